// The counts of `npm test`: each tier's runner reports its tests in a form of its own (Jest's JSON, node
// --test's TAP, Playwright's JSON); these read them into one shape, so that the last line adds up tests and
// not tiers.

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

/**
 * From `jest --json`. A file that failed to load has no failed test, yet fails the run: it counts as one.
 * @param {{ numPassedTests: number, numFailedTests: number, numPendingTests: number, numTodoTests?: number, numRuntimeErrorTestSuites?: number }} report
 * @returns {Counts}
 */
export function jestCounts(report) {
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: report.numPendingTests + (report.numTodoTests ?? 0),
  };
}

/**
 * From node --test's TAP report: its closing `# pass N` lines (a cancelled test, e.g. one that timed out,
 * is a failure; a todo is not run, so it is skipped).
 * @param {string} tap
 * @returns {Counts}
 */
export function tapCounts(tap) {
  /** @param {string} name */
  const count = (name) => {
    const all = [...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return all.length === 0 ? 0 : Number(all[all.length - 1][1]);
  };
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

/**
 * From Playwright's JSON report. A flaky test passed on a retry; an error outside any test (a broken
 * fixture file, say) is a failure.
 * @param {{ stats: { expected: number, unexpected: number, flaky: number, skipped: number }, errors?: unknown[] }} report
 * @returns {Counts}
 */
export function playwrightCounts(report) {
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0), skipped };
}

/**
 * The tests of every tier added up. A tier that failed or was skipped without counting anything (no report,
 * or a failure outside its tests) still shows in the total, as one failed or one skipped.
 * @param {{ outcome: 'passed' | 'failed' | 'skipped', counts?: Counts | null }[]} results
 * @returns {Counts}
 */
export function totalCounts(results) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const { outcome, counts } of results) {
    if (counts) {
      total.passed += counts.passed;
      total.failed += counts.failed;
      total.skipped += counts.skipped;
    }
    if (outcome === 'failed' && !counts?.failed) total.failed += 1;
    if (outcome === 'skipped' && !counts) total.skipped += 1;
  }
  return total;
}

/**
 * "932 passed, 0 failed", with ", 1 skipped" when anything was.
 * @param {Counts} counts
 */
export function countsLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}
