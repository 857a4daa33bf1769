// Small helpers over the app's page, shared by the end-to-end tests.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

/** The five tabs of the bottom bar: visible label, testID of the button, title of the tab's top bar. */
export const TABS = [
  { label: 'Home', testId: 'nav.home', title: null },
  { label: 'Orders', testId: 'nav.orders', title: 'My Orders' },
  { label: 'Wallet', testId: 'nav.wallet', title: 'My Wallet' },
  { label: 'Notifications', testId: 'nav.notifications', title: 'Notifications' },
  { label: 'Account', testId: 'nav.account', title: 'My Account' },
] as const;

export type TabLabel = (typeof TABS)[number]['label'];

/**
 * The visible one of the elements with this testID. A tab screen stays mounted once it has been shown, each
 * with its own top bar, so `appBar.*` may exist up to five times; only the shown tab's copy is visible.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Opens the app and waits for the shell's first frame. */
export async function gotoApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(currencyButton(page)).toBeVisible();
}

/**
 * A bottom-bar button, found the way a screen reader finds it: by its role (tab) and accessible name, which is
 * the label, followed by the badge's count when it has one ("Orders, 3", "Orders, 99+").
 */
export function tab(page: Page, label: TabLabel): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${label}(, (\\d+|99\\+))?$`) });
}

/** The shown tab's display-currency button in its top bar, found by role and name ("Display currency …"). */
export function currencyButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Display currency / });
}

/**
 * The shown tab's balance pill in its top bar, found by its accessible name ("Wallet balance ৳…"): every tab
 * keeps a top bar of its own, so only the shown tab's pill counts.
 */
export function balancePill(page: Page): Locator {
  return page.getByLabel(/^Wallet balance /).filter({ visible: true });
}

/** Taps a bottom-bar button. */
export async function openTab(page: Page, label: TabLabel): Promise<void> {
  await tab(page, label).click();
}

/** Waits until the catalog has filled in: at least one tool card with its "Starting at" price. */
export async function waitForCatalog(page: Page): Promise<void> {
  await expect(page.getByText('Starting at', { exact: true }).first()).toBeVisible();
}

/** Taps "Quick Buy & All Plans" on the first tool card shown and waits for its sheet. */
export async function openFirstQuickBuy(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Quick Buy & All Plans, / })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** A full-page screenshot kept with the test's results (e2e-artifacts/) and attached to its report. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

/** An e-mail address no other test (nor an earlier run against the same store) has registered. */
export function uniqueEmail(testInfo: TestInfo, tag = 'customer'): string {
  const nonce = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${tag}.w${testInfo.workerIndex}.${nonce}@example.test`;
}

export const DEMO_EMAIL = 'demo@quorvix.app';
export const DEMO_PASSWORD = process.env.QUORVIX_DEMO_PASSWORD ?? 'quorvix-demo';

/** Signs in on the Account tab with e-mail and password, and waits for the signed-in view. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign In', exact: true }).click();
  // Both pages of the form are drawn side by side: the fields are found on the sign-in page, by their labels.
  const form = page.getByTestId('account.login.page');
  await form.getByLabel('Email Address', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(shown(page, 'account.profile.name')).toBeVisible();
}

/** Fills and sends the Create Account form on the Account tab; the caller checks what follows. */
export async function createAccount(page: Page, name: string, email: string, password: string): Promise<void> {
  await openTab(page, 'Account');
  await page.getByRole('tab', { name: 'Create Account', exact: true }).click();
  const form = page.getByTestId('account.register.page');
  await form.getByLabel('Full Name', { exact: true }).fill(name);
  await form.getByLabel('Email Address', { exact: true }).fill(email);
  await form.getByLabel('Password (min. 6 characters)', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Create Account', exact: true }).click();
}

/** Opens the app and signs in as the local store's demo customer. */
export async function signInAsDemo(page: Page): Promise<void> {
  await gotoApp(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
}

/**
 * Taps "Log Out" as a customer would: once it shows as enabled, which it does not in the first moments after the
 * signed-in view appeared (a tap then would be the second tap of a double tap on "Sign In").
 */
export async function logOut(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Log Out', exact: true });
  await expect(button).toBeVisible();
  await expect(button).toBeEnabled();
  await button.click();
}

/**
 * Holds back every request matching `url` (a Playwright route pattern) until the returned function is called,
 * as a slow line would; requests made after the release go through at once.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}
