// The envelope rules of the store's answers, in one place: which answers are read at all, what counts as a
// success, where the catalog's payload sits and which text a refusal shows. AppState follows them, and the
// store operator's check (src/tools/store_check.ts) judges a store by the same functions.
import { DecodeError } from '../models/decoding';
import type { HttpResponse } from '../platform/http';
import { parseJson } from '../platform/json';
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { decodeBody } from '../platform/text';
import { API, type ApiPath } from './store_api';

/** The one status that can carry a success. */
export const SUCCESS_STATUS = 200;

/** An answer whose JSON is not one object: it cannot carry the envelope. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/**
 * Whether the app reads the body of an answer at all. The loads read only a 200; the sign-ins and the
 * checkout read every status, so that an "error" sent with a 4xx or 5xx reaches the customer.
 */
export function answerIsRead(path: ApiPath, status: number): boolean {
  if (path === API.init || path === API.dashboard) return status === SUCCESS_STATUS;
  return path !== API.markRead;
}

/** The body as one JSON object, decoded by the answer's charset. */
export function readEnvelope(res: HttpResponse): JsonObject {
  const value = parseJson(decodeBody(res.body, res.header('content-type')));
  if (!isJsonObject(value)) throw new EnvelopeError('The store answered with JSON that is not an object');
  return value;
}

/** Success needs status 200 and "success" holding the JSON value true, nothing merely truthy. */
export function isSuccess(status: number, envelope: JsonObject): boolean {
  return status === SUCCESS_STATUS && jsonGet(envelope, 'success') === true;
}

/** The catalog's payload under "data": undefined when it is missing or null, a decoding failure when it is no object. */
export function catalogData(envelope: JsonObject): JsonObject | undefined {
  const data = jsonGet(envelope, 'data');
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw new DecodeError('catalog "data" is not an object');
  return data;
}

/**
 * The server's "error" text, or the fallback when it sent none, something that is not text, or a blank text:
 * an empty error box would tell the customer nothing.
 */
export function errorText(envelope: JsonValue | undefined, fallback: string): string {
  if (!isJsonObject(envelope)) return fallback;
  const error = jsonGet(envelope, 'error');
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}
