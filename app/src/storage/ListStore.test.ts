/*
 * Checks the list store from the outside: a list is loaded, changed in memory, persisted, and then
 * read back by a second store on the same storage, which stands for the next run of the app.
 * Between the two runs only the storage carries anything over. The cases cover caps, reviving
 * saved JSON into records, entries that cannot be read, failing loads and saves, overlapping saves
 * and a collection that is switched off. Results are judged by the values in memory and by the
 * recorded log lines, whose wording is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Database } from './Database';
import type { EncryptionStep } from './EncryptionStep';
import { COLLECTIONS, type CollectionName } from './Collections';
import { ListStore, type ListStoreOptions } from './ListStore';
import { MemoryStorage } from './MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { Revive } from './Revive';
import { createSecureEnvelope } from './SecureEnvelope';

interface Item {
  id: number | null;
  name: string;
  recordedAt: Date;
}

/**
 * The revived item begins from the defaults, so its name would be a text even where the document
 * has none; the check therefore looks at the raw document. `item &&` comes first so that a null
 * document is not asked for its name. Dates are saved as JSON texts, which is why `recordedAt` is
 * named separately.
 */
function reviveItem(doc: unknown): Item | null {
  const item = Revive.fields<Item>({ id: null, name: '', recordedAt: new Date(0) }, doc, ['recordedAt']);
  return item && typeof (doc as { name?: unknown }).name === 'string' ? item : null;
}

/**
 * The record's number is also its minute, so each one has its own time; `Date.UTC` carries minutes
 * over, and item 251 falls at 04:11. An entry without a server id needs an explicit null, since
 * leaving the argument out gives it the number.
 */
const item = (n: number, id: number | null = n): Item => ({
  id,
  name: `item ${n}`,
  recordedAt: new Date(Date.UTC(2024, 0, 1, 0, n)),
});

/** A secure database on `storage`, as one run of the app would open it. */
function secureDb(
  storage: MemoryStorage,
  encryption: EncryptionStep = createSecureEnvelope('pass phrase', { iterations: 1000 }),
) {
  // The database name is fixed while the object is new on each call, so two calls on one storage
  // see the same entries but share no collection objects or save counters.
  return new Database('vantorBranded_Vantor_secure', storage, { encryption });
}

/**
 * Each call builds a new store, log and, unless one is passed, database. Calling it again with the
 * same storage is how the cases below restart the app; the given options are spread last and
 * override the defaults.
 */
function store(
  storage: MemoryStorage,
  options: Partial<ListStoreOptions<Item>> = {},
  db = secureDb(storage),
) {
  const log = createRecordingLogger();
  const list = new ListStore<Item>({
    logger: log.logger,
    collection: 'taskCollection',
    database: () => db,
    revive: reviveItem,
    ...options,
  });
  return { list, log };
}

describe('ListStore', () => {
  // Two rows exceed their cap by one, the third fills its cap exactly, so both sides of the limit
  // are covered.
  it.each<[CollectionName, number, number]>([
    ['taskCollection', 250, 251],
    ['cureCollection', 50, 51],
    ['bloodSugarCollection', 150, 150],
  ])(
    '%s with cap %i saves the last entries of %i and reloads them in order',
    async (collection, cap, count) => {
      const storage = new MemoryStorage();
      // Ties the row's number to the collection's definition: changing a cap there fails here
      // first, before the less obvious comparisons below.
      expect(COLLECTIONS[collection]).toMatchObject({ cap });
      const first = store(storage, { collection });
      await first.list.initialize();
      first.list.setValues(Array.from({ length: count }, (_, i) => item(i + 1)));
      await first.list.persist();
      expect(first.list.values).toHaveLength(count); // the head beyond the cap stays in memory for this run
      expect(first.log.at('debug')).toContain(`About to save ${count} items to ${collection}.`);

      const restarted = store(storage, { collection });
      await restarted.list.initialize();
      // For tasks min(250, 251) keeps 250, so the expected ids start at position 1 and run from 2
      // to 251. For blood sugar 150 of 150 are kept and the slice starts at 0.
      const kept = Math.min(cap, count);
      expect(restarted.list.values).toHaveLength(kept);
      expect(restarted.list.values.map((v) => v.id)).toEqual(
        first.list.values.slice(count - kept).map((v) => v.id),
      );
      // The first reloaded record is item 2 for the two overfull lists (251 - 250 + 1) and item 1
      // for the full one. Comparing with a Date also fails if the saved text was not turned back.
      expect(restarted.list.values[0]!.recordedAt).toEqual(item(count - kept + 1).recordedAt);
      expect(restarted.log.at('info')).toContain(`Loaded ${kept} items from ${collection}.`);
    },
  );

  it('saves every entry, also several without a server id', async () => {
    const storage = new MemoryStorage();
    const first = store(storage, { collection: 'bloodPressureCollection' });
    // The records are pushed straight into `values`, without `initialize` or `setValues`: the
    // array handed out is the one that `persist` saves.
    first.list.values.push(item(1, null), item(2, null), item(3), item(4, null));
    await first.list.persist();
    const restarted = store(storage, { collection: 'bloodPressureCollection' });
    await restarted.list.initialize();
    expect(restarted.list.values.map((v) => v.name)).toEqual(['item 1', 'item 2', 'item 3', 'item 4']);
  });

  it('turns saved texts back into records, fills fields older data lacks, and skips unreadable entries', async () => {
    const storage = new MemoryStorage();
    // Writing through the database directly bypasses the store, so shapes that a typed list could
    // not contain end up in the saved collection.
    const db = new Database('vantorBranded_Vantor', storage);
    await db
      .collection('favouritePharmacyCollection')
      .save([
        { id: 1, name: 'one', recordedAt: '2024-05-06T07:08:09.000Z' },
        'not a record',
        { id: 2, name: 'older entry without a date' },
        null,
        { id: 3, name: 'bad date', recordedAt: 'yesterday' },
        { id: 4, name: 42 },
      ]);
    const { list, log } = store(storage, { collection: 'favouritePharmacyCollection' }, db);
    await list.initialize();
    expect(list.values).toEqual([
      { id: 1, name: 'one', recordedAt: new Date('2024-05-06T07:08:09.000Z') },
      { id: 2, name: 'older entry without a date', recordedAt: new Date(0) },
      { id: 3, name: 'bad date', recordedAt: new Date(0) },
    ]);
    // Positions count from zero in the saved list: 1 is the bare text, 3 the null and 5 the record
    // whose name is a number. A missing or unparsable date does not cost the entry, it only falls
    // back to the default date.
    expect(log.at('warn')).toEqual([
      'Skipped the unreadable entry 1 of favouritePharmacyCollection.',
      'Skipped the unreadable entry 3 of favouritePharmacyCollection.',
      'Skipped the unreadable entry 5 of favouritePharmacyCollection.',
    ]);
    expect(log.at('info')).toContain('Loaded 3 of 6 items from favouritePharmacyCollection.');
    // Skipped entries are not a load failure; the flag is for a collection that could not be read
    // as a whole.
    expect(list.loadFailed).toBe(false);
  });

  it('skips an entry whose reviver throws, and loads the rest', async () => {
    const storage = new MemoryStorage();
    const db = new Database('vantorBranded_Vantor', storage);
    await db.collection('pharmacyCollection').save([{ id: 1 }, { id: 2 }]);
    const { list, log } = store(
      storage,
      {
        collection: 'pharmacyCollection',
        revive: (doc) => {
          // An exception from the reviver has to be contained to its own entry, with one warning,
          // exactly as if the reviver had returned null.
          if ((doc as { id: number }).id === 1) throw new Error('unexpected shape');
          return doc as Item;
        },
      },
      db,
    );
    await list.initialize();
    expect(list.values).toEqual([{ id: 2 }]);
    expect(log.at('warn')).toHaveLength(1);
  });

  it.each([
    [
      'another pass phrase',
      (storage: MemoryStorage) => secureDb(storage, createSecureEnvelope('other', { iterations: 1000 })),
    ],
    [
      'corrupt saved data',
      (storage: MemoryStorage) => {
        // Cut-off JSON replaces the sealed entry after the first store has saved it, so this row
        // fails on the text itself, while the other row fails on an intact entry with the wrong
        // key.
        storage.setItem('vantorBranded_Vantor_secure.taskCollection', '{"v":1,"salt":"AAAA"');
        return secureDb(storage);
      },
    ],
  ])('starts empty after a load failure (%s), logs it, and a later save recovers', async (_, open) => {
    const storage = new MemoryStorage();
    const first = store(storage);
    first.list.values.push(item(1));
    await first.list.persist();
    const db = open(storage);
    const { list, log } = store(storage, { loadFailedMessage: 'Failed to load tasks.' }, db);
    expect(list.loadFailed).toBe(false);
    // The load failure must not reject: the caller learns of it from `loadFailed` and the error
    // log, and goes on with an empty list.
    await expect(list.initialize()).resolves.toBeUndefined();
    expect(list.values).toEqual([]);
    expect(list.loadFailed).toBe(true);
    expect(log.at('error')[0]).toMatch(/^Failed to load tasks\./);
    list.values.push(item(2));
    await list.persist();
    // Reads through the same database, and so the same pass phrase, that made the recovering save.
    // Only id 2 comes back, because that save replaced the unreadable entry.
    const again = store(storage, {}, db);
    await again.list.initialize();
    expect(again.list.values.map((v) => v.id)).toEqual([2]);
  });

  it('counts a database that cannot be opened as a load failure', async () => {
    const log = createRecordingLogger();
    const list = new ListStore<Item>({
      logger: log.logger,
      collection: 'taskCollection',
      database: () => {
        throw new Error('no storage');
      },
    });
    await expect(list.initialize()).resolves.toBeUndefined();
    expect(list.loadFailed).toBe(true);
    expect(list.values).toEqual([]);
    // Without a `loadFailedMessage` the log line is built from the collection's name, followed by
    // the error.
    expect(log.at('error')).toEqual(['Failed to load taskCollection. Error: no storage']);
  });

  it('rejects a save into a full storage, logs it, and keeps the change in memory', async () => {
    const storage = new MemoryStorage(6000);
    const { list, log } = store(storage, {
      collection: 'orderCollection',
      saveFailedMessage: 'Failed to save orders.',
    });
    await list.initialize();
    list.values.push(item(1));
    await list.persist();
    // This collection has no cap, so the whole list goes to the save. Its JSON alone is over 6,400
    // characters, more than the storage takes, while the single item saved before fits.
    list.setValues(Array.from({ length: 100 }, (_, i) => item(i)));
    await expect(list.persist()).rejects.toThrow(/storage is full/);
    expect(list.values).toHaveLength(100);
    expect(log.at('error')[0]).toMatch(/^Failed to save orders\..*storage is full/);
    const restarted = store(storage, { collection: 'orderCollection' });
    await restarted.list.initialize();
    // The failed save left the earlier entry in place: a restart finds item 1, although the
    // running store still holds the 100 unsaved records.
    expect(restarted.list.values.map((v) => v.id)).toEqual([1]);
  });

  it('lets the later of two quick changes win when the first save encrypts slowly', async () => {
    const storage = new MemoryStorage();
    const inner = createSecureEnvelope('pass phrase', { iterations: 1000 });
    let seals = 0;
    const slowFirst: EncryptionStep = {
      async seal(plain, context) {
        const sealed = await inner.seal(plain, context);
        // The counter is read after the inner sealing, so the 50 ms delay falls on the first two
        // seals to finish, and one save seals two entries.
        if (seals++ < 2) await new Promise((r) => setTimeout(r, 50));
        return sealed;
      },
      open: (sealed, context) => inner.open(sealed, context),
    };
    const { list } = store(storage, {}, secureDb(storage, slowFirst));
    await list.initialize();
    list.values.push(item(1));
    // Not awaited, so the second change and its save begin while this one is still under way. The
    // first save knows only item 1; if it landed last, item 2 would be missing after the restart.
    const first = list.persist();
    list.values.push(item(2));
    const second = list.persist();
    await Promise.all([first, second]);
    const restarted = store(storage);
    await restarted.list.initialize();
    expect(restarted.list.values.map((v) => v.id)).toEqual([1, 2]);
  });

  it('empties the list and the saved collection with removeAllValues', async () => {
    const storage = new MemoryStorage();
    const { list } = store(storage);
    list.values.push(item(1), item(2));
    await list.persist();
    await list.removeAllValues();
    expect(list.values).toEqual([]);
    // The emptied list in memory proves nothing about the storage, so a new store has to load the
    // collection and find it empty as well.
    const restarted = store(storage);
    await restarted.list.initialize();
    expect(restarted.list.values).toEqual([]);
  });

  it('stays disabled when the brand switches it off: no collection opened, nothing saved', async () => {
    const storage = new MemoryStorage();
    let opened = 0;
    const db = secureDb(storage);
    const log = createRecordingLogger();
    const list = new ListStore<Item>({
      logger: log.logger,
      collection: 'bloodPressureCollection',
      database: () => {
        // Counting the calls shows that a disabled store never even asks for its database, neither
        // when initialising nor when saving or emptying.
        opened++;
        return db;
      },
      enabled: false,
    });
    await list.initialize();
    // A disabled store ignores the new list: `values` is still empty below, so nothing can pile up
    // in memory that would never be saved.
    list.setValues([item(1)]);
    await list.persist();
    await list.removeAllValues();
    expect(list.enabled).toBe(false);
    expect(list.values).toEqual([]);
    expect(opened).toBe(0);
    expect(storage.keys()).toEqual([]);
    // The exact comparison also shows that persisting and emptying add no info lines of their own
    // while the store is disabled.
    expect(log.at('info')).toEqual([
      'Initializing bloodPressureCollection.',
      'bloodPressureCollection is not initialized: disabled by the configuration.',
    ]);
  });

  it('loads only once however often it is initialised', async () => {
    const storage = new MemoryStorage();
    const { list, log } = store(storage);
    // Two calls at once must share one load; a flag set only after loading would let both of them
    // through.
    await Promise.all([list.initialize(), list.initialize()]);
    // This item is never persisted, so a further load would replace the list with the empty saved
    // state. The length of 1 and the single "Loaded" line rule that out.
    list.values.push(item(1));
    await list.initialize();
    expect(list.values).toHaveLength(1);
    expect(log.at('info').filter((l) => l.startsWith('Loaded'))).toHaveLength(1);
  });
});
