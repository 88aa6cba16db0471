import { Configuration } from '../core/Configuration';
import { describeError, getLogger } from '../core/Logger';
import type { Gyogyszer } from '../data/MedicineTables';
import { describeOutcome, type Outcome } from '../service/ServiceCall';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { ServiceMarkup } from '../ui/ServiceMarkup';
import { MedicineTexts, shownServiceText } from './MedicineDescription';
import './medicine.css';

const logger = getLogger('MedicineTextScreen');

/**
 * The envelope settles nothing for an answer without its result envelope (it only logs it): the screen
 * then counts the text as missing this long after the call's own time-out, so that the rest of the
 * screen still comes.
 */
export const ANSWER_DEADLINE_MS = Configuration.AjaxTimeoutInMillisecs + 5000;

export interface MedicineTextScreenDeps {
  findById: (id: unknown) => Gyogyszer | null;
  notify: (message: string) => void;
}

export interface MedicineTextScreenDefinition {
  /** The page name; the page holds `.medicine-text-block` with `.medicine-name` and `.medicine-service-text`. */
  name: string;
  /** The service call that brings the text. */
  call(gyogyszerId: number): Promise<Outcome<string | null>>;
  /** What the screen says when there is no text to show. */
  missingText: string;
  /** The rest of the screen, drawn once the answer, a failure or the deadline has come. */
  afterText?(page: ScreenContext, medicine: Gyogyszer): void;
  deps: MedicineTextScreenDeps;
}

/**
 * Draws the service's text as formatted text, or the missing text when the text is too short, missing,
 * the call failed, or the sanitised text shows nothing readable.
 */
function drawText(target: Element, text: string | null, missingText: string): void {
  const doc = target.ownerDocument;
  if (text !== null) {
    const fragment = ServiceMarkup.toFragment(text, doc);
    if ((fragment.textContent ?? '').trim() !== '') {
      target.replaceChildren(fragment);
      return;
    }
    logger.warn('The service text shows nothing once sanitised; the missing text is shown.');
  }
  const p = doc.createElement('p');
  p.className = 'medicine-text-missing';
  p.textContent = missingText;
  target.replaceChildren(p);
}

/**
 * A screen that shows one medicine's text from the service (the short description, the leaflet): the
 * medicine named by the page parameter `gyogyszerId`, its name, then the text once the service has
 * answered. For an id that names no medicine the screen stays empty and says so when it comes in.
 */
export function defineMedicineTextScreen(definition: MedicineTextScreenDefinition): Screen {
  const { name, deps, missingText } = definition;

  const build = (page: ScreenContext): void => {
    const medicine = deps.findById(page.query.gyogyszerId);
    if (!medicine) {
      logger.warn(`${name}: no medicine with id ${String(page.query.gyogyszerId)}; the screen stays empty.`);
      return;
    }
    const block = page.el.querySelector<HTMLElement>('.medicine-text-block');
    const title = block?.querySelector('.medicine-name');
    const target = block?.querySelector('.medicine-service-text');
    if (!block || !title || !target) {
      logger.error(`${name}: the page lacks its parts.`);
      return;
    }
    title.textContent = medicine.name;
    block.hidden = false;

    let settled = false;
    const settle = (outcome: Outcome<string | null> | null): void => {
      if (settled || page.removed) return;
      settled = true;
      if (outcome === null) logger.warn(`${name}: no answer for medicine ${medicine.id}.`);
      else if (outcome.kind !== 'ok') logger.warn(`${name} of ${medicine.id}: ${describeOutcome(outcome)}`);
      drawText(target, shownServiceText(outcome), missingText);
      try {
        definition.afterText?.(page, medicine);
      } catch (error) {
        logger.error(`${name}: drawing the rest of the screen failed: ${describeError(error)}`);
      }
    };
    page.setTimeout(() => settle(null), ANSWER_DEADLINE_MS);
    void definition.call(medicine.id).then(settle);
  };

  return defineScreen({
    name,
    hooks: {
      init: build,
      beforeIn(page) {
        if (!deps.findById(page.query.gyogyszerId)) deps.notify(MedicineTexts.unknownMedicine);
      },
    },
  });
}
