// A real HTTP server on 127.0.0.1 for tests: it records every request exactly as received (method, path,
// headers in order, raw body bytes) and answers from a script. `nodeFetch` reaches it over Node's own
// http module, because the test preset replaces the global fetch with a stub.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
// Node's own URL: the test preset's global one is Expo's polyfill, loaded at its first use, and that load
// (0.1 s and more) fell inside the silence limit of the first request.
import { URL } from 'node:url';

import type { BodyReaderLike, FetchInit, FetchLike, FetchResponseLike } from '../platform/http';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Raw header pairs in the order they arrived, names as sent. */
  headers: [string, string][];
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON (UTF-8, "application/json; charset=utf-8") unless `raw` is given. */
  json?: unknown;
  raw?: Buffer | string;
  contentType?: string | null;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Never answer (the client's time limit or a closed server ends it). */
  hang?: boolean;
  /** Announce the whole body, send only its first N bytes, then break the connection. */
  cutAfterBytes?: number;
  /** Extra response headers. */
  headers?: Record<string, string>;
}

export type Script = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the answering script. */
  answer(script: Script): void;
  /** Answers by path; paths not listed get 404 JSON. */
  routes(table: Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>): void;
  close(): Promise<void>;
}

export async function startRecordingServer(script?: Script): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let current: Script = script ?? (() => ({ status: 404, json: { success: false, error: 'Not found' } }));
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      let answer: ScriptedAnswer;
      try {
        answer = await current(recorded);
      } catch (e) {
        answer = { status: 500, raw: String(e), contentType: 'text/plain' };
      }
      if (answer.hang) return;
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      const payload =
        answer.raw !== undefined
          ? Buffer.from(answer.raw as never)
          : Buffer.from(JSON.stringify(answer.json ?? {}), 'utf8');
      const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
      const headers: Record<string, string> = { 'Content-Length': String(payload.length), ...answer.headers };
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(answer.status ?? 200, headers);
      if (answer.cutAfterBytes !== undefined) {
        res.write(payload.subarray(0, answer.cutAfterBytes), () => res.socket?.destroy());
        return;
      }
      res.end(payload);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    routes(table) {
      current = (req) => {
        const entry = table[req.path];
        if (entry === undefined) return { status: 404, json: { success: false, error: 'Not found' } };
        return typeof entry === 'function' ? entry(req) : entry;
      };
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A fetch over Node's http module that sends the headers in the order given. Like a browser's, it resolves
 * once the headers are in and streams the body, so the client's silence limit sees each piece arrive.
 */
export const nodeFetch: FetchLike = (url: string, init: FetchInit) =>
  new Promise<FetchResponseLike>((resolve, reject) => {
    const target = new URL(url);
    const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
    // With headers given as a list Node adds no Host of its own; HTTP/1.1 requires one.
    const headers: string[] = ['Host', target.host];
    for (const [k, v] of init.headers) headers.push(k, v);
    if (body) headers.push('Content-Length', String(body.length));
    const req = http.request(
      {
        method: init.method,
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers: headers as unknown as http.OutgoingHttpHeaders,
        agent: false,
      },
      (res) => {
        const reader = bodyReader(res);
        let used = false;
        const take = () => {
          if (used) throw new TypeError('The body has already been read');
          used = true;
          return reader;
        };
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get(name: string) {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          body: { getReader: take },
          async arrayBuffer() {
            const r = take();
            const chunks: Buffer[] = [];
            for (;;) {
              const { done, value } = await r.read();
              if (done) break;
              if (value) chunks.push(Buffer.from(value));
            }
            const buf = Buffer.concat(chunks);
            return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength);
          },
        });
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('The request was aborted')));
    if (body) req.write(body);
    req.end();
  });

/** Reads an incoming message piece by piece; a broken connection rejects the pending read. */
function bodyReader(res: http.IncomingMessage): BodyReaderLike {
  const queue: Buffer[] = [];
  let ended = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const poke = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  res.on('data', (c: Buffer) => {
    queue.push(c);
    poke();
  });
  res.on('end', () => {
    ended = true;
    poke();
  });
  const broken = (e: Error) => {
    failure = failure ?? e;
    poke();
  };
  res.on('error', broken);
  res.on('aborted', () => broken(new Error('The connection was closed before the answer was complete')));
  res.on('close', () => {
    if (!res.complete) broken(new Error('The connection was closed before the answer was complete'));
  });
  return {
    async read() {
      for (;;) {
        const next = queue.shift();
        if (next) return { done: false, value: new Uint8Array(next.buffer, next.byteOffset, next.byteLength) };
        if (failure) throw failure;
        if (ended) return { done: true };
        await new Promise<void>((r) => {
          wake = r;
        });
      }
    },
    async cancel() {
      res.destroy();
    },
  };
}
