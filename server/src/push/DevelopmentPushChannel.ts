import type { Log } from '../context';
import type { PushChannel, PushDelivery, PushMessage } from './PushChannel';

/** Someone listening to the development channel: the device simulator playing one brand's phone. */
export interface PushListener {
  application: string;
  /** The tag the phone's app registered, in lower case. */
  recipient: string;
  deliver(message: PushMessage): void;
}

/**
 * The development push channel: keeps the messages of this run in order and logs each one, and hands each
 * to the listeners of its application and recipient (the device simulator, over `/dev/push`). A message
 * nobody listens for counts as delivered, as a provider accepts a message for a phone that is off. It holds
 * messages in memory, which suits a single development instance only.
 */
export class DevelopmentPushChannel implements PushChannel {
  private readonly messages: PushMessage[] = [];
  private readonly listeners = new Set<PushListener>();

  constructor(private readonly log: Log) {}

  async send(message: PushMessage): Promise<PushDelivery> {
    this.messages.push(message);
    this.log(`Push to ${message.application} user ${message.recipient}: ${message.heading}`);
    for (const listener of this.listeners) {
      if (listener.application === message.application && listener.recipient === message.recipient) {
        listener.deliver(message);
      }
    }
    return { delivered: true };
  }

  /** Adds a listener; the returned function removes it. */
  listen(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Messages sent so far, oldest first. */
  sent(): readonly PushMessage[] {
    return [...this.messages];
  }
}
