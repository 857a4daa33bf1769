// What a customer's answers must not leave behind: a cache rule that lets a proxy keep them, a cookie that
// carries the token, a link that hands it to a web page, and the account's own secrets in the user object.
import type { HttpResponse } from '../platform/http';
import { isJsonArray, isJsonObject, jsonGet, type JsonObject } from '../platform/json_value';
import type { Findings } from './findings';
import type { Exchange } from './report';
import { ACCOUNT_SECRET_NAMES, HIDDEN, isSecretKey, isSessionName, scrubUrl, secretForms } from './secrets';

/** Cache-Control of an answer that holds a customer's data: no-store, or a fault or warning saying what may keep it. */
export function checkCacheRule(findings: Findings, exchange: Exchange, res: HttpResponse, what: string): void {
  const header = res.header('cache-control');
  const directives = (header ?? '')
    .toLowerCase()
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  if (directives.includes('no-store')) return;
  const maxAge = directives
    .map((d) => /^(s-maxage|max-age)\s*=\s*"?(\d+)"?$/.exec(d))
    .find((m) => m !== null && Number(m[2]) > 0);
  const shared = directives.includes('public') || (maxAge !== undefined && !directives.includes('private'));
  const found =
    header === null || directives.length === 0 ? 'no rule at all' : `Cache-Control: ${findings.text(header.trim())}`;
  findings.add(exchange, {
    path: '(Cache-Control)',
    record: 'transport',
    key: 'Cache-Control',
    rule: `expected Cache-Control: no-store on ${what}, found ${found}`,
    effect: shared
      ? `a shared cache (a proxy, a CDN) may keep ${what} and hand it to the next one who asks`
      : `a cache on the way or the browser under the web build may keep ${what} on disk`,
    level: shared ? 'fault' : 'warning',
  });
}

/** A Set-Cookie that carries the token the answer hands out or answers to. */
export function checkTokenCookie(findings: Findings, exchange: Exchange, res: HttpResponse, token: string): void {
  const cookie = res.header('set-cookie');
  if (cookie === null || token === '') return;
  if (!secretForms(token).some((form) => cookie.includes(form))) return;
  const name = /^\s*([^=;,\s]+)=/.exec(cookie)?.[1];
  findings.add(exchange, {
    path: '(Set-Cookie)',
    record: 'transport',
    key: 'Set-Cookie',
    rule: `expected no cookie with the token, found Set-Cookie${name !== undefined ? ` ${findings.text(name, 40)}` : ''} carrying it`,
    value: findings.text(cookie),
    effect:
      "React Native's Android client keeps it in its cookie jar, where the app's sign-out does not reach, and every log of the answer's headers holds the token",
    level: 'fault',
  });
}

/** The account's own secrets (a password hash, a remember token, a second factor's secret) in a user object. */
export function checkUserSecrets(findings: Findings, exchange: Exchange, envelope: JsonObject): void {
  const user = jsonGet(envelope, 'user');
  if (!isJsonObject(user)) return;
  for (const key of Object.keys(user)) {
    if (!ACCOUNT_SECRET_NAMES.includes(key.toLowerCase())) continue;
    const value = jsonGet(user, key);
    if (value === null || value === undefined || value === '' || (isJsonArray(value) && value.length === 0)) continue;
    findings.add(exchange, {
      path: `user.${key}`,
      record: 'UserModel',
      key,
      rule: 'expected no secret of the account in the user object, found one',
      value: HIDDEN,
      effect: `every phone, and every log or cache of the answer, holds the customer's ${key.replace(/_/g, ' ')}: whoever reads it can work at the account offline`,
      level: 'fault',
    });
  }
}

/** A notification's link that carries the token, or a session id or token under its own name. */
export function checkNotificationLinks(
  findings: Findings,
  exchange: Exchange,
  envelope: JsonObject,
  token: string,
): void {
  const list = jsonGet(envelope, 'notifications');
  if (!isJsonArray(list)) return;
  const forms = secretForms(token);
  list.forEach((n, i) => {
    if (!isJsonObject(n)) return;
    const link = jsonGet(n, 'link');
    if (typeof link !== 'string' || link === '') return;
    const carries = forms.some((form) => link.includes(form)) || namedSecretIn(link);
    if (!carries) return;
    findings.add(exchange, {
      path: `notifications[${i}].link`,
      record: 'NotificationRecord',
      key: 'link',
      rule: 'expected a link without the token, found one that carries it',
      value: findings.text(scrubUrl(link, findings.secrets)),
      effect:
        'a tap opens the link in the browser, which keeps the token in its history and sends the page it opens as the Referer onwards',
      level: 'fault',
    });
  });
}

function namedSecretIn(link: string): boolean {
  const at = link.search(/[?#;]/);
  if (at < 0) return false;
  return link
    .slice(at + 1)
    .split(/[&;#?]/)
    .some((pair) => {
      const eq = pair.indexOf('=');
      if (eq <= 0 || eq === pair.length - 1) return false;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // as written
      }
      return isSecretKey(name) || isSessionName(name);
    });
}
