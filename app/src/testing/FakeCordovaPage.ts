// The Cordova-shaped fake installed in a real page, in place of the platform's cordova.js: browser tests of
// the phone build load it where the web view would run Cordova, so that the app finds its plugins' globals
// and the device-ready event as on a phone. The fake stays reachable as `window.fakeCordova`.
import { FakeCordova } from './FakeCordova';

const fake = new FakeCordova();
const page = window as unknown as Record<string, unknown>;
const globals = fake.window as unknown as Record<string, unknown>;
for (const name of Object.keys(globals)) {
  if (name === 'navigator' || name === 'document') continue;
  page[name] = globals[name];
}
// The plugins' members of the navigator (the connection, the splash screen, the location) replace the
// browser's own, as the plugins' modules do.
for (const [name, value] of Object.entries(fake.window.navigator)) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}
page.fakeCordova = fake;

// Cordova's device-ready is sticky: a listener added after it fired runs at once.
let ready = false;
const addEventListener = document.addEventListener.bind(document);
document.addEventListener = ((
  type: string,
  listener: EventListenerOrEventListenerObject,
  options?: unknown,
) => {
  if (type === 'deviceready' && ready) {
    setTimeout(() =>
      typeof listener === 'function' ? listener(new Event(type)) : listener.handleEvent(new Event(type)),
    );
    return;
  }
  addEventListener(type, listener, options as AddEventListenerOptions);
}) as typeof document.addEventListener;
addEventListener('DOMContentLoaded', () => {
  ready = true;
  document.dispatchEvent(new Event('deviceready'));
});
