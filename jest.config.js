/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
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
