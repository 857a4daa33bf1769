// What `npm run bench -- --help` prints: the benches there are and the settings each reads, taken from the
// head comment of each bench file (its first sentence, and the lines of its "Settings:" block), so that the
// usage says what the files say.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** A bench's file name: a plain Node program or a Jest test file. */
export const BENCH_FILE = /\.bench\.(mjs|ts)$/;

/**
 * The head comment of a file as text lines, without the comment marks; stops at the first line of code.
 * @param {string} source
 */
export function headComment(source) {
  const lines = [];
  for (const line of source.split('\n')) {
    if (!line.startsWith('//')) break;
    lines.push(line.replace(/^\/\/ ?/, ''));
  }
  return lines;
}

/**
 * The first sentence of the comment's first paragraph: up to a ". " or ": " outside parentheses.
 * @param {string[]} lines
 */
export function summaryOf(lines) {
  const end = lines.findIndex((l) => l.trim() === '');
  const text = (end === -1 ? lines : lines.slice(0, end)).map((l) => l.trim()).join(' ');
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth += 1;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && (c === '.' || c === ':') && (i + 1 === text.length || text[i + 1] === ' ')) {
      return text.slice(0, c === '.' ? i + 1 : i);
    }
  }
  return text;
}

/**
 * The settings a bench's comment lists, one per line of its "Settings:" block ("NAME=VALUE   what it does").
 * @param {string[]} lines
 * @returns {{ name: string, meaning: string }[]}
 */
export function settingsOf(lines) {
  const start = lines.findIndex((l) => /Settings:\s*$/.test(l));
  if (start === -1) return [];
  const settings = [];
  for (const line of lines.slice(start + 1)) {
    const m = /^\s{2,}(\S+)\s{2,}(.+)$/.exec(line);
    if (!m) break;
    settings.push({ name: m[1], meaning: m[2].trim() });
  }
  return settings;
}

/**
 * `text` in lines of at most `width` characters, each after `indent`; a word longer than that keeps its line.
 * @param {string} text @param {string} indent @param {number} [width]
 */
function wrap(text, indent, width = 100) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(indent + line);
  return lines;
}

/**
 * The usage text for the benches in `dir`.
 * @param {string} dir
 */
export async function benchUsage(dir) {
  const files = (await readdir(dir).catch(() => [])).filter((f) => BENCH_FILE.test(f)).sort();
  const out = [
    'Usage: npm run bench [-- NAME…]',
    '',
    'Runs every bench below, one after the other, or those whose file name contains one of the NAMEs.',
    'A bench prints its own figures; it fails only when it cannot run. Settings are environment variables.',
    '',
  ];
  if (files.length === 0) out.push('bench/ has no *.bench.mjs or *.bench.ts yet');
  for (const file of files) {
    const lines = headComment(await readFile(path.join(dir, file), 'utf8'));
    const name = file.replace(BENCH_FILE, '');
    out.push(`  ${name}`, ...wrap(summaryOf(lines) || file, '      '));
    for (const { name: setting, meaning } of settingsOf(lines)) out.push(`      ${setting.padEnd(28)} ${meaning}`);
  }
  return out.join('\n');
}
