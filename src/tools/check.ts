// The check itself: asks the store what the app asks it (the catalog, the sign-in, the dashboard), then judges
// every answer by the app's rules, replays the answers to the app's own AppState, and gives each finding its
// level and effect from what that run left. It only reads: it never places an order, registers or marks
// anything read.
import { isLoopbackUrl } from '../loopback';
import type { FetchLike, HttpResponse } from '../platform/http';
import type { JsonObject } from '../platform/json_value';
import { catalogData } from '../services/envelope';
import { API } from '../services/store_api';
import { probeAccess, successEnvelope } from './access_probes';
import { type Replay, replay } from './app_replay';
import { checkCatalog } from './catalog_check';
import {
  checkAnswerOrigin,
  preflightRefusal,
  PREFLIGHTS,
  reflectsWithCredentials,
  STRANGER_ORIGIN,
  webEffect,
} from './cross_origin';
import { checkDashboard } from './dashboard_check';
import { Findings, noAnswerEffect } from './findings';
import { checkCacheRule, checkNotificationLinks, checkTokenCookie, checkUserSecrets } from './header_checks';
import type { Forgiven } from './phone_http';
import { formatBytes } from './previews';
import { checkCatalogRecords, checkDashboardRecords } from './record_checks';
import { checkRedirectFailure, checkRedirects } from './redirects';
import { type CheckReport, type Exchange, type Fault, label, type Probe } from './report';
import { scrubUrl, Secrets } from './secrets';
import { checkSignIn, tokenOf } from './sign_in_check';
import { DEFAULT_LIMITS, type Limits, type Read, Recorder } from './transport';

export { DEFAULT_LIMITS, type Limits } from './transport';

export interface CheckOptions {
  /** The store's address: https (or http on a loopback host), without a trailing slash. */
  baseUrl: string;
  email?: string;
  password?: string;
  token?: string;
  /** The origin the web build's page is served from: its cross-origin rules are checked for it. */
  webOrigin?: string;
  strict?: boolean;
  /** The platform fetch; the global one unless a test brings its own. */
  fetch?: FetchLike;
  /** The app's limits and the run's own; a test scales them down instead of waiting minutes. */
  limits?: Partial<Limits>;
}

// An answer is worth a note when it takes a third of the app's silence limit, or when it is large enough to
// weigh on a phone that reads it whole.
const LARGE_ANSWER_BYTES = 4 * 1024 * 1024;

/** Runs the whole check; never throws for anything the store does. */
export async function checkStore(options: CheckOptions): Promise<CheckReport> {
  const secrets = new Secrets([options.token, options.password]);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const recorder = new Recorder(options.baseUrl, secrets, limits, options.fetch);
  const findings = new Findings(secrets);
  let stopped: string | undefined;
  let signInStoreText: string | undefined;
  let dashboardStoreText: string | undefined;
  let seen: Replay = { catalog: [], signIn: [], dashboard: [] };
  let probes: Probe[] = [];
  let second: HttpResponse | undefined;
  let usedToken: string | undefined;
  try {
    checkAddress(findings, options.baseUrl);
    // Everything is asked first, so that every secret the answers hold is known before anything is printed.
    // A page of another origin sends its Origin with every request, as the web build's browser does.
    const crossOrigin =
      options.webOrigin !== undefined && options.webOrigin !== new URL(options.baseUrl).origin
        ? options.webOrigin
        : undefined;
    const originHeader: [string, string][] = crossOrigin !== undefined ? [['Origin', crossOrigin]] : [];
    const catalog = await recorder.request({
      endpoint: 'catalog',
      method: 'GET',
      path: API.init,
      extraHeaders: originHeader,
    });
    let signIn: Read | undefined;
    let dashboard: Read | undefined;
    if (catalog.kind !== 'unreachable' && catalog.kind !== 'out of time') {
      let token = options.token;
      if (token === undefined && options.email !== undefined) {
        signIn = await recorder.request({
          endpoint: 'sign-in',
          method: 'POST',
          path: API.login,
          body: { email: options.email.trim(), password: options.password ?? '' },
          credential: 'password',
          bounded: true,
          extraHeaders: originHeader,
        });
        token = signIn.kind === 'answer' ? tokenOf(signIn.res) : undefined;
        if (token !== undefined) secrets.add(token);
      }
      usedToken = token;
      if (token !== undefined) {
        dashboard = await recorder.request({
          endpoint: 'dashboard',
          method: 'GET',
          path: API.dashboard,
          token,
          credential: 'token',
          extraHeaders: originHeader,
        });
        // Who else may read it: asked only once the dashboard answered the token as it should.
        if (dashboard.kind === 'answer' && successEnvelope(dashboard.res) !== undefined) {
          const outcome = await probeAccess({
            recorder,
            findings,
            secrets,
            token,
            dashboard: dashboard.res,
            ...(signIn?.kind === 'answer' && options.email !== undefined
              ? { signIn: { email: options.email, password: options.password ?? '', res: signIn.res } }
              : {}),
          });
          probes = outcome.probes;
          second = outcome.second;
        }
      }
      if (crossOrigin !== undefined) probes.push(...(await checkCrossOrigin(recorder, findings, crossOrigin)));
    }
    if (options.webOrigin === undefined)
      recorder.notes.push(
        "the web build's cross-origin rules were not checked: give --web-origin ORIGIN, the address its page is served from",
      );
    else if (crossOrigin === undefined)
      recorder.notes.push("the web build's page is served by the store itself: no cross-origin rule applies to it");
    if (crossOrigin !== undefined) {
      for (const [read, what] of [
        [catalog, 'the catalog'],
        [signIn, 'the sign-in'],
        [dashboard, 'the dashboard'],
      ] as const) {
        if (read?.kind === 'answer') checkAnswerOrigin(findings, read.exchange, read.res, crossOrigin, what);
      }
    }

    for (const [read, withToken] of [
      [catalog, false],
      [signIn, false],
      [dashboard, true],
    ] as const) {
      if (read === undefined) continue;
      if (read.kind === 'answer' || read.kind === 'broken') checkRedirects(findings, read.exchange, withToken);
      // A slow answer that still came whole; one cut short by a limit is a finding of its own.
      if (read.kind === 'answer') note(recorder, read.exchange, limits);
      if (read.kind === 'redirects') checkRedirectFailure(findings, read.exchange, read.failure);
      if (read.kind === 'broken' && read.framing !== undefined) checkFraming(findings, read.exchange, read.framing);
      else if (read.kind === 'broken') checkEnding(findings, read, limits);
    }
    if (catalog.kind === 'answer') {
      checkCatalog(findings, catalog.res, catalog.exchange);
      const data = catalogDataOf(catalog.res);
      if (data !== undefined) checkCatalogRecords(findings, catalog.exchange, data);
    }
    if (signIn?.kind === 'answer') {
      const verdict = checkSignIn(findings, signIn.res, signIn.exchange);
      stopped ??= verdict.stopped;
      signInStoreText = verdict.storeText;
      const envelope = successEnvelope(signIn.res);
      const handedOut = tokenOf(signIn.res);
      if (envelope !== undefined) {
        checkCacheRule(findings, signIn.exchange, signIn.res, 'the sign-in answer (the token)');
        if (handedOut !== undefined) checkTokenCookie(findings, signIn.exchange, signIn.res, handedOut);
        checkUserSecrets(findings, signIn.exchange, envelope);
      }
    }
    if (dashboard?.kind === 'answer') {
      const verdict = checkDashboard(findings, dashboard.res, dashboard.exchange, options.token === undefined);
      stopped ??= verdict.stopped;
      dashboardStoreText = verdict.storeText;
      const envelope = successEnvelope(dashboard.res);
      const later = second === undefined ? undefined : successEnvelope(second);
      if (envelope !== undefined) {
        checkCacheRule(findings, dashboard.exchange, dashboard.res, "the customer's dashboard");
        checkUserSecrets(findings, dashboard.exchange, envelope);
        if (usedToken !== undefined) {
          checkTokenCookie(findings, dashboard.exchange, dashboard.res, usedToken);
          checkNotificationLinks(findings, dashboard.exchange, envelope, usedToken);
        }
        await checkDashboardRecords(findings, dashboard.exchange, envelope, later);
      }
    }

    await recorder.settle();
    for (const { exchange, forgiven } of recorder.forgiven) checkForgiven(findings, exchange, forgiven);

    if (recorder.recorded.size > 0) {
      seen = await replay({
        answers: recorder.recorded,
        ...(options.email !== undefined ? { email: options.email, password: options.password ?? '' } : {}),
        ...(options.token !== undefined ? { token: options.token } : {}),
        ...(signInStoreText !== undefined ? { signInStoreText } : {}),
        ...(dashboardStoreText !== undefined ? { dashboardStoreText } : {}),
      });
    }
  } finally {
    recorder.end();
  }
  const judged = findings.judge(seen, recorder.exchanges);
  const strict = options.strict === true;
  const faults = judged.faults.map((f) => scrubFault(f, secrets));
  const counted = faults.filter((f) => f.level === 'fault' || strict).length;
  const why = recorder.refused ?? recorder.stopped ?? stopped;
  // A credential kept from plain http stops the check, whatever else was found.
  const exitCode = recorder.refused !== undefined ? 2 : counted > 0 ? 1 : why !== undefined ? 2 : 0;
  return {
    store: options.baseUrl,
    signIn: options.token !== undefined ? 'token' : options.email !== undefined ? 'password' : 'none',
    exchanges: recorder.exchanges.map((e) => scrubExchange(e, secrets)),
    probes: probes.map((p) => ({ ...p, sent: secrets.scrub(p.sent), verdict: secrets.scrub(p.verdict) })),
    faults,
    outcomes: judged.outcomes.map((o) => ({ ...o, lines: o.lines.map((l) => secrets.scrub(l)) })),
    notes: recorder.notes.map((n) => secrets.scrub(n)),
    ...(why !== undefined ? { stopped: secrets.scrub(why) } : {}),
    ...(recorder.refused !== undefined ? { refused: secrets.scrub(recorder.refused) } : {}),
    strict,
    exitCode,
  };
}

/** Chromium's preflights for the web build's sign-in and dashboard, and one from an origin of no page at all. */
async function checkCrossOrigin(recorder: Recorder, findings: Findings, origin: string): Promise<Probe[]> {
  const probes: Probe[] = [];
  for (const ask of PREFLIGHTS) {
    const headers: [string, string][] = [
      ['Origin', origin],
      ['Access-Control-Request-Method', ask.method],
      ['Access-Control-Request-Headers', ask.headers.join(',')],
    ];
    const sent = `OPTIONS ${ask.path} with ${headers.map(([n, v]) => `${n}: ${v}`).join(', ')}`;
    const res = await recorder.preflight(ask.path, headers);
    const answer = `OPTIONS ${ask.path}`;
    const why = res === undefined ? 'no answer' : preflightRefusal(res, origin, ask);
    probes.push({
      probe: `the web build's preflight for ${ask.what}`,
      sent,
      ...(res !== undefined ? { status: res.status } : {}),
      verdict: why === undefined ? 'allowed' : `refused: ${why}`,
    });
    if (why !== undefined) {
      findings.found.push({
        endpoint: 'probe',
        answer,
        path: '(preflight)',
        record: 'cross-origin',
        key: 'preflight',
        rule: `expected the preflight of ${ask.method} ${ask.path} allowed for ${findings.text(origin)}, found ${findings.text(why, 200)}`,
        effect: webEffect(ask.what),
        level: 'fault',
      });
    }
  }
  const dashboard = PREFLIGHTS[1];
  const headers: [string, string][] = [
    ['Origin', STRANGER_ORIGIN],
    ['Access-Control-Request-Method', dashboard.method],
    ['Access-Control-Request-Headers', dashboard.headers.join(',')],
  ];
  const res = await recorder.preflight(dashboard.path, headers);
  const reflected = res !== undefined && reflectsWithCredentials(res);
  probes.push({
    probe: 'a preflight for the dashboard from an origin of no page of the store',
    sent: `OPTIONS ${dashboard.path} with ${headers.map(([n, v]) => `${n}: ${v}`).join(', ')}`,
    ...(res !== undefined ? { status: res.status } : {}),
    verdict:
      res === undefined
        ? 'no answer'
        : reflected
          ? 'the origin echoed, with credentials'
          : 'not echoed with credentials',
  });
  if (reflected) {
    findings.found.push({
      endpoint: 'probe',
      answer: `OPTIONS ${dashboard.path} (Origin: ${STRANGER_ORIGIN})`,
      path: '(Access-Control-Allow-Origin)',
      record: 'cross-origin',
      key: 'Access-Control-Allow-Origin',
      rule: "expected an origin of the store's own pages, found whatever origin is sent echoed with Access-Control-Allow-Credentials: true",
      effect: "any web page a signed-in visitor opens may read the store's answers with the visitor's cookies",
      level: 'fault',
    });
  }
  return probes;
}

function catalogDataOf(res: HttpResponse): JsonObject | undefined {
  const envelope = successEnvelope(res);
  try {
    return envelope === undefined ? undefined : catalogData(envelope);
  } catch {
    return undefined;
  }
}

function checkAddress(findings: Findings, baseUrl: string): void {
  const url = new URL(baseUrl);
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    findings.found.push({
      endpoint: 'address',
      answer: 'address',
      path: '(address)',
      record: 'transport',
      key: 'scheme',
      rule: 'expected https, found plain http to a host that is not loopback',
      value: url.host,
      effect: "the app's release builds refuse it",
    });
  }
}

/** The headers came, and then no whole answer: what the app makes of it. */
function checkEnding(findings: Findings, read: Extract<Read, { kind: 'broken' }>, limits: Limits): void {
  const { exchange, ending, why } = read;
  const rule =
    ending === 'silence'
      ? `expected the body to keep coming, found ${limits.silenceMs / 1000} s without a byte`
      : ending === 'overall'
        ? `expected the whole answer within ${limits.operationMs / 1000} s, found it still coming then`
        : `expected the whole body, found it broken off (${why})`;
  const effect =
    ending === 'overall'
      ? `the app ends the ${exchange.endpoint} after ${limits.operationMs / 1000} s in all`
      : noAnswerEffect(exchange.endpoint);
  findings.add(exchange, { path: '(body)', record: 'transport', key: 'body', rule, effect });
}

/** Chromium refuses an answer with two different Content-Length headers; Node's fetch refuses it too. */
function checkFraming(findings: Findings, exchange: Exchange, values: string[]): void {
  findings.add(exchange, {
    path: '(Content-Length)',
    record: 'transport',
    key: 'Content-Length',
    rule: `expected one Content-Length, found different ones (${values.map((v) => findings.text(v, 20)).join(', ')})`,
    effect: `Chromium refuses the answer (ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH): under the web build ${noAnswerEffect(exchange.endpoint)}`,
    level: 'fault',
  });
}

/** What the phone's HTTP stacks read past, and Node's fetch does not: a warning, with what it costs. */
function checkForgiven(findings: Findings, exchange: Exchange, f: Forgiven): void {
  const base = { record: 'transport', level: 'warning' as const };
  if (f.kind === 'interim') {
    findings.add(exchange, {
      ...base,
      path: '(status)',
      key: 'status',
      rule: `expected one answer, found an interim ${f.status} nobody asked for before it`,
      effect: "OkHttp and Chromium read past it; stricter clients (Node's fetch among them) give up",
    });
  } else if (f.kind === 'transfer-encoding with content-length') {
    findings.add(exchange, {
      ...base,
      path: '(Transfer-Encoding)',
      key: 'Transfer-Encoding',
      rule: 'expected Transfer-Encoding or Content-Length, found both',
      effect: 'OkHttp and Chromium read it chunked and ignore the length; a proxy on the way may read it otherwise',
    });
  } else if (f.kind === 'bytes after the body') {
    findings.add(exchange, {
      ...base,
      path: '(Content-Length)',
      key: 'Content-Length',
      rule: `expected the body to end at its Content-Length, found ${f.bytes} more ${f.bytes === 1 ? 'byte' : 'bytes'} after it on the kept-alive connection`,
      effect: 'the phone drops the connection and opens a new one for the next request',
    });
  } else {
    findings.add(exchange, {
      ...base,
      path: '(connection)',
      key: 'keep-alive',
      rule: `expected an answer on the kept-alive connection, found it closed with no answer (${findings.text(f.why)})`,
      effect: 'OkHttp and Chromium send the request again on a fresh connection, at the cost of a round trip',
    });
  }
}

function note(recorder: Recorder, exchange: Exchange, limits: Limits): void {
  if (exchange.ms >= limits.silenceMs / 3) {
    const took = (exchange.ms / 1000).toFixed(1);
    recorder.notes.push(
      `${label(exchange)} took ${took} s; the app gives up after ${limits.silenceMs / 1000} s without a byte`,
    );
  }
  if (exchange.bytes !== undefined && exchange.bytes >= LARGE_ANSWER_BYTES) {
    recorder.notes.push(`${label(exchange)} is ${formatBytes(exchange.bytes)}; the app reads it whole, on a phone`);
  }
}

/** The last pass before printing: every secret learned during the run is taken out of every text. */
function scrubFault(f: Fault, secrets: Secrets): Fault {
  return {
    ...f,
    rule: secrets.scrub(f.rule),
    ...(f.value !== undefined ? { value: secrets.scrub(f.value) } : {}),
    ...(f.effect !== undefined ? { effect: secrets.scrub(f.effect) } : {}),
  };
}

function scrubExchange(e: Exchange, secrets: Secrets): Exchange {
  return {
    ...e,
    ...(e.contentType !== undefined && e.contentType !== null ? { contentType: secrets.scrub(e.contentType) } : {}),
    ...(e.failure !== undefined ? { failure: secrets.scrub(e.failure) } : {}),
    redirects: e.redirects.map((r) => ({ ...r, from: scrubUrl(r.from, secrets), to: scrubUrl(r.to, secrets) })),
  };
}

// The app's own rule, so that the report says what a release build will refuse.
export function isLoopbackHost(hostname: string): boolean {
  return isLoopbackUrl(`http://${hostname}/`);
}
