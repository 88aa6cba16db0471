import Framework7 from 'framework7/lite';
import { loadOnce } from '../core/LoadOnce';
import { LazyScreens } from './LazyScreens';

// The class's own loader, which the app instance's `loadModule` calls; its declarations type only the latter.
const loader = Framework7 as unknown as { loadModule(module: unknown): Promise<unknown> };

const loads = new Map<string, () => Promise<void>>();
const loaded = new Set<string>();

/** Loads a component once; a failed load (a missing chunk) may be tried again by the next screen that asks. */
function load(name: string, importer: () => Promise<{ default: unknown }>): Promise<void> {
  let once = loads.get(name);
  if (!once) {
    once = loadOnce(() =>
      importer()
        .then((module) => loader.loadModule(module.default))
        .then(() => void loaded.add(name)),
    );
    loads.set(name, once);
  }
  return once();
}

export const LazyComponents = {
  virtualList: (): Promise<void> => load('virtualList', () => import('framework7/components/virtual-list')),
  accordion: (): Promise<void> =>
    load('accordion', () =>
      withStyles(import('framework7/components/accordion'), import('framework7/components/accordion/css')),
    ),
  smartSelect: (): Promise<void> =>
    load('smartSelect', () =>
      withStyles(
        import('framework7/components/smart-select'),
        import('framework7/components/smart-select/css'),
      ),
    ),
  calendar: (): Promise<void> =>
    load('calendar', () =>
      openers().then(() =>
        withStyles(import('framework7/components/calendar'), import('framework7/components/calendar/css')),
      ),
    ),
  picker: (): Promise<void> =>
    load('picker', () =>
      openers().then(() =>
        withStyles(import('framework7/components/picker'), import('framework7/components/picker/css')),
      ),
    ),
};

type Component = 'virtualList' | 'accordion' | 'smartSelect';

/** What each page's screen creates at its start (the searchable lists, the schedule, the diary's editor). */
const PAGE_COMPONENTS: Readonly<Record<string, readonly Component[]>> = {
  actions: ['virtualList'],
  medicines: ['virtualList'],
  'pharmacy-search': ['virtualList'],
  'pharmacy-search-in-order': ['virtualList'],
  'medicine-reminder-schedule': ['accordion'],
  'blood-sugar-modify-value': ['smartSelect'],
};

/** The sheet and the popover the date and time choosers open in (a sheet on phones, a popover on tablets). */
function openers(): Promise<unknown> {
  return Promise.all([
    load('sheet', () =>
      withStyles(import('framework7/components/sheet'), import('framework7/components/sheet/css')),
    ),
    load('popover', () =>
      withStyles(import('framework7/components/popover'), import('framework7/components/popover/css')),
    ),
  ]);
}

/** A component with its style sheet, which the start's style sheet does not carry. */
function withStyles<T>(component: Promise<T>, styles: Promise<unknown>): Promise<T> {
  return Promise.all([component, styles]).then(([module]) => module);
}

// Each page waits for its components as it waits for any data its screen starts with.
for (const [pageName, needs] of Object.entries(PAGE_COMPONENTS)) {
  LazyScreens.waitFor(pageName, {
    ready: () => Promise.all(needs.map((name) => LazyComponents[name]())),
    isReady: () => needs.every((name) => loaded.has(name)),
  });
}
