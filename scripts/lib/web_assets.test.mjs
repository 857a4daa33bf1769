/*
 * Checks how the web build cuts its icon and Poppins fonts down to what the app's sources use, and
 * how the store address becomes a host name. Most tests pass small made-up sources through the
 * pure helpers and compare exact results. One runs the whole preparation on the installed
 * packages, in a temporary folder, and reads the written files back. Its part names and file
 * layout are the ones finishWebExport relies on when it declares and preloads the faces.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { VECTOR_ICONS } from './paths.mjs';
import {
  PAPER_ICONS,
  poppinsParts,
  poppinsText,
  prepareWebAssets,
  unicodeRange,
  usedIconNames,
} from './web_assets.mjs';
import { storeHostName } from './web_document.mjs';

test('takes every quoted glyph name of the sources, for each family that has it', () => {
  const sources = [
    `<MaterialIcons name="search-off" />; <IconButton icon='content-copy' />`,
    // Names in tables and returned from functions count as well; words that name no glyph do not.
    "const TABS = [{ icon: 'home' }, { icon: `inventory-2` }]; testID=\"home.list\"; 'Search Platforms'",
  ];
  // Only the names matter to the result. 'content-copy' and 'home' sit in both families, so both
  // must keep them: a quoted name is not tied to the component that draws it.
  const maps = {
    MaterialIcons: { 'search-off': 1, home: 2, 'inventory-2': 3, 'content-copy': 4, unused: 5 },
    MaterialCommunityIcons: { 'content-copy': 10, home: 11, check: 12, close: 13, magnify: 14 },
  };
  // Names come back sorted. 'unused' and 'magnify' are quoted nowhere and drop out, while 'check'
  // and 'close' stay without being quoted, through PAPER_ICONS.
  assert.deepEqual(usedIconNames(sources, maps), {
    MaterialIcons: ['content-copy', 'home', 'inventory-2', 'search-off'],
    MaterialCommunityIcons: ['check', 'close', 'content-copy', 'home'],
  });
  // With no sources at all, these names must still be kept. A name added to PAPER_ICONS needs an
  // entry in the map above too.
  for (const name of PAPER_ICONS) assert.ok(usedIconNames([], maps).MaterialCommunityIcons.includes(name), name);
});

test("keeps Latin and every character of the app's own texts in the Poppins subsets", () => {
  const text = poppinsText(['"Qty: 1 \u2022 Method: bkash"', "'\u09F3 BDT'"]);
  for (const ch of ['A', 'z', '0', '&', '\u00e9', '\u0161', '\u2014', '\u2026', '\u2022', '\u20ac', '\u09F3']) {
    assert.ok(text.includes(ch), `U+${(ch.codePointAt(0) ?? 0).toString(16)}`);
  }
  // Devanagari, the other half of Poppins, stays out.
  assert.ok(!text.includes('\u0915'));
});

test('writes a unicode-range with runs of code points merged', () => {
  // Input order does not matter: E9, E8, EA sort into the run E8-EA, while 61 and 63 stay apart
  // because 62 is missing.
  for (const [chars, range] of /** @type {[string, string][]} */ ([
    ['abc', 'U+61-63'],
    ['ca', 'U+61,U+63'],
    ['a\u00e9\u00e8\u00ea', 'U+61,U+E8-EA'],
    ['\u{1F389}a', 'U+61,U+1F389'],
    ['', ''],
  ])) {
    // Spreading splits by code point, so U+1F389 arrives as one character, not two surrogates.
    assert.equal(unicodeRange([...chars]), range, JSON.stringify(chars));
  }
});

test("cuts Poppins into parts that hold every character once, the first screen's in the base part", () => {
  const sources = ['"Qty: 1 \u00d7 2 \u2022 Method: bkash"', "'\u09F3 BDT'"];
  const parts = poppinsParts(sources);
  // Returns every part holding the character, so a missing character and a duplicated one both
  // fail the comparison below.
  const partOf = (/** @type {string} */ ch) => parts.filter((p) => p.text.includes(ch)).map((p) => p.part);
  for (const [ch, part] of [
    ['A', 'base'],
    ['\u2026', 'base'],
    ['\u20ac', 'base'],
    // The prices' no-break space, and the app's own characters wherever they sit in Unicode.
    ['\u00a0', 'base'],
    ['\u00d7', 'base'],
    ['\u09F3', 'base'],
    ['\u00e9', 'latin1'],
    ['\u0161', 'latinext'],
  ]) {
    assert.deepEqual(partOf(ch), [part], `U+${(ch.codePointAt(0) ?? 0).toString(16)}`);
  }
  const all = parts.map((p) => p.text).join('');
  // Equal lengths show that no character was lost; the set size then shows that none is repeated
  // across parts.
  assert.equal(all.length, poppinsText(sources).length);
  assert.equal(new Set(all).size, all.length);
  for (const p of parts) assert.equal(p.range, unicodeRange([...p.text]), p.part);
});

test('subsets the real fonts from node_modules into a folder named by its contents', async () => {
  const parent = await mkdtemp(path.join(os.tmpdir(), 'qx-web-assets-'));
  try {
    const first = await prepareWebAssets({ parent });
    const again = await prepareWebAssets({ parent });
    assert.equal(again.dir, first.dir);
    const full = JSON.parse(
      await readFile(path.join(VECTOR_ICONS, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
    );
    const cut = JSON.parse(await readFile(path.join(first.dir, 'icons', 'MaterialCommunityIcons.json'), 'utf8'));
    // The names the screens draw (copy buttons, the quick-buy bolt), with the package's code points.
    for (const name of ['content-copy', 'lightning-bolt', ...PAPER_ICONS]) assert.equal(cut[name], full[name], name);
    assert.ok(Object.keys(cut).length < 200, `${Object.keys(cut).length} glyphs kept`);
    for (const [file, bytes] of Object.entries(first.sizes)) {
      // The .json test comes first, so a JSON file under fonts/ gets the 8,000-byte limit, not the
      // 30,000 one.
      const limit = file.endsWith('.json') ? 8_000 : file.startsWith('fonts/') ? 30_000 : 20_000;
      assert.ok(bytes > 0 && bytes < limit, `${file}: ${bytes} bytes`);
    }
    const woff2 = await readFile(path.join(first.dir, 'fonts', 'Poppins_400Regular.woff2'));
    // A WOFF2 file starts with these four bytes.
    assert.equal(woff2.subarray(0, 4).toString('latin1'), 'wOF2');
    const ranges = JSON.parse(await readFile(path.join(first.dir, 'fonts', 'parts.json'), 'utf8'));
    // finishWebExport builds file names from these keys and preloads the part called 'base', so
    // renaming one affects the page.
    assert.deepEqual(Object.keys(ranges), ['base', 'latin1', 'latinext']);
    for (const part of Object.keys(ranges)) {
      const body = await readFile(path.join(first.dir, 'fonts', 'parts', `Poppins_400Regular.${part}.woff2`));
      assert.equal(body.subarray(0, 4).toString('latin1'), 'wOF2', part);
      assert.ok(body.length < woff2.length, `${part}: ${body.length} bytes, the whole face ${woff2.length}`);
    }
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
});

test('names the store host the first frame shows as the app does', () => {
  // User name, port and path are dropped, and IPv6 brackets are kept. "/" gives null, since that
  // host is known only in the browser.
  for (const [url, host] of /** @type {[string, string | null][]} */ ([
    ['https://store.quorvix.app', 'store.quorvix.app'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['https://user@shop.example:8443/api', 'shop.example'],
    ['http://[::1]:9000', '[::1]'],
    ['/', null],
  ])) {
    assert.equal(storeHostName(url), host, url);
  }
});
