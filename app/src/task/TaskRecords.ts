import { DateTime, Duration } from 'luxon';
import { FeladatTipusEnum } from '../core/Enumerations';
import { toMillis } from '../core/DateTimes';
import { Task } from '../core/records/Task';
import { isRecord, jsonType } from '../service/AnswerReader';

const T = FeladatTipusEnum;

/**
 * The effective deadline of a task: its deadline plus its offset, the offset's day (and larger) parts as
 * calendar days of the phone's zone (a day across a clock change keeps the wall time) and its time parts as
 * elapsed time. An offset that cannot be read counts as zero.
 */
export function effectiveDeadline(hatarido: number, offset: string | null, zone?: string): number {
  if (!offset) return hatarido;
  const duration = Duration.fromISO(offset.trim());
  if (!duration.isValid) return hatarido;
  const { years, months, weeks, days, hours, minutes, seconds, milliseconds } = duration.toObject();
  const calendar = DateTime.fromMillis(hatarido, zone ? { zone } : {}).plus({
    years: years ?? 0,
    months: months ?? 0,
    weeks: weeks ?? 0,
    days: days ?? 0,
  });
  return (
    calendar.toMillis() +
    ((hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0)) * 1000 +
    (milliseconds ?? 0)
  );
}

/** What a reminder of the task carries: its type and task, and for medicine tasks the medicine (and amount). */
export function reminderData(task: Task): Record<string, unknown> {
  const data: Record<string, unknown> = { type: task.feladatTipus, taskInternalGUID: task.internalGUID };
  if (task.feladatTipus === T.GyogyszerBevetel.value) {
    data.gyogyszerId = task.gyogyszerId;
    data.mennyiseg = task.mennyiseg;
  } else if (task.feladatTipus === T.GyogyszerVasarlas.value) {
    data.gyogyszerId = task.gyogyszerId;
  }
  return data;
}

/** The reminder's title and text, the same for every task (no health data on a locked screen). */
export const REMINDER_TITLE = 'Tegyen az egészségéért!';
export const REMINDER_TEXT = 'Bővebben a Vantor applikációban.';

/** What became of one element of the service's task list. */
export type TaskElement =
  { kind: 'task'; task: Task } | { kind: 'closed' } | { kind: 'unreadable'; reason: string };

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const stored = (value: unknown): number | string | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;
const timeOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : toMillis(value);
const TYPES = new Set<number>([1, 2, 3, 4, 5, 6]);

/**
 * One element of `Feladat_GetByCurrentUser`'s list as a task. Closed ones (`Lezart` neither null nor
 * false) are left out; an element without a whole `ID`, a known `FeladatTipus` or a readable `Hatarido`
 * cannot be a task (its deadline would break the order and the reminders). Fields the app only stores are
 * kept as they come when they are numbers or texts.
 */
export function readTaskElement(element: unknown): TaskElement {
  if (!isRecord(element)) return { kind: 'unreadable', reason: `an element is ${jsonType(element)}` };
  if (element.Lezart !== null && element.Lezart !== undefined && element.Lezart !== false) {
    return { kind: 'closed' };
  }
  const id = element.ID;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    return { kind: 'unreadable', reason: `ID is ${jsonType(id)}, not a whole number` };
  }
  const type = element.FeladatTipus;
  if (typeof type !== 'number' || !TYPES.has(type)) {
    return { kind: 'unreadable', reason: `task ${id}: FeladatTipus is not a task type` };
  }
  const hatarido = toMillis(element.Hatarido);
  if (hatarido === null) return { kind: 'unreadable', reason: `task ${id}: Hatarido is not a date-time` };
  const task = new Task(
    id,
    numberOrNull(element.ProgramID) as number,
    type,
    hatarido,
    null,
    stored(element.TeljesitesIdo),
    timeOrNull(element.eloteljesites_ideje),
    numberOrNull(element.feladat_pontossag_tipus_id),
    stored(element.felhasznalo_offset_elore),
    stored(element.felhasznalo_offset_vissza),
    stored(element.figyelmeztetes_gyakorisag),
    stored(element.figyelmeztetes_kezdete),
    textOrNull(element.figyelmeztetes_szoveg),
    stored(element.figyelmeztetes_vege),
    numberOrNull(element.figyelmeztetesek_szama),
    numberOrNull(element.gyogyszer_id),
    numberOrNull(element.mennyiseg),
    textOrNull(element.hatarido_offset),
    typeof element.kovetkezo_torli === 'boolean' ? element.kovetkezo_torli : null,
    timeOrNull(element.utoteljesites_ideje),
    null,
    numberOrNull(element.kura_id),
    numberOrNull(element.VercukorMeresKorulmeny),
    false,
  );
  task.lezart = element.Lezart === false ? false : null;
  return { kind: 'task', task };
}

/** The 21 fields a refresh copies onto a task the phone already has (its handle and reminder stay). */
export const REFRESHED_FIELDS = [
  'programId',
  'feladatTipus',
  'hatarido',
  'lezart',
  'teljesitesIdo',
  'eloteljesitesIdeje',
  'feladatPontossagTipus',
  'felhasznaloOffsetElore',
  'felhasznaloOffsetVissza',
  'figyelmeztetesGyakorisag',
  'figyelmeztetesKezdete',
  'figyelmeztetesSzoveg',
  'figyelmeztetesVege',
  'figyelmeztetesekSzama',
  'gyogyszerId',
  'mennyiseg',
  'hataridoOffset',
  'kovetkezoTorli',
  'utoteljesitesIdeje',
  'kuraId',
  'vercukorMeresKorulmenyId',
] as const satisfies readonly (keyof Task)[];

/** A stored task read back: null for a document that is not one (it is skipped). */
export function reviveTask(doc: unknown): Task | null {
  if (!isRecord(doc)) return null;
  const { id, feladatTipus, hatarido, internalGUID } = doc;
  if (typeof id !== 'number' || typeof feladatTipus !== 'number') return null;
  if (typeof hatarido !== 'number' || !Number.isFinite(hatarido) || typeof internalGUID !== 'string') {
    return null;
  }
  const task = Object.assign(Object.create(Task.prototype) as Task, doc);
  task.localNotificationId = typeof doc.localNotificationId === 'number' ? doc.localNotificationId : null;
  task.isFromMobile = doc.isFromMobile === true;
  return task;
}
