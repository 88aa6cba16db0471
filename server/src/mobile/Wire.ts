import Type, { type TProperties, type TSchema } from 'typebox';

/**
 * The value forms of request bodies, as TypeBox schemas: the validator checks a body against its schema before
 * an operation runs, and the handler's body type is derived from the same schema.
 */

const MAX_LIST = 1000;

/**
 * "/Date(milliseconds offset)/" as the app writes date-times: the milliseconds (negative before 1970, at most
 * 15 digits, which keeps every accepted value a valid date) give the instant; the offset, "+hh:mm" from the
 * app or "+hhmm" as other clients write it, names the phone's UTC offset and does not change the instant.
 */
export const DATE_TIME_PATTERN = '^/Date\\(-?[0-9]{1,15}(?:[+-](?:0[0-9]|1[0-4]):?[0-5][0-9])?\\)/$';

/**
 * An ISO-8601 duration as the app writes intake times and deadlines: years, months, days, then after "T"
 * hours, minutes and seconds, each optional; "P" alone is zero.
 */
export const DURATION_PATTERN =
  '^P(?:[0-9]+Y)?(?:[0-9]+M)?(?:[0-9]+D)?(?:T(?=[0-9])(?:[0-9]+H)?(?:[0-9]+M)?(?:[0-9]+(?:\\.[0-9]+)?S)?)?$';

/** Free text: anything but control characters (U+0000–U+001F, U+007F), which no field of the app holds. */
export const TEXT_PATTERN = '^[^\\u0000-\\u001F\\u007F]*$';

export const Wire = {
  text: (maxLength = 256, minLength = 0) => Type.String({ minLength, maxLength, pattern: TEXT_PATTERN }),
  /** A whole number that fits the service's 32-bit ids and counts. */
  integer: Type.Integer({ minimum: -2147483648, maximum: 2147483647 }),
  number: Type.Number(),
  nullable: <Schema extends TSchema>(schema: Schema) => Type.Union([schema, Type.Null()]),
  dateTime: Type.String({ pattern: DATE_TIME_PATTERN, maxLength: 40 }),
  duration: Type.String({ pattern: DURATION_PATTERN, maxLength: 40 }),
  listOf: <Schema extends TSchema>(items: Schema) => Type.Array(items, { maxItems: MAX_LIST }),
  /** A member the app leaves out when it has nothing to send. */
  optional: <Schema extends TSchema>(schema: Schema) => Type.Optional(schema),
  /** An object with exactly these members: anything else is refused. */
  object: <Properties extends TProperties>(properties: Properties) =>
    Type.Object(properties, { additionalProperties: false }),
};

/** A date-time as the service writes it: "/Date(milliseconds+0000)/". */
export function serviceDateTime(ms: number): string {
  return `/Date(${ms}+0000)/`;
}

/** The instant of a date-time the validator accepted (`Wire.dateTime`): its milliseconds. */
export function dateTimeMillis(text: string): number {
  return Number(/^\/Date\((-?\d+)/.exec(text)?.[1] ?? NaN);
}
