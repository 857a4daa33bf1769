import { decodeBody, parseContentType, TextDecodeError } from './text';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('decodeBody charset choice', () => {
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
    expect(parseContentType('Application/JSON ; Charset="ut\\f-8"')).toEqual({
      mediaType: 'application/json',
      charset: 'utf-8',
    });
  });
});

describe('UTF-8 decoding', () => {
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
  ])('rejects %s', (_label, body) => {
    expect(() => decodeBody(bytes(...body), 'application/json')).toThrow(TextDecodeError);
  });

  it.each<[string, string]>([
    ['the edges of each length', '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
    ['long mixed text across chunk borders', ('a'.repeat(4095) + '😀é€\u0000').repeat(7)],
    ['a pair on the last slot of a chunk', 'a'.repeat(4095) + '😀'.repeat(3)],
  ])('decodes %s as Node does', (_label, text) => {
    expect(decodeBody(utf8(text), 'application/json')).toBe(text);
  });
});
