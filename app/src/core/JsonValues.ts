/** A JSON object (not an array, not null): what the app reads from answers, storage and plugins. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
