import type { Users } from '../account/Users';
import type { Medicine, MedicineCatalogue } from '../medicine/MedicineCatalogue';
import { offer } from '../medicine/MedicineTexts';
import type { PharmacyCatalogue } from '../pharmacy/PharmacyCatalogue';
import { DAY_MS, HOUR_MS, ItemStatus, ReservationStatus } from './ReservationRules';
import { ItemKind } from './ReservationTables';
import type { NewItem, Reservations } from './Reservations';

/** The prescription of the demo account's pending reservation (year, serial, check character). */
export const SEEDED_PRESCRIPTION = { year: '26', serial: '900000001', check: 'S' } as const;

const noPrices = {
  akcioId: null,
  cikkId: null,
  eredetiAr: null,
  akciosAr: null,
  megtakaritas: null,
  kedvezmeny: null,
} as const;

function firstMedicine(medicines: MedicineCatalogue, accept: (m: Medicine) => boolean): Medicine | null {
  // Ids are probed upwards and gaps are skipped, so the lowest accepted id wins; a medicine with
  // an id above 100,000 is not found.
  for (let id = 1; id <= 100_000; id++) {
    const medicine = medicines.get(id);
    if (medicine && accept(medicine)) return medicine;
  }
  return null;
}

/**
 * Gives the demo account something to follow, once (a demo account with any reservation is left alone):
 * a pending reservation with a prescription item and a non-prescription one, a pickup time and a message
 * of the pharmacy, and a collected one from three weeks ago. Dated from the service's clock at the start,
 * at the first pharmacy of the catalogue that takes reservations.
 */
export async function seedDemoReservations(
  reservations: Reservations,
  parts: {
    users: Users;
    pharmacies: PharmacyCatalogue;
    medicines: MedicineCatalogue;
    demoEmail: string;
    brand?: string;
    now: number;
    log: (line: string) => void;
  },
): Promise<void> {
  const demo = await parts.users.byUserName(parts.demoEmail);
  if (!demo || (await reservations.countOfUser(demo.id)) > 0) return;
  const pharmacy = (await parts.pharmacies.all()).find((p) => p.aktiv && p.szerzodott);
  const prescribed = firstMedicine(parts.medicines, (m) => m.rendelheto === 0 && /^\d{9}$/.test(m.ttt));
  const reservable = firstMedicine(parts.medicines, (m) => m.rendelheto === 1);
  if (!pharmacy || !prescribed || !reservable) {
    parts.log('Demo reservations not seeded: no pharmacy or medicine to reserve.');
    return;
  }
  const { now } = parts;
  const day = (days: number): number => now + days * DAY_MS;
  const nonPrescription = (medicine: Medicine, mennyiseg: number, statuszId: number): NewItem => ({
    ...noPrices,
    kind: ItemKind.NonPrescription,
    azonosito: null,
    gyogyszerId: medicine.id,
    megnevezes: medicine.name,
    mennyiseg,
    statuszId,
    ajanlottAr: offer(medicine).AjanlottAr,
  });
  const { year, serial, check } = SEEDED_PRESCRIPTION;
  const written = Math.floor(day(-3) / DAY_MS) * DAY_MS;
  const azonosito = `${year}_${serial}_${check}_${written}_${prescribed.ttt}_1`;
  const brand = parts.brand ?? 'Vantor';

  const closed = await reservations.add({
    userId: demo.id,
    brand,
    patikaId: pharmacy.id,
    rogzitesIdeje: day(-21),
    // Collected once its message is in: a closed reservation takes no more messages.
    statuszId: ReservationStatus.Collectable,
    items: [nonPrescription(reservable, 2, ItemStatus.InStock)],
    claims: [],
  });
  const pending = await reservations.add({
    userId: demo.id,
    brand,
    patikaId: pharmacy.id,
    rogzitesIdeje: day(-1),
    statuszId: ReservationStatus.InProgress,
    atvetelVarhatoIdeje: Math.floor(day(1) / HOUR_MS) * HOUR_MS,
    items: [
      {
        ...noPrices,
        kind: ItemKind.Prescription,
        azonosito,
        gyogyszerId: prescribed.id,
        megnevezes: prescribed.name,
        mennyiseg: 1,
        statuszId: ItemStatus.InStock,
        ajanlottAr: null,
      },
      nonPrescription(reservable, 1, ItemStatus.OutOfStock),
    ],
    claims: [{ key: `${year}_${serial}_${check}`, azonosito }],
  });
  if (closed.kind === 'added') {
    await reservations.addMessage(closed.reservation.id, day(-20), 'Köszönjük, hogy nálunk vásárolt!');
    await reservations.setStatus(closed.reservation.id, ReservationStatus.Collected, day(-20));
  }
  if (pending.kind === 'added') {
    await reservations.addMessage(
      pending.reservation.id,
      day(-1) + HOUR_MS,
      'Előjegyzését feldolgozzuk; az egyik termék jelenleg hiánycikk, beszerzése folyamatban.',
    );
  }
  parts.log(`Demo reservations seeded at pharmacy #${pharmacy.id}.`);
}
