// The store records and their decoders.
//
// Decoding is strict and happens once, here: a missing key or JSON null takes the field's default, a value of
// the wrong type throws a DecodeError (never the default), and nothing above this file sees raw JSON.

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
  return value.map((element, i) => {
    if (!isJsonObject(element)) {
      throw decodeFailure(`${label}[${i}]`, `expected an object, got ${kindOf(element)}`);
    }
    return fromJson(element);
  });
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

/**
 * The text form of one "features" element. Strings stay as they are, numbers and booleans take their usual
 * text, null becomes "null"; a nested array or object has no natural label, so it shows as its compact JSON.
 */
function featureText(v: JsonValue): string {
  return typeof v === 'string' ? v : compactJson(v);
}

/** Typed reads of one JSON object, failing with the record's name and the key. */
class FieldReader {
  constructor(
    private readonly recordName: string,
    private readonly json: JsonObject,
  ) {}

  /** The value under `key`, with JSON null folded into missing. */
  private raw(key: string): JsonValue | undefined {
    const v = jsonGet(this.json, key);
    return v === null ? undefined : v;
  }

  private fail(key: string, kind: Kind, got: JsonValue): never {
    throw decodeFailure(`${this.recordName}.${key}`, `expected ${expectedText[kind]}, got ${kindOf(got)}`);
  }

  optInt(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    // Only integer syntax that a double holds exactly: 2.0 is not an integer, and an integer beyond 2^53-1
    // arrives as a JsonFloat that has already lost digits, so taking it would store a different number.
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    return this.fail(key, 'int', v);
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  double(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v === 'number') return v;
    if (v instanceof JsonFloat) return v.value;
    return this.fail(key, 'number', v);
  }

  optString(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'string') return v;
    return this.fail(key, 'string', v);
  }

  string(key: string, fallback: string): string {
    return this.optString(key) ?? fallback;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v === 'boolean') return v;
    return this.fail(key, 'bool', v);
  }

  /** Checks keys whose values the app does not keep; a wrong type still fails the record. */
  validate(keys: Record<string, Kind>): void {
    for (const key of Object.keys(keys)) {
      const kind = keys[key];
      if (kind === 'int') this.optInt(key);
      else if (kind === 'number') this.double(key, 0);
      else if (kind === 'string') this.optString(key);
      else this.bool(key, false);
    }
  }

  /** Records under `key` when it holds an array, else the empty list. */
  list<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    return decodeList(this.raw(key), fromJson, `${this.recordName}.${key}`) ?? [];
  }

  /** Texts under `key` when it holds an array, else the empty list; elements of any type are accepted. */
  texts(key: string): string[] {
    const v = this.raw(key);
    return isJsonArray(v) ? v.map(featureText) : [];
  }

  /** A nested record when `key` holds an object, else absent. */
  nested<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const v = this.raw(key);
    return isJsonObject(v) ? fromJson(v) : undefined;
  }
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserModel {
    const r = new FieldReader('UserModel', json);
    r.validate({ id: 'int', phone: 'string', avatar: 'string' });
    return new UserModel({
      name: r.string('name', 'User'),
      email: r.string('email', ''),
      walletBalance: r.double('wallet_balance', 0),
      isPremium: r.bool('is_premium', false),
      referralCode: r.optString('referral_code'),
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryItem {
    const r = new FieldReader('CategoryItem', json);
    return new CategoryItem({
      id: r.int('id', 0),
      name: r.string('name', 'General'),
      slug: r.string('slug', ''),
      icon: r.optString('icon'),
      sortOrder: r.int('sort_order', 0),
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
    this.features = Object.freeze([...f.features]);
    Object.freeze(this);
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
    const r = new FieldReader('ToolPlan', json);
    r.validate({ warranty_max_replacements: 'int', stock_quantity: 'int', requires_user_email: 'bool' });
    return new ToolPlan({
      id: r.int('id', 0),
      name: r.string('name', 'Plan'),
      durationDays: r.int('duration_days', 30),
      priceBdt: r.double('price_bdt', 0),
      priceUsd: r.double('price_usd', 0),
      warrantyDays: r.int('warranty_days', 0),
      description: r.string('description', ''),
      features: r.texts('features'),
    });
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
    this.plans = Object.freeze([...f.plans]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ToolItem {
    const r = new FieldReader('ToolItem', json);
    r.validate({ id: 'int', slug: 'string', is_new: 'bool' });
    return new ToolItem({
      name: r.string('name', 'Tool'),
      logo: r.string('logo', ''),
      categoryId: r.optInt('category_id'),
      categoryName: r.string('category_name', 'Digital Tool'),
      shortDescription: r.string('short_description', 'Instant automated digital delivery'),
      description: r.string('description', ''),
      startingPriceBdt: r.double('starting_price_bdt', 0),
      startingPriceUsd: r.double('starting_price_usd', 0),
      isRecommended: r.bool('is_recommended', false),
      isTop: r.bool('is_top', false),
      plans: r.list('plans', ToolPlan.fromJson),
    });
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentGatewayItem {
    const r = new FieldReader('PaymentGatewayItem', json);
    return new PaymentGatewayItem({
      code: r.string('code', ''),
      name: r.string('name', 'Gateway'),
      type: r.string('type', 'manual'),
      logo: r.optString('logo'),
      instructions: r.string('instructions', ''),
      accountNumber: r.optString('account_number'),
      merchantNumber: r.optString('merchant_number'),
      accountType: r.optString('account_type'),
      network: r.optString('network'),
      qrCodeImage: r.optString('qr_code_image'),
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderCredential {
    const r = new FieldReader('OrderCredential', json);
    r.validate({ account_type: 'string', warranty_days_left: 'int' });
    return new OrderCredential({
      extensionKey: r.optString('extension_key'),
      email: r.optString('email'),
      password: r.optString('password'),
      notes: r.optString('notes'),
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderRecord {
    const r = new FieldReader('OrderRecord', json);
    r.validate({ id: 'int' });
    return new OrderRecord({
      orderNumber: r.string('order_number', ''),
      itemName: r.string('item_name', 'Digital Item'),
      quantity: r.int('quantity', 1),
      amount: r.double('amount', 0),
      currency: r.string('currency', 'BDT'),
      paymentMethod: r.string('payment_method', ''),
      paymentStatus: r.string('payment_status', 'pending'),
      deliveryStatus: r.string('delivery_status', 'pending'),
      credentials: r.nested('credentials', OrderCredential.fromJson),
    });
  }
}

/** Its fields are checked but none is kept: the app shows no list of purchased keys. */
export type PurchasedKeyRecordFields = Record<string, never>;

/** An entry of the dashboard's purchased keys, validated and then dropped. */
export class PurchasedKeyRecord {
  constructor(_fields: PurchasedKeyRecordFields = {}) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PurchasedKeyRecord {
    new FieldReader('PurchasedKeyRecord', json).validate({
      id: 'int',
      tool_id: 'int',
      tool_name: 'string',
      tool_logo: 'string',
      account_type: 'string',
      extension_key: 'string',
      credential_email: 'string',
      credential_password: 'string',
      credential_notes: 'string',
      status: 'string',
      is_active: 'bool',
      warranty_days: 'int',
      warranty_days_left: 'int',
    });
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NotificationRecord {
    const r = new FieldReader('NotificationRecord', json);
    return new NotificationRecord({
      id: r.int('id', 0),
      title: r.string('title', ''),
      body: r.string('body', ''),
      link: r.optString('link'),
      type: r.string('type', 'info'),
      read: r.bool('read', false),
      createdAt: r.string('created_at', ''),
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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WalletTransactionRecord {
    const r = new FieldReader('WalletTransactionRecord', json);
    r.validate({ id: 'int', balance_after: 'number' });
    return new WalletTransactionRecord({
      type: r.string('type', 'credit'),
      amount: r.double('amount', 0),
      description: r.string('description', ''),
      createdAt: r.string('created_at', ''),
    });
  }
}
