/** The operator of an edition and controller of its users' data, as the terms name it. */
export interface AszfOperator {
  name: string;
  seat: string;
  postal: string;
  registry: string;
  court: string;
  taxNumber: string;
  email: string;
  privacyEmail: string;
  phone: string;
  privacyOfficer: string;
}

/**
 * The facts of one edition that its terms and privacy policy depend on: who operates the app, what the
 * edition offers (loyalty card or health functions) and which outside services it talks to. The feature
 * switches mirror the brand records of the configuration (which cannot be read here: the brand records
 * carry the rendered texts); AszfTexts.test.ts checks that they agree.
 */
export interface AszfBrand {
  /** The brand record's ApplicationDisplayName. */
  app: string;
  /** The brand record's ApplicationDisplayNameWithArticle, in lower case. */
  theApp: string;
  /** The pharmacies the reservations go to, as the definition of the defined term "Gyógyszertár". */
  pharmacyDefinition: string;
  /** The menu entry of the pharmacy finder (the brand record's PharmacyListNameInMenu, without markup). */
  pharmacyMenu: string;
  /** How the finder's search results are ordered (the brand record's PharmacySearchSortOrderFunction). */
  searchOrder: string;
  effective: string;
  operator: AszfOperator;
  /** The loyalty card of the chain; null for an edition without one. */
  loyaltyCard: null | {
    name: string;
    /** The card's name with its article, as it stands inside a sentence. */
    theName: string;
    /** The programme that governs the card, with its article. */
    theProgramme: string;
    /** The issuing chain, with its article. */
    issuer: string;
  };
  /** Health diary, medication courses with reminders, care-programme tasks. */
  healthFunctions: boolean;
  /** Attribution service in use (the brand has attribution tokens). */
  attribution: boolean;
  /** Deep links open the app on a promotion or a medicine. */
  deepLinks: boolean;
  /** Promotion search bar on the main page and the top promotions in the cart. */
  promotionSearch: boolean;
}

/** The facts of each edition, by the brand's ApplicationName. */
export const AszfBrands = {
  Zentora: {
    app: 'Zentora',
    theApp: 'a Zentora',
    pharmacyDefinition:
      'a Zentora patikák hálózatához csatlakozott, az Alkalmazás gyógyszertár-listájában szereplő közforgalmú gyógyszertár, amelyet a működési engedélye szerinti, az Üzemeltetőtől független gyógyszertár-működtető üzemeltet',
    pharmacyMenu: 'Zentora patikák',
    searchOrder: 'település, azon belül cím szerinti',
    effective: '2026. január 1.',
    operator: {
      name: 'Zentora Patikahálózat Kft.',
      seat: '1134 Budapest, Gyöngyvirág utca 14.',
      postal: '1134 Budapest, Gyöngyvirág utca 14.',
      registry: 'Cg. 01-09-318452',
      court: 'Fővárosi Törvényszék Cégbírósága',
      taxNumber: '26184457-2-41',
      email: 'ugyfelszolgalat@zentorapatika.hu',
      privacyEmail: 'adatvedelem@zentorapatika.hu',
      phone: '+36 1 555 0140',
      privacyOfficer: 'dr. Kelemen Borbála',
    },
    loyaltyCard: {
      name: 'Zentora törzskártya',
      theName: 'a Zentora törzskártya',
      theProgramme: 'a Zentora Törzsvásárlói Program',
      issuer: 'a Zentora patikák',
    },
    healthFunctions: false,
    attribution: false,
    deepLinks: false,
    promotionSearch: false,
  },
  Ferlo: {
    app: 'Ferlo Pendra',
    theApp: 'a Ferlo Pendra',
    pharmacyDefinition:
      'a Ferlo gyógyszertárak láncához tartozó, az Alkalmazás gyógyszertár-listájában szereplő közforgalmú gyógyszertár, amelyet a működési engedélye szerinti gyógyszertár-működtető üzemeltet',
    pharmacyMenu: 'Ferlo gyógyszertárak',
    searchOrder: 'név szerinti',
    effective: '2026. február 1.',
    operator: {
      name: 'Ferlo Gyógyszertári Szolgáltató Zrt.',
      seat: '6722 Szeged, Berkenye sor 21.',
      postal: '6701 Szeged, Pf. 412.',
      registry: 'Cg. 06-10-004127',
      court: 'Szegedi Törvényszék Cégbírósága',
      taxNumber: '14938221-2-06',
      email: 'pendra@ferlogyogyszertarak.hu',
      privacyEmail: 'adatvedelem@ferlogyogyszertarak.hu',
      phone: '+36 62 555 318',
      privacyOfficer: 'Szalai Gergely',
    },
    loyaltyCard: {
      name: 'Ferlo törzskártya',
      theName: 'a Ferlo törzskártya',
      theProgramme: 'a Ferlo Hűségprogram',
      issuer: 'a Ferlo gyógyszertárak',
    },
    healthFunctions: false,
    attribution: true,
    deepLinks: false,
    promotionSearch: true,
  },
  Dravik: {
    app: 'Dravik Solvani',
    theApp: 'a Dravik Solvani',
    pharmacyDefinition:
      'a Dravik patikák közé tartozó, az Alkalmazás gyógyszertár-listájában szereplő közforgalmú gyógyszertár, amelyet a működési engedélye szerinti gyógyszertár-működtető üzemeltet',
    pharmacyMenu: 'Dravik patikák',
    searchOrder: 'név szerinti',
    effective: '2026. január 15.',
    operator: {
      name: 'Dravik Patika Partner Kft.',
      seat: '9024 Győr, Ligetfa utca 37.',
      postal: '9024 Győr, Ligetfa utca 37.',
      registry: 'Cg. 08-09-031876',
      court: 'Győri Törvényszék Cégbírósága',
      taxNumber: '25613098-2-08',
      email: 'solvani@dravikpatikak.hu',
      privacyEmail: 'adatvedelem@dravikpatikak.hu',
      phone: '+36 96 555 207',
      privacyOfficer: 'dr. Horváth-Major Enikő',
    },
    loyaltyCard: {
      name: 'Dravik törzskártya',
      theName: 'a Dravik törzskártya',
      theProgramme: 'a Dravik Törzsvásárlói Program',
      issuer: 'a Dravik patikák',
    },
    healthFunctions: false,
    attribution: true,
    deepLinks: false,
    promotionSearch: true,
  },
  Vantor: {
    app: 'Vantor',
    theApp: 'a Vantor',
    pharmacyDefinition:
      'az Üzemeltetővel együttműködési megállapodást kötött, az Alkalmazás gyógyszertár-listájában szereplő közforgalmú gyógyszertár (partnergyógyszertár), amelyet a működési engedélye szerinti gyógyszertár-működtető üzemeltet',
    pharmacyMenu: 'Patikakereső',
    searchOrder: 'név szerinti',
    effective: '2026. március 1.',
    operator: {
      name: 'Vantor Egészségszolgáltató Zrt.',
      seat: '1117 Budapest, Mészkő köz 3.',
      postal: '1519 Budapest, Pf. 286.',
      registry: 'Cg. 01-10-142736',
      court: 'Fővárosi Törvényszék Cégbírósága',
      taxNumber: '28470316-2-43',
      email: 'ugyfelszolgalat@vantorapp.hu',
      privacyEmail: 'dpo@vantorapp.hu',
      phone: '+36 1 555 0682',
      privacyOfficer: 'dr. Fekete Ádám',
    },
    loyaltyCard: null,
    healthFunctions: true,
    attribution: true,
    deepLinks: true,
    promotionSearch: false,
  },
} satisfies Record<string, AszfBrand>;
