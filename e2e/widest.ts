// The widest values the layouts are held to, shared by the layout tests and the screenshots: the dearest plan
// at 20 units and a 40-character e-mail.
import type { Page, Route } from '@playwright/test';

import { expect } from './fixtures';
import { shown } from './pages';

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

/** Taps the centre of `testId` as a finger would: whatever is drawn there gets the tap. */
async function tapCentre(page: Page, testId: string): Promise<void> {
  const box = (await shown(page, testId).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The quick-buy sheet of the tool with the dearest plan, that plan chosen and 20 units taken with "+". */
export async function dearestAtTwenty(page: Page): Promise<void> {
  await shown(page, 'home.search.input').fill('PixelForge');
  await shown(page, 'home.search.input').press('Enter');
  await expect(page.getByTestId('home.toolCard.0')).toContainText('PixelForge AI Images');
  await page.getByTestId('home.toolCard.0').click();
  await expect(page.getByTestId('quickBuy.sheet')).toBeVisible();
  await page.getByTestId('quickBuy.plan.2').click();
  await expect(page.getByTestId('quickBuy.plan.2')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('quickBuy.plus').scrollIntoViewIfNeeded();
  for (let units = 2; units <= 20; units++) {
    await tapCentre(page, 'quickBuy.plus');
    await expect(page.getByTestId('quickBuy.quantity'), `"+" takes it to ${units}`).toHaveText(`${units} unit(s)`);
  }
  await expect(page.getByTestId('quickBuy.subtotal')).toHaveText('৳\u00A0330000');
}
