/*
 * Starts the store server on real loopback sockets, sends it requests and checks statuses,
 * headers, bodies, timings and byte counts. One shared server is started before the tests and
 * closed after them, and its orders, log lines and web root carry over from test to test. Cases
 * that need their own limits, timeouts, policy or call counts start a second server and close it
 * in a finally block. Ordinary requests go through one helper, hand-written request text through a
 * second and unending bodies through a third, because an HTTP client would refuse or tidy up what
 * the last two must send.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, mock, test } from 'node:test';
import zlib from 'node:zlib';

import { POLICY_FILE } from './page_policy.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';
import { startStoreServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startStoreServer>>} */
let server;
/** @type {string[]} */
const logLines = [];
/**
 * Filled in by the before hook, so paths below it must be built inside a test or hook. At load
 * time it is still empty.
 */
let tmp = '';
/**
 * The same text goes into a hidden file inside the web root and a file beside it, so one search of
 * an answer's text covers both, and the symbolic link too.
 */
const SECRET = 'outside-the-web-root';

before(async () => {
  // The web root is a subfolder of this folder, which leaves room for a real file one level above
  // it. A path that climbs out by one step would therefore find something, and a 404 means refusal
  // rather than absence.
  tmp = await mkdtemp(path.join(os.tmpdir(), 'qx-store-'));
  const web = path.join(tmp, 'web');
  await mkdir(path.join(web, '_expo', 'static'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Quorvix</title>');
  await writeFile(path.join(web, '_expo', 'static', 'entry.js'), 'console.log(1)');
  await writeFile(path.join(web, 'Poppins.woff2'), 'font');
  await writeFile(path.join(web, '.env'), SECRET);
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  // By name this file is inside the web root, but its content is outside. A check that compared
  // path text alone would let it through.
  await symlink(path.join(tmp, 'secret.txt'), path.join(web, 'linked.txt'));
  // No port is passed, so the tests read the one in use from server.port.
  server = await startStoreServer({
    webRoot: web,
    deliveryDelayMs: 20,
    gatewayCheckDelayMs: 20,
    // Lines pile up over the whole run of the shared server, and the sign-in test later searches
    // all of them.
    log: (l) => logLines.push(l),
    allowedOrigins: ['http://localhost:8081'],
  });
});

after(async () => {
  // If the setup failed before the server was assigned, the optional call does nothing and the
  // temporary folder is still removed.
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
  // Resolves for any status, refusals included, so tests can assert on a 404 or 413 as an ordinary
  // result. It rejects when the request or connection itself fails.
  return new Promise((resolve, reject) => {
    // server.port is read at each call, because the server does not exist yet when this function
    // is defined.
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path: target, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // The pieces stay buffers and are joined before decoding. Decoding each piece alone would
      // garble a multi-byte character split between two of them.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json;
        // Pages, fonts and empty answers are not JSON. They resolve with json undefined instead of
        // failing the request, so one helper serves the API and the web build.
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    // Ending with undefined sends no body. A body given whole here goes out with its
    // Content-Length worked out by Node, unless the headers ask for chunked encoding.
    req.end(body);
  });
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** @param {string} target @param {unknown} payload @param {string} [token] */
function postJson(target, payload, token) {
  // Without a token the Authorization key is left out altogether. Otherwise the header would read
  // "Bearer undefined" and test a wrong token rather than none.
  const headers = { ...JSON_TYPE, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  return request('POST', target, { headers, body: JSON.stringify(payload) });
}

describe('API', () => {
  test('answers every outcome in the JSON envelope, uncached', async () => {
    // The lang=en request has a second use: it is what gives the later log check a query string to
    // look for. Removing it would leave that check passing with nothing to find.
    const cases = [
      { method: 'GET', target: '/api/app/init', status: 200 },
      { method: 'GET', target: '/api/app/init?lang=en', status: 200 },
      { method: 'GET', target: '/api/app/unknown', status: 404 },
      { method: 'GET', target: '/api', status: 404 },
      { method: 'DELETE', target: '/api/app/init', status: 405 },
      { method: 'GET', target: '/api/app/checkout', status: 405 },
      { method: 'GET', target: '/api/app/user/dashboard', status: 401 },
      { method: 'GET', target: '/api/app/user/dashboard', status: 401, headers: { Authorization: 'Bearer nope' } },
      {
        method: 'GET',
        target: '/api/app/user/dashboard',
        status: 401,
        headers: { Authorization: 'Basic ZGVtbzpkZW1v' },
      },
      { method: 'POST', target: '/api/app/checkout', status: 401, headers: JSON_TYPE, body: '{}' },
    ];
    for (const { method, target, status, headers, body } of cases) {
      // Cases without headers or body pass undefined, which the defaults in request turn into no
      // extra headers and no body.
      const res = await request(method, target, { headers, body });
      const label = `${method} ${target}`;
      assert.equal(res.status, status, label);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', label);
      assert.equal(res.headers['cache-control'], 'no-store', label);
      // The flag must agree with the status: true for 200 and false for the 401, 404 and 405
      // cases.
      assert.equal(res.json.success, status === 200, label);
      if (status !== 200) assert.equal(typeof res.json.error, 'string', label);
      // No token, an unknown token and a scheme other than Bearer share one text, so the answer
      // does not tell which of them it was.
      if (status === 401) assert.equal(res.json.error, 'Unauthenticated.', label);
    }
  });

  test('refuses bodies that are not one small JSON object', async () => {
    const login = '/api/app/auth/login';
    /** @type {{ status: number, headers: Record<string, string>, body: string | Buffer }[]} */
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
    // The two 413 cases exceed the size limit in different ways. The first is 65,563 bytes (65,536
    // letters plus 27 characters of JSON around them) with its length declared. The second is
    // 71,680 bytes sent chunked, so no length is known beforehand and the server has to count as
    // it reads.
    for (const { status, headers, body } of cases) {
      const res = await request('POST', login, { headers, body });
      // The label is cut to 20 characters, or a failure on a 413 case would print more than 64 KB.
      assert.equal(res.status, status, `${JSON.stringify(headers)} ${String(body).slice(0, 20)}`);
      assert.equal(res.json.success, false);
      // Malformed text, an empty body, an array and null share one message: valid JSON that is not
      // an object counts as invalid too.
      if (status === 400) assert.equal(res.json.error, 'Invalid JSON body.');
    }
    // The ten refusals above went to this same route, so a correct sign-in here shows that none of
    // them left the server unable to read the next body.
    const fine = await postJson(login, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(fine.status, 200, 'the server still answers after the refusals');
  });

  test('a customer signs in, orders and finds the order on the dashboard; the log holds no secret', async () => {
    const wrong = await postJson('/api/app/auth/login', { email: DEMO_EMAIL, password: 'wrong-password' });
    // Status and whole body are compared, so an extra field in the refusal would fail as well. The
    // message does not say which of the two values was wrong.
    assert.deepEqual([wrong.status, wrong.json], [401, { success: false, error: 'Invalid email or password.' }]);

    const signIn = await postJson('/api/app/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(signIn.status, 200);
    const { token, user } = signIn.json;
    assert.equal(user.email, DEMO_EMAIL);

    // The shared server remembers transaction IDs, so this one must not be used by another test
    // that expects its order to be placed.
    const placed = await postJson(
      '/api/app/checkout',
      {
        subscription_id: 101,
        quantity: 1,
        gateway_code: 'rocket',
        personal_email: null,
        currency: 'BDT',
        transaction_id: 'RKT-HTTP-1',
      },
      token,
    );
    assert.equal(placed.status, 200);
    assert.match(placed.json.message, /^Order QX-/);

    // The payload and token are exactly those of the order just accepted, so the repeated
    // transaction ID is what turns 200 into 422.
    const reused = await postJson(
      '/api/app/checkout',
      {
        subscription_id: 101,
        quantity: 1,
        gateway_code: 'rocket',
        personal_email: null,
        currency: 'BDT',
        transaction_id: 'RKT-HTTP-1',
      },
      token,
    );
    assert.equal(reused.status, 422);

    const dashboard = await request('GET', '/api/app/user/dashboard', {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(dashboard.status, 200);
    // Reading index 0 checks the sorting too: the order just placed has to head the list, not
    // merely be in it.
    assert.equal(dashboard.json.orders[0].order_number, placed.json.order.order_number);

    const marked = await postJson('/api/app/user/notifications/mark-read', { id: null }, token);
    // With id null the unread count must fall to 0, so null means all notifications rather than
    // none.
    assert.deepEqual(marked.json, { success: true, unread_notifications_count: 0 });

    // Method, path and status are separated by single spaces here, and the trailing space shows
    // that something follows the status. A change of log format has to keep this, or change the
    // check with it.
    assert.ok(logLines.some((l) => l.startsWith('POST /api/app/checkout 200 ')));
    // This covers lines from the earlier tests as well as this one. The token and password were
    // both sent above, in a header and a body, and the query string came from the first API test.
    for (const line of logLines) {
      assert.ok(!line.includes(token) && !line.includes(DEMO_PASSWORD) && !line.includes('lang=en'), line);
    }
  });
});

describe('the catalog answer', () => {
  test('is made and compressed once per catalog, and again once the stock changes', async () => {
    // Delays of a minute keep delivery and the gateway check out of this test's time span, so that
    // the checkout below is the one change to the stock.
    const own = await startStoreServer({ deliveryDelayMs: 60_000, gatewayCheckDelayMs: 60_000 });
    // Without a replacement function these mocks still run the real compression and merely count
    // the calls. They count calls made through the shared zlib object, from anywhere in the
    // process, so no other server may be compressing meanwhile.
    const compressions = { br: mock.method(zlib, 'brotliCompressSync'), gzip: mock.method(zlib, 'gzipSync') };
    try {
      /** @param {string} encoding */
      const catalog = async (encoding) => {
        // fetch unpacks the body by itself but leaves the Content-Encoding header in place. The
        // header check and the JSON parsing therefore work the same way for all three encodings.
        const res = await fetch(`${own.url}/api/app/init`, { headers: { 'Accept-Encoding': encoding } });
        assert.equal(res.headers.get('content-encoding'), encoding === 'identity' ? null : encoding);
        return /** @type {any} */ (await res.json()).data;
      };
      const first = await catalog('br');
      // The rounds ask for gzip, br, gzip, br. Together with the first call that makes three br
      // answers and two gzip ones, and the counts below must still be one each.
      for (let i = 0; i < 4; i++) assert.deepEqual(await catalog(i % 2 ? 'br' : 'gzip'), first);
      // An uncompressed answer must carry the same data and add to neither count.
      assert.deepEqual(await catalog('identity'), first);
      assert.deepEqual(
        [compressions.br.mock.callCount(), compressions.gzip.mock.callCount()],
        [1, 1],
        'compressions of the catalog',
      );

      // A checkout changes the stock: the next answer says so, compressed once more.
      const { token } = await (
        await fetch(`${own.url}/api/app/auth/telegram-sso`, {
          method: 'POST',
          headers: JSON_TYPE,
          body: JSON.stringify({ telegram_id: '4711', username: '', name: '' }),
        })
      ).json();
      // Taken from the catalog fetched before the order, so its stock_quantity is the starting
      // figure for the check below.
      const plan = first.tools[0].plans[0];
      const placed = await fetch(`${own.url}/api/app/checkout`, {
        method: 'POST',
        headers: { ...JSON_TYPE, Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          subscription_id: plan.id,
          quantity: 2,
          gateway_code: 'bkash',
          personal_email: 'me@example.com',
          currency: 'BDT',
          transaction_id: 'CACHE-1',
        }),
      });
      assert.equal(placed.status, 200);
      // Read after the checkout and before the next catalog request, so the difference below
      // belongs to the catalog alone.
      const brBefore = compressions.br.mock.callCount();
      // Inside this block the name hides the after hook imported at the top.
      const after = await catalog('br');
      // The second request for the same catalog must be answered from the stored result: two
      // answers, one compression.
      await catalog('br');
      assert.equal(after.tools[0].plans[0].stock_quantity, plan.stock_quantity - 2);
      // One for the new catalog (the checkout's own answer is compressed too, before it).
      assert.equal(compressions.br.mock.callCount() - brBefore, 1);
    } finally {
      // Left in place, the wrappers would go on counting through the later tests. Restoring them
      // in the finally block covers a failed assertion too.
      compressions.br.mock.restore();
      compressions.gzip.mock.restore();
      await own.close();
    }
  });
});

describe('web build', () => {
  test('serves files with their types and falls back to index.html for app routes', async () => {
    // A path with no file extension that matches no file is taken as an app route and gets the
    // page, with or without a query. A missing path with an extension gets 404, so a lost image is
    // not answered with HTML under status 200.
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
      // The 404 case lists no type, so its content type is left unchecked.
      if (type) assert.equal(res.headers['content-type'], type, String(target));
    }
    // HEAD must give the status a GET would, with nothing in the body.
    const head = await request('HEAD', '/_expo/static/entry.js');
    assert.deepEqual([head.status, head.text], [200, '']);
    // The fallback to the page does not extend to other methods: a POST outside the API is refused
    // with 405.
    assert.equal((await request('POST', '/', { headers: JSON_TYPE, body: '{}' })).status, 405);
  });

  test('never serves anything outside the web root or hidden in it', async () => {
    // The list covers encoded slashes, encoded dots, plain dots, a backslash, a null byte, a
    // broken percent sequence, a hidden file and a link. Take '/..%2fsecret.txt': once decoded it
    // is '/../secret.txt', which from the web root names the secret file written in the setup.
    // These go through request because a client that tidied the path would remove the very part
    // under test.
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
      // The answer has to be 404 even where the path has no extension, as with passwd, so a
      // refused path does not fall back to the page. The broken percent sequence must end the same
      // way rather than as a server error.
      assert.equal(res.status, 404, target);
      assert.ok(!res.text.includes(SECRET), target);
    }
  });

  test("the export's compressed copies are how a file is sent, not files of their own", async () => {
    const web = path.join(tmp, 'web');
    // These files stay in the shared web root until the final cleanup. Two later tests start
    // servers of their own on the same folder and will find them there.
    await writeFile(path.join(web, 'index.html.br'), Buffer.from([0x1b, 0x03, 0x00]));
    await writeFile(path.join(web, '_expo', 'static', 'entry.js.gz'), Buffer.from([0x1f, 0x8b]));
    await writeFile(path.join(web, 'backup.tar.gz'), Buffer.from([0x1f, 0x8b]));
    // The upper-case spelling matters on file systems that ignore case, where it would open the
    // same file while slipping past a comparison of exact names.
    for (const target of ['/index.html.br', '/INDEX.HTML.BR', '/_expo/static/entry.js.gz']) {
      const res = await request('GET', target, { headers: { 'Accept-Encoding': 'br, gzip' } });
      assert.equal(res.status, 404, target);
    }
    // A compressed file that is no copy of a page file is a file like any other.
    const archive = await request('GET', '/backup.tar.gz');
    // The archive goes out under the generic binary type.
    assert.deepEqual([archive.status, archive.headers['content-type']], [200, 'application/octet-stream']);
  });
});

describe('CORS', () => {
  test("lets only the store's own origins and those it was started for read answers", async () => {
    const port = server.port;
    const cases = [
      [`http://127.0.0.1:${port}`, true],
      [`http://localhost:${port}`, true],
      [`http://[::1]:${port}`, true],
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', false],
      [`http://localhost:${port + 1}`, false],
      ['http://localhost', false],
      ['https://localhost:8081', false],
      ['http://localhost.evil.test:8081', false],
      ['http://127.0.0.1.evil.test', false],
      ['http://evil.test', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await request('GET', '/api/app/init', { headers: { Origin: String(origin) } });
      // An allowed origin is echoed exactly and never as a wildcard. For the others the header is
      // absent, and its absence is what makes a browser withhold the answer from the calling page.
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, String(origin));
    }

    const preflight = await request('OPTIONS', '/api/app/checkout', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    // A preflight is answered with 204 and must name the origin, the method and the header before
    // a browser will send a checkout that carries a token.
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);

    const foreign = await request('OPTIONS', '/api/app/checkout', { headers: { Origin: 'http://evil.test' } });
    // A foreign origin learns neither that it is allowed nor which headers are accepted. Its
    // status is not checked, as the browser decides by these headers.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    assert.equal(foreign.headers['access-control-allow-headers'], undefined);
  });
});

/**
 * Writes `text` as it is on a fresh connection and reads until the server has answered (a blank line after
 * the status and headers) or hung up; resolves with the status code, or 0 when no answer came.
 * @param {number} port
 * @param {string} text
 * @returns {Promise<{ status: number, head: string }>}
 */
function rawRequest(port, text) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // May run twice, first on the data and then on the end of the connection. The second run
    // changes nothing, since a settled promise ignores further calls and destroying a socket again
    // has no effect. The head returned has lost the line break that closed its last header, so
    // callers matching whole lines must add it back.
    const done = () => {
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), head: received.split('\r\n\r\n')[0] });
    };
    socket.on('data', (chunk) => {
      // latin1 turns each byte into exactly one character, so a piece that ends in the middle of a
      // longer character cannot disturb the search for the blank line.
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) done();
    });
    // A server that hangs up without a word ends here with received empty, which gives status 0.
    socket.on('end', done);
    socket.on('error', reject);
    // Written before the connection is up: the socket queues the text and sends it once connected.
    socket.write(text);
  });
}

/**
 * Sends `head` and then a body as fast as the server takes it (chunked when the head says so), up to 512 MB,
 * and reports whether the server closed the connection first, how much was sent, and the answer's head.
 * @param {number} port
 * @param {string} head
 * @returns {Promise<{ how: string, sent: number, status: number, connection: boolean }>}
 */
function pushUntilClosed(port, head) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    const chunk = Buffer.alloc(256 * 1024, 'a');
    // In chunked encoding each piece needs its size in hex before it and a line break after it.
    // Here 262,144 bytes give "40000", so a framed piece is 262,153 bytes long. The closing
    // zero-size chunk is never sent, so the body has no end the server could wait for.
    const framed = /\r\nTransfer-Encoding: chunked\r\n/i.test(head)
      ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
      : chunk;
    // End, close and error can all arrive for one connection. The first to arrive decides the
    // result, and the flag also stops the writing loop.
    let open = true;
    const finish = (/** @type {string} */ how) => {
      if (!open) return;
      open = false;
      socket.destroy();
      resolve({
        how,
        sent,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0),
        connection: /\r\nConnection: close\r\n/i.test(received),
      });
    };
    // Writes as fast as the server takes it; an honest server stops taking it soon after its answer.
    const pump = () => {
      while (open && sent < 512 * 1024 * 1024) {
        // Counts what was handed to the socket, not what the server read, so the figure includes
        // bytes still waiting in buffers on the way.
        sent += framed.length;
        // A false return means the socket's own buffer is full. The loop stops there and the drain
        // event starts it again, otherwise the whole 512 MB would pile up in this process.
        if (!socket.write(framed)) return;
      }
      // Reached after the full amount was handed over with the connection still open, which the
      // tests treat as a failure.
      if (open) finish('never closed');
    };
    socket.on('drain', pump);
    socket.on('data', (c) => {
      received += c.toString('latin1');
    });
    socket.on('end', () => finish('closed'));
    socket.on('close', () => finish('closed'));
    // A server that closes while this side is still writing shows up as a reset or a broken pipe.
    // Both are the expected close, while other errors reject.
    socket.on('error', (err) =>
      /** @type {any} */ (err).code === 'ECONNRESET' || /** @type {any} */ (err).code === 'EPIPE'
        ? finish('closed')
        : reject(err),
    );
    socket.write(head);
    // The body starts straight after the head, without waiting for an answer, as a client that
    // ignores refusals would do.
    pump();
  });
}

describe('HTTP details', () => {
  test('odd request lines and headers get the status that names what is wrong', async () => {
    const own = `127.0.0.1:${server.port}`;
    // Two Host headers are refused with 400 even when they are equal. A full URL in the request
    // line is accepted when it names this server and gets 421 when its host or port differs,
    // although the Host header is right in both cases. The 20,000-character filler goes past
    // Node's default header limit of 16,384 bytes.
    const cases = [
      { name: 'one Host', text: `GET /api/app/init HTTP/1.1\r\nHost: ${own}\r\n\r\n`, status: 200 },
      {
        name: 'two Host headers',
        text: `GET /api/app/init HTTP/1.1\r\nHost: ${own}\r\nHost: evil.test\r\n\r\n`,
        status: 400,
      },
      { name: 'two equal Host headers', text: `GET / HTTP/1.1\r\nHost: ${own}\r\nHost: ${own}\r\n\r\n`, status: 400 },
      {
        name: 'absolute form, own authority',
        text: `GET http://${own}/api/app/init HTTP/1.1\r\nHost: ${own}\r\n\r\n`,
        status: 200,
      },
      {
        name: 'absolute form, foreign authority',
        text: `GET http://evil.test/api/app/init HTTP/1.1\r\nHost: ${own}\r\n\r\n`,
        status: 421,
      },
      {
        name: 'absolute form, foreign port',
        text: `GET http://127.0.0.1:${server.port + 1}/ HTTP/1.1\r\nHost: ${own}\r\n\r\n`,
        status: 421,
      },
      {
        name: 'oversize headers',
        text: `GET / HTTP/1.1\r\nHost: ${own}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
      },
    ];
    for (const { name, text, status } of cases)
      assert.equal((await rawRequest(server.port, text)).status, status, name);
  });

  test("the parser's own answers and the preflight's carry the security headers", async () => {
    // A second server with a 200 ms limit brings the 408 quickly and leaves the shared server's
    // timeout as it is.
    const slow = await startStoreServer({ headersTimeoutMs: 200 });
    try {
      const own = `127.0.0.1:${server.port}`;
      // The 408 request lacks the blank line that ends the headers, so the server goes on waiting
      // until its limit runs out. The 400, 408 and 431 requests fail before there is a complete
      // request to handle, which is why their headers need a check of their own.
      const cases = [
        [server.port, `GET / HTTP/1.1\r\nHost: ${own}\r\nno colon here\r\n\r\n`, 400],
        [server.port, `GET / HTTP/1.1\r\nHost: ${own}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        [slow.port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\nX-Slow: 1\r\n`, 408],
        [
          server.port,
          `OPTIONS /api/app/auth/login HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://localhost:8081\r\n\r\n`,
          204,
        ],
      ];
      for (const [port, text, expected] of cases) {
        const { status, head } = await rawRequest(Number(port), String(text));
        assert.equal(status, expected, head);
        for (const header of [
          /\r\nX-Content-Type-Options: nosniff\r\n/i,
          /\r\nX-Frame-Options: DENY\r\n/i,
          /\r\nReferrer-Policy: no-referrer\r\n/i,
          /\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/i,
        ]) {
          // The patterns expect a line break on both sides of a header. The head was cut at the
          // blank line, so without the added break a header in last place would not match.
          assert.match(`${head}\r\n`, header, `${expected}`);
        }
      }
    } finally {
      await slow.close();
    }
  });

  test('a client that never finishes its headers gets 408', async () => {
    const own = await startStoreServer({ headersTimeoutMs: 200 });
    try {
      // The text ends after one complete header line with no blank line behind it, so the
      // connection is neither idle from the start nor ever a full request.
      const { status, head } = await rawRequest(
        own.port,
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\nX-Slow: 1\r\n`,
      );
      assert.equal(status, 408, head);
    } finally {
      await own.close();
    }
  });

  test('an oversize body is answered with 413 and the connection closed, not read to the end', async () => {
    // The declared length can be refused from the headers alone. Without a length the server has
    // to count the chunks and stop once they pass the limit, so the two cases can fail
    // independently.
    const cases = [
      { name: 'declared length', headers: 'Content-Length: 999999999999\r\n' },
      { name: 'chunked, no length', headers: 'Transfer-Encoding: chunked\r\n' },
    ];
    for (const { name, headers } of cases) {
      const { how, sent, status, connection } = await pushUntilClosed(
        server.port,
        `POST /api/app/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n${headers}\r\n`,
      );
      // "closed" rules out the other result, where the full 512 MB was handed over. The status
      // check after it shows that the client also received an answer and not just a dropped
      // connection.
      assert.equal(how, 'closed', name);
      assert.equal(status, 413, name);
      assert.ok(connection, `${name}: Connection: close`);
      // Some megabytes sit in socket buffers on the way; the old server read all 512 MB and asked for more.
      assert.ok(sent < 128 * 1024 * 1024, `${name}: ${sent} bytes taken`);
    }
  });

  test('a body sent where none is read is not read either: the answer goes and so does the connection', async () => {
    const host = `Host: 127.0.0.1:${server.port}\r\n`;
    // Each status is the one the request earns before its body matters: a wrong type gives 415, a
    // missing token 401, an unknown path 404. Even the two that succeed with 200 and the preflight
    // must close, because on a connection kept open the unread body would be taken for the next
    // request.
    const cases = [
      ['POST /api/app/auth/login', 'Content-Type: text/plain\r\n', 415],
      ['POST /api/app/checkout', 'Content-Type: application/json\r\n', 401],
      ['POST /api/app/no-such-thing', 'Content-Type: application/json\r\n', 404],
      ['GET /api/app/init', '', 200],
      ['GET /', '', 200],
      ['POST /', '', 405],
      ['OPTIONS /api/app/auth/login', '', 204],
    ];
    for (const [line, headers, expected] of cases) {
      // Both ways of announcing a body are tried on each of the seven requests, making 14
      // connections in turn.
      for (const length of ['Content-Length: 999999999999\r\n', 'Transfer-Encoding: chunked\r\n']) {
        const { how, sent, status, connection } = await pushUntilClosed(
          server.port,
          `${line} HTTP/1.1\r\n${host}${headers}${length}\r\n`,
        );
        const name = `${line} (${length.trim()})`;
        assert.equal(status, expected, name);
        assert.equal(how, 'closed', name);
        assert.ok(connection, `${name}: Connection: close`);
        assert.ok(sent < 128 * 1024 * 1024, `${name}: ${sent} bytes taken`);
      }
    }
  });

  test('security headers go with the page, its files and the API', async () => {
    const page = await request('GET', '/');
    const api = await request('GET', '/api/app/init');
    const missing = await request('GET', '/missing.png');
    // The 404 is included because error answers are easily built on a separate path that leaves
    // these headers out.
    for (const [name, res] of /** @type {const} */ ([
      ['page', page],
      ['api', api],
      ['404', missing],
    ])) {
      const h = res.headers;
      assert.equal(h['x-content-type-options'], 'nosniff', name);
      assert.equal(h['referrer-policy'], 'no-referrer', name);
      assert.equal(h['x-frame-options'], 'DENY', name);
      assert.equal(h['cross-origin-opener-policy'], 'same-origin', name);
      // The pattern also fixes the order of the three entries: camera, geolocation, microphone,
      // with others allowed between them.
      assert.match(String(h['permissions-policy']), /camera=\(\), .*geolocation=\(\), .*microphone=\(\)/, name);
      assert.match(String(h['content-security-policy']), /frame-ancestors 'none'/, name);
    }
    // A web root the export wrote no policy for still gets a strict one, with no inline script.
    assert.match(String(page.headers['content-security-policy']), /^default-src 'self'; script-src 'self'; /);
    // The API's policy starts from 'none', where the page's starts from 'self', since a JSON
    // answer has nothing to load.
    assert.match(String(api.headers['content-security-policy']), /^default-src 'none'/);
  });

  test("the page's files carry the headers that guard a file opened on its own, not the page's", async () => {
    for (const file of ['/_expo/static/entry.js', '/Poppins.woff2']) {
      const h = (await request('GET', file)).headers;
      assert.equal(h['x-content-type-options'], 'nosniff', file);
      assert.equal(h['referrer-policy'], 'no-referrer', file);
      assert.equal(h['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", file);
      // These three belong to the page, and the files must go out without them.
      for (const name of ['permissions-policy', 'cross-origin-opener-policy', 'x-frame-options']) {
        assert.equal(h[name], undefined, `${file}: ${name}`);
      }
    }
  });

  test("the page's policy is the one the export wrote beside it", async () => {
    // A folder of its own, because a policy file placed in the shared web root would change the
    // page header other tests expect.
    const web = await mkdtemp(path.join(os.tmpdir(), 'qx-policy-'));
    await writeFile(path.join(web, 'index.html'), '<!doctype html><script>1</script>');
    const header = "default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'";
    // The file holds two values, and the checks below expect the one under header to be sent
    // unchanged. It is written before the server starts.
    await writeFile(path.join(web, POLICY_FILE), JSON.stringify({ header, meta: 'x' }));
    const own = await startStoreServer({ webRoot: web });
    try {
      const get = (/** @type {string} */ target) =>
        new Promise((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port: own.port, path: target }, (res) => {
              // The body is thrown away, but it has to be read: a response nobody consumes never
              // emits end, and the promise would hang.
              res.resume();
              res.on('end', () => resolve([res.statusCode, res.headers['content-security-policy']]));
            })
            .on('error', reject);
        });
      assert.deepEqual(await get('/'), [200, header]);
      // An app route is answered with the same page and so needs the same policy, or its inline
      // script would be blocked there.
      assert.deepEqual(await get('/orders'), [200, header]);
      // The policy file lies in the web root but must not be served from it.
      assert.equal(/** @type {any[]} */ (await get(`/${POLICY_FILE}`))[0], 404);
    } finally {
      await own.close();
      await rm(web, { recursive: true, force: true });
    }
  });
});

describe('Host check (DNS rebinding)', () => {
  test('serves only its own loopback name and port; anything else gets 421', async () => {
    const port = server.port;
    const cases = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['evil.test', 421],
      [`evil.test:${port}`, 421],
      [`127.0.0.1.evil.test:${port}`, 421],
      ['localhost', 421],
      [`localhost:${port + 1}`, 421],
      [`127.0.0.2:${port}`, 421],
    ];
    for (const [host, status] of cases) {
      // An API path and the page are both tried, so the check has to come before the two part
      // ways.
      for (const target of ['/api/app/init', '/']) {
        const res = await request('GET', target, { headers: { Host: String(host) } });
        assert.equal(res.status, status, `${host} ${target}`);
        if (status === 421) assert.equal(res.json?.error, 'This store answers only at its own loopback address.');
      }
    }
    const noHost = await new Promise((resolve, reject) => {
      // setHost: false stops Node from adding the Host header by itself, which is the one way to
      // leave it out with this client.
      const req = http.request({ host: '127.0.0.1', port, path: '/api/app/init', setHost: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      });
      req.on('error', reject);
      req.end();
    });
    // HTTP/1.1 without a Host is refused by Node itself, before the handler.
    assert.equal(noHost, 400);
  });

  test('a name allowed later (a proxy in front) is served too', async () => {
    const own = await startStoreServer();
    try {
      // Connects to the server's real port while the Host header names another. That is how a
      // request looks after a proxy has passed it on with its own address in the header.
      const viaProxy = (/** @type {string} */ host) =>
        new Promise((resolve, reject) => {
          const req = http.request(
            { host: '127.0.0.1', port: own.port, path: '/api/app/init', headers: { Host: host } },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode));
            },
          );
          req.on('error', reject);
          req.end();
        });
      assert.equal(await viaProxy('127.0.0.1:9'), 421);
      // Takes effect on the running server: the same request gets 421 before this call and 200
      // after it.
      own.allowHost('127.0.0.1:9');
      assert.equal(await viaProxy('127.0.0.1:9'), 200);
    } finally {
      await own.close();
    }
  });
});

describe('under load', () => {
  test('sign-in throttling answers 429 with a readable error and Retry-After', async () => {
    // The limit of 2 per e-mail and client is the one under test. The others are wide enough for
    // 12 sign-ins at once from one address, so none of them is refused for a different reason.
    const own = await startStoreServer({
      signInLimits: { perEmailAndClient: 2, perClient: 50 },
      hashing: { queueLength: 12, perClient: 12 },
    });
    try {
      /** @param {string} password @returns {Promise<{ status?: number, retryAfter?: string, json: any }>} */
      const login = (password) =>
        new Promise((resolve, reject) => {
          const body = JSON.stringify({ email: DEMO_EMAIL, password });
          const req = http.request(
            { host: '127.0.0.1', port: own.port, method: 'POST', path: '/api/app/auth/login', headers: JSON_TYPE },
            (res) => {
              /** @type {Buffer[]} */
              const chunks = [];
              res.on('data', (c) => chunks.push(c));
              res.on('end', () =>
                resolve({
                  status: res.statusCode,
                  retryAfter: res.headers['retry-after'],
                  json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
                }),
              );
            },
          );
          req.on('error', reject);
          req.end(body);
        });
      // All 12 start together and exactly 2 may reach the password check. This holds only if an
      // attempt is counted as it comes in: counting when the check ends would let all 12 through
      // before the first failure was noted.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`guess-${i}`)));
      assert.equal(answers.filter((a) => a.status === 401).length, 2);
      const limited = answers.filter((a) => a.status === 429);
      assert.equal(limited.length, 10);
      for (const a of limited) {
        assert.equal(a.json.success, false);
        assert.match(a.json.error, /^Too many sign-in attempts\. Please try again in 15 minutes\.$/);
        // Retry-After is in seconds, so the 15 minutes in the message make 900 the upper bound.
        // Zero is ruled out because it would invite an immediate retry.
        assert.ok(Number(a.retryAfter) > 0 && Number(a.retryAfter) <= 900, a.retryAfter);
      }
    } finally {
      await own.close();
    }
  });

  test('150 wrong guesses from 30 other addresses: the guessers get 429, the owner gets in', async () => {
    // A wide queue, so that the guesses are heard rather than turned away as busy.
    const own = await startStoreServer({ hashing: { queueLength: 64 } });
    try {
      /** @param {string} localAddress @param {string} password */
      const login = (localAddress, password) =>
        new Promise((resolve, reject) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port: own.port,
              method: 'POST',
              path: '/api/app/auth/login',
              headers: JSON_TYPE,
              localAddress,
              agent: false,
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ email: DEMO_EMAIL, password }));
        });
      // The owner signs in before the guessing starts, so this address already has a success to
      // its name when it is tried again below.
      assert.equal(await login('127.0.0.1', DEMO_PASSWORD), 200);
      const statuses = (
        await Promise.all(
          Array.from({ length: 30 }, async (_, a) => {
            const out = [];
            // Each address waits for one answer before its next guess, so at most 30 guesses are
            // under way at once, well below the queue length of 64.
            for (let i = 0; i < 5; i++) out.push(await login(`127.0.20.${a + 1}`, `guess-${i}`));
            return out;
          }),
        )
      ).flat();
      assert.equal(statuses.length, 150);
      // Two outcomes are allowed, wrong password or throttled. A 503 here would mean the queue was
      // full and the guesses were not tested as intended.
      assert.ok(
        statuses.every((s) => s === 401 || s === 429),
        JSON.stringify(statuses),
      );
      // Before, the per-e-mail limit shut every address out, the owner's too.
      assert.equal(await login('127.0.0.1', DEMO_PASSWORD), 200, 'the owner, from the address used before');
      assert.equal(await login('127.0.21.1', DEMO_PASSWORD), 200, 'the owner, from an address that never failed');
      // The correct password does not help an address that has used up its attempts, here with
      // five wrong guesses.
      assert.equal(await login('127.0.20.1', DEMO_PASSWORD), 429, 'a guessing address');
    } finally {
      await own.close();
    }
  });

  test('during a registration flood the page and a correct sign-in are still answered', async () => {
    // Throttling per address is off here: this is the flood from many addresses, held by the hashing bound.
    const own = await startStoreServer({ webRoot: path.join(tmp, 'web'), signUpLimits: { perClient: 1e9 } });
    try {
      /** @param {string} method @param {string} target @param {unknown} [payload] @param {string} [localAddress] */
      const call = (method, target, payload, localAddress) =>
        new Promise((resolve, reject) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port: own.port,
              method,
              path: target,
              agent: false,
              headers: payload ? JSON_TYPE : {},
              localAddress,
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode));
            },
          );
          req.on('error', reject);
          req.end(payload ? JSON.stringify(payload) : undefined);
        });
      const timed = async (/** @type {() => Promise<unknown>} */ fn) => {
        const started = performance.now();
        const status = await fn();
        return { status, ms: performance.now() - started };
      };
      const page = () => timed(() => call('GET', '/'));
      const signIn = () =>
        timed(() => call('POST', '/api/app/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }));
      // Sorts a copy, so the measured list keeps its order. For the three samples taken here the
      // index is floor(3 / 2) = 1, the middle value, and one slow first round does not shift the
      // baseline.
      const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const pages = [];
      const signIns = [];
      for (let i = 0; i < 3; i++) {
        // Page and sign-in run side by side, as they do again during the flood, so the two sets of
        // figures are taken in the same way.
        const [p, s] = await Promise.all([page(), signIn()]);
        assert.deepEqual([p.status, s.status], [200, 200]);
        pages.push(p.ms);
        signIns.push(s.ms);
      }
      const idle = { page: median(pages), signIn: median(signIns) };

      let answered = 0;
      /** @type {() => void} */
      let mostAnswered = () => {};
      // The promise callback runs at once, so mostAnswered already holds the real function when
      // the first registration is answered.
      const past150 = new Promise((resolve) => {
        mostAnswered = () => resolve(undefined);
      });
      // From 100 addresses of the loopback range, two registrations each.
      const flood = Array.from({ length: 200 }, (_, i) =>
        call(
          'POST',
          '/api/app/auth/register',
          { name: 'Flood', email: DEMO_EMAIL, password: 'secret6' },
          `127.0.1.${1 + (i % 100)}`,
        ).then((status) => {
          // Compared for equality after counting up, so it fires once, at the 150th answer. The
          // status is passed on for the tally below.
          if (++answered === 150) mostAnswered();
          return status;
        }),
      );
      // Once three quarters are answered, so that the 200 connections themselves (this process makes them
      // too) are behind us and what is left is their hashing: one page and one sign-in, side by side.
      await past150;
      // At this point up to 50 registrations are still unanswered, and these two requests must get
      // through beside them.
      const [p, s] = await Promise.all([page(), signIn()]);
      assert.deepEqual([p.status, s.status], [200, 200]);
      const flooded = { page: p.ms, signIn: s.ms };
      // Waits for the rest of the flood, so that each of the 200 answers is checked and none is
      // cut off when the server closes.
      const statuses = await Promise.all(flood);
      const counts = statuses.reduce(
        (/** @type {Record<string, number>} */ acc, st) => ({ ...acc, [String(st)]: (acc[String(st)] ?? 0) + 1 }),
        {},
      );
      // The figures, for whoever reads the run: how long is a bench's question (bench/store_signin.bench.mjs),
      // not this test's.
      console.log(
        `registration flood: page ${idle.page.toFixed(1)} -> ${flooded.page.toFixed(1)} ms, sign-in ${idle.signIn.toFixed(1)} -> ${flooded.signIn.toFixed(1)} ms, answers ${JSON.stringify(counts)}`,
      );
      // A taken e-mail: refused, or turned away before the hash; nothing created either way.
      assert.ok(
        statuses.every((st) => st === 409 || st === 503),
        JSON.stringify(counts),
      );
    } finally {
      await own.close();
    }
  });

  test('many wallet orders at once: each is placed and debited or refused, and the balance never goes below zero', async () => {
    // A fresh customer keeps the demo account's orders and balance out of the sums below.
    const email = `wallet.race.${Date.now()}@example.com`;
    const {
      json: { token },
    } = await postJson('/api/app/auth/register', { name: 'Racer', email, password: 'secret6', phone: null });
    // Credits the wallet directly in the store object, which works because the server runs in this
    // same process.
    server.store.creditWallet(email, 1000);
    const plan = {
      subscription_id: 101,
      quantity: 1,
      gateway_code: 'wallet',
      personal_email: null,
      currency: 'BDT',
      transaction_id: null,
    };
    // All 24 orders are sent without waiting, so many of them may see the same balance. Checking
    // the balance and taking the money must act as one step, or more than two would pass.
    const answers = await Promise.all(Array.from({ length: 24 }, () => postJson('/api/app/checkout', plan, token)));
    const placed = answers.filter((a) => a.status === 200);
    const refusedOrders = answers.filter((a) => a.status === 422);
    assert.equal(placed.length + refusedOrders.length, answers.length);
    // At 350 an order, 1000 pays for floor(2.857) = 2, so 22 are refused. The price of plan 101 is
    // written into the test and has to change here if the plan's price does.
    assert.equal(placed.length, Math.floor(1000 / 350));
    for (const a of refusedOrders) assert.match(a.json.error, /^Insufficient wallet balance\./);

    const dashboard = (
      await request('GET', '/api/app/user/dashboard', { headers: { Authorization: `Bearer ${token}` } })
    ).json;
    // With two orders placed this is 1000 - 700 = 300.
    assert.equal(dashboard.user.wallet_balance, 1000 - 350 * placed.length);
    assert.ok(dashboard.user.wallet_balance >= 0);
    assert.equal(dashboard.orders.length, placed.length);
    // Credits are filtered out, leaving one debit for each order placed.
    const debits = dashboard.wallet_transactions.filter((/** @type {{ type: string }} */ t) => t.type === 'debit');
    assert.equal(debits.length, placed.length);
    assert.ok(
      dashboard.wallet_transactions.every((/** @type {{ balance_after: number }} */ t) => t.balance_after >= 0),
    );
  });

  test('many gateway orders with one transaction ID at once: exactly one is placed', async () => {
    const email = `trx.race.${Date.now()}@example.com`;
    const {
      json: { token },
    } = await postJson('/api/app/auth/register', { name: 'Racer', email, password: 'secret6', phone: null });
    // The four differ in letter case and surrounding spaces and must count as one ID. Each is sent
    // six times in the 24 orders.
    const spellings = ['TRX-RACE-7', 'trx-race-7', 'Trx-Race-7', ' TRX-RACE-7 '];
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        postJson(
          '/api/app/checkout',
          {
            subscription_id: 101,
            quantity: 1,
            gateway_code: 'bkash',
            personal_email: null,
            currency: 'BDT',
            transaction_id: spellings[i % spellings.length],
          },
          token,
        ),
      ),
    );
    // One order must win, whichever spelling arrives first. All 23 others get the same refusal,
    // and the dashboard must show a single order too.
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.deepEqual([a.status, a.json.error], [422, 'This transaction ID has already been used.']);
    }
    const dashboard = (
      await request('GET', '/api/app/user/dashboard', { headers: { Authorization: `Bearer ${token}` } })
    ).json;
    assert.equal(dashboard.orders.length, 1);
  });
});

describe('sockets', () => {
  /**
   * A connection from `localAddress` (any of 127.0.0.0/8 is this machine) that is open once the promise settles.
   * @param {number} port
   * @param {string} localAddress
   * @returns {Promise<import('node:net').Socket>}
   */
  const connect = (port, localAddress) =>
    new Promise((resolve, reject) => {
      // Resolves when the connection is made, which the server may still close at once if the
      // address is over its limit.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      // The listener stays after the promise has settled. Rejecting then does nothing, but without
      // a listener a later reset would be thrown as an uncaught error.
      socket.on('error', reject);
    });
  /** @param {import('node:net').Socket} socket */
  const closed = (socket) => new Promise((resolve) => socket.once('close', resolve));

  test('one address holds at most its connections; the page answers others meanwhile', async () => {
    const own = await startStoreServer({ webRoot: path.join(tmp, 'web'), maxConnectionsPerClient: 4 });
    /** @type {import('node:net').Socket[]} */
    const held = [];
    try {
      // Opened one after another, so all four places are taken before the fifth connection is
      // tried.
      for (let i = 0; i < 4; i++) held.push(await connect(own.port, '127.0.0.7'));
      // The fifth is closed by the server without a byte; the first four stay open.
      const fifth = net.connect({ port: own.port, host: '127.0.0.1', localAddress: '127.0.0.7' });
      // Being cut off may show up as a reset, which is an expected outcome here and must not fail
      // the run.
      fifth.on('error', () => {});
      let bytes = 0;
      fifth.on('data', (c) => {
        bytes += c.length;
      });
      // The five-second limit turns a connection that is wrongly kept open into a failed assertion
      // instead of a hanging test.
      const fifthClosed = await Promise.race([
        closed(fifth).then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 5000)),
      ]);
      fifth.destroy();
      assert.equal(fifthClosed, true, 'the fifth connection stays open');
      assert.equal(bytes, 0);
      assert.ok(held.every((s) => !s.destroyed));
      // Another address is served as usual.
      const page = await new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: own.port, path: '/', localAddress: '127.0.0.8', agent: false }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode));
          })
          .on('error', reject);
      });
      assert.equal(page, 200);
      // Once one of its connections closes, the address may open another.
      const gone = closed(held[0]);
      held[0].destroy();
      await gone;
      // The server notices the close a moment after the client does.
      for (let i = 0; i < 50; i++) {
        const again = await connect(own.port, '127.0.0.7');
        // Twelve characters are exactly the length of "HTTP/1.1 200". If the close comes before
        // any data, the address is still counted as full and the loop tries again.
        const answer = await new Promise((resolve) => {
          again.once('data', (c) => resolve(c.toString('latin1').slice(0, 12)));
          again.once('close', () => resolve('closed'));
          again.on('error', () => {});
          again.write(`GET /api/app/init HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\nConnection: close\r\n\r\n`);
        });
        again.destroy();
        if (answer !== 'closed') {
          assert.equal(answer, 'HTTP/1.1 200');
          break;
        }
        // Fails on the 50th refusal, after about one second of waiting at 20 ms a try.
        assert.ok(i < 49, 'the address never got a connection back');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      for (const s of held) s.destroy();
      await own.close();
    }
  });

  test('a socket that takes nothing for the idle time is ended: a reader that stopped reading', async () => {
    const web = await mkdtemp(path.join(os.tmpdir(), 'qx-idle-'));
    const size = 48 * 1024 * 1024;
    await writeFile(path.join(web, 'index.html'), '<!doctype html>');
    // Random bytes as an image: sent as they are, more than the socket buffers on the way hold.
    await writeFile(path.join(web, 'big.png'), Buffer.alloc(size, 7));
    const own = await startStoreServer({ webRoot: web, idleTimeoutMs: 300 });
    try {
      const socket = await connect(own.port, '127.0.0.9');
      let received = 0;
      let first = true;
      socket.on('data', (c) => {
        received += c.length;
        // Reads the first piece, then stops reading as a stalled client would.
        if (first) {
          first = false;
          // While paused, this side takes no more data. The buffers fill up and the server's
          // writes come to a halt.
          socket.pause();
        }
      });
      socket.on('error', () => {});
      // Set up before the request is sent, for the same reason: the close may come at any time
      // after it.
      const ended = closed(socket);
      socket.write(`GET /big.png HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\n\r\n`);
      // Long past the idle time (and the server's check), then reading again: the rest never comes.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Reading has to start again, because a paused socket does not notice that the other side
      // has ended the connection.
      socket.resume();
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
      assert.ok(socket.destroyed || socket.readableEnded, 'the connection is still open');
      // The count includes the response headers, so a total below the file size proves that the
      // file was cut short.
      assert.ok(received < size, `${received} of ${size} bytes arrived`);
    } finally {
      await own.close();
      await rm(web, { recursive: true, force: true });
    }
  });

  test('a reader that stopped reading is held for the idle time, not twice as long', async () => {
    const web = await mkdtemp(path.join(os.tmpdir(), 'qx-idle-'));
    await writeFile(path.join(web, 'index.html'), '<!doctype html>');
    await writeFile(path.join(web, 'big.png'), Buffer.alloc(40 * 1024 * 1024, 7));
    const IDLE_MS = 1000;
    /** @type {string[]} */
    const lines = [];
    const own = await startStoreServer({ webRoot: web, idleTimeoutMs: IDLE_MS, log: (l) => lines.push(l) });
    try {
      const socket = await connect(own.port, '127.0.0.10');
      // A paused socket never reads the end of the connection: the store's log tells when it let go.
      socket.once('data', () => socket.pause());
      socket.on('error', () => {});
      socket.write(`GET /big.png HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\n\r\n`);
      // Waits up to four idle times, long enough for a connection held twice as long to be logged
      // and fail on its figure rather than on a missing line.
      const line = await waitForLine(lines, /^GET +\/big\.png 200 /, 4 * IDLE_MS);
      // The buffers on the way fill within milliseconds; from then on nothing moves. Node's own timeout
      // would end the socket only at its second expiry, twice the idle time.
      const heldMs = Number(/ ([0-9.]+)ms$/.exec(line ?? '')?.[1] ?? Infinity);
      // The log line ends with the duration, which must lie between 1000 and 1600 ms: not cut off
      // early, and clearly short of 2000. If no line came or it has no figure, the value is
      // Infinity and the check fails.
      assert.ok(heldMs >= IDLE_MS && heldMs < 1.6 * IDLE_MS, `held ${heldMs} ms`);
      socket.destroy();
    } finally {
      await own.close();
      await rm(web, { recursive: true, force: true });
    }
  });
});

/**
 * The first log line that matches, waited for up to `ms`; undefined if none came.
 * @param {string[]} lines
 * @param {RegExp} pattern
 * @param {number} ms
 */
async function waitForLine(lines, pattern, ms) {
  // performance.now does not jump when the system clock is changed, so the wait keeps its length.
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Searches from the start at each turn, because the server's log callback keeps adding to this
    // array. The caller must pass the live array and not a copy.
    const line = lines.find((l) => pattern.test(l));
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return undefined;
}
