// Turns a response body into text by the charset of its Content-Type.
//
// A JSON type without a charset is UTF-8, any other type without one (or no Content-Type at all) is
// ISO-8859-1, and bytes that are invalid in the chosen charset fail. The decoders are our own: the
// TextDecoder of the React Native runtime may be missing, may know UTF-8 only and may ignore `fatal`.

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
const CHUNK = 4096;
const chunk: number[] = new Array<number>(CHUNK).fill(0);

function flush(length: number): string {
  return String.fromCharCode.apply(null, length === CHUNK ? chunk : chunk.slice(0, length));
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const end = Math.min(i + CHUNK, n);
    let u = 0;
    while (i < end) chunk[u++] = bytes[i++];
    out += flush(u);
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) throw new TextDecodeError('Invalid US-ASCII byte', i);
  }
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-8 (Unicode table 3-7): overlong forms, surrogates, code points above U+10FFFF, stray
 * continuation bytes and truncated sequences all fail. A leading byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let u = 0;
  let out = '';
  while (i < n) {
    if (u === CHUNK) {
      out += flush(u);
      u = 0;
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
        out += flush(u);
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
  return out + flush(u);
}

function invalidUtf8(bytes: Uint8Array, at: number): never {
  const b = bytes[at];
  const truncated = b >= 0xc2 && b <= 0xf4 && at + (b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2) > bytes.length;
  throw new TextDecodeError(truncated ? 'Truncated UTF-8 sequence' : 'Invalid UTF-8 sequence', at);
}
