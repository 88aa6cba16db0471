/** The ten menu entries of the main page and the side menu, by the page each opens. */
export const MENU_ENTRIES = [
  'veny-rogzites',
  'actions',
  'cart',
  'orders',
  'my-data',
  'sound-settings',
  'health-diary',
  'pharmacy-selection-method',
  'medicines',
  'medicine-reminders',
] as const;

export type MenuEntry = (typeof MENU_ENTRIES)[number];

/**
 * Binds one tap handler per menu entry on `root`. An entry is any element marked
 * `data-menu-entry="<page>"`, wherever it is drawn, so entries on a rebuilt main page keep working.
 * Returns the function that unbinds them.
 */
export function bindMenuEntries(root: HTMLElement, open: (page: MenuEntry) => void): () => void {
  const handlers = MENU_ENTRIES.map((page) => {
    const handler = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest(`[data-menu-entry="${page}"]`)) return;
      event.preventDefault();
      open(page);
    };
    root.addEventListener('click', handler);
    return handler;
  });
  return () => {
    for (const handler of handlers) root.removeEventListener('click', handler);
  };
}
