import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { iconFontsOf } from './android_fonts.mjs';
import { VECTOR_ICONS } from './paths.mjs';

test('the icon fonts of an export are told by their bytes, whatever the export named them', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvix-android-fonts-'));
  try {
    // Hashed names as the export gives them, an image beside the fonts, and a copy of a family's font that is
    // not byte for byte the same (a subset, say) counts as no family.
    copyFileSync(path.join(VECTOR_ICONS, 'Fonts', 'Ionicons.ttf'), path.join(dir, 'a1'));
    copyFileSync(path.join(VECTOR_ICONS, 'Fonts', 'MaterialIcons.ttf'), path.join(dir, 'b2'));
    writeFileSync(path.join(dir, 'c3'), 'not a font');
    writeFileSync(path.join(dir, 'd4'), Buffer.concat([Buffer.from('x'), Buffer.alloc(100)]));
    const assets = ['a1', 'b2', 'c3', 'd4'].map((name, i) => ({ path: name, ext: i === 2 ? 'png' : 'ttf' }));
    writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { assets } } }));
    assert.deepEqual(iconFontsOf(dir), ['Ionicons', 'MaterialIcons']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
