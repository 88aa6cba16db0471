import type { ScanResult } from '../core/Configuration';
import type { DeepLinkData, LocalNotification, PushNotification, ScheduledNotification } from './PhoneBridge';
import { isRecord } from '../core/JsonValues';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A yes/no answer that a plugin may give as a boolean, as 0/1 or as text. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/** Data stored by a plugin may come back as JSON text; anything else is handed back unchanged. */
function revivedData(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** Times below this are seconds since the epoch (the year 5138 in milliseconds). */
const SECONDS_LIMIT = 1e11;

function millis(value: unknown): number | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value < SECONDS_LIMIT ? value * 1000 : value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const asNumber = Number(value);
    if (Number.isFinite(asNumber)) return millis(asNumber);
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Turning what plugins and the simulator hand over into the bridge's own shapes, the same way for every
 * implementation. Each function either gives a well-formed value or an error text; none throws.
 */
export const BridgeValues = {
  /** Whether `url` is an absolute http(s) address (what may be opened outside the app). */
  isWebAddress(url: string): boolean {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  },

  /** A text field: texts as they are, finite numbers as text, anything else empty. */
  text,

  /** A yes/no field: true for `true`, `1` and "true", false for anything else. */
  flag,

  /** An error of any shape as one line of text. */
  errorText(error: unknown, fallback = 'unknown error'): string {
    if (typeof error === 'string') return error.trim() === '' ? fallback : error;
    if (error instanceof Error) return error.message || fallback;
    if (isRecord(error)) {
      const message = text(error.message);
      const code = text(error.code);
      if (message !== '') return code !== '' ? `${message} (code ${code})` : message;
      if (code !== '') return `error code ${code}`;
      try {
        return JSON.stringify(error);
      } catch {
        return fallback;
      }
    }
    return error === undefined || error === null ? fallback : String(error);
  },

  /**
   * A scanner answer as a `ScanResult`. A cancelled scan (the flag may come as a boolean or as 0/1) gives
   * empty text and format; an answer that is not an object gives an error text.
   */
  scanResult(raw: unknown): { ok: true; value: ScanResult } | { ok: false; error: string } {
    if (!isRecord(raw)) return { ok: false, error: 'malformed scanner result' };
    if (flag(raw.cancelled)) return { ok: true, value: { text: '', format: '', cancelled: true } };
    return { ok: true, value: { text: text(raw.text), format: text(raw.format), cancelled: false } };
  },

  /** A position answer (the geolocation `coords` shape or a flat one); an error text when malformed. */
  position(
    raw: unknown,
  ):
    | { ok: true; value: { latitude: number; longitude: number; accuracy: number } }
    | { ok: false; error: string } {
    const coords = isRecord(raw) && isRecord(raw.coords) ? raw.coords : raw;
    if (!isRecord(coords)) return { ok: false, error: 'malformed position' };
    const { latitude, longitude } = coords;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude)
    ) {
      return { ok: false, error: 'malformed position' };
    }
    const accuracy =
      typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy) ? coords.accuracy : 0;
    return { ok: true, value: { latitude, longitude, accuracy } };
  },

  /**
   * A listed local notification in the bridge's shape: the time may come as `trigger.at`, `at` or
   * `firstAt`, in seconds or milliseconds or as a Date; data stored as JSON text is parsed. Null for an
   * entry without a numeric id.
   */
  scheduledNotification(raw: unknown): ScheduledNotification | null {
    if (!isRecord(raw)) return null;
    const id = typeof raw.id === 'string' ? Number(raw.id) : raw.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) return null;
    const trigger = isRecord(raw.trigger) ? raw.trigger : {};
    const at = millis(trigger.at ?? raw.at ?? trigger.firstAt ?? raw.firstAt) ?? 0;
    const every = text(trigger.every ?? raw.every);
    const result: ScheduledNotification = { id, title: text(raw.title), text: text(raw.text), at };
    if (every !== '') result.every = every;
    if (typeof raw.sound === 'string' && raw.sound !== '') result.sound = raw.sound;
    if (raw.data !== undefined && raw.data !== null) result.data = revivedData(raw.data);
    if (typeof raw.smallIcon === 'string' && raw.smallIcon !== '') result.smallIcon = raw.smallIcon;
    if (typeof raw.led === 'string' && raw.led !== '') result.led = raw.led;
    return result;
  },

  /**
   * A descriptor the app hands over, checked and in the listed shape (time in milliseconds, empty sound
   * and repetition left out): what every bridge schedules from. Null without a valid id and time.
   */
  fromDescriptor(descriptor: LocalNotification | null | undefined): ScheduledNotification | null {
    if (!descriptor || typeof descriptor.id !== 'number' || !Number.isFinite(descriptor.id)) return null;
    const at = descriptor.at instanceof Date ? descriptor.at.getTime() : descriptor.at;
    if (typeof at !== 'number' || !Number.isFinite(at)) return null;
    const result: ScheduledNotification = {
      id: descriptor.id,
      title: text(descriptor.title),
      text: text(descriptor.text),
      at,
    };
    if (descriptor.every) result.every = descriptor.every;
    if (descriptor.sound) result.sound = descriptor.sound;
    if (descriptor.data !== undefined) result.data = descriptor.data;
    if (descriptor.smallIcon) result.smallIcon = descriptor.smallIcon;
    if (descriptor.led) result.led = descriptor.led;
    return result;
  },

  /** True for a file name a share may carry: ASCII letters, digits, ".", "_" and "-", 1 to 80 of them. */
  isShareableName(name: unknown): name is string {
    return typeof name === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/.test(name);
  },

  /** Bytes as base64, in pieces so that a large file does not overflow the call stack. */
  base64(bytes: Uint8Array): string {
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return btoa(binary);
  },

  /**
   * A push notification from the shapes the push service hands over: the notification itself, its
   * `payload`, or an opened-result holding `notification` (with or without `payload`).
   */
  pushNotification(raw: unknown): PushNotification {
    let source: unknown = raw;
    if (isRecord(source) && isRecord(source.notification)) source = source.notification;
    if (isRecord(source) && isRecord(source.payload)) source = source.payload;
    if (!isRecord(source)) return { title: '', body: '' };
    const result: PushNotification = { title: text(source.title), body: text(source.body) };
    const extra = revivedData(source.additionalData);
    if (isRecord(extra)) result.additionalData = extra;
    return result;
  },

  /** Deep-link data: an object as it is, JSON text of an object parsed; anything else an error text. */
  deepLinkData(raw: unknown): { ok: true; value: DeepLinkData } | { ok: false; error: string } {
    if (raw === undefined || raw === null) return { ok: true, value: {} };
    const value = revivedData(raw);
    if (isRecord(value)) return { ok: true, value };
    return { ok: false, error: 'malformed deep-link data' };
  },
};
