import type { FastifyInstance } from 'fastify';

/** Form posts are the service's own pages (a new password): small. */
const FORM_BODY_LIMIT = 16 * 1024;

/**
 * JSON for the operations, where an empty body means "no parameters" (the app sends operations without
 * parameters with a JSON content type and no body at all); URL-encoded forms for the service's pages. Any
 * other content type is refused by the framework (415).
 */
export function registerContentParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, null);
      return;
    }
    void parseJson(request, String(body), done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}
