import { AppConfig } from '../../config/app_config';
import { type JsonMap, malformedPayload } from '../api_exception';
import { isJsonObject, JsonKindError, jsonKindOf, requireJsonObject } from '../json_kind_error';

export { malformedPayload } from '../api_exception';
export { isJsonObject, JsonKindError } from '../json_kind_error';

/**
 * The tolerant readers every community record uses. They never fail on a missing key, a null or
 * a scalar of the wrong kind; a wrong container kind, the record's own included, fails the whole
 * read with a `JsonKindError`. The few strict readers (`readStrictInteger`, `readTextList`) say so.
 */

export type RecordReader<T> = (json: JsonMap) => T;

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

/** The failure of a read that found another kind than `expected` ("a list", "an object") under `key`. */
export function wrongKindError(key: string, expected: string, value: unknown): JsonKindError {
  return new JsonKindError(`"${key}" should hold ${expected}, not a ${jsonKindOf(value)}`);
}

/** The value under `key`; a record that is no JSON object is refused, not read as empty. */
export function fieldOf(json: JsonMap, key: string): unknown {
  return requireJsonObject(json)[key];
}

/** Text form of a JSON value, untrimmed. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Text field: absent or null gives the default; an empty text stays empty. */
export function readText(json: JsonMap, key: string, fallback = ''): string {
  const value = fieldOf(json, key);
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Text of `key`, or of `alternative` only when `key` is absent or null. */
export function readTextEither(json: JsonMap, key: string, alternative: string): string {
  const value = fieldOf(json, key);
  return value === null || value === undefined ? readText(json, alternative) : textForm(value);
}

const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const INT64_BOUND = 2 ** 63;

export function parseInteger(value: unknown, fallback = 0): number {
  // A JSON number past the 64-bit range is no integer to the server either.
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= -INT64_BOUND && value < INT64_BOUND ? value : fallback;
  }
  const match = INT_LITERAL.exec(textForm(value).trim());
  if (!match) return fallback;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec!);
  const big = sign === '-' ? -magnitude : magnitude;
  if (big < MIN_INT64 || big > MAX_INT64) return fallback;
  return Number(big);
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  return parseInteger(fieldOf(json, key), fallback);
}

/** Only a JSON number counts, a fraction cut off; absent or null is 0, and any other kind fails. */
export function readStrictInteger(json: JsonMap, key: string): number {
  const value = fieldOf(json, key);
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw wrongKindError(key, 'a number', value);
  return Math.trunc(value);
}

export function parseBool(value: unknown, options: { defaultValue?: boolean } = {}): boolean {
  const defaultValue = options.defaultValue ?? false;
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return defaultValue;
  const text = textForm(value).trim().toLowerCase();
  if (text === '') return defaultValue;
  return text === 'true' || text === '1';
}

export function readBool(json: JsonMap, key: string, defaultValue = false): boolean {
  return parseBool(fieldOf(json, key), { defaultValue });
}

export function parseStringList(value: unknown, options: { fallback?: string } = {}): string[] {
  const out: string[] = [];
  if (Array.isArray(value)) {
    for (const element of value) {
      const text = (element === null ? 'null' : textForm(element)).trim();
      if (text !== '') out.push(text);
    }
  }
  const fallback = (options.fallback ?? '').trim();
  if (out.length === 0 && fallback !== '') out.push(fallback);
  return out;
}

/**
 * A list of texts, blanks dropped (a null element counts as the text "null"); `trim` trims each
 * first. Unlike `parseStringList`, only a list (or nothing) may stand there.
 */
export function readTextList(json: JsonMap, key: string, options: { trim: boolean }): string[] {
  const value = fieldOf(json, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKindError(key, 'a list', value);
  const out: string[] = [];
  for (const element of value) {
    const form = element === null ? 'null' : textForm(element);
    const text = options.trim ? form.trim() : form;
    if (text !== '') out.push(text);
  }
  return out;
}

export function normalizeResourceUrl(
  text: string | null | undefined,
  config: AppConfig = AppConfig.instance,
): string {
  return config.resourceUrlOf(text);
}

export function readUrl(json: JsonMap, key: string): string {
  const value = fieldOf(json, key);
  return normalizeResourceUrl(value === null || value === undefined ? null : textForm(value));
}

/** Nested record: absent or null reads as an empty object; another kind than an object fails. */
export function readRecord<T>(json: JsonMap, key: string, reader: RecordReader<T>): T {
  const value = fieldOf(json, key);
  if (value === null || value === undefined) return reader(EMPTY);
  if (isJsonObject(value)) return reader(value);
  throw wrongKindError(key, 'an object', value);
}

/** Record list: non-object elements are skipped; another kind than a list fails. */
export function readRecordList<T>(json: JsonMap, key: string, reader: RecordReader<T>): T[] {
  const value = fieldOf(json, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKindError(key, 'a list', value);
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(reader(element));
  return out;
}

/** Reads an operation's result from the envelope's "data". */
export function readEnvelopeData<T>(envelope: JsonMap, reader: RecordReader<T>): T {
  try {
    return readRecord(envelope, 'data', reader);
  } catch (error) {
    if (error instanceof TypeError) throw malformedPayload(error.message);
    throw error;
  }
}

/** "data" holding a list of records: absent reads as none, another kind than a list fails. */
export function readEnvelopeList<T>(envelope: JsonMap, reader: RecordReader<T>): T[] {
  try {
    return readRecordList(envelope, 'data', reader);
  } catch (error) {
    if (error instanceof TypeError) throw malformedPayload(error.message);
    throw error;
  }
}

/** The "data" object of an envelope, for operations that read a few keys by hand. */
export function envelopeData(envelope: JsonMap): JsonMap {
  return readEnvelopeData(envelope, (json) => json);
}
