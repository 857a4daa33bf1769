// The web page's own defences: the Content-Security-Policy it runs under and the headers sent with it.
//
// The export (scripts/lib/web_document.mjs) works the policy out from the finished index.html, hashing each
// inline script, and writes it twice: as a <meta> in the page, for any host that serves the export, and into
// POLICY_FILE beside it, which the store sends as a header together with what only a header can carry.

import { createHash } from 'node:crypto';

/** Written by the export beside index.html; a dot-file, so never served itself. */
export const POLICY_FILE = '.page-policy.json';

/** Sent with every answer: the page and its files, and the store's API. */
export const SECURITY_HEADERS = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // For browsers without frame-ancestors; the policy's frame-ancestors 'none' says the same.
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  // Nothing of this is ever used by the app; a script injected into it gets none of it either. Only features
  // Chromium knows: it warns of any other on every page load ("bluetooth" is not one).
  'Permissions-Policy': [
    'accelerometer=()',
    'autoplay=()',
    'camera=()',
    'display-capture=()',
    'geolocation=()',
    'gyroscope=()',
    'hid=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'serial=()',
    'usb=()',
    'xr-spatial-tracking=()',
    'browsing-topics=()',
    'interest-cohort=()',
  ].join(', '),
});

/** The API's answers are data, never a document: nothing may run in them or frame them. */
export const API_SECURITY_HEADERS = Object.freeze({
  ...SECURITY_HEADERS,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
});

/**
 * Sent with the page's files that a browser never shows as a document of its own (scripts, fonts, images, the
 * manifest) in place of the page's: its policy, Permissions-Policy, opener and frame rules govern documents
 * only, and at about a kilobyte they outweighed many a font or script of the start-up. Opened on their own,
 * such files run nothing and cannot be framed.
 */
export const FILE_SECURITY_HEADERS = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': API_SECURITY_HEADERS['Content-Security-Policy'],
});

/** The served types a browser may show as a document: they get the page's headers. */
export const DOCUMENT_TYPES = /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)\b/;

/** Directives only a header can carry: a <meta> policy ignores them (and Chromium warns of them). */
const HEADER_ONLY = ['frame-ancestors'];

/**
 * The page's policy. Scripts come from the page's origin only, inline ones by their hash; styles may be
 * inline, because react-native-web writes the app's styles into <style> elements as it renders; images also
 * from any https address and data: URLs, for the tool logos that the store names wherever it keeps them.
 * @param {{ scriptHashes?: string[], connectOrigins?: string[], forMeta?: boolean }} [options]
 *   scriptHashes: "sha256-…" of each inline script; connectOrigins: the store's origin when it is not the
 *   page's own; forMeta: leave out what a <meta> cannot carry
 * @returns {string}
 */
export function pagePolicy({ scriptHashes = [], connectOrigins = [], forMeta = false } = {}) {
  /** @type {[string, string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((h) => `'${h}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...connectOrigins]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...connectOrigins]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .filter(([name]) => !(forMeta && HEADER_ONLY.includes(name)))
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The policy sent when a web root holds no POLICY_FILE: no inline script at all. */
export const DEFAULT_PAGE_POLICY = pagePolicy();

/**
 * The "sha256-…" source of the text of every inline <script> (one without src) in a page, in order.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/**
 * The origin a baked-in store address points at, for connect-src; null for the page's own ("/", or a
 * path on it).
 * @param {string} storeBaseUrl
 * @returns {string | null}
 */
export function storeOrigin(storeBaseUrl) {
  if (storeBaseUrl.startsWith('/')) return null;
  try {
    const { origin } = new URL(storeBaseUrl);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
