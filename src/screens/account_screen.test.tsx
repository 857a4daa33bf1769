// The Account tab over an AppState whose store is a local recording server: the form checks as the
// customer meets them, busy buttons, errors per page, the Telegram dialog, and the switch to the
// signed-in view and back.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppState } from '../services/app_state';
import { appStateFor, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { Live } from '../testing/live';
import {
  type RecordedRequest,
  type RecordingServer,
  type ScriptedAnswer,
  startRecordingServer,
} from '../testing/recording_server';
import { AppTheme } from '../theme/app_theme';
import { currentMessage, dismissMessage } from '../widgets/messenger';
import { TELEGRAM_ID_LABEL, TELEGRAM_USERNAME_LABEL } from '../widgets/telegram_sso_dialog';
import { AccountScreen } from './account_screen';
import { LOGOUT_SETTLE_MS } from './account_signed_in_view';

// Every text field its form drew, by test ID, so a test can tell which ones a tap redrew (counted where the
// form hands the field its props, before the field's own memo).
const mockFieldsDrawn: string[] = [];
// Jest hoists this call above the imports, and its factory may refer to an outside variable only
// if the name starts with "mock", so renaming mockFieldsDrawn would break it. The factory runs
// before that array is assigned; this works because the array is read inside the component, at
// draw time.
jest.mock('../widgets/app_text_field', () => {
  const actual = jest.requireActual('../widgets/app_text_field');
  // Required in here because the hoisted factory cannot use the imports at the top of the module.
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Replaces only this export and draws the real field with the same props, so the tests still
    // type into and read the real thing. The other exports stay as they are.
    AppTextField: (props: { testID: string }) => {
      mockFieldsDrawn.push(props.testID);
      return createElement(actual.AppTextField, props);
    },
  };
});

const LOGIN = '/api/app/auth/login';
const REGISTER = '/api/app/auth/register';
const TELEGRAM = '/api/app/auth/telegram-sso';
const DASHBOARD = '/api/app/user/dashboard';

/**
 * With initial metrics the safe-area provider draws its children at once. Without them it waits
 * for a native measurement that never comes under Jest, and the screen would stay empty.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Stands in for the app object: every change signal redraws the screen from the current state.
function Host({ appState }: { appState: AppState }) {
  // The screen is handed over as a function, so each call makes a new element. React can skip a
  // child whose element is the very same object as last time.
  return <Live appState={appState} render={() => <AccountScreen />} />;
}

function renderAccount(appState: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <Host appState={appState} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** An answer held back until the test lets it go, to look at the screen while the request runs. */
function heldAnswer(answer: ScriptedAnswer) {
  // The "!" is sound because a Promise runs its executor synchronously: release is set before the
  // function returns it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields the answer. Once released the gate
  // stays open, so a later request on the same path is answered without waiting.
  return { release, answer: async () => (await gate, answer) };
}

/**
 * Shared by the e-mail, registration and Telegram paths. Its token is what the tests later look
 * for in the secure store.
 */
const signedIn: ScriptedAnswer = { status: 200, json: { success: true, token: 'tok-1', user: sampleUser } };

let server: RecordingServer;
/**
 * The profile once it shows, after the sign-in's dashboard load and the form's busy flag have settled, so that
 * their redraws land inside act.
 */
async function profileShown(appState: AppState) {
  // The order matters: the name shows first, then the dashboard load ends, and the empty act lets
  // the last pending updates run. Returning at the first step would leave redraws to land in the
  // middle of the test's next step.
  const name = await screen.findByTestId('account.profile.name');
  await waitFor(() => expect(appState.isLoadingDashboard).toBe(false));
  await act(async () => {});
  return name;
}

/**
 * Looks at the path alone, whatever the method, and reads the server at call time, since it is
 * assigned only in beforeAll.
 */
const sent = (path: string) => server.requests.filter((r: RecordedRequest) => r.path === path);

// One server serves the whole run, so its request log outlives a test and has to be emptied
// between them.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The request log and the current message are shared by all tests; leftovers would spoil the exact
// request counts and the check that no message was left. The scripted answers are not reset here,
// so a test that expects a request scripts its own before pressing.
beforeEach(() => {
  server.requests.length = 0;
  dismissMessage();
});

// The controls as a customer finds them: by role and accessible name, a field by its label (on its own page,
// where both pages have one of that name). The pages themselves are structure, found by testID.
const pageOf = (page: 'login' | 'register') => screen.getByTestId(`account.${page}.page`);
/**
 * Returns a lookup, not an element, so the search runs when the control is used. A string has to
 * match the whole name, which keeps "Connect" apart from "Connect via Telegram Bot (1-Click SSO)".
 */
const button = (name: string | RegExp) => () => screen.getByRole('button', { name });
/**
 * Each entry is a function that searches the current tree and throws when it finds no match or
 * more than one. Using a control is therefore also a check that it is there, as with the dialog's
 * buttons, which exist only while it is open.
 */
const ui = {
  loginEmail: () => within(pageOf('login')).getByLabelText('Email Address'),
  loginPassword: () => within(pageOf('login')).getByLabelText('Password'),
  loginSubmit: () => within(pageOf('login')).getByRole('button', { name: 'Sign In' }),
  registerName: () => within(pageOf('register')).getByLabelText('Full Name'),
  registerEmail: () => within(pageOf('register')).getByLabelText('Email Address'),
  registerPassword: () => within(pageOf('register')).getByLabelText('Password (min. 6 characters)'),
  registerSubmit: () => within(pageOf('register')).getByRole('button', { name: 'Create Account' }),
  // The tabs carry the same names as the submit buttons, so the role is what tells the two apart.
  signInTab: () => screen.getByRole('tab', { name: 'Sign In' }),
  registerTab: () => screen.getByRole('tab', { name: 'Create Account' }),
  telegram: button(/^(Connect via Telegram Bot \(1-Click SSO\)|Connecting\.\.\.)$/),
  telegramId: () => screen.getByLabelText(TELEGRAM_ID_LABEL),
  telegramUsername: () => screen.getByLabelText(TELEGRAM_USERNAME_LABEL),
  telegramConnect: button('Connect'),
  telegramCancel: button('Cancel'),
  logout: button('Log Out'),
};
/**
 * Derived from the table above, so a mistyped control name in a test fails to compile.
 */
type Control = keyof typeof ui;
/** A page's error box (structure: its text is what the tests read), or null. */
const errorOf = (page: 'login' | 'register') => screen.queryByTestId(`account.${page}.error`);

/**
 * Replaces the whole text instead of adding to it: typing "second-2" over "first-1" leaves
 * "second-2".
 */
const type = (control: Control, text: string) => fireEvent.changeText(ui[control](), text);
/**
 * Behaves like a finger: pressing a disabled button calls no handler. The double-tap tests rely on
 * that.
 */
const press = (control: Control) => fireEvent.press(ui[control]());

describe('form checks, in the order the customer meets them', () => {
  interface Row {
    name: string;
    page: 'login' | 'register';
    /**
     * A field left out is never touched, so it stays empty when the form is submitted.
     */
    fields: Partial<Record<Control, string>>;
    error: string;
    /** The exact body, when the checks let the form through (the store then refuses it). */
    body?: string;
  }
  // A row without a body is stopped by the form and must send nothing; a row with one gets through
  // and shows the server's text, so the message tells which of the two refused. "abcde" has length
  // 5 and is stopped at the minimum of 6, while each of the three emoji is a surrogate pair, 3 × 2
  // = 6, and passes. The bodies also show that name and e-mail are trimmed and the password is
  // not.
  const rows: Row[] = [
    {
      name: 'an e-mail of spaces',
      page: 'login',
      fields: { loginEmail: '   ', loginPassword: 'secret1' },
      error: 'Please enter both email and password.',
    },
    {
      name: 'no password',
      page: 'login',
      fields: { loginEmail: 'nadia@example.com' },
      error: 'Please enter both email and password.',
    },
    {
      name: 'a password of spaces goes as typed',
      page: 'login',
      fields: { loginEmail: ' nadia@example.com ', loginPassword: '   ' },
      error: 'Invalid email or password.',
      body: '{"email":"nadia@example.com","password":"   "}',
    },
    {
      name: 'an empty name before a short password',
      page: 'register',
      fields: { registerEmail: 'nadia@example.com', registerPassword: 'ab' },
      error: 'Please fill in Name, Email, and Password.',
    },
    {
      name: 'five characters',
      page: 'register',
      fields: {
        registerName: 'Nadia',
        registerEmail: 'n@e.co',
        registerPassword: 'abcde',
      },
      error: 'Password must be at least 6 characters.',
    },
    {
      name: 'three emoji are six code units',
      page: 'register',
      fields: {
        registerName: ' Nadia ',
        registerEmail: 'n@e.co ',
        registerPassword: '😀😀😀',
      },
      error: 'The email has already been taken.',
      body: '{"name":"Nadia","email":"n@e.co","password":"😀😀😀","phone":null}',
    },
  ];

  it.each(rows)('$page: $name', async ({ page, fields, error, body }) => {
    // Both texts differ from the forms' own messages, so a form that skipped its check would show
    // the wrong error and fail its row.
    server.routes({
      [LOGIN]: { status: 401, json: { success: false, error: 'Invalid email or password.' } },
      [REGISTER]: { status: 422, json: { success: false, error: 'The email has already been taken.' } },
    });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    // The screen opens on the sign-in page, so only the registration rows have to switch first.
    if (page === 'register') press('registerTab');
    for (const [control, text] of Object.entries(fields)) type(control as Control, text);

    press(page === 'login' ? 'loginSubmit' : 'registerSubmit');

    // Polls because a row with a body needs a round trip to the server before its error shows.
    const box = await screen.findByTestId(`account.${page}.error`);
    await waitFor(() => expect(box).toHaveTextContent(error));
    const path = page === 'login' ? LOGIN : REGISTER;
    // Compares the raw text, so key order, trimming and the null phone are all part of the check.
    // For rows the form stops, the expected list is empty.
    expect(sent(path).map((r) => r.text)).toEqual(body === undefined ? [] : [body]);
    // A refusal leaves what was typed in place for another try.
    for (const [control, text] of Object.entries(fields)) expect(ui[control as Control]()).toHaveDisplayValue(text);
  });
});

it('keeps each page’s error to itself, across tab switches', async () => {
  // A refusal without an error text makes the sign-in page fall back to its own wording, which
  // differs from any message of the registration page.
  server.routes({ [LOGIN]: { status: 401, json: {} } });
  const { appState } = appStateFor(server);
  renderAccount(appState);
  type('loginEmail', 'nadia@example.com');
  type('loginPassword', 'wrong');
  press('loginSubmit');
  await waitFor(() => expect(errorOf('login')).toHaveTextContent('Login failed. Please check credentials.'));

  press('registerTab');
  expect(errorOf('register')).toBeNull();
  // Needs no waiting: blank fields are refused on the spot, without a request.
  press('registerSubmit');
  expect(errorOf('register')).toHaveTextContent('Please fill in Name, Email, and Password.');
  press('signInTab');

  expect(ui.signInTab()).toBeSelected();
  // The sign-in error must survive both the trip to the other tab and the error raised there.
  expect(errorOf('login')).toHaveTextContent('Login failed. Please check credentials.');
  expect(ui.loginEmail()).toHaveDisplayValue('nadia@example.com');
});

it('disables only the busy button, then switches to the account and back on logout', async () => {
  const held = heldAnswer(signedIn);
  // Only the sign-in is held; the dashboard load that follows it is answered at once.
  server.answer((req) => (req.path === LOGIN ? held.answer() : dashboardAnswer()));
  const { appState, secureStore } = appStateFor(server);
  renderAccount(appState);
  type('loginEmail', 'nadia@example.com');
  // Submitted without a password on purpose, to put a message on the page that the next, valid
  // attempt has to clear.
  press('loginSubmit');
  expect(errorOf('login')).toHaveTextContent('Please enter both email and password.');
  type('loginPassword', ' secret ');
  press('loginSubmit');

  // An attempt that passes the checks clears the old message as it starts.
  expect(errorOf('login')).toBeNull();
  // Once the request has reached the server, its held answer keeps the button busy until release,
  // so the checks below do not race against the reply.
  await waitFor(() => expect(sent(LOGIN)).not.toEqual([]));
  // Found by its accessible name, which stays "Sign In" while busy even though the visible label
  // is gone, as the check on the text below shows.
  const submit = ui.loginSubmit();
  expect(submit).toBeDisabled();
  expect(within(submit).queryByText('Sign In')).toBeNull();
  expect(ui.telegram()).toBeEnabled();
  // Pressed while busy; the list of sent bodies, checked after the release, proves that nothing
  // more went out.
  press('loginSubmit');
  press('registerTab');
  expect(ui.registerSubmit()).toBeEnabled();
  press('signInTab');

  held.release();
  expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
  // The second tap on the busy button sent nothing.
  expect(sent(LOGIN).map((r) => r.text)).toEqual(['{"email":"nadia@example.com","password":" secret "}']);
  // Compares the whole store, so saving anything besides the token, such as the password, would
  // fail here.
  expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-1' });

  // A tap as the view appears is the second tap of a double tap on "Sign In": it signs nobody out.
  press('logout');
  // Gives a wrongly started sign-out time to take effect. Without this pause the next line could
  // pass before the state had changed.
  await act(async () => {});
  expect(appState.isAuthenticated).toBe(true);
  // Log Out is disabled at first and opens after the settle time. The timeout is a multiple of
  // that constant, so a longer settle time lengthens the wait with it.
  await waitFor(() => expect(ui.logout()).toBeEnabled(), { timeout: LOGOUT_SETTLE_MS * 3 });
  press('logout');
  await waitFor(() => expect(ui.loginSubmit()).toBeEnabled());
  expect(appState.isAuthenticated).toBe(false);
  // The e-mail stays for the next sign-in; the password went with the sign-in.
  expect(ui.loginEmail()).toHaveDisplayValue('nadia@example.com');
  expect(ui.loginPassword()).toHaveDisplayValue('');
});

// The design keeps every field's text; the secrets are the exception, on purpose: on a shared phone the next
// person to pick it up must not find a password (or the Telegram user ID, its only credential) to sign in with.
describe('the secrets leave the forms, the e-mail and the name stay', () => {
  // Reads the value prop, so an emptied field gives '' and can be compared together with the
  // others in one list.
  const valueOf = (control: Control) => ui[control]().props.value;
  // Visits the registration page first and ends on the sign-in page, so the caller knows which tab
  // is showing afterwards.
  const secrets = () => {
    press('registerTab');
    const register = (['registerName', 'registerEmail', 'registerPassword'] as const).map(valueOf);
    press('signInTab');
    const login = (['loginEmail', 'loginPassword'] as const).map(valueOf);
    return { login, register };
  };
  // The ID can be read only while the dialog is open, so this opens it and closes it again with
  // Cancel, which sends nothing and keeps the texts.
  const telegramId = () => {
    press('telegram');
    const id = ui.telegramId().props.value;
    press('telegramCancel');
    return id;
  };

  // Gives each form its own e-mail and secret, so a value that ends up in the wrong form is
  // noticed. It ends on the sign-in page with the dialog closed, and the Telegram texts survive
  // the Cancel. Call it while the guest view is showing.
  function fillEveryForm() {
    press('registerTab');
    type('registerName', 'Nadia');
    type('registerEmail', 'new@example.com');
    type('registerPassword', 'reg-secret');
    press('signInTab');
    type('loginEmail', 'nadia@example.com');
    type('loginPassword', 'login-secret');
    press('telegram');
    type('telegramId', '123456789');
    type('telegramUsername', 'nadia');
    press('telegramCancel');
  }

  it.each([
    ['sign-in', () => press('loginSubmit')],
    [
      'registration',
      () => {
        press('registerTab');
        press('registerSubmit');
      },
    ],
  ])('after a successful %s, and again after Log Out', async (_name, submit) => {
    // Every path but the dashboard's signs in, so both rows can share one script.
    server.answer((req) => (req.path === DASHBOARD ? dashboardAnswer() : signedIn));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    submit();
    await profileShown(appState);

    // Signs out through the state and not through the button, which would still be disabled for
    // its settle time.
    await act(() => appState.logout());
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  it('after a Telegram sign-in', async () => {
    server.answer((req) => (req.path === DASHBOARD ? dashboardAnswer() : signedIn));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    // Opens the dialog again with the ID typed earlier; nothing is retyped before Connect.
    press('telegram');
    press('telegramConnect');
    await profileShown(appState);
    // Proves that the ID was still there when the request went out, so the clearing came with the
    // sign-in and not before it.
    expect(JSON.parse(sent(TELEGRAM)[0].text)).toMatchObject({ telegram_id: '123456789' });

    await act(() => appState.logout());
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  it('at a sign-out the customer did not ask for (the store refused the token)', async () => {
    // The dashboard load is what tests a stored token: its 401 is the refusal that signs the
    // customer out.
    server.answer((req) => (req.path === DASHBOARD ? { status: 401, json: { success: false } } : signedIn));
    const { appState } = appStateFor(server, { token: 'tok-old' });
    renderAccount(appState);
    // Typed while the start-up still checks the stored token.
    await act(() => appState.fetchCatalog());
    fillEveryForm();
    // The forms are already filled when the token is refused, so it is this sign-out that has to
    // empty the secrets.
    await act(() => appState.initialize());
    expect(appState.token).toBeUndefined();
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  // A success with no token changes no customer, so nothing else would clear them.
  it.each([
    ['sign-in', () => press('loginSubmit')],
    [
      'Telegram sign-in',
      () => {
        press('telegram');
        press('telegramConnect');
      },
    ],
  ])('after a %s the store answered with success but no token', async (_name, submit) => {
    // The same answer goes to every path, so the missing token is all that sets these rows apart
    // from a real sign-in.
    server.answer(() => ({ status: 200, json: { success: true, message: 'Welcome' } }));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    submit();
    await waitFor(() => expect(server.requests.length).toBe(1));
    await act(async () => {});
    expect(appState.token).toBeUndefined();
    // Name and e-mails stay here too: an answer of success clears the secrets and nothing else.
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  it('but a refused sign-in keeps every text, the password included, for another try', async () => {
    server.answer(() => ({ status: 401, json: { success: false, error: 'Wrong password.' } }));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    press('loginSubmit');
    // Waits until the refusal is on the screen; texts read earlier would prove only that they had
    // not been cleared yet.
    expect(await screen.findByText('Wrong password.')).toBeOnTheScreen();
    expect(secrets()).toEqual({
      login: ['nadia@example.com', 'login-secret'],
      register: ['Nadia', 'new@example.com', 'reg-secret'],
    });
    expect(telegramId()).toBe('123456789');
  });
});

describe('the Telegram dialog at a change of customer', () => {
  it('closes when a stored token signs the customer in behind it, and sends no Telegram sign-in', async () => {
    // A start with a stored token and a slow dashboard: the guest view shows meanwhile.
    const dashboard = heldAnswer(dashboardAnswer());
    // Holds back the dashboard only. Any other path gets a 404, so the stored token is the only
    // way to be signed in here.
    server.answer((req) => (req.path === DASHBOARD ? dashboard.answer() : { status: 404, json: {} }));
    const { appState } = appStateFor(server, { token: 'tok-stored' });
    renderAccount(appState);
    let started!: Promise<void>;
    // Starts the start-up without awaiting it: its promise stays pending until the dashboard is
    // released, so waiting here would hang. The promise is kept and awaited after the release.
    act(() => {
      started = appState.initialize();
    });
    press('telegram');
    type('telegramId', '123456789');
    // Makes sure the dialog is open before the sign-in, so the later check that it is gone means
    // that it closed.
    expect(ui.telegramConnect()).toBeOnTheScreen();

    dashboard.release();
    await act(() => started);
    await profileShown(appState);
    expect(screen.queryByTestId('telegram.dialog')).toBeNull();
    expect(screen.queryByTestId('telegram.connect')).toBeNull();
    expect(sent(TELEGRAM)).toHaveLength(0);
    expect(appState.token).toBe('tok-stored');
  });
});

describe('three independent sign-ins', () => {
  /** Fills one form and presses its button (twice: a double press must still send one request). */
  const forms = {
    login: {
      path: LOGIN,
      tab: 'signInTab' as Control,
      button: 'loginSubmit' as Control,
      // Reads its tab through "this", so it has to be called as forms.login.start(); passed around
      // as a bare function it would fail.
      start() {
        press(this.tab);
        type('loginEmail', 'nadia@example.com');
        type('loginPassword', 'secret-1');
        // Both presses land before the redraw that disables the button.
        act(() => {
          press('loginSubmit');
          press('loginSubmit');
        });
      },
    },
    register: {
      path: REGISTER,
      tab: 'registerTab' as Control,
      button: 'registerSubmit' as Control,
      start() {
        press(this.tab);
        type('registerName', 'Nadia');
        type('registerEmail', 'nadia@example.com');
        type('registerPassword', 'secret-1');
        act(() => {
          press('registerSubmit');
          press('registerSubmit');
        });
      },
    },
    telegram: {
      path: TELEGRAM,
      tab: 'signInTab' as Control,
      button: 'telegram' as Control,
      start() {
        // Presses no tab first. When login is held, the order is login, register, telegram, so
        // this button is pressed with the registration tab showing.
        press('telegram');
        type('telegramId', '42');
        // The first press closes the dialog. Within one act the redraw waits until the end, so the
        // second press still finds the button; outside it the lookup would throw.
        act(() => {
          press('telegramConnect');
          press('telegramConnect');
        });
      },
    },
  };
  type Form = keyof typeof forms;
  const others = (form: Form) => (Object.keys(forms) as Form[]).filter((f) => f !== form);

  it.each(Object.keys(forms) as Form[])('while %s runs, the other two send and come back', async (first) => {
    const held = heldAnswer({ status: 401, json: { success: false, error: 'Held and refused.' } });
    // Holds the first form's request and refuses the others at once, so they finish while the
    // first is still waiting.
    server.answer((req) =>
      req.path === forms[first].path ? held.answer() : { status: 401, json: { success: false, error: 'Refused.' } },
    );
    const { appState } = appStateFor(server);
    renderAccount(appState);

    forms[first].start();
    await waitFor(() => expect(sent(forms[first].path)).toHaveLength(1));
    for (const other of others(first)) {
      forms[other].start();
      await waitFor(() => expect(sent(forms[other].path)).toHaveLength(1));
      press(forms[other].tab);
      // Enabled again means this form's answer has come back, although the first form's is still
      // held.
      await waitFor(() => expect(ui[forms[other].button]()).toBeEnabled());
    }
    press(forms[first].tab);
    // The others have come and gone by now, and none of their answers may have released the first
    // form's busy state.
    expect(ui[forms[first].button]()).toBeDisabled();

    held.release();
    await waitFor(() => expect(ui[forms[first].button]()).toBeEnabled());
    press('signInTab');
    expect(ui.loginSubmit()).toBeEnabled();
    // The button is back to its resting name, so "Connecting..." did not outlast its own request.
    expect(ui.telegram()).toHaveAccessibleName('Connect via Telegram Bot (1-Click SSO)');
    press('registerTab');
    expect(ui.registerSubmit()).toBeEnabled();
    // One request per form, the double presses included.
    for (const form of Object.values(forms)) expect(sent(form.path)).toHaveLength(1);
  });
});

// What a tap redraws: the dialog and each page draw their own fields only.
it.each([
  {
    tap: 'opening the Telegram dialog and typing in it',
    act: () => {
      press('telegram');
      type('telegramId', '42');
      type('telegramUsername', 'nadia_r');
      // Checks that the typing took effect; otherwise a dialog that ignored the taps would also
      // redraw no page fields.
      expect(ui.telegramUsername()).toHaveDisplayValue('nadia_r');
      press('telegramCancel');
    },
    redrawn: ['telegram.id', 'telegram.username'],
  },
  {
    tap: 'typing on the sign-in page',
    act: () => type('loginPassword', 'secret-1'),
    redrawn: ['account.login.email', 'account.login.password'],
  },
])('$tap redraws no other fields', ({ act: tap, redrawn }) => {
  const { appState } = appStateFor(server);
  renderAccount(appState);
  // Typed before counting starts, so the last check has a text that the tap could have lost.
  type('loginEmail', 'nadia@example.com');
  // Drops the draws of the first render and the typing above. The array is emptied in place
  // because the mocked field holds on to this same one.
  mockFieldsDrawn.length = 0;
  tap();
  // Counts each field once, however often it was drawn, and sorts the names, so the expected lists
  // must be in alphabetical order. The e-mail field appears when the password is typed because the
  // form hands props to all its fields.
  expect([...new Set(mockFieldsDrawn)].sort()).toEqual(redrawn);
  expect(ui.loginEmail()).toHaveDisplayValue('nadia@example.com');
});

describe('the Telegram dialog', () => {
  it('refuses a blank ID, closes on Cancel or the backdrop, and shows the texts again', () => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('telegram');
    type('telegramId', '   ');
    type('telegramUsername', 'nadia_r');
    // An ID of spaces counts as blank: the dialog stays open, and the last line of the test
    // confirms that nothing was sent.
    press('telegramConnect');
    expect(screen.getByTestId('telegram.dialog')).toBeOnTheScreen();

    press('telegramCancel');
    expect(screen.queryByTestId('telegram.dialog')).toBeNull();
    press('telegram');
    expect(ui.telegramUsername()).toHaveDisplayValue('nadia_r');
    // A touch, not a screen reader's stop: the dialog marks itself modal, which hides the backdrop from those.
    fireEvent.press(screen.getByTestId('telegram.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('telegram.dialog')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('shows "Connecting..." while the request runs and reports a refusal for 4 s', async () => {
    const held = heldAnswer({ status: 401, json: {} });
    server.answer((req) => (req.path === TELEGRAM ? held.answer() : { status: 404, json: {} }));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('telegram');
    type('telegramId', ' 123456789 ');
    type('telegramUsername', ' nadia_r ');
    press('telegramConnect');

    // The dialog closes as soon as the request starts; progress shows on the page's button
    // instead.
    expect(screen.queryByTestId('telegram.dialog')).toBeNull();
    // Keeps the element, so the checks before and after the release look at the same button while
    // its label changes.
    const button = ui.telegram();
    expect(within(button).getByText('Connecting...')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    held.release();

    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveAccessibleName('Connect via Telegram Bot (1-Click SSO)');
    // Drawn in two pieces, so a narrow button wraps between them and never at the hyphen.
    expect(within(button).getByText('Connect via Telegram Bot')).toBeOnTheScreen();
    expect(within(button).getByText('(1-Click SSO)')).toBeOnTheScreen();
    expect(currentMessage()).toMatchObject({ text: 'Telegram connect failed.', durationMs: 4000 });
    // The texts go out trimmed, and the username also fills the name.
    expect(sent(TELEGRAM).map((r) => r.text)).toEqual([
      '{"telegram_id":"123456789","username":"nadia_r","name":"nadia_r"}',
    ]);
    // A refused sign-in must not go on to load the dashboard.
    expect(sent(DASHBOARD)).toEqual([]);
    press('telegram');
    // Trimming applies to what is sent; the field still holds the text as typed, spaces included.
    expect(ui.telegramId()).toHaveDisplayValue(' 123456789 ');
  });

  it('signs in and leaves nothing to say', async () => {
    server.routes({ [TELEGRAM]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('telegram');
    type('telegramId', '42');
    press('telegramConnect');

    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    // Meaningful only because the message is dismissed before each test, so undefined means this
    // sign-in showed none.
    expect(currentMessage()).toBeUndefined();
  });
});

// The submit handlers keep their identity across redraws: each press must still send what the fields hold at
// that moment, not what they held when the handler was handed out.
it.each([
  {
    form: 'sign-in',
    path: LOGIN,
    fill: () => {
      type('loginEmail', 'nadia@example.com');
      type('loginPassword', 'first-1');
    },
    edit: () => type('loginPassword', 'second-2'),
    // Submits with the keyboard's key on the password field, where the other rows press a button,
    // so this row covers that handler.
    submit: () => fireEvent(ui.loginPassword(), 'submitEditing'),
    bodies: [
      '{"email":"nadia@example.com","password":"first-1"}',
      '{"email":"nadia@example.com","password":"second-2"}',
    ],
  },
  {
    form: 'registration',
    path: REGISTER,
    fill: () => {
      press('registerTab');
      type('registerName', 'Nadia');
      type('registerEmail', 'nadia@example.com');
      type('registerPassword', 'first-1');
    },
    // Changes the name only. The second body still carries "first-1", since a refusal leaves the
    // password in its field.
    edit: () => type('registerName', 'Nadia R'),
    submit: () => press('registerSubmit'),
    bodies: [
      '{"name":"Nadia","email":"nadia@example.com","password":"first-1","phone":null}',
      '{"name":"Nadia R","email":"nadia@example.com","password":"first-1","phone":null}',
    ],
  },
  {
    form: 'Telegram',
    path: TELEGRAM,
    fill: () => {
      press('telegram');
      type('telegramId', '42');
    },
    // Has to open the dialog again, because Connect closed it.
    edit: () => {
      press('telegram');
      type('telegramId', '43');
    },
    submit: () => press('telegramConnect'),
    bodies: ['{"telegram_id":"42","username":"","name":""}', '{"telegram_id":"43","username":"","name":""}'],
  },
])('a second $form attempt sends the edited texts', async ({ path, fill, edit, submit, bodies }) => {
  server.routes({ [path]: { status: 401, json: { success: false, error: 'Refused.' } } });
  const { appState } = appStateFor(server);
  renderAccount(appState);
  fill();
  submit();
  await waitFor(() => expect(sent(path)).toHaveLength(1));
  // A press while the same form is busy sends nothing, so the first attempt has to come back
  // before the second one can count.
  await waitFor(() => expect(ui.telegram()).toBeEnabled());
  await act(async () => {});
  edit();
  submit();
  await waitFor(() => expect(sent(path)).toHaveLength(2));
  await act(async () => {});
  expect(sent(path).map((r) => r.text)).toEqual(bodies);
});

describe('the keyboard', () => {
  // The platform's text input under Jest records which field each focus() went to.
  const focusCalls = () => jest.mocked(TextInput.prototype.focus).mock;
  // The mock's contexts list holds the "this" of each call, which is the input that got the focus.
  // The last entry is the latest one; with no call yet the result is undefined.
  const lastFocused = () => (focusCalls().contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID;
  const submitKey = (control: Control) => fireEvent(ui[control](), 'submitEditing');

  // The mock sits on the shared prototype, so without clearing it a focus from an earlier test
  // could pass for one of this test.
  beforeEach(() => jest.mocked(TextInput.prototype.focus).mockClear());

  it.each<[string, Control, Control[]]>([
    ['sign-in', 'signInTab', ['loginEmail', 'loginPassword']],
    ['registration', 'registerTab', ['registerName', 'registerEmail', 'registerPassword']],
  ])('the %s form has Next on each field and Done on the last', (_form, tab, fields) => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press(tab);
    const keys = fields.map((control) => ui[control]().props.returnKeyType);
    // Builds one "next" for each field but the last: three fields give next, next, done.
    expect(keys).toEqual([...fields.slice(1).map(() => 'next'), 'done']);
  });

  it('Next moves through the sign-in form and Done signs in, as the button does', async () => {
    server.routes({ [LOGIN]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    type('loginEmail', 'nadia@example.com');
    submitKey('loginEmail');
    expect(lastFocused()).toBe('account.login.password');
    // Next on the e-mail only moves the focus; submitting there would send a form without a
    // password.
    expect(sent(LOGIN)).toEqual([]);

    type('loginPassword', 'secret-1');
    submitKey('loginPassword');
    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    expect(sent(LOGIN).map((r) => JSON.parse(r.text))).toEqual([{ email: 'nadia@example.com', password: 'secret-1' }]);
  });

  it('Done on an empty sign-in form gives the same message as the button', () => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    submitKey('loginPassword');
    expect(errorOf('login')).toHaveTextContent('Please enter both email and password.');
    expect(server.requests).toEqual([]);
  });

  it('Next moves through the registration form and Done creates the account', async () => {
    server.routes({ [REGISTER]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('registerTab');
    type('registerName', 'Nadia');
    submitKey('registerName');
    expect(lastFocused()).toBe('account.register.email');
    type('registerEmail', 'nadia@example.com');
    submitKey('registerEmail');
    expect(lastFocused()).toBe('account.register.password');
    expect(sent(REGISTER)).toEqual([]);

    type('registerPassword', 'secret-1');
    submitKey('registerPassword');
    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    expect(sent(REGISTER)).toHaveLength(1);
  });

  it('the Telegram dialog gives up the height the keyboard covers, so "Connect" stays above it', async () => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('telegram');
    const dialog = () => screen.getByTestId('telegram.dialog');
    // The dialog needs a measured height first: the space left over the keyboard is worked out
    // from its layout. The persist stub is for handlers that call it on the event, as React
    // Native's KeyboardAvoidingView does.
    await act(async () => {
      fireEvent(dialog(), 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      });
    });
    // The dialog is 844 high and the keyboard covers 300 from y = 544 down, so 844 - 300 = 544
    // remains.
    expect(StyleSheet.flatten(dialog().props.style)).toMatchObject({ height: 544 });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    // No fixed height may stay behind once the keyboard is gone, or the dialog would remain short.
    expect(StyleSheet.flatten(dialog().props.style).height).toBeUndefined();
  });

  it('Next in the Telegram dialog moves to the username and Done connects', async () => {
    server.routes({ [TELEGRAM]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('telegram');
    expect(ui.telegramId().props.returnKeyType).toBe('next');
    expect(ui.telegramUsername().props.returnKeyType).toBe('done');
    type('telegramId', '42');
    submitKey('telegramId');
    expect(lastFocused()).toBe('telegram.username');
    expect(sent(TELEGRAM)).toEqual([]);

    // The username is still empty here: it is optional, and Done connects with the ID alone.
    submitKey('telegramUsername');
    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    expect(sent(TELEGRAM)).toHaveLength(1);
  });
});
