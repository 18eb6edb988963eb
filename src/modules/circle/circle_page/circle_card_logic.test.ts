import { describe, expect, it } from 'vitest';
import { CircleCardData } from '../../../services/community/circle_models';
import { discoverSubtitle, highlightRuns, joinLabel, mergeWithRemote } from './circle_card_logic';

const card = (uuid: string, extra: Record<string, unknown> = {}) =>
  CircleCardData.fromJson({ uuid, ...extra });

describe('circle card logic', () => {
  it.each([
    [
      'xAbyab',
      'ab',
      [
        ['x', false],
        ['Ab', true],
        ['y', false],
        ['ab', true],
      ],
    ],
    ['xAbyab', '  ', [['xAbyab', false]]],
    [
      'aaaa',
      'aa',
      [
        ['aa', true],
        ['aa', true],
      ],
    ],
    [
      '杭州兽聚',
      '兽聚',
      [
        ['杭州', false],
        ['兽聚', true],
      ],
    ],
    ['abc', 'zz', [['abc', false]]],
    ['', 'a', []],
    // "İ" lower-cases to two units; the runs still cut the text at the right places.
    [
      'İab',
      'ab',
      [
        ['İ', false],
        ['ab', true],
      ],
    ],
  ])('highlights %s for %s', (text, query, runs) => {
    expect(highlightRuns(text, query).map((r) => [r.text, r.highlighted])).toEqual(runs);
  });

  it.each([
    ['request', '申请'],
    ['  Question ', '答题'],
    ['answer', '口令'],
    ['direct', '加入'],
    ['', '加入'],
  ])('labels join mode "%s" as %s', (mode, label) => {
    expect(joinLabel(mode)).toBe(label);
  });

  it('takes the intro, else the tags, as the subtitle', () => {
    expect(discoverSubtitle(card('a', { intro: '  简介 ' }))).toBe('简介');
    expect(discoverSubtitle(card('a', { intro: ' ', category_tags: ['同人', '设定'] }))).toBe('同人 · 设定');
    expect(discoverSubtitle(card('a', { intro: '' }))).toBe('');
  });

  it('merges pages behind the overview, each circle once where it first came', () => {
    const base = [card('a', { name: '概览' }), card(' a '), card('', { id: 7 })];
    const remote = [card('a', { name: '分页' }), card('b'), card('', { id: 7 }), card('', { id: 8 })];
    const merged = mergeWithRemote(base, remote);
    expect(merged.map((c) => c.uuid || `#${c.id}`)).toEqual(['a', '#7', 'b', '#8']);
    expect(merged[0]!.name).toBe('概览');
    expect(mergeWithRemote(base, null)).toHaveLength(2);
  });
});
