/*
 * Exercises the Ajax envelope from request to completion with the network, overlay, alert and
 * sign-out replaced by fakes. The fakes and the callbacks push into one shared event list, so a
 * test can check the order of steps as well as their occurrence. A log sink collects the log lines
 * beside it. Tests steer a run by changing the token or the responder before the call, and the
 * helper waits for the completion callback. Paths on which completion does not run call Ajax
 * directly instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, type LogLine } from '../core/Logger';
import { Ajax, type AjaxRequest, type TransportInit, type TransportResponse } from './Ajax';

/**
 * The trailing slash matters, since the operation name is appended without a separator.
 */
const BASE = 'https://service.test:8443/VantorService/Mobile/';

interface Sent {
  url: string;
  init: TransportInit;
}

/**
 * The events and sent members are the shared arrays of the running test, not copies, so they keep
 * growing after the call has resolved. The callback records are lists so that a second invocation
 * would show up in their length.
 */
interface Outcome {
  events: string[];
  sent: Sent[];
  success: { answer: unknown; statusText: string; request: AjaxRequest }[];
  error: { request: AjaxRequest; statusText: string }[];
  complete: { request: AjaxRequest; statusText: string }[];
}

/**
 * The body is passed as raw text, which lets a test supply something that is not JSON and have the
 * real parsing step meet it.
 */
function reply(status: number, statusText: string, body: string): TransportResponse {
  return { status, statusText, text: () => Promise.resolve(body) };
}

const ok = (value: unknown) => reply(200, 'OK', JSON.stringify(value));

let logs: LogLine[];
let removeSink: () => void;
/**
 * Read through a closure when the request is built, so a test may set it after the environment is
 * configured but must do so before the call.
 */
let token = '';
let events: string[];
let sent: Sent[];
let respond: (init: TransportInit) => Promise<TransportResponse>;

beforeEach(() => {
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  token = '';
  events = [];
  sent = [];
  // This default answer serves other operations too, because the handler accepts any key
  // containing "Result", not just the one matching the operation sent.
  respond = () => Promise.resolve(ok({ OpResult: { ErrorCode: 0, Result: 1 } }));
  // The overrides are merged into the built-in environment. The timer functions are not replaced,
  // and they look up setTimeout when called, which is what makes the fake timers of the time-out
  // test work.
  Ajax.configure({
    transport: (url, init) => {
      events.push('send');
      sent.push({ url, init });
      // Looks up the responder at send time, so replacing it in a test takes effect without
      // configuring Ajax again.
      return respond(init);
    },
    showBusy: () => events.push('show'),
    hideBusy: () => events.push('hide'),
    alert: (text) => events.push(`alert: ${text}`),
    getToken: () => token,
    getHostInfo: () => 'device-uuid-1',
    onAuthenticationFailure: () => events.push('signed out'),
    serviceUrl: () => BASE,
    applicationName: () => 'Vantor',
    timeoutMs: () => 60000,
  });
});

afterEach(() => {
  removeSink();
  Ajax.reset();
  // Only the time-out test installs fake timers; restoring here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

/** Runs one call and resolves when its completion callback has run. */
function call(operation: string, body: string): Promise<Outcome> {
  const outcome: Outcome = { events, sent, success: [], error: [], complete: [] };
  return new Promise((resolve) => {
    // The promise settles only through the completion callback. A call that ends in the exception
    // branch never runs it, so awaiting this helper there would hang until the test runner gives
    // up.
    Ajax.methodCall(
      operation,
      body,
      (answer, statusText, request) => {
        events.push('success');
        outcome.success.push({ answer, statusText, request });
      },
      (request, statusText) => {
        events.push('error');
        outcome.error.push({ request, statusText });
      },
      (request, statusText) => {
        events.push('complete');
        outcome.complete.push({ request, statusText });
        resolve(outcome);
      },
    );
  });
}

/**
 * Lines of other loggers are left out, so the exact comparisons below depend on nothing but what
 * Ajax itself writes.
 */
const lines = (level: LogLine['level']) =>
  logs.filter((l) => l.logger === 'Ajax' && l.level === level).map((l) => l.message);

describe('request', () => {
  it('posts the body as JSON to the operation address with the three headers', async () => {
    token = 'tok-1';
    const {
      sent: [request],
    } = await call('Patika_GetAll', '{"a":1}');
    expect(request!.url).toBe(`${BASE}Patika_GetAll`);
    expect(request!.init.method).toBe('POST');
    expect(request!.init.body).toBe('{"a":1}');
    // The comparison covers the whole header object, so an additional header would fail it as well
    // as a missing one.
    expect(request!.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Vantor-Token': 'tok-1',
      'X-Vantor-HostInfo': 'device-uuid-1',
      'X-Vantor-Application': 'Vantor',
    });
  });

  it('sends the token header with an empty value before any login', async () => {
    const {
      sent: [request],
    } = await call('Auth_GetUserNameListByEmail', '{"email":"a@b.hu"}');
    expect(request!.init.headers).toHaveProperty('X-Vantor-Token', '');
  });

  it('sends an empty body as the empty text', async () => {
    const {
      sent: [request],
    } = await call('Auth_Logout', '');
    expect(request!.init.body).toBe('');
  });

  it('shows the busy indicator just before sending and hides it on completion', async () => {
    const outcome = await call('Patika_GetAll', '');
    // The success callback runs while the overlay is still up, and the overlay goes before
    // completion runs.
    expect(outcome.events).toEqual(['show', 'send', 'success', 'hide', 'complete']);
  });
});

describe('answer envelope', () => {
  // In the callback column, "none" means that neither the success callback nor the sign-out ran. A
  // null log means no warning and no error line.
  type Case = [
    name: string,
    answer: string,
    callback: 'success' | 'none' | 'signed out',
    log: [LogLine['level'], string] | null,
  ];
  // The rows follow the order of the checks. With no envelope found, the whole answer is logged as
  // unexpected; with an envelope lacking a member, only that envelope is logged. So an OpResult of
  // 7 passes the first check, being neither null nor undefined, and fails the second, which logs
  // just 7. A non-zero ErrorCode still reaches the success callback, except for
  // AuthenticationException.
  const cases: Case[] = [
    ['ErrorCode 0 with a Result', '{"OpResult":{"ErrorCode":0,"Result":[1,2]}}', 'success', null],
    ['ErrorCode 0 with Result null', '{"OpResult":{"ErrorCode":0,"Result":null}}', 'success', null],
    [
      'no key containing "Result"',
      '{"Other":{"ErrorCode":0,"Result":1}}',
      'none',
      ['error', 'Unexpected return value from ajax call: {"Other":{"ErrorCode":0,"Result":1}}'],
    ],
    ['an empty object', '{}', 'none', ['error', 'Unexpected return value from ajax call: {}']],
    [
      'a null envelope',
      '{"OpResult":null}',
      'none',
      ['error', 'Unexpected return value from ajax call: {"OpResult":null}'],
    ],
    ['a null answer', 'null', 'none', ['error', 'Unexpected return value from ajax call: null']],
    [
      'an array answer',
      '[{"OpResult":1}]',
      'none',
      ['error', 'Unexpected return value from ajax call: [{"OpResult":1}]'],
    ],
    [
      'a missing ErrorCode',
      '{"OpResult":{"Result":1}}',
      'none',
      ['error', 'Invalid response format from ajax call (Result or ErrorCode missing): {"Result":1}'],
    ],
    [
      'a missing Result',
      '{"OpResult":{"ErrorCode":0}}',
      'none',
      ['error', 'Invalid response format from ajax call (Result or ErrorCode missing): {"ErrorCode":0}'],
    ],
    [
      'an envelope that is no object',
      '{"OpResult":7}',
      'none',
      ['error', 'Invalid response format from ajax call (Result or ErrorCode missing): 7'],
    ],
    [
      'ErrorCode 2 without message or type',
      '{"OpResult":{"ErrorCode":2,"Result":null}}',
      'success',
      ['warn', 'Server-side error in ajax call (OpResult): , Exception type: '],
    ],
    [
      'ErrorCode 3 with message and type',
      '{"OpResult":{"ErrorCode":3,"Result":null,"ErrorMessage":"Zárva","ExceptionTypeName":"BusinessException"}}',
      'success',
      [
        'warn',
        'Server-side error in ajax call (OpResult): ErrorMessage: Zárva, Exception type: BusinessException',
      ],
    ],
    [
      'an authentication failure',
      '{"OpResult":{"ErrorCode":1,"Result":null,"ErrorMessage":"Lejárt","ExceptionTypeName":"AuthenticationException"}}',
      'signed out',
      [
        'warn',
        'Server-side error in ajax call (OpResult): ErrorMessage: Lejárt, Exception type: AuthenticationException',
      ],
    ],
    [
      'several Result keys: the last wins',
      '{"AResult":{"ErrorCode":0,"Result":1},"BResult":{"ErrorCode":5,"Result":null}}',
      'success',
      ['warn', 'Server-side error in ajax call (BResult): , Exception type: '],
    ],
    [
      'several Result keys: a last null wins',
      '{"AResult":{"ErrorCode":0,"Result":1},"BResult":null}',
      'none',
      [
        'error',
        'Unexpected return value from ajax call: {"AResult":{"ErrorCode":0,"Result":1},"BResult":null}',
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, body, expected, log) => {
    respond = () => Promise.resolve(reply(200, 'OK', body));
    const outcome = await call('Op', '');
    expect(outcome.success).toHaveLength(expected === 'success' ? 1 : 0);
    // An answer of the wrong shape is no transport failure, so the error callback stays silent
    // even in the rows that log an error.
    expect(outcome.error).toHaveLength(0);
    expect(outcome.events.includes('signed out')).toBe(expected === 'signed out');
    if (expected === 'success') {
      // The callback receives the whole answer object, not the envelope inside it.
      expect(outcome.success[0]!.answer).toEqual(JSON.parse(body));
      expect(outcome.success[0]!.statusText).toBe('success');
    }
    const reported = [...lines('warn').map((m) => ['warn', m]), ...lines('error').map((m) => ['error', m])];
    expect(reported).toEqual(log ? [log] : []);
    // Whatever the shape, the overlay goes away and the completion runs.
    expect(outcome.events.slice(-2)).toEqual(['hide', 'complete']);
  });
});

describe('failures', () => {
  // The last three columns are the HTTP status, the request's status text and the text given to
  // the callbacks. The last two can differ: unparsable text keeps 200 and OK but reports
  // parsererror. The status is checked before parsing, so the 500 row fails although its body is
  // valid JSON.
  it.each([
    [
      'HTTP 500',
      () => Promise.resolve(reply(500, 'Internal Server Error', '{"OpResult":null}')),
      500,
      'Internal Server Error',
      'error',
    ],
    ['HTTP 404', () => Promise.resolve(reply(404, 'Not Found', 'nothing here')), 404, 'Not Found', 'error'],
    [
      'an answer that is not JSON',
      () => Promise.resolve(reply(200, 'OK', '<html>proxy</html>')),
      200,
      'OK',
      'parsererror',
    ],
    ['an empty answer', () => Promise.resolve(reply(200, 'OK', '')), 200, 'OK', 'parsererror'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'error', 'error'],
    [
      'a body that cannot be read',
      () =>
        Promise.resolve({ status: 200, statusText: 'OK', text: () => Promise.reject(new Error('reset')) }),
      200,
      'OK',
      'error',
    ],
  ] as const)('%s reaches the error callback', async (_name, responder, status, statusText, textStatus) => {
    respond = responder;
    const outcome = await call('Op', '');
    expect(outcome.success).toHaveLength(0);
    expect(outcome.error).toHaveLength(1);
    expect(outcome.error[0]!.request.status).toBe(status);
    expect(outcome.error[0]!.request.statusText).toBe(statusText);
    expect(outcome.error[0]!.statusText).toBe(textStatus);
    expect(outcome.complete[0]!.statusText).toBe(textStatus);
    expect(lines('error')).toEqual([`Ajax methodCall error. XHR: ${status} ${statusText}`]);
    // The overlay is hidden twice on this path: once before the error callback, so that it is gone
    // when the callback runs, and again in the step shared with success. An implementation of
    // hideBusy therefore has to tolerate a repeated call.
    expect(outcome.events).toEqual(['show', 'send', 'hide', 'error', 'hide', 'complete']);
  });

  it('a call that runs into the time-out reaches the error callback, and a late answer is dropped', async () => {
    // Must come before the call, since the time-out is scheduled while the request is being
    // started.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let late: (r: TransportResponse) => void = () => undefined;
    // This fake ignores the abort and stays pending until the test resolves it. The error callback
    // can therefore only come from the timer itself, not from a rejected transport.
    respond = (init) => {
      signal = init.signal;
      return new Promise((resolve) => (late = resolve));
    };
    const done = call('Op', '');
    // One millisecond short of the configured 60000, so the next step of 1 ms pins the exact
    // limit.
    await vi.advanceTimersByTimeAsync(59999);
    expect(events).not.toContain('error');
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await done;
    expect(signal?.aborted).toBe(true);
    expect(outcome.error).toEqual([{ request: { status: 0, statusText: 'timeout' }, statusText: 'timeout' }]);
    // The late answer still runs through reading and parsing, but the call is already settled by
    // then, so success stays at 0 and completion at 1.
    late(ok({ OpResult: { ErrorCode: 0, Result: 1 } }));
    await vi.runAllTimersAsync();
    expect(outcome.success).toHaveLength(0);
    expect(outcome.complete).toHaveLength(1);
  });

  it('an exception while building the request alerts, logs and runs no callback', async () => {
    // Only the token getter changes; the other fakes from beforeEach stay in force.
    Ajax.configure({
      getToken: () => {
        throw new Error('store closed');
      },
    });
    const complete = vi.fn();
    const success = vi.fn();
    const error = vi.fn();
    Ajax.methodCall('Op', '', success, error, complete);
    // Gives a wrongly scheduled callback time to run before the counts are checked, as nothing
    // signals the end of this path.
    await new Promise((r) => setTimeout(r, 10));
    // There is no "show" event because the headers are built before the overlay is raised, and so
    // nothing has to be hidden either.
    expect(events).toEqual(['alert: A szerver elérése közben hiba lépett fel.']);
    expect(lines('error')).toEqual(['Exception during ajax call: Error: store closed']);
    expect([success, error, complete].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // Here the transport throws at once instead of returning a rejected promise. A rejection would
  // go to the error callback as a network failure, whereas this lands in the exception branch,
  // after the overlay was shown.
  it('a transport that cannot start the request leaves no busy overlay behind', async () => {
    Ajax.configure({
      transport: () => {
        throw new TypeError('Invalid header value');
      },
    });
    const complete = vi.fn();
    Ajax.methodCall('Op', '', undefined, undefined, complete);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(['show', 'hide', 'alert: A szerver elérése közben hiba lépett fel.']);
    expect(lines('error')).toEqual(['Exception during ajax call: TypeError: Invalid header value']);
    expect(complete).not.toHaveBeenCalled();
  });

  it('a success callback that throws still lets the completion run and the overlay go', async () => {
    const complete = vi.fn();
    await new Promise<void>((resolve) => {
      Ajax.methodCall(
        'Op',
        '',
        () => {
          throw new Error('caller bug');
        },
        undefined,
        (...args) => {
          complete(...args);
          resolve();
        },
      );
    });
    expect(complete).toHaveBeenCalledTimes(1);
    // The completion callback of this test records no event, so the last entry is the hiding that
    // precedes it.
    expect(events.slice(-1)).toEqual(['hide']);
    expect(lines('error')).toEqual(['Exception in ajax success callback: Error: caller bug']);
  });

  it('works without any callback', async () => {
    Ajax.methodCall('Op', '');
    // Without callbacks there is nothing to await, so the event list is polled until the single
    // hide of the success path appears.
    await vi.waitFor(() => expect(events).toEqual(['show', 'send', 'hide']));
  });
});

describe('logging', () => {
  it.each(['Auth_Login', 'Auth_LoginByEmail', 'Felhasznalo_SelfRegister'])(
    'leaves the body of %s out of the log',
    async (operation) => {
      await call(operation, '{"email":"a@b.hu","password":"Secret-pw-1"}');
      // Matching the full list of debug lines shows that the body does not turn up in a second
      // line either.
      expect(lines('debug')).toEqual([`method: ${operation}`]);
    },
  );

  it('logs the parameters of other operations', async () => {
    await call('Gyogyszer_GetLeiras', '{"ID":12}');
    expect(lines('debug')).toEqual(['method: Gyogyszer_GetLeiras, parameters: {"ID":12}']);
  });

  // Two paths are covered: an HTTP failure, which logs only the status and its text although the
  // answer's text holds the token, and a service error, which logs only the message and exception
  // type.
  it('never logs the token, headers or the answer body of a failure', async () => {
    token = 'tok-SECRET-0123456789';
    respond = () =>
      Promise.resolve(reply(500, 'Internal Server Error', 'stack trace with tok-SECRET-0123456789'));
    await call('Patika_GetAll', '');
    respond = () => Promise.resolve(ok({ OpResult: { ErrorCode: 9, Result: null, ErrorMessage: 'x' } }));
    await call('Patika_GetAll', '');
    // Guards against an empty log passing the next check. Each of the two calls writes a debug
    // line plus an error or a warning, which makes four.
    expect(logs.length).toBeGreaterThan(2);
    expect(logs.filter((l) => l.message.includes('tok-SECRET'))).toEqual([]);
  });
});

describe('malformed answers in the log', () => {
  // The first answer has no key containing "Result", so it is logged whole; the second lacks
  // ErrorCode, so only its envelope is logged. Together they show that the masking works at the
  // top level and on nested members, and that LoginSuccessful stays readable.
  it.each([
    [
      '{"Token":"tok-SECRET-1","LoginSuccessful":true}',
      'Unexpected return value from ajax call: {"Token":"[hidden]","LoginSuccessful":true}',
    ],
    [
      '{"OpResult":{"Result":{"Token":"tok-SECRET-1"}}}',
      'Invalid response format from ajax call (Result or ErrorCode missing): {"Result":{"Token":"[hidden]"}}',
    ],
  ])('hide a token: %s', async (body, line) => {
    respond = () => Promise.resolve(reply(200, 'OK', body));
    await call('Op', '');
    expect(lines('error')).toEqual([line]);
  });
});

describe('envelope', () => {
  // This lookup wants the exact key, unlike the answer handler, which takes any key containing
  // "Result". OtherResult therefore yields null for Op, as does an envelope that is a text.
  it.each([
    [{ OpResult: { ErrorCode: 0, Result: 5 } }, { ErrorCode: 0, Result: 5 }],
    [{ OtherResult: { ErrorCode: 0, Result: 5 } }, null],
    [{ OpResult: 'text' }, null],
    [null, null],
    ['OpResult', null],
  ])('of %j is %j', (answer, expected) => {
    expect(Ajax.envelope(answer, 'Op')).toEqual(expected);
  });
});
