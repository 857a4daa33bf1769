// The local store (dev/store-server) as the scripts and the end-to-end fixtures start it.
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PASSWORD_SHOWN } from '../../dev/store-server/sample_data.mjs';
import { startStoreServer } from '../../dev/store-server/server.mjs';

/**
 * Starts a store with a fresh state on 127.0.0.1, serving the web build in `webRoot` (if given) on the same
 * origin. `port` 0 takes a free one; `setCookie` makes every API answer try to set a cookie (a test mode).
 * Resolves with `{ url, port, close(), store }`.
 * @param {{ port?: number, webRoot?: string, log?: (line: string) => void, setCookie?: boolean }} [options]
 * @returns {Promise<import('../../dev/store-server/server.mjs').StoreServer>}
 */
export function startLocalStore({ port = 0, webRoot, log, setCookie = false } = {}) {
  return startStoreServer({ port, host: '127.0.0.1', webRoot, setCookie, ...(log ? { log } : {}) });
}

/**
 * The demo customer's e-mail and password (QUORVIX_DEMO_PASSWORD, when set, is the password), and the
 * password as a banner may print it (never one set through QUORVIX_DEMO_PASSWORD).
 */
export function demoAccount() {
  return { email: DEMO_EMAIL, password: DEMO_PASSWORD, shownPassword: DEMO_PASSWORD_SHOWN };
}
