import type { VirtualList } from 'framework7/types';
import { brandRecord } from '../core/Configuration';
import { getLogger } from '../core/Logger';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Markup } from '../ui/Markup';
import { FavouritePharmacyManager } from './FavouritePharmacyManager';
import { brandPictures, PharmacyActions } from './PharmacyActions';
import { idOf, pharmacyItemMarkup } from './PharmacyListItem';
import { PharmacyManager } from './PharmacyManager';
import { PharmacySearchList } from './PharmacySearch';
import { PharmacyTexts } from './PharmacyTexts';
import './pharmacy.css';

const logger = getLogger('PharmacySearchController');

/** The two search screens: opened from the pharmacy menu's selection, and from the reservation flow's. */
export const SEARCH_PAGES = [
  { name: 'pharmacy-search', inOrder: false },
  { name: 'pharmacy-search-in-order', inOrder: true },
] as const;

/** A row's height until the first row has been measured. */
const ROW_HEIGHT_GUESS = 88;

const NO_MATCH = `<li class="item-content pharmacy-search-no-match"><div class="item-inner"><div class="item-title">${Markup.escape(PharmacyTexts.noMatch)}</div></div></li>`;

/** The list and the query of one opened search screen. */
export interface SearchState {
  list: PharmacySearchList;
  /** Shows the pharmacies the query finds (all of them for an empty one). */
  apply(query: string): void;
  /** Measures the rows again (once the page is laid out). */
  measure(): void;
}

const states = new WeakMap<HTMLElement, SearchState>();

/**
 * Builds the screen's list once: the active selection, sorted by the brand's order, in a virtual list.
 * The search bar's own filtering is off: it trims the query and strips accents, where the search rule
 * counts every space and folds accents itself, so each keystroke searches the field's raw value.
 */
function build(screen: ScreenContext, inOrder: boolean): void {
  const listEl = screen.el.querySelector<HTMLElement>('.pharmacy-search-list');
  const form = screen.el.querySelector<HTMLElement>('.pharmacy-searchbar');
  const input = form?.querySelector<HTMLInputElement>('input[type="search"]');
  if (!listEl || !form || !input) {
    logger.error(`The ${screen.name} page lacks its list or search bar.`);
    return;
  }
  const brand = brandRecord();
  const pictures = brandPictures(brand);
  const list = new PharmacySearchList(
    PharmacyManager.getAktivPatikaLista(),
    brand.PharmacySearchSortOrderFunction,
  );
  const app = screen.page.app;
  // Every row has the same height (one line per text), measured on the first row drawn: the list then
  // places rows by arithmetic, where measuring each row would cost a search over the list per row.
  let rowHeight = ROW_HEIGHT_GUESS;
  const virtualList: VirtualList.VirtualList = app.virtualList.create({
    el: listEl,
    items: [...list.sorted],
    height: () => rowHeight,
    emptyTemplate: NO_MATCH,
    renderItem: (pharmacy: PharmacyRecord) =>
      pharmacyItemMarkup(pharmacy, {
        pictures,
        inOrder,
        favourite: FavouritePharmacyManager.isFavouriteById(pharmacy.id),
      }),
  });
  screen.onDispose(() => virtualList.destroy());
  const measure = (): void => {
    const height = listEl.querySelector<HTMLElement>('li.pharmacy-item')?.offsetHeight ?? 0;
    if (height > 0 && height !== rowHeight) {
      rowHeight = height;
      virtualList.update();
    }
  };
  measure();
  const searchbar = app.searchbar.create({
    el: form,
    customSearch: true,
    removeDiacritics: false,
    disableButton: false,
  });
  screen.onDispose(() => searchbar.destroy());

  let shown: string | null = null;
  const apply = (query: string): void => {
    if (query === shown) return;
    shown = query;
    const found = list.indexesOf(query);
    if (found.length === list.sorted.length) virtualList.resetFilter();
    else virtualList.filterItems(found);
  };
  const onInput = () => apply(input.value);
  screen.listen(input, 'input', onInput);
  // The clear button empties the field and reports a change.
  screen.listen(input, 'change', onInput);
  states.set(screen.el, { list, apply, measure });
}

let screens: Screen[] = [];

function handlers(inOrder: boolean) {
  const act = (selector: string, action: (id: number) => void) => (_screen: ScreenContext, event: Event) => {
    const id = idOf(event, selector);
    if (id !== null) action(id);
  };
  return {
    '.pharmacy-favourite': act('.pharmacy-favourite', (id) => PharmacyActions.addToFavourites(id)),
    '.pharmacy-item-open': act('.pharmacy-item-open', (id) =>
      inOrder ? PharmacyActions.navigateToNextPageInOrder(id) : PharmacyActions.navigateToNextPage(id),
    ),
    '.pharmacy-info': act('.pharmacy-info', (id) => PharmacyActions.navigateToDetailsInOrder(id)),
    '.pharmacy-choose': act('.pharmacy-choose', (id) => PharmacyActions.navigateToNextPageInOrder(id)),
  };
}

/** The search screens: the active pharmacies in the brand's order, found by name, town, postal code or street. */
export const PharmacySearchController = {
  /** Defines both screens; called once when the main program loads. */
  initialize(): void {
    PharmacySearchController.dispose();
    screens = SEARCH_PAGES.map(({ name, inOrder }) =>
      defineScreen({
        name,
        hooks: {
          init: (screen) => build(screen, inOrder),
          // Built while the page slid in; measured again where it stands.
          afterIn: (screen) => states.get(screen.el)?.measure(),
        },
        handlers: handlers(inOrder),
      }),
    );
  },

  dispose(): void {
    for (const screen of screens) screen.undefine();
    screens = [];
  },

  /** The list state of a search page element (tests and benchmarks drive the query through it). */
  stateOf(page: HTMLElement): SearchState | null {
    return states.get(page) ?? null;
  },
};
