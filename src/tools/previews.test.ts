// The checker's own text helpers; the check itself runs against real stores in scripts/lib/check_store.test.mjs.
import { parseJson } from '../platform/json';
import { JsonFloat, jsonObject } from '../platform/json_value';
import { bytesPreview, jsonPreview } from './previews';

describe('jsonPreview', () => {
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

  const SECRET = 'S3cr3t-S3cr3t-S3cr3t';
  const clean = (t: string) => t.split(SECRET).join('•••');
  it.each<[string, Parameters<typeof jsonPreview>[0], string]>([
    // Cut first and cleaned after, the text would end in "S3cr3t-S3c…".
    ['a secret across the cut', `${'x'.repeat(10)}${SECRET}`, `"${'x'.repeat(10)}•••"`],
    ['a secret in a key', jsonObject({ [SECRET]: 1 }), '{"•••":1}'],
  ])('cleans before it cuts: %s', (_name, value, text) => {
    expect(jsonPreview(value, 20, { clean })).toBe(text);
  });

  // A secret's name hides its value at any depth, also in JSON text held by a string (an uncast column).
  it.each<[string, string, string]>([
    [
      'credentials as a list',
      '[{"email":"a@b.c","password":"Hunter-22"}]',
      '[{"email":"a@b.c","password":"(hidden)"}]',
    ],
    ['keys as an object', '{"7":{"extension_key":"LIC-1"}}', '{"7":{"extension_key":"(hidden)"}}'],
    [
      'credentials as JSON text',
      '"{\\"password\\":\\"Hunter-22\\",\\"notes\\":\\"hi\\"}"',
      '"{\\"password\\":\\"(hidden)\\",\\"notes\\":\\"hi\\"}"',
    ],
    ['a token, deep down', '{"a":[{"b":{"token":42}}]}', '{"a":[{"b":{"token":"(hidden)"}}]}'],
    ['a null secret says no more than null', '{"password":null}', '{"password":null}'],
  ])('hides what sits under a secret name: %s', (_name, json, text) => {
    expect(jsonPreview(parseJson(json), 200)).toBe(text);
  });

  it('writes an integer beyond 2^53-1 as sent, where the digits are known', () => {
    const big = new JsonFloat(12345678901234567891, true);
    expect(jsonPreview(big, 40, { asSent: () => '12345678901234567891' })).toBe('12345678901234567891');
  });
});

describe('bytesPreview', () => {
  it('shows printable ASCII and escapes the rest', () => {
    expect(bytesPreview(new Uint8Array([0x7b, 0x0a, 0x09, 0x5c, 0xe9, 0x00, 0x7d]))).toBe('{\\n\\t\\\\\\xe9\\x00}');
    expect(bytesPreview(new Uint8Array())).toBe('(empty body)');
  });

  it('starts a little before the byte at fault and marks what it leaves out', () => {
    const bytes = new TextEncoder().encode('a'.repeat(100) + '!' + 'b'.repeat(100));
    expect(bytesPreview(bytes, 100)).toBe(`…(byte 84) ${'a'.repeat(16)}!${'b'.repeat(31)}…`);
  });

  it.each<[string, string, number | undefined, string]>([
    // 48 bytes are shown: the secret starts at byte 40 and runs past the window.
    ['across the end of the window', `${'a'.repeat(40)}tok-0123456789abcdef`, undefined, `${'a'.repeat(40)}•••…`],
    ['across the start of the window', `tok-0123456789abcdef${'b'.repeat(60)}`, 26, `…(byte 10) •••${'b'.repeat(38)}…`],
    ['twice, side by side', 'tok-0123456789abcdeftok-0123456789abcdef', undefined, '•••'],
  ])('masks a secret %s', (_name, body, offset, text) => {
    expect(bytesPreview(new TextEncoder().encode(body), offset, ['tok-0123456789abcdef'])).toBe(text);
  });
});
