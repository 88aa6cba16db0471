/*
 * Checks who can read the development outbox, whose mails hold one-time links. The first group
 * keeps one service running and injects requests with chosen socket addresses and headers, so each
 * check on a request can be tried alone. The second group starts a service for each case on a real
 * port, because there the listening address and the options decide.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../app';
import { appHeaders, startTestService, type TestService } from '../testing/TestService';

describe('development pages', () => {
  let test: TestService;
  beforeAll(async () => {
    test = await startTestService('sqlite', { publicUrl: 'https://patika.example' });
    // Puts a mail with a reset link into the outbox. Without it the local cases would find no
    // token in the pages they are allowed to read.
    await test.call('Auth_ReRegisterUser', { userName: 'kozos1' });
  });
  afterAll(async () => {
    await test.close();
  });

  // Injection sets the socket address without a network connection, so remote clients can be
  // played on one machine.
  const outbox = (remoteAddress: string, headers: Record<string, string> = {}) =>
    test.service.app.inject({ method: 'GET', url: '/dev/outbox.json', remoteAddress, headers });

  // The third address is the IPv4 loopback as an IPv6 socket reports it; the last two are private
  // network addresses, which are still other machines.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['10.0.0.7', 404],
  ])('answer a request from %s with %i', async (remoteAddress, status) => {
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const response = await test.service.app.inject({ method: 'GET', url, remoteAddress });
      expect(response.statusCode).toBe(status);
      // Checked both ways: a local reader sees the link, and a refusal carries none of it.
      expect(response.body.includes('reset-password?token=')).toBe(status === 200);
    }
  });

  // Each row breaks one condition. The first fails on its socket address, whatever the header
  // claims; the next two come from loopback but carry a forwarding header; the last two come from
  // loopback under a host name that is not a loopback name.
  it.each([
    ['a forwarded address that claims to be local', '192.168.1.20', { 'x-forwarded-for': '127.0.0.1' }],
    ['a request relayed by a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.4' }],
    ['a request relayed with a Forwarded header', '127.0.0.1', { forwarded: 'for=203.0.113.4' }],
    ['a request for the public address', '127.0.0.1', { host: 'patika.example' }],
    ['a request for a rebound foreign name', '127.0.0.1', { host: 'rebound.evil.example' }],
  ])('refuse %s', async (_case, remoteAddress, headers) => {
    const response = await outbox(remoteAddress, headers);
    // The pages' own hook answers 404; 421 is the HTTP status for a request sent to a server that
    // does not answer for that host.
    expect([404, 421]).toContain(response.statusCode);
    expect(response.body).not.toContain('token=');
  });

  it('answer no origin through CORS, not even a local one', async () => {
    const origin = 'http://localhost:5173';
    const read = await outbox('127.0.0.1', { origin });
    expect(read.statusCode).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // A preflight is tested as well as the read, since a browser decides from either answer
    // whether a foreign page may go on.
    const preflight = await test.service.app.inject({
      method: 'OPTIONS',
      url: '/dev/outbox.json',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The operations still answer the same origin.
    const operation = await test.service.app.inject({
      method: 'OPTIONS',
      url: '/VantorService/Mobile/Auth_Login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(operation.headers['access-control-allow-origin']).toBe(origin);
  });

  it('do not let a remote client take an account over through a reset mail', async () => {
    const attacker = '203.0.113.50';
    const request = await test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Auth_ReRegisterUser',
      headers: appHeaders(),
      payload: JSON.stringify({ userName: 'demo@vantor.test' }),
      remoteAddress: attacker,
    });
    // Asking for the reset mail succeeds from a remote address; only reading it is refused below.
    expect(JSON.parse(request.body).Auth_ReRegisterUserResult.ErrorCode).toBe(0);
    for (const url of ['/dev/outbox.json', '/dev/outbox']) {
      const read = await test.service.app.inject({ method: 'GET', url, remoteAddress: attacker });
      expect(read.statusCode).toBe(404);
      expect(read.body).not.toContain('token=');
    }
  });
});

describe('development pages by listening address', () => {
  // Held outside the cases so that `afterEach` closes the service even when an expectation fails.
  let service: Service | null = null;
  afterEach(async () => {
    await service?.close();
    service = null;
  });

  const read = async (listenHost: string, options: Parameters<typeof createService>[0] = {}) => {
    service = await createService({ log: () => undefined, seed: false, ...options });
    // Port 0 lets the system pick a free port, which is read back from the address `listen`
    // returns.
    const port = new URL(await service.listen(0, listenHost)).port;
    const response = await fetch(`http://127.0.0.1:${port}/dev/outbox.json`);
    return { status: response.status, served: service.devPagesServed() };
  };

  // Only loopback with default options serves the pages. Listening on every interface turns them
  // off even with `devPages: true`, and so does a trusted proxy on a loopback listener.
  it.each([
    ['127.0.0.1', {}, 200],
    ['0.0.0.0', {}, 404],
    ['0.0.0.0', { devPages: true }, 404],
    ['127.0.0.1', { devPages: false }, 404],
    ['127.0.0.1', { trustProxy: ['127.0.0.1'] }, 404],
  ] as const)('listening on %s with %j: %i for this machine', async (host, options, status) => {
    const answer = await read(host, options);
    // `devPagesServed()` must agree with what a client really gets.
    expect(answer).toEqual({ status, served: status === 200 });
  });
});
