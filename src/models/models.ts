// The store records and their decoders.
//
// Decoding is strict and happens once, here: a missing key or JSON null takes the field's default, a value of
// the wrong type throws a DecodeError (never the default), and nothing above this file sees raw JSON.
//
// Records are immutable by type: every field is readonly and every list a readonly array that no other
// code holds (a constructor copies the lists it is given). They are not frozen at run time, as freezing
// each record and list cost more than decoding it; the type checker already refuses any write.

import {
  JsonFloat,
  type JsonObject,
  type JsonValue,
  isJsonArray,
  isJsonObject,
  jsonGet,
} from '../platform/json_value';

/**
 * A value from the server that does not have the type its key requires. The message names where it sat,
 * e.g. "OrderRecord.quantity: expected an integer, got a number with a fraction or exponent".
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    // Keeps `instanceof DecodeError` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function decodeFailure(path: string, problem: string): DecodeError {
  return new DecodeError(`${path}: ${problem}`);
}

// ---- collecting mode --------------------------------------------------------------------------------------
//
// The store operator's check decodes an answer with these same decoders, but wants every fault at once, with
// the JSON path where it sat. While `collector` is set, a wrong type is recorded and the field takes its
// default instead of throwing, and the list and nested-record reads keep track of the path. The checks sit
// on the failure paths or run once per list or nested record, so ordinary decoding pays one comparison with
// null there and nothing per field.

/** What the app does with the value: refuses the whole answer, drops it silently, or shows it as JSON text. */
export type DecodeFaultEffect = 'fails' | 'ignored' | 'shown as JSON text';

/** One value that is not what its key requires, as found by `collectDecodeFaults`. */
export interface DecodeFault {
  /** Where it sat, from the top of the answer: `data.tools[12].plans[0].price_bdt`. */
  readonly path: string;
  /** The record type whose decoder read it (`ToolPlan`). */
  readonly record: string;
  /** The key as the server writes it (`price_bdt`); `plans[]` for an element of a list. */
  readonly key: string;
  /** What the key must hold: "an integer". */
  readonly expected: string;
  /** What it held: "a number with a fraction or exponent". */
  readonly found: string;
  /** The value itself, as parsed. */
  readonly value: JsonValue;
  readonly effect: DecodeFaultEffect;
}

interface Collector {
  faults: DecodeFault[];
  /** The path of the object being decoded. */
  at: string;
}

let collector: Collector | null = null;

/**
 * Runs `decode` (any use of the decoders of this file) in collecting mode, with `path` as the path of the
 * value it starts from. Nothing throws for a wrong type: the result is built from the defaults where the
 * values were wrong, and every fault is listed in document order.
 */
export function collectDecodeFaults<T>(path: string, decode: () => T): { result: T; faults: DecodeFault[] } {
  const outer = collector;
  const own: Collector = { faults: [], at: path };
  collector = own;
  try {
    return { result: decode(), faults: own.faults };
  } finally {
    collector = outer;
  }
}

function addFault(
  c: Collector,
  path: string,
  record: string,
  key: string,
  expected: string,
  got: JsonValue,
  effect: DecodeFaultEffect,
): void {
  c.faults.push({ path, record, key, expected, found: kindOf(got), value: got, effect });
}

/** The decoders' keys are all plain names, so a path is written with dots. */
function keyPath(at: string, key: string): string {
  return at === '' ? key : `${at}.${key}`;
}

// The record a list decoder builds, for the faults of list elements; filled in below the classes.
const recordNames = new Map<unknown, string>();

function collectList<T>(
  c: Collector,
  value: JsonValue[],
  fromJson: (json: JsonObject) => T,
  label: string,
): T[] {
  const record = recordNames.get(fromJson) ?? 'record';
  const key = `${label.slice(label.lastIndexOf('.') + 1)}[]`;
  const at = c.at;
  const out: T[] = [];
  try {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      c.at = `${at}[${i}]`;
      if (isJsonObject(element)) out.push(fromJson(element));
      else addFault(c, c.at, record, key, `an object (${record})`, element, 'fails');
    }
  } finally {
    c.at = at;
  }
  return out;
}

function collectListOr<T>(
  c: Collector,
  json: JsonObject,
  key: string,
  label: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const record = label.slice(0, label.indexOf('.'));
  return collectNested(c, json, record, key, 'an array', (v) => decodeList(v, fromJson, label) ?? []);
}

function collectNestedOr<T>(
  c: Collector,
  json: JsonObject,
  record: string,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  return collectNested(c, json, record, key, 'an object', (v) => (isJsonObject(v) ? fromJson(v) : undefined));
}

/** A nested list or record read in collecting mode: the path steps into `key`; a wrong container is noted. */
function collectNested<T>(
  c: Collector,
  json: JsonObject,
  record: string,
  key: string,
  expected: 'an array' | 'an object',
  read: (v: JsonValue | undefined) => T,
): T {
  const v = jsonGet(json, key);
  const at = c.at;
  c.at = keyPath(at, key);
  try {
    if (v !== undefined && v !== null && (expected === 'an array' ? !isJsonArray(v) : !isJsonObject(v))) {
      addFault(c, c.at, record, key, expected, v, 'ignored');
    }
    return read(v);
  } finally {
    c.at = at;
  }
}

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3); never gives -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r + 0;
}

/**
 * Decodes a JSON array of records in the server's order. Anything other than an array gives undefined, so the
 * caller keeps what it had; an element that is not an object fails the whole list.
 */
export function decodeList<T>(
  value: JsonValue | undefined,
  fromJson: (json: JsonObject) => T,
  label = 'list',
): T[] | undefined {
  if (!isJsonArray(value)) return undefined;
  if (collector !== null) return collectList(collector, value, fromJson, label);
  // A copy whose elements are then replaced: it has the exact size at once, where push would reserve
  // room to spare and `new Array(n)` costs a lookup of the global Array.
  const out = value.slice() as unknown[] as T[];
  for (let i = 0; i < out.length; i++) {
    const element = value[i];
    if (!isJsonObject(element)) {
      throw decodeFailure(`${label}[${i}]`, `expected an object, got ${kindOf(element)}`);
    }
    out[i] = fromJson(element);
  }
  return out;
}

type Kind = 'int' | 'number' | 'string' | 'bool';

const expectedText: Record<Kind, string> = {
  int: 'an integer',
  number: 'a number',
  string: 'a string',
  bool: 'a boolean',
};

function kindOf(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? 'an integer' : 'a non-integer number';
  if (v instanceof JsonFloat) {
    return v.unsafeInteger ? 'an integer beyond 2^53-1' : 'a number with a fraction or exponent';
  }
  return isJsonArray(v) ? 'an array' : 'an object';
}

/** The text of one JSON number as Number→String writes it (2.0 → "2", 1.5 → "1.5"). */
function numberText(v: number | JsonFloat): string {
  return String(typeof v === 'number' ? v : v.value);
}

/** Compact JSON text of a parsed value; JsonFloat is not plain data, so JSON.stringify cannot be used whole. */
function compactJson(v: JsonValue): string {
  if (v === null || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number' || v instanceof JsonFloat) return numberText(v);
  if (isJsonArray(v)) return `[${v.map(compactJson).join(',')}]`;
  return `{${Object.keys(v)
    .map((k) => `${JSON.stringify(k)}:${compactJson(v[k])}`)
    .join(',')}}`;
}

// Typed reads of one key. They run once per field of every record, so they are plain functions that
// allocate nothing and look up no global; the failure path is kept apart. `record` names the record type
// in the message. JSON null reads as a missing key.

function wrongType<T>(record: string, key: string, kind: Kind, got: JsonValue, fallback: T): T {
  const c = collector;
  if (c === null) throw decodeFailure(`${record}.${key}`, `expected ${expectedText[kind]}, got ${kindOf(got)}`);
  addFault(c, keyPath(c.at, key), record, key, expectedText[kind], got, 'fails');
  return fallback;
}

/** Number.isSafeInteger without the global lookup. */
function isSafeInteger(v: number): boolean {
  return v % 1 === 0 && v <= 9007199254740991 && v >= -9007199254740991;
}

function optInt(json: JsonObject, record: string, key: string): number | undefined {
  const v = jsonGet(json, key);
  if (v === undefined || v === null) return undefined;
  // Only integer syntax that a double holds exactly: 2.0 is not an integer, and an integer beyond 2^53-1
  // arrives as a JsonFloat that has already lost digits, so taking it would store a different number.
  if (typeof v === 'number' && isSafeInteger(v)) return v;
  return wrongType(record, key, 'int', v, undefined);
}

function intOr(json: JsonObject, record: string, key: string, fallback: number): number {
  const v = jsonGet(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && isSafeInteger(v)) return v;
  return wrongType(record, key, 'int', v, fallback);
}

function doubleOr(json: JsonObject, record: string, key: string, fallback: number): number {
  const v = jsonGet(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return v;
  if (v instanceof JsonFloat) return v.value;
  return wrongType(record, key, 'number', v, fallback);
}

function optString(json: JsonObject, record: string, key: string): string | undefined {
  const v = jsonGet(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return wrongType(record, key, 'string', v, undefined);
}

function stringOr(json: JsonObject, record: string, key: string, fallback: string): string {
  const v = jsonGet(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  return wrongType(record, key, 'string', v, fallback);
}

function boolOr(json: JsonObject, record: string, key: string, fallback: boolean): boolean {
  const v = jsonGet(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  return wrongType(record, key, 'bool', v, fallback);
}

/** Records under `key` when it holds an array, else the empty list; `label` is "Record.key". */
function listOr<T>(json: JsonObject, key: string, label: string, fromJson: (json: JsonObject) => T): T[] {
  // The collecting read lives in a function of its own: a closure here would cost every ordinary call a context.
  if (collector !== null) return collectListOr(collector, json, key, label, fromJson);
  return decodeList(jsonGet(json, key), fromJson, label) ?? [];
}

/**
 * Texts under `key` when it holds an array, else the empty list. Strings stay as they are, numbers and
 * booleans take their usual text, null becomes "null"; a nested array or object has no natural label, so
 * it shows as its compact JSON.
 */
function textsOr(json: JsonObject, record: string, key: string): string[] {
  const v = jsonGet(json, key);
  if (!isJsonArray(v)) {
    if (collector !== null && v !== undefined && v !== null) {
      addFault(collector, keyPath(collector.at, key), record, key, 'an array', v, 'ignored');
    }
    return [];
  }
  // Copied whole, as in decodeList; elements that are not strings are then replaced.
  const out = v.slice() as unknown[] as string[];
  for (let i = 0; i < out.length; i++) {
    const element = v[i];
    if (typeof element !== 'string') {
      out[i] = compactJson(element);
      if (collector !== null && (element === null || typeof element === 'object') && !(element instanceof JsonFloat)) {
        const path = `${keyPath(collector.at, key)}[${i}]`;
        addFault(collector, path, record, `${key}[]`, 'a string, number or boolean', element, 'shown as JSON text');
      }
    }
  }
  return out;
}

/** A nested record when `key` holds an object, else absent. */
function nestedOr<T>(
  json: JsonObject,
  record: string,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  if (collector !== null) return collectNestedOr(collector, json, record, key, fromJson);
  const v = jsonGet(json, key);
  return isJsonObject(v) ? fromJson(v) : undefined;
}

// ---------------------------------------------------------------------------------------------------------------

export interface UserModelFields {
  readonly name: string;
  readonly email: string;
  readonly walletBalance: number;
  readonly isPremium: boolean;
  readonly referralCode?: string;
}

/** The signed-in user. */
export class UserModel implements UserModelFields {
  readonly name: string;
  readonly email: string;
  readonly walletBalance: number;
  readonly isPremium: boolean;
  readonly referralCode: string | undefined;

  constructor(f: UserModelFields) {
    this.name = f.name;
    this.email = f.email;
    this.walletBalance = f.walletBalance;
    this.isPremium = f.isPremium;
    this.referralCode = f.referralCode;
  }

  static fromJson(json: JsonObject): UserModel {
    optInt(json, 'UserModel', 'id');
    optString(json, 'UserModel', 'phone');
    optString(json, 'UserModel', 'avatar');
    return new UserModel({
      name: stringOr(json, 'UserModel', 'name', 'User'),
      email: stringOr(json, 'UserModel', 'email', ''),
      walletBalance: doubleOr(json, 'UserModel', 'wallet_balance', 0),
      isPremium: boolOr(json, 'UserModel', 'is_premium', false),
      referralCode: optString(json, 'UserModel', 'referral_code'),
    });
  }
}

export interface CategoryItemFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly icon?: string;
  readonly sortOrder: number;
}

/** A catalog category. */
export class CategoryItem implements CategoryItemFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly icon: string | undefined;
  readonly sortOrder: number;

  constructor(f: CategoryItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.slug = f.slug;
    this.icon = f.icon;
    this.sortOrder = f.sortOrder;
  }

  static fromJson(json: JsonObject): CategoryItem {
    return new CategoryItem({
      id: intOr(json, 'CategoryItem', 'id', 0),
      name: stringOr(json, 'CategoryItem', 'name', 'General'),
      slug: stringOr(json, 'CategoryItem', 'slug', ''),
      icon: optString(json, 'CategoryItem', 'icon'),
      sortOrder: intOr(json, 'CategoryItem', 'sort_order', 0),
    });
  }
}

export interface ToolPlanFields {
  readonly id: number;
  readonly name: string;
  readonly durationDays: number;
  readonly priceBdt: number;
  readonly priceUsd: number;
  readonly warrantyDays: number;
  readonly description: string;
  readonly features: readonly string[];
}

const durationInName = /(1\s*month|3\s*months?|6\s*months?|1\s*year|12\s*months?|30\s*days?|90\s*days?)/i;

type Writable<T> = { -readonly [K in keyof T]: T[K] };

// A catalog holds thousands of tools and plans. Their decoders hand the fields to the constructor in one
// object per type, refilled for each record, instead of a fresh one per record; the constructor knows that
// object and keeps the lists in it, which the decoder has just made, instead of copying them. Together that
// was close to half of what decoding a catalog into records allocated.
const planFields: Writable<ToolPlanFields> = {
  id: 0,
  name: '',
  durationDays: 0,
  priceBdt: 0,
  priceUsd: 0,
  warrantyDays: 0,
  description: '',
  features: [],
};

/** One purchasable plan of a tool. */
export class ToolPlan implements ToolPlanFields {
  readonly id: number;
  readonly name: string;
  readonly durationDays: number;
  readonly priceBdt: number;
  readonly priceUsd: number;
  readonly warrantyDays: number;
  readonly description: string;
  readonly features: readonly string[];

  constructor(f: ToolPlanFields) {
    this.id = f.id;
    this.name = f.name;
    this.durationDays = f.durationDays;
    this.priceBdt = f.priceBdt;
    this.priceUsd = f.priceUsd;
    this.warrantyDays = f.warrantyDays;
    this.description = f.description;
    this.features = f === planFields ? f.features : f.features.slice();
  }

  /** The plan's duration for display; without a positive duration, a duration named in the plan's name. */
  get durationLabel(): string {
    const d = this.durationDays;
    if (d === 30 || d === 31) return '1 Month';
    if (d === 90) return '3 Months';
    if (d === 180) return '6 Months';
    if (d === 360 || d === 365) return '1 Year';
    if (d > 365) return `${roundHalfAwayFromZero(d / 365)} Years`;
    if (d > 0) return `${d} Days`;
    const match = durationInName.exec(this.name);
    return match ? match[0] : 'Subscription';
  }

  static fromJson(json: JsonObject): ToolPlan {
    optInt(json, 'ToolPlan', 'warranty_max_replacements');
    optInt(json, 'ToolPlan', 'stock_quantity');
    boolOr(json, 'ToolPlan', 'requires_user_email', false);
    const f = planFields;
    f.id = intOr(json, 'ToolPlan', 'id', 0);
    f.name = stringOr(json, 'ToolPlan', 'name', 'Plan');
    f.durationDays = intOr(json, 'ToolPlan', 'duration_days', 30);
    f.priceBdt = doubleOr(json, 'ToolPlan', 'price_bdt', 0);
    f.priceUsd = doubleOr(json, 'ToolPlan', 'price_usd', 0);
    f.warrantyDays = intOr(json, 'ToolPlan', 'warranty_days', 0);
    f.description = stringOr(json, 'ToolPlan', 'description', '');
    f.features = textsOr(json, 'ToolPlan', 'features');
    return new ToolPlan(f);
  }
}

export interface ToolItemFields {
  readonly name: string;
  readonly logo: string;
  readonly categoryId?: number;
  readonly categoryName: string;
  readonly shortDescription: string;
  readonly description: string;
  readonly startingPriceBdt: number;
  readonly startingPriceUsd: number;
  readonly isRecommended: boolean;
  readonly isTop: boolean;
  readonly plans: readonly ToolPlan[];
}

const toolFields: Writable<ToolItemFields> = {
  name: '',
  logo: '',
  categoryId: undefined,
  categoryName: '',
  shortDescription: '',
  description: '',
  startingPriceBdt: 0,
  startingPriceUsd: 0,
  isRecommended: false,
  isTop: false,
  plans: [],
};

/** A product of the catalog, sold in plans. */
export class ToolItem implements ToolItemFields {
  readonly name: string;
  readonly logo: string;
  readonly categoryId: number | undefined;
  readonly categoryName: string;
  readonly shortDescription: string;
  readonly description: string;
  readonly startingPriceBdt: number;
  readonly startingPriceUsd: number;
  readonly isRecommended: boolean;
  readonly isTop: boolean;
  readonly plans: readonly ToolPlan[];

  constructor(f: ToolItemFields) {
    this.name = f.name;
    this.logo = f.logo;
    this.categoryId = f.categoryId;
    this.categoryName = f.categoryName;
    this.shortDescription = f.shortDescription;
    this.description = f.description;
    this.startingPriceBdt = f.startingPriceBdt;
    this.startingPriceUsd = f.startingPriceUsd;
    this.isRecommended = f.isRecommended;
    this.isTop = f.isTop;
    this.plans = f === toolFields ? f.plans : f.plans.slice();
  }

  static fromJson(json: JsonObject): ToolItem {
    optInt(json, 'ToolItem', 'id');
    optString(json, 'ToolItem', 'slug');
    boolOr(json, 'ToolItem', 'is_new', false);
    const f = toolFields;
    f.name = stringOr(json, 'ToolItem', 'name', 'Tool');
    f.logo = stringOr(json, 'ToolItem', 'logo', '');
    f.categoryId = optInt(json, 'ToolItem', 'category_id');
    f.categoryName = stringOr(json, 'ToolItem', 'category_name', 'Digital Tool');
    f.shortDescription = stringOr(json, 'ToolItem', 'short_description', 'Instant automated digital delivery');
    f.description = stringOr(json, 'ToolItem', 'description', '');
    f.startingPriceBdt = doubleOr(json, 'ToolItem', 'starting_price_bdt', 0);
    f.startingPriceUsd = doubleOr(json, 'ToolItem', 'starting_price_usd', 0);
    f.isRecommended = boolOr(json, 'ToolItem', 'is_recommended', false);
    f.isTop = boolOr(json, 'ToolItem', 'is_top', false);
    // Plans are decoded after every field of the tool: they refill planFields, never toolFields.
    f.plans = listOr(json, 'plans', 'ToolItem.plans', ToolPlan.fromJson);
    return new ToolItem(f);
  }
}

export interface PaymentGatewayItemFields {
  readonly code: string;
  readonly name: string;
  readonly type: string;
  readonly logo?: string;
  readonly instructions: string;
  readonly accountNumber?: string;
  readonly merchantNumber?: string;
  readonly accountType?: string;
  readonly network?: string;
  readonly qrCodeImage?: string;
}

/** A way to pay: a mobile-money service, a bank, a manual transfer. */
export class PaymentGatewayItem implements PaymentGatewayItemFields {
  readonly code: string;
  readonly name: string;
  readonly type: string;
  readonly logo: string | undefined;
  readonly instructions: string;
  readonly accountNumber: string | undefined;
  readonly merchantNumber: string | undefined;
  readonly accountType: string | undefined;
  readonly network: string | undefined;
  readonly qrCodeImage: string | undefined;

  constructor(f: PaymentGatewayItemFields) {
    this.code = f.code;
    this.name = f.name;
    this.type = f.type;
    this.logo = f.logo;
    this.instructions = f.instructions;
    this.accountNumber = f.accountNumber;
    this.merchantNumber = f.merchantNumber;
    this.accountType = f.accountType;
    this.network = f.network;
    this.qrCodeImage = f.qrCodeImage;
  }

  static fromJson(json: JsonObject): PaymentGatewayItem {
    return new PaymentGatewayItem({
      code: stringOr(json, 'PaymentGatewayItem', 'code', ''),
      name: stringOr(json, 'PaymentGatewayItem', 'name', 'Gateway'),
      type: stringOr(json, 'PaymentGatewayItem', 'type', 'manual'),
      logo: optString(json, 'PaymentGatewayItem', 'logo'),
      instructions: stringOr(json, 'PaymentGatewayItem', 'instructions', ''),
      accountNumber: optString(json, 'PaymentGatewayItem', 'account_number'),
      merchantNumber: optString(json, 'PaymentGatewayItem', 'merchant_number'),
      accountType: optString(json, 'PaymentGatewayItem', 'account_type'),
      network: optString(json, 'PaymentGatewayItem', 'network'),
      qrCodeImage: optString(json, 'PaymentGatewayItem', 'qr_code_image'),
    });
  }
}

export interface OrderCredentialFields {
  readonly extensionKey?: string;
  readonly email?: string;
  readonly password?: string;
  readonly notes?: string;
}

/** What the store delivered for an order. */
export class OrderCredential implements OrderCredentialFields {
  readonly extensionKey: string | undefined;
  readonly email: string | undefined;
  readonly password: string | undefined;
  readonly notes: string | undefined;

  constructor(f: OrderCredentialFields) {
    this.extensionKey = f.extensionKey;
    this.email = f.email;
    this.password = f.password;
    this.notes = f.notes;
  }

  static fromJson(json: JsonObject): OrderCredential {
    optString(json, 'OrderCredential', 'account_type');
    optInt(json, 'OrderCredential', 'warranty_days_left');
    return new OrderCredential({
      extensionKey: optString(json, 'OrderCredential', 'extension_key'),
      email: optString(json, 'OrderCredential', 'email'),
      password: optString(json, 'OrderCredential', 'password'),
      notes: optString(json, 'OrderCredential', 'notes'),
    });
  }
}

export interface OrderRecordFields {
  readonly orderNumber: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly amount: number;
  readonly currency: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly deliveryStatus: string;
  readonly credentials?: OrderCredential;
}

/** An order of the signed-in user. */
export class OrderRecord implements OrderRecordFields {
  readonly orderNumber: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly amount: number;
  readonly currency: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly deliveryStatus: string;
  readonly credentials: OrderCredential | undefined;

  constructor(f: OrderRecordFields) {
    this.orderNumber = f.orderNumber;
    this.itemName = f.itemName;
    this.quantity = f.quantity;
    this.amount = f.amount;
    this.currency = f.currency;
    this.paymentMethod = f.paymentMethod;
    this.paymentStatus = f.paymentStatus;
    this.deliveryStatus = f.deliveryStatus;
    this.credentials = f.credentials;
  }

  static fromJson(json: JsonObject): OrderRecord {
    optInt(json, 'OrderRecord', 'id');
    return new OrderRecord({
      orderNumber: stringOr(json, 'OrderRecord', 'order_number', ''),
      itemName: stringOr(json, 'OrderRecord', 'item_name', 'Digital Item'),
      quantity: intOr(json, 'OrderRecord', 'quantity', 1),
      amount: doubleOr(json, 'OrderRecord', 'amount', 0),
      currency: stringOr(json, 'OrderRecord', 'currency', 'BDT'),
      paymentMethod: stringOr(json, 'OrderRecord', 'payment_method', ''),
      paymentStatus: stringOr(json, 'OrderRecord', 'payment_status', 'pending'),
      deliveryStatus: stringOr(json, 'OrderRecord', 'delivery_status', 'pending'),
      credentials: nestedOr(json, 'OrderRecord', 'credentials', OrderCredential.fromJson),
    });
  }
}

/** Its fields are checked but none is kept: the app shows no list of purchased keys. */
export type PurchasedKeyRecordFields = Record<string, never>;

/** An entry of the dashboard's purchased keys, validated and then dropped. */
export class PurchasedKeyRecord {
  // Kept although empty: like every record, it is built from its (here empty) set of fields.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(_fields: PurchasedKeyRecordFields = {}) {}

  static fromJson(json: JsonObject): PurchasedKeyRecord {
    optInt(json, 'PurchasedKeyRecord', 'id');
    optInt(json, 'PurchasedKeyRecord', 'tool_id');
    optString(json, 'PurchasedKeyRecord', 'tool_name');
    optString(json, 'PurchasedKeyRecord', 'tool_logo');
    optString(json, 'PurchasedKeyRecord', 'account_type');
    optString(json, 'PurchasedKeyRecord', 'extension_key');
    optString(json, 'PurchasedKeyRecord', 'credential_email');
    optString(json, 'PurchasedKeyRecord', 'credential_password');
    optString(json, 'PurchasedKeyRecord', 'credential_notes');
    optString(json, 'PurchasedKeyRecord', 'status');
    boolOr(json, 'PurchasedKeyRecord', 'is_active', false);
    optInt(json, 'PurchasedKeyRecord', 'warranty_days');
    optInt(json, 'PurchasedKeyRecord', 'warranty_days_left');
    return new PurchasedKeyRecord();
  }
}

export interface NotificationRecordFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly link?: string;
  readonly type: string;
  readonly read: boolean;
  readonly createdAt: string;
}

/** A message from the store to the user. */
export class NotificationRecord implements NotificationRecordFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly link: string | undefined;
  readonly type: string;
  readonly read: boolean;
  /** The time exactly as the server wrote it; the app parses no date. */
  readonly createdAt: string;

  constructor(f: NotificationRecordFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.link = f.link;
    this.type = f.type;
    this.read = f.read;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonObject): NotificationRecord {
    return new NotificationRecord({
      id: intOr(json, 'NotificationRecord', 'id', 0),
      title: stringOr(json, 'NotificationRecord', 'title', ''),
      body: stringOr(json, 'NotificationRecord', 'body', ''),
      link: optString(json, 'NotificationRecord', 'link'),
      type: stringOr(json, 'NotificationRecord', 'type', 'info'),
      read: boolOr(json, 'NotificationRecord', 'read', false),
      createdAt: stringOr(json, 'NotificationRecord', 'created_at', ''),
    });
  }
}

export interface WalletTransactionRecordFields {
  readonly type: string;
  readonly amount: number;
  readonly description: string;
  readonly createdAt: string;
}

/** One entry of the wallet ledger. */
export class WalletTransactionRecord implements WalletTransactionRecordFields {
  readonly type: string;
  readonly amount: number;
  readonly description: string;
  /** The time exactly as the server wrote it; the app parses no date. */
  readonly createdAt: string;

  constructor(f: WalletTransactionRecordFields) {
    this.type = f.type;
    this.amount = f.amount;
    this.description = f.description;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonObject): WalletTransactionRecord {
    optInt(json, 'WalletTransactionRecord', 'id');
    doubleOr(json, 'WalletTransactionRecord', 'balance_after', 0);
    return new WalletTransactionRecord({
      type: stringOr(json, 'WalletTransactionRecord', 'type', 'credit'),
      amount: doubleOr(json, 'WalletTransactionRecord', 'amount', 0),
      description: stringOr(json, 'WalletTransactionRecord', 'description', ''),
      createdAt: stringOr(json, 'WalletTransactionRecord', 'created_at', ''),
    });
  }
}

recordNames.set(UserModel.fromJson, 'UserModel');
recordNames.set(CategoryItem.fromJson, 'CategoryItem');
recordNames.set(ToolItem.fromJson, 'ToolItem');
recordNames.set(ToolPlan.fromJson, 'ToolPlan');
recordNames.set(PaymentGatewayItem.fromJson, 'PaymentGatewayItem');
recordNames.set(OrderRecord.fromJson, 'OrderRecord');
recordNames.set(OrderCredential.fromJson, 'OrderCredential');
recordNames.set(PurchasedKeyRecord.fromJson, 'PurchasedKeyRecord');
recordNames.set(NotificationRecord.fromJson, 'NotificationRecord');
recordNames.set(WalletTransactionRecord.fromJson, 'WalletTransactionRecord');
