import { DateTime } from 'luxon';
import type { Users } from '../account/Users';
import type { Medicine, MedicineCatalogue } from '../medicine/MedicineCatalogue';
import type { NewTaskSource, Tasks } from './Tasks';

/** The task types (the phone's `FeladatTipusEnum`). */
export const TaskType = Object.freeze({
  Vizsgalat: 1,
  GyogyszerVasarlas: 2,
  GyogyszerBevetel: 3,
  Vernyomasmeres: 4,
  Vercukormeres: 5,
  Diabetologus: 6,
});

/** The demo programme's id, and a medicine id no table holds. */
export const DEMO_PROGRAM_ID = 1;
export const UNKNOWN_MEDICINE_ID = 1_999_999_999;

function firstMedicine(medicines: MedicineCatalogue, accept: (m: Medicine) => boolean): Medicine | null {
  for (let id = 1; id <= 100_000; id++) {
    const medicine = medicines.get(id);
    if (medicine && accept(medicine)) return medicine;
  }
  return null;
}

/**
 * The demo care programme, starting at the beginning of the day of `now` in the zone: blood pressure at
 * 08:00 and 20:00, blood sugar at 07:00 (fasting) and 21:00 (before bed), a monthly purchase of a
 * medicine, a daily taking at 12:00 due half an hour later (offset "PT30M"), an examination in 10 days, the
 * diabetologist in 20, and a purchase of a medicine the phone's table does not know in 3 days.
 */
export function demoProgramme(
  userId: number,
  now: number,
  zone: string,
  medicines: MedicineCatalogue,
): NewTaskSource[] {
  const start = DateTime.fromMillis(now, { zone }).startOf('day');
  const startsAt = start.toMillis();
  const medicine =
    firstMedicine(medicines, (m) => m.rendelheto === 1) ?? firstMedicine(medicines, () => true);
  const base = { userId, programId: DEMO_PROGRAM_ID, startsAt };
  const sources: NewTaskSource[] = [
    {
      ...base,
      feladatTipus: TaskType.Vernyomasmeres,
      kovetkezoTorli: true,
      rule: { kind: 'daily', times: [{ at: '08:00' }, { at: '20:00' }] },
    },
    {
      ...base,
      feladatTipus: TaskType.Vercukormeres,
      kovetkezoTorli: true,
      rule: {
        kind: 'daily',
        times: [
          { at: '07:00', vercukorMeresKorulmeny: 1 },
          { at: '21:00', vercukorMeresKorulmeny: 7 },
        ],
      },
    },
    {
      ...base,
      feladatTipus: TaskType.Vizsgalat,
      kovetkezoTorli: false,
      rule: { kind: 'once', afterDays: 10, at: '10:00' },
    },
    {
      ...base,
      feladatTipus: TaskType.Diabetologus,
      kovetkezoTorli: false,
      rule: { kind: 'once', afterDays: 20, at: '09:30' },
    },
    {
      ...base,
      feladatTipus: TaskType.GyogyszerVasarlas,
      gyogyszerId: UNKNOWN_MEDICINE_ID,
      kovetkezoTorli: false,
      rule: { kind: 'once', afterDays: 3, at: '16:00' },
    },
  ];
  if (medicine) {
    sources.push(
      {
        ...base,
        feladatTipus: TaskType.GyogyszerVasarlas,
        gyogyszerId: medicine.id,
        kovetkezoTorli: true,
        rule: { kind: 'monthly', day: start.day, at: '17:00' },
      },
      {
        ...base,
        feladatTipus: TaskType.GyogyszerBevetel,
        gyogyszerId: medicine.id,
        mennyiseg: 1,
        hataridoOffset: 'PT30M',
        kovetkezoTorli: true,
        rule: { kind: 'daily', times: [{ at: '12:00' }] },
      },
    );
  }
  return sources;
}

/** Gives the demo account its care programme, once (an account with any task source is left alone). */
export async function seedDemoProgramme(
  tasks: Tasks,
  parts: { users: Users; medicines: MedicineCatalogue; demoEmail: string; now: number },
): Promise<void> {
  const demo = await parts.users.byUserName(parts.demoEmail);
  if (!demo || (await tasks.countSourcesOfUser(demo.id)) > 0) return;
  for (const source of demoProgramme(demo.id, parts.now, tasks.zone, parts.medicines)) {
    await tasks.addSource(source);
  }
}
