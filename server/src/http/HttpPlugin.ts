import cors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { registerContentParsers } from './ContentParsers';
import { invalidRequest } from './Envelope';
import { registerErrorHandler, sendFailure } from './ErrorHandler';
import { HostAllowList, isLoopbackName } from './HostAllowList';
import { registerSecurityHeaders } from './SecurityHeaders';

/**
 * What every route of the service shares: the Host allow-list, body parsing, the error answers, security
 * headers, the request log and the browser origins allowed to call. Registered first, and at the root rather
 * than in a plugin scope of its own, so that it applies to the areas registered after it.
 */
async function http(app: FastifyInstance, options: { context: ServiceContext }): Promise<void> {
  const { log, settings } = options.context;
  const hosts = new HostAllowList(settings.publicUrl);
  registerContentParsers(app);
  registerErrorHandler(app, log);
  registerSecurityHeaders(app, settings.publicUrl);

  // First of all hooks: a request for another site's name gets nothing of this one, not even CORS headers.
  app.addHook('onRequest', (request, reply, done) => {
    if (hosts.allows(request.host)) {
      done();
      return;
    }
    void sendFailure(
      request,
      reply,
      421,
      invalidRequest('A kérés nem ennek a szolgáltatásnak a címére szól (Host fejléc).'),
    );
  });

  await app.register(cors, {
    // Requests without an Origin header are not cross-origin: no CORS headers for them.
    origin: (origin, callback) =>
      callback(
        null,
        origin !== undefined &&
          (settings.webViewOrigins.includes(origin) || isAllowedOrigin(origin, settings.corsOrigins)),
      ),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Vantor-Token', 'X-Vantor-HostInfo', 'X-Vantor-Application'],
    maxAge: 600,
    // A request that is not a preflight of an allowed origin goes on to the routes, whose answers say why.
    strictPreflight: false,
  });

  app.addHook('onResponse', (request, reply, done) => {
    // The path only: query strings may carry one-time tokens.
    const path = request.url.split('?')[0] ?? '';
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    done();
  });
}

// The framework's own marker for a plugin that shares its parent's scope (what fastify-plugin sets).
(http as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

/**
 * The origins the phone's web views serve the app's page from: Cordova Android's `https://localhost` and
 * its iOS scheme `app://localhost`.
 */
export const DEFAULT_WEB_VIEW_ORIGINS = ['https://localhost', 'app://localhost'];

export const httpPlugin: FastifyPluginAsync<{ context: ServiceContext }> = http;

function isAllowedOrigin(origin: string, allowed: readonly string[] | undefined): boolean {
  if (allowed) return allowed.includes(origin);
  try {
    return isLoopbackName(new URL(origin).hostname);
  } catch {
    return false;
  }
}
