import type { BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { getLogger, type Logger } from '../core/Logger';
import { getPhoneBridge } from '../platform/Bridge';
import { BridgeValues } from '../platform/BridgeValues';
import type { PhoneBridge } from '../platform/PhoneBridge';

export interface AdjustManagerDependencies {
  /** The phone bridge while it is present; null on a plain page. */
  bridge: () => PhoneBridge | null;
  logger: Logger;
}

export interface AdjustManagerApi {
  /**
   * Starts the attribution service in the production environment with the brand's app token for this
   * platform, once per run: a second call is refused with a log line, and without the phone bridge or with
   * an empty token nothing starts. Resolves when the start has been answered; never rejects, and no log
   * line holds the token.
   */
  initialize(appToken: string): Promise<void>;
  /** Sends one attribution event named by its event token, once started and when the token is not empty. */
  trackEvent(eventToken: string): Promise<void>;
}

/** The brand's attribution app token for the platform the app runs on. */
export function attributionAppToken(
  brand: Pick<BrandRecord, 'AdjustAppTokenAndroid' | 'AdjustAppTokeniOS'>,
  isIos: boolean,
): string {
  return isIos ? brand.AdjustAppTokeniOS : brand.AdjustAppTokenAndroid;
}

export function createAdjustManager(overrides: Partial<AdjustManagerDependencies> = {}): AdjustManagerApi {
  const deps: AdjustManagerDependencies = {
    bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
    logger: getLogger('AdjustManager'),
    ...overrides,
  };
  const { logger } = deps;
  let initialized = false;

  return {
    initialize(appToken: string): Promise<void> {
      if (initialized) {
        logger.error('Already initialized, not running again.');
        return Promise.resolve();
      }
      const bridge = deps.bridge();
      if (!bridge) {
        logger.warn('No phone bridge: attribution is not started.');
        return Promise.resolve();
      }
      if (typeof appToken !== 'string' || appToken === '') {
        logger.warn('No attribution app token for this brand and platform: attribution is not started.');
        return Promise.resolve();
      }
      // Set at once: a second call while the start is under way is refused like one after it.
      initialized = true;
      return bridge.attribution.start(appToken, 'production').then(
        () => logger.info('Attribution started in the production environment.'),
        (error: unknown) => {
          initialized = false;
          logger.error(`Couldn't start attribution: ${BridgeValues.errorText(error)}`);
        },
      );
    },

    trackEvent(eventToken: string): Promise<void> {
      const bridge = deps.bridge();
      if (!initialized || !bridge || typeof eventToken !== 'string' || eventToken === '') {
        return Promise.resolve();
      }
      return bridge.attribution
        .trackEvent(eventToken)
        .catch((error: unknown) =>
          logger.error(`Couldn't send an attribution event: ${BridgeValues.errorText(error)}`),
        );
    },
  };
}

/** The app's attribution service. */
export const AdjustManager: AdjustManagerApi = createAdjustManager();
