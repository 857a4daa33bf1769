#!/usr/bin/env node
// The fault proxy from the command line, in front of a running local store or of a fresh one of its own:
//   node dev/fault-proxy/main.mjs --target 8787 --fault latency=300
//   node dev/fault-proxy/main.mjs --with-store --fault blackhole --match /api/app/checkout
// With --control it reads one JSON object per line on stdin ({"fault": {...}, "match": "/api/…"}) and
// writes one JSON event per line on stdout ({"event": "ready", …}, {"event": "request", "line": …}), so
// that a test in another process can drive it.
import path from 'node:path';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';

import { startFaultProxy } from './proxy.mjs';

const USAGE = `Usage: node dev/fault-proxy/main.mjs (--target PORT | --with-store) [options]

  --target PORT       the store to stand in front of, on 127.0.0.1
  --with-store        start a fresh local store of its own behind the proxy
  --port N            the proxy's port (default 0: a free one)
  --fault F           none, latency=MS, silence, blackhole, reset-mid-body, trickle=BYTES/MS, cut=BYTES,
                      long-content-length=EXTRA, headers-only, refuse (default none)
  --match PATH        apply the fault only from the first request whose path starts with PATH
  --control           take faults as JSON lines on stdin, report events as JSON lines on stdout`;

/** @param {string} text @returns {import('./proxy.mjs').Fault} */
export function parseFault(text) {
  const [kind, value = ''] = text.split('=');
  /** @type {(v: string, name: string) => number} */
  const number = (v, name) => {
    if (!/^\d+$/.test(v)) throw new Error(`--fault ${kind} needs ${name}, e.g. ${kind}=100`);
    return Number(v);
  };
  switch (kind) {
    case 'none':
    case 'silence':
    case 'blackhole':
    case 'reset-mid-body':
    case 'headers-only':
    case 'refuse':
      return { kind };
    case 'latency':
      return { kind, ms: number(value, 'milliseconds') };
    case 'cut':
      return { kind, afterBodyBytes: number(value, 'a byte count') };
    case 'long-content-length':
      return { kind, extra: number(value, 'a byte count') };
    case 'trickle': {
      const [bytes, everyMs] = value.split('/');
      return { kind, bytes: number(bytes ?? '', 'BYTES/MS'), everyMs: number(everyMs ?? '', 'BYTES/MS') };
    }
    default:
      throw new Error(`unknown fault ${text}`);
  }
}

/** @param {string[]} argv */
async function main(argv) {
  /** @type {number | undefined} */
  let target;
  let withStore = false;
  let port = 0;
  /** @type {import('./proxy.mjs').Fault} */
  let fault = { kind: 'none' };
  /** @type {string | undefined} */
  let match;
  let control = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--target') target = Number(value());
    else if (arg === '--with-store') withStore = true;
    else if (arg === '--port') port = Number(value());
    else if (arg === '--fault') fault = parseFault(value());
    else if (arg === '--match') match = value();
    else if (arg === '--control') control = true;
    else if (arg === '-h' || arg === '--help') return console.log(USAGE);
    else throw new Error(`unknown option ${arg}`);
  }
  if (!withStore && !(target !== undefined && Number.isInteger(target) && target > 0))
    throw new Error('give --target PORT or --with-store');

  /** @type {Awaited<ReturnType<typeof import('../store-server/server.mjs').startStoreServer>> | undefined} */
  let store;
  if (withStore) {
    const { startStoreServer } = await import('../store-server/server.mjs');
    store = await startStoreServer({ deliveryDelayMs: 200, gatewayCheckDelayMs: 200 });
    target = store.port;
  }
  const proxy = await startFaultProxy({ targetPort: /** @type {number} */ (target), port, fault, match });
  // The store serves only its own loopback names: it must know the proxy's too.
  store?.allowHost(proxy.host);

  const stop = async () => {
    await proxy.close();
    await store?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  if (!control) {
    console.log(
      `fault proxy on ${proxy.url} → 127.0.0.1:${target}, fault ${JSON.stringify(fault)}${match ? ` from ${match}` : ''}`,
    );
    return;
  }
  const emit = (/** @type {Record<string, unknown>} */ event) => process.stdout.write(`${JSON.stringify(event)}\n`);
  proxy.onRequest = (line) => emit({ event: 'request', line });
  emit({ event: 'ready', proxyUrl: proxy.url, storeUrl: store?.url ?? `http://127.0.0.1:${target}` });
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', async (line) => {
    try {
      const command = JSON.parse(line);
      await proxy.setFault(command.fault, { match: command.match });
      emit({ event: 'fault', fault: command.fault, match: command.match ?? null });
    } catch (error) {
      emit({ event: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  });
  // The test that started it has gone: so does the proxy.
  lines.on('close', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`fault-proxy: ${error instanceof Error ? error.message : error}\n\n${USAGE}`);
    process.exit(2);
  });
}
