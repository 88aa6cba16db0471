import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../http/Html';
import { repositoryPath } from '../repositoryPath';
import { PICTURE_PATH, type Promotion, type Promotions } from './Promotions';

/** A brand's colours, as its app's style sheet names them. */
interface PictureColours {
  color: string;
  shade: string;
  wash: string;
}

/** Colours for a brand the app has no style sheet for. */
const NEUTRAL: PictureColours = { color: '#455a64', shade: '#37474f', wash: '#eceff1' };

const colourCache = new Map<string, PictureColours>();

/** The colours of a brand's app (`--brand-color`, its shade and its wash in the brand's colors.css). */
function brandPictureColours(brand: string): PictureColours {
  let colours = colourCache.get(brand);
  if (colours) return colours;
  colours = NEUTRAL;
  const file = repositoryPath('app', 'public', 'css', brand.toLowerCase(), 'colors.css');
  if (/^[A-Za-z]+$/.test(brand) && existsSync(file)) {
    const sheet = readFileSync(file, 'utf8');
    const value = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(sheet)?.[1];
    const [color, shade, wash] = ['--brand-color', '--brand-color-shade', '--brand-wash'].map(value);
    if (color && shade && wash) colours = { color, shade, wash };
  }
  colourCache.set(brand, colours);
  return colours;
}

interface PictureText {
  title: string;
  detail: string;
  discount: string;
}

/** Each brand's card: the same shapes as its app's cards and buttons, its type face where the reader has it. */
const CARD_STYLES: Record<string, (c: PictureColours, t: PictureText) => string[]> = {
  // Soft: a deep-cornered tinted card, a wide pale circle, the discount in a round badge.
  Zentora: (c, t) => [
    '<defs><clipPath id="card"><rect x="8" y="8" width="304" height="184" rx="28"/></clipPath></defs>',
    `<rect x="8" y="8" width="304" height="184" rx="28" fill="${c.wash}"/>`,
    `<circle cx="280" cy="190" r="90" fill="${c.color}" fill-opacity="0.12" clip-path="url(#card)"/>`,
    `<circle cx="258" cy="56" r="36" fill="${c.color}"/>`,
    text(258, 64, 22, 'middle', '#ffffff', t.discount, 'Nunito, sans-serif', true),
    text(28, 122, 25, 'start', c.shade, t.title, 'Nunito, sans-serif', true),
    text(28, 154, 15, 'start', c.shade, t.detail, 'Nunito, sans-serif'),
  ],
  // Crisp: a white tag with square corners and an outline, the discount on a band across its corner.
  Ferlo: (c, t) => [
    `<rect x="10" y="10" width="300" height="180" rx="3" fill="#ffffff" stroke="${c.color}" stroke-width="4"/>`,
    `<path d="M196 12H308V124Z" fill="${c.color}"/>`,
    text(276, 52, 20, 'middle', '#ffffff', t.discount, "'IBM Plex Sans', sans-serif", true),
    text(26, 128, 24, 'start', c.shade, t.title.toUpperCase(), "'IBM Plex Sans', sans-serif", true),
    text(26, 158, 14, 'start', c.shade, t.detail, "'IBM Plex Sans', sans-serif"),
  ],
  // Bold: a block running from the brand's shade to its colour, white letters, a gold badge.
  Dravik: (c, t) => [
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${c.shade}"/><stop offset="0.7" stop-color="${c.color}"/></linearGradient></defs>`,
    '<rect x="8" y="8" width="304" height="184" rx="16" fill="url(#g)"/>',
    '<circle cx="258" cy="56" r="36" fill="#ffd54f"/>',
    text(258, 64, 22, 'middle', '#3b0a57', t.discount, 'Montserrat, sans-serif', true),
    text(26, 124, 24, 'start', '#ffffff', t.title, 'Montserrat, sans-serif', true),
    text(26, 156, 15, 'start', '#ffffff', t.detail, 'Montserrat, sans-serif'),
  ],
  // Calm: a white card with a band of the brand colour down its left edge, the discount in a pill.
  Vantor: (c, t) => [
    `<rect x="8" y="8" width="304" height="184" rx="8" fill="#ffffff" stroke="${c.wash}" stroke-width="2"/>`,
    `<path d="M16 8H24V192H16A8 8 0 0 1 8 184V16A8 8 0 0 1 16 8Z" fill="${c.color}"/>`,
    `<rect x="216" y="28" width="80" height="36" rx="18" fill="${c.color}"/>`,
    text(256, 53, 19, 'middle', '#ffffff', t.discount, "'Fira Sans', sans-serif", true),
    text(40, 122, 24, 'start', c.shade, t.title, "'Fira Sans', sans-serif", true),
    text(40, 152, 15, 'start', c.shade, t.detail, "'Fira Sans', sans-serif"),
  ],
};

function text(
  x: number,
  y: number,
  size: number,
  anchor: 'start' | 'middle',
  fill: string,
  content: string,
  family: string,
  bold = false,
): string {
  const weight = bold ? ' font-weight="bold"' : '';
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}"${weight} text-anchor="${anchor}" fill="${fill}">${escapeHtml(content)}</text>`;
}

/** A picture for a promotion in its brand's style: its name and its discount on the brand's card. */
export function promotionPictureSvg(promotion: Promotion): string {
  const words = promotion.megnevezes.split(/\s+/);
  const content: PictureText = {
    title: words.slice(0, 2).join(' ').slice(0, 24),
    detail: words.slice(2).join(' ').slice(0, 32),
    discount: `-${Math.round(promotion.kedvezmeny)}%`,
  };
  const style = CARD_STYLES[promotion.brand] ?? CARD_STYLES.Vantor!;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">',
    ...style(brandPictureColours(promotion.brand), content),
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
