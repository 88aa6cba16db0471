import { describeError, type Logger } from '../core/Logger';
import { describeOutcome, type Outcome } from '../service/ServiceCall';
import type { CollectionName } from '../storage/Collections';
import type { Database } from '../storage/Database';
import { ListStore } from '../storage/ListStore';
import { KeptForNextLogin } from '../storage/KeptForNextLogin';
import type { JournalElement } from './DiaryCalls';
import { SessionGuard } from '../core/SessionGuard';

/** What every journal value has. */
export interface JournalValue {
  id: number | null;
  internalGUID: string;
  timestamp: Date;
  isFromMobile: boolean;
}

/**
 * A journal value as the store keeps it, with what the service does not have yet: a change, or a deletion
 * (the value is then hidden), each sent with the next upload.
 */
export type StoredValue<T> = T & { changePending?: boolean; deletePending?: boolean };

/** What distinguishes one journal from the other. */
export interface JournalKind<T extends JournalValue> {
  name: string;
  collection: CollectionName;
  /** Where what waits is set aside at sign-out for the same user's next login. */
  keptCollection: CollectionName;
  /** True while the value exists only on the phone (no server id). */
  isLocal(value: T): boolean;
  /** The server id of a value the service holds, else null. */
  serverId(value: T): number | null;
  /** Gives the recorded value the service's id. */
  setServerId(value: T, id: number): void;
  /** The numbers a change copies (the timestamp and the source stay). */
  copyChange(from: T, to: T): void;
  /** What a refresh copies onto a known value. */
  copyRefresh(from: T, to: T): void;
  revive(doc: unknown): T | null;
  /** Makes the id of a new local value unique among the journal's ids (blood sugar's temporary ids). */
  uniqueLocalId?(value: T, taken: (id: number) => boolean): void;
  calls: {
    add(value: T): Promise<Outcome<number>>;
    change(value: T): Promise<Outcome<null>>;
    remove(id: number): Promise<Outcome<null>>;
    list(limit: number): Promise<Outcome<JournalElement<T>[]>>;
  };
}

export interface JournalDependencies {
  enabled: boolean;
  /** How many values a refresh asks for. */
  limit: number;
  database?: () => Database;
  /** The shell's online flag: a new value and a change are sent at once only while it is set. */
  isOnline: () => boolean;
  logger: Logger;
}

export interface JournalManagerApi<T extends JournalValue> {
  initialize(): Promise<void>;
  /** The values newest first by their time (arrival order between equal times); null when disabled. */
  getValues(): T[] | null;
  getValueByInternalGUID(guid: string): T | null;
  getValueById(id: number): T | null;
  /** Records a new value (stored at once, sent when online) or applies a change to a known one. */
  modifyValue(value: T): Promise<void>;
  /** Deletes a value: hidden at once, the deletion sent (again later if need be). */
  removeValueByInternalGUID(guid: string): Promise<void>;
  /**
   * Empties the journal (sign-out). With a user name, what the service does not have yet (values, changes,
   * deletions) is first set aside under that name for the user's next login.
   */
  removeAllValues(keepUnsentFor?: string): Promise<void>;
  /**
   * After a login: what was set aside for this user comes back into the journal and is sent; what was set
   * aside for another user is dropped.
   */
  takeKeptValues(username: string): Promise<void>;
  /** Refresh from the service; `done` runs once the answer is applied. */
  getValuesFromServer(done?: () => void): void;
  /** Sends every value, change and deletion the service does not have yet, each at most once at a time. */
  uploadLocalValuesToServer(): void;
  persist(): Promise<void>;
}

/**
 * The store and the synchronisation of one journal. Nothing the user recorded is lost or sent twice: values,
 * changes and deletions wait in the store until the service has them, a request on its way is never sent
 * again meanwhile, and a refresh leaves alone what waits. The stored order keeps the values the service
 * has, oldest first, then the waiting ones, so that a capped save keeps every waiting value and the newest.
 */
export function createJournalManager<T extends JournalValue>(
  kind: JournalKind<T>,
  deps: JournalDependencies,
): JournalManagerApi<T> {
  const { logger } = deps;
  const reviveStored = (doc: unknown): StoredValue<T> | null => {
    const value = kind.revive(doc) as StoredValue<T> | null;
    const flags = doc as { changePending?: unknown; deletePending?: unknown };
    if (value && flags.changePending === true) value.changePending = true;
    if (value && flags.deletePending === true) value.deletePending = true;
    return value;
  };
  const store = new ListStore<StoredValue<T>>({
    logger,
    collection: kind.collection,
    enabled: deps.enabled,
    ...(deps.database ? { database: deps.database } : {}),
    revive: reviveStored,
  });
  const kept = new KeptForNextLogin<StoredValue<T>>({
    logger,
    collection: kind.keptCollection,
    ...(deps.database ? { database: deps.database } : {}),
    revive: reviveStored,
  });
  const session = new SessionGuard();
  /** Values whose add is on its way (by `internalGUID`); their change or deletion follows the answer. */
  const adding = new Set<string>();
  /** Values whose change or deletion is on its way. */
  const sending = new Set<string>();

  const waiting = (value: StoredValue<T>) =>
    kind.isLocal(value) || value.changePending === true || value.deletePending === true;
  /** The service's values oldest first, then the waiting ones oldest first (arrival order between equals). */
  const order = (): void => {
    const keyed = store.values.map((value, index) => ({ value, index }));
    const rank = (entry: { value: StoredValue<T>; index: number }) => (waiting(entry.value) ? 1 : 0);
    keyed.sort(
      (a, b) =>
        rank(a) - rank(b) || a.value.timestamp.getTime() - b.value.timestamp.getTime() || a.index - b.index,
    );
    store.setValues(keyed.map((entry) => entry.value));
  };
  const save = (): Promise<void> => {
    order();
    return store.persist().catch(() => undefined);
  };
  const shown = () => store.values.filter((value) => !value.deletePending);
  const guarded = <R>(
    call: () => Promise<Outcome<R>>,
    apply: (outcome: Outcome<R>) => Promise<void> | void,
  ): void => {
    const started = session.mark();
    void call().then(async (outcome) => {
      if (!session.isCurrent(started)) return;
      try {
        await apply(outcome);
      } catch (error) {
        logger.error(`${kind.name}: applying an answer failed: ${describeError(error)}`);
      }
    });
  };

  const sendAdd = (value: StoredValue<T>): void => {
    if (!kind.isLocal(value) || adding.has(value.internalGUID)) return;
    adding.add(value.internalGUID);
    guarded(
      () => kind.calls.add(value),
      async (outcome) => {
        adding.delete(value.internalGUID);
        if (outcome.kind !== 'ok') {
          logger.warn(
            `${kind.name}: a value was not recorded; it is sent again later. ${describeOutcome(outcome)}`,
          );
          return;
        }
        // A refresh may have brought the value already: the recorded one stays, with its handle and place.
        store.setValues(
          store.values.filter((entry) => entry === value || kind.serverId(entry) !== outcome.result),
        );
        kind.setServerId(value, outcome.result);
        await save();
        // A change or deletion made while the add was on its way follows it.
        if (value.deletePending || value.changePending) sendPending(value);
      },
    );
  };

  const sendPending = (value: StoredValue<T>): void => {
    const id = kind.serverId(value);
    if (id === null || sending.has(value.internalGUID)) return;
    if (value.deletePending) {
      sending.add(value.internalGUID);
      guarded(
        () => kind.calls.remove(id),
        async (outcome) => {
          sending.delete(value.internalGUID);
          // A value the service no longer has (4) is as good as deleted.
          if (outcome.kind === 'ok' || (outcome.kind === 'code' && outcome.code === 4)) {
            store.setValues(store.values.filter((entry) => entry !== value));
            await save();
          } else {
            logger.warn(
              `${kind.name}: a deletion was not made; it is sent again later. ${describeOutcome(outcome)}`,
            );
          }
        },
      );
    } else if (value.changePending) {
      sending.add(value.internalGUID);
      guarded(
        () => kind.calls.change(value),
        async (outcome) => {
          sending.delete(value.internalGUID);
          if (outcome.kind === 'ok' || outcome.kind === 'code') {
            if (outcome.kind === 'code') {
              logger.warn(`${kind.name}: a change was refused. ${describeOutcome(outcome)}`);
            }
            delete value.changePending;
            await save();
          } else {
            logger.warn(
              `${kind.name}: a change was not made; it is sent again later. ${describeOutcome(outcome)}`,
            );
          }
        },
      );
    }
  };

  const upload = (): void => {
    for (const value of [...store.values]) {
      if (kind.isLocal(value)) {
        if (!value.deletePending) sendAdd(value);
      } else if (value.deletePending || value.changePending) {
        sendPending(value);
      }
    }
  };

  return {
    initialize: () =>
      deps.enabled
        ? Promise.all([store.initialize().then(() => order()), kept.initialize()]).then(() => undefined)
        : Promise.resolve(),
    getValues() {
      if (!deps.enabled) return null;
      const values = shown().map((value, index) => ({ value, index }));
      values.sort((a, b) => b.value.timestamp.getTime() - a.value.timestamp.getTime() || b.index - a.index);
      return values.map((entry) => entry.value);
    },
    getValueByInternalGUID: (guid) =>
      deps.enabled ? (shown().find((value) => value.internalGUID === guid) ?? null) : null,
    getValueById: (id) =>
      deps.enabled ? (shown().find((value) => kind.serverId(value) === id) ?? null) : null,
    async modifyValue(value) {
      if (!deps.enabled) return;
      const known = store.values.find(
        (entry) => entry.internalGUID === value.internalGUID && !entry.deletePending,
      );
      if (known) {
        kind.copyChange(value, known);
        if (!kind.isLocal(known) || adding.has(known.internalGUID)) known.changePending = true;
        await save();
        if (deps.isOnline()) sendPending(known);
        return;
      }
      const recorded = value as StoredValue<T>;
      kind.uniqueLocalId?.(recorded, (id) => store.values.some((entry) => entry.id === id));
      store.values.push(recorded);
      await save();
      if (deps.isOnline()) sendAdd(recorded);
    },
    async removeValueByInternalGUID(guid) {
      if (!deps.enabled) return;
      const value = store.values.find((entry) => entry.internalGUID === guid && !entry.deletePending);
      if (!value) return;
      if (kind.isLocal(value) && !adding.has(value.internalGUID)) {
        // Never reached the service: nothing to delete there.
        store.setValues(store.values.filter((entry) => entry !== value));
        await save();
        return;
      }
      value.deletePending = true;
      await save();
      sendPending(value);
    },
    async removeAllValues(keepUnsentFor) {
      if (!deps.enabled) return;
      session.end();
      adding.clear();
      sending.clear();
      // Set aside before the journal is emptied: a stop in between leaves both, and the login folds them.
      if (keepUnsentFor) await kept.keep(keepUnsentFor, store.values.filter(waiting));
      await store.removeAllValues().catch(() => undefined);
    },
    async takeKeptValues(username) {
      if (!deps.enabled) return;
      await store.initialize();
      const values = await kept.take(username);
      if (!values) return;
      for (const value of values) {
        if (store.values.some((entry) => entry.internalGUID === value.internalGUID)) continue;
        if (kind.isLocal(value)) {
          kind.uniqueLocalId?.(value, (id) => store.values.some((entry) => entry.id === id));
        }
        store.values.push(value);
      }
      await save();
      await kept.forget();
      if (deps.isOnline()) upload();
    },
    uploadLocalValuesToServer() {
      if (deps.enabled) upload();
    },
    getValuesFromServer(done) {
      if (!deps.enabled) return;
      guarded(
        () => kind.calls.list(deps.limit),
        async (outcome) => {
          if (outcome.kind !== 'ok') {
            logger.error(`${kind.name}: the journal was not refreshed. ${describeOutcome(outcome)}`);
            return;
          }
          for (const element of [...outcome.result].reverse()) {
            if (element.kind === 'unreadable') {
              logger.warn(`${kind.name}: a value was skipped: ${element.reason}.`);
              continue;
            }
            const served = element.value;
            const id = kind.serverId(served);
            const known = store.values.find((entry) => id !== null && kind.serverId(entry) === id);
            if (!known) store.values.push(served as StoredValue<T>);
            else if (!known.changePending && !known.deletePending) kind.copyRefresh(served, known);
          }
          await save();
          done?.();
        },
      );
    },
    persist: () => store.persist(),
  };
}
