/** A care-programme task; `hatarido` in milliseconds, `hataridoOffset` an ISO-8601 duration as sent. */
export class Task {
  id: number;
  internalGUID: string = crypto.randomUUID();
  programId: number;
  feladatTipus: number;
  hatarido: number;
  /**
   * Has three states: true, false and null. A plain truth test treats null like false, so compare
   * explicitly where the difference matters.
   */
  lezart: boolean | null;
  /**
   * Can be text or a number, so convert it before comparing or subtracting. In JavaScript a
   * non-numeric text compared with a number gives false both ways round.
   */
  teljesitesIdo: string | number | null;
  eloteljesitesIdeje: number | null;
  feladatPontossagTipus: number | null;
  /**
   * This offset, the next one and the figyelmeztetes fields typed as number or string are stored
   * in the form received. Nothing here brings them to one unit or one type.
   */
  felhasznaloOffsetElore: number | string | null;
  felhasznaloOffsetVissza: number | string | null;
  figyelmeztetesGyakorisag: number | string | null;
  figyelmeztetesKezdete: number | string | null;
  figyelmeztetesSzoveg: string | null;
  figyelmeztetesVege: number | string | null;
  figyelmeztetesekSzama: number | null;
  gyogyszerId: number | null;
  mennyiseg: number | null;
  hataridoOffset: string | null;
  kovetkezoTorli: boolean | null;
  utoteljesitesIdeje: number | null;
  localNotificationId: number | null;
  /**
   * Null when the task carries no course. The link is only a number; the Cure object itself is not
   * held here.
   */
  kuraId: number | null;
  vercukorMeresKorulmenyId: number | null;
  isFromMobile: boolean;

  /**
   * Takes 24 values by position. Many neighbours share a type, for example the two offsets or
   * localNotificationId, kuraId and vercukorMeresKorulmenyId, so swapping two of them still
   * compiles. Keep the order the same at each call, and add a new value in the same place in the
   * signature and in the calls.
   */
  constructor(
    id: number,
    programId: number,
    feladatTipus: number,
    hatarido: number,
    lezart: boolean | null,
    teljesitesIdo: string | number | null,
    eloteljesitesIdeje: number | null,
    feladatPontossagTipus: number | null,
    felhasznaloOffsetElore: number | string | null,
    felhasznaloOffsetVissza: number | string | null,
    figyelmeztetesGyakorisag: number | string | null,
    figyelmeztetesKezdete: number | string | null,
    figyelmeztetesSzoveg: string | null,
    figyelmeztetesVege: number | string | null,
    figyelmeztetesekSzama: number | null,
    gyogyszerId: number | null,
    mennyiseg: number | null,
    hataridoOffset: string | null,
    kovetkezoTorli: boolean | null,
    utoteljesitesIdeje: number | null,
    localNotificationId: number | null,
    kuraId: number | null,
    vercukorMeresKorulmenyId: number | null,
    isFromMobile: boolean,
  ) {
    this.id = id;
    this.programId = programId;
    this.feladatTipus = feladatTipus;
    this.hatarido = hatarido;
    this.lezart = lezart;
    this.teljesitesIdo = teljesitesIdo;
    this.eloteljesitesIdeje = eloteljesitesIdeje;
    this.feladatPontossagTipus = feladatPontossagTipus;
    this.felhasznaloOffsetElore = felhasznaloOffsetElore;
    this.felhasznaloOffsetVissza = felhasznaloOffsetVissza;
    this.figyelmeztetesGyakorisag = figyelmeztetesGyakorisag;
    this.figyelmeztetesKezdete = figyelmeztetesKezdete;
    this.figyelmeztetesSzoveg = figyelmeztetesSzoveg;
    this.figyelmeztetesVege = figyelmeztetesVege;
    this.figyelmeztetesekSzama = figyelmeztetesekSzama;
    this.gyogyszerId = gyogyszerId;
    this.mennyiseg = mennyiseg;
    this.hataridoOffset = hataridoOffset;
    this.kovetkezoTorli = kovetkezoTorli;
    this.utoteljesitesIdeje = utoteljesitesIdeje;
    this.localNotificationId = localNotificationId;
    this.kuraId = kuraId;
    this.vercukorMeresKorulmenyId = vercukorMeresKorulmenyId;
    this.isFromMobile = isFromMobile;
  }
}
