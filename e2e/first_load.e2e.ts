// The first load on the web build: the page asks for the catalog itself while the start-up script is still
// on its way, and the app's first catalog load takes that answer instead of asking again.
import type { Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { holdRequests, waitForCatalog } from './pages';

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

test('a catalog request that fails at the page fails the first load as any load fails, and a reload recovers', async ({
  page,
}) => {
  let refuse = true;
  await page.route('**/api/app/init', (route) => (refuse ? route.abort('connectionreset') : route.continue()));
  await page.goto('/');
  // The store could not be reached: said so, with a way to try again, never "No tools found".
  await expect(page.getByText('Could not load the catalog', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await expect(page.getByText('No tools found', { exact: true })).toHaveCount(0);
  refuse = false;
  await page.reload();
  await waitForCatalog(page);
});
