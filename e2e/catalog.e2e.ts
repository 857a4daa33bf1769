// The catalog and the quick-buy sheet as a guest meets them against the local store's sample catalog:
// browse, search, filter, switch the currency, open a sheet, choose, copy a payment number, close.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { currencyButton, gotoApp, keepScreenshot, waitForCatalog } from './pages';

// Prices join the sign to the amount with a no-break space.
const TAKA_PRICE = /^৳\u00A0\d+$/;
const DOLLAR_PRICE = /^\$\u00A0\d+\.\d\d$/;

const cards = (page: Page) => page.getByTestId(/^home\.toolCard\.\d+$/);
const cardNames = (page: Page) => page.getByTestId('home.toolCard.name');

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).fill(text);
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).press('Enter');
}

test('browse, search by a word of a long description, filter by a category and reset', async ({ page }, testInfo) => {
  await gotoApp(page);
  await waitForCatalog(page);
  await expect(page.getByTestId('home.sectionTitle')).toHaveText('All Subscriptions');
  const total = Number(/^(\d+) available$/.exec((await page.getByTestId('home.count').textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(20);
  await expect(cardNames(page).first()).toBeVisible();
  await keepScreenshot(page, testInfo, 'catalog');

  // Typing alone changes nothing; the submit key applies it. "WireGuard" is only in a long description.
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).fill('WireGuard');
  await expect(page.getByTestId('home.count')).toHaveText(`${total} available`);
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).press('Enter');
  await expect(page.getByTestId('home.count')).toHaveText('1 available');
  await expect(cardNames(page)).toHaveText(['ShieldLine VPN']);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true })).toHaveValue('');
  await expect(page.getByTestId('home.count')).toHaveText(`${total} available`);

  await page.getByRole('radio', { name: 'Learning', exact: true }).click();
  await expect(page.getByTestId('home.sectionTitle')).toHaveText('Learning');
  await expect(cardNames(page)).toHaveText(['LinguaLeap Super', 'SkillShelf Unlimited']);

  await search(page, 'wireguard');
  await expect(page.getByTestId('home.empty')).toBeVisible();
  await expect(page.getByText('No tools found')).toBeVisible();
  await keepScreenshot(page, testInfo, 'catalog-empty');
  await page.getByRole('button', { name: 'Reset Filters' }).click();
  await expect(page.getByTestId('home.count')).toHaveText(`${total} available`);
  await expect(page.getByTestId('home.sectionTitle')).toHaveText('All Subscriptions');
  await expect(page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true })).toHaveValue('');
});

test('switching the currency re-prices every card', async ({ page }) => {
  await gotoApp(page);
  await waitForCatalog(page);
  const prices = page.getByTestId('home.toolCard.price');
  await expect(prices.first()).toHaveText(TAKA_PRICE);
  for (const text of await prices.allTextContents()) expect(text).toMatch(TAKA_PRICE);

  await currencyButton(page).click();
  // Every card built so far, and every one built later as the list scrolls, shows dollars.
  await expect(prices.filter({ hasText: /^৳/ })).toHaveCount(0);
  for (const text of await prices.allTextContents()) expect(text).toMatch(DOLLAR_PRICE);
  // Scrolled by the wheel over the list: the list builds and drops cards as it goes, so no card is held.
  await prices.first().hover();
  await page.mouse.wheel(0, 4000);
  await expect(prices.filter({ hasText: /^৳/ })).toHaveCount(0);
  await expect(prices.last()).toHaveText(DOLLAR_PRICE);
});

test('a quick-buy sheet: plan, quantity, gateway, copied number, closed by a tap outside', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await gotoApp(page);
  await waitForCatalog(page);
  await search(page, 'StreamNest');
  await expect(cards(page)).toHaveCount(1);
  await cards(page)
    .first()
    .getByRole('button', { name: /^Quick Buy & All Plans, / })
    .click();

  const sheet = page.getByTestId('quickBuy.sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('StreamNest Premium', { exact: true })).toBeVisible();
  await expect(sheet.getByText('3 plan options')).toBeVisible();
  await keepScreenshot(page, testInfo, 'quick-buy-opened');
  // A guest starts on the first gateway and sees no wallet.
  await expect(page.getByRole('radio', { name: /^💰 My Wallet/ })).toHaveCount(0);
  await expect(page.getByTestId('quickBuy.instructions')).toContainText('to bKash:');

  await page.getByTestId('quickBuy.plan.1').click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(page.getByTestId('quickBuy.quantity')).toHaveText('3 unit(s)');
  await expect(page.getByTestId('quickBuy.subtotal')).toHaveText('৳\u00A02850');
  await expect(page.getByRole('button', { name: /^Proceed with Checkout \(/ })).toContainText(
    'Proceed with Checkout (৳\u00A02850)',
  );

  await page.getByRole('radio', { name: 'Nagad', exact: true }).click();
  await expect(page.getByTestId('quickBuy.instructions')).toContainText('Send ৳\u00A02850 to Nagad:');
  await page.getByRole('button', { name: 'Copy account number' }).click();
  await expect(page.getByText('Account number copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('01911223344');

  // A guest is asked to sign in before anything else.
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  await expect(page.getByTestId('quickBuy.error')).toHaveText(
    'Please sign in or create an account to proceed with checkout.',
  );
  await keepScreenshot(page, testInfo, 'quick-buy');

  // The body is at most 88 % of the window high, so the top of the window is outside it.
  await page.getByTestId('quickBuy.sheet.backdrop').click({ position: { x: 24, y: 24 } });
  await expect(sheet).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
});
