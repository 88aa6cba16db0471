// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PRICE_NOTICE, ProductDetails, type Product } from './ProductDetails';

/**
 * The expected sale-mode picture paths contain this name in lower case, so changing it here means
 * changing them too.
 */
const brand = { ApplicationName: 'Ferlo', ActionDetailsPageDisclaimerText: 'Első<br/><br/>Második' };
const product: Product = {
  name: 'C-vitamin 1000 mg',
  pictureUrl: 'https://m.example/c.svg',
  price: 1490,
  description: 'Első sor\nMásodik sor',
  saleModes: [2, 5],
};

let added: number[];
let container: HTMLElement;

const mount = () => ProductDetails.mount(container, { brand, onAdd: (quantity) => added.push(quantity) });
/**
 * Gives null for a missing element, which keeps it apart from an element that is present but
 * empty.
 */
const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
const click = (selector: string) => container.querySelector<HTMLButtonElement>(selector)!.click();

beforeEach(() => {
  added = [];
  document.body.innerHTML = '<div class="page"><div class="details"></div></div>';
  container = document.querySelector('.details')!;
});

describe('ProductDetails', () => {
  // The disclaimer's line breaks become elements, which add nothing to textContent, hence
  // "ElsőMásodik" without a gap. The clicks come before any show call: the amount must stay at 1
  // and nothing may reach onAdd, besides the buttons being marked as disabled.
  it('draws the fixed parts at once, with buttons that do nothing until a product is shown', () => {
    const view = mount();
    expect([...container.querySelectorAll('.block-title')].map((el) => el.textContent)).toEqual([
      'Termékleírás',
      'Egyéb információ',
      'Jogi figyelmeztetés',
    ]);
    expect(text('.product-details-price-label')).toBe('Ajánlott ár');
    expect(text('.product-details-notice')).toBe(PRICE_NOTICE);
    expect(text('.product-details-amount')).toBe('1 db');
    expect(text('.product-details-disclaimer')).toBe('ElsőMásodik');
    click('.product-details-plus');
    click('.product-details-add');
    expect(text('.product-details-amount')).toBe('1 db');
    expect(added).toEqual([]);
    expect(view.active).toBe(false);
    expect(
      [...container.querySelectorAll('.product-details .button')].map((b) => b.getAttribute('aria-disabled')),
    ).toEqual(['true', 'true', 'true']);
  });

  // The newline has to survive in the description's text. Sale modes 2 and 5 must give their
  // pictures in the order of the product's list.
  it('shows the product: name, picture, price, plain description and the sale-mode pictures in order', () => {
    mount().show(product, 1);
    expect(text('.product-details-name')).toBe('C-vitamin 1000 mg');
    expect(container.querySelector('.product-details-picture img')!.getAttribute('src')).toBe(
      product.pictureUrl,
    );
    expect(text('.product-details-price')).toBe('1490 Ft');
    expect(text('.product-details-description')).toBe('Első sor\nMásodik sor');
    const pictures = [...container.querySelectorAll<HTMLImageElement>('.product-details-sale-mode img')];
    expect(pictures.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['img/ferlo/icon-wide-veny_nelkul.png', 'Vény nélkül'],
      ['img/ferlo/icon-wide-etrend_kiegeszito.png', 'Étrend kiegészítő'],
    ]);
  });

  // Mode 9 has no picture but still takes up a line, so the picture of mode 8 stays in second
  // place. The fallback to an empty text makes that line visible in the comparison.
  it('gives a sale mode outside the table an empty line', () => {
    mount().show({ ...product, saleModes: [9, 8] }, 1);
    const lines = [...container.querySelectorAll('.product-details-sale-mode')];
    expect(lines.map((line) => line.querySelector('img')?.getAttribute('src') ?? '')).toEqual([
      '',
      'img/ferlo/icon-wide-kozmetikum.png',
    ]);
  });

  // The frame is hidden as well, not just left without an img.
  it('draws no picture without an address', () => {
    mount().show({ ...product, pictureUrl: '' }, 1);
    expect(container.querySelector('.product-details-picture img')).toBeNull();
    expect(container.querySelector<HTMLElement>('.product-details-picture')!.hidden).toBe(true);
  });

  // From 3, four clicks on minus would reach -1, but the amount stops at 1. Two clicks on plus
  // then give 3, and onAdd receives that number once, which also shows that the surplus minus
  // clicks were not remembered.
  it('starts at the given quantity, never goes below 1 and hands the shown quantity over', () => {
    mount().show(product, 3);
    expect(text('.product-details-amount')).toBe('3 db');
    for (let i = 0; i < 4; i += 1) click('.product-details-minus');
    expect(text('.product-details-amount')).toBe('1 db');
    click('.product-details-plus');
    click('.product-details-plus');
    click('.product-details-add');
    expect(added).toEqual([3]);
  });

  // The texts must come back unchanged and neither element may have a child element, so even the
  // harmless bold tag has to appear as characters.
  it('shows a hostile name and description as text', () => {
    const hostile = '<img src=x onerror="window.__ran=1"><b>vastag</b>';
    mount().show({ ...product, name: hostile, description: hostile }, 1);
    expect(text('.product-details-name')).toBe(hostile);
    expect(text('.product-details-description')).toBe(hostile);
    expect(
      container.querySelectorAll('.product-details-name *, .product-details-description *'),
    ).toHaveLength(0);
  });
});
