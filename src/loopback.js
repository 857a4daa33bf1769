// @ts-check
// Which store addresses name this machine: the one exception to "https only" in a release build, kept for
// the local store. Plain CommonJS so that app.config.js, which Node runs without TypeScript at build time,
// and the app's own src/config.ts load the same rule.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * True for an http(s) address whose host is this machine.
 * @param {string} url
 * @returns {boolean}
 */
function isLoopbackUrl(url) {
  const m = /^https?:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  if (!m) return false;
  const host = m[1].toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

module.exports = { isLoopbackUrl };
