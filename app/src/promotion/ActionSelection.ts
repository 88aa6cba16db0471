import { compareCodeUnits } from '../core/Configuration';
import { toMillis } from '../core/DateTimes';
import { AkcioStatuszEnum } from '../core/Enumerations';
import type { Akcio } from '../core/records/Akcio';

const APPROVED = AkcioStatuszEnum.Jovahagyott.value;
const WITHDRAWN = AkcioStatuszEnum.Visszavont.value;

/** What a list of promotions needs of a record. */
export type Ranked = Pick<Akcio, 'suly' | 'megnevezes'>;

/** A weight that is not a finite number ranks as 0. */
function weight(akcio: Ranked): number {
  return typeof akcio.suly === 'number' && Number.isFinite(akcio.suly) ? akcio.suly : 0;
}

function name(akcio: Ranked): string {
  return typeof akcio.megnevezes === 'string' ? akcio.megnevezes : '';
}

/**
 * Which promotions are shown and which are dropped. Start and end are compared with the clock as instants,
 * strictly: at exactly `kezdete` or `vege` a promotion is neither valid nor expired. A start or end that
 * cannot be read never makes a promotion valid (and an unreadable end never makes it expired).
 */
export const ActionSelection = {
  /** Approved, started and not yet ended. */
  isValid(akcio: Akcio, now: number): boolean {
    if (akcio.akcioStatuszId !== APPROVED) return false;
    const start = toMillis(akcio.kezdete);
    const end = toMillis(akcio.vege);
    return start !== null && end !== null && now > start && now < end;
  },

  /** Withdrawn, or ended. */
  isExpired(akcio: Akcio, now: number): boolean {
    if (akcio.akcioStatuszId === WITHDRAWN) return true;
    const end = toMillis(akcio.vege);
    return end !== null && now > end;
  },

  /**
   * A new list in the order the screens show: the greater `suly` first, equal weights by `megnevezes` in
   * plain character-code order (so "B" comes before "a").
   */
  ordered<T extends Ranked>(list: readonly T[]): T[] {
    return [...list].sort((a, b) => weight(b) - weight(a) || compareCodeUnits(name(a), name(b)));
  },

  /**
   * The cart's top promotions: in list order, without those already in the cart (by promotion id), at most
   * `count` of them.
   */
  top<T extends Ranked & Pick<Akcio, 'id'>>(
    list: readonly T[],
    inCart: readonly number[],
    count: number,
  ): T[] {
    const excluded = new Set(inCart);
    const limit = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    return ActionSelection.ordered(list)
      .filter((akcio) => !excluded.has(akcio.id))
      .slice(0, limit);
  },
};
