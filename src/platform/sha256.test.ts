import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

it.each([
  // The published test vectors, lengths at the block and padding edges, and text of several bytes a character.
  ['empty', ''],
  ['abc', 'abc'],
  ['the two-block vector', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'],
  ['55 bytes', 'x'.repeat(55)],
  ['56 bytes', 'x'.repeat(56)],
  ['64 bytes', 'x'.repeat(64)],
  ['1000 bytes', 'x'.repeat(1000)],
  ['taka sign, emoji, accent', 'qx_tok_৳😀_é'],
])('agrees with Node: %s', (_label, text) => {
  expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
});
