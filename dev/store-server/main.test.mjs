/*
 * Checks the store's entry point from two sides. The first test runs it as a real child process,
 * twice in turn, because the demo password is read from the environment when a process loads its
 * modules; the helper gathers the child's output until the demo customer's line is complete, then
 * stops the child. The second test needs no process: it hands arguments and an environment object
 * straight to the argument parser and compares the origins it returns.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { parseArgs } from './main.mjs';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.mjs');

/**
 * Starts the store on a free port and returns the start-up banner, up to the demo customer's line.
 * @param {Record<string, string>} env
 */
function banner(env) {
  return new Promise((resolve, reject) => {
    const base = { ...process.env };
    // A value set in the shell that runs the tests would otherwise reach the child, and the
    // default-password case would fail. The env argument is spread last below, so a test can still
    // put the variable back.
    delete base.QUORVIX_DEMO_PASSWORD;
    // Port 0 lets the system pick a free port, so a run can't clash with a store already
    // listening. The child's stderr goes straight to the test's own, which keeps a start-up error
    // visible.
    const child = spawn(process.execPath, [MAIN, '--port', '0'], {
      env: { ...base, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // Also ends the wait when the child exits without printing the line. Killing it first keeps a
    // hung store from outliving the test, and the error carries whatever was printed so far.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner: ${out}`));
    }, 15_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Output may arrive in pieces that split a line, so the test runs on everything gathered,
      // and the newline in the pattern proves the line is whole. What the store prints after this
      // line may be missing from the result, so the listening address checked below has to come
      // before it or in the same chunk.
      if (/Demo customer:.*\n/.test(out)) {
        clearTimeout(timer);
        child.kill('SIGTERM');
        resolve(out);
      }
    });
    child.on('error', reject);
  });
}

test('the banner prints the default demo password, never one set through QUORVIX_DEMO_PASSWORD', async () => {
  const plain = await banner({});
  assert.match(plain, /Demo customer: demo@quorvix\.app \/ quorvix-demo\n/);

  const secret = 'shared-demo-Secret-41';
  const chosen = await banner({ QUORVIX_DEMO_PASSWORD: secret });
  // The whole output is searched, not just the customer's line, so the password can't slip out in
  // another line; the output doubles as the failure message.
  assert.ok(!chosen.includes(secret), chosen);
  assert.match(chosen, /Demo customer: demo@quorvix\.app \/ \(the password set in QUORVIX_DEMO_PASSWORD\)\n/);
  assert.match(chosen, /listening on http:\/\/127\.0\.0\.1:\d+/);
});

test('origins allowed to read answers come from --allow-origin and STORE_ALLOWED_ORIGINS, as origins only', () => {
  // Covers both spellings of the flag, a separate value and one joined by "=", plus a
  // comma-separated variable with a space after the comma. The upper-case scheme must come back in
  // lower case.
  const parsed = parseArgs(['--allow-origin', 'http://localhost:8081', '--allow-origin=HTTP://127.0.0.1:19006'], {
    STORE_ALLOWED_ORIGINS: 'http://localhost:3000, http://[::1]:8081',
  });
  assert.ok(!parsed.help);
  // The order counts here: origins from the environment come first, then those from the flags,
  // each group in the order given.
  assert.deepEqual(parsed.allowedOrigins, [
    'http://localhost:3000',
    'http://[::1]:8081',
    'http://localhost:8081',
    'http://127.0.0.1:19006',
  ]);
  // Each value fails to be a plain web origin in its own way: no scheme (a URL parser reads
  // "localhost:" as one), a path after the port, a file address, a wildcard, and the word browsers
  // send as the origin of an opaque document.
  for (const bad of ['localhost:8081', 'http://localhost:8081/app', 'file:///tmp', '*', 'null']) {
    assert.throws(() => parseArgs(['--allow-origin', bad], {}), /takes origins such as/, bad);
  }
});
