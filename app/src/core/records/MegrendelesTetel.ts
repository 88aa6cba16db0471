/** A prescription item of a reservation. */
export class MegrendelesTetel {
  /**
   * May be null, so it cannot serve as a key for every item; internalGUID is set on each instance.
   */
  id: number | null;
  internalGUID: string = crypto.randomUUID();
  azonosito: string;
  gyogyszerId: number;
  ttt: string;
  termekNev: string;
  mennyiseg: number;
  /**
   * Status of this one item, separate from megrendelesStatuszId of the whole reservation.
   */
  statuszId: number;

  constructor(
    id: number | null,
    azonosito: string,
    gyogyszerId: number,
    ttt: string,
    termekNev: string,
    mennyiseg: number,
    statuszId: number,
  ) {
    this.id = id;
    this.azonosito = azonosito;
    this.gyogyszerId = gyogyszerId;
    this.ttt = ttt;
    this.termekNev = termekNev;
    this.mennyiseg = mennyiseg;
    this.statuszId = statuszId;
  }
}
