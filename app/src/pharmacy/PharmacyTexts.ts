/** What the pharmacy screens say to the user. */
export const PharmacyTexts = {
  noFavourites: 'Ön még nem rögzített kedvenc patikát.',
  deleteTitle: 'Törlés megerősítés',
  deleteQuestion: 'Valóban törölni akarja a patikát a kedvencek közül?',
  deleted: 'A patikát töröltük a kedvencek közül.',
  added: 'A patikát hozzáadtuk a kedvencekhez.',
  noMatch: 'Nincs találat',
  noneNearby: 'Nem találhatók patikák a közelben.',
  // The distance is inserted exactly as handed in, with no rounding or decimal sign applied, so
  // the caller formats it first: '1,2' gives "Távolság: 1,2 km".
  distance: (km: string) => `Távolság: ${km} km`,
  locationTitle: 'Helymeghatározás',
  locationDisabled: 'A közeli patikák megtalálásához engedélyeznie kell a pozíció meghatározást.',
  locationFailed: 'Hiba történt a helymeghatározás során.',
  positionFailed: 'Hiba történt a pozíció meghatározása közben.',
  ok: 'OK',
  cancel: 'Mégsem',
  noPharmacyName: 'Kiválasztott patika',
  /** Names of the list items' controls for assistive technology. */
  addToFavouritesLabel: (name: string) => `Kedvencekhez adás: ${name}`,
  // The name goes in unchanged. An empty name leaves the label ending in a colon and a space,
  // because `noPharmacyName` is not put in its place here.
  isFavouriteLabel: (name: string) => `Kedvenc patika: ${name}`,
  infoLabel: (name: string) => `Patika adatai: ${name}`,
  chooseLabel: (name: string) => `Kiválasztás: ${name}`,
  deleteLabel: (name: string) => `Törlés a kedvencek közül: ${name}`,
} as const;
