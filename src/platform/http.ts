// The one HTTP client of the app: a request in, status + headers + body bytes out, over the platform's `fetch`
// on the web and expo/fetch on Android (native_fetch.native.ts), both streaming the body. A request ends when the store has sent nothing for 30 s (no headers, no
// body bytes), so that a server that never answers ends as a failure and the busy button comes back, while a
// large answer that keeps arriving on a slow link is never cut. Nothing is retried, and no cookie is ever sent
// or kept: the bearer token is the only sign-in state, and Android's HTTP client would otherwise use its
// persistent cookie jar.
import { PAGE_PREFETCH_KEY } from '../page_globals';
import { nativeFetch } from './native_fetch';

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string;
  credentials: 'omit';
  signal?: AbortSignal;
  /**
   * Called on each piece of the body, by a transport that reports progress without handing the piece over;
   * a fetch that streams the body ignores it.
   */
  onProgress?: () => void;
}

/** A streamed body, where the fetch has one (browsers, Node and expo/fetch do). */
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
  /** `overall`: the operation's whole time ran out (see Deadline), not a silence. */
  constructor(limitMs: number, kind: 'silence' | 'overall' = 'silence') {
    const seconds = Math.round(limitMs / 1000);
    super(
      kind === 'silence'
        ? `The store sent nothing for ${seconds} seconds`
        : `The store did not finish answering within ${seconds} seconds`,
    );
    this.name = 'TimeoutError';
  }
}

/**
 * A time limit for a whole operation, started when it is made: every request sent under it ends once it
 * passes, however steadily the bytes come (a trickle must not hold a spinner for ever).
 */
export class Deadline {
  private passedAlready = false;
  private readonly listeners = new Set<() => void>();
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(readonly limitMs: number) {
    this.timer = setTimeout(() => {
      this.passedAlready = true;
      for (const listener of [...this.listeners]) listener();
      this.listeners.clear();
    }, limitMs);
  }

  get passed(): boolean {
    return this.passedAlready;
  }

  /** Calls `listener` when the limit passes (at once if it has); returns the way to stop listening. */
  onPass(listener: () => void): () => void {
    if (this.passedAlready) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for `work` until the limit passes; true when it finished in time. The work runs on either way. */
  within(work: Promise<unknown>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const stop = this.onPass(() => resolve(false));
      work.then(
        () => {
          stop();
          resolve(true);
        },
        () => {
          stop();
          resolve(true);
        },
      );
    });
  }

  /** The operation is over: its timer goes. */
  end(): void {
    clearTimeout(this.timer);
    this.listeners.clear();
  }
}

/** The global fetch, looked up at each request so that a test or polyfill installed later is used. */
export const globalFetch: FetchLike = (url, init) => (globalThis.fetch as unknown as FetchLike)(url, init);

/**
 * A request that the web page sent before the app's script ran, left for the app under PAGE_PREFETCH_KEY of
 * the global object (public/index.html's head, written by scripts/lib/web_document.mjs): the catalog, so that
 * its answer is on its way while the script downloads.
 */
export interface PagePrefetch {
  url: string;
  method: string;
  headers: [string, string][];
  response: Promise<FetchResponseLike>;
  /** Stops the request, when the app gives up on it (a silence, an operation's deadline). */
  abort?: () => void;
}

export { PAGE_PREFETCH_KEY };

function sameRequest(prefetch: PagePrefetch, url: string, init: FetchInit): boolean {
  if (prefetch.url !== url || prefetch.method !== init.method || init.body !== undefined) return false;
  const a = prefetch.headers;
  const b = init.headers;
  return a.length === b.length && a.every(([name, value], k) => name === b[k][0] && value === b[k][1]);
}

/**
 * `fetchFn`, except that the one request the page sent ahead is answered by the page's request, once: the
 * first time the app sends the very same request (method, address, headers, no body). The answer then goes
 * through the same reading, limits and failures as any other; a request that differs, or any later one,
 * goes out as usual. `scope` holds the page's prefetch (the global object in the app).
 */
export function withPagePrefetch(fetchFn: FetchLike, scope: object = globalThis): FetchLike {
  return (url, init) => {
    const holder = scope as { [PAGE_PREFETCH_KEY]?: PagePrefetch };
    const prefetch = holder[PAGE_PREFETCH_KEY];
    if (prefetch === undefined || !sameRequest(prefetch, url, init)) return fetchFn(url, init);
    // Taken once: a reload of the catalog asks the store again.
    delete holder[PAGE_PREFETCH_KEY];
    init.signal?.addEventListener('abort', () => prefetch.abort?.());
    return prefetch.response;
  };
}

/** The transport of the platform: expo/fetch on Android, the platform's fetch on the web (and in Node). */
const transport: FetchLike = nativeFetch ?? globalFetch;

/** The app's transport: the platform's, taking the request the web page sent ahead (see PagePrefetch). */
export const platformFetch: FetchLike = withPagePrefetch(transport);

export async function sendRequest(
  fetchFn: FetchLike,
  request: HttpRequest,
  idleLimitMs: number = REQUEST_IDLE_LIMIT_MS,
  deadline?: Deadline,
): Promise<HttpResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const silence = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const giveUp = (error: Error) => {
    clearTimeout(timer);
    controller?.abort();
    fail(error);
  };
  // Every sign of life (the headers, each piece of the body) starts the silence limit anew.
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => giveUp(new HttpTimeoutError(idleLimitMs)), idleLimitMs);
  };
  alive();
  const stopWatchingDeadline = deadline?.onPass(() => giveUp(new HttpTimeoutError(deadline.limitMs, 'overall')));
  try {
    const exchange = (async () => {
      const res = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        credentials: 'omit',
        ...(controller ? { signal: controller.signal } : {}),
        onProgress: alive,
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
    stopWatchingDeadline?.();
  }
}

/**
 * The whole body. Where the fetch streams, each piece counts as progress; where it does not, the body is read
 * in one go and the transport's `onProgress`, if any, reports the pieces.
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
