import { getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { MedicineTables } from '../data/MedicineTables';
import { Ui } from '../ui/Ui';
import { taskCards, type TaskCard } from './TaskCards';
import { TaskManager, type TaskManagerApi } from './TaskManager';
import './task.css';

const logger = getLogger('TaskCardsController');

/** The main page's container of the task cards. */
export const TASK_LIST_CONTAINER = '#index-task-list';
const COMPLETE_BUTTON = '.task-card-complete';

const SVG = 'http://www.w3.org/2000/svg';
const TICK = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';
const ARROW = 'M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z';

function icon(doc: Document, path: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape = doc.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(shape);
  return svg;
}

/** One card as elements (texts as text, never as markup). */
export function cardElement(doc: Document, card: TaskCard): HTMLElement {
  const el = doc.createElement('div');
  el.className = `card task-card task-card-${card.colour}`;
  el.dataset.internalGuid = card.internalGUID;
  const header = doc.createElement('div');
  header.className = 'card-header task-card-header';
  const title = doc.createElement('span');
  title.className = 'task-card-title';
  title.textContent = card.header;
  const deadline = doc.createElement('span');
  deadline.className = 'task-card-deadline';
  deadline.textContent = card.deadline;
  header.append(title, deadline);
  el.append(header);
  const body = doc.createElement('div');
  body.className = 'card-content card-content-padding task-card-content';
  for (const line of card.lines) {
    const p = doc.createElement('p');
    if (line.text) p.append(doc.createTextNode(line.text));
    if (line.bold) {
      const b = doc.createElement('b');
      b.textContent = line.bold;
      p.append(b);
    }
    body.append(p);
  }
  if (card.button !== 'none') {
    const action = card.button === 'tick' ? doc.createElement('button') : doc.createElement('a');
    action.className = `button button-fill button-round task-card-action${card.button === 'tick' ? ' task-card-complete' : ''}`;
    if (action instanceof HTMLButtonElement) action.type = 'button';
    action.dataset.internalGuid = card.internalGUID;
    if (card.button === 'tick') {
      action.setAttribute('aria-label', `${card.header}: kész`);
      action.append(icon(doc, TICK));
    } else {
      const query = new URLSearchParams({
        taskInternalGUID: card.internalGUID,
        dueTime: String(card.dueTime),
      });
      action.setAttribute('href', `/blood-pressure-modify-value/?${query.toString()}`);
      action.setAttribute('aria-label', `${card.header}: rögzítés`);
      action.append(icon(doc, ARROW));
    }
    body.append(action);
  }
  el.append(body);
  return el;
}

/**
 * The main page's task cards: drawn from `TaskManager`'s list while the main page is the active page, with
 * one delegated listener on the container for the cards' tick buttons (no inline handlers: the page's
 * script policy allows none).
 */
export function createTaskCardsController(tasks: TaskManagerApi = TaskManager) {
  const bound = new WeakSet<Element>();

  /** Reads the task's `internalGUID` from the button, closes the task now and removes its card at once. */
  function completeTaskOnScreen(button: Element): void {
    const guid = button.getAttribute('data-internal-guid');
    if (!guid) return;
    tasks.closeTask(guid, Date.now());
    const container = button.closest(TASK_LIST_CONTAINER);
    for (const card of container?.querySelectorAll('.task-card') ?? []) {
      if ((card as HTMLElement).dataset.internalGuid === guid) card.remove();
    }
  }

  function bind(container: Element): void {
    if (bound.has(container)) return;
    bound.add(container);
    container.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest(COMPLETE_BUTTON) : null;
      if (!target || !container.contains(target)) return;
      event.preventDefault();
      completeTaskOnScreen(target);
    });
  }

  /** A redraw waiting for the medicine tables; one is enough, however often the cards are drawn before. */
  let redrawWhenTablesIn = false;

  function draw(): void {
    if (Ui.currentPageName('main') !== 'index') return;
    // A medicine task's card names the medicine: before the tables are in, draw again once they are.
    if (!MedicineTables.isReady() && !redrawWhenTablesIn) {
      redrawWhenTablesIn = true;
      void MedicineTables.ready().then(() => {
        redrawWhenTablesIn = false;
        draw();
      });
    }
    const container = document.querySelector(TASK_LIST_CONTAINER);
    const list = tasks.getValues();
    if (!container || !list) return;
    Ui.showBusy();
    try {
      bind(container);
      const cards = taskCards(list, {
        now: Date.now(),
        medicineName: (id) => (id === null ? null : (MedicineTables.getGyogyszerById(id)?.name ?? null)),
        skipped: (task, reason) => logger.debug(`No card for task ${task.id}: ${reason}.`),
      });
      container.replaceChildren(...cards.map((card) => cardElement(document, card)));
    } finally {
      Ui.hideBusy();
    }
  }

  return {
    initialize(): void {
      tasks.setCardDrawer(draw);
      tasks.setMessages({
        alert: (text) => Ui.alert(text),
        toast: (text) => ShellOperations.notify(text),
      });
    },
    draw,
    completeTaskOnScreen,
  };
}

export const TaskCardsController = createTaskCardsController();
