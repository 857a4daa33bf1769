// The widest values the app shows, at every width from 300 to 412 px and with larger text: the dearest plan
// at 20 units, a 40-character e-mail, delivered credentials and the longest deposit numbers. On each screen
// every control takes a tap at its centre (nothing is drawn over it) and no text runs out of its card or is
// cut. Screenshots of each are kept in e2e-artifacts/.
import type { Page, TestInfo } from '@playwright/test';

import { coverFaults, emulateFontScale, layoutFaults } from './audit';
import { expect, test } from './fixtures';
import {
  balancePill,
  currencyButton,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  gotoApp,
  keepScreenshot,
  openTab,
  shown,
  signIn,
  signInAsDemo,
  tab,
  TABS,
  waitForCatalog,
} from './pages';
import { dearestAtTwenty, LONG_EMAIL, withLongEmail, withUser } from './widest';

/** Texts that say what the customer must read whole: the count, the sums, the e-mail. */
const MUST_SHOW_WHOLE = [
  'home.count',
  'quickBuy.subtotal',
  'quickBuy.quantity',
  'account.profile.email',
  'account.profile.name',
  'wallet.balance.amount',
];

async function walk(page: Page, testInfo: TestInfo, tag: string): Promise<void> {
  const faults: string[] = [];
  const look = async (name: string) => {
    await page.waitForTimeout(300);
    // Looked at twice, a moment apart: what a layout still settling (a font, a fade) shows once is no fault.
    const seen = async () => [...(await coverFaults(page, 'body', MUST_SHOW_WHOLE)), ...(await layoutFaults(page))];
    const first = await seen();
    await page.waitForTimeout(200);
    const again = new Set(await seen());
    await keepScreenshot(page, testInfo, `${tag}-${name}`);
    faults.push(...first.filter((f) => again.has(f)).map((f) => `${name}: ${f}`));
  };
  await withLongEmail(page);
  await gotoApp(page);
  await waitForCatalog(page);
  await look('home');
  await dearestAtTwenty(page);
  await look('quick-buy-20');
  await page.getByTestId('quickBuy.sheet').getByRole('button', { name: 'Close', exact: true }).click();

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(shown(page, 'account.profile.email')).toHaveText(LONG_EMAIL);
  await look('account');
  await openTab(page, 'Orders');
  const credentials = page.getByTestId(/^orders\.card\.\d+\.credentials$/).first();
  await credentials.scrollIntoViewIfNeeded();
  await look('orders-credentials');
  await openTab(page, 'Wallet');
  await look('wallet');
  await page.getByRole('button', { name: 'Deposit Funds', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Deposit to Wallet' })).toBeVisible();
  await look('deposit');
  await page.getByTestId('deposit.sheet').getByRole('button', { name: 'Close', exact: true }).click();
  await openTab(page, 'Notifications');
  await look('notifications');
  expect(faults).toEqual([]);
}

// Widths from the narrowest phone up, each with a text size; the widest values on every row.
const ROWS: readonly [number, number][] = [
  [300, 1],
  [320, 1.3],
  [320, 1.5],
  [320, 2],
  [360, 1.5],
  [360, 2],
  [412, 2],
];

for (const [width, scale] of ROWS) {
  test.describe(`widest values at ${width} px, text x${scale}`, () => {
    test.use({ viewport: { width, height: 720 } });
    test.describe.configure({ timeout: 90_000 });
    test('every control takes its tap, no text runs out of its card', async ({ page }, testInfo) => {
      if (scale !== 1) await emulateFontScale(page, scale);
      await walk(page, testInfo, `${width}-x${scale}`);
    });
  });
}

// Page zoom shrinks the page's width in CSS pixels: 150 % of a 360 px phone is 240, 200 % is 180.
test.describe('at 150 % page zoom (240 CSS px)', () => {
  test.use({ viewport: { width: 240, height: 480 } });

  test('a delivered credential shows on at most two lines', async ({ page }, testInfo) => {
    await signInAsDemo(page);
    await openTab(page, 'Orders');
    const block = page.getByTestId(/^orders\.card\.\d+\.credentials$/).first();
    await block.scrollIntoViewIfNeeded();
    await expect(page.getByTestId(/^orders\.card\.\d+\.credential\.email$/).first()).toBeVisible();
    // Every value drawn (the monospace text of each row), with the lines it takes.
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid*=".credential."]')).map((row) => {
        const value = Array.from(row.querySelectorAll('div')).find((d) =>
          /monospace/i.test(getComputedStyle(d).fontFamily),
        )!;
        const range = document.createRange();
        range.selectNodeContents(value);
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        return { text: value.textContent, lines };
      }),
    );
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) expect(row.lines, `"${row.text}"`).toBeLessThanOrEqual(2);
    expect(await coverFaults(page, '[data-testid="orders.list"]')).toEqual([]);
    await keepScreenshot(page, testInfo, '240-credentials');
  });

  test('deposit numbers and the referral code are not split, and every control takes its tap', async ({
    page,
  }, testInfo) => {
    await signInAsDemo(page);
    const lines = (testId: string) =>
      shown(page, testId).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      });
    expect(await lines('account.referral.code'), 'the referral code on one line').toBe(1);
    expect(await coverFaults(page, '[data-testid="account.referral"]')).toEqual([]);
    await keepScreenshot(page, testInfo, '240-account');

    await openTab(page, 'Wallet');
    await page.getByRole('button', { name: 'Deposit Funds', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Deposit to Wallet' })).toBeVisible();
    // The sheet slides in: looked at once it is still.
    await page.waitForTimeout(400);
    const split = await page.getByTestId('deposit.sheet').evaluate((sheet) =>
      Array.from(sheet.querySelectorAll('[data-testid^="deposit.gateway."] div'))
        .filter((d) => d.children.length === 0 && /^\d{8,14}$/.test(d.textContent ?? ''))
        .map((d) => {
          const range = document.createRange();
          range.selectNodeContents(d);
          return {
            number: d.textContent,
            lines: new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size,
          };
        }),
    );
    expect(split.length).toBeGreaterThanOrEqual(3);
    expect(split.filter((n) => n.lines > 1)).toEqual([]);
    expect(await coverFaults(page)).toEqual([]);
    await keepScreenshot(page, testInfo, '240-deposit');
  });
});

test.describe('at 200 % page zoom (180 CSS px)', () => {
  test.use({ viewport: { width: 180, height: 400 } });

  test('all five tabs are in view, none covered', async ({ page }, testInfo) => {
    await gotoApp(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(180);
    for (const { label } of TABS) {
      const box = (await tab(page, label).boundingBox())!;
      expect(box.x, label).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, label).toBeLessThanOrEqual(180);
    }
    expect((await coverFaults(page, '[role="tablist"]')).filter((f) => !f.includes(' is cut'))).toEqual([]);
    await keepScreenshot(page, testInfo, '180-tabs');
  });

  test('signed in, every top bar keeps the currency switch and the whole balance in view, and the name its room', async ({
    page,
  }, testInfo) => {
    await signInAsDemo(page);
    for (const { label } of TABS) {
      await openTab(page, label);
      for (const [what, control] of [
        ['the currency switch', currencyButton(page).filter({ visible: true })],
        ['the balance', balancePill(page)],
      ] as const) {
        const box = (await control.boundingBox())!;
        expect(box.x, `${label}: ${what}`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${label}: ${what}`).toBeLessThanOrEqual(180);
      }
    }
    // The last tab is Account: the name has the card's width under the avatar, not a letter a line beside it.
    const name = (await shown(page, 'account.profile.name').boundingBox())!;
    expect(name.width).toBeGreaterThan(90);
    expect(name.height).toBeLessThan(70);
    await keepScreenshot(page, testInfo, '180-top-bar');
  });
});

test.describe('the top bar title', () => {
  test.use({ viewport: { width: 320, height: 720 } });

  // Whole-pixel measures: a title a fraction of a pixel wider than its room was drawn at full size and cut.
  test('is fitted again whenever the room beside it changes, and never cut', async ({ page }) => {
    let balance = 550;
    await withUser(page, (user) => (user.wallet_balance = balance));
    await signInAsDemo(page);
    const cut = () =>
      page
        .getByRole('heading', { name: 'Notifications', exact: true })
        .evaluate((el) => el.scrollWidth > el.clientWidth || el.textContent !== 'Notifications');
    const sync = async (to: number) => {
      balance = to;
      await openTab(page, 'Account');
      await page.getByRole('button', { name: 'Sync Account Data', exact: true }).click();
      await expect(page.getByLabel(`Wallet balance ৳${to}`, { exact: true }).filter({ visible: true })).toHaveText(
        `💰৳${to}`,
      );
      await openTab(page, 'Notifications');
    };
    const cutAt: string[] = [];
    for (const to of [550, 2500, 999_999]) {
      await sync(to);
      // Every width from 320 to 352 px: at some the room is within a pixel of the title's width.
      for (let width = 320; width <= 352; width++) {
        await page.setViewportSize({ width, height: 720 });
        await page.waitForTimeout(50);
        if (await cut()) cutAt.push(`${width} px, ৳${to}`);
      }
    }
    expect(cutAt).toEqual([]);
  });
});
