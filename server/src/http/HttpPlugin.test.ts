/*
 * Checks what a client sees of the service when a request is malformed, sent to the wrong name or
 * made from another site. Cases whose exact bytes matter go over a bare socket, because an HTTP
 * client would repair or refuse them; Host and header cases are injected into the app, and the
 * loopback case uses real fetches against a listening port. The blocks do not share a service:
 * each creates its own and closes it when done. The expected texts are Hungarian, which is how the
 * tests tell the service's own answers from the framework's English ones.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeGyogyszer } from '../../../app/src/data/TableCodec';
import { createService, type Service } from '../app';
import { defaultMedicineTablePath } from '../medicine/MedicineCatalogue';
import { offer as chainOffer } from '../medicine/MedicineTexts';
import { appHeaders, demoToken, startTestService, type TestService } from '../testing/TestService';

/** A medicine the chain offers with a picture. */
const pictured = decodeGyogyszer(readFileSync(defaultMedicineTablePath, 'utf8')).find(
  (medicine) => medicine.rendelheto === 1 && chainOffer(medicine).hasPicture,
)!;

/** Words of the framework's own answers, which must never reach a client. */
const FRAMEWORK_TEXT =
  /FST_ERR|Route [A-Z]+:|"statusCode"|Invalid Preflight|Client Error|Not Found|Bad Request/;

/** Sends raw bytes to the service and gives the status, headers and body of its answer. */
function raw(
  port: number,
  request: string | Buffer,
): Promise<{ status: number; head: string; body: string }> {
  // The answer counts as complete only when the connection closes, so each request must lead the
  // server to close it: by a Connection: close header, by HTTP/1.0 or by a parser error. A
  // kept-alive connection would leave the promise waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    // Chunks are joined before decoding, since an accented letter takes two bytes in UTF-8 and
    // could be split between two chunks.
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line parts head from body; later ones are put back by the join. If
      // the server closes without a status line, the status becomes 0, so the test fails on its
      // status check.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.[01] ([0-9]{3})/.exec(head)?.[1] ?? 0),
        head,
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}

/**
 * The token is present but empty, which checkHeaders accepts as the state before a login, and
 * Vantor is one of the known brands. The requests therefore pass the header check and fail only
 * for the reason their case names.
 */
const appHeaderLines = 'X-Vantor-Token: \r\nX-Vantor-HostInfo: test\r\nX-Vantor-Application: Vantor\r\n';

/**
 * Content-Length counts bytes, not characters, so accented bodies would be measured correctly too.
 * Whatever is passed as extra must end with its own line break, because the Connection header
 * follows it directly. A null type leaves the Content-Type line out.
 */
function post(path: string, type: string | null, body: string, extra = ''): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${appHeaderLines}${type ? `Content-Type: ${type}\r\n` : ''}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

// These cases go through a real listening socket, because errors of the HTTP parser arise before
// there is a request object that an injected call could reach.
describe('the envelope at the edges of the operations', () => {
  let service: Service;
  let port: number;
  beforeAll(async () => {
    // No seed data is needed, since every answer expected in this block is a failure. Port 0 lets
    // the system pick a free port, which is then read from the address that listen returns.
    service = await createService({ log: () => undefined, seed: false });
    port = Number(new URL(await service.listen(0, '127.0.0.1')).port);
  });
  afterAll(async () => {
    await service.close();
  });

  // The key is the one property the JSON answer must have, and an empty key stands for an answer
  // without a body. A POST to a path that names no operation still gets status 200, with the
  // failure inside the envelope. Oversized headers and addresses stop in the parser, hence 431 and
  // Unknown. HTTP/1.1 makes Host mandatory, so the case without one speaks 1.0, where it may be
  // absent and the allow-list has to refuse it with 421.
  const cases: [name: string, request: string, status: number, key: string][] = [
    [
      'a GET of an operation',
      'GET /VantorService/Mobile/Auth_Login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      405,
      'Auth_LoginResult',
    ],
    [
      'a HEAD of an operation',
      'HEAD /VantorService/Mobile/Auth_Login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      405,
      '',
    ],
    [
      'a DELETE of an operation',
      'DELETE /VantorService/Mobile/Patika_GetAll HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      405,
      'Patika_GetAllResult',
    ],
    [
      'an OPTIONS without an origin',
      'OPTIONS /VantorService/Mobile/Auth_Login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      405,
      'Auth_LoginResult',
    ],
    [
      'a nested path',
      post('/VantorService/Mobile/Auth_Login/extra', 'application/json', '{}'),
      200,
      'UnknownResult',
    ],
    [
      'a path climbing out of the prefix',
      post('/VantorService/Mobile/../../etc/passwd', 'application/json', '{}'),
      200,
      'UnknownResult',
    ],
    [
      'a doubled slash after the prefix',
      post('/VantorService/Mobile//Auth_Login', 'application/json', '{}'),
      200,
      'UnknownResult',
    ],
    [
      'a doubled slash inside the prefix',
      post('/VantorService//Mobile/Auth_Login', 'application/json', '{}'),
      200,
      'UnknownResult',
    ],
    [
      'the prefix in lower case',
      post('/vantorservice/mobile/Auth_Login', 'application/json', '{}'),
      200,
      'UnknownResult',
    ],
    [
      'the prefix in capitals, read with GET',
      'GET /VANTORSERVICE/MOBILE/Auth_Login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      405,
      'UnknownResult',
    ],
    [
      'the prefix without an operation',
      post('/VantorService/Mobile', 'application/json', '{}'),
      200,
      'UnknownResult',
    ],
    [
      'an address that cannot be decoded',
      post('/VantorService/Mobile/%E0%A4%A', 'application/json', '{}'),
      400,
      'UnknownResult',
    ],
    [
      'a plain-text body',
      post('/VantorService/Mobile/Auth_Login', 'text/plain', '{"userName":"a","password":"b"}'),
      415,
      'Auth_LoginResult',
    ],
    [
      'a form body',
      post('/VantorService/Mobile/Auth_Login', 'application/x-www-form-urlencoded', 'userName=a&password=b'),
      415,
      'Auth_LoginResult',
    ],
    [
      'a multipart body',
      post('/VantorService/Mobile/Auth_Login', 'multipart/form-data; boundary=x', '--x--'),
      415,
      'Auth_LoginResult',
    ],
    [
      'an empty plain-text body',
      post('/VantorService/Mobile/Patika_GetPatikaListaVerzio', 'text/plain', ''),
      415,
      'Patika_GetPatikaListaVerzioResult',
    ],
    [
      'malformed JSON',
      post('/VantorService/Mobile/Auth_Login', 'application/json', '{"userName":'),
      400,
      'Auth_LoginResult',
    ],
    [
      'a wrong Content-Length',
      post('/VantorService/Mobile/Auth_Login', 'application/json', '{}').replace(
        'Content-Length: 2',
        'Content-Length: x',
      ),
      400,
      'UnknownResult',
    ],
    [
      'headers over the limit',
      post('/VantorService/Mobile/Auth_Login', 'application/json', '{}', `X-Big: ${'a'.repeat(20000)}\r\n`),
      431,
      'UnknownResult',
    ],
    [
      'an address over the limit',
      `GET /VantorService/Mobile/${'a'.repeat(70000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      431,
      'UnknownResult',
    ],
    ['a line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'UnknownResult'],
    [
      'a request without a Host',
      `POST /VantorService/Mobile/Auth_Login HTTP/1.0\r\n${appHeaderLines}Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
      421,
      'Auth_LoginResult',
    ],
  ];

  // The status is compared first, then headers and body together are searched for framework
  // wording, so that a leak in a header is caught as well.
  it.each(cases)('answers %s with the envelope and our own message', async (_case, request, status, key) => {
    const answer = await raw(port, request);
    expect(answer.status).toBe(status);
    // The status line carries the standard reason phrase; everything after it is ours.
    expect(`${answer.head.split('\r\n').slice(1).join('\n')}\n${answer.body}`).not.toMatch(FRAMEWORK_TEXT);
    if (key === '') return; // A HEAD answer has no body.
    const json = JSON.parse(answer.body) as Record<string, { ErrorCode: number; ErrorMessage: string }>;
    // Comparing the whole key list also proves that nothing stands beside the envelope, such as
    // the framework's statusCode field.
    expect(Object.keys(json)).toEqual([key]);
    expect(json[key]!.ErrorCode).not.toBe(0);
    // One accented letter is enough to show that the text is Hungarian and not a default message
    // in English.
    expect(json[key]!.ErrorMessage).toMatch(/[áéíóöőúüű]/);
  });

  // The charset parameter must not turn a JSON body into an unsupported type, which the plain-text
  // case above meets with 415. The empty object is still not a valid login, so the test expects a
  // complaint and not a success.
  it('still reads a JSON body with a character set', async () => {
    const answer = await raw(
      port,
      post('/VantorService/Mobile/Auth_Login', 'application/json; charset=utf-8', '{}'),
    );
    expect(JSON.parse(answer.body).Auth_LoginResult.ErrorMessage).toMatch(/^Érvénytelen kérés/);
  });

  // Paths outside the operation prefix get a plain error object instead of an envelope, and a true
  // 404. The exact comparison rules out additional fields.
  it('keeps other paths short and in its own words', async () => {
    const answer = await raw(
      port,
      'GET /nincs-ilyen HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ error: 'Nincs ilyen oldal.' });
  });
});

describe('the Host allow-list', () => {
  let test: TestService;
  let token: string;
  beforeAll(async () => {
    // The public address has a port that is not the default of https, so the table below can show
    // that the port counts as much as the name.
    test = await startTestService('sqlite', { publicUrl: 'https://patika.example:8443' });
    token = await demoToken(test);
  });
  afterAll(async () => {
    await test.close();
  });

  // The host is spread last so that it wins over a header of the same name from appHeaders. The
  // operation is called without the demo token, so the Host alone decides between the two
  // outcomes.
  const lookup = (host: string | undefined) =>
    test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Auth_GetUserNameListByEmail',
      headers: { ...appHeaders(), ...(host === undefined ? {} : { host }) },
      payload: JSON.stringify({ email: 'kozos@vantor.test' }),
    });

  // Loopback names pass on any port, the public name only on 8443. For patika.example:443 the URL
  // parser drops the default https port, so an empty port is compared with 8443 and refused. The
  // entry user@localhost must fail on the header pattern: parsed as a URL, its host name would be
  // localhost and it would pass. Names are compared whole, so a known name at the start of a
  // longer one does not help.
  it.each([
    ['localhost:8443', true],
    ['127.0.0.1:1234', true],
    ['[::1]:8443', true],
    ['LOCALHOST', true],
    ['patika.example:8443', true],
    ['PATIKA.example:8443', true],
    ['patika.example', false],
    ['patika.example:443', false],
    ['evil.example', false],
    ['patika.example.evil.example:8443', false],
    ['localhost.evil.example', false],
    ['user@localhost', false],
  ])('a request for Host %j is answered: %s', async (host, answered) => {
    const response = await lookup(host);
    if (answered) {
      expect(response.statusCode).toBe(200);
      expect(JSON.parse(response.body).Auth_GetUserNameListByEmailResult.Result).toEqual([
        'kozos1',
        'kozos2',
      ]);
    } else {
      expect(response.statusCode).toBe(421);
      const envelope = JSON.parse(response.body).Auth_GetUserNameListByEmailResult;
      // A refused Host still gets the envelope of the operation it named, so the app can read the
      // failure like any other.
      expect(envelope).toMatchObject({ ErrorCode: 2, Result: null });
      expect(envelope.ErrorMessage).toContain('Host');
    }
  });

  it.each(['/dev/outbox.json', '/reset-password?token=x', '/media/gyogyszer/1.svg', '/map-tiles/1/0/0.svg'])(
    'refuses a foreign Host on %s too, before any CORS header',
    async (url) => {
      // The Origin is a loopback one, which the CORS rule accepts when no origins are configured.
      // The missing header therefore shows that the Host hook ran before the CORS plugin;
      // registering them the other way round would break this.
      const response = await test.service.app.inject({
        method: 'GET',
        url,
        headers: { host: 'rebound.evil.example', origin: 'http://localhost:5173' },
      });
      expect(response.statusCode).toBe(421);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // The Host sent here is an allowed loopback name with a port that is not the service's, so an
  // address built from the request would differ visibly from the configured one.
  it('builds picture addresses from the public address, whatever Host the request named', async () => {
    const offer = await test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Megrendeles_GetGyogyszerPatikalanc',
      headers: { ...appHeaders(token), host: '127.0.0.1:9999' },
      payload: JSON.stringify({ gyogyszer_id: pictured.id }),
    });
    const result = JSON.parse(offer.body).Megrendeles_GetGyogyszerPatikalancResult.Result as {
      KepUrl: string;
    };
    expect(result.KepUrl).toBe(`https://patika.example:8443/media/gyogyszer/${pictured.id}.svg`);
    const promotions = await test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Megrendeles_GetAkcioLista',
      headers: { ...appHeaders(token), 'x-vantor-application': 'Ferlo', host: 'localhost:4444' },
    });
    const list = JSON.parse(promotions.body).Megrendeles_GetAkcioListaResult.Result as {
      akcio_kep_url: string;
    }[];
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const promotion of list.filter((p) => p.akcio_kep_url.includes('/media/'))) {
      expect(promotion.akcio_kep_url.startsWith('https://patika.example:8443/media/akcio/')).toBe(true);
    }
  });
});

describe('the own address on loopback', () => {
  it('builds picture addresses on the loopback name it is given (the printed address), and allows them', async () => {
    // The smallest directory that passes as a built app; the page request at the end of the test
    // needs it to get HTML with a content policy.
    const appDir = mkdtempSync(join(tmpdir(), 'vantor-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // No public address is given, so the service has to form its own from the loopback name and
    // the port it gets while listening. Seeding stays on, because the test logs in with the demo
    // account.
    const service = await createService({ appDir, log: () => undefined, loopbackName: 'localhost' });
    try {
      const address = await service.listen(0, '127.0.0.1');
      const port = new URL(address).port;
      const demo = service.demoAccount;
      const login = await fetch(
        `${address.replace('127.0.0.1', 'localhost')}/VantorService/Mobile/Auth_LoginByEmail`,
        {
          method: 'POST',
          headers: appHeaders(),
          body: JSON.stringify({ email: demo.email, password: demo.password }),
        },
      );
      const token = ((await login.json()) as { Auth_LoginByEmailResult: { Result: { Token: string } } })
        .Auth_LoginByEmailResult.Result.Token;
      const promotions = await fetch(
        `http://localhost:${port}/VantorService/Mobile/Megrendeles_GetAkcioLista`,
        {
          method: 'POST',
          headers: { ...appHeaders(token), 'x-vantor-application': 'Ferlo' },
        },
      );
      const list = (
        (await promotions.json()) as {
          Megrendeles_GetAkcioListaResult: { Result: { akcio_kep_url: string }[] };
        }
      ).Megrendeles_GetAkcioListaResult.Result;
      const pictured = list.filter((p) => p.akcio_kep_url.includes('/media/'));
      expect(pictured.length).toBeGreaterThan(0);
      for (const promotion of pictured) {
        expect(promotion.akcio_kep_url.startsWith(`http://localhost:${port}/media/akcio/`)).toBe(true);
      }
      const page = await fetch(`http://localhost:${port}/`);
      // The space after the port is part of the check: it ends the origin, so a longer port number
      // starting with the same digits would not match.
      expect(page.headers.get('content-security-policy')).toContain(
        `img-src 'self' http://localhost:${port} `,
      );
    } finally {
      // Closing in finally frees the port and lets the test run end even when an assertion above
      // has failed.
      await service.close();
    }
  });
});

describe('security headers', () => {
  let service: Service;
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vantor-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    service = await createService({ appDir, log: () => undefined, publicUrl: 'https://patika.example' });
  });
  afterAll(async () => {
    await service.close();
  });

  it('forbids framing the app page and sends only the origin as referrer from it', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/img-src 'self' https:\/\/patika\.example /);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['an operation', 'POST', '/VantorService/Mobile/Patika_GetPatikaListaVerzio'],
    ['the new-password page', 'GET', '/reset-password?token=x'],
    ['the outbox', 'GET', '/dev/outbox'],
    ['a picture', 'GET', '/media/gyogyszer/2.svg'],
    ['a missing page', 'GET', '/nincs'],
  ])('sends nosniff, no framing and no referrer with %s', async (_case, method, url) => {
    // The status is not checked, because the headers must be there whatever the outcome, the 404
    // of the missing page included.
    const answer = await service.app.inject({ method: method as 'GET' | 'POST', url, headers: appHeaders() });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // Only HTML answers need a content policy. A page may bring a stricter one of its own, so just
    // the framing rule is compared.
    if (String(answer.headers['content-type']).startsWith('text/html')) {
      expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    }
  });
});
