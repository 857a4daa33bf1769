/*
 * Compares toPlainJson over parseJson's output with JSON.parse on the same text, then checks
 * "__proto__" separately.
 */
import { parseJson } from './json';
import { toPlainJson } from './plain_json';

describe('toPlainJson', () => {
  // What the checkout hands on must read as JSON.parse would have read the same text.
  it.each([
    '{"id":7,"total":12.50,"big":1e3,"tags":["a",2.0,null,true],"nested":{"x":[{"y":-0.5}]}}',
    '[1,2.0,3e-2]',
    '"text"',
    '{}',
  ])('%s reads as JSON.parse reads it', (text) => {
    // The reader holds 12.50 and 2.0 as JsonFloat; toStrictEqual compares classes too, so one left
    // unconverted at any depth fails.
    expect(toPlainJson(parseJson(text))).toStrictEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as an own key and gives the copy no new prototype', () => {
    const plain = toPlainJson(parseJson('{"__proto__":{"admin":true},"a":1}')) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    // A plain assignment would have made the inner object the prototype, and admin would then read
    // as true.
    expect((plain as { admin?: unknown }).admin).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(plain, '__proto__')?.value).toEqual({ admin: true });
  });
});
