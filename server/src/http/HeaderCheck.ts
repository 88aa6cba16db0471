import type { FastifyRequest } from 'fastify';

/** The ApplicationName of each brand: the only values the application header may carry. */
const BRANDS = new Set(['Zentora', 'Ferlo', 'Dravik', 'Vantor']);

export interface AppHeaders {
  /** The session token; empty before a login. */
  token: string;
  /** The calling app's brand (its ApplicationName). */
  application: string;
  /** The phone's device id as the app sends it (empty on a plain page): not a secret. */
  device: string;
}

/**
 * Checks the three headers every call of the app carries; the text says what is wrong with them. The token is
 * only checked for its form here: whether it names a session is the operation's business.
 */
export function checkHeaders(request: FastifyRequest): AppHeaders | string {
  const token = request.headers['x-vantor-token'];
  const hostInfo = request.headers['x-vantor-hostinfo'];
  const application = request.headers['x-vantor-application'];
  if (typeof token !== 'string') return 'Hiányzó fejléc: X-Vantor-Token.';
  if (typeof hostInfo !== 'string' || hostInfo.length > 1024) {
    return 'Hiányzó vagy hibás fejléc: X-Vantor-HostInfo.';
  }
  if (typeof application !== 'string' || !BRANDS.has(application)) {
    return 'Hiányzó vagy ismeretlen alkalmazás a X-Vantor-Application fejlécben.';
  }
  if (token.length > 512) return 'Hibás fejléc: X-Vantor-Token.';
  return { token, application, device: hostInfo };
}
