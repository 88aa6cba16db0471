import { AkcioStatuszEnum } from '../core/Enumerations';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger, type Logger } from '../core/Logger';
import type { Akcio } from '../core/records/Akcio';
import { ServiceCall, describeOutcome } from '../service/ServiceCall';
import { Services } from '../service/Services';
import type { Database } from '../storage/Database';
import { ListStore } from '../storage/ListStore';
import { ActionSelection } from './ActionSelection';
import { AkcioForms, readAkcioLista, wholeNumber, type AkcioLista } from './AkcioForms';
import { SessionGuard } from '../core/SessionGuard';

const OPERATION = 'Megrendeles_GetAkcioLista';
const COLLECTION = 'actionCollection';
const APPROVED = AkcioStatuszEnum.Jovahagyott.value;

/** The catalogue's operation of the promotion list (`Services`, or a scripted one in tests). */
export type ActionServices = Pick<typeof Services, 'Megrendeles_GetAkcioLista'>;

export interface ActionManagerDependencies {
  /** The encrypted database; asked when the store first loads or saves. Default: the registry's. */
  database?: () => Database;
  services: ActionServices;
  isOnline: () => boolean;
  /** The clock that validity and expiry are read against, in milliseconds. */
  now: () => number;
  /** Runs the callback once the current processing has finished (a zero-delay timer). */
  defer: (callback: () => void) => void;
  logger: Logger;
}

export interface ActionManagerApi {
  /** Loads the stored promotions; never rejects (a failed load leaves none). */
  initialize(): Promise<void>;
  /** Every stored promotion (the list itself). */
  getAkcioLista(): Akcio[];
  /** A new list of the valid promotions: approved, started and not yet ended. */
  getErvenyesAkcioLista(): Akcio[];
  /** A new list of the expired or withdrawn promotions. */
  getLejartAkcioLista(): Akcio[];
  /** The first promotion whose id equals the id read as a number (12 or "12"); null when none. */
  getValueById(id: unknown): Akcio | null;
  /** The first promotion whose article id equals the id read as a number; null when none. */
  getValueByCikkId(id: unknown): Akcio | null;
  /**
   * Expiry, then (online) download and merge. `success` runs once the merged list is in memory and its save
   * has started, on a zero-delay timer; `failure` runs instead when the app is offline, the call fails or
   * the service answers with an error. Neither runs for an answer the envelope swallows (an authentication
   * failure signs the user out).
   */
  getAkcioListaFromServer(success?: () => void, failure?: () => void): void;
  /** Removes every expired or withdrawn promotion and saves (also when nothing was removed). */
  removeExpiredActions(): Promise<void>;
  /** Removes the first promotion with that id, without saving. */
  removeValueByID(id: number): void;
  /** Empties the list and saves (sign-out); an answer of a download still on its way is then dropped. */
  removeAllValues(): Promise<void>;
  /** Rewrites the collection; rejects when the save fails (the list in memory stays). */
  persist(): Promise<void>;
}

export function createActionManager(overrides: Partial<ActionManagerDependencies> = {}): ActionManagerApi {
  const deps: ActionManagerDependencies = {
    services: Services,
    isOnline: () => GlobalState.isAppOnline,
    now: () => Date.now(),
    defer: (callback) => void setTimeout(callback, 0),
    logger: getLogger('ActionManager'),
    ...overrides,
  };
  const logger = deps.logger;
  const store = new ListStore<Akcio>({
    logger,
    collection: COLLECTION,
    ...(deps.database ? { database: deps.database } : {}),
    revive: AkcioForms.revive,
    loadFailedMessage: "Couldn't load action items from local storage. Error:",
    saveFailedMessage: "Couldn't save action list.",
  });
  // Ended by every emptying of the store: an answer to a download started before belongs to a session
  // that has ended and must not refill the store.
  const session = new SessionGuard();
  let initializing: Promise<void> | null = null;

  /** The store has logged a failed save; the list in memory stays in force. */
  const save = (): Promise<void> => store.persist().catch(() => undefined);

  const findBy = (field: 'id' | 'cikkId', value: unknown): Akcio | null => {
    const n = typeof value === 'number' ? value : wholeNumber(value);
    if (n === null) return null;
    return store.values.find((akcio) => akcio[field] === n) ?? null;
  };

  const run = (name: string, callback: (() => void) | undefined): void => {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      logger.error(`Error in ${name}: ${describeError(error)}`);
    }
  };

  const expired = (): Akcio[] => store.values.filter((akcio) => ActionSelection.isExpired(akcio, deps.now()));

  const removeExpiredActions = (): Promise<void> => {
    const gone = expired();
    logger.info(`Removing ${gone.length} expired / cancelled actions.`);
    for (const akcio of gone) removeValueByID(akcio.id);
    return save();
  };

  const removeValueByID = (id: number): void => {
    const index = store.values.findIndex((akcio) => akcio.id === id);
    if (index >= 0) store.values.splice(index, 1);
  };

  /** Merges the service's promotions into the list, in the service's order, and saves. */
  const merge = (answer: AkcioLista): void => {
    for (const { index, reason } of answer.skipped) {
      logger.warn(`Skipped element ${index} of the action list: ${reason}.`);
    }
    let added = 0;
    let updated = 0;
    let dropped = 0;
    for (const fresh of answer.made) {
      const stored = findBy('id', fresh.id);
      if (stored) {
        AkcioForms.update(stored, fresh);
        updated += 1;
      } else if (fresh.akcioStatuszId === APPROVED) {
        store.values.push(fresh);
        added += 1;
      } else {
        dropped += 1;
      }
    }
    logger.info(
      `Action list merged: ${added} added, ${updated} updated, ${dropped} not approved and dropped; ${store.values.length} stored.`,
    );
    void save();
  };

  return {
    initialize(): Promise<void> {
      initializing ??= store.initialize().then(() => {
        if (store.loadFailed) logger.error(`Failed to load ${COLLECTION} from storage.`);
      });
      return initializing;
    },

    getAkcioLista: () => store.values,
    getErvenyesAkcioLista: () => store.values.filter((akcio) => ActionSelection.isValid(akcio, deps.now())),
    getLejartAkcioLista: expired,
    getValueById: (id) => findBy('id', id),
    getValueByCikkId: (id) => findBy('cikkId', id),

    getAkcioListaFromServer(success?: () => void, failure?: () => void): void {
      void removeExpiredActions();
      if (!deps.isOnline()) {
        run('failureCallback', failure);
        return;
      }
      const started = session.mark();
      void ServiceCall.run(
        OPERATION,
        (ok, error) => deps.services.Megrendeles_GetAkcioLista(ok, error),
        readAkcioLista,
      ).then((outcome) => {
        if (!session.isCurrent(started)) {
          logger.info('Dropped an action list that arrived after the stored actions were emptied.');
          run('failureCallback', failure);
          return;
        }
        if (outcome.kind === 'ok') {
          merge(outcome.result);
          deps.defer(() => run('successCallback', success));
          return;
        }
        if (outcome.kind === 'failure' && outcome.cause === 'transport') {
          logger.error('Error getting action list');
          logger.debug(describeOutcome(outcome));
        } else {
          logger.error("Couldn't process action list received from server.");
        }
        run('failureCallback', failure);
      });
    },

    removeExpiredActions,
    removeValueByID,

    removeAllValues(): Promise<void> {
      session.end();
      return store.removeAllValues().catch(() => undefined);
    },

    persist: () => store.persist(),
  };
}

/** The app's promotions, on the encrypted database and the real service. */
export const ActionManager: ActionManagerApi = createActionManager();
