/*
 * Checks the ranking of the nearby list and its kilometre text without a page or a phone. A small
 * builder makes catalogue records with whatever coordinates a case needs, and nearestPharmacies
 * orders them around one fixed point. The cases pin down the order, the whole-metre distances, the
 * cut at the count and which coordinates are no position. The last block checks the rounding of
 * formatKilometres by itself.
 */
import { getDistance } from 'geolib';
import { describe, expect, it } from 'vitest';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { formatKilometres, hasPosition, nearestPharmacies } from './NearbyPharmacies';

/**
 * The coordinates are typed unknown and the result is cast, so a case can build a record with
 * text, NaN or a missing value without the type checker objecting.
 */
const at = (id: number, latitude: unknown, longitude: unknown): PharmacyRecord =>
  ({
    id,
    name: `Patika ${id}`,
    zip: '1051',
    city: 'Budapest',
    address: `Fő utca ${id}.`,
    active: true,
    hasContract: true,
    latitude,
    longitude,
    public: { email: '', nev: `Patika ${id}`, telefon: '' },
    openHoures: [],
  }) as PharmacyRecord;

const HERE = { latitude: 47.4979, longitude: 19.0402 };

// In catalogue order: a pharmacy without a position first, two at the same spot (a tie), one far away.
const FIXTURE = [
  at(10, 0, 0),
  at(11, 47.5129, 19.0402), // about 1.7 km north
  at(12, 47.4979, 19.0552), // about 1.1 km east: the same spot as 13
  at(13, 47.4979, 19.0552),
  at(14, 47.4979, 19.0402), // right here
  at(15, 46.253, 20.1414), // Szeged, about 160 km
];

describe('nearestPharmacies', () => {
  it('lists the nearest first, a tie in catalogue order, and the one without a position last', () => {
    const list = nearestPharmacies(HERE, FIXTURE, 10);
    expect(list.map((p) => p.id)).toEqual([14, 12, 13, 11, 15, 10]);
    expect(list[0]).toEqual({ id: 14, distance: 0 });
    expect(list[1]!.distance).toBe(list[2]!.distance);
    expect(list.at(-1)).toEqual({ id: 10, distance: null });
  });

  it('gives the geodesic distance in whole metres', () => {
    // 0.01 degree of latitude is about 1.11 km, hence the bounds of 1100 and 1125 m below.
    const [first, second] = nearestPharmacies(HERE, [at(1, 47.5079, 19.0402), at(2, 46.253, 20.1414)], 10);
    expect(first!.distance).toBe(getDistance(HERE, { latitude: 47.5079, longitude: 19.0402 }));
    expect(first!.distance).toBeGreaterThan(1100);
    expect(first!.distance).toBeLessThan(1125);
    expect(second!.distance).toBeGreaterThan(155_000);
    expect(Number.isInteger(second!.distance)).toBe(true);
  });

  it('keeps the count: pharmacies without a position only fill the list up', () => {
    expect(nearestPharmacies(HERE, FIXTURE, 3).map((p) => p.id)).toEqual([14, 12, 13]);
    // Twelve positioned candidates, from 47.50 to 47.61 degrees, are more than the ten places, so
    // the record at (0, 0), though first in the input, drops out.
    const many = Array.from({ length: 12 }, (_, i) => at(100 + i, 47.5 + i / 100, 19.04));
    expect(nearestPharmacies(HERE, [at(1, 0, 0), ...many], 10).map((p) => p.id)).not.toContain(1);
  });

  it('shows every candidate when there are fewer than the count, and none for an empty list', () => {
    // The slice holds ids 10, 11 and 12; id 10 has no position but still takes a place, hence
    // three.
    expect(nearestPharmacies(HERE, FIXTURE.slice(0, 3), 10)).toHaveLength(3);
    expect(nearestPharmacies(HERE, [], 10)).toEqual([]);
  });

  it.each([
    ['(0, 0)', 0, 0],
    ['text coordinates', '47.5', '19.04'],
    ['a missing longitude', 47.5, undefined],
    ['not-a-number', Number.NaN, 19.04],
    ['a latitude beyond the pole', 91, 19.04],
  ])('treats a record with %s as one without a position', (_case, latitude, longitude) => {
    const record = at(7, latitude, longitude);
    expect(hasPosition(record)).toBe(false);
    expect(nearestPharmacies(HERE, [record, at(8, 47.5, 19.04)], 10)).toEqual([
      { id: 8, distance: expect.any(Number) },
      { id: 7, distance: null },
    ]);
  });

  it('counts a position on the equator or the meridian as a position', () => {
    // Only both coordinates being zero at once means no position; a single zero is a real place.
    expect(hasPosition({ latitude: 0, longitude: 19.04 })).toBe(true);
    expect(hasPosition({ latitude: 47.5, longitude: 0 })).toBe(true);
  });
});

describe('formatKilometres', () => {
  // Worked through: 949 m is 9.49 hundreds, rounds to 9 and reads 0.9; 159951 m is 1599.51
  // hundreds, rounds to 1600 and reads 160.0.
  it.each([
    [0, '0.0'],
    [49, '0.0'],
    [949, '0.9'],
    [950, '1.0'],
    [1234, '1.2'],
    [1450, '1.5'],
    [15000, '15.0'],
    [159_951, '160.0'],
  ])('%d m reads %s km', (metres, km) => {
    expect(formatKilometres(metres)).toBe(km);
  });

  it('does not follow the plain quotient, which rounds the halves down', () => {
    expect((950 / 1000).toFixed(1)).toBe('0.9');
    expect(formatKilometres(950)).toBe('1.0');
  });
});
