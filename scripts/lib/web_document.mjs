// Finishes a web export: the page's head (the entry script asked for at once, the catalog request sent
// with the page, the Poppins faces declared and the first frame's preloaded, the theme colour, the web app
// manifest and the brand icons), the first frame's logo and store host, and the
// compressed copies that the local store serves (dev/store-server/static.mjs). Last of all the page's
// Content-Security-Policy, worked out from what index.html finally holds (dev/store-server/page_policy.mjs).
//
// Nothing here registers a service worker: the app keeps nothing on the device but the token and the
// currency, and the catalog is always the live one.
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { inlineScriptHashes, pagePolicy, POLICY_FILE, storeOrigin } from '../../dev/store-server/page_policy.mjs';
import { precompressTree } from '../../dev/store-server/static.mjs';
import pageGlobals from '../../src/page_globals.js';
import iconFamilies from './icon_families.cjs';
import { ROOT } from './paths.mjs';
import { contentHash, POPPINS_FACES } from './web_assets.mjs';

const { FIRST_FRAME_TAB_KEY, PAGE_PREFETCH_KEY } = pageGlobals;

export const THEME_COLOUR = '#2E1065';
export const BACKGROUND_COLOUR = '#F8FAFC';
export const APP_NAME = 'Quorvix';
const DESCRIPTION = 'The Quorvix store: subscriptions, AI tools and licence keys, with your orders and wallet.';

/** The faces the first frame draws with, fetched before the script asks for them. */
const PRELOADED_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/** The style element in which expo-font keeps the faces it has loaded on the web. */
const ICON_FONT_STYLE_ID = 'expo-generated-fonts';

/** The brand icons a phone asks for: the manifest's, the home-screen one of iOS, the tab's. */
const ICON_SIZES = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 180, purpose: 'apple' },
  { size: 48, purpose: 'favicon' },
];

/**
 * Every file under `dir`, as paths relative to it with forward slashes.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function listRelative(dir, prefix = '') {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  /** @type {string[][]} */
  const nested = await Promise.all(
    entries.map((e) => {
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      return e.isDirectory() ? listRelative(path.join(dir, e.name), rel) : [rel];
    }),
  );
  return nested.flat();
}

/**
 * The served address of the exported asset whose file name is `base.<hash>.ext`.
 * @param {string[]} files
 * @param {string} base
 * @param {string} ext
 */
function findAsset(files, base, ext) {
  const pattern = new RegExp(`(^|/)${base}\\.[0-9a-f]{8,}\\.${ext}$`);
  const found = files.find((f) => pattern.test(f));
  if (!found) throw new Error(`the web export holds no ${base}.*.${ext}`);
  return `/${found}`;
}

const escapeHtml = (/** @type {string} */ text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The host name the Home loading view names, as src/config.ts's hostNameOf gives it; null for "/".
 * @param {string} storeBaseUrl
 */
export function storeHostName(storeBaseUrl) {
  if (storeBaseUrl === '/') return null;
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i.exec(storeBaseUrl);
  return m ? m[1] : storeBaseUrl;
}

/**
 * `ahead` false leaves out the script's preload and the catalog request sent with the page, for the bench to
 * show what they buy. `webAssets` is the folder of subsets the export was built with
 * (scripts/lib/web_assets.mjs), whose Poppins parts the page declares.
 * @param {{ outDir: string, storeBaseUrl: string, webAssets: string, ahead?: boolean }} options
 * @returns {Promise<{ compressed: number }>}
 */
export async function finishWebExport({ outDir, storeBaseUrl, webAssets, ahead = true }) {
  const files = await listRelative(outDir);

  // The brand icons, named by their content so that they may be cached for good.
  await mkdir(path.join(outDir, 'icons'), { recursive: true });
  const source = path.join(ROOT, 'assets', 'images', 'brand_icon_square.png');
  /** @type {Record<string, { href: string, size: number }>} */
  const icons = {};
  for (const { size, purpose } of ICON_SIZES) {
    const body = await sharp(source)
      .resize(size, size)
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toBuffer();
    const name = `icons/quorvix-${size}.${contentHash(body)}.png`;
    await writeFile(path.join(outDir, name), body);
    icons[purpose === 'any' ? `any${size}` : purpose] = { href: `/${name}`, size };
  }

  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    description: DESCRIPTION,
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [icons.any192, icons.any512].map(({ href, size }) => ({
      src: href,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  await writeFile(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  // Each face in parts by character range, named by their content: a page fetches only the parts its texts
  // draw, and the first screen draws from the base part alone.
  /** @type {Record<string, string>} */
  const ranges = JSON.parse(await readFile(path.join(webAssets, 'fonts', 'parts.json'), 'utf8'));
  await mkdir(path.join(outDir, 'assets', 'fonts'), { recursive: true });
  const faces = await Promise.all(
    POPPINS_FACES.map(async (face) => {
      const parts = await Promise.all(
        Object.entries(ranges).map(async ([part, range]) => {
          const from = path.join(webAssets, 'fonts', 'parts', `Poppins_${face}.${part}.woff2`);
          const name = `assets/fonts/Poppins_${face}.${part}.${contentHash(await readFile(from))}.woff2`;
          await copyFile(from, path.join(outDir, name));
          return { part, range, href: `/${name}` };
        }),
      );
      return { face, parts };
    }),
  );
  const fontFaces = faces
    .flatMap(({ face, parts }) =>
      parts.map(
        ({ href, range }) =>
          `@font-face{font-family:Poppins_${face};src:url(${href}) format("woff2");font-display:swap;unicode-range:${range}}`,
      ),
    )
    .join('\n      ');
  // The icon fonts, declared where expo-font looks for the faces it has loaded: an icon then finds its font
  // loaded when it is first drawn, and draws its glyph at once, instead of an empty text drawn again once
  // the font has been fetched and watched for. Not preloaded: the first frame draws no icon. Drawn only in
  // the icon font (`block`), never as a fallback's private-use character.
  const iconFaces = iconFamilies.ICON_FAMILIES.map(
    ({ name, cssFamily }) =>
      `@font-face{font-family:${cssFamily};src:url(${findAsset(files, name, 'woff2')}) format("woff2");font-display:block}`,
  ).join('');
  const indexPath = path.join(outDir, 'index.html');
  let html = await readFile(indexPath, 'utf8');
  if (!html.includes('<!--qx:head-->')) throw new Error("index.html is not the app's template (public/index.html)");
  // The entry script is asked for first, at high priority, though it runs only once the first frame is on
  // screen (see below); then the catalog, which the app's first load takes (src/platform/http.ts); then the
  // faces that the first frame draws with. Nothing else goes ahead of the script: the small runtime and
  // shared scripts of the split export are asked for with the first frame, where every request asked for
  // at high priority before it is one more that a slow line's first paint may wait behind.
  const startup = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
  if (startup.length === 0) throw new Error('index.html names no deferred script');
  const catalog = ahead ? catalogPrefetchScript(storeBaseUrl) : null;
  const head = [
    ...(ahead ? [`<link rel="preload" href="${escapeHtml(entryScript(startup))}" as="script" />`] : []),
    ...(catalog ? [`<script>${catalog}</script>`] : []),
    `<meta name="description" content="${escapeHtml(DESCRIPTION)}" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<link rel="icon" type="image/png" sizes="48x48" href="${icons.favicon.href}" />`,
    `<link rel="apple-touch-icon" href="${icons.apple.href}" />`,
    ...faces
      .filter(({ face }) => PRELOADED_FACES.includes(face))
      .flatMap(({ parts }) => parts.filter(({ part }) => part === 'base'))
      .map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`),
    `<style id="qx-fonts">\n      ${fontFaces}\n    </style>`,
    `<style id="${ICON_FONT_STYLE_ID}">${iconFaces}</style>`,
  ].join('\n    ');

  const host = storeHostName(storeBaseUrl);
  html = html
    .replace('<!--qx:head-->', head)
    .replace('__QX_LOGO__', findAsset(files, 'brand_logo_horizontal', 'png'))
    .replace(
      '<span id="qx-host">__QX_STORE_HOST__</span>',
      host !== null
        ? `<span id="qx-host">${escapeHtml(host)}</span>`
        : // "/" is the page's own origin, known only in the browser.
          '<span id="qx-host"></span><script>document.getElementById("qx-host").textContent=location.hostname</script>',
    );
  // The start-up scripts run once the first frame's paint is reported (see startupLoader); their download
  // started with the page.
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  html = html.replace(tags[0][0], `<script>${startupLoader(tags.map(([, src]) => src))}</script>`);
  for (const [tag] of tags.slice(1)) html = html.replace(tag, '');
  if (!html.includes(`window.${FIRST_FRAME_TAB_KEY}`))
    throw new Error(
      `index.html's first frame no longer leaves a tap under ${FIRST_FRAME_TAB_KEY}, as the app reads it`,
    );
  // Keep this the last change to the page: the policy allows exactly the inline scripts it holds now.
  const policy = pagePolicyFor(html, storeBaseUrl);
  await writeFile(indexPath, policy.html);
  await writeFile(
    path.join(outDir, POLICY_FILE),
    `${JSON.stringify({ header: policy.header, meta: policy.meta }, null, 2)}\n`,
  );

  return { compressed: await precompressTree(outDir) };
}

/**
 * The entry script among the start-up scripts Expo's page names: the app's own bundle (`index-<hash>.js`),
 * else the last, which Expo names after the runtime and the shared scripts.
 * @param {string[]} srcs
 */
export function entryScript(srcs) {
  return srcs.find((src) => /\/index-[0-9a-f]+\.js$/.test(src)) ?? srcs[srcs.length - 1];
}

/** How long the start-up scripts wait for the first frame's paint to be reported (a hidden tab paints none). */
export const PAINT_FALLBACK_MS = 500;

/**
 * The inline script that starts the start-up scripts, in page order, once the first frame's first contentful
 * paint has been reported, or after PAINT_FALLBACK_MS without one. Started sooner, React could replace the frame
 * before its paint is recorded, and the page's largest paint would wait for the app's first render.
 * Inserted scripts run as they arrive unless `async` is turned off, so it is, for every one of them.
 * @param {string[]} srcs
 */
export function startupLoader(srcs) {
  return (
    '(function(){var d=false;function go(){if(d)return;d=true;' +
    `${JSON.stringify(srcs)}.forEach(function(src){var s=document.createElement("script");` +
    's.src=src;s.async=false;document.body.appendChild(s)})}' +
    `setTimeout(go,${PAINT_FALLBACK_MS});` +
    'var P=window.PerformanceObserver;' +
    'if(!P||!P.supportedEntryTypes||P.supportedEntryTypes.indexOf("paint")<0){' +
    // No paint timing: a frame's delay instead.
    'requestAnimationFrame(function(){setTimeout(go,0)});return}' +
    'new P(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();go()}})' +
    '.observe({type:"paint",buffered:true})})()'
  );
}

/** The request the app's first catalog load sends (src/services/store_api.ts: `API.init`, `StoreApi.get`). */
export const CATALOG_PATH = '/api/app/init';
export const CATALOG_HEADERS = [['Accept', 'application/json']];

/**
 * The inline script that sends the app's first catalog request with the page and leaves it for the app under
 * PAGE_PREFETCH_KEY (src/page_globals.js; read by src/platform/http.ts, `withPagePrefetch`): the very request the app would send, to the
 * store the app is built for, without credentials. Null where the address is none the app takes.
 * @param {string} storeBaseUrl
 * @returns {string | null}
 */
export function catalogPrefetchScript(storeBaseUrl) {
  const raw = storeBaseUrl.trim();
  /** @type {string} */
  let base;
  // "/" is the page's own origin, as src/config.ts resolves it.
  if (raw === '/') base = 'location.origin';
  else if (/^https?:\/\/[^/\s]+/i.test(raw)) base = JSON.stringify(raw.replace(/\/+$/, ''));
  else return null;
  const headers = JSON.stringify(CATALOG_HEADERS);
  return (
    '(function(){if(typeof fetch!=="function"||typeof AbortController!=="function")return;' +
    `var c=new AbortController(),u=${base}+${JSON.stringify(CATALOG_PATH)},h=${headers};` +
    'var r=fetch(u,{method:"GET",headers:h,credentials:"omit",signal:c.signal});' +
    // Left untaken (the app failed to start), a failure must not surface as an unhandled rejection.
    'r.catch(function(){});' +
    `window.${PAGE_PREFETCH_KEY}={url:u,method:"GET",headers:h,response:r,abort:function(){c.abort()}}})()`
  );
}

const POLICY_PLACEHOLDER = '<!--qx:csp-->';

/**
 * The page's Content-Security-Policy for a finished index.html: every inline script allowed by its hash,
 * connect-src the store's origin when it is not the page's own. Puts it in a <meta> where public/index.html
 * marks its place (before any script, which it must precede to cover; the dev server leaves the mark as it
 * is) and gives the header form, which adds what a <meta> cannot carry (frame-ancestors).
 * @param {string} html
 * @param {string} storeBaseUrl
 * @returns {{ html: string, header: string, meta: string }}
 */
export function pagePolicyFor(html, storeBaseUrl) {
  const at = html.indexOf(POLICY_PLACEHOLDER);
  if (at === -1 || html.indexOf(POLICY_PLACEHOLDER, at + 1) !== -1) {
    throw new Error(`index.html must hold ${POLICY_PLACEHOLDER} once, where the Content-Security-Policy <meta> goes`);
  }
  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1 && firstScript < at)
    throw new Error('the Content-Security-Policy <meta> must come before every script');
  const origin = storeOrigin(storeBaseUrl);
  const options = { scriptHashes: inlineScriptHashes(html), connectOrigins: origin ? [origin] : [] };
  const meta = pagePolicy({ ...options, forMeta: true });
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(meta)}" />`;
  return { html: html.replace(POLICY_PLACEHOLDER, tag), header: pagePolicy(options), meta };
}
