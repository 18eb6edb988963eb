import { describe, expect, it } from 'vitest';
import {
  cleanCardLocation,
  extractLocationChunks,
  locationPrecisionValue,
  looksLikeCardLocation,
  takeRunes,
} from './card_location_text';

const ADDRESS = '浙江省 杭州市，西湖区 文三路90号东部软件园';

describe('location texts', () => {
  it('cuts by code points with "…" last', () => {
    expect(takeRunes('一二三四五六七八九十', 10)).toBe('一二三四五六七八九十');
    expect(takeRunes('一二三四五六七八九十', 9)).toBe('一二三四五六七八…');
    expect(takeRunes(' 😀😀😀 ', 2)).toBe('😀…');
  });

  it('cleans separators and repeated chunks', () => {
    expect(extractLocationChunks('浙江省杭州市西湖区文三路90号东部软件园')).toEqual([
      '浙江省',
      '杭州市',
      '西湖区',
      '文三路',
      '90号',
    ]);
    expect(cleanCardLocation(ADDRESS, 86)).toBe('浙江省杭州市西湖区文三路90号东部软件园');
    expect(cleanCardLocation('杭州市杭州市西湖区', 86)).toBe('杭州市西湖区');
    expect(cleanCardLocation('   ', 86)).toBe('未设置地区');
    expect(cleanCardLocation('Hello, World; again', 8)).toBe('HelloWo…');
  });

  it.each([
    ['region', '浙江省杭州市西湖区'],
    ['street', '浙江省杭州市西湖区文三路90号'],
    ['full', '浙江省杭州市西湖区文三路90号东部软件园'],
  ] as const)('gives the %s precision', (precision, value) => {
    expect(locationPrecisionValue(ADDRESS, precision)).toBe(value);
  });

  it('cuts a long text without place words by precision', () => {
    const long = 'a'.repeat(100);
    expect(locationPrecisionValue(long, 'region')).toBe(`${'a'.repeat(41)}…`);
    expect(locationPrecisionValue(long, 'street')).toBe(`${'a'.repeat(41)}…`);
    expect(locationPrecisionValue(long, 'full')).toBe(`${'a'.repeat(85)}…`);
    expect(locationPrecisionValue('', 'region')).toBe('未设置地区');
  });

  it.each([
    ['x'.repeat(22), true],
    ['西湖区文三路', true],
    ['Hello', false],
    ['小狐狸', false],
    ['城', false],
  ])('looks like a location: %s', (text, yes) => {
    expect(looksLikeCardLocation(text)).toBe(yes);
  });
});
