import { FavouritePharmacyManager } from '../pharmacy/FavouritePharmacyManager';
import { PharmacyManager } from '../pharmacy/PharmacyManager';
import { LegalDisclaimerManager } from '../account/LegalDisclaimerManager';
import { PreferenceManager } from '../account/PreferenceManager';
import { UserManager } from '../account/UserManager';
import type { Initializable, ShellFeatures } from '../shell/ShellFeatures';

/**
 * The real modules behind the shell. A manager or controller that lands adds one line here: its entry in
 * `appFeatures` (what the shell calls) and, for a manager, its place in `appInitializers` (started in
 * parallel at launch). Absent entries are skipped by every caller.
 */
export function appFeatures(): ShellFeatures {
  return {
    user: UserManager,
    pharmacies: PharmacyManager,
    favouritePharmacies: FavouritePharmacyManager,
  };
}

/** Every manager's `initialize`, in the documented order (they run in parallel). */
export function appInitializers(_options: { isIos: boolean }): Initializable[] {
  return [
    { name: 'UserManager', initialize: () => UserManager.initialize() },
    // ActionManager
    { name: 'PharmacyManager', initialize: () => PharmacyManager.initialize() },
    { name: 'FavouritePharmacyManager', initialize: () => FavouritePharmacyManager.initialize() },
    // OrderManager, CureManager, BloodPressureManager, BloodSugarManager
    { name: 'PreferenceManager', initialize: () => PreferenceManager.initialize() },
    { name: 'LegalDisclaimerManager', initialize: () => LegalDisclaimerManager.initialize() },
    // TaskManager, AdjustManager (brand's iOS token on iOS, Android token otherwise), FacebookManager,
    // BranchIOManager
  ];
}
