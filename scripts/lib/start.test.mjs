// `npm start` builds the web app so that it talks to the origin that serves it, never to the port it was
// built on: the build in dist-web/ must work when the local store alone serves it on another port. The
// build itself is the end-to-end tier's (the same export, the same address "/", served from a new port by
// every test); here start.mjs runs with its export step replaced by one that notes what it was asked for.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { ROOT } from './paths.mjs';

/** @type {string} */
let scratch;
/** @type {string} */
let hook;
/** @type {string} */
let record;

before(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvix-start-test-'));
  record = path.join(scratch, 'export.json');
  // Writes nothing to dist-web/: it only notes the options.
  const stub = path.join(scratch, 'web_export_stub.mjs');
  writeFileSync(
    stub,
    `import { writeFileSync } from 'node:fs';
export async function exportWeb(options) {
  writeFileSync(${JSON.stringify(record)}, JSON.stringify(options));
  return 0;
}
`,
  );
  const resolver = path.join(scratch, 'resolver.mjs');
  writeFileSync(
    resolver,
    `export async function resolve(specifier, context, next) {
  if (specifier === './lib/web_export.mjs') return { url: ${JSON.stringify(pathToFileURL(stub).href)}, shortCircuit: true };
  return next(specifier, context);
}
`,
  );
  hook = path.join(scratch, 'hook.mjs');
  writeFileSync(
    hook,
    `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(resolver).href)});\n`,
  );
});
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Runs `npm start -- --port 0 [args]` until it prints its address and banner, then stops it.
 * @param {string[]} [args]
 * @returns {Promise<{ url: string, out: string }>}
 */
function startOnce(args = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', pathToFileURL(hook).href, 'scripts/start.mjs', '--port', '0', ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`npm start printed no address:\n${out}`));
    }, 30_000);
    const take = (/** @type {string} */ chunk) => {
      out += chunk;
      const url = /Quorvix is running: open (http:\/\/\S+)/.exec(out)?.[1];
      if (url && out.includes('Ctrl-C stops it.')) {
        clearTimeout(timer);
        child.once('exit', () => resolve({ url, out }));
        child.kill('SIGTERM');
      }
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
    child.on('error', reject);
  });
}

test('npm start builds the web app for the origin that serves it, not for its own port', async () => {
  const { url, out } = await startOnce();
  assert.doesNotMatch(out, /simulated gateway/);
  assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
  const options = JSON.parse(readFileSync(record, 'utf8'));
  assert.equal(options.storeBaseUrl, '/');
  assert.equal(options.outDir, path.join(ROOT, 'dist-web'));
});

test('npm start -- --gateway-receives names the payments its store has received, and refuses a bad ID', async () => {
  const { out } = await startOnce(['--gateway-receives', 'trx-demo-1,TRX-DEMO-2']);
  assert.match(out, /The simulated gateway has received payments with transaction ID TRX-DEMO-1, TRX-DEMO-2: /);

  const refused = await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', pathToFileURL(hook).href, 'scripts/start.mjs', '--port', '0', '--gateway-receives', 'TRX 1'],
      // A start that takes the ID runs until stopped: the timeout ends it, and the exit code below fails.
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'], timeout: 30_000 },
    );
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (chunk) => (err += chunk));
    child.once('exit', (code) => resolve({ code, err }));
    child.on('error', reject);
  });
  assert.equal(refused.code, 1);
  assert.match(refused.err, /^npm start: --gateway-receives takes transaction IDs such as TRX-DEMO-1.*not "TRX 1"/);
});
