// The two device stores. Both speak the same small async interface so that tests can hand in-memory ones
// to the application state.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A store kept in memory only, for tests and for platforms without a persistent store. */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  /** What the store holds now (tests read it back). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
