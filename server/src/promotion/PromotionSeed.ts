import type { Medicine, MedicineCatalogue } from '../medicine/MedicineCatalogue';
import { PICTURE_PATH, PromotionStatus, type Promotion, type Promotions } from './Promotions';

const DAY = 86_400_000;
export const SEEDED_BRANDS = ['Zentora', 'Ferlo', 'Dravik', 'Vantor'] as const;

/** One seeded promotion of each brand, its dates in days from the service's clock at the start. */
interface SeedSpec {
  suly: number;
  status: number;
  from: number;
  to: number;
  discount: number;
  saleModes: number[];
  /** A picture whose name has a space and an accented letter, as hand-made addresses do. */
  spacedPicture?: boolean;
}

/**
 * Every brand gets the same kinds: approved ones (two of equal weight, one without weight), one recorded,
 * one withdrawn, one that starts later and one that has ended; between them every sale mode 1–8 and the
 * value 9, which no picture stands for.
 */
const SPECS: readonly SeedSpec[] = [
  { suly: 90, status: PromotionStatus.Approved, from: -10, to: 30, discount: 20, saleModes: [2, 5] },
  {
    suly: 50,
    status: PromotionStatus.Approved,
    from: -5,
    to: 20,
    discount: 15,
    saleModes: [1, 2],
    spacedPicture: true,
  },
  { suly: 50, status: PromotionStatus.Approved, from: -5, to: 20, discount: 25, saleModes: [3, 6] },
  { suly: 10, status: PromotionStatus.Approved, from: -1, to: 60, discount: 10, saleModes: [4, 7, 8] },
  { suly: 0, status: PromotionStatus.Approved, from: -2, to: 15, discount: 30, saleModes: [9] },
  { suly: 80, status: PromotionStatus.Recorded, from: -3, to: 30, discount: 40, saleModes: [2] },
  { suly: 70, status: PromotionStatus.Withdrawn, from: -3, to: 30, discount: 35, saleModes: [5] },
  { suly: 60, status: PromotionStatus.Approved, from: 3, to: 30, discount: 20, saleModes: [8] },
  { suly: 40, status: PromotionStatus.Approved, from: -30, to: -1, discount: 20, saleModes: [2] },
];

/** The promotion id of a brand's n-th seeded promotion: 101… for the first brand, 201… for the second. */
export function seededId(brandIndex: number, n: number): number {
  return (brandIndex + 1) * 100 + n + 1;
}

/** The first `count` medicines that can be reserved without prescription, by id. */
function reservableMedicines(medicines: MedicineCatalogue, count: number): Medicine[] {
  const found: Medicine[] = [];
  for (let id = 1; id <= 1_000_000 && found.length < count; id++) {
    const medicine = medicines.get(id);
    if (medicine?.rendelheto === 1) found.push(medicine);
  }
  return found;
}

/** A regular price between 990 and 9990 forints that depends only on the medicine. */
function regularPrice(medicineId: number): number {
  return 990 + ((medicineId * 7919) % 91) * 100;
}

/**
 * The demo promotions of every brand, dated from `now`. Each promotes a medicine of the app's table that
 * can be reserved without prescription (its id is the promotion's `cikkId`, so the medicine's promotion is
 * found by it); brands promote different medicines. Empty without the medicine table.
 */
export function seedPromotions(medicines: MedicineCatalogue, now: number): Promotion[] {
  const pool = reservableMedicines(medicines, SEEDED_BRANDS.length * SPECS.length);
  if (pool.length < SEEDED_BRANDS.length * SPECS.length) return [];
  return SEEDED_BRANDS.flatMap((brand, brandIndex) =>
    SPECS.map((spec, n) => {
      const medicine = pool[brandIndex * SPECS.length + n]!;
      const id = seededId(brandIndex, n);
      const eredetiAr = regularPrice(medicine.id);
      const akciosAr = Math.round((eredetiAr * (100 - spec.discount)) / 100);
      const befejezes = now + spec.to * DAY;
      return {
        id,
        brand,
        cikkId: medicine.id,
        megnevezes: medicine.name,
        leiras: `Akciós ajánlat: ${medicine.name}.\nAz ajánlott ár ${spec.discount}% kedvezményt tartalmaz.`,
        eredetiAr,
        akciosAr,
        megtakaritas: eredetiAr - akciosAr,
        kedvezmeny: spec.discount,
        ertekesitesModList: spec.saleModes,
        suly: spec.suly,
        kezdes: now + spec.from * DAY,
        befejezes,
        akcioStatuszId: spec.status,
        kepUrl: `${PICTURE_PATH}${spec.spacedPicture ? `nyári ajánlat ${id}` : String(id)}.svg`,
      };
    }),
  );
}

/**
 * Puts the demo promotions in place, dated from the start: safe at every start (each is written by its id,
 * so a restart brings them back to their seeded state and dates).
 */
export async function seedPromotionTable(
  promotions: Promotions,
  medicines: MedicineCatalogue,
  now: number,
  log: (line: string) => void,
): Promise<void> {
  const seeded = seedPromotions(medicines, now);
  if (seeded.length === 0) {
    log('Promotions not seeded: the medicine table is not available.');
    return;
  }
  await promotions.put(seeded);
  log(`Promotions seeded: ${seeded.length} for ${SEEDED_BRANDS.length} brands`);
}
