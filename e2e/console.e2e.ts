// A clean console: opening the app, browsing, a sheet, signing in and every tab log no warning and no error
// (a header feature the browser does not know, a library's note about native modules, a React warning).
import type { ConsoleMessage } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, gotoApp, openFirstQuickBuy, openTab, signIn, TABS, waitForCatalog } from './pages';

test('a page load and a walk through the app leave the console clean', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning' || m.type() === 'error') logged.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => logged.push(`page error: ${e.message}`));
  await gotoApp(page);
  await waitForCatalog(page);
  await openFirstQuickBuy(page);
  await page.getByTestId('quickBuy.sheet').getByRole('button', { name: 'Close', exact: true }).click();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  for (const { label } of TABS) await openTab(page, label);
  await page.waitForTimeout(300);
  expect(logged).toEqual([]);
});
