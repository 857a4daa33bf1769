// The catalog (GET /api/app/init): the envelope, "data", the rate and the three lists, read as the app reads them.
import { decodeList } from '../models/decoding';
import { CategoryItem, PaymentGatewayItem, ToolItem } from '../models/models';
import type { HttpResponse } from '../platform/http';
import { isJsonArray, JsonFloat, jsonGet, type JsonObject } from '../platform/json_value';
import { catalogData, isSuccess } from '../services/envelope';
import { checkStatus, checkSuccess, readBody } from './body_check';
import type { Findings } from './findings';
import type { Exchange } from './report';

export function checkCatalog(findings: Findings, res: HttpResponse, exchange: Exchange): void {
  if (!checkStatus(findings, exchange, res)) return;
  const envelope = readBody(findings, res, exchange);
  if (envelope === undefined) return;
  // The app reads nothing more of an answer that is no success: what else it holds is no fault.
  if (!isSuccess(res.status, envelope)) {
    checkSuccess(findings, exchange, envelope, 'the app takes the answer for a failure');
    return;
  }
  let data: JsonObject | undefined;
  try {
    data = catalogData(envelope);
  } catch {
    data = undefined;
  }
  if (data === undefined) {
    findings.wrongValue(
      exchange,
      'data',
      'catalog',
      'data',
      'an object',
      jsonGet(envelope, 'data'),
      'the app shows no catalog',
    );
    return;
  }
  const rate = jsonGet(data, 'currency_rate_bdt_usd');
  if (rate !== undefined && rate !== null && typeof rate !== 'number' && !(rate instanceof JsonFloat)) {
    const key = 'currency_rate_bdt_usd';
    findings.wrongValue(
      exchange,
      `data.${key}`,
      'catalog',
      key,
      'a number',
      rate,
      'the app reads no list of the catalog',
    );
  }
  const lists = [
    ['categories', CategoryItem.fromJson],
    ['tools', ToolItem.fromJson],
    ['gateways', PaymentGatewayItem.fromJson],
  ] as const;
  for (const [key, fromJson] of lists) checkList(findings, exchange, data, 'data', 'catalog', key, fromJson);
}

/** A list of records under `key`: it must be there as an array, and each element must decode. */
export function checkList(
  findings: Findings,
  exchange: Exchange,
  parent: JsonObject,
  at: string,
  record: string,
  key: string,
  fromJson: (json: JsonObject) => unknown,
): void {
  const path = at === '' ? key : `${at}.${key}`;
  const value = jsonGet(parent, key);
  if (!isJsonArray(value)) {
    findings.wrongValue(exchange, path, record, key, 'an array', value, 'the app keeps the list it had', 'decide');
    return;
  }
  findings.collect(exchange, path, () => decodeList(value, fromJson, key));
}
