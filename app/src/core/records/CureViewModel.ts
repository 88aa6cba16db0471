/** One intake of the editing form: a time of day ("08:00") and a quantity. */
export interface InDayIntake {
  /**
   * Clock text, while KuraAdagolasMennyiseg holds milliseconds after midnight: "08:00" corresponds
   * to 8 × 3,600,000 = 28,800,000.
   */
  idopont: string;
  mennyiseg: number;
}

/** The editing form of a medication course. */
export class CureViewModel {
  id: number | null;
  /**
   * Belongs to this form object alone. It is not a constructor parameter, so a Cure and a form
   * built from the same data carry different values.
   */
  internalGUID: string = crypto.randomUUID();
  gyogyszerId: number;
  gyogyszerName: string;
  kezdes: Date;
  befejezes: Date | null;
  /**
   * Stored beside befejezes and kuraHossza without any check between the three. Code that changes
   * one of them has to bring the others into line itself.
   */
  befejezesTipus: number;
  kuraHossza: number;
  rogzitesIdeje: Date | null;
  adagolasTipus: number;
  /** Seven flags, Monday first. */
  kijeloltNapok: boolean[];
  xNaponta: number;
  fogamzasgatloPeriodusAktivNap: number;
  fogamzasgatloPeriodusPasszivNap: number;
  naponBeluliAdagolasIndex: number;
  /**
   * The form keeps one list of intakes, whereas Cure keeps a list of periods that each have their
   * own intakes.
   */
  naponBeluliAdagolas: InDayIntake[];
  megjegyzes: string | null;

  constructor(
    id: number | null,
    gyogyszerId: number,
    gyogyszerName: string,
    kezdes: Date,
    befejezes: Date | null,
    befejezesTipus: number,
    kuraHossza: number,
    rogzitesIdeje: Date | null,
    adagolasTipus: number,
    kijeloltNapok: boolean[],
    xNaponta: number,
    fogamzasgatloPeriodusAktivNap: number,
    fogamzasgatloPeriodusPasszivNap: number,
    naponBeluliAdagolasIndex: number,
    naponBeluliAdagolas: InDayIntake[],
    megjegyzes: string | null,
  ) {
    this.id = id;
    this.gyogyszerId = gyogyszerId;
    this.gyogyszerName = gyogyszerName;
    this.kezdes = kezdes;
    this.befejezes = befejezes;
    this.befejezesTipus = befejezesTipus;
    this.kuraHossza = kuraHossza;
    this.rogzitesIdeje = rogzitesIdeje;
    this.adagolasTipus = adagolasTipus;
    // Both this array and naponBeluliAdagolas are stored without copying, so switching a flag here
    // also changes the caller's array.
    this.kijeloltNapok = kijeloltNapok;
    this.xNaponta = xNaponta;
    this.fogamzasgatloPeriodusAktivNap = fogamzasgatloPeriodusAktivNap;
    this.fogamzasgatloPeriodusPasszivNap = fogamzasgatloPeriodusPasszivNap;
    this.naponBeluliAdagolasIndex = naponBeluliAdagolasIndex;
    this.naponBeluliAdagolas = naponBeluliAdagolas;
    this.megjegyzes = megjegyzes;
  }
}
