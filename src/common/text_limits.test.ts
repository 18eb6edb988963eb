import { describe, expect, it } from 'vitest';
import { limitCodePoints, limitTypedText, type TextLimitUnit, textEditDiff } from './text_limits';

const isWellFormed = (text: string) =>
  !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('limitTypedText', () => {
  // previous, typed (the field's text after the edit), caret after the edit, limit, unit → text, caret
  it.each<[string, string, string, number, number, TextLimitUnit, string, number]>([
    [
      'a middle insert into a full field is refused, the tail stays',
      'abcd',
      'abXcd',
      3,
      4,
      'codePoints',
      'abcd',
      2,
    ],
    ['a middle insert takes the room left', '小狐', '小ab狐', 3, 3, 'codePoints', '小a狐', 2],
    ['a paste is cut to the room at the caret', '你好', '你12345好', 6, 4, 'codePoints', '你12好', 3],
    ['a paste over a selection counts the freed room', 'abcdef', 'a12345f', 6, 6, 'codePoints', 'a1234f', 5],
    ['an emoji counts once', '🦊🦊', '🦊🦊🦊', 6, 3, 'codePoints', '🦊🦊🦊', 6],
    ['an emoji that does not fit is kept whole or not at all', 'abc', 'ab🦊c', 4, 3, 'codePoints', 'abc', 2],
    ['a paste beside an emoji leaves no half pair', '🦊', '🦊🐺', 4, 1, 'codePoints', '🦊', 2],
    ['a paste between two emoji sharing a first unit', '🦊🦊', '🦊🦁🦊', 4, 2, 'codePoints', '🦊🦊', 2],
    ['a deletion from a text over the limit goes through', 'abcdef', 'abdef', 2, 3, 'codePoints', 'abdef', 2],
    ['a flag is one character where the field counts graphemes', '🇨🇳', '🇨🇳🇯🇵', 8, 2, 'graphemes', '🇨🇳🇯🇵', 8],
    ['graphemes: a middle paste is cut to the room', '甲乙', '甲🇨🇳🇯🇵乙', 9, 3, 'graphemes', '甲🇨🇳乙', 5],
    ['graphemes: a full field refuses a middle insert', '甲乙丙', '甲X乙丙', 2, 3, 'graphemes', '甲乙丙', 1],
    // The edit ends at the caret, not where the common prefix of a repeating text ends.
    [
      'a refused insert inside a run keeps the caret where the typing was',
      '哈哈哈',
      '哈哈哈哈',
      3,
      3,
      'codePoints',
      '哈哈哈',
      2,
    ],
    ['a paste into a repeating text is kept at the caret', 'abab', 'ababab', 2, 5, 'codePoints', 'aabab', 1],
    ['a paste inside a run is cut at the caret', 'aa', 'aaaaa', 4, 3, 'codePoints', 'aaa', 2],
    ['graphemes: a refused flag before an equal flag', '🇨🇳🇨🇳', '🇨🇳🇨🇳🇨🇳', 4, 2, 'graphemes', '🇨🇳🇨🇳', 0],
  ])('%s', (_name, previous, typed, caret, max, unit, text, keptCaret) => {
    const limited = limitTypedText(previous, typed, max, caret, unit);
    expect(limited).toEqual({ text, caret: keptCaret });
    expect(isWellFormed(limited.text)).toBe(true);
  });

  it('diffs on code points: the changed range never starts or ends inside a pair', () => {
    expect(textEditDiff('🦊', '🦊🐺')).toEqual({ start: 2, removedEnd: 2, inserted: '🐺' });
    // 🦊 and 🦁 share their first UTF-16 unit, 🦊 and 🐺 their last.
    expect(textEditDiff('a🦊b', 'a🦁b')).toEqual({ start: 1, removedEnd: 3, inserted: '🦁' });
    expect(textEditDiff('x🐺', 'x🦊🐺')).toEqual({ start: 1, removedEnd: 1, inserted: '🦊' });
  });

  it.each<[string, string, string, number, { start: number; removedEnd: number; inserted: string }]>([
    [
      'an insert inside a run ends at the caret',
      '哈哈哈',
      '哈哈哈哈',
      2,
      { start: 1, removedEnd: 1, inserted: '哈' },
    ],
    [
      'a deletion inside a run ends at the caret',
      '哈哈哈',
      '哈哈',
      1,
      { start: 1, removedEnd: 2, inserted: '' },
    ],
    [
      'a paste at the start of a repeating text',
      'abab',
      'ababab',
      2,
      { start: 0, removedEnd: 0, inserted: 'ab' },
    ],
    [
      'a selection in a run replaced by its own character',
      'aaa',
      'aa',
      1,
      { start: 1, removedEnd: 2, inserted: '' },
    ],
    [
      'a caret that does not match the edit is ignored',
      'abc',
      'abXc',
      0,
      { start: 2, removedEnd: 2, inserted: 'X' },
    ],
    [
      'a caret inside a pair still gives whole code points',
      'a🦊',
      'a🦊🦊',
      4,
      { start: 3, removedEnd: 3, inserted: '🦊' },
    ],
  ])('diffs at the caret: %s', (_name, previous, next, caret, diff) => {
    expect(textEditDiff(previous, next, caret)).toEqual(diff);
  });

  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['cut to the limit', 'abcdef', 4, 'abcd'],
    ['emoji count once', '🦊🦊🦊', 3, '🦊🦊🦊'],
    ['never splits a pair', '🦊🦊🦊', 2, '🦊🦊'],
  ])('limitCodePoints: %s', (_name, text, max, expected) => {
    expect(limitCodePoints(text, max)).toBe(expected);
  });
});
