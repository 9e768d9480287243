const fs = require('node:fs');
const path = require('node:path');

const appFolders = ['ui', 'backend', 'shell', 'profiles', 'discovery', 'messaging', 'community', 'account', 'operator', 'routes'].filter((d) =>
  fs.existsSync(path.join(__dirname, d)),
);

/** App code: components and pure logic, run as the Android build runs them. */
module.exports = {
  passWithNoTests: true,
  // Rendering suites share the machine with each other; a busy CI box can take seconds per test.
  testTimeout: 30000,
  maxWorkers: '50%',
  preset: 'jest-expo/android',
  roots: appFolders.map((d) => `<rootDir>/${d}`),
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/supabase/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-masked-view|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|@portone/.*|react-native-svg|standard-navigation))',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
};
