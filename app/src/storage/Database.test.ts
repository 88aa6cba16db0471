/*
 * Exercises the document database through what lands in its key-value storage and what loads back
 * from it. The cases run against an in-memory storage, mostly with real sealing, and follow a list
 * from the save call through JSON and encryption to the data entry and the metadata entry beside
 * it. A restart is played by building a second database object on the same storage, since only the
 * storage is shared between them. Overlapping saves are put in a chosen finishing order by an
 * encryption step that holds them back, and failing writes come from a small or refusing storage.
 */
import { describe, expect, it } from 'vitest';
import { Database, StorageError } from './Database';
import type { EncryptionStep } from './EncryptionStep';
import { MemoryStorage } from './MemoryStorage';
import { createSecureEnvelope } from './SecureEnvelope';

/**
 * Two steps built separately from the same phrase must open each other's texts; the restart check
 * below depends on that, because it reads with a new step what another step sealed.
 */
const envelope = (phrase = 'pass phrase'): EncryptionStep =>
  createSecureEnvelope(phrase, { iterations: 1000 });

/**
 * The promise executor runs synchronously inside the constructor, so `resolve` is already assigned
 * when the function returns; that is what makes the `!` on its declaration hold.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Real sealing whose saves are held back: save k (its two entries) ends only when `release(k)` is called,
 * after both of its entries are sealed, so a test decides in which order overlapping saves finish.
 */
function gatedEncryption(inner: EncryptionStep): {
  step: EncryptionStep;
  release: (save: number) => Promise<void>;
} {
  // An entry is created by whichever side asks first, the sealing or the release, so a test may
  // release a save before its sealing has begun.
  const saves = new Map<number, { gate: ReturnType<typeof deferred>; sealed: number }>();
  // Counts seal calls over the lifetime of the step. A database save issues its two seal calls in
  // one synchronous stretch, so pairs of different saves never interleave and half the count is
  // the save's number.
  let calls = 0;
  const entry = (save: number) => {
    let found = saves.get(save);
    if (!found) {
      found = { gate: deferred(), sealed: 0 };
      saves.set(save, found);
    }
    return found;
  };
  return {
    step: {
      async seal(plain, context) {
        // The number must be taken before the first await. Calls 0 and 1 give save 0, calls 2 and
        // 3 give save 1, calls 4 and 5 give save 2.
        const save = entry(Math.floor(calls++ / 2));
        const sealed = await inner.seal(plain, context);
        save.sealed++;
        await save.gate.promise;
        return sealed;
      },
      open: (sealed, context) => inner.open(sealed, context),
    },
    async release(save) {
      // Waits on a timer rather than in a bare loop so that the sealing can progress in between.
      // Once both entries are sealed, opening the gate leaves the save with nothing but its
      // sequence check and its write.
      while (entry(save).sealed < 2) await new Promise((r) => setTimeout(r, 1));
      entry(save).gate.resolve();
    },
  };
}

describe('Database', () => {
  it('saves a collection under its key with a metadata entry beside it', async () => {
    const storage = new MemoryStorage();
    // Months count from zero in `Date.UTC`, so this fixed clock reads 2 January and produces the
    // exact `savedAt` text expected below.
    const db = new Database('vantorBranded_Vantor', storage, { now: () => Date.UTC(2024, 0, 2, 3, 4, 5) });
    await db.collection('pharmacyCollection', { primaryKey: 'id' }).save([{ id: 1 }, { id: 2 }]);
    expect(storage.keys().sort()).toEqual([
      'vantorBranded_Vantor.pharmacyCollection',
      'vantorBranded_Vantor.pharmacyCollection.meta',
    ]);
    expect(JSON.parse(storage.getItem('vantorBranded_Vantor.pharmacyCollection')!)).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    // Asking again without options returns the object made by the first call, which is why
    // `primaryKey` is still 'id' here. No cap was given, so it is recorded as null.
    expect(await db.collection('pharmacyCollection').metadata()).toEqual({
      v: 1,
      collection: 'pharmacyCollection',
      count: 2,
      cap: null,
      primaryKey: 'id',
      savedAt: '2024-01-02T03:04:05.000Z',
    });
  });

  it('loads a collection that was never saved as empty', async () => {
    const db = new Database('vantorBranded_Vantor_secure', new MemoryStorage(), { encryption: envelope() });
    // A missing entry is answered before the encryption step is reached, so nothing is opened for
    // a collection that has no saved text.
    expect(await db.collection('taskCollection', { primaryKey: 'id', cap: 250 }).load()).toEqual([]);
    expect(await db.collection('taskCollection').metadata()).toBeNull();
  });

  it('seals both entries of an encrypted collection and reads them back', async () => {
    const storage = new MemoryStorage();
    const db = new Database('vantorBranded_Vantor_secure', storage, { encryption: envelope() });
    const docs = [{ username: 'anna@example.hu', token: 'secret-token', regularCode: '' }];
    await db.collection('userCollection').save(docs);
    // The loop covers the data and the metadata entry; looking for the collection name and the
    // word count in the values shows that the metadata is sealed too. The storage keys themselves
    // stay readable.
    for (const key of storage.keys()) {
      expect(storage.getItem(key)).not.toMatch(/anna|secret-token|userCollection|count/);
    }
    expect(await db.collection('userCollection').load()).toEqual(docs);
    expect((await db.collection('userCollection').metadata())?.count).toBe(1);
  });

  it('keeps the last entries of the list, in list order, beyond the cap', async () => {
    const db = new Database('vantorBranded_Vantor_secure', new MemoryStorage(), { encryption: envelope() });
    const courses = db.collection('cureCollection', { primaryKey: 'id', cap: 50 });
    // One document more than the cap: `slice(-50)` drops id 1 and keeps 2 to 51, and the metadata
    // counts the 50 kept documents, not the 51 passed in.
    const list = Array.from({ length: 51 }, (_, i) => ({ id: i + 1 }));
    await courses.save(list);
    expect(await courses.load()).toEqual(list.slice(1));
    expect((await courses.metadata())?.count).toBe(50);
  });

  it('keeps every document without a server id (no merging by primary key)', async () => {
    const db = new Database('vantorBranded_Vantor', new MemoryStorage());
    // Three of the four share the identity null, so merging by primary key would leave only two
    // documents.
    const values = [
      { id: null, v: 1 },
      { id: null, v: 2 },
      { id: 7, v: 3 },
      { id: null, v: 4 },
    ];
    await db.collection('bloodPressureCollection', { primaryKey: 'id' }).save(values);
    expect(await db.collection('bloodPressureCollection').load()).toEqual(values);
  });

  it('saves the list as it was when the save was started', async () => {
    const db = new Database('vantorBranded_Vantor_secure', new MemoryStorage(), { encryption: envelope() });
    const list = [{ id: 1 }];
    // Deliberately not awaited: the save turns the list into JSON before its first await, so the
    // push and the changed id below come too late to reach it.
    const saving = db.collection('orderCollection').save(list);
    list.push({ id: 2 });
    list[0]!.id = 99;
    await saving;
    expect(await db.collection('orderCollection').load()).toEqual([{ id: 1 }]);
  });

  describe('overlapping saves of one collection: the one started last wins', () => {
    // Each case lists the saves (numbered in the order they were started) in the order they finish.
    it.each([
      ['the earlier save encrypts more slowly', [1, 0]],
      ['the earlier save finishes first', [0, 1]],
      ['three saves, the first slowest', [2, 1, 0]],
      ['three saves, the middle one last', [0, 2, 1]],
      ['three saves, the last one first', [2, 0, 1]],
    ])('%s', async (_, finishOrder) => {
      const storage = new MemoryStorage();
      const { step, release } = gatedEncryption(envelope());
      const db = new Database('vantorBranded_Vantor_secure', storage, { encryption: step });
      const tasks = db.collection('taskCollection', { primaryKey: 'id', cap: 250 });
      // Starts as many saves as the case lists, numbered by position; the values of `finishOrder`
      // matter only in the loop below. The saves get sequence numbers 1, 2, 3 in that order.
      const saves = finishOrder.map((_, n) => tasks.save([{ id: n, state: `save ${n}` }]));
      for (const n of finishOrder) {
        await release(n);
        // Each save ends before the next is released. For [2, 0, 1], save 2 writes first under
        // sequence 3; saves 0 and 1 then find 1 and 2 below 3 and resolve without writing.
        await saves[n];
      }
      const last = finishOrder.length - 1;
      expect(await tasks.load()).toEqual([{ id: last, state: `save ${last}` }]);
      // A restart (new database object, same storage) sees the same.
      const reopened = new Database('vantorBranded_Vantor_secure', storage, { encryption: envelope() });
      // The reopened database starts with its counters at zero, so this result rests on the stored
      // entries alone, not on the sequence numbers of the first object.
      expect(await reopened.collection('taskCollection').load()).toEqual([
        { id: last, state: `save ${last}` },
      ]);
      expect((await reopened.collection('taskCollection').metadata())?.count).toBe(1);
    });
  });

  it('refuses to load data sealed under another pass phrase, and a later save replaces it', async () => {
    const storage = new MemoryStorage();
    await new Database('vantorBranded_Vantor_secure', storage, { encryption: envelope('old') })
      .collection('actionCollection')
      .save([{ id: 1 }]);
    const db = new Database('vantorBranded_Vantor_secure', storage, { encryption: envelope('new') });
    await expect(db.collection('actionCollection').load()).rejects.toThrow(/cannot be decrypted/);
    // A save fetches the old entry only as raw text for a possible rollback and never opens it, so
    // an entry that cannot be decrypted does not block its replacement.
    await db.collection('actionCollection').save([{ id: 2 }]);
    expect(await db.collection('actionCollection').load()).toEqual([{ id: 2 }]);
  });

  it.each([
    ['bad JSON', '[{"id": 1, "token": "secret-token"'],
    ['an object instead of a list', '{"id": 1}'],
    ['a number', '42'],
  ])('refuses a saved entry holding %s, without quoting it', async (_, text) => {
    const storage = new MemoryStorage();
    storage.setItem('vantorBranded_Vantor.pharmacyCollection', text);
    // Turning the rejection into a value allows several checks on one error; a load that succeeded
    // would return a list and fail the first check. The bad JSON stops in parsing, the other two
    // parse and stop at the list check.
    const error = await new Database('vantorBranded_Vantor', storage)
      .collection('pharmacyCollection')
      .load()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((error as Error).message).toMatch(/pharmacyCollection/);
    expect((error as Error).message).not.toContain('secret-token');
  });

  it('refuses a tampered encrypted entry', async () => {
    const storage = new MemoryStorage();
    const db = new Database('vantorBranded_Vantor_secure', storage, { encryption: envelope() });
    await db.collection('orderCollection').save([{ id: 1 }]);
    const key = 'vantorBranded_Vantor_secure.orderCollection';
    const saved = JSON.parse(storage.getItem(key)!) as { data: string };
    // The replacement always differs from the original first character, and the envelope remains
    // valid JSON, so the refusal has to come from opening the altered data.
    saved.data = saved.data.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    storage.setItem(key, JSON.stringify(saved));
    await expect(db.collection('orderCollection').load()).rejects.toBeInstanceOf(StorageError);
  });

  it('reports a full storage as a failed save and keeps the previous saved collection', async () => {
    const storage = new MemoryStorage(2000);
    const db = new Database('vantorBranded_Vantor', storage);
    const favourites = db.collection('favouritePharmacyCollection', { primaryKey: 'id' });
    await favourites.save([{ id: 1 }]);
    // As JSON this list takes about 3,500 characters, so already the data write fails. The
    // metadata write is never reached and nothing has to be put back.
    const big = Array.from({ length: 100 }, (_, i) => ({ id: i, name: 'Patika a sarkon' }));
    await expect(favourites.save(big)).rejects.toThrow(/storage is full/);
    expect(await favourites.load()).toEqual([{ id: 1 }]);
    expect((await favourites.metadata())?.count).toBe(1);
  });

  it('puts the data entry back when only the metadata entry cannot be written', async () => {
    class MetadataRefusingStorage extends MemoryStorage {
      refuse = false;
      override setItem(key: string, value: string): void {
        // The error's name is what counts: the database words its message by it, and
        // 'QuotaExceededError' gives the "storage is full" text.
        if (this.refuse && key.endsWith('.meta')) throw new DOMException('full', 'QuotaExceededError');
        super.setItem(key, value);
      }
    }
    const storage = new MetadataRefusingStorage();
    const favourites = new Database('vantorBranded_Vantor', storage).collection(
      'favouritePharmacyCollection',
    );
    await favourites.save([{ id: 1 }]);
    storage.refuse = true;
    await expect(favourites.save([{ id: 1 }, { id: 2 }])).rejects.toThrow(/storage is full/);
    // The second data entry had already been written when the metadata was refused. Without the
    // rollback this load would return two documents beside a metadata count of 1.
    expect(await favourites.load()).toEqual([{ id: 1 }]);
    expect((await favourites.metadata())?.count).toBe(1);
  });

  it('reports documents that are not JSON as a failed save', async () => {
    const db = new Database('vantorBranded_Vantor', new MemoryStorage());
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle; the save is async, so the failure reaches the caller as
    // a rejection and not as a synchronous throw.
    cyclic.self = cyclic;
    await expect(db.collection('pharmacyCollection').save([cyclic])).rejects.toBeInstanceOf(StorageError);
  });

  it('measures only its own entries', async () => {
    const storage = new MemoryStorage();
    const plain = new Database('vantorBranded_Vantor', storage);
    const secure = new Database('vantorBranded_Vantor_secure', storage, { encryption: envelope() });
    expect(plain.sizeInBytes()).toBe(0);
    await plain.collection('pharmacyCollection').save([{ id: 1 }]);
    await secure.collection('userCollection').save([{ username: 'x' }]);
    storage.setItem('unrelated', 'x'.repeat(100));
    // The prefix ends in a dot, so the plain database does not count keys of the one whose name
    // merely continues with "_secure". The unrelated entry has a 9-character key and 100
    // characters of value, at two bytes each 218 bytes.
    expect(plain.sizeInBytes() + secure.sizeInBytes()).toBe(storage.sizeInBytes() - (9 + 100) * 2);
    expect(plain.sizeInBytes()).toBeGreaterThan(0);
    expect(secure.sizeInBytes()).toBeGreaterThan(plain.sizeInBytes());
  });

  // The dot separates database, collection and the ".meta" ending in storage keys, so a name
  // containing one could run into another entry's key. The check throws synchronously, hence the
  // wrapping function.
  it.each(['', 'bad.name', 'with space'])('refuses the collection name %j', (name) => {
    expect(() => new Database('vantorBranded_Vantor', new MemoryStorage()).collection(name)).toThrow(
      TypeError,
    );
  });
});
