/*
 * Checks which path findChromium picks, using stub programs in one temporary folder that is
 * removed after the last test. The settings go in as a plain object, so the machine's own PATH and
 * CHROMIUM_PATH play no part. Each test that puts stubs on PATH has bin folders of its own,
 * because files from earlier tests are still there.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { findChromium } from './chromium.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvix-chromium-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * @param {string} relative
 * @param {number} [mode]
 */
function program(relative, mode = 0o755) {
  const file = path.join(dir, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  // Set separately because the umask can narrow a mode given at creation.
  chmodSync(file, mode);
  return file;
}

test('CHROMIUM_PATH wins over PATH', () => {
  const configured = program('custom/chrome');
  program('bin1/chromium');
  assert.equal(findChromium({ CHROMIUM_PATH: configured, PATH: path.join(dir, 'bin1') }), configured);
});

test('a CHROMIUM_PATH that is not executable finds nothing, rather than something else', () => {
  const plain = program('custom/not-executable', 0o644);
  // A usable program on PATH, so that falling back to it would return a path and fail the test.
  program('bin2/chromium');
  assert.equal(findChromium({ CHROMIUM_PATH: plain, PATH: path.join(dir, 'bin2') }), undefined);
  assert.equal(findChromium({ CHROMIUM_PATH: path.join(dir, 'missing'), PATH: path.join(dir, 'bin2') }), undefined);
});

test('on PATH: the first folder that has chromium or chromium-browser, as a full path', () => {
  program('bin3/chromium', 0o644); // not executable: skipped
  const browser = program('bin4/chromium-browser');
  program('bin5/chromium');
  // The empty first entry must be skipped, since joining it with a name would look in the working
  // directory. bin5 would match too, but comes after bin4.
  const PATH = ['', 'bin3', 'bin4', 'bin5'].map((d) => (d ? path.join(dir, d) : '')).join(path.delimiter);
  assert.equal(findChromium({ PATH }), browser);
});

test('nothing to find', () => {
  assert.equal(findChromium({ PATH: path.join(dir, 'empty') }), undefined);
  assert.equal(findChromium({}), undefined);
});
