/*
 * Lists the medicine reminder courses that are still running and lets the phone's own be deleted.
 * The list is read from `CureManager` and drawn anew before each showing and after a deletion, so
 * the screen holds no copy that could go stale. `courseCards` does the filtering and building from
 * the values and the time it is given, without reading the clock itself. A card's link opens the
 * course in the schedule page by its GUID, and the delete button carries the same GUID for its
 * handler.
 */
import { DateTime } from 'luxon';
import { AdagolasTipusEnum } from '../core/Enumerations';
import { ShellOperations } from '../core/ShellOperations';
import type { Cure } from '../core/records/Cure';
import { defineScreen, type ScreenContext } from '../ui/defineScreen';
import { InfoCards } from '../ui/InfoCards';
import { Ui } from '../ui/Ui';
import { CureManager } from './CureManager';
import './reminder.css';

const A = AdagolasTipusEnum;

export const LIST_TEXTS = {
  none: 'Jelenleg nincs rögzített gyógyszer emlékeztető.',
  confirm: 'Valóban törölni akarja a bevételi emlékeztetőt?',
  confirmTitle: 'Törlés megerősítés',
  deleted: 'Emlékeztető törölve.',
};

/** The course's dosing as the list says it. */
export function dosingText(cure: Cure): string {
  switch (cure.adagolasTipus) {
    case A.Napi.value:
      return 'minden nap';
    case A.Heti.value:
      return 'kijelölt napokon';
    case A.Idokozonkent.value: {
      const x = CureManager.getIdokozonkentDelta(cure);
      // An interval of 3 reads "3 naponként"; 0 puts a plain X in the number's place.
      return `${x === 0 ? 'X' : x} naponként`;
    }
    case A.Fogamzasgatlo.value:
      return 'fogamzásgátlási periódus szerint';
    default:
      return '';
  }
}

/** Redraws the list of the courses that have not ended, in list order. */
function draw(screen: ScreenContext): void {
  const target = screen.el.querySelector<HTMLElement>('.reminders-list');
  if (target) target.replaceChildren(...courseCards(CureManager.getValues() ?? [], Date.now()));
}

/** The list's cards: one per course that has not ended at `now`, or the card that says there is none. */
export function courseCards(values: readonly Cure[], now: number): HTMLElement[] {
  // A course without an end always stays. One ending exactly at `now` is already left out, as the
  // comparison is strict.
  const courses = values.filter((cure) => !cure.befejezes || cure.befejezes.getTime() > now);
  if (courses.length === 0) return [InfoCards.message(LIST_TEXTS.none, 'reminders-none')];
  return courses.map((cure) => {
    const card = document.createElement('div');
    card.className = 'card reminders-card';
    card.dataset.internalGuid = cure.internalGUID;
    const header = document.createElement('a');
    header.className = 'card-header reminders-name';
    header.href = `/medicine-reminder-schedule/?internalGUID=${encodeURIComponent(cure.internalGUID)}`;
    header.textContent = cure.gyogyszerName || 'Ismeretlen gyógyszer';
    const list = document.createElement('div');
    list.className = 'list';
    const ul = document.createElement('ul');
    ul.append(
      InfoCards.row('kezdés', DateTime.fromJSDate(cure.kezdes).toFormat('yyyy.MM.dd.'), 'reminders'),
      InfoCards.row('adagolás', dosingText(cure), 'reminders'),
    );
    const daily = CureManager.getNapiMennyiseg(cure);
    // Null means there is no daily amount to state, so the row is omitted rather than shown empty.
    if (daily !== null) ul.append(InfoCards.row('mennyiség', `napi ${daily}X`, 'reminders'));
    list.append(ul);
    const content = document.createElement('div');
    content.className = 'card-content';
    content.append(list);
    card.append(header, content);
    // Courses from elsewhere get no footer, and so offer no way to delete them here.
    if (cure.isFromMobile) {
      const footer = document.createElement('div');
      footer.className = 'card-footer';
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'button reminders-delete';
      button.dataset.internalGuid = cure.internalGUID;
      button.textContent = 'törlés';
      button.setAttribute('aria-label', `${cure.gyogyszerName}: törlés`);
      footer.append(button);
      card.append(footer);
    }
    return card;
  });
}

/** "Emlékeztetőim": the courses that have not ended; the phone's own can be deleted. */
export const MedicineRemindersScreen = defineScreen({
  name: 'medicine-reminders',
  hooks: {
    beforeIn: (screen) => draw(screen),
  },
  handlers: {
    '.reminders-add': () => Ui.navigate('/medicines/'),
    '.reminders-delete': (screen, event) => {
      // The tap may land on something inside the button, so the GUID is taken from the nearest
      // enclosing delete button.
      const guid = (event.target as Element).closest<HTMLElement>('.reminders-delete')?.dataset.internalGuid;
      if (!guid) return;
      Ui.confirm(
        LIST_TEXTS.confirm,
        () => {
          // Redraws only after the removal has resolved; drawn earlier, the list could still
          // contain the course.
          void CureManager.removeValueByInternalGUID(guid).then(() => {
            ShellOperations.notify(LIST_TEXTS.deleted);
            draw(screen);
          });
        },
        undefined,
        LIST_TEXTS.confirmTitle,
      );
    },
  },
});
