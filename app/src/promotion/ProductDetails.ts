import type { BrandRecord } from '../core/Configuration';
import { SaleModePictures } from './SaleModePictures';
import './products.css';

/** What the details layout shows of a product (a promotion, or a medicine with the chain's offer). */
export interface Product {
  name: string;
  /** The picture's address; the empty text for none. */
  pictureUrl: string;
  /** The recommended price in forints. */
  price: number;
  /** Plain text, never markup. */
  description: string;
  /** Sale-mode values, in the order shown. */
  saleModes: readonly number[];
}

export interface ProductDetailsOptions {
  brand: Pick<BrandRecord, 'ApplicationName' | 'ActionDetailsPageDisclaimerText'>;
  /** "Kosárba teszem" was tapped with the shown quantity (only once a product is shown). */
  onAdd(quantity: number): void;
}

/** The layout in a page, its fixed parts drawn; `show` fills in a product. */
export interface ProductDetailsView {
  readonly element: HTMLElement;
  /** Fills in the product, sets the quantity and makes the buttons work. */
  show(product: Product, quantity: number): void;
  /** The quantity shown. */
  quantity(): number;
  /** True once a product is shown (before that the buttons do nothing). */
  readonly active: boolean;
}

export const PRICE_NOTICE =
  'A fent megjelölt ajánlott ár tájékoztató jellegű, a ténylegesen fizetendő vételár az egyes gyógyszertárakban akár jelentősen is eltérhet.';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The forint amount as the screens write it. */
export function forints(amount: number): string {
  return `${Number.isFinite(amount) ? String(amount) : ''} Ft`;
}

/**
 * The product details layout shared by the promotion and the medicine details screens, from top to bottom:
 * name, picture (only with an address; hidden when it cannot be loaded), the price box "Ajánlott ár", the
 * price notice, the quantity control ("-", "{n} db", "+", never below 1, no upper limit), "Kosárba
 * teszem", the description as plain text, the sale-mode pictures (an empty line for a value outside the
 * table) and the brand's legal warning. Every text from outside is set as text.
 */
export const ProductDetails = {
  mount(container: HTMLElement, options: ProductDetailsOptions): ProductDetailsView {
    const doc = container.ownerDocument;
    const root = element(doc, 'div', 'product-details');

    const name = element(doc, 'h2', 'block product-details-name');
    const pictureBlock = element(doc, 'div', 'block product-details-picture');
    pictureBlock.hidden = true;
    const priceCard = element(doc, 'div', 'card product-details-price-card');
    const priceContent = element(doc, 'div', 'card-content card-content-padding');
    const price = element(doc, 'div', 'product-details-price');
    priceContent.append(element(doc, 'div', 'product-details-price-label', 'Ajánlott ár'), price);
    priceCard.append(priceContent);
    const notice = element(doc, 'div', 'block product-details-notice');
    notice.append(element(doc, 'small', '', PRICE_NOTICE));

    const quantityBlock = element(doc, 'div', 'block product-details-quantity');
    const minus = element(doc, 'button', 'button button-outline product-details-minus', '-');
    minus.type = 'button';
    minus.setAttribute('aria-label', 'Kevesebb');
    const amount = element(doc, 'span', 'product-details-amount');
    amount.setAttribute('aria-live', 'polite');
    const plus = element(doc, 'button', 'button button-outline product-details-plus', '+');
    plus.type = 'button';
    plus.setAttribute('aria-label', 'Több');
    quantityBlock.append(minus, amount, plus);

    const addBlock = element(doc, 'div', 'block');
    const add = element(
      doc,
      'button',
      'button button-fill button-large product-details-add',
      'Kosárba teszem',
    );
    add.type = 'button';
    addBlock.append(add);

    const description = element(doc, 'div', 'block product-details-description');
    const saleModes = element(doc, 'div', 'block product-details-sale-modes');
    const disclaimer = element(doc, 'div', 'block product-details-disclaimer');
    // The brand record's own formatted text, written by the app, never by the service.
    disclaimer.innerHTML = options.brand.ActionDetailsPageDisclaimerText;

    root.append(
      name,
      pictureBlock,
      priceCard,
      notice,
      quantityBlock,
      addBlock,
      element(doc, 'h3', 'block-title', 'Termékleírás'),
      description,
      element(doc, 'h3', 'block-title', 'Egyéb információ'),
      saleModes,
      element(doc, 'h3', 'block-title', 'Jogi figyelmeztetés'),
      disclaimer,
    );
    container.replaceChildren(root);

    // Until a product is shown the buttons are there but do nothing. They stay focusable (aria-disabled, not
    // disabled), so that the page still has something to reach by keyboard.
    const setInert = (inert: boolean) => {
      for (const button of [minus, plus, add]) button.setAttribute('aria-disabled', String(inert));
    };
    setInert(true);
    let quantity = 1;
    let active = false;
    const drawQuantity = () => {
      amount.textContent = `${quantity} db`;
    };
    drawQuantity();

    minus.addEventListener('click', (event) => {
      event.preventDefault();
      if (!active) return;
      quantity = Math.max(1, quantity - 1);
      drawQuantity();
    });
    plus.addEventListener('click', (event) => {
      event.preventDefault();
      if (!active) return;
      quantity += 1;
      drawQuantity();
    });
    add.addEventListener('click', (event) => {
      event.preventDefault();
      if (active) options.onAdd(quantity);
    });

    return {
      element: root,
      get active() {
        return active;
      },
      quantity: () => quantity,
      show(product: Product, startQuantity: number): void {
        name.textContent = product.name;
        pictureBlock.replaceChildren();
        pictureBlock.hidden = true;
        if (product.pictureUrl !== '') {
          const img = element(doc, 'img', 'product-details-image');
          img.alt = product.name;
          img.addEventListener('load', () => (pictureBlock.hidden = false));
          img.addEventListener('error', () => (pictureBlock.hidden = true));
          img.src = product.pictureUrl;
          pictureBlock.append(img);
        }
        price.textContent = forints(product.price);
        description.textContent = product.description;
        saleModes.replaceChildren(
          ...product.saleModes.map((value) => {
            const line = element(doc, 'div', 'product-details-sale-mode');
            const picture = SaleModePictures.of(value, options.brand);
            if (picture) {
              const img = element(doc, 'img', 'product-details-sale-mode-image');
              img.src = picture.src;
              img.alt = picture.label;
              line.append(img);
            }
            return line;
          }),
        );
        quantity = Number.isSafeInteger(startQuantity) && startQuantity >= 1 ? startQuantity : 1;
        drawQuantity();
        setInert(false);
        active = true;
      },
    };
  },
};
