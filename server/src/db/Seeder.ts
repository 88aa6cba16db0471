import type { Kysely } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/Passwords';
import { PharmacyCatalogue, readPharmacyCatalogueFile } from '../pharmacy/PharmacyCatalogue';
import type { DatabaseSchema } from './Schema';

export interface DemoAccount {
  email: string;
  password: string;
}

/** Development defaults; not secrets of any deployment (a real one runs with `seed: false`). */
export const defaultDemoAccount: DemoAccount = { email: 'demo@vantor.test', password: 'vantor-demo' };

/** One address shared by two user names, so the app's "address not unique" path can be tried. */
export const sharedEmailAccount = { email: 'kozos@vantor.test', userNames: ['kozos1', 'kozos2'] } as const;

/**
 * Seeds the demo data; safe to run at every start. The demo account always ends up with the configured password,
 * so the account printed at start works.
 */
export async function seedDatabase(
  db: Kysely<DatabaseSchema>,
  options: {
    demoAccount: DemoAccount;
    now: number;
    pharmacyCataloguePath?: string;
    log: (line: string) => void;
  },
): Promise<void> {
  const { demoAccount, now } = options;
  await ensureUser(db, demoAccount.email, demoAccount.email, demoAccount.password, now);
  for (const userName of sharedEmailAccount.userNames) {
    await ensureUser(db, userName, sharedEmailAccount.email, demoAccount.password, now);
  }
  try {
    const file = readPharmacyCatalogueFile(options.pharmacyCataloguePath);
    if (await new PharmacyCatalogue(db).seed(file)) {
      options.log(`Pharmacy catalogue seeded: version ${file.version}, ${file.pharmacies.length} pharmacies`);
    }
  } catch (error) {
    options.log(`Pharmacy catalogue not seeded: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function ensureUser(
  db: Kysely<DatabaseSchema>,
  userName: string,
  email: string,
  password: string,
  now: number,
): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('user_name_key', '=', userName.toLowerCase())
    .executeTakeFirst();
  if (existing) {
    if (!(await verifyPassword(password, existing.password_hash))) {
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password) })
        .where('id', '=', existing.id)
        .execute();
    }
    return;
  }
  try {
    await db
      .insertInto('users')
      .values({
        user_name: userName,
        user_name_key: userName.toLowerCase(),
        email,
        email_key: email.toLowerCase(),
        password_hash: await hashPassword(password),
        kartyaszam: null,
        confirmed: 1,
        created_at: now,
      })
      .execute();
  } catch (error) {
    // Another instance starting on the same database seeded it first.
    const seeded = await db
      .selectFrom('users')
      .select('id')
      .where('user_name_key', '=', userName.toLowerCase())
      .executeTakeFirst();
    if (!seeded) throw error;
  }
}
