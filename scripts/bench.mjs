// `npm run bench`: runs every bench/*.bench.mjs and bench/*.bench.ts, one after the other, in name order.
// `npm run bench -- NAME…` runs only the benches whose file name contains one of the NAMEs;
// `npm run bench -- --help` lists the benches and their settings.
//
// A .bench.mjs file is a plain Node program: `node bench/x.bench.mjs`.
// A .bench.ts file is a Jest test file, run alone and in band through the project's own Jest settings
// (scripts/lib/jest.bench.config.cjs: preset jest-expo/android, so it can import app code as the tests do),
// with a plain console. It measures inside `test(…)` and prints its own results; it asserts nothing about time.
//
// Exits non-zero when a bench fails to run; the numbers themselves never fail anything.
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { BENCH_FILE, benchUsage } from './lib/bench_usage.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { ROOT } from './lib/paths.mjs';
import { bin, formatDuration, run } from './lib/proc.mjs';

const BENCH_DIR = path.join(ROOT, 'bench');
const JEST_CONFIG = path.join('scripts', 'lib', 'jest.bench.config.cjs');

/** @param {string} file */
function runBench(file) {
  const relative = path.relative(ROOT, file);
  if (file.endsWith('.mjs')) return run(process.execPath, [relative]);
  return run(bin('jest'), ['--ci', '--runInBand', '--config', JEST_CONFIG, '--runTestsByPath', relative]);
}

async function main() {
  const names = process.argv.slice(2);
  // Before the install: the usage reads the bench files and nothing else.
  if (names.some((n) => n === '--help' || n === '-h')) {
    console.log(await benchUsage(BENCH_DIR));
    return;
  }
  const option = names.find((n) => n.startsWith('-'));
  if (option) {
    console.error(`npm run bench: unknown option ${option}\n\n${await benchUsage(BENCH_DIR)}`);
    process.exitCode = 2;
    return;
  }
  ensureDependencies();
  const entries = await readdir(BENCH_DIR).catch(() => []);
  const benches = entries
    .filter((f) => BENCH_FILE.test(f))
    .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
    .sort();
  if (benches.length === 0) {
    console.log(names.length ? `no bench matches ${names.join(', ')}` : 'bench/ has no *.bench.mjs or *.bench.ts yet');
    return;
  }
  const failed = [];
  for (const name of benches) {
    const started = Date.now();
    const code = await runBench(path.join(BENCH_DIR, name));
    console.log(
      `── ${name}: ${code === 0 ? 'done' : `FAILED (exit code ${code})`} in ${formatDuration(Date.now() - started)}`,
    );
    if (code !== 0) failed.push(name);
  }
  const ran = benches.length - failed.length;
  console.log(
    `\n${ran} ${ran === 1 ? 'bench' : 'benches'} ran, ${failed.length} failed${failed.length ? `: ${failed.join(', ')}` : ''}`,
  );
  process.exitCode = failed.length ? 1 : 0;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
