// The web build always animates in JavaScript: there is no native animated module, and react-native-web says
// so once per page load for every library that asks for the native driver (Paper's text fields do), in a
// warning about iOS pods that tells a web visitor nothing. That one warning is left out; every other passes.
const NO_NATIVE_ANIMATED = 'Animated: `useNativeDriver` is not supported because the native animated module is missing';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_ANIMATED)) return;
  warn(...args);
};

export {};
