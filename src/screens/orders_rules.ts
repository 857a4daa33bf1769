// The Orders tab's words as plain functions: the amount in the order's currency and the two status chips. The
// screen draws them; the operator tool runs them on a store's answers to say what a customer would see.
import { type OrderRecord, roundHalfAwayFromZero } from '../models/models';
import { palette } from '../theme/palette';

export interface ChipLook {
  text: string;
  fill: string;
  border: string;
  color: string;
}

/** The amount in the order's own currency: "৳150" for taka, "$12.50" for any other code. */
export function orderAmountText(currency: string, amount: number): string {
  return currency === 'BDT' ? `\u09F3${roundHalfAwayFromZero(amount)}` : `$${amount.toFixed(2)}`;
}

/** Only the exact word "paid" counts as paid. */
export function paymentChip(paymentStatus: string): ChipLook {
  return paymentStatus === 'paid'
    ? { text: 'PAID', fill: palette.paidFill, border: palette.paidBorder, color: palette.paidText }
    : { text: 'PENDING', fill: palette.pendingFill, border: palette.pendingBorder, color: palette.pendingText };
}

/** Only the exact word "delivered" counts as delivered. */
export function deliveryChip(deliveryStatus: string): ChipLook {
  return deliveryStatus === 'delivered'
    ? { text: 'DELIVERED', fill: palette.deliveredFill, border: palette.deliveredBorder, color: palette.deliveredText }
    : {
        text: 'PROCESSING',
        fill: palette.processingFill,
        border: palette.processingBorder,
        color: palette.processingText,
      };
}

/** The credentials box shows only on an order that is exactly "delivered" and has credentials. */
export function showsCredentials(order: Pick<OrderRecord, 'deliveryStatus' | 'credentials'>): boolean {
  return order.deliveryStatus === 'delivered' && order.credentials !== undefined;
}
