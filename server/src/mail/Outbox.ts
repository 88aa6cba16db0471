import type { Clock, Log } from '../context';
import { toMillis } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';
import type { Mail } from './Mail';

export interface OutboxMail {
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
 * text is in the outbox. A real deployment hands them to a mail relay behind the same interface instead.
 */
export class Outbox implements Mail {
  private readonly insert;
  private readonly newest;

  constructor(
    database: ServiceDatabase,
    private readonly clock: Clock,
    private readonly print: Log,
  ) {
    this.insert = database.prepare(
      (db, p: { recipient: string; subject: string; body: string; now: number }) =>
        db
          .insertInto('outbox')
          .values({ recipient: p.recipient, subject: p.subject, body: p.body, created_at: p.now }),
    );
    this.newest = database.prepare((db, p: { limit: number }) =>
      db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(p.limit),
    );
  }

  async send(recipient: string, subject: string, body: string, tx?: ServiceTransaction): Promise<void> {
    await (tx ? this.insert.in(tx) : this.insert).run({ recipient, subject, body, now: this.clock.now() });
    const print = (): void => {
      const printed = body.replace(LINK_SECRET, '$1***').replace(/^/gm, '  | ');
      this.print(`Mail to ${recipient}: ${subject} (links at /dev/outbox)\n${printed}`);
    };
    if (tx) tx.afterCommit(print);
    else print();
  }

  /** The newest mails first. */
  async list(limit = 200): Promise<OutboxMail[]> {
    const rows = await this.newest.all({ limit });
    return rows.map((row) => ({
      id: row.id,
      recipient: row.recipient,
      subject: row.subject,
      body: row.body,
      createdAt: toMillis(row.created_at) ?? 0,
    }));
  }
}
