import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** JSON answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer a request in, from its Accept-Encoding: brotli when accepted, else gzip, else
 * none. An encoding with `q=0` is refused; `*` accepts both.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * The file a static answer stands for: the app's files go as their brotli or gzip copies (made when the
 * app was built), and what is decided by the file's name (its headers) is decided by the original's.
 */
export function uncompressedPath(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

/**
 * What the service's static files plugin needs to send the app's precompressed copies; the index page
 * is named in a list, the only form in which the plugin also looks for the index page's copies. The
 * plugin sets no cache lifetime of its own: the service sets each file's.
 */
export const PRECOMPRESSED_STATIC = { preCompressed: true, index: ['index.html'], cacheControl: false };

/** Compressed copies of answers sent as the same bytes again and again, for as long as those bytes live. */
const compressedCopies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/([a-z.+-]*\+)?json\b/i.test(contentType);
}

/**
 * Compresses the JSON answers of every route of the service that are at least `thresholdBytes` long,
 * for clients that accept brotli or gzip. Answers already encoded, streams (the app's files) and other
 * types go as they are. Registered at the root, before the areas, so that it applies to all of them.
 */
async function compression(app: FastifyInstance, options: { thresholdBytes?: number }): Promise<void> {
  const threshold = options.thresholdBytes ?? COMPRESS_FROM_BYTES;
  // A hook with a callback, not a promise: most answers go as they are, and need no turn of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : -1;
    if (size < threshold || reply.hasHeader('content-encoding') || !isJson(reply.getHeader('content-type'))) {
      done(null, payload);
      return;
    }
    const vary = reply.getHeader('vary');
    const varies = typeof vary === 'string' && /\baccept-encoding\b/i.test(vary);
    if (!varies) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) {
      done(null, payload);
      return;
    }
    const encoded = (compressed: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, compressed);
    };
    // The same bytes sent again (a prepared answer) go as the copy compressed the first time.
    const copies = Buffer.isBuffer(payload) ? compressedCopies.get(payload) : undefined;
    const kept = copies?.[encoding];
    if (kept) {
      encoded(kept);
      return;
    }
    const body = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
    const compressing =
      encoding === 'br'
        ? brotli(body, {
            params: {
              // A middle quality: answers are compressed on every request, not once at build time.
              [zlib.BROTLI_PARAM_QUALITY]: 5,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipAsync(body, { level: 6 });
    compressing.then(
      (compressed) => {
        if (Buffer.isBuffer(payload)) compressedCopies.set(payload, { ...copies, [encoding]: compressed });
        encoded(compressed);
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

// The framework's own marker for a plugin that shares its parent's scope (what fastify-plugin sets).
(compression as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const compressionPlugin: FastifyPluginAsync<{ thresholdBytes?: number }> = compression;
