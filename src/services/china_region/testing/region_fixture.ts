// A small region table for tests: a few cities of Beijing, Guangdong, Zhejiang, Hong Kong and Taiwan.
import { MemoryAssetBundle } from '../../../platform/asset_bundle';
import {
  CHINA_DISTRICT_CENTERS_ASSET,
  CHINA_LOCATION_ASSET,
  CHINA_TAIWAN_DISTRICT_CENTERS_ASSET,
} from '../region_directory';

export const fixtureLocation = {
  '110000': {
    name: '北京市',
    cities: { '110100': { name: '北京市', districts: { '110105': '朝阳区', '110101': '东城区' } } },
  },
  '440000': {
    name: '广东省',
    cities: {
      '440300': { name: '深圳市', districts: { '440305': '南山区', '440304': '福田区' } },
      '441900': { name: '东莞市', districts: {} },
    },
  },
  '330000': {
    name: '浙江省',
    cities: { '330100': { name: '杭州市', districts: { '330106': '西湖区', '330102': '上城区' } } },
  },
  '810000': {
    name: '香港特别行政区',
    cities: { '810100': { name: '香港特别行政区', districts: { '810101': '中西区', '810105': '油尖旺区' } } },
  },
  '830000': {
    name: '台湾省',
    cities: { '830100': { name: '台北市', districts: { '830101': '信义区' } } },
  },
};

/** GCJ-02 for the mainland codes, WGS-84 for Hong Kong (numbered from 810001). */
export const fixtureCenters = [
  { code: '110101', lng: 116.416, lat: 39.9288 },
  { code: 110105, lng: 116.4436, lat: 39.9215 },
  { code: '440304', lng: 114.0556, lat: 22.5224 },
  { code: '440305', lng: 113.9304, lat: 22.533 },
  { code: '441900', lng: 113.7518, lat: 23.0207 },
  { code: '330106', lng: 120.1299, lat: 30.2598 },
  { code: '330102', lng: 120.1692, lat: 30.2426 },
  { code: '810001', lng: 114.1543, lat: 22.2811 },
  { code: '810005', lng: 114.1722, lat: 22.3118 },
  'not an object',
];

export function regionFixtureFiles(
  overrides: Partial<Record<'location' | 'centers' | 'taiwan', unknown>> = {},
) {
  return {
    location: JSON.stringify(overrides.location ?? fixtureLocation),
    districtCenters: JSON.stringify(overrides.centers ?? fixtureCenters),
    taiwanDistrictCenters: JSON.stringify(overrides.taiwan ?? []),
  };
}

export function regionFixtureAssets(
  overrides: Parameters<typeof regionFixtureFiles>[0] = {},
): MemoryAssetBundle {
  const files = regionFixtureFiles(overrides);
  return new MemoryAssetBundle(
    new Map([
      [CHINA_LOCATION_ASSET, files.location],
      [CHINA_DISTRICT_CENTERS_ASSET, files.districtCenters],
      [CHINA_TAIWAN_DISTRICT_CENTERS_ASSET, files.taiwanDistrictCenters],
    ]),
  );
}
