// The app ships for Android only (the web build has tiers of its own), so Jest runs as Android: jest-expo's
// Android preset resolves `*.android.*` files and React Native's Android modules, and Platform.OS is
// 'android'. The plain `jest-expo` preset would run everything as iOS, a platform the app never ships.
//
// jest-expo 56.0.5's Android preset replaces the Babel options of its base preset with the caller alone, so
// without a babel.config.js nothing would say which preset to transform with (Flow in React Native's setup
// fails to parse). Give it Expo's preset here, with the Android caller, as Metro does for an Android bundle.
// This folder, found through a file beside this one (lint and types know no __dirname here).
const root = require('node:path').dirname(require.resolve('./package.json'));
const babelJest = [
  'babel-jest',
  {
    root,
    babelrcRoots: root,
    babelrc: true,
    configFile: true,
    presets: [require.resolve('expo/internal/babel-preset')],
    // Metro splits the web bundle on import(); Jest's module system has no dynamic import of its own (Node's
    // needs --experimental-vm-modules), so here import() becomes a require in a promise.
    plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
    caller: { name: 'metro', bundler: 'metro', platform: 'android' },
  },
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transform: { '\\.[jt]sx?$': babelJest },
  roots: ['<rootDir>/src', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/src/testing/android_native_mocks.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/load_components.ts'],
  // CI gives Jest a transform cache of its own (an empty one), so that it sees what a new machine sees.
  ...(process.env.QUORVIX_JEST_CACHE_DIR ? { cacheDirectory: process.env.QUORVIX_JEST_CACHE_DIR } : {}),
  // Packages shipped as ESM only must go through Babel too.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|@material/material-color-utilities))',
    // React Native's renderers are built bundles of plain CommonJS (no Flow, no imports) of 0.7 MB each:
    // Babel had nothing to change in them, yet spent a second on one inside the first render of every
    // test worker with a cold cache.
    'node_modules/react-native/Libraries/Renderer/implementations/',
  ],
};
