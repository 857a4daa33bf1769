// Builds the web app with the store address baked in.
//
// Expo inlines EXPO_PUBLIC_* at build time, but Metro's transform cache does not key on their values: a second
// build with another store address quietly reuses the first one's. So every address gets a Metro cache of
// its own (Metro keeps it under os.tmpdir(), which TMPDIR moves), and `npm test`, whose port is new each run,
// builds in a throw-away one.
//
// The web export alone is built with Expo's tree shaking, and its scripts are marked for Chromium's eager
// compilation (see webExportEnv, COMPILE_HINT and hintedScripts); `QUORVIX_BENCH_VARIANTS=1 npm run bench -- web`
// measures what each buys.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from './paths.mjs';
import { bin, interrupted, lastLines, runCaptured } from './proc.mjs';
import { prepareWebAssets } from './web_assets.mjs';
import { finishWebExport } from './web_document.mjs';

/**
 * Support links for builds against the local store: addresses on a domain reserved for examples, so that a
 * demo never sends a customer to a stranger's chat. A release for real customers sets its own.
 */
export const LOCAL_SUPPORT_LINKS = {
  EXPO_PUBLIC_TELEGRAM_CHANNEL_URL: 'https://example.com/quorvix-demo/telegram',
  EXPO_PUBLIC_WHATSAPP_SUPPORT_URL: 'https://example.com/quorvix-demo/whatsapp',
};

/**
 * A folder for Metro's cache that belongs to this store address (and these support links) alone.
 * @param {string} storeBaseUrl
 * @param {NodeJS.ProcessEnv} [env]
 */
export function metroCacheFor(storeBaseUrl, env = process.env) {
  const links = Object.keys(LOCAL_SUPPORT_LINKS).map((name) => env[name] ?? '');
  const key = createHash('sha256')
    .update([storeBaseUrl, ...links].join('\n'))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(ROOT, 'node_modules', '.cache', 'quorvix-metro', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The environment for an Expo command that bakes `storeBaseUrl` (and support links) into the app.
 * @param {string} storeBaseUrl
 * @param {string} cacheDir
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {NodeJS.ProcessEnv}
 */
export function expoEnv(storeBaseUrl, cacheDir, env = process.env) {
  const links = Object.fromEntries(
    Object.entries(LOCAL_SUPPORT_LINKS).map(([name, fallback]) => [name, (env[name] ?? '').trim() || fallback]),
  );
  return { ...env, ...links, EXPO_PUBLIC_STORE_BASE_URL: storeBaseUrl, TMPDIR: cacheDir };
}

/**
 * The line that tells Chromium to compile every function of a script while it loads it, on background
 * threads beside the download, instead of lazily on the main thread at each first call: nearly every module
 * factory of the start-up script runs at start. Other browsers take it for a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The start-up scripts that `index.html` names, as paths under the export's root.
 * @param {string} html
 * @returns {string[]}
 */
export function startupScripts(html) {
  return [...html.matchAll(/<script src="\/?([^"]+\.js)"[^>]*><\/script>/g)].map((m) => m[1]);
}

/**
 * The scripts that get the compile hint: the start-up scripts that `index.html` names, and the pieces of the
 * split export that load later (every other script under _expo/static/js/). A piece loads while the page is
 * idle, so its functions are compiled then, beside its download; unhinted, each was compiled on the main
 * thread at its first call, in the first tap that draws the piece. Start-up scripts first, then the rest.
 * @param {string} html
 * @param {string[]} files  the export's files under `_expo/`, relative to its root
 * @returns {string[]}
 */
export function hintedScripts(html, files) {
  const startup = startupScripts(html);
  if (startup.length === 0) return [];
  const pieces = files.filter((f) => /^_expo\/static\/js\/.+\.js$/.test(f) && !startup.includes(f)).sort();
  return [...startup, ...pieces];
}

/**
 * `script` with the compile hint as its first line (once, however often it is given).
 * @param {string} script
 */
export function withCompileHint(script) {
  return script.startsWith(`${COMPILE_HINT}\n`) ? script : `${COMPILE_HINT}\n${script}`;
}

/**
 * The environment for the web export: Expo's tree shaking (unstable in SDK 56, hence named here and for the
 * web export alone) drops the exports nobody imports, Paper's unused components first of all. Android builds
 * never see it and stay one Hermes bundle as before.
 * @param {{ treeShaking: boolean }} options
 * @returns {Record<string, string>}
 */
export function webExportEnv({ treeShaking }) {
  return treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {};
}

/**
 * `expo export --platform web` into `outDir`; resolves with the exit code. Expo lists every asset it copies,
 * so its output is shown only when the build fails; a good build prints its bundle's name.
 *
 * Around it: first the subsets of the icon and Poppins fonts and the recompressed images that the web bundle
 * takes instead of the packages' files (web_assets.mjs, through metro.config.js); then the page's head, the
 * manifest and icons, and the compressed copies of every text file (web_document.mjs).
 *
 * `treeShaking`, `compileHint` and `ahead` (the script's preload and the catalog request sent with the page)
 * are on for every build; the bench turns them off to measure what each buys.
 * @param {{ outDir: string, storeBaseUrl: string, cacheDir?: string, treeShaking?: boolean,
 *   compileHint?: boolean, ahead?: boolean }} options
 * @returns {Promise<number>}
 */
export async function exportWeb({
  outDir,
  storeBaseUrl,
  cacheDir = metroCacheFor(storeBaseUrl),
  treeShaking = true,
  compileHint = true,
  ahead = true,
}) {
  mkdirSync(cacheDir, { recursive: true });
  const started = Date.now();
  let webAssets;
  try {
    ({ dir: webAssets } = await prepareWebAssets());
  } catch (error) {
    console.log(
      `the web export failed: subsetting its fonts and images: ${error instanceof Error ? error.message : error}`,
    );
    return 1;
  }
  const { code, output } = await runCaptured(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    env: {
      ...expoEnv(storeBaseUrl, cacheDir),
      ...webExportEnv({ treeShaking }),
      CI: process.env.CI ?? '1',
      QUORVIX_WEB_ASSETS: webAssets,
    },
  });
  if (interrupted()) {
    console.log('the web export was interrupted');
    return code || 130;
  }
  if (code !== 0) {
    console.log(lastLines(output, 80));
    console.log(`the web export failed (exit code ${code})`);
    return code;
  }
  try {
    // Before the page is finished: it compresses every file, and the policy hashes nothing in these.
    if (compileHint) await addCompileHint(outDir);
    await finishWebExport({ outDir, storeBaseUrl, webAssets, ahead });
  } catch (error) {
    console.log(`the web export failed: finishing its page: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  // The entry bundle, among the scripts the split export lists (the runtime, the shared chunk, the pieces).
  const bundle =
    /_expo\/static\/js\/web\/index-\S+\.js.*/.exec(output)?.[0] ??
    /_expo\/static\/js\/web\/\S+\.js.*/.exec(output)?.[0] ??
    'no bundle named in its output';
  // "/" is the build that talks to whatever address serves it (npm start, npm test): say so in words.
  const store = storeBaseUrl === '/' ? 'the store at the address that serves it' : `the store at ${storeBaseUrl}`;
  const took = ((Date.now() - started) / 1000).toFixed(1);
  const where = outDir.startsWith(ROOT + path.sep) ? path.relative(ROOT, outDir) : outDir;
  console.log(`built the web app (talking to ${store}) in ${took} s: ${where}/, start-up script ${bundle}`);
  return 0;
}

/**
 * Puts the compile hint on the first line of every script of the export in `outDir` that Chromium runs.
 * @param {string} outDir
 */
async function addCompileHint(outDir) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const files = (await readdir(path.join(outDir, '_expo'), { recursive: true })).map(
    (f) => `_expo/${f.split(path.sep).join('/')}`,
  );
  const scripts = hintedScripts(html, files);
  if (scripts.length === 0) throw new Error('index.html names no script for the compile hint');
  for (const script of scripts) {
    const file = path.join(outDir, script);
    await writeFile(file, withCompileHint(await readFile(file, 'utf8')));
  }
}
