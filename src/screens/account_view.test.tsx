// The signed-in Account tab over an AppState whose store is a local recording server: the profile,
// the referral card, the currency choice, the two support links, the manual sync and logging out.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { telegramChannelUrl, whatsAppSupportUrl } from '../config';
import type { AppState } from '../services/app_state';
import { appStateFor, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { Live } from '../testing/live';
import { type RecordingServer, type ScriptedAnswer, startRecordingServer } from '../testing/recording_server';
import { AppTheme } from '../theme/app_theme';
import { palette } from '../theme/palette';
import { currentMessage, dismissMessage } from '../widgets/messenger';
import { AccountScreen, SYNC_DONE_MESSAGE, SYNC_FAILED_MESSAGE, SYNC_SIGNED_OUT_MESSAGE } from './account_screen';
import { LOGOUT_SETTLE_MS } from './account_signed_in_view';

// The clipboard accepts every copy by default. The copy test makes a single call reject to reach
// the failure message.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const DASHBOARD = '/api/app/user/dashboard';

/**
 * Handed to the provider as its initial metrics, because no native side measures the screen in a
 * test and the provider draws its children only once it knows the insets.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Stands in for the app object: every change signal redraws the screen from the current state.
function Host({ appState }: { appState: AppState }) {
  return <Live appState={appState} render={() => <AccountScreen />} />;
}

/**
 * One server serves the whole file, so each test sets its own routes and starts from an emptied
 * request list.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The request list, the current message and the clipboard mock's calls all outlive a test. Left
// alone, a message from one test would break the next one that expects none. Setting the length to
// 0 empties the same array, so the server's own reference stays valid.
beforeEach(() => {
  server.requests.length = 0;
  dismissMessage();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** Starts the app's state as after a launch with a stored token, then shows the tab. */
async function renderSignedIn(options: { user?: Record<string, unknown>; currency?: string } = {}) {
  // The route has to be in place before initialize(), which loads the customer from it. Without a
  // user in the options, the fixture's own dashboard answer is served.
  server.routes({ [DASHBOARD]: dashboardAnswer(options.user ? { user: options.user } : {}) });
  const fixture = appStateFor(server, { token: 'tok-1', currency: options.currency });
  // Awaited before the render, so the first draw is already the signed-in view and its "Log Out"
  // settle timer starts at that moment.
  await fixture.appState.initialize();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <Host appState={fixture.appState} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the icon font settle, so its late redraw happens inside the test.
  await act(async () => {});
  // Tests take the stores and the state from here, to check what was saved as well as what is
  // drawn.
  return fixture;
}

// The controls as a customer finds them, by role and accessible name.
const ui = {
  // Functions rather than elements, so each use searches the current tree and fails if the control
  // is missing or appears twice.
  bdt: () => screen.getByRole('radio', { name: '\u09F3 BDT' }),
  usd: () => screen.getByRole('radio', { name: '$ USD' }),
  sync: () => screen.getByRole('button', { name: 'Sync Account Data' }),
  telegramBot: () => screen.getByRole('button', { name: 'Official Telegram Bot' }),
  whatsApp: () => screen.getByRole('button', { name: 'WhatsApp Support' }),
};
/**
 * Returns as soon as the handler has been called; work the handler starts is still running, so
 * callers wait or flush before they check its outcome.
 */
const press = (control: keyof typeof ui) => fireEvent.press(ui[control]());

describe('the profile card', () => {
  it.each([
    { name: '', premium: false, letter: 'U', tier: 'Standard Member' },
    { name: 'nadia', premium: true, letter: 'N', tier: '★ Premium Member' },
    { name: '😀 Joy', premium: true, letter: '😀', tier: '★ Premium Member' },
  ])('"$name" shows "$letter" and "$tier"', async ({ name, premium, letter, tier }) => {
    // Spreading the sample user keeps the other fields valid, with only the name and the premium
    // flag varying, in the names the store sends.
    await renderSignedIn({ user: { ...sampleUser, name, is_premium: premium } });

    // The avatar is hidden from screen readers (the name beside it says the same).
    const avatar = screen.getByTestId('account.profile.avatar', { includeHiddenElements: true });
    // Hidden elements have to be asked for again here, since the option given to the outer query
    // does not carry over to this one.
    expect(within(avatar).getByText(letter, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('account.profile.name')).toHaveTextContent(name);
    expect(screen.getByTestId('account.profile.email')).toHaveTextContent(sampleUser.email);
    expect(screen.getByTestId('account.profile.tier')).toHaveTextContent(tier);
  });
});

describe('the referral card', () => {
  // The view hides the card for undefined and for an empty string only, so a null from the store
  // must have become one of these by the time it is drawn.
  it.each([
    { case: 'absent', code: undefined },
    { case: 'null', code: null },
    { case: 'empty', code: '' },
  ])('is hidden when the code is $case', async ({ code }) => {
    await renderSignedIn({ user: { ...sampleUser, referral_code: code } });
    // Proves the signed-in view is on screen; otherwise the missing card could merely mean that
    // the guest view was drawn.
    expect(screen.getByTestId('account.profile.name')).toBeOnTheScreen();
    expect(screen.queryByTestId('account.referral')).toBeNull();
  });

  it('copies the code and confirms on deep violet for 2 s, and says so when the clipboard refuses', async () => {
    await renderSignedIn();
    expect(within(screen.getByTestId('account.referral')).getByText(sampleUser.referral_code)).toBeOnTheScreen();

    // The confirmation comes after the clipboard's promise settles, so the press runs in an async
    // act that lets it finish.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy referral code' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(sampleUser.referral_code);
    expect(currentMessage()).toMatchObject({
      text: 'Referral code copied to clipboard!',
      durationMs: 2000,
      background: palette.deepViolet,
    });

    // Only the next call rejects. The confirmation is not dismissed first, so the check below also
    // shows that the failure message takes its place.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy referral code' })));
    expect(currentMessage()).toMatchObject({
      text: 'Could not copy the referral code to the clipboard.',
      background: palette.errorRed,
    });
  });
});

it('shows the stored currency, ignores a tap on it and stores the other one', async () => {
  const { preferences } = await renderSignedIn({ currency: 'USD' });
  const subtitle = screen.getByTestId('account.currency.subtitle');
  expect(subtitle).toHaveTextContent('Currently: USD');
  // The selection as a screen reader hears it, and the check mark that shows it.
  expect(screen.getByRole('radio', { name: '$ USD' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '\u09F3 BDT' })).not.toBeChecked();
  expect(screen.getByTestId('account.currency.usd-check-icon', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('account.currency.bdt-check-icon', { includeHiddenElements: true })).toBeNull();
  // The launch has already sent requests; counting them here lets the check below look only at
  // what the tap sends.
  const sentBefore = server.requests.length;

  press('usd');
  // Gives a write or request started by mistake the time to show up, since the checks that follow
  // are for something not happening.
  await act(async () => {});
  expect(subtitle).toHaveTextContent('Currently: USD');
  expect(preferences.snapshot()).toEqual({ pref_currency: 'USD' });
  expect(server.requests.slice(sentBefore)).toEqual([]);

  press('bdt');
  // The screen does not await the currency change, so the stored value is polled for.
  await waitFor(() => expect(preferences.snapshot()).toEqual({ pref_currency: 'BDT' }));
  expect(screen.getByTestId('account.currency.subtitle')).toHaveTextContent('Currently: BDT');
  expect(screen.getByRole('radio', { name: '\u09F3 BDT' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '$ USD' })).not.toBeChecked();
});

describe('the support links', () => {
  it.each([
    { row: 'telegramBot' as const, url: telegramChannelUrl, answer: true, opened: [telegramChannelUrl] },
    { row: 'whatsApp' as const, url: whatsAppSupportUrl, answer: true, opened: [whatsAppSupportUrl] },
    { row: 'telegramBot' as const, url: telegramChannelUrl, answer: false, opened: [] },
    { row: 'whatsApp' as const, url: whatsAppSupportUrl, answer: 'throws', opened: [] },
  ])('$row, canOpenURL $answer: opens $opened', async ({ row, url, answer, opened }) => {
    // The preset's Linking is already a mock, which keeps its calls across tests.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear();
    // The table's "throws" stands for a rejected check, which must end like a plain false: no link
    // opened and no message.
    if (answer === 'throws') canOpen.mockRejectedValue(new Error('no handler'));
    else canOpen.mockResolvedValue(answer as boolean);
    // The calls are compared as a whole list below, so those of earlier cases have to be cleared.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    await renderSignedIn();

    press(row);

    await waitFor(() => expect(canOpen).toHaveBeenCalledWith(url));
    // The check for the link has been made by now; this flush lets the opening that may follow it
    // run. Without it, the cases that expect no opening would pass too early.
    await act(async () => {});
    // Mock calls are lists of arguments, so one opened link reads [[url]] and none reads [].
    expect(open.mock.calls).toEqual(opened.map((u) => [u]));
    expect(currentMessage()).toBeUndefined();
  });
});

/** An answer held back until the test lets it go, to look at the screen while the request runs. */
function heldAnswer(answer: ScriptedAnswer) {
  // The promise runs its callback at once, so release is set before this function returns, which
  // is why the "!" holds.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The answer function waits at the gate and then yields the scripted answer. Once released, the
  // gate stays open for later requests too.
  return { release, answer: async () => (await gate, answer) };
}

// The refresh says how it ended: a failure reported as success would leave the customer trusting old data.
describe('Sync Account Data', () => {
  it.each([
    [
      'the store answers',
      dashboardAnswer({ user: { ...sampleUser, name: 'Nadia R.' } }),
      SYNC_DONE_MESSAGE,
      'Nadia R.',
    ],
    ['the store fails', { status: 503, json: { success: false } }, SYNC_FAILED_MESSAGE, sampleUser.name],
    [
      'the answer cannot be read',
      { status: 200, raw: '<html>', contentType: 'text/html' },
      SYNC_FAILED_MESSAGE,
      sampleUser.name,
    ],
  ] as [string, ScriptedAnswer, string, string][])(
    'when %s, says so only once it completes, keeping what is shown',
    async (_label, answer, message, name) => {
      await renderSignedIn();
      const held = heldAnswer(answer);
      // Replaces the launch's routes only after the tab is up, so the launch load is answered
      // normally and the sync is the one held back.
      server.answer((req) => (req.path === DASHBOARD ? held.answer() : { status: 404, json: {} }));

      press('sync');
      await waitFor(() => expect(server.requests.some((r) => r.path === DASHBOARD)).toBe(true));
      expect(currentMessage()).toBeUndefined();
      held.release();

      // The screen passes no duration for the sync messages, so 4000 ms is the messenger's
      // default, unlike the 2000 ms set for the referral copy.
      await waitFor(() => expect(currentMessage()).toMatchObject({ text: message, durationMs: 4000 }));
      // The profile follows the answer's signal (drawn as a transition, so perhaps a moment after the message).
      await waitFor(() => expect(screen.getByTestId('account.profile.name')).toHaveTextContent(name));
    },
  );

  // A refused token and a failed load both end the sync without success. The screen tells them
  // apart by asking the state afterwards whether the customer is still signed in.
  it('when the token is refused, signs out and says so, not that the data was refreshed', async () => {
    const { secureStore } = await renderSignedIn();
    const held = heldAnswer({ status: 401, json: { success: false, error: 'Unauthenticated.' } });
    server.answer((req) => (req.path === DASHBOARD ? held.answer() : { status: 404, json: {} }));

    press('sync');
    await waitFor(() => expect(server.requests.some((r) => r.path === DASHBOARD)).toBe(true));
    held.release();

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    await waitFor(() => expect(currentMessage()).toMatchObject({ text: SYNC_SIGNED_OUT_MESSAGE }));
    // The stored token "tok-1" has to go as well, not just the view.
    expect(secureStore.snapshot()).toEqual({});
  });
});

describe('Log Out, as the view appears', () => {
  afterEach(() => jest.useRealTimers());

  // The second tap of a double tap on "Sign In" lands here: it must sign nobody out, whatever the clock does.
  it.each([
    ['set back 12 minutes', -12 * 60_000],
    ['set forward 12 minutes', 12 * 60_000],
  ])('with the clock %s, is disabled for its settle time, then logs out on the first tap', async (_label, shift) => {
    // Installed before the render so that the settle timer is a fake one. The three functions left
    // real keep promises and the local server's traffic moving while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { appState } = await renderSignedIn();
    const logout = () => screen.getByRole('button', { name: 'Log Out' });
    expect(logout()).toBeDisabled();
    fireEvent.press(logout());
    // Read from the state itself, so a logout that had begun but was not yet drawn would show as
    // well.
    expect(appState.isAuthenticated).toBe(true);

    // Moves only the wall clock, here by 720,000 ms either way; pending timers neither fire nor
    // change their remaining wait.
    jest.setSystemTime(Date.now() + shift);
    // Checks both sides of the limit: at 599 ms the button is still disabled, and one more
    // millisecond reaches 600 and enables it.
    act(() => jest.advanceTimersByTime(LOGOUT_SETTLE_MS - 1));
    expect(logout()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1));
    expect(logout()).toBeEnabled();
    fireEvent.press(logout());

    // Logging out is asynchronous and the press does not wait for it, so the guest view is polled
    // for before the state is checked.
    await waitFor(() => expect(screen.getByText('Welcome to Quorvix')).toBeOnTheScreen());
    expect(appState.isAuthenticated).toBe(false);
    expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();
  });
});
