import type { ServiceDatabase } from '../db/ServiceDatabase';

/** Which pharmacies of the catalogue take reservations: the active ones the chain has a contract with. */
export class ReservablePharmacies {
  private readonly flags;

  constructor(database: ServiceDatabase) {
    // Read by every submission: prepared once.
    this.flags = database.prepare((db, p: { id: number }) =>
      db.selectFrom('pharmacies').select(['aktiv', 'szerzodott']).where('id', '=', p.id),
    );
  }

  async acceptsReservations(id: number): Promise<boolean> {
    const row = await this.flags.first({ id });
    return row !== undefined && Number(row.aktiv) === 1 && Number(row.szerzodott) === 1;
  }
}
