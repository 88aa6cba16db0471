/*
 * Holds the blood sugar rules for the generic journal manager, where the sign of the id tells a
 * local value from one the service knows. The rules cover copying, reviving and the service calls,
 * and also keep temporary ids apart. The factory adds the brand's settings, an online check and a
 * logger, and one shared manager is built as the module loads.
 */
import { brandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import { BloodSugar } from '../core/records/BloodSugar';
import { RecordHelpers } from '../core/RecordHelpers';
import { isRecord } from '../service/AnswerReader';
import { Revive } from '../storage/Revive';
import { DiaryCalls } from './DiaryCalls';
import { createJournalManager, type JournalDependencies, type JournalKind } from './JournalManager';

/** The blood sugar journal: local-only while its id is a temporary negative one. */
export const bloodSugarKind: JournalKind<BloodSugar> = {
  name: 'BloodSugarManager',
  collection: 'bloodSugarCollection',
  keptCollection: 'bloodSugarKeptCollection',
  isLocal: (value) => value.id < 0,
  // Zero counts as a service id, in step with isLocal: -5 gives null, 0 gives 0.
  serverId: (value) => (value.id >= 0 ? value.id : null),
  setServerId: (value, id) => {
    value.id = id;
  },
  // The level and its condition are what a change request sends beside the id, so an edit copies
  // nothing else.
  copyChange: (from, to) => {
    to.value = from.value;
    to.condition = from.condition;
  },
  copyRefresh: (from, to) => {
    to.id = from.id;
    to.timestamp = from.timestamp;
    to.value = from.value;
    to.condition = from.condition;
    to.dataSourceId = from.dataSourceId;
    to.isFromMobile = from.isFromMobile;
  },
  // Two local values under one temporary id would be one document of the keyed collection: draw again.
  uniqueLocalId(value, taken) {
    // Ends only on an id that is negative and free: 12 is replaced, a drawn -7 that is taken is
    // replaced too, and a free -9 stops the loop.
    while (value.id >= 0 || taken(value.id)) value.id = RecordHelpers.generateTemporaryId();
  },
  revive(doc) {
    // The id must be a number here, since its sign decides whether the revived value is local;
    // there is no null id to fall back on.
    if (!isRecord(doc) || typeof doc.internalGUID !== 'string' || typeof doc.id !== 'number') return null;
    const timestamp = Revive.date(doc.timestamp);
    if (!timestamp || typeof doc.value !== 'number') return null;
    const value = new BloodSugar(
      doc.id,
      timestamp,
      doc.value,
      Number(doc.condition),
      Number(doc.dataSourceId),
      doc.isFromMobile === true,
    );
    // The constructor call passes no GUID, so the kept one is put back afterwards and the value
    // stays matched to its document.
    value.internalGUID = doc.internalGUID;
    return value;
  },
  calls: {
    add: (value) => DiaryCalls.addBloodSugar(value),
    change: (value) => DiaryCalls.changeBloodSugar(value),
    remove: (id) => DiaryCalls.deleteBloodSugar(id),
    list: (limit) => DiaryCalls.bloodSugars(limit),
  },
};

export function createBloodSugarManager(
  overrides: Partial<JournalDependencies> & { kind?: Partial<JournalKind<BloodSugar>> } = {},
) {
  // Takes kind out of the overrides so that it is merged into the rules and does not reach the
  // manager's dependencies.
  const { kind, ...deps } = overrides;
  const brand = brandRecord();
  return createJournalManager(
    { ...bloodSugarKind, ...kind },
    {
      enabled: brand.BloodSugarFunctionsAllowed,
      limit: brand.BloodSugarListMaxCount,
      isOnline: () => GlobalState.isAppOnline,
      logger: getLogger('BloodSugarManager'),
      ...deps,
    },
  );
}

export const BloodSugarManager = createBloodSugarManager();
