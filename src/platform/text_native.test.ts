/*
 * Checks the fast UTF-8 decoder against the plain one, and the probes that decide whether an
 * engine's own functions may be used. Decoder results pass through one helper that turns text or a
 * decode error into a comparable string, so malformed input is tested the same way as valid input.
 * Random and hand-placed bodies exercise the piece boundaries, and views at shifted offsets
 * exercise the word-wise ASCII scan. The last two groups feed fake engines to the probes, each
 * wrong in one way.
 */
import { TextEncoder as NodeTextEncoder } from 'util';

import { randomFloats as random } from '../testing/fuzz/random';
import {
  asciiRunEnd,
  asciiTestOf,
  decodeUtf8ByUri,
  decodeUtf8Portable,
  TextDecodeError,
  uriDecodingIsStrict,
  wordsOf,
} from './text';

// Hermes decodes UTF-8 through escape() and decodeURIComponent: piece by piece, after a check that they
// are strict. Here they are V8's; bench/hermes/agree.ts runs the same comparison on Hermes.

function outcome(decode: (b: Uint8Array) => string, bytes: Uint8Array): string {
  try {
    // The JSON quotes keep a decoded text apart from a failure: a body reading error at 3 comes
    // out quoted, the error does not.
    return JSON.stringify(decode(bytes));
  } catch (e) {
    // The offset is part of the result, so both decoders must fail at the same byte, not merely
    // both fail. Any other exception, such as a URIError let through, is rethrown and fails the
    // test.
    if (e instanceof TextDecodeError) return `error at ${e.offset}`;
    throw e;
  }
}

/**
 * The length counts code points, not bytes or UTF-16 units. For draws below 1, the four branches
 * give characters of one byte (0x20 to 0x7e), two (0x80 to 0x7ff), three (0x800 to 0xd7ff) and
 * four (from 0x10000).
 */
function randomText(rnd: () => number, length: number): string {
  let s = '';
  for (let j = 0; j < length; j++) {
    const r = rnd();
    const cp =
      r < 0.6
        ? 0x20 + Math.floor(rnd() * 0x5f)
        : r < 0.8
          ? 0x80 + Math.floor(rnd() * 0x780)
          : r < 0.95
            ? 0x800 + Math.floor(rnd() * 0xd000)
            : 0x10000 + Math.floor(rnd() * 0xfffff);
    s += String.fromCodePoint(cp >= 0xd800 && cp < 0xe000 ? 0x25 : cp);
  }
  return s;
}

describe('UTF-8 through the URI functions agrees with our own decoder', () => {
  // Hundreds of bodies each, some of 9,000 characters: seconds of work on a busy machine, so a limit of their own.
  it.each([1, 2, 3])(
    'on random bodies, valid and with bytes changed (seed %i)',
    (seed) => {
      const rnd = random(seed);
      for (let k = 0; k < 400; k++) {
        // Long bodies now and then, so that pieces are cut next to multi-byte characters.
        const bytes = new Uint8Array(Buffer.from(randomText(rnd, rnd() < 0.1 ? 9000 : Math.floor(rnd() * 60)), 'utf8'));
        // Half the bodies stay valid; the others get one or two bytes overwritten. An empty body
        // is left alone, as it has no byte to change.
        const edits = rnd() < 0.5 ? 1 + Math.floor(rnd() * 2) : 0;
        for (let e = 0; e < edits && bytes.length > 0; e++)
          bytes[Math.floor(rnd() * bytes.length)] = Math.floor(rnd() * 256);
        expect(outcome(decodeUtf8ByUri, bytes)).toBe(outcome(decodeUtf8Portable, bytes));
      }
    },
    30_000,
  );

  // The cases are built around byte 8192. With 8190 letters in front, the 4-byte character fills
  // bytes 8190 to 8193. In the last case 0xc3 is the 8192nd byte counted from after the three-byte
  // mark, so 0xa9 falls just beyond.
  it.each<[string, number[]]>([
    ['a 4-byte character across the cut', [...Array(8190).fill(0x41), 0xf0, 0x9f, 0x98, 0x80, 0x41]],
    ['a truncated sequence at the cut', [...Array(8191).fill(0x41), 0xe2, 0x82, 0x41]],
    ['five continuation bytes at the cut', [...Array(8192).fill(0x41), 0x80, 0x80, 0x80, 0x80, 0x80]],
    ['a byte order mark, then a cut inside a character', [0xef, 0xbb, 0xbf, ...Array(8191).fill(0x41), 0xc3, 0xa9]],
  ])('on %s', (_label, body) => {
    const bytes = new Uint8Array(body);
    expect(outcome(decodeUtf8ByUri, bytes)).toBe(outcome(decodeUtf8Portable, bytes));
  });
});

describe('the ASCII runs that skip the URI functions', () => {
  // The check reads whole words from the first multiple of four in the buffer: a body that is a view into a
  // larger buffer starts anywhere, and a stray byte may sit in the bytes before, in or after the words.
  const body = (offset: number, length: number, highAt: number[]) => {
    const buffer = new Uint8Array(offset + length + 8).fill(0x41);
    // A high byte just outside the view too: it must never be read as part of it.
    buffer[offset + length] = 0xc3;
    if (offset > 0) buffer[offset - 1] = 0xc3;
    // A subarray shares the buffer and keeps the offset; a slice would copy to a fresh buffer and
    // lose the alignment under test.
    const bytes = buffer.subarray(offset, offset + length);
    // 0xe9 opens a three-byte sequence that nothing here completes, so bodies with such bytes
    // compare how the decoders treat malformed input.
    for (const at of highAt) bytes[at] = 0xe9;
    return bytes;
  };

  it('stops at or just before the first high byte, never past it, for every alignment and range', () => {
    for (const offset of [0, 1, 2, 3]) {
      for (const length of [0, 1, 3, 5, 64, 70, 131]) {
        const bytes = body(offset, length, []);
        // Taken once, before the edits below, so the scan must see later writes to the bytes
        // through it.
        const w = wordsOf(bytes);
        for (let start = 0; start <= Math.min(length, 9); start++) {
          // The set drops repeats: length 5 with start 3 leaves the limits 3, 5 and 4. A limit
          // equal to the start is the empty range.
          for (const limit of new Set([start, length, Math.max(start, length - 1), Math.max(start, length - 5)])) {
            expect([offset, length, start, limit, asciiRunEnd(bytes, w, start, limit)]).toEqual([
              offset,
              length,
              start,
              limit,
              limit,
            ]);
            for (let at = start; at < limit; at++) {
              bytes[at] = 0x80;
              const end = asciiRunEnd(bytes, w, start, limit);
              // Where it stops, the high byte is at most three bytes on: the rest of that word.
              expect([offset, length, start, limit, at, end <= at && at - end < 4]).toEqual([
                offset,
                length,
                start,
                limit,
                at,
                true,
              ]);
              // Restored so that each round has exactly one high byte in the view.
              bytes[at] = 0x41;
            }
          }
        }
      }
    }
  });

  it.each<[string, number, number, number[]]>([
    ['an ASCII body in a view that starts off a word', 3, 20000, []],
    ['a high byte in the first word of the second piece', 1, 20000, [8193]],
    ['a character across the cut, the next piece ASCII', 2, 20000, [8190, 8191]],
    ['a high byte in the last bytes after the words', 3, 20003, [20002]],
    ['high bytes in the bytes before the first word', 1, 300, [0, 1]],
    ['scattered high bytes', 2, 30000, [5, 6, 7, 4096, 8191, 8192, 12000, 12001, 29999]],
    ['pieces of ASCII after pieces with high bytes, in turn', 1, 41000, [100, 16500, 32900]],
    ['a high byte in the last piece only', 0, 33000, [32999]],
  ])('decodes %s as our own decoder does', (_label, offset, length, highAt) => {
    const bytes = body(offset, length, highAt);
    expect(outcome(decodeUtf8ByUri, bytes)).toBe(outcome(decodeUtf8Portable, bytes));
  });

  it('decodes ASCII text with a few characters of other lengths, each where it belongs', () => {
    const text = Array.from({ length: 3000 }, (_, k) =>
      k % 97 === 0 ? '\u09f3 350' : k % 389 === 0 ? 'caf\u00e9' : k % 1009 === 0 ? '\u{1f600}' : `item ${k},`,
    ).join('');
    for (const offset of [0, 1, 2, 3]) {
      const buffer = new Uint8Array(offset + Buffer.byteLength(text) + 4);
      buffer.set(Buffer.from(text, 'utf8'), offset);
      const bytes = buffer.subarray(offset, offset + Buffer.byteLength(text));
      // Compared with the known text, so a mistake shared by both decoders would still show.
      expect(decodeUtf8ByUri(bytes)).toBe(text);
    }
  });
});

describe('uriDecodingIsStrict', () => {
  const lax = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '\ufffd';
    }
  };
  // The last two fakes differ from the real function only for '%C0%80', an overlong form of
  // U+0000, and for inputs over 20 characters, so the check has to try both kinds.
  it.each<[string, boolean, unknown]>([
    ['the engine’s own', true, globalThis],
    ['none', false, undefined],
    ['without escape', false, { decodeURIComponent }],
    ['a decodeURIComponent that never refuses', false, { escape, decodeURIComponent: lax }],
    [
      'one that takes overlong forms',
      false,
      { escape, decodeURIComponent: (s: string) => (s === '%C0%80' ? '\u0000' : decodeURIComponent(s)) },
    ],
    [
      'one that gets valid text wrong',
      false,
      { escape, decodeURIComponent: (s: string) => (s.length > 20 ? 'x' : decodeURIComponent(s)) },
    ],
  ])('%s: trusted %s', (_label, trusted, scope) => {
    expect(uriDecodingIsStrict(scope)).toBe(trusted);
  });
});

describe('asciiTestOf', () => {
  class OneBytePerCharacter {
    encodeInto(s: string, out: Uint8Array) {
      // Equal counts make é look like ASCII, where a real encoder writes two bytes for it.
      return { read: s.length, written: Math.min(s.length, out.length) };
    }
  }
  class Throwing {
    encodeInto(): never {
      throw new Error('no');
    }
  }
  it.each<[string, boolean, unknown]>([
    ['the engine’s own', true, globalThis.TextEncoder],
    ['Node’s', true, NodeTextEncoder],
    ['none', false, undefined],
    ['one without encodeInto', false, class {}],
    ['one that writes a byte for every character', false, OneBytePerCharacter],
    ['one that throws', false, Throwing],
  ])('%s: trusted %s', (_label, trusted, ctor) => {
    expect(asciiTestOf(ctor) !== null).toBe(trusted);
  });

  it('tells a piece of ASCII from one with a latin-1 character anywhere, up to the longest piece', () => {
    const isAscii = asciiTestOf(NodeTextEncoder)!;
    const piece = 'a'.repeat(8195);
    expect(isAscii(piece)).toBe(true);
    for (const at of [0, 1, 4095, 8191, 8192, 8194]) {
      // The lowest and highest latin-1 characters above ASCII, and one between; each takes two
      // bytes in UTF-8.
      for (const c of ['\x80', '\xc3', '\xff']) {
        expect([at, c, isAscii(piece.slice(0, at) + c + piece.slice(at + 1))]).toEqual([at, c, false]);
      }
    }
  });
});
