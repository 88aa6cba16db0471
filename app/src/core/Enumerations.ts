/** A member of an enumeration: the Hungarian text shown to users and the number stored and exchanged. */
export interface EnumMember {
  readonly displayName: string;
  /**
   * Must be unique within an enumeration, since a lookup returns the first member that matches.
   */
  readonly value: number;
}

export interface BrandMember extends EnumMember {
  readonly technicalName: string;
}

/**
 * The mapped members keep their own keys and types, so a misspelt member name fails to compile.
 */
type EnumOf<M extends Record<string, EnumMember>> = Readonly<M> & {
  /** The display name of the member whose value is strictly equal to `value`, or "". */
  getDisplayNameByValue(value: unknown): string;
};

/**
 * Builds a frozen enumeration from a plain table. The lookup closes over the table and does not
 * use `this`, so it also works when passed around detached from its object.
 */
function defineEnum<M extends Record<string, EnumMember>>(members: M): EnumOf<M> {
  // The copy is shallow: the result and the table share the same member objects, so freezing them
  // through the table in the next step freezes them in the result too.
  const result = { ...members } as EnumOf<M>;
  for (const member of Object.values(members)) Object.freeze(member);
  // Not enumerable, so templates and loops see only the members.
  Object.defineProperty(result, 'getDisplayNameByValue', {
    enumerable: false,
    value(value: unknown): string {
      for (const member of Object.values(members)) {
        // Strict equality means a numeric string finds nothing; a value read as text has to be
        // converted to a number first.
        if (member.value === value) return member.displayName;
      }
      return '';
    },
  });
  // Freezing has to come last, because a frozen object would refuse the lookup property added
  // above.
  return Object.freeze(result);
}

/** The members of an enumeration in declaration order. */
export function enumMembers(enumeration: object): EnumMember[] {
  // Only the members are enumerable: the operations are defined as non-enumerable properties.
  return Object.values(enumeration) as EnumMember[];
}

export const AdagolasTipusEnum = defineEnum({
  Napi: { displayName: 'Napi', value: 1 },
  Heti: { displayName: 'Heti', value: 2 },
  Fogamzasgatlo: { displayName: 'Fogamzásgátló szerint', value: 3 },
  Idokozonkent: { displayName: 'Időközönként', value: 4 },
});

export const AdatForrasEnum = defineEnum({
  Desktop: { displayName: 'Webalkalmazás', value: 1 },
  Mobile: { displayName: 'Mobil alkalmazás', value: 2 },
  Quarnel: { displayName: 'Quarnel', value: 3 },
});

export const AkcioStatuszEnum = defineEnum({
  Rogzitett: { displayName: 'Rögzített', value: 1 },
  Jovahagyott: { displayName: 'Jóváhagyott', value: 2 },
  Visszavont: { displayName: 'Visszavont', value: 3 },
});

export const ErtekesitesiModEnum = defineEnum({
  Egeszsegpenztar: { displayName: 'Egészsegpénztár', value: 1 },
  VenyNelkul: { displayName: 'Vény nélkül', value: 2 },
  OrvostechnikaiEszkoz: { displayName: 'Orvostechnikai eszköz', value: 3 },
  GyogyhatasuKeszitmeny: { displayName: 'Gyógyhatású készítmény', value: 4 },
  EtrendKiegeszito: { displayName: 'Étrend kiegészítő', value: 5 },
  GyogyaszatiSegedeszkoz: { displayName: 'Gyógyászati segédeszköz', value: 6 },
  GyogyaszatiTapszer: { displayName: 'Gyógyászati tápszer', value: 7 },
  Kozmetikum: { displayName: 'Kozmetikum', value: 8 },
});

export const FeladatTipusEnum = defineEnum({
  Vizsgalat: { displayName: 'vizsgálat', value: 1 },
  GyogyszerVasarlas: { displayName: 'gyógyszer vásárlás', value: 2 },
  GyogyszerBevetel: { displayName: 'gyógyszer bevétel', value: 3 },
  Vernyomasmeres: { displayName: 'vérnyomás mérés', value: 4 },
  Vercukormeres: { displayName: 'vércukor mérés', value: 5 },
  Diabetologus: { displayName: 'diabetológus vizsgálat', value: 6 },
});

export const KuraBefejezesTipusEnum = defineEnum({
  Folyamatos: { displayName: 'Folyamatos', value: 1 },
  FixDatumig: { displayName: 'Fix dátumig', value: 2 },
  XNapig: { displayName: 'X napig', value: 3 },
});

/**
 * `satisfies` checks each entry against BrandMember but keeps the exact keys in the type, which
 * EnumOf needs to expose the brands by name.
 */
const brandMembers = {
  Zentora: { displayName: 'Zentora', technicalName: 'Zentora', value: 0 },
  Ferlo: { displayName: 'Ferlo', technicalName: 'Ferlo', value: 1 },
  Dravik: { displayName: 'Dravik', technicalName: 'Dravik', value: 2 },
  Vantor: { displayName: 'Vantor', technicalName: 'Vantor', value: 3 },
} satisfies Record<string, BrandMember>;

export const VantorBrandEnum: EnumOf<typeof brandMembers> & {
  /** The technical name of the brand whose value is strictly equal to `value`, or "". */
  getTechnicalNameByValue(value: unknown): string;
} = (() => {
  // This call also freezes the member objects held in brandMembers, which the lookups below read
  // directly.
  const e = defineEnum(brandMembers);
  // The object from defineEnum is already frozen and cannot take a second lookup, so the members
  // move to a new object. It has no prototype, so inherited names such as toString do not exist on
  // it.
  const withTechnical = Object.create(null) as Record<string, unknown>;
  // Object.entries skips the non-enumerable display name lookup, so only members are copied and
  // both lookups are defined afresh below.
  for (const [key, member] of Object.entries(e)) withTechnical[key] = member;
  // One function body serves both lookups; each pass has its own `name`, which later decides the
  // text returned. For value 2 both give Dravik, as the two texts are equal for every brand here.
  for (const name of ['getDisplayNameByValue', 'getTechnicalNameByValue'] as const) {
    Object.defineProperty(withTechnical, name, {
      enumerable: false,
      value(value: unknown): string {
        for (const member of Object.values(brandMembers)) {
          if (member.value === value) {
            return name === 'getDisplayNameByValue' ? member.displayName : member.technicalName;
          }
        }
        return '';
      },
    });
  }
  return Object.freeze(withTechnical) as never;
})();

/**
 * Written by hand, not derived from brandMembers, so a brand added there needs its value added
 * here as well.
 */
export type VantorBrandValue = 0 | 1 | 2 | 3;

/**
 * Values 1 and 2 share one display name, so the text cannot be turned back into a status; compare
 * values instead.
 */
export const MegrendelesStatuszEnum = defineEnum({
  Ismeretlen: { displayName: 'Ismeretlen', value: 0 },
  Uj: { displayName: 'Patikai feldolgozás alatt', value: 1 },
  FeldolgozasAlatt: { displayName: 'Patikai feldolgozás alatt', value: 2 },
  Atveheto: { displayName: 'Átvehető', value: 3 },
  Atvett: { displayName: 'Átvett', value: 4 },
  NemTeljesitheto: { displayName: 'Nem teljesíthető', value: 5 },
  AtNemVett: { displayName: 'Át nem vett', value: 6 },
  TessaroLezart: { displayName: 'Lezárt', value: 7 },
});

/**
 * The numbers are separate from those of MegrendelesStatuszEnum: 3 is Hiánycikk here but Átvehető
 * there, so a value must be looked up in its own enumeration.
 */
export const MegrendelesTetelStatuszEnum = defineEnum({
  Ismeretlen: { displayName: 'Ismeretlen', value: 0 },
  Uj: { displayName: 'Új', value: 1 },
  Van: { displayName: 'Van', value: 2 },
  Hianycikk: { displayName: 'Hiánycikk', value: 3 },
});

/**
 * Declaration order is the order enumMembers returns, so moving an entry changes what iterating
 * templates show.
 */
export const VercukorMeresKorulmenyEnum = defineEnum({
  EhomraReggeliElott: { displayName: 'éhomra reggeli előtt', value: 1 },
  ReggeliUtan90Perccel: { displayName: 'reggeli után 90 perccel', value: 2 },
  EbedElott: { displayName: 'ebéd előtt', value: 3 },
  EbedUtan90Perccel: { displayName: 'ebéd után 90 perccel', value: 4 },
  VacsoraElott: { displayName: 'vacsora előtt', value: 5 },
  VacsoraUtan90Perccel: { displayName: 'vacsora után 90 perccel', value: 6 },
  LefekvesElott: { displayName: 'lefekvés előtt', value: 7 },
});
