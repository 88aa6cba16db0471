import { hashPassword, verifyPassword } from './account/Passwords';
import type { Users } from './account/Users';
import {
  CATALOGUES,
  defaultCataloguePaths,
  readPharmacyCatalogueFile,
  type CatalogueName,
  type PharmacyCatalogue,
} from './pharmacy/PharmacyCatalogue';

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
  users: Users,
  pharmacies: PharmacyCatalogue,
  options: {
    demoAccount: DemoAccount;
    /** The Ferlo and Vantor catalogue's file (tests give their own). */
    pharmacyCataloguePath?: string;
    /** Other catalogues' files; by default the seed folder's. */
    pharmacyCataloguePaths?: Partial<Record<CatalogueName, string>>;
    log: (line: string) => void;
  },
): Promise<void> {
  const { demoAccount } = options;
  await ensureUser(users, demoAccount.email, demoAccount.email, demoAccount.password);
  for (const userName of sharedEmailAccount.userNames) {
    await ensureUser(users, userName, sharedEmailAccount.email, demoAccount.password);
  }
  for (const catalogue of CATALOGUES) {
    const path =
      options.pharmacyCataloguePaths?.[catalogue] ??
      (catalogue === 'Ferlo' ? options.pharmacyCataloguePath : undefined) ??
      defaultCataloguePaths[catalogue];
    try {
      const file = readPharmacyCatalogueFile(path);
      if (await pharmacies.seed(file, catalogue)) {
        options.log(
          `Pharmacy catalogue ${catalogue} seeded: version ${file.version}, ${file.pharmacies.length} pharmacies`,
        );
      }
    } catch (error) {
      options.log(
        `Pharmacy catalogue ${catalogue} not seeded: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

async function ensureUser(users: Users, userName: string, email: string, password: string): Promise<void> {
  const existing = await users.byUserName(userName);
  if (existing) {
    if (!(await verifyPassword(password, existing.passwordHash))) {
      await users.setPasswordHash(existing.id, await hashPassword(password));
    }
    return;
  }
  try {
    await users.add({ userName, email, passwordHash: await hashPassword(password), confirmed: true });
  } catch (error) {
    // Another instance starting on the same database seeded it first.
    if (!(await users.byUserName(userName))) throw error;
  }
}
