import type { FastifyInstance } from 'fastify';
import type { Log } from '../context';
import { envelope, internalFailure, invalidRequest, operationOf } from './Envelope';

/**
 * A request that never reached its handler (a body that cannot be read, too large, of a foreign type) is
 * answered with its HTTP status and the operation's envelope, so that the app still finds an ErrorCode and a
 * message; anything unexpected is logged and answered as an internal error, never with a stack trace.
 */
export function registerErrorHandler(app: FastifyInstance, log: Log): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const outcome =
      status === 413
        ? invalidRequest('A kérés törzse túl nagy.')
        : status === 415
          ? invalidRequest('A kérés tartalomtípusa csak application/json lehet.')
          : status < 500
            ? invalidRequest(`A kérés törzse nem olvasható JSON (${error.code ?? 'hibás kérés'}).`)
            : internalFailure();
    if (status >= 500) {
      log(`Unexpected error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    }
    void reply.code(status).send(envelope(operationOf(request.url), outcome));
  });
}
