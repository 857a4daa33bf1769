// The in-memory store behind the local server: the catalog, accounts and their sessions, orders and the
// wallet, notifications. Pure logic, no HTTP: every public method takes the decoded JSON body (and the bearer
// token where the app sends one) and either returns the answer's keys or throws an ApiError with the status
// and the message that the app will show verbatim.

import { Accounts, dummyPassword, hashPassword, userJson } from './accounts.mjs';
import { Catalog } from './catalog.mjs';
import { ApiError } from './errors.mjs';
import { asObject, nonNegative } from './input_rules.mjs';
import { Notifications } from './notifications.mjs';
import { formatTaka, Orders } from './orders.mjs';
import { DEMO_PASSWORD, demoCustomer, demoHistory } from './sample_data.mjs';

export { ApiError } from './errors.mjs';
export { HashGate } from './throttle.mjs';

const MINUTE_MS = 60_000;

/**
 * @typedef {import('./accounts.mjs').SignInLimits} SignInLimits
 * @typedef {import('./accounts.mjs').SignUpLimits} SignUpLimits
 * @typedef {import('./throttle.mjs').HashingLimits} HashingLimits
 * @typedef {import('./throttle.mjs').TableLimits} TableLimits
 * @typedef {import('./orders.mjs').Order} Order
 * @typedef {import('./notifications.mjs').Notification} Notification
 *
 * @typedef {object} StoreOptions
 * @property {number} [deliveryDelayMs]      from paid to delivered
 * @property {number} [gatewayCheckDelayMs]  from placed to paid, for gateway payments
 * @property {string} [demoPassword]
 * @property {Partial<SignInLimits>} [signInLimits]
 * @property {Partial<SignUpLimits>} [signUpLimits]
 * @property {Partial<HashingLimits>} [hashing]
 * @property {Partial<TableLimits>} [throttleTable]  bounds of the throttles' table of counters
 * @property {() => number} [clock]          milliseconds since the epoch, for the throttles; Date.now by default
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
  #closed = false;
  #catalog;
  #accounts;
  #notifications = new Notifications();
  #orders;

  /** @param {StoreOptions} [options] */
  constructor(options = {}) {
    this.#catalog = new Catalog(options.tools);
    this.#accounts = new Accounts({
      signInLimits: options.signInLimits,
      signUpLimits: options.signUpLimits,
      hashing: options.hashing,
      throttleTable: options.throttleTable,
      clock: options.clock,
      onNewAccount: (user, how) =>
        this.#notifications.add(
          user.id,
          'info',
          'Welcome to Quorvix!',
          how === 'telegram'
            ? 'You are signed in with Telegram. Top up your wallet for one-tap purchases.'
            : 'Your account is ready. Top up your wallet for one-tap purchases.',
          Date.now(),
        ),
    });
    this.#orders = new Orders({
      catalog: this.#catalog,
      accounts: this.#accounts,
      notifications: this.#notifications,
      deliveryDelayMs: nonNegative(options.deliveryDelayMs, 4000),
      gatewayCheckDelayMs: nonNegative(options.gatewayCheckDelayMs, 8000),
    });
  }

  /** Stops the pending payment checks and deliveries; every request after it is refused with 503. */
  close() {
    this.#closed = true;
    this.#orders.close();
  }

  /** The throttles' table of counters: how many, and about how many bytes. */
  get throttleSize() {
    return this.#accounts.throttleSize;
  }

  /** The payload of the catalog answer ("data"). */
  catalog() {
    this.#requireOpen();
    return this.#catalog.json();
  }

  /** Changes whenever the catalog answer would: an answer made at another version is stale. */
  get catalogVersion() {
    return this.#catalog.version;
  }

  /** @param {unknown} body @param {{ clientAddress?: string }} [from] */
  async login(body, from) {
    this.#requireOpen();
    return this.#accounts.login(body, from);
  }

  /** @param {unknown} body @param {{ clientAddress?: string }} [from] */
  async register(body, from) {
    this.#requireOpen();
    return this.#accounts.register(body, from);
  }

  /** @param {unknown} body @param {{ clientAddress?: string }} [from] */
  async telegramSso(body, from) {
    this.#requireOpen();
    return this.#accounts.telegramSso(body, from);
  }

  /**
   * The dashboard answer's keys, newest first in every list.
   * @param {string | null | undefined} token
   */
  dashboard(token) {
    const user = this.#requireUser(token);
    const { orders, purchased_keys } = this.#orders.forUser(user, Date.now());
    return {
      user: userJson(user),
      unread_notifications_count: this.#notifications.unreadCount(user.id),
      orders,
      purchased_keys,
      notifications: this.#notifications.forUser(user.id),
      wallet_transactions: this.#orders.ledgerOf(user),
    };
  }

  /**
   * @param {string | null | undefined} token
   * @param {unknown} body
   */
  checkout(token, body) {
    return this.#orders.checkout(this.#requireUser(token), body);
  }

  /**
   * Marks one of the customer's notifications read, or all of them when `id` is null.
   * @param {string | null | undefined} token
   * @param {unknown} body  {"id": int | null}
   */
  markNotificationsRead(token, body) {
    const user = this.#requireUser(token);
    return { unread_notifications_count: this.#notifications.markRead(user.id, asObject(body).id) };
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
    const user = this.#accounts.byEmail(email);
    if (!user) throw new ApiError(404, 'No customer with this email.');
    if (!Number.isFinite(amount) || amount <= 0) throw new ApiError(422, 'The amount must be positive.');
    const now = Date.now();
    this.#orders.credit(user, amount, description, now);
    this.#notifications.add(
      user.id,
      'success',
      'Wallet topped up',
      `৳${formatTaka(amount)} was added to your wallet.`,
      now,
    );
    return user.walletBalance;
  }

  /**
   * Records a payment as arrived at the simulated gateway, as an operator finds it on the gateway's
   * statement: the payment check of an order with this transaction ID then confirms it; an order whose ID
   * never arrives is cancelled at its check. Not reachable from the app's protocol: for demos and tests.
   * @param {string} transactionId
   */
  receivePayment(transactionId) {
    this.#requireOpen();
    this.#orders.receivePayment(transactionId);
  }

  /**
   * Creates the demo customer and replays their history through the same order code
   * as a live checkout. Their orders stay in the state the history gives them (no timers),
   * so a demo always shows every state at once.
   * @param {string} password
   */
  async _loadDemoCustomer(password) {
    const user = this.#accounts.addUser({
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
        this.#orders.claimTransactionId(event.transactionId);
        this.#orders.credit(user, event.deposit, `Deposit via ${event.via} (TrxID ${event.transactionId})`, at);
      } else if (event.credit) {
        this.#orders.credit(user, event.credit, event.description, at);
      } else if (event.order) {
        const { planId, quantity, gateway: code, currency, transactionId = null, state } = event.order;
        const entry = this.#catalog.plan(planId);
        if (!entry) throw new Error(`demo history names an unknown plan ${planId}`);
        const gateway = code === 'wallet' ? null : (this.#catalog.gateway(code) ?? null);
        const order = this.#orders.createOrder(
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
        if (state === 'delivered') this.#orders.deliver(order, at + 12 * MINUTE_MS);
        byRef.set(event.ref, order);
      }
    }
    for (const n of demoHistory.notifications) {
      const order = n.ref ? byRef.get(n.ref) : undefined;
      const body = order ? n.body.replaceAll('{order}', order.number) : n.body;
      const type = /** @type {Notification['type']} */ (n.type);
      const notification = this.#notifications.add(
        user.id,
        type,
        n.title,
        body,
        start - n.minutesAgo * MINUTE_MS,
        n.link,
      );
      notification.read = n.read;
    }
  }

  /**
   * @param {string | null | undefined} token
   * @returns {import('./accounts.mjs').User}
   */
  #requireUser(token) {
    this.#requireOpen();
    return this.#accounts.requireUser(token);
  }

  #requireOpen() {
    if (this.#closed) throw new ApiError(503, 'The store is closed.');
  }
}
