import type { JsonValue } from './json';

/** Whether a record holds something under a key: neither missing nor null. */
export const isPresent = (value: JsonValue | undefined): value is JsonValue =>
  value !== undefined && value !== null;

/** A record's value as display text: missing and null give "", objects and lists their JSON. */
export function valueText(value: JsonValue | undefined): string {
  if (!isPresent(value)) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A record's "id", or null when it is none. Only a JSON integer that a number holds exactly is an
 * id: a larger one (9007199254740993 decodes as ...992) would name another record.
 */
export const recordId = (value: JsonValue | undefined): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
