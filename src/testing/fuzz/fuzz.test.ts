// A short, fixed-seed run of the answer fuzzer over all seven endpoints (`npm run fuzz` runs the long one),
// and proof that its invariants catch the faults they are there for.
import { AppState, type CheckoutResult, presetAppState } from '../../services/app_state';
import { type Endpoint, ENDPOINTS } from './answers';
import { type AppStateFactory, formatFailure, runEndpoint } from './harness';
import { fuzzAnswer } from './mutate';

/**
 * Answer i is made from SEED + i, so each endpoint gets the seeds 20261220 to 20261519. The faulty
 * states below run on the first 120 of them at most, so another seed must still bring out each
 * fault within that many answers.
 */
const SEED = 20_261_220;
const ANSWERS_PER_ENDPOINT = 300;

describe('answer fuzzer, fixed seed', () => {
  test.each(ENDPOINTS.map((e) => [e]))(
    '%s: every invariant holds',
    async (endpoint) => {
      const figures = await runEndpoint({ endpoint: endpoint as Endpoint, seed: SEED, count: ANSWERS_PER_ENDPOINT });
      // The harness stops early at 20 failures by default; the full count shows that no seed was
      // skipped.
      expect(figures.answers).toBe(ANSWERS_PER_ENDPOINT);
      // Comparing the formatted texts with an empty list makes Jest print each failure with its
      // replay command and answer bytes.
      expect(figures.failures.map(formatFailure)).toEqual([]);
    },
    60_000,
  );

  // The harness relies on this: for a failure it builds the answer again from its seed to describe
  // it, and the replay command does the same.
  test('one seed gives one answer, byte for byte', () => {
    for (const endpoint of ENDPOINTS) {
      const a = fuzzAnswer(endpoint, 77);
      const b = fuzzAnswer(endpoint, 77);
      expect(b.body.equals(a.body)).toBe(true);
      expect([b.status, b.contentType, b.mutations]).toEqual([a.status, a.contentType, a.mutations]);
    }
    // Guards the other side: a generator that ignored its seed would pass the loop above.
    expect(fuzzAnswer('catalog', 78).body.equals(fuzzAnswer('catalog', 77).body)).toBe(false);
  });
});

/** AppStates with one fault each: the harness must report every one of them. */
const FAULTY: [string, Endpoint, RegExp, AppStateFactory][] = [
  [
    'a busy flag left on',
    'dashboard',
    /isLoadingDashboard is still true/,
    (o) =>
      new (class extends AppState {
        async fetchDashboard() {
          const loaded = await super.fetchDashboard();
          presetAppState(this, { isLoadingDashboard: true });
          return loaded;
        }
      })(o),
  ],
  [
    'the token in an error text',
    'checkout',
    /holds the token/,
    (o) =>
      new (class extends AppState {
        async checkout(...args: Parameters<AppState['checkout']>): Promise<CheckoutResult> {
          const r = await super.checkout(...args);
          return r.ok ? r : { ok: false, error: `${r.error} (${this.token})` };
        }
      })(o),
  ],
  [
    'a list taken from an answer that is no success',
    'catalog',
    /replaced by an answer|replaced although|kept although/,
    (o) =>
      new (class extends AppState {
        /**
         * The copy holds the same records, but the harness compares lists by reference, so a new
         * array counts as replaced. Which wording is reported depends on the first answer that
         * shows the fault.
         */
        async fetchCatalog() {
          const loaded = await super.fetchCatalog();
          presetAppState(this, { gateways: [...this.gateways] });
          return loaded;
        }
      })(o),
  ],
  [
    'a valid answer not applied',
    'dashboard',
    /kept although the answer is valid|replaced after an earlier list of the same answer failed/,
    (o) =>
      new (class extends AppState {
        async fetchDashboard() {
          const orders = this.orders;
          const loaded = await super.fetchDashboard();
          // After a 401 the token is gone and the lists must be empty; putting the orders back
          // then would be reported as left customer data, not as the fault meant here.
          if (this.token) presetAppState(this, { orders });
          return loaded;
        }
      })(o),
  ],
  [
    'a sign-out on a status that is not 401',
    'dashboard',
    /token changed|change signals/,
    (o) =>
      new (class extends AppState {
        async fetchDashboard() {
          const loaded = await super.fetchDashboard();
          // The harness presets an unread count of 2 and the valid answer sends 2 as well, so the
          // condition holds after many answers. The token check leaves out a 401, which has
          // already signed out.
          if (this.token && this.unreadNotificationsCount === 2) await this.logout();
          return loaded;
        }
      })(o),
  ],
  [
    'an extra change signal',
    'mark-read',
    /change signals, expected 1/,
    (o) =>
      new (class extends AppState {
        async markNotificationsRead(options: { id?: number } = {}) {
          await super.markNotificationsRead(options);
          // Switching to the other currency makes it a real change each time, on top of the one
          // signal expected for mark-read.
          this.setCurrency(this.currency === 'BDT' ? 'USD' : 'BDT');
        }
      })(o),
  ],
  [
    'a server error text replaced by a fallback',
    'login',
    /the answer gives/,
    (o) =>
      new (class extends AppState {
        async login(email: string, password: string) {
          const r = await super.login(email, password);
          // Connection errors pass through unchanged, since a refusal in their place would be
          // reported under other wording. The text put in is the harness's own fallback for login,
          // so the fault shows only on an answer that sends a different, non-blank "error".
          return r.ok || r.error.startsWith('Connection error: ')
            ? r
            : { ok: false as const, error: 'Login failed. Please check credentials.' };
        }
      })(o),
  ],
  [
    'an operation that never settles',
    'telegram',
    /did not settle/,
    (o) =>
      new (class extends AppState {
        telegramSso() {
          return new Promise<never>(() => {});
        }
      })(o),
  ],
];

describe('the fuzz invariants catch', () => {
  test.each(FAULTY)(
    '%s',
    async (_name, endpoint, problem, makeAppState) => {
      // The run ends at the first failure, so 120 is only the upper limit of answers tried. The
      // shorter hang limit lets the operation that never settles fail after one second instead of
      // the default five.
      const figures = await runEndpoint({
        endpoint,
        seed: SEED,
        count: 120,
        makeAppState,
        maxFailures: 1,
        hangLimitMs: 1000,
      });
      expect(figures.failures).toHaveLength(1);
      // One answer can break several invariants, so the expected problem may stand anywhere among
      // those reported.
      expect(figures.failures[0].problems.join('\n')).toMatch(problem);
      // The pattern is built from a string, hence the doubled backslashes; `[^]*` also crosses
      // line breaks, from the replay command to the indented status line.
      expect(formatFailure(figures.failures[0])).toMatch(
        new RegExp(
          `replay: npm run fuzz -- --seed \\d+ --endpoint ${endpoint}\\)\\n[^]*answer bytes:\\n    HTTP/1\\.1 `,
        ),
      );
    },
    30_000,
  );
});
