import { getDistance } from 'geolib';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';

/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One pharmacy of the nearby list: its id and its distance in metres, null when it has no position. */
export interface NearbyPharmacy {
  id: number;
  distance: number | null;
}

/**
 * True when the record carries a position: two finite numbers within their ranges, other than (0, 0),
 * which the catalogue writes for a pharmacy whose position is not on record.
 */
export function hasPosition(point: { latitude: unknown; longitude: unknown }): boolean {
  const { latitude, longitude } = point;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return latitude !== 0 || longitude !== 0;
}

/**
 * The `count` candidates nearest to `from`, nearest first, with their geodesic distance in whole metres;
 * candidates at the same distance keep their catalogue order. A candidate without a position is never
 * given a distance (at (0, 0) it would show thousands of kilometres): such candidates only fill the list
 * up to `count`, after every positioned one, in catalogue order, with `distance` null.
 */
export function nearestPharmacies(
  from: LatLng,
  candidates: readonly PharmacyRecord[],
  count: number,
): NearbyPharmacy[] {
  const wanted = Math.max(0, Math.floor(count));
  const positioned: NearbyPharmacy[] = [];
  const unpositioned: NearbyPharmacy[] = [];
  for (const pharmacy of candidates) {
    if (hasPosition(pharmacy)) {
      positioned.push({ id: pharmacy.id, distance: getDistance(from, pharmacy) });
    } else {
      unpositioned.push({ id: pharmacy.id, distance: null });
    }
  }
  // The sort is stable: equal distances stay in catalogue order.
  positioned.sort((a, b) => (a.distance as number) - (b.distance as number));
  return positioned.concat(unpositioned).slice(0, wanted);
}

/**
 * A distance in metres as kilometres with one decimal after a point: the metres are rounded to the
 * nearest hundred (half up) first, so 950 m reads 1.0 and 1450 m reads 1.5 (a plain `toFixed(1)` of the
 * quotient gives 0.9 and 1.4, the binary fractions lying just below the half).
 */
export function formatKilometres(metres: number): string {
  const hundreds = Number.isFinite(metres) && metres > 0 ? Math.round(metres / 100) : 0;
  return `${Math.floor(hundreds / 10)}.${hundreds % 10}`;
}
