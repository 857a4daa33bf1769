// Which icon fonts an Android export carries: the export names its assets by hash, so each is matched by its
// bytes against the fonts of @expo/vector-icons. The app draws with two families and should carry no other.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import iconFamilies from './icon_families.cjs';
import { VECTOR_ICONS } from './paths.mjs';

/** The icon families whose fonts the app draws with, sorted as `iconFontsOf` gives them. */
export const DRAWN_ICON_FAMILIES = iconFamilies.ICON_FAMILIES.map((f) => f.name).sort();

const FONTS = path.join(VECTOR_ICONS, 'Fonts');

/** @param {Buffer} bytes */
const digest = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The icon fonts in the export at `dir` (its metadata.json's Android assets), by family name, sorted.
 * @param {string} dir
 */
export function iconFontsOf(dir) {
  const byDigest = new Map(
    readdirSync(FONTS)
      .filter((f) => f.endsWith('.ttf'))
      .map((f) => [digest(readFileSync(path.join(FONTS, f))), f.replace(/\.ttf$/, '')]),
  );
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  /** @type {{ path: string, ext: string }[]} */
  const assets = metadata.fileMetadata?.android?.assets ?? [];
  return assets
    .map((asset) => byDigest.get(digest(readFileSync(path.join(dir, asset.path)))))
    .filter((family) => family !== undefined)
    .sort();
}

// `node scripts/lib/android_fonts.mjs DIR`: fails unless the export carries the drawn families' fonts and no other.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const found = iconFontsOf(process.argv[2] ?? '.');
  if (found.join() !== DRAWN_ICON_FAMILIES.join()) {
    console.error(
      `the Android export carries the icon fonts ${found.join(', ') || '(none)'}, not ${DRAWN_ICON_FAMILIES.join(', ')}`,
    );
    process.exitCode = 1;
  } else {
    console.log(`icon fonts in the Android export: ${found.join(', ')}`);
  }
}
