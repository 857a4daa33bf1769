import { documents, shape } from '../testing/json_fuzz';
import { JsonParseError, parseJson, parseJsonNative, parseJsonStrict } from './json';

// The native path (JSON.parse, then a fix-up) must give exactly what the strict reader gives, or leave the
// text to it. Both are run over the same seeded random documents, valid and broken.

function strictOutcome(text: string): string {
  try {
    return shape(parseJsonStrict(text));
  } catch (e) {
    if (e instanceof JsonParseError) return 'error';
    throw e;
  }
}

describe('the native path agrees with the strict reader', () => {
  // Thousands of documents each: seconds of work on a busy machine, so a limit of their own.
  it.each([1, 2, 3, 4])(
    'on 3,000 random documents (seed %i)',
    (seed) => {
      let decided = 0;
      let valid = 0;
      for (const text of documents(seed, 3000)) {
        const strict = strictOutcome(text);
        if (strict !== 'error') valid++;
        const native = parseJsonNative(text);
        if (native !== undefined) {
          decided++;
          expect([text, shape(native)]).toEqual([text, strict]);
        }
        let combined: string;
        try {
          combined = shape(parseJson(text));
        } catch (e) {
          combined = e instanceof JsonParseError ? 'error' : String(e);
        }
        expect([text, combined]).toEqual([text, strict]);
      }
      // The comparison means something only if the native path decided a fair share of the valid texts.
      expect(decided).toBeGreaterThan(valid / 4);
    },
    30_000,
  );

  it.each<[string, string]>([
    ['nesting 512 deep', '['.repeat(512) + ']'.repeat(512)],
    ['nesting 513 deep', '['.repeat(513) + ']'.repeat(513)],
    ['objects nested 600 deep', '{"a":'.repeat(600) + '1' + '}'.repeat(600)],
    ['an integer beyond 2^53 and a float beyond it', '[9007199254740993,9007199254740993.5,1e16]'],
    ['a whole float in a string and a real one', '{"v":"2.0","n":2.0}'],
    ['a whole float only in strings', '{"v":"v2.0","w":"3e4f.png","n":2,"x":2.5}'],
    ['"__proto__" holding a float and an object', '{"__proto__":2.5,"o":{"__proto__":{"x":1.5}}}'],
    ['a top-level float and integer', '2.5'],
    ['an out-of-range number', '[1, 1e400]'],
  ])('on %s', (_label, text) => {
    const native = parseJsonNative(text);
    if (native !== undefined) expect(shape(native)).toBe(strictOutcome(text));
    expect(parseJsonNative(text) === undefined || strictOutcome(text) !== 'error').toBe(true);
  });

  it('decides a catalog-like document itself, with its prices as JsonFloat', () => {
    const text =
      '{"tools":[{"id":1,"price_usd":2.99,"price_bdt":350,"note":"v2.0 ready"},{"id":2,"price_usd":3.0000000000000004}]}';
    const native = parseJsonNative(text);
    expect(native).toBeDefined();
    expect(shape(native!)).toBe(strictOutcome(text));
  });

  it('leaves the text to the strict reader while Object.prototype has an enumerable key', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.injected = 1.5;
    try {
      expect(parseJsonNative('{"a":2.5}')).toBeUndefined();
      expect(shape(parseJson('{"a":2.5}'))).toBe('{"a":F(2.5,false)}');
    } finally {
      delete proto.injected;
    }
  });
});
