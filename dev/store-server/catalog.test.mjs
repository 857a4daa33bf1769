/*
 * Checks that the store's catalog and the demo customer's dashboard hold values of the expected
 * types, and that plan IDs and prices are consistent. A table of predicates, one set per kind of
 * record, drives a single helper that walks the records of an answer. Each test gets its store
 * from freshStore; the dashboard part logs in first, because the dashboard is asked for by token.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';
import { freshStore } from './store_testing.mjs';

describe('sample data', () => {
  // The app decodes strictly: one wrongly typed key fails a whole answer.
  const INT = (/** @type {unknown} */ v) => Number.isSafeInteger(v);
  // NaN and the infinities are numbers to typeof, but JSON.stringify writes them as null, so they
  // must not pass here.
  const NUM = (/** @type {unknown} */ v) => typeof v === 'number' && Number.isFinite(v);
  const STR = (/** @type {unknown} */ v) => typeof v === 'string';
  const BOOL = (/** @type {unknown} */ v) => typeof v === 'boolean';
  // Lets null through but not undefined: an optional value has to be present and null, not left
  // out.
  const orNull = (/** @type {(v: unknown) => boolean} */ f) => (/** @type {unknown} */ v) => v === null || f(v);
  // Only the keys listed here are checked, so an additional key in a record goes unnoticed. Nested
  // plans are tested just for being an array; their contents get a call of their own.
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
      // An empty list passes, since every() is true when there is nothing to test.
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
    // Without this an empty list would skip the loop and pass with nothing checked.
    assert.ok(records.length > 0, `${kind}: none`);
    for (const record of records) {
      for (const [key, ok] of Object.entries(SHAPES[kind])) {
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

    const { token } = await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const dashboard = store.dashboard(token);
    assertShape('user', [dashboard.user]);
    assertShape('order', dashboard.orders);
    // Orders whose credentials are null are left out, so the demo data needs at least one order
    // that carries them, or the helper fails with "none".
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
    const ids = new Set();
    // The set spans all tools, not one tool at a time: Catalog keeps plans in one map keyed by ID
    // alone, where a repeated ID would replace the earlier plan.
    for (const tool of store.catalog().tools) {
      assert.ok(tool.plans.length >= 1 && tool.plans.length <= 4, tool.name);
      for (const plan of tool.plans) {
        assert.ok(!ids.has(plan.id), `plan id ${plan.id} twice`);
        ids.add(plan.id);
        assert.ok(Number.isInteger(plan.price_bdt) && plan.price_bdt > 0, plan.name);
        // Holds when the price has no more than two decimals: 4.99 becomes "4.99" and comes back
        // equal, while 4.999 becomes "5.00" and comes back as 5.
        assert.equal(Number(plan.price_usd.toFixed(2)), plan.price_usd, plan.name);
      }
      // Works the minimum out again from the plans in the answer, as a check on the reduce in
      // toolJson. A tool with no plans would give Infinity here, but the count above has ruled
      // that out.
      const cheapest = Math.min(...tool.plans.map((p) => p.price_bdt));
      assert.equal(tool.starting_price_bdt, cheapest, tool.name);
    }
  });
});
