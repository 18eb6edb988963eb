import { describe, expect, it } from 'vitest';
import {
  type ChinaRegionDirectory,
  ChinaRegionSelection,
} from '../../../services/china_region/region_directory';
import {
  appendLocationTail,
  districtCenterPayload,
  joinLocationParts,
  type LocatedAddressParts,
  preferredLocationLabel,
} from './profile_edit_location';

describe('joinLocationParts', () => {
  it.each([
    [['北京市', '北京市', '朝阳区'], '北京市朝阳区'],
    [['广东省', '广东省深圳市', '南山区'], '广东省深圳市南山区'],
    [['南山区', '南山'], '南山区'],
    [['中国深圳市', '深圳市'], '中国深圳市'],
    [['新疆维吾尔自治区乌鲁木齐市天山区'], '新疆维吾尔自治区乌鲁木齐市天山区'],
    [['  ', '', '杭州市 ', ' 西湖区'], '杭州市西湖区'],
    [[], ''],
  ])('%j → %j', (parts, joined) => {
    expect(joinLocationParts(parts)).toBe(joined);
  });

  it('cuts the result to 128 code points', () => {
    expect([...joinLocationParts(['𠀀'.repeat(130)])].length).toBe(128);
  });
});

describe('appendLocationTail', () => {
  it.each([
    ['科苑南路2666号', '2666号', '科苑南路2666号'],
    ['', ' 2666号 ', '2666号'],
    ['科苑南路', '', '科苑南路'],
    ['路', '科苑南路', '科苑南路'],
    ['科苑南路', '2666号', '科苑南路2666号'],
  ])('%j + %j → %j', (base, tail, out) => {
    expect(appendLocationTail(base, tail)).toBe(out);
  });
});

const address = (fields: Partial<LocatedAddressParts>): LocatedAddressParts => ({
  province: '',
  city: '',
  district: '',
  town: '',
  street: '',
  streetNumber: '',
  poiName: '',
  crossroad: '',
  displayLabel: '',
  formattedAddress: '',
  standardAddress: '',
  recommendedAddress: '',
  ...fields,
});

describe('preferredLocationLabel', () => {
  it.each([
    [
      'the structured parts',
      address({
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        town: '粤海街道',
        street: '科苑南路',
        streetNumber: '2666号',
      }),
      '广东省深圳市南山区粤海街道科苑南路2666号',
    ],
    [
      'a city that is the province',
      address({ province: '北京市', city: '北京市', district: '朝阳区' }),
      '北京市朝阳区',
    ],
    ['the display label alone', address({ displayLabel: '浙江省杭州市西湖区' }), '浙江省杭州市西湖区'],
    ['the recommended address last', address({ recommendedAddress: '上城区' }), '上城区'],
    ['nothing', address({}), ''],
  ])('%s', (_label, a, out) => {
    expect(preferredLocationLabel(a)).toBe(out);
  });
});

describe('districtCenterPayload', () => {
  const directory = {
    districtCenters: [
      { code: '330106', lng: 120.13, lat: 30.26 },
      { code: '330102', lng: 120.17, lat: 30.24 },
      { code: '440100', lng: 113.26, lat: 23.13 },
    ],
  } as unknown as ChinaRegionDirectory;
  const pick = (city: string, district: string, name = '区') =>
    new ChinaRegionSelection('330000', '浙江省', city, '市', district, name);

  it.each([
    [
      'a district with a centre',
      pick('330100', '330106'),
      { latitude: 30.26, accuracyMeters: 8000, source: 'district-center' },
    ],
    [
      'a district without one takes its city',
      pick('330100', '330199'),
      { latitude: 30.26, accuracyMeters: 15000, source: 'city-center' },
    ],
    [
      'a city-level choice with an exact centre',
      pick('440100', '', ''),
      { latitude: 23.13, accuracyMeters: 8000, source: 'district-center' },
    ],
    ['a city-level choice without one', pick('330100', '', ''), null],
    ['codes that match nothing', pick('990100', '990101'), null],
    ['no codes at all', pick('', ''), null],
  ])('%s', (_label, selection, expected) => {
    const payload = districtCenterPayload(selection, directory);
    if (expected === null) expect(payload).toBeNull();
    else expect(payload).toMatchObject({ ...expected, capturedAt: null });
  });
});
