/** A notification for the phones of one user of one brand's app. */
export interface PushMessage {
  /** The brand's ApplicationName, e.g. "Vantor": each brand's app has its own push application. */
  application: string;
  /** The user's tag value at the push service: the user name in lower case, as the app sends it at login. */
  recipient: string;
  heading: string;
  content: string;
  /** Handed to the app as the notification's additional data, e.g. `{ beteg_megrendeles_id: 5 }`. */
  data: Readonly<Record<string, string | number | boolean | null>>;
}

/**
 * Where the service sends push notifications: the push provider in production, a development channel that the
 * device simulator reads here. Sending never throws to the caller's request: a delivery that failed is
 * reported in the answer, so that a status change is stored whether or not the phone heard of it.
 */
export interface PushChannel {
  send(message: PushMessage): Promise<PushDelivery>;
}

/**
 * A delivery's outcome. `permanent`: the provider refused the notification itself (a 4xx other than 429), so
 * trying it again cannot help and it is given up at once.
 */
export type PushDelivery = { delivered: true } | { delivered: false; reason: string; permanent?: boolean };

/** How long a request to the provider may take before it is abandoned. */
export const PUSH_REQUEST_TIMEOUT_MS = 10_000;
