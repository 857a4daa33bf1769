// The road of one purchase against the local store: a signed-in customer buys from the wallet and through a
// gateway, sees the confirmation, the new balance and the Orders badge; a wallet that cannot cover an order
// shows the store's refusal in the sheet with every choice kept.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  balancePill,
  createAccount,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  gotoApp,
  keepScreenshot,
  openFirstQuickBuy,
  openTab,
  shown,
  signIn,
  tab,
  uniqueEmail,
  waitForCatalog,
} from './pages';

async function register(page: Page, email: string): Promise<void> {
  await createAccount(page, 'Checkout Tester', email, 'secret-123');
  await expect(shown(page, 'account.profile.name')).toHaveText('Checkout Tester');
}

/** Opens the quick-buy sheet of the first tool card on the Home tab. */
async function openFirstTool(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await waitForCatalog(page);
  await openFirstQuickBuy(page);
}

const taka = (text: string | null) => Number(/৳\s?(-?\d+)/.exec(text ?? '')?.[1]);
const ordersBadge = async (page: Page) => Number((await page.getByTestId('nav.orders.badge').textContent()) ?? '0');

test('a wallet purchase is confirmed and the balance and Orders badge follow', async ({ page }, testInfo) => {
  await gotoApp(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const balanceBefore = taka(await balancePill(page).textContent());
  const ordersBefore = await ordersBadge(page);

  await openFirstTool(page);
  // A customer with money in the wallet starts on the wallet; no transaction ID is needed.
  await expect(page.getByTestId('quickBuy.instructions')).toHaveCount(0);
  const cost = taka(await page.getByTestId('quickBuy.subtotal').textContent());
  expect(cost).toBeGreaterThan(0);
  expect(cost).toBeLessThan(balanceBefore);
  await expect(page.getByRole('button', { name: /^Proceed with Checkout \(/ })).toHaveAccessibleName(
    `Proceed with Checkout (৳\u00A0${cost})`,
  );
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();

  const dialog = page.getByTestId('orderConfirmed.dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Order Confirmed!')).toBeVisible();
  await expect(dialog.getByText(/^Order QX-.* placed successfully!$/)).toBeVisible();
  await expect(page.getByTestId('quickBuy.sheet')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'order-confirmed');
  await page.getByRole('button', { name: 'View Orders' }).click();
  await expect(dialog).toHaveCount(0);
  // "View Orders" only closes the dialog: Home stays shown.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  await expect(balancePill(page)).toHaveText(`💰৳${balanceBefore - cost}`);
  await expect(page.getByTestId('nav.orders.badge')).toHaveText(String(ordersBefore + 1));
});

test('a gateway purchase needs the transaction ID, then is confirmed as pending', async ({ page }) => {
  await gotoApp(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openFirstTool(page);

  await page.getByRole('radio', { name: 'bKash', exact: true }).click();
  const subtotal = (await page.getByTestId('quickBuy.subtotal').textContent()) ?? '';
  await expect(page.getByTestId('quickBuy.instructions')).toContainText(`Send ${subtotal} to bKash:`);
  await page.getByLabel('Transaction ID (TrxID)', { exact: true }).fill('   ');
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  await expect(
    page.getByText('Please enter your Transaction ID (TrxID) after payment.', { exact: true }),
  ).toBeVisible();

  await page.getByLabel('Transaction ID (TrxID)', { exact: true }).fill(`TRX${Date.now()}`);
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  await expect(page.getByTestId('orderConfirmed.dialog')).toContainText('We will confirm your payment shortly.');
  await page.getByRole('button', { name: 'View Orders' }).click();

  await tab(page, 'Orders').click();
  await expect(page.getByTestId('orders.card.0.payment')).toHaveText('PENDING');
  await expect(page.getByTestId('orders.card.0.delivery')).toHaveText('PROCESSING');
});

test('a wallet that cannot cover the order shows the store refusal and keeps the choices', async ({
  page,
}, testInfo) => {
  await gotoApp(page);
  await register(page, uniqueEmail(testInfo, 'checkout'));
  await expect(balancePill(page)).toHaveText('💰৳0');
  await openFirstTool(page);

  // With an empty wallet the sheet starts on the first gateway; choose the wallet anyway, and two units.
  await expect(page.getByTestId('quickBuy.instructions')).toBeVisible();
  await page.getByRole('radio', { name: /^💰 My Wallet/ }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();

  await expect(page.getByText(/Insufficient wallet balance\./)).toBeVisible();
  await expect(page.getByText('2 unit(s)', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Proceed with Checkout \(/ })).toBeEnabled();
  await expect(page.getByTestId('orderConfirmed.dialog')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'wallet-refused');
});

test('a checkout whose answer is lost says the order may have gone through, and Orders shows it', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await gotoApp(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const ordersBefore = await ordersBadge(page);
  // The store takes the order; the connection breaks before its answer reaches the app.
  await page.route('**/api/app/checkout', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });

  await openFirstTool(page);
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  const error = page.getByText(
    /^Checkout connection error: .+\. Your order may have gone through: check Orders before you pay again\.$/,
  );
  await expect(error).toBeVisible();
  await expect(page.getByRole('button', { name: /^Proceed with Checkout \(/ })).toBeEnabled();
  // The reload after the failure already counts the order that did go through.
  await expect(page.getByTestId('nav.orders.badge')).toHaveText(String(ordersBefore + 1));
  await keepScreenshot(page, testInfo, 'checkout-answer-lost');
});
