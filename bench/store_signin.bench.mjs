// The local store's sign-in paths, timed: does the answer's speed tell which e-mails have an account?
// Registration of a new and of a taken e-mail, and sign-in with an unknown e-mail and with a wrong password
// (including the very first unknown e-mail after start, which once paid for the dummy hash).
import { performance } from 'node:perf_hooks';

import { DEMO_EMAIL } from '../dev/store-server/sample_data.mjs';
import { createStore } from '../dev/store-server/store.mjs';

const ROUNDS = 12;
// Timed one at a time, so throttling would only turn the later rounds into quick refusals.
const UNTHROTTLED = {
  signInLimits: { perEmailAndClient: 1e9, perEmail: 1e9, perClient: 1e9 },
  signUpLimits: { perClient: 1e9 },
};

/** @param {() => Promise<unknown>} fn */
async function timeOf(fn) {
  const started = performance.now();
  try {
    await fn();
  } catch {
    // Refusals are what is being timed.
  }
  return performance.now() - started;
}

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The first sign-in of a fresh store, one of each kind, each on a store of its own.
/** @type {Record<string, number>} */
const firsts = {};
for (const [name, email] of [
  ['first, unknown e-mail', 'first@example.com'],
  ['first, wrong password', DEMO_EMAIL],
]) {
  const fresh = await createStore(UNTHROTTLED);
  firsts[name] = await timeOf(() => fresh.login({ email, password: 'guess-123' }));
  fresh.close();
}

const store = await createStore(UNTHROTTLED);
/** @type {Record<string, number[]>} */
const rows = {
  'register, new e-mail': [],
  'register, taken e-mail': [],
  'login, unknown e-mail': [],
  'login, wrong password': [],
};
for (let i = 0; i < ROUNDS; i++) {
  rows['register, new e-mail'].push(
    await timeOf(() =>
      store.register({ name: 'Bench', email: `bench${i}@example.com`, password: 'secret6', phone: null }),
    ),
  );
  rows['register, taken e-mail'].push(
    await timeOf(() => store.register({ name: 'Bench', email: DEMO_EMAIL, password: 'secret6', phone: null })),
  );
  rows['login, unknown e-mail'].push(
    await timeOf(() => store.login({ email: `nobody${i}@example.com`, password: 'guess-123' })),
  );
  rows['login, wrong password'].push(await timeOf(() => store.login({ email: DEMO_EMAIL, password: 'guess-123' })));
}
store.close();

console.log(`store sign-in paths, median of ${ROUNDS} (ms):`);
for (const [name, times] of Object.entries(rows)) console.log(`  ${name.padEnd(24)} ${median(times).toFixed(1)}`);
for (const [name, ms] of Object.entries(firsts)) console.log(`  ${name.padEnd(24)} ${ms.toFixed(1)}`);
