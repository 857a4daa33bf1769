// The local store's sign-in under attack, and its sign-in paths timed.
//
// 1. Does the answer's speed tell which e-mails have an account? Registration of a new and of a taken e-mail,
//    sign-in with an unknown e-mail and with a wrong password (including the very first unknown e-mail after
//    start, which once paid for the dummy hash).
// 2. Lock-out: after 150 wrong guesses for the demo e-mail from 30 other addresses, does the owner get in from
//    the address they signed in from before?
// 3. Starvation: during 8 s of wrong sign-ins for random e-mails from 12 addresses (4 at a time each, honouring
//    Retry-After), what share of the owner's sign-ins succeed? Once with the store's limits, once with the
//    per-address limits lifted, so that the hashing gate's fairness alone holds the flood, and once more so
//    with an attacker that ignores Retry-After.
// 4. Memory: 2,000 wrong sign-ins with 60 KB e-mails from 100 addresses, then with the longest e-mails the
//    store takes (254 characters, each sign-in its own); how much does the store grow? The
//    store runs in a child process of its own, so that its memory is its own.
//
// Every request goes to the store on 127.0.0.1; the many clients are addresses of 127.0.0.0/8 (all of it is
// this machine on Linux), bound as the socket's local address. Each flood is bounded in count and in time.
//
// `npm run bench -- store_signin`, or `node bench/store_signin.bench.mjs [timing|lockout|starvation|memory]`.
//
// Settings:
//   QUORVIX_STORE_TOOLS=N        the local store's catalog: N generated tools (else the sample catalog)
//   QUORVIX_DEMO_PASSWORD=TEXT   the demo customer's password in the local store
import { fork } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/store-server/sample_data.mjs';
import { startStoreServer } from '../dev/store-server/server.mjs';
import { createStore } from '../dev/store-server/store.mjs';

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One sign-in over HTTP from `localAddress`.
 * @param {number} port
 * @param {string} localAddress
 * @param {{ email: string, password: string }} body
 * @returns {Promise<{ status: number, retryAfter: number }>}
 */
function signIn(port, localAddress, body) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/app/auth/login',
        headers: { 'Content-Type': 'application/json' },
        localAddress,
        agent: false,
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after'] ?? 0) }),
        );
        res.on('error', () => resolve({ status: 0, retryAfter: 0 }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, retryAfter: 0 }));
    req.end(JSON.stringify(body));
  });
}

/** @param {number[]} statuses */
function tally(statuses) {
  /** @type {Record<string, number>} */
  const counts = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return JSON.stringify(counts);
}

async function timing() {
  const ROUNDS = 12;
  // Timed one at a time, so throttling would only turn the later rounds into quick refusals.
  const unthrottled = {
    signInLimits: { perEmailAndClient: 1e9, perEmail: 1e9, perClient: 1e9 },
    signUpLimits: { perClient: 1e9 },
  };
  /** @param {() => Promise<unknown>} fn */
  const timeOf = async (fn) => {
    const started = performance.now();
    try {
      await fn();
    } catch {
      // Refusals are what is being timed.
    }
    return performance.now() - started;
  };
  /** @type {Record<string, number>} */
  const firsts = {};
  for (const [name, email] of [
    ['first, unknown e-mail', 'first@example.com'],
    ['first, wrong password', DEMO_EMAIL],
  ]) {
    const fresh = await createStore(unthrottled);
    firsts[name] = await timeOf(() => fresh.login({ email, password: 'guess-123' }));
    fresh.close();
  }
  const store = await createStore(unthrottled);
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
}

async function lockout() {
  const server = await startStoreServer();
  try {
    const owner = '127.0.0.1';
    const before = await signIn(server.port, owner, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // 30 addresses, 5 guesses each, one after the other per address, all addresses at once.
    const statuses = (
      await Promise.all(
        Array.from({ length: 30 }, async (_, a) => {
          const out = [];
          for (let i = 0; i < 5; i++) {
            // A busy store's 503 is waited out (Retry-After) and the same guess sent again, at most 20 times.
            let answer = { status: 503, retryAfter: 1 };
            for (let tries = 0; answer.status === 503 && tries < 20; tries++) {
              if (tries > 0) await sleep(answer.retryAfter * 1000);
              answer = await signIn(server.port, `127.0.40.${a + 1}`, {
                email: DEMO_EMAIL,
                password: `guess-${a}-${i}`,
              });
            }
            out.push(answer.status);
          }
          return out;
        }),
      )
    ).flat();
    const after = await signIn(server.port, owner, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const elsewhere = await signIn(server.port, '127.0.41.1', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const guesser = await signIn(server.port, '127.0.40.1', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    console.log('lock-out: 150 wrong guesses for the demo e-mail from 30 addresses');
    console.log(`  the guesses' answers          ${tally(statuses)} (503s waited out and sent again)`);
    console.log(`  owner before, from ${owner}  ${before.status}`);
    console.log(`  owner after, same address     ${after.status}`);
    console.log(`  owner after, a new address    ${elsewhere.status}`);
    console.log(`  a guessing address, right pw  ${guesser.status}`);
  } finally {
    await server.close();
  }
}

/**
 * @param {string} label
 * @param {import('../dev/store-server/server.mjs').StoreServerOptions} options
 */
async function starvation(label, options, honourRetryAfter = true) {
  const DURATION_MS = 8000;
  const server = await startStoreServer(options);
  try {
    const end = performance.now() + DURATION_MS;
    /** @type {number[]} */
    const attackStatuses = [];
    let guess = 0;
    const attacker = async (/** @type {string} */ from) => {
      while (performance.now() < end) {
        const { status, retryAfter } = await signIn(server.port, from, {
          email: `nobody${guess++}@example.com`,
          password: 'guess-123',
        });
        attackStatuses.push(status);
        // Honours Retry-After, however long, within the run.
        if (honourRetryAfter && retryAfter > 0)
          await sleep(Math.min(retryAfter * 1000, Math.max(0, end - performance.now())));
      }
    };
    const attackers = Array.from({ length: 12 * 4 }, (_, i) => attacker(`127.0.50.${1 + (i % 12)}`));
    /** @type {number[]} */
    const ownerStatuses = [];
    /** @type {number[]} */
    const ownerMs = [];
    await sleep(300);
    while (performance.now() < end) {
      const started = performance.now();
      const { status } = await signIn(server.port, '127.0.0.1', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
      ownerMs.push(performance.now() - started);
      ownerStatuses.push(status);
      await sleep(100);
    }
    await Promise.all(attackers);
    const ok = ownerStatuses.filter((s) => s === 200).length;
    console.log(
      `starvation, ${label}: 8 s of wrong sign-ins from 12 addresses, 4 at a time each${honourRetryAfter ? '' : ', Retry-After ignored'}`,
    );
    console.log(`  the attack's answers          ${tally(attackStatuses)} (${attackStatuses.length} in all)`);
    console.log(
      `  owner's sign-ins              ${ok} of ${ownerStatuses.length} succeeded (${((100 * ok) / Math.max(1, ownerStatuses.length)).toFixed(0)} %), ${tally(ownerStatuses)}; median ${median(ownerMs).toFixed(0)} ms, slowest ${Math.max(...ownerMs).toFixed(0)} ms`,
    );
  } finally {
    await server.close();
  }
}

/**
 * @param {string} label  what the e-mails are
 * @param {(i: number) => string} emailOf
 */
async function memory(label, emailOf) {
  const child = fork(fileURLToPath(import.meta.url), ['--store-child'], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  /** @type {(message: any) => void} */
  let onMessage = () => {};
  child.on('message', (m) => onMessage(m));
  /** @param {string} what @returns {Promise<any>} */
  const ask = (what) =>
    new Promise((resolve) => {
      onMessage = resolve;
      child.send(what);
    });
  try {
    const { port } = await new Promise((resolve) => {
      onMessage = resolve;
    });
    const before = await ask('memory');
    const TOTAL = 2000;
    const ADDRESSES = 100;
    const AT_ONCE = 50;
    /** @type {number[]} */
    const statuses = [];
    let next = 0;
    let peakRss = before.rss;
    const started = performance.now();
    const worker = async () => {
      while (next < TOTAL && performance.now() - started < 120_000) {
        const i = next++;
        const from = `127.0.60.${1 + (i % ADDRESSES)}`;
        // A busy store's 503 is waited out and the same sign-in sent again, so that each is heard if it can be.
        // Each one another e-mail, as a flood of keys would be.
        const email = emailOf(i);
        let answer = await signIn(port, from, { email, password: `guess-${i}` });
        for (let tries = 1; answer.status === 503 && tries < 20 && performance.now() - started < 120_000; tries++) {
          await sleep(answer.retryAfter * 1000);
          answer = await signIn(port, from, { email, password: `guess-${i}` });
        }
        const { status } = answer;
        statuses.push(status);
        if (i % 200 === 0) peakRss = Math.max(peakRss, (await ask('memory')).rss);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    const afterRun = await ask('memory');
    peakRss = Math.max(peakRss, afterRun.rss);
    const settled = await ask('gc');
    const mb = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `memory: ${statuses.length} wrong sign-ins with ${label} from ${ADDRESSES} addresses, ${AT_ONCE} at a time (503s waited out and sent again)`,
    );
    console.log(
      `  answers                       ${tally(statuses)} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `  store RSS                     ${mb(before.rss)} before, ${mb(peakRss)} at most, ${mb(afterRun.rss)} after`,
    );
    console.log(
      `  store RSS growth              ${mb(peakRss - before.rss)} at most, ${mb(settled.rss - before.rss)} after a GC`,
    );
    console.log(`  store heap used               ${mb(before.heapUsed)} before, ${mb(settled.heapUsed)} after a GC`);
    if (settled.throttle)
      console.log(
        `  throttle table                ${settled.throttle.entries} entries, about ${mb(settled.throttle.bytes)}`,
      );
  } finally {
    child.kill();
  }
}

/** The store in a process of its own, for the memory figures: answers "memory" and "gc" over IPC. */
async function storeChild() {
  const server = await startStoreServer();
  const send = (/** @type {any} */ m) => process.send?.(m);
  process.on('message', (what) => {
    if (what === 'gc') globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    const throttle = /** @type {any} */ (server.store).throttleSize;
    send({ rss, heapUsed, throttle });
  });
  process.on('disconnect', () => server.close().then(() => process.exit(0)));
  send({ port: server.port });
}

if (process.argv.includes('--store-child')) {
  await storeChild();
} else {
  const only = process.argv.slice(2);
  const run = (/** @type {string} */ name) => only.length === 0 || only.includes(name);
  if (run('timing')) await timing();
  if (run('lockout')) await lockout();
  if (run('starvation')) {
    await starvation("the store's limits", {});
    const lifted = { signInLimits: { perEmailAndClient: 1e9, perClient: 1e9, perEmail: 1e9 } };
    await starvation('per-address limits lifted', lifted);
    await starvation('per-address limits lifted', lifted, false);
  }
  if (run('memory')) {
    const filler = 'a'.repeat(60 * 1024);
    await memory('60 KB e-mails', (i) => `${i}.${filler}@example.com`);
    // The longest e-mails the store takes: what its tables hold at worst.
    const local = 'b'.repeat(58);
    const domain = `${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(57)}.com`;
    await memory('254-character e-mails', (i) => `${String(i).padStart(6, '0')}${local}@${domain}`);
  }
}
