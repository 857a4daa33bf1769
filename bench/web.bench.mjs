// The web build as a phone gets it, beside a bare Expo + Paper app (bench/bare_app: one screen, one text and
// one button, exported with Expo's defaults) measured in the same run. Exports both, serves each from a local
// store, and prints:
//   1. the size of each web script (raw, gzip, brotli);
//   2. the bytes on the wire of a first and a second visit of the app (same browser, its HTTP cache kept),
//      by file, from Chromium's own network log (headers included), and of a first visit of the bare app;
//   3. Lighthouse 12.2.3 mobile runs (its default preset: a mid-range phone, slow 4G and a 4x slower CPU,
//      simulated), five rounds, the pages taking turns in each round so that a busy machine slows them
//      alike: the median and the range of performance, FCP, LCP, TBT, CLS and main-thread work;
//   4. at a 4x slower CPU without Lighthouse, for the app and every variant beside it: the time from navigation
//      to the first catalog card drawn, the main thread's work by phase until then, and the first tap on each
//      other tab once the page has been idle (bench/web_startup.mjs);
//   5. the size of the Android Hermes bundle.
//
// Lighthouse is not a dependency of the app: the bench installs it on first use into
// ~/.cache/quorvix-bench/lighthouse-12.2.3 (or under XDG_CACHE_HOME) with npm, and drives the system Chromium
// with it. Settings:
//   QUORVIX_BENCH_WEB_ROOT=DIR   measure an export that already exists instead of exporting the app
//   QUORVIX_BENCH_COMPARE=L=DIR,…  more exports to measure beside it, each under its label L
//   QUORVIX_BENCH_VARIANTS=1     also export the app without the compile hint, and without tree shaking
//   QUORVIX_BENCH_RUNS=N         Lighthouse rounds (default 5)
//   QUORVIX_BENCH_ANDROID=0      skip the Android export
//   QUORVIX_BENCH_REPORT=FILE    keep the app's last Lighthouse report (JSON) there
//   QUORVIX_BENCH_AHEAD=0        leave out the app with nothing sent ahead
//   EXPO_PUBLIC_STORE_BASE_URL=URL  the store address the Android export is built with
//   XDG_CACHE_HOME=DIR           where Lighthouse is installed: DIR/quorvix-bench (else ~/.cache)
//   CHROMIUM_PATH                the Chromium to drive (else chromium on PATH)
//   QUORVIX_STORE_TOOLS=N        the local store's catalog: N generated tools (else the sample catalog)
//   QUORVIX_DEMO_PASSWORD=TEXT   the demo customer's password in the local store
//   STORE_ALLOWED_ORIGINS=L,…    more origins whose pages the local store answers
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { precompressTree } from '../dev/store-server/static.mjs';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../scripts/lib/chromium.mjs';
import { bin, lastLines, runCaptured } from '../scripts/lib/proc.mjs';
import { startLocalStore } from '../scripts/lib/store.mjs';
import { expoEnv, exportWeb } from '../scripts/lib/web_export.mjs';
import { compareBuilds } from './compare_builds.mjs';
import { startupAt4x } from './web_startup.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {{ path: string, status: number, bytes: number, cached: boolean }} Response */
/** @typedef {{ label: string, webRoot: string, ready: string }} Target */
/**
 * @typedef {{ performance: number, fcp: number, lcp: number, tbt: number, cls: number, mainThread: number,
 *   mainThreadByGroup: Record<string, number>, lcpElement: string }} Run
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BARE_APP = path.join(ROOT, 'bench', 'bare_app');
const LIGHTHOUSE_VERSION = '12.2.3';
const RUNS = Math.max(1, Number(process.env.QUORVIX_BENCH_RUNS ?? 5) || 5);
// This machine reaches no network beyond loopback: keep Chromium from trying (see the machine notes).
const CHROMIUM_FLAGS = [
  '--headless=new',
  ...QUIET_CHROMIUM_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
/** What each page shows once it is usable: the app a drawn catalog card, the bare app its button. */
const APP_READY = 'Starting at';
const BARE_READY = 'Tapped 0 times';

const execFileAsync = promisify(execFile);
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function cacheDir() {
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'quorvix-bench', `lighthouse-${LIGHTHOUSE_VERSION}`);
}

/** Lighthouse's command-line entry, installed into the cache on first use. */
async function lighthouseCli() {
  const dir = cacheDir();
  const cli = path.join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (existsSync(cli)) return cli;
  console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir} (once)`);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'package.json'), JSON.stringify({ name: 'quorvix-bench-lighthouse', private: true }));
  await execFileAsync('npm', ['install', '--no-audit', '--no-fund', '--no-save', `lighthouse@${LIGHTHOUSE_VERSION}`], {
    cwd: dir,
  });
  if (!existsSync(cli)) throw new Error(`lighthouse@${LIGHTHOUSE_VERSION} did not install into ${dir}`);
  return cli;
}

/**
 * Opens a page at `url` in `page` and records the bytes of every response until `ready` is drawn and the
 * network has been quiet for a moment.
 * @param {Page} page
 * @param {string} url
 * @param {string} ready
 * @returns {Promise<Response[]>}
 */
async function visit(page, url, ready) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  /** @type {Map<string, Response & { url: string }>} */
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    requests.set(requestId, {
      url: response.url,
      path: '',
      status: response.status,
      bytes: 0,
      cached: Boolean(response.fromDiskCache),
    });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const r = requests.get(requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId);
    if (r) r.bytes = encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await cdp.detach();
  return [...requests.values()].map(({ url: u, ...r }) => ({
    ...r,
    path: new URL(u).pathname.replace(/[0-9a-f]{16,}/g, '…'),
  }));
}

/**
 * @param {string} title
 * @param {Response[]} rows
 */
function printVisit(title, rows) {
  const total = rows.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`\n${title}: ${kb(total)} on the wire in ${rows.length} responses`);
  for (const r of [...rows].sort((a, b) => b.bytes - a.bytes)) {
    console.log(
      `  ${kb(r.bytes).padStart(10)}  ${String(r.status).padEnd(3)} ${r.cached ? 'cache' : '     '}  ${r.path}`,
    );
  }
  return total;
}

/**
 * The app's first and second visit, the bare app's first, and the first of each other page (`others`).
 * Gives the app's first visit, in bytes.
 * @param {string} appUrl
 * @param {string} bareUrl
 * @param {string} executablePath
 * @param {{ label: string, url: string }[]} [others]
 */
async function wireBytes(appUrl, bareUrl, executablePath, others = []) {
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')),
  });
  try {
    const context = await browser.newContext(PHONE);
    const first = await visit(await context.newPage(), appUrl, APP_READY);
    // The same browser a while later: its cache kept, a fresh page.
    const second = await visit(await context.newPage(), appUrl, APP_READY);
    const a = printVisit('app, first visit', first);
    const b = printVisit('app, second visit', second);
    console.log(`\nsecond visit / first visit: ${((100 * b) / a).toFixed(1)} %`);
    const bare = await visit(await (await browser.newContext(PHONE)).newPage(), bareUrl, BARE_READY);
    printVisit('bare Expo + Paper app, first visit', bare);
    for (const { label, url } of others) {
      const rows = await visit(await (await browser.newContext(PHONE)).newPage(), url, APP_READY);
      console.log(`${label}, first visit: ${kb(rows.reduce((sum, r) => sum + r.bytes, 0))} on the wire`);
    }
    return a;
  } finally {
    await browser.close();
  }
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * @param {string} cli
 * @param {string} url
 * @param {string} executablePath
 * @param {string} outFile
 * @returns {Promise<void>}
 */
function runLighthouse(cli, url, executablePath, outFile) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${outFile}`,
        '--quiet',
        `--chrome-flags=${CHROMIUM_FLAGS.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: executablePath }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited ${code}: ${stderr.slice(-2000)}`)),
    );
  });
}

/**
 * The figures of one Lighthouse report.
 * @param {any} report Lighthouse's JSON, as parsed
 * @returns {Run}
 */
function figures(report) {
  /** @param {string} id */
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  return {
    performance: report.categories.performance.score,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    mainThread: audit('mainthread-work-breakdown'),
    mainThreadByGroup: Object.fromEntries(
      (report.audits['mainthread-work-breakdown']?.details?.items ?? []).map(
        (/** @type {{ group: string, duration: number }} */ i) => [i.group, i.duration],
      ),
    ),
    lcpElement: report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  };
}

/** @param {Run} r */
const runLine = (r) =>
  `performance ${r.performance.toFixed(2)}, FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, ` +
  `TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, main thread ${(r.mainThread / 1000).toFixed(2)} s`;

/**
 * Lighthouse over every target, round after round, the targets taking turns within a round.
 * @param {{ label: string, url: string }[]} targets
 * @param {string} executablePath
 */
async function lighthouse(targets, executablePath) {
  const cli = await lighthouseCli();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-lh-'));
  /** @type {Map<string, Run[]>} */
  const runs = new Map(targets.map((t) => [t.label, []]));
  try {
    for (let round = 0; round < RUNS; round++) {
      for (const { label, url } of targets) {
        const out = path.join(scratch, `run-${round}.json`);
        // Lighthouse itself sometimes loses the trace of a load (NO_NAVSTART and the like, "run Lighthouse
        // again"): such a run measured nothing, so it is run again rather than ending the bench.
        for (let attempt = 1; ; attempt++) {
          try {
            await runLighthouse(cli, url, executablePath, out);
            break;
          } catch (error) {
            const again = error instanceof Error && /run Lighthouse again/i.test(error.message);
            if (!again || attempt === 3) throw error;
            console.log(`  round ${round + 1}, ${label}: Lighthouse lost the trace, measuring again`);
          }
        }
        const text = await readFile(out, 'utf8');
        if (label === targets[0].label && process.env.QUORVIX_BENCH_REPORT)
          await writeFile(process.env.QUORVIX_BENCH_REPORT, text);
        const r = figures(JSON.parse(text));
        runs.get(label)?.push(r);
        console.log(`  round ${round + 1}, ${label}: ${runLine(r)}`);
      }
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION} mobile, median (range) of ${RUNS} runs:`);
  const width = Math.max(...targets.map((t) => t.label.length));
  console.log(
    `  ${'page'.padEnd(width)}  performance        TBT (ms)           LCP (s)            CLS     main thread (s)`,
  );
  for (const { label } of targets) {
    const list = runs.get(label) ?? [];
    /**
     * @param {(r: Run) => number} pick
     * @param {(n: number) => string} show
     */
    const cell = (pick, show) => {
      const values = list.map(pick);
      return `${show(median(values))} (${show(Math.min(...values))}-${show(Math.max(...values))})`.padEnd(19);
    };
    console.log(
      `  ${label.padEnd(width)}  ${cell(
        (r) => r.performance,
        (n) => n.toFixed(2),
      )}` +
        `${cell(
          (r) => r.tbt,
          (n) => String(Math.round(n)),
        )}${cell(
          (r) => r.lcp / 1000,
          (n) => n.toFixed(2),
        )}` +
        `${median(list.map((r) => r.cls))
          .toFixed(3)
          .padEnd(8)}${cell(
          (r) => r.mainThread / 1000,
          (n) => n.toFixed(2),
        )}`,
    );
    // This Chromium's traces do not always let Lighthouse name the element.
    const element = list.map((r) => r.lcpElement).find(Boolean);
    if (element) console.log(`  ${' '.repeat(width)}  largest paint: ${element.slice(0, 120)}`);
    const groups = [...new Set(list.flatMap((r) => Object.keys(r.mainThreadByGroup)))];
    const byGroup = groups
      .map((g) => /** @type {const} */ ([g, median(list.map((r) => r.mainThreadByGroup[g] ?? 0))]))
      .sort((a, b) => b[1] - a[1])
      .map(([g, ms]) => `${g} ${Math.round(ms)}`);
    console.log(`  ${' '.repeat(width)}  main thread by kind (ms, medians): ${byGroup.join(', ')}`);
  }
  return runs;
}

const FIRST_VISIT_LIMIT = 290 * 1024;
/** A first tap on a tab, at 4x: from its input to the frame that shows the tab. */
const FIRST_TAP_LIMIT_MS = 100;

/**
 * The goals of the web build, each beside its figure (medians of the same run).
 * @param {Map<string, Run[]>} runs
 * @param {string} app
 * @param {string} bare
 * @param {number} firstVisit bytes
 * @param {import('./web_startup.mjs').Startup[]} startups the app's, at 4x
 */
function printGoals(runs, app, bare, firstVisit, startups) {
  /** @param {string} label @param {(r: Run) => number} pick */
  const med = (label, pick) => median((runs.get(label) ?? []).map(pick));
  const verdict = (/** @type {boolean} */ met) => (met ? 'met' : 'MISSED');
  const lcp = med(app, (r) => r.lcp);
  const bareLcp = med(bare, (r) => r.lcp);
  const performance = med(app, (r) => r.performance);
  const tbt = med(app, (r) => r.tbt);
  const work = med(app, (r) => r.mainThread) / med(bare, (r) => r.mainThread);
  console.log('\ngoals (medians of this run):');
  console.log(
    `  LCP no later than the bare app's: ${(lcp / 1000).toFixed(2)} s against ${(bareLcp / 1000).toFixed(2)} s, ` +
      `${verdict(lcp <= bareLcp)}${lcp > bareLcp ? ` by ${((lcp - bareLcp) / 1000).toFixed(2)} s` : ''}`,
  );
  console.log(`  LCP at most 1.5 s: ${(lcp / 1000).toFixed(2)} s, ${verdict(lcp <= 1500)}`);
  console.log(`  performance at least 0.98: ${performance.toFixed(2)}, ${verdict(performance >= 0.98)}`);
  console.log(`  TBT at most 200 ms: ${Math.round(tbt)} ms, ${verdict(tbt <= 200)}`);
  console.log(`  main-thread work at most 1.8x the bare app's: ${work.toFixed(2)}x, ${verdict(work <= 1.8)}`);
  console.log(`  first visit no heavier than 290 KB: ${kb(firstVisit)}, ${verdict(firstVisit <= FIRST_VISIT_LIMIT)}`);
  const tabs = Object.keys(startups[0]?.taps ?? {});
  const slowest = Math.max(...tabs.map((t) => median(startups.map((r) => r.taps[t]))));
  console.log(
    `  first tap on each tab within ${FIRST_TAP_LIMIT_MS} ms at 4x (median per tab, the slowest): ` +
      `${Math.round(slowest)} ms, ${verdict(slowest <= FIRST_TAP_LIMIT_MS)}`,
  );
}

/** @param {string} webRoot */
async function scriptSizes(webRoot) {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  for (const name of (await readdir(dir)).filter((f) => f.endsWith('.js'))) {
    const body = await readFile(path.join(dir, name));
    const gz = zlib.gzipSync(body, { level: 9 }).length;
    const br = zlib.brotliCompressSync(body).length;
    console.log(`  ${name}: ${kb(body.length)}, gzip ${kb(gz)}, brotli ${kb(br)}`);
  }
}

/**
 * The bare app, exported with Expo's defaults and compressed as the app's export is.
 * @param {string} outDir
 * @param {string} cache
 */
async function exportBareApp(outDir, cache) {
  await mkdir(cache, { recursive: true });
  const { code, output } = await runCaptured(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: BARE_APP,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
  });
  if (code !== 0) throw new Error(`the bare app's export failed:\n${lastLines(output, 40)}`);
  await precompressTree(outDir);
}

async function androidBundle() {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-android-'));
  try {
    // A Metro cache of its own, as CI does, so that no web build's settings leak in.
    await execFileAsync(bin('expo'), ['export', '--platform', 'android', '--output-dir', path.join(scratch, 'out')], {
      cwd: ROOT,
      // A release build needs its support links: the local builds' stand-ins, unless the environment has its own.
      env: { ...expoEnv(process.env.EXPO_PUBLIC_STORE_BASE_URL ?? '', scratch), CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    /**
     * @param {string} dir
     * @returns {Promise<string | null>}
     */
    const find = async (dir) => {
      for (const e of await readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) {
          const inner = await find(full);
          if (inner) return inner;
        } else if (e.name.endsWith('.hbc')) return full;
      }
      return null;
    };
    const hbc = await find(path.join(scratch, 'out'));
    const size = hbc ? (await stat(hbc)).size : 0;
    console.log(
      hbc ? `\nAndroid Hermes bundle: ${(size / 1e6).toFixed(2)} MB (${size} bytes)` : '\nAndroid export holds no .hbc',
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * Exports the app into `dir` (a fresh Metro cache beside it).
 * @param {string} dir
 * @param {{ treeShaking?: boolean, compileHint?: boolean, ahead?: boolean }} [options]
 */
async function exportApp(dir, options = {}) {
  const started = Date.now();
  if ((await exportWeb({ outDir: dir, storeBaseUrl: '/', cacheDir: `${dir}-metro`, ...options })) !== 0) {
    throw new Error('the web export failed');
  }
  console.log(`export took ${((Date.now() - started) / 1000).toFixed(1)} s (a fresh Metro cache)`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or apt-get install chromium)');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-web-bench-'));
  /** @type {{ close(): Promise<void> }[]} */
  const stores = [];
  try {
    /** @type {Target[]} */
    const targets = [];
    const given = process.env.QUORVIX_BENCH_WEB_ROOT;
    const appRoot = given ? path.resolve(given) : path.join(scratch, 'app');
    if (!given) await exportApp(appRoot);
    targets.push({ label: 'app', webRoot: appRoot, ready: APP_READY });
    // The same app with nothing sent ahead (the script asked for after the first frame, the catalog after
    // the script), to show what the preload and the page's catalog request buy.
    if (!given && process.env.QUORVIX_BENCH_AHEAD !== '0') {
      const dir = path.join(scratch, 'app-nothing-ahead');
      await exportApp(dir, { ahead: false });
      targets.push({ label: 'app, nothing ahead', webRoot: dir, ready: APP_READY });
    }
    if (process.env.QUORVIX_BENCH_VARIANTS === '1') {
      for (const [label, options] of /** @type {const} */ ([
        ['app, no compile hint', { compileHint: false }],
        ['app, neither hint nor tree shaking', { compileHint: false, treeShaking: false }],
      ])) {
        const dir = path.join(scratch, label.replace(/\W+/g, '-'));
        await exportApp(dir, options);
        targets.push({ label, webRoot: dir, ready: APP_READY });
      }
    }
    targets.push(
      ...compareBuilds(process.env.QUORVIX_BENCH_COMPARE ?? '').map((build) => ({ ...build, ready: APP_READY })),
    );
    const bareRoot = path.join(scratch, 'bare');
    await exportBareApp(bareRoot, path.join(scratch, 'bare-metro'));
    targets.push({ label: 'bare Expo + Paper', webRoot: bareRoot, ready: BARE_READY });

    /** @type {{ label: string, url: string }[]} */
    const served = [];
    for (const { label, webRoot } of targets) {
      console.log(`\nweb scripts, ${label}:`);
      await scriptSizes(webRoot);
      const options = { port: 0, webRoot };
      const store = await startLocalStore(options);
      stores.push(store);
      served.push({ label, url: store.url });
    }
    const firstVisit = await wireBytes(
      served[0].url,
      served[served.length - 1].url,
      executablePath,
      served.slice(1, -1),
    );
    // Every page but the bare app, which draws no catalog.
    const startups = await startupAt4x(served.slice(0, -1), {
      executablePath,
      args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')),
      phone: PHONE,
      rounds: RUNS,
    });
    console.log(`\nLighthouse (${RUNS} rounds over ${served.length} pages):`);
    const runs = await lighthouse(served, executablePath);
    printGoals(runs, served[0].label, served[served.length - 1].label, firstVisit, startups.get(served[0].label) ?? []);
    if (process.env.QUORVIX_BENCH_ANDROID !== '0') await androidBundle();
  } finally {
    for (const store of stores) await store.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
