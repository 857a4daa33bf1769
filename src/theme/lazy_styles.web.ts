// On the web, react-native-web compiles every style of a `StyleSheet.create` call into CSS rules and inserts
// them into the page as the call runs, that is, as each module is first evaluated: at start-up, for every
// screen, sheet and toolkit component the script holds, drawn or not (a third of the module initialisation).
// Here each style is compiled the first time it is read instead, by the first render that draws it; a style
// never drawn at start costs nothing then. What a read returns is what `StyleSheet.create` would have returned.
import { StyleSheet } from 'react-native';

type Styles = Record<string, unknown>;

const compileNow = StyleSheet.create.bind(StyleSheet) as (styles: Styles) => Styles;

/** Every style created so far, in order, as the read that compiles it (a no-op once it has been read). */
const created: (() => unknown)[] = [];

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
    created.push(() => lazy[key]);
  }
  return lazy as T;
}

/**
 * Runs `load` (a piece of the app loaded ahead of its first draw) and compiles every style created while it
 * ran: inserting CSS rules makes the page work out every element's style again, which is for an idle moment,
 * not for the tap that first draws the piece.
 */
export async function compilingStylesOf(load: () => Promise<void>): Promise<void> {
  const from = created.length;
  try {
    await load();
  } finally {
    for (const read of created.splice(from)) read();
  }
}

// Before any module that creates styles is evaluated (index.ts imports this first): the toolkit's modules and
// the app's alike.
(StyleSheet as { create: typeof createLazily }).create = createLazily;
