// @ts-check
// Which store addresses name this machine: the one exception to "https only" in a release build, kept for
// the local store. Plain CommonJS so that app.config.js, which Node runs without TypeScript at build time,
// and the app's own src/config.ts load the same rule.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

// A URL parser drops tabs and line breaks wherever they are, joining what they split: an address holding one
// is never taken for loopback, whatever host it may come to name.
const DROPPED = /[\t\n\r]/;
// In the part that names the host, what a parser reads in its own way or decodes (blanks and control
// characters, "\", which http(s) addresses take for "/", and percent-escapes) makes it no loopback either.
const UNCLEAR_IN_AUTHORITY = /[\u0000-\u0020\u007f\\%]/;

/**
 * True for an http(s) address whose host is this machine: the host the address really names, after any
 * user-info part (`http://localhost:1@evil.example/` names evil.example). Judged strictly: what a URL parser
 * might still read as loopback in some other spelling (`127.1`, `[0::1]`, a trailing dot) counts as not.
 * @param {string} url
 * @returns {boolean}
 */
function isLoopbackUrl(url) {
  if (typeof url !== 'string' || DROPPED.test(url)) return false;
  const authority = /^https?:\/\/([^/?#]*)/i.exec(url)?.[1];
  if (authority === undefined || UNCLEAR_IN_AUTHORITY.test(authority)) return false;
  // The user-info part runs to the last "@" of the authority, as URL parsers read it.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const m = /^(\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/.exec(hostAndPort);
  if (!m) return false;
  const host = m[1].toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(host);
}

module.exports = { isLoopbackUrl };
