// Sign-in state is the bearer token alone: no cookie a store sets is kept or sent back, and one press of a
// sign-in button sends one request however fast it is pressed again.
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, gotoApp, logOut, openTab, shown, signIn } from './pages';

/** Every API request the page sends, with the Cookie header it carried (null when none). */
function recordApi(page: Page) {
  const seen: { path: string; cookie: string | null }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    void request.allHeaders().then((headers) => seen.push({ path, cookie: headers.cookie ?? null }));
  });
  return seen;
}

test('a cookie the store sets is never kept nor sent back, and logging out leaves nothing', async ({
  page,
  context,
}) => {
  const seen = recordApi(page);
  await gotoApp(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page, 'account.sync').click();
  await expect.poll(() => seen.filter((r) => r.path === '/api/app/user/dashboard').length).toBeGreaterThanOrEqual(2);
  await logOut(page);
  await expect(
    page.getByTestId('account.login.page').getByRole('button', { name: 'Sign In', exact: true }),
  ).toBeVisible();

  expect(seen.length).toBeGreaterThanOrEqual(4);
  expect(seen.filter((r) => r.cookie !== null)).toEqual([]);
  expect(await context.cookies()).toEqual([]);
});

test('a double press sends one sign-in, by e-mail and by Telegram ID', async ({ page }) => {
  const seen = recordApi(page);
  await gotoApp(page);
  await openTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('account.login.page').getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
  await page.getByTestId('account.login.page').getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByTestId('account.login.page').getByRole('button', { name: 'Sign In', exact: true }).dblclick();
  await expect(shown(page, 'account.profile.name')).toBeVisible();
  // Neither tap of the double tap signed the customer out again.
  await page.waitForTimeout(300);
  await expect(shown(page, 'account.profile.name')).toBeVisible();
  await logOut(page);

  await page.getByRole('button', { name: /^(Connect via Telegram Bot \(1-Click SSO\)|Connecting\.\.\.)$/ }).click();
  await page.getByLabel('Telegram User ID (e.g. 123456789)', { exact: true }).fill(`${Date.now()}`);
  const connect = page.getByRole('button', { name: 'Connect', exact: true });
  const box = (await connect.boundingBox())!;
  // A second tap on the same spot 60 ms later, while the dialog closes, must send nothing more. Both taps
  // are made inside the page: from the test, a tap can take some 300 ms to arrive, after the fade, and then
  // lands on whatever the signed-in view has put under it.
  await page.evaluate(
    ([x, y]) =>
      new Promise<void>((resolve) => {
        const tap = () => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
        tap();
        setTimeout(() => {
          tap();
          resolve();
        }, 60);
      }),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  await expect(shown(page, 'account.profile.name')).toBeVisible();

  const signIns = (path: string) => seen.filter((r) => r.path === path).length;
  expect([signIns('/api/app/auth/login'), signIns('/api/app/auth/telegram-sso')]).toEqual([1, 1]);
});
