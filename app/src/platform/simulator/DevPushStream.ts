import { brandRecord, Configuration } from '../../core/Configuration';
import { getLogger } from '../../core/Logger';

const logger = getLogger('DevPushStream');

/** Delivers one notification's payload to the simulated phone. */
export type PushDeliver = (payload: unknown) => void;

/** Listens to the push notifications of one tag; the returned function stops listening. */
export type PushStreamJoin = (tag: string, deliver: PushDeliver) => () => void;

/**
 * Joins the development service's push channel (`/dev/push`, server-sent events) as the brand's phone of
 * the tag's user, so that what the service sends reaches the app as a received notification. Without
 * EventSource (tests outside a browser) it listens to nothing.
 */
export const joinDevPushStream: PushStreamJoin = (tag, deliver) => {
  if (typeof EventSource === 'undefined' || tag === '') return () => undefined;
  let origin: string;
  try {
    origin = new URL(Configuration.VantorServiceUrl, window.location.href).origin;
  } catch {
    logger.warn('push channel not joined: the service address does not read');
    return () => undefined;
  }
  const query = new URLSearchParams({ application: brandRecord().ApplicationName, tag });
  const source = new EventSource(`${origin}/dev/push?${query.toString()}`);
  source.addEventListener('push', (event) => {
    try {
      deliver(JSON.parse((event as MessageEvent<string>).data));
    } catch {
      logger.warn('push channel: an unreadable notification was dropped');
    }
  });
  return () => source.close();
};
