/*
 * Registers a GET route that turns a picture file name into a medicine id, looks it up in the
 * catalogue passed in and sends the SVG drawn for it, cacheable for a day.
 */
import type { FastifyInstance } from 'fastify';
import type { MedicineCatalogue } from './MedicineCatalogue';
import { pictureSvg } from './MedicineTexts';

/** The package pictures that offers link to: `/media/gyogyszer/{id}.svg`. */
export async function medicinePictures(
  app: FastifyInstance,
  options: { medicines: MedicineCatalogue },
): Promise<void> {
  app.get('/media/gyogyszer/:file', async (request, reply) => {
    // Digits only, so "17.svg" gives id 17, while "17.png" ends in the 404 below without a lookup.
    const match = /^([0-9]{1,10})\.svg$/.exec((request.params as { file: string }).file);
    const medicine = match ? options.medicines.get(Number(match[1])) : null;
    if (!medicine) return reply.code(404).send({ error: 'Nincs ilyen kép.' });
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictureSvg(medicine));
  });
}
