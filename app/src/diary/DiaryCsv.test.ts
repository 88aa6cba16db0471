/*
 * Pins down the exact CSV text: how single cells are escaped, and how a whole export looks, from
 * its byte-order mark to the last line end.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { BloodPressure } from '../core/records/BloodPressure';
import { BloodSugar } from '../core/records/BloodSugar';
import { csvCell, diaryCsv } from './DiaryCsv';

/**
 * Passed explicitly, so the expected offsets do not depend on the zone of the machine running the
 * tests.
 */
const ZONE = 'Europe/Budapest';

describe('the diary as CSV', () => {
  // The formula row shows the order of the two steps: the apostrophe goes in front first, then the
  // quotes inside force quoting and are doubled.
  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+36', "'+36"],
    ['-5', "'-5"],
    ['@SUM', "'@SUM"],
    ['éhomra reggeli előtt', 'éhomra reggeli előtt'],
  ])('cell %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('writes a BOM, semicolons, CRLF, decimal commas and both instants of the repeated autumn hour', () => {
    // 31 October 2027: 02:30 happens at +02:00 and again at +01:00.
    const first = DateTime.fromISO('2027-10-31T02:30+02:00').toJSDate();
    // One hour after the first: 01:30 UTC against 00:30 UTC. It is passed in first below, so the
    // expected order also proves the sorting.
    const second = DateTime.fromISO('2027-10-31T02:30+01:00').toJSDate();
    const csv = diaryCsv(
      {
        bloodPressures: [
          new BloodPressure(2, second, 120, 80, 60, true),
          new BloodPressure(1, first, 140, 90, 75, true),
        ],
        bloodSugars: [new BloodSugar(3, first, 10, 1, 2, true)],
      },
      ZONE,
    );
    expect(csv.startsWith('\uFEFFIdőpont;')).toBe(true);
    // slice(1) drops the mark, which is one character in the string. The empty entry in the middle
    // is the blank line between the tables; the last one follows the final CRLF.
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toEqual([
      'Időpont;Időpont (ISO 8601);Szisztolés (Hgmm);Diasztolés (Hgmm);Pulzus (/perc)',
      '2027.10.31. 02:30;2027-10-31T02:30:00+02:00;140;90;75',
      '2027.10.31. 02:30;2027-10-31T02:30:00+01:00;120;80;60',
      '',
      'Időpont;Időpont (ISO 8601);Vércukor (mmol/l);Mérési körülmény',
      '2027.10.31. 02:30;2027-10-31T02:30:00+02:00;10,0;éhomra reggeli előtt',
      '',
    ]);
    // The same single character becomes three bytes in UTF-8.
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });
});
