// The report of a store check: what was asked, what came back, every finding with its level, and what the
// customer meets; written as readable text for the terminal or as one JSON document.
import type { ApiPath } from '../services/store_api';
import { formatBytes } from './previews';
import { visible } from './terminal_text';

// ---- the report ---------------------------------------------------------------------------------------------

export type Endpoint = 'catalog' | 'sign-in' | 'dashboard';

/** One hop of a redirect the platform's fetch follows on its own. */
export interface Redirect {
  status: number;
  from: string;
  to: string;
  /** The method sent to `to`, where the hop changed it. */
  method?: 'GET';
}

/** One request and what came back. */
export interface Exchange {
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  path: ApiPath;
  /** The path really asked: the store address's own path, then the endpoint's. */
  asked: string;
  status?: number;
  contentType?: string | null;
  /** Bytes of the body, when it was read whole. */
  bytes?: number;
  /** From sending the request to the end of the body (or of the failure). */
  ms: number;
  /** Why no answer came, or why the body broke off. */
  failure?: string;
  /** Every redirect on the way, in order. */
  redirects: Redirect[];
}

export type Level = 'fault' | 'warning';

export interface Fault {
  /** A fault changes what a customer sees or can do; a warning breaks the protocol in a way the app copes with. */
  level: Level;
  /** The request it belongs to ("GET /api/app/init"), or "address" for the store's address itself. */
  answer: string;
  /** The JSON path, or a part of the answer in brackets: "(status)", "(Content-Type)", "(body)", "(redirect)". */
  path: string;
  /** The record type ("ToolPlan"), or "transport", "envelope", "catalog", "sign-in", "dashboard". */
  record: string;
  key: string;
  /** "expected an integer, found a number with a fraction or exponent". */
  rule: string;
  /** The value seen, cut short; absent where there is none (a missing key). */
  value?: string;
  /** What the app does with it, as the app's own run on the recorded answer showed. */
  effect?: string;
}

/** A request sent beside what the app asks, to see who may read a customer's data. */
export interface Probe {
  /** What it asks, in words. */
  probe: string;
  /** The request as sent, every secret masked. */
  sent: string;
  status?: number;
  /** What came back, in a few words; a finding says more where it was wrong. */
  verdict: string;
}

/** What the customer meets after the app has read one answer. */
export interface Outcome {
  answer: string;
  lines: string[];
}

export interface CheckReport {
  store: string;
  signIn: 'none' | 'token' | 'password';
  exchanges: Exchange[];
  /** The probes of who may read the dashboard and sign in, in the order sent. */
  probes: Probe[];
  faults: Fault[];
  outcomes: Outcome[];
  /** Figures worth a look that break no rule (a slow or large answer). */
  notes: string[];
  /** Why the check ended before it was complete: no answer, the store refused the sign-in, the time ran out. */
  stopped?: string;
  /** A request not sent, since it would have carried a password or token in the clear (also in `stopped`). */
  refused?: string;
  /** Warnings count as faults for the exit status. */
  strict: boolean;
  exitCode: 0 | 1 | 2;
}

export function label(exchange: Pick<Exchange, 'method' | 'path'>): string {
  return `${exchange.method} ${exchange.path}`;
}

/** Findings of one kind (same level, answer, record, key and rule), in the order they were found. */
interface FaultKind {
  level: Level;
  answer: string;
  record: string;
  key: string;
  rule: string;
  effect?: string;
  count: number;
  /** The first value seen. */
  value?: string;
  paths: string[];
}

const PATHS_SHOWN = 3;
const PATHS_KEPT = 5;

function kinds(faults: Fault[]): FaultKind[] {
  const byKey = new Map<string, FaultKind>();
  for (const f of faults) {
    const id = JSON.stringify([f.level, f.answer, f.record, f.key, f.rule]);
    let kind = byKey.get(id);
    if (kind === undefined) {
      kind = {
        level: f.level,
        answer: f.answer,
        record: f.record,
        key: f.key,
        rule: f.rule,
        ...(f.effect !== undefined ? { effect: f.effect } : {}),
        count: 0,
        ...(f.value !== undefined ? { value: f.value } : {}),
        paths: [],
      };
      byKey.set(id, kind);
    }
    kind.count++;
    if (kind.paths.length < PATHS_KEPT) kind.paths.push(f.path);
  }
  // Grouped by answer, then by record, each in the order first met; a stable sort keeps the kinds' own order.
  const all = [...byKey.values()];
  const rank = new Map<string, number>();
  for (const k of all) {
    for (const id of [k.answer, JSON.stringify([k.answer, k.record])]) if (!rank.has(id)) rank.set(id, rank.size);
  }
  const answerRank = (k: FaultKind) => rank.get(k.answer) ?? 0;
  const recordRank = (k: FaultKind) => rank.get(JSON.stringify([k.answer, k.record])) ?? 0;
  return all.sort((a, b) => answerRank(a) - answerRank(b) || recordRank(a) - recordRank(b));
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function summaryLine(report: CheckReport): string {
  const answered = report.exchanges.filter((e) => e.status !== undefined).length;
  const faults = report.faults.filter((f) => f.level === 'fault');
  const warnings = report.faults.filter((f) => f.level === 'warning');
  const faulty = new Set(faults.map((f) => f.answer)).size;
  const found =
    faults.length === 0
      ? `no fault in ${plural(answered, 'answer')}`
      : `${plural(faults.length, 'fault')} of ${plural(kinds(faults).length, 'kind')} in ${faulty} of ${plural(Math.max(answered, faulty), 'answer')}`;
  const warned =
    warnings.length === 0
      ? ''
      : `, ${plural(warnings.length, 'warning')}${report.strict ? ' (counted as faults: --strict)' : ''}`;
  if (report.exitCode === 0) return `${capital(found)}${warned}: the store conforms.`;
  if (report.exitCode === 1) {
    const early = report.stopped !== undefined ? ` The check stopped early: ${sentence(report.stopped)}` : '';
    return `${capital(found)}${warned}: the store does not conform.${early}`;
  }
  // Stopped before a credential went out in the clear: what was read until then may have faults.
  const before =
    faults.length > 0
      ? ` Until then: ${found}${warned}.`
      : answered > 0
        ? ` No fault in what it read until then${warned}.`
        : '';
  return `The check stopped early: ${sentence(report.stopped ?? 'for a reason unknown')}${before}`;
}

/** A text ended with a full stop, unless it ends with one already (a store's refusal often does). */
function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function formatReport(report: CheckReport): string {
  const lines: string[] = [];
  const signIn = {
    none: 'no sign-in, so no dashboard',
    token: 'dashboard with a token',
    password: 'sign-in with e-mail and password',
  }[report.signIn];
  lines.push(`Store check of ${report.store} (${signIn})`);
  const asked = (e: Exchange) => `${e.method} ${e.asked}`;
  const width = Math.max(...report.exchanges.map((e) => asked(e).length), 0);
  for (const e of report.exchanges) {
    const head = `  ${asked(e).padEnd(width)}`;
    if (e.status === undefined) lines.push(`${head}  no answer after ${e.ms} ms: ${e.failure ?? 'unknown failure'}`);
    else {
      const size = e.bytes === undefined ? `body broke off (${e.failure ?? 'unknown failure'})` : formatBytes(e.bytes);
      lines.push(`${head}  ${e.status}  ${e.contentType ?? '(no Content-Type)'}  ${size}  ${e.ms} ms`);
    }
    for (const r of e.redirects) {
      const method = r.method !== undefined ? ` (as ${r.method})` : '';
      lines.push(`  ${' '.repeat(width)}  redirected: ${r.status} ${r.from} → ${r.to}${method}`);
    }
  }
  if (report.probes.length > 0) {
    lines.push('', 'Probes (read-only, as a customer could send them)');
    for (const p of report.probes) {
      const status = p.status !== undefined ? `${p.status}: ` : '';
      lines.push(`  ${p.probe}: ${status}${p.verdict}`, `    sent: ${p.sent}`);
    }
  }
  const all = kinds(report.faults);
  const answers = [...new Set([...report.outcomes.map((o) => o.answer), ...all.map((k) => k.answer)])];
  for (const answer of answers) {
    const own = report.faults.filter((f) => f.answer === answer);
    const nFaults = own.filter((f) => f.level === 'fault').length;
    const nWarnings = own.length - nFaults;
    const counts = [
      nFaults > 0 ? plural(nFaults, 'fault') : '',
      nWarnings > 0 ? plural(nWarnings, 'warning') : '',
    ].filter(Boolean);
    lines.push('', `${answer}: ${counts.length > 0 ? counts.join(', ') : 'no fault'}`);
    const outcome = report.outcomes.find((o) => o.answer === answer);
    if (outcome !== undefined) lines.push(`  in the app: ${outcome.lines.join('; ')}`);
    let record: string | undefined;
    for (const k of all.filter((x) => x.answer === answer)) {
      if (k.record !== record) {
        record = k.record;
        lines.push(`  ${record}`);
      }
      const seen = k.value !== undefined ? `: ${k.value}` : '';
      const effect = k.effect !== undefined ? ` (${k.effect})` : '';
      const more = k.count > PATHS_SHOWN ? `, and ${k.count - PATHS_SHOWN} more` : '';
      const times = k.count > 1 ? `${k.count}× at ` : 'at ';
      lines.push(
        `    ${k.level}: ${k.key}: ${k.rule}${seen}${effect}; ${times}${k.paths.slice(0, PATHS_SHOWN).join(', ')}${more}`,
      );
    }
  }
  if (report.notes.length > 0) {
    lines.push('', 'Notes');
    for (const note of report.notes) lines.push(`  ${note}`);
  }
  lines.push('', summaryLine(report));
  // Every line may quote the store: its control characters are shown, never obeyed.
  return `${lines.map(visible).join('\n')}\n`;
}

export function reportJson(report: CheckReport): string {
  const document = {
    store: report.store,
    signIn: report.signIn,
    conforms: report.exitCode === 0,
    exitCode: report.exitCode,
    strict: report.strict,
    stopped: report.stopped ?? null,
    answers: report.exchanges,
    probes: report.probes,
    outcomes: report.outcomes,
    faults: report.faults.filter((f) => f.level === 'fault'),
    warnings: report.faults.filter((f) => f.level === 'warning'),
    kinds: kinds(report.faults),
    notes: report.notes,
    summary: summaryLine(report),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}
