// A fake of expo/fetch's Android module (ExpoFetchModule: NativeRequest, NativeResponse), so that the real JS
// layer of expo/fetch runs over it in Jest. It keeps the native side's states as OkHttp drives them: pieces
// that come before the JS side starts streaming are queued and handed over in one go by `startStreaming`, later
// ones are sent as `didReceiveResponseData` events of their own; a cancel fails a started stream with
// `didFailWithError`; a link that breaks before streaming starts leaves the stream waiting (the native side
// sends nothing then). What each request was started with is kept for the test to read.

/** What the store does with one request, on the test's clock. */
export interface NativeScript {
  status: number;
  headers: [string, string][];
  /** Milliseconds after the start at which the headers come; none: the link fails at `failsAt` first. */
  headersAt?: number;
  /** Each piece of the body: the millisecond it arrives and its bytes. */
  pieces: [number, Uint8Array][];
  /** The body ends after the last piece; otherwise the link goes silent there, or breaks at `failsAt`. */
  completes: boolean;
  failsAt?: number;
  /** The address the answer came from (after redirects), as OkHttp reports it. */
  url?: string;
  redirected?: boolean;
}

export interface StartedRequest {
  url: string;
  init: { credentials?: string; headers?: [string, string][]; method?: string; redirect?: string };
  body: string | null;
  canceled: boolean;
}

type State = 'initialized' | 'started' | 'responseReceived' | 'streaming' | 'completed' | 'canceled' | 'error';

interface EventEmitterLike {
  emit(event: string, ...args: unknown[]): void;
}

function concat(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/**
 * Installs the fake under `globalThis.expo.modules.ExpoFetchModule` (before expo/fetch is first required, as its
 * response class extends the native one when it loads) and returns the controls of its network.
 */
export function installFakeExpoFetchModule() {
  const network = {
    script: undefined as NativeScript | undefined,
    started: [] as StartedRequest[],
  };
  const expo = (globalThis as unknown as { expo: { SharedObject: new () => object; modules: Record<string, unknown> } })
    .expo;
  const SharedObject = expo.SharedObject as new () => EventEmitterLike;

  class NativeResponse extends SharedObject {
    state: State = 'initialized';
    queued: Uint8Array[] = [];
    responseInit: {
      status: number;
      statusText: string;
      headers: [string, string][];
      url: string;
      redirected: boolean;
    } | null = null;
    private waiters: ((state: State) => boolean)[] = [];

    setState(state: State) {
      this.state = state;
      // The native side tells its waiters from a coroutine, not within the change.
      queueMicrotask(() => {
        this.waiters = this.waiters.filter((waiter) => !waiter(state));
      });
    }

    waitFor(states: State[]): Promise<State> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) =>
        this.waiters.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        }),
      );
    }

    get status() {
      return this.responseInit?.status ?? -1;
    }
    get statusText() {
      return this.responseInit?.statusText ?? '';
    }
    get _rawHeaders() {
      return this.responseInit?.headers ?? [];
    }
    get url() {
      return this.responseInit?.url ?? '';
    }
    get redirected() {
      return this.responseInit?.redirected ?? false;
    }
    get bodyUsed() {
      return this.state !== 'responseReceived' && this.state !== 'initialized' && this.state !== 'started';
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'responseReceived') {
        this.state = 'streaming';
        const queued = concat(this.queued.splice(0));
        this.emit('didReceiveResponseData', queued);
      } else if (this.state === 'completed') {
        return concat(this.queued.splice(0));
      }
      return null;
    }

    async cancelStreaming(_reason: string): Promise<void> {
      if (this.state === 'streaming') this.setState('canceled');
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['completed']);
      const bytes = concat(this.queued.splice(0));
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }

    async text(): Promise<string> {
      return new TextDecoder().decode(await this.arrayBuffer());
    }

    /** OkHttp's callbacks: the headers, each piece read off the socket, the end, a broken link. */
    received(script: NativeScript, url: string) {
      this.responseInit = {
        status: script.status,
        statusText: '',
        headers: script.headers,
        url: script.url ?? url,
        redirected: script.redirected ?? false,
      };
      this.setState('responseReceived');
    }
    piece(bytes: Uint8Array) {
      if (this.state === 'responseReceived') this.queued.push(bytes);
      else if (this.state === 'streaming') this.emit('didReceiveResponseData', bytes);
    }
    completed() {
      if (this.state === 'streaming') this.emit('didComplete');
      if (this.state === 'streaming' || this.state === 'responseReceived') this.setState('completed');
    }
    failed(message: string) {
      if (this.state === 'streaming') this.emit('didFailWithError', message);
      if (this.state !== 'completed' && this.state !== 'canceled') this.setState('error');
    }
  }

  class NativeRequest extends SharedObject {
    private timers: ReturnType<typeof setTimeout>[] = [];
    private record: StartedRequest | undefined;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(url: string, init: StartedRequest['init'], body: Uint8Array | null): Promise<void> {
      const script = network.script;
      if (!script) throw new Error('no script for this request');
      this.record = { url, init, body: body && new TextDecoder().decode(body), canceled: false };
      network.started.push(this.record);
      const response = this.response;
      response.setState('started');
      const at = (ms: number, step: () => void) => this.timers.push(setTimeout(step, ms));
      if (script.headersAt !== undefined) {
        at(script.headersAt, () => response.received(script, url));
        for (const [ms, bytes] of script.pieces) at(ms, () => response.piece(bytes));
        const last = Math.max(script.headersAt, ...script.pieces.map(([ms]) => ms));
        if (script.completes) at(last, () => response.completed());
      }
      if (script.failsAt !== undefined) at(script.failsAt, () => response.failed('unexpected end of stream'));
      const state = await response.waitFor(['responseReceived', 'error']);
      if (state === 'error') throw new Error('java.io.IOException: unexpected end of stream');
    }

    async cancel(): Promise<void> {
      for (const timer of this.timers) clearTimeout(timer);
      if (this.record) this.record.canceled = true;
      this.response.failed('Canceled');
    }
  }

  expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
  return network;
}
