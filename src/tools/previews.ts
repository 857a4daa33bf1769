// Short texts of what the store sent: a parsed value as compact JSON, the first bytes of a body. Every secret is
// taken out before anything is cut, so a cut can never leave the beginning of one.
import { isJsonArray, JsonFloat, type JsonValue } from '../platform/json_value';
import { embeddedJson, HIDDEN, isSealedKey, isSecretKey, MASK, maskedBytes } from './secrets';

export const VALUE_TEXT_LIMIT = 60;
export const BODY_PREVIEW_BYTES = 48;

export function cut(text: string, limit = VALUE_TEXT_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

export function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing (the key is missing)';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'number') return 'an integer';
  if (v instanceof JsonFloat)
    return v.unsafeInteger ? 'an integer beyond 2^53-1' : 'a number with a fraction or exponent';
  return isJsonArray(v) ? 'an array' : 'an object';
}

export interface PreviewOptions {
  /** Applied to every string and key before anything is cut, so that a cut never leaves part of a secret. */
  clean?: (text: string) => string;
  /** The digits as sent for an integer the reader could keep only as a rounded double. */
  asSent?: (value: JsonFloat) => string | undefined;
}

/**
 * Compact JSON of a parsed value, stopped once it is past `limit` characters. A value under a secret's name is
 * written as "(hidden)" at any depth, also inside a string that holds JSON text.
 */
export function jsonPreview(
  value: JsonValue,
  limit: number,
  options: PreviewOptions & { sealed?: boolean } = {},
): string {
  const clean = options.clean ?? ((t: string) => t);
  let out = '';
  const str = (t: string): string => {
    const c = clean(t);
    return JSON.stringify(c.length > limit ? c.slice(0, limit) : c);
  };
  // Under "credentials" every value is what was delivered: only its shape is written.
  const write = (v: JsonValue, depth: number, sealed = false): void => {
    if (out.length > limit) return;
    if (v === null) out += 'null';
    else if (sealed && !isJsonArray(v) && (typeof v !== 'object' || v instanceof JsonFloat))
      out += JSON.stringify(HIDDEN);
    else if (typeof v === 'boolean' || typeof v === 'number') out += String(v);
    else if (typeof v === 'string') {
      // An uncast column: the JSON it holds is written again with its secrets hidden.
      const inner = depth < 8 ? embeddedJson(v) : undefined;
      if (inner !== undefined && holdsSecretKey(inner)) out += JSON.stringify(jsonPreview(inner, limit, options));
      else out += str(v);
    } else if (v instanceof JsonFloat) {
      const sent = options.asSent?.(v);
      // 2.0 arrives as the double 2: written back with its fraction, so that the value explains the fault.
      if (sent !== undefined) out += sent;
      else
        out +=
          Number.isInteger(v.value) && !v.unsafeInteger && Math.abs(v.value) < 1e21 ? `${v.value}.0` : String(v.value);
    } else if (isJsonArray(v)) {
      out += '[';
      v.forEach((e, i) => {
        if (i > 0) out += ',';
        write(e, depth + 1, sealed);
      });
      out += ']';
    } else {
      out += '{';
      Object.keys(v).forEach((k, i) => {
        if (i > 0) out += ',';
        out += `${str(k)}:`;
        const inner = v[k];
        if (isSecretKey(k) && inner !== null) out += JSON.stringify(HIDDEN);
        else write(inner, depth + 1, sealed || isSealedKey(k));
      });
      out += '}';
    }
  };
  write(value, 0, options.sealed === true);
  return cut(out, limit);
}

function holdsSecretKey(v: JsonValue): boolean {
  if (isJsonArray(v)) return v.some(holdsSecretKey);
  if (v === null || typeof v !== 'object' || v instanceof JsonFloat) return false;
  return Object.keys(v).some((k) => isSecretKey(k) || isSealedKey(k) || holdsSecretKey(v[k]));
}

/**
 * The first bytes of a body (or those around `offset`), printable ASCII as it is and the rest escaped. Every
 * form of each secret is masked over the whole body before the window is taken.
 */
export function bytesPreview(bytes: Uint8Array, offset?: number, secretForms: readonly string[] = []): string {
  if (bytes.length === 0) return '(empty body)';
  const start = offset === undefined ? 0 : Math.max(0, offset - 16);
  const end = Math.min(bytes.length, start + BODY_PREVIEW_BYTES);
  const masked = maskedBytes(bytes, start, end, secretForms);
  let out = start > 0 ? `…(byte ${start}) ` : '';
  for (let i = start; i < end; i++) {
    if (masked[i - start]) {
      if (i === start || !masked[i - start - 1]) out += MASK;
      continue;
    }
    const b = bytes[i];
    if (b === 0x0a) out += '\\n';
    else if (b === 0x0d) out += '\\r';
    else if (b === 0x09) out += '\\t';
    else if (b === 0x5c) out += '\\\\';
    else if (b >= 0x20 && b < 0x7f) out += String.fromCharCode(b);
    else out += `\\x${b.toString(16).padStart(2, '0')}`;
  }
  if (end < bytes.length) out += '…';
  return out;
}

export function formatBytes(n: number): string {
  if (n < 1000) return `${n} B`;
  if (n < 1_000_000) return `${(n / 1000).toFixed(1)} kB`;
  return `${(n / 1_000_000).toFixed(1)} MB`;
}
