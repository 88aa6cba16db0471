/*
 * Checks how one pharmacy element of the service becomes a record. A helper builds a well-formed
 * element, each table case replaces one field with a missing or wrongly typed value, and the
 * resulting record field is compared. The other cases cover the nested public data, the complete
 * mapping and the inputs that give null.
 */
import { describe, expect, it } from 'vitest';
import { PharmacyRecordForms } from './PharmacyRecordForms';

/**
 * The overrides are spread last and only one level deep, so an override of `nyilvanos` replaces
 * the whole nested object.
 */
const element = (overrides: Record<string, unknown>) => ({
  id: 10845,
  megnevezes: 'Arany Kígyó Patika Kft.',
  iranyitoszam: '1051',
  helyseg: 'Budapest',
  utca: 'Váci utca 12.',
  aktiv: true,
  szerzodott: true,
  latitude: 47.49,
  longitude: 19.05,
  nyilvanos: { email: 'info@example.hu', nev: 'Arany Kígyó Patika', telefon: '+36 1 123 4567' },
  nyitvatartas: [],
  ...overrides,
});

describe('PharmacyRecordForms.fromService', () => {
  // Text fields accept numbers (1051 becomes '1051'), but coordinates do not accept text: '19.05'
  // gives 0, not 19.05.
  it.each([
    ['megnevezes', null, 'name', ''],
    ['iranyitoszam', null, 'zip', ''],
    ['iranyitoszam', 1051, 'zip', '1051'],
    ['helyseg', null, 'city', ''],
    ['utca', undefined, 'address', ''],
    ['latitude', null, 'latitude', 0],
    ['longitude', '19.05', 'longitude', 0],
  ])('reads %s = %j as %s %j', (field, value, recordField, expected) => {
    const record = PharmacyRecordForms.fromService(element({ [field]: value }));
    expect(record?.[recordField as keyof typeof record]).toBe(expected);
  });

  it('reads the public texts as text and keeps a missing public name null', () => {
    const record = PharmacyRecordForms.fromService(
      element({ nyilvanos: { email: null, nev: null, telefon: null, fax: '1' } }),
    );
    expect(record?.public).toEqual({ email: '', nev: null, telefon: '', fax: '1' });
  });

  it('takes a well-formed element over field by field', () => {
    expect(PharmacyRecordForms.fromService(element({}))).toEqual({
      id: 10845,
      name: 'Arany Kígyó Patika Kft.',
      zip: '1051',
      city: 'Budapest',
      address: 'Váci utca 12.',
      active: true,
      hasContract: true,
      latitude: 47.49,
      longitude: 19.05,
      public: { email: 'info@example.hu', nev: 'Arany Kígyó Patika', telefon: '+36 1 123 4567' },
      openHoures: [],
    });
  });

  // NaN has the type number, so only the finite check refuses it.
  it.each([[null], ['x'], [{ id: '10845' }], [{ id: Number.NaN }]])('refuses %j', (value) => {
    expect(PharmacyRecordForms.fromService(value)).toBeNull();
  });
});
