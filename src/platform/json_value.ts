// The in-memory form of a parsed JSON document.
//
// Integers and other numbers stay apart: an integer written without fraction or exponent that fits in
// the safe integer range (|n| <= 2^53-1) is a plain JS number; every other number (2.0, 1e3, and integers
// too large to hold exactly) is a `JsonFloat`, so that an int field can refuse it while a double field
// takes its value.
//
// Objects are ordinary objects (engines read those several times faster than prototype-free ones), so
// they inherit from Object.prototype. Two rules keep that harmless: the reader stores a "__proto__" key as
// an own data property, never through the prototype setter, and every read goes through `jsonGet`, which
// sees own keys only. A key named like an inherited member ("constructor", "toString") therefore reads as
// missing unless the document holds it, and no key can change what another key reads.

export class JsonFloat {
  constructor(
    /** The number as a double (rounded when the text had more precision). */
    readonly value: number,
    /** True when the text was integer syntax that lies outside the safe range. */
    readonly unsafeInteger = false,
  ) {}

  /** An integer written beyond the safe range, held as the double nearest to it. */
  static beyondSafeRange(value: number): JsonFloat {
    return new JsonFloat(value, true);
  }
}

export type JsonValue = null | boolean | string | number | JsonFloat | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

// Built-ins are looked up once: a global lookup on every call is slow wherever the global object is
// not a plain one (Jest's sandbox, for one), and these run once per field.
const isArray = Array.isArray;
const hasOwn = Object.prototype.hasOwnProperty;
const defineProperty = Object.defineProperty;

/** Any object of a parsed document that is neither an array nor a number (whatever its prototype). */
export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !(v instanceof JsonFloat) && !isArray(v);
}

export function isJsonArray(v: JsonValue | undefined): v is JsonArray {
  return isArray(v);
}

/** A JSON integer that a JS number holds exactly. */
export function isJsonInteger(v: JsonValue | undefined): v is number {
  return typeof v === 'number';
}

export function isJsonNumber(v: JsonValue | undefined): v is number | JsonFloat {
  return typeof v === 'number' || v instanceof JsonFloat;
}

/** The value of any JSON number as a double. */
export function jsonNumberValue(v: number | JsonFloat): number {
  return typeof v === 'number' ? v : v.value;
}

/** Own-key lookup that never reaches a prototype, whatever the object was built with. */
export function jsonGet(obj: JsonObject, key: string): JsonValue | undefined {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

/**
 * Stores `value` under `key` as an own data property, as the reader does. Plain assignment would hand
 * "__proto__" to the inherited prototype setter, so that key alone is defined instead.
 */
export function jsonSet(obj: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

/** Builds a JSON object from entries, in the reader's own form (used by tests). */
export function jsonObject(entries: Record<string, JsonValue> = {}): JsonObject {
  const o: JsonObject = {};
  for (const k of Object.keys(entries)) jsonSet(o, k, entries[k]);
  return o;
}
