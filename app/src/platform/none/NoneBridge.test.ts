import { describe, expect, it, vi } from 'vitest';
import { NO_PHONE_BRIDGE, NoneBridge } from './NoneBridge';

describe('NoneBridge', () => {
  const bridge = new NoneBridge();

  it('is not present, has empty facts and counts the network as present', async () => {
    expect(bridge.present).toBe(false);
    expect(bridge.version).toBe('');
    expect(bridge.deviceInfo()).toEqual({ model: '', platform: '', uuid: '', manufacturer: '', version: '' });
    expect(bridge.networkType()).not.toBe('none');
    await expect(bridge.appVersion()).resolves.toEqual({ version: '', build: '' });
  });

  it.each([
    ['scanBarcode', () => bridge.scanBarcode()],
    ['getCurrentPosition', () => bridge.getCurrentPosition()],
    ['isLocationEnabled', () => bridge.isLocationEnabled()],
    ['scheduleNotifications', () => bridge.scheduleNotifications()],
    ['cancelNotifications', () => bridge.cancelNotifications()],
    ['cancelAllNotifications', () => bridge.cancelAllNotifications()],
    ['clearNotification', () => bridge.clearNotification()],
    ['getScheduledNotifications', () => bridge.getScheduledNotifications()],
    ['push.init', () => bridge.push.init({ appId: 'a', onReceived: vi.fn(), onOpened: vi.fn() })],
    ['push.sendTag', () => bridge.push.sendTag('vantorUser', 'x')],
    ['deepLinks.initSession', () => bridge.deepLinks.initSession()],
    ['attribution.start', () => bridge.attribution.start('t', 'production')],
    ['attribution.trackEvent', () => bridge.attribution.trackEvent('ev')],
    ['appEvents.logEvent', () => bridge.appEvents.logEvent('e')],
  ])('%s rejects with the no-bridge text', async (_name, call) => {
    await expect(call()).rejects.toBe(NO_PHONE_BRIDGE);
  });

  it('fires no lifecycle event and lets commands pass without effect', () => {
    const handler = vi.fn();
    const stop = bridge.on('deviceready', handler);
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
    expect(onError).toHaveBeenCalledWith(NO_PHONE_BRIDGE);
  });
});
