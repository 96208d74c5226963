// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app and the backend share only the key names and the protocol: the
// server may import nothing else of src/, and the app never imports the
// server, but for the test harness and the tests that start it in-process.
const noImport = (regex, message) => ['error', { patterns: [{ regex, message }] }];

// The app's features (the post bar, the feeds, the overlays) reach each other
// only through routes and blocs; what two of them draw lives in src/commons/.
// The main screen alone holds the post bar.
const appCode = { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: ['src/testing/**', '**/*.test.ts', '**/*.test.tsx'] };
const noServer = { regex: '^(\\.\\./)+server(/|$)', message: 'The app talks to the backend over the wire, never by importing it.' };
const features = ['pbb', 'pageView', 'overlays'];
function appImportRules() {
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const awayFrom = (feature, allowed = []) => ({
    regex: `^(\\.\\./)+(${features.filter((other) => other !== feature && !allowed.includes(other)).join('|')})/`,
    message: `${feature} does not import another feature's files: shared pieces live in src/commons/.`,
  });
  return [
    { ...appCode, rules: rule([noServer]) },
    ...features.map((feature) => ({
      ...appCode,
      files: [`src/${feature}/**/*.ts`, `src/${feature}/**/*.tsx`],
      rules: rule([noServer, awayFrom(feature)]),
    })),
    { ...appCode, files: ['src/pageView/tabController/maintabcontroller.tsx'], rules: rule([noServer, awayFrom('pageView', ['pbb'])]) },
  ];
}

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
  ...appImportRules(),
  {
    // The text font is named once: on the web it carries the script fonts that draw what Roboto lacks.
    ...appCode,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontFamily'][value.value='Roboto']",
          message: 'Use LumoFonts.body, which the web build extends with the script fonts.',
        },
      ],
    },
  },
  {
    files: ['src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': noImport(
        '^(?!\\./|\\.\\./database/firestoremodel$)',
        'The protocol imports only its own files and the key names.',
      ),
    },
  },
  {
    files: ['src/database/firestoremodel.ts'],
    rules: { 'no-restricted-imports': noImport('.', 'The key names import nothing.') },
  },
]);
