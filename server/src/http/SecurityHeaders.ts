import type { FastifyInstance } from 'fastify';

/** The app's own page: its scripts and styles come from the service, nothing else runs. */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'";

/**
 * Every answer forbids content sniffing; an HTML answer without a policy of its own gets the app's. Pages of
 * the service set their stricter policy themselves.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('Content-Security-Policy', APP_CSP);
    }
    done(null, payload);
  });
}
