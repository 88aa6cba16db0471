/*
 * Checks the brand records and the frozen configuration object without mocks. The expectations
 * cover the card check and the sort order of the different brands, then the rules that hold across
 * the records: equal keys, matching articles and distinct app ids. The module is read-only, so the
 * tests share it and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { Configuration, brandRecord } from './Configuration';
import type { PharmacyRecord } from './records/PharmacyRecord';

/**
 * Taken by position, so the names are right only as long as the tuple keeps this order.
 */
const [zentora, ferlo, dravik, vantor] = Configuration.BrandSpecific;

describe('loyalty card check', () => {
  // The marker may stand anywhere: 1112501001119 passes for Ferlo because 250100 follows the first
  // three digits, while 9925010123456 has 250101 and fails. The format is compared exactly, so
  // 'ean_13' is refused even with a matching number.
  it.each([
    // brand, text, format, success, message
    [zentora, '5992503108123', 'EAN_13', true, ''],
    [zentora, '2503100000000', 'EAN_13', false, 'A vonalkód nem a Zentora törzskártyájához tartozik.'],
    [ferlo, '2501000000017', 'EAN_13', true, ''],
    [
      ferlo,
      '9925010123456',
      'EAN_13',
      false,
      'A vonalkód nem a Ferlo gyógyszertárak törzskártyájához tartozik.',
    ],
    [ferlo, '1112501001119', 'EAN_13', true, ''],
    [dravik, '5990000000027', 'EAN_13', true, ''],
    [dravik, '5990000000013', 'EAN_13', false, 'A vonalkód nem a Dravik patikák törzskártyájához tartozik.'],
    [dravik, '2700000000000', 'QR_CODE', false, 'A vonalkód formátuma nem megfelelő (QR_CODE).'],
    [zentora, '', '', false, 'A vonalkód formátuma nem megfelelő ().'],
    [ferlo, '2501000000017', 'ean_13', false, 'A vonalkód formátuma nem megfelelő (ean_13).'],
  ])('%#: %s %s', (brand, text, format, success, errorMessage) => {
    expect(brand.RegularCodeCheckFunction({ text, format })).toEqual({ success, errorMessage });
  });

  it('rejects a cancelled scan without format, and input that is not a scan at all', () => {
    expect(dravik.RegularCodeCheckFunction({ text: '', format: '', cancelled: true }).success).toBe(false);
    expect(dravik.RegularCodeCheckFunction(null)).toEqual({
      success: false,
      errorMessage: 'A vonalkód formátuma nem megfelelő ().',
    });
  });

  it('refuses every card in the edition without a loyalty card, silently', () => {
    // The first scan would pass the Zentora check, which shows that the refusal does not depend on
    // the content.
    for (const scan of [
      { text: '2503108000000', format: 'EAN_13' },
      { text: 'x', format: 'QR_CODE' },
      null,
    ]) {
      expect(vantor.RegularCodeCheckFunction(scan)).toEqual({ success: false, errorMessage: '' });
    }
  });
});

function pharmacy(name: string, city = '', address = ''): PharmacyRecord {
  return {
    id: 1,
    name,
    zip: '',
    city,
    address,
    active: true,
    hasContract: true,
    latitude: 0,
    longitude: 0,
    public: { email: '', nev: name, telefon: '' },
    openHoures: [],
  };
}

describe('pharmacy search order', () => {
  // By code unit 's' (0x73) comes before 'ö' (0xF6), which puts Zsálya ahead of Zöld. Lower-case
  // 'a' (0x61) follows 'Z' (0x5A), and 'Á' (0xC1) follows both.
  it('orders by name in code-unit order for the brands that sort by name: accented capitals after Z', () => {
    const names = [
      'Ápoló Patika',
      'Zöld Patika',
      'Alma Patika',
      'Zsálya Patika',
      'Éden Patika',
      'alma patika',
    ];
    for (const brand of [ferlo, dravik, vantor]) {
      // `sort` works in place, so a new array is mapped for each brand and no brand receives a
      // list that is already sorted.
      const sorted = names.map((n) => pharmacy(n)).sort(brand.PharmacySearchSortOrderFunction);
      expect(sorted.map((p) => p.name)).toEqual([
        'Alma Patika',
        'Zsálya Patika',
        'Zöld Patika',
        'alma patika',
        'Ápoló Patika',
        'Éden Patika',
      ]);
    }
  });

  it('orders by city and address for the brand that sorts by place', () => {
    const list = [
      pharmacy('B', 'Szeged', 'Tisza Lajos krt. 5.'),
      pharmacy('A', 'Szeged', 'Kossuth utca 2.'),
      pharmacy('C', 'Debrecen', 'Piac utca 1.'),
    ];
    // The names run against the places, so an order by name would give A, B, C and fail.
    expect(list.sort(zentora.PharmacySearchSortOrderFunction).map((p) => p.name)).toEqual(['C', 'A', 'B']);
  });

  it('is a three-way comparator', () => {
    const a = pharmacy('A');
    expect(vantor.PharmacySearchSortOrderFunction(a, pharmacy('A'))).toBe(0);
    expect(vantor.PharmacySearchSortOrderFunction(a, pharmacy('B'))).toBe(-1);
    expect(vantor.PharmacySearchSortOrderFunction(pharmacy('B'), a)).toBe(1);
  });
});

describe('configuration', () => {
  it('addresses the service under /VantorService/Mobile/ and carries the fixed values', () => {
    expect(Configuration.VantorServiceUrl.endsWith('/VantorService/Mobile/')).toBe(true);
    expect(Configuration.AjaxTimeoutInMillisecs).toBe(60000);
    expect(Configuration.RefreshServerPendingOrderListIntervalInMilliSecs).toBe(7200000);
    // Compares identity: the function must hand out the record itself, not a copy.
    expect(brandRecord()).toBe(Configuration.BrandSpecific[Configuration.VantorBrand]);
  });

  it('has the same keys in every brand record, with the per-brand switches', () => {
    const keys = Object.keys(zentora).sort();
    // Sorted first, because the records are put together from spreads and their keys come in
    // different orders.
    for (const brand of Configuration.BrandSpecific) expect(Object.keys(brand).sort()).toEqual(keys);
    expect(Configuration.BrandSpecific.map((b) => b.TaskFunctionsAllowed)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Four hours for the first three brands, ten minutes for the one with task functions.
    expect(Configuration.BrandSpecific.map((b) => b.RefreshServerTaskListIntervalInMilliSecs)).toEqual([
      14400000, 14400000, 14400000, 600000,
    ]);
    expect(dravik.WarningTextInSideMenu).toBe(ferlo.WarningTextInSideMenu.replace(/!$/, '.'));
  });

  // Hungarian takes "az" before a vowel and "a" before a consonant: "a Ferlo Pendra", "a Vantor".
  it.each(Configuration.BrandSpecific.map((b) => [b.ApplicationDisplayName, b] as const))(
    '%s: the article agrees with the first sound of the name, in the record and in the card message',
    (name, brand) => {
      const article = /^[aáeéiíoóöőuúüű]/i.test(name) ? 'az' : 'a';
      expect(brand.ApplicationDisplayNameWithArticle).toBe(`${article} ${name}`);
      const message = brand.RegularCodeCheckFunction({
        text: '0000000000000',
        format: 'EAN_13',
      }).errorMessage;
      // The scanned zeros contain no marker, so a brand with a card answers with its own message.
      // The edition without a card gives an empty text, which passes.
      expect(message).not.toMatch(/\baz [^aáeéiíoóöőuúüű\s]/i);
    },
  );

  it('takes deployment ids from the settings, a UUID per brand', () => {
    const ids = Configuration.BrandSpecific.map((b) => b.OnesignalAppId);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
    // Four different ids, so no two brands share one.
    expect(new Set(ids).size).toBe(4);
  });

  it('is read-only at run time', () => {
    expect(() => {
      // The cast gets past the compiler's read-only check. The assignment then throws because
      // module code runs in strict mode.
      (Configuration as { VantorBrand: number }).VantorBrand = 0;
    }).toThrow(TypeError);
    // Freezing has to reach the nested records, not just the outer object.
    expect(Object.isFrozen(vantor)).toBe(true);
  });
});
