// Every operation of the app state against the local store behind the fault proxy, for every fault a
// network really has. Each ends as the app's rules say: loads keep their lists, sign-in and checkout show
// their connection-error texts, the busy flags come back, and nothing is lost: an order the store placed
// shows after the next refresh, one it never saw does not.
import { MemoryStore } from '../platform/stores';
import { type Fault, type FaultyStore, startFaultyStore } from '../testing/fault_proxy';
import { SIGNAL_RULES } from '../testing/fuzz/harness';
import { nodeFetch } from '../testing/recording_server';
import { AppState, type CheckoutResult, presetAppState, type SignInResult } from './app_state';
import { API, type ApiPath } from './store_api';

const DEMO = { email: 'demo@quorvix.app', password: process.env.QUORVIX_DEMO_PASSWORD || 'quorvix-demo' };

/** How each fault ends: `passes` (slow but whole), or `fails`, and whether the request reached the store. */
const FAULTS: { name: string; fault: Fault; passes: boolean; reachesStore: boolean; needsTimeLimit: boolean }[] = [
  { name: 'latency', fault: { kind: 'latency', ms: 150 }, passes: true, reachesStore: true, needsTimeLimit: false },
  {
    name: 'slow trickle',
    fault: { kind: 'trickle', bytes: 700, everyMs: 3 },
    passes: true,
    reachesStore: true,
    needsTimeLimit: false,
  },
  {
    name: 'accept and never answer',
    fault: { kind: 'silence' },
    passes: false,
    reachesStore: false,
    needsTimeLimit: true,
  },
  {
    name: 'answer never arrives',
    fault: { kind: 'blackhole' },
    passes: false,
    reachesStore: true,
    needsTimeLimit: true,
  },
  {
    name: 'reset mid-body',
    fault: { kind: 'reset-mid-body' },
    passes: false,
    reachesStore: true,
    needsTimeLimit: false,
  },
  {
    name: 'body cut after 10 bytes',
    fault: { kind: 'cut', afterBodyBytes: 10 },
    passes: false,
    reachesStore: true,
    needsTimeLimit: false,
  },
  {
    name: 'Content-Length longer than the body',
    fault: { kind: 'long-content-length', extra: 64 },
    passes: false,
    reachesStore: true,
    needsTimeLimit: false,
  },
  { name: 'headers only', fault: { kind: 'headers-only' }, passes: false, reachesStore: true, needsTimeLimit: true },
  { name: 'connection refused', fault: { kind: 'refuse' }, passes: false, reachesStore: false, needsTimeLimit: false },
];

type Operation =
  'fetchCatalog' | 'fetchDashboard' | 'login' | 'register' | 'telegramSso' | 'checkout' | 'markNotificationsRead';

const OPERATIONS: { op: Operation; path: ApiPath; method: 'GET' | 'POST' }[] = [
  { op: 'fetchCatalog', path: API.init, method: 'GET' },
  { op: 'fetchDashboard', path: API.dashboard, method: 'GET' },
  { op: 'login', path: API.login, method: 'POST' },
  { op: 'register', path: API.register, method: 'POST' },
  { op: 'telegramSso', path: API.telegramSso, method: 'POST' },
  { op: 'checkout', path: API.checkout, method: 'POST' },
  { op: 'markNotificationsRead', path: API.markRead, method: 'POST' },
];

let store: FaultyStore;
let demoToken: string;
let unique = 0;

beforeAll(async () => {
  store = await startFaultyStore();
  const probe = newAppState();
  const signedIn = await probe.login(DEMO.email, DEMO.password);
  if (!signedIn.ok || !probe.token) throw new Error(`the demo customer could not sign in: ${JSON.stringify(signedIn)}`);
  demoToken = probe.token;
}, 30_000);

afterAll(() => store?.close());

const made: AppState[] = [];

afterEach(() => {
  jest.useRealTimers();
  // A checkout without an answer leaves its looks for the order running: they end with the test.
  for (const appState of made.splice(0)) appState.dispose();
});

function newAppState(): AppState {
  const appState = new AppState({
    storeBaseUrl: store.url,
    http: nodeFetch,
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
  });
  made.push(appState);
  return appState;
}

/** Waits until the store itself (reached past the proxy) holds this many orders of the demo customer. */
async function storeHasOrders(count: number): Promise<void> {
  const direct = new AppState({
    storeBaseUrl: store.storeUrl,
    http: nodeFetch,
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
  });
  presetAppState(direct, { token: demoToken });
  for (let i = 0; i < 200; i++) {
    await direct.fetchDashboard();
    if (direct.orders.length >= count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`the store never held ${count} orders`);
}

const CASES = FAULTS.flatMap((f) => OPERATIONS.map((o) => ({ ...f, ...o })));

describe('network faults', () => {
  test.each(CASES.map((c) => [c.name, c.op, c] as const))(
    '%s: %s',
    async (_name, _op, c) => {
      await store.setFault({ kind: 'none' });
      const appState = newAppState();
      const signedIn = c.op !== 'login' && c.op !== 'register' && c.op !== 'telegramSso';
      await appState.fetchCatalog();
      if (c.op === 'markNotificationsRead') {
        // A customer of its own, whose welcome notification is still unread.
        const fresh = await appState.register('Reader', `reader.${++unique}.${Date.now()}@example.com`, 'secret-123');
        expect(fresh).toEqual({ ok: true });
        expect(appState.unreadNotificationsCount).toBeGreaterThan(0);
      } else if (signedIn) {
        presetAppState(appState, { token: demoToken });
        await appState.fetchDashboard();
      }
      const before = { ...appState.state, notificationsCopy: [...appState.notifications] };
      expect(before.tools.length).toBeGreaterThan(10);
      if (signedIn) expect(before.user).toBeDefined();
      let signals = 0;
      appState.addListener(() => (signals += 1));

      // Only this operation's request meets the fault; a load that follows it goes through.
      await store.setFault(c.fault, c.path);
      // The app's clock is faked so that its time limit can pass at once; the proxy runs in its own process.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const n = ++unique;
      const running: Promise<unknown> = (() => {
        switch (c.op) {
          case 'fetchCatalog':
            return appState.fetchCatalog();
          case 'fetchDashboard':
            return appState.fetchDashboard();
          case 'login':
            return appState.login(DEMO.email, DEMO.password);
          case 'register':
            return appState.register('Fault Tester', `fault.${n}.${Date.now()}@example.com`, 'secret-123');
          case 'telegramSso':
            return appState.telegramSso(String(700_000_000 + n), 'fault', 'fault');
          case 'checkout':
            return appState.checkout(101, 1, 'bkash', undefined, `TRX-FAULT-${n}-${Date.now()}`);
          case 'markNotificationsRead':
            return appState.markNotificationsRead();
        }
      })();
      if (c.needsTimeLimit) {
        await store.faultedRequest(`${c.method} ${c.path}`);
        // An order whose answer is lost must be in the store before the app gives up and reloads.
        if (c.op === 'checkout' && c.reachesStore) await storeHasOrders(before.orders.length + 1);
        await jest.advanceTimersByTimeAsync(30_000);
      }
      const result = await running;
      jest.useRealTimers();
      // A checkout without an answer says so at once and leaves its reload running: wait for it to land.
      if (c.op === 'checkout') {
        for (let i = 0; signals < SIGNAL_RULES.checkout(result as CheckoutResult) && i < 2000; i++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }

      expect(appState.isLoadingCatalog).toBe(false);
      expect(appState.isLoadingDashboard).toBe(false);
      for (const text of [(result as { error?: string })?.error, (result as { message?: string })?.message]) {
        if (text !== undefined) expect(text).not.toContain(demoToken);
      }

      switch (c.op) {
        case 'fetchCatalog':
          expect(signals).toBe(SIGNAL_RULES.catalog());
          if (c.passes) expect(appState.tools).not.toBe(before.tools);
          else
            expect([appState.categories, appState.tools, appState.gateways]).toEqual([
              before.categories,
              before.tools,
              before.gateways,
            ]);
          if (!c.passes) expect(appState.tools).toBe(before.tools);
          break;
        case 'fetchDashboard':
          expect(signals).toBe(SIGNAL_RULES.dashboard(c.passes ? 200 : 0));
          expect(appState.token).toBe(demoToken);
          if (c.passes) expect(appState.orders).not.toBe(before.orders);
          else {
            expect(appState.orders).toBe(before.orders);
            expect(appState.notifications).toBe(before.notifications);
            expect(appState.walletTransactions).toBe(before.walletTransactions);
            expect(appState.user).toBe(before.user);
          }
          break;
        case 'login':
        case 'register':
        case 'telegramSso': {
          const r = result as SignInResult;
          if (c.passes) {
            expect(r).toEqual({ ok: true });
            expect(appState.isAuthenticated).toBe(true);
          } else {
            expect(r.ok).toBe(false);
            expect(!r.ok && r.error).toMatch(/^Connection error: \S/);
            expect(appState.token).toBeUndefined();
            expect(appState.isAuthenticated).toBe(false);
          }
          expect(signals).toBe(SIGNAL_RULES.signIn(r, !!appState.token));
          break;
        }
        case 'checkout': {
          const r = result as CheckoutResult;
          if (c.passes) {
            expect(r.ok && r.message).toMatch(/^Order QX-\S+ placed successfully!/);
          } else {
            expect(r.ok).toBe(false);
            expect(!r.ok && r.error).toMatch(
              /^Checkout connection error: \S.*\. Your order may have gone through: check Orders before you pay again\.$/,
            );
          }
          // A placed order and a lost answer alike reload the dashboard at once.
          expect(signals).toBe(SIGNAL_RULES.checkout(r));
          expect(appState.token).toBe(demoToken);
          // Nothing lost, nothing doubled: the order shows exactly when the store got it, at once and after the
          // next refresh.
          expect(appState.orders.length).toBe(before.orders.length + (c.reachesStore ? 1 : 0));
          await store.setFault({ kind: 'none' });
          await appState.fetchDashboard();
          expect(appState.orders.length).toBe(before.orders.length + (c.reachesStore ? 1 : 0));
          break;
        }
        case 'markNotificationsRead':
          if (c.passes) {
            expect(signals).toBe(SIGNAL_RULES.markRead());
            expect(appState.notifications.every((x) => x.read)).toBe(true);
            expect(appState.unreadNotificationsCount).toBe(0);
          } else {
            // A failed acknowledgement changes nothing and says nothing.
            expect(signals).toBe(0);
            expect(appState.notifications).toBe(before.notifications);
            expect(appState.notifications).toEqual(before.notificationsCopy);
            expect(appState.unreadNotificationsCount).toBe(before.unreadNotificationsCount);
          }
          break;
      }
    },
    30_000,
  );
});
