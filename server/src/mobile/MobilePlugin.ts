import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionUser } from '../account/Sessions';
import type { ServiceContext } from '../context';
import { checkHeaders } from '../http/HeaderCheck';
import {
  ErrorCodes,
  ExceptionTypes,
  authenticationFailure,
  envelope,
  failure,
  internalFailure,
  invalidRequest,
  operationOf,
  PreparedEnvelope,
  type Outcome,
} from '../http/Envelope';
import type { Operation } from './defineOperation';
import { OperationCatalogue } from './OperationCatalogue';
import { plannedOperation } from './plannedOperation';
import { validationMessage } from './ValidationMessages';

export interface MobilePluginOptions {
  context: ServiceContext;
  /** The operations whose areas exist; every other operation of the catalogue answers as planned. */
  operations: readonly Operation[];
  /** The signed-in user of a session token, or null. */
  userOf(token: string): Promise<SessionUser | null>;
}

/**
 * The app's operations, `POST {prefix}/{operation}`, each answered with its result envelope (HTTP 200): the
 * headers are checked first, then the session, then the body against the operation's schema; a handler that
 * throws is logged and answered as an internal error. Registered with the prefix /VantorService/Mobile.
 */
export async function mobilePlugin(app: FastifyInstance, options: MobilePluginOptions): Promise<void> {
  const implemented = new Map(options.operations.map((operation) => [operation.contract.name, operation]));
  for (const operation of options.operations) {
    if (OperationCatalogue.get(operation.contract.name) !== operation.contract) {
      throw new Error(`${operation.contract.name} is not the catalogue's contract of that name.`);
    }
  }
  for (const contract of OperationCatalogue.values()) {
    register(app, options, implemented.get(contract.name) ?? plannedOperation(contract));
  }

  app.post('/:operation', async (request, reply) => {
    const name = operationOf(request.url);
    return reply.send(
      envelope(name, failure(ErrorCodes.NotFound, `Ismeretlen művelet: ${name}.`, ExceptionTypes.NotFound)),
    );
  });
}

function register(app: FastifyInstance, options: MobilePluginOptions, operation: Operation): void {
  const { contract } = operation;
  const bodySchema = contract.body
    ? contract.bodyOptional
      ? { anyOf: [{ type: 'null' }, contract.body] }
      : contract.body
    : undefined;
  app.post(
    `/${contract.name}`,
    {
      attachValidation: true,
      ...(bodySchema
        ? {
            schema: { body: bodySchema },
            // No body at all (not even a content type) reads as null, like an empty JSON body.
            preValidation: (request, _reply, done) => {
              if (request.body === undefined) request.body = null;
              done();
            },
          }
        : {}),
    },
    async (request, reply) => {
      const answer = await run(options, operation, request);
      return answer instanceof PreparedEnvelope
        ? reply.type('application/json; charset=utf-8').send(answer.json)
        : reply.send(envelope(contract.name, answer));
    },
  );
}

async function run(
  options: MobilePluginOptions,
  operation: Operation,
  request: FastifyRequest,
): Promise<Outcome | PreparedEnvelope> {
  const { contract } = operation;
  const { context } = options;
  const headers = checkHeaders(request);
  if (typeof headers === 'string') return invalidRequest(headers);
  try {
    const user = contract.requiresUser ? await options.userOf(headers.token) : null;
    if (contract.requiresUser && !user) return authenticationFailure();
    if (request.validationError) {
      return invalidRequest(`Érvénytelen kérés: ${validationMessage(request.validationError.validation)}.`);
    }
    const body = request.body ?? null;
    if (!contract.body && body !== null && !(isPlainObject(body) && Object.keys(body).length === 0)) {
      return invalidRequest('Érvénytelen kérés: ez a művelet nem vár paramétert.');
    }
    return await operation.handle({
      body: contract.body ? body : undefined,
      user,
      token: headers.token,
      application: headers.application,
      clientAddress: request.ip,
      device: headers.device,
      requestOrigin: context.settings.publicUrl(),
    });
  } catch (error) {
    context.log(
      `Operation ${contract.name} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return internalFailure();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
