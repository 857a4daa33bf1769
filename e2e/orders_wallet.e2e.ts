// The Orders and Wallet tabs against the local store: the demo customer signs in, finds delivered and pending
// orders, copies a delivered key, then checks the wallet and copies a gateway number from the deposit sheet.
// Nothing here changes the store, so it is safe on a store shared with other tests.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { keepScreenshot, openTab, shown, signInAsDemo, tab } from './pages';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('the demo customer copies a delivered key from the Orders tab', async ({ page }, testInfo) => {
  await signInAsDemo(page);
  // By testID: the Orders button carries a badge, so its accessible name is "Orders, <n>".
  await tab(page, 'Orders').click();
  await expect(shown(page, 'appBar.title')).toHaveText('My Orders');
  await expect(shown(page, 'orders.list')).toBeVisible();

  const cards = page.getByTestId(/^orders\.card\.\d+$/);
  await expect(cards.first()).toBeVisible();
  await expect(
    page
      .getByTestId(/^orders\.card\.\d+\.delivery$/)
      .filter({ hasText: 'DELIVERED' })
      .first(),
  ).toBeVisible();
  await expect(
    page
      .getByTestId(/^orders\.card\.\d+\.payment$/)
      .filter({ hasText: 'PENDING' })
      .first(),
  ).toBeVisible();
  await keepScreenshot(page, testInfo, 'orders');

  const keyed = cards.filter({ has: page.getByTestId('orders.copy.key') }).first();
  await keyed.scrollIntoViewIfNeeded();
  await expect(keyed.getByTestId(/\.delivery$/)).toHaveText('DELIVERED');
  const copyKey = keyed.getByRole('button', { name: 'Copy Key', exact: true });
  await copyKey.click();
  await expect(page.getByTestId('app.message')).toContainText('Key copied to clipboard!');

  const key = await readClipboard(page);
  expect(key.trim()).not.toBe('');
  // What was copied is the value shown in the card, in full.
  await expect(keyed.getByTestId(/\.credentials$/)).toContainText(key);
  await keepScreenshot(page, testInfo, 'key-copied');
});

test('the demo customer sees the wallet and copies a number from the deposit sheet', async ({ page }, testInfo) => {
  await signInAsDemo(page);
  await openTab(page, 'Wallet');
  await expect(shown(page, 'appBar.title')).toHaveText('My Wallet');

  await expect(shown(page, 'wallet.balance')).toContainText('Available Balance');
  // The sign and the figure joined by a no-break space, as every amount of the app.
  await expect(shown(page, 'wallet.balance.amount')).toHaveText(/^৳\u00A0\d+$/);
  await expect(shown(page, 'wallet.records')).toHaveText(/^[1-9]\d* records$/);
  await expect(shown(page, 'wallet.tx.0')).toBeVisible();
  await expect(shown(page, 'wallet.tx.0')).toContainText(/[+-]৳\d+/);
  await keepScreenshot(page, testInfo, 'wallet');

  await page.getByRole('button', { name: 'Deposit Funds', exact: true }).click();
  const sheet = page.getByTestId('deposit.sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Deposit to Wallet', { exact: true })).toBeVisible();
  const bkash = sheet.getByTestId('deposit.gateway.bkash');
  await expect(bkash).toContainText('bKash');
  await keepScreenshot(page, testInfo, 'deposit-sheet');

  await sheet.getByRole('button', { name: 'Copy bKash number', exact: true }).click();
  await expect(page.getByTestId('app.message')).toContainText('bKash copied to clipboard!');
  const number = await readClipboard(page);
  expect(number).toMatch(/^\d+$/);
  await expect(bkash).toContainText(number);

  await sheet.getByTestId('deposit.close').click();
  await expect(sheet).toBeHidden();
  await expect(shown(page, 'wallet.balance')).toBeVisible();
});
