/*
 * Pins down how the bridge behaves where no phone is behind it. Facts come back empty, plugin
 * requests reject with one shared text, and commands pass silently, so callers need no special
 * case. Position is the exception: it is asked of a geolocation service that the constructor takes
 * as a function, which lets the tests pass in fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_PHONE_BRIDGE, NoneBridge } from './NoneBridge';

describe('NoneBridge', () => {
  const bridge = new NoneBridge();

  it('is not present, has empty facts and counts the network as present', async () => {
    expect(bridge.present).toBe(false);
    expect(bridge.version).toBe('');
    expect(bridge.deviceInfo()).toEqual({ model: '', platform: '', uuid: '', manufacturer: '', version: '' });
    // Only 'none' is ruled out; the exact type reported is left open.
    expect(bridge.networkType()).not.toBe('none');
    await expect(bridge.appVersion()).resolves.toEqual({ version: '', build: '' });
  });

  // Each call is wrapped in a function so that its promise is created inside its own test, where
  // the rejection is awaited. The position case builds a bridge whose geolocation source yields
  // undefined, so it does not depend on what the test environment offers.
  it.each([
    ['scanBarcode', () => bridge.scanBarcode()],
    ['getCurrentPosition without geolocation', () => new NoneBridge(() => undefined).getCurrentPosition()],
    ['isLocationEnabled', () => bridge.isLocationEnabled()],
    ['scheduleNotifications', () => bridge.scheduleNotifications()],
    ['cancelNotifications', () => bridge.cancelNotifications()],
    ['cancelAllNotifications', () => bridge.cancelAllNotifications()],
    ['clearNotification', () => bridge.clearNotification()],
    ['getScheduledNotifications', () => bridge.getScheduledNotifications()],
    ['push.init', () => bridge.push.init({ appId: 'a', onReceived: vi.fn(), onOpened: vi.fn() })],
    ['push.sendTag', () => bridge.push.sendTag('vantorUser', 'x')],
    ['push.removeTag', () => bridge.push.removeTag('vantorUser')],
    ['deepLinks.initSession', () => bridge.deepLinks.initSession()],
    ['attribution.start', () => bridge.attribution.start('t', 'production')],
    ['attribution.trackEvent', () => bridge.attribution.trackEvent('ev')],
    ['appEvents.logEvent', () => bridge.appEvents.logEvent('e')],
  ])('%s rejects with the no-bridge text', async (_name, call) => {
    // toBe compares the rejection reason itself, so an Error carrying the same text would fail.
    await expect(call()).rejects.toBe(NO_PHONE_BRIDGE);
  });

  it('asks the browser for the position, with the options of the request', async () => {
    const asked: unknown[] = [];
    const geolocation = {
      getCurrentPosition(
        success: PositionCallback,
        _error?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) {
        asked.push(options);
        // Answers synchronously, before getCurrentPosition returns. The result must be the three
        // coordinates lifted out of `coords`.
        success({ coords: { latitude: 47.5, longitude: 19.04, accuracy: 12 } } as GeolocationPosition);
      },
    };
    const request = { maximumAge: 60000, timeout: 30000, enableHighAccuracy: true };
    await expect(new NoneBridge(() => geolocation).getCurrentPosition(request)).resolves.toEqual({
      latitude: 47.5,
      longitude: 19.04,
      accuracy: 12,
    });
    // One entry shows the service was asked once, with the request's options passed on by content.
    expect(asked).toEqual([request]);
  });

  it.each([
    [
      'a refusal',
      (_s: PositionCallback, error?: PositionErrorCallback | null) =>
        error?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      'User denied Geolocation (code 1)',
    ],
    [
      'a malformed answer',
      (success: PositionCallback) => success({} as GeolocationPosition),
      'malformed position',
    ],
    [
      'a throwing service',
      () => {
        // Thrown during the call instead of reported to the error callback; it must still come out
        // as a rejection with the bare message.
        throw new Error('geolocation broken');
      },
      'geolocation broken',
    ],
  ])('rejects %s of the browser with an error text', async (_case, answer, text) => {
    const geolocation = { getCurrentPosition: answer };
    // The reason is a plain string in each case; for a refusal it joins the browser's message and
    // code, giving 'User denied Geolocation (code 1)'.
    await expect(new NoneBridge(() => geolocation).getCurrentPosition({})).rejects.toBe(text);
  });

  it('fires no lifecycle event and lets commands pass without effect', () => {
    const handler = vi.fn();
    const stop = bridge.on('deviceready', handler);
    // The remover returned by on() is called too, since callers clean up whether or not an event
    // can ever fire.
    expect(() => {
      bridge.hideSplashScreen();
      bridge.exitToHomeScreen();
      bridge.vibrate(1000);
      bridge.switchToLocationSettings();
      stop();
    }).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports playback as unavailable to the error handler', () => {
    const onError = vi.fn();
    bridge.createMedia('sounds/chime.caf', onError).play();
    // Checked without waiting, so the error handler has to be called before play() returns.
    expect(onError).toHaveBeenCalledWith(NO_PHONE_BRIDGE);
  });
});
