// The navigation shell and the top bar, as a customer meets them on first start.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  currencyButton,
  gotoApp,
  holdRequests,
  keepScreenshot,
  openTab,
  shown,
  tab,
  TABS,
  waitForCatalog,
} from './pages';

// Prices join the sign to the amount with a no-break space.
const TAKA_PRICE = /^৳\u00A0\d+$/;
const DOLLAR_PRICE = /^\$\u00A0\d+\.\d\d$/;

/** The shown tab's title, a heading by its name. */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/** Home's logo: the outer element, as the web build's image keeps an <img> of the same name inside it. */
const logo = (page: Page) => page.getByRole('img', { name: 'Quorvix', exact: true }).filter({ visible: true }).first();

test('the first frame shows Home as a guest, then the catalog fills in', async ({ page }) => {
  await gotoApp(page);
  await expect(logo(page)).toBeVisible();
  await expect(page.getByText('Guest', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(currencyButton(page)).toContainText('৳ BDT');
  await waitForCatalog(page);
  await expect(page.getByText(TAKA_PRICE).first()).toBeVisible();
});

test('each bottom-bar button shows its tab and its title', async ({ page }, testInfo) => {
  await gotoApp(page);
  await waitForCatalog(page);
  await keepScreenshot(page, testInfo, 'home');
  for (const { label, title } of TABS) {
    if (title === null) continue;
    await openTab(page, label);
    await expect(heading(page, title)).toBeVisible();
    // One top bar shown at a time.
    await expect(shown(page, 'appBar.title')).toHaveCount(1);
    await keepScreenshot(page, testInfo, label.toLowerCase());
  }
  await openTab(page, 'Home');
  await expect(logo(page)).toBeVisible();
  await expect(shown(page, 'appBar.title')).toHaveCount(0);
});

test('the bottom-bar buttons are reachable by role and accessible name', async ({ page }) => {
  await gotoApp(page);
  for (const { label, testId } of TABS) {
    await expect(tab(page, label)).toBeVisible();
    // The button found by its label must also carry the test id listed for it, so both ways of
    // finding it lead to the same element.
    await expect(tab(page, label)).toHaveAttribute('data-testid', testId);
  }
});

test('the currency switch shows dollars and keeps them across a reload', async ({ page }) => {
  await gotoApp(page);
  await waitForCatalog(page);
  await currencyButton(page).click();
  await expect(currencyButton(page)).toContainText('$ USD');
  await expect(page.getByText(DOLLAR_PRICE).first()).toBeVisible();
  await expect(page.getByText(TAKA_PRICE)).toHaveCount(0);

  await page.reload();
  await gotoApp(page);
  await expect(currencyButton(page)).toContainText('$ USD');
  await waitForCatalog(page);
  await expect(page.getByText(DOLLAR_PRICE).first()).toBeVisible();

  await currencyButton(page).click();
  await expect(currencyButton(page)).toContainText('৳ BDT');
});

test.describe('a tap on the first frame, before the script has arrived', () => {
  for (const { label, title, index } of [
    { label: 'Wallet', title: 'My Wallet', index: 2 },
    { label: 'Home', title: null, index: 0 },
  ] as const) {
    test(`on ${label} opens ${label} when the app starts`, async ({ page }) => {
      const release = await holdRequests(page, '**/_expo/static/js/**');
      await page.goto('/', { waitUntil: 'commit' });
      // Another tab first, so that the last tap is the one that counts.
      await page.locator('.qx-nav .qx-tab').nth(4).click();
      await page.locator('.qx-nav .qx-tab').nth(index).click();
      await expect(page.locator('.qx-nav .qx-selected .qx-tab-label')).toHaveText(label);

      release();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      if (title) await expect(heading(page, title)).toBeVisible();
      else await expect(logo(page)).toBeVisible();
      // Only the tab opened is drawn: Account was tapped in the frame but never shown by the app.
      await expect(page.getByTestId('page.account')).toHaveCount(0);
    });
  }
});
