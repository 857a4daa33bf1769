import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { inlineScriptHashes } from '../../dev/store-server/page_policy.mjs';
import {
  catalogPrefetchScript,
  entryScript,
  pagePolicyFor,
  PAINT_FALLBACK_MS,
  startupLoader,
} from './web_document.mjs';

/**
 * Must equal the placeholder in web_document.mjs, which is not exported.
 */
const META = '<!--qx:csp-->';

test("the page's policy allows the inline scripts the finished page holds, in the <meta> and the header", () => {
  const page = `<head>${META}</head><body><script>var tab="orders"</script><script>go()</script></body>`;
  const { html, header, meta } = pagePolicyFor(page, 'http://127.0.0.1:9000');
  for (const hash of inlineScriptHashes(page)) {
    assert.ok(header.includes(`'${hash}'`), hash);
    assert.ok(meta.includes(`'${hash}'`), hash);
  }
  assert.match(header, /connect-src 'self' http:\/\/127\.0\.0\.1:9000;/);
  assert.match(header, /frame-ancestors 'none'/);
  assert.doesNotMatch(meta, /frame-ancestors/);
  // Filled in place, attribute-safe; the scripts are left as they were, so their hashes still hold.
  assert.equal(
    html,
    page.replace(META, `<meta http-equiv="Content-Security-Policy" content="${meta.replaceAll('"', '&quot;')}" />`),
  );
  assert.deepEqual(inlineScriptHashes(html), inlineScriptHashes(page));
  assert.match(pagePolicyFor(page, '/').header, /connect-src 'self';/);
});

test('a page without its policy placeholder, or with a script before it, is refused', () => {
  // In order: no placeholder, two of them, and a single one that comes after a script.
  const cases = [
    '<head></head><script>1</script>',
    `<head>${META}${META}</head>`,
    `<head><script>early()</script>${META}</head>`,
  ];
  // Both error messages name the policy, so this pattern does not tell which check threw.
  for (const page of cases) assert.throws(() => pagePolicyFor(page, '/'), /Content-Security-Policy/, page);
});

/**
 * Runs the page's catalog script in a page of its own, its fetch recorded.
 * @param {string} script
 * @param {{ fetch?: boolean }} [options]
 */
function runInPage(script, { fetch = true } = {}) {
  /** @type {{ url: string, init: Record<string, unknown> }[]} */
  const sent = [];
  /** @type {Record<string, any>} */
  const window = {};
  const page = {
    window,
    location: { origin: 'http://127.0.0.1:8123' },
    AbortController,
    ...(fetch
      ? {
          fetch: (/** @type {string} */ url, /** @type {Record<string, unknown>} */ init) => {
            sent.push({ url, init });
            return Promise.reject(new TypeError('Failed to fetch'));
          },
        }
      : {}),
  };
  vm.runInNewContext(script, page);
  return { sent, left: window.qxPrefetch };
}

test("the page sends the app's first catalog request, to the store the app is built for, and leaves it", () => {
  for (const [storeBaseUrl, url] of [
    ['/', 'http://127.0.0.1:8123/api/app/init'],
    ['https://store.example.test/', 'https://store.example.test/api/app/init'],
    [' http://127.0.0.1:9000 ', 'http://127.0.0.1:9000/api/app/init'],
  ]) {
    const script = catalogPrefetchScript(storeBaseUrl);
    assert.ok(script, storeBaseUrl);
    const { sent, left } = runInPage(script);
    assert.equal(sent.length, 1, storeBaseUrl);
    // What StoreApi.get sends for the catalog: the one Accept header, no credentials.
    assert.equal(sent[0].url, url);
    assert.equal(sent[0].init.method, 'GET');
    // (Arrays of the page's own realm: compared by their JSON.)
    assert.equal(JSON.stringify(sent[0].init.headers), '[["Accept","application/json"]]');
    assert.equal(sent[0].init.credentials, 'omit');
    assert.equal(
      JSON.stringify([left.url, left.method, left.headers]),
      JSON.stringify([url, 'GET', sent[0].init.headers]),
    );
    // The signal the page keeps is the one abort() stops.
    const signal = /** @type {AbortSignal} */ (sent[0].init.signal);
    assert.equal(signal.aborted, false);
    left.abort();
    assert.equal(signal.aborted, true);
  }
  // An address the app refuses gets no request; nor does a browser without fetch.
  assert.equal(catalogPrefetchScript('store.example.test'), null);
  assert.equal(runInPage(/** @type {string} */ (catalogPrefetchScript('/')), { fetch: false }).left, undefined);
});

test("the page's policy allows the catalog script by its hash", () => {
  const script = /** @type {string} */ (catalogPrefetchScript('/'));
  const page = `<head>${META}<script>${script}</script></head><body></body>`;
  const { header } = pagePolicyFor(page, '/');
  assert.equal(inlineScriptHashes(page).length, 1);
  assert.ok(header.includes(`'${inlineScriptHashes(page)[0]}'`));
});

/**
 * Runs the page's start-up loader in a page of its own: its timers, animation frames and paint reports
 * played by hand, the scripts it inserts recorded.
 * @param {string} script
 * @param {{ paintTiming?: boolean }} [options]
 */
function loaderPage(script, { paintTiming = true } = {}) {
  /** @type {{ src: string, async: boolean }[]} */
  const inserted = [];
  /** @type {{ at: number, run: () => void }[]} */
  const timers = [];
  /** @type {(() => void)[]} */
  const frames = [];
  /** @type {{ callback: Function, disconnected: boolean }[]} */
  const observers = [];
  let now = 0;
  class PerformanceObserver {
    static supportedEntryTypes = paintTiming ? ['paint', 'largest-contentful-paint'] : ['resource'];
    /** @param {Function} callback */
    constructor(callback) {
      this.record = { callback, disconnected: false };
      observers.push(this.record);
    }
    observe() {}
    disconnect() {
      this.record.disconnected = true;
    }
  }
  const page = {
    window: { PerformanceObserver },
    document: {
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (/** @type {{ src: string, async: boolean }} */ s) => inserted.push({ ...s }) },
    },
    setTimeout: (/** @type {() => void} */ run, /** @type {number} */ ms) => timers.push({ at: now + ms, run }),
    requestAnimationFrame: (/** @type {() => void} */ run) => frames.push(run),
  };
  vm.runInNewContext(script, page);
  return {
    inserted,
    /** @param {number} ms */
    advance(ms) {
      now += ms;
      for (const t of timers.splice(0).sort((a, b) => a.at - b.at)) {
        if (t.at <= now) t.run();
        else timers.push(t);
      }
    },
    frame: () => frames.splice(0).forEach((run) => run()),
    /** @param {string[]} names the paint entries reported */
    paint(names) {
      const list = { getEntriesByName: (/** @type {string} */ n) => names.filter((m) => m === n) };
      for (const o of observers) if (!o.disconnected) o.callback(list, { disconnect: () => (o.disconnected = true) });
    },
  };
}

test('the start-up scripts start, in page order, once the first contentful paint is reported, and once', () => {
  const srcs = ['/_expo/static/js/web/runtime.js', '/_expo/static/js/web/index.js'];
  const page = loaderPage(startupLoader(srcs));
  page.frame();
  page.advance(100);
  // A first paint of the background alone is not the frame's.
  page.paint(['first-paint']);
  assert.deepEqual(page.inserted, []);
  page.paint(['first-contentful-paint']);
  // Run in the page's order whatever order they arrive in: async turned off on every one.
  assert.deepEqual(
    page.inserted,
    srcs.map((src) => ({ src, async: false })),
  );
  page.advance(PAINT_FALLBACK_MS);
  page.paint(['first-contentful-paint']);
  assert.equal(page.inserted.length, srcs.length);
});

test('without a paint report the start-up scripts start after the fallback, and without paint timing after a frame', () => {
  const silent = loaderPage(startupLoader(['/a.js']));
  silent.advance(PAINT_FALLBACK_MS - 1);
  assert.deepEqual(silent.inserted, []);
  silent.advance(1);
  assert.deepEqual(silent.inserted, [{ src: '/a.js', async: false }]);

  const old = loaderPage(startupLoader(['/a.js']), { paintTiming: false });
  old.advance(0);
  assert.deepEqual(old.inserted, []);
  old.frame();
  old.advance(0);
  assert.deepEqual(old.inserted, [{ src: '/a.js', async: false }]);
  old.advance(PAINT_FALLBACK_MS);
  assert.equal(old.inserted.length, 1);
});

test("the entry script is the app's bundle among the split export's start-up scripts", () => {
  const web = '/_expo/static/js/web';
  for (const [srcs, entry] of /** @type {[string[], string][]} */ ([
    [
      [`${web}/__expo-metro-runtime-1f8f.js`, `${web}/__common-505f.js`, `${web}/index-1363.js`],
      `${web}/index-1363.js`,
    ],
    [[`${web}/index-0de2.js`], `${web}/index-0de2.js`],
    // Another name for the entry: the last, as Expo orders them.
    [[`${web}/__expo-metro-runtime-1f8f.js`, `${web}/entry-77aa.js`], `${web}/entry-77aa.js`],
  ])) {
    assert.equal(entryScript(srcs), entry);
  }
});
