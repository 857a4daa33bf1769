// The web build's page, served from another origin than the store, reads the store's answers only where the
// store's CORS headers allow it. The check sends the preflights Chromium sends for the sign-in (a JSON POST)
// and the dashboard (a GET with Authorization), and judges them and the answers' own headers as Chromium does.
// The app never sends credentials, so a wildcard origin serves it; an origin echoed with Allow-Credentials
// lets any page read a signed-in visitor's data, so that is a fault of its own.
import { API, type ApiPath } from '../services/store_api';
import type { Findings } from './findings';
import type { Exchange } from './report';

/** A header reader: the answers the check records, and the preflights' own. */
export interface Headed {
  status: number;
  header(name: string): string | null;
}

export interface PreflightAsk {
  path: ApiPath;
  method: 'GET' | 'POST';
  /** The headers of the request that are not CORS-safelisted, lower case, as Chromium lists them. */
  headers: string[];
}

/** What the web build's two requests that need a preflight ask for. */
export const PREFLIGHTS: readonly (PreflightAsk & { what: string })[] = [
  { what: 'the sign-in', path: API.login, method: 'POST', headers: ['content-type'] },
  { what: 'the dashboard', path: API.dashboard, method: 'GET', headers: ['authorization'] },
];

// An origin of no page of the store's, to see whether the store echoes whatever it is sent.
export const STRANGER_ORIGIN = 'https://stranger.invalid';

const SAFELISTED_METHODS = ['GET', 'HEAD', 'POST'];

function list(value: string | null): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/** Why Chromium refuses an answer for `origin` (credentials omitted), or undefined when it lets the page read it. */
export function originRefusal(res: Headed, origin: string): string | undefined {
  const allowed = res.header('access-control-allow-origin');
  if (allowed === null) return 'no Access-Control-Allow-Origin';
  const values = list(allowed);
  if (values.length !== 1) return `Access-Control-Allow-Origin holds ${values.length} values`;
  if (values[0] !== '*' && values[0] !== origin) return `Access-Control-Allow-Origin: ${values[0]}`;
  return undefined;
}

/** Why Chromium refuses this preflight's answer, or undefined when the request may go. */
export function preflightRefusal(res: Headed, origin: string, ask: PreflightAsk): string | undefined {
  if (res.status < 200 || res.status > 299) return `status ${res.status}`;
  const byOrigin = originRefusal(res, origin);
  if (byOrigin !== undefined) return byOrigin;
  const methods = list(res.header('access-control-allow-methods'));
  if (!SAFELISTED_METHODS.includes(ask.method) && !methods.includes('*') && !methods.includes(ask.method))
    return `Access-Control-Allow-Methods without ${ask.method}`;
  const headers = list(res.header('access-control-allow-headers')).map((h) => h.toLowerCase());
  for (const h of ask.headers) {
    // The wildcard never covers Authorization.
    const covered = headers.includes(h) || (headers.includes('*') && h !== 'authorization');
    if (!covered)
      return `Access-Control-Allow-Headers without ${h}${headers.includes('*') ? ' (the wildcard does not cover it)' : ''}`;
  }
  return undefined;
}

/** True where the store echoes a stranger's origin and allows credentials: any page may read a visitor's data. */
export function reflectsWithCredentials(res: Headed): boolean {
  return (
    res.header('access-control-allow-origin')?.trim() === STRANGER_ORIGIN &&
    res.header('access-control-allow-credentials')?.trim().toLowerCase() === 'true'
  );
}

export function webEffect(what: string): string {
  return `Chromium refuses it: the web build served from there cannot ${what === 'the sign-in' ? 'sign in' : what === 'the catalog' ? 'show the catalog' : 'load the dashboard'}`;
}

/** The answer the web build reads, judged for `origin`. */
export function checkAnswerOrigin(
  findings: Findings,
  exchange: Exchange,
  res: Headed,
  origin: string,
  what: string,
): void {
  const why = originRefusal(res, origin);
  if (why === undefined) return;
  findings.add(exchange, {
    path: '(Access-Control-Allow-Origin)',
    record: 'cross-origin',
    key: 'Access-Control-Allow-Origin',
    rule: `expected the page's origin ${findings.text(origin)} or *, found ${findings.text(why, 200)}`,
    effect: webEffect(what),
    level: 'fault',
  });
}
