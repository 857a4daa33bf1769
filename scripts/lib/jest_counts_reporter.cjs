// A Jest reporter that hands `npm test` the run's counts: it writes them to the file QUORVIX_JEST_COUNTS
// names. `--json --outputFile` did the same but also printed "Test results written to …", naming a file that
// `npm test` removes when it ends.
const fs = require('node:fs');

class CountsReporter {
  /**
   * @param {unknown} _contexts
   * @param {{ numPassedTests: number, numFailedTests: number, numPendingTests: number, numTodoTests: number,
   *   numRuntimeErrorTestSuites: number }} results
   */
  onRunComplete(_contexts, results) {
    const file = process.env.QUORVIX_JEST_COUNTS;
    if (!file) return;
    const { numPassedTests, numFailedTests, numPendingTests, numTodoTests, numRuntimeErrorTestSuites } = results;
    fs.writeFileSync(
      file,
      JSON.stringify({ numPassedTests, numFailedTests, numPendingTests, numTodoTests, numRuntimeErrorTestSuites }),
    );
  }
}

module.exports = CountsReporter;
