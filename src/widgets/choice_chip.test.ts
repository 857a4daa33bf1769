/*
 * Checks the scroll arithmetic for keeping a chip in view on plain numbers, with nothing rendered;
 * undefined means no scroll.
 */
import { revealOffset } from './choice_chip';

// A row 300 wide, scrolled to 100, so that 100..400 shows; 16 to spare at the edges.
it.each([
  ['wholly in view', 150, 80, undefined],
  ['cut at the right edge', 350, 80, 146],
  ['beyond the right edge', 600, 80, 396],
  ['cut at the left edge', 90, 80, 74],
  ['the first chip, scrolled away', 0, 90, 0],
  ['just inside the margins', 116, 268, undefined],
])('%s', (_case, x, width, expected) => {
  expect(revealOffset(x, width, 100, 300)).toBe(expected);
});

it('asks for no scroll when the first chip sits in the margin and the row is already at its start', () => {
  expect(revealOffset(0, 90, 0, 300)).toBeUndefined();
  // 8 - 16 is negative, so the target is clamped to 0; that equals the current offset and becomes
  // undefined.
  expect(revealOffset(8, 90, 0, 300)).toBeUndefined();
});
