import { parseDateTime } from '../core/DateTimes';

/**
 * Helpers for the `revive` functions of the stores: saved documents are plain JSON (dates became ISO
 * texts; older installations saved fewer fields), and records are rebuilt from them field by field.
 */
export const Revive = {
  /**
   * `target` (a record at its defaults) with each of its own fields taken from `doc` where `doc` holds a
   * value of the same type; a field whose default is null takes any value, a field named in `dates` takes
   * a date rebuilt with `Revive.date`. A field missing or malformed in `doc` keeps its default. Null when
   * `doc` is not an object, so the caller skips it.
   */
  fields<T extends object>(target: T, doc: unknown, dates: readonly (keyof T & string)[] = []): T | null {
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
    const source = doc as Record<string, unknown>;
    const fields = target as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
      const value = source[key];
      const fallback = fields[key];
      if ((dates as readonly string[]).includes(key)) {
        const date = Revive.date(value);
        if (date !== null || fallback === null) fields[key] = date;
      } else if (
        fallback === null ||
        fallback === undefined ||
        (typeof value === typeof fallback && value !== null)
      ) {
        fields[key] = value;
      }
    }
    return target;
  },

  /** A date from its saved form (ISO text, milliseconds or a date); null when it is not a valid date. */
  date(value: unknown): Date | null {
    return parseDateTime(value);
  },
};
