// The local store's sign-in under attack, and its sign-in paths timed; and what one tester can do to a demo.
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
// Then, for this branch's store and each store compared beside it, side by side:
// 5. demo: one customer's 200 gateway orders with made-up transaction IDs; does another customer still buy,
//    and is the stock back after the payment check?
// 6. others: the demo customer's dashboard on a fresh store and beside 100,000 other accounts (each made as a
//    Telegram sign-in makes one: account, session, welcome notification), and the heap they take.
// 7. register: registrations, one every 250 ms, during 6 s of correct sign-ins from 4 addresses.
// 8. gate: the owner's sign-ins while 12,000 addresses the gate never served flood the sign-in lane; and a
//    guesser's guesses heard while floods of new addresses fill the throttles' table.
// 9. small: a reader that stops reading a 40 MB file (how long its socket is held, idle time 30 s),
//    `/index.html.br`, the 2,000-tool catalog compressed per request or once, Telegram IDs -7, 0, "-0" and
//    2^64, a closed store, and the fault proxy's `--target PORT` in front of a store of its own.
//
// Every request goes to the store on 127.0.0.1; the many clients are addresses of 127.0.0.0/8 (all of it is
// this machine on Linux), bound as the socket's local address, or given as the client address of a direct
// call. Each flood is bounded in count and in time.
//
// `npm run bench -- store_signin`, or `node bench/store_signin.bench.mjs [timing|lockout|starvation|memory|
// demo|others|register|gate|small]`.
//
// Settings:
//   QUORVIX_BENCH_STORE_COMPARE=L=DIR,…  other checkouts of the project whose store and proxy 5-9 measure too, as L
//   QUORVIX_STORE_TOOLS=N        the local store's catalog: N generated tools (else the sample catalog)
//   QUORVIX_DEMO_PASSWORD=TEXT   the demo customer's password in the local store
import { Buffer } from 'node:buffer';
import { fork, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/store-server/sample_data.mjs';
import { startStoreServer } from '../dev/store-server/server.mjs';
import { createStore } from '../dev/store-server/store.mjs';
import { compareBuilds } from './compare_builds.mjs';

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

// ---- 5-9: this branch's store beside the copies compared ----

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * @typedef {object} Copy
 * @property {string} label
 * @property {string} root
 * @property {typeof startStoreServer} startStoreServer
 * @property {typeof createStore} createStore
 * @property {string} demoEmail
 * @property {string} demoPassword
 * @property {(count: number) => any[]} bigCatalog
 */

/** @param {string} label @param {string} root @returns {Promise<Copy>} */
async function loadCopy(label, root) {
  const from = (/** @type {string} */ file) => import(pathToFileURL(path.join(root, 'dev', 'store-server', file)).href);
  const [server, store, sample, big] = await Promise.all([
    from('server.mjs'),
    from('store.mjs'),
    from('sample_data.mjs'),
    from('big_catalog.mjs'),
  ]);
  return {
    label,
    root,
    startStoreServer: server.startStoreServer,
    createStore: store.createStore,
    demoEmail: sample.DEMO_EMAIL,
    demoPassword: sample.DEMO_PASSWORD,
    bigCatalog: big.bigCatalog,
  };
}

/**
 * One request over HTTP, on a connection of its own.
 * @param {number} port
 * @param {{ method?: string, path: string, body?: unknown, token?: string, localAddress?: string,
 *   headers?: Record<string, string> }} options
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, text: string, ms: number }>}
 */
function send(port, { method = 'GET', path: target, body, token, localAddress = '127.0.0.1', headers = {} }) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        localAddress,
        agent: false,
        timeout: 60_000,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', () => resolve({ status: 0, headers: {}, text: '', ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, headers: {}, text: '', ms: performance.now() - started }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** @param {string} text */
const jsonOf = (text) => {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
};

/** @param {number} port @param {string} id @param {string} from */
async function telegramToken(port, id, from) {
  const answer = await send(port, {
    method: 'POST',
    path: '/api/app/auth/telegram-sso',
    body: { telegram_id: id, username: '', name: '' },
    localAddress: from,
  });
  return String(jsonOf(answer.text).token);
}

/** @param {number} port @returns {Promise<{ id: number, stock_quantity: number }[]>} */
async function plansOf(port) {
  const { text } = await send(port, { path: '/api/app/init' });
  return jsonOf(text).data.tools.flatMap((/** @type {any} */ t) => t.plans);
}

/** 5. One customer's made-up gateway orders against another customer's purchase. @param {Copy} copy */
async function demoStock(copy) {
  const CHECK_MS = 3000;
  const server = await copy.startStoreServer({ gatewayCheckDelayMs: CHECK_MS, deliveryDelayMs: 1000 });
  try {
    const tester = await telegramToken(server.port, '900001', '127.0.70.1');
    const buyer = await telegramToken(server.port, '900002', '127.0.70.2');
    const plans = await plansOf(server.port);
    const total = plans.reduce((n, p) => n + p.stock_quantity, 0);
    const left = new Map(plans.map((p) => [p.id, p.stock_quantity]));
    /** @type {number[]} */
    const statuses = [];
    const started = performance.now();
    for (let i = 0; i < 200; i++) {
      const plan = plans[i % plans.length];
      const quantity = Math.max(1, Math.min(20, left.get(plan.id) ?? 0));
      const { status } = await send(server.port, {
        method: 'POST',
        path: '/api/app/checkout',
        token: tester,
        body: {
          subscription_id: plan.id,
          quantity,
          gateway_code: 'bkash',
          personal_email: 'tester@example.com',
          currency: 'BDT',
          transaction_id: `MADE-UP-${i}`,
        },
      });
      statuses.push(status);
      if (status === 200) left.set(plan.id, (left.get(plan.id) ?? 0) - quantity);
    }
    const took = performance.now() - started;
    const emptied = plans.find((p) => (left.get(p.id) ?? 0) === 0) ?? plans[0];
    const buy = async (/** @type {string} */ id) => {
      const answer = await send(server.port, {
        method: 'POST',
        path: '/api/app/checkout',
        token: buyer,
        body: {
          subscription_id: emptied.id,
          quantity: 1,
          gateway_code: 'nagad',
          personal_email: 'buyer@example.com',
          currency: 'BDT',
          transaction_id: id,
        },
      });
      return answer.status === 200 ? '200' : `${answer.status} "${jsonOf(answer.text).error}"`;
    };
    const state = async () => {
      const now = await plansOf(server.port);
      const held = total - now.reduce((n, p) => n + p.stock_quantity, 0);
      return `${held} of ${total} units held, ${now.filter((p) => p.stock_quantity === 0).length} of ${now.length} plans out of stock`;
    };
    const during = await state();
    const buyerDuring = await buy('BUYER-1');
    await sleep(CHECK_MS + 1500);
    return {
      "tester's 200 orders": `${tally(statuses)} in ${took.toFixed(0)} ms`,
      'right after them': during,
      "another customer's order": buyerDuring,
      [`after the check (${CHECK_MS / 1000} s)`]: await state(),
      "another customer's order then": await buy('BUYER-2'),
    };
  } finally {
    await server.close();
  }
}

/** The heap in use after a full collection. */
function heapAfterGc() {
  v8.setFlagsFromString('--expose-gc');
  /** @type {() => void} */ (vm.runInNewContext('gc'))();
  return process.memoryUsage().heapUsed;
}

/** 6. The demo customer's dashboard beside 100,000 other accounts. @param {Copy} copy */
async function otherCustomers(copy) {
  const OTHERS = 100_000;
  const server = await copy.startStoreServer();
  try {
    const login = await send(server.port, {
      method: 'POST',
      path: '/api/app/auth/login',
      body: { email: copy.demoEmail, password: copy.demoPassword },
    });
    const token = String(jsonOf(login.text).token);
    const dashboard = async () => {
      for (let i = 0; i < 30; i++) await send(server.port, { path: '/api/app/user/dashboard', token });
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < 200; i++)
        times.push((await send(server.port, { path: '/api/app/user/dashboard', token })).ms);
      return median(times);
    };
    const alone = await dashboard();
    const heapBefore = heapAfterGc();
    const started = performance.now();
    // As Telegram sign-ins from as many addresses would make them, without the sockets.
    for (let i = 0; i < OTHERS; i++) {
      await server.store.telegramSso(
        { telegram_id: String(5_000_000 + i), username: '', name: '' },
        { clientAddress: `127.${100 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}` },
      );
    }
    const made = performance.now() - started;
    const beside = await dashboard();
    const heapAfter = heapAfterGc();
    const mb = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    return {
      'dashboard, fresh store': `${alone.toFixed(2)} ms (median of 200)`,
      [`beside ${OTHERS.toLocaleString('en')} others`]: `${beside.toFixed(2)} ms (${(beside / alone).toFixed(2)}x)`,
      'making the others': `${(made / 1000).toFixed(1)} s`,
      'heap after a GC': `${mb(heapBefore)} -> ${mb(heapAfter)}`,
    };
  } finally {
    await server.close();
  }
}

/** 7. Registrations during a stream of correct sign-ins. @param {Copy} copy */
async function registrationsDuringSignIns(copy) {
  const STREAM_MS = 6000;
  const server = await copy.startStoreServer();
  try {
    const end = performance.now() + STREAM_MS;
    /** @type {number[]} */
    const signIns = [];
    const signer = async (/** @type {string} */ from) => {
      while (performance.now() < end) {
        const { status } = await signIn(server.port, from, { email: copy.demoEmail, password: copy.demoPassword });
        signIns.push(status);
      }
    };
    const signers = Array.from({ length: 8 }, (_, i) => signer(`127.0.90.${1 + (i % 4)}`));
    await sleep(200);
    /** @type {Promise<{ status: number, ms: number }>[]} */
    const registrations = [];
    for (let i = 0; performance.now() < end - 500; i++) {
      registrations.push(
        send(server.port, {
          method: 'POST',
          path: '/api/app/auth/register',
          body: { name: 'Bench', email: `stream${i}@example.com`, password: 'secret6', phone: null },
          localAddress: `127.0.91.${1 + i}`,
        }),
      );
      await sleep(250);
    }
    const answered = await Promise.all(registrations);
    await Promise.all(signers);
    const times = answered.map((a) => a.ms);
    return {
      'correct sign-ins': `${tally(signIns)} in ${STREAM_MS / 1000} s, from 4 addresses, 2 at a time each`,
      registrations: tally(answered.map((a) => a.status)),
      'their answer time': `median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
      'answered within 2 s': `${times.filter((ms) => ms <= 2000).length} of ${times.length}`,
    };
  } finally {
    await server.close();
  }
}

/** 8. The gate and the table under floods of new addresses. @param {Copy} copy */
async function gateFloods(copy) {
  const demo = { email: copy.demoEmail, password: copy.demoPassword };
  /** @type {Record<string, string>} */
  const out = {};
  const server = await copy.startStoreServer();
  try {
    const owner = '127.0.0.1';
    await signIn(server.port, owner, demo);
    // Each address one wrong sign-in, never served before: 200 of them in flight at any time.
    const FLOOD = 12_000;
    let next = 0;
    /** @type {number[]} */
    const floodStatuses = [];
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: 200 }, async () => {
        while (next < FLOOD) {
          const i = next++;
          const { status } = await signIn(server.port, `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`, {
            email: `flood${i}@example.com`,
            password: 'guess-1',
          });
          floodStatuses.push(status);
        }
      }),
    ).finally(() => {
      flooding = false;
    });
    /** @type {number[]} */
    const ownerStatuses = [];
    const started = performance.now();
    while (flooding) {
      ownerStatuses.push((await signIn(server.port, owner, demo)).status);
      await sleep(50);
    }
    await flood;
    const took = performance.now() - started;
    out[`flood of ${FLOOD.toLocaleString('en')} new addresses`] =
      `${tally(floodStatuses)} in ${(took / 1000).toFixed(1)} s`;
    out["the owner's sign-ins meanwhile"] = `${tally(ownerStatuses)}, every 50 ms`;
    out['the owner right after'] = String((await signIn(server.port, owner, demo)).status);
  } finally {
    await server.close();
  }

  // The table: a guesser's five guesses, then floods that fill the table with counters of new names.
  const table = await copy.startStoreServer();
  try {
    const store = table.store;
    const guesser = { clientAddress: '127.0.95.1' };
    /** @returns {Promise<number>} */
    const guess = async () => {
      for (let tries = 0; tries < 40; tries++) {
        const status = await store.login({ email: demo.email, password: 'guess' }, guesser).then(
          () => 200,
          (/** @type {any} */ err) => err.status,
        );
        if (status !== 503) return status;
        await sleep(100);
      }
      return 503;
    };
    /** @type {number[]} */
    const guesses = [];
    for (let i = 0; i < 6; i++) guesses.push(await guess());
    const ROUNDS = 3;
    const ADDRESSES = 1150;
    const domain = `${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(57)}.com`;
    const started = performance.now();
    for (let round = 0; round < ROUNDS; round++) {
      const floods = [];
      for (let a = 0; a < ADDRESSES; a++) {
        const from = { clientAddress: `127.2.${round * 5 + Math.floor(a / 250)}.${1 + (a % 250)}` };
        for (let i = 0; i < 20; i++) {
          const email = `${String(round * 1e6 + a * 20 + i).padStart(7, '0')}${'b'.repeat(57)}@${domain}`;
          floods.push(store.login({ email, password: 'guess' }, from).catch(() => {}));
        }
      }
      await Promise.all(floods);
      for (let i = 0; i < 5; i++) guesses.push(await guess());
    }
    const heard = guesses.filter((s) => s === 401).length;
    out["a guesser's guesses"] =
      `${tally(guesses)}: ${heard} heard in ${((performance.now() - started) / 1000).toFixed(1)} s, ${ROUNDS} floods of ${ADDRESSES} addresses between (20 sign-ins each)`;
  } finally {
    await table.close();
  }
  return out;
}

/**
 * Starts a program and waits for the first line of its output that matches; the match's first group.
 * @param {string[]} args
 * @param {RegExp} line
 */
async function startProgram(args, line) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  const lines = readline.createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) resolve(undefined);
      else {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }
    });
  try {
    const value = await new Promise((resolve, reject) => {
      lines.on('line', (text) => {
        const match = line.exec(text);
        if (match) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error(`${path.basename(args[0])} ended early`)));
      setTimeout(() => reject(new Error(`${path.basename(args[0])} printed no ${line}`)), 15_000).unref();
    });
    return { value: /** @type {string} */ (value), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** 9. The smaller faults. @param {Copy} copy */
async function smallFaults(copy) {
  /** @type {Record<string, string>} */
  const out = {};
  const web = await mkdtemp(path.join(os.tmpdir(), 'qx-bench-'));
  try {
    await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Quorvix</title>');
    await writeFile(path.join(web, 'index.html.br'), Buffer.from([0x0b, 0x02, 0x80]));
    await writeFile(path.join(web, 'big.png'), Buffer.alloc(40 * 1024 * 1024, 7));
    const IDLE_MS = 3000;
    /** @type {string[]} */
    const lines = [];
    const server = await copy.startStoreServer({ webRoot: web, idleTimeoutMs: IDLE_MS, log: (l) => lines.push(l) });
    try {
      const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.96.1' });
      socket.once('data', () => socket.pause());
      socket.on('error', () => {});
      socket.write(`GET /big.png HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
      let line;
      for (let waited = 0; !line && waited < 4 * IDLE_MS; waited += 50) {
        await sleep(50);
        line = lines.find((l) => /^GET +\/big\.png /.test(l));
      }
      socket.destroy();
      const held = / ([0-9.]+)ms$/.exec(line ?? '')?.[1];
      out['a stalled reader of 40 MB is held'] = held
        ? `${(Number(held) / 1000).toFixed(1)} s (idle time ${IDLE_MS / 1000} s)`
        : `over ${(4 * IDLE_MS) / 1000} s`;
      const br = await send(server.port, { path: '/index.html.br' });
      out['/index.html.br'] = `${br.status} ${br.headers['content-type']}`;
    } finally {
      await server.close();
    }
  } finally {
    await rm(web, { recursive: true, force: true });
  }

  const big = await copy.startStoreServer({ tools: copy.bigCatalog(2000) });
  try {
    for (const encoding of ['br', 'gzip']) {
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < 20; i++) {
        times.push((await send(big.port, { path: '/api/app/init', headers: { 'Accept-Encoding': encoding } })).ms);
      }
      out[`2,000-tool catalog, ${encoding}`] =
        `first ${times[0].toFixed(1)} ms, then median ${median(times.slice(1)).toFixed(1)} ms`;
    }
  } finally {
    await big.close();
  }

  const ids = await copy.startStoreServer();
  try {
    const answers = [];
    for (const [i, id] of ['-7', '0', '-0', '18446744073709551616'].entries()) {
      const answer = await send(ids.port, {
        method: 'POST',
        path: '/api/app/auth/telegram-sso',
        body: { telegram_id: id, username: '', name: '' },
        localAddress: `127.0.97.${1 + i}`,
      });
      answers.push(`${JSON.stringify(id)} ${answer.status}`);
    }
    out['Telegram IDs'] = answers.join(', ');
  } finally {
    await ids.close();
  }

  const closed = await copy.createStore();
  closed.close();
  const after = [];
  try {
    closed.catalog();
    after.push('catalog answered');
  } catch (err) {
    after.push(`catalog ${/** @type {any} */ (err).status}`);
  }
  after.push(
    await closed.login({ email: copy.demoEmail, password: copy.demoPassword }).then(
      () => 'sign-in answered',
      (/** @type {any} */ err) => `sign-in ${err.status}`,
    ),
  );
  out['a closed store'] = after.join(', ');

  const store = await startProgram(
    [path.join(copy.root, 'dev', 'store-server', 'main.mjs'), '--port', '0'],
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  try {
    const proxy = await startProgram(
      [path.join(copy.root, 'dev', 'fault-proxy', 'main.mjs'), '--target', new URL(store.value).port],
      /^fault proxy on (http:\/\/127\.0\.0\.1:\d+)/,
    );
    try {
      const answer = await send(Number(new URL(proxy.value).port), { path: '/api/app/init' });
      out['fault proxy --target PORT'] =
        `${answer.status}${answer.status === 200 ? '' : ` "${jsonOf(answer.text).error}"`}`;
    } finally {
      await proxy.stop();
    }
  } finally {
    await store.stop();
  }
  return out;
}

/**
 * @param {string} name
 * @param {string[]} labels
 * @param {Record<string, string>[]} results
 */
function printSideBySide(name, labels, results) {
  console.log(`${name}:`);
  const rows = [...new Set(results.flatMap((r) => Object.keys(r)))];
  const width = Math.max(...rows.map((r) => r.length)) + 2;
  for (const row of rows) {
    results.forEach((result, i) => {
      const first = i === 0 ? row : '';
      console.log(`  ${first.padEnd(width)}${labels[i].padEnd(12)} ${result[row] ?? '-'}`);
    });
  }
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
  const copies = [
    { label: 'this branch', root: ROOT },
    ...compareBuilds(process.env.QUORVIX_BENCH_STORE_COMPARE ?? '').map(({ label, webRoot }) => ({
      label,
      root: webRoot,
    })),
  ];
  /** @type {[string, (copy: Copy) => Promise<Record<string, string>>][]} */
  const sections = [
    ['demo', demoStock],
    ['others', otherCustomers],
    ['register', registrationsDuringSignIns],
    ['gate', gateFloods],
    ['small', smallFaults],
  ];
  for (const [name, section] of sections) {
    if (!run(name)) continue;
    /** @type {Record<string, string>[]} */
    const results = [];
    for (const { label, root } of copies) results.push(await section(await loadCopy(label, root)));
    printSideBySide(
      name,
      copies.map((c) => c.label),
      results,
    );
  }
}
