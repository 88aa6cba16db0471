/*
 * Builds the Kysely migration that creates the reservation tables and their indexes, with the
 * dialect deciding only how ids are generated. `reservations` comes first because the other three
 * tables reference it, and `users` must already exist. Deletes cascade downwards: removing a user
 * removes the reservations, and with them their items, messages and claims. SQLite honours this
 * only while foreign key enforcement is on for the connection.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseDialectName } from '../db/ServiceDatabase';

/**
 * The reservation tables. A user's lists are read by user and status (and recording time), items and
 * messages by their reservation; the claims' primary key is what keeps a prescription on one open
 * reservation at a time.
 */
export function reservationsMigration(dialect: DatabaseDialectName): Migration {
  // Both forms hand out ascending ids, which `writeAll` relies on when it sorts returned ids to
  // match them to its rows.
  const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
      // Times need bigint, since a value such as 1,700,000,000,000 ms is far beyond the 32-bit
      // limit of 2,147,483,647.
      await withId(db.schema.createTable('reservations'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('patika_id', 'integer', (c) => c.notNull())
        .addColumn('statusz_id', 'integer', (c) => c.notNull())
        .addColumn('rogzites_ideje', 'bigint', (c) => c.notNull())
        .addColumn('atvetel_varhato_ideje', 'bigint')
        .addColumn('atvetel_legkesobbi_ideje', 'bigint')
        .addColumn('atveheto_statusz_ideje', 'bigint')
        .execute();
      // Column order follows `ofUser`: equality on user, then statuses, then a range on time.
      // `countOfUser` can use the leading column alone.
      await db.schema
        .createIndex('reservations_user_status')
        .on('reservations')
        .columns(['user_id', 'statusz_id', 'rogzites_ideje'])
        .execute();

      await withId(db.schema.createTable('reservation_items'))
        .addColumn('reservation_id', 'integer', (c) =>
          c.notNull().references('reservations.id').onDelete('cascade'),
        )
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('azonosito', 'text')
        .addColumn('gyogyszer_id', 'integer')
        .addColumn('akcio_id', 'integer')
        .addColumn('cikk_id', 'integer')
        .addColumn('megnevezes', 'text', (c) => c.notNull())
        .addColumn('mennyiseg', 'integer', (c) => c.notNull())
        .addColumn('statusz_id', 'integer', (c) => c.notNull())
        .addColumn('eredeti_ar', 'double precision')
        .addColumn('akcios_ar', 'double precision')
        .addColumn('megtakaritas', 'double precision')
        .addColumn('kedvezmeny', 'double precision')
        .addColumn('ajanlott_ar', 'double precision')
        .execute();
      // Neither database indexes a referencing column by itself; `withDetails` filters on it and
      // cascading deletes search by it.
      await db.schema
        .createIndex('reservation_items_reservation')
        .on('reservation_items')
        .column('reservation_id')
        .execute();

      await withId(db.schema.createTable('reservation_messages'))
        .addColumn('reservation_id', 'integer', (c) =>
          c.notNull().references('reservations.id').onDelete('cascade'),
        )
        .addColumn('rogzites_ideje', 'bigint', (c) => c.notNull())
        .addColumn('uzenet', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reservation_messages_reservation')
        .on('reservation_messages')
        .column('reservation_id')
        .execute();

      // The primary key is the conflict target of the insert in `writeAll`, where a taken key is
      // skipped. If a reservation wins key A but loses B, deleting it frees A again through the
      // cascade.
      await db.schema
        .createTable('prescription_claims')
        .addColumn('prescription_key', 'text', (c) => c.primaryKey())
        .addColumn('reservation_id', 'integer', (c) =>
          c.notNull().references('reservations.id').onDelete('cascade'),
        )
        .execute();
      // `setStatus` releases claims by reservation, which the primary key on the prescription
      // cannot help find.
      await db.schema
        .createIndex('prescription_claims_reservation')
        .on('prescription_claims')
        .column('reservation_id')
        .execute();
    },
  };
}
