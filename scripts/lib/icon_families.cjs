// @ts-check
// The icon families the app draws with, named once for everything that cuts, declares or checks their fonts:
// the web export's subsets (web_assets.mjs) and page (web_document.mjs), Metro's swap of the packages' files
// (metro.config.js) and the Android export's check (android_fonts.mjs). Plain CommonJS, so that Metro's
// configuration loads it too.

/** Each family by its @expo/vector-icons name (its glyph map's and font's file name) and its CSS font family. */
exports.ICON_FAMILIES = /** @type {const} */ ([
  { name: 'MaterialIcons', cssFamily: 'material' },
  { name: 'MaterialCommunityIcons', cssFamily: 'material-community' },
]);
