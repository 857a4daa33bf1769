// `npm run fuzz`: mutates valid answers of all seven endpoints and runs each through the real AppState
// operation against a real local HTTP server, checking the invariants after every answer.
//   npm run fuzz                                   10,000 answers per endpoint, a new seed each run
//   npm run fuzz -- --seed S                       the same run again
//   npm run fuzz -- --seed S --endpoint E          replays the one answer of seed S for endpoint E
//   npm run fuzz -- --count N --endpoint E,F       N answers for E and F
// A failure prints its seed and the answer's bytes. Exits non-zero when any invariant failed.
import path from 'node:path';

import { ensureDependencies } from './lib/deps.mjs';
import { FUZZ_USAGE, parseFuzzArgs } from './lib/fuzz_args.mjs';
import { bin, run } from './lib/proc.mjs';

async function main() {
  let options;
  try {
    options = parseFuzzArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`npm run fuzz: ${error instanceof Error ? error.message : error}\n${FUZZ_USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(FUZZ_USAGE);
    return;
  }
  ensureDependencies();
  const code = await run(
    bin('jest'),
    [
      '--ci',
      '--runInBand',
      '--config',
      path.join('scripts', 'lib', 'jest.fuzz.config.cjs'),
      '--runTestsByPath',
      path.join('src', 'testing', 'fuzz', 'main.fuzz.ts'),
    ],
    {
      env: {
        ...process.env,
        QUORVIX_FUZZ_SEED: String(options.seed),
        QUORVIX_FUZZ_COUNT: String(options.count),
        QUORVIX_FUZZ_ENDPOINTS: options.endpoints.join(','),
      },
    },
  );
  process.exitCode = code;
}

main().catch((error) => {
  console.error(`npm run fuzz: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
