import type { FastifyRequest } from 'fastify';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/**
 * Scheme and host the app called, for addresses of pictures, so that they work at whatever address the app
 * reached the service; the public address when the Host header looks odd.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: () => string): string {
  const host = request.host;
  return host && SAFE_HOST.test(host) ? `${request.protocol}://${host}` : publicUrl();
}
