/*
 * Runs tables of date-time and duration texts against the compiled Wire schemas. The date-time
 * rows are checked twice: by the schema alone, and in a real request to a running service, so the
 * pattern and the operation's answer must agree. One SQLite service and one token serve all the
 * rows.
 */
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoToken, startTestService, type TestService } from '../testing/TestService';
import { Wire } from './Wire';

/**
 * The edges come in pairs: 15 digits pass and 16 fail, offset +14:00 passes and +15:00 fails. The
 * row with backslashes holds them in the decoded text, where the pattern has no place for them.
 */
const dateTimes: [text: string, accepted: boolean][] = [
  ['/Date(1700000000000+01:00)/', true],
  ['/Date(1700000000000+0100)/', true],
  ['/Date(1700000000000+05:30)/', true],
  ['/Date(1700000000000-03:30)/', true],
  ['/Date(1700000000000+14:00)/', true],
  ['/Date(1700000000000-1200)/', true],
  ['/Date(1700000000000)/', true],
  ['/Date(-157766400000+01:00)/', true],
  ['/Date(0+00:00)/', true],
  ['/Date(999999999999999+01:00)/', true],
  ['/Date(1700000000000+1:00)/', false],
  ['/Date(1700000000000+01:0)/', false],
  ['/Date(1700000000000+01:60)/', false],
  ['/Date(1700000000000+15:00)/', false],
  ['/Date(1700000000000+01::00)/', false],
  ['/Date(1700000000000 +01:00)/', false],
  ['/Date(1700000000000+01:00)', false],
  ['Date(1700000000000+01:00)/', false],
  ['\\/Date(1700000000000+01:00)\\/', false],
  ['/Date(1.7e12+01:00)/', false],
  ['/Date(abc)/', false],
  ['/Date()/', false],
  ['/Date(1000000000000000)/', false],
  ['/Date(--1)/', false],
  ['2026-06-01T10:30:00+02:00', false],
  ['/Date(1700000000000+01:00)/\n', false],
];

/**
 * "P" passes because each part is optional, but "PT" fails: after "T" the pattern demands a digit.
 * "PT7H30" fails because the 30 has no unit.
 */
const durations: [text: string, accepted: boolean][] = [
  ['P', true],
  ['PT7H30M', true],
  ['PT22H45M30S', true],
  ['PT0.5S', true],
  ['P1D', true],
  ['P1Y2M3DT4H', true],
  ['PT', false],
  ['P1H', false],
  ['PT7H30', false],
  ['7:30', false],
  ['PT-1H', false],
  ['', false],
];

describe('wire forms', () => {
  let test: TestService;
  let token: string;
  beforeAll(async () => {
    test = await startTestService('sqlite');
    token = await demoToken(test);
  });
  afterAll(async () => {
    await test.close();
  });

  // A task's completion carries a date-time; a body it accepts reaches the operation, which knows no task 987654.
  it.each(dateTimes)('date-time %j accepted: %s', async (idopont, accepted) => {
    expect(Compile(Wire.dateTime).Check(idopont)).toBe(accepted);
    const answer = await test.call('Feladat_Lezaras', { ID: 987654, idopont }, token);
    expect(answer.envelope.ErrorCode).toBe(accepted ? 4 : 2);
  });

  it.each(durations)('duration %j accepted: %s', (text, accepted) => {
    expect(Compile(Wire.duration).Check(text)).toBe(accepted);
  });
});
