import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';
import { startStoreServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startStoreServer>>} */
let server;
/** @type {string[]} */
const logLines = [];
let tmp = '';
const SECRET = 'outside-the-web-root';

before(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'qx-store-'));
  const web = path.join(tmp, 'web');
  await mkdir(path.join(web, '_expo', 'static'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Quorvix</title>');
  await writeFile(path.join(web, '_expo', 'static', 'entry.js'), 'console.log(1)');
  await writeFile(path.join(web, 'Poppins.woff2'), 'font');
  await writeFile(path.join(web, '.env'), SECRET);
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  await symlink(path.join(tmp, 'secret.txt'), path.join(web, 'linked.txt'));
  server = await startStoreServer({ webRoot: web, deliveryDelayMs: 20, gatewayCheckDelayMs: 20, log: (l) => logLines.push(l) });
});

after(async () => {
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * A raw HTTP request: the path goes out exactly as written (fetch would normalise "..").
 * @param {string} method
 * @param {string} target
 * @param {{ headers?: Record<string, string>, body?: string | Buffer }} [options]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, text: string, json: any }>}
 */
function request(method, target, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path: target, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** @param {string} target @param {unknown} payload @param {string} [token] */
function postJson(target, payload, token) {
  const headers = { ...JSON_TYPE, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  return request('POST', target, { headers, body: JSON.stringify(payload) });
}

describe('API', () => {
  test('answers every outcome in the JSON envelope, uncached', async () => {
    const cases = [
      { method: 'GET', target: '/api/app/init', status: 200 },
      { method: 'GET', target: '/api/app/init?lang=en', status: 200 },
      { method: 'GET', target: '/api/app/unknown', status: 404 },
      { method: 'GET', target: '/api', status: 404 },
      { method: 'DELETE', target: '/api/app/init', status: 405 },
      { method: 'GET', target: '/api/app/checkout', status: 405 },
      { method: 'GET', target: '/api/app/user/dashboard', status: 401 },
      { method: 'GET', target: '/api/app/user/dashboard', status: 401, headers: { Authorization: 'Bearer nope' } },
      { method: 'GET', target: '/api/app/user/dashboard', status: 401, headers: { Authorization: 'Basic ZGVtbzpkZW1v' } },
      { method: 'POST', target: '/api/app/checkout', status: 401, headers: JSON_TYPE, body: '{}' },
    ];
    for (const { method, target, status, headers, body } of cases) {
      const res = await request(method, target, { headers, body });
      const label = `${method} ${target}`;
      assert.equal(res.status, status, label);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', label);
      assert.equal(res.headers['cache-control'], 'no-store', label);
      assert.equal(res.json.success, status === 200, label);
      if (status !== 200) assert.equal(typeof res.json.error, 'string', label);
      if (status === 401) assert.equal(res.json.error, 'Unauthenticated.', label);
    }
  });

  test('refuses bodies that are not one small JSON object', async () => {
    const login = '/api/app/auth/login';
    const cases = [
      { status: 415, headers: { 'Content-Type': 'text/plain' }, body: '{}' },
      { status: 415, headers: {}, body: '{}' },
      { status: 415, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: '{}' },
      { status: 413, headers: JSON_TYPE, body: JSON.stringify({ email: 'a'.repeat(64 * 1024), password: 'x' }) },
      { status: 413, headers: { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' }, body: ' '.repeat(70 * 1024) },
      { status: 400, headers: JSON_TYPE, body: 'email=demo' },
      { status: 400, headers: JSON_TYPE, body: '' },
      { status: 400, headers: JSON_TYPE, body: '[]' },
      { status: 400, headers: JSON_TYPE, body: 'null' },
      { status: 400, headers: JSON_TYPE, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
    ];
    for (const { status, headers, body } of cases) {
      const res = await request('POST', login, { headers, body });
      assert.equal(res.status, status, `${JSON.stringify(headers)} ${String(body).slice(0, 20)}`);
      assert.equal(res.json.success, false);
      if (status === 400) assert.equal(res.json.error, 'Invalid JSON body.');
    }
    const fine = await postJson(login, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(fine.status, 200, 'the server still answers after the refusals');
  });

  test('a customer signs in, orders and finds the order on the dashboard; the log holds no secret', async () => {
    const wrong = await postJson('/api/app/auth/login', { email: DEMO_EMAIL, password: 'wrong-password' });
    assert.deepEqual([wrong.status, wrong.json], [401, { success: false, error: 'Invalid email or password.' }]);

    const signIn = await postJson('/api/app/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(signIn.status, 200);
    const { token, user } = signIn.json;
    assert.equal(user.email, DEMO_EMAIL);

    const placed = await postJson('/api/app/checkout', {
      subscription_id: 101, quantity: 1, gateway_code: 'rocket', personal_email: null, currency: 'BDT', transaction_id: 'RKT-HTTP-1',
    }, token);
    assert.equal(placed.status, 200);
    assert.match(placed.json.message, /^Order QX-/);

    const reused = await postJson('/api/app/checkout', {
      subscription_id: 101, quantity: 1, gateway_code: 'rocket', personal_email: null, currency: 'BDT', transaction_id: 'RKT-HTTP-1',
    }, token);
    assert.equal(reused.status, 422);

    const dashboard = await request('GET', '/api/app/user/dashboard', { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(dashboard.status, 200);
    assert.equal(dashboard.json.orders[0].order_number, placed.json.order.order_number);

    const marked = await postJson('/api/app/user/notifications/mark-read', { id: null }, token);
    assert.deepEqual(marked.json, { success: true, unread_notifications_count: 0 });

    assert.ok(logLines.some((l) => l.startsWith('POST /api/app/checkout 200 ')));
    for (const line of logLines) {
      assert.ok(!line.includes(token) && !line.includes(DEMO_PASSWORD) && !line.includes('lang=en'), line);
    }
  });
});

describe('web build', () => {
  test('serves files with their types and falls back to index.html for app routes', async () => {
    const cases = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/_expo/static/entry.js', 200, 'text/javascript; charset=utf-8'],
      ['/Poppins.woff2', 200, 'font/woff2'],
      ['/orders', 200, 'text/html; charset=utf-8'],
      ['/account/settings?tab=2', 200, 'text/html; charset=utf-8'],
      ['/missing.png', 404, undefined],
    ];
    for (const [target, status, type] of cases) {
      const res = await request('GET', /** @type {string} */ (target));
      assert.equal(res.status, status, String(target));
      if (type) assert.equal(res.headers['content-type'], type, String(target));
    }
    const head = await request('HEAD', '/_expo/static/entry.js');
    assert.deepEqual([head.status, head.text], [200, '']);
    assert.equal((await request('POST', '/', { headers: JSON_TYPE, body: '{}' })).status, 405);
  });

  test('never serves anything outside the web root or hidden in it', async () => {
    for (const target of [
      '/..%2fsecret.txt',
      '/..%2f..%2fetc/passwd',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/../secret.txt',
      '/_expo/../../secret.txt',
      '/..%5csecret.txt',
      '/index.html%00.js',
      '/%E0%A4%A',
      '/.env',
      '/linked.txt',
    ]) {
      const res = await request('GET', target);
      assert.equal(res.status, 404, target);
      assert.ok(!res.text.includes(SECRET), target);
    }
  });
});

describe('CORS', () => {
  test('lets only loopback origins read answers', async () => {
    const cases = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://localhost', true],
      ['https://localhost:8081', false],
      ['http://localhost.evil.test:8081', false],
      ['http://127.0.0.1.evil.test', false],
      ['http://evil.test', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await request('GET', '/api/app/init', { headers: { Origin: String(origin) } });
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, String(origin));
    }

    const preflight = await request('OPTIONS', '/api/app/checkout', {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);

    const foreign = await request('OPTIONS', '/api/app/checkout', { headers: { Origin: 'http://evil.test' } });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    assert.equal(foreign.headers['access-control-allow-headers'], undefined);
  });
});
