import { GlobalState } from '../core/GlobalState';
import { getLogger, type Logger } from '../core/Logger';
import { getPhoneBridge } from '../platform/Bridge';
import { BridgeValues } from '../platform/BridgeValues';
import type { PhoneBridge } from '../platform/PhoneBridge';

export interface FacebookManagerDependencies {
  /** The phone bridge while it is present; null on a plain page. */
  bridge: () => PhoneBridge | null;
  logger: Logger;
}

export interface FacebookManagerApi {
  /** Arms the app-events service once per run (a second call is refused with a log line); completes at once. */
  initialize(): Promise<void>;
  /**
   * Logs one app event under `name` with `params` and no value, once armed and when the name is not
   * empty. Resolves when the service has answered; a failure is logged, never thrown. The parameters are
   * never logged by the app: they may describe the user.
   */
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

export function createFacebookManager(
  overrides: Partial<FacebookManagerDependencies> = {},
): FacebookManagerApi {
  const deps: FacebookManagerDependencies = {
    bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
    logger: getLogger('FacebookManager'),
    ...overrides,
  };
  const { logger } = deps;
  let initialized = false;

  return {
    initialize(): Promise<void> {
      if (initialized) logger.error('Already initialized, not running again.');
      else if (deps.bridge()) {
        initialized = true;
        logger.info('App events initialized.');
      } else logger.warn('No phone bridge: app events are not sent.');
      return Promise.resolve();
    },

    logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
      const bridge = deps.bridge();
      if (!initialized || !bridge || typeof name !== 'string' || name === '') return Promise.resolve();
      return bridge.appEvents
        .logEvent(name, params)
        .catch((error: unknown) => logger.error(`Problem logging event: ${BridgeValues.errorText(error)}`));
    },
  };
}

/** The app's app-events service. */
export const FacebookManager: FacebookManagerApi = createFacebookManager();
