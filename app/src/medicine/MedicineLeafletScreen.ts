/*
 * Shows a medicine's patient leaflet by handing the leaflet call and the text for a missing
 * leaflet to the shared text screen. It passes no `afterText` callback, so unlike the short
 * description it adds no buttons. One handle per instance is set by `initialize` and cleared by
 * `dispose`.
 */
import { ShellOperations } from '../core/ShellOperations';
import { MedicineTables } from '../data/MedicineTables';
import type { Outcome } from '../service/ServiceCall';
import type { Screen } from '../ui/defineScreen';
import { MedicineCalls } from './MedicineCalls';
import { MedicineTexts } from './MedicineDescription';
import { defineMedicineTextScreen, type MedicineTextScreenDeps } from './defineMedicineTextScreen';

export const LEAFLET_PAGE = 'medicine-description-long';

export interface MedicineLeafletDeps extends MedicineTextScreenDeps {
  leaflet: (gyogyszerId: number) => Promise<Outcome<string | null>>;
}

export function createMedicineLeafletScreen(overrides: Partial<MedicineLeafletDeps> = {}) {
  // Overrides come last, so each one given replaces its default.
  const deps: MedicineLeafletDeps = {
    findById: (id) => MedicineTables.getGyogyszerById(id),
    notify: (message) => ShellOperations.notify(message),
    leaflet: (id) => MedicineCalls.leaflet(id),
    ...overrides,
  };
  let screen: Screen | null = null;

  const screenApi = {
    /** Defines the `medicine-description-long` screen (page parameter `gyogyszerId`); called once at start. */
    initialize(): void {
      // Drops an earlier definition first, so calling `initialize` again leaves one screen, not
      // two.
      screenApi.dispose();
      screen = defineMedicineTextScreen({
        name: LEAFLET_PAGE,
        call: deps.leaflet,
        missingText: MedicineTexts.leafletMissing,
        deps,
      });
    },

    // Harmless before `initialize` and on a second call, since the handle is null.
    dispose(): void {
      screen?.undefine();
      screen = null;
    },
  };
  return screenApi;
}

/** The `medicine-description-long` screen: a medicine's patient leaflet from the service. */
export const MedicineLeafletScreen = createMedicineLeafletScreen();
