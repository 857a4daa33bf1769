// Decoding a catalog answer from its bytes into records, against JSON.parse of the same text.
// Run with `npm run bench -- catalog_decode`.
import { CategoryItem, decodeList, PaymentGatewayItem, ToolItem } from '../src/models/models';
import { parseJson } from '../src/platform/json';
import { isJsonObject, jsonGet, type JsonValue } from '../src/platform/json_value';
import { decodeBody } from '../src/platform/text';
import { catalogText } from './catalog_fixture';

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

function decodeCatalog(bytes: Uint8Array) {
  return decodeRecords(parseJson(decodeBody(bytes, 'application/json; charset=utf-8')));
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The React Native Jest preset replaces performance.now with Date.now, whole milliseconds: too coarse here.
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

// The steps take their samples in turn, round after round, so that a busy machine slows all of them alike
// (bench/hermes/entry.ts measures the same way); each step counts with its median.
function timeAll(steps: (() => unknown)[], rounds: number): number[] {
  const samples: number[][] = steps.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < steps.length; k++) {
      const t0 = now();
      steps[k]();
      samples[k].push(now() - t0);
    }
  }
  return samples.map(median);
}

test('catalog decoding', () => {
  const rows: string[] = [];
  const perTool: Record<number, number> = {};
  for (const count of [100, 1000, 10000]) {
    const text = catalogText(count);
    const bytes = new TextEncoder().encode(text);
    const runs = count === 100 ? 101 : count === 1000 ? 25 : 7;
    // Warm both paths before measuring.
    for (let i = 0; i < 3; i++) {
      JSON.parse(text);
      decodeCatalog(bytes);
    }
    // On a tree read once, so that the records step measures the record decoders alone.
    const tree = parseJson(text);
    const [baseline, textOnly, parseOnly, recordsOnly, ours] = timeAll(
      [
        () => JSON.parse(text),
        () => decodeBody(bytes, 'application/json'),
        () => parseJson(text),
        () => decodeRecords(tree),
        () => decodeCatalog(bytes),
      ],
      runs,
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
  console.log(rows.join('\n'));
});
