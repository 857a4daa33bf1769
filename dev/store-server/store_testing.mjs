// Shared pieces of the store's tests: fresh stores closed after each test, customers, orders, refusals.
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';

import { createStore } from './store.mjs';

// Plans of the sample catalog used below.
export const STREAMNEST_MONTH = 101; // account, ৳350 / $2.99
export const TUNEWAVE_MONTH = 601; // invite, needs an e-mail
export const SHIELDLINE_MONTH = 1701; // account + key
export const WINCORE_KEY = 3101; // licence key

/** @type {import('./store.mjs').Store[]} */
const opened = [];
afterEach(() => {
  while (opened.length) opened.pop()?.close();
});

/** @param {import('./store.mjs').StoreOptions} [options] */
export async function freshStore(options = { deliveryDelayMs: 20, gatewayCheckDelayMs: 20 }) {
  const store = await createStore(options);
  opened.push(store);
  return store;
}

let customerCount = 0;
/**
 * A new customer with the given balance; returns their token.
 * @param {import('./store.mjs').Store} store
 * @param {number} [balance]
 */
export async function newCustomer(store, balance = 0) {
  const email = `buyer${++customerCount}@example.com`;
  const { token } = await store.register({ name: 'Buyer', email, password: 'secret6', phone: null });
  if (balance > 0) store.creditWallet(email, balance, 'Test deposit');
  return token;
}

/** @param {Partial<Record<string, unknown>>} overrides */
export function order(overrides = {}) {
  return {
    subscription_id: STREAMNEST_MONTH,
    quantity: 1,
    gateway_code: 'wallet',
    personal_email: null,
    currency: 'BDT',
    transaction_id: null,
    ...overrides,
  };
}

/**
 * Polls until `done` holds for what `read` returns (the store delivers on its own timers).
 * @template T
 * @param {() => T} read
 * @param {(value: T) => boolean} done
 */
export async function waitFor(read, done) {
  for (let i = 0; i < 1000; i++) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the store never reached the expected state');
}

/** @param {number} status @param {string | RegExp} [message] */
export const refused = (status, message) => (/** @type {any} */ err) => {
  assert.equal(err.status, status, `status for: ${err.message}`);
  if (message instanceof RegExp) assert.match(err.message, message);
  else if (message) assert.equal(err.message, message);
  return true;
};
