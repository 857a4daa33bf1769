// The fuzz harness: serves each mutated answer from a real local HTTP server, runs the real AppState
// operation against it, and checks the invariants after every answer:
//   - the operation's promise settles (never rejects, never hangs) and no error escapes anywhere;
//   - every busy flag is false again;
//   - each list is either exactly what it was or wholly replaced by validly decoded records, in the order the
//     loads decode them, and only by a successful answer;
//   - the token is cleared only by a 401 of the dashboard, and set only by a successful sign-in;
//   - no text meant for the customer contains the token;
//   - the change signal is raised as often as the rules give;
//   - results carry the server's own texts verbatim, or the fixed fallbacks.
import {
  CategoryItem,
  NotificationRecord,
  OrderCredential,
  OrderRecord,
  PaymentGatewayItem,
  ToolItem,
  ToolPlan,
  UserModel,
  WalletTransactionRecord,
} from '../../models/models';
import { parseJson } from '../../platform/json';
import { isJsonObject, type JsonObject } from '../../platform/json_value';
import { MemoryStore } from '../../platform/stores';
import { decodeBody } from '../../platform/text';
import {
  AppState,
  type AppStateValue,
  type CheckoutResult,
  presetAppState,
  type SignInResult,
} from '../../services/app_state';
import { nodeFetch } from '../recording_server';
import { type Endpoint, ENDPOINT_PATHS, validAnswer } from './answers';
import { describeAnswer, fuzzAnswer, type RawAnswer } from './mutate';
import { hasBody, type RawServer, startRawServer } from './raw_server';

/** The token the app holds before each answer (for the endpoints that need a signed-in customer). */
export const HELD_TOKEN = 'qx_held_4b8e1d6a9c2f5e7b0a3d8c1f6e9b2a4d';

const VALID_DASHBOARD = Buffer.from(JSON.stringify(validAnswer('dashboard')), 'utf8');

/** How long an operation may take against a server that always answers at once, before it counts as hung. */
const HANG_LIMIT_MS = 5_000;

/** How many change signals each operation raises, by the rules of the app state. */
export const SIGNAL_RULES = {
  catalog: () => 2,
  dashboard: (status: number) => (status === 401 ? 3 : 2),
  /** A sign-in that succeeded with a token loads the dashboard (two signals); anything else raises none. */
  signIn: (result: SignInResult, tokenHeld: boolean) => (result.ok && tokenHeld ? 2 : 0),
  /**
   * A placed order reloads the dashboard, and so does a checkout whose answer was lost or unreadable (the
   * order may have gone through); a refusal by the store raises none.
   */
  checkout: (result: CheckoutResult) => (result.ok || result.error.startsWith('Checkout connection error: ') ? 2 : 0),
  markRead: () => 1,
};

/**
 * The checkout result's "order" must be the server's value as plain JSON data (numbers as JSON.parse gives
 * them, never the reader's own number objects).
 */
const ORDER_IS_PLAIN_JSON = true;

export interface FuzzFailure {
  endpoint: Endpoint;
  seed: number;
  problems: string[];
  mutations: string[];
  /** The answer as sent: status line, headers, body bytes (escaped). */
  answer: string;
}

export interface FuzzFigures {
  endpoint: Endpoint;
  answers: number;
  failures: FuzzFailure[];
  slowestMs: number;
  slowestSeed: number;
}

// ---- what the answer says, read independently of the app ----

interface Reference {
  status: number;
  /** The body as JSON.parse reads it (after the charset rules), or undefined when it does not parse. */
  json: unknown;
  /** True when the app's strict reader may refuse what JSON.parse took (an out-of-range number, deep nesting). */
  readerMayRefuse: boolean;
  /** The body's text, '' when it does not decode. */
  text: string;
}

function reference(answer: RawAnswer): Reference {
  let json: unknown;
  // HTTP gives 204 and 304 no body, whatever bytes follow the head.
  const body = hasBody(answer.status) ? new Uint8Array(answer.body) : new Uint8Array(0);
  let text = '';
  try {
    text = decodeBody(body, answer.contentType);
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: answer.status,
    json,
    readerMayRefuse:
      json !== undefined && (strictReaderMayRefuse(json, 0) || hasOutOfRangeNumber(text) || nestsDeeply(text)),
    text,
  };
}

/** Nesting near the reader's limit anywhere in the text, also under a repeated key that JSON.parse drops. */
function nestsDeeply(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth >= 500) return true;
    } else if (c === ']' || c === '}') depth--;
  }
  return false;
}

/** A number beyond the double range anywhere in the text, also one that a repeated key hides from JSON.parse. */
function hasOutOfRangeNumber(text: string): boolean {
  for (const [literal] of text.matchAll(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g)) {
    if (!Number.isFinite(Number(literal))) return true;
  }
  return false;
}

function strictReaderMayRefuse(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object') return false;
  if (depth >= 500) return true;
  for (const v of Array.isArray(value) ? value : Object.values(value))
    if (strictReaderMayRefuse(v, depth + 1)) return true;
  return false;
}

function own(container: unknown, key: string): unknown {
  return container !== null &&
    typeof container === 'object' &&
    !Array.isArray(container) &&
    Object.hasOwn(container, key)
    ? (container as Record<string, unknown>)[key]
    : undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function refSuccess(ref: Reference): boolean {
  return ref.status === 200 && own(ref.json, 'success') === true;
}

// ---- records ----

const INT_FIELDS = new Set(['id', 'sortOrder', 'categoryId', 'durationDays', 'warrantyDays', 'quantity']);

/** A record built by its decoder: the right class, and every field a plain value of a decoded type. */
function recordProblem(
  record: unknown,
  type: abstract new (...args: never[]) => unknown,
  where: string,
): string | undefined {
  if (!(record instanceof type)) return `${where} is not a ${type.name}`;
  for (const [field, value] of Object.entries(record as object)) {
    const at = `${where}.${field}`;
    if (value === undefined || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return `${at} is ${value}`;
      if (INT_FIELDS.has(field) && !Number.isSafeInteger(value)) return `${at} is not a safe integer: ${value}`;
      continue;
    }
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        const problem =
          field === 'plans'
            ? recordProblem(item, ToolPlan, `${at}[${i}]`)
            : typeof item === 'string'
              ? undefined
              : `${at}[${i}] is ${typeof item}`;
        if (problem) return problem;
      }
      continue;
    }
    if (field === 'credentials') {
      const problem = recordProblem(value, OrderCredential, at);
      if (problem) return problem;
      continue;
    }
    return `${at} holds ${Object.prototype.toString.call(value)}`;
  }
  return undefined;
}

interface ListRule {
  field: 'categories' | 'tools' | 'gateways' | 'orders' | 'notifications' | 'walletTransactions';
  key: string;
  type: abstract new (...args: never[]) => unknown;
  /** One field compared with the answer's own value: [record field, JSON key, default]. */
  identity: [string, string, string | number];
}

const CATALOG_LISTS: ListRule[] = [
  { field: 'categories', key: 'categories', type: CategoryItem, identity: ['id', 'id', 0] },
  { field: 'tools', key: 'tools', type: ToolItem, identity: ['name', 'name', 'Tool'] },
  { field: 'gateways', key: 'gateways', type: PaymentGatewayItem, identity: ['code', 'code', ''] },
];

const DASHBOARD_LISTS: ListRule[] = [
  { field: 'orders', key: 'orders', type: OrderRecord, identity: ['orderNumber', 'order_number', ''] },
  { field: 'notifications', key: 'notifications', type: NotificationRecord, identity: ['id', 'id', 0] },
  {
    field: 'walletTransactions',
    key: 'wallet_transactions',
    type: WalletTransactionRecord,
    identity: ['description', 'description', ''],
  },
];

/**
 * Lists after a load whose answer is `container` (the catalog's "data", the dashboard's top level): each one
 * kept or wholly replaced, a replaced one matching the answer's array, and none replaced after one that failed.
 */
function checkLoadedLists(
  problems: string[],
  rules: ListRule[],
  before: AppStateValue,
  after: AppStateValue,
  loadSucceeded: boolean,
  container: unknown,
): void {
  let earlierKept = false;
  for (const rule of rules) {
    const old = before[rule.field] as readonly unknown[];
    const now = after[rule.field] as readonly unknown[];
    const answered = own(container, rule.key);
    if (now === old) {
      if (Array.isArray(answered)) earlierKept = true;
      continue;
    }
    if (!loadSucceeded) {
      problems.push(`${rule.field} replaced by an answer that is no success`);
      continue;
    }
    if (earlierKept) problems.push(`${rule.field} replaced after an earlier list of the same answer failed`);
    if (!Array.isArray(answered)) {
      problems.push(`${rule.field} replaced although the answer's "${rule.key}" is no array`);
      continue;
    }
    if (now.length !== answered.length)
      problems.push(`${rule.field}: ${now.length} records for ${answered.length} in the answer`);
    now.forEach((record, i) => {
      const problem = recordProblem(record, rule.type, `${rule.field}[${i}]`);
      if (problem) problems.push(problem);
      const [field, key, fallback] = rule.identity;
      const sent = own(answered[i], key);
      const expected = sent === undefined || sent === null ? fallback : sent;
      if (
        (typeof expected === 'string' || Number.isSafeInteger(expected)) &&
        (record as Record<string, unknown>)[field] !== expected
      ) {
        problems.push(
          `${rule.field}[${i}].${field} is ${JSON.stringify((record as Record<string, unknown>)[field])}, the answer says ${JSON.stringify(expected)}`,
        );
      }
    });
  }
}

function sameLists(
  problems: string[],
  rules: ListRule[],
  before: AppStateValue,
  after: AppStateValue,
  why: string,
): void {
  for (const rule of rules) if (after[rule.field] !== before[rule.field]) problems.push(`${rule.field} changed ${why}`);
}

// ---- the app state before each answer ----

interface Baseline {
  categories: CategoryItem[];
  tools: ToolItem[];
  gateways: PaymentGatewayItem[];
  user: UserModel;
  orders: OrderRecord[];
  notifications: NotificationRecord[];
  walletTransactions: WalletTransactionRecord[];
}

function decodeArray<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  const parsed = parseJson(JSON.stringify(value));
  if (!Array.isArray(parsed)) throw new Error('expected an array');
  return parsed.map((item) => {
    if (!isJsonObject(item)) throw new Error('expected an object');
    return fromJson(item);
  });
}

/** Records that differ from those of the valid answers, so that a replaced list shows. */
function baseline(): Baseline {
  return {
    categories: decodeArray([{ id: 90, name: 'Before' }], CategoryItem.fromJson),
    tools: decodeArray([{ name: 'Tool before', plans: [{ id: 900 }] }, { name: 'Second before' }], ToolItem.fromJson),
    gateways: decodeArray([{ code: 'before' }], PaymentGatewayItem.fromJson),
    user: decodeArray([{ name: 'Held User', wallet_balance: 10 }], UserModel.fromJson)[0],
    orders: decodeArray([{ order_number: 'QX-BEFORE', quantity: 2 }], OrderRecord.fromJson),
    notifications: decodeArray(
      [
        { id: 5, title: 'Before five' },
        { id: 6, title: 'Before six' },
        { id: 7, title: 'Before seven', read: true },
      ],
      NotificationRecord.fromJson,
    ),
    walletTransactions: decodeArray([{ description: 'Before ledger' }], WalletTransactionRecord.fromJson),
  };
}

type Prepared = { appState: AppState; secureStore: MemoryStore; signals: () => number };

/** An AppState over the server, with the state the endpoint is used in. */
export type AppStateFactory = (options: ConstructorParameters<typeof AppState>[0]) => AppState;

function prepare(endpoint: Endpoint, serverUrl: string, base: Baseline, make: AppStateFactory): Prepared {
  const signedIn = endpoint !== 'login' && endpoint !== 'register' && endpoint !== 'telegram';
  const secureStore = new MemoryStore(signedIn ? { auth_token: HELD_TOKEN } : {});
  const appState = make({ storeBaseUrl: serverUrl, http: nodeFetch, secureStore, preferences: new MemoryStore() });
  presetAppState(appState, { categories: base.categories, tools: base.tools, gateways: base.gateways });
  if (signedIn) {
    presetAppState(appState, {
      token: HELD_TOKEN,
      user: base.user,
      orders: base.orders,
      notifications: [...base.notifications],
      walletTransactions: base.walletTransactions,
      unreadNotificationsCount: 2,
    });
  }
  let count = 0;
  appState.addListener(() => {
    count += 1;
  });
  return { appState, secureStore, signals: () => count };
}

/** The fields of the state before the operation (lists by reference). */
function snapshot(appState: AppState): AppStateValue {
  return appState.state;
}

// ---- one answer ----

const SIGN_IN_FALLBACK: Partial<Record<Endpoint, string>> = {
  login: 'Login failed. Please check credentials.',
  register: 'Registration failed.',
  telegram: 'Telegram connect failed.',
};

async function settle<T>(
  operation: Promise<T>,
  limitMs: number,
): Promise<{ value?: T; error?: unknown; hung?: boolean }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<{ hung: true }>((resolve) => {
    timer = setTimeout(() => resolve({ hung: true }), limitMs);
  });
  try {
    return await Promise.race([
      operation.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
      hang,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function textsOf(result: unknown): string[] {
  if (!isObject(result)) return [];
  return ['error', 'message'].map((k) => result[k]).filter((v): v is string => typeof v === 'string');
}

async function runOne(
  endpoint: Endpoint,
  seed: number,
  server: RawServer,
  base: Baseline,
  make: AppStateFactory,
  hangLimitMs: number,
): Promise<string[]> {
  let made: AppState | undefined;
  try {
    return await checkOne(endpoint, seed, server, base, (options) => (made = make(options)), hangLimitMs);
  } finally {
    // Its later looks for an order (after a checkout without a readable answer) end with the run.
    made?.dispose();
  }
}

async function checkOne(
  endpoint: Endpoint,
  seed: number,
  server: RawServer,
  base: Baseline,
  make: AppStateFactory,
  hangLimitMs: number,
): Promise<string[]> {
  const answer = fuzzAnswer(endpoint, seed);
  const ref = reference(answer);
  const path = ENDPOINT_PATHS[endpoint];
  // The load that follows a sign-in or a checkout gets a valid dashboard.
  const followUp: RawAnswer = {
    status: 200,
    earlyHints: false,
    contentType: 'application/json',
    body: VALID_DASHBOARD,
    mutations: [],
  };
  server.answerFor = (p) =>
    p === path
      ? answer
      : p === ENDPOINT_PATHS.dashboard
        ? followUp
        : { ...followUp, status: 404, body: Buffer.from('{}') };

  const { appState, secureStore, signals } = prepare(endpoint, server.url, base, make);
  const before = snapshot(appState);
  const notificationsBefore = [...appState.notifications];
  const markReadId = seed % 3 === 0 ? undefined : seed % 3 === 1 ? 5 : 99;

  const operation: Promise<unknown> = (() => {
    switch (endpoint) {
      case 'catalog':
        return appState.fetchCatalog();
      case 'dashboard':
        return appState.fetchDashboard();
      case 'login':
        return appState.login(' nadia@example.com ', 'secret 6');
      case 'register':
        return appState.register('Nadia', 'nadia@example.com', 'secret6', seed % 2 ? undefined : '+8801711000000');
      case 'telegram':
        return appState.telegramSso('123456789', 'nadia', 'nadia');
      case 'checkout':
        return appState.checkout(101, 1, seed % 2 ? 'wallet' : 'bkash', undefined, seed % 2 ? undefined : 'TRX-9');
      case 'mark-read':
        return appState.markNotificationsRead(markReadId === undefined ? {} : { id: markReadId });
    }
  })();
  const outcome = await settle(operation, hangLimitMs);
  const problems: string[] = [];
  if (outcome.hung) return [`did not settle within ${hangLimitMs} ms`];
  if ('error' in outcome) return [`rejected: ${String(outcome.error)}`];
  const result = outcome.value;

  if (appState.isLoadingCatalog) problems.push('isLoadingCatalog is still true');
  if (appState.isLoadingDashboard) problems.push('isLoadingDashboard is still true');

  const tokens = [HELD_TOKEN, appState.token, before.token].filter(
    (t): t is string => typeof t === 'string' && t.length >= 8,
  );
  for (const text of textsOf(result)) {
    if (tokens.some((t) => text.includes(t)))
      problems.push(`a text for the customer holds the token: ${text.slice(0, 120)}`);
  }

  const stored = (await secureStore.getItem('auth_token')) ?? undefined;
  const success = refSuccess(ref);
  const dashboardLists = (why: string) => sameLists(problems, DASHBOARD_LISTS, before, appState, why);
  const catalogUntouched = () => sameLists(problems, CATALOG_LISTS, before, appState, `by the ${endpoint} answer`);

  switch (endpoint) {
    case 'catalog': {
      const replacedAny = CATALOG_LISTS.some((r) => appState[r.field] !== before[r.field]);
      const data = own(ref.json, 'data');
      if (replacedAny && !(success && isObject(data)))
        problems.push('a list replaced by an answer without success and "data"');
      checkLoadedLists(problems, CATALOG_LISTS, before, appState, success && isObject(data), data);
      if (success && !ref.readerMayRefuse && untouched(ref, data, own(validAnswer('catalog'), 'data'))) {
        for (const r of CATALOG_LISTS)
          if (appState[r.field] === before[r.field]) problems.push(`${r.field} kept although the answer is valid`);
      }
      if (appState.token !== HELD_TOKEN) problems.push('the catalog load changed the token');
      dashboardLists('by the catalog load');
      expectSignals(problems, signals(), SIGNAL_RULES.catalog());
      break;
    }
    case 'dashboard': {
      if (ref.status === 401) {
        if (appState.token !== undefined || appState.user !== undefined)
          problems.push('a 401 left the sign-in in place');
        if (stored !== undefined) problems.push('a 401 left the stored token');
        if (appState.orders.length + appState.notifications.length + appState.walletTransactions.length !== 0)
          problems.push('a 401 left customer data');
      } else {
        if (appState.token !== HELD_TOKEN || stored !== HELD_TOKEN)
          problems.push(`the token changed on status ${ref.status}`);
        if (appState.user !== before.user) {
          if (!success || !isObject(own(ref.json, 'user')))
            problems.push('user replaced by an answer that is no success or holds no user object');
          const problem = recordProblem(appState.user, UserModel, 'user');
          if (problem) problems.push(problem);
        }
        checkLoadedLists(problems, DASHBOARD_LISTS, before, appState, success, ref.json);
        if (success && !ref.readerMayRefuse && untouched(ref, ref.json, validAnswer('dashboard'))) {
          for (const r of DASHBOARD_LISTS)
            if (appState[r.field] === before[r.field]) problems.push(`${r.field} kept although the answer is valid`);
          if (appState.user === before.user) problems.push('user kept although the answer is valid');
        }
        const count = appState.unreadNotificationsCount;
        if (!Number.isSafeInteger(count)) problems.push(`unreadNotificationsCount is ${count}`);
        if (count !== before.unreadNotificationsCount && !success)
          problems.push('the unread count changed without success');
      }
      catalogUntouched();
      expectSignals(problems, signals(), SIGNAL_RULES.dashboard(ref.status));
      break;
    }
    case 'login':
    case 'register':
    case 'telegram': {
      const r = result as SignInResult;
      checkSignIn(problems, r, ref, SIGN_IN_FALLBACK[endpoint] as string);
      const sentToken = own(ref.json, 'token');
      if (appState.token !== undefined && appState.token !== sentToken)
        problems.push('a token was set that the answer did not send');
      if (appState.token !== undefined && !success) problems.push('a token was set by an answer that is no success');
      if (r.ok && appState.token !== sentToken && !(sentToken === null && appState.token === undefined))
        problems.push('a successful sign-in did not take the token sent');
      const expectedStored = r.ok ? appState.token : undefined;
      if (stored !== expectedStored) problems.push(`the stored token is ${stored === undefined ? 'missing' : 'wrong'}`);
      if (!r.ok && appState.user !== undefined && !r.error.startsWith('Connection error: '))
        problems.push('a refused sign-in set the user');
      if (!r.ok || !appState.token) dashboardLists('by a sign-in that loaded no dashboard');
      catalogUntouched();
      expectSignals(problems, signals(), SIGNAL_RULES.signIn(r, !!appState.token));
      break;
    }
    case 'checkout': {
      const r = result as CheckoutResult;
      checkCheckout(problems, r, ref);
      if (appState.token !== HELD_TOKEN || stored !== HELD_TOKEN) problems.push('checkout changed the token');
      if (!r.ok && SIGNAL_RULES.checkout(r) === 0) dashboardLists('by a failed checkout');
      catalogUntouched();
      expectSignals(problems, signals(), SIGNAL_RULES.checkout(r));
      break;
    }
    case 'mark-read': {
      const was = notificationsBefore;
      appState.notifications.forEach((n, i) => {
        const expectedRead = markReadId === undefined || n.id === markReadId ? true : was[i].read;
        if (n.read !== expectedRead || n.id !== was[i].id || n.title !== was[i].title)
          problems.push(`notification ${i} is not as the acknowledgement leaves it`);
      });
      const expectedCount = markReadId === undefined ? 0 : 2;
      if (appState.unreadNotificationsCount !== expectedCount)
        problems.push(`unread count ${appState.unreadNotificationsCount}, expected ${expectedCount}`);
      if (appState.token !== HELD_TOKEN) problems.push('mark-read changed the token');
      catalogUntouched();
      expectSignals(problems, signals(), SIGNAL_RULES.markRead());
      break;
    }
  }
  return problems;
}

/**
 * True when the answer's part is still the valid answer's, byte for byte: it reads the same, and its exact
 * text is in the body (JSON.parse alone would take 2.0 for 2).
 */
function untouched(ref: Reference, part: unknown, valid: unknown): boolean {
  const text = JSON.stringify(valid);
  return part !== undefined && JSON.stringify(part) === text && ref.text.includes(text);
}

function expectSignals(problems: string[], actual: number, expected: number): void {
  if (actual !== expected) problems.push(`${actual} change signals, expected ${expected}`);
}

/** The store's "error" as the customer sees it: its text, or the fallback when it sent none or a blank one. */
function shownError(sent: unknown, fallback: string): string {
  return typeof sent === 'string' && sent.trim() !== '' ? sent : fallback;
}

function checkSignIn(problems: string[], r: SignInResult, ref: Reference, fallback: string): void {
  if (typeof r !== 'object' || r === null || typeof r.ok !== 'boolean') {
    problems.push(`result is not a result map: ${JSON.stringify(r)}`);
    return;
  }
  const success = refSuccess(ref);
  if (r.ok) {
    if (!success) problems.push('"ok" true for an answer that is no success');
    if ('error' in r) problems.push('"ok" true with an "error"');
    return;
  }
  if (typeof r.error !== 'string' || r.error === '') {
    problems.push('"ok" false without an error text');
    return;
  }
  if (r.error.startsWith('Connection error: ')) {
    // A connection error is right only when the body does not read or decode.
    const token = own(ref.json, 'token');
    const user = own(ref.json, 'user');
    const decodable =
      ref.json !== undefined &&
      isObject(ref.json) &&
      !ref.readerMayRefuse &&
      (!success || ((token === undefined || token === null || typeof token === 'string') && !isObject(user)));
    if (decodable) problems.push(`connection error for an answer that reads: ${r.error.slice(0, 160)}`);
    return;
  }
  if (success) problems.push(`refusal "${r.error.slice(0, 80)}" for a successful answer`);
  if (ref.json === undefined || !isObject(ref.json)) {
    problems.push(`refusal "${r.error.slice(0, 80)}" for a body that is not a JSON object`);
    return;
  }
  const sent = own(ref.json, 'error');
  const expected = shownError(sent, fallback);
  if (r.error !== expected)
    problems.push(
      `error ${JSON.stringify(r.error.slice(0, 80))}, the answer gives ${JSON.stringify(expected.slice(0, 80))}`,
    );
}

/** Equal as JSON data: the same types, keys and values (0 and -0 alike), prototypes plain. */
function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') return a === b;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.hasOwn(b, k) && sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

function checkCheckout(problems: string[], r: CheckoutResult, ref: Reference): void {
  if (typeof r !== 'object' || r === null || typeof r.ok !== 'boolean') {
    problems.push(`result is not a result map: ${JSON.stringify(r)}`);
    return;
  }
  const success = refSuccess(ref);
  if (r.ok) {
    if (!success) problems.push('"ok" true for an answer that is no success');
    const sent = own(ref.json, 'message');
    const expected = typeof sent === 'string' ? sent : 'Order placed successfully!';
    if (r.message !== expected)
      problems.push(
        `message ${JSON.stringify(r.message?.slice(0, 80))}, expected ${JSON.stringify(expected.slice(0, 80))}`,
      );
    if (!('order' in r)) problems.push('no "order" in a successful result');
    else if (ORDER_IS_PLAIN_JSON && !ref.readerMayRefuse && !sameJson(r.order, own(ref.json, 'order') ?? null)) {
      problems.push(
        `"order" is not the answer's value as plain JSON: ${String(JSON.stringify(r.order)).slice(0, 120)}`,
      );
    }
    return;
  }
  if (typeof r.error !== 'string' || r.error === '') {
    problems.push('"ok" false without an error text');
    return;
  }
  if (r.error.startsWith('Checkout connection error: ')) {
    if (ref.json !== undefined && isObject(ref.json) && !ref.readerMayRefuse) {
      problems.push(`connection error for an answer that reads: ${r.error.slice(0, 160)}`);
    }
    return;
  }
  if (success && !ref.readerMayRefuse) problems.push(`refusal "${r.error.slice(0, 80)}" for a successful answer`);
  if (!isObject(ref.json)) {
    problems.push(`refusal "${r.error.slice(0, 80)}" for a body that is not a JSON object`);
    return;
  }
  const sent = own(ref.json, 'error');
  const expected = shownError(sent, 'Checkout failed. Please try again.');
  if (r.error !== expected)
    problems.push(
      `error ${JSON.stringify(r.error.slice(0, 80))}, the answer gives ${JSON.stringify(expected.slice(0, 80))}`,
    );
}

// ---- a run ----

export interface RunOptions {
  endpoint: Endpoint;
  /** The first answer's seed; answer i has seed + i. */
  seed: number;
  count: number;
  /** Builds the AppState under test (a test hands in a faulty one to see the harness catch it). */
  makeAppState?: AppStateFactory;
  /** Stops after this many failures. */
  maxFailures?: number;
  hangLimitMs?: number;
}

export async function runEndpoint({
  endpoint,
  seed,
  count,
  makeAppState,
  maxFailures = 20,
  hangLimitMs = HANG_LIMIT_MS,
}: RunOptions): Promise<FuzzFigures> {
  const make = makeAppState ?? ((options) => new AppState(options));
  const base = baseline();
  const server = await startRawServer(() => {
    throw new Error('no answer set');
  });
  const escaped: unknown[] = [];
  const onEscape = (error: unknown) => escaped.push(error);
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  const figures: FuzzFigures = { endpoint, answers: 0, failures: [], slowestMs: 0, slowestSeed: seed };
  try {
    for (let i = 0; i < count && figures.failures.length < maxFailures; i++) {
      const answerSeed = (seed + i) >>> 0;
      const started = performance.now();
      let problems: string[];
      try {
        problems = await runOne(endpoint, answerSeed, server, base, make, hangLimitMs);
      } catch (error) {
        problems = [`the harness itself failed: ${error instanceof Error ? error.stack : String(error)}`];
      }
      // Errors that escaped show up a turn later; give them that turn.
      await new Promise((resolve) => setImmediate(resolve));
      if (escaped.length > 0)
        problems.push(...escaped.splice(0).map((e) => `uncaught: ${e instanceof Error ? e.stack : String(e)}`));
      const ms = performance.now() - started;
      figures.answers += 1;
      if (ms > figures.slowestMs) {
        figures.slowestMs = ms;
        figures.slowestSeed = answerSeed;
      }
      if (problems.length > 0) {
        const answer = fuzzAnswer(endpoint, answerSeed);
        figures.failures.push({
          endpoint,
          seed: answerSeed,
          problems,
          mutations: answer.mutations,
          answer: describeAnswer(answer),
        });
      }
    }
  } finally {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
    await server.close();
  }
  return figures;
}

export function formatFailure(f: FuzzFailure): string {
  return [
    `FAILED ${f.endpoint} seed ${f.seed} (replay: npm run fuzz -- --seed ${f.seed} --endpoint ${f.endpoint})`,
    ...f.problems.map((p) => `  - ${p}`),
    `  mutations: ${f.mutations.join('; ') || 'none'}`,
    `  answer bytes:\n${f.answer.replace(/^/gm, '    ')}`,
  ].join('\n');
}

export function formatFigures(rows: FuzzFigures[]): string {
  const lines = [
    `${'endpoint'.padEnd(10)} ${'answers'.padStart(8)} ${'failures'.padStart(9)} ${'slowest'.padStart(10)}  (seed)`,
  ];
  for (const r of rows) {
    lines.push(
      `${r.endpoint.padEnd(10)} ${String(r.answers).padStart(8)} ${String(r.failures.length).padStart(9)} ${`${r.slowestMs.toFixed(1)} ms`.padStart(10)}  (${r.slowestSeed})`,
    );
  }
  return lines.join('\n');
}
