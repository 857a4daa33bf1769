// Metro, as Expo sets it up, plus two things. Android builds take only the two icon families the app draws
// with for '@expo/vector-icons' (its index requires all of them, glyph maps and fonts). For the web export, when
// QUORVIX_WEB_ASSETS names the folder that scripts/lib/web_assets.mjs wrote, the web bundle also takes the
// icon glyph maps and fonts cut to what the app uses, Poppins as WOFF2 subsets and the recompressed brand
// images from there, in place of the packages' own files; web builds without the variable (`npm run dev`)
// resolve the rest as usual.
const path = require('node:path');
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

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
  for (const family of ['MaterialIcons', 'MaterialCommunityIcons']) {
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
 * The usual resolution, with the packages' files swapped for the web export's own (web builds only).
 * @param {Map<string, string>} redirects
 * @param {import('@expo/metro/metro-resolver').CustomResolver | undefined} upstream
 * @returns {import('@expo/metro/metro-resolver').CustomResolver}
 */
function redirecting(redirects, upstream) {
  return (context, moduleName, platform) => {
    const result = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web') return result;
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
