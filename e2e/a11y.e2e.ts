// Every screen, dialog and sheet at 360 px (the most common Android width), signed out, signed in as the
// demo customer and as a new customer with nothing yet: axe-core finds nothing serious or critical but the
// design's own colour pairs (e2e/audit.ts), and every control is at least 48 × 48. A screenshot of each is
// kept in e2e-artifacts/.
import type { Page, TestInfo } from '@playwright/test';

import { axeFindings, smallTouchTargets } from './audit';
import { expect, test } from './fixtures';
import {
  createAccount,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  gotoApp,
  keepScreenshot,
  openTab,
  shown,
  signIn,
  uniqueEmail,
  waitForCatalog,
} from './pages';

test.use({ viewport: { width: 360, height: 780 } });
// A scan takes a few seconds, and each test makes a dozen.
test.describe.configure({ timeout: 180_000 });

/** Looks at the screen as it is now: the screenshot, the scan and the touch targets. */
async function audit(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Modals fade or slide in; the dialog role and its name arrive when they have.
  await page.waitForTimeout(350);
  await keepScreenshot(page, testInfo, `360-${name}`);
  expect.soft(await axeFindings(page), `axe-core on ${name}`).toEqual([]);
  expect.soft(await smallTouchTargets(page), `touch targets on ${name}`).toEqual([]);
}

async function openDialog(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

async function openSheetOfFirstTool(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await waitForCatalog(page);
  const name = (await page.getByTestId('home.toolCard.name').first().textContent()) ?? '';
  await page.getByRole('button', { name: `Quick Buy & All Plans, ${name}`, exact: true }).click();
  await openDialog(page, name);
}

test('signed out: every screen, the quick-buy sheet and the Telegram dialog', async ({ page }, testInfo) => {
  await gotoApp(page);
  await waitForCatalog(page);
  await audit(page, testInfo, 'out-home');

  await openSheetOfFirstTool(page);
  await audit(page, testInfo, 'out-quick-buy');
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  await expect(
    page.getByText('Please sign in or create an account to proceed with checkout.', { exact: true }),
  ).toBeVisible();
  await audit(page, testInfo, 'out-quick-buy-error');
  await page.getByTestId('quickBuy.sheet').getByRole('button', { name: 'Close', exact: true }).click();

  // The empty catalog view and its "Reset Filters".
  await page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true }).fill('no such tool anywhere');
  await page.getByRole('button', { name: 'Search Platforms & Tools', exact: true }).click();
  await expect(shown(page, 'home.empty')).toBeVisible();
  await audit(page, testInfo, 'out-home-empty');
  await page.getByRole('button', { name: 'Reset Filters', exact: true }).click();

  for (const label of ['Orders', 'Wallet', 'Notifications'] as const) {
    await openTab(page, label);
    await audit(page, testInfo, `out-${label.toLowerCase()}`);
  }

  await openTab(page, 'Account');
  await audit(page, testInfo, 'out-account-sign-in');
  await page.getByTestId('account.login.page').getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(
    page.getByTestId('account.login.page').getByText('Please enter both email and password.', { exact: true }),
  ).toBeVisible();
  await audit(page, testInfo, 'out-account-sign-in-error');
  await page.getByRole('tab', { name: 'Create Account', exact: true }).click();
  await audit(page, testInfo, 'out-account-register');

  await page.getByRole('button', { name: /^(Connect via Telegram Bot \(1-Click SSO\)|Connecting\.\.\.)$/ }).click();
  await openDialog(page, 'Telegram Bot Connect');
  await audit(page, testInfo, 'out-telegram');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
});

test('signed in as the demo customer: every screen, both sheets and the order confirmation', async ({
  page,
}, testInfo) => {
  await gotoApp(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await audit(page, testInfo, 'in-account');

  await openTab(page, 'Home');
  await waitForCatalog(page);
  await audit(page, testInfo, 'in-home');

  await openSheetOfFirstTool(page);
  await audit(page, testInfo, 'in-quick-buy-wallet');
  // A gateway shows where to send the money and asks for the transaction ID.
  await page.getByRole('radio', { name: 'bKash', exact: true }).click();
  await expect(page.getByTestId('quickBuy.instructions')).toBeVisible();
  await audit(page, testInfo, 'in-quick-buy-gateway');
  await page.getByRole('radio', { name: /^💰 My Wallet/ }).click();
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  await openDialog(page, 'Order Confirmed!');
  await audit(page, testInfo, 'in-order-confirmed');
  await page.getByRole('button', { name: 'View Orders' }).click();

  await openTab(page, 'Orders');
  await expect(shown(page, 'orders.list')).toBeVisible();
  await audit(page, testInfo, 'in-orders');

  await openTab(page, 'Wallet');
  await audit(page, testInfo, 'in-wallet');
  await page.getByRole('button', { name: 'Deposit Funds', exact: true }).click();
  await openDialog(page, 'Deposit to Wallet');
  await audit(page, testInfo, 'in-deposit');
  await page.getByTestId('deposit.sheet').getByRole('button', { name: 'Close', exact: true }).click();

  await openTab(page, 'Notifications');
  await expect(shown(page, 'notifications.list')).toBeVisible();
  await audit(page, testInfo, 'in-notifications');
});

test('a new customer: the empty orders, wallet and notifications', async ({ page }, testInfo) => {
  await gotoApp(page);
  await createAccount(page, 'Empty Handed', uniqueEmail(testInfo, 'a11y'), 'secret-123');
  await expect(shown(page, 'account.profile.name')).toHaveText('Empty Handed');
  await audit(page, testInfo, 'new-account');

  await openTab(page, 'Orders');
  await expect(shown(page, 'orders.empty')).toBeVisible();
  await audit(page, testInfo, 'new-orders');
  await openTab(page, 'Wallet');
  await expect(shown(page, 'wallet.empty')).toBeVisible();
  await audit(page, testInfo, 'new-wallet');
  await openTab(page, 'Notifications');
  await audit(page, testInfo, 'new-notifications');
});
