// The parts every answer shares: its status, its Content-Type and Content-Encoding, its charset, the JSON it
// holds and the envelope's "success". Each is read by the app's own rules (text decoding, JSON reader, envelope).
import type { HttpResponse } from '../platform/http';
import { JsonParseError, parseJson } from '../platform/json';
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { decodeBody, parseContentType, TextDecodeError } from '../platform/text';
import { answerIsRead } from '../services/envelope';
import { type Findings, firstString } from './findings';
import type { Exchange } from './report';
import { ANDROID_ACCEPT_ENCODING } from './transport';

const CANNOT_READ = 'the app cannot read the answer';
// What the browser under the web build unpacks on its own.
const BROWSER_ENCODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'zstd']);

/**
 * The body as one JSON object by the app's own reading (charset, JSON reader), with a fault for whatever stands
 * in the way; undefined when it cannot be read.
 */
export function readBody(findings: Findings, res: HttpResponse, exchange: Exchange): JsonObject | undefined {
  const contentType = res.header('content-type');
  const reading = checkContentType(findings, exchange, contentType);
  const encoding = checkContentEncoding(findings, exchange, res.header('content-encoding'));
  // Gzip's magic number: compressed bytes that nothing unpacks.
  if (res.body.length >= 2 && res.body[0] === 0x1f && res.body[1] === 0x8b) {
    findings.add(exchange, {
      path: '(body)',
      record: 'envelope',
      key: 'Content-Encoding',
      rule:
        encoding === 'gzip'
          ? 'expected JSON text under one gzip, found it compressed twice (Content-Encoding: gzip names one of the two)'
          : 'expected JSON text, found gzip-compressed data without a Content-Encoding header',
      value: findings.bytes(res.body),
      effect: CANNOT_READ,
    });
    return undefined;
  }
  let text: string;
  try {
    text = decodeBody(res.body, contentType);
  } catch (error) {
    if (!(error instanceof TextDecodeError)) throw error;
    const problem = error.message.replace(/^./, (c) => c.toLowerCase());
    findings.add(exchange, {
      path: '(body)',
      record: 'envelope',
      key: 'charset',
      rule: `expected text valid in ${reading}, found ${problem}`,
      value: findings.bytes(res.body, error.offset),
      effect: CANNOT_READ,
    });
    return undefined;
  }
  findings.bodyText = text;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonParseError)) throw error;
    const number = /^Number out of range/.test(error.message) ? numberAt(text, error.position) : undefined;
    if (number !== undefined) {
      // The reader refuses the whole answer for it, but it sits at a path like any wrong value.
      findings.add(exchange, {
        path: pathAt(text, error.position) ?? '(body)',
        record: 'envelope',
        key: 'number',
        rule: 'expected a number a double can hold, found one beyond its range',
        value: findings.text(number),
        effect: CANNOT_READ,
      });
      return undefined;
    }
    findings.add(exchange, {
      path: '(body)',
      record: 'envelope',
      key: 'body',
      rule: `expected JSON, found text that is not (${error.message})`,
      value: findings.bytes(res.body),
      effect: CANNOT_READ,
    });
    return undefined;
  }
  if (!isJsonObject(value)) {
    findings.wrongValue(exchange, '(body)', 'envelope', 'body', 'a JSON object', value, CANNOT_READ);
    return undefined;
  }
  checkMisread(findings, exchange, res, contentType, value);
  return value;
}

/**
 * The phone asks for gzip alone and React Native's Android client (OkHttp) unpacks gzip alone: any other
 * encoding reaches the app as compressed bytes. Returns the encoding named, lower-cased.
 */
function checkContentEncoding(findings: Findings, exchange: Exchange, header: string | null): string | undefined {
  if (header === null || header.trim() === '') return undefined;
  const encoding = header.trim().toLowerCase();
  if (encoding === ANDROID_ACCEPT_ENCODING || encoding === 'identity') return encoding;
  const layers = encoding.split(',').map((e) => e.trim());
  const web = layers.every((e) => BROWSER_ENCODINGS.has(e) || e === 'identity')
    ? "the web build's browser unpacks it"
    : "the web build's browser cannot unpack it either";
  findings.add(exchange, {
    path: '(Content-Encoding)',
    record: 'transport',
    key: 'Content-Encoding',
    rule: `expected gzip or no encoding (the phone asks for ${ANDROID_ACCEPT_ENCODING}), found ${findings.text(header.trim())}`,
    effect: `the Android app cannot read the answer: React Native's Android client unpacks gzip alone; ${web}`,
    level: 'fault',
  });
  return encoding;
}

/** UTF-8 bytes read as ISO-8859-1 come out as "CafÃ©": what a customer sees changes, so it is a fault. */
function checkMisread(
  findings: Findings,
  exchange: Exchange,
  res: HttpResponse,
  contentType: string | null,
  value: JsonValue,
): void {
  if (!res.body.some((b) => b >= 0x80)) return;
  let asLatin1: string;
  let asUtf8: string;
  try {
    asLatin1 = decodeBody(res.body, 'text/plain; charset=iso-8859-1');
    asUtf8 = decodeBody(res.body, 'application/json; charset=utf-8');
  } catch {
    return; // Not valid UTF-8: nothing was meant as such.
  }
  if (decodeBody(res.body, contentType) !== asLatin1 || asUtf8 === asLatin1) return;
  const first = firstString(value, (s) => /[\u0080-\u00ff]/.test(s));
  if (first === undefined) return;
  const meant = decodeBody(
    Uint8Array.from(first.text, (c) => c.charCodeAt(0) & 0xff),
    'application/json',
  );
  findings.add(exchange, {
    path: first.path,
    record: 'envelope',
    key: 'charset',
    rule: 'expected the charset the bytes are written in, found ISO-8859-1 over valid UTF-8',
    value: findings.text(JSON.stringify(first.text)),
    effect: `the app shows ${findings.text(JSON.stringify(first.text))} for ${findings.text(JSON.stringify(meant))}`,
    level: 'fault',
  });
}

/** Findings on the Content-Type header; returns how the app reads the body, for the messages. */
function checkContentType(findings: Findings, exchange: Exchange, contentType: string | null): string {
  const asLatin1 = 'the app reads the body as ISO-8859-1';
  if (contentType === null || contentType.trim() === '') {
    findings.add(exchange, {
      path: '(Content-Type)',
      record: 'envelope',
      key: 'Content-Type',
      rule: 'expected application/json; charset=utf-8, found no Content-Type',
      effect: asLatin1,
      level: 'warning',
    });
    return 'ISO-8859-1 (no Content-Type)';
  }
  const { mediaType, charset } = parseContentType(contentType);
  const json = mediaType === 'application/json' || /^[^/]+\/.+\+json$/.test(mediaType);
  if (!json) {
    findings.add(exchange, {
      path: '(Content-Type)',
      record: 'envelope',
      key: 'Content-Type',
      rule: `expected application/json, found ${findings.text(mediaType) || 'an empty media type'}`,
      // The whole header only where it says more than the media type.
      ...(contentType.trim() === mediaType ? {} : { value: findings.text(contentType) }),
      effect: charset === undefined ? asLatin1 : 'the app reads it all the same',
      level: 'warning',
    });
  }
  if (charset !== undefined) return `the charset ${findings.text(charset)}`;
  return json ? 'UTF-8 (the Content-Type names no charset)' : 'ISO-8859-1 (the Content-Type names no charset)';
}

/** A fault on "success" unless it holds the JSON value true. */
export function checkSuccess(findings: Findings, exchange: Exchange, envelope: JsonObject, effect: string): void {
  const success = jsonGet(envelope, 'success');
  if (success === true) return;
  findings.wrongValue(exchange, 'success', 'envelope', 'success', 'the JSON value true', success, effect);
}

/** False, with a fault, for a status whose answer the app does not read. */
export function checkStatus(findings: Findings, exchange: Exchange, res: HttpResponse): boolean {
  if (answerIsRead(exchange.path, res.status)) return true;
  findings.add(exchange, {
    path: '(status)',
    record: 'envelope',
    key: 'status',
    rule: `expected 200, found ${res.status}`,
    value: findings.bytes(res.body),
    // Which path was missing, as asked: the address given may hold a path of its own.
    effect: `the app does not read the answer${res.status === 404 ? ` (no such path: ${findings.text(exchange.asked)})` : ''}`,
  });
  return false;
}

/** The number written at `position`, as the store wrote it. */
function numberAt(text: string, position: number): string | undefined {
  const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(position, position + 400));
  return m?.[0];
}

/**
 * The JSON path of the value that starts at `position` in `text`, which is well-formed up to there (the reader
 * stopped at that value): the containers open at that point, with each object's current key and each array's
 * current index.
 */
export function pathAt(text: string, position: number): string | undefined {
  const stack: ({ kind: 'object'; key?: string; wantsKey: boolean } | { kind: 'array'; index: number })[] = [];
  for (let i = 0; i < position && i < text.length; i++) {
    const c = text[i];
    const top = stack[stack.length - 1];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (top?.kind === 'object' && top.wantsKey) {
        try {
          top.key = JSON.parse(text.slice(i, j + 1)) as string;
        } catch {
          top.key = text.slice(i + 1, j);
        }
        top.wantsKey = false;
      }
      i = j;
    } else if (c === '{') stack.push({ kind: 'object', wantsKey: true });
    else if (c === '[') stack.push({ kind: 'array', index: 0 });
    else if (c === '}' || c === ']') stack.pop();
    else if (c === ',' && top !== undefined) {
      if (top.kind === 'array') top.index++;
      else top.wantsKey = true;
    }
  }
  let path = '';
  for (const level of stack) {
    if (level.kind === 'array') path += `[${level.index}]`;
    else if (level.key !== undefined) path += path === '' ? level.key : `.${level.key}`;
    else return undefined;
  }
  return path === '' ? undefined : path;
}
