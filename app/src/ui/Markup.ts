const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

/**
 * Markup helpers for texts that reach the screen framework, which inserts dialog and toast texts as markup.
 * A text from the service that is to be shown formatted goes through `ServiceMarkup` instead.
 */
export const Markup = {
  /** The text with every markup character escaped; anything that is not a text becomes its string form. */
  escape(text: unknown): string {
    const value = text === null || text === undefined ? '' : String(text);
    return value.replace(/[&<>"'`=]/g, (c) => ENTITIES[c] ?? c);
  },
};
