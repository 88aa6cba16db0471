import type { Clock, Log } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';
import { PUSH_REQUEST_TIMEOUT_MS, type PushChannel, type PushMessage } from './PushChannel';

export interface PushRetrySettings {
  /** Attempts in all before a notification is given up and recorded as failed. */
  maxAttempts: number;
  /** The wait after the first failed attempt; it doubles with every further one… */
  firstDelayMs: number;
  /** …up to this. */
  maxDelayMs: number;
}

export const defaultPushRetry: PushRetrySettings = Object.freeze({
  maxAttempts: 6,
  firstDelayMs: 2_000,
  maxDelayMs: 5 * 60_000,
});

/** Notifications taken per round of the sender. */
const BATCH = 50;
/** Requests to the provider at once. */
const PARALLEL = 8;
/**
 * How long a claimed notification is left to its sender: just above the provider request's timeout, so that a
 * notification whose sender stopped (a killed instance) is taken up again within seconds, never twice at once.
 */
export const PUSH_CLAIM_LEASE_MS = PUSH_REQUEST_TIMEOUT_MS + 5_000;
/** Delivered and given-up notifications are kept this long, then purged. */
export const PUSH_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The push queue and its sender. `enqueue` writes a notification inside the caller's transaction and asks
 * for a round once that transaction has committed: a change that rolls back leaves no notification, and a
 * delivery that fails never undoes the change. Each notification is tried until delivered or out of
 * attempts, waiting longer after each failure; the outcome is recorded on its row. One sender per instance;
 * a round claims its rows by moving their next attempt ahead first, so that two instances never send one
 * notification at once.
 */
interface QueueRow {
  id: number;
  application: string;
  recipient: string;
  heading: string;
  content: string;
  data: string;
  attempts: number | string;
}

export class PushQueue {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly database: ServiceDatabase,
    private readonly channel: PushChannel,
    private readonly clock: Clock,
    private readonly log: Log,
    private readonly retry: PushRetrySettings = defaultPushRetry,
  ) {}

  async enqueue(tx: ServiceTransaction, message: PushMessage): Promise<void> {
    const now = this.clock.now();
    await tx.db
      .insertInto('push_queue')
      .values({
        application: message.application,
        recipient: message.recipient,
        heading: message.heading,
        content: message.content,
        data: JSON.stringify(message.data),
        created_at: now,
        attempts: 0,
        next_attempt_at: now,
      })
      .execute();
    tx.afterCommit(() => this.kick());
  }

  /** Asks for a round now (after a commit, or at start for what an earlier run left). */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.round()
      .catch((error: unknown) => this.log(`Push queue round failed: ${String(error)}`))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Resolves once no round is running (tests and shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.idle();
  }

  private async round(): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      const mine = await this.claim(now);
      if (mine.length === 0) break;
      // Up to PARALLEL requests at once: a slow provider holds a few of them, not the whole batch.
      let next = 0;
      const worker = async () => {
        while (next < mine.length) await this.attempt(mine[next++]!);
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL, mine.length) }, worker));
      if (mine.length < BATCH) break;
    }
    await this.schedule();
  }

  /**
   * Claims the due notifications for one lease. PostgreSQL takes them with `FOR UPDATE SKIP LOCKED`, so that
   * instances on one database share the queue without waiting for each other; SQLite (one writer) moves their
   * next attempt ahead with a conditional update.
   */
  private async claim(now: number): Promise<QueueRow[]> {
    const lease = now + PUSH_CLAIM_LEASE_MS;
    if (this.database.dialect === 'postgres') {
      const rows = await this.database.db
        .updateTable('push_queue')
        .set({ next_attempt_at: lease })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('push_queue')
            .select('id')
            .where('next_attempt_at', '<=', now)
            .orderBy('id')
            .limit(BATCH)
            .forUpdate()
            .skipLocked(),
        )
        .returningAll()
        .execute();
      return rows.sort((a, b) => Number(a.id) - Number(b.id));
    }
    const due = await this.database.db
      .selectFrom('push_queue')
      .selectAll()
      .where('next_attempt_at', '<=', now)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (due.length === 0) return [];
    const claimed = await this.database.db
      .updateTable('push_queue')
      .set({ next_attempt_at: lease })
      .where(
        'id',
        'in',
        due.map((row) => row.id),
      )
      .where('next_attempt_at', '<=', now)
      .returning('id')
      .execute();
    const ids = new Set(claimed.map((row) => Number(row.id)));
    return due.filter((row) => ids.has(Number(row.id)));
  }

  /** Drops delivered and given-up notifications older than 30 days; gives how many. */
  async purge(): Promise<number> {
    const before = this.clock.now() - PUSH_KEPT_MS;
    const result = await this.database.db
      .deleteFrom('push_queue')
      .where('next_attempt_at', 'is', null)
      .where('created_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async attempt(row: QueueRow): Promise<void> {
    const message: PushMessage = {
      application: row.application,
      recipient: row.recipient,
      heading: row.heading,
      content: row.content,
      data: JSON.parse(row.data) as PushMessage['data'],
    };
    let reason: string;
    let permanent = false;
    try {
      const delivery = await this.channel.send(message);
      if (delivery.delivered) {
        await this.database.db
          .updateTable('push_queue')
          .set({
            attempts: Number(row.attempts) + 1,
            delivered_at: this.clock.now(),
            next_attempt_at: null,
            last_error: null,
          })
          .where('id', '=', row.id)
          .execute();
        return;
      }
      reason = delivery.reason;
      permanent = delivery.permanent === true;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    const attempts = Number(row.attempts) + 1;
    const now = this.clock.now();
    const givenUp = permanent || attempts >= this.retry.maxAttempts;
    const wait = Math.min(this.retry.maxDelayMs, this.retry.firstDelayMs * 2 ** (attempts - 1));
    await this.database.db
      .updateTable('push_queue')
      .set({
        attempts,
        last_error: reason.slice(0, 500),
        next_attempt_at: givenUp ? null : now + wait,
        failed_at: givenUp ? now : null,
      })
      .where('id', '=', row.id)
      .execute();
    this.log(
      givenUp
        ? `Push notification ${row.id} given up after ${attempts} attempts: ${reason}`
        : `Push notification ${row.id} failed (attempt ${attempts}), next in ${wait} ms: ${reason}`,
    );
  }

  /** Sets the timer for the earliest retry still waiting. */
  private async schedule(): Promise<void> {
    if (this.stopped) return;
    const next = await this.database.db
      .selectFrom('push_queue')
      .select((eb) => eb.fn.min('next_attempt_at').as('at'))
      .where('next_attempt_at', 'is not', null)
      .executeTakeFirst();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (next?.at === null || next?.at === undefined) return;
    const wait = Math.max(0, Number(next.at) - this.clock.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
    this.timer.unref();
  }
}
