// Counting the results of the test runners for the closing line of `npm test`. A missing report, a test file
// that could not load, a runner error and a test that never ran all count as failed.

/** Vitest's JSON report → { passed, failed, skipped }. */
export function countUnitTests(report) {
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  const passed = report.numPassedTests ?? 0;
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  let failed = report.numFailedTests ?? 0;
  // Tests announced but neither passed, failed nor skipped never ran.
  failed += Math.max(0, (report.numTotalTests ?? 0) - passed - failed - skipped);
  // A file that failed to load has no test of its own to fail.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) failed += 1;
  }
  return { passed, failed, skipped };
}

function* testsOf(suite) {
  for (const spec of suite.specs ?? []) yield* spec.tests ?? [];
  for (const inner of suite.suites ?? []) yield* testsOf(inner);
}

/** How many tests a Playwright JSON report names (of a run, or of `playwright test --list`). */
export function listedTests(report) {
  let n = 0;
  for (const suite of report?.suites ?? []) for (const _test of testsOf(suite)) n += 1;
  return n;
}

/**
 * Playwright's JSON report → { passed, failed, skipped }. `listed`, the number of tests that `--list` found
 * before the run, makes the tests that the report leaves out (a web server that did not start) count as failed.
 */
export function countBrowserTests(report, listed = 0) {
  if (!report) return { passed: 0, failed: Math.max(1, listed), skipped: 0 };
  let passed = 0;
  let failed = Math.max(0, listed - listedTests(report));
  let skipped = 0;
  for (const suite of report.suites ?? []) {
    for (const test of testsOf(suite)) {
      const ran = (test.results ?? []).some((r) => r.status !== 'skipped');
      if (test.status === 'expected' && ran) passed += 1;
      else if (test.status === 'flaky') passed += 1;
      // Skipped on purpose (test.skip, test.fixme): asked for and reported, not a failure.
      else if (test.status === 'skipped' && test.expectedStatus === 'skipped') skipped += 1;
      else failed += 1;
    }
  }
  // Errors outside any test: a web server that did not start, a file that did not load, a global time-out.
  failed += (report.errors ?? []).length;
  return { passed, failed, skipped };
}
