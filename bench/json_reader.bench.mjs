// Measures our JSON reader and body decoder against the engine's JSON.parse and TextDecoder on a
// generated catalog of 1,000 tools with 4 plans each. It prints medians and ratios; it asserts nothing.
//
//   node bench/json_reader.bench.mjs [rounds]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

/**
 * Resolved from this script's own location, so the bench can be started from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * At the default 300, the median drops the first 100 samples and uses 200. The count must be a
 * positive number, since without samples there is no median to print.
 */
const rounds = Number(process.argv[2] ?? 300);

// The sources are TypeScript: compile the three modules into a scratch folder and load them from there.
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvix-json-bench-'));
// All three are written out before the first import below, so that imports between them find their
// files.
for (const name of ['json_value', 'json', 'text']) {
  const source = fs.readFileSync(path.join(root, 'src/platform', `${name}.ts`), 'utf8');
  // Each file is transpiled alone, without type checking, so a type error does not stop the bench.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Node's ES module loader needs the file extension: './json_value' becomes './json_value.mjs'.
  // Only single-quoted, same-folder paths made of word characters match.
  fs.writeFileSync(path.join(out, `${name}.mjs`), outputText.replace(/from '\.\/(\w+)'/g, "from './$1.mjs'"));
}
const { parseJson } = await import(pathToFileURL(path.join(out, 'json.mjs')).href);
const { decodeBody } = await import(pathToFileURL(path.join(out, 'text.mjs')).href);
// Must follow both awaited imports; by then the modules are in memory and no longer need their
// files.
fs.rmSync(out, { recursive: true, force: true });

function catalog() {
  const tools = [];
  for (let t = 0; t < 1000; t++) {
    const plans = [];
    for (let p = 0; p < 4; p++) {
      // For t = 2, p = 3: id 11, price_bdt 350 + 2 + 900 = 1252, price_usd 10.492 rounded to
      // 10.49.
      plans.push({
        id: t * 4 + p,
        name: `${[1, 3, 6, 12][p]} Month${p ? 's' : ''}`,
        duration_days: [30, 90, 180, 365][p],
        price_bdt: 350 + t + p * 300,
        price_usd: Number((2.99 + p * 2.5 + t / 1000).toFixed(2)),
        warranty_days: 30,
        warranty_max_replacements: 2,
        stock_quantity: 100 + p,
        requires_user_email: p % 2 === 0,
        description: `Full access to plan ${p} of this tool, delivered instantly to your inbox.`,
        features: ['Instant delivery', 'Full warranty', 'Private account', `Priority support ${p}`],
      });
    }
    // The description's quotes force escapes in the JSON, and its dash and ৳ take three UTF-8
    // bytes each, so the whole text has 4,000 more bytes than characters.
    tools.push({
      id: t,
      name: `Tool ${t} Pro`,
      slug: `tool-${t}-pro`,
      logo: `https://cdn.quorvix.example/logos/tool-${t}.png`,
      category_id: t % 12,
      category_name: ['AI Tools', 'Streaming', 'Design', 'VPN'][t % 4],
      short_description: 'Instant automated digital delivery',
      description: `Tool ${t} with "premium" features — from ৳ ${350 + t} a month.`,
      starting_price_bdt: 350 + t,
      starting_price_usd: 2.99,
      is_recommended: t % 3 === 0,
      is_top: t % 5 === 0,
      is_new: false,
      plans,
    });
  }
  return { success: true, data: { currency_rate_bdt_usd: 121.5, categories: [], tools, gateways: [] } };
}

const text = JSON.stringify(catalog());
const bytes = new TextEncoder().encode(text);
const cases = {
  'JSON.parse': () => JSON.parse(text),
  parseJson: () => parseJson(text),
  TextDecoder: () => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
  decodeBody: () => decodeBody(bytes, 'application/json'),
};

// Interleaved, so that a busy machine slows every case alike; the first third only warms up.
/** @type {Record<string, number[]>} */
const samples = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
for (let r = 0; r < rounds; r++) {
  for (const [name, run] of Object.entries(cases)) {
    const t0 = process.hrtime.bigint();
    run();
    // Nanoseconds are subtracted as BigInt before the conversion to Number, which keeps them
    // exact; the result is in milliseconds.
    samples[name].push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}
const median = (/** @type {number[]} */ xs) => {
  // The warm-up third is cut while samples are still in run order; slice also copies, so sorting
  // leaves the caller's array alone.
  const s = xs.slice(Math.floor(xs.length / 3)).sort((a, b) => a - b);
  // For an even count this is the upper middle value: index 100 of 200.
  return s[s.length >> 1];
};
const m = Object.fromEntries(Object.entries(samples).map(([k, xs]) => [k, median(xs)]));

console.log(`catalog: ${text.length} characters, ${bytes.length} bytes, ${rounds} rounds`);
for (const [name, ms] of Object.entries(m)) console.log(`${name.padEnd(12)} ${ms.toFixed(2)} ms`);
// A ratio above 1 means our reader is slower than the engine's.
console.log(`parseJson / JSON.parse     ${(m.parseJson / m['JSON.parse']).toFixed(2)}`);
console.log(`decodeBody / TextDecoder   ${(m.decodeBody / m.TextDecoder).toFixed(2)}`);
