import { aspNetJSONDateTime, isoduration } from '../core/DateTimes';
import type { Cure } from '../core/records/Cure';
import type { Megrendeles } from '../core/records/Megrendeles';
import { Ajax, type AjaxError, type AjaxSuccess } from './Ajax';

/**
 * The catalogue of the service's operations: each function builds its operation's JSON body with the
 * JSON writer (member order as the service documents it) and hands it to the envelope. Nothing a user
 * types can change a body's structure.
 */

/**
 * The leading whole number of the value's text ("12.9" and 12.9 give 12, "42" gives 42). A value
 * without one (null, "", "abc") gives null: the JSON writer has no NaN, and null tells the service
 * that the value is missing rather than smuggling in a 0.
 */
export function toInteger(value: unknown): number | null {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * The value as a whole number, keeping decimals (5.6 stays 5.6); null when it is not a finite number.
 * A missing value (null, "", blanks) is null as with `toInteger`, not the 0 that the number conversion
 * would make of it: a blood sugar level of 0 would be recorded as a measurement.
 */
export function toNumber(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return null;
  }
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An optional task reference: absent (null, undefined) stays null, anything else is converted. */
function optional<T>(value: unknown, convert: (value: unknown) => T): T | null {
  return value === null || value === undefined ? null : convert(value);
}

/** The service's date-time text; null for a missing instant. */
function dateTime(instant: unknown): string | null {
  return instant === null || instant === undefined ? null : aspNetJSONDateTime(instant);
}

function call(operation: string, body: object | null, success?: AjaxSuccess, error?: AjaxError): void {
  Ajax.methodCall(operation, body === null ? '' : JSON.stringify(body), success, error);
}

/** The `megrendeles` member: the pharmacy and only the item lists that hold something. */
export function reservationBody(megrendeles: Megrendeles): Record<string, unknown> {
  const body: Record<string, unknown> = { patika_id: megrendeles.patikaId };
  if (megrendeles.megrendelesTetelList.length > 0) {
    body.BetegMegrendelesTetelList = megrendeles.megrendelesTetelList.map((item) => ({
      azonosito: item.azonosito,
      gyogyszer_id: item.gyogyszerId,
      mennyiseg: item.mennyiseg,
    }));
  }
  if (megrendeles.megrendelesTetelOTCList.length > 0) {
    body.BetegMegrendelesTetelOTCList = megrendeles.megrendelesTetelOTCList.map((item) => ({
      akcio_id: item.akcioId,
      mennyiseg: item.mennyiseg,
    }));
  }
  if (megrendeles.megrendelesTetelVenyNelkulList.length > 0) {
    body.BetegMegrendelesTetelVenyNelkulList = megrendeles.megrendelesTetelVenyNelkulList.map((item) => ({
      gyogyszer_id: item.gyogyszerId,
      mennyiseg: item.mennyiseg,
    }));
  }
  return body;
}

/** The `kura` member; the course's note stays on the phone. */
export function cureBody(cure: Cure): Record<string, unknown> {
  return {
    gyogyszer_id: toInteger(cure.gyogyszerId),
    kezdes: dateTime(cure.kezdes),
    befejezes: dateTime(cure.befejezes),
    rogzites_ideje: dateTime(cure.rogzitesIdeje),
    kura_adagolas_tipus_id: cure.adagolasTipus,
    PeriodusList: cure.periodusList.map((periodus) => ({
      sorszam: periodus.sorszam,
      periodus_hossz: periodus.periodus_hossz,
      MennyisegList: periodus.mennyisegList.map((mennyiseg) => ({
        sorszam: mennyiseg.sorszam,
        mennyiseg: mennyiseg.mennyiseg,
        beveteli_idopont_offset: isoduration(mennyiseg.beveteli_idopont_offset),
      })),
    })),
  };
}

type Id = number | string;

export const Services = {
  LoginByEmail(email: string, password: string, success?: AjaxSuccess, error?: AjaxError): void {
    call('Auth_LoginByEmail', { email, password }, success, error);
  },
  Login(userName: string, password: string, success?: AjaxSuccess, error?: AjaxError): void {
    call('Auth_Login', { userName, password }, success, error);
  },
  Logout(success?: AjaxSuccess, error?: AjaxError): void {
    call('Auth_Logout', null, success, error);
  },
  Auth_GetUserNameListByEmail(email: string, success?: AjaxSuccess, error?: AjaxError): void {
    call('Auth_GetUserNameListByEmail', { email }, success, error);
  },
  Auth_ReRegisterUser(userName: string, success?: AjaxSuccess, error?: AjaxError): void {
    call('Auth_ReRegisterUser', { userName }, success, error);
  },
  Felhasznalo_SelfRegister(email: string, password: string, success?: AjaxSuccess, error?: AjaxError): void {
    call('Felhasznalo_SelfRegister', { felhasznalo: { Email: email, Password: password } }, success, error);
  },
  Felhasznalo_SetKartyaszam(kartyaszam: string, success?: AjaxSuccess, error?: AjaxError): void {
    call('Felhasznalo_SetKartyaszam', { kartyaszam }, success, error);
  },
  Auth_SendPersonalRecords(success?: AjaxSuccess, error?: AjaxError): void {
    call('Auth_SendPersonalRecords', null, success, error);
  },

  Patika_GetPatikaListaVerzio(success?: AjaxSuccess, error?: AjaxError): void {
    call('Patika_GetPatikaListaVerzio', null, success, error);
  },
  Patika_GetAll(success?: AjaxSuccess, error?: AjaxError): void {
    call('Patika_GetAll', null, success, error);
  },

  Gyogyszer_GetLeiras(id: Id, success?: AjaxSuccess, error?: AjaxError): void {
    call('Gyogyszer_GetLeiras', { ID: toInteger(id) }, success, error);
  },
  Gyogyszer_GetHosszuLeiras(id: Id, success?: AjaxSuccess, error?: AjaxError): void {
    call('Gyogyszer_GetHosszuLeiras', { ID: toInteger(id) }, success, error);
  },

  Megrendeles_GetGyogyszerPatikalanc(gyogyszerId: Id, success?: AjaxSuccess, error?: AjaxError): void {
    call('Megrendeles_GetGyogyszerPatikalanc', { gyogyszer_id: toInteger(gyogyszerId) }, success, error);
  },
  Megrendeles_AddByCurrentUser(megrendeles: Megrendeles, success?: AjaxSuccess, error?: AjaxError): void {
    call('Megrendeles_AddByCurrentUser', { megrendeles: reservationBody(megrendeles) }, success, error);
  },
  Megrendeles_GetStatusz(idList: readonly unknown[], success?: AjaxSuccess, error?: AjaxError): void {
    call('Megrendeles_GetStatusz', { idList }, success, error);
  },
  Megrendeles_GetByStatuszList(
    statuszList: readonly unknown[],
    success?: AjaxSuccess,
    error?: AjaxError,
  ): void {
    call('Megrendeles_GetByStatuszList', { statuszList }, success, error);
  },
  Megrendeles_GetAkcioLista(success?: AjaxSuccess, error?: AjaxError): void {
    call('Megrendeles_GetAkcioLista', null, success, error);
  },

  Vernyomas_AddByCurrentUser(
    programId: Id,
    feladatVernyomasMeresId: Id | null | undefined,
    idopont: Date | number,
    systolic: Id,
    diastolic: Id,
    pulzus: Id,
    success?: AjaxSuccess,
    error?: AjaxError,
  ): void {
    call(
      'Vernyomas_AddByCurrentUser',
      {
        program_id: toInteger(programId),
        feladat_vernyomas_meres_id: optional(feladatVernyomasMeresId, toInteger),
        idopont: dateTime(idopont),
        systolic: toInteger(systolic),
        diastolic: toInteger(diastolic),
        pulzus: toInteger(pulzus),
      },
      success,
      error,
    );
  },
  Vernyomas_ModById(
    id: Id,
    systolic: Id,
    diastolic: Id,
    pulzus: Id,
    success?: AjaxSuccess,
    error?: AjaxError,
  ): void {
    call(
      'Vernyomas_ModById',
      {
        ID: toInteger(id),
        systolic: toInteger(systolic),
        diastolic: toInteger(diastolic),
        pulzus: toInteger(pulzus),
      },
      success,
      error,
    );
  },
  Vernyomas_DelByID(id: Id, success?: AjaxSuccess, error?: AjaxError): void {
    call('Vernyomas_DelByID', { ID: toInteger(id) }, success, error);
  },
  Vernyomas_GetByCurrentUser(limit: number, success?: AjaxSuccess, error?: AjaxError): void {
    call('Vernyomas_GetByCurrentUser', { limit }, success, error);
  },

  Vercukor_AddByCurrentUser(
    feladatVercukorMeresId: Id | null | undefined,
    idopont: Date | number,
    vercukor: Id,
    vercukorMeresKorulmenyId: Id,
    success?: AjaxSuccess,
    error?: AjaxError,
  ): void {
    call(
      'Vercukor_AddByCurrentUser',
      {
        feladat_vercukor_meres_id: optional(feladatVercukorMeresId, toNumber),
        idopont: dateTime(idopont),
        vercukor: toNumber(vercukor),
        vercukor_meres_korulmeny_id: toNumber(vercukorMeresKorulmenyId),
      },
      success,
      error,
    );
  },
  Vercukor_ModById(
    id: Id,
    vercukor: Id,
    vercukorMeresKorulmenyId: Id,
    success?: AjaxSuccess,
    error?: AjaxError,
  ): void {
    call(
      'Vercukor_ModById',
      {
        ID: toNumber(id),
        vercukor: toNumber(vercukor),
        vercukor_meres_korulmeny_id: toNumber(vercukorMeresKorulmenyId),
      },
      success,
      error,
    );
  },
  Vercukor_DelByID(id: Id, success?: AjaxSuccess, error?: AjaxError): void {
    call('Vercukor_DelByID', { ID: toInteger(id) }, success, error);
  },
  Vercukor_GetByCurrentUser(limit: number, success?: AjaxSuccess, error?: AjaxError): void {
    call('Vercukor_GetByCurrentUser', { limit }, success, error);
  },

  Kura_GetByCurrentUser(success?: AjaxSuccess, error?: AjaxError): void {
    call('Kura_GetByCurrentUser', null, success, error);
  },
  Kura_AddByCurrentUser(cure: Cure, success?: AjaxSuccess, error?: AjaxError): void {
    call('Kura_AddByCurrentUser', { kura: cureBody(cure) }, success, error);
  },
  /** A course never accepted by the service has no id: nothing is sent and no callback runs. */
  Kura_Stop(id: Id | null | undefined, success?: AjaxSuccess, error?: AjaxError): void {
    if (id === null || id === undefined) return;
    call('Kura_Stop', { ID: toInteger(id) }, success, error);
  },

  /** A limit of 0 asks for every task: the body is then empty. */
  Feladat_GetByCurrentUser(limit: number, success?: AjaxSuccess, error?: AjaxError): void {
    call('Feladat_GetByCurrentUser', limit === 0 ? null : { limit }, success, error);
  },
  Feladat_Lezaras(id: Id, idopont: Date | number, success?: AjaxSuccess, error?: AjaxError): void {
    call('Feladat_Lezaras', { ID: toNumber(id), idopont: dateTime(idopont) }, success, error);
  },
  Feladat_GetDeletedFromList(list: readonly unknown[], success?: AjaxSuccess, error?: AjaxError): void {
    call('Feladat_GetDeletedFromList', { list }, success, error);
  },
};
