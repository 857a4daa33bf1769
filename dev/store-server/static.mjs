// Serves the app's web build from a folder, so that the app and the store share one origin.

import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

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
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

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
  const last = segments.at(-1) ?? '';
  if (path.extname(last) === '') return existingFile(root, path.join(root, 'index.html'));
  return null;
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
  const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': info.size,
    // A development server: always revalidate, so a fresh web build shows at once.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return 200;
  }
  await new Promise((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve(undefined);
    });
    res.on('close', () => {
      stream.destroy();
      resolve(undefined);
    });
    stream.pipe(res);
  });
  return 200;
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
    'X-Content-Type-Options': 'nosniff',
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
