// Run by bench/hermes.bench.mjs before it measures: on Hermes, where parseJson and decodeBody take their
// native paths, those must give what the strict reader and our own UTF-8 decoder give. JSON.parse and the
// URI functions are the engine's own here, not V8's that the Jest tests see. Any disagreement fails the run.
import { JsonParseError, parseJson, parseJsonNative, parseJsonStrict } from '../../src/platform/json';
import { decodeBody, decodeUtf8Portable, TextDecodeError } from '../../src/platform/text';
import { documents, LAX_NUMBER_TEXTS, shape } from '../../src/testing/json_fuzz';

declare const print: (...args: unknown[]) => void;
/** The JSON conformance files, [name, bytes as one character each], put before this script by the bench. */
declare const JSON_SUITE: [string, string][];

const faults: string[] = [];

function outcome(read: () => unknown, errorType: new (...args: never[]) => Error): string {
  try {
    const v = read();
    return typeof v === 'string' ? JSON.stringify(v) : shape(v as never);
  } catch (e) {
    if (e instanceof errorType) return 'error';
    return `unexpected ${String(e)}`;
  }
}

let decided = 0;
let total = 0;

/** The native path, where it decides, and parseJson always, give what the strict reader gives. */
function agreeOn(text: string): void {
  total++;
  const strict = outcome(() => parseJsonStrict(text), JsonParseError);
  const native = parseJsonNative(text);
  if (native !== undefined) {
    decided++;
    if (shape(native) !== strict) faults.push(`native ${shape(native)} != strict ${strict} for ${text}`);
  }
  const combined = outcome(() => parseJson(text), JsonParseError);
  if (combined !== strict) faults.push(`parseJson ${combined} != strict ${strict} for ${text}`);
}
for (const seed of [1, 2, 3, 4]) {
  for (const text of documents(seed, 3000)) {
    agreeOn(text);
  }
}

// The number forms JSON forbids and some JSON.parse takes, beside look-alikes in strings: the scan looks only
// for the forms this engine takes, so here they meet this engine's JSON.parse itself.
for (const text of LAX_NUMBER_TEXTS) agreeOn(text);

function bytesOf(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

let suiteRead = 0;
for (const [name, binary] of JSON_SUITE) {
  const bytes = bytesOf(binary);
  const text = outcome(() => decodeBody(bytes, 'application/json'), TextDecodeError);
  const portable = outcome(() => decodeUtf8Portable(bytes), TextDecodeError);
  if (text !== portable) faults.push(`${name}: decodeBody ${text} != portable ${portable}`);
  if (text === 'error') continue;
  const body = decodeBody(bytes, 'application/json');
  const read = outcome(() => parseJson(body), JsonParseError);
  const strict = outcome(() => parseJsonStrict(body), JsonParseError);
  if (read !== strict) faults.push(`${name}: parseJson ${read} != strict ${strict}`);
  if (name.startsWith('y_') && read === 'error') faults.push(`${name}: refused`);
  if (name.startsWith('n_') && read !== 'error') faults.push(`${name}: accepted`);
  suiteRead++;
}

// Random UTF-8, valid and with bytes changed: the native decoding must refuse what ours refuses.
let state = 7;
const next = () => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state / 4294967296;
};
const samples = 2000;
for (let k = 0; k < samples; k++) {
  let s = '';
  const length = Math.floor(next() * 40);
  for (let j = 0; j < length; j++) {
    const r = next();
    const cp =
      r < 0.5
        ? 0x20 + Math.floor(next() * 0x5f)
        : r < 0.8
          ? 0x80 + Math.floor(next() * 0x780)
          : r < 0.95
            ? 0x800 + Math.floor(next() * 0xd000)
            : 0x10000 + Math.floor(next() * 0xfffff);
    s += String.fromCodePoint(cp >= 0xd800 && cp < 0xe000 ? 0x41 : cp);
  }
  const bytes = bytesOf(unescape(encodeURIComponent(s)));
  if (bytes.length > 0 && next() < 0.5) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
  const text = outcome(() => decodeBody(bytes, 'application/json'), TextDecodeError);
  const portable = outcome(() => decodeUtf8Portable(bytes), TextDecodeError);
  if (text !== portable)
    faults.push(`bytes [${Array.from(bytes).join(',')}]: decodeBody ${text} != portable ${portable}`);
}

if (faults.length > 0) {
  print(faults.slice(0, 60).join('\n'));
  throw new Error(`${faults.length} disagreements between the native and the strict paths on Hermes`);
}
print(
  `native and strict paths agree on Hermes: ${total} random and tricky documents (${decided} read natively), ` +
    `${suiteRead} conformance files, ${samples} random UTF-8 bodies`,
);
