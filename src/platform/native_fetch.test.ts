// The Android transport: expo/fetch's own JS layer (its streamed response, its abort) over a fake of its native
// module that streams, reports and cancels as OkHttp's side does (src/testing/expo_fetch_native.ts).
import { installFakeExpoFetchModule, type NativeScript } from '../testing/expo_fetch_native';

/**
 * One fake serves every test here: a test sets `script` before it sends, and afterwards reads what
 * the transport did from `started`.
 */
const network = installFakeExpoFetchModule();
// Required after the fake is in place: expo/fetch's response class extends the native one when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
const { Deadline, platformFetch, sendRequest } = require('./http') as typeof import('./http');
const { decodeBody } = require('./text') as typeof import('./text');
/* eslint-enable @typescript-eslint/no-require-imports */

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * 56 bytes in UTF-8, as é takes two and ☕ three, so `pieces` cuts it into seven; the times worked
 * out below rest on that count.
 */
const catalog = '{"success":true,"data":{"tools":[{"name":"Café ☕"}]}}';
/** The catalog in 8-byte pieces, the first at `from` ms and one every `every` ms after it. */
const pieces = (bytes: Uint8Array, from: number, every: number): [number, Uint8Array][] =>
  Array.from({ length: Math.ceil(bytes.length / 8) }, (_, i) => [from + every * i, bytes.slice(8 * i, 8 * i + 8)]);
/**
 * `over` is spread last, so an explicit `headersAt: undefined` replaces the default of 5 and the
 * headers never come.
 */
const script = (over: Partial<NativeScript>): NativeScript => ({
  status: 200,
  headers: [['Content-Type', 'application/json; charset=utf-8']],
  headersAt: 5,
  pieces: [],
  completes: true,
  ...over,
});
/**
 * A failure becomes the resolved value. The tests move the clock before they await the outcome,
 * and a rejection in that gap would have no handler yet. Callers must therefore check for an Error
 * themselves.
 */
const get = (deadline?: InstanceType<typeof Deadline>) =>
  sendRequest(
    platformFetch,
    { method: 'GET', url: 'https://store.test/api/app/init', headers: [['Accept', 'application/json']] },
    undefined,
    deadline,
  ).catch((e: Error) => e);

beforeEach(() => {
  // Microtasks run as they would (the stream's own steps use them); only the clock is ours.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // A fresh list for each test makes `started[0]` the request of that test. `script` is not reset,
  // so each test has to set its own.
  network.started = [];
});
afterEach(() => jest.useRealTimers());

it("is the app's transport: the method, the headers in order and the body as UTF-8, no cookies, redirects followed", async () => {
  network.script = script({ pieces: [[5, utf8('{}')]] });
  const outcome = sendRequest(platformFetch, {
    method: 'POST',
    url: 'https://store.test/api/app/auth/login',
    headers: [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ],
    body: '{"name":"Zoë"}',
  });
  // The default headers and the only piece both fall at 5 ms, so this one step is enough for the
  // whole answer.
  await jest.advanceTimersByTimeAsync(5);
  await outcome;
  // 'omit' is what gives OkHttp's call a client without the cookie jar, both ways.
  expect(network.started).toEqual([
    {
      url: 'https://store.test/api/app/auth/login',
      init: {
        method: 'POST',
        headers: [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
        credentials: 'omit',
        redirect: 'follow',
      },
      body: '{"name":"Zoë"}',
      canceled: false,
    },
  ]);
});

describe('the body, as bytes', () => {
  it.each<[string, Partial<NativeScript>]>([
    ['with the headers, before the stream starts', { headersAt: 5, pieces: [[5, utf8(catalog)]] }],
    ['in pieces split inside a character', { headersAt: 5, pieces: pieces(utf8(catalog), 10, 1) }],
    ['empty', { headersAt: 5, pieces: [] }],
  ])('arrives whole %s', async (label, over) => {
    network.script = script(over);
    const outcome = get();
    // The longest script here sends its last piece at 10 + 6 × 1 = 16 ms.
    await jest.advanceTimersByTimeAsync(1000);
    const res = await outcome;
    if (res instanceof Error) throw res;
    expect([res.status, res.header('content-type'), decodeBody(res.body, res.header('content-type'))]).toEqual([
      200,
      'application/json; charset=utf-8',
      label === 'empty' ? '' : catalog,
    ]);
  });

  it('keeps bytes that are not UTF-8 as they came, so that reading them fails', async () => {
    // 0xc3 opens a two-byte character and needs 0x80 to 0xbf after it, but 0x28 follows. The
    // transport must hand on all six bytes unaltered; only `decodeBody`, told the charset is
    // UTF-8, refuses them, at byte 2.
    const bad = new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
    network.script = script({ pieces: [[6, bad]] });
    const outcome = get();
    await jest.advanceTimersByTimeAsync(6);
    const res = await outcome;
    if (res instanceof Error) throw res;
    expect(res.body).toEqual(bad);
    expect(() => decodeBody(res.body, res.header('content-type'))).toThrow();
  });
});

describe('the time limits, by the stream', () => {
  it('let a body through that arrives a piece every 20 s, 2 min in all', async () => {
    // Seven pieces, at 10 s, 30 s and so on to 130 s. No gap reaches 30 s, so the silence limit
    // has to start again with each piece. `get` is given no deadline, which would cap the total.
    const slow = pieces(utf8(catalog), 10_000, 20_000);
    expect(slow.at(-1)![0]).toBeGreaterThanOrEqual(120_000);
    network.script = script({ pieces: slow });
    const outcome = get();
    await jest.advanceTimersByTimeAsync(slow.at(-1)![0]);
    const res = await outcome;
    expect(res instanceof Error ? res : new TextDecoder().decode(res.body)).toBe(catalog);
  });

  // The last column is the final sign of life plus 30 s. Headers at 5 ms give 30,005; three pieces
  // at 10, 30 and 50 s give 80,000.
  it.each<[string, Partial<NativeScript>, number]>([
    ['before the headers', { headersAt: undefined, pieces: [], completes: false }, 30_000],
    ['after the headers', { headersAt: 5, pieces: [], completes: false }, 30_005],
    ['between two pieces', { pieces: pieces(utf8(catalog), 10_000, 20_000).slice(0, 3), completes: false }, 80_000],
  ])('end a request silent for 30 s %s, and cancel it', async (_label, over, endsAt) => {
    network.script = script(over);
    let ended = false;
    const outcome = get().finally(() => (ended = true));
    // Stopping 1 ms short and then taking that last step pins the limit to the exact millisecond,
    // so one that fires early fails too.
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect([ended, network.started[0].canceled]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({
      name: 'TimeoutError',
      message: 'The store sent nothing for 30 seconds',
    });
    expect(network.started[0].canceled).toBe(true);
  });

  it("end a trickle at the operation's deadline, and cancel it", async () => {
    // Pieces come at 1 s, 11 s and so on to 61 s. The 10 s gaps never trip the silence limit, and
    // the last piece would land 1 s after the deadline, so only the deadline can end this request.
    network.script = script({ pieces: pieces(utf8(catalog), 1000, 10_000) });
    const deadline = new Deadline(60_000);
    const outcome = get(deadline);
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toMatchObject({
      name: 'TimeoutError',
      message: 'The store did not finish answering within 60 seconds',
    });
    expect(network.started[0].canceled).toBe(true);
    deadline.end();
  });
});

describe('a broken link', () => {
  it.each<[string, Partial<NativeScript>]>([
    ['before the headers', { headersAt: undefined, failsAt: 3, completes: false }],
    ['in the body', { pieces: [[6, utf8('{"succ')]], failsAt: 8, completes: false }],
  ])('fails the request %s, at once', async (_label, over) => {
    network.script = script(over);
    let ended = false;
    const outcome = get().finally(() => (ended = true));
    // The later of the two failures comes at 8 ms, far below the 30 s limit, so an end by now can
    // only come from the broken link. In the second case part of the body has already arrived, and
    // it must not pass for a short but complete answer.
    await jest.advanceTimersByTimeAsync(8);
    expect(ended).toBe(true);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toMatchObject({ name: 'TimeoutError' });
  });
});
