import type { Generated } from 'kysely';

/** A pharmacy's staff member who works its reservations in the console. */
export interface StaffAccountsTable {
  id: Generated<number>;
  /** Lower-cased login name: names are unique regardless of letter case. */
  login_key: string;
  display_name: string;
  patika_id: number;
  password_hash: string;
  created_at: number | string;
}

/** Console sessions, kept only as the SHA-256 hash of the cookie's value. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  /** Every form of the session carries it; a post without it changes nothing. */
  csrf_token: string;
  created_at: number | string;
  expires_at: number | string;
}

/** What staff did: who, to which reservation, what, when. */
export interface ConsoleActionsTable {
  id: Generated<number>;
  staff_id: number;
  reservation_id: number;
  action: string;
  detail: string;
  at: number | string;
}

export interface ConsoleSchema {
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  console_actions: ConsoleActionsTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends ConsoleSchema {}
}
