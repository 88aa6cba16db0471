// The accessibility check of the browser tests: axe-core's WCAG 2.2 A and AA rules run on a page as it
// stands, with every violation written out (rule, impact, element, what fails) for the assertion message.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

/** The rule sets checked: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Makes axe available in every page of the context from its first script on. An init script is not
 * subject to the page's Content-Security-Policy (`script-src 'self'` refuses an injected script tag), so
 * the app is checked under its own policy, not with the policy switched off.
 */
export async function installAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: axeSource });
}

/** One failing element of one rule, as one line: rule, impact, element, what fails. */
export function describeViolations(results: Pick<AxeResults, 'violations'>): string[] {
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => {
      const summary = (node.failureSummary ?? rule.help).replace(/\s*\n\s*/g, ' ');
      return `${rule.id} (${node.impact ?? rule.impact ?? 'unknown'}) at ${node.target.join(' >> ')}: ${summary}`;
    }),
  );
}

/** Resolves once no finite animation or transition is running (page slides, panels, dialogs opening). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Runs the WCAG rules on the page (or only on the elements `include` selects) once it has settled, and
 * returns its violations, one line per failing element; an accessible page gives an empty list.
 */
export async function checkAccessibility(page: Page, options: { include?: string } = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    throw new Error('axe is not installed in this page: call installAxe(context) before opening it.');
  }
  await settled(page);
  const results = await page.evaluate(
    async ([include, tags]) => {
      const axe = (
        window as unknown as { axe: { run(c: ElementContext, o: RunOptions): Promise<AxeResults> } }
      ).axe;
      const runOptions: RunOptions = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] };
      const result = await axe.run(include ? { include: [include] } : document, runOptions);
      // Only what the report needs crosses back: the full result holds every passing node too.
      return {
        violations: result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({
            target: n.target,
            impact: n.impact,
            failureSummary: n.failureSummary,
          })),
        })),
      };
    },
    [options.include ?? null, WCAG_TAGS] as const,
  );
  return describeViolations(results as Pick<AxeResults, 'violations'>);
}
