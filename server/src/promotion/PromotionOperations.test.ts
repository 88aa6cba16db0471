/*
 * Exercises the promotion list, its drawn pictures and the demo seed through a started service
 * whose clock is fixed. The first block runs once per database kind, and its tests share one
 * service, one session token and one test kit. What a test adds stays for the later ones, so ids
 * and product ids must not collide within a brand, and the check of the exact seeded lists has to
 * run before anything is added. The kit writes through its own `Promotions` object on the same
 * database, so the service learns of a change only from the stored version mark. The last block
 * starts a service of its own.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MedicineCatalogue } from '../medicine/MedicineCatalogue';
import {
  appHeaders,
  demoToken,
  startTestService,
  testDatabases,
  type TestService,
} from '../testing/TestService';
import type { ServicePromotion } from './PromotionOperations';
import { repositoryPath } from '../repositoryPath';
import { Promotions, PromotionStatus } from './Promotions';
import { seededId, SEEDED_BRANDS, seedPromotionTable } from './PromotionSeed';
import { PromotionTestKit } from './PromotionTestKit';

/**
 * `Date.UTC` counts months from zero, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const DAY = 86_400_000;

/**
 * Text in any other form gives NaN, which fails every `toBe` against a time and makes every `<`
 * comparison false.
 */
const msOf = (text: string) => Number(/^\/Date\((-?\d+)\+0000\)\/$/.exec(text)?.[1]);

describe.each(testDatabases)('the promotion list on %s', (kind) => {
  let test: TestService;
  let token: string;
  let kit: PromotionTestKit;

  const list = async (brand: string): Promise<ServicePromotion[]> => {
    // The brand header comes after the spread, so it wins over a header of the same name from
    // `appHeaders`.
    const answer = await test.call('Megrendeles_GetAkcioLista', undefined, token, {
      ...appHeaders(token),
      'x-vantor-application': brand,
    });
    // The raw answer is the assertion message, so a refused call shows what the service sent.
    expect(answer.envelope.ErrorCode, answer.raw).toBe(0);
    return answer.envelope.Result as ServicePromotion[];
  };

  beforeAll(async () => {
    test = await startTestService(kind, { now: () => NOW });
    token = await demoToken(test);
    // The kit gets the service's clock, because its default validity (a day ago to a week ahead)
    // is counted from it.
    kit = new PromotionTestKit(test.service.database, () => NOW);
  });
  afterAll(async () => {
    await test.close();
  });

  it('needs a session', async () => {
    const answer = await test.call('Megrendeles_GetAkcioLista', undefined, '');
    expect(answer.envelope).toMatchObject({ ErrorCode: 1, ExceptionTypeName: 'AuthenticationException' });
  });

  it('refuses a body', async () => {
    // The token is valid here, so the body is the only thing left to refuse.
    const answer = await test.call('Megrendeles_GetAkcioLista', { limit: 1 }, token);
    expect(answer.envelope.ErrorCode).toBe(2);
  });

  it("answers each brand with its own promotions, by the brand's application header", async () => {
    const lists = await Promise.all(SEEDED_BRANDS.map(list));
    lists.forEach((promotions, brandIndex) => {
      // The ids also prove the order: 101 to 109 for the first brand, 401 to 409 for the fourth.
      expect(promotions.map((p) => p.id)).toEqual(
        Array.from({ length: 9 }, (_, n) => seededId(brandIndex, n)),
      );
      // A brand promotes a medicine at most once.
      expect(new Set(promotions.map((p) => p.cikk_id)).size).toBe(promotions.length);
    });
    // The seed cuts one pool of 36 medicines into runs of nine, so no product appears under two
    // brands.
    const allProducts = lists.flat().map((p) => p.cikk_id);
    expect(new Set(allProducts).size).toBe(allProducts.length);
  });

  it("builds a brand's answer once, and follows every change of the promotions made by another instance", async () => {
    const before = await list('Zentora');
    expect(await list('Zentora')).toEqual(before);
    await kit.add({ id: 9901, brand: 'Zentora', cikkId: 990001 });
    // Lists are ordered by id, so 9901 lands after the seeded 101 to 109.
    expect((await list('Zentora')).map((p) => p.id)).toEqual([...before.map((p) => p.id), 9901]);
    await kit.change(9901, { megnevezes: 'Új név' });
    expect((await list('Zentora')).find((p) => p.id === 9901)?.megnevezes).toBe('Új név');
    // Withdrawing changes only the status; the row stays in the answer and the app has to filter
    // it out.
    await kit.withdraw(9901);
    expect((await list('Zentora')).find((p) => p.id === 9901)?.akcio_statusz_id).toBe(
      PromotionStatus.Withdrawn,
    );
    // The other brands' answers stay as they were.
    expect((await list('Ferlo')).some((p) => p.id === 9901)).toBe(false);
  });

  it('sends the fields the app maps, dates as the service writes them, relative to its clock', async () => {
    const [first] = await list('Ferlo');
    expect(Object.keys(first!).sort()).toEqual(
      [
        'id',
        'cikk_id',
        'megnevezes',
        'leiras',
        'eredeti_ar',
        'akcios_ar',
        'megtakaritas',
        'kedvezmeny',
        'ertekesitesModList',
        'suly',
        'kezdes',
        'befejezes',
        'akcio_statusz_id',
        'akcio_kep_url',
      ].sort(),
    );
    // The first promotion of a list is the seed's first kind, which runs from 10 days before the
    // start to 30 days after it.
    expect(msOf(first!.kezdes)).toBe(NOW - 10 * DAY);
    expect(msOf(first!.befejezes)).toBe(NOW + 30 * DAY);
    expect(first!.eredeti_ar - first!.akcios_ar).toBe(first!.megtakaritas);
  });

  it('seeds every kind the app must tell apart', async () => {
    const promotions = await list('Dravik');
    const started = (p: ServicePromotion) => msOf(p.kezdes) < NOW;
    const ended = (p: ServicePromotion) => msOf(p.befejezes) < NOW;
    // Five seeded kinds pass this filter, with weights 90, 50, 50, 10 and 0.
    const valid = promotions.filter((p) => p.akcio_statusz_id === 2 && started(p) && !ended(p));
    expect(valid.length).toBeGreaterThanOrEqual(4);
    expect(promotions.filter((p) => p.akcio_statusz_id === 1)).toHaveLength(1);
    expect(promotions.filter((p) => p.akcio_statusz_id === 3)).toHaveLength(1);
    expect(promotions.filter((p) => p.akcio_statusz_id === 2 && !started(p))).toHaveLength(1);
    expect(promotions.filter((p) => p.akcio_statusz_id === 2 && ended(p))).toHaveLength(1);
    // Two valid promotions must share a weight (the two of 50), so that the app's handling of ties
    // has something to work on.
    const weights = valid.map((p) => p.suly);
    expect(new Set(weights).size).toBeLessThan(weights.length);
    expect(new Set(promotions.flatMap((p) => p.ertekesitesModList))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
    // The match comes from a file name such as "nyári ajánlat 302.svg", stored unescaped.
    expect(promotions.some((p) => / .*á|á.* /.test(p.akcio_kep_url))).toBe(true);
  });

  it('serves the pictures the answers link to, also under an address with a space and "á"', async () => {
    const promotions = await list('Zentora');
    for (const promotion of promotions) {
      // Escapes the address as a client must: the space becomes %20 and "á" becomes %C3%A1. The
      // route parameter is decoded again before it is compared with the stored path.
      const url = new URL(encodeURI(promotion.akcio_kep_url));
      const answer = await test.service.app.inject({ method: 'GET', url: url.pathname });
      expect(answer.statusCode, promotion.akcio_kep_url).toBe(200);
      expect(answer.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(answer.body).toMatch(/^<svg /);
    }
    const missing = await test.service.app.inject({ method: 'GET', url: '/media/akcio/nincs.svg' });
    expect(missing.statusCode).toBe(404);
  });

  it('draws a hostile name as text in its picture', async () => {
    // The title is cut to 24 characters before it is escaped, so the opening tag survives the cut
    // and no entity is split. Vantor's card keeps the letter case; Ferlo's would turn the tag into
    // capitals and miss the expected text.
    await kit.add({
      id: 9001,
      brand: 'Vantor',
      cikkId: 999_001,
      megnevezes: '<script>alert(1)</script> "x" & y',
    });
    const answer = await test.service.app.inject({ method: 'GET', url: '/media/akcio/9001.svg' });
    expect(answer.body).not.toContain('<script>');
    expect(answer.body).toContain('&lt;script&gt;');
  });

  it("draws each brand's promotions in its own colours and shapes, and a brand without a style sheet in grey", async () => {
    const pictures = new Map<string, string>();
    // "Ismeretlen" has neither a card style nor a style sheet, so it is drawn on Vantor's card in
    // the neutral colours.
    for (const [index, brand] of ['Zentora', 'Ferlo', 'Dravik', 'Vantor', 'Ismeretlen'].entries()) {
      await kit.add({
        id: 9300 + index,
        brand,
        cikkId: 999_300 + index,
        megnevezes: 'Napozókrém 50 SPF magas védelem',
      });
      const answer = await test.service.app.inject({
        method: 'GET',
        url: `/media/akcio/${9300 + index}.svg`,
      });
      expect(answer.statusCode).toBe(200);
      pictures.set(brand, answer.body);
    }
    // Reads the app's own style sheet, so a changed brand colour needs no change here. The colon
    // in the pattern keeps `--brand-color-shade` from matching.
    const colour = (brand: string) =>
      /--brand-color:\s*(#[0-9a-f]{6})/i.exec(
        readFileSync(repositoryPath('app', 'public', 'css', brand, 'colors.css'), 'utf8'),
      )![1]!;
    for (const brand of ['Zentora', 'Ferlo', 'Dravik', 'Vantor']) {
      expect(pictures.get(brand), brand).toContain(colour(brand.toLowerCase()));
      // The title is the first two words of the name, and the angle brackets pin it as a whole
      // text element. Lower-casing is needed for Ferlo, which prints titles in capitals.
      expect(pictures.get(brand)!.toLowerCase()).toContain('>napozókrém 50<');
    }
    // Four shapes of card, told apart by their corners.
    const corners = (svg: string) => /<rect [^>]*rx="(\d+)"/.exec(svg)![1];
    expect(new Set(['Zentora', 'Ferlo', 'Dravik', 'Vantor'].map((b) => corners(pictures.get(b)!))).size).toBe(
      4,
    );
    expect(pictures.get('Ferlo')).toContain('>NAPOZÓKRÉM 50<');
    expect(pictures.get('Ismeretlen')).toContain('#455a64');
  });

  it('shows what the test kit adds, changes and withdraws at the next download', async () => {
    await kit.add({ id: 9100, brand: 'Ferlo', cikkId: 999_100, megnevezes: 'Új akció', suly: 7 });
    expect((await list('Ferlo')).find((p) => p.id === 9100)).toMatchObject({
      megnevezes: 'Új akció',
      suly: 7,
      akcio_statusz_id: 2,
    });
    expect((await list('Vantor')).some((p) => p.id === 9100)).toBe(false);
    // `change` merges the given fields into the stored promotion and recomputes nothing, so the
    // saving stays 500 beside the new price.
    await kit.change(9100, { akciosAr: 999, megnevezes: 'Átnevezve' });
    expect((await list('Ferlo')).find((p) => p.id === 9100)).toMatchObject({
      akcios_ar: 999,
      megnevezes: 'Átnevezve',
    });
    await kit.withdraw(9100);
    expect((await list('Ferlo')).find((p) => p.id === 9100)?.akcio_statusz_id).toBe(3);
    await expect(kit.withdraw(424242)).rejects.toThrow(/No promotion 424242/);
  });

  it('refuses a second promotion of the same product in a brand, and keeps the first', async () => {
    const [first] = await list('Vantor');
    // `put` replaces on an equal id only. A new id with a product the brand already has breaks the
    // table's uniqueness, and the transaction rolls back.
    await expect(kit.add({ id: 9200, brand: 'Vantor', cikkId: first!.cikk_id })).rejects.toThrow();
    expect(await kit.get(9200)).toBeNull();
    expect((await list('Vantor'))[0]).toEqual(first);
  });
});

describe('the promotion seed', () => {
  it('brings the demo promotions back to their seeded state and dates at a restart', async () => {
    const first = await startTestService('sqlite', { now: () => NOW });
    // No clock is passed, since only `add` reads it.
    const kit = new PromotionTestKit(first.service.database);
    await kit.withdraw(seededId(1, 0));
    await kit.change(seededId(1, 1), { megnevezes: 'Átírva' });
    expect((await kit.get(seededId(1, 0)))?.akcioStatuszId).toBe(PromotionStatus.Withdrawn);
    // A second start on the same database (a second instance, or the next day).
    await seedPromotionTable(
      new Promotions(first.service.database),
      MedicineCatalogue.load(),
      NOW + DAY,
      () => undefined,
    );
    const again = await kit.get(seededId(1, 0));
    expect(again?.akcioStatuszId).toBe(PromotionStatus.Approved);
    // The dates follow the second start's clock: ten days before it, which is nine days before
    // `NOW`.
    expect(again?.kezdes).toBe(NOW + DAY - 10 * DAY);
    expect((await kit.get(seededId(1, 1)))?.megnevezes).not.toBe('Átírva');
    await first.close();
  });
});
