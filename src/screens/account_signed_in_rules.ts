// The rules of the Account tab's signed-in view (account_signed_in_view.tsx), as plain functions.

/** The avatar's letter: the name's first character in capitals, "U" for a nameless customer. */
export function avatarLetter(name: string): string {
  // By code point, so a name that starts with an emoji or another astral character shows it whole.
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The selected currency segment: any code but taka is shown in dollars across the app, so exactly one is. */
export function selectedCurrencySegment(currency: string): 'BDT' | 'USD' {
  return currency === 'BDT' ? 'BDT' : 'USD';
}

/** What a tap on a currency segment asks for: the other currency, or nothing for the selected one. */
export function currencyToSet(tapped: string, currency: string): string | undefined {
  return tapped === currency ? undefined : tapped;
}
