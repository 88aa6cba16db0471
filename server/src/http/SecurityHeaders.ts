import type { FastifyInstance } from 'fastify';

/**
 * The app's own page: its scripts and styles come from the service, nothing else runs, and no other site may
 * frame it. Pictures may also come from the service's public address, which answers name them by.
 */
export function appCsp(publicUrl: string): string {
  let pictures = '';
  try {
    pictures = ` ${new URL(publicUrl).origin}`;
  } catch {
    // No usable public address: pictures of the page's own origin only.
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${pictures} data: blob:`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * The app page sends the origin only, so that a map tile service can tell where its tiles are shown; every
 * other answer sends no referrer at all (the service's pages carry one-time secrets in their addresses).
 */
export const APP_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Every answer forbids content sniffing and framing and sends no referrer unless it says otherwise; an HTML
 * answer without a policy of its own gets the app's. Pages of the service set their stricter policy
 * themselves.
 */
export function registerSecurityHeaders(app: FastifyInstance, publicUrl: () => string): void {
  // The reply's own header lookups also see what was set on the raw response (the static files' headers).
  // Names in lower case, as the framework keeps them: every answer passes here.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', appCsp(publicUrl()));
    }
    done(null, payload);
  });
}
