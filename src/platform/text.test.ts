import { TextDecoder as NodeTextDecoder } from 'util';

import {
  decodeBody,
  decodeUtf8,
  decodeUtf8ByUri,
  decodeUtf8Portable,
  parseContentType,
  strictUtf8Decoder,
  TextDecodeError,
} from './text';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Copied out of the Buffer, so the decoders get a plain Uint8Array and not Node's subclass with
 * its own methods.
 */
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('decodeBody charset choice', () => {
  // Without a charset the media type decides: the two bytes c3 a9 read as "é" under a JSON type
  // but as "Ã©" under text/html.
  it.each<[string, Uint8Array, string | null | undefined, string]>([
    ['json without charset is UTF-8', utf8('{"a":"é"}'), 'application/json', '{"a":"é"}'],
    ['a +json type without charset is UTF-8', utf8('é'), 'application/problem+json', 'é'],
    ['html without charset is ISO-8859-1', utf8('é'), 'text/html', 'Ã©'],
    ['a missing content type is ISO-8859-1', bytes(0xe9), undefined, 'é'],
    ['a null content type is ISO-8859-1', bytes(0xe9), null, 'é'],
    ['an empty content type is ISO-8859-1', bytes(0xe9), '', 'é'],
    ['quoted upper-case charset', utf8('é'), 'text/plain; charset="UTF-8"', 'é'],
    ['upper-case name and alias', utf8('é'), 'TEXT/HTML;CHARSET=Utf8', 'é'],
    ['charset among other parameters', utf8('é'), 'text/html; q=1 ; charset = utf-8; x=y', 'é'],
    ['a quoted value holding ";charset="', utf8('é'), 'text/html; x="a;charset=utf-8"', 'Ã©'],
    ['the first charset counts', bytes(0xe9), 'application/json; charset=latin1; charset=utf-8', 'é'],
    ['json with a latin1 charset', bytes(0x22, 0xe9, 0x22), 'application/json; charset=ISO-8859-1', '"é"'],
    ['latin1 keeps every byte', bytes(0x00, 0x80, 0x9f, 0xff), 'text/plain; charset=l1', '\u0000\u0080\u009f\u00ff'],
    ['ascii', bytes(0x41, 0x7f), 'text/plain; charset=us-ascii', 'A\u007f'],
    ['a UTF-8 BOM is dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json', '{}'],
    ['a BOM is text in latin1', bytes(0xef, 0xbb, 0xbf), 'text/plain', 'ï»¿'],
  ])('%s', (_label, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // The "{}" bodies are plain ASCII, so there the charset label alone must cause the failure. An
  // empty charset is not a missing one: text/html without the parameter falls back to ISO-8859-1,
  // while charset="" is refused.
  it.each<[string, Uint8Array, string | undefined]>([
    ['invalid UTF-8 in json', bytes(0x22, 0xe9, 0x22), 'application/json'],
    ['a byte >= 0x80 in ascii', bytes(0x41, 0x80), 'text/plain; charset=ascii'],
    ['an unknown charset', utf8('{}'), 'application/json; charset=klingon'],
    ['windows-1252', utf8('{}'), 'text/html; charset=windows-1252'],
    ['a charset named like an object member', utf8('{}'), 'text/html; charset=constructor'],
    ['an empty charset', utf8('{}'), 'text/html; charset=""'],
  ])('fails on %s', (_label, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(TextDecodeError);
  });
});

describe('parseContentType', () => {
  it('unescapes a quoted charset', () => {
    // The doubled backslash is one in the header, which therefore holds "ut\f-8"; the escape drops
    // out and leaves utf-8. The media type comes back in lower case.
    expect(parseContentType('Application/JSON ; Charset="ut\\f-8"')).toEqual({
      mediaType: 'application/json',
      charset: 'utf-8',
    });
  });
});

type TextModule = typeof import('./text');

/** A fresh copy of the module, whose decodeUtf8 found `ctor` as the global TextDecoder on first use. */
function moduleOver(ctor: unknown): TextModule {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
  // configurable lets the finally block redefine or delete this property afterwards.
  Object.defineProperty(globalThis, 'TextDecoder', { value: ctor, configurable: true, writable: true });
  try {
    let fresh: TextModule | undefined;
    // A separate module registry makes the require run the module afresh, so a decoder chosen by
    // an earlier load is not reused.
    jest.isolateModules(() => {
      fresh = jest.requireActual<TextModule>('./text');
      // The empty decode forces the choice of decoder now, while the swapped global is still in
      // place; after the finally block it would find the real one.
      fresh.decodeUtf8(bytes());
    });
    return fresh!;
  } finally {
    // Runs even when the load throws, so later tests never see the swapped global. Without an
    // earlier descriptor the property is deleted, because leaving it as undefined would still be a
    // change.
    if (saved) Object.defineProperty(globalThis, 'TextDecoder', saved);
    else delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  }
}

// decodeUtf8 hands the work to the engine's TextDecoder where that is strict; either way the result must
// be the same, and the portable decoder must hold on its own.
const overNode = moduleOver(NodeTextDecoder);
const overNothing = moduleOver(undefined);
/**
 * Each row carries its own error class: a module copy defines its own TextDecodeError, and its
 * errors are not instances of the one imported above.
 */
const utf8Decoders: [string, (b: Uint8Array) => string, typeof TextDecodeError][] = [
  ['decodeBody', (b) => decodeBody(b, 'application/json'), TextDecodeError],
  ['decodeUtf8', decodeUtf8, TextDecodeError],
  ["decodeUtf8 over Node's TextDecoder", overNode.decodeUtf8, overNode.TextDecodeError],
  ['decodeUtf8 without a TextDecoder', overNothing.decodeUtf8, overNothing.TextDecodeError],
  ['decodeUtf8Portable', decodeUtf8Portable, TextDecodeError],
  ["decodeUtf8ByUri (Hermes's path)", decodeUtf8ByUri, TextDecodeError],
];

describe.each(utf8Decoders)('UTF-8 decoding with %s', (_name, decode, DecodeErrorClass) => {
  // The overlong and range rows fit the lead and continuation bit patterns, so only a check of the
  // resulting value catches them: e0 9f bf works out to U+07FF, which needs just two bytes, and f4
  // 90 80 80 to U+110000, one past the last code point.
  it.each<[string, number[]]>([
    ['overlong 2-byte form', [0xc0, 0x80]],
    ['overlong 2-byte form C1', [0xc1, 0xbf]],
    ['overlong 3-byte form', [0xe0, 0x9f, 0xbf]],
    ['overlong 4-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['surrogate U+D800', [0xed, 0xa0, 0x80]],
    ['surrogate U+DFFF', [0xed, 0xbf, 0xbf]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['lead byte FF', [0xff]],
    ['stray continuation byte', [0x41, 0x80]],
    ['truncated 2-byte sequence', [0x41, 0xc3]],
    ['truncated 3-byte sequence', [0xe2, 0x82]],
    ['truncated 4-byte sequence', [0xf0, 0x9f, 0x98]],
    ['ASCII in place of a continuation', [0xe2, 0x41, 0x82]],
    ['a bad byte after four ASCII ones', [0x41, 0x42, 0x43, 0x44, 0xff, 0x45, 0x46, 0x47]],
    ['a bad byte inside a group of four', [0x41, 0x42, 0x80, 0x44, 0x45]],
  ])('rejects %s', (_label, body) => {
    expect(() => decode(bytes(...body))).toThrow(DecodeErrorClass);
  });

  // For a truncated sequence the offset is that of its lead byte, here 2, and not the end of the
  // input at 4.
  it.each<[string, number[], number]>([
    ['a stray continuation', [0x41, 0x42, 0x43, 0x44, 0x45, 0x80], 5],
    ['a truncated sequence at the end', [0x7b, 0x22, 0xe2, 0x82], 2],
  ])('names the byte at fault: %s', (_label, body, offset) => {
    expect(() => decode(bytes(...body))).toThrow(expect.objectContaining({ offset }));
  });

  // One repeat of the long mixed text is 4,100 UTF-16 units, so each repeat starts 4 units further
  // past a multiple of 4,096 and the borders fall at different places. After 4,095 letters the
  // emoji's two halves take indexes 4095 and 4096. In the ASCII runs, 8,194 letters leave 2 over a
  // multiple of four, "abc" leaves 3 and "x" leaves 1.
  it.each<[string, Uint8Array, string]>([
    [
      'the edges of each length',
      utf8('\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'),
      '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}',
    ],
    [
      'long mixed text across chunk borders',
      utf8(('a'.repeat(4095) + '😀é€\u0000').repeat(7)),
      ('a'.repeat(4095) + '😀é€\u0000').repeat(7),
    ],
    ['a pair on the last slot of a chunk', utf8('a'.repeat(4095) + '😀'.repeat(3)), 'a'.repeat(4095) + '😀'.repeat(3)],
    [
      'ASCII runs of every length mod 4 between multi-byte characters',
      utf8('é' + 'ab'.repeat(4097) + 'é' + 'abc' + '€x'),
      'é' + 'ab'.repeat(4097) + 'é' + 'abc' + '€x',
    ],
    ['one leading byte order mark dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a second byte order mark kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['a byte order mark not at the start kept', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
    ['only a byte order mark', bytes(0xef, 0xbb, 0xbf), ''],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_label, body, text) => {
    expect(decode(body)).toBe(text);
  });
});

it('hands UTF-8 to a strict engine decoder, without the leading byte order mark', () => {
  const seen: number[][] = [];
  class Recording extends NodeTextDecoder {
    decode(b?: Uint8Array): string {
      // Spread into a plain array, so the comparison below is over byte values alone.
      seen.push([...(b ?? [])]);
      return super.decode(b);
    }
  }
  const fresh = moduleOver(Recording);
  // Loading the copy may already have logged decodes. The array is emptied in place because the
  // class writes to this same one.
  seen.length = 0;
  expect(fresh.decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9))).toBe('Aé');
  // A single entry means one call did the whole text, and the three mark bytes were cut off before
  // it.
  expect(seen).toEqual([[0x41, 0xc3, 0xa9]]);
});

describe('strictUtf8Decoder', () => {
  /** A TextDecoder stand-in that answers `decode` with `answer`, or throws when `answer` throws. */
  const fake = (answer: (b: Uint8Array) => string) =>
    class {
      constructor(
        readonly label: string,
        readonly options: { fatal: boolean; ignoreBOM: boolean },
      ) {}
      decode(b: Uint8Array): string {
        return answer(b);
      }
    };
  // Buffer puts U+FFFD in place of malformed bytes and does not throw, which is how a decoder that
  // ignores fatal behaves.
  const lax = (b: Uint8Array) => Buffer.from(b).toString('utf8');
  const strict = (b: Uint8Array) => decodeUtf8Portable(new Uint8Array([0xef, 0xbb, 0xbf, ...b]));
  const expoMarked = fake(strict);
  Object.defineProperty(expoMarked, Symbol.for('expo.builtin'), { value: true });

  it.each<[string, boolean, unknown]>([
    ["Node's TextDecoder", true, NodeTextDecoder],
    ['a strict stand-in', true, fake(strict)],
    ['none', false, undefined],
    ['not a class', false, {}],
    ['one that ignores fatal', false, fake(lax)],
    ['one that drops the byte order mark anyway', false, fake((b) => decodeUtf8Portable(b))],
    ['one that gets multi-byte text wrong', false, fake((b) => (b[0] === 0xff ? decodeUtf8Portable(b) : 'A'))],
    [
      'one that refuses every byte',
      false,
      fake(() => {
        throw new TypeError('bad');
      }),
    ],
    [
      'one that cannot be built',
      false,
      class {
        /**
         * The constructor's error must end as a null result; if it escaped strictUtf8Decoder, this
         * row would fail.
         */
        constructor() {
          throw new RangeError('no utf-8');
        }
      },
    ],
    ["Expo's JavaScript stand-in", false, expoMarked],
  ])('%s: trusted %s', (_label, trusted, ctor) => {
    expect(strictUtf8Decoder(ctor) !== null).toBe(trusted);
  });
});
