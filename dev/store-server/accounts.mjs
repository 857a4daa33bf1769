// Customer accounts and their sessions, the three ways to sign in, and the throttles that guard them.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { ApiError } from './errors.mjs';
import {
  asObject,
  canonicalTelegramId,
  checkName,
  cutName,
  isBlankName,
  isEmailAddress,
  MAX_NAME_LENGTH,
  optionalText,
} from './input_rules.mjs';
import { HashGate, SlidingCounter } from './throttle.mjs';

const MINUTE_MS = 60_000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 256;
const PHONE_PATTERN = /^\+?[0-9][0-9 -]{5,19}$/;
// No look-alike characters in codes that customers may have to type.
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Addresses remembered per account as ones it signed in from, the latest last. */
const KNOWN_ADDRESSES_PER_ACCOUNT = 8;
/**
 * Sessions one account keeps open; a sign-in beyond ends the oldest. Far more than the devices of one person
 * (and than a test run opens), but a script signing in again and again no longer grows the table for good.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 100;

/**
 * Failed sign-ins allowed in any window of `windowMs` (a sliding one: no boundary to burst across).
 * - `perEmailAndClient`: per e-mail and client address together, for everyone;
 * - `perClient`: per client address across e-mails, for everyone;
 * - `perEmail`: per e-mail from all addresses together; once reached, an address that has itself failed for
 *   that e-mail in the window waits, unless the account signed in from it before. An address with no failure
 *   for the e-mail is still heard, so a stranger's guesses elsewhere never shut the owner out, and each new
 *   guessing address gets one guess instead of a full set.
 * An attempt counts from the moment it starts (a success gives it back), so that parallel guesses cannot all
 * slip in before the first one fails.
 * @typedef {{ perEmailAndClient: number, perEmail: number, perClient: number, windowMs: number }} SignInLimits
 */
export const DEFAULT_SIGN_IN_LIMITS = {
  perEmailAndClient: 5,
  perEmail: 100,
  perClient: 20,
  windowMs: 15 * MINUTE_MS,
};

/**
 * New accounts and Telegram sign-ins per client address in any window of `windowMs`. Each registration
 * costs a password hash, taken e-mail or not, and each Telegram sign-in opens a session on the ID alone.
 * @typedef {{ perClient: number, windowMs: number }} SignUpLimits
 */
export const DEFAULT_SIGN_UP_LIMITS = { perClient: 20, windowMs: 15 * MINUTE_MS };

// Interactive-login strength; one hash costs a few tens of milliseconds.
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SCRYPT_KEY_LENGTH = 64;

/**
 * @typedef {{ salt: Buffer, hash: Buffer }} PasswordHash
 *
 * @typedef {object} User
 * @property {number} id
 * @property {string} name
 * @property {string} email         empty for a Telegram-only customer
 * @property {string | null} phone
 * @property {string | null} avatar
 * @property {number} walletBalance  taka
 * @property {boolean} isPremium
 * @property {string} referralCode
 * @property {PasswordHash | null} password   null: no e-mail sign-in
 * @property {string | null} telegramId       canonical form
 * @property {string[]} knownAddresses        addresses it signed in from with its password, the latest last
 * @property {string[]} sessions              the hashes of its sessions' tokens, the oldest first
 *
 * @typedef {{ token: string, user: UserJson }} Session
 *
 * @typedef {object} AccountOptions
 * @property {Partial<SignInLimits>} [signInLimits]
 * @property {Partial<SignUpLimits>} [signUpLimits]
 * @property {Partial<import('./throttle.mjs').HashingLimits>} [hashing]
 * @property {Partial<import('./throttle.mjs').TableLimits>} [throttleTable]
 * @property {() => number} [clock]
 * @property {(user: User, how: 'password' | 'telegram') => void} [onNewAccount]
 */

export class Accounts {
  /** @type {Map<number, User>} */
  #users = new Map();
  /** @type {Map<string, User>} lower-cased e-mail → customer */
  #byEmail = new Map();
  /** @type {Map<string, User>} canonical Telegram ID → customer */
  #byTelegram = new Map();
  /** @type {Map<string, number>} SHA-256 of a token → customer id; the tokens themselves are never kept */
  #sessions = new Map();
  /** @type {Set<string>} */
  #referralCodes = new Set();
  #nextId = 1;
  /** @type {SignInLimits} */
  #signInLimits;
  /** @type {SignUpLimits} */
  #signUpLimits;
  /** "email:…", "client:…", "email+client:…", "register:…", "telegram:…" → attempts in the window */
  #attempts;
  #hashGate;
  #clock;
  #onNewAccount;

  /** @param {AccountOptions} [options] */
  constructor(options = {}) {
    this.#signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
    this.#signUpLimits = { ...DEFAULT_SIGN_UP_LIMITS, ...options.signUpLimits };
    this.#attempts = new SlidingCounter(options.throttleTable);
    this.#hashGate = new HashGate(options.hashing);
    this.#clock = options.clock ?? Date.now;
    this.#onNewAccount = options.onNewAccount ?? (() => {});
  }

  /** The throttle table's size (entries, estimated bytes), for tests and benches. */
  get throttleSize() {
    return this.#attempts.size;
  }

  /** @param {number} id */
  get(id) {
    return this.#users.get(id);
  }

  /** @param {string} email */
  byEmail(email) {
    return this.#byEmail.get(String(email).trim().toLowerCase());
  }

  /**
   * @param {unknown} body  {"email","password"}
   * @param {{ clientAddress?: string }} [from]  the caller's network address, for throttling
   * @returns {Promise<Session>}
   */
  async login(body, { clientAddress = 'unknown' } = {}) {
    const input = asObject(body);
    const email = typeof input.email === 'string' ? input.email.trim() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    if (email === '' || password === '') {
      throw new ApiError(422, 'Please enter both email and password.');
    }
    // Before it is a key of any table: no account has such an e-mail, and a 60 KB "e-mail" must not be kept.
    if (!isEmailAddress(email)) throw new ApiError(422, 'Please enter a valid email address.');
    const key = email.toLowerCase();
    const user = this.#byEmail.get(key);
    const limits = this.#signInLimits;
    const now = this.#clock();
    const pair = { name: `email+client:${key} ${clientAddress}`, limit: limits.perEmailAndClient };
    const client = { name: `client:${clientAddress}`, limit: limits.perClient };
    // The per-e-mail limit holds back only an address that has guessed at this e-mail itself and that the
    // account has never signed in from: the guessers, not the owner.
    const known = user?.knownAddresses.includes(clientAddress) ?? false;
    const hasFailed = this.#attempts.count(pair.name, now, limits.windowMs) > 0;
    const everyAddress = { name: `email:${key}`, limit: limits.perEmail };
    const held = hasFailed && !known;
    // Counted from the start where it can refuse; for an address it does not hold back, only once the guess
    // has failed (so that nothing is given back to a counter that may have let older times go meanwhile).
    const counters = held ? [pair, client, everyAddress] : [pair, client];
    this.#takeAttempt(counters, limits.windowMs, 'sign-in attempts', now);
    let matches;
    try {
      // An unknown e-mail still costs one hash, so that both refusals take the same time.
      const stored = user?.password ?? (await dummyPassword());
      matches = await this.#hashGate.run('signIn', clientAddress, () => verifyPassword(password, stored));
    } catch (err) {
      // Turned away before any check: no guess at this e-mail was made, but the address still pays for the
      // try, or retrying at once would cost a flood nothing; unless the account knows the address, so that a
      // flood from addresses the gate never served cannot turn the owner's waits into a lock-out.
      this.#attempts.giveBack(known ? counters : counters.filter((c) => c !== client), now);
      throw err;
    }
    // One answer for an unknown e-mail and a wrong password: the form must not reveal accounts.
    if (!user || !user.password || !matches) {
      if (!held) this.#attempts.take([{ ...everyAddress, enforce: false }], this.#clock(), limits.windowMs);
      throw new ApiError(401, 'Invalid email or password.');
    }
    this.#attempts.giveBack(counters, now);
    rememberAddress(user, clientAddress);
    return this.#openSession(user);
  }

  /**
   * @param {unknown} body  {"name","email","password","phone"}
   * @param {{ clientAddress?: string }} [from]  the caller's network address, for throttling
   * @returns {Promise<Session>}
   */
  async register(body, { clientAddress = 'unknown' } = {}) {
    const input = asObject(body);
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    const email = typeof input.email === 'string' ? input.email.trim() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    if (isBlankName(name) || email === '' || password === '') {
      throw new ApiError(422, 'Please fill in Name, Email, and Password.');
    }
    if (name.length > MAX_NAME_LENGTH) throw new ApiError(422, `Name must be at most ${MAX_NAME_LENGTH} characters.`);
    checkName(name, 'Name');
    if (!isEmailAddress(email)) throw new ApiError(422, 'Please enter a valid email address.');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(422, `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new ApiError(422, `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
    }
    const phone = optionalText(input.phone, 'Please enter a valid phone number.');
    if (phone !== null && !PHONE_PATTERN.test(phone)) throw new ApiError(422, 'Please enter a valid phone number.');

    const key = email.toLowerCase();
    // Hashed before the e-mail is looked up, so that a taken e-mail costs the same time as a new one: the
    // answer's speed must not tell which e-mails have an account. A try turned away still counts.
    this.#takeAttempt(
      [{ name: `register:${clientAddress}`, limit: this.#signUpLimits.perClient }],
      this.#signUpLimits.windowMs,
      'sign-ups from this device',
    );
    const hash = await this.#hashGate.run('signUp', clientAddress, () => hashPassword(password));
    if (this.#byEmail.has(key)) throw new ApiError(409, 'An account with this email already exists.');

    const user = this.addUser({ name, email, phone, password: hash });
    rememberAddress(user, clientAddress);
    this.#onNewAccount(user, 'password');
    return this.#openSession(user);
  }

  /**
   * Signs in the customer linked to a Telegram ID, creating one on first use.
   *
   * This demo trusts the ID as sent. A real store must verify it before opening a session:
   * the hash of Telegram's login widget, or a one-time code that its bot hands out.
   * @param {unknown} body  {"telegram_id","username","name"}
   * @param {{ clientAddress?: string }} [from]  the caller's network address, for throttling
   * @returns {Promise<Session>}
   */
  async telegramSso(body, { clientAddress = 'unknown' } = {}) {
    const input = asObject(body);
    const telegramId = canonicalTelegramId(input.telegram_id);
    // Cut first, so that what is checked is what is kept.
    const username = cutName((optionalText(input.username, 'Username must be text.') ?? '').replace(/^@+/, ''));
    const displayName = cutName(optionalText(input.name, 'Name must be text.') ?? '');
    checkName(username, 'Username');
    checkName(displayName, 'Name');
    // The ID is all it takes (see above), so trying IDs is throttled as guessing passwords is.
    this.#takeAttempt(
      [{ name: `telegram:${clientAddress}`, limit: this.#signUpLimits.perClient }],
      this.#signUpLimits.windowMs,
      'Telegram sign-ins from this device',
    );

    const existing = this.#byTelegram.get(telegramId);
    if (existing) return this.#openSession(existing);

    const name = [displayName, username].find((n) => !isBlankName(n)) ?? 'Telegram User';
    const user = this.addUser({ name, email: '', phone: null, password: null, telegramId });
    this.#onNewAccount(user, 'telegram');
    return this.#openSession(user);
  }

  /**
   * The customer a token belongs to.
   * @param {string | null | undefined} token
   * @returns {User}
   */
  requireUser(token) {
    const userId = typeof token === 'string' && token !== '' ? this.#sessions.get(sha256(token)) : undefined;
    const user = userId === undefined ? undefined : this.#users.get(userId);
    if (!user) throw new ApiError(401, 'Unauthenticated.');
    return user;
  }

  /**
   * @param {{ name: string, email: string, phone: string | null, password: PasswordHash | null,
   *   telegramId?: string, referralCode?: string, isPremium?: boolean }} fields
   * @returns {User}
   */
  addUser(fields) {
    /** @type {User} */
    const user = {
      id: this.#nextId++,
      name: fields.name,
      email: fields.email,
      phone: fields.phone,
      avatar: null,
      walletBalance: 0,
      isPremium: fields.isPremium ?? false,
      referralCode: fields.referralCode ?? this.#newReferralCode(),
      password: fields.password,
      telegramId: fields.telegramId ?? null,
      knownAddresses: [],
      sessions: [],
    };
    this.#referralCodes.add(user.referralCode);
    this.#users.set(user.id, user);
    if (user.email) this.#byEmail.set(user.email.toLowerCase(), user);
    if (user.telegramId) this.#byTelegram.set(user.telegramId, user);
    return user;
  }

  /**
   * Counts one attempt against each counter, or refuses with 429 when one of them is used up.
   * @param {import('./throttle.mjs').Counter[]} counters
   * @param {number} windowMs
   * @param {string} what  "sign-in attempts", as the refusal names them
   * @param {number} [now]
   */
  #takeAttempt(counters, windowMs, what, now = this.#clock()) {
    const retryAt = this.#attempts.take(counters, now, windowMs);
    if (retryAt !== null) {
      const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ApiError(429, `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
        retryAfterSeconds: seconds,
      });
    }
  }

  #newReferralCode() {
    for (;;) {
      const code = `QX${randomCode(6)}`;
      if (!this.#referralCodes.has(code)) return code;
    }
  }

  /** @param {User} user @returns {Session} */
  #openSession(user) {
    const token = randomBytes(32).toString('base64url');
    const hash = sha256(token);
    this.#sessions.set(hash, user.id);
    // A first session in an array of its own size: most accounts never have a second.
    if (user.sessions.length === 0) user.sessions = [hash];
    else user.sessions.push(hash);
    if (user.sessions.length > MAX_SESSIONS_PER_ACCOUNT)
      this.#sessions.delete(/** @type {string} */ (user.sessions.shift()));
    return { token, user: userJson(user) };
  }
}

/**
 * @param {User} user
 * @param {string} address
 */
function rememberAddress(user, address) {
  const known = user.knownAddresses.filter((a) => a !== address);
  known.push(address);
  user.knownAddresses = known.slice(-KNOWN_ADDRESSES_PER_ACCOUNT);
}

/** @typedef {ReturnType<typeof userJson>} UserJson */

/** @param {User} user */
export function userJson(user) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    avatar: user.avatar,
    wallet_balance: user.walletBalance,
    is_premium: user.isPremium,
    referral_code: user.referralCode,
  };
}

/** @param {number} length */
export function randomCode(length) {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** @param {string} text */
function sha256(text) {
  return createHash('sha256').update(text).digest('hex');
}

/** @param {string} password @param {Buffer} salt @returns {Promise<Buffer>} */
function scryptHash(password, salt) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** @param {string} password @returns {Promise<PasswordHash>} */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  return { salt, hash: await scryptHash(password, salt) };
}

/** @type {Promise<PasswordHash> | undefined} */
let dummyPasswordHash;

/** The hash an unknown e-mail is checked against. */
export function dummyPassword() {
  dummyPasswordHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyPasswordHash;
}

/** @param {string} password @param {PasswordHash} stored */
async function verifyPassword(password, stored) {
  const hash = await scryptHash(password, stored.salt);
  return timingSafeEqual(hash, stored.hash);
}
