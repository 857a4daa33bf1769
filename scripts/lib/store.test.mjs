/*
 * Checks how Expo's arguments and environment become two loopback origins, then starts real local
 * stores to see a catalog reach the API and a malformed payment ID reject the start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bigCatalog } from '../../dev/store-server/big_catalog.mjs';
import { expoDevOrigins, startLocalStore } from './store.mjs';

test("the Expo dev server's origins follow its port, as `npm run dev` passes it to the store for CORS", () => {
  // Each case brings its own env, so a RCT_METRO_PORT set in the shell cannot leak in; `next` is
  // not all digits, so it falls back to 8081.
  const cases = [
    { args: [], env: {}, port: 8081 },
    { args: ['--web', '--port', '9001'], env: {}, port: 9001 },
    { args: ['--port=9002'], env: {}, port: 9002 },
    { args: ['-p', '9003', '--android'], env: {}, port: 9003 },
    { args: [], env: { RCT_METRO_PORT: '9004' }, port: 9004 },
    { args: ['--port', 'next'], env: {}, port: 8081 },
  ];
  for (const { args, env, port } of cases) {
    assert.deepEqual(
      expoDevOrigins(args, env),
      [`http://localhost:${port}`, `http://127.0.0.1:${port}`],
      args.join(' '),
    );
  }
});

test('a local store started with tools serves that catalog, as the interactions bench starts it', async () => {
  const store = await startLocalStore({ port: 0, tools: bigCatalog(45) });
  try {
    const res = await fetch(`${store.url}/api/app/init`);
    assert.equal(res.status, 200);
    const { data } = /** @type {{ data: { tools: { name: string }[] } }} */ (await res.json());
    assert.equal(data.tools.length, 45);
    // Index 44 is the last of 45, and the match relies on bigCatalog giving the same names on each
    // call.
    assert.equal(data.tools[44].name, bigCatalog(45)[44].name);
  } finally {
    // Closes the store even when an assertion throws, so its listening port does not outlive the
    // test.
    await store.close();
  }
});

test('a local store refuses to start with a received payment that no checkout would take', async () => {
  // Matching the message keeps an unrelated start failure from passing.
  await assert.rejects(startLocalStore({ port: 0, receivedPayments: ['TRX 1'] }), /"TRX 1" is not a transaction ID/);
});
