// The store operator's check (`npm run check-store`): asks a store what the app asks it, through the app's
// own HTTP client and store API (same headers, same time limit), and lists everything in the answers that the
// app would refuse, drop or show wrongly, each at its JSON path. It only reads: the catalog, the sign-in and
// the dashboard. It never places an order, registers or marks anything read.
//
// The operator's token and password never reach the output: they are not echoed, and every text that comes
// from the server is scrubbed of them before it is shown.
import {
  CategoryItem,
  collectDecodeFaults,
  decodeList,
  NotificationRecord,
  OrderRecord,
  PaymentGatewayItem,
  PurchasedKeyRecord,
  ToolItem,
  UserModel,
  WalletTransactionRecord,
  type DecodeFaultEffect,
} from '../models/models';
import {
  globalFetch,
  HttpTimeoutError,
  REQUEST_IDLE_LIMIT_MS,
  type FetchLike,
  type HttpResponse,
} from '../platform/http';
import { JsonParseError, parseJson } from '../platform/json';
import { isJsonArray, isJsonObject, JsonFloat, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { decodeBody, parseContentType, TextDecodeError } from '../platform/text';
import { API, StoreApi, type ApiPath } from './store_api';

// ---- the report ---------------------------------------------------------------------------------------------

export type Endpoint = 'catalog' | 'sign-in' | 'dashboard';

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
}

export interface Fault {
  /** The request it belongs to ("GET /api/app/init"), or "address" for the store's address itself. */
  answer: string;
  /** The JSON path, or a part of the answer in brackets: "(status)", "(Content-Type)", "(body)". */
  path: string;
  /** The record type ("ToolPlan"), or "transport", "envelope", "catalog", "sign-in", "dashboard". */
  record: string;
  key: string;
  /** "expected an integer, found a number with a fraction or exponent". */
  rule: string;
  /** The value seen, cut short; absent where there is none (a missing key). */
  value?: string;
  /** What the app does with it. */
  effect?: string;
}

export interface CheckReport {
  store: string;
  signIn: 'none' | 'token' | 'password';
  exchanges: Exchange[];
  faults: Fault[];
  /** Figures worth a look that break no rule (a slow or large answer). */
  notes: string[];
  /** Why the check ended before it was complete: no answer, or the store refused the sign-in. */
  stopped?: string;
  exitCode: 0 | 1 | 2;
}

export interface CheckOptions {
  /** The store's address: https (or http on a loopback host), without a trailing slash. */
  baseUrl: string;
  email?: string;
  password?: string;
  token?: string;
  /** The platform fetch; the global one unless a test brings its own. */
  fetch?: FetchLike;
}

// An answer is worth a note when it takes a third of the app's time limit, or when it is large enough to weigh
// on a phone that reads it whole.
const SLOW_ANSWER_MS = REQUEST_IDLE_LIMIT_MS / 3;
const LARGE_ANSWER_BYTES = 4 * 1024 * 1024;

const VALUE_TEXT_LIMIT = 60;
const BODY_PREVIEW_BYTES = 48;
/** Keys whose values are customers' secrets: their type is reported, never their text. */
const SECRET_KEYS = new Set(['password', 'credential_password', 'extension_key', 'token']);

const EFFECTS: Record<DecodeFaultEffect, string> = {
  fails: 'the app refuses the whole answer',
  ignored: 'the app ignores it',
  'shown as JSON text': 'the app shows it as JSON text',
};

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
}

type Read =
  | { kind: 'answer'; res: HttpResponse; exchange: Exchange }
  | { kind: 'broken'; exchange: Exchange }
  | { kind: 'unreachable' };

class Check {
  private readonly exchanges: Exchange[] = [];
  private readonly faults: Fault[] = [];
  private readonly notes: string[] = [];
  private stopped: string | undefined;
  private readonly secrets: string[];
  private readonly api: StoreApi;
  private observation: Observation = { responded: false, bodyFailed: false };

  constructor(private readonly options: CheckOptions) {
    this.secrets = [options.token, options.password].filter((s): s is string => s !== undefined && s !== '');
    const inner = options.fetch ?? globalFetch;
    // Wraps the platform fetch only to see whether the headers came before a failure: a store that cannot be
    // reached and a body that breaks off end alike in the HTTP client, but only the second is the store's fault.
    const observing: FetchLike = async (url, init) => {
      const res = await inner(url, init);
      const seen = this.observation;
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

  report(): CheckReport {
    const exitCode = this.faults.length > 0 ? 1 : this.stopped !== undefined ? 2 : 0;
    return {
      store: this.options.baseUrl,
      signIn: this.options.token !== undefined ? 'token' : this.options.email !== undefined ? 'password' : 'none',
      exchanges: this.exchanges,
      faults: this.faults,
      notes: this.notes,
      ...(this.stopped !== undefined ? { stopped: this.stopped } : {}),
      exitCode,
    };
  }

  async run(): Promise<void> {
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

  // ---- transport ----

  private checkAddress(): void {
    const url = new URL(this.options.baseUrl);
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
      this.faults.push({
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
    const exchange: Exchange = { endpoint, method, path, ms: 0 };
    this.exchanges.push(exchange);
    const seen: Observation = { responded: false, bodyFailed: false };
    this.observation = seen;
    const started = Date.now();
    try {
      const res = body === undefined ? await this.api.get(path, token) : await this.api.post(path, body);
      exchange.ms = Date.now() - started;
      exchange.status = res.status;
      exchange.contentType = res.header('content-type');
      exchange.bytes = res.body.length;
      if (exchange.ms >= SLOW_ANSWER_MS) {
        const took = (exchange.ms / 1000).toFixed(1);
        this.notes.push(`${label(exchange)} took ${took} s; the app gives up after ${REQUEST_IDLE_LIMIT_MS / 1000} s without a byte`);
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

  /**
   * The body as one JSON object by the app's own reading (charset, JSON reader), with a fault for whatever
   * stands in the way; undefined when it cannot be read.
   */
  private readBody(res: HttpResponse, exchange: Exchange): JsonObject | undefined {
    const contentType = res.header('content-type');
    const reading = this.checkContentType(exchange, contentType);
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
        value: this.scrub(bytesPreview(res.body, error.offset)),
        effect: EFFECTS.fails,
      });
      return undefined;
    }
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
        value: this.scrub(bytesPreview(res.body)),
        effect: EFFECTS.fails,
      });
      return undefined;
    }
    if (!isJsonObject(value)) {
      this.wrongValue(exchange, '(body)', 'envelope', 'body', 'a JSON object', value, EFFECTS.fails);
      return undefined;
    }
    return value;
  }

  /** Faults of the Content-Type header; returns how the app reads the body, for the messages. */
  private checkContentType(exchange: Exchange, contentType: string | null): string {
    const asLatin1 = 'the app reads the body as ISO-8859-1';
    if (contentType === null || contentType.trim() === '') {
      this.fault(exchange, {
        path: '(Content-Type)',
        record: 'envelope',
        key: 'Content-Type',
        rule: 'expected application/json; charset=utf-8, found no Content-Type',
        effect: asLatin1,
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
        value: contentType.trim() === mediaType ? undefined : this.scrub(cut(contentType)),
        effect: charset === undefined ? asLatin1 : undefined,
      });
    }
    if (charset !== undefined) return `the charset ${charset}`;
    return json ? 'UTF-8 (the Content-Type names no charset)' : 'ISO-8859-1 (the Content-Type names no charset)';
  }

  /** A fault on "success" unless it holds the JSON value true. */
  private checkSuccess(exchange: Exchange, envelope: JsonObject): void {
    const success = jsonGet(envelope, 'success');
    if (success === true) return;
    const effect = 'the app takes the answer for a failure';
    this.wrongValue(exchange, 'success', 'envelope', 'success', 'the JSON value true', success, effect);
  }

  private checkStatus(exchange: Exchange, res: HttpResponse): boolean {
    if (res.status === 200) return true;
    this.fault(exchange, {
      path: '(status)',
      record: 'envelope',
      key: 'status',
      rule: `expected 200, found ${res.status}`,
      value: this.scrub(bytesPreview(res.body)),
      effect: 'the app does not read the answer',
    });
    return false;
  }

  // ---- the three answers ----

  private checkCatalog(res: HttpResponse, exchange: Exchange): void {
    if (!this.checkStatus(exchange, res)) return;
    const envelope = this.readBody(res, exchange);
    if (envelope === undefined) return;
    this.checkSuccess(exchange, envelope);
    const data = jsonGet(envelope, 'data');
    if (!isJsonObject(data)) {
      this.wrongValue(exchange, 'data', 'catalog', 'data', 'an object', data, 'the app shows no catalog');
      return;
    }
    const rate = jsonGet(data, 'currency_rate_bdt_usd');
    if (rate !== undefined && rate !== null && typeof rate !== 'number' && !(rate instanceof JsonFloat)) {
      const key = 'currency_rate_bdt_usd';
      this.wrongValue(exchange, `data.${key}`, 'catalog', key, 'a number', rate, EFFECTS.fails);
    }
    const lists = [
      ['categories', CategoryItem.fromJson, 'the app shows no categories'],
      ['tools', ToolItem.fromJson, 'the app shows "No tools found"'],
      ['gateways', PaymentGatewayItem.fromJson, 'the app offers no payment gateway'],
    ] as const;
    for (const [key, fromJson, whenMissing] of lists) {
      this.checkList(exchange, data, 'data', 'catalog', key, fromJson, whenMissing);
    }
  }

  /** Signs in through the login endpoint (which only reads); the token, or undefined when the check ends. */
  private async signIn(email: string, password: string): Promise<string | undefined> {
    const read = await this.request('sign-in', 'POST', API.login, undefined, { email: email.trim(), password });
    if (read.kind !== 'answer') return undefined;
    const { res, exchange } = read;
    // Like the app, the sign-in answer is read whatever its status, so that the store's "error" reaches the user.
    const envelope = this.readBody(res, exchange);
    if (envelope === undefined) return undefined;
    if (jsonGet(envelope, 'success') === false) {
      const error = jsonGet(envelope, 'error');
      if (typeof error === 'string') {
        this.stopped = `the store refused the sign-in (status ${res.status}): ${this.scrub(cut(error, 120))}`;
      } else {
        const effect = 'the app shows "Login failed. Please check credentials."';
        this.wrongValue(exchange, 'error', 'sign-in', 'error', 'a string', error, effect);
        this.stopped = `the store refused the sign-in (status ${res.status})`;
      }
      return undefined;
    }
    this.checkSuccess(exchange, envelope);
    if (res.status !== 200) this.checkStatus(exchange, res);
    const user = jsonGet(envelope, 'user');
    if (isJsonObject(user)) this.collect(exchange, 'user', () => UserModel.fromJson(user));
    else if (user !== undefined && user !== null) {
      this.wrongValue(exchange, 'user', 'sign-in', 'user', 'an object', user, EFFECTS.ignored);
    }
    const token = jsonGet(envelope, 'token');
    if (typeof token !== 'string' || token === '') {
      this.wrongValue(exchange, 'token', 'sign-in', 'token', 'a non-empty string', token, 'the customer stays signed out');
      return undefined;
    }
    this.secrets.push(token);
    return token;
  }

  private checkDashboard(res: HttpResponse, exchange: Exchange, tokenFromSignIn: boolean): void {
    // A token given on the command line may simply be wrong; one the store has just handed out may not.
    if (res.status === 401 && !tokenFromSignIn) {
      this.stopped = 'the store refused the token (status 401)';
      return;
    }
    if (!this.checkStatus(exchange, res)) return;
    const envelope = this.readBody(res, exchange);
    if (envelope === undefined) return;
    this.checkSuccess(exchange, envelope);
    const user = jsonGet(envelope, 'user');
    if (isJsonObject(user)) this.collect(exchange, 'user', () => UserModel.fromJson(user));
    else {
      const effect = 'a customer signed in with a stored token is never shown as signed in';
      this.wrongValue(exchange, 'user', 'dashboard', 'user', 'an object', user, effect);
    }
    const unread = jsonGet(envelope, 'unread_notifications_count');
    if (unread !== undefined && unread !== null && typeof unread !== 'number') {
      const key = 'unread_notifications_count';
      this.wrongValue(exchange, key, 'dashboard', key, 'an integer', unread, EFFECTS.fails);
    }
    const lists = [
      ['orders', OrderRecord.fromJson, 'the app keeps the orders it had'],
      ['purchased_keys', PurchasedKeyRecord.fromJson, EFFECTS.ignored],
      ['notifications', NotificationRecord.fromJson, 'the app keeps the notifications it had'],
      ['wallet_transactions', WalletTransactionRecord.fromJson, 'the app keeps the ledger it had'],
    ] as const;
    for (const [key, fromJson, whenMissing] of lists) {
      this.checkList(exchange, envelope, '', 'dashboard', key, fromJson, whenMissing);
    }
  }

  /** A list of records under `key`: it must be there as an array, and each element must decode. */
  private checkList(
    exchange: Exchange,
    parent: JsonObject,
    at: string,
    record: string,
    key: string,
    fromJson: (json: JsonObject) => unknown,
    whenMissing: string,
  ): void {
    const path = at === '' ? key : `${at}.${key}`;
    const value = jsonGet(parent, key);
    if (!isJsonArray(value)) {
      this.wrongValue(exchange, path, record, key, 'an array', value, whenMissing);
      return;
    }
    this.collect(exchange, path, () => decodeList(value, fromJson, key));
  }

  private collect(exchange: Exchange, path: string, decode: () => unknown): void {
    for (const f of collectDecodeFaults(path, decode).faults) {
      const key = f.key.endsWith('[]') ? f.key.slice(0, -2) : f.key;
      this.fault(exchange, {
        path: f.path,
        record: f.record,
        key: f.key,
        rule: `expected ${f.expected}, found ${f.found}`,
        value: this.preview(key, f.value),
        effect: EFFECTS[f.effect],
      });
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
  ): void {
    const rule = `expected ${expected}, found ${kindOf(value)}`;
    this.fault(exchange, { path, record, key, rule, value: this.preview(key, value), effect });
  }

  private fault(exchange: Exchange, f: Omit<Fault, 'answer'>): void {
    const { value, effect, ...rest } = f;
    this.faults.push({
      answer: label(exchange),
      ...rest,
      ...(value !== undefined ? { value } : {}),
      ...(effect !== undefined ? { effect } : {}),
    });
  }

  /** The value seen, cut short; a secret's text never, and a missing key has none. */
  private preview(key: string, value: JsonValue | undefined): string | undefined {
    // Nothing to show for a missing key, and null says no more than its kind.
    if (value === undefined || value === null) return undefined;
    if (SECRET_KEYS.has(key)) return '(hidden)';
    return this.scrub(jsonPreview(value, VALUE_TEXT_LIMIT));
  }

  /** Server text with the operator's token and password taken out. */
  private scrub(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join('•••');
    return out;
  }
}

// ---- text helpers ---------------------------------------------------------------------------------------------

function label(exchange: Exchange): string {
  return `${exchange.method} ${exchange.path}`;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing (the key is missing)';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'number') return 'an integer';
  if (v instanceof JsonFloat) return v.unsafeInteger ? 'an integer beyond 2^53-1' : 'a number with a fraction or exponent';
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

/** Compact JSON of a parsed value, stopped once it is past `limit` characters. */
export function jsonPreview(value: JsonValue, limit: number): string {
  let out = '';
  const write = (v: JsonValue): void => {
    if (out.length > limit) return;
    if (v === null || typeof v === 'boolean' || typeof v === 'number') out += String(v);
    else if (typeof v === 'string') out += JSON.stringify(v.length > limit ? v.slice(0, limit) : v);
    else if (v instanceof JsonFloat) {
      // 2.0 arrives as the double 2: written back with its fraction, so that the value explains the fault.
      out += Number.isInteger(v.value) && !v.unsafeInteger && Math.abs(v.value) < 1e21 ? `${v.value}.0` : String(v.value);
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
        out += `${JSON.stringify(k)}:`;
        write(v[k]);
      });
      out += '}';
    }
  };
  write(value);
  return cut(out, limit);
}

/** The first bytes of a body (or those around `offset`), printable ASCII as it is and the rest escaped. */
export function bytesPreview(bytes: Uint8Array, offset?: number): string {
  const start = offset === undefined ? 0 : Math.max(0, offset - 16);
  const end = Math.min(bytes.length, start + BODY_PREVIEW_BYTES);
  let out = start > 0 ? `…(byte ${start}) ` : '';
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b === 0x0a) out += '\\n';
    else if (b === 0x0d) out += '\\r';
    else if (b === 0x09) out += '\\t';
    else if (b === 0x5c) out += '\\\\';
    else if (b >= 0x20 && b < 0x7f) out += String.fromCharCode(b);
    else out += `\\x${b.toString(16).padStart(2, '0')}`;
  }
  if (end < bytes.length) out += '…';
  return bytes.length === 0 ? '(empty body)' : out;
}

function formatBytes(n: number): string {
  if (n < 1000) return `${n} B`;
  if (n < 1_000_000) return `${(n / 1000).toFixed(1)} kB`;
  return `${(n / 1_000_000).toFixed(1)} MB`;
}

// ---- the readable report and the JSON document -------------------------------------------------------------------

/** Faults of one kind (same answer, record, key and rule), in the order they were found. */
interface FaultKind {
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
    const id = JSON.stringify([f.answer, f.record, f.key, f.rule]);
    let kind = byKey.get(id);
    if (kind === undefined) {
      kind = {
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
  const faulty = new Set(report.faults.map((f) => f.answer)).size;
  const faults = plural(report.faults.length, 'fault');
  const kindCount = plural(kinds(report.faults).length, 'kind');
  const found =
    report.faults.length === 0
      ? `no fault in ${plural(answered, 'answer')}`
      : `${faults} of ${kindCount} in ${faulty} of ${plural(Math.max(answered, faulty), 'answer')}`;
  if (report.exitCode === 0) return `${capital(found)}: the store conforms.`;
  if (report.exitCode === 1) {
    const early = report.stopped !== undefined ? ` The check stopped early: ${report.stopped}.` : '';
    return `${capital(found)}: the store does not conform.${early}`;
  }
  const before = answered > 0 ? ' No fault in what it read until then.' : '';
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
  }
  let answer: string | undefined;
  let record: string | undefined;
  const all = kinds(report.faults);
  for (const k of all) {
    if (k.answer !== answer) {
      answer = k.answer;
      record = undefined;
      const count = report.faults.filter((f) => f.answer === answer).length;
      lines.push('', `${answer}: ${plural(count, 'fault')}`);
    }
    if (k.record !== record) {
      record = k.record;
      const count = report.faults.filter((f) => f.answer === answer && f.record === record).length;
      lines.push(`  ${record} (${plural(count, 'fault')})`);
    }
    const seen = k.value !== undefined ? `: ${k.value}` : '';
    const effect = k.effect !== undefined ? ` (${k.effect})` : '';
    const more = k.count > PATHS_SHOWN ? `, and ${k.count - PATHS_SHOWN} more` : '';
    const times = k.count > 1 ? `${k.count}× at ` : 'at ';
    lines.push(`    ${k.key}: ${k.rule}${seen}${effect}; ${times}${k.paths.slice(0, PATHS_SHOWN).join(', ')}${more}`);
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
    stopped: report.stopped ?? null,
    answers: report.exchanges,
    faults: report.faults,
    kinds: kinds(report.faults),
    notes: report.notes,
    summary: summaryLine(report),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

// ---- the command line -------------------------------------------------------------------------------------------

export const USAGE = `Usage: npm run check-store -- URL [--email E --password P | --token T] [--json]

Asks the store at URL what the app asks it (the catalog, and with a sign-in the customer's dashboard) and lists
every fault in its answers. It only reads: it never places an order, registers or marks anything read.

  URL                 the store's address: https://…, or http:// on a loopback host (127.0.0.1, localhost)
  --email E           sign in as this customer through the login endpoint …
  --password P        … with this password
  --token T           or use this access token for the dashboard
  --json              print the report as one JSON document

Exit status: 0 the store conforms, 1 it has faults, 2 it could not be reached, refused the sign-in,
or the arguments are wrong.`;

export type ParsedArguments =
  | { kind: 'check'; options: CheckOptions; json: boolean }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

const VALUE_OPTIONS = ['--email', '--password', '--token'] as const;

/** Reads the command line. Messages name options, never the values given, which may be secrets. */
export function parseArguments(argv: readonly string[]): ParsedArguments {
  const values: Partial<Record<(typeof VALUE_OPTIONS)[number], string>> = {};
  const positional: string[] = [];
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--json') {
      json = true;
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
): Promise<number> {
  const parsed = parseArguments(argv);
  if (parsed.kind === 'help') {
    output.out(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'error') {
    output.err(`check-store: ${parsed.message}\n${USAGE.slice(0, USAGE.indexOf('\n'))}\n(--help tells more)\n`);
    return 2;
  }
  const report = await checkStore({ ...parsed.options, ...(fetchFn !== undefined ? { fetch: fetchFn } : {}) });
  output.out(parsed.json ? reportJson(report) : formatReport(report));
  return report.exitCode;
}
