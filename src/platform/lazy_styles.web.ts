// On the web, react-native-web compiles every style of a `StyleSheet.create` call into CSS rules and inserts
// them into the page as the call runs, that is, as each module is first evaluated: at start-up, for every
// screen, sheet and toolkit component the script holds, drawn or not (a third of the module initialisation).
// Here each style is compiled the first time it is read instead, by the first render that draws it; a style
// never drawn costs nothing. What a read returns is what `StyleSheet.create` would have returned for it.
import { StyleSheet } from 'react-native';

type Styles = Record<string, unknown>;

const compileNow = StyleSheet.create.bind(StyleSheet) as (styles: Styles) => Styles;

/** `StyleSheet.create`, each style compiled at its first read. */
export function createLazily<T extends Styles>(styles: T): T {
  const lazy: Styles = {};
  for (const key of Object.keys(styles)) {
    Object.defineProperty(lazy, key, {
      enumerable: true,
      configurable: true,
      get() {
        const compiled = compileNow({ [key]: styles[key] })[key];
        Object.defineProperty(lazy, key, { value: compiled, enumerable: true, configurable: false, writable: false });
        return compiled;
      },
    });
  }
  return lazy as T;
}

// Before any module that creates styles is evaluated (index.ts imports this first): the toolkit's modules and
// the app's alike.
(StyleSheet as { create: typeof createLazily }).create = createLazily;
