/*
 * Drives checkout and mark-as-read on an AppState over real HTTP, with a recording server started
 * afresh for each test. Most checks go through signedIn, which loads the state and then empties
 * the request log, so what a test finds there belongs to the call it makes. Tests then script the
 * server's answer, run the call, and compare its result, the app's lists and the log. A checkout
 * refused by a readable answer ends there, while one whose answer was lost leaves a dashboard
 * reload running, which a test has to wait for before it reads the orders.
 */
import type { FetchLike } from '../platform/http';
import { MemoryStore } from '../platform/stores';
import { appStateFor, catalogAnswer, dashboardAnswer } from '../testing/fixtures';
import { nodeFetch, type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { AppState, CHECKOUT_UNCERTAIN_NOTE, type CheckoutResult } from './app_state';

/**
 * Helpers and tests read this variable at call time, so a test may close the server and put
 * another in its place, as the one without a connection does.
 */
let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The routes must be set before initialize, which loads the catalog and, because a token is
 * stored, the dashboard too. Without a currency argument the fixture gets undefined.
 */
async function signedIn(currency?: string): Promise<AppState> {
  server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
  const { appState } = appStateFor(server, { token: 'tok-9', currency });
  await appState.initialize();
  // Emptied in place, so requests[0] and seen(1) mean the first request after sign-in, not one of
  // the loads.
  server.requests.length = 0;
  return appState;
}

/** Waits (on the real clock, which fake timers leave alone here) until the store has seen `n` requests. */
async function seen(n: number) {
  // Each turn gives the event loop a chance to handle sockets. There is no limit here: a request
  // that never comes ends as the test's own timeout.
  while (server.requests.length < n) await new Promise((r) => setImmediate(r));
}

/** Waits until the dashboard reload that a checkout left running has ended. */
async function reloaded(appState: AppState) {
  // The checkout is request 1 and its reload request 2. Waiting for both first makes sure the flag
  // below is read for a reload that has really been sent.
  await seen(2);
  while (appState.isLoadingDashboard) await new Promise((r) => setImmediate(r));
}

/**
 * Header names are compared without regard to case, and the first match wins; a missing header
 * gives undefined, which fails the toBe checks.
 */
function header(req: { headers: [string, string][] }, name: string) {
  return req.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}

describe('checkout', () => {
  it('refuses a guest without sending anything', async () => {
    const { appState } = appStateFor(server);
    // The refusal is a resolved value, not a rejection, so callers need no catch for it.
    await expect(appState.checkout(101, 1, 'wallet')).resolves.toEqual({
      ok: false,
      error: 'Please sign in or create an account to proceed with checkout.',
    });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [
      'a wallet order with both texts absent',
      [101, 2, 'wallet', undefined, undefined],
      'BDT',
      '{"subscription_id":101,"quantity":2,"gateway_code":"wallet","personal_email":null,"currency":"BDT","transaction_id":null}',
    ],
    [
      'a gateway order in dollars',
      [102, 1, 'bkash', 'me@example.com', 'TRX8Z'],
      'USD',
      '{"subscription_id":102,"quantity":1,"gateway_code":"bkash","personal_email":"me@example.com","currency":"USD","transaction_id":"TRX8Z"}',
    ],
  ] as const)('sends %s, then reloads the dashboard before completing', async (_l, args, currency, body) => {
    const appState = await signedIn(currency);
    let dashboardSeenBeforeResult = false;
    // The dashboard route is a function so that it runs when the request arrives. Its empty order
    // list differs from the one loaded at sign-in, so the final check on orders proves the reload
    // was applied.
    server.routes({
      '/api/app/checkout': { status: 200, json: { success: true, message: 'Order QX-7 placed!', order: { id: 7 } } },
      '/api/app/user/dashboard': () => {
        dashboardSeenBeforeResult = true;
        return dashboardAnswer({ orders: [] });
      },
    });
    const [planId, quantity, gateway, email, trxId] = args;
    const result = await appState.checkout(planId, quantity, gateway, email, trxId);
    expect(result).toEqual({ ok: true, message: 'Order QX-7 placed!', order: { id: 7 } });
    // Read straight after the await: a successful checkout resolves only once its reload has been
    // asked for, unlike one with a lost answer.
    expect(dashboardSeenBeforeResult).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/checkout', '/api/app/user/dashboard']);
    const [req] = server.requests;
    // Compared as text, not as parsed JSON, which also fixes the key order and shows that absent
    // texts are sent as null instead of being left out.
    expect(req.text).toBe(body);
    expect(header(req, 'Authorization')).toBe('Bearer tok-9');
    expect(header(req, 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(appState.orders).toEqual([]);
  });

  it('fills in the default message and a null order', async () => {
    const appState = await signedIn();
    server.routes({ '/api/app/checkout': { json: { success: true } }, '/api/app/user/dashboard': dashboardAnswer() });
    await expect(appState.checkout(101, 1, 'wallet')).resolves.toEqual({
      ok: true,
      message: 'Order placed successfully!',
      order: null,
    });
  });

  it.each([
    [
      '200 with success false and no error',
      { status: 200, json: { success: false } },
      'Checkout failed. Please try again.',
    ],
    ['500 with a JSON error', { status: 500, json: { success: false, error: 'Stock ran out.' } }, 'Stock ran out.'],
    ['401 with a JSON error', { status: 401, json: { error: 'Unauthenticated.' } }, 'Unauthenticated.'],
    [
      '422 with a non-text error',
      { status: 422, json: { success: false, error: 42 } },
      'Checkout failed. Please try again.',
    ],
  ])('reports %s and changes nothing', async (_l, answer, error) => {
    const appState = await signedIn();
    // Keeps the array itself, so the toBe below fails even if a reload put an equal list in its
    // place.
    const orders = appState.orders;
    server.routes({ '/api/app/checkout': answer });
    await expect(appState.checkout(101, 1, 'wallet')).resolves.toEqual({ ok: false, error });
    // The store's answer was readable, so the order is known to have failed and no reload follows.
    // Even a 401 leaves the customer signed in.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/checkout']);
    expect(appState.orders).toBe(orders);
    expect(appState.isAuthenticated).toBe(true);
  });

  it('hands the order on as plain JSON data, numbers as numbers', async () => {
    const appState = await signedIn();
    // The expected `__proto__` entry comes from JSON.parse because in an object literal that key
    // would set the prototype and create no property.
    for (const [raw, order] of [
      ['2.5', 2.5],
      [
        '{"amount":299.5,"id":7,"lines":[1e3,-0.0,{"__proto__":2.0}]}',
        { amount: 299.5, id: 7, lines: [1000, -0, JSON.parse('{"__proto__":2}')] },
      ],
    ] as const) {
      server.routes({
        '/api/app/checkout': { raw: `{"success":true,"order":${raw}}` },
        '/api/app/user/dashboard': dashboardAnswer(),
      });
      const result = await appState.checkout(101, 1, 'wallet');
      expect(result).toEqual({ ok: true, message: 'Order placed successfully!', order });
      // Adds a check on key order, which toEqual ignores. The sign of -0 is seen only by toEqual
      // above, since JSON.stringify writes it as 0.
      expect(result.ok && JSON.stringify(result.order)).toBe(JSON.stringify(JSON.parse(raw)));
    }
  });

  it('after a lost connection says the order may have gone through, and reloads the dashboard', async () => {
    const appState = await signedIn();
    server.routes({
      // The store takes the order, then the connection breaks before the answer is whole.
      '/api/app/checkout': { raw: '{"success":true,"mess', contentType: 'application/json', cutAfterBytes: 12 },
      '/api/app/user/dashboard': dashboardAnswer({
        orders: [
          dashboardAnswer().json.orders[0],
          { ...dashboardAnswer().json.orders[0], id: 2, order_number: 'QX-1002' },
        ],
      }),
    });
    const result = await appState.checkout(101, 1, 'wallet');
    expect(result.ok).toBe(false);
    // On a success the left side is false, which toMatch rejects, so the expression narrows the
    // type without hiding a wrong result.
    expect(!result.ok && result.error).toMatch(
      /^Checkout connection error: .+\. Your order may have gone through: check Orders before you pay again\.$/,
    );
    // The checkout resolves before its reload has ended; reading the orders at once could still
    // show the old list.
    await reloaded(appState);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/checkout', '/api/app/user/dashboard']);
    expect(appState.orders.map((o) => o.orderNumber)).toEqual(['QX-1001', 'QX-1002']);
  });

  describe('on a dead link', () => {
    // Runs before the outer afterEach, so the server closes on the real clock again.
    afterEach(() => jest.useRealTimers());

    it('warns as soon as the checkout request has failed, and lets the reload run on', async () => {
      const appState = await signedIn();
      server.routes({ '/api/app/checkout': { hang: true }, '/api/app/user/dashboard': { hang: true } });
      // setImmediate stays real because seen polls with it and the sockets need the event loop to
      // turn. The clock is faked before the checkout starts, so its time limit is set on the fake
      // one.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      let result: CheckoutResult | undefined;
      // Not awaited: the promise settles only when the clock moves, and that happens further down
      // in this same test.
      void appState.checkout(101, 1, 'wallet').then((r) => (result = r));
      // The request has to be at the server before time jumps, or the limit could pass with
      // nothing sent.
      await seen(1);

      await jest.advanceTimersByTimeAsync(30_000);
      expect(result).toEqual({
        ok: false,
        error: expect.stringMatching(
          /^Checkout connection error: TimeoutError: The store sent nothing for 30 seconds\. Your order may/,
        ),
      });
      // The reload is on its way, over the same dead link, and ends by its own silence limit.
      expect(appState.isLoadingDashboard).toBe(true);
      await seen(2);
      await jest.advanceTimersByTimeAsync(4_999);
      // 34.999 s after the checkout began, 1 ms short of the first look, so only the reload sent
      // at 30 s is there.
      expect(server.requests.map((r) => r.path)).toEqual(['/api/app/checkout', '/api/app/user/dashboard']);
      // Brings the total to 60 s: the look falls due at 35 s, and the reload's own 30 s of
      // silence, counted from 30 s, run out here.
      await jest.advanceTimersByTimeAsync(25_001);
      expect(appState.isLoadingDashboard).toBe(false);
      // And 5 s after the warning, the first look for the order the store may have placed meanwhile.
      expect(server.requests.map((r) => r.path)).toEqual([
        '/api/app/checkout',
        '/api/app/user/dashboard',
        '/api/app/user/dashboard',
      ]);
      // Ends the looks for the order that are still to come, so none outlives the test.
      appState.dispose();
    });
  });

  it('turns an HTML error page into a connection error', async () => {
    const appState = await signedIn();
    server.routes({ '/api/app/checkout': { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' } });
    const result = await appState.checkout(101, 1, 'wallet');
    expect(result.ok).toBe(false);
    // What counts is whether the body can be parsed, not the status: a 500 with a JSON error shows
    // the store's own text, while this page takes the connection-error path.
    expect(!result.ok && result.error).toMatch(/^Checkout connection error: JsonParseError: /);
  });
});

describe('markNotificationsRead', () => {
  it('marks every notification read and clears the count, whatever the status', async () => {
    const appState = await signedIn();
    server.routes({ '/api/app/user/notifications/mark-read': { status: 500, raw: 'down', contentType: 'text/plain' } });
    let signals = 0;
    // Added after sign-in, so the signals of the first loads are not counted.
    appState.addListener(() => signals++);
    await appState.markNotificationsRead();
    // A null id stands for all notifications.
    expect(server.requests[0].text).toBe('{"id":null}');
    expect(header(server.requests[0], 'Authorization')).toBe('Bearer tok-9');
    // Any answer at all, even a 500 that is not JSON, lets the local change go ahead; only a
    // missing answer holds it back.
    expect(appState.notifications.map((n) => n.read)).toEqual([true, true]);
    expect(appState.notifications[1].title).toBe('Welcome');
    expect(appState.unreadNotificationsCount).toBe(0);
    expect(signals).toBe(1);
  });

  it('marks one notification read and leaves the count for the next load', async () => {
    const appState = await signedIn();
    server.routes({ '/api/app/user/notifications/mark-read': { json: { success: true } } });
    await appState.markNotificationsRead({ id: 6 });
    expect(server.requests[0].text).toBe('{"id":6}');
    expect(appState.notifications.map((n) => [n.id, n.read])).toEqual([
      [5, false],
      [6, true],
    ]);
    // Stays at 2 although just one of the two is still unread: marking a single one does not
    // recount.
    expect(appState.unreadNotificationsCount).toBe(2);
  });

  it('for an id not in the list still sends, changes nothing and signals', async () => {
    const appState = await signedIn();
    // Copies the flags rather than the objects, so a change made in place would show up in the
    // comparison.
    const before = appState.notifications.map((n) => n.read);
    server.routes({ '/api/app/user/notifications/mark-read': { json: { success: true } } });
    let signals = 0;
    appState.addListener(() => signals++);
    // Here 404 is a notification id, not a status; the list holds only 5 and 6.
    await appState.markNotificationsRead({ id: 404 });
    expect(server.requests).toHaveLength(1);
    expect(appState.notifications.map((n) => n.read)).toEqual(before);
    expect(signals).toBe(1);
  });

  it('without a connection changes nothing and raises nothing', async () => {
    const appState = await signedIn();
    await server.close();
    let signals = 0;
    appState.addListener(() => signals++);
    await appState.markNotificationsRead();
    expect(appState.notifications.map((n) => n.read)).toEqual([false, false]);
    expect(appState.unreadNotificationsCount).toBe(2);
    expect(signals).toBe(0);
    // Gives afterEach a running server to close.
    server = await startRecordingServer();
  });

  it('sends nothing without a token', async () => {
    const { appState } = appStateFor(server);
    await appState.markNotificationsRead();
    expect(server.requests).toHaveLength(0);
  });
});

it('never shows the token in a connection error, even when the HTTP stack quotes the header', async () => {
  server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
  // Like a fetch that refuses a header value and quotes it in its message.
  const quoting: FetchLike = (url, init) => {
    // Other requests go to the real server, so initialize can sign in and only the checkout fails.
    if (!url.endsWith('/api/app/checkout')) return nodeFetch(url, init);
    // If the header were missing, the message would quote "undefined" and the exact text expected
    // below would not match.
    const auth = init.headers.find(([k]) => k === 'Authorization')?.[1];
    return Promise.reject(new TypeError(`invalid header value "${auth}"`));
  };
  const appState = new AppState({
    storeBaseUrl: server.url,
    http: quoting,
    secureStore: new MemoryStore({ auth_token: 'tok-9' }),
    preferences: new MemoryStore(),
  });
  await appState.initialize();
  // The thrown message holds "Bearer tok-9" and the result "Bearer •••": the token is masked and
  // the rest of the message kept. The uncertainty note follows although this request never left,
  // since a rejected fetch does not tell the two cases apart.
  await expect(appState.checkout(101, 1, 'wallet')).resolves.toEqual({
    ok: false,
    error: `Checkout connection error: TypeError: invalid header value "Bearer •••". ${CHECKOUT_UNCERTAIN_NOTE}`,
  });
  appState.dispose();
});
