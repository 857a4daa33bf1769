// Jest settings for `npm run fuzz`: the project's own (preset jest-expo/android, its transforms), aimed at the long
// fuzz run, with a plain console and room for a run of several minutes.
/* global __dirname */
const path = require('node:path');

const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..', '..'),
  roots: ['<rootDir>/src/testing/fuzz'],
  testMatch: ['**/*.fuzz.ts'],
  setupFilesAfterEnv: [...(base.setupFilesAfterEnv ?? []), path.join(__dirname, 'bench_console.cjs')],
  testTimeout: 60 * 60 * 1000,
};
