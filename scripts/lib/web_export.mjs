// Builds the web app with the store address baked in.
//
// Expo inlines EXPO_PUBLIC_* at build time, but Metro's transform cache does not key on their values: a second
// build with another store address quietly reuses the first one's. So every address gets a Metro cache of
// its own (Metro keeps it under os.tmpdir(), which TMPDIR moves), and `npm test`, whose port is new each run,
// builds in a throw-away one.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './paths.mjs';
import { bin, interrupted, lastLines, runCaptured } from './proc.mjs';
import { prepareWebAssets } from './web_assets.mjs';
import { finishWebExport } from './web_document.mjs';

/** A folder for Metro's cache that belongs to this store address alone. */
export function metroCacheFor(storeBaseUrl) {
  const key = createHash('sha256').update(storeBaseUrl).digest('hex').slice(0, 16);
  const dir = path.join(ROOT, 'node_modules', '.cache', 'quorvix-metro', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The environment for an Expo command that bakes `storeBaseUrl` into the app. */
export function expoEnv(storeBaseUrl, cacheDir, env = process.env) {
  return { ...env, EXPO_PUBLIC_STORE_BASE_URL: storeBaseUrl, TMPDIR: cacheDir };
}

/**
 * `expo export --platform web` into `outDir`; resolves with the exit code. Expo lists every asset it copies,
 * so its output is shown only when the build fails; a good build prints its bundle's name.
 *
 * Around it: first the subsets of the icon and Poppins fonts and the recompressed images that the web bundle
 * takes instead of the packages' files (web_assets.mjs, through metro.config.js); then the page's head, the
 * manifest and icons, and the compressed copies of every text file (web_document.mjs).
 */
export async function exportWeb({ outDir, storeBaseUrl, cacheDir = metroCacheFor(storeBaseUrl) }) {
  mkdirSync(cacheDir, { recursive: true });
  const started = Date.now();
  let webAssets;
  try {
    ({ dir: webAssets } = await prepareWebAssets());
  } catch (error) {
    console.log(`the web export failed: subsetting its fonts and images: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const { code, output } = await runCaptured(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...expoEnv(storeBaseUrl, cacheDir), CI: process.env.CI ?? '1', QUORVIX_WEB_ASSETS: webAssets },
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
    await finishWebExport({ outDir, storeBaseUrl });
  } catch (error) {
    console.log(`the web export failed: finishing its page: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const bundle = /_expo\/static\/js\/web\/\S+\.js.*/.exec(output)?.[0] ?? 'no bundle named in its output';
  console.log(`web export for ${storeBaseUrl}: ${bundle} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}
