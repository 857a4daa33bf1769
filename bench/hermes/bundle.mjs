// Bundles a TypeScript entry and the modules it imports (relative imports only) into one plain script for
// the Hermes shell. Each module goes through the app's own Babel preset, as Metro would run it, plus (for the
// packaged VM) the class transform: the Hermes of hermes-engine-cli has no classes, the app's newer Hermes has.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from '../../scripts/lib/paths.mjs';

const require = createRequire(path.join(ROOT, 'package.json'));
const babel = require('@babel/core');

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

/** @param {string} fromFile @param {string} specifier */
function resolveModule(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // next candidate
    }
  }
  throw new Error(`cannot resolve ${specifier} from ${path.relative(ROOT, fromFile)}`);
}

/** @param {string} file @param {boolean} lowerClasses @returns {string} */
function transform(file, lowerClasses) {
  const common = { filename: file, babelrc: false, configFile: false };
  // The preset reads Metro's own keys of the caller, which Babel's types do not list.
  const caller = { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false };
  const first = babel.transformSync(readFileSync(file, 'utf8'), {
    ...common,
    sourceType: 'module',
    presets: [[require.resolve('babel-preset-expo'), { disableImportExportTransform: false }]],
    caller,
  });
  if (!lowerClasses) {
    if (first?.code == null) throw new Error(`Babel gave no code for ${path.relative(ROOT, file)}`);
    return first.code;
  }
  // A second pass, on plain JavaScript: the preset's own passes must have run first.
  const second = babel.transformSync(first?.code ?? '', {
    ...common,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  if (first?.code == null || second?.code == null)
    throw new Error(`Babel gave no code for ${path.relative(ROOT, file)}`);
  return second.code;
}

/**
 * The script: `prelude` (plain JavaScript, say globals the entry expects), then a small module table, each
 * module wrapped in a function, the entry run last.
 */
export function bundleForHermes(
  /** @type {string} */ entry,
  prelude = '',
  /** @type {{ lowerClasses?: boolean }} */ { lowerClasses = true } = {},
) {
  /** @type {Map<string, number>} */
  const ids = new Map();
  /** @type {(string | null)[]} */
  const bodies = [];
  /** @type {(file: string) => number} */
  const visit = (file) => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = ids.size;
    ids.set(file, id);
    bodies.push(null);
    let code = transform(file, lowerClasses);
    code = code.replace(
      /require\("(\.[^"]+)"\)/g,
      (_, specifier) => `__require(${visit(resolveModule(file, specifier))})`,
    );
    if (/require\("/.test(code))
      throw new Error(`${path.relative(ROOT, file)} imports a package: only relative imports are bundled`);
    bodies[id] = `// ${path.relative(ROOT, file)}\nfunction (module, exports, __require) {\n${code}\n}`;
    return id;
  };
  visit(entry);
  return [
    "'use strict';",
    prelude,
    '(function () {',
    `var defs = [${bodies.join(',\n')}];`,
    'var cache = [];',
    'function __require(id) {',
    '  if (cache[id]) return cache[id].exports;',
    '  var module = { exports: {} };',
    '  cache[id] = module;',
    '  defs[id](module, module.exports, __require);',
    '  return module.exports;',
    '}',
    '__require(0);',
    '})();',
    '',
  ].join('\n');
}
