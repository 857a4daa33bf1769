// Jest settings for bench/*.bench.ts: the project's own (preset jest-expo/android, its transforms), aimed at the
// benches, with a plain console and room for long runs.
/* global __dirname */
const path = require('node:path');

const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..', '..'),
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  setupFilesAfterEnv: [...(base.setupFilesAfterEnv ?? []), path.join(__dirname, 'bench_console.cjs')],
  testTimeout: 30 * 60 * 1000,
};
