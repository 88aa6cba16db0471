/** A promotion. `kezdete` and `vege` are the service's date-time texts as sent. */
export class Akcio {
  id: number;
  /**
   * Drawn anew for every instance, so two objects built from the same promotion share `id` but
   * differ here.
   */
  internalGUID: string = crypto.randomUUID();
  cikkId: number;
  megnevezes: string;
  leiras: string;
  eredetiAr: number;
  akciosAr: number;
  megtakaritas: number;
  kedvezmeny: number;
  ertekesitesModList: number[];
  suly: number;
  kep: null = null;
  kezdete: string;
  vege: string;
  akcioStatuszId: number;
  akcioKepUrl: string;

  /**
   * The arguments are positional and many neighbours are numbers, so a swapped pair still
   * compiles. The prices, saving and discount are stored as given, with no check that they agree.
   */
  constructor(
    id: number,
    cikkId: number,
    megnevezes: string,
    leiras: string,
    eredetiAr: number,
    akciosAr: number,
    megtakaritas: number,
    kedvezmeny: number,
    ertekesitesModList: number[],
    suly: number,
    kezdete: string,
    vege: string,
    akcioStatuszId: number,
    akcioKepUrl: string,
  ) {
    this.id = id;
    this.cikkId = cikkId;
    this.megnevezes = megnevezes;
    this.leiras = leiras;
    this.eredetiAr = eredetiAr;
    this.akciosAr = akciosAr;
    this.megtakaritas = megtakaritas;
    this.kedvezmeny = kedvezmeny;
    // Keeps the caller's array, not a copy, so later changes to it show up here.
    this.ertekesitesModList = ertekesitesModList;
    this.suly = suly;
    this.kezdete = kezdete;
    this.vege = vege;
    this.akcioStatuszId = akcioStatuszId;
    this.akcioKepUrl = akcioKepUrl;
  }
}
