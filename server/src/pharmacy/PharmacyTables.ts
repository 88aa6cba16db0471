/**
 * Which pharmacies each catalogue lists, in its order. A catalogue is named after the brand whose list it
 * is; editions that share a list share its catalogue. Every pharmacy is a row of `pharmacies` once.
 */
export interface CataloguePharmaciesTable {
  catalogue: string;
  pharmacy_id: number;
  position: number;
}

export interface PharmacyCatalogueSchema {
  catalogue_pharmacies: CataloguePharmaciesTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends PharmacyCatalogueSchema {}
}
