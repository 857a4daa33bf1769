// The page's static first frame must be drawn exactly as the app's first render draws the same view: every
// text of the frame at the same place and size, in the same face, size and spacing. Whatever differs, the
// app's take-over repaints it, and a repainted text larger than before is a new largest paint that waits
// for the whole start-up.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { holdRequests, tab } from './pages';

/** How a text is drawn: its place and size on the page, and what it is drawn with. */
type DrawnText = {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  fontFamily: string;
  fontSize: string;
  fontWeight: string;
  letterSpacing: string;
  color: string;
};

/**
 * Every text drawn inside `scope` (a selector), or, with `scope` null, every visible text outside the first
 * frame: the text nodes' own boxes (a Range's, not their element's), and a text field's placeholder where it
 * shows one, measured in the field's own placeholder style.
 */
function drawnTexts(page: Page, scope: string | null): Promise<DrawnText[]> {
  return page.evaluate(async (scopeSelector) => {
    // Every face drawn here loaded first: a face asked for only at this render would still be on its way,
    // and its fallback is measured instead.
    const families = new Set(Array.from(document.querySelectorAll('*'), (el) => getComputedStyle(el).fontFamily));
    await Promise.all(Array.from(families, (family) => document.fonts.load(`16px ${family}`).catch(() => [])));
    const round = (n: number) => Math.round(n * 100) / 100;
    const describe = (text: string, box: DOMRect, style: CSSStyleDeclaration) => ({
      text,
      x: round(box.x),
      y: round(box.y),
      width: round(box.width),
      height: round(box.height),
      fontFamily: style.fontFamily.replace(/["']/g, '').split(',')[0].trim(),
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      // "normal" and "0px" draw alike.
      letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
      color: style.color,
    });
    const root = scopeSelector ? document.querySelector(scopeSelector) : document.body;
    if (!root) return [];
    const inFrame = (el: Element) => el.closest('.qx-frame') !== null;
    const out: ReturnType<typeof describe>[] = [];
    // A text block: an element with text of its own, measured whole with whatever it nests (a host name).
    const blocks = Array.from(root.querySelectorAll('*')).filter(
      (el) =>
        !el.closest('script, style, noscript') &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim()),
    );
    for (const el of blocks) {
      if (blocks.some((other) => other !== el && other.contains(el))) continue;
      if (!scopeSelector && inFrame(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || el.closest('[aria-hidden="true"]:not(.qx-frame)')) continue;
      // Icon glyphs draw from the icon fonts; the frame has none.
      if (/^material/.test(style.fontFamily.replace(/["']/g, ''))) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      out.push(describe((el as HTMLElement).innerText.trim(), box, style));
    }
    if (!scopeSelector) {
      for (const input of Array.from(document.querySelectorAll('input'))) {
        if (!input.placeholder || input.value || input.getClientRects().length === 0) continue;
        const style = getComputedStyle(input, '::placeholder');
        const field = getComputedStyle(input);
        // The placeholder's own box: drawn from the field's content edge, as wide as its text in its style.
        const probe = document.createElement('span');
        for (const key of ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'fontStyle'] as const)
          probe.style[key] = style[key];
        probe.style.whiteSpace = 'pre';
        probe.textContent = input.placeholder;
        // Inline, as the frame's text is, so that both are measured as a line's text box.
        const holder = document.createElement('div');
        holder.style.position = 'absolute';
        holder.style.visibility = 'hidden';
        holder.appendChild(probe);
        document.body.appendChild(holder);
        const range = document.createRange();
        range.selectNodeContents(probe);
        const { width, height } = range.getBoundingClientRect();
        holder.remove();
        const box = input.getBoundingClientRect();
        const left = box.x + parseFloat(field.borderLeftWidth) + parseFloat(field.paddingLeft);
        const top = box.y + (box.height - height) / 2;
        out.push(describe(input.placeholder, new DOMRect(left, top, width, height), style));
      }
    }
    return out;
  }, scope);
}

test('the first frame draws every text as the app first draws it, so the take-over repaints none', async ({ page }) => {
  // The catalog is held, so that the app's first render shows Home loading, as the frame does.
  await holdRequests(page, '**/api/app/init');
  const releaseScript = await holdRequests(page, '**/_expo/static/js/**');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.qx-frame .qx-spinner')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const frame = await drawnTexts(page, '.qx-frame');
  // The frame's texts are all there to compare: the bars, the search box and button, the chip, the section.
  expect(frame.map((t) => t.text)).toEqual(
    expect.arrayContaining(['Guest', 'Search Platforms & Tools', 'All Platforms', 'All Subscriptions', 'Account']),
  );

  releaseScript();
  await expect(page.locator('.qx-frame')).toHaveCount(0);
  await expect(page.getByText(/^Loading live catalog from /)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const app = await drawnTexts(page, null);

  // Each text of the frame, as the app draws the same text (the search hint: the field's placeholder).
  const rows = frame.map((drawn) => {
    const same = app.filter((t) => t.text === drawn.text);
    const nearest = same.sort(
      (a, b) => Math.hypot(a.x - drawn.x, a.y - drawn.y) - Math.hypot(b.x - drawn.x, b.y - drawn.y),
    )[0];
    return { frame: drawn, app: nearest ?? null };
  });
  for (const { frame: drawn, app: text } of rows) {
    expect.soft(text, `the app draws "${drawn.text}"`).not.toBeNull();
    if (!text) continue;
    const { x, y, width, height, ...face } = drawn;
    const { x: ax, y: ay, width: aw, height: ah, ...appFace } = text;
    expect.soft(appFace, `"${drawn.text}": face, size, weight, spacing and colour`).toEqual(face);
    // A subpixel of rounding at most: a text one pixel wider or moved is repainted.
    for (const [what, a, b] of [
      ['x', x, ax],
      ['y', y, ay],
      ['width', width, aw],
      ['height', height, ah],
    ] as const)
      expect
        .soft(Math.abs(a - b), `"${drawn.text}": ${what} ${a} in the frame, ${b} in the app`)
        .toBeLessThanOrEqual(0.5);
  }
});

test("the app's first render draws every icon's glyph: the page has declared the icon fonts", async ({ page }) => {
  // What the first commit drew, read as it takes the frame away (before the fonts could be watched for).
  await page.addInitScript(() => {
    const w = window as unknown as { __icons?: { drawn: number; empty: number } };
    let framed = false;
    const observer = new MutationObserver(() => {
      if (document.querySelector('.qx-frame')) framed = true;
      else if (framed && !w.__icons) {
        const icons = Array.from(document.querySelectorAll('#root *')).filter(
          (el) =>
            el.childElementCount === 0 &&
            /^["']?material(-community)?["']?$/.test(getComputedStyle(el).fontFamily) &&
            el.closest('[role="tablist"]') !== null,
        );
        w.__icons = { drawn: icons.length, empty: icons.filter((el) => !el.textContent).length };
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  const icons = await page.evaluate(() => (window as unknown as { __icons?: unknown }).__icons);
  // The bottom bar's five icons, each with its glyph, in the first commit.
  expect(icons).toEqual({ drawn: 5, empty: 0 });
});
