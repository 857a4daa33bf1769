// The in-memory store behind the local server: accounts, sessions, catalog, orders, wallet
// ledger and notifications. Pure logic, no HTTP: every public method takes the decoded JSON
// body (and the bearer token where the app sends one) and either returns the answer's keys
// or throws an ApiError with the status and the message that the app will show verbatim.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { storeTools } from './big_catalog.mjs';
import {
  categories as sampleCategories,
  CURRENCY_RATE_BDT_USD,
  DEMO_PASSWORD,
  demoCustomer,
  demoHistory,
  gateways as sampleGateways,
} from './sample_data.mjs';

/** An expected refusal: `status` is the HTTP status, `message` a sentence for the customer. */
export class ApiError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {{ retryAfterSeconds?: number }} [extra]  a 429 says when to try again
   */
  constructor(status, message, extra = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.retryAfterSeconds = extra.retryAfterSeconds;
  }
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const MAX_QUANTITY = 20;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 256;
const MAX_NAME_LENGTH = 80;
const MAX_TRANSACTION_ID_LENGTH = 64;
// Visible ASCII only: look-alikes (full-width letters), zero-width, bidi and control characters would let one
// payment be claimed twice under two spellings, and would be echoed into notifications.
const TRANSACTION_ID_PATTERN = /^[A-Za-z0-9._-]+$/;
const TRANSACTION_ID_MESSAGE = `A Transaction ID has only letters A-Z, digits, ".", "_" and "-" (at most ${MAX_TRANSACTION_ID_LENGTH}).`;

/**
 * Failed sign-ins allowed in any window of `windowMs` (a sliding one: no boundary to burst across). The hard
 * limit counts per e-mail and client address together, so that a stranger's guesses cannot lock the owner
 * out from another address; the much higher per-e-mail limit stops guessing spread over many addresses, the
 * per-client one a client trying many e-mails. An attempt counts from the moment it starts (a success gives
 * it back), so that parallel guesses cannot all slip in before the first one fails.
 * @typedef {{ perEmailAndClient: number, perEmail: number, perClient: number, windowMs: number }} SignInLimits
 */
const DEFAULT_SIGN_IN_LIMITS = { perEmailAndClient: 5, perEmail: 100, perClient: 20, windowMs: 15 * MINUTE_MS };

/**
 * New accounts and Telegram sign-ins per client address in any window of `windowMs`. Each registration
 * costs a password hash, taken e-mail or not, and each Telegram sign-in opens a session on the ID alone.
 * @typedef {{ perClient: number, windowMs: number }} SignUpLimits
 */
const DEFAULT_SIGN_UP_LIMITS = { perClient: 20, windowMs: 15 * MINUTE_MS };

/**
 * Password hashes run at most `concurrency` at a time, so that libuv's four threads stay free for files and
 * compression; at most `queueLength` more wait in each lane (sign-in, sign-up), beyond that a 503.
 * @typedef {{ concurrency: number, queueLength: number }} HashingLimits
 */
const DEFAULT_HASHING_LIMITS = { concurrency: 2, queueLength: 8 };

// Interactive-login strength; one hash costs a few tens of milliseconds.
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SCRYPT_KEY_LENGTH = 64;

// Printable ASCII only, and only the characters a plain local part may hold: look-alike letters, zero-width
// and control characters or markup would make a second account that reads as someone else's.
const EMAIL_PATTERN =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]{1,64}@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const PHONE_PATTERN = /^\+?[0-9][0-9 -]{5,19}$/;
const TELEGRAM_ID_PATTERN = /^-?[0-9]{1,20}$/;
// Control, format (bidi, zero-width, soft hyphen), line and paragraph separator characters: none belongs in
// a name shown to others. Zero-width (non-)joiners between two letters of a non-Latin script stay: Bengali
// spells with them.
const INVISIBLE_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const SCRIPT_JOINER = /(?<=(?![\x00-\x7f])[\p{L}\p{M}])[\u200c\u200d](?=(?![\x00-\x7f])[\p{L}\p{M}])/gu;
// No look-alike characters in keys and codes that customers may have to type.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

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
 * @property {string | null} telegramId
 *
 * @typedef {object} Credentials
 * @property {string | null} extensionKey
 * @property {string | null} email
 * @property {string | null} password
 * @property {string | null} notes
 *
 * @typedef {object} Order
 * @property {number} id
 * @property {number} userId
 * @property {string} number
 * @property {import('./sample_data.mjs').SampleTool} tool
 * @property {import('./sample_data.mjs').SamplePlan} plan
 * @property {string} itemName
 * @property {number} quantity
 * @property {number} amount
 * @property {'BDT' | 'USD'} currency
 * @property {string} paymentMethod   "wallet" or a gateway code
 * @property {string | null} transactionId
 * @property {string | null} deliveryEmail
 * @property {'pending' | 'paid'} paymentStatus
 * @property {'pending' | 'delivered'} deliveryStatus
 * @property {number} createdAt
 * @property {number | null} deliveredAt
 * @property {number | null} keyId     id of its purchased-key entry once delivered
 * @property {Credentials | null} credentials
 *
 * @typedef {object} Notification
 * @property {number} id
 * @property {number} userId
 * @property {string} title
 * @property {string} body
 * @property {string | null} link
 * @property {'info' | 'success' | 'warning' | 'danger'} type
 * @property {boolean} read
 * @property {number} createdAt
 *
 * @typedef {object} LedgerEntry
 * @property {number} id
 * @property {number} userId
 * @property {'credit' | 'debit'} type
 * @property {number} amount
 * @property {number} balanceAfter
 * @property {string} description
 * @property {number} createdAt
 *
 * @typedef {object} StoreOptions
 * @property {number} [deliveryDelayMs]      from paid to delivered
 * @property {number} [gatewayCheckDelayMs]  from placed to paid, for gateway payments
 * @property {string} [demoPassword]
 * @property {Partial<SignInLimits>} [signInLimits]
 * @property {Partial<SignUpLimits>} [signUpLimits]
 * @property {Partial<HashingLimits>} [hashing]
 * @property {() => number} [clock]          milliseconds since the epoch; Date.now by default
 * @property {import('./sample_data.mjs').SampleTool[]} [tools]  the catalog, the store's own from then on; by
 *   default the sample one, or as many tools as QUORVIX_STORE_TOOLS names
 */

/**
 * Builds a fresh store holding the sample catalog and the demo customer.
 * @param {StoreOptions} [options]
 * @returns {Promise<Store>}
 */
export async function createStore(options = {}) {
  // Made now, not at the first unknown e-mail: that first refusal would otherwise take twice as long.
  await dummyPassword();
  const store = new Store(options);
  await store._loadDemoCustomer(options.demoPassword ?? DEMO_PASSWORD);
  return store;
}

export class Store {
  #deliveryDelayMs;
  #gatewayCheckDelayMs;
  #closed = false;
  /** @type {Set<NodeJS.Timeout>} */
  #timers = new Set();

  #tools;
  #gateways;
  /** @type {Map<number, { tool: import('./sample_data.mjs').SampleTool, plan: import('./sample_data.mjs').SamplePlan }>} */
  #plans = new Map();

  /** @type {Map<number, User>} */
  #users = new Map();
  /** @type {Map<string, User>} lower-cased e-mail → customer */
  #usersByEmail = new Map();
  /** @type {Map<string, User>} Telegram ID → customer */
  #usersByTelegram = new Map();
  /** @type {Map<string, number>} SHA-256 of a token → customer id; the tokens themselves are never kept */
  #sessions = new Map();
  /** @type {Order[]} */
  #orders = [];
  /** @type {Notification[]} */
  #notifications = [];
  /** @type {LedgerEntry[]} */
  #ledger = [];
  /** @type {SignInLimits} */
  #signInLimits;
  /** @type {() => number} */
  #clock;
  /** @type {SignUpLimits} */
  #signUpLimits;
  /** "email:…", "client:…", "email+client:…", "register:…", "telegram:…" → attempts in the window */
  #attempts = new SlidingCounter();
  /** @type {HashGate} */
  #hashGate;
  /** Transaction IDs already claimed, in canonical form: one payment pays for one order. */
  #usedTransactionIds = new Set();
  /** @type {Set<string>} */
  #referralCodes = new Set();

  #nextId = { user: 1, order: 1, key: 1, notification: 1, ledger: 1 };
  #orderSequence = 40;

  /** @param {StoreOptions} [options] */
  constructor(options = {}) {
    this.#deliveryDelayMs = nonNegative(options.deliveryDelayMs, 4000);
    this.#gatewayCheckDelayMs = nonNegative(options.gatewayCheckDelayMs, 8000);
    this.#signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
    this.#signUpLimits = { ...DEFAULT_SIGN_UP_LIMITS, ...options.signUpLimits };
    this.#hashGate = new HashGate({ ...DEFAULT_HASHING_LIMITS, ...options.hashing });
    this.#clock = options.clock ?? Date.now;
    this.#tools = options.tools ?? storeTools();
    this.#gateways = structuredClone(sampleGateways);
    for (const tool of this.#tools) {
      for (const plan of tool.plans) this.#plans.set(plan.id, { tool, plan });
    }
  }

  /** Stops the pending payment checks and deliveries; the store answers nothing after it. */
  close() {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  // ---- Catalog -------------------------------------------------------------------------

  /** The payload of the catalog answer ("data"). */
  catalog() {
    return {
      currency_rate_bdt_usd: CURRENCY_RATE_BDT_USD,
      categories: [...sampleCategories].sort((a, b) => a.sort_order - b.sort_order).map((c) => ({ ...c })),
      tools: this.#tools.map(toolJson),
      gateways: this.#gateways.map((g) => ({ ...g })),
    };
  }

  // ---- Sign-in -------------------------------------------------------------------------

  /**
   * @param {unknown} body  {"email","password"}
   * @param {{ clientAddress?: string }} [from]  the caller's network address, for throttling
   * @returns {Promise<{ token: string, user: UserJson }>}
   */
  async login(body, { clientAddress = 'unknown' } = {}) {
    const input = asObject(body);
    const email = typeof input.email === 'string' ? input.email.trim() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    if (email === '' || password === '') {
      throw new ApiError(422, 'Please enter both email and password.');
    }
    const key = email.toLowerCase();
    const limits = this.#signInLimits;
    const counters = [
      { name: `email+client:${key} ${clientAddress}`, limit: limits.perEmailAndClient },
      { name: `email:${key}`, limit: limits.perEmail },
      { name: `client:${clientAddress}`, limit: limits.perClient },
    ];
    this.#takeAttempt(counters, limits.windowMs, 'sign-in attempts');
    const user = this.#usersByEmail.get(key);
    const matches = await this.#counted(counters, async () => {
      // An unknown e-mail still costs one hash, so that both refusals take the same time.
      const stored = user?.password ?? (await dummyPassword());
      return this.#hashGate.run('signIn', () => verifyPassword(password, stored));
    });
    // One answer for an unknown e-mail and a wrong password: the form must not reveal accounts.
    if (!user || !user.password || !matches) throw new ApiError(401, 'Invalid email or password.');
    this.#attempts.giveBack(counters);
    return this.#openSession(user);
  }

  /**
   * Runs the hash of an attempt already counted; should it fail (turned away before any check, say), no guess
   * was made, so the attempt is given back before the failure goes on.
   * @template T
   * @param {{ name: string, limit: number }[]} counters
   * @param {() => Promise<T>} run
   * @returns {Promise<T>}
   */
  async #counted(counters, run) {
    try {
      return await run();
    } catch (err) {
      this.#attempts.giveBack(counters);
      throw err;
    }
  }

  /**
   * Counts one attempt against each counter, or refuses with 429 when one of them is used up.
   * @param {{ name: string, limit: number }[]} counters
   * @param {number} windowMs
   * @param {string} what  "sign-in attempts", as the refusal names them
   */
  #takeAttempt(counters, windowMs, what) {
    const now = this.#clock();
    const retryAt = this.#attempts.take(counters, now, windowMs);
    if (retryAt !== null) {
      const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ApiError(429, `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
        retryAfterSeconds: seconds,
      });
    }
  }

  /**
   * @param {unknown} body  {"name","email","password","phone"}
   * @param {{ clientAddress?: string }} [from]  the caller's network address, for throttling
   * @returns {Promise<{ token: string, user: UserJson }>}
   */
  async register(body, { clientAddress = 'unknown' } = {}) {
    const input = asObject(body);
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    const email = typeof input.email === 'string' ? input.email.trim() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    if (name === '' || email === '' || password === '') {
      throw new ApiError(422, 'Please fill in Name, Email, and Password.');
    }
    if (name.length > MAX_NAME_LENGTH) throw new ApiError(422, `Name must be at most ${MAX_NAME_LENGTH} characters.`);
    refuseInvisible(name, 'Name');
    if (email.length > 254 || !EMAIL_PATTERN.test(email))
      throw new ApiError(422, 'Please enter a valid email address.');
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
    // answer's speed must not tell which e-mails have an account.
    const counters = [{ name: `register:${clientAddress}`, limit: this.#signUpLimits.perClient }];
    this.#takeAttempt(counters, this.#signUpLimits.windowMs, 'sign-ups from this device');
    const hash = await this.#counted(counters, () => this.#hashGate.run('signUp', () => hashPassword(password)));
    if (this.#usersByEmail.has(key)) throw new ApiError(409, 'An account with this email already exists.');

    const user = this.#addUser({ name, email, phone, password: hash });
    this.#notify(
      user,
      'info',
      'Welcome to Quorvix!',
      'Your account is ready. Top up your wallet for one-tap purchases.',
      Date.now(),
    );
    return this.#openSession(user);
  }

  /**
   * Signs in the customer linked to a Telegram ID, creating one on first use.
   *
   * This demo trusts the ID as sent. A real store must verify it before opening a session:
   * the hash of Telegram's login widget, or a one-time code that its bot hands out.
   * @param {unknown} body  {"telegram_id","username","name"}
   * @param {{ clientAddress?: string }} [from]  the caller's network address, for throttling
   * @returns {Promise<{ token: string, user: UserJson }>}
   */
  async telegramSso(body, { clientAddress = 'unknown' } = {}) {
    const input = asObject(body);
    const rawId = input.telegram_id;
    const telegramId = Number.isSafeInteger(rawId) ? String(rawId) : typeof rawId === 'string' ? rawId.trim() : '';
    if (telegramId === '') throw new ApiError(422, 'Please enter your Telegram User ID.');
    if (!TELEGRAM_ID_PATTERN.test(telegramId)) throw new ApiError(422, 'Telegram User ID must be a number.');
    const username = (optionalText(input.username, 'Username must be text.') ?? '').replace(/^@+/, '');
    const displayName = optionalText(input.name, 'Name must be text.') ?? '';
    refuseInvisible(username, 'Username');
    refuseInvisible(displayName, 'Name');
    // The ID is all it takes (see above), so trying IDs is throttled as guessing passwords is.
    this.#takeAttempt(
      [{ name: `telegram:${clientAddress}`, limit: this.#signUpLimits.perClient }],
      this.#signUpLimits.windowMs,
      'Telegram sign-ins from this device',
    );

    const existing = this.#usersByTelegram.get(telegramId);
    if (existing) return this.#openSession(existing);

    const user = this.#addUser({
      name: (displayName || username || 'Telegram User').slice(0, MAX_NAME_LENGTH),
      email: '',
      phone: null,
      password: null,
      telegramId,
    });
    this.#notify(
      user,
      'info',
      'Welcome to Quorvix!',
      'You are signed in with Telegram. Top up your wallet for one-tap purchases.',
      Date.now(),
    );
    return this.#openSession(user);
  }

  // ---- Customer data -------------------------------------------------------------------

  /**
   * The dashboard answer's keys, newest first in every list.
   * @param {string | null | undefined} token
   */
  dashboard(token) {
    const user = this.#requireUser(token);
    const now = Date.now();
    const orders = this.#orders.filter((o) => o.userId === user.id).reverse();
    return {
      user: userJson(user),
      unread_notifications_count: this.#unreadCount(user),
      orders: orders.map((o) => this.#orderJson(o, now)),
      purchased_keys: orders.filter((o) => o.keyId !== null).map((o) => this.#purchasedKeyJson(o, now)),
      notifications: this.#notifications
        .filter((n) => n.userId === user.id)
        .reverse()
        .map(notificationJson),
      wallet_transactions: this.#ledger
        .filter((e) => e.userId === user.id)
        .reverse()
        .map(ledgerJson),
    };
  }

  /**
   * Places an order. A wallet order is paid at once and delivered after the delivery delay;
   * a gateway order waits for the payment check first.
   * @param {string | null | undefined} token
   * @param {unknown} body  {"subscription_id","quantity","gateway_code","personal_email","currency","transaction_id"}
   * @returns {{ message: string, order: OrderJson }}
   */
  checkout(token, body) {
    const user = this.#requireUser(token);
    const input = asObject(body);

    if (!Number.isSafeInteger(input.subscription_id)) throw new ApiError(422, 'Please choose a plan to buy.');
    const entry = this.#plans.get(/** @type {number} */ (input.subscription_id));
    if (!entry) throw new ApiError(422, 'This plan is not available.');
    const { tool, plan } = entry;

    const quantity = /** @type {number} */ (input.quantity);
    if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      throw new ApiError(422, `Quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
    const gatewayCode = input.gateway_code;
    const gateway = typeof gatewayCode === 'string' ? this.#gateways.find((g) => g.code === gatewayCode) : undefined;
    if (gatewayCode !== 'wallet' && !gateway) throw new ApiError(422, 'Please choose a valid payment method.');
    const currency = input.currency;
    if (currency !== 'BDT' && currency !== 'USD') throw new ApiError(422, 'Currency must be BDT or USD.');
    const personalEmail = optionalText(input.personal_email, 'Please enter a valid delivery email address.');
    if (personalEmail !== null && (personalEmail.length > 254 || !EMAIL_PATTERN.test(personalEmail))) {
      throw new ApiError(422, 'Please enter a valid delivery email address.');
    }
    const transactionId = optionalText(input.transaction_id, 'Please enter a valid Transaction ID.');

    if (plan.stock_quantity < quantity) {
      throw new ApiError(
        422,
        plan.stock_quantity > 0
          ? `Only ${plan.stock_quantity} left in stock for this plan.`
          : 'This plan is out of stock right now.',
      );
    }
    const deliveryEmail = personalEmail ?? (user.email || null);
    if (plan.requires_user_email && deliveryEmail === null) {
      throw new ApiError(422, 'This plan is activated on your own account: please enter your delivery email.');
    }

    const now = Date.now();
    if (gateway) {
      if (transactionId === null) throw new ApiError(422, 'Transaction ID is required for gateway payments.');
      if (transactionId.length > MAX_TRANSACTION_ID_LENGTH || !TRANSACTION_ID_PATTERN.test(transactionId)) {
        throw new ApiError(422, TRANSACTION_ID_MESSAGE);
      }
      if (this.#usedTransactionIds.has(canonicalTransactionId(transactionId))) {
        throw new ApiError(422, 'This transaction ID has already been used.');
      }
    } else {
      const cost = plan.price_bdt * quantity;
      if (user.walletBalance < cost) {
        throw new ApiError(
          422,
          `Insufficient wallet balance. This order needs ৳${formatTaka(cost)} and your balance is ৳${formatTaka(user.walletBalance)}.`,
        );
      }
    }

    // Checks are over: from here on nothing can refuse, so nothing is left half-done.
    const order = this.#createOrder(
      user,
      { tool, plan, quantity, gateway: gateway ?? null, currency, transactionId, deliveryEmail },
      now,
    );
    if (gateway) {
      this.#notify(
        user,
        'info',
        'Payment under review',
        `We are checking your ${gateway.name} payment (TrxID ${transactionId}) for order ${order.number}.`,
        now,
      );
      this.#schedule(() => this.#confirmPayment(order), this.#gatewayCheckDelayMs);
    } else {
      this.#notify(
        user,
        'info',
        'Payment received',
        `Order ${order.number} is paid from your wallet and is being prepared.`,
        now,
      );
      this.#schedule(() => this.#completeDelivery(order), this.#deliveryDelayMs);
    }
    return {
      message: gateway
        ? `Order ${order.number} placed successfully! We will confirm your payment shortly.`
        : `Order ${order.number} placed successfully!`,
      order: this.#orderJson(order, now),
    };
  }

  /**
   * Marks one of the customer's notifications read, or all of them when `id` is null.
   * @param {string | null | undefined} token
   * @param {unknown} body  {"id": int | null}
   */
  markNotificationsRead(token, body) {
    const user = this.#requireUser(token);
    const id = asObject(body).id;
    if (id === undefined || id === null) {
      for (const n of this.#notifications) if (n.userId === user.id) n.read = true;
    } else if (Number.isSafeInteger(id)) {
      // Looked up among the customer's own only: another customer's id changes nothing.
      const notification = this.#notifications.find((n) => n.id === id && n.userId === user.id);
      if (notification) notification.read = true;
    } else {
      throw new ApiError(422, 'The notification id must be a whole number or null.');
    }
    return { unread_notifications_count: this.#unreadCount(user) };
  }

  /**
   * Credits a customer's wallet, as the operator does when a deposit arrives. Not reachable
   * from the app's protocol: for demos and tests.
   * @param {string} email
   * @param {number} amount  taka
   * @param {string} [description]
   * @returns {number} the new balance
   */
  creditWallet(email, amount, description = 'Wallet deposit') {
    const user = this.#usersByEmail.get(String(email).trim().toLowerCase());
    if (!user) throw new ApiError(404, 'No customer with this email.');
    if (!Number.isFinite(amount) || amount <= 0) throw new ApiError(422, 'The amount must be positive.');
    const now = Date.now();
    this.#credit(user, amount, description, now);
    this.#notify(user, 'success', 'Wallet topped up', `৳${formatTaka(amount)} was added to your wallet.`, now);
    return user.walletBalance;
  }

  // ---- Demo customer -------------------------------------------------------------------

  /**
   * Creates the demo customer and replays their history through the same order code
   * as a live checkout. Their orders stay in the state the history gives them (no timers),
   * so a demo always shows every state at once.
   * @param {string} password
   */
  async _loadDemoCustomer(password) {
    const user = this.#addUser({
      name: demoCustomer.name,
      email: demoCustomer.email,
      phone: demoCustomer.phone,
      password: await hashPassword(password),
      referralCode: demoCustomer.referralCode,
      isPremium: demoCustomer.isPremium,
    });
    const start = Date.now();
    /** @type {Map<string, Order>} */
    const byRef = new Map();
    for (const event of demoHistory.events) {
      const at = start - event.minutesAgo * MINUTE_MS;
      if (event.deposit) {
        this.#usedTransactionIds.add(canonicalTransactionId(event.transactionId));
        this.#credit(user, event.deposit, `Deposit via ${event.via} (TrxID ${event.transactionId})`, at);
      } else if (event.credit) {
        this.#credit(user, event.credit, event.description, at);
      } else if (event.order) {
        const { planId, quantity, gateway: code, currency, transactionId = null, state } = event.order;
        const entry = this.#plans.get(planId);
        if (!entry) throw new Error(`demo history names an unknown plan ${planId}`);
        const gateway = code === 'wallet' ? null : (this.#gateways.find((g) => g.code === code) ?? null);
        const order = this.#createOrder(
          user,
          {
            ...entry,
            quantity,
            gateway,
            currency: /** @type {'BDT' | 'USD'} */ (currency),
            transactionId,
            deliveryEmail: user.email,
          },
          at,
        );
        if (state !== 'pending') order.paymentStatus = 'paid';
        if (state === 'delivered') this.#deliver(order, at + 12 * MINUTE_MS);
        byRef.set(event.ref, order);
      }
    }
    for (const n of demoHistory.notifications) {
      const order = n.ref ? byRef.get(n.ref) : undefined;
      const body = order ? n.body.replaceAll('{order}', order.number) : n.body;
      const type = /** @type {Notification['type']} */ (n.type);
      const notification = this.#notify(user, type, n.title, body, start - n.minutesAgo * MINUTE_MS, n.link);
      notification.read = n.read;
    }
  }

  // ---- Internals -----------------------------------------------------------------------

  /**
   * @param {{ name: string, email: string, phone: string | null, password: PasswordHash | null,
   *   telegramId?: string, referralCode?: string, isPremium?: boolean }} fields
   * @returns {User}
   */
  #addUser(fields) {
    /** @type {User} */
    const user = {
      id: this.#nextId.user++,
      name: fields.name,
      email: fields.email,
      phone: fields.phone,
      avatar: null,
      walletBalance: 0,
      isPremium: fields.isPremium ?? false,
      referralCode: fields.referralCode ?? this.#newReferralCode(),
      password: fields.password,
      telegramId: fields.telegramId ?? null,
    };
    this.#referralCodes.add(user.referralCode);
    this.#users.set(user.id, user);
    if (user.email) this.#usersByEmail.set(user.email.toLowerCase(), user);
    if (user.telegramId) this.#usersByTelegram.set(user.telegramId, user);
    return user;
  }

  #newReferralCode() {
    for (;;) {
      const code = `QX${randomCode(6)}`;
      if (!this.#referralCodes.has(code)) return code;
    }
  }

  /** @param {User} user */
  #openSession(user) {
    const token = randomBytes(32).toString('base64url');
    this.#sessions.set(sha256(token), user.id);
    return { token, user: userJson(user) };
  }

  /**
   * @param {string | null | undefined} token
   * @returns {User}
   */
  #requireUser(token) {
    if (this.#closed) throw new ApiError(503, 'The store is closed.');
    const userId = typeof token === 'string' && token !== '' ? this.#sessions.get(sha256(token)) : undefined;
    const user = userId === undefined ? undefined : this.#users.get(userId);
    if (!user) throw new ApiError(401, 'Unauthenticated.');
    return user;
  }

  /** @param {User} user */
  #unreadCount(user) {
    return this.#notifications.filter((n) => n.userId === user.id && !n.read).length;
  }

  /**
   * Records a validated order: claims the stock and the transaction ID and, for the wallet,
   * debits the price in taka (the wallet's currency, whatever the display currency).
   * @param {User} user
   * @param {{ tool: import('./sample_data.mjs').SampleTool, plan: import('./sample_data.mjs').SamplePlan,
   *   quantity: number, gateway: { code: string, name: string } | null, currency: 'BDT' | 'USD',
   *   transactionId: string | null, deliveryEmail: string | null }} input
   * @param {number} at
   * @returns {Order}
   */
  #createOrder(user, input, at) {
    const { tool, plan, quantity, gateway, currency } = input;
    this.#orderSequence += 1;
    const number = `QX-${formatDate(at).replaceAll('-', '').slice(2)}-${String(this.#orderSequence).padStart(4, '0')}`;
    const itemName = `${tool.name} — ${plan.name}`;
    /** @type {Order} */
    const order = {
      id: this.#nextId.order++,
      userId: user.id,
      number,
      tool,
      plan,
      itemName,
      quantity,
      amount: roundMoney((currency === 'BDT' ? plan.price_bdt : plan.price_usd) * quantity),
      currency,
      paymentMethod: gateway ? gateway.code : 'wallet',
      transactionId: gateway ? input.transactionId : null,
      deliveryEmail: input.deliveryEmail,
      paymentStatus: gateway ? 'pending' : 'paid',
      deliveryStatus: 'pending',
      createdAt: at,
      deliveredAt: null,
      keyId: null,
      credentials: null,
    };
    plan.stock_quantity -= quantity;
    if (order.transactionId !== null) this.#usedTransactionIds.add(canonicalTransactionId(order.transactionId));
    if (!gateway) this.#debit(user, plan.price_bdt * quantity, `Order ${number}: ${itemName}`, at);
    this.#orders.push(order);
    return order;
  }

  /** The operator's check of a gateway payment, simulated: it always succeeds. @param {Order} order */
  #confirmPayment(order) {
    const user = this.#users.get(order.userId);
    if (!user || order.paymentStatus === 'paid') return;
    order.paymentStatus = 'paid';
    this.#notify(
      user,
      'success',
      'Payment confirmed',
      `Your payment for order ${order.number} is confirmed. Delivery is on its way.`,
      Date.now(),
    );
    this.#schedule(() => this.#completeDelivery(order), this.#deliveryDelayMs);
  }

  /** @param {Order} order */
  #completeDelivery(order) {
    const user = this.#users.get(order.userId);
    if (!user || order.deliveryStatus === 'delivered') return;
    this.#deliver(order, Date.now());
    this.#notify(
      user,
      'success',
      'Order delivered',
      `Your order ${order.number} (${order.tool.name}) is delivered. Open the Orders tab to copy your credentials.`,
      Date.now(),
    );
  }

  /**
   * Generates what the order hands over, by the tool's way of delivery.
   * @param {Order} order
   * @param {number} at
   */
  #deliver(order, at) {
    const { tool, quantity } = order;
    /** @type {Credentials} */
    const credentials = { extensionKey: null, email: null, password: null, notes: null };
    const extra = quantity > 1 && tool.delivery !== 'key' ? ` Covers ${quantity} × ${order.plan.name}.` : '';
    switch (tool.delivery) {
      case 'key':
        credentials.extensionKey = Array.from({ length: quantity }, licenceKey).join('\n');
        credentials.notes = `${quantity > 1 ? 'One key per line. ' : ''}Activate within 7 days and keep the key private.`;
        break;
      case 'account':
        credentials.email = accountEmail(tool.slug);
        credentials.password = accountPassword();
        credentials.notes = tool.account_type.startsWith('Shared')
          ? `Use only your own profile and do not change the password.${extra}`
          : `Change the password after your first sign-in.${extra}`;
        break;
      case 'account_key':
        credentials.email = accountEmail(tool.slug);
        credentials.password = accountPassword();
        credentials.extensionKey = licenceKey();
        credentials.notes = `Sign in with the account, then enter the key under Settings › Subscription.${extra}`;
        break;
      case 'invite':
        credentials.email = order.deliveryEmail;
        credentials.notes = `We sent an invitation to ${order.deliveryEmail}. Accept it within 24 hours and sign in with your own password.${extra}`;
        break;
      default:
        throw new Error(`unknown delivery kind ${tool.delivery}`);
    }
    order.credentials = credentials;
    order.deliveryStatus = 'delivered';
    order.deliveredAt = at;
    order.keyId = this.#nextId.key++;
  }

  /**
   * @param {User} user
   * @param {number} amount
   * @param {string} description
   * @param {number} at
   */
  #credit(user, amount, description, at) {
    user.walletBalance = roundMoney(user.walletBalance + amount);
    this.#addLedger(user, 'credit', amount, description, at);
  }

  /**
   * @param {User} user
   * @param {number} amount
   * @param {string} description
   * @param {number} at
   */
  #debit(user, amount, description, at) {
    if (user.walletBalance < amount) throw new Error('debit beyond the balance');
    user.walletBalance = roundMoney(user.walletBalance - amount);
    this.#addLedger(user, 'debit', amount, description, at);
  }

  /**
   * @param {User} user
   * @param {'credit' | 'debit'} type
   * @param {number} amount
   * @param {string} description
   * @param {number} at
   */
  #addLedger(user, type, amount, description, at) {
    this.#ledger.push({
      id: this.#nextId.ledger++,
      userId: user.id,
      type,
      amount: roundMoney(amount),
      balanceAfter: user.walletBalance,
      description,
      createdAt: at,
    });
  }

  /**
   * @param {User} user
   * @param {Notification['type']} type
   * @param {string} title
   * @param {string} body
   * @param {number} at
   * @param {string | null} [link]
   * @returns {Notification}
   */
  #notify(user, type, title, body, at, link = null) {
    const notification = {
      id: this.#nextId.notification++,
      userId: user.id,
      title,
      body,
      link,
      type,
      read: false,
      createdAt: at,
    };
    this.#notifications.push(notification);
    return notification;
  }

  /**
   * @param {() => void} task
   * @param {number} delayMs
   */
  #schedule(task, delayMs) {
    if (this.#closed) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#closed) task();
    }, delayMs);
    // A pending delivery must not keep a test run or a stopped CLI alive.
    timer.unref();
    this.#timers.add(timer);
  }

  /**
   * @param {Order} order
   * @param {number} now
   * @returns {OrderJson}
   */
  #orderJson(order, now) {
    const credentials = order.deliveryStatus === 'delivered' ? order.credentials : null;
    return {
      id: order.id,
      order_number: order.number,
      item_name: order.itemName,
      quantity: order.quantity,
      amount: order.amount,
      currency: order.currency,
      payment_method: order.paymentMethod,
      payment_status: order.paymentStatus,
      delivery_status: order.deliveryStatus,
      credentials: credentials
        ? {
            extension_key: credentials.extensionKey,
            email: credentials.email,
            password: credentials.password,
            notes: credentials.notes,
            account_type: order.tool.account_type,
            warranty_days_left: warrantyDaysLeft(order, now),
            expires_at: nullableTime(expiresAt(order)),
          }
        : null,
      created_at: formatTime(order.createdAt),
    };
  }

  /**
   * @param {Order} order
   * @param {number} now
   */
  #purchasedKeyJson(order, now) {
    const credentials = /** @type {Credentials} */ (order.credentials);
    const expires = expiresAt(order);
    const active = expires === null || expires > now;
    return {
      id: order.keyId,
      tool_id: order.tool.id,
      tool_name: order.tool.name,
      tool_logo: order.tool.logo,
      account_type: order.tool.account_type,
      extension_key: credentials.extensionKey,
      credential_email: credentials.email,
      credential_password: credentials.password,
      credential_notes: credentials.notes,
      status: active ? 'active' : 'expired',
      is_active: active,
      warranty_days: order.plan.warranty_days,
      warranty_days_left: warrantyDaysLeft(order, now),
      starts_at: formatTime(/** @type {number} */ (order.deliveredAt)),
      expires_at: nullableTime(expires),
    };
  }
}

// ---- JSON forms ------------------------------------------------------------------------

/**
 * @typedef {ReturnType<typeof userJson>} UserJson
 *
 * @typedef {object} OrderJson
 * @property {number} id
 * @property {string} order_number
 * @property {string} item_name
 * @property {number} quantity
 * @property {number} amount
 * @property {'BDT' | 'USD'} currency
 * @property {string} payment_method
 * @property {'pending' | 'paid'} payment_status
 * @property {'pending' | 'delivered'} delivery_status
 * @property {{ extension_key: string | null, email: string | null, password: string | null, notes: string | null,
 *   account_type: string, warranty_days_left: number, expires_at: string | null } | null} credentials
 * @property {string} created_at
 */

/** @param {User} user */
function userJson(user) {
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

/** @param {import('./sample_data.mjs').SampleTool} tool */
function toolJson(tool) {
  const cheapest = tool.plans.reduce(
    (/** @type {import('./sample_data.mjs').SamplePlan | null} */ best, p) =>
      best === null || p.price_bdt < best.price_bdt ? p : best,
    null,
  );
  return {
    id: tool.id,
    slug: tool.slug,
    name: tool.name,
    logo: tool.logo,
    category_id: tool.category_id,
    category_name: tool.category_name,
    short_description: tool.short_description,
    description: tool.description,
    starting_price_bdt: cheapest ? cheapest.price_bdt : 0,
    starting_price_usd: cheapest ? cheapest.price_usd : 0,
    is_recommended: tool.is_recommended,
    is_top: tool.is_top,
    is_new: tool.is_new,
    plans: tool.plans.map((p) => ({
      id: p.id,
      name: p.name,
      duration_days: p.duration_days,
      price_bdt: p.price_bdt,
      price_usd: p.price_usd,
      warranty_days: p.warranty_days,
      warranty_max_replacements: p.warranty_max_replacements,
      stock_quantity: p.stock_quantity,
      requires_user_email: p.requires_user_email,
      description: p.description,
      features: [...p.features],
    })),
  };
}

/** @param {Notification} n */
function notificationJson(n) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    link: n.link,
    type: n.type,
    read: n.read,
    created_at: formatTime(n.createdAt),
  };
}

/** @param {LedgerEntry} e */
function ledgerJson(e) {
  return {
    id: e.id,
    type: e.type,
    amount: e.amount,
    balance_after: e.balanceAfter,
    description: e.description,
    created_at: formatTime(e.createdAt),
  };
}

// ---- Helpers ---------------------------------------------------------------------------

/** @param {Order} order @returns {number | null} */
function expiresAt(order) {
  if (order.deliveredAt === null || order.plan.duration_days <= 0) return null;
  return order.deliveredAt + order.plan.duration_days * (order.tool.delivery === 'key' ? 1 : order.quantity) * DAY_MS;
}

/** @param {Order} order @param {number} now */
function warrantyDaysLeft(order, now) {
  if (order.deliveredAt === null || order.plan.warranty_days <= 0) return 0;
  const end = order.deliveredAt + order.plan.warranty_days * DAY_MS;
  return Math.max(0, Math.ceil((end - now) / DAY_MS));
}

/** @param {unknown} body @returns {Record<string, unknown>} */
function asObject(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'Invalid JSON body.');
  return /** @type {Record<string, unknown>} */ (body);
}

/**
 * A text that may be missing: null, absent and blank all mean "none".
 * @param {unknown} value
 * @param {string} wrongTypeMessage
 * @returns {string | null}
 */
function optionalText(value, wrongTypeMessage) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(422, wrongTypeMessage);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Refuses a name that holds characters a reader cannot see or that reorder the text around them.
 * @param {string} text
 * @param {string} field  "Name", as the refusal names it
 */
function refuseInvisible(text, field) {
  if (INVISIBLE_CHARACTER.test(text.replace(SCRIPT_JOINER, ''))) {
    throw new ApiError(422, `${field} may not hold control, invisible or text-direction characters.`);
  }
}

/**
 * Attempts per counter name in a sliding window: the start time of each attempt still inside it.
 */
class SlidingCounter {
  /** @type {Map<string, number[]>} */
  #times = new Map();

  /**
   * Counts one attempt on each counter and returns null, or, when one of them is used up, counts none and
   * returns when the first of them has room again.
   * @param {{ name: string, limit: number }[]} counters
   * @param {number} now
   * @param {number} windowMs
   * @returns {number | null}
   */
  take(counters, now, windowMs) {
    let retryAt = null;
    for (const { name, limit } of counters) {
      const times = this.#recent(name, now, windowMs);
      // Room again once enough of the oldest have left the window for one more to fit.
      if (times.length >= limit) retryAt = Math.max(retryAt ?? 0, (times[times.length - limit] ?? now) + windowMs);
    }
    if (retryAt !== null) return retryAt;
    for (const { name } of counters) {
      const times = this.#times.get(name);
      if (times) times.push(now);
      else this.#times.set(name, [now]);
    }
    // Now and then the counters with nothing left in the window go, so a long-running demo does not keep them.
    if (this.#times.size > 10_000) {
      for (const [name, times] of this.#times) if ((times.at(-1) ?? 0) <= now - windowMs) this.#times.delete(name);
    }
    return null;
  }

  /** An attempt that was no guess (a success, or one turned away unheard) is given back. @param {{ name: string }[]} counters */
  giveBack(counters) {
    for (const { name } of counters) this.#times.get(name)?.pop();
  }

  /** @param {string} name @param {number} now @param {number} windowMs */
  #recent(name, now, windowMs) {
    const times = this.#times.get(name) ?? [];
    let expired = 0;
    while (expired < times.length && times[expired] <= now - windowMs) expired++;
    if (expired > 0) times.splice(0, expired);
    return times;
  }
}

/**
 * Runs password hashes a few at a time. Sign-ins wait in a lane of their own and go first, so that a flood
 * of registrations cannot make a customer's sign-in wait behind it; a full lane is a 503 at once.
 */
export class HashGate {
  #concurrency;
  #queueLength;
  #running = 0;
  /** @type {Record<'signIn' | 'signUp', (() => void)[]>} */
  #lanes = { signIn: [], signUp: [] };

  /** @param {HashingLimits} limits */
  constructor({ concurrency, queueLength }) {
    this.#concurrency = Math.max(1, concurrency);
    this.#queueLength = Math.max(0, queueLength);
  }

  /**
   * @template T
   * @param {'signIn' | 'signUp'} lane
   * @param {() => Promise<T>} task
   * @returns {Promise<T>}
   */
  async run(lane, task) {
    if (this.#running >= this.#concurrency) {
      const queue = this.#lanes[lane];
      if (queue.length >= this.#queueLength) {
        throw new ApiError(503, 'The store is busy right now. Please try again in a moment.', { retryAfterSeconds: 1 });
      }
      // The slot is handed over by the task that finishes (see below), so it is never up for grabs in between.
      await new Promise((resolve) => queue.push(() => resolve(undefined)));
    } else {
      this.#running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.#lanes.signIn.shift() ?? this.#lanes.signUp.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}

/**
 * The form two transaction IDs are compared in. Only visible ASCII gets this far, so upper-casing ASCII
 * letters is the whole of it: "trx-9" and "TRX-9" are one payment.
 * @param {string} id
 */
function canonicalTransactionId(id) {
  return id.replace(/[a-z]/g, (c) => c.toUpperCase());
}

/** @param {unknown} value @param {number} fallback */
function nonNegative(value, fallback) {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** @param {number} amount */
function roundMoney(amount) {
  return Math.round(amount * 100) / 100;
}

/** @param {number} amount */
function formatTaka(amount) {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** @param {string} text */
function sha256(text) {
  return createHash('sha256').update(text).digest('hex');
}

/** @param {number} length */
function randomCode(length) {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function licenceKey() {
  return Array.from({ length: 5 }, () => randomCode(5)).join('-');
}

/** @param {string} slug */
function accountEmail(slug) {
  return `${slug.split('-')[0]}.${randomBytes(3).toString('hex')}@vault.quorvix.app`;
}

function accountPassword() {
  return randomBytes(12).toString('base64url');
}

/** @param {string} password @param {Buffer} salt @returns {Promise<Buffer>} */
function scryptHash(password, salt) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** @param {string} password @returns {Promise<PasswordHash>} */
async function hashPassword(password) {
  const salt = randomBytes(16);
  return { salt, hash: await scryptHash(password, salt) };
}

/** @type {Promise<PasswordHash> | undefined} */
let dummyPasswordHash;

function dummyPassword() {
  dummyPasswordHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyPasswordHash;
}

/** @param {string} password @param {PasswordHash} stored */
async function verifyPassword(password, stored) {
  const hash = await scryptHash(password, stored.salt);
  return timingSafeEqual(hash, stored.hash);
}

/** @param {number} ms */
function formatDate(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local time as "YYYY-MM-DD HH:mm": the app shows it as sent. @param {number} ms */
function formatTime(ms) {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** @param {number | null} ms */
function nullableTime(ms) {
  return ms === null ? null : formatTime(ms);
}

/** @param {number} n */
function pad2(n) {
  return String(n).padStart(2, '0');
}
