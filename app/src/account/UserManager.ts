import { GlobalState } from '../core/GlobalState';
import { getLogger, type Logger } from '../core/Logger';
import { User } from '../core/records/User';
import { AccountCalls, type AccountCallsApi, type LoginResult } from '../service/AccountCalls';
import { describeOutcome, type Outcome } from '../service/ServiceCall';
import type { Database } from '../storage/Database';
import { RecordStore } from '../storage/RecordStore';
import { Revive } from '../storage/Revive';
import { SessionHintStore, type SessionHint } from './SessionHint';

export type { LoginResult, Outcome };

export interface UserManagerDependencies {
  database?: () => Database;
  logger?: Logger;
  /** The account operations of the service (tests pass fakes or script the transport). */
  calls?: AccountCallsApi;
  /** Whether the phone is online now. */
  isOnline?: () => boolean;
  /** Where the start finds whether a user is signed in before the store has opened. */
  hint?: SessionHint;
}

/** How a forgotten-password request ended; the login screen turns it into its alert. */
export type PasswordResetOutcome =
  /** A password-reset mail is on its way to the account's address. */
  | { kind: 'sent' }
  /** The service knows no user name for the address. */
  | { kind: 'unknown-email' }
  /** Several user names share the address: nothing was asked for. */
  | { kind: 'not-unique' }
  /** The reset step refused the user name (a non-zero code). */
  | { kind: 'invalid-user' }
  /** The user name list reported an error code: nothing further was done. */
  | { kind: 'refused'; code: number }
  /** A step failed in transport or gave an answer that cannot be read. */
  | { kind: 'failed' };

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
  const hint = dependencies.hint ?? SessionHintStore;
  // A failed save is logged by the store; the user stays signed in for this run.
  const saved = (): Promise<void> => {
    hint.write(hasValidUser());
    return store.persist().catch(() => undefined);
  };
  const hasValidUser = (): boolean => store.record.username !== '' && store.record.token !== '';
  const calls = dependencies.calls ?? AccountCalls;
  const isOnline = dependencies.isOnline ?? (() => GlobalState.isAppOnline);

  return {
    /** Loads the stored user; resolves also when loading failed (the user is then empty: signed out). */
    async initialize(): Promise<void> {
      await store.initialize();
      hint.write(hasValidUser());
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
    hasValidUser,
    /** Saves the user; rejects when the save failed. */
    persist: (): Promise<void> => store.persist(),
    /**
     * Sends the loyalty card number to the service, only while online; offline nothing is sent, now or
     * later. Resolves with what happened; never rejects.
     */
    async sendRegularCodeToServer(regularCode: string): Promise<RegularCodeUpload> {
      if (!isOnline()) {
        logger.debug('Offline: the loyalty card number is not sent.');
        return 'offline';
      }
      const outcome = await calls.setCardNumber(regularCode);
      if (outcome.kind !== 'ok') {
        // A code the service reports is a failure too: the number did not reach the account.
        logger.error(`Sending the loyalty card number failed. ${describeOutcome(outcome)}`);
        return 'failed';
      }
      logger.debug('Loyalty card number sent to the server.');
      return 'sent';
    },

    /**
     * The login screen's sign-in with e-mail and password. The result's token is null when the service
     * refused the credentials. Storing the user is the boot's business, not this call's.
     */
    async loginByEmail(email: string, password: string): Promise<Outcome<LoginResult>> {
      const outcome = await calls.loginByEmail(email, password);
      if (outcome.kind === 'ok' && outcome.result.token !== null) logger.debug('Authentication success');
      if (outcome.kind === 'failure' && outcome.cause === 'transport') {
        logger.error(`Login error: ${outcome.status}`);
      }
      return outcome;
    },

    /** The sign-in right after a registration, with the registered address as user name. */
    async loginAfterRegistration(userName: string, password: string): Promise<Outcome<LoginResult>> {
      const outcome = await calls.login(userName, password);
      if (outcome.kind === 'failure') {
        logger.error(`Login after registration failed. ${describeOutcome(outcome)}`);
      }
      return outcome;
    },

    /** Registers a new account; a refusal carries the service's message. */
    async register(email: string, password: string): Promise<Outcome<null>> {
      const outcome = await calls.selfRegister(email, password);
      switch (outcome.kind) {
        case 'ok':
          logger.info('Successful registration.');
          break;
        case 'code':
          logger.error(`Registration error: ${outcome.message}`);
          break;
        case 'failure':
          logger.error(`Registration failure. ${describeOutcome(outcome)}`);
          break;
      }
      return outcome;
    },

    /**
     * Asks the service to mail a password-reset link to the user (an authentication failure, or an
     * answer without any envelope, never resolves: the envelope handles those alone).
     */
    async ReRegisterUser(userName: string): Promise<Outcome<null>> {
      const outcome = await calls.reRegisterUser(userName);
      if (outcome.kind === 'failure' && outcome.cause === 'transport') {
        logger.error(`ReRegister error: ${outcome.status}`);
      }
      return outcome;
    },

    /**
     * The forgotten password: finds the user names of the address and, when there is exactly one, asks
     * for its password-reset mail.
     */
    async requestPasswordReset(email: string): Promise<PasswordResetOutcome> {
      const names = await calls.userNamesByEmail(email);
      if (names.kind === 'failure') {
        if (names.cause === 'transport') logger.error(`ReRegister error: ${names.status}`);
        return { kind: 'failed' };
      }
      if (names.kind === 'code') return { kind: 'refused', code: names.code };
      const [only, ...others] = names.result;
      if (only === undefined) return { kind: 'unknown-email' };
      if (others.length > 0) {
        logger.error('More than one email for this user. Not re-registering.');
        return { kind: 'not-unique' };
      }
      const reset = await this.ReRegisterUser(only);
      switch (reset.kind) {
        case 'ok':
          return { kind: 'sent' };
        case 'code':
          return { kind: 'invalid-user' };
        case 'failure':
          return { kind: 'failed' };
      }
    },

    /**
     * Signs out at the service with the current token, which the request takes with it before this
     * returns: the local sign-out need not wait for the answer. Any answer counts as done.
     */
    async logout(): Promise<Outcome<null>> {
      const outcome = await calls.logout();
      if (outcome.kind === 'failure' && outcome.cause === 'transport') {
        logger.error(`Logout failure. Status: ${outcome.status}`);
      } else {
        logger.debug('Logout success');
      }
      return outcome;
    },

    /** The service mails the user a copy of the personal data it holds. */
    async sendPersonalRecords(): Promise<Outcome<null>> {
      const outcome = await calls.sendPersonalRecords();
      if (outcome.kind === 'failure' && outcome.cause === 'transport') {
        logger.error('error sending personal records');
      }
      return outcome;
    },
  };
}

export type UserManagerApi = ReturnType<typeof createUserManager>;

export const UserManager: UserManagerApi = createUserManager();
