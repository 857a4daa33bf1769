// On Android a style sheet is a table of plain objects and costs nothing to create (see lazy_styles.web.ts).
export {};
