// The time limits of the operations, on the clock: the ones a customer waits on behind a spinner end after
// 60 s in all, however steadily the store trickles; the catalog and dashboard loads keep only the silence
// limit, since a large catalog on a slow link may rightly take longer.
import type { FetchLike, FetchResponseLike } from '../platform/http';
import { MemoryStore } from '../platform/stores';
import { catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { AppState, CHECKOUT_UNCERTAIN_NOTE } from './app_state';

/**
 * Three gaps add up to exactly the 60 s of OPERATION_LIMIT_MS and six to 120 s, so an answer in
 * six pieces is still incomplete when an operation's limit would have run out.
 */
const PIECE_EVERY_MS = 20_000;

/** How a path's answer comes: at once, in six pieces 20 s apart, or one space every 20 s for ever. */
type Pace = 'six pieces' | 'for ever';

/** A store at the other end of a slow link, the headers at once and the body at each path's pace. */
function slowStore(trickled: Map<string, Pace>) {
  // A path without an entry, such as checkout, gets a bare success instead.
  const answers: Record<string, unknown> = {
    '/api/app/init': catalogAnswer().json,
    '/api/app/user/dashboard': dashboardAnswer().json,
    '/api/app/auth/login': { success: true, token: 'tok-2', user: sampleUser },
  };
  const fetch: FetchLike = async (url, init): Promise<FetchResponseLike> => {
    const path = new URL(url).pathname;
    const whole = new TextEncoder().encode(JSON.stringify(answers[path] ?? { success: true }));
    // Looked up for each request, so a test can slow a path after signing in over the same store.
    // The six pieces meet at rounded-down cuts with no gap or overlap: 100 bytes are cut at 16,
    // 33, 50, 66 and 83.
    const pace = trickled.get(path);
    // Spaces are JSON's own padding, so an answer that never ends is still valid so far.
    const pieces =
      pace === undefined
        ? [whole]
        : pace === 'six pieces'
          ? [0, 1, 2, 3, 4, 5].map((i) =>
              whole.subarray(Math.floor((i * whole.length) / 6), Math.floor(((i + 1) * whole.length) / 6)),
            )
          : undefined;
    let sent = 0;
    const read = () =>
      new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
        // The end follows the last piece without another wait, so six pieces finish at 120 s and
        // not at 140 s. An endless answer has no piece list and never passes this check.
        if (pieces !== undefined && sent === pieces.length) return resolve({ done: true });
        if (!trickled.has(path)) return resolve({ done: false, value: pieces![sent++] });
        const timer = setTimeout(
          () => resolve({ done: false, value: pieces?.[sent++] ?? new TextEncoder().encode(' ') }),
          PIECE_EVERY_MS,
        );
        // An abort has to reject the pending read, or the caller would go on waiting for the next
        // piece. For reads that have already settled the rejection does nothing.
        init.signal?.addEventListener('abort', () => (clearTimeout(timer), reject(new Error('aborted'))));
      });
    return {
      status: 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      // Reading the body whole would hide the pacing, so only the stream reader works here.
      arrayBuffer: () => Promise.reject(new Error('streamed')),
      body: { getReader: () => ({ read }) },
    };
  };
  return fetch;
}

const TIMED_OUT = 'TimeoutError: The store did not finish answering within 60 seconds';

/**
 * The check gets the state as well as the result, because markNotificationsRead returns nothing:
 * its failure shows only in notifications that stay unread.
 */
type Row = [string, string, (s: AppState) => Promise<unknown>, (result: unknown, s: AppState) => void];
const rows: Row[] = [
  [
    'login',
    '/api/app/auth/login',
    (s) => s.login('n@e.co', 'pw'),
    (r) => expect(r).toEqual({ ok: false, error: `Connection error: ${TIMED_OUT}` }),
  ],
  [
    'register',
    '/api/app/auth/register',
    (s) => s.register('N', 'n@e.co', 'secret-1'),
    (r) => expect(r).toEqual({ ok: false, error: `Connection error: ${TIMED_OUT}` }),
  ],
  [
    'telegramSso',
    '/api/app/auth/telegram-sso',
    (s) => s.telegramSso('42', '', ''),
    (r) => expect(r).toEqual({ ok: false, error: `Connection error: ${TIMED_OUT}` }),
  ],
  [
    'checkout',
    '/api/app/checkout',
    (s) => s.checkout(101, 1, 'wallet'),
    (r) =>
      expect(r).toEqual({ ok: false, error: `Checkout connection error: ${TIMED_OUT}. ${CHECKOUT_UNCERTAIN_NOTE}` }),
  ],
  [
    'markNotificationsRead',
    '/api/app/user/notifications/mark-read',
    (s) => s.markNotificationsRead(),
    (_r, s) => expect(s.notifications.map((n) => n.read)).toEqual([false, false]),
  ],
];

/**
 * Signs in from a stored token while the map is still empty, so both start-up loads are answered
 * at once. Tests slow a path only afterwards.
 */
async function signedInOver(trickled: Map<string, Pace>) {
  const appState = new AppState({
    storeBaseUrl: 'https://store.test',
    http: slowStore(trickled),
    secureStore: new MemoryStore({ auth_token: 'tok-1' }),
    preferences: new MemoryStore(),
  });
  await appState.initialize();
  // The stored token alone does not make this true; the dashboard load must also have filled in
  // the user.
  expect(appState.isAuthenticated).toBe(true);
  return appState;
}

afterEach(() => jest.useRealTimers());

it.each(rows)('%s ends after 60 s in all against a store that trickles for ever', async (_op, path, run, check) => {
  const trickled = new Map<string, Pace>();
  const appState = await signedInOver(trickled);
  // Installed after the sign-in but before the operation, so that the deadline and the store's
  // pieces run on the same fake clock.
  jest.useFakeTimers();
  trickled.set(path, 'for ever');
  let result: unknown;
  let ended = false;
  // Not awaited, since the operation can end only once the clock below is moved on. A separate
  // flag marks the end because the result may itself be undefined.
  void run(appState).then((r) => ((result = r), (ended = true)));

  // Spaces have arrived at 20 s and 40 s by now, so no silence exceeded 20 s and only a limit on
  // the total can end the operation.
  await jest.advanceTimersByTimeAsync(59_999);
  expect(ended).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(ended).toBe(true);
  check(result, appState);
});

it.each([
  ['fetchCatalog', '/api/app/init', (s: AppState) => s.fetchCatalog(), (s: AppState) => s.tools],
  ['fetchDashboard', '/api/app/user/dashboard', (s: AppState) => s.fetchDashboard(), (s: AppState) => s.orders],
] as const)('%s takes an answer that keeps coming for two minutes', async (_op, path, run, list) => {
  const trickled = new Map<string, Pace>();
  const appState = await signedInOver(trickled);
  const before = list(appState);
  jest.useFakeTimers();
  trickled.set(path, 'six pieces');
  let ended = false;
  void run(appState).then(() => (ended = true));

  // At 119,999 ms five pieces are in and the JSON is still cut short; the sixth comes with the
  // next millisecond.
  await jest.advanceTimersByTimeAsync(6 * PIECE_EVERY_MS - 1);
  expect(ended).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(ended).toBe(true);
  // The same fixture was loaded at sign-in, so the length alone would prove nothing; a new array
  // shows that the slow answer was applied.
  expect(list(appState)).not.toBe(before);
  expect(list(appState)).toHaveLength(1);
});

it('a sign-in whose dashboard load outlasts the 60 s ends signed in, and the load runs on', async () => {
  const trickled = new Map<string, Pace>();
  const appState = await signedInOver(trickled);
  // Clears the token and user from start-up, so that being signed in at the end can only come from
  // the login.
  await appState.logout();
  jest.useFakeTimers();
  trickled.set('/api/app/user/dashboard', 'for ever');
  let result: unknown;
  void appState.login('nadia@example.com', 'pw').then((r) => (result = r));

  await jest.advanceTimersByTimeAsync(59_999);
  expect(result).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toEqual({ ok: true });
  // The busy flag is still set because the deadline ends only the wait: the dashboard request was
  // not given it and goes on reading.
  expect([appState.isAuthenticated, appState.isLoadingDashboard]).toEqual([true, true]);
});
