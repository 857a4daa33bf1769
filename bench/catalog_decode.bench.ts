// Decoding a catalog answer from its bytes into records, against JSON.parse of the same text.
// Run with `npm run bench -- catalog_decode`.
import { parseJson } from '../src/platform/json';
import { decodeBody } from '../src/platform/text';
import { CATALOG_SIZES, catalogRow, catalogText, decodeCatalog, decodeRecords, linearityLine } from './catalog_fixture';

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
  let ratioAt1000 = NaN;
  for (const count of CATALOG_SIZES) {
    const text = catalogText(count);
    const bytes = new TextEncoder().encode(text);
    const runs = count === 100 ? 101 : count <= 2000 ? 25 : 7;
    // Warm both paths before measuring.
    for (let i = 0; i < 3; i++) {
      JSON.parse(text);
      decodeCatalog(bytes);
    }
    // On a tree read once, so that the records step measures the record decoders alone.
    const tree = parseJson(text);
    const times = timeAll(
      [
        () => JSON.parse(text),
        () => decodeBody(bytes, 'application/json'),
        () => parseJson(text),
        () => decodeRecords(tree),
        () => decodeCatalog(bytes),
      ],
      runs,
    );
    perTool[count] = times[4] / count;
    if (count === 1000) ratioAt1000 = times[4] / times[0];
    rows.push(catalogRow(count, bytes.length, times));
  }
  rows.push(linearityLine(perTool, ratioAt1000));
  console.log(rows.join('\n'));
});
