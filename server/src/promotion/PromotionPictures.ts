/*
 * Draws promotion pictures on request and serves them as SVG, so no image files are stored. The
 * route rebuilds the stored picture path from the requested file name, looks up the promotion by
 * it and passes it to the drawing function.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../http/Html';
import { PICTURE_PATH, type Promotion, type Promotions } from './Promotions';

/** A picture for a promotion, drawn from its id and name: a coloured card, the name, the discount. */
export function promotionPictureSvg(promotion: Promotion): string {
  // Keeps the colour stable for an id: 101 * 47 = 4747, which leaves hue 67.
  const hue = (promotion.id * 47) % 360;
  const words = promotion.megnevezes.split(/\s+/);
  // Cut before escaping; the other order could cut an entity such as "&amp;" in half and break the
  // SVG.
  const title = escapeHtml(words.slice(0, 2).join(' ').slice(0, 24));
  const detail = escapeHtml(words.slice(2).join(' ').slice(0, 32));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">',
    `<rect x="10" y="10" width="300" height="180" rx="12" fill="hsl(${hue},60%,93%)" stroke="hsl(${hue},50%,40%)" stroke-width="4"/>`,
    `<circle cx="262" cy="52" r="34" fill="#c62828"/>`,
    `<text x="262" y="60" font-family="sans-serif" font-size="22" font-weight="bold" text-anchor="middle" fill="#fff">-${Math.round(promotion.kedvezmeny)}%</text>`,
    `<text x="24" y="120" font-family="sans-serif" font-size="24" font-weight="bold" fill="hsl(${hue},50%,25%)">${title}</text>`,
    `<text x="24" y="152" font-family="sans-serif" font-size="15" fill="hsl(${hue},40%,30%)">${detail}</text>`,
    '</svg>',
  ].join('');
}

/** The promotion pictures that list answers link to: `/media/akcio/{file}`, drawn for the promotion. */
export async function promotionPictures(
  app: FastifyInstance,
  options: { promotions: Promotions },
): Promise<void> {
  app.get('/media/akcio/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // Other endings skip the database. The parameter is already decoded, so spaces and accents
    // match the stored path.
    const promotion = file.endsWith('.svg')
      ? await options.promotions.withPicture(`${PICTURE_PATH}${file}`)
      : null;
    if (!promotion) return reply.code(404).send({ error: 'Nincs ilyen kép.' });
    // Caches may keep a picture for an hour, so a renamed promotion can show its old one that
    // long.
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=3600')
      .send(promotionPictureSvg(promotion));
  });
}
