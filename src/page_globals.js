// @ts-check
// The names of what the web page leaves on the global object for the app: written by public/index.html and
// the page's head (scripts/lib/web_document.mjs), read by src/. Plain CommonJS, so the export scripts that
// write the page load the same names the app reads.

/** The tab a tap on the first frame's bottom bar chose before the script had arrived (its index). */
exports.FIRST_FRAME_TAB_KEY = /** @type {const} */ ('qxFirstFrameTab');

/** The catalog request the page sent ahead of the script (src/platform/http.ts, `PagePrefetch`). */
exports.PAGE_PREFETCH_KEY = /** @type {const} */ ('qxPrefetch');
