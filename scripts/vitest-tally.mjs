// Counts of one vitest run for `npm test`, read from its JSON report and its exit status.

/**
 * `report`: the text of the JSON report, or null when none was written. A run that exited non-zero always
 * counts at least one failure, whatever the report says; so does a missing or unreadable report. A test file
 * that failed without a failed test (it did not load, or a hook failed) counts as one failure.
 */
export function tallyVitestRun(report, exitStatus) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    const json = JSON.parse(report ?? '');
    passed = count(json.numPassedTests);
    failed = count(json.numFailedTests);
    skipped = count(json.numPendingTests) + count(json.numTodoTests);
    for (const file of Array.isArray(json.testResults) ? json.testResults : []) {
      const tests = Array.isArray(file.assertionResults) ? file.assertionResults : [];
      if (file.status === 'failed' && !tests.some((test) => test.status === 'failed')) failed += 1;
    }
    if (json.success === false && failed === 0) failed = 1;
  } catch {
    failed += 1;
  }
  if (exitStatus !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped };
}

function count(value) {
  return Number.isInteger(value) && value > 0 ? value : 0;
}
