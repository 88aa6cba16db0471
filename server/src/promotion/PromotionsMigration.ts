/*
 * Creates the table behind the promotion lists, with the constraints that writing relies on: the
 * primary key lets a write replace a promotion by id, and the unique pair refuses a second
 * promotion of a product in a brand.
 */
import type { Kysely, Migration } from 'kysely';

/** The promotions table: a brand's list is read by brand, and a brand promotes each product at most once. */
export const promotionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The dates are bigint because milliseconds since the epoch do not fit a 32-bit integer.
    await db.schema
      .createTable('promotions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('brand', 'text', (c) => c.notNull())
      .addColumn('cikk_id', 'integer', (c) => c.notNull())
      .addColumn('megnevezes', 'text', (c) => c.notNull())
      .addColumn('leiras', 'text', (c) => c.notNull())
      .addColumn('eredeti_ar', 'double precision', (c) => c.notNull())
      .addColumn('akcios_ar', 'double precision', (c) => c.notNull())
      .addColumn('megtakaritas', 'double precision', (c) => c.notNull())
      .addColumn('kedvezmeny', 'double precision', (c) => c.notNull())
      .addColumn('ertekesites_mod_lista', 'text', (c) => c.notNull())
      .addColumn('suly', 'double precision', (c) => c.notNull())
      .addColumn('kezdes', 'bigint', (c) => c.notNull())
      .addColumn('befejezes', 'bigint', (c) => c.notNull())
      .addColumn('akcio_statusz_id', 'integer', (c) => c.notNull())
      .addColumn('kep_url', 'text', (c) => c.notNull())
      .addUniqueConstraint('promotions_brand_cikk', ['brand', 'cikk_id'])
      .execute();
    // Serves the picture lookup by path. It is not unique: several promotions may share a picture.
    await db.schema.createIndex('promotions_kep_url').on('promotions').column('kep_url').execute();
  },
};
