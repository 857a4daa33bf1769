// The widest values the layouts are held to, shared by the layout tests and the screenshots: the dearest plan
// at 20 units and a 40-character e-mail.
import type { Locator, Page, Route } from '@playwright/test';

import { expect } from './fixtures';

/** Forty characters, the longest address the layout is held to. */
export const LONG_EMAIL = 'mohammad.rahman.o13i320.long@example.com';

/**
 * Every answer that carries the user (the sign-in's and the dashboard's) as the store sent it, but with the
 * user changed by `change`: the widest values the layouts are held to, without an account of their own.
 */
export async function withUser(page: Page, change: (user: Record<string, unknown>) => void): Promise<void> {
  const changed = async (route: Route) => {
    const response = await route.fetch();
    const json = await response.json();
    if (json?.user) change(json.user);
    await route.fulfill({ response, json });
  };
  await page.route('**/api/app/auth/login', changed);
  await page.route('**/api/app/user/dashboard', changed);
}

/** The demo customer, shown with a 40-character e-mail. */
export async function withLongEmail(page: Page): Promise<void> {
  expect(LONG_EMAIL).toHaveLength(40);
  await withUser(page, (user) => (user.email = LONG_EMAIL));
}

/** Taps the centre of a control as a finger would: whatever is drawn there gets the tap. */
async function tapCentre(page: Page, control: Locator): Promise<void> {
  const box = (await control.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The quick-buy sheet of the tool with the dearest plan, that plan chosen and 20 units taken with "+". */
export async function dearestAtTwenty(page: Page): Promise<void> {
  const search = page.getByLabel('Search tools, AI platforms, subscriptions...', { exact: true });
  await search.fill('PixelForge');
  await search.press('Enter');
  await expect(page.getByTestId('home.toolCard.0')).toContainText('PixelForge AI Images');
  await page.getByRole('button', { name: 'Quick Buy & All Plans, PixelForge AI Images', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'PixelForge AI Images' });
  await expect(sheet).toBeVisible();
  // The third plan, the dearest.
  const plan = sheet.getByRole('radiogroup', { name: 'Subscription plan' }).getByRole('radio').nth(2);
  await plan.click();
  await expect(plan).toHaveAttribute('aria-checked', 'true');
  const plus = sheet.getByRole('button', { name: 'Increase quantity' });
  await plus.scrollIntoViewIfNeeded();
  for (let units = 2; units <= 20; units++) {
    await tapCentre(page, plus);
    await expect(sheet.getByText(`${units} unit(s)`, { exact: true }), `"+" takes it to ${units}`).toBeVisible();
  }
  await expect(sheet.getByText('৳\u00A0330000', { exact: true })).toBeVisible();
}
