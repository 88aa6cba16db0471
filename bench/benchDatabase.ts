// What the benches that run the service share: the PostgreSQL schema of a run, and the medicines a
// reservation of theirs names.
import pg from 'pg';
import { MedicineCatalogue } from '../server/src/medicine/MedicineCatalogue';

/** Drops a run's schema from the database of BENCH_DATABASE_URL, with everything in it. */
export async function dropBenchSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await client.end();
  }
}

/** The first medicine of the table that needs a prescription, and the first that can be reserved without one. */
export function reservableMedicines(): { prescribed: number; reservable: number } {
  const medicines = MedicineCatalogue.load();
  const first = (accept: (rendelheto: number) => boolean): number => {
    for (let id = 1; ; id++) if (accept(medicines.get(id)?.rendelheto ?? -1)) return id;
  };
  return { prescribed: first((r) => r === 0), reservable: first((r) => r === 1) };
}
