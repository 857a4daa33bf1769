// Keeps node_modules in step with package-lock.json, so that `npm start` and `npm test` work from a fresh
// clone and after a pull that changed the lock file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './paths.mjs';

// Our own record of the lock file that the installed tree was made from.
const STAMP = path.join('node_modules', '.quorvix-lock-sha256');

/** @param {string} root */
function lockHash(root) {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/**
 * Why node_modules needs `npm ci`, or null when it is up to date. Exported for the tests of this helper.
 * @param {string} [root]
 * @returns {string | null}
 */
export function staleReason(root = ROOT) {
  const lock = path.join(root, 'package-lock.json');
  const npmRecord = path.join(root, 'node_modules', '.package-lock.json');
  const stamp = path.join(root, STAMP);
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(npmRecord)) return 'node_modules has no record of an install (node_modules/.package-lock.json)';
  if (statSync(lock).mtimeMs > statSync(npmRecord).mtimeMs) return 'package-lock.json is newer than node_modules';
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() !== lockHash(root)) {
    return 'package-lock.json has changed since the last install';
  }
  return null;
}

/**
 * Runs `npm ci` when node_modules is missing or stale, and says why. A tree that npm installed after the
 * lock file was last written, but that carries no stamp of ours yet, is taken as it is and stamped: running
 * `npm ci` there would pull node_modules from under everyone else working in the same tree.
 * `toStderr` sends npm's own output to stderr as well, for entries whose stdout is a report.
 * @param {{ root?: string, log?: (text: string) => void, toStderr?: boolean }} [options]
 * @returns {boolean} whether it installed
 */
export function ensureDependencies({ root = ROOT, log = console.log, toStderr = false } = {}) {
  const reason = staleReason(root);
  if (reason) {
    log(`${reason}: running npm ci`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: ['inherit', toStderr ? 2 : 'inherit', 'inherit'],
    });
    if (result.status !== 0) {
      throw new Error(`npm ci failed (${result.error?.message ?? `exit code ${result.status}`})`);
    }
  }
  const hash = lockHash(root);
  const stamp = path.join(root, STAMP);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== hash) writeFileSync(stamp, `${hash}\n`);
  return reason !== null;
}
