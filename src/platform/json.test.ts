/*
 * Checks the strict JSON reader and writer from two sides: against the public conformance files,
 * when they are on disk, and against tables of hand-picked texts. A conformance file goes from
 * bytes through decodeBody to parseJson, and its name prefix decides whether it must be accepted,
 * refused or merely survived. The tables compare results strictly, so that 2 and 2.0, or 0 and -0,
 * count as different values. Several cases aim at state the reader keeps between objects and
 * between calls, such as remembered keys and nesting depth. The last part covers stringifyJson,
 * which must throw rather than write a value with loss.
 */
import fs from 'fs';
import path from 'path';

import { JsonParseError, parseJson, stringifyJson } from './json';
import { JsonFloat, jsonGet, type JsonObject, jsonObject, type JsonValue } from './json_value';
import { decodeBody, TextDecodeError } from './text';

// The public JSONTestSuite parsing files, kept beside the project rather than inside it: in the folder that
// QUORVIX_JSON_TEST_SUITE names, else in ../shared/json-test-suite. A wrong setting is not papered over by the
// default folder.
const SUITE_SETTING = process.env.QUORVIX_JSON_TEST_SUITE;
/**
 * A relative setting resolves against the working directory of the test run, the default against
 * this file's own folder.
 */
const SUITE_DIR = SUITE_SETTING
  ? path.resolve(SUITE_SETTING)
  : path.resolve(__dirname, '../../../shared/json-test-suite');
/**
 * A missing folder gives an empty list instead of the exception readdirSync would throw while the
 * tests are still being collected.
 */
const suiteFiles = fs.existsSync(SUITE_DIR)
  ? fs
      .readdirSync(SUITE_DIR)
      .filter((f) => f.endsWith('.json'))
      .sort()
  : [];
const LOOKED_IN = SUITE_SETTING
  ? `${SUITE_DIR} (QUORVIX_JSON_TEST_SUITE)`
  : `${SUITE_DIR} (the default; QUORVIX_JSON_TEST_SUITE names another folder)`;

/** Reads a file the way a response is read: bytes, then text as for a JSON content type, then JSON. */
function readSuiteFile(name: string): JsonValue {
  const bytes = new Uint8Array(fs.readFileSync(path.join(SUITE_DIR, name)));
  return parseJson(decodeBody(bytes, 'application/json'));
}

/**
 * An unexpected error is returned, not thrown: it equals neither word, so the test fails in every
 * group and shows the error itself. A stack overflow (RangeError) thus never passes for a proper
 * refusal.
 */
function outcome(name: string): 'accepted' | 'rejected' | Error {
  try {
    readSuiteFile(name);
    return 'accepted';
  } catch (e) {
    // Bytes that are not valid text may be refused by the decoder before the parser sees them, and
    // that is as good a rejection.
    if (e instanceof JsonParseError || e instanceof TextDecodeError) return 'rejected';
    return e as Error;
  }
}

/** Our value in JSON.parse's form, to check what was read and not only that it was read. */
function toPlain(v: JsonValue): unknown {
  // JSON.parse knows only plain numbers, so the wrapper that marks 2.0 as a float has to go before
  // the comparison.
  if (v instanceof JsonFloat) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (v !== null && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    // defineProperty, so that a "__proto__" key stays a key here as well.
    for (const k of Object.keys(v)) {
      Object.defineProperty(o, k, { value: toPlain(v[k]), enumerable: true, writable: true, configurable: true });
    }
    return o;
  }
  return v;
}

const ofKind = (prefix: string) => suiteFiles.filter((f) => f.startsWith(prefix));

// Jest's it.each throws on an empty table, so without files the suite below must not be defined at
// all.
if (suiteFiles.length === 0) {
  // Skipped, not failed, even in CI, whose clean clone has no folder beside it; the skip shows in the counts.
  console.warn(`JSON conformance files not found: looked in ${LOOKED_IN}. The conformance suite is skipped.`);
  describe.skip('JSON conformance suite (files absent)', () => {
    it(`needs the files, looked for in ${LOOKED_IN}`, () => undefined);
  });
} else {
  describe('JSON conformance suite', () => {
    it.each(ofKind('y_'))('accepts %s with the value JSON.parse reads', (name) => {
      expect(outcome(name)).toBe('accepted');
      const text = decodeBody(new Uint8Array(fs.readFileSync(path.join(SUITE_DIR, name))), 'application/json');
      expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
    });

    it.each(ofKind('n_'))('rejects %s', (name) => {
      expect(outcome(name)).toBe('rejected');
    });

    // For the i_ files either answer conforms; only an error of another kind fails here.
    it.each(ofKind('i_'))('reads or rejects %s without crashing', (name) => {
      expect(['accepted', 'rejected']).toContain(outcome(name));
    });
  });
}

describe('parseJson', () => {
  // The unsafe integers show the rounding: -9007199254740993 lies halfway between two doubles and
  // becomes -9007199254740992, marked as beyond the safe range. 1e-400 underflows to 0 and is
  // accepted, whereas 1e400 is refused further down. The lists of similar objects exercise the
  // remembered keys with a changed ending, a changed first letter, an escape and another order.
  it.each<[string, JsonValue]>([
    ['2', 2],
    ['-0', -0],
    ['2.0', new JsonFloat(2)],
    ['1e2', new JsonFloat(100)],
    ['-1.5E-3', new JsonFloat(-0.0015)],
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', JsonFloat.beyondSafeRange(9007199254740992)],
    ['-9007199254740993', JsonFloat.beyondSafeRange(-9007199254740992)],
    ['1e-400', new JsonFloat(0)],
    [' \t\r\n[1, "a", true, false, null] ', [1, 'a', true, false, null]],
    ['"tab\\t quote\\" slash\\/ \\u00e9\\uD83D\\ude00 end"', 'tab\t quote" slash/ é😀 end'],
    ['"\\ud800x"', '\ud800x'],
    [
      '[{"ab":1,"cd":2},{"ab":3,"cde":4},{"a\\u0062":5,"x":6},{"abc":7},{"cd":8,"ab":9}]',
      [
        jsonObject({ ab: 1, cd: 2 }),
        jsonObject({ ab: 3, cde: 4 }),
        jsonObject({ ab: 5, x: 6 }),
        jsonObject({ abc: 7 }),
        jsonObject({ cd: 8, ab: 9 }),
      ],
    ],
    [
      '[{"ab":1,"cd":2},{"ac":3,"cd":4},{"xb":5,"cd":6},{"ab":7,"cd":8}]',
      [
        jsonObject({ ab: 1, cd: 2 }),
        jsonObject({ ac: 3, cd: 4 }),
        jsonObject({ xb: 5, cd: 6 }),
        jsonObject({ ab: 7, cd: 8 }),
      ],
    ],
    [
      '{"k01":1,"k02":2,"k03":3,"k04":4,"k05":5,"k06":6,"k07":7,"k08":8,"k09":9,"k10":10,"k11":11,"k12":12,"k13":13}',
      jsonObject({
        k01: 1,
        k02: 2,
        k03: 3,
        k04: 4,
        k05: 5,
        k06: 6,
        k07: 7,
        k08: 8,
        k09: 9,
        k10: 10,
        k11: 11,
        k12: 12,
        k13: 13,
      }),
    ],
    ['[[],[[1],[2,[3,4]]],[5],[]]', [[], [[1], [2, [3, 4]]], [5], []]],
    [`"${'long run '.repeat(20)}\\n${'x'.repeat(40)}"`, `${'long run '.repeat(20)}\n${'x'.repeat(40)}`],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each([
    ['trailing comma in an array', '[1,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['leading zero', '01'],
    ['NaN', 'NaN'],
    ['overflow to Infinity', '1e400'],
    ['negative overflow to Infinity', '-1e400'],
    ['integer overflow to Infinity', '9'.repeat(400)],
    ['a comment', '[1 /* two */]'],
    ['a no-break space as white space', '\u00a01'],
    ['a raw tab in a string', '"a\tb"'],
    ['a short \\u escape', '"\\u12"'],
    ['an unknown escape', '"\\x41"'],
    ['a second value', '1 2'],
    ['empty text', ''],
    ['nesting 513 deep', '['.repeat(513) + ']'.repeat(513)],
    ['nesting 100000 deep', '['.repeat(100000)],
    ['objects nested 100000 deep', '{"a":'.repeat(100000)],
    ['a raw quote where an earlier object had an escaped one', '[{"a\\"b":1},{"a"b":2}]'],
    ['a control character after a long run', `"${'a'.repeat(60)}\u001f"`],
    ['a long unterminated string', `["${'a'.repeat(60)}`],
  ])('rejects %s with a JsonParseError', (_label, text) => {
    // The escaped-quote case guards the key memory: a\"b is four characters in the text but three
    // as a key, so it is not remembered. If it were, the raw "a"b" of the second object would
    // match it and be accepted. The very deep texts must stop at level 513 with this error, not
    // exhaust the call stack.
    expect(() => parseJson(text)).toThrow(JsonParseError);
  });

  it('reads nesting 512 deep', () => {
    let v = parseJson('['.repeat(512) + ']'.repeat(512));
    // 511 steps inward from the outermost of 512 arrays reach the innermost, which is empty.
    for (let k = 1; k < 512; k++) v = (v as JsonValue[])[0];
    expect(v).toEqual([]);
  });

  it('reads decimals exactly as Number does', () => {
    const texts = [
      '0.1',
      '2.99',
      '-0.0',
      '0.000000000000001',
      '123456789.012345',
      '1234567890.123456',
      '9.999999999999999',
    ];
    // Gives short decimals with three fraction digits: k = 1 makes 7919.729, and k = 11 makes
    // 87109.019, where padStart keeps the leading zero. They take the reader's division by a power
    // of ten; 1234567890.123456 above has 16 digits and takes the general conversion.
    for (let k = 1; k < 500; k++) texts.push(`${(k * 7919) % 100003}.${String((k * 104729) % 1000).padStart(3, '0')}`);
    expect(texts.map((t) => parseJson(t))).toStrictEqual(texts.map((t) => new JsonFloat(Number(t))));
  });

  it.each([
    ['in an array', '[1,[2,[3'],
    ['in an object', '[{"ab":1,"cd":[1,2]},{"ab":2,"cd":[3,'],
  ])('reads afresh after a failed read %s', (_label, broken) => {
    expect(() => parseJson(broken)).toThrow(JsonParseError);
    // The broken text stopped inside nested values, with depth and the element stack still raised;
    // the next call must start from zero and owe nothing to them.
    expect(parseJson('[{"ab":[4,5],"ce":6}]')).toStrictEqual([jsonObject({ ab: [4, 5], ce: 6 })]);
  });

  it('tells where it stopped', () => {
    // Offset 12 is the "]" after the trailing comma, where a value was due.
    expect(() => parseJson('{"a": [1, 2,]}')).toThrow(expect.objectContaining({ position: 12 }));
  });

  it('keeps "__proto__" as an ordinary own key and lets the last duplicate win', () => {
    const obj = parseJson('{"__proto__": {"polluted": 1}, "a": 1, "a": 2}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    // The repeated "a" keeps its first place and takes the last value.
    expect(Object.keys(obj)).toEqual(['__proto__', 'a']);
    expect(obj.a).toBe(2);
    expect(jsonGet(obj, '__proto__')).toStrictEqual(jsonObject({ polluted: 1 }));
    expect(jsonGet(obj, 'polluted')).toBeUndefined();
    // Would be 1 if "__proto__" had replaced the object's prototype; the next line checks that the
    // shared Object.prototype was not touched either.
    expect(obj.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The brackets in ['__proto__'] matter: a computed name makes an own key, while a plain
  // __proto__ in a literal would set the prototype and drop out of Object.keys.
  it.each<[string, string, Record<string, JsonValue | undefined>]>([
    [
      'inherited names absent',
      '{"a":1}',
      { constructor: undefined, toString: undefined, hasOwnProperty: undefined, ['__proto__']: undefined },
    ],
    [
      'inherited names present',
      '{"constructor":1,"toString":"x","hasOwnProperty":null,"valueOf":[]}',
      { constructor: 1, toString: 'x', hasOwnProperty: null, valueOf: [] },
    ],
    ['"__proto__" among other keys', '{"x":1,"__proto__":{"x":2,"y":3},"z":4}', { x: 1, y: undefined, z: 4 }],
  ])('reads only own keys through jsonGet: %s', (_label, text, expected) => {
    const obj = parseJson(text) as JsonObject;
    // The key travels with the value so that a failure names it.
    for (const key of Object.keys(expected)) expect([key, jsonGet(obj, key)]).toStrictEqual([key, expected[key]]);
  });
});

describe('stringifyJson', () => {
  // -0 comes out as 0, as with JSON.stringify, and a lone surrogate is written as an escape.
  it.each<[string, unknown, string]>([
    [
      'keeps key order and integer form',
      { subscription_id: 12, quantity: 1, gateway_code: 'wallet' },
      '{"subscription_id":12,"quantity":1,"gateway_code":"wallet"}',
    ],
    ['writes null values with their key', { personal_email: null, id: null }, '{"personal_email":null,"id":null}'],
    ['writes doubles, -0 and nesting', { a: [2.5, -0, true], b: { c: 'x' } }, '{"a":[2.5,0,true],"b":{"c":"x"}}'],
    ['escapes strings', { s: 'q"\\\n\u0001é\ud800' }, '{"s":"q\\"\\\\\\n\\u0001é\\ud800"}'],
    ['writes a read object back', parseJson('{"__proto__":1,"z":2.5}'), '{"__proto__":1,"z":2.5}'],
  ])('%s', (_label, value, expected) => {
    expect(stringifyJson(value)).toBe(expected);
  });

  const cyclic: Record<string, unknown> = {};
  // The writer meets the same object again at $.self, while it is still open, and throws there
  // instead of recursing without end.
  cyclic.self = cyclic;

  it.each<[string, unknown]>([
    ['an undefined value in an object', { phone: undefined }],
    ['an undefined element', [undefined]],
    ['NaN', { amount: NaN }],
    ['Infinity', { amount: Infinity }],
    ['a function', { f: () => 1 }],
    ['a bigint', { n: BigInt(1) }],
    ['a class instance', { d: new Date(0) }],
    ['a rounded big integer', { n: JsonFloat.beyondSafeRange(2 ** 53) }],
    ['a cycle', cyclic],
  ])('refuses %s', (_label, value) => {
    expect(() => stringifyJson(value)).toThrow(TypeError);
  });
});
