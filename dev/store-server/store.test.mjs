/*
 * Runs a store made by createStore through its calls for sign-in, registration, checkout,
 * dashboard and catalog, and asserts on the answers. Each test builds its own store with
 * freshStore, which records it in a shared list so that the hook after the test can close it; most
 * then sign up a customer and work with the returned token. Sign-in and registration refuse
 * through a rejected promise, while checkout and dashboard throw at once, and the function built
 * by refused checks both. Payment and delivery run on the store's own timers, so a test either
 * polls with waitFor or sets delays of 60 seconds to hold an order still.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';
import { createStore } from './store.mjs';

// Plans of the sample catalog used below.
const STREAMNEST_MONTH = 101; // account, ৳350 / $2.99
const TUNEWAVE_MONTH = 601; // invite, needs an e-mail
const SHIELDLINE_MONTH = 1701; // account + key
const WINCORE_KEY = 3101; // licence key

/** @type {import('./store.mjs').Store[]} */
const opened = [];
// Drains the list rather than closing one entry, because a test may open two stores. It also runs
// after a failed test, so the timers of that store do not carry on into the next one.
afterEach(() => {
  while (opened.length) opened.pop()?.close();
});

/** @param {import('./store.mjs').StoreOptions} [options] */
async function freshStore(options = { deliveryDelayMs: 20, gatewayCheckDelayMs: 20 }) {
  // Options passed by a caller replace the default object as a whole; they are not merged with it.
  // A test that sets only a limit would lose the two 20 ms delays, which is why such callers
  // repeat them.
  const store = await createStore(options);
  opened.push(store);
  return store;
}

let customerCount = 0;
/**
 * A new customer with the given balance; returns their token.
 * @param {import('./store.mjs').Store} store
 * @param {number} [balance]
 */
async function newCustomer(store, balance = 0) {
  const email = `buyer${++customerCount}@example.com`;
  const { token } = await store.register({ name: 'Buyer', email, password: 'secret6', phone: null });
  // With no balance the deposit is skipped altogether, so the customer starts without a ledger
  // entry. The gateway test relies on this when it expects an empty list of wallet transactions.
  if (balance > 0) store.creditWallet(email, balance, 'Test deposit');
  return token;
}

/** @param {Partial<Record<string, unknown>>} overrides */
function order(overrides = {}) {
  // A valid one-month wallet order in taka. The overrides are spread last, so a null or undefined
  // passed by a test replaces the default instead of being ignored.
  return {
    subscription_id: STREAMNEST_MONTH,
    quantity: 1,
    gateway_code: 'wallet',
    personal_email: null,
    currency: 'BDT',
    transaction_id: null,
    ...overrides,
  };
}

/**
 * Polls until `done` holds for what `read` returns (the store delivers on its own timers).
 * @template T
 * @param {() => T} read
 * @param {(value: T) => boolean} done
 */
async function waitFor(read, done) {
  // Allows 1000 reads with a pause of 5 ms after each, so roughly five seconds at least before
  // giving up. That leaves ample room for the 20 ms delays but would not outlast a delay of 60
  // seconds.
  for (let i = 0; i < 1000; i++) {
    // The value that passed the check is the one returned, so the caller asserts on that same
    // reading and not on a later state of the store.
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Throwing makes a stuck order fail here with a clear reason, rather than in a later assertion
  // on a half-finished value.
  throw new Error('the store never reached the expected state');
}

/** @param {number} status @param {string | RegExp} [message] */
const refused = (status, message) => (/** @type {any} */ err) => {
  assert.equal(err.status, status, `status for: ${err.message}`);
  if (message instanceof RegExp) assert.match(err.message, message);
  else if (message) assert.equal(err.message, message);
  // Node treats any result other than true from such a function as a failed check, so this return
  // must stay.
  return true;
};

describe('accounts', () => {
  test('an unknown e-mail and a wrong password get the same refusal', async () => {
    const store = await freshStore();
    // The same status and text for all three means the answer does not tell whether an account
    // exists. The last row shows that a space before the password counts as part of it.
    for (const body of [
      { email: 'nobody@quorvix.app', password: DEMO_PASSWORD },
      { email: DEMO_EMAIL, password: `${DEMO_PASSWORD}x` },
      { email: DEMO_EMAIL, password: ` ${DEMO_PASSWORD}` },
    ]) {
      await assert.rejects(store.login(body), refused(401, 'Invalid email or password.'), JSON.stringify(body));
    }
    // Unlike the password, the e-mail matches despite outer spaces and capitals, and the answer
    // carries the stored spelling.
    const { user } = await store.login({ email: `  ${DEMO_EMAIL.toUpperCase()} `, password: DEMO_PASSWORD });
    assert.equal(user.email, DEMO_EMAIL);
  });

  test('registration refuses incomplete, malformed and taken details', async () => {
    const store = await freshStore();
    const valid = { name: 'Sadia', email: 'sadia@example.com', password: 'abcdef', phone: null };
    const cases = [
      [{ ...valid, name: '   ' }, 422],
      [{ ...valid, email: undefined }, 422],
      [{ ...valid, password: 12345678 }, 422],
      [{ ...valid, email: 'sadia@example' }, 422],
      [{ ...valid, email: 'two words@example.com' }, 422],
      [{ ...valid, password: 'abcde' }, 422],
      [{ ...valid, phone: 'call me' }, 422],
      [{ ...valid, email: ` ${DEMO_EMAIL.toUpperCase()}` }, 409],
    ];
    // Each row spoils one field of a valid body. The five characters of 'abcde' are refused while
    // the six of 'abcdef' pass below, and a numeric password is refused rather than converted. The
    // last row is well formed but differs from a taken address only by a space and capitals, hence
    // 409. The pattern asks for a message that is not blank.
    for (const [body, status] of cases) {
      await assert.rejects(store.register(body), refused(/** @type {number} */ (status), /\S/), JSON.stringify(body));
    }
    // Several refused rows carried this same e-mail, so success here also shows that a refused
    // registration does not claim the address.
    const { token, user } = await store.register(valid);
    assert.equal(user.wallet_balance, 0);
    assert.match(user.referral_code, /^QX[A-Z0-9]+$/);
    await assert.rejects(store.register({ ...valid, email: 'SADIA@example.com' }), refused(409));
    assert.equal(store.dashboard(token).user.email, 'sadia@example.com');
  });

  test('a Telegram ID signs in the same customer each time', async () => {
    const store = await freshStore();
    const first = await store.telegramSso({ telegram_id: '123456789', username: '@rafi', name: '' });
    const again = await store.telegramSso({ telegram_id: ' 123456789 ', username: '', name: '' });
    assert.equal(again.user.id, first.user.id);
    assert.equal(first.user.name, 'rafi');
    // The account is the same but every sign-in here gets its own token, so tokens cannot be used
    // to recognise a customer.
    assert.notEqual(again.token, first.token);
    const unnamed = await store.telegramSso({ telegram_id: '987', username: '', name: '' });
    assert.equal(unnamed.user.name, 'Telegram User');
    // Blank, missing and non-numeric IDs are refused, as is one with a space inside; the padded ID
    // above passed because its spaces were at the ends.
    for (const telegram_id of ['', '   ', undefined, 'abc', '12 34']) {
      await assert.rejects(
        store.telegramSso({ telegram_id, username: '', name: '' }),
        refused(422),
        String(telegram_id),
      );
    }
  });

  test("a customer's token neither reads nor changes another customer's data", async () => {
    // No delivery while the counts are compared.
    const store = await freshStore({ deliveryDelayMs: 60_000, gatewayCheckDelayMs: 60_000 });
    const alice = await newCustomer(store, 1000);
    const bob = await newCustomer(store);
    store.checkout(alice, order());
    const aliceBefore = store.dashboard(alice);
    const bobView = store.dashboard(bob);
    assert.notEqual(bobView.user.id, aliceBefore.user.id);
    assert.deepEqual(bobView.orders, []);
    // Bob may have notifications of his own, so the check compares IDs instead of expecting an
    // empty list.
    assert.ok(!bobView.notifications.some((n) => aliceBefore.notifications.some((m) => m.id === n.id)));

    const aliceNotification = aliceBefore.notifications[0].id;
    // Bob tries with the ID of Alice's notification and then with a null ID. Neither call is
    // refused, so Alice's unread count is what shows that her data stayed as it was.
    store.markNotificationsRead(bob, { id: aliceNotification });
    store.markNotificationsRead(bob, { id: null });
    assert.equal(store.dashboard(alice).unread_notifications_count, aliceBefore.unread_notifications_count);

    // The count falls by exactly one, which needs the chosen notification to have been unread and
    // the others to be left alone.
    const { unread_notifications_count } = store.markNotificationsRead(alice, { id: aliceNotification });
    assert.equal(unread_notifications_count, aliceBefore.unread_notifications_count - 1);

    // The last entry is a valid token with one character added, so a lookup that compared only the
    // beginning would let it through.
    for (const token of [undefined, '', 'not-a-token', `${alice}x`]) {
      assert.throws(() => store.dashboard(token), refused(401, 'Unauthenticated.'));
      assert.throws(() => store.checkout(token, order()), refused(401));
      assert.throws(() => store.markNotificationsRead(token, { id: null }), refused(401));
    }
  });
});

describe('checkout', () => {
  test('refuses malformed orders', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 100000);
    // Every row changes an otherwise valid order, and the balance of 100000 keeps lack of funds
    // from being the cause. Types are not converted, so '101' and '1' fail although the numbers
    // 101 and 1 pass. Codes are case-sensitive, so 'Wallet' and 'bdt' fail too.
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
      assert.throws(() => store.checkout(token, order(overrides)), refused(422, /\S/), JSON.stringify(overrides));
    }
    // A refusal must leave no trace, so none of the attempts may show up as an order.
    assert.deepEqual(store.dashboard(token).orders, []);
  });

  test('an invite plan needs an e-mail to deliver to', async () => {
    const store = await freshStore();
    // The customer comes in through Telegram and gives no e-mail address, which leaves the order
    // itself as the place to supply one.
    const { token } = await store.telegramSso({ telegram_id: '555', username: '', name: '' });
    const invite = order({ subscription_id: TUNEWAVE_MONTH, gateway_code: 'nagad', transaction_id: 'NG-1' });
    assert.throws(() => store.checkout(token, invite), refused(422, /email/));
    // Uses the same transaction ID as the refused attempt, so it passes only if that attempt did
    // not claim the ID. The spaces around the e-mail are accepted.
    store.checkout(token, { ...invite, personal_email: ' me@example.com ' });
  });

  test('the wallet refuses an order it cannot cover and stays untouched', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 500); // one StreamNest month is ৳350
    const before = store.dashboard(token);
    // Two months cost 2 × 350 = 700 taka against a balance of 500. Asking for dollars changes
    // nothing, since 5.98 must not be compared with a balance held in taka. The last row is a
    // single item that costs more than the balance.
    for (const overrides of [{ quantity: 2 }, { quantity: 2, currency: 'USD' }, { subscription_id: WINCORE_KEY }]) {
      assert.throws(() => store.checkout(token, order(overrides)), refused(422, /^Insufficient wallet balance\./));
    }
    const after = store.dashboard(token);
    assert.equal(after.user.wallet_balance, 500);
    assert.deepEqual(after.orders, []);
    // Compared with the earlier reading rather than with an empty list, because the deposit of 500
    // is already in the ledger.
    assert.deepEqual(after.wallet_transactions, before.wallet_transactions);
  });

  test('a wallet order debits the taka price and is delivered with credentials', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 1000);
    // The order shows the dollar price, 2 × 2.99 = 5.98, while the wallet is charged in taka, 2 ×
    // 350 = 700, which leaves 300 of the 1000. The transaction ID has no use in a wallet order and
    // matters again at the end of the test.
    const { message, order: placed } = store.checkout(
      token,
      order({ quantity: 2, currency: 'USD', transaction_id: 'WALLET-NOTE' }),
    );
    assert.match(message, new RegExp(`^Order ${placed.order_number} placed`));
    assert.match(placed.order_number, /^QX-\d{6}-\d{4,}$/);
    // A wallet order is paid as soon as it is placed, but its credentials stay null until the
    // store's timer has delivered it.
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
    // The newest entry comes first: the debit is at index 0 although the deposit was made before
    // it.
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
    assert.equal(delivered.purchased_keys[0].credential_password, credentials.password);
    assert.equal(delivered.notifications[0].type, 'success');

    // The wallet order did not claim the transaction ID it happened to carry.
    store.checkout(token, order({ gateway_code: 'bkash', transaction_id: 'WALLET-NOTE' }));
  });

  test('each kind of delivery hands over what it promises', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 20000);
    // Five groups of five capitals or digits joined by hyphens, 29 characters in all. The anchors
    // make it fail on a string holding two keys, so such a string has to be split first.
    const KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){4}$/;
    const cases = [
      {
        plan: WINCORE_KEY,
        quantity: 2,
        // A quantity of two arrives as one string with a key on each line. The keys must differ,
        // or the buyer would have paid twice for the same one.
        check: (/** @type {any} */ c) => {
          const keys = c.extension_key.split('\n');
          assert.equal(keys.length, 2);
          assert.ok(keys.every((/** @type {string} */ k) => KEY.test(k)) && keys[0] !== keys[1]);
          assert.equal(c.password, null);
        },
      },
      {
        plan: TUNEWAVE_MONTH,
        email: 'family@example.com',
        // An invite goes to the address given with the order, so that address comes back and there
        // is no password to hand over.
        check: (/** @type {any} */ c) => {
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
    // All cases share one customer and store, so orders pile up across the rounds.
    for (const { plan, quantity = 1, email = null, check } of cases) {
      const { order: placed } = store.checkout(
        token,
        order({ subscription_id: plan, quantity, personal_email: email }),
      );
      // Finds the order by its ID because its position shifts as more are placed. The find may
      // return undefined, which the check treats as not delivered yet.
      const done = await waitFor(
        () => store.dashboard(token).orders.find((o) => o.id === placed.id),
        (o) => o?.delivery_status === 'delivered',
      );
      check(done?.credentials);
    }
  });

  test('a gateway order needs an unused transaction ID, then goes pending, paid, delivered', async () => {
    // The payment check is quick but delivery is a minute away, so the order rests in the state
    // between the two and the test can observe it.
    const store = await freshStore({ gatewayCheckDelayMs: 20, deliveryDelayMs: 60_000 });
    const token = await newCustomer(store);
    const other = await newCustomer(store);
    const viaBkash = order({ gateway_code: 'bkash' });
    for (const transaction_id of [null, '', '   ', undefined]) {
      assert.throws(
        () => store.checkout(token, { ...viaBkash, transaction_id }),
        refused(422, 'Transaction ID is required for gateway payments.'),
      );
    }
    // The outer spaces are dropped before the ID is stored, as the reuse of 'TRX-1001' below
    // shows.
    const { order: placed } = store.checkout(token, { ...viaBkash, transaction_id: ' TRX-1001 ', currency: 'USD' });
    assert.deepEqual(
      [placed.amount, placed.currency, placed.payment_status, placed.delivery_status],
      [2.99, 'USD', 'pending', 'pending'],
    );
    // A gateway payment bypasses the wallet, and this customer was created without a deposit, so
    // the ledger has nothing in it.
    assert.deepEqual(store.dashboard(token).wallet_transactions, []);
    // An ID is claimed once the order is placed, for every customer and whatever its case.
    // Otherwise a second buyer could pay with somebody else's transfer by typing it in small
    // letters.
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

    // A second store with both delays at 20 ms lets an order run the whole way to delivery.
    const quick = await freshStore();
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
    // Two of three are taken, so one is left and a second order for two must fail. The balance of
    // 100000 rules out a refusal for lack of funds.
    store.checkout(token, order({ subscription_id: voxClone, quantity: 2 }));
    assert.throws(
      () => store.checkout(token, order({ subscription_id: voxClone, quantity: 2 })),
      refused(422, /Only 1 left/),
    );
    // Nothing is awaited after the order, so the count of 1 shows that stock falls at checkout,
    // not at delivery, and that the refused order took nothing.
    const plan = store
      .catalog()
      .tools.flatMap((t) => t.plans)
      .find((p) => p.id === voxClone);
    assert.equal(plan?.stock_quantity, 1);
  });
});

describe('sample data', () => {
  // The app decodes strictly: one wrongly typed key fails a whole answer.
  const INT = (/** @type {unknown} */ v) => Number.isSafeInteger(v);
  // NaN and Infinity are numbers in JavaScript, but JSON.stringify writes them as null, so they
  // must not pass as a price.
  const NUM = (/** @type {unknown} */ v) => typeof v === 'number' && Number.isFinite(v);
  const STR = (/** @type {unknown} */ v) => typeof v === 'string';
  const BOOL = (/** @type {unknown} */ v) => typeof v === 'boolean';
  // Accepts null but not undefined: JSON.stringify leaves out an undefined key, which a strict
  // reader would see as missing.
  const orNull = (/** @type {(v: unknown) => boolean} */ f) => (/** @type {unknown} */ v) => v === null || f(v);
  const SHAPES = {
    category: { id: INT, name: STR, slug: STR, icon: orNull(STR), sort_order: INT },
    tool: {
      id: INT,
      slug: STR,
      name: STR,
      logo: STR,
      category_id: orNull(INT),
      category_name: STR,
      short_description: STR,
      description: STR,
      starting_price_bdt: NUM,
      starting_price_usd: NUM,
      is_recommended: BOOL,
      is_top: BOOL,
      is_new: BOOL,
      plans: Array.isArray,
    },
    plan: {
      id: INT,
      name: STR,
      duration_days: INT,
      price_bdt: NUM,
      price_usd: NUM,
      warranty_days: INT,
      warranty_max_replacements: INT,
      stock_quantity: INT,
      requires_user_email: BOOL,
      description: STR,
      features: (/** @type {unknown} */ v) => Array.isArray(v) && v.every(STR),
    },
    gateway: {
      code: STR,
      name: STR,
      type: STR,
      logo: orNull(STR),
      instructions: STR,
      account_number: orNull(STR),
      merchant_number: orNull(STR),
      account_type: orNull(STR),
      network: orNull(STR),
      qr_code_image: orNull(STR),
    },
    user: {
      id: INT,
      name: STR,
      email: STR,
      phone: orNull(STR),
      avatar: orNull(STR),
      wallet_balance: NUM,
      is_premium: BOOL,
      referral_code: orNull(STR),
    },
    order: {
      id: INT,
      order_number: STR,
      item_name: STR,
      quantity: INT,
      amount: NUM,
      currency: STR,
      payment_method: STR,
      payment_status: STR,
      delivery_status: STR,
      credentials: orNull((v) => typeof v === 'object'),
      created_at: STR,
    },
    credentials: {
      extension_key: orNull(STR),
      email: orNull(STR),
      password: orNull(STR),
      notes: orNull(STR),
      account_type: orNull(STR),
      warranty_days_left: orNull(INT),
      expires_at: orNull(STR),
    },
    key: {
      id: INT,
      tool_id: INT,
      tool_name: STR,
      tool_logo: orNull(STR),
      account_type: orNull(STR),
      extension_key: orNull(STR),
      credential_email: orNull(STR),
      credential_password: orNull(STR),
      credential_notes: orNull(STR),
      status: STR,
      is_active: BOOL,
      warranty_days: INT,
      warranty_days_left: INT,
      starts_at: orNull(STR),
      expires_at: orNull(STR),
    },
    notification: { id: INT, title: STR, body: STR, link: orNull(STR), type: STR, read: BOOL, created_at: STR },
    ledger: { id: INT, type: STR, amount: NUM, balance_after: NUM, description: STR, created_at: STR },
  };

  /** @param {keyof typeof SHAPES} kind @param {any[]} records */
  function assertShape(kind, records) {
    // An empty list would pass the loop below without checking anything, so the sample data needs
    // at least one record of every kind tested.
    assert.ok(records.length > 0, `${kind}: none`);
    for (const record of records) {
      for (const [key, ok] of Object.entries(SHAPES[kind])) {
        // A key must be present even where null is allowed. Keys that SHAPES does not list go
        // unnoticed, so a new field has to be added there to be checked. The label falls back to
        // the code because gateways list no ID.
        assert.ok(
          key in record && ok(record[key]),
          `${kind} ${record.id ?? record.code}: ${key} = ${JSON.stringify(record[key])}`,
        );
      }
    }
  }

  test('catalog and the demo dashboard carry the types the app decodes', async () => {
    const store = await freshStore();
    const catalog = store.catalog();
    assert.ok(NUM(catalog.currency_rate_bdt_usd));
    assertShape('category', catalog.categories);
    assertShape('tool', catalog.tools);
    assertShape(
      'plan',
      catalog.tools.flatMap((t) => t.plans),
    );
    assertShape('gateway', catalog.gateways);

    // Uses the demo account because it comes with a history; a new customer has no orders, and
    // assertShape fails on an empty list.
    const { token } = await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const dashboard = store.dashboard(token);
    assertShape('user', [dashboard.user]);
    assertShape('order', dashboard.orders);
    // Orders without credentials are left out, since null has no fields to check. At least one
    // order must still have them.
    assertShape(
      'credentials',
      dashboard.orders.flatMap((o) => (o.credentials ? [o.credentials] : [])),
    );
    assertShape('key', dashboard.purchased_keys);
    assertShape('notification', dashboard.notifications);
    assertShape('ledger', dashboard.wallet_transactions);
    assert.ok(INT(dashboard.unread_notifications_count));
  });

  test('plans are unique and priced consistently', async () => {
    const store = await freshStore();
    // One set spans all tools, because checkout names a plan by its ID alone; a repeated ID would
    // make an order ambiguous.
    const ids = new Set();
    for (const tool of store.catalog().tools) {
      assert.ok(tool.plans.length >= 1 && tool.plans.length <= 4, tool.name);
      for (const plan of tool.plans) {
        assert.ok(!ids.has(plan.id), `plan id ${plan.id} twice`);
        ids.add(plan.id);
        assert.ok(Number.isInteger(plan.price_bdt) && plan.price_bdt > 0, plan.name);
        // Rounding to two decimals must not change the value: 2.99 stays 2.99, while 2.995 would
        // come back different and fail.
        assert.equal(Number(plan.price_usd.toFixed(2)), plan.price_usd, plan.name);
      }
      // The advertised starting price has to equal the lowest taka price. The check above for at
      // least one plan matters here, as Math.min of nothing is Infinity.
      const cheapest = Math.min(...tool.plans.map((p) => p.price_bdt));
      assert.equal(tool.starting_price_bdt, cheapest, tool.name);
    }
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
    // Each ID would look like or contain a plausible one, yet all are refused and not cleaned up.
    // The last is 65 characters long; 64 are accepted further down, which places the limit between
    // them.
    for (const id of refusedIds) {
      assert.throws(() => store.checkout(token, viaBkash(id)), refused(422, /letters A-Z, digits/), JSON.stringify(id));
    }
    assert.deepEqual(store.dashboard(token).orders, []);

    // The mixed-case ID is accepted with its outer spaces, then three other spellings of it are
    // refused, so claimed IDs are compared without regard to case.
    store.checkout(token, viaBkash(' trx.9_a-B '));
    for (const id of ['TRX.9_A-B', 'trx.9_a-b', 'Trx.9_A-b']) {
      assert.throws(() => store.checkout(token, viaBkash(id)), refused(422, /already been used/), id);
    }
    // The demo history's deposits claimed their IDs too.
    assert.throws(() => store.checkout(token, viaBkash('bk7q2m9xa1')), refused(422, /already been used/));
    store.checkout(token, viaBkash('A'.repeat(64)));
    // The notification repeats the transaction ID in its text, which is one reason to restrict its
    // characters. If no such notification exists, the empty string makes the match fail with a
    // readable message.
    const review = store.dashboard(token).notifications.find((n) => n.title === 'Payment under review');
    assert.match(review?.body ?? '', /\(TrxID [A-Za-z0-9._-]+\)/);
  });
});

describe('sign-in throttling', () => {
  // The three numbers differ so that each test can reach one limit before the others. Three
  // guesses at one e-mail from one address meet the first limit while the counts for the address
  // (5) and the e-mail (6) still have room.
  const limits = { perEmailAndClient: 3, perEmail: 6, perClient: 5, windowMs: 60_000 };
  /** A store whose clock the test moves. */
  async function throttledStore(options = {}) {
    let now = Date.parse('2026-12-20T10:00:00Z');
    const store = await freshStore({
      deliveryDelayMs: 20,
      gatewayCheckDelayMs: 20,
      signInLimits: limits,
      // The store gets a function that reads the variable on each call, so advance moves its time
      // without any waiting and after the store has been built.
      clock: () => now,
      ...options,
    });
    return { store, advance: (/** @type {number} */ ms) => (now += ms) };
  }
  // Like refused, but it also bounds the wait: the window of 60,000 ms means between 1 and 60
  // seconds.
  const tooMany = (/** @type {any} */ err) => {
    assert.equal(err.status, 429);
    assert.match(err.message, /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/);
    assert.ok(err.retryAfterSeconds >= 1 && err.retryAfterSeconds <= 60, String(err.retryAfterSeconds));
    return true;
  };
  /** @param {import('./store.mjs').Store} store @param {string} clientAddress */
  const guess = (store, clientAddress, email = DEMO_EMAIL) =>
    store.login({ email, password: 'guess' }, { clientAddress });

  test("a guesser locks out only their own address, not the owner's, until the window ends", async () => {
    const { store, advance } = await throttledStore();
    // Three wrong guesses use up the allowance for this pair of e-mail and address, and each still
    // gets the ordinary 401. The next attempt is the first to be held back.
    for (let i = 0; i < limits.perEmailAndClient; i++) await assert.rejects(guess(store, '10.0.0.1'), refused(401));
    // The guesser waits now, even with the right password: the counter cannot tell them from the owner.
    await assert.rejects(
      store.login({ email: ` ${DEMO_EMAIL.toUpperCase()}`, password: DEMO_PASSWORD }, { clientAddress: '10.0.0.1' }),
      tooMany,
    );
    // The owner, elsewhere, is not held up by it.
    const { user } = await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: '127.0.0.1' });
    assert.equal(user.email, DEMO_EMAIL);
    // The clock stood still during the guesses, so they are now exactly one window old, and an
    // attempt of that age no longer counts.
    advance(limits.windowMs);
    await assert.rejects(guess(store, '10.0.0.1'), refused(401));
  });

  test('guesses spread over many addresses meet the per-e-mail limit', async () => {
    const { store } = await throttledStore();
    // Each address guesses once, so the counts per pair and per address stay at 1 and the sixth
    // guess fills the limit for the e-mail. The seventh is held back although its address is new.
    for (let i = 0; i < limits.perEmail; i++) await assert.rejects(guess(store, `10.0.1.${i}`), refused(401));
    await assert.rejects(guess(store, '10.0.1.99'), tooMany);
    // Other customers' e-mails are not affected.
    await store.register({ name: 'Other', email: 'other@example.com', password: 'secret6', phone: null });
    await store.login({ email: 'other@example.com', password: 'secret6' }, { clientAddress: '10.0.1.99' });
  });

  test('the window slides: no burst across a boundary', async () => {
    const { store, advance } = await throttledStore();
    const from = '10.0.2.1';
    await assert.rejects(guess(store, from), refused(401));
    // The first guess is at 0 ms and two more follow at 59,900 ms, which makes three within the
    // window.
    advance(limits.windowMs - 100);
    // A fixed window would start afresh 100 ms from now and let another full set through at once.
    for (let i = 1; i < limits.perEmailAndClient; i++) await assert.rejects(guess(store, from), refused(401));
    // At 60,100 ms the first guess has aged out but the other two are just 200 ms old. That leaves
    // room for one guess, and the next gets a 429.
    advance(200);
    await assert.rejects(guess(store, from), refused(401));
    await assert.rejects(guess(store, from), tooMany);
  });

  test('failed sign-ins are limited per client address across e-mails; a success gives its attempt back', async () => {
    const { store } = await throttledStore();
    const from = '127.0.0.9';
    // Eight successes exceed each of the limits of 3, 5 and 6, so this passes only if a success
    // does not stay on the counters.
    for (let i = 0; i < 8; i++)
      await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: from });
    // Every guess uses another e-mail, so the count per address is the one that grows, reaching 5.
    for (let i = 0; i < limits.perClient; i++)
      await assert.rejects(guess(store, from, `nobody${i}@example.com`), refused(401));
    await assert.rejects(guess(store, from, 'nobody-else@example.com'), tooMany);
    await assert.rejects(store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: from }), tooMany);
    // The demo e-mail still works from elsewhere: the refusals at the full address did not use up
    // the allowance of the e-mail.
    await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: '127.0.0.10' });
  });

  test('parallel guesses cannot all slip in before the first one fails', async () => {
    const { store } = await throttledStore();
    // All 40 calls start before any is awaited, 20 from each address. An attempt therefore has to
    // be counted when it arrives; counting it after the password check would let all of them
    // through.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        guess(store, `10.1.0.${i % 2}`).then(
          () => 200,
          (err) => err.status,
        ),
      ),
    );
    // Two addresses: three each, then the per-e-mail limit of six holds too.
    assert.equal(statuses.filter((s) => s === 401).length, 2 * limits.perEmailAndClient);
    // 40 − 6 = 34. Together the two counts make up all 40, so no guess ended in any other status.
    assert.equal(statuses.filter((s) => s === 429).length, 40 - 2 * limits.perEmailAndClient);
  });
});

describe('sign-up throttling and hashing', () => {
  test('registrations and Telegram sign-ins are limited per client address, taken e-mail or not', async () => {
    const store = await freshStore({ deliveryDelayMs: 20, gatewayCheckDelayMs: 20, signUpLimits: { perClient: 3 } });
    const from = { clientAddress: '10.2.0.1' };
    const kinds = [
      {
        name: 'register',
        // Odd numbers use a taken e-mail and even ones a new address, so attempts 0, 1 and 2 end
        // differently but each uses up one of the three allowed.
        attempt: (/** @type {number} */ i) =>
          store.register(
            { name: 'Flood', email: i % 2 ? DEMO_EMAIL : `flood${i}@example.com`, password: 'secret6' },
            from,
          ),
        message: /^Too many sign-ups from this device\. Please try again in \d+ minutes?\.$/,
      },
      {
        name: 'telegram',
        attempt: (/** @type {number} */ i) => store.telegramSso({ telegram_id: String(1000 + i) }, from),
        message: /^Too many Telegram sign-ins from this device\. Please try again in \d+ minutes?\.$/,
      },
    ];
    for (const { name, attempt, message } of kinds) {
      const statuses = [];
      // Awaited one at a time, so that the fourth and fifth attempts are the ones over the limit.
      // Their statuses are the ones compared, since the first three vary between the kinds.
      for (let i = 0; i < 5; i++)
        statuses.push(
          await attempt(i).then(
            () => 200,
            (err) => err.status,
          ),
        );
      assert.deepEqual(statuses.slice(3), [429, 429], name);
      // For a registration, 9 is odd and means the taken e-mail, yet the answer is 429 and not
      // 409: the limit comes before the look at the address.
      await assert.rejects(attempt(9), refused(429, message), name);
    }
    // Another address registers as before.
    await store.register(
      { name: 'Else', email: 'else@example.com', password: 'secret6' },
      { clientAddress: '10.2.0.2' },
    );
  });

  test('hashes run a few at a time; a full queue is a 503 at once, and sign-ins go before registrations', async () => {
    // The huge sign-up limit takes throttling out of play, so that a refusal here can come from
    // the hashing queue. One hash runs at a time and two may wait.
    const store = await freshStore({
      deliveryDelayMs: 20,
      gatewayCheckDelayMs: 20,
      signUpLimits: { perClient: 1e9 },
      hashing: { concurrency: 1, queueLength: 2 },
    });
    /** @type {string[]} */
    const finished = [];
    // Notes the order in which calls finish and turns a rejection into its status, so that
    // Promise.all waits for all of them instead of stopping at the first refusal.
    const track = (/** @type {string} */ name, /** @type {Promise<unknown>} */ p) =>
      p.then(
        () => {
          finished.push(name);
          return 200;
        },
        (err) => {
          finished.push(name);
          return err.status;
        },
      );
    // All six ask for a taken e-mail, so those that get a turn end in 409. The others end in 503,
    // which shows that the full queue refuses them before the e-mail is reported as taken.
    const registrations = Array.from({ length: 6 }, (_, i) =>
      track(`register ${i}`, store.register({ name: 'Flood', email: DEMO_EMAIL, password: `secret-${i}` })),
    );
    const signIn = track(
      'sign-in',
      store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: '10.3.0.1' }),
    );
    const statuses = await Promise.all([...registrations, signIn]);
    // One running, two waiting, three turned away; the sign-in has a lane of its own.
    assert.deepEqual(statuses, [409, 409, 409, 503, 503, 503, 200]);
    // Registrations 3 to 5 are turned away without waiting for a hash, so their place in the list
    // says nothing about the queue. Of the rest, the sign-in was started last but finishes second,
    // ahead of the two registrations already waiting.
    const done = finished.filter((n) => !/^register [345]$/.test(n));
    assert.deepEqual(done, ['register 0', 'sign-in', 'register 1', 'register 2']);
  });

  test('a 503 carries when to try again', async () => {
    // With no waiting places, a second hash is refused while the first is running.
    const store = await freshStore({
      deliveryDelayMs: 20,
      gatewayCheckDelayMs: 20,
      hashing: { concurrency: 1, queueLength: 0 },
    });
    // Uses allSettled because the second call is expected to reject. The calls start in order, so
    // the first takes the single slot; separate addresses keep the sign-up limit out of it.
    const results = await Promise.allSettled([
      store.register({ name: 'A', email: 'a@example.com', password: 'secret6' }, { clientAddress: '10.4.0.1' }),
      store.register({ name: 'B', email: 'b@example.com', password: 'secret6' }, { clientAddress: '10.4.0.2' }),
    ]);
    const busy = /** @type {PromiseRejectedResult} */ (results[1]).reason;
    assert.equal(results[0].status, 'fulfilled');
    assert.equal(busy.status, 503);
    assert.equal(busy.retryAfterSeconds, 1);
    assert.match(busy.message, /busy/);
  });
});

describe('look-alike accounts', () => {
  test('e-mails outside printable ASCII and names with invisible or text-direction characters are refused', async () => {
    const store = await freshStore();
    const valid = { name: 'Sadia', email: 'sadia@example.com', password: 'abcdef', phone: null };
    const refusedCases = [
      { email: 'demo\u200b@quorvix.app' },
      { email: 'dem\u043e@quorvix.app' },
      { email: 'de\u00admo@quorvix.app' },
      { email: 'demo\u0000@quorvix.app' },
      { email: '<script>x</script>@quorvix.app' },
      { email: 'd\u00e9mo@quorvix.app' },
      { name: 'Sadia\u202e\u2066nimda' },
      { name: 'Sa\u0000dia' },
      { name: 'Sa\u200bdia' },
      { name: 'Sa\u00addia' },
      { name: 'Sad\u200dia' },
      { name: 'Sadia\u2028Admin' },
      { name: 'Sa\ufeffdia' },
    ];
    // Each change replaces one field of a valid body. E-mails and names share the loop, so the
    // pattern accepts either of the two messages.
    for (const change of refusedCases) {
      await assert.rejects(
        store.register({ ...valid, ...change }),
        refused(
          422,
          /^(Please enter a valid email address|Name may not hold control, invisible or text-direction characters)\.$/,
        ),
        JSON.stringify(change),
      );
    }
    // The second row gives just a username, which can become the customer's name, so it has to
    // meet the same rule as a name.
    for (const change of [{ name: 'Telegram\u202e' }, { username: '@rafi\u200b' }]) {
      await assert.rejects(
        store.telegramSso({ telegram_id: '4242', ...change }),
        refused(422, /may not hold control/),
        JSON.stringify(change),
      );
    }
    // Names in any script still go through, Bengali with its joiner included; so do plain e-mails.
    for (const [name, email] of [
      ['সাদিয়া র\u200d্যাব', 'sadia.r+shop@example.com'],
      ["Zoë O'Brien", "o'brien@example.co.uk"],
    ]) {
      // The zero-width joiner refused inside a Latin name above is accepted here between Bengali
      // letters, so a flat ban on that character would break real names. The exact comparison
      // shows that it is kept, not stripped.
      const { user } = await store.register({ ...valid, name, email });
      assert.deepEqual([user.name, user.email], [name, email]);
    }
  });

  test('the delivery e-mail of an order takes the same rule', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 5000);
    // An invisible space, a Cyrillic letter that looks like a Latin e, and a text-direction mark,
    // the last one in the domain part, so both sides of the @ are covered.
    for (const personal_email of ['me\u200b@example.com', 'm\u0435@example.com', 'me@exa\u202emple.com']) {
      assert.throws(
        () => store.checkout(token, order({ subscription_id: TUNEWAVE_MONTH, personal_email })),
        refused(422, 'Please enter a valid delivery email address.'),
        personal_email,
      );
    }
  });
});
