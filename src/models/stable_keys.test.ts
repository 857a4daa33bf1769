/*
 * Checks that row keys depend on what a record is and not on which object holds it or where it
 * stands. The records are decoded from JSON as the app's are, so defaults and missing ids come out
 * as they would there. Lists go through stableKeys, which caches by list object, while the last
 * table calls the identity functions directly.
 */
import { jsonObject, type JsonValue } from '../platform/json_value';
import { NotificationRecord, OrderRecord, ToolItem, WalletTransactionRecord } from './models';
import { ledgerIdentity, notificationIdentity, orderIdentity, stableKeys, toolIdentity } from './stable_keys';

/**
 * Each call decodes fresh objects into a fresh list, so no test meets keys cached for another.
 */
const tools = (...entries: Record<string, JsonValue>[]) => entries.map((e) => ToolItem.fromJson(jsonObject(e)));

describe('stableKeys', () => {
  // The count runs per identity, not per list: in 3, 3, 1, 3 the last entry is the third "id 3"
  // and becomes "id 3 #3", although an "id 1" stands between. The words "id" and "name" in front
  // keep the id 7 and the name "7" apart.
  it.each<[string, Record<string, JsonValue>[], string[]]>([
    ['by id', [{ id: 3 }, { id: 1 }], ['id 3', 'id 1']],
    [
      'a repeated id told apart in list order',
      [{ id: 3 }, { id: 3 }, { id: 1 }, { id: 3 }],
      ['id 3', 'id 3 #2', 'id 1', 'id 3 #3'],
    ],
    [
      'no id: the name stands for it',
      [{ name: 'A' }, { id: 5, name: 'A' }, { name: 'A' }],
      ['name A', 'id 5', 'name A #2'],
    ],
    ['an id and a name that read alike stay apart', [{ id: 7 }, { name: '7' }], ['id 7', 'name 7']],
  ])('tools %s', (_case, entries, keys) => {
    const list = tools(...entries);
    const made = stableKeys(list, toolIdentity);
    expect(list.map((t) => made.get(t))).toEqual(keys);
  });

  it('gives the same keys to an identical list decoded again, whatever the objects', () => {
    const entries: Record<string, JsonValue>[] = [{ id: 1 }, { name: 'no id' }, { id: 1 }];
    const before = tools(...entries);
    const after = tools(...entries);
    expect(after.map((t) => stableKeys(after, toolIdentity).get(t))).toEqual(
      before.map((t) => stableKeys(before, toolIdentity).get(t)),
    );
  });

  // Keys made from the index would shift here: order 2 moves from place 0 to place 1 but must stay
  // "id 2". Dropping the new first key leaves the two old ones to compare.
  it('keeps the key of every record below a new one at the top', () => {
    const order = (id: number) => OrderRecord.fromJson(jsonObject({ id, order_number: `ORD-${id}` }));
    const before = [order(2), order(1)];
    const after = [order(3), order(2), order(1)];
    const keysOf = (list: OrderRecord[]) => list.map((o) => stableKeys(list, orderIdentity).get(o));
    expect(keysOf(after).slice(1)).toEqual(keysOf(before));
  });

  // toBe compares the maps themselves, not their contents. The copied list holds the same records
  // but is another object, so it gets a map of its own.
  it('works the keys of one list out once', () => {
    const list = tools({ id: 1 });
    expect(stableKeys(list, toolIdentity)).toBe(stableKeys(list, toolIdentity));
    expect(stableKeys([...list], toolIdentity)).not.toBe(stableKeys(list, toolIdentity));
  });

  it.each<[string, string, string]>([
    [
      'an order without an id: its number',
      orderIdentity(OrderRecord.fromJson(jsonObject({ order_number: 'ORD-9' }))),
      'number ORD-9',
    ],
    ['a notification: its id', notificationIdentity(NotificationRecord.fromJson(jsonObject({ id: 4 }))), 'id 4'],
    ['a ledger entry: its id', ledgerIdentity(WalletTransactionRecord.fromJson(jsonObject({ id: 8 }))), 'id 8'],
    [
      'a ledger entry without an id: its content',
      ledgerIdentity(
        WalletTransactionRecord.fromJson(
          jsonObject({ type: 'debit', amount: 5, description: 'Order', created_at: '2024-01-02' }),
        ),
      ),
      'at 2024-01-02 debit 5 Order',
    ],
  ])('%s', (_case, identity, expected) => {
    expect(identity).toBe(expected);
  });
});
