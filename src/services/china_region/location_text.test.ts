import { describe, expect, it } from 'vitest';
import {
  canonicalGeocodedRegionName,
  composeLocatedDisplayLabel,
  gcj02ToWgs84,
  joinAddressPieces,
  normalizeLocationValue,
  sanitizeLocationLabel,
  wgs84ToGcj02,
} from './location_text';

const blank = {
  city: '',
  crossroad: '',
  district: '',
  fallback: '',
  poiName: '',
  province: '',
  street: '',
  streetNumber: '',
  town: '',
};

describe('comparison keys', () => {
  it.each([
    ['广东省 / 深圳市', '广东省深圳市'],
    ['Hong Kong', 'HongKong'],
    ['  北京市·朝阳区（东）【北】 ', '北京市朝阳区东北'],
    ['a-b_c,d.e;f:g|h', 'abcdefgh'],
    ['\t\n', ''],
    ['𠀀区', '𠀀区'],
  ])('%j → %j', (text, key) => {
    expect(normalizeLocationValue(text)).toBe(key);
  });
});

describe('joining address pieces', () => {
  it.each([
    [['广东省', '广东省深圳市', '深圳市', '南山区'], '广东省深圳市南山区'],
    [['深圳市南山区', '南山区'], '深圳市南山区'],
    [['南山区', '深圳市南山区'], '南山区'],
    [['广东省深圳市南山区', '科技园路1号'], '广东省深圳市南山区科技园路1号'],
    [['  ', '北京市', ' 北京市 '], '北京市'],
  ])('%j → %j', (pieces, joined) => {
    expect(joinAddressPieces(pieces)).toBe(joined);
  });
});

describe('label clean-up', () => {
  it.each([
    ['北京市北京市朝阳区', '北京市朝阳区'],
    ['广东省，深圳市', '广东省深圳市'],
    ['  某个地方  ', '某个地方'],
    ['香港特别行政区油尖旺区弥敦道', '香港特别行政区油尖旺区弥敦道'],
    ['', ''],
  ])('%j → %j', (label, cleaned) => {
    expect(sanitizeLocationLabel(label)).toBe(cleaned);
  });
});

describe('short label', () => {
  const region = { ...blank, province: '广东省', city: '深圳市', district: '南山区', fallback: '后备' };
  it.each([
    [
      'the place name first',
      { ...region, poiName: '腾讯大厦', crossroad: '深南大道' },
      '广东省深圳市南山区腾讯大厦',
    ],
    [
      'a crossroad adds nothing once the region says something',
      { ...region, crossroad: '深南大道口' },
      '广东省深圳市南山区',
    ],
    ['the crossroad alone', { ...blank, crossroad: '深南大道口', fallback: '后备' }, '深南大道口'],
    [
      'then region and street',
      { ...region, street: '科技园路', streetNumber: '1号' },
      '广东省深圳市南山区科技园路1号',
    ],
    ['then the fallback', { ...blank, fallback: '  后备地址 ' }, '后备地址'],
    [
      'a municipality named once',
      { ...blank, province: '北京市', city: '北京市', district: '朝阳区' },
      '北京市朝阳区',
    ],
    ['nothing at all', blank, ''],
  ])('%s', (_name, parts, label) => {
    expect(composeLocatedDisplayLabel(parts)).toBe(label);
  });

  it('cuts to 128 code points, never inside a surrogate pair', () => {
    const label = composeLocatedDisplayLabel({ ...blank, fallback: '𠀀'.repeat(200) });
    expect(Array.from(label)).toHaveLength(128);
    expect(label).toBe('𠀀'.repeat(128));
    expect(composeLocatedDisplayLabel({ ...blank, fallback: 'a'.repeat(128) })).toHaveLength(128);
  });
});

describe('geocoder region names', () => {
  it.each([
    ['Hong Kong SAR', '香港特别行政区'],
    ['MACAU', '澳门特别行政区'],
    ['taiwan', '台湾省'],
    [' 臺北市 ', '台北市'],
    ['', ''],
  ])('%j → %j', (name, canonical) => {
    expect(canonicalGeocodedRegionName(name)).toBe(canonical);
  });
});

describe('GCJ-02', () => {
  it.each([
    ['Beijing', 39.9042, 116.4074],
    ['Urumqi', 43.8256, 87.6168],
    ['Harbin', 45.8038, 126.535],
    ['Sanya', 18.2528, 109.512],
  ])('%s goes there and back within a few centimetres', (_name, lat, lng) => {
    const shifted = wgs84ToGcj02(lat, lng);
    // The offset itself is hundreds of metres.
    expect(Math.abs(shifted.latitude - lat) + Math.abs(shifted.longitude - lng)).toBeGreaterThan(0.001);
    const back = gcj02ToWgs84(shifted.latitude, shifted.longitude);
    const metres = Math.hypot(
      (back.latitude - lat) * 111_000,
      (back.longitude - lng) * 111_000 * Math.cos(lat),
    );
    expect(metres).toBeLessThan(0.05);
  });

  it('shifts a known point by the published offset', () => {
    const g = wgs84ToGcj02(39.9042, 116.4074);
    expect(g.latitude).toBeCloseTo(39.9056, 4);
    expect(g.longitude).toBeCloseTo(116.41364, 4);
  });

  it.each([
    [48.8566, 2.3522],
    [0.5, 100],
    [40, 138],
  ])('leaves (%d, %d) outside the China box unchanged', (lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
    expect(gcj02ToWgs84(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});
