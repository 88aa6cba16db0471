/** A promotion item of a reservation. */
export class MegrendelesTetelOTC {
  /**
   * Null is allowed here, whereas internalGUID is filled for each instance.
   */
  id: number | null;
  internalGUID: string = crypto.randomUUID();
  megnevezes: string;
  akcioId: number;
  cikkId: number;
  eredetiAr: number;
  akciosAr: number;
  /**
   * Stored as passed in, not calculated from eredetiAr and akciosAr. Changing a price leaves this
   * value and kedvezmeny as they were.
   */
  megtakaritas: number;
  kedvezmeny: number;
  mennyiseg: number;
  statuszId: number;

  constructor(
    id: number | null,
    megnevezes: string,
    akcioId: number,
    cikkId: number,
    eredetiAr: number,
    akciosAr: number,
    megtakaritas: number,
    kedvezmeny: number,
    mennyiseg: number,
    statuszId: number,
  ) {
    this.id = id;
    this.megnevezes = megnevezes;
    this.akcioId = akcioId;
    this.cikkId = cikkId;
    this.eredetiAr = eredetiAr;
    this.akciosAr = akciosAr;
    this.megtakaritas = megtakaritas;
    this.kedvezmeny = kedvezmeny;
    this.mennyiseg = mennyiseg;
    this.statuszId = statuszId;
  }
}
