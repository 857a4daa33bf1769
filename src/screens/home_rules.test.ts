/*
 * Checks the catalog rules by calling them directly, with no screen rendered. A small fixed
 * catalog goes through the filter for each mix of category and query, and the titles, the query
 * text and the order of a button search have their own cases. The filter is given queries that are
 * already lower-cased, because turning field text into a query is a separate step. The filter
 * cases share one catalog, so filtering must leave it as it was.
 */
import { Keyboard } from 'react-native';

import { CategoryItem, ToolItem } from '../models/models';
import { applySearch, filterTools, searchQueryOf, sectionTitle } from './home_rules';

/**
 * The extras are spread last, so they win over the defaults even when a value is undefined: that
 * is how 'Loose Key' is built without the category id 1.
 */
const tool = (name: string, extra: Partial<ConstructorParameters<typeof ToolItem>[0]> = {}) =>
  new ToolItem({
    name,
    logo: '',
    categoryId: 1,
    categoryName: 'Streaming',
    shortDescription: '',
    description: '',
    startingPriceBdt: 100,
    startingPriceUsd: 1,
    isRecommended: false,
    isTop: false,
    plans: [],
    ...extra,
  });

/**
 * Each searched word sits in one text of one tool, so a match proves which field was read: 'legal
 * contracts' is in a long description alone, 'licence' in a category name alone.
 */
const catalog = [
  tool('StreamMax', { shortDescription: 'Ultra HD films' }),
  tool('WordSmith AI', { categoryId: 2, categoryName: 'AI Tools', description: 'Drafts legal contracts overnight' }),
  tool('Loose Key', { categoryId: undefined, categoryName: 'Licence Keys' }),
  tool('Tunes', { categoryId: 3, categoryName: 'Music' }),
];
const names = (tools: ToolItem[]) => tools.map((t) => t.name);

describe('filterTools', () => {
  it.each<[string, number | undefined, string, string[]]>([
    ['everything, in catalog order', undefined, '', ['StreamMax', 'WordSmith AI', 'Loose Key', 'Tunes']],
    ['one category', 2, '', ['WordSmith AI']],
    ['a category no tool has', 99, '', []],
    ['a tool without a category only under all', 1, '', ['StreamMax']],
    ['by name', undefined, 'tunes', ['Tunes']],
    ['by short description', undefined, 'ultra hd', ['StreamMax']],
    ['by the long description alone', undefined, 'legal contracts', ['WordSmith AI']],
    ['by category name', undefined, 'licence', ['Loose Key']],
    ['category and query together', 1, 'tunes', []],
    ['a plain substring, not words', undefined, 'ax', ['StreamMax']],
  ])('%s', (_label, categoryId, query, expected) => {
    expect(names(filterTools(catalog, categoryId, query))).toEqual(expected);
  });

  it('leaves the catalog list untouched', () => {
    // The copy holds the same tool objects, so the comparison is about which tools are in the list
    // and in what order.
    const before = [...catalog];
    filterTools(catalog, 2, 'ai');
    expect(catalog).toEqual(before);
  });

  it.each([
    [undefined, 'All Subscriptions'],
    [2, 'AI Tools'],
    [42, 'Category'],
  ])('section title for %p is %s', (id, title) => {
    // Id 2 occurs twice and the first match wins, giving 'AI Tools' and not 'Duplicate'. Id 42
    // matches nothing and falls back to 'Category'.
    const categories = [
      new CategoryItem({ id: 1, name: 'Streaming', slug: 's', sortOrder: 1 }),
      new CategoryItem({ id: 2, name: 'AI Tools', slug: 'a', sortOrder: 2 }),
      new CategoryItem({ id: 2, name: 'Duplicate', slug: 'd', sortOrder: 3 }),
    ];
    expect(sectionTitle(categories, id)).toBe(title);
  });
});

it.each([
  ['  SONNETS ', 'sonnets'],
  ['   ', ''],
  ['Écrit', 'écrit'],
])('applies the field text %j as the query %j', (text, query) => {
  expect(searchQueryOf(text)).toBe(query);
});

it('applySearch hides the keyboard, then applies the search', () => {
  const order: string[] = [];
  // The mock and the callback write to the same array, which shows their order as call counts
  // alone could not.
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
  applySearch(() => order.push('apply'));
  expect(order).toEqual(['dismiss', 'apply']);
  dismiss.mockRestore();
});
