/*
 * Feeds small hand-written pages to pagePolicyFor and checks the filled page and both forms of its
 * policy. Expected hashes come from inlineScriptHashes, the same helper the code uses, so the
 * tests show that hashes are carried over, not that they are computed correctly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inlineScriptHashes } from '../../dev/store-server/page_policy.mjs';
import { pagePolicyFor } from './web_document.mjs';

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
