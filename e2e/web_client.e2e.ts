// The web build as a phone browser gets it: a first frame drawn before the script, handed over to the app
// without a jump; a page a phone can add to its home screen (language, theme colour, manifest, icons) with no
// service worker; and every icon the screens draw present in the icon subsets.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  currencyButton,
  gotoApp,
  holdRequests,
  keepScreenshot,
  openFirstQuickBuy,
  openTab,
  signInAsDemo,
  tab,
  waitForCatalog,
} from './pages';

/** The width and height a PNG declares in its header. */
function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

test('the first frame shows before the script and the app takes over without a jump', async ({ page }, testInfo) => {
  // The script waits until the first frame has been looked at, as it would on a slow line.
  const release = await holdRequests(page, '**/_expo/static/js/**');
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number };
    w.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__shifts += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Not 'domcontentloaded': that waits for the deferred script.
  await page.goto('/', { waitUntil: 'commit' });

  const frame = page.locator('.qx-frame');
  await expect(frame).toBeVisible();
  await expect(frame.locator('.qx-spinner')).toBeVisible();
  await expect(frame.locator('.qx-logo')).toHaveJSProperty('complete', true);
  expect(await frame.locator('.qx-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(frame.locator('.qx-loading-text')).toHaveText(
    `Loading live catalog from ${new URL(page.url()).hostname}...`,
  );
  await expect(frame.locator('.qx-tab-label')).toHaveText(['Home', 'Orders', 'Wallet', 'Notifications', 'Account']);
  const drawn = {
    top: await frame.locator('.qx-top').boundingBox(),
    nav: await frame.locator('.qx-nav').boundingBox(),
    search: await frame.locator('.qx-search').boundingBox(),
    button: await frame.locator('.qx-button').boundingBox(),
    section: await frame.locator('.qx-title').boundingBox(),
  };
  await keepScreenshot(page, testInfo, 'first-frame');

  release();
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(frame).toHaveCount(0);
  // The app draws its bars and the Home tab where the first frame drew them.
  type Box = { x: number; y: number; width: number; height: number } | null;
  const near = (a: Box, b: Box, what: string, keys: (keyof NonNullable<Box>)[] = ['x', 'y', 'width', 'height']) => {
    expect(a && b, what).toBeTruthy();
    for (const key of keys)
      expect(Math.abs((a?.[key] ?? 0) - (b?.[key] ?? 0)), `${what}: ${key}`).toBeLessThanOrEqual(2);
  };
  const bar = await page
    .getByRole('tablist')
    .filter({ has: tab(page, 'Home') })
    .boundingBox();
  near(drawn.nav, bar, 'bottom bar');
  const search = page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true });
  near(drawn.search, await search.boundingBox(), 'search box', ['y', 'height']);
  const searchButton = page.getByRole('button', { name: 'Search Platforms & Tools', exact: true });
  near(drawn.button, await searchButton.boundingBox(), 'search button');
  const section = page.getByRole('heading', { name: 'All Subscriptions', exact: true });
  near(drawn.section, await section.boundingBox(), 'section title', ['x', 'y', 'height']);
  expect(drawn.top?.height).toBe(60);

  await waitForCatalog(page);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);
  expect(shifts).toBeLessThanOrEqual(0.1);
  await keepScreenshot(page, testInfo, 'after-first-frame');
});

test('a phone can add the store to its home screen, and nothing caches the catalog', async ({ page }) => {
  const index = await page.request.get('/');
  expect(index.headers()['cache-control']).toBe('no-cache');
  await gotoApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(themeColour).toBe('#2E1065');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestResponse = await page.request.get(href ?? '');
  expect(manifestResponse.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  const manifest = (await manifestResponse.json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Quorvix', start_url: '/', display: 'standalone', theme_color: themeColour });
  expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
    expect(res.headers()['cache-control']).toContain('immutable');
    const { width, height } = pngSize(await res.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
  }

  await waitForCatalog(page);
  const stored = await page.evaluate(async () => ({
    workers: (await navigator.serviceWorker.getRegistrations()).length,
    caches: await caches.keys(),
    local: Object.keys(localStorage).filter((k) => localStorage.getItem(k) !== null),
  }));
  expect(stored.workers).toBe(0);
  expect(stored.caches).toEqual([]);
  // Switching the currency stores it; nothing else lands in the page's storage.
  await currencyButton(page).click();
  await expect(currencyButton(page)).toHaveAccessibleName(/^Display currency \$ USD,/);
  await expect(currencyButton(page)).toContainText('USD');
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((k) => !/currency/i.test(k))).toEqual([]);
});

/**
 * The icons on the page: an icon font draws a glyph its map names, and "?" for a name the map lacks, so a
 * name missing from the subset shows as "?".
 */
async function iconsOnPage(page: Page): Promise<{ count: number; missing: string[] }> {
  return page.evaluate(() => {
    const icons = Array.from(document.querySelectorAll('div, span')).filter((el) => {
      const family = getComputedStyle(el).fontFamily.replace(/["']/g, '');
      return (family === 'material' || family === 'material-community') && el.childElementCount === 0;
    });
    const missing = icons
      .filter((el) => el.textContent === '?')
      .map(
        (el) =>
          el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.parentElement?.outerHTML.slice(0, 120) ?? '?',
      );
    return { count: icons.length, missing };
  });
}

test('every icon the screens draw is in the icon subsets', async ({ page }) => {
  const seen: string[] = [];
  const check = async (where: string) => {
    const { count, missing } = await iconsOnPage(page);
    expect(missing, `${where}: icons missing from the subset`).toEqual([]);
    seen.push(`${where}: ${count}`);
    expect(count, where).toBeGreaterThan(0);
  };

  // A guest: all five tabs stay mounted, so the guest views of every tab are on the page at once.
  await gotoApp(page);
  await waitForCatalog(page);
  await check('guest, all tabs');
  await openFirstQuickBuy(page);
  const sheet = page.getByRole('dialog');
  // The last payment method: a gateway, whose instructions and fields the sheet then shows.
  await sheet.getByRole('radiogroup', { name: 'Payment method' }).getByRole('radio').last().click();
  await check('quick-buy sheet');
  await page.getByTestId('quickBuy.sheet').getByRole('button', { name: 'Close', exact: true }).click();
  await openTab(page, 'Account');
  await page.getByRole('tab', { name: 'Create Account', exact: true }).click();
  await check('registration');

  await signInAsDemo(page);
  await check('signed in, all tabs');
  await openTab(page, 'Wallet');
  await page.getByRole('button', { name: 'Deposit Funds', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Deposit to Wallet' })).toBeVisible();
  await check('deposit sheet');
});
