import { hashPassword, verifyPassword } from './account/Passwords';
import type { Users } from './account/Users';
import { readPharmacyCatalogueFile, type PharmacyCatalogue } from './pharmacy/PharmacyCatalogue';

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
    pharmacyCataloguePath?: string;
    log: (line: string) => void;
  },
): Promise<void> {
  const { demoAccount } = options;
  await ensureUser(users, demoAccount.email, demoAccount.email, demoAccount.password);
  for (const userName of sharedEmailAccount.userNames) {
    await ensureUser(users, userName, sharedEmailAccount.email, demoAccount.password);
  }
  try {
    const file = readPharmacyCatalogueFile(options.pharmacyCataloguePath);
    if (await pharmacies.seed(file)) {
      options.log(`Pharmacy catalogue seeded: version ${file.version}, ${file.pharmacies.length} pharmacies`);
    }
  } catch (error) {
    options.log(`Pharmacy catalogue not seeded: ${error instanceof Error ? error.message : String(error)}`);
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
