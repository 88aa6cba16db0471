import { defineScreen } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { Ui } from '../ui/Ui';
import { timeOfDayMs } from './CureDosing';
import { CureSetupScreen } from './CureSetupScreen';

const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
const MINUTES = ['00', '15', '30', '45'];
const STEP = 0.25;
const MIN_AMOUNT = 0.25;
const MAX_AMOUNT = 200;

Templates.setPageData('medicine-reminder-schedule-inday', () => ({ hours: HOURS, minutes: MINUTES }));

/**
 * "Időpont és adag beállítása": the time (hours, and minutes in quarters) and the quantity (steps of 0.25
 * between 0.25 and 200) of one intake of the editor's form. The query comes from outside: an index outside
 * the form's intakes, or a time or amount that cannot be read, changes nothing.
 */
export const MedicineReminderInDayScreen = defineScreen({
  name: 'medicine-reminder-schedule-inday',
  hooks: {
    init(screen) {
      const vm = CureSetupScreen.getViewModel();
      const index = Number(screen.query.index);
      const time = screen.query.time ?? '';
      const amount = Number(screen.query.amount);
      const valid =
        Number.isInteger(index) &&
        index >= 0 &&
        index < vm.naponBeluliAdagolas.length &&
        timeOfDayMs(time) !== null &&
        Number.isFinite(amount) &&
        amount >= MIN_AMOUNT &&
        amount <= MAX_AMOUNT;
      const hour = screen.el.querySelector<HTMLSelectElement>('.inday-hour')!;
      const minute = screen.el.querySelector<HTMLSelectElement>('.inday-minute')!;
      const output = screen.el.querySelector<HTMLOutputElement>('.inday-amount')!;
      let quantity = valid ? amount : 1;
      const [h, m] = valid ? time.split(':') : ['07', '30'];
      hour.value = h!;
      // A time between the quarters keeps its own minutes.
      if (!MINUTES.includes(m!)) minute.append(new Option(m!, m!));
      minute.value = m!;
      const show = () => {
        output.value = quantity.toFixed(2);
        output.textContent = quantity.toFixed(2);
      };
      show();
      screen.onClick('.inday-minus', () => {
        if (quantity > MIN_AMOUNT) quantity = Math.round((quantity - STEP) * 100) / 100;
        show();
      });
      screen.onClick('.inday-plus', () => {
        if (quantity < MAX_AMOUNT) quantity = Math.round((quantity + STEP) * 100) / 100;
        show();
      });
      screen.onClick('.inday-ok', () => {
        if (valid) {
          vm.naponBeluliAdagolas[index] = { idopont: `${hour.value}:${minute.value}`, mennyiseg: quantity };
        }
        Ui.back('main');
      });
    },
  },
});
