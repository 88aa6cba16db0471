/*
 * Sends requests to the running service and checks what its HTTP layer promises around the
 * operations: the answer envelope, the required headers, the token and body checks, CORS, and the
 * serving of the built app. The first suite is repeated for each test database; within a run its
 * cases share one service and one demo token, so rows written by one case are still there for the
 * next. Cases that need other options build their own service with `createService` and close it in
 * a `finally` block.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperationCatalogue } from './mobile/OperationCatalogue';
import { createService } from './app';
import {
  appHeaders,
  demoToken,
  startTestService,
  testDatabases,
  type TestService,
} from './testing/TestService';

/**
 * The operations left out of the token check below. Whatever the catalogue holds beyond these
 * names is expected to refuse a call without a valid token, so a new operation open to everyone
 * has to be listed here.
 */
const publicOperations = [
  'Auth_LoginByEmail',
  'Auth_Login',
  'Auth_GetUserNameListByEmail',
  'Auth_ReRegisterUser',
  'Felhasznalo_SelfRegister',
];

describe.each(testDatabases)('service envelope on %s', (kind) => {
  let test: TestService;
  let token: string;

  // The order matters: the demo token is obtained from the service that has just started.
  beforeAll(async () => {
    test = await startTestService(kind);
    token = await demoToken(test);
  });
  afterAll(async () => {
    await test.close();
  });

  it('knows all 31 operations of the app', () => {
    // An exact count, so adding or removing an operation has to change this number too.
    expect(OperationCatalogue.size).toBe(31);
  });

  it('answers an unknown operation with a clear error in its own envelope', async () => {
    // The envelope's member is the requested name plus "Result", even for a name the catalogue
    // lacks, and the failure shows in ErrorCode while the HTTP status stays 200.
    const answer = await test.call('Auth_Frobnicate', {});
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.raw)).toHaveProperty('Auth_FrobnicateResult');
    expect(answer.envelope.ErrorCode).not.toBe(0);
    expect(answer.envelope.ErrorMessage).toContain('Auth_Frobnicate');
  });

  // In the second column undefined means the header is removed, and a string replaces its value.
  it.each([
    ['no token header', { 'x-vantor-token': undefined }],
    ['no host info header', { 'x-vantor-hostinfo': undefined }],
    ['no application header', { 'x-vantor-application': undefined }],
    ['an unknown application', { 'x-vantor-application': 'Other' }],
  ])('refuses a request with %s and writes nothing', async (_case, change) => {
    // Works on a copy, so the deletes below do not reach the object `appHeaders` returned.
    const headers: Record<string, string> = { ...appHeaders() };
    for (const [name, value] of Object.entries(change)) {
      if (value === undefined) delete headers[name];
      else headers[name] = value;
    }
    // A public operation called with an empty token: the refusal must come from the headers, hence
    // code 2 and not the 1 of a failed token check.
    const answer = await test.call(
      'Felhasznalo_SelfRegister',
      { felhasznalo: { Email: 'hdr@vantor.test', Password: 'secret1' } },
      '',
      headers,
    );
    expect(answer.envelope).toMatchObject({ ErrorCode: 2, ExceptionTypeName: 'ValidationException' });
    // Reads the table itself, as an error answer alone would not prove that nothing was stored.
    // The address is already in lower case and so equals its lookup key.
    const users = await test.service.database.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'hdr@vantor.test')
      .execute();
    expect(users).toHaveLength(0);
  });

  // Computed while the tests are being collected, before `beforeAll` runs, so it can use the
  // catalogue but not `test` or `token`.
  const userOperations = [...OperationCatalogue.values()].filter((op) => !publicOperations.includes(op.name));

  it.each(userOperations.map((op) => op.name))('%s refuses a missing or unknown token', async (name) => {
    // The last value has the length of a real token: 32 random bytes are 256 bits, which base64url
    // writes in 43 characters. It therefore has to fail because it is unknown, not because of its
    // length.
    for (const bad of ['', 'not-a-token', 'x'.repeat(43)]) {
      // No body is sent, yet code 1 is expected even where parameters are required: the token has
      // to be checked before the body, or such operations would answer 2.
      const answer = await test.call(name, undefined, bad);
      expect(answer.envelope).toMatchObject({ ErrorCode: 1, ExceptionTypeName: 'AuthenticationException' });
    }
  });

  it('accepts the empty body of an operation without parameters, with or without a content type', async () => {
    const withType = await test.call('Patika_GetPatikaListaVerzio', '', token);
    expect(withType.envelope.ErrorCode).toBe(0);
    // Injected directly to control the headers exactly: neither a payload nor a content type is
    // given.
    const bare = await test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Patika_GetPatikaListaVerzio',
      headers: { 'x-vantor-token': token, 'x-vantor-hostinfo': 'd', 'x-vantor-application': 'Ferlo' },
    });
    expect(JSON.parse(bare.body).Patika_GetPatikaListaVerzioResult.ErrorCode).toBe(0);
  });

  it('refuses parameters sent to an operation that takes none', async () => {
    const answer = await test.call('Patika_GetPatikaListaVerzio', { limit: 3 }, token);
    expect(answer.envelope.ErrorCode).toBe(2);
  });

  // Each row gives the payload, its content type and the HTTP status. The oversized one carries
  // 300 KiB in its e-mail alone, above the 256 KiB that `createService` accepts by default. Unlike
  // an unknown operation, these failures keep their own 4xx status.
  it.each([
    ['malformed JSON', '{"email": "a@b.hu", ', 'application/json', 400],
    [
      'a body over the size limit',
      JSON.stringify({ email: 'x'.repeat(300 * 1024), password: 'p' }),
      'application/json',
      413,
    ],
    ['a foreign content type', '<xml/>', 'application/xml', 415],
    [
      'a prototype-polluting member',
      '{"email":"a@b.hu","password":"x","__proto__":{"admin":true}}',
      'application/json',
      400,
    ],
  ])('answers %s with an error envelope and no stack trace', async (_case, payload, type, status) => {
    const response = await test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Auth_LoginByEmail',
      headers: { ...appHeaders(), 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    const envelope = JSON.parse(response.body).Auth_LoginByEmailResult;
    expect(envelope.ErrorCode).toBe(2);
    expect(envelope.ErrorMessage).toMatch(/\S/);
    // Matches a stack frame such as "at run (app.js:10:5)".
    expect(response.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });

  it('checks every body against the schema of its operation before the operation runs', async () => {
    const good = await test.call(
      'Vernyomas_AddByCurrentUser',
      {
        program_id: 1,
        feladat_vernyomas_meres_id: null,
        idopont: '/Date(1700000000000+0100)/',
        systolic: 120,
        diastolic: 80,
        pulzus: 70,
      },
      token,
    );
    expect(good.envelope).toMatchObject({ ErrorCode: 0, Result: expect.any(Number) });
    // The same operation and token have just succeeded, so code 2 can only be due to this body.
    const bad = await test.call('Vernyomas_AddByCurrentUser', { program_id: 1, idopont: 'yesterday' }, token);
    expect(bad.envelope.ErrorCode).toBe(2);
    // An operation whose body may be left out answers without one.
    const optional = await test.call('Feladat_GetByCurrentUser', undefined, token);
    expect(optional.envelope.ErrorCode).toBe(0);
  });

  it('lets a local app origin call with the three headers and turns a foreign one away', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with custom headers.
    const preflight = (origin: string) =>
      test.service.app.inject({
        method: 'OPTIONS',
        url: '/VantorService/Mobile/Auth_Login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'content-type,x-vantor-token,x-vantor-hostinfo,x-vantor-application',
        },
      });
    const local = await preflight('http://localhost:5173');
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(local.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-vantor-hostinfo',
    );
    const foreign = await preflight('https://evil.example');
    // A refusal shows in the missing header, not in the status: without it the browser blocks the
    // call.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Columns: the `webViewOrigins` option, the origins then allowed, and those refused. The second
  // row shows that a setting replaces the defaults instead of adding to them.
  it.each([
    ['the defaults', undefined, ['https://localhost', 'app://localhost'], ['https://phone.test']],
    ['a setting', ['https://phone.test'], ['https://phone.test'], ['https://localhost', 'app://localhost']],
  ])(
    "answers the phone web views' origins by %s, whatever the browser origins are",
    async (_name, webViewOrigins, allowed, refused) => {
      // Origins are fixed when a service is created, so each row needs its own.
      const service = await createService({
        log: () => undefined,
        seed: false,
        corsOrigins: ['https://console.vantor.test'],
        ...(webViewOrigins ? { webViewOrigins } : {}),
      });
      try {
        const allowedOrigin = async (origin: string) =>
          (
            await service.app.inject({
              method: 'OPTIONS',
              url: '/VantorService/Mobile/Auth_Login',
              headers: { origin, 'access-control-request-method': 'POST' },
            })
          ).headers['access-control-allow-origin'];
        for (const origin of allowed) expect(await allowedOrigin(origin)).toBe(origin);
        for (const origin of refused) expect(await allowedOrigin(origin)).toBeUndefined();
        // The browser origins set replace the loopback default.
        expect(await allowedOrigin('https://console.vantor.test')).toBe('https://console.vantor.test');
        expect(await allowedOrigin('http://localhost:5173')).toBeUndefined();
      } finally {
        await service.close();
      }
    },
  );
});

describe('serving the app', () => {
  it('serves the built app at / with a strict content security policy', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vantor-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const service = await createService({ appDir, log: () => undefined, seed: false });
    try {
      const page = await service.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>app</title>');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      expect(page.headers['content-security-policy']).not.toContain('unsafe-eval');
    } finally {
      await service.close();
    }
  });

  it('lets a phone keep the hashed build files for a year, and asks again for the page and the unhashed files', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vantor-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(appDir, 'assets'));
    // The part after the hyphen has eight characters, the fewest `HASHED_ASSET` accepts, and the
    // file lies in an assets folder as the pattern demands.
    writeFileSync(join(appDir, 'assets', 'index-B3xk9Q1a.js'), 'export {};');
    writeFileSync(join(appDir, 'manifest.json'), '{}');
    const service = await createService({ appDir, log: () => undefined, seed: false });
    try {
      const cache = async (url: string) =>
        (await service.app.inject({ method: 'GET', url })).headers['cache-control'];
      // 31536000 seconds are 365 days.
      expect(await cache('/assets/index-B3xk9Q1a.js')).toBe('public, max-age=31536000, immutable');
      // The page keeps its name from build to build, so a cached copy must be revalidated before
      // use.
      expect(await cache('/')).toBe('no-cache');
      expect(await cache('/manifest.json')).not.toMatch(/immutable/);
    } finally {
      await service.close();
    }
  });
});
