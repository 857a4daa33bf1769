// The web build behind the fault proxy: a checkout whose answer never arrives ends, after the app's silence
// limit, with the connection error in the sheet and the note that the order may have gone through, and the
// order the store did place shows in Orders after the refresh that follows at once.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, keepScreenshot, openTab, signIn, tab, waitForCatalog } from './pages';

// ES modules loaded by URL: Playwright's TypeScript loader would otherwise compile them as CommonJS.
const load = (relative: string) => import(pathToFileURL(path.join(__dirname, '..', relative)).href);

// The page must reach the store through the proxy, which only a build that talks to its own origin does.
test.skip(process.env.QUORVIX_E2E_SAME_ORIGIN !== '1', 'needs the same-origin web build (the default of npm test)');

test('a checkout whose answer never arrives shows the connection error, and the order after the refresh', async ({
  page,
}, testInfo) => {
  // The app gives up after 30 s without a byte from the store.
  test.setTimeout(120_000);
  const webRoot = process.env.QUORVIX_E2E_WEB_ROOT;
  const { startLocalStore } = await load('scripts/lib/store.mjs');
  const { startFaultProxy } = await load('dev/fault-proxy/proxy.mjs');
  const store = await startLocalStore({ port: 0, webRoot });
  const proxy = await startFaultProxy({ targetPort: store.port });
  store.allowHost(proxy.host);
  try {
    await page.goto(proxy.url);
    await expect(tab(page, 'Home')).toBeVisible();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const ordersBefore = Number((await page.getByTestId('nav.orders.badge').textContent()) ?? '0');

    await openTab(page, 'Home');
    await waitForCatalog(page);
    const toolName = (await page.getByTestId('home.toolCard.0').getByTestId('home.toolCard.name').textContent()) ?? '';
    expect(toolName).not.toBe('');
    await page.getByTestId('home.toolCard.0').click();
    await expect(page.getByTestId('quickBuy.sheet')).toBeVisible();

    // The store gets the order and answers; the answer is lost on the way back.
    await proxy.setFault({ kind: 'blackhole' }, { match: '/api/app/checkout' });
    await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
    await expect.poll(() => proxy.requests.filter((l: string) => l === 'POST /api/app/checkout !').length).toBe(1);
    await expect(page.getByTestId('quickBuy.error')).toHaveText(
      /^Checkout connection error: TimeoutError: .+\. Your order may have gone through: check Orders before you pay again\.$/,
      { timeout: 45_000 },
    );
    await expect(page.getByRole('button', { name: /^Proceed with Checkout \(/ })).toBeEnabled();
    await expect(page.getByTestId('orderConfirmed.dialog')).toHaveCount(0);
    // The dashboard reload that follows the lost answer already counts the order the store placed.
    await expect(page.getByTestId('nav.orders.badge')).toHaveText(String(ordersBefore + 1));
    await keepScreenshot(page, testInfo, 'checkout-answer-lost');

    await page.getByTestId('quickBuy.sheet').getByRole('button', { name: 'Close', exact: true }).click();
    await openTab(page, 'Orders');
    await expect(page.getByTestId('orders.card.0')).toBeVisible();
    await expect(page.getByTestId('orders.card.0')).toContainText(toolName);
    await keepScreenshot(page, testInfo, 'order-after-refresh');
  } finally {
    await proxy.close();
    await store.close();
  }
});
