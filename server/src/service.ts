/*
 * Builds the HTTP service: opens and optionally seeds a database, sets up a Fastify server, and
 * answers named operations as POST requests with an envelope. createService puts the database,
 * clock, mail outbox, sessions and throttle into one ServiceContext that operations and pages
 * share. A request to a known operation passes body parsing and schema validation, then
 * runOperation checks headers, user and body before calling the handler. Its refusals and failures
 * come back as outcomes in the envelope, while errors raised outside it reach the error handler.
 * The server is usable through inject once createService resolves; listen is needed only for a
 * real port.
 */
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { LoginThrottle, defaultLoginThrottle, type LoginThrottleSettings } from './auth/LoginThrottle';
import { OneTimeTokens } from './auth/OneTimeTokens';
import { Sessions } from './auth/Sessions';
import { seedDatabase, defaultDemoAccount, type DemoAccount } from './db/Seeder';
import { openServiceDatabase, type ServiceDatabase } from './db/ServiceDatabase';
import {
  ErrorCodes,
  ExceptionTypes,
  authenticationFailure,
  envelope,
  failure,
  invalidRequest,
  type Outcome,
} from './Envelope';
import { Outbox } from './mail/Outbox';
import { MedicineCatalogue } from './medicine/MedicineCatalogue';
import { pictureSvg } from './medicine/MedicineTexts';
import type { OperationDefinition, ServiceContext } from './operations/Operation';
import { OperationCatalogue } from './operations/OperationCatalogue';
import { registerAccountPages } from './pages/AccountPages';
import { registerDevPages } from './pages/DevPages';

export interface ServiceOptions {
  /** 'memory' (default), a SQLite file path, or a postgres:// URL (optionally with ?schema=name). */
  database?: string;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Receives every log line; never a password or a token. Default: standard output. */
  log?: (line: string) => void;
  /** Seed the demo accounts and the pharmacy catalogue (default true). */
  seed?: boolean;
  demoAccount?: DemoAccount;
  /** Address users reach the service at; links in mails point here. Default: the listening address. */
  publicUrl?: string;
  /** Origins allowed to call the service from a browser. Default: any origin on localhost or 127.0.0.1. */
  corsOrigins?: string[];
  /** Login throttling, per client address and per account; false switches it off (benchmarks only). */
  loginThrottle?: LoginThrottleSettings | false;
  /** The development outbox pages under /dev/ (default true). */
  devPages?: boolean;
  /** Largest accepted request body in bytes (default 256 KiB). */
  bodyLimit?: number;
  /** Clock, for tests. */
  now?: () => number;
  medicineTablePath?: string;
  /**
   * Read only while seeding, so it has no effect when seed is false.
   */
  pharmacyCataloguePath?: string;
  /** Trust X-Forwarded-For from a reverse proxy when telling client addresses apart. */
  trustProxy?: boolean;
}

export interface Service {
  app: FastifyInstance;
  /** The listening address once `listen` resolved, else the public address. */
  url(): string;
  /** Resolves with the address, e.g. "http://127.0.0.1:8443". Port 0 picks a free port. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  database: ServiceDatabase;
  /**
   * Handed back even when seeding is off, so the account need not exist in the database.
   */
  demoAccount: DemoAccount;
}

const OPERATION_PREFIX = '/VantorService/Mobile/';
const BRANDS = new Set(['Zentora', 'Ferlo', 'Dravik', 'Vantor']);
const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'";
/**
 * URL.hostname keeps the brackets around an IPv6 address, hence '[::1]' and not '::1'.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * A host name or IPv4 address, or a bracketed IPv6 address, each with an optional port:
 * "localhost:8443" and "[::1]:8443" match, "a/b" and "user@host" do not. The port is checked for
 * its digit count only.
 */
const SAFE_HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const now = options.now ?? Date.now;
  const demoAccount = options.demoAccount ?? defaultDemoAccount;
  const database = await openServiceDatabase(options.database ?? 'memory');
  const { db } = database;

  let listeningAt: string | null = null;
  // Read on each call, because listeningAt is still null while the context below is built. A
  // configured address wins over the listening one, and trailing slashes go so that paths can be
  // appended.
  const publicUrl = (): string =>
    (options.publicUrl ?? listeningAt ?? 'http://127.0.0.1:8443').replace(/\/+$/, '');
  // Leaving the option out gives the default limits; false passes through and leaves loginThrottle
  // null in the context.
  const throttleSettings = options.loginThrottle === undefined ? defaultLoginThrottle : options.loginThrottle;

  const service: ServiceContext = {
    db,
    now,
    log,
    outbox: new Outbox(db, now, log),
    sessions: new Sessions(db, now),
    oneTimeTokens: new OneTimeTokens(db, now),
    loginThrottle: throttleSettings ? new LoginThrottle(db, now, throttleSettings) : null,
    medicines: MedicineCatalogue.load(options.medicineTablePath, log),
    publicUrl,
  };

  try {
    if (options.seed ?? true) {
      await seedDatabase(db, {
        demoAccount,
        now: now(),
        pharmacyCataloguePath: options.pharmacyCataloguePath,
        log,
      });
    }
  } catch (error) {
    // The caller gets no Service to close when seeding fails, so the open database has to be
    // released here.
    await database.close();
    throw error;
  }

  // Validation takes values as sent: the string "5" does not pass as an integer, unknown fields
  // are not silently dropped, and checking stops at the first error. The default body limit is
  // 262144 bytes.
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    trustProxy: options.trustProxy ?? false,
    forceCloseConnections: true,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  // Operations without parameters arrive with a JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Fastify's own JSON parser rejects an empty body, so blank text is turned into null before it
    // gets there.
    if (typeof body === 'string' && body.trim() === '') {
      done(null, null);
      return;
    }
    void parseJson(request, String(body), done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // Form fields become a plain object of strings; of a repeated field the last value stays, so
      // "a=1&a=2" gives { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Requests without an Origin header are let through, as non-browser clients send none. A refused
  // origin gets no CORS headers, which makes the browser withhold the answer; the custom headers
  // must be listed or the preflight fails.
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, options.corsOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Vantor-Token', 'X-Vantor-HostInfo', 'X-Vantor-Application'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    // Only HTML without a policy of its own gets the app's policy, so a page can set a different
    // one beforehand.
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', APP_CSP);
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    // The path only: query strings may carry one-time tokens.
    const path = request.url.split('?')[0] ?? '';
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // Only 4xx codes are passed on; a missing code or one outside 400 to 499 becomes 500.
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
    // The error's message goes to the log only; the caller gets the general text of
    // internalFailure.
    if (status >= 500) {
      log(`Unexpected error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    }
    void reply.code(status).send(envelope(operationOf(request), outcome));
  });

  for (const operation of OperationCatalogue.values()) registerOperation(app, service, operation);

  // The router prefers a fixed path to a parameter, so this catches only names without a
  // registered operation. The answer keeps HTTP status 200 and carries the failure in the
  // envelope.
  app.post(`${OPERATION_PREFIX}:operation`, async (request, reply) => {
    const name = operationOf(request);
    return reply.send(
      envelope(name, failure(ErrorCodes.NotFound, `Ismeretlen művelet: ${name}.`, ExceptionTypes.NotFound)),
    );
  });

  app.get('/media/gyogyszer/:file', async (request, reply) => {
    // "12.svg" looks up medicine 12; "12.png" or "x.svg" does not match and ends in the 404 below.
    const match = /^([0-9]{1,10})\.svg$/.exec((request.params as { file: string }).file);
    const medicine = match ? service.medicines.get(Number(match[1])) : null;
    if (!medicine) return reply.code(404).send({ error: 'Nincs ilyen kép.' });
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictureSvg(medicine));
  });

  registerAccountPages(app, service);
  if (options.devPages ?? true) registerDevPages(app, service);

  if (options.appDir) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      index: 'index.html',
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) {
          res.header('Content-Security-Policy', APP_CSP);
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
  }

  // Finishes loading the plugins and routes, so that app.inject works without listen.
  await app.ready();

  return {
    app,
    database,
    demoAccount,
    url: () => listeningAt ?? publicUrl(),
    async listen(port = 0, host = '127.0.0.1') {
      // From here on publicUrl also gives this address, unless one was configured.
      listeningAt = (await app.listen({ port, host })).replace(/\/+$/, '');
      return listeningAt;
    },
    async close() {
      // The server closes before the database, so that no new request arrives for a closed
      // database.
      await app.close();
      await database.close();
    },
  };
}

function registerOperation(
  app: FastifyInstance,
  service: ServiceContext,
  operation: OperationDefinition,
): void {
  // An operation without a body gets no schema, and runOperation checks it instead. With
  // bodyOptional, null passes beside the declared shape; otherwise a missing body, read as null,
  // is left to the declared schema.
  const bodySchema = operation.body
    ? operation.bodyOptional
      ? { anyOf: [{ type: 'null' }, operation.body] }
      : operation.body
    : undefined;
  app.post(
    `${OPERATION_PREFIX}${operation.name}`,
    {
      ...(bodySchema ? { schema: { body: bodySchema } } : {}),
      attachValidation: true,
      // No body at all (not even a content type) reads as null, like an empty JSON body.
      preValidation: async (request) => {
        if (request.body === undefined) request.body = null;
      },
    },
    async (request, reply) => {
      const outcome = await runOperation(service, operation, request);
      return reply.send(envelope(operation.name, outcome));
    },
  );
}

/**
 * The order decides which refusal a caller sees: headers, then login, then the body.
 * attachValidation makes this possible by keeping a schema error on the request instead of raising
 * it before the handler, so a caller who is not logged in learns nothing about the body's faults.
 */
async function runOperation(
  service: ServiceContext,
  operation: OperationDefinition,
  request: FastifyRequest,
): Promise<Outcome> {
  const headers = checkHeaders(request);
  if (typeof headers === 'string') return invalidRequest(headers);
  try {
    const user = operation.requiresUser ? await service.sessions.userOf(headers.token) : null;
    if (operation.requiresUser && !user) return authenticationFailure();
    if (request.validationError) {
      return invalidRequest(`Érvénytelen kérés: ${request.validationError.message}.`);
    }
    const body = request.body;
    // Null and {} both count as no parameters; [] or { a: 1 } is refused.
    if (!operation.body && body !== null && !(isPlainObject(body) && Object.keys(body).length === 0)) {
      return invalidRequest('Érvénytelen kérés: ez a művelet nem vár paramétert.');
    }
    // The await matters: without it a rejected handler would bypass the catch below and be
    // answered by the error handler with status 500.
    return await operation.handle({
      service,
      body: (operation.body ? body : undefined) as never,
      user,
      token: headers.token,
      clientAddress: request.ip,
      requestOrigin: requestOrigin(request, service),
    });
  } catch (error) {
    service.log(
      `Operation ${operation.name} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return internalFailure();
  }
}

/**
 * Gives the token, or the text of the first problem found; the caller tells them apart by type. An
 * empty token is accepted here, since operations without requiresUser can be called without a
 * login.
 */
function checkHeaders(request: FastifyRequest): { token: string } | string {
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
  return { token };
}

function internalFailure(): Outcome {
  return failure(
    ErrorCodes.Internal,
    'Belső hiba történt. Kérjük, próbálja meg később.',
    ExceptionTypes.Internal,
  );
}

/**
 * Takes the name from the URL, so it also works in the error handler:
 * "/VantorService/Mobile/Abc?x=1" gives "Abc". Paths outside the prefix and empty names give
 * "Unknown", and the name is cut to 100 characters because it is repeated in the answer.
 */
function operationOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  const name = path.startsWith(OPERATION_PREFIX)
    ? decodeSafely(path.slice(OPERATION_PREFIX.length))
    : 'Unknown';
  return name.slice(0, 100) || 'Unknown';
}

function decodeSafely(text: string): string {
  try {
    // Throws on a malformed escape such as "%zz"; the raw text is used then, so that naming the
    // operation cannot itself fail.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Scheme and host the app called, for addresses of pictures; the public address when the Host looks odd. */
function requestOrigin(request: FastifyRequest, service: ServiceContext): string {
  const host = request.host;
  return host && SAFE_HOST.test(host) ? `${request.protocol}://${host}` : service.publicUrl();
}

function isAllowedOrigin(origin: string, allowed: string[] | undefined): boolean {
  // A given list replaces the localhost rule entirely and is compared exactly, scheme and port
  // included; an empty list refuses every origin.
  if (allowed) return allowed.includes(origin);
  try {
    return LOCAL_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}
