/*
 * Pins the guest form rules as tables of inputs and exact results. The cases centre on which
 * inputs are trimmed, which refusal wins when several apply, and what counts as empty. The label
 * cases fix where a button text may be split.
 */
import {
  checkLogin,
  checkRegister,
  checkTelegram,
  labelPieces,
  LOGIN_EMPTY_MESSAGE,
  REGISTER_EMPTY_MESSAGE,
  REGISTER_SHORT_PASSWORD_MESSAGE,
} from './account_guest_rules';

describe('checkLogin', () => {
  // Only the e-mail is trimmed before the emptiness test, so three spaces fail as an e-mail but
  // pass as a password.
  it.each([
    ['an e-mail of spaces', '   ', 'secret', { ok: false, error: LOGIN_EMPTY_MESSAGE }],
    ['no password', 'a@b.co', '', { ok: false, error: LOGIN_EMPTY_MESSAGE }],
    ['a password of spaces', ' a@b.co ', '   ', { ok: true, values: { email: 'a@b.co', password: '   ' } }],
    ['a padded password', 'a@b.co', ' pw ', { ok: true, values: { email: 'a@b.co', password: ' pw ' } }],
  ])('%s', (_name, email, password, expected) => {
    expect(checkLogin(email, password)).toEqual(expected);
  });
});

describe('checkRegister', () => {
  it.each([
    ['an empty name with a short password: emptiness first', ' ', 'a@b.co', 'ab', REGISTER_EMPTY_MESSAGE],
    ['an e-mail of spaces', 'Nadia', '  ', 'secret1', REGISTER_EMPTY_MESSAGE],
    ['no password', 'Nadia', 'a@b.co', '', REGISTER_EMPTY_MESSAGE],
    ['five characters', 'Nadia', 'a@b.co', 'abcde', REGISTER_SHORT_PASSWORD_MESSAGE],
    // One emoji is two UTF-16 code units.
    ['two emoji are four code units', 'Nadia', 'a@b.co', '😀😀', REGISTER_SHORT_PASSWORD_MESSAGE],
  ])('refuses %s', (_name, name, email, password, error) => {
    expect(checkRegister(name, email, password)).toEqual({ ok: false, error });
  });

  // Six is the lowest length accepted. Each emoji counts as two, so three of them just reach it.
  it.each([
    ['exactly six characters', 'abcdef'],
    ['three emoji, six code units', '😀😀😀'],
    ['six spaces', '      '],
  ])('accepts %s, as typed', (_name, password) => {
    // The padded name and e-mail must come back trimmed, and the password unchanged.
    expect(checkRegister(' Nadia ', ' a@b.co ', password)).toEqual({
      ok: true,
      values: { name: 'Nadia', email: 'a@b.co', password },
    });
  });
});

describe('checkTelegram', () => {
  // A blank ID gives undefined even with a username present, while a blank username does not stop
  // the sign-in.
  it.each([
    ['a blank ID', '  \t ', 'nadia', undefined],
    [
      'trimmed ID and username',
      ' 123456789 ',
      ' nadia ',
      { telegramId: '123456789', name: 'nadia', username: 'nadia' },
    ],
    ['a blank username as empty text', '42', '   ', { telegramId: '42', name: '', username: '' }],
    ['an ID that is not digits', '-100abc', '', { telegramId: '-100abc', name: '', username: '' }],
  ])('%s', (_name, id, username, expected) => {
    expect(checkTelegram(id, username)).toEqual(expected);
  });
});

describe('labelPieces', () => {
  // The split falls at the last space before a bracket and drops that space. "(alone)" has no such
  // space and stays whole.
  it.each([
    ['Connect via Telegram Bot (1-Click SSO)', ['Connect via Telegram Bot', '(1-Click SSO)']],
    ['Connecting...', ['Connecting...']],
    ['Sign In', ['Sign In']],
    ['(alone)', ['(alone)']],
  ])('%j wraps only between %j', (label, pieces) => {
    expect(labelPieces(label)).toEqual(pieces);
  });
});
