import { isRecord } from '../core/JsonValues';

/**
 * What a reader made of an operation's result: the typed value, or a description of what was wrong with
 * it. Descriptions name members and types, never values (a result may hold a token).
 */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads and checks one operation's result (the envelope's `Result` member). */
export type Reader<T> = (value: unknown) => ReadResult<T>;

export { isRecord };

/** The JSON type of a value, for the reader's descriptions. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  const type = typeof value;
  if (type === 'object') return 'an object';
  if (type === 'string') return 'a text';
  if (type === 'number') return 'a number';
  if (type === 'boolean') return 'a boolean';
  return type;
}

const ok = <T>(value: T): ReadResult<T> => ({ ok: true, value });
const fail = (error: string): ReadResult<never> => ({ ok: false, error });

/** The small readers the operations' readers are made of. */
export const AnswerReader = {
  ok,
  fail,

  /** For results the app does not read: anything is accepted. */
  ignored: ((): ReadResult<null> => ok(null)) as Reader<null>,

  /** An object whose members `read` checks; anything else is refused. */
  record<T>(read: (result: Record<string, unknown>) => ReadResult<T>): Reader<T> {
    return (value) =>
      isRecord(value) ? read(value) : fail(`the result is ${jsonType(value)}, not an object`);
  },

  /** A list whose every element `read` accepts; null counts as the empty list. */
  listOf<T>(read: Reader<T>, what: string): Reader<T[]> {
    return (value) => {
      if (value === null) return ok([]);
      if (!Array.isArray(value)) return fail(`the result is ${jsonType(value)}, not a list of ${what}`);
      const items: T[] = [];
      for (const [index, element] of value.entries()) {
        const item = read(element);
        if (!item.ok) return fail(`element ${index} of the list: ${item.error}`);
        items.push(item.value);
      }
      return ok(items);
    };
  },

  /** A text. */
  text: ((value: unknown): ReadResult<string> =>
    typeof value === 'string'
      ? ok(value)
      : fail(`${jsonType(value)} where a text belongs`)) as Reader<string>,

  /** An optional text member: absent or null read as the empty text. */
  optionalText(record: Record<string, unknown>, member: string): ReadResult<string> {
    const value = record[member];
    if (value === undefined || value === null) return ok('');
    return typeof value === 'string' ? ok(value) : fail(`${member} is ${jsonType(value)}, not a text`);
  },

  /** A boolean member: absent reads as false. */
  optionalBoolean(record: Record<string, unknown>, member: string): ReadResult<boolean> {
    const value = record[member];
    if (value === undefined || value === null) return ok(false);
    return typeof value === 'boolean' ? ok(value) : fail(`${member} is ${jsonType(value)}, not a boolean`);
  },
};
