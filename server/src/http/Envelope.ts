/**
 * Error codes of the result envelope. 0 is success; the app gives 3 and 10 their own meaning for reservations,
 * so the general codes below stay clear of them.
 */
export const ErrorCodes = Object.freeze({
  Ok: 0,
  Authentication: 1,
  InvalidRequest: 2,
  NotFound: 4,
  AlreadyExists: 5,
  TooManyAttempts: 6,
  LoginFailed: 7,
  NotImplemented: 8,
  Internal: 99,
});

export const ExceptionTypes = Object.freeze({
  Authentication: 'AuthenticationException',
  Validation: 'ValidationException',
  NotFound: 'NotFoundException',
  Conflict: 'ConflictException',
  TooManyAttempts: 'TooManyAttemptsException',
  NotImplemented: 'NotImplementedException',
  Internal: 'InternalServerException',
});

/** What an operation answers; becomes the envelope under "{operation}Result". */
export interface Outcome {
  ErrorCode: number;
  Result: unknown;
  ErrorMessage: string | null;
  ExceptionTypeName: string | null;
}

export function ok(result: unknown): Outcome {
  return { ErrorCode: ErrorCodes.Ok, Result: result ?? null, ErrorMessage: null, ExceptionTypeName: null };
}

export function failure(
  code: number,
  message: string,
  exceptionTypeName: string | null = null,
  result: unknown = null,
): Outcome {
  return { ErrorCode: code, Result: result, ErrorMessage: message, ExceptionTypeName: exceptionTypeName };
}

export function authenticationFailure(): Outcome {
  return failure(
    ErrorCodes.Authentication,
    'A munkamenet érvénytelen vagy lejárt. Kérjük, jelentkezzen be újra.',
    ExceptionTypes.Authentication,
  );
}

export function invalidRequest(message: string): Outcome {
  return failure(ErrorCodes.InvalidRequest, message, ExceptionTypes.Validation);
}

export function envelope(operation: string, outcome: Outcome): Record<string, Outcome> {
  return { [`${operation}Result`]: outcome };
}

/**
 * A whole answer written as JSON once and sent as it is many times: a large answer that changes only with a
 * version of its own (the pharmacy list). The same bytes also let a compressed copy be kept.
 */
export class PreparedEnvelope {
  readonly json: Buffer;

  constructor(operation: string, outcome: Outcome) {
    this.json = Buffer.from(JSON.stringify(envelope(operation, outcome)));
  }
}

/**
 * Prepared answers kept by a key (a catalogue, a brand) for as long as their version holds: `get` gives the
 * kept answer of that version, or builds, keeps and gives a new one. A failed build is not kept, so the next
 * request tries again; past `maxKeys` keys (made-up ones, say) the kept answers start afresh.
 */
export class KeptAnswers<V> {
  private readonly answers = new Map<string, { version: V; answer: Promise<PreparedEnvelope> }>();

  constructor(private readonly maxKeys = 64) {}

  get(key: string, version: V, build: () => Promise<PreparedEnvelope>): Promise<PreparedEnvelope> {
    const kept = this.answers.get(key);
    if (kept?.version === version) return kept.answer;
    if (!kept && this.answers.size >= this.maxKeys) this.answers.clear();
    const answer = build();
    this.answers.set(key, { version, answer });
    answer.catch(() => {
      if (this.answers.get(key)?.answer === answer) this.answers.delete(key);
    });
    return answer;
  }
}

/** Where the app's operations live: `POST /VantorService/Mobile/{operation}`. */
export const OPERATION_PREFIX = '/VantorService/Mobile/';

/**
 * Whether an address is one of the operations' (or their prefix itself): answered with an envelope. The prefix
 * is recognised in any letter case and with doubled slashes too, so that nothing under it (or what a client
 * takes for it) answers in another form.
 */
export function isOperationPath(url: string): boolean {
  const path = (url.split(/[?#]/)[0] ?? '').replace(/\/{2,}/g, '/');
  return /^\/vantorservice\/mobile(?:\/|$)/i.test(path);
}

/**
 * The operation a request names, for its envelope's key: a name of letters, digits and underscores, as every
 * operation has; "Unknown" outside the operations and for anything else (a nested path, an undecodable one).
 */
export function operationOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  const name = path.startsWith(OPERATION_PREFIX) ? decodeSafely(path.slice(OPERATION_PREFIX.length)) : '';
  return /^[A-Za-z0-9_]{1,100}$/.test(name) ? name : 'Unknown';
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function internalFailure(): Outcome {
  return failure(
    ErrorCodes.Internal,
    'Belső hiba történt. Kérjük, próbálja meg később.',
    ExceptionTypes.Internal,
  );
}
