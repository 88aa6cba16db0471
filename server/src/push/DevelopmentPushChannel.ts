import type { Log } from '../context';
import type { DatabaseNotifications } from '../db/ServiceDatabase';
import type { PushChannel, PushDelivery, PushMessage } from './PushChannel';

/** The database channel the instances pass development push messages on. */
const CHANNEL = 'vantor_dev_push';

/** How many of its latest messages the channel keeps: a service that runs for days must not grow with them. */
export const KEPT_MESSAGES = 1000;

/** Someone listening to the development channel: the device simulator playing one brand's phone. */
export interface PushListener {
  application: string;
  /** The tag the phone's app registered, in lower case. */
  recipient: string;
  deliver(message: PushMessage): void;
}

/**
 * The development push channel: keeps the latest messages of this run in order and logs each one, and hands each
 * to the listeners of its application and recipient (the device simulator, over `/dev/push`). A message
 * nobody listens for counts as delivered, as a provider accepts a message for a phone that is off. On
 * PostgreSQL the messages go to every instance on the database (LISTEN/NOTIFY), so that a phone joined to one
 * instance hears a change made through another; each instance keeps the messages it sent.
 */
export class DevelopmentPushChannel implements PushChannel {
  private readonly messages: PushMessage[] = [];
  private readonly listeners = new Set<PushListener>();

  private stopListening: (() => Promise<void>) | null = null;

  constructor(
    private readonly log: Log,
    private readonly relay?: DatabaseNotifications,
  ) {}

  /** Starts hearing the other instances' messages (with a relay); resolves once listening. */
  async start(): Promise<void> {
    if (!this.relay || this.stopListening) return;
    this.stopListening = await this.relay.listen(CHANNEL, (payload) => {
      try {
        this.deliver(JSON.parse(payload) as PushMessage);
      } catch {
        this.log('Development push: an unreadable message from another instance was dropped.');
      }
    });
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.stopListening = null;
  }

  async send(message: PushMessage): Promise<PushDelivery> {
    this.messages.push(message);
    if (this.messages.length > KEPT_MESSAGES) this.messages.splice(0, this.messages.length - KEPT_MESSAGES);
    this.log(`Push to ${message.application} user ${message.recipient}: ${message.heading}`);
    if (this.relay && this.stopListening) {
      // Every instance hears it, this one too, and hands it to its own listeners.
      try {
        await this.relay.notify(CHANNEL, JSON.stringify(message));
        return { delivered: true };
      } catch (error) {
        return { delivered: false, reason: `development relay failed: ${String(error)}` };
      }
    }
    this.deliver(message);
    return { delivered: true };
  }

  private deliver(message: PushMessage): void {
    for (const listener of this.listeners) {
      if (listener.application === message.application && listener.recipient === message.recipient) {
        listener.deliver(message);
      }
    }
  }

  /** Adds a listener; the returned function removes it. */
  listen(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The latest messages sent (at most `KEPT_MESSAGES`), oldest first. */
  sent(): readonly PushMessage[] {
    return [...this.messages];
  }
}
