/*
 * Checks the Wallet tab in two layers: the text and emoji rules as plain input and output tables,
 * then the whole screen drawn over a scripted server. For the screen, a test scripts the answers,
 * lets the app state load them, and then presses buttons or calls the state's operations, looking
 * at what is drawn, which requests were recorded and what reached the clipboard. The server is
 * started afresh for each test, but the current message and the clipboard mock outlive a test, so
 * both are reset before the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { gate, Live, until } from '../testing/live';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { palette } from '../theme/palette';
import { GUEST_SIGN_IN_LABEL } from '../widgets/guest_view';
import { currentMessage, dismissMessage } from '../widgets/messenger';
import { gatewayEmoji, ledgerAmountText, walletBalanceText, WalletScreen } from './wallet_screen';

// Jest lifts this call above the imports, so the screen and the test share one mock and nothing
// touches a real clipboard. It resolves to true, as a successful copy does.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const DASHBOARD = '/api/app/user/dashboard';

// ---- the pure rules ----

describe('ledgerAmountText', () => {
  // The sign follows the exact type and the figure is rounded half away from zero without its
  // sign: a debit of 120.5 becomes 121 and then "-৳121". "Credit" with a capital counts as a
  // debit, and 0.4 keeps its minus although it rounds to 0.
  it.each<[string, number, string]>([
    ['credit', 500, '+৳500'],
    ['credit', 2.5, '+৳3'],
    ['debit', 120.5, '-৳121'],
    ['Credit', 10, '-৳10'],
    ['refund', 0.4, '-৳0'],
    ['', 99.49, '-৳99'],
  ])('%p %p reads %s', (type, amount, text) => {
    expect(ledgerAmountText(type, amount)).toBe(text);
  });
});

describe('walletBalanceText', () => {
  // The sign and the figure joined by a no-break space, as every price of the app: never split over two lines.
  it.each<[number, string]>([
    [250.75, '৳\u00A0251'],
    [0, '৳\u00A00'],
    [2.5, '৳\u00A03'],
    [1234567, '৳\u00A01234567'],
  ])('%p reads %j', (balance, text) => {
    expect(walletBalanceText(balance)).toBe(text);
  });
});

describe('gatewayEmoji', () => {
  // The codes are matched as substrings, with "bkash" tested first: "nagad-bkash" contains both
  // and still gets the blossom. Case counts, so "bKash" and "NAGAD" fall through to the card.
  it.each([
    ['bkash', '🌸'],
    ['bkash_nagad', '🌸'],
    ['nagad-bkash', '🌸'],
    ['nagad', '🟠'],
    ['my-nagad-pay', '🟠'],
    ['bKash', '💳'],
    ['NAGAD', '💳'],
    ['rocket', '💳'],
    ['', '💳'],
  ])('%p gives %s', (code, emoji) => {
    expect(gatewayEmoji(code)).toBe(emoji);
  });
});

// ---- the screen, over a scripted store ----

let server: RecordingServer;
beforeEach(async () => {
  // These three stay real while setTimeout and its kin are faked. The last test waits on
  // setImmediate, which under fake timers would not fire until the clock was advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startRecordingServer();
  dismissMessage();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(async () => {
  // Real timers come back before the wait below, so closing the server cannot hang on a faked one.
  jest.useRealTimers();
  await server.close();
});

/**
 * Draws the screen for one scripted store and waits for its first load. By default a token is
 * stored, which makes a signed-in customer; `stored: {}` makes a visitor. The returned state lets
 * a test sign out, sign in or change the currency afterwards.
 */
async function screenWith({
  dashboard = {},
  gateways,
  stored = { token: 'tok' },
}: {
  dashboard?: Record<string, unknown>;
  gateways?: unknown[];
  stored?: { token?: string };
} = {}) {
  // Leaving `gateways` out keeps the default of `catalogAnswer`, while an empty array means a
  // store that has none, so the two must not be merged into one case.
  server.routes({
    '/api/app/init': catalogAnswer(gateways === undefined ? {} : { gateways }),
    [DASHBOARD]: dashboardAnswer(dashboard),
  });
  const { appState } = appStateFor(server, stored);
  const onGoToAccount = jest.fn();
  render(<Live appState={appState} render={() => <WalletScreen onGoToAccount={onGoToAccount} />} />);
  // Runs after the render, so the loaded data reaches a screen that is already mounted; act
  // returns once the resulting updates are drawn.
  await act(() => appState.initialize());
  return { appState, onGoToAccount };
}

/**
 * Reads the props of the list as drawn now. Call it again after each change: a kept result would
 * still show the old `refreshing`. It throws when signed out, as there is no list then.
 */
const pull = () => screen.getByTestId('wallet.list').props.refreshControl.props;
const tx = (i: number) => within(screen.getByTestId(`wallet.tx.${i}`));

describe('guest view', () => {
  it('invites a visitor to sign in, and its button goes to the account tab', async () => {
    const { onGoToAccount } = await screenWith({ stored: {} });
    expect(screen.getByRole('header', { name: 'Sign In to Access Wallet' })).toBeTruthy();
    expect(
      screen.getByText(
        'Top up your balance in BDT for 1-click instant subscription purchases and zero transaction fees.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('wallet.list')).toBeNull();
    expect(screen.queryByTestId('wallet.balance')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: GUEST_SIGN_IN_LABEL }));
    expect(onGoToAccount).toHaveBeenCalled();
  });
});

describe('balance and ledger', () => {
  it('shows the balance in whole taka with a space, whatever the display currency', async () => {
    const { appState } = await screenWith({ dashboard: { user: { ...sampleUser, wallet_balance: 250.75 } } });
    await act(() => appState.setCurrency('USD'));
    const balance = within(screen.getByTestId('wallet.balance'));
    expect(balance.getByText('Available Balance')).toBeTruthy();
    expect(balance.getByText('BDT ৳')).toBeTruthy();
    // The matcher collapses whitespace, the no-break space included, so this pins the figure; the
    // kind of space is pinned by the walletBalanceText table.
    expect(screen.getByTestId('wallet.balance.amount')).toHaveTextContent('৳ 251', { exact: true });
    expect(screen.getByTestId('appBar.balance')).toHaveTextContent('💰৳251');
  });

  it('lists credits and debits in order with their signs, colours and times as sent', async () => {
    // The times are free text on purpose: a date, a phrase and an empty string must all pass
    // through unparsed.
    await screenWith({
      dashboard: {
        wallet_transactions: [
          { type: 'credit', amount: 500, description: 'bKash top-up', created_at: '2026-11-29 10:15' },
          { type: 'debit', amount: 120.5, description: 'Order QX-1001', created_at: 'yesterday, 9 pm' },
          { type: 'Credit', amount: 3, description: 'Odd type', created_at: '' },
        ],
      },
    });
    expect(screen.getByTestId('wallet.records')).toHaveTextContent('3 records', { exact: true });
    expect(tx(0).getByText('bKash top-up')).toBeTruthy();
    expect(tx(0).getByText('2026-11-29 10:15')).toBeTruthy();
    expect(tx(0).getByText('+৳500')).toHaveStyle({ color: palette.darkGreen });
    expect(tx(1).getByText('yesterday, 9 pm')).toBeTruthy();
    expect(tx(1).getByText('-৳121')).toHaveStyle({ color: palette.errorRed });
    // The tile picks its colour with its own test of the type, apart from the one that picks the
    // sign. "Credit" must come out as a debit in both.
    expect(tx(2).getByText('-৳3')).toHaveStyle({ color: palette.errorRed });
    expect(screen.queryByTestId('wallet.empty')).toBeNull();
  });

  // The last column tells whether the empty-ledger text is expected; the word "records" stays the
  // same for a single entry.
  it.each([
    ['an empty ledger', [], '0 records', true],
    ['one entry', [{ type: 'credit', amount: 1, description: 'One', created_at: 'now' }], '1 records', false],
  ])('heads %s with "%s"', async (_label, ledger, text, emptyBox) => {
    await screenWith({ dashboard: { wallet_transactions: ledger } });
    expect(screen.getByTestId('wallet.records')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByText('No wallet transactions yet.') !== null).toBe(emptyBox);
  });
});

describe('deposit sheet', () => {
  const explanation =
    'Send money via any active payment gateway below, then contact support or use Quick Buy with your Transaction ID to auto-credit.';

  // Works only when signed in, as the button sits in the list's header. The queries it returns are
  // bound to the sheet, so ask `screen` instead when checking that the sheet has gone.
  const openSheet = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Deposit Funds' }));
    return within(screen.getByTestId('deposit.sheet'));
  };

  it.each([
    ['no gateways', []],
    [
      'only gateways without an account number',
      [
        { code: 'bank', name: 'Bank Transfer', account_number: null },
        { code: 'bkash', name: 'bKash', account_number: '' },
      ],
    ],
  ])('with %s shows the heading, the explanation and Close only', async (_label, gateways) => {
    await screenWith({ gateways });
    const sheet = openSheet();
    expect(sheet.getByText('💰')).toBeTruthy();
    expect(sheet.getByRole('header', { name: 'Deposit to Wallet' })).toBeTruthy();
    expect(sheet.getByText(explanation)).toBeTruthy();
    expect(sheet.queryAllByTestId(/^deposit\.gateway\./)).toEqual([]);
    fireEvent.press(sheet.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('deposit.sheet')).toBeNull();
  });

  it('lists the gateways with numbers, each with its emoji, and copies a number under its name', async () => {
    await screenWith({
      gateways: [
        { code: 'bkash', name: 'bKash', account_number: '01712345678' },
        { code: 'bank', name: 'Bank Transfer', account_number: null },
        { code: 'nagad', name: 'Nagad', account_number: '01911223344' },
        { code: 'usdt-trc20', name: 'USDT (TRC20)', account_number: 'TQx7RbVh2kq9' },
      ],
    });
    const sheet = openSheet();
    // Comparing the whole list of ids checks two things at once: the rows keep the order sent, and
    // the bank without a number is left out. The pattern does not match the copy buttons, whose
    // ids start with "deposit.copy.".
    expect(sheet.getAllByTestId(/^deposit\.gateway\./).map((r) => r.props.testID)).toEqual([
      'deposit.gateway.bkash',
      'deposit.gateway.nagad',
      'deposit.gateway.usdt-trc20',
    ]);
    const row = (code: string) => within(sheet.getByTestId(`deposit.gateway.${code}`));
    expect(row('bkash').getByText('🌸')).toBeTruthy();
    expect(row('bkash').getByText('bKash')).toBeTruthy();
    expect(row('bkash').getByText('01712345678')).toBeTruthy();
    expect(row('nagad').getByText('🟠')).toBeTruthy();
    expect(row('usdt-trc20').getByText('💳')).toBeTruthy();

    // The async act lets the clipboard's promise settle before the message is read. The number is
    // what gets copied, while the message names the gateway.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Copy bKash number' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('01712345678');
    expect(currentMessage()).toMatchObject({
      text: 'bKash copied to clipboard!',
      durationMs: 2000,
      background: palette.deepViolet,
    });
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Copy Nagad number' })));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('01911223344');
    expect(currentMessage()?.text).toBe('Nagad copied to clipboard!');
    // Copying leaves the sheet open.
    expect(screen.getByTestId('deposit.sheet')).toBeTruthy();
  });

  it('goes away with a sign-out and stays closed after the next sign-in', async () => {
    const { appState } = await screenWith();
    openSheet();
    // Signing out hides the sheet at once, because it shows only while open and signed in. The
    // screen also resets its open flag then; without that reset the sheet would reappear after the
    // login below.
    await act(() => appState.logout());
    expect(screen.queryByTestId('deposit.sheet')).toBeNull();
    server.routes({
      '/api/app/auth/login': { status: 200, json: { success: true, token: 'tok', user: sampleUser } },
      [DASHBOARD]: dashboardAnswer(),
    });
    await act(() => appState.login('nadia@example.com', 'secret1'));
    expect(screen.getByTestId('wallet.balance')).toBeTruthy();
    expect(screen.queryByTestId('deposit.sheet')).toBeNull();
  });
});

describe('pull-down refresh', () => {
  it('reloads the dashboard and spins until it has answered', async () => {
    await screenWith();
    // Holds the dashboard's answer back until `open` is called, which makes the spinning state
    // observable for as long as the test needs.
    const again = gate(dashboardAnswer({ user: { ...sampleUser, wallet_balance: 99 } }));
    server.answer(() => again.wait);
    // Drops the requests of the first load, so the exact comparison below sees those of the
    // refresh alone.
    server.requests.length = 0;
    // The braces keep the callback from returning what onRefresh gives, so act cannot end up
    // waiting for an answer that is still held.
    await act(async () => {
      pull().onRefresh();
    });
    await until(() => server.requests.length > 0);
    expect(pull().refreshing).toBe(true);
    again.open();
    await until(() => pull().refreshing === false);
    expect(server.requests.map((r) => r.path)).toEqual([DASHBOARD]);
    expect(screen.getByTestId('wallet.balance.amount')).toHaveTextContent('৳ 99', { exact: true });
  });

  it('sends nothing once the customer is no longer signed in', async () => {
    const { appState } = await screenWith();
    // Taken while signed in, since the list and its refresh control are gone after the sign-out.
    // It stands for a pull whose handler outlives the session.
    const onRefresh = pull().onRefresh;
    await act(() => appState.logout());
    // Signed in again by a token whose dashboard fails: a token, but no customer record.
    server.routes({
      '/api/app/auth/login': { status: 200, json: { success: true, token: 'tok2' } },
      [DASHBOARD]: { status: 500, json: { success: false } },
    });
    await act(() => appState.login('nadia@example.com', 'secret1'));
    // Confirms the setup: the login brought a token, yet without a customer record the state does
    // not count as signed in.
    expect(appState.isAuthenticated).toBe(false);
    server.requests.length = 0;
    await act(async () => {
      onRefresh();
    });
    // Gives a request one turn of the event loop to start; checking straight away could pass
    // merely by being too early.
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId('wallet.guest')).toBeTruthy();
  });
});
