// The decoding machinery under the store records (models.ts): typed reads of one key, list and nested-record
// reads, and the collecting mode the store operator's check uses to list every fault at once.
//
// A missing key or JSON null takes the field's default; a value of the wrong type throws a DecodeError
// (never the default), or, in collecting mode, is recorded and takes the default.

import { isJsonArray, isJsonObject, JsonFloat, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';

/**
 * A value from the server that does not have the type its key requires. The message names where it sat,
 * e.g. "OrderRecord.quantity: expected an integer, got a number with a fraction or exponent".
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    // Keeps `instanceof DecodeError` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function decodeFailure(path: string, problem: string): DecodeError {
  return new DecodeError(`${path}: ${problem}`);
}

// ---- collecting mode --------------------------------------------------------------------------------------
//
// The store operator's check decodes an answer with these same decoders, but wants every fault at once, with
// the JSON path where it sat. While `collector` is set, a wrong type is recorded and the field takes its
// default instead of throwing, and the list and nested-record reads keep track of the path. The checks sit
// on the failure paths or run once per list or nested record, so ordinary decoding pays one comparison with
// null there and nothing per field.

/** What the app does with the value: refuses the whole answer, drops it silently, or shows it as JSON text. */
export type DecodeFaultEffect = 'fails' | 'ignored' | 'shown as JSON text';

/** One value that is not what its key requires, as found by `collectDecodeFaults`. */
export interface DecodeFault {
  /** Where it sat, from the top of the answer: `data.tools[12].plans[0].price_bdt`. */
  readonly path: string;
  /** The record type whose decoder read it (`ToolPlan`). */
  readonly record: string;
  /** The key as the server writes it (`price_bdt`); `plans[]` for an element of a list. */
  readonly key: string;
  /** What the key must hold: "an integer". */
  readonly expected: string;
  /** What it held: "a number with a fraction or exponent". */
  readonly found: string;
  /** The value itself, as parsed. */
  readonly value: JsonValue;
  readonly effect: DecodeFaultEffect;
}

interface Collector {
  faults: DecodeFault[];
  /** The path of the object being decoded. */
  at: string;
}

let collector: Collector | null = null;

/**
 * Runs `decode` (any use of the record decoders) in collecting mode, with `path` as the path of the
 * value it starts from. Nothing throws for a wrong type: the result is built from the defaults where the
 * values were wrong, and every fault is listed in document order.
 */
export function collectDecodeFaults<T>(path: string, decode: () => T): { result: T; faults: DecodeFault[] } {
  const outer = collector;
  const inner: Collector = { faults: [], at: path };
  collector = inner;
  try {
    return { result: decode(), faults: inner.faults };
  } finally {
    collector = outer;
  }
}

function addFault(
  c: Collector,
  path: string,
  record: string,
  key: string,
  expected: string,
  got: JsonValue,
  effect: DecodeFaultEffect,
): void {
  c.faults.push({ path, record, key, expected, found: kindOf(got), value: got, effect });
}

/** The decoders' keys are all plain names, so a path is written with dots. */
function keyPath(at: string, key: string): string {
  return at === '' ? key : `${at}.${key}`;
}

// The record a list decoder builds, for the faults of list elements; models.ts names each decoder.
const recordNames = new Map<unknown, string>();

/** Names the record that `fromJson` builds, for the faults found in lists of it. */
export function nameRecordDecoder(fromJson: (json: JsonObject) => unknown, record: string): void {
  recordNames.set(fromJson, record);
}

function collectList<T>(c: Collector, value: JsonValue[], fromJson: (json: JsonObject) => T, label: string): T[] {
  const record = recordNames.get(fromJson) ?? 'record';
  const key = `${label.slice(label.lastIndexOf('.') + 1)}[]`;
  const at = c.at;
  const out: T[] = [];
  try {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      c.at = `${at}[${i}]`;
      if (isJsonObject(element)) out.push(fromJson(element));
      else addFault(c, c.at, record, key, `an object (${record})`, element, 'fails');
    }
  } finally {
    c.at = at;
  }
  return out;
}

function collectListOr<T>(
  c: Collector,
  json: JsonObject,
  key: string,
  label: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const record = label.slice(0, label.indexOf('.'));
  return collectNested(c, json, record, key, 'an array', (v) => decodeList(v, fromJson, label) ?? []);
}

function collectNestedOr<T>(
  c: Collector,
  json: JsonObject,
  record: string,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  return collectNested(c, json, record, key, 'an object', (v) => (isJsonObject(v) ? fromJson(v) : undefined));
}

/** A nested list or record read in collecting mode: the path steps into `key`; a wrong container is noted. */
function collectNested<T>(
  c: Collector,
  json: JsonObject,
  record: string,
  key: string,
  expected: 'an array' | 'an object',
  read: (v: JsonValue | undefined) => T,
): T {
  const v = jsonGet(json, key);
  const at = c.at;
  c.at = keyPath(at, key);
  try {
    if (v !== undefined && v !== null && (expected === 'an array' ? !isJsonArray(v) : !isJsonObject(v))) {
      addFault(c, c.at, record, key, expected, v, 'ignored');
    }
    return read(v);
  } finally {
    c.at = at;
  }
}

/**
 * Decodes a JSON array of records in the server's order. Anything other than an array gives undefined, so the
 * caller keeps what it had; an element that is not an object fails the whole list.
 */
export function decodeList<T>(
  value: JsonValue | undefined,
  fromJson: (json: JsonObject) => T,
  label = 'list',
): T[] | undefined {
  if (!isJsonArray(value)) return undefined;
  if (collector !== null) return collectList(collector, value, fromJson, label);
  // A copy whose elements are then replaced: it has the exact size at once, where push would reserve
  // room to spare and `new Array(n)` costs a lookup of the global Array.
  const out = value.slice() as unknown[] as T[];
  for (let i = 0; i < out.length; i++) {
    const element = value[i];
    // isJsonObject, inline: it runs once per record.
    if (typeof element !== 'object' || element === null || isArray(element) || element instanceof JsonFloat) {
      throw decodeFailure(`${label}[${i}]`, `expected an object, got ${kindOf(element)}`);
    }
    out[i] = fromJson(element);
  }
  return out;
}

type Kind = 'int' | 'number' | 'string' | 'bool';

const expectedText: Record<Kind, string> = {
  int: 'an integer',
  number: 'a number',
  string: 'a string',
  bool: 'a boolean',
};

function kindOf(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? 'an integer' : 'a non-integer number';
  if (v instanceof JsonFloat) {
    return v.unsafeInteger ? 'an integer beyond 2^53-1' : 'a number with a fraction or exponent';
  }
  return isJsonArray(v) ? 'an array' : 'an object';
}

/** The text of one JSON number as Number→String writes it (2.0 → "2", 1.5 → "1.5"). */
function numberText(v: number | JsonFloat): string {
  return String(typeof v === 'number' ? v : v.value);
}

/** Compact JSON text of a parsed value; JsonFloat is not plain data, so JSON.stringify cannot be used whole. */
function compactJson(v: JsonValue): string {
  if (v === null || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number' || v instanceof JsonFloat) return numberText(v);
  if (isJsonArray(v)) return `[${v.map(compactJson).join(',')}]`;
  return `{${Object.keys(v)
    .map((k) => `${JSON.stringify(k)}:${compactJson(v[k])}`)
    .join(',')}}`;
}

const isArray = Array.isArray;

// Inline reads. On Hermes, which interprets the app, each call costs more than the read it makes, and the
// catalog's decoders read tens of thousands of fields. Its hottest decoders (ToolItem, ToolPlan) therefore
// read a field with a plain property read and take the common case on the spot: a string for a string, a
// boolean for a boolean, any number for a double, and for an integer a number that `(v | 0) === v` proves a
// 32-bit integer, so always a safe one. Anything else (a missing key, null, a wrong type, a larger integer)
// goes to the typed read below, which decides it as it always has; the fast case never takes a value the
// typed read would refuse, nor gives another one.

// Typed reads of one key. They run once per field of every record, so they are plain functions that
// allocate nothing and look up no global; the failure path is kept apart. `record` names the record type
// in the message. JSON null reads as a missing key.

function wrongType<T>(record: string, key: string, kind: Kind, got: JsonValue, fallback: T): T {
  const c = collector;
  if (c === null) throw decodeFailure(`${record}.${key}`, `expected ${expectedText[kind]}, got ${kindOf(got)}`);
  addFault(c, keyPath(c.at, key), record, key, expectedText[kind], got, 'fails');
  return fallback;
}

/**
 * The value of one of the decoders' keys, or undefined. The decoders' keys are plain names that no object
 * inherits as data ("id", "name", …), so a plain read finds the document's own value; an inherited member
 * of Object.prototype is always a function, which no JSON value is, and reads as missing. This spares every
 * field the two calls of `jsonGet`, which a bytecode interpreter such as Hermes pays in full.
 */
function fieldOf(json: JsonObject, key: string): JsonValue | undefined {
  const v = json[key] as JsonValue | undefined | (() => void);
  return typeof v === 'function' ? undefined : v;
}

/** Number.isSafeInteger without the global lookup. */
function isSafeInteger(v: number): boolean {
  return v % 1 === 0 && v <= 9007199254740991 && v >= -9007199254740991;
}

export function optInt(json: JsonObject, record: string, key: string): number | undefined {
  const v = fieldOf(json, key);
  if (v === undefined || v === null) return undefined;
  // Only integer syntax that a double holds exactly: 2.0 is not an integer, and an integer beyond 2^53-1
  // arrives as a JsonFloat that has already lost digits, so taking it would store a different number.
  if (typeof v === 'number' && isSafeInteger(v)) return v;
  return wrongType(record, key, 'int', v, undefined);
}

export function intOr(json: JsonObject, record: string, key: string, fallback: number): number {
  const v = fieldOf(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && isSafeInteger(v)) return v;
  return wrongType(record, key, 'int', v, fallback);
}

export function doubleOr(json: JsonObject, record: string, key: string, fallback: number): number {
  const v = fieldOf(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return v;
  if (v instanceof JsonFloat) return v.value;
  return wrongType(record, key, 'number', v, fallback);
}

export function optString(json: JsonObject, record: string, key: string): string | undefined {
  const v = fieldOf(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return wrongType(record, key, 'string', v, undefined);
}

export function stringOr(json: JsonObject, record: string, key: string, fallback: string): string {
  const v = fieldOf(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  return wrongType(record, key, 'string', v, fallback);
}

export function boolOr(json: JsonObject, record: string, key: string, fallback: boolean): boolean {
  const v = fieldOf(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  return wrongType(record, key, 'bool', v, fallback);
}

/** Records under `key` when it holds an array, else the empty list; `label` is "Record.key". */
export function listOr<T>(json: JsonObject, key: string, label: string, fromJson: (json: JsonObject) => T): T[] {
  // The collecting read lives in a function of its own: a closure here would cost every ordinary call a context.
  if (collector !== null) return collectListOr(collector, json, key, label, fromJson);
  return decodeList(fieldOf(json, key), fromJson, label) ?? [];
}

/**
 * Texts under `key` when it holds an array, else the empty list. Strings stay as they are, numbers and
 * booleans take their usual text, null becomes "null"; a nested array or object has no natural label, so
 * it shows as its compact JSON.
 */
export function textsOr(json: JsonObject, record: string, key: string): string[] {
  const v = fieldOf(json, key);
  if (!isJsonArray(v)) {
    if (collector !== null && v !== undefined && v !== null) {
      addFault(collector, keyPath(collector.at, key), record, key, 'an array', v, 'ignored');
    }
    return [];
  }
  // Copied whole, as in decodeList; elements that are not strings are then replaced.
  const out = v.slice() as unknown[] as string[];
  for (let i = 0; i < out.length; i++) {
    const element = v[i];
    if (typeof element !== 'string') {
      out[i] = compactJson(element);
      if (collector !== null && (element === null || typeof element === 'object') && !(element instanceof JsonFloat)) {
        const path = `${keyPath(collector.at, key)}[${i}]`;
        addFault(collector, path, record, `${key}[]`, 'a string, number or boolean', element, 'shown as JSON text');
      }
    }
  }
  return out;
}

/** A nested record when `key` holds an object, else absent. */
export function nestedOr<T>(
  json: JsonObject,
  record: string,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  if (collector !== null) return collectNestedOr(collector, json, record, key, fromJson);
  const v = fieldOf(json, key);
  return isJsonObject(v) ? fromJson(v) : undefined;
}
