/*
 * Shows the mails held in the outbox, once as JSON for tools and once as an HTML page for people.
 * Mail content is escaped before it enters the page, and both answers forbid caching so that a
 * reload shows new mails.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../operations/Operation';
import { PAGE_CSP, escapeHtml, page } from './Html';

/** Development-only pages: the outbox of every mail the service has sent. */
export function registerDevPages(app: FastifyInstance, service: ServiceContext): void {
  app.get('/dev/outbox.json', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(await service.outbox.list());
  });

  app.get('/dev/outbox', async (_request, reply) => {
    const mails = await service.outbox.list();
    // The id is the only value inserted without escapeHtml.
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
  // The capturing group keeps the matched addresses in the result at odd positions, also when the
  // text starts with one, as an empty part then comes first. Escaping follows the split so that
  // the pattern sees the original text.
  return text
    .split(/(https?:\/\/[^\s<>"']+)/g)
    .map((part, i) =>
      i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part),
    )
    .join('');
}
