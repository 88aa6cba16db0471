import type { Log } from '../context';
import type { PushChannel, PushDelivery, PushMessage } from './PushChannel';

/**
 * The development push channel: keeps the messages of this run in order and logs each one, so that tests and
 * the device simulator can read what a phone would have received. It holds messages in memory, which suits a
 * single development instance only.
 */
export class DevelopmentPushChannel implements PushChannel {
  private readonly messages: PushMessage[] = [];

  constructor(private readonly log: Log) {}

  async send(message: PushMessage): Promise<PushDelivery> {
    this.messages.push(message);
    this.log(`Push to ${message.application} user ${message.recipient}: ${message.heading}`);
    return { delivered: true };
  }

  /** Messages sent so far, oldest first. */
  sent(): readonly PushMessage[] {
    return [...this.messages];
  }
}
