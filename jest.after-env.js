// Screens settle over several renders (the deck grows one card per pass); on a busy CI machine
// that can take longer than the library's 1 s default for waitFor and findBy.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
