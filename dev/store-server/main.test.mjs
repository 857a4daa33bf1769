/*
 * Tests the command line in two ways: parseArgs and bakedStoreNotice are called directly, and
 * main.mjs is also run as a child process whose printed output and HTTP answers are checked.
 * Importing main.mjs starts no server, since it runs main() only when it is the script given to
 * Node. Child processes go through startMain, which resolves once the banner is complete; the
 * caller then has to call stop, or the store keeps running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bakedStoreNotice, parseArgs } from './main.mjs';
import { pagePolicy, POLICY_FILE } from './page_policy.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';

/**
 * Built from this module's own location, so the tests work from any current directory.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.mjs');

/**
 * Starts the store on a free port, stops it once its start-up banner is out, and returns the banner, up to the
 * demo customer's line.
 * @param {Record<string, string>} env
 * @param {string[]} [args]
 */
async function banner(env, args = []) {
  const store = await startMain(args, env);
  await store.stop();
  // This is the text as it stood when the banner was complete; output printed during the stop is
  // not in it.
  return store.out;
}

test('the banner prints the default demo password, never one set through QUORVIX_DEMO_PASSWORD', async () => {
  const plain = await banner({});
  assert.match(plain, /Demo customer: demo@quorvix\.app \/ quorvix-demo\n/);

  const secret = 'shared-demo-Secret-41';
  const chosen = await banner({ QUORVIX_DEMO_PASSWORD: secret });
  // Searches the whole banner, not just the customer's line, so the password may not turn up
  // anywhere in it.
  assert.ok(!chosen.includes(secret), chosen);
  assert.match(chosen, /Demo customer: demo@quorvix\.app \/ \(the password set in QUORVIX_DEMO_PASSWORD\)\n/);
  assert.match(chosen, /listening on http:\/\/127\.0\.0\.1:\d+/);
});

test('origins allowed to read answers come from --allow-origin and STORE_ALLOWED_ORIGINS, as origins only', () => {
  // The environment is passed in, which keeps the shell's own STORE_ variables out. Its origins
  // come first in the result because parseArgs fills the list from them before it reads the
  // arguments, and "HTTP:" comes out in lower case because the parsed origin is what gets stored.
  const parsed = parseArgs(['--allow-origin', 'http://localhost:8081', '--allow-origin=HTTP://127.0.0.1:19006'], {
    STORE_ALLOWED_ORIGINS: 'http://localhost:3000, http://[::1]:8081',
  });
  assert.ok(!parsed.help);
  assert.deepEqual(parsed.allowedOrigins, [
    'http://localhost:3000',
    'http://[::1]:8081',
    'http://localhost:8081',
    'http://127.0.0.1:19006',
  ]);
  // "localhost:8081" does parse as a URL, but with "localhost:" as its scheme, so its origin is
  // not the text given. The second has a path after the origin, the file URL has no usable origin,
  // and the last two do not parse at all.
  for (const bad of ['localhost:8081', 'http://localhost:8081/app', 'file:///tmp', '*', 'null']) {
    assert.throws(() => parseArgs(['--allow-origin', bad], {}), /takes origins such as/, bad);
  }
});

test('serving a web build with a store address baked in says so, naming the address; one without says nothing', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-baked-'));
  // The policy as the export writes it, naming the store's origin when the build has one baked in.
  const policy = (/** @type {string[]} */ connectOrigins) =>
    writeFile(path.join(dir, POLICY_FILE), JSON.stringify({ header: pagePolicy({ connectOrigins }) }));
  try {
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Quorvix</title>');
    // The store itself runs on a free port, so the address baked in here is meant to differ from
    // its own.
    await policy(['http://127.0.0.1:8787']);
    const baked = await banner({}, ['--web', dir]);
    assert.match(
      baked,
      /Note: this web build has the store address http:\/\/127\.0\.0\.1:8787 baked in, not this store's \(http:\/\/127\.0\.0\.1:\d+\)/,
    );

    // Two ways of having no baked address: a policy that names no origin, and then no policy file
    // at all. Both must leave the banner without the note.
    await policy([]);
    assert.doesNotMatch(await banner({}, ['--web', dir]), /baked in/);
    await rm(path.join(dir, POLICY_FILE));
    assert.doesNotMatch(await banner({}, ['--web', dir]), /baked in/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

// Called directly because a store started on a free port cannot be given an address known
// beforehand.
test('the notice tells a build made for this very address from one made for another', () => {
  assert.match(bakedStoreNotice('http://127.0.0.1:8787', 'http://127.0.0.1:8787'), /works from this address only/);
  assert.match(bakedStoreNotice('http://127.0.0.1:8787', 'http://127.0.0.1:9001'), /find nothing here/);
});

test("--gateway-receives takes transaction IDs by the checkout's rules, in their canonical form", () => {
  // Exactly the permitted length; the bad list adds one character to it to reach 65.
  const longest = 'A'.repeat(64);
  /** @type {[string[], string[]][]} */
  const good = [
    [[], []],
    [['--gateway-receives', 'TRX-DEMO-1'], ['TRX-DEMO-1']],
    [['--gateway-receives=trx-demo-1'], ['TRX-DEMO-1']],
    [
      ['--gateway-receives', 'a.1,b_2', '--port', '0', '--gateway-receives', 'C-3'],
      ['A.1', 'B_2', 'C-3'],
    ],
    // Trimmed, as a checkout trims the ID it is sent.
    [
      ['--gateway-receives', ' x1 , y2 '],
      ['X1', 'Y2'],
    ],
    [['--gateway-receives', 'dup,Dup', '--gateway-receives=DUP'], ['DUP']],
    [['--gateway-receives', longest], [longest]],
  ];
  // IDs are compared after conversion to canonical form, which is why "dup", "Dup" and "DUP" end
  // up as one entry. Repeated options add to the list, in the order given.
  for (const [argv, ids] of good) {
    const parsed = parseArgs(argv, {});
    assert.ok(!parsed.help);
    assert.deepEqual(parsed.receivedPayments, ids, argv.join(' '));
  }

  /** @type {[string[], RegExp][]} */
  const bad = [
    [['--gateway-receives'], /--gateway-receives needs a value/],
    [['--gateway-receives='], /--gateway-receives needs a value/],
    [['--gateway-receives', 'TRX 1'], /not "TRX 1"/],
    [['--gateway-receives', 'TRX\u200b1'], /not "TRX\u200b1"/],
    [['--gateway-receives', '\uff34\uff32\uff381'], /transaction IDs such as TRX-DEMO-1/],
    [['--gateway-receives', 'TRX#1'], /transaction IDs such as TRX-DEMO-1/],
    [['--gateway-receives', `${longest}B`], /at most 64/],
    [['--gateway-receives', 'A,,B'], /not ""/],
    [['--gateway-receives', 'A,'], /not ""/],
    [['--gateway-receives', 'OK-1', '--gateway-receives', 'bad/2'], /not "bad\/2"/],
  ];
  // An empty part between or after commas is an error here, whereas the origin list drops empty
  // parts. In the last case the valid first ID does not help: one bad value fails the whole parse.
  for (const [argv, message] of bad) {
    assert.throws(() => parseArgs(argv, {}), message, argv.join(' '));
  }
});

/**
 * Starts the store on a free port and resolves, once its banner is out, with its address, the banner and a
 * function that stops it. QUORVIX_DEMO_PASSWORD comes only from `env`, never from the shell that runs the tests.
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<{ url: string, out: string, stop: () => Promise<void> }>}
 */
function startMain(args, env = {}) {
  return new Promise((resolve, reject) => {
    // A copy, so that the deletion does not touch the environment of the test process itself.
    const base = { ...process.env };
    delete base.QUORVIX_DEMO_PASSWORD;
    // Port 0 makes the system pick a free port, so stores do not collide with each other or with
    // one already running. The child's error output goes straight to the test's own, where a
    // start-up failure can be read.
    const child = spawn(process.execPath, [MAIN, '--port', '0', ...args], {
      env: { ...base, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts right after the spawn, not inside stop: a child that had already exited by
    // then would never fire the event again, and stop would hang.
    const exited = new Promise((done) => child.once('exit', done));
    const stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    let out = '';
    // Rejects with whatever was printed so far. A child that exits before its banner, for instance
    // over a bad option, is reported through this timer as well.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner: ${out}`));
    }, 15_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      // A chunk may end in the middle of a line, so both patterns run on all the text collected so
      // far. The customer's line is the last one main prints, and its line break shows that it
      // arrived whole, so the address before it is complete too.
      out += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url && /Demo customer:.*\n/.test(out)) {
        clearTimeout(timer);
        resolve({ url, out, stop });
      }
    });
    child.on('error', reject);
  });
}

// The short delays replace the defaults of 8000 ms for the gateway check and 4000 ms for delivery,
// which would slow the test down.
test('a store started with --gateway-receives confirms an order paid with that ID and fails one with another', async () => {
  const store = await startMain(['--gateway-ms', '30', '--delivery-ms', '30', '--gateway-receives', 'trx-demo-1']);
  try {
    // Given in lower case above, shown in upper case here: the banner prints the canonical form.
    assert.match(store.out, /^The simulated gateway has received a payment with transaction ID TRX-DEMO-1: /m);
    /** @param {string} route @param {unknown} [body] @param {string} [token] */
    const api = async (route, body, token) => {
      // A call without a body is a GET, one with a body a JSON POST.
      const res = await fetch(`${store.url}/api/app/${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.equal(res.status, 200, route);
      return /** @type {any} */ (await res.json());
    };
    const { token } = await api('auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    /** @param {string} transactionId */
    const pay = async (transactionId) => {
      // The two orders differ only in their transaction ID, so a different outcome can come from
      // nothing else in the request.
      const placed = await api(
        'checkout',
        {
          subscription_id: 101,
          quantity: 1,
          gateway_code: 'bkash',
          personal_email: null,
          currency: 'BDT',
          transaction_id: transactionId,
        },
        token,
      );
      return placed.order.order_number;
    };
    // Upper-case here, lower-case on the command line: one payment.
    const received = await pay('TRX-DEMO-1');
    const unknown = await pay('TRX-DEMO-2');

    /** @type {Map<string, any>} */
    let orders = new Map();
    // Undefined, and so not settled, until a dashboard has been read that lists the order.
    const settled = (/** @type {string} */ number) => {
      const o = orders.get(number);
      return o && o.delivery_status !== 'pending';
    };
    // Polls until both orders have left "pending", for at most 400 rounds of 25 ms, about ten
    // seconds plus the requests. If that runs out, the assertions below fail and show the last
    // statuses read.
    for (let i = 0; i < 400 && !(settled(received) && settled(unknown)); i++) {
      await new Promise((r) => setTimeout(r, 25));
      const dashboard = await api('user/dashboard', undefined, token);
      orders = new Map(dashboard.orders.map((/** @type {any} */ o) => [o.order_number, o]));
    }
    const paid = orders.get(received);
    // The optional chaining turns a missing order into a readable mismatch instead of a TypeError.
    assert.deepEqual([paid?.payment_status, paid?.delivery_status], ['paid', 'delivered']);
    assert.ok(paid.credentials, 'a delivered order carries its credentials');
    const failed = orders.get(unknown);
    assert.deepEqual([failed?.payment_status, failed?.delivery_status], ['failed', 'cancelled']);
  } finally {
    // Runs after a failed assertion too; otherwise the child process would outlive the test.
    await store.stop();
  }
});

test('a store started without --gateway-receives names no received payment', async () => {
  const store = await startMain([]);
  await store.stop();
  // With no IDs receivedPaymentsNotice returns null, and main then prints no line for it.
  assert.doesNotMatch(store.out, /simulated gateway/);
});
