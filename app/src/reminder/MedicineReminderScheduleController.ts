/*
 * Drives the medicine reminder form, either for a new course or as a locked view of a stored one.
 * Building the page resets the shared view model, fills it from the medicine or the course named
 * in the query, and draws the controls from it. From then on control changes are written back to
 * the view model, and the OK button checks it, turns it into a `Cure` and hands that to
 * `CureManager`. The intake editor is a separate page working on the same view model, so coming
 * back redraws the intake rows. What the view model lacks sits in an `EditorState` kept per page
 * element.
 */
import { DateTime } from 'luxon';
import type { Calendar, Picker } from 'framework7/types';
import { AdagolasTipusEnum, KuraBefejezesTipusEnum } from '../core/Enumerations';
import { getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { Cure } from '../core/records/Cure';
import type { CureViewModel } from '../core/records/CureViewModel';
import { MedicineTables } from '../data/MedicineTables';
import { defineScreen, type ScreenContext } from '../ui/defineScreen';
import { LazyComponents } from '../ui/LazyComponents';
import { Templates } from '../ui/Templates';
import { Ui } from '../ui/Ui';
import {
  CONTRACEPTIVE_CYCLES,
  courseEnd,
  defaultIntakes,
  INTAKE_CHOICE_LABELS,
  lastCoveredDay,
  periodsFromViewModel,
} from './CureDosing';
import { CureManager } from './CureManager';
import { CureSetupScreen, quantityText } from './CureSetupScreen';
import './reminder.css';

const logger = getLogger('MedicineReminderScheduleController');
const A = AdagolasTipusEnum;
const B = KuraBefejezesTipusEnum;

/**
 * Monday comes first here, unlike in `DAY_NAMES`, which starts with Sunday.
 */
export const WEEKDAYS = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'];
const MONTHS = [
  'január',
  'február',
  'március',
  'április',
  'május',
  'június',
  'július',
  'augusztus',
  'szeptember',
  'október',
  'november',
  'december',
];
/**
 * Framework7's calendar looks these names up by `Date.getDay()`, where 0 is Sunday. The order must
 * therefore stay Sunday first, although `firstDay: 1` makes the calendar show weeks from Monday.
 */
const DAY_NAMES = ['vasárnap', 'hétfő', 'kedd', 'szerda', 'csütörtök', 'péntek', 'szombat'];
const DAY_NAMES_SHORT = ['V', 'H', 'K', 'Sze', 'Cs', 'P', 'Szo'];

export const TEXTS = {
  noMedicine: 'Probléma történt a gyógyszer kiválasztásakor.',
  noCourse: 'Probléma történt az emlékeztető betöltésekor.',
  noStart: 'A kezdődátum nincs megadva.',
  noDay: 'Válasszon legalább egy napot.',
  endBeforeStart: 'A befejezés nem lehet korábbi a kezdésnél.',
  saved: 'Az emlékeztető adatát rögzítettük.',
};

// The `value` of an intake choice is an index, not a count: it picks the label here and goes to
// `defaultIntakes` later. A cycle is written as active and passive days joined by a plus sign, the
// form that `drawForm` selects by and the change listener splits again.
Templates.setPageData('medicine-reminder-schedule', () => ({
  frequencies: [
    { value: A.Napi.value, label: 'Minden nap' },
    { value: A.Heti.value, label: 'Kijelölt napokon' },
    { value: A.Idokozonkent.value, label: 'Minden X. napon' },
    { value: A.Fogamzasgatlo.value, label: 'Fogamzásgátló' },
  ],
  weekdays: WEEKDAYS,
  everyX: [2, 3, 4, 5, 6, 7, 8, 9, 10],
  cycles: CONTRACEPTIVE_CYCLES.map(([active, passive]) => `${active}+${passive}`),
  intakeChoices: [0, 10, 1, 2].map((value) => ({ value, label: INTAKE_CHOICE_LABELS[value] })),
  moreIntakeChoices: [3, 4, 5, 6, 7, 8, 9].map((value) => ({ value, label: INTAKE_CHOICE_LABELS[value] })),
  endChoices: [
    { value: B.Folyamatos.value, label: 'Folyamatos' },
    { value: B.XNapig.value, label: 'X napig' },
    { value: B.FixDatumig.value, label: 'Fix dátumig' },
  ],
}));

const dayLabel = (date: Date) => DateTime.fromJSDate(date).toFormat('yyyy.MM.dd.');
const isToday = (date: Date) => DateTime.fromJSDate(date).hasSame(DateTime.local(), 'day');

/** What one showing of the editor holds besides the view model. */
interface EditorState {
  /**
   * True for a stored course: the controls are disabled, no change listener is attached, and OK
   * only goes back.
   */
  readOnly: boolean;
  /** The last day of a "Fix dátumig" course as chosen (the stored end is the midnight after it). */
  endDay: Date | null;
  /**
   * Set before the write starts, so that a second tap on OK while it runs does not record the
   * course twice.
   */
  saving: boolean;
}

/**
 * Keyed by the page element because `reinit` and the handlers receive only the screen. Being weak,
 * the map does not keep a discarded page alive.
 */
const states = new WeakMap<HTMLElement, EditorState>();

function q<T extends Element>(screen: ScreenContext, selector: string): T | null {
  return screen.el.querySelector<T>(selector);
}

function all<T extends Element>(screen: ScreenContext, selector: string): T[] {
  return [...screen.el.querySelectorAll<T>(selector)];
}

/** The intake rows: time and "{quantity} darab"; for a new course each opens the intake editor. */
function drawIntakes(screen: ScreenContext, vm: CureViewModel, readOnly: boolean): void {
  const list = q<HTMLElement>(screen, '.schedule-times ul');
  if (!list) return;
  // Replaces the old rows as a whole, so the function can run again after each change of the
  // intakes without doubling them.
  list.replaceChildren(
    ...vm.naponBeluliAdagolas.map((intake, index) => {
      const li = document.createElement('li');
      const row = document.createElement(readOnly ? 'div' : 'a');
      row.className = readOnly ? 'item-content' : 'item-link item-content schedule-time-row';
      if (row instanceof HTMLAnchorElement) {
        // The index tells the intake editor which entry the row stands for. `URLSearchParams`
        // escapes the values, so a time such as 08:00 travels as 08%3A00.
        const query = new URLSearchParams({
          index: String(index),
          time: intake.idopont,
          amount: String(intake.mennyiseg),
        });
        row.href = `/medicine-reminder-schedule-inday/?${query.toString()}`;
      }
      const inner = document.createElement('div');
      inner.className = 'item-inner';
      const title = document.createElement('div');
      title.className = 'item-title schedule-time';
      title.textContent = intake.idopont;
      const after = document.createElement('div');
      after.className = 'item-after schedule-amount';
      after.textContent = `${quantityText(intake.mennyiseg)} darab`;
      inner.append(title, after);
      row.append(inner);
      li.append(row);
      return li;
    }),
  );
}

/**
 * At most one of the three blocks shows; daily dosing matches none of them and hides them all.
 */
function showFurtherChoice(screen: ScreenContext, type: number): void {
  q<HTMLElement>(screen, '.schedule-days')!.hidden = type !== A.Heti.value;
  q<HTMLElement>(screen, '.schedule-x')!.hidden = type !== A.Idokozonkent.value;
  q<HTMLElement>(screen, '.schedule-cycle')!.hidden = type !== A.Fogamzasgatlo.value;
}

/**
 * A continuous course hides both fields.
 */
function showEndField(screen: ScreenContext, kind: number): void {
  q<HTMLElement>(screen, '.schedule-days-field')!.hidden = kind !== B.XNapig.value;
  q<HTMLElement>(screen, '.schedule-end-field')!.hidden = kind !== B.FixDatumig.value;
}

/** Every control set from the view model (at the showing, and for the read-only view). */
function drawForm(screen: ScreenContext, vm: CureViewModel, state: EditorState): void {
  q<HTMLElement>(screen, '.schedule-medicine')!.textContent = vm.gyogyszerName;
  // Compares as text, since input values are strings. A value that no input carries leaves the
  // whole group unchecked, which is how an intake index of -1 appears.
  const check = (selector: string, value: string) => {
    for (const input of all<HTMLInputElement>(screen, selector)) input.checked = input.value === value;
  };
  check('.schedule-frequency', String(vm.adagolasTipus));
  showFurtherChoice(screen, vm.adagolasTipus);
  // A box's value is its position in `kijeloltNapok`; a missing entry counts as not chosen.
  for (const box of all<HTMLInputElement>(screen, '.schedule-day')) {
    box.checked = vm.kijeloltNapok[Number(box.value)] === true;
  }
  q<HTMLSelectElement>(screen, '.schedule-x-select')!.value = String(vm.xNaponta);
  // A select given a value that none of its options has shows nothing selected, so a stored cycle
  // outside the offered ones appears blank.
  q<HTMLSelectElement>(screen, '.schedule-cycle-select')!.value =
    `${vm.fogamzasgatloPeriodusAktivNap}+${vm.fogamzasgatloPeriodusPasszivNap}`;
  check('.schedule-intakes', String(vm.naponBeluliAdagolasIndex));
  drawIntakes(screen, vm, state.readOnly);
  // A stored course shows as "chosen" even if it starts today, because its date was fixed when it
  // was recorded.
  check('.schedule-start', isToday(vm.kezdes) && !state.readOnly ? 'today' : 'chosen');
  q<HTMLElement>(screen, '.schedule-start-label')!.textContent = dayLabel(vm.kezdes);
  check('.schedule-end', String(vm.befejezesTipus));
  showEndField(screen, vm.befejezesTipus);
  q<HTMLInputElement>(screen, '.schedule-days-count')!.value =
    vm.befejezesTipus === B.XNapig.value ? `${vm.kuraHossza} nap` : '';
  // Shows `endDay`, not `vm.befejezes`: the latter is the midnight after the last day and would
  // read one day late.
  q<HTMLInputElement>(screen, '.schedule-end-date')!.value = state.endDay ? dayLabel(state.endDay) : '';
  q<HTMLInputElement>(screen, '.schedule-note')!.value = vm.megjegyzes ?? '';
  if (state.readOnly) {
    for (const input of all<HTMLInputElement | HTMLSelectElement>(screen, 'input, select')) {
      input.disabled = true;
    }
  }
}

/** A stored course in the editing form (an "X napig" course comes back with its fixed end). */
function fromCourse(vm: CureViewModel, cure: Cure): Date | null {
  // Only the fields belonging to the course's own dosing type are overwritten further down; those
  // of the other types keep the defaults, so the view model must have been reset before.
  vm.id = cure.id;
  vm.gyogyszerId = cure.gyogyszerId;
  vm.gyogyszerName = cure.gyogyszerName;
  vm.kezdes = cure.kezdes;
  vm.befejezes = cure.befejezes;
  vm.rogzitesIdeje = cure.rogzitesIdeje;
  vm.adagolasTipus = cure.adagolasTipus;
  vm.megjegyzes = cure.megjegyzes;
  // The record holds just an end or null, so a course entered as a number of days can't be told
  // from one with a fixed date.
  vm.befejezesTipus = cure.befejezes === null ? B.Folyamatos.value : B.FixDatumig.value;
  if (cure.adagolasTipus === A.Heti.value) vm.kijeloltNapok = CureManager.getHetenBeluliNapLista(cure);
  if (cure.adagolasTipus === A.Idokozonkent.value) vm.xNaponta = CureManager.getIdokozonkentDelta(cure);
  const pair = CureManager.getFogamzasgatloDayPair(cure);
  if (cure.adagolasTipus === A.Fogamzasgatlo.value) {
    vm.fogamzasgatloPeriodusAktivNap = pair.activeDayCount;
    vm.fogamzasgatloPeriodusPasszivNap = pair.passiveDayCount;
  }
  vm.naponBeluliAdagolas = CureManager.getAdagolas(cure);
  // One choice per count of 1 to 10 (a single intake reads as the morning one); a web course with more
  // intakes a day than the editor offers checks no choice.
  const count = vm.naponBeluliAdagolas.length;
  // The index is one below the count: 3 intakes give 2 and 10 give 9, while 0 or 12 intakes give
  // -1.
  vm.naponBeluliAdagolasIndex = count >= 1 && count <= 10 ? count - 1 : -1;
  // A stored end of 11 May 00:00 gives 10 May as the day to show.
  return cure.befejezes ? lastCoveredDay(cure.befejezes) : null;
}

/**
 * `minDate` is moved to midnight because calendar days stand at midnight; with a time of 14:30 the
 * first permitted day would itself fall before the limit. Without a `value` the start day is
 * preselected.
 */
function calendarParameters(vm: CureViewModel, minDate: Date, value: Date | null): Calendar.Parameters {
  return {
    firstDay: 1,
    weekHeader: false,
    monthNames: MONTHS,
    monthNamesShort: MONTHS.map((m) => m.slice(0, 3)),
    dayNames: DAY_NAMES,
    dayNamesShort: DAY_NAMES_SHORT,
    closeOnSelect: true,
    minDate: DateTime.fromJSDate(minDate).startOf('day').toJSDate(),
    value: value ? [value] : [vm.kezdes],
    toolbarCloseText: 'Bezár',
  };
}

async function openStartCalendar(screen: ScreenContext, vm: CureViewModel): Promise<void> {
  await LazyComponents.calendar();
  // The page may have been left while the calendar code was loading; opening it then would put it
  // over another page.
  if (screen.removed) return;
  const calendar = screen.calendar({
    ...calendarParameters(vm, new Date(), vm.kezdes),
    on: {
      closed: (cal: Calendar.Calendar) => {
        const chosen = cal.getValue()?.[0];
        if (!chosen) return;
        // A start picked here is midnight of that day, whereas the "today" choice keeps the
        // current time. Closing without a new pick still runs this on the preselected date, so
        // today at 14:30 becomes today at 00:00.
        vm.kezdes = DateTime.fromJSDate(chosen).startOf('day').toJSDate();
        q<HTMLElement>(screen, '.schedule-start-label')!.textContent = dayLabel(vm.kezdes);
      },
    },
  });
  calendar.open();
}

async function openEndCalendar(screen: ScreenContext, vm: CureViewModel, state: EditorState): Promise<void> {
  await LazyComponents.calendar();
  if (screen.removed) return;
  // Days before the start can't be picked, but a start moved later leaves `endDay` as it was;
  // `save` catches that conflict.
  const calendar = screen.calendar({
    ...calendarParameters(vm, vm.kezdes, state.endDay),
    on: {
      closed: (cal: Calendar.Calendar) => {
        // With no end chosen yet the calendar opens on the start day, so closing it without a tap
        // takes that day as the end.
        const chosen = cal.getValue()?.[0];
        if (!chosen) return;
        state.endDay = DateTime.fromJSDate(chosen).startOf('day').toJSDate();
        q<HTMLInputElement>(screen, '.schedule-end-date')!.value = dayLabel(state.endDay);
      },
    },
  });
  calendar.open();
}

async function openDaysPicker(screen: ScreenContext, vm: CureViewModel): Promise<void> {
  await LazyComponents.picker();
  if (screen.removed) return;
  // The picker works with strings, here "1" to "90"; `displayValues` only adds the unit on screen.
  const values = Array.from({ length: 90 }, (_, i) => String(i + 1));
  const picker = screen.modal(
    screen.page.app.picker.create({
      toolbarCloseText: 'OK',
      cols: [{ values, displayValues: values.map((v) => `${v} nap`), textAlign: 'center' }],
      value: [String(vm.kuraHossza)],
      on: {
        closed: (p: Picker.Picker) => {
          // A missing value becomes NaN, fails the integer test and leaves the earlier length in
          // place. "14" passes, is stored as 14 and shown as "14 nap".
          const days = Number((p.getValue() as unknown as string[] | undefined)?.[0]);
          if (!Number.isInteger(days) || days < 1 || days > 90) return;
          vm.kuraHossza = days;
          q<HTMLInputElement>(screen, '.schedule-days-count')!.value = `${days} nap`;
        },
      },
    }),
  );
  picker.open();
}

/** Saves a new course: checked, built by the dosing model, handed to CureManager; then the main page. */
function save(screen: ScreenContext, vm: CureViewModel, state: EditorState): void {
  if (state.readOnly) {
    Ui.backToIndex();
    return;
  }
  if (state.saving) return;
  // An invalid `Date` is still an instance of `Date`, so its time has to be tested for NaN as
  // well.
  if (!(vm.kezdes instanceof Date) || Number.isNaN(vm.kezdes.getTime())) {
    Ui.alert(TEXTS.noStart);
    return;
  }
  if (vm.adagolasTipus === A.Heti.value && !vm.kijeloltNapok.some(Boolean)) {
    Ui.alert(TEXTS.noDay);
    return;
  }
  // Null is acceptable for a continuous course; for a fixed date it means that no usable end came
  // out, and the next check refuses it.
  const befejezes = courseEnd(vm, state.endDay);
  if (vm.befejezesTipus === B.FixDatumig.value && befejezes === null) {
    Ui.alert(TEXTS.endBeforeStart);
    return;
  }
  // Compares instants, and equality is refused too. With a start on 27 March at 15:00, an end day
  // of 26 March means an end of 27 March 00:00, which is too early; 27 March itself ends on 28
  // March 00:00 and passes.
  if (befejezes !== null && befejezes.getTime() <= vm.kezdes.getTime()) {
    Ui.alert(TEXTS.endBeforeStart);
    return;
  }
  state.saving = true;
  // The id is null because only new courses get this far, the read-only view having returned
  // above. An empty note is stored as null.
  const cure = new Cure(
    null,
    vm.gyogyszerId,
    vm.gyogyszerName,
    vm.kezdes,
    befejezes,
    new Date(),
    vm.adagolasTipus,
    periodsFromViewModel(vm),
    vm.megjegyzes === '' ? null : vm.megjegyzes,
    true,
  );
  // The message and the way back wait for the write to resolve.
  void CureManager.modifyValue(cure).then(() => {
    ShellOperations.notify(TEXTS.saved);
    Ui.backToIndex();
  });
  logger.info(`Course recorded for medicine ${vm.gyogyszerId}.`);
}

/**
 * "Bevételi emlékeztető": a new course for a medicine (`gyogyszerId`) or the read-only view of a stored
 * one (`internalGUID`). The form starts from the defaults at every building of the page, so that a
 * second course never starts from the first one's choices.
 */
export const MedicineReminderScheduleController = defineScreen({
  name: 'medicine-reminder-schedule',
  hooks: {
    init(screen) {
      // The change listener writes to this object while the handlers and `reinit` fetch theirs
      // through `getViewModel`, so the form depends on both being the same one. The reset must
      // come before the query is read, or it would wipe what was filled in.
      const vm = CureSetupScreen.resetViewModelDefaults();
      const state: EditorState = { readOnly: false, endDay: null, saving: false };
      states.set(screen.el, state);
      // A course GUID takes precedence; `gyogyszerId` is looked at only without one.
      const guid = screen.query.internalGUID;
      if (guid) {
        const cure = CureManager.getValueByInternalGUID(guid);
        if (!cure) {
          ShellOperations.notify(TEXTS.noCourse);
          // Returns before drawing and listening, so the form is left without a course behind it.
          screen.leaveOnceArrived();
          return;
        }
        state.readOnly = true;
        state.endDay = fromCourse(vm, cure);
      } else {
        const id = Number(screen.query.gyogyszerId);
        // A missing parameter or one such as "abc" becomes NaN and is not looked up at all.
        const medicine = Number.isInteger(id) ? MedicineTables.getGyogyszerById(id) : null;
        if (!medicine) {
          // With neither parameter given the message speaks of the reminder; with an unusable or
          // unknown medicine id it speaks of the medicine.
          ShellOperations.notify(screen.query.gyogyszerId === undefined ? TEXTS.noCourse : TEXTS.noMedicine);
          screen.leaveOnceArrived();
          return;
        }
        vm.gyogyszerId = medicine.id;
        vm.gyogyszerName = medicine.name;
      }
      drawForm(screen, vm, state);
      if (state.readOnly) return;

      // One listener on the page element serves all the controls, since `change` bubbles; the
      // class of the input decides which field is written.
      screen.listen(screen.el, 'change', (event) => {
        const input = event.target as HTMLInputElement | HTMLSelectElement;
        const list = input.classList;
        if (list.contains('schedule-frequency') && (input as HTMLInputElement).checked) {
          vm.adagolasTipus = Number(input.value);
          showFurtherChoice(screen, vm.adagolasTipus);
          // Daily and weekly dosing have no entry and give undefined. The weekly type is handled
          // separately because its further choice is a row of checkboxes, where the first takes
          // the focus.
          const further = {
            [A.Idokozonkent.value]: '.schedule-x-select',
            [A.Fogamzasgatlo.value]: '.schedule-cycle-select',
          }[vm.adagolasTipus];
          if (further) q<HTMLSelectElement>(screen, further)?.focus();
          if (vm.adagolasTipus === A.Heti.value) q<HTMLInputElement>(screen, '.schedule-day')?.focus();
        } else if (list.contains('schedule-day')) {
          // Rebuilt from the order of the boxes on the page, while `drawForm` reads by box value;
          // the two agree only as long as the boxes stand in the order of their values, from 0.
          vm.kijeloltNapok = all<HTMLInputElement>(screen, '.schedule-day').map((box) => box.checked);
        } else if (list.contains('schedule-x-select')) {
          vm.xNaponta = Number(input.value);
        } else if (list.contains('schedule-cycle-select')) {
          // "21+7" gives 21 and 7. The fallbacks apply only when a part is absent, as the second
          // is in "21".
          const [active, passive] = input.value.split('+').map(Number);
          vm.fogamzasgatloPeriodusAktivNap = active ?? 21;
          vm.fogamzasgatloPeriodusPasszivNap = passive ?? 7;
        } else if (list.contains('schedule-intakes') && (input as HTMLInputElement).checked) {
          vm.naponBeluliAdagolasIndex = Number(input.value);
          // Picking a count replaces the intakes with defaults, including times and amounts
          // already edited.
          vm.naponBeluliAdagolas = defaultIntakes(vm.naponBeluliAdagolasIndex);
          drawIntakes(screen, vm, false);
        } else if (list.contains('schedule-start') && (input as HTMLInputElement).checked) {
          if (input.value === 'today') {
            vm.kezdes = new Date();
            q<HTMLElement>(screen, '.schedule-start-label')!.textContent = dayLabel(vm.kezdes);
          } else {
            // Until the calendar closes, `vm.kezdes` keeps its earlier value.
            void openStartCalendar(screen, vm);
          }
        } else if (list.contains('schedule-end') && (input as HTMLInputElement).checked) {
          vm.befejezesTipus = Number(input.value);
          showEndField(screen, vm.befejezesTipus);
          if (vm.befejezesTipus === B.XNapig.value) void openDaysPicker(screen, vm);
          if (vm.befejezesTipus === B.FixDatumig.value) void openEndCalendar(screen, vm, state);
        }
      });
      // Uses `input` rather than `change`, so the note is up to date at each keystroke and not
      // only once the field loses focus.
      screen.listen(q<HTMLInputElement>(screen, '.schedule-note')!, 'input', (event) => {
        vm.megjegyzes = (event.target as HTMLInputElement).value;
      });
    },
    // Back from the intake editor: its change shows in the rows.
    reinit(screen) {
      // Only the intake rows are redrawn; the other controls still show what the user set.
      const state = states.get(screen.el);
      if (state) drawIntakes(screen, CureSetupScreen.getViewModel(), state.readOnly);
    },
  },
  handlers: {
    '.schedule-days-count': (screen) => void openDaysPicker(screen, CureSetupScreen.getViewModel()),
    '.schedule-end-date': (screen) => {
      const state = states.get(screen.el);
      if (state && !state.readOnly) void openEndCalendar(screen, CureSetupScreen.getViewModel(), state);
    },
    '.schedule-ok': (screen) => {
      const state = states.get(screen.el);
      if (state) save(screen, CureSetupScreen.getViewModel(), state);
    },
  },
});
