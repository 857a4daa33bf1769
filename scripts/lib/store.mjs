// The local store (dev/store-server) as the scripts and the end-to-end fixtures start it.
import { originList, receivedPaymentsNotice } from '../../dev/store-server/main.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PASSWORD_SHOWN } from '../../dev/store-server/sample_data.mjs';
import { startStoreServer } from '../../dev/store-server/server.mjs';

/**
 * Starts a store with a fresh state on 127.0.0.1, serving the web build in `webRoot` (if given) on the same
 * origin. `port` 0 takes a free one; `setCookie` makes every API answer try to set a cookie (a test mode);
 * `allowedOrigins` (and $STORE_ALLOWED_ORIGINS) are other origins whose pages may read its answers, such as
 * the Expo dev server's. `tools` is the catalog (by default the sample one, or as many tools as
 * $QUORVIX_STORE_TOOLS names). `receivedPayments` are transaction IDs its simulated gateway has received, so that
 * gateway orders paid with them are confirmed. Resolves with `{ url, port, close(), store }`.
 * @param {{ port?: number, webRoot?: string, log?: (line: string) => void, setCookie?: boolean, allowedOrigins?: string[], tools?: import('../../dev/store-server/sample_data.mjs').SampleTool[], receivedPayments?: string[] }} [options]
 * @returns {Promise<import('../../dev/store-server/server.mjs').StoreServer>}
 */
export function startLocalStore({
  port = 0,
  webRoot,
  log,
  setCookie = false,
  allowedOrigins = [],
  tools,
  receivedPayments = [],
} = {}) {
  const origins = [...allowedOrigins, ...originList(process.env.STORE_ALLOWED_ORIGINS ?? '', 'STORE_ALLOWED_ORIGINS')];
  return startStoreServer({
    port,
    host: '127.0.0.1',
    webRoot,
    setCookie,
    allowedOrigins: origins,
    ...(log ? { log } : {}),
    tools,
    receivedPayments,
  });
}

export { receivedPaymentsNotice };

/**
 * The origins the Expo dev server serves the app from: its port from `--port N` among the options for
 * `expo start`, else $RCT_METRO_PORT, else 8081.
 * @param {string[]} expoArgs
 */
export function expoDevOrigins(expoArgs, env = process.env) {
  const at = expoArgs.findIndex((a) => a === '--port' || a === '-p' || a.startsWith('--port='));
  const given =
    at === -1 ? env.RCT_METRO_PORT : expoArgs[at].startsWith('--port=') ? expoArgs[at].slice(7) : expoArgs[at + 1];
  const port = /^\d+$/.test(given ?? '') ? Number(given) : 8081;
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/**
 * The demo customer's e-mail and password (QUORVIX_DEMO_PASSWORD, when set, is the password), and the
 * password as a banner may print it (never one set through QUORVIX_DEMO_PASSWORD).
 */
export function demoAccount() {
  return { email: DEMO_EMAIL, password: DEMO_PASSWORD, shownPassword: DEMO_PASSWORD_SHOWN };
}
