import { DateTime } from 'luxon';
import { FeladatTipusEnum, VercukorMeresKorulmenyEnum } from '../core/Enumerations';
import type { Task } from '../core/records/Task';
import { effectiveDeadline } from './TaskRecords';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T = FeladatTipusEnum;

/** The colour class of a card's header. */
export type CardColour = 'grey' | 'orange' | 'green' | 'blue' | 'red';

/** One card of the main page: header, colour, text parts, and what its button does. */
export interface TaskCard {
  internalGUID: string;
  header: string;
  colour: CardColour;
  /** The effective deadline as "YYYY.MM.DD. HH:mm". */
  deadline: string;
  /** Lines of text; a line's `bold` part follows its plain part. */
  lines: { text: string; bold?: string }[];
  /** `tick` completes the task; `arrow` opens the blood pressure editor for it; `none`: no button. */
  button: 'tick' | 'arrow' | 'none';
  /** The effective deadline in milliseconds (the editor's `dueTime`). */
  dueTime: number;
}

interface CardRule {
  window: number;
  header: string;
  colour: CardColour;
  button: TaskCard['button'];
  needsMedicine: boolean;
  lines(task: Task, medicineName: string | null): TaskCard['lines'];
}

/** Per task type: the window around the effective deadline in which its card shows, and the card. */
const RULES: Record<number, CardRule> = {
  [T.GyogyszerVasarlas.value]: {
    window: 2 * DAY,
    header: 'Gyógyszer vásárlás',
    colour: 'grey',
    button: 'tick',
    needsMedicine: true,
    lines: (_task, name) => [
      { text: 'Kérjük, ne felejtse pótolni az alábbi gyógyszerből a havi készletét:' },
      { text: '', bold: name ?? '' },
    ],
  },
  [T.GyogyszerBevetel.value]: {
    window: HOUR,
    header: 'Gyógyszer bevétel',
    colour: 'orange',
    button: 'tick',
    needsMedicine: true,
    lines: (task, name) => [
      { text: 'Kérjük, szedje be az alábbi gyógyszerét:' },
      { text: '', bold: name ?? '' },
      ...(task.mennyiseg !== null ? [{ text: `Mennyiség: ${task.mennyiseg}` }] : []),
    ],
  },
  [T.Vernyomasmeres.value]: {
    window: 2 * HOUR,
    header: 'Vérnyomásmérés',
    colour: 'green',
    button: 'arrow',
    needsMedicine: false,
    lines: () => [{ text: 'Kérjük, rögzítse be aktuális vérnyomás adatait!' }],
  },
  [T.Vizsgalat.value]: {
    window: 14 * DAY,
    header: 'Vizsgálat',
    colour: 'blue',
    button: 'none',
    needsMedicine: false,
    lines: () => [],
  },
  [T.Vercukormeres.value]: {
    window: 2 * HOUR,
    header: 'Vércukor mérés',
    colour: 'red',
    button: 'tick',
    needsMedicine: false,
    lines: (task) => {
      const condition = VercukorMeresKorulmenyEnum.getDisplayNameByValue(task.vercukorMeresKorulmenyId);
      return [
        { text: 'Kérjük, Tivoran készüléke segítségével rögzítse vércukor adatait.' },
        ...(task.vercukorMeresKorulmenyId !== null && condition !== ''
          ? [{ text: 'Mérési körülmény: ', bold: condition }]
          : []),
      ];
    },
  },
  [T.Diabetologus.value]: {
    window: 14 * DAY,
    header: 'Diabetológus vizsgálat',
    colour: 'blue',
    button: 'none',
    needsMedicine: false,
    lines: () => [],
  },
};

/** Most cards a drawing may reach: the walk stops once more than 20 are drawn, so 21. */
export const CARD_LIMIT = 20;

export interface CardContext {
  now: number;
  /** The medicine's name in the app's table, or null when the table has no such medicine. */
  medicineName: (id: number | null) => string | null;
  zone?: string;
  /** Told of a task that draws no card for want of its medicine or type. */
  skipped?: (task: Task, reason: string) => void;
}

/**
 * The cards of the main page, walking the tasks in list order: an open task whose effective deadline lies
 * strictly inside its type's window draws a card (a medicine task only when its medicine is known); the
 * walk stops after the first task due more than a week from now, or once more than 20 cards are drawn.
 */
export function taskCards(tasks: readonly Task[], context: CardContext): TaskCard[] {
  const cards: TaskCard[] = [];
  const { now } = context;
  for (const task of tasks) {
    const at = effectiveDeadline(task.hatarido, task.hataridoOffset, context.zone);
    if (task.lezart !== true) {
      const rule = RULES[task.feladatTipus];
      if (!rule) context.skipped?.(task, 'unknown task type');
      else if (Math.abs(now - at) < rule.window) {
        const name = rule.needsMedicine ? context.medicineName(task.gyogyszerId) : null;
        if (rule.needsMedicine && name === null) {
          context.skipped?.(task, 'medicine not in the table');
        } else {
          cards.push({
            internalGUID: task.internalGUID,
            header: rule.header,
            colour: rule.colour,
            deadline: DateTime.fromMillis(at, context.zone ? { zone: context.zone } : {}).toFormat(
              'yyyy.MM.dd. HH:mm',
            ),
            lines: rule.lines(task, name),
            button: rule.button,
            dueTime: at,
          });
        }
      }
    }
    if (at - now > 7 * DAY || cards.length > CARD_LIMIT) break;
  }
  return cards;
}
