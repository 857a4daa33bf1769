import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HashGate, SlidingCounter } from './throttle.mjs';

describe('the table of counters', () => {
  const WINDOW = 60_000;

  test('holds at most its number of entries and bytes, the one used longest ago going first', () => {
    const table = new SlidingCounter({ maxEntries: 3, maxBytes: 1e9 });
    for (const name of ['a', 'b', 'c']) table.take([{ name, limit: 5 }], 0, WINDOW);
    // "a" is used again, so "b" is now the one used longest ago.
    table.take([{ name: 'a', limit: 5 }], 1, WINDOW);
    table.take([{ name: 'd', limit: 5 }], 2, WINDOW);
    assert.equal(table.size.entries, 3);
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].map((n) => table.count(n, 3, WINDOW)),
      [2, 0, 1, 1],
    );

    const bytes = new SlidingCounter({ maxEntries: 1e9, maxBytes: 64 * 1024 });
    for (let i = 0; i < 1000; i++) bytes.take([{ name: `email:${'x'.repeat(250)}${i}`, limit: 100 }], i, WINDOW);
    assert.ok(bytes.size.bytes <= 64 * 1024, String(bytes.size.bytes));
    assert.ok(bytes.size.entries > 10 && bytes.size.entries < 1000, String(bytes.size.entries));
    assert.equal(bytes.count(`email:${'x'.repeat(250)}999`, 1000, WINDOW), 1);
    assert.equal(bytes.count(`email:${'x'.repeat(250)}0`, 1000, WINDOW), 0);
  });

  test('a counter at its limit stays while counters below theirs can go, however many new names come', () => {
    const table = new SlidingCounter({ maxEntries: 3, maxBytes: 1e9 });
    const guesser = { name: 'email+client:demo 10.0.0.1', limit: 2 };
    table.take([guesser], 0, WINDOW);
    table.take([guesser], 1, WINDOW);
    for (let i = 0; i < 100; i++) table.take([{ name: `client:10.1.0.${i}`, limit: 5 }], 2 + i, WINDOW);
    assert.equal(table.size.entries, 3);
    assert.equal(table.take([guesser], 200, WINDOW), WINDOW, 'the guesser is still held');
    // When every counter is full, the one used longest ago goes after all.
    const full = new SlidingCounter({ maxEntries: 2, maxBytes: 1e9 });
    for (const name of ['x', 'y', 'z']) full.take([{ name, limit: 1 }], 0, WINDOW);
    assert.deepEqual(
      ['x', 'y', 'z'].map((n) => full.count(n, 1, WINDOW)),
      [0, 1, 1],
    );
  });

  test('a counter that is only recorded never refuses and keeps no more times than its limit', () => {
    const table = new SlidingCounter();
    for (let i = 0; i < 10; i++) {
      assert.equal(table.take([{ name: 'seen', limit: 3, enforce: false }], i, WINDOW), null);
    }
    assert.equal(table.count('seen', 10, WINDOW), 3);
    // Enforced, the same counter refuses until its oldest time leaves the window.
    assert.equal(table.take([{ name: 'seen', limit: 3 }], 10, WINDOW), 7 + WINDOW);
  });
});

/** A hash the test finishes when it likes. */
function heldTask() {
  /** @type {() => void} */
  let finish = () => {};
  const done = new Promise((resolve) => {
    finish = () => resolve(undefined);
  });
  return { finish, task: () => done };
}

describe('the hashing gate', () => {
  /**
   * Sends one hash per entry of `from` (its client address) through the gate in that order; each waits until
   * the test finishes it. Returns, per entry, its outcome ("ran" or the refusal's status) once settled, and the
   * order in which they started.
   * @param {HashGate} gate
   * @param {string[]} from
   * @param {'signIn' | 'signUp'} [lane]
   */
  function send(gate, from, lane = 'signIn') {
    /** @type {string[]} */
    const started = [];
    const tasks = from.map((client, i) => {
      const held = heldTask();
      const name = `${client}#${i}`;
      const outcome = gate
        .run(lane, client, () => {
          started.push(name);
          return held.task();
        })
        .then(
          () => 'ran',
          (/** @type {any} */ err) => err.status,
        );
      return { ...held, outcome, name };
    });
    return { tasks, started };
  }
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  test('one address holds at most its places; others still get theirs', async () => {
    const gate = new HashGate({ concurrency: 1, queueLength: 8, perClient: 2 });
    const { tasks } = send(gate, ['a', 'a', 'a', 'a', 'b']);
    await tick();
    assert.deepEqual(await Promise.all(tasks.slice(2, 4).map((t) => t.outcome)), [503, 503]);
    for (const t of tasks) t.finish();
    assert.deepEqual(await Promise.all(tasks.map((t) => t.outcome)), ['ran', 'ran', 503, 503, 'ran']);
  });

  test('addresses take turns, the one served longest ago first', async () => {
    const gate = new HashGate({ concurrency: 1, queueLength: 8, perClient: 3 });
    const { tasks, started } = send(gate, ['a', 'a', 'a', 'b']);
    for (const t of tasks) {
      await tick();
      t.finish();
    }
    await Promise.all(tasks.map((t) => t.outcome));
    // "b" came last but had not been served: it goes before a's second and third.
    assert.deepEqual(started, ['a#0', 'b#3', 'a#1', 'a#2']);
  });

  test('a full lane makes room for an address not served lately; among equals the newcomer waits', async () => {
    const gate = new HashGate({ concurrency: 1, queueLength: 2, perClient: 2 });
    // g1 and g2 have each been served once before.
    for (const client of ['g1', 'g2']) {
      const { tasks } = send(gate, [client]);
      tasks[0].finish();
      await tasks[0].outcome;
    }
    const { tasks } = send(gate, ['g0', 'g1', 'g2', 'owner', 'g3']);
    await tick();
    // The owner (never served) takes the place of g2 (served last of those waiting). g3 (never served either)
    // then takes g1's place, not the owner's: the owner has been served no more lately than g3.
    const outcomes = tasks.map((t) => t.outcome);
    assert.equal(await outcomes[2], 503);
    for (const t of tasks) t.finish();
    const settled = await Promise.all(outcomes);
    assert.equal(settled[3], 'ran', 'the owner');
    assert.deepEqual(settled, ['ran', 503, 503, 'ran', 'ran']);
  });

  test('sign-ins go before registrations', async () => {
    const gate = new HashGate({ concurrency: 1, queueLength: 4, perClient: 4 });
    const signUps = send(gate, ['r', 'r', 'r'], 'signUp');
    const signIns = send(gate, ['s'], 'signIn');
    /** @type {string[]} */
    const order = [];
    const all = [...signUps.tasks, ...signIns.tasks];
    for (const t of all) t.outcome.then(() => order.push(t.name));
    for (let i = 0; i < all.length; i++) {
      await tick();
      for (const t of all) t.finish();
    }
    await Promise.all(all.map((t) => t.outcome));
    assert.deepEqual(order, ['r#0', 's#0', 'r#1', 'r#2']);
  });

  test('a stream of sign-ins lets a waiting registration through after at most three of them', async () => {
    const gate = new HashGate({ concurrency: 1, queueLength: 8, perClient: 2 });
    /** @type {string[]} */
    const order = [];
    // Four addresses keep the sign-in lane full: each sign-in that ends is followed by another at once.
    let signIns = 0;
    /** @type {Promise<unknown>[]} */
    const running = [];
    const signIn = (/** @type {string} */ client) => {
      const n = signIns++;
      running.push(
        gate.run('signIn', client, async () => {
          await tick();
          order.push(`s${n}`);
          if (signIns < 40) signIn(client);
        }),
      );
    };
    for (const client of ['a', 'b', 'c', 'd']) signIn(client);
    await tick();
    const registration = gate.run('signUp', 'r', async () => order.push('register'));
    await registration;
    await Promise.all(running);
    const before = order.indexOf('register');
    assert.ok(before >= 0 && before <= 4, order.join(' '));
  });
});
