import type { CureViewModel } from '../core/records/CureViewModel';
import { defaultViewModel } from './CureDosing';

let viewModel: CureViewModel = defaultViewModel(Date.now());

/** The editing form of the schedule editor, which the intake editor reaches too. */
export const CureSetupScreen = {
  getViewModel(): CureViewModel {
    return viewModel;
  },
  /** The defaults, at the present time; the editor sets them each time it is shown anew. */
  resetViewModelDefaults(now: number = Date.now()): CureViewModel {
    viewModel = defaultViewModel(now);
    return viewModel;
  },
};

/** A quantity as the rows show it: whole numbers as they are, others with two decimals. */
export function quantityText(mennyiseg: number): string {
  return Number.isInteger(mennyiseg) ? String(mennyiseg) : mennyiseg.toFixed(2);
}
