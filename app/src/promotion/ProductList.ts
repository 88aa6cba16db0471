import type { Searchbar, VirtualList } from 'framework7/types';
import type { ScreenContext } from '../ui/defineScreen';
import { Markup } from '../ui/Markup';
import { createProductSearch, type ProductSearchResult } from './ProductSearch';

export interface ProductListOptions<T> {
  /** The page the list lives in; the search bar and the virtual list go with it. */
  screen: ScreenContext;
  /**
   * The search area of the page, holding a `.searchbar`, the hint `.product-list-hint`, the no-match text
   * `.product-list-none` and the list `.product-list` (the texts are the page template's).
   */
  root: HTMLElement;
  /** Every product the list can show, in the order shown. */
  items: readonly T[];
  name(item: T): string;
  /** The address a tap on the item opens. */
  href(item: T): string;
  /**
   * What a query finds, for a list that prepares its search beforehand; by default the product search
   * over `items` by `name`, prepared when the list is mounted.
   */
  search?: (query: string) => ProductSearchResult<T>;
}

export interface ProductListView<T> {
  /** Shows what a query finds (as typing it into the search bar does). */
  search(query: string): void;
  /** What the list shows now. */
  readonly result: ProductSearchResult<T>;
}

/**
 * A searchable product list: a search bar over a virtual list that shows only the matches of the product
 * search (lower case, whole query, accents exact); the hint before anything is typed, the no-match text
 * when nothing matches. Reused by every screen that lists medicines or products by name.
 */
export const ProductList = {
  mount<T>(options: ProductListOptions<T>): ProductListView<T> {
    const { screen, root } = options;
    const app = screen.page.app;
    const find = options.search ?? createProductSearch(options.items, options.name);
    const hint = root.querySelector<HTMLElement>('.product-list-hint');
    const none = root.querySelector<HTMLElement>('.product-list-none');
    const listEl = root.querySelector<HTMLElement>('.product-list');
    const barEl = root.querySelector<HTMLElement>('.searchbar');
    const input = barEl?.querySelector<HTMLInputElement>('input') ?? null;
    let result: ProductSearchResult<T> = { kind: 'hint' };
    let shown: string | null = null;

    const list: VirtualList.VirtualList | null = listEl
      ? app.virtualList.create({
          el: listEl,
          items: [],
          createUl: true,
          renderItem: (item: T) =>
            `<li><a href="${Markup.escape(options.href(item))}" class="item-link item-content">` +
            `<div class="item-inner"><div class="item-title">${Markup.escape(options.name(item))}</div></div>` +
            `</a></li>`,
        })
      : null;

    const show = (query: string): void => {
      if (query === shown) return;
      shown = query;
      result = find(query);
      if (hint) hint.hidden = result.kind !== 'hint';
      if (none) none.hidden = result.kind !== 'none';
      if (listEl) listEl.hidden = result.kind !== 'found';
      list?.replaceAllItems(result.kind === 'found' ? [...result.items] : []);
    };

    // The search bar draws the field and its clear button; the list reads the field's own text and applies
    // its own rule (no accent folding). The bar reports a trimmed query, and none at all when only spaces
    // at the ends change, while a trailing space and a query of spaces mean something here.
    const bar: Searchbar.Searchbar | null = barEl
      ? app.searchbar.create({ el: barEl, customSearch: true, removeDiacritics: false, backdrop: false })
      : null;
    if (input) {
      const read = () => show(input.value);
      screen.listen(input, 'input', read);
      screen.listen(input, 'change', read);
      screen.listen(input, 'compositionend', read);
    }

    show('');
    screen.onDispose(() => {
      bar?.destroy();
      list?.destroy();
    });

    return {
      search: (query) => {
        if (!input) return show(query);
        input.value = query;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      get result() {
        return result;
      },
    };
  },
};
