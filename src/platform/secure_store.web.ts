// The protected store of the web build. Browsers have no keystore, so each value is encrypted with
// AES-GCM under a non-extractable WebCrypto key; the key object and the ciphertexts live in IndexedDB.
// Script on the page can use the key but never read it out, and nothing ever lands in localStorage.
import type { KeyValueStore } from './stores';

const DB_NAME = 'quorvix-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('This browser offers no protected storage (IndexedDB is missing)'));
        return;
      }
      const open = indexedDB.open(DB_NAME, DB_VERSION);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
      };
      open.onsuccess = () => {
        const db = open.result;
        // A newer version of the app in another tab must not be kept waiting by this one.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      // Another tab holds an older version open: fail instead of keeping start-up waiting.
      open.onblocked = () => reject(new Error('The protected store is held by another tab of the app'));
    });
    dbPromise.catch(() => {
      dbPromise = undefined;
    });
  }
  return dbPromise;
}

async function get<T>(storeName: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key)) as Promise<T | undefined>;
}

/**
 * Resolves once the write's transaction has committed, not when its request succeeded: only then is the
 * change on disk, so "signed in" and "signed out" are never said before they would survive a reload.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

async function put(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  await committed(tx);
}

/** Stores a value only if the key is still free; false when another tab got there first. */
async function addIfAbsent(storeName: string, key: string, value: unknown): Promise<boolean> {
  const db = await openDb();
  const tx = db.transaction(storeName, 'readwrite');
  const added = request(tx.objectStore(storeName).add(value, key));
  try {
    await Promise.all([added, committed(tx)]);
    return true;
  } catch (error) {
    // A refused add aborts its transaction: both promises fail with the same ConstraintError.
    if (error instanceof DOMException && error.name === 'ConstraintError') return false;
    throw error;
  }
}

async function remove(storeName: string, key: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).delete(key);
  await committed(tx);
}

let keyPromise: Promise<CryptoKey> | undefined;

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await get<CryptoKey>(KEYS, MASTER);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two tabs starting at once may both create a key: the first one stored wins, for both.
      if (await addIfAbsent(KEYS, MASTER, created)) return created;
      const winner = await get<CryptoKey>(KEYS, MASTER);
      if (!winner) throw new Error('The protected store lost its key');
      return winner;
    })();
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
  }
  return keyPromise;
}

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const sealed = await get<SealedItem>(ITEMS, key);
    if (!sealed) return null;
    const cryptoKey = await masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, cryptoKey, sealed.data);
    } catch (error) {
      // Only a value that fails authentication is beyond recovery (sealed under a key that is gone); any
      // other failure is passed on and the value is kept for the next try.
      if (error instanceof DOMException && error.name === 'OperationError') {
        await remove(ITEMS, key);
        return null;
      }
      throw error;
    }
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    await put(ITEMS, key, { iv, data } satisfies SealedItem);
  },
  async removeItem(key) {
    await remove(ITEMS, key);
  },
};
