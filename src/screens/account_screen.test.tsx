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
import { AccountScreen } from './account_screen';
import { LOGOUT_SETTLE_MS } from './account_signed_in_view';

// Every text field its form drew, by test ID, so a test can tell which ones a tap redrew (counted where the
// form hands the field its props, before the field's own memo).
const mockFieldsDrawn: string[] = [];
jest.mock('../widgets/app_text_field', () => {
  const actual = jest.requireActual('../widgets/app_text_field');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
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

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Stands in for the app object: every change signal redraws the screen from the current state.
function Host({ appState }: { appState: AppState }) {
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
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { release, answer: async () => (await gate, answer) };
}

const signedIn: ScriptedAnswer = { status: 200, json: { success: true, token: 'tok-1', user: sampleUser } };

let server: RecordingServer;
/**
 * The profile once it shows, after the sign-in's dashboard load and the form's busy flag have settled, so that
 * their redraws land inside act.
 */
async function profileShown(appState: AppState) {
  const name = await screen.findByTestId('account.profile.name');
  await waitFor(() => expect(appState.isLoadingDashboard).toBe(false));
  await act(async () => {});
  return name;
}

const sent = (path: string) => server.requests.filter((r: RecordedRequest) => r.path === path);

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  dismissMessage();
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('form checks, in the order the customer meets them', () => {
  interface Row {
    name: string;
    page: 'login' | 'register';
    fields: Record<string, string>;
    error: string;
    /** The exact body, when the checks let the form through (the store then refuses it). */
    body?: string;
  }
  const rows: Row[] = [
    {
      name: 'an e-mail of spaces',
      page: 'login',
      fields: { 'account.login.email': '   ', 'account.login.password': 'secret1' },
      error: 'Please enter both email and password.',
    },
    {
      name: 'no password',
      page: 'login',
      fields: { 'account.login.email': 'nadia@example.com' },
      error: 'Please enter both email and password.',
    },
    {
      name: 'a password of spaces goes as typed',
      page: 'login',
      fields: { 'account.login.email': ' nadia@example.com ', 'account.login.password': '   ' },
      error: 'Invalid email or password.',
      body: '{"email":"nadia@example.com","password":"   "}',
    },
    {
      name: 'an empty name before a short password',
      page: 'register',
      fields: { 'account.register.email': 'nadia@example.com', 'account.register.password': 'ab' },
      error: 'Please fill in Name, Email, and Password.',
    },
    {
      name: 'five characters',
      page: 'register',
      fields: {
        'account.register.name': 'Nadia',
        'account.register.email': 'n@e.co',
        'account.register.password': 'abcde',
      },
      error: 'Password must be at least 6 characters.',
    },
    {
      name: 'three emoji are six code units',
      page: 'register',
      fields: {
        'account.register.name': ' Nadia ',
        'account.register.email': 'n@e.co ',
        'account.register.password': '😀😀😀',
      },
      error: 'The email has already been taken.',
      body: '{"name":"Nadia","email":"n@e.co","password":"😀😀😀","phone":null}',
    },
  ];

  it.each(rows)('$page: $name', async ({ page, fields, error, body }) => {
    server.routes({
      [LOGIN]: { status: 401, json: { success: false, error: 'Invalid email or password.' } },
      [REGISTER]: { status: 422, json: { success: false, error: 'The email has already been taken.' } },
    });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    if (page === 'register') press('account.tab.register');
    for (const [testID, text] of Object.entries(fields)) type(testID, text);

    press(`account.${page}.submit`);

    const box = await screen.findByTestId(`account.${page}.error`);
    await waitFor(() => expect(box).toHaveTextContent(error));
    const path = page === 'login' ? LOGIN : REGISTER;
    expect(sent(path).map((r) => r.text)).toEqual(body === undefined ? [] : [body]);
    // A refusal leaves what was typed in place for another try.
    for (const [testID, text] of Object.entries(fields)) expect(screen.getByTestId(testID)).toHaveDisplayValue(text);
  });
});

it('keeps each page’s error to itself, across tab switches', async () => {
  server.routes({ [LOGIN]: { status: 401, json: {} } });
  const { appState } = appStateFor(server);
  renderAccount(appState);
  type('account.login.email', 'nadia@example.com');
  type('account.login.password', 'wrong');
  press('account.login.submit');
  await waitFor(() =>
    expect(screen.getByTestId('account.login.error')).toHaveTextContent('Login failed. Please check credentials.'),
  );

  press('account.tab.register');
  expect(screen.queryByTestId('account.register.error')).toBeNull();
  press('account.register.submit');
  expect(screen.getByTestId('account.register.error')).toHaveTextContent('Please fill in Name, Email, and Password.');
  press('account.tab.signIn');

  expect(screen.getByTestId('account.tab.signIn')).toBeSelected();
  expect(screen.getByTestId('account.login.error')).toHaveTextContent('Login failed. Please check credentials.');
  expect(screen.getByTestId('account.login.email')).toHaveDisplayValue('nadia@example.com');
});

it('disables only the busy button, then switches to the account and back on logout', async () => {
  const held = heldAnswer(signedIn);
  server.answer((req) => (req.path === LOGIN ? held.answer() : dashboardAnswer()));
  const { appState, secureStore } = appStateFor(server);
  renderAccount(appState);
  type('account.login.email', 'nadia@example.com');
  press('account.login.submit');
  expect(screen.getByTestId('account.login.error')).toHaveTextContent('Please enter both email and password.');
  type('account.login.password', ' secret ');
  press('account.login.submit');

  // An attempt that passes the checks clears the old message as it starts.
  expect(screen.queryByTestId('account.login.error')).toBeNull();
  await waitFor(() => expect(sent(LOGIN)).not.toEqual([]));
  const submit = screen.getByTestId('account.login.submit');
  expect(submit).toBeDisabled();
  expect(within(submit).queryByText('Sign In')).toBeNull();
  expect(screen.getByTestId('account.telegram')).toBeEnabled();
  press('account.login.submit');
  press('account.tab.register');
  expect(screen.getByTestId('account.register.submit')).toBeEnabled();
  press('account.tab.signIn');

  held.release();
  expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
  // The second tap on the busy button sent nothing.
  expect(sent(LOGIN).map((r) => r.text)).toEqual(['{"email":"nadia@example.com","password":" secret "}']);
  expect(secureStore.snapshot()).toEqual({ auth_token: 'tok-1' });

  // A tap as the view appears is the second tap of a double tap on "Sign In": it signs nobody out.
  press('account.logout');
  await act(async () => {});
  expect(appState.isAuthenticated).toBe(true);
  await waitFor(() => expect(screen.getByTestId('account.logout')).toBeEnabled(), { timeout: LOGOUT_SETTLE_MS * 3 });
  press('account.logout');
  await waitFor(() => expect(screen.getByTestId('account.login.submit')).toBeEnabled());
  expect(appState.isAuthenticated).toBe(false);
  // The e-mail stays for the next sign-in; the password went with the sign-in.
  expect(screen.getByTestId('account.login.email')).toHaveDisplayValue('nadia@example.com');
  expect(screen.getByTestId('account.login.password')).toHaveDisplayValue('');
});

// The design keeps every field's text; the secrets are the exception, on purpose: on a shared phone the next
// person to pick it up must not find a password (or the Telegram user ID, its only credential) to sign in with.
describe('the secrets leave the forms, the e-mail and the name stay', () => {
  const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
  const secrets = () => {
    press('account.tab.register');
    const register = ['name', 'email', 'password'].map((f) => valueOf(`account.register.${f}`));
    press('account.tab.signIn');
    const login = ['email', 'password'].map((f) => valueOf(`account.login.${f}`));
    return { login, register };
  };
  const telegramId = () => {
    press('account.telegram');
    const id = screen.getByTestId('telegram.id').props.value;
    press('telegram.cancel');
    return id;
  };

  function fillEveryForm() {
    press('account.tab.register');
    type('account.register.name', 'Nadia');
    type('account.register.email', 'new@example.com');
    type('account.register.password', 'reg-secret');
    press('account.tab.signIn');
    type('account.login.email', 'nadia@example.com');
    type('account.login.password', 'login-secret');
    press('account.telegram');
    type('telegram.id', '123456789');
    type('telegram.username', 'nadia');
    press('telegram.cancel');
  }

  it.each([
    ['sign-in', () => press('account.login.submit')],
    [
      'registration',
      () => {
        press('account.tab.register');
        press('account.register.submit');
      },
    ],
  ])('after a successful %s, and again after Log Out', async (_name, submit) => {
    server.answer((req) => (req.path === DASHBOARD ? dashboardAnswer() : signedIn));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    submit();
    await profileShown(appState);

    await act(() => appState.logout());
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  it('after a Telegram sign-in', async () => {
    server.answer((req) => (req.path === DASHBOARD ? dashboardAnswer() : signedIn));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    press('account.telegram');
    press('telegram.connect');
    await profileShown(appState);
    expect(JSON.parse(sent(TELEGRAM)[0].text)).toMatchObject({ telegram_id: '123456789' });

    await act(() => appState.logout());
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  it('at a sign-out the customer did not ask for (the store refused the token)', async () => {
    server.answer((req) => (req.path === DASHBOARD ? { status: 401, json: { success: false } } : signedIn));
    const { appState } = appStateFor(server, { token: 'tok-old' });
    renderAccount(appState);
    // Typed while the start-up still checks the stored token.
    await act(() => appState.fetchCatalog());
    fillEveryForm();
    await act(() => appState.initialize());
    expect(appState.token).toBeUndefined();
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  // A success with no token changes no customer, so nothing else would clear them.
  it.each([
    ['sign-in', () => press('account.login.submit')],
    [
      'Telegram sign-in',
      () => {
        press('account.telegram');
        press('telegram.connect');
      },
    ],
  ])('after a %s the store answered with success but no token', async (_name, submit) => {
    server.answer(() => ({ status: 200, json: { success: true, message: 'Welcome' } }));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    submit();
    await waitFor(() => expect(server.requests.length).toBe(1));
    await act(async () => {});
    expect(appState.token).toBeUndefined();
    expect(secrets()).toEqual({ login: ['nadia@example.com', ''], register: ['Nadia', 'new@example.com', ''] });
    expect(telegramId()).toBe('');
  });

  it('but a refused sign-in keeps every text, the password included, for another try', async () => {
    server.answer(() => ({ status: 401, json: { success: false, error: 'Wrong password.' } }));
    const { appState } = appStateFor(server);
    renderAccount(appState);
    fillEveryForm();
    press('account.login.submit');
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
    server.answer((req) => (req.path === DASHBOARD ? dashboard.answer() : { status: 404, json: {} }));
    const { appState } = appStateFor(server, { token: 'tok-stored' });
    renderAccount(appState);
    let started!: Promise<void>;
    act(() => {
      started = appState.initialize();
    });
    press('account.telegram');
    type('telegram.id', '123456789');
    expect(screen.getByTestId('telegram.connect')).toBeOnTheScreen();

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
      tab: 'account.tab.signIn',
      button: 'account.login.submit',
      start() {
        press(this.tab);
        type('account.login.email', 'nadia@example.com');
        type('account.login.password', 'secret-1');
        // Both presses land before the redraw that disables the button.
        act(() => {
          press('account.login.submit');
          press('account.login.submit');
        });
      },
    },
    register: {
      path: REGISTER,
      tab: 'account.tab.register',
      button: 'account.register.submit',
      start() {
        press(this.tab);
        type('account.register.name', 'Nadia');
        type('account.register.email', 'nadia@example.com');
        type('account.register.password', 'secret-1');
        act(() => {
          press('account.register.submit');
          press('account.register.submit');
        });
      },
    },
    telegram: {
      path: TELEGRAM,
      tab: 'account.tab.signIn',
      button: 'account.telegram',
      start() {
        press('account.telegram');
        type('telegram.id', '42');
        act(() => {
          press('telegram.connect');
          press('telegram.connect');
        });
      },
    },
  };
  type Form = keyof typeof forms;
  const others = (form: Form) => (Object.keys(forms) as Form[]).filter((f) => f !== form);

  it.each(Object.keys(forms) as Form[])('while %s runs, the other two send and come back', async (first) => {
    const held = heldAnswer({ status: 401, json: { success: false, error: 'Held and refused.' } });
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
      await waitFor(() => expect(screen.getByTestId(forms[other].button)).toBeEnabled());
    }
    press(forms[first].tab);
    expect(screen.getByTestId(forms[first].button)).toBeDisabled();

    held.release();
    await waitFor(() => expect(screen.getByTestId(forms[first].button)).toBeEnabled());
    press('account.tab.signIn');
    expect(screen.getByTestId('account.login.submit')).toBeEnabled();
    expect(screen.getByTestId('account.telegram')).toHaveAccessibleName('Connect via Telegram Bot (1-Click SSO)');
    press('account.tab.register');
    expect(screen.getByTestId('account.register.submit')).toBeEnabled();
    // One request per form, the double presses included.
    for (const form of Object.values(forms)) expect(sent(form.path)).toHaveLength(1);
  });
});

// What a tap redraws: the dialog and each page draw their own fields only.
it.each([
  {
    tap: 'opening the Telegram dialog and typing in it',
    act: () => {
      press('account.telegram');
      type('telegram.id', '42');
      type('telegram.username', 'nadia_r');
      expect(screen.getByTestId('telegram.username')).toHaveDisplayValue('nadia_r');
      press('telegram.cancel');
    },
    redrawn: ['telegram.id', 'telegram.username'],
  },
  {
    tap: 'typing on the sign-in page',
    act: () => type('account.login.password', 'secret-1'),
    redrawn: ['account.login.email', 'account.login.password'],
  },
])('$tap redraws no other fields', ({ act: tap, redrawn }) => {
  const { appState } = appStateFor(server);
  renderAccount(appState);
  type('account.login.email', 'nadia@example.com');
  mockFieldsDrawn.length = 0;
  tap();
  expect([...new Set(mockFieldsDrawn)].sort()).toEqual(redrawn);
  expect(screen.getByTestId('account.login.email')).toHaveDisplayValue('nadia@example.com');
});

describe('the Telegram dialog', () => {
  it('refuses a blank ID, closes on Cancel or the backdrop, and shows the texts again', () => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('account.telegram');
    type('telegram.id', '   ');
    type('telegram.username', 'nadia_r');
    press('telegram.connect');
    expect(screen.getByTestId('telegram.dialog')).toBeOnTheScreen();

    press('telegram.cancel');
    expect(screen.queryByTestId('telegram.dialog')).toBeNull();
    press('account.telegram');
    expect(screen.getByTestId('telegram.username')).toHaveDisplayValue('nadia_r');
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
    press('account.telegram');
    type('telegram.id', ' 123456789 ');
    type('telegram.username', ' nadia_r ');
    press('telegram.connect');

    expect(screen.queryByTestId('telegram.dialog')).toBeNull();
    const button = screen.getByTestId('account.telegram');
    expect(within(button).getByText('Connecting...')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    held.release();

    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveAccessibleName('Connect via Telegram Bot (1-Click SSO)');
    // Drawn in two pieces, so a narrow button wraps between them and never at the hyphen.
    expect(within(button).getByText('Connect via Telegram Bot')).toBeOnTheScreen();
    expect(within(button).getByText('(1-Click SSO)')).toBeOnTheScreen();
    expect(currentMessage()).toMatchObject({ text: 'Telegram connect failed.', durationMs: 4000 });
    expect(sent(TELEGRAM).map((r) => r.text)).toEqual([
      '{"telegram_id":"123456789","username":"nadia_r","name":"nadia_r"}',
    ]);
    expect(sent(DASHBOARD)).toEqual([]);
    press('account.telegram');
    expect(screen.getByTestId('telegram.id')).toHaveDisplayValue(' 123456789 ');
  });

  it('signs in and leaves nothing to say', async () => {
    server.routes({ [TELEGRAM]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('account.telegram');
    type('telegram.id', '42');
    press('telegram.connect');

    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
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
      type('account.login.email', 'nadia@example.com');
      type('account.login.password', 'first-1');
    },
    edit: () => type('account.login.password', 'second-2'),
    submit: () => fireEvent(screen.getByTestId('account.login.password'), 'submitEditing'),
    bodies: [
      '{"email":"nadia@example.com","password":"first-1"}',
      '{"email":"nadia@example.com","password":"second-2"}',
    ],
  },
  {
    form: 'registration',
    path: REGISTER,
    fill: () => {
      press('account.tab.register');
      type('account.register.name', 'Nadia');
      type('account.register.email', 'nadia@example.com');
      type('account.register.password', 'first-1');
    },
    edit: () => type('account.register.name', 'Nadia R'),
    submit: () => press('account.register.submit'),
    bodies: [
      '{"name":"Nadia","email":"nadia@example.com","password":"first-1","phone":null}',
      '{"name":"Nadia R","email":"nadia@example.com","password":"first-1","phone":null}',
    ],
  },
  {
    form: 'Telegram',
    path: TELEGRAM,
    fill: () => {
      press('account.telegram');
      type('telegram.id', '42');
    },
    edit: () => {
      press('account.telegram');
      type('telegram.id', '43');
    },
    submit: () => press('telegram.connect'),
    bodies: ['{"telegram_id":"42","username":"","name":""}', '{"telegram_id":"43","username":"","name":""}'],
  },
])('a second $form attempt sends the edited texts', async ({ path, fill, edit, submit, bodies }) => {
  server.routes({ [path]: { status: 401, json: { success: false, error: 'Refused.' } } });
  const { appState } = appStateFor(server);
  renderAccount(appState);
  fill();
  submit();
  await waitFor(() => expect(sent(path)).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('account.telegram')).toBeEnabled());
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
  const lastFocused = () => (focusCalls().contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID;
  const submitKey = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

  beforeEach(() => jest.mocked(TextInput.prototype.focus).mockClear());

  it.each([
    ['sign-in', 'account.tab.signIn', ['account.login.email', 'account.login.password']],
    [
      'registration',
      'account.tab.register',
      ['account.register.name', 'account.register.email', 'account.register.password'],
    ],
  ])('the %s form has Next on each field and Done on the last', (_form, tab, fields) => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press(tab);
    const keys = fields.map((id) => screen.getByTestId(id).props.returnKeyType);
    expect(keys).toEqual([...fields.slice(1).map(() => 'next'), 'done']);
  });

  it('Next moves through the sign-in form and Done signs in, as the button does', async () => {
    server.routes({ [LOGIN]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    type('account.login.email', 'nadia@example.com');
    submitKey('account.login.email');
    expect(lastFocused()).toBe('account.login.password');
    expect(sent(LOGIN)).toEqual([]);

    type('account.login.password', 'secret-1');
    submitKey('account.login.password');
    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    expect(sent(LOGIN).map((r) => JSON.parse(r.text))).toEqual([{ email: 'nadia@example.com', password: 'secret-1' }]);
  });

  it('Done on an empty sign-in form gives the same message as the button', () => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    submitKey('account.login.password');
    expect(screen.getByTestId('account.login.error')).toHaveTextContent('Please enter both email and password.');
    expect(server.requests).toEqual([]);
  });

  it('Next moves through the registration form and Done creates the account', async () => {
    server.routes({ [REGISTER]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('account.tab.register');
    type('account.register.name', 'Nadia');
    submitKey('account.register.name');
    expect(lastFocused()).toBe('account.register.email');
    type('account.register.email', 'nadia@example.com');
    submitKey('account.register.email');
    expect(lastFocused()).toBe('account.register.password');
    expect(sent(REGISTER)).toEqual([]);

    type('account.register.password', 'secret-1');
    submitKey('account.register.password');
    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    expect(sent(REGISTER)).toHaveLength(1);
  });

  it('the Telegram dialog gives up the height the keyboard covers, so "Connect" stays above it', async () => {
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('account.telegram');
    const dialog = () => screen.getByTestId('telegram.dialog');
    await act(async () => {
      fireEvent(dialog(), 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      });
    });
    expect(StyleSheet.flatten(dialog().props.style)).toMatchObject({ height: 544 });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(StyleSheet.flatten(dialog().props.style).height).toBeUndefined();
  });

  it('Next in the Telegram dialog moves to the username and Done connects', async () => {
    server.routes({ [TELEGRAM]: signedIn, [DASHBOARD]: dashboardAnswer() });
    const { appState } = appStateFor(server);
    renderAccount(appState);
    press('account.telegram');
    expect(screen.getByTestId('telegram.id').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('telegram.username').props.returnKeyType).toBe('done');
    type('telegram.id', '42');
    submitKey('telegram.id');
    expect(lastFocused()).toBe('telegram.username');
    expect(sent(TELEGRAM)).toEqual([]);

    submitKey('telegram.username');
    expect(await profileShown(appState)).toHaveTextContent(sampleUser.name);
    expect(sent(TELEGRAM)).toHaveLength(1);
  });
});
