/*
 * Pins the exact escapes `visible` writes, two hex digits up to 0xff and four above, and that
 * printable text passes unchanged.
 */
import { visible } from './terminal_text';

describe('visible', () => {
  // The control character alone is replaced: ESC becomes `\x1b`, while the `[2J` after it stays.
  it.each<[string, string, string]>([
    ['clear screen', 'A\u001b[2JB', 'A\\x1b[2JB'],
    ['window title', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['carriage return and newline', 'a\rb\nc', 'a\\x0db\\x0ac'],
    ['C1 control sequence introducer', 'x\u009b2J', 'x\\x9b2J'],
    ['DEL', '\u007f', '\\x7f'],
    ['bidi override and isolate', '\u202eabc\u2066', '\\u202eabc\\u2066'],
    ['line separator', 'a\u2028b', 'a\\u2028b'],
  ])('%s', (_name, text, shown) => {
    expect(visible(text)).toBe(shown);
  });

  it('leaves printable text alone, beyond ASCII too', () => {
    // The bullet and ellipsis (U+2022, U+2026) sit just below the escaped U+2028.
    const text = 'Café ৳ 350 — "Streamly" → ••• …';
    expect(visible(text)).toBe(text);
  });
});
