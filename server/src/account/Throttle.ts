import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import type { Clock } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';

/** At most `max` attempts within `windowMs`, the window starting at the first attempt. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface ThrottleSettings {
  /** Failed logins of one account from one address that pass without delay; each further one waits. */
  pairFreeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with every further failure… */
  pairFirstDelayMs: number;
  /** …up to this. */
  pairMaxDelayMs: number;
  /** An account's failures from one address are forgotten after this long without one (or at a success). */
  pairMemoryMs: number;
  /** Failed logins of one account from all addresses together. */
  accountFailures: WindowLimit;
  /** Failed logins from one address, whatever the account. */
  addressFailures: WindowLimit;
  /**
   * Failed logins of one account from one device it has signed in from before: within them, the account's
   * and the address's limits do not refuse that device (its pair limit still does).
   */
  knownDeviceFailures: WindowLimit;
  /** A device not signed in from for this long is a stranger again. */
  knownDeviceMemoryMs: number;
  /** User-name look-ups from one address. */
  lookups: WindowLimit;
  /** Registrations from one address. */
  registrations: WindowLimit;
  /** Password-reset requests from one address. */
  resetRequests: WindowLimit;
  /** Password-reset mails to one user. */
  resetMails: WindowLimit;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const defaultThrottle: ThrottleSettings = Object.freeze({
  pairFreeFailures: 4,
  pairFirstDelayMs: 1000,
  pairMaxDelayMs: 15 * MINUTE,
  pairMemoryMs: 24 * HOUR,
  accountFailures: { max: 100, windowMs: HOUR },
  addressFailures: { max: 50, windowMs: 15 * MINUTE },
  knownDeviceFailures: { max: 10, windowMs: HOUR },
  knownDeviceMemoryMs: 180 * 24 * HOUR,
  lookups: { max: 60, windowMs: 15 * MINUTE },
  registrations: { max: 20, windowMs: HOUR },
  resetRequests: { max: 20, windowMs: HOUR },
  resetMails: { max: 5, windowMs: HOUR },
});

/** What a refused attempt is told: which limit refused it and how long until it may come again. */
export interface Refusal {
  granted: false;
  limit: 'pair' | 'account' | 'address' | 'window';
  retryAfterMs: number;
}

/** A login attempt that may go ahead; it counts as a failure until it is told that it succeeded. */
export interface LoginReservation {
  granted: true;
  /** The password was right: the attempt is taken back and the account's failures from the address end. */
  succeeded(): Promise<void>;
}

export type WindowKind = 'lookups' | 'registrations' | 'resetRequests' | 'resetMails';

class Refused extends Error {
  constructor(readonly limit: 'account' | 'address') {
    super(`refused by the ${limit} limit`);
  }
}

/**
 * Throttles attempts with counters in the database, shared by every instance of the service. An attempt is
 * counted before the work it guards (a password check, a mail) starts, by one conditional statement that
 * counts only while the limit allows: however many requests arrive at once, at most the limit of them go
 * ahead. A login counts as a failure until it succeeded, so that guesses in flight are counted too.
 * Refusals are answered at once; nothing waits.
 */
export class Throttle {
  private readonly countInWindow;
  private readonly countPairFailure;
  private readonly giveBack;
  private readonly forgetPair;
  private readonly counter;
  private readonly purgeOld;
  private readonly knownDevice;
  private readonly rememberDevice;
  private readonly forgetDevices;
  private readonly capShift: number;

  constructor(
    private readonly database: ServiceDatabase,
    private readonly clock: Clock,
    readonly settings: ThrottleSettings,
  ) {
    this.capShift = Math.max(0, Math.ceil(Math.log2(settings.pairMaxDelayMs / settings.pairFirstDelayMs)));
    const t = sql.table('throttle_counters');
    // Times are cast: PostgreSQL would take a bare parameter beside an integer for a 32-bit integer.
    const bigint = (value: unknown) => sql`cast(${value} as bigint)`;

    this.countInWindow = database.prepare(
      (db, p: { key: string; now: number; expired: number; max: number }) =>
        db
          .insertInto('throttle_counters')
          .values({ key: p.key, count: 1, window_start: p.now, blocked_until: 0 })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({
                count: sql`case when ${t}.window_start <= ${bigint(p.expired)} then 1 else ${t}.count + 1 end`,
                window_start: sql`case when ${t}.window_start <= ${bigint(p.expired)} then ${bigint(p.now)} else ${t}.window_start end`,
              })
              .where(sql<boolean>`${t}.window_start <= ${bigint(p.expired)} or ${t}.count < ${p.max}`),
          )
          .returning(['count', 'window_start']),
    );

    // A failure of an account from one address: forgotten ones start again from one; beyond the free ones the
    // next attempt waits, twice as long after every further failure, up to the longest wait.
    this.countPairFailure = database.prepare(
      (
        db,
        p: {
          key: string;
          now: number;
          forgotten: number;
          free: number;
          first: number;
          longest: number;
          capShift: number;
          firstBlock: number;
        },
      ) => {
        const failures = sql`${t}.count + 1`;
        const wait = sql`case when ${failures} <= ${p.free} then 0
          when ${failures} - ${p.free} - 1 >= ${p.capShift} then ${bigint(p.longest)}
          else ${bigint(p.first)} * (1 << (${failures} - ${p.free} - 1)) end`;
        return db
          .insertInto('throttle_counters')
          .values({ key: p.key, count: 1, window_start: p.now, blocked_until: p.firstBlock })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({
                count: sql`case when ${t}.window_start <= ${bigint(p.forgotten)} then 1 else ${failures} end`,
                blocked_until: sql`case when ${t}.window_start <= ${bigint(p.forgotten)} then ${bigint(p.firstBlock)} else ${bigint(p.now)} + ${wait} end`,
                window_start: sql`${bigint(p.now)}`,
              })
              .where(sql<boolean>`${t}.blocked_until <= ${bigint(p.now)}`),
          )
          .returning('count');
      },
    );
    this.giveBack = database.prepare((db, p: { key: string; windowStart: number }) =>
      db
        .updateTable('throttle_counters')
        .set({ count: sql`count - 1` })
        .where('key', '=', p.key)
        .where('window_start', '=', p.windowStart)
        .where('count', '>', 0),
    );
    this.forgetPair = database.prepare((db, p: { key: string }) =>
      db.deleteFrom('throttle_counters').where('key', '=', p.key),
    );
    this.counter = database.prepare((db, p: { key: string }) =>
      db.selectFrom('throttle_counters').select(['window_start', 'blocked_until']).where('key', '=', p.key),
    );
    this.knownDevice = database.prepare((db, p: { account: string; device: string; since: number }) =>
      db
        .selectFrom('known_devices')
        .select('device_key')
        .where('account_key', '=', p.account)
        .where('device_key', '=', p.device)
        .where('last_login', '>', p.since),
    );
    this.rememberDevice = database.prepare((db, p: { account: string; device: string; now: number }) =>
      db
        .insertInto('known_devices')
        .values({ account_key: p.account, device_key: p.device, last_login: p.now })
        .onConflict((oc) => oc.columns(['account_key', 'device_key']).doUpdateSet({ last_login: p.now })),
    );
    this.forgetDevices = database.prepare((db, p: { before: number }) =>
      db.deleteFrom('known_devices').where('last_login', '<', p.before),
    );
    this.purgeOld = database.prepare((db, p: { before: number; now: number }) =>
      db
        .deleteFrom('throttle_counters')
        .where('window_start', '<', p.before)
        .where('blocked_until', '<', p.now),
    );
  }

  /**
   * Counts a login attempt of `account` (a stable key of the account, not what was typed) from `address`
   * against the limits, all or none: the account from that address, then the account from everywhere and the
   * address for every account. A device the account has signed in from before (`device`, its id, not a
   * secret) is counted against a small budget of its own instead of the last two, so that strangers filling
   * those limits do not lock the owner out; beyond its budget it falls under them too.
   */
  async reserveLogin(account: string, address: string, device = ''): Promise<LoginReservation | Refusal> {
    const s = this.settings;
    const now = this.clock.now();
    const from = addressKey(address);
    const deviceKey = device === '' ? '' : createHash('sha256').update(device).digest('hex');
    const keys = {
      pair: `login-pair:${account}|${from}`,
      account: `login-account:${account}`,
      address: `login-address:${from}`,
      device: `login-device:${account}|${deviceKey}`,
    };
    const known =
      deviceKey !== '' &&
      (await this.knownDevice.first({ account, device: deviceKey, since: now - s.knownDeviceMemoryMs })) !==
        undefined;
    let windows: Partial<Record<'account' | 'address' | 'device', number>>;
    try {
      // In this order in every transaction, so that two of them never wait for each other's counters.
      windows = await this.database.transaction(async (tx) => {
        const pair = await this.countPairFailure.in(tx).first({
          key: keys.pair,
          now,
          forgotten: now - s.pairMemoryMs,
          free: s.pairFreeFailures,
          first: s.pairFirstDelayMs,
          longest: s.pairMaxDelayMs,
          capShift: this.capShift,
          firstBlock: s.pairFreeFailures >= 1 ? 0 : now + s.pairFirstDelayMs,
        });
        if (!pair) throw new PairBlocked();
        const inWindow = async (key: string, limit: WindowLimit) => {
          const row = await this.countInWindow
            .in(tx)
            .first({ key, now, expired: now - limit.windowMs, max: limit.max });
          return row ? Number(row.window_start) : null;
        };
        if (known) {
          const deviceWindow = await inWindow(keys.device, s.knownDeviceFailures);
          if (deviceWindow !== null) return { device: deviceWindow };
        }
        const accountWindow = await inWindow(keys.account, s.accountFailures);
        if (accountWindow === null) throw new Refused('account');
        const addressWindow = await inWindow(keys.address, s.addressFailures);
        if (addressWindow === null) throw new Refused('address');
        return { account: accountWindow, address: addressWindow };
      });
    } catch (error) {
      if (error instanceof PairBlocked) {
        return this.refusal('pair', keys.pair, now, () => 0);
      }
      if (error instanceof Refused) {
        const limit = error.limit === 'account' ? s.accountFailures : s.addressFailures;
        return this.refusal(error.limit, keys[error.limit], now, (start) => start + limit.windowMs);
      }
      throw error;
    }
    return {
      granted: true,
      succeeded: async () => {
        await this.forgetPair.run({ key: keys.pair });
        for (const name of ['account', 'address', 'device'] as const) {
          const windowStart = windows[name];
          if (windowStart !== undefined) await this.giveBack.run({ key: keys[name], windowStart });
        }
        if (deviceKey !== '') {
          await this.rememberDevice.run({ account, device: deviceKey, now: this.clock.now() });
        }
      },
    };
  }

  /** Counts one attempt of a kind by one subject (an address, a user); every attempt counts. */
  async reserve(kind: WindowKind, subject: string): Promise<{ granted: true } | Refusal> {
    const limit = this.settings[kind];
    const now = this.clock.now();
    const key = `${kind}:${kind === 'resetMails' ? subject : addressKey(subject)}`;
    const row = await this.countInWindow.first({ key, now, expired: now - limit.windowMs, max: limit.max });
    if (row) return { granted: true };
    return this.refusal('window', key, now, (start) => start + limit.windowMs);
  }

  /** Drops counters that no longer hold anything back. */
  async purge(): Promise<number> {
    const s = this.settings;
    const longest = Math.max(
      s.pairMemoryMs,
      ...[
        s.accountFailures,
        s.addressFailures,
        s.knownDeviceFailures,
        s.lookups,
        s.registrations,
        s.resetRequests,
        s.resetMails,
      ].map((limit) => limit.windowMs),
    );
    const now = this.clock.now();
    const devices = await this.forgetDevices.run({ before: now - s.knownDeviceMemoryMs });
    return devices + (await this.purgeOld.run({ before: now - longest, now }));
  }

  private async refusal(
    limit: Refusal['limit'],
    key: string,
    now: number,
    windowEnd: (windowStart: number) => number,
  ): Promise<Refusal> {
    const row = await this.counter.first({ key });
    const until = row ? Math.max(Number(row.blocked_until), windowEnd(Number(row.window_start))) : now;
    return { granted: false, limit, retryAfterMs: Math.max(0, until - now) };
  }
}

class PairBlocked extends Error {}

/**
 * The subject an address is throttled as: an IPv4 address itself (also when written IPv6-mapped), an IPv6
 * address by its /64 network, which one subscriber usually has whole and can change addresses within.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:([0-9.]+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
