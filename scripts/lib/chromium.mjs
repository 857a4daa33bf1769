// Finds the Chromium that the end-to-end tier drives. We never let Playwright fetch a browser of its own:
// it is the system's Chromium (Debian's `chromium`), or whatever CHROMIUM_PATH names.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * The flags every Chromium of ours starts with: this machine reaches no network beyond loopback, so Chromium
 * is kept from reaching out (background networking, component updates, sync, QUIC) and from the GPU.
 */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @param {string} file */
function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The full path of Chromium: CHROMIUM_PATH when it is set (and executable), else `chromium` or
 * `chromium-browser` on PATH; undefined when there is none. A CHROMIUM_PATH that names no executable file
 * counts as none, so that a mistyped setting is reported instead of quietly replaced.
 */
export function findChromium(env = process.env) {
  const configured = (env.CHROMIUM_PATH ?? '').trim();
  if (configured) return isExecutableFile(configured) ? path.resolve(configured) : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return path.resolve(candidate);
    }
  }
  return undefined;
}

/** Why findChromium found nothing, in one line. */
export function chromiumMissingReason(env = process.env) {
  const configured = (env.CHROMIUM_PATH ?? '').trim();
  if (configured) return `CHROMIUM_PATH is "${configured}", which is not an executable file`;
  return 'no `chromium` or `chromium-browser` on PATH and CHROMIUM_PATH is not set (Debian: apt-get install chromium)';
}
