import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { Markup } from '../ui/Markup';
import { formatKilometres } from './NearbyPharmacies';
import { asText } from './PharmacySearch';
import { PharmacyTexts } from './PharmacyTexts';

/** How a list item is drawn on one screen. */
export interface PharmacyItemOptions {
  /** The brand's picture folder ("img/vantor/"). */
  pictures: string;
  favourite: boolean;
  /** The in-order screens add the info and arrow buttons. */
  inOrder: boolean;
  /** The nearby screens add the distance line; null for a pharmacy without a position (no line). */
  distance?: number | null;
}

const INFO_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z"/></svg>';
const ARROW_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z"/></svg>';

export function favouriteIconUrl(pictures: string, favourite: boolean): string {
  return `${pictures}icon-favourite-${favourite ? 'on' : 'off'}.png`;
}

/** The public name of a pharmacy as the lists show it. */
export function publicName(pharmacy: PharmacyRecord): string {
  return asText(pharmacy.public?.nev);
}

function favouriteButton(id: string, name: string, options: PharmacyItemOptions): string {
  const label = options.favourite
    ? PharmacyTexts.isFavouriteLabel(name)
    : PharmacyTexts.addToFavouritesLabel(name);
  return (
    `<a href="#" class="link pharmacy-favourite" role="button" data-id="${id}" aria-label="${Markup.escape(label)}">` +
    `<img src="${Markup.escape(favouriteIconUrl(options.pictures, options.favourite))}" width="24" height="24" alt=""></a>`
  );
}

/**
 * One pharmacy of the search and nearby lists: the favourite icon at the left; the public name in bold,
 * "{city}, {zip}" and the address (and on the nearby screens the distance); on the in-order screens an
 * info and an arrow button at the right. The icon and the buttons are controls of their own beside the
 * item's link, so a tap on one runs only its own action. Every text is escaped.
 */
export function pharmacyItemMarkup(pharmacy: PharmacyRecord, options: PharmacyItemOptions): string {
  const id = Markup.escape(pharmacy.id);
  const name = publicName(pharmacy);
  const lines =
    `<div class="item-title-row"><div class="item-title"><b>${Markup.escape(name)}</b></div></div>` +
    `<div class="item-subtitle">${Markup.escape(`${asText(pharmacy.city)}, ${asText(pharmacy.zip)}`)}</div>` +
    `<div class="item-text">${Markup.escape(asText(pharmacy.address))}</div>` +
    (typeof options.distance === 'number'
      ? `<div class="item-text pharmacy-distance">${Markup.escape(PharmacyTexts.distance(formatKilometres(options.distance)))}</div>`
      : '');
  // Only a contracted pharmacy takes reservations: the others are shown, not offered.
  const tappable = pharmacy.hasContract === true;
  const body = tappable
    ? `<a href="#" class="item-inner pharmacy-item-open" data-id="${id}">${lines}</a>`
    : `<div class="item-inner">${lines}</div>`;
  const buttons =
    tappable && options.inOrder
      ? `<div class="pharmacy-item-buttons">` +
        `<a href="#" class="link icon-only pharmacy-info" role="button" data-id="${id}" aria-label="${Markup.escape(PharmacyTexts.infoLabel(name))}">${INFO_ICON}</a>` +
        `<a href="#" class="link icon-only pharmacy-choose" role="button" data-id="${id}" aria-label="${Markup.escape(PharmacyTexts.chooseLabel(name))}">${ARROW_ICON}</a>` +
        `</div>`
      : '';
  return (
    `<li class="pharmacy-item" data-id="${id}"><div class="item-content">` +
    `<div class="item-media">${favouriteButton(id, name, options)}</div>${body}${buttons}</div></li>`
  );
}

/** The id a control of a list item carries, as a number; null when it carries none. */
export function idOf(event: Event, selector: string): number | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
  const text = target?.dataset.id;
  if (text === undefined || text.trim() === '') return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

/** Switches every list item of the pharmacy under `root` to the favourite picture and label. */
export function showAsFavourite(root: ParentNode, id: number, pictures: string): void {
  for (const button of root.querySelectorAll<HTMLElement>(`.pharmacy-favourite[data-id="${id}"]`)) {
    const image = button.querySelector('img');
    image?.setAttribute('src', favouriteIconUrl(pictures, true));
    const item = button.closest('.pharmacy-item');
    const name = item?.querySelector('.item-title b')?.textContent ?? '';
    button.setAttribute('aria-label', PharmacyTexts.isFavouriteLabel(name));
  }
}
