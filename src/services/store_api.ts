// The wire protocol of the store server: addresses, headers in their order and bodies (the envelope of the
// answers is in envelope.ts).
// Only AppState uses it. Every failure surfaces as a thrown Error whose text form describes it; AppState
// turns those into the outcome each operation defines.
import { type Deadline, type FetchLike, type HttpResponse, sendRequest } from '../platform/http';
import { stringifyJson } from '../platform/json';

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
    return sendRequest(
      this.fetchFn,
      {
        method: 'POST',
        url: this.baseUrl + path,
        headers,
        body: stringifyJson(body),
      },
      undefined,
      deadline,
    );
  }
}

/** The text form of a failure, as shown after "Connection error: ". */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
