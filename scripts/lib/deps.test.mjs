/*
 * Checks when an installed tree counts as stale, without ever running npm. Each test gets a fresh
 * root whose lock file is dated a minute back, and installed() adds npm's record dated now, so the
 * tree starts out newer than its lock. Tests then shift a time stamp or the content to reach one
 * particular answer of staleReason.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { ensureDependencies, staleReason } from './deps.mjs';

/** @type {string} */
let root;
const past = new Date(Date.now() - 60_000);
const now = new Date();

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorvix-deps-test-'));
  writeFileSync(path.join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
  utimesSync(path.join(root, 'package-lock.json'), past, past);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function installed() {
  mkdirSync(path.join(root, 'node_modules'));
  writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{}');
  utimesSync(path.join(root, 'node_modules', '.package-lock.json'), now, now);
}

test('no node_modules, or one npm did not make: stale', () => {
  assert.match(String(staleReason(root)), /missing/);
  mkdirSync(path.join(root, 'node_modules'));
  assert.match(String(staleReason(root)), /no record/);
});

test('a lock file written after the install: stale', () => {
  installed();
  // A minute ahead, so the lock is newer than npm's record, which is dated when this module
  // loaded.
  utimesSync(path.join(root, 'package-lock.json'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
  assert.match(String(staleReason(root)), /newer/);
});

test('a tree installed after the lock is taken and stamped; a changed lock is then seen by its content', () => {
  installed();
  assert.equal(staleReason(root), null);
  // ensureDependencies logs before it spawns npm, so this callback throws before any install could
  // start. The call also writes the stamp that the last check compares against.
  assert.equal(ensureDependencies({ root, log: () => assert.fail('nothing to install') }), false);
  assert.equal(staleReason(root), null);
  // Same age, other content (a checkout that kept the old time stamp, say).
  writeFileSync(path.join(root, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}\n');
  // Rewriting the file made it newer than npm's record. Dating it back gets past that check,
  // leaving only the hash to differ.
  utimesSync(path.join(root, 'package-lock.json'), past, past);
  assert.match(String(staleReason(root)), /changed/);
});
