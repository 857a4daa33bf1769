// The Account tab's journeys against the local store: a new customer registers, signs out and back in,
// is refused with a wrong password and stays signed in across a reload; another signs in by Telegram ID.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { gotoApp, keepScreenshot, logOut, openTab, shown, uniqueEmail } from './pages';

/**
 * The title checked here is the same for a guest and a signed-in customer, so the first test can
 * call this again after its reload.
 */
async function openAccount(page: Page): Promise<void> {
  await gotoApp(page);
  await openTab(page, 'Account');
  await expect(shown(page, 'appBar.title')).toHaveText('My Account');
}

/**
 * Picks the sign-in page first, because the guest view may still be on the register page. It does
 * not wait for the outcome: the caller checks for either the error or the profile name.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await shown(page, 'account.tab.signIn').click();
  await page.getByTestId('account.login.email').fill(email);
  await page.getByTestId('account.login.password').fill(password);
  await page.getByTestId('account.login.submit').click();
}

test('a new customer registers, signs out, is refused a wrong password and signs back in', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail(testInfo, 'account');
  const password = 'correct horse 7';
  await openAccount(page);
  await expect(page.getByText('Welcome to Quorvix', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'guest');

  await shown(page, 'account.tab.register').click();
  await expect(shown(page, 'account.tab.register')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('account.register.name').fill('Farhan Kabir');
  // Registered with spaces around it, yet the later sign-ins use the bare address, so the spaces
  // must not become part of the account's email.
  await page.getByTestId('account.register.email').fill(`  ${email} `);
  // Five characters, one under the minimum. The name and email stay filled in after the refusal,
  // so only the password is typed again below.
  await page.getByTestId('account.register.password').fill('short');
  await page.getByTestId('account.register.submit').click();
  await expect(page.getByTestId('account.register.error')).toHaveText('Password must be at least 6 characters.');

  await page.getByTestId('account.register.password').fill(password);
  await page.getByTestId('account.register.submit').click();
  await expect(shown(page, 'account.profile.name')).toHaveText('Farhan Kabir');
  await keepScreenshot(page, testInfo, 'registered');

  await logOut(page);
  // The guest view comes back on the page that was last chosen.
  await expect(page.getByTestId('account.register.submit')).toBeVisible();

  // Differs from the real password in its last character only, so its length cannot be the reason
  // for the refusal.
  await signIn(page, email, 'correct horse 8');
  await expect(page.getByTestId('account.login.error')).toHaveText('Invalid email or password.');
  await expect(page.getByTestId('account.login.email')).toHaveValue(email);

  await signIn(page, email, password);
  await expect(shown(page, 'account.profile.name')).toHaveText('Farhan Kabir');

  // The reload discards the page's memory, and no credentials are entered afterwards, so the name
  // can only return from a session that was kept.
  await page.reload();
  await openAccount(page);
  await expect(shown(page, 'account.profile.name')).toHaveText('Farhan Kabir');
});

test('a customer signs in with a Telegram ID', async ({ page }, testInfo) => {
  // Numeric and new to the store on every run, so the store creates the customer.
  const telegramId = `${Date.now()}${testInfo.workerIndex}`;
  // The last six digits: 1700000123456 on worker 0 gives the ID 17000001234560 and the username
  // tg_234560.
  const username = `tg_${telegramId.slice(-6)}`;
  await openAccount(page);

  await shown(page, 'account.telegram').click();
  const dialog = page.getByTestId('telegram.dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Telegram Bot Connect')).toBeVisible();
  // A locator is looked up again at each use, so this one still works after the dialog is closed
  // and reopened.
  const idField = page.getByLabel('Telegram User ID (e.g. 123456789)', { exact: true });
  // An ID of spaces alone must leave the dialog open, which the next fill also depends on.
  await idField.fill('   ');
  await page.getByTestId('telegram.connect').click();
  await expect(dialog).toBeVisible();

  await idField.fill(` ${telegramId} `);
  await page.getByLabel('Username (optional)', { exact: true }).fill(username);
  await keepScreenshot(page, testInfo, 'telegram-dialog');
  await page.getByTestId('telegram.cancel').click();
  await expect(dialog).toBeHidden();

  await shown(page, 'account.telegram').click();
  // Cancelling keeps the draft exactly as typed, spaces included.
  await expect(idField).toHaveValue(` ${telegramId} `);
  await page.getByTestId('telegram.connect').click();
  await expect(dialog).toBeHidden();
  await expect(shown(page, 'account.profile.name')).toHaveText(username);
});
