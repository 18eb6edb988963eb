// The shipped region files, read as the app reads them: every selection has a centre, and real
// positions (WGS-84, as the device gives them) resolve to the district they lie in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildChinaRegionDirectory, findNearestSelection } from './region_directory';

const assets = join(import.meta.dirname, '..', '..', '..', 'public', 'assets', 'data');
const directory = buildChinaRegionDirectory({
  location: readFileSync(join(assets, 'china_location.json'), 'utf8'),
  districtCenters: readFileSync(join(assets, 'china_district_centers.json'), 'utf8'),
  taiwanDistrictCenters: readFileSync(join(assets, 'china_taiwan_district_centers.json'), 'utf8'),
});

describe('shipped region files', () => {
  it('give every selection a centre', () => {
    const centred = new Set(directory.districtCenters.map((c) => c.code));
    const without = [...directory.selectionsByDistrictCode.keys()].filter((code) => !centred.has(code));
    expect(without).toEqual([]);
  });

  it.each([
    ['南京 夫子庙', 32.0206, 118.7886, '江苏省南京市秦淮区'],
    ['天津 南开大学', 39.104, 117.165, '天津市南开区'],
    ['长沙 湖南大学', 28.18, 112.94, '湖南省长沙市岳麓区'],
    ['重庆 解放碑', 29.557, 106.577, '重庆市渝中区'],
    ['乌鲁木齐 人民广场', 43.793, 87.625, '新疆维吾尔自治区乌鲁木齐市天山区'],
    ['拉萨 布达拉宫', 29.6577, 91.1169, '西藏自治区拉萨市城关区'],
    ['哈尔滨 中央大街', 45.774, 126.617, '黑龙江省哈尔滨市道里区'],
    ['昆明 翠湖', 25.048, 102.706, '云南省昆明市五华区'],
    ['海口 万绿园', 20.045, 110.323, '海南省海口市龙华区'],
    ['兰州 中山桥', 36.066, 103.82, '甘肃省兰州市城关区'],
    ['广州塔', 23.1066, 113.3245, '广东省广州市海珠区'],
    ['喀什 艾提尕尔清真寺', 39.4722, 75.9868, '新疆维吾尔自治区喀什地区喀什市'],
    ['阳朔县城', 24.778, 110.496, '广西壮族自治区桂林市阳朔县'],
    ['婺源县城', 29.248, 117.861, '江西省上饶市婺源县'],
    // Renamed in place: the code now names a city that was a county.
    ['漠河', 52.972, 122.538, '黑龙江省大兴安岭地区漠河市'],
    // Points taken from the districts' shapes.
    ['任丘', 38.711, 116.099, '河北省沧州市任丘市'],
    ['崇明 城桥镇', 31.623, 121.397, '上海市崇明区'],
    // A new district that replaced the city's old core district stands on that district's point.
    ['大同 城区', 40.076, 113.3, '山西省大同市平城区'],
    ['永兴岛', 16.834, 112.338, '海南省三沙市西沙群岛'],
  ])('%s resolves to its own district', (_place, lat, lng, label) => {
    expect(findNearestSelection(directory, lat, lng)?.displayLabel).toBe(label);
  });
});
