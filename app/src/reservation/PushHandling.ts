import { brandRecord, type BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger, type Logger } from '../core/Logger';
import { getPhoneBridge } from '../platform/Bridge';
import type { PhoneBridge, PushNotification } from '../platform/PhoneBridge';
import { UserManager } from '../account/UserManager';
import { Ui } from '../ui/Ui';
import { OrderManager, type OrderManagerApi } from './OrderManager';
import { OrdersController, ORDERS_URL } from './OrdersController';

export interface PushHandlingDependencies {
  bridge: () => PhoneBridge | null;
  /** Where the run keeps whether the push service is set up (`isOneSignalInitialized`). */
  state: { isOneSignalInitialized: boolean };
  brand: () => Pick<BrandRecord, 'OnesignalAppId' | 'OnesignalTag'>;
  /** The signed-in user's name ("" when nobody is signed in). */
  username: () => string;
  orders: Pick<OrderManagerApi, 'hasPendingValues' | 'refreshPendingOrders'>;
  /** Redraws what shows reservations: the main page's messages block and the reservation screens shown. */
  redraw: () => void;
  /** Opens the `orders` screen. */
  openOrders: () => void;
  logger: Logger;
}

export interface PushHandlingApi {
  /**
   * Sets the push service up once per run (without the phone bridge it only logs a warning), and at every
   * call sends the tag that names the signed-in user's phone, so that each login's user gets its pushes.
   */
  setupOneSignal(): void;
  /** The user signed out: the tag is removed, so the next user of the phone gets none of the previous one's pushes. */
  userSignedOut(): void;
  /** A notification arrived: with a pending reservation, a status refresh and a redraw. */
  oneSignalNotificationReceivedHandler(notification: PushNotification): void;
  /** The user opened a notification: the `orders` screen and a status refresh that redraws it. */
  oneSignalNotificationOpenHandler(notification: PushNotification): void;
}

/** The reservation a notification is about, for the log only: no particular reservation is opened. */
function reservationOf(notification: PushNotification): string {
  const id = notification.additionalData?.beteg_megrendeles_id;
  return typeof id === 'number' || typeof id === 'string' ? ` (beteg_megrendeles_id: ${id})` : '';
}

export function createPushHandling(overrides: Partial<PushHandlingDependencies> = {}): PushHandlingApi {
  const deps: PushHandlingDependencies = {
    bridge: getPhoneBridge,
    state: GlobalState,
    brand: brandRecord,
    username: () => (UserManager.hasValidUser() ? UserManager.getUsername() : ''),
    orders: OrderManager,
    redraw: () => OrdersController.redrawShown(),
    openOrders: () => Ui.navigate(ORDERS_URL),
    logger: getLogger('PushHandling'),
    ...overrides,
  };
  const { logger } = deps;
  /** The set-up of the push service; null until it is asked for, and again after a failed one. */
  let initializing: Promise<boolean> | null = null;
  /** Tag changes run one after another, in the order they were asked for. */
  let tags: Promise<unknown> = Promise.resolve();

  const refresh = (): void =>
    deps.orders.refreshPendingOrders(
      () => deps.redraw(),
      () => logger.warn('The status refresh after a push notification failed.'),
    );

  const handlers = {
    oneSignalNotificationReceivedHandler(notification: PushNotification): void {
      logger.info(`oneSignal notification received${reservationOf(notification)}.`);
      if (deps.orders.hasPendingValues()) refresh();
    },

    oneSignalNotificationOpenHandler(notification: PushNotification): void {
      logger.info(`oneSignal notification opened${reservationOf(notification)}.`);
      if (deps.username() === '') {
        logger.info('Nobody is signed in: the reservations are not shown.');
        return;
      }
      // With a pending reservation the screen opens first and the refresh redraws it when it answers;
      // without one the refresh has nothing to ask and ends at once, before the screen opens.
      if (deps.orders.hasPendingValues()) {
        deps.openOrders();
        refresh();
      } else {
        refresh();
        deps.openOrders();
      }
    },
  };

  const queueTagChange = (what: string, change: (bridge: PhoneBridge) => Promise<void>): void => {
    const setUp = initializing;
    if (!setUp) return;
    tags = tags
      .then(() => setUp)
      .then(async (ready) => {
        const bridge = deps.bridge();
        if (!ready || !bridge) return;
        try {
          await change(bridge);
          logger.info(`oneSignal tag ${what}.`);
        } catch (error) {
          logger.error(`oneSignal tag could not be ${what}: ${describeError(error)}`);
        }
      });
  };

  return {
    ...handlers,

    setupOneSignal(): void {
      const bridge = deps.bridge();
      if (!bridge) {
        logger.warn('No phone bridge: push notifications are not set up.');
        return;
      }
      const brand = deps.brand();
      if (deps.state.isOneSignalInitialized) logger.info('oneSignal is already initialized.');
      initializing ??= bridge.push
        .init({
          appId: brand.OnesignalAppId,
          onReceived: (notification) => handlers.oneSignalNotificationReceivedHandler(notification),
          onOpened: (notification) => handlers.oneSignalNotificationOpenHandler(notification),
        })
        .then(
          () => {
            deps.state.isOneSignalInitialized = true;
            logger.info('oneSignal initialized.');
            return true;
          },
          (error: unknown) => {
            logger.error(`oneSignal could not be initialized: ${describeError(error)}`);
            initializing = null;
            return false;
          },
        );
      const user = deps.username().toLowerCase();
      if (user === '') return;
      queueTagChange('sent', async (phone) => {
        // Another user may have signed in (or out) meanwhile: their own login sends their tag.
        if (deps.username().toLowerCase() !== user) return;
        await phone.push.sendTag(brand.OnesignalTag, user);
      });
    },

    userSignedOut(): void {
      const tag = deps.brand().OnesignalTag;
      queueTagChange('removed', (phone) => phone.push.removeTag(tag));
    },
  };
}

/** The app's push handling, through the phone bridge's push service. */
export const PushHandling: PushHandlingApi = createPushHandling();
