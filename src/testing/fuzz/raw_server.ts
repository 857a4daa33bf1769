// A real HTTP server on 127.0.0.1 that writes each answer byte for byte, so that answers http.createServer
// would tidy up (an interim 103, any Content-Type or none, a body Node would not send with its status) reach
// the app exactly as built. One request per connection; the answer for a path comes from `answerFor`.
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import type { RawAnswer } from './mutate';

export interface RawServer {
  url: string;
  /** Which answer a request for this path gets. */
  answerFor: (path: string) => RawAnswer;
  close(): Promise<void>;
}

const REASONS: Record<number, string> = {
  103: 'Early Hints',
  200: 'OK',
  401: 'Unauthorized',
  500: 'Internal Server Error',
};

/** 204 and 304 carry no body in HTTP: bytes after their head would be read as the next answer. */
export function hasBody(status: number): boolean {
  return status !== 204 && status !== 304;
}

export function encodeAnswer(answer: RawAnswer): Buffer {
  const lines = [`HTTP/1.1 ${answer.status} ${REASONS[answer.status] ?? 'Status'}`];
  if (answer.contentType !== null) lines.push(`Content-Type: ${answer.contentType}`);
  if (hasBody(answer.status)) lines.push(`Content-Length: ${answer.body.length}`);
  lines.push('Connection: close', '', '');
  const head = Buffer.from(lines.join('\r\n'), 'latin1');
  const hints = answer.earlyHints
    ? Buffer.from('HTTP/1.1 103 Early Hints\r\nLink: </app.css>; rel=preload\r\n\r\n', 'latin1')
    : Buffer.alloc(0);
  return Buffer.concat([hints, head, hasBody(answer.status) ? answer.body : Buffer.alloc(0)]);
}

export async function startRawServer(answerFor: (path: string) => RawAnswer): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  const state: RawServer = { url: '', answerFor, close: async () => {} };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (received.length < end + 4 + length) return;
      socket.off('data', onData);
      const path = head.split(' ')[1] ?? '/';
      socket.end(encodeAnswer(state.answerFor(path)));
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => {
    for (const s of sockets) s.destroy();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  return state;
}
