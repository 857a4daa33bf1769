// A catalog of any size, grown from the sample one, for measuring how the app copes with thousands of tools:
// `QUORVIX_STORE_TOOLS=2000 npm start` (or the interactions bench, through the store's `tools` option) serves
// 2,000 tools instead of the 38 samples. The sample tools come first, unchanged; the rest are copies with their own ids, slugs, names and
// plan ids, so orders, searches and categories behave as they do with the samples.

import { tools as sampleTools } from './sample_data.mjs';

/** The size of a catalog that the store can still serve in one answer without stalling the app. */
export const MAX_TOOLS = 20_000;

/**
 * `count` tools: the samples, then numbered copies of them in turn. Plan ids follow the samples' rule
 * (tool id × 100 + position), so every plan id stays unique.
 * @param {number} count
 * @returns {import('./sample_data.mjs').SampleTool[]}
 */
export function bigCatalog(count) {
  if (!Number.isInteger(count) || count < 0 || count > MAX_TOOLS) {
    throw new Error(`a catalog holds 0 to ${MAX_TOOLS} tools, not ${count}`);
  }
  const lastId = Math.max(...sampleTools.map((t) => t.id));
  /** @type {import('./sample_data.mjs').SampleTool[]} */
  const out = [];
  for (let i = 0; i < count; i++) {
    const base = sampleTools[i % sampleTools.length];
    const copy = Math.floor(i / sampleTools.length);
    if (copy === 0) {
      out.push(structuredClone(base));
      continue;
    }
    const id = lastId + i - sampleTools.length + 1;
    out.push({
      ...structuredClone(base),
      id,
      slug: `${base.slug}-${copy + 1}`,
      name: `${base.name} ${copy + 1}`,
      plans: base.plans.map((p, k) => ({ ...structuredClone(p), id: id * 100 + k + 1 })),
    });
  }
  return out;
}

/**
 * The tools the store starts with: the sample catalog, or a grown one when QUORVIX_STORE_TOOLS names a size.
 * @param {Record<string, string | undefined>} [env]
 * @returns {import('./sample_data.mjs').SampleTool[]}
 */
export function storeTools(env = process.env) {
  const size = (env.QUORVIX_STORE_TOOLS ?? '').trim();
  if (size === '') return structuredClone(sampleTools);
  if (!/^\d+$/.test(size)) throw new Error(`QUORVIX_STORE_TOOLS must be a number of tools, not "${size}"`);
  return bigCatalog(Number(size));
}
