// What every animation frame shows just after a change of state, in the web build on a mid-range phone:
// exports the web app, serves it from the local store, drives the system Chromium at a 4x slower CPU (CDP
// Emulation.setCPUThrottlingRate, as Lighthouse's mobile preset does) and reads the page in each
// requestAnimationFrame callback, which runs just before the frame is painted. Per round (a fresh store and a
// fresh page), signed in as the demo customer with the Orders tab already visited:
//
//   - the display currency chosen on Account (USD, then BDT again), then Home tapped at once: frames of Home
//     with a card price still in the currency left;
//   - "Log Out", then Orders tapped at once: frames of Orders with an order card or the balance in its top
//     bar, and frames in which the sign-in form holds a password (hidden or shown), until 2 s after.
//
// "At once" is two taps sent back to back, so the second waits only for the main thread to take it. A
// stale frame here is one a customer sees after the tap that should have changed it; the counts say nothing
// of speed. Prints each round's counts and the totals, and beside them each tap's own frame (Event Timing,
// the longest entry of its interaction, as bench/interactions.bench.mjs reads it), since a change drawn at
// once is drawn in the frame of the tap that made it.
//
// Settings:
//   QUORVIX_BENCH_WEB_ROOT=DIR   measure an export that already exists instead of exporting
//   QUORVIX_BENCH_ROUNDS=N       rounds (default 3, at least 1)
//   QUORVIX_BENCH_CPU=N          CPU slowdown (default 4)
//   CHROMIUM_PATH                the Chromium to drive (else chromium on PATH)
//   QUORVIX_STORE_TOOLS=N        the local store's catalog: N generated tools (else the sample catalog)
//   QUORVIX_DEMO_PASSWORD=TEXT   the demo customer's password in the local store
//   STORE_ALLOWED_ORIGINS=L,…    more origins whose pages the local store answers
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_FLAGS } from '../scripts/lib/chromium.mjs';
import { demoAccount, startLocalStore } from '../scripts/lib/store.mjs';
import { exportWeb } from '../scripts/lib/web_export.mjs';

const ROUNDS = Math.max(1, Number(process.env.QUORVIX_BENCH_ROUNDS ?? 3) || 3);
const CPU_SLOWDOWN = Math.max(1, Number(process.env.QUORVIX_BENCH_CPU ?? 4) || 4);
const CHROMIUM_FLAGS = [...QUIET_CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
// The end-to-end tier's phone.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: false, hasTouch: true };
/** How long the frames are read after the two taps. */
const WATCH_MS = 2000;

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {{ t: number, tab: string | null, orderCards: number, balance: boolean, prices: string[],
 *   password: boolean }} Frame  what one frame shows
 */

/**
 * Installed in the page before its scripts run: while `__quorvixFrames.on`, every animation frame adds what
 * the visible tab shows to `__quorvixFrames.frames`, and every interaction its start and longest duration to
 * `__quorvixFrames.taps`.
 */
function readEveryFrame() {
  const state = {
    on: false,
    frames: /** @type {any[]} */ ([]),
    taps: /** @type {Map<number, { start: number, duration: number }>} */ (new Map()),
    /** @param {PerformanceEntryList} entries */
    record(entries) {
      for (const entry of /** @type {any[]} */ (entries)) {
        if (!entry.interactionId) continue;
        const seen = state.taps.get(entry.interactionId);
        if (!seen || entry.duration > seen.duration) {
          state.taps.set(entry.interactionId, {
            start: seen ? Math.min(seen.start, entry.startTime) : entry.startTime,
            duration: entry.duration,
          });
        }
      }
    },
    observer: /** @type {PerformanceObserver | undefined} */ (undefined),
  };
  state.observer = new PerformanceObserver((list) => state.record(list.getEntries()));
  state.observer.observe(
    /** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }),
  );
  const visiblePage = () => {
    for (const page of document.querySelectorAll('[data-testid^="page."]')) {
      if (getComputedStyle(page).visibility !== 'hidden') return page;
    }
    return null;
  };
  const tick = () => {
    if (state.on) {
      const page = visiblePage();
      const inPage = (/** @type {string} */ selector) => (page ? [...page.querySelectorAll(selector)] : []);
      // The sign-in form's password, wherever the form is: a hidden tab keeps its fields.
      const password = [...document.querySelectorAll('[data-testid="account.login.password"]')].some((el) => {
        const input = el instanceof HTMLInputElement ? el : el.querySelector('input');
        return input !== null && input.value !== '';
      });
      state.frames.push({
        t: performance.now(),
        tab: page ? (page.getAttribute('data-testid') ?? '').slice('page.'.length) : null,
        orderCards: inPage('[data-testid^="orders.card."][data-testid$=".number"]').length,
        balance: inPage('[data-testid="appBar.balance"]').length > 0,
        prices: inPage('[data-testid="home.toolCard.price"]').map((el) => el.textContent ?? ''),
        password,
      });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  /** @type {any} */ (window).__quorvixFrames = state;
}

/**
 * The frames painted from the first tap on: taps `first`, then `second` at once, and reads frames for WATCH_MS;
 * with them the two taps' own frames (ms, in the order tapped; 0 when below Event Timing's 16 ms).
 * @param {Page} page
 * @param {import('@playwright/test').Locator} first
 * @param {import('@playwright/test').Locator} second
 * @returns {Promise<{ frames: Frame[], taps: number[] }>}
 */
async function framesAfter(page, first, second) {
  const at = async (/** @type {import('@playwright/test').Locator} */ target) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('a target of the taps is not on the page');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const [a, b] = [await at(first), await at(second)];
  const since = await page.evaluate(() => {
    const state = /** @type {any} */ (window).__quorvixFrames;
    state.frames = [];
    state.on = true;
    return performance.now();
  });
  await page.mouse.click(a.x, a.y);
  await page.mouse.click(b.x, b.y);
  await page.waitForTimeout(WATCH_MS);
  return page.evaluate((from) => {
    const state = /** @type {any} */ (window).__quorvixFrames;
    state.on = false;
    state.record(state.observer.takeRecords());
    const taps = [...state.taps.values()]
      .filter((/** @type {{ start: number }} */ t) => t.start >= from)
      .sort((/** @type {{ start: number }} */ x, /** @type {{ start: number }} */ y) => x.start - y.start)
      .map((/** @type {{ duration: number }} */ t) => t.duration);
    return { frames: state.frames, taps: [taps[0] ?? 0, taps[1] ?? 0] };
  }, since);
}

/**
 * One round against a fresh store.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function round(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(readEveryFrame);
    await page.goto(url, { waitUntil: 'load' });
    await page.getByText('Starting at', { exact: true }).first().waitFor({ timeout: 60_000 });
    const shown = (/** @type {string} */ id) => page.getByTestId(id).filter({ visible: true });
    const tab = (/** @type {string} */ label) =>
      page.getByRole('tab', { name: new RegExp(`^${label}(, (\\d+|99\\+))?$`) });

    const { email, password } = demoAccount();
    await tab('Account').click();
    await shown('account.tab.signIn').click();
    await page.getByTestId('account.login.email').fill(email);
    await page.getByTestId('account.login.password').fill(password);
    await page.getByTestId('account.login.submit').click();
    await shown('account.profile.name').waitFor({ timeout: 60_000 });
    await tab('Orders').click();
    await shown('orders.card.0').waitFor({ timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    /** Frames of Home after a switch away from `left` that still show a price in it, and in the new one. */
    let currencyFrames = 0;
    let homeFrames = 0;
    /** The slowest own frame of the currency taps, and of the Home taps after them. */
    const currencyTaps = [0, 0];
    for (const [choice, left, chosen] of /** @type {const} */ ([
      ['usd', '৳', '$'],
      ['bdt', '$', '৳'],
    ])) {
      await tab('Account').click();
      await shown('account.sync').waitFor();
      await page.waitForTimeout(500);
      const { frames, taps } = await framesAfter(page, shown(`account.currency.${choice}`), tab('Home'));
      taps.forEach((ms, i) => (currencyTaps[i] = Math.max(currencyTaps[i], ms)));
      const onHome = frames.filter((f) => f.tab === 'home' && f.prices.length > 0);
      currencyFrames += onHome.filter((f) => f.prices.some((p) => p.includes(left))).length;
      homeFrames += onHome.filter((f) => f.prices.every((p) => p.includes(chosen))).length;
    }

    await tab('Account').click();
    const logout = shown('account.logout');
    await logout.waitFor();
    // Enabled only a moment after the signed-in view appears (see e2e/pages.ts, logOut).
    while (!(await logout.isEnabled())) await page.waitForTimeout(50);
    await page.waitForTimeout(500);
    const { frames, taps: logoutTaps } = await framesAfter(page, logout, tab('Orders'));
    return {
      currencyTaps,
      logoutTaps,
      currencyFrames,
      homeFrames,
      ordersFrames: frames.filter((f) => f.tab === 'orders' && (f.orderCards > 0 || f.balance)).length,
      ordersShown: frames.filter((f) => f.tab === 'orders').length,
      passwordFrames: frames.filter((f) => f.password).length,
      frames: frames.length,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or apt-get install chromium)');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quorvix-frames-'));
  let webRoot = process.env.QUORVIX_BENCH_WEB_ROOT ? path.resolve(process.env.QUORVIX_BENCH_WEB_ROOT) : '';
  try {
    if (!webRoot) {
      webRoot = path.join(scratch, 'web');
      if ((await exportWeb({ outDir: webRoot, storeBaseUrl: '/', cacheDir: path.join(scratch, 'metro') })) !== 0) {
        throw new Error('the web export failed');
      }
    }
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    const totals = { currencyFrames: 0, ordersFrames: 0, passwordFrames: 0 };
    try {
      for (let r = 0; r < ROUNDS; r++) {
        const store = await startLocalStore({ port: 0, webRoot });
        try {
          const got = await round(browser, store.url);
          totals.currencyFrames += got.currencyFrames;
          totals.ordersFrames += got.ordersFrames;
          totals.passwordFrames += got.passwordFrames;
          // The frames that show the tab the second tap chose, so that 0 stale frames can be told from taps
          // that went nowhere.
          console.log(
            `round ${r + 1}: Home in the old currency ${got.currencyFrames} frame(s) over two switches ` +
              `(in the new one ${got.homeFrames}); Orders with an order after Log Out ${got.ordersFrames} ` +
              `(Orders shown ${got.ordersShown}), a password in the sign-in form ${got.passwordFrames} ` +
              `(of ${got.frames} frames read after Log Out)`,
          );
          const ms = (/** @type {number} */ v) => (v < 16 ? '<16' : `${Math.round(v)}`);
          console.log(
            `  taps' own frames (ms): the currency ${ms(got.currencyTaps[0])}, Home after it ` +
              `${ms(got.currencyTaps[1])}; Log Out ${ms(got.logoutTaps[0])}, Orders after it ${ms(got.logoutTaps[1])}`,
          );
        } finally {
          await store.close();
        }
      }
    } finally {
      await browser.close();
    }
    console.log(
      `\nStale frames at ${CPU_SLOWDOWN}x CPU slowdown over ${ROUNDS} round(s): Home in the old currency ` +
        `${totals.currencyFrames}, Orders showing an order after Log Out ${totals.ordersFrames}, ` +
        `the sign-in form holding a password after Log Out ${totals.passwordFrames}`,
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
