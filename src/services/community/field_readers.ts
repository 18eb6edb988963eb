import { AppConfig } from '../../config/app_config';
import { ApiException, type JsonMap } from '../api_exception';
import { _friendlyApiMessage } from '../user_facing_error';

/**
 * Records declare their fields once, on a `…Fields` interface merged into the record class;
 * the constructor's `Object.assign(this, fields)` fills them.
 *
 * The tolerant readers every community record uses. They never fail on a missing key, a null or
 * a scalar of the wrong kind; a wrong container kind fails the whole read with a TypeError.
 */

export type RecordReader<T> = (json: JsonMap) => T;

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  const value = json[key];
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Text of `key`, or of `alternative` only when `key` is absent or null. */
export function readTextEither(json: JsonMap, key: string, alternative: string): string {
  const value = json[key];
  return value === null || value === undefined ? readText(json, alternative) : textForm(value);
}

const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

export function _parseInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  const match = INT_LITERAL.exec(textForm(value).trim());
  if (!match) return fallback;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec!);
  const big = sign === '-' ? -magnitude : magnitude;
  if (big < MIN_INT64 || big > MAX_INT64) return fallback;
  return Number(big);
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  return _parseInt(json[key], fallback);
}

export function _parseBool(value: unknown, options: { defaultValue?: boolean } = {}): boolean {
  const defaultValue = options.defaultValue ?? false;
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return defaultValue;
  const text = textForm(value).trim().toLowerCase();
  if (text === '') return defaultValue;
  return text === 'true' || text === '1';
}

export function readBool(json: JsonMap, key: string, defaultValue = false): boolean {
  return _parseBool(json[key], { defaultValue });
}

export function _parseStringList(value: unknown, options: { fallback?: string } = {}): string[] {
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

export function _normalizeResourceUrl(
  text: string | null | undefined,
  config: AppConfig = AppConfig.instance,
): string {
  if (text === null || text === undefined) return '';
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://'))
    return config.normalizeExternalUrl(trimmed);
  if (trimmed.startsWith('/api/')) {
    try {
      return new URL(trimmed, config.apiBaseUrl).toString();
    } catch {
      return trimmed;
    }
  }
  return config.buildResourceUrl(trimmed);
}

export function readUrl(json: JsonMap, key: string): string {
  const value = json[key];
  return _normalizeResourceUrl(value === null || value === undefined ? null : textForm(value));
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Nested record: absent or null reads as an empty object; another kind than an object fails. */
export function readRecord<T>(json: JsonMap, key: string, reader: RecordReader<T>): T {
  const value = json[key];
  if (value === null || value === undefined) return reader(EMPTY);
  if (isJsonObject(value)) return reader(value);
  throw new TypeError(`"${key}" should hold an object, not a ${kindOf(value)}`);
}

/** Record list: non-object elements are skipped; another kind than a list fails. */
export function readRecordList<T>(json: JsonMap, key: string, reader: RecordReader<T>): T[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" should hold a list, not a ${kindOf(value)}`);
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(reader(element));
  return out;
}

/** The failure a malformed payload gives: the generic text, never a type error on screen. */
export function malformedPayload(detail: string): ApiException {
  return new ApiException({
    code: 'INVALID_RESPONSE',
    statusCode: 200,
    message: detail,
    userMessage: _friendlyApiMessage('invalid server response'),
  });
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
