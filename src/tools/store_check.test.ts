// The checker's own text helpers; the check itself runs against real stores in scripts/lib/check_store.test.mjs.
import { JsonFloat, jsonObject } from '../platform/json_value';
import { bytesPreview, isLoopbackHost, jsonPreview } from './store_check';

describe('isLoopbackHost', () => {
  // The last two loopback-like names only begin like a local host; matching by prefix would
  // wrongly accept them.
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['shop.localhost', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['10.0.0.2', false],
    ['store.example.com', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('jsonPreview', () => {
  // With the limit of 20, the ellipsis counts too: an opening quote, 18 letters and "…" make 20,
  // and no closing quote follows. The array is cut the same way, after "8,". 2 ** 60 is exactly
  // 1152921504606846976, but JavaScript prints the shortest digits that give the same double.
  it.each<[string, Parameters<typeof jsonPreview>[0], string]>([
    ['a fraction written as 2.0 keeps it', new JsonFloat(2), '2.0'],
    ['an exponent with a fraction', new JsonFloat(2.5), '2.5'],
    // The reader keeps only the double of such an integer: its last digits are already gone.
    ['an integer beyond 2^53-1', new JsonFloat(2 ** 60, true), '1152921504606847000'],
    ['a nested value', jsonObject({ a: [1, true, null] }), '{"a":[1,true,null]}'],
    ['a long string, cut', 'x'.repeat(100), `"${'x'.repeat(18)}…`],
    ['a large array, cut', Array.from({ length: 1000 }, (_, i) => i), '[0,1,2,3,4,5,6,7,8,…'],
  ])('%s', (_name, value, text) => {
    expect(jsonPreview(value, 20)).toBe(text);
  });
});

describe('bytesPreview', () => {
  it('shows printable ASCII and escapes the rest', () => {
    // The backslash is doubled, so an escape in the preview can't be confused with a backslash
    // that was in the body.
    expect(bytesPreview(new Uint8Array([0x7b, 0x0a, 0x09, 0x5c, 0xe9, 0x00, 0x7d]))).toBe('{\\n\\t\\\\\\xe9\\x00}');
    expect(bytesPreview(new Uint8Array())).toBe('(empty body)');
  });

  it('starts a little before the byte at fault and marks what it leaves out', () => {
    // The byte at fault, "!", has index 100. The preview starts 16 bytes earlier, at 84, and shows
    // 48 bytes: 16 + 1 + 31. The remaining 69 become the closing "…".
    const bytes = new TextEncoder().encode('a'.repeat(100) + '!' + 'b'.repeat(100));
    expect(bytesPreview(bytes, 100)).toBe(`…(byte 84) ${'a'.repeat(16)}!${'b'.repeat(31)}…`);
  });
});
