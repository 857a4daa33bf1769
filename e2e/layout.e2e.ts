// The app on narrow phones and with large text: at 320 and 360 px the top bar fits a six-digit balance
// without overlap and order numbers show whole; at 320, 360 and 412, also at Android's font scale 1.3, no
// text overlaps other text, no word breaks inside itself and nothing runs off the screen. The chip row
// brings the selected chip back into view. Screenshots of each are kept in e2e-artifacts/.
import type { Page, Route, TestInfo } from '@playwright/test';

import { emulateFontScale, layoutFaults } from './audit';
import { expect, test } from './fixtures';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  gotoApp,
  keepScreenshot,
  openTab,
  shown,
  signIn,
  TABS,
  waitForCatalog,
} from './pages';

/** The widest balance the bar must hold: six digits. */
const SIX_DIGIT_BALANCE = 999_999.4;

/** The demo customer, but with a six-digit balance in every answer that carries the user. */
async function withSixDigitBalance(page: Page): Promise<void> {
  // The request still goes to the store and its real answer comes back; just the balance inside
  // `user` is swapped. An answer without a user keeps its data, but the body must parse as JSON or
  // the handler throws.
  const richer = async (route: Route) => {
    const response = await route.fetch();
    const json = await response.json();
    if (json?.user) json.user.wallet_balance = SIX_DIGIT_BALANCE;
    // Passing `response` keeps the store's status and headers, while `json` replaces the body.
    await route.fulfill({ response, json });
  };
  // Both answers carry the user, so both are patched; with one left out, the real balance could
  // replace the wide one. The routes must be set before the app makes these requests.
  await page.route('**/api/app/auth/login', richer);
  await page.route('**/api/app/user/dashboard', richer);
}

/**
 * The shape of Playwright's `boundingBox()`, in CSS pixels from the viewport's top left. That call
 * gives null for an element that isn't visible, which the casts below don't check.
 */
type Box = { x: number; y: number; width: number; height: number };
const right = (b: Box) => b.x + b.width;

// Runs while the file loads and registers a separate set of tests per width; the width in the
// describe title keeps their names apart.
for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 720 } });

    test('the top bar holds the title, the currency switch and a six-digit balance side by side', async ({
      page,
    }, testInfo) => {
      await withSixDigitBalance(page);
      await gotoApp(page);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      // 999999.4 must show without its fraction. The assertion also waits until the patched
      // balance is on screen, so the boxes below are measured at full width.
      await expect(shown(page, 'appBar.balance')).toHaveText('💰৳999999');

      for (const tabInfo of TABS) {
        await openTab(page, tabInfo.label);
        // Home has a null title in TABS, so its logo is measured in the title's place.
        const title = shown(page, tabInfo.title === null ? 'appBar.logo' : 'appBar.title');
        const titleBox = (await title.boundingBox()) as Box;
        const currencyBox = (await shown(page, 'appBar.currency').boundingBox()) as Box;
        const balanceBox = (await shown(page, 'appBar.balance').boundingBox()) as Box;
        // Touching edges pass: a title from x 12 with width 168 ends at 180, and a switch starting
        // at 180 is still clear of it.
        expect(right(titleBox), `${tabInfo.label}: the title ends before the currency switch`).toBeLessThanOrEqual(
          currencyBox.x,
        );
        expect(right(currencyBox), `${tabInfo.label}: the switch ends before the balance`).toBeLessThanOrEqual(
          balanceBox.x,
        );
        expect(right(balanceBox), `${tabInfo.label}: the balance ends on the screen`).toBeLessThanOrEqual(width);
        // The pills' own texts are not cut.
        for (const id of ['appBar.currency', 'appBar.balance']) {
          // The inner divs are checked because text can be clipped there while the pill's own box
          // looks right. One pixel of slack absorbs the rounding of these whole-number sizes.
          const cut = await shown(page, id).evaluate((el) =>
            Array.from(el.querySelectorAll('div')).some((d) => d.scrollWidth > d.clientWidth + 1),
          );
          expect(cut, `${tabInfo.label}: ${id} shows its text whole`).toBe(false);
        }
        if (tabInfo.title !== null) await expect(title).toHaveText(tabInfo.title);
      }
      await openTab(page, 'Home');
      await keepScreenshot(page, testInfo, `${width}-top-bar-six-digits`);
    });

    test('order numbers show whole and selectable, clear of their chips', async ({ page }, testInfo) => {
      await gotoApp(page);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await openTab(page, 'Orders');
      await expect(shown(page, 'orders.list')).toBeVisible();
      const numbers = page.getByTestId(/^orders\.card\.\d+\.number$/);
      // `count()` doesn't wait, so the list has to be visible first.
      const count = await numbers.count();
      // Without a minimum, an empty list would skip the loop and the test would pass having
      // checked nothing.
      expect(count).toBeGreaterThanOrEqual(4);
      for (let i = 0; i < count; i++) {
        const number = page.getByTestId(`orders.card.${i}.number`);
        await number.scrollIntoViewIfNeeded();
        await expect(number).toHaveText(/^Order #QX-\d{6}-\d{4}$/);
        const shape = await number.evaluate((el) => ({
          cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          selectable: getComputedStyle(el).userSelect !== 'none',
        }));
        expect(shape, `order card ${i}`).toEqual({ cut: false, selectable: true });
        const numberBox = (await number.boundingBox()) as Box;
        for (const chip of ['payment', 'delivery']) {
          const chipBox = (await page.getByTestId(`orders.card.${i}.${chip}`).boundingBox()) as Box;
          // A chip may sit to the right of the number or wrap below it. For a number at x 16, y
          // 100, 180 wide and 20 high, a chip passes from x 196 on, or from y 120 down.
          const apart = right(numberBox) <= chipBox.x || chipBox.y >= numberBox.y + numberBox.height;
          expect(apart, `order card ${i}: the ${chip} chip is clear of the number`).toBe(true);
        }
      }
      await page.getByTestId('orders.card.0').scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `${width}-orders`);
    });
  });
}

test.describe('the category chips', () => {
  test.use({ viewport: { width: 360, height: 720 } });

  test('"Reset Filters" brings "All Platforms" back into view after a chip far to the right', async ({ page }) => {
    await gotoApp(page);
    await waitForCatalog(page);
    const row = shown(page, 'home.chips');
    const chips = row.getByRole('radio');
    const last = chips.last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(last).toHaveAttribute('aria-checked', 'true');
    const rowBox = (await row.boundingBox()) as Box;
    const inView = async (name: string) => {
      const box = (await row.getByRole('radio', { name }).boundingBox()) as Box;
      // The whole chip must lie within the row, give or take a pixel. In a row from 0 to 360, a
      // chip ending at 361 counts as in view and one ending at 362 doesn't. Vertical movement
      // doesn't matter.
      return box.x >= rowBox.x - 1 && right(box) <= right(rowBox) + 1;
    };
    const lastName = (await last.getAttribute('aria-label')) ?? '';
    // Polled because the row may still be scrolling after the tap.
    await expect.poll(() => inView(lastName)).toBe(true);
    // Proves that the first chip really left the view; otherwise the final check could pass
    // without the reset scrolling anything.
    expect(await inView('All Platforms')).toBe(false);

    // A search that finds nothing, then the reset.
    await shown(page, 'home.search.input').fill('no such tool anywhere');
    await shown(page, 'home.search.input').press('Enter');
    await shown(page, 'home.reset').click();
    await expect(row.getByRole('radio', { name: 'All Platforms' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => inView('All Platforms')).toBe(true);
  });
});

/** Walks the screens that carry the most text, signed out and then signed in, and checks each. */
async function walkScreens(page: Page, testInfo: TestInfo, tag: string): Promise<void> {
  // Faults are gathered across the screens and asserted once at the end, so a single run lists
  // them together. A failed expectation on the way ends the walk before that list is reported.
  const faults: string[] = [];
  const look = async (name: string) => {
    // A fixed pause lets the screen settle, so that the screenshot and the measurements see the
    // same layout.
    await page.waitForTimeout(350);
    await keepScreenshot(page, testInfo, `${tag}-${name}`);
    faults.push(...(await layoutFaults(page)).map((f) => `${name}: ${f}`));
  };
  await gotoApp(page);
  await waitForCatalog(page);
  await look('home');
  await page.getByTestId('home.toolCard.0').click();
  await expect(page.getByTestId('quickBuy.sheet')).toBeVisible();
  await look('quick-buy');
  await page.getByTestId('quickBuy.close').click();
  await openTab(page, 'Orders');
  await look('orders-guest');
  await openTab(page, 'Account');
  await look('account-sign-in');
  // The Telegram button wraps between its words, never at the hyphen of "(1-Click SSO)".
  const tail = shown(page, 'account.telegram').getByText('(1-Click SSO)', { exact: true });
  // Inline text has one rectangle per line it occupies, so distinct tops count the lines. Tops of
  // 100.2 and 100.4 both round to 100 and give 1; 100.2 and 118.2 give 2.
  const tailLines = await tail.evaluate(
    (el) => new Set(Array.from(el.getClientRects()).map((r) => Math.round(r.top))).size,
  );
  expect(tailLines, '"(1-Click SSO)" on one line').toBe(1);
  await shown(page, 'account.tab.register').click();
  await look('account-register');
  await shown(page, 'account.telegram').click();
  await expect(page.getByRole('dialog', { name: 'Telegram Bot Connect' })).toBeVisible();
  await look('telegram');
  // The dialog has to go before the form beneath it can be used again.
  await page.getByTestId('telegram.cancel').click();

  await shown(page, 'account.tab.signIn').click();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await look('account');
  for (const label of ['Home', 'Orders', 'Wallet', 'Notifications'] as const) {
    await openTab(page, label);
    await look(label.toLowerCase());
  }
  // The delivered keys sit further down the orders.
  await openTab(page, 'Orders');
  const credentials = page.getByTestId(/^orders\.card\.\d+\.credentials$/).first();
  await credentials.scrollIntoViewIfNeeded();
  await look('orders-credentials');
  await openTab(page, 'Wallet');
  await shown(page, 'wallet.deposit').click();
  await expect(page.getByTestId('deposit.sheet')).toBeVisible();
  await look('deposit');
  expect(faults).toEqual([]);
}

for (const { width, scale } of [
  { width: 320, scale: 1 },
  { width: 412, scale: 1 },
  { width: 360, scale: 1.3 },
  { width: 320, scale: 1.3 },
]) {
  test.describe(`at ${width} px, font scale ${scale}`, () => {
    test.use({ viewport: { width, height: 720 } });
    // One test walks 13 looks, whose pauses alone take about 4.5 s, besides the screenshots,
    // measurements and sign-in.
    test.describe.configure({ timeout: 90_000 });

    test('no text overlaps, no word breaks inside itself, nothing runs off the screen', async ({ page }, testInfo) => {
      // The routes and the font scale are set up first because `walkScreens` opens the app itself.
      await withSixDigitBalance(page);
      if (scale !== 1) await emulateFontScale(page, scale);
      // The tag keeps the runs' screenshots apart, as in "360-x1.3-home".
      await walkScreens(page, testInfo, `${width}-x${scale}`);
    });
  });
}
