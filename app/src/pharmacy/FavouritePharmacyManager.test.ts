/*
 * Exercises the favourites against an in-memory storage and a logger that records its lines, both
 * made anew for each test. Changes go through the manager, and the tests then look at the list in
 * memory, at the stored text or at the logged lines. A second manager over the same storage plays
 * the part of a restarted app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { builtinPatikaLista } from '../data/BuiltinPharmacyLists';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { createFavouritePharmacyManager } from './FavouritePharmacyManager';

const DB = 'vantorBranded_Vantor';
const KEY = `${DB}.favouritePharmacyCollection`;
/**
 * These records are shared by all the tests and must not be altered; a test that needs to change
 * one works on a copy.
 */
const [A, B, C] = builtinPatikaLista[0]! as PharmacyRecord[];

let storage: MemoryStorage;
let log: RecordingLogger;

function manager(store = storage) {
  // Each call opens its own database object over the given store, so two managers share only what
  // has been saved, not their lists in memory.
  const db = new Database(DB, store);
  return createFavouritePharmacyManager({ database: () => db, logger: log.logger });
}
const errors = () => log.at('error');

beforeEach(() => {
  storage = new MemoryStorage();
  log = createRecordingLogger('FavouritePharmacyManager');
});

describe('FavouritePharmacyManager', () => {
  it('lists the last added first and keeps the favourites across a restart', async () => {
    const m = manager();
    await m.initialize();
    await m.modifyValue(A!);
    await m.modifyValue(B!);
    // The store appends, giving A, B, and `getValues` returns a reversed copy, giving B, A.
    expect(m.getValues().map((p) => p.id)).toEqual([B!.id, A!.id]);
    const again = manager();
    await again.initialize();
    expect(again.getValues()).toEqual([B, A]);
    expect(again.isFavouriteById(A!.id)).toBe(true);
    expect(again.getValueByID(B!.id)).toEqual(B);
  });

  it('copies only id, name, address, zip and city into an existing favourite', async () => {
    const m = manager();
    await m.initialize();
    await m.modifyValue(A!);
    // The id stays that of A, so `modifyValue` takes the update path; the fields from `active` on
    // differ only to show that they are not taken over.
    const changed: PharmacyRecord = {
      ...A!,
      name: 'Új név',
      address: 'Új utca 1.',
      zip: '1011',
      city: 'Budapest',
      active: !A!.active,
      latitude: 1,
      public: { email: 'x@y.hu', nev: 'Más', telefon: '1' },
      openHoures: [],
    };
    await m.modifyValue(changed);
    const [favourite] = m.getValues();
    expect(m.getValues()).toHaveLength(1);
    expect(favourite).toEqual({ ...A, name: 'Új név', address: 'Új utca 1.', zip: '1011', city: 'Budapest' });
  });

  it('adds a copy, so that later changes of the catalogue record do not reach it', async () => {
    const m = manager();
    await m.initialize();
    // The nested `public` object is changed below, so the record is copied in depth first;
    // otherwise C itself would change and the final comparison would prove nothing.
    const record = JSON.parse(JSON.stringify(C)) as PharmacyRecord;
    await m.modifyValue(record);
    record.public.nev = 'changed';
    expect(m.getValueByID(C!.id)?.public.nev).toBe(C!.public.nev);
  });

  it('compares ids without conversion', async () => {
    const m = manager();
    await m.initialize();
    await m.modifyValue(A!);
    // The same digits as text do not match, because ids are compared with strict equality.
    expect(m.isFavouriteById(String(A!.id) as unknown as number)).toBe(false);
    expect(m.getValueByID(String(A!.id) as unknown as number)).toBeNull();
  });

  it('removes the first favourite with an id, ignores an unknown one, and empties on removeAllValues', async () => {
    const m = manager();
    await m.initialize();
    await m.modifyValue(A!);
    await m.modifyValue(B!);
    // No favourite has this id, so the call resolves without changing or saving anything.
    await m.removeValueByID(12345678);
    await m.removeValueByID(A!.id);
    expect(m.getValues().map((p) => p.id)).toEqual([B!.id]);
    await m.removeAllValues();
    expect(m.getValues()).toEqual([]);
    // Emptying the favourites leaves an empty array under the key; the key itself is not removed.
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual([]);
  });

  it.each([
    [
      'the collection cannot be read',
      () => {
        storage.setItem(KEY, '[broken');
        return manager();
      },
    ],
    [
      'the database cannot be opened',
      () =>
        createFavouritePharmacyManager({
          database: () => {
            throw new Error('no storage');
          },
          logger: log.logger,
        }),
    ],
  ])('starts without favourites when %s, logging both lines once', async (_case, make) => {
    const m = make();
    await m.initialize();
    // The second call gets the promise of the first, so the load is not repeated and the count
    // stays at two lines: one from the store, then one from the manager.
    await m.initialize();
    expect(m.getValues()).toEqual([]);
    expect(errors()).toHaveLength(2);
    expect(errors()[0]).toMatch(/^Couldn't load favouritePharmacyValues list\./);
    expect(errors()[1]).toBe('Failed to load favouritePharmacyCollection from storage.');
  });

  it('logs no load failure for a readable collection with unreadable entries', async () => {
    // Only A can be revived; the other two entries are dropped with one warning each, and the load
    // as a whole still counts as successful.
    storage.setItem(KEY, JSON.stringify([A, 'x', { id: 'abc' }]));
    const m = manager();
    await m.initialize();
    expect(m.getValues()).toEqual([A]);
    expect(errors()).toEqual([]);
    expect(log.at('warn')).toHaveLength(2);
  });

  it('keeps the favourites in memory when the save fails, and persist rejects', async () => {
    // The storage limit is too small for the record, so saving fails while the change in memory
    // stands.
    const m = manager(new MemoryStorage(50));
    await m.initialize();
    await m.modifyValue(A!);
    expect(m.getValues()).toEqual([A]);
    expect(errors()[0]).toMatch(/^Couldn't save favouritePharmacyValues list\./);
    // `modifyValue` swallowed the same failure after the store had logged it; `persist` passes it
    // on to the caller.
    await expect(m.persist()).rejects.toBeDefined();
  });
});
