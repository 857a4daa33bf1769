/*
 * Tables of inputs and expected results for the three pure rules behind the signed-in account
 * view; nothing is rendered.
 */
import { avatarLetter, currencyToSet, selectedCurrencySegment } from './account_signed_in_rules';

// Upper-casing can lengthen a character: "ßeta" gives "SS", so the avatar may hold two letters.
it.each([
  ['Nadia Rahman', 'N'],
  ['nadia', 'N'],
  ['', 'U'],
  ['😀 Smiles', '😀'],
  ['ßeta', 'SS'],
])('the avatar of %j shows %j', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});

it.each([
  ['BDT', 'BDT'],
  ['USD', 'USD'],
  ['EUR', 'USD'],
  ['bdt', 'USD'],
])('with the currency %j the %j segment is selected', (currency, segment) => {
  expect(selectedCurrencySegment(currency)).toBe(segment);
});

it.each([
  ['USD', 'BDT', 'USD'],
  ['BDT', 'USD', 'BDT'],
  ['BDT', 'BDT', undefined],
  ['USD', 'USD', undefined],
])('a tap on %j while %j is shown asks for %j', (tapped, currency, expected) => {
  expect(currencyToSet(tapped, currency)).toBe(expected);
});
