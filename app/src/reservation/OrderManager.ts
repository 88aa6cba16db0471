import { brandRecord } from '../core/Configuration';
import { MegrendelesStatuszEnum } from '../core/Enumerations';
import { describeError, getLogger, type Logger } from '../core/Logger';
import type { Megrendeles } from '../core/records/Megrendeles';
import type { MegrendelesNotificationEntry } from '../core/records/MegrendelesNotificationEntry';
import { MedicineTables, type MedicineTablesModule } from '../data/MedicineTables';
import { ServiceCall, describeOutcome, type Outcome } from '../service/ServiceCall';
import { Services } from '../service/Services';
import type { Database } from '../storage/Database';
import { ListStore } from '../storage/ListStore';
import {
  OrderForms,
  orderListReader,
  type OrderList,
  type OrderLookups,
  type PromotionNaming,
} from './OrderForms';
import { SessionGuard } from '../core/SessionGuard';

const COLLECTION = 'orderCollection';
const DAY_MS = 86_400_000;
const S = MegrendelesStatuszEnum;

/** The statuses a reservation is followed in, in the order a fetch asks for them. */
export const PENDING_STATUSES: readonly number[] = [
  S.Uj.value,
  S.FeldolgozasAlatt.value,
  S.Atveheto.value,
  S.NemTeljesitheto.value,
];
/** The statuses that end a reservation, in the order a fetch asks for them. */
export const CLOSED_STATUSES: readonly number[] = [S.Atvett.value, S.AtNemVett.value, S.TessaroLezart.value];

export const isPending = (record: Megrendeles): boolean =>
  PENDING_STATUSES.includes(record.megrendelesStatuszId);
export const isClosed = (record: Megrendeles): boolean =>
  CLOSED_STATUSES.includes(record.megrendelesStatuszId);

/** The catalogue's reservation operations (`Services`, or a scripted one in tests). */
export type OrderServices = Pick<typeof Services, 'Megrendeles_GetStatusz' | 'Megrendeles_GetByStatuszList'>;

export interface OrderManagerDependencies {
  /** The encrypted database; asked when the store first loads or saves. Default: the registry's. */
  database?: () => Database;
  services: OrderServices;
  lookups: OrderLookups;
  /** The built-in medicine tables that `lookups` read: answers are read once they are in. */
  medicines: Pick<MedicineTablesModule, 'ready' | 'isReady'>;
  /** The present instant in milliseconds, which the retention rule counts from. */
  now: () => number;
  /** A record stays while fewer whole days than this have passed since it was recorded. */
  keepDays: () => number;
  logger: Logger;
}

export interface OrderManagerApi {
  /** Loads the stored reservations and applies the retention rule; never rejects. */
  initialize(): Promise<void>;
  /** A new list of every record, the last added first. */
  getValues(): Megrendeles[];
  /** A new list of the pending records, in stored order. */
  getPendingValues(): Megrendeles[];
  hasPendingValues(): boolean;
  /** A new list of the closed records, in stored order. */
  getClosedValues(): Megrendeles[];
  getValueByInternalGUID(internalGUID: string): Megrendeles | null;
  /** The record with that id (exact equality). */
  getValueById(id: unknown): Megrendeles | null;
  /**
   * Adds the record, or overwrites the stored one with the same id (its `internalGUID` stays); then the
   * retention rule and one save. Resolves when saved (a failed save is logged).
   */
  modifyValue(record: Megrendeles): Promise<void>;
  removeValueByInternalGUID(internalGUID: string): Promise<void>;
  /** Empties the store and saves (sign-out); answers of calls still on their way are then dropped. */
  removeAllValues(): Promise<void>;
  /**
   * Status refresh of the pending records. `success` runs once the whole answer is applied (at once, with
   * nothing sent, when no record is pending); `failure` when the call fails or its answer cannot be used.
   */
  refreshPendingOrders(success?: () => void, failure?: () => void): void;
  /** Fetches the pending statuses' reservations; `success` runs once the answer is applied. */
  getPendingOrdersFromServer(success?: () => void): void;
  /** Fetches the closed statuses' reservations; `success` runs once the answer is applied. */
  getClosedOrdersFromServer(success?: () => void): void;
  /** The record's message with the greatest time; the first of equal ones; null without messages. */
  getLatestNotification(record: Megrendeles): MegrendelesNotificationEntry | null;
  /** Rewrites the collection; rejects when the save fails (the list in memory stays). */
  persist(): Promise<void>;
}

/** Where the names of promotion items come from; the composition root hands in the promotions' store. */
let promotionNames: (cikkId: number) => string | null = () => null;

/** Names the promotion items of reservations by `lookup` (the stored promotions). */
export function namePromotionsBy(lookup: (cikkId: number) => string | null): void {
  promotionNames = lookup;
}

/** The lookups of the app: the built-in medicine table and the promotions handed in. */
export const appOrderLookups: OrderLookups = {
  medicine: (id) => MedicineTables.getGyogyszerById(id),
  promotionName: (cikkId) => promotionNames(cikkId),
};

export function createOrderManager(overrides: Partial<OrderManagerDependencies> = {}): OrderManagerApi {
  const deps: OrderManagerDependencies = {
    services: Services,
    lookups: appOrderLookups,
    medicines: MedicineTables,
    now: () => Date.now(),
    keepDays: () => brandRecord().KeepClosedOrdersInStorageInDays,
    logger: getLogger('OrderManager'),
    ...overrides,
  };
  const logger = deps.logger;
  const store = new ListStore<Megrendeles>({
    logger,
    collection: COLLECTION,
    ...(deps.database ? { database: deps.database } : {}),
    revive: OrderForms.revive,
    loadFailedMessage: 'Failed to load orderCollection from storage.',
    saveFailedMessage: "Couldn't save orderValues list.",
  });
  // Ended by every emptying of the store: an answer to a call started before belongs to a session that
  // has ended and must not refill the store with the previous user's reservations.
  const session = new SessionGuard();
  let initializing: Promise<void> | null = null;

  const save = (): Promise<void> => store.persist().catch(() => undefined);

  const run = (name: string, callback: (() => void) | undefined): void => {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      logger.error(`Error in ${name}: ${describeError(error)}`);
    }
  };

  /** Drops the records whose recording lies the brand's number of whole days or more in the past. */
  const applyRetention = (): void => {
    const now = deps.now();
    const keep = deps.keepDays();
    const kept = store.values.filter((record) => Math.floor((now - record.rogzitesIdeje) / DAY_MS) < keep);
    const dropped = store.values.length - kept.length;
    if (dropped > 0) {
      logger.info(`Removed ${dropped} reservations recorded ${keep} or more days ago.`);
      store.setValues(kept);
    }
  };

  const findById = (id: unknown): Megrendeles | undefined => store.values.find((record) => record.id === id);

  /** Adds or overwrites in memory, without retention or saving (a whole answer is saved once). */
  const put = (record: Megrendeles): void => {
    const stored = findById(record.id);
    if (stored) OrderForms.overwrite(stored, record);
    else store.values.push(record);
  };

  const logNotes = (list: OrderList, operation: string): void => {
    for (const { index, reason } of list.skipped) {
      logger.warn(`Skipped element ${index} of the ${operation} answer: ${reason}.`);
    }
    for (const { notes } of list.made) for (const note of notes) logger.warn(`${operation}: ${note}.`);
  };

  const logFailure = (outcome: Outcome<unknown>): void => {
    logger.error('error getting order status list');
    logger.debug(describeOutcome(outcome));
  };

  /** Calls a list operation; the outcome, or null when the store was emptied while it was on its way. */
  const callList = async (
    operation: 'Megrendeles_GetStatusz' | 'Megrendeles_GetByStatuszList',
    values: readonly number[],
    naming: PromotionNaming,
  ): Promise<Outcome<OrderList> | null> => {
    const started = session.mark();
    // The answer's items are named from the built-in medicine table.
    if (!deps.medicines.isReady()) await deps.medicines.ready();
    const outcome = await ServiceCall.run(
      operation,
      (ok, error) => deps.services[operation](values, ok, error),
      orderListReader(deps.lookups, naming),
    );
    if (!session.isCurrent(started)) {
      logger.info(`Dropped a ${operation} answer that arrived after the stored reservations were emptied.`);
      return null;
    }
    return outcome;
  };

  const fetchByStatus = (statuses: readonly number[], success?: () => void): void => {
    void callList('Megrendeles_GetByStatuszList', statuses, 'answer').then((outcome) => {
      if (outcome === null) return;
      if (outcome.kind !== 'ok') {
        logFailure(outcome);
        return;
      }
      logNotes(outcome.result, 'Megrendeles_GetByStatuszList');
      for (const { record } of outcome.result.made) put(record);
      applyRetention();
      void save();
      logger.info(`Fetched ${outcome.result.made.length} reservations; ${store.values.length} stored.`);
      run('successCallback', success);
    });
  };

  return {
    initialize(): Promise<void> {
      initializing ??= store.initialize().then(() => {
        applyRetention();
        logger.info(`${store.values.length} reservations loaded.`);
      });
      return initializing;
    },

    getValues: () => [...store.values].reverse(),
    getPendingValues: () => store.values.filter(isPending),
    hasPendingValues: () => store.values.some(isPending),
    getClosedValues: () => store.values.filter(isClosed),
    getValueByInternalGUID: (guid) => store.values.find((record) => record.internalGUID === guid) ?? null,
    getValueById: (id) => findById(id) ?? null,

    modifyValue(record: Megrendeles): Promise<void> {
      put(record);
      applyRetention();
      return save();
    },

    removeValueByInternalGUID(guid: string): Promise<void> {
      const index = store.values.findIndex((record) => record.internalGUID === guid);
      if (index < 0) return Promise.resolve();
      store.values.splice(index, 1);
      return save();
    },

    removeAllValues(): Promise<void> {
      session.end();
      return store.removeAllValues().catch(() => undefined);
    },

    refreshPendingOrders(success?: () => void, failure?: () => void): void {
      const ids = store.values.filter(isPending).map((record) => record.id);
      if (ids.length === 0) {
        run('successCallback', success);
        return;
      }
      void callList('Megrendeles_GetStatusz', ids, 'local').then((outcome) => {
        if (outcome === null) return;
        if (outcome.kind !== 'ok') {
          logFailure(outcome);
          run('errorCallback', failure);
          return;
        }
        logNotes(outcome.result, 'Megrendeles_GetStatusz');
        for (const { record: fresh } of outcome.result.made) {
          const stored = findById(fresh.id);
          if (!stored) {
            logger.warn(`weird: trying to update non-existing order (id: ${fresh.id})`);
            continue;
          }
          OrderForms.refresh(stored, fresh);
        }
        applyRetention();
        void save();
        run('successCallback', success);
      });
    },

    getPendingOrdersFromServer: (success) => fetchByStatus(PENDING_STATUSES, success),
    getClosedOrdersFromServer: (success) => fetchByStatus(CLOSED_STATUSES, success),

    getLatestNotification(record: Megrendeles): MegrendelesNotificationEntry | null {
      let latest: MegrendelesNotificationEntry | null = null;
      for (const message of record.megrendelesNotificationList) {
        if (latest === null || message.rogzitesIdeje > latest.rogzitesIdeje) latest = message;
      }
      return latest;
    },

    persist: () => store.persist(),
  };
}

/** The user's reservations, on the encrypted database and the real service. */
export const OrderManager: OrderManagerApi = createOrderManager();
