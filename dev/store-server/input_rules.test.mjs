/*
 * Runs the input rules on tables of values and expected outcomes, with no store or server behind
 * them. Where a value must be refused, the test matches the message too, so that a refusal by the
 * wrong rule does not count as a pass. The name tests also tie two rules together: what cutName
 * returns has to be accepted by checkName.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { canonicalTelegramId, checkName, cutName, isBlankName, isEmailAddress } from './input_rules.mjs';

describe('e-mail addresses', () => {
  test('dot-separated atoms of plain ASCII, within the lengths of the standard', () => {
    // The long cases sit on either side of a bound. The one with 125 short labels is 2 + 250 + 3 =
    // 255 characters, so its labels are fine and only the total of 254 refuses it.
    const cases = [
      ['demo@quorvix.app', true],
      ['sadia.r+shop@example.com', true],
      ["o'brien@example.co.uk", true],
      ['demo.@quorvix.app', false],
      ['.demo@quorvix.app', false],
      ['de..mo@quorvix.app', false],
      ['demo@quorvix', false],
      ['demo@-quorvix.app', false],
      [`${'a'.repeat(64)}@example.com`, true],
      [`${'a'.repeat(65)}@example.com`, false],
      [`a@${'b'.repeat(63)}.com`, true],
      [`a@${'b'.repeat(64)}.com`, false],
      [`a@${'b.'.repeat(125)}com`, false],
      [`${'x'.repeat(60_000)}@example.com`, false],
      ['dem\u043e@quorvix.app', false],
    ];
    // The message is cut to 80 characters because one case is over 60,000 long.
    for (const [email, valid] of cases) assert.equal(isEmailAddress(String(email)), valid, String(email).slice(0, 80));
  });
});

describe('names', () => {
  // The selector after "A" is refused because "A" has no emoji presentation, and the joiners
  // because they lack a neighbour of a joining script on both sides. The 79 marks on "Z" fit the
  // 80-unit length, so only the stacking rule catches them.
  const refusedNames = [
    ['Sa\u200bdia', /invisible/],
    ['Sadia\u202e', /invisible/],
    ['Sadia \u3164', /invisible/],
    ['\u2800Sadia', /invisible/],
    ['Sadia\ufe00', /invisible/],
    ['Sadia\u{e0100}', /invisible/],
    ['A\u{fe0f}', /invisible/],
    ['Sa\ud800dia', /invisible/],
    ['Sadia\udc00', /invisible/],
    ['Sadia\ue000', /private-use or unassigned/],
    ['Sadia\u{f0000}', /private-use or unassigned/],
    ['Sadia\u0378', /private-use or unassigned/],
    [`Z${'\u0301'.repeat(79)}`, /stack more than 4 marks/],
    ['é\u200dé', /invisible/],
    ['Sad\u200dia', /invisible/],
    ['\u200d\u09b8', /invisible/],
  ];
  test('invisible, blank look-alike, unassigned, private-use and stacked characters are refused', () => {
    for (const [name, message] of refusedNames) {
      // A predicate instead of a bare pattern, so that the status 422 is checked along with the
      // message.
      assert.throws(
        () => checkName(String(name), 'Name'),
        (/** @type {any} */ err) => err.status === 422 && /** @type {RegExp} */ (message).test(err.message),
        JSON.stringify(name),
      );
    }
  });

  test('names in scripts that join, emoji sequences and accents within reason are taken', () => {
    for (const name of [
      'সাদিয়া র\u200d্যাব',
      'می\u200cخواهم',
      'क्\u200dष',
      'Zoë O\u2019Brien',
      'Nguyễn Thị Thu',
      'Rafi \u2764\ufe0f',
      'Family \u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      'Cook \u{1f469}\u{1f3fd}\u200d\u{1f373}',
      `e${'\u0301'.repeat(4)}`,
    ]) {
      assert.doesNotThrow(() => checkName(name, 'Name'), JSON.stringify(name));
    }
  });

  // One visible letter is enough to make a name not blank, even beside a filler that checkName
  // would refuse.
  test('a name of white space, Hangul fillers or braille blanks alone is blank', () => {
    for (const [name, blank] of [
      ['\u3164\u3164', true],
      ['\u115f\u1160', true],
      ['\uffa0', true],
      ['\u2800 \u2800', true],
      ['  ', true],
      ['\u3164a', false],
    ]) {
      assert.equal(isBlankName(String(name)), blank, JSON.stringify(name));
    }
  });

  test('a cut at 80 units keeps whole characters and leaves no joiner at the end', () => {
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'; // 8 units
    // In the third case the joiner belongs to the 79th letter's segment, so 80 units fit and the
    // next letter does not; stripping the trailing joiner then leaves 79.
    const cases = [
      // A surrogate pair across the 80th unit.
      ['a'.repeat(79) + '\u{1f600}', 'a'.repeat(79)],
      // An emoji sequence across it: the whole sequence goes.
      ['a'.repeat(76) + family, 'a'.repeat(76)],
      // A joiner as the 80th unit.
      ['ক'.repeat(79) + '\u200d' + 'ক', 'ক'.repeat(79)],
      ['short', 'short'],
    ];
    for (const [text, cut] of cases) {
      const result = cutName(text);
      assert.equal(result, cut);
      assert.ok(result.length <= 80);
      // A joiner left at the end would have no character after it, and checkName would refuse the
      // name.
      assert.doesNotThrow(() => checkName(result, 'Name'));
    }
  });
});

describe('Telegram IDs', () => {
  test('one canonical form for a number and its text, leading zeros or not', () => {
    for (const [raw, id] of [
      [7, '7'],
      ['7', '7'],
      ['007', '7'],
      [' 0042 ', '42'],
      [Number.MAX_SAFE_INTEGER, '9007199254740991'],
      ['0009007199254740991', '9007199254740991'],
    ]) {
      assert.equal(canonicalTelegramId(raw), id, JSON.stringify(raw));
    }
    // 7.5 and null count as no input and get the "Please enter" message; the others fail the digit
    // pattern, the 25 ones by a single digit. The expression matches both messages.
    for (const raw of ['', ' ', '7a', '1e3', '+7', 7.5, null, '1'.repeat(25), ' 12 34']) {
      assert.throws(() => canonicalTelegramId(raw), /Telegram User ID/, JSON.stringify(raw));
    }
  });

  test("a person's ID is from 1 to 2^53 - 1: no group (negative), no 0 however signed, nothing past the bound", () => {
    // Matches the range message to its end, so "-7" must not be reported as "must be a number".
    // The number -0 gets here as "0", because String drops its sign.
    const range = /Telegram User ID must be a whole number from 1 to 9007199254740991\.$/;
    for (const raw of [
      -7,
      '-7',
      '-001001',
      0,
      -0,
      '0',
      '-0',
      '000',
      '9007199254740992',
      '18446744073709551616', // 2^64
      '18446744073709551617',
      '99999999999999999999',
    ]) {
      assert.throws(() => canonicalTelegramId(raw), range, JSON.stringify(raw));
    }
  });
});
