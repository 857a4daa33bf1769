// Only what the screens use, for the web build. Before `expo export --platform web` runs, this writes into
// build/web-assets/<hash of the files>/ (never checked in; made from node_modules and assets/ by every
// export, so that two exports at once never write over each other's):
//
//   icons/MaterialIcons.json, icons/MaterialCommunityIcons.json   the glyph maps, cut to the names the app uses
//   icons/MaterialIcons.woff2, icons/MaterialCommunityIcons.woff2 the icon fonts, cut to those glyphs
//   fonts/Poppins_<weight>.woff2                                  Poppins 400-900, cut to Latin and the app's texts
//   fonts/parts/Poppins_<weight>.<part>.woff2, fonts/parts.json   the same cut again in parts by character range
//   images/<name>.png                                             the brand images at the size they are drawn, recompressed
//
// metro.config.js then hands these to the web bundle in place of the packages' own files (QUORVIX_WEB_ASSETS
// names the folder); Android builds never see them and keep the packages' files.
/// <reference path="./subset_font.d.ts" />
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import subsetFont from 'subset-font';

import iconFamilies from './icon_families.cjs';
import { ROOT, VECTOR_ICONS } from './paths.mjs';

/** Where the folders of subsets go; inside the project, for Metro serves assets by their project path. */
export const WEB_ASSETS_DIR = path.join(ROOT, 'build', 'web-assets');

const POPPINS = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');

/** The two icon families the app draws with, by their file names in @expo/vector-icons. */
export const ICON_FAMILIES = iconFamilies.ICON_FAMILIES.map((f) => f.name);

/**
 * Icons that react-native-paper draws by itself (MaterialCommunityIcons) in the components the app uses:
 * the check mark of a selected Chip and SegmentedButtons, the close mark of a Chip.
 */
export const PAPER_ICONS = ['check', 'close'];

/** The Poppins faces the screens use: weights 400 to 900, upright. */
export const POPPINS_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black'];

/**
 * The Latin that catalog texts (names, descriptions, notes from the store) can hold, beside the app's own
 * texts: Basic Latin, Latin-1, Latin Extended-A, the general punctuation (dashes, quotes, bullet, ellipsis),
 * and the euro and trade marks.
 */
const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

/** The brand images as the web build draws them: at most three device pixels per point of their size. */
const IMAGES = [
  { name: 'brand_logo_horizontal', width: 384, height: 96 },
  { name: 'brand_icon_square', width: 96, height: 96 },
];

/**
 * Every source file of the app, tests left out.
 * @param {string} [dir]
 * @returns {Promise<string[]>}
 */
async function appSources(dir = path.join(ROOT, 'src')) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map(async (e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return e.name === 'testing' ? [] : appSources(full);
      return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
    }),
  );
  return files.flat();
}

/**
 * The icon names the app can draw, by family: every quoted word in the app's sources that names a glyph
 * of that family (a name is taken for both families when both have it), plus Paper's own.
 * @param {string[]} texts  the sources' contents
 * @param {Record<string, Record<string, number>>} glyphMaps  the full glyph maps by family
 */
export function usedIconNames(texts, glyphMaps) {
  const words = new Set(PAPER_ICONS);
  for (const text of texts) {
    for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) words.add(match[2]);
  }
  /** @type {Record<string, string[]>} */
  const used = {};
  for (const [family, map] of Object.entries(glyphMaps)) {
    used[family] = [...words].filter((w) => Object.hasOwn(map, w)).sort();
  }
  used.MaterialCommunityIcons = [...new Set([...(used.MaterialCommunityIcons ?? []), ...PAPER_ICONS])].sort();
  return used;
}

/**
 * The characters the Poppins subsets keep: the Latin ranges and every character of the app's sources.
 * @param {string[]} texts
 */
export function poppinsText(texts) {
  /** @type {Set<string>} */
  const chars = new Set();
  for (const [from, to] of LATIN_RANGES) for (let c = from; c <= to; c++) chars.add(String.fromCodePoint(c));
  for (const text of texts) for (const ch of text) if ((ch.codePointAt(0) ?? 0) >= 0x20) chars.add(ch);
  return [...chars].join('');
}

/**
 * The parts each Poppins face is cut into for the exported page, which declares each part with the characters
 * it holds (CSS unicode-range): the browser then fetches only the parts its texts draw. Every screen draws
 * Basic Latin, the punctuation and the app's own symbols; an accented letter in a catalog text brings in the
 * Latin-1 or the Latin Extended-A part of its face.
 * @param {string[]} texts  the sources' contents
 * @returns {{ part: string, text: string, range: string }[]}
 */
export function poppinsParts(texts) {
  // The app's own characters, and the no-break space every price is drawn with (written as an escape).
  const own = new Set(['\u00a0']);
  for (const text of texts) for (const ch of text) if ((ch.codePointAt(0) ?? 0) > 0x7e) own.add(ch);
  /** @type {Record<string, string[]>} */
  const parts = { base: [], latin1: [], latinext: [] };
  for (const ch of poppinsText(texts)) {
    const cp = ch.codePointAt(0) ?? 0;
    const part = own.has(ch)
      ? 'base'
      : cp >= 0xa0 && cp <= 0xff
        ? 'latin1'
        : cp >= 0x100 && cp <= 0x17f
          ? 'latinext'
          : 'base';
    parts[part].push(ch);
  }
  return Object.entries(parts).map(([part, chars]) => ({ part, text: chars.join(''), range: unicodeRange(chars) }));
}

/**
 * A CSS unicode-range for a set of characters: runs of consecutive code points merged.
 * @param {string[]} chars
 */
export function unicodeRange(chars) {
  const points = [...new Set(chars.map((c) => c.codePointAt(0) ?? 0))].sort((a, b) => a - b);
  /** @type {string[]} */
  const runs = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (/** @type {number} */ n) => n.toString(16).toUpperCase();
    runs.push(j === i ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return runs.join(',');
}

/**
 * Makes the subsets and images and writes them into a folder of `parent` named after their contents (left as
 * it is when an earlier export made the same files). Resolves with that folder, the icon names by family,
 * and the bytes of each file.
 */
export async function prepareWebAssets({ parent = WEB_ASSETS_DIR } = {}) {
  const texts = await Promise.all((await appSources()).map((f) => readFile(f, 'utf8')));
  /** @type {Map<string, Buffer>} */
  const outputs = new Map();
  /**
   * @param {string} relative
   * @param {Buffer} body
   */
  const write = (relative, body) => {
    outputs.set(relative, body);
  };
  /** @param {string} name */
  const output = (name) => /** @type {Buffer} */ (outputs.get(name));

  /** @type {Record<string, Record<string, number>>} */
  const glyphMaps = {};
  for (const family of ICON_FAMILIES) {
    glyphMaps[family] = JSON.parse(await readFile(path.join(VECTOR_ICONS, 'glyphmaps', `${family}.json`), 'utf8'));
  }
  const icons = usedIconNames(texts, glyphMaps);
  const jobs = ICON_FAMILIES.map(async (family) => {
    const names = icons[family];
    /** @type {Record<string, number>} */
    const map = {};
    for (const name of names) map[name] = glyphMaps[family][name];
    const glyphs = String.fromCodePoint(...Object.values(map));
    const font = await subsetFont(await readFile(path.join(VECTOR_ICONS, 'Fonts', `${family}.ttf`)), glyphs, {
      targetFormat: 'woff2',
    });
    write(`icons/${family}.json`, Buffer.from(JSON.stringify(map)));
    write(`icons/${family}.woff2`, font);
  });

  const text = poppinsText(texts);
  const parts = poppinsParts(texts);
  write('fonts/parts.json', Buffer.from(JSON.stringify(Object.fromEntries(parts.map((p) => [p.part, p.range])))));
  for (const face of POPPINS_FACES) {
    jobs.push(
      (async () => {
        const source = await readFile(path.join(POPPINS, face, `Poppins_${face}.ttf`));
        write(`fonts/Poppins_${face}.woff2`, await subsetFont(source, text, { targetFormat: 'woff2' }));
        for (const { part, text: chars } of parts) {
          write(
            `fonts/parts/Poppins_${face}.${part}.woff2`,
            await subsetFont(source, chars, { targetFormat: 'woff2' }),
          );
        }
      })(),
    );
  }

  for (const image of IMAGES) {
    jobs.push(
      (async () => {
        const body = await sharp(path.join(ROOT, 'assets', 'images', `${image.name}.png`))
          .resize(image.width, image.height, { fit: 'inside', withoutEnlargement: true })
          // A palette at quality 80 looks the same as at 90 at three device pixels per point (flat brand
          // colours on a dark bar) and weighs a fifth less: the logo is on every first visit.
          .png({ palette: true, quality: 80, effort: 10, compressionLevel: 9 })
          .toBuffer();
        write(`images/${image.name}.png`, body);
      })(),
    );
  }
  await Promise.all(jobs);

  const names = [...outputs.keys()].sort();
  const digest = createHash('sha256');
  for (const name of names) digest.update(name).update('\0').update(output(name)).update('\0');
  const dir = path.join(parent, digest.digest('hex').slice(0, 16));
  if (!existsSync(dir)) {
    // Written aside and moved in whole, so that a folder under its final name is always complete.
    const scratch = `${dir}.tmp-${process.pid}`;
    await rm(scratch, { recursive: true, force: true });
    for (const name of names) {
      await mkdir(path.dirname(path.join(scratch, name)), { recursive: true });
      await writeFile(path.join(scratch, name), output(name));
    }
    try {
      await rename(scratch, dir);
    } catch (error) {
      await rm(scratch, { recursive: true, force: true });
      // Another export finished the same folder first.
      if (!existsSync(dir)) throw error;
    }
  }
  /** @type {Record<string, number>} */
  const sizes = Object.fromEntries(names.map((n) => [n, output(n).length]));
  return { dir, icons, sizes };
}

/**
 * A short content hash for a file name that may be cached for good.
 * @param {import('node:crypto').BinaryLike} body
 */
export function contentHash(body) {
  return createHash('sha256').update(body).digest('hex').slice(0, 16);
}
