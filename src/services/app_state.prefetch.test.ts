// The web page sends the app's first catalog request itself, before the script has arrived; the first
// catalog load takes that answer through the app's own HTTP layer. Whatever the store answers, the app
// must end where it would have ended had it asked itself.
import { PAGE_PREFETCH_KEY, type PagePrefetch, withPagePrefetch } from '../platform/http';
import { MemoryStore } from '../platform/stores';
import { catalogAnswer } from '../testing/fixtures';
import {
  nodeFetch,
  type RecordingServer,
  type ScriptedAnswer,
  startRecordingServer,
} from '../testing/recording_server';
import { AppState } from './app_state';

/**
 * Replaced before each test, so the request counts asserted below always start from zero and cover
 * one test alone.
 */
let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await server.close();
});

/** What the page's inline script sends (scripts/lib/web_document.mjs), through a real connection. */
function pageSends(url = `${server.url}/api/app/init`): Record<string, PagePrefetch | undefined> {
  const headers: [string, string][] = [['Accept', 'application/json']];
  const response = nodeFetch(url, { method: 'GET', headers, credentials: 'omit' });
  // The app may take this promise late or not at all, so a failed request needs a handler at once
  // or it would surface as an unhandled rejection. The entry still holds the original promise,
  // which rejects for whoever awaits it.
  response.catch(() => undefined);
  return { [PAGE_PREFETCH_KEY]: { url, method: 'GET', headers, response } };
}

/**
 * Without a scope the app gets the bare connection and so serves as the yardstick: it shows where
 * a load ends when no page request exists.
 */
function appWith(scope: object | undefined): AppState {
  return new AppState({
    storeBaseUrl: server.url,
    http: scope ? withPagePrefetch(nodeFetch, scope) : nodeFetch,
    secureStore: new MemoryStore({}),
    preferences: new MemoryStore({}),
  });
}

const shown = (appState: AppState) => ({
  tools: appState.tools.map((t) => t.name),
  categories: appState.categories.length,
  gateways: appState.gateways.map((g) => g.code),
  loading: appState.isLoadingCatalog,
});

describe("the page's catalog request", () => {
  it('answers the first catalog load; a reload asks the store again', async () => {
    server.routes({ '/api/app/init': catalogAnswer() });
    const scope = pageSends();
    // Sent with the page, and answered before the app exists.
    await scope[PAGE_PREFETCH_KEY]?.response;
    // Pins the starting count, so that the single path expected after start-up can only be the
    // page's request and not one sent by the app.
    expect(server.requests).toHaveLength(1);

    const appState = appWith(scope);
    await appState.initialize();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/init']);
    expect(shown(appState)).toEqual({
      tools: ['StreamMax Premium'],
      categories: 2,
      gateways: ['bkash'],
      loading: false,
    });
    // Taking the answer removes the entry from the scope. That makes it good for one load only,
    // which is why the reload below reaches the server as a second request.
    expect(PAGE_PREFETCH_KEY in scope).toBe(false);

    await appState.fetchCatalog();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/init', '/api/app/init']);
  });

  // In this encoding the accented letter is a single byte, which is not valid UTF-8 where it
  // stands. The name therefore comes out right only if the charset in the content type is
  // honoured.
  const latin1Catalog = Buffer.from(
    JSON.stringify(catalogAnswer({ tools: [{ id: 12, name: 'Caf\u00e9 Pro', plans: [] }] }).json),
    'latin1',
  );

  // Each row runs the same scripted answer through both routes, so no row has to spell out an end
  // state. The oversized id is 2^53+1, which a JavaScript number cannot hold exactly.
  it.each<[string, ScriptedAnswer]>([
    ['ISO-8859-1 text', { status: 200, raw: latin1Catalog, contentType: 'application/json; charset=iso-8859-1' }],
    ['a 500', { status: 500, json: { success: false, error: 'down' } }],
    ['success false', { status: 200, json: { success: false, error: 'maintenance' } }],
    ['a body that is no JSON', { status: 200, raw: '<html>busy</html>', contentType: 'text/html' }],
    [
      'invalid UTF-8',
      { status: 200, raw: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), contentType: 'application/json' },
    ],
    ['an integer beyond 2^53-1', { status: 200, raw: '{"success":true,"data":{"tools":[{"id":9007199254740993}]}}' }],
    ['a cut body', { ...catalogAnswer(), cutAfterBytes: 20 }],
  ])('ends as a load of its own would on %s', async (_label, scripted) => {
    server.routes({ '/api/app/init': scripted });
    const asked = appWith(undefined);
    await asked.initialize();
    const taken = appWith(pageSends());
    await taken.initialize();
    expect(shown(taken)).toEqual(shown(asked));
    // Equality alone would also pass if both apps had decoded the text wrongly in the same way, so
    // this row checks the actual name too.
    if (scripted.raw === latin1Catalog) expect(shown(taken).tools).toEqual(['Caf\u00e9 Pro']);
    // The app's own load and the page's request: nothing more.
    expect(server.requests).toHaveLength(2);
  });

  it('ends as a load would when the store cannot be reached', async () => {
    server.routes({ '/api/app/init': catalogAnswer() });
    const scope = pageSends('http://127.0.0.1:9/api/app/init');
    // The page's request is for the same address the app asks: here both are a closed port.
    const closed = new AppState({
      storeBaseUrl: 'http://127.0.0.1:9',
      http: withPagePrefetch(nodeFetch, scope),
      secureStore: new MemoryStore({}),
      preferences: new MemoryStore({}),
    });
    await closed.initialize();
    // The rejected page request ends like an empty catalog, with the loading flag lowered again.
    expect(shown(closed)).toEqual({ tools: [], categories: 0, gateways: [], loading: false });
    // A failed request is used up as well, so a later load would not meet the same rejection
    // again.
    expect(PAGE_PREFETCH_KEY in scope).toBe(false);
  });

  it("is left for another store's app, which asks its own", async () => {
    server.routes({ '/api/app/init': catalogAnswer() });
    // The shared clean-up closes only `server`, so this second one is closed in the `finally`
    // block even when an expectation fails.
    const other = await startRecordingServer();
    try {
      other.routes({ '/api/app/init': catalogAnswer({ tools: [] }) });
      const scope = pageSends(`${other.url}/api/app/init`);
      const appState = appWith(scope);
      await appState.initialize();
      // The other store's catalog has no tools, so a tool name here proves that the answer came
      // from the app's own store.
      expect(shown(appState).tools).toEqual(['StreamMax Premium']);
      expect(server.requests).toHaveLength(1);
      // An entry whose address does not match the request stays in the scope untouched.
      expect(scope[PAGE_PREFETCH_KEY]?.url).toBe(`${other.url}/api/app/init`);
    } finally {
      await other.close();
    }
  });
});
