import { describe, expect, it } from 'vitest';
import { parseJsonKeepingLargeIntegers } from './json_large_integers';

const IDS = new Set(['id']);

describe('parsing JSON with large integers kept', () => {
  it.each<[string, string, unknown]>([
    ['an id past 2^53', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['spaces and a sign', '{ "id" :\n -9223372036854775808 }', { id: '-9223372036854775808' }],
    ['a safe id stays a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['another member keeps its number', '{"count":9007199254740993}', { count: 9007199254740992 }],
    [
      'ids in nested objects, not in a list',
      '{"items":[{"id":9007199254740993},{"id":9007199254740995}],"id":[9007199254740993]}',
      { items: [{ id: '9007199254740993' }, { id: '9007199254740995' }], id: [9007199254740992] },
    ],
    [
      'a text that looks like a member',
      '{"note":"{\\"id\\":9007199254740993}","id":1}',
      { note: '{"id":9007199254740993}', id: 1 },
    ],
    [
      'a text ending in an escaped backslash',
      '{"note":"a\\\\","id":9007199254740993}',
      { note: 'a\\', id: '9007199254740993' },
    ],
    ['an escaped member name', '{"\\u0069d":9007199254740993}', { id: '9007199254740993' }],
    ['a fraction', '{"id":9007199254740993.5}', { id: 9007199254740994 }],
    ['an exponent', '{"id":1e20}', { id: 1e20 }],
  ])('%s', (_case, text, expected) => {
    expect(parseJsonKeepingLargeIntegers(text, IDS)).toEqual(expected);
  });

  it.each(['{"id":9007199254740993', '{"id":"x}', '{"id":09007199254740993}', ''])(
    'fails on %j as JSON.parse does',
    (text) => {
      expect(() => parseJsonKeepingLargeIntegers(text, IDS)).toThrow(SyntaxError);
    },
  );
});
