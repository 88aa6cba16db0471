import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/Schema';
import { toMillis } from '../db/Schema';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** The secret of a mailed link: whoever reads it can reset a password or confirm an account. */
const LINK_SECRET = /([?&]token=)[^&\s]+/g;

/**
 * The development mail channel: mails are stored (so every instance of the service sees them) and printed.
 * The printed copy leaves out the secrets of links, since log lines travel further than the outbox; the full
 * text is in the outbox. A real deployment would hand them to a mail relay here instead.
 */
export class Outbox {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  async send(recipient: string, subject: string, body: string): Promise<void> {
    await this.db.insertInto('outbox').values({ recipient, subject, body, created_at: this.now() }).execute();
    const printed = body.replace(LINK_SECRET, '$1***').replace(/^/gm, '  | ');
    this.print(`Mail to ${recipient}: ${subject} (links at /dev/outbox)\n${printed}`);
  }

  /** The newest mails first. */
  async list(limit = 200): Promise<Mail[]> {
    const rows = await this.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => ({
      id: row.id,
      recipient: row.recipient,
      subject: row.subject,
      body: row.body,
      createdAt: toMillis(row.created_at) ?? 0,
    }));
  }
}
