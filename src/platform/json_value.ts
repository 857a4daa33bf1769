// The in-memory form of a parsed JSON document.
//
// Integers and other numbers stay apart: an integer written without fraction or exponent that fits in
// the safe integer range (|n| <= 2^53-1) is a plain JS number; every other number (2.0, 1e3, and integers
// too large to hold exactly) is a `JsonFloat`, so that an int field can refuse it while a double field
// takes its value. Objects have no prototype, so a "__proto__" key is an ordinary key.

export class JsonFloat {
  constructor(
    /** The number as a double (rounded when the text had more precision). */
    readonly value: number,
    /** True when the text was integer syntax that lies outside the safe range. */
    readonly unsafeInteger = false,
  ) {}
}

export type JsonValue = null | boolean | string | number | JsonFloat | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

export function isJsonArray(v: JsonValue | undefined): v is JsonArray {
  return Array.isArray(v);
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
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Builds a prototype-free JSON object from entries (used by the reader and by tests). */
export function jsonObject(entries: Record<string, JsonValue> = {}): JsonObject {
  const o = Object.create(null) as JsonObject;
  for (const k of Object.keys(entries)) o[k] = entries[k];
  return o;
}
