/*
 * Feeds hand-built service answers through `readAnswer` with the medicine readers and checks the
 * outcome each one yields. The outcomes met here are a read result, a failure marked unreadable
 * and an error code with its message. Description and leaflet texts are read leniently, whereas
 * the chain offer is refused when its price or the type of another field is wrong.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from '../service/ServiceCall';
import { MedicineReaders } from './MedicineCalls';

/**
 * The result sits under the operation's name plus "Result", so the operation given here must match
 * the one given to `readAnswer`.
 */
const envelope = (operation: string, Result: unknown, ErrorCode = 0) => ({
  [`${operation}Result`]: {
    ErrorCode,
    Result,
    ErrorMessage: ErrorCode === 0 ? null : 'Nincs ilyen gyógyszer.',
  },
});

describe('the description and leaflet readers', () => {
  it.each([
    ['a text', '<p>Leírás</p>', '<p>Leírás</p>'],
    ['the empty text', '', ''],
    ['null', null, null],
    ['a number', 12345678901, null],
    ['an object', { text: 'x' }, null],
  ])('read %s as shown or missing, never refused', (_name, result, expected) => {
    // `as const` keeps the names as literals, which lets them index `MedicineReaders` with the
    // right type.
    for (const operation of ['Gyogyszer_GetLeiras', 'Gyogyszer_GetHosszuLeiras'] as const) {
      expect(readAnswer(operation, envelope(operation, result), MedicineReaders[operation])).toEqual({
        kind: 'ok',
        result: expected,
      });
    }
  });
});

describe("the chain offer's reader", () => {
  const OP = 'Megrendeles_GetGyogyszerPatikalanc';
  const read = (result: unknown, code = 0) => readAnswer(OP, envelope(OP, result, code), MedicineReaders[OP]);
  const offer = {
    Leiras: 'Fájdalomcsillapító.',
    AjanlottAr: 1990,
    KepUrl: 'https://kepek.example/doboz 1.png',
    ertekesitesiModList: [2, 5],
  };

  it('reads a whole offer, the picture address made loadable', () => {
    expect(read(offer)).toEqual({
      kind: 'ok',
      result: { ...offer, KepUrl: 'https://kepek.example/doboz%201.png' },
    });
  });

  it.each([
    ['no picture', { KepUrl: '' }, { KepUrl: '' }],
    ['a picture address that is not http(s)', { KepUrl: 'javascript:alert(1)' }, { KepUrl: '' }],
    ['a relative picture address', { KepUrl: '/media/1.svg' }, { KepUrl: '' }],
    ['a null description and picture', { Leiras: null, KepUrl: null }, { Leiras: '', KepUrl: '' }],
    ['no sale modes', { ertekesitesiModList: null }, { ertekesitesiModList: [] }],
    ['a sale mode that is no number', { ertekesitesiModList: [2, '5'] }, { ertekesitesiModList: [2, NaN] }],
    ['a price of 0', { AjanlottAr: 0 }, { AjanlottAr: 0 }],
  ])('reads an offer with %s', (_name, changes, expected) => {
    // The row's changes are spread last and so replace the offer's own fields; `expected`
    // overrides the result below in the same way. `toEqual` counts NaN as equal to NaN, which the
    // sale-mode row needs.
    const outcome = read({ ...offer, ...changes });
    expect(outcome).toEqual({
      kind: 'ok',
      result: { ...offer, KepUrl: 'https://kepek.example/doboz%201.png', ...expected },
    });
  });

  it.each([
    ['a null result', null],
    ['a list', [offer]],
    ['a price as text', { ...offer, AjanlottAr: '1990' }],
    ['no price', { ...offer, AjanlottAr: undefined }],
    ['a null price', { ...offer, AjanlottAr: null }],
    ['a description that is no text', { ...offer, Leiras: 5 }],
    ['sale modes that are no list', { ...offer, ertekesitesiModList: 2 }],
  ])('refuses %s: the screen treats it as a failed call', (_name, result) => {
    expect(read(result)).toMatchObject({ kind: 'failure', cause: 'unreadable' });
  });

  it('refuses a price too large to be a finite number', () => {
    // 1e400 is valid JSON but overflows to Infinity when parsed, so it passes the reader's check
    // for a number and is stopped by the one for finiteness.
    const answer = JSON.parse(
      `{"${OP}Result":{"ErrorCode":0,"Result":{"Leiras":"","AjanlottAr":1e400,"KepUrl":"","ertekesitesiModList":[]}}}`,
    ) as unknown;
    expect(readAnswer(OP, answer, MedicineReaders[OP])).toMatchObject({
      kind: 'failure',
      cause: 'unreadable',
    });
  });

  it('gives the code of a medicine the chain does not offer', () => {
    // The same null result under code 0 is unreadable; with code 4 the outcome carries the code
    // and message instead.
    expect(read(null, 4)).toEqual({ kind: 'code', code: 4, message: 'Nincs ilyen gyógyszer.' });
  });
});
