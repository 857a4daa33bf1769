// Who may read a customer's dashboard. Beside what the app asks, the check asks what a stranger or a stale
// phone would: the dashboard with no token, a made-up one and the real one altered, the same token again, and
// with an e-mail and password a sign-in with a wrong password and a second sign-in. Each is a request any
// customer's phone could send, and each only reads. What the app makes of each answer comes from its own run.
import type { HttpResponse } from '../platform/http';
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { isSuccess, readEnvelope } from '../services/envelope';
import { API } from '../services/store_api';
import { type RecordedAnswer, replayDashboardAnswer, replaySignInAnswer } from './app_replay';
import type { Findings, Found } from './findings';
import type { Level, Probe } from './report';
import { MASK, type Secrets } from './secrets';
import { tokenOf } from './sign_in_check';
import type { Read, Recorder } from './transport';

const D = `GET ${API.dashboard}`;
const L = `POST ${API.login}`;
// Shorter than this, or one plain word or number, a token can be guessed.
const SHORTEST_TOKEN = 16;

export interface ProbeContext {
  recorder: Recorder;
  findings: Findings;
  secrets: Secrets;
  /** The token the dashboard answered to. */
  token: string;
  /** The dashboard's answer to it, a readable success. */
  dashboard: HttpResponse;
  /** The sign-in that handed the token out, when the check signed in. */
  signIn?: { email: string; password: string; res: HttpResponse };
}

export interface ProbeOutcome {
  probes: Probe[];
  /** The dashboard's second answer to the same token, when it was a success. */
  second?: HttpResponse;
}

/** The envelope of a readable answer that is a success; undefined otherwise. */
export function successEnvelope(res: HttpResponse): JsonObject | undefined {
  try {
    const envelope = readEnvelope(res);
    return isSuccess(res.status, envelope) ? envelope : undefined;
  } catch {
    return undefined;
  }
}

function recorded(res: HttpResponse): RecordedAnswer {
  return { status: res.status, contentType: res.header('content-type'), body: res.body };
}

function randomText(bytes: number): string {
  const raw = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(raw);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return Array.from(raw, (b) => alphabet[b & 63]).join('');
}

/** The token with its last character changed to another of the same kind, so that only the value is wrong. */
export function alteredToken(token: string): string {
  const last = token.charAt(token.length - 1);
  let next: string;
  if (/[0-8]/.test(last)) next = String(Number(last) + 1);
  else if (last === '9') next = '0';
  else if (/[a-yA-Y]/.test(last)) next = String.fromCharCode(last.charCodeAt(0) + 1);
  else if (last === 'z') next = 'a';
  else if (last === 'Z') next = 'A';
  else next = last === 'A' ? 'B' : 'A';
  return token.slice(0, -1) + next;
}

function finding(f: Omit<Found, 'endpoint'> & { level: Level }): Found {
  return { ...f, endpoint: 'probe' };
}

function statusText(res: HttpResponse): string {
  if (res.status !== 200) return `status ${res.status}`;
  return successEnvelope(res) !== undefined ? 'status 200, a success' : 'status 200 with "success" not true';
}

export async function probeAccess(ctx: ProbeContext): Promise<ProbeOutcome> {
  const { recorder, findings, secrets, token } = ctx;
  const probes: Probe[] = [];
  const madeUp = randomText(token.length >= 20 ? token.length : 40);
  const altered = alteredToken(token);
  // Neither is the customer's, but the altered one is all but the token itself.
  secrets.add(altered);
  secrets.add(madeUp);
  const ask = (t: string | undefined): Promise<Read> =>
    recorder.request({
      endpoint: 'dashboard',
      method: 'GET',
      path: API.dashboard,
      ...(t !== undefined ? { token: t, credential: 'token' as const } : {}),
      probe: true,
    });

  const strangers = [
    ['no Authorization', undefined, `${D} with no Authorization header`],
    ['a made-up token', madeUp, `${D} with Authorization: Bearer ${MASK} (made up, ${madeUp.length} characters)`],
    ['the token altered', altered, `${D} with Authorization: Bearer ${MASK} (the token, its last character changed)`],
  ] as const;
  for (const [name, sentToken, sent] of strangers) {
    const read = await ask(sentToken);
    const answer = `${D} (${name})`;
    if (read.kind !== 'answer') {
      probes.push({ probe: `the dashboard with ${name}`, sent, verdict: 'no answer' });
      continue;
    }
    const { res } = read;
    if (res.status === 401) {
      probes.push({ probe: `the dashboard with ${name}`, sent, status: 401, verdict: 'refused with 401' });
      continue;
    }
    // The app holds a token when it asks: the token it would hold is the one sent, or a stale one.
    const seen = await replayDashboardAnswer(recorded(res), sentToken ?? altered);
    const success = successEnvelope(res) !== undefined;
    if (success && seen.filled) {
      const creds =
        seen.withCredentials > 0
          ? `, and the delivered credentials of ${seen.withCredentials} ${seen.withCredentials === 1 ? 'order' : 'orders'}`
          : '';
      const shown = seen.lines.map((l) => l.text).join('; ');
      findings.found.push(
        finding({
          level: 'fault',
          answer,
          path: '(Authorization)',
          record: 'access',
          key: 'Authorization',
          rule: `expected 401, found the customer's dashboard (${statusText(res)})`,
          effect: `a stranger with ${name} reads the customer's account${seen.email !== undefined && seen.email !== '' ? ` (${seen.email})` : ''}: ${shown}${creds}`,
        }),
      );
      probes.push({
        probe: `the dashboard with ${name}`,
        sent,
        status: res.status,
        verdict: "answered with the customer's data",
      });
      continue;
    }
    const effect = seen.signedOut
      ? 'the app signs the customer out on it all the same'
      : 'the app signs out only on 401: a token the store no longer takes stays in the app, and every start and pull fails without a word, the customer never asked to sign in again';
    findings.found.push(
      finding({
        level: 'fault',
        answer,
        path: '(status)',
        record: 'access',
        key: 'status',
        rule: `expected 401, found ${statusText(res)}`,
        ...(res.body.length > 0 ? { value: findings.bytes(res.body) } : {}),
        effect,
      }),
    );
    probes.push({
      probe: `the dashboard with ${name}`,
      sent,
      status: res.status,
      verdict: `refused, but not with 401`,
    });
  }

  // The same token again: a token that works once signs the customer out at the next start or pull.
  let second: HttpResponse | undefined;
  const again = await ask(token);
  const againSent = `${D} with Authorization: Bearer ${MASK} (the same token, a second time)`;
  if (again.kind === 'answer') {
    const { res } = again;
    if (successEnvelope(res) !== undefined) {
      second = res;
      probes.push({ probe: 'the dashboard again', sent: againSent, status: res.status, verdict: 'answered again' });
    } else {
      const seen = await replayDashboardAnswer(recorded(res), token);
      findings.found.push(
        finding({
          level: 'fault',
          answer: `${D} (the same token again)`,
          path: '(status)',
          record: 'access',
          key: 'status',
          rule: `expected the token to work again, found ${statusText(res)} the second time`,
          ...(res.body.length > 0 ? { value: findings.bytes(res.body) } : {}),
          effect: seen.signedOut
            ? 'the token works once: the app signs the customer out at the next start or pull'
            : 'the token works once: the next start or pull fails and the app keeps what it showed, with no message',
        }),
      );
      probes.push({
        probe: 'the dashboard again',
        sent: againSent,
        status: res.status,
        verdict: 'refused the second time',
      });
    }
  } else probes.push({ probe: 'the dashboard again', sent: againSent, verdict: 'no answer' });

  checkTokenForm(findings, secrets, token);
  if (ctx.signIn !== undefined) await probeSignIn(ctx, ctx.signIn, probes);
  return { probes, ...(second !== undefined ? { second } : {}) };
}

function checkTokenForm(findings: Findings, secrets: Secrets, token: string): void {
  if (token.length >= SHORTEST_TOKEN && !/^[A-Za-z]+$/.test(token) && !/^\d+$/.test(token)) return;
  findings.found.push(
    finding({
      level: 'warning',
      answer: D,
      path: '(Authorization)',
      record: 'access',
      key: 'token',
      rule: `expected a long random token, found ${token.length < SHORTEST_TOKEN ? `one of ${token.length} characters` : 'a plain word or number'}`,
      value: secrets.scrub(token),
      effect: "whoever guesses it reads and spends the customer's account",
    }),
  );
}

async function probeSignIn(
  ctx: ProbeContext,
  signIn: NonNullable<ProbeContext['signIn']>,
  probes: Probe[],
): Promise<void> {
  const { recorder, findings, secrets, token } = ctx;
  const signInAs = (password: string): Promise<Read> =>
    recorder.request({
      endpoint: 'sign-in',
      method: 'POST',
      path: API.login,
      body: { email: signIn.email.trim(), password },
      credential: 'password',
      bounded: true,
      probe: true,
    });

  // The e-mail signed in with, and the customer the sign-in and the dashboard name, must be one.
  const dashboardUser = jsonGet(successEnvelope(ctx.dashboard) ?? {}, 'user');
  const dashboardEmail = isJsonObject(dashboardUser) ? jsonGet(dashboardUser, 'email') : undefined;
  if (typeof dashboardEmail === 'string' && dashboardEmail.trim().toLowerCase() !== signIn.email.trim().toLowerCase()) {
    findings.found.push(
      finding({
        level: 'fault',
        answer: D,
        path: 'user.email',
        record: 'access',
        key: 'email',
        rule: 'expected the e-mail signed in with, found another',
        value: findings.text(JSON.stringify(dashboardEmail)),
        effect: `signed in as ${findings.text(signIn.email.trim())}, the app shows the account of ${findings.text(dashboardEmail)}`,
      }),
    );
  }
  const signInUser = jsonGet(successEnvelope(signIn.res) ?? {}, 'user');
  if (isJsonObject(signInUser) && isJsonObject(dashboardUser)) {
    for (const key of ['id', 'email']) {
      const a = jsonGet(signInUser, key);
      const b = jsonGet(dashboardUser, key);
      if (a === undefined || a === null || b === undefined || b === null || sameValue(a, b)) continue;
      findings.found.push(
        finding({
          level: 'fault',
          answer: L,
          path: `user.${key}`,
          record: 'access',
          key,
          rule: `expected the dashboard's customer, found another ${key}`,
          value: `${findings.preview(key, a) ?? ''} against the dashboard's ${findings.preview(key, b) ?? ''}`,
          effect: "the app shows the sign-in's customer until the dashboard loads, then another one",
        }),
      );
    }
  }

  const wrongPassword = `wrong-${randomText(18)}`;
  const wrong = await signInAs(wrongPassword);
  const wrongSent = `${L} with {"email": the same, "password": ${MASK} (made up, wrong)}`;
  if (wrong.kind === 'answer') {
    const taken = tokenOf(wrong.res);
    if (taken !== undefined) secrets.add(taken);
    const signedIn = await replaySignInAnswer(recorded(wrong.res), signIn.email, wrongPassword);
    if (signedIn) {
      findings.found.push(
        finding({
          level: 'fault',
          answer: `${L} (a wrong password)`,
          path: '(sign-in)',
          record: 'access',
          key: 'password',
          rule: 'expected a refusal of a wrong password, found a sign-in',
          effect: "the app signs in: whoever knows the e-mail address reads and spends the customer's account",
        }),
      );
      probes.push({
        probe: 'a sign-in with a wrong password',
        sent: wrongSent,
        status: wrong.res.status,
        verdict: 'signed in',
      });
    } else
      probes.push({
        probe: 'a sign-in with a wrong password',
        sent: wrongSent,
        status: wrong.res.status,
        verdict: 'refused',
      });
  } else probes.push({ probe: 'a sign-in with a wrong password', sent: wrongSent, verdict: 'no answer' });

  const twice = await signInAs(signIn.password);
  const twiceSent = `${L} with {"email": the same, "password": ${MASK} (the same, a second sign-in)}`;
  if (twice.kind !== 'answer') {
    probes.push({ probe: 'a second sign-in', sent: twiceSent, verdict: 'no answer' });
    return;
  }
  const token2 = tokenOf(twice.res);
  if (token2 !== undefined) secrets.add(token2);
  probes.push({
    probe: 'a second sign-in',
    sent: twiceSent,
    status: twice.res.status,
    verdict: token2 === undefined ? 'no token' : token2 === token ? 'the same token again' : 'a new token',
  });
  if (token2 === token) {
    findings.found.push(
      finding({
        level: 'warning',
        answer: `${L} (a second sign-in)`,
        path: 'token',
        record: 'access',
        key: 'token',
        rule: 'expected a new token for each sign-in, found the same one twice',
        effect: 'a token once seen signs in for good: signing out on one phone ends nothing',
      }),
    );
  }
}

function sameValue(a: JsonValue, b: JsonValue): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a.trim().toLowerCase() === b.trim().toLowerCase();
  return JSON.stringify(a) === JSON.stringify(b);
}
