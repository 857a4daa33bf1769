// A screen or widget cannot change AppState's state but through its operations: an assignment to any of its
// fields (or a drawn snapshot's) fails the type check, and the one way to put a state in place without an
// operation, presetAppState, fails lint there. The fields are read off the type itself, so a new one is
// covered without an edit here.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';
import ts from 'typescript';

import { ROOT } from './paths.mjs';

const APP_STATE = path.join(ROOT, 'src', 'services', 'app_state.ts');

/** The compiler options of the project's tsconfig.json. */
function projectOptions() {
  const config = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT).options;
}

/**
 * The diagnostics of `files` (path -> text) type-checked with the project's settings and sources.
 * @param {Record<string, string>} files
 */
function check(files) {
  const options = { ...projectOptions(), noEmit: true };
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.fileExists = (f) => f in files || fileExists.call(host, f);
  host.readFile = (f) => (f in files ? files[f] : readFile.call(host, f));
  host.getSourceFile = (f, language, ...rest) =>
    f in files ? ts.createSourceFile(f, files[f], language, true) : getSourceFile.call(host, f, language, ...rest);
  const program = ts.createProgram({ rootNames: Object.keys(files), options, host });
  return { program, diagnostics: ts.getPreEmitDiagnostics(program).filter((d) => d.file && d.file.fileName in files) };
}

/**
 * The property names of the exported type `name` of app_state.ts.
 * @param {ts.Program} program @param {string} name @returns {string[]}
 */
function propertiesOf(program, name) {
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(APP_STATE);
  const module = source && checker.getSymbolAtLocation(source);
  assert.ok(module, 'app_state.ts is a module');
  const symbol = checker.getExportsOfModule(module).find((s) => s.name === name);
  assert.ok(symbol, `app_state.ts exports ${name}`);
  return checker
    .getDeclaredTypeOfSymbol(symbol)
    .getProperties()
    .map((p) => p.name);
}

test('assigning any field of AppState or of a drawn snapshot fails the type check, in screens and widgets', () => {
  const probe = path.join(ROOT, 'src', 'screens', '__probe_fields__.ts');
  const { program } = check({ [probe]: "export type { AppStateValue } from '../services/app_state';\n" });
  const fields = propertiesOf(program, 'AppStateValue');
  assert.ok(fields.includes('token') && fields.includes('tools') && fields.length >= 13, fields.join(', '));
  const drawn = fields.filter((f) => f !== 'token');

  for (const folder of ['screens', 'widgets']) {
    const file = path.join(ROOT, 'src', folder, '__writes_state__.ts');
    const lines = [
      "import type { AppSnapshot, AppState } from '../services/app_state';",
      'export function write(appState: AppState, snapshot: AppSnapshot): void {',
      ...fields.map((f) => `  appState.${f} = appState.${f};`),
      ...drawn.map((f) => `  snapshot.${f} = snapshot.${f};`),
      '}',
    ];
    const { diagnostics } = check({ [file]: lines.join('\n') });
    const refused = new Set(
      diagnostics.map((d) => d.file?.getLineAndCharacterOfPosition(d.start ?? 0).line ?? -1).filter((l) => l >= 2),
    );
    // Every assignment line, and nothing else, is refused.
    assert.equal(
      refused.size,
      fields.length + drawn.length,
      ts.formatDiagnostics(diagnostics, ts.createCompilerHost({})),
    );
    for (const d of diagnostics) assert.equal(d.code, 2540, ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  }
});

test('a state put in place without an operation is refused by lint in screens and widgets, allowed in tests', async () => {
  const eslint = new ESLint({ cwd: ROOT });
  const text = [
    "import { type AppState, presetAppState } from '../services/app_state';",
    '',
    "export const signInAs = (appState: AppState) => presetAppState(appState, { token: 'someone-else' });",
    '',
  ].join('\n');
  /** @param {string} file */
  const refusedAt = async (file) => {
    const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
  };
  assert.equal(await refusedAt('src/screens/writes_state.tsx'), 1);
  assert.equal(await refusedAt('src/widgets/writes_state.tsx'), 1);
  assert.equal(await refusedAt('src/screens/writes_state.test.tsx'), 0);
});
