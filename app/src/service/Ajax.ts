import { brandRecord, Configuration } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { ShellOperations } from '../core/ShellOperations';
import { describeError, getLogger } from '../core/Logger';
import { isRecord } from '../core/JsonValues';

const logger = getLogger('Ajax');

/**
 * What the callbacks receive as "the request": the HTTP facts of the exchange, never its headers
 * (the token travels there) nor the body that was sent.
 */
export interface AjaxRequest {
  /** HTTP status; 0 when no answer arrived (network failure, time-out). */
  status: number;
  /** HTTP status text, or "timeout" / "error" when no answer arrived. */
  statusText: string;
  /** The answer's text when one arrived. */
  responseText?: string;
}

/** The whole answer object; callers find their envelope under "{operation}Result". */
export type AjaxAnswer = Record<string, unknown>;

/** The result envelope of every answer. */
export interface ResultEnvelope {
  ErrorCode: unknown;
  Result: unknown;
  ErrorMessage?: unknown;
  ExceptionTypeName?: unknown;
}

export type AjaxSuccess = (answer: AjaxAnswer, statusText: string, request: AjaxRequest) => void;
export type AjaxError = (request: AjaxRequest, statusText: string) => void;
export type AjaxComplete = (request: AjaxRequest, statusText: string) => void;

/** The answer of the transport, a subset of the fetch Response. */
export interface TransportResponse {
  status: number;
  statusText: string;
  text(): Promise<string>;
}

export interface TransportInit {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

/**
 * Sends one request; rejects on a network failure or when the signal aborts. Throws at once when the
 * request cannot be built (bad address, a header value that is not a byte string).
 */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

/** Everything the envelope needs from the rest of the app; the shell wires these at start. */
export interface AjaxEnvironment {
  transport: Transport;
  /** Shows the single busy overlay. */
  showBusy(): void;
  /** Hides the busy overlay. */
  hideBusy(): void;
  /** A modal alert with a plain text. */
  alert(text: string): void;
  /** The signed-in user's token; the empty text when there is none. */
  getToken(): string;
  /** The device's identity for the host header. */
  getHostInfo(): string;
  /** Local sign-out after the service rejected the token: back to index, cleanup, login screen. */
  onAuthenticationFailure(): void;
  /** Base address of the service, ending in "/VantorService/Mobile/". */
  serviceUrl(): string;
  /** The brand's ApplicationName for the application header. */
  applicationName(): string;
  timeoutMs(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** Operations whose bodies carry a password: only their name reaches the log. */
const SECRET_BODY_OPERATIONS = new Set(['Auth_Login', 'Auth_LoginByEmail', 'Felhasznalo_SelfRegister']);

// The Request is built synchronously so that a request that cannot be formed fails before sending.
const fetchTransport: Transport = (url, init) => fetch(new Request(url, init));

function defaultEnvironment(): AjaxEnvironment {
  return {
    transport: fetchTransport,
    showBusy: () => undefined,
    hideBusy: () => undefined,
    alert: (text) => logger.warn(`alert: ${text}`),
    getToken: () => '',
    getHostInfo: () => GlobalState.hostInfo.deviceUUID,
    onAuthenticationFailure: () => ShellOperations.signOut(),
    serviceUrl: () => Configuration.VantorServiceUrl,
    applicationName: () => brandRecord().ApplicationName,
    timeoutMs: () => Configuration.AjaxTimeoutInMillisecs,
    // Looked up at call time so that fake timers installed by tests take effect.
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

let env: AjaxEnvironment = defaultEnvironment();

/** Members whose values never reach the log, whatever shape the answer has. */
const SECRET_MEMBERS = /^(token|password)$/i;

function jsonText(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (key, inner: unknown) => (SECRET_MEMBERS.test(key) ? '[hidden]' : inner)) ??
      String(value)
    );
  } catch {
    return String(value);
  }
}

/** Runs a caller's callback; a fault in it is logged and does not stop the completion step. */
function runCallback(name: string, callback: () => void): void {
  try {
    callback();
  } catch (exception) {
    logger.error(`Exception in ajax ${name} callback: ${describeError(exception)}`);
  }
}

type Outcome =
  | { kind: 'answer'; answer: unknown; request: AjaxRequest }
  | { kind: 'failure'; request: AjaxRequest; statusText: string };

async function exchange(pending: Promise<TransportResponse>, timedOut: () => boolean): Promise<Outcome> {
  let response: TransportResponse;
  try {
    response = await pending;
  } catch {
    return timedOut()
      ? { kind: 'failure', request: { status: 0, statusText: 'timeout' }, statusText: 'timeout' }
      : { kind: 'failure', request: { status: 0, statusText: 'error' }, statusText: 'error' };
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    const statusText = timedOut() ? 'timeout' : 'error';
    return {
      kind: 'failure',
      request: { status: response.status, statusText: response.statusText },
      statusText,
    };
  }
  const request: AjaxRequest = {
    status: response.status,
    statusText: response.statusText,
    responseText: text,
  };
  if (response.status < 200 || response.status >= 300) {
    return { kind: 'failure', request, statusText: 'error' };
  }
  try {
    return { kind: 'answer', answer: JSON.parse(text) as unknown, request };
  } catch {
    return { kind: 'failure', request, statusText: 'parsererror' };
  }
}

function handleAnswer(answer: unknown, request: AjaxRequest, success: AjaxSuccess | undefined): void {
  let envelope: unknown = null;
  let envelopeKey = '';
  if (isRecord(answer)) {
    // By the service's convention the key is "{operation}Result"; with several, the last one wins.
    for (const key of Object.keys(answer)) {
      if (key.includes('Result')) {
        envelope = answer[key];
        envelopeKey = key;
      }
    }
  }
  if (!isRecord(answer) || envelope === null || envelope === undefined) {
    logger.error(`Unexpected return value from ajax call: ${jsonText(answer)}`);
    return;
  }
  if (!isRecord(envelope) || !('ErrorCode' in envelope) || !('Result' in envelope)) {
    logger.error(
      `Invalid response format from ajax call (Result or ErrorCode missing): ${jsonText(envelope)}`,
    );
    return;
  }
  if (envelope.ErrorCode === 0) {
    if (success) runCallback('success', () => success(answer, 'success', request));
    return;
  }
  const messagePart = 'ErrorMessage' in envelope ? `ErrorMessage: ${String(envelope.ErrorMessage)}` : '';
  const type = typeof envelope.ExceptionTypeName === 'string' ? envelope.ExceptionTypeName : '';
  logger.warn(`Server-side error in ajax call (${envelopeKey}): ${messagePart}, Exception type: ${type}`);
  if (type === 'AuthenticationException') {
    runCallback('authentication failure', () => env.onAuthenticationFailure());
    return;
  }
  if (success) runCallback('success', () => success(answer, 'success', request));
}

/**
 * The envelope of every service call. Stateless apart from the busy overlay, which every call shows and
 * every completion hides.
 */
export const Ajax = {
  /**
   * Posts `body` (JSON text, or "" for operations without parameters) to the service operation.
   * A non-zero ErrorCode reaches `success` (the caller interprets it) unless it is an authentication
   * failure, which signs the user out instead. Transport failures, HTTP errors, the time-out and answers
   * that are not JSON reach `error`. `complete` runs after either. An answer of the wrong shape is only
   * logged. Returns at once; nothing is retried.
   */
  methodCall(
    operation: string,
    body: string,
    success?: AjaxSuccess,
    error?: AjaxError,
    complete?: AjaxComplete,
  ): void {
    logger.debug(
      SECRET_BODY_OPERATIONS.has(operation)
        ? `method: ${operation}`
        : `method: ${operation}, parameters: ${body}`,
    );

    let busyShown = false;
    let timer: unknown = null;
    let timedOut = false;
    let settled = false;

    const finish = (outcome: Outcome): void => {
      // The first of answer, failure and time-out decides; a late answer after the time-out is dropped.
      if (settled) return;
      settled = true;
      env.clearTimer(timer);
      let statusText: string;
      if (outcome.kind === 'answer') {
        statusText = 'success';
        handleAnswer(outcome.answer, outcome.request, success);
      } else {
        statusText = outcome.statusText;
        env.hideBusy();
        logger.error(`Ajax methodCall error. XHR: ${outcome.request.status} ${outcome.request.statusText}`);
        if (error) runCallback('error', () => error(outcome.request, outcome.statusText));
      }
      env.hideBusy();
      if (complete) runCallback('complete', () => complete(outcome.request, statusText));
    };

    try {
      const url = env.serviceUrl() + operation;
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Vantor-Token': env.getToken(),
        'X-Vantor-HostInfo': env.getHostInfo(),
        'X-Vantor-Application': env.applicationName(),
      };
      const controller = new AbortController();
      const timeout = env.timeoutMs();
      env.showBusy();
      busyShown = true;
      timer = env.setTimer(() => {
        timedOut = true;
        controller.abort();
        finish({ kind: 'failure', request: { status: 0, statusText: 'timeout' }, statusText: 'timeout' });
      }, timeout);
      const pending = env.transport(url, { method: 'POST', headers, body, signal: controller.signal });
      void exchange(pending, () => timedOut).then(finish);
    } catch (exception) {
      // The overlay must not stay up when the call never started.
      settled = true;
      if (timer !== null) env.clearTimer(timer);
      if (busyShown) env.hideBusy();
      env.alert('A szerver elérése közben hiba lépett fel.');
      logger.error(`Exception during ajax call: ${describeError(exception)}`);
    }
  },

  /**
   * The envelope of `operation` in a success callback's answer (under "{operation}Result"), or null when
   * the answer holds none. Callers read `ErrorCode`, `Result` and `ErrorMessage` from it.
   */
  envelope(answer: unknown, operation: string): ResultEnvelope | null {
    if (!isRecord(answer)) return null;
    const envelope = answer[`${operation}Result`];
    return isRecord(envelope) ? (envelope as unknown as ResultEnvelope) : null;
  },

  /** Replaces parts of the environment (the shell at start, tests with fakes). */
  configure(overrides: Partial<AjaxEnvironment>): void {
    env = { ...env, ...overrides };
  },

  /** Back to the built-in environment (tests). */
  reset(): void {
    env = defaultEnvironment();
  },
};
