import type { FastifyInstance } from 'fastify';
import { PAGE_CSP, page } from '../http/Html';
import { CONFIRMATION_PAGE } from './ReservationOperations';

/**
 * The page a submission refused for an unconfirmed registration points to (the app opens it outside
 * itself): how the registration is confirmed. It names no account, so it needs no session.
 */
export async function confirmationPage(app: FastifyInstance): Promise<void> {
  app.get(CONFIRMATION_PAGE, async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(
        page(
          'Regisztráció megerősítése',
          '<p>Az előjegyzés beküldése előtt meg kell erősítenie a regisztrációját.</p>' +
            '<p>A regisztrációkor e-mailt küldtünk Önnek: kattintson a levélben található megerősítő linkre, ' +
            'majd küldje be újra az előjegyzést az alkalmazásban.</p>' +
            '<p>Ha nem találja a levelet, nézze meg a levélszemét mappát is.</p>',
        ),
      ),
  );
}
