import { GlobalState } from '../core/GlobalState';
import { getLogger, type Logger } from '../core/Logger';
import { Ajax } from '../service/Ajax';
import { Services } from '../service/Services';
import { User } from '../core/records/User';
import type { Database } from '../storage/Database';
import { RecordStore } from '../storage/RecordStore';
import { Revive } from '../storage/Revive';

export interface UserManagerDependencies {
  database?: () => Database;
  logger?: Logger;
  /** The service operations the account needs (tests pass fakes). */
  services?: Pick<typeof Services, 'Felhasznalo_SetKartyaszam' | 'Auth_ReRegisterUser'>;
  /** Whether the phone is online now. */
  isOnline?: () => boolean;
}

/** How a password-reset request ended; the login screen turns it into its alert. */
export type ReRegisterOutcome =
  { kind: 'sent' } | { kind: 'rejected'; errorCode: unknown } | { kind: 'failed'; status: number };

/** What became of a loyalty card number handed to the service. */
export type RegularCodeUpload = 'sent' | 'offline' | 'failed';

/**
 * The signed-in user, kept as the only document of `userCollection` in the encrypted database so that the
 * sign-in survives restarts. The token is never logged.
 */
export function createUserManager(dependencies: UserManagerDependencies = {}) {
  const logger = dependencies.logger ?? getLogger('UserManager');
  const store = new RecordStore<User>({
    logger,
    collection: 'userCollection',
    database: dependencies.database,
    defaults: () => new User(),
    revive: (doc) => Revive.fields(new User(), doc),
    loadFailedMessage: "Couldn't load user data from storage. Using initial, empty user data.",
  });
  // A failed save is logged by the store; the user stays signed in for this run.
  const saved = (): Promise<void> => store.persist().catch(() => undefined);
  const services = dependencies.services ?? Services;
  const isOnline = dependencies.isOnline ?? (() => GlobalState.isAppOnline);

  return {
    /** Loads the stored user; resolves also when loading failed (the user is then empty: signed out). */
    async initialize(): Promise<void> {
      await store.initialize();
      logger.debug(
        `User: ${store.record.username || '(none)'}, loyalty card: ${store.record.regularCode || '(none)'}`,
      );
    },
    getUsername: (): string => store.record.username,
    getToken: (): string => store.record.token,
    getRegularCode: (): string => store.record.regularCode,
    /** Signs the user in: sets the user name and token, keeps the loyalty card number, persists. */
    setUser(username: string, token: string): Promise<void> {
      store.record.username = username;
      store.record.token = token;
      return saved();
    },
    /** Sets the loyalty card number and persists. */
    setRegularCode(regularCode: string): Promise<void> {
      store.record.regularCode = regularCode;
      return saved();
    },
    /** Replaces the user by an empty one (signed out, no loyalty card) and persists. */
    removeUser(): Promise<void> {
      store.reset();
      return saved();
    },
    /** True when both the user name and the token are non-empty. */
    hasValidUser: (): boolean => store.record.username !== '' && store.record.token !== '',
    /** Saves the user; rejects when the save failed. */
    persist: (): Promise<void> => store.persist(),
    /**
     * Sends the loyalty card number to the service, only while online; offline nothing is sent, now or
     * later. Resolves with what happened; never rejects.
     */
    sendRegularCodeToServer(regularCode: string): Promise<RegularCodeUpload> {
      if (!isOnline()) {
        logger.debug('Offline: the loyalty card number is not sent.');
        return Promise.resolve('offline');
      }
      return new Promise((resolve) => {
        services.Felhasznalo_SetKartyaszam(
          regularCode,
          (answer) => {
            // A code the service reports is a failure too: the number did not reach the account.
            const envelope = Ajax.envelope(answer, 'Felhasznalo_SetKartyaszam');
            if (envelope?.ErrorCode !== 0) {
              logger.error(
                `Sending the loyalty card number failed. ErrorCode: ${String(envelope?.ErrorCode)}, ErrorMessage: ${String(envelope?.ErrorMessage ?? '')}`,
              );
              resolve('failed');
              return;
            }
            logger.debug('Loyalty card number sent to the server.');
            resolve('sent');
          },
          (request) => {
            logger.error(`Sending the loyalty card number failed. Status: ${request.status}`);
            resolve('failed');
          },
        );
      });
    },
    /**
     * Asks the service to mail a password-reset link to the user. Resolves with the outcome (an answer
     * of the wrong shape or an authentication failure never resolves: the envelope only logs those).
     */
    ReRegisterUser(userName: string): Promise<ReRegisterOutcome> {
      return new Promise((resolve) => {
        services.Auth_ReRegisterUser(
          userName,
          (answer) => {
            const errorCode = Ajax.envelope(answer, 'Auth_ReRegisterUser')?.ErrorCode;
            resolve(errorCode === 0 ? { kind: 'sent' } : { kind: 'rejected', errorCode });
          },
          (request) => {
            logger.error(`ReRegister error: ${request.status}`);
            resolve({ kind: 'failed', status: request.status });
          },
        );
      });
    },
  };
}

export type UserManagerApi = ReturnType<typeof createUserManager>;

export const UserManager: UserManagerApi = createUserManager();
