#!/usr/bin/env node
// Runs the local store: node dev/store-server/main.mjs [--port N] [--web DIR] [--gateway-receives ID]

import { statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { canonicalTransactionId, isTransactionId } from './orders.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD_SHOWN } from './sample_data.mjs';
import { startStoreServer } from './server.mjs';
import { bakedStoreOrigin } from './static.mjs';

const USAGE = `Usage: node dev/store-server/main.mjs [options]

  --port N            port on 127.0.0.1 (default: $STORE_PORT, else 8787; 0 picks a free one)
  --web DIR           also serve the app's web build from DIR on the same origin
  --delivery-ms N     delay from payment to delivery (default 4000)
  --gateway-ms N      delay of the simulated gateway payment check (default 8000)
  --allow-origin URL  also let pages from this origin read answers, e.g. http://localhost:8081 (the Expo dev
                      server); may be given again; $STORE_ALLOWED_ORIGINS adds a comma-separated list
  --gateway-receives ID
                      the simulated gateway has received a payment with this transaction ID, so a gateway
                      order paid with it is confirmed and delivered; may be given again, or as a comma list
  -h, --help          show this help

The demo customer's password comes from QUORVIX_DEMO_PASSWORD (default "quorvix-demo").`;

/**
 * @param {string[]} argv
 * @returns {{ help: true } | ({ help: false } & Options)}
 *
 * @typedef {{ port: number, webRoot?: string, deliveryDelayMs?: number, gatewayCheckDelayMs?: number,
 *   allowedOrigins: string[], receivedPayments: string[] }} Options
 */
export function parseArgs(argv, env = process.env) {
  /** @type {Options} */
  const options = {
    port: parsePort(env.STORE_PORT ?? '8787', 'STORE_PORT'),
    allowedOrigins: originList(env.STORE_ALLOWED_ORIGINS ?? '', 'STORE_ALLOWED_ORIGINS'),
    receivedPayments: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '-h':
      case '--help':
        return { help: true };
      case '--port':
        options.port = parsePort(value(), '--port');
        break;
      case '--web':
        options.webRoot = path.resolve(value());
        break;
      case '--delivery-ms':
        options.deliveryDelayMs = parseDelay(value(), flag);
        break;
      case '--gateway-ms':
        options.gatewayCheckDelayMs = parseDelay(value(), flag);
        break;
      case '--allow-origin':
        options.allowedOrigins.push(...originList(value(), flag));
        break;
      case '--gateway-receives':
        options.receivedPayments = addTransactionIds(options.receivedPayments, value(), flag);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return { help: false, ...options };
}

/** @param {string} text @param {string} name */
function parsePort(text, name) {
  const port = Number(text);
  // The digits test is needed beside the range test: Number turns an empty string into 0 and "1e3"
  // into 1000, both within range. 0 itself passes.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/**
 * Origins as a browser sends them ("http://localhost:8081": scheme, host, port, nothing after).
 * @param {string} text  one or more, comma-separated
 * @param {string} name
 */
export function originList(text, name) {
  // Empty pieces are dropped, so an unset variable gives an empty list and a stray comma does no
  // harm.
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((origin) => {
      let parsed;
      try {
        parsed = new URL(origin);
      } catch {
        parsed = null;
      }
      if (!parsed || parsed.origin !== origin.toLowerCase().replace(/\/$/, '') || !/^https?:$/.test(parsed.protocol)) {
        throw new Error(`${name} takes origins such as http://localhost:8081, not "${origin}"`);
      }
      return parsed.origin;
    });
}

/**
 * Adds transaction IDs given as one option value (one, or several comma-separated) to those given before:
 * by the rules a checkout applies to a transaction ID, in the canonical form it compares them in, each once.
 * @param {string[]} ids  those given before, already canonical
 * @param {string} text
 * @param {string} name  the option, for the message
 */
export function addTransactionIds(ids, text, name) {
  const added = text.split(',').map((part) => {
    const id = part.trim();
    if (!isTransactionId(id)) {
      throw new Error(
        `${name} takes transaction IDs such as TRX-DEMO-1 (letters A-Z, digits, ".", "_" and "-", at most 64; ` +
          `several comma-separated), not "${id}"`,
      );
    }
    return canonicalTransactionId(id);
  });
  return [...new Set([...ids, ...added])];
}

/**
 * The start-up line naming the payments the simulated gateway has received, or null when there are none.
 * @param {string[]} ids
 */
export function receivedPaymentsNotice(ids) {
  if (!ids.length) return null;
  return (
    `The simulated gateway has received ${ids.length === 1 ? 'a payment' : 'payments'} with transaction ID ` +
    `${ids.join(', ')}: a gateway order paid with ${ids.length === 1 ? 'it' : 'one of them'} is confirmed ` +
    `and delivered (each pays for one order).`
  );
}

/**
 * The line that says a served web build talks to a store address of its own, not to the origin serving it.
 * @param {string} baked  the address the build has baked in
 * @param {string} own  this store's address
 */
export function bakedStoreNotice(baked, own) {
  if (baked === new URL(own).origin) {
    return `Note: this web build has the store address ${baked} baked in: it works from this address only.`;
  }
  return (
    `Note: this web build has the store address ${baked} baked in, not this store's (${own}): its pages ` +
    `ask ${baked} for the catalog and find nothing here. A build from \`npm start\` talks to whatever ` +
    `address serves it.`
  );
}

/** @param {string} text @param {string} name */
function parseDelay(text, name) {
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a number of milliseconds, not "${text}"`);
  return Number(text);
}

async function main() {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`store-server: ${err instanceof Error ? err.message : err}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (parsed.help) {
    console.log(USAGE);
    return;
  }
  const options = { ...parsed, help: undefined };
  if (options.webRoot) {
    let isDir = false;
    try {
      isDir = statSync(options.webRoot).isDirectory();
    } catch {
      isDir = false;
    }
    if (!isDir) {
      console.error(`store-server: --web ${options.webRoot} is not a folder`);
      process.exitCode = 2;
      return;
    }
  }

  const server = await startStoreServer({ ...options, log: (line) => console.log(line) });
  console.log(`Quorvix local store listening on ${server.url}`);
  if (options.webRoot) {
    console.log(`Serving the web build from ${options.webRoot}`);
    const baked = await bakedStoreOrigin(options.webRoot);
    if (baked) console.log(bakedStoreNotice(baked, server.url));
  }
  const received = receivedPaymentsNotice(options.receivedPayments);
  if (received) console.log(received);
  console.log(`Demo customer: ${DEMO_EMAIL} / ${DEMO_PASSWORD_SHOWN}`);

  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Run only when started directly, so that tests can import parseArgs.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(`store-server: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
