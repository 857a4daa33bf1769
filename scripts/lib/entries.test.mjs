// Every npm script must reach the install step on a fresh clone before it loads anything from node_modules:
// an entry that imports a package at load dies with a resolution error before `npm ci` can bring it.
// Each script runs here as npm runs it, from a copy of the scripts with no node_modules anywhere, a hook that
// refuses every package, and an `npm` of our own that notes the call and fails, so nothing is installed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { ROOT } from './paths.mjs';

/** @type {string} */
let scratch;
/** @type {string} */
let clone;
/** @type {string} */
let fakeBin;
/** @type {string} */
let hook;

before(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvix-entries-test-'));
  clone = path.join(scratch, 'clone');
  for (const dir of ['scripts', 'dev']) cpSync(path.join(ROOT, dir), path.join(clone, dir), { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) cpSync(path.join(ROOT, file), path.join(clone, file));
  mkdirSync(path.join(clone, 'bench'));
  fakeBin = path.join(scratch, 'bin');
  mkdirSync(fakeBin);
  writeFileSync(path.join(fakeBin, 'npm'), '#!/bin/sh\necho "fake npm: $*"\nexit 3\n');
  chmodSync(path.join(fakeBin, 'npm'), 0o755);
  // Whatever node_modules a parent folder may hold, no package resolves.
  const resolver = path.join(scratch, 'no_packages.mjs');
  writeFileSync(
    resolver,
    `export async function resolve(specifier, context, next) {
  if (/^(node:|\\.|\\/|file:|data:)/.test(specifier)) return next(specifier, context);
  const error = new Error('package ' + specifier + ' made unresolvable by the test');
  error.code = 'ERR_MODULE_NOT_FOUND';
  throw error;
}
`,
  );
  hook = path.join(scratch, 'hook.mjs');
  writeFileSync(
    hook,
    `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(resolver).href)});\n`,
  );
});
after(() => rmSync(scratch, { recursive: true, force: true }));

const scripts = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;

test('each npm script runs the install before it loads a package', async (t) => {
  // The arguments a newcomer might give; none of them may get past a failed install.
  for (const [name, args] of [
    ['start', '--port 0'],
    ['test', 'jest'],
    ['dev', '--port 0'],
    ['bench', ''],
    ['fuzz', '--count 1'],
    ['check-store', 'http://127.0.0.1:9'],
  ]) {
    await t.test(name, () => {
      assert.ok(scripts[name], `package.json has a "${name}" script`);
      const result = spawnSync('/bin/sh', ['-c', `${scripts[name]} ${args}`], {
        cwd: clone,
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          ...process.env,
          PATH: `${fakeBin}${path.delimiter}${process.env.PATH}`,
          NODE_OPTIONS: `--import=${pathToFileURL(hook).href}`,
          CI: '',
        },
      });
      const output = `${result.stdout}${result.stderr}`;
      assert.doesNotMatch(output, /ERR_MODULE_NOT_FOUND|made unresolvable|Cannot find (package|module)/, output);
      assert.match(output, /node_modules is missing: running npm ci/, output);
      assert.match(output, /fake npm: ci /, output);
      assert.match(output, /npm ci failed/, output);
      assert.notEqual(result.status, 0, output);
    });
  }
});
