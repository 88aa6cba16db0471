import Framework7 from 'framework7/lite';

// The class's own loader, which the app instance's `loadModule` calls; its declarations type only the latter.
const loader = Framework7 as unknown as { loadModule(module: unknown): Promise<unknown> };

const loading = new Map<string, Promise<void>>();

function load(name: string, importer: () => Promise<{ default: unknown }>): Promise<void> {
  let started = loading.get(name);
  if (!started) {
    started = importer()
      .then((module) => loader.loadModule(module.default))
      .then(() => undefined);
    // A failed load (a missing chunk) may be tried again by the next screen that asks.
    started.catch(() => loading.delete(name));
    loading.set(name, started);
  }
  return started;
}

/**
 * Framework7 components that only a few screens use (the diary's and the reminders' date and time
 * choosers) load on first use, outside the start script. A screen awaits its component in its
 * initialisation before it creates one; the app's `calendar` or `picker` exists from then on.
 */
export const LazyComponents = {
  calendar: (): Promise<void> =>
    load('calendar', () =>
      withStyles(import('framework7/components/calendar'), import('framework7/components/calendar/css')),
    ),
  picker: (): Promise<void> =>
    load('picker', () =>
      withStyles(import('framework7/components/picker'), import('framework7/components/picker/css')),
    ),
};

/** A component with its style sheet, which the start's style sheet does not carry. */
function withStyles<T>(component: Promise<T>, styles: Promise<unknown>): Promise<T> {
  return Promise.all([component, styles]).then(([module]) => module);
}
