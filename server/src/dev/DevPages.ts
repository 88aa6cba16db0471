import type { FastifyInstance } from 'fastify';
import { PAGE_CSP, escapeHtml, page } from '../http/Html';
import type { Outbox } from '../mail/Outbox';

/** Client addresses of this machine; development pages answer nobody else. */
const LOOPBACK = /^(127\.[0-9.]+|::1|::ffff:127\.[0-9.]+)$/;

/**
 * Development-only pages: the outbox of every mail the service has sent. They show one-time links in full, so
 * they answer only requests from this machine (by the connection's own address, whatever a proxy claims).
 */
export async function devPages(app: FastifyInstance, options: { outbox: Outbox }): Promise<void> {
  const { outbox } = options;

  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) {
      await reply.code(404).send({ error: 'Nincs ilyen oldal.' });
    }
  });

  app.get('/dev/outbox.json', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(await outbox.list());
  });

  app.get('/dev/outbox', async (_request, reply) => {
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
