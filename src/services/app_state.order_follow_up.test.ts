// A checkout that ended with no answer may still have been placed: the app looks for the order again 5 s,
// 15 s and 45 s later, until an order that was not there before shows up, and stops at any change of sign-in.
// The store here is a script behind a fetch of its own, so the clock can be faked end to end.
import type { FetchLike, FetchResponseLike } from '../platform/http';
import { MemoryStore } from '../platform/stores';
import { catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { AppState, CHECKOUT_UNCERTAIN_NOTE, ORDER_FOLLOW_UP_MS } from './app_state';

const DASHBOARD = '/api/app/user/dashboard';
const CHECKOUT = '/api/app/checkout';

/** A store whose checkout never answers, while it keeps `placed` as the customer's orders. */
function silentCheckoutStore() {
  const placed = ['QX-1001'];
  const requests: string[] = [];
  /** While set, dashboard answers wait for it: a look or a sign-in's first load held in flight. */
  const held: { gate: Promise<void> | undefined } = { gate: undefined };
  const answer = (json: unknown): FetchResponseLike => {
    const bytes = new TextEncoder().encode(JSON.stringify(json));
    return {
      status: 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer,
    };
  };
  const fetch: FetchLike = async (url) => {
    const path = new URL(url).pathname;
    requests.push(path);
    if (path === CHECKOUT) throw new TypeError('Network request failed');
    if (path === '/api/app/auth/login') return answer({ success: true, token: 'tok-B', user: sampleUser });
    if (path === DASHBOARD) {
      if (held.gate) await held.gate;
      const order = dashboardAnswer().json.orders[0];
      return answer(dashboardAnswer({ orders: placed.map((n) => ({ ...order, order_number: n })) }).json);
    }
    return answer(catalogAnswer().json);
  };
  /** Holds every dashboard answer from now until the returned function lets them go. */
  const hold = () => {
    let release!: () => void;
    held.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      held.gate = undefined;
      release();
    };
  };
  return { fetch, placed, requests, hold, looks: () => requests.filter((p) => p === DASHBOARD).length };
}

async function signedInOver(fetch: FetchLike) {
  const appState = new AppState({
    storeBaseUrl: 'https://store.test',
    http: fetch,
    secureStore: new MemoryStore({ auth_token: 'tok-A' }),
    preferences: new MemoryStore(),
  });
  await appState.initialize();
  expect(appState.isAuthenticated).toBe(true);
  return appState;
}

let appState: AppState;

afterEach(() => {
  appState?.dispose();
  jest.useRealTimers();
});

/** Signs in, fakes the clock and runs a checkout that ends with no answer; `looks` counts from there. */
async function checkoutWithNoAnswer() {
  const store = silentCheckoutStore();
  appState = await signedInOver(store.fetch);
  jest.useFakeTimers();
  store.requests.length = 0;
  const result = await appState.checkout(101, 1, 'wallet');
  expect(result).toEqual({ ok: false, error: expect.stringContaining(CHECKOUT_UNCERTAIN_NOTE) });
  // The reload at once, as before.
  await jest.advanceTimersByTimeAsync(0);
  expect(store.requests).toEqual([CHECKOUT, DASHBOARD]);
  return store;
}

it('looks again 5 s, 15 s and 45 s later, then no more', async () => {
  expect(ORDER_FOLLOW_UP_MS).toEqual([5_000, 15_000, 45_000]);
  const store = await checkoutWithNoAnswer();
  const looksAt: number[] = [];
  for (let s = 1; s <= 600; s++) {
    const before = store.looks();
    await jest.advanceTimersByTimeAsync(1_000);
    if (store.looks() > before) looksAt.push(s);
  }
  expect(looksAt).toEqual([5, 15, 45]);
  expect(jest.getTimerCount()).toBe(0);
});

it('shows the order the store placed after the app gave up, without a pull, and stops looking', async () => {
  const store = await checkoutWithNoAnswer();
  const signals = jest.fn();
  appState.addListener(signals);
  await jest.advanceTimersByTimeAsync(1_000);
  // The store places the order a moment after the app stopped waiting.
  store.placed.unshift('QX-1002');
  await jest.advanceTimersByTimeAsync(3_999);
  expect(appState.orders.map((o) => o.orderNumber)).toEqual(['QX-1001']);
  await jest.advanceTimersByTimeAsync(1);
  expect(appState.orders.map((o) => o.orderNumber)).toEqual(['QX-1002', 'QX-1001']);
  expect(appState.getSnapshot().orders).toHaveLength(2);
  expect(signals).toHaveBeenCalled();

  await jest.advanceTimersByTimeAsync(120_000);
  expect(store.looks()).toBe(2);
  expect(jest.getTimerCount()).toBe(0);
});

it('looks no more when the reload at once already shows the new order', async () => {
  const store = silentCheckoutStore();
  appState = await signedInOver(store.fetch);
  jest.useFakeTimers();
  store.requests.length = 0;
  store.placed.unshift('QX-1002');
  await appState.checkout(101, 1, 'wallet');
  await jest.advanceTimersByTimeAsync(0);
  expect(appState.orders.map((o) => o.orderNumber)).toEqual(['QX-1002', 'QX-1001']);
  expect(jest.getTimerCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(store.looks()).toBe(1);
});

it.each([
  ['a sign-out', () => appState.logout()],
  ['another sign-in', () => appState.login('babul@example.com', 'pw')],
])('stops at %s', async (_label, change) => {
  const store = await checkoutWithNoAnswer();
  await jest.advanceTimersByTimeAsync(5_000);
  expect(store.looks()).toBe(2);
  await change();
  const looks = store.looks();
  expect(jest.getTimerCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(store.looks()).toBe(looks);
});

it('ends with dispose: no timer is left', async () => {
  const store = await checkoutWithNoAnswer();
  expect(jest.getTimerCount()).toBe(1);
  appState.dispose();
  expect(jest.getTimerCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(store.looks()).toBe(1);
});

it('a checkout that was answered leaves no looks behind', async () => {
  const store = silentCheckoutStore();
  const answered: FetchLike = async (url, init) =>
    new URL(url).pathname === CHECKOUT
      ? {
          status: 200,
          headers: { get: () => 'application/json' },
          arrayBuffer: async () => new TextEncoder().encode('{"success":true,"message":"Placed"}').buffer,
        }
      : store.fetch(url, init);
  appState = await signedInOver(answered);
  jest.useFakeTimers();
  await expect(appState.checkout(101, 1, 'wallet')).resolves.toMatchObject({ ok: true });
  expect(jest.getTimerCount()).toBe(0);
});

it('a checkout sent before this sign-in had loaded its orders takes no empty list as what was there', async () => {
  // The sign-in's own dashboard load is still running when the customer checks out: the app knows the user,
  // not yet the orders. The old order the load then brings is no sign of the lost one.
  const store = silentCheckoutStore();
  appState = new AppState({
    storeBaseUrl: 'https://store.test',
    http: store.fetch,
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
  });
  await appState.fetchCatalog();
  jest.useFakeTimers();
  const release = store.hold();
  const signIn = appState.login('babul@example.com', 'pw');
  await jest.advanceTimersByTimeAsync(0);
  expect(appState.isAuthenticated).toBe(true);
  expect(appState.orders).toEqual([]);
  await appState.checkout(101, 1, 'wallet');
  release();
  await signIn;
  await jest.advanceTimersByTimeAsync(0);
  expect(appState.orders.map((o) => o.orderNumber)).toEqual(['QX-1001']);

  // Placed by the store after the app gave up, after the first look: a later look still shows it.
  await jest.advanceTimersByTimeAsync(6_000);
  store.placed.unshift('QX-1002');
  await jest.advanceTimersByTimeAsync(10_000);
  expect(appState.orders.map((o) => o.orderNumber)).toEqual(['QX-1002', 'QX-1001']);
  // With nothing to tell the new order by, the looks run to the last, then end.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(jest.getTimerCount()).toBe(0);
});

describe('a second checkout with no answer while a look of the first is in flight', () => {
  async function twoChains() {
    const store = await checkoutWithNoAnswer();
    const release = store.hold();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(store.looks()).toBe(2); // the first chain's look, held in flight
    store.requests.length = 0;
    await appState.checkout(101, 1, 'wallet');
    await jest.advanceTimersByTimeAsync(0);
    release();
    await jest.advanceTimersByTimeAsync(0);
    return store;
  }

  it('replaces the first chain of looks: one chain looks on', async () => {
    const store = await twoChains();
    const looksAt: number[] = [];
    let looks = store.looks();
    for (let s = 1; s <= 600; s++) {
      await jest.advanceTimersByTimeAsync(1_000);
      if (store.looks() > looks) looksAt.push(s);
      looks = store.looks();
    }
    // The second checkout's reload at once, then its own looks only.
    expect(looksAt).toEqual([5, 15, 45]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no look behind a Log Out', async () => {
    const store = await twoChains();
    await appState.logout();
    const looks = store.looks();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(store.looks()).toBe(looks);
  });
});
