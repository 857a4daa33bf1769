// `npm run fuzz`: the long run of the answer fuzzer (scripts/fuzz.mjs passes the options through the
// environment). Prints, per endpoint, the answers tried, the invariant failures and the slowest answer,
// then each failure with its seed and the answer's bytes; fails when any invariant failed.
import { type Endpoint, ENDPOINTS } from './answers';
import { formatFailure, formatFigures, type FuzzFigures, runEndpoint } from './harness';
import { describeAnswer, fuzzAnswer } from './mutate';

const env = process.env;
const seed = Number(env.QUORVIX_FUZZ_SEED);
const count = Number(env.QUORVIX_FUZZ_COUNT);
const endpoints = (env.QUORVIX_FUZZ_ENDPOINTS ?? ENDPOINTS.join(',')).split(',') as Endpoint[];

test('answer fuzzer', async () => {
  console.log(`seed ${seed}, ${count} answer${count === 1 ? '' : 's'} per endpoint: ${endpoints.join(', ')}`);
  if (count === 1)
    for (const e of endpoints) console.log(`answer for ${e}, seed ${seed}:\n${describeAnswer(fuzzAnswer(e, seed))}`);
  const rows: FuzzFigures[] = [];
  for (const endpoint of endpoints) {
    const started = Date.now();
    const figures = await runEndpoint({ endpoint, seed, count, maxFailures: 50 });
    rows.push(figures);
    console.log(
      `${endpoint}: ${figures.answers} answers, ${figures.failures.length} failures, ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  console.log(`\n${formatFigures(rows)}`);
  const failures = rows.flatMap((r) => r.failures);
  for (const f of failures) console.log(`\n${formatFailure(f)}`);
  console.log(`\n${failures.length === 0 ? 'no invariant failed' : `${failures.length} answers broke an invariant`}`);
  expect(failures.length).toBe(0);
});
