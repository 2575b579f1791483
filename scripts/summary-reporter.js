// Prints one line for the whole run, whatever the layers: "N passed, M failed".
// The same figures go to .test-results.json, so that .ci/run can end its output with them.
const fs = require('node:fs');
const path = require('node:path');

class SummaryReporter {
  constructor(globalConfig) {
    this.resultsFile = path.join(globalConfig.rootDir, '.test-results.json');
  }

  onRunComplete(_contexts, results) {
    const passed = results.numPassedTests;
    // A suite that could not run (syntax error, failed set-up) counts as one failure.
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
    try {
      fs.writeFileSync(this.resultsFile, JSON.stringify({ passed, failed }));
    } catch {
      // the line above is what matters
    }
  }
}
module.exports = SummaryReporter;
