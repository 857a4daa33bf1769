// The three sign-in operations against a real local server: what goes on the wire, what is kept, and
// what the calling screen is told when the store refuses or answers nonsense.
import { appStateFor, dashboardAnswer, sampleUser } from '../testing/fixtures';
import {
  type RecordedRequest,
  type RecordingServer,
  type ScriptedAnswer,
  startRecordingServer,
} from '../testing/recording_server';
import { type AppState, presetAppState, type SignInResult } from './app_state';

const LOGIN = '/api/app/auth/login';
const REGISTER = '/api/app/auth/register';
const TELEGRAM = '/api/app/auth/telegram-sso';
const DASHBOARD = '/api/app/user/dashboard';

type Op = 'login' | 'register' | 'telegramSso';

const PATH: Record<Op, string> = { login: LOGIN, register: REGISTER, telegramSso: TELEGRAM };

// Each operation with the same typical input, so that failure rows can name just the operation.
function run(appState: AppState, op: Op): Promise<SignInResult> {
  switch (op) {
    case 'login':
      return appState.login('nadia@example.com', 'secret1');
    case 'register':
      return appState.register('Nadia', 'nadia@example.com', 'secret1');
    case 'telegramSso':
      return appState.telegramSso('123456789', 'nadia', 'nadia');
  }
}

/**
 * Header names are compared without regard to case. Undefined means the header was not sent, which
 * the successful sign-in test relies on to show that no token went along.
 */
function header(req: RecordedRequest, name: string): string | undefined {
  return req.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * One server serves all tests in this file, so each test must script its own answers.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the recorded list in place, since the server lives on between tests and the exact
  // request counts below would otherwise include earlier ones.
  server.requests.length = 0;
});

describe('request bodies', () => {
  // The expected bodies are written as text and not as objects, so that key order and an explicit
  // null count too. In the Telegram row the second argument ends up as `name` and the third as
  // `username`, although the body lists them the other way round.
  it.each<[string, (s: AppState) => Promise<unknown>, string, string]>([
    [
      'login trims the e-mail and keeps the password as typed',
      (s) => s.login('  nadia@example.com \t', ' pä ss😀 '),
      LOGIN,
      '{"email":"nadia@example.com","password":" pä ss😀 "}',
    ],
    [
      'register without a phone sends null',
      (s) => s.register('  Nadia Rahman ', ' nadia@example.com ', ' secret ', undefined),
      REGISTER,
      '{"name":"Nadia Rahman","email":"nadia@example.com","password":" secret ","phone":null}',
    ],
    [
      'register trims a given phone',
      (s) => s.register('Nadia', 'nadia@example.com', 'secret1', ' +8801711000000 '),
      REGISTER,
      '{"name":"Nadia","email":"nadia@example.com","password":"secret1","phone":"+8801711000000"}',
    ],
    [
      'telegramSso trims all three and writes telegram_id, username, name',
      (s) => s.telegramSso(' 123456789 ', ' Nadia R ', ' nadia_r '),
      TELEGRAM,
      '{"telegram_id":"123456789","username":"nadia_r","name":"Nadia R"}',
    ],
  ])('%s', async (_name, call, path, body) => {
    // A refusal ends the operation after its first request, so no dashboard load follows and
    // exactly one request is recorded.
    server.answer(() => ({ status: 401, json: {} }));
    const { appState } = appStateFor(server);

    await call(appState);

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.path]).toEqual(['POST', path]);
    // Compares bytes, so a wrong encoding of the accented letter or the emoji in the password
    // would show, as would a trimmed space.
    expect(req.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(header(req, 'Content-Type')).toBe('application/json; charset=utf-8');
  });
});

describe('a successful sign-in', () => {
  it.each<Op>(['login', 'register', 'telegramSso'])(
    '%s stores the token, then loads the dashboard with it',
    async (op) => {
      // A token from an earlier run must not leak onto a sign-in request.
      const { appState, secureStore } = appStateFor(server);
      presetAppState(appState, { token: 'stale-token' });
      // Filled while the server is answering the dashboard request. A snapshot taken after the
      // operation could not show that the token was stored before that request went out.
      let storedWhenDashboardAsked: Record<string, string> | undefined;
      server.routes({
        [PATH[op]]: {
          status: 200,
          json: { success: true, token: 'tok-abc', user: { ...sampleUser, name: 'From Sign-in' } },
        },
        [DASHBOARD]: () => {
          storedWhenDashboardAsked = secureStore.snapshot();
          return dashboardAnswer();
        },
      });
      const signals: boolean[] = [];
      // Records what a screen would read at the moment of each signal, not merely that a signal
      // came.
      appState.addListener(() => signals.push(appState.isAuthenticated));

      const result = await run(appState, op);

      expect(result).toEqual({ ok: true });
      expect(server.requests.map((r) => r.path)).toEqual([PATH[op], DASHBOARD]);
      const [signIn, dashboard] = server.requests;
      // A sign-in goes out without authorization even though the state already holds a token, here
      // the stale one preset above.
      expect(header(signIn, 'Authorization')).toBeUndefined();
      expect(header(dashboard, 'Authorization')).toBe('Bearer tok-abc');
      expect(storedWhenDashboardAsked).toEqual({ auth_token: 'tok-abc' });
      expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-abc' });
      // The screen sees the signed-in state by the time the result arrives.
      expect(appState.isAuthenticated).toBe(true);
      // The sign-in answer names the user differently from the dashboard, so this shows that the
      // dashboard's user, which arrives later, is the one kept.
      expect(appState.user?.name).toBe(sampleUser.name);
      // With no signal at all `at(-1)` is undefined, so this also fails if listeners were never
      // told.
      expect(signals.at(-1)).toBe(true);
    },
  );
});

interface FailureRow {
  name: string;
  op: Op;
  answer: ScriptedAnswer;
  /**
   * Either the exact result or, for connection errors, only the start of the text, because the
   * rest depends on what failed underneath.
   */
  result: SignInResult | { ok: false; errorStartsWith: string };
  /**
   * The token expected in memory afterwards; a row that leaves it out expects none.
   */
  token?: string;
}

describe('answers that are no sign-in', () => {
  // Two kinds of failure are told apart. A readable answer that is not status 200 with `success`
  // strictly true is a refusal: it shows the server's `error` if that is a string, else the
  // operation's own fallback, so `error: 404` gives "Telegram connect failed." An answer that
  // cannot be read as expected, such as HTML or a numeric token, gives a connection error instead.
  const rows: FailureRow[] = [
    {
      name: '200 with success false shows the server error',
      op: 'login',
      answer: { status: 200, json: { success: false, error: 'Invalid email or password.' } },
      result: { ok: false, error: 'Invalid email or password.' },
    },
    {
      name: '401 with {} gives the login fallback',
      op: 'login',
      answer: { status: 401, json: {} },
      result: { ok: false, error: 'Login failed. Please check credentials.' },
    },
    {
      name: '401 with {} gives the registration fallback',
      op: 'register',
      answer: { status: 401, json: {} },
      result: { ok: false, error: 'Registration failed.' },
    },
    {
      name: '401 with {} gives the Telegram fallback',
      op: 'telegramSso',
      answer: { status: 401, json: {} },
      result: { ok: false, error: 'Telegram connect failed.' },
    },
    {
      name: '422 shows the server error verbatim',
      op: 'register',
      answer: { status: 422, json: { success: false, error: '  The email has already been taken. ' } },
      result: { ok: false, error: '  The email has already been taken. ' },
    },
    {
      name: '500 with an HTML body is a connection error',
      op: 'login',
      answer: { status: 500, raw: '<html><body>Bad gateway</body></html>', contentType: 'text/html; charset=utf-8' },
      result: { ok: false, errorStartsWith: 'Connection error: ' },
    },
    {
      name: 'success written as the string "true" is a refusal',
      op: 'login',
      answer: { status: 200, json: { success: 'true', token: 'tok-abc', user: sampleUser } },
      result: { ok: false, error: 'Login failed. Please check credentials.' },
    },
    {
      name: 'a 201 with success true is a refusal',
      op: 'register',
      answer: { status: 201, json: { success: true, token: 'tok-abc', user: sampleUser } },
      result: { ok: false, error: 'Registration failed.' },
    },
    {
      name: 'a numeric token is a connection error',
      op: 'login',
      answer: { status: 200, json: { success: true, token: 12345, user: sampleUser } },
      result: { ok: false, errorStartsWith: 'Connection error: ' },
    },
    {
      name: 'a wrongly typed user key leaves the token in memory only',
      op: 'telegramSso',
      answer: { status: 200, json: { success: true, token: 'tok-abc', user: { ...sampleUser, id: '7' } } },
      result: { ok: false, errorStartsWith: 'Connection error: ' },
      token: 'tok-abc',
    },
    {
      name: 'a success without a token is ok but signs nobody in',
      op: 'login',
      answer: { status: 200, json: { success: true, user: sampleUser } },
      result: { ok: true },
    },
    {
      name: 'a numeric error gives the fallback',
      op: 'telegramSso',
      answer: { status: 200, json: { success: false, error: 404 } },
      result: { ok: false, error: 'Telegram connect failed.' },
    },
    {
      name: 'a null error gives the fallback',
      op: 'register',
      answer: { status: 400, json: { success: false, error: null } },
      result: { ok: false, error: 'Registration failed.' },
    },
  ];

  it.each(rows)('$name', async ({ op, answer, result, token }) => {
    // The dashboard is scripted although no row should reach it, so a load started by mistake
    // would succeed and be caught by the checks on requests, sign-in state and signals.
    server.routes({ [PATH[op]]: answer, [DASHBOARD]: dashboardAnswer() });
    const { appState, secureStore } = appStateFor(server);
    let signalled = false;
    appState.addListener(() => (signalled = true));

    const got = await run(appState, op);

    if ('errorStartsWith' in result) {
      expect(got.ok).toBe(false);
      // The test on `ok` is repeated because the expectation above does not narrow the type, and
      // `error` exists only on a failed result.
      expect(got.ok === false && got.error.startsWith(result.errorStartsWith)).toBe(true);
    } else {
      expect(got).toEqual(result);
    }
    // Only the sign-in itself was sent, even in the row that ends as ok without a token.
    expect(server.requests.map((r) => r.path)).toEqual([PATH[op]]);
    // Nothing is stored in any row, including the one that keeps its token in memory, so a restart
    // would find nobody signed in.
    expect(secureStore.snapshot()).toEqual({});
    expect(appState.token).toBe(token);
    // Holds even where a token is in memory: a token alone does not count as being signed in.
    expect(appState.isAuthenticated).toBe(false);
    expect(signalled).toBe(false);
  });
});

it('a connection error names the failure and never carries the password', async () => {
  const closed = await startRecordingServer();
  // Starting a server and closing it again yields a well-formed address on which nothing listens
  // any more, so the connection itself fails.
  await closed.close();
  const { appState } = appStateFor(closed);

  const got = await appState.login('nadia@example.com', 'hunter2-secret');

  expect(got.ok).toBe(false);
  const error = got.ok ? '' : got.error;
  // The `\S` demands some text after the prefix, so an empty cause would not pass.
  expect(error).toMatch(/^Connection error: \S/);
  // The message is shown on screen, so it must not be built from anything that includes the
  // request body.
  expect(error).not.toContain('hunter2-secret');
});
