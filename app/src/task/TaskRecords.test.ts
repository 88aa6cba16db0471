/*
 * Pins down how a deadline plus an offset becomes an instant, how a service element becomes a
 * task, and which fields a reminder carries. Deadlines go in as wall times, are converted to
 * milliseconds in one fixed zone, and come back as wall times, so the results don't depend on the
 * machine's own zone.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { effectiveDeadline, readTaskElement, reminderData } from './TaskRecords';
import { serviceTask, taskOf } from '../testing/TaskFixtures';

const ZONE = 'Europe/Budapest';
const local = (text: string) => DateTime.fromISO(text, { zone: ZONE }).toMillis();
/**
 * The format has no UTC offset, so the two 02:30s of 2027-10-31 look alike: 01:30 plus PT2H
 * reaches the second one, after the clock goes back.
 */
const show = (ms: number) => DateTime.fromMillis(ms, { zone: ZONE }).toFormat("yyyy-MM-dd'T'HH:mm");

describe('effective deadline on the phone', () => {
  it.each([
    // A day part is a calendar day: the wall time stays across both clock changes.
    ['2027-03-27T07:30', 'P1D', '2027-03-28T07:30'],
    ['2027-10-30T07:30', 'P1D', '2027-10-31T07:30'],
    // Time parts are elapsed time: 30 minutes across the spring gap.
    ['2027-03-28T01:45', 'PT30M', '2027-03-28T03:15'],
    ['2027-10-31T01:30', 'PT2H', '2027-10-31T02:30'],
    ['2027-03-27T07:30', null, '2027-03-27T07:30'],
    ['2027-03-27T07:30', 'nem időtartam', '2027-03-27T07:30'],
  ])('%s plus %s', (at, offset, expected) => {
    expect(show(effectiveDeadline(local(at), offset, ZONE))).toBe(expected);
  });
});

describe('task elements and reminder data', () => {
  it('reads the stored-only fields as they come and the deadline as milliseconds', () => {
    const element = readTaskElement({
      ...serviceTask({ ID: 5, FeladatTipus: 3, Hatarido: 1_800_000_000_000, gyogyszer_id: 7, mennyiseg: 2 }),
      figyelmeztetes_szoveg: 'szöveg',
      felhasznalo_offset_elore: 'PT5M',
    });
    expect(element.kind).toBe('task');
    const task = element.kind === 'task' ? element.task : null;
    // Only the listed fields are compared; a null task from another element kind would fail here.
    expect(task).toMatchObject({
      id: 5,
      hatarido: 1_800_000_000_000,
      gyogyszerId: 7,
      mennyiseg: 2,
      figyelmeztetesSzoveg: 'szöveg',
      felhasznaloOffsetElore: 'PT5M',
      localNotificationId: null,
      isFromMobile: false,
    });
  });

  it.each([
    [3, { gyogyszerId: 7, mennyiseg: 1 }],
    [2, { gyogyszerId: 7 }],
    [4, {}],
  ])('type %s carries its medicine fields', (type, extra) => {
    // Both medicine fields are set for every type, so a field missing from the result was left out
    // because of the type.
    const task = taskOf({ id: 1, feladatTipus: type, hatarido: 0, gyogyszerId: 7, mennyiseg: 1 });
    expect(reminderData(task)).toEqual({ type, taskInternalGUID: task.internalGUID, ...extra });
  });
});
