// Seeded random JSON documents for checking that two ways of reading JSON agree: numbers of every syntax
// the reader must tell apart, strings that look like numbers, repeated and odd keys, and a share of broken
// texts. Used by the Jest tests and by the Hermes bench, which runs the same check on Hermes.
import { JsonFloat, type JsonValue } from '../platform/json_value';
import { randomFloats as random } from './fuzz/random';

// Number texts of every kind the two paths must tell apart, the hard ones among them.
const NUMBERS = [
  '0',
  '-0',
  '2',
  '-17',
  '350',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '123456789012345678901234567890',
  '2.0',
  '-0.0',
  '2.00',
  '1e2',
  '1E2',
  '1e+2',
  '100e-2',
  '1.5e3',
  '2.5e-1',
  '0.1',
  '2.99',
  '8.969999999999999',
  '3.0000000000000004',
  '3.0100000000000002',
  '0.99999999999999999',
  '0.9999999999999999',
  '12345678901234.99999',
  '1234567890123.5',
  '4503599627370495.5',
  '1e400',
  '-1e400',
  '1e-400',
  '5e-324',
  '120.5',
  '0.000001',
  '1.0000',
  '9.9999',
];
// Strings that look like numbers, or hold what the scan looks for, plus escapes.
const STRINGS = [
  '',
  'plain',
  'v2.0',
  'version 2.0 is out',
  '2.0',
  ' 1e5 ',
  '3e4f.png',
  '1.2.3',
  'GPT-4.0',
  'e-mail',
  'price: 350.00',
  'x,2.0,y',
  'tab\\t quote\\" \\u00e9 \\ud83d\\ude00',
  '\\u0000',
  'https:\\/\\/cdn.example.com\\/a.png',
  '\u09f3 350',
  '[2.0]',
  '{"a":1.0}',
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
  for (let k = 0; k < n; k++)
    parts.push(`${space(rnd)}"${pick(rnd, KEYS)}"${space(rnd)}:${space(rnd)}${valueText(rnd, depth + 1)}`);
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
export function shape(v: JsonValue): string {
  if (v instanceof JsonFloat) return `F(${Object.is(v.value, -0) ? '-0' : v.value},${v.unsafeInteger})`;
  if (typeof v === 'number') return Object.is(v, -0) ? 'I(-0)' : `I(${v})`;
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(shape).join(',')}]`;
  const proto = Object.getPrototypeOf(v) === Object.prototype ? '' : 'proto!';
  return `${proto}{${Object.keys(v)
    .map((k) => `${JSON.stringify(k)}:${shape(v[k])}`)
    .join(',')}}`;
}

export function documents(seed: number, count: number): string[] {
  const rnd = random(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const text = space(rnd) + valueText(rnd, 0) + space(rnd);
    out.push(rnd() < 0.25 ? mutate(rnd, text) : text);
  }
  return out;
}

/**
 * The number forms JSON forbids and some engines' JSON.parse takes (leading zeros, a point with digits on one
 * side only), beside look-alikes in strings and the exact forms next to them: where a reader takes a shortcut
 * over a lax JSON.parse, these are the texts it must still read as the strict reader does.
 */
export const LAX_NUMBER_TEXTS: readonly string[] = [
  '-01',
  '[-01]',
  '{"a":-007}',
  '[1,-00]',
  '[ -01]',
  '{"a": -01}',
  '01',
  '[1,01]',
  '{"a":00}',
  ' 01',
  '2.',
  '[2.]',
  '{"a":2.}',
  '2.e3',
  '-.5',
  '[-.5]',
  '.5',
  '[-0]',
  '[-0.0]',
  '[-0,-1.5,-10]',
  '[1e2,1E2,1.5e1,100e-2]',
  '{"d":"2024-05-01 09:30","t":"12:05","v":"-01"}',
  '{"d":"2024-05-01","n":-1}',
  '{"s":"a -0 b","n":[-0.5]}',
  '{"s":"2. and -.5","n":2.5}',
  '[10,100,-100]',
];
