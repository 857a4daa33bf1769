#!/usr/bin/env node
// Draws the two brand images (assets/images/brand_icon_square.png, brand_logo_horizontal.png) with Node
// built-ins only: shapes are signed distance functions, edges are anti-aliased from the distance, and
// the result is written as an RGBA PNG (zlib + CRC32). Run: node scripts/make_brand_images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** @typedef {[number, number, number]} Rgb */
/** @typedef {{ width: number, height: number, px: Float32Array }} Canvas */
/** A signed distance in pixels at a point, negative inside. @typedef {(x: number, y: number) => number} Sdf */
/** @typedef {[number, number]} Point */

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/** @type {Rgb} */
const DEEP_VIOLET = [0x2e, 0x10, 0x65];
/** @type {Rgb} */
const PURPLE = [0x7e, 0x22, 0xce];
/** @type {Rgb} */
const LILAC = [0xd8, 0xb4, 0xfe];
/** @type {Rgb} */
const LIGHT_PURPLE = [0xf3, 0xe8, 0xff];
/** @type {Rgb} */
const WHITE = [0xff, 0xff, 0xff];

// ---- PNG ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** @param {Canvas} canvas */
function encodePng(canvas) {
  const { width, height, px } = canvas;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        raw[row + 1 + x * 4 + k] = Math.max(0, Math.min(255, Math.round(px[i + k] * 255)));
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- raster ----

/** @param {number} width @param {number} height @returns {Canvas} */
function makeCanvas(width, height) {
  return { width, height, px: new Float32Array(width * height * 4) };
}

const clamp01 = (/** @type {number} */ v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/** @type {(a: Rgb, b: Rgb, t: number) => Rgb} */
const mix = (a, b, t) => /** @type {Rgb} */ (a.map((v, i) => v + (b[i] - v) * t));

/**
 * Paints a shape given by its signed distance (in pixels, negative inside) with a colour per pixel.
 * `soft` widens the edge into a glow or shadow instead of a crisp anti-aliased line.
 * @param {Canvas} canvas
 * @param {Sdf} sdf
 * @param {Rgb | ((x: number, y: number) => Rgb)} color
 * @param {{ alpha?: number, soft?: number, box?: number[] }} [options]
 */
function paint(canvas, sdf, color, { alpha = 1, soft = 0, box } = {}) {
  const [x0, y0, x1, y1] = box ?? [0, 0, canvas.width, canvas.height];
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(canvas.height, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(canvas.width, Math.ceil(x1)); x++) {
      const d = sdf(x + 0.5, y + 0.5);
      const cover = soft > 0 ? clamp01(1 - d / soft) ** 2 : clamp01(0.5 - d);
      if (cover <= 0) continue;
      const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
      const sa = cover * alpha;
      const i = (y * canvas.width + x) * 4;
      const da = canvas.px[i + 3];
      const oa = sa + da * (1 - sa);
      for (let k = 0; k < 3; k++) {
        canvas.px[i + k] = ((c[k] / 255) * sa + canvas.px[i + k] * da * (1 - sa)) / oa;
      }
      canvas.px[i + 3] = oa;
    }
  }
}

// ---- shapes (signed distances) ----

/** @param {number} cx @param {number} cy @param {number} halfW @param {number} halfH @param {number} r @returns {Sdf} */
function roundedRect(cx, cy, halfW, halfH, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfW + r;
    const qy = Math.abs(y - cy) - halfH + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** @param {number} cx @param {number} cy @param {number} radius @param {number} thickness @returns {Sdf} */
function ring(cx, cy, radius, thickness) {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - thickness / 2;
}

/** @param {number} px @param {number} py @param {number} ax @param {number} ay @param {number} bx @param {number} by */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp01(((px - ax) * dx + (py - ay) * dy) / len2);
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** A stroke with round caps along a polyline. @param {Point[]} points @param {number} thickness @returns {Sdf} */
function stroke(points, thickness) {
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
    }
    return d - thickness / 2;
  };
}

/** @type {(...sdfs: Sdf[]) => Sdf} */
const union =
  (...sdfs) =>
  (x, y) =>
    Math.min(...sdfs.map((f) => f(x, y)));

/** @param {number} cx @param {number} cy @param {number} rx @param {number} ry @param {number} fromDeg @param {number} toDeg @returns {Point[]} */
function arcPoints(cx, cy, rx, ry, fromDeg, toDeg, steps = 40) {
  /** @type {Point[]} */
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

/** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {Rgb} from @param {Rgb} to @returns {(x: number, y: number) => Rgb} */
function linearGradient(x0, y0, x1, y1, from, to) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(from, to, clamp01(((x - x0) * dx + (y - y0) * dy) / len2));
}

// ---- the mark: a rounded violet tile holding a "Q" whose tail is a spark ----

/** @param {Canvas} canvas @param {number} left @param {number} top @param {number} size @param {{ edge?: boolean }} [options] */
function drawMark(canvas, left, top, size, { edge = false } = {}) {
  const s = size / 1024;
  const cx = left + size / 2;
  const cy = top + size / 2;
  const tile = roundedRect(cx, cy, size / 2, size / 2, 224 * s);
  paint(canvas, tile, linearGradient(left, top, left + size, top + size, DEEP_VIOLET, PURPLE));
  // On the deep-violet bar the tile's dark corner would melt into the ground: a lilac edge keeps it.
  if (edge) paint(canvas, (x, y) => Math.abs(tile(x, y) + 1.5) - 1.5, LILAC, { alpha: 0.55 });
  // A soft light from the top-left, so the tile does not look flat.
  /** @type {Sdf} */
  const light = (x, y) => Math.hypot(x - (left + 250 * s), y - (top + 190 * s)) - 330 * s;
  paint(canvas, (x, y) => Math.max(tile(x, y), light(x, y)), WHITE, { alpha: 0.08, soft: 260 * s });

  const qx = cx - 14 * s;
  const qy = cy - 14 * s;
  const bowl = ring(qx, qy, 232 * s, 100 * s);
  // The tail cuts through the bowl's lower right, as in a geometric Q.
  const tail = stroke(
    [
      [qx + 92 * s, qy + 92 * s],
      [qx + 282 * s, qy + 282 * s],
    ],
    100 * s,
  );
  const q = union(bowl, tail);
  paint(canvas, (x, y) => q(x - 6 * s, y - 16 * s), DEEP_VIOLET, { alpha: 0.45, soft: 34 * s });
  paint(canvas, q, linearGradient(qx, qy - 290 * s, qx, qy + 340 * s, WHITE, LIGHT_PURPLE));
  // A lilac spark at the top right: digital goods, delivered.
  const sparkX = cx + 266 * s;
  const sparkY = cy - 266 * s;
  /** @type {Sdf} */
  const spark = (x, y) => {
    // A four-pointed star: a diamond pinched along its diagonals.
    const r = 80 * s;
    return (Math.sqrt(Math.abs(x - sparkX)) + Math.sqrt(Math.abs(y - sparkY)) - Math.sqrt(r)) * Math.sqrt(r) * 0.9;
  };
  paint(canvas, spark, LILAC);
}

// ---- the wordmark: stroked capitals of our own ----

// Each letter in a box of height 1 (top 0, bottom 1); width given per letter. Lists of polylines.
/** @param {string} ch @returns {{ width: number, lines: Point[][] }} */
function letterStrokes(ch) {
  switch (ch) {
    case 'Q':
      return {
        width: 0.92,
        lines: [
          arcPoints(0.46, 0.5, 0.46, 0.5, 0, 360, 72),
          [
            [0.56, 0.68],
            [0.92, 1.04],
          ],
        ],
      };
    case 'O':
      return { width: 0.92, lines: [arcPoints(0.46, 0.5, 0.46, 0.5, 0, 360, 72)] };
    case 'U':
      return {
        width: 0.74,
        lines: [[[0, 0], [0, 0.63], ...arcPoints(0.37, 0.63, 0.37, 0.37, 180, 0, 30).slice(1), [0.74, 0]]],
      };
    case 'R':
      return {
        width: 0.74,
        lines: [
          [[0, 1], [0, 0], [0.45, 0], ...arcPoints(0.45, 0.27, 0.27, 0.27, -90, 90, 24).slice(1), [0, 0.54]],
          [
            [0.4, 0.54],
            [0.74, 1],
          ],
        ],
      };
    case 'V':
      return {
        width: 0.86,
        lines: [
          [
            [0, 0],
            [0.43, 1],
            [0.86, 0],
          ],
        ],
      };
    case 'I':
      return {
        width: 0,
        lines: [
          [
            [0, 0],
            [0, 1],
          ],
        ],
      };
    case 'X':
      return {
        width: 0.82,
        lines: [
          [
            [0, 0],
            [0.82, 1],
          ],
          [
            [0.82, 0],
            [0, 1],
          ],
        ],
      };
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

/**
 * @param {Canvas} canvas @param {string} text @param {number} left @param {number} top @param {number} capHeight
 * @param {number} weight @param {(x: number, y: number) => Rgb} color
 */
function drawWordmark(canvas, text, left, top, capHeight, weight, color) {
  const gap = capHeight * 0.16;
  let x = left;
  /** @type {Sdf[]} */
  const sdfs = [];
  for (const ch of text) {
    const glyph = letterStrokes(ch);
    for (const line of glyph.lines) {
      sdfs.push(
        stroke(
          line.map(([u, v]) => [x + u * capHeight, top + v * capHeight]),
          weight,
        ),
      );
    }
    x += glyph.width * capHeight + gap + weight;
  }
  const word = union(...sdfs);
  const pad = weight + 8;
  const box = [left - pad, top - pad, x + pad, top + capHeight + pad];
  paint(canvas, (px, py) => word(px - 2, py - 4), DEEP_VIOLET, { alpha: 0.35, soft: 8, box });
  paint(canvas, word, color, { box });
  return x - gap - weight;
}

// ---- the two images ----

function iconSquare() {
  const canvas = makeCanvas(1024, 1024);
  drawMark(canvas, 0, 0, 1024);
  return canvas;
}

export const LOGO_WIDTH = 640;
export const LOGO_HEIGHT = 160;

function logoHorizontal() {
  const canvas = makeCanvas(LOGO_WIDTH, LOGO_HEIGHT);
  drawMark(canvas, 6, 12, 136, { edge: true });
  const capHeight = 62;
  const right = drawWordmark(
    canvas,
    'QUORVIX',
    170,
    (LOGO_HEIGHT - capHeight) / 2,
    capHeight,
    13,
    linearGradient(0, 49, 0, 111, WHITE, LIGHT_PURPLE),
  );
  if (right > LOGO_WIDTH - 8) throw new Error(`the wordmark overflows: ${right}`);
  return canvas;
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, draw] of /** @type {[string, () => Canvas][]} */ ([
  ['brand_icon_square.png', iconSquare],
  ['brand_logo_horizontal.png', logoHorizontal],
])) {
  const file = join(OUT_DIR, name);
  writeFileSync(file, encodePng(draw()));
  console.log(`wrote ${file}`);
}
