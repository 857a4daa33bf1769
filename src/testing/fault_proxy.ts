// Drives dev/fault-proxy from a Jest test: a child process runs a fresh local store with the fault proxy in
// front of it (real Node, real timers, whatever clock the test fakes), and takes its faults over stdin.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export type Fault =
  | { kind: 'none' }
  | { kind: 'latency'; ms: number }
  | { kind: 'silence' }
  | { kind: 'blackhole' }
  | { kind: 'reset-mid-body' }
  | { kind: 'trickle'; bytes: number; everyMs: number }
  | { kind: 'cut'; afterBodyBytes: number }
  | { kind: 'long-content-length'; extra: number }
  | { kind: 'headers-only' }
  | { kind: 'refuse' };

type Event =
  | { event: 'ready'; proxyUrl: string; storeUrl: string }
  | { event: 'request'; line: string }
  | { event: 'fault' }
  | { event: 'error'; message: string };

export interface FaultyStore {
  /** The proxy's address: what the app is pointed at. */
  url: string;
  /** The store behind it, reached directly. */
  storeUrl: string;
  /** Sets the fault for the connections that follow; with `match`, only from a request whose path starts so. */
  setFault(fault: Fault, match?: string): Promise<void>;
  /** Resolves when a faulted request whose line starts with `prefix` ("POST /api/app/checkout") has been seen. */
  faultedRequest(prefix: string): Promise<void>;
  close(): Promise<void>;
}

const MAIN = path.join(__dirname, '..', '..', 'dev', 'fault-proxy', 'main.mjs');

export async function startFaultyStore(): Promise<FaultyStore> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [MAIN, '--with-store', '--control'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const seen: string[] = [];
  const waiting: { prefix: string; resolve: () => void }[] = [];
  let pendingAck: ((e: Event) => void) | undefined;
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => {
    stderr += d.toString();
  });

  const ready = new Promise<{ proxyUrl: string; storeUrl: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`fault proxy exited with ${code}: ${stderr}`)));
    lines.on('line', (line) => {
      const event = JSON.parse(line) as Event;
      if (event.event === 'ready') resolve(event);
      else if (event.event === 'request') {
        seen.push(event.line);
        for (const w of [...waiting]) {
          if (event.line.startsWith(w.prefix) && event.line.endsWith(' !')) {
            waiting.splice(waiting.indexOf(w), 1);
            w.resolve();
          }
        }
      } else {
        pendingAck?.(event);
      }
    });
  });
  const { proxyUrl, storeUrl } = await ready;

  return {
    url: proxyUrl,
    storeUrl,
    setFault(fault, match) {
      return new Promise<void>((resolve, reject) => {
        pendingAck = (e) => {
          pendingAck = undefined;
          if (e.event === 'error') reject(new Error(e.message));
          else resolve();
        };
        child.stdin.write(`${JSON.stringify({ fault, match })}\n`);
      });
    },
    faultedRequest(prefix) {
      if (seen.some((l) => l.startsWith(prefix) && l.endsWith(' !'))) {
        seen.length = 0;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push({ prefix, resolve: () => ((seen.length = 0), resolve()) }));
    },
    close() {
      return new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
      });
    },
  };
}
