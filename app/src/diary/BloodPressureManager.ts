/*
 * Holds the blood pressure rules that the generic journal manager runs on: when a value is local,
 * which fields an edit or a refresh copies, how a kept document becomes a value again, and which
 * service call does each operation. The factory joins these rules with the brand's switch and list
 * limit, an online check and a logger. One shared manager is built as the module loads.
 */
import { brandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import { BloodPressure } from '../core/records/BloodPressure';
import { isRecord } from '../service/AnswerReader';
import { Revive } from '../storage/Revive';
import { DiaryCalls } from './DiaryCalls';
import { createJournalManager, type JournalDependencies, type JournalKind } from './JournalManager';

/** The blood pressure journal: local-only while its id is null. */
export const bloodPressureKind: JournalKind<BloodPressure> = {
  name: 'BloodPressureManager',
  collection: 'bloodPressureCollection',
  keptCollection: 'bloodPressureKeptCollection',
  isLocal: (value) => value.id === null,
  serverId: (value) => value.id,
  setServerId: (value, id) => {
    value.id = id;
  },
  // An edit moves just the three numbers that the change request carries beside the id; the target
  // keeps its id, timestamp and isFromMobile.
  copyChange: (from, to) => {
    to.systolic = from.systolic;
    to.diastolic = from.diastolic;
    to.pulse = from.pulse;
  },
  copyRefresh: (from, to) => {
    to.id = from.id;
    to.timestamp = from.timestamp;
    to.systolic = from.systolic;
    to.diastolic = from.diastolic;
    to.pulse = from.pulse;
    to.isFromMobile = from.isFromMobile;
  },
  // A document without a string GUID, a usable timestamp or both pressures gives null. A
  // non-number id becomes null, so the value comes back as local, and a missing pulse becomes 0.
  revive(doc) {
    if (!isRecord(doc) || typeof doc.internalGUID !== 'string') return null;
    const timestamp = Revive.date(doc.timestamp);
    const { systolic, diastolic, pulse } = doc;
    if (!timestamp || typeof systolic !== 'number' || typeof diastolic !== 'number') {
      return null;
    }
    const value = new BloodPressure(
      typeof doc.id === 'number' ? doc.id : null,
      timestamp,
      systolic,
      diastolic,
      typeof pulse === 'number' ? pulse : 0,
      doc.isFromMobile === true,
    );
    value.internalGUID = doc.internalGUID;
    return value;
  },
  calls: {
    add: (value) => DiaryCalls.addBloodPressure(value),
    // The cast checks nothing at run time: the caller must pass a value that already has its
    // service id.
    change: (value) => DiaryCalls.changeBloodPressure(value as BloodPressure & { id: number }),
    remove: (id) => DiaryCalls.deleteBloodPressure(id),
    list: (limit) => DiaryCalls.bloodPressures(limit),
  },
};

export function createBloodPressureManager(
  overrides: Partial<JournalDependencies> & { kind?: Partial<JournalKind<BloodPressure>> } = {},
) {
  // The kind overrides merge shallowly, so a given calls object replaces all four calls; the other
  // overrides are spread last and win over the defaults.
  const { kind, ...deps } = overrides;
  const brand = brandRecord();
  return createJournalManager(
    { ...bloodPressureKind, ...kind },
    {
      enabled: brand.BloodPressureFunctionsAllowed,
      limit: brand.BloodPressureListMaxCount,
      // A function, so the state is read at each asking and not fixed when the manager is built.
      isOnline: () => GlobalState.isAppOnline,
      logger: getLogger('BloodPressureManager'),
      ...deps,
    },
  );
}

export const BloodPressureManager = createBloodPressureManager();
