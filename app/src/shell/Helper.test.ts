/*
 * Exercises the shared operations through the `Helper` facade, and the constructors of the order,
 * cure and task records directly. The record tests pin what stored data relies on: an
 * `internalGUID` of its own for each record, which survives JSON, and fixed starting values.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from './Helper';
import { Cure } from '../core/records/Cure';
import { Megrendeles } from '../core/records/Megrendeles';
import { Task } from '../core/records/Task';

describe('validateEmail', () => {
  it.each([
    'kovacs.janos@example.hu',
    'a.b.c@sub.domain.hu',
    'nagy_eva+patika@valami.co',
    'árvíztűrő@example.hu',
    '"Kovács János"@example.hu',
    'user@[192.168.0.1]',
    'user@[999.1.1.1]',
    'x@a-b.hu',
  ])('accepts %s', (text) => {
    expect(Helper.validateEmail(text)).toBe(true);
  });

  // Accented letters fail in the domain, as does a last label of one letter. The text isn't
  // trimmed first: a trailing space is enough to reject it.
  it.each([
    'kovacs@localhost',
    'kovacs@example.h',
    'kovacs janos@example.hu',
    'kovacs@exámple.hu',
    'kovacs..janos@example.hu',
    '.kovacs@example.hu',
    'kovacs@example.hu.',
    'kovacs@@example.hu',
    '@example.hu',
    'kovacs@',
    '"Kovács\nJános"@example.hu',
    'kovacs@example.hu ',
    'user@[1.2.3]',
    '',
  ])('rejects %j', (text) => {
    expect(Helper.validateEmail(text)).toBe(false);
  });

  it('rejects what is not text', () => {
    expect(Helper.validateEmail(null)).toBe(false);
    expect(Helper.validateEmail(42)).toBe(false);
  });
});

describe('generateTemporaryId', () => {
  // The pairs fit -(floor(r × 99999) + 1): 0.5 gives 49999 + 1, so -50000. Zero can't come out,
  // even for r = 0.
  it.each([
    [0, -1],
    [0.5, -50000],
    [0.9999999999, -99999],
  ])('random %d gives %d', (r, id) => {
    expect(Helper.generateTemporaryId(() => r)).toBe(id);
  });

  it('draws only negative integers within −99999 … −1', () => {
    for (let i = 0; i < 5000; i++) {
      const id = Helper.generateTemporaryId();
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(-99999);
      expect(id).toBeLessThanOrEqual(-1);
    }
  });
});

describe('record identity', () => {
  it('gives every constructed record its own internalGUID', () => {
    const a = new Megrendeles(1, 'A-1', 10, 0, 1);
    const b = new Megrendeles(1, 'A-1', 10, 0, 1);
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(a.internalGUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.internalGUID).not.toBe(b.internalGUID);
  });

  it('keeps the internalGUID through a save and load (plain data)', () => {
    const cure = new Cure(null, 97227, 'Teszt tabletta', new Date(0), null, null, 1, [], null, true);
    // Parsing gives a plain object without the class's prototype, so only the record's own fields
    // come back.
    const loaded = JSON.parse(JSON.stringify(cure)) as Cure;
    expect(loaded.internalGUID).toBe(cure.internalGUID);
    expect(loaded.id).toBeNull();
  });

  it('sets the fields that start fixed', () => {
    const order = new Megrendeles(5, 'X', 1, 100, 2);
    expect([order.atvetelVarhatoIdeje, order.atvetelLegkesobbiIdeje, order.atvehetoStatuszIdeje]).toEqual([
      null,
      null,
      null,
    ]);
    expect(order.megrendelesTetelList).toEqual([]);
    expect(order.megrendelesNotificationList).toEqual([]);
  });

  it('takes the task arguments in order', () => {
    // Each argument equals its position, 0 to 23, so a parameter inserted or swapped in the
    // constructor shows up as a wrong number in the fields checked below.
    const args = Array.from({ length: 24 }, (_, i) => i) as unknown as ConstructorParameters<typeof Task>;
    const task = new Task(...args);
    expect(task.id).toBe(0);
    expect(task.programId).toBe(1);
    expect(task.localNotificationId).toBe(20);
    expect(task.isFromMobile).toBe(23);
    expect(Object.keys(task)[1]).toBe('internalGUID');
  });
});
