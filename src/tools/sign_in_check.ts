// The sign-in (POST /api/app/auth/login): what the store answers to the operator's e-mail and password, judged
// by the app's rules; the check signs in this way only to read the dashboard, as the app does.
import { UserModel } from '../models/models';
import type { HttpResponse } from '../platform/http';
import { isJsonObject, jsonGet } from '../platform/json_value';
import { errorText, isSuccess, readEnvelope } from '../services/envelope';
import { checkSuccess, readBody } from './body_check';
import type { Findings } from './findings';
import type { Exchange } from './report';

/** The token the app takes from this answer, by its own rule; undefined where it takes none. */
export function tokenOf(res: HttpResponse): string | undefined {
  try {
    const envelope = readEnvelope(res);
    const token = jsonGet(envelope, 'token');
    return isSuccess(res.status, envelope) && typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

export interface SignInVerdict {
  /** Why the check goes no further: the store refused the sign-in, or its answer cannot be read. */
  stopped?: string;
  /** The store's refusal text, where it is somewhere the app does not look (a framework's "message"). */
  storeText?: string;
}

export function checkSignIn(findings: Findings, res: HttpResponse, exchange: Exchange): SignInVerdict {
  // Like the app, the sign-in answer is read whatever its status, so that the store's "error" reaches the user.
  const envelope = readBody(findings, res, exchange);
  if (envelope === undefined) return { stopped: `the sign-in answer cannot be read (status ${res.status})` };
  const after = exchange.redirects.length > 0 ? ', after a redirect' : '';
  if (!isSuccess(res.status, envelope)) {
    const success = jsonGet(envelope, 'success');
    // A success the store meant, written so that the app does not take it ("true", 1): the store's fault, not a refusal.
    if (res.status === 200 && success !== undefined && success !== null && success !== false) {
      checkSuccess(findings, exchange, envelope, 'the app takes the sign-in for a refusal');
      return {};
    }
    // The text the app shows, by the app's own rule; none means the customer gets the fallback.
    const error = errorText(envelope, '');
    if (error !== '') {
      return { stopped: `the store refused the sign-in (status ${res.status}): ${findings.text(error, 120)}${after}` };
    }
    // A framework's refusal ({"message": …, "errors": …}) puts its text where the app does not look.
    const message = jsonGet(envelope, 'message');
    const storeText = typeof message === 'string' && message.trim() !== '' ? findings.text(message, 120) : undefined;
    findings.wrongValue(
      exchange,
      'error',
      'sign-in',
      'error',
      'a text',
      jsonGet(envelope, 'error'),
      'the app shows its fallback text',
    );
    const said = storeText !== undefined ? `: ${storeText}` : '';
    return {
      stopped: `the store refused the sign-in (status ${res.status})${said}${after}`,
      ...(storeText !== undefined ? { storeText } : {}),
    };
  }
  const user = jsonGet(envelope, 'user');
  if (isJsonObject(user)) findings.collect(exchange, 'user', () => UserModel.fromJson(user));
  else if (user !== undefined && user !== null) {
    findings.wrongValue(exchange, 'user', 'sign-in', 'user', 'an object', user, 'the app ignores it', 'decide');
  }
  const token = jsonGet(envelope, 'token');
  if (typeof token !== 'string' || token === '') {
    findings.wrongValue(
      exchange,
      'token',
      'sign-in',
      'token',
      'a non-empty string',
      token,
      'the customer stays signed out',
    );
  }
  return {};
}
