// The catalog decoding bench as it runs on the Hermes VM: the same catalog, the same steps and the same
// table as bench/catalog_decode.bench.ts. bench/hermes.bench.mjs bundles this file with the app's decoding
// modules, compiles it to bytecode and runs it.
import { CategoryItem, decodeList, PaymentGatewayItem, ToolItem } from '../../src/models/models';
import { parseJson } from '../../src/platform/json';
import { isJsonObject, jsonGet, type JsonValue } from '../../src/platform/json_value';
import { decodeBody } from '../../src/platform/text';
import { catalogText } from '../catalog_fixture';

// The Hermes shell's output; it has no console.
declare const print: (...args: unknown[]) => void;

// The shell has no TextEncoder: the bytes are made through the URI functions, which write UTF-8.
function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function decodeRecords(envelope: JsonValue) {
  if (!isJsonObject(envelope)) throw new Error('not an object');
  const data = jsonGet(envelope, 'data');
  if (!isJsonObject(data)) throw new Error('no data');
  return {
    categories: decodeList(jsonGet(data, 'categories'), CategoryItem.fromJson),
    tools: decodeList(jsonGet(data, 'tools'), ToolItem.fromJson),
    gateways: decodeList(jsonGet(data, 'gateways'), PaymentGatewayItem.fromJson),
  };
}

const CONTENT_TYPE = 'application/json; charset=utf-8';

function decodeCatalog(bytes: Uint8Array) {
  return decodeRecords(parseJson(decodeBody(bytes, CONTENT_TYPE)));
}

// Date.now has whole milliseconds only: each sample repeats the call until it has run for at least
// SAMPLE_MS, and the median sample counts.
const SAMPLE_MS = 40;

function time(fn: () => unknown, samples: number): number {
  const t0 = Date.now();
  fn();
  const once = Math.max(Date.now() - t0, 0.05);
  const reps = Math.max(1, Math.ceil(SAMPLE_MS / once));
  const results: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = Date.now();
    for (let r = 0; r < reps; r++) fn();
    results.push((Date.now() - start) / reps);
  }
  results.sort((a, b) => a - b);
  return results[results.length >> 1];
}

const rows: string[] = [];
const perTool: Record<number, number> = {};
for (const count of [100, 1000, 10000]) {
  const text = catalogText(count);
  const bytes = utf8Bytes(text);
  const samples = count === 10000 ? 3 : 7;
  const baseline = time(() => JSON.parse(text), samples);
  const textOnly = time(() => decodeBody(bytes, CONTENT_TYPE), samples);
  const parseOnly = time(() => parseJson(text), samples);
  // On a tree read once, so that this measures the record decoders alone.
  const tree = parseJson(text);
  const recordsOnly = time(() => decodeRecords(tree), samples);
  const ours = time(() => decodeCatalog(bytes), samples);
  perTool[count] = ours / count;
  rows.push(
    `${String(count).padStart(6)} tools (${(bytes.length / 1e6).toFixed(1)} MB): ` +
      `JSON.parse(text) ${baseline.toFixed(1)} ms | ours: bytes → records ${ours.toFixed(1)} ms ` +
      `(text ${textOnly.toFixed(1)}, parse ${parseOnly.toFixed(1)}, records ${recordsOnly.toFixed(1)}) | ` +
      `ratio ${(ours / baseline).toFixed(2)}x`,
  );
}
rows.push(`cost per tool, 10,000 vs 1,000: ${(perTool[10000] / perTool[1000]).toFixed(2)}x (1.00 is linear)`);
print(rows.join('\n'));
