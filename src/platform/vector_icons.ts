// What Android builds and the web export take for '@expo/vector-icons' (see metro.config.js): the package's
// index pulls in the glyph maps of every icon family, some hundreds of kilobytes of script, while the app
// draws with two.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
