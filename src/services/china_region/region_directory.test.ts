import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from './location_text';
import {
  buildChinaRegionDirectory,
  ChinaRegionDataError,
  ChinaRegionSelection,
  findNearestSelection,
} from './region_directory';
import { fixtureCenters, fixtureLocation, regionFixtureFiles } from './testing/region_fixture';

const directory = buildChinaRegionDirectory(regionFixtureFiles());

describe('selections', () => {
  it.each([
    [
      'a district',
      new ChinaRegionSelection('440000', '广东省', '440300', '深圳市', '440305', '南山区'),
      '广东省深圳市南山区',
      '广东省深圳市',
      '南山区',
      false,
    ],
    [
      'a municipality district',
      new ChinaRegionSelection('110000', '北京市', '110100', '北京市', '110105', '朝阳区'),
      '北京市朝阳区',
      '北京市',
      '朝阳区',
      false,
    ],
    [
      'a whole city',
      new ChinaRegionSelection('440000', '广东省', '441900', '东莞市', '441900', ''),
      '广东省东莞市',
      '广东省东莞市',
      '全市',
      true,
    ],
    [
      'a whole municipality',
      new ChinaRegionSelection('110000', '北京市', '110100', '北京市', '110100', '朝阳区'),
      '北京市',
      '北京市',
      '全市',
      true,
    ],
  ])('%s', (_name, s, label, cityLabel, districtLabel, cityLevel) => {
    expect([s.displayLabel, s.cityDisplayLabel, s.districtDisplayLabel, s.isCityLevelSelection]).toEqual([
      label,
      cityLabel,
      districtLabel,
      cityLevel,
    ]);
  });

  it('files a city without districts as one whole-city selection', () => {
    const [dongguan] = directory.districtsForCity('440000', '441900');
    expect(dongguan).toMatchObject({ districtCode: '441900', districtName: '' });
    expect(dongguan?.districtDisplayLabel).toBe('全市');
    expect(directory.selectionForValue('441900')).toBe(dongguan);
  });

  it('keeps codes in ascending order and reads the lists by code', () => {
    expect(directory.provinces.map((p) => p.code)).toEqual([
      '110000',
      '330000',
      '420000',
      '440000',
      '810000',
      '830000',
    ]);
    expect(directory.districtsForCity('110000', '110100').map((d) => d.districtCode)).toEqual([
      '110101',
      '110105',
    ]);
    expect(directory.citiesForProvince('999999')).toEqual([]);
    expect(directory.districtsForCity('440000', '999999')).toEqual([]);
    expect(directory.defaultSelection?.districtCode).toBe('110101');
  });

  it.each([
    ['500101 style code', '440305', '440305'],
    ['the label', '广东省深圳市南山区', '440305'],
    ['the label with blanks and punctuation', ' 广东省 / 深圳市·南山区 ', '440305'],
    ['a municipality label', '北京市，朝阳区', '110105'],
    ['nothing', '   ', null],
    ['an unknown text', '火星', null],
  ])('looks up %s', (_name, value, code) => {
    expect(directory.selectionForValue(value)?.districtCode ?? null).toBe(code);
  });

  it.each([
    ['a district label', '广东省深圳市南山区', '440305', 'district'],
    ['a province name', '浙江省', '330102', 'province'],
    ['a city label', '广东省深圳市', '440304', 'city'],
    ['a city name alone', '深圳市', '440304', 'city'],
    ['a municipality by its name is its province', '北京市', '110101', 'province'],
  ])('scopes %s', (_name, value, code, scope) => {
    const scoped = directory.scopedSelectionForValue(value);
    expect([scoped?.selection.districtCode, scoped?.scope]).toEqual([code, scope]);
  });
});

describe('loading', () => {
  it('adds the four Hubei cities to a file without province 420000, with an empty name', () => {
    const hubei = directory.provinces.find((p) => p.code === '420000')!;
    expect(hubei.name).toBe('');
    expect(hubei.cities.map((c) => `${c.code}${c.name}`)).toEqual([
      '429004仙桃市',
      '429005潜江市',
      '429006天门市',
      '429021神农架林区',
    ]);
  });

  it('keeps Hubei cities that are present and adds only the missing ones', () => {
    const d = buildChinaRegionDirectory(
      regionFixtureFiles({
        location: { '420000': { name: '湖北省', cities: { '429004': { name: '仙桃', districts: null } } } },
      }),
    );
    expect(d.citiesForProvince('420000').map((c) => c.name)).toEqual([
      '仙桃',
      '潜江市',
      '天门市',
      '神农架林区',
    ]);
  });

  it('numbers Hong Kong centres 100 higher and converts only mainland centres', () => {
    const byCode = new Map(directory.districtCenters.map((c) => [c.code, c]));
    expect(byCode.get('810101')).toEqual({ code: '810101', lng: 114.1543, lat: 22.2811 });
    expect(byCode.has('810001')).toBe(false);
    const w = gcj02ToWgs84(39.9288, 116.416);
    expect(byCode.get('110101')).toEqual({ code: '110101', lng: w.longitude, lat: w.latitude });
    expect(byCode.get('110105')?.code).toBe('110105');
  });

  it.each([
    ['810000', '810000'],
    ['810018', '810118'],
    ['810019', '810019'],
    ['820009', '820109'],
    ['820010', '820010'],
  ])('a centre numbered %s is filed as %s', (code, filed) => {
    const d = buildChinaRegionDirectory(regionFixtureFiles({ centers: [{ code, lng: 114.1, lat: 22.3 }] }));
    expect(d.districtCenters[0]?.code).toBe(filed);
  });

  it('adds the embedded fallback centres after the asset centres, except those already present', () => {
    const assetCount = fixtureCenters.filter((c) => typeof c === 'object').length;
    const codes = directory.districtCenters.map((c) => c.code);
    expect(codes.slice(assetCount, assetCount + 5)).toEqual([
      '429004',
      '429005',
      '429006',
      '429021',
      '830101',
    ]);
    const withTaipei = buildChinaRegionDirectory(
      regionFixtureFiles({ taiwan: [{ code: '830101', lng: 121.5, lat: 25.0 }] }),
    );
    expect(withTaipei.districtCenters.filter((c) => c.code === '830101')).toEqual([
      { code: '830101', lng: 121.5, lat: 25.0 },
    ]);
  });

  it.each([
    ['a province that is a list', { location: { '110000': [] } }],
    ['a city that is text', { location: { '110000': { name: '北京市', cities: { '110100': 'x' } } } }],
    ['a centre lng that is text', { centers: [{ code: '110101', lng: '116', lat: 39 }] }],
    ['a centre code that is not an integer', { centers: [{ code: 110101.5, lng: 116, lat: 39 }] }],
    ['a centre file that is an object', { centers: { code: '110101' } }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => buildChinaRegionDirectory(regionFixtureFiles(overrides))).toThrow(ChinaRegionDataError);
  });

  it('reads a whole-number code, null coordinates as 0 and non-text names as text', () => {
    const d = buildChinaRegionDirectory(
      regionFixtureFiles({
        location: { ...fixtureLocation, '650000': { name: 65, cities: null } },
        centers: [{ code: 110101.0, lng: null }],
      }),
    );
    expect(d.districtCenters[0]).toMatchObject({ code: '110101' });
    expect(d.provinces.find((p) => p.code === '650000')?.name).toBe('65');
  });

  it('fails on a file that is not JSON', () => {
    expect(() => buildChinaRegionDirectory({ ...regionFixtureFiles(), location: '{' })).toThrow(
      ChinaRegionDataError,
    );
  });
});

describe('nearest district', () => {
  it.each([
    ['Nanshan', 22.5362, 113.9253, '440305'],
    ['Futian', 22.5431, 114.0579, '440304'],
    ['Hong Kong resolves through its text though a Shenzhen centre is nearer', 22.36, 113.9, '810101'],
    ['Macau has no region in the fixture, so the nearest centre wins', 22.19, 113.55, '440305'],
    ['Taiwan never resolves to the mainland', 24.45, 118.35, '830101'],
    ['600 km out at sea gives none', 25.0, 128.5, null],
  ])('%s', (_name, lat, lng, code) => {
    expect(findNearestSelection(directory, lat, lng)?.districtCode ?? null).toBe(code);
  });

  it('accepts 500 km and refuses a little more', () => {
    const d = buildChinaRegionDirectory(
      regionFixtureFiles({ centers: [{ code: '810005', lng: 114.0, lat: 10.0 }], taiwan: [] }),
    );
    // One degree of latitude on the 6,378,137 m sphere.
    const degree = (6378137 * Math.PI) / 180;
    const within = 10 + 500_000 / degree - 1e-9;
    expect(findNearestSelection(d, within, 114.0)?.districtCode).toBe('810105');
    expect(findNearestSelection(d, 10 + 500_010 / degree, 114.0)).toBeNull();
  });

  it('keeps the earlier of two equally near centres', () => {
    const d = buildChinaRegionDirectory(
      regionFixtureFiles({
        centers: [
          { code: '810101', lng: 114.0, lat: 10.0 },
          { code: '810105', lng: 114.0, lat: 10.0 },
        ],
      }),
    );
    expect(findNearestSelection(d, 10.1, 114.0)?.districtCode).toBe('810101');
  });
});
