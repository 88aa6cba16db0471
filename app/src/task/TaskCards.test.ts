/*
 * Feeds made-up tasks to `taskCards` under a fixed clock and zone, and checks which of them become
 * cards and what those cards say. The table probes the edges of the time windows, the next test
 * compares finished cards field by field, and the last two cover tasks that draw nothing and the
 * conditions that end the walk. The shared context knows one medicine, id 7.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { taskOf } from '../testing/TaskFixtures';
import { taskCards, type CardContext } from './TaskCards';

const ZONE = 'Europe/Budapest';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Summer time begins in Budapest early on this day, so 09:00 here is two hours ahead of UTC.
 */
const NOW = DateTime.fromISO('2027-03-28T09:00', { zone: ZONE }).toMillis();
const context: CardContext = {
  now: NOW,
  zone: ZONE,
  medicineName: (id) => (id === 7 ? 'Algopyrin 500 mg tabletta' : null),
};

describe('the main page task cards', () => {
  it.each([
    // type, deadline from now, card?
    ['purchase, 47 h ahead', 2, 47 * HOUR, true],
    ['purchase, 2 days ahead (the window is open)', 2, 2 * DAY, false],
    ['taking, 59 min past', 3, -59 * MIN, true],
    ['taking, 61 min ahead', 3, 61 * MIN, false],
    ['blood pressure, 119 min ahead', 4, 119 * MIN, true],
    ['blood sugar, 2 h 1 min past', 5, -121 * MIN, false],
    ['examination, 13 days ahead', 1, 13 * DAY, true],
    ['diabetologist, 15 days past', 6, -15 * DAY, false],
  ])('%s', (_label, type, delta, shown) => {
    // Every row carries the known medicine 7, so the window alone decides. The comparison is
    // strict: for a purchase 47 h is inside the 48 h window, exactly 2 days is not.
    const cards = taskCards(
      [taskOf({ id: 1, feladatTipus: type, hatarido: NOW + delta, gyogyszerId: 7 })],
      context,
    );
    expect(cards.length).toBe(shown ? 1 : 0);
  });

  it('draws each type with its header, colour, texts and button, the deadline in local time', () => {
    const cards = taskCards(
      [
        taskOf({ id: 1, feladatTipus: 3, hatarido: NOW - 30 * MIN, gyogyszerId: 7, mennyiseg: 1.5 }),
        taskOf({ id: 2, feladatTipus: 5, hatarido: NOW, vercukorMeresKorulmenyId: 1 }),
        taskOf({ id: 3, feladatTipus: 4, hatarido: NOW, hataridoOffset: 'PT30M' }),
        taskOf({ id: 4, feladatTipus: 2, hatarido: NOW + HOUR, gyogyszerId: 7 }),
        taskOf({ id: 5, feladatTipus: 6, hatarido: NOW + 3 * DAY }),
      ],
      context,
    );
    // Cards come in list order, without sorting. Task 3 is due at 09:00 with an offset of 30
    // minutes, so its card shows 09:30.
    expect(cards.map((c) => [c.header, c.colour, c.button, c.deadline])).toEqual([
      ['Gyógyszer bevétel', 'orange', 'tick', '2027.03.28. 08:30'],
      ['Vércukor mérés', 'red', 'tick', '2027.03.28. 09:00'],
      ['Vérnyomásmérés', 'green', 'arrow', '2027.03.28. 09:30'],
      ['Gyógyszer vásárlás', 'grey', 'tick', '2027.03.28. 10:00'],
      ['Diabetológus vizsgálat', 'blue', 'none', '2027.03.31. 09:00'],
    ]);
    expect(cards[0]!.lines).toEqual([
      { text: 'Kérjük, szedje be az alábbi gyógyszerét:' },
      { text: '', bold: 'Algopyrin 500 mg tabletta' },
      { text: 'Mennyiség: 1.5' },
    ]);
    expect(cards[1]!.lines).toEqual([
      { text: 'Kérjük, Tivoran készüléke segítségével rögzítse vércukor adatait.' },
      { text: 'Mérési körülmény: ', bold: 'éhomra reggeli előtt' },
    ]);
    expect(cards[2]!.dueTime).toBe(NOW + 30 * MIN);
  });

  it('draws no card for a medicine the table lacks, nor for a closed task', () => {
    const skipped: string[] = [];
    const cards = taskCards(
      [
        taskOf({ id: 1, feladatTipus: 2, hatarido: NOW, gyogyszerId: 99 }),
        taskOf({ id: 2, feladatTipus: 5, hatarido: NOW, lezart: true }),
      ],
      { ...context, skipped: (task, reason) => skipped.push(`${task.id}: ${reason}`) },
    );
    expect(cards).toEqual([]);
    // The closed task leaves no reason: it is passed over before its type or medicine is looked
    // up.
    expect(skipped).toEqual(['1: medicine not in the table']);
  });

  it('stops after 21 cards, and after the first task due more than a week ahead', () => {
    // All 25 fall within 24 minutes of now, inside the one-hour window, so the count is what stops
    // the walk. It is tested after a card is added, as more than 20, hence 21.
    const due = Array.from({ length: 25 }, (_, i) =>
      taskOf({ id: i + 1, feladatTipus: 3, hatarido: NOW + i * MIN, gyogyszerId: 7 }),
    );
    expect(taskCards(due, context)).toHaveLength(21);
    const far = taskOf({ id: 90, feladatTipus: 1, hatarido: NOW + 10 * DAY });
    const behind = taskOf({ id: 91, feladatTipus: 5, hatarido: NOW });
    // An examination in ten days still shows, being that first far task; what follows it does not.
    expect(taskCards([far, behind], context).map((c) => c.internalGUID)).toEqual([far.internalGUID]);
  });
});
