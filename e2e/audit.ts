// What the accessibility and layout tests look for on a drawn screen: axe-core's serious and critical
// findings, touch targets under 48 × 48, text that overlaps other text, words broken inside themselves,
// and a page wider than the phone. Each check returns readable findings; an empty list is a pass.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Colour pairs that the app's visual design fixes and that fall short of WCAG AA's 4.5:1 for small text.
 * They are kept as drawn, each listed here with where it shows; every other pair must pass.
 */
export const DESIGN_COLOUR_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#f59e0b', where: 'the amber "POPULAR" badge of the tool cards (2.15:1)' },
  { fg: '#ffffff', bg: '#0284c7', where: 'the sky-blue Telegram button (4.10:1)' },
  {
    fg: '#64748b',
    bg: '#f1f5f9',
    where: 'the muted grey label of the idle sign-in tab on the pale grey track (4.34:1)',
  },
  { fg: '#dc2626', bg: '#fef2f2', where: 'error red on the error boxes and the "Log Out" button (4.41:1)' },
  { fg: '#059669', bg: '#ffffff', where: 'the green credit amounts of the wallet ledger (3.77:1)' },
];

const isDesignPair = (fg: string, bg: string) =>
  DESIGN_COLOUR_PAIRS.some((p) => p.fg === fg.toLowerCase() && p.bg === bg.toLowerCase());

/** axe-core's serious and critical findings, less the design's own colour pairs. */
export async function axeFindings(page: Page): Promise<string[]> {
  // No hover or pressed state may tint what is measured.
  await page.mouse.move(0, 0);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        if (data.fgColor && data.bgColor && isDesignPair(data.fgColor, data.bgColor)) continue;
      }
      findings.push(
        `${violation.id}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} at ${node.html.slice(0, 160)}`,
      );
    }
  }
  return findings;
}

/** Controls (buttons, tabs, radios, links, fields) drawn smaller than Material's 48 × 48 touch target. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="radio"], [role="link"], [role="checkbox"], [role="switch"]',
    );
    for (const el of Array.from(controls)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A text input is its whole field (Paper's outline), not the bare input line inside it.
      const target =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? (el.parentElement ?? el) : el;
      const rect = target.getBoundingClientRect();
      if (rect.width < 47.5 || rect.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        found.push(
          `${Math.round(rect.width)} x ${Math.round(rect.height)}: ${el.getAttribute('role') ?? el.tagName} "${name}"`,
        );
      }
    }
    return found;
  });
}

/**
 * Text drawn over other text, words broken inside themselves, cut tab labels, text running out of the
 * screen, and a page wider than the phone. Only what shows counts: hidden tab
 * pages, aria-hidden icon glyphs, and the parts of a text that a scrolling list or a clipping box hides.
 * A break at a hyphen is a break between two parts of a word, as Android and the browser both make it.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page is ${document.documentElement.scrollWidth} wide on a ${width} wide screen`);
    }
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    type Rect = { left: number; top: number; right: number; bottom: number };
    /** The part of `box` that shows: cut by every clipping or scrolling box around it, and the window. */
    const visiblePart = (el: Element, box: Rect): Rect | null => {
      let r: Rect = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let a: Element | null = el; a !== null && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        r = {
          left: Math.max(r.left, c.left),
          top: Math.max(r.top, c.top),
          right: Math.min(r.right, c.right),
          bottom: Math.min(r.bottom, c.bottom),
        };
      }
      r = { left: r.left, top: Math.max(r.top, 0), right: r.right, bottom: Math.min(r.bottom, window.innerHeight) };
      return r.right - r.left > 1 && r.bottom - r.top > 1 ? r : null;
    };
    const texts: { el: HTMLElement; box: Rect; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (text === '' || el === null || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = visiblePart(el, range.getBoundingClientRect());
      if (box === null) continue;
      texts.push({ el, box, text });
      if (box.right > width + 1 || box.left < -1) faults.push(`"${text.slice(0, 40)}" runs out of the screen`);

      // A word split over two lines. Delivered keys and account numbers (monospace) may be longer than
      // their column and must break; words may not.
      if (/monospace|Menlo/i.test(getComputedStyle(el).fontFamily)) continue;
      const content = node.textContent ?? '';
      const parts = /[^\s-]+-?/g;
      let match: RegExpExecArray | null;
      while ((match = parts.exec(content)) !== null) {
        const partRange = document.createRange();
        partRange.setStart(node, match.index);
        partRange.setEnd(node, match.index + match[0].length);
        const rects = Array.from(partRange.getClientRects()).filter((r) => r.width > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size > 1) {
          // A token longer than a column of fair width (a third of the narrowest phone) has to break; a word
          // broken because its column was squeezed is the fault.
          const partWidth = rects.reduce((sum, r) => sum + r.width, 0);
          const column = el.getBoundingClientRect().width;
          if (partWidth <= column || column < 100) faults.push(`"${match[0]}" is broken inside itself`);
        }
      }
    }
    // Tab labels show whole: a cut "Notifications" is a tab nobody can name.
    for (const tab of Array.from(document.querySelectorAll('[role="tab"]'))) {
      if (!shown(tab)) continue;
      for (const label of Array.from(tab.querySelectorAll('div'))) {
        if (label.textContent?.trim() && label.children.length === 0 && label.scrollWidth > label.clientWidth + 1) {
          faults.push(`the tab label "${label.textContent.trim()}" is cut`);
        }
      }
    }
    // Text over text. Modals (sheets, dialogs) lie over the page on purpose: compare within one layer.
    const layer = (el: Element) => el.closest('[aria-modal="true"]');
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (layer(a.el) !== layer(b.el)) continue;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) faults.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    }
    return faults;
  });
}

/**
 * Android's font scale, as far as a browser can show it: every font size and line height of the app is
 * multiplied by `scale` (react-native-web writes them in px, as its styles are inserted or set), while the
 * layout's own sizes stay as they are. Call before the app is opened.
 */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const scalePx = (value: string) =>
      value.replace(
        /(font-size|line-height)\s*:\s*([\d.]+)px/g,
        (_m, prop: string, px: string) => `${prop}: ${Number(px) * factor}px`,
      );
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scalePx(rule), index);
    };
    // Inline sizes (React sets line heights inline): Chromium's style properties are no accessors that could
    // be wrapped, so every inline font size and line height is scaled as it is written, once per value.
    const written = new WeakMap<Element, Record<string, string>>();
    const scaleInline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.hasAttribute('style')) return;
      const style = el.style;
      // Icon glyphs keep their size, as on Android (the icon sets turn font scaling off).
      if (/material|icon/i.test(style.getPropertyValue('font-family'))) return;
      const mine = written.get(el) ?? {};
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        if (value === '' || value === mine[prop]) continue;
        const px = /^([\d.]+)px$/.exec(value);
        if (!px) continue;
        mine[prop] = `${Number(px[1]) * factor}px`;
        style.setProperty(prop, mine[prop], style.getPropertyPriority(prop));
      }
      written.set(el, mine);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') scaleInline(record.target as Element);
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          scaleInline(node);
          node.querySelectorAll('[style]').forEach(scaleInline);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, scale);
}

/**
 * Controls that a tap at their centre would miss: whatever the page draws at the centre of each control in
 * view (scrolled to it first) must be the control or a part of it. Then text that runs out of its card
 * (the nearest box drawn with a border or a rounded fill around it), and text cut by its own box (an
 * ellipsis or a clamp) where it must show whole: a control's label, and the elements of `whole` (test IDs).
 * Only what shows, in the top layer, counts.
 */
export async function coverFaults(page: Page, scope = 'body', whole: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, wholeIds]) => {
      const faults: string[] = [];
      const root = document.querySelector(scopeSelector);
      if (root === null) return [`nothing matches ${scopeSelector}`];
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      // Only the top layer takes taps: a page under an open sheet or dialog is not looked at.
      const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(shown);
      const top = modals.length > 0 ? modals[modals.length - 1] : null;
      const inTopLayer = (el: Element) => top === null || top.contains(el);
      const name = (el: Element) =>
        `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;

      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [role="tab"], [role="radio"], [role="link"], [role="checkbox"], [role="switch"]',
      );
      // Scrolls the lists and rows around `el` (never a clipping box: scrollIntoView would shift those too).
      const bringIntoView = (el: Element) => {
        for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const box = el.getBoundingClientRect();
          const c = a.getBoundingClientRect();
          if (/auto|scroll/.test(s.overflowY) && a.scrollHeight > a.clientHeight) {
            a.scrollTop += box.top + box.height / 2 - (c.top + c.height / 2);
          }
          if (/auto|scroll/.test(s.overflowX) && a.scrollWidth > a.clientWidth) {
            if (box.left < c.left) a.scrollLeft -= c.left - box.left;
            else if (box.right > c.right) a.scrollLeft += box.right - c.right;
          }
        }
      };
      for (const el of Array.from(controls)) {
        if (!shown(el) || !inTopLayer(el)) continue;
        // A sheet's backdrop lies under the sheet on purpose: it takes the taps around it.
        if (el.getAttribute('data-testid')?.endsWith('.backdrop')) continue;
        bringIntoView(el);
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) {
          faults.push(`${name(el)} cannot be brought into view`);
          continue;
        }
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !(hit === el || el.contains(hit))) {
          const by = hit === null ? 'nothing' : name(hit);
          faults.push(`${name(el)} is covered at its centre by ${by}`);
        }
      }

      const isCard = (el: Element) => {
        const style = getComputedStyle(el);
        const bordered = ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
        );
        const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && parseFloat(style.borderTopLeftRadius) > 0;
        return bordered || filled;
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const cut = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (text === '' || el === null || !shown(el) || !inTopLayer(el)) continue;
        // Cut by its own box: an ellipsis or a line clamp.
        const style = getComputedStyle(el);
        const mustShowWhole =
          el.closest('button, a[href], [role="button"], [role="tab"], [role="link"]') !== null ||
          wholeIds.some((id) => el.closest(`[data-testid="${id}"]`) !== null);
        const clips = style.overflowX !== 'visible';
        if (
          mustShowWhole &&
          !cut.has(el) &&
          style.overflowX !== 'visible' &&
          el.children.length === 0 &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        ) {
          cut.add(el);
          faults.push(
            `"${text.slice(0, 40)}" is cut (${el.scrollWidth}/${el.clientWidth} x ${el.scrollHeight}/${el.clientHeight})`,
          );
        }
        // Out of its card (and of every card around that, up to a scrolling box, which lets it run on).
        const cards: Element[] = [];
        for (let a: Element | null = el; a !== null && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (a !== el && /auto|scroll/.test(s.overflowX + s.overflowY)) break;
          if (isCard(a)) cards.push(a);
        }
        // A text cut by its own box is judged by that box: what it hides does not run anywhere.
        const range = document.createRange();
        range.selectNodeContents(node);
        const t = clips ? el.getBoundingClientRect() : range.getBoundingClientRect();
        const out = cards.find((card) => {
          const c = card.getBoundingClientRect();
          return t.left < c.left - 1 || t.right > c.right + 1 || t.top < c.top - 1 || t.bottom > c.bottom + 1;
        });
        if (out !== undefined) faults.push(`"${text.slice(0, 40)}" runs out of its card`);
      }
      return faults;
    },
    [scope, whole] as const,
  );
}
