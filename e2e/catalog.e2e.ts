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
/** The count beside the section title, "<n> available". */
const count = (page: Page) => page.getByText(/^\d+ available$/);
const sectionTitle = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).fill(text);
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).press('Enter');
}

test('the search field paints its hint and what is typed into it, over its own fill', async ({ page }) => {
  await gotoApp(page);
  await waitForCatalog(page);
  const field = page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true });
  const box = await field.boundingBox();
  if (!box) throw new Error('the search field is not drawn');
  // The text's part of the field: right of the glass, left of where the clear button comes.
  const clip = { x: box.x + 60, y: box.y + 8, width: box.width - 130, height: box.height - 16 };
  const withHint = await page.screenshot({ clip });
  await field.evaluate((el) => el.setAttribute('placeholder', ''));
  const blank = await page.screenshot({ clip });
  expect(withHint.equals(blank)).toBe(false);
  await field.fill('Netflix Premium');
  await field.blur();
  expect((await page.screenshot({ clip })).equals(blank)).toBe(false);
});

test('browse, search by a word of a long description, filter by a category and reset', async ({ page }, testInfo) => {
  await gotoApp(page);
  await waitForCatalog(page);
  await expect(sectionTitle(page, 'All Subscriptions')).toBeVisible();
  const total = Number(/^(\d+) available$/.exec((await count(page).textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(20);
  await expect(cardNames(page).first()).toBeVisible();
  await keepScreenshot(page, testInfo, 'catalog');

  // Typing alone changes nothing; the submit key applies it. "WireGuard" is only in a long description.
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).fill('WireGuard');
  await expect(count(page)).toHaveText(`${total} available`);
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).press('Enter');
  await expect(count(page)).toHaveText('1 available');
  await expect(cardNames(page)).toHaveText(['ShieldLine VPN']);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true })).toHaveValue('');
  await expect(count(page)).toHaveText(`${total} available`);

  await page.getByRole('radio', { name: 'Learning', exact: true }).click();
  await expect(sectionTitle(page, 'Learning')).toBeVisible();
  await expect(cardNames(page)).toHaveText(['LinguaLeap Super', 'SkillShelf Unlimited']);

  await search(page, 'wireguard');
  await expect(page.getByTestId('home.empty')).toBeVisible();
  await expect(page.getByText('No tools found')).toBeVisible();
  await keepScreenshot(page, testInfo, 'catalog-empty');
  await page.getByRole('button', { name: 'Reset Filters' }).click();
  await expect(count(page)).toHaveText(`${total} available`);
  await expect(sectionTitle(page, 'All Subscriptions')).toBeVisible();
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

  await sheet.getByRole('radiogroup', { name: 'Subscription plan' }).getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(sheet.getByText('3 unit(s)', { exact: true })).toBeVisible();
  // The subtotal, drawn as a text of its own.
  await expect(sheet.getByText('৳\u00A02850', { exact: true })).toBeVisible();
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
  await expect(
    sheet.getByText('Please sign in or create an account to proceed with checkout.', { exact: true }),
  ).toBeVisible();
  await keepScreenshot(page, testInfo, 'quick-buy');

  // The body is at most 88 % of the window high, so the top of the window is outside it.
  await page.getByTestId('quickBuy.sheet.backdrop').click({ position: { x: 24, y: 24 } });
  await expect(sheet).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
});
