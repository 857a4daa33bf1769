// The generated catalog answer that the decoding benches read: `toolCount` tools of four plans each,
// eight categories and one gateway, as the store writes it (compact JSON, UTF-8).
import { decodeList } from '../src/models/decoding';
import { CategoryItem, PaymentGatewayItem, ToolItem } from '../src/models/models';
import { parseJson } from '../src/platform/json';
import { isJsonObject, jsonGet, type JsonValue } from '../src/platform/json_value';
import { decodeBody } from '../src/platform/text';

export function catalogText(toolCount: number): string {
  const tools = [];
  for (let i = 0; i < toolCount; i++) {
    tools.push({
      id: i + 1,
      slug: `tool-${i}`,
      name: `Tool ${i} Premium`,
      logo: `https://cdn.example.com/logos/${i}.png`,
      category_id: (i % 8) + 1,
      category_name: `Category ${i % 8}`,
      short_description: 'Instant automated digital delivery with warranty',
      description: `A longer description of tool ${i}, its features, its limits and how delivery works. `.repeat(3),
      starting_price_bdt: 350 + i,
      starting_price_usd: 2.99 + (i % 100) / 100,
      is_recommended: i % 7 === 0,
      is_top: i % 5 === 0,
      is_new: false,
      plans: [30, 90, 180, 365].map((d, j) => ({
        id: i * 10 + j,
        name: `${d} days plan`,
        duration_days: d,
        price_bdt: 350 * (j + 1),
        price_usd: 2.99 * (j + 1),
        warranty_days: j * 15,
        warranty_max_replacements: 2,
        stock_quantity: 100,
        requires_user_email: j === 3,
        description: 'Shared profile, full HD, renews monthly.',
        features: ['Full HD', 'Two screens', 'Instant delivery'],
      })),
    });
  }
  const gateways = [{ code: 'bkash', name: 'bKash', type: 'mobile', account_number: '01700000000' }];
  const categories = Array.from({ length: 8 }, (_, i) => ({
    id: i + 1,
    name: `Category ${i}`,
    slug: `c${i}`,
    sort_order: i,
  }));
  return JSON.stringify({ success: true, data: { currency_rate_bdt_usd: 120.5, categories, tools, gateways } });
}

// ---- the steps and the table both catalog benches share (Node under Jest, and the Hermes VM) ----

/** The catalog's records from a parsed answer, as fetchCatalog decodes them. */
export function decodeRecords(envelope: JsonValue) {
  if (!isJsonObject(envelope)) throw new Error('not an object');
  const data = jsonGet(envelope, 'data');
  if (!isJsonObject(data)) throw new Error('no data');
  return {
    categories: decodeList(jsonGet(data, 'categories'), CategoryItem.fromJson),
    tools: decodeList(jsonGet(data, 'tools'), ToolItem.fromJson),
    gateways: decodeList(jsonGet(data, 'gateways'), PaymentGatewayItem.fromJson),
  };
}

/** The whole road: answer bytes to records. */
export function decodeCatalog(bytes: Uint8Array) {
  return decodeRecords(parseJson(decodeBody(bytes, 'application/json; charset=utf-8')));
}

/** One row of the table, from the median times (ms) of the five steps. */
export function catalogRow(
  count: number,
  byteLength: number,
  [baseline, textOnly, parseOnly, recordsOnly, ours]: number[],
): string {
  return (
    `${String(count).padStart(6)} tools (${(byteLength / 1e6).toFixed(1)} MB): ` +
    `JSON.parse(text) ${baseline.toFixed(1)} ms | ours: bytes → records ${ours.toFixed(1)} ms ` +
    `(text ${textOnly.toFixed(1)}, parse ${parseOnly.toFixed(1)}, records ${recordsOnly.toFixed(1)}) | ` +
    `ratio ${(ours / baseline).toFixed(2)}x`
  );
}

/** The catalog sizes both benches measure: the goal's range (100 to 2,000 tools) and a large one. */
export const CATALOG_SIZES = [100, 1000, 2000, 10000];

/** How many times the cost per tool at `to` tools is that at `from` (1.00 is linear). */
function growth(perTool: Record<number, number>, from: number, to: number): string {
  return `${(perTool[to] / perTool[from]).toFixed(2)}x`;
}

/** The last lines: how the cost per tool grows, then the goals beside the figures. */
export function linearityLine(perTool: Record<number, number>, ratioAt1000: number): string {
  const linear = perTool[2000] / perTool[100];
  return [
    `cost per tool: 2,000 vs 100 tools ${growth(perTool, 100, 2000)}, 10,000 vs 1,000 ${growth(perTool, 1000, 10000)} ` +
      '(1.00 is linear)',
    `goal: bytes → records at 1,000 tools at most 5x JSON.parse: ${ratioAt1000.toFixed(2)}x, ` +
      `${ratioAt1000 <= 5 ? 'met' : 'missed'}`,
    `goal: linear from 100 to 2,000 tools (cost per tool at 2,000 at most 1.2x that at 100): ${linear.toFixed(2)}x, ` +
      `${linear <= 1.2 ? 'met' : 'missed'}`,
  ].join('\n');
}
