import type { ServiceDatabase } from './db/ServiceDatabase';
import type { Mail } from './mail/Mail';
import type { PushChannel } from './push/PushChannel';

/** Milliseconds since the epoch; tests pass a clock they move by hand. */
export interface Clock {
  now(): number;
}

/** Receives one log line; never a password, a token or a one-time link's secret. */
export type Log = (line: string) => void;

/** Deployment settings that plugins read while the service runs. */
export interface ServiceSettings {
  /** The address users reach the service at; links in mails point here. */
  publicUrl(): string;
  /** Origins allowed to call the service from a browser; undefined: any origin on localhost or 127.0.0.1. */
  corsOrigins: readonly string[] | undefined;
  /** The phone web views' own origins (the app's page in them), allowed whatever `corsOrigins` says. */
  webViewOrigins: readonly string[];
}

/**
 * What every area of the service is built from, shared by all requests: nothing per user lives here, so that
 * several instances can serve one database.
 */
export interface ServiceContext {
  database: ServiceDatabase;
  clock: Clock;
  log: Log;
  mail: Mail;
  push: PushChannel;
  settings: ServiceSettings;
}
