// Records declared once: a table of fields (each with its JSON key, type and default) yields the record's
// type, its class and its decoder, built from the same typed reads as every other decoder, so the collecting
// mode of the store operator's check sees them alike. For the records a catalog holds few of (the user,
// categories, gateways and the dashboard's lists); ToolItem and ToolPlan keep their hand-inlined decoders,
// which a catalog of thousands of tools pays for on Hermes.
import type { JsonObject } from '../platform/json_value';
import { boolOr, doubleOr, intOr, nameRecordDecoder, nestedOr, optInt, optString, stringOr } from './decoding';

/** The read of one JSON key into a field's value; `record` names the record type in a failure. */
export type FieldRead<V> = (json: JsonObject, record: string) => V;

export const int =
  (key: string, fallback: number): FieldRead<number> =>
  (json, record) =>
    intOr(json, record, key, fallback);
export const optionalInt =
  (key: string): FieldRead<number | undefined> =>
  (json, record) =>
    optInt(json, record, key);
export const double =
  (key: string, fallback: number): FieldRead<number> =>
  (json, record) =>
    doubleOr(json, record, key, fallback);
export const string =
  (key: string, fallback: string): FieldRead<string> =>
  (json, record) =>
    stringOr(json, record, key, fallback);
export const optionalString =
  (key: string): FieldRead<string | undefined> =>
  (json, record) =>
    optString(json, record, key);
export const bool =
  (key: string, fallback: boolean): FieldRead<boolean> =>
  (json, record) =>
    boolOr(json, record, key, fallback);
/** A nested record when the key holds an object, else absent. */
export const nested =
  <T>(key: string, fromJson: (json: JsonObject) => T): FieldRead<T | undefined> =>
  (json, record) =>
    nestedOr(json, record, key, fromJson);

type Schema = Record<string, FieldRead<unknown>>;
type ValueOf<F> = F extends FieldRead<infer V> ? V : never;

/** A record's fields, as its schema declares them. */
export type RecordFields<S extends Schema> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What the constructor takes: a field that may be absent may be left out. */
export type RecordInit<S extends Schema> = {
  readonly [K in keyof S as undefined extends ValueOf<S[K]> ? never : K]: ValueOf<S[K]>;
} & { readonly [K in keyof S as undefined extends ValueOf<S[K]> ? K : never]?: ValueOf<S[K]> };

export interface RecordClass<S extends Schema> {
  new (...init: object extends RecordInit<S> ? [fields?: RecordInit<S>] : [fields: RecordInit<S>]): RecordFields<S>;
  /** Decodes one JSON object: the keys only validated first, then every field in the schema's order. */
  fromJson(json: JsonObject): RecordFields<S>;
}

/**
 * The record `name` with the fields of `schema` (the field's name, then how its key is read). `validated`
 * lists keys that must have their type but are not kept. Records are immutable by type, as elsewhere.
 */
export function defineRecord<S extends Schema>(
  name: string,
  schema: S,
  validated: readonly FieldRead<unknown>[] = [],
): RecordClass<S> {
  const fields = Object.keys(schema);
  const reads = fields.map((field) => schema[field]);
  class DeclaredRecord {
    constructor(init: Record<string, unknown> = {}) {
      for (const field of fields) (this as Record<string, unknown>)[field] = init[field];
    }

    static fromJson(json: JsonObject): DeclaredRecord {
      for (const check of validated) check(json, name);
      const init: Record<string, unknown> = {};
      for (let i = 0; i < fields.length; i++) init[fields[i]] = reads[i](json, name);
      return new DeclaredRecord(init);
    }
  }
  // The record's own name, in messages and test output, not the helper's.
  Object.defineProperty(DeclaredRecord, 'name', { value: name });
  nameRecordDecoder(DeclaredRecord.fromJson, name);
  return DeclaredRecord as unknown as RecordClass<S>;
}
