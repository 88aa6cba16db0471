/** One day of a pharmacy's opening hours; times are ISO-8601 durations from midnight ("PT8H"). */
export interface OpeningDay {
  nap: number;
  nyitva: boolean;
  nyitvatartas_kezdete: string | null;
  nyitvatartas_vege: string | null;
}

/** Public contact data of a pharmacy; `nev` is the name every screen shows. */
export interface PharmacyPublic {
  email: string;
  nev: string | null;
  telefon: string;
}

/** A pharmacy of the catalogue, of a built-in list or of the favourites. Plain data. */
export interface PharmacyRecord {
  id: number;
  name: string;
  zip: string;
  city: string;
  address: string;
  active: boolean;
  hasContract: boolean;
  latitude: number;
  longitude: number;
  public: PharmacyPublic;
  /** Empty, or seven entries Monday first. */
  openHoures: OpeningDay[];
}
