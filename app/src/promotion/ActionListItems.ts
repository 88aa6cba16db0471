import type { Akcio } from '../core/records/Akcio';
import { forints } from './ProductDetails';

/** How a list draws its promotions: the main lists load pictures as they scroll into view, the cart's at once. */
export type ActionListKind = 'list' | 'top';

/** The address of a promotion's details screen. */
export function actionDetailsUrl(akcio: Pick<Akcio, 'id'>): string {
  return `/action-details/?akcioId=${encodeURIComponent(String(akcio.id))}`;
}

function div(doc: Document, className: string, text?: string): HTMLDivElement {
  const node = doc.createElement('div');
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function span(doc: Document, className: string, text: string): HTMLSpanElement {
  const node = doc.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * The picture of an item, only when it has an address. It fades in once loaded; one that cannot be loaded
 * leaves its place empty. `lazy`: the address waits in `data-src` until the item scrolls into view.
 */
function picture(doc: Document, address: string, lazy: boolean): HTMLImageElement | null {
  if (address === '') return null;
  const img = doc.createElement('img');
  img.className = 'action-list-picture';
  img.alt = '';
  img.addEventListener('load', () => img.classList.add('action-picture-shown'));
  if (lazy) {
    img.classList.add('lazy');
    img.dataset.src = address;
  } else {
    img.src = address;
  }
  return img;
}

/**
 * One promotion as a list item linking to its details: picture, `megnevezes` as the title, the price line
 * ("Ajánlott ár: {akciosAr} Ft" in the lists; "{kedvezmeny}%" and "{akciosAr} Ft" in the cart) and `leiras`
 * as the text. Name and description are plain text, set as text.
 */
export function actionListItem(doc: Document, akcio: Akcio, kind: ActionListKind): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'action-list-item';
  li.dataset.akcioId = String(akcio.id);
  const link = doc.createElement('a');
  link.href = actionDetailsUrl(akcio);
  link.className = 'item-link item-content';
  const media = div(doc, 'item-media');
  const img = picture(doc, akcio.akcioKepUrl, kind === 'list');
  if (img) media.append(img);
  const inner = div(doc, 'item-inner');
  const titleRow = div(doc, 'item-title-row');
  titleRow.append(div(doc, 'item-title', akcio.megnevezes));
  const subtitle = div(doc, 'item-subtitle');
  if (kind === 'list') {
    subtitle.append('Ajánlott ár: ', span(doc, 'action-price', forints(akcio.akciosAr)));
  } else {
    subtitle.append(
      span(doc, 'action-discount', `${akcio.kedvezmeny}%`),
      ' ',
      span(doc, 'action-price', forints(akcio.akciosAr)),
    );
  }
  inner.append(titleRow, subtitle, div(doc, 'item-text', akcio.leiras));
  link.append(media, inner);
  li.append(link);
  return li;
}

/** The `ul` of a list element, made when the list has none yet. */
export function listBody(list: Element): HTMLUListElement {
  const existing = list.querySelector(':scope > ul');
  if (existing) return existing as HTMLUListElement;
  const ul = list.ownerDocument.createElement('ul');
  list.append(ul);
  return ul;
}

/** Replaces the items of a list element with one item per promotion, in the given order. */
export function drawActionList(list: Element, promotions: readonly Akcio[], kind: ActionListKind): void {
  const doc = list.ownerDocument;
  listBody(list).replaceChildren(...promotions.map((akcio) => actionListItem(doc, akcio, kind)));
}
