// Shared test fixtures: an AppState wired to a recording server and in-memory stores, and small
// builders for the store's JSON answers.
import { MemoryStore } from '../platform/stores';
import { AppState } from '../services/app_state';
import { nodeFetch, type RecordingServer } from './recording_server';

/**
 * Filled by appStateFor and emptied by the hook below. A state built directly with the AppState
 * constructor is not in here and must be disposed by whoever made it.
 */
const made = new Set<AppState>();

// Every state made here is disposed after its test, so that no later look for an order (after a checkout
// without an answer) outlives the test that caused it.
afterEach(() => {
  for (const appState of made) appState.dispose();
  // Without this, the hook would dispose the states of earlier tests again after each later one.
  made.clear();
});

/**
 * Wires a new state to the server's address and two stores of its own, so that tests share no
 * stored values. It starts no load itself. The stores are returned so that a test can look into
 * what the state keeps there.
 */
export function appStateFor(
  server: RecordingServer,
  stored: { token?: string; currency?: string } = {},
): { appState: AppState; secureStore: MemoryStore; preferences: MemoryStore } {
  // The test is against undefined, not truthiness: an option left out seeds no key at all, while
  // an empty string is still stored.
  const secureStore = new MemoryStore(stored.token !== undefined ? { auth_token: stored.token } : {});
  const preferences = new MemoryStore(stored.currency !== undefined ? { pref_currency: stored.currency } : {});
  const appState = new AppState({ storeBaseUrl: server.url, http: nodeFetch, secureStore, preferences });
  made.add(appState);
  return { appState, secureStore, preferences };
}

/**
 * The dashboard answer and the fuzzer's sign-in answer hold this same object, not a copy, so a
 * test that changed a field here would change it for both.
 */
export const sampleUser = {
  id: 7,
  name: 'Nadia Rahman',
  email: 'nadia@example.com',
  phone: '+8801711000000',
  avatar: '',
  wallet_balance: 1250.5,
  is_premium: true,
  referral_code: 'NADIA7',
};

/**
 * The keys of `data` are spread last, under the answer's "data", and each replaces its default
 * whole: `{ tools: [] }` empties the tools and leaves categories and gateways as they are.
 */
export function catalogAnswer(data: Record<string, unknown> = {}) {
  return {
    status: 200,
    json: {
      success: true,
      data: {
        currency_rate_bdt_usd: 120.5,
        categories: [
          { id: 1, name: 'Streaming', slug: 'streaming', sort_order: 1 },
          { id: 2, name: 'AI Tools', slug: 'ai-tools', sort_order: 2 },
        ],
        tools: [
          {
            id: 11,
            name: 'StreamMax Premium',
            category_id: 1,
            category_name: 'Streaming',
            starting_price_bdt: 350,
            starting_price_usd: 2.99,
            plans: [{ id: 101, name: 'Monthly', duration_days: 30, price_bdt: 350, price_usd: 2.99 }],
          },
        ],
        gateways: [{ code: 'bkash', name: 'bKash', account_number: '01700000000' }],
        ...data,
      },
    },
  };
}

/**
 * Here `extra` goes in at the top level, so it can replace "success" or "user" too. Nothing is
 * recomputed: passing only `notifications: []` still sends an unread count of 2.
 */
export function dashboardAnswer(extra: Record<string, unknown> = {}) {
  return {
    status: 200,
    json: {
      success: true,
      user: sampleUser,
      unread_notifications_count: 2,
      orders: [
        {
          id: 1,
          order_number: 'QX-1001',
          item_name: 'StreamMax Premium — Monthly',
          quantity: 1,
          amount: 350,
          currency: 'BDT',
          payment_method: 'wallet',
          payment_status: 'paid',
          delivery_status: 'delivered',
          credentials: { email: 'acct@example.com', password: 'p4ss' },
        },
      ],
      purchased_keys: [],
      notifications: [
        {
          id: 5,
          title: 'Order delivered',
          body: 'Your key is ready',
          type: 'success',
          read: false,
          created_at: '2026-12-01 10:00',
        },
        { id: 6, title: 'Welcome', body: '', type: 'info', read: false, created_at: '2026-11-30 09:00' },
      ],
      wallet_transactions: [
        { id: 1, type: 'credit', amount: 500, balance_after: 1250.5, description: 'Top-up', created_at: '2026-11-29' },
      ],
      ...extra,
    },
  };
}
