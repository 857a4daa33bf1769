/*
 * Checks the rules behind the catalog tab without drawing a screen: filtering, section title,
 * first screenful, query text and the search button's steps. Most filter cases run over one small
 * hand-written catalog shared by the tests. A generated catalog then compares `filterTools` with a
 * plain filter written out in the test. Because `filterTools` remembers lower-cased texts per
 * list, the tests also go back and forth between lists and query one list many times.
 */
import { Keyboard } from 'react-native';

import { CategoryItem, ToolItem } from '../models/models';
import { applySearch, filterTools, firstScreenfulOf, searchQueryOf, sectionTitle } from './home_rules';

/**
 * `extra` is spread last, so it wins over the defaults even when it holds an explicit `undefined`;
 * that is how 'Loose Key' loses the default category 1.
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
 * The texts are told apart so that a row proves which field was searched: "legal contracts" stands
 * only in a long description, "licence" only in a category name.
 */
const catalog = [
  tool('StreamMax', { shortDescription: 'Ultra HD films' }),
  tool('WordSmith AI', { categoryId: 2, categoryName: 'AI Tools', description: 'Drafts legal contracts overnight' }),
  tool('Loose Key', { categoryId: undefined, categoryName: 'Licence Keys' }),
  tool('Tunes', { categoryId: 3, categoryName: 'Music' }),
];
const names = (tools: ToolItem[]) => tools.map((t) => t.name);

describe('filterTools', () => {
  // Queries are given lower-cased, as `filterTools` expects of its caller. 'ax' finds StreamMax
  // from inside "streammax", and 'tunes' under category 1 finds nothing because Tunes is in
  // category 3.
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

  it('searches each catalog list in its own texts, a reload included', () => {
    expect(names(filterTools(catalog, undefined, 'legal'))).toEqual(['WordSmith AI']);
    // A reload brings new records in a new list: the texts searched are the new ones.
    const reloaded = [tool('WordSmith AI', { description: 'Now writes poems' }), tool('Legal Eagle')];
    expect(names(filterTools(reloaded, undefined, 'legal'))).toEqual(['Legal Eagle']);
    expect(names(filterTools(reloaded, undefined, 'poems'))).toEqual(['WordSmith AI']);
    // Going back to the first list after the second was searched shows that the remembered texts
    // belong to the list, not to the latest search.
    expect(names(filterTools(catalog, undefined, 'poems'))).toEqual([]);
  });

  it('finds what a plain test of every tool finds, query after query on one list', () => {
    const letters = 'abcdeé ';
    let seed = 7;
    // A fixed seed gives the same sequence on each run, so a failure can be repeated: from 7 the
    // first draw is 1282168116, which picks letter 5, "é".
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const text = (n: number) => Array.from({ length: n }, () => letters[next() % letters.length]).join('');
    const tools = Array.from({ length: 60 }, (_, i) =>
      tool(`T${i} ${text(6)}`, {
        categoryId: i % 5 === 0 ? undefined : (i % 3) + 1,
        categoryName: text(5).toUpperCase(),
        shortDescription: text(12),
        description: text(40),
      }),
    );
    for (let q = 0; q < 200; q++) {
      // Lengths run 1, 2, 3 in turn, and trimming may leave an empty query, which the plain test
      // matches everywhere and `filterTools` skips.
      const query = text(1 + (q % 3)).trim();
      const categoryId = q % 4 === 0 ? undefined : (q % 3) + 1;
      const plain = tools.filter(
        (t) =>
          (categoryId === undefined || t.categoryId === categoryId) &&
          [t.name, t.shortDescription, t.description, t.categoryName].some((x) => x.toLowerCase().includes(query)),
      );
      expect(filterTools(tools, categoryId, query)).toEqual(plain);
    }
  });

  it('leaves the catalog list untouched', () => {
    // A shallow copy is enough to notice a tool removed, added or moved in the shared list.
    const before = [...catalog];
    filterTools(catalog, 2, 'ai');
    expect(catalog).toEqual(before);
  });

  it.each([
    [undefined, 'All Subscriptions'],
    [2, 'AI Tools'],
    [42, 'Category'],
  ])('section title for %p is %s', (id, title) => {
    // Id 2 appears twice on purpose: the first match gives the title, so "Duplicate" must not
    // show. Id 42 is absent and falls back to "Category".
    const categories = [
      new CategoryItem({ id: 1, name: 'Streaming', slug: 's', sortOrder: 1 }),
      new CategoryItem({ id: 2, name: 'AI Tools', slug: 'a', sortOrder: 2 }),
      new CategoryItem({ id: 2, name: 'Duplicate', slug: 'd', sortOrder: 3 }),
    ];
    expect(sectionTitle(categories, id)).toBe(title);
  });
});

it('draws a screenful first: at least three cards, and cards enough to cover the screen below the chips', () => {
  for (let height = 0; height <= 2400; height += 10) {
    const cards = firstScreenfulOf(height);
    expect(cards).toBeGreaterThanOrEqual(3);
    // At height 800 the space is 560, so 4 cards give 680. At height 0 the division goes negative
    // and the minimum of 3 holds.
    expect(cards * 170).toBeGreaterThanOrEqual(height - 240);
  }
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
  // The mock records its call in the same array as the callback, so one comparison proves the
  // order.
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
  applySearch(() => order.push('apply'));
  expect(order).toEqual(['dismiss', 'apply']);
  dismiss.mockRestore();
});
