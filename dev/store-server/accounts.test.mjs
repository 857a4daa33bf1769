/*
 * Drives a real store object through its account side: registration, e-mail and Telegram sign-in,
 * sessions, sign-in and sign-up limits, and the queue for password hashing. The tests start from a
 * fresh store, so counters, sessions and accounts never carry over from one test to the next.
 * Within a test the order of calls matters, because earlier sign-ins and failures decide whether a
 * later attempt is heard (200 or 401), held back (429) or turned away as busy (503). Sign-ins and
 * registrations return promises and are checked with assert.rejects; calls such as dashboard and
 * checkout throw at once and are checked with assert.throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MAX_SESSIONS_PER_ACCOUNT } from './accounts.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './sample_data.mjs';
import { freshStore, newCustomer, order, refused, TUNEWAVE_MONTH } from './store_testing.mjs';

describe('accounts', () => {
  test('an unknown e-mail and a wrong password get the same refusal', async () => {
    const store = await freshStore();
    // The three bodies cover an unknown e-mail, a password one character too long and a password
    // with a leading space. The last shows that a password is compared as typed, not trimmed.
    for (const body of [
      { email: 'nobody@quorvix.app', password: DEMO_PASSWORD },
      { email: DEMO_EMAIL, password: `${DEMO_PASSWORD}x` },
      { email: DEMO_EMAIL, password: ` ${DEMO_PASSWORD}` },
    ]) {
      await assert.rejects(store.login(body), refused(401, 'Invalid email or password.'), JSON.stringify(body));
    }
    // The e-mail, unlike the password, is matched without regard to case or surrounding spaces,
    // and the account answers with its stored spelling.
    const { user } = await store.login({ email: `  ${DEMO_EMAIL.toUpperCase()} `, password: DEMO_PASSWORD });
    assert.equal(user.email, DEMO_EMAIL);
  });

  test('registration refuses incomplete, malformed and taken details', async () => {
    const store = await freshStore();
    const valid = { name: 'Sadia', email: 'sadia@example.com', password: 'abcdef', phone: null };
    // Each row spoils one field of a valid body, so a refusal can only come from that field. The
    // numeric password has enough digits and fails for not being a string; 'abcde' is one
    // character short of the six that pass below.
    const cases = [
      [{ ...valid, name: '   ' }, 422],
      [{ ...valid, email: undefined }, 422],
      [{ ...valid, password: 12345678 }, 422],
      [{ ...valid, email: 'sadia@example' }, 422],
      [{ ...valid, email: 'two words@example.com' }, 422],
      [{ ...valid, password: 'abcde' }, 422],
      [{ ...valid, phone: 'call me' }, 422],
      [{ ...valid, email: ` ${DEMO_EMAIL.toUpperCase()}` }, 409],
    ];
    for (const [body, status] of cases) {
      await assert.rejects(store.register(body), refused(/** @type {number} */ (status), /\S/), JSON.stringify(body));
    }
    // The untouched body must still go through. That proves the refusals above came from the
    // changed fields, and that none of those attempts left the e-mail taken.
    const { token, user } = await store.register(valid);
    assert.equal(user.wallet_balance, 0);
    assert.match(user.referral_code, /^QX[A-Z0-9]+$/);
    await assert.rejects(store.register({ ...valid, email: 'SADIA@example.com' }), refused(409));
    assert.equal(store.dashboard(token).user.email, 'sadia@example.com');
  });

  test('a Telegram ID signs in the same customer each time', async () => {
    const store = await freshStore();
    const first = await store.telegramSso({ telegram_id: '123456789', username: '@rafi', name: '' });
    // The padded ID must reach the same account, and the empty username and name must not get in
    // the way of that.
    const again = await store.telegramSso({ telegram_id: ' 123456789 ', username: '', name: '' });
    assert.equal(again.user.id, first.user.id);
    // With no name given, the username stands in, without its leading @.
    assert.equal(first.user.name, 'rafi');
    assert.notEqual(again.token, first.token);
    const unnamed = await store.telegramSso({ telegram_id: '987', username: '', name: '' });
    assert.equal(unnamed.user.name, 'Telegram User');
    // Spaces around an ID are dropped, but a space inside it, as in '12 34', makes it malformed
    // rather than 1234.
    for (const telegram_id of ['', '   ', undefined, 'abc', '12 34']) {
      await assert.rejects(
        store.telegramSso({ telegram_id, username: '', name: '' }),
        refused(422),
        String(telegram_id),
      );
    }
  });

  test("a customer's token neither reads nor changes another customer's data", async () => {
    // No delivery while the counts are compared.
    const store = await freshStore({ deliveryDelayMs: 60_000, gatewayCheckDelayMs: 60_000 });
    const alice = await newCustomer(store, 1000);
    const bob = await newCustomer(store);
    // The order is placed before the snapshots are taken, so Alice has something that could leak
    // into Bob's view.
    store.checkout(alice, order());
    const aliceBefore = store.dashboard(alice);
    const bobView = store.dashboard(bob);
    assert.notEqual(bobView.user.id, aliceBefore.user.id);
    assert.deepEqual(bobView.orders, []);
    assert.ok(!bobView.notifications.some((n) => aliceBefore.notifications.some((m) => m.id === n.id)));

    const aliceNotification = aliceBefore.notifications[0].id;
    // Naming another customer's notification is not an error: the call returns normally and has to
    // leave Alice's count as it was.
    store.markNotificationsRead(bob, { id: aliceNotification });
    store.markNotificationsRead(bob, { id: null });
    assert.equal(store.dashboard(alice).unread_notifications_count, aliceBefore.unread_notifications_count);

    // The same ID that did nothing for Bob lowers the count by exactly one for its owner, so the
    // earlier calls were harmless because of the token, not because the ID was wrong.
    const { unread_notifications_count } = store.markNotificationsRead(alice, { id: aliceNotification });
    assert.equal(unread_notifications_count, aliceBefore.unread_notifications_count - 1);

    // The last token is Alice's real one with a character added: a token has to match as a whole,
    // not by its beginning.
    for (const token of [undefined, '', 'not-a-token', `${alice}x`]) {
      assert.throws(() => store.dashboard(token), refused(401, 'Unauthenticated.'));
      assert.throws(() => store.checkout(token, order()), refused(401));
      assert.throws(() => store.markNotificationsRead(token, { id: null }), refused(401));
    }
  });
});

describe('sessions', () => {
  test('an account keeps its latest sessions; a sign-in beyond them ends the oldest', async () => {
    const store = await freshStore();
    // A different account signs in first, so its session is older than all those below. It must
    // survive, since the limit is per account and not for the store as a whole.
    const other = (await store.telegramSso({ telegram_id: '31338', username: '', name: '' })).token;
    /** @type {string[]} */
    const tokens = [];
    // Telegram sign-ins are limited per address: each twenty come from another.
    for (let i = 0; i <= MAX_SESSIONS_PER_ACCOUNT; i++) {
      const { token } = await store.telegramSso(
        { telegram_id: '31337', username: '', name: '' },
        { clientAddress: `10.3.0.${Math.floor(i / 20)}` },
      );
      tokens.push(token);
    }
    assert.throws(() => store.dashboard(tokens[0]), refused(401));
    // dashboard throws for an ended session, so the bare calls are the check. They cover the
    // oldest session that should survive, the newest one and the other account's.
    for (const token of [tokens[1], tokens[MAX_SESSIONS_PER_ACCOUNT], other]) store.dashboard(token);
  });
});

describe('a closed store', () => {
  test('refuses every request, the catalog and the sign-ins too', async () => {
    const store = await freshStore();
    // The token is taken while the store is open, so the 503 expected for it below is due to the
    // closing and not to a bad session.
    const { token } = await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    store.close();
    const closed = refused(503, 'The store is closed.');
    assert.throws(() => store.catalog(), closed);
    await assert.rejects(store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }), closed);
    await assert.rejects(
      store.register({ name: 'Late', email: 'late@example.com', password: 'secret6', phone: null }),
      closed,
    );
    await assert.rejects(store.telegramSso({ telegram_id: '77', username: '', name: '' }), closed);
    assert.throws(() => store.dashboard(token), closed);
    assert.throws(() => store.checkout(token, order()), closed);
    assert.throws(() => store.markNotificationsRead(token, { id: null }), closed);
    // This call carries no token, so it shows that the closed check does not hang on looking up a
    // session.
    assert.throws(() => store.receivePayment('TRX-1'), closed);
  });
});

describe('sign-in throttling', () => {
  // The sizes are chosen so that each limit can be reached alone. One address guessing at one
  // e-mail stops at 3, before 5 or 6; one address over many e-mails stops at 5; many addresses on
  // one e-mail stop at 6.
  const limits = { perEmailAndClient: 3, perEmail: 6, perClient: 5, windowMs: 60_000 };
  /** A store whose clock the test moves. */
  async function throttledStore(options = {}) {
    let now = Date.parse('2026-12-20T10:00:00Z');
    const store = await freshStore({
      deliveryDelayMs: 20,
      gatewayCheckDelayMs: 20,
      signInLimits: limits,
      // The clock is a closure over now, so a store already running sees the new time as soon as
      // advance is called.
      clock: () => now,
      ...options,
    });
    return { store, advance: (/** @type {number} */ ms) => (now += ms) };
  }
  // Serves as the validation function of assert.rejects, which needs a return value of true; a
  // mismatch throws from the inner assertion and so names the detail that differs.
  const tooMany = (/** @type {any} */ err) => {
    assert.equal(err.status, 429);
    assert.match(err.message, /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/);
    // The wait can't be longer than the window, which is 60 seconds here, and must not be zero.
    assert.ok(err.retryAfterSeconds >= 1 && err.retryAfterSeconds <= 60, String(err.retryAfterSeconds));
    return true;
  };
  /** @param {import('./store.mjs').Store} store @param {string} clientAddress */
  const guess = (store, clientAddress, email = DEMO_EMAIL) =>
    store.login({ email, password: 'guess' }, { clientAddress });

  test("a guesser locks out only their own address, not the owner's, until the window ends", async () => {
    const { store, advance } = await throttledStore();
    for (let i = 0; i < limits.perEmailAndClient; i++) await assert.rejects(guess(store, '10.0.0.1'), refused(401));
    // The guesser waits now, even with the right password: the counter cannot tell them from the owner.
    await assert.rejects(
      store.login({ email: ` ${DEMO_EMAIL.toUpperCase()}`, password: DEMO_PASSWORD }, { clientAddress: '10.0.0.1' }),
      tooMany,
    );
    // The owner, elsewhere, is not held up by it.
    const { user } = await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: '127.0.0.1' });
    assert.equal(user.email, DEMO_EMAIL);
    // One whole window later the three failures no longer count, so the same address gets a 401
    // again instead of a 429.
    advance(limits.windowMs);
    await assert.rejects(guess(store, '10.0.0.1'), refused(401));
  });

  test('once guesses from many addresses reach the per-e-mail limit, the guessers wait and the owner does not', async () => {
    const { store } = await throttledStore();
    const right = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
    // The owner signed in from home before.
    await store.login(right, { clientAddress: '127.0.0.1' });
    // Six addresses guess once each. None comes near its own limits of 3 and 5, so only the
    // per-e-mail count of 6 can explain the refusals that follow.
    for (let i = 0; i < limits.perEmail; i++) await assert.rejects(guess(store, `10.0.1.${i}`), refused(401));
    // An address that has guessed waits now, even with the right password.
    await assert.rejects(guess(store, '10.0.1.0'), tooMany);
    await assert.rejects(store.login(right, { clientAddress: '10.0.1.1' }), tooMany);
    // A new address is heard: one guess, then it waits too.
    await assert.rejects(guess(store, '10.0.1.99'), refused(401));
    await assert.rejects(guess(store, '10.0.1.99'), tooMany);
    // The owner is let in, from home and from an address that has not guessed.
    for (const clientAddress of ['127.0.0.1', '192.168.7.7']) {
      // The first address has signed in to this account before; the second has no history at all.
      // Neither has a failed guess against it, and that is what lets them through while the e-mail
      // is at its limit.
      const { user } = await store.login(right, { clientAddress });
      assert.equal(user.email, DEMO_EMAIL, clientAddress);
    }
    // Other customers' e-mails are not affected.
    await store.register({ name: 'Other', email: 'other@example.com', password: 'secret6', phone: null });
    await store.login({ email: 'other@example.com', password: 'secret6' }, { clientAddress: '10.0.1.0' });
  });

  test('attempts turned away while the e-mail is under attack do not wear its count down', async () => {
    // One hash at a time and no waiting places: whatever arrives while a hash runs gets a 503 at
    // once.
    const { store } = await throttledStore({ hashing: { concurrency: 1, queueLength: 0, perClient: 1 } });
    for (let i = 0; i < limits.perEmail; i++) await assert.rejects(guess(store, `10.0.8.${i}`), refused(401));
    // One new address is heard while three more are turned away (the gate is full): their attempts are given
    // back, and the per-e-mail count must stay where the guesses put it.
    const statuses = await Promise.all(
      ['10.0.9.1', '10.0.9.2', '10.0.9.3', '10.0.9.4'].map((from) =>
        guess(store, from).then(
          () => 200,
          (/** @type {any} */ err) => err.status,
        ),
      ),
    );
    // Promise.all keeps the order of the addresses, not of completion. The first call takes the
    // only place and the three started after it find it occupied.
    assert.deepEqual(statuses, [401, 503, 503, 503]);
    // If the three returned attempts had been taken off the count of six, this address would be
    // heard again and get a 401.
    await assert.rejects(guess(store, '10.0.8.0'), tooMany);
  });

  test('an address the owner signed in from is held only by its own failures', async () => {
    const { store } = await throttledStore();
    const right = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
    await store.login(right, { clientAddress: '127.0.0.1' });
    // The owner mistypes once, then strangers use up the per-e-mail limit.
    await assert.rejects(guess(store, '127.0.0.1'), refused(401));
    for (let i = 0; i < limits.perEmail; i++) await assert.rejects(guess(store, `10.0.3.${i}`), refused(401));
    // Let in although the e-mail is at its limit, because this address has signed in before and
    // has only one failure of its own.
    await store.login(right, { clientAddress: '127.0.0.1' });
    // Its own failures still count: the per e-mail and address limit holds there too.
    for (let i = 1; i < limits.perEmailAndClient; i++) await assert.rejects(guess(store, '127.0.0.1'), refused(401));
    // One mistype and two more failures make three. The successful sign-in in between did not
    // clear the first one, or this attempt would still be heard.
    await assert.rejects(store.login(right, { clientAddress: '127.0.0.1' }), tooMany);
  });

  test('a malformed or oversize e-mail is refused before it is a key of any table', async () => {
    const { store } = await throttledStore();
    const before = store.throttleSize.entries;
    // The cases are an enormous e-mail, one without an @, and one whose part before the @ has 65
    // characters, one more than the longest used in these tests.
    for (const email of ['x'.repeat(60_000) + '@example.com', 'not an e-mail', `${'a'.repeat(65)}@example.com`]) {
      await assert.rejects(
        store.login({ email, password: 'guess' }, { clientAddress: '10.0.4.1' }),
        refused(422, 'Please enter a valid email address.'),
      );
    }
    // Not even a counter for the address was added, so malformed input cannot make the table grow.
    assert.equal(store.throttleSize.entries, before);
  });

  test('the throttle table is bounded in entries and bytes; the counter used longest ago goes first', async () => {
    // The byte bound is set far out of reach, so only the entry bound acts; the second store below
    // turns this round.
    const { store } = await throttledStore({ throttleTable: { maxEntries: 30, maxBytes: 1e9 } });
    // Three counters per failed sign-in: per e-mail, per address, per e-mail and address.
    for (let i = 0; i < 20; i++) await assert.rejects(guess(store, `10.0.5.${i}`, `n${i}@example.com`), refused(401));
    // Twenty failures with new e-mails and new addresses would leave 60 counters, twice what the
    // table may hold.
    assert.equal(store.throttleSize.entries, 30);
    const small = await throttledStore({ throttleTable: { maxEntries: 1e9, maxBytes: 8 * 1024 } });
    const long = `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.com`;
    // The counter replaces the first two letters, so the e-mails differ while the part before the
    // @ stays at 63 or 64 characters and passes the e-mail check. Kept twice each, twenty such
    // e-mails would come to about 10,000 characters, more than the 8,192 bytes allowed.
    for (let i = 0; i < 20; i++)
      await assert.rejects(guess(small.store, `10.0.6.${i}`, `${i}${long.slice(2)}`), refused(401));
    assert.ok(small.store.throttleSize.bytes <= 8 * 1024, String(small.store.throttleSize.bytes));
  });

  test('an attempt turned away for a busy store counts against its address, not against the e-mail', async () => {
    const { store } = await throttledStore({ hashing: { concurrency: 1, queueLength: 0, perClient: 1 } });
    const from = '10.0.7.1';
    const statuses = await Promise.all(
      Array.from({ length: limits.perClient + 2 }, (_, i) =>
        guess(store, from, `x${i}@example.com`).then(
          () => 200,
          (/** @type {any} */ err) => err.status,
        ),
      ),
    );
    // One heard, the rest turned away while it ran; each of them used up one of the address's attempts.
    assert.deepEqual(statuses.slice(0, limits.perClient), [401, ...Array(limits.perClient - 1).fill(503)]);
    assert.deepEqual(statuses.slice(limits.perClient), [429, 429]);
    // Had the turned-away ones been given back, this would be heard.
    await assert.rejects(guess(store, from, 'y@example.com'), tooMany);
    // The e-mails themselves were not guessed at: another address tries them freely.
    await assert.rejects(guess(store, '10.0.7.2', 'x1@example.com'), refused(401));
  });

  test("a busy store's 503 is never charged to an address the account signed in from", async () => {
    const { store } = await throttledStore({ hashing: { concurrency: 1, queueLength: 0, perClient: 1 } });
    const owner = { clientAddress: '10.0.9.1' };
    const demo = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
    await store.login(demo, owner);
    // Another address's hash holds the only place while the owner tries again and again.
    const blocker = guess(store, '10.0.9.2');
    const statuses = [];
    for (let i = 0; i < limits.perClient + 2; i++) {
      statuses.push(
        await store.login(demo, owner).then(
          () => 200,
          (/** @type {any} */ err) => err.status,
        ),
      );
    }
    await assert.rejects(blocker, refused(401));
    // Seven tries are more than any of the limits, yet none turned into a 429, so no 503 was
    // counted.
    assert.deepEqual(statuses, Array(limits.perClient + 2).fill(503));
    // The place is free once the blocker has been awaited, and the owner gets in without waiting
    // for the window to pass.
    assert.ok((await store.login(demo, owner)).token);
  });

  test('the window slides: no burst across a boundary', async () => {
    const { store, advance } = await throttledStore();
    const from = '10.0.2.1';
    await assert.rejects(guess(store, from), refused(401));
    // Now at 59.9 seconds: the first failure still counts, so the two guesses below bring the
    // count to three.
    advance(limits.windowMs - 100);
    // A fixed window would start afresh 100 ms from now and let another full set through at once.
    for (let i = 1; i < limits.perEmailAndClient; i++) await assert.rejects(guess(store, from), refused(401));
    // At 60.1 seconds only the first failure has aged out. The two made at 59.9 seconds remain,
    // which leaves room for one more guess and no second.
    advance(200);
    await assert.rejects(guess(store, from), refused(401));
    await assert.rejects(guess(store, from), tooMany);
  });

  test('failed sign-ins are limited per client address across e-mails; a success gives its attempt back', async () => {
    const { store } = await throttledStore();
    const from = '127.0.0.9';
    // Eight successes exceed all three limits, so they pass only because each one gives its
    // attempt back.
    for (let i = 0; i < 8; i++)
      await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: from });
    for (let i = 0; i < limits.perClient; i++)
      await assert.rejects(guess(store, from, `nobody${i}@example.com`), refused(401));
    await assert.rejects(guess(store, from, 'nobody-else@example.com'), tooMany);
    // The demo e-mail has no failures and the password is right; the address alone is what holds
    // this back.
    await assert.rejects(store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: from }), tooMany);
    await store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: '127.0.0.10' });
  });

  test('parallel guesses cannot all slip in before the first one fails', async () => {
    // The queue is wide enough for all forty guesses, so none ends in a 503 and blurs the count of
    // 401 and 429.
    const { store } = await throttledStore({ hashing: { queueLength: 100, perClient: 100 } });
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        guess(store, `10.1.0.${i % 2}`).then(
          () => 200,
          (err) => err.status,
        ),
      ),
    );
    // Two addresses: three each, then the per-e-mail limit of six holds too.
    assert.equal(statuses.filter((s) => s === 401).length, 2 * limits.perEmailAndClient);
    // The other 34 must be refused by the limits. That works only if an attempt is counted when it
    // starts; counted on failure, all forty would find the counters empty.
    assert.equal(statuses.filter((s) => s === 429).length, 40 - 2 * limits.perEmailAndClient);
  });
});

describe('sign-up throttling and hashing', () => {
  test('registrations and Telegram sign-ins are limited per client address, taken e-mail or not', async () => {
    const store = await freshStore({ deliveryDelayMs: 20, gatewayCheckDelayMs: 20, signUpLimits: { perClient: 3 } });
    const from = { clientAddress: '10.2.0.1' };
    const kinds = [
      {
        name: 'register',
        // Odd numbers use a taken e-mail and even ones a new one, so the first three attempts mix
        // both outcomes and still use up the limit of three.
        attempt: (/** @type {number} */ i) =>
          store.register(
            { name: 'Flood', email: i % 2 ? DEMO_EMAIL : `flood${i}@example.com`, password: 'secret6' },
            from,
          ),
        message: /^Too many sign-ups from this device\. Please try again in \d+ minutes?\.$/,
      },
      {
        name: 'telegram',
        attempt: (/** @type {number} */ i) => store.telegramSso({ telegram_id: String(1000 + i) }, from),
        message: /^Too many Telegram sign-ins from this device\. Please try again in \d+ minutes?\.$/,
      },
    ];
    for (const { name, attempt, message } of kinds) {
      const statuses = [];
      for (let i = 0; i < 5; i++)
        statuses.push(
          await attempt(i).then(
            () => 200,
            (err) => err.status,
          ),
        );
      assert.deepEqual(statuses.slice(3), [429, 429], name);
      // For registration, 9 is odd and so a taken e-mail: the answer is 429 and not 409, so a held
      // address does not learn whether an e-mail is registered.
      await assert.rejects(attempt(9), refused(429, message), name);
    }
    // Another address registers as before.
    await store.register(
      { name: 'Else', email: 'else@example.com', password: 'secret6' },
      { clientAddress: '10.2.0.2' },
    );
  });

  test('hashes run a few at a time; a full queue is a 503 at once, and sign-ins go before registrations', async () => {
    const store = await freshStore({
      deliveryDelayMs: 20,
      gatewayCheckDelayMs: 20,
      signUpLimits: { perClient: 1e9 },
      hashing: { concurrency: 1, queueLength: 2 },
    });
    /** @type {string[]} */
    const finished = [];
    // Notes the name on success and failure alike, so finished shows the order in which the calls
    // ended, while the returned statuses keep the order in which they were started.
    const track = (/** @type {string} */ name, /** @type {Promise<unknown>} */ p) =>
      p.then(
        () => {
          finished.push(name);
          return 200;
        },
        (err) => {
          finished.push(name);
          return err.status;
        },
      );
    // The registrations use a taken e-mail, so one that gets its turn ends in 409 and one turned
    // away in 503, which tells the two apart.
    const registrations = Array.from({ length: 6 }, (_, i) =>
      track(
        `register ${i}`,
        store.register({ name: 'Flood', email: DEMO_EMAIL, password: `secret-${i}` }, { clientAddress: `10.3.1.${i}` }),
      ),
    );
    const signIn = track(
      'sign-in',
      store.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, { clientAddress: '10.3.0.1' }),
    );
    const statuses = await Promise.all([...registrations, signIn]);
    // One running, two waiting, three turned away (a full lane of addresses served as little as they); the
    // sign-in has a lane of its own.
    assert.deepEqual(statuses, [409, 409, 409, 503, 503, 503, 200]);
    // The three turned away end at once, without a hash, so their place in the list says nothing
    // about the order of the queue.
    const done = finished.filter((n) => !/^register [345]$/.test(n));
    // The sign-in was started last but ends second: it cannot interrupt the running hash, yet goes
    // ahead of the registrations already waiting.
    assert.deepEqual(done, ['register 0', 'sign-in', 'register 1', 'register 2']);
  });

  test('a 503 carries when to try again', async () => {
    const store = await freshStore({
      deliveryDelayMs: 20,
      gatewayCheckDelayMs: 20,
      hashing: { concurrency: 1, queueLength: 0 },
    });
    // allSettled keeps the error object of the second call, whose retryAfterSeconds is checked
    // below.
    const results = await Promise.allSettled([
      store.register({ name: 'A', email: 'a@example.com', password: 'secret6' }, { clientAddress: '10.4.0.1' }),
      store.register({ name: 'B', email: 'b@example.com', password: 'secret6' }, { clientAddress: '10.4.0.2' }),
    ]);
    const busy = /** @type {PromiseRejectedResult} */ (results[1]).reason;
    assert.equal(results[0].status, 'fulfilled');
    assert.equal(busy.status, 503);
    assert.equal(busy.retryAfterSeconds, 1);
    assert.match(busy.message, /busy/);
  });
});

describe('look-alike accounts', () => {
  test('e-mails outside printable ASCII and names with invisible or text-direction characters are refused', async () => {
    const store = await freshStore();
    const valid = { name: 'Sadia', email: 'sadia@example.com', password: 'abcdef', phone: null };
    const refusedCases = [
      { email: 'demo\u200b@quorvix.app' },
      { email: 'dem\u043e@quorvix.app' },
      { email: 'de\u00admo@quorvix.app' },
      { email: 'demo\u0000@quorvix.app' },
      { email: '<script>x</script>@quorvix.app' },
      { email: 'd\u00e9mo@quorvix.app' },
      { name: 'Sadia\u202e\u2066nimda' },
      { name: 'Sa\u0000dia' },
      { name: 'Sa\u200bdia' },
      { name: 'Sa\u00addia' },
      { name: 'Sad\u200dia' },
      { name: 'Sadia\u2028Admin' },
      { name: 'Sa\ufeffdia' },
    ];
    for (const change of refusedCases) {
      await assert.rejects(
        store.register({ ...valid, ...change }),
        refused(
          422,
          /^(Please enter a valid email address|Name may not hold control, invisible or text-direction characters)\.$/,
        ),
        JSON.stringify(change),
      );
    }
    // The rule covers the username as well as the name, since a username can become the displayed
    // name.
    for (const change of [{ name: 'Telegram\u202e' }, { username: '@rafi\u200b' }]) {
      await assert.rejects(
        store.telegramSso({ telegram_id: '4242', ...change }),
        refused(422, /may not hold control/),
        JSON.stringify(change),
      );
    }
    // Names in any script still go through, Bengali with its joiner included; so do plain e-mails.
    for (const [name, email] of [
      ['সাদিয়া র\u200d্যাব', 'sadia.r+shop@example.com'],
      ["Zoë O'Brien", "o'brien@example.co.uk"],
    ]) {
      const { user } = await store.register({ ...valid, name, email });
      // Both come back exactly as sent: the joiner, the accent and the apostrophe are neither
      // stripped nor replaced.
      assert.deepEqual([user.name, user.email], [name, email]);
    }
  });

  test('the delivery e-mail of an order takes the same rule', async () => {
    const store = await freshStore();
    const token = await newCustomer(store, 5000);
    for (const personal_email of ['me\u200b@example.com', 'm\u0435@example.com', 'me@exa\u202emple.com']) {
      assert.throws(
        () => store.checkout(token, order({ subscription_id: TUNEWAVE_MONTH, personal_email })),
        refused(422, 'Please enter a valid delivery email address.'),
        personal_email,
      );
    }
  });
});

describe('names, e-mails and Telegram IDs at the door', () => {
  test('registration takes the rules of names and e-mails', async () => {
    const store = await freshStore();
    const valid = { name: 'Sadia', email: 'sadia@example.com', password: 'abcdef', phone: null };
    // Expected messages differ by reason. Names made only of blank-looking characters count as
    // missing, while a bad character within a real name gets a message of its own.
    const cases = [
      [{ name: '\u3164\u3164\u3164' }, 'Please fill in Name, Email, and Password.'],
      [{ name: '\u2800' }, 'Please fill in Name, Email, and Password.'],
      [{ name: 'Sa\ufe01dia' }, /^Name may not hold control/],
      [{ name: `Z${'\u0336'.repeat(79)}` }, /^Name may not stack/],
      [{ name: 'Sa\ud800dia' }, /^Name may not hold control/],
      [{ name: 'Sadia\ue000' }, /^Name may not hold private-use/],
      [{ name: 'é\u200dé' }, /^Name may not hold control/],
      [{ email: 'demo.@example.com' }, 'Please enter a valid email address.'],
      [{ email: '.demo@example.com' }, 'Please enter a valid email address.'],
      [{ email: 'de..mo@example.com' }, 'Please enter a valid email address.'],
    ];
    for (const [change, message] of cases) {
      await assert.rejects(
        store.register({ ...valid, .../** @type {object} */ (change) }),
        refused(422, /** @type {string | RegExp} */ (message)),
        JSON.stringify(change),
      );
    }
  });

  test('a Telegram ID is one account however it is written', async () => {
    const store = await freshStore();
    const first = await store.telegramSso({ telegram_id: '007', username: 'bond', name: 'bond' });
    // The number 7 and padded strings must all lead to the account made with '007', so leading
    // zeros and the type are dropped before the lookup.
    for (const telegram_id of [7, '7', ' 0007 ']) {
      const again = await store.telegramSso({ telegram_id, username: 'bond', name: 'bond' });
      assert.equal(again.user.id, first.user.id, JSON.stringify(telegram_id));
    }
  });

  test('a long Telegram name is cut before it is checked, never inside a character or after a joiner', async () => {
    const store = await freshStore();
    // The expected names fit a cut at 80 UTF-16 units that then backs up to a whole character. In
    // the first row the emoji would take units 80 and 81, so 79 letters stay. In the last, 5 units
    // and nine families of 8 make 77, and a tenth would not fit.
    const cases = [
      ['a'.repeat(79) + '\u{1f600}' + 'b'.repeat(10), 'a'.repeat(79)],
      ['ক'.repeat(79) + '\u200dক' + 'ক'.repeat(10), 'ক'.repeat(79)],
      [
        'Rafi ' + '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'.repeat(12),
        'Rafi ' + '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'.repeat(9),
      ],
    ];
    // A new ID for each sign-in makes a new account, so the name checked is the one just sent and
    // not one stored earlier.
    let id = 5000;
    for (const [name, kept] of cases) {
      const { user } = await store.telegramSso({ telegram_id: String(id++), username: name, name });
      assert.equal(user.name, kept);
    }
    // A name of fillers is no name: the username, then the default, stand in.
    const { user } = await store.telegramSso({ telegram_id: String(id++), username: '', name: '   ' });
    assert.equal(user.name, 'Telegram User');
  });
});
