// The one way a list of records is keyed for drawing. A row's key follows its record's identity (its id, or
// what stands for one), never its place in the list: a reload with the same records keeps every row mounted
// (and each row's own view state, such as a logo's fallback), and a new record at the top mounts only
// itself. Records that share an identity are told apart by how many came before them ("id 7", "id 7 #2").
import type { NotificationRecord, OrderRecord, ToolItem, WalletTransactionRecord } from './models';

/** A record's identity as a key: its id where it has one, else the fields that stand for one. */
export type Identity<T> = (record: T) => string;

// Lists are replaced on change, never edited, so the keys of one list are worked out once (each kind of list
// has one identity).
const made = new WeakMap<readonly object[], ReadonlyMap<object, string>>();

/**
 * The key of every record of `list`, by `identity`. A repeated identity takes " #2", " #3", … in list order,
 * so that no two rows share a key; the same list gives the same map.
 */
export function stableKeys<T extends object>(list: readonly T[], identity: Identity<T>): ReadonlyMap<T, string> {
  const known = made.get(list);
  if (known !== undefined) return known as ReadonlyMap<T, string>;
  const keys = new Map<T, string>();
  const seen = new Map<string, number>();
  for (const record of list) {
    const base = identity(record);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    keys.set(record, count === 1 ? base : `${base} #${count}`);
  }
  made.set(list, keys);
  return keys;
}

/**
 * FlatList's keyExtractor for the rows of `list`: each record's key in it. A record of some other list (a
 * row drawn from an older list for a moment) keys by its identity alone.
 */
export function rowKeys<T extends object>(list: readonly T[], identity: Identity<T>): (record: T) => string {
  const keys = stableKeys(list, identity);
  return (record) => keys.get(record) ?? identity(record);
}

export function toolIdentity(t: ToolItem): string {
  return t.id !== undefined ? `id ${t.id}` : `name ${t.name}`;
}

export function orderIdentity(o: OrderRecord): string {
  return o.id !== undefined ? `id ${o.id}` : `number ${o.orderNumber}`;
}

export function notificationIdentity(n: NotificationRecord): string {
  return `id ${n.id}`;
}

export function ledgerIdentity(w: WalletTransactionRecord): string {
  return w.id !== undefined ? `id ${w.id}` : `at ${w.createdAt} ${w.type} ${w.amount} ${w.description}`;
}
