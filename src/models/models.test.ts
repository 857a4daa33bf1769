/*
 * Fixes how JSON objects become records: defaults for absent keys, errors for wrong types,
 * accepted conversions, and the labels and lists derived from them. Most tests build input with
 * o(), pass it to a static fromJson and compare the result with a record made by the constructor.
 * Decoding has two modes. In the ordinary one a wrongly typed value throws a DecodeError; under
 * collectDecodeFaults such values are listed with their paths while defaults take their place.
 * Nested data follows the same route, since a tool decodes its plans and an order its credentials.
 */
import { JsonFloat, type JsonObject, jsonObject, type JsonValue } from '../platform/json_value';
import { collectDecodeFaults, DecodeError, decodeList } from './decoding';
import {
  CategoryItem,
  NotificationRecord,
  OrderCredential,
  OrderRecord,
  PaymentGatewayItem,
  PurchasedKeyRecord,
  roundHalfAwayFromZero,
  ToolItem,
  ToolPlan,
  UserModel,
  WalletTransactionRecord,
} from './models';

const o = (entries: Record<string, JsonValue> = {}): JsonObject => jsonObject(entries);
/**
 * Stands for a number written with a fraction or exponent. The wrapper matters even for whole
 * values: float(2) is refused under an integer key such as quantity, while the plain number 2 is
 * an integer.
 */
const float = (v: number) => new JsonFloat(v);
/**
 * A power of two is exact as a double, so the wallet_balance case can expect 2 ** 60 with no
 * rounding. Integer keys refuse this value, as the CategoryItem.id case shows.
 */
const bigInt = JsonFloat.beyondSafeRange(2 ** 60);

/**
 * Hands back the DecodeError so that a test can look at its message. Any other error passes
 * through and fails the test under its own name.
 */
function failureOf(run: () => unknown): DecodeError {
  try {
    run();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  // Sits after the try block, so the catch above cannot take it. Without it a decoder that accepts
  // bad input would return undefined here, and the test would stop on a confusing property access.
  throw new Error('decoder did not fail');
}

describe('defaults', () => {
  // Each decode is wrapped in a function, so it runs inside its own test. Called directly in the
  // table, one failing decoder would stop the whole file from loading.
  it.each<[string, () => unknown, unknown]>([
    [
      'UserModel',
      () => UserModel.fromJson(o()),
      new UserModel({ name: 'User', email: '', walletBalance: 0, isPremium: false }),
    ],
    [
      'CategoryItem',
      () => CategoryItem.fromJson(o()),
      new CategoryItem({ id: 0, name: 'General', slug: '', sortOrder: 0 }),
    ],
    [
      'ToolItem',
      () => ToolItem.fromJson(o()),
      new ToolItem({
        name: 'Tool',
        logo: '',
        categoryName: 'Digital Tool',
        shortDescription: 'Instant automated digital delivery',
        description: '',
        startingPriceBdt: 0,
        startingPriceUsd: 0,
        isRecommended: false,
        isTop: false,
        plans: [],
      }),
    ],
    [
      'ToolPlan',
      () => ToolPlan.fromJson(o()),
      new ToolPlan({
        id: 0,
        name: 'Plan',
        durationDays: 30,
        priceBdt: 0,
        priceUsd: 0,
        warrantyDays: 0,
        description: '',
        features: [],
      }),
    ],
    [
      'PaymentGatewayItem',
      () => PaymentGatewayItem.fromJson(o()),
      new PaymentGatewayItem({ code: '', name: 'Gateway', type: 'manual', instructions: '' }),
    ],
    [
      'OrderRecord',
      () => OrderRecord.fromJson(o()),
      new OrderRecord({
        orderNumber: '',
        itemName: 'Digital Item',
        quantity: 1,
        amount: 0,
        currency: 'BDT',
        paymentMethod: '',
        paymentStatus: 'pending',
        deliveryStatus: 'pending',
      }),
    ],
    ['OrderCredential', () => OrderCredential.fromJson(o()), new OrderCredential({})],
    ['PurchasedKeyRecord', () => PurchasedKeyRecord.fromJson(o()), new PurchasedKeyRecord()],
    [
      'NotificationRecord',
      () => NotificationRecord.fromJson(o()),
      new NotificationRecord({ id: 0, title: '', body: '', type: 'info', read: false, createdAt: '' }),
    ],
    [
      'WalletTransactionRecord',
      () => WalletTransactionRecord.fromJson(o()),
      new WalletTransactionRecord({ type: 'credit', amount: 0, description: '', createdAt: '' }),
    ],
  ])('%s from an empty object', (_name, decode, expected) => {
    // toStrictEqual also compares the class, and it tells a property holding undefined from an
    // absent one. Decoder and constructor must therefore agree on the shape of optional fields,
    // such as categoryId, which the expected ToolItem leaves out.
    expect(decode()).toStrictEqual(expected);
  });

  it('treats null like a missing key', () => {
    // The keys cover different kinds of read: text, integer, double, a nested record and an
    // optional id. For each, null has to lead to the default and not to a type failure.
    const order = OrderRecord.fromJson(
      o({ item_name: null, quantity: null, amount: null, currency: null, credentials: null, id: null }),
    );
    expect(order).toStrictEqual(OrderRecord.fromJson(o()));
    // The null falls back to 30 days, and 30 days reads as "1 Month".
    expect(ToolPlan.fromJson(o({ duration_days: null })).durationLabel).toBe('1 Month');
  });
});

describe('wrong types fail with the record and key', () => {
  // The text is both the test title and the expected start of the message. A bad field inside a
  // nested record is reported under the inner record, as in ToolPlan.duration_days, while a list
  // element that is no object is reported under the owner of the list with its index, as in
  // ToolItem.plans[1].
  it.each<[string, () => unknown]>([
    ['OrderRecord.quantity: expected an integer', () => OrderRecord.fromJson(o({ quantity: float(2) }))],
    ['CategoryItem.id: expected an integer', () => CategoryItem.fromJson(o({ id: bigInt }))],
    ['ToolItem.category_id: expected an integer', () => ToolItem.fromJson(o({ category_id: '3' }))],
    ['ToolPlan.price_bdt: expected a number', () => ToolPlan.fromJson(o({ price_bdt: '100' }))],
    ['ToolItem.name: expected a string', () => ToolItem.fromJson(o({ name: 5 }))],
    ['UserModel.referral_code: expected a string', () => UserModel.fromJson(o({ referral_code: 12345 }))],
    ['PaymentGatewayItem.type: expected a string', () => PaymentGatewayItem.fromJson(o({ type: o() }))],
    ['NotificationRecord.created_at: expected a string', () => NotificationRecord.fromJson(o({ created_at: [] }))],
    ['UserModel.is_premium: expected a boolean', () => UserModel.fromJson(o({ is_premium: 'true' }))],
    ['NotificationRecord.read: expected a boolean', () => NotificationRecord.fromJson(o({ read: 1 }))],
    // keys that are checked but not kept
    ['UserModel.id: expected an integer', () => UserModel.fromJson(o({ id: '7' }))],
    ['PurchasedKeyRecord.status: expected a string', () => PurchasedKeyRecord.fromJson(o({ status: 5 }))],
    ['PurchasedKeyRecord.is_active: expected a boolean', () => PurchasedKeyRecord.fromJson(o({ is_active: 'yes' }))],
    ['ToolItem.is_new: expected a boolean', () => ToolItem.fromJson(o({ is_new: 0 }))],
    ['ToolPlan.stock_quantity: expected an integer', () => ToolPlan.fromJson(o({ stock_quantity: float(1.5) }))],
    [
      'OrderCredential.warranty_days_left: expected an integer',
      () => OrderCredential.fromJson(o({ warranty_days_left: float(3) })),
    ],
    [
      'WalletTransactionRecord.balance_after: expected a number',
      () => WalletTransactionRecord.fromJson(o({ balance_after: '10' })),
    ],
    // nested records and lists
    ['ToolItem.plans[0]: expected an object', () => ToolItem.fromJson(o({ plans: ['x'] }))],
    ['ToolItem.plans[1]: expected an object', () => ToolItem.fromJson(o({ plans: [o(), null] }))],
    [
      'ToolPlan.duration_days: expected an integer',
      () => ToolItem.fromJson(o({ plans: [o({ duration_days: float(30) })] })),
    ],
    [
      'OrderCredential.password: expected a string',
      () => OrderRecord.fromJson(o({ credentials: o({ password: 1234 }) })),
    ],
  ])('%s', (message, decode) => {
    // The message is cut to the length of the expected text, so whatever follows that prefix is
    // left open and may change without breaking these cases.
    expect(failureOf(decode).message.slice(0, message.length)).toBe(message);
  });
});

describe('accepted values', () => {
  // A container of the wrong shape does not fail the way a wrong scalar does: an object under
  // plans or a string under features gives an empty list, and an array under credentials gives
  // undefined. Keys the decoder does not check, such as expires_at or starts_at, may hold any
  // type. Values are not clamped either, so a quantity of -3 stays -3.
  it.each<[string, () => unknown, unknown]>([
    ['integer amount as a double', () => OrderRecord.fromJson(o({ amount: 5 })).amount, 5.0],
    ['fractional amount', () => WalletTransactionRecord.fromJson(o({ amount: float(-12.75) })).amount, -12.75],
    ['huge integer under a double key', () => UserModel.fromJson(o({ wallet_balance: bigInt })).walletBalance, 2 ** 60],
    ['negative quantity kept as sent', () => OrderRecord.fromJson(o({ quantity: -3 })).quantity, -3],
    ['referral_code null', () => UserModel.fromJson(o({ referral_code: null })).referralCode, undefined],
    ['referral_code text', () => UserModel.fromJson(o({ referral_code: 'QX-12' })).referralCode, 'QX-12'],
    ['plans holding an object', () => ToolItem.fromJson(o({ plans: o({ id: 1 }) })).plans, []],
    ['features holding a string', () => ToolPlan.fromJson(o({ features: 'Fast' })).features, []],
    [
      'credentials holding an array',
      () => OrderRecord.fromJson(o({ credentials: [o({ email: 'a@b.c' })] })).credentials,
      undefined,
    ],
    [
      'credentials holding an object',
      () => OrderRecord.fromJson(o({ credentials: o({ email: 'a@b.c', password: 'pw', expires_at: 9 }) })).credentials,
      new OrderCredential({ email: 'a@b.c', password: 'pw' }),
    ],
    [
      'ignored keys of any type',
      () => OrderRecord.fromJson(o({ order_number: 'Q-1', created_at: o({ at: 1 }) })).orderNumber,
      'Q-1',
    ],
    [
      'a purchased key with every checked key well typed',
      () =>
        PurchasedKeyRecord.fromJson(
          o({
            id: 4,
            tool_id: 9,
            tool_name: 'Cursor',
            tool_logo: null,
            status: 'active',
            is_active: true,
            warranty_days: 30,
            warranty_days_left: 12,
            balance: float(1.5),
            starts_at: [1],
          }),
        ),
      new PurchasedKeyRecord(),
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual()).toStrictEqual(expected);
  });

  it('turns every kind of feature element into text', () => {
    const features: JsonValue[] = [
      1,
      true,
      'Fast',
      float(2),
      float(1.5),
      -3,
      false,
      null,
      [1, 'a', float(0.5)],
      o({ k: 'v', n: null }),
    ];
    // Ten elements in, ten texts out, in the same order: null becomes the text "null" and is not
    // dropped. Strings stay as they are, a wrapped number prints bare (float(2) gives "2"), and
    // lists and objects become compact JSON in which float(0.5) reads 0.5.
    expect(ToolPlan.fromJson(o({ features })).features).toEqual([
      '1',
      'true',
      'Fast',
      '2',
      '1.5',
      '-3',
      'false',
      'null',
      '[1,"a",0.5]',
      '{"k":"v","n":null}',
    ]);
  });
});

describe('ToolPlan.durationLabel', () => {
  // A positive day count decides the label and the name is ignored: 45 days stays "45 Days" even
  // when the name says 3 months. Above 365 the count is in years rounded to the nearest: 547 / 365
  // is about 1.499 and gives 1, 548 / 365 is about 1.501 and gives 2. With zero or negative days
  // the label is taken from a number and unit found in the name, in its own case and spacing, and
  // "Subscription" is the last resort.
  it.each<[number, string, string]>([
    [30, 'Plan', '1 Month'],
    [31, 'Plan', '1 Month'],
    [30, 'Basic 12 months', '1 Month'],
    [90, 'Plan', '3 Months'],
    [180, 'Plan', '6 Months'],
    [360, 'Plan', '1 Year'],
    [365, 'Plan', '1 Year'],
    [364, 'Plan', '364 Days'],
    [1, 'Plan', '1 Days'],
    [45, '3 months', '45 Days'],
    [366, 'Plan', '1 Years'],
    [400, 'Plan', '1 Years'],
    [547, 'Plan', '1 Years'],
    [548, 'Plan', '2 Years'],
    [730, 'Plan', '2 Years'],
    [912, 'Plan', '2 Years'],
    [913, 'Plan', '3 Years'],
    [0, 'Pro 12 MONTHS plan', '12 MONTHS'],
    [0, '11 months', '1 month'],
    [0, 'Premium 1 YEAR', '1 YEAR'],
    [0, 'Team 6month', '6month'],
    [0, 'Trial 30  Days', '30  Days'],
    [0, 'Lite 3 Monthly', '3 Month'],
    [-5, 'Quarter: 90 day pass', '90 day'],
    [-1, 'Basic', 'Subscription'],
    [0, '', 'Subscription'],
  ])('%i days, name %j → %j', (durationDays, name, label) => {
    // Going through fromJson also shows that a duration of 0 is kept as sent. Were it replaced by
    // the default of 30, the cases that read the name would give "1 Month".
    expect(ToolPlan.fromJson(o({ duration_days: durationDays, name })).durationLabel).toBe(label);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Math.round would fail the negative halves, since it takes -2.5 to -2. The value just below one
  // half guards against Math.floor(x + 0.5): that sum rounds up to exactly 1 in double arithmetic,
  // so the result would be 1 instead of 0.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.6, -3],
    [0.5, 1],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [7, 7],
  ])('%d → %d', (x, expected) => {
    // toBe compares with Object.is, which separates 0 from -0, so -0.2 must come out as plain 0.
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});

describe('decodeList', () => {
  // Undefined tells the caller that there was no list at all, which an empty array would hide. The
  // object with key 0 and the string "[]" resemble a list, yet neither is taken for one.
  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['an object', o({ 0: o() })],
    ['a string', '[]'],
  ])('gives undefined for %s', (_name, value) => {
    expect(decodeList(value, NotificationRecord.fromJson)).toBeUndefined();
  });

  it('keeps the server order', () => {
    // The ids are neither ascending nor descending, so sorting in either direction would show.
    const list = decodeList([o({ id: 3 }), o({ id: 1 }), o({ id: 2 })], NotificationRecord.fromJson, 'notifications');
    expect(list?.map((n) => n.id)).toEqual([3, 1, 2]);
  });

  it('fails on an element that is not an object', () => {
    // The bad element is an array around a valid object. It must not be unwrapped, and the good
    // element before it does not save the list: the whole call fails.
    const error = failureOf(() => decodeList([o(), [o()]], NotificationRecord.fromJson, 'notifications'));
    expect(error.message).toMatch(/^notifications\[1\]: expected an object/);
  });
});

it('decodes a full tool with its plans in order', () => {
  // Mixes the accepted forms in one document: whole and fractional prices, a number among the
  // features, and a second plan with null features and no description.
  const json = o({
    id: 17,
    name: 'ChatGPT Plus',
    slug: 'chatgpt-plus',
    logo: 'https://cdn.example.com/chatgpt.png',
    category_id: 2,
    category_name: 'AI Tools',
    short_description: 'Shared account, instant delivery',
    description: 'GPT-4 class models with priority access.',
    starting_price_bdt: 550,
    starting_price_usd: float(4.99),
    is_recommended: true,
    is_top: false,
    is_new: true,
    plans: [
      o({
        id: 101,
        name: 'Monthly',
        duration_days: 30,
        price_bdt: 550,
        price_usd: float(4.99),
        warranty_days: 30,
        description: 'One seat',
        features: ['Priority access', 'GPT-4o', 2],
        warranty_max_replacements: 2,
        stock_quantity: 40,
        requires_user_email: false,
      }),
      o({
        id: 102,
        name: 'Yearly',
        duration_days: 365,
        price_bdt: float(5500.5),
        price_usd: 49,
        warranty_days: 365,
        features: null,
      }),
    ],
  });

  const tool = ToolItem.fromJson(json);

  // The input also holds slug, is_new, stock_quantity and other keys that the expected records
  // lack. Because the comparison is strict, it fails if the decoder starts to copy one of them
  // onto the record.
  expect(tool).toStrictEqual(
    new ToolItem({
      id: 17,
      name: 'ChatGPT Plus',
      logo: 'https://cdn.example.com/chatgpt.png',
      categoryId: 2,
      categoryName: 'AI Tools',
      shortDescription: 'Shared account, instant delivery',
      description: 'GPT-4 class models with priority access.',
      startingPriceBdt: 550,
      startingPriceUsd: 4.99,
      isRecommended: true,
      isTop: false,
      plans: [
        new ToolPlan({
          id: 101,
          name: 'Monthly',
          durationDays: 30,
          priceBdt: 550,
          priceUsd: 4.99,
          warrantyDays: 30,
          description: 'One seat',
          features: ['Priority access', 'GPT-4o', '2'],
        }),
        new ToolPlan({
          id: 102,
          name: 'Yearly',
          durationDays: 365,
          priceBdt: 5500.5,
          priceUsd: 49,
          warrantyDays: 365,
          description: '',
          features: [],
        }),
      ],
    }),
  );
  // Checks the order of the plans as well as the labels, which come from 30 and 365 days.
  expect(tool.plans.map((p) => p.durationLabel)).toEqual(['1 Month', '1 Year']);
});

describe('records keep the ids the store gives them', () => {
  // The static methods are passed as bare functions and called without their class, as decodeList
  // also receives them, so fromJson cannot rely on this.
  it.each<[string, (json: JsonObject) => { id?: number }]>([
    ['ToolItem', ToolItem.fromJson],
    ['OrderRecord', OrderRecord.fromJson],
    ['WalletTransactionRecord', WalletTransactionRecord.fromJson],
  ])('%s: the id as sent, absent when missing or null', (_name, decode) => {
    expect(decode(o({ id: 41 })).id).toBe(41);
    // 2 ** 40 does not fit in 32 bits. An integer check that kept the result of a bitwise
    // operation would return 0 here, since 2 ** 40 | 0 is 0.
    expect(decode(o({ id: 2 ** 40 })).id).toBe(2 ** 40);
    expect(decode(o()).id).toBeUndefined();
    expect(decode(o({ id: null })).id).toBeUndefined();
    // The wrapped 4 is whole in value but still no integer, so an id is refused and not converted.
    expect(() => decode(o({ id: float(4) }))).toThrow(DecodeError);
  });
});

it('builds a read copy of a notification from its fields', () => {
  const unread = NotificationRecord.fromJson(
    o({
      id: 8,
      title: 'Delivered',
      body: 'Your order is ready',
      link: '/orders',
      type: 'success',
      created_at: '2024-05-01 10:00',
    }),
  );
  // The spread copies the record's own properties, so their names must match the constructor's
  // options. A field turned into a getter on the class would be lost in the copy. The read flag
  // comes after the spread because the later entry wins.
  const read = new NotificationRecord({ ...unread, read: true });
  expect(read).toStrictEqual(
    new NotificationRecord({
      id: 8,
      title: 'Delivered',
      body: 'Your order is ready',
      link: '/orders',
      type: 'success',
      read: true,
      createdAt: '2024-05-01 10:00',
    }),
  );
  // The copy must leave its source alone. The input had no read key, so the flag here is the
  // default.
  expect(unread.read).toBe(false);
});

describe('records keep lists of their own', () => {
  const planJson = (features: JsonValue[]) => o({ id: 1, features });
  const toolJson = (plans: JsonValue[]) => o({ name: 'T', plans });

  // Each row gives a way to read a list, a change to the array it came from, and the content
  // expected afterwards. The function around the rows runs once while the tests are being set up,
  // so the fixtures are shared; the rows stay independent because each one changes a different
  // source array.
  it.each<[string, () => readonly unknown[], () => void, unknown[]]>(
    (() => {
      const features = ['a'];
      const plan = new ToolPlan({
        id: 1,
        name: 'P',
        durationDays: 30,
        priceBdt: 0,
        priceUsd: 0,
        warrantyDays: 0,
        description: '',
        features,
      });
      const plans = [plan];
      const tool = new ToolItem({
        name: 'T',
        logo: '',
        categoryName: '',
        shortDescription: '',
        description: '',
        startingPriceBdt: 0,
        startingPriceUsd: 0,
        isRecommended: false,
        isTop: false,
        plans,
      });
      const featuresJson: JsonValue[] = ['x', 2];
      // Decoded before any change runs. If the plan held on to featuresJson, the later push of "z"
      // would appear in its features.
      const decodedPlan = ToolPlan.fromJson(planJson(featuresJson));
      // The later pop empties this input list, while the decoded tool has to keep its one plan.
      const plansJson: JsonValue[] = [planJson(['y'])];
      const decodedTool = ToolItem.fromJson(toolJson(plansJson));
      return [
        ['features given to the constructor', () => plan.features, () => features.push('b'), ['a']],
        ['plans given to the constructor', () => tool.plans, () => plans.pop(), [plan]],
        ['features decoded from JSON', () => decodedPlan.features, () => featuresJson.push('z'), ['x', '2']],
        ['plans decoded from JSON', () => decodedTool.plans.map((p) => p.features), () => plansJson.pop(), [['y']]],
      ];
    })(),
  )('%s', (_label, list, change, expected) => {
    // The change has to come before the read: list() looks at the record at call time, so the
    // reverse order would pass even with a shared array.
    change();
    expect(list()).toStrictEqual(expected);
  });

  it('gives each decoded tool and plan its own lists', () => {
    const first = ToolItem.fromJson(toolJson([planJson(['a1']), planJson(['a2'])]));
    // The second tool is decoded before the first is checked. If the decoder reused one array
    // between calls, the first tool would now show "b1" or have lost a plan.
    const second = ToolItem.fromJson(toolJson([planJson(['b1'])]));
    expect(first.plans.map((p) => p.features)).toStrictEqual([['a1'], ['a2']]);
    expect(second.plans.map((p) => p.features)).toStrictEqual([['b1']]);
    expect(first.plans).not.toBe(second.plans);
  });

  it('leaves nothing of a failed tool in the next one', () => {
    // The first plan, with feature "f", comes before the bad element, so decoding stops with some
    // work already done.
    expect(() => ToolItem.fromJson(o({ name: 'Broken', logo: 'l', plans: [planJson(['f']), 'x'] }))).toThrow(
      DecodeError,
    );
    // An almost empty tool would reveal leftovers at once: the name must be "Tool" and not
    // "Broken", the logo empty, and the features of the single plan empty and not ["f"].
    expect(ToolItem.fromJson(o({ plans: [o()] }))).toStrictEqual(
      new ToolItem({
        name: 'Tool',
        logo: '',
        categoryName: 'Digital Tool',
        shortDescription: 'Instant automated digital delivery',
        description: '',
        startingPriceBdt: 0,
        startingPriceUsd: 0,
        isRecommended: false,
        isTop: false,
        plans: [
          new ToolPlan({
            id: 0,
            name: 'Plan',
            durationDays: 30,
            priceBdt: 0,
            priceUsd: 0,
            warrantyDays: 0,
            description: '',
            features: [],
          }),
        ],
      }),
    );
  });
});

describe('collecting mode', () => {
  // The root path and the list name are separate: 'data.tools' starts every fault path, while
  // 'tools' appears in the key of a bad element as "tools[]".
  const tools = (value: JsonValue) =>
    collectDecodeFaults('data.tools', () => decodeList(value, ToolItem.fromJson, 'tools'));
  // Leaves out the offending value to keep the expected rows short; one value is checked on its
  // own below.
  const brief = (faults: ReturnType<typeof tools>['faults']) =>
    faults.map((f) => [f.path, f.record, f.key, f.expected, f.found, f.effect]);

  it('lists every fault with its path, record and key, and decodes the rest from defaults', () => {
    const { result, faults } = tools([
      o({ name: 'Good', plans: [o({ id: 1 })] }),
      o({
        name: 5,
        category_id: '3',
        plans: [
          o({ id: 2, price_bdt: '350', duration_days: float(30) }),
          'x',
          o({ features: ['A', 2, o({ b: 1 }), null] }),
        ],
      }),
      'not a tool',
      o({ 'odd key': 1, plans: o({ id: 9 }) }),
    ]);
    // Faults follow the order in which the decoder reads its keys, not the order in the document:
    // duration_days comes before price_bdt although the input has them reversed. The last column
    // says what ordinary decoding does with the same value: "fails" throws, while "ignored" and
    // "shown as JSON text" let the record through. The unknown 'odd key' gives no fault.
    expect(brief(faults)).toEqual([
      ['data.tools[1].name', 'ToolItem', 'name', 'a string', 'an integer', 'fails'],
      ['data.tools[1].category_id', 'ToolItem', 'category_id', 'an integer', 'a string', 'fails'],
      [
        'data.tools[1].plans[0].duration_days',
        'ToolPlan',
        'duration_days',
        'an integer',
        'a number with a fraction or exponent',
        'fails',
      ],
      ['data.tools[1].plans[0].price_bdt', 'ToolPlan', 'price_bdt', 'a number', 'a string', 'fails'],
      ['data.tools[1].plans[1]', 'ToolPlan', 'plans[]', 'an object (ToolPlan)', 'a string', 'fails'],
      [
        'data.tools[1].plans[2].features[2]',
        'ToolPlan',
        'features[]',
        'a string, number or boolean',
        'an object',
        'shown as JSON text',
      ],
      [
        'data.tools[1].plans[2].features[3]',
        'ToolPlan',
        'features[]',
        'a string, number or boolean',
        'null',
        'shown as JSON text',
      ],
      ['data.tools[2]', 'ToolItem', 'tools[]', 'an object (ToolItem)', 'a string', 'fails'],
      ['data.tools[3].plans', 'ToolItem', 'plans', 'an array', 'an object', 'ignored'],
    ]);
    // Index 3 is the price_bdt fault, which carries the value as it was sent.
    expect(faults[3].value).toBe('350');
    // Elements that are no objects are dropped, so result positions can differ from those in the
    // paths: four entries give three tools, and data.tools[3] ends up as result[2]. In the same
    // way the second tool keeps two of its three plans.
    expect(result?.map((t) => [t.name, t.categoryId, t.plans.length])).toEqual([
      ['Good', undefined, 1],
      ['Tool', undefined, 2],
      ['Tool', undefined, 0],
    ]);
    expect(result?.[1].plans[0].durationDays).toBe(30);
  });

  it('finds nothing in an answer that decodes, and gives the same records as ordinary decoding', () => {
    const plan = o({
      id: 3,
      name: 'Pro',
      duration_days: 90,
      price_bdt: 500,
      price_usd: float(4.5),
      features: ['Fast', 1, true],
    });
    const value = [o({ id: 1, name: 'Cursor', category_id: null, plans: [plan], is_new: false })];
    const collected = tools(value);
    // The null category_id must not count as a fault, since null means absent.
    expect(collected.faults).toEqual([]);
    expect(collected.result).toStrictEqual(decodeList(value, ToolItem.fromJson, 'tools'));
  });

  // The root path is whatever text the caller passes, which is why a plan or a user can be decoded
  // under 'orders[0]' here. A key that is checked but not kept, such as the user's id, is still
  // reported.
  it.each<[string, () => unknown, string[]]>([
    [
      'nested credentials',
      () => OrderRecord.fromJson(o({ quantity: float(2), credentials: o({ password: 1234 }) })),
      ['orders[0].quantity', 'orders[0].credentials.password'],
    ],
    [
      'credentials that are no object',
      () => OrderRecord.fromJson(o({ credentials: [o()] })),
      ['orders[0].credentials'],
    ],
    ['features that are no array', () => ToolPlan.fromJson(o({ features: 'Fast' })), ['orders[0].features']],
    ['a user', () => UserModel.fromJson(o({ id: float(1.5), name: ['x'] })), ['orders[0].id', 'orders[0].name']],
  ])('paths of %s', (_name, decode, paths) => {
    expect(collectDecodeFaults('orders[0]', decode).faults.map((f) => f.path)).toEqual(paths);
  });

  it('leaves ordinary decoding strict, also when a collecting run failed midway', () => {
    expect(() =>
      collectDecodeFaults('x', () => {
        // A plain Error is no decode failure, so it must leave the collecting run and not be
        // listed as a fault.
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // Shows that the mode was reset although the run above ended in an exception. Were collecting
    // still on, the bad price would be replaced by its default and failureOf would report that
    // nothing failed.
    expect(failureOf(() => ToolPlan.fromJson(o({ price_bdt: '1' }))).message).toMatch(/^ToolPlan.price_bdt/);
    // An object among the features is listed as a fault when collecting, but ordinary decoding
    // accepts it and gives its JSON text.
    expect(ToolPlan.fromJson(o({ features: [o({ a: 1 })] })).features).toEqual(['{"a":1}']);
  });
});
