import { describe, expect, it } from 'vitest';
import { HomeUserCardData } from '../../../services/community/home_models';
import {
  homeDistanceTag,
  homeLocationLabelForTab,
  homeLocationSegments,
  homeNearbyDistanceLabel,
  homePrimaryTag,
  isZeroDistanceLabel,
} from './home_card_labels';

const districtCentre = {
  nearby_eligible: true,
  distance_kind: 'district_center',
  distance_meters: 2800,
  distance_accuracy_meters: 900,
  within_nearby_radius: true,
};

function user(fields: Record<string, unknown>): HomeUserCardData {
  return HomeUserCardData.fromJson({ profile_reference: 'p', ...fields });
}

describe('location levels by tab', () => {
  it.each([
    [
      '广东省深圳市南山区粤海街道',
      '深圳市 · 南山区',
      '深圳市 · 南山区 · 粤海街道',
      '广东省 · 深圳市 · 南山区',
    ],
    ['广东省深圳市', '深圳市', '广东省 · 深圳市', '广东省 · 深圳市'],
    ['北京市朝阳区', '北京市 · 朝阳区', '北京市 · 朝阳区', '北京市 · 朝阳区'],
    ['内蒙古自治区呼和浩特市', '呼和浩特市', '内蒙古自治区 · 呼和浩特市', '内蒙古自治区 · 呼和浩特市'],
    ['上海市浦东新区张江镇', '上海市 · 浦东新区', '上海市 · 浦东新区 · 张江镇', '上海市 · 浦东新区'],
    ['Tokyo / Shibuya', 'Tokyo · Shibuya', 'Tokyo · Shibuya', 'Tokyo · Shibuya'],
    ['浙江 杭州', '浙江 · 杭州', '浙江 · 杭州', '浙江 · 杭州'],
    ['杭州', '杭州', '杭州', '杭州'],
    ['   ', '', '', ''],
  ])('%s', (location, recommend, nearby, sameCity) => {
    expect(homeLocationLabelForTab(location, 'recommend')).toBe(recommend);
    expect(homeLocationLabelForTab(location, 'nearby')).toBe(nearby);
    expect(homeLocationLabelForTab(location, 'sameCity')).toBe(sameCity);
  });

  it('drops the text after the last suffix', () => {
    expect(homeLocationSegments('四川省成都市武侯区某某')).toEqual(['四川省', '成都市', '武侯区']);
  });
});

describe('primary tag', () => {
  it.each([
    ['', '优质推荐'],
    ['同社区的兽友', '同社区推荐'],
    ['同城兽友', '同城优先'],
    ['就在附近', '附近优先'],
    ['官方精选', '官方推荐'],
    ['推荐推荐 很合拍', '推荐很合拍'],
    ['都喜欢画画和兽装的朋友们', '都喜欢画画和兽装…'],
  ])('%j gives %s', (reason, tag) => {
    expect(homePrimaryTag(user({ match_reason: reason }))).toBe(tag);
  });

  it('a verified district-centre distance reads 区级定位', () => {
    expect(homePrimaryTag(user({ match_reason: '同城', ...districtCentre }))).toBe('区级定位');
  });
});

describe('distance texts', () => {
  it.each(['0', '约0米', '0.0km', '0 KM', '0m'])('%s is a zero distance', (text) => {
    expect(isZeroDistanceLabel(text.replace(/\s/g, ''))).toBe(true);
  });

  it.each([
    ['约 3 公里', {}, '约3公里'],
    ['约 3 公里', districtCentre, '约 3 公里'],
    ['地区估算', {}, ''],
    ['为你推荐', {}, ''],
    ['0 KM', {}, ''],
    ['', {}, ''],
  ])('nearby %j', (label, extra, shown) => {
    expect(homeNearbyDistanceLabel(user({ distance_label: label, ...extra }))).toBe(shown);
  });

  it.each([
    ['1.2 km', '优质推荐', '1.2km'],
    ['同城', '同城优先', ''],
    ['杭州', '优质推荐', ''],
    ['800m', '800m', ''],
    ['约0米', '优质推荐', ''],
    ['推荐 3km', '优质推荐', ''],
  ])('other tabs %j with tag %s', (label, tag, shown) => {
    expect(homeDistanceTag(user({ distance_label: label }), tag)).toBe(shown);
  });
});
