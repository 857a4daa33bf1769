// The Android start-up on the phone's JavaScript engine, beside the bare toolkit app (bench/bare_app), measured
// in one run. Exports the app and the bare app for Android (Metro's release bundle, a fresh cache), puts the
// faked native side of bench/android/native_side.js in front of each (TurboModule constants, a Fabric
// UIManager that keeps its nodes, a scheduler and timers on a virtual clock, ExpoFetchModule and React Native's
// networking answering a catalog recorded from the local store), compiles each with the app's `hermesc -O`
// and runs it on the Hermes 1.0 VM, one process per start-up, the builds taking turns round after round.
//
// Phases, each timed inside the VM (bench/android/timing.js): bundle load (the polyfills and the module
// table), module evaluation to `registerComponent`, `runApplication` to the first commit, on to idle with
// the catalog request sent, and the answer to Home's list drawn and idle again, at 38 tools (the sample
// catalog) and 2,000; with the collections and the bytes allocated in each. Then the ratios of the same run:
// module evaluation and first commit against the bare app's, and the answer against JSON.parse of the same
// text in the same process; the goals beside them, and what the first frame draws.
//
//   npm run bench -- android
//
// Settings:
//   QUORVIX_BENCH_ROUNDS=N       start-ups of each build at each catalog size (default 15, at least 4)
//   QUORVIX_BENCH_COMPARE=L=DIR,…  more projects to export and measure beside the app (a checkout of main, say)
//   QUORVIX_HERMES_VM=FILE       the Hermes 1.0 VM to run on (else ../shared/tools/hermes-vm/hermes)
//   QUORVIX_DEMO_PASSWORD=TEXT   the demo customer's password in the local store
//   STORE_ALLOWED_ORIGINS=L,…    more origins whose pages the local store answers
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bigCatalog } from '../dev/store-server/big_catalog.mjs';
import { tools as sampleTools } from '../dev/store-server/sample_data.mjs';
import { ROOT } from '../scripts/lib/paths.mjs';
import { bin, lastLines, runCaptured } from '../scripts/lib/proc.mjs';
import { startLocalStore } from '../scripts/lib/store.mjs';
import { expoEnv } from '../scripts/lib/web_export.mjs';
import { compareBuilds } from './compare_builds.mjs';

const HERE = path.join(ROOT, 'bench', 'android');
const SIZES = [38, 2000];
const PIECE = 8192;

function hermesPaths() {
  /** @type {Record<string, string>} */
  const platforms = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const platform = platforms[process.platform];
  const exe = process.platform === 'win32' ? '.exe' : '';
  const compiler = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', platform ?? '?', `hermesc${exe}`);
  const named = process.env.QUORVIX_HERMES_VM;
  const vm = named ? path.resolve(named) : path.resolve(ROOT, '..', 'shared', 'tools', 'hermes-vm', `hermes${exe}`);
  if (!existsSync(compiler)) throw new Error(`the app's hermesc is not installed (${compiler})`);
  // React Native 0.85's bundle needs the engine it ships with; the 2022 engine of hermes-engine-cli cannot
  // run the app's bytecode, so there is no fallback here.
  if (!existsSync(vm)) throw new Error(`no Hermes 1.0 VM at ${vm}: name one with QUORVIX_HERMES_VM`);
  return { compiler, vm };
}

/**
 * The Android export of the project in `dir` as plain JavaScript (the bench compiles it itself, behind the
 * faked native side, with the same compiler and flags as the export's own bytecode).
 * @param {string} label @param {string} dir @param {string} scratch
 */
async function exportAndroid(label, dir, scratch) {
  const out = path.join(scratch, `${label}-export`);
  const cache = path.join(scratch, `${label}-metro`);
  const { code, output } = await runCaptured(
    bin('expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    { cwd: dir, env: { ...expoEnv('', cache), CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (code !== 0) throw new Error(`expo export of ${label} failed:\n${lastLines(output, 40)}`);
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(jsDir).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error(`the export of ${label} holds no Android bundle`);
  return readFileSync(path.join(jsDir, bundle), 'utf8');
}

/** The catalog answers the local store gives, recorded: headers and text, at each size. */
async function recordCatalogs() {
  const answers = new Map();
  for (const size of SIZES) {
    const tools = size === 38 ? structuredClone(sampleTools) : bigCatalog(size);
    if (tools.length !== size) throw new Error(`the sample catalog has ${tools.length} tools, not ${size}`);
    const store = await startLocalStore({ port: 0, tools });
    try {
      const res = await fetch(`http://127.0.0.1:${store.port}/api/app/init`, {
        headers: { Accept: 'application/json' },
      });
      const text = await res.text();
      const contentType = res.headers.get('content-type') ?? 'application/json';
      answers.set(size, { text, contentType, firstToolName: tools[0].name });
    } finally {
      await store.close();
    }
  }
  return answers;
}

/**
 * The script the VM runs: the settings, the native side, the timing, the bundle with a mark between its module
 * table and its first `__r`, and the driver.
 * @param {string} bundle @param {{ text: string, contentType: string, firstToolName: string } | null} answer
 */
function startUpScript(bundle, answer) {
  const tail = /((?:\n__r\(\d+\);)+)\s*$/.exec(bundle);
  if (!tail) throw new Error('the bundle does not end with its __r(…) calls');
  const config = answer
    ? {
        catalog: answer.text,
        catalogBase64: Buffer.from(answer.text).toString('base64'),
        headers: [['Content-Type', answer.contentType]],
        pieceSize: PIECE,
        firstToolName: answer.firstToolName,
      }
    : { catalog: null };
  const read = (/** @type {string} */ name) => readFileSync(path.join(HERE, name), 'utf8');
  return [
    `var __benchConfig = ${JSON.stringify(config)};`,
    read('native_side.js'),
    read('timing.js'),
    '__benchTiming.start();',
    bundle.slice(0, tail.index),
    ';__benchTiming.end("load");',
    tail[1],
    ';__benchTiming.end("evaluate");',
    read('run.js'),
  ].join('\n');
}

/** @param {string} command @param {string[]} args */
function runChecked(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(command)} failed (exit code ${result.status}):\n${lastLines(`${result.stderr}${result.stdout}`, 30)}`,
    );
  }
  return result.stdout;
}

/** @param {number[]} values */
const quartile = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 4)];
};
/** @param {number[]} values */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const ms = (/** @type {number | undefined} */ v) => (v === undefined ? '-' : v < 1 ? v.toFixed(2) : v.toFixed(1));
const kb = (/** @type {number | undefined} */ v) => (v === undefined ? '-' : `${Math.round(v / 1024)} KB`);

async function main() {
  const rounds = Math.max(4, Number.parseInt(process.env.QUORVIX_BENCH_ROUNDS ?? '15', 10) || 15);
  const { compiler, vm } = hermesPaths();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvix-android-bench-'));
  try {
    const projects = [
      { label: 'app', dir: ROOT },
      ...compareBuilds(process.env.QUORVIX_BENCH_COMPARE ?? '').map((c) => ({ label: c.label, dir: c.webRoot })),
      { label: 'bare', dir: path.join(ROOT, 'bench', 'bare_app') },
    ];
    const answers = await recordCatalogs();
    /** @type {Run[]} */
    const runs = [];
    for (const project of projects) {
      const bundle = await exportAndroid(project.label, project.dir, scratch);
      for (const size of project.label === 'bare' ? [null] : SIZES) {
        const name = `${project.label}-${size ?? 'start'}`;
        const js = path.join(scratch, `${name}.js`);
        writeFileSync(js, startUpScript(bundle, size === null ? null : (answers.get(size) ?? null)));
        const hbc = path.join(scratch, `${name}.hbc`);
        runChecked(compiler, ['-w', '-O', '-emit-binary', '-out', hbc, js]);
        runs.push({ label: project.label, size, hbc });
      }
    }
    console.log(
      `\nruns on ${path.relative(ROOT, vm) || vm}: ${rounds} rounds, ${runs.length} start-ups a round, taking turns`,
    );
    /** @type {Map<Run, Result[]>} */
    const results = new Map(runs.map((r) => [r, []]));
    for (let round = 0; round < rounds; round++) {
      // A different order each round, so that no build always follows the same one.
      const order = runs.map((_, i) => runs[(i + round) % runs.length]);
      for (const run of order) {
        const line = runChecked(vm, [run.hbc]).trim().split('\n').at(-1) ?? '';
        const result = JSON.parse(line);
        if (result.errors.length > 0 || result.stuck) {
          throw new Error(
            `${run.label} at ${run.size ?? '-'} tools: ${result.stuck ?? ''}\n${result.errors.join('\n')}`,
          );
        }
        if (run.size !== null && !result.listDrawn) {
          throw new Error(`${run.label} at ${run.size} tools: Home's list was not drawn after the answer`);
        }
        results.get(run)?.push(result);
      }
    }
    report(runs, results, projects);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * @typedef {{ label: string, size: number | null, hbc: string }} Run
 * @typedef {{ phases: Record<string, { ms: number, gcs: number, allocated: number }>, parse: number[],
 *   firstFrame: { hostNodes: number, byName: Record<string, number> }, request: { via: string, credentials: string } }} Result
 */

/**
 * @param {Run[]} runs
 * @param {Map<Run, Result[]>} results
 * @param {{ label: string }[]} projects
 */
function report(runs, results, projects) {
  const phases = ['load', 'evaluate', 'firstCommit', 'toIdle', 'answer'];
  const heads = ['bundle load', 'module evaluation', 'first commit', '-> idle, request sent', 'answer -> Home list'];
  /** @param {Run | undefined} run @returns {Result[]} */
  const resultsOf = (run) => (run && results.get(run)) || [];
  /** @param {Run} run @param {string} phase @param {'ms' | 'gcs' | 'allocated'} [key] @returns {number[]} */
  const of = (run, phase, key = 'ms') =>
    resultsOf(run)
      .map((r) => r.phases[phase]?.[key])
      .filter((v) => v !== undefined);
  console.log('\nlower quartile of the rounds, ms (median in brackets); collections and bytes allocated: medians');
  console.log(['build', 'tools', ...heads, 'JSON.parse', 'answer/parse'].join(' | '));
  for (const run of runs) {
    const cells = phases.map((p) => {
      const values = of(run, p);
      return values.length ? `${ms(quartile(values))} (${ms(median(values))})` : '-';
    });
    const rs = resultsOf(run);
    const parse = run.size === null ? [] : rs.map((r) => median(r.parse));
    const ratio = run.size === null ? [] : rs.map((r, i) => r.phases.answer.ms / parse[i]);
    console.log(
      [
        run.label,
        run.size ?? '-',
        ...cells,
        parse.length ? ms(quartile(parse)) : '-',
        ratio.length ? `${quartile(ratio).toFixed(1)}x` : '-',
      ].join(' | '),
    );
  }
  console.log('\ncollections / bytes allocated per phase (medians)');
  for (const run of runs) {
    const cells = phases.map((p) => {
      const gcs = of(run, p, 'gcs');
      return gcs.length ? `${median(gcs)} / ${kb(median(of(run, p, 'allocated')))}` : '-';
    });
    console.log([run.label, run.size ?? '-', ...cells].join(' | '));
  }

  const bare = runs.find((r) => r.label === 'bare');
  const bareEval = resultsOf(bare).map((r) => r.phases.evaluate.ms);
  const bareCommit = resultsOf(bare).map((r) => r.phases.firstCommit.ms);
  const bareFirst = resultsOf(bare)[0]?.firstFrame ?? null;
  console.log('\nratios and goals, this run');
  for (const project of projects.filter((p) => p.label !== 'bare')) {
    const own = runs.filter((r) => r.label === project.label);
    const evals = own.flatMap((r) => resultsOf(r).map((x) => x.phases.evaluate.ms));
    const commits = own.flatMap((r) => resultsOf(r).map((x) => x.phases.firstCommit.ms));
    // Deferred requires move evaluation into the first render: the two together are what the first frame waits for.
    const toFrame = own.flatMap((r) => resultsOf(r).map((x) => x.phases.evaluate.ms + x.phases.firstCommit.ms));
    const bareToFrame = resultsOf(bare).map((x) => x.phases.evaluate.ms + x.phases.firstCommit.ms);
    const frameRatio = quartile(toFrame) / quartile(bareToFrame);
    const evalRatio = quartile(evals) / quartile(bareEval);
    const commitRatio = quartile(commits) / quartile(bareCommit);
    const at = (/** @type {number} */ size) => own.find((r) => r.size === size);
    const answer = (/** @type {number} */ size) => quartile(resultsOf(at(size)).map((r) => r.phases.answer.ms));
    const perParse = (/** @type {number} */ size) =>
      quartile(resultsOf(at(size)).map((r) => r.phases.answer.ms / median(r.parse)));
    const first = resultsOf(own[0])[0];
    const mark = (/** @type {boolean} */ ok) => (ok ? 'met' : 'MISSED');
    console.log(`${project.label}:`);
    console.log(`  module evaluation ${evalRatio.toFixed(2)}x the bare app's (goal 1.3x: ${mark(evalRatio <= 1.3)})`);
    console.log(
      `  module evaluation + first commit ${ms(quartile(toFrame))} ms, ${frameRatio.toFixed(2)}x the bare app's ${ms(quartile(bareToFrame))} ms`,
    );
    console.log(
      `  first commit ${commitRatio.toFixed(2)}x the bare app's: ${first.firstFrame.hostNodes} host nodes against ${bareFirst?.hostNodes ?? '?'}`,
    );
    console.log(
      `  answer -> Home list at 2,000 tools ${perParse(2000).toFixed(1)}x JSON.parse (goal 7x: ${mark(perParse(2000) <= 7)})`,
    );
    console.log(`  answer -> Home list at 38 tools ${ms(answer(38))} ms (goal 5 ms: ${mark(answer(38) <= 5)})`);
    console.log(`  the request: ${first.request.via}, credentials ${first.request.credentials}`);
    const names = Object.entries(first.firstFrame.byName)
      .sort((a, b) => b[1] - a[1])
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.log(`  the first frame draws: ${names}`);
  }
  if (bareFirst) {
    const names = Object.entries(bareFirst.byName)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.log(`bare: the first frame draws ${names}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
