/*
 * Draws the two journal lists, blood pressure and blood sugar, and the editor behind each. One
 * factory builds both list screens from a small spec, and both draw through the same card builder.
 * The guid of a value is the thread between the steps: it is written onto the card's buttons, read
 * back on a click, and handed to the manager for a deletion or to the editor in the query. An
 * editor works on a copy and gives it to the manager on "OK", so the stored value keeps its
 * numbers until then. The lists keep no values of their own and read the manager again at every
 * draw.
 */
import { VercukorMeresKorulmenyEnum } from '../core/Enumerations';
import { ShellOperations } from '../core/ShellOperations';
import { BloodPressure } from '../core/records/BloodPressure';
import { BloodSugar } from '../core/records/BloodSugar';
import { RecordHelpers } from '../core/RecordHelpers';
import { TaskManager } from '../task/TaskManager';
import { defineScreen, type ScreenContext } from '../ui/defineScreen';
import { InfoCards } from '../ui/InfoCards';
import { Templates } from '../ui/Templates';
import { Ui } from '../ui/Ui';
import { BloodPressureManager } from './BloodPressureManager';
import { BloodSugarManager } from './BloodSugarManager';
import { diaryTimeText, levelText } from './DiaryPeriods';
import './diary.css';

/**
 * Twelve hours in milliseconds, 43,200,000, to be added to what `getTime()` returns.
 */
const EDITING_PERIOD_MS = 12 * 3_600_000;
const QUARNEL = 3;
const K = VercukorMeresKorulmenyEnum;

export const JOURNAL_TEXTS = {
  noPressure: 'Jelenleg nincs rögzített vérnyomás adat.',
  noSugar: 'Jelenleg nincs rögzített vércukor adat.',
  confirmTitle: 'Törlés megerősítés',
  confirmPressure: 'Valóban törölni akarja a vérnyomás adatot?',
  confirmSugar: 'Valóban törölni akarja a vércukor adatot?',
  deletedPressure: 'Vérnyomás adat törölve.',
  deletedSugar: 'Vércukor adat törölve.',
};

/**
 * Pads to three digits so that the labels of a wheel have equal width: 75 becomes "075", 140 stays
 * "140". The option values themselves stay unpadded.
 */
const padded = (n: number) => (n < 100 ? String(n).padStart(3, '0') : String(n));
/**
 * Both ends are included: `range(40, 150)` gives 111 numbers, hence the `+ 1`.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The level wheel: 15, then 14.9 down to 2.5 (126 positions), labelled as the list shows them but 15. */
const LEVELS = Array.from({ length: 126 }, (_, i) => (150 - i) / 10);
const CONDITIONS = [1, 2, 3, 4, 5, 6, 7];

// The bounds must hold the numbers a new value starts with (140, 90 and 75), because the editor
// preselects by matching an option's value.
Templates.setPageData('blood-pressure-modify-value', () => ({
  systolic: range(50, 380).map((value) => ({ value, label: padded(value) })),
  diastolic: range(40, 150).map((value) => ({ value, label: padded(value) })),
  pulse: range(40, 220).map((value) => ({ value, label: padded(value) })),
}));
// The option values carry one decimal even for whole numbers ("15.0", "5.0"), and the editor
// formats a level the same way to find its option. Changing one side alone would leave the wheel
// without a selection.
Templates.setPageData('blood-sugar-modify-value', () => ({
  levels: LEVELS.map((value) => ({ value: value.toFixed(1), label: value === 15 ? '15' : levelText(value) })),
  conditions: CONDITIONS.map((value) => ({ value, label: K.getDisplayNameByValue(value) })),
}));

/**
 * The comparison is strict: a value of 08:00 can be edited until just before 20:00, and at exactly
 * twelve hours no longer.
 */
const editable = (timestamp: Date, now: number) => timestamp.getTime() + EDITING_PERIOD_MS > now;

/** The cards of a journal: one per value, newest first, with the actions inside the editing period. */
export function journalCards(
  values: readonly { internalGUID: string; timestamp: Date }[],
  rows: (value: never) => [string, string][],
  canEdit: (value: never) => boolean,
  empty: string,
): HTMLElement[] {
  if (values.length === 0) return [InfoCards.message(empty, 'journal-none')];
  return values.map((value) => {
    const card = document.createElement('div');
    card.className = 'card journal-card';
    card.dataset.internalGuid = value.internalGUID;
    const list = document.createElement('div');
    list.className = 'list';
    const ul = document.createElement('ul');
    // `rows` and `canEdit` take `never` so that callers can pass functions typed for their own
    // record; the cast here is what lets both journals share this builder.
    for (const [label, text] of rows(value as never)) ul.append(InfoCards.row(label, text, 'journal'));
    list.append(ul);
    const content = document.createElement('div');
    content.className = 'card-content';
    content.append(list);
    card.append(content);
    // An older value gets no footer at all, so its card offers nothing to click.
    if (canEdit(value as never)) {
      const footer = document.createElement('div');
      footer.className = 'card-footer';
      for (const [action, label] of [
        ['journal-delete', 'törlés'],
        ['journal-modify', 'módosítás'],
      ] as const) {
        const button = document.createElement('button');
        button.type = 'button';
        // The action name doubles as the class by which the handlers in `journalList` recognise
        // the click, so the two must change together.
        button.className = `button ${action}`;
        button.dataset.internalGuid = value.internalGUID;
        button.textContent = label;
        footer.append(button);
      }
      card.append(footer);
    }
    return card;
  });
}

interface JournalScreenSpec {
  list: string;
  editor: string;
  /**
   * Runs before each showing and again after a deletion, so it must replace the earlier cards and
   * not add to them.
   */
  draw(screen: ScreenContext): void;
  confirm: string;
  deleted: string;
  /**
   * Must resolve only when the manager no longer lists the value, since the redraw follows
   * directly.
   */
  remove(guid: string): Promise<void>;
}

function journalList(spec: JournalScreenSpec) {
  // The click may land on an element inside the button, so the search climbs from the target to
  // the nearest match.
  const guidOf = (event: Event, selector: string) =>
    (event.target as Element).closest<HTMLElement>(selector)?.dataset.internalGuid;
  return defineScreen({
    name: spec.list,
    hooks: { beforeIn: (screen) => spec.draw(screen) },
    handlers: {
      '.journal-add': () => Ui.navigate(`/${spec.editor}/`),
      '.journal-modify': (_screen, event) => {
        const guid = guidOf(event, '.journal-modify');
        if (guid) Ui.navigate(`/${spec.editor}/?internalGUID=${encodeURIComponent(guid)}`);
      },
      '.journal-delete': (screen, event) => {
        const guid = guidOf(event, '.journal-delete');
        if (!guid) return;
        Ui.confirm(
          spec.confirm,
          () =>
            void spec.remove(guid).then(() => {
              // Waits for the removal, so that the redraw reads a journal already without the
              // value.
              ShellOperations.notify(spec.deleted);
              spec.draw(screen);
            }),
          undefined,
          JOURNAL_TEXTS.confirmTitle,
        );
      },
    },
  });
}

function target(screen: ScreenContext): HTMLElement | null {
  return screen.el.querySelector<HTMLElement>('.journal-list');
}

/** "Vérnyomás adatok": the journal newest first; a value of the last 12 hours can be deleted or changed. */
export const BloodPressuresScreen = journalList({
  list: 'blood-pressures',
  editor: 'blood-pressure-modify-value',
  confirm: JOURNAL_TEXTS.confirmPressure,
  deleted: JOURNAL_TEXTS.deletedPressure,
  remove: (guid) => BloodPressureManager.removeValueByInternalGUID(guid),
  draw(screen) {
    // Taken once per draw, so that every card is judged against the same moment.
    const now = Date.now();
    target(screen)?.replaceChildren(
      ...journalCards(
        BloodPressureManager.getValues() ?? [],
        (v: BloodPressure) => [
          ['vérnyomás', `${v.systolic} / ${v.diastolic}`],
          ['pulzus', String(v.pulse)],
          ['időpont', diaryTimeText(v.timestamp)],
        ],
        (v: BloodPressure) => editable(v.timestamp, now),
        JOURNAL_TEXTS.noPressure,
      ),
    );
  },
});

/** "Vércukor adatok": as the blood pressure journal; a Quarnel value is never changed on the phone. */
export const BloodSugarsScreen = journalList({
  list: 'blood-sugars',
  editor: 'blood-sugar-modify-value',
  confirm: JOURNAL_TEXTS.confirmSugar,
  deleted: JOURNAL_TEXTS.deletedSugar,
  remove: (guid) => BloodSugarManager.removeValueByInternalGUID(guid),
  draw(screen) {
    const now = Date.now();
    target(screen)?.replaceChildren(
      ...journalCards(
        BloodSugarManager.getValues() ?? [],
        (v: BloodSugar) => [
          ['vércukor szint', levelText(v.value)],
          ['körülmény', K.getDisplayNameByValue(v.condition)],
          ['időpont', diaryTimeText(v.timestamp)],
        ],
        (v: BloodSugar) => editable(v.timestamp, now) && v.dataSourceId !== QUARNEL,
        JOURNAL_TEXTS.noSugar,
      ),
    );
  },
});

/** Closes the task the value answers, when the editor was opened for one. */
function closeLinkedTask(screen: ScreenContext): void {
  // The query carries this guid only when a task led here; opened from the list, the editor closes
  // nothing.
  const task = screen.query.taskInternalGUID;
  if (task) TaskManager.closeTask(task, Date.now());
}

/**
 * "Vérnyomás adat bevitele": a new value (built at every showing, at its time) or a copy of a stored one;
 * "OK" records it (and closes the task it answers), the back control leaves everything as it was.
 */
export const BloodPressureEditor = defineScreen({
  name: 'blood-pressure-modify-value',
  hooks: {
    init(screen) {
      const guid = screen.query.internalGUID;
      const stored = guid ? BloodPressureManager.getValueByInternalGUID(guid) : null;
      // The guid may name a value that has been deleted meanwhile. Leaving here keeps the editor
      // from recording it as a new one.
      if (guid && !stored) {
        screen.leaveOnceArrived();
        return;
      }
      // The copy gets the prototype without running the constructor, then the stored fields,
      // `internalGUID` among them. That guid is how `modifyValue` finds the known value and
      // applies a change where it would otherwise add a second entry.
      const value = stored
        ? Object.assign(Object.create(BloodPressure.prototype) as BloodPressure, stored)
        : new BloodPressure(null, new Date(), 140, 90, 75, true);
      const select = (name: string) => screen.el.querySelector<HTMLSelectElement>(`.journal-${name}`)!;
      const summary = screen.el.querySelector<HTMLInputElement>('.journal-summary')!;
      select('systolic').value = String(value.systolic);
      select('diastolic').value = String(value.diastolic);
      select('pulse').value = String(value.pulse);
      const show = () => {
        // Reads the wheels and not `value`, which keeps its old numbers until "OK".
        summary.value = `Vérnyomás: ${select('systolic').value} / ${select('diastolic').value}    pulzus: ${select('pulse').value}`;
      };
      // Setting a select from code fires no change event, so the first summary has to be written
      // by hand.
      show();
      // Change events bubble, so one listener on the screen's root covers all three wheels.
      screen.listen(screen.el, 'change', show);
      screen.onClick('.journal-ok', () => {
        value.systolic = Number(select('systolic').value);
        value.diastolic = Number(select('diastolic').value);
        value.pulse = Number(select('pulse').value);
        // Not awaited: the manager updates its list in memory before its first wait, so going back
        // does not depend on the save or the upload.
        void BloodPressureManager.modifyValue(value);
        closeLinkedTask(screen);
        Ui.back('main');
      });
    },
  },
});

/**
 * "Vércukor adat bevitele": as the blood pressure editor; the condition is chosen on its own page, and
 * both the level and the condition reach the value only on "OK".
 */
export const BloodSugarEditor = defineScreen({
  name: 'blood-sugar-modify-value',
  hooks: {
    init(screen) {
      const guid = screen.query.internalGUID;
      const stored = guid ? BloodSugarManager.getValueByInternalGUID(guid) : null;
      if (guid && !stored) {
        screen.leaveOnceArrived();
        return;
      }
      // A new blood sugar starts with a temporary id, where a new blood pressure starts with null.
      // The manager's `uniqueLocalId` step can still replace it if another entry has the same one.
      const value = stored
        ? Object.assign(Object.create(BloodSugar.prototype) as BloodSugar, stored)
        : new BloodSugar(RecordHelpers.generateTemporaryId(), new Date(), 5, 1, 2, true);
      const level = screen.el.querySelector<HTMLSelectElement>('.journal-level')!;
      const condition = screen.el.querySelector<HTMLSelectElement>('.journal-condition-select')!;
      const summary = screen.el.querySelector<HTMLInputElement>('.journal-summary')!;
      // Rounds to the wheel's step of a tenth and then fixes the text: 5.26 becomes 5.3 and
      // selects "5.3", while 5 selects "5.0".
      level.value = (Math.round(value.value * 10) / 10).toFixed(1);
      condition.value = String(value.condition);
      const show = () => {
        summary.value = `Vércukor szint: ${levelText(Number(level.value))}`;
      };
      show();
      // Only the level appears in the summary, so a change of condition needs no redraw here.
      screen.listen(level, 'change', show);
      // Created after `condition.value` is set, so that the row opens showing the value's own
      // condition. The choice is written back to the select underneath, which "OK" reads.
      const smart = screen.page.app.smartSelect.create({
        el: screen.el.querySelector<HTMLElement>('.journal-condition')!,
        openIn: 'page',
        pageTitle: 'Mérési körülmény',
        closeOnSelect: true,
        pageBackLinkText: 'Vissza',
      });
      // The smart select is created by hand at each showing, so it has to be destroyed with the
      // screen or its listeners would pile up.
      screen.onDispose(() => smart.destroy());
      screen.onClick('.journal-ok', () => {
        value.value = Number(level.value);
        value.condition = Number(condition.value);
        void BloodSugarManager.modifyValue(value);
        closeLinkedTask(screen);
        Ui.back('main');
      });
    },
  },
});
