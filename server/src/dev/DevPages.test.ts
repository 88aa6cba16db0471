import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/TestService';

describe('development pages', () => {
  let test: TestService;
  beforeAll(async () => {
    test = await startTestService('sqlite');
    await test.call('Auth_ReRegisterUser', { userName: 'kozos1' });
  });
  afterAll(async () => {
    await test.close();
  });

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
      expect(response.body.includes('reset-password?token=')).toBe(status === 200);
    }
  });

  it('ignore a forwarded address that claims to be local', async () => {
    const response = await test.service.app.inject({
      method: 'GET',
      url: '/dev/outbox.json',
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(response.statusCode).toBe(404);
  });
});
