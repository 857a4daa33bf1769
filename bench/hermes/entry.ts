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

// Date.now has whole milliseconds only: a sample repeats a call until it has run for at least SAMPLE_MS.
// The steps take their samples in turn, round after round, so that a busy machine slows all of them
// alike; each step counts with its median sample.
const SAMPLE_MS = 40;

function timeAll(steps: (() => unknown)[], rounds: number): number[] {
  const reps = steps.map((fn) => {
    const t0 = Date.now();
    fn();
    return Math.max(1, Math.ceil(SAMPLE_MS / Math.max(Date.now() - t0, 0.05)));
  });
  const samples: number[][] = steps.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < steps.length; k++) {
      const start = Date.now();
      for (let i = 0; i < reps[k]; i++) steps[k]();
      samples[k].push((Date.now() - start) / reps[k]);
    }
  }
  return samples.map((xs) => {
    xs.sort((x, y) => x - y);
    return xs[xs.length >> 1];
  });
}

const rows: string[] = [];
const perTool: Record<number, number> = {};
for (const count of [100, 1000, 10000]) {
  const text = catalogText(count);
  const bytes = utf8Bytes(text);
  // On a tree read once, so that the records step measures the record decoders alone.
  const tree = parseJson(text);
  const [baseline, textOnly, parseOnly, recordsOnly, ours] = timeAll(
    [
      () => JSON.parse(text),
      () => decodeBody(bytes, CONTENT_TYPE),
      () => parseJson(text),
      () => decodeRecords(tree),
      () => decodeCatalog(bytes),
    ],
    count === 10000 ? 5 : 9,
  );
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
