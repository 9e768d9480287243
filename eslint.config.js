// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// A feature subsystem shows others only the modules at the top of its folder (and its test
// helpers); its screen folders are its own.
const FEATURES = ['profiles', 'discovery', 'messaging', 'community', 'account', 'operator'];
const ownFolders = [...FEATURES, 'shell', 'ui', 'backend'].map((own) => ({
  files: [`${own}/**/*.ts`, `${own}/**/*.tsx`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: FEATURES.filter((other) => other !== own).map((other) => ({
          group: [`@/${other}/*/**`, `!@/${other}/testing/**`],
          message: `Import ${other}'s public modules (the files at the top of ${other}/), not its screens.`,
        })),
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', '.tmp/*', 'node_modules/*', 'test-results/*'],
  },
  {
    // Node-side files: configs, scripts.
    files: ['*.config.js', 'jest.setup.js', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...ownFolders,
]);
