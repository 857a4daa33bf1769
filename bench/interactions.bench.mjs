// How long a tap waits for its next frame, in the web build on a mid-range phone: exports the web app, serves
// it from the local store with the sample catalog (38 tools) and with one grown to 2,000 tools
// (dev/store-server/big_catalog.mjs), drives the system Chromium at a 4x slower CPU (CDP
// Emulation.setCPUThrottlingRate, as Lighthouse's mobile preset does) and reads each interaction's duration
// from Chromium's Event Timing (a PerformanceObserver of type "event", durationThreshold 16, the longest
// entry of each interactionId). Prints, per interaction and catalog size, the median over the rounds and the
// ratio of the two sizes. Interaction to Next Paint is "good" at 200 ms or less.
//
// Event Timing ends with the tap's own frame; the filtered list may follow later. So for a search, a chip and
// "All Platforms" the bench also takes the time to results: from the tap's first input event to the end of
// the first frame whose screenful shows the new list (its count, and the cards in view named as the catalog's
// filter says, in order). Goal: within 200 ms at both sizes, the larger no more than 1.2 times the smaller.
//
// Every round starts a fresh store (so "Mark all read" has something to mark) and a fresh browser page.
// Settings:
//   QUORVIX_BENCH_WEB_ROOT=DIR   measure an export that already exists instead of exporting
//   QUORVIX_BENCH_COMPARE=L=DIR,…  more exports to measure beside it, each under its label L, taking turns
//   QUORVIX_BENCH_ROUNDS=N       rounds per catalog size (default 3, at least 1)
//   QUORVIX_BENCH_SIZES=A,B      catalog sizes (default 38,2000; 38 is the sample catalog itself)
//   QUORVIX_BENCH_CPU=N          CPU slowdown (default 4)
//   CHROMIUM_PATH                the Chromium to drive (else chromium on PATH)
//   QUORVIX_DEMO_PASSWORD=TEXT   the demo customer's password in the local store
//   STORE_ALLOWED_ORIGINS=L,…    more origins whose pages the local store answers
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { bigCatalog } from '../dev/store-server/big_catalog.mjs';
import { tools as sampleTools } from '../dev/store-server/sample_data.mjs';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../scripts/lib/chromium.mjs';
import { demoAccount, startLocalStore } from '../scripts/lib/store.mjs';
import { exportWeb } from '../scripts/lib/web_export.mjs';
import { compareBuilds } from './compare_builds.mjs';

const ROUNDS = Math.max(1, Number(process.env.QUORVIX_BENCH_ROUNDS ?? 3) || 3);
const SIZES = (process.env.QUORVIX_BENCH_SIZES ?? `${sampleTools.length},2000`)
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const CPU_SLOWDOWN = Math.max(1, Number(process.env.QUORVIX_BENCH_CPU ?? 4) || 4);
const GOOD_MS = 200;
// The larger catalog's time to results over the smaller's.
const GOOD_RATIO = 1.2;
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

/**
 * Installed in the page before its scripts run, beside `observeInteractions`: `watch(expected)` notes the
 * time stamp of the next pointerdown or keydown (the tap), then checks in every animation frame whether Home
 * shows `expected`; the first frame that does is timed once it has been drawn (a message posted from the
 * frame's callback runs after that frame's style, layout and paint).
 */
function watchResults() {
  /** @typedef {{ count: number, names: string[] }} Expected */
  const state = { tapAt: NaN, shownAt: NaN, armed: false };
  /** @param {Event} event */
  const onInput = (event) => {
    if (state.armed && Number.isNaN(state.tapAt)) state.tapAt = event.timeStamp;
  };
  window.addEventListener('pointerdown', onInput, true);
  window.addEventListener('keydown', onInput, true);
  /** @param {string} id */
  const visible = (id) =>
    [...document.querySelectorAll(`[data-testid="${id}"]`)].find((el) => el.getBoundingClientRect().height > 0);
  /**
   * The count reads as expected, the cards in view carry the expected names from the first on, and the view
   * is full: every expected tool is drawn, or the last card in view reaches the bottom of the view.
   * @param {Expected} expected
   */
  const shows = (expected) => {
    if (visible('home.count')?.textContent !== `${expected.count} available`) return false;
    const list = visible('home.list');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    const bottom = Math.min(box.bottom, window.innerHeight);
    /** @type {string[]} */
    const inView = [];
    let reached = false;
    for (const card of list.querySelectorAll('[data-testid^="home.toolCard."]')) {
      if (!/^home\.toolCard\.\d+$/.test(card.getAttribute('data-testid') ?? '')) continue;
      const r = card.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= box.top || r.top >= bottom) continue;
      inView.push(card.querySelector('[data-testid="home.toolCard.name"]')?.textContent ?? '');
      if (r.bottom >= bottom) reached = true;
    }
    if (inView.length === 0 && expected.count > 0) return false;
    if (inView.some((name, i) => name !== expected.names[i])) return false;
    return reached || inView.length === expected.count;
  };
  /** @param {Expected} expected */
  const watch = (expected) => {
    Object.assign(state, { tapAt: NaN, shownAt: NaN, armed: true });
    const frame = () => {
      if (!state.armed) return;
      if (!Number.isNaN(state.tapAt) && shows(expected)) {
        state.armed = false;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.shownAt = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  /** @type {any} */ (window).__quorvixResults = { state, watch };
}

/**
 * The list Home should show for a category and an applied query, by the filter's own rule (the category
 * first, then a plain substring of the lower-cased name, short description, description or category name),
 * in catalog order: its length and the names of its first 40 tools (more than a screenful).
 * @param {import('../dev/store-server/sample_data.mjs').SampleTool[]} tools
 * @param {number | undefined} categoryId
 * @param {string} query
 */
function expectedList(tools, categoryId, query) {
  const list = tools.filter(
    (t) =>
      (categoryId === undefined || t.category_id === categoryId) &&
      (query === '' ||
        [t.name, t.short_description, t.description, t.category_name].some((text) =>
          text.toLowerCase().includes(query),
        )),
  );
  return { count: list.length, names: list.slice(0, 40).map((t) => t.name) };
}

/**
 * Like `measure`, for a tap that changes Home's list: its Event Timing duration and its time to results
 * (see `watchResults`).
 * @param {Page} page
 * @param {() => Promise<unknown>} act
 * @param {{ count: number, names: string[] }} expected
 * @returns {Promise<{ tap: number, results: number }>}
 */
async function measureResults(page, act, expected) {
  await page.evaluate((e) => /** @type {any} */ (window).__quorvixResults.watch(e), expected);
  let results = NaN;
  const tap = await measure(page, act, async () => {
    await page.waitForFunction(() => !Number.isNaN(/** @type {any} */ (window).__quorvixResults.state.shownAt), null, {
      timeout: 30_000,
      polling: 50,
    });
    results = await page.evaluate(() => {
      const { tapAt, shownAt } = /** @type {any} */ (window).__quorvixResults.state;
      return shownAt - tapAt;
    });
  });
  return { tap, results };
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
/** The taps that change Home's list, which also get their time to results. */
const RESULTS = [INTERACTIONS[1], INTERACTIONS[2], INTERACTIONS[3]];

/**
 * One round against a fresh store: the catalog, the sheet, the tabs, the Telegram dialog as a guest, then
 * signed in the deposit sheet and "Mark all read".
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {import('../dev/store-server/sample_data.mjs').SampleTool[]} catalog  the tools the store serves
 * @returns {Promise<{ taps: Map<string, number>, results: Map<string, number> }>}
 */
async function round(browser, url, catalog) {
  const context = await browser.newContext(PHONE);
  /** @type {Map<string, number>} */
  const out = new Map();
  /** @type {Map<string, number>} */
  const results = new Map();
  /**
   * @param {string} name
   * @param {{ tap: number, results: number }} got
   */
  const both = (name, got) => {
    out.set(name, got.tap);
    results.set(name, got.results);
  };
  try {
    const page = await context.newPage();
    await page.addInitScript(observeInteractions);
    await page.addInitScript(watchResults);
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

    both(
      INTERACTIONS[1],
      await measureResults(
        page,
        () => page.getByRole('button', { name: 'Search Platforms & Tools' }).click(),
        expectedList(catalog, undefined, 'stream'),
      ),
    );
    // The query again, so that the chips filter the whole catalog.
    await search.fill('');
    await page.getByRole('button', { name: 'Search Platforms & Tools' }).click();
    await count.filter({ hasText: `${catalog.length} available` }).waitFor();
    await page.waitForTimeout(300);

    const aiTools = 3;
    both(
      INTERACTIONS[2],
      await measureResults(
        page,
        () => page.getByRole('radio', { name: 'AI Tools' }).click(),
        expectedList(catalog, aiTools, ''),
      ),
    );
    await page.waitForTimeout(300);
    both(
      INTERACTIONS[3],
      await measureResults(
        page,
        () => page.getByRole('radio', { name: 'All Platforms' }).click(),
        expectedList(catalog, undefined, ''),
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
  return { taps: out, results };
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** @param {number} ms */
const shownMs = (ms) => (ms < 16 ? '<16' : `${Math.round(ms)}`);

/**
 * @typedef {{ label: string, webRoot: string }} Build  an export to measure
 * @typedef {Map<string, Map<number, Map<string, number[]>>>} Figures  build → size → row → values
 */

/**
 * One table: per build and size the median over the rounds (each round in brackets), the ratio of the two
 * sizes, and what misses its goal.
 * @param {string} heading
 * @param {Build[]} builds
 * @param {string[]} names  the rows
 * @param {Figures} figures
 * @param {(ms: number) => string} show
 * @param {number | undefined} ratioGoal  the ratio's goal, when it has one
 */
function printTable(heading, builds, names, figures, show, ratioGoal) {
  const two = SIZES.length === 2;
  const many = builds.length > 1;
  const head = [
    '',
    ...builds.flatMap((b) => [
      ...SIZES.map((n) => `${many ? `${b.label}: ` : ''}${n.toLocaleString('en')} tools (ms)`),
      ...(two ? [`${many ? `${b.label}: ` : ''}ratio`] : []),
    ]),
  ];
  /** @type {string[][]} */
  const rows = [];
  /** @type {string[]} */
  const misses = [];
  for (const name of names) {
    const cells = [name];
    for (const { label } of builds) {
      const values = SIZES.map((n) => figures.get(label)?.get(n)?.get(name) ?? []);
      const medians = values.map((v) => (v.length ? median(v) : NaN));
      cells.push(...values.map((v, i) => `${show(medians[i])} (${v.map(show).join(', ')})`));
      const at = many ? `${label}, ` : '';
      medians.forEach((m, i) => {
        if (m > GOOD_MS) misses.push(`${name}, ${at}${SIZES[i]} tools: ${Math.round(m)} ms`);
      });
      if (two) {
        // Below Event Timing's 16 ms floor a ratio says nothing; count such a figure as 16.
        const ratio = Math.max(16, medians[1]) / Math.max(16, medians[0]);
        cells.push(ratio.toFixed(2));
        if (ratioGoal !== undefined && ratio > ratioGoal) misses.push(`${name}, ${at}ratio ${ratio.toFixed(2)}`);
      }
    }
    rows.push(cells);
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (/** @type {string[]} */ cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${heading}\n`);
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  const goal = `${GOOD_MS} ms${ratioGoal !== undefined && two ? `, ratio ${ratioGoal}` : ''}`;
  console.log(
    misses.length ? `\nmisses the goal (${goal}): ${misses.join('; ')}` : `\nevery median meets the goal (${goal})`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or apt-get install chromium)');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-interactions-'));
  let webRoot = process.env.QUORVIX_BENCH_WEB_ROOT ? path.resolve(process.env.QUORVIX_BENCH_WEB_ROOT) : '';
  try {
    const compared = compareBuilds(process.env.QUORVIX_BENCH_COMPARE ?? '');
    if (!webRoot) {
      webRoot = path.join(scratch, 'web');
      if ((await exportWeb({ outDir: webRoot, storeBaseUrl: '/', cacheDir: path.join(scratch, 'metro') })) !== 0) {
        throw new Error('the web export failed');
      }
    }
    /** @type {Build[]} */
    const builds = [{ label: 'this build', webRoot }, ...compared];
    const catalogs = new Map(SIZES.map((n) => [n, bigCatalog(n)]));
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    /** @type {() => Figures} */
    const empty = () => new Map(builds.map((b) => [b.label, new Map(SIZES.map((n) => [n, new Map()]))]));
    const taps = empty();
    const results = empty();
    /**
     * @param {Figures} figures
     * @param {string} label
     * @param {number} size
     * @param {Map<string, number>} got
     */
    const add = (figures, label, size, got) => {
      const bySize = figures.get(label)?.get(size);
      for (const [name, ms] of got) bySize?.set(name, [...(bySize.get(name) ?? []), ms]);
    };
    try {
      // Builds and sizes take turns round by round, so that the machine's load falls on all alike.
      for (let r = 0; r < ROUNDS; r++) {
        for (const build of builds) {
          for (const size of SIZES) {
            const tools = catalogs.get(size) ?? [];
            const store = await startLocalStore({ port: 0, webRoot: build.webRoot, tools: structuredClone(tools) });
            try {
              const got = await round(browser, store.url, tools);
              add(taps, build.label, size, got.taps);
              add(results, build.label, size, got.results);
              console.log(
                `round ${r + 1}, ${build.label}, ${size} tools: taps ${[...got.taps.values()].map(shownMs).join(' ')}; ` +
                  `results ${[...got.results.values()].map((ms) => Math.round(ms)).join(' ')}`,
              );
            } finally {
              await store.close();
            }
          }
        }
      }
    } finally {
      await browser.close();
    }
    const each = `${CPU_SLOWDOWN}x CPU slowdown, median of ${ROUNDS} round(s) (each round in brackets)`;
    printTable(
      `Interaction durations (Event Timing, the tap's own frame), ${each}:`,
      builds,
      INTERACTIONS,
      taps,
      shownMs,
      undefined,
    );
    printTable(
      `Time to results (the tap to the first frame that shows the new list), ${each}:`,
      builds,
      RESULTS,
      results,
      (ms) => `${Math.round(ms)}`,
      GOOD_RATIO,
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
