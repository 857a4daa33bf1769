// The tabs and the quick-buy sheet come in scripts of their own. A script that cannot be fetched (a line that
// drops just then) leaves the app standing: the tab says so and asks again, the sheet closes with a word of why,
// and once the line is back both open as usual.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { gotoApp, holdRequests, openTab, waitForCatalog } from './pages';

/** Refuses the split scripts whose name starts with one of `names` while `line.down` holds. */
async function dropScripts(page: Page, names: string[]) {
  const line = { down: true };
  await page.route('**/_expo/static/js/web/*.js', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    return line.down && names.some((name) => file.startsWith(`${name}-`))
      ? route.abort('connectionreset')
      : route.continue();
  });
  return line;
}

test('a tab whose script cannot be fetched says so, keeps the app, and loads on "Try Again"', async ({ page }) => {
  const line = await dropScripts(page, ['orders_screen']);
  await gotoApp(page);
  await waitForCatalog(page);
  await openTab(page, 'Orders');
  await expect(page.getByText('Could not load this page', { exact: true })).toBeVisible();
  // The rest of the app still works.
  await openTab(page, 'Home');
  await expect(page.getByText('Starting at', { exact: true }).first()).toBeVisible();

  line.down = false;
  await openTab(page, 'Orders');
  await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'My Orders' }).filter({ visible: true })).toBeVisible();
});

test('a quick-buy sheet whose script cannot be fetched closes with a word of why; the next tap opens it', async ({
  page,
}) => {
  const line = await dropScripts(page, ['quick_buy_sheet']);
  await gotoApp(page);
  await waitForCatalog(page);
  const quickBuy = page.getByRole('button', { name: /^Quick Buy & All Plans, / }).first();
  await quickBuy.click();
  await expect(page.getByText('Could not load this page. Check your connection and try again.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  line.down = false;
  await quickBuy.click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('a tab tapped while its script is still on the way shows a spinner, then the tab', async ({ page }) => {
  const release = await holdRequests(page, '**/_expo/static/js/web/orders_screen-*.js');
  await gotoApp(page);
  await waitForCatalog(page);
  await openTab(page, 'Orders');
  await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'My Orders' }).filter({ visible: true })).toBeVisible();
});
