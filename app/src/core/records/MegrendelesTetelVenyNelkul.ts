/** A non-prescription medicine item of a reservation. */
export class MegrendelesTetelVenyNelkul {
  /**
   * Null is allowed, so two items may share that value; internalGUID still tells them apart.
   */
  id: number | null;
  internalGUID: string = crypto.randomUUID();
  gyogyszerId: number;
  ajanlottAr: number;
  mennyiseg: number;
  megnevezes: string;
  /**
   * Status of this item alone; the reservation has its own in megrendelesStatuszId.
   */
  statuszId: number;

  constructor(
    id: number | null,
    gyogyszerId: number,
    ajanlottAr: number,
    mennyiseg: number,
    megnevezes: string,
    statuszId: number,
  ) {
    this.id = id;
    this.gyogyszerId = gyogyszerId;
    this.ajanlottAr = ajanlottAr;
    this.mennyiseg = mennyiseg;
    this.megnevezes = megnevezes;
    this.statuszId = statuszId;
  }
}
