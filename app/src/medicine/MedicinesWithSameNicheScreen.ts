/*
 * Shows the medicines of one group, taken from the page parameter `niche`, and hands the tapped
 * one to the prescription capture. The parameter is parsed afresh in each step: building the page
 * draws the group or arranges to leave, coming in tells the user when the number is missing, and a
 * tap passes the number on with the medicine. The module keeps a single screen definition, which
 * must be dropped before another is made.
 */
import { getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { MedicineTables, type Gyogyszer } from '../data/MedicineTables';
import { GROUP_PAGE, VenyBeolvasasScreen } from '../reservation/VenyBeolvasasScreen';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { medicinesOfGroup, readNiche } from './NicheGroup';
import './MedicinesWithSameNicheScreen.css';

const logger = getLogger('MedicinesWithSameNicheScreen');

export const NicheTexts = {
  missing: 'A hatóanyag azonosító hiányzik.',
  empty: (niche: number) => `Ebben a hatóanyag csoportban (${niche}) nem található egy gyógyszer sem.`,
} as const;

let screen: Screen | null = null;

function itemElement(medicine: Gyogyszer): HTMLLIElement {
  const li = document.createElement('li');
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'item-link item-content niche-medicine';
  // The id travels through the markup as text: medicine 12 is stored as "12", and `pick` looks the
  // medicine up again from that text.
  link.dataset.gyogyszerId = String(medicine.id);
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = medicine.name;
  inner.append(title);
  link.append(inner);
  li.append(link);
  return li;
}

/** The group's medicines, or the card that says the group has none. */
function draw(page: HTMLElement, niche: number): void {
  const list = page.querySelector<HTMLElement>('.niche-list');
  const items = list?.querySelector('ul');
  const empty = page.querySelector<HTMLElement>('.niche-empty');
  const emptyText = page.querySelector('.niche-empty-text');
  // The parts are checked together before anything is changed, so a page that lacks one of them is
  // left as it was.
  if (!list || !items || !empty || !emptyText) {
    logger.error('The group page lacks its parts.');
    return;
  }
  const medicines = medicinesOfGroup(niche, MedicineTables.nicheMap, (id) =>
    MedicineTables.getGyogyszerById(id),
  );
  items.replaceChildren(...medicines.map(itemElement));
  // Exactly one of the two blocks is visible: with 0 medicines the list is hidden and the card
  // shows, with 1 or more it is the other way round.
  list.hidden = medicines.length === 0;
  empty.hidden = medicines.length > 0;
  emptyText.textContent = medicines.length === 0 ? NicheTexts.empty(niche) : '';
}

/** A tap on a medicine: it becomes the prescription's medicine, and the capture comes back. */
function pick(page: ScreenContext, event: Event): void {
  const niche = readNiche(page.query.niche);
  // The tap usually lands on the title inside the link, so the search climbs to the link that
  // carries the id.
  const link = event.target instanceof Element ? event.target.closest<HTMLElement>('.niche-medicine') : null;
  const medicine = MedicineTables.getGyogyszerById(link?.dataset.gyogyszerId);
  if (niche === null || !medicine) return;
  // The choice is handed over before going back, so that it is already set when the previous page
  // returns.
  VenyBeolvasasScreen.pickMedicine(niche, { id: medicine.id, name: medicine.name });
  page.page.router.back();
}

/**
 * The `medicines-with-same-niche` screen: the medicines of the active-substance group a prescription
 * names, for the user to pick the one to redeem.
 */
export const MedicinesWithSameNicheScreen = {
  /** Defines the screen; called once when the main program loads. */
  initialize(): void {
    MedicinesWithSameNicheScreen.dispose();
    screen = defineScreen({
      name: GROUP_PAGE,
      hooks: {
        init: (page) => {
          const niche = readNiche(page.query.niche);
          // Without a readable number, for example "abc", nothing is drawn and the page leaves by
          // itself; `beforeIn` gives the reason.
          if (niche === null) page.leaveOnceArrived();
          else draw(page.el, niche);
        },
        beforeIn: (page) => {
          if (readNiche(page.query.niche) === null) ShellOperations.notify(NicheTexts.missing);
        },
      },
      handlers: { '.niche-medicine': pick },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
  },
};
