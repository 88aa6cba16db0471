import type { ServiceContext } from '../context';
import { ErrorCodes, ExceptionTypes, failure, invalidRequest, ok } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { dateTimeMillis, serviceDateTime } from '../mobile/Wire';
import { TaskContracts as Contracts } from './TaskContracts';
import type { StoredTask, Tasks } from './Tasks';

/** The list's size when the phone names none, and the largest it may ask for. */
export const DEFAULT_TASK_LIMIT = 30;
export const MAX_TASK_LIMIT = 1000;

/** A task as the list answer carries it (the service's field names). */
export interface ServiceTask {
  ID: number;
  ProgramID: number;
  FeladatTipus: number;
  Hatarido: string;
  Lezart: boolean;
  TeljesitesIdo: string | null;
  eloteljesites_ideje: null;
  feladat_pontossag_tipus_id: null;
  felhasznalo_offset_elore: null;
  felhasznalo_offset_vissza: null;
  figyelmeztetes_gyakorisag: null;
  figyelmeztetes_kezdete: null;
  figyelmeztetes_szoveg: null;
  figyelmeztetes_vege: null;
  figyelmeztetesek_szama: null;
  gyogyszer_id: number | null;
  mennyiseg: number | null;
  hatarido_offset: string;
  kovetkezo_torli: boolean;
  utoteljesites_ideje: null;
  kura_id: number | null;
  VercukorMeresKorulmeny: number | null;
}

export function serviceTask(task: StoredTask): ServiceTask {
  return {
    ID: task.id,
    ProgramID: task.programId,
    FeladatTipus: task.feladatTipus,
    Hatarido: serviceDateTime(task.hatarido),
    Lezart: task.lezart,
    TeljesitesIdo: task.teljesitesIdo === null ? null : serviceDateTime(task.teljesitesIdo),
    eloteljesites_ideje: null,
    feladat_pontossag_tipus_id: null,
    felhasznalo_offset_elore: null,
    felhasznalo_offset_vissza: null,
    figyelmeztetes_gyakorisag: null,
    figyelmeztetes_kezdete: null,
    figyelmeztetes_szoveg: null,
    figyelmeztetes_vege: null,
    figyelmeztetesek_szama: null,
    gyogyszer_id: task.gyogyszerId,
    mennyiseg: task.mennyiseg,
    hatarido_offset: task.hataridoOffset,
    kovetkezo_torli: task.kovetkezoTorli,
    utoteljesites_ideje: null,
    kura_id: task.kuraId,
    VercukorMeresKorulmeny: task.vercukorMeresKorulmeny,
  };
}

/** The limit the phone asked for, within 1 to 1000; none means the default. */
export function taskLimit(limit: number | undefined): number {
  if (limit === undefined) return DEFAULT_TASK_LIMIT;
  return Math.min(MAX_TASK_LIMIT, Math.max(1, limit));
}

/**
 * The care programme's operations, scoped to the session's user: the open tasks (made from their sources
 * on the way, a week ahead) earliest first, closing one (again: no error), and which of the phone's ids are
 * no longer open tasks of the user (closed, deleted, expired, another user's or unknown).
 */
export function taskOperations(context: ServiceContext, tasks: Tasks): Operation[] {
  const now = () => context.clock.now();
  return [
    defineOperation(Contracts.Feladat_GetByCurrentUser, async (request) => {
      const at = now();
      await tasks.materialise(request.user.id, at);
      const list = await tasks.open(request.user.id, at, taskLimit(request.body?.limit));
      return ok(list.map(serviceTask));
    }),
    defineOperation(Contracts.Feladat_Lezaras, async (request) => {
      const { ID, idopont } = request.body;
      if (!Number.isInteger(ID)) return invalidRequest('A feladat azonosítója egész szám.');
      const closed = await tasks.close(request.user.id, ID, dateTimeMillis(idopont));
      if (closed === 'not-found') {
        return failure(ErrorCodes.NotFound, 'A feladat nem található.', ExceptionTypes.NotFound);
      }
      return ok(null);
    }),
    defineOperation(Contracts.Feladat_GetDeletedFromList, async (request) => {
      const ids = request.body.list;
      const open = await tasks.openAmong(request.user.id, ids, now());
      return ok([...new Set(ids)].filter((id) => !open.has(id)));
    }),
  ];
}
