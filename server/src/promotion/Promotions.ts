import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DatabaseSchema, PromotionsTable } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';

/** A promotion as the service keeps it; times in milliseconds since the epoch. */
export interface Promotion {
  id: number;
  /** The ApplicationName of the brand whose app lists it. */
  brand: string;
  /** The promoted product: the id of the medicine in the app's table. Unique within a brand. */
  cikkId: number;
  megnevezes: string;
  leiras: string;
  eredetiAr: number;
  akciosAr: number;
  megtakaritas: number;
  kedvezmeny: number;
  ertekesitesModList: number[];
  suly: number;
  kezdes: number;
  befejezes: number;
  /** 1 recorded, 2 approved, 3 withdrawn. */
  akcioStatuszId: number;
  /** An absolute address, or a path on this service ("/media/akcio/…") that answers get its origin prepended. */
  kepUrl: string;
}

export const PromotionStatus = Object.freeze({ Recorded: 1, Approved: 2, Withdrawn: 3 });

/** The directory of the promotion pictures this service draws itself. */
export const PICTURE_PATH = '/media/akcio/';

/** A stored promotion, as the table holds it. */
type Row = PromotionsTable;

function toRow(promotion: Promotion): Row {
  return {
    id: promotion.id,
    brand: promotion.brand,
    cikk_id: promotion.cikkId,
    megnevezes: promotion.megnevezes,
    leiras: promotion.leiras,
    eredeti_ar: promotion.eredetiAr,
    akcios_ar: promotion.akciosAr,
    megtakaritas: promotion.megtakaritas,
    kedvezmeny: promotion.kedvezmeny,
    ertekesites_mod_lista: JSON.stringify(promotion.ertekesitesModList),
    suly: promotion.suly,
    kezdes: promotion.kezdes,
    befejezes: promotion.befejezes,
    akcio_statusz_id: promotion.akcioStatuszId,
    kep_url: promotion.kepUrl,
  };
}

// PostgreSQL hands bigint and double columns back as texts; SQLite as numbers.
function fromRow(row: Row): Promotion {
  return {
    id: Number(row.id),
    brand: row.brand,
    cikkId: Number(row.cikk_id),
    megnevezes: row.megnevezes,
    leiras: row.leiras,
    eredetiAr: Number(row.eredeti_ar),
    akciosAr: Number(row.akcios_ar),
    megtakaritas: Number(row.megtakaritas),
    kedvezmeny: Number(row.kedvezmeny),
    ertekesitesModList: JSON.parse(row.ertekesites_mod_lista) as number[],
    suly: Number(row.suly),
    kezdes: Number(row.kezdes),
    befejezes: Number(row.befejezes),
    akcioStatuszId: Number(row.akcio_statusz_id),
    kepUrl: row.kep_url,
  };
}

/** The promotions table: every brand's promotions, whatever their status and dates. */
export class Promotions {
  private readonly ofBrand;
  private readonly byId;
  private readonly byPicture;
  private readonly storedVersion;

  constructor(private readonly database: ServiceDatabase) {
    // Read at every list download, so that a list answer is built once per change: prepared once.
    this.storedVersion = database.prepare((db) =>
      db.selectFrom('service_settings').select('value').where('key', '=', VERSION_KEY),
    );
    // Read by every app's list download: prepared once.
    this.ofBrand = database.prepare((db, p: { brand: string }) =>
      db.selectFrom('promotions').selectAll().where('brand', '=', p.brand).orderBy('id'),
    );
    this.byId = database.prepare((db, p: { id: number }) =>
      db.selectFrom('promotions').selectAll().where('id', '=', p.id),
    );
    this.byPicture = database.prepare((db, p: { kepUrl: string }) =>
      db.selectFrom('promotions').selectAll().where('kep_url', '=', p.kepUrl).orderBy('id').limit(1),
    );
  }

  /**
   * A mark of the promotions as they are: it changes with every change of any promotion (by any instance
   * sharing the database), so that an answer built from them can be kept until it does.
   */
  async version(): Promise<string> {
    return (await this.storedVersion.first())?.value ?? '';
  }

  /** Every promotion of a brand, in the order of their ids. */
  async forBrand(brand: string): Promise<Promotion[]> {
    return (await this.ofBrand.all({ brand })).map(fromRow);
  }

  async get(id: number): Promise<Promotion | null> {
    const row = await this.byId.first({ id });
    return row ? fromRow(row) : null;
  }

  /** The first promotion whose picture is this service's picture at `path` ("/media/akcio/…"). */
  async withPicture(path: string): Promise<Promotion | null> {
    const row = await this.byPicture.first({ kepUrl: path });
    return row ? fromRow(row) : null;
  }

  /** Adds the promotions, or replaces those whose id exists already. */
  async put(promotions: readonly Promotion[]): Promise<void> {
    if (promotions.length === 0) return;
    await this.database.db.transaction().execute(async (trx) => {
      for (const promotion of promotions) {
        const row = toRow(promotion);
        const { id: _id, ...changes } = row;
        await trx
          .insertInto('promotions')
          .values(row)
          .onConflict((conflict) => conflict.column('id').doUpdateSet(changes))
          .execute();
      }
      await markChanged(trx);
    });
  }

  /** Changes a promotion's status; false when there is none of that id. */
  async setStatus(id: number, akcioStatuszId: number): Promise<boolean> {
    return this.database.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('promotions')
        .set({ akcio_statusz_id: akcioStatuszId })
        .where('id', '=', id)
        .executeTakeFirst();
      const changed = Number(result.numUpdatedRows) > 0;
      if (changed) await markChanged(trx);
      return changed;
    });
  }
}

const VERSION_KEY = 'promotions_version';

/** A new mark of the promotions, in the transaction that changed them. */
async function markChanged(trx: Transaction<DatabaseSchema>): Promise<void> {
  const value = `${Date.now()}-${randomUUID()}`;
  await trx
    .insertInto('service_settings')
    .values({ key: VERSION_KEY, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}
