// `npm test`: the one test command. Runs the tiers in order and stops at the first that fails:
//   1. jest        — logic and component tests (jest.config.js, preset jest-expo/android: runs as Android)
//   2. node        — node --test: the local store's and the fault proxy's own tests (dev/) and the scripts' (scripts/lib/)
//   3. e2e         — Playwright over the system Chromium, against a fresh web export served by a fresh store
// `npm test -- e2e` (or `jest`, `node`, several names) runs only the tiers named; anything after `--` goes to
// Playwright (`npm test -- e2e -- --grep currency`).
// Without Chromium the e2e tier is skipped with a note; with CI=true it is mandatory and its absence fails.
// Each tier's line gives its own test counts and time; the last line, `N passed, N failed` (and `, N skipped`),
// adds up the tests of every tier that ran.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumMissingReason, findChromium } from './lib/chromium.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { ROOT } from './lib/paths.mjs';
import { bin, formatDuration, interrupted, run } from './lib/proc.mjs';
import { countsLine, jestCounts, playwrightCounts, tapCounts, totalCounts } from './lib/test_counts.mjs';

const isCI = /^(1|true)$/i.test(process.env.CI ?? '');
// By default the web app is built to talk to the origin that served it ("/"), so that every Playwright test
// runs against a fresh store of its own; QUORVIX_E2E_SAME_ORIGIN=0 bakes one shared store's address instead.
const SAME_ORIGIN = process.env.QUORVIX_E2E_SAME_ORIGIN !== '0';
const SAME_ORIGIN_MARKER = '/';

/**
 * @typedef {import('./lib/test_counts.mjs').Counts} Counts
 * @typedef {{ outcome: 'passed' | 'failed' | 'skipped', counts?: Counts | null }} TierResult
 */

/** @type {string} */
let reports;

/**
 * Reads a tier's machine-readable report; null when the runner wrote none (it crashed, or never started).
 * @param {string} file
 */
async function readReport(file) {
  return readFile(file, 'utf8').catch(() => null);
}

/** @returns {Promise<TierResult>} */
async function jestTier() {
  const report = path.join(reports, 'jest.json');
  // Jest's own report, and a reporter of ours that writes the counts (see jest_counts_reporter.cjs).
  const counts = path.join(ROOT, 'scripts', 'lib', 'jest_counts_reporter.cjs');
  const code = await run(bin('jest'), ['--ci', '--reporters=default', `--reporters=${counts}`], {
    env: { ...process.env, QUORVIX_JEST_COUNTS: report },
  });
  const text = await readReport(report);
  return { outcome: code === 0 ? 'passed' : 'failed', counts: text === null ? null : jestCounts(JSON.parse(text)) };
}

/** @returns {Promise<TierResult>} */
async function nodeTier() {
  const report = path.join(reports, 'node.tap');
  // scripts/lib/ and not scripts/: node --test would take scripts/test.mjs (this file) for a test file.
  const code = await run(process.execPath, [
    '--test',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${report}`,
    'dev/store-server/',
    'dev/fault-proxy/',
    'scripts/lib/',
  ]);
  const text = await readReport(report);
  return { outcome: code === 0 ? 'passed' : 'failed', counts: text === null ? null : tapCounts(text) };
}

/**
 * @param {string[]} playwrightArgs
 * @returns {Promise<TierResult>}
 */
async function e2eTier(playwrightArgs) {
  const chromium = findChromium();
  if (!chromium) {
    const reason = chromiumMissingReason();
    if (isCI) {
      console.log(`end-to-end tier FAILED: it is mandatory under CI, and ${reason}`);
      return { outcome: 'failed' };
    }
    console.log(`end-to-end tier SKIPPED: ${reason}`);
    return { outcome: 'skipped' };
  }
  console.log(`Chromium: ${chromium}`);

  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-e2e-'));
  const webRoot = path.join(scratch, 'web');
  // The store reads the web root at request time, so it can be up (and its port known) before the build that
  // needs its address exists. In same-origin mode the build names no address and each Playwright worker
  // starts a store of its own (e2e/fixtures.ts), so none is needed here.
  const { startLocalStore } = await import('./lib/store.mjs');
  const store = SAME_ORIGIN ? null : await startLocalStore({ port: 0, webRoot, setCookie: true });
  try {
    if (store) console.log(`local store: ${store.url} (web root ${webRoot})`);
    if (interrupted()) return { outcome: 'failed' };
    const storeBaseUrl = store ? store.url : SAME_ORIGIN_MARKER;
    // Loaded here and not at the top: it imports packages that the install step may only now have brought.
    const { exportWeb } = await import('./lib/web_export.mjs');
    if ((await exportWeb({ outDir: webRoot, storeBaseUrl, cacheDir: path.join(scratch, 'metro') })) !== 0) {
      return { outcome: 'failed' };
    }
    if (interrupted()) return { outcome: 'failed' };
    const report = path.join(reports, 'playwright.json');
    // The list for the reader, the JSON report for the counts.
    const code = await run(bin('playwright'), ['test', '--reporter=list,json', ...playwrightArgs], {
      env: {
        ...process.env,
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
        CHROMIUM_PATH: chromium,
        QUORVIX_E2E_WEB_ROOT: webRoot,
        ...(store ? { QUORVIX_E2E_BASE_URL: store.url } : { QUORVIX_E2E_SAME_ORIGIN: '1' }),
      },
    });
    if (code !== 0) console.log('screenshots, traces and failure pages: e2e-artifacts/');
    const text = await readReport(report);
    return {
      outcome: code === 0 ? 'passed' : 'failed',
      counts: text === null ? null : playwrightCounts(JSON.parse(text)),
    };
  } finally {
    await store?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

const TIERS = [
  { name: 'jest', title: 'Jest (logic and components)', run: jestTier },
  { name: 'node', title: 'Node tests (local store, scripts)', run: nodeTier },
  { name: 'e2e', title: 'end to end (Playwright, Chromium)', run: e2eTier },
];

async function main() {
  const argv = process.argv.slice(2);
  const split = argv.indexOf('--');
  const wanted = split === -1 ? argv : argv.slice(0, split);
  const playwrightArgs = split === -1 ? [] : argv.slice(split + 1);
  const unknown = wanted.filter((w) => !TIERS.some((t) => t.name === w));
  if (unknown.length > 0) {
    console.error(`unknown tier ${unknown.join(', ')}; the tiers are ${TIERS.map((t) => t.name).join(', ')}`);
    process.exit(2);
  }
  const tiers = wanted.length === 0 ? TIERS : TIERS.filter((t) => wanted.includes(t.name));

  ensureDependencies();
  reports = await mkdtemp(path.join(os.tmpdir(), 'quorvix-test-reports-'));

  /** @type {{ tier: typeof TIERS[number], result: TierResult, took: string }[]} */
  const results = [];
  try {
    for (const tier of tiers) {
      console.log(`\n━━ ${tier.title} ━━`);
      const started = Date.now();
      /** @type {TierResult} */
      let result;
      try {
        result = await tier.run(playwrightArgs);
      } catch (error) {
        console.log(`${tier.name}: ${error instanceof Error ? error.message : String(error)}`);
        result = { outcome: 'failed' };
      }
      if (interrupted()) result = { ...result, outcome: 'failed' };
      const took = formatDuration(Date.now() - started);
      results.push({ tier, result, took });
      console.log(`━━ ${tier.name}: ${tierSummary(result)} in ${took} ━━`);
      if (result.outcome === 'failed') break;
    }
  } finally {
    await rm(reports, { recursive: true, force: true });
  }

  console.log('');
  for (const { tier, result, took } of results)
    console.log(`  ${tier.name.padEnd(6)} ${tierSummary(result).padEnd(44)} ${took}`);
  for (const tier of tiers.slice(results.length)) console.log(`  ${tier.name.padEnd(6)} not run`);
  const total = totalCounts(results.map((r) => r.result));
  console.log(countsLine(total));
  process.exitCode = results.some((r) => r.result.outcome === 'failed') ? 1 : 0;
}

/**
 * "passed (932 passed, 0 failed, 1 skipped)", or the outcome alone for a tier that counted nothing.
 * @param {TierResult} result
 */
function tierSummary(result) {
  return result.counts ? `${result.outcome} (${countsLine(result.counts)})` : result.outcome;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
