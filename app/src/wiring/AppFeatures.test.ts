/*
 * Checks that the app's feature registry, the shell's tables and the storage collection
 * definitions tell the same story about signing out. The first two tests compare the tables as
 * plain data. The last one runs on real managers and storage: it initialises the registry, gives
 * the stores content, snapshots what was saved, signs out through a shell built on the same
 * registry, then compares storage with the snapshot. Expectations come from each collection's
 * definition, so a changed definition changes what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { LegalDisclaimerManager } from '../account/LegalDisclaimerManager';
import { PreferenceManager } from '../account/PreferenceManager';
import { UserManager } from '../account/UserManager';
import { emptyTimerHandles } from '../core/GlobalState';
import { setDefaultLogLevel } from '../core/Logger';
import { PharmacyRecordForms } from '../pharmacy/PharmacyRecordForms';
import { FavouritePharmacyManager } from '../pharmacy/FavouritePharmacyManager';
import { Akcio } from '../core/records/Akcio';
import { ActionManager } from '../promotion/ActionManager';
import { Megrendeles } from '../core/records/Megrendeles';
import { OrderManager } from '../reservation/OrderManager';
import { taskOf } from '../testing/TaskFixtures';
import { TaskManager } from '../task/TaskManager';
import { CureManager } from '../reminder/CureManager';
import { Cure } from '../core/records/Cure';
import { BloodPressure } from '../core/records/BloodPressure';
import { BloodSugar } from '../core/records/BloodSugar';
import { BloodPressureManager } from '../diary/BloodPressureManager';
import { BloodSugarManager } from '../diary/BloodSugarManager';
import { registryMismatches } from '../shell/FeatureRegistry';
import { createShellRuntime } from '../shell/ShellRuntime';
import { SIGN_OUT_ORDER } from '../shell/ShellTables';
import { COLLECTIONS, collectionDefinition, type CollectionName } from '../storage/Collections';
import { databaseOf, StorageManager } from '../storage/StorageManager';
import { recordingScreen, VANTOR } from '../testing/ShellTestKit';
import { appFeatures, appRegistry } from './AppFeatures';

setDefaultLogLevel('silent');

describe('the app registry', () => {
  it.each([true, false])('agrees with the shell tables (iOS: %s)', (isIos) => {
    expect(registryMismatches(appRegistry({ isIos }))).toEqual([]);
  });

  // Both sides keep duplicates, so an owner with two user-owned collections but a single emptying
  // row fails here. Sorting removes the difference between table order and declaration order.
  it('names as user-owned exactly the collections whose owners the sign-out empties or resets', () => {
    const emptied = SIGN_OUT_ORDER.filter(
      (row) => row.calls === 'removeAllValues' || row.calls === 'removeUser',
    );
    const owners = Object.values(COLLECTIONS)
      .filter((collection) => collection.userOwned)
      .map((collection) => collection.owner);
    expect(owners.sort()).toEqual(emptied.map((row) => row.feature).sort());
  });
});

describe('the sign-out', () => {
  it('empties exactly the user-owned collections of the landed features and keeps the others as they were', async () => {
    await StorageManager.initialize();
    const registry = appRegistry({ isIos: false });
    // The calls start in registry order, and the care programme's entries read the promise that
    // UserManager's entry has just set, so that entry has to stay ahead of them.
    await Promise.all(registry.map((entry) => entry.initialize?.()));
    // The username matters later: values kept at sign-out are expected under exactly this name.
    await UserManager.setUser('anna@example.hu', 'secret-token');
    await FavouritePharmacyManager.modifyValue(
      PharmacyRecordForms.revive({
        id: 7,
        name: 'Gyöngyvirág Patika',
        address: 'Fő utca 1.',
        zip: '1011',
        city: 'Budapest',
      })!,
    );
    ActionManager.getAkcioLista().push(
      new Akcio(
        5,
        50,
        'C-vitamin',
        '',
        2000,
        1500,
        500,
        25,
        [2],
        1,
        '/Date(0)/',
        '/Date(4102444800000)/',
        2,
        '',
      ),
    );
    // The offer was pushed straight onto the manager's list, so it has to be written out before
    // the snapshot is taken.
    await ActionManager.persist();
    await OrderManager.modifyValue(new Megrendeles(41, 'E-000041', 7, Date.now(), 1));
    await TaskManager.modifyValue(taskOf({ id: 9, feladatTipus: 4, hatarido: Date.now() }));
    await CureManager.modifyValue(
      new Cure(null, 1, 'Algopyrin', new Date(), null, new Date(), 1, [], null, true),
    );
    await BloodPressureManager.modifyValue(new BloodPressure(null, new Date(), 140, 90, 75, true));
    await BloodSugarManager.modifyValue(new BloodSugar(-3, new Date(), 6.1, 1, 2, true));
    await PreferenceManager.SetIsNotificationSoundsEnabled(false);
    await LegalDisclaimerManager.SetLastAcceptedDisclaimerVersion(3);

    const owners = new Set(registry.map((entry) => entry.name));
    const landed = (Object.keys(COLLECTIONS) as CollectionName[]).filter((name) =>
      owners.has(COLLECTIONS[name].owner),
    );
    // Reads what storage holds, not what a manager has in memory.
    const saved = (name: CollectionName) => databaseOf(name)().collection(name).load();
    const before = new Map(await Promise.all(landed.map(async (name) => [name, await saved(name)] as const)));
    const keptAside = landed.filter((name) => collectionDefinition(name).keptForNextLogin === true);
    // The order follows the declaration order in COLLECTIONS, so moving a kept collection there
    // changes this list.
    expect(keptAside).toEqual([
      'bloodPressureKeptCollection',
      'bloodSugarKeptCollection',
      'cureKeptCollection',
    ]);
    // Without content beforehand, an emptied collection would prove nothing. A newly landed
    // feature with a collection therefore needs a value saved above.
    for (const name of landed) if (!keptAside.includes(name)) expect(before.get(name), name).not.toEqual([]);

    const { shell } = createShellRuntime({
      features: appFeatures,
      registry: () => registry,
      screen: recordingScreen([]).screen,
      hideSplashScreen: () => undefined,
      handles: emptyTimerHandles(),
      brand: VANTOR,
    });
    shell.cleanupLocalData();

    // The sign-out finishes in asynchronous steps, so the whole comparison is repeated until every
    // collection passes or the wait times out.
    await vi.waitFor(async () => {
      for (const name of landed) {
        const after = await saved(name);
        const { userOwned, primaryKey, keptForNextLogin } = collectionDefinition(name);
        // The unsent journal values wait under the user's name for the next login.
        if (keptForNextLogin) {
          // An array in toMatchObject must match in length: one user with one value. The name is
          // still known because these features' sign-out steps read it before the user's record is
          // emptied.
          expect(after, name).toMatchObject([
            { username: 'anna@example.hu', values: [{ internalGUID: expect.any(String) }] },
          ]);
        } else if (!userOwned) expect(after, name).toEqual(before.get(name));
        else if (primaryKey) expect(after, name).toEqual([]);
        else expect(JSON.stringify(after), name).not.toMatch(/anna@example\.hu|secret-token/);
      }
    });
    expect(UserManager.hasValidUser()).toBe(false);
    // The two settings changed above belong to collections that outlive the user, so their
    // managers must still return them.
    expect(PreferenceManager.GetIsNotificationSoundsEnabled()).toBe(false);
    expect(LegalDisclaimerManager.GetLastAcceptedDisclaimerVersion()).toBe(3);
  });
});
