// The store operator's check (`npm run check-store`): asks a store what the app asks it, through the app's
// own HTTP client and store API (same headers, same time limit), and lists everything in the answers that the
// app would refuse, drop or show wrongly, each at its JSON path. What each answer does to the app is not
// guessed: the recorded answers are replayed to the app's own AppState (app_replay.ts) and the state it is
// left in is described. It only reads: the catalog, the sign-in and the dashboard. It never places an order,
// registers or marks anything read.
//
// Two levels: a fault changes what a customer sees or can do; a warning is a departure from the protocol that
// the app tolerates. The operator's token and password never reach the output: every text that comes from the
// server is cleaned of them before it is cut short.
import { isLoopbackUrl } from '../loopback';
import { collectDecodeFaults, decodeList } from '../models/decoding';
import {
  CategoryItem,
  NotificationRecord,
  OrderRecord,
  PaymentGatewayItem,
  PurchasedKeyRecord,
  ToolItem,
  UserModel,
  WalletTransactionRecord,
} from '../models/models';
import {
  type FetchInit,
  type FetchLike,
  type FetchResponseLike,
  globalFetch,
  type HttpResponse,
  HttpTimeoutError,
  REQUEST_IDLE_LIMIT_MS,
} from '../platform/http';
import { JsonParseError, parseJson } from '../platform/json';
import { isJsonArray, isJsonObject, JsonFloat, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { decodeBody, parseContentType, TextDecodeError } from '../platform/text';
import { answerIsRead, catalogData, errorText, isSuccess } from '../services/envelope';
import { API, type ApiPath, StoreApi } from '../services/store_api';
import { type OutcomeLine, type RecordedAnswer, type Replay, replay } from './app_replay';

// ---- the report ---------------------------------------------------------------------------------------------

export type Endpoint = 'catalog' | 'sign-in' | 'dashboard';

/** One hop of a redirect the platform's fetch follows on its own. */
export interface Redirect {
  status: number;
  from: string;
  to: string;
  /** The method sent to `to`, where the hop changed it. */
  method?: 'GET';
}

/** One request and what came back. */
export interface Exchange {
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  path: ApiPath;
  status?: number;
  contentType?: string | null;
  /** Bytes of the body, when it was read whole. */
  bytes?: number;
  /** From sending the request to the end of the body (or of the failure). */
  ms: number;
  /** Why no answer came, or why the body broke off. */
  failure?: string;
  /** Every redirect on the way, in order. */
  redirects: Redirect[];
}

export type Level = 'fault' | 'warning';

export interface Fault {
  /** A fault changes what a customer sees or can do; a warning breaks the protocol in a way the app copes with. */
  level: Level;
  /** The request it belongs to ("GET /api/app/init"), or "address" for the store's address itself. */
  answer: string;
  /** The JSON path, or a part of the answer in brackets: "(status)", "(Content-Type)", "(body)", "(redirect)". */
  path: string;
  /** The record type ("ToolPlan"), or "transport", "envelope", "catalog", "sign-in", "dashboard". */
  record: string;
  key: string;
  /** "expected an integer, found a number with a fraction or exponent". */
  rule: string;
  /** The value seen, cut short; absent where there is none (a missing key). */
  value?: string;
  /** What the app does with it, as the app's own run on the recorded answer showed. */
  effect?: string;
}

/** What the customer meets after the app has read one answer. */
export interface Outcome {
  answer: string;
  lines: string[];
}

export interface CheckReport {
  store: string;
  signIn: 'none' | 'token' | 'password';
  exchanges: Exchange[];
  faults: Fault[];
  outcomes: Outcome[];
  /** Figures worth a look that break no rule (a slow or large answer). */
  notes: string[];
  /** Why the check ended before it was complete: no answer, or the store refused the sign-in. */
  stopped?: string;
  /** Warnings count as faults for the exit status. */
  strict: boolean;
  exitCode: 0 | 1 | 2;
}

export interface CheckOptions {
  /** The store's address: https (or http on a loopback host), without a trailing slash. */
  baseUrl: string;
  email?: string;
  password?: string;
  token?: string;
  strict?: boolean;
  /** The platform fetch; the global one unless a test brings its own. */
  fetch?: FetchLike;
}

// An answer is worth a note when it takes a third of the app's time limit, or when it is large enough to weigh
// on a phone that reads it whole.
const SLOW_ANSWER_MS = REQUEST_IDLE_LIMIT_MS / 3;
const LARGE_ANSWER_BYTES = 4 * 1024 * 1024;
// Browsers give up after 20 hops; so does the check.
const MAX_REDIRECTS = 20;

const VALUE_TEXT_LIMIT = 60;
const BODY_PREVIEW_BYTES = 48;
/** Keys whose values are customers' secrets: their type is reported, never their text. */
const SECRET_KEYS = new Set(['password', 'credential_password', 'extension_key', 'token']);
const MASK = '•••';
const STOPS_HERE = 'the app stops reading the answer here';

// ---- the check ------------------------------------------------------------------------------------------------

/** Runs the whole check; never throws for anything the store does. */
export async function checkStore(options: CheckOptions): Promise<CheckReport> {
  const check = new Check(options);
  await check.run();
  return check.report();
}

/** What the observing fetch saw of one request, beside what the HTTP client returns. */
interface Observation {
  responded: boolean;
  bodyFailed: boolean;
  status?: number;
  contentType?: string | null;
  redirects: Redirect[];
}

type Read =
  | { kind: 'answer'; res: HttpResponse; exchange: Exchange }
  | { kind: 'broken'; exchange: Exchange }
  | { kind: 'unreachable' };

/** A fault as found, before the app's run tells its level and effect. */
type Found = Omit<Fault, 'level' | 'effect'> & {
  /** The level when the app's run does not decide it. */
  level?: Level;
  effect?: string;
  /** "decide": a fault when the run shows harm at its path, else a warning. */
  judge?: 'decide';
  endpoint: Endpoint | 'address';
};

class Check {
  private readonly exchanges: Exchange[] = [];
  private readonly found: Found[] = [];
  private faults: Fault[] = [];
  private outcomes: Outcome[] = [];
  private readonly notes: string[] = [];
  private stopped: string | undefined;
  private readonly secrets: string[];
  private readonly api: StoreApi;
  private observation: Observation = { responded: false, bodyFailed: false, redirects: [] };
  private readonly recorded = new Map<ApiPath, RecordedAnswer>();
  /** The text of the answer being read, for integers that the reader could keep only as doubles. */
  private bodyText = '';
  private signInStoreText: string | undefined;
  private dashboardStoreText: string | undefined;

  constructor(private readonly options: CheckOptions) {
    this.secrets = [options.token, options.password].filter((s): s is string => s !== undefined && s !== '');
    const inner = options.fetch ?? globalFetch;
    // Wraps the platform fetch to see whether the headers came before a failure (a store that cannot be
    // reached and a body that breaks off end alike in the HTTP client, but only the second is the store's
    // fault), and to follow redirects itself, as the platform's fetch does, so that each hop is seen.
    const observing: FetchLike = async (url, init) => {
      const seen = this.observation;
      const res = await this.follow(inner, url, init, seen);
      seen.responded = true;
      seen.status = res.status;
      seen.contentType = res.headers.get('content-type');
      const failed = (error: unknown): never => {
        seen.bodyFailed = true;
        throw error;
      };
      const stream = res.body;
      return {
        status: res.status,
        headers: res.headers,
        arrayBuffer: () => res.arrayBuffer().catch(failed),
        // The body keeps streaming, so the HTTP client's silence limit works as it does in the app.
        body: stream
          ? {
              getReader: () => {
                const reader = stream.getReader();
                return { read: () => reader.read().catch(failed), cancel: reader.cancel?.bind(reader) };
              },
            }
          : stream,
      };
    };
    this.api = new StoreApi(options.baseUrl, observing);
  }

  /**
   * Sends the request with redirects left to us and follows them by the rules of the platform's fetch: a
   * 303, and a 301 or 302 after a POST, turn the request into a GET without its body; a hop to another
   * origin drops the Authorization header.
   */
  private async follow(inner: FetchLike, url: string, init: FetchInit, seen: Observation): Promise<FetchResponseLike> {
    let current = url;
    let method = init.method;
    let headers = init.headers;
    let body = init.body;
    for (let hop = 0; ; hop++) {
      const sent = { ...init, method, headers, redirect: 'manual' } as FetchInit;
      if (body === undefined) delete sent.body;
      else sent.body = body;
      const res = await inner(current, sent);
      const location = res.headers.get('location');
      if (res.status < 300 || res.status > 399 || res.status === 304 || location === null || hop >= MAX_REDIRECTS)
        return res;
      let to: URL;
      try {
        to = new URL(location, current);
      } catch {
        return res;
      }
      await res.arrayBuffer().catch(() => undefined);
      const redirect: Redirect = { status: res.status, from: current, to: to.href };
      if (
        (res.status === 303 && method !== 'GET') ||
        ((res.status === 301 || res.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
        redirect.method = 'GET';
      }
      if (to.origin !== new URL(current).origin)
        headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
      seen.redirects.push(redirect);
      current = to.href;
    }
  }

  report(): CheckReport {
    const strict = this.options.strict === true;
    const counted = this.faults.filter((f) => f.level === 'fault' || strict).length;
    const exitCode = counted > 0 ? 1 : this.stopped !== undefined ? 2 : 0;
    return {
      store: this.options.baseUrl,
      signIn: this.options.token !== undefined ? 'token' : this.options.email !== undefined ? 'password' : 'none',
      exchanges: this.exchanges,
      faults: this.faults,
      outcomes: this.outcomes,
      notes: this.notes,
      ...(this.stopped !== undefined ? { stopped: this.stopped } : {}),
      strict,
      exitCode,
    };
  }

  async run(): Promise<void> {
    await this.read();
    let seen: Replay = { catalog: [], signIn: [], dashboard: [] };
    if (this.recorded.size > 0) {
      seen = await replay({
        answers: this.recorded,
        ...(this.options.email !== undefined
          ? { email: this.options.email, password: this.options.password ?? '' }
          : {}),
        ...(this.options.token !== undefined ? { token: this.options.token } : {}),
        ...(this.signInStoreText !== undefined ? { signInStoreText: this.signInStoreText } : {}),
        ...(this.dashboardStoreText !== undefined ? { dashboardStoreText: this.dashboardStoreText } : {}),
      });
    }
    this.judge(seen);
  }

  private async read(): Promise<void> {
    this.checkAddress();
    const catalog = await this.request('catalog', 'GET', API.init);
    if (catalog.kind === 'unreachable') return;
    if (catalog.kind === 'answer') this.checkCatalog(catalog.res, catalog.exchange);

    let token = this.options.token;
    if (token === undefined && this.options.email !== undefined) {
      token = await this.signIn(this.options.email, this.options.password ?? '');
      if (token === undefined) return;
    }
    if (token === undefined) return;

    const dashboard = await this.request('dashboard', 'GET', API.dashboard, token);
    if (dashboard.kind === 'answer') {
      this.checkDashboard(dashboard.res, dashboard.exchange, this.options.token === undefined);
    }
  }

  /** Gives each finding its level and effect from what the app's run left. */
  private judge(seen: Replay): void {
    const byEndpoint: Record<Endpoint, OutcomeLine[]> = {
      catalog: seen.catalog,
      'sign-in': seen.signIn,
      dashboard: seen.dashboard,
    };
    const labels = new Map<Endpoint, string>(this.exchanges.map((e) => [e.endpoint, label(e)]));
    for (const [endpoint, lines] of Object.entries(byEndpoint) as [Endpoint, OutcomeLine[]][]) {
      const answer = labels.get(endpoint);
      if (answer !== undefined && lines.length > 0)
        this.outcomes.push({ answer, lines: lines.map((l) => this.scrub(l.text)) });
    }
    this.faults = this.found.map((f) => {
      const { judge, endpoint, level, effect, ...rest } = f;
      const lines = endpoint === 'address' ? [] : byEndpoint[endpoint];
      const harmed = lines.filter((l) => l.harm);
      const atPath = harmed.filter((l) =>
        l.paths.some((p) => f.path === p || f.path.startsWith(`${p}.`) || f.path.startsWith(`${p}[`)),
      );
      let decided: Level = level ?? 'fault';
      if (judge === 'decide') decided = atPath.length > 0 ? 'fault' : 'warning';
      // The rule's own words, then what the app's run shows: at this path, else for the whole answer. A
      // finding with a fixed effect of its own (a redirect, a header) keeps it.
      let shown = level !== undefined ? [] : atPath.length > 0 ? atPath : decided === 'fault' ? harmed : [];
      // Where the app stops reading, every later part of the answer is lost with it.
      if (f.effect === STOPS_HERE && atPath.length > 0) shown = harmed.slice(harmed.indexOf(atPath[0]));
      const seen = shown.map((l) => l.text).join('; ');
      const text = seen === '' ? effect : effect === undefined ? seen : `${effect}: ${seen}`;
      return {
        level: decided,
        ...rest,
        ...(text !== undefined ? { effect: this.scrub(text) } : {}),
      };
    });
  }

  // ---- transport ----

  private checkAddress(): void {
    const url = new URL(this.options.baseUrl);
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
      this.found.push({
        endpoint: 'address',
        answer: 'address',
        path: '(address)',
        record: 'transport',
        key: 'scheme',
        rule: 'expected https, found plain http to a host that is not loopback',
        value: url.host,
        effect: "the app's release builds refuse it",
      });
    }
  }

  private async request(
    endpoint: Endpoint,
    method: 'GET' | 'POST',
    path: ApiPath,
    token?: string,
    body?: Record<string, unknown>,
  ): Promise<Read> {
    const exchange: Exchange = { endpoint, method, path, ms: 0, redirects: [] };
    this.exchanges.push(exchange);
    const seen: Observation = { responded: false, bodyFailed: false, redirects: exchange.redirects };
    this.observation = seen;
    const started = Date.now();
    try {
      const res = body === undefined ? await this.api.get(path, token) : await this.api.post(path, body);
      exchange.ms = Date.now() - started;
      exchange.status = res.status;
      exchange.contentType = res.header('content-type');
      exchange.bytes = res.body.length;
      this.recorded.set(path, { status: res.status, contentType: exchange.contentType, body: res.body, broken: false });
      this.checkRedirects(exchange, token !== undefined);
      if (exchange.ms >= SLOW_ANSWER_MS) {
        const took = (exchange.ms / 1000).toFixed(1);
        this.notes.push(
          `${label(exchange)} took ${took} s; the app gives up after ${REQUEST_IDLE_LIMIT_MS / 1000} s without a byte`,
        );
      }
      if (res.body.length >= LARGE_ANSWER_BYTES) {
        this.notes.push(`${label(exchange)} is ${formatBytes(res.body.length)}; the app reads it whole, on a phone`);
      }
      return { kind: 'answer', res, exchange };
    } catch (error) {
      exchange.ms = Date.now() - started;
      const why = this.scrub(failureText(error));
      exchange.failure = why;
      if (!seen.responded) {
        this.stopped = `could not reach ${this.options.baseUrl}${path}: ${why}`;
        return { kind: 'unreachable' };
      }
      // The headers came, then the body broke off or stalled: the app gets no answer, by the store's doing.
      exchange.status = seen.status;
      exchange.contentType = seen.contentType;
      this.recorded.set(path, {
        status: seen.status ?? 200,
        contentType: seen.contentType ?? null,
        body: new Uint8Array(),
        broken: true,
      });
      this.checkRedirects(exchange, token !== undefined);
      const stalled = error instanceof HttpTimeoutError && !seen.bodyFailed;
      this.fault(exchange, {
        path: '(body)',
        record: 'transport',
        key: 'body',
        rule: stalled
          ? `expected the body to keep coming, found ${REQUEST_IDLE_LIMIT_MS / 1000} s without a byte`
          : `expected the whole body, found it broken off (${why})`,
        effect: 'the app shows a connection error',
      });
      return { kind: 'broken', exchange };
    }
  }

  /** Every hop is reported; those that a customer's app does not survive are faults. */
  private checkRedirects(exchange: Exchange, withToken: boolean): void {
    let authorization = withToken;
    for (const r of exchange.redirects) {
      const from = new URL(r.from);
      const to = new URL(r.to);
      const value = this.scrub(`${r.status} ${r.from} → ${r.to}`);
      const base = { path: '(redirect)', record: 'transport', key: 'redirect', value };
      const downgrade = from.protocol === 'https:' && to.protocol === 'http:';
      if (downgrade) {
        const effect = 'a release Android build refuses cleartext: there the request fails with a connection error';
        this.fault(exchange, {
          ...base,
          rule: 'expected https all the way, found a redirect to plain http',
          effect,
          level: 'fault',
        });
      }
      if (r.method !== undefined) {
        const effect = `the app's ${exchange.method} arrives as GET without its body (the store answered ${exchange.status ?? 'nothing'})`;
        this.fault(exchange, {
          ...base,
          rule: `expected no redirect of a ${exchange.method}, found a ${r.status} that turns it into a GET`,
          effect,
          level: 'fault',
        });
      }
      // A downgrade changes the origin too, but one fault says it.
      if (to.origin !== from.origin && !(downgrade && to.host === from.host)) {
        // The web build may reach the store's origin alone (its Content-Security-Policy), and a token never
        // crosses to another origin.
        const effect = authorization
          ? `the platform drops the Authorization header on the way (the store answered ${exchange.status ?? 'nothing'}); the web build refuses the other origin`
          : "the web build's Content-Security-Policy refuses the other origin: there the request fails with a connection error";
        authorization = false;
        this.fault(exchange, {
          ...base,
          rule: 'expected the same origin, found a redirect to another one',
          effect,
          level: 'fault',
        });
      }
      if (!downgrade && r.method === undefined && to.origin === from.origin) {
        const effect = 'the app follows it, at the cost of one more round trip';
        this.fault(exchange, {
          ...base,
          rule: `expected an answer, found a ${r.status} redirect`,
          effect,
          level: 'warning',
        });
      }
    }
  }

  /**
   * The body as one JSON object by the app's own reading (charset, JSON reader), with a fault for whatever
   * stands in the way; undefined when it cannot be read.
   */
  private readBody(res: HttpResponse, exchange: Exchange): JsonObject | undefined {
    const contentType = res.header('content-type');
    const reading = this.checkContentType(exchange, contentType);
    // Gzip's magic number: compressed bytes that no header announced, so nothing unpacks them.
    if (res.body.length >= 2 && res.body[0] === 0x1f && res.body[1] === 0x8b) {
      this.fault(exchange, {
        path: '(body)',
        record: 'envelope',
        key: 'Content-Encoding',
        rule: 'expected JSON text, found gzip-compressed data without a Content-Encoding header',
        value: this.bytes(res.body),
        effect: 'the app cannot read the answer',
      });
      return undefined;
    }
    let text: string;
    try {
      text = decodeBody(res.body, contentType);
    } catch (error) {
      if (!(error instanceof TextDecodeError)) throw error;
      const problem = error.message.replace(/^./, (c) => c.toLowerCase());
      this.fault(exchange, {
        path: '(body)',
        record: 'envelope',
        key: 'charset',
        rule: `expected text valid in ${reading}, found ${problem}`,
        value: this.bytes(res.body, error.offset),
        effect: 'the app cannot read the answer',
      });
      return undefined;
    }
    this.bodyText = text;
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch (error) {
      if (!(error instanceof JsonParseError)) throw error;
      this.fault(exchange, {
        path: '(body)',
        record: 'envelope',
        key: 'body',
        rule: `expected JSON, found text that is not (${error.message})`,
        value: this.bytes(res.body),
        effect: 'the app cannot read the answer',
      });
      return undefined;
    }
    if (!isJsonObject(value)) {
      this.wrongValue(exchange, '(body)', 'envelope', 'body', 'a JSON object', value, 'the app cannot read the answer');
      return undefined;
    }
    this.checkMisread(exchange, res, contentType, value);
    return value;
  }

  /** UTF-8 bytes read as ISO-8859-1 come out as "CafÃ©": a warning naming the first such text. */
  private checkMisread(exchange: Exchange, res: HttpResponse, contentType: string | null, value: JsonValue): void {
    if (!res.body.some((b) => b >= 0x80)) return;
    let asLatin1: string;
    let asUtf8: string;
    try {
      asLatin1 = decodeBody(res.body, 'text/plain; charset=iso-8859-1');
      asUtf8 = decodeBody(res.body, 'application/json; charset=utf-8');
    } catch {
      return; // Not valid UTF-8: nothing was meant as such.
    }
    if (decodeBody(res.body, contentType) !== asLatin1 || asUtf8 === asLatin1) return;
    const first = firstString(value, (s) => /[\u0080-\u00ff]/.test(s));
    if (first === undefined) return;
    const meant = decodeBody(
      Uint8Array.from(first.text, (c) => c.charCodeAt(0) & 0xff),
      'application/json',
    );
    this.fault(exchange, {
      path: first.path,
      record: 'envelope',
      key: 'charset',
      rule: 'expected the charset the bytes are written in, found ISO-8859-1 over valid UTF-8',
      value: this.text(JSON.stringify(first.text)),
      effect: `the app shows ${this.text(JSON.stringify(first.text))} for ${this.text(JSON.stringify(meant))}`,
      level: 'warning',
    });
  }

  /** Findings on the Content-Type header; returns how the app reads the body, for the messages. */
  private checkContentType(exchange: Exchange, contentType: string | null): string {
    const asLatin1 = 'the app reads the body as ISO-8859-1';
    if (contentType === null || contentType.trim() === '') {
      this.fault(exchange, {
        path: '(Content-Type)',
        record: 'envelope',
        key: 'Content-Type',
        rule: 'expected application/json; charset=utf-8, found no Content-Type',
        effect: asLatin1,
        level: 'warning',
      });
      return 'ISO-8859-1 (no Content-Type)';
    }
    const { mediaType, charset } = parseContentType(contentType);
    const json = mediaType === 'application/json' || /^[^/]+\/.+\+json$/.test(mediaType);
    if (!json) {
      this.fault(exchange, {
        path: '(Content-Type)',
        record: 'envelope',
        key: 'Content-Type',
        rule: `expected application/json, found ${mediaType || 'an empty media type'}`,
        // The whole header only where it says more than the media type.
        value: contentType.trim() === mediaType ? undefined : this.text(contentType),
        effect: charset === undefined ? asLatin1 : 'the app reads it all the same',
        level: 'warning',
      });
    }
    if (charset !== undefined) return `the charset ${charset}`;
    return json ? 'UTF-8 (the Content-Type names no charset)' : 'ISO-8859-1 (the Content-Type names no charset)';
  }

  /** A fault on "success" unless it holds the JSON value true. */
  private checkSuccess(exchange: Exchange, envelope: JsonObject): void {
    const success = jsonGet(envelope, 'success');
    if (success === true) return;
    this.wrongValue(
      exchange,
      'success',
      'envelope',
      'success',
      'the JSON value true',
      success,
      'the app takes the answer for a failure',
    );
  }

  private checkStatus(exchange: Exchange, res: HttpResponse): boolean {
    if (answerIsRead(exchange.path, res.status)) return true;
    this.fault(exchange, {
      path: '(status)',
      record: 'envelope',
      key: 'status',
      rule: `expected 200, found ${res.status}`,
      value: this.bytes(res.body),
      effect: 'the app does not read the answer',
    });
    return false;
  }

  // ---- the three answers ----

  private checkCatalog(res: HttpResponse, exchange: Exchange): void {
    if (!this.checkStatus(exchange, res)) return;
    const envelope = this.readBody(res, exchange);
    if (envelope === undefined) return;
    // The app reads nothing more of an answer that is no success: what else it holds is no fault.
    if (!isSuccess(res.status, envelope)) {
      this.checkSuccess(exchange, envelope);
      return;
    }
    let data: JsonObject | undefined;
    try {
      data = catalogData(envelope);
    } catch {
      data = undefined;
    }
    if (data === undefined) {
      this.wrongValue(
        exchange,
        'data',
        'catalog',
        'data',
        'an object',
        jsonGet(envelope, 'data'),
        'the app shows no catalog',
      );
      return;
    }
    const rate = jsonGet(data, 'currency_rate_bdt_usd');
    if (rate !== undefined && rate !== null && typeof rate !== 'number' && !(rate instanceof JsonFloat)) {
      const key = 'currency_rate_bdt_usd';
      this.wrongValue(
        exchange,
        `data.${key}`,
        'catalog',
        key,
        'a number',
        rate,
        'the app reads no list of the catalog',
      );
    }
    const lists = [
      ['categories', CategoryItem.fromJson],
      ['tools', ToolItem.fromJson],
      ['gateways', PaymentGatewayItem.fromJson],
    ] as const;
    for (const [key, fromJson] of lists) this.checkList(exchange, data, 'data', 'catalog', key, fromJson);
  }

  /** Signs in through the login endpoint (which only reads); the token, or undefined when the check ends. */
  private async signIn(email: string, password: string): Promise<string | undefined> {
    const read = await this.request('sign-in', 'POST', API.login, undefined, { email: email.trim(), password });
    if (read.kind !== 'answer') return undefined;
    const { res, exchange } = read;
    // Like the app, the sign-in answer is read whatever its status, so that the store's "error" reaches the user.
    const envelope = this.readBody(res, exchange);
    if (envelope === undefined) {
      this.stopped = `the sign-in answer cannot be read (status ${res.status})`;
      return undefined;
    }
    if (!isSuccess(res.status, envelope)) {
      // The text the app shows, by the app's own rule; none means the customer gets the fallback.
      const error = errorText(envelope, '');
      const message = jsonGet(envelope, 'message');
      if (error !== '') {
        this.stopped = `the store refused the sign-in (status ${res.status}): ${this.text(error, 120)}`;
      } else {
        // A framework's refusal ({"message": …, "errors": …}) puts its text where the app does not look.
        if (typeof message === 'string' && message.trim() !== '') this.signInStoreText = this.text(message, 120);
        this.wrongValue(
          exchange,
          'error',
          'sign-in',
          'error',
          'a text',
          jsonGet(envelope, 'error'),
          'the app shows its fallback text',
        );
        const said = this.signInStoreText !== undefined ? `: ${this.signInStoreText}` : '';
        this.stopped = `the store refused the sign-in (status ${res.status})${said}`;
      }
      if (exchange.redirects.length > 0) this.stopped += ', after a redirect';
      return undefined;
    }
    const user = jsonGet(envelope, 'user');
    if (isJsonObject(user)) this.collect(exchange, 'user', () => UserModel.fromJson(user));
    else if (user !== undefined && user !== null) {
      this.wrongValue(exchange, 'user', 'sign-in', 'user', 'an object', user, 'the app ignores it', 'decide');
    }
    const token = jsonGet(envelope, 'token');
    if (typeof token !== 'string' || token === '') {
      this.wrongValue(
        exchange,
        'token',
        'sign-in',
        'token',
        'a non-empty string',
        token,
        'the customer stays signed out',
      );
      return undefined;
    }
    this.secrets.push(token);
    return token;
  }

  private checkDashboard(res: HttpResponse, exchange: Exchange, tokenFromSignIn: boolean): void {
    // A token given on the command line may simply be wrong; one the store has just handed out may not.
    if (res.status === 401 && !tokenFromSignIn && exchange.redirects.length === 0) {
      this.stopped = 'the store refused the token (status 401)';
      return;
    }
    if (!this.checkStatus(exchange, res)) return;
    const envelope = this.readBody(res, exchange);
    if (envelope === undefined) return;
    if (!isSuccess(res.status, envelope)) {
      // The app reads nothing more, so nothing more is a fault; the store's text is quoted, as no customer sees it.
      for (const key of ['error', 'message']) {
        const text = jsonGet(envelope, key);
        if (typeof text === 'string' && text.trim() !== '' && this.dashboardStoreText === undefined)
          this.dashboardStoreText = this.text(text, 120);
      }
      this.checkSuccess(exchange, envelope);
      return;
    }
    const user = jsonGet(envelope, 'user');
    if (isJsonObject(user)) this.collect(exchange, 'user', () => UserModel.fromJson(user));
    else this.wrongValue(exchange, 'user', 'dashboard', 'user', 'an object', user, 'the app keeps the customer it had');
    const unread = jsonGet(envelope, 'unread_notifications_count');
    if (unread !== undefined && unread !== null && typeof unread !== 'number') {
      const key = 'unread_notifications_count';
      this.wrongValue(exchange, key, 'dashboard', key, 'an integer', unread, STOPS_HERE);
    }
    const lists = [
      ['orders', OrderRecord.fromJson],
      ['purchased_keys', PurchasedKeyRecord.fromJson],
      ['notifications', NotificationRecord.fromJson],
      ['wallet_transactions', WalletTransactionRecord.fromJson],
    ] as const;
    for (const [key, fromJson] of lists) this.checkList(exchange, envelope, '', 'dashboard', key, fromJson);
  }

  /** A list of records under `key`: it must be there as an array, and each element must decode. */
  private checkList(
    exchange: Exchange,
    parent: JsonObject,
    at: string,
    record: string,
    key: string,
    fromJson: (json: JsonObject) => unknown,
  ): void {
    const path = at === '' ? key : `${at}.${key}`;
    const value = jsonGet(parent, key);
    if (!isJsonArray(value)) {
      this.wrongValue(exchange, path, record, key, 'an array', value, 'the app keeps the list it had', 'decide');
      return;
    }
    this.collect(exchange, path, () => decodeList(value, fromJson, key));
  }

  private collect(exchange: Exchange, path: string, decode: () => unknown): void {
    for (const f of collectDecodeFaults(path, decode).faults) {
      const key = f.key.endsWith('[]') ? f.key.slice(0, -2) : f.key;
      const rule = `expected ${f.expected}, found ${f.found}`;
      const value = this.preview(key, f.value);
      const base = { path: f.path, record: f.record, key: f.key, rule, ...(value !== undefined ? { value } : {}) };
      if (f.effect === 'fails') this.fault(exchange, { ...base, effect: STOPS_HERE });
      else if (f.effect === 'shown as JSON text')
        this.fault(exchange, { ...base, effect: 'the app shows it as JSON text' });
      else this.fault(exchange, { ...base, effect: 'the app reads it as missing', judge: 'decide' });
    }
  }

  /** A key whose value is not what it must hold. */
  private wrongValue(
    exchange: Exchange,
    path: string,
    record: string,
    key: string,
    expected: string,
    value: JsonValue | undefined,
    effect: string,
    judge?: 'decide',
  ): void {
    const rule = `expected ${expected}, found ${kindOf(value)}`;
    const seen = this.preview(key, value);
    this.fault(exchange, {
      path,
      record,
      key,
      rule,
      ...(seen !== undefined ? { value: seen } : {}),
      effect,
      ...(judge ? { judge } : {}),
    });
  }

  private fault(exchange: Exchange, f: Omit<Found, 'answer' | 'endpoint'>): void {
    this.found.push({ ...f, endpoint: exchange.endpoint, answer: label(exchange) });
  }

  /** The value seen, cut short; a secret's text never, and a missing key has none. */
  private preview(key: string, value: JsonValue | undefined): string | undefined {
    // Nothing to show for a missing key, and null says no more than its kind.
    if (value === undefined || value === null) return undefined;
    if (SECRET_KEYS.has(key)) return '(hidden)';
    return jsonPreview(value, VALUE_TEXT_LIMIT, { clean: (t) => this.scrub(t), asSent: (v) => this.asSent(v) });
  }

  /** Server text cleaned of the secrets first, then cut: a secret across the cut must not leave its beginning. */
  private text(text: string, limit = VALUE_TEXT_LIMIT): string {
    return cut(this.scrub(text), limit);
  }

  private bytes(body: Uint8Array, offset?: number): string {
    return bytesPreview(body, offset, this.secrets);
  }

  /** The digits of an integer beyond 2^53 as the store wrote them, found again in the answer's text. */
  private asSent(v: JsonFloat): string | undefined {
    if (!v.unsafeInteger) return undefined;
    for (const m of this.bodyText.matchAll(/-?\d{16,}/g)) if (Number(m[0]) === v.value) return m[0];
    return undefined;
  }

  /** Server text with the operator's token and password taken out. */
  private scrub(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join(MASK);
    return out;
  }
}

/** The first string in document order that passes `test`, with its JSON path. */
function firstString(
  value: JsonValue,
  test: (s: string) => boolean,
  at = '',
): { path: string; text: string } | undefined {
  if (typeof value === 'string') return test(value) ? { path: at || '(body)', text: value } : undefined;
  if (isJsonArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = firstString(value[i], test, `${at}[${i}]`);
      if (hit) return hit;
    }
  } else if (isJsonObject(value)) {
    for (const k of Object.keys(value)) {
      const hit = firstString(jsonGet(value, k) as JsonValue, test, at === '' ? k : `${at}.${k}`);
      if (hit) return hit;
    }
  }
  return undefined;
}

// ---- text helpers ---------------------------------------------------------------------------------------------

function label(exchange: Exchange): string {
  return `${exchange.method} ${exchange.path}`;
}

// The app's own rule, so that the report says what a release build will refuse.
export function isLoopbackHost(hostname: string): boolean {
  return isLoopbackUrl(`http://${hostname}/`);
}

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing (the key is missing)';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'number') return 'an integer';
  if (v instanceof JsonFloat)
    return v.unsafeInteger ? 'an integer beyond 2^53-1' : 'a number with a fraction or exponent';
  return isJsonArray(v) ? 'an array' : 'an object';
}

/** Why a request failed, as one line: the cause of a fetch failure names the real reason (ECONNREFUSED, …). */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const own = error.message || error.name;
  if (cause instanceof Error && cause.message && cause.message !== own) return `${own} (${cause.message})`;
  return own;
}

function cut(text: string, limit = VALUE_TEXT_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

export interface PreviewOptions {
  /** Applied to every string and key before anything is cut, so that a cut never leaves part of a secret. */
  clean?: (text: string) => string;
  /** The digits as sent for an integer the reader could keep only as a rounded double. */
  asSent?: (value: JsonFloat) => string | undefined;
}

/** Compact JSON of a parsed value, stopped once it is past `limit` characters. */
export function jsonPreview(value: JsonValue, limit: number, options: PreviewOptions = {}): string {
  const clean = options.clean ?? ((t: string) => t);
  let out = '';
  const str = (t: string): string => {
    const c = clean(t);
    return JSON.stringify(c.length > limit ? c.slice(0, limit) : c);
  };
  const write = (v: JsonValue): void => {
    if (out.length > limit) return;
    if (v === null || typeof v === 'boolean' || typeof v === 'number') out += String(v);
    else if (typeof v === 'string') out += str(v);
    else if (v instanceof JsonFloat) {
      const sent = options.asSent?.(v);
      // 2.0 arrives as the double 2: written back with its fraction, so that the value explains the fault.
      if (sent !== undefined) out += sent;
      else
        out +=
          Number.isInteger(v.value) && !v.unsafeInteger && Math.abs(v.value) < 1e21 ? `${v.value}.0` : String(v.value);
    } else if (isJsonArray(v)) {
      out += '[';
      v.forEach((e, i) => {
        if (i > 0) out += ',';
        write(e);
      });
      out += ']';
    } else {
      out += '{';
      Object.keys(v).forEach((k, i) => {
        if (i > 0) out += ',';
        out += `${str(k)}:`;
        write(v[k]);
      });
      out += '}';
    }
  };
  write(value);
  return cut(out, limit);
}

/**
 * The first bytes of a body (or those around `offset`), printable ASCII as it is and the rest escaped. The
 * bytes of each secret are masked over the whole body before the window is taken.
 */
export function bytesPreview(bytes: Uint8Array, offset?: number, secrets: readonly string[] = []): string {
  if (bytes.length === 0) return '(empty body)';
  const start = offset === undefined ? 0 : Math.max(0, offset - 16);
  const end = Math.min(bytes.length, start + BODY_PREVIEW_BYTES);
  const masked = maskedRanges(bytes, start, end, secrets);
  let out = start > 0 ? `…(byte ${start}) ` : '';
  for (let i = start; i < end; i++) {
    if (masked[i - start]) {
      if (i === start || !masked[i - start - 1]) out += MASK;
      continue;
    }
    const b = bytes[i];
    if (b === 0x0a) out += '\\n';
    else if (b === 0x0d) out += '\\r';
    else if (b === 0x09) out += '\\t';
    else if (b === 0x5c) out += '\\\\';
    else if (b >= 0x20 && b < 0x7f) out += String.fromCharCode(b);
    else out += `\\x${b.toString(16).padStart(2, '0')}`;
  }
  if (end < bytes.length) out += '…';
  return out;
}

/** Which bytes of [start, end) belong to an occurrence of a secret (as UTF-8), even one that begins before start. */
function maskedRanges(bytes: Uint8Array, start: number, end: number, secrets: readonly string[]): boolean[] {
  const masked = new Array<boolean>(end - start).fill(false);
  for (const secret of secrets) {
    const needle = new TextEncoder().encode(secret);
    if (needle.length === 0) continue;
    for (let i = Math.max(0, start - needle.length + 1); i < end; i++) {
      let hit = true;
      for (let j = 0; j < needle.length && hit; j++) hit = bytes[i + j] === needle[j];
      if (!hit) continue;
      for (let j = Math.max(i, start); j < Math.min(end, i + needle.length); j++) masked[j - start] = true;
    }
  }
  return masked;
}

function formatBytes(n: number): string {
  if (n < 1000) return `${n} B`;
  if (n < 1_000_000) return `${(n / 1000).toFixed(1)} kB`;
  return `${(n / 1_000_000).toFixed(1)} MB`;
}

// ---- the readable report and the JSON document -------------------------------------------------------------------

/** Findings of one kind (same level, answer, record, key and rule), in the order they were found. */
interface FaultKind {
  level: Level;
  answer: string;
  record: string;
  key: string;
  rule: string;
  effect?: string;
  count: number;
  /** The first value seen. */
  value?: string;
  paths: string[];
}

const PATHS_SHOWN = 3;
const PATHS_KEPT = 5;

function kinds(faults: Fault[]): FaultKind[] {
  const byKey = new Map<string, FaultKind>();
  for (const f of faults) {
    const id = JSON.stringify([f.level, f.answer, f.record, f.key, f.rule]);
    let kind = byKey.get(id);
    if (kind === undefined) {
      kind = {
        level: f.level,
        answer: f.answer,
        record: f.record,
        key: f.key,
        rule: f.rule,
        ...(f.effect !== undefined ? { effect: f.effect } : {}),
        count: 0,
        ...(f.value !== undefined ? { value: f.value } : {}),
        paths: [],
      };
      byKey.set(id, kind);
    }
    kind.count++;
    if (kind.paths.length < PATHS_KEPT) kind.paths.push(f.path);
  }
  // Grouped by answer, then by record, each in the order first met; a stable sort keeps the kinds' own order.
  const all = [...byKey.values()];
  const rank = new Map<string, number>();
  for (const k of all) {
    for (const id of [k.answer, JSON.stringify([k.answer, k.record])]) if (!rank.has(id)) rank.set(id, rank.size);
  }
  const answerRank = (k: FaultKind) => rank.get(k.answer) ?? 0;
  const recordRank = (k: FaultKind) => rank.get(JSON.stringify([k.answer, k.record])) ?? 0;
  return all.sort((a, b) => answerRank(a) - answerRank(b) || recordRank(a) - recordRank(b));
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function summaryLine(report: CheckReport): string {
  const answered = report.exchanges.filter((e) => e.status !== undefined).length;
  const faults = report.faults.filter((f) => f.level === 'fault');
  const warnings = report.faults.filter((f) => f.level === 'warning');
  const faulty = new Set(faults.map((f) => f.answer)).size;
  const found =
    faults.length === 0
      ? `no fault in ${plural(answered, 'answer')}`
      : `${plural(faults.length, 'fault')} of ${plural(kinds(faults).length, 'kind')} in ${faulty} of ${plural(Math.max(answered, faulty), 'answer')}`;
  const warned =
    warnings.length === 0
      ? ''
      : `, ${plural(warnings.length, 'warning')}${report.strict ? ' (counted as faults: --strict)' : ''}`;
  if (report.exitCode === 0) return `${capital(found)}${warned}: the store conforms.`;
  if (report.exitCode === 1) {
    const early = report.stopped !== undefined ? ` The check stopped early: ${report.stopped}.` : '';
    return `${capital(found)}${warned}: the store does not conform.${early}`;
  }
  const before = answered > 0 ? ` No fault in what it read until then${warned}.` : '';
  return `The check stopped early: ${report.stopped ?? 'for a reason unknown'}.${before}`;
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function formatReport(report: CheckReport): string {
  const lines: string[] = [];
  const signIn = {
    none: 'no sign-in, so no dashboard',
    token: 'dashboard with a token',
    password: 'sign-in with e-mail and password',
  }[report.signIn];
  lines.push(`Store check of ${report.store} (${signIn})`);
  const width = Math.max(...report.exchanges.map((e) => label(e).length), 0);
  for (const e of report.exchanges) {
    const head = `  ${label(e).padEnd(width)}`;
    if (e.status === undefined) lines.push(`${head}  no answer after ${e.ms} ms: ${e.failure ?? 'unknown failure'}`);
    else {
      const size = e.bytes === undefined ? `body broke off (${e.failure ?? 'unknown failure'})` : formatBytes(e.bytes);
      lines.push(`${head}  ${e.status}  ${e.contentType ?? '(no Content-Type)'}  ${size}  ${e.ms} ms`);
    }
    for (const r of e.redirects) {
      const method = r.method !== undefined ? ` (as ${r.method})` : '';
      lines.push(`  ${' '.repeat(width)}  redirected: ${r.status} ${r.from} → ${r.to}${method}`);
    }
  }
  const all = kinds(report.faults);
  const answers = [...new Set([...report.outcomes.map((o) => o.answer), ...all.map((k) => k.answer)])];
  for (const answer of answers) {
    const own = report.faults.filter((f) => f.answer === answer);
    const nFaults = own.filter((f) => f.level === 'fault').length;
    const nWarnings = own.length - nFaults;
    const counts = [
      nFaults > 0 ? plural(nFaults, 'fault') : '',
      nWarnings > 0 ? plural(nWarnings, 'warning') : '',
    ].filter(Boolean);
    lines.push('', `${answer}: ${counts.length > 0 ? counts.join(', ') : 'no fault'}`);
    const outcome = report.outcomes.find((o) => o.answer === answer);
    if (outcome !== undefined) lines.push(`  in the app: ${outcome.lines.join('; ')}`);
    let record: string | undefined;
    for (const k of all.filter((x) => x.answer === answer)) {
      if (k.record !== record) {
        record = k.record;
        lines.push(`  ${record}`);
      }
      const seen = k.value !== undefined ? `: ${k.value}` : '';
      const effect = k.effect !== undefined ? ` (${k.effect})` : '';
      const more = k.count > PATHS_SHOWN ? `, and ${k.count - PATHS_SHOWN} more` : '';
      const times = k.count > 1 ? `${k.count}× at ` : 'at ';
      lines.push(
        `    ${k.level}: ${k.key}: ${k.rule}${seen}${effect}; ${times}${k.paths.slice(0, PATHS_SHOWN).join(', ')}${more}`,
      );
    }
  }
  if (report.notes.length > 0) {
    lines.push('', 'Notes');
    for (const note of report.notes) lines.push(`  ${note}`);
  }
  lines.push('', summaryLine(report));
  return `${lines.join('\n')}\n`;
}

export function reportJson(report: CheckReport): string {
  const document = {
    store: report.store,
    signIn: report.signIn,
    conforms: report.exitCode === 0,
    exitCode: report.exitCode,
    strict: report.strict,
    stopped: report.stopped ?? null,
    answers: report.exchanges,
    outcomes: report.outcomes,
    faults: report.faults.filter((f) => f.level === 'fault'),
    warnings: report.faults.filter((f) => f.level === 'warning'),
    kinds: kinds(report.faults),
    notes: report.notes,
    summary: summaryLine(report),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

// ---- the command line -------------------------------------------------------------------------------------------

export const USAGE = `Usage: npm run check-store -- URL [--email E --password P | --token T] [--json] [--strict]

Asks the store at URL what the app asks it (the catalog, and with a sign-in the customer's dashboard), replays
each answer to the app's own state and lists every fault (it changes what a customer sees or can do) and
every warning (a departure from the protocol that the app copes with). It only reads: it never places an
order, registers or marks anything read.

  URL                 the store's address: https://…, or http:// on a loopback host (127.0.0.1, localhost)
  --email E           sign in as this customer through the login endpoint …
  --password P        … with this password
  --token T           or use this access token for the dashboard
  --json              print the report as one JSON document
  --strict            count warnings as faults

Put -- before the options, or npm takes them for its own settings.

Exit status: 0 the store conforms, 1 it has faults (or warnings, with --strict), 2 it could not be reached,
refused the sign-in, or the arguments are wrong.`;

export type ParsedArguments =
  { kind: 'check'; options: CheckOptions; json: boolean } | { kind: 'help' } | { kind: 'error'; message: string };

const VALUE_OPTIONS = ['--email', '--password', '--token'] as const;
const FLAG_OPTIONS = ['json', 'strict'] as const;

/**
 * The tool's options that npm took for its own settings, when `npm run check-store URL --json` was typed
 * without `--`: npm hands them on only as npm_config_* variables, and the tool would then check without them.
 */
export function npmLeftovers(env: Readonly<Record<string, string | undefined>>): string[] {
  if (env.npm_lifecycle_event !== 'check-store') return [];
  const set = Object.keys(env).filter((k) => k.startsWith('npm_config_') && env[k] !== undefined && env[k] !== '');
  // npm stretches an option it half knows to one of its own: --token arrives as npm_config_token_description.
  return [...VALUE_OPTIONS.map((o) => o.slice(2)), ...FLAG_OPTIONS]
    .filter((name) => set.some((k) => k === `npm_config_${name}` || k.startsWith(`npm_config_${name}_`)))
    .map((name) => `--${name}`);
}

/** Reads the command line. Messages name options, never the values given, which may be secrets. */
export function parseArguments(argv: readonly string[]): ParsedArguments {
  const values: Partial<Record<(typeof VALUE_OPTIONS)[number], string>> = {};
  const positional: string[] = [];
  let json = false;
  let strict = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--json') {
      json = true;
      continue;
    }
    if (arg === '--strict') {
      strict = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const option = VALUE_OPTIONS.find((o) => o === name);
    if (option !== undefined) {
      if (values[option] !== undefined) return { kind: 'error', message: `${option} is given twice` };
      const value = name === arg ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined || value === '') return { kind: 'error', message: `${option} needs a value` };
      values[option] = value;
      continue;
    }
    if (arg.startsWith('-')) return { kind: 'error', message: `unknown option ${name}` };
    positional.push(arg);
  }
  if (positional.length === 0) return { kind: 'error', message: "the store's address is missing" };
  if (positional.length > 1) {
    const message = `one store address is expected, found ${positional.length} arguments that are not options`;
    return { kind: 'error', message };
  }
  const { '--email': email, '--password': password, '--token': token } = values;
  if (token !== undefined && (email !== undefined || password !== undefined)) {
    return { kind: 'error', message: 'give either --token or --email with --password, not both' };
  }
  if ((email === undefined) !== (password === undefined)) {
    return { kind: 'error', message: '--email and --password go together' };
  }
  const baseUrl = storeAddress(positional[0]);
  if (typeof baseUrl !== 'string') return { kind: 'error', message: baseUrl.error };
  return {
    kind: 'check',
    json,
    options: {
      baseUrl,
      ...(strict ? { strict } : {}),
      ...(email !== undefined ? { email } : {}),
      ...(password !== undefined ? { password } : {}),
      ...(token !== undefined ? { token } : {}),
    },
  };
}

/** The address as the app's store base URL, or why it cannot be one. */
function storeAddress(text: string): string | { error: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: 'the address is not a URL: it must begin with https:// (or http:// on a loopback host)' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: 'the address must begin with https:// or http://' };
  }
  if (url.username !== '' || url.password !== '') {
    return { error: 'the address must not hold a user name or password; use --email and --password' };
  }
  if (url.search !== '' || url.hash !== '') return { error: 'the address must not hold a query or a fragment' };
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export interface CommandOutput {
  out(text: string): void;
  err(text: string): void;
}

/** The whole command: parses `argv`, runs the check, prints the report; resolves with the exit status. */
export async function runCheckStore(
  argv: readonly string[],
  output: CommandOutput,
  fetchFn?: FetchLike,
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<number> {
  const leftovers = npmLeftovers(env);
  const wantsJson = argv.includes('--json') || leftovers.includes('--json');
  const refuse = (message: string): number => {
    if (wantsJson) output.out(`${JSON.stringify({ error: message, exitCode: 2 }, null, 2)}\n`);
    else output.err(`check-store: ${message}\n${USAGE.slice(0, USAGE.indexOf('\n'))}\n(--help tells more)\n`);
    return 2;
  };
  if (leftovers.length > 0) {
    return refuse(
      `npm took ${leftovers.join(', ')} for its own settings: put -- before the options (npm run check-store -- URL ${leftovers.join(' ')} …)`,
    );
  }
  const parsed = parseArguments(argv);
  if (parsed.kind === 'help') {
    output.out(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'error') return refuse(parsed.message);
  const report = await checkStore({ ...parsed.options, ...(fetchFn !== undefined ? { fetch: fetchFn } : {}) });
  output.out(parsed.json ? reportJson(report) : formatReport(report));
  return report.exitCode;
}
