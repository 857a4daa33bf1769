// What the app itself makes of a store's answers: the recorded bytes are served again by a stand-in on a
// loopback port, and a fresh AppState (in-memory stores, the app's own HTTP client and decoders) runs the
// operation that asked for them. The state it is left in is described as the customer meets it, so the
// check's "effect" texts are the app's behaviour and cannot drift from it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NotificationRecord } from '../models/models';
import { type FetchLike, globalFetch, HttpTimeoutError, REQUEST_IDLE_LIMIT_MS } from '../platform/http';
import { MemoryStore } from '../platform/stores';
import { AppState, formatAmount, OPERATION_LIMIT_MS, presetAppState } from '../services/app_state';
import { API, type ApiPath } from '../services/store_api';
import { selectedPlan, subtotal } from '../widgets/quick_buy_rules';

/** One answer as the check received it, after any redirects. */
export interface RecordedAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /**
   * How it ended when no whole answer came: it broke off (the stand-in sends the headers and a part, then hangs
   * up), it went silent past the app's silence limit or ran past the operation's limit (the app's HTTP layer
   * ends it with its own error, at once, instead of after the real wait), or the request failed outright.
   */
  ending?: 'broken' | 'silence' | 'overall' | 'failed';
}

/** One line of what the customer meets, tagged with the answer's key it comes from ("" for the whole answer). */
export interface OutcomeLine {
  key: string;
  text: string;
  /** A customer sees or can do less than the store meant. */
  harm: boolean;
  /** The JSON paths this line is the visible consequence of. */
  paths: string[];
}

export interface Replay {
  catalog: OutcomeLine[];
  signIn: OutcomeLine[];
  dashboard: OutcomeLine[];
}

export interface ReplayRequest {
  answers: ReadonlyMap<ApiPath, RecordedAnswer>;
  email?: string;
  password?: string;
  token?: string;
  /** The store's own refusal text, when it is somewhere the app does not read it (a "message"). */
  signInStoreText?: string;
  dashboardStoreText?: string;
}

const SHOWN_NAMES = 3;
const NO_PLANS = 'No plans currently available for this tool.';
const LOGIN_FALLBACK = 'Login failed. Please check credentials.';

/** Serves the recorded answers by path, whatever the method, as the store served them to the check. */
async function startStandIn(
  answers: ReadonlyMap<ApiPath, RecordedAnswer>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const answer = answers.get((req.url ?? '') as ApiPath);
      if (answer === undefined) {
        res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":false}');
        return;
      }
      const broken = answer.ending !== undefined;
      const headers: Record<string, string> = {
        'Content-Length': String(answer.body.length + (broken ? 1 : 0)),
      };
      if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      if (broken) {
        res.write(answer.body);
        setTimeout(() => res.socket?.destroy(), 10);
      } else res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function names(list: readonly string[]): string {
  const shown = list
    .slice(0, SHOWN_NAMES)
    .map((n) => `"${n}"`)
    .join(', ');
  return list.length > SHOWN_NAMES ? `${shown} and ${list.length - SHOWN_NAMES} more` : shown;
}

function shown(n: number): string {
  return `${n} shown`;
}

/**
 * The fetch under the replayed app: an answer that ran into one of the app's limits ends with the error the
 * app's HTTP layer raises at that limit, so the app meets it as a customer would, without the real wait.
 */
function heldToLimits(answers: ReadonlyMap<ApiPath, RecordedAnswer>, base: string): FetchLike {
  return async (url, init) => {
    const ending = answers.get(url.slice(base.length) as ApiPath)?.ending;
    if (ending === 'silence') throw new HttpTimeoutError(REQUEST_IDLE_LIMIT_MS);
    if (ending === 'overall') throw new HttpTimeoutError(OPERATION_LIMIT_MS, 'overall');
    if (ending === 'failed') throw new TypeError('Network request failed');
    return globalFetch(url, init);
  };
}

/** Runs the app's catalog load, sign-in and dashboard load on the recorded answers. */
export async function replay(request: ReplayRequest): Promise<Replay> {
  const standIn = await startStandIn(request.answers);
  try {
    const state = new AppState({
      storeBaseUrl: standIn.url,
      http: heldToLimits(request.answers, standIn.url),
      secureStore: new MemoryStore(),
      preferences: new MemoryStore(),
    });
    const out: Replay = { catalog: [], signIn: [], dashboard: [] };
    if (request.answers.has(API.init)) {
      const was = { categories: state.categories, tools: state.tools, gateways: state.gateways };
      await state.fetchCatalog();
      out.catalog = describeCatalog(state, was);
    }
    // Fresh lists of its own, so that "kept" and "replaced by an empty list" tell apart.
    presetAppState(state, { orders: [], notifications: [], walletTransactions: [] });
    const before = { orders: state.orders, notifications: state.notifications, ledger: state.walletTransactions };
    let dashboardRan = false;
    if (request.email !== undefined && request.answers.has(API.login)) {
      // The sign-in's own effect is told apart from the dashboard load's that follows it (a 401 there signs the
      // customer out again): whether the sign-in put a token in place is watched as it happens.
      let signedIn = false;
      const watch = () => {
        if (state.token !== undefined && state.token !== '') signedIn = true;
      };
      state.addListener(watch);
      const result = await state.login(request.email, request.password ?? '');
      state.removeListener(watch);
      watch();
      out.signIn = describeSignIn(result, signedIn, request.signInStoreText);
      // The check asks for the dashboard only with a token in hand, as the app does.
      dashboardRan = result.ok && request.answers.has(API.dashboard);
    } else if (request.token !== undefined && request.answers.has(API.dashboard)) {
      presetAppState(state, { token: request.token });
      await state.fetchDashboard();
      dashboardRan = true;
    }
    if (dashboardRan) out.dashboard = describeDashboard(state, before, request);
    return out;
  } finally {
    await standIn.close();
  }
}

function describeCatalog(
  state: AppState,
  was: { categories: readonly unknown[]; tools: readonly unknown[]; gateways: readonly unknown[] },
): OutcomeLine[] {
  const lines: OutcomeLine[] = [];
  const lists = [
    ['categories', state.categories, was.categories, 'no category to pick'],
    ['tools', state.tools, was.tools, 'Home shows "No tools found"'],
    ['gateways', state.gateways, was.gateways, 'checkout offers the wallet alone'],
  ] as const;
  for (const [key, now, before, whenEmpty] of lists) {
    // The load puts a new list in place or leaves the old one: the same list means it was kept.
    const kept = now === before;
    if (!kept && now.length > 0) lines.push({ key, text: `${key}: ${shown(now.length)}`, harm: false, paths: [] });
    else {
      const text = `${key}: none${kept ? ' (the app keeps the list it had)' : ''}, ${whenEmpty}`;
      lines.push({ key, text, harm: true, paths: [`data.${key}`] });
    }
  }
  const noPlans: string[] = [];
  const noPlanPaths: string[] = [];
  const free: string[] = [];
  const freePaths: string[] = [];
  state.tools.forEach((tool, i) => {
    if (tool.plans.length === 0) {
      noPlans.push(tool.name);
      noPlanPaths.push(`data.tools[${i}].plans`);
    }
    tool.plans.forEach((plan, j) => {
      const price = subtotal(selectedPlan(tool.plans, plan.id), state.currency, 1);
      if (price === 0) {
        free.push(`${tool.name} / ${plan.name}`);
        freePaths.push(`data.tools[${i}].plans[${j}].price_bdt`, `data.tools[${i}].plans[${j}].price_usd`);
      }
    });
  });
  const zero = formatAmount(state.currency, subtotal(selectedPlan([], undefined), state.currency, 1));
  if (noPlans.length > 0) {
    const text = `${names(noPlans)} ${noPlans.length === 1 ? 'shows' : 'show'} "${NO_PLANS}" and a checkout for ${zero}: nothing can be bought there`;
    lines.push({ key: 'tools', text, harm: true, paths: noPlanPaths });
  }
  if (free.length > 0) {
    lines.push({
      key: 'tools',
      text: `${names(free)} ${free.length === 1 ? 'costs' : 'cost'} ${zero}`,
      harm: true,
      paths: freePaths,
    });
  }
  return lines;
}

function describeSignIn(
  result: Awaited<ReturnType<AppState['login']>>,
  signedIn: boolean,
  storeText: string | undefined,
): OutcomeLine[] {
  if (!result.ok) {
    let text = `the customer sees "${result.error}"`;
    if (result.error === LOGIN_FALLBACK && storeText !== undefined)
      text += `, not the store's "${storeText}", which is not under "error"`;
    return [{ key: '', text, harm: true, paths: [] }];
  }
  if (!signedIn) {
    return [
      {
        key: 'token',
        text: 'the sign-in reports success, yet no token came: the customer stays signed out',
        harm: true,
        paths: ['token'],
      },
    ];
  }
  return [{ key: '', text: 'the customer is signed in', harm: false, paths: [] }];
}

function describeDashboard(
  state: AppState,
  before: { orders: readonly unknown[]; notifications: readonly unknown[]; ledger: readonly unknown[] },
  request: ReplayRequest,
): OutcomeLine[] {
  const lines: OutcomeLine[] = [];
  if (state.token === undefined) {
    return [
      {
        key: '',
        text: 'the customer is signed out and the orders, notifications and wallet are emptied',
        harm: true,
        paths: [],
      },
    ];
  }
  if (state.user === undefined) {
    lines.push({
      key: 'user',
      text: 'no customer: the app shows the customer as signed out',
      harm: true,
      paths: ['user'],
    });
  } else {
    const balance = formatAmount(state.currency, state.user.walletBalance);
    lines.push({
      key: 'user',
      text: `signed in as "${state.user.name}", wallet balance ${balance}`,
      harm: false,
      paths: [],
    });
  }
  const lists = [
    ['orders', state.orders, before.orders, 'Orders'],
    ['notifications', state.notifications, before.notifications, 'Notifications'],
    ['wallet_transactions', state.walletTransactions, before.ledger, 'the wallet history'],
  ] as const;
  const kept = lists.filter(([, now, was]) => now === was);
  if (kept.length === lists.length) {
    const said =
      request.dashboardStoreText !== undefined
        ? `; the store's text "${request.dashboardStoreText}" is shown nowhere`
        : '';
    lines.push({
      key: '',
      text: `the app keeps the orders, notifications and wallet history it had (none)${said}`,
      harm: true,
      paths: lists.map(([k]) => k),
    });
    return lines;
  }
  for (const [key, now, was, where] of lists) {
    if (now !== was) lines.push({ key, text: `${where}: ${shown(now.length)}`, harm: false, paths: [] });
    else lines.push({ key, text: `${where}: the app keeps what it had (none)`, harm: true, paths: [key] });
  }
  lines.push({
    key: 'unread_notifications_count',
    text: `unread count ${state.unreadNotificationsCount}`,
    harm: false,
    paths: [],
  });
  return lines;
}

/** Runs `run` on a fresh AppState whose store serves `answers` alone. */
async function withApp<T>(
  answers: ReadonlyMap<ApiPath, RecordedAnswer>,
  run: (state: AppState) => Promise<T>,
): Promise<T> {
  const standIn = await startStandIn(answers);
  try {
    const state = new AppState({
      storeBaseUrl: standIn.url,
      http: heldToLimits(answers, standIn.url),
      secureStore: new MemoryStore(),
      preferences: new MemoryStore(),
    });
    return await run(state);
  } finally {
    await standIn.close();
  }
}

export interface DashboardProbeReplay {
  /** The app signed the customer out on this answer. */
  signedOut: boolean;
  /** The answer filled the app with a customer's account. */
  filled: boolean;
  /** What the app then shows, as the customer meets it. */
  lines: OutcomeLine[];
  /** Orders that show delivered credentials. */
  withCredentials: number;
  email: string | undefined;
}

/** The app's dashboard load, holding `token`, on one answer the check received. */
export function replayDashboardAnswer(answer: RecordedAnswer, token: string): Promise<DashboardProbeReplay> {
  return withApp(new Map([[API.dashboard, answer]]), async (state) => {
    presetAppState(state, { token, orders: [], notifications: [], walletTransactions: [] });
    const before = { orders: state.orders, notifications: state.notifications, ledger: state.walletTransactions };
    await state.fetchDashboard();
    const filled = state.user !== undefined || state.orders !== before.orders;
    return {
      signedOut: state.token === undefined,
      filled,
      lines: describeDashboard(state, before, { answers: new Map() }),
      withCredentials: state.orders.filter((o) => o.credentials !== undefined).length,
      email: state.user?.email,
    };
  });
}

/** The app's sign-in on one answer the check received: whether the customer ends up signed in. */
export function replaySignInAnswer(answer: RecordedAnswer, email: string, password: string): Promise<boolean> {
  return withApp(new Map([[API.login, answer]]), async (state) => {
    const result = await state.login(email, password);
    return result.ok && state.token !== undefined && state.token !== '';
  });
}

/**
 * The app's tap on one notification (`markNotificationsRead` with its id), on a list as the store sent it:
 * the indices it leaves read. The mark-read request goes to the check's own stand-in, never to the store.
 */
export function replayMarkRead(notifications: readonly NotificationRecord[], id: number): Promise<number[]> {
  return withApp(new Map(), async (state) => {
    presetAppState(state, {
      token: 'replay',
      notifications: notifications.map((n) => new NotificationRecord({ ...n, read: false })),
    });
    await state.markNotificationsRead({ id });
    return state.notifications.flatMap((n, i) => (n.read ? [i] : []));
  });
}
