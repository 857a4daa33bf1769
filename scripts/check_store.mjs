// `npm run check-store -- URL [--email E --password P | --token T] [--json] [--strict] [--time-limit S]`:
// the store operator's check.
//
// The check is the app's own TypeScript (src/tools/store_check.ts, the files of the check beside it, and the
// AppState, HTTP layer, store API and decoders they import), so that it reads a store exactly as the app does.
// Node 20 runs no TypeScript, so this script first compiles those files, and only those, with the TypeScript
// compiler the project already has (`transpileModule`, one file at a time, no type check) into a scratch folder,
// loads them from there and removes the folder. Only relative imports are followed (and Node's own modules): the checker must not reach
// React Native. Nothing from node_modules is loaded before `ensureDependencies` has made sure it is installed.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
const ENTRY = path.join(SRC, 'tools', 'store_check.ts');

class BuildError extends Error {}

/**
 * @param {string} from
 * @param {string} specifier
 * @returns {string}
 */
function resolveImport(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  // src/loopback.js is plain CommonJS shared with the build config; it passes through as it is.
  for (const candidate of [`${base}.ts`, path.join(base, 'index.ts'), `${base}.js`]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // try the next form
    }
  }
  throw new BuildError(
    `${path.relative(ROOT, from)} imports ${specifier}, which is no TypeScript (or CommonJS) file of src/`,
  );
}

/**
 * The TypeScript compiler, loaded only once the packages are known to be installed.
 * @returns {Promise<typeof import('typescript')>}
 */
async function loadTypeScript() {
  try {
    const loaded = await import('typescript');
    return loaded.default ?? loaded;
  } catch {
    throw new BuildError('the TypeScript compiler is missing from node_modules: run `npm ci` first');
  }
}

/**
 * Compiles the entry and every file it imports into `outDir` as CommonJS; resolves with the entry's compiled path.
 * @param {string} outDir
 * @param {string} [entry]
 * @returns {Promise<string>}
 */
export async function compileChecker(outDir, entry = ENTRY) {
  const ts = await loadTypeScript();
  /** @type {string[]} */
  const pending = [entry];
  /** @type {Set<string>} */
  const done = new Set();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (done.has(file)) continue;
    done.add(file);
    const source = readFileSync(file, 'utf8');
    for (const { fileName } of ts.preProcessFile(source, true, false).importedFiles) {
      if (fileName.startsWith('node:')) continue;
      if (!fileName.startsWith('.')) {
        throw new BuildError(
          `${path.relative(ROOT, file)} imports the package ${fileName}; the checker runs on the app's own files alone`,
        );
      }
      pending.push(resolveImport(file, fileName));
    }
    const { outputText, diagnostics } = ts.transpileModule(source, {
      fileName: file,
      reportDiagnostics: true,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        isolatedModules: true,
        sourceMap: false,
      },
    });
    if (diagnostics && diagnostics.length > 0) {
      const text = ts.flattenDiagnosticMessageText(diagnostics[0].messageText, '\n');
      throw new BuildError(`${path.relative(ROOT, file)} does not compile: ${text}`);
    }
    const out = path.join(outDir, path.relative(SRC, file)).replace(/\.ts$/, '.js');
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, outputText);
  }
  // Whatever package.json lies above the scratch folder, these files are CommonJS.
  writeFileSync(path.join(outDir, 'package.json'), '{"type":"commonjs"}\n');
  return path.join(outDir, path.relative(SRC, entry)).replace(/\.ts$/, '.js');
}

/**
 * The compiled checker module (its exports: runCheckStore, checkStore, …).
 * @returns {Promise<any>} the module is built at run time, so it has no static type here
 */
export async function loadChecker() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quorvix-check-store-'));
  try {
    const compiled = await compileChecker(outDir);
    // Loaded at once, so that the files are no longer needed once this returns.
    return createRequire(import.meta.url)(compiled);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The values given to --password and --token, in either form.
 * @param {string[]} argv
 */
function secretArguments(argv) {
  /** @type {string[]} */
  const secrets = [];
  argv.forEach((arg, i) => {
    for (const option of ['--password', '--token']) {
      if (arg === option && argv[i + 1]) secrets.push(argv[i + 1]);
      else if (arg.startsWith(`${option}=`) && arg.length > option.length + 1)
        secrets.push(arg.slice(option.length + 1));
    }
  });
  return secrets;
}

async function main() {
  let checker;
  try {
    // Its notes go to stderr, so that stdout stays one report (or one JSON document).
    ensureDependencies({ log: (text) => process.stderr.write(`check-store: ${text}\n`), toStderr: true });
    checker = await loadChecker();
  } catch (error) {
    process.stderr.write(
      `check-store: could not build the checker: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 2;
  }
  return checker.runCheckStore(
    process.argv.slice(2),
    {
      out: (/** @type {string} */ text) => process.stdout.write(text),
      err: (/** @type {string} */ text) => process.stderr.write(text),
    },
    undefined,
    process.env,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      // Whatever went wrong, the operator gets one line and never a stack trace, which might quote a header;
      // nor the values given for a secret, should the message quote one.
      let text = error instanceof Error ? error.message : String(error);
      for (const secret of secretArguments(process.argv.slice(2))) {
        for (const form of [secret, encodeURIComponent(secret)]) text = text.split(form).join('•••');
      }
      // One line, and no control character of whatever the message quotes reaches the terminal.
      text = text.replace(
        /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g,
        (c) => (c.charCodeAt(0) > 0xff ? '\\u' : '\\x') + c.charCodeAt(0).toString(16).padStart(2, '0'),
      );
      process.stderr.write(`check-store: the check failed unexpectedly: ${text}\n`);
      process.exitCode = 2;
    },
  );
}
