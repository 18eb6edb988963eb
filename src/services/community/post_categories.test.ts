import { describe, expect, it } from 'vitest';
import { CommunityPostCategories } from './post_categories';

describe('CommunityPostCategories', () => {
  it.each([
    [' QA ', 'question'],
    ['Photo', 'photography'],
    ['PHOTO', 'photography'],
    ['paint', 'drawing'],
    ['art', 'drawing'],
    ['invite', 'connect'],
    ['daily', 'daily_share'],
    ['interest', 'hobby'],
    ['recruit', 'recruit'],
    [null, 'feed'],
    ['', 'feed'],
    ['all', 'feed'],
    ['ｃｏｓ', 'feed'],
    ['daily share', 'feed'],
    ['constructor', 'feed'],
  ])('normalizeKey(%j) is %s', (key, want) => {
    expect(CommunityPostCategories.normalizeKey(key)).toBe(want);
  });

  it.each([
    ['', false],
    ['all', false],
    ['  invite ', true],
    ['feed', true],
    ['toString', false],
    ['VIDEO', true],
  ])('isKnownKey(%j) is %s', (key, want) => {
    expect(CommunityPostCategories.isKnownKey(key)).toBe(want);
  });

  it.each([
    ['nonsense', 'feed', '动态'],
    [undefined, 'feed', '动态'],
    ['daily', 'daily_share', '日常'],
    ['connect', 'connect', '扩列'],
    ['cos', 'cos', 'COS'],
    ['qa', 'question', '问答'],
  ])('fromKey(%j) is %s labelled %s', (key, wantKey, label) => {
    const c = CommunityPostCategories.fromKey(key);
    expect([c.key, c.label]).toEqual([wantKey, label]);
  });

  it('lists the eight current categories in display order', () => {
    expect(CommunityPostCategories.current.map((c) => c.label)).toEqual([
      '同城',
      '新人',
      '摄影',
      '日常',
      'COS',
      '绘画',
      '问答',
      '视频',
    ]);
  });
});
