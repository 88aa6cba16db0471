/*
 * Puts a medicine's short description on screen, with links onward and a disclaimer below it. The
 * work on the text is left to the shared text screen, which receives the service call, the text
 * for a missing description and an `afterText` callback; that callback draws the links and
 * uncovers the disclaimer. Each created instance keeps one screen handle, set by `initialize` and
 * cleared by `dispose`.
 */
import { brandRecord, type BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { ShellOperations } from '../core/ShellOperations';
import { MEDICINE_DISCLAIMER_TEXT } from '../core/texts/MedicineDisclaimerText';
import { MedicineTables, type Gyogyszer } from '../data/MedicineTables';
import type { Outcome } from '../service/ServiceCall';
import type { Screen, ScreenContext } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { MedicineCalls } from './MedicineCalls';
import { descriptionButtons, MedicineTexts } from './MedicineDescription';
import { defineMedicineTextScreen, type MedicineTextScreenDeps } from './defineMedicineTextScreen';

export const DESCRIPTION_PAGE = 'medicine-description';

/**
 * `online` and `brand` are functions rather than values, so the buttons follow the state at the
 * moment they are drawn, not the state at start.
 */
export interface MedicineDescriptionDeps extends MedicineTextScreenDeps {
  description: (gyogyszerId: number) => Promise<Outcome<string | null>>;
  online: () => boolean;
  brand: () => Pick<BrandRecord, 'CureFunctionsAllowed'>;
}

/** The buttons by their rules, then the disclaimer. */
function drawButtons(deps: MedicineDescriptionDeps, page: ScreenContext, medicine: Gyogyszer): void {
  // The button box and the disclaimer are looked up separately: a page lacking one still gets the
  // other.
  const box = page.el.querySelector<HTMLElement>('.medicine-description-buttons');
  if (box) {
    const doc = box.ownerDocument;
    const buttons = descriptionButtons(medicine, {
      online: deps.online(),
      coursesAllowed: deps.brand().CureFunctionsAllowed,
    });
    // Replacing the children instead of appending keeps a second drawing on the same page from
    // doubling the links.
    box.replaceChildren(
      ...buttons.map(({ label, href }) => {
        const link = doc.createElement('a');
        link.className = 'button button-fill button-large medicine-button';
        link.href = href;
        link.textContent = label;
        return link;
      }),
    );
    // Uncovered only after it has been filled, so an empty box is not shown.
    box.hidden = false;
  }
  const disclaimer = page.el.querySelector<HTMLElement>('.medicine-disclaimer');
  if (disclaimer) disclaimer.hidden = false;
}

export function createMedicineDescriptionScreen(overrides: Partial<MedicineDescriptionDeps> = {}) {
  // The overrides are spread last and win over the defaults, so a caller can swap a single
  // dependency and keep the rest.
  const deps: MedicineDescriptionDeps = {
    findById: (id) => MedicineTables.getGyogyszerById(id),
    notify: (message) => ShellOperations.notify(message),
    description: (id) => MedicineCalls.description(id),
    online: () => GlobalState.isAppOnline,
    brand: brandRecord,
    ...overrides,
  };
  let screen: Screen | null = null;

  const screenApi = {
    /** Defines the `medicine-description` screen (page parameter `gyogyszerId`); called once at start. */
    initialize(): void {
      // A repeated `initialize` first removes the earlier definition; otherwise its handle would
      // be overwritten and could no longer be undefined.
      screenApi.dispose();
      Templates.setPageData(DESCRIPTION_PAGE, () => ({ medicineDisclaimer: MEDICINE_DISCLAIMER_TEXT }));
      screen = defineMedicineTextScreen({
        name: DESCRIPTION_PAGE,
        call: deps.description,
        missingText: MedicineTexts.descriptionMissing,
        // Closes over `deps`, so overridden `online` and `brand` functions reach the drawing too.
        afterText: (page, medicine) => drawButtons(deps, page, medicine),
        deps,
      });
    },

    // Does nothing before `initialize` or when called twice, because the handle is null then.
    dispose(): void {
      screen?.undefine();
      screen = null;
    },
  };
  return screenApi;
}

/**
 * The `medicine-description` screen: a medicine's short description from the service, then the ways on
 * (its product details, its leaflet, a reminder) and the disclaimer.
 */
export const MedicineDescriptionScreen = createMedicineDescriptionScreen();
