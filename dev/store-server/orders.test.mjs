/*
 * Drives the store's checkout in process, without HTTP, from the refusal of malformed orders to
 * the delivery of credentials. Every test builds its own store with freshStore, so balances, stock
 * and claimed transaction IDs do not leak from one test to another. A checkout answers or throws
 * at once, while the payment check and the delivery follow later on timers. Tests that need those
 * later steps poll for them with waitFor; tests that need an order to stay where it is set the
 * delay to a minute. Results are read back through dashboard and catalog, as a client would see
 * them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';
import {
  freshStore,
  newCustomer,
  order,
  refused,
  SHIELDLINE_MONTH,
  TUNEWAVE_MONTH,
  waitFor,
  WINCORE_KEY,
} from './store_testing.mjs';

describe('checkout', () => {
  test('refuses malformed orders', async () => {
    const store = await freshStore();
    // The balance is large so that a refusal below cannot come from the wallet: even 21 units at
    // ৳350 come to ৳7,350.
    const token = await newCustomer(store, 100000);
    const cases = [
      { subscription_id: '101' },
      { subscription_id: 999999 },
      { subscription_id: 101.5 },
      { subscription_id: null },
      { quantity: 0 },
      { quantity: 21 },
      { quantity: 1.5 },
      { quantity: '1' },
      { gateway_code: 'paypal' },
      { gateway_code: null },
      { gateway_code: 'Wallet' },
      { currency: 'EUR' },
      { currency: 'bdt' },
      { currency: null },
      { personal_email: 'not-an-email' },
      { personal_email: 42 },
      { gateway_code: 'bkash', transaction_id: 123456 },
      { gateway_code: 'bkash', transaction_id: 'TRX WITH SPACES' },
    ];
    for (const overrides of cases) {
      // Any non-blank message will do here, since the wording differs by field; the overrides are
      // passed as the assertion's message so that a failure names its case.
      assert.throws(() => store.checkout(token, order(overrides)), refused(422, /\S/), JSON.stringify(overrides));
    }
    // A refusal must come before anything is recorded, so all the attempts together leave no order
    // behind.
    assert.deepEqual(store.dashboard(token).orders, []);
  });

  test('an invite plan needs an e-mail to deliver to', async () => {
    const store = await freshStore();
    // Signing in through Telegram gives an account without an e-mail address, so the invite has no
    // address to fall back on.
    const { token } = await store.telegramSso({ telegram_id: '555', username: '', name: '' });
    const invite = order({ subscription_id: TUNEWAVE_MONTH, gateway_code: 'nagad', transaction_id: 'NG-1' });
    assert.throws(() => store.checkout(token, invite), refused(422, /email/));
    // The same order passes once it has an address, spaces around it included. It reuses NG-1,
    // which also shows that the refused attempt did not claim the transaction ID.
    store.checkout(token, { ...invite, personal_email: ' me@example.com ' });
  });

  test('the wallet refuses an order it cannot cover and stays untouched', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 500); // one StreamNest month is ৳350
    const before = store.dashboard(token);
    // Two units cost ৳700 against a balance of 500. The USD case guards against comparing the
    // wrong figures: its price of 5.98 is a smaller number than 500, yet the wallet holds taka and
    // must still refuse.
    for (const overrides of [{ quantity: 2 }, { quantity: 2, currency: 'USD' }, { subscription_id: WINCORE_KEY }]) {
      assert.throws(() => store.checkout(token, order(overrides)), refused(422, /^Insufficient wallet balance\./));
    }
    const after = store.dashboard(token);
    assert.equal(after.user.wallet_balance, 500);
    assert.deepEqual(after.orders, []);
    // Compared with the earlier ledger rather than with an empty list, so the test does not depend
    // on how the opening balance was booked.
    assert.deepEqual(after.wallet_transactions, before.wallet_transactions);
  });

  test('a wallet order debits the taka price and is delivered with credentials', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 1000);
    const { message, order: placed } = store.checkout(
      token,
      order({ quantity: 2, currency: 'USD', transaction_id: 'WALLET-NOTE' }),
    );
    // The order number can go into the pattern unescaped, because the next assertion holds it to
    // letters, digits and hyphens.
    assert.match(message, new RegExp(`^Order ${placed.order_number} placed`));
    assert.match(placed.order_number, /^QX-\d{6}-\d{4,}$/);
    // The wallet pays at once, so the order is already paid when checkout returns, but delivery
    // runs later: until then the credentials are null. The amount is in the order's currency, 2 ×
    // 2.99 = 5.98 dollars.
    assert.deepEqual(
      [
        placed.amount,
        placed.currency,
        placed.payment_method,
        placed.payment_status,
        placed.delivery_status,
        placed.credentials,
      ],
      [5.98, 'USD', 'wallet', 'paid', 'pending', null],
    );
    const ledger = store.dashboard(token).wallet_transactions;
    // The ledger lists the newest entry first and is kept in taka whatever the order's currency: 2
    // × 350 = 700 is taken from 1,000, which leaves 300.
    assert.deepEqual([ledger[0].type, ledger[0].amount, ledger[0].balance_after], ['debit', 700, 300]);
    assert.equal(store.dashboard(token).user.wallet_balance, 300);

    const delivered = await waitFor(
      () => store.dashboard(token),
      (d) => d.orders[0].delivery_status === 'delivered',
    );
    const { credentials } = delivered.orders[0];
    assert.ok(credentials && credentials.email !== null && credentials.password !== null);
    assert.match(credentials.email, /@/);
    assert.ok(credentials.password.length >= 12);
    // The password appears in two places of the dashboard, the order and the list of purchased
    // keys, and both must agree.
    assert.equal(delivered.purchased_keys[0].credential_password, credentials.password);
    assert.equal(delivered.notifications[0].type, 'success');

    // The wallet order did not claim the transaction ID it happened to carry.
    store.checkout(token, order({ gateway_code: 'bkash', transaction_id: 'WALLET-NOTE' }));
  });

  test('each kind of delivery hands over what it promises', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 20000);
    // Five groups of five capitals or digits joined by hyphens, 29 characters in all.
    const KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){4}$/;
    const cases = [
      {
        plan: WINCORE_KEY,
        quantity: 2,
        check: (/** @type {any} */ c) => {
          // One field carries the keys for the whole quantity, one per line, so two units must
          // give two lines with different keys.
          const keys = c.extension_key.split('\n');
          assert.equal(keys.length, 2);
          assert.ok(keys.every((/** @type {string} */ k) => KEY.test(k)) && keys[0] !== keys[1]);
          assert.equal(c.password, null);
        },
      },
      {
        plan: TUNEWAVE_MONTH,
        email: 'family@example.com',
        check: (/** @type {any} */ c) => {
          // An invite goes to the address given with the order, and there is no password to hand
          // over.
          assert.equal(c.email, 'family@example.com');
          assert.equal(c.password, null);
        },
      },
      {
        plan: SHIELDLINE_MONTH,
        check: (/** @type {any} */ c) => {
          assert.match(c.extension_key, KEY);
          assert.match(c.email, /@/);
          assert.ok(c.password);
        },
      },
    ];
    // Cases that leave out a quantity or an address get one unit and null, so a plan that is no
    // invite is ordered without a delivery address.
    for (const { plan, quantity = 1, email = null, check } of cases) {
      const { order: placed } = store.checkout(
        token,
        order({ subscription_id: plan, quantity, personal_email: email }),
      );
      // The order is looked up by its ID because the same customer collects one order per case,
      // and the first in the list need not be the one awaited.
      const done = await waitFor(
        () => store.dashboard(token).orders.find((o) => o.id === placed.id),
        (o) => o?.delivery_status === 'delivered',
      );
      check(done?.credentials);
    }
  });

  test('a gateway order needs an unused transaction ID, then goes pending, paid, delivered', async () => {
    // The payment check comes after 20 ms but delivery only after a minute, so the state between
    // them, paid and not yet delivered, holds still long enough to be asserted.
    const store = await freshStore({ gatewayCheckDelayMs: 20, deliveryDelayMs: 60_000 });
    // Reported in lower case and ordered below as " TRX-1001 ": the payment is matched without
    // regard to case or surrounding spaces.
    store.receivePayment('trx-1001');
    const token = await newCustomer(store);
    const other = await newCustomer(store);
    const viaBkash = order({ gateway_code: 'bkash' });
    // Blank text counts as missing, just like null. The undefined case sets the key explicitly, so
    // it overrides whatever ID the order helper filled in.
    for (const transaction_id of [null, '', '   ', undefined]) {
      assert.throws(
        () => store.checkout(token, { ...viaBkash, transaction_id }),
        refused(422, 'Transaction ID is required for gateway payments.'),
      );
    }
    const { order: placed } = store.checkout(token, { ...viaBkash, transaction_id: ' TRX-1001 ', currency: 'USD' });
    assert.deepEqual(
      [placed.amount, placed.currency, placed.payment_status, placed.delivery_status],
      [2.99, 'USD', 'pending', 'pending'],
    );
    // A gateway order is paid outside the wallet, so it must leave no ledger entry.
    assert.deepEqual(store.dashboard(token).wallet_transactions, []);
    // The ID is claimed at checkout, before the payment is confirmed, and the claim holds against
    // the same customer, another customer and another spelling in capitals or small letters.
    for (const [who, transaction_id] of [
      [token, 'TRX-1001'],
      [other, 'trx-1001'],
    ]) {
      assert.throws(() => store.checkout(who, { ...viaBkash, transaction_id }), refused(422, /already been used/));
    }

    const paid = await waitFor(
      () => store.dashboard(token).orders[0],
      (o) => o.payment_status === 'paid',
    );
    assert.deepEqual([paid.delivery_status, paid.credentials], ['pending', null]);

    // The last step needs a second store, since the first one holds its deliveries back for a
    // minute.
    const quick = await freshStore();
    quick.receivePayment('TRX-2002');
    const buyer = await newCustomer(quick);
    quick.checkout(buyer, { ...viaBkash, transaction_id: 'TRX-2002' });
    const delivered = await waitFor(
      () => quick.dashboard(buyer).orders[0],
      (o) => o.delivery_status === 'delivered',
    );
    assert.equal(delivered.payment_status, 'paid');
    assert.ok(delivered.credentials?.email);
  });

  test('stock runs out', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 100000);
    const voxClone = 1401; // 3 in stock
    // Stock is taken at checkout: 3 − 2 leaves 1, so the second order for 2 is refused although
    // the wallet could pay for it.
    store.checkout(token, order({ subscription_id: voxClone, quantity: 2 }));
    assert.throws(
      () => store.checkout(token, order({ subscription_id: voxClone, quantity: 2 })),
      refused(422, /Only 1 left/),
    );
    const plan = store
      .catalog()
      .tools.flatMap((t) => t.plans)
      .find((p) => p.id === voxClone);
    assert.equal(plan?.stock_quantity, 1);
  });
});

describe('what one customer can hold', () => {
  /** @param {import('./store.mjs').Store} store @param {number} planId */
  const stockOf = (store, planId) =>
    store
      .catalog()
      .tools.flatMap((t) => t.plans)
      .find((p) => p.id === planId)?.stock_quantity;

  test('made-up transaction IDs hold stock only until their check, and only a few orders at once', async () => {
    // The check waits 150 ms, which leaves time to place the orders and read the reduced stock
    // before the first one is cancelled.
    const store = await freshStore({ gatewayCheckDelayMs: 150, deliveryDelayMs: 20 });
    const tester = await newCustomer(store);
    const buyer = await newCustomer(store);
    const plan = SHIELDLINE_MONTH;
    const before = stockOf(store, plan) ?? 0;
    const viaBkash = (/** @type {string} */ transaction_id) =>
      order({ subscription_id: plan, quantity: 5, gateway_code: 'bkash', transaction_id });

    for (const id of ['MADE-UP-1', 'MADE-UP-2', 'MADE-UP-3']) store.checkout(tester, viaBkash(id));
    // Unconfirmed orders hold their units too: 3 orders × 5 units = 15.
    assert.equal(stockOf(store, plan), before - 15);
    // The limit on waiting payments answers 429, not the 422 of a faulty order: the same order is
    // accepted further down, once the earlier ones have been settled.
    assert.throws(() => store.checkout(tester, viaBkash('MADE-UP-4')), refused(429, /3 payments waiting/));
    // Another customer is not held back by the tester's orders.
    store.checkout(buyer, viaBkash('BUYER-1'));

    // The check finds none of them: each order is cancelled, its units go back and its ID is free again.
    const orders = await waitFor(
      () => store.dashboard(tester).orders,
      (list) => list.every((o) => o.payment_status === 'failed'),
    );
    assert.deepEqual(
      orders.map((o) => [o.payment_status, o.delivery_status, o.credentials]),
      Array(3).fill(['failed', 'cancelled', null]),
    );
    // A separate wait, because the buyer's order holds 5 units of the same plan: the stock is back
    // at its old level only when that check has failed as well.
    await waitFor(
      () => stockOf(store, plan),
      (stock) => stock === before,
    );
    // The digit is left open because any of the three cancellations may be the newest
    // notification.
    assert.match(store.dashboard(tester).notifications[0].body, /could not find your payment \(TrxID MADE-UP-\d\)/);
    assert.equal(store.dashboard(tester).notifications[0].title, 'Payment not found');
    store.checkout(tester, viaBkash('MADE-UP-4'));
    // In small letters on purpose: it is the same ID as MADE-UP-1, so it passes only if the
    // cancelled order gave up its claim.
    store.checkout(tester, viaBkash('made-up-1'));
  });

  test('units waiting for a check hold back at most half of a plan, so another customer still buys it', async () => {
    const store = await freshStore({ gatewayCheckDelayMs: 60_000, deliveryDelayMs: 60_000 });
    const tester = await newCustomer(store);
    const buyer = await newCustomer(store);
    const voxClone = 1401; // 3 in stock
    const viaBkash = (/** @type {number} */ quantity, /** @type {string} */ transaction_id) =>
      order({ subscription_id: voxClone, quantity, gateway_code: 'bkash', transaction_id });
    // Half of 3 is rounded up, so one customer may have 2 units waiting and an order for 3 is
    // refused.
    assert.throws(() => store.checkout(tester, viaBkash(3, 'T-1')), refused(422, /^Only 2 more of this plan/));
    store.checkout(tester, viaBkash(1, 'T-2'));
    store.checkout(tester, viaBkash(1, 'T-3'));
    // One unit is still in stock here; what refuses the order is the tester's own share, used up
    // by T-2 and T-3.
    assert.throws(
      () => store.checkout(tester, viaBkash(1, 'T-4')),
      refused(422, /are waiting for their payment check/),
    );
    assert.equal(stockOf(store, voxClone), 1);
    // The share is counted per customer: the buyer gets the last unit although 2 of the 3 are
    // already waiting for a check.
    store.checkout(buyer, viaBkash(1, 'B-1'));
    assert.equal(stockOf(store, voxClone), 0);
  });

  test('a received payment is confirmed and keeps its units; it pays for one order only', async () => {
    const store = await freshStore({ gatewayCheckDelayMs: 20, deliveryDelayMs: 20 });
    const token = await newCustomer(store);
    const before = stockOf(store, SHIELDLINE_MONTH) ?? 0;
    store.receivePayment('PAID-7');
    const viaNagad = order({ subscription_id: SHIELDLINE_MONTH, gateway_code: 'nagad', transaction_id: 'paid-7' });
    store.checkout(token, viaNagad);
    const delivered = await waitFor(
      () => store.dashboard(token).orders[0],
      (o) => o.delivery_status === 'delivered',
    );
    assert.equal(delivered.payment_status, 'paid');
    // Unlike a failed check, a confirmed payment does not return the unit to stock.
    assert.equal(stockOf(store, SHIELDLINE_MONTH), before - 1);
    assert.throws(() => store.checkout(token, viaNagad), refused(422, /already been used/));
    // The gateway side applies the same character rule as checkout, so a payment cannot be
    // recorded under an ID that no order could name.
    assert.throws(() => store.receivePayment('PAID 8'), refused(422, /letters A-Z, digits/));
  });

  test("the demo history's pending order does not count against the demo customer", async () => {
    const store = await freshStore({ gatewayCheckDelayMs: 60_000, deliveryDelayMs: 60_000 });
    const { token } = await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // Three waiting payments are the limit, so if the pending order of the demo history counted,
    // D-3 would already be refused.
    for (const id of ['D-1', 'D-2', 'D-3'])
      store.checkout(token, order({ gateway_code: 'rocket', transaction_id: id }));
    assert.throws(() => store.checkout(token, order({ gateway_code: 'rocket', transaction_id: 'D-4' })), refused(429));
    // The wallet is no gateway: it still pays at once.
    store.checkout(token, order());
  });
});

describe("other customers' data", () => {
  /**
   * How many list elements the array methods visit while `fn` runs: a request's work, counted rather than timed.
   * @param {() => unknown} fn
   */
  function elementsVisited(fn) {
    // The originals are saved before anything is replaced, so the wrappers and the restoring step
    // both work with the real methods.
    const names = /** @type {const} */ (['filter', 'find', 'findIndex', 'map', 'some', 'every', 'reduce', 'forEach']);
    const originals = names.map((name) => Array.prototype[name]);
    let visited = 0;
    /** @param {number} i @param {Function} value */
    const put = (i, value) =>
      // Counting needs the array methods themselves; they are put back below, whatever happens.
      // eslint-disable-next-line no-extend-native
      Object.defineProperty(Array.prototype, names[i], { configurable: true, writable: true, value });
    names.forEach((_, i) => {
      const original = /** @type {Function} */ (originals[i]);
      put(
        i,
        /** @this {unknown[]} @param {unknown[]} args */
        function (...args) {
          // Adds the full length of the list even when find or some would stop early, which makes
          // the count depend on the size of the lists and not on where a match lies. Loops with
          // for...of and Map lookups are not counted.
          visited += this.length;
          return original.apply(this, args);
        },
      );
    });
    // The function must do its work synchronously: anything it left for after an await would run
    // with the original methods back in place and go uncounted.
    try {
      fn();
    } finally {
      // forEach is itself still replaced when this call begins, so each measurement includes the 8
      // elements of this list. The surplus is the same every time and does not disturb a
      // comparison.
      originals.forEach((original, i) => put(i, original));
    }
    return visited;
  }

  test("a customer's dashboard and mark-read cost the same however many others there are", async () => {
    // With both timers a minute away, no delivery or payment check changes the customer's own
    // lists between the two measurements.
    const store = await freshStore({ deliveryDelayMs: 60_000, gatewayCheckDelayMs: 60_000 });
    const token = await newCustomer(store, 100000);
    store.checkout(token, order());
    const work = () =>
      elementsVisited(() => {
        store.dashboard(token);
        store.markNotificationsRead(token, { id: 1 });
        store.markNotificationsRead(token, { id: null });
      });
    const alone = work();
    // The plan with the most stock lets as many of the others as possible place an order.
    const roomiest = store
      .catalog()
      .tools.flatMap((t) => t.plans)
      .reduce((a, b) => (b.stock_quantity > a.stock_quantity ? b : a));
    // Others, each with an account, a session, a welcome notification, orders and a ledger.
    for (let i = 0; i < 300; i++) {
      // Each sign-in comes from its own address, so a throttle per address does not stop the loop:
      // i = 299 gives 10.1.1.43.
      const { token: other } = await store.telegramSso(
        { telegram_id: String(10_000 + i), username: '', name: '' },
        { clientAddress: `10.1.${i >> 8}.${i & 255}` },
      );
      // Each of them takes one unit, so ordering stops when the stock is used up; the remaining
      // customers just have accounts.
      if (i < roomiest.stock_quantity) {
        store.checkout(
          other,
          order({ subscription_id: roomiest.id, gateway_code: 'bkash', transaction_id: `OTHER-${i}` }),
        );
      }
    }
    // Exact equality is possible because elements are counted: a single scan over everyone's
    // orders or notifications would raise the figure.
    assert.equal(work(), alone);
  });
});

describe('transaction IDs', () => {
  test('only visible ASCII letters, digits, ".", "_" and "-" are taken, and one payment pays once', async () => {
    const store = await freshStore({ deliveryDelayMs: 60_000, gatewayCheckDelayMs: 60_000 });
    const token = await newCustomer(store);
    const viaBkash = (/** @type {string} */ transaction_id) => order({ gateway_code: 'bkash', transaction_id });
    const refusedIds = [
      'TRX\u200b9', // zero-width space
      '\uff34\uff32\uff38\uff19', // full-width "TRX9"
      'TRX\u202e9', // right-to-left override
      'TRX\u00009',
      'TRX\t9',
      'TRX 9',
      'TRX\n9',
      '\u0422RX9', // Cyrillic Te
      'TRX#9',
      'TRX/9',
      '<b>9</b>',
      'ТRX9',
      'A'.repeat(65),
    ];
    for (const id of refusedIds) {
      assert.throws(() => store.checkout(token, viaBkash(id)), refused(422, /letters A-Z, digits/), JSON.stringify(id));
    }
    assert.deepEqual(store.dashboard(token).orders, []);

    // Uses the three permitted punctuation marks and both cases at once, with outer spaces that
    // are trimmed before the check, unlike the inner space refused above.
    store.checkout(token, viaBkash(' trx.9_a-B '));
    for (const id of ['TRX.9_A-B', 'trx.9_a-b', 'Trx.9_A-b']) {
      assert.throws(() => store.checkout(token, viaBkash(id)), refused(422, /already been used/), id);
    }
    // The demo history's deposits claimed their IDs too.
    assert.throws(() => store.checkout(token, viaBkash('bk7q2m9xa1')), refused(422, /already been used/));
    // 64 characters is the longest ID accepted; the list above holds one of 65.
    store.checkout(token, viaBkash('A'.repeat(64)));
    const review = store.dashboard(token).notifications.find((n) => n.title === 'Payment under review');
    // The notification quotes the customer's ID back, so the pattern checks that nothing but
    // permitted characters reaches that text.
    assert.match(review?.body ?? '', /\(TrxID [A-Za-z0-9._-]+\)/);
  });
});
