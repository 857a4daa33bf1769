// Recording and transport: each request goes out through the app's own store API and HTTP client (same headers,
// same silence limit) over a fetch of ours that follows redirects hop by hop, adds the Accept-Encoding the
// Android phone sends, keeps the check's own time limits, and refuses to send a password or a token in the clear
// to a host that is not this machine. What came back is kept for the checks and for the app's replay.
import {
  Deadline,
  type FetchInit,
  type FetchLike,
  type FetchResponseLike,
  type HttpResponse,
  HttpTimeoutError,
  REQUEST_IDLE_LIMIT_MS,
} from '../platform/http';
import { parseJson } from '../platform/json';
import { decodeBody } from '../platform/text';
import { OPERATION_LIMIT_MS } from '../services/app_state';
import { type ApiPath, StoreApi } from '../services/store_api';
import type { RecordedAnswer } from './app_replay';
import { type Forgiven, FramingError, PhoneHttp } from './phone_http';
import { CleartextRefusal, followRedirects, isCleartextElsewhere, RedirectFailure } from './redirects';
import { type Endpoint, type Exchange, label } from './report';
import type { Secrets } from './secrets';

export interface Limits {
  /** The app's limit on silence: before the headers and between two pieces of the body. */
  silenceMs: number;
  /** The app's limit on a whole operation behind a spinner (here: the sign-in). */
  operationMs: number;
  /** The check's own limit on the whole run. */
  runMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  silenceMs: REQUEST_IDLE_LIMIT_MS,
  operationMs: OPERATION_LIMIT_MS,
  runMs: 120_000,
};

/** What React Native's Android client (OkHttp) asks for, and the one encoding it unpacks. */
export const ANDROID_ACCEPT_ENCODING = 'gzip';

/** The run's own time ran out while a request was open. */
export class RunLimitError extends Error {
  constructor(limitMs: number) {
    super(`the check's time limit of ${limitMs / 1000} s passed`);
    this.name = 'RunLimitError';
  }
}

/** What our fetch saw of one request, beside what the HTTP client returns. */
interface Observation {
  responded: boolean;
  status?: number;
  contentType?: string | null;
  /** How the body ended when it did not end well. */
  ending?: 'silence' | 'broken' | 'run';
  bodyBytes: number;
}

export type Read =
  | { kind: 'answer'; res: HttpResponse; exchange: Exchange }
  /** The headers came, then the body stalled, broke off, or outlasted the operation's limit. */
  | {
      kind: 'broken';
      exchange: Exchange;
      ending: 'silence' | 'overall' | 'broken';
      why: string;
      /** The differing Content-Length values of an answer whose framing Chromium refuses. */
      framing?: string[];
    }
  /** The redirects never led to an answer. */
  | { kind: 'redirects'; exchange: Exchange; failure: RedirectFailure }
  /** Nothing came; the check stops (`stopped` says why). */
  | { kind: 'unreachable' }
  /** Not sent, or not followed: it would have carried a credential in the clear (`refused` says why). */
  | { kind: 'refused' }
  /** The run's time ran out with the request open (`stopped` says so). */
  | { kind: 'out of time' };

export interface Question {
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  path: ApiPath;
  token?: string;
  body?: Record<string, unknown>;
  /** What the request carries that must never go out in the clear, for the refusal's wording. */
  credential?: 'password' | 'token';
  /** The operation's whole time is limited (the sign-in). */
  bounded?: boolean;
  /**
   * A probe beside what the app asks: its answer is judged on its own, so it is neither listed among the
   * answers nor replayed with them, and a probe left without an answer does not stop the check.
   */
  probe?: boolean;
  /** Headers beyond the app's own (the Origin of the web build's page). */
  extraHeaders?: [string, string][];
}

export interface PreflightAnswer {
  status: number;
  header(name: string): string | null;
}

export class Recorder {
  readonly exchanges: Exchange[] = [];
  readonly recorded = new Map<ApiPath, RecordedAnswer>();
  readonly notes: string[] = [];
  stopped: string | undefined;
  refused: string | undefined;
  private readonly api: StoreApi;
  private observation: Observation = { responded: false, bodyBytes: 0 };
  private current: Exchange | undefined;
  private extraHeaders: [string, string][] = [];
  private readonly runDeadline: Deadline;

  constructor(
    private readonly baseUrl: string,
    private readonly secrets: Secrets,
    readonly limits: Limits,
    fetchFn?: FetchLike,
  ) {
    this.runDeadline = new Deadline(limits.runMs);
    // The phone's way of reading HTTP, unless a test brings a fetch of its own.
    this.phone = fetchFn === undefined ? new PhoneHttp() : undefined;
    this.inner = fetchFn ?? this.phone!.fetch;
    const inner = this.inner;
    this.api = new StoreApi(baseUrl, (url, init) => this.send(inner, url, init));
  }

  private readonly inner: FetchLike;
  private readonly phone: PhoneHttp | undefined;
  /** What the phone's HTTP stacks forgave, for the request it belonged to. */
  readonly forgiven: { exchange: Exchange; forgiven: Forgiven }[] = [];

  /**
   * A CORS preflight as Chromium sends it for the web build (OPTIONS with the Origin and what the request will
   * carry): its status and headers, or undefined when no answer came. It is listed among the probes, not here.
   */
  async preflight(path: ApiPath, headers: [string, string][]): Promise<PreflightAnswer | undefined> {
    if (this.runDeadline.passed) return undefined;
    this.observation = { responded: false, bodyBytes: 0 };
    this.current = undefined;
    this.extraHeaders = [];
    if (this.phone !== undefined) this.phone.onForgiven = undefined;
    try {
      const res = await this.send(this.inner, this.baseUrl + path, { method: 'OPTIONS', headers, credentials: 'omit' });
      await res.arrayBuffer().catch(() => undefined);
      return { status: res.status, header: (name) => res.headers.get(name) };
    } catch {
      return undefined;
    }
  }

  /** The run is over: its timer goes. */
  /** Waits until what the connections may still show of the answers (bytes after a body) has been seen. */
  async settle(): Promise<void> {
    await this.phone?.settle();
  }

  end(): void {
    this.runDeadline.end();
    this.phone?.close();
  }

  async request(question: Question): Promise<Read> {
    if (this.runDeadline.passed) {
      this.stopped ??= `its time limit of ${this.limits.runMs / 1000} s passed before ${label(question)} was asked`;
      return { kind: 'out of time' };
    }
    const url = this.baseUrl + question.path;
    if (question.credential !== undefined && isCleartextElsewhere(url)) {
      this.refused = `${label(question)} was not sent: it would carry the ${question.credential} over plain http to ${new URL(url).host}, which is not this machine; use the store's https address`;
      return { kind: 'refused' };
    }
    const exchange: Exchange = {
      endpoint: question.endpoint,
      method: question.method,
      path: question.path,
      asked: new URL(url).pathname,
      ms: 0,
      redirects: [],
    };
    if (question.probe !== true) this.exchanges.push(exchange);
    const seen: Observation = { responded: false, bodyBytes: 0 };
    this.observation = seen;
    this.current = exchange;
    this.extraHeaders = question.extraHeaders ?? [];
    // A probe meets the same framing as the answer it repeats: that answer's warning says it once.
    if (this.phone !== undefined)
      this.phone.onForgiven =
        question.probe === true ? undefined : (forgiven) => this.forgiven.push({ exchange, forgiven });
    const started = Date.now();
    const operation = question.bounded ? new Deadline(this.limits.operationMs) : undefined;
    try {
      const res =
        question.body === undefined
          ? await this.api.get(question.path, question.token)
          : await this.api.post(question.path, question.body, question.token, operation);
      exchange.ms = Date.now() - started;
      exchange.status = res.status;
      exchange.contentType = res.header('content-type');
      exchange.bytes = res.body.length;
      if (question.probe !== true)
        this.recorded.set(question.path, { status: res.status, contentType: exchange.contentType, body: res.body });
      this.learnSecrets(res);
      return { kind: 'answer', res, exchange };
    } catch (error) {
      exchange.ms = Date.now() - started;
      const why = this.secrets.scrub(failureText(error));
      exchange.failure = why;
      if (error instanceof FramingError) {
        // Chromium refuses such an answer outright: the app gets none.
        exchange.status = error.status;
        exchange.contentType = error.contentType;
        if (question.probe !== true)
          this.recorded.set(question.path, {
            status: error.status,
            contentType: error.contentType,
            body: new Uint8Array(),
            ending: 'broken',
          });
        return { kind: 'broken', exchange, ending: 'broken', why, framing: error.values };
      }
      if (error instanceof CleartextRefusal) {
        this.refused = `${label(question)} was not sent on: a redirect would carry the ${question.credential ?? 'credential'} over plain http to ${new URL(error.to).host}, which is not this machine`;
        return { kind: 'refused' };
      }
      if (error instanceof RedirectFailure && question.probe !== true) {
        this.recorded.set(question.path, { status: 0, contentType: null, body: new Uint8Array(), ending: 'failed' });
        return { kind: 'redirects', exchange, failure: error };
      }
      if (error instanceof RunLimitError || seen.ending === 'run') {
        const open = seen.responded
          ? `answering for ${(exchange.ms / 1000).toFixed(1)} s, ${seen.bodyBytes} bytes of body so far`
          : `no answer after ${(exchange.ms / 1000).toFixed(1)} s`;
        this.stopped = `its time limit of ${this.limits.runMs / 1000} s passed with ${label(question)} still open (${open})`;
        exchange.status = seen.status;
        exchange.contentType = seen.contentType;
        return { kind: 'out of time' };
      }
      if (question.probe === true) return { kind: 'unreachable' };
      if (!seen.responded) {
        this.stopped = `could not reach ${this.baseUrl}${question.path}: ${why}`;
        return { kind: 'unreachable' };
      }
      // The headers came, then the body broke off, stalled or outlasted the operation: the app gets no answer.
      exchange.status = seen.status;
      exchange.contentType = seen.contentType;
      const overall = error instanceof HttpTimeoutError && operation?.passed === true;
      const ending = overall ? 'overall' : error instanceof HttpTimeoutError ? 'silence' : 'broken';
      this.recorded.set(question.path, {
        status: seen.status ?? 200,
        contentType: seen.contentType ?? null,
        body: new Uint8Array(),
        ending,
      });
      return { kind: 'broken', exchange, ending, why };
    } finally {
      operation?.end();
      this.current = undefined;
    }
  }

  /** Every value under a secret's name in the answer is known before anything of it is printed. */
  private learnSecrets(res: HttpResponse): void {
    for (const type of [res.header('content-type'), 'application/json; charset=utf-8', 'text/plain']) {
      try {
        this.secrets.learnFrom(parseJson(decodeBody(res.body, type)));
        return;
      } catch {
        // another reading, or none
      }
    }
  }

  /**
   * Our fetch under the app's HTTP client: redirects hop by hop, the phone's Accept-Encoding, the silence limit
   * (settable, so a test need not wait 30 s) and the run's limit, and a record of whether the headers came
   * before a failure (a store that cannot be reached and a body that breaks off end alike in the HTTP client,
   * but only the second is the store's doing).
   */
  private async send(inner: FetchLike, url: string, init: FetchInit): Promise<FetchResponseLike> {
    const seen = this.observation;
    const exchange = this.current;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    failed.catch(() => undefined);
    let failure: Error | undefined;
    const giveUp = (error: Error, ending?: Observation['ending']) => {
      if (failure !== undefined) return;
      failure = error;
      if (ending !== undefined) seen.ending = ending;
      clearTimeout(timer);
      controller.abort();
      fail(error);
    };
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => giveUp(new HttpTimeoutError(this.limits.silenceMs), 'silence'), this.limits.silenceMs);
    };
    const stopWatchingRun = this.runDeadline.onPass(() => giveUp(new RunLimitError(this.limits.runMs), 'run'));
    init.signal?.addEventListener('abort', () => giveUp(new HttpTimeoutError(this.limits.silenceMs)));
    const done = () => {
      clearTimeout(timer);
      stopWatchingRun();
    };
    alive();
    const own: [string, string][] = [...init.headers, ...this.extraHeaders];
    const headers: [string, string][] = own.some(([n]) => n.toLowerCase() === 'accept-encoding')
      ? own
      : [...own, ['Accept-Encoding', ANDROID_ACCEPT_ENCODING]];
    let res: FetchResponseLike;
    try {
      res = await Promise.race([
        followRedirects(inner, url, { ...init, headers, signal: controller.signal }, exchange?.redirects ?? []),
        failed,
      ]);
    } catch (error) {
      done();
      throw failure ?? error;
    }
    seen.responded = true;
    seen.status = res.status;
    seen.contentType = res.headers.get('content-type');
    alive();
    const stream = res.body;
    const readPiece = async (): Promise<{ done: boolean; value?: Uint8Array }> => {
      try {
        const piece = await Promise.race([reader!.read(), failed]);
        if (piece.done) done();
        else {
          seen.bodyBytes += piece.value?.length ?? 0;
          alive();
        }
        return piece;
      } catch (error) {
        done();
        if (failure === undefined) seen.ending = 'broken';
        throw failure ?? error;
      }
    };
    let reader: ReturnType<NonNullable<FetchResponseLike['body']>['getReader']> | undefined;
    return {
      status: res.status,
      headers: res.headers,
      arrayBuffer: async () => {
        try {
          return await Promise.race([res.arrayBuffer(), failed]);
        } catch (error) {
          if (failure === undefined) seen.ending = 'broken';
          throw failure ?? error;
        } finally {
          done();
        }
      },
      // The body keeps streaming, so the silence limit works as it does in the app.
      body: stream
        ? {
            getReader: () => {
              reader = stream.getReader();
              return { read: readPiece, cancel: reader.cancel?.bind(reader) };
            },
          }
        : stream,
    };
  }
}

/** Why a request failed, as one line: the cause of a fetch failure names the real reason (ECONNREFUSED, …). */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const own = error.message || error.name;
  if (cause instanceof Error && cause.message && cause.message !== own) return `${own} (${cause.message})`;
  return own;
}
