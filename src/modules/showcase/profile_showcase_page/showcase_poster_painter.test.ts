import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseMediaItem,
  ProfileShowcaseMediaSection,
} from '../../../services/profile_showcase_models';
import {
  buildPosterModel,
  factsGridHeight,
  firstGrapheme,
  linesForHeight,
  type PosterInput,
  posterImageUrls,
  posterLabel,
  posterLayoutFor,
  preparePosterImages,
  wrapText,
} from './showcase_poster_painter';

const content = new ProfileShowcaseContent(
  [],
  [],
  [
    new ProfileShowcaseMediaSection('photos', '照片', [
      new ProfileShowcaseMediaItem('1', 'http://m/1.png'),
      new ProfileShowcaseMediaItem('2', '  '),
      new ProfileShowcaseMediaItem('3', 'http://m/3.png'),
    ]),
    new ProfileShowcaseMediaSection('art', '插画', [
      new ProfileShowcaseMediaItem('4', 'http://m/4.png'),
      new ProfileShowcaseMediaItem('5', 'http://m/5.png'),
    ]),
  ],
);

const input = (over: Partial<PosterInput> = {}): PosterInput => ({
  templateCode: 'specimen-v1',
  nickname: '澜尾小狐',
  username: 'lanwei_demo',
  avatarUrl: ' http://m/avatar.png ',
  bio: ' 一只爱画画的赤狐 ',
  location: ' 浙江 杭州 ',
  basicFields: [
    { key: 'gender', label: '性别', value: '雄', visible: true },
    { key: 'age', label: '年龄', value: '  ', visible: true },
    { key: 'height', label: '身高', value: '178cm', visible: false },
    { key: 'a', label: 'A', value: '1', visible: true },
    { key: 'b', label: 'B', value: '2', visible: true },
    { key: 'c', label: 'C', value: '3', visible: true },
    { key: 'd', label: 'D', value: '4', visible: true },
  ],
  displayConfig: ProfileShowcaseDisplayConfig.empty,
  content,
  ...over,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('poster model', () => {
  it.each<[string, string]>([
    ['specimen-v1', 'specimen'],
    ['badge-v1', 'badge'],
    ['contact-sheet-v1', 'contactSheet'],
    ['signal', 'signal'],
    ['album', 'album'],
    ['editorial-v1', 'plain'],
    ['clean', 'plain'],
  ])('code %s draws the %s layout', (code, layout) => {
    expect(posterLayoutFor(code)).toBe(layout);
  });

  it('names an empty code "clean" and keeps location first, then up to four shown fields', () => {
    const model = buildPosterModel(input({ templateCode: '' }));
    expect([model.code, model.layout]).toEqual(['clean', 'plain']);
    expect(model.facts).toEqual([
      { label: '地区', value: '浙江 杭州' },
      { label: '性别', value: '雄' },
      { label: 'A', value: '1' },
      { label: 'B', value: '2' },
      { label: 'C', value: '3' },
    ]);
  });

  it('skips blank media addresses and hidden sections or items, three at most', () => {
    expect(buildPosterModel(input()).media.map((m) => m.id)).toEqual(['1', '3', '4']);
    const config = ProfileShowcaseDisplayConfig.empty.setSection('photos', false).setMedia('4', false);
    expect(buildPosterModel(input({ displayConfig: config })).media.map((m) => m.id)).toEqual(['5']);
    expect(buildPosterModel(input({ content: null })).media).toEqual([]);
  });

  it('switches off core entries one by one, and an empty username still shows "@"', () => {
    const config = ProfileShowcaseDisplayConfig.empty
      .setCore('bio', false)
      .setCore('avatar', false)
      .setCore('location', false)
      .setField('gender', false);
    const model = buildPosterModel(input({ displayConfig: config, username: '' }));
    expect([model.bio, model.avatarOn, model.usernameLine]).toEqual([null, false, '@']);
    expect(model.facts[0]).toEqual({ label: 'A', value: '1' });
    expect(posterImageUrls(model)).toEqual(['http://m/1.png', 'http://m/3.png', 'http://m/4.png']);
    expect(posterImageUrls(buildPosterModel(input()))[0]).toBe('http://m/avatar.png');
    expect(posterLabel(model)).toContain('澜尾小狐');
  });

  it.each<[string, string]>([
    ['  ', '澜'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['狐', '狐'],
  ])('the glyph of %j is %s', (nickname, glyph) => {
    expect(buildPosterModel(input({ nickname })).glyph).toBe(glyph);
    expect(firstGrapheme('')).toBe('');
  });
});

describe('text fitting', () => {
  it.each<[number, number]>([
    [100, 5],
    [10, 1],
    [1000, 9],
    [0, 9],
    [Number.POSITIVE_INFINITY, 9],
    [Number.NaN, 9],
  ])('a slot %d high fits %d lines of a 13-point bio', (height, lines) => {
    expect(linesForHeight(height, 13, 1.45, 9)).toBe(lines);
  });

  it.each<[number, number, number]>([
    [5, 3, 92],
    [3, 2, 66],
    [0, 3, 0],
  ])('%d facts in %d columns take %d', (count, columns, height) => {
    const rowHeight = columns === 3 ? 42 : 30;
    const gap = columns === 3 ? 8 : 6;
    expect(factsGridHeight(count, columns, rowHeight, gap)).toBe(height);
  });

  it('wraps by measured width and ends a cut text with an ellipsis', () => {
    const measure = (t: string) => [...t].length * 10;
    expect(wrapText(measure, '一二三四五六', 30, 3)).toEqual(['一二三', '四五六']);
    expect(wrapText(measure, '一二三四五六七', 30, 2)).toEqual(['一二三', '四五…']);
  });
});

describe('image preparation', () => {
  const image = {} as CanvasImageSource;

  it('resolves with every image when all load', async () => {
    const images = await preparePosterImages(['a', 'b', 'a'], async () => image);
    expect([...images.keys()]).toEqual(['a', 'b']);
  });

  it.each<[string, (url: string) => Promise<CanvasImageSource>, string]>([
    [
      'one fails',
      async (url) => (url === 'b' ? Promise.reject(new Error('x')) : image),
      '部分图片没有加载完成，请检查图片后重新保存',
    ],
    [
      'one never ends',
      (url) => (url === 'b' ? new Promise(() => {}) : Promise.resolve(image)),
      '图片加载时间过长，请确认网络后重新保存',
    ],
  ])('fails when %s', async (_name, load, message) => {
    vi.useFakeTimers();
    const result = preparePosterImages(['a', 'b'], load).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toBe(message);
  });
});
