// The dashboard (GET /api/app/user/dashboard): the customer, the unread count and the four lists, read as the
// app reads them, and the delivered credentials the app would drop without a word.
import {
  NotificationRecord,
  OrderRecord,
  PurchasedKeyRecord,
  UserModel,
  WalletTransactionRecord,
} from '../models/models';
import type { HttpResponse } from '../platform/http';
import { isJsonArray, isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { isSuccess } from '../services/envelope';
import { checkStatus, checkSuccess, readBody } from './body_check';
import { checkList } from './catalog_check';
import { type Findings, STOPS_HERE } from './findings';
import type { Exchange } from './report';
import { embeddedJson } from './secrets';

export interface DashboardVerdict {
  stopped?: string;
  /** The store's own text of a refusal, which no customer sees. */
  storeText?: string;
}

export function checkDashboard(
  findings: Findings,
  res: HttpResponse,
  exchange: Exchange,
  tokenFromSignIn: boolean,
): DashboardVerdict {
  // A token given on the command line may simply be wrong; one the store has just handed out may not.
  if (res.status === 401 && !tokenFromSignIn && exchange.redirects.length === 0) {
    return { stopped: 'the store refused the token (status 401)' };
  }
  if (!checkStatus(findings, exchange, res)) return {};
  const envelope = readBody(findings, res, exchange);
  if (envelope === undefined) return {};
  if (!isSuccess(res.status, envelope)) {
    // The app reads nothing more, so nothing more is a fault; the store's text is quoted, as no customer sees it.
    let storeText: string | undefined;
    for (const key of ['error', 'message']) {
      const text = jsonGet(envelope, key);
      if (typeof text === 'string' && text.trim() !== '' && storeText === undefined)
        storeText = findings.text(text, 120);
    }
    checkSuccess(findings, exchange, envelope, 'the app takes the answer for a failure');
    return storeText !== undefined ? { storeText } : {};
  }
  const user = jsonGet(envelope, 'user');
  if (isJsonObject(user)) findings.collect(exchange, 'user', () => UserModel.fromJson(user));
  else
    findings.wrongValue(exchange, 'user', 'dashboard', 'user', 'an object', user, 'the app keeps the customer it had');
  const unread = jsonGet(envelope, 'unread_notifications_count');
  if (unread !== undefined && unread !== null && typeof unread !== 'number') {
    const key = 'unread_notifications_count';
    findings.wrongValue(exchange, key, 'dashboard', key, 'an integer', unread, STOPS_HERE);
  }
  const lists = [
    ['orders', OrderRecord.fromJson],
    ['purchased_keys', PurchasedKeyRecord.fromJson],
    ['notifications', NotificationRecord.fromJson],
    ['wallet_transactions', WalletTransactionRecord.fromJson],
  ] as const;
  for (const [key, fromJson] of lists) {
    const from = findings.found.length;
    checkList(findings, exchange, envelope, '', 'dashboard', key, fromJson);
    if (key === 'orders') checkCredentials(findings, jsonGet(envelope, 'orders'), from);
  }
  return {};
}

/**
 * Credentials the customer cannot see: a list with something in it, or the object written out as a JSON string
 * (an uncast database column), where the object belongs. The app reads them as missing, so a delivered order
 * shows no credentials box. An empty list is PHP's way of writing an empty object: the decoder's warning stands.
 */
function checkCredentials(findings: Findings, orders: JsonValue | undefined, from: number): void {
  if (!isJsonArray(orders)) return;
  orders.forEach((order, i) => {
    if (!isJsonObject(order)) return;
    const credentials = jsonGet(order, 'credentials');
    const uncastable =
      (isJsonArray(credentials) && credentials.length > 0) ||
      (typeof credentials === 'string' && credentials.trim() !== '');
    if (!uncastable) return;
    const path = `orders[${i}].credentials`;
    const held = typeof credentials === 'string' && embeddedJson(credentials) !== undefined ? ' holding JSON text' : '';
    const delivered = jsonGet(order, 'delivery_status') === 'delivered';
    const effect = delivered
      ? `order ${orderName(findings, order, i)} shows DELIVERED with no credentials box: the customer cannot see what was delivered`
      : `order ${orderName(findings, order, i)} will show no credentials box once delivered: the app drops them`;
    // The decoder's own finding at that path says "read as missing"; this one says what the customer loses.
    const own = findings.found.findIndex((f, at) => at >= from && f.path === path);
    const finding = {
      path,
      record: 'OrderRecord',
      key: 'credentials',
      rule: `expected an object, found ${isJsonArray(credentials) ? 'an array with something in it' : `a string${held}`}`,
      ...(findings.preview('credentials', credentials) !== undefined
        ? { value: findings.preview('credentials', credentials) as string }
        : {}),
      effect,
      level: 'fault' as const,
      endpoint: 'dashboard' as const,
      answer: 'GET /api/app/user/dashboard',
    };
    if (own >= 0) findings.found[own] = { ...finding, answer: findings.found[own].answer };
    else findings.found.push(finding);
  });
}

function orderName(findings: Findings, order: JsonObject, i: number): string {
  const number = jsonGet(order, 'order_number');
  if (typeof number === 'string' && number.trim() !== '') return `"${findings.text(number, 40)}"`;
  const id = jsonGet(order, 'id');
  return typeof id === 'number' ? `#${id}` : `at orders[${i}]`;
}
