// Child processes for the scripts: each runs with the terminal as its output, and a Ctrl-C (or a SIGTERM from
// CI) reaches every child before this process ends.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './paths.mjs';

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
let stopping = false;

/** @param {NodeJS.Signals} signal */
function forward(signal) {
  if (stopping) process.exit(); // a second Ctrl-C: leave at once
  stopping = true;
  for (const child of children) child.kill(signal);
  // With children running, the script sees them end, cleans up and finishes; with none, leave now. The exit
  // code tells the shell that we were interrupted.
  process.exitCode = signal === 'SIGINT' ? 130 : 143;
  if (children.size === 0) process.exit();
}
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));

/** True once a Ctrl-C or SIGTERM arrived. */
export function interrupted() {
  return stopping;
}

// How a command shows in the scripts' output: `jest`, not /…/node_modules/.bin/jest.
/** @param {string} cmd */
function displayName(cmd) {
  if (cmd === process.execPath) return 'node';
  if (cmd.startsWith(path.join(ROOT, 'node_modules', '.bin') + path.sep)) return path.basename(cmd);
  return cmd;
}

/**
 * The path of a command installed in node_modules/.bin (what `npx NAME` would run, without npx's lookup).
 * @param {string} name
 */
export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/**
 * Starts a command with the terminal as its output. `done` settles with the exit code (or 128 + signal number
 * style codes for a child ended by a signal); `child` is the process, for scripts that stop it themselves.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string, quiet?: boolean }} [options]
 * @returns {{ child: import('node:child_process').ChildProcess, done: Promise<number> }}
 */
export function start(cmd, args, { env = process.env, cwd = ROOT, quiet = false } = {}) {
  const shown = displayName(cmd);
  if (!quiet) console.log(`\n› ${[shown, ...args].join(' ')}`);
  const child = spawn(cmd, args, { env, cwd, stdio: 'inherit' });
  children.add(child);
  const done = new Promise((resolve) => {
    child.on('error', (error) => {
      children.delete(child);
      console.error(`could not start ${shown}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1));
    });
  });
  return { child, done };
}

/**
 * Runs a command with its output held back: resolves with `{ code, output }`, output being stdout and
 * stderr interleaved. For chatty build tools whose full listing nobody reads unless they fail.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string }} [options]
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runCaptured(cmd, args, { env = process.env, cwd = ROOT } = {}) {
  const shown = displayName(cmd);
  console.log(`\n› ${[shown, ...args].join(' ')}`);
  const child = spawn(cmd, args, { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  /** @type {Buffer[]} */
  const chunks = [];
  child.stdout.on('data', (d) => chunks.push(d));
  child.stderr.on('data', (d) => chunks.push(d));
  return new Promise((resolve) => {
    child.on('error', (error) => {
      children.delete(child);
      resolve({ code: 127, output: `could not start ${shown}: ${error.message}` });
    });
    child.on('close', (code, signal) => {
      children.delete(child);
      resolve({ code: code ?? (signal === 'SIGINT' ? 130 : 143), output: Buffer.concat(chunks).toString('utf8') });
    });
  });
}

/**
 * The last `count` lines of a text.
 * @param {string} text
 * @param {number} count
 */
export function lastLines(text, count) {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

/**
 * Runs a command to its end; resolves with its exit code.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string, quiet?: boolean }} [options]
 */
export function run(cmd, args, options) {
  return start(cmd, args, options).done;
}

/**
 * "1 m 23.4 s" or "4.2 s".
 * @param {number} ms
 */
export function formatDuration(ms) {
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)} s`;
  return `${Math.floor(s / 60)} m ${(s % 60).toFixed(1)} s`;
}
