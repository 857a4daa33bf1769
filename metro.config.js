// Metro, as Expo sets it up, plus two things. Android builds take only the two icon families the app draws
// with for '@expo/vector-icons' (its index requires all of them, glyph maps and fonts). For the web export, when
// QUORVIX_WEB_ASSETS names the folder that scripts/lib/web_assets.mjs wrote, the web bundle also takes the
// icon glyph maps and fonts cut to what the app uses, Poppins as WOFF2 subsets and the recompressed brand
// images from there, in place of the packages' own files, and imports only the toolkit's pieces it draws; web
// builds without the variable (`npm run dev`) resolve the rest as usual.
const path = require('node:path');
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

const { ICON_FAMILIES } = require('./scripts/lib/icon_families.cjs');

const defaults = getDefaultConfig(__dirname);

const webAssets = process.env.QUORVIX_WEB_ASSETS ? path.resolve(process.env.QUORVIX_WEB_ASSETS) : null;

/**
 * The packages' files the web bundle takes from `dir` instead, by their full paths.
 * @param {string} dir
 * @returns {Map<string, string>}
 */
function webRedirects(dir) {
  const vectorIcons = path.join(__dirname, 'node_modules', '@expo', 'vector-icons', 'build');
  const vendor = path.join(vectorIcons, 'vendor', 'react-native-vector-icons');
  const redirects = new Map([[iconIndex, twoIconFamilies]]);
  for (const { name: family } of ICON_FAMILIES) {
    redirects.set(path.join(vendor, 'glyphmaps', `${family}.json`), path.join(dir, 'icons', `${family}.json`));
    redirects.set(path.join(vendor, 'Fonts', `${family}.ttf`), path.join(dir, 'icons', `${family}.woff2`));
  }
  for (const file of fs.readdirSync(path.join(dir, 'fonts'))) {
    const face = /^Poppins_(\w+)\.woff2$/.exec(file)?.[1];
    if (face) {
      const source = path.join(__dirname, 'node_modules', '@expo-google-fonts', 'poppins', face, `Poppins_${face}.ttf`);
      redirects.set(source, path.join(dir, 'fonts', file));
    }
  }
  for (const file of fs.readdirSync(path.join(dir, 'images'))) {
    redirects.set(path.join(__dirname, 'assets', 'images', file), path.join(dir, 'images', file));
  }
  return redirects;
}

const iconBuild = path.join(__dirname, 'node_modules', '@expo', 'vector-icons', 'build');
// The package's index for bundlers that read "module" (the web), and its "main", which Android resolves.
const iconIndex = path.join(iconBuild, 'Icons.js');
const iconIndexes = new Set([iconIndex, path.join(iconBuild, 'IconsLazy.js')]);
const twoIconFamilies = path.join(__dirname, 'src', 'platform', 'vector_icons.ts');

/**
 * The usual resolution, with the icon index swapped for the app's two families on Android (the web export's
 * redirects below do the same there).
 * @param {import('@expo/metro/metro-resolver').CustomResolver | undefined} upstream
 * @returns {import('@expo/metro/metro-resolver').CustomResolver}
 */
function nativeIcons(upstream) {
  return (context, moduleName, platform) => {
    const result = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform === 'web' || result.type !== 'sourceFile' || !iconIndexes.has(result.filePath)) return result;
    return { ...result, filePath: twoIconFamilies };
  };
}

/**
 * The toolkit's pieces that the app draws, each from its own module: Paper's index imports Avatar, Drawer and
 * List whole, run at start for nothing. Keyed to where the package's index resolved, so that these are the
 * very modules the toolkit's own files import.
 */
const PAPER_PIECES = [
  ['PaperProvider', 'core/PaperProvider', 'default'],
  ['useTheme', 'core/theming', 'useTheme'],
  ['MD3LightTheme', 'styles/themes/v3/LightTheme', 'MD3LightTheme'],
  ['configureFonts', 'styles/fonts', 'default'],
  ['Button', 'components/Button/Button', 'default'],
  ['IconButton', 'components/IconButton/IconButton', 'default'],
  ['Surface', 'components/Surface', 'default'],
  ['Text', 'components/Typography/Text', 'default'],
  ['TextInput', 'components/TextInput/TextInput', 'default'],
  ['TouchableRipple', 'components/TouchableRipple/TouchableRipple', 'default'],
];

/**
 * Writes, beside the web assets, the module that stands for Paper's index in the app's own imports, for the
 * index that a web build resolves (the package's `module` entry). Written before Metro looks at the files.
 * @param {string} dir the web assets' folder
 * @returns {{ index: string, pieces: string }}
 */
function writePaperPieces(dir) {
  const packageDir = path.dirname(require.resolve('react-native-paper/package.json'));
  const index = path.join(packageDir, require('react-native-paper/package.json').module);
  const base = path.dirname(index);
  const body = PAPER_PIECES.map(
    ([name, file, exported]) => `export { ${exported} as ${name} } from ${JSON.stringify(path.join(base, file))};`,
  ).join('\n');
  const pieces = path.join(dir, 'paper_pieces.js');
  if (!fs.existsSync(pieces) || fs.readFileSync(pieces, 'utf8') !== `${body}\n`) fs.writeFileSync(pieces, `${body}\n`);
  return { index, pieces };
}

/**
 * The usual resolution, with the packages' files swapped for the web export's own (web builds only).
 * @param {Map<string, string>} redirects
 * @param {import('@expo/metro/metro-resolver').CustomResolver | undefined} upstream
 * @returns {import('@expo/metro/metro-resolver').CustomResolver}
 */
function redirecting(redirects, upstream) {
  const appSource = path.join(__dirname, 'src') + path.sep;
  const paper = webAssets ? writePaperPieces(webAssets) : null;
  return (context, moduleName, platform) => {
    const result = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web') return result;
    // The app's own imports of the toolkit, not the toolkit's (nor the pieces' module's) of itself.
    // Only where the index resolved as expected: the pieces must be the very modules the index imports.
    if (
      paper &&
      moduleName === 'react-native-paper' &&
      result.type === 'sourceFile' &&
      result.filePath === paper.index &&
      context.originModulePath.startsWith(appSource)
    ) {
      return { type: 'sourceFile', filePath: paper.pieces };
    }
    /** @param {string} file */
    const swap = (file) => redirects.get(file) ?? file;
    if (result.type === 'sourceFile') return { ...result, filePath: swap(result.filePath) };
    if (result.type === 'assetFiles') return { ...result, filePaths: result.filePaths.map(swap) };
    return result;
  };
}

// Expo's own transform options (its config's types reduce its transformer to `never`).
/** @type {((...args: any[]) => Promise<{ transform?: object }>) | undefined} */
const defaultTransformOptions = /** @type {any} */ (defaults.transformer)?.getTransformOptions;

/** @type {import('expo/metro-config').MetroConfig} */
const config = {
  ...defaults,
  transformer: {
    .../** @type {any} */ (defaults.transformer),
    // On Android a module's imports are evaluated where they are first used, not when the module is: the
    // first frame then pays only for what it draws (React Native's own default; Expo leaves it off).
    /** @param {readonly string[]} entryPoints @param {{ platform?: string | null }} options @param {any} getDependenciesOf */
    getTransformOptions: async (entryPoints, options, getDependenciesOf) => {
      const base = defaultTransformOptions
        ? await defaultTransformOptions(entryPoints, options, getDependenciesOf)
        : {};
      if (options.platform === 'web') return base;
      return { ...base, transform: { ...base.transform, inlineRequires: true } };
    },
  },
  resolver: {
    ...defaults.resolver,
    assetExts: [...(defaults.resolver?.assetExts ?? []), 'woff2'],
    resolveRequest: nativeIcons(
      webAssets
        ? redirecting(webRedirects(webAssets), defaults.resolver?.resolveRequest ?? undefined)
        : (defaults.resolver?.resolveRequest ?? undefined),
    ),
  },
};

module.exports = config;
