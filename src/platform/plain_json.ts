// Raw answer values that leave the store core (the checkout's "order") are handed on as plain JSON data,
// the form JSON.parse gives: numbers as numbers, whatever the reader kept about how they were written.
import { isJsonArray, isJsonObject, JsonFloat, jsonGet, type JsonValue } from './json_value';

export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

export function toPlainJson(value: JsonValue): PlainJson {
  if (value instanceof JsonFloat) return value.value;
  if (isJsonArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) {
    const out: { [key: string]: PlainJson } = {};
    for (const key of Object.keys(value)) {
      const plain = toPlainJson(jsonGet(value, key) as JsonValue);
      // "__proto__" stays an own key here too, as JSON.parse would keep it.
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value: plain, enumerable: true, writable: true, configurable: true });
      } else {
        out[key] = plain;
      }
    }
    return out;
  }
  return value;
}
