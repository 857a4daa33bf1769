// The options the start scripts share: the store's port, from --port N, else STORE_PORT, else 8787; 0 takes
// a free one (the address printed then says which); and the payments its simulated gateway has received, from
// --gateway-receives ID (as the store's own main.mjs takes them).
import { addTransactionIds } from '../../dev/store-server/main.mjs';

export const DEFAULT_STORE_PORT = 8787;

/**
 * Splits off `--port N` / `--port=N`; returns the port and the remaining arguments.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} [env]
 */
export function parsePortOption(argv, env = process.env) {
  let text = env.STORE_PORT ?? String(DEFAULT_STORE_PORT);
  let source = env.STORE_PORT ? 'STORE_PORT' : 'the default';
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') {
      text = argv[++i] ?? '';
      source = '--port';
    } else if (arg.startsWith('--port=')) {
      text = arg.slice('--port='.length);
      source = '--port';
    } else {
      rest.push(arg);
    }
  }
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${source} must be a port number from 0 (a free one) to 65535, not "${text}"`);
  }
  return { port, rest };
}

/**
 * Splits off `--port N` (as parsePortOption does) and `--gateway-receives ID` / `--gateway-receives=ID`,
 * repeated or with several IDs comma-separated; returns the port, the IDs (canonical) and the remaining
 * arguments.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} [env]
 */
export function parseStoreOptions(argv, env = process.env) {
  const { port, rest: others } = parsePortOption(argv, env);
  /** @type {string[]} */
  let receivedPayments = [];
  const rest = [];
  for (let i = 0; i < others.length; i++) {
    const arg = others[i];
    const inline = arg.startsWith('--gateway-receives=') ? arg.slice('--gateway-receives='.length) : undefined;
    if (arg !== '--gateway-receives' && inline === undefined) {
      rest.push(arg);
      continue;
    }
    const text = inline ?? others[++i];
    if (text === undefined || text === '') throw new Error('--gateway-receives needs a transaction ID');
    receivedPayments = addTransactionIds(receivedPayments, text, '--gateway-receives');
  }
  return { port, receivedPayments, rest };
}
