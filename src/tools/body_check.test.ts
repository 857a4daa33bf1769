/*
 * Checks that pathAt, scanning only the text before an offset, names the value there by its
 * enclosing keys and indexes.
 */
import { pathAt } from './body_check';

describe('pathAt', () => {
  it.each<[string, string, string | undefined]>([
    ['a key at the top', '{"a":1e400}', 'a'],
    [
      'deep in lists',
      '{"data":{"tools":[{"id":1},{"plans":[{"x":1},{"price_bdt":1e400}]}]}}',
      'data.tools[1].plans[1].price_bdt',
    ],
    ['an element of a list', '[1,2,1e400]', '[2]'],
    ['keys with commas and brackets in strings', '{"a,b":"[x]","c\\"d":{"e":1e400}}', 'c"d.e'],
    ['the whole body', '1e400', undefined],
  ])('%s', (_name, text, path) => {
    // indexOf takes the first 1e400, so a row must not contain it earlier.
    expect(pathAt(text, text.indexOf('1e400'))).toBe(path);
  });
});
