// The catalog: categories, tools with their plans and stock, and the payment gateways.

import { storeTools } from './big_catalog.mjs';
import { categories as sampleCategories, CURRENCY_RATE_BDT_USD, gateways as sampleGateways } from './sample_data.mjs';

/**
 * @typedef {import('./sample_data.mjs').SampleTool} SampleTool
 * @typedef {import('./sample_data.mjs').SamplePlan} SamplePlan
 * @typedef {{ code: string, name: string }} Gateway
 */

export class Catalog {
  /** @type {SampleTool[]} */
  #tools;
  #gateways;
  /** @type {Map<number, { tool: SampleTool, plan: SamplePlan }>} */
  #plans = new Map();
  /** Goes up with every change of what the catalog answer says (the stock): answers made before are stale. */
  version = 0;

  /** @param {SampleTool[]} [tools]  the store's own from then on; by default the sample catalog */
  constructor(tools) {
    this.#tools = tools ?? storeTools();
    this.#gateways = structuredClone(sampleGateways);
    for (const tool of this.#tools) {
      for (const plan of tool.plans) this.#plans.set(plan.id, { tool, plan });
    }
  }

  /** The payload of the catalog answer ("data"). */
  json() {
    return {
      currency_rate_bdt_usd: CURRENCY_RATE_BDT_USD,
      categories: [...sampleCategories].sort((a, b) => a.sort_order - b.sort_order).map((c) => ({ ...c })),
      tools: this.#tools.map(toolJson),
      gateways: this.#gateways.map((g) => ({ ...g })),
    };
  }

  /** @param {SamplePlan} plan @param {number} quantity */
  takeStock(plan, quantity) {
    plan.stock_quantity -= quantity;
    this.version += 1;
  }

  /** Units of an order that was not paid go back on sale. @param {SamplePlan} plan @param {number} quantity */
  returnStock(plan, quantity) {
    plan.stock_quantity += quantity;
    this.version += 1;
  }

  /** @param {number} id */
  plan(id) {
    return this.#plans.get(id);
  }

  /** @param {unknown} code @returns {Gateway | undefined} */
  gateway(code) {
    return typeof code === 'string' ? this.#gateways.find((g) => g.code === code) : undefined;
  }
}

/** @param {SampleTool} tool */
function toolJson(tool) {
  const cheapest = tool.plans.reduce(
    (/** @type {SamplePlan | null} */ best, p) => (best === null || p.price_bdt < best.price_bdt ? p : best),
    null,
  );
  return {
    id: tool.id,
    slug: tool.slug,
    name: tool.name,
    logo: tool.logo,
    category_id: tool.category_id,
    category_name: tool.category_name,
    short_description: tool.short_description,
    description: tool.description,
    starting_price_bdt: cheapest ? cheapest.price_bdt : 0,
    starting_price_usd: cheapest ? cheapest.price_usd : 0,
    is_recommended: tool.is_recommended,
    is_top: tool.is_top,
    is_new: tool.is_new,
    plans: tool.plans.map((p) => ({
      id: p.id,
      name: p.name,
      duration_days: p.duration_days,
      price_bdt: p.price_bdt,
      price_usd: p.price_usd,
      warranty_days: p.warranty_days,
      warranty_max_replacements: p.warranty_max_replacements,
      stock_quantity: p.stock_quantity,
      requires_user_email: p.requires_user_email,
      description: p.description,
      features: [...p.features],
    })),
  };
}
