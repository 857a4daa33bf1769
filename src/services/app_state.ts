// The one application state: sign-in, display currency, catalog and dashboard, and every request to the
// store. Every change raises one coarse change signal, and each signal leaves an immutable snapshot of the
// state (`getSnapshot`): views draw a snapshot and call the operations, so whatever one commit draws comes
// from one state, however the redraws of several signals interleave.
import { DecodeError, decodeList } from '../models/decoding';
import {
  CategoryItem,
  NotificationRecord,
  OrderRecord,
  PaymentGatewayItem,
  PurchasedKeyRecord,
  ToolItem,
  UserModel,
  WalletTransactionRecord,
} from '../models/models';
import { Deadline, type FetchLike, type HttpResponse, platformFetch } from '../platform/http';
import { isJsonInteger, isJsonNumber, isJsonObject, jsonGet, type JsonObject } from '../platform/json_value';
import { type PlainJson, toPlainJson } from '../platform/plain_json';
import { sha256Hex } from '../platform/sha256';
import type { KeyValueStore } from '../platform/stores';
import { answerIsRead, catalogData, errorText, isSuccess, readEnvelope } from './envelope';
import { API, type ApiPath, describeFailure, StoreApi } from './store_api';

export const TOKEN_KEY = 'auth_token';
export const CURRENCY_KEY = 'pref_currency';
/**
 * Set in the key-value store when a sign-out could not remove the stored token, so that the next start
 * finishes the removal instead of signing the customer back in. It names the token it is owed for by its
 * SHA-256 (never the token itself), so that it can only ever remove that token, not a later customer's.
 */
export const TOKEN_REMOVAL_KEY = 'auth_token_removal_pending';
/** The marker of the earlier build, which named no token: owed for whatever token is stored. */
const UNNAMED_REMOVAL_MARK = '1';

// The key of AppState's one way for presetAppState to put a state in place; not exported.
const PRESET = Symbol('preset');

/** How long an operation that the customer waits on behind a spinner may take in all. */
export const OPERATION_LIMIT_MS = 60_000;

/**
 * After a checkout that ended with no answer, the dashboard is loaded again this long after it ended (besides
 * the reload at once): a store may place the order after the app gave up waiting. The looks stop once an
 * order appears that was not there before the checkout, and at any change of sign-in.
 */
export const ORDER_FOLLOW_UP_MS: readonly number[] = [5_000, 15_000, 45_000];

export type Listener = () => void;

export type SignInResult = { ok: true } | { ok: false; error: string };
export type CheckoutResult = { ok: true; message: string; order: PlainJson } | { ok: false; error: string };

export const CHECKOUT_SIGN_IN_MESSAGE = 'Please sign in or create an account to proceed with checkout.';
/** Follows a checkout's connection error: the store may have placed the order before the answer was lost. */
export const CHECKOUT_UNCERTAIN_NOTE = 'Your order may have gone through: check Orders before you pay again.';

/**
 * Everything AppState holds, as one frozen value: AppState alone replaces it (a new value per change, never
 * one edited), and reads it through getters of the same names, so no other code can write a field. A new
 * field is one line here and its start value in START_VALUE; the snapshots and the getters follow.
 */
export interface AppStateValue {
  readonly token: string | undefined;
  readonly user: UserModel | undefined;
  readonly currency: string;
  readonly categories: readonly CategoryItem[];
  readonly tools: readonly ToolItem[];
  readonly gateways: readonly PaymentGatewayItem[];
  readonly orders: readonly OrderRecord[];
  readonly notifications: readonly NotificationRecord[];
  readonly walletTransactions: readonly WalletTransactionRecord[];
  readonly unreadNotificationsCount: number;
  readonly isLoadingCatalog: boolean;
  /** Set when the first catalog load ends: until then Home shows its loading view, not "No tools found". */
  readonly catalogLoadEnded: boolean;
  /** The last catalog load that ended failed (no answer, a refusal, an answer that could not be read). */
  readonly catalogLoadFailed: boolean;
  readonly isLoadingDashboard: boolean;
}

const START_VALUE: AppStateValue = Object.freeze({
  token: undefined,
  user: undefined,
  currency: 'BDT',
  categories: [],
  tools: [],
  gateways: [],
  orders: [],
  notifications: [],
  walletTransactions: [],
  unreadNotificationsCount: 0,
  isLoadingCatalog: false,
  catalogLoadEnded: false,
  catalogLoadFailed: false,
  isLoadingDashboard: false,
});

/** What the views draw: the state without the token, which no view needs. */
export type DrawnValue = Omit<AppStateValue, 'token'>;

// The fields of a snapshot are the state's own (copied whole in the constructor), declared once above.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppSnapshot extends DrawnValue {}

/**
 * The state as one change signal left it, never changed afterwards: what the views draw. A new one comes
 * with each signal; the lists in it are the state's own, which are replaced on change, never edited.
 */
export class AppSnapshot {
  readonly isAuthenticated: boolean;

  constructor(
    value: AppStateValue,
    readonly storeBaseUrl: string,
    /** Counts the signals: a later snapshot has a higher one. */
    readonly revision: number,
    /** Counts the changes of customer (a sign-in, a sign-out, another token) up to this snapshot. */
    readonly customer: number,
  ) {
    const { token: _token, ...drawn } = value;
    Object.assign(this, drawn);
    this.isAuthenticated = isSignedIn(value);
    Object.freeze(this);
  }

  /** The price text in the display currency: the one place a price is formatted. */
  formatPrice(bdtAmount: number, usdAmount: number): string {
    return formatAmount(this.currency, this.currency === 'BDT' ? bdtAmount : usdAmount);
  }
}

function isSignedIn(value: AppStateValue): boolean {
  return value.token !== undefined && value.token !== '' && value.user !== undefined;
}

export interface AppStateOptions {
  storeBaseUrl?: string;
  http?: FetchLike;
  secureStore?: KeyValueStore;
  preferences?: KeyValueStore;
}

// Every field of the state reads as a property of AppState (getters over the frozen value, defined below
// the class), read-only to every other file.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppState extends AppStateValue {}

export class AppState {
  /** The one state: replaced whole by `update`, never edited. */
  private value: AppStateValue = START_VALUE;

  readonly storeBaseUrl: string;
  private readonly api: StoreApi;
  private readonly secureStore: KeyValueStore;
  private readonly preferences: KeyValueStore;
  private listeners: Listener[] = [];
  /** While a removal of the stored token is owed: the marker naming that token (see TOKEN_REMOVAL_KEY). */
  private owedRemoval: string | undefined = undefined;
  private snapshot: AppSnapshot;
  private urgentSnapshot: AppSnapshot;
  /** Who was signed in at the last signal, to tell a change of customer from a refresh. */
  private signalledCustomer: { token: string | undefined; authenticated: boolean };
  /**
   * The token whose orders `orders` holds, from a dashboard answer read whole; undefined until one came. Until
   * then the empty list says nothing about what the store has.
   */
  private ordersLoadedFor: string | undefined = undefined;
  /**
   * The looks for an order after a checkout that ended with no answer (see ORDER_FOLLOW_UP_MS). `before` is
   * undefined when the orders the store had before the checkout were not known: the looks then run to the last.
   */
  private orderFollowUp:
    { token: string; before: ReadonlySet<string> | undefined; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(options: AppStateOptions = {}) {
    // The platform layers are loaded only when the app does not bring its own, so tests in Node never
    // touch the native modules.
    /* eslint-disable @typescript-eslint/no-require-imports */
    this.storeBaseUrl = options.storeBaseUrl ?? require('../config').storeBaseUrl;
    this.secureStore = options.secureStore ?? require('../platform/secure_store').secureStore;
    this.preferences = options.preferences ?? require('../platform/preferences').preferences;
    /* eslint-enable @typescript-eslint/no-require-imports */
    this.api = new StoreApi(this.storeBaseUrl, options.http ?? platformFetch);
    this.snapshot = new AppSnapshot(this.value, this.storeBaseUrl, 0, 0);
    this.urgentSnapshot = this.snapshot;
    this.signalledCustomer = { token: this.token, authenticated: this.isAuthenticated };
  }

  get isAuthenticated(): boolean {
    return isSignedIn(this.value);
  }

  /** The state as it is now, between signals too (tests and the operator's replay read it; views draw snapshots). */
  get state(): AppStateValue {
    return this.value;
  }

  /** Replaces the state with one that differs by `change`. */
  private update(change: Partial<AppStateValue>): void {
    this.value = Object.freeze({ ...this.value, ...change });
  }

  /** For `presetAppState` only. */
  [PRESET](change: Partial<AppStateValue>): void {
    this.update(change);
  }

  // ---- change signal ----

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** `addListener` in the form React's useSyncExternalStore takes: returns the way to unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** The state as the last signal left it: the same object until the next signal. */
  readonly getSnapshot = (): AppSnapshot => this.snapshot;

  /**
   * The snapshot of the last signal that changed the customer or the display currency: what must be drawn
   * at once, before anything else (the shell draws it urgently, other signals as transitions).
   */
  readonly getUrgentSnapshot = (): AppSnapshot => this.urgentSnapshot;

  /** Drops every listener and the looks for an order: signals raised afterwards reach no one. */
  dispose(): void {
    this.listeners = [];
    this.stopOrderFollowUp();
  }

  private notify(): void {
    const was = this.snapshot;
    const customerChanged =
      this.token !== this.signalledCustomer.token || this.isAuthenticated !== this.signalledCustomer.authenticated;
    if (customerChanged) this.signalledCustomer = { token: this.token, authenticated: this.isAuthenticated };
    this.snapshot = new AppSnapshot(
      this.value,
      this.storeBaseUrl,
      was.revision + 1,
      was.customer + (customerChanged ? 1 : 0),
    );
    if (customerChanged || this.currency !== was.currency) this.urgentSnapshot = this.snapshot;
    // A copy, so that a listener that unsubscribes does not make the next one miss the signal.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start-up and loads ----

  async initialize(): Promise<void> {
    const [storedCurrency, storedToken, removalMark] = await Promise.all([
      readOrNull(this.preferences, CURRENCY_KEY),
      readOrNull(this.secureStore, TOKEN_KEY),
      readOrNull(this.preferences, TOKEN_REMOVAL_KEY),
    ]);
    this.update({ currency: storedCurrency ?? 'BDT' });
    if (removalMark !== null && this.owedRemoval === undefined) this.owedRemoval = removalMark;
    // A sign-in that finished while the stores were read wins over whatever was stored (and a marker from
    // the last run names the token it was owed for, so the next start cannot take it for this one).
    if (this.token === undefined) {
      // After a sign-out that could not remove the token, that token must not sign the customer back in.
      if (storedToken !== null && this.isRemovalOwed(storedToken)) await this.removeStoredToken(storedToken);
      else {
        this.update({ token: storedToken ?? undefined });
        // The token it named is gone already: the marker has nothing left to do.
        if (this.owedRemoval !== undefined) await this.clearRemovalMarker();
      }
    }
    await this.fetchCatalog();
    if (this.token !== undefined && this.token !== '') await this.fetchDashboard();
  }

  private isRemovalOwed(storedToken: string): boolean {
    return this.owedRemoval === UNNAMED_REMOVAL_MARK || this.owedRemoval === sha256Hex(storedToken);
  }

  /**
   * Loads the catalog. Never throws: a failed load keeps what was shown. Resolves to whether the store's
   * catalog was read whole.
   */
  async fetchCatalog(): Promise<boolean> {
    this.update({ isLoadingCatalog: true });
    this.notify();
    let loaded = false;
    try {
      const res = await this.api.get(API.init);
      if (answerIsRead(API.init, res.status)) {
        const envelope = readEnvelope(res);
        const data = isSuccess(res.status, envelope) ? catalogData(envelope) : undefined;
        if (data !== undefined) {
          const rate = jsonGet(data, 'currency_rate_bdt_usd');
          if (rate !== undefined && rate !== null && !isJsonNumber(rate)) {
            throw new DecodeError('currency_rate_bdt_usd: expected a number');
          }
          const categories = decodeList(jsonGet(data, 'categories'), CategoryItem.fromJson);
          if (categories) this.update({ categories });
          const tools = decodeList(jsonGet(data, 'tools'), ToolItem.fromJson);
          if (tools) this.update({ tools });
          const gateways = decodeList(jsonGet(data, 'gateways'), PaymentGatewayItem.fromJson);
          if (gateways) this.update({ gateways });
          loaded = true;
        }
      }
    } catch {
      // A failed load keeps what was already shown; the caller learns of it from the result.
    } finally {
      this.update({ isLoadingCatalog: false, catalogLoadEnded: true, catalogLoadFailed: !loaded });
      this.notify();
    }
    return loaded;
  }

  /**
   * Loads the customer's data when a token is held. Never throws: a failed load keeps what was shown.
   * Resolves to whether the store's answer for the token held was read whole (false with no token, on a
   * failure, on a refusal of the token and when the token changed meanwhile).
   */
  async fetchDashboard(): Promise<boolean> {
    const token = this.token;
    if (token === undefined || token === '') return false;
    this.update({ isLoadingDashboard: true });
    this.notify();
    let signedOutHere = false;
    let loaded = false;
    try {
      const res = await this.api.get(API.dashboard, token);
      // An answer counts only for the sign-in it was asked for: after a log-out or another sign-in it
      // changes nothing, not even a sign-out on its 401.
      if (this.token !== token) return false;
      if (answerIsRead(API.dashboard, res.status)) {
        const envelope = readEnvelope(res);
        if (isSuccess(res.status, envelope)) {
          this.applyDashboard(envelope, token);
          this.endOrderFollowUpOnceFound(token);
          loaded = true;
        }
      } else if (res.status === 401) {
        signedOutHere = true;
        await this.signOut({ byOwnLoad: true });
      }
    } catch {
      // As for the catalog: what was decoded before the failure stays, the rest keeps its old content.
    } finally {
      // The flag belongs to the current sign-in: a change of token already cleared it (setToken), and a
      // load of the new one may be running now.
      if (this.token === token || signedOutHere) {
        this.update({ isLoadingDashboard: false });
        this.notify();
      }
    }
    return loaded;
  }

  /**
   * The one way the token changes: loads of the old one no longer count, so their busy flag goes too, unless
   * the change is a load's own sign-out on 401, which ends that load as usual. Nothing of the customer who
   * held the old token stays, nor the looks for their order.
   */
  private setToken(token: string | undefined, { byOwnLoad = false }: { byOwnLoad?: boolean } = {}): void {
    if (token === this.token) return;
    this.update(byOwnLoad ? { token } : { token, isLoadingDashboard: false });
    this.forgetCustomer();
  }

  private forgetCustomer(): void {
    // Lists already empty stay the lists they are, so that nothing redraws for them.
    const empty = <T>(list: readonly T[]): readonly T[] => (list.length > 0 ? [] : list);
    this.update({
      user: undefined,
      orders: empty(this.orders),
      notifications: empty(this.notifications),
      walletTransactions: empty(this.walletTransactions),
      unreadNotificationsCount: 0,
    });
    this.ordersLoadedFor = undefined;
    this.stopOrderFollowUp();
  }

  private applyDashboard(envelope: JsonObject, token: string): void {
    const user = jsonGet(envelope, 'user');
    if (isJsonObject(user)) this.update({ user: UserModel.fromJson(user) });
    const unread = jsonGet(envelope, 'unread_notifications_count');
    if (unread === undefined || unread === null) this.update({ unreadNotificationsCount: 0 });
    else if (isJsonInteger(unread)) this.update({ unreadNotificationsCount: unread });
    else throw new DecodeError('unread_notifications_count: expected an integer');
    const orders = decodeList(jsonGet(envelope, 'orders'), OrderRecord.fromJson);
    if (orders) {
      this.update({ orders });
      this.ordersLoadedFor = token;
    }
    // Checked like everything else, then dropped: the app keeps no list of purchased keys.
    decodeList(jsonGet(envelope, 'purchased_keys'), PurchasedKeyRecord.fromJson);
    const notifications = decodeList(jsonGet(envelope, 'notifications'), NotificationRecord.fromJson);
    if (notifications) this.update({ notifications });
    const ledger = decodeList(jsonGet(envelope, 'wallet_transactions'), WalletTransactionRecord.fromJson);
    if (ledger) this.update({ walletTransactions: ledger });
  }

  logout(): Promise<void> {
    return this.signOut({ byOwnLoad: false });
  }

  /** `byOwnLoad`: the sign-out of a dashboard load refused with 401, which then ends that load itself. */
  private async signOut({ byOwnLoad }: { byOwnLoad: boolean }): Promise<void> {
    const token = this.token;
    this.setToken(undefined, { byOwnLoad });
    this.forgetCustomer();
    // Signalled before the stored copy goes, so that no view shows the customer a moment longer than memory
    // holds them (on a shared phone, a tap on Orders just after Log Out must find no orders).
    this.notify();
    await this.removeStoredToken(token);
  }

  /**
   * Removes the stored token, `token`. When the device store refuses, memory is cleared all the same (the
   * customer asked to be signed out), and a marker naming that token makes the next start finish the removal.
   */
  private async removeStoredToken(token: string | undefined): Promise<void> {
    try {
      await this.secureStore.removeItem(TOKEN_KEY);
    } catch {
      if (token !== undefined) {
        const mark = sha256Hex(token);
        this.owedRemoval = mark;
        await this.preferences.setItem(TOKEN_REMOVAL_KEY, mark).catch(() => undefined);
      }
      return;
    }
    if (this.owedRemoval !== undefined) await this.clearRemovalMarker();
  }

  private async clearRemovalMarker(): Promise<void> {
    try {
      await this.preferences.removeItem(TOKEN_REMOVAL_KEY);
      this.owedRemoval = undefined;
    } catch {
      // Still there: it names a token that is no longer stored, so it costs the next start nothing.
    }
  }

  async setCurrency(currencyCode: string): Promise<void> {
    if (currencyCode === this.currency) return;
    this.update({ currency: currencyCode });
    // Drawn at once, in the frame after the tap; the store keeps it meanwhile.
    this.notify();
    try {
      await this.preferences.setItem(CURRENCY_KEY, currencyCode);
    } catch {
      // The choice still applies for this run; only its persistence is lost.
    }
  }

  // ---- sign-in ----

  login(email: string, password: string): Promise<SignInResult> {
    return this.signIn(API.login, { email: email.trim(), password }, 'Login failed. Please check credentials.');
  }

  register(name: string, email: string, password: string, phone?: string): Promise<SignInResult> {
    return this.signIn(
      API.register,
      { name: name.trim(), email: email.trim(), password, phone: phone === undefined ? null : phone.trim() },
      'Registration failed.',
    );
  }

  telegramSso(telegramId: string, name: string, username: string): Promise<SignInResult> {
    return this.signIn(
      API.telegramSso,
      { telegram_id: telegramId.trim(), username: username.trim(), name: name.trim() },
      'Telegram connect failed.',
    );
  }

  private async signIn(path: ApiPath, body: Record<string, unknown>, fallback: string): Promise<SignInResult> {
    const deadline = new Deadline(OPERATION_LIMIT_MS);
    try {
      const res = await this.api.post(path, body, undefined, deadline);
      const envelope = readEnvelope(res);
      if (!isSuccess(res.status, envelope)) return { ok: false, error: errorText(envelope, fallback) };
      const token = jsonGet(envelope, 'token');
      if (token !== undefined && token !== null && typeof token !== 'string') {
        throw new DecodeError('token: expected a string');
      }
      this.setToken(token ?? undefined);
      const user = jsonGet(envelope, 'user');
      if (isJsonObject(user)) this.update({ user: UserModel.fromJson(user) });
      const signedInWith = this.token;
      if (signedInWith !== undefined) {
        await this.secureStore.setItem(TOKEN_KEY, signedInWith);
        // A new stored token replaces the one whose removal was owed: the marker has nothing left to do.
        if (this.owedRemoval !== undefined) await this.clearRemovalMarker();
      }
      // The customer is signed in: when the time runs out during the dashboard load, the spinner ends and
      // the load runs on, its change signals filling in the account.
      if (this.token === signedInWith) await deadline.within(this.fetchDashboard());
      // Signed out while the token was being stored: the stored copy must not outlive that.
      else if (this.token === undefined) await this.removeStoredToken(signedInWith);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: `Connection error: ${this.describe(error)}` };
    } finally {
      deadline.end();
    }
  }

  /** A failure's text form for the customer, never with a token in it (some HTTP stacks quote headers). */
  private describe(error: unknown, sentWith?: string): string {
    let text = describeFailure(error);
    for (const secret of [sentWith, this.token]) {
      if (secret) text = text.split(secret).join('•••');
    }
    return text;
  }

  // ---- checkout and acknowledgement ----

  async checkout(
    subscriptionId: number,
    quantity: number,
    gatewayCode: string,
    personalEmail?: string,
    transactionId?: string,
  ): Promise<CheckoutResult> {
    if (!this.isAuthenticated) return { ok: false, error: CHECKOUT_SIGN_IN_MESSAGE };
    const token = this.token;
    if (token === undefined) return { ok: false, error: CHECKOUT_SIGN_IN_MESSAGE };
    // The orders the store had before, to tell the new one by when the answer is lost; unknown (not the
    // empty list) while no dashboard of this customer has been read, as during a sign-in's first load.
    const ordersBefore = this.ordersLoadedFor === token ? new Set(this.orders.map((o) => o.orderNumber)) : undefined;
    const deadline = new Deadline(OPERATION_LIMIT_MS);
    // The store may have placed the order before the answer was lost: the reload shows it in Orders and in
    // the balance, and the customer is told to look there before paying again.
    const uncertain = (error: unknown): CheckoutResult => ({
      ok: false,
      error: `Checkout connection error: ${this.describe(error, token)}. ${CHECKOUT_UNCERTAIN_NOTE}`,
    });
    try {
      let res: HttpResponse;
      try {
        res = await this.api.post(
          API.checkout,
          {
            subscription_id: subscriptionId,
            quantity,
            gateway_code: gatewayCode,
            personal_email: personalEmail ?? null,
            currency: this.currency,
            transaction_id: transactionId ?? null,
          },
          token,
          deadline,
        );
      } catch (error) {
        // No answer (a dead link, a silent store, the time run out): said at once, since the reload over the
        // same link may take as long again. It runs on unwaited; its change signals update Orders, and so do
        // the later looks for an order the store placed after the app gave up.
        if (this.token === token) {
          this.followUpOrder(token, ordersBefore);
          void this.fetchDashboard();
        }
        return uncertain(error);
      }
      let envelope: JsonObject;
      try {
        envelope = readEnvelope(res);
      } catch (error) {
        // An answer came but cannot be read: the link works, so the reload is waited for.
        if (this.token === token) {
          this.followUpOrder(token, ordersBefore);
          await deadline.within(this.fetchDashboard());
        }
        return uncertain(error);
      }
      if (!isSuccess(res.status, envelope)) {
        return { ok: false, error: errorText(envelope, 'Checkout failed. Please try again.') };
      }
      if (this.token === token) await deadline.within(this.fetchDashboard());
      const message = jsonGet(envelope, 'message');
      return {
        ok: true,
        message: typeof message === 'string' ? message : 'Order placed successfully!',
        order: toPlainJson(jsonGet(envelope, 'order') ?? null),
      };
    } finally {
      deadline.end();
    }
  }

  /**
   * Looks for the order of a checkout that ended with no answer: the dashboard again at each delay of
   * ORDER_FOLLOW_UP_MS after now, one look at a time, for as long as `token` is held and no order outside
   * `before` has shown up (every look, when `before` is unknown). A later checkout's looks replace these:
   * one chain at most.
   */
  private followUpOrder(token: string, before: ReadonlySet<string> | undefined): void {
    this.stopOrderFollowUp();
    const started = Date.now();
    const lookAt = (step: number) => {
      const delay = Math.max(0, started + ORDER_FOLLOW_UP_MS[step] - Date.now());
      const timer = setTimeout(() => {
        void this.fetchDashboard().then(() => {
          // Stopped meanwhile (found, signed out, disposed) or replaced by another checkout's looks: a look
          // in flight from a replaced chain starts no other.
          if (this.orderFollowUp?.timer !== timer) return;
          if (step + 1 < ORDER_FOLLOW_UP_MS.length) lookAt(step + 1);
          else this.orderFollowUp = undefined;
        });
      }, delay);
      this.orderFollowUp = { token, before, timer };
    };
    lookAt(0);
  }

  /** Ends the looks for an order once the dashboard of their token holds one that was not there before. */
  private endOrderFollowUpOnceFound(token: string): void {
    const followUp = this.orderFollowUp;
    if (followUp === undefined || followUp.token !== token || followUp.before === undefined) return;
    const before = followUp.before;
    if (this.orders.some((o) => !before.has(o.orderNumber))) this.stopOrderFollowUp();
  }

  private stopOrderFollowUp(): void {
    if (this.orderFollowUp === undefined) return;
    clearTimeout(this.orderFollowUp.timer);
    this.orderFollowUp = undefined;
  }

  async markNotificationsRead(options: { id?: number } = {}): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    const { id } = options;
    const deadline = new Deadline(OPERATION_LIMIT_MS);
    try {
      await this.api.post(API.markRead, { id: id ?? null }, token, deadline);
    } catch {
      return; // Stays unread; nothing is shown.
    } finally {
      deadline.end();
    }
    if (this.token !== token) return; // Those were another sign-in's notifications.
    if (id === undefined) {
      this.update({
        notifications: this.notifications.map((n) => new NotificationRecord({ ...n, read: true })),
        unreadNotificationsCount: 0,
      });
    } else {
      // A new list, never the old one edited: the snapshots drawn before keep what they showed.
      const i = this.notifications.findIndex((n) => n.id === id);
      if (i >= 0) {
        this.update({
          notifications: this.notifications.map((n, j) => (j === i ? new NotificationRecord({ ...n, read: true }) : n)),
        });
      }
    }
    this.notify();
  }
}

/**
 * A catalog amount in a currency: "৳ " and whole taka for "BDT", otherwise "$ " and two decimals.
 * toFixed rounds from the double's exact value with ties away from zero and never groups digits.
 */
export function formatAmount(currency: string, amount: number): string {
  return currency === 'BDT' ? `৳\u00A0${amount.toFixed(0)}` : `$\u00A0${amount.toFixed(2)}`;
}

async function readOrNull(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    // An unreadable store counts as an empty one, so the catalog still loads.
    return null;
  }
}

// The state's fields, read-only to everyone: getters over the one frozen value.
for (const key of Object.keys(START_VALUE) as (keyof AppStateValue)[]) {
  Object.defineProperty(AppState.prototype, key, {
    get(this: AppState) {
      return this.state[key];
    },
  });
}

/**
 * Puts `change` in place without a request or a signal: the state a test or the operator's replay starts an
 * operation from. The app never calls it (a lint rule keeps it out of screens and widgets).
 */
export function presetAppState(appState: AppState, change: Partial<AppStateValue>): void {
  appState[PRESET](change);
}
