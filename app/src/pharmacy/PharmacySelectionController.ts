import { ShellOperations } from '../core/ShellOperations';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { getLogger } from '../core/Logger';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { FavouritePharmacyManager } from './FavouritePharmacyManager';
import { PharmacyActions } from './PharmacyActions';
import { idOf, publicName } from './PharmacyListItem';
import { asText } from './PharmacySearch';
import { PharmacyTexts } from './PharmacyTexts';
import './pharmacy.css';

const logger = getLogger('PharmacySelectionController');

/** The two selection screens: the pharmacy menu's, and the reservation flow's. */
export const SELECTION_PAGES = [
  { name: 'pharmacy-selection-method', inOrder: false },
  { name: 'pharmacy-selection-method-in-order', inOrder: true },
] as const;

const BIN_ICON = 'M9 3h6l1 1h4v2H4V4h4l1-1zM6 8h12l-1 13H7L6 8zm4 2v9h1.5v-9H10zm2.5 0v9H14v-9h-1.5z';
const SVG_NS = 'http://www.w3.org/2000/svg';

function binIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', BIN_ICON);
  svg.append(path);
  return svg;
}

function div(className: string, text: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = text;
  return el;
}

/** One favourite, from its own copy: name in bold, "{city}, {zip}", the address, and its delete button. */
function favouriteElement(favourite: PharmacyRecord): HTMLLIElement {
  const id = String(favourite.id);
  const name = publicName(favourite);
  const li = document.createElement('li');
  li.className = 'pharmacy-favourite-item';
  li.dataset.id = id;
  const content = document.createElement('div');
  content.className = 'item-content';
  const open = document.createElement('a');
  open.href = '#';
  open.className = 'item-inner pharmacy-favourite-open';
  open.dataset.id = id;
  const titleRow = document.createElement('div');
  titleRow.className = 'item-title-row';
  const title = document.createElement('div');
  title.className = 'item-title';
  const bold = document.createElement('b');
  bold.textContent = name;
  title.append(bold);
  titleRow.append(title);
  open.append(
    titleRow,
    div('item-subtitle', `${asText(favourite.city)}, ${asText(favourite.zip)}`),
    div('item-text', asText(favourite.address)),
  );
  const remove = document.createElement('a');
  remove.href = '#';
  remove.className = 'link icon-only pharmacy-favourite-delete';
  remove.setAttribute('role', 'button');
  remove.setAttribute('aria-label', PharmacyTexts.deleteLabel(name));
  remove.dataset.id = id;
  remove.append(binIcon());
  content.append(open, remove);
  li.append(content);
  return li;
}

/** Draws the favourites card: the favourites, the last added first, or the text that there are none. */
function drawFavourites(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('.pharmacy-favourites-list');
  const items = list?.querySelector('ul');
  const empty = page.querySelector<HTMLElement>('.pharmacy-favourites-empty');
  if (!list || !items || !empty) {
    logger.error('The pharmacy selection page lacks its favourites card.');
    return;
  }
  const favourites = FavouritePharmacyManager.getValues();
  items.replaceChildren(...favourites.map(favouriteElement));
  list.hidden = favourites.length === 0;
  empty.hidden = favourites.length > 0;
  empty.textContent = PharmacyTexts.noFavourites;
}

/** The delete button: after confirmation, the favourite goes, the user is told, and the card is redrawn. */
function askToDelete(screen: ScreenContext, id: number): void {
  Ui.confirm(
    PharmacyTexts.deleteQuestion,
    () => {
      // Gone from memory at once; a failed save is logged by the store.
      void FavouritePharmacyManager.removeValueByID(id);
      ShellOperations.notify(PharmacyTexts.deleted);
      if (!screen.removed) drawFavourites(screen.el);
    },
    undefined,
    PharmacyTexts.deleteTitle,
  );
}

let screens: Screen[] = [];

/**
 * The selection screens: the favourites card, redrawn every time the screen is about to be shown, and the
 * ways on to the search and nearby screens of the same variant. A favourite opens its details (plain) or
 * is chosen for the reservation (in order), whatever the catalogue now says of it.
 */
export const PharmacySelectionController = {
  /** Defines both screens; called once when the main program loads. */
  initialize(): void {
    PharmacySelectionController.dispose();
    screens = SELECTION_PAGES.map(({ name, inOrder }) =>
      defineScreen({
        name,
        hooks: { beforeIn: (screen) => drawFavourites(screen.el) },
        handlers: {
          '.pharmacy-favourite-open': (_screen, event) => {
            const id = idOf(event, '.pharmacy-favourite-open');
            if (id === null) return;
            if (inOrder) PharmacyActions.navigateToNextPageInOrder(id);
            else PharmacyActions.navigateToNextPage(id);
          },
          '.pharmacy-favourite-delete': (screen, event) => {
            const id = idOf(event, '.pharmacy-favourite-delete');
            if (id !== null) askToDelete(screen, id);
          },
        },
      }),
    );
  },

  dispose(): void {
    for (const screen of screens) screen.undefine();
    screens = [];
  },
};
