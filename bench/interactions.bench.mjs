// How long a tap waits for its next frame, in the web build on a mid-range phone: exports the web app, serves
// it from the local store with the sample catalog (38 tools) and with one grown to 2,000 tools
// (dev/store-server/big_catalog.mjs), drives the system Chromium at a 4x slower CPU (CDP
// Emulation.setCPUThrottlingRate, as Lighthouse's mobile preset does) and reads each interaction's duration
// from Chromium's Event Timing (a PerformanceObserver of type "event", durationThreshold 16, the longest
// entry of each interactionId). Prints, per interaction and catalog size, the median over the rounds and the
// ratio of the two sizes. Interaction to Next Paint is "good" at 200 ms or less.
//
// Every round starts a fresh store (so "Mark all read" has something to mark) and a fresh browser page.
// Settings:
//   QUORVIX_BENCH_WEB_ROOT=DIR   measure an export that already exists instead of exporting
//   QUORVIX_BENCH_ROUNDS=N       rounds per catalog size (default 3, at least 1)
//   QUORVIX_BENCH_SIZES=A,B      catalog sizes (default 38,2000; 38 is the sample catalog itself)
//   QUORVIX_BENCH_CPU=N          CPU slowdown (default 4)
//   CHROMIUM_PATH                the Chromium to drive (else chromium on PATH)
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { bigCatalog } from '../dev/store-server/big_catalog.mjs';
import { tools as sampleTools } from '../dev/store-server/sample_data.mjs';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../scripts/lib/chromium.mjs';
import { demoAccount, startLocalStore } from '../scripts/lib/store.mjs';
import { exportWeb } from '../scripts/lib/web_export.mjs';

const ROUNDS = Math.max(1, Number(process.env.QUORVIX_BENCH_ROUNDS ?? 3) || 3);
const SIZES = (process.env.QUORVIX_BENCH_SIZES ?? `${sampleTools.length},2000`)
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const CPU_SLOWDOWN = Math.max(1, Number(process.env.QUORVIX_BENCH_CPU ?? 4) || 4);
const GOOD_MS = 200;
const CHROMIUM_FLAGS = [...QUIET_CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
// The end-to-end tier's phone.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: false, hasTouch: true };

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {{ interactionId: number, startTime: number, duration: number }} EventEntry  an Event Timing entry
 */

/**
 * Installed in the page before its scripts run: keeps the longest duration of each interaction (its
 * pointerdown, pointerup and click, or keydown and keyup, share one interactionId) and its earliest start.
 * `record` takes entries both from the observer's callback and from its `takeRecords()`.
 */
function observeInteractions() {
  /** @type {Map<number, { start: number, duration: number }>} */
  const byId = new Map();
  /** @param {PerformanceEntryList} entries */
  const record = (entries) => {
    for (const entry of /** @type {EventEntry[]} */ (/** @type {unknown} */ (entries))) {
      if (!entry.interactionId) continue;
      const seen = byId.get(entry.interactionId);
      if (!seen || entry.duration > seen.duration) {
        byId.set(entry.interactionId, {
          start: seen ? Math.min(seen.start, entry.startTime) : entry.startTime,
          duration: entry.duration,
        });
      }
    }
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  // durationThreshold is not in TypeScript's DOM types yet.
  observer.observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
  /** @type {any} */ (window).__quorvixInteractions = { byId, observer, record };
}

/**
 * Runs `act` and returns the duration of the longest interaction that started meanwhile; 0 when none lasted
 * 16 ms (Event Timing reports nothing shorter). `settled` waits for what the tap shows.
 * @param {Page} page
 * @param {() => Promise<unknown>} act
 * @param {() => Promise<unknown>} settled
 */
async function measure(page, act, settled) {
  const since = await page.evaluate(() => performance.now());
  await act();
  await settled();
  // Event Timing reports once the next frame is painted; let two frames pass and the observer run.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );
  return page.evaluate((from) => {
    const { byId, observer, record } = /** @type {any} */ (window).__quorvixInteractions;
    record(observer.takeRecords());
    let longest = 0;
    for (const { start, duration } of byId.values()) if (start >= from && duration > longest) longest = duration;
    return longest;
  }, since);
}

/** The rows of the table, in the order a customer meets them. */
const INTERACTIONS = [
  'a letter typed in the search field',
  '"Search Platforms & Tools"',
  'a category chip',
  '"All Platforms"',
  'opening the quick-buy sheet',
  'choosing a plan in the sheet',
  'a tab, first visit (slowest of four)',
  'a tab, later visit (slowest of five)',
  'opening the Telegram dialog',
  'opening the deposit sheet',
  '"Mark all read"',
];

/**
 * One round against a fresh store: the catalog, the sheet, the tabs, the Telegram dialog as a guest, then
 * signed in the deposit sheet and "Mark all read".
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @returns {Promise<Map<string, number>>}
 */
async function round(browser, url) {
  const context = await browser.newContext(PHONE);
  /** @type {Map<string, number>} */
  const out = new Map();
  try {
    const page = await context.newPage();
    await page.addInitScript(observeInteractions);
    await page.goto(url, { waitUntil: 'load' });
    await page.getByText('Starting at', { exact: true }).first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Start-up's own tasks (fonts, hidden work) are over before the first tap.
    await page.waitForTimeout(1500);
    const shown = (/** @type {string} */ id) => page.getByTestId(id).filter({ visible: true });
    const count = shown('home.count');

    const search = page.getByRole('textbox', { name: 'Search tools, AI platforms, subscriptions...' });
    await search.click();
    await search.pressSequentially('strea');
    out.set(
      INTERACTIONS[0],
      await measure(
        page,
        () => page.keyboard.press('m'),
        () => search.evaluate(() => undefined),
      ),
    );

    const before = await count.textContent();
    out.set(
      INTERACTIONS[1],
      await measure(
        page,
        () => page.getByRole('button', { name: 'Search Platforms & Tools' }).click(),
        () =>
          page.waitForFunction(
            (old) => document.querySelector('[data-testid="home.count"]')?.textContent !== old,
            before,
          ),
      ),
    );
    // The query again, so that the chips filter the whole catalog.
    await search.fill('');
    await page.getByRole('button', { name: 'Search Platforms & Tools' }).click();
    await page.waitForTimeout(300);

    const chip = page.getByRole('radio', { name: 'AI Tools' });
    out.set(
      INTERACTIONS[2],
      await measure(
        page,
        () => chip.click(),
        () => page.getByText('AI Tools', { exact: true }).first().waitFor(),
      ),
    );
    out.set(
      INTERACTIONS[3],
      await measure(
        page,
        () => page.getByRole('radio', { name: 'All Platforms' }).click(),
        () => page.getByText('All Subscriptions', { exact: true }).waitFor(),
      ),
    );

    out.set(
      INTERACTIONS[4],
      await measure(
        page,
        () =>
          page
            .getByRole('button', { name: /^Quick Buy & All Plans, / })
            .first()
            .click(),
        () => page.getByTestId('quickBuy.checkout').waitFor(),
      ),
    );
    // The sheet's own later steps settle before the next tap, as a customer's reading does.
    await page.waitForTimeout(500);
    out.set(
      INTERACTIONS[5],
      await measure(
        page,
        () => page.getByTestId('quickBuy.plan.1').click(),
        () =>
          page.waitForFunction(
            () => document.querySelector('[data-testid="quickBuy.plan.1"]')?.getAttribute('aria-checked') === 'true',
          ),
      ),
    );
    await page.getByTestId('quickBuy.close').click();
    await page.getByTestId('quickBuy.sheet').waitFor({ state: 'detached' });

    const tab = (/** @type {string} */ label) =>
      page.getByRole('tab', { name: new RegExp(`^${label}(, (\\d+|99\\+))?$`) });
    const tabs = ['Orders', 'Wallet', 'Notifications', 'Account'];
    let first = 0;
    for (const label of tabs) {
      first = Math.max(
        first,
        await measure(
          page,
          () => tab(label).click(),
          () => page.waitForTimeout(300),
        ),
      );
    }
    out.set(INTERACTIONS[6], first);
    let later = 0;
    for (const label of ['Home', ...tabs]) {
      later = Math.max(
        later,
        await measure(
          page,
          () => tab(label).click(),
          () => page.waitForTimeout(300),
        ),
      );
    }
    out.set(INTERACTIONS[7], later);

    // On Account now, as a guest.
    out.set(
      INTERACTIONS[8],
      await measure(
        page,
        () => shown('account.telegram').click(),
        () => page.getByTestId('telegram.dialog').waitFor(),
      ),
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page
      .getByTestId('telegram.dialog')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);

    const { email, password } = demoAccount();
    await shown('account.tab.signIn').click();
    await page.getByTestId('account.login.email').fill(email);
    await page.getByTestId('account.login.password').fill(password);
    await page.getByTestId('account.login.submit').click();
    await shown('account.profile.name').waitFor({ timeout: 60_000 });

    await tab('Wallet').click();
    await shown('wallet.deposit').waitFor();
    await page.waitForTimeout(300);
    out.set(
      INTERACTIONS[9],
      await measure(
        page,
        () => shown('wallet.deposit').click(),
        () => page.getByTestId('deposit.close').waitFor(),
      ),
    );
    await page.getByTestId('deposit.close').click();
    await page.getByTestId('deposit.sheet').waitFor({ state: 'hidden' });

    await tab('Notifications').click();
    await shown('notifications.markAll').waitFor();
    await page.waitForTimeout(300);
    out.set(
      INTERACTIONS[10],
      await measure(
        page,
        () => shown('notifications.markAll').click(),
        () => page.getByTestId('notifications.markAll').waitFor({ state: 'detached', timeout: 30_000 }),
      ),
    );
  } finally {
    await context.close();
  }
  return out;
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** @param {number} ms */
const shownMs = (ms) => (ms < 16 ? '<16' : `${Math.round(ms)}`);

/**
 * @param {Map<number, Map<string, number[]>>} results  size → interaction → durations
 */
function printTable(results) {
  const head = [
    'interaction',
    ...SIZES.map((n) => `${n.toLocaleString('en')} tools (ms)`),
    ...(SIZES.length === 2 ? ['ratio'] : []),
  ];
  /** @type {string[][]} */
  const rows = [];
  /** @type {string[]} */
  const misses = [];
  for (const name of INTERACTIONS) {
    const medians = SIZES.map((n) => median(results.get(n)?.get(name) ?? [NaN]));
    const spreads = SIZES.map((n) => {
      const all = results.get(n)?.get(name) ?? [];
      return `${shownMs(median(all))} (${all.map(shownMs).join(', ')})`;
    });
    // Below Event Timing's 16 ms floor a ratio says nothing; count such a figure as 16.
    const ratio = SIZES.length === 2 ? [(Math.max(16, medians[1]) / Math.max(16, medians[0])).toFixed(2)] : [];
    rows.push([name, ...spreads, ...ratio]);
    medians.forEach((m, i) => {
      if (m > GOOD_MS) misses.push(`${name} at ${SIZES[i]} tools: ${Math.round(m)} ms`);
    });
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (/** @type {string[]} */ cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `\nInteraction durations, ${CPU_SLOWDOWN}x CPU slowdown, median of ${ROUNDS} round(s) (each round in brackets):\n`,
  );
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log(
    misses.length ? `\nabove ${GOOD_MS} ms: ${misses.join('; ')}` : `\nevery median at or below ${GOOD_MS} ms`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or apt-get install chromium)');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-interactions-'));
  let webRoot = process.env.QUORVIX_BENCH_WEB_ROOT ? path.resolve(process.env.QUORVIX_BENCH_WEB_ROOT) : '';
  try {
    if (!webRoot) {
      webRoot = path.join(scratch, 'web');
      if ((await exportWeb({ outDir: webRoot, storeBaseUrl: '/', cacheDir: path.join(scratch, 'metro') })) !== 0) {
        throw new Error('the web export failed');
      }
    }
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    /** @type {Map<number, Map<string, number[]>>} */
    const results = new Map(
      SIZES.map((n) => [n, new Map(INTERACTIONS.map((name) => [name, /** @type {number[]} */ ([])]))]),
    );
    try {
      // Sizes take turns round by round, so that the machine's load falls on both alike.
      for (let r = 0; r < ROUNDS; r++) {
        for (const size of SIZES) {
          const store = await startLocalStore({ port: 0, webRoot, tools: bigCatalog(size) });
          try {
            const got = await round(browser, store.url);
            for (const [name, ms] of got) results.get(size)?.get(name)?.push(ms);
            console.log(`round ${r + 1}, ${size} tools: ${[...got.values()].map(shownMs).join(' ')}`);
          } finally {
            await store.close();
          }
        }
      }
    } finally {
      await browser.close();
    }
    printTable(results);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
