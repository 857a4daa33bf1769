// The snapshots that the views draw: one per signal, never changed afterwards, and the urgent one moved only
// by a change of customer or of the display currency.
import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { type AppSnapshot, type AppState, formatAmount } from './app_state';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  // One server and one set of routes serve the whole file. No test replaces a route or counts
  // requests, so what an earlier test sent cannot change a later result, and each test builds its
  // own AppState.
  server.routes({
    '/api/app/init': catalogAnswer(),
    '/api/app/user/dashboard': dashboardAnswer(),
    '/api/app/auth/login': { json: { success: true, token: 'tok-2', user: sampleUser } },
    '/api/app/user/notifications/mark-read': { json: { success: true } },
  });
});

afterAll(() => server.close());

/** Every snapshot a signal left, with whether it was the urgent one too. */
function follow(appState: AppState) {
  const seen: { snapshot: AppSnapshot; urgent: boolean }[] = [];
  // AppState replaces both snapshots before it calls its listeners, so the pair read here belongs
  // to the signal being delivered. The two are the same object just when this signal moved the
  // urgent one.
  appState.addListener(() =>
    seen.push({ snapshot: appState.getSnapshot(), urgent: appState.getUrgentSnapshot() === appState.getSnapshot() }),
  );
  return seen;
}

it('is the same object until the next signal, and frozen', async () => {
  const { appState } = appStateFor(server);
  const first = appState.getSnapshot();
  expect(appState.getSnapshot()).toBe(first);
  expect(Object.isFrozen(first)).toBe(true);
  expect(first).toMatchObject({ revision: 0, customer: 0, isLoadingCatalog: false, catalogLoadEnded: false });
  await appState.fetchCatalog();
  const loaded = appState.getSnapshot();
  expect(loaded).not.toBe(first);
  // A catalog load signals once at its start and once at its end, and each signal adds one to the
  // revision: 0 becomes 2.
  expect(loaded).toMatchObject({ revision: 2, isLoadingCatalog: false, catalogLoadEnded: true });
  expect(loaded.tools).toHaveLength(1);
  expect(first.tools).toHaveLength(0);
});

it('keeps what it showed when the state moves on: a mark-read makes a new list', async () => {
  const { appState } = appStateFor(server, { token: 'tok-1' });
  await appState.initialize();
  const before = appState.getSnapshot();
  // With an id, the operation maps the list into a new one and rebuilds the matching record alone,
  // so the list held by the earlier snapshot still reads unread for 5 and 6.
  await appState.markNotificationsRead({ id: 5 });
  expect(before.notifications.map((n) => n.read)).toEqual([false, false]);
  expect(appState.getSnapshot().notifications.map((n) => n.read)).toEqual([true, false]);
});

it('moves the urgent snapshot at a change of customer or of currency, and at nothing else', async () => {
  const { appState } = appStateFor(server, { token: 'tok-1' });
  // Followed before initialize because the stored token takes effect without a signal of its own:
  // the first catalog signal carries it, as customer 1. The user arrives with the dashboard, which
  // changes isAuthenticated and makes customer 2.
  const seen = follow(appState);
  await appState.initialize();
  await appState.fetchDashboard();
  await appState.setCurrency('USD');
  await appState.logout();
  // The sign-in raises no signal itself. Token and user are both in place when its dashboard load
  // signals the start, so they count as one change of customer, from 3 to 4.
  await appState.login('nadia@example.com', 'pw');
  await appState.fetchCatalog();
  const urgent = seen.map(({ snapshot, urgent }) => [snapshot.revision, snapshot.customer, urgent]);
  expect(urgent).toEqual([
    // Start-up: the stored token is a new customer, then the catalog, then the dashboard signs them in.
    [1, 1, true],
    [2, 1, false],
    [3, 1, false],
    [4, 2, true],
    // A refresh.
    [5, 2, false],
    [6, 2, false],
    // The currency.
    [7, 2, true],
    // Log Out, a sign-in, and its dashboard.
    [8, 3, true],
    [9, 4, true],
    [10, 4, false],
    // A catalog refresh.
    [11, 4, false],
    [12, 4, false],
  ]);
});

it('signals Log Out before the stored token is removed, with nothing of the customer left', async () => {
  const { appState, secureStore } = appStateFor(server, { token: 'tok-1' });
  await appState.initialize();
  let storedAtSignal: unknown = 'no signal';
  appState.addListener(() => (storedAtSignal = secureStore.snapshot().auth_token));
  await appState.logout();
  expect(storedAtSignal).toBe('tok-1');
  expect(appState.getSnapshot()).toMatchObject({
    isAuthenticated: false,
    user: undefined,
    orders: [],
    notifications: [],
    walletTransactions: [],
    unreadNotificationsCount: 0,
  });
  expect(secureStore.snapshot()).toEqual({});
});

it('signals a currency choice before it is stored', async () => {
  const { appState, preferences } = appStateFor(server);
  // The expected result is undefined, so this start text is what tells "nothing stored yet" from
  // "the listener never ran".
  let storedAtSignal: unknown = 'no signal';
  appState.addListener(() => (storedAtSignal = preferences.snapshot().pref_currency));
  await appState.setCurrency('USD');
  expect(storedAtSignal).toBeUndefined();
  expect(appState.getSnapshot().formatPrice(350, 2.99)).toBe(formatAmount('USD', 2.99));
  expect(preferences.snapshot()).toEqual({ pref_currency: 'USD' });
});
