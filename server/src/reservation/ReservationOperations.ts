import type { Static } from 'typebox';
import type { ServiceContext } from '../context';
import {
  ErrorCodes,
  ExceptionTypes,
  PreparedEnvelope,
  failure,
  invalidRequest,
  ok,
  type Outcome,
} from '../http/Envelope';
import { offer } from '../medicine/MedicineTexts';
import type { Medicine, MedicineCatalogue } from '../medicine/MedicineCatalogue';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { PromotionStatus, type Promotions } from '../promotion/Promotions';
import { ReservationContracts as Contracts } from './ReservationContracts';
import { serviceReservation } from './ReservationAnswers';
import { PolledAnswers } from './PolledAnswers';
import {
  DAY_MS,
  ItemStatus,
  LISTED_DAYS,
  MAX_QUANTITY,
  MIN_QUANTITY,
  isValidQuantity,
  parsePrescriptionIdentifier,
  writingDateProblem,
} from './ReservationRules';
import { ItemKind } from './ReservationTables';
import { RESERVATION_LIMITS, type NewItem, type NewReservation, type Reservations } from './Reservations';
import type { ReservablePharmacies } from './ReservablePharmacies';

/** The codes the app gives a meaning of its own for a reservation. */
export const ReservationErrorCodes = Object.freeze({
  /** The registration is not confirmed yet; the result is the address that tells how to confirm it. */
  Unconfirmed: 3,
  /** A prescription is on an open reservation already; the result lists the request's identifiers. */
  AlreadySubmitted: 10,
});

/** Where the service tells a user how to confirm the registration (code 3 of a submission). */
export const CONFIRMATION_PAGE = '/registration-confirmation';

export const ReservationMessages = {
  noItems: 'Az előjegyzés nem tartalmaz tételt.',
  quantity: (position: number) =>
    `A(z) ${position}. tétel mennyisége érvénytelen: ${MIN_QUANTITY} és ${MAX_QUANTITY} közötti egész szám lehet.`,
  identifier: (position: number) => `A(z) ${position}. tétel vényazonosítója érvénytelen.`,
  tooOld: (position: number) => `A(z) ${position}. tétel vénye 90 napnál régebbi, már nem váltható ki.`,
  future: (position: number) => `A(z) ${position}. tétel vényének felírási dátuma a jövőben van.`,
  notReservable: (name: string) => `A(z) ${name} vény nélkül nem foglalható.`,
  pharmacy: 'A kiválasztott patika nem található, vagy nem fogad előjegyzést.',
  medicine: (id: number) => `Ismeretlen gyógyszer: ${id}.`,
  promotion: (id: number) => `Ismeretlen vagy már nem érvényes akció: ${id}.`,
  unconfirmed: 'Az előjegyzés beküldése előtt meg kell erősítenie a regisztrációját.',
  tooManyItems: `Egy előjegyzésben legfeljebb ${RESERVATION_LIMITS.items} tétel lehet.`,
  tooManyOpen: `Egyszerre legfeljebb ${RESERVATION_LIMITS.open} nyitott előjegyzése lehet. Kérjük, várja meg, amíg a korábbiak lezárulnak.`,
  tooManyToday: `Egy nap alatt legfeljebb ${RESERVATION_LIMITS.perDay} előjegyzést küldhet be. Kérjük, próbálja újra holnap.`,
  alreadySubmitted: (count: number) =>
    count > 1 ? 'A vények korábban már beküldésre kerültek.' : 'A vény korábban már beküldésre került.',
} as const;

/**
 * Derived from the contract, so a change to the request's shape shows up here as a type error and
 * not at run time.
 */
type Submission = Static<typeof Contracts.Megrendeles_AddByCurrentUser.body>['megrendeles'];

/**
 * What the operations work with, handed in by the caller. checkSubmission reads the pharmacies,
 * medicines and promotions; the operations themselves use the context and the reservations.
 */
export interface ReservationArea {
  context: ServiceContext;
  reservations: Reservations;
  pharmacies: ReservablePharmacies;
  medicines: MedicineCatalogue;
  promotions: Promotions;
}

/** Answers are kept for lists of statuses or ids up to this long (a phone sends four statuses, or a few ids). */
const MAX_KEPT_FILTER = 20;

/** The recommended price of a medicine sold without prescription, worked out once per medicine. */
const prices = new Map<number, number>();
/**
 * The map lives as long as the process and an entry is not replaced once set, so a medicine's
 * price is expected to stay the same while the service runs. Testing for undefined lets a price of
 * 0 count as known.
 */
function recommendedPrice(medicine: Medicine): number {
  let price = prices.get(medicine.id);
  if (price === undefined) {
    price = offer(medicine).AjanlottAr;
    prices.set(medicine.id, price);
  }
  return price;
}

/**
 * A new item of a kind, the fields it does not use null. Written out field by field: an object spread of the
 * defaults with some of them given again costs microseconds per item.
 */
function newItem(
  kind: number,
  megnevezes: string,
  mennyiseg: number,
  fields: Partial<Omit<NewItem, 'kind' | 'megnevezes' | 'mennyiseg' | 'statuszId'>>,
): NewItem {
  return {
    kind,
    azonosito: fields.azonosito ?? null,
    gyogyszerId: fields.gyogyszerId ?? null,
    akcioId: fields.akcioId ?? null,
    cikkId: fields.cikkId ?? null,
    megnevezes,
    mennyiseg,
    statuszId: ItemStatus.New,
    eredetiAr: fields.eredetiAr ?? null,
    akciosAr: fields.akciosAr ?? null,
    megtakaritas: fields.megtakaritas ?? null,
    kedvezmeny: fields.kedvezmeny ?? null,
    ajanlottAr: fields.ajanlottAr ?? null,
  };
}

const notFound = (message: string): Outcome => failure(ErrorCodes.NotFound, message, ExceptionTypes.NotFound);

/**
 * The reservation as it will be recorded, or the refusal: 2 for a request that breaks a rule, 4 for a
 * pharmacy, medicine or promotion that does not exist for it. Items are counted from 1 in request order
 * (prescription items, promotion items, non-prescription items).
 */
export async function checkSubmission(
  area: ReservationArea,
  submission: Submission,
  user: { id: number },
  brand: string,
  now: number,
): Promise<{ reservation: NewReservation } | { refusal: Outcome }> {
  const prescriptions = submission.BetegMegrendelesTetelList ?? [];
  const promotions = submission.BetegMegrendelesTetelOTCList ?? [];
  const nonPrescription = submission.BetegMegrendelesTetelVenyNelkulList ?? [];
  if (prescriptions.length + promotions.length + nonPrescription.length === 0) {
    return { refusal: invalidRequest(ReservationMessages.noItems) };
  }
  if (prescriptions.length + promotions.length + nonPrescription.length > RESERVATION_LIMITS.items) {
    return { refusal: invalidRequest(ReservationMessages.tooManyItems) };
  }
  const quantities = [...prescriptions, ...promotions, ...nonPrescription].map((item) => item.mennyiseg);
  const badQuantity = quantities.findIndex((quantity) => !isValidQuantity(quantity));
  if (badQuantity >= 0) return { refusal: invalidRequest(ReservationMessages.quantity(badQuantity + 1)) };

  const claims: NewReservation['claims'] = [];
  for (const [index, item] of prescriptions.entries()) {
    const identifier = parsePrescriptionIdentifier(item.azonosito);
    if (!identifier) return { refusal: invalidRequest(ReservationMessages.identifier(index + 1)) };
    const problem = writingDateProblem(identifier.writtenAt, now);
    if (problem) return { refusal: invalidRequest(ReservationMessages[problem](index + 1)) };
    claims.push({ key: identifier.key, azonosito: item.azonosito });
  }
  for (const item of nonPrescription) {
    const medicine = area.medicines.get(item.gyogyszer_id);
    if (medicine && medicine.rendelheto !== 1) {
      return { refusal: invalidRequest(ReservationMessages.notReservable(medicine.name)) };
    }
  }

  // Read together (one turn of the reads instead of one each); checked in the order the answers name them.
  const [accepted, promotionRows] = await Promise.all([
    area.pharmacies.acceptsReservations(submission.patika_id),
    Promise.all(promotions.map((item) => area.promotions.get(item.akcio_id))),
  ]);
  if (!accepted) return { refusal: notFound(ReservationMessages.pharmacy) };
  const items: NewItem[] = [];
  for (const item of prescriptions) {
    const medicine = area.medicines.get(item.gyogyszer_id);
    if (!medicine) return { refusal: notFound(ReservationMessages.medicine(item.gyogyszer_id)) };
    items.push(
      newItem(ItemKind.Prescription, medicine.name, item.mennyiseg, {
        azonosito: item.azonosito,
        gyogyszerId: medicine.id,
      }),
    );
  }
  for (const [index, item] of promotions.entries()) {
    const promotion = promotionRows[index] ?? null;
    const valid =
      promotion !== null &&
      promotion.brand === brand &&
      promotion.akcioStatuszId === PromotionStatus.Approved &&
      promotion.kezdes <= now &&
      now < promotion.befejezes;
    if (!valid) return { refusal: notFound(ReservationMessages.promotion(item.akcio_id)) };
    items.push(
      newItem(ItemKind.Promotion, promotion.megnevezes, item.mennyiseg, {
        akcioId: promotion.id,
        cikkId: promotion.cikkId,
        eredetiAr: promotion.eredetiAr,
        akciosAr: promotion.akciosAr,
        megtakaritas: promotion.megtakaritas,
        kedvezmeny: promotion.kedvezmeny,
      }),
    );
  }
  for (const item of nonPrescription) {
    const medicine = area.medicines.get(item.gyogyszer_id);
    if (!medicine) return { refusal: notFound(ReservationMessages.medicine(item.gyogyszer_id)) };
    items.push(
      newItem(ItemKind.NonPrescription, medicine.name, item.mennyiseg, {
        gyogyszerId: medicine.id,
        ajanlottAr: recommendedPrice(medicine),
      }),
    );
  }
  return {
    reservation: {
      userId: user.id,
      brand,
      patikaId: submission.patika_id,
      rogzitesIdeje: now,
      items,
      claims,
      limited: true,
    },
  };
}

/** The identifiers of the request's prescription items that name a prescription named before in it. */
function repeatedPrescriptions(claims: NewReservation['claims']): string[] {
  // Two passes are needed, since a repeat is known only at its second appearance but the first has
  // to be listed as well. For the keys A, B, A the result holds the first and third identifiers,
  // in request order.
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const claim of claims) {
    if (seen.has(claim.key)) repeated.add(claim.key);
    seen.add(claim.key);
  }
  return claims.filter((claim) => repeated.has(claim.key)).map((claim) => claim.azonosito);
}

function alreadySubmitted(identifiers: string[]): Outcome {
  // The identifiers travel as the result, and their number picks the singular or plural message.
  return failure(
    ReservationErrorCodes.AlreadySubmitted,
    ReservationMessages.alreadySubmitted(identifiers.length),
    ExceptionTypes.Conflict,
    identifiers,
  );
}

/**
 * Submitting a reservation and following the user's reservations. Every answer is scoped to the session's
 * user: another user's reservations are left out as if they did not exist.
 */
export function reservationOperations(area: ReservationArea): Operation[] {
  const { context, reservations } = area;
  const polled = new PolledAnswers();
  /**
   * The user's reservations of the listed window with one of the statuses or ids, as the operation's
   * answer: kept while the user's reservations are unchanged (the phones ask again and again), except for
   * long lists, which no phone sends.
   */
  const listed = async (
    operation: string,
    userId: number,
    filter: { statuses: readonly number[] } | { ids: readonly number[] },
  ): Promise<PreparedEnvelope> => {
    const values = [...new Set('statuses' in filter ? filter.statuses : filter.ids)].sort((a, b) => a - b);
    const revision = await reservations.revisionOf(userId);
    const now = context.clock.now();
    const build = async () => {
      // Listed while fewer than 90 whole days have passed since the recording, as the app keeps them.
      const rows = await reservations.ofUser(userId, { ...filter, after: now - LISTED_DAYS * DAY_MS });
      return {
        envelope: new PreparedEnvelope(operation, ok(rows.map(serviceReservation))),
        validUntil: Math.min(Infinity, ...rows.map((row) => row.rogzitesIdeje + LISTED_DAYS * DAY_MS)),
      };
    };
    if (values.length > MAX_KEPT_FILTER) return (await build()).envelope;
    const key = `${operation}:${'statuses' in filter ? 's' : 'i'}${values.join(',')}`;
    return polled.get(userId, key, revision, now, build);
  };
  return [
    defineOperation(Contracts.Megrendeles_AddByCurrentUser, async ({ body, user, application }) => {
      const now = context.clock.now();
      const checked = await checkSubmission(area, body.megrendeles, user, application, now);
      if ('refusal' in checked) return checked.refusal;
      if (!user.confirmed) {
        return failure(
          ReservationErrorCodes.Unconfirmed,
          ReservationMessages.unconfirmed,
          'RegistrationNotConfirmedException',
          `${context.settings.publicUrl()}${CONFIRMATION_PAGE}`,
        );
      }
      const repeated = repeatedPrescriptions(checked.reservation.claims);
      if (repeated.length > 0) return alreadySubmitted(repeated);
      const result = await reservations.add(checked.reservation);
      if (result.kind === 'claimed') return alreadySubmitted(result.identifiers);
      if (result.kind === 'limit') {
        return invalidRequest(
          result.limit === 'open' ? ReservationMessages.tooManyOpen : ReservationMessages.tooManyToday,
        );
      }
      context.log(
        `Reservation #${result.reservation.id} of user #${user.id} at pharmacy #${result.reservation.patikaId}: ${result.reservation.items.length} items`,
      );
      return ok(serviceReservation(result.reservation));
    }),

    defineOperation(Contracts.Megrendeles_GetStatusz, ({ body, user }) =>
      listed(Contracts.Megrendeles_GetStatusz.name, user.id, { ids: body.idList }),
    ),

    defineOperation(Contracts.Megrendeles_GetByStatuszList, ({ body, user }) =>
      listed(Contracts.Megrendeles_GetByStatuszList.name, user.id, { statuses: body.statuszList }),
    ),
  ];
}
