// Turns a response body into text by the charset of its Content-Type.
//
// A JSON type without a charset is UTF-8, any other type without one (or no Content-Type at all) is
// ISO-8859-1, and bytes that are invalid in the chosen charset fail. UTF-8 goes through the engine's
// TextDecoder when a check on first use shows that it is strict, else through our own decoder: the
// TextDecoder of the React Native runtime may be missing, may know UTF-8 only and may ignore `fatal`.
// ISO-8859-1 and US-ASCII always use our own.
//
// Without a strict TextDecoder (Hermes has none, and Expo's stand-in is JavaScript), UTF-8 on Hermes still
// goes through native code where the engine's URI functions prove strict on first use: the bytes become one
// character each (String.fromCharCode over a typed array), escape() writes those above 0x7f as %XX, and
// decodeURIComponent decodes that as UTF-8, refusing what is invalid. Only a refused body goes through our
// own decoder, which names the byte at fault.

export class TextDecodeError extends Error {
  /** Offset of the offending byte, when a byte is at fault. */
  readonly offset: number | undefined;

  constructor(message: string, offset?: number) {
    super(offset === undefined ? message : `${message} at byte ${offset}`);
    this.name = 'TextDecodeError';
    this.offset = offset;
    // Keeps `instanceof` working where classes are compiled down and Error subclasses lose their prototype.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// A Map, so that a label such as "constructor" finds nothing.
const CHARSET_LABELS = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
]);

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType == null || contentType.trim() === '') return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
  const known = CHARSET_LABELS.get(charset.trim().toLowerCase());
  if (known === undefined) throw new TextDecodeError(`Unsupported charset "${charset}"`);
  return known;
}

function isJsonMediaType(mediaType: string): boolean {
  if (mediaType === 'application/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.endsWith('+json') && mediaType.length - slash > '/+json'.length;
}

/**
 * Splits `type/subtype; name=value; name="quoted value"` into the lower-cased media type and the first
 * charset parameter. A quoted value may hold ";" and backslash escapes, so a naive split would misread it.
 */
export function parseContentType(value: string): { mediaType: string; charset: string | undefined } {
  const n = value.length;
  let i = value.indexOf(';');
  if (i < 0) i = n;
  const mediaType = value.slice(0, i).trim().toLowerCase();
  let charset: string | undefined;
  i++;
  while (i < n) {
    let j = i;
    while (j < n && value[j] !== '=' && value[j] !== ';') j++;
    const name = value.slice(i, j).trim().toLowerCase();
    if (j >= n || value[j] === ';') {
      // A parameter without a value carries nothing.
      i = j + 1;
      continue;
    }
    j++;
    while (j < n && (value[j] === ' ' || value[j] === '\t')) j++;
    let paramValue: string;
    if (value[j] === '"') {
      paramValue = '';
      j++;
      while (j < n && value[j] !== '"') {
        if (value[j] === '\\' && j + 1 < n) j++;
        paramValue += value[j];
        j++;
      }
      j = value.indexOf(';', j);
      if (j < 0) j = n;
    } else {
      let end = value.indexOf(';', j);
      if (end < 0) end = n;
      paramValue = value.slice(j, end).trim();
      j = end;
    }
    if (name === 'charset' && charset === undefined) charset = paramValue;
    i = j + 1;
  }
  return { mediaType, charset };
}

// Code units are gathered in chunks and turned into text by String.fromCharCode over each chunk: far
// faster than adding one character at a time, and small enough to stay within any engine's argument limit.
// The chunk is a plain array because engines spread typed arrays into arguments several times slower.
// The pieces are joined once at the end: text built with += stays a tree of pieces that the JSON reader
// would walk on every character it reads.
const CHUNK = 4096;
const chunk: number[] = new Array<number>(CHUNK).fill(0);

const fromCharCode = String.fromCharCode;

function flush(length: number): string {
  return fromCharCode.apply(null, length === CHUNK ? chunk : chunk.slice(0, length));
}

// String.fromCharCode over a typed array runs natively, where a copy into `chunk` would run a JavaScript loop
// per byte: on an interpreted engine such as Hermes that loop is most of the cost.
const LATIN1_CHUNK = 8192;

function decodeLatin1(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n <= LATIN1_CHUNK) return fromCharCode.apply(null, bytes as unknown as number[]);
  const pieces: string[] = [];
  for (let i = 0; i < n; i += LATIN1_CHUNK) {
    pieces.push(fromCharCode.apply(null, bytes.subarray(i, i + LATIN1_CHUNK) as unknown as number[]));
  }
  return pieces.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) throw new TextDecodeError('Invalid US-ASCII byte', i);
  }
  return decodeLatin1(bytes);
}

/** The part of TextDecoder that is used here. */
export interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

type Utf8DecoderConstructor = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => Utf8Decoder;

const INVALID_SAMPLE = new Uint8Array([0xff]);
// A byte order mark, then one character of each multi-byte length and a last ASCII one.
const VALID_SAMPLE = new Uint8Array([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0x41]);
const VALID_SAMPLE_TEXT = '\ufeff\u00e9\u20ac\u{1f600}A';

// Expo's runtime puts a TextDecoder of its own, written in JavaScript, in place of the engine's on native
// platforms (and under Jest) and marks it with this symbol. It is strict, but far slower than the decoder
// below: 1.5 times on ASCII and 30 times on other text, measured under V8.
const EXPO_FALLBACK = Symbol.for('expo.builtin');

/**
 * A UTF-8 decoder made with `ctor` (a TextDecoder class), or null unless it refuses invalid bytes, decodes
 * multi-byte text right and keeps a byte order mark when told to: the byte order mark is ours to drop.
 * Expo's JavaScript stand-in gives null too, as ours is the faster of the two.
 */
export function strictUtf8Decoder(ctor: unknown): Utf8Decoder | null {
  if (typeof ctor !== 'function' || (ctor as { [EXPO_FALLBACK]?: unknown })[EXPO_FALLBACK] === true) return null;
  try {
    const decoder = new (ctor as Utf8DecoderConstructor)('utf-8', { fatal: true, ignoreBOM: true });
    let refused = false;
    try {
      decoder.decode(INVALID_SAMPLE);
    } catch {
      refused = true;
    }
    return refused && decoder.decode(VALID_SAMPLE) === VALID_SAMPLE_TEXT ? decoder : null;
  } catch {
    return null;
  }
}

// undefined until the first UTF-8 body: the check then runs once.
let engineUtf8: Utf8Decoder | null | undefined;
let uriUtf8: boolean | undefined;

// On Hermes, which interprets our code, the URI functions decode UTF-8 at three times the speed of our own
// decoder; a JIT engine runs our decoder faster than they do.
const INTERPRETED = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

// Byte sequences that a strict UTF-8 decoder refuses: overlong forms, a surrogate, a code point above
// U+10FFFF, a lead byte that never starts one, a truncated sequence and a stray continuation byte.
const INVALID_SEQUENCES = [
  [0xc0, 0x80],
  [0xe0, 0x9f, 0xbf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xff],
  [0xe2, 0x82],
  [0x41, 0x80],
];

type UriDecoding = { escape: (s: string) => string; decodeURIComponent: (s: string) => string };

/**
 * True when `escape` and `decodeURIComponent` of `scope` (the global object) decode UTF-8 strictly: every
 * invalid sequence refused, text of each length decoded right.
 */
export function uriDecodingIsStrict(scope: unknown): boolean {
  const { escape: esc, decodeURIComponent: decode } = (scope ?? {}) as Partial<UriDecoding>;
  if (typeof esc !== 'function' || typeof decode !== 'function') return false;
  try {
    for (const sequence of INVALID_SEQUENCES) {
      try {
        decode(esc(fromCharCode.apply(null, sequence)));
        return false;
      } catch {
        // refused, as it must be
      }
    }
    return decode(esc(decodeLatin1(VALID_SAMPLE))) === VALID_SAMPLE_TEXT;
  } catch {
    return false;
  }
}

/**
 * Strict UTF-8 (Unicode table 3-7): overlong forms, surrogates, code points above U+10FFFF, stray
 * continuation bytes and truncated sequences all fail. A leading byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (engineUtf8 === undefined) engineUtf8 = strictUtf8Decoder(globalThis.TextDecoder);
  if (engineUtf8 === null) {
    if (uriUtf8 === undefined) uriUtf8 = INTERPRETED && uriDecodingIsStrict(globalThis);
    return uriUtf8 ? decodeUtf8ByUri(bytes) : decodeUtf8Portable(bytes);
  }
  try {
    return engineUtf8.decode(hasByteOrderMark(bytes) ? bytes.subarray(3) : bytes);
  } catch {
    // Ours names the offending byte.
    return decodeUtf8Portable(bytes);
  }
}

type AsciiTest = (latin1: string) => boolean;

/**
 * A native test of whether a piece of latin-1 text is ASCII, made with `ctor` (a TextEncoder class), or null
 * unless it proves right on first use. TextEncoder writes one byte for a character below 0x80 and two for
 * any other latin-1 character, so a piece is ASCII exactly when it fills as many bytes as it has characters.
 * Hermes 1.0 has TextEncoder; the test costs about a third of the word scan below.
 */
export function asciiTestOf(ctor: unknown): AsciiTest | null {
  if (typeof ctor !== 'function') return null;
  try {
    const encoder = new (ctor as new () => { encodeInto?: unknown })();
    const encodeInto = encoder.encodeInto;
    if (typeof encodeInto !== 'function') return null;
    // Room for two bytes a character: a piece never runs out of it, and one that did would read as not ASCII.
    const out = new Uint8Array(2 * (LATIN1_CHUNK + 3));
    const isAscii: AsciiTest = (latin1) => {
      const r = encodeInto.call(encoder, latin1, out) as { read: number; written: number };
      return r.read === latin1.length && r.written === latin1.length;
    };
    const right = isAscii('') && isAscii('abc\x7f') && !isAscii('\x80') && !isAscii('ab\xff') && !isAscii('\xe9cd');
    return right ? isAscii : null;
  } catch {
    return null;
  }
}

// undefined until the first body through the URI functions.
let asciiTest: AsciiTest | null | undefined;

/** `decodeUtf8` through the engine's URI functions, once they have proved strict (exported for tests). */
export function decodeUtf8ByUri(bytes: Uint8Array): string {
  if (asciiTest === undefined) asciiTest = asciiTestOf(globalThis.TextEncoder);
  const isAscii = asciiTest;
  const n = bytes.length;
  const parts: string[] = [];
  const words = wordsOf(bytes);
  let lastWasAscii = true;
  try {
    // Piece by piece, so that each string made on the way is small and short-lived. A piece never ends
    // inside a character: it is stretched over the continuation bytes (10xxxxxx) that follow its end,
    // at most three; beyond that the bytes are invalid whatever the cut, and stay so in the pieces.
    for (let i = hasByteOrderMark(bytes) ? 3 : 0; i < n;) {
      let end = Math.min(i + LATIN1_CHUNK, n);
      for (let k = 0; k < 3 && end < n && (bytes[end] & 0xc0) === 0x80; k++) end++;
      const latin1 = fromCharCode.apply(null, bytes.subarray(i, end) as unknown as number[]);
      // Tested only after a piece of ASCII: where one piece held other bytes the next one mostly does too
      // (a taka sign in every description), and the word scan finds its runs anyway.
      if (isAscii !== null && lastWasAscii) {
        if (isAscii(latin1)) {
          parts.push(latin1);
          i = end;
          continue;
        }
      }
      lastWasAscii = false;
      // ASCII reads the same in both charsets, so its runs are taken as they are; only the runs around other
      // bytes go through the URI functions, whose escaping of quotes, spaces and commas triples a piece of
      // JSON before it is decoded. A run of those ends where a word of ASCII starts: a character boundary.
      for (let p = i; p < end;) {
        const ascii = asciiRunEnd(bytes, words, p, end);
        if (ascii > p) {
          if (p === i && ascii === end) {
            parts.push(latin1);
            lastWasAscii = true;
            break;
          }
          parts.push(latin1.slice(p - i, ascii - i));
          p = ascii;
          if (p === end) break;
        }
        const high = highRunEnd(words, p, end);
        parts.push(decodeURIComponent(escape(latin1.slice(p - i, high - i))));
        p = high;
      }
      i = end;
    }
  } catch {
    // Ours names the offending byte.
    return decodeUtf8Portable(bytes);
  }
  return parts.join('');
}

/** The bytes four at a time, from the first offset of `bytes` that is a multiple of four in its buffer. */
export function wordsOf(bytes: Uint8Array): AsciiWords {
  const skip = (4 - (bytes.byteOffset & 3)) & 3;
  if (bytes.length < skip + 4) return { view: new Uint32Array(0), first: 0 };
  return { view: new Uint32Array(bytes.buffer, bytes.byteOffset + skip, (bytes.length - skip) >> 2), first: skip };
}

export interface AsciiWords {
  view: Uint32Array;
  /** The offset in `bytes` of the view's first word. */
  first: number;
}

const HIGH_BITS = 0x80808080;

/**
 * Where the ASCII that starts at `start` ends, before `limit`: every byte in [start, result) is below 0x80,
 * and the result is `limit`, a byte of 0x80 or more, or the start of a word that holds one. Word by word
 * where it can, sixteen words a turn: an interpreted engine pays for each turn of a loop far more than for
 * the reads in it.
 */
export function asciiRunEnd(bytes: Uint8Array, words: AsciiWords, start: number, limit: number): number {
  const w = words.view;
  const first = words.first;
  let j = start;
  // Before the words, or off a word's start: byte by byte up to the next word.
  while (j < limit && (j < first || ((j - first) & 3) !== 0)) {
    if (bytes[j] >= 0x80) return j;
    j++;
  }
  let k = (j - first) >> 2;
  const kLimit = Math.min(w.length, Math.max(k, (limit - first) >> 2));
  for (const stop = kLimit - 15; k < stop; k += 16) {
    if (
      (w[k] |
        w[k + 1] |
        w[k + 2] |
        w[k + 3] |
        w[k + 4] |
        w[k + 5] |
        w[k + 6] |
        w[k + 7] |
        w[k + 8] |
        w[k + 9] |
        w[k + 10] |
        w[k + 11] |
        w[k + 12] |
        w[k + 13] |
        w[k + 14] |
        w[k + 15]) &
      HIGH_BITS
    ) {
      break;
    }
  }
  for (; k < kLimit; k++) if (w[k] & HIGH_BITS) return first + k * 4;
  // The bytes after the last whole word.
  for (j = Math.max(j, first + kLimit * 4); j < limit; j++) if (bytes[j] >= 0x80) return j;
  return limit;
}

/** The end of the run of words with a byte of 0x80 or more that holds `start`, at most `limit`. */
function highRunEnd(words: AsciiWords, start: number, limit: number): number {
  const w = words.view;
  const first = words.first;
  // The word after the one that holds `start` (or the first word, for a start before the words).
  let k = start < first ? 0 : ((start - first) >> 2) + 1;
  const kLimit = Math.min(w.length, (limit - first) >> 2);
  while (k < kLimit && w[k] & HIGH_BITS) k++;
  return k < kLimit ? Math.max(first + k * 4, start + 1) : limit;
}

function hasByteOrderMark(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** `decodeUtf8` in plain JavaScript, for runtimes without a strict TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = hasByteOrderMark(bytes) ? 3 : 0;
  let u = 0;
  const pieces: string[] = [];
  while (i < n) {
    if (u === CHUNK) {
      pieces.push(flush(u));
      u = 0;
    }
    // Bodies are mostly ASCII: four such bytes are taken with one test.
    if (u <= CHUNK - 4 && i + 4 <= n) {
      const a0 = bytes[i];
      const a1 = bytes[i + 1];
      const a2 = bytes[i + 2];
      const a3 = bytes[i + 3];
      if ((a0 | a1 | a2 | a3) < 0x80) {
        chunk[u] = a0;
        chunk[u + 1] = a1;
        chunk[u + 2] = a2;
        chunk[u + 3] = a3;
        u += 4;
        i += 4;
        continue;
      }
    }
    const b = bytes[i];
    if (b < 0x80) {
      chunk[u++] = b;
      i++;
      continue;
    }
    // Past the end, bytes[k] is undefined, which fails every range check below: a truncated sequence.
    if (b >= 0xc2 && b <= 0xdf) {
      const b1 = bytes[i + 1];
      if (!(b1 >= 0x80 && b1 <= 0xbf)) invalidUtf8(bytes, i);
      chunk[u++] = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      // E0 needs A0.. (no overlong form), ED stops at 9F (no surrogates).
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      if (!(b1 >= lo && b1 <= hi) || !(b2 >= 0x80 && b2 <= 0xbf)) invalidUtf8(bytes, i);
      chunk[u++] = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      // F0 needs 90.. (no overlong form), F4 stops at 8F (nothing above U+10FFFF).
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      if (!(b1 >= lo && b1 <= hi) || !(b2 >= 0x80 && b2 <= 0xbf) || !(b3 >= 0x80 && b3 <= 0xbf)) {
        invalidUtf8(bytes, i);
      }
      // A surrogate pair needs two slots: never split it across chunks.
      if (u === CHUNK - 1) {
        pieces.push(flush(u));
        u = 0;
      }
      const cp = (((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      chunk[u++] = 0xd800 | (cp >> 10);
      chunk[u++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      invalidUtf8(bytes, i);
    }
  }
  pieces.push(flush(u));
  return pieces.join('');
}

function invalidUtf8(bytes: Uint8Array, at: number): never {
  const b = bytes[at];
  const truncated = b >= 0xc2 && b <= 0xf4 && at + (b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2) > bytes.length;
  throw new TextDecodeError(truncated ? 'Truncated UTF-8 sequence' : 'Invalid UTF-8 sequence', at);
}
