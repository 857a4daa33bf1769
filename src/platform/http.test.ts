import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../testing/recording_server';
import { sendRequest, type FetchInit, type FetchLike } from './http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let url: string;
const sockets = new Set<import('node:net').Socket>();
const timers: ReturnType<typeof setTimeout>[] = [];

async function serve(handler: Handler) {
  server = http.createServer(handler);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/app/init`;
}

afterEach(async () => {
  for (const t of timers) clearTimeout(t);
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

const get = (limitMs: number) =>
  sendRequest(nodeFetch, { method: 'GET', url, headers: [['Accept', 'application/json']] }, limitMs);

describe('the silence limit', () => {
  it('lets a slow answer through as long as bytes keep coming', async () => {
    const pieces = ['{"success":', 'true,', '"data":', '{}', '}'];
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      pieces.forEach((p, i) => timers.push(setTimeout(() => (i === pieces.length - 1 ? res.end(p) : res.write(p)), 120 * (i + 1))));
    });
    // 600 ms in all, never more than 120 ms of silence: well inside the limit on a busy machine.
    const res = await get(400);
    expect(res.status).toBe(200);
    expect(Buffer.from(res.body).toString()).toBe(pieces.join(''));
  });

  it.each([
    ['no headers', (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined],
    [
      'headers, then nothing',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"success":');
      },
    ],
  ])('ends a request after %s as a TimeoutError', async (_label, handler) => {
    await serve(handler);
    await expect(get(150)).rejects.toMatchObject({ name: 'TimeoutError', message: expect.stringMatching(/^The store sent nothing for /) });
  });

  it('reads a body in one go where the fetch cannot stream it', async () => {
    await serve((_req, res) => res.end('{}'));
    const unstreamed: FetchLike = async (u, init) => {
      const r = await nodeFetch(u, init);
      return { status: r.status, headers: r.headers, arrayBuffer: () => r.arrayBuffer() };
    };
    const res = await sendRequest(unstreamed, { method: 'GET', url, headers: [] }, 150);
    expect(Buffer.from(res.body).toString()).toBe('{}');
  });
});

it('sends every request without credentials, so no cookie is kept or sent', async () => {
  await serve((_req, res) => res.end('{}'));
  const seen: FetchInit[] = [];
  const recording: FetchLike = (u, init) => {
    seen.push(init);
    return nodeFetch(u, init);
  };
  await sendRequest(recording, { method: 'GET', url, headers: [] });
  await sendRequest(recording, { method: 'POST', url, headers: [], body: '{}' });
  expect(seen.map((i) => i.credentials)).toEqual(['omit', 'omit']);
});
