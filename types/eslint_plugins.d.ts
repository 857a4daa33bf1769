// The lint plugins that ship no types of their own, as ESLint sees them.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
declare module 'eslint-plugin-react-native' {
  const plugin: import('eslint').ESLint.Plugin;
  export = plugin;
}
declare module 'eslint-plugin-react-native-a11y' {
  const plugin: import('eslint').ESLint.Plugin;
  export = plugin;
}
