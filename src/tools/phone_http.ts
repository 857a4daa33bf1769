// An HTTP/1.1 client that reads a store's answers as the phone's own stacks do (OkHttp on Android, Chromium under
// the web build), where Node's fetch is stricter: it skips an unsolicited 1xx, reads Transfer-Encoding over a
// Content-Length, and sends a request dropped on a reused kept-alive connection again on a fresh one. What it
// had to forgive is reported for the request it belongs to; two different Content-Length headers, which
// Chromium refuses, end the request with a FramingError; bytes after a Content-Length body are reported and
// the connection is not used again. Only the check uses it; it speaks to the store's address alone.
import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';

import type { BodyReaderLike, FetchInit, FetchLike, FetchResponseLike } from '../platform/http';

/** Something about the framing that the phone's clients forgive and Node's fetch does not. */
export type Forgiven =
  | { kind: 'interim'; status: number }
  | { kind: 'transfer-encoding with content-length' }
  | { kind: 'bytes after the body'; bytes: number }
  | { kind: 'dropped on a reused connection'; why: string };

/** The answer's framing is one Chromium refuses: two different Content-Length headers. */
export class FramingError extends Error {
  constructor(
    readonly values: string[],
    readonly status: number,
    readonly contentType: string | null,
  ) {
    super(`two different Content-Length headers (${values.join(', ')})`);
    this.name = 'FramingError';
  }
}

const HEAD_LIMIT = 64 * 1024;
// How long the last connection is watched, once the check is done, for bytes after its body.
const AFTER_BODY_MS = 10;

interface Head {
  status: number;
  headers: [string, string][];
}

class Headers {
  constructor(private readonly list: [string, string][]) {}
  get(name: string): string | null {
    const n = name.toLowerCase();
    const values = this.list.filter(([k]) => k.toLowerCase() === n).map(([, v]) => v);
    return values.length === 0 ? null : values.join(', ');
  }
}

/** A queue of body pieces between the socket and the reader. */
class Pieces {
  private readonly queue: Uint8Array[] = [];
  private ended = false;
  private failure: Error | undefined;
  private waiting:
    { resolve: (r: { done: boolean; value?: Uint8Array }) => void; reject: (e: Error) => void } | undefined;

  push(piece: Uint8Array): void {
    if (piece.length === 0) return;
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = undefined;
      w.resolve({ done: false, value: piece });
    } else this.queue.push(piece);
  }

  end(): void {
    this.ended = true;
    this.flush();
  }

  fail(error: Error): void {
    if (this.ended) return;
    this.failure ??= error;
    this.flush();
  }

  private flush(): void {
    if (!this.waiting || this.queue.length > 0) return;
    const w = this.waiting;
    this.waiting = undefined;
    if (this.failure) w.reject(this.failure);
    else if (this.ended) w.resolve({ done: true });
  }

  read(): Promise<{ done: boolean; value?: Uint8Array }> {
    const piece = this.queue.shift();
    if (piece !== undefined) return Promise.resolve({ done: false, value: piece });
    if (this.failure) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve({ done: true });
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }
}

function fetchFailed(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

/** The codings Node's fetch undoes (and so the check's readers expect undone), in the order to undo them. */
function decoders(header: string | null): zlib.Gunzip[] | undefined {
  if (header === null) return undefined;
  const codings = header
    .toLowerCase()
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '' && c !== 'identity');
  if (codings.length === 0) return undefined;
  const out: zlib.Gunzip[] = [];
  for (const coding of codings.reverse()) {
    if (coding === 'gzip' || coding === 'x-gzip')
      out.push(zlib.createGunzip({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH }));
    else if (coding === 'deflate') out.push(zlib.createInflate() as unknown as zlib.Gunzip);
    else if (coding === 'br') out.push(zlib.createBrotliDecompress() as unknown as zlib.Gunzip);
    else return undefined; // A coding it does not know: the bytes go up as they came.
  }
  return out;
}

export class PhoneHttp {
  private readonly idle = new Map<string, net.Socket[]>();
  private readonly open = new Set<net.Socket>();
  private closed = false;
  private lastBodyEnd = 0;
  /** Told what was forgiven, for the request under way. */
  onForgiven: ((f: Forgiven) => void) | undefined;

  readonly fetch: FetchLike = (url, init) => this.request(new URL(url), init);

  /** Resolves once the last answer's connection has had a moment to show bytes after its body. */
  async settle(): Promise<void> {
    const wait = this.lastBodyEnd + AFTER_BODY_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  /** A connection kept for the next request; whatever it receives while idle is no answer to anything. */
  private keep(origin: string, socket: net.Socket, tell: (f: Forgiven) => void): void {
    const list = this.idle.get(origin) ?? [];
    list.push(socket);
    this.idle.set(origin, list);
    const drop = () => {
      const now = this.idle.get(origin);
      if (now)
        this.idle.set(
          origin,
          now.filter((s) => s !== socket),
        );
    };
    const unsolicited = (data: Buffer) => {
      tell({ kind: 'bytes after the body', bytes: data.length });
      drop();
      socket.destroy();
    };
    socket.on('data', unsolicited);
    socket.once('error', () => socket.destroy());
    socket.once('close', drop);
    this.taken.set(socket, () => {
      socket.off('data', unsolicited);
      socket.off('close', drop);
    });
  }

  private readonly taken = new WeakMap<net.Socket, () => void>();

  /** Closes every kept-alive connection. */
  close(): void {
    this.closed = true;
    for (const s of this.open) s.destroy();
    this.open.clear();
    this.idle.clear();
  }

  private async request(url: URL, init: FetchInit): Promise<FetchResponseLike> {
    const key = url.origin;
    // Whatever is forgiven belongs to this request, even when it shows after the next one has begun.
    const tell = this.onForgiven ?? (() => undefined);
    const reused = this.idle.get(key)?.pop();
    if (reused !== undefined) this.taken.get(reused)?.();
    if (reused !== undefined && !reused.destroyed) {
      try {
        return await this.exchange(url, init, reused, true, tell);
      } catch (error) {
        if (!(error instanceof DroppedError)) throw error;
        // OkHttp and Chromium send it again on a fresh connection when nothing of an answer came.
        tell({ kind: 'dropped on a reused connection', why: error.message });
      }
    }
    return this.exchange(url, init, await this.connect(url, init.signal), false, tell);
  }

  private connect(url: URL, signal: AbortSignal | undefined): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
      const host = url.hostname.replace(/^\[|\]$/g, '');
      const socket =
        url.protocol === 'https:'
          ? tls.connect({
              host,
              port,
              ...(net.isIP(host) === 0 ? { servername: host } : {}),
              ALPNProtocols: ['http/1.1'],
            })
          : net.connect({ host, port });
      const onError = (error: Error) => {
        socket.destroy();
        reject(fetchFailed(error));
      };
      const onAbort = () => onError(new Error('aborted'));
      socket.once('error', onError);
      signal?.addEventListener('abort', onAbort, { once: true });
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        socket.off('error', onError);
        signal?.removeEventListener('abort', onAbort);
        resolve(socket);
      });
    });
  }

  private exchange(
    url: URL,
    init: FetchInit,
    socket: net.Socket,
    reused: boolean,
    tell: (f: Forgiven) => void,
  ): Promise<FetchResponseLike> {
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
    return new Promise((resolve, reject) => {
      const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
      const lines = [`${init.method} ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`];
      for (const [name, value] of init.headers) lines.push(`${name}: ${value}`);
      if (body !== undefined) lines.push(`Content-Length: ${body.length}`);
      lines.push('Connection: keep-alive', '', '');
      let buffer: Buffer = Buffer.alloc(0);
      let head: Head | undefined;
      let answered = false;
      let settled = false;
      const pieces = new Pieces();
      let sink: ((piece: Buffer) => void) | undefined;
      let finishBody: (() => void) | undefined;
      let bodyState:
        | { kind: 'length'; left: number }
        | { kind: 'chunked'; left: number; phase: 'size' | 'data' | 'data-end' | 'trailer' }
        | { kind: 'close' }
        | undefined;
      let bodyDone = false;
      let http10 = false;
      let afterBody = 0;

      const cleanup = () => {
        socket.off('data', onData);
        socket.off('error', onError);
        socket.off('close', onClose);
        init.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (error: Error) => {
        cleanup();
        socket.destroy();
        if (!settled) {
          settled = true;
          reject(
            !answered && reused
              ? new DroppedError(error.message)
              : error instanceof FramingError
                ? error
                : fetchFailed(error),
          );
        } else pieces.fail(fetchFailed(error));
      };
      const onError = (error: Error) => fail(error);
      const onAbort = () => fail(new Error('aborted'));
      const onClose = () => {
        if (bodyState?.kind === 'close' && !bodyDone) {
          bodyDone = true;
          finishBody?.();
          cleanup();
          return;
        }
        if (bodyDone) {
          cleanup();
          return;
        }
        fail(new Error(answered ? 'terminated: the connection closed before the body ended' : 'other side closed'));
      };

      const keepOrDrop = (keepAlive: boolean) => {
        cleanup();
        this.lastBodyEnd = Date.now();
        afterBody += buffer.length;
        buffer = Buffer.alloc(0);
        if (afterBody > 0) {
          // Bytes after a body framed by its length are not the store's next answer: the connection goes.
          tell({ kind: 'bytes after the body', bytes: afterBody });
          socket.destroy();
        } else if (keepAlive && !socket.destroyed && !this.closed) this.keep(url.origin, socket, tell);
        else socket.destroy();
      };

      const parseHead = (): boolean => {
        for (;;) {
          // Empty lines before the status line: left over from the last answer's body.
          let blank = 0;
          while (buffer.length > blank + 1 && buffer[blank] === 0x0d && buffer[blank + 1] === 0x0a) blank += 2;
          if (blank > 0) {
            tell({ kind: 'bytes after the body', bytes: blank });
            buffer = buffer.subarray(blank);
          }
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) {
            if (buffer.length > HEAD_LIMIT) fail(new Error("the answer's headers are too long"));
            return false;
          }
          const text = buffer.subarray(0, end).toString('latin1');
          buffer = buffer.subarray(end + 4);
          const [statusLine, ...headerLines] = text.split('\r\n');
          const m = /^HTTP\/1\.([01]) (\d{3})(?: .*)?$/.exec(statusLine);
          if (!m) {
            fail(new Error('bad response: not an HTTP/1.1 status line'));
            return false;
          }
          const status = Number(m[2]);
          http10 = m[1] === '0';
          const headers: [string, string][] = [];
          for (const line of headerLines) {
            const colon = line.indexOf(':');
            if (colon <= 0) continue;
            headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
          }
          if (status >= 100 && status < 200 && status !== 101) {
            // An interim answer nobody asked for (no Expect was sent): OkHttp and Chromium read past it.
            tell({ kind: 'interim', status });
            continue;
          }
          head = { status, headers };
          return true;
        }
      };

      const startBody = (): void => {
        const h = new Headers(head!.headers);
        const te = h.get('transfer-encoding');
        const cl = h.get('content-length');
        const noBody = init.method === 'HEAD' || head!.status === 204 || head!.status === 304;
        if (noBody) bodyState = { kind: 'length', left: 0 };
        else if (te !== null && /(^|,)\s*chunked\s*$/i.test(te)) {
          if (cl !== null) tell({ kind: 'transfer-encoding with content-length' });
          bodyState = { kind: 'chunked', left: 0, phase: 'size' };
        } else if (cl !== null) {
          const values = [...new Set(cl.split(',').map((v) => v.trim()))];
          if (values.length !== 1 || !/^\d+$/.test(values[0]))
            throw new FramingError(values, head!.status, h.get('content-type'));
          bodyState = { kind: 'length', left: Number(values[0]) };
        } else bodyState = { kind: 'close' };
        // HTTP/1.0 keeps a connection only when it says so.
        const connection = h.get('connection') ?? '';
        const keepAlive =
          bodyState.kind !== 'close' && (http10 ? /keep-alive/i.test(connection) : !/close/i.test(connection));
        const chain = decoders(h.get('content-encoding'));
        if (chain === undefined) {
          sink = (piece) => pieces.push(new Uint8Array(piece));
          finishBody = () => pieces.end();
        } else {
          for (let i = 0; i + 1 < chain.length; i++) chain[i].pipe(chain[i + 1]);
          const last = chain[chain.length - 1];
          last.on('data', (piece: Buffer) => pieces.push(new Uint8Array(piece)));
          last.on('end', () => pieces.end());
          for (const d of chain) d.on('error', (e: Error) => pieces.fail(fetchFailed(e)));
          sink = (piece) => chain[0].write(piece);
          finishBody = () => chain[0].end();
        }
        const done = finishBody;
        finishBody = () => {
          done();
          if (bodyState?.kind !== 'close') keepOrDrop(keepAlive);
        };
      };

      const feedBody = (): void => {
        while (!bodyDone && bodyState !== undefined) {
          if (bodyState.kind === 'close') {
            if (buffer.length > 0) sink!(buffer);
            buffer = Buffer.alloc(0);
            return;
          }
          if (bodyState.kind === 'length') {
            const take = Math.min(bodyState.left, buffer.length);
            if (take > 0) sink!(buffer.subarray(0, take));
            buffer = buffer.subarray(take);
            bodyState.left -= take;
            if (bodyState.left > 0) return;
            bodyDone = true;
            finishBody!();
            break;
          }
          // Chunked.
          if (bodyState.phase === 'size' || bodyState.phase === 'data-end' || bodyState.phase === 'trailer') {
            const eol = buffer.indexOf('\r\n');
            if (eol < 0) return;
            const line = buffer.subarray(0, eol).toString('latin1');
            buffer = buffer.subarray(eol + 2);
            if (bodyState.phase === 'data-end') {
              bodyState.phase = 'size';
              continue;
            }
            if (bodyState.phase === 'trailer') {
              if (line === '') {
                bodyDone = true;
                finishBody!();
                break;
              }
              continue;
            }
            const size = parseInt(line.split(';')[0].trim(), 16);
            if (!Number.isFinite(size) || size < 0) {
              fail(new Error('bad response: a chunk size that is not a number'));
              return;
            }
            if (size === 0) bodyState.phase = 'trailer';
            else bodyState = { kind: 'chunked', left: size, phase: 'data' };
            continue;
          }
          const take = Math.min(bodyState.left, buffer.length);
          if (take > 0) sink!(buffer.subarray(0, take));
          buffer = buffer.subarray(take);
          bodyState.left -= take;
          if (bodyState.left > 0) return;
          bodyState.phase = 'data-end';
        }
        if (bodyDone) {
          afterBody += buffer.length;
          buffer = Buffer.alloc(0);
        }
      };

      const onData = (data: Buffer) => {
        if (bodyDone) {
          afterBody += data.length;
          return;
        }
        buffer = buffer.length === 0 ? data : Buffer.concat([buffer, data]);
        if (head === undefined) {
          if (!parseHead()) return;
          answered = true;
          try {
            startBody();
          } catch (error) {
            fail(error as Error);
            return;
          }
          settled = true;
          const h = new Headers(head!.headers);
          const reader: BodyReaderLike = {
            read: () => pieces.read(),
            cancel: async () => {
              fail(new Error('cancelled'));
            },
          };
          resolve({
            status: head!.status,
            headers: h,
            body: { getReader: () => reader },
            arrayBuffer: async () => {
              const parts: Uint8Array[] = [];
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                if (value) parts.push(value);
              }
              const all = Buffer.concat(parts);
              return all.buffer.slice(all.byteOffset, all.byteOffset + all.length) as ArrayBuffer;
            },
          });
        }
        feedBody();
      };

      socket.on('data', onData);
      socket.on('error', onError);
      socket.on('close', onClose);
      init.signal?.addEventListener('abort', onAbort, { once: true });
      // One write, without Nagle's wait: a head and a body written apart cost a delayed ACK each.
      socket.setNoDelay(true);
      const headBytes = Buffer.from(lines.join('\r\n'), 'latin1');
      socket.write(body === undefined ? headBytes : Buffer.concat([headBytes, body]));
    });
  }
}

/** A reused connection closed before any byte of an answer: the request is sent again on a fresh one. */
class DroppedError extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'DroppedError';
  }
}
