/*
 * Pins down how a service call becomes an outcome, and which answers leave its promise unsettled.
 * A test stores an answer under an operation's name, runs the call through the catalogue and the
 * envelope, and compares the outcome, the recorded calls, the log lines or the sign-out count. The
 * variables holding these are shared and renewed before each test. The log wording of outcomes is
 * checked on plain objects, with no call behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, type LogLine } from '../core/Logger';
import { down, ok, scriptedService, settled, type Answer, type SentCall } from '../testing/AccountTestKit';
import { Ajax } from './Ajax';
import { AnswerReader } from './AnswerReader';
import { describeOutcome, ServiceCall, type Outcome } from './ServiceCall';
import { Services } from './Services';

// The adapter over the real catalogue and envelope, with a scripted service behind the transport.

let answers: Map<string, Answer>;
let sent: SentCall[];
let logs: LogLine[];
let removeSink: () => void;
let signOuts: number;

beforeEach(() => {
  logs = [];
  signOuts = 0;
  removeSink = addLogSink((line) => logs.push(line));
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ answers, sent } = scriptedService());
  Ajax.configure({ onAuthenticationFailure: () => (signOuts += 1) });
});

afterEach(() => {
  // The sink looks up `logs` when a line arrives, so one left in place would add a second copy to
  // the next test's list and break the check for a single line.
  removeSink();
  Ajax.reset();
});

/** A reader of a whole number, as a pharmacy list version is read. */
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value)
    ? AnswerReader.ok(value)
    : AnswerReader.fail('the result is not a whole number');

const version = () =>
  ServiceCall.run('Patika_GetPatikaListaVerzio', (s, e) => Services.Patika_GetPatikaListaVerzio(s, e), whole);

const envelope = (members: object) => ok({ Patika_GetPatikaListaVerzioResult: members });
/**
 * The status text is the same for every code and must not surface: 502 is expected as status 502
 * with the text "error", not "Bad Gateway".
 */
const status =
  (code: number): Answer =>
  () =>
    Promise.resolve({ status: code, statusText: 'Bad Gateway', text: () => Promise.resolve('<html>') });
/**
 * The status alone does not decide success: the body fails to parse, so the outcome is a failure
 * that still carries 200.
 */
const notJson: Answer = () =>
  Promise.resolve({ status: 200, statusText: 'OK', text: () => Promise.resolve('<html>') });

describe('the outcome of one call', () => {
  // The rows follow the checks of `readAnswer`: envelope, whole-number code, non-zero code, then
  // the reader. With code 3 the null result is not read; `whole` would refuse it and turn the
  // service's message into an unreadable failure.
  it.each<[string, Answer, Outcome<number>]>([
    ['ok', envelope({ ErrorCode: 0, Result: 33240119 }), { kind: 'ok', result: 33240119 }],
    [
      'a non-zero code with its message',
      envelope({ ErrorCode: 3, Result: null, ErrorMessage: 'Nincs ilyen lista.' }),
      { kind: 'code', code: 3, message: 'Nincs ilyen lista.' },
    ],
    [
      'a non-zero code without a message',
      envelope({ ErrorCode: 10, Result: null }),
      { kind: 'code', code: 10, message: '' },
    ],
    ['a network failure', down, { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' }],
    ['an HTTP error', status(502), { kind: 'failure', cause: 'transport', status: 502, statusText: 'error' }],
    [
      'an answer that is no JSON',
      notJson,
      { kind: 'failure', cause: 'transport', status: 200, statusText: 'parsererror' },
    ],
    [
      'a result of the wrong shape',
      envelope({ ErrorCode: 0, Result: 'v33' }),
      {
        kind: 'failure',
        cause: 'unreadable',
        error: 'Patika_GetPatikaListaVerzio: the result is not a whole number',
      },
    ],
    [
      'an ErrorCode that is no whole number',
      envelope({ ErrorCode: '0', Result: 1 }),
      {
        kind: 'failure',
        cause: 'unreadable',
        error: 'Patika_GetPatikaListaVerzio: ErrorCode is a text, not a whole number',
      },
    ],
    [
      'the envelope of another operation',
      ok({ Patika_GetAllResult: { ErrorCode: 0, Result: 1 } }),
      {
        kind: 'failure',
        cause: 'unreadable',
        error: 'Patika_GetPatikaListaVerzio: the answer holds no Patika_GetPatikaListaVerzioResult object',
      },
    ],
  ])('%s', async (_name, answer, outcome) => {
    answers.set('Patika_GetPatikaListaVerzio', answer);
    await expect(version()).resolves.toEqual(outcome);
    // One entry also for the failing rows: a failed call is not sent again.
    expect(sent.map((s) => s.operation)).toEqual(['Patika_GetPatikaListaVerzio']);
  });

  it('logs an unreadable answer once, clearly, without its values', async () => {
    answers.set('Patika_GetPatikaListaVerzio', envelope({ ErrorCode: 0, Result: 'tok-SECRET' }));
    await version();
    expect(logs.filter((l) => l.logger === 'ServiceCall').map((l) => `${l.level} ${l.message}`)).toEqual([
      'error Unreadable answer of Patika_GetPatikaListaVerzio: the result is not a whole number',
    ]);
    expect(logs.filter((l) => l.message.includes('tok-SECRET') && l.logger === 'ServiceCall')).toEqual([]);
  });

  it.each<[string, Answer, number]>([
    ['an answer without any result envelope (only logged by the envelope)', ok({ nothing: true }), 0],
    [
      'an authentication failure (the envelope signs the user out instead)',
      envelope({ ErrorCode: 1, Result: null, ExceptionTypeName: 'AuthenticationException' }),
      1,
    ],
  ])('settles nothing for %s', async (_name, answer, expectedSignOuts) => {
    answers.set('Patika_GetPatikaListaVerzio', answer);
    let outcome: Outcome<number> | null = null;
    // Awaiting this promise would hang until the test times out, so the outcome is only stored if
    // it comes, and null afterwards means unsettled.
    void version().then((o) => (outcome = o));
    await settled();
    expect(outcome).toBeNull();
    expect(signOuts).toBe(expectedSignOuts);
  });

  it('resolves a transport failure also when a scripted catalogue gives no request facts', async () => {
    const outcome = await ServiceCall.run(
      'Patika_GetAll',
      (_success, error) => (error as unknown as () => void)(),
      AnswerReader.ignored,
    );
    expect(outcome).toEqual({ kind: 'failure', cause: 'transport', status: 0, statusText: 'error' });
  });

  // The throw happens inside `send`, before any callback. The outcome equals that of a network
  // failure, so only the log line tells the two apart.
  it('resolves a failure when the body cannot be built, and sends nothing', async () => {
    const outcome = await ServiceCall.run(
      'Felhasznalo_SetKartyaszam',
      () => {
        throw new TypeError('Do not know how to serialize a BigInt');
      },
      AnswerReader.ignored,
    );
    expect(outcome).toEqual({ kind: 'failure', cause: 'transport', status: 0, statusText: 'error' });
    expect(sent).toEqual([]);
    expect(logs.some((l) => l.level === 'error' && l.message.includes('could not be sent'))).toBe(true);
  });
});

describe('describeOutcome', () => {
  // The first row carries a token to show that a result's content stays out of the text.
  it.each<[Outcome<unknown>, string]>([
    [{ kind: 'ok', result: { Token: 'tok-1' } }, 'ok'],
    [
      { kind: 'code', code: 3, message: 'Ismeretlen kártya' },
      'ErrorCode: 3, ErrorMessage: Ismeretlen kártya',
    ],
    [{ kind: 'failure', cause: 'transport', status: 503, statusText: 'error' }, 'Status: 503'],
    [
      { kind: 'failure', cause: 'unreadable', error: 'X: the result is a text' },
      'Unreadable: X: the result is a text',
    ],
  ])('%j', (outcome, text) => {
    expect(describeOutcome(outcome)).toBe(text);
  });
});
