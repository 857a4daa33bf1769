// Orders and the wallet: checkout, the simulated payment check and delivery, and the wallet's ledger.

import { randomBytes } from 'node:crypto';

import { randomCode } from './accounts.mjs';
import { ApiError } from './errors.mjs';
import { asObject, isEmailAddress, optionalText } from './input_rules.mjs';
import { formatDate, formatTime, nullableTime } from './time_format.mjs';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const MAX_QUANTITY = 20;
/**
 * Gateway orders one account may have waiting for their payment check at once. Each holds its units until the
 * check, so without a bound one customer pressing "Proceed" again and again would hold the whole stock.
 */
export const MAX_PENDING_GATEWAY_ORDERS = 3;
const MAX_TRANSACTION_ID_LENGTH = 64;
// Visible ASCII only: look-alikes (full-width letters), zero-width, bidi and control characters would let one
// payment be claimed twice under two spellings, and would be echoed into notifications.
const TRANSACTION_ID_PATTERN = /^[A-Za-z0-9._-]+$/;
const TRANSACTION_ID_MESSAGE = `A Transaction ID has only letters A-Z, digits, ".", "_" and "-" (at most ${MAX_TRANSACTION_ID_LENGTH}).`;

/**
 * @typedef {import('./accounts.mjs').User} User
 * @typedef {import('./sample_data.mjs').SampleTool} SampleTool
 * @typedef {import('./sample_data.mjs').SamplePlan} SamplePlan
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
 * @property {SampleTool} tool
 * @property {SamplePlan} plan
 * @property {string} itemName
 * @property {number} quantity
 * @property {number} amount
 * @property {'BDT' | 'USD'} currency
 * @property {string} paymentMethod   "wallet" or a gateway code
 * @property {string | null} transactionId
 * @property {string | null} deliveryEmail
 * @property {'pending' | 'paid' | 'failed'} paymentStatus   "failed": the check found no such payment
 * @property {'pending' | 'delivered' | 'cancelled'} deliveryStatus
 * @property {boolean} awaitingCheck  a gateway order whose payment check is still to come
 * @property {number} createdAt
 * @property {number | null} deliveredAt
 * @property {number | null} keyId     id of its purchased-key entry once delivered
 * @property {Credentials | null} credentials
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
 * @typedef {{ tool: SampleTool, plan: SamplePlan, quantity: number, gateway: { code: string, name: string } | null,
 *   currency: 'BDT' | 'USD', transactionId: string | null, deliveryEmail: string | null }} OrderInput
 *
 * @typedef {object} OrderJson
 * @property {number} id
 * @property {string} order_number
 * @property {string} item_name
 * @property {number} quantity
 * @property {number} amount
 * @property {'BDT' | 'USD'} currency
 * @property {string} payment_method
 * @property {'pending' | 'paid' | 'failed'} payment_status
 * @property {'pending' | 'delivered' | 'cancelled'} delivery_status
 * @property {{ extension_key: string | null, email: string | null, password: string | null, notes: string | null,
 *   account_type: string, warranty_days_left: number, expires_at: string | null } | null} credentials
 * @property {string} created_at
 */

export class Orders {
  #catalog;
  #accounts;
  #notifications;
  #deliveryDelayMs;
  #gatewayCheckDelayMs;
  #closed = false;
  /** @type {Set<NodeJS.Timeout>} */
  #timers = new Set();
  /**
   * Each customer's orders and ledger, oldest first: a request costs what its own customer has, whatever
   * the others have.
   * @type {Map<number, { orders: Order[], ledger: LedgerEntry[], awaitingCheck: number }>}
   */
  #byUser = new Map();
  /** Transaction IDs already claimed, in canonical form: one payment pays for one order. */
  #usedTransactionIds = new Set();
  /**
   * The payments the simulated gateway has received, in canonical form: only these pass its check. A made-up
   * ID is found nowhere, so its order is cancelled at the check and its units go back to the stock.
   */
  #receivedPayments = new Set();
  #nextId = { order: 1, key: 1, ledger: 1 };
  #orderSequence = 40;

  /**
   * @param {{ catalog: import('./catalog.mjs').Catalog, accounts: import('./accounts.mjs').Accounts,
   *   notifications: import('./notifications.mjs').Notifications, deliveryDelayMs: number,
   *   gatewayCheckDelayMs: number }} parts
   */
  constructor({ catalog, accounts, notifications, deliveryDelayMs, gatewayCheckDelayMs }) {
    this.#catalog = catalog;
    this.#accounts = accounts;
    this.#notifications = notifications;
    this.#deliveryDelayMs = deliveryDelayMs;
    this.#gatewayCheckDelayMs = gatewayCheckDelayMs;
  }

  /** Stops the pending payment checks and deliveries. */
  close() {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /**
   * A customer's orders and purchased keys as the dashboard sends them, newest first.
   * @param {User} user
   * @param {number} now
   */
  forUser(user, now) {
    const orders = [...(this.#byUser.get(user.id)?.orders ?? [])].reverse();
    return {
      orders: orders.map((o) => orderJson(o, now)),
      purchased_keys: orders.filter((o) => o.keyId !== null).map((o) => purchasedKeyJson(o, now)),
    };
  }

  /** A customer's wallet ledger, newest first. @param {User} user */
  ledgerOf(user) {
    return [...(this.#byUser.get(user.id)?.ledger ?? [])].reverse().map(ledgerJson);
  }

  /**
   * Records a payment as arrived at the simulated gateway, as the gateway's statement would show it: the
   * check of an order with this transaction ID then confirms it. For demos and tests.
   * @param {string} transactionId
   */
  receivePayment(transactionId) {
    if (!isTransactionId(transactionId)) throw new ApiError(422, TRANSACTION_ID_MESSAGE);
    this.#receivedPayments.add(canonicalTransactionId(transactionId));
  }

  /**
   * Places an order. A wallet order is paid at once and delivered after the delivery delay;
   * a gateway order waits for the payment check first.
   * @param {User} user
   * @param {unknown} body  {"subscription_id","quantity","gateway_code","personal_email","currency","transaction_id"}
   * @returns {{ message: string, order: OrderJson }}
   */
  checkout(user, body) {
    const input = asObject(body);

    if (!Number.isSafeInteger(input.subscription_id)) throw new ApiError(422, 'Please choose a plan to buy.');
    const entry = this.#catalog.plan(/** @type {number} */ (input.subscription_id));
    if (!entry) throw new ApiError(422, 'This plan is not available.');
    const { tool, plan } = entry;

    const quantity = /** @type {number} */ (input.quantity);
    if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      throw new ApiError(422, `Quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
    const gatewayCode = input.gateway_code;
    const gateway = this.#catalog.gateway(gatewayCode);
    if (gatewayCode !== 'wallet' && !gateway) throw new ApiError(422, 'Please choose a valid payment method.');
    const currency = input.currency;
    if (currency !== 'BDT' && currency !== 'USD') throw new ApiError(422, 'Currency must be BDT or USD.');
    const personalEmail = optionalText(input.personal_email, 'Please enter a valid delivery email address.');
    if (personalEmail !== null && !isEmailAddress(personalEmail)) {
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
      if (!isTransactionId(transactionId)) throw new ApiError(422, TRANSACTION_ID_MESSAGE);
      if (this.#usedTransactionIds.has(canonicalTransactionId(transactionId))) {
        throw new ApiError(422, 'This transaction ID has already been used.');
      }
      // Units waiting for a check hold back at most half of what the plan has for sale (rounded up), so
      // another customer can still buy it meanwhile.
      const held = this.#account(user.id)
        .orders.filter((o) => o.awaitingCheck && o.plan === plan)
        .reduce((units, o) => units + o.quantity, 0);
      const room = Math.ceil((plan.stock_quantity + held) / 2) - held;
      if (quantity > room) {
        throw new ApiError(
          422,
          room > 0
            ? `Only ${room} more of this plan can wait for a payment check on your account right now.`
            : 'Your orders of this plan are waiting for their payment check. Please wait for it before ordering more.',
        );
      }
      if (this.#account(user.id).awaitingCheck >= MAX_PENDING_GATEWAY_ORDERS) {
        throw new ApiError(
          429,
          `You have ${MAX_PENDING_GATEWAY_ORDERS} payments waiting to be checked. Please wait for their check before placing another gateway order.`,
        );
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
    const order = this.createOrder(
      user,
      { tool, plan, quantity, gateway: gateway ?? null, currency, transactionId, deliveryEmail },
      now,
    );
    if (gateway) {
      this.#notifications.add(
        user.id,
        'info',
        'Payment under review',
        `We are checking your ${gateway.name} payment (TrxID ${transactionId}) for order ${order.number}.`,
        now,
      );
      order.awaitingCheck = true;
      this.#account(user.id).awaitingCheck += 1;
      this.#schedule(() => this.#checkPayment(order), this.#gatewayCheckDelayMs);
    } else {
      this.#notifications.add(
        user.id,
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
      order: orderJson(order, now),
    };
  }

  /**
   * Records a validated order: claims the stock and the transaction ID and, for the wallet,
   * debits the price in taka (the wallet's currency, whatever the display currency).
   * @param {User} user
   * @param {OrderInput} input
   * @param {number} at
   * @returns {Order}
   */
  createOrder(user, input, at) {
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
      awaitingCheck: false,
    };
    this.#catalog.takeStock(plan, quantity);
    if (order.transactionId !== null) this.claimTransactionId(order.transactionId);
    if (!gateway) this.#debit(user, plan.price_bdt * quantity, `Order ${number}: ${itemName}`, at);
    this.#account(user.id).orders.push(order);
    return order;
  }

  /** Marks a payment's transaction ID used (a deposit's, say). @param {string} id */
  claimTransactionId(id) {
    this.#usedTransactionIds.add(canonicalTransactionId(id));
  }

  /**
   * @param {User} user
   * @param {number} amount
   * @param {string} description
   * @param {number} at
   */
  credit(user, amount, description, at) {
    user.walletBalance = roundMoney(user.walletBalance + amount);
    this.#addLedger(user, 'credit', amount, description, at);
  }

  /**
   * Generates what the order hands over, by the tool's way of delivery.
   * @param {Order} order
   * @param {number} at
   */
  deliver(order, at) {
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
   * The operator's check of a gateway payment, simulated: the payment is confirmed when the gateway has
   * received it; otherwise the order is cancelled and its units and transaction ID are free again.
   * @param {Order} order
   */
  #checkPayment(order) {
    if (!order.awaitingCheck) return;
    order.awaitingCheck = false;
    this.#account(order.userId).awaitingCheck -= 1;
    const user = this.#accounts.get(order.userId);
    if (!user || order.paymentStatus !== 'pending') return;
    const id = canonicalTransactionId(/** @type {string} */ (order.transactionId));
    if (!this.#receivedPayments.has(id)) {
      order.paymentStatus = 'failed';
      order.deliveryStatus = 'cancelled';
      this.#catalog.returnStock(order.plan, order.quantity);
      this.#usedTransactionIds.delete(id);
      this.#notifications.add(
        user.id,
        'danger',
        'Payment not found',
        `We could not find your payment (TrxID ${order.transactionId}) for order ${order.number}, so the order is cancelled. If you did pay, place the order again with the Transaction ID from your receipt.`,
        Date.now(),
      );
      return;
    }
    this.#receivedPayments.delete(id);
    order.paymentStatus = 'paid';
    this.#notifications.add(
      user.id,
      'success',
      'Payment confirmed',
      `Your payment for order ${order.number} is confirmed. Delivery is on its way.`,
      Date.now(),
    );
    this.#schedule(() => this.#completeDelivery(order), this.#deliveryDelayMs);
  }

  /** @param {Order} order */
  #completeDelivery(order) {
    const user = this.#accounts.get(order.userId);
    if (!user || order.deliveryStatus !== 'pending') return;
    this.deliver(order, Date.now());
    this.#notifications.add(
      user.id,
      'success',
      'Order delivered',
      `Your order ${order.number} (${order.tool.name}) is delivered. Open the Orders tab to copy your credentials.`,
      Date.now(),
    );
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
    this.#account(user.id).ledger.push({
      id: this.#nextId.ledger++,
      userId: user.id,
      type,
      amount: roundMoney(amount),
      balanceAfter: user.walletBalance,
      description,
      createdAt: at,
    });
  }

  /** @param {number} userId */
  #account(userId) {
    let account = this.#byUser.get(userId);
    if (!account) {
      account = { orders: [], ledger: [], awaitingCheck: 0 };
      this.#byUser.set(userId, account);
    }
    return account;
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
}

/**
 * @param {Order} order
 * @param {number} now
 * @returns {OrderJson}
 */
function orderJson(order, now) {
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
function purchasedKeyJson(order, now) {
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

/**
 * Whether a checkout would take this as a transaction ID (after trimming it).
 * @param {unknown} id
 * @returns {id is string}
 */
export function isTransactionId(id) {
  return typeof id === 'string' && id.length <= MAX_TRANSACTION_ID_LENGTH && TRANSACTION_ID_PATTERN.test(id);
}

/**
 * The form two transaction IDs are compared in. Only visible ASCII gets this far, so upper-casing ASCII
 * letters is the whole of it: "trx-9" and "TRX-9" are one payment.
 * @param {string} id
 */
export function canonicalTransactionId(id) {
  return id.replace(/[a-z]/g, (c) => c.toUpperCase());
}

/** @param {number} amount */
function roundMoney(amount) {
  return Math.round(amount * 100) / 100;
}

/** @param {number} amount */
export function formatTaka(amount) {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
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
