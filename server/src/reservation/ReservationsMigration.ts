/*
 * Sets up the database schema for reservations in two migrations that run on PostgreSQL or SQLite.
 * The first creates reservations and the items, messages and prescription claims that hang off
 * them, and deleting a reservation deletes these too. The second adds a counter per user and
 * triggers that raise it. It has to run after the first, because it reads reservations and
 * attaches triggers to the tables made there.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseDialectName } from '../db/ServiceDatabase';

/**
 * The reservation tables. A user's lists are read by user and status (and recording time), items and
 * messages by their reservation; the claims' primary key is what keeps a prescription on one open
 * reservation at a time.
 */
export function reservationsMigration(dialect: DatabaseDialectName): Migration {
  const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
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
      // The leading user_id also lets this index serve lookups by user alone, such as the cascade
      // that runs when a user is deleted.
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
      // Neither database indexes a referencing column by itself; without this, deleting a
      // reservation would scan the whole table to find its items.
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

      // A second insert with the same prescription_key fails on the primary key for as long as the
      // first row exists. Deleting the reservation frees its prescriptions through the cascade.
      await db.schema
        .createTable('prescription_claims')
        .addColumn('prescription_key', 'text', (c) => c.primaryKey())
        .addColumn('reservation_id', 'integer', (c) =>
          c.notNull().references('reservations.id').onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('prescription_claims_reservation')
        .on('prescription_claims')
        .column('reservation_id')
        .execute();
    },
  };
}

/** The reservation tables whose rows belong to a user's reservations, and how a row names its user. */
const REVISED_TABLES = [
  { table: 'reservations', user: (row: string) => `${row}.user_id` },
  {
    table: 'reservation_items',
    user: (row: string) => `(select user_id from reservations where id = ${row}.reservation_id)`,
  },
  {
    table: 'reservation_messages',
    user: (row: string) => `(select user_id from reservations where id = ${row}.reservation_id)`,
  },
] as const;

/**
 * A revision of each user's reservations, counted up by the database itself at every change of one of them,
 * their items or their messages, whoever writes it (the phones' submissions, the console, a deleted account):
 * a kept answer made at a revision holds for as long as the revision is the same, on every instance.
 */
export function reservationRevisionsMigration(dialect: DatabaseDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One row per user: the insert trigger's "on conflict (user_id)" relies on this primary key.
      await db.schema
        .createTable('reservation_revisions')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .execute();
      // Users who already have reservations need a row now, because the update statements below
      // change nothing when the row is absent. Other users get theirs with their first
      // reservation.
      await sql`insert into reservation_revisions (user_id, revision)
        select distinct user_id, 1 from reservations`.execute(db);
      const bump = (user: string) =>
        `update reservation_revisions set revision = revision + 1 where user_id = ${user}`;
      for (const { table, user } of REVISED_TABLES) {
        // The same statements for both databases; a reservation's insert makes its user's row.
        const onInsert =
          table === 'reservations'
            ? `insert into reservation_revisions (user_id, revision) values (${user('new')}, 1)
               on conflict (user_id) do update set revision = reservation_revisions.revision + 1`
            : bump(user('new'));
        // The second statement matters when a row changes hands. Moving a reservation from user 3
        // to user 5 raises both counters, while an ordinary edit for user 3 has new equal to old
        // and counts once.
        const onUpdate = `${bump(user('new'))}; ${bump(user('old'))} and ${user('new')} <> ${user('old')}`;
        // When items or messages go with their deleted reservation, the subquery finds no
        // reservation and yields null, so this matches no row; the delete trigger on reservations
        // counts that change.
        const onDelete = bump(user('old'));
        // A SQLite trigger handles a single event, so each table gets three of them.
        if (dialect === 'sqlite') {
          for (const [event, statements] of [
            ['insert', onInsert],
            ['update', onUpdate],
            ['delete', onDelete],
          ] as const) {
            await sql
              .raw(
                `create trigger ${table}_revision_${event} after ${event} on ${table} begin ${statements}; end`,
              )
              .execute(db);
          }
          continue;
        }
        // The branches on tg_op keep each event to the row values it has: an insert has no old
        // row, a delete no new one. Fixing search_path makes the unqualified table names resolve
        // as they do during the migration, whatever the writing session has set. The null result
        // is ignored in an after trigger.
        await sql
          .raw(
            `create function ${table}_revision() returns trigger language plpgsql set search_path from current as $$
             begin
               if tg_op = 'INSERT' then ${onInsert};
               elsif tg_op = 'UPDATE' then ${onUpdate};
               else ${onDelete};
               end if;
               return null;
             end $$`,
          )
          .execute(db);
        // Row level is needed for new and old to be filled; a statement touching five items
        // therefore counts five times, which is harmless as a revision is compared for being the
        // same.
        await sql
          .raw(
            `create trigger ${table}_revision after insert or update or delete on ${table}
             for each row execute function ${table}_revision()`,
          )
          .execute(db);
      }
    },
  };
}
