// The rules of the Account tab's guest view (account_guest_view.tsx), as plain functions so they can be
// tested without rendering: the input checks, each giving the values to send or the message for the page's
// error box, and how a button label may wrap.

export const LOGIN_EMPTY_MESSAGE = 'Please enter both email and password.';
export const REGISTER_EMPTY_MESSAGE = 'Please fill in Name, Email, and Password.';
export const REGISTER_SHORT_PASSWORD_MESSAGE = 'Password must be at least 6 characters.';
export const MIN_PASSWORD_LENGTH = 6;

export type Checked<T> = { ok: true; values: T } | { ok: false; error: string };

/** The e-mail is trimmed; the password goes as typed, so a password of spaces is a password. */
export function checkLogin(email: string, password: string): Checked<{ email: string; password: string }> {
  const trimmedEmail = email.trim();
  if (trimmedEmail === '' || password === '') return { ok: false, error: LOGIN_EMPTY_MESSAGE };
  return { ok: true, values: { email: trimmedEmail, password } };
}

/** Emptiness is reported before length; length is in UTF-16 code units, as the store counts it. */
export function checkRegister(
  name: string,
  email: string,
  password: string,
): Checked<{ name: string; email: string; password: string }> {
  const trimmedName = name.trim();
  const trimmedEmail = email.trim();
  if (trimmedName === '' || trimmedEmail === '' || password === '') {
    return { ok: false, error: REGISTER_EMPTY_MESSAGE };
  }
  if (password.length < MIN_PASSWORD_LENGTH) return { ok: false, error: REGISTER_SHORT_PASSWORD_MESSAGE };
  return { ok: true, values: { name: trimmedName, email: trimmedEmail, password } };
}

/**
 * A blank ID is refused without a message. Any other text goes, digits or not: the numeric keyboard is
 * only a hint. The username doubles as the display name.
 */
export function checkTelegram(
  telegramId: string,
  username: string,
): { telegramId: string; name: string; username: string } | undefined {
  const id = telegramId.trim();
  if (id === '') return undefined;
  const user = username.trim();
  return { telegramId: id, name: user, username: user };
}

/**
 * A label in pieces that a narrow button wraps between, never inside: a bracketed tail such as
 * "(1-Click SSO)" stays whole, where a browser or Android would break it at its hyphen.
 */
export function labelPieces(label: string): string[] {
  const open = label.lastIndexOf(' (');
  return open > 0 ? [label.slice(0, open), label.slice(open + 1)] : [label];
}
