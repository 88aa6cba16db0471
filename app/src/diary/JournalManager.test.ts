import { describe, expect, it } from 'vitest';
import { setDefaultLogLevel } from '../core/Logger';
import { BloodPressure } from '../core/records/BloodPressure';
import { BloodSugar } from '../core/records/BloodSugar';
import type { Outcome } from '../service/ServiceCall';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { bloodPressureKind } from './BloodPressureManager';
import { bloodSugarKind } from './BloodSugarManager';
import type { JournalElement } from './DiaryCalls';
import { createJournalManager, type JournalKind } from './JournalManager';

setDefaultLogLevel('silent');

const HOUR = 3_600_000;
const T0 = Date.UTC(2027, 2, 1, 8, 0);
const offline: Outcome<never> = { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' };

interface Row {
  id: number;
  timestamp: number;
  systolic: number;
  deleted?: boolean;
}

/** The service's blood pressure rows; an add of the same time and numbers answers with the same id. */
class FakeJournal {
  rows: Row[] = [];
  reachable = true;
  requests: string[] = [];
  private held: (() => void)[] | null = null;
  hold() {
    this.held = [];
  }
  release() {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }
  private answer<T>(make: () => Outcome<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      const go = () => resolve(this.reachable ? make() : offline);
      if (this.held) this.held.push(go);
      else queueMicrotask(go);
    });
  }
  readonly calls: JournalKind<BloodPressure>['calls'] = {
    add: (value) => {
      this.requests.push('add');
      return this.answer(() => {
        const same = this.rows.find(
          (r) => r.timestamp === value.timestamp.getTime() && r.systolic === value.systolic,
        );
        if (same) return { kind: 'ok', result: same.id };
        const row = {
          id: this.rows.length + 1,
          timestamp: value.timestamp.getTime(),
          systolic: value.systolic,
        };
        this.rows.push(row);
        return { kind: 'ok', result: row.id };
      });
    },
    change: (value) => {
      this.requests.push(`change ${value.id}`);
      return this.answer(() => {
        const row = this.rows.find((r) => r.id === value.id && !r.deleted);
        if (!row) return { kind: 'code', code: 4, message: 'nincs' };
        row.systolic = value.systolic;
        return { kind: 'ok', result: null };
      });
    },
    remove: (id) => {
      this.requests.push(`delete ${id}`);
      return this.answer(() => {
        const row = this.rows.find((r) => r.id === id && !r.deleted);
        if (!row) return { kind: 'code', code: 4, message: 'nincs' };
        row.deleted = true;
        return { kind: 'ok', result: null };
      });
    },
    list: (limit) => {
      this.requests.push('list');
      return this.answer(() => ({
        kind: 'ok',
        result: this.rows
          .filter((r) => !r.deleted)
          .sort((a, b) => b.timestamp - a.timestamp)
          .slice(0, limit)
          .map((r): JournalElement<BloodPressure> => ({
            kind: 'value',
            value: new BloodPressure(r.id, new Date(r.timestamp), r.systolic, 80, 70, true),
          })),
      }));
    },
  };
}

async function setup(service = new FakeJournal(), storage = new MemoryStorage()) {
  const online = { value: true };
  const log = createRecordingLogger('BloodPressureManager');
  const manager = createJournalManager(
    { ...bloodPressureKind, calls: service.calls },
    {
      enabled: true,
      limit: 100,
      database: () => new Database('vantorBranded_Vantor_secure', storage),
      isOnline: () => online.value,
      logger: log.logger,
    },
  );
  await manager.initialize();
  const refresh = () => new Promise<void>((resolve) => manager.getValuesFromServer(resolve));
  return { manager, service, storage, online, log, refresh };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const value = (hours: number, systolic = 140) =>
  new BloodPressure(null, new Date(T0 + hours * HOUR), systolic, 90, 75, true);

describe('a journal in step with the service', () => {
  it('records online at once, offline later, each once, even when uploads overlap', async () => {
    const t = await setup();
    await t.manager.modifyValue(value(1));
    await settle();
    expect(t.service.rows).toHaveLength(1);
    t.online.value = false;
    await t.manager.modifyValue(value(2, 150));
    await settle();
    expect(t.service.rows).toHaveLength(1);
    t.service.hold();
    t.manager.uploadLocalValuesToServer();
    t.manager.uploadLocalValuesToServer();
    t.service.release();
    await settle();
    expect(t.service.requests.filter((r) => r === 'add')).toHaveLength(2);
    expect(t.manager.getValues()!.map((v) => [v.systolic, v.id])).toEqual([
      [150, 2],
      [140, 1],
    ]);
  });

  it('folds a refresh that brings a value before its add answer into one value with the recorded handle', async () => {
    const t = await setup();
    const recorded = value(1);
    t.service.hold();
    await t.manager.modifyValue(recorded);
    t.manager.getValuesFromServer();
    // The add reached the service; its answer comes after the refresh's.
    t.service.rows.push({ id: 1, timestamp: recorded.timestamp.getTime(), systolic: 140 });
    t.service.release();
    await settle();
    await t.refresh();
    expect(t.manager.getValues()!.map((v) => [v.id, v.internalGUID])).toEqual([[1, recorded.internalGUID]]);
  });

  it('keeps an offline change and deletion until the service has them; refreshes do not undo them', async () => {
    const t = await setup();
    await t.manager.modifyValue(value(1));
    await t.manager.modifyValue(value(2, 120));
    await settle();
    t.service.reachable = false;
    const [second, first] = t.manager.getValues()!;
    await t.manager.modifyValue(
      Object.assign(Object.create(BloodPressure.prototype), { ...first!, systolic: 155 }),
    );
    await t.manager.removeValueByInternalGUID(second!.internalGUID);
    await settle();
    t.service.reachable = true;
    await t.refresh();
    expect(t.manager.getValues()!.map((v) => v.systolic)).toEqual([155]);
    // A restart keeps what waits.
    const again = await setup(t.service, t.storage);
    expect(again.manager.getValues()!.map((v) => v.systolic)).toEqual([155]);
    again.manager.uploadLocalValuesToServer();
    await settle();
    expect(t.service.rows.map((r) => [r.systolic, r.deleted ?? false])).toEqual([
      [155, false],
      [120, true],
    ]);
    await again.refresh();
    expect(again.manager.getValues()!.map((v) => v.systolic)).toEqual([155]);
  });

  it('sends a change and a deletion made while the add is on its way after its answer', async () => {
    const t = await setup();
    const recorded = value(1);
    t.service.hold();
    await t.manager.modifyValue(recorded);
    await t.manager.modifyValue(
      Object.assign(Object.create(BloodPressure.prototype), { ...recorded, systolic: 160 }),
    );
    const other = value(3, 130);
    await t.manager.modifyValue(other);
    await t.manager.removeValueByInternalGUID(other.internalGUID);
    t.service.release();
    await settle();
    expect(t.service.rows.map((r) => [r.systolic, r.deleted ?? false])).toEqual([
      [160, false],
      [130, true],
    ]);
    expect(t.manager.getValues()!.map((v) => v.systolic)).toEqual([160]);
  });

  it('drops answers after the sign-out and gives no id from a refused add', async () => {
    const t = await setup();
    t.service.rows.push({ id: 7, timestamp: T0, systolic: 130 });
    t.service.hold();
    t.manager.getValuesFromServer();
    await t.manager.removeAllValues();
    t.service.release();
    await settle();
    expect(t.manager.getValues()).toEqual([]);
    const refused = await setup();
    refused.service.reachable = false;
    await refused.manager.modifyValue(value(1));
    await settle();
    expect(refused.manager.getValues()![0]!.id).toBeNull();
  });
});

describe('what waits at a sign-out', () => {
  /** A value recorded, one changed and one deleted offline, then a sign-out of anna. */
  async function signedOutWithUnsent() {
    const t = await setup();
    await t.manager.modifyValue(value(1, 120));
    await t.manager.modifyValue(value(2, 130));
    await settle();
    t.online.value = false;
    t.service.reachable = false;
    const [second, first] = t.manager.getValues()!;
    await t.manager.modifyValue(
      Object.assign(Object.create(BloodPressure.prototype), { ...first!, systolic: 125 }),
    );
    await t.manager.removeValueByInternalGUID(second!.internalGUID);
    const recorded = value(3, 150);
    await t.manager.modifyValue(recorded);
    await settle();
    await t.manager.removeAllValues('anna@example.hu');
    t.service.reachable = true;
    expect(t.manager.getValues()).toEqual([]);
    // After a restart too.
    const again = await setup(t.service, t.storage);
    expect(again.manager.getValues()).toEqual([]);
    return { ...again, recorded };
  }

  it("comes back at the same user's next login and reaches the service once", async () => {
    const t = await signedOutWithUnsent();
    await t.manager.takeKeptValues('anna@example.hu');
    await settle();
    expect(t.service.rows.map((r) => [r.id, r.systolic, r.deleted ?? false])).toEqual([
      [1, 125, false],
      [2, 130, true],
      [3, 150, false],
    ]);
    expect(t.manager.getValues()!.map((v) => [v.id, v.internalGUID === t.recorded.internalGUID])).toEqual([
      [3, true],
      [1, false],
    ]);
    // Taken once: a later login brings nothing again.
    await t.manager.removeAllValues('anna@example.hu');
    await t.manager.takeKeptValues('anna@example.hu');
    await settle();
    expect(t.service.requests.filter((r) => r === 'add')).toHaveLength(3);
    expect(t.manager.getValues()).toEqual([]);
  });

  it("is dropped at another user's login", async () => {
    const t = await signedOutWithUnsent();
    await t.manager.takeKeptValues('bela@example.hu');
    await settle();
    expect(t.manager.getValues()).toEqual([]);
    expect(t.service.rows.map((r) => [r.systolic, r.deleted ?? false])).toEqual([
      [120, false],
      [130, false],
    ]);
    await t.manager.takeKeptValues('anna@example.hu');
    expect(t.manager.getValues()).toEqual([]);
  });

  it('survives an add answered after the sign-out: sent again at the login, recorded once', async () => {
    const t = await setup();
    t.service.hold();
    await t.manager.modifyValue(value(1));
    await t.manager.removeAllValues('anna@example.hu');
    t.service.release();
    await settle();
    expect(t.service.rows).toHaveLength(1);
    await t.manager.takeKeptValues('anna@example.hu');
    await settle();
    expect(t.service.rows).toHaveLength(1);
    expect(t.manager.getValues()!.map((v) => v.id)).toEqual([1]);
  });
});

describe('the capped blood sugar journal', () => {
  it('keeps every unsent value and then the newest in its 150, shown newest first after a restart', async () => {
    const storage = new MemoryStorage();
    const served = Array.from(
      { length: 200 },
      (_, i) => new BloodSugar(i + 1, new Date(T0 + i * HOUR), 6, 1, 1, false),
    );
    let reachable = true;
    const calls: JournalKind<BloodSugar>['calls'] = {
      add: () => Promise.resolve(reachable ? { kind: 'ok', result: 999 } : offline),
      change: () => Promise.resolve({ kind: 'ok', result: null }),
      remove: () => Promise.resolve({ kind: 'ok', result: null }),
      list: () =>
        Promise.resolve({
          kind: 'ok',
          result: [...served].reverse().map((v) => ({ kind: 'value' as const, value: v })),
        }),
    };
    const make = () =>
      createJournalManager(
        { ...bloodSugarKind, calls },
        {
          enabled: true,
          limit: 500,
          database: () => new Database('vantorBranded_Vantor_secure', storage),
          isOnline: () => reachable,
          logger: createRecordingLogger('BloodSugarManager').logger,
        },
      );
    const manager = make();
    await manager.initialize();
    reachable = false;
    // Three unsent values, one older than every served one, two under the same temporary id.
    for (const [hours, id] of [
      [-100, -5],
      [300, -5],
      [301, -6],
    ] as const) {
      await manager.modifyValue(new BloodSugar(id, new Date(T0 + hours * HOUR), 7.1, 2, 2, true));
    }
    await new Promise<void>((resolve) => manager.getValuesFromServer(resolve));
    expect(
      new Set(
        manager
          .getValues()!
          .filter((v) => v.id < 0)
          .map((v) => v.id),
      ).size,
    ).toBe(3);
    const again = make();
    await again.initialize();
    const kept = again.getValues()!;
    expect(kept).toHaveLength(150);
    expect(kept.filter((v) => v.id < 0)).toHaveLength(3);
    expect(kept.filter((v) => v.id > 0).map((v) => v.id)).toEqual(
      Array.from({ length: 147 }, (_, i) => 200 - i),
    );
    const times = kept.map((v) => v.timestamp.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
