/*
 * Pins down the three pure functions behind the page's policy: hashing inline scripts, building
 * the policy string and reducing a store address to its origin. Nothing is shared between the
 * tests and no server or file is involved, so they can run in any order. The policy is compared
 * partly by parsing it back into directives and partly as an exact string, so the order of
 * directives and the separators between them matter too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inlineScriptHashes, pagePolicy, storeOrigin } from './page_policy.mjs';

// The third script has upper-case tags and a space inside its closing tag, and must still be
// found. The last has an unquoted src and a body: browsers ignore such a body, so it gets no hash.
test('hashes exactly the text of each inline script, and no script with a src', () => {
  const html = [
    '<script>alert(1)</script>',
    '<script src="/a.js"></script>',
    '<SCRIPT type="module">alert(1)\n</SCRIPT >',
    '<script defer src=/b.js>ignored()</script>',
  ].join('');
  // The first is the well-known hash of "alert(1)"; a trailing newline is a different script.
  assert.deepEqual(inlineScriptHashes(html), [
    'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI=',
    'sha256-MaeD7tQk/YNyd6Pm9J12ROmv0Z93QwNN4VH7v3gI+RI=',
  ]);
});

test('the policy lets scripts come only from the page and its hashes, and connect only to the store', () => {
  const header = pagePolicy({ scriptHashes: ['sha256-abc='], connectOrigins: ['http://127.0.0.1:8787'] });
  // Undoes the joining in pagePolicy: directives are split at "; ", then the first word becomes
  // the key and the rest the value, so "connect-src 'self' X" gives the key connect-src with
  // "'self' X".
  const directives = Object.fromEntries(
    header.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
  assert.equal(directives['default-src'], "'self'");
  assert.equal(directives['script-src'], "'self' 'sha256-abc='");
  assert.equal(directives['connect-src'], "'self' http://127.0.0.1:8787");
  for (const name of ['object-src', 'base-uri', 'frame-ancestors', 'form-action'])
    assert.equal(directives[name], "'none'", name);
  assert.ok(!/unsafe-eval/.test(header));
  // Looked for in script-src alone, because style-src does carry 'unsafe-inline' and a search of
  // the whole header would fail.
  assert.ok(!/'unsafe-inline'/.test(directives['script-src']));
  // A <meta> cannot carry frame-ancestors: the same policy without it.
  assert.equal(
    pagePolicy({ scriptHashes: ['sha256-abc='], connectOrigins: ['http://127.0.0.1:8787'], forMeta: true }),
    header.replace("; frame-ancestors 'none'", ''),
  );
});

test("the store's origin is named only when it is not the page's own", () => {
  // Addresses starting with a slash are on the page's own origin and give null before any parsing.
  // The one with a path after the host must lose it, and the last makes the URL constructor throw,
  // which also ends in null.
  const cases = [
    ['/', null],
    ['/store/', null],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://store.quorvix.app/api/', 'https://store.quorvix.app'],
    ['not a url', null],
  ];
  for (const [url, origin] of cases) assert.equal(storeOrigin(/** @type {string} */ (url)), origin, String(url));
});
