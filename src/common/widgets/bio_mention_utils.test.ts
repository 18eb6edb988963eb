import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type BioSegment,
  buildMentionTag,
  isMentionTriggerBoundary,
  MentionSegment,
  mentionRichTagPattern,
  parseBioSegments,
  TextSegment,
} from './bio_mention_utils';

/** "text" for a plain run, ["text", label, handle] for a mention. */
type Run = string | [string, string, string];

const runs = (segments: BioSegment[]): Run[] =>
  segments.map((s) => (s instanceof MentionSegment ? [s.text, s.label, s.handle] : s.text));

describe('parseBioSegments', () => {
  const cases: [string, Run[]][] = [
    ['', []],
    ['hello', ['hello']],
    ['@[Ann](ann_01) hi', [['@[Ann](ann_01)', 'Ann', 'ann_01'], ' hi']],
    ['hi @ann_01', ['hi ', ['@ann_01', 'ann_01', 'ann_01']]],
    ['ab@cd', ['ab@cd']],
    ['1@x _@x -@x .@x +@x %@x', ['1@x _@x -@x .@x +@x %@x']],
    ['a@[Ann](ann)', ['a@[Ann](ann)']],
    ['@x', [['@x', 'x', 'x']]],
    ['行\n@x', ['行\n', ['@x', 'x', 'x']]],
    ['你好@小明', ['你好', ['@小明', '小明', '小明']]],
    ['，@x', ['，', ['@x', 'x', 'x']]],
    ['@ann.', [['@ann.', 'ann.', 'ann.']]],
    ['@小明你好', [['@小明你好', '小明你好', '小明你好']]],
    ['@小明，你好', [['@小明', '小明', '小明'], '，你好']],
    ['@[Ann](ann lee)', [['@[Ann](ann lee)', 'Ann', 'ann lee']]],
    ['@ann lee', [['@ann', 'ann', 'ann'], ' lee']],
    ['@[a b\n@[(c](h)', [['@[a b\n@[(c](h)', 'a b\n@[(c', 'h']]],
    [buildMentionTag('a]b', 'h'), ['@[a]b](h)']],
    ['@[Ann](アン)', ['@[Ann](アン)']],
    ['@[Ann](é)', ['@[Ann](é)']],
    ['@[Ann](a/b)', ['@[Ann](a/b)']],
    ['@[Ann](ann', ['@[Ann](ann']],
    [
      '@[云朵狼](yunduo_wolf)和@xueqiu_cat',
      [
        ['@[云朵狼](yunduo_wolf)', '云朵狼', 'yunduo_wolf'],
        '和',
        ['@xueqiu_cat', 'xueqiu_cat', 'xueqiu_cat'],
      ],
    ],
  ];
  it.each(cases)('%j', (text, expected) => {
    expect(runs(parseBioSegments(text))).toEqual(expected);
  });

  it('gives the text back and never leaves an empty run, whatever the text', () => {
    const pieces = fc.constantFrom('@', '[', ']', '(', ')', 'a', '小', ' ', '\n', '.', '_', 'é', '😀');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        const segments = parseBioSegments(text);
        expect(segments.map((s) => s.text).join('')).toBe(text);
        expect(segments.every((s) => s.text !== '')).toBe(true);
        for (let i = 1; i < segments.length; i += 1) {
          const twoPlain = segments[i] instanceof TextSegment && segments[i - 1] instanceof TextSegment;
          expect(twoPlain).toBe(false);
        }
      }),
    );
  });
});

describe('isMentionTriggerBoundary', () => {
  const cases: [string, number, boolean][] = [
    ['', 0, true],
    ['ab', 2, false],
    ['ab', 3, false],
    ['ab', -1, false],
    ['a b', 2, true],
    ['a\n', 2, true],
    ['小', 1, true],
    ['，', 1, true],
    ['😀', 1, true],
    ['Z', 1, false],
    ['9', 1, false],
    ['+', 1, false],
  ];
  it.each(cases)('%j at %d → %s', (text, position, expected) => {
    expect(isMentionTriggerBoundary(text, position)).toBe(expected);
  });
});

describe('mention tags', () => {
  it('builds a tag that the public pattern reads whole', () => {
    expect(buildMentionTag(' Ann ', 'ann_01')).toBe('@[ Ann ](ann_01)');
    expect(mentionRichTagPattern.exec(`x ${buildMentionTag('云朵狼', 'yunduo_wolf')} y`)?.[0]).toBe(
      '@[云朵狼](yunduo_wolf)',
    );
    expect(mentionRichTagPattern.test('@[Ann](a/b)')).toBe(false);
  });
});
