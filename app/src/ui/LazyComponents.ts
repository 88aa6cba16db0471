import Framework7 from 'framework7/lite';
import { LazyScreens } from './LazyScreens';

// The class's own loader, which the app instance's `loadModule` calls; its declarations type only the latter.
const loader = Framework7 as unknown as { loadModule(module: unknown): Promise<unknown> };

const loading = new Map<string, Promise<void>>();
/** The names of the components installed so far (a page waits for none of these). */
const loaded = new Set<string>();

function load(name: string, importer: () => Promise<{ default: unknown }>): Promise<void> {
  let started = loading.get(name);
  if (!started) {
    started = importer()
      .then((module) => loader.loadModule(module.default))
      .then(() => void loaded.add(name));
    // A failed load (a missing chunk) may be tried again by the next screen that asks.
    started.catch(() => loading.delete(name));
    loading.set(name, started);
  }
  return started;
}

/**
 * Framework7 components that only a few screens use load on first use, outside the start script: the
 * searchable lists' virtual list, the reminder schedule's accordion, the diary's smart select, the date and
 * time choosers (with the sheet and popover they open in). A page's route waits for the components its
 * screen creates as it starts (they are the page's prerequisites in `LazyScreens`); a screen that creates a component later awaits it itself. The
 * app's `virtualList`, `calendar`… exist from then on.
 */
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
