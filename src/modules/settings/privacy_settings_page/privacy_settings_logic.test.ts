import { describe, expect, it } from 'vitest';
import { UserPrivacySettingsData } from '../../../services/community/user_models';
import {
  addWaysSummary,
  locationBrief,
  locationDisplayValue,
  locationPrecisionName,
  locationPreviewForPrecision,
  scopeShort,
  sliceLocationByPrecision,
} from './privacy_settings_logic';

const settings = (json: Record<string, unknown>) => UserPrivacySettingsData.fromJson(json);
const allAddWaysOff = {
  allow_add_by_uid: false,
  allow_add_by_username: false,
  allow_add_by_nickname: false,
  allow_add_by_phone: false,
  allow_add_by_qr_code: false,
  allow_add_by_group: false,
};

describe('the main page summaries', () => {
  it.each([
    ['the defaults', {}, 'UID / 用户名 / 昵称'],
    ['the six summarised flags off', allAddWaysOff, '全部关闭'],
    [
      'WeChat, QQ, card and keyword on never show',
      { ...allAddWaysOff, allow_add_by_wechat: true, allow_add_by_qq: true, allow_add_by_card: true },
      '全部关闭',
    ],
    [
      'four on: the first three',
      {
        ...allAddWaysOff,
        allow_add_by_uid: true,
        allow_add_by_username: true,
        allow_add_by_nickname: true,
        allow_add_by_phone: true,
      },
      'UID / 用户名 / 昵称',
    ],
    ['UID off', { allow_add_by_uid: false }, '用户名 / 昵称 / 二维码'],
  ])('add ways: %s', (_name, json, expected) => {
    expect(addWaysSummary(settings(json))).toBe(expected);
  });

  it.each([
    [' friends ', '好友'],
    ['none', '关闭'],
    ['allowed_users', '特定用户'],
    ['all', '全部'],
    ['whatever', '全部'],
  ])('scope %j reads %s', (scope, expected) => {
    expect(scopeShort(scope)).toBe(expected);
  });

  it.each([
    [{}, '雷达 / 同城'],
    [{ radar_search_enabled: false }, '同城'],
    [{ radar_search_enabled: false, same_city_visible: false, recommendation_enabled: true }, '全部关闭'],
  ])('location brief of %j', (json, expected) => {
    expect(locationBrief(settings(json))).toBe(expected);
  });
});

describe('sliceLocationByPrecision', () => {
  const whole = (t: string) => [t, t, t, t, t];
  it.each([
    [
      '广东省深圳市南山区粤海街道科技园社区',
      [
        '广东省',
        '广东省深圳市',
        '广东省深圳市南山区',
        '广东省深圳市南山区粤海街道',
        '广东省深圳市南山区粤海街道科技园社区',
      ],
    ],
    [
      '内蒙古自治区呼伦贝尔市',
      [
        '内蒙古自治区',
        '内蒙古自治区呼伦贝尔市',
        '内蒙古自治区呼伦贝尔市',
        '内蒙古自治区呼伦贝尔市',
        '内蒙古自治区呼伦贝尔市',
      ],
    ],
    [
      '吉林省延边朝鲜族自治州延吉市',
      [
        '吉林省',
        '吉林省延边朝鲜族自治州',
        '吉林省延边朝鲜族自治州延吉市',
        '吉林省延边朝鲜族自治州延吉市',
        '吉林省延边朝鲜族自治州延吉市',
      ],
    ],
    ['北京市朝阳区', ['北京市', '北京市', '北京市', '北京市', '北京市']],
    ['深圳', whole('深圳')],
  ])('%s at levels 1 to 5', (text, expected) => {
    expect([1, 2, 3, 4, 5].map((level) => sliceLocationByPrecision(text, level))).toEqual(expected);
  });

  it('leaves the text alone at level 0 and below', () => {
    expect(sliceLocationByPrecision('广东省深圳市', 0)).toBe('广东省深圳市');
    expect(sliceLocationByPrecision('', 3)).toBe('');
  });

  it.each([
    ['city', '市'],
    [' city ', '市'],
    ['community', '小区'],
    ['unknown', '区县'],
  ])('precision %j is named %s', (precision, name) => {
    expect(locationPrecisionName(precision)).toBe(name);
  });

  it('cuts an unknown precision at the district and shows 未设置 for an empty region', () => {
    expect(locationDisplayValue(' 广东省深圳市南山区粤海街道 ', 'weird')).toBe('广东省深圳市南山区');
    expect(locationDisplayValue('   ', 'city')).toBe('');
    expect(locationPreviewForPrecision('', 'city')).toBe('未设置');
  });
});
