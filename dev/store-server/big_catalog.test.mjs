/*
 * Checks the grown catalog at two levels: the lists that bigCatalog and storeTools return, and a
 * running store that lists and sells those tools. The first group works on plain data; the second
 * builds a store by each of two routes, then runs the same login and checkout on the last copy.
 * The sample list is shared module state, so one test makes sure that editing a grown catalog
 * leaves it as it was.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bigCatalog, storeTools } from './big_catalog.mjs';
import { tools as sampleTools } from './sample_data.mjs';
import { createStore } from './store.mjs';

describe('bigCatalog', () => {
  test('starts with the samples as they are, and gives every copy its own id, slug, name and plan ids', () => {
    const tools = bigCatalog(2000);
    assert.equal(tools.length, 2000);
    assert.deepEqual(tools.slice(0, sampleTools.length), sampleTools);
    for (const key of /** @type {const} */ (['id', 'slug', 'name'])) {
      assert.equal(new Set(tools.map((t) => t[key])).size, 2000, `${key} repeats`);
    }
    const planIds = tools.flatMap((t) => t.plans.map((p) => p.id));
    assert.equal(new Set(planIds).size, planIds.length);
    // A copy keeps what the app filters and sells by.
    const copy = tools[sampleTools.length];
    assert.equal(copy.category_id, sampleTools[0].category_id);
    assert.equal(copy.description, sampleTools[0].description);
    assert.deepEqual(
      copy.plans.map((p) => p.price_bdt),
      sampleTools[0].plans.map((p) => p.price_bdt),
    );
  });

  test('leaves the samples untouched', () => {
    const before = structuredClone(sampleTools);
    // Tool 0 is a sample rather than a numbered copy, so without the structuredClone in bigCatalog
    // this write would land in the shared list.
    bigCatalog(100)[0].plans[0].price_bdt = 1;
    assert.deepEqual(sampleTools, before);
  });

  // "-1" and "2k" fail the digits-only check in storeTools; "20001" passes it and is refused by
  // bigCatalog, one above MAX_TOOLS.
  for (const [size, ok] of /** @type {const} */ ([
    ['', true],
    ['5', true],
    ['0', true],
    ['-1', false],
    ['2k', false],
    ['20001', false],
  ])) {
    test(`QUORVIX_STORE_TOOLS="${size}" ${ok ? 'is taken' : 'is refused'}`, () => {
      if (ok)
        assert.equal(storeTools({ QUORVIX_STORE_TOOLS: size }).length, size === '' ? sampleTools.length : Number(size));
      else assert.throws(() => storeTools({ QUORVIX_STORE_TOOLS: size }), /QUORVIX_STORE_TOOLS|tools/);
    });
  }
});

// The catalog comes from the `tools` option, or when none is given from QUORVIX_STORE_TOOLS.
for (const [how, start] of /** @type {const} */ ([
  ['its tools option', () => createStore({ deliveryDelayMs: 10, gatewayCheckDelayMs: 10, tools: bigCatalog(120) })],
  [
    'QUORVIX_STORE_TOOLS',
    async () => {
      const saved = process.env.QUORVIX_STORE_TOOLS;
      process.env.QUORVIX_STORE_TOOLS = '120';
      try {
        // The await keeps the finally block from restoring the variable before createStore has
        // settled.
        return await createStore({ deliveryDelayMs: 10, gatewayCheckDelayMs: 10 });
      } finally {
        // Assigning undefined to an environment variable stores the text "undefined", which
        // storeTools would then refuse as a size.
        if (saved === undefined) delete process.env.QUORVIX_STORE_TOOLS;
        else process.env.QUORVIX_STORE_TOOLS = saved;
      }
    },
  ],
])) {
  test(`the store serves the grown catalog of ${how} and sells its copies`, async () => {
    const store = await start();
    try {
      const { tools } = store.catalog();
      assert.equal(tools.length, 120);
      // With 38 samples, index 119 is 3 × 38 + 5: sample 5 again, its name ending in " 4".
      const last = tools[119];
      const { token } = await store.login({
        email: 'demo@quorvix.app',
        password: process.env.QUORVIX_DEMO_PASSWORD || 'quorvix-demo',
      });
      const { order } = store.checkout(token, {
        subscription_id: last.plans[0].id,
        quantity: 1,
        gateway_code: 'wallet',
        currency: 'BDT',
      });
      assert.equal(/** @type {{ item_name?: string }} */ (order).item_name?.startsWith(last.name), true);
    } finally {
      store.close();
    }
  });
}
