/*
 * Follows one brand's `ASZFText` from before the chapters load to after, all in one test because
 * the loaded state belongs to the module and nothing here resets it.
 */
import { describe, expect, it } from 'vitest';
import { Configuration } from '../Configuration';
import { addLogSink, type LogLine } from '../Logger';
import { TermsText } from './TermsText';

describe('the terms text', () => {
  it('reads as empty, with an error in the log, until its chapters have loaded; then in full', async () => {
    const lines: LogLine[] = [];
    const remove = addLogSink((line) => lines.push(line));
    try {
      expect(TermsText.isReady()).toBe(false);
      expect(Configuration.BrandSpecific[3].ASZFText).toBe('');
      // `isReady` logged nothing; the early read of `ASZFText` gives this one line, still alone
      // after the full reading.
      expect(lines.map((line) => [line.logger, line.level])).toEqual([['TermsText', 'error']]);
      await TermsText.ready();
      // The empty reading was not kept.
      expect(Configuration.BrandSpecific[3].ASZFText).toMatch(/^VANTOR: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK/);
      expect(Configuration.BrandSpecific[3].ASZFText.length).toBeGreaterThan(36600);
      expect(lines).toHaveLength(1);
    } finally {
      remove();
    }
  });
});
