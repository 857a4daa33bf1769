import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { BENCH_FILE, headComment, settingsOf, summaryOf } from './bench_usage.mjs';
import { ROOT } from './paths.mjs';

/** @param {string[]} args */
const bench = (args) =>
  spawnSync(process.execPath, ['scripts/bench.mjs', ...args], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });

test('`npm run bench -- --help` prints the usage: every bench, and the settings the benches list', () => {
  for (const flag of ['--help', '-h']) {
    const { status, stdout, stderr } = bench([flag]);
    assert.equal(status, 0, stderr);
    assert.match(stdout, /^Usage: npm run bench \[-- NAME…\]/);
    assert.doesNotMatch(stdout, /no bench matches/);
    for (const file of readdirSync(path.join(ROOT, 'bench')).filter((f) => BENCH_FILE.test(f))) {
      assert.match(stdout, new RegExp(`^  ${file.replace(BENCH_FILE, '')}$`, 'm'), `${file} is listed`);
    }
    assert.match(stdout, /QUORVIX_BENCH_RUNS=N +Lighthouse rounds/);
  }
});

test('an unknown option is refused with the usage, and runs no bench', () => {
  const { status, stdout, stderr } = bench(['--rounds', '3']);
  assert.equal(status, 2);
  assert.match(stderr, /unknown option --rounds\n\nUsage: npm run bench/);
  assert.equal(stdout, '');
});

test('a bench is summed up by the first sentence of its head comment, outside parentheses', () => {
  const cases = [
    [
      ['The web build as a phone gets it (a.b: c) beside a bare app: more.', 'And so on.'],
      'The web build as a phone gets it (a.b: c) beside a bare app',
    ],
    [
      ['Decoding a catalog against JSON.parse of the', 'same text. Run it with npm.'],
      'Decoding a catalog against JSON.parse of the same text.',
    ],
    [['One line, no stop', '', 'Another paragraph.'], 'One line, no stop'],
    [[], ''],
  ];
  for (const [lines, summary] of cases) assert.equal(summaryOf(/** @type {string[]} */ (lines)), summary);
});

test('its settings are the lines of its "Settings:" block', () => {
  const lines = [
    'A bench.',
    '',
    'Settings:',
    '  QUORVIX_BENCH_RUNS=N      rounds (default 5)',
    '  CHROMIUM_PATH             the Chromium to drive',
    'Something else entirely.',
    '  NOT_A_SETTING=1           past the block',
  ];
  assert.deepEqual(settingsOf(lines), [
    { name: 'QUORVIX_BENCH_RUNS=N', meaning: 'rounds (default 5)' },
    { name: 'CHROMIUM_PATH', meaning: 'the Chromium to drive' },
  ]);
  assert.deepEqual(settingsOf(['A bench with none.']), []);
});

/**
 * The environment variables that `file` reads (`env.NAME`, `env['NAME']`), and those of the modules of bench/
 * it imports, followed from import to import.
 * @param {string} file @param {Set<string>} [seen] @returns {Set<string>}
 */
function envReadBy(file, seen = new Set()) {
  const names = new Set();
  if (seen.has(file)) return names;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const m of source.matchAll(/\benv(?:\.([A-Z][A-Z0-9_]*)|\[['"]([A-Z][A-Z0-9_]*)['"]\])/g))
    names.add(m[1] ?? m[2]);
  for (const m of source.matchAll(/^(?:import|export)\b[^;]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    const base = path.resolve(path.dirname(file), m[1]);
    const found = [base, `${base}.ts`, `${base}.mjs`].find((f) => existsSync(f) && /\.(mjs|ts)$/.test(f));
    if (found && found.startsWith(path.join(ROOT, 'bench') + path.sep))
      for (const n of envReadBy(found, seen)) names.add(n);
  }
  return names;
}

test('every setting a bench reads, or a module of bench/ it imports, is in its "Settings:" block', () => {
  for (const file of readdirSync(path.join(ROOT, 'bench')).filter((f) => BENCH_FILE.test(f))) {
    const full = path.join(ROOT, 'bench', file);
    const listed = settingsOf(headComment(readFileSync(full, 'utf8'))).map((s) => s.name.replace(/=.*$/, ''));
    const missing = [...envReadBy(full)].filter((name) => !listed.includes(name));
    assert.deepEqual(missing, [], `${file} reads settings its head comment does not list`);
  }
});
