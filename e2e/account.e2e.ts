// The Account tab's journeys against the local store: a new customer registers, signs out and back in,
// is refused with a wrong password and stays signed in across a reload; another signs in by Telegram ID.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { gotoApp, keepScreenshot, logOut, openTab, shown, uniqueEmail } from './pages';

/**
 * Returns only once the app bar reads "My Account", so callers can look for the tab's content at
 * once. It serves guests and signed-in customers alike: the first test calls it before registering
 * and again after the reload.
 */
async function openAccount(page: Page): Promise<void> {
  await gotoApp(page);
  await openTab(page, 'Account');
  await expect(shown(page, 'appBar.title')).toHaveText('My Account');
}

/**
 * Chooses the Sign In tab first because the guest view may be showing the registration page, as it
 * does after the log-out below. Fields are looked up inside the login page since the registration
 * page has an "Email Address" field too. It does not wait for an outcome: the caller asserts
 * either the error or the profile, so it suits refused and accepted attempts.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('account.login.page').getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByTestId('account.login.page').getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('account.login.page').getByRole('button', { name: 'Sign In', exact: true }).click();
}

test('a new customer registers, signs out, is refused a wrong password and signs back in', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail(testInfo, 'account');
  const password = 'correct horse 7';
  await openAccount(page);
  await expect(page.getByText('Welcome to Quorvix', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'guest');

  await page.getByRole('tab', { name: 'Create Account', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Create Account', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('account.register.page').getByLabel('Full Name', { exact: true }).fill('Farhan Kabir');
  // The address is padded with spaces, while the later sign-in uses it bare, so the padding must
  // not become part of the account's address.
  await page.getByTestId('account.register.page').getByLabel('Email Address', { exact: true }).fill(`  ${email} `);
  // Five characters, one under the minimum of six. Name and email are already filled in, which
  // leaves the password as the reason for the refusal.
  await page
    .getByTestId('account.register.page')
    .getByLabel('Password (min. 6 characters)', { exact: true })
    .fill('short');
  await page.getByTestId('account.register.page').getByRole('button', { name: 'Create Account', exact: true }).click();
  await expect(page.getByTestId('account.register.error')).toHaveText('Password must be at least 6 characters.');

  // Only the password is filled again: the name and email must have survived the refused attempt.
  await page
    .getByTestId('account.register.page')
    .getByLabel('Password (min. 6 characters)', { exact: true })
    .fill(password);
  await page.getByTestId('account.register.page').getByRole('button', { name: 'Create Account', exact: true }).click();
  await expect(shown(page, 'account.profile.name')).toHaveText('Farhan Kabir');
  await keepScreenshot(page, testInfo, 'registered');

  await logOut(page);
  // The guest view comes back on the page that was last chosen.
  await expect(
    page.getByTestId('account.register.page').getByRole('button', { name: 'Create Account', exact: true }),
  ).toBeVisible();

  // Differs from the real password in its last digit only and is long enough, so the length rule
  // cannot be what refuses it.
  await signIn(page, email, 'correct horse 8');
  await expect(page.getByTestId('account.login.error')).toHaveText('Invalid email or password.');
  await expect(page.getByTestId('account.login.page').getByLabel('Email Address', { exact: true })).toHaveValue(email);

  await signIn(page, email, password);
  await expect(shown(page, 'account.profile.name')).toHaveText('Farhan Kabir');

  // The reload discards the page's memory, and nobody signs in again before the name is expected.
  await page.reload();
  await openAccount(page);
  await expect(shown(page, 'account.profile.name')).toHaveText('Farhan Kabir');
});

test('a customer signs in with a Telegram ID', async ({ page }, testInfo) => {
  // Numeric and new to the store on every run, so the store creates the customer.
  const telegramId = `${Date.now()}${testInfo.workerIndex}`;
  // The last six digits include the worker index: 1700000012345 with worker 2 gives the ID
  // 17000000123452 and the username tg_123452.
  const username = `tg_${telegramId.slice(-6)}`;
  await openAccount(page);

  await page.getByRole('button', { name: /^(Connect via Telegram Bot \(1-Click SSO\)|Connecting\.\.\.)$/ }).click();
  const dialog = page.getByTestId('telegram.dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Telegram Bot Connect')).toBeVisible();
  const idField = page.getByLabel('Telegram User ID (e.g. 123456789)', { exact: true });
  // Blanks alone do not count as an ID: Connect must leave the dialog open.
  await idField.fill('   ');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(dialog).toBeVisible();

  await idField.fill(` ${telegramId} `);
  await page.getByLabel('Username (optional)', { exact: true }).fill(username);
  await keepScreenshot(page, testInfo, 'telegram-dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();

  // Cancelling keeps the draft, spaces included. The username is not typed again either, so the
  // profile name at the end shows that it was kept too.
  await page.getByRole('button', { name: /^(Connect via Telegram Bot \(1-Click SSO\)|Connecting\.\.\.)$/ }).click();
  await expect(idField).toHaveValue(` ${telegramId} `);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(shown(page, 'account.profile.name')).toHaveText(username);
});
