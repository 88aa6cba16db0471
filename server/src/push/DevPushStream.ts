import type { FastifyInstance } from 'fastify';
import { isLocalDevelopmentRequest } from '../dev/DevPages';
import { isLoopbackName } from '../http/HostAllowList';
import type { DevelopmentPushChannel } from './DevelopmentPushChannel';

/** Comment lines keep the stream open through idle proxies and tell a gone listener early. */
const KEEP_ALIVE_MS = 15_000;

function loopbackOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

/**
 * `/dev/push?application=Vantor&tag=user@example.com`: the development channel's notifications for one
 * phone as server-sent events, one `push` event per notification with the provider's payload shape
 * (`title`, `message`, `additionalData`). Loopback only, like every development page.
 */
export async function devPushStream(
  app: FastifyInstance,
  options: { channel: DevelopmentPushChannel; listensOnLoopback: () => boolean },
): Promise<void> {
  app.get('/dev/push', async (request, reply) => {
    if (!isLocalDevelopmentRequest(request, options.listensOnLoopback())) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Nem található.');
    }
    const query = request.query as Record<string, unknown>;
    const application = typeof query.application === 'string' ? query.application : '';
    const tag = typeof query.tag === 'string' ? query.tag.trim().toLowerCase() : '';
    if (!application || !tag) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('Az application és a tag paraméter kötelező.');
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // The app's development server is another origin of this machine; no other origin reads the stream.
      ...(loopbackOrigin(request.headers.origin)
        ? { 'Access-Control-Allow-Origin': request.headers.origin, Vary: 'Origin' }
        : {}),
    });
    raw.write(': listening\n\n');
    const stop = options.channel.listen({
      application,
      recipient: tag,
      deliver(message) {
        const payload = { title: message.heading, message: message.content, additionalData: message.data };
        raw.write(`event: push\ndata: ${JSON.stringify(payload)}\n\n`);
      },
    });
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      stop();
    });
  });
}
