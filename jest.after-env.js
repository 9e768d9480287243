// Screens settle over several renders (the deck grows one card per pass); on a busy CI machine
// that can take longer than the library's 1 s default for waitFor and findBy.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// The app tests share the machine with the type check, lint and the Android run: a screen that
// needs several renders to settle can take longer than the library's one second to get there.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
