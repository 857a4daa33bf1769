import { JsonParseError, parseJson, parseJsonNative, parseJsonStrict } from './json';
import { JsonFloat, type JsonValue } from './json_value';

// The native path (JSON.parse, then a fix-up) must give exactly what the strict reader gives, or leave the
// text to it. Both are run over the same seeded random documents, valid and broken.

/** mulberry32: small, seeded, good enough to pick cases. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Number texts of every kind the two paths must tell apart, the hard ones among them.
const NUMBERS = [
  '0', '-0', '2', '-17', '350', '9007199254740991', '-9007199254740991', '9007199254740992', '9007199254740993',
  '123456789012345678901234567890', '2.0', '-0.0', '2.00', '1e2', '1E2', '1e+2', '100e-2', '1.5e3', '2.5e-1', '0.1',
  '2.99', '8.969999999999999', '3.0000000000000004', '3.0100000000000002', '0.99999999999999999',
  '0.9999999999999999', '12345678901234.99999', '1234567890123.5', '4503599627370495.5', '1e400', '-1e400',
  '1e-400', '5e-324', '120.5', '0.000001', '1.0000', '9.9999',
];
// Strings that look like numbers, or hold what the scan looks for, plus escapes.
const STRINGS = [
  '', 'plain', 'v2.0', 'version 2.0 is out', '2.0', ' 1e5 ', '3e4f.png', '1.2.3', 'GPT-4.0', 'e-mail',
  'price: 350.00', 'x,2.0,y', 'tab\\t quote\\" \\u00e9 \\ud83d\\ude00', '\\u0000', 'https:\\/\\/cdn.example.com\\/a.png',
  '\u09f3 350', '[2.0]', '{"a":1.0}',
];
const KEYS = ['id', 'price', 'a', 'b', '__proto__', 'constructor', '0', '12', 'x.y', '2.0', 'e'];

function pick<T>(rnd: () => number, items: readonly T[]): T {
  return items[Math.floor(rnd() * items.length)];
}

function space(rnd: () => number): string {
  return rnd() < 0.8 ? '' : pick(rnd, [' ', '\n', '\t ', '\r\n  ']);
}

function valueText(rnd: () => number, depth: number): string {
  const r = rnd();
  if (depth > 4 || r < 0.35) return pick(rnd, NUMBERS);
  if (r < 0.55) return `"${pick(rnd, STRINGS)}"`;
  if (r < 0.62) return pick(rnd, ['true', 'false', 'null']);
  const n = Math.floor(rnd() * 5);
  const parts: string[] = [];
  if (r < 0.8) {
    for (let k = 0; k < n; k++) parts.push(space(rnd) + valueText(rnd, depth + 1) + space(rnd));
    return `[${parts.join(',')}]`;
  }
  // Keys repeat now and then: the last value wins on both paths.
  for (let k = 0; k < n; k++) parts.push(`${space(rnd)}"${pick(rnd, KEYS)}"${space(rnd)}:${space(rnd)}${valueText(rnd, depth + 1)}`);
  return `{${parts.join(',')}}`;
}

/** A few characters changed, dropped or added: mostly broken JSON, sometimes other valid JSON. */
function mutate(rnd: () => number, text: string): string {
  let out = text;
  const edits = 1 + Math.floor(rnd() * 3);
  for (let k = 0; k < edits; k++) {
    const at = Math.floor(rnd() * (out.length + 1));
    const r = rnd();
    const c = pick(rnd, ['.', '0', 'e', '-', '"', ',', '[', ']', '{', '}', ':', '\\', ' ', '9', '\u0001']);
    if (r < 0.4) out = out.slice(0, at) + c + out.slice(at);
    else if (r < 0.7) out = out.slice(0, at) + out.slice(at + 1);
    else out = out.slice(0, at) + c + out.slice(at + 1);
  }
  return out;
}

/** Everything that matters of a read value, key order, -0 and the JsonFloat flags included. */
function shape(v: JsonValue): string {
  if (v instanceof JsonFloat) return `F(${Object.is(v.value, -0) ? '-0' : v.value},${v.unsafeInteger})`;
  if (typeof v === 'number') return Object.is(v, -0) ? 'I(-0)' : `I(${v})`;
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(shape).join(',')}]`;
  const proto = Object.getPrototypeOf(v) === Object.prototype ? '' : 'proto!';
  return `${proto}{${Object.keys(v).map((k) => `${JSON.stringify(k)}:${shape(v[k])}`).join(',')}}`;
}

function strictOutcome(text: string): string {
  try {
    return shape(parseJsonStrict(text));
  } catch (e) {
    if (e instanceof JsonParseError) return 'error';
    throw e;
  }
}

function documents(seed: number, count: number): string[] {
  const rnd = random(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const text = space(rnd) + valueText(rnd, 0) + space(rnd);
    out.push(rnd() < 0.25 ? mutate(rnd, text) : text);
  }
  return out;
}

describe('the native path agrees with the strict reader', () => {
  it.each([1, 2, 3, 4])('on 3,000 random documents (seed %i)', (seed) => {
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
  });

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
    const text = '{"tools":[{"id":1,"price_usd":2.99,"price_bdt":350,"note":"v2.0 ready"},{"id":2,"price_usd":3.0000000000000004}]}';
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
