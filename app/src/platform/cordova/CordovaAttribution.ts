/*
 * Starts attribution and reports events by building the plugin's config and event objects from
 * constructors on the window. Both methods look the plugin up per call and reject with a text when
 * a needed part is absent.
 */
import type { AttributionEnvironment, AttributionService } from '../PhoneBridge';
import { cordovaCall } from './cordovaCall';
import type { CordovaWindow } from './CordovaWindow';

/**
 * The attribution plugin (`Adjust` with `AdjustConfig` and `AdjustEvent`). The service is created with
 * `create` (or `initSdk` in later plugin lines). The app token is never logged.
 */
export class CordovaAttribution implements AttributionService {
  constructor(private readonly win: CordovaWindow) {}

  start(appToken: string, environment: AttributionEnvironment): Promise<void> {
    const { Adjust, AdjustConfig } = this.win;
    if (!Adjust || typeof AdjustConfig !== 'function') {
      return Promise.reject('attribution service not available');
    }
    if (appToken === '') return Promise.reject('attribution app token is empty');
    // The plugin's own constant wins; the literal name stands in where it is undefined or null, so
    // 'sandbox' without EnvironmentSandbox stays 'sandbox'.
    const env =
      environment === 'production'
        ? (AdjustConfig.EnvironmentProduction ?? 'production')
        : (AdjustConfig.EnvironmentSandbox ?? 'sandbox');
    return cordovaCall<void>((resolve, reject) => {
      const config = new AdjustConfig(appToken, env);
      // Only one of the two start calls runs, with create preferred.
      if (typeof Adjust.create === 'function') Adjust.create(config);
      else if (typeof Adjust.initSdk === 'function') Adjust.initSdk(config);
      else return reject('attribution service has no known start call');
      // Resolving means the call returned without throwing; no plugin confirmation is awaited.
      resolve();
    });
  }

  trackEvent(eventToken: string): Promise<void> {
    const { Adjust, AdjustEvent } = this.win;
    if (!Adjust || typeof AdjustEvent !== 'function') {
      return Promise.reject('attribution service not available');
    }
    return cordovaCall<void>((resolve) => {
      Adjust.trackEvent(new AdjustEvent(eventToken));
      resolve();
    });
  }
}
