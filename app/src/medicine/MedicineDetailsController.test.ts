// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Megrendeles } from '../core/records/Megrendeles';
import type { Gyogyszer } from '../data/MedicineTables';
import { emptyCart } from '../reservation/CartRules';
import { readAnswer } from '../service/ServiceCall';
import { pageEvents } from '../testing/ScreenTestKit';
import { MedicineReaders } from './MedicineCalls';
import { createMedicineDetailsController } from './MedicineDetailsController';

/**
 * Used twice below: with `Result` appended it is the property that holds the answer, and by itself
 * it picks the reader.
 */
const OP = 'Megrendeles_GetGyogyszerPatikalanc';
/**
 * Frozen, so code that wrote the offer into the record instead of into a copy would throw here.
 */
const MEDICINE: Gyogyszer = Object.freeze({
  id: 41,
  name: 'Cefalgin tabletta 10x',
  ttt: 'NULL',
  keresheto: 1,
  rendelheto: 1,
  dl: 0,
});
/**
 * Each value exercises a display rule: the tags must appear as plain text, the empty address hides
 * the picture, and 99 is a sale mode whose line gets no icon.
 */
const OFFER = {
  Leiras: 'Fájdalomcsillapító <b>tabletta</b>.',
  AjanlottAr: 1290,
  KepUrl: '',
  ertekesitesiModList: [2, 99],
};

/**
 * Rebuilt before each test. `opened` collects the addresses navigated to and `asked` the ids sent
 * to the service, so a test can also prove that nothing was requested.
 */
let cart: Megrendeles;
let opened: string[];
let asked: number[];
/** The service's answer to the next offer call, read by the app's own reader. */
let answer: { ErrorCode: number; Result: unknown };
let controller: ReturnType<typeof createMedicineDetailsController>;

/** Opens the details page for `gyogyszerId` as the framework does, and lets the answer arrive. */
async function open(gyogyszerId: string): Promise<HTMLElement> {
  // The controller needs only the inner container; the product layout is mounted into it.
  document.body.innerHTML = `<div class="page" data-name="medicine-details"><div class="medicine-details-product"></div></div>`;
  const el = document.querySelector<HTMLElement>('.page')!;
  pageEvents('medicine-details', el, { gyogyszerId }).arrive();
  // The zero timeout runs after the pending promise callbacks, so the controller has already
  // handled the answer when `open` returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return el;
}

/**
 * Null means the element is missing and an empty string that it is there without text, so
 * comparing with '' also proves that the layout was mounted.
 */
const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent ?? null;
const click = (el: HTMLElement, selector: string) => el.querySelector<HTMLButtonElement>(selector)!.click();
const lines = () => cart.megrendelesTetelVenyNelkulList.map((item) => [item.gyogyszerId, item.mennyiseg]);

beforeEach(() => {
  cart = emptyCart();
  opened = [];
  asked = [];
  answer = { ErrorCode: 0, Result: { ...OFFER } };
  controller = createMedicineDetailsController({
    // The id arrives from the page address as text, '41', while the record holds a number, hence
    // the conversion.
    findById: (id) => (Number(id) === MEDICINE.id ? MEDICINE : null),
    chainOffer: (id) => {
      asked.push(id);
      // `answer` is read at call time and passes through the real reader, so a test must set it
      // before opening the page, and malformed results are turned away as in the app.
      return Promise.resolve(readAnswer(OP, { [`${OP}Result`]: answer }, MedicineReaders[OP]));
    },
    brand: () => ({ ApplicationName: 'Ferlo', ActionDetailsPageDisclaimerText: 'Figyelmeztetés' }),
    // Hands out the same record throughout a test, which lets a second opening of the page find
    // the line added by the first.
    cart: () => cart,
    navigate: (url) => opened.push(url),
  });
  controller.initialize();
});

// Removes the screen definition, so the next test's controller does not share page events with
// this one.
afterEach(() => controller.dispose());

describe('the medicine-details screen', () => {
  it('shows the offer: name, price, description as plain text, a line per sale mode, quantity 1', async () => {
    const el = await open('41');
    expect(asked).toEqual([41]);
    expect(text(el, '.product-details-name')).toBe('Cefalgin tabletta 10x');
    expect(text(el, '.product-details-price')).toBe('1290 Ft');
    expect(text(el, '.product-details-description')).toBe('Fájdalomcsillapító <b>tabletta</b>.');
    // The text check alone shows the tags as characters; this one confirms that no element was
    // made from them.
    expect(el.querySelector('.product-details-description b')).toBeNull();
    const modes = [...el.querySelectorAll('.product-details-sale-mode')].map(
      (line) => line.querySelector('img')?.getAttribute('src') ?? null,
    );
    expect(modes).toEqual(['img/ferlo/icon-wide-veny_nelkul.png', null]);
    expect(el.querySelector<HTMLElement>('.product-details-picture')!.hidden).toBe(true);
    expect(text(el, '.product-details-amount')).toBe('1 db');
    expect(el.querySelector('.product-details-add')!.getAttribute('aria-disabled')).toBe('false');
  });

  // Traced: the quantity starts at 1, minus leaves it at 1, plus makes 2, and adding stores [41,
  // 2]. The second opening starts from the cart's 2, plus makes 3, and adding stores 3 in the same
  // line, not 2 + 3 = 5.
  it('puts it into the cart with the quantity shown; again with another quantity replaces it', async () => {
    let el = await open('41');
    click(el, '.product-details-minus');
    expect(text(el, '.product-details-amount')).toBe('1 db');
    click(el, '.product-details-plus');
    click(el, '.product-details-add');
    expect(lines()).toEqual([[41, 2]]);
    expect(cart.megrendelesTetelVenyNelkulList[0]).toMatchObject({
      id: null,
      ajanlottAr: 1290,
      megnevezes: 'Cefalgin tabletta 10x',
      statuszId: 1,
    });
    expect(opened).toEqual(['/cart/']);

    el = await open('41');
    expect(text(el, '.product-details-amount')).toBe('2 db');
    click(el, '.product-details-plus');
    click(el, '.product-details-add');
    expect(lines()).toEqual([[41, 3]]);
  });

  // One refusal by code and three answers with code 0 whose result does not have the expected
  // form; all four must leave the screen in the same inert state.
  it.each([
    ['the chain does not offer it (code 4)', { ErrorCode: 4, Result: null }],
    ['a null result', { ErrorCode: 0, Result: null }],
    ['a price as text', { ErrorCode: 0, Result: { ...OFFER, AjanlottAr: '1290' } }],
    ['a result that is a list', { ErrorCode: 0, Result: [OFFER] }],
  ])('keeps the fixed parts with inert buttons when %s', async (_name, served) => {
    answer = served;
    const el = await open('41');
    expect(text(el, '.product-details-name')).toBe('');
    expect(text(el, '.product-details-price')).toBe('');
    expect(text(el, '.product-details-amount')).toBe('1 db');
    expect(text(el, '.product-details-notice')).toContain('ajánlott ár tájékoztató jellegű');
    click(el, '.product-details-plus');
    // The offer never reached `displayInfo`, so the add handler finds no medicine for this view
    // and leaves before touching the cart or navigating.
    click(el, '.product-details-add');
    expect(text(el, '.product-details-amount')).toBe('1 db');
    expect(el.querySelector('.product-details-add')!.getAttribute('aria-disabled')).toBe('true');
    expect(cart.megrendelesTetelVenyNelkulList).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The lookup gives null, so the controller mounts the layout and returns before calling the
  // service.
  it('asks nothing for an id that names no medicine, and stays empty', async () => {
    const el = await open('999');
    expect(asked).toEqual([]);
    expect(text(el, '.product-details-name')).toBe('');
    click(el, '.product-details-add');
    expect(cart.megrendelesTetelVenyNelkulList).toEqual([]);
  });

  // Does not use `open`, which waits for the answer. Here the click comes in the same turn as the
  // page event, before any promise callback can run.
  it('is inert until the answer arrives', () => {
    document.body.innerHTML = `<div class="page" data-name="medicine-details"><div class="medicine-details-product"></div></div>`;
    const el = document.querySelector<HTMLElement>('.page')!;
    pageEvents('medicine-details', el, { gyogyszerId: '41' }).arrive();
    click(el, '.product-details-add');
    expect(cart.megrendelesTetelVenyNelkulList).toEqual([]);
    expect(text(el, '.product-details-name')).toBe('');
  });
});
