// The page's own defences: the app runs whole under its Content-Security-Policy (nothing it does is refused),
// and a page on another local port that frames the store shows nothing of it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFirstQuickBuy, openTab, shown, signInAsDemo, tab, waitForCatalog } from './pages';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

type Violation = { directive: string; blocked: string; source: string; sample: string };

/** Collects every policy violation the page reports, from before its first script on. */
async function watchViolations(page: Page): Promise<{ read: () => Promise<Violation[]>; console: string[] }> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __violations: unknown[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
        sample: e.sample,
      });
    });
  });
  const lines: string[] = [];
  // Chromium also names each refusal in the console, and some (a directive a <meta> cannot carry) only there.
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) lines.push(m.text());
  });
  return {
    read: () => page.evaluate(() => (window as unknown as { __violations?: Violation[] }).__violations ?? []),
    console: lines,
  };
}

test('the customer signs in, buys and copies with no policy violation reported', async ({ page }) => {
  const watch = await watchViolations(page);
  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  // The same policy travels in the page for any host that serves the export, less what only a header carries.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toBe(headers['content-security-policy'].replace(/; frame-ancestors 'none'/, ''));

  await signInAsDemo(page);
  await openTab(page, 'Home');
  await waitForCatalog(page);
  await openFirstQuickBuy(page);
  await page.getByRole('button', { name: /^Proceed with Checkout \(/ }).click();
  await expect(page.getByTestId('orderConfirmed.dialog')).toBeVisible();
  await page.getByRole('button', { name: 'View Orders' }).click();

  await tab(page, 'Orders').click();
  const keyed = page
    .getByTestId(/^orders\.card\.\d+$/)
    .filter({ has: page.getByRole('button', { name: 'Copy Key', exact: true }) })
    .first();
  await keyed.scrollIntoViewIfNeeded();
  await keyed.getByRole('button', { name: 'Copy Key', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Key copied to clipboard!');
  expect((await page.evaluate(() => navigator.clipboard.readText())).trim()).not.toBe('');
  await openTab(page, 'Wallet');
  await expect(shown(page, 'wallet.balance')).toBeVisible();

  expect(await watch.read()).toEqual([]);
  expect(watch.console).toEqual([]);
});

test('a page on another local port that frames the store shows nothing of it', async ({ page, storeUrl }) => {
  // Signed in first, as the customer would be: what a framing page is after is the signed-in wallet.
  await signInAsDemo(page);
  const framer = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>elsewhere</title><iframe id="store" src="${storeUrl}/" width="400" height="800"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framer.address() as AddressInfo;
    const refused = page.waitForEvent('console', (m) => /frame-ancestors|X-Frame-Options/i.test(m.text()));
    await page.goto(`http://127.0.0.1:${port}/`);
    // Chromium says so when it refuses the frame; the frame is then left without the store's document.
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame?.url() ?? '').not.toBe(`${storeUrl}/`);
    const store = page.frameLocator('#store');
    await expect(store.getByTestId('nav.home')).toHaveCount(0);
    await expect(store.getByText('Wallet')).toHaveCount(0);
  } finally {
    await new Promise((resolve) => framer.close(resolve));
  }
});
