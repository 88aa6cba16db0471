import type { ServiceDatabase } from '../db/ServiceDatabase';
import { PICTURE_PATH, PromotionStatus, Promotions, type Promotion } from './Promotions';

const DAY = 86_400_000;

/**
 * What tests do to a running service's promotions: add one, change one, withdraw one. The app sees the
 * change at its next download.
 */
export class PromotionTestKit {
  private readonly promotions: Promotions;

  constructor(
    database: ServiceDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.promotions = new Promotions(database);
  }

  /** Adds an approved promotion, valid from a day ago for a week unless `fields` say otherwise. */
  async add(fields: Partial<Promotion> & Pick<Promotion, 'id' | 'brand' | 'cikkId'>): Promise<Promotion> {
    const now = this.now();
    const promotion: Promotion = {
      megnevezes: `Teszt termék ${fields.id}`,
      leiras: `Teszt leírás ${fields.id}`,
      eredetiAr: 2000,
      akciosAr: 1500,
      megtakaritas: 500,
      kedvezmeny: 25,
      ertekesitesModList: [2],
      suly: 1,
      kezdes: now - DAY,
      befejezes: now + 7 * DAY,
      akcioStatuszId: PromotionStatus.Approved,
      kepUrl: `${PICTURE_PATH}${fields.id}.svg`,
      ...fields,
    };
    await this.promotions.put([promotion]);
    return promotion;
  }

  /** Changes fields of a promotion; rejects when there is none of that id. */
  async change(id: number, fields: Partial<Omit<Promotion, 'id'>>): Promise<Promotion> {
    const current = await this.promotions.get(id);
    if (!current) throw new Error(`No promotion ${id}`);
    const changed = { ...current, ...fields };
    await this.promotions.put([changed]);
    return changed;
  }

  /** Withdraws a promotion; rejects when there is none of that id. */
  async withdraw(id: number): Promise<void> {
    if (!(await this.promotions.setStatus(id, PromotionStatus.Withdrawn))) {
      throw new Error(`No promotion ${id}`);
    }
  }

  get(id: number): Promise<Promotion | null> {
    return this.promotions.get(id);
  }

  forBrand(brand: string): Promise<Promotion[]> {
    return this.promotions.forBrand(brand);
  }
}
