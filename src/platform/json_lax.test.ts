import fs from 'fs';
import path from 'path';

import { LAX_NUMBER_TEXTS, shape } from '../testing/json_fuzz';

// Jest's JSON.parse (V8's) is strict; the phone's is not. These tests load json.ts over a JSON.parse that takes
// the numbers an engine of ours takes although JSON forbids them, outside strings only, as engines do. The
// native path must then still agree with the strict reader or leave the text to it.

type JsonModule = typeof import('./json');

const realParse = JSON.parse;
const STRING = /"(?:[^"\\]|\\.)*"/g;

/** Rewrites the forbidden numbers outside strings into the value the lax engine reads for them. */
function laxParser(rewrite: (outside: string) => string): (text: string) => unknown {
  return (text: string) => {
    let out = '';
    let last = 0;
    for (const m of text.matchAll(STRING)) {
      out += rewrite(text.slice(last, m.index)) + m[0];
      last = m.index + m[0].length;
    }
    return realParse(out + rewrite(text.slice(last)));
  };
}

// Only a point after an integer part ("1.5." stays refused, as engines refuse it).
const points = (s: string) => s.replace(/(^|[^\d.])(\d+)\.(?!\d)/g, '$1$2').replace(/-\.(\d)/g, '-0.$1');
const ENGINES: [string, (text: string) => unknown][] = [
  // Hermes 1.0: a leading zero only after a minus sign (-01, -00), and points without digits (2., -.5).
  ['takes leading zeros after a minus only', laxParser((s) => points(s.replace(/-0+(?=\d)/g, '-')))],
  // Hermes 0.12: every leading zero too.
  ['takes every leading zero', laxParser((s) => points(s.replace(/(^|[^\d.eE])0+(?=\d)/g, '$1')))],
];

function loadWith(parse: (text: string) => unknown): JsonModule {
  let mod: JsonModule | undefined;
  JSON.parse = parse as typeof JSON.parse;
  try {
    jest.isolateModules(() => {
      mod = jest.requireActual<JsonModule>('./json');
    });
  } finally {
    JSON.parse = realParse;
  }
  return mod!;
}

function strictOutcome(json: JsonModule, text: string): string {
  try {
    return shape(json.parseJsonStrict(text));
  } catch (e) {
    if (e instanceof json.JsonParseError) return 'error';
    throw e;
  }
}

describe.each(ENGINES)('over a JSON.parse that %s', (_label, parse) => {
  const json = loadWith(parse);

  it('the fake engine really is lax, so that these tests mean something', () => {
    expect(parse('-01')).toBe(-1);
    expect(parse('[2.]')).toEqual([2]);
    expect(parse('{"v":"-01"}')).toEqual({ v: '-01' });
    // Lax in these ways only: json.ts takes its native path over it at all.
    expect(json.parseJsonNative('[1.5,-2]')).toBeDefined();
  });

  it.each(LAX_NUMBER_TEXTS)('the native path agrees with the strict reader on %s', (text) => {
    const native = json.parseJsonNative(text);
    const strict = strictOutcome(json, text);
    if (strict === 'error') expect(native).toBeUndefined();
    else if (native !== undefined) expect(shape(native)).toBe(strict);
    let combined: string;
    try {
      combined = shape(json.parseJson(text));
    } catch (e) {
      combined = e instanceof json.JsonParseError ? 'error' : String(e);
    }
    expect(combined).toBe(strict);
  });

  it('still reads text whose look-alikes sit only in strings natively', () => {
    for (const text of ['{"d":"2024-05-01 09:30","t":"12:05","v":"-01"}', '{"s":"v2. and 1-.5","n":-2.5}']) {
      expect(json.parseJsonNative(text)).toBeDefined();
    }
  });

  const suiteDir = process.env.QUORVIX_JSON_TEST_SUITE
    ? path.resolve(process.env.QUORVIX_JSON_TEST_SUITE)
    : path.resolve(__dirname, '../../../shared/json-test-suite');
  const files = fs.existsSync(suiteDir) ? fs.readdirSync(suiteDir).filter((f) => /^[yn]_.*\.json$/.test(f)) : [];
  // Without the files, skipped under a name that says where they were looked for.
  const title =
    files.length > 0
      ? 'agrees with the strict reader on every conformance file'
      : `agrees with the strict reader on every conformance file (skipped: none found in ${suiteDir})`;
  (files.length > 0 ? it : it.skip)(title, () => {
    for (const name of files) {
      const text = fs.readFileSync(path.join(suiteDir, name), 'latin1');
      const native = json.parseJsonNative(text);
      const strict = strictOutcome(json, text);
      if (strict === 'error') expect([name, native]).toEqual([name, undefined]);
      else if (native !== undefined) expect([name, shape(native)]).toEqual([name, strict]);
    }
  });
});
