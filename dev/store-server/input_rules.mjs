// What the store takes from a request body: e-mail addresses, names, Telegram IDs, optional texts. Each rule
// refuses with the sentence the app shows.

import { ApiError } from './errors.mjs';

export const MAX_NAME_LENGTH = 80;
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;

// Printable ASCII only, and only what a plain local part may hold, as dot-separated atoms (no leading,
// trailing or doubled dot): look-alike letters, zero-width and control characters or markup would make a
// second account that reads as someone else's.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const EMAIL_PATTERN = new RegExp(
  `^${ATOM}(?:\\.${ATOM})*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\\.)+[A-Za-z]{2,63}$`,
);
// Digits, with a sign so that a negative ID gets the range message rather than "not a number"; the length
// bound keeps BigInt's work small.
const TELEGRAM_ID_PATTERN = /^-?[0-9]{1,24}$/;
/**
 * A person's Telegram user ID (the ID of their private chat with the bot too) is positive and has at most 52
 * significant bits. Negative IDs name groups and channels, which are nobody's account, and 0 is nobody. The
 * bound is the largest integer a JSON number carries exactly, so the number and its text are one account.
 */
const MAX_TELEGRAM_ID = BigInt(Number.MAX_SAFE_INTEGER);

// Characters that look like nothing: Hangul fillers and the braille blank. A name of these alone is no name.
const BLANK_LOOKALIKE = /[\u115f\u1160\u3164\uffa0\u2800]/u;
const ONLY_BLANK = /^[\s\u115f\u1160\u3164\uffa0\u2800]*$/u;
// Control, format (bidi, zero-width, soft hyphen), line and paragraph separators, lone surrogates: none
// belongs in a name shown to others.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
const PRIVATE_OR_UNASSIGNED = /[\p{Co}\p{Cn}]/u;
const VARIATION_SELECTOR = /[\ufe00-\ufe0f\u{e0100}-\u{e01ef}]/u;
// The text and emoji selectors keep their one use: right after a character that has both presentations.
const EMOJI_PRESENTATION = /(?<=\p{Emoji})[\ufe0e\ufe0f]/gu;
// Real text stacks a few marks on one letter (Vietnamese two, Indic scripts up to four); dozens are a smear
// drawn over the neighbouring lines.
const MAX_STACKED_MARKS = 4;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_STACKED_MARKS + 1},}`, 'u');
// Scripts whose spelling uses the zero-width (non-)joiner between two of their own characters.
const JOINING_SCRIPTS = [
  'Arabic',
  'Syriac',
  'Nko',
  'Mongolian',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
];
const SCRIPT_JOINER = new RegExp(
  [
    ...JOINING_SCRIPTS.map((s) => `(?<=\\p{Script=${s}})[\\u200c\\u200d](?=\\p{Script=${s}})`),
    // Emoji sequences (a family, a profession with a skin tone) are joined the same way.
    '(?<=\\p{Extended_Pictographic}[\\ufe0f\\u{1f3fb}-\\u{1f3ff}]?)\\u200d(?=\\p{Extended_Pictographic})',
  ].join('|'),
  'gu',
);
const TRAILING_JOINERS = /[\u200c\u200d]+$/u;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A plain e-mail address of at most 254 characters, its local part at most 64.
 * @param {string} email
 */
export function isEmailAddress(email) {
  if (email.length > MAX_EMAIL_LENGTH) return false;
  const at = email.lastIndexOf('@');
  return at > 0 && at <= MAX_LOCAL_PART_LENGTH && EMAIL_PATTERN.test(email);
}

/**
 * True when a name holds nothing a reader sees as a letter: white space and blank look-alikes only.
 * @param {string} name
 */
export function isBlankName(name) {
  return ONLY_BLANK.test(name);
}

/**
 * Refuses a name that holds characters a reader cannot see, that reorder the text around them, that have no
 * meaning yet, or that smear over the lines around it.
 * @param {string} text
 * @param {string} field  "Name", as the refusal names it
 */
export function checkName(text, field) {
  const withoutAllowed = text.replace(SCRIPT_JOINER, '').replace(EMOJI_PRESENTATION, '');
  if (
    INVISIBLE.test(withoutAllowed) ||
    VARIATION_SELECTOR.test(withoutAllowed) ||
    BLANK_LOOKALIKE.test(withoutAllowed)
  ) {
    throw new ApiError(422, `${field} may not hold control, invisible or text-direction characters.`);
  }
  if (PRIVATE_OR_UNASSIGNED.test(text)) {
    throw new ApiError(422, `${field} may not hold private-use or unassigned characters.`);
  }
  if (STACKED_MARKS.test(text.normalize('NFC'))) {
    throw new ApiError(422, `${field} may not stack more than ${MAX_STACKED_MARKS} marks on one letter.`);
  }
}

/**
 * Cuts a text to at most `max` UTF-16 units between two whole characters as a reader sees them, never inside
 * a surrogate pair or an emoji sequence, and with no joiner left hanging at the end.
 * @param {string} text
 * @param {number} [max]
 */
export function cutName(text, max = MAX_NAME_LENGTH) {
  if (text.length <= max) return text;
  let cut = '';
  for (const { segment } of graphemes.segment(text)) {
    if (cut.length + segment.length > max) break;
    cut += segment;
  }
  return cut.replace(TRAILING_JOINERS, '').trim();
}

/**
 * The one form of a Telegram ID, whether it came as a number or as text with leading zeros ("007" is 7): a
 * whole number from 1 to 2^53 - 1.
 * @param {unknown} raw
 * @returns {string}
 */
export function canonicalTelegramId(raw) {
  const text = Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (text === '') throw new ApiError(422, 'Please enter your Telegram User ID.');
  if (!TELEGRAM_ID_PATTERN.test(text)) throw new ApiError(422, 'Telegram User ID must be a number.');
  const id = BigInt(text);
  if (id < 1n || id > MAX_TELEGRAM_ID) {
    throw new ApiError(422, `Telegram User ID must be a whole number from 1 to ${MAX_TELEGRAM_ID}.`);
  }
  return id.toString();
}

/** @param {unknown} body @returns {Record<string, unknown>} */
export function asObject(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'Invalid JSON body.');
  return /** @type {Record<string, unknown>} */ (body);
}

/**
 * A text that may be missing: null, absent and blank all mean "none".
 * @param {unknown} value
 * @param {string} wrongTypeMessage
 * @returns {string | null}
 */
export function optionalText(value, wrongTypeMessage) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(422, wrongTypeMessage);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** @param {unknown} value @param {number} fallback */
export function nonNegative(value, fallback) {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}
