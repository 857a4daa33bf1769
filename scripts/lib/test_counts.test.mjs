import assert from 'node:assert/strict';
import { test } from 'node:test';

import { countsLine, jestCounts, playwrightCounts, tapCounts, totalCounts } from './test_counts.mjs';

test('each runner report is read into passed, failed and skipped tests', () => {
  assert.deepEqual(
    jestCounts({
      numPassedTests: 932,
      numFailedTests: 1,
      numPendingTests: 1,
      numTodoTests: 2,
      numRuntimeErrorTestSuites: 1,
    }),
    { passed: 932, failed: 2, skipped: 3 },
  );
  // A nested test's own summary comes first; the run's closing lines are the last ones.
  const tap = [
    'TAP version 13',
    '# Subtest: a',
    '    # pass 9',
    'ok 1 - a',
    '# tests 12',
    '# suites 0',
    '# pass 10',
    '# fail 1',
    '# cancelled 1',
    '# skipped 0',
    '# todo 1',
    '# duration_ms 5.1',
  ].join('\n');
  assert.deepEqual(tapCounts(tap), { passed: 10, failed: 2, skipped: 1 });
  assert.deepEqual(playwrightCounts({ stats: { expected: 40, unexpected: 1, flaky: 2, skipped: 3 }, errors: [{}] }), {
    passed: 42,
    failed: 2,
    skipped: 3,
  });
});

test('the last line adds up tests, and a tier that failed without a failing test is not lost', () => {
  const cases = [
    // [tiers, last line]
    [
      [
        { outcome: 'passed', counts: { passed: 932, failed: 0, skipped: 1 } },
        { outcome: 'passed', counts: { passed: 80, failed: 0, skipped: 0 } },
      ],
      '1012 passed, 0 failed, 1 skipped',
    ],
    [[{ outcome: 'failed', counts: { passed: 932, failed: 1, skipped: 0 } }], '932 passed, 1 failed'],
    // The web export failed before any end-to-end test ran.
    [
      [
        { outcome: 'passed', counts: { passed: 5, failed: 0, skipped: 0 } },
        { outcome: 'failed', counts: null },
      ],
      '5 passed, 1 failed',
    ],
    // Jest's tests all passed, yet it exited non-zero.
    [[{ outcome: 'failed', counts: { passed: 5, failed: 0, skipped: 0 } }], '5 passed, 1 failed'],
    // No Chromium outside CI: the tier is skipped as a whole.
    [
      [{ outcome: 'passed', counts: { passed: 5, failed: 0, skipped: 0 } }, { outcome: 'skipped' }],
      '5 passed, 0 failed, 1 skipped',
    ],
  ];
  for (const [tiers, line] of /** @type {[any, string][]} */ (cases))
    assert.equal(countsLine(totalCounts(tiers)), line);
});
