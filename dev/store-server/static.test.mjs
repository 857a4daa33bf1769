// The web build's serving: encodings by Accept-Encoding, compression done once, cache rules by kind of file,
// validators, and types. (Path traversal is covered in server.test.mjs, against the whole server.)
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { chooseEncoding, IMMUTABLE, precompressTree, serveStatic } from './static.mjs';

/**
 * The before hook fills this in, so test bodies can read it, but code that runs while the tests
 * are being registered still sees the initial value.
 */
let tmp = '';
let web = '';
/** @type {http.Server} */
let server;
/**
 * Set once the server listens; get() reads it at call time, so no request may be made before the
 * hook has finished.
 */
let port = 0;

/**
 * 24 ASCII characters repeated 400 times make 9600 bytes, and such repetition shrinks far below
 * the tenth (960 bytes) that the encoding test allows.
 */
const SCRIPT = `${'console.log("quorvix");\n'.repeat(400)}`;
const HTML = `<!doctype html><html lang="en-US"><title>Quorvix</title>${'<p>first frame</p>'.repeat(60)}</html>`;
/**
 * Serves both as URL path and as file path below the web folder. The 32 hex digits in the name are
 * what the caching test expects to earn IMMUTABLE.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

before(async () => {
  // A fresh folder for each run keeps parallel runs apart. Everything the tests write goes below
  // it, so one removal at the end clears it all.
  tmp = await mkdtemp(path.join(os.tmpdir(), 'qx-static-'));
  web = path.join(tmp, 'web');
  await mkdir(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(path.join(web, 'fonts'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), HTML);
  // path.join treats the leading slash of BUNDLE as a mere separator, so the file lands inside
  // web; path.resolve would start again from the root of the disk.
  await writeFile(path.join(web, BUNDLE), SCRIPT);
  // 4096 equal bytes would compress very well, so if the font goes out unencoded, poor savings
  // cannot be the reason.
  await writeFile(path.join(web, 'fonts', 'Poppins_400Regular.5d41402abc4b2a76.woff2'), Buffer.alloc(4096, 7));
  await writeFile(path.join(web, 'manifest.webmanifest'), JSON.stringify({ name: 'Quorvix', pad: 'x'.repeat(900) }));
  // The opposite case to the font: a script, like BUNDLE, but only three bytes long. With no hash
  // in its name it also has to be revalidated.
  await writeFile(path.join(web, 'small.js'), 'x()');
  server = http.createServer((req, res) => {
    // As the store does for a loopback origin, before the file is served.
    if (req.headers.origin) res.setHeader('Vary', 'Origin');
    // req.url holds only path and query, so URL needs a base to parse it; pathname then drops the
    // query.
    void serveStatic(req, res, new URL(req.url ?? '/', 'http://x').pathname, web);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the wait before address() is read.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
});

after(async () => {
  // The server is closed before the files it reads are removed.
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  await rm(tmp, { recursive: true, force: true });
});

/**
 * @param {string} target
 * @param {Record<string, string>} [headers]
 * @param {string} [method]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function get(target, headers = {}, method = 'GET') {
  // http.request neither adds an Accept-Encoding nor undoes the encoding, as fetch would, so tests
  // see the exact headers and bytes sent. Any status resolves, 304 included; only a failed request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // Joined as bytes and not as text, because a chunk may end in the middle of a character or
      // of compressed data.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The body as the browser sees it once it has undone the encoding.
 * @param {{ headers: http.IncomingHttpHeaders, body: Buffer }} res
 */
function decoded(res) {
  // A body that does not match its header makes zlib throw, which fails the calling test; with no
  // encoding named, the bytes are read as plain text.
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(res.body).toString();
  return res.body.toString();
}

describe('encodings', () => {
  test('chooses brotli, then gzip, by what the client accepts', () => {
    // A missing q counts as 1, a tie goes to brotli, q=0 rules an encoding out, and "*" stands for
    // those not named. In "*;q=0.3, gzip;q=0.2" brotli gets 0.3 and wins; in "*;q=0.1, br;q=0"
    // only gzip is left. Null means sending the file uncompressed.
    const cases = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['gzip;q=0.5, br;q=0.1', 'gzip'],
      ['br;q=0.8, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.5', 'br'],
      ['*;q=0.3, gzip;q=0.2', 'br'],
      ['BR', 'br'],
      ['*', 'br'],
      ['*;q=0.1, br;q=0', 'gzip'],
      ['gzip;q=0, *;q=0', null],
      ['identity', null],
      ['deflate', null],
      ['', null],
      [undefined, null],
      [['gzip', 'br'], 'br'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header ?? undefined), expected, String(header));
  });

  test('sends the same bytes in every encoding, with Vary and a length of their own', async () => {
    for (const [accept, encoding] of /** @type {[string, string | undefined][]} */ ([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ])) {
      const res = await get(BUNDLE, { 'Accept-Encoding': accept, Origin: 'http://127.0.0.1:1' });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The server set Vary to Origin before serving, so this value shows that Accept-Encoding is
      // added to the header and does not replace it.
      assert.equal(res.headers['vary'], 'Origin, Accept-Encoding', accept);
      assert.equal(Number(res.headers['content-length']), res.body.length, accept);
      assert.equal(decoded(res), SCRIPT, accept);
      if (encoding) assert.ok(res.body.length < SCRIPT.length / 10, `${encoding}: ${res.body.length} bytes`);
    }
  });

  test('leaves fonts, images and tiny files as they are', async () => {
    for (const target of ['/fonts/Poppins_400Regular.5d41402abc4b2a76.woff2', '/small.js']) {
      const res = await get(target, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.status, 200, target);
      assert.equal(res.headers['content-encoding'], undefined, target);
    }
  });

  test('compresses a file once, not on every request, and again once it changes', async () => {
    const file = path.join(web, 'once.js');
    const mtime = new Date('2026-12-01T10:00:00Z');
    await writeFile(file, SCRIPT);
    // Pins the modification time, so that it can be put back exactly after the rewrite below.
    await utimes(file, mtime, mtime);
    const first = decoded(await get('/once.js', { 'Accept-Encoding': 'br' }));
    // Same size and time on disk, other bytes: only a kept copy can still answer with the old ones.
    await writeFile(file, SCRIPT.replace('quorvix', 'QUORVIX'));
    await utimes(file, mtime, mtime);
    assert.equal(decoded(await get('/once.js', { 'Accept-Encoding': 'br' })), first);

    const later = new Date(mtime.getTime() + 5000);
    // Only the time moves, by five seconds; the bytes were already rewritten above. The
    // case-sensitive match below can therefore succeed only if the file was read again.
    await utimes(file, later, later);
    assert.match(decoded(await get('/once.js', { 'Accept-Encoding': 'br' })), /QUORVIX/);
  });

  test('takes the compressed files that the export wrote beside the build', async () => {
    // Kept outside web, so that the count below covers just these two files.
    const dir = path.join(tmp, 'exported');
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'app.js'), SCRIPT);
    await writeFile(path.join(dir, 'logo.png'), Buffer.alloc(2048));
    // Counts source files, not outputs: app.js gains both a .br and a .gz but counts once, and the
    // image adds nothing.
    assert.equal(await precompressTree(dir), 1);
    assert.equal(zlib.brotliDecompressSync(await readFile(path.join(dir, 'app.js.br'))).toString(), SCRIPT);
    assert.equal(zlib.gunzipSync(await readFile(path.join(dir, 'app.js.gz'))).toString(), SCRIPT);
    await assert.rejects(stat(path.join(dir, 'logo.png.br')));

    // Served: a written .br is what goes out, even where compressing now would give other bytes.
    const marker = zlib.brotliCompressSync(Buffer.from('from the export'));
    await writeFile(path.join(web, 'side.js'), SCRIPT);
    await writeFile(path.join(web, 'side.js.br'), marker);
    const res = await get('/side.js', { 'Accept-Encoding': 'br' });
    assert.equal(decoded(res), 'from the export');
  });
});

describe('caching', () => {
  test('keeps content-hashed files for a year and revalidates the rest', async () => {
    // No file is written for "/orders", yet it must answer 200 and be revalidated like the index
    // page.
    const cases = [
      [BUNDLE, IMMUTABLE],
      ['/fonts/Poppins_400Regular.5d41402abc4b2a76.woff2', IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/orders', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/small.js', 'no-cache'],
    ];
    for (const [target, cacheControl] of cases) {
      const res = await get(target);
      assert.equal(res.status, 200, target);
      assert.equal(res.headers['cache-control'], cacheControl, target);
      // The pattern starts at the quote, so a weak tag with a W/ prefix would not pass here.
      assert.match(String(res.headers.etag), /^"[\w-]+"$/, target);
    }
  });

  test('answers a matching ETag with 304 and no body, per encoding', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    const tag = String(first.headers.etag);
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    assert.deepEqual([again.status, again.body.length], [304, 0]);
    assert.equal(again.headers.etag, tag);
    assert.equal(again.headers['cache-control'], 'no-cache');
    // The tag belongs to the gzip form. It must match with a W/ prefix or inside a list, but not
    // when brotli is asked for.
    for (const [headers, status] of /** @type {[Record<string, string>, number][]} */ ([
      [{ 'If-None-Match': `W/${tag}`, 'Accept-Encoding': 'gzip' }, 304],
      [{ 'If-None-Match': `"other", ${tag}`, 'Accept-Encoding': 'gzip' }, 304],
      // Another encoding is another representation.
      [{ 'If-None-Match': tag, 'Accept-Encoding': 'br' }, 200],
      [{ 'If-None-Match': '"other"', 'Accept-Encoding': 'gzip' }, 200],
    ])) {
      assert.equal((await get('/', headers)).status, status, JSON.stringify(headers));
    }

    // Replaces only the first of the sixty paragraphs' text, making the page two bytes shorter.
    // The index stays changed for the tests that follow.
    await writeFile(path.join(web, 'index.html'), HTML.replace('first frame', 'new build'));
    const changed = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.match(decoded(changed), /new build/);
  });

  test('HEAD gives the headers of GET without the body', async () => {
    // The length is compared with that of GET, since a HEAD answer announces a body it does not
    // send.
    const head = await get(BUNDLE, { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get(BUNDLE, { 'Accept-Encoding': 'br' });
    assert.equal(head.body.length, 0);
    for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control', 'content-type']) {
      assert.equal(head.headers[name], full.headers[name], name);
    }
  });
});

test('names the type of every kind of file the build holds', async () => {
  const cases = [
    ['a.html', 'text/html; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.json', 'application/json; charset=utf-8'],
    ['a.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.svg', 'image/svg+xml'],
    ['a.ico', 'image/x-icon'],
    ['a.ttf', 'font/ttf'],
    ['a.woff', 'font/woff'],
    ['a.woff2', 'font/woff2'],
    ['a.unknown', 'application/octet-stream'],
  ];
  await mkdir(path.join(web, 'kinds'), { recursive: true });
  for (const [name, type] of cases) {
    // Every file holds the same single byte, so the type can only come from the extension; an
    // unknown one falls back to plain binary.
    await writeFile(path.join(web, 'kinds', name), 'x');
    const res = await get(`/kinds/${name}`);
    assert.equal(res.headers['content-type'], type, name);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
  }
});

test('the store compresses its answers for a client that accepts it', async () => {
  const { startStoreServer } = await import('./server.mjs');
  const store = await startStoreServer({ port: 0, host: '127.0.0.1', log: () => undefined });
  try {
    // get() is tied to the static server's port, so the store needs a request helper of its own.
    // An empty accept leaves the header out altogether, where get() would send it empty.
    const ask = (/** @type {string} */ accept) =>
      new Promise((resolve, reject) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port: store.port,
            path: '/api/app/init',
            headers: accept ? { 'Accept-Encoding': accept } : {},
          },
          (res) => {
            /** @type {Buffer[]} */
            const chunks = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
      });
    const plain = await ask('');
    assert.equal(plain.headers['content-encoding'], undefined);
    const catalog = JSON.parse(plain.body.toString());
    for (const accept of ['br', 'gzip']) {
      const res = await ask(`${accept}, deflate`);
      assert.equal(res.headers['content-encoding'], accept);
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      assert.equal(res.headers['cache-control'], 'no-store');
      // Compared as parsed JSON against the uncompressed answer, which serves as the reference for
      // both encodings.
      assert.deepEqual(JSON.parse(decoded(res)), catalog);
      assert.ok(res.body.length < plain.body.length / 3, `${accept}: ${res.body.length} of ${plain.body.length} bytes`);
    }
  } finally {
    // Runs even when an assertion fails, so the store's server is not left listening after the
    // test.
    await store.close();
  }
});
