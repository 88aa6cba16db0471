import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PAGE_CSP, escapeHtml, page } from '../http/Html';
import { isLoopbackAddress, isLoopbackName } from '../http/HostAllowList';
import type { Outbox } from '../mail/Outbox';

/** Headers a reverse proxy adds: a request that passed one came from elsewhere, whatever its socket says. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * Whether a request may see a development page: only while the service listens on this machine alone
 * (`listensOnLoopback`, decided when it starts listening, whatever the pages' setting), from a connection of
 * this machine, addressed by a loopback name (not the public address, not a rebound foreign name) and not
 * relayed by a proxy.
 */
export function isLocalDevelopmentRequest(request: FastifyRequest, listensOnLoopback: boolean): boolean {
  if (!listensOnLoopback) return false;
  if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) return false;
  if (FORWARDED.some((name) => request.headers[name] !== undefined)) return false;
  const hostname = /^(\[[^\]]*\]|[^:]*)/.exec(request.headers.host ?? '')?.[1] ?? '';
  return isLoopbackName(hostname);
}

/**
 * Development-only pages: the outbox of every mail the service has sent. They show one-time links and
 * everyone's personal-data mails in full, so they answer only this machine's own browser (see
 * `isLocalDevelopmentRequest`), and never with CORS headers, so that no page of another origin reads them.
 */
export async function devPages(
  app: FastifyInstance,
  options: { outbox: Outbox; listensOnLoopback: () => boolean },
): Promise<void> {
  const { outbox } = options;
  const noCors = { config: { cors: false } };

  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalDevelopmentRequest(request, options.listensOnLoopback())) {
      await reply.code(404).send({ error: 'Nincs ilyen oldal.' });
    }
  });

  app.options('/dev/*', noCors, async (_request, reply) =>
    reply.code(404).send({ error: 'Nincs ilyen oldal.' }),
  );

  app.get('/dev/outbox.json', noCors, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(await outbox.list());
  });

  app.get('/dev/outbox', noCors, async (_request, reply) => {
    const mails = await outbox.list();
    const items = mails
      .map(
        (
          mail,
        ) => `<div class="mail"><div class="meta">#${mail.id} · ${escapeHtml(new Date(mail.createdAt).toISOString())} · ${escapeHtml(mail.recipient)}</div>
<h2>${escapeHtml(mail.subject)}</h2><pre>${linkify(mail.body)}</pre></div>`,
      )
      .join('\n');
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store')
      .send(page('Fejlesztői postafiók', mails.length ? items : '<p>Még nem küldtünk levelet.</p>'));
  });
}

/** Escapes the mail text and makes its http(s) addresses clickable. */
function linkify(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/g)
    .map((part, i) =>
      i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part),
    )
    .join('');
}
