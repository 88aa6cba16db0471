/**
 * Gives TypeScript callers the tally's signature, with null allowed for both inputs.
 */
export function tallyVitestRun(
  report: string | null,
  exitStatus: number | null,
): { passed: number; failed: number; skipped: number };
