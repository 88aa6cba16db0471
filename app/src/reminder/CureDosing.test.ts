/*
 * Checks the dosing model by a round trip: a form becomes periods, the periods go into a `Cure`,
 * and the accessors must read the same choices back. Everything runs once per time zone, with
 * luxon's default zone switched for the group and restored afterwards. Default intakes and course
 * ends are checked directly.
 */
import { DateTime, Settings } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cure } from '../core/records/Cure';
import {
  CONTRACEPTIVE_CYCLES,
  courseEnd,
  defaultIntakes,
  defaultViewModel,
  getAdagolas,
  getFogamzasgatloDayPair,
  getHetenBeluliNapLista,
  getIdokozonkentDelta,
  getNapiMennyiseg,
  lastCoveredDay,
  periodsFromViewModel,
} from './CureDosing';

// Budapest has clock changes and UTC has none, yet the expectations are the same in both.
describe.each(['Europe/Budapest', 'UTC'])('the dosing model in %s', (ZONE) => {
  let zone: typeof Settings.defaultZone;
  // The dosing code names no zone and so follows this global setting; without the switch the
  // results would depend on the machine.
  beforeAll(() => {
    zone = Settings.defaultZone;
    Settings.defaultZone = ZONE;
  });
  afterAll(() => {
    Settings.defaultZone = zone;
  });

  // Reads the text as wall-clock time in the tested zone: 2027-01-07T09:00 is 08:00 UTC for
  // Budapest.
  const local = (text: string) => DateTime.fromISO(text, { zone: ZONE }).toMillis();

  /** The editing form on a start day with a type and its choices, read through the periods and back. */
  function roundTrip(start: string, fields: Partial<ReturnType<typeof defaultViewModel>>) {
    const vm = Object.assign(defaultViewModel(local(start)), fields);
    const periods = periodsFromViewModel(vm);
    // The type goes into the course as well, because the form's type shapes the periods while some
    // accessors branch on the course's own.
    const cure = new Cure(1, 7, 'X', vm.kezdes, null, null, vm.adagolasTipus, periods, null, true);
    return { vm, periods, cure };
  }

  describe('periods and accessors', () => {
    it.each([
      // start (weekday), chosen Monday-first days, expected periods carrying intakes
      ['2027-01-07T09:00', [0, 3], [0, 4]], // a Thursday: Thursday is period 0, Monday period 4
      ['2027-01-06T09:00', [0, 2], [0, 5]], // a Wednesday: Wednesday 0, Monday 5
      ['2027-01-04T09:00', [6], [6]], // a Monday: Sunday is period 6
    ])('selected weekdays from %s', (start, chosen, carrying) => {
      const days = [0, 1, 2, 3, 4, 5, 6].map((d) => chosen.includes(d));
      const { periods, cure } = roundTrip(start, { adagolasTipus: 2, kijeloltNapok: days });
      expect(periods.map((p) => p.periodus_hossz)).toEqual([1, 1, 1, 1, 1, 1, 1]);
      expect(periods.flatMap((p, k) => (p.mennyisegList.length ? [k] : []))).toEqual(carrying);
      // Reads the weekdays back from the start: from a Thursday (index 3), period 4 lies at
      // position 7, and 7 % 7 is 0, Monday.
      expect(getHetenBeluliNapLista(cure)).toEqual(days);
      expect(getNapiMennyiseg(cure)).toBe(1);
    });

    // The delta adds the first two lengths whatever the type, so 21+7 gives 28 and a single period
    // gives 0. The day pair stays at zeros except for type 3.
    it.each([
      [4, { xNaponta: 3 }, [1, 2], 3, { activeDayCount: 0, passiveDayCount: 0 }],
      [
        3,
        { fogamzasgatloPeriodusAktivNap: 28, fogamzasgatloPeriodusPasszivNap: 0 },
        [28, 0],
        28,
        { activeDayCount: 28, passiveDayCount: 0 },
      ],
      [
        3,
        { fogamzasgatloPeriodusAktivNap: 21, fogamzasgatloPeriodusPasszivNap: 7 },
        [21, 7],
        28,
        { activeDayCount: 21, passiveDayCount: 7 },
      ],
      [1, {}, [1], 0, { activeDayCount: 0, passiveDayCount: 0 }],
    ])('type %s %j', (type, fields, lengths, delta, pair) => {
      const { periods, cure } = roundTrip('2027-01-07T09:00', { adagolasTipus: type, ...fields });
      expect(periods.map((p) => p.periodus_hossz)).toEqual(lengths);
      expect(periods[0]!.mennyisegList).toHaveLength(1);
      expect(periods.slice(1).every((p) => p.mennyisegList.length === 0)).toBe(true);
      expect(getIdokozonkentDelta(cure)).toBe(delta);
      expect(getFogamzasgatloDayPair(cure)).toEqual(pair);
    });

    // `sorszam` follows the form's order, not the clock, so 21:15 stays ahead of 07:30. Adding 7.5
    // hours to this day's midnight in Budapest would show 08:30, which is why the time must come
    // from the offset alone.
    it('writes the intakes in form order with their offsets and reads their times from the offsets on any day', () => {
      const { cure } = roundTrip('2027-03-28T00:00', {
        naponBeluliAdagolas: [
          { idopont: '21:15', mennyiseg: 1.5 },
          { idopont: '07:30', mennyiseg: 1 },
        ],
      });
      expect(
        cure.periodusList[0]!.mennyisegList.map((m) => [m.sorszam, m.mennyiseg, m.beveteli_idopont_offset]),
      ).toEqual([
        [0, 1.5, (21 * 60 + 15) * 60_000],
        [1, 1, 7.5 * 3_600_000],
      ]);
      // 28 March 2027 has 23 hours: the time still reads 07:30.
      expect(getAdagolas(cure)).toEqual([
        { idopont: '21:15', mennyiseg: 1.5 },
        { idopont: '07:30', mennyiseg: 1 },
      ]);
    });

    it('offers the default intakes and cycles', () => {
      // The index is a choice, not a count: 2 means three intakes, 9 means ten, and 10 a single
      // evening one.
      expect(defaultIntakes(2).map((i) => i.idopont)).toEqual(['07:30', '13:00', '20:00']);
      expect(defaultIntakes(10)).toEqual([{ idopont: '20:00', mennyiseg: 1 }]);
      expect(defaultIntakes(9)).toHaveLength(10);
      expect(CONTRACEPTIVE_CYCLES.map(([a, p]) => `${a}+${p}`)).toContain('28+0');
    });

    it('ends a course by calendar days: 10 days from 20 March 2027 is 30 March 00:00, a fixed end includes its day', () => {
      // The clocks change in Budapest within these ten days, so adding 240 hours would end at
      // 01:00 on 30 March instead of midnight.
      const vm = Object.assign(defaultViewModel(local('2027-03-20T00:00')), {
        befejezesTipus: 3,
        kuraHossza: 10,
      });
      expect(DateTime.fromJSDate(courseEnd(vm, null)!, { zone: ZONE }).toFormat("yyyy-MM-dd'T'HH:mm")).toBe(
        '2027-03-30T00:00',
      );
      vm.befejezesTipus = 2;
      const end = courseEnd(vm, new Date(local('2027-03-27T00:00')))!;
      expect(DateTime.fromJSDate(end, { zone: ZONE }).toFormat("yyyy-MM-dd'T'HH:mm")).toBe(
        '2027-03-28T00:00',
      );
      // The stored end is exclusive: one millisecond before 28 March 00:00 still falls on the
      // 27th.
      expect(DateTime.fromJSDate(lastCoveredDay(end), { zone: ZONE }).toISODate()).toBe('2027-03-27');
      vm.befejezesTipus = 1;
      expect(courseEnd(vm, null)).toBeNull();
    });
  });
});
