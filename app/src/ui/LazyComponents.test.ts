// @vitest-environment happy-dom
import Framework7 from 'framework7/lite';
import { describe, expect, it } from 'vitest';
import { LazyComponents } from './LazyComponents';

describe('LazyComponents', () => {
  it('installs the calendar and the picker into the running app on first use, once', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    // An instance that exists but has not been initialised is enough here: the load itself
    // installs the components into it.
    const app = new Framework7({ el: '#app', init: false }) as unknown as Record<string, unknown>;
    expect(app.calendar).toBeUndefined();
    const first = LazyComponents.calendar();
    // The second call comes while the first load is still pending and must get the same promise,
    // so nothing is imported twice.
    expect(LazyComponents.calendar()).toBe(first);
    await Promise.all([first, LazyComponents.picker()]);
    expect(typeof (app.calendar as { create?: unknown }).create).toBe('function');
    expect(typeof (app.picker as { create?: unknown }).create).toBe('function');
  });
});
