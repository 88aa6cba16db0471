/*
 * Exercises the channel without a relay, where `send` hands a message to the matching listeners
 * before its promise resolves, so the results can be checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { DevelopmentPushChannel, KEPT_MESSAGES } from './DevelopmentPushChannel';
import type { PushMessage } from './PushChannel';

const message = (n: number): PushMessage => ({
  application: 'Vantor',
  recipient: 'demo@vantor.test',
  heading: 'Átvehető',
  content: `Az E-${String(n).padStart(6, '0')} előjegyzés átvehető.`,
  data: { beteg_megrendeles_id: n },
});

describe('the development push channel', () => {
  it('hands each message to the listeners of its application and recipient, and keeps only the latest ones', async () => {
    const lines: string[] = [];
    const channel = new DevelopmentPushChannel((line) => lines.push(line));
    const heard: number[] = [];
    const stop = channel.listen({
      application: 'Vantor',
      recipient: 'demo@vantor.test',
      deliver: (m) => heard.push(Number(m.data.beteg_megrendeles_id)),
    });
    // Same recipient under another brand: a -1 among the heard numbers would mean the application
    // was not compared.
    channel.listen({ application: 'Ferlo', recipient: 'demo@vantor.test', deliver: () => heard.push(-1) });
    for (let n = 1; n <= KEPT_MESSAGES + 5; n++) {
      expect(await channel.send(message(n))).toEqual({ delivered: true });
    }
    expect(heard).toHaveLength(KEPT_MESSAGES + 5);
    expect(heard.includes(-1)).toBe(false);
    const kept = channel.sent();
    expect(kept).toHaveLength(KEPT_MESSAGES);
    // Messages 1 to 1005 were sent and 1000 are kept, so the five oldest are gone and number 6
    // leads.
    expect(kept[0]!.data.beteg_megrendeles_id).toBe(6);
    expect(kept.at(-1)!.data.beteg_megrendeles_id).toBe(KEPT_MESSAGES + 5);
    expect(lines).toHaveLength(KEPT_MESSAGES + 5);
    stop();
    // The count must stay at 1005, since the removed listener no longer hears what is sent.
    await channel.send(message(0));
    expect(heard).toHaveLength(KEPT_MESSAGES + 5);
  });
});
