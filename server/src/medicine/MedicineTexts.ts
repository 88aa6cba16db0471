/*
 * Builds a medicine's description, leaflet, offer and picture purely from the Medicine passed in.
 * Each function seeds its own generator from the id with different numbers, so one text's draws do
 * not shift another's, and a separate seed fixes the ingredient they share. Within a function the
 * draws are consumed in order: adding, removing or moving one changes what later draws choose for
 * existing ids, and so does changing the length of a list. The name is escaped wherever markup is
 * built.
 */
import { escapeHtml } from '../http/Html';
import type { Medicine } from './MedicineCatalogue';

/**
 * Made-up Hungarian descriptions, leaflets and offers for the medicine table. Everything follows from the
 * medicine's id through a seeded generator, so every instance of the service answers the same.
 */

function generator(seed: number): () => number {
  // The state is an unsigned 32-bit number private to the returned function; a larger seed, such
  // as a big id times a multiplier, wraps modulo 2^32.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result non-negative before the division by 2^32, so the
    // value is at least 0 and below 1, which keeps pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The list must not be empty, or the result is undefined despite the assertion. With 5 entries a
 * draw of 0.99 gives floor(4.95) = 4, the last index.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/** Active ingredient and what it is for; one per medicine, the same in every text about it. */
const PROFILES = [
  ['paracetamol', 'enyhe és közepesen erős fájdalom, valamint láz csillapítására'],
  ['cetirizin', 'allergiás tünetek (szénanátha, csalánkiütés, szemviszketés) enyhítésére'],
  ['amlodipin', 'magas vérnyomás kezelésére'],
  ['omeprazol', 'gyomorégés és savtúltengés kezelésére'],
  ['dextrometorfán', 'száraz, ingerlő köhögés csillapítására'],
  ['hidrokortizon', 'bőrgyulladás, ekcéma és viszketés kezelésére'],
  ['atorvasztatin', 'emelkedett vérzsírszint csökkentésére, diéta mellett'],
  ['valeriána', 'átmeneti alvászavarok rövid távú kezelésére'],
  ['C-vitamin', 'vitamin- és ásványianyag-hiány megelőzésére'],
  ['diklofenák', 'izom- és ízületi fájdalmak, húzódások enyhítésére'],
  ['xilometazolin', 'orrdugulás és orrnyálkahártya-duzzanat megszüntetésére'],
  ['szimetikon', 'puffadás és emésztési panaszok enyhítésére'],
] as const;

function profile(medicine: Medicine): { ingredient: string; indication: string } {
  // A generator of its own, so finding the profile takes no draw from the caller's sequence.
  const [ingredient, indication] = pick(generator(medicine.id * 31 + 7), PROFILES);
  return { ingredient, indication };
}
const DOSES = [
  'Felnőttek és 12 év feletti serdülők naponta 1-2 alkalommal 1 adagot alkalmazzanak.',
  'A szokásos adag naponta egyszer 1 adag, lehetőleg mindig ugyanabban az időpontban.',
  'Naponta legfeljebb 3 alkalommal, legalább 6 óra különbséggel alkalmazható.',
  'Étkezés után, bőséges folyadékkal kell bevenni.',
  'A kezelés időtartamát az orvos határozza meg; orvosi javaslat nélkül legfeljebb 5 napig alkalmazza.',
] as const;
const WARNINGS = [
  'Terhesség és szoptatás idején csak orvosi javaslatra alkalmazható.',
  'Alkalmazása előtt beszéljen kezelőorvosával, ha máj- vagy vesebetegségben szenved.',
  'Gyermekektől elzárva tartandó!',
  'A készítmény befolyásolhatja a gépjárművezetéshez szükséges képességeket.',
  'Ne alkalmazza, ha allergiás a hatóanyagra vagy a gyógyszer bármely összetevőjére.',
] as const;
const SIDE_EFFECTS = [
  'fejfájás',
  'hányinger',
  'szédülés',
  'bőrkiütés',
  'hasmenés',
  'álmosság',
  'szájszárazság',
  'gyomorpanaszok',
] as const;
const STORAGE = [
  'Legfeljebb 25 °C-on, az eredeti csomagolásban tárolandó.',
  'Hűtőszekrényben (2-8 °C) tárolandó, nem fagyasztható.',
  'Fénytől és nedvességtől védve tárolandó.',
] as const;
/**
 * 2 is left out because offer puts it in front itself; listing it here could give a duplicate.
 */
const SALE_MODES = [1, 3, 4, 5, 6, 7, 8] as const;

/** The short description: formatted text; none for about a tenth of the medicines and a too-short one for another. */
export function shortDescription(medicine: Medicine): string | null {
  const random = generator(medicine.id * 2654435761);
  // One of ten cases: 0 gives null, 1 the placeholder text, 2 to 9 a full description.
  const kind = Math.floor(random() * 10);
  if (kind === 0) return null;
  if (kind === 1) return 'Nincs adat';
  const name = escapeHtml(medicine.name);
  const { ingredient, indication } = profile(medicine);
  return [
    `<p><strong>${name}</strong></p>`,
    `<p>A készítmény hatóanyaga a(z) <em>${ingredient}</em>. A gyógyszer ${indication} javallott.</p>`,
    `<ul><li>${pick(random, DOSES)}</li><li>${pick(random, WARNINGS)}</li></ul>`,
  ].join('');
}

/** The patient leaflet as formatted text in the usual six sections; none for some medicines. */
export function leaflet(medicine: Medicine): string | null {
  const random = generator(medicine.id * 40503 + 17);
  // Callers meet two forms of a missing leaflet, null and the empty string. The seed differs from
  // shortDescription's, so a medicine can have one text and lack the other.
  const kind = Math.floor(random() * 10);
  if (kind === 0) return null;
  if (kind === 1) return '';
  const name = escapeHtml(medicine.name);
  const { ingredient, indication } = profile(medicine);
  // The draws are independent and can repeat; the Set in section 4 drops repeats, so fejfájás,
  // hányinger, fejfájás is listed as two effects.
  const effects = [pick(random, SIDE_EFFECTS), pick(random, SIDE_EFFECTS), pick(random, SIDE_EFFECTS)];
  return [
    `<h3>Betegtájékoztató: információk a felhasználó számára</h3><p><strong>${name}</strong></p>`,
    '<p>Mielőtt elkezdi alkalmazni ezt a gyógyszert, olvassa el figyelmesen az alábbi betegtájékoztatót, mert az Ön számára fontos információkat tartalmaz.</p>',
    `<h4>1. Milyen típusú gyógyszer a készítmény és milyen betegségek esetén alkalmazható?</h4><p>Hatóanyaga a(z) ${ingredient}. A készítmény ${indication} alkalmazható.</p>`,
    `<h4>2. Tudnivalók a gyógyszer alkalmazása előtt</h4><p>${pick(random, WARNINGS)} ${pick(random, WARNINGS)}</p>`,
    `<h4>3. Hogyan kell alkalmazni?</h4><p>${pick(random, DOSES)} Ha az előírtnál többet alkalmazott, forduljon orvoshoz.</p>`,
    `<h4>4. Lehetséges mellékhatások</h4><p>Mint minden gyógyszer, így ez is okozhat mellékhatásokat, amelyek nem mindenkinél jelentkeznek. Gyakori mellékhatások: ${[...new Set(effects)].join(', ')}.</p>`,
    `<h4>5. Hogyan kell tárolni?</h4><p>${pick(random, STORAGE)} A dobozon feltüntetett lejárati idő után ne alkalmazza.</p>`,
    '<h4>6. A csomagolás tartalma és egyéb információk</h4><p>A forgalomba hozatali engedély jogosultja és a gyártó adatai a dobozon találhatók.</p>',
  ].join('');
}

export interface MedicineOffer {
  Leiras: string;
  AjanlottAr: number;
  /** Whether the offer has a picture; the address is made by the caller, which knows the service's origin. */
  hasPicture: boolean;
  ertekesitesiModList: number[];
}

/** The chain's offer for a medicine that can be reserved without a prescription. */
export function offer(medicine: Medicine): MedicineOffer {
  const random = generator(medicine.id * 69069 + 5);
  const { ingredient, indication } = profile(medicine);
  // Lands on a multiple of 10 from 390 to 11990: a draw of 0.123 gives 1816.8, then 181.68,
  // rounded to 182, so 1820.
  const price = Math.round((390 + random() * 11600) / 10) * 10;
  // About a tenth get no modes. Otherwise 2 comes first, then one or two distinct picks, cut to at
  // most one to three entries: picks 5 and 5 with a last draw of 0.9 give [2, 5], as slice(0, 3)
  // finds only two.
  const modes =
    random() < 0.1
      ? []
      : [2, ...new Set([pick(random, SALE_MODES), pick(random, SALE_MODES)])].slice(
          0,
          1 + Math.floor(random() * 3),
        );
  // Properties are evaluated top to bottom, so the two picks in Leiras are drawn before
  // hasPicture; swapping them would change both for existing ids.
  return {
    Leiras: `${medicine.name}. Hatóanyaga a(z) ${ingredient}; ${indication} alkalmazható. ${pick(random, DOSES)} ${pick(random, WARNINGS)}`,
    AjanlottAr: price,
    hasPicture: random() < 0.6,
    ertekesitesiModList: modes,
  };
}

/** A package picture: a coloured box with the product's name. */
export function pictureSvg(medicine: Medicine): string {
  const random = generator(medicine.id * 97 + 1);
  const hue = Math.floor(random() * 360);
  const words = medicine.name.split(/\s+/);
  // Cut before escaping, so that the cut cannot split an entity. "Fura Név 10 mg tabletta" gives
  // the title "Fura Név" and the detail "10 mg tabletta".
  const title = escapeHtml(words.slice(0, 2).join(' ').slice(0, 22));
  const detail = escapeHtml(words.slice(2).join(' ').slice(0, 30));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">',
    `<rect x="10" y="10" width="300" height="180" rx="12" fill="hsl(${hue},55%,92%)" stroke="hsl(${hue},45%,45%)" stroke-width="4"/>`,
    `<rect x="10" y="130" width="300" height="60" rx="12" fill="hsl(${hue},45%,45%)"/>`,
    `<text x="160" y="85" font-family="sans-serif" font-size="26" font-weight="bold" text-anchor="middle" fill="hsl(${hue},50%,25%)">${title}</text>`,
    `<text x="160" y="168" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#fff">${detail}</text>`,
    '</svg>',
  ].join('');
}
