/*
 * Builds the app's settings once, when the module loads, and freezes them. Each of the four brands
 * has a plain record of facts, put together from shared defaults, its own values and its part of
 * the deployment settings; `withTerms` then adds the terms text as a property that is made on
 * first read. The finished records stand in `BrandSpecific` in the order of the brand numbers, and
 * `brandRecord` picks the one the deployment names. Code elsewhere can read the result but not
 * change it, and the deployment settings must be there before this module is loaded.
 */
import type { PharmacyRecord } from './records/PharmacyRecord';
import { AszfBrands, type AszfBrand } from './texts/AszfBrands';
import { TermsText } from './texts/TermsText';
import { DisclaimerTexts } from './texts/DisclaimerTexts';
import type { VantorBrandValue } from './Enumerations';

/** What the barcode scanner reports: the decoded text and the symbology name. */
export interface ScanResult {
  text: string;
  format: string;
  cancelled?: boolean;
}

/**
 * `errorMessage` is empty on success, but an empty message does not mean success: the edition
 * without a loyalty card refuses with no message. Decide by `success`.
 */
export interface CodeCheckResult {
  success: boolean;
  errorMessage: string;
}

export interface BrandRecord {
  ApplicationName: string;
  ApplicationDisplayName: string;
  ApplicationDisplayNameWithArticle: string;
  HeaderText: string;
  /**
   * May hold markup: one brand breaks its name with a `<br/>`.
   */
  PharmacyListNameInMenu: string;
  WarningTextInSideMenu: string;
  ShowActionSearchBar: boolean;
  ShowSidePanelOnStart: boolean;
  ShowActionsOnMainPage: boolean;
  ShowTopActionsInCart: boolean;
  /**
   * Says nothing about whether the actions are shown: one brand has 3 here with
   * `ShowTopActionsInCart` off.
   */
  TopActionCountToShowInCart: number;
  KeepClosedOrdersInStorageInDays: number;
  OnesignalAppId: string;
  OnesignalTag: string;
  AdjustAppTokenAndroid: string;
  AdjustAppTokeniOS: string;
  TaskFunctionsAllowed: boolean;
  RefreshServerTaskListIntervalInMilliSecs: number;
  TaskListMaxTaskCount: number;
  CureFunctionsAllowed: boolean;
  BloodPressureFunctionsAllowed: boolean;
  BloodPressureListMaxCount: number;
  RefreshServerBloodPressureListIntervalInMilliSecs: number;
  BloodSugarFunctionsAllowed: boolean;
  BloodSugarListMaxCount: number;
  RefreshServerBloodSugarListIntervalInMilliSecs: number;
  BranchIOAllowed: boolean;
  /**
   * Must cope with a missing scan or missing fields, as the parameter type allows both.
   */
  RegularCodeCheckFunction: (scan: Partial<ScanResult> | null | undefined) => CodeCheckResult;
  PharmacySearchSortOrderFunction: (a: PharmacyRecord, b: PharmacyRecord) => -1 | 0 | 1;
  ActionDetailsPageDisclaimerText: string;
  ASZFText: string;
  ShowMainMenuBlock: boolean;
  ShowCartButtonsOnTop: boolean;
  AppVersion: string;
  ASZFVersion: number;
}

export interface ConfigurationRecord {
  VantorServiceUrl: string;
  AjaxTimeoutInMillisecs: number;
  VantorBrand: VantorBrandValue;
  RefreshServerPharmacyListIntervalInMilliSecs: number;
  RefreshServerPendingOrderListIntervalInMilliSecs: number;
  RefreshServerActionListIntervalInMilliSecs: number;
  NearbyPharmacyListCount: number;
  ShowOrdersNotOlderInDays: number;
  GTMIntervalPeriodInSecs: number;
  /**
   * The position is the brand number, so the four records cannot be reordered without changing
   * which brand an edition gets.
   */
  BrandSpecific: readonly [BrandRecord, BrandRecord, BrandRecord, BrandRecord];
}

/**
 * Read while the module loads. The brand facts below take their ids from it at once, so it has to
 * stand above them.
 */
const settings: VantorDeploymentSettings = __VANTOR_SETTINGS__;

/** Loyalty card check of a card-issuing brand: EAN-13 whose digits contain the marker anywhere. */
function cardCheck(marker: string, message: string) {
  // With the marker '250100', an EAN_13 scan of '2501001234567' is accepted and one of
  // '5991234567890' gets the brand's message. A QR_CODE scan is refused for its format, which the
  // message names, whatever its digits are. A null scan counts as empty format and text and is
  // refused the same way, with empty brackets.
  return (scan: Partial<ScanResult> | null | undefined): CodeCheckResult => {
    const format = typeof scan?.format === 'string' ? scan.format : '';
    const text = typeof scan?.text === 'string' ? scan.text : '';
    if (format === 'EAN_13') {
      return text.includes(marker)
        ? { success: true, errorMessage: '' }
        : { success: false, errorMessage: message };
    }
    return { success: false, errorMessage: `A vonalkód formátuma nem megfelelő (${format}).` };
  };
}

/** Plain order of 16-bit code units: no locale collation, so "Á" sorts after "Z". */
export function compareCodeUnits(a: string, b: string): -1 | 0 | 1 {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** A brand record before its terms text: the records build on one another, and the terms are made apart. */
type BrandFacts = Omit<BrandRecord, 'ASZFText'>;

/**
 * The brand record with its terms text, which is written from the brand's facts when first read (one
 * edition reads its own only, and that only on the terms and registration screens, which wait for
 * `TermsText.ready()`), then kept.
 */
function withTerms(facts: BrandFacts, terms: AszfBrand): BrandRecord {
  let text: string | null = null;
  // Works on a copy, so the facts stay without the property. It is enumerable, so spreading or
  // serialising a finished record reads it and thereby makes the text. The text itself is kept in
  // the closure, not in the record, which is why the getter still works once the record is frozen.
  return Object.defineProperty({ ...facts }, 'ASZFText', {
    enumerable: true,
    // As long as `TermsText.of` gives null, the read returns an empty text and `text` stays null,
    // so a later read asks again. The first real text is kept for good.
    get: () => (text ??= TermsText.of(terms)) ?? '',
  }) as BrandRecord;
}

const byName = (a: PharmacyRecord, b: PharmacyRecord) => compareCodeUnits(a.name, b.name);
/**
 * City and address are compared as one text. The space between them sorts before letters, so
 * pharmacies in "Vác" come before those in "Vácduka" whatever their addresses are.
 */
const byCityAndAddress = (a: PharmacyRecord, b: PharmacyRecord) =>
  compareCodeUnits(`${a.city} ${a.address}`, `${b.city} ${b.address}`);

const FERLO_WARNING =
  'Az előjegyzések átvétele személyesen a patikában történik. Csak vény ellenében adható ki vényhez kapcsolódó előjegyzés, ezért feltétlenül vigye magával a gyógyszertárba!';

/**
 * Spread first into the brand facts, so a brand can override a value by listing it. The two
 * intervals are 14400000 ms, four hours.
 */
const common = {
  KeepClosedOrdersInStorageInDays: 90,
  TaskListMaxTaskCount: 30,
  RefreshServerBloodPressureListIntervalInMilliSecs: 14400000,
  RefreshServerBloodSugarListIntervalInMilliSecs: 14400000,
  ASZFVersion: 0,
};

const zentora: BrandFacts = {
  ...common,
  ApplicationName: 'Zentora',
  ApplicationDisplayName: 'Zentora',
  ApplicationDisplayNameWithArticle: 'a Zentora',
  HeaderText: 'Zentora',
  PharmacyListNameInMenu: 'Zentora patikák',
  WarningTextInSideMenu: 'Az előjegyzések átvétele személyesen a patikában történik.',
  ShowActionSearchBar: false,
  ShowSidePanelOnStart: false,
  ShowActionsOnMainPage: true,
  ShowTopActionsInCart: false,
  TopActionCountToShowInCart: 0,
  OnesignalAppId: settings.brands.Zentora.onesignalAppId,
  OnesignalTag: 'zentoraUser',
  AdjustAppTokenAndroid: settings.brands.Zentora.adjustAppTokenAndroid,
  AdjustAppTokeniOS: settings.brands.Zentora.adjustAppTokeniOS,
  TaskFunctionsAllowed: false,
  RefreshServerTaskListIntervalInMilliSecs: 14400000,
  CureFunctionsAllowed: false,
  BloodPressureFunctionsAllowed: false,
  BloodPressureListMaxCount: 0,
  BloodSugarFunctionsAllowed: false,
  BloodSugarListMaxCount: 0,
  BranchIOAllowed: false,
  RegularCodeCheckFunction: cardCheck('2503108', 'A vonalkód nem a Zentora törzskártyájához tartozik.'),
  PharmacySearchSortOrderFunction: byCityAndAddress,
  ActionDetailsPageDisclaimerText: DisclaimerTexts[0],
  ShowMainMenuBlock: false,
  ShowCartButtonsOnTop: false,
  AppVersion: '1.3.0',
};

const ferlo: BrandFacts = {
  ...common,
  ApplicationName: 'Ferlo',
  ApplicationDisplayName: 'Ferlo Pendra',
  ApplicationDisplayNameWithArticle: 'a Ferlo Pendra',
  HeaderText: 'Ferlo Pendra',
  PharmacyListNameInMenu: 'Ferlo<br/>gyógyszertárak',
  WarningTextInSideMenu: FERLO_WARNING,
  ShowActionSearchBar: true,
  ShowSidePanelOnStart: true,
  ShowActionsOnMainPage: true,
  ShowTopActionsInCart: true,
  TopActionCountToShowInCart: 3,
  OnesignalAppId: settings.brands.Ferlo.onesignalAppId,
  OnesignalTag: 'ferloUser',
  AdjustAppTokenAndroid: settings.brands.Ferlo.adjustAppTokenAndroid,
  AdjustAppTokeniOS: settings.brands.Ferlo.adjustAppTokeniOS,
  TaskFunctionsAllowed: false,
  RefreshServerTaskListIntervalInMilliSecs: 14400000,
  CureFunctionsAllowed: false,
  BloodPressureFunctionsAllowed: false,
  BloodPressureListMaxCount: 0,
  BloodSugarFunctionsAllowed: false,
  BloodSugarListMaxCount: 0,
  BranchIOAllowed: false,
  RegularCodeCheckFunction: cardCheck(
    '250100',
    'A vonalkód nem a Ferlo gyógyszertárak törzskártyájához tartozik.',
  ),
  PharmacySearchSortOrderFunction: byName,
  ActionDetailsPageDisclaimerText: DisclaimerTexts[1],
  ShowMainMenuBlock: false,
  ShowCartButtonsOnTop: true,
  AppVersion: '1.3.0',
};

/**
 * Starts from Ferlo's facts: what is not listed here, such as the cart and search bar switches or
 * the sort order, changes together with Ferlo. It spreads the facts and not the finished record,
 * whose terms getter would run on the spread.
 */
const dravik: BrandFacts = {
  ...ferlo,
  ApplicationName: 'Dravik',
  ApplicationDisplayName: 'Dravik Solvani',
  ApplicationDisplayNameWithArticle: 'a Dravik Solvani',
  HeaderText: 'Dravik Solvani',
  PharmacyListNameInMenu: 'Dravik patikák',
  WarningTextInSideMenu: FERLO_WARNING.replace(/!$/, '.'),
  OnesignalAppId: settings.brands.Dravik.onesignalAppId,
  OnesignalTag: 'dravikUser',
  AdjustAppTokenAndroid: settings.brands.Dravik.adjustAppTokenAndroid,
  AdjustAppTokeniOS: settings.brands.Dravik.adjustAppTokeniOS,
  RegularCodeCheckFunction: cardCheck('27', 'A vonalkód nem a Dravik patikák törzskártyájához tartozik.'),
  ActionDetailsPageDisclaimerText: DisclaimerTexts[2],
  AppVersion: '1.3.1',
};

/**
 * The one brand here with tasks, cures and blood pressure and sugar switched on. Its task list is
 * refreshed every 600000 ms, ten minutes, against four hours elsewhere.
 */
const vantor: BrandFacts = {
  ...common,
  ApplicationName: 'Vantor',
  ApplicationDisplayName: 'Vantor',
  ApplicationDisplayNameWithArticle: 'a Vantor',
  HeaderText: 'Vantor',
  PharmacyListNameInMenu: 'Patikakereső',
  WarningTextInSideMenu: FERLO_WARNING,
  ShowActionSearchBar: false,
  ShowSidePanelOnStart: false,
  ShowActionsOnMainPage: false,
  ShowTopActionsInCart: false,
  TopActionCountToShowInCart: 3,
  OnesignalAppId: settings.brands.Vantor.onesignalAppId,
  OnesignalTag: 'vantorUser',
  AdjustAppTokenAndroid: settings.brands.Vantor.adjustAppTokenAndroid,
  AdjustAppTokeniOS: settings.brands.Vantor.adjustAppTokeniOS,
  TaskFunctionsAllowed: true,
  RefreshServerTaskListIntervalInMilliSecs: 600000,
  CureFunctionsAllowed: true,
  BloodPressureFunctionsAllowed: true,
  BloodPressureListMaxCount: 100,
  BloodSugarFunctionsAllowed: true,
  BloodSugarListMaxCount: 500,
  BranchIOAllowed: true,
  // This edition issues no loyalty card: every scan is refused, without a message.
  RegularCodeCheckFunction: () => ({ success: false, errorMessage: '' }),
  PharmacySearchSortOrderFunction: byName,
  ActionDetailsPageDisclaimerText: DisclaimerTexts[3],
  ShowMainMenuBlock: true,
  ShowCartButtonsOnTop: true,
  AppVersion: '2.6.5',
};

function resolveServiceUrl(url: string): string {
  // A relative setting ("/VantorService/Mobile/") means the origin that served the app.
  if (url.startsWith('/') && typeof location !== 'undefined') return `${location.origin}${url}`;
  // Absolute settings stay as they are, and so does a relative one where there is no `location`,
  // as outside a browser.
  return url;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Frozen before its properties are walked, so an object that leads back to itself is met
    // frozen and ends the recursion. For the same reason, an object that arrives already frozen is
    // not walked, and its inner objects stay as they were. Functions are not objects by `typeof`
    // and are left alone.
    Object.freeze(value);
    // A property read through a getter (the terms) is made when first read, not here.
    for (const property of Object.values(Object.getOwnPropertyDescriptors(value))) {
      if ('value' in property) deepFreeze(property.value);
    }
  }
  return value;
}

/**
 * Module code is strict, so assigning to a property here throws a TypeError instead of being
 * ignored. In hours, the pharmacy and action lists are refreshed every 24 (86400000 ms) and the
 * pending orders every 2 (7200000 ms); a request may take 60 seconds.
 */
export const Configuration: Readonly<ConfigurationRecord> = deepFreeze({
  VantorServiceUrl: resolveServiceUrl(settings.serviceUrl),
  AjaxTimeoutInMillisecs: 60000,
  VantorBrand: settings.brand as VantorBrandValue,
  RefreshServerPharmacyListIntervalInMilliSecs: 86400000,
  RefreshServerPendingOrderListIntervalInMilliSecs: 7200000,
  RefreshServerActionListIntervalInMilliSecs: 86400000,
  NearbyPharmacyListCount: 10,
  ShowOrdersNotOlderInDays: 2,
  GTMIntervalPeriodInSecs: 30,
  BrandSpecific: [
    withTerms(zentora, AszfBrands.Zentora),
    withTerms(ferlo, AszfBrands.Ferlo),
    withTerms(dravik, AszfBrands.Dravik),
    withTerms(vantor, AszfBrands.Vantor),
  ] as const,
});

/** The record of the configured brand. */
export function brandRecord(): BrandRecord {
  // Indexes the tuple directly, so the configured brand must be a number from 0 to 3.
  return Configuration.BrandSpecific[Configuration.VantorBrand];
}

/** Deployment settings that are not part of `Configuration` (the map, the secure store's pass phrase). */
export const DeploymentSettings = {
  mapKey: settings.mapKey,
  mapTileUrl: settings.mapTileUrl,
  mapAttribution: settings.mapAttribution,
  secureDbPassphrase: settings.secureDbPassphrase,
} as const;
