import cors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { registerContentParsers } from './ContentParsers';
import { registerErrorHandler } from './ErrorHandler';
import { registerSecurityHeaders } from './SecurityHeaders';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * What every route of the service shares: body parsing, the error answer, security headers, the request log
 * and the browser origins allowed to call. Registered first, and at the root rather than in a plugin scope of
 * its own, so that it applies to the areas registered after it.
 */
async function http(app: FastifyInstance, options: { context: ServiceContext }): Promise<void> {
  const { log, settings } = options.context;
  registerContentParsers(app);
  registerErrorHandler(app, log);
  registerSecurityHeaders(app);

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, settings.corsOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Vantor-Token', 'X-Vantor-HostInfo', 'X-Vantor-Application'],
    maxAge: 600,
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

export const httpPlugin: FastifyPluginAsync<{ context: ServiceContext }> = http;

function isAllowedOrigin(origin: string, allowed: readonly string[] | undefined): boolean {
  if (allowed) return allowed.includes(origin);
  try {
    return LOCAL_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}
