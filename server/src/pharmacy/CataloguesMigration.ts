import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A catalogue per edition: which pharmacies each lists, in its order, and each catalogue's version. The one
 * list of earlier versions becomes the Ferlo catalogue (which Vantor shares), with the version it had.
 */
export const cataloguesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalogue_pharmacies')
      .addColumn('catalogue', 'text', (c) => c.notNull())
      .addColumn('pharmacy_id', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('catalogue_pharmacies_key', ['catalogue', 'pharmacy_id'])
      .execute();
    await sql`insert into catalogue_pharmacies (catalogue, pharmacy_id, position)
      select 'Ferlo', id, position from pharmacies`.execute(db);
    await sql`update service_settings set key = 'patika_lista_verzio:Ferlo'
      where key = 'patika_lista_verzio'`.execute(db);
  },
};
