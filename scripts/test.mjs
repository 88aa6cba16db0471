// `npm test`: unit tests, then browser tests in Chromium; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './find-chromium.mjs';
import { root } from './settings.mjs';
import { tallyVitestRun } from './vitest-tally.mjs';

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const work = mkdtempSync(join(tmpdir(), 'vantor-test-'));

function run(name, extraArgs) {
  const report = join(work, `${name}.json`);
  const result = spawnSync(
    process.execPath,
    [vitest, 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  let text = null;
  try {
    text = readFileSync(report, 'utf8');
  } catch {
    // No report: vitest did not get as far as writing it; the tally counts that as a failure.
  }
  return tallyVitestRun(text, result.status);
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
