// The one HTTP client of the app: a request in, status + headers + body bytes out, over `fetch`.
// Every request has one overall time limit (connect, headers and body together) so that a server that
// never answers ends as a failure and the screen's busy state comes back. Nothing is retried.

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string;
  signal?: AbortSignal;
}

/** The part of a fetch Response that the client reads. */
export interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In the order they are to be sent. */
  headers: [string, string][];
  /** Text sent as UTF-8. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  body: Uint8Array;
}

export const REQUEST_TIME_LIMIT_MS = 30_000;

export class HttpTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No answer from the store within ${Math.round(limitMs / 1000)} seconds`);
    this.name = 'TimeoutError';
  }
}

/** The global fetch, looked up at each request so that a test or polyfill installed later is used. */
export const globalFetch: FetchLike = (url, init) =>
  (globalThis.fetch as unknown as FetchLike)(url, init);

export async function sendRequest(
  fetchFn: FetchLike,
  request: HttpRequest,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
): Promise<HttpResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new HttpTimeoutError(timeLimitMs));
    }, timeLimitMs);
  });
  try {
    const exchange = (async () => {
      const res = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(controller ? { signal: controller.signal } : {}),
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        header: (name: string) => res.headers.get(name),
        body: bytes,
      };
    })();
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
