// The quick-buy sheet as the Home screen opens it, over an AppState whose store is a recording server:
// what it offers first, how its controls change it, and the checkout with its checks, request and outcome.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, StyleSheet } from 'react-native';

import { HomeScreen } from '../screens/home_screen';
import type { AppState } from '../services/app_state';
import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { Live, until } from '../testing/live';
import { type RecordingServer, type ScriptedAnswer, startRecordingServer } from '../testing/recording_server';
import { currentMessage, dismissMessage } from './messenger';
import { planCardWidth } from './quick_buy_sheet';

// Jest hoists this call above the imports, so the sheet and this test share the same fake
// clipboard, and the test can read what was copied.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const INIT = '/api/app/init';
const DASHBOARD = '/api/app/user/dashboard';
const CHECKOUT = '/api/app/checkout';

/**
 * Fields are left out on purpose of the cases below: 102 has neither description nor features, and
 * 103 has features but no description and no warranty. The details block is tested against exactly
 * these gaps.
 */
const plansOfStreamMax = [
  {
    id: 101,
    name: 'Monthly',
    duration_days: 30,
    price_bdt: 350,
    price_usd: 2.5,
    warranty_days: 30,
    description: 'Full HD on two screens',
    features: ['No ads', 'Offline downloads'],
  },
  { id: 102, name: 'Yearly', duration_days: 365, price_bdt: 3000, price_usd: 24.99, warranty_days: 0 },
  { id: 103, name: 'Family', duration_days: 30, price_bdt: 600, price_usd: 4.75, features: ['Six profiles'] },
];

/**
 * The order counts, because openSheet picks a tool by its place: 0 is StreamMax, 1 has no plans, 2
 * holds two plans with the same id. Likewise bKash must stay the first gateway, since the first
 * choice for an empty wallet is the first in the list. Nagad has no account number, which the
 * support case needs.
 */
const catalog = catalogAnswer({
  tools: [
    { name: 'StreamMax', category_id: 1, category_name: 'Streaming', plans: plansOfStreamMax },
    { name: 'Sold Out', category_id: 1, category_name: 'Streaming', plans: [] },
    {
      name: 'Twins',
      category_id: 1,
      category_name: 'Streaming',
      plans: [
        { id: 7, name: 'Twin A', price_bdt: 100, price_usd: 1 },
        { id: 7, name: 'Twin B', price_bdt: 900, price_usd: 9 },
      ],
    },
  ],
  gateways: [
    { code: 'bkash', name: 'bKash', account_number: '01700000000' },
    { code: 'nagad', name: 'Nagad' },
  ],
});

const LiveHome = ({ appState }: { appState: AppState }) => <Live appState={appState} render={() => <HomeScreen />} />;

let server: RecordingServer;
beforeEach(async () => {
  // These three stay real so that promises and the server's answers can go on while the timers
  // stand still. With them faked, awaiting an answer could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The current message is held outside the rendered tree, so one left by an earlier test would
  // otherwise still be there.
  dismissMessage();
  server = await startRecordingServer();
});
afterEach(async () => {
  // The real clock comes back first, so that closing the server does not depend on a stopped one.
  jest.useRealTimers();
  await server.close();
});

type Who = 'guest' | 'rich' | 'broke';

/** Opens the sheet of one tool for a guest, a customer with money in the wallet, or one without. */
async function openSheet(
  who: Who,
  {
    tool = 0,
    currency,
    catalogAnswer: answer = catalog,
  }: { tool?: number; currency?: string; catalogAnswer?: ScriptedAnswer } = {},
) {
  // A guest gets the 1250.5 too. What makes a guest is the missing token below, not the balance.
  const balance = who === 'broke' ? 0 : 1250.5;
  // The routes must be in place before `initialize` runs, as that is when the catalog is asked
  // for.
  server.routes({
    [INIT]: answer,
    [DASHBOARD]: dashboardAnswer({ user: { ...sampleUser, wallet_balance: balance } }),
  });
  const { appState } = appStateFor(server, { token: who === 'guest' ? undefined : 'tok', currency });
  render(<LiveHome appState={appState} />);
  // Waiting inside `act` lets the loaded catalog be drawn, without which there is no tool card to
  // press.
  await act(() => appState.initialize());
  fireEvent.press(screen.getByTestId(`home.toolCard.${tool}`));
  // Forgets the requests made while loading, so that `sent` counts only what happens after the
  // sheet has opened. Emptying the array in place keeps it the server's own.
  server.requests.length = 0;
  return appState;
}

/** Answers checkout only when the test lets it go; everything else as usual. */
function holdCheckout(answer: ScriptedAnswer) {
  // The `!` holds because a Promise runs its executor at once, so `release` is set before it is
  // returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  server.answer(async (req) => {
    if (req.path === CHECKOUT) {
      await gate;
      return answer;
    }
    // This handler takes over from the routes set by openSheet, so it must also answer the
    // dashboard reload that follows a successful order.
    return req.path === INIT ? catalog : dashboardAnswer();
  });
  return release;
}

// The controls as a customer finds them: by role and accessible name, a field by its label. The sheet's
// pieces that only show something (quantity, subtotal, instructions, the error box) and the plans, which are
// told apart by their place, stay found by testID.
const ui = {
  // Matches only up to the bracket, so the button is found whatever the amount after it.
  checkout: () => screen.getByRole('button', { name: /^Proceed with Checkout \(/ }),
  close: () => screen.getByRole('button', { name: 'Close' }),
  wallet: () => screen.getByRole('radio', { name: /^💰 My Wallet/ }),
  bkash: () => screen.getByRole('radio', { name: 'bKash' }),
  minus: () => screen.getByRole('button', { name: 'Decrease quantity' }),
  plus: () => screen.getByRole('button', { name: 'Increase quantity' }),
  trxId: () => screen.getByLabelText('Transaction ID (TrxID)'),
  email: () => screen.getByLabelText('Delivery Email (Optional)'),
  viewOrders: () => screen.getByRole('button', { name: 'View Orders' }),
};
type Control = keyof typeof ui;
const isControl = (target: string): target is Control => target in ui;
/**
 * One lookup serves both kinds of name: a key of `ui` goes through its role or label query, and
 * anything else is taken as a testID. A new key in `ui` must therefore not equal a testID used
 * here.
 */
const find = (target: Control | string) => (isControl(target) ? ui[target]() : screen.getByTestId(target));
const press = (target: Control | string) => fireEvent.press(find(target));
const type = (control: Control, text: string) => fireEvent.changeText(ui[control](), text);
/**
 * Gives the element rather than its string, so that matchers and `props.value` can be applied to
 * it.
 */
const text = (target: Control | string) => find(target);
const sent = (path = CHECKOUT) => server.requests.filter((r) => r.path === path);
/**
 * Looks for the visible text inside the button and gives null when there is none, as while the
 * spinner shows. This is separate from the accessible name by which the button itself is found.
 */
const checkoutLabel = () => within(text('checkout')).queryByText(/^Proceed with Checkout/);

describe('first choices', () => {
  it.each<[string, Who, Control, string]>([
    ['positive balance starts on the wallet', 'rich', 'wallet', 'nadia@example.com'],
    ['zero balance starts on the first gateway', 'broke', 'bkash', 'nadia@example.com'],
    ['a guest starts on the first gateway', 'guest', 'bkash', ''],
  ])('%s', async (_label, who, selected, email) => {
    await openSheet(who);
    expect(text(selected)).toBeSelected();
    expect(text('email').props.value).toBe(email);
    expect(text('quickBuy.plan.0')).toBeSelected();
    // One comparison covers both directions: the instructions must be missing on the wallet and
    // present on a gateway.
    expect(screen.queryByTestId('quickBuy.instructions') === null).toBe(selected === 'wallet');
  });

  it('shows the wallet in taka whatever the display currency, and no wallet chip to a guest', async () => {
    await openSheet('rich', { currency: 'USD' });
    expect(text('wallet')).toHaveTextContent('💰 My Wallet (৳1251)');
    expect(text('quickBuy.subtotal')).toHaveTextContent('$ 2.50');
    // The first screen has to go before the second opening, or the guest's queries could meet the
    // rich customer's sheet.
    screen.unmount();
    await openSheet('guest');
    expect(screen.queryByRole('radio', { name: /^💰 My Wallet/ })).toBeNull();
  });

  it('starts on the wallet, with no chips and no TrxID field, when a guest has no gateways', async () => {
    await openSheet('guest', { catalogAnswer: catalogAnswer({ tools: catalog.json.data.tools, gateways: [] }) });
    // With a pattern, this query throws on several matches and gives null only for none, so any
    // remaining chip fails the test.
    expect(screen.queryByTestId(/^quickBuy\.method\./)).toBeNull();
    expect(screen.queryByLabelText('Transaction ID (TrxID)')).toBeNull();
  });
});

describe('the plans row', () => {
  // From the first card's start (20 in) to the sheet's edge, what the row shows of each card.
  const inView = (rowWidth: number, cards: number, scale = 1) => {
    // The model behind the figures: cards start 20 in and stand 10 apart. If a card were 140 wide
    // in a row of 360, the starts would be 20, 170 and 320, so two cards show whole and the third
    // shows 360 - 320 = 40.
    const width = planCardWidth(rowWidth, scale);
    return Array.from({ length: cards }, (_, i) => {
      const start = 20 + i * (width + 10);
      // The inner limit stops at a full card, and the outer one turns the negative figure of a
      // card beyond the edge into 0.
      return Math.max(0, Math.min(width, rowWidth - start));
    });
  };

  it.each([320, 340, 360, 375, 393, 412, 600, 800])(
    'at %i dp shows whole cards and at least 24 dp of the next, at most 170 wide',
    (rowWidth) => {
      const width = planCardWidth(rowWidth);
      // Eight cards are more than the widest row needs: at the 170 limit the fifth starts at 20 +
      // 4 × 180 = 740 and shows 60 of 800, so there is a cut card to look at.
      const seen = inView(rowWidth, 8);
      // Exact equality works here because `Math.min` hands back `width` itself for a card that
      // fits, with no arithmetic to blur it.
      const whole = seen.filter((px) => px === width).length;
      expect(whole).toBeGreaterThanOrEqual(2);
      // Cards are cut from the right, so the count of whole cards is also the index of the first
      // one that is not whole.
      expect(seen[whole]).toBeGreaterThanOrEqual(24);
      expect(width).toBeLessThanOrEqual(170);
    },
  );

  it.each([
    [320, 1.3],
    [412, 1.3],
    [360, 2],
  ])(
    'at %i dp with text %p times larger, keeps the cards wide enough for it and the next still peeking',
    (rowWidth, scale) => {
      // The 170 limit is not asked for here, since it cannot hold: text twice as large needs at
      // least 120 × 2 = 240.
      const width = planCardWidth(rowWidth, scale);
      // At least 120 wide at the default text size, grown with the text: a price at twice the size needs it.
      expect(width).toBeGreaterThanOrEqual(120 * scale);
      const seen = inView(rowWidth, 8, scale);
      const whole = seen.filter((px) => px === width).length;
      // One whole card is enough with larger text. Two of 240 would need 20 + 240 + 10 + 240 =
      // 510, far more than a row of 360.
      expect(whole).toBeGreaterThanOrEqual(1);
      expect(seen[whole]).toBeGreaterThanOrEqual(24);
    },
  );

  it('sizes the cards from the row it measures', async () => {
    await openSheet('guest');
    // A function, so that each call finds the card again and reads the style of the latest
    // drawing.
    const cardWidth = () => StyleSheet.flatten(text('quickBuy.plan.0').props.style).width;
    // The system's text size counts too (React Native's Jest window has a large one).
    const { fontScale } = Dimensions.get('window');
    // Jest lays nothing out, so the row learns its width only from an event fired by hand.
    fireEvent(text('quickBuy.plans'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } } });
    expect(cardWidth()).toBe(planCardWidth(360, fontScale));
    // A second, narrower measurement shows that the cards follow later changes and not just the
    // first layout.
    fireEvent(text('quickBuy.plans'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 120 } } });
    expect(cardWidth()).toBe(planCardWidth(320, fontScale));
    // Guards the two checks above: if both widths came out equal, they could not tell one row from
    // the other.
    expect(planCardWidth(320, fontScale)).toBeLessThan(planCardWidth(360, fontScale));
  });
});

describe('the form', () => {
  it('shows the plans with their durations, prices, warranties and the chosen plan’s details', async () => {
    await openSheet('rich');
    const sheet = within(text('quickBuy.sheet'));
    // The plan's name is one part of a longer accessible name, set between commas. Matching the
    // commas as well keeps the name from matching inside another word.
    const planCard = (name: string) => screen.getByRole('radio', { name: new RegExp(`, ${name}, `) });
    expect(sheet.getByText('3 plan options')).toBeTruthy();
    expect(within(planCard('Monthly')).getByText('🛡️ 30D Warranty')).toBeTruthy();
    expect(within(planCard('Yearly')).getByText('🚫 No Warranty')).toBeTruthy();
    expect(within(planCard('Yearly')).getByText('1 Year')).toBeTruthy();
    expect(sheet.getByText('Monthly Details')).toBeTruthy();
    expect(sheet.getByText('Offline downloads')).toBeTruthy();

    fireEvent.press(planCard('Yearly')); // no description, no features
    // The pattern fits any plan's heading, so this proves that the block is gone and not merely
    // that Monthly's was replaced.
    expect(sheet.queryByText(/ Details$/)).toBeNull();
    fireEvent.press(planCard('Family')); // features only
    expect(sheet.getByText('Family Details')).toBeTruthy();
    expect(sheet.getByText('Six profiles')).toBeTruthy();
    expect(planCard('Family')).toBeSelected();
    expect(planCard('Monthly')).not.toBeSelected();
  });

  it('keeps the subtotal, the instruction line and the button label in step', async () => {
    await openSheet('broke', { currency: 'USD' });
    press('quickBuy.plan.2');
    press('plus');
    press('plus');
    expect(text('quickBuy.quantity')).toHaveTextContent('3 unit(s)');
    // Quantity starts at 1 and two presses make it 3, so the amount is 3 × 4.75 = 14.25. The three
    // places below must show that same figure.
    expect(text('quickBuy.subtotal')).toHaveTextContent('$ 14.25');
    // formatAmount puts a no-break space after the sign. The text query folds white space, so the
    // plain space written here still matches.
    expect(within(text('quickBuy.instructions')).getByText('Send $ 14.25 to bKash:')).toBeTruthy();
    expect(checkoutLabel()).toHaveTextContent('Proceed with Checkout ($ 14.25)');
  });

  it('bounds the quantity to 1..20', async () => {
    await openSheet('rich');
    press('minus');
    expect(text('quickBuy.quantity')).toHaveTextContent('1 unit(s)');
    // From 1, nineteen presses reach 20 and the other six must change nothing.
    for (let i = 0; i < 25; i++) press('plus');
    expect(text('quickBuy.quantity')).toHaveTextContent('20 unit(s)');
    expect(text('quickBuy.subtotal')).toHaveTextContent('৳ 7000');
    // One press down gives 19 at once, which shows that the six refused presses were not stored
    // up.
    press('minus');
    expect(text('quickBuy.quantity')).toHaveTextContent('19 unit(s)');
  });

  it('shows a tool without plans as such, with a zero subtotal and a live button that does nothing', async () => {
    await openSheet('rich', { tool: 1 });
    expect(within(text('quickBuy.sheet')).getByText('0 plan options')).toBeTruthy();
    expect(within(text('quickBuy.sheet')).getByText('No plans currently available for this tool.')).toBeTruthy();
    expect(text('quickBuy.subtotal')).toHaveTextContent('৳ 0');
    // The button stays enabled without a plan. It is checkoutStep that stops the press, by
    // answering `none`, which brings neither an error nor a request.
    expect(text('checkout')).toBeEnabled();
    press('checkout');
    expect(screen.queryByTestId('quickBuy.error')).toBeNull();
    // An empty async `act` lets pending promises settle, so that a request started by the press is
    // less likely to be missed by the count.
    await act(async () => {});
    expect(sent()).toHaveLength(0);
  });

  it('shows where to pay, copies a number, and offers support for a gateway without one', async () => {
    await openSheet('guest');
    expect(within(text('quickBuy.instructions')).getByText('Send ৳ 350 to bKash:')).toBeTruthy();
    expect(within(text('quickBuy.instructions')).getByText('01700000000')).toBeTruthy();
    // The copy is asynchronous, so `act` is awaited to let the fake clipboard's promise settle
    // before the message is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy account number' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('01700000000');
    expect(currentMessage()).toMatchObject({ text: 'Account number copied!', durationMs: 4000 });

    fireEvent.press(screen.getByRole('radio', { name: 'Nagad' }));
    expect(within(text('quickBuy.instructions')).getByText('Send ৳ 350 to Nagad:')).toBeTruthy();
    expect(within(text('quickBuy.instructions')).getByText('Contact Support')).toBeTruthy();
    // With no number to copy there must be no copy button either, only the line about support.
    expect(screen.queryByRole('button', { name: 'Copy account number' })).toBeNull();
  });

  it('hides the TrxID field on the wallet but keeps what was typed', async () => {
    // This customer is signed in, so the wallet chip exists, but starts on bKash, so the TrxID
    // field is there to type in.
    await openSheet('broke');
    type('trxId', 'TX-55');
    press('wallet');
    expect(screen.queryByLabelText('Transaction ID (TrxID)')).toBeNull();
    expect(screen.queryByTestId('quickBuy.instructions')).toBeNull();
    press('bkash');
    // The field was gone in between, so the text can only have survived in state held outside it.
    expect(text('trxId').props.value).toBe('TX-55');
  });
});

describe('checkout', () => {
  it.each<[string, Who, string, string]>([
    [
      'a guest is asked to sign in before the TrxID',
      'guest',
      '',
      'Please sign in or create an account to proceed with checkout.',
    ],
    ['a gateway payment needs a TrxID', 'broke', '', 'Please enter your Transaction ID (TrxID) after payment.'],
    ['a TrxID of spaces counts as none', 'broke', '   ', 'Please enter your Transaction ID (TrxID) after payment.'],
  ])('%s', async (_label, who, trxId, message) => {
    await openSheet(who);
    // Typing works for the guest as well, because a guest starts on a gateway, where the field is
    // shown.
    type('trxId', trxId);
    press('checkout');
    expect(text('quickBuy.error')).toHaveTextContent(message);
    await act(async () => {});
    // A refusal must come from the form's own checks, before anything is sent.
    expect(sent()).toHaveLength(0);
  });

  it.each([
    [
      'a wallet payment carries a TrxID typed before switching, and the e-mail trimmed',
      'broke' as Who,
      () => {
        press('quickBuy.plan.1');
        press('plus');
        type('email', '  me@example.com ');
        type('trxId', ' TX7 ');
        // The switch has to come last: on the wallet the TrxID field is gone and could not be
        // typed in.
        press('wallet');
      },
      '{"subscription_id":102,"quantity":2,"gateway_code":"wallet","personal_email":"me@example.com","currency":"BDT","transaction_id":"TX7"}',
    ],
    [
      'an e-mail of spaces and an untouched TrxID go as null',
      'rich' as Who,
      () => type('email', '   '),
      '{"subscription_id":101,"quantity":1,"gateway_code":"wallet","personal_email":null,"currency":"BDT","transaction_id":null}',
    ],
    [
      'the first of two plans sharing an id is bought',
      'rich' as Who,
      () => {
        // openSheet opened StreamMax, so that sheet is closed first and Twins opened instead.
        // Pressing the second twin chooses id 7, which selectedPlan resolves to the first plan
        // carrying it.
        press('close');
        fireEvent.press(screen.getByTestId('home.toolCard.2'));
        press('quickBuy.plan.1');
      },
      '{"subscription_id":7,"quantity":1,"gateway_code":"wallet","personal_email":"nadia@example.com","currency":"BDT","transaction_id":null}',
    ],
  ])('%s', async (_label, who, fill, body) => {
    await openSheet(who);
    // Set only after the opening, because this handler no longer serves the catalog. What is not a
    // checkout gets the dashboard, which is loaded again after an order.
    server.answer((req) => (req.path === CHECKOUT ? { json: { success: true } } : dashboardAnswer()));
    fill();
    press('checkout');
    // The dialog marks the end of the whole checkout, so the count and the body are read only once
    // nothing more is due.
    await until(() => screen.queryByTestId('orderConfirmed.dialog') !== null);
    expect(sent()).toHaveLength(1);
    // Compares the raw body, so the order of the keys counts, and so does null for an empty field:
    // checkoutStep gives undefined there, and JSON would drop such a key altogether.
    expect(sent()[0].text).toBe(body);
  });

  it('sends one request at a time, shows the spinner meanwhile, and keeps every choice after a refusal', async () => {
    await openSheet('broke');
    const release = holdCheckout({ status: 422, json: { success: false, error: 'Transaction ID already used.' } });
    press('quickBuy.plan.2');
    press('plus');
    type('trxId', 'TX1');
    // A double press: the second lands before the redraw that disables the button.
    act(() => {
      press('checkout');
      // An inner `act` draws nothing until the outer one ends, so the button still looks enabled
      // to this press. The disabled state alone cannot stop it; the guard has to take effect
      // without a redraw.
      press('checkout');
    });
    // The request has reached the server but its answer is held back, so the busy state can be
    // looked at for as long as needed.
    await until(() => sent().length === 1);
    // The button is still found by its accessible name while its visible label is gone, so screen
    // readers keep the name during the wait.
    expect(text('checkout')).toBeDisabled();
    expect(screen.getByTestId('quickBuy.checkout.spinner')).toBeTruthy();
    expect(checkoutLabel()).toBeNull();
    // A third press, now on a button drawn as disabled, which must not send anything either.
    press('checkout');

    await act(async () => release());
    await until(() => screen.queryByTestId('quickBuy.error') !== null);
    expect(text('quickBuy.error')).toHaveTextContent('Transaction ID already used.');
    // Three presses in all, and still a single request.
    expect(sent()).toHaveLength(1);
    expect(text('checkout')).toBeEnabled();
    // None of these is the sheet's starting value (plan 0, one unit, an empty TrxID) except the
    // gateway, so a sheet that reset itself after the refusal would fail here.
    expect(text('quickBuy.plan.2')).toBeSelected();
    expect(text('quickBuy.quantity')).toHaveTextContent('2 unit(s)');
    expect(text('bkash')).toBeSelected();
    expect(text('trxId').props.value).toBe('TX1');

    // The next press that passes the checks clears the box before its request goes out.
    holdCheckout({ json: { success: true } });
    // The new gate is never opened, so the box cannot have been cleared by the answer. It has to
    // go at the press itself.
    press('checkout');
    expect(screen.queryByTestId('quickBuy.error')).toBeNull();
  });

  it.each([
    ['the server’s message', { success: true, message: 'Order QX-2001 placed.' }, 'Order QX-2001 placed.'],
    ['the default text without one', { success: true }, 'Order placed successfully!'],
  ])('closes the sheet and confirms with %s', async (_label, answer, message) => {
    await openSheet('rich');
    server.answer((req) => (req.path === CHECKOUT ? { json: answer } : dashboardAnswer()));
    // Moves the quantity off its starting value, so that the return to 1 at the end of the test
    // means something.
    press('plus');
    press('checkout');
    await until(() => screen.queryByTestId('orderConfirmed.dialog') !== null);
    const dialog = screen.getByTestId('orderConfirmed.dialog');
    expect(screen.queryByTestId('quickBuy.sheet')).toBeNull();
    expect(within(dialog).getByText('Order Confirmed!')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(
      within(dialog).getByText(
        'You can track your order status and view delivered credentials anytime from the Orders tab.',
      ),
    ).toBeTruthy();
    // The log was emptied on opening, so this one request is the reload after the order and not
    // the load at the start.
    expect(sent(DASHBOARD)).toHaveLength(1);

    press('viewOrders');
    expect(screen.queryByTestId('orderConfirmed.dialog')).toBeNull();
    // A new opening starts afresh.
    fireEvent.press(screen.getByTestId('home.toolCard.0'));
    expect(text('quickBuy.quantity')).toHaveTextContent('1 unit(s)');
  });

  it('does nothing more when the sheet was closed while the order was on its way', async () => {
    await openSheet('rich');
    const release = holdCheckout({ json: { success: true, message: 'Placed' } });
    press('checkout');
    // Closing must wait until the request is out, or the test would not cover an order already on
    // its way.
    await until(() => sent().length === 1);
    // A tap outside the body; screen readers skip the backdrop because the body is modal.
    fireEvent.press(screen.getByTestId('quickBuy.sheet.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('quickBuy.sheet')).toBeNull();

    await act(async () => release());
    // The order still completes, dashboard reload included, but nothing shows.
    await until(() => sent(DASHBOARD).length === 1);
    // The reload request arriving does not mean that its answer has been handled. This extra turn
    // gives a late dialog the chance to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('orderConfirmed.dialog')).toBeNull();
    expect(screen.queryByTestId('quickBuy.sheet')).toBeNull();
  });
});
