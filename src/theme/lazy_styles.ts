// On Android a style sheet is a table of plain objects and costs nothing to create (see lazy_styles.web.ts).

/** Runs `load`; on Android there is nothing more to make ready. */
export function compilingStylesOf(load: () => Promise<void>): Promise<void> {
  return load();
}
