/** What a product list shows for a query. */
export type ProductSearchResult<T> =
  { kind: 'hint' } | { kind: 'none' } | { kind: 'found'; items: readonly T[] };

/**
 * The search rule of the product lists: an item matches when its name in lower case contains the whole
 * query in lower case, spaces included: no splitting into words, and no accent folding (an accented
 * letter is matched only by the same letter). A query made only of spaces matches every item; the empty
 * query shows the hint. The names are lower-cased once, when the search is made.
 */
export function createProductSearch<T>(
  items: readonly T[],
  name: (item: T) => string,
): (query: string) => ProductSearchResult<T> {
  const keys = items.map((item) => name(item).toLowerCase());
  return (query) => {
    if (query === '') return { kind: 'hint' };
    if (query.trim() === '') return items.length > 0 ? { kind: 'found', items } : { kind: 'none' };
    const wanted = query.toLowerCase();
    const found = items.filter((_item, index) => keys[index]!.includes(wanted));
    return found.length > 0 ? { kind: 'found', items: found } : { kind: 'none' };
  };
}
