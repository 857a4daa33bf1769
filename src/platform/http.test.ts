/*
 * Checks how sendRequest ends a request that has gone silent, how withPagePrefetch hands over the
 * answer the page already asked for, and that neither requests nor a Deadline leave timers behind.
 * The first tests talk to a real server on this machine, with limits of a fraction of a second.
 * The later ones pass in hand-made fetch functions, and those about the 30-second limit or
 * leftover timers run on Jest's fake clock. The server, its address and its open sockets are
 * shared by the whole file, so a test must await serve before it reads url.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../testing/recording_server';
import {
  Deadline,
  type FetchInit,
  type FetchLike,
  type FetchResponseLike,
  PAGE_PREFETCH_KEY,
  type PagePrefetch,
  sendRequest,
  withPagePrefetch,
} from './http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let url: string;
/**
 * Open connections are kept so that the teardown can cut them: server.close waits for requests in
 * progress, and some handlers here never finish theirs.
 */
const sockets = new Set<import('node:net').Socket>();
const timers: ReturnType<typeof setTimeout>[] = [];

async function serve(handler: Handler) {
  server = http.createServer(handler);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/app/init`;
}

// Runs after the tests that start no server too. Closing a server that is already closed calls
// back with an error, which merely resolves this promise.
afterEach(async () => {
  for (const t of timers) clearTimeout(t);
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

const get = (limitMs: number) =>
  sendRequest(nodeFetch, { method: 'GET', url, headers: [['Accept', 'application/json']] }, limitMs);

describe('the silence limit', () => {
  it.each([
    ['no headers', (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined],
    [
      'headers, then nothing',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        // The length promises 100 bytes but only 11 follow, so the body stays incomplete and the
        // reader is left waiting after the headers have come.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"success":');
      },
    ],
  ])('ends a request after %s as a TimeoutError', async (_label, handler) => {
    await serve(handler);
    await expect(get(150)).rejects.toMatchObject({
      name: 'TimeoutError',
      message: expect.stringMatching(/^The store sent nothing for /),
    });
  });

  it('reads a body in one go where the fetch cannot stream it', async () => {
    await serve((_req, res) => res.end('{}'));
    // Passes on the real answer without its body property, so that arrayBuffer is the one way left
    // to read it.
    const unstreamed: FetchLike = async (u, init) => {
      const r = await nodeFetch(u, init);
      return { status: r.status, headers: r.headers, arrayBuffer: () => r.arrayBuffer() };
    };
    const res = await sendRequest(unstreamed, { method: 'GET', url, headers: [] }, 150);
    expect(Buffer.from(res.body).toString()).toBe('{}');
  });
});

it('sends every request without credentials, so no cookie is kept or sent', async () => {
  await serve((_req, res) => res.end('{}'));
  const seen: FetchInit[] = [];
  const recording: FetchLike = (u, init) => {
    seen.push(init);
    return nodeFetch(u, init);
  };
  await sendRequest(recording, { method: 'GET', url, headers: [] });
  await sendRequest(recording, { method: 'POST', url, headers: [], body: '{}' });
  expect(seen.map((i) => i.credentials)).toEqual(['omit', 'omit']);
});

describe('the request the web page sent ahead', () => {
  const ACCEPT: [string, string][] = [['Accept', 'application/json']];
  const INIT = 'https://store.test/api/app/init';
  const answer = (text: string): FetchResponseLike => ({
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  });
  const pageSent = (over: Partial<PagePrefetch> = {}) => {
    const abort = jest.fn();
    const prefetch: PagePrefetch = {
      url: INIT,
      method: 'GET',
      headers: ACCEPT,
      response: Promise.resolve(answer('{"from":"page"}')),
      abort,
      ...over,
    };
    return { scope: { [PAGE_PREFETCH_KEY]: prefetch } as Record<string, unknown>, prefetch, abort };
  };
  // The store's answer differs from the page's, so the text of a result shows which of the two was
  // used.
  const network = () => jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () => answer('{"from":"store"}'));
  const text = (res: { body: Uint8Array }) => new TextDecoder().decode(res.body);

  it('answers the same request once, and the next one from the store', async () => {
    const { scope, prefetch } = pageSent();
    const fetchFn = network();
    const send = withPagePrefetch(fetchFn, scope);
    const first = await sendRequest(send, { method: 'GET', url: INIT, headers: [...ACCEPT] });
    // The prefetch is removed from the scope when it is taken, which is why the second, identical
    // request has to reach the network.
    expect([text(first), fetchFn.mock.calls.length, PAGE_PREFETCH_KEY in scope]).toEqual(['{"from":"page"}', 0, false]);
    const again = await sendRequest(send, { method: 'GET', url: INIT, headers: [...ACCEPT] });
    expect([text(again), fetchFn.mock.calls.length]).toEqual(['{"from":"store"}', 1]);
    expect(prefetch.abort).not.toHaveBeenCalled();
  });

  // Each case differs from the page's request in one respect. An empty object leaves the default
  // prefetch in place, while null removes it altogether.
  it.each<
    [
      string,
      Partial<PagePrefetch> | null,
      { method: 'GET' | 'POST'; url: string; headers: [string, string][]; body?: string },
    ]
  >([
    ['none was sent', null, { method: 'GET', url: INIT, headers: ACCEPT }],
    ['another address', {}, { method: 'GET', url: 'https://store.test/api/app/user/dashboard', headers: ACCEPT }],
    ['another store', { url: 'https://elsewhere.test/api/app/init' }, { method: 'GET', url: INIT, headers: ACCEPT }],
    ['a POST', {}, { method: 'POST', url: INIT, headers: ACCEPT, body: '{}' }],
    ['more headers', {}, { method: 'GET', url: INIT, headers: [...ACCEPT, ['Authorization', 'Bearer t']] }],
    ['another header value', {}, { method: 'GET', url: INIT, headers: [['Accept', 'text/html']] }],
  ])('is left alone for %s', async (_label, over, request) => {
    const { scope, prefetch } = pageSent(over ?? {});
    if (over === null) delete scope[PAGE_PREFETCH_KEY];
    const fetchFn = network();
    const res = await sendRequest(withPagePrefetch(fetchFn, scope), request);
    expect([text(res), fetchFn.mock.calls.length]).toEqual(['{"from":"store"}', 1]);
    // A request that does not match must leave the prefetch where it was, still there for the one
    // that does.
    expect(scope[PAGE_PREFETCH_KEY]).toBe(over === null ? undefined : prefetch);
  });

  it('fails as the request would: a network failure, and a silence that stops it', async () => {
    const failed = pageSent({ response: Promise.reject(new TypeError('Failed to fetch')) });
    await expect(
      sendRequest(withPagePrefetch(network(), failed.scope), { method: 'GET', url: INIT, headers: ACCEPT }),
    ).rejects.toThrow(new TypeError('Failed to fetch'));

    // This response never settles, so only the silence limit can end the request.
    const silent = pageSent({ response: new Promise<FetchResponseLike>(() => undefined) });
    const fetchFn = network();
    await expect(
      sendRequest(withPagePrefetch(fetchFn, silent.scope), { method: 'GET', url: INIT, headers: ACCEPT }, 50),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    // The silence aborts the page's own request, and the store is not asked a second time.
    expect([silent.abort.mock.calls.length, fetchFn.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the silence limit, by the clock', () => {
  // Jest runs this before the file's outer teardown, so the server there is closed under the real
  // clock.
  afterEach(() => jest.useRealTimers());

  /** A streaming fetch (as on the web) whose body comes in `pieces`, each at its second after the headers. */
  const streaming =
    (pieces: [number, string][], completes: boolean): FetchLike =>
    async (_u, init) => {
      // `next` is the index of the coming piece and `elapsed` the second at which the last one
      // came. Pieces at 10 and 30 therefore wait 10 s and then 20 s.
      let next = 0;
      let elapsed = 0;
      const read = () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
          if (next === pieces.length && completes) return resolve({ done: true });
          const [at, text] = pieces[next] ?? [Infinity, ''];
          // Past the last piece of a body that does not complete, the read hangs until the request
          // is aborted, like a connection gone quiet.
          if (at === Infinity) return init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          const timer = setTimeout(
            () => {
              next += 1;
              elapsed = at;
              resolve({ done: false, value: new TextEncoder().encode(text) });
            },
            (at - elapsed) * 1000,
          );
          // An abort clears the pending piece as well, so no timer is left to deliver it
          // afterwards.
          init.signal?.addEventListener('abort', () => (clearTimeout(timer), reject(new Error('aborted'))));
        });
      return {
        status: 200,
        headers: { get: () => null },
        // Makes a test fail if the body is read in one go although a reader is offered.
        arrayBuffer: () => Promise.reject(new Error('streamed')),
        body: { getReader: () => ({ read }) },
      };
    };
  // A failure becomes a plain value at once; otherwise the rejection could go unhandled while the
  // test is still moving the clock.
  const get = (fetchFn: FetchLike) =>
    sendRequest(fetchFn, { method: 'GET', url: 'https://store.test/api/app/init', headers: [] }).catch((e: Error) => e);
  const body = '{"success":true,"data":{"tools":[]}}';
  // The 36 characters make five pieces, at 10, 30, 50, 70 and 90 s.
  const everyTwentySeconds = body.match(/.{1,8}/g)!.map((piece, i): [number, string] => [10 + 20 * i, piece]);

  it('lets a body through that arrives a piece every 20 s, 90 s in all', async () => {
    jest.useFakeTimers();
    const outcome = get(streaming(everyTwentySeconds, true));
    // The whole takes three times the 30-second limit but no gap exceeds 20 s, so this passes only
    // if each piece starts the wait anew.
    await jest.advanceTimersByTimeAsync(90_000);
    const res = await outcome;
    expect(res instanceof Error ? res : Buffer.from(res.body).toString()).toBe(body);
  });

  it('ends a body that stops for 30 s', async () => {
    jest.useFakeTimers();
    let ended = false;
    const outcome = get(streaming(everyTwentySeconds.slice(0, 3), false)).finally(() => (ended = true));
    await jest.advanceTimersByTimeAsync(79_999); // the last piece came at 50 s
    expect(ended).toBe(false);
    // Silence is counted from the piece at 50 s, so the limit falls at exactly 80 s.
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({
      name: 'TimeoutError',
      message: 'The store sent nothing for 30 seconds',
    });
  });

  it('is 30 s before the headers', async () => {
    jest.useFakeTimers();
    let aborted = false;
    // Settles only through the signal, and with an error of its own; the caller must still see the
    // TimeoutError.
    const silent: FetchLike = (_u, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => ((aborted = true), reject(new Error('aborted')))),
      );
    const outcome = sendRequest(silent, { method: 'GET', url: 'https://store.test/api/app/init', headers: [] }).catch(
      (e: Error) => e,
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect(aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    await expect(outcome).resolves.toMatchObject({
      name: 'TimeoutError',
      message: 'The store sent nothing for 30 seconds',
    });
  });
});

describe('no timer outlives its request or its deadline', () => {
  afterEach(() => jest.useRealTimers());

  /** A fetch that answers at once (or fails at once), keeping the signal it was given. */
  const answering = (fails = false) => {
    // Keeping the signals lets a test look, after a request has ended, whether something aborted
    // it later.
    const signals: AbortSignal[] = [];
    const fetchFn: FetchLike = async (_u, init) => {
      if (init.signal) signals.push(init.signal);
      if (fails) throw new TypeError('Network request failed');
      return {
        status: 200,
        headers: { get: () => null },
        arrayBuffer: async () => new TextEncoder().encode('{}').buffer,
      };
    };
    return { fetchFn, signals };
  };
  const request = { method: 'GET' as const, url: 'https://store.test/api/app/init', headers: [] };

  it.each([
    ['answered', false],
    ['failed', true],
  ])('a request that %s leaves no timer behind', async (_label, fails) => {
    jest.useFakeTimers();
    const { fetchFn } = answering(fails);
    await sendRequest(fetchFn, request).catch(() => undefined);
    // A silence timer left running would fire up to 30 s after the request was over.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a request that ran out of silence leaves no timer behind', async () => {
    jest.useFakeTimers();
    const silent: FetchLike = (_u, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const outcome = sendRequest(silent, request).catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a request under a deadline stops watching it when it ends, and the ended deadline keeps no timer', async () => {
    jest.useFakeTimers();
    const deadline = new Deadline(60_000);
    // The deadline starts its timer when it is made, not when a request first uses it.
    expect(jest.getTimerCount()).toBe(1);
    const { fetchFn, signals } = answering();
    await sendRequest(fetchFn, request, undefined, deadline);
    // Only the deadline's own timer is left: the request's silence timer went with it.
    expect(jest.getTimerCount()).toBe(1);
    deadline.end();
    expect(jest.getTimerCount()).toBe(0);
    // Nor does a deadline passing later reach the request that ended.
    const later = new Deadline(10);
    await sendRequest(fetchFn, request, undefined, later);
    await jest.advanceTimersByTimeAsync(10);
    expect(later.passed).toBe(true);
    // One signal for each of the two requests; the second deadline passed after its request had
    // ended, and must not abort it.
    expect(signals.map((signal) => signal.aborted)).toEqual([false, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a deadline that passed keeps no timer, and tells so at once', async () => {
    jest.useFakeTimers();
    const deadline = new Deadline(1_000);
    let told = 0;
    deadline.onPass(() => told++);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([deadline.passed, told, jest.getTimerCount()]).toEqual([true, 1, 0]);
    // The promise never settles and the clock is not moved again, so false can come only from the
    // deadline having passed already.
    await expect(deadline.within(new Promise(() => undefined))).resolves.toBe(false);
    // Ending a deadline that has already passed is allowed and starts nothing new.
    deadline.end();
    expect(jest.getTimerCount()).toBe(0);
  });
});
