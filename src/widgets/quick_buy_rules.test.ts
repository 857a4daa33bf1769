/*
 * Checks the quick-buy rules by calling them directly, with no rendering and no server. Small
 * builders make real ToolPlan and PaymentGatewayItem objects, and table rows feed them to a rule
 * and compare the result. Subtotals are compared after formatAmount, so those rows cover
 * multiplying and rounding together. The checkout rows start from a form that passes and override
 * fields, which pins down both the outcome and which check answers first.
 */
import { PaymentGatewayItem, ToolPlan } from '../models/models';
import { formatAmount } from '../services/app_state';
import {
  BLANK_GATEWAY,
  type CheckoutForm,
  checkoutStep,
  gatewayFor,
  initialEmail,
  initialPaymentMethod,
  initialPlanId,
  nextQuantity,
  selectedPlan,
  subtotal,
  walletChipLabel,
  warrantyLabel,
} from './quick_buy_rules';

/**
 * `extra` is spread last, so a test's own values win over these defaults.
 */
const plan = (id: number, extra: Partial<ConstructorParameters<typeof ToolPlan>[0]> = {}) =>
  new ToolPlan({
    id,
    name: `Plan ${id}`,
    durationDays: 30,
    priceBdt: 350,
    priceUsd: 2.99,
    warrantyDays: 0,
    description: '',
    features: [],
    ...extra,
  });

/**
 * The name is the code in capitals, which is why the lookup of 'bkash' further down expects
 * 'BKASH'.
 */
const gateway = (code: string, accountNumber?: string) =>
  new PaymentGatewayItem({ code, name: code.toUpperCase(), type: 'manual', instructions: '', accountNumber });

const signedIn = (walletBalance: number) => ({
  isAuthenticated: true,
  user: { email: 'nadia@example.com', walletBalance },
});
const guest = { isAuthenticated: false, user: undefined };
const gateways = [gateway('bkash', '017'), gateway('nagad')];

describe('first choices', () => {
  it.each([
    ['positive balance', signedIn(0.01), gateways, 'wallet', 'nadia@example.com'],
    ['zero balance with gateways', signedIn(0), gateways, 'bkash', 'nadia@example.com'],
    ['negative balance with gateways', signedIn(-5), gateways, 'bkash', 'nadia@example.com'],
    ['zero balance without gateways', signedIn(0), [], 'wallet', 'nadia@example.com'],
    ['guest with gateways', guest, gateways, 'bkash', ''],
    ['guest without gateways', guest, [], 'wallet', ''],
    // A token whose user has not arrived yet counts as a guest.
    [
      'token held, user unknown',
      { isAuthenticated: false, user: { email: 'x@y.z', walletBalance: 99 } },
      gateways,
      'bkash',
      '',
    ],
  ])('%s', (_label, customer, list, method, email) => {
    expect(initialPaymentMethod(customer, list)).toBe(method);
    expect(initialEmail(customer)).toBe(email);
  });

  it('starts on the first plan, or none', () => {
    // First means first in the list, not the lowest id: 9 stands before 4 and wins.
    expect(initialPlanId([plan(9), plan(4)])).toBe(9);
    expect(initialPlanId([])).toBeUndefined();
  });
});

describe('selected plan', () => {
  const twins = [plan(5, { name: 'first' }), plan(5, { name: 'second' }), plan(6, { name: 'third' })];
  it.each([
    ['the first of two plans sharing the id', twins, 5, 'first'],
    ['the matching plan', twins, 6, 'third'],
    ['the first plan when the id matches none', twins, 77, 'first'],
    ['the first plan when no id was chosen', twins, undefined, 'first'],
  ])('%s', (_label, plans, id, name) => {
    // An undefined id equals no plan's id, so it takes the same fallback to the first plan as the
    // unknown id 77.
    expect(selectedPlan(plans, id)?.name).toBe(name);
  });

  it('is absent without plans', () => {
    expect(selectedPlan([], 5)).toBeUndefined();
  });
});

describe('quantity', () => {
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [2, -1, 1],
    [19, 1, 20],
    [20, 1, 20],
    [20, -1, 19],
  ])('%i %+i gives %i', (q, delta, expected) => {
    // A step past a limit returns the old quantity: 1 - 1 = 0 is below the minimum and gives 1,
    // and 20 + 1 = 21 is above the maximum and gives 20.
    expect(nextQuantity(q, delta)).toBe(expected);
  });
});

describe('subtotal', () => {
  // Halves round away from zero, as in the catalog prices.
  const p = plan(1, { priceBdt: 412.5, priceUsd: 0.125 });
  it.each([
    ['BDT', 1, '৳\u00A0413'],
    ['BDT', 3, '৳\u00A01238'],
    ['USD', 1, '$\u00A00.13'],
    ['USD', 3, '$\u00A00.38'],
    ['EUR', 2, '$\u00A00.25'], // anything but BDT reads the dollar price
  ])('%s × %i → %s', (currency, quantity, text) => {
    // Rounding must come after the multiplication. Three at 412.5 make 1237.5, shown as 1238,
    // while rounding the unit price first would give 3 × 413 = 1239. In dollars 3 × 0.125 = 0.375
    // shows as 0.38, not 3 × 0.13 = 0.39.
    expect(formatAmount(currency, subtotal(p, currency, quantity))).toBe(text);
  });

  it.each([
    ['BDT', '৳\u00A00'],
    ['USD', '$\u00A00.00'],
  ])('no plan in %s is zero', (currency, text) => {
    expect(formatAmount(currency, subtotal(undefined, currency, 7))).toBe(text);
  });

  it('groups no digits', () => {
    expect(formatAmount('BDT', subtotal(plan(1, { priceBdt: 99999 }), 'BDT', 20))).toBe('৳\u00A01999980');
  });
});

describe('labels', () => {
  it.each([
    [1250.5, '💰 My Wallet (৳1251)'],
    [1250.49, '💰 My Wallet (৳1250)'],
    [0, '💰 My Wallet (৳0)'],
    [-2.5, '💰 My Wallet (৳-3)'],
  ])('wallet chip for %d', (balance, label) => {
    // The negative row tells this rounding from Math.round, which takes -2.5 to -2 instead of -3.
    expect(walletChipLabel(balance)).toBe(label);
  });

  it.each([
    [0, '🚫 No Warranty'],
    [-1, '🚫 No Warranty'],
    [7, '🛡️ 7D Warranty'],
    [30, '🛡️ 30D Warranty'],
  ])('warranty of %i days', (days, label) => {
    expect(warrantyLabel(days)).toBe(label);
  });

  it('takes the first gateway with the code, else a blank one', () => {
    const list = [gateway('bkash', '111'), gateway('bkash', '222')];
    expect(gatewayFor('bkash', list)).toMatchObject({ name: 'BKASH', accountNumber: '111' });
    // `toBe` compares identity: an unknown code must give the shared frozen object itself, not an
    // equal copy.
    expect(gatewayFor('rocket', list)).toBe(BLANK_GATEWAY);
    expect(gatewayFor('wallet', [])).toEqual({ name: '', accountNumber: undefined });
  });
});

describe('checkout checks', () => {
  // The defaults pass the checks as a gateway payment with a TrxID, so a row's outcome comes from
  // the fields it overrides.
  const form = (extra: Partial<CheckoutForm>): CheckoutForm => ({
    plan: plan(101),
    isAuthenticated: true,
    quantity: 2,
    paymentMethod: 'bkash',
    email: '',
    transactionId: 'TX1',
    ...extra,
  });
  const signIn = 'Please sign in or create an account to proceed with checkout.';
  const trx = 'Please enter your Transaction ID (TrxID) after payment.';

  // The first row would fail all three checks at once, and the second would fail two, so a changed
  // order of checks shows up as a different outcome.
  it.each([
    ['no plan beats everything', { plan: undefined, isAuthenticated: false, transactionId: '' }, { kind: 'none' }],
    [
      'guest before a missing TrxID',
      { isAuthenticated: false, transactionId: '' },
      { kind: 'refuse', message: signIn },
    ],
    [
      'guest paying from the wallet',
      { isAuthenticated: false, paymentMethod: 'wallet' },
      { kind: 'refuse', message: signIn },
    ],
    ['gateway without TrxID', { transactionId: '' }, { kind: 'refuse', message: trx }],
    ['gateway with a TrxID of spaces', { transactionId: '   ' }, { kind: 'refuse', message: trx }],
  ])('%s', (_label, extra, outcome) => {
    expect(checkoutStep(form(extra as Partial<CheckoutForm>))).toEqual(outcome);
  });

  it.each([
    [
      'wallet with both fields empty',
      { paymentMethod: 'wallet', transactionId: '', email: ' ' },
      'wallet',
      undefined,
      undefined,
    ],
    ['texts trimmed', { email: '  a@b.co ', transactionId: ' TX9 ' }, 'bkash', 'a@b.co', 'TX9'],
    ['wallet still sends a typed TrxID', { paymentMethod: 'wallet', transactionId: 'TX7' }, 'wallet', undefined, 'TX7'],
  ])('%s', (_label, extra, gatewayCode, personalEmail, transactionId) => {
    // `toEqual` treats an undefined property like an absent one, so these rows do not tell the two
    // apart. The fixed 101 and 2 come from the form's defaults.
    expect(checkoutStep(form(extra))).toEqual({
      kind: 'send',
      request: { subscriptionId: 101, quantity: 2, gatewayCode, personalEmail, transactionId },
    });
  });
});
