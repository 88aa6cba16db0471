import { describeError, getLogger } from '../core/Logger';
import { Ajax, type AjaxError, type AjaxRequest, type AjaxSuccess } from './Ajax';
import { jsonType, type Reader } from './AnswerReader';

const logger = getLogger('ServiceCall');

/**
 * How one service call ended:
 * - `ok`: `ErrorCode` 0 and a result its operation's reader accepted;
 * - `code`: the service reported an error (a non-zero `ErrorCode`) with its message ("" without one);
 * - `failure`: the answer never arrived (`transport`: network failure, HTTP error, time-out, an answer
 *   that is not JSON, a request that could not be sent), or it arrived but cannot be read
 *   (`unreadable`: no envelope of the operation, an `ErrorCode` that is no whole number, a result of the
 *   wrong shape), with a description of what was wrong.
 *
 * An answer without any result envelope and an authentication failure settle nothing: the envelope only
 * logs the first, and signs the user out for the second; neither reaches the caller.
 */
export type Outcome<T> =
  | { kind: 'ok'; result: T }
  | { kind: 'code'; code: number; message: string }
  | { kind: 'failure'; cause: 'transport'; status: number; statusText: string }
  | { kind: 'failure'; cause: 'unreadable'; error: string };

/** Sends one operation through the catalogue (`Services`) with the two callbacks of the envelope. */
export type Send = (success: AjaxSuccess, error: AjaxError) => void;

/** The operation's outcome of an answer that reached the success callback. */
export function readAnswer<T>(operation: string, answer: unknown, read: Reader<T>): Outcome<T> {
  const envelope = Ajax.envelope(answer, operation);
  if (!envelope) return unreadable(operation, `the answer holds no ${operation}Result object`);
  const code = envelope.ErrorCode;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    return unreadable(operation, `ErrorCode is ${jsonType(code)}, not a whole number`);
  }
  if (code !== 0) {
    const message = typeof envelope.ErrorMessage === 'string' ? envelope.ErrorMessage : '';
    return { kind: 'code', code, message };
  }
  const result = read(envelope.Result);
  return result.ok ? { kind: 'ok', result: result.value } : unreadable(operation, result.error);
}

function unreadable<T>(operation: string, error: string): Outcome<T> {
  const outcome = { kind: 'failure', cause: 'unreadable', error: `${operation}: ${error}` } as const;
  logger.error(`Unreadable answer of ${outcome.error}`);
  return outcome;
}

/** A one-line account of an outcome for the log (no result values: they may hold a token). */
export function describeOutcome(outcome: Outcome<unknown>): string {
  switch (outcome.kind) {
    case 'ok':
      return 'ok';
    case 'code':
      return `ErrorCode: ${outcome.code}, ErrorMessage: ${outcome.message}`;
    case 'failure':
      return outcome.cause === 'transport' ? `Status: ${outcome.status}` : `Unreadable: ${outcome.error}`;
  }
}

/**
 * The typed call adapter: one service call as a promise of its outcome. The answer is read and checked
 * once, by the operation's reader; callers switch on the outcome and never read an envelope themselves.
 * The promise never rejects.
 */
export const ServiceCall = {
  run<T>(operation: string, send: Send, read: Reader<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      try {
        send(
          (answer) => resolve(readAnswer(operation, answer, read)),
          // Scripted catalogues in tests may report a failure without the request's facts.
          (request: AjaxRequest | undefined, statusText: string | undefined) =>
            resolve({
              kind: 'failure',
              cause: 'transport',
              status: request?.status ?? 0,
              statusText: statusText ?? request?.statusText ?? 'error',
            }),
        );
      } catch (error) {
        // A body that cannot be built (the catalogue's JSON writer refused a value): nothing was sent.
        logger.error(`${operation} could not be sent: ${describeError(error)}`);
        resolve({ kind: 'failure', cause: 'transport', status: 0, statusText: 'error' });
      }
    });
  },
};
