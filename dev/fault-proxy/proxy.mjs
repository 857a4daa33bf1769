// A fault-injecting TCP proxy for 127.0.0.1: it stands in front of the local store and does to the answers
// what real networks do: latency, a server that accepts and never answers, an answer that never arrives, a
// reset in the middle of the body, a slow trickle, a body cut after N bytes, a Content-Length longer than
// the body, headers only, and a refused connection.
//
// Each request reaches the store with the store's own address as its Host, as behind a reverse proxy, so
// that a store that answers only at its own address answers through the proxy too.
//
// With `match`, a connection passes through untouched until a request whose path starts with `match`
// begins on it; the fault applies from there on. HTTP/1.1 clients send the next request on a connection
// only once the previous answer has arrived whole, so every answer byte after that point belongs to the
// matching request.

import { Buffer } from 'node:buffer';
import net from 'node:net';
// Timers from the module, not the globals: a test that fakes the app's clock must not freeze the network.
import { clearTimeout, setTimeout } from 'node:timers';

/**
 * @typedef {{ kind: 'none' }
 *   | { kind: 'latency', ms: number }
 *   | { kind: 'silence' }
 *   | { kind: 'blackhole' }
 *   | { kind: 'reset-mid-body' }
 *   | { kind: 'trickle', bytes: number, everyMs: number }
 *   | { kind: 'cut', afterBodyBytes: number }
 *   | { kind: 'long-content-length', extra: number }
 *   | { kind: 'headers-only' }
 *   | { kind: 'refuse' }} Fault
 *
 * - latency: every chunk, both ways, waits `ms`.
 * - silence: the connection is accepted and the request read, but never passed on: no answer ever comes.
 * - blackhole: the request reaches the store, its answer never reaches the client.
 * - reset-mid-body: the head and half of the body pass, then the connection is reset (RST).
 * - trickle: the answer passes `bytes` at a time, one slice every `everyMs`.
 * - cut: the head and `afterBodyBytes` of the body pass, then the connection is closed (FIN).
 * - long-content-length: Content-Length is raised by `extra`, the body passes, then the connection closes.
 * - headers-only: the head passes, the body never does, and the connection stays open.
 * - refuse: nothing listens on the port: connections are refused.
 *
 * @typedef {object} FaultProxy
 * @property {string} url    "http://127.0.0.1:PORT"
 * @property {number} port
 * @property {string} host   "127.0.0.1:PORT", the Host header clients send through it
 * @property {(fault: Fault, options?: { match?: string }) => Promise<void>} setFault
 * @property {(line: string) => void} [onRequest]  called with each request line seen, and whether it is faulted
 * @property {string[]} requests  request lines seen ("POST /api/app/checkout"), faulted ones marked with " !"
 * @property {() => Promise<void>} close
 */

const REQUEST_LINE = /(?:^|\r\n)([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/g;
/** A request head longer than this is passed on as it is, and so is the rest of its connection. */
const MAX_HEAD_BYTES = 64 * 1024;

/**
 * Rewrites the Host header of each request on one connection to `host`, as a reverse proxy does, so that a
 * store that answers only at its own address answers through the proxy too. It follows the requests by
 * their Content-Length; a head it cannot follow (a chunked body, an oversize head) and everything after it
 * pass unchanged.
 * @param {string} host  e.g. "127.0.0.1:8787"
 * @returns {{ push: (chunk: Buffer) => Buffer, flush: () => Buffer }}
 */
export function hostRewriter(host) {
  let pending = Buffer.alloc(0);
  let bodyLeft = 0;
  let passThrough = false;
  return {
    push(chunk) {
      if (passThrough) return chunk;
      /** @type {Buffer[]} */
      const out = [];
      let rest = chunk;
      while (rest.length > 0) {
        if (bodyLeft > 0) {
          const body = rest.subarray(0, bodyLeft);
          out.push(body);
          bodyLeft -= body.length;
          rest = rest.subarray(body.length);
          continue;
        }
        pending = Buffer.concat([pending, rest]);
        rest = Buffer.alloc(0);
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > MAX_HEAD_BYTES) {
            passThrough = true;
            out.push(pending);
            pending = Buffer.alloc(0);
          }
          break;
        }
        const head = pending.subarray(0, end + 4).toString('latin1');
        rest = pending.subarray(end + 4);
        pending = Buffer.alloc(0);
        const length = /\r\ncontent-length: *(\d+) *\r\n/i.exec(head);
        if (/\r\ntransfer-encoding:/i.test(head)) passThrough = true;
        else bodyLeft = length ? Number(length[1]) : 0;
        out.push(Buffer.from(head.replace(/(\r\nhost:)[^\r\n]*/i, `$1 ${host}`), 'latin1'));
        if (passThrough) {
          out.push(rest);
          break;
        }
      }
      return Buffer.concat(out);
    },
    flush() {
      const left = pending;
      pending = Buffer.alloc(0);
      return left;
    },
  };
}

/**
 * @param {{ targetPort: number, targetHost?: string, port?: number, fault?: Fault, match?: string }} options
 * @returns {Promise<FaultProxy>}
 */
export async function startFaultProxy({
  targetPort,
  targetHost = '127.0.0.1',
  port = 0,
  fault = { kind: 'none' },
  match,
}) {
  let current = fault;
  let currentMatch = match;
  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {(fn: () => void, ms: number) => void} */
  const later = (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  /** @type {FaultProxy} */
  const proxy = {
    url: '',
    port: 0,
    host: '',
    requests: [],
    setFault: async () => {},
    close: async () => {},
  };

  const server = net.createServer((client) => handle(client));

  /** @param {net.Socket} client */
  function handle(client) {
    // A connection takes the fault in force when a request begins on it, until one applies; from then on it
    // keeps that fault. Browsers reuse connections, so a fault set later reaches a connection opened before.
    let f = current;
    let faulted = false;
    const adoptFault = (/** @type {string} */ path) => {
      f = current;
      faulted = f.kind !== 'none' && (currentMatch === undefined || path.startsWith(currentMatch));
    };
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());

    /** @type {net.Socket | null} */
    let upstream = null;
    const toTarget = hostRewriter(`${targetHost}:${targetPort}`);
    const connectUpstream = () => {
      upstream = net.connect(targetPort, targetHost);
      sockets.add(upstream);
      upstream.on('close', () => sockets.delete(/** @type {net.Socket} */ (upstream)));
      upstream.on('error', () => client.destroy());
      upstream.on('data', (chunk) => fromServer(chunk));
      upstream.on('end', () => serverEnded());
      client.on('close', () => upstream?.destroy());
    };

    /** Sends in order; with latency, each chunk waits its turn. */
    const send = (/** @type {net.Socket} */ to, /** @type {Buffer | null} */ chunk) => {
      const go = () => {
        if (to.destroyed) return;
        if (chunk === null) to.end();
        else to.write(chunk);
      };
      const delay = faulted && f.kind === 'latency' ? f.ms : 0;
      if (delay > 0) later(go, delay);
      else go();
    };

    client.on('data', (chunk) => {
      for (const [, method, path] of chunk.toString('latin1').matchAll(REQUEST_LINE)) {
        if (!faulted) adoptFault(path);
        const line = `${method} ${path}${faulted ? ' !' : ''}`;
        proxy.requests.push(line);
        proxy.onRequest?.(line);
      }
      if (faulted && f.kind === 'silence') return;
      if (!upstream) connectUpstream();
      const rewritten = toTarget.push(chunk);
      if (rewritten.length > 0) send(/** @type {net.Socket} */ (upstream), rewritten);
    });
    client.on('end', () => {
      if (!upstream) return;
      const left = toTarget.flush();
      if (left.length > 0) send(upstream, left);
      send(upstream, null);
    });

    // The answer from the point where the fault applies.
    const response = { head: Buffer.alloc(0), headDone: false, bodyLength: -1, bodySent: 0, done: false };
    /** @type {Buffer[]} */
    const trickleQueue = [];
    let trickling = false;

    /** @param {Buffer} chunk */
    function fromServer(chunk) {
      if (!faulted || f.kind === 'latency') {
        send(client, chunk);
        return;
      }
      if (response.done) return;
      switch (f.kind) {
        case 'blackhole':
          return;
        case 'trickle':
          trickleQueue.push(chunk);
          pumpTrickle();
          return;
        default:
          shapeAnswer(chunk);
      }
    }

    function pumpTrickle() {
      if (trickling || f.kind !== 'trickle') return;
      const next = trickleQueue.shift();
      if (!next) return;
      trickling = true;
      const slice = next.subarray(0, f.bytes);
      if (next.length > f.bytes) trickleQueue.unshift(next.subarray(f.bytes));
      if (slice.length > 0 && !client.destroyed) client.write(slice);
      later(() => {
        trickling = false;
        if (trickleQueue.length > 0) pumpTrickle();
        else if (trickleEnded) client.end();
      }, f.everyMs);
    }
    let trickleEnded = false;

    /** Faults that need the answer's head: reset, cut, long Content-Length, headers only. @param {Buffer} chunk */
    function shapeAnswer(chunk) {
      let rest = chunk;
      if (!response.headDone) {
        response.head = Buffer.concat([response.head, chunk]);
        const end = response.head.indexOf('\r\n\r\n');
        if (end < 0) return;
        response.headDone = true;
        let head = response.head.subarray(0, end + 4).toString('latin1');
        rest = response.head.subarray(end + 4);
        const length = /\r\ncontent-length: *(\d+)/i.exec(head);
        response.bodyLength = length ? Number(length[1]) : -1;
        if (f.kind === 'long-content-length' && length) {
          const longer = response.bodyLength + f.extra;
          head = head.replace(/(\r\ncontent-length: *)(\d+)/i, (_, name) => `${name}${longer}`);
        }
        client.write(Buffer.from(head, 'latin1'));
      }
      if (f.kind === 'headers-only') {
        response.done = true;
        return;
      }
      if (f.kind === 'long-content-length') {
        client.write(rest);
        return;
      }
      const limit =
        f.kind === 'cut'
          ? f.afterBodyBytes
          : Math.floor((response.bodyLength > 0 ? response.bodyLength : rest.length) / 2);
      const take = rest.subarray(0, Math.max(0, limit - response.bodySent));
      response.bodySent += take.length;
      if (take.length > 0) client.write(take);
      if (response.bodySent >= limit) {
        response.done = true;
        upstream?.destroy();
        if (f.kind === 'reset-mid-body') client.resetAndDestroy();
        else client.end();
      }
    }

    function serverEnded() {
      if (!faulted || f.kind === 'latency') {
        send(client, null);
      } else if (f.kind === 'trickle') {
        trickleEnded = true;
        if (!trickling && trickleQueue.length === 0) client.end();
      } else if (
        f.kind === 'long-content-length' ||
        ((f.kind === 'cut' || f.kind === 'reset-mid-body') && !response.done)
      ) {
        // A body shorter than the cut passes whole.
        client.end();
      }
      // blackhole, headers-only: the client is left waiting, as behind a stuck middlebox.
    }
  }

  const listen = (/** @type {number} */ p) =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(undefined);
      });
    });
  await listen(port);
  proxy.port = /** @type {net.AddressInfo} */ (server.address()).port;
  proxy.url = `http://127.0.0.1:${proxy.port}`;
  proxy.host = `127.0.0.1:${proxy.port}`;
  if (fault.kind === 'refuse') await new Promise((resolve) => server.close(() => resolve(undefined)));

  proxy.setFault = async (next, options = {}) => {
    const wasRefusing = current.kind === 'refuse';
    current = next;
    currentMatch = options.match;
    if (next.kind === 'refuse' && !wasRefusing) {
      // Nothing listens on the port any more: the system refuses connections, as for a store that is down.
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    } else if (next.kind !== 'refuse' && wasRefusing) {
      await listen(proxy.port);
    }
  };
  proxy.close = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const s of sockets) s.destroy();
    return new Promise((resolve) => {
      if (!server.listening) resolve(undefined);
      else server.close(() => resolve(undefined));
    });
  };
  return proxy;
}
