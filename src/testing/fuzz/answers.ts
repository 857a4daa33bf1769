// The seven endpoints as the fuzzer sees them: the path each answer is served on, and one valid answer of
// each, as the store would send it. Every mutation starts from these.
import { API, type ApiPath } from '../../services/store_api';
import { catalogAnswer, dashboardAnswer, sampleUser } from '../fixtures';

export const ENDPOINTS = ['catalog', 'dashboard', 'login', 'register', 'telegram', 'checkout', 'mark-read'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const ENDPOINT_PATHS: Record<Endpoint, ApiPath> = {
  catalog: API.init,
  dashboard: API.dashboard,
  login: API.login,
  register: API.register,
  telegram: API.telegramSso,
  checkout: API.checkout,
  'mark-read': API.markRead,
};

/** The token of every successful sign-in answer: long and random-looking, as a real one is. */
export const ISSUED_TOKEN = 'qx_issued_7f3c9a2b5d1e8f4c6a0b3d9e2f7c1a5b';

const signInAnswer = { success: true, token: ISSUED_TOKEN, user: sampleUser };

export function validAnswer(endpoint: Endpoint): unknown {
  switch (endpoint) {
    case 'catalog':
      return catalogAnswer({
        tools: [
          ...(catalogAnswer().json.data.tools as unknown[]),
          {
            id: 12,
            slug: 'prompt-pilot',
            name: 'PromptPilot',
            logo: 'https://cdn.example.test/pp.png',
            category_id: null,
            short_description: 'AI writing',
            is_new: true,
            plans: [
              {
                id: 201,
                name: 'Pro 12 months',
                duration_days: 0,
                price_bdt: 2400.5,
                price_usd: 19.99,
                warranty_days: 30,
                warranty_max_replacements: 2,
                stock_quantity: 5,
                requires_user_email: true,
                features: ['Fast', 1, true],
              },
            ],
          },
        ],
      }).json;
    case 'dashboard':
      return dashboardAnswer({
        purchased_keys: [
          {
            id: 3,
            tool_id: 11,
            tool_name: 'StreamMax',
            status: 'active',
            is_active: true,
            warranty_days: 30,
            warranty_days_left: 12,
            expires_at: null,
          },
        ],
      }).json;
    case 'login':
    case 'register':
    case 'telegram':
      return signInAnswer;
    case 'checkout':
      return {
        success: true,
        message: 'Order QX-1002 placed successfully!',
        order: { id: 2, order_number: 'QX-1002', amount: 350, currency: 'BDT', payment_status: 'paid' },
      };
    case 'mark-read':
      return { success: true, unread_notifications_count: 0 };
  }
}

/** A refusal as the store sends it, for the operations that show the store's own "error" text. */
export function refusalAnswer(endpoint: Endpoint): unknown {
  switch (endpoint) {
    case 'login':
      return { success: false, error: 'Invalid email or password.' };
    case 'register':
      return { success: false, error: 'An account with this email already exists.' };
    case 'telegram':
      return { success: false, error: 'Telegram User ID must be a number.' };
    case 'checkout':
      return { success: false, error: 'Insufficient wallet balance. This order needs ৳350 and your balance is ৳10.' };
    default:
      return undefined;
  }
}
