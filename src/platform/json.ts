// Our own strict JSON reader and writer.
//
// JSON.parse cannot tell 2 from 2.0, silently rounds integers beyond 2^53 and treats "__proto__" as a
// prototype setter on the objects it builds. The reader below keeps integers and other numbers apart (see
// json_value.ts), builds prototype-free objects and follows RFC 8259 to the letter. It scans with
// charCodeAt and slices escape-free strings, so it stays within a small factor of JSON.parse.

import { JsonFloat, type JsonArray, type JsonObject, type JsonValue } from './json_value';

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

// Reader state. parseJson never calls out to other code, so one module-level cursor is safe and saves
// passing it around on every call of the hot path.
let src = '';
let pos = 0;
let depth = 0;

export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  depth = 0;
  try {
    skipWhitespace();
    const value = readValue();
    skipWhitespace();
    if (pos < src.length) unexpected();
    return value;
  } finally {
    src = '';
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

function readArray(): JsonArray {
  enter();
  pos++;
  const arr: JsonArray = [];
  if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    depth--;
    return arr;
  }
  for (;;) {
    arr.push(readValue());
    if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
    } else if (c === 0x5d) {
      pos++;
      depth--;
      return arr;
    } else {
      unexpected();
    }
  }
}

function readObject(): JsonObject {
  enter();
  pos++;
  // Built as an ordinary object and only then cut loose from its prototype: objects made by
  // Object.create(null) start out in a slow dictionary form in V8, which made reading twice as slow.
  const obj: JsonObject = {};
  if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
  if (src.charCodeAt(pos) !== 0x7d) {
    for (;;) {
      if (src.charCodeAt(pos) !== 0x22) unexpected();
      const key = readString();
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
      if (src.charCodeAt(pos) !== 0x3a) unexpected();
      pos++;
      if (src.charCodeAt(pos) <= 0x20) skipWhitespace();
      const value = readValue();
      // A repeated key keeps its last value, as JSON.parse does. "__proto__" must not reach the
      // prototype setter of the object under construction.
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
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
  return Object.setPrototypeOf(obj, null) as JsonObject;
}

function readString(): string {
  const start = pos + 1;
  let i = start;
  for (;;) {
    const c = src.charCodeAt(i);
    // Letters and most text lie above the backslash: the common case gets one comparison.
    if (c > 0x5c) {
      i++;
      continue;
    }
    if (c === 0x22) {
      pos = i + 1;
      return src.slice(start, i);
    }
    if (c === 0x5c) return readEscapedString(start, i);
    // Also true for NaN, i.e. the end of the text.
    if (!(c >= 0x20)) stringError(i);
    i++;
  }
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
        const unit =
          (hexDigit(i + 2) << 12) | (hexDigit(i + 3) << 8) | (hexDigit(i + 4) << 4) | hexDigit(i + 5);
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
    let runStart = i;
    for (;;) {
      const c = src.charCodeAt(i);
      if (c === 0x22) {
        pos = i + 1;
        return out + src.slice(runStart, i);
      }
      if (c === 0x5c) {
        out += src.slice(runStart, i);
        runStart = i;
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

function readNumber(): number | JsonFloat {
  const start = pos;
  let i = pos;
  let c = src.charCodeAt(i);
  const negative = c === 0x2d;
  if (negative) c = src.charCodeAt(++i);

  // Integer part, accumulated on the way: exact as long as it has at most 15 digits.
  let n = 0;
  const intStart = i;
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
  const intDigits = i - intStart;

  let integerSyntax = true;
  if (c === 0x2e) {
    integerSyntax = false;
    c = src.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) unexpected(i);
    do c = src.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
  }
  if (c === 0x65 || c === 0x45) {
    integerSyntax = false;
    c = src.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) unexpected(i);
    do c = src.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
  }
  pos = i;

  if (integerSyntax && intDigits <= 15) return negative ? -n : n;
  const value = Number(src.slice(start, i));
  if (value === Infinity || value === -Infinity) fail('Number out of range', start);
  if (!integerSyntax) return new JsonFloat(value);
  // Any text within 2^53-1 converts exactly, and any text beyond it converts to at least 2^53.
  if (value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER) return value;
  return new JsonFloat(value, true);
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
