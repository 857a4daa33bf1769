/*
 * Drives AppState through its public operations against a recording server and checks three
 * things: the requests that went out, the fields left behind, and the signals raised on the way. A
 * test sets the routes, builds a state over in-memory stores, runs an operation and compares;
 * several then swap a route and load again, to see what a failed or partial answer leaves in
 * place. Each test gets its own server, held in a shared variable that a test may close and
 * replace itself. Lists are often compared by identity, since AppState replaces a list on change
 * and otherwise keeps the very same object.
 */
import { MemoryStore } from '../platform/stores';
import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { nodeFetch, type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { AppState, formatAmount } from './app_state';

let server: RecordingServer;

// A new server for each test keeps the recorded requests apart, so a test can index into them from
// 0 and expect exact counts.
beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await server.close();
});

/** Counts change signals and remembers the busy flags seen at each. */
function watch(appState: AppState) {
  const seen: { catalog: boolean; dashboard: boolean }[] = [];
  // The flags are read from the live state, not from a snapshot. Listeners run synchronously
  // inside the signal, so they still show the moment it was raised.
  appState.addListener(() => seen.push({ catalog: appState.isLoadingCatalog, dashboard: appState.isLoadingDashboard }));
  return seen;
}

describe('initialize', () => {
  it('on a first start loads the catalog only, in taka', async () => {
    server.routes({ '/api/app/init': catalogAnswer() });
    const { appState } = appStateFor(server);
    const seen = watch(appState);
    await appState.initialize();

    // With no stored token, initialize ends after the catalog, so the dashboard route must not be
    // asked at all.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/app/init']);
    // Names and order are compared exactly, so a header added to or dropped from catalog requests
    // fails here.
    expect(server.requests[0].headers.map(([k]) => k)).toEqual(['Host', 'Accept', 'Connection']);
    expect(server.requests[0].headers.some(([k]) => k.toLowerCase() === 'authorization')).toBe(false);
    expect(appState.currency).toBe('BDT');
    expect(appState.tools.map((t) => t.name)).toEqual(['StreamMax Premium']);
    expect(appState.categories).toHaveLength(2);
    expect(appState.gateways[0].code).toBe('bkash');
    // Restoring the currency and the token raises no signal: the two seen here are the start and
    // the end of the catalog load.
    expect(seen).toEqual([
      { catalog: true, dashboard: false },
      { catalog: false, dashboard: false },
    ]);
    expect(appState.getSnapshot().formatPrice(350, 2.99)).toBe('৳\u00A0350');
  });

  it('restores the stored currency and token, then loads the dashboard with the bearer token', async () => {
    server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
    const { appState } = appStateFor(server, { token: 'tok-123', currency: 'USD' });
    await appState.initialize();

    // The order is fixed because initialize awaits the catalog before it starts the dashboard
    // load.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/init', '/api/app/user/dashboard']);
    const dash = server.requests[1];
    expect(dash.headers.filter(([k]) => k === 'Accept' || k === 'Authorization')).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-123'],
    ]);
    // formatPrice takes the taka amount first and the dollar amount second, and converts neither.
    // In USD it shows the 2.99 it was given and ignores the 350.
    expect(appState.getSnapshot().formatPrice(350, 2.99)).toBe('$\u00A02.99');
    expect(appState.isAuthenticated).toBe(true);
    expect(appState.user?.name).toBe(sampleUser.name);
    expect(appState.orders[0].orderNumber).toBe('QX-1001');
    expect(appState.notifications.map((n) => n.id)).toEqual([5, 6]);
    expect(appState.walletTransactions[0].amount).toBe(500);
    expect(appState.unreadNotificationsCount).toBe(2);
  });

  it('keeps the token but stays signed out when the dashboard fails', async () => {
    // Being signed in takes both a token and a user. A 503 brings no user, so the customer is not
    // signed in, yet only a 401 makes a dashboard load drop the token, so the next load can still
    // use it.
    server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': { status: 503, json: {} } });
    const { appState } = appStateFor(server, { token: 'tok-123' });
    await appState.initialize();
    expect(appState.token).toBe('tok-123');
    expect(appState.isAuthenticated).toBe(false);
  });

  it('treats an unreadable device store as an empty one and still loads the catalog', async () => {
    server.routes({ '/api/app/init': catalogAnswer() });
    // Only the read fails. AppState turns the rejection into null, the same value as for a missing
    // key, and goes on to the catalog instead of letting initialize reject.
    const broken = {
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const appState = new AppState({
      storeBaseUrl: server.url,
      http: nodeFetch,
      secureStore: broken,
      preferences: new MemoryStore(),
    });
    await appState.initialize();
    expect(appState.token).toBeUndefined();
    expect(appState.tools).toHaveLength(1);
  });
});

describe('fetchCatalog', () => {
  it('replaces the lists decoded before a failure and keeps the rest', async () => {
    const { appState } = appStateFor(server);
    server.routes({ '/api/app/init': catalogAnswer() });
    await appState.fetchCatalog();
    // Kept by reference: the check below is on the same object, which tells a list left alone from
    // one replaced by equal content.
    const gatewaysBefore = appState.gateways;

    // Lists are decoded and applied one after another: categories, tools, gateways. The categories
    // go in at once, the plan id 1.5 makes the tools throw, and the gateways are never reached.
    // The result is therefore a mix of the new categories with the old tools and gateways.
    server.routes({
      '/api/app/init': catalogAnswer({
        categories: [{ id: 9, name: 'VPN' }],
        tools: [{ name: 'Broken', plans: [{ id: 1.5 }] }],
        gateways: [],
      }),
    });
    // Attached after the first load, so the two signals counted below are those of the failing
    // load alone.
    const seen = watch(appState);
    await appState.fetchCatalog();
    expect(appState.categories.map((c) => c.name)).toEqual(['VPN']);
    expect(appState.tools.map((t) => t.name)).toEqual(['StreamMax Premium']);
    expect(appState.gateways).toBe(gatewaysBefore);
    expect(seen).toHaveLength(2);
    expect(appState.isLoadingCatalog).toBe(false);
  });

  it.each([
    ['"data" null', { status: 200, json: { success: true, data: null } }],
    ['"success" the string true', { status: 200, json: { success: 'true', data: catalogAnswer().json.data } }],
    ['"success" the number 1', { status: 200, json: { success: 1, data: catalogAnswer().json.data } }],
    ['status 500 with a good body', { status: 500, json: catalogAnswer().json }],
    ['a rate written as a string', catalogAnswer({ currency_rate_bdt_usd: '120.5', categories: [] })],
    ['an HTML page', { status: 200, raw: '<html>oops</html>', contentType: 'text/html' }],
    ['a JSON array', { status: 200, json: [1, 2] }],
    ['invalid UTF-8', { status: 200, raw: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
  ])('changes nothing for %s, yet signals twice', async (_label, answer) => {
    const { appState } = appStateFor(server);
    // The rows have different shapes, and the cast lets each pass as a route's answer. The rate
    // written as a string is checked before any list is decoded, which is why that row leaves the
    // tools empty too.
    server.routes({ '/api/app/init': answer as never });
    const seen = watch(appState);
    // Told to the caller, and kept for Home, which then offers to try again.
    await expect(appState.fetchCatalog()).resolves.toBe(false);
    expect(appState.catalogLoadFailed).toBe(true);
    // The failure is recorded before the closing signal is raised, so the snapshot of that signal
    // already carries it.
    expect(appState.getSnapshot().catalogLoadFailed).toBe(true);
    expect(appState.categories).toEqual([]);
    expect(appState.tools).toEqual([]);
    expect(seen).toEqual([
      { catalog: true, dashboard: false },
      { catalog: false, dashboard: false },
    ]);
  });

  it('ends as a silent failure when the server is gone', async () => {
    const { appState } = appStateFor(server);
    // Closed before the load, so the request itself fails and no status or body exists to judge.
    // The load must still settle, with its busy flag cleared.
    await server.close();
    const seen = watch(appState);
    await expect(appState.fetchCatalog()).resolves.toBe(false);
    expect(seen).toHaveLength(2);
    expect(appState.isLoadingCatalog).toBe(false);
    expect(appState.catalogLoadFailed).toBe(true);
    server = await startRecordingServer(); // for afterEach
  });

  it('a load that succeeds after a failed one says so and clears the failure', async () => {
    const { appState } = appStateFor(server);
    // False also before any load has ended, so this flag alone does not say that a catalog was
    // read.
    expect(appState.catalogLoadFailed).toBe(false);
    server.routes({ '/api/app/init': { status: 503, json: { success: false } } });
    await appState.fetchCatalog();
    expect(appState.getSnapshot().catalogLoadFailed).toBe(true);
    server.routes({ '/api/app/init': catalogAnswer() });
    // Each load sets the flag afresh when it ends, so the latest result decides. While this second
    // load runs, the flag still reads true from the first.
    await expect(appState.fetchCatalog()).resolves.toBe(true);
    expect(appState.getSnapshot().catalogLoadFailed).toBe(false);
    expect(appState.tools).toHaveLength(1);
  });

  it.each([
    [
      'JSON without charset reads as UTF-8',
      'application/json',
      Buffer.from('{"success":true,"data":{"categories":[{"name":"Médias ৳"}]}}', 'utf8'),
      'Médias ৳',
    ],
    [
      'text without charset reads as ISO-8859-1',
      'text/plain',
      Buffer.from('{"success":true,"data":{"categories":[{"name":"M\xe9dias"}]}}', 'latin1'),
      'Médias',
    ],
    [
      'an explicit latin1 charset wins over JSON',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"success":true,"data":{"categories":[{"name":"\xe9"}]}}', 'latin1'),
      'é',
    ],
  ])('%s', async (_label, contentType, raw, expected) => {
    const { appState } = appStateFor(server);
    // The latin1 rows put é on the wire as the single byte E9, which is not valid UTF-8 where it
    // stands, so the name comes out right only if the charset was chosen as the row's label says.
    server.routes({ '/api/app/init': { status: 200, raw, contentType } });
    await appState.fetchCatalog();
    // The optional access makes a load that failed show up as undefined against the expected name,
    // not as a thrown TypeError.
    expect(appState.categories[0]?.name).toBe(expected);
  });
});

describe('fetchDashboard', () => {
  // Never thrown: the result is for a caller that must tell the customer (Sync Account Data).
  it.each([
    ['an answer read whole', dashboardAnswer(), true],
    ['a store error', { status: 500, json: { success: false } }, false],
    ['no success', { status: 200, json: { success: false } }, false],
    ['a refused token', { status: 401, json: { success: false } }, false],
    ['an answer that cannot be read', { status: 200, raw: '<html>', contentType: 'text/html' }, false],
    ['a wrongly typed count', dashboardAnswer({ unread_notifications_count: 'two' }), false],
  ])('resolves to whether it loaded: %s', async (_label, answer, loaded) => {
    server.routes({ '/api/app/user/dashboard': answer as never });
    const { appState } = appStateFor(server, { token: 't' });
    // Puts the stored token in place and already runs one dashboard load against the same answer.
    // In the row with status 401 that load signs out, so the call below finds no token and
    // resolves to false at once.
    await appState.initialize();
    server.requests.length = 0;
    await expect(appState.fetchDashboard()).resolves.toBe(loaded);
    expect(appState.isLoadingDashboard).toBe(false);
  });

  it('resolves to false when the store is gone, keeping what it had', async () => {
    server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
    const { appState } = appStateFor(server, { token: 't' });
    await appState.initialize();
    const orders = appState.orders;
    await server.close();
    await expect(appState.fetchDashboard()).resolves.toBe(false);
    // Neither the list nor the sign-in changes: a request that fails is not a refusal of the
    // token, and only a 401 ends the sign-in.
    expect(appState.orders).toBe(orders);
    expect(appState.isAuthenticated).toBe(true);
    server = await startRecordingServer(); // for afterEach
  });

  it('sends nothing and signals nothing without a token', async () => {
    const { appState } = appStateFor(server);
    const seen = watch(appState);
    // The token is checked before the busy flag is set, so a signed-out app shows no loading state
    // for this call.
    await expect(appState.fetchDashboard()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });

  it('stops at a wrongly typed order: user and count refreshed, the lists kept', async () => {
    server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
    const { appState } = appStateFor(server, { token: 't' });
    await appState.initialize();
    const before = {
      orders: appState.orders,
      notifications: appState.notifications,
      ledger: appState.walletTransactions,
    };

    // The third order's quantity is 2.0 on the wire, which no int field accepts.
    const good = JSON.stringify(dashboardAnswer().json.orders[0]);
    // Edited as text because JSON.stringify writes the number 2.0 as 2, which would decode as a
    // valid integer. The answer's empty order list is swapped for the three orders in the same way
    // below.
    const bad = good.replace('"quantity":1', '"quantity":2.0');
    const text = JSON.stringify(
      dashboardAnswer({
        user: { ...sampleUser, name: 'Renamed' },
        unread_notifications_count: 9,
        orders: [],
        notifications: [],
        wallet_transactions: [],
      }).json,
    ).replace('"orders":[]', `"orders":[${good},${good},${bad}]`);
    server.routes({ '/api/app/user/dashboard': { status: 200, raw: text } });
    await appState.fetchDashboard();

    expect(appState.user?.name).toBe('Renamed');
    expect(appState.unreadNotificationsCount).toBe(9);
    // Decoding throws at the third order before any order is applied, so the two good ones do not
    // appear either. Notifications and ledger come later in the answer's fixed decoding order and
    // are not reached.
    expect(appState.orders).toBe(before.orders);
    expect(appState.notifications).toBe(before.notifications);
    expect(appState.walletTransactions).toBe(before.ledger);
    expect(appState.isLoadingDashboard).toBe(false);
  });

  it('sets the unread count to 0 when the answer has none, and keeps lists it does not carry', async () => {
    server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
    const { appState } = appStateFor(server, { token: 't' });
    await appState.initialize();
    const orders = appState.orders;
    // A missing count and a missing list are treated differently: no count means 0, while a list
    // that is absent leaves the old one in place.
    server.routes({ '/api/app/user/dashboard': { status: 200, json: { success: true } } });
    await appState.fetchDashboard();
    expect(appState.unreadNotificationsCount).toBe(0);
    expect(appState.orders).toBe(orders);
  });

  it('signs out on 401: token removed, lists emptied, catalog and currency kept', async () => {
    server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboardAnswer() });
    const { appState, secureStore, preferences } = appStateFor(server, { token: 't', currency: 'USD' });
    await appState.initialize();
    server.routes({ '/api/app/user/dashboard': { status: 401, json: { success: false } } });
    // The sign-out comes from the load itself, so it leaves the busy flag set. That is why the
    // second signal still shows the dashboard loading, and the load clears the flag with its own
    // closing signal after the stored token has been removed.
    const seen = watch(appState);
    await appState.fetchDashboard();

    expect(secureStore.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({ pref_currency: 'USD' });
    expect(appState.token).toBeUndefined();
    expect(appState.user).toBeUndefined();
    expect([appState.orders, appState.notifications, appState.walletTransactions]).toEqual([[], [], []]);
    expect(appState.unreadNotificationsCount).toBe(0);
    expect(appState.tools).toHaveLength(1);
    expect(appState.currency).toBe('USD');
    // start, the sign-out, the end
    expect(seen).toEqual([
      { catalog: false, dashboard: true },
      { catalog: false, dashboard: true },
      { catalog: false, dashboard: false },
    ]);
  });
});

describe('currency and prices', () => {
  it('setCurrency stores a change and signals once; the same value writes nothing', async () => {
    const { appState, preferences } = appStateFor(server);
    const seen = watch(appState);
    // BDT is already the start value, so the call returns before it signals or writes.
    await appState.setCurrency('BDT');
    expect(preferences.snapshot()).toEqual({});
    expect(seen).toHaveLength(0);
    await appState.setCurrency('USD');
    expect(preferences.snapshot()).toEqual({ pref_currency: 'USD' });
    expect(seen).toHaveLength(1);
  });

  // The sign and the amount are joined by a no-break space: a narrow button never ends a line between them.
  it.each([
    ['BDT', 12.5, '৳\u00A013'],
    ['BDT', 12.49, '৳\u00A012'],
    ['BDT', 1234567, '৳\u00A01234567'],
    ['BDT', 0, '৳\u00A00'],
    ['USD', 10, '$\u00A010.00'],
    ['USD', 0.125, '$\u00A00.13'],
    ['USD', 1.005, '$\u00A01.00'], // the double just below 1.005
    ['USD', -2.5, '$\u00A0-2.50'],
    ['EUR', 3, '$\u00A03.00'],
    ['USD', 1e21, '$\u00A01e+21'],
  ])('formatAmount(%s, %p) is %p', (currency, amount, text) => {
    // Ties round away from zero on the double's exact value: 12.5 gives 13, and 0.125, which a
    // double holds exactly, gives 0.13. A minus sign follows the currency sign. Any code other
    // than BDT takes the dollar form, as EUR does. From 1e21 on, toFixed returns exponent notation
    // without decimals.
    expect(formatAmount(currency, amount)).toBe(text);
  });
});

describe('change signal', () => {
  it('calls listeners in order, stops after removal and after dispose', async () => {
    const { appState } = appStateFor(server);
    const calls: string[] = [];
    // Listeners are removed by identity, so each one is held in a constant and the same function
    // is passed both times.
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    appState.addListener(a);
    appState.addListener(b);
    await appState.setCurrency('USD');
    appState.removeListener(a);
    // The currency must differ at each step, since choosing the current one raises no signal. The
    // first change calls a and b, this one b alone, and the one after dispose reaches no listener,
    // which gives a, b, b.
    await appState.setCurrency('BDT');
    appState.dispose();
    await appState.setCurrency('USD');
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
