/*
 * Checks how parseFuzzArgs fills in defaults, accepts both `--flag value` and `--flag=value`, and
 * refuses bad input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FUZZ_ENDPOINTS, parseFuzzArgs } from './fuzz_args.mjs';

test('npm run fuzz options: a long run by default, a replay of one answer from a seed and an endpoint', () => {
  /** @type {[string[], object][]} */
  const cases = [
    [[], { seed: 1234, endpoints: FUZZ_ENDPOINTS, count: 10_000 }],
    [['--seed', '77'], { seed: 77, endpoints: FUZZ_ENDPOINTS, count: 10_000 }],
    [['--seed', '77', '--endpoint', 'checkout'], { seed: 77, endpoints: ['checkout'], count: 1 }],
    [
      ['--seed=77', '--endpoint=login,mark-read', '--count', '50'],
      { seed: 77, endpoints: ['login', 'mark-read'], count: 50 },
    ],
  ];
  // The fixed clock value 1234 becomes the seed when none is given.
  for (const [argv, expected] of cases)
    assert.deepEqual(parseFuzzArgs(argv, 1234), { help: false, ...expected }, argv.join(' '));
  // 4294967296 is one above the largest seed, 0xffffffff. `-1` is taken as the seed's value, then
  // refused for not being all digits.
  for (const argv of [
    ['--seed', '-1'],
    ['--seed', '4294967296'],
    ['--endpoint', 'orders'],
    ['--count', '0'],
    ['--seed'],
    ['--fast'],
  ]) {
    assert.throws(() => parseFuzzArgs(argv), /./, argv.join(' '));
  }
});
