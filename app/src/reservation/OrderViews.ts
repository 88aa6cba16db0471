import { MegrendelesStatuszEnum, MegrendelesTetelStatuszEnum } from '../core/Enumerations';
import type { Megrendeles } from '../core/records/Megrendeles';
import type { MegrendelesNotificationEntry } from '../core/records/MegrendelesNotificationEntry';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { openingHoursTable } from '../pharmacy/OpeningHours';

/**
 * What the reservation screens show of a reservation, as plain data: the screens put every value in as
 * text. Times are the phone's local times.
 */

const S = MegrendelesStatuszEnum;

export const OrderTexts = {
  noMessages: 'Nincsenek üzenetek.',
  messagePharmacy: (name: string, city: string) => `${name}, ${city}`,
  messageIdentifier: 'Előjegyzés azonosító: ',
  identifier: 'Azonosító: ',
  status: 'Státusz: ',
  expectedFrom: (time: string) => `Várhatóan átvehető ${time}-tól`,
  collectableUntil: (time: string) => `Átvehető ${time}-ig`,
  pendingHeading: 'Élő előjegyzéseim',
  closedHeading: 'Lezárt előjegyzéseim',
  noPending: 'Jelenleg nincs élő előjegyzésem.',
  noClosed: 'Jelenleg nincs lezárt előjegyzésem.',
  noneSelected: 'Nincs kiválasztott előjegyzés.',
  detailsHeading: 'Előjegyzés adatai',
  identifierLabel: 'Azonosító',
  statusLabel: 'Státusz',
  recordedLabel: 'Rögzítés ideje',
  expectedLabel: 'Várhatóan átvehető',
  collectableLabel: 'Átvehető',
  fromValue: (time: string) => `${time}-tól`,
  untilValue: (time: string) => `${time}-ig`,
  noTime: '-',
  pharmacyHeading: 'Patika adatai',
  nameLabel: 'Név',
  cityLabel: 'Város',
  addressLabel: 'Utca, házszám',
  zipLabel: 'Irányítószám',
  itemsHeading: 'Előjegyzés tételei',
  quantity: (quantity: number) => `Mennyiség: ${quantity} db`,
  noItems: 'Nincsenek előjegyzett tételek.',
  messagesHeading: 'Előjegyzés üzenetei',
  openingHoursHeading: 'Patika nyitva tartása',
} as const;

/** "2026.05.10. 14:05": four-digit year, month and day each followed by a point, hours 00–23. */
export function orderTime(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}.${two(at.getMonth() + 1)}.${two(at.getDate())}. ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function statusName(status: number): string {
  return MegrendelesStatuszEnum.getDisplayNameByValue(status);
}

/** Being prepared: the expected collection time is the one that matters. */
const inPreparation = (status: number): boolean =>
  status === S.Uj.value || status === S.FeldolgozasAlatt.value;
const collectable = (status: number): boolean => status === S.Atveheto.value;

/**
 * The time line under a reservation in the lists: the expected collection time while it is being prepared,
 * the latest one while it is collectable; nothing for the other statuses or without the time.
 */
export function listTimeLine(record: Megrendeles): string | null {
  const status = record.megrendelesStatuszId;
  if (inPreparation(status) && record.atvetelVarhatoIdeje !== null) {
    return OrderTexts.expectedFrom(orderTime(record.atvetelVarhatoIdeje));
  }
  if (collectable(status) && record.atvetelLegkesobbiIdeje !== null) {
    return OrderTexts.collectableUntil(orderTime(record.atvetelLegkesobbiIdeje));
  }
  return null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The pharmacy's public name, its registered name standing in when the public one is missing. */
export function pharmacyPublicName(pharmacy: PharmacyRecord): string {
  return textOf(pharmacy.public?.nev) || textOf(pharmacy.name);
}

/** A line of the main page's messages block. */
export interface MessageLine {
  internalGUID: string;
  pharmacy: string;
  azonosito: string;
  status: string;
  time: string | null;
}

/**
 * The messages block: the pending reservations with a message, the one with the newest latest message
 * first (equal times keep the stored order), each whose pharmacy is in the catalogue.
 */
export function messageLines(
  pending: readonly Megrendeles[],
  latest: (record: Megrendeles) => MegrendelesNotificationEntry | null,
  pharmacyOf: (id: number) => PharmacyRecord | null,
): MessageLine[] {
  return pending
    .map((record, index) => ({ record, index, message: latest(record) }))
    .filter((entry) => entry.message !== null)
    .sort((a, b) => b.message!.rogzitesIdeje - a.message!.rogzitesIdeje || a.index - b.index)
    .flatMap(({ record }) => {
      const pharmacy = pharmacyOf(record.patikaId);
      if (!pharmacy) return [];
      return [
        {
          internalGUID: record.internalGUID,
          pharmacy: OrderTexts.messagePharmacy(pharmacyPublicName(pharmacy), textOf(pharmacy.city)),
          azonosito: record.azonosito,
          status: statusName(record.megrendelesStatuszId),
          time: listTimeLine(record),
        },
      ];
    });
}

/** A line of the `orders` screen's lists. */
export interface OrderLine {
  internalGUID: string;
  azonosito: string;
  status: string;
  time: string | null;
  /** "{name}, {city}" of the pharmacy (its registered name); null when it is not in the catalogue. */
  pharmacy: string | null;
}

export function orderLine(record: Megrendeles, pharmacy: PharmacyRecord | null): OrderLine {
  return {
    internalGUID: record.internalGUID,
    azonosito: record.azonosito,
    status: statusName(record.megrendelesStatuszId),
    time: listTimeLine(record),
    pharmacy: pharmacy ? `${textOf(pharmacy.name)}, ${textOf(pharmacy.city)}` : null,
  };
}

export interface OrderDetailsView {
  azonosito: string;
  status: string;
  recorded: string;
  pickup: { label: string; value: string } | null;
  pharmacy: { name: string; city: string; address: string; zip: string };
  items: { title: string; quantity: string; outOfStock: string | null }[];
  /** Newest first: the reverse of the stored order. */
  messages: { title: string; text: string }[];
  /** The seven days, Monday first; null when the card stays hidden. */
  openingHours: { day: string; hours: string }[] | null;
}

/** The `order-details` screen of a reservation, by its status. */
export function orderDetails(record: Megrendeles, pharmacy: PharmacyRecord | null): OrderDetailsView {
  const status = record.megrendelesStatuszId;
  const followed = inPreparation(status) || collectable(status);
  let pickup: OrderDetailsView['pickup'] = null;
  if (inPreparation(status)) {
    const at = record.atvetelVarhatoIdeje;
    pickup = {
      label: OrderTexts.expectedLabel,
      value: at === null ? OrderTexts.noTime : OrderTexts.fromValue(orderTime(at)),
    };
  } else if (collectable(status)) {
    const at = record.atvetelLegkesobbiIdeje;
    pickup = {
      label: OrderTexts.collectableLabel,
      value: at === null ? OrderTexts.noTime : OrderTexts.untilValue(orderTime(at)),
    };
  }
  const outOfStock = (statuszId: number): string | null =>
    statuszId === MegrendelesTetelStatuszEnum.Hianycikk.value
      ? MegrendelesTetelStatuszEnum.Hianycikk.displayName
      : null;
  const messages = [...record.megrendelesNotificationList].reverse();
  return {
    azonosito: record.azonosito,
    status: statusName(status),
    recorded: orderTime(record.rogzitesIdeje),
    pickup,
    pharmacy: pharmacy
      ? {
          name: pharmacyPublicName(pharmacy),
          city: textOf(pharmacy.city),
          address: textOf(pharmacy.address),
          zip: textOf(pharmacy.zip),
        }
      : { name: '', city: '', address: '', zip: '' },
    items: [
      ...record.megrendelesTetelList.map((item) => ({
        title: item.termekNev,
        mennyiseg: item.mennyiseg,
        statuszId: item.statuszId,
      })),
      ...record.megrendelesTetelOTCList.map((item) => ({
        title: item.megnevezes,
        mennyiseg: item.mennyiseg,
        statuszId: item.statuszId,
      })),
      ...record.megrendelesTetelVenyNelkulList.map((item) => ({
        title: item.megnevezes,
        mennyiseg: item.mennyiseg,
        statuszId: item.statuszId,
      })),
    ].map((item) => ({
      title: item.title,
      quantity: OrderTexts.quantity(item.mennyiseg),
      outOfStock: outOfStock(item.statuszId),
    })),
    messages: (followed ? messages.slice(0, 1) : messages).map((message) => ({
      title: orderTime(message.rogzitesIdeje),
      text: message.uzenet,
    })),
    openingHours: followed ? openingHoursTable(pharmacy?.openHoures ?? []) : null,
  };
}
