/*
 * Checks the Host rewriting at two levels: through real store and proxy processes reached over
 * HTTP, and by feeding bytes straight to hostRewriter without a network. In the process test, the
 * address the store prints supplies the port the proxy is started with, and the address the proxy
 * prints is the one the requests use. The programs are stopped in reverse order of starting, even
 * when an assertion fails.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import readline from 'node:readline';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../store-server/sample_data.mjs';
import { hostRewriter } from './proxy.mjs';

const here = (/** @type {string} */ file) => fileURLToPath(new URL(file, import.meta.url));

/**
 * Starts a program and waits for the first line of its output that matches; the match's first group.
 * @param {string[]} args
 * @param {RegExp} line
 */
async function startProgram(args, line) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) });
  // Settles once: a match wins over a later exit, so stopping the program afterwards rejects
  // nothing. The line listener stays on and keeps draining the output.
  const found = await new Promise((resolve, reject) => {
    lines.on('line', (text) => {
      const match = line.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before printing ${line}`)));
  });
  return {
    value: /** @type {string} */ (found),
    stop: async () => {
      // An exited child emits no second exit event, so waiting for one here would hang.
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

describe('the fault proxy', () => {
  test('`--target PORT` in front of a store started on its own, as the README shows, is answered', async () => {
    const store = await startProgram(
      [here('../store-server/main.mjs'), '--port', '0'],
      /^Quorvix local store listening on (http:\/\/127\.0\.0\.1:\d+)$/,
    );
    // Entered before the proxy starts, so that the store is stopped even if the proxy ends without
    // printing its address.
    try {
      const port = new URL(store.value).port;
      const proxy = await startProgram(
        [here('./main.mjs'), '--target', port, '--fault', 'latency=20'],
        /^fault proxy on (http:\/\/127\.0\.0\.1:\d+) /,
      );
      try {
        const catalog = await fetch(`${proxy.value}/api/app/init`);
        assert.equal(catalog.status, 200);
        assert.equal(/** @type {any} */ (await catalog.json()).success, true);
        // Several requests on one connection, bodies and all, each with the proxy's Host.
        for (let i = 0; i < 3; i++) {
          const signIn = await fetch(`${proxy.value}/api/app/auth/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
          });
          assert.equal(signIn.status, 200);
          assert.equal(typeof (/** @type {any} */ (await signIn.json()).token), 'string');
        }
      } finally {
        await proxy.stop();
      }
    } finally {
      await store.stop();
    }
  });
});

describe('the Host rewriting', () => {
  const rewrite = (/** @type {string[]} */ chunks) => {
    const r = hostRewriter('127.0.0.1:8787');
    // The flush adds whatever head bytes are still held back, so a lost tail would show in the
    // comparison.
    return Buffer.concat([...chunks.map((c) => r.push(Buffer.from(c, 'latin1'))), r.flush()]).toString('latin1');
  };
  const post = (/** @type {string} */ body, host = 'Host: 127.0.0.1:9000') =>
    `POST /api/app/auth/login HTTP/1.1\r\n${host}\r\nContent-Length: ${body.length}\r\n\r\n${body}`;

  test('rewrites the Host of every request however the bytes are cut, and never a body', () => {
    // A body that looks like a head must pass as it is.
    const sneaky = 'x\r\nHost: evil.test\r\n\r\n';
    // The first body is 22 bytes long, so the rewriter passes 22 bytes without looking for a head
    // in them. The second Host has no space after its colon and gains one.
    const stream = post(sneaky) + post('{}', 'host:localhost:9000') + 'GET / HTTP/1.1\r\nHOST: [::1]:9000\r\n\r\n';
    const expected =
      post(sneaky, 'Host: 127.0.0.1:8787') +
      post('{}', 'host: 127.0.0.1:8787') +
      'GET / HTTP/1.1\r\nHOST: 127.0.0.1:8787\r\n\r\n';
    // Size 1 splits even the blank line that ends a head; the full length puts all three requests
    // in one push.
    for (const size of [1, 2, 7, 64, stream.length]) {
      const chunks = [];
      for (let i = 0; i < stream.length; i += size) chunks.push(stream.slice(i, i + size));
      assert.equal(rewrite(chunks), expected, `chunks of ${size}`);
    }
  });

  test('passes what it cannot follow unchanged: a chunked body, an unfinished head', () => {
    const chunked = 'POST /x HTTP/1.1\r\nHost: a:1\r\nTransfer-Encoding: chunked\r\n\r\n4\r\nHost\r\n0\r\n\r\n';
    const after = 'GET / HTTP/1.1\r\nHost: a:1\r\n\r\n';
    // The chunked request's own Host is still rewritten; the request after it keeps a:1, because
    // following stops for good.
    assert.equal(rewrite([chunked, after]), chunked.replace('Host: a:1', 'Host: 127.0.0.1:8787') + after);
    assert.equal(rewrite(['GET / HTTP/1.1\r\nHost: a:1\r\n']), 'GET / HTTP/1.1\r\nHost: a:1\r\n');
  });
});
