// Serves the app's web build from a folder, so that the app and the store share one origin.
//
// Served as a phone browser should get it: text files brotli- or gzip-compressed by Accept-Encoding (with
// Vary), compressed once (the export writes .br and .gz beside each file; anything else is compressed on its
// first request and kept), content-hashed files cached for a year as immutable, and everything else
// (index.html, the manifest, app routes) revalidated on every use through an ETag.

import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import {
  API_SECURITY_HEADERS,
  DEFAULT_PAGE_POLICY,
  DOCUMENT_TYPES,
  FILE_SECURITY_HEADERS,
  POLICY_FILE,
  SECURITY_HEADERS,
} from './page_policy.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** @type {Record<string, string>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Kinds worth compressing; images and WOFF/WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Below this, compressing saves less than the headers it costs. */
const MIN_COMPRESS_BYTES = 512;

/** Files compressed on request are kept up to this many bytes in all; past it, the oldest go. */
const MEMO_LIMIT_BYTES = 64 * 1024 * 1024;

/** The encodings offered, in order of preference, with the file suffix the export writes for each. */
const ENCODINGS = /** @type {const} */ ([
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
]);

/**
 * Content-hashed names: Expo's bundles (index-<32 hex>.js), Metro's assets (name.<32 hex>.png) and the
 * export's own fonts and icons (name.<hex>.woff2). A new build gives such a file a new name, so a browser
 * may keep it for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** @param {string} file */
export function isCompressible(file) {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** @param {string} file */
export function isContentHashed(file) {
  return HASHED_NAME.test(path.basename(file));
}

/**
 * The encoding to answer with for an Accept-Encoding header: the accepted one of the highest weight, "br"
 * before "gzip" when they weigh the same, none with a weight of zero (a "*" stands for any not named); null
 * for none.
 * @param {string | string[] | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    weights.set(token, q);
  }
  /** @type {'br' | 'gzip' | null} */
  let best = null;
  let bestQ = 0;
  for (const { name } of ENCODINGS) {
    const q = weights.get(name) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/**
 * Writes name.br and name.gz beside every compressible file of a finished web build (the files a browser
 * asks for stay as they are). Resolves with the count of files compressed.
 * @param {string} root
 */
export async function precompressTree(root) {
  let count = 0;
  for (const file of await listFiles(root)) {
    if (!isCompressible(file)) continue;
    const body = await readFile(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    const [br, gz] = await Promise.all([compress('br', body, true), compress('gzip', body, true)]);
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    count += 1;
  }
  return count;
}

/** @param {string} dir @returns {Promise<string[]>} */
async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return listFiles(full);
      // Dot-files (the page's policy) are never served, so never compressed either.
      return e.isFile() && !/\.(br|gz)$/.test(e.name) && !e.name.startsWith('.') ? [full] : [];
    }),
  );
  return nested.flat();
}

/**
 * @param {'br' | 'gzip'} encoding
 * @param {Buffer} body
 * @param {boolean} best  the export's slow, smallest setting; on a request a quicker one
 */
function compress(encoding, body, best) {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: best ? 11 : 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzip(body, { level: 9 });
}

/**
 * One file as served: its bytes, its ETag, and its compressed forms as they are asked for.
 * @typedef {{ key: string, body: Buffer, etag: string, encoded: Map<string, Promise<Buffer>>, size: number }} Entry
 */

/** @type {Map<string, Entry>} */
const memo = new Map();
let memoBytes = 0;

/**
 * The served form of a file, read (and hashed) once for each version of it on disk.
 * @param {string} file
 * @param {import('node:fs').Stats} info
 * @returns {Promise<Entry>}
 */
async function entryFor(file, info) {
  const key = `${info.size}:${info.mtimeMs}:${info.ino}`;
  const known = memo.get(file);
  if (known && known.key === key) {
    // Most recently used last, so that the oldest go first.
    memo.delete(file);
    memo.set(file, known);
    return known;
  }
  const body = await readFile(file);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  /** @type {Entry} */
  const entry = { key, body, etag, encoded: new Map(), size: body.length };
  remember(file, entry);
  return entry;
}

/** @param {string} file @param {Entry} entry */
function remember(file, entry) {
  const old = memo.get(file);
  if (old) {
    memoBytes -= old.size;
    memo.delete(file);
  }
  memo.set(file, entry);
  memoBytes += entry.size;
  for (const [name, oldest] of memo) {
    if (memoBytes <= MEMO_LIMIT_BYTES || name === file) break;
    memo.delete(name);
    memoBytes -= oldest.size;
  }
}

/**
 * The body in an encoding: the export's file beside it when it is as new as the file, else compressed now,
 * once, and kept with the entry.
 * @param {Entry} entry
 * @param {string} file
 * @param {import('node:fs').Stats} info
 * @param {'br' | 'gzip'} encoding
 * @returns {Promise<Buffer>}
 */
function encodedBody(entry, file, info, encoding) {
  let pending = entry.encoded.get(encoding);
  if (!pending) {
    const suffix = ENCODINGS.find((e) => e.name === encoding)?.suffix ?? '';
    pending = (async () => {
      try {
        const side = await stat(`${file}${suffix}`);
        if (side.isFile() && side.mtimeMs >= info.mtimeMs) return await readFile(`${file}${suffix}`);
      } catch {
        // None written by the export: compress here.
      }
      return compress(encoding, entry.body, false);
    })();
    entry.encoded.set(encoding, pending);
    pending.then(
      (b) => {
        entry.size += b.length;
        if (memo.get(file) === entry) memoBytes += b.length;
      },
      () => entry.encoded.delete(encoding),
    );
  }
  return pending;
}

/**
 * A store answer made as it is sent (so compressed per request, quickly), for a client that accepts an
 * encoding; answers too small to gain stay as they are. Sets Vary on `res`.
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} body
 * @param {Map<string, Buffer>} [memo]  the encodings of this very body made so far, kept for the next request
 * @returns {{ body: Buffer, headers: Record<string, string> }}
 */
export function encodeAnswer(res, body, memo) {
  addVary(res, 'Accept-Encoding');
  const encoding = body.length >= MIN_COMPRESS_BYTES ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
  if (encoding === null) return { body, headers: {} };
  let encoded = memo?.get(encoding);
  if (!encoded) {
    const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length };
    encoded = encoding === 'br' ? zlib.brotliCompressSync(body, { params }) : zlib.gzipSync(body, { level: 6 });
    memo?.set(encoding, encoded);
  }
  return { body: encoded, headers: { 'Content-Encoding': encoding } };
}

/**
 * Maps a request path (still percent-encoded) to a file inside `webRoot`, or null.
 *
 * Refused outright: undecodable paths, NUL, any ".." segment (also when encoded as %2e%2e or
 * hidden behind %2f or a backslash) and dot-files. The result is checked once more after
 * resolving symbolic links, so a link inside the build cannot lead out of it either.
 * Paths without an extension fall back to index.html: the app routes on the client.
 * @param {string} webRoot
 * @param {string} rawPath
 * @returns {Promise<string | null>}
 */
export async function resolveStaticFile(webRoot, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[\\/]+/).filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  // The export's NAME.br and NAME.gz are how NAME is sent, not files of their own.
  const last = segments.at(-1) ?? '';
  if (/\.(br|gz)$/i.test(last) && isCompressible(last.slice(0, -3))) return null;

  let root;
  try {
    root = await realpath(webRoot);
  } catch {
    return null;
  }
  const candidate = path.resolve(root, ...segments);
  if (!isInside(root, candidate)) return null;

  const found = await existingFile(root, candidate);
  if (found) return found;
  if (path.extname(last) === '') return existingFile(root, path.join(root, 'index.html'));
  return null;
}

/**
 * Adds a name to the response's Vary header, keeping what the server put there (Origin).
 * @param {import('node:http').ServerResponse} res
 * @param {string} name
 */
function addVary(res, name) {
  const current = res.getHeader('Vary');
  const names = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('Vary', names.join(', '));
}

/**
 * Whether an If-None-Match header names this ETag (weak comparison, as a GET allows).
 * @param {string | undefined} header
 * @param {string} etag
 */
function matches(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (/** @type {string} */ tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/**
 * Answers a GET or HEAD of a non-API path; returns the status sent.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} rawPath
 * @param {string} webRoot
 * @returns {Promise<number>}
 */
export async function serveStatic(req, res, rawPath, webRoot) {
  const file = await resolveStaticFile(webRoot, rawPath);
  if (!file) {
    sendText(res, 404, 'Not found');
    return 404;
  }
  const info = await stat(file);
  const entry = await entryFor(file, info);
  const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = isCompressible(file) && entry.body.length >= MIN_COMPRESS_BYTES;
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  // Each encoding is a representation of its own, with a tag of its own.
  const etag = encoding ? `${entry.etag.slice(0, -1)}-${encoding}"` : entry.etag;

  if (compressible) addVary(res, 'Accept-Encoding');
  res.setHeader('Cache-Control', isContentHashed(file) ? IMMUTABLE : 'no-cache');
  res.setHeader('ETag', etag);
  if (DOCUMENT_TYPES.test(type)) {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', await pagePolicyOf(webRoot));
  } else {
    for (const [name, value] of Object.entries(FILE_SECURITY_HEADERS)) res.setHeader(name, value);
  }

  if (matches(/** @type {string | undefined} */ (req.headers['if-none-match']), etag)) {
    res.writeHead(304);
    res.end();
    return 304;
  }
  const body = encoding ? await encodedBody(entry, file, info, encoding) : entry.body;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return 200;
}

/** @type {Map<string, { key: string, policy: string }>} web root → its policy, per version of the file */
const policies = new Map();

/**
 * The policy the export wrote for the page in `webRoot` (POLICY_FILE), or a strict one without inline
 * scripts when it wrote none.
 * @param {string} webRoot
 * @returns {Promise<string>}
 */
export async function pagePolicyOf(webRoot) {
  const file = path.join(webRoot, POLICY_FILE);
  let info;
  try {
    info = await stat(file);
  } catch {
    return DEFAULT_PAGE_POLICY;
  }
  const key = `${info.size}:${info.mtimeMs}:${info.ino}`;
  const known = policies.get(webRoot);
  if (known?.key === key) return known.policy;
  let policy = DEFAULT_PAGE_POLICY;
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8'));
    // A header value holds no line break; anything odd and the strict default stands.
    if (typeof parsed?.header === 'string' && /^[\x20-\x7e]+$/.test(parsed.header)) policy = parsed.header;
  } catch {
    // Unreadable: the strict default.
  }
  policies.set(webRoot, { key, policy });
  return policy;
}

/**
 * The store address a web build has baked in, as its page policy names it (the one origin that connect-src
 * allows beside the page's own); null for a build that talks to whatever origin serves it, or with no policy
 * to read. Such a build served from another address finds no store ("No tools found").
 * @param {string} webRoot
 * @returns {Promise<string | null>}
 */
export async function bakedStoreOrigin(webRoot) {
  let header;
  try {
    header = JSON.parse(await readFile(path.join(webRoot, POLICY_FILE), 'utf8'))?.header;
  } catch {
    return null;
  }
  if (typeof header !== 'string') return null;
  const connect = header
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return connect?.slice(1).find((source) => /^https?:\/\//i.test(source)) ?? null;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
export function sendText(res, status, text) {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...API_SECURITY_HEADERS,
  });
  res.end(body);
}

/**
 * @param {string} root
 * @param {string} candidate
 */
function isInside(root, candidate) {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * The real path of a regular file inside root (a folder means its index.html), or null.
 * @param {string} root
 * @param {string} candidate
 * @returns {Promise<string | null>}
 */
async function existingFile(root, candidate) {
  try {
    let real = await realpath(candidate);
    let info = await stat(real);
    if (info.isDirectory()) {
      real = await realpath(path.join(real, 'index.html'));
      info = await stat(real);
    }
    return info.isFile() && isInside(root, real) ? real : null;
  } catch {
    return null;
  }
}
