// `npm run check-store` against the local store (it must conform) and against a deliberately wrong store that
// this test starts on a free loopback port. The checker is compiled once, as the command compiles it, and run
// in-process with Node's own fetch; a few cases run the command itself, for its exit status and its streams.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { loadChecker } from '../check_store.mjs';
import { ROOT } from './paths.mjs';
import { demoAccount, startLocalStore } from './store.mjs';

const TOKEN = 'tok-9f8e7d6c5b4a';
const PASSWORD = 'pass-Zq81-secret';
const EMAIL = 'operator@example.com';
// The answers a finding names, as the tables below write them, and the arguments that sign in.
const D = 'GET /api/app/user/dashboard';
const I = 'GET /api/app/init';
const L = 'POST /api/app/auth/login';
const SIGN_IN = ['--email', EMAIL, '--password', PASSWORD];
// 50 characters: long enough to straddle any cut of a quoted text.
const LONG_TOKEN = 'Lq7vR2mX9pK4wT6yB1nC8dF3gH5jZ0aS2eU4iO6uY8tW1rQ3xV';

// ---- the wrong store -----------------------------------------------------------------------------------------

const plan = (extra = {}) => ({
  id: 11,
  name: 'Monthly',
  duration_days: 30,
  price_bdt: 350,
  price_usd: 2.99,
  features: ['Full HD'],
  ...extra,
});
const tool = (extra = {}) => ({ id: 1, name: 'Streamly', category_id: 1, plans: [plan()], ...extra });
const catalog = (data = {}) => ({
  success: true,
  data: {
    currency_rate_bdt_usd: 120,
    categories: [{ id: 1, name: 'Video', slug: 'video' }],
    tools: [tool(), tool({ id: 2, plans: [plan({ id: 21 })] })],
    gateways: [{ code: 'bkash', name: 'bKash' }],
    ...data,
  },
});
const dashboard = (extra = {}) => ({
  success: true,
  user: { id: 5, name: 'Operator', email: EMAIL, wallet_balance: 100 },
  unread_notifications_count: 0,
  orders: [{ id: 1, order_number: 'Q-1', quantity: 1, amount: 350 }],
  purchased_keys: [],
  notifications: [],
  wallet_transactions: [],
  ...extra,
});
const login = (extra = {}) => ({ success: true, token: TOKEN, user: { name: 'Operator' }, ...extra });

/**
 * @typedef {{ status: number, type: string, body: Buffer, encoding?: string, headers?: Record<string, string | string[] | null> }} Canned an answer sent as it is (a header of null is not sent)
 * @typedef {{ status: number, to: (origins: { own: string, other: string }) => string }} Redirecting
 * @typedef {{ trickle: Buffer, every: number }} Trickling the headers at once, then a byte every `every` ms
 * @typedef {{ sequence: Canned[] }} Sequence one answer for each load with a token, then the last again
 * @typedef {Canned | Redirecting | Trickling | Sequence | 'truncated' | 'auth-only'} Answer
 * @typedef {{ status?: number, type?: string }} Head
 */

/** @param {unknown} body @param {Head} [head] @returns {Canned} */
const json = (body, { status = 200, type = 'application/json; charset=utf-8' } = {}) => ({
  status,
  type,
  body: Buffer.from(JSON.stringify(body)),
});
/** @param {string} body @param {Head} [head] @returns {Canned} */
const raw = (body, { status = 200, type = 'application/json; charset=utf-8' } = {}) => ({
  status,
  type,
  body: Buffer.from(body, 'latin1'),
});
/** @param {unknown} body @param {Head} [head] @returns {Canned} */
const utf8 = (body, { status = 200, type = 'application/json; charset=utf-8' } = {}) => ({
  status,
  type,
  body: Buffer.from(JSON.stringify(body), 'utf8'),
});
/**
 * A redirect to `to(origins)`, worked out per request from the two stores' addresses.
 * @param {number} status
 * @param {Redirecting['to']} to
 * @returns {Redirecting}
 */
const redirect = (status, to) => ({ status, to });

// Each case answers under its own path prefix: http://127.0.0.1:PORT/<case>/api/app/….
/** @type {Record<string, { init?: Answer, login?: Answer, dashboard?: Answer }>} */
const CASES = {
  'double-in-int': {
    init: json(catalog({ tools: [tool(), tool({ plans: [plan(), plan({ duration_days: 30.5 })] })] })),
  },
  'missing-data': { init: json({ success: true }) },
  'feature-object': {
    init: json(catalog({ tools: [tool({ plans: [plan({ features: ['Fast', { tier: 'gold' }] })] })] })),
  },
  'success-string': { init: json({ ...catalog(), success: 'true' }) },
  'html-502': {
    init: raw('<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>', {
      status: 502,
      type: 'text/html',
    }),
  },
  // "Café" written in ISO-8859-1 under a JSON type that names no charset, which the app reads as UTF-8.
  'latin1-no-charset': {
    init: raw(JSON.stringify(catalog({ categories: [{ id: 1, name: 'Caf\u00e9' }] })), { type: 'application/json' }),
  },
  truncated: { init: 'truncated' },
  'cut-json': { init: raw(JSON.stringify(catalog()).slice(0, 120)) },
  'text-plain': { init: raw(JSON.stringify(catalog()), { type: 'text/plain' }) },
  'bad-dashboard': {
    init: json(catalog()),
    login: json(login()),
    // JSON.stringify writes 2.0 as 2: the quantity is put in as text.
    dashboard: raw(
      JSON.stringify(
        dashboard({
          unread_notifications_count: '2',
          orders: [{ id: 1, quantity: 'TWO', credentials: { password: 12345678, notes: `token ${TOKEN}` } }],
          notifications: { id: 1 },
          wallet_transactions: undefined,
        }),
      ).replace('"TWO"', '2.0'),
    ),
  },
  // Echoes what it was sent, as a careless store might: none of it may reach the report.
  'echo-secrets': {
    init: json(catalog()),
    login: json(login({ user: { name: 7, email: `${EMAIL} / ${PASSWORD}` } })),
    dashboard: json(dashboard({ user: { name: `Bearer ${TOKEN}`, is_premium: TOKEN } })),
  },
  'refuse-sign-in': {
    init: json(catalog()),
    login: json({ success: false, error: `No account matches ${EMAIL} with ${PASSWORD}` }, { status: 401 }),
  },
  'login-no-token': { init: json(catalog()), login: json(login({ token: null })) },
  good: { init: json(catalog()), login: json(login()), dashboard: json(dashboard()) },
  // Redirects, as a misconfigured proxy or framework makes them.
  'moved-catalog': { init: redirect(301, ({ own }) => `${own}/good/api/app/init`) },
  'post-to-get': { init: json(catalog()), login: redirect(302, ({ own }) => `${own}/get-only/api/app/auth/login`) },
  'get-only': {},
  'dashboard-elsewhere': {
    init: json(catalog()),
    login: json(login()),
    dashboard: redirect(302, ({ other }) => `${other}/auth-only/api/app/user/dashboard`),
  },
  'auth-only': { dashboard: 'auth-only' },
  'to-plain-http': { init: redirect(301, () => 'http://store.example.test/api/app/init') },
  // Effects that only the app's own run tells right.
  'late-fault': {
    init: json(catalog()),
    login: json(login()),
    dashboard: json(
      dashboard({
        orders: [
          { id: 1, amount: 350 },
          { id: 2, amount: 90 },
        ],
        notifications: [{ id: 1, title: 'Hi', created_at: 20261220 }],
      }),
    ),
  },
  'plans-object': {
    init: json(
      catalog({ tools: [tool({ name: 'Streamly', plans: { 11: plan() } }), tool({ id: 2, name: 'Tunely' })] }),
    ),
  },
  'laravel-422': {
    init: json(catalog()),
    login: json(
      {
        message: 'The email field must be a valid email address.',
        errors: { email: ['The email field must be a valid email address.'] },
      },
      { status: 422 },
    ),
  },
  suspended: {
    init: json(catalog()),
    dashboard: json({ success: false, error: 'Account suspended: contact support' }),
  },
  // What PHP sends by default: the app copes, so these are warnings.
  'php-defaults': {
    init: json(catalog(), { type: 'text/html; charset=UTF-8' }),
    dashboard: json(dashboard({ orders: [{ id: 1, quantity: 1, amount: 350, credentials: [] }] })),
  },
  'utf8-as-latin1': {
    init: utf8(catalog({ categories: [{ id: 1, name: 'Café' }] }), { type: 'application/json; charset=iso-8859-1' }),
  },
  gzip: { init: { status: 200, type: 'application/json', body: gzipSync(JSON.stringify(catalog())) } },
  // An id past 2^53 is reported with the digits the store wrote, not the double the reader rounded it to.
  'huge-id': {
    init: raw(JSON.stringify(catalog({ tools: [tool({ id: 'HUGE' })] })).replace('"HUGE"', '12345678901234567891')),
  },
  // Secrets straddling the cut of a quoted text.
  'secret-in-value': {
    init: json(catalog()),
    dashboard: json(dashboard({ user: { name: 'Operator', is_premium: `${'x'.repeat(40)}${LONG_TOKEN}` } })),
  },
  'secret-in-body': {
    init: json(catalog()),
    dashboard: raw(`<html><body>Bad session ${LONG_TOKEN}</body></html>`, { status: 500, type: 'text/html' }),
  },
};

// Cases that answer whoever asks, whatever the token or password; and those that hand out one token for all.
/** @type {Set<string>} */
const OPEN_CASES = new Set();
/** @type {Set<string>} */
const SAME_TOKEN_CASES = new Set();
/** @type {Record<string, Canned>} what a case answers a dashboard request without a token it handed out */
const STRANGER_ANSWERS = {};
/** @type {Record<string, (origin: string) => Record<string, string>>} a case's CORS headers for a request's Origin */
const CORS_CASES = {};

/** @type {Record<string, 'init' | 'login' | 'dashboard' | undefined>} */
const ROUTES = { '/api/app/init': 'init', '/api/app/auth/login': 'login', '/api/app/user/dashboard': 'dashboard' };

/**
 * The headers that are not null.
 * @param {Record<string, string | string[] | null | undefined>} headers
 * @returns {Record<string, string | string[]>}
 */
function present(headers) {
  /** @type {Record<string, string | string[]>} */
  const out = {};
  for (const [k, v] of Object.entries(headers)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The wrong store and a second one on another port, so that a redirect can cross to another origin. */
const origins = { own: '', other: '' };

/**
 * @typedef {{ case: string, method?: string, route?: string, headers: http.IncomingHttpHeaders, body: string }} Seen
 * @typedef {{ url: string, requests: Seen[], close(): Promise<void> }} WrongStore
 * @returns {Promise<WrongStore>}
 */
function startWrongStore() {
  /** @type {Seen[]} */
  const requests = [];
  /** @type {Map<string, number>} the sign-ins of each case's check so far */
  const signIns = new Map();
  /** @type {Map<string, number>} the dashboard loads of each case's check so far */
  const loads = new Map();
  const server = http.createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const [, name, ...rest] = (req.url ?? '').split('?')[0].split(';')[0].split('/');
      const route = ROUTES[`/${rest.join('/')}`];
      requests.push({
        case: name,
        method: req.method,
        route,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The cross-origin rules of a case: on a preflight alone, and on every answer.
      const cors = CORS_CASES[name]?.(req.headers.origin ?? '') ?? {};
      for (const [header, value] of Object.entries(cors)) res.setHeader(header, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      let answer = route === undefined ? undefined : CASES[name]?.[route];
      // Like a real store: each check starts with the catalog, and each sign-in of it hands out a new token.
      if (route === 'init') {
        signIns.set(name, 0);
        loads.set(name, 0);
      }
      const given = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const issued = [TOKEN, LONG_TOKEN, SANCTUM_TOKEN, SLASHED_TOKEN, UNSEEN_TOKEN].some(
        (t) => given === t || given.startsWith(`${t}.`) || given === SHORT_TOKEN,
      );
      let password;
      try {
        password = route === 'login' ? JSON.parse(Buffer.concat(chunks).toString('utf8')).password : undefined;
      } catch {
        password = undefined;
      }
      const open = OPEN_CASES.has(name);
      // A customer's answers are kept by no cache, as a careful store says.
      /** @type {Record<string, string>} */
      const noStore = route === 'login' || route === 'dashboard' ? { 'Cache-Control': 'no-store' } : {};
      const stranger = STRANGER_ANSWERS[name];
      if (route === 'dashboard' && issued && typeof answer === 'object' && 'sequence' in answer) {
        // One answer per load of the token, the last one again after that.
        const n = loads.get(name) ?? 0;
        loads.set(name, n + 1);
        answer = answer.sequence[Math.min(n, answer.sequence.length - 1)];
      }
      if (route === 'dashboard' && !issued && stranger !== undefined) {
        res.writeHead(stranger.status, {
          'Content-Type': stranger.type,
          'Content-Length': String(stranger.body.length),
        });
        res.end(stranger.body);
      } else if (route === 'dashboard' && !issued && !open && answer !== 'auth-only') {
        res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":false,"error":"Unauthenticated."}');
      } else if (
        route === 'login' &&
        answer !== undefined &&
        ![PASSWORD, CUSTOMER_PASSWORD].includes(password) &&
        !open
      ) {
        res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":false,"error":"These credentials do not match our records."}');
      } else if (route === 'login' && typeof answer === 'object' && 'body' in answer && !SAME_TOKEN_CASES.has(name)) {
        const n = (signIns.get(name) ?? 0) + 1;
        signIns.set(name, n);
        const body =
          n === 1
            ? answer.body
            : Buffer.from(answer.body.toString('latin1').split(TOKEN).join(`${TOKEN}.${n}`), 'latin1');
        res.writeHead(
          answer.status,
          present({
            ...noStore,
            ...answer.headers,
            'Content-Type': answer.type,
            'Content-Length': String(body.length),
          }),
        );
        res.end(body);
      } else if (answer === 'auth-only' && req.headers.authorization === undefined) {
        res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":false,"error":"Unauthenticated."}');
      } else if (answer === 'auth-only') {
        res.writeHead(200, { ...noStore, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(dashboard()));
      } else if (answer === undefined) {
        res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":false,"error":"Not found"}');
      } else if (typeof answer === 'object' && 'to' in answer) {
        res.writeHead(answer.status, { Location: answer.to(origins), 'Content-Length': '0' });
        res.end();
      } else if (answer === 'truncated') {
        // Promises more than it sends, then hangs up.
        const body = JSON.stringify(catalog());
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': String(body.length + 500),
        });
        res.write(body.slice(0, 200));
        setTimeout(() => res.socket?.destroy(), 20);
      } else if (typeof answer === 'object' && 'trickle' in answer) {
        const body = answer.trickle;
        res.writeHead(200, {
          ...noStore,
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': String(body.length),
        });
        res.flushHeaders();
        let sent = 0;
        const timer = setInterval(() => {
          if (res.destroyed || sent >= body.length) {
            clearInterval(timer);
            if (!res.destroyed) res.end();
            return;
          }
          res.write(body.subarray(sent, sent + 1));
          sent++;
        }, answer.every);
        res.on('close', () => clearInterval(timer));
      } else if ('sequence' in answer) {
        res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":false,"error":"Unauthenticated."}');
      } else {
        /** @type {Record<string, string | string[] | null>} */
        const headers = {
          ...noStore,
          ...answer.headers,
          'Content-Type': answer.type,
          'Content-Length': String(answer.body.length),
        };
        if (answer.encoding !== undefined) headers['Content-Encoding'] = answer.encoding;
        res.writeHead(answer.status, present(headers));
        res.end(answer.body);
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

// ---- helpers ---------------------------------------------------------------------------------------------------

/** @type {any} the checker is compiled at run time: it has no static type here */
let checker;
/** @type {WrongStore} */
let wrong;
/** @type {WrongStore} */
let other;
/** @type {{ url: string, close(): Promise<void> }} */
let local;

before(async () => {
  checker = await loadChecker();
  [wrong, other, local] = await Promise.all([startWrongStore(), startWrongStore(), startLocalStore({ port: 0 })]);
  origins.own = wrong.url;
  origins.other = other.url;
});

after(async () => {
  await Promise.all([wrong?.close(), other?.close(), local?.close()]);
});

/**
 * @typedef {(url: string, init: RequestInit) => Promise<Response>} FetchFn
 * @typedef {{ level: string, answer: string, path: string, record: string, key: string, rule: string, value?: string, effect?: string }} Finding
 * @typedef {{ method: string, path: string, status?: number, redirects: { status: number, from: string, to: string }[] }} Answered
 * @typedef {{ conforms: boolean, exitCode: number, stopped: string | null, answers: Answered[], faults: Finding[], warnings: Finding[], kinds: { record: string, key: string, count: number }[], outcomes: { answer: string, lines: string[] }[] }} ReportDocument
 */

/**
 * Runs the check in-process; resolves with the exit status, the printed text and the parsed --json document.
 * @param {string[]} args
 * @param {FetchFn} [fetchFn]
 * @param {{ silenceMs?: number, operationMs?: number, runMs?: number }} [limits] scaled down, for the long waits
 */
async function check(args, fetchFn, limits) {
  let text = '';
  let errText = '';
  const output = {
    out: (/** @type {string} */ t) => {
      text += t;
    },
    err: (/** @type {string} */ t) => {
      errText += t;
    },
  };
  const extra = limits === undefined ? {} : { limits };
  const code = await checker.runCheckStore(args, output, fetchFn, {}, extra);
  let doc = '';
  const jsonCode = await checker.runCheckStore(
    [...args, '--json'],
    {
      out: (/** @type {string} */ t) => {
        doc += t;
      },
      err: () => {},
    },
    fetchFn,
    {},
    extra,
  );
  assert.equal(jsonCode, code, 'the --json form ends with the same status');
  /** @type {ReportDocument} */
  const parsed = JSON.parse(doc);
  return { code, text, err: errText, doc: parsed, docText: doc };
}

/** @param {...string} texts */
function assertNoSecrets(...texts) {
  for (const t of texts) {
    assert.ok(!t.includes(TOKEN), 'the token is not in the output');
    assert.ok(!t.includes(PASSWORD), 'the password is not in the output');
    // Not even the beginning of one, as a cut across it would leave.
    assert.ok(!t.includes(LONG_TOKEN.slice(0, 8)), 'no part of the long token is in the output');
  }
}

/**
 * @param {string[]} args
 * @returns {Promise<{ code: number | null, stdout: string, stderr: string }>}
 */
function runCommand(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'check_store.mjs'), ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

// ---- the local store -------------------------------------------------------------------------------------------

describe('the local store', () => {
  it('conforms, signed in with the demo account and with the token it hands out', async () => {
    const { email, password } = demoAccount();
    const signedIn = await check([local.url, '--email', email, '--password', password]);
    assert.deepEqual(signedIn.doc.faults, []);
    assert.equal(signedIn.code, 0, signedIn.text);
    assert.deepEqual(
      signedIn.doc.answers.map((a) => [a.method, a.path, a.status]),
      [
        ['GET', '/api/app/init', 200],
        ['POST', '/api/app/auth/login', 200],
        ['GET', '/api/app/user/dashboard', 200],
      ],
    );
    assert.match(signedIn.text, /No fault in 3 answers: the store conforms\./);
    assert.deepEqual(signedIn.doc.warnings, []);
    // Every probe of who may read the account was sent, and the store refused each stranger with 401.
    const probes = /** @type {{ probes: { probe: string, status?: number, verdict: string }[] }} */ (
      /** @type {unknown} */ (signedIn.doc)
    ).probes;
    assert.deepEqual(
      probes.slice(0, 5).map((p) => [p.probe, p.status, p.verdict]),
      [
        ['the dashboard with no Authorization', 401, 'refused with 401'],
        ['the dashboard with a made-up token', 401, 'refused with 401'],
        ['the dashboard with the token altered', 401, 'refused with 401'],
        ['the dashboard again', 200, 'answered again'],
        ['a sign-in with a wrong password', 401, 'refused'],
      ],
    );

    const res = await fetch(`${local.url}/api/app/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { token } = await res.json();
    const withToken = await check([local.url, '--token', token]);
    assert.equal(withToken.code, 0, withToken.text);
    assert.ok(!withToken.text.includes(token) && !withToken.docText.includes(token));
    assert.ok(!signedIn.text.includes(password) && !signedIn.docText.includes(password));
  });
});

// ---- the wrong store -------------------------------------------------------------------------------------------

describe('the wrong store', () => {
  // [case, arguments after the address, exit status, [level, answer, path, record, rule, value seen, effect]…]
  // Faults come first, then warnings; an effect of undefined is not looked at.
  /** @type {[string, string[], number, [string, string, string, string, RegExp, string | RegExp | undefined, RegExp | undefined][]][]} */
  const table = [
    [
      'double-in-int',
      [],
      1,
      [
        [
          'fault',
          I,
          'data.tools[1].plans[1].duration_days',
          'ToolPlan',
          /^expected an integer, found a number with a fraction or exponent$/,
          '30.5',
          /^the app stops reading the answer here: tools: none \(the app keeps the list it had\), Home shows "No tools found"; gateways: none \(the app keeps the list it had\), checkout offers the wallet alone$/,
        ],
      ],
    ],
    [
      'missing-data',
      [],
      1,
      [
        [
          'fault',
          I,
          'data',
          'catalog',
          /^expected an object, found nothing \(the key is missing\)$/,
          undefined,
          /Home shows "No tools found"/,
        ],
      ],
    ],
    [
      'feature-object',
      [],
      1,
      [
        [
          'fault',
          I,
          'data.tools[0].plans[0].features[1]',
          'ToolPlan',
          /^expected a string, number or boolean, found an object$/,
          '{"tier":"gold"}',
          /^the app shows it as JSON text$/,
        ],
      ],
    ],
    [
      'success-string',
      [],
      1,
      [
        [
          'fault',
          I,
          'success',
          'envelope',
          /^expected the JSON value true, found a string$/,
          '"true"',
          /^the app takes the answer for a failure: categories: none/,
        ],
      ],
    ],
    [
      'html-502',
      [],
      1,
      [
        [
          'fault',
          I,
          '(status)',
          'envelope',
          /^expected 200, found 502$/,
          '<html><head><title>502 Bad Gateway</title></head…',
          /^the app does not read the answer: /,
        ],
      ],
    ],
    [
      'latin1-no-charset',
      [],
      1,
      [
        [
          'fault',
          I,
          '(body)',
          'envelope',
          /^expected text valid in UTF-8 \(the Content-Type names no charset\), found invalid UTF-8 .*at byte \d+$/,
          /Caf\\xe9/,
          /^the app cannot read the answer: /,
        ],
      ],
    ],
    [
      'truncated',
      [],
      1,
      [
        [
          'fault',
          I,
          '(body)',
          'transport',
          /^expected the whole body, found it broken off/,
          undefined,
          // A load that fails keeps what it had: no connection error is shown for it.
          /^the catalog load fails: the app keeps what it showed, with no message: /,
        ],
      ],
    ],
    [
      'cut-json',
      [],
      1,
      [
        [
          'fault',
          I,
          '(body)',
          'envelope',
          /^expected JSON, found text that is not \(.*position 120\)$/,
          /^\{"success":true/,
          undefined,
        ],
      ],
    ],
    [
      'text-plain',
      [],
      0,
      [
        [
          'warning',
          I,
          '(Content-Type)',
          'envelope',
          /^expected application\/json, found text\/plain$/,
          undefined,
          /ISO-8859-1/,
        ],
      ],
    ],
    [
      'bad-dashboard',
      SIGN_IN,
      1,
      [
        // The count comes before every list: the app keeps them all.
        [
          'fault',
          D,
          'unread_notifications_count',
          'dashboard',
          /^expected an integer, found a string$/,
          '"2"',
          /^the app stops reading the answer here: the app keeps the orders, notifications and wallet history it had \(none\)$/,
        ],
        [
          'fault',
          D,
          'orders[0].quantity',
          'OrderRecord',
          /^expected an integer, found a number with a fraction or exponent$/,
          '2.0',
          /the app keeps the orders, notifications and wallet history/,
        ],
        [
          'fault',
          D,
          'orders[0].credentials.password',
          'OrderCredential',
          /^expected a string, found an integer$/,
          '(hidden)',
          undefined,
        ],
        [
          'fault',
          D,
          'notifications',
          'dashboard',
          /^expected an array, found an object$/,
          '{"id":1}',
          /^the app keeps the list it had: the app keeps the orders, notifications/,
        ],
        [
          'fault',
          D,
          'wallet_transactions',
          'dashboard',
          /^expected an array, found nothing/,
          undefined,
          /^the app keeps the list it had: the app keeps the orders, notifications/,
        ],
      ],
    ],
    [
      'echo-secrets',
      SIGN_IN,
      1,
      [
        [
          'fault',
          L,
          'user.name',
          'UserModel',
          /^expected a string, found an integer$/,
          '7',
          /^the app stops reading the answer here: the customer sees "Connection error: DecodeError: UserModel\.name: /,
        ],
        ['fault', D, 'user.is_premium', 'UserModel', /^expected a boolean, found a string$/, '"•••"', undefined],
      ],
    ],
    [
      'login-no-token',
      SIGN_IN,
      1,
      [
        [
          'fault',
          L,
          'token',
          'sign-in',
          /^expected a non-empty string, found null$/,
          undefined,
          /no token came: the customer stays signed out/,
        ],
      ],
    ],
    // A same-origin redirect costs a round trip and nothing else; the report shows it all the same.
    [
      'moved-catalog',
      [],
      0,
      [
        [
          'warning',
          I,
          '(redirect)',
          'transport',
          /^expected an answer, found a 301 redirect$/,
          /^301 http:\/\/127\.0\.0\.1:\d+\/moved-catalog\/api\/app\/init → http:\/\/127\.0\.0\.1:\d+\/good\/api\/app\/init$/,
          undefined,
        ],
      ],
    ],
    [
      'post-to-get',
      SIGN_IN,
      1,
      [
        [
          'fault',
          L,
          '(redirect)',
          'transport',
          /^expected no redirect of a POST, found a 302 that turns it into a GET$/,
          /^302 /,
          /^the app's POST arrives as GET without its body \(the store answered 404\)$/,
        ],
      ],
    ],
    [
      'dashboard-elsewhere',
      SIGN_IN,
      1,
      [
        [
          'fault',
          D,
          '(redirect)',
          'transport',
          /^expected the same origin, found a redirect to another one$/,
          /auth-only/,
          /drops the Authorization header on the way \(the store answered 401\)/,
        ],
        [
          'fault',
          D,
          '(status)',
          'envelope',
          /^expected 200, found 401$/,
          /Unauthenticated/,
          /the customer is signed out/,
        ],
      ],
    ],
    [
      'late-fault',
      SIGN_IN,
      1,
      // The load applies what came before the fault: the orders show, the notifications keep what they had.
      [
        [
          'fault',
          D,
          'notifications[0].created_at',
          'NotificationRecord',
          /^expected a string, found an integer$/,
          '20261220',
          /^the app stops reading the answer here: Notifications: the app keeps what it had \(none\); the wallet history: the app keeps what it had \(none\)$/,
        ],
      ],
    ],
    [
      'plans-object',
      [],
      1,
      [
        [
          'fault',
          I,
          'data.tools[0].plans',
          'ToolItem',
          /^expected an array, found an object$/,
          /^\{"11":\{/,
          /^the app reads it as missing: "Streamly" shows "No plans currently available for this tool\." and a checkout for ৳\u00A00: nothing can be bought there$/,
        ],
      ],
    ],
    [
      'laravel-422',
      SIGN_IN,
      1,
      [
        [
          'fault',
          L,
          'error',
          'sign-in',
          /^expected a text, found nothing/,
          undefined,
          /^the app shows its fallback text: the customer sees "Login failed\. Please check credentials\.", not the store's "The email field must be a valid email address\.", which is not under "error"$/,
        ],
      ],
    ],
    [
      'suspended',
      ['--token', TOKEN],
      1,
      // One fault, not one per list the app never reads; and the store's text, which no customer sees.
      [
        [
          'fault',
          D,
          'success',
          'envelope',
          /^expected the JSON value true, found a boolean$/,
          'false',
          /the store's text "Account suspended: contact support" is shown nowhere/,
        ],
      ],
    ],
    [
      'php-defaults',
      ['--token', TOKEN],
      0,
      [
        [
          'warning',
          I,
          '(Content-Type)',
          'envelope',
          /^expected application\/json, found text\/html$/,
          'text/html; charset=UTF-8',
          /^the app reads it all the same$/,
        ],
        [
          'warning',
          D,
          'orders[0].credentials',
          'OrderRecord',
          /^expected an object, found an array$/,
          '[]',
          /^the app reads it as missing$/,
        ],
      ],
    ],
    [
      'utf8-as-latin1',
      [],
      1,
      [
        [
          'fault',
          I,
          'data.categories[0].name',
          'envelope',
          /^expected the charset the bytes are written in, found ISO-8859-1 over valid UTF-8$/,
          '"CafÃ©"',
          /^the app shows "CafÃ©" for "Café"$/,
        ],
      ],
    ],
    [
      'gzip',
      [],
      1,
      [
        [
          'fault',
          I,
          '(body)',
          'envelope',
          /^expected JSON text, found gzip-compressed data without a Content-Encoding header$/,
          /^\\x1f\\x8b/,
          /^the app cannot read the answer/,
        ],
      ],
    ],
    [
      'huge-id',
      [],
      1,
      [
        [
          'fault',
          I,
          'data.tools[0].id',
          'ToolItem',
          /^expected an integer, found an integer beyond 2\^53-1$/,
          '12345678901234567891',
          /Home shows "No tools found"/,
        ],
      ],
    ],
    [
      'secret-in-value',
      ['--token', LONG_TOKEN],
      1,
      [
        [
          'fault',
          D,
          'user.is_premium',
          'UserModel',
          /^expected a boolean, found a string$/,
          /^"x{40}•••"$/,
          /no customer: the app shows the customer as signed out/,
        ],
      ],
    ],
    [
      'secret-in-body',
      ['--token', LONG_TOKEN],
      1,
      [['fault', D, '(status)', 'envelope', /^expected 200, found 500$/, '<html><body>Bad session •••…', undefined]],
    ],
  ];

  for (const [name, extra, exitCode, expected] of table) {
    it(`${name}: each finding at its path with its rule, level and effect, nothing leaked`, async () => {
      const { code, text, doc, docText } = await check([`${wrong.url}/${name}`, ...extra]);
      assert.equal(code, exitCode, text);
      const seen = [...doc.faults, ...doc.warnings].map((f) => [
        f.level,
        f.answer,
        f.path,
        f.record,
        f.rule,
        f.value,
        f.effect,
      ]);
      assert.equal(seen.length, expected.length, `findings:\n${text}`);
      expected.forEach(([level, answer, faultPath, record, rule, value, effect], i) => {
        const [l, a, p, r, ru, v, e] = seen[i];
        assert.deepEqual([l, a, p, r], [level, answer, faultPath, record], text);
        assert.match(ru ?? '', rule);
        if (value instanceof RegExp) assert.match(v ?? '', value);
        else assert.equal(v, value);
        if (effect !== undefined) assert.match(e ?? '', effect, text);
        // The readable form names the level, the path and the rule too.
        assert.ok(text.includes(`${level}: `) && text.includes(faultPath) && text.includes(ru ?? ''), text);
      });
      assert.match(
        text,
        exitCode === 0
          ? /: the store conforms\.\n$/
          : /: the store does not conform\.( The check stopped early: [^\n]+\.)?\n$/,
      );
      assertNoSecrets(text, docText);
      assertNoPieces(text, docText);
      assert.doesNotMatch(text, UNSAFE_FOR_TERMINAL);
    });
  }

  it('groups faults of one kind with their count and first paths', async () => {
    const many = catalog({
      tools: Array.from({ length: 5 }, (_, i) => tool({ id: i, plans: [plan({ price_bdt: '350' })] })),
    });
    CASES['many-prices'] = { init: json(many) };
    const { text, doc } = await check([`${wrong.url}/many-prices`]);
    assert.equal(doc.faults.length, 5);
    assert.deepEqual(
      doc.kinds.map((k) => [k.record, k.key, k.count]),
      [['ToolPlan', 'price_bdt', 5]],
    );
    assert.match(
      text,
      /\n {2}ToolPlan\n {4}fault: price_bdt: expected a number, found a string: "350" \(the app stops reading the answer here: [^\n]+\); 5× at data\.tools\[0\]\.plans\[0\]\.price_bdt, data\.tools\[1\]\.plans\[0\]\.price_bdt, data\.tools\[2\]\.plans\[0\]\.price_bdt, and 2 more\n/,
    );
    assert.match(text, /5 faults of 1 kind in 1 of 1 answer: the store does not conform\./);
  });

  it('counts warnings as faults under --strict', async () => {
    const plain = await check([`${wrong.url}/php-defaults`, '--token', TOKEN]);
    const strict = await check([`${wrong.url}/php-defaults`, '--token', TOKEN, '--strict']);
    assert.deepEqual([plain.code, strict.code], [0, 1]);
    assert.equal(strict.doc.warnings.length, 2);
    assert.match(
      strict.text,
      /No fault in 2 answers, 2 warnings \(counted as faults: --strict\): the store does not conform\./,
    );
  });

  it('calls a redirect from https to plain http a fault: a release Android build refuses cleartext', async () => {
    // The address names hosts of their own; the fetch below carries https to one case and http to another.
    /** @type {FetchFn} */
    const mapped = (url, init) =>
      fetch(
        url
          .replace('https://store.example.test', `${wrong.url}/to-plain-http`)
          .replace('http://store.example.test', `${wrong.url}/good`),
        init,
      );
    const { code, doc, text } = await check(['https://store.example.test'], mapped);
    assert.equal(code, 1, text);
    assert.deepEqual(doc.answers[0].redirects, [
      { status: 301, from: 'https://store.example.test/api/app/init', to: 'http://store.example.test/api/app/init' },
    ]);
    assert.deepEqual(
      doc.faults.map((f) => [f.path, f.rule]),
      [['(redirect)', 'expected https all the way, found a redirect to plain http']],
    );
    assert.match(doc.faults[0].effect ?? '', /release Android build refuses cleartext/);
    assert.match(
      text,
      /redirected: 301 https:\/\/store\.example\.test\/api\/app\/init → http:\/\/store\.example\.test\/api\/app\/init/,
    );
  });

  it('asks only what the app asks, with its headers, and places nothing', async () => {
    wrong.requests.length = 0;
    const { code } = await check([`${wrong.url}/good`, '--email', ` ${EMAIL} `, '--password', PASSWORD]);
    assert.equal(code, 0);
    const once = wrong.requests.slice(0, 3);
    assert.deepEqual(
      once.map((r) => [r.method, r.route]),
      [
        ['GET', 'init'],
        ['POST', 'login'],
        ['GET', 'dashboard'],
      ],
    );
    assert.equal(once[0].headers.accept, 'application/json');
    assert.equal(once[0].headers.authorization, undefined);
    assert.equal(once[1].headers.authorization, undefined);
    assert.equal(once[1].headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(once[1].body, JSON.stringify({ email: EMAIL, password: PASSWORD }));
    assert.equal(once[2].headers.authorization, `Bearer ${TOKEN}`);
    assert.ok(
      wrong.requests.every((r) => r.route !== undefined),
      'no request outside the three it reads',
    );
  });

  it('calls a plain http address that is not loopback a fault', async () => {
    // The address names a host of its own; the fetch below carries the requests to the wrong store instead.
    /** @type {FetchFn} */
    const toWrongStore = (url, init) => fetch(url.replace('http://store.example.test', `${wrong.url}/good`), init);
    const { code, doc } = await check(['http://store.example.test'], toWrongStore);
    assert.equal(code, 1);
    assert.deepEqual(
      doc.faults.map((f) => [f.answer, f.path, f.rule]),
      [['address', '(address)', 'expected https, found plain http to a host that is not loopback']],
    );
  });

  it('ends with status 2 when the store refuses the sign-in, quoting its error without the secrets', async () => {
    const { code, text, doc, docText } = await check([
      `${wrong.url}/refuse-sign-in`,
      '--email',
      EMAIL,
      '--password',
      PASSWORD,
    ]);
    assert.equal(code, 2);
    assert.deepEqual(doc.faults, []);
    assert.equal(doc.stopped, `the store refused the sign-in (status 401): No account matches ${EMAIL} with •••`);
    assertNoSecrets(text, docText);
  });
});

// ---- round three: secrets, cleartext, time, what the phone does, terminal escapes ------------------------------

// Secrets the store hands to a customer, and the operator's secrets in the forms a store echoes them in.
const CUSTOMER_PASSWORD = 'Sunflower-Meadow/2024<';
const LICENCE_KEY = 'LIC-7781-QX2Z-99AB';
// A Sanctum token: its "|" comes back as %7C in a URL.
const SANCTUM_TOKEN = '12|Xq9vLm2Rt8Kp4Wz7Yb3Nc6Hd';
// A token the check never saw, handed over in a redirect's query.
const UNSEEN_TOKEN = 'zz-unseen-8f2a91c7d3e4';
const SLASHED_TOKEN = 'tok/9f8e7d6c5b4a/x';
const ALL_SECRETS = [
  TOKEN,
  PASSWORD,
  LONG_TOKEN,
  CUSTOMER_PASSWORD,
  LICENCE_KEY,
  SANCTUM_TOKEN,
  UNSEEN_TOKEN,
  SLASHED_TOKEN,
];

// C0 and C1 controls (the newline between lines aside), the ESC of a terminal sequence, bidi overrides and
// isolates, the line separators.
const UNSAFE_FOR_TERMINAL =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** @param {string} text */
const htmlEscaped = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * No piece of 8 characters of any secret, as typed or in a form a store echoes it in, is in any output.
 * @param {...string} texts
 */
function assertNoPieces(...texts) {
  for (const secret of ALL_SECRETS) {
    const forms = new Set([
      secret,
      encodeURIComponent(secret),
      htmlEscaped(secret),
      JSON.stringify(secret).slice(1, -1).replace(/\//g, '\\/'),
    ]);
    for (const form of forms) {
      for (let i = 0; i + 8 <= form.length; i++) {
        const piece = form.slice(i, i + 8);
        for (const t of texts) assert.ok(!t.includes(piece), `"${piece}" of a secret is in the output:\n${t}`);
      }
    }
  }
}

/** @param {unknown} credentials */
const deliveredOrder = (credentials) => ({
  id: 1,
  order_number: 'Q-1',
  quantity: 1,
  amount: 350,
  delivery_status: 'delivered',
  credentials,
});
/** @param {string} body @param {number} every @returns {Answer} */
const trickle = (body, every) => ({ trickle: Buffer.from(body), every });

Object.assign(CASES, {
  'credentials-list': {
    init: json(catalog()),
    dashboard: json(
      dashboard({
        orders: [deliveredOrder([{ email: 'c@example.com', password: CUSTOMER_PASSWORD, extension_key: LICENCE_KEY }])],
      }),
    ),
  },
  'credentials-string': {
    init: json(catalog()),
    dashboard: json(
      dashboard({
        orders: [deliveredOrder(JSON.stringify({ password: CUSTOMER_PASSWORD, extension_key: LICENCE_KEY }))],
      }),
    ),
  },
  // The keys as an object, and the licence key again where no name says it is one.
  'keys-object': {
    init: json(catalog()),
    dashboard: json(
      dashboard({
        user: { name: 'Operator', is_premium: `key ${LICENCE_KEY}` },
        purchased_keys: { 7: { credential_password: CUSTOMER_PASSWORD, extension_key: LICENCE_KEY } },
      }),
    ),
  },
  'token-in-redirect': {
    init: json(catalog()),
    dashboard: redirect(
      302,
      ({ own }) =>
        `${own}/good/api/app/user/dashboard?token=${encodeURIComponent(SANCTUM_TOKEN)}&access_token=${UNSEEN_TOKEN}`,
    ),
  },
  // A debug page echoing the password HTML-escaped, a framework echoing the token JSON-escaped as PHP does.
  'html-echo': {
    init: json(catalog()),
    login: raw(`<b>${htmlEscaped(CUSTOMER_PASSWORD)}</b> is wrong`, { status: 500, type: 'text/html' }),
  },
  'json-echo': {
    init: json(catalog()),
    dashboard: raw(`{"debug":"Bearer ${SLASHED_TOKEN.replace(/\//g, '\\/')}"}`, { status: 500 }),
  },
  'slow-sign-in': { init: json(catalog()), login: trickle(JSON.stringify(login()), 40) },
  'trickle-dashboard': { init: json(catalog()), dashboard: trickle(JSON.stringify(dashboard()), 100) },
  stall: { init: trickle(JSON.stringify(catalog()), 1000) },
  'dashboard-401': {
    init: json(catalog()),
    login: json(login()),
    dashboard: json({ success: false, error: 'Unauthenticated.' }, { status: 401 }),
  },
  deflate: { init: { ...json(catalog()), body: deflateSync(JSON.stringify(catalog())), encoding: 'deflate' } },
  br: { init: { ...json(catalog()), body: brotliCompressSync(JSON.stringify(catalog())), encoding: 'br' } },
  compress: { init: { ...json(catalog()), encoding: 'compress' } },
  'gzip-ok': { init: { ...json(catalog()), body: gzipSync(JSON.stringify(catalog())), encoding: 'gzip' } },
  'gzip-twice': {
    init: { ...json(catalog()), body: gzipSync(gzipSync(JSON.stringify(catalog()))), encoding: 'gzip' },
  },
  'sign-in-success-string': { init: json(catalog()), login: json(login({ success: 'true' })) },
  'loop-a': { init: redirect(302, ({ own }) => `${own}/loop-b/api/app/init`) },
  'loop-b': { init: redirect(302, ({ own }) => `${own}/loop-a/api/app/init`) },
  'huge-number': {
    init: raw(
      JSON.stringify(catalog({ tools: [tool({ plans: [plan({ price_bdt: 'BIG' })] })] })).replace('"BIG"', '1e400'),
    ),
  },
  'refuse-with-stop': {
    init: json(catalog()),
    login: json({ success: false, error: 'Wrong password.' }, { status: 401 }),
  },
  escapes: {
    init: json(
      catalog({
        tools: [
          tool({ name: 'Stream\u001b[2Jly', plans: [] }),
          tool({ id: 2, name: '\u202eylnuT\u009b6n', plans: [] }),
        ],
      }),
    ),
    login: json(login({ user: { name: '\u001b]0;owned\u0007' } })),
    dashboard: json(dashboard({ user: { name: 'Op\u001b[1Aerator\u0085', email: EMAIL } })),
  },
  'escapes-refusal': {
    init: json(catalog()),
    login: json({ success: false, error: 'No\u001b[2K\r account \u2066here' }, { status: 401 }),
  },
});

describe('round three', () => {
  const SCALED = { silenceMs: 400, operationMs: 600, runMs: 20_000 };
  // [case, arguments after the address, limits, exit status, [level, answer, path, record, rule, value, effect]…]
  /** @type {[string, string[], typeof SCALED | undefined, number, [string, string, string, string, RegExp, RegExp | string | undefined, RegExp | undefined][]][]} */
  const table = [
    // Credentials the customer cannot see, and never a secret printed.
    [
      'credentials-list',
      ['--token', TOKEN],
      undefined,
      1,
      [
        [
          'fault',
          D,
          'orders[0].credentials',
          'OrderRecord',
          /^expected an object, found an array with something in it$/,
          /^\[\{"email":"\(hidden\)","password":"\(hidden\)","extension_key":…$/,
          /^order "Q-1" shows DELIVERED with no credentials box: the customer cannot see what was delivered$/,
        ],
      ],
    ],
    [
      'credentials-string',
      ['--token', TOKEN],
      undefined,
      1,
      [
        [
          'fault',
          D,
          'orders[0].credentials',
          'OrderRecord',
          /^expected an object, found a string holding JSON text$/,
          /\(hidden\)/,
          /^order "Q-1" shows DELIVERED with no credentials box/,
        ],
      ],
    ],
    [
      'keys-object',
      ['--token', TOKEN],
      undefined,
      1,
      [
        ['fault', D, 'user.is_premium', 'UserModel', /^expected a boolean, found a string$/, '"key •••"', undefined],
        [
          'warning',
          D,
          'purchased_keys',
          'dashboard',
          /^expected an array, found an object$/,
          /^\{"7":\{"credential_password":"\(hidden\)","extension_key":"\(hi…$/,
          undefined,
        ],
      ],
    ],
    [
      'token-in-redirect',
      ['--token', SANCTUM_TOKEN],
      undefined,
      0,
      [
        [
          'warning',
          D,
          '(redirect)',
          'transport',
          /^expected an answer, found a 302 redirect$/,
          /\/good\/api\/app\/user\/dashboard\?token=•••&access_token=•••$/,
          undefined,
        ],
      ],
    ],
    [
      'html-echo',
      ['--email', EMAIL, '--password', CUSTOMER_PASSWORD],
      undefined,
      1,
      [
        ['fault', L, '(body)', 'envelope', /^expected JSON, found text that is not/, '<b>•••</b> is wrong', undefined],
        [
          'warning',
          L,
          '(Content-Type)',
          'envelope',
          /^expected application\/json, found text\/html$/,
          undefined,
          undefined,
        ],
      ],
    ],
    [
      'json-echo',
      ['--token', SLASHED_TOKEN],
      undefined,
      1,
      [['fault', D, '(status)', 'envelope', /^expected 200, found 500$/, '{"debug":"Bearer •••"}', undefined]],
    ],
    // The app's limits, by the times the check saw (scaled down: 0.4 s of silence, 0.6 s in all).
    [
      'slow-sign-in',
      SIGN_IN,
      SCALED,
      1,
      [
        [
          'fault',
          L,
          '(body)',
          'transport',
          /^expected the whole answer within 0\.6 s, found it still coming then$/,
          undefined,
          /^the app ends the sign-in after 0\.6 s in all: the customer sees "Connection error: TimeoutError: The store did not finish answering within 60 seconds"$/,
        ],
      ],
    ],
    [
      'stall',
      [],
      SCALED,
      1,
      [
        [
          'fault',
          I,
          '(body)',
          'transport',
          /^expected the body to keep coming, found 0\.4 s without a byte$/,
          undefined,
          /^the catalog load fails: the app keeps what it showed, with no message/,
        ],
      ],
    ],
    // What the Android phone asks for and unpacks: gzip alone.
    ...[
      ['deflate', /found deflate$/, /the web build's browser unpacks it$/],
      ['br', /found br$/, /the web build's browser unpacks it$/],
      ['compress', /found compress$/, /the web build's browser cannot unpack it either$/],
    ].map(
      ([name, rule, web]) =>
        /** @type {(typeof table)[number]} */ ([
          String(name),
          [],
          undefined,
          1,
          [
            [
              'fault',
              I,
              '(Content-Encoding)',
              'transport',
              /** @type {RegExp} */ (rule),
              undefined,
              new RegExp(
                `^the Android app cannot read the answer: React Native's Android client unpacks gzip alone; ${/** @type {RegExp} */ (web).source}`,
              ),
            ],
          ],
        ]),
    ),
    ['gzip-ok', [], undefined, 0, []],
    [
      'gzip-twice',
      [],
      undefined,
      1,
      [
        [
          'fault',
          I,
          '(body)',
          'envelope',
          /^expected JSON text under one gzip, found it compressed twice \(Content-Encoding: gzip names one of the two\)$/,
          /^\\x1f\\x8b/,
          /^the app cannot read the answer/,
        ],
      ],
    ],
    // The wording.
    [
      'sign-in-success-string',
      SIGN_IN,
      undefined,
      1,
      [
        [
          'fault',
          L,
          'success',
          'envelope',
          /^expected the JSON value true, found a string$/,
          '"true"',
          /^the app takes the sign-in for a refusal: the customer sees "Login failed\. Please check credentials\."$/,
        ],
      ],
    ],
    [
      'loop-a',
      [],
      undefined,
      1,
      [
        [
          'fault',
          I,
          '(redirect)',
          'transport',
          /^expected an answer, found a redirect loop of 2 hops$/,
          /\/loop-a\/api\/app\/init → .*\/loop-b\/api\/app\/init → .*\/loop-a\/api\/app\/init$/,
          /^the platform gives up after 20 redirects: the catalog load fails/,
        ],
      ],
    ],
    [
      'huge-number',
      [],
      undefined,
      1,
      [
        [
          'fault',
          I,
          'data.tools[0].plans[0].price_bdt',
          'envelope',
          /^expected a number a double can hold, found one beyond its range$/,
          '1e400',
          /^the app cannot read the answer/,
        ],
      ],
    ],
  ];

  for (const [name, extra, limits, exitCode, expected] of table) {
    it(`${name}: each finding at its path, nothing of a secret printed`, async () => {
      const { code, text, doc, docText } = await check([`${wrong.url}/${name}`, ...extra], undefined, limits);
      assert.equal(code, exitCode, text);
      const seen = [...doc.faults, ...doc.warnings].map((f) => [
        f.level,
        f.answer,
        f.path,
        f.record,
        f.rule,
        f.value,
        f.effect,
      ]);
      assert.equal(seen.length, expected.length, `findings:\n${text}`);
      expected.forEach(([level, answer, faultPath, record, rule, value, effect], i) => {
        const [l, a, p, r, ru, v, e] = seen[i];
        assert.deepEqual([l, a, p, r], [level, answer, faultPath, record], text);
        assert.match(ru ?? '', rule);
        if (value instanceof RegExp) assert.match(v ?? '', value);
        else assert.equal(v, value);
        if (effect !== undefined) assert.match(e ?? '', effect, text);
      });
      assertNoSecrets(text, docText);
      assertNoPieces(text, docText);
      assert.doesNotMatch(text, UNSAFE_FOR_TERMINAL);
    });
  }

  it('sends no password and no token over plain http to a host that is not loopback, and says why', async () => {
    // The address names a host of its own; the hook below carries the catalog to the wrong store and records
    // every request the tool makes. No request ever reaches that host.
    /** @type {{ url: string, init: RequestInit }[]} */
    const sent = [];
    /** @type {FetchFn} */
    const hook = (url, init) => {
      sent.push({ url, init });
      if (!url.startsWith('http://store.example.test/api/app/init')) throw new Error(`not expected: ${url}`);
      return fetch(url.replace('http://store.example.test', `${wrong.url}/good`), init);
    };
    for (const args of [
      ['--email', EMAIL, '--password', PASSWORD],
      ['--token', TOKEN],
    ]) {
      sent.length = 0;
      const { code, text, doc } = await check(['http://store.example.test', ...args], hook);
      assert.equal(code, 2, text);
      // The catalog carries no credential: it is still asked (twice: text and --json).
      assert.deepEqual(
        sent.map((r) => r.url),
        ['http://store.example.test/api/app/init', 'http://store.example.test/api/app/init'],
      );
      for (const { init } of sent) {
        assert.ok(!JSON.stringify(init).includes(PASSWORD) && !JSON.stringify(init).includes(TOKEN));
      }
      const what = args[0] === '--token' ? 'token' : 'password';
      assert.match(
        doc.stopped ?? '',
        new RegExp(
          `was not sent: it would carry the ${what} over plain http to store\\.example\\.test, which is not this machine`,
        ),
      );
      assert.match(text, /\nThe check stopped early: [^\n]+ was not sent: [^\n]+\. Until then: 1 fault [^\n]+\.\n$/);
      assert.deepEqual(
        doc.faults.map((f) => f.path),
        ['(address)'],
      );
    }
  });

  it('follows no redirect that would carry the password to plain http elsewhere', async () => {
    // A 307 keeps the method and the body, to another origin too: the password would go out in the clear.
    CASES['password-to-cleartext'] = {
      init: json(catalog()),
      login: { status: 307, to: () => 'http://store.example.test/api/app/auth/login' },
    };
    /** @type {string[]} */
    const sent = [];
    /** @type {FetchFn} */
    const hook = (url, init) => {
      sent.push(url);
      if (!url.startsWith(wrong.url)) throw new Error(`not expected: ${url}`);
      return fetch(url, init);
    };
    const { code, doc } = await check([`${wrong.url}/password-to-cleartext`, ...SIGN_IN], hook);
    assert.equal(code, 2);
    assert.ok(
      sent.every((u) => u.startsWith(wrong.url)),
      sent.join('\n'),
    );
    assert.match(
      doc.stopped ?? '',
      /^POST \/api\/app\/auth\/login was not sent on: a redirect would carry the password over plain http to store\.example\.test, which is not this machine$/,
    );
  });

  it('ends the whole run within its time limit, saying what was still open', async () => {
    // The store would take some 20 s to send the dashboard, a byte every 0.1 s; the run may take 1.5 s.
    const started = Date.now();
    const { code, doc, text } = await check([`${wrong.url}/trickle-dashboard`, '--token', TOKEN], undefined, {
      ...SCALED,
      runMs: 1500,
    });
    // Twice (text and --json), each within its limit and far from the store's 40 s.
    assert.ok(Date.now() - started < 10_000, `took ${Date.now() - started} ms`);
    assert.equal(code, 2, text);
    assert.match(
      doc.stopped ?? '',
      /^its time limit of 1\.5 s passed with GET \/api\/app\/user\/dashboard still open \(answering for [\d.]+ s, \d+ bytes of body so far\)$/,
    );
    assert.match(text, /The check stopped early: its time limit of 1\.5 s passed/);
  });

  it('tells the sign-in apart from the dashboard load that signs the customer out again', async () => {
    const { doc } = await check([`${wrong.url}/dashboard-401`, ...SIGN_IN]);
    const lines = Object.fromEntries(doc.outcomes.map((o) => [o.answer, o.lines.join('; ')]));
    assert.equal(lines[L], 'the customer is signed in');
    assert.match(lines[D], /^the customer is signed out and the orders, notifications and wallet are emptied$/);
  });

  it('sends the Accept-Encoding of the Android phone', async () => {
    wrong.requests.length = 0;
    await check([`${wrong.url}/good`, '--token', TOKEN]);
    assert.deepEqual(
      wrong.requests.map((r) => r.headers['accept-encoding']),
      // Twice: the catalog, the dashboard and the four probes of who may read it.
      Array(12).fill('gzip'),
    );
  });

  it('ends a quoted refusal with one full stop', async () => {
    const { text, doc } = await check([`${wrong.url}/refuse-with-stop`, ...SIGN_IN]);
    assert.equal(doc.stopped, 'the store refused the sign-in (status 401): Wrong password.');
    assert.match(
      text,
      /\nThe check stopped early: the store refused the sign-in \(status 401\): Wrong password\. No fault/,
    );
  });

  it("prints the store's control characters as visible escapes, and keeps --json exact", async () => {
    for (const [name, args] of /** @type {[string, string[]][]} */ ([
      ['escapes', SIGN_IN],
      ['escapes-refusal', SIGN_IN],
    ])) {
      const { text, docText, doc } = await check([`${wrong.url}/${name}`, ...args]);
      assert.doesNotMatch(text, UNSAFE_FOR_TERMINAL, text);
      if (name === 'escapes') {
        assert.match(text, /"Stream\\x1b\[2Jly"/);
        assert.match(text, /"\\u202eylnuT\\x9b6n"/);
        assert.match(text, /signed in as "Op\\x1b\[1Aerator\\x85"/);
        // The JSON document holds the store's text exactly, escaped only as JSON escapes it.
        assert.ok(doc.outcomes.some((o) => o.lines.some((l) => l.includes('Stream\u001b[2Jly'))));
        assert.ok(docText.includes('\\u001b[2J'));
      } else assert.match(text, /No\\x1b\[2K\\x0d account \\u2066here/);
    }
  });
});

// ---- the arguments ------------------------------------------------------------------------------------------

describe('the arguments', () => {
  it('refuse what cannot be checked with status 2 and a message that echoes no value', async () => {
    /** @type {[string[], RegExp][]} */
    const cases = [
      [[], /^check-store: the store's address is missing\n/],
      [['https://a.example', 'https://b.example'], /^check-store: one store address is expected, found 2 /],
      [['https://a.example', '--email', EMAIL], /^check-store: --email and --password go together\n/],
      [['https://a.example', `--password=${PASSWORD}`], /^check-store: --email and --password go together\n/],
      [['https://a.example', '--token'], /^check-store: --token needs a value\n/],
      [['https://a.example', '--token', TOKEN, '--token', TOKEN], /^check-store: --token is given twice\n/],
      [
        ['https://a.example', '--token', TOKEN, '--email', EMAIL, '--password', PASSWORD],
        /^check-store: give either --token/,
      ],
      [['ftp://store.example.com'], /^check-store: the address must begin with https:\/\/ or http:\/\/\n/],
      [
        [`https://operator:${PASSWORD}@store.example.com`],
        /^check-store: the address must not hold a user name or password/,
      ],
      [[`https://store.example.com/?token=${TOKEN}`], /^check-store: the address must not hold a query or a fragment/],
      [[PASSWORD], /^check-store: the address is not a URL/],
      [['https://a.example', '--time-limit', '0'], /^check-store: --time-limit takes a number of seconds above 0\n/],
      [['https://a.example', '--time-limit=soon'], /^check-store: --time-limit takes a number of seconds above 0\n/],
    ];
    for (const [args, message] of cases) {
      let out = '';
      let err = '';
      const code = await checker.runCheckStore(args, {
        out: (/** @type {string} */ t) => {
          out += t;
        },
        err: (/** @type {string} */ t) => {
          err += t;
        },
      });
      assert.equal(code, 2, args.join(' '));
      assert.equal(out, '');
      assert.match(err, message);
      assertNoSecrets(err);
    }
  });

  it('answer in JSON under --json, and stop when npm took the options for its own settings', async () => {
    /** @type {[string[], Record<string, string>, RegExp][]} */
    const cases = [
      // [arguments, environment, message]
      [['https://a.example', '--json', '--token'], {}, /^--token needs a value$/],
      [
        ['https://a.example', '--json'],
        { npm_lifecycle_event: 'check-store', npm_config_token_description: TOKEN },
        /^npm took --token for its own settings: put -- before the options/,
      ],
    ];
    for (const [args, env, message] of cases) {
      let out = '';
      let err = '';
      const code = await checker.runCheckStore(
        args,
        {
          out: (/** @type {string} */ t) => {
            out += t;
          },
          err: (/** @type {string} */ t) => {
            err += t;
          },
        },
        undefined,
        env,
      );
      assert.equal(code, 2);
      assert.equal(err, '');
      const doc = JSON.parse(out);
      assert.equal(doc.exitCode, 2);
      assert.match(doc.error, message);
      assertNoSecrets(out);
    }
    // npm took --json itself: it prints its own error document on stdout once the script fails, so the reason
    // goes to stderr alone (the command's test below checks stdout).
    let out = '';
    let err = '';
    const env = { npm_lifecycle_event: 'check-store', npm_config_json: 'true', npm_config_token_description: TOKEN };
    const code = await checker.runCheckStore(
      ['https://a.example'],
      {
        out: (/** @type {string} */ t) => {
          out += t;
        },
        err: (/** @type {string} */ t) => {
          err += t;
        },
      },
      undefined,
      env,
    );
    assert.deepEqual([code, out], [2, '']);
    assert.match(err, /^check-store: npm took --token, --json for its own settings: put -- before the options/);
    assertNoSecrets(err);
    // The same names set by another npm script are no leftovers of ours.
    assert.deepEqual(checker.npmLeftovers({ npm_lifecycle_event: 'test', npm_config_json: 'true' }), []);
  });

  it('take the address with a path and without its trailing slash, and --help', async () => {
    const parsed = checker.parseArguments([
      'https://store.example.com/shop/',
      `--email=${EMAIL}`,
      '--password',
      PASSWORD,
      '--json',
    ]);
    assert.deepEqual(parsed, {
      kind: 'check',
      json: true,
      options: { baseUrl: 'https://store.example.com/shop', email: EMAIL, password: PASSWORD },
    });
    let out = '';
    assert.equal(
      await checker.runCheckStore(['--help'], {
        out: (/** @type {string} */ t) => {
          out += t;
        },
        err: () => {},
      }),
      0,
    );
    assert.match(out, /^Usage: npm run check-store -- URL/);
    assert.deepEqual(checker.parseArguments(['https://store.example.com', '--time-limit', '90']).options, {
      baseUrl: 'https://store.example.com',
      limits: { runMs: 90_000 },
    });
  });
});

// ---- the command itself ---------------------------------------------------------------------------------------

describe('npm run check-store', () => {
  it('exits 1 on a faulty store and 0 on the local store, printing to stdout alone', async () => {
    const faulty = await runCommand([`${wrong.url}/success-string`, '--token', TOKEN]);
    assert.equal(faulty.code, 1, faulty.stderr);
    assert.equal(faulty.stderr, '');
    assert.match(faulty.stdout, /success: expected the JSON value true, found a string: "true"/);
    assertNoSecrets(faulty.stdout);

    const { email, password } = demoAccount();
    const good = await runCommand([local.url, '--email', email, '--password', password, '--json']);
    assert.equal(good.code, 0, good.stdout + good.stderr);
    assert.equal(JSON.parse(good.stdout).conforms, true);
  });

  it('stops when typed without -- and npm took its options, instead of checking without a sign-in', async () => {
    const result = await new Promise((resolve) => {
      const child = spawn('npm', ['run', '--silent', 'check-store', `${wrong.url}/good`, '--token', TOKEN], {
        cwd: ROOT,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => {
        stdout += d;
      });
      child.stderr.on('data', (d) => {
        stderr += d;
      });
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
    assert.equal(result.code, 2, result.stdout + result.stderr);
    assert.match(result.stderr, /check-store: npm took --token for its own settings: put -- before the options/);
    assert.doesNotMatch(result.stdout, /conforms/);
  });

  it('puts exactly one JSON document on stdout when npm took --json', async () => {
    /** @type {{ code: number | null, stdout: string, stderr: string }} */
    const result = await new Promise((resolve) => {
      const child = spawn('npm', ['run', '--silent', 'check-store', `${wrong.url}/good`, '--json'], { cwd: ROOT });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => {
        stdout += d;
      });
      child.stderr.on('data', (d) => {
        stderr += d;
      });
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
    assert.equal(result.code, 2, result.stdout + result.stderr);
    // One document, whoever wrote it: JSON.parse refuses a second one after the first.
    assert.doesNotThrow(() => JSON.parse(result.stdout), result.stdout);
    assert.match(result.stderr, /check-store: npm took --json for its own settings: put -- before the options/);
  });

  it('exits 2 with one clear line, never a stack trace, when the store cannot be reached or the arguments are wrong', async () => {
    // A port that was free a moment ago: nothing listens there now.
    const probe = http.createServer();
    await new Promise((r) => probe.listen(0, '127.0.0.1', () => r(undefined)));
    const closedPort = /** @type {import('node:net').AddressInfo} */ (probe.address()).port;
    await new Promise((r) => probe.close(r));

    /** @type {[string[], RegExp, 'stdout' | 'stderr'][]} */
    const cases = [
      [
        [`http://127.0.0.1:${closedPort}`, '--token', TOKEN],
        /could not reach http:\/\/127\.0\.0\.1:\d+\/api\/app\/init: .*ECONNREFUSED/,
        'stdout',
      ],
      [[`--pasword=${PASSWORD}`, wrong.url], /^check-store: unknown option --pasword\n/, 'stderr'],
    ];
    for (const [args, message, stream] of cases) {
      const { code, stdout, stderr } = await runCommand(args);
      assert.equal(code, 2, `${args.join(' ')}: ${stdout}${stderr}`);
      assert.match(stream === 'stdout' ? stdout : stderr, message);
      assert.doesNotMatch(stdout + stderr, /\n\s+at |Error:/);
      assertNoSecrets(stdout, stderr);
    }
  });
});

// ---- round four: who may read a customer's data, across records, exact words, headers ------------------------

const SHORT_TOKEN = 'letmein';
const OTHER_EMAIL = 'someone.else@example.com';
const SESSION_ID = 'a81f03c9e2d74b6f';
const JSESSION_ID = 'C0FFEE42DEADBEEF99';

/** A dashboard whose orders carry delivered credentials, as a stranger must never read them. */
const richDashboard = (extra = {}) =>
  dashboard({
    orders: [deliveredOrder({ email: 'c@example.com', password: CUSTOMER_PASSWORD, extension_key: LICENCE_KEY })],
    ...extra,
  });
const note = (extra = {}) => ({ id: 1, title: 'Welcome', body: 'Hi', type: 'info', read: true, ...extra });

Object.assign(CASES, {
  // Item 1: anyone reads the dashboard and signs in with any password.
  'open-door': { init: json(catalog()), login: json(login()), dashboard: json(richDashboard()) },
  'stranger-403': { init: json(catalog()), dashboard: json(dashboard()) },
  'stranger-200-false': { init: json(catalog()), dashboard: json(dashboard()) },
  'token-once': {
    init: json(catalog()),
    dashboard: {
      sequence: [json(dashboard()), json({ success: false, error: 'Unauthenticated.' }, { status: 401 })],
    },
  },
  'same-short-token': {
    init: json(catalog()),
    login: json(login({ token: SHORT_TOKEN })),
    dashboard: json(dashboard()),
  },
  'other-customer': {
    init: json(catalog()),
    login: json(login({ user: { id: 5, name: 'Operator', email: EMAIL } })),
    dashboard: json(dashboard({ user: { id: 9, name: 'Someone', email: OTHER_EMAIL, wallet_balance: 7 } })),
  },
  // Item 2: records that share what tells them apart.
  'shared-ids': {
    init: json(
      catalog({
        categories: [
          { id: 1, name: 'Video', slug: 'video' },
          { id: 1, name: 'Music', slug: 'music' },
        ],
        tools: [
          tool({
            plans: [
              plan({ id: 11, name: 'Monthly' }),
              plan({ id: 11, name: 'Yearly', duration_days: 365, price_bdt: 3500, price_usd: 29 }),
            ],
          }),
          tool({
            id: 2,
            name: 'Tunely',
            plans: [plan({ id: 11, name: 'Basic' }), plan({ id: undefined, name: 'Pro' })],
          }),
        ],
        gateways: [
          { code: 'bkash', name: 'bKash', account_number: '01700000001' },
          { code: 'bkash', name: 'Nagad', account_number: '01900000002' },
        ],
      }),
    ),
  },
  'dashboard-records': {
    init: json(catalog()),
    dashboard: json(
      dashboard({
        user: { id: 5, name: 'Operator', email: EMAIL, wallet_balance: 100 },
        unread_notifications_count: 5,
        orders: [
          { ...deliveredOrder({ password: CUSTOMER_PASSWORD }), delivery_status: 'Delivered', payment_status: 'Paid' },
          { id: 2, order_number: 'Q-2', amount: 650, currency: 'bdt' },
          { id: 2, order_number: 'Q-2', amount: 650 },
        ],
        notifications: [
          note({ id: 7, title: 'Sale', read: false }),
          note({ id: 7, title: 'Delivered', read: false, type: 'Success' }),
          note({ id: undefined, title: 'No id' }),
        ],
        wallet_transactions: [
          { id: 2, type: 'Credit', amount: 500, balance_after: 600, created_at: '2027-01-02 10:00' },
          { id: 1, type: 'debit', amount: 100, balance_after: 100, created_at: '2027-01-01 10:00' },
        ],
      }),
    ),
  },
  'goes-back': {
    init: json(catalog()),
    dashboard: {
      sequence: [
        json(
          richDashboard({ orders: [{ ...deliveredOrder({ password: CUSTOMER_PASSWORD }), payment_status: 'paid' }] }),
        ),
        json(dashboard({ orders: [{ ...deliveredOrder(null), delivery_status: 'pending', payment_status: 'paid' }] })),
      ],
    },
  },
  // Item 6: secrets in a redirect's address, and credentials as a list of pairs or of texts.
  'session-in-redirect': {
    init: redirect(
      302,
      ({ own }) =>
        `${own}/good/api/app/init;jsessionid=${JSESSION_ID}?PHPSESSID=${SESSION_ID}&sid=${SESSION_ID}x&lang=en`,
    ),
  },
  'credential-pairs': {
    init: json(catalog()),
    dashboard: json(
      dashboard({
        orders: [
          deliveredOrder([
            { label: 'Login', value: 'c@example.com' },
            { label: 'Password', value: CUSTOMER_PASSWORD },
          ]),
          { ...deliveredOrder(['c@example.com', LICENCE_KEY]), id: 2, order_number: 'Q-2' },
        ],
      }),
    ),
  },
});
OPEN_CASES.add('open-door');
SAME_TOKEN_CASES.add('same-short-token');
STRANGER_ANSWERS['stranger-403'] = json({ success: false, error: 'Forbidden' }, { status: 403 });
STRANGER_ANSWERS['stranger-200-false'] = json({ success: false, error: 'Unauthenticated.' });

/**
 * Checks a case of the wrong store: each expected finding is there (in any order) with its effect, no other
 * finding is, the exit status is right and neither output holds the token or the password.
 * @param {string} name
 * @param {string[]} extra
 * @param {number} exitCode
 * @param {[string, string, string, string, RegExp, RegExp | undefined][]} expected
 */
async function checkFindings(name, extra, exitCode, expected) {
  const result = await check([`${wrong.url}/${name}`, ...extra]);
  const { code, text, doc, docText } = result;
  const seen = [...doc.faults, ...doc.warnings];
  assert.equal(seen.length, expected.length, `findings:\n${text}`);
  for (const [level, answer, faultPath, record, rule, effect] of expected) {
    const hit = seen.find(
      (f) =>
        f.level === level && f.answer === answer && f.path === faultPath && f.record === record && rule.test(f.rule),
    );
    assert.ok(hit, `no ${level} at ${answer} ${faultPath} matching ${rule}:\n${text}`);
    if (effect !== undefined) assert.match(hit.effect ?? '', effect, text);
  }
  assert.equal(code, exitCode, text);
  assertNoSecrets(text, docText);
  return result;
}

/**
 * The same access fault at the dashboard for each of the three requests a stranger makes there.
 * @param {string} faultPath
 * @param {RegExp} rule
 * @param {(how: string) => RegExp} effectOf
 * @returns {[string, string, string, string, RegExp, RegExp][]}
 */
function byEachStranger(faultPath, rule, effectOf) {
  return ['no Authorization', 'a made-up token', 'the token altered'].map((how) => [
    'fault',
    `${D} (${how})`,
    faultPath,
    'access',
    rule,
    effectOf(how),
  ]);
}

describe('round four', () => {
  // [case, arguments after the address, exit status, [level, answer, path, record, rule, effect]…], in any order.
  /** @type {[string, string[], number, [string, string, string, string, RegExp, RegExp | undefined][]][]} */
  const table = [
    [
      'open-door',
      SIGN_IN,
      1,
      [
        ...byEachStranger(
          '(Authorization)',
          /^expected 401, found the customer's dashboard \(status 200, a success\)$/,
          (how) =>
            new RegExp(
              `^a stranger with ${how} reads the customer's account \\(operator@example\\.com\\): signed in as "Operator".*Orders: 1 shown.*, and the delivered credentials of 1 order$`,
            ),
        ),
        [
          'fault',
          `${L} (a wrong password)`,
          '(sign-in)',
          'access',
          /^expected a refusal of a wrong password, found a sign-in$/,
          /^the app signs in: whoever knows the e-mail address/,
        ],
      ],
    ],
    [
      'stranger-403',
      ['--token', TOKEN],
      1,
      byEachStranger(
        '(status)',
        /^expected 401, found status 403$/,
        () => /^the app signs out only on 401: a token the store no longer takes stays in the app/,
      ),
    ],
    [
      'stranger-200-false',
      ['--token', TOKEN],
      1,
      byEachStranger(
        '(status)',
        /^expected 401, found status 200 with "success" not true$/,
        () => /^the app signs out only on 401/,
      ),
    ],
    [
      'token-once',
      ['--token', TOKEN],
      1,
      [
        [
          'fault',
          `${D} (the same token again)`,
          '(status)',
          'access',
          /^expected the token to work again, found status 401 the second time$/,
          /^the token works once: the app signs the customer out at the next start or pull$/,
        ],
      ],
    ],
    [
      'same-short-token',
      SIGN_IN,
      0,
      [
        [
          'warning',
          D,
          '(Authorization)',
          'access',
          /^expected a long random token, found one of 7 characters$/,
          /guesses it/,
        ],
        [
          'warning',
          `${L} (a second sign-in)`,
          'token',
          'access',
          /^expected a new token for each sign-in, found the same one twice$/,
          /^a token once seen signs in for good/,
        ],
      ],
    ],
    [
      'other-customer',
      SIGN_IN,
      1,
      [
        [
          'fault',
          D,
          'user.email',
          'access',
          /^expected the e-mail signed in with, found another$/,
          /^signed in as operator@example\.com, the app shows the account of someone\.else@example\.com$/,
        ],
        ['fault', L, 'user.id', 'access', /^expected the dashboard's customer, found another id$/, /then another one$/],
        ['fault', L, 'user.email', 'access', /^expected the dashboard's customer, found another email$/, undefined],
      ],
    ],
    [
      'shared-ids',
      [],
      1,
      [
        [
          'fault',
          I,
          'data.tools[0].plans[1].id',
          'ToolPlan',
          /^expected an id of its own, found the id 11 of plans\[0\]$/,
          /^the customer taps "1 Year" \("Yearly"\) and buys "1 Month" \("Monthly"\) at ৳\s350$/,
        ],
        [
          'fault',
          I,
          'data.tools[1].plans[0].id',
          'ToolPlan',
          /^expected a plan id of its own, found the id 11 of a plan of another tool \(data\.tools\[0\]\.plans\[0\]\)$/,
          /^the checkouts of "Tunely" \/ "Basic" and of "Streamly" \/ "Monthly" both send "subscription_id": 11: the store sells one as the other$/,
        ],
        [
          'fault',
          I,
          'data.tools[1].plans[1].id',
          'ToolPlan',
          /^expected a plan id, found none$/,
          /^the checkout of "Tunely" \/ "Pro" sends "subscription_id": 0/,
        ],
        [
          'fault',
          I,
          'data.gateways[1].code',
          'PaymentGatewayItem',
          /^expected a code of its own, found the code of data\.gateways\[0\]$/,
          /^choosing "Nagad" shows "bKash"'s account number 01700000001: the customer sends the money to the wrong account$/,
        ],
        [
          'fault',
          I,
          'data.categories[1].id',
          'CategoryItem',
          /^expected an id of its own, found the id 1 of data\.categories\[0\]$/,
          /^the chips "Video" and "Music" are one: a tap on either selects both and lists the same 2 tools$/,
        ],
      ],
    ],
    [
      'dashboard-records',
      ['--token', TOKEN],
      1,
      [
        [
          'fault',
          D,
          'orders[0].delivery_status',
          'OrderRecord',
          /^expected the exact word "delivered", found another spelling$/,
          /^order "Q-1" shows PROCESSING and no credentials box, not DELIVERED: the customer cannot see what was delivered$/,
        ],
        [
          'fault',
          D,
          'orders[0].payment_status',
          'OrderRecord',
          /^expected the exact word "paid", found another spelling$/,
          /^order "Q-1" shows PENDING, not PAID$/,
        ],
        [
          'fault',
          D,
          'orders[1].currency',
          'OrderRecord',
          /^expected the exact code "BDT", found another spelling$/,
          /^order "Q-2" shows \$650\.00 for ৳650$/,
        ],
        [
          'warning',
          D,
          'orders[2].order_number',
          'OrderRecord',
          /^expected each order once, found orders\[1\] again$/,
          /^Orders shows "Q-2" twice, and its badge counts 3 for 2$/,
        ],
        [
          'fault',
          D,
          'notifications[1].type',
          'NotificationRecord',
          /^expected the exact word "success", found another spelling$/,
          /^"Delivered" shows as Info, not Success$/,
        ],
        [
          'fault',
          D,
          'notifications[1].id',
          'NotificationRecord',
          /^expected an id of its own, found the id 7 of notifications\[0\]$/,
          /^a tap on "Delivered" marks "Sale" read, and it stays unread$/,
        ],
        [
          'fault',
          D,
          'notifications[2].id',
          'NotificationRecord',
          /^expected an id, found none$/,
          /^a tap on "No id" sends "id": 0: the store marks nothing of it read$/,
        ],
        [
          'warning',
          D,
          'unread_notifications_count',
          'dashboard',
          /^expected the list's unread notifications \(2\), found another count$/,
          /^the Notifications badge counts 5 while the list shows 2 unread$/,
        ],
        [
          'fault',
          D,
          'wallet_transactions[0].type',
          'WalletTransactionRecord',
          /^expected the exact word "credit", found another spelling$/,
          /^the wallet history shows -৳500 for \+৳500$/,
        ],
        [
          'warning',
          D,
          'user.wallet_balance',
          'dashboard',
          /^expected the balance the newest ledger entry leaves \(wallet_transactions\[0\]\.balance_after\), found another$/,
          /^the Wallet shows ৳\u00A0100, its newest entry says the balance was then ৳\u00A0600$/,
        ],
      ],
    ],
    [
      'goes-back',
      ['--token', TOKEN],
      1,
      [
        [
          'fault',
          D,
          'orders[0].delivery_status',
          'OrderRecord',
          /^expected the status to stay or move on between two loads, found it going back$/,
          /^order "Q-1" showed DELIVERED, at the next load PROCESSING and no credentials box$/,
        ],
      ],
    ],
  ];

  for (const [name, extra, exitCode, expected] of table) {
    it(`${name}: each finding with the effect the app's own run shows, nothing of a secret printed`, async () => {
      const { text, docText } = await checkFindings(name, extra, exitCode, expected);
      assertNoPieces(text, docText);
    });
  }

  it('lists every probe with what it sent, the secrets masked, and asks nothing the app would not', async () => {
    wrong.requests.length = 0;
    const { code, text, doc, docText } = await check([`${wrong.url}/good`, ...SIGN_IN]);
    assert.equal(code, 0, text);
    const probes = /** @type {{ probes: { probe: string, sent: string, status?: number, verdict: string }[] }} */ (
      /** @type {unknown} */ (doc)
    ).probes;
    assert.deepEqual(
      probes.map((p) => [p.probe, p.status, p.verdict]),
      [
        ['the dashboard with no Authorization', 401, 'refused with 401'],
        ['the dashboard with a made-up token', 401, 'refused with 401'],
        ['the dashboard with the token altered', 401, 'refused with 401'],
        ['the dashboard again', 200, 'answered again'],
        ['a sign-in with a wrong password', 401, 'refused'],
        ['a second sign-in', 200, 'a new token'],
      ],
    );
    for (const p of probes) assert.match(text, new RegExp(`sent: ${p.sent.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    const run = wrong.requests.slice(0, 9);
    assert.deepEqual(
      run.map((r) => [r.method, r.route]),
      [
        ['GET', 'init'],
        ['POST', 'login'],
        ['GET', 'dashboard'],
        ['GET', 'dashboard'],
        ['GET', 'dashboard'],
        ['GET', 'dashboard'],
        ['GET', 'dashboard'],
        ['POST', 'login'],
        ['POST', 'login'],
      ],
    );
    const [, , , none, madeUp, altered, again, wrongPassword, twice] = run;
    assert.equal(none.headers.authorization, undefined);
    assert.match(madeUp.headers.authorization ?? '', /^Bearer [A-Za-z0-9_-]{40}$/);
    assert.notEqual(madeUp.headers.authorization, `Bearer ${TOKEN}`);
    assert.equal(altered.headers.authorization, `Bearer ${TOKEN.slice(0, -1)}b`);
    assert.equal(again.headers.authorization, `Bearer ${TOKEN}`);
    assert.equal(JSON.parse(wrongPassword.body).email, EMAIL);
    assert.notEqual(JSON.parse(wrongPassword.body).password, PASSWORD);
    assert.deepEqual(JSON.parse(twice.body), { email: EMAIL, password: PASSWORD });
    assert.ok(!text.includes(TOKEN.slice(0, -1)) && !docText.includes(TOKEN.slice(0, -1)), 'nor the altered token');
    assert.ok(!text.includes(madeUp.headers.authorization?.slice(7, 20) ?? '-'), 'nor the made-up one');
  });

  it('masks session ids in a redirect and every value under credentials, in both outputs', async () => {
    const redirected = await check([`${wrong.url}/session-in-redirect`]);
    assert.equal(redirected.code, 0, redirected.text);
    for (const out of [redirected.text, redirected.docText]) {
      assert.ok(!out.includes(SESSION_ID) && !out.includes(JSESSION_ID), out);
      assert.match(out, /\/good\/api\/app\/init;jsessionid=•••\?PHPSESSID=•••&sid=•••&lang=en/);
    }
    const listed = await check([`${wrong.url}/credential-pairs`, '--token', TOKEN]);
    assert.equal(listed.code, 1, listed.text);
    assert.deepEqual(
      listed.doc.faults.map((f) => [f.path, f.value]),
      [
        ['orders[0].credentials', '[{"label":"(hidden)","value":"(hidden)"},{"label":"(hidden)…'],
        ['orders[1].credentials', '["(hidden)","(hidden)"]'],
      ],
    );
    assertNoPieces(listed.text, listed.docText);
    assert.ok(!listed.text.includes('c@example.com') && !listed.docText.includes('c@example.com'));
  });

  it('takes the address the start banner prints, and names the path really asked', async () => {
    const banner = await check([`${wrong.url}/good/api/app/`, '--token', TOKEN]);
    assert.equal(banner.code, 0, banner.text);
    assert.equal(banner.doc.answers[0].path, '/api/app/init');
    assert.match(banner.text, /^ {2}GET \/good\/api\/app\/init {2,}200/m);
    const missing = await check([`${wrong.url}/nowhere/api/app`]);
    assert.equal(missing.code, 1, missing.text);
    assert.match(missing.doc.faults[0].effect ?? '', /no such path: \/nowhere\/api\/app\/init\)/);
    assert.match(missing.text, /^ {2}GET \/nowhere\/api\/app\/init {2,}404/m);
  });
});

// ---- round four: what a customer's answers must not leave behind, and the web build's cross-origin rules --------

const WEB_ORIGIN = 'https://app.example.test';
const PASSWORD_HASH = '$2y$10$abcdefghijklmnopqrstuv1234567890ABCDEFGHIJKLMNOPQRS';
const REMEMBER_TOKEN = 'rmb-71c2f9e0a4d3b8';
const TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSW';

Object.assign(CASES, {
  cacheable: {
    init: json(catalog()),
    login: { ...json(login()), headers: { 'Cache-Control': 'public, max-age=600' } },
    dashboard: { ...json(dashboard()), headers: { 'Cache-Control': 'max-age=60' } },
  },
  'token-cookie': {
    init: json(catalog()),
    login: { ...json(login()), headers: { 'Set-Cookie': `api_session=${TOKEN}; Path=/; HttpOnly` } },
    dashboard: json(dashboard()),
  },
  'leaky-dashboard': {
    init: json(catalog()),
    dashboard: {
      ...json(
        dashboard({
          user: {
            id: 5,
            name: 'Operator',
            email: EMAIL,
            wallet_balance: 100,
            password_hash: PASSWORD_HASH,
            remember_token: REMEMBER_TOKEN,
            two_factor_secret: TOTP_SECRET,
            two_factor_recovery_codes: null,
          },
          notifications: [
            note({ link: `https://shop.example.test/orders?token=${TOKEN}` }),
            note({ id: 2, link: 'https://shop.example.test/offers?ref=app' }),
          ],
        }),
      ),
      headers: { 'Cache-Control': null },
    },
  },
  'cors-good': { init: json(catalog()), login: json(login()), dashboard: json(dashboard()) },
  'cors-reflect': { init: json(catalog()), login: json(login()), dashboard: json(dashboard()) },
  'cors-none': { init: json(catalog()), login: json(login()), dashboard: json(dashboard()) },
});
CORS_CASES['cors-good'] = (origin) =>
  origin !== WEB_ORIGIN
    ? /** @type {Record<string, string>} */ ({})
    : {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
        Vary: 'Origin',
      };
// Whatever page asks, with its visitor's cookies: and a wildcard that Chromium does not apply to Authorization.
CORS_CASES['cors-reflect'] = (origin) => ({
  'Access-Control-Allow-Origin': origin,
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Methods': '*',
  'Access-Control-Allow-Headers': '*',
});

describe('round four: headers', () => {
  const WEB = ['--web-origin', WEB_ORIGIN];
  /** @type {[string, string[], number, [string, string, string, string, RegExp, RegExp | undefined][]][]} */
  const table = [
    [
      'cacheable',
      SIGN_IN,
      1,
      [
        [
          'fault',
          L,
          '(Cache-Control)',
          'transport',
          /^expected Cache-Control: no-store on the sign-in answer \(the token\), found Cache-Control: public, max-age=600$/,
          /^a shared cache \(a proxy, a CDN\) may keep the sign-in answer/,
        ],
        [
          'fault',
          D,
          '(Cache-Control)',
          'transport',
          /^expected Cache-Control: no-store on the customer's dashboard, found Cache-Control: max-age=60$/,
          /^a shared cache/,
        ],
      ],
    ],
    [
      'token-cookie',
      SIGN_IN,
      1,
      [
        [
          'fault',
          L,
          '(Set-Cookie)',
          'transport',
          /^expected no cookie with the token, found Set-Cookie api_session carrying it$/,
          /cookie jar, where the app's sign-out does not reach/,
        ],
      ],
    ],
    [
      'leaky-dashboard',
      ['--token', TOKEN],
      1,
      [
        ...['password_hash', 'remember_token', 'two_factor_secret'].map(
          (key) =>
            /** @type {[string, string, string, string, RegExp, RegExp]} */ ([
              'fault',
              D,
              `user.${key}`,
              'UserModel',
              /^expected no secret of the account in the user object, found one$/,
              new RegExp(`holds the customer's ${key.replace(/_/g, ' ')}:`),
            ]),
        ),
        [
          'fault',
          D,
          'notifications[0].link',
          'NotificationRecord',
          /^expected a link without the token, found one that carries it$/,
          /^a tap opens the link in the browser/,
        ],
        [
          'warning',
          D,
          '(Cache-Control)',
          'transport',
          /^expected Cache-Control: no-store on the customer's dashboard, found no rule at all$/,
          /may keep the customer's dashboard on disk$/,
        ],
      ],
    ],
    ['cors-good', [...SIGN_IN, ...WEB], 0, []],
    [
      'cors-reflect',
      [...SIGN_IN, ...WEB],
      1,
      [
        [
          'fault',
          'OPTIONS /api/app/user/dashboard',
          '(preflight)',
          'cross-origin',
          /^expected the preflight of GET \/api\/app\/user\/dashboard allowed for https:\/\/app\.example\.test, found Access-Control-Allow-Headers without authorization \(the wildcard does not cover it\)$/,
          /^Chromium refuses it: the web build served from there cannot load the dashboard$/,
        ],
        [
          'fault',
          'OPTIONS /api/app/user/dashboard (Origin: https://stranger.invalid)',
          '(Access-Control-Allow-Origin)',
          'cross-origin',
          /echoed with Access-Control-Allow-Credentials: true$/,
          /^any web page a signed-in visitor opens may read/,
        ],
      ],
    ],
    [
      'cors-none',
      [...SIGN_IN, ...WEB],
      1,
      [
        ...[
          [I, 'show the catalog'],
          [L, 'sign in'],
          [D, 'load the dashboard'],
        ].map(
          ([answer, cannot]) =>
            /** @type {[string, string, string, string, RegExp, RegExp]} */ ([
              'fault',
              answer,
              '(Access-Control-Allow-Origin)',
              'cross-origin',
              /^expected the page's origin https:\/\/app\.example\.test or \*, found no Access-Control-Allow-Origin$/,
              new RegExp(`cannot ${cannot}$`),
            ]),
        ),
        ...[
          ['/api/app/auth/login', 'POST', 'sign in'],
          ['/api/app/user/dashboard', 'GET', 'load the dashboard'],
        ].map(
          ([p, method, cannot]) =>
            /** @type {[string, string, string, string, RegExp, RegExp]} */ ([
              'fault',
              `OPTIONS ${p}`,
              '(preflight)',
              'cross-origin',
              new RegExp(
                `^expected the preflight of ${method} ${p.replace(/\//g, '\\/')} allowed for .*, found no Access-Control-Allow-Origin$`,
              ),
              new RegExp(`cannot ${cannot}$`),
            ]),
        ),
      ],
    ],
  ];

  for (const [name, extra, exitCode, expected] of table) {
    it(`${name}: each finding with its effect, nothing of a secret printed`, async () => {
      const { text, docText } = await checkFindings(name, extra, exitCode, expected);
      for (const secret of [PASSWORD_HASH, REMEMBER_TOKEN, TOTP_SECRET]) {
        assert.ok(!text.includes(secret.slice(4, 14)) && !docText.includes(secret.slice(4, 14)), secret);
      }
    });
  }

  it("sends the web build's Origin and Chromium's preflights only when asked, and says once when it was not", async () => {
    wrong.requests.length = 0;
    const asked = await check([`${wrong.url}/cors-good`, ...SIGN_IN, ...WEB]);
    assert.equal(asked.code, 0, asked.text);
    const preflights = wrong.requests.filter((r) => r.method === 'OPTIONS');
    assert.deepEqual(
      preflights
        .slice(0, 3)
        .map((r) => [
          r.route,
          r.headers.origin,
          r.headers['access-control-request-method'],
          r.headers['access-control-request-headers'],
        ]),
      [
        ['login', WEB_ORIGIN, 'POST', 'content-type'],
        ['dashboard', WEB_ORIGIN, 'GET', 'authorization'],
        ['dashboard', 'https://stranger.invalid', 'GET', 'authorization'],
      ],
    );
    assert.ok(
      wrong.requests
        .filter((r) => r.method !== 'OPTIONS')
        .slice(0, 3)
        .every((r) => r.headers.origin === WEB_ORIGIN),
    );
    assert.doesNotMatch(asked.text, /cross-origin rules were not checked/);

    wrong.requests.length = 0;
    const plain = await check([`${wrong.url}/cors-good`, ...SIGN_IN]);
    assert.ok(wrong.requests.every((r) => r.method !== 'OPTIONS' && r.headers.origin === undefined));
    assert.equal(plain.text.match(/the web build's cross-origin rules were not checked/g)?.length, 1);
  });

  it('passes the local store with its own allowed origin for the web build', async () => {
    const store = await startLocalStore({ port: 0, allowedOrigins: [WEB_ORIGIN] });
    try {
      const { email, password } = demoAccount();
      const { code, text, doc } = await check([store.url, '--email', email, '--password', password, ...WEB]);
      assert.equal(code, 0, text);
      assert.deepEqual([...doc.faults, ...doc.warnings], []);
    } finally {
      await store.close();
    }
  });
});

// ---- round four: the transport, read as the phone's HTTP stacks read it ----------------------------------------

/**
 * A store that writes its answers byte by byte as a careless server or proxy frames them, on plain sockets.
 * `frame(body)` gives the raw bytes of one answer. `drop-reused`: the first request that comes as a
 * connection's second is dropped unanswered (once a check).
 * @type {Record<string, (body: string) => string>}
 */
const FRAMINGS = {
  interim: (b) =>
    `HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Type: application/json\r\nCache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(b)}\r\n\r\n${b}`,
  'te-and-cl': (b) =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nCache-Control: no-store\r\nTransfer-Encoding: chunked\r\nContent-Length: ${Buffer.byteLength(b)}\r\n\r\n${Buffer.byteLength(b).toString(16)}\r\n${b}\r\n0\r\n\r\n`,
  'two-lengths': (b) =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(b)}\r\nContent-Length: ${Buffer.byteLength(b) + 2}\r\n\r\n${b}`,
  'bytes-after': (b) =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nCache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(b)}\r\n\r\n${b}\r\n\r\n`,
  'drop-reused': (b) =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nCache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(b)}\r\n\r\n${b}`,
};
const plain = (/** @type {string} */ b, status = 200) =>
  `HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Unauthorized'}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(b)}\r\n\r\n${b}`;

/** @returns {Promise<{ url: string, close(): Promise<void> }>} */
async function startFramingStore() {
  const { createServer } = await import('node:net');
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @type {Set<string>} */
  const dropped = new Set();
  /** @type {Map<string, number>} sign-ins of each case's check, each handed a token of its own */
  const signedIn = new Map();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let served = 0;
    socket.on('data', (data) => {
      buffer += data.toString('latin1');
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.slice(0, end);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) return;
        const body = buffer.slice(end + 4, end + 4 + length);
        buffer = buffer.slice(end + 4 + length);
        const [, method, target] = /^(\S+) (\S+)/.exec(head) ?? [];
        const [, name, ...rest] = target.split('/');
        const route = ROUTES[`/${rest.join('/')}`];
        served++;
        if (route === 'init') {
          dropped.delete(name);
          signedIn.set(name, 0);
        }
        if (name === 'drop-reused' && served === 2 && !dropped.has(name)) {
          dropped.add(name);
          socket.destroy();
          return;
        }
        const token = /\r\nauthorization: Bearer (\S+)/i.exec(head)?.[1];
        let answer;
        if (route === 'init') answer = FRAMINGS[name](JSON.stringify(catalog()));
        else if (route === 'login' && method === 'POST') {
          const n = (signedIn.get(name) ?? 0) + 1;
          if (JSON.parse(body).password === PASSWORD) signedIn.set(name, n);
          answer =
            JSON.parse(body).password === PASSWORD
              ? FRAMINGS[name](JSON.stringify(login({ token: n === 1 ? TOKEN : `${TOKEN}.${n}` })))
              : plain('{"success":false,"error":"Wrong password."}', 401);
        } else if (route === 'dashboard' && (token === TOKEN || token?.startsWith(`${TOKEN}.`)))
          answer = FRAMINGS[name](JSON.stringify(dashboard()));
        else answer = plain('{"success":false,"error":"Unauthenticated."}', 401);
        socket.write(Buffer.from(answer, 'latin1'));
      }
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('round four: transport', () => {
  /** @type {{ url: string, close(): Promise<void> }} */
  let framing;
  before(async () => {
    framing = await startFramingStore();
  });
  after(() => framing?.close());

  // [case, arguments, exit status, findings]: every answer of the case is framed alike, so each finding
  // stands for each of the three answers the app reads.
  /** @type {[string, string[], number, [string, string[], string, RegExp, RegExp][]][]} */
  const table = [
    [
      'interim',
      ['--token', TOKEN],
      0,
      [
        [
          'warning',
          [I, D],
          '(status)',
          /^expected one answer, found an interim 100 nobody asked for before it$/,
          /^OkHttp and Chromium read past it/,
        ],
      ],
    ],
    [
      'te-and-cl',
      ['--token', TOKEN],
      0,
      [
        [
          'warning',
          [I, D],
          '(Transfer-Encoding)',
          /^expected Transfer-Encoding or Content-Length, found both$/,
          /^OkHttp and Chromium read it chunked/,
        ],
      ],
    ],
    [
      'two-lengths',
      [],
      1,
      [
        [
          'fault',
          [I],
          '(Content-Length)',
          /^expected one Content-Length, found different ones \(66\d?, 6\d\d\)$|^expected one Content-Length, found different ones/,
          /^Chromium refuses the answer \(ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH\): under the web build the catalog load fails/,
        ],
      ],
    ],
    [
      'bytes-after',
      ['--token', TOKEN],
      0,
      [
        [
          'warning',
          [I, D],
          '(Content-Length)',
          /^expected the body to end at its Content-Length, found 4 more bytes after it on the kept-alive connection$/,
          /^the phone drops the connection and opens a new one/,
        ],
      ],
    ],
    [
      'drop-reused',
      SIGN_IN,
      0,
      [
        [
          'warning',
          [L],
          '(connection)',
          /^expected an answer on the kept-alive connection, found it closed with no answer/,
          /^OkHttp and Chromium send the request again on a fresh connection/,
        ],
      ],
    ],
  ];

  for (const [name, extra, exitCode, expected] of table) {
    it(`${name}: read as the phone reads it, not "could not reach"`, async () => {
      const { code, text, doc } = await check([`${framing.url}/${name}`, ...extra]);
      assert.equal(code, exitCode, text);
      assert.equal(doc.stopped, null, text);
      const seen = [...doc.faults, ...doc.warnings].filter((f) => f.answer === I || f.answer === L || f.answer === D);
      for (const [level, answers, at, rule, effect] of expected) {
        for (const answer of answers) {
          const hit = seen.find((f) => f.level === level && f.answer === answer && f.path === at && rule.test(f.rule));
          assert.ok(hit, `no ${level} at ${answer} ${at}:\n${text}`);
          assert.match(hit.effect ?? '', effect, text);
        }
      }
      const ruled = expected.reduce((n, [, answers]) => n + answers.length, 0);
      assert.equal(seen.length, ruled, `findings:\n${text}`);
    });
  }
});
