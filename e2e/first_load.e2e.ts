// The first load on the web build: the page asks for the catalog itself while the start-up script is still
// on its way, and the app's first catalog load takes that answer instead of asking again.
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { holdRequests, shown, waitForCatalog } from './pages';

test('the page asks for the catalog before the script has arrived, once, and the app shows that answer', async ({
  page,
}) => {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname === '/api/app/init') asked.push({ url: req.url(), headers: req.headers() });
  });
  // The script waits until the catalog request has been seen, as on a slow line.
  const release = await holdRequests(page, '**/_expo/static/js/**');
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0].url).toBe(new URL('/api/app/init', page.url()).href);
  expect(asked[0].headers.accept).toBe('application/json');
  // No credentials: the page's origin keeps no cookie for the store to be sent.
  expect(asked[0].headers.cookie).toBeUndefined();

  release();
  await waitForCatalog(page);
  // A moment for any second request the app might have sent.
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(1);
});

// A first load that fails says so (not that the store has nothing) and offers to try again; it also tries
// again by itself when the browser is back online.
test.describe('a catalog request that fails at the page fails the first load as any load fails', () => {
  async function failedFirstLoad(page: Page) {
    const line = { up: false };
    await page.route('**/api/app/init', (route) => (line.up ? route.continue() : route.abort('connectionreset')));
    await page.goto('/');
    await expect(shown(page, 'home.loadFailed')).toBeVisible();
    await expect(page.getByText('Could not load the catalog', { exact: true })).toBeVisible();
    await expect(page.getByText('No tools found', { exact: true })).toHaveCount(0);
    return line;
  }

  test('"Try Again" loads it', async ({ page }) => {
    const line = await failedFirstLoad(page);
    line.up = true;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await waitForCatalog(page);
  });

  test('back online, it loads by itself', async ({ page }) => {
    const line = await failedFirstLoad(page);
    await page.context().setOffline(true);
    line.up = true;
    await page.context().setOffline(false);
    await waitForCatalog(page);
  });

  test('a reload recovers', async ({ page }) => {
    const line = await failedFirstLoad(page);
    line.up = true;
    await page.reload();
    await waitForCatalog(page);
  });
});
