// Our own strict JSON reader and writer.
//
// JSON.parse cannot tell 2 from 2.0 and silently rounds integers beyond 2^53. Our reading keeps integers
// and other numbers apart (see json_value.ts), stores every key, "__proto__" included, as an own data
// property and follows RFC 8259 to the letter.
//
// Two paths give the same result. The native one lets JSON.parse build the tree (interpreted engines such as
// Hermes read JSON natively about ten times faster than any reader written in JavaScript), then recovers
// what JSON.parse loses: it wraps every number that is not a safe integer and checks the nesting depth. That
// is exact as long as every number written with a fraction or an exponent has a fractional value, since
// then a whole value in the tree can only come from integer syntax; a few indexOf scans of the text look for
// the numbers that could break that rule (2.0, 1e2, 0.99999999999999999), and where the engine's JSON.parse
// takes numbers that JSON forbids (Hermes 0.12: 01, 2.; Hermes 1.0: -01, 2.), for those too. Where they find
// one, or where JSON.parse refuses the text, the strict reader below reads the text itself: it alone gives the
// position of an error. It scans with charCodeAt and one sticky regular expression and slices escape-free strings.

import { type JsonArray, JsonFloat, type JsonObject, type JsonValue } from './json_value';

// Looked up once: a global lookup per call is slow where the global object is not a plain one (Jest).
const defineProperty = Object.defineProperty;
const isArray = Array.isArray;
const nativeParse = JSON.parse;

/** Nesting deeper than this is refused, long before the call stack could run out. */
export const MAX_JSON_DEPTH = 512;

export class JsonParseError extends Error {
  /** Offset in the text (UTF-16 code units) where reading stopped. */
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonParseError';
    this.position = position;
    // Keeps `instanceof` working where classes are compiled down and Error subclasses lose their prototype.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Hermes interprets our code but runs JSON.parse natively: there the native path takes a quarter of the
// strict reader's time. A JIT engine (V8, in the browser and under Node) runs the strict reader at about
// 1.4x JSON.parse, and there the fix-up of JSON.parse's tree costs more than it saves (putting a JsonFloat
// where V8 stored a plain double rebuilds the object's layout), so the strict reader reads alone.
const NATIVE_FIRST = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** Reads a JSON text: natively where that is faster and gives the exact result, else with the strict reader. */
export function parseJson(text: string): JsonValue {
  if (!NATIVE_FIRST) return parseJsonStrict(text);
  const value = parseJsonNative(text);
  return value === undefined ? parseJsonStrict(text) : value;
}

// ---------------------------------------------------------------------------------------------------------------
// The native path.

// A number written with a fraction or an exponent may have a whole value only when it has an exponent, when
// its fraction is all zeros or starts with 0000 or 9999 (below 10^12 a double cannot round a fraction that
// lies further from a whole number to it), or when its integer part has 13 digits or more. The places where
// that may be so are found with indexOf, which engines run natively and far faster than a regular
// expression (Hermes: a tenth of the time), in strings too; each number found there is then looked at.

// The number that starts at a position, as JSON writes numbers.
const NUMBER_AT = /-?[0-9]+(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?/y;
const DIGIT_THEN_E = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The characters that may stand before (`[`, `:`) and after (`]`, `}`) a number outside strings. */
function mayPrecedeNumber(c: number): boolean {
  return c === 0x3a || c === 0x2c || c === 0x5b || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c !== c;
}

function mayFollowNumber(c: number): boolean {
  return c === 0x2c || c === 0x5d || c === 0x7d || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c !== c;
}

/**
 * True when the number whose `.` or exponent sits at `at` has a whole value and could stand outside a
 * string; text that could not ("v2.0", "3e4f.png", "1.2.3") lies in a string and counts for nothing.
 */
function wholeNumberAt(text: string, at: number): boolean {
  let start = at;
  for (;;) {
    const c = text.charCodeAt(start - 1);
    if (!(isDigit(c) || c === 0x2e || c === 0x2d)) break;
    start--;
  }
  if (!mayPrecedeNumber(text.charCodeAt(start - 1))) return false;
  NUMBER_AT.lastIndex = start;
  const number = NUMBER_AT.exec(text);
  if (number === null || NUMBER_AT.lastIndex <= at + 1) return false;
  if (!mayFollowNumber(text.charCodeAt(NUMBER_AT.lastIndex))) return false;
  // Infinity counts too (as NaN % 1): the strict reader refuses it with its position.
  return !(+number[0] % 1);
}

/** True when 13 digits stand before `dot`. */
function longIntegerPart(text: string, dot: number): boolean {
  for (let k = dot - 13; k < dot; k++) {
    const c = text.charCodeAt(k);
    if (!(c >= 0x30 && c <= 0x39)) return false;
  }
  return true;
}

/** Whether the fraction whose first digit `f` follows the `.` at `dot` may make its number whole. */
function fractionMayBeWhole(text: string, dot: number, f: number): boolean {
  // Only a long integer part leaves so little room for a fraction from .1 to .9.
  if (f !== 0x30 && f !== 0x39) return longIntegerPart(text, dot);
  let k = dot + 2;
  while (text.charCodeAt(k) === f) k++;
  const next = text.charCodeAt(k);
  // All zeros, or four of a kind, or (again) a long integer part.
  return (f === 0x30 && !(next >= 0x30 && next <= 0x39)) || k - dot > 4 || longIntegerPart(text, dot);
}

// Some engines' JSON.parse takes numbers that JSON forbids. Hermes 0.12 takes leading zeros (01, -007) and a
// point without digits on one side (2., 2.e3, -.5); Hermes 1.0 refuses 01 but still takes them after a minus
// sign (-01, -00), and the points. Each form is tried on its own, so that the scan below looks only for the
// forms this engine takes: a search through the whole text costs as much as a third of the records' decoding.
// Where the engine is lax in any other way, the native path is not taken at all.
const LAX_ZERO_SAMPLES = ['01', '00', '[01]', '[00]', '{"a":01}', '[1,01]', '[ 01]', '[\n01]', '[\r01]', '[\t01]'];
const LAX_NEGATIVE_ZERO_SAMPLES = ['-01', '-00', '[-01]', '{"a":-01}', '[1,-01]', '[ -00]'];
const LAX_POINT_SAMPLES = ['2.', '2.e3', '-.5', '[.5]', '.5', '[2.]', '{"a":2.}', '[-.5]'];
const OTHER_LAX_SAMPLES = [
  '+1',
  '1e',
  '1e+',
  '0x1',
  'NaN',
  'Infinity',
  '-',
  '.',
  '1.5.',
  '- 1',
  "'a'",
  '[1,]',
  '{"a":1,}',
  '"\t"',
  '"\\x"',
  '\u00a01',
  '[1]x',
];

function engineAccepts(samples: string[]): boolean {
  for (const sample of samples) {
    try {
      nativeParse(sample);
      return true;
    } catch {
      // refused, as JSON wants
    }
  }
  return false;
}

const LAX_ZERO = engineAccepts(LAX_ZERO_SAMPLES);
const LAX_NEGATIVE_ZERO = LAX_ZERO || engineAccepts(LAX_NEGATIVE_ZERO_SAMPLES);
const LAX_POINT = engineAccepts(LAX_POINT_SAMPLES);
const NATIVE_STRICT_OTHERWISE = !engineAccepts(OTHER_LAX_SAMPLES);
// Where a number written with a leading zero may start: after a structural character, white space or "-";
// after "-" alone where the engine takes a leading zero only there.
const BEFORE_ZERO = LAX_ZERO ? [':0', ',0', '[0', '-0', ' 0', '\n0', '\r0', '\t0'] : LAX_NEGATIVE_ZERO ? ['-0'] : [];

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * True when the "0" at `zero`, followed by a digit, may start a number outside a string: after "[", ",",
 * a key's ":" or a "-" that may start one, white space between. "12:05" and "2024-05-01 09:30" may not.
 */
function leadingZeroAt(text: string, zero: number): boolean {
  let k = zero - 1;
  if (text.charCodeAt(k) === 0x2d) k--;
  while (isSpace(text.charCodeAt(k))) k--;
  const c = text.charCodeAt(k);
  if (c === 0x3a) {
    const q = text.charCodeAt(k - 1);
    return q === 0x22 || isSpace(q);
  }
  return c === 0x2c || c === 0x5b || c !== c;
}

/**
 * True when only the strict reader can read the text right: some number may be written with a fraction
 * or an exponent and have a whole value, or (where JSON.parse is lax) be written in a form JSON forbids.
 * It may answer true for text in a string that merely looks so ("version 2.0 is out"), never false for a
 * number that is one. It need not hold for text that is no JSON otherwise: JSON.parse refuses that.
 */
function needsStrictReader(text: string): boolean {
  // The common cases are settled inline: Hermes calls functions slowly.
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    const f = text.charCodeAt(dot + 1);
    const p = text.charCodeAt(dot - 1);
    const digitAfter = f >= 0x30 && f <= 0x39;
    const digitBefore = p >= 0x30 && p <= 0x39;
    if (digitAfter && digitBefore) {
      if (fractionMayBeWhole(text, dot, f) && wholeNumberAt(text, dot)) return true;
    } else if (LAX_POINT && (digitAfter || digitBefore)) {
      // "2." or "2.e3", "-.5" or ".5": forbidden, and taken by a lax JSON.parse.
      const start = p === 0x2d ? dot - 1 : dot;
      if (digitAfter ? mayPrecedeNumber(text.charCodeAt(start - 1)) : wholeNumberStart(text, dot)) return true;
    }
  }
  for (let k = 0; k < DIGIT_THEN_E.length; k++) {
    const pattern = DIGIT_THEN_E[k];
    for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + 2)) {
      if (wholeNumberAt(text, at + 1)) return true;
    }
  }
  for (let at = text.indexOf('E'); at >= 0; at = text.indexOf('E', at + 1)) {
    const p = text.charCodeAt(at - 1);
    if (p >= 0x30 && p <= 0x39 && wholeNumberAt(text, at)) return true;
  }
  // A text that starts with one has no character before it for the searches below to find.
  if (LAX_ZERO && text.charCodeAt(0) === 0x30 && isDigit(text.charCodeAt(1))) return true;
  for (let k = 0; k < BEFORE_ZERO.length; k++) {
    const pattern = BEFORE_ZERO[k];
    for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + 1)) {
      const next = text.charCodeAt(at + 2);
      if (next >= 0x30 && next <= 0x39 && leadingZeroAt(text, at + 1)) return true;
    }
  }
  return false;
}

/** True when the digits before `dot` may start a number outside a string (so "2." is one there). */
function wholeNumberStart(text: string, dot: number): boolean {
  let start = dot;
  for (;;) {
    const c = text.charCodeAt(start - 1);
    if (!((c >= 0x30 && c <= 0x39) || c === 0x2d)) break;
    start--;
  }
  return mayPrecedeNumber(text.charCodeAt(start - 1));
}

/** Thrown inside the native path when the strict reader must decide. */
const DEFER = { defer: true };

const MAX_SAFE = 9007199254740991;
// In the walks below, (v | 0) === v settles the common small integer with one cheap operation.

/** A number of JSON.parse's tree in our form. */
function ourNumber(v: number): number | JsonFloat {
  if (v % 1 === 0) {
    if (v <= MAX_SAFE && v >= -MAX_SAFE) return v;
    // Whole and beyond 2^53-1: integer syntax, since the text holds no whole number of another syntax.
    return JsonFloat.beyondSafeRange(v);
  }
  // Out of range: left to the strict reader, which reports it with its position.
  if (v === Infinity || v === -Infinity) throw DEFER;
  return new JsonFloat(v);
}

function reviveArray(a: JsonValue[], depth: number): void {
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (typeof v === 'object') {
      if (v !== null) {
        if (depth >= MAX_JSON_DEPTH) throw DEFER;
        if (isArray(v)) reviveArray(v, depth + 1);
        else reviveObject(v as JsonObject, depth + 1);
      }
    } else if (typeof v === 'number' && (v | 0) !== v && (v % 1 !== 0 || v > MAX_SAFE || v < -MAX_SAFE)) {
      a[i] = ourNumber(v);
    }
  }
}

// for-in, which Hermes runs faster than a loop over Object.keys, also lists inherited enumerable keys:
// parseJsonNative leaves the text to the strict reader while Object.prototype has any.
function reviveObject(o: JsonObject, depth: number): void {
  for (const key in o) {
    const v = o[key];
    if (typeof v === 'object') {
      if (v !== null) {
        if (depth >= MAX_JSON_DEPTH) throw DEFER;
        if (isArray(v)) reviveArray(v, depth + 1);
        else reviveObject(v as JsonObject, depth + 1);
      }
    } else if (typeof v === 'number' && (v | 0) !== v && (v % 1 !== 0 || v > MAX_SAFE || v < -MAX_SAFE)) {
      // JSON.parse made "__proto__" an own key; assigning to it would reach the prototype setter instead.
      if (key === '__proto__') {
        defineProperty(o, key, { value: ourNumber(v), enumerable: true, writable: true, configurable: true });
      } else {
        o[key] = ourNumber(v);
      }
    }
  }
}

function prototypeHasEnumerableKeys(): boolean {
  for (const key in EMPTY) return key !== undefined;
  return false;
}

const EMPTY = {};

/**
 * The text read by JSON.parse and brought into our form, or undefined when only the strict reader can say
 * what it holds (an error, a whole number written as 2.0, nesting JSON.parse would refuse or allow wrongly).
 */
export function parseJsonNative(text: string): JsonValue | undefined {
  if (!NATIVE_STRICT_OTHERWISE || prototypeHasEnumerableKeys() || needsStrictReader(text)) return undefined;
  let value: JsonValue;
  try {
    value = nativeParse(text) as JsonValue;
  } catch {
    return undefined;
  }
  try {
    if (typeof value === 'object') {
      if (value !== null) {
        if (isArray(value)) reviveArray(value, 1);
        else reviveObject(value as JsonObject, 1);
      }
    } else if (typeof value === 'number') {
      return ourNumber(value);
    }
  } catch (e) {
    if (e === DEFER) return undefined;
    throw e;
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------------------
// The strict reader.

// Reader state. parseJson never calls out to other code, so one module-level cursor is safe and saves
// passing it around on every call of the hot path.
let src = '';
let pos = 0;
let depth = 0;

// The objects of one array nearly always have the same keys in the same order. The key last read at each
// (depth, index) is remembered; when the text holds it again, the remembered string is handed back after
// comparing character codes, instead of a fresh slice that the engine must look up anew for every property
// it stores. The codes, kept in a plain array, compare about twice as fast as the string's own; they are
// taken when the key comes round again, so that keys seen once cost nothing extra.
const KEY_INDEXES = 32;
const KEY_SLOTS = 64 * KEY_INDEXES;
const NO_CODES: number[] = [];
const keySlots: string[] = new Array<string>(KEY_SLOTS).fill('');
const keyCodes: number[][] = new Array<number[]>(KEY_SLOTS).fill(NO_CODES);

/** Reads a JSON text character by character; the reference that the native path must agree with. */
export function parseJsonStrict(text: string): JsonValue {
  src = text;
  pos = 0;
  depth = 0;
  stackTop = 0;
  try {
    skipWhitespace();
    const value = readValue();
    skipWhitespace();
    if (pos < src.length) unexpected();
    return value;
  } finally {
    // Neither the text, nor keys sliced from it, nor values read from it outlive the call.
    src = '';
    keySlots.fill('');
    keyCodes.fill(NO_CODES);
    elementStack.length = 0;
  }
}

function fail(message: string, at: number = pos): never {
  throw new JsonParseError(message, at);
}

function unexpected(at: number = pos): never {
  if (at >= src.length) fail('Unexpected end of input', at);
  const c = src.charCodeAt(at);
  const shown = c < 0x20 || c > 0x7e ? `\\u${c.toString(16).padStart(4, '0')}` : src[at];
  fail(`Unexpected character "${shown}"`, at);
}

// Callers on the hot path test for a character <= 0x20 first: compact bodies hold no white space at all.
function skipWhitespace(): void {
  let c = src.charCodeAt(pos);
  // Only space, tab, line feed and carriage return count as JSON white space.
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++pos);
}

function readValue(): JsonValue {
  const c = src.charCodeAt(pos);
  if (c === 0x22) return readString();
  if (c === 0x7b) return readObject();
  if (c === 0x5b) return readArray();
  if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return readNumber();
  if (c === 0x74) {
    expectWord('true');
    return true;
  }
  if (c === 0x66) {
    expectWord('false');
    return false;
  }
  if (c === 0x6e) {
    expectWord('null');
    return null;
  }
  return unexpected();
}

function expectWord(word: string): void {
  for (let k = 1; k < word.length; k++) {
    if (src.charCodeAt(pos + k) !== word.charCodeAt(k)) unexpected(pos + k);
  }
  pos += word.length;
}

function enter(): void {
  if (++depth > MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH}`);
}

// Elements are gathered on one shared stack and copied out at the closing bracket, into an array of the
// exact size: in V8 an array grown by push reserves room for 17 elements at its first push, mostly waste
// for the short arrays of a document.
const elementStack: JsonValue[] = [];
let stackTop = 0;

function readArray(): JsonArray {
  enter();
  pos++;
  if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    depth--;
    return [];
  }
  const base = stackTop;
  for (;;) {
    const value = readValue();
    elementStack[stackTop++] = value;
    if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
    } else if (c === 0x5d) {
      pos++;
      depth--;
      const arr = elementStack.slice(base, stackTop);
      stackTop = base;
      return arr;
    } else {
      unexpected();
    }
  }
}

// Objects are made by this constructor, whose instances inherit from Object.prototype just as {} does (see
// json_value.ts for why that is harmless; prototype-free objects are slower to build and to read). V8 gives
// its instances room for ten properties inside the object, where {} has four and keeps any further ones in
// a separate store that is copied each time it grows. V8 settles that room after the first few instances,
// so these are made here, with all of it in use.
const JsonRecord = function () {} as unknown as new () => JsonObject;
JsonRecord.prototype = Object.prototype;
for (let k = 0; k < 8; k++) {
  const o = new JsonRecord();
  for (let j = 0; j < 10; j++) o[`k${j}`] = j;
}

function readObject(): JsonObject {
  enter();
  pos++;
  const obj = new JsonRecord();
  if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
  if (src.charCodeAt(pos) !== 0x7d) {
    const slotBase = (depth & 63) * KEY_INDEXES;
    let index = 0;
    for (;;) {
      if (src.charCodeAt(pos) !== 0x22) unexpected();
      const key = readKey(slotBase + (index++ & (KEY_INDEXES - 1)));
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
      if (src.charCodeAt(pos) !== 0x3a) unexpected();
      pos++;
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
      const value = readValue();
      // A repeated key keeps its last value, as JSON.parse does. "__proto__" must not reach the
      // prototype setter of the object under construction.
      if (key === '__proto__') {
        defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        obj[key] = value;
      }
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
      const c = src.charCodeAt(pos);
      if (c === 0x2c) {
        pos++;
        if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
      } else if (c === 0x7d) {
        break;
      } else {
        unexpected();
      }
    }
  }
  pos++;
  depth--;
  return obj;
}

function readKey(slot: number): string {
  const expected = keySlots[slot];
  const start = pos + 1;
  const len = expected.length;
  // A local copy lets the loop below skip reloading the module variable on every character.
  const text = src;
  if (len > 0 && text.charCodeAt(start + len) === 0x22) {
    let codes = keyCodes[slot];
    if (codes === NO_CODES) {
      codes = [];
      for (let k = 0; k < len; k++) codes.push(expected.charCodeAt(k));
      keyCodes[slot] = codes;
    }
    let k = 0;
    while (k < len && text.charCodeAt(start + k) === codes[k]) k++;
    if (k === len) {
      pos = start + len + 1;
      return expected;
    }
  }
  const key = readString();
  // Only a key written without escapes may be matched against the raw text later.
  if (pos - start - 1 === key.length) {
    keySlots[slot] = key;
    keyCodes[slot] = NO_CODES;
  }
  return key;
}

// The characters a string may hold without escaping. One native scan with it beats a charCodeAt loop for
// all but the shortest strings.
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

function readString(): string {
  const start = pos + 1;
  PLAIN_RUN.lastIndex = start;
  PLAIN_RUN.test(src);
  const i = PLAIN_RUN.lastIndex;
  const c = src.charCodeAt(i);
  if (c === 0x22) {
    pos = i + 1;
    return src.slice(start, i);
  }
  if (c === 0x5c) return readEscapedString(start, i);
  // A control character, or the end of the text (NaN).
  return stringError(i);
}

function stringError(at: number): never {
  if (at >= src.length) fail('Unterminated string', at);
  return fail('Unescaped control character in string', at);
}

/** The rare path: the string holds escapes; runs between them are copied as slices. */
function readEscapedString(start: number, firstEscape: number): string {
  let out = src.slice(start, firstEscape);
  let i = firstEscape;
  for (;;) {
    // src[i] is a backslash here.
    const e = src.charCodeAt(i + 1);
    switch (e) {
      case 0x22:
        out += '"';
        break;
      case 0x5c:
        out += '\\';
        break;
      case 0x2f:
        out += '/';
        break;
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75: {
        const unit = (hexDigit(i + 2) << 12) | (hexDigit(i + 3) << 8) | (hexDigit(i + 4) << 4) | hexDigit(i + 5);
        // Lone surrogates are kept as they are: a JS string holds any UTF-16 code unit.
        out += String.fromCharCode(unit);
        i += 4;
        break;
      }
      default:
        if (i + 1 >= src.length) fail('Unterminated string', i + 1);
        fail('Invalid escape in string', i);
    }
    i += 2;
    const runStart = i;
    for (;;) {
      const c = src.charCodeAt(i);
      if (c === 0x22) {
        pos = i + 1;
        return out + src.slice(runStart, i);
      }
      if (c === 0x5c) {
        out += src.slice(runStart, i);
        break;
      }
      if (!(c >= 0x20)) stringError(i);
      i++;
    }
  }
}

function hexDigit(at: number): number {
  const c = src.charCodeAt(at);
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return fail('Invalid \\u escape in string', at);
}

// Exact powers of ten: a double holds each of them without rounding.
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

function readNumber(): number | JsonFloat {
  const start = pos;
  let i = pos;
  let c = src.charCodeAt(i);
  const negative = c === 0x2d;
  if (negative) c = src.charCodeAt(++i);

  // The digits are accumulated on the way: exact as long as there are at most 15 of them.
  let n = 0;
  const digitsStart = i;
  if (c === 0x30) {
    c = src.charCodeAt(++i);
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      n = n * 10 + (c - 0x30);
      c = src.charCodeAt(++i);
    } while (c >= 0x30 && c <= 0x39);
  } else {
    unexpected(i);
  }

  let integerSyntax = true;
  let fractionDigits = 0;
  if (c === 0x2e) {
    integerSyntax = false;
    c = src.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) unexpected(i);
    const fractionStart = i;
    do {
      n = n * 10 + (c - 0x30);
      c = src.charCodeAt(++i);
    } while (c >= 0x30 && c <= 0x39);
    fractionDigits = i - fractionStart;
  }
  let exponent = false;
  if (c === 0x65 || c === 0x45) {
    integerSyntax = false;
    exponent = true;
    c = src.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) unexpected(i);
    do c = src.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
  }
  pos = i;

  // At most 15 digits (the point not counted) and no exponent: n holds the digits exactly.
  if (!exponent && i - digitsStart - (integerSyntax ? 0 : 1) <= 15) {
    if (integerSyntax) return negative ? -n : n;
    // One division of two exact doubles rounds correctly, so this equals Number(text) (prices like 2.99).
    const v = n / POW10[fractionDigits];
    return new JsonFloat(negative ? -v : v);
  }
  // Unary plus converts as Number() does, without a lookup of the global.
  const value = +src.slice(start, i);
  if (value === Infinity || value === -Infinity) fail('Number out of range', start);
  if (!integerSyntax) return new JsonFloat(value);
  // Any text within 2^53-1 converts exactly, and any text beyond it converts to at least 2^53.
  if (value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER) return value;
  return JsonFloat.beyondSafeRange(value);
}

/**
 * Writes a request body. Plain objects keep their key order and integers stay integers, as with
 * JSON.stringify, but a value that JSON.stringify would drop or change (undefined, NaN, Infinity, a
 * function, a class instance, a rounded big integer) throws instead: a body is never sent with a lossy value.
 */
export function stringifyJson(value: unknown): string {
  return write(value, '$', []);
}

function write(value: unknown, path: string, open: object[]): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON at ${path}`);
      return JSON.stringify(value);
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof JsonFloat) {
        if (value.unsafeInteger) throw new TypeError(`Cannot write a rounded integer as JSON at ${path}`);
        return write(value.value, path, open);
      }
      if (open.includes(value)) throw new TypeError(`Cannot write a cyclic value as JSON at ${path}`);
      open.push(value);
      let out: string;
      if (Array.isArray(value)) {
        out = '[' + value.map((item, k) => write(item, `${path}[${k}]`, open)).join(',') + ']';
      } else {
        const proto = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && proto !== null) {
          throw new TypeError(`Cannot write a non-plain object as JSON at ${path}`);
        }
        const record = value as Record<string, unknown>;
        out =
          '{' +
          Object.keys(record)
            .map((key) => JSON.stringify(key) + ':' + write(record[key], `${path}.${key}`, open))
            .join(',') +
          '}';
      }
      open.pop();
      return out;
    }
    default:
      throw new TypeError(`Cannot write a value of type ${typeof value} as JSON at ${path}`);
  }
}
