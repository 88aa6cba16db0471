import type { KuraAdagolasMennyiseg } from './KuraAdagolasMennyiseg';

/** One dosing period of a course: its length in days and the intakes of each day (empty for a pause). */
export class KuraAdagolasPeriodus {
  internalGUID: string = crypto.randomUUID();
  sorszam: number;
  periodus_hossz: number;
  mennyisegList: KuraAdagolasMennyiseg[];

  constructor(sorszam: number, periodus_hossz: number, mennyisegList: KuraAdagolasMennyiseg[]) {
    this.sorszam = sorszam;
    this.periodus_hossz = periodus_hossz;
    this.mennyisegList = mennyisegList;
  }
}
