/// <reference path="./types/eslint_plugins.d.ts" />
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Paper's pressables count as touchables too: each must say what it is to TalkBack.
const TOUCHABLES = ['TouchableRipple', 'IconButton', 'Button'];

// The layers, as the architecture draws them. Imports inside src/ are relative, so each rule matches the
// folder's name after the last "../" or "./".
const LAYERS = {
  // Development tools and test helpers never ship in the app.
  tools: {
    regex: '^(\\.\\.?/)+(dev|scripts|testing)(/|$)',
    message: 'The app never imports dev/, scripts/ or src/testing/: they are tools and test helpers.',
  },
  // Developer and operator tools (src/tools/) build on the app; the app never imports them.
  operatorTools: {
    regex: '^(\\.\\.?/)+tools(/|$)',
    message: 'The app never imports src/tools/: the tools build on the app, not the other way.',
  },
  // The colour scheme is worked out ahead by a script: the library is a dev dependency.
  colourLibrary: {
    regex: '^@material/material-color-utilities',
    message: 'The app ships the worked-out scheme (src/theme/tonal_scheme.ts), not the colour library.',
  },
  // Screens and widgets reach the platform only through the clipboard, links and icon layers; everything
  // else goes through AppState.
  platform: {
    regex: '(^|/)platform/(?!(clipboard|links|vector_icons)$)',
    message: 'Screens and widgets reach the platform through AppState (or the clipboard, links and icon layers).',
  },
  // AppState's state changes only through its operations: putting a state in place is for tests and tools.
  presetState: {
    regex: '(^|/)services/app_state$',
    importNames: ['presetAppState'],
    message: "Screens and widgets change the state only through AppState's operations.",
  },
  // The records know nothing of the state or the wire above them.
  services: {
    regex: '(^|/)services(/|$)',
    message: 'The records never import src/services/: the state builds on the records, not the other way.',
  },
};

/**
 * The import rule of one part of src/: what no app file imports, and `extra` for the part.
 * @param {(keyof typeof LAYERS)[]} extra @returns {import('eslint').Linter.RulesRecord}
 */
function layerRule(...extra) {
  const names = /** @type {(keyof typeof LAYERS)[]} */ (['tools', 'operatorTools', 'colourLibrary', ...extra]);
  return { 'no-restricted-imports': ['error', { patterns: names.map((name) => LAYERS[name]) }] };
}

// Tests and their helpers may reach any layer.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      'e2e-artifacts/*',
      '.expo/*',
      // What the web export generates (scripts/lib/web_assets.mjs, metro.config.js).
      'build/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-native': reactNative, 'react-native-a11y': reactNativeA11y },
    rules: {
      // Colours are named tokens of the palette; styles live in StyleSheet.create and are all used.
      'react-native/no-color-literals': 'error',
      'react-native/no-unused-styles': 'error',
      'react-native/no-inline-styles': 'error',
      // What TalkBack needs and no browser scan sees: every touchable named or given a role, valid
      // roles, states, live regions and importantForAccessibility values.
      'react-native-a11y/has-valid-accessibility-descriptors': ['error', { touchables: TOUCHABLES }],
      'react-native-a11y/has-accessibility-props': ['error', { touchables: TOUCHABLES }],
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': ['error', { touchables: TOUCHABLES }],
    },
  },
  // One rule per file: a later entry replaces an earlier one's list, so each repeats what it inherits.
  { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: TESTS, rules: layerRule() },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: TESTS,
    rules: layerRule('platform', 'presetState'),
  },
  { files: ['src/models/**'], ignores: TESTS, rules: layerRule('services') },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Tests draw throw-away fixtures; the style rules guard the app's own screens.
    files: TESTS,
    rules: {
      'react-native/no-color-literals': 'off',
      'react-native/no-inline-styles': 'off',
      'react-native-a11y/has-valid-accessibility-descriptors': 'off',
    },
  },
  {
    files: TESTS,
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        test: 'readonly',
      },
    },
  },
]);
