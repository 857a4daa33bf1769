// The quick-buy sheet's rules as plain functions: its first choices, the plan it buys, the subtotal and the
// checks before an order goes out. The sheet calls these on every render; tests call them directly.
import { type PaymentGatewayItem, roundHalfAwayFromZero, type ToolPlan, type UserModel } from '../models/models';
import { CHECKOUT_SIGN_IN_MESSAGE } from '../services/app_state';

export const WALLET = 'wallet';
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 20;

export const TRANSACTION_ID_MISSING_MESSAGE = 'Please enter your Transaction ID (TrxID) after payment.';

/** What the instructions show for a method that names no gateway of the catalog. */
export interface GatewayView {
  readonly name: string;
  readonly accountNumber: string | undefined;
}

export const BLANK_GATEWAY: GatewayView = Object.freeze({ name: '', accountNumber: undefined });

/** The sign-in facts the first choices depend on. */
export interface Customer {
  readonly isAuthenticated: boolean;
  readonly user: Pick<UserModel, 'email' | 'walletBalance'> | undefined;
}

export function initialPlanId(plans: readonly ToolPlan[]): number | undefined {
  return plans.length > 0 ? plans[0].id : undefined;
}

/**
 * The wallet for a signed-in customer who has money in it; otherwise the first gateway, and the wallet again
 * when the catalog has no gateway at all.
 */
export function initialPaymentMethod(
  customer: Customer,
  gateways: readonly Pick<PaymentGatewayItem, 'code'>[],
): string {
  if (customer.isAuthenticated && customer.user !== undefined && customer.user.walletBalance > 0) return WALLET;
  return gateways.length > 0 ? gateways[0].code : WALLET;
}

export function initialEmail(customer: Customer): string {
  return customer.isAuthenticated && customer.user !== undefined ? customer.user.email : '';
}

/** The chosen plan, or the first plan when the id matches none; the first of two plans sharing an id wins. */
export function selectedPlan(plans: readonly ToolPlan[], selectedPlanId: number | undefined): ToolPlan | undefined {
  if (plans.length === 0) return undefined;
  return plans.find((p) => p.id === selectedPlanId) ?? plans[0];
}

export function subtotal(
  plan: Pick<ToolPlan, 'priceBdt' | 'priceUsd'> | undefined,
  currency: string,
  quantity: number,
): number {
  if (plan === undefined) return 0;
  return (currency === 'BDT' ? plan.priceBdt : plan.priceUsd) * quantity;
}

/** One step of the quantity stepper; a step that would leave 1..20 does nothing. */
export function nextQuantity(quantity: number, delta: number): number {
  const next = quantity + delta;
  return next < MIN_QUANTITY || next > MAX_QUANTITY ? quantity : next;
}

export function gatewayFor(method: string, gateways: readonly PaymentGatewayItem[]): GatewayView {
  return gateways.find((g) => g.code === method) ?? BLANK_GATEWAY;
}

/** The wallet chip always shows taka, whatever the display currency. */
export function walletChipLabel(walletBalance: number): string {
  return `💰 My Wallet (৳${roundHalfAwayFromZero(walletBalance)})`;
}

export function warrantyLabel(warrantyDays: number): string {
  return warrantyDays <= 0 ? '🚫 No Warranty' : `🛡️ ${warrantyDays}D Warranty`;
}

/** Trimmed text, or undefined when nothing but white space was typed. */
export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export interface CheckoutForm {
  readonly plan: ToolPlan | undefined;
  readonly isAuthenticated: boolean;
  readonly quantity: number;
  readonly paymentMethod: string;
  readonly email: string;
  readonly transactionId: string;
}

export interface CheckoutRequest {
  readonly subscriptionId: number;
  readonly quantity: number;
  readonly gatewayCode: string;
  readonly personalEmail: string | undefined;
  readonly transactionId: string | undefined;
}

/**
 * The checks before an order goes out, in their order. No plan gives `none` (the press does nothing), a failed
 * check gives the text for the error box, and a form that passes gives the request to send. The transaction ID
 * goes out whenever the field holds text, also with a wallet payment whose field is hidden.
 */
export function checkoutStep(
  form: CheckoutForm,
): { kind: 'none' } | { kind: 'refuse'; message: string } | { kind: 'send'; request: CheckoutRequest } {
  if (form.plan === undefined) return { kind: 'none' };
  if (!form.isAuthenticated) return { kind: 'refuse', message: CHECKOUT_SIGN_IN_MESSAGE };
  const transactionId = optionalText(form.transactionId);
  if (form.paymentMethod !== WALLET && transactionId === undefined) {
    return { kind: 'refuse', message: TRANSACTION_ID_MISSING_MESSAGE };
  }
  return {
    kind: 'send',
    request: {
      subscriptionId: form.plan.id,
      quantity: form.quantity,
      gatewayCode: form.paymentMethod,
      personalEmail: optionalText(form.email),
      transactionId,
    },
  };
}
