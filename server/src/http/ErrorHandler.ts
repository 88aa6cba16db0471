import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Log } from '../context';
import {
  ErrorCodes,
  ExceptionTypes,
  envelope,
  failure,
  internalFailure,
  invalidRequest,
  isOperationPath,
  operationOf,
  type Outcome,
} from './Envelope';

/** What a request that never reached a handler is told, by HTTP status; the framework's words never leak. */
export function outcomeOfStatus(status: number): Outcome {
  switch (status) {
    case 400:
      return invalidRequest('A kérés nem olvasható: hibás JSON vagy hibás kérés.');
    case 408:
      return invalidRequest('A kérés nem érkezett meg időben.');
    case 413:
      return invalidRequest('A kérés törzse túl nagy.');
    case 414:
    case 431:
      return invalidRequest('A kérés címe vagy fejlécei túl nagyok.');
    case 415:
      return invalidRequest('A kérés tartalomtípusa csak application/json lehet.');
    default:
      return status < 500 ? invalidRequest('Hibás kérés.') : internalFailure();
  }
}

/**
 * Answers a request that cannot be served: under the operations' prefix with the envelope of the operation
 * it names (so that the app still finds an ErrorCode and a message), elsewhere with a short JSON text.
 */
export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  outcome: Outcome = outcomeOfStatus(status),
): FastifyReply {
  if (isOperationPath(request.url)) {
    return reply.code(status).send(envelope(operationOf(request.url), outcome));
  }
  return reply.code(status).send({ error: outcome.ErrorMessage });
}

/**
 * A request that never reached its handler (a body that cannot be read, too large, of a foreign type) is
 * answered with its HTTP status and our own message; anything unexpected is logged and answered as an
 * internal error, never with a stack trace. A path no route serves gets "not found", and an operation called
 * with another method than POST "method not allowed".
 */
export function registerErrorHandler(app: FastifyInstance, log: Log): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      log(`Unexpected error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    }
    void sendFailure(request, reply, status);
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isOperationPath(request.url)) {
      return reply.code(404).send({ error: 'Nincs ilyen oldal.' });
    }
    if (request.method !== 'POST') {
      return sendFailure(
        request,
        reply.header('Allow', 'POST'),
        405,
        invalidRequest('A műveleteket POST kéréssel kell hívni.'),
      );
    }
    const name = operationOf(request.url);
    return sendFailure(
      request,
      reply,
      200,
      failure(ErrorCodes.NotFound, `Ismeretlen művelet: ${name}.`, ExceptionTypes.NotFound),
    );
  });
}
