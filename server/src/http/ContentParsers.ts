import type { FastifyInstance } from 'fastify';

/** Form posts are the service's own pages (a new password): small. */
const FORM_BODY_LIMIT = 16 * 1024;

/**
 * JSON only, for every route: an empty body means "no parameters" (the app sends operations without
 * parameters with a JSON content type and no body at all). The framework's own plain-text reader is removed,
 * so that any other content type is refused (415) before a handler sees it.
 */
export function registerContentParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, null);
      return;
    }
    void parseJson(request, String(body), done);
  });
}

/** URL-encoded forms, for the plugin scope of the pages that post one (and no other). */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}
