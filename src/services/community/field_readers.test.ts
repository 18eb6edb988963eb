/*
 * Pins how the field readers treat odd JSON: which values are converted, which fall back to a
 * default and which fail the read. The tables cover scalars, lists and URLs, and the later cases
 * cover nested records and the envelope. There a wrong container kind raises a `JsonKindError`,
 * which the envelope reader turns into an `ApiException`.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_exception';
import {
  JsonKindError,
  normalizeResourceUrl,
  parseBool,
  parseInteger,
  parseStringList,
  readEnvelopeData,
  readRecord,
  readRecordList,
  readStrictInteger,
  readText,
  readTextEither,
  readTextList,
} from './field_readers';

describe('field readers', () => {
  // Text must be a whole signed decimal or hex literal once trimmed, so "12.0" falls back even
  // though its value is whole. The bounds are those of a signed 64-bit integer: -(2 ** 63) passes,
  // while 2 ** 63 is one too many.
  it.each([
    [' 12 ', 0, 12],
    ['+5', 0, 5],
    ['-7', 0, -7],
    ['0x1F', 0, 31],
    ['0X1f', 0, 31],
    ['12.5', -1, -1],
    ['12.0', -1, -1],
    [12.5, -1, -1],
    ['', -1, -1],
    ['abc', -1, -1],
    [true, -1, -1],
    [null, -1, -1],
    [undefined, 3, 3],
    ['12345678901234567890', -1, -1],
    ['9007199254740991', -1, Number.MAX_SAFE_INTEGER],
    [42, 0, 42],
    [-(2 ** 63), 0, -(2 ** 63)],
    [2 ** 63, -1, -1],
    [1e300, -1, -1],
  ])('parseInteger(%j, %j) = %j', (value, fallback, expected) => {
    expect(parseInteger(value, fallback)).toBe(expected);
  });

  // The default serves only null, undefined and blank text. Any other text is compared with "true"
  // and "1", so "yes" reads as false even when the default is true.
  it.each([
    ['TRUE', false, true],
    [' 1 ', false, true],
    ['yes', true, false],
    ['on', true, false],
    ['2', true, false],
    ['', true, true],
    ['  ', false, false],
    [null, true, true],
    [undefined, true, true],
    [1, false, true],
    [0, true, false],
    [false, true, false],
  ])('parseBool(%j, default %j) = %j', (value, defaultValue, expected) => {
    expect(parseBool(value, { defaultValue })).toBe(expected);
  });

  // A string is not split at commas; it counts as no list, so only the fallback can fill the
  // result. A null element becomes the text "null" and is kept, as are duplicates.
  it.each([
    [[' a ', '', null, 5], undefined, ['a', 'null', '5']],
    ['a,b', undefined, []],
    ['a,b', ' x ', ['x']],
    [{ a: 1 }, '  ', []],
    [['', ' '], 'fb', ['fb']],
    [['d', 'd'], undefined, ['d', 'd']],
  ])('parseStringList(%j, %j)', (value, fallback, expected) => {
    expect(parseStringList(value, fallback === undefined ? {} : { fallback })).toEqual(expected);
  });

  // The relative rows rely on the default `AppConfig.instance` resolving to localhost:8080; a path
  // gets one slash whether or not it brings its own.
  it.each([
    ['  ', ''],
    [null, ''],
    ['uploads/x.jpg', 'http://localhost:8080/uploads/x.jpg'],
    ['/uploads/x.jpg', 'http://localhost:8080/uploads/x.jpg'],
    ['/api/v2/media/1?x=2', 'http://localhost:8080/api/v2/media/1?x=2'],
    ['https://other.test/a.png', 'https://other.test/a.png'],
    // Only the exact lower-case prefixes count as absolute.
    ['HTTPS://other.test/a.png', 'http://localhost:8080/HTTPS://other.test/a.png'],
  ])('normalizeResourceUrl(%j)', (text, expected) => {
    expect(normalizeResourceUrl(text)).toBe(expected);
  });

  it('text reader keeps empty texts, uses defaults only for absent or null', () => {
    expect(readText({}, 'k', 'feed')).toBe('feed');
    expect(readText({ k: null }, 'k', 'feed')).toBe('feed');
    expect(readText({ k: '' }, 'k', 'feed')).toBe('');
    expect(readText({ k: 12 }, 'k')).toBe('12');
    expect(readText({ k: false }, 'k')).toBe('false');
    expect(readText({ k: ' a ' }, 'k')).toBe(' a ');
    expect(readTextEither({ a: null, b: 'x' }, 'a', 'b')).toBe('x');
    // An empty text counts as present, so the second key is not consulted.
    expect(readTextEither({ a: '', b: 'x' }, 'a', 'b')).toBe('');
  });

  it('containers: wrong kinds fail the read, absent ones give defaults', () => {
    // For an absent record the reader still runs, on an empty object, so "default" comes from the
    // reader itself.
    const reader = (j: Record<string, unknown>) => readText(j, 'n', 'default');
    expect(readRecord({}, 'r', reader)).toBe('default');
    expect(readRecord({ r: null }, 'r', reader)).toBe('default');
    // The `TypeError` class matters: `readEnvelopeData` converts only errors of that class and
    // rethrows others unchanged.
    expect(() => readRecord({ r: '' }, 'r', reader)).toThrow(TypeError);
    expect(() => readRecord({ r: [] }, 'r', reader)).toThrow(TypeError);
    expect(readRecordList({ l: [{ n: 'a' }, 'x', null, { n: 'b' }, [1]] }, 'l', reader)).toEqual(['a', 'b']);
    expect(() => readRecordList({ l: { n: 'a' } }, 'l', reader)).toThrow(TypeError);
    expect(() => readRecordList({ l: 'a' }, 'l', reader)).toThrow(TypeError);
  });

  it('envelope data: malformed payloads become an ApiException with the generic text', () => {
    const reader = (j: Record<string, unknown>) => readRecordList(j, 'feed', (x) => x);
    expect(readEnvelopeData({ code: 'OK' }, reader)).toEqual([]);
    // The kind is wrong at two depths: in "data" itself, and in a field that the reader opens
    // inside it.
    for (const envelope of [{ data: 'x' }, { data: [1] }, { data: { feed: { a: 1 } } }]) {
      // Stays undefined if nothing is thrown, which makes the instance check below fail.
      let caught: unknown;
      try {
        readEnvelopeData(envelope, reader);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(ApiException);
      expect((caught as ApiException).userMessage).toBe('服务响应异常，请稍后再试');
    }
  });

  // Trimming comes before the blank check, so " " is dropped with `trim` on and kept with it off;
  // "" is dropped either way.
  it.each([
    [{ l: [' a ', '', null, 5, ' '] }, true, ['a', 'null', '5']],
    [{ l: [' a ', '', null, ' '] }, false, [' a ', 'null', ' ']],
    [{ l: null }, true, []],
    [{}, false, []],
  ])('readTextList(%j, trim %j)', (json, trim, expected) => {
    expect(readTextList(json, 'l', { trim })).toEqual(expected);
  });

  it.each([
    [{ n: 1.9 }, 1],
    [{ n: -4 }, -4],
    [{ n: null }, 0],
    [{}, 0],
  ])('readStrictInteger(%j) = %j', (json, expected) => {
    expect(readStrictInteger(json, 'n')).toBe(expected);
  });

  // The reads are wrapped in functions so that they throw inside `expect`, which calls them once
  // for the class and again for the message.
  it.each([
    [() => readTextList({ k: 'a,b' }, 'k', { trim: true }), '"k" should hold a list, not a string'],
    [() => readTextList({ k: { a: 1 } }, 'k', { trim: false }), '"k" should hold a list, not a object'],
    [() => readStrictInteger({ k: '1' }, 'k'), '"k" should hold a number, not a string'],
    [() => readStrictInteger({ k: [] }, 'k'), '"k" should hold a number, not a list'],
    [() => readRecord({ k: [] }, 'k', (j) => j), '"k" should hold an object, not a list'],
  ])('a wrong kind fails with its own message: %#', (read, message) => {
    expect(read).toThrow(JsonKindError);
    expect(read).toThrow(message);
  });
});
