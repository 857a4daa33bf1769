// The findings of one check as they are found, and their judgement once the app's own run on the recorded
// answers has shown what each one does: its level (a fault changes what a customer sees or can do) and its effect.
import { collectDecodeFaults } from '../models/decoding';
import { isJsonArray, isJsonObject, JsonFloat, jsonGet, type JsonValue } from '../platform/json_value';
import type { OutcomeLine, Replay } from './app_replay';
import { bytesPreview, cut, jsonPreview, kindOf, VALUE_TEXT_LIMIT } from './previews';
import { type Endpoint, type Exchange, type Fault, label, type Level, type Outcome } from './report';
import { HIDDEN, isSealedKey, isSecretKey, type Secrets } from './secrets';

export const STOPS_HERE = 'the app stops reading the answer here';

/** What the app does when a request of this kind ends without an answer it can read. */
export function noAnswerEffect(endpoint: Endpoint): string {
  if (endpoint === 'sign-in') return 'the sign-in fails with a connection error';
  // The loads keep what they had: the customer sees the old catalog or account, and no message.
  return endpoint === 'catalog'
    ? 'the catalog load fails: the app keeps what it showed, with no message'
    : 'the dashboard load fails: the app keeps what it showed, with no message';
}

/** A fault as found, before the app's run tells its level and effect. */
export type Found = Omit<Fault, 'level' | 'effect'> & {
  /** The level when the app's run does not decide it. */
  level?: Level;
  effect?: string;
  /** "decide": a fault when the run shows harm at its path, else a warning. */
  judge?: 'decide';
  /** "probe" and "address" findings carry their own level and effect: no replayed answer decides them. */
  endpoint: Endpoint | 'address' | 'probe';
};

export class Findings {
  readonly found: Found[] = [];
  /** The text of the answer being read, for integers that the reader could keep only as doubles. */
  bodyText = '';

  constructor(readonly secrets: Secrets) {}

  add(exchange: Exchange, f: Omit<Found, 'answer' | 'endpoint'>): void {
    this.found.push({ ...f, endpoint: exchange.endpoint, answer: label(exchange) });
  }

  /** A key whose value is not what it must hold. */
  wrongValue(
    exchange: Exchange,
    path: string,
    record: string,
    key: string,
    expected: string,
    value: JsonValue | undefined,
    effect: string,
    judge?: 'decide',
  ): void {
    const rule = `expected ${expected}, found ${kindOf(value)}`;
    const seen = this.preview(key, value);
    this.add(exchange, {
      path,
      record,
      key,
      rule,
      ...(seen !== undefined ? { value: seen } : {}),
      effect,
      ...(judge ? { judge } : {}),
    });
  }

  /** Every wrong value the app's decoders meet in `decode`, at its path. */
  collect(exchange: Exchange, path: string, decode: () => unknown): void {
    for (const f of collectDecodeFaults(path, decode).faults) {
      const key = f.key.endsWith('[]') ? f.key.slice(0, -2) : f.key;
      const rule = `expected ${f.expected}, found ${f.found}`;
      // Whatever sits under "credentials" was delivered to the customer: its kind is told, never its text.
      const sealed = f.path.split('.').some((part) => isSealedKey(part.replace(/\[.*$/, '')));
      const value = this.preview(key, f.value, sealed);
      const base = { path: f.path, record: f.record, key: f.key, rule, ...(value !== undefined ? { value } : {}) };
      if (f.effect === 'fails') this.add(exchange, { ...base, effect: STOPS_HERE });
      else if (f.effect === 'shown as JSON text')
        this.add(exchange, { ...base, effect: 'the app shows it as JSON text' });
      else this.add(exchange, { ...base, effect: 'the app reads it as missing', judge: 'decide' });
    }
  }

  /** The value seen, cut short; a secret's text never, and a missing key has none. */
  preview(key: string, value: JsonValue | undefined, sealed = false): string | undefined {
    // Nothing to show for a missing key, and null says no more than its kind.
    if (value === undefined || value === null) return undefined;
    if (isSecretKey(key)) return HIDDEN;
    return jsonPreview(value, VALUE_TEXT_LIMIT, {
      clean: (t) => this.scrub(t),
      asSent: (v) => this.asSent(v),
      sealed: sealed || isSealedKey(key),
    });
  }

  /** Server text cleaned of the secrets first, then cut: a secret across the cut must not leave its beginning. */
  text(text: string, limit = VALUE_TEXT_LIMIT): string {
    return cut(this.scrub(text), limit);
  }

  bytes(body: Uint8Array, offset?: number): string {
    return bytesPreview(body, offset, this.secrets.allForms());
  }

  scrub(text: string): string {
    return this.secrets.scrub(text);
  }

  /** The digits of an integer beyond 2^53 as the store wrote them, found again in the answer's text. */
  private asSent(v: JsonFloat): string | undefined {
    if (!v.unsafeInteger) return undefined;
    for (const m of this.bodyText.matchAll(/-?\d{16,}/g)) if (Number(m[0]) === v.value) return m[0];
    return undefined;
  }

  /** Gives each finding its level and effect from what the app's run left. */
  judge(seen: Replay, exchanges: readonly Exchange[]): { faults: Fault[]; outcomes: Outcome[] } {
    const byEndpoint: Record<Endpoint, OutcomeLine[]> = {
      catalog: seen.catalog,
      'sign-in': seen.signIn,
      dashboard: seen.dashboard,
    };
    const outcomes: Outcome[] = [];
    const labels = new Map<Endpoint, string>(exchanges.map((e) => [e.endpoint, label(e)]));
    for (const [endpoint, lines] of Object.entries(byEndpoint) as [Endpoint, OutcomeLine[]][]) {
      const answer = labels.get(endpoint);
      if (answer !== undefined && lines.length > 0)
        outcomes.push({ answer, lines: lines.map((l) => this.scrub(l.text)) });
    }
    const faults = this.found.map((f): Fault => {
      const { judge, endpoint, level, effect, ...rest } = f;
      const lines = endpoint === 'address' || endpoint === 'probe' ? [] : byEndpoint[endpoint];
      const harmed = lines.filter((l) => l.harm);
      const atPath = harmed.filter((l) =>
        l.paths.some((p) => f.path === p || f.path.startsWith(`${p}.`) || f.path.startsWith(`${p}[`)),
      );
      let decided: Level = level ?? 'fault';
      if (judge === 'decide') decided = atPath.length > 0 ? 'fault' : 'warning';
      // The rule's own words, then what the app's run shows: at this path, else for the whole answer. A
      // finding with a fixed effect of its own (a redirect, a header) keeps it.
      let shown = level !== undefined ? [] : atPath.length > 0 ? atPath : decided === 'fault' ? harmed : [];
      // Where the app stops reading, every later part of the answer is lost with it.
      if (f.effect === STOPS_HERE && atPath.length > 0) shown = harmed.slice(harmed.indexOf(atPath[0]));
      const said = shown.map((l) => l.text).join('; ');
      const text = said === '' ? effect : effect === undefined ? said : `${effect}: ${said}`;
      return { level: decided, ...rest, ...(text !== undefined ? { effect: this.scrub(text) } : {}) };
    });
    return { faults, outcomes };
  }
}

/** The first string in document order that passes `test`, with its JSON path. */
export function firstString(
  value: JsonValue,
  test: (s: string) => boolean,
  at = '',
): { path: string; text: string } | undefined {
  if (typeof value === 'string') return test(value) ? { path: at || '(body)', text: value } : undefined;
  if (isJsonArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = firstString(value[i], test, `${at}[${i}]`);
      if (hit) return hit;
    }
  } else if (isJsonObject(value)) {
    for (const k of Object.keys(value)) {
      const hit = firstString(jsonGet(value, k) as JsonValue, test, at === '' ? k : `${at}.${k}`);
      if (hit) return hit;
    }
  }
  return undefined;
}
