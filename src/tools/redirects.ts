// Redirects, followed by the check itself by the platform fetch's rules so that each hop is seen, and judged:
// a hop a customer's app does not survive is a fault, one it survives at the cost of a round trip a warning, and
// a loop one fault naming it.
import { isLoopbackUrl } from '../loopback';
import type { FetchInit, FetchLike, FetchResponseLike } from '../platform/http';
import { type Findings, noAnswerEffect } from './findings';
import type { Exchange, Redirect } from './report';
import { scrubUrl } from './secrets';

// Browsers and OkHttp give up after 20 hops; so does the check.
export const MAX_REDIRECTS = 20;

/** Plain http to a host that is not this machine: no password or token may go there. */
export function isCleartextElsewhere(url: string): boolean {
  return url.toLowerCase().startsWith('http:') && !isLoopbackUrl(url);
}

/** A hop that would carry a credential over plain http to a host that is not this machine; nothing was sent. */
export class CleartextRefusal extends Error {
  constructor(readonly to: string) {
    super('refused to send a credential over plain http to a host that is not loopback');
    this.name = 'CleartextRefusal';
  }
}

/** The redirects went round in a circle, or on past the platform's limit. */
export class RedirectFailure extends Error {
  constructor(readonly kind: 'loop' | 'too many') {
    super(kind === 'loop' ? 'a redirect loop' : `more than ${MAX_REDIRECTS} redirects`);
    this.name = 'RedirectFailure';
  }
}

/**
 * Sends the request with redirects left to us and follows them by the rules of the platform's fetch: a 303,
 * and a 301 or 302 after a POST, turn the request into a GET without its body; a hop to another origin drops
 * the Authorization header. A hop that would still carry the password or the token over plain http to a host
 * that is not this machine is not taken. Each hop is added to `redirects`.
 */
export async function followRedirects(
  inner: FetchLike,
  url: string,
  init: FetchInit,
  redirects: Redirect[],
): Promise<FetchResponseLike> {
  let current = url;
  let method = init.method;
  let headers = init.headers;
  let body = init.body;
  const visited = new Set<string>();
  for (let hop = 0; ; hop++) {
    visited.add(`${method} ${current}`);
    const sent = { ...init, method, headers, redirect: 'manual' } as FetchInit;
    if (body === undefined) delete sent.body;
    else sent.body = body;
    const res = await inner(current, sent);
    const location = res.headers.get('location');
    if (res.status < 300 || res.status > 399 || res.status === 304 || location === null) return res;
    let to: URL;
    try {
      to = new URL(location, current);
    } catch {
      return res;
    }
    await res.arrayBuffer().catch(() => undefined);
    const redirect: Redirect = { status: res.status, from: current, to: to.href };
    if ((res.status === 303 && method !== 'GET') || ((res.status === 301 || res.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
      redirect.method = 'GET';
    }
    if (to.origin !== new URL(current).origin)
      headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
    redirects.push(redirect);
    const carries = body !== undefined || headers.some(([name]) => name.toLowerCase() === 'authorization');
    if (carries && isCleartextElsewhere(to.href)) throw new CleartextRefusal(to.href);
    if (visited.has(`${method} ${to.href}`)) throw new RedirectFailure('loop');
    if (hop + 1 >= MAX_REDIRECTS) throw new RedirectFailure('too many');
    current = to.href;
  }
}

/** One fault for redirects that never lead to an answer, naming the circle. */
export function checkRedirectFailure(findings: Findings, exchange: Exchange, failure: RedirectFailure): void {
  const hops = exchange.redirects;
  const chain = [hops[0]?.from, ...hops.map((r) => r.to)].filter((u): u is string => u !== undefined);
  const shown = chain.length > 4 ? [...chain.slice(0, 2), '…', ...chain.slice(-2)] : chain;
  findings.add(exchange, {
    path: '(redirect)',
    record: 'transport',
    key: 'redirect',
    rule:
      failure.kind === 'loop'
        ? `expected an answer, found a redirect loop of ${hops.length} ${hops.length === 1 ? 'hop' : 'hops'}`
        : `expected an answer, found more than ${MAX_REDIRECTS} redirects`,
    value: findings.text(shown.map((u) => scrubUrl(u, findings.secrets)).join(' → '), 240),
    effect: `the platform gives up after ${MAX_REDIRECTS} redirects: ${noAnswerEffect(exchange.endpoint)}`,
    level: 'fault',
  });
}

/** Every hop is reported; those that a customer's app does not survive are faults. */
export function checkRedirects(findings: Findings, exchange: Exchange, withToken: boolean): void {
  let authorization = withToken;
  for (const r of exchange.redirects) {
    const from = new URL(r.from);
    const to = new URL(r.to);
    const value = findings.text(
      `${r.status} ${scrubUrl(r.from, findings.secrets)} → ${scrubUrl(r.to, findings.secrets)}`,
      240,
    );
    const base = { path: '(redirect)', record: 'transport', key: 'redirect', value };
    const downgrade = from.protocol === 'https:' && to.protocol === 'http:';
    if (downgrade) {
      const effect = `a release Android build refuses cleartext: there ${noAnswerEffect(exchange.endpoint)}`;
      findings.add(exchange, {
        ...base,
        rule: 'expected https all the way, found a redirect to plain http',
        effect,
        level: 'fault',
      });
    }
    if (r.method !== undefined) {
      const effect = `the app's ${exchange.method} arrives as GET without its body (the store answered ${exchange.status ?? 'nothing'})`;
      findings.add(exchange, {
        ...base,
        rule: `expected no redirect of a ${exchange.method}, found a ${r.status} that turns it into a GET`,
        effect,
        level: 'fault',
      });
    }
    // A downgrade changes the origin too, but one fault says it.
    if (to.origin !== from.origin && !(downgrade && to.host === from.host)) {
      // The web build may reach the store's origin alone (its Content-Security-Policy), and a token never
      // crosses to another origin.
      const effect = authorization
        ? `the platform drops the Authorization header on the way (the store answered ${exchange.status ?? 'nothing'}); the web build refuses the other origin`
        : `the web build's Content-Security-Policy refuses the other origin: there ${noAnswerEffect(exchange.endpoint)}`;
      authorization = false;
      findings.add(exchange, {
        ...base,
        rule: 'expected the same origin, found a redirect to another one',
        effect,
        level: 'fault',
      });
    }
    if (!downgrade && r.method === undefined && to.origin === from.origin) {
      findings.add(exchange, {
        ...base,
        rule: `expected an answer, found a ${r.status} redirect`,
        effect: 'the app follows it, at the cost of one more round trip',
        level: 'warning',
      });
    }
  }
}
