/**
 * The pieces of the list screens' cards (course list, journals): a labelled row of a card's list, and a
 * card that only says something (an empty list). Texts go in as text, never as markup.
 */
export const InfoCards = {
  /** A row "{label} … {value}", its parts classed `{prefix}-label` and `{prefix}-value`. */
  row(label: string, value: string, prefix: string): HTMLElement {
    const li = document.createElement('li');
    li.className = 'item-content';
    const inner = document.createElement('div');
    inner.className = 'item-inner';
    const title = document.createElement('div');
    title.className = `item-title ${prefix}-label`;
    title.textContent = label;
    const after = document.createElement('div');
    after.className = `item-after ${prefix}-value`;
    after.textContent = value;
    inner.append(title, after);
    li.append(inner);
    return li;
  },

  /** A card holding one text, its content classed `className`. */
  message(text: string, className: string): HTMLElement {
    const card = document.createElement('div');
    card.className = 'card';
    const content = document.createElement('div');
    content.className = `card-content card-content-padding ${className}`;
    content.textContent = text;
    card.append(content);
    return card;
  },
};
