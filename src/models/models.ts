// The store records and their decoders (the typed reads they are built from are in decoding.ts).
//
// Decoding is strict and happens once, here: a missing key or JSON null takes the field's default, a value of
// the wrong type throws a DecodeError (never the default), and nothing above this file sees raw JSON.
//
// Records are immutable by type: every field is readonly and every list a readonly array that no other
// code holds (a constructor copies the lists it is given). They are not frozen at run time, as freezing
// each record and list cost more than decoding it; the type checker already refuses any write.

// A declared record is a class and the type of its instances, under one name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { JsonFloat, type JsonObject, type JsonValue } from '../platform/json_value';
import { boolOr, doubleOr, intOr, listOr, nameRecordDecoder, optInt, optString, stringOr, textsOr } from './decoding';
import { bool, defineRecord, double, int, nested, optionalInt, optionalString, string } from './record_schema';

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3); never gives -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r + 0;
}

/** The signed-in user. */
export const UserModel = defineRecord(
  'UserModel',
  {
    name: string('name', 'User'),
    email: string('email', ''),
    walletBalance: double('wallet_balance', 0),
    isPremium: bool('is_premium', false),
    referralCode: optionalString('referral_code'),
  },
  [optionalInt('id'), optionalString('phone'), optionalString('avatar')],
);
export type UserModel = InstanceType<typeof UserModel>;

/** A catalog category. */
export const CategoryItem = defineRecord('CategoryItem', {
  id: int('id', 0),
  name: string('name', 'General'),
  slug: string('slug', ''),
  icon: optionalString('icon'),
  sortOrder: int('sort_order', 0),
});
export type CategoryItem = InstanceType<typeof CategoryItem>;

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
  /** The store's id of the tool, which keys its card. */
  readonly id?: number;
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
  id: undefined,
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
  readonly id: number | undefined;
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
    this.id = f.id;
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
    const f = toolFields;
    let v = json.id;
    f.id = typeof v === 'number' && (v | 0) === v ? v : optInt(json, 'ToolItem', 'id');
    v = json.slug;
    if (v !== undefined && typeof v !== 'string') optString(json, 'ToolItem', 'slug');
    v = json.is_new;
    if (v !== undefined && typeof v !== 'boolean') boolOr(json, 'ToolItem', 'is_new', false);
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

/** A way to pay: a mobile-money service, a bank, a manual transfer. */
export const PaymentGatewayItem = defineRecord('PaymentGatewayItem', {
  code: string('code', ''),
  name: string('name', 'Gateway'),
  type: string('type', 'manual'),
  logo: optionalString('logo'),
  instructions: string('instructions', ''),
  accountNumber: optionalString('account_number'),
  merchantNumber: optionalString('merchant_number'),
  accountType: optionalString('account_type'),
  network: optionalString('network'),
  qrCodeImage: optionalString('qr_code_image'),
});
export type PaymentGatewayItem = InstanceType<typeof PaymentGatewayItem>;

/** What the store delivered for an order. */
export const OrderCredential = defineRecord(
  'OrderCredential',
  {
    extensionKey: optionalString('extension_key'),
    email: optionalString('email'),
    password: optionalString('password'),
    notes: optionalString('notes'),
  },
  [optionalString('account_type'), optionalInt('warranty_days_left')],
);
export type OrderCredential = InstanceType<typeof OrderCredential>;

/** An order of the signed-in user. */
export const OrderRecord = defineRecord('OrderRecord', {
  /** The store's id of the order, which keys its card. */
  id: optionalInt('id'),
  orderNumber: string('order_number', ''),
  itemName: string('item_name', 'Digital Item'),
  quantity: int('quantity', 1),
  amount: double('amount', 0),
  currency: string('currency', 'BDT'),
  paymentMethod: string('payment_method', ''),
  paymentStatus: string('payment_status', 'pending'),
  deliveryStatus: string('delivery_status', 'pending'),
  credentials: nested('credentials', OrderCredential.fromJson),
});
export type OrderRecord = InstanceType<typeof OrderRecord>;

/** An entry of the dashboard's purchased keys: its fields are checked but none is kept (the app shows none). */
export const PurchasedKeyRecord = defineRecord('PurchasedKeyRecord', {}, [
  optionalInt('id'),
  optionalInt('tool_id'),
  optionalString('tool_name'),
  optionalString('tool_logo'),
  optionalString('account_type'),
  optionalString('extension_key'),
  optionalString('credential_email'),
  optionalString('credential_password'),
  optionalString('credential_notes'),
  optionalString('status'),
  bool('is_active', false),
  optionalInt('warranty_days'),
  optionalInt('warranty_days_left'),
]);
export type PurchasedKeyRecord = InstanceType<typeof PurchasedKeyRecord>;

/** A message from the store to the user. */
export const NotificationRecord = defineRecord('NotificationRecord', {
  id: int('id', 0),
  title: string('title', ''),
  body: string('body', ''),
  link: optionalString('link'),
  type: string('type', 'info'),
  read: bool('read', false),
  /** The time exactly as the server wrote it; the app parses no date. */
  createdAt: string('created_at', ''),
});
export type NotificationRecord = InstanceType<typeof NotificationRecord>;

/** One entry of the wallet ledger. */
export const WalletTransactionRecord = defineRecord(
  'WalletTransactionRecord',
  {
    /** The store's id of the entry, which keys its row. */
    id: optionalInt('id'),
    type: string('type', 'credit'),
    amount: double('amount', 0),
    description: string('description', ''),
    /** The time exactly as the server wrote it; the app parses no date. */
    createdAt: string('created_at', ''),
  },
  [double('balance_after', 0)],
);
export type WalletTransactionRecord = InstanceType<typeof WalletTransactionRecord>;

nameRecordDecoder(ToolItem.fromJson, 'ToolItem');
nameRecordDecoder(ToolPlan.fromJson, 'ToolPlan');
