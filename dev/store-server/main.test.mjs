import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bakedStoreNotice, parseArgs } from './main.mjs';
import { pagePolicy, POLICY_FILE } from './page_policy.mjs';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.mjs');

/**
 * Starts the store on a free port and returns the start-up banner, up to the demo customer's line.
 * @param {Record<string, string>} env
 * @param {string[]} [args]
 */
function banner(env, args = []) {
  return new Promise((resolve, reject) => {
    const base = { ...process.env };
    delete base.QUORVIX_DEMO_PASSWORD;
    const child = spawn(process.execPath, [MAIN, '--port', '0', ...args], {
      env: { ...base, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner: ${out}`));
    }, 15_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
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
  assert.ok(!chosen.includes(secret), chosen);
  assert.match(chosen, /Demo customer: demo@quorvix\.app \/ \(the password set in QUORVIX_DEMO_PASSWORD\)\n/);
  assert.match(chosen, /listening on http:\/\/127\.0\.0\.1:\d+/);
});

test('origins allowed to read answers come from --allow-origin and STORE_ALLOWED_ORIGINS, as origins only', () => {
  const parsed = parseArgs(['--allow-origin', 'http://localhost:8081', '--allow-origin=HTTP://127.0.0.1:19006'], {
    STORE_ALLOWED_ORIGINS: 'http://localhost:3000, http://[::1]:8081',
  });
  assert.ok(!parsed.help);
  assert.deepEqual(parsed.allowedOrigins, [
    'http://localhost:3000',
    'http://[::1]:8081',
    'http://localhost:8081',
    'http://127.0.0.1:19006',
  ]);
  for (const bad of ['localhost:8081', 'http://localhost:8081/app', 'file:///tmp', '*', 'null']) {
    assert.throws(() => parseArgs(['--allow-origin', bad], {}), /takes origins such as/, bad);
  }
});

test('serving a web build with a store address baked in says so, naming the address; one without says nothing', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-baked-'));
  // The policy as the export writes it, naming the store's origin when the build has one baked in.
  const policy = (/** @type {string[]} */ connectOrigins) =>
    writeFile(path.join(dir, POLICY_FILE), JSON.stringify({ header: pagePolicy({ connectOrigins }) }));
  try {
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Quorvix</title>');
    await policy(['http://127.0.0.1:8787']);
    const baked = await banner({}, ['--web', dir]);
    assert.match(
      baked,
      /Note: this web build has the store address http:\/\/127\.0\.0\.1:8787 baked in, not this store's \(http:\/\/127\.0\.0\.1:\d+\)/,
    );

    await policy([]);
    assert.doesNotMatch(await banner({}, ['--web', dir]), /baked in/);
    await rm(path.join(dir, POLICY_FILE));
    assert.doesNotMatch(await banner({}, ['--web', dir]), /baked in/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('the notice tells a build made for this very address from one made for another', () => {
  assert.match(bakedStoreNotice('http://127.0.0.1:8787', 'http://127.0.0.1:8787'), /works from this address only/);
  assert.match(bakedStoreNotice('http://127.0.0.1:8787', 'http://127.0.0.1:9001'), /find nothing here/);
});
