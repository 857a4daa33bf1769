import assert from 'node:assert/strict';
import { test } from 'node:test';

import { COMPILE_HINT, hintedScripts, startupScripts, withCompileHint } from './web_export.mjs';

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

test('hints the start-up scripts and the pieces of the split export loaded later, not its other files', () => {
  const page =
    '<script src="/_expo/static/js/web/__common-1a.js" defer></script><script src="/_expo/static/js/web/index-2b.js" defer></script>';
  const files = [
    '_expo/static/js/web/index-2b.js',
    '_expo/static/js/web/orders_screen-4d.js',
    '_expo/static/js/web/__common-1a.js',
    '_expo/static/js/web/account_screen-3c.js',
    // Their compressed copies and maps, and files outside the scripts' folder, are not scripts Chromium runs.
    '_expo/static/js/web/account_screen-3c.js.br',
    '_expo/static/js/web/index-2b.js.map',
    '_expo/static/css/web/a-5e.css',
  ];
  for (const [html, scripts] of /** @type {[string, string[]][]} */ ([
    [
      page,
      [
        '_expo/static/js/web/__common-1a.js',
        '_expo/static/js/web/index-2b.js',
        '_expo/static/js/web/account_screen-3c.js',
        '_expo/static/js/web/orders_screen-4d.js',
      ],
    ],
    // A page that names no script has nothing to hint: the export is not the one expected.
    ['<p>no scripts</p>', []],
  ])) {
    assert.deepEqual(hintedScripts(html, files), scripts, html);
  }
});

test('puts the compile hint on the first line once', () => {
  const hinted = withCompileHint('var __BUNDLE_START_TIME__=1;\n');
  assert.equal(hinted, `${COMPILE_HINT}\nvar __BUNDLE_START_TIME__=1;\n`);
  assert.equal(withCompileHint(hinted), hinted);
  // A hint further down does not count: it must be on line one.
  assert.equal(withCompileHint(`// a comment\n${COMPILE_HINT}\n`).split('\n')[0], COMPILE_HINT);
});
