// The web build as a phone gets it: exports the web app, starts the local store serving it, and prints
//   1. the bytes on the wire of a first visit and of a second visit (same browser, its HTTP cache kept), by
//      file, from Chromium's own network log (headers included);
//   2. a Lighthouse 12.2.3 mobile run (its default preset: a mid-range phone, slow 4G and a 4x slower CPU,
//      simulated), three times, with the median of each figure;
//   3. the size of the web script (raw, gzip, brotli) and of the Android Hermes bundle.
//
// Lighthouse is not a dependency of the app: the bench installs it on first use into
// ~/.cache/quorvix-bench/lighthouse-12.2.3 (or under XDG_CACHE_HOME) with npm, and drives the system Chromium
// with it. Settings:
//   QUORVIX_BENCH_WEB_ROOT=DIR   measure an export that already exists instead of exporting
//   QUORVIX_BENCH_RUNS=N         Lighthouse runs (default 3)
//   QUORVIX_BENCH_ANDROID=0      skip the Android export
//   QUORVIX_BENCH_REPORT=FILE    keep the last Lighthouse report (JSON) there
//   CHROMIUM_PATH                the Chromium to drive (else chromium on PATH)
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_FLAGS } from '../scripts/lib/chromium.mjs';
import { startLocalStore } from '../scripts/lib/store.mjs';
import { expoEnv, exportWeb } from '../scripts/lib/web_export.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIGHTHOUSE_VERSION = '12.2.3';
const RUNS = Math.max(1, Number(process.env.QUORVIX_BENCH_RUNS ?? 3) || 3);
// This machine reaches no network beyond loopback: keep Chromium from trying (see the machine notes).
const CHROMIUM_FLAGS = [
  '--headless=new',
  ...QUIET_CHROMIUM_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

const run = promisify(execFile);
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
  await run('npm', ['install', '--no-audit', '--no-fund', '--no-save', `lighthouse@${LIGHTHOUSE_VERSION}`], { cwd: dir });
  if (!existsSync(cli)) throw new Error(`lighthouse@${LIGHTHOUSE_VERSION} did not install into ${dir}`);
  return cli;
}

/**
 * Opens the app in `page` and records the bytes of every response until the catalog is drawn and the
 * network has been quiet for a moment. Resolves with [{ path, status, bytes, cached }].
 */
async function visit(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    requests.set(requestId, { url: response.url, status: response.status, bytes: 0, cached: response.fromDiskCache || response.fromMemoryCache });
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
  await page.getByText('Starting at', { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await cdp.detach();
  return [...requests.values()].map((r) => ({ ...r, path: new URL(r.url).pathname.replace(/[0-9a-f]{16,}/g, '…') }));
}

function printVisit(title, rows) {
  const total = rows.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`\n${title}: ${kb(total)} on the wire in ${rows.length} responses`);
  for (const r of [...rows].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${kb(r.bytes).padStart(10)}  ${String(r.status).padEnd(3)} ${r.cached ? 'cache' : '     '}  ${r.path}`);
  }
  return total;
}

async function wireBytes(url, executablePath) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) });
  try {
    const context = await browser.newContext(PHONE);
    const first = await visit(await context.newPage(), url);
    // The same browser a while later: its cache kept, a fresh page.
    const second = await visit(await context.newPage(), url);
    const a = printVisit('first visit', first);
    const b = printVisit('second visit', second);
    console.log(`\nsecond visit / first visit: ${((100 * b) / a).toFixed(1)} %`);
    return { first: a, second: b };
  } finally {
    await browser.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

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
    child.on('close', (code) => (code === 0 ? resolve(undefined) : reject(new Error(`lighthouse exited ${code}: ${stderr.slice(-2000)}`))));
  });
}

async function lighthouse(url, executablePath) {
  const cli = await lighthouseCli();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-lh-'));
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const out = path.join(scratch, `run-${i}.json`);
      await runLighthouse(cli, url, executablePath, out);
      const text = await readFile(out, 'utf8');
      if (process.env.QUORVIX_BENCH_REPORT) await writeFile(process.env.QUORVIX_BENCH_REPORT, text);
      const report = JSON.parse(text);
      const audit = (id) => report.audits[id]?.numericValue ?? NaN;
      runs.push({
        performance: report.categories.performance.score,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        lcpElement: report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      });
      const r = runs.at(-1);
      console.log(
        `  run ${i + 1}: performance ${r.performance.toFixed(2)}, FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`,
      );
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const m = (key) => median(runs.map((r) => r[key]));
  console.log(
    `Lighthouse ${LIGHTHOUSE_VERSION} mobile, median of ${runs.length}: performance ${m('performance').toFixed(2)}, ` +
      `FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s, TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}`,
  );
  // This Chromium's traces do not always let Lighthouse name the element.
  const element = runs.map((r) => r.lcpElement).find(Boolean);
  if (element) console.log(`  largest paint: ${element.slice(0, 140)}`);
}

async function scriptSizes(webRoot) {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  for (const name of (await readdir(dir)).filter((f) => f.endsWith('.js'))) {
    const body = await readFile(path.join(dir, name));
    const gz = zlib.gzipSync(body, { level: 9 }).length;
    const br = zlib.brotliCompressSync(body).length;
    console.log(`web script ${name}: ${kb(body.length)}, gzip ${kb(gz)}, brotli ${kb(br)}`);
  }
}

async function androidBundle() {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-android-'));
  try {
    // A Metro cache of its own, as CI does, so that no web build's settings leak in.
    await run(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', path.join(scratch, 'out')], {
      cwd: ROOT,
      // A release build needs its support links: the local builds' stand-ins, unless the environment has its own.
      env: { ...expoEnv(process.env.EXPO_PUBLIC_STORE_BASE_URL ?? '', scratch), CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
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
    console.log(hbc ? `Android Hermes bundle: ${(size / 1e6).toFixed(2)} MB (${size} bytes)` : 'Android export holds no .hbc');
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or apt-get install chromium)');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-web-bench-'));
  let webRoot = process.env.QUORVIX_BENCH_WEB_ROOT ? path.resolve(process.env.QUORVIX_BENCH_WEB_ROOT) : '';
  try {
    if (!webRoot) {
      webRoot = path.join(scratch, 'web');
      const started = Date.now();
      if ((await exportWeb({ outDir: webRoot, storeBaseUrl: '/', cacheDir: path.join(scratch, 'metro') })) !== 0) {
        throw new Error('the web export failed');
      }
      console.log(`export took ${((Date.now() - started) / 1000).toFixed(1)} s (a fresh Metro cache)`);
    }
    await scriptSizes(webRoot);
    const store = await startLocalStore({ port: 0, webRoot });
    try {
      await wireBytes(store.url, executablePath);
      console.log(`\nLighthouse (${RUNS} runs against ${store.url}):`);
      await lighthouse(store.url, executablePath);
    } finally {
      await store.close();
    }
    if (process.env.QUORVIX_BENCH_ANDROID !== '0') await androidBundle();
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
