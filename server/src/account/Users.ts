import type { Clock } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';

/** The account a login or a reset names, with what checking its password needs. */
export interface UserAccount {
  id: number;
  userName: string;
  email: string;
  passwordHash: string;
}

export interface NewUser {
  userName: string;
  email: string;
  passwordHash: string;
  /** Seeded demo accounts start confirmed; registrations confirm through a mailed link. */
  confirmed: boolean;
}

/**
 * User names and e-mail addresses are compared without regard to letter case and surrounding blanks: that
 * is what their lookup keys hold.
 */
export const accountKey = (text: string): string => text.trim().toLowerCase();

/** The users table. Several user names may share an e-mail address; a user name is unique. */
export class Users {
  private readonly byName;
  private readonly byEmail;
  private readonly namesByEmail;
  private readonly byEmailOrName;
  private readonly insert;
  private readonly setCard;
  private readonly setPassword;
  private readonly confirm;

  constructor(
    database: ServiceDatabase,
    private readonly clock: Clock,
  ) {
    const account = ['id', 'user_name', 'email', 'password_hash'] as const;
    this.byName = database.prepare((db, p: { key: string }) =>
      db.selectFrom('users').select(account).where('user_name_key', '=', p.key),
    );
    this.byEmail = database.prepare((db, p: { key: string }) =>
      db.selectFrom('users').select(account).where('email_key', '=', p.key).limit(2),
    );
    this.namesByEmail = database.prepare((db, p: { key: string }) =>
      db.selectFrom('users').select('user_name').where('email_key', '=', p.key).orderBy('id').limit(20),
    );
    this.byEmailOrName = database.prepare((db, p: { key: string }) =>
      db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('email_key', '=', p.key), eb('user_name_key', '=', p.key)])),
    );
    this.insert = database.prepare(
      (
        db,
        p: {
          userName: string;
          userNameKey: string;
          email: string;
          emailKey: string;
          passwordHash: string;
          confirmed: number;
          createdAt: number;
        },
      ) =>
        db
          .insertInto('users')
          .values({
            user_name: p.userName,
            user_name_key: p.userNameKey,
            email: p.email,
            email_key: p.emailKey,
            password_hash: p.passwordHash,
            kartyaszam: null,
            confirmed: p.confirmed,
            created_at: p.createdAt,
          })
          .returning('id'),
    );
    this.setCard = database.prepare((db, p: { id: number; kartyaszam: string }) =>
      db.updateTable('users').set({ kartyaszam: p.kartyaszam }).where('id', '=', p.id),
    );
    this.setPassword = database.prepare((db, p: { id: number; passwordHash: string }) =>
      db.updateTable('users').set({ password_hash: p.passwordHash }).where('id', '=', p.id),
    );
    this.confirm = database.prepare((db, p: { id: number }) =>
      db.updateTable('users').set({ confirmed: 1 }).where('id', '=', p.id),
    );
  }

  /** The user of this user name. */
  async byUserName(userName: string): Promise<UserAccount | undefined> {
    const row = await this.byName.first({ key: accountKey(userName) });
    return row && account(row);
  }

  /** The account an e-mail login means: the user named by the address, else the only user with that address. */
  async forEmailLogin(email: string): Promise<UserAccount | undefined> {
    const named = await this.byUserName(email);
    if (named) return named;
    const rows = await this.byEmail.all({ key: accountKey(email) });
    return rows.length === 1 ? account(rows[0]!) : undefined;
  }

  /** The user names registered with an address, oldest first (at most 20). */
  async userNamesOf(email: string): Promise<string[]> {
    return (await this.namesByEmail.all({ key: accountKey(email) })).map((row) => row.user_name);
  }

  /** Whether an address is taken, as an address or as a user name. */
  async isTaken(email: string): Promise<boolean> {
    return (await this.byEmailOrName.first({ key: accountKey(email) })) !== undefined;
  }

  /** Adds a user and gives its id; rejects when the user name is taken (the unique key refuses it). */
  async add(user: NewUser, tx?: ServiceTransaction): Promise<number> {
    const row = await (tx ? this.insert.in(tx) : this.insert).first({
      userName: user.userName,
      userNameKey: accountKey(user.userName),
      email: user.email,
      emailKey: accountKey(user.email),
      passwordHash: user.passwordHash,
      confirmed: user.confirmed ? 1 : 0,
      createdAt: this.clock.now(),
    });
    if (!row) throw new Error('The new user got no id.');
    return row.id;
  }

  async setCardNumber(id: number, kartyaszam: string): Promise<void> {
    await this.setCard.run({ id, kartyaszam });
  }

  async setPasswordHash(id: number, passwordHash: string, tx?: ServiceTransaction): Promise<void> {
    await (tx ? this.setPassword.in(tx) : this.setPassword).run({ id, passwordHash });
  }

  async markConfirmed(id: number, tx?: ServiceTransaction): Promise<void> {
    await (tx ? this.confirm.in(tx) : this.confirm).run({ id });
  }
}

function account(row: { id: number; user_name: string; email: string; password_hash: string }): UserAccount {
  return { id: row.id, userName: row.user_name, email: row.email, passwordHash: row.password_hash };
}
