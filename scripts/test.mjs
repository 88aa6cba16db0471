// `npm test`: unit tests, then browser tests in Chromium; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './find-chromium.mjs';
import { root } from './settings.mjs';

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const work = mkdtempSync(join(tmpdir(), 'vantor-test-'));

function run(name, extraArgs) {
  const report = join(work, `${name}.json`);
  const result = spawnSync(
    process.execPath,
    [vitest, 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests;
    failed = json.numFailedTests + (json.numRuntimeErrorTests ?? 0);
    skipped = json.numPendingTests + json.numTodoTests;
    // A file that fails to load counts as a failure even if no test in it ran.
    failed += json.testResults.filter(
      (file) => file.status === 'failed' && file.assertionResults.length === 0,
    ).length;
  } catch {
    failed += 1;
  }
  if (result.status !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped };
}

const totals = { passed: 0, failed: 0, skipped: 0 };
function add(r) {
  totals.passed += r.passed;
  totals.failed += r.failed;
  totals.skipped += r.skipped;
}

console.log('== Unit tests ==');
add(run('unit', []));

const chromium = ensureChromium();
if (!chromium) {
  totals.failed += 1;
} else {
  process.env.CHROME_PATH = chromium;
  console.log(`== Browser tests (${chromium}) ==`);
  add(run('e2e', ['--config', 'vitest.e2e.config.ts']));
}
rmSync(work, { recursive: true, force: true });

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
