// The catalog decoding bench as it runs on the Hermes VM: the same catalog, the same steps and the same
// table as bench/catalog_decode.bench.ts. bench/hermes.bench.mjs bundles this file with the app's decoding
// modules, compiles it to bytecode and runs it.
import { parseJson } from '../../src/platform/json';
import { decodeBody } from '../../src/platform/text';
import {
  CATALOG_SIZES,
  catalogRow,
  catalogText,
  decodeCatalog,
  decodeRecords,
  linearityLine,
} from '../catalog_fixture';

// The Hermes shell's output; it has no console.
declare const print: (...args: unknown[]) => void;

// The shell has no TextEncoder: the bytes are made through the URI functions, which write UTF-8.
function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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

/** JSON.parse, then each step of ours and the whole, in the order catalogRow prints them. */
function timeSteps(text: string, bytes: Uint8Array, rounds: number): number[] {
  // On a tree read once, so that the records step measures the record decoders alone.
  const tree = parseJson(text);
  return timeAll(
    [
      () => JSON.parse(text),
      () => decodeBody(bytes, 'application/json; charset=utf-8'),
      () => parseJson(text),
      () => decodeRecords(tree),
      () => decodeCatalog(bytes),
    ],
    rounds,
  );
}

const rows: string[] = [];
const perTool: Record<number, number> = {};
let ratioAt1000 = NaN;
for (const count of CATALOG_SIZES) {
  const text = catalogText(count);
  const bytes = utf8Bytes(text);
  const times = timeSteps(text, bytes, count === 10000 ? 5 : 9);
  perTool[count] = times[4] / count;
  if (count === 1000) ratioAt1000 = times[4] / times[0];
  rows.push(catalogRow(count, bytes.length, times));
}
{
  // The same catalog with a character beyond ASCII every few hundred bytes (a taka sign in each description):
  // the text step takes another path for the runs around them.
  const text = catalogText(1000).replace(/works\. /g, 'works \u09f3. ');
  const bytes = utf8Bytes(text);
  const times = timeSteps(text, bytes, 9);
  rows.push(`${catalogRow(1000, bytes.length, times)}, a taka sign in each description`);
}
rows.push(linearityLine(perTool, ratioAt1000));
print(rows.join('\n'));
