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

/**
 * Support links for builds against the local store: addresses on a domain reserved for examples, so that a
 * demo never sends a customer to a stranger's chat. A release for real customers sets its own.
 */
export const LOCAL_SUPPORT_LINKS = {
  EXPO_PUBLIC_TELEGRAM_CHANNEL_URL: 'https://example.com/quorvix-demo/telegram',
  EXPO_PUBLIC_WHATSAPP_SUPPORT_URL: 'https://example.com/quorvix-demo/whatsapp',
};

/** A folder for Metro's cache that belongs to this store address (and these support links) alone. */
export function metroCacheFor(storeBaseUrl, env = process.env) {
  const links = Object.keys(LOCAL_SUPPORT_LINKS).map((name) => env[name] ?? '');
  const key = createHash('sha256').update([storeBaseUrl, ...links].join('\n')).digest('hex').slice(0, 16);
  const dir = path.join(ROOT, 'node_modules', '.cache', 'quorvix-metro', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The environment for an Expo command that bakes `storeBaseUrl` (and support links) into the app. */
export function expoEnv(storeBaseUrl, cacheDir, env = process.env) {
  const links = Object.fromEntries(
    Object.entries(LOCAL_SUPPORT_LINKS).map(([name, fallback]) => [name, (env[name] ?? '').trim() || fallback]),
  );
  return { ...env, ...links, EXPO_PUBLIC_STORE_BASE_URL: storeBaseUrl, TMPDIR: cacheDir };
}

/**
 * `expo export --platform web` into `outDir`; resolves with the exit code. Expo lists every asset it copies,
 * so its output is shown only when the build fails; a good build prints its bundle's name.
 */
export async function exportWeb({ outDir, storeBaseUrl, cacheDir = metroCacheFor(storeBaseUrl) }) {
  mkdirSync(cacheDir, { recursive: true });
  const started = Date.now();
  const { code, output } = await runCaptured(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...expoEnv(storeBaseUrl, cacheDir), CI: process.env.CI ?? '1' },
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
  const bundle = /_expo\/static\/js\/web\/\S+\.js.*/.exec(output)?.[0] ?? 'no bundle named in its output';
  console.log(`web export for ${storeBaseUrl}: ${bundle} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}
