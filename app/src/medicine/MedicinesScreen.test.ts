/*
 * Drives the barcode button of the medicine list with the lookup, the phone bridge, the notices
 * and the navigation replaced by fakes. Toasts and page openings go into one shared list, so a
 * test checks what happened and in which order. The scan call returns nothing to await, so a test
 * drains the pending promises and timers before it reads that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../core/Configuration';
import type { Gyogyszer } from '../data/MedicineTables';
import type { PhoneBridge } from '../platform/PhoneBridge';
import { createMedicinesScreen } from './MedicinesScreen';

const medicine = (id: number, keresheto: number): Gyogyszer =>
  ({ id, name: `Gyógyszer ${id}`, ttt: 'NULL', keresheto, rendelheto: 0, dl: 0 }) as Gyogyszer;
/**
 * Medicine 2 has `keresheto` 0, so the list would leave it out; the lookup by code returns it all
 * the same, which lets a test show that a scan does not depend on that flag.
 */
const BY_EAN: Record<string, Gyogyszer> = { '5990001': medicine(1, 1), '5990002': medicine(2, 0) };

let events: string[];
let scans: number;
let scanner: (() => Promise<ScanResult>) | null;

const screen = () =>
  createMedicinesScreen({
    findByEan: (ean) => BY_EAN[ean] ?? null,
    // `scanner` is read at the moment the bridge is asked for, so null gives the plain page and a
    // test may set it at any time before the tap.
    bridge: () =>
      scanner
        ? ({
            scanBarcode: () => {
              // Counted when the scanner is opened, not when it answers, so a tap that was ignored
              // leaves the number unchanged.
              scans += 1;
              return scanner!();
            },
          } as unknown as PhoneBridge)
        : null,
    notify: (message) => events.push(`toast: ${message}`),
    navigate: (url) => events.push(`open ${url}`),
  });

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  scans = 0;
  scanner = null;
});
afterEach(() => vi.useRealTimers());

describe('the barcode button of the medicine list', () => {
  it('says the scanner needs the installed app on a plain page', () => {
    screen().scanPackage();
    expect(events).toEqual([
      'toast: A gyógyszer felismerés csak a Vantor applikáció telepítése után érhető el.',
    ]);
  });

  it.each<[string, ScanResult | Error, string[]]>([
    [
      'a padded code of a listed medicine',
      { text: ' 5990001 ', format: 'EAN_13' },
      ['open /medicine-description/?gyogyszerId=1'],
    ],
    [
      'a code of a medicine that is not listed',
      { text: '5990002', format: 'EAN_13' },
      ['open /medicine-description/?gyogyszerId=2'],
    ],
    [
      'a code of no medicine',
      { text: '4000000000000', format: 'EAN_13' },
      ['toast: A leolvasott termék nem található a gyógyszer adatbázisban.'],
    ],
    [
      'a cancelled scan',
      { text: '5990001', format: 'EAN_13', cancelled: true },
      ['toast: A gyógyszer felismerés megszakadt.'],
    ],
    ['an empty text', { text: '', format: '' }, ['toast: A gyógyszer felismerés megszakadt.']],
    ['no text at all', { format: 'EAN_13' } as ScanResult, ['toast: A gyógyszer felismerés megszakadt.']],
    ['a failing scanner', new Error('camera busy'), ['toast: A gyógyszer felismerés sikertelen volt.']],
  ])('%s', async (_name, result, expected) => {
    // The promise is made inside the function, so a rejection first exists when the screen has
    // asked for the scan.
    scanner = () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result));
    screen().scanPackage();
    await vi.runAllTimersAsync();
    expect(events).toEqual(expected);
  });

  it('ignores a tap while the scanner is open, and scans again once it has answered', async () => {
    let answer: (result: ScanResult) => void = () => undefined;
    // Each opening replaces `answer` with its own resolver, so the second `answer` call below
    // settles the second scan, not the first.
    scanner = () => new Promise((resolve) => (answer = resolve));
    const list = screen();
    list.scanPackage();
    list.scanPackage();
    expect(scans).toBe(1);
    answer({ text: '', format: '', cancelled: true });
    // The answer arrives through a promise; without this wait the next tap would still find the
    // first scan open and be ignored.
    await vi.runAllTimersAsync();
    list.scanPackage();
    expect(scans).toBe(2);
    answer({ text: '5990001', format: 'EAN_13' });
    await vi.runAllTimersAsync();
    expect(events).toEqual([
      'toast: A gyógyszer felismerés megszakadt.',
      'open /medicine-description/?gyogyszerId=1',
    ]);
  });

  it('scans again after a failed scan', async () => {
    scanner = () => Promise.reject(new Error('no camera'));
    const list = screen();
    list.scanPackage();
    await vi.runAllTimersAsync();
    list.scanPackage();
    await vi.runAllTimersAsync();
    expect(scans).toBe(2);
  });
});
