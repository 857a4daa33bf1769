// The catalog tab's rules as plain functions: which tools pass the filter, what the section is called, and
// how a search is applied from its button. The screen calls these; tests call them directly.
import { Keyboard } from 'react-native';

import type { CategoryItem, ToolItem } from '../models/models';

/**
 * The tools of `tools` that pass the category and the applied query, in catalog order. The query is already
 * trimmed and lower-cased; it is looked for in the lower-cased name, short description, long description and
 * category name of each tool.
 */
export function filterTools(
  tools: readonly ToolItem[],
  selectedCategoryId: number | undefined,
  searchQuery: string,
): ToolItem[] {
  if (selectedCategoryId === undefined && searchQuery === '') return tools.slice();
  const texts = searchQuery === '' ? undefined : searchTextsOf(tools);
  const out: ToolItem[] = [];
  for (let i = 0; i < tools.length; i++) {
    const tool = tools[i];
    if (selectedCategoryId !== undefined && tool.categoryId !== selectedCategoryId) continue;
    if (texts !== undefined && !texts[i].some((text) => text.includes(searchQuery))) continue;
    out.push(tool);
  }
  return out;
}

// The lower-cased texts a search looks in, made once per catalog list rather than on every search: lower-
// casing a long description costs more than looking in it, and at 2,000 tools that alone held the results
// back. A catalog list is replaced on every load and never edited, so its texts stay right; weak, so an old
// catalog's texts go with it.
const searchTexts = new WeakMap<readonly ToolItem[], (readonly string[])[]>();

function searchTextsOf(tools: readonly ToolItem[]): (readonly string[])[] {
  let texts = searchTexts.get(tools);
  if (texts === undefined) {
    texts = tools.map((t) => [t.name, t.shortDescription, t.description, t.categoryName].map((x) => x.toLowerCase()));
    searchTexts.set(tools, texts);
  }
  return texts;
}

/**
 * Cards enough to fill the screen below the chips (a card is at least 170 high, and the bars and the search
 * box take some 240): what the list draws first, on its first frame and on a tap that changes it.
 */
export function firstScreenfulOf(windowHeight: number): number {
  return Math.max(3, Math.ceil((windowHeight - 240) / 170));
}

/** The field's text as a query: trimmed and lower-cased, so that "  SONNETS " finds what "sonnets" finds. */
export function searchQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** "All Subscriptions", the chosen category's name, or "Category" when it has left the catalog. */
export function sectionTitle(categories: readonly CategoryItem[], selectedCategoryId: number | undefined): string {
  if (selectedCategoryId === undefined) return 'All Subscriptions';
  return categories.find((c) => c.id === selectedCategoryId)?.name ?? 'Category';
}

/**
 * A search that is applied from a button: the keyboard goes away, so the customer sees the results it
 * covered (Android keeps it up when the button is pressed).
 */
export function applySearch(apply: () => void): void {
  Keyboard.dismiss();
  apply();
}
