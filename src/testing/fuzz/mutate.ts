// Mutations of a valid answer into the answers a store, a proxy or a broken deployment really sends: types
// swapped, keys removed or repeated, "__proto__" and "constructor" keys, numbers at and beyond every limit,
// deep nesting, very long strings, invalid UTF-8, byte order marks, cut bodies, wrong content types and
// charsets, HTML error pages, and statuses of every class. One seed gives one answer, byte for byte.
import { type Endpoint, refusalAnswer, validAnswer } from './answers';
import { Random } from './random';

/** A JSON document kept as a tree that can hold what JSON.stringify cannot write: repeated keys, raw tokens. */
type Node =
  { kind: 'object'; entries: [string, Node][] } | { kind: 'array'; items: Node[] } | { kind: 'token'; text: string };

/** An answer as it goes on the wire. */
export interface RawAnswer {
  status: number;
  /** A "103 Early Hints" interim answer goes out before the final one. */
  earlyHints: boolean;
  /** Content-Type, or null for none. Content-Length is always the body's true length. */
  contentType: string | null;
  body: Buffer;
  /** What was done to the valid answer, for the failure report. */
  mutations: string[];
}

function toNode(value: unknown): Node {
  if (Array.isArray(value)) return { kind: 'array', items: value.map(toNode) };
  if (value !== null && typeof value === 'object') {
    return { kind: 'object', entries: Object.entries(value).map(([k, v]) => [k, toNode(v)]) };
  }
  return { kind: 'token', text: JSON.stringify(value) };
}

function write(node: Node, out: string[]): void {
  if (node.kind === 'token') {
    out.push(node.text);
  } else if (node.kind === 'array') {
    out.push('[');
    node.items.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    out.push('{');
    node.entries.forEach(([key, value], i) => {
      if (i > 0) out.push(',');
      out.push(JSON.stringify(key), ':');
      write(value, out);
    });
    out.push('}');
  }
}

export function serialize(node: Node): string {
  const out: string[] = [];
  write(node, out);
  return out.join('');
}

/** Every node with the container and the place that hold it (the root has none). */
interface Place {
  node: Node;
  parent: Node | null;
  index: number;
}

function places(root: Node): Place[] {
  const all: Place[] = [{ node: root, parent: null, index: -1 }];
  for (let i = 0; i < all.length; i++) {
    const { node } = all[i];
    if (node.kind === 'object') node.entries.forEach(([, v], j) => all.push({ node: v, parent: node, index: j }));
    else if (node.kind === 'array') node.items.forEach((v, j) => all.push({ node: v, parent: node, index: j }));
  }
  return all;
}

function replaceAt(place: Place, next: Node, root: { node: Node }): void {
  if (place.parent === null) root.node = next;
  else if (place.parent.kind === 'object') place.parent.entries[place.index][1] = next;
  else if (place.parent.kind === 'array') place.parent.items[place.index] = next;
}

const token = (text: string): Node => ({ kind: 'token', text });

/** Numbers at the edges: beyond 2^53, beyond the double range, negative zero, fractions, exponents. */
export const EDGE_NUMBERS = [
  '9007199254740993',
  '-9007199254740993',
  '9007199254740991',
  '123456789012345678901234567890',
  '1e400',
  '-1e400',
  '1e-400',
  '-0',
  '-0.0',
  '0',
  '-1',
  '1.5',
  '2.0',
  '1e2',
  '1E+2',
  '0.1',
  '1.7976931348623157e308',
  '4.9e-324',
  '-2147483649',
  '4294967296',
];

const LONG = 120_000;

function randomString(rng: Random): string {
  return rng.pick([
    () => '',
    () => ' ',
    () => 'x'.repeat(LONG),
    () => 'ক'.repeat(LONG / 2),
    () => '\u0000\u001f\u007f',
    () => '\ud800', // a lone surrogate
    () => '\udfff\ud800',
    () => '\u202etxet\u202c',
    () => '\ufeff',
    () => '<script>alert(1)</script>',
    () => 'true',
    () => '12',
    () => '💸'.repeat(1000),
  ])();
}

/** A value of a random JSON type (including containers). */
function randomValue(rng: Random, depth = 0): Node {
  const kinds: (() => Node)[] = [
    () => token('null'),
    () => token(rng.pick(['true', 'false'])),
    () => token(rng.pick(EDGE_NUMBERS)),
    () => token(JSON.stringify(randomString(rng))),
    () => ({ kind: 'array', items: depth < 2 && rng.chance(0.5) ? [randomValue(rng, depth + 1)] : [] }),
    () => ({
      kind: 'object',
      entries:
        depth < 2 && rng.chance(0.5)
          ? [[rng.pick(['a', 'success', 'id', '__proto__']), randomValue(rng, depth + 1)]]
          : [],
    }),
  ];
  return rng.pick(kinds)();
}

/** Arrays or objects nested `depth` deep, as one token: later mutations need not walk into it. */
function nested(rng: Random): Node {
  const depth = rng.pick([64, 511, 512, 513, 3000, 20_000]);
  return rng.chance(0.5)
    ? token(`${'['.repeat(depth)}1${']'.repeat(depth)}`)
    : token(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
}

const DANGEROUS_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/** One change to the tree; returns its description. */
function mutateTree(rng: Random, root: { node: Node }): string {
  const all = places(root.node);
  const place = rng.pick(all);
  const objects = all.filter((p) => p.node.kind === 'object');
  const arrays = all.filter((p) => p.node.kind === 'array');
  const numbers = all.filter((p) => p.node.kind === 'token' && /^-?\d/.test((p.node as { text: string }).text));
  const op = rng.weighted<string>([
    [6, 'swap-type'],
    [4, 'remove-key'],
    [3, 'duplicate-key'],
    [3, 'dangerous-key'],
    [4, 'edge-number'],
    [1, 'deep-nesting'],
    [2, 'long-string'],
    [2, 'array-elements'],
    [3, 'success-value'],
  ]);
  switch (op) {
    case 'swap-type': {
      const value = randomValue(rng);
      replaceAt(place, value, root);
      return `swap-type at #${all.indexOf(place)} to ${serialize(value).slice(0, 40)}`;
    }
    case 'remove-key': {
      if (objects.length === 0) return 'remove-key (no object)';
      const o = rng.pick(objects).node as Extract<Node, { kind: 'object' }>;
      if (o.entries.length === 0) return 'remove-key (none)';
      const [key] = o.entries.splice(rng.int(o.entries.length), 1)[0];
      return `remove-key ${key}`;
    }
    case 'duplicate-key': {
      if (objects.length === 0) return 'duplicate-key (no object)';
      const o = rng.pick(objects).node as Extract<Node, { kind: 'object' }>;
      if (o.entries.length === 0) return 'duplicate-key (none)';
      const [key, value] = rng.pick(o.entries);
      const copy = rng.chance(0.5) ? value : randomValue(rng);
      // Before or after the original: the last one is the one a reader keeps.
      if (rng.chance(0.5)) o.entries.push([key, copy]);
      else o.entries.unshift([key, copy]);
      return `duplicate-key ${key}`;
    }
    case 'dangerous-key': {
      if (objects.length === 0) return 'dangerous-key (no object)';
      const o = rng.pick(objects).node as Extract<Node, { kind: 'object' }>;
      const key = rng.pick(DANGEROUS_KEYS);
      const value = rng.pick<() => Node>([
        () => toNode({ success: true, polluted: 1 }),
        () => toNode({ toString: 1 }),
        () => token('null'),
        () => randomValue(rng),
      ])();
      o.entries.splice(rng.int(o.entries.length + 1), 0, [key, value]);
      return `dangerous-key ${key}`;
    }
    case 'edge-number': {
      const target = numbers.length > 0 && rng.chance(0.8) ? rng.pick(numbers) : place;
      const text = rng.pick(EDGE_NUMBERS);
      replaceAt(target, token(text), root);
      return `edge-number ${text}`;
    }
    case 'deep-nesting':
      replaceAt(place, nested(rng), root);
      return 'deep-nesting';
    case 'long-string': {
      const s = randomString(rng);
      replaceAt(place, token(JSON.stringify(s)), root);
      return `string of ${s.length}`;
    }
    case 'array-elements': {
      if (arrays.length === 0) return 'array-elements (none)';
      const a = rng.pick(arrays).node as Extract<Node, { kind: 'array' }>;
      if (a.items.length > 0 && rng.chance(0.5)) {
        a.items.push(...Array.from({ length: rng.pick([1, 5, 40]) }, () => rng.pick(a.items)));
        return 'array-elements repeated';
      }
      a.items.length = 0;
      return 'array-elements emptied';
    }
    default: {
      const o = root.node.kind === 'object' ? root.node : undefined;
      if (!o) return 'success-value (no envelope)';
      const value = rng.pick(['1', '"true"', 'null', 'false', '[true]', '{}', 'true']);
      const i = o.entries.findIndex(([k]) => k === 'success');
      if (i >= 0) o.entries[i][1] = token(value);
      return `success ${value}`;
    }
  }
}

const CONTENT_TYPES: (string | null)[] = [
  null,
  '',
  'text/html',
  'text/html; charset=utf-8',
  'text/plain',
  'application/json',
  'APPLICATION/JSON',
  'application/json; charset=UTF-8',
  'application/json;charset="utf-8"',
  'application/json; charset=iso-8859-1',
  'application/json; charset=latin1',
  'application/json; charset=us-ascii',
  'application/json; charset=utf-16',
  'application/json; charset=bogus',
  'application/problem+json',
  'application/vnd.api+json; charset=utf-8',
  'application/octet-stream',
  'application/json; charset=utf-8; charset=iso-8859-1',
];

const STATUSES = [
  200, 200, 200, 201, 202, 203, 204, 206, 301, 302, 304, 307, 400, 401, 403, 404, 409, 418, 422, 429, 500, 502, 503,
  504, 599,
];

const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  '<html><body>Service Unavailable</body></html>',
  '',
  'null',
  '[]',
  '"text"',
  'true',
  '{"success":true}{"success":true}',
  '{"success":true,}',
];

const BAD_UTF8 = [[0xff], [0xc3], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82]];
const BOMS = [
  [0xef, 0xbb, 0xbf],
  [0xfe, 0xff],
  [0xff, 0xfe],
];

/** The answer of one seed for an endpoint: its valid answer or, a third of the time, a refusal, mutated. */
export function fuzzAnswer(endpoint: Endpoint, seed: number): RawAnswer {
  const refusal = refusalAnswer(endpoint);
  const rng = new Random(seed ^ 0x5bd1e995);
  if (refusal === undefined || !rng.chance(1 / 3)) return mutateAnswer(validAnswer(endpoint), seed);
  const answer = mutateAnswer(refusal, seed, rng.pick([200, 401, 409, 422, 429, 500]));
  answer.mutations.unshift('refusal');
  return answer;
}

/** The answer of one seed, built from a valid answer. */
export function mutateAnswer(valid: unknown, seed: number, baseStatus = 200): RawAnswer {
  const rng = new Random(seed);
  const mutations: string[] = [];
  const root = { node: toNode(valid) };
  let status = baseStatus;
  let contentType: string | null = 'application/json; charset=utf-8';
  let earlyHints = false;

  // About one answer in eight goes out unchanged or changed only where it stays valid, so the paths that
  // apply an answer are fuzzed too, not only the refusals.
  const treeChanges = rng.weighted([
    [2, 0],
    [6, 1],
    [3, 2],
    [1, 4],
  ]);
  for (let i = 0; i < treeChanges; i++) mutations.push(mutateTree(rng, root));
  let body = Buffer.from(serialize(root.node), 'utf8');

  if (rng.chance(0.12)) {
    const page = rng.pick(HTML_PAGES);
    body = Buffer.from(page, 'utf8');
    mutations.push(`body replaced by ${JSON.stringify(page.slice(0, 30))}`);
  }
  if (rng.chance(0.1)) {
    const bad = Buffer.from(rng.pick(BAD_UTF8));
    const at = rng.int(body.length + 1);
    body = Buffer.concat([body.subarray(0, at), bad, body.subarray(at)]);
    mutations.push(`invalid UTF-8 ${bad.toString('hex')} at ${at}`);
  }
  if (rng.chance(0.05)) {
    body = Buffer.concat([Buffer.from(rng.pick(BOMS)), body]);
    mutations.push('byte order mark');
  }
  if (rng.chance(0.07)) {
    const at = rng.int(body.length);
    body = body.subarray(0, at);
    mutations.push(`truncated to ${at} bytes`);
  }
  if (rng.chance(0.03)) {
    const at = rng.int(Math.max(1, body.length));
    body = Buffer.from(body);
    body[at] = rng.int(256);
    mutations.push(`byte ${at} set to ${body[at]}`);
  }
  if (rng.chance(0.2)) {
    contentType = rng.pick(CONTENT_TYPES);
    mutations.push(`content type ${JSON.stringify(contentType)}`);
  }
  if (rng.chance(0.25)) {
    status = rng.pick(STATUSES);
    mutations.push(`status ${status}`);
  }
  if (rng.chance(0.03)) {
    earlyHints = true;
    mutations.push('103 first');
  }
  return { status, earlyHints, contentType, body, mutations };
}

/** The answer as it goes on the wire, for the failure report (long bodies cut in the middle). */
export function describeAnswer(answer: RawAnswer, limit = 3000): string {
  const head =
    `${answer.earlyHints ? 'HTTP/1.1 103 Early Hints\\r\\n\\r\\n' : ''}HTTP/1.1 ${answer.status}` +
    `\\r\\nContent-Type: ${answer.contentType ?? '(none)'}\\r\\nContent-Length: ${answer.body.length}`;
  const text = answer.body.toString('latin1');
  const shown =
    text.length > limit
      ? `${text.slice(0, limit / 2)} … (${text.length - limit} bytes) … ${text.slice(-limit / 2)}`
      : text;
  // Bytes outside printable ASCII as \xNN, so the report shows exactly what went out.
  const escaped = shown.replace(/[^\x20-\x7e]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return `${head}\n${escaped}`;
}
