// The Wallet tab's amounts as plain functions, for the screen and for the operator tool's account of a store.
import { roundHalfAwayFromZero } from '../models/models';

/** "+৳500" for the exact type "credit", "-৳121" for any other. */
export function ledgerAmountText(type: string, amount: number): string {
  return `${type === 'credit' ? '+' : '-'}\u09F3${roundHalfAwayFromZero(amount)}`;
}

/** The card's balance: "৳", a no-break space and whole taka, whatever the display currency. */
export function walletBalanceText(balance: number): string {
  return `\u09F3\u00A0${roundHalfAwayFromZero(balance)}`;
}
