import { brandRecord } from '../core/Configuration';
import type { InDayIntake } from '../core/records/CureViewModel';
import { Cure } from '../core/records/Cure';
import { KuraAdagolasMennyiseg } from '../core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../core/records/KuraAdagolasPeriodus';
import { getLogger, type Logger } from '../core/Logger';
import { MedicineTables, type MedicineTablesModule } from '../data/MedicineTables';
import { isRecord } from '../service/AnswerReader';
import { describeOutcome } from '../service/ServiceCall';
import type { Database } from '../storage/Database';
import { KeptForNextLogin } from '../storage/KeptForNextLogin';
import { ListStore } from '../storage/ListStore';
import { Revive } from '../storage/Revive';
import { TaskManager, type TaskManagerApi } from '../task/TaskManager';
import { CureCalls, type CureCallsApi } from './CureCalls';
import * as Dosing from './CureDosing';
import { SessionGuard } from '../core/SessionGuard';

/**
 * A course as the store keeps it: the course, and whether its stop still has to reach the service. A
 * course stopped on the phone stays stored (hidden) until the service has its stop, so that a stop made
 * offline is sent later and a refresh meanwhile does not bring it back.
 */
export type StoredCure = Cure & { stopPending?: boolean };

export interface CureManagerDependencies {
  /** `CureFunctionsAllowed` of the brand: off, the manager does nothing and its getters give null. */
  enabled: boolean;
  database?: () => Database;
  calls: CureCallsApi;
  tasks: Pick<TaskManagerApi, 'getTasksFromServer' | 'removeValuesByKuraId'>;
  medicineName: (id: number) => string | null;
  /** The built-in medicine tables that `medicineName` reads: courses are named once they are in. */
  medicines: Pick<MedicineTablesModule, 'ready' | 'isReady'>;
  logger: Logger;
}

export interface CureManagerApi {
  initialize(): Promise<void>;
  /** The courses in list order (the newest of the phone first); stopped ones left out; null when disabled. */
  getValues(): Cure[] | null;
  getValueByInternalGUID(guid: string): Cure | null;
  getValueById(id: number): Cure | null;
  /** A new course is stored at once and sent; a known one (by `internalGUID`) is overwritten and saved. */
  modifyValue(cure: Cure): Promise<void>;
  /** Stops the course: hidden at once, its tasks and reminders removed, the stop sent (again later if need be). */
  removeValueByInternalGUID(guid: string): Promise<void>;
  /**
   * Empties the store (sign-out). With a user name, the courses the service does not have yet (new ones,
   * stops) are first set aside under that name for the user's next login.
   */
  removeAllValues(keepUnsentFor?: string): Promise<void>;
  /** After a login: the courses set aside for this user come back and are sent; another user's are dropped. */
  takeKeptValues(username: string): Promise<void>;
  /** Sends what the service does not have yet (new courses, stops), then refreshes the list. */
  getValuesFromServer(): void;
  /** Sends the courses recorded and the stops made while the service could not be reached. */
  uploadLocalValuesToServer(): void;
  /** True while the course's stop waits for the service (its tasks are then not taken from a refresh). */
  isStopPending(kuraId: number): boolean;
  getHetenBeluliNapLista(cure: Cure): boolean[];
  getIdokozonkentDelta(cure: Cure): number;
  getFogamzasgatloDayPair(cure: Cure): { activeDayCount: number; passiveDayCount: number };
  getNapiMennyiseg(cure: Cure): number | null;
  getAdagolas(cure: Cure): InDayIntake[];
  persist(): Promise<void>;
}

const COPIED = [
  'gyogyszerId',
  'gyogyszerName',
  'kezdes',
  'befejezes',
  'rogzitesIdeje',
  'adagolasTipus',
  'periodusList',
  'megjegyzes',
  'isFromMobile',
] as const satisfies readonly (keyof Cure)[];

/** A stored course read back (dates from their saved texts); null for a document that is not one. */
export function reviveCure(doc: unknown): StoredCure | null {
  if (!isRecord(doc) || typeof doc.internalGUID !== 'string' || typeof doc.gyogyszerId !== 'number') {
    return null;
  }
  const kezdes = Revive.date(doc.kezdes);
  if (!kezdes || !Array.isArray(doc.periodusList)) return null;
  const periods = (doc.periodusList as unknown[]).filter(isRecord).map((p) => {
    const period = new KuraAdagolasPeriodus(Number(p.sorszam), Number(p.periodus_hossz), []);
    period.mennyisegList = (Array.isArray(p.mennyisegList) ? (p.mennyisegList as unknown[]) : [])
      .filter(isRecord)
      .map(
        (m) =>
          new KuraAdagolasMennyiseg(
            Number(m.sorszam),
            Number(m.mennyiseg),
            Number(m.beveteli_idopont_offset),
          ),
      );
    return period;
  });
  const cure = new Cure(
    typeof doc.id === 'number' ? doc.id : null,
    doc.gyogyszerId,
    typeof doc.gyogyszerName === 'string' ? doc.gyogyszerName : '',
    kezdes,
    Revive.date(doc.befejezes),
    Revive.date(doc.rogzitesIdeje),
    Number(doc.adagolasTipus),
    periods,
    typeof doc.megjegyzes === 'string' ? doc.megjegyzes : null,
    doc.isFromMobile === true,
  ) as StoredCure;
  cure.internalGUID = doc.internalGUID;
  if (doc.stopPending === true) cure.stopPending = true;
  return cure;
}

export function createCureManager(overrides: Partial<CureManagerDependencies> = {}): CureManagerApi {
  const deps: CureManagerDependencies = {
    enabled: brandRecord().CureFunctionsAllowed,
    calls: CureCalls,
    tasks: TaskManager,
    medicineName: (id) => MedicineTables.getGyogyszerById(id)?.name ?? null,
    medicines: MedicineTables,
    logger: getLogger('CureManager'),
    ...overrides,
  };
  const { logger } = deps;
  const store = new ListStore<StoredCure>({
    logger,
    collection: 'cureCollection',
    enabled: deps.enabled,
    ...(deps.database ? { database: deps.database } : {}),
    revive: reviveCure,
  });
  const kept = new KeptForNextLogin<StoredCure>({
    logger,
    collection: 'cureKeptCollection',
    ...(deps.database ? { database: deps.database } : {}),
    revive: reviveCure,
  });
  /** What the service does not have yet: a course made on the phone, or a stop. */
  const unsent = (cure: StoredCure) => cure.stopPending === true || (cure.id === null && cure.isFromMobile);
  const session = new SessionGuard();
  /** Courses whose add or stop is on its way: never sent twice at once. */
  const inFlight = new Set<string>();
  const save = (): Promise<void> => store.persist().catch(() => undefined);
  const shown = () => store.values.filter((cure) => !cure.stopPending);

  const sendStop = (cure: StoredCure): void => {
    if (cure.id === null || inFlight.has(cure.internalGUID)) return;
    const started = session.mark();
    inFlight.add(cure.internalGUID);
    void deps.calls.stop(cure.id).then(async (outcome) => {
      inFlight.delete(cure.internalGUID);
      if (!session.isCurrent(started)) return;
      // A course the service no longer has (4) is as good as stopped.
      if (outcome.kind === 'ok' || (outcome.kind === 'code' && outcome.code === 4)) {
        store.setValues(store.values.filter((entry) => entry !== cure));
        await save();
      } else {
        logger.warn(`Stopping course ${cure.id} failed; it is sent again later. ${describeOutcome(outcome)}`);
      }
    });
  };

  const sendAdd = (cure: StoredCure): void => {
    if (cure.id !== null || inFlight.has(cure.internalGUID)) return;
    const started = session.mark();
    inFlight.add(cure.internalGUID);
    void deps.calls.add(cure).then(async (outcome) => {
      inFlight.delete(cure.internalGUID);
      if (!session.isCurrent(started)) return;
      if (outcome.kind !== 'ok') {
        logger.error(`Error adding new cure. ${describeOutcome(outcome)}`);
        return;
      }
      // A refresh may have brought the course already: the two are one.
      const twin = store.values.find((entry) => entry !== cure && entry.id === outcome.result);
      if (twin) store.setValues(store.values.filter((entry) => entry !== twin));
      cure.id = outcome.result;
      await save();
      if (cure.stopPending) {
        sendStop(cure);
        return;
      }
      deps.tasks.getTasksFromServer();
    });
  };

  const upload = (): void => {
    for (const cure of [...store.values]) {
      if (cure.stopPending) sendStop(cure);
      else if (cure.id === null && cure.isFromMobile) sendAdd(cure);
    }
  };

  const api: CureManagerApi = {
    initialize: () =>
      deps.enabled
        ? Promise.all([store.initialize(), kept.initialize()]).then(() => undefined)
        : Promise.resolve(),
    getValues: () => (deps.enabled ? shown() : null),
    getValueByInternalGUID: (guid) =>
      deps.enabled ? (shown().find((c) => c.internalGUID === guid) ?? null) : null,
    getValueById: (id) => (deps.enabled ? (shown().find((c) => c.id === id) ?? null) : null),
    async modifyValue(cure) {
      if (!deps.enabled) return;
      const known = store.values.find((entry) => entry.internalGUID === cure.internalGUID);
      if (known) {
        known.id = cure.id;
        for (const field of COPIED) (known as unknown as Record<string, unknown>)[field] = cure[field];
        await save();
        return;
      }
      store.values.unshift(cure);
      await save();
      sendAdd(cure);
    },
    async removeValueByInternalGUID(guid) {
      if (!deps.enabled) return;
      const cure = store.values.find((entry) => entry.internalGUID === guid && !entry.stopPending);
      if (!cure) return;
      if (cure.id === null && !inFlight.has(cure.internalGUID)) {
        // Never reached the service: nothing to stop there.
        store.setValues(store.values.filter((entry) => entry !== cure));
        await save();
        return;
      }
      cure.stopPending = true;
      await save();
      if (cure.id !== null) {
        void deps.tasks.removeValuesByKuraId(cure.id);
        sendStop(cure);
      }
    },
    async removeAllValues(keepUnsentFor) {
      if (!deps.enabled) return;
      session.end();
      inFlight.clear();
      // Set aside before the store is emptied: a stop in between leaves both, and the login folds them.
      if (keepUnsentFor) await kept.keep(keepUnsentFor, store.values.filter(unsent));
      await store.removeAllValues().catch(() => undefined);
    },
    async takeKeptValues(username) {
      if (!deps.enabled) return;
      await store.initialize();
      const values = await kept.take(username);
      if (!values) return;
      for (const cure of values) {
        if (!store.values.some((entry) => entry.internalGUID === cure.internalGUID)) {
          store.values.unshift(cure);
        }
      }
      await save();
      await kept.forget();
      upload();
    },
    uploadLocalValuesToServer() {
      if (deps.enabled) upload();
    },
    getValuesFromServer() {
      if (!deps.enabled) return;
      upload();
      const started = session.mark();
      void deps.calls.list().then(async (outcome) => {
        if (!session.isCurrent(started)) return;
        if (outcome.kind !== 'ok') {
          logger.error(`error getting cure list. ${describeOutcome(outcome)}`);
          return;
        }
        // The courses are named from the built-in tables.
        if (!deps.medicines.isReady()) await deps.medicines.ready();
        if (!session.isCurrent(started)) return;
        const served = new Set<number>();
        for (const element of outcome.result) {
          if (element.kind === 'unreadable') {
            logger.warn(`Course skipped: ${element.reason}.`);
            continue;
          }
          const cure = element.cure;
          served.add(cure.id!);
          cure.gyogyszerName = deps.medicineName(cure.gyogyszerId) ?? '';
          const known = store.values.find((entry) => entry.id === cure.id);
          if (known?.stopPending) continue;
          if (known) {
            const note = known.megjegyzes;
            for (const field of COPIED) (known as unknown as Record<string, unknown>)[field] = cure[field];
            // The add request does not carry the note: the phone's stays when the service has none.
            if (!cure.megjegyzes) known.megjegyzes = note;
          } else {
            store.values.push(cure);
          }
        }
        // The answer holds every course of the user: one it no longer holds was stopped elsewhere.
        store.setValues(
          store.values.filter((cure) => cure.id === null || cure.stopPending || served.has(cure.id)),
        );
        await save();
      });
    },
    isStopPending: (kuraId) => store.values.some((cure) => cure.id === kuraId && cure.stopPending === true),
    getHetenBeluliNapLista: (cure) =>
      deps.enabled ? Dosing.getHetenBeluliNapLista(cure) : Array(7).fill(false),
    getIdokozonkentDelta: (cure) => (deps.enabled ? Dosing.getIdokozonkentDelta(cure) : 0),
    getFogamzasgatloDayPair: (cure) =>
      deps.enabled ? Dosing.getFogamzasgatloDayPair(cure) : { activeDayCount: 0, passiveDayCount: 0 },
    getNapiMennyiseg: (cure) => (deps.enabled ? Dosing.getNapiMennyiseg(cure) : null),
    getAdagolas: (cure) => (deps.enabled ? Dosing.getAdagolas(cure) : []),
    persist: () => store.persist(),
  };
  return api;
}

export const CureManager: CureManagerApi = createCureManager();
