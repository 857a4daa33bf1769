// The app on narrow phones and with large text: at 320 and 360 px the top bar fits a six-digit balance
// without overlap and order numbers show whole; at 320, 360 and 412, also at Android's font scale 1.3, no
// text overlaps other text, no word breaks inside itself and nothing runs off the screen. The chip row
// brings the selected chip back into view. From 320 to 412 the quick-buy plans row always shows part of the
// next plan; at 320 no price is split from its sign; the titles, the Home logo (at 16), the labels that carry
// a rule and the search hint show as they should. Screenshots of each are kept in e2e-artifacts/.
import type { Page, TestInfo } from '@playwright/test';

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
import { withUser } from './widest';

/** The widest balance the bar must hold: six digits. */
const SIX_DIGIT_BALANCE = 999_999.4;

/** The demo customer, but with a six-digit balance in every answer that carries the user. */
const withSixDigitBalance = (page: Page) => withUser(page, (user) => (user.wallet_balance = SIX_DIGIT_BALANCE));

/**
 * The casts to Box drop the null that boundingBox() gives for an element that is not drawn, so an
 * element is measured once it is on the screen.
 */
type Box = { x: number; y: number; width: number; height: number };
const right = (b: Box) => b.x + b.width;

// The loop runs while the tests are being collected: each width gets a describe block of its own,
// since test.use sets the viewport for a whole block.
for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 720 } });

    test('the top bar holds the title, the currency switch and a six-digit balance side by side', async ({
      page,
    }, testInfo) => {
      // Set before the app opens, so that the answer to the sign-in already carries the wide
      // balance.
      await withSixDigitBalance(page);
      await gotoApp(page);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      // The mocked balance is 999999.4 and the pill drops the fraction. Waiting for this text also
      // means that the boxes below are measured with the wide balance in place.
      await expect(shown(page, 'appBar.balance')).toHaveText('💰৳999999');

      for (const tabInfo of TABS) {
        await openTab(page, tabInfo.label);
        // A tab whose title is null shows the logo in the title's place.
        const title = shown(page, tabInfo.title === null ? 'appBar.logo' : 'appBar.title');
        const titleBox = (await title.boundingBox()) as Box;
        const currencyBox = (await shown(page, 'appBar.currency').boundingBox()) as Box;
        const balanceBox = (await shown(page, 'appBar.balance').boundingBox()) as Box;
        // Left to right, each box has to end before the next begins: a title at 16 that is 100
        // wide ends at 116, so the switch may start at 116 or later.
        expect(right(titleBox), `${tabInfo.label}: the title ends before the currency switch`).toBeLessThanOrEqual(
          currencyBox.x,
        );
        expect(right(currencyBox), `${tabInfo.label}: the switch ends before the balance`).toBeLessThanOrEqual(
          balanceBox.x,
        );
        expect(right(balanceBox), `${tabInfo.label}: the balance ends on the screen`).toBeLessThanOrEqual(width);
        // The pills' own texts are not cut.
        for (const id of ['appBar.currency', 'appBar.balance']) {
          // Text wider than its own div makes scrollWidth exceed clientWidth. Both are rounded to
          // whole pixels, so a difference of 1 is let through.
          const cut = await shown(page, id).evaluate((el) =>
            Array.from(el.querySelectorAll('div')).some((d) => d.scrollWidth > d.clientWidth + 1),
          );
          expect(cut, `${tabInfo.label}: ${id} shows its text whole`).toBe(false);
        }
        if (tabInfo.title !== null) {
          // This passes for a title cut by an ellipsis too, as the DOM still holds the full text;
          // the width check after it is what finds a cut.
          await expect(title).toHaveText(tabInfo.title);
          // Shrunk to fit where it must, never cut ("My Acco…").
          const titleCut = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
          expect(titleCut, `${tabInfo.label}: the title shows whole`).toBe(false);
        } else {
          // The logo's picture starts at 16, as every tab's title does: its box is the picture's own width.
          expect(titleBox.x, 'the logo starts at 16').toBeCloseTo(16, 0);
          // The picture is taken as four times as wide as it is high: a box 24 high may be at most
          // 97 wide.
          expect(titleBox.width, 'the logo box is no wider than its picture').toBeLessThanOrEqual(
            titleBox.height * 4 + 1,
          );
        }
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
      // count() does not wait, hence the wait for the list before it. The minimum of four keeps
      // the loop from passing over an empty page.
      const count = await numbers.count();
      expect(count).toBeGreaterThanOrEqual(4);
      for (let i = 0; i < count; i++) {
        const number = page.getByTestId(`orders.card.${i}.number`);
        await number.scrollIntoViewIfNeeded();
        await expect(number).toHaveText(/^Order #QX-\d{6}-\d{4}$/);
        // The height is compared as well as the width, so a number that wraps into a line its box
        // does not show counts as cut.
        const shape = await number.evaluate((el) => ({
          cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          selectable: getComputedStyle(el).userSelect !== 'none',
        }));
        expect(shape, `order card ${i}`).toEqual({ cut: false, selectable: true });
        const numberBox = (await number.boundingBox()) as Box;
        for (const chip of ['payment', 'delivery']) {
          const chipBox = (await page.getByTestId(`orders.card.${i}.${chip}`).boundingBox()) as Box;
          // The chip may stand to the right of the number or wrap below it. With a number at y 100
          // and 20 high, a chip at y 124 is clear whatever its x. Both boxes are relative to the
          // viewport, so nothing may scroll between the two readings.
          const apart = right(numberBox) <= chipBox.x || chipBox.y >= numberBox.y + numberBox.height;
          expect(apart, `order card ${i}: the ${chip} chip is clear of the number`).toBe(true);
        }
      }
      await page.getByTestId('orders.card.0').scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `${width}-orders`);
    });
  });
}

/** Opens the quick-buy sheet of the sample tool with four plans. */
async function openFourPlanSheet(page: Page): Promise<void> {
  await gotoApp(page);
  await waitForCatalog(page);
  await shown(page, 'home.search.input').fill('PixelForge');
  await shown(page, 'home.search.input').press('Enter');
  // Waits until the search has put this tool first; a click before that would open whichever tool
  // held the first place.
  await expect(page.getByTestId('home.toolCard.0')).toContainText('PixelForge AI Images');
  await page.getByTestId('home.toolCard.0').click();
  await expect(page.getByTestId('quickBuy.sheet')).toBeVisible();
  await expect(page.getByTestId('quickBuy.sheet')).toContainText('4 plan options');
}

/** How many pixels of each plan card the row shows, in order. */
async function plansInView(page: Page): Promise<number[]> {
  return page.getByTestId('quickBuy.plan.0').evaluate((first) => {
    // The scrolling row: the cards' container's parent.
    const row = first.parentElement?.parentElement as HTMLElement;
    const view = row.getBoundingClientRect();
    return Array.from(row.querySelectorAll('[data-testid^="quickBuy.plan."]')).map((card) => {
      const box = card.getBoundingClientRect();
      // The overlap of card and row, never below zero: in a row from 0 to 360, a card from 300 to
      // 440 shows 60 px, and one from 450 to 590 gives -90, which becomes 0.
      return Math.max(0, Math.min(box.right, view.right) - Math.max(box.left, view.left));
    });
  });
}

test.describe('the plans row shows part of the next plan when it scrolls', () => {
  for (const width of [320, 340, 360, 375, 393, 412]) {
    test(`at ${width} px`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 720 });
      await openFourPlanSheet(page);
      const seen = await plansInView(page);
      // The first card's full width, whatever part of it is in view, serves as the measure for
      // every card.
      const cardWidth = (await page.getByTestId('quickBuy.plan.0').boundingBox())!.width;
      // The row stands at its start, so the whole cards come first and their count is also the
      // index of the next card. With cards 140 wide and [140, 140, 40, 0] in view, whole is 2 and
      // seen[2] is the 40 that peeks.
      const whole = seen.filter((px) => px >= cardWidth - 1).length;
      expect(whole, `${seen}: at least one whole card`).toBeGreaterThanOrEqual(1);
      // Also makes sure that seen[whole] exists for the check that follows.
      expect(whole, `${seen}: more plans than fit`).toBeLessThan(seen.length);
      // The first card not wholly in view shows enough of itself to say the row goes on.
      expect(seen[whole], `${seen}: the next card peeks`).toBeGreaterThanOrEqual(24);
      // Stricter than the check above, which one whole card and a peeking second would satisfy.
      if (width === 360) expect(seen[2], 'at 360 the third card peeks').toBeGreaterThanOrEqual(24);
      // Scrolled to its end, the last card is wholly in view.
      await page.getByTestId('quickBuy.plan.3').scrollIntoViewIfNeeded();
      // Measured anew on each try, since the row may still be moving; index 3 is the last of the
      // four plans.
      await expect.poll(async () => (await plansInView(page))[3]).toBeGreaterThanOrEqual(cardWidth - 1);
      if (width === 360) await keepScreenshot(page, testInfo, '360-plans-scrolled');
    });
  }
});

test.describe('at 320 px no price is split from its sign', () => {
  test.use({ viewport: { width: 320, height: 720 } });

  test('the checkout button, the subtotal, the plan cards and the payment line keep "৳ 780" on one line', async ({
    page,
  }, testInfo) => {
    await openFourPlanSheet(page);
    await expect(page.getByTestId('quickBuy.checkout')).toHaveAccessibleName('Proceed with Checkout (৳\u00A0780)');
    // Every text that draws a price: the sign and the amount on the same line.
    const splits = await page.getByTestId('quickBuy.sheet').evaluate((sheet) => {
      const found: string[] = [];
      // Walks the text nodes, because a range over part of a node can tell where that part is
      // drawn; an element's box cannot.
      const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
      let prices = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Matches a sign, at most one space (\s takes the no-break space too), an optional minus
        // and the digits, all within one text node: "৳ 780" or "$4.50".
        for (const m of text.matchAll(/[৳$]\s?-?\d[\d.]*/g)) {
          prices += 1;
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives a rectangle for each line it runs over. Tops of 100.2 and 118.4 round to
          // two values, so the price is split; rectangles on one line round to the same top.
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(`"${text}" breaks "${m[0]}"`);
        }
      }
      return { found, prices };
    });
    // Without this count, a sheet in which no price was matched would pass with an empty list of
    // splits.
    expect(splits.prices, 'prices drawn in the sheet').toBeGreaterThanOrEqual(6);
    expect(splits.found).toEqual([]);
    // The label as a whole may wrap once. The walk above has already ruled out a break inside the
    // price, so a second line here starts somewhere else.
    const label = page.getByTestId('quickBuy.checkout').getByText(/^Proceed with Checkout/);
    const lines = await label.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
    expect(lines, 'the checkout label: one line, or a break before the price, never inside it').toBeLessThanOrEqual(2);
    await page.getByTestId('quickBuy.checkout').scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, '320-checkout');
  });
});

test.describe('labels that carry a rule show whole', () => {
  for (const width of [320, 360]) {
    test(`at ${width} px`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 720 });
      await gotoApp(page);
      await openTab(page, 'Account');
      // Checks one field's label in two ways: its own box must not cut the text, and the drawn
      // text must not run past the field.
      const whole = async (id: string, text: string) => {
        const label = page.getByTestId(`${id}-label-inactive`);
        await expect(label).toHaveText(text);
        const fit = await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
        expect(fit, `"${text}" is not cut`).toBe(true);
        const field = (await page.getByTestId(id).boundingBox()) as Box;
        // Measures the text itself, as the label's box can be wider or narrower than what is
        // written in it.
        const textRight = await label.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().right;
        });
        // Allows 16 px past the measured input: for one that ends at 288, the text may reach 304.
        expect(textRight, `"${text}" ends inside its field`).toBeLessThanOrEqual(right(field) + 16);
      };
      await shown(page, 'account.tab.register').click();
      await whole('account.register.password', 'Password (min. 6 characters)');
      await keepScreenshot(page, testInfo, `${width}-register-labels`);
      await shown(page, 'account.telegram').click();
      await expect(page.getByRole('dialog', { name: 'Telegram Bot Connect' })).toBeVisible();
      await whole('telegram.id', 'Telegram User ID (e.g. 123456789)');
      await keepScreenshot(page, testInfo, `${width}-telegram-labels`);
    });
  }

  test('the Home search hint ends in an ellipsis where it is cut, never mid-glyph', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 720 });
    await gotoApp(page);
    const input = shown(page, 'home.search.input');
    // A placeholder is not among the element's text nodes, so no range can measure it. Its width
    // is taken on a canvas in the input's own font and compared with the room left between the
    // paddings.
    const hint = await input.evaluate((el) => {
      const field = el as HTMLInputElement;
      const style = getComputedStyle(field);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { longer: context.measureText(field.placeholder).width > room, overflow: style.textOverflow };
    });
    // The hint has to be longer than its room here, or the ellipsis would prove nothing.
    expect(hint).toEqual({ longer: true, overflow: 'ellipsis' });
  });
});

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
    // Read once, as the chips move inside the row; only the left and right edges are compared.
    const rowBox = (await row.boundingBox()) as Box;
    const inView = async (name: string) => {
      const box = (await row.getByRole('radio', { name }).boundingBox()) as Box;
      return box.x >= rowBox.x - 1 && right(box) <= right(rowBox) + 1;
    };
    const lastName = (await last.getAttribute('aria-label')) ?? '';
    // The row may still be scrolling after the tap, so this is polled; the single look at "All
    // Platforms" comes after it.
    await expect.poll(() => inView(lastName)).toBe(true);
    // The premise of the test: were the first chip still in view here, the last check would pass
    // without the reset moving anything.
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
  // Faults are gathered over the whole walk and compared once at its end, so a single run reports
  // every screen that has one.
  const faults: string[] = [];
  const look = async (name: string) => {
    // Gives sheets, dialogs and tab changes time to come to rest before the picture and the
    // measures are taken.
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
  const tailLines = await tail.evaluate(
    (el) => new Set(Array.from(el.getClientRects()).map((r) => Math.round(r.top))).size,
  );
  expect(tailLines, '"(1-Click SSO)" on one line').toBe(1);
  await shown(page, 'account.tab.register').click();
  await look('account-register');
  await shown(page, 'account.telegram').click();
  await expect(page.getByRole('dialog', { name: 'Telegram Bot Connect' })).toBeVisible();
  await look('telegram');
  await page.getByTestId('telegram.cancel').click();

  // The register form was left open, so the sign-in form is brought back first.
  await shown(page, 'account.tab.signIn').click();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await look('account');
  // Account is not in this list, as it was looked at right after signing in.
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
    // One test walks through thirteen looks, each with its fixed wait, a screenshot and an audit.
    test.describe.configure({ timeout: 90_000 });

    test('no text overlaps, no word breaks inside itself, nothing runs off the screen', async ({ page }, testInfo) => {
      // The balance and the font scale are both set before walkScreens opens the app, so the first
      // screen is already drawn with them.
      await withSixDigitBalance(page);
      if (scale !== 1) await emulateFontScale(page, scale);
      await walkScreens(page, testInfo, `${width}-x${scale}`);
    });
  });
}
