// The options of `npm run fuzz` (scripts/fuzz.mjs).

export const FUZZ_ENDPOINTS = ['catalog', 'dashboard', 'login', 'register', 'telegram', 'checkout', 'mark-read'];
export const FUZZ_USAGE = `usage: npm run fuzz -- [--seed S] [--endpoint E[,E…]] [--count N]\n  endpoints: ${FUZZ_ENDPOINTS.join(', ')}`;

/**
 * `--seed S` (default: from the clock), `--endpoint E[,E…]` (default: all seven), `--count N` (default 10,000;
 * 1 when a seed and an endpoint are given, which replays the one answer that a failure reported).
 * @param {string[]} argv
 * @param {number} [now]
 * @returns {{ help: true } | { help: false, seed: number, endpoints: string[], count: number }}
 */
export function parseFuzzArgs(argv, now = Date.now()) {
  /** @type {{ seed?: number, endpoints?: string[], count?: number }} */
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].includes('=') ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--seed') {
      const v = value();
      if (!/^\d+$/.test(v) || Number(v) > 0xffffffff)
        throw new Error(`--seed must be a whole number from 0 to ${0xffffffff}`);
      options.seed = Number(v);
    } else if (flag === '--endpoint') {
      const list = value().split(',').filter(Boolean);
      const unknown = list.filter((e) => !FUZZ_ENDPOINTS.includes(e));
      if (unknown.length) throw new Error(`unknown endpoint ${unknown.join(', ')}`);
      options.endpoints = [...(options.endpoints ?? []), ...list];
    } else if (flag === '--count') {
      const v = value();
      if (!/^\d+$/.test(v) || Number(v) < 1) throw new Error('--count must be a whole number above 0');
      options.count = Number(v);
    } else if (flag === '-h' || flag === '--help') {
      return { help: true };
    } else {
      throw new Error(`unknown option ${argv[i]}`);
    }
  }
  // A seed and an endpoint without a count replay that one answer.
  const replay = options.seed !== undefined && options.endpoints !== undefined;
  return {
    help: false,
    seed: options.seed ?? now >>> 0,
    endpoints: options.endpoints ?? FUZZ_ENDPOINTS,
    count: options.count ?? (replay ? 1 : 10_000),
  };
}
