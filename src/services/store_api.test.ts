// A refusal whose "error" is blank shows the operation's fallback, never an empty error box (found by the
// answer fuzzer: {"success":false,"error":""} gave an "ok" false result without a text to show).
import { appStateFor, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { presetAppState } from './app_state';

/**
 * One server serves every row: it starts before the first case and closes after the last, so each
 * case sets its own routes before sending anything.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

// Columns: row name, the "error" sent, the text login shows, the text checkout shows. trim() also
// strips U+FEFF, so that row counts as blank; ' Try again later. ' is not blank and comes back
// with its spaces kept.
test.each([
  ['""', '', 'Login failed. Please check credentials.', 'Checkout failed. Please try again.'],
  ['spaces', '   ', 'Login failed. Please check credentials.', 'Checkout failed. Please try again.'],
  ['a byte order mark', '\ufeff', 'Login failed. Please check credentials.', 'Checkout failed. Please try again.'],
  ['a text', 'Invalid email or password.', 'Invalid email or password.', 'Invalid email or password.'],
  ['a text with spaces around it', ' Try again later. ', ' Try again later. ', ' Try again later. '],
])('an "error" of %s', async (_name, error, loginShows, checkoutShows) => {
  // Both refusals carry a status other than 200, so the expected texts also depend on the body
  // being read at 401 and 422.
  server.routes({
    '/api/app/auth/login': { status: 401, json: { success: false, error } },
    '/api/app/checkout': { status: 422, json: { success: false, error } },
    '/api/app/user/dashboard': dashboardAnswer(),
  });
  const { appState } = appStateFor(server);
  expect(await appState.login('a@example.com', 'secret6')).toEqual({ ok: false, error: loginShows });

  const signedIn = appStateFor(server).appState;
  presetAppState(signedIn, { token: 'tok-1' });
  await signedIn.fetchDashboard();
  // Pins the dashboard load first, so a failed setup shows up here and not as a wrong checkout
  // text.
  expect(signedIn.user?.name).toBe(sampleUser.name);
  expect(await signedIn.checkout(101, 1, 'wallet')).toEqual({ ok: false, error: checkoutShows });
});
