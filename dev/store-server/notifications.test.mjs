/*
 * Runs one store through two customers' listing and marking; the steps share its state, so each
 * expected unread count depends on the marks before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Notifications } from './notifications.mjs';

test('a customer reads and marks only their own notifications, newest first', () => {
  const list = new Notifications();
  const mine = [1, 2, 3].map((i) => list.add(1, 'info', `Mine ${i}`, 'Body', 1000 * i));
  // Ids come from one counter across customers, so this is 4, matching none of customer 1's 1 to
  // 3.
  const theirs = list.add(2, 'warning', 'Theirs', 'Body', 5000);
  assert.deepEqual(
    list.forUser(1).map((n) => n.title),
    ['Mine 3', 'Mine 2', 'Mine 1'],
  );
  // Another customer's id changes nothing, their own does.
  assert.equal(list.markRead(1, theirs.id), 3);
  assert.equal(list.unreadCount(2), 1);
  assert.equal(list.markRead(1, mine[0].id), 2);
  // Null marks all of one's own, and only those.
  assert.equal(list.markRead(1, null), 0);
  assert.equal(list.unreadCount(2), 1);
  // Number.isSafeInteger converts nothing, so even '1' throws, before any read flag changes.
  for (const id of ['1', 1.5, true, {}]) {
    assert.throws(() => list.markRead(2, id), { status: 422 }, JSON.stringify(id));
  }
  assert.equal(list.unreadCount(2), 1);
});
