import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch; flags are 0 or 1 (one form for SQLite and PostgreSQL). */
export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  /** Lower-cased user name: user names are unique regardless of letter case. */
  user_name_key: string;
  email: string;
  /** Lower-cased e-mail address; several user names may share one address. */
  email_key: string;
  password_hash: string;
  kartyaszam: string | null;
  confirmed: number;
  created_at: number | string;
}

/** Session tokens, kept only as their SHA-256 hash. */
export interface SessionTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number | string;
  /** Written at most once an hour per token; the idle lifetime counts from it. */
  last_used_at: number | string;
  revoked_at: number | string | null;
}

/**
 * Throttled attempts, one row per subject (e.g. an account from one address): a count within a window that
 * starts at `window_start`, or, for an account from one address, the failures in a row, the last one at
 * `window_start`, and the time until which the next attempt waits.
 */
export interface ThrottleCountersTable {
  key: string;
  count: number;
  window_start: number | string;
  blocked_until: number | string;
}

/** The devices an account has signed in from (a hash of the device's id): they may keep trying. */
export interface KnownDevicesTable {
  account_key: string;
  device_key: string;
  last_login: number | string;
}

/** Single-use tokens mailed to users (password reset, registration confirmation), kept as hashes. */
export interface OneTimeTokensTable {
  token_hash: string;
  user_id: number;
  purpose: 'reset' | 'confirm';
  created_at: number | string;
  expires_at: number | string;
  used_at: number | string | null;
}

/** The development outbox: every mail the service sends lands here. */
export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: number | string;
}

/** The service's pharmacy catalogue, in the order the list is served. */
export interface PharmaciesTable {
  id: number;
  position: number;
  megnevezes: string;
  iranyitoszam: string;
  helyseg: string;
  utca: string;
  aktiv: number;
  szerzodott: number;
  latitude: number;
  longitude: number;
  /** JSON text of the public contact record. */
  nyilvanos: string;
  /** JSON text of the opening-hours list. */
  nyitvatartas: string;
}

/** Every brand's promotions, whatever their status; the list answer sends a brand's own. */
export interface PromotionsTable {
  id: number;
  /** The brand's ApplicationName. */
  brand: string;
  cikk_id: number;
  megnevezes: string;
  leiras: string;
  eredeti_ar: number;
  akcios_ar: number;
  megtakaritas: number;
  kedvezmeny: number;
  /** JSON text of the list of sale-mode values. */
  ertekesites_mod_lista: string;
  suly: number;
  kezdes: number | string;
  befejezes: number | string;
  akcio_statusz_id: number;
  kep_url: string;
}

export interface ServiceSettingsTable {
  key: string;
  value: string;
}

/**
 * Every table of the service database. The first tables are here; each later area adds its own by merging
 * its schema into this interface from its tables module, so that this layer imports no area.
 */
export interface DatabaseSchema {
  users: UsersTable;
  session_tokens: SessionTokensTable;
  throttle_counters: ThrottleCountersTable;
  known_devices: KnownDevicesTable;
  one_time_tokens: OneTimeTokensTable;
  outbox: OutboxTable;
  pharmacies: PharmaciesTable;
  promotions: PromotionsTable;
  service_settings: ServiceSettingsTable;
}

/** PostgreSQL hands bigint columns back as text; SQLite as numbers. */
export function toMillis(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}
