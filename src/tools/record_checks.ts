// What only shows across records, or in words the app compares exactly: plans, gateways, categories and
// notifications that share their ids, orders listed twice or going backwards between two loads, and status,
// type and currency words the app does not take. Each effect is the app's own rule run on the records.
import { decodeList } from '../models/decoding';
import {
  CategoryItem,
  NotificationRecord,
  OrderRecord,
  PaymentGatewayItem,
  ToolItem,
  UserModel,
  WalletTransactionRecord,
} from '../models/models';
import { isJsonObject, JsonFloat, jsonGet, type JsonObject, type JsonValue } from '../platform/json_value';
import { notificationTypeName } from '../screens/notifications_rules';
import { deliveryChip, orderAmountText, paymentChip, showsCredentials } from '../screens/orders_rules';
import { ledgerAmountText, walletBalanceText } from '../screens/wallet_rules';
import { formatAmount } from '../services/app_state';
import { gatewayFor, selectedPlan, subtotal } from '../widgets/quick_buy_rules';
import { replayMarkRead } from './app_replay';
import type { Findings } from './findings';
import type { Exchange, Level } from './report';

// The words the store is expected to send; any other one falls into the app's default case.
const PAYMENT_WORDS = ['paid', 'pending'];
/**
 * These words have to stay lower-case: meantOf lowers what was sent before it searches the list,
 * so an entry with a capital could never be recognised as another spelling. Their order here is
 * the order in which a message names them.
 */
const DELIVERY_WORDS = ['delivered', 'pending', 'processing'];
const NOTIFICATION_TYPES = ['info', 'success', 'warning', 'danger'];
const LEDGER_TYPES = ['credit', 'debit'];
/**
 * Currency codes are the upper-case list, so a check against it has to set `upper`; without it
 * "usd" would be lowered, not found, and reported as an unknown currency.
 */
const CURRENCIES = ['BDT', 'USD'];

/** The records of a list as the app decodes them; undefined where the app would not take the list. */
function decoded<T>(value: JsonValue | undefined, fromJson: (json: JsonObject) => T): T[] | undefined {
  try {
    return decodeList(value, fromJson);
  } catch {
    // A list that fails to decode yields no records to judge, so the callers skip its checks
    // instead of letting the exception end the whole run. An empty list is different: it comes
    // back as an empty array and is checked.
    return undefined;
  }
}

/**
 * Names and titles come from the store, so they pass through findings.text before they are put
 * between quotes in a message.
 */
function q(findings: Findings, text: string): string {
  return `"${findings.text(text, 48)}"`;
}

/**
 * `value` is optional because some rules, such as those on plan ids, already carry the offending
 * value in their own words.
 */
interface Finding {
  level: Level;
  path: string;
  record: string;
  key: string;
  rule: string;
  value?: string;
  effect: string;
}

function add(findings: Findings, exchange: Exchange, f: Finding): void {
  findings.add(exchange, f);
}

interface Word {
  path: string;
  record: string;
  key: string;
  /** The words the app (or the store's protocol) knows, and what the one sent is called. */
  words: readonly string[];
  /**
   * This changes the wording of the rule alone, not the comparison: an unknown "code" is called a
   * currency, while a misspelt "type" is still called a word.
   */
  noun: 'word' | 'code' | 'type';
  sent: string;
  /** Whether the known words are upper-case (currency codes), for the one meant by another spelling. */
  upper?: boolean;
  /** What the customer sees, given the known word the store meant (undefined where it is none of them). */
  effect: (meant: string | undefined) => string;
}

/** A fault for a word the app compares exactly, unless it is one of the words it knows. */
function checkWord(findings: Findings, exchange: Exchange, w: Word): void {
  // The comparison is exact, so case and surrounding spaces count: "Paid" and "paid " both go on
  // to become faults.
  if (w.words.includes(w.sent)) return;
  // This decides between two messages. For payment words, "Paid" gives "paid" and the rule asks
  // for that exact word; "done" gives undefined and the rule lists what was expected instead.
  const meant = meantOf(w.sent, w.words, w.upper);
  const list = w.words.map((x) => `"${x}"`);
  // Two words read as "paid" or "pending"; a longer list is joined by commas alone.
  const expected = list.length === 2 ? list.join(' or ') : list.join(', ');
  add(findings, exchange, {
    level: 'fault',
    path: w.path,
    record: w.record,
    key: w.key,
    rule:
      meant !== undefined
        ? `expected the exact ${w.noun === 'code' ? 'code' : 'word'} "${meant}", found another spelling`
        : `expected ${expected}, found a ${w.noun === 'word' ? 'word' : w.noun === 'code' ? 'currency' : 'type'} the app does not know`,
    value: findings.text(JSON.stringify(w.sent)),
    effect: w.effect(meant),
  });
}

/** The known word `sent` stands for, when it is one written another way. */
function meantOf(sent: string, words: readonly string[], upper = false): string | undefined {
  // Only outer spaces and letter case are forgiven: " usd " with `upper` becomes "USD" and
  // matches, while "US D" or "dollar" match nothing. The words searched must already be in the
  // case chosen here.
  const m = upper ? sent.trim().toUpperCase() : sent.trim().toLowerCase();
  return words.includes(m) ? m : undefined;
}

export function checkCatalogRecords(findings: Findings, exchange: Exchange, data: JsonObject): void {
  // The tools are kept outside the block below because the category check counts them again at the
  // end.
  const tools = decoded(jsonGet(data, 'tools'), ToolItem.fromJson);
  if (tools !== undefined) {
    // Two maps work at different scopes. This one remembers, over the whole catalog, the tool and
    // plan that first used an id; `seenHere` starts afresh for each tool. The split is needed
    // because a repeat inside one tool makes the sheet pick the wrong plan, whereas a repeat
    // across tools makes two checkouts send the same id.
    const planOwners = new Map<number, { tool: number; plan: number }>();
    tools.forEach((tool, i) => {
      const seenHere = new Map<number, number>();
      tool.plans.forEach((plan, j) => {
        const path = `data.tools[${i}].plans[${j}].id`;
        const named = `${q(findings, tool.name)} / ${q(findings, plan.name)}`;
        // An id of 0 counts as no id. It is reported and left before either map is touched, so two
        // plans without an id are not also reported as sharing one.
        if (plan.id === 0) {
          // What the sheet puts in the order: the chosen plan's id.
          const sent = selectedPlan(tool.plans, plan.id)?.id ?? 0;
          add(findings, exchange, {
            level: 'fault',
            path,
            record: 'ToolPlan',
            key: 'id',
            rule: 'expected a plan id, found none',
            effect: `the checkout of ${named} sends "subscription_id": ${sent}: the store cannot tell what is bought`,
          });
          return;
        }
        const first = seenHere.get(plan.id);
        // The test is against undefined because the first index may be 0, which is falsy.
        if (first !== undefined) {
          const bought = selectedPlan(tool.plans, plan.id);
          // The app's own selection is asked which plan this id leads to. Objects are compared by
          // identity, so a fault arises only when the tap on this plan would buy a different entry
          // of the list; the price shown is that of the entry bought.
          if (bought !== undefined && bought !== plan) {
            const price = formatAmount('BDT', subtotal(bought, 'BDT', 1));
            add(findings, exchange, {
              level: 'fault',
              path,
              record: 'ToolPlan',
              key: 'id',
              rule: `expected an id of its own, found the id ${plan.id} of plans[${first}]`,
              effect: `the customer taps ${q(findings, plan.durationLabel)} (${q(findings, plan.name)}) and buys ${q(findings, bought.durationLabel)} (${q(findings, bought.name)}) at ${price}`,
            });
          }
          // A repeat within the tool stops here even when no fault was added: the first plan with
          // this id has already been compared with the other tools.
          return;
        }
        seenHere.set(plan.id, j);
        const owner = planOwners.get(plan.id);
        // The first owner is never replaced. If tools 0, 1 and 2 each have a plan with id 7, there
        // are two faults, at tools 1 and 2, and both point to tool 0. An owner in this same tool
        // cannot get this far, since `seenHere` would have caught it.
        if (owner !== undefined && owner.tool !== i) {
          const other = tools[owner.tool];
          add(findings, exchange, {
            level: 'fault',
            path,
            record: 'ToolPlan',
            key: 'id',
            rule: `expected a plan id of its own, found the id ${plan.id} of a plan of another tool (data.tools[${owner.tool}].plans[${owner.plan}])`,
            effect: `the checkouts of ${named} and of ${q(findings, other.name)} / ${q(findings, other.plans[owner.plan].name)} both send "subscription_id": ${plan.id}: the store sells one as the other`,
          });
        } else if (owner === undefined) planOwners.set(plan.id, { tool: i, plan: j });
      });
    });
  }

  const gateways = decoded(jsonGet(data, 'gateways'), PaymentGatewayItem.fromJson);
  if (gateways !== undefined) {
    gateways.forEach((gateway, j) => {
      // The sheet shows the gateway its code finds: the first one of the list.
      const shown = gatewayFor(gateway.code, gateways);
      const first = gateways.indexOf(shown as PaymentGatewayItem);
      // indexOf compares by identity and gives -1 when the gateway found is not an element of this
      // list. With two gateways of one code, where the first is found, j = 0 passes silently and j
      // = 1 is reported.
      if (first < 0 || first === j) return;
      // When name and account number both agree, the customer still pays the right account, so the
      // repeat is only a warning; a difference in either makes it a fault.
      const same = shown.name === gateway.name && shown.accountNumber === gateway.accountNumber;
      const account =
        shown.accountNumber !== undefined ? `'s account number ${findings.text(shown.accountNumber)}` : '';
      add(findings, exchange, {
        level: same ? 'warning' : 'fault',
        path: `data.gateways[${j}].code`,
        record: 'PaymentGatewayItem',
        key: 'code',
        rule: `expected a code of its own, found the code of data.gateways[${first}]`,
        value: findings.text(JSON.stringify(gateway.code)),
        effect: same
          ? 'the same gateway twice: the sheet offers it twice'
          : `choosing ${q(findings, gateway.name)} shows ${q(findings, shown.name)}${account}: the customer sends the money to the wrong account`,
      });
    });
  }

  const categories = decoded(jsonGet(data, 'categories'), CategoryItem.fromJson);
  if (categories !== undefined) {
    const firstOf = new Map<number, number>();
    categories.forEach((category, j) => {
      const first = firstOf.get(category.id);
      // The first index stays in the map, so a third category with the same id is also reported
      // against the first, not against the second.
      if (first === undefined) {
        firstOf.set(category.id, j);
        return;
      }
      // The filter keeps the tools whose category_id is the chip's id: both chips list the same tools.
      const listed = tools?.filter((t) => t.categoryId === category.id).length ?? 0;
      // The number of tools in the effect is 0 when no tool has this category, and also when the
      // tools list itself could not be decoded.
      add(findings, exchange, {
        level: 'fault',
        path: `data.categories[${j}].id`,
        record: 'CategoryItem',
        key: 'id',
        rule: `expected an id of its own, found the id ${category.id} of data.categories[${first}]`,
        effect: `the chips ${q(findings, categories[first].name)} and ${q(findings, category.name)} are one: a tap on either selects both and lists the same ${listed} ${listed === 1 ? 'tool' : 'tools'}`,
      });
    });
  }
}

/** The dashboard's records, and the same orders of a second load when there was one. */
export async function checkDashboardRecords(
  findings: Findings,
  exchange: Exchange,
  envelope: JsonObject,
  second: JsonObject | undefined,
): Promise<void> {
  // Each list is decoded on its own, so one that fails silences only the checks that need it and
  // the other two still run.
  const orders = decoded(jsonGet(envelope, 'orders'), OrderRecord.fromJson);
  if (orders !== undefined) checkOrders(findings, exchange, orders, second);
  const notifications = decoded(jsonGet(envelope, 'notifications'), NotificationRecord.fromJson);
  // The notifications are awaited because their check replays taps asynchronously; without the
  // await this function could finish before their findings are added.
  if (notifications !== undefined) await checkNotifications(findings, exchange, envelope, notifications);
  const ledger = decoded(jsonGet(envelope, 'wallet_transactions'), WalletTransactionRecord.fromJson);
  if (ledger !== undefined) checkLedger(findings, exchange, envelope, ledger);
}

function orderName(findings: Findings, order: OrderRecord, i: number): string {
  // An order without a number is named by its place in the list, so that the message still leads
  // to a record.
  return order.orderNumber !== '' ? q(findings, order.orderNumber) : `at orders[${i}]`;
}

function checkOrders(
  findings: Findings,
  exchange: Exchange,
  orders: readonly OrderRecord[],
  second: JsonObject | undefined,
): void {
  const firstOf = new Map<string, number>();
  orders.forEach((order, i) => {
    const name = orderName(findings, order, i);
    // Orders without a number are left out of the search for repeats; otherwise they would all
    // seem to be the same order.
    if (order.orderNumber !== '') {
      const first = firstOf.get(order.orderNumber);
      if (first !== undefined) {
        add(findings, exchange, {
          level: 'warning',
          path: `orders[${i}].order_number`,
          record: 'OrderRecord',
          key: 'order_number',
          rule: `expected each order once, found orders[${first}] again`,
          value: findings.text(JSON.stringify(order.orderNumber)),
          effect: `Orders shows ${name} twice, and its badge counts ${orders.length} for ${orders.length - 1}`,
        });
      } else firstOf.set(order.orderNumber, i);
    }
    const delivery = deliveryChip(order.deliveryStatus).text;
    // The missing box is worth a word only when credentials were delivered and the app's rule
    // still keeps them hidden.
    const box = order.credentials !== undefined && !showsCredentials(order) ? ' and no credentials box' : '';
    checkWord(findings, exchange, {
      path: `orders[${i}].delivery_status`,
      record: 'OrderRecord',
      key: 'delivery_status',
      words: DELIVERY_WORDS,
      noun: 'word',
      sent: order.deliveryStatus,
      effect: (meant) =>
        meant === 'delivered'
          ? `order ${name} shows ${delivery}${box}, not DELIVERED: the customer cannot see what was delivered`
          : `order ${name} shows ${delivery}${box}`,
    });
    checkWord(findings, exchange, {
      path: `orders[${i}].payment_status`,
      record: 'OrderRecord',
      key: 'payment_status',
      words: PAYMENT_WORDS,
      noun: 'word',
      sent: order.paymentStatus,
      effect: (meant) =>
        `order ${name} shows ${paymentChip(order.paymentStatus).text}${meant === 'paid' ? ', not PAID' : ''}`,
    });
    // A code in another spelling gets both amounts in its effect: for "usd", the text the app
    // makes of "usd" and then the one it would make of "USD". An unknown code gets only the first.
    checkWord(findings, exchange, {
      path: `orders[${i}].currency`,
      record: 'OrderRecord',
      key: 'currency',
      words: CURRENCIES,
      noun: 'code',
      sent: order.currency,
      upper: true,
      effect: (meant) =>
        `order ${name} shows ${orderAmountText(order.currency, order.amount)}${meant !== undefined ? ` for ${orderAmountText(meant, order.amount)}` : ''}`,
    });
  });

  // Between two loads an order may move on, never back.
  const later = second === undefined ? undefined : decoded(jsonGet(second, 'orders'), OrderRecord.fromJson);
  // Without a second load, or with one whose orders do not decode, only the comparison is dropped;
  // the findings above stand.
  if (later === undefined) return;
  // Orders are matched by number, not by position, because the list may have shifted between the
  // loads. If the second load repeats a number, the last entry with it is the one compared.
  const byNumber = new Map(later.filter((o) => o.orderNumber !== '').map((o) => [o.orderNumber, o]));
  orders.forEach((order, i) => {
    const then = order.orderNumber === '' ? undefined : byNumber.get(order.orderNumber);
    // An order absent from the second load is not judged here: there is no later status to compare
    // with.
    if (then === undefined) return;
    const name = orderName(findings, order, i);
    // Only leaving the exact word "paid" or "delivered" counts as going back, so "processing" then
    // "pending" passes, while "paid" then "Paid" does not. The two statuses are tested separately,
    // and one order can give two faults.
    const steps: [string, string, string][] = [];
    if (order.paymentStatus === 'paid' && then.paymentStatus !== 'paid')
      steps.push(['payment_status', paymentChip(order.paymentStatus).text, paymentChip(then.paymentStatus).text]);
    if (order.deliveryStatus === 'delivered' && then.deliveryStatus !== 'delivered')
      steps.push(['delivery_status', deliveryChip(order.deliveryStatus).text, deliveryChip(then.deliveryStatus).text]);
    for (const [key, was, now] of steps) {
      // The loss of the box is mentioned only with the delivery status, and only if the first load
      // did show it.
      const lost = key === 'delivery_status' && showsCredentials(order) && !showsCredentials(then);
      add(findings, exchange, {
        level: 'fault',
        path: `orders[${i}].${key}`,
        record: 'OrderRecord',
        key,
        rule: 'expected the status to stay or move on between two loads, found it going back',
        value: findings.text(
          `${JSON.stringify(key === 'payment_status' ? order.paymentStatus : order.deliveryStatus)} then ${JSON.stringify(key === 'payment_status' ? then.paymentStatus : then.deliveryStatus)}`,
        ),
        effect: `order ${name} showed ${was}, at the next load ${now}${lost ? ' and no credentials box' : ''}`,
      });
    }
  });
}

async function checkNotifications(
  findings: Findings,
  exchange: Exchange,
  envelope: JsonObject,
  notifications: readonly NotificationRecord[],
): Promise<void> {
  const firstOf = new Map<number, number>();
  // A plain loop is used because each replay is awaited in turn; a forEach would not wait for its
  // callback, and the count check below could run before the id faults are added.
  for (let i = 0; i < notifications.length; i++) {
    const n = notifications[i];
    const title = q(findings, n.title === '' ? '(no title)' : n.title);
    checkWord(findings, exchange, {
      path: `notifications[${i}].type`,
      record: 'NotificationRecord',
      key: 'type',
      words: NOTIFICATION_TYPES,
      noun: 'type',
      sent: n.type,
      effect: (meant) =>
        `${title} shows as ${notificationTypeName(n.type)}${meant !== undefined ? `, not ${notificationTypeName(meant)}` : ''}`,
    });
    const first = firstOf.get(n.id);
    // The first holder of a real id is remembered and left alone. An id of 0 is never stored, so
    // each such notification goes on to the replay and gets a fault, even when it is the only one.
    if (first === undefined && n.id !== 0) {
      firstOf.set(n.id, i);
      continue;
    }
    // The app's own tap, run on the list: which tiles turn read.
    const marked = await replayMarkRead(notifications, n.id);
    // The replay gives indexes into the list. With two notifications sharing id 5 and a replay
    // that marks index 0, the second one (i = 1) has the first as its only other, and since 1 is
    // not among the marked, the effect adds that it stays unread.
    const others = marked.filter((j) => j !== i).map((j) => notifications[j]);
    const otherText = others.map((o) => q(findings, o.title === '' ? '(no title)' : o.title)).join(', ');
    const effect =
      n.id === 0
        ? `a tap on ${title} sends "id": 0: the store marks nothing of it read${others.length > 0 ? `, and the app marks ${otherText} read instead` : ''}`
        : `a tap on ${title} marks ${others.length > 0 ? otherText : 'another notification'} read${marked.includes(i) ? '' : ', and it stays unread'}`;
    add(findings, exchange, {
      level: 'fault',
      path: `notifications[${i}].id`,
      record: 'NotificationRecord',
      key: 'id',
      rule:
        n.id === 0
          ? 'expected an id, found none'
          : `expected an id of its own, found the id ${n.id} of notifications[${first}]`,
      effect,
    });
  }

  const unread = jsonGet(envelope, 'unread_notifications_count');
  // A missing count, a string or a number read as a JsonFloat ends the check without a finding;
  // only a plain integer is compared.
  if (typeof unread !== 'number') return;
  const listed = notifications.filter((n) => !n.read).length;
  // The listed count cannot be below 0, so a negative number always differs from it; testing it by
  // name serves to choose the clearer rule below.
  if (unread < 0 || unread !== listed) {
    add(findings, exchange, {
      level: 'warning',
      path: 'unread_notifications_count',
      record: 'dashboard',
      key: 'unread_notifications_count',
      rule:
        unread < 0
          ? 'expected a count of 0 or more, found one below 0'
          : `expected the list's unread notifications (${listed}), found another count`,
      value: String(unread),
      effect: `the Notifications badge counts ${unread} while the list shows ${listed} unread`,
    });
  }
}

function checkLedger(
  findings: Findings,
  exchange: Exchange,
  envelope: JsonObject,
  ledger: readonly WalletTransactionRecord[],
): void {
  ledger.forEach((entry, i) => {
    checkWord(findings, exchange, {
      path: `wallet_transactions[${i}].type`,
      record: 'WalletTransactionRecord',
      key: 'type',
      words: LEDGER_TYPES,
      noun: 'type',
      sent: entry.type,
      effect: (meant) =>
        `the wallet history shows ${ledgerAmountText(entry.type, entry.amount)}${meant !== undefined ? ` for ${ledgerAmountText(meant, entry.amount)}` : ''}`,
    });
  });

  // The newest entry (the latest time as sent; the first of equals) tells the balance it left.
  const user = jsonGet(envelope, 'user');
  // The raw entries are read beside the decoded ones because balance_after is taken from the JSON
  // itself. The index found in `ledger` is used on this array, so decoding has to keep one record
  // per entry, in the same order.
  const entries = jsonGet(envelope, 'wallet_transactions');
  // The search below starts from ledger[0], so an empty ledger has to leave here.
  if (!isJsonObject(user) || !Array.isArray(entries) || ledger.length === 0) return;
  let balance: number;
  try {
    balance = UserModel.fromJson(user).walletBalance;
  } catch {
    // A user the app cannot decode has no balance to compare, so the check ends quietly.
    return;
  }
  let newest = 0;
  ledger.forEach((e, i) => {
    if (e.createdAt > ledger[newest].createdAt) newest = i;
  });
  const raw = entries[newest];
  const after = isJsonObject(raw) ? jsonGet(raw, 'balance_after') : undefined;
  // The reader gives a plain number for an integer such as 100 and a JsonFloat for 100.5 or 100.0,
  // so both forms are accepted. Anything else, a numeric string included, becomes undefined and
  // ends the check.
  const afterValue = typeof after === 'number' ? after : after instanceof JsonFloat ? after.value : undefined;
  // The tolerance keeps rounding in doubles from raising a warning: 100.004 against 100 passes,
  // 100.01 against 100 is reported. The finiteness test comes first because an infinite value
  // would differ from every balance.
  if (afterValue === undefined || !Number.isFinite(afterValue) || Math.abs(afterValue - balance) < 0.005) return;
  add(findings, exchange, {
    level: 'warning',
    path: 'user.wallet_balance',
    record: 'dashboard',
    key: 'wallet_balance',
    rule: `expected the balance the newest ledger entry leaves (wallet_transactions[${newest}].balance_after), found another`,
    value: `${balance} against ${afterValue}`,
    effect: `the Wallet shows ${walletBalanceText(balance)}, its newest entry says the balance was then ${walletBalanceText(afterValue)}`,
  });
}
