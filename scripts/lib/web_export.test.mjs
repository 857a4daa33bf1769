/*
 * Checks two text helpers of the web export, with no build or file access: one picks script paths
 * out of a page's HTML, the other puts a hint line at the head of a script.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { COMPILE_HINT, startupScripts, withCompileHint } from './web_export.mjs';

test('finds the start-up scripts of the page that Expo writes, and only those', () => {
  // Paths come back in page order without their leading slash, so "/b.js" gives "b.js".
  for (const [html, scripts] of /** @type {[string, string[]][]} */ ([
    ['<script src="/_expo/static/js/web/index-0de2.js" defer></script>', ['_expo/static/js/web/index-0de2.js']],
    [
      '<head><script src="/_expo/static/js/web/a.js" defer></script></head><script src="/b.js"></script>',
      ['_expo/static/js/web/a.js', 'b.js'],
    ],
    // The page's own inline scripts and other files are none of them.
    ['<script>window.x = 1</script><link rel="preload" href="/c.js" />', []],
  ])) {
    assert.deepEqual(startupScripts(html), scripts, html);
  }
});

test('puts the compile hint on the first line once', () => {
  const hinted = withCompileHint('var __BUNDLE_START_TIME__=1;\n');
  assert.equal(hinted, `${COMPILE_HINT}\nvar __BUNDLE_START_TIME__=1;\n`);
  assert.equal(withCompileHint(hinted), hinted);
  // A hint further down does not count: it must be on line one.
  assert.equal(withCompileHint(`// a comment\n${COMPILE_HINT}\n`).split('\n')[0], COMPILE_HINT);
});
