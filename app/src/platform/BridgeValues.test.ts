/*
 * Checks how loosely shaped plugin answers become the bridge's own shapes, mostly through tables
 * of raw input and expected result. The functions under test are pure, so the cases share no state
 * and may run in any order. Malformed input is expected to come back as null, an error result or
 * empty fields, depending on the function, and never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { BridgeValues } from './BridgeValues';

describe('BridgeValues.errorText', () => {
  const circular: Record<string, unknown> = {};
  // An object that contains itself makes JSON.stringify throw, which leads errorText to its
  // fallback.
  circular.self = circular;

  // A message wins over a code, and a numeric code is written as text. Blank text and an empty
  // message count as nothing said, so both give the fallback.
  it.each([
    ['a text', 'Camera access denied', 'Camera access denied'],
    ['a blank text', '  ', 'unknown error'],
    ['an Error', new Error('class not found'), 'class not found'],
    ['an Error without message', new Error(''), 'unknown error'],
    ['message and code', { message: 'denied', code: 1 }, 'denied (code 1)'],
    ['a code only', { code: 'E42' }, 'error code E42'],
    ['another object', { reason: 'x' }, '{"reason":"x"}'],
    ['an object that cannot be written out', circular, 'unknown error'],
    ['a number', 7, '7'],
    ['nothing', undefined, 'unknown error'],
    ['null', null, 'unknown error'],
  ])('writes %s as one text', (_name, error, expected) => {
    expect(BridgeValues.errorText(error)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(BridgeValues.errorText(undefined, 'scan failed')).toBe('scan failed');
  });
});

describe('BridgeValues.scheduledNotification', () => {
  // Built in UTC so that the machine's time zone does not matter. It is 1894692600000 ms, a whole
  // number of seconds, so dividing by 1000 loses nothing.
  const at = Date.UTC(2030, 0, 15, 7, 30);

  // Numbers below 1e11 are taken as seconds: 1894692600 is multiplied by 1000, while 1894692600000
  // stays as it is. ISO text is not a number, so it goes through Date.parse. A missing or
  // unreadable time gives 0 and does not discard the entry.
  it.each([
    ['trigger.at in ms', { id: 1, trigger: { at } }, at],
    ['trigger.at in seconds', { id: 1, trigger: { at: at / 1000 } }, at],
    ['a top-level at as a Date', { id: 1, at: new Date(at) }, at],
    ['firstAt as ISO text', { id: 1, trigger: { firstAt: new Date(at).toISOString() } }, at],
    ['a numeric text time', { id: 1, at: String(at) }, at],
    ['no time at all', { id: 1 }, 0],
    ['an unreadable time', { id: 1, at: 'soon' }, 0],
  ])('reads %s', (_name, raw, expected) => {
    expect(BridgeValues.scheduledNotification(raw)?.at).toBe(expected);
  });

  // `firstAt` supplies the time here because neither `trigger.at` nor a top-level `at` is present.
  // The id '12' becomes a number, while the text 5 becomes a string.
  it('reads a string id, the repetition, the sound and data kept as JSON text', () => {
    expect(
      BridgeValues.scheduledNotification({
        id: '12',
        title: 'Emlékeztető',
        text: 5,
        trigger: { every: 'day', firstAt: at },
        sound: 'file://sounds/chime.mp3',
        data: '{"internalGUID":"g1"}',
      }),
    ).toEqual({
      id: 12,
      title: 'Emlékeztető',
      text: '5',
      at,
      every: 'day',
      sound: 'file://sounds/chime.mp3',
      data: { internalGUID: 'g1' },
    });
  });

  it('keeps data that is text but not JSON as it is', () => {
    expect(BridgeValues.scheduledNotification({ id: 1, at, data: 'plain' })?.data).toBe('plain');
  });

  // Only the id decides whether an object is accepted: 'abc' turns into NaN and is refused just
  // like a missing id. Arrays do not count as objects.
  it.each([null, 'x', [], { id: 'abc' }, { id: Number.NaN }, { title: 'no id' }])(
    'gives null for %j',
    (raw) => {
      expect(BridgeValues.scheduledNotification(raw)).toBeNull();
    },
  );
});

// These descriptors come from the app, not from a plugin, so the reading is stricter: a number is
// taken as milliseconds without the seconds rule, and a time given as text is refused.
describe('BridgeValues.fromDescriptor', () => {
  const at = Date.UTC(2030, 0, 15, 7, 30);

  it('gives the listed shape with the time in ms, leaving out an empty sound and repetition', () => {
    expect(
      BridgeValues.fromDescriptor({ id: 3, title: 'T', text: 'X', at: new Date(at), sound: '', every: '' }),
    ).toEqual({ id: 3, title: 'T', text: 'X', at });
  });

  it.each([
    ['nothing', undefined],
    ['a NaN id', { id: Number.NaN, title: '', text: '', at }],
    ['an invalid Date', { id: 1, title: '', text: '', at: new Date('x') }],
    ['a text time', { id: 1, title: '', text: '', at: '2030' as unknown as number }],
  ])('gives null for %s', (_name, descriptor) => {
    expect(BridgeValues.fromDescriptor(descriptor)).toBeNull();
  });
});

// Wrappers are removed in a fixed order, first `notification`, then `payload`, so an opened result
// with both ends at the inner title and body. Extra data is kept only if it is an object after
// parsing; '[1]' parses to an array and is left out.
describe('BridgeValues.pushNotification', () => {
  it.each([
    ['the notification itself', { title: 'A', body: 'B' }, { title: 'A', body: 'B' }],
    ['its payload', { payload: { title: 'A', body: 'B' } }, { title: 'A', body: 'B' }],
    [
      'an opened result with payload',
      { notification: { payload: { title: 'A', body: 'B', additionalData: { x: 1 } } } },
      { title: 'A', body: 'B', additionalData: { x: 1 } },
    ],
    [
      'extra data as JSON text',
      { body: 'B', additionalData: '{"beteg_megrendeles_id":42}' },
      { title: '', body: 'B', additionalData: { beteg_megrendeles_id: 42 } },
    ],
    ['extra data that is no object', { title: 'A', additionalData: '[1]' }, { title: 'A', body: '' }],
    ['nothing', undefined, { title: '', body: '' }],
    ['a text', 'hello', { title: '', body: '' }],
  ])('reads %s', (_name, raw, expected) => {
    expect(BridgeValues.pushNotification(raw)).toEqual(expected);
  });
});

// A cancelled scan drops its text even when the plugin sent some, as with 'x' in the first row. A
// position without accuracy gets 0.
describe('BridgeValues scanner, position and deep-link answers', () => {
  it.each([
    [
      { cancelled: 'true', text: 'x' },
      { text: '', format: '', cancelled: true },
    ],
    [
      { cancelled: 0, text: 'x', format: 'EAN_13' },
      { text: 'x', format: 'EAN_13', cancelled: false },
    ],
  ])('reads scanner answer %j', (raw, expected) => {
    expect(BridgeValues.scanResult(raw)).toEqual({ ok: true, value: expected });
  });

  it.each([
    [
      { latitude: 47.5, longitude: 19 },
      { latitude: 47.5, longitude: 19, accuracy: 0 },
    ],
    [
      { coords: { latitude: 47.5, longitude: 19, accuracy: 8 } },
      { latitude: 47.5, longitude: 19, accuracy: 8 },
    ],
  ])('reads position %j', (raw, expected) => {
    expect(BridgeValues.position(raw)).toEqual({ ok: true, value: expected });
  });

  // Coordinates must be finite numbers already; the text '47' is not converted, unlike times and
  // ids. With `coords` null the outer object is read instead, and it has no latitude.
  it.each([null, { coords: null }, { latitude: Infinity, longitude: 1 }, { latitude: '47', longitude: 19 }])(
    'refuses position %j',
    (raw) => {
      expect(BridgeValues.position(raw)).toEqual({ ok: false, error: 'malformed position' });
    },
  );

  // 'not json' stays a string after the failed parse, and '[1,2]' becomes an array, so neither is
  // an object. Null and undefined are not in this list because they mean no link data and give an
  // empty object.
  it.each(['not json', '[1,2]', 5, true])('refuses deep-link data %j', (raw) => {
    expect(BridgeValues.deepLinkData(raw)).toEqual({ ok: false, error: 'malformed deep-link data' });
  });
});
