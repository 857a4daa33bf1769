// The wire protocol of the store server: addresses, headers in their order, bodies, and reading answers.
// Only AppState uses it. Every failure surfaces as a thrown Error whose text form describes it; AppState
// turns those into the outcome each operation defines.
import { parseJson, stringifyJson } from '../platform/json';
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { sendRequest, type Deadline, type FetchLike, type HttpResponse } from '../platform/http';
import { decodeBody } from '../platform/text';

export const API = {
  init: '/api/app/init',
  login: '/api/app/auth/login',
  register: '/api/app/auth/register',
  telegramSso: '/api/app/auth/telegram-sso',
  dashboard: '/api/app/user/dashboard',
  checkout: '/api/app/checkout',
  markRead: '/api/app/user/notifications/mark-read',
} as const;

export type ApiPath = (typeof API)[keyof typeof API];

/** An answer whose JSON is not one object: it cannot carry the envelope. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export class StoreApi {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
  ) {}

  get(path: ApiPath, token?: string): Promise<HttpResponse> {
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (token !== undefined) headers.push(['Authorization', `Bearer ${token}`]);
    return sendRequest(this.fetchFn, { method: 'GET', url: this.baseUrl + path, headers });
  }

  /** `body` keys are written in their insertion order; `deadline` bounds the whole exchange. */
  post(path: ApiPath, body: Record<string, unknown>, token?: string, deadline?: Deadline): Promise<HttpResponse> {
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ];
    if (token !== undefined) headers.push(['Authorization', `Bearer ${token}`]);
    return sendRequest(this.fetchFn, {
      method: 'POST',
      url: this.baseUrl + path,
      headers,
      body: stringifyJson(body),
    }, undefined, deadline);
  }
}

/** The body as one JSON object, decoded by the answer's charset. */
export function readEnvelope(res: HttpResponse): JsonObject {
  const value = parseJson(decodeBody(res.body, res.header('content-type')));
  if (!isJsonObject(value)) throw new EnvelopeError('The store answered with JSON that is not an object');
  return value;
}

/** Success needs status 200 and "success" holding the JSON value true, nothing merely truthy. */
export function isSuccess(status: number, envelope: JsonObject): boolean {
  return status === 200 && jsonGet(envelope, 'success') === true;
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

/** The text form of a failure, as shown after "Connection error: ". */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
