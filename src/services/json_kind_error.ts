import type { JsonMap } from './api_exception';

/**
 * A value of the wrong JSON kind where a reader needs an object or a list. Readers refuse the
 * whole record with it (a type error, never a partial record); operations report it as the
 * generic "invalid server response". Any other error out of a reader is a fault of the reader.
 */
export class JsonKindError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonKindError';
  }
}

export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record a reader was handed: anything but a JSON object is refused. */
export function requireJsonObject(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  throw new JsonKindError(`a record should be an object, not a ${jsonKindOf(value)}`);
}
