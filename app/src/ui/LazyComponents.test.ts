// @vitest-environment happy-dom
import Framework7 from 'framework7/lite';
import { describe, expect, it } from 'vitest';
import { LazyComponents } from './LazyComponents';
import { LazyScreens } from './LazyScreens';

describe('LazyComponents', () => {
  // One app for the file: the framework refuses a second instance.
  document.body.innerHTML = '<div id="app"></div>';
  // Constructed but not started, which is enough for the class's `loadModule` to have an instance
  // to install into. Both tests share it, so a component loaded in one stays installed for the
  // other.
  const app = new Framework7({ el: '#app', init: false }) as unknown as Record<string, unknown>;

  it('installs the calendar and the picker into the running app on first use, once', async () => {
    expect(app.calendar).toBeUndefined();
    const first = LazyComponents.calendar();
    // Asked again while the first load is pending, the loader kept under that name gives back the
    // same promise.
    expect(LazyComponents.calendar()).toBe(first);
    await Promise.all([first, LazyComponents.picker()]);
    expect(typeof (app.calendar as { create?: unknown }).create).toBe('function');
    expect(typeof (app.picker as { create?: unknown }).create).toBe('function');
  });

  it('makes a page wait for the components its screen creates, and no longer once they are in', async () => {
    // No components are listed for `index`, so there is nothing to wait for.
    expect(LazyScreens.isWaiting('index')).toBe(false);
    expect(app.virtualList).toBeUndefined();
    expect(LazyScreens.isWaiting('medicines')).toBe(true);
    await LazyScreens.ready('medicines');
    expect(typeof (app.virtualList as { create?: unknown }).create).toBe('function');
    // Visiting `medicines` already brought in the virtual list, the one component this page needs.
    expect(LazyScreens.isWaiting('pharmacy-search')).toBe(false);
    expect(LazyScreens.isWaiting('medicine-reminder-schedule')).toBe(true);
    await LazyScreens.ready('medicine-reminder-schedule');
    expect(typeof (app.accordion as { open?: unknown }).open).toBe('function');
  });
});
