import { describe, expect, it } from 'vitest';
import {
  type CentreSources,
  type DirectoryEntry,
  featuresOf,
  type LngLat,
  resolveCentres,
  type SourceFeature,
} from './region_centres';

function entry(code: string, name: string, cityCode: string, cityName = '某市'): DirectoryEntry {
  return { code, name, cityCode, cityName, provinceCode: `${code.slice(0, 2)}0000` };
}

function feature(file: string, code: string | null, name: string, point: LngLat): SourceFeature {
  return { file, code, name, point, shapePoint: null };
}

// Two cities of the data's year and the directory's later state of them.
const sources: CentreSources = {
  features: [
    feature('a.geojson', '420102', '城区', [114.3, 30.6]),
    feature('a.geojson', '420111', '洪山区', [114.34, 30.5]),
    feature('a.geojson', '420121', '梁平县', [114.1, 30.7]),
    feature('a.geojson', '420122', '开县', [114.2, 30.8]),
    feature('a.geojson', '420123', '祁阳县', [114.4, 30.9]),
    feature('b.geojson', '420202', '黄石港区', [115.0, 30.2]),
    feature('b.geojson', '420221', '九江县', [115.1, 30.3]),
  ],
  provincePoints: new Map([['420000', [114.31, 30.59] as const]]),
};
const entries = [
  entry('420103', '江岸区', '420100'),
  entry('420111', '洪山区', '420100'),
  entry('420112', '梁平区', '420100'),
  entry('420113', '开州区', '420100'),
  entry('420123', '祁阳县', '420100'),
  entry('420181', '祁阳市', '420100'),
  entry('420171', '某某经济开发区', '420100'),
  entry('420202', '黄石港区', '420200'),
  entry('420204', '柴桑区', '420200'),
  entry('429004', '仙桃市', '429004', '仙桃市'),
];
const { centres } = resolveCentres(entries, sources);
const byCode = new Map(centres.map((c) => [c.entry.code, c]));

describe('district centres from the map data', () => {
  it.each([
    ['the same name', '420111', 'own', [114.34, 30.5]],
    ['a county renamed a district', '420112', 'own', [114.1, 30.7]],
    ['a county become a district under a longer name', '420113', 'own', [114.2, 30.8]],
    ["the city's one leftover county", '420204', 'own', [115.1, 30.3]],
    ['an old and a new name of one place', '420181', 'own', [114.4, 30.9]],
    ["a district the data lacks: the city's old core district", '420103', 'city', [114.3, 30.6]],
    ['a functional zone: the own point nearest the seat', '420171', 'city', [114.34, 30.5]],
    [
      'a city the data lacks: the own point nearest the province centre',
      '429004',
      'province',
      [114.34, 30.5],
    ],
  ])('%s', (_case, code, kind, point) => {
    expect(byCode.get(code)).toMatchObject({ kind, point });
  });

  it('lists the points that must win a tie first', () => {
    const order = centres.map((c) => c.entry.code);
    // The new name before the old one, districts on the seat before zones, coarse points last.
    expect(order.indexOf('420181')).toBeLessThan(order.indexOf('420123'));
    expect(order.indexOf('420111')).toBeLessThan(order.indexOf('420171'));
    expect(order.indexOf('420103')).toBeLessThan(order.indexOf('420171'));
    expect(order.slice(-3)).toEqual(['420103', '429004', '420171']);
  });

  it('takes the centre of the shape when a district has no centre point, compressed or not', () => {
    // A square of 10/1024 degree from (100°, 30°), as plain points and as compressed steps.
    const square: LngLat[] = [
      [100, 30],
      [100 + 10 / 1024, 30],
      [100 + 10 / 1024, 30 + 10 / 1024],
      [100, 30 + 10 / 1024],
    ];
    const [plain, compressed] = featuresOf(
      {
        features: [
          {
            id: '420101',
            properties: { name: '甲区' },
            geometry: { type: 'Polygon', coordinates: [square] },
          },
          {
            properties: { name: '乙区' },
            geometry: {
              type: 'MultiPolygon',
              coordinates: [['@@T@@TS@']],
              encodeOffsets: [[[102400, 30720]]],
            },
          },
        ],
      },
      'b.geojson',
    );
    for (const f of [plain, compressed]) {
      expect(f?.point).toBeNull();
      expect(f?.shapePoint?.[0]).toBeCloseTo(100 + 5 / 1024, 9);
      expect(f?.shapePoint?.[1]).toBeCloseTo(30 + 5 / 1024, 9);
    }
    expect(compressed?.code).toBeNull();
  });
});
