// The store records and their decoders (the typed reads they are built from are in decoding.ts).
//
// Decoding is strict and happens once, here: a missing key or JSON null takes the field's default, a value of
// the wrong type throws a DecodeError (never the default), and nothing above this file sees raw JSON.
//
// Records are immutable by type: every field is readonly and every list a readonly array that no other
// code holds (a constructor copies the lists it is given). They are not frozen at run time, as freezing
// each record and list cost more than decoding it; the type checker already refuses any write.

import { JsonFloat, type JsonObject, type JsonValue } from '../platform/json_value';
import {
  boolOr,
  doubleOr,
  intOr,
  listOr,
  nameRecordDecoder,
  nestedOr,
  optInt,
  optString,
  stringOr,
  textsOr,
} from './decoding';

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3); never gives -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r + 0;
}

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

const isArray = Array.isArray;

/** Whether a list of features holds texts only, which textsOr would copy as they are. */
function allStrings(list: JsonValue[]): boolean {
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== 'string') return false;
  return true;
}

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
    // The common case of each field is read inline (see "Inline reads" in decoding.ts); anything else goes to
    // the typed read, which decides it as always.
    let v = json.warranty_max_replacements;
    if (v !== undefined && !(typeof v === 'number' && (v | 0) === v))
      optInt(json, 'ToolPlan', 'warranty_max_replacements');
    v = json.stock_quantity;
    if (v !== undefined && !(typeof v === 'number' && (v | 0) === v)) optInt(json, 'ToolPlan', 'stock_quantity');
    v = json.requires_user_email;
    if (v !== undefined && typeof v !== 'boolean') boolOr(json, 'ToolPlan', 'requires_user_email', false);
    const f = planFields;
    v = json.id;
    f.id = typeof v === 'number' && (v | 0) === v ? v : intOr(json, 'ToolPlan', 'id', 0);
    v = json.name;
    f.name = typeof v === 'string' ? v : stringOr(json, 'ToolPlan', 'name', 'Plan');
    v = json.duration_days;
    f.durationDays = typeof v === 'number' && (v | 0) === v ? v : intOr(json, 'ToolPlan', 'duration_days', 30);
    v = json.price_bdt;
    f.priceBdt =
      typeof v === 'number' ? v : v instanceof JsonFloat ? v.value : doubleOr(json, 'ToolPlan', 'price_bdt', 0);
    v = json.price_usd;
    f.priceUsd =
      typeof v === 'number' ? v : v instanceof JsonFloat ? v.value : doubleOr(json, 'ToolPlan', 'price_usd', 0);
    v = json.warranty_days;
    f.warrantyDays = typeof v === 'number' && (v | 0) === v ? v : intOr(json, 'ToolPlan', 'warranty_days', 0);
    v = json.description;
    f.description = typeof v === 'string' ? v : stringOr(json, 'ToolPlan', 'description', '');
    v = json.features;
    f.features = isArray(v) && allStrings(v) ? (v.slice() as string[]) : textsOr(json, 'ToolPlan', 'features');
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
    // Inline reads, as in ToolPlan.fromJson.
    let v = json.id;
    if (v !== undefined && !(typeof v === 'number' && (v | 0) === v)) optInt(json, 'ToolItem', 'id');
    v = json.slug;
    if (v !== undefined && typeof v !== 'string') optString(json, 'ToolItem', 'slug');
    v = json.is_new;
    if (v !== undefined && typeof v !== 'boolean') boolOr(json, 'ToolItem', 'is_new', false);
    const f = toolFields;
    v = json.name;
    f.name = typeof v === 'string' ? v : stringOr(json, 'ToolItem', 'name', 'Tool');
    v = json.logo;
    f.logo = typeof v === 'string' ? v : stringOr(json, 'ToolItem', 'logo', '');
    v = json.category_id;
    f.categoryId = typeof v === 'number' && (v | 0) === v ? v : optInt(json, 'ToolItem', 'category_id');
    v = json.category_name;
    f.categoryName = typeof v === 'string' ? v : stringOr(json, 'ToolItem', 'category_name', 'Digital Tool');
    v = json.short_description;
    f.shortDescription =
      typeof v === 'string' ? v : stringOr(json, 'ToolItem', 'short_description', 'Instant automated digital delivery');
    v = json.description;
    f.description = typeof v === 'string' ? v : stringOr(json, 'ToolItem', 'description', '');
    v = json.starting_price_bdt;
    f.startingPriceBdt =
      typeof v === 'number'
        ? v
        : v instanceof JsonFloat
          ? v.value
          : doubleOr(json, 'ToolItem', 'starting_price_bdt', 0);
    v = json.starting_price_usd;
    f.startingPriceUsd =
      typeof v === 'number'
        ? v
        : v instanceof JsonFloat
          ? v.value
          : doubleOr(json, 'ToolItem', 'starting_price_usd', 0);
    v = json.is_recommended;
    f.isRecommended = typeof v === 'boolean' ? v : boolOr(json, 'ToolItem', 'is_recommended', false);
    v = json.is_top;
    f.isTop = typeof v === 'boolean' ? v : boolOr(json, 'ToolItem', 'is_top', false);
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

nameRecordDecoder(UserModel.fromJson, 'UserModel');
nameRecordDecoder(CategoryItem.fromJson, 'CategoryItem');
nameRecordDecoder(ToolItem.fromJson, 'ToolItem');
nameRecordDecoder(ToolPlan.fromJson, 'ToolPlan');
nameRecordDecoder(PaymentGatewayItem.fromJson, 'PaymentGatewayItem');
nameRecordDecoder(OrderRecord.fromJson, 'OrderRecord');
nameRecordDecoder(OrderCredential.fromJson, 'OrderCredential');
nameRecordDecoder(PurchasedKeyRecord.fromJson, 'PurchasedKeyRecord');
nameRecordDecoder(NotificationRecord.fromJson, 'NotificationRecord');
nameRecordDecoder(WalletTransactionRecord.fromJson, 'WalletTransactionRecord');
