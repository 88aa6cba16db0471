/*
 * Checks how answers get compressed, from reading the Accept-Encoding header to the bytes a client
 * receives. The two pure functions are tested with tables of cases. The JSON hook and the static
 * files each get a Fastify instance of their own, built once per group and called through
 * `inject`, so no port is opened. The bodies are decoded again and compared with the source, so a
 * right header on wrong bytes still fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseEncoding,
  COMPRESS_FROM_BYTES,
  compressionPlugin,
  PRECOMPRESSED_STATIC,
  uncompressedPath,
} from './Compression';

describe('chooseEncoding', () => {
  // The star row with `br;q=0` shows that a weight given by name beats the star: brotli stays
  // refused and gzip takes the star's 1. In the row with `q=0.5` any weight above zero is enough.
  // A repeated header arrives as an array and is read as one joined list.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j gives %j', (header, expected) => {
    // `as const` makes the array row a readonly tuple, which `string[]` does not take without the
    // cast.
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('uncompressedPath', () => {
  // The `.brief` row guards the end anchor of the pattern: the name contains `.br`, but not as its
  // whole last extension.
  it.each([
    ['/app/index.html.br', '/app/index.html'],
    ['/app/assets/index-a1.js.gz', '/app/assets/index-a1.js'],
    ['/app/img/logo.svg', '/app/img/logo.svg'],
    ['/app/notes.brief', '/app/notes.brief'],
  ])('%s stands for %s', (path, expected) => {
    expect(uncompressedPath(path)).toBe(expected);
  });
});

describe('compressed JSON answers', () => {
  // 200 similar entries make the JSON long enough to be compressed and repetitive enough to shrink
  // well.
  const big = { Result: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Gyógyszertár ${i}` })) };
  let app: FastifyInstance;

  beforeAll(async () => {
    // The routes are declared on `app` itself, outside the plugin. They are compressed only
    // because the plugin shares its parent's scope; in a scope of its own, its hook would not
    // reach them.
    app = Fastify();
    await app.register(compressionPlugin);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ErrorCode: 0 }));
    // 500 times 8 characters is 4000 bytes, above the threshold, so only the content type keeps
    // this page plain.
    app.get('/page', async (_request, reply) => reply.type('text/html').send('<p>x</p>'.repeat(500)));
    app.get('/encoded', async (_request, reply) =>
      reply
        .type('application/json')
        .header('content-encoding', 'gzip')
        .send(gzipSync(JSON.stringify(big))),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  // Without `acceptEncoding` the header is left out altogether, which is the `undefined` case of
  // `chooseEncoding`.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)(
    'sends a long answer in %s to a client that takes it, smaller and whole',
    async (encoding, decode) => {
      // The brotli case lists gzip first, so it also shows that the server's preference decides,
      // not the order in the header.
      const answer = await get('/big', encoding === 'br' ? 'gzip, br' : 'gzip');
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toContain('Accept-Encoding');
      expect(answer.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
      // `rawPayload` keeps the bytes as sent; reading the compressed body as text would damage it
      // before decoding.
      expect(JSON.parse(decode(answer.rawPayload).toString())).toEqual(big);
    },
  );

  // Each row fails one condition of the hook: the size, the accepted encodings, the content type.
  it.each([
    ['a short answer', '/small', 'br'],
    ['a client that takes no compression', '/big', undefined],
    ['an answer that is no JSON', '/page', 'br'],
  ])('leaves %s as it is', async (_case, url, acceptEncoding) => {
    const answer = await get(url, acceptEncoding);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.statusCode).toBe(200);
  });

  it('tells caches that a long answer depends on the encoding asked for, also when sent plain', async () => {
    expect((await get('/big')).headers.vary).toContain('Accept-Encoding');
    // Guards the fixture: below the threshold the hook would leave `Vary` out. The count is in
    // characters, and the accented names take more bytes than that, so the byte size is above it
    // too.
    expect(JSON.stringify(big).length).toBeGreaterThan(COMPRESS_FROM_BYTES);
  });

  it('does not compress an answer twice', async () => {
    const answer = await get('/encoded', 'br');
    expect(answer.headers['content-encoding']).toBe('gzip');
    // A single gunzip gives the JSON back, so no second layer was added, although the client asked
    // for brotli.
    expect(JSON.parse(gunzipSync(answer.rawPayload).toString())).toEqual(big);
  });
});

describe("the app's files", () => {
  let dir = '';
  const page = `<!doctype html>${'<p>Patikakereső</p>'.repeat(200)}`;
  let app: FastifyInstance;

  beforeAll(async () => {
    // The random suffix gives each run a directory of its own.
    dir = mkdtempSync(join(tmpdir(), 'vantor-static-'));
    // The copies lie next to the page under its name plus `.br` or `.gz`, which is where the
    // static plugin looks for them.
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page));
    app = Fastify();
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      ...PRECOMPRESSED_STATIC,
      // `path` is the file really sent, such as `index.html.br`. Without `uncompressedPath` the
      // test for `.html` would miss both copies, and only the plain page would get the header.
      setHeaders: (res, path) => {
        if (uncompressedPath(path).endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
    await app.ready();
  });
  // The server is closed first, so that no file is still being served when its directory goes.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString()],
    ['identity', undefined, (b: Buffer) => b.toString()],
  ] as const)('goes as its %s copy, with the headers of the page', async (accept, encoding, decode) => {
    // Asking for `/` goes through the `index` list, so this also covers finding the index page's
    // copies.
    const answer = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type must be the page's, not that of a compressed file; the pattern leaves room for a
    // charset after it.
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decode(answer.rawPayload)).toBe(page);
  });
});
