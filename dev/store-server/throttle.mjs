// The store's two throttles: attempts counted in a sliding window, and the gate that password hashes pass.

import { ApiError } from './errors.mjs';

/**
 * Bounds of a table of counters: at most `maxEntries` counters and about `maxBytes` of memory; the counter
 * used longest ago among those below their limit goes first, one at its limit only when none is below.
 * @typedef {{ maxEntries: number, maxBytes: number }} TableLimits
 */
export const DEFAULT_TABLE_LIMITS = { maxEntries: 50_000, maxBytes: 16 * 1024 * 1024 };

/**
 * One counter of a `take`: its name, its limit, and whether reaching the limit refuses (`enforce`, by
 * default) or the attempts are only recorded, for a rule that depends on how many there were.
 * @typedef {{ name: string, limit: number, enforce?: boolean }} Counter
 */

/**
 * Attempts per counter name in a sliding window: the start time of each attempt still inside it, at most
 * `limit` of them per name (the older ones no longer matter once a counter is full).
 */
export class SlidingCounter {
  /**
   * Counters below their limit and counters at it, each in order of last use, the oldest first. When the table
   * is over its bounds, the ones below their limit go first: a flood of new names costs the flood its own
   * counters, not a guesser's full one, which only as many failed hashes as its limit can make.
   * @type {{ open: Map<string, Entry>, full: Map<string, Entry> }}
   */
  #entries = { open: new Map(), full: new Map() };
  #bytes = 0;
  #limits;

  /** @param {Partial<TableLimits>} [limits] */
  constructor(limits = {}) {
    this.#limits = { ...DEFAULT_TABLE_LIMITS, ...limits };
  }

  /** How many counters the table holds, and their estimated bytes. */
  get size() {
    return { entries: this.#entries.open.size + this.#entries.full.size, bytes: this.#bytes };
  }

  /**
   * Attempts of one counter still in the window.
   * @param {string} name
   * @param {number} now
   * @param {number} windowMs
   */
  count(name, now, windowMs) {
    const entry = this.#get(name);
    return entry ? recent(entry.times, now, windowMs) : 0;
  }

  /**
   * Counts one attempt on each counter and returns null, or, when an enforced one is used up, counts none and
   * returns when the first of them has room again.
   * @param {Counter[]} counters
   * @param {number} now
   * @param {number} windowMs
   * @returns {number | null}
   */
  take(counters, now, windowMs) {
    let retryAt = null;
    for (const { name, limit, enforce = true } of counters) {
      const times = this.#get(name)?.times;
      if (!enforce || !times || recent(times, now, windowMs) < limit) continue;
      // Room again once enough of the oldest have left the window for one more to fit.
      retryAt = Math.max(retryAt ?? 0, (times[times.length - limit] ?? now) + windowMs);
    }
    if (retryAt !== null) return retryAt;
    for (const { name, limit } of counters) {
      let entry = this.#get(name);
      if (entry) {
        this.#entries.open.delete(name);
        this.#entries.full.delete(name);
        entry.limit = limit;
        entry.times.push(now);
        if (entry.times.length > limit) entry.times.splice(0, entry.times.length - limit);
      } else {
        // Strings take two bytes a unit; the times at most `limit` numbers; the rest is the map's overhead.
        entry = { times: [now], bytes: 2 * name.length + 8 * Math.max(1, limit) + 96, limit };
        this.#bytes += entry.bytes;
      }
      // Set anew: the order of each map is the order of last use.
      (entry.times.length >= limit ? this.#entries.full : this.#entries.open).set(name, entry);
    }
    this.#evict(now, windowMs);
    return null;
  }

  /**
   * An attempt that was no guess (a success, or one turned away unheard) is given back: the time it was taken
   * at leaves each counter, unless that counter has let it go already.
   * @param {{ name: string }[]} counters
   * @param {number} at  the `now` it was taken at
   */
  giveBack(counters, at) {
    for (const { name } of counters) {
      const entry = this.#get(name);
      const index = entry ? entry.times.lastIndexOf(at) : -1;
      if (!entry || index < 0) continue;
      entry.times.splice(index, 1);
      if (this.#entries.full.delete(name)) this.#entries.open.set(name, entry);
    }
  }

  /** @param {string} name */
  #get(name) {
    return this.#entries.open.get(name) ?? this.#entries.full.get(name);
  }

  /** @param {number} now @param {number} windowMs */
  #evict(now, windowMs) {
    const { maxEntries, maxBytes } = this.#limits;
    const { open, full } = this.#entries;
    while (this.size.entries > maxEntries || this.#bytes > maxBytes) {
      // A full counter whose oldest times have left the window is full no more: it goes with the open ones.
      // Looked for among the oldest few only; past them the oldest full one goes.
      let name = open.keys().next().value;
      if (name === undefined) {
        let looked = 0;
        for (const [fullName, entry] of full) {
          name ??= fullName;
          if (recent(entry.times, now, windowMs) < entry.limit) {
            name = fullName;
            break;
          }
          if (++looked >= 64) break;
        }
      }
      if (name === undefined) break;
      this.#bytes -= /** @type {Entry} */ (this.#get(name)).bytes;
      open.delete(name);
      full.delete(name);
    }
  }
}

/** @typedef {{ times: number[], bytes: number, limit: number }} Entry */

/**
 * Drops the times that have left the window and returns how many are left.
 * @param {number[]} times
 * @param {number} now
 * @param {number} windowMs
 */
function recent(times, now, windowMs) {
  let expired = 0;
  while (expired < times.length && times[expired] <= now - windowMs) expired++;
  if (expired > 0) times.splice(0, expired);
  return times.length;
}

/**
 * Password hashes run at most `concurrency` at a time, so that libuv's four threads stay free for files and
 * compression; at most `queueLength` more wait in each lane (sign-in, sign-up); one client address holds at
 * most `perClient` places of a lane, running or waiting.
 * @typedef {{ concurrency: number, queueLength: number, perClient: number }} HashingLimits
 */
export const DEFAULT_HASHING_LIMITS = { concurrency: 2, queueLength: 8, perClient: 2 };

const BUSY_MESSAGE = 'The store is busy right now. Please try again in a moment.';

/** The refusal of a hash the gate has no room for. */
export function busy() {
  return new ApiError(503, BUSY_MESSAGE, { retryAfterSeconds: 1 });
}

/**
 * @typedef {{ start: () => void, turnAway: () => void }} Waiter
 */

/** Waiting sign-ins started in a row before a waiting registration gets its turn. */
const SIGN_INS_PER_SIGN_UP = 3;

/** Addresses whose last turn a lane remembers; the one served longest ago is forgotten first. */
const SERVED_MEMORY = 4096;

/** One lane's waiting hashes, per client address. */
class Lane {
  /** @type {Map<string, Waiter[]>} */
  #byClient = new Map();
  /** @type {Map<string, number>} when each address last had a hash started, as a count of starts */
  #lastServed = new Map();
  #starts = 0;
  size = 0;

  /** @param {string} client */
  waitingOf(client) {
    return this.#byClient.get(client)?.length ?? 0;
  }

  /** @param {string} client  never served: -1 */
  lastServed(client) {
    return this.#lastServed.get(client) ?? -1;
  }

  /** Notes that a hash of this address starts now. @param {string} client */
  served(client) {
    this.#lastServed.delete(client);
    this.#lastServed.set(client, ++this.#starts);
    if (this.#lastServed.size > SERVED_MEMORY) this.#lastServed.delete(this.#lastServed.keys().next().value ?? '');
  }

  /** @param {string} client @param {Waiter} waiter */
  push(client, waiter) {
    const queue = this.#byClient.get(client);
    if (queue) queue.push(waiter);
    else this.#byClient.set(client, [waiter]);
    this.size += 1;
  }

  /** The oldest waiter of the address served longest ago (never served first). */
  shift() {
    /** @type {string | null} */
    let next = null;
    for (const client of this.#byClient.keys()) {
      if (next === null || this.lastServed(client) < this.lastServed(next)) next = client;
    }
    if (next === null) return undefined;
    const queue = /** @type {Waiter[]} */ (this.#byClient.get(next));
    const waiter = /** @type {Waiter} */ (queue.shift());
    if (queue.length === 0) this.#byClient.delete(next);
    this.size -= 1;
    this.served(next);
    return waiter;
  }

  /**
   * Makes room for `newcomer` in a full lane by taking the newest waiter of an address that holds more of it:
   * one with at least two more waiting, or one more and served since the newcomer was. Among those, the one
   * with most waiting, then the one served last. Undefined when nobody holds more than the newcomer.
   * @param {string} newcomer
   */
  takeForNewcomer(newcomer) {
    const own = this.waitingOf(newcomer);
    const ownServed = this.lastServed(newcomer);
    /** @type {string | null} */
    let victim = null;
    for (const [client, queue] of this.#byClient) {
      const richer = queue.length > own + 1 || (queue.length === own + 1 && this.lastServed(client) > ownServed);
      if (!richer) continue;
      if (
        victim === null ||
        queue.length > this.waitingOf(victim) ||
        (queue.length === this.waitingOf(victim) && this.lastServed(client) >= this.lastServed(victim))
      )
        victim = client;
    }
    if (victim === null) return undefined;
    const queue = /** @type {Waiter[]} */ (this.#byClient.get(victim));
    const waiter = /** @type {Waiter} */ (queue.pop());
    if (queue.length === 0) this.#byClient.delete(victim);
    this.size -= 1;
    return { client: victim, waiter };
  }
}

/**
 * Runs password hashes a few at a time. Sign-ins wait in a lane of their own and go first (three to one when
 * both lanes wait), so that a flood of registrations cannot make a customer's sign-in wait behind it, nor a
 * stream of sign-ins hold registrations for good. Within a lane the address served longest ago
 * goes next, one address holds at most `perClient` places, and a full lane makes room for an address that
 * holds less by turning away the newest waiter of one that holds more: guessers on many addresses cannot keep
 * the lane full so that the owner, who has not been served for a while, finds it shut.
 */
export class HashGate {
  #concurrency;
  #queueLength;
  #perClient;
  #running = 0;
  /** @type {Map<string, number>} places held per lane and address ("signIn 127.0.0.1"), running or waiting */
  #held = new Map();
  #lanes = { signIn: new Lane(), signUp: new Lane() };
  /** Sign-ins started from a lane since a registration last was. */
  #signInsInARow = 0;

  /** @param {Partial<HashingLimits>} [limits] */
  constructor(limits = {}) {
    const { concurrency, queueLength, perClient } = { ...DEFAULT_HASHING_LIMITS, ...limits };
    this.#concurrency = Math.max(1, concurrency);
    this.#queueLength = Math.max(0, queueLength);
    this.#perClient = Math.max(1, perClient);
  }

  /** Places held by one address in one lane. @param {'signIn' | 'signUp'} lane @param {string} client */
  heldBy(lane, client) {
    return this.#held.get(`${lane} ${client}`) ?? 0;
  }

  /**
   * @template T
   * @param {'signIn' | 'signUp'} laneName
   * @param {string} client  the caller's address
   * @param {() => Promise<T>} task
   * @returns {Promise<T>}
   */
  async run(laneName, client, task) {
    if (this.heldBy(laneName, client) >= this.#perClient) throw busy();
    if (this.#running < this.#concurrency) {
      this.#running += 1;
      this.#hold(laneName, client, 1);
      this.#lanes[laneName].served(client);
    } else {
      const lane = this.#lanes[laneName];
      if (lane.size >= this.#queueLength) {
        const pushedOut = lane.takeForNewcomer(client);
        if (!pushedOut) throw busy();
        this.#hold(laneName, pushedOut.client, -1);
        pushedOut.waiter.turnAway();
      }
      this.#hold(laneName, client, 1);
      // The slot is handed over by the task that finishes (see below), so it is never up for grabs in between.
      await new Promise((resolve, reject) => {
        lane.push(client, { start: () => resolve(undefined), turnAway: () => reject(busy()) });
      });
    }
    try {
      return await task();
    } finally {
      this.#hold(laneName, client, -1);
      const next = this.#next();
      if (next) next.start();
      else this.#running -= 1;
    }
  }

  /**
   * Sign-ins first, but never more than SIGN_INS_PER_SIGN_UP in a row while a registration waits: correct
   * sign-ins are given back their attempts, so one script repeating them could otherwise hold every
   * registration for as long as it goes on.
   */
  #next() {
    const { signIn, signUp } = this.#lanes;
    const signUpsTurn = signUp.size > 0 && (signIn.size === 0 || this.#signInsInARow >= SIGN_INS_PER_SIGN_UP);
    if (signUpsTurn) {
      this.#signInsInARow = 0;
      return signUp.shift();
    }
    const next = signIn.shift();
    if (next) this.#signInsInARow += 1;
    return next;
  }

  /** @param {'signIn' | 'signUp'} lane @param {string} client @param {number} change */
  #hold(lane, client, change) {
    const held = this.heldBy(lane, client) + change;
    if (held > 0) this.#held.set(`${lane} ${client}`, held);
    else this.#held.delete(`${lane} ${client}`);
  }
}
