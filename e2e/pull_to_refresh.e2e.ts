// Pull-down refresh on the web build, pulled with real touch events (Chromium's touch emulation, through the
// DevTools protocol): the Home tab shows a wallet balance that changed after the page was drawn, the Orders
// tab a delivery that landed after it, and a pull during a running refresh sends nothing more.
import type { Locator, Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  balancePill,
  createAccount,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  gotoApp,
  holdRequests,
  keepScreenshot,
  openTab,
  shown,
  signInAsDemo,
  tab,
  uniqueEmail,
} from './pages';

/** Drags one finger down from a third of the way into `target`, in small steps, and lets go. */
async function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull: the list is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height / 3, 120));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + Math.round((distance * step) / 12), id: 1 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Counts the store requests to `path` from now on. */
function countRequests(page: Page, path: string): { count: () => number } {
  let count = 0;
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname === path) count += 1;
  });
  return { count: () => count };
}

/** The store's API, spoken to directly: the same customer on another device. */
async function api(storeUrl: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, storeUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs the demo customer in elsewhere and buys the cheapest plan with the wallet; gives the order number. */
async function buyElsewhere(storeUrl: string): Promise<{ token: string; orderNumber: string }> {
  const login = await api(storeUrl, '/api/app/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const token = String(login.token);
  const init = await api(storeUrl, '/api/app/init', undefined);
  type Plan = { id: number; price_bdt: number; stock_quantity: number };
  const tools = (init.data as { tools: { plans: Plan[] }[] }).tools;
  const plans = tools.flatMap((t) => t.plans).filter((p) => p.stock_quantity > 0);
  const cheapest = plans.reduce((a, b) => (b.price_bdt < a.price_bdt ? b : a));
  const placed = await api(
    storeUrl,
    '/api/app/checkout',
    {
      subscription_id: cheapest.id,
      quantity: 1,
      gateway_code: 'wallet',
      currency: 'BDT',
      personal_email: null,
      transaction_id: null,
    },
    token,
  );
  const order = placed.order as { order_number?: string } | undefined;
  if (!order?.order_number) throw new Error(`checkout refused: ${JSON.stringify(placed)}`);
  return { token, orderNumber: order.order_number };
}

test('pulling Home reloads the catalog and the dashboard, and shows the new balance', async ({
  page,
  storeUrl,
}, testInfo) => {
  await signInAsDemo(page);
  await openTab(page, 'Home');
  const balance = balancePill(page);
  const before = await balance.innerText();
  await buyElsewhere(storeUrl);
  const init = countRequests(page, '/api/app/init');
  const dashboard = countRequests(page, '/api/app/user/dashboard');

  await pullDown(page, shown(page, 'home.list'));
  await expect.poll(() => [init.count(), dashboard.count()]).toEqual([1, 1]);
  await expect(balance).not.toHaveText(before);
  await expect(shown(page, 'pullToRefresh.spinner')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'home-after-pull');
});

test('a short pull and a sideways drag refresh nothing', async ({ page }) => {
  await gotoApp(page);
  await expect(page.getByText('Starting at', { exact: true }).first()).toBeVisible();
  const init = countRequests(page, '/api/app/init');
  await pullDown(page, shown(page, 'home.list'), 60);
  const row = page.getByRole('radio', { name: 'All Platforms', exact: true });
  const box = await row.boundingBox();
  if (box) {
    const cdp = await page.context().newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 300 - step * 25, y: y + step * 12 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  // Whatever the page does next comes within a moment; nothing may ask for the catalog.
  await page.waitForTimeout(500);
  expect(init.count()).toBe(0);
});

test('pulling Orders shows a delivery that landed after the page was drawn', async ({ page, storeUrl }, testInfo) => {
  await signInAsDemo(page);
  await tab(page, 'Orders').click();
  await expect(shown(page, 'orders.list')).toBeVisible();

  const { token, orderNumber } = await buyElsewhere(storeUrl);
  const card = page.getByTestId(/^orders\.card\.\d+$/).filter({ hasText: `Order #${orderNumber}` });
  await expect(card).toHaveCount(0);
  // The store delivers a few seconds after payment: wait for it on the other device.
  await expect
    .poll(
      async () => {
        const answer = await api(storeUrl, '/api/app/user/dashboard', undefined, token);
        const orders = answer.orders as { order_number: string; delivery_status: string }[];
        return orders.find((o) => o.order_number === orderNumber)?.delivery_status;
      },
      { timeout: 15_000 },
    )
    .toBe('delivered');

  // The dashboard answers only when the test lets it, so the spinner can be seen to stay.
  const dashboard = countRequests(page, '/api/app/user/dashboard');
  const release = await holdRequests(page, '**/api/app/user/dashboard');

  await pullDown(page, shown(page, 'orders.list'));
  await expect(shown(page, 'pullToRefresh.spinner')).toBeVisible();
  // One refresh at a time: a second pull while the first runs sends nothing.
  await pullDown(page, shown(page, 'orders.list'));
  await expect.poll(() => dashboard.count()).toBe(1);
  await expect(shown(page, 'pullToRefresh.spinner')).toBeVisible();
  await keepScreenshot(page, testInfo, 'orders-refreshing');
  release();

  await expect(card).toHaveCount(1);
  await expect(card.getByTestId(/\.delivery$/)).toHaveText('DELIVERED');
  await expect(card.getByTestId(/\.credentials$/)).toBeVisible();
  await expect(shown(page, 'pullToRefresh.spinner')).toHaveCount(0);
  expect(dashboard.count()).toBe(1);
  await keepScreenshot(page, testInfo, 'orders-after-pull');
});

test('the empty Orders view can be pulled although it is shorter than the page', async ({ page }, testInfo) => {
  await gotoApp(page);
  await createAccount(page, 'Pull Tester', uniqueEmail(testInfo, 'puller'), 'pull-secret-1');
  await expect(shown(page, 'account.profile.name')).toBeVisible();

  await openTab(page, 'Orders');
  await expect(shown(page, 'orders.empty')).toBeVisible();
  const dashboard = countRequests(page, '/api/app/user/dashboard');
  await pullDown(page, shown(page, 'orders.empty'));
  await expect.poll(() => dashboard.count()).toBe(1);
  await expect(shown(page, 'orders.empty')).toBeVisible();
});
