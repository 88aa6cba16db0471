import type { Searchbar, VirtualList } from 'framework7/types';
import type { ScreenContext } from '../ui/defineScreen';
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

    // Rows are built once per product and kept while the list lives: a keystroke then places rows that
    // exist rather than parsing markup for each, and the framework's per-row work is skipped. Few rows are
    // kept around the visible ones; those off screen are not laid out (products.css).
    const rows = new Map<T, HTMLLIElement>();
    const doc = root.ownerDocument;
    const rowOf = (item: T): HTMLLIElement => {
      let row = rows.get(item);
      if (!row) {
        row = doc.createElement('li');
        const link = doc.createElement('a');
        link.href = options.href(item);
        link.className = 'item-link item-content';
        const inner = doc.createElement('div');
        inner.className = 'item-inner';
        const title = doc.createElement('div');
        title.className = 'item-title';
        title.textContent = options.name(item);
        inner.append(title);
        link.append(inner);
        row.append(link);
        rows.set(item, row);
      }
      return row;
    };
    // The rows shown are changed in place: rows that stay are left where they are (typing on mostly
    // narrows a list), so that only the rows that come or go are laid out again.
    const placeRows = (ul: Element, placed: HTMLLIElement[], top: string): void => {
      const keep = new Set<Element>(placed);
      let cursor = ul.firstElementChild;
      for (const row of placed) {
        while (cursor && !keep.has(cursor)) {
          const gone = cursor;
          cursor = cursor.nextElementSibling;
          gone.remove();
        }
        if (row.style.top !== top) row.style.top = top;
        if (row === cursor) cursor = cursor.nextElementSibling;
        else ul.insertBefore(row, cursor);
      }
      while (cursor) {
        const gone = cursor;
        cursor = cursor.nextElementSibling;
        gone.remove();
      }
    };
    const list: VirtualList.VirtualList | null = listEl
      ? app.virtualList.create({
          el: listEl,
          items: [],
          createUl: true,
          rowsBefore: 4,
          rowsAfter: 4,
          // Workaround: the framework calls this with the list first and the render data second, while its
          // declarations give the data alone.
          renderExternal: ((vl: VirtualList.VirtualList, data: VirtualList.VirtualListRenderData) => {
            const ul = (vl.el as HTMLElement).querySelector(':scope > ul');
            if (ul) placeRows(ul, (data.items as T[]).map(rowOf), `${data.topPosition}px`);
          }) as unknown as VirtualList.Parameters['renderExternal'],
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
      rows.clear();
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
