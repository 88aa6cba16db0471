import type { Generated } from 'kysely';

/**
 * Notifications waiting for, or done with, delivery. A row is written in the transaction of the change it
 * tells of, so that a change and its notification are stored together or not at all; the sender works the
 * rows after the commit. Times are milliseconds since the epoch.
 */
export interface PushQueueTable {
  id: Generated<number>;
  application: string;
  recipient: string;
  heading: string;
  content: string;
  /** JSON text of the notification's additional data. */
  data: string;
  created_at: number | string;
  attempts: number;
  /** When the next attempt is due; null once delivered or given up. */
  next_attempt_at: number | string | null;
  delivered_at: number | string | null;
  failed_at: number | string | null;
  last_error: string | null;
}

export interface PushSchema {
  push_queue: PushQueueTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends PushSchema {}
}
