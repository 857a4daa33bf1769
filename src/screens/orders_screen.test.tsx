/*
 * Checks the order screen's text, chip and layout rules as direct calls, then drives the rendered
 * screen against a scripted store. In the screen tests, answers are set on the server first, the
 * app state loads them through initialize() or login(), and assertions read the resulting tree by
 * testID, text or role. The server, the fake timers, the current message and the clipboard mock
 * are shared, so the hooks renew or clear them around each test. Tests that need to look at a
 * request in flight hold its answer behind a gate and open it afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { gate, Live, until } from '../testing/live';
import { type RecordingServer, type ScriptedAnswer, startRecordingServer } from '../testing/recording_server';
import { palette } from '../theme/palette';
import { GUEST_SIGN_IN_LABEL } from '../widgets/guest_view';
import { currentMessage, dismissMessage } from '../widgets/messenger';
import { credentialsStacked, deliveryChip, orderAmountText, OrdersScreen, paymentChip } from './orders_screen';

// Jest hoists this call above the imports, so the screen and this file both receive the mocked
// clipboard. It answers true unless a test queues another answer.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const DASHBOARD = '/api/app/user/dashboard';

// ---- the pure rules ----

describe('orderAmountText', () => {
  // Taka is rounded to a whole number with halves going away from zero: 149.5 gives 150, 150.49
  // gives 150 and -2.5 gives -3. Other codes keep two decimals, so 1234.567 becomes 1234.57.
  // Lowercase "bdt" is not the taka code and takes the dollar form.
  it.each<[string, number, string]>([
    ['BDT', 149.5, '৳150'],
    ['BDT', 150.49, '৳150'],
    ['BDT', -2.5, '৳-3'],
    ['BDT', 123456, '৳123456'],
    ['USD', 12.5, '$12.50'],
    ['USD', 1234.567, '$1234.57'],
    ['EUR', 7, '$7.00'],
    ['bdt', 10, '$10.00'],
  ])('%s %p reads %s', (currency, amount, text) => {
    expect(orderAmountText(currency, amount)).toBe(text);
  });
});

describe('chips', () => {
  // The expected looks are spelled out whole, so toEqual checks the text together with all three
  // colours; a chip with the right word and a wrong border would fail.
  const paid = { text: 'PAID', fill: palette.paidFill, border: palette.paidBorder, color: palette.paidText };
  const pending = {
    text: 'PENDING',
    fill: palette.pendingFill,
    border: palette.pendingBorder,
    color: palette.pendingText,
  };
  const delivered = {
    text: 'DELIVERED',
    fill: palette.deliveredFill,
    border: palette.deliveredBorder,
    color: palette.deliveredText,
  };
  const processing = {
    text: 'PROCESSING',
    fill: palette.processingFill,
    border: palette.processingBorder,
    color: palette.processingText,
  };

  // Case and spaces count: "Paid", "PAID" and " paid" all fall to the pending look, as does an
  // empty status.
  it.each([
    ['paid', paid],
    ['Paid', pending],
    ['PAID', pending],
    [' paid', pending],
    ['pending', pending],
    ['', pending],
  ])('payment %p', (status, look) => {
    expect(paymentChip(status)).toEqual(look);
  });

  // The "paid" row guards against mixing up the two status fields: a payment word given as a
  // delivery status reads as processing.
  it.each([
    ['delivered', delivered],
    ['Delivered', processing],
    ['delivered ', processing],
    ['paid', processing],
    ['', processing],
  ])('delivery %p', (status, look) => {
    expect(deliveryChip(status)).toEqual(look);
  });
});

// ---- the screen, over a scripted store ----

const order = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  order_number: 'QX-1001',
  item_name: 'StreamMax Premium',
  quantity: 2,
  amount: 149.5,
  currency: 'BDT',
  payment_method: 'bkash',
  payment_status: 'paid',
  delivery_status: 'delivered',
  credentials: null,
  ...extra,
});

let server: RecordingServer;
// Runs before the rule tests as well, since it sits at the top level of the file.
beforeEach(async () => {
  // The three functions left real let promise and I/O callbacks go on running while setTimeout and
  // the like are faked. The last test relies on this: it awaits a setImmediate, which would never
  // fire by itself if it were faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startRecordingServer();
  // The message lives outside the rendered tree, so one left by an earlier test could otherwise
  // satisfy a currentMessage() check here.
  dismissMessage();
  // mockClear forgets the recorded calls but keeps the implementation, so copying still answers
  // true by default.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * Routes are set before initialize(), which is what asks for them. The default stored token makes
 * a returning customer; passing {} as stored makes a visitor. On return the first load has been
 * awaited, so tests can assert at once.
 */
async function screenWith(dashboard: ScriptedAnswer, stored: { token?: string } = { token: 'tok' }) {
  server.routes({ '/api/app/init': catalogAnswer(), [DASHBOARD]: dashboard });
  const { appState } = appStateFor(server, stored);
  const onGoToAccount = jest.fn();
  render(<Live appState={appState} render={() => <OrdersScreen onGoToAccount={onGoToAccount} />} />);
  await act(() => appState.initialize());
  return { appState, onGoToAccount };
}

const signedInWith = (orders: unknown[]) => screenWith(dashboardAnswer({ orders }));
/**
 * Queries are scoped to one card, because several cards can hold the same texts and button names
 * and a screen-wide getBy query throws on more than one match.
 */
const card = (i: number) => within(screen.getByTestId(`orders.card.${i}`));
/**
 * Reads the refresh control's props afresh on every call, so refreshing is the value of the latest
 * render. Tests call onRefresh directly in place of a pull gesture.
 */
const pull = (testID: string) => screen.getByTestId(testID).props.refreshControl.props;

describe('guest view', () => {
  // Takes the customer record out of an otherwise normal dashboard answer. With a stored token
  // this gives the second case below: the load succeeds, yet isAuthenticated stays false and the
  // guest view must show.
  const { user: _user, ...withoutUser } = dashboardAnswer().json;
  it.each([
    ['a visitor', dashboardAnswer(), {}],
    ['orders loaded without a customer record', { status: 200, json: withoutUser }, { token: 'tok' }],
  ])('shows the invitation for %s, and its button goes to the account tab', async (_label, dashboard, stored) => {
    const { appState, onGoToAccount } = await screenWith(dashboard, stored);
    expect(appState.isAuthenticated).toBe(false);
    expect(screen.getByTestId('orders.guest')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sign In to View Orders' })).toBeTruthy();
    expect(
      screen.getByText(
        'Log in with your Quorvix account to view your purchased subscriptions, license keys, and live delivery updates.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('orders.card.0')).toBeNull();
    expect(screen.queryByTestId('orders.list')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: GUEST_SIGN_IN_LABEL }));
    expect(onGoToAccount).toHaveBeenCalled();
  });
});

describe('loading, empty and cards', () => {
  it.each([
    ['the empty view', [], 'orders.empty'],
    ['the cards', [order()], 'orders.card.0'],
  ])('shows the spinner while a sign-in loads the first orders, then %s', async (_label, orders, shown) => {
    // The gate holds the dashboard answer back until open(), which keeps the loading state on
    // screen long enough to be checked.
    const dashboard = gate(dashboardAnswer({ orders }));
    // Only the dashboard request waits; the login request is answered at once with a token and
    // user. initialize() is not called here, so the sign-in makes the first load of orders.
    server.answer((req) =>
      req.path === DASHBOARD
        ? dashboard.wait
        : { status: 200, json: { success: true, token: 'tok', user: sampleUser } },
    );
    const { appState } = appStateFor(server);
    render(<Live appState={appState} render={() => <OrdersScreen onGoToAccount={jest.fn()} />} />);

    // The promise is kept rather than awaited, because the dashboard answer is still held; waiting
    // for the sign-in here could block before the gate is opened. The "!" tells TypeScript that
    // the act callback has assigned it.
    let signIn!: Promise<unknown>;
    act(() => {
      signIn = appState.login('nadia@example.com', 'secret1');
    });
    await until(() => screen.queryByTestId('orders.spinner') !== null);
    // An empty list during loading must not be mistaken for a customer without orders.
    expect(screen.queryByTestId('orders.empty')).toBeNull();

    dashboard.open();
    await act(() => signIn);
    expect(screen.queryByTestId('orders.spinner')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('shows the empty view in full', async () => {
    await signedInWith([]);
    const empty = within(screen.getByTestId('orders.empty'));
    expect(empty.getByRole('header', { name: 'No orders placed yet' })).toBeTruthy();
    expect(empty.getByText('Browse subscriptions on the Home tab to place your first order.')).toBeTruthy();
  });

  it('keeps the cards, without a spinner, while a pull-down refresh runs', async () => {
    await signedInWith([order()]);
    const again = gate(dashboardAnswer({ orders: [order({ delivery_status: 'pending' })] }));
    server.answer(() => again.wait);
    // Empties the log in place, so the wait below is met by the refresh's own dashboard request
    // and not by the one from the initial load.
    server.requests.length = 0;
    await act(async () => {
      pull('orders.list').onRefresh();
    });
    await until(() => server.requests.some((r) => r.path === DASHBOARD));
    expect(pull('orders.list').refreshing).toBe(true);
    expect(screen.queryByTestId('orders.spinner')).toBeNull();
    // The old status stays until the new answer arrives; once the gate opens, the same card turns
    // to PROCESSING, which shows that the refreshed data was really used.
    expect(card(0).getByText('DELIVERED')).toBeTruthy();

    again.open();
    await until(() => pull('orders.list').refreshing === false);
    expect(card(0).getByText('PROCESSING')).toBeTruthy();
  });
});

describe('order cards', () => {
  it('lays out number, item, quantity, method and amount', async () => {
    await signedInWith([
      order(),
      order({
        order_number: '',
        item_name: 'CodePilot',
        quantity: 1,
        amount: 12.5,
        currency: 'USD',
        payment_method: 'wallet',
      }),
    ]);
    expect(card(0).getByText('Order #QX-1001')).toBeTruthy();
    expect(card(0).getByText('StreamMax Premium')).toBeTruthy();
    expect(card(0).getByText('Qty: 2 • Method: bkash')).toBeTruthy();
    expect(card(0).getByText('৳150')).toBeTruthy();
    expect(card(1).getByText('Order #')).toBeTruthy();
    expect(card(1).getByText('Qty: 1 • Method: wallet')).toBeTruthy();
    expect(card(1).getByText('$12.50')).toBeTruthy();
  });

  // The last pair separates the two statuses: an unpaid but delivered order still gets the green
  // edge, so the edge follows delivery and not payment.
  it('matches the status words exactly, and only a delivered order gets the green edge', async () => {
    const statuses = [
      ['paid', 'delivered'],
      ['Paid', 'Delivered'],
      ['PAID', 'pending'],
      ['pending', 'delivered'],
    ];
    await signedInWith(statuses.map(([p, d]) => order({ payment_status: p, delivery_status: d })));
    const chips = statuses.map((_s, i) => [
      screen.getByTestId(`orders.card.${i}.payment`),
      screen.getByTestId(`orders.card.${i}.delivery`),
    ]);
    // getByText(/.+/) throws unless exactly one text matches, so this also checks that a chip
    // holds a single piece of text.
    expect(
      chips.map(([p, d]) => [within(p).getByText(/.+/).props.children, within(d).getByText(/.+/).props.children]),
    ).toEqual([
      ['PAID', 'DELIVERED'],
      ['PENDING', 'PROCESSING'],
      ['PENDING', 'PROCESSING'],
      ['PENDING', 'DELIVERED'],
    ]);
    expect(chips[0][0]).toHaveStyle({ backgroundColor: palette.paidFill, borderColor: palette.paidBorder });
    expect(chips[1][1]).toHaveStyle({ backgroundColor: palette.processingFill, borderColor: palette.processingBorder });
    expect(screen.getByTestId('orders.card.0')).toHaveStyle({ borderColor: palette.greenRing });
    expect(screen.getByTestId('orders.card.1')).toHaveStyle({ borderColor: palette.lineGrey });
    expect(screen.getByTestId('orders.card.3')).toHaveStyle({ borderColor: palette.greenRing });
  });

  const full = { extension_key: 'KEY-AAAA-BBBB', email: 'acct@example.com', password: 'p4ss', notes: 'Use profile 2' };
  const copyLabels = (i: number) =>
    card(i)
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  // In the third column null means no credentials box at all, while an empty list means the box is
  // there without copy buttons. A null in the last column means no notes line.
  it.each<[string, Record<string, unknown>, string[] | null, string | null]>([
    ['delivered without credentials', { credentials: null }, null, null],
    ['credentials on an order still processing', { delivery_status: 'pending', credentials: full }, null, null],
    ['credentials on "Delivered"', { delivery_status: 'Delivered', credentials: full }, null, null],
    [
      'every value delivered',
      { credentials: full },
      ['Copy Key', 'Copy Email', 'Copy Password'],
      'Notes: Use profile 2',
    ],
    ['a key alone', { credentials: { extension_key: 'KEY-1', email: '', notes: null } }, ['Copy Key'], null],
    [
      'all values empty: the header alone',
      { credentials: { extension_key: '', email: '', password: '', notes: '' } },
      [],
      null,
    ],
  ])('%s', async (_label, extra, copies, notes) => {
    await signedInWith([order(extra)]);
    const box = screen.queryByTestId('orders.card.0.credentials');
    if (copies === null) {
      expect(box).toBeNull();
      return;
    }
    expect(within(box!).getByText('Delivered Credentials & Key')).toBeTruthy();
    // The labels come from the whole card, in drawing order, so an extra button anywhere in it
    // would fail this too.
    expect(copyLabels(0)).toEqual(copies);
    if (notes === null) expect(within(box!).queryByText(/^Notes:/)).toBeNull();
    else expect(within(box!).getByText(notes)).toBeTruthy();
  });

  it('shows each value in full beside its label', async () => {
    // 160 characters, far more than one line holds; the exact text match fails if the string
    // itself is shortened.
    const longKey = 'KEY-'.repeat(40);
    await signedInWith([order({ credentials: { ...full, extension_key: longKey } })]);
    const box = within(screen.getByTestId('orders.card.0.credentials'));
    expect(box.getByText('Key:')).toBeTruthy();
    expect(box.getByText(longKey)).toBeTruthy();
    expect(box.getByText('Password:')).toBeTruthy();
    expect(box.getByText('p4ss')).toBeTruthy();
  });

  // One line of three parts where the value has room for about 24 characters beside its label and button;
  // narrower (a small phone, page zoom, large text), the value takes a line of its own under them, so that
  // it does not end up a few characters a line.
  it.each([
    [324, 1, false],
    [306, 1, false],
    [305, 1, true],
    [248, 1, true],
    [324, 1.3, true],
    [152, 1, true],
  ])('rows %p wide at text scale %p put the value under its label: %p', (room, scale, stacked) => {
    // At text scale 1 the change falls between 306, which stays on one line, and 305, which
    // stacks. Larger text needs more room: 324 fits at scale 1 but stacks at 1.3.
    expect(credentialsStacked(room, scale)).toBe(stacked);
  });

  it('lays each row out as its measured width asks', async () => {
    await signedInWith([order({ credentials: full })]);
    // The test renderer computes no layout, so the measured width has to be delivered by firing
    // the layout event by hand. The widths 2000 and 200 lie well to either side of the switch.
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('orders.card.0.credentials'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } },
      });
    // The style may be a nested array, so it is flattened before flexDirection is read; anything
    // other than "row" counts as stacked.
    const oneLine = () =>
      StyleSheet.flatten(screen.getByTestId('orders.card.0.credential.email').props.style)?.flexDirection === 'row';
    layout(2000);
    expect(oneLine()).toBe(true);
    layout(200);
    expect(oneLine()).toBe(false);
    const row = within(screen.getByTestId('orders.card.0.credential.email'));
    expect(row.getByText('acct@example.com')).toBeTruthy();
    expect(row.getByRole('button', { name: 'Copy Email' })).toBeTruthy();
  });

  it('copies a value of the card it sits in and confirms for 2 seconds', async () => {
    await signedInWith([
      order({ credentials: { email: 'first@example.com' } }),
      order({ credentials: { ...full, email: 'second@example.com' } }),
    ]);
    // The async act lets the clipboard promise settle, so the confirmation exists before
    // currentMessage() is read.
    await act(async () => fireEvent.press(card(1).getByRole('button', { name: 'Copy Email' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('second@example.com');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalledWith('first@example.com');
    expect(currentMessage()).toMatchObject({
      text: 'Email copied to clipboard!',
      durationMs: 2000,
      background: palette.deepViolet,
    });

    await act(async () => fireEvent.press(card(1).getByRole('button', { name: 'Copy Key' })));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('KEY-AAAA-BBBB');
    expect(currentMessage()?.text).toBe('Key copied to clipboard!');
  });

  it.each([
    ['refuses with an error', () => jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'))],
    ['answers false', () => jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false)],
  ])('says so, and confirms nothing, when the clipboard %s', async (_label, refuse) => {
    // Queues a one-time answer for the next clipboard call, which is the press below. A rejection
    // and a plain false must both end in the error message.
    refuse();
    await signedInWith([order({ credentials: full })]);
    await act(async () => fireEvent.press(card(0).getByRole('button', { name: 'Copy Password' })));
    expect(currentMessage()).toMatchObject({
      text: 'Could not copy Password to the clipboard.',
      background: palette.errorRed,
    });
  });
});

describe('pull-down refresh', () => {
  it('reloads the dashboard from the empty view', async () => {
    await signedInWith([]);
    server.requests.length = 0;
    server.routes({ [DASHBOARD]: dashboardAnswer({ orders: [order()] }) });
    await act(async () => {
      pull('orders.empty').onRefresh();
    });
    // The list is looked for first because pull() throws while orders.list is absent; the empty
    // view has to give way to it before refreshing can be read.
    await until(() => screen.queryByTestId('orders.list') !== null && pull('orders.list').refreshing === false);
    // Exactly one request: a refresh loads the dashboard and does not ask for the catalogue again.
    expect(server.requests.map((r) => r.path)).toEqual([DASHBOARD]);
  });

  it('keeps the cards below a new order at the top mounted', async () => {
    const older = [order({ id: 2, order_number: 'ORD-2' }), order({ id: 1, order_number: 'ORD-1' })];
    await signedInWith(older);
    // Keeps the mounted text elements themselves for the identity check at the end. If cards were
    // keyed by position, the new order would take over the first card and "ORD-2" would move into
    // the element that held "ORD-1", so toBe would fail.
    const before = ['Order #ORD-2', 'Order #ORD-1'].map((n) => screen.getByText(n));
    server.routes({ [DASHBOARD]: dashboardAnswer({ orders: [order({ id: 3, order_number: 'ORD-3' }), ...older] }) });
    await act(async () => {
      pull('orders.list').onRefresh();
    });
    await until(() => screen.queryByText('Order #ORD-3') !== null && pull('orders.list').refreshing === false);
    ['Order #ORD-2', 'Order #ORD-1'].forEach((n, i) => expect(screen.getByText(n)).toBe(before[i]));
  });

  it('sends nothing once the customer is no longer signed in', async () => {
    const { appState } = await signedInWith([]);
    // Taken while the empty view is still mounted, since signing out replaces that view; it stands
    // for a refresh handler that outlives the session it was made in.
    const onRefresh = pull('orders.empty').onRefresh;
    await act(() => appState.logout());
    // Signed in again by a token whose dashboard fails: a token, but no customer record.
    server.routes({
      '/api/app/auth/login': { status: 200, json: { success: true, token: 'tok2' } },
      [DASHBOARD]: { status: 500, json: { success: false } },
    });
    await act(() => appState.login('nadia@example.com', 'secret1'));
    expect(appState.isAuthenticated).toBe(false);
    server.requests.length = 0;
    await act(async () => {
      onRefresh();
    });
    // Gives work queued by the handler one real turn of the event loop, so a request sent slightly
    // late would have a chance to show up before the log is checked.
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId('orders.guest')).toBeTruthy();
  });
});
