/*
 * Checks the tally on reports built in memory, so no vitest run is started. A builder turns sample
 * file results into report text with matching totals, and the table pairs such a text with an exit
 * status and the expected counts. Some rows make the report and the exit status disagree, to show
 * that either one alone is enough to count a failure.
 */
import { describe, expect, it } from 'vitest';
import { tallyVitestRun } from './vitest-tally.mjs';

interface FileResult {
  status: 'passed' | 'failed';
  assertionResults: { status: string }[];
}

/**
 * The totals come from the test results alone, so a file that failed without a failed test leaves
 * `numFailedTests` at 0 and shows only in its own status and in `success`. `extra` is spread last
 * and so overrides a derived field.
 */
function report(files: FileResult[], extra: Record<string, unknown> = {}): string {
  const tests = files.flatMap((file) => file.assertionResults);
  const failedTests = tests.filter((test) => test.status === 'failed').length;
  return JSON.stringify({
    numPassedTests: tests.filter((test) => test.status === 'passed').length,
    numFailedTests: failedTests,
    numPendingTests: tests.filter((test) => test.status === 'skipped').length,
    numTodoTests: 0,
    success: failedTests === 0 && files.every((file) => file.status === 'passed'),
    testResults: files,
    ...extra,
  });
}

const passing: FileResult = {
  status: 'passed',
  assertionResults: [{ status: 'passed' }, { status: 'passed' }],
};
const failingTest: FileResult = {
  status: 'failed',
  assertionResults: [{ status: 'passed' }, { status: 'failed' }],
};
/**
 * Adds nothing to the totals, so its one failure can be found only from the file's status.
 */
const notLoaded: FileResult = { status: 'failed', assertionResults: [] };
const hookFailed: FileResult = { status: 'failed', assertionResults: [{ status: 'skipped' }] };

describe('tallying a vitest run', () => {
  it.each([
    ['all passing, exit 0', report([passing]), 0, { passed: 2, failed: 0, skipped: 0 }],
    ['a failed test', report([passing, failingTest]), 1, { passed: 3, failed: 1, skipped: 0 }],
    ['a file that did not load', report([passing, notLoaded]), 1, { passed: 2, failed: 1, skipped: 0 }],
    [
      'a file that did not load beside a failed test',
      report([failingTest, notLoaded]),
      1,
      { passed: 1, failed: 2, skipped: 0 },
    ],
    ['a failed hook whose tests were skipped', report([hookFailed]), 1, { passed: 0, failed: 1, skipped: 1 }],
    // An unhandled error or a failed teardown: every test passed, yet vitest exits non-zero.
    ['a non-zero exit over a passing report', report([passing]), 1, { passed: 2, failed: 1, skipped: 0 }],
    ['a process killed by a signal', report([passing]), null, { passed: 2, failed: 1, skipped: 0 }],
    [
      'a report that says it did not succeed',
      report([passing], { success: false }),
      0,
      { passed: 2, failed: 1, skipped: 0 },
    ],
    ['no report at all', null, 0, { passed: 0, failed: 1, skipped: 0 }],
    ['a truncated report', report([passing]).slice(0, 40), 0, { passed: 0, failed: 1, skipped: 0 }],
    ['a report of another shape', '{"numPassedTests":"many"}', 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_case, text, exitStatus, expected) => {
    // The report cut to 40 characters is no longer valid JSON: its one failure comes from the
    // parse error, and the two passed tests are lost.
    expect(tallyVitestRun(text, exitStatus)).toEqual(expected);
  });
});
