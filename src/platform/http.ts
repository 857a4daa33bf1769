// The one HTTP client of the app: a request in, status + headers + body bytes out, over `fetch`.
// A request ends when the store has sent nothing for 30 s (no headers, no body bytes), so that a server that
// never answers ends as a failure and the busy button comes back, while a large answer that keeps arriving on
// a slow link is never cut. Nothing is retried, and no cookie is ever sent or kept: the bearer token is the
// only sign-in state, and React Native's Android fetch would otherwise keep a persistent cookie jar.

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string;
  credentials: 'omit';
  signal?: AbortSignal;
}

/** A streamed body, where the platform's fetch has one (browsers and Node do; React Native's does not). */
export interface BodyReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel?(): Promise<void>;
}

/** The part of a fetch Response that the client reads. */
export interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { getReader(): BodyReaderLike } | null;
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

/** How long the store may stay silent: before the headers, and between two pieces of the body. */
export const REQUEST_IDLE_LIMIT_MS = 30_000;

export class HttpTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The store sent nothing for ${Math.round(limitMs / 1000)} seconds`);
    this.name = 'TimeoutError';
  }
}

/** The global fetch, looked up at each request so that a test or polyfill installed later is used. */
export const globalFetch: FetchLike = (url, init) =>
  (globalThis.fetch as unknown as FetchLike)(url, init);

export async function sendRequest(
  fetchFn: FetchLike,
  request: HttpRequest,
  idleLimitMs: number = REQUEST_IDLE_LIMIT_MS,
): Promise<HttpResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const silence = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Every sign of life (the headers, each piece of the body) starts the silence limit anew.
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller?.abort();
      fail(new HttpTimeoutError(idleLimitMs));
    }, idleLimitMs);
  };
  alive();
  try {
    const exchange = (async () => {
      const res = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        credentials: 'omit',
        ...(controller ? { signal: controller.signal } : {}),
      });
      alive();
      const bytes = await readBody(res, alive);
      return {
        status: res.status,
        header: (name: string) => res.headers.get(name),
        body: bytes,
      };
    })();
    return await Promise.race([exchange, silence]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The whole body. Where the fetch streams, each piece counts as progress; where it cannot report progress
 * (React Native's), the body is read in one go and the silence limit, started anew at the headers, covers
 * the whole of it.
 */
async function readBody(res: FetchResponseLike, onProgress: () => void): Promise<Uint8Array> {
  const stream = res.body;
  if (!stream || typeof stream.getReader !== 'function') return new Uint8Array(await res.arrayBuffer());
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.length > 0) {
      chunks.push(value);
      length += value.length;
      onProgress();
    }
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
