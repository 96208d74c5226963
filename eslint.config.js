// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app and the backend share only the key names and the protocol: the
// server may import nothing else of src/, and the app never imports the
// server, but for the test harness and the tests that start it in-process.
const noImport = (regex, message) => ['error', { patterns: [{ regex, message }] }];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.lumo-data/*', 'e2e/artifacts/*'] },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': noImport(
        '^(\\.\\./)+src/(?!database/firestoremodel$|protocol/)',
        'The server imports from src/ only database/firestoremodel and protocol/.',
      ),
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': noImport('^(\\.\\./)+server(/|$)', 'The app talks to the backend over the wire, never by importing it.'),
    },
  },
  {
    files: ['src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': noImport('^(?!\\./|\\.\\./database/firestoremodel$)', 'The protocol imports only its own files and the key names.'),
    },
  },
  {
    files: ['src/database/firestoremodel.ts'],
    rules: { 'no-restricted-imports': noImport('.', 'The key names import nothing.') },
  },
]);
