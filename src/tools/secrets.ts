// The secrets the check must never print: the operator's password and token, the token a sign-in hands out,
// and every customer secret an answer carries (a password, a licence key, a token) under its own name, at any
// depth. A secret can come back in another form than the one sent: URL-encoded in a redirect, HTML-escaped in
// a debug page, JSON-escaped (PHP also escapes "/") in a framework's echo. Each known form is masked, in every
// text the check prints, before anything is cut short.
import { parseJson } from '../platform/json';
import { isJsonArray, isJsonObject, jsonGet, type JsonValue } from '../platform/json_value';

export const MASK = '•••';
export const HIDDEN = '(hidden)';

/** Keys of a user object that hold the account's own secrets, which no phone needs. */
export const ACCOUNT_SECRET_NAMES: readonly string[] = [
  'password',
  'password_hash',
  'remember_token',
  'two_factor_secret',
  'two_factor_recovery_codes',
  'google2fa_secret',
  'totp_secret',
  'otp_secret',
  'mfa_secret',
];

/** Keys whose values are secrets wherever they sit: their kind may be reported, never their text. */
const SECRET_NAMES = new Set([
  'password',
  'credential_password',
  'extension_key',
  'token',
  'access_token',
  'api_token',
  'refresh_token',
  'password_confirmation',
  'secret',
  ...ACCOUNT_SECRET_NAMES,
]);

export function isSecretKey(key: string): boolean {
  return SECRET_NAMES.has(key.toLowerCase());
}

/** Keys under which every value, at any depth, is a secret: what the store delivered, in whatever shape. */
export function isSealedKey(key: string): boolean {
  return key.toLowerCase() === 'credentials';
}

/**
 * The names a session id goes by in a URL's query or path parameters (PHPSESSID, JSESSIONID, sid, session,
 * laravel_session, connect.sid, ASP.NET_SessionId…): whoever holds one is signed in as the customer.
 */
export function isSessionName(name: string): boolean {
  const n = name.toLowerCase();
  return n === 'sid' || n.includes('sessid') || n.includes('session') || /(^|[._-])sid$/.test(n);
}

// A value found under a secret's name is masked in free text only from this length on: masking every "1234"
// would blank out ids and prices, and a value this short is hidden where it sits all the same.
const SHORTEST_LEARNED = 6;
// Forms are looked up by this many first characters; shorter ones (a short password given) are searched for.
const PREFIX = 4;

/** The forms in which a secret may come back, the secret itself first. */
export function secretForms(secret: string): string[] {
  const forms = new Set<string>([secret]);
  const uri = encodeURIComponent(secret);
  forms.add(uri);
  forms.add(uri.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()));
  forms.add(uri.replace(/%20/g, '+'));
  // What encodeURI leaves alone (a token's "|" is encoded by both, its "/" by one).
  forms.add(encodeURI(secret));
  const html = (text: string, quote: string) =>
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, quote);
  for (const quote of ['&#39;', '&#039;', '&#x27;', "'"]) forms.add(html(secret, quote));
  const json = JSON.stringify(secret).slice(1, -1);
  forms.add(json);
  // PHP's json_encode: "/" as "\/", and everything beyond ASCII as \uXXXX.
  const php = json
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  forms.add(php);
  forms.add(php.replace(/\\u([0-9a-f]{4})/g, (_m, hex: string) => `\\u${hex.toUpperCase()}`));
  forms.add(html(json, '&#39;'));
  return [...forms].filter((f) => f !== '');
}

export class Secrets {
  private readonly known = new Set<string>();
  private readonly formSet = new Set<string>();
  /** Every form of every secret, longest first, so that a longer form is never cut into by a shorter one. */
  private sorted: string[] | undefined = [];
  /** The forms by their first characters, longest first in each list, for texts that meet thousands of them. */
  private byPrefix: { long: Map<string, string[]>; short: string[] } | undefined;

  constructor(given: readonly (string | undefined)[] = []) {
    for (const secret of given) if (secret !== undefined) this.add(secret);
  }

  /** A secret the check was given or has received. */
  add(secret: string): void {
    if (secret === '' || this.known.has(secret)) return;
    this.known.add(secret);
    for (const form of secretForms(secret)) this.formSet.add(form);
    // Sorted once it is needed: a dashboard may hand over thousands of delivered passwords.
    this.sorted = undefined;
    this.byPrefix = undefined;
  }

  private get forms(): string[] {
    this.sorted ??= [...this.formSet].sort((a, b) => b.length - a.length);
    return this.sorted;
  }

  /** Learns every value under a secret's name in `value`, at any depth, JSON text inside strings included. */
  learnFrom(value: JsonValue | undefined): void {
    walkSecrets(value, (secret) => {
      if (secret.length >= SHORTEST_LEARNED) this.add(secret);
    });
  }

  /** Every form of every known secret, longest first. */
  allForms(): readonly string[] {
    return this.forms;
  }

  /** The text with every form of every secret replaced by the mask, the longest form first where they overlap. */
  scrub(text: string): string {
    if (this.formSet.size === 0) return text;
    if (this.byPrefix === undefined) {
      const long = new Map<string, string[]>();
      const short: string[] = [];
      for (const form of this.forms) {
        if (form.length < PREFIX) short.push(form);
        else {
          const key = form.slice(0, PREFIX);
          const list = long.get(key);
          if (list === undefined) long.set(key, [form]);
          else list.push(form);
        }
      }
      this.byPrefix = { long, short };
    }
    const { long, short } = this.byPrefix;
    let out = '';
    for (let i = 0; i < text.length;) {
      const hit = long.get(text.slice(i, i + PREFIX))?.find((form) => text.startsWith(form, i));
      if (hit !== undefined) {
        out += MASK;
        i += hit.length;
      } else out += text[i++];
    }
    for (const form of short) if (out.includes(form)) out = out.split(form).join(MASK);
    return out;
  }
}

/**
 * Calls `found` with the text of every value under a secret's name; under a secret's name, every value of
 * whatever it holds counts (`"password": {"plain": …}`).
 */
function walkSecrets(value: JsonValue | undefined, found: (secret: string) => void, depth = 0, within = false): void {
  if (value === undefined || value === null || depth > 64) return;
  if (typeof value === 'string') {
    const inner = embeddedJson(value);
    if (inner !== undefined) walkSecrets(inner, found, depth + 1, within);
    else if (within) found(value);
    return;
  }
  if (isJsonArray(value)) {
    for (const v of value) walkSecrets(v, found, depth + 1, within);
    return;
  }
  if (!isJsonObject(value)) {
    if (within) found(textOf(value));
    return;
  }
  for (const key of Object.keys(value))
    walkSecrets(jsonGet(value, key), found, depth + 1, within || isSecretKey(key) || isSealedKey(key));
}

function textOf(v: JsonValue): string {
  return typeof v === 'string' ? v : String(typeof v === 'object' && v !== null && 'value' in v ? v.value : v);
}

/** The JSON object or array a string holds as text (an uncast database column), if it holds one. */
export function embeddedJson(text: string): JsonValue | undefined {
  const t = text.trim();
  if (!(t.startsWith('{') && t.endsWith('}')) && !(t.startsWith('[') && t.endsWith(']'))) return undefined;
  try {
    const v = parseJson(t);
    return isJsonObject(v) || isJsonArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Which bytes of [start, end) belong to a form of a secret (as UTF-8), even one that begins before start. */
export function maskedBytes(bytes: Uint8Array, start: number, end: number, forms: readonly string[]): boolean[] {
  const masked = new Array<boolean>(end - start).fill(false);
  const encoder = new TextEncoder();
  for (const form of forms) {
    const needle = encoder.encode(form);
    if (needle.length === 0) continue;
    for (let i = Math.max(0, start - needle.length + 1); i < end; i++) {
      let hit = true;
      for (let j = 0; j < needle.length && hit; j++) hit = bytes[i + j] === needle[j];
      if (!hit) continue;
      for (let j = Math.max(i, start); j < Math.min(end, i + needle.length); j++) masked[j - start] = true;
    }
  }
  return masked;
}

/**
 * A URL with the values of its secret-named query parameters masked, then every known form of a secret: a
 * redirect may carry a token the check never saw.
 */
export function scrubUrl(url: string, secrets: Secrets): string {
  // The query, and a fragment written as parameters (where an OAuth-style redirect puts its access_token).
  const hash = url.indexOf('#');
  const beforeHash = hash < 0 ? url : url.slice(0, hash);
  const q = beforeHash.indexOf('?');
  const path = maskPathParameters(q < 0 ? beforeHash : beforeHash.slice(0, q));
  let out = q < 0 ? path : `${path}?${maskParameters(beforeHash.slice(q + 1))}`;
  if (hash >= 0) out += `#${maskParameters(url.slice(hash + 1))}`;
  return secrets.scrub(out);
}

function maskParameters(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // left as written
      }
      return (isSecretKey(name) || isSessionName(name)) && eq < pair.length - 1 ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
}

/** ";jsessionid=…" and its kind in the path of a URL. */
function maskPathParameters(path: string): string {
  return path.replace(/;([^;/?#=]+)=([^;/?#]*)/g, (whole, name: string, value: string) =>
    value !== '' && (isSessionName(name) || isSecretKey(name)) ? `;${name}=${MASK}` : whole,
  );
}
