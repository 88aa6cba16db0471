/*
 * Serves the routes of the staff console: login and logout, the list with its search, the page of
 * one reservation and the posts that change it. A page request finds its session by the cookie,
 * loads data on behalf of that staff member and hands it to the page builders. A change runs
 * through action, where a reader turns the form into a ConsoleAction before reservations applies
 * it. Success ends in a redirect and a refusal in the same reservation's page with the error, so
 * both lead back to freshly loaded data.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Throttle } from '../account/Throttle';
import type { ServiceContext } from '../context';
import { registerFormParser } from '../http/ContentParsers';
import { PAGE_CSP } from '../http/Html';
import { isClosedStatus } from '../reservation/ReservationRules';
import { consolePage, detailBody, listBody, loginBody } from './ConsolePages';
import type { ActionResult, ConsoleAction, ConsoleReservations } from './ConsoleReservations';
import { parseLocalTime } from './ConsoleTime';
import { loginKeyOf, type Staff, type StaffSession } from './Staff';

export const CONSOLE_COOKIE = 'console_session';

export interface ConsoleOptions {
  context: ServiceContext;
  staff: Staff;
  /**
   * Is given the signed-in staff member on every call, next to the id or page asked for.
   */
  reservations: ConsoleReservations;
  /** The logins' throttle, shared with the app's; null switches it off (benchmarks only). */
  throttle: Throttle | null;
}

/**
 * A missing field, or one that was parsed to something other than a string, such as an array for a
 * repeated query key, counts as empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** Control characters, which no login name or password holds (and PostgreSQL cannot store a NUL). */
const CONTROL = /[\u0000-\u001f\u007f]/;

function cookieOf(request: FastifyRequest, cookie = CONSOLE_COOKIE): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // The value is joined again because it may contain "=" itself: "a=b=c" gives the name a and
    // the value b=c. The first cookie of the name wins, and an absent one reads the same as an
    // empty one.
    const [name, ...value] = part.trim().split('=');
    if (name === cookie) return value.join('=');
  }
  return '';
}

/** The browser's own id for the console's login limits (a device that signed in before may keep trying). */
export const CONSOLE_DEVICE_COOKIE = 'console_device';
/**
 * Max-Age counts in seconds; 400 days are 34,560,000.
 */
const DEVICE_COOKIE_AGE_S = 400 * 24 * 60 * 60;

/**
 * timingSafeEqual throws on buffers of different length, so the lengths in bytes are compared
 * first. Two empty strings do not match either, so a missing field can never equal an empty token.
 */
function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * The HTML answers of the console all go through here and so share these headers. With no-store,
 * browsers and proxies keep no copy of pages that show customers' data.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store')
      // Same-origin, not none: a browser then names the console's origin on its own form posts.
      .header('Referrer-Policy', 'same-origin')
      .send(html)
  );
}

/** A reservation's id from what staff type: the customer's "E-000042" (any case, with or without zeros) or 42. */
const reservationIdOf = (value: string): number | null => {
  // Leading zeros are skipped before up to nine digits are taken, so "E-000042", "e42" and "42"
  // all give 42. "0" matches but fails the test for a positive number, and ten significant digits
  // do not match.
  const digits = /^(?:e-?)?0*(\d{1,9})$/i.exec(value.trim())?.[1];
  return digits !== undefined && Number(digits) > 0 ? Number(digits) : null;
};

/**
 * Stricter than reservationIdOf: digits only, without sign, space or prefix. "007" gives 7, while
 * "0", an empty string and ten digits give null.
 */
const positiveId = (value: string): number | null =>
  /^\d{1,9}$/.test(value) && Number(value) > 0 ? Number(value) : null;

/**
 * The pharmacy console at /console/: staff sign in with their own accounts, see their pharmacy's
 * reservations and answer them. Pages are rendered here, with every value escaped and no script; every post
 * carries the session's CSRF token and comes from the console's own origin (the cookie is also SameSite
 * Strict), and changes nothing otherwise.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { staff, reservations, throttle, context } = options;
  // Fastify itself parses only JSON and plain text; without a parser for them, the browser's form
  // posts would be answered with 415.
  registerFormParser(app);

  // Asked anew for each cookie, so the current public address decides. Over plain http a browser
  // would generally drop a cookie marked Secure.
  const secure = () => context.settings.publicUrl().startsWith('https:');
  // An empty value with a Max-Age of 0 deletes the cookie. That works only with the same Path it
  // was set with.
  const setCookie = (reply: FastifyReply, value: string, maxAgeS: number) =>
    reply.header(
      'Set-Cookie',
      `${CONSOLE_COOKIE}=${value}; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure() ? '; Secure' : ''}`,
    );

  const sessionOf = (request: FastifyRequest) => staff.session(cookieOf(request));

  /** A post from another origin, or without the session's token, is refused whole. */
  const crossOrigin = (request: FastifyRequest): boolean => {
    // Browsers set this header themselves and page scripts cannot change it. When it is absent,
    // the Origin header alone decides.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return true;
    const origin = request.headers.origin;
    // A request without an Origin passes this check, and on the reservation routes the token still
    // has to match. The text "null", which browsers send for an opaque origin, is refused.
    if (origin === undefined || origin === 'null') return origin === 'null';
    try {
      // Host and port are compared with the Host header, so a proxy in front has to pass that
      // header on unchanged. An Origin that is no URL throws and counts as foreign.
      return new URL(origin).host !== request.headers.host;
    } catch {
      return true;
    }
  };

  const forbidden = (reply: FastifyReply, session: StaffSession | null) =>
    send(
      reply,
      403,
      consolePage(
        'A kérés elutasítva',
        '<p class="error" role="alert">A kérés elutasítva: az űrlap elavult vagy nem ebből a konzolból érkezett. Töltse be újra az oldalt.</p><p><a href="/console/">Vissza a listához</a></p>',
        session,
      ),
    );

  // A cookie with the path /console/ is not sent to /console, so this address could not recognise
  // a session and only redirects.
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301));

  app.get('/console/login', async (request, reply) => {
    if (await sessionOf(request)) return reply.redirect('/console/', 303);
    return send(reply, 200, consolePage('Belépés a patikai konzolba', loginBody(), null));
  });

  app.post('/console/login', async (request, reply) => {
    // No session means no token to compare yet, so the login relies on the origin check alone.
    if (crossOrigin(request)) return forbidden(reply, null);
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Longer input is cut, not refused, which bounds the work of the steps below. The cut login
    // name is also what returns to the form.
    const login = text(form.login).slice(0, 200);
    const password = text(form.password).slice(0, 256);
    const fail = (status: number, error: string) =>
      send(reply, status, consolePage('Belépés a patikai konzolba', loginBody(error, login), null));
    if (!login || !password) return fail(400, 'Adja meg a felhasználónevet és a jelszót.');
    if (CONTROL.test(login) || CONTROL.test(password)) {
      return fail(400, 'A felhasználónév és a jelszó nem tartalmazhat vezérlőkaraktert.');
    }
    const known = cookieOf(request, CONSOLE_DEVICE_COOKIE);
    // 32 random bytes make 43 characters of base64url without padding, the only shape accepted
    // back. The cookie is set on success alone, so a browser that has not signed in gets a new id
    // with each try.
    const device = /^[A-Za-z0-9_-]{43}$/.test(known) ? known : randomBytes(32).toString('base64url');
    // The attempt is reserved before the password is checked and reported as succeeded only after
    // it proved right. The prefix keeps these keys apart from others in the shared throttle.
    const attempt = throttle
      ? await throttle.reserveLogin(`staff:${loginKeyOf(login)}`, request.ip, device)
      : null;
    if (attempt && !attempt.granted) {
      // Both figures are rounded up: 90,000 ms gives 2 minutes on the page and 90 seconds in
      // Retry-After. Even a wait of 0 is shown as 1 minute.
      const minutes = Math.max(1, Math.ceil(attempt.retryAfterMs / 60_000));
      reply.header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)));
      return fail(429, `Túl sok sikertelen belépés. Próbálja újra ${minutes} perc múlva.`);
    }
    const member = await staff.verify(login, password);
    // The same answer covers an unknown name and a wrong password, so it does not tell which of
    // them failed.
    if (!member) return fail(401, 'Hibás felhasználónév vagy jelszó.');
    await attempt?.succeeded();
    const { token, session } = await staff.open(member);
    context.log(`Console login: staff ${member.id} of pharmacy ${member.patikaId}`);
    // Rounded down to whole seconds, so the cookie does not outlast the session it names.
    setCookie(reply, token, Math.floor((session.expiresAt - context.clock.now()) / 1000));
    // Fastify adds a second Set-Cookie header instead of replacing the first. The session cookie
    // has to stay first, because the race test takes the first one as its login.
    reply.header(
      'Set-Cookie',
      `${CONSOLE_DEVICE_COOKIE}=${device}; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=${DEVICE_COOKIE_AGE_S}${secure() ? '; Secure' : ''}`,
    );
    return reply.redirect('/console/', 303);
  });

  app.post('/console/logout', async (request, reply) => {
    const session = await sessionOf(request);
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Token and origin matter only while there is a session to end. Without one, the stale cookie
    // is simply cleared and the login page follows.
    if (session && (crossOrigin(request) || !sameToken(text(form.csrf), session.csrfToken))) {
      return forbidden(reply, session);
    }
    if (session) await staff.close(cookieOf(request));
    setCookie(reply, '', 0);
    return reply.redirect('/console/login', 303);
  });

  app.get('/console/', async (request, reply) => {
    const session = await sessionOf(request);
    if (!session) return reply.redirect('/console/login', 303);
    const q = text((request.query as Record<string, unknown>).q).trim();
    // A search takes precedence over the page parameter. An id that is not found still answers
    // 200, with an empty list.
    if (q !== '') {
      const id = reservationIdOf(q);
      if (id === null) {
        return send(
          reply,
          400,
          consolePage(
            'Előjegyzések',
            listBody([], q, 'Az azonosító egy előjegyzés száma, például E-000042 vagy 42.'),
            session,
          ),
        );
      }
      return send(
        reply,
        200,
        consolePage('Előjegyzések', listBody(await reservations.list(session.staff, id), q), session),
      );
    }
    // An unreadable page such as "0" or "abc" shows the first page instead of an error.
    const page = positiveId(text((request.query as Record<string, unknown>).page)) ?? 1;
    const shown = await reservations.page(session.staff, page);
    return send(
      reply,
      200,
      consolePage('Előjegyzések', listBody(shown.reservations, '', undefined, shown), session),
    );
  });

  // Shows a reservation both for a plain visit and after a refused post. The given status applies
  // only if the reservation is found; otherwise the answer is 404. It is read again here, so a
  // post refused because a colleague had just closed it shows the closed view.
  const detail = async (
    reply: FastifyReply,
    session: StaffSession,
    id: number,
    status: number,
    error?: string,
    notice?: string,
    draft?: string,
  ) => {
    const reservation = await reservations.get(session.staff, id);
    if (!reservation) {
      return send(
        reply,
        404,
        consolePage(
          'Előjegyzés',
          '<p class="error" role="alert">Nincs ilyen előjegyzés ennél a patikánál.</p><p><a href="/console/">Vissza a listához</a></p>',
          session,
        ),
      );
    }
    return send(
      reply,
      status,
      consolePage(
        `Előjegyzés ${reservation.azonosito}`,
        detailBody(reservation, session, isClosedStatus(reservation.statuszId), error, notice, draft),
        session,
      ),
    );
  };

  app.get('/console/reservations/:id', async (request, reply) => {
    const session = await sessionOf(request);
    if (!session) return reply.redirect('/console/login', 303);
    const id = positiveId(text((request.params as Record<string, unknown>).id));
    const saved = text((request.query as Record<string, unknown>).saved) === '1';
    // positiveId never yields 0, so an unreadable id is looked up as 0 and ends in the same
    // not-found page as an unknown one. The saved flag comes from the redirect after a successful
    // action.
    return detail(
      reply,
      session,
      id ?? 0,
      200,
      undefined,
      saved ? 'A változás elmentve, a beteg értesítést kapott.' : undefined,
    );
  });

  /** Reads a form into an action; a Hungarian error for a field that does not read. */
  type Reader = (form: Record<string, unknown>, params: Record<string, unknown>) => ConsoleAction | string;
  // Keeps three cases apart: null for a field left empty, 'bad' for text that does not read as a
  // time, and otherwise the time as a number.
  const optionalTime = (value: unknown): number | null | 'bad' => {
    const raw = text(value).trim();
    if (raw === '') return null;
    return parseLocalTime(raw) ?? 'bad';
  };
  const BAD_TIME = 'Az időpont formája: éééé-hh-nnTóó:pp.';
  // Readers only check that the fields can be read and do not touch the data. Whether a status,
  // time or message is acceptable is answered by reservations.apply.
  const readers: Record<string, Reader> = {
    status(form) {
      const statuszId = positiveId(text(form.statusz));
      const latest = optionalTime(form.legkesobbi);
      if (statuszId === null) return 'Válasszon státuszt.';
      if (latest === 'bad') return BAD_TIME;
      return { kind: 'status', statuszId, latestPickup: latest };
    },
    times(form) {
      const expected = optionalTime(form.varhato);
      const latest = optionalTime(form.legkesobbi);
      if (expected === 'bad' || latest === 'bad') return BAD_TIME;
      return { kind: 'times', expected, latest };
    },
    item(form, params) {
      const itemId = positiveId(text(params.itemId));
      const statuszId = positiveId(text(form.statusz));
      if (itemId === null) return 'Nincs ilyen tétel ebben az előjegyzésben.';
      if (statuszId === null) return 'Válasszon tételstátuszt.';
      return { kind: 'item', itemId, statuszId };
    },
    message(form) {
      return { kind: 'message', text: text(form.uzenet) };
    },
  };

  // The order matters: session first, as the token is compared with it, then origin and token, and
  // only then the id and the form.
  const action = (kind: keyof typeof readers) => async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessionOf(request);
    // Answers with the login page instead of a redirect, so that the staff member learns the
    // change was not saved.
    if (!session) {
      return send(
        reply,
        401,
        consolePage(
          'Belépés a patikai konzolba',
          loginBody('A munkamenet lejárt, lépjen be újra. A változás nem lett elmentve.'),
          null,
        ),
      );
    }
    const form = (request.body ?? {}) as Record<string, unknown>;
    if (crossOrigin(request) || !sameToken(text(form.csrf), session.csrfToken)) {
      return forbidden(reply, session);
    }
    const params = request.params as Record<string, unknown>;
    const id = positiveId(text(params.id));
    if (id === null) return detail(reply, session, 0, 404);
    // The Record annotation makes keyof accept any string, so the compiler does not catch a kind
    // without a reader. The routes below pass only the four defined above.
    const read = readers[kind]!(form, params);
    // A reader's error takes the shape of a refused action, so both kinds of refusal share the
    // branch below.
    const result: ActionResult =
      typeof read === 'string'
        ? { ok: false, status: 400, error: read }
        : await reservations.apply(session.staff, id, read);
    if (!result.ok) {
      // What was typed comes back in the form, so that a refused message is not lost.
      const draft = kind === 'message' ? text(form.uzenet) : undefined;
      return detail(reply, session, id, result.status, result.error, undefined, draft);
    }
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the change
    // again.
    return reply.redirect(`/console/reservations/${id}?saved=1`, 303);
  };

  app.post('/console/reservations/:id/status', action('status'));
  app.post('/console/reservations/:id/times', action('times'));
  app.post('/console/reservations/:id/items/:itemId', action('item'));
  app.post('/console/reservations/:id/message', action('message'));
}
