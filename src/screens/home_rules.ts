// The catalog tab's rules as plain functions: which tools pass the filter, what the section is called, and
// how a search is applied from its button. The screen calls these; tests call them directly.
import { Keyboard } from 'react-native';

import type { CategoryItem, ToolItem } from '../models/models';

/**
 * The tools of `tools` that pass the category and the applied query, in catalog order. The query is already
 * trimmed and lower-cased; the tool's texts are lower-cased at each test, the long description included.
 */
export function filterTools(
  tools: readonly ToolItem[],
  selectedCategoryId: number | undefined,
  searchQuery: string,
): ToolItem[] {
  return tools.filter((tool) => {
    if (selectedCategoryId !== undefined && tool.categoryId !== selectedCategoryId) return false;
    if (searchQuery === '') return true;
    return (
      tool.name.toLowerCase().includes(searchQuery) ||
      tool.shortDescription.toLowerCase().includes(searchQuery) ||
      tool.description.toLowerCase().includes(searchQuery) ||
      tool.categoryName.toLowerCase().includes(searchQuery)
    );
  });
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
