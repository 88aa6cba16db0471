import { Configuration } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger, type Logger } from '../core/Logger';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { builtinPatikaLista, builtinPatikaVersion } from '../data/BuiltinPharmacyLists';
import { idAsNumber } from '../data/MedicineLookups';
import { AnswerReader, type Reader } from '../service/AnswerReader';
import { describeOutcome, ServiceCall } from '../service/ServiceCall';
import { Services } from '../service/Services';
import type { Database } from '../storage/Database';
import { ListStore } from '../storage/ListStore';
import { StorageManager } from '../storage/StorageManager';
import { PharmacyRecordForms } from './PharmacyRecordForms';
import { isRecord } from '../core/JsonValues';

/** The two service operations of the catalogue. */
export type PharmacyServices = Pick<typeof Services, 'Patika_GetPatikaListaVerzio' | 'Patika_GetAll'>;

export interface PharmacyManagerDependencies {
  /** The plain database; asked when the catalogue is first loaded or saved. */
  database: () => Database;
  services: PharmacyServices;
  isOnline: () => boolean;
  /** The busy indicator around the download of the list. */
  showBusy: () => void;
  hideBusy: () => void;
  /** Value of the configured brand, which selects the built-in list. */
  brand: () => number;
  builtinLists: readonly (readonly PharmacyRecord[])[];
  builtinVersion: number;
  logger: Logger;
}

export interface PharmacyManagerApi {
  /** Loads the stored catalogue, or falls back to the built-in list; never rejects. */
  initialize(): Promise<void>;
  /** The current list, all records. */
  getPatikaLista(): PharmacyRecord[];
  /** Version of the current list (0 until loaded, or when the stored version is unknown). */
  getPatikaVerzio(): number;
  /** A new list of the active, contracted pharmacies with a public name, in catalogue order. */
  getAktivPatikaLista(): PharmacyRecord[];
  /** The same selection as `getAktivPatikaLista` (read by the nearby screens). */
  getVantorPatikaLista(): PharmacyRecord[];
  /** The first record of the whole list whose id equals the id converted to a number; null when none. */
  getValueById(id: unknown): PharmacyRecord | null;
  /** Version check and refresh; `callback` runs only after a refresh that replaced the list. */
  getPatikaListaFromServer(callback?: () => void): void;
  /**
   * Runs `listener` after every refresh that replaced the list (screens that show pharmacy names draw again);
   * returns the function that stops it.
   */
  onListReplaced(listener: () => void): () => void;
  /** Back to the brand's built-in list and version, then persists; never rejects. */
  setToBundle(): Promise<void>;
  /** Writes the list and its version document; a failure is logged and the list stays; never rejects. */
  persist(): Promise<void>;
  /** Replaces the busy indicator (the shell wires the screen layer's). */
  setBusyIndicator(show: () => void, hide: () => void): void;
}

/** The version answer's result as it came: the catalogue reads it as a number itself (a text of digits counts). */
const rawResult: Reader<unknown> = (value) => AnswerReader.ok(value);

/** The list answer's result: every element a pharmacy record, or the whole answer is refused. */
const pharmacyList: Reader<PharmacyRecord[]> = AnswerReader.listOf((element) => {
  const record = PharmacyRecordForms.fromService(element);
  return record ? AnswerReader.ok(record) : AnswerReader.fail('not a pharmacy record of the service');
}, 'pharmacies');

const COLLECTION = 'pharmacyCollection';
const FALLBACK_LINE = `Failed to load ${COLLECTION} from storage, using the built-in pharmacy list.`;

/** A version number: a finite number, or a text holding one ("33240119"); null otherwise. */
function asVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function shown(value: unknown): string {
  return typeof value === 'string' ? value : describeError(value);
}

/** The document beside the pharmacy records that holds the list's version. */
interface VersionDocument {
  patikaVerzio: unknown;
}

function isVersionDocument(doc: unknown): doc is VersionDocument {
  return isRecord(doc) && Object.prototype.hasOwnProperty.call(doc, 'patikaVerzio');
}

function selected(record: PharmacyRecord): boolean {
  return (
    record.active === true &&
    record.hasContract === true &&
    isRecord(record.public) &&
    record.public.nev !== null &&
    record.public.nev !== undefined
  );
}

export function createPharmacyManager(
  overrides: Partial<PharmacyManagerDependencies> = {},
): PharmacyManagerApi {
  const deps: PharmacyManagerDependencies = {
    database: () => StorageManager.getDB(),
    services: Services,
    isOnline: () => GlobalState.isAppOnline,
    // The call envelope shows and hides the busy overlay around every call; the shell may wire its own.
    showBusy: () => undefined,
    hideBusy: () => undefined,
    brand: () => Configuration.VantorBrand,
    builtinLists: builtinPatikaLista,
    builtinVersion: builtinPatikaVersion,
    logger: getLogger('PharmacyManager'),
    ...overrides,
  };
  const logger = deps.logger;
  let list: PharmacyRecord[] = [];
  let version = 0;
  const replacedListeners = new Set<() => void>();
  // The collection as saved: the records of the list, then the version document.
  const store = new ListStore<PharmacyRecord | VersionDocument>({
    logger,
    collection: COLLECTION,
    database: deps.database,
    revive: (doc) => (isVersionDocument(doc) ? doc : PharmacyRecordForms.revive(doc)),
    loadFailedMessage: "Couldn't load pharmacy items from storage. Error:",
    saveFailedMessage: "Couldn't save pharmacy list.",
  });
  let initializing: Promise<void> | null = null;

  /** The store has logged a failed save; the list in memory stays in force. */
  const persist = (): Promise<void> => {
    store.setValues([...list, { patikaVerzio: version }]);
    return store.persist().catch(() => undefined);
  };

  const setToBundle = (): Promise<void> => {
    const builtin = deps.builtinLists[deps.brand()] ?? [];
    // A copy: the built-in lists stay as shipped whatever happens to the catalogue.
    list = PharmacyRecordForms.clone([...builtin]);
    version = deps.builtinVersion;
    logger.info(`Using the built-in pharmacy list: ${list.length} items (version: ${version}).`);
    return persist();
  };

  const activeSelection = (): PharmacyRecord[] => list.filter(selected);

  /** Puts the service's list in place of the current one, at the service's version. */
  const replaceList = (mapped: PharmacyRecord[], serverVersion: number): void => {
    list = mapped;
    version = serverVersion;
    logger.info(`Pharmacy list replaced: ${list.length} items (version: ${version}).`);
    void persist();
  };

  const load = async (): Promise<void> => {
    await store.initialize();
    if (store.loadFailed) {
      logger.info(FALLBACK_LINE);
      await setToBundle();
      return;
    }
    const pharmacies: PharmacyRecord[] = [];
    const versions: unknown[] = [];
    for (const doc of store.values) {
      if (isVersionDocument(doc)) versions.push(doc.patikaVerzio);
      else pharmacies.push(doc);
    }
    if (pharmacies.length === 0) {
      logger.info('0 pharmacy items found in storage.');
      logger.info(FALLBACK_LINE);
      await setToBundle();
      return;
    }
    list = pharmacies;
    version = versions.length === 1 ? (asVersion(versions[0]) ?? 0) : 0;
    logger.info(`Loaded ${list.length} pharmacy items from storage (version: ${version}).`);
  };

  return {
    initialize(): Promise<void> {
      initializing ??= load();
      return initializing;
    },

    getPatikaLista: () => list,
    getPatikaVerzio: () => version,
    getAktivPatikaLista: activeSelection,
    getVantorPatikaLista: activeSelection,

    getValueById(id: unknown): PharmacyRecord | null {
      const n = idAsNumber(id);
      if (n === null) return null;
      return list.find((record) => record.id === n) ?? null;
    },

    onListReplaced(listener: () => void): () => void {
      replacedListeners.add(listener);
      return () => replacedListeners.delete(listener);
    },

    getPatikaListaFromServer(callback?: () => void): void {
      if (!deps.isOnline()) return;
      void (async () => {
        const answer = await ServiceCall.run(
          'Patika_GetPatikaListaVerzio',
          (success, error) => deps.services.Patika_GetPatikaListaVerzio(success, error),
          rawResult,
        );
        if (answer.kind !== 'ok') {
          logger.error(
            answer.kind === 'failure' && answer.cause === 'transport'
              ? 'Error getting patikaVersion'
              : `Error getting patikaVersion (${describeOutcome(answer)})`,
          );
          return;
        }
        const serverVersion = asVersion(answer.result);
        if (serverVersion === null) {
          logger.error(`Error processing patikaVersion as number, got value: ${shown(answer.result)}`);
          return;
        }
        if (!(serverVersion > version)) {
          logger.info(`Pharmacy list is up-to-date (version: ${version})`);
          return;
        }
        logger.info(
          `Downloading the pharmacy list (local version: ${version}, server version: ${serverVersion}).`,
        );
        deps.showBusy();
        const listAnswer = await ServiceCall.run(
          'Patika_GetAll',
          (success, error) => deps.services.Patika_GetAll(success, error),
          pharmacyList,
        );
        deps.hideBusy();
        if (listAnswer.kind === 'failure' && listAnswer.cause === 'transport') {
          logger.error('Error getting pharmacy list');
          return;
        }
        if (listAnswer.kind !== 'ok') {
          // A refused element makes the whole answer suspect: the current list stays.
          logger.error("Couldn't process pharmacy list received from server.");
          return;
        }
        replaceList(listAnswer.result, serverVersion);
        for (const listener of [...replacedListeners, ...(callback ? [callback] : [])]) {
          try {
            listener();
          } catch (error) {
            logger.error(`Pharmacy list callback failed: ${describeError(error)}`);
          }
        }
      })();
    },

    setToBundle,
    persist,

    setBusyIndicator(show: () => void, hide: () => void): void {
      deps.showBusy = show;
      deps.hideBusy = hide;
    },
  };
}

/** The app's pharmacy catalogue, on the plain database and the real service. */
export const PharmacyManager: PharmacyManagerApi = createPharmacyManager();
