// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// Paper's pressables count as touchables too: each must say what it is to TalkBack.
const TOUCHABLES = ['TouchableRipple', 'IconButton', 'Button'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'dist-android/*', 'android/*', 'ios/*', 'test-results/*', 'playwright-report/*', 'e2e-artifacts/*', '.expo/*'],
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
  {
    // Tests draw throw-away fixtures; the style rules guard the app's own screens.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'react-native/no-color-literals': 'off',
      'react-native/no-inline-styles': 'off',
      'react-native-a11y/has-valid-accessibility-descriptors': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', test: 'readonly' } },
  },
]);
