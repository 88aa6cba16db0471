/** One intake within a day; `beveteli_idopont_offset` is milliseconds after midnight. */
export class KuraAdagolasMennyiseg {
  internalGUID: string = crypto.randomUUID();
  sorszam: number;
  mennyiseg: number;
  beveteli_idopont_offset: number;

  constructor(sorszam: number, mennyiseg: number, beveteli_idopont_offset: number) {
    this.sorszam = sorszam;
    this.mennyiseg = mennyiseg;
    this.beveteli_idopont_offset = beveteli_idopont_offset;
  }
}
