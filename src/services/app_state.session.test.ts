// Answers that land after the sign-in changed: each counts only for the token it was sent with.
import { sha256Hex } from '../platform/sha256';
import { MemoryStore } from '../platform/stores';
import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import {
  nodeFetch,
  type RecordedRequest,
  type RecordingServer,
  type ScriptedAnswer,
  startRecordingServer,
} from '../testing/recording_server';
import { AppState, TOKEN_REMOVAL_KEY } from './app_state';

/**
 * Nothing starts a server before each test: every test must assign one itself, directly or through
 * `storeWithHeldAnswers`, because the clean-up closes whatever is held here.
 */
let server: RecordingServer;

afterEach(async () => {
  await server.close();
});

/**
 * Differs from the sample user in name and balance, so a view that mixes two customers' data is
 * noticed.
 */
const userB = { ...sampleUser, id: 8, name: 'Babul Hossain', email: 'babul@example.com', wallet_balance: 20 };
/**
 * Copies the fixture's first order and changes only its number, which is enough to tell whose
 * dashboard was applied.
 */
const ordersOf = (orderNumber: string) => [{ ...dashboardAnswer().json.orders[0], order_number: orderNumber }];

/**
 * Looked up by path and then by the bearer token the request carried, with the empty string for a
 * request without one. The sign-in answer exists only under the empty string, so a sign-in sent
 * with an old token would get the 404 fallback and fail.
 */
const answers: Record<string, Record<string, ScriptedAnswer>> = {
  '/api/app/init': { '': catalogAnswer() },
  '/api/app/auth/login': {
    '': { json: { success: true, token: 'tok-B', user: userB } },
  },
  '/api/app/user/dashboard': {
    'tok-A': dashboardAnswer({ orders: ordersOf('QX-A1'), unread_notifications_count: 5 }),
    'tok-B': dashboardAnswer({ user: userB, orders: ordersOf('QX-B1'), unread_notifications_count: 1 }),
    'tok-old': { status: 401, json: { success: false, error: 'Token expired' } },
  },
  '/api/app/user/notifications/mark-read': { 'tok-A': { json: { success: true } } },
};

/**
 * The header name is matched in any letter case, and a request without the header yields an empty
 * string, the key used for anonymous answers in the table.
 */
const tokenOf = (req: RecordedRequest) =>
  req.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1].replace(/^Bearer /, '') ?? '';

/**
 * A store whose answers can be held back: `hold(path, token)` keeps the next such answer until the returned
 * release is called, so a test chooses the order in which answers land.
 */
async function storeWithHeldAnswers() {
  // Keyed by path and token together, so holding A's dashboard does not delay B's.
  const held = new Map<string, Promise<void>>();
  server = await startRecordingServer(async (req) => {
    const token = tokenOf(req);
    const key = `${req.path} ${token}`;
    const wait = held.get(key);
    if (wait) {
      // Removed before the wait, not after it: a second request with the same path and token that
      // arrives meanwhile is answered at once. The test with two loads of one token depends on
      // this.
      held.delete(key);
      await wait;
    }
    return answers[req.path]?.[token] ?? { status: 404, json: { success: false } };
  });
  return {
    hold(path: string, token: string): () => Promise<void> {
      // The promise runs its callback synchronously, so `release` is set before `hold` returns,
      // which is what the `!` tells the type checker.
      let release!: () => void;
      held.set(`${path} ${token}`, new Promise<void>((r) => (release = r)));
      // Waits after letting go, so that the caller's next expectation sees the state after the
      // answer has landed and not the state just before.
      return async () => {
        release();
        await settle();
      };
    },
  };
}

/** Lets the answers that are on their way land (a loopback round trip takes well under this). */
const settle = () => new Promise((r) => setTimeout(r, 60));

/** Waits until the server has seen `n` requests, so a held request is surely on its way. */
async function requestsSeen(n: number) {
  // Counts every request since the server started, so callers must include those of start-up.
  // There is no limit here: if the number is never reached, the test runner's own timeout ends the
  // test.
  while (server.requests.length < n) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Counts only from the moment it is called, so tests call it after the steps whose signals do not
 * matter. It returns an object because a plain number would stay at the value it had on return.
 */
function signals(appState: AppState) {
  const seen = { count: 0 };
  appState.addListener(() => seen.count++);
  return seen;
}

function view(appState: AppState) {
  return {
    token: appState.token,
    user: appState.user?.name,
    orders: appState.orders.map((o) => o.orderNumber),
    unread: appState.unreadNotificationsCount,
    loading: appState.isLoadingDashboard,
  };
}

describe('an answer for a token no longer held changes nothing', () => {
  it('a start-up 401 for an expired token does not sign out the customer who signed in meanwhile', async () => {
    const store = await storeWithHeldAnswers();
    const release = store.hold('/api/app/user/dashboard', 'tok-old');
    const { appState, secureStore } = appStateFor(server, { token: 'tok-old' });
    const starting = appState.initialize();
    // The two are the start-up's catalog and dashboard requests. Signing in earlier could let the
    // expired token's request go unsent, and the test would then prove nothing.
    await requestsSeen(2);
    await expect(appState.login('babul@example.com', 'pw')).resolves.toEqual({ ok: true });
    const count = signals(appState);
    await release();
    await starting;

    expect(view(appState)).toEqual({
      token: 'tok-B',
      user: 'Babul Hossain',
      orders: ['QX-B1'],
      unread: 1,
      loading: false,
    });
    // Acting on the late 401 would have removed the stored token, which by now is B's.
    expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-B' });
    expect(count.count).toBe(0);
  });

  it('a refresh that lands after the log-out brings nothing back', async () => {
    const store = await storeWithHeldAnswers();
    const { appState } = appStateFor(server, { token: 'tok-A' });
    await appState.initialize();
    // Set only after start-up, because a hold catches the next matching request and would
    // otherwise stop the dashboard load inside `initialize`.
    const release = store.hold('/api/app/user/dashboard', 'tok-A');
    const refreshing = appState.fetchDashboard();
    // Start-up sent two requests, so the third is the refresh. It must be on its way before the
    // log-out, or no late answer would exist.
    await requestsSeen(3);
    await appState.logout();
    const count = signals(appState);
    await release();
    await refreshing;

    expect(view(appState)).toEqual({ token: undefined, user: undefined, orders: [], unread: 0, loading: false });
    expect(appState.notifications).toEqual([]);
    // Not even a signal is sent: listeners would otherwise redraw for an answer that changed
    // nothing.
    expect(count.count).toBe(0);
  });

  it.each([
    ["A's answer lands first", ['A', 'B']],
    ["B's answer lands first", ['B', 'A']],
  ] as const)("A's refresh after A logged out and B signed in: %s", async (_label, order) => {
    const store = await storeWithHeldAnswers();
    const { appState } = appStateFor(server, { token: 'tok-A' });
    await appState.initialize();
    const releaseA = store.hold('/api/app/user/dashboard', 'tok-A');
    const refreshA = appState.fetchDashboard();
    await requestsSeen(3);
    await appState.logout();
    // Must be in place before the sign-in, since `login` loads the dashboard itself and resolves
    // only after that load.
    const releaseB = store.hold('/api/app/user/dashboard', 'tok-B');
    const signingIn = appState.login('babul@example.com', 'pw');
    // Catalog, A's first dashboard and A's refresh make three; the sign-in and B's dashboard are
    // the fourth and fifth. The log-out sends nothing.
    await requestsSeen(5);
    expect(appState.isLoadingDashboard).toBe(true);

    const loading: boolean[] = [];
    for (const who of order) {
      await (who === 'A' ? releaseA : releaseB)();
      // Sampled after each landing, because the end state is the same in both orders and would
      // hide a flag that was cleared too early.
      loading.push(appState.isLoadingDashboard);
    }
    await Promise.all([refreshA, signingIn]);

    expect(view(appState)).toEqual({
      token: 'tok-B',
      user: 'Babul Hossain',
      orders: ['QX-B1'],
      unread: 1,
      loading: false,
    });
    // The flag follows B's load alone: it ends when B's answer lands, whichever lands last.
    expect(loading).toEqual(order[0] === 'A' ? [true, false] : [false, false]);
    expect(appState.walletTransactions).toHaveLength(1);
  });

  it('a mark-read answer after the log-out marks nothing', async () => {
    const store = await storeWithHeldAnswers();
    const { appState } = appStateFor(server, { token: 'tok-A' });
    await appState.initialize();
    const release = store.hold('/api/app/user/notifications/mark-read', 'tok-A');
    const marking = appState.markNotificationsRead();
    await requestsSeen(3);
    await appState.logout();
    // B's dashboard is not held, so B's notifications are already loaded when A's answer is
    // released and could be marked by mistake.
    await appState.login('babul@example.com', 'pw');
    const count = signals(appState);
    await release();
    await marking;

    // Both of B's notifications stay unread and the count stays at the 1 that B's dashboard
    // reported.
    expect(appState.notifications.map((n) => n.read)).toEqual([false, false]);
    expect(appState.unreadNotificationsCount).toBe(1);
    expect(count.count).toBe(0);
  });

  it('a checkout answered after the log-out loads no dashboard', async () => {
    const store = await storeWithHeldAnswers();
    // The table is shared by the whole module, so this entry stays there for the tests that
    // follow.
    answers['/api/app/checkout'] = { 'tok-A': { json: { success: true, message: 'Placed' } } };
    const { appState } = appStateFor(server, { token: 'tok-A' });
    await appState.initialize();
    const release = store.hold('/api/app/checkout', 'tok-A');
    const buying = appState.checkout(101, 1, 'wallet');
    await requestsSeen(3);
    await appState.logout();
    await release();

    // The caller still learns that the purchase went through, even though the state no longer
    // belongs to that customer. The answer carries no order, hence null.
    await expect(buying).resolves.toEqual({ ok: true, message: 'Placed', order: null });
    // The first three requests are the catalog, the dashboard and the checkout, so a dashboard
    // reload after the purchase would show up as a fourth.
    expect(server.requests.map((r) => r.path).slice(3)).toEqual([]);
    expect(view(appState)).toEqual({ token: undefined, user: undefined, orders: [], unread: 0, loading: false });
  });
});

describe('two loads of the same token', () => {
  it('both run to their end, and the flag is false once both have landed', async () => {
    const store = await storeWithHeldAnswers();
    const { appState } = appStateFor(server, { token: 'tok-A' });
    await appState.initialize();
    const first = store.hold('/api/app/user/dashboard', 'tok-A');
    const loads = [appState.fetchDashboard()];
    // The first load must have used up the hold before the second starts. Otherwise the two could
    // reach the server in either order and it would be unclear which one is held.
    await requestsSeen(3);
    loads.push(appState.fetchDashboard());
    // Listening begins once both loads have been called, so the two signals expected at the end
    // stand for the two answers landing.
    const count = signals(appState);
    await requestsSeen(4);
    await settle();
    expect(appState.isLoadingDashboard).toBe(false); // the first to end clears it, as before
    await first();
    await Promise.all(loads);
    expect(count.count).toBe(2);
    expect(view(appState)).toEqual({
      token: 'tok-A',
      user: 'Nadia Rahman',
      orders: ['QX-A1'],
      unread: 5,
      loading: false,
    });
  });
});

describe('a sign-out whose token removal failed', () => {
  /** A protected store that refuses to remove anything while `refusing` is set. */
  class StubbornStore extends MemoryStore {
    refusing = true;
    /**
     * Throws before touching the map, so a refused removal leaves the token where it was. Writes
     * are not affected, and a later sign-in can still store its token.
     */
    override async removeItem(key: string): Promise<void> {
      if (this.refusing) throw new Error('Keystore is locked');
      await super.removeItem(key);
    }
  }

  it('is finished by the next start, which does not sign the customer back in', async () => {
    server = await startRecordingServer();
    server.routes({
      '/api/app/init': catalogAnswer(),
      '/api/app/user/dashboard': answers['/api/app/user/dashboard']['tok-A'],
    });
    const secureStore = new StubbornStore({ auth_token: 'tok-A' });
    // The same two stores are handed to each `AppState` below, which is how the test plays several
    // starts of one installation.
    const preferences = new MemoryStore();
    const first = new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
    await first.initialize();
    expect(first.isAuthenticated).toBe(true);
    await first.logout();
    expect(first.token).toBeUndefined();
    // Signed out in memory while the token is still stored: without a note in `preferences`, the
    // next start would find it and sign the customer in again.
    expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-A' });

    // Next start, the store still refusing: signed out all the same, and the removal still owed.
    const second = new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
    await second.initialize();
    expect([second.token, second.isAuthenticated]).toEqual([undefined, false]);

    secureStore.refusing = false;
    const third = new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
    await third.initialize();
    expect(third.token).toBeUndefined();
    expect(secureStore.snapshot()).toEqual({});
    // The marker goes once the removal has succeeded, so nothing is owed at later starts.
    expect(preferences.snapshot()).toEqual({});
    // Three starts but one dashboard request, the first start's: the token left behind is never
    // sent again.
    expect(server.requests.filter((r) => r.path === '/api/app/user/dashboard')).toHaveLength(1);
  });

  /** A key-value store that can refuse its next removals, and hold its reads until let go. */
  class UnsteadyPreferences extends MemoryStore {
    /**
     * A countdown, so that a value of 1 makes the next removal fail and lets the one after it
     * through.
     */
    refusals = 0;
    private held: Promise<void> | undefined;
    holdReads(): () => void {
      let release!: () => void;
      this.held = new Promise<void>((r) => (release = r));
      // Clears the field before letting go, so that reads made from then on do not wait, while
      // those already waiting continue.
      return () => {
        this.held = undefined;
        release();
      };
    }
    override async getItem(key: string): Promise<string | null> {
      // With nothing held this awaits undefined and goes straight on.
      await this.held;
      return super.getItem(key);
    }
    override async removeItem(key: string): Promise<void> {
      if (this.refusals > 0) {
        this.refusals -= 1;
        throw new Error('disk full');
      }
      await super.removeItem(key);
    }
  }

  // The marker names the token it is owed for, so it never removes the token of a customer who signed in after.
  it.each([
    ['its marker could not be cleared once', 'clearing fails'],
    ['it completed while the next start still read the stores', 'during start-up'],
  ] as const)('leaves a later sign-in stored when %s', async (_label, sequence) => {
    server = await startRecordingServer();
    server.routes({
      '/api/app/init': catalogAnswer(),
      '/api/app/auth/login': answers['/api/app/auth/login'][''],
      '/api/app/user/dashboard': answers['/api/app/user/dashboard']['tok-B'],
    });
    const secureStore = new StubbornStore({ auth_token: 'tok-A' });
    const preferences = new UnsteadyPreferences();
    const run = () => new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
    const first = run();
    await first.initialize();
    await first.logout(); // the removal fails: owed at the next start
    secureStore.refusing = false;
    // The marker must identify the token without exposing it, because it lies in the ordinary
    // preferences and not in the protected store.
    expect(Object.values(preferences.snapshot()).join()).not.toContain('tok-A');

    if (sequence === 'clearing fails') {
      // One refused removal leaves the marker for A's token behind while B's token is being
      // stored, so the next start finds both.
      preferences.refusals = 1;
      await first.login('babul@example.com', 'pw');
    } else {
      const second = run();
      // Stops the second start at its first read of the preferences, so the sign-in can finish in
      // the middle of it. The sign-in resolves while reads are held, so it must not wait for one.
      const release = preferences.holdReads();
      const starting = second.initialize();
      await expect(second.login('babul@example.com', 'pw')).resolves.toEqual({ ok: true });
      release();
      await starting;
      // The resumed start must not replace the token in memory with what it concludes from the
      // stores.
      expect(second.token).toBe('tok-B');
    }
    expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-B' });

    const next = run();
    await next.initialize();
    expect([next.token, next.isAuthenticated]).toEqual(['tok-B', true]);
    expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-B' });
    // The marker names A's token and the stored one is B's, so nothing is removed from the
    // protected store, yet the stale marker itself is cleared.
    expect(preferences.snapshot()).toEqual({});
  });

  it('does not drop a token stored by a later sign-in', async () => {
    server = await startRecordingServer();
    server.routes({
      '/api/app/init': catalogAnswer(),
      '/api/app/auth/login': answers['/api/app/auth/login'][''],
      '/api/app/user/dashboard': answers['/api/app/user/dashboard']['tok-B'],
    });
    const secureStore = new StubbornStore({ auth_token: 'tok-A' });
    const preferences = new MemoryStore();
    const first = new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
    await first.initialize();
    await first.logout();
    secureStore.refusing = false;
    // The sign-in overwrites the very entry whose removal is still owed, in the same run, so the
    // next start must not carry out the old debt on the new token.
    await first.login('babul@example.com', 'pw');

    const next = new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
    await next.initialize();
    expect([next.token, next.isAuthenticated]).toEqual(['tok-B', true]);
  });

  // An earlier build marked the owed removal with "1", naming no token: it is owed for whatever is stored.
  it('honours the marker "1" of an earlier build: the stored token goes and nobody is signed in', async () => {
    server = await startRecordingServer();
    server.routes({
      '/api/app/init': catalogAnswer(),
      '/api/app/user/dashboard': answers['/api/app/user/dashboard']['tok-A'],
    });
    const secureStore = new StubbornStore({ auth_token: 'tok-A' });
    const preferences = new MemoryStore({ [TOKEN_REMOVAL_KEY]: '1' });
    const run = () => new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });

    // The store still refusing: signed out all the same, and the removal still owed, now naming the token.
    const first = run();
    await first.initialize();
    expect([first.token, first.isAuthenticated]).toEqual([undefined, false]);
    // The bare "1" is replaced by the SHA-256 of the token found in the store. From here on the
    // debt is tied to that token and can no longer hit a later one.
    expect(preferences.snapshot()).toEqual({ [TOKEN_REMOVAL_KEY]: sha256Hex('tok-A') });

    secureStore.refusing = false;
    const second = run();
    await second.initialize();
    expect([second.token, second.isAuthenticated]).toEqual([undefined, false]);
    expect(secureStore.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({});
    // Neither start used the token, not even the first, which could not remove it.
    expect(server.requests.filter((r) => r.path === '/api/app/user/dashboard')).toHaveLength(0);
  });
});
