import { describe, expect, it } from 'vitest';
import { AppThemeColors } from '../../common/theme/app_theme_colors';
import {
  FurryConEvent,
  FurryConLtdInfo,
  FurryConOrganizerData,
  FurryConOrganizerInfo,
  FurryConSocialLink,
  FurryConState,
  intValue,
  parseDotDate,
} from './furry_con_models';

const event = (json: Record<string, unknown>) => FurryConEvent.fromJson({ name: '澜尾兽聚', ...json });
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('reading rules', () => {
  it.each([
    ['a missing key', {}, null],
    ['null', { title: null }, null],
    ['an untrimmed string', { title: '  星河 ' }, '  星河 '],
    ['an empty string', { title: '' }, ''],
    ['a number', { title: 12 }, '12'],
    ['a boolean', { title: true }, 'true'],
  ])('text: %s', (_, json, expected) => {
    expect(event(json).title).toBe(expected);
  });

  it('reads a missing or null name as the empty text', () => {
    expect(FurryConEvent.fromJson({}).name).toBe('');
    expect(FurryConEvent.fromJson({ name: null }).name).toBe('');
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' 42 ', 42],
    ['+3', 3],
    ['4.5', 0],
    ['0x10', 0],
    ['两天', 0],
    [true, 0],
    ['99999999999999999999', 0],
  ])('integer: %j gives %d', (value, expected) => {
    expect(intValue(value)).toBe(expected);
  });

  it('keeps picture and link texts exactly as received', () => {
    const e = event({ image: ' /media/a.png', thumbnail: 'http://old-host.example/x.png ', url: 'x' });
    expect([e.image, e.thumbnail, e.url]).toEqual([' /media/a.png', 'http://old-host.example/x.png ', 'x']);
  });

  it.each([
    ['"org_data" a string', { org_data: 'x' }],
    ['"org_data" a list', { org_data: [] }],
    ['"data" a number', { org_data: { data: 1 } }],
    ['"info" an object', { org_data: { info: {} } }],
    ['"ltd" a string', { org_data: { data: { ltd: '公司' } } }],
    ['"bilibili" a list', { org_data: { data: { bilibili: [] } } }],
    ['"weibo" true', { org_data: { data: { weibo: true } } }],
    ['"mail" a string', { org_data: { data: { mail: 'a@b.c' } } }],
    ['"correlation" a string', { org_data: { data: { correlation: 'a' } } }],
  ])('fails the reader for %s', (_, json) => {
    expect(() => event(json)).toThrow(TypeError);
  });
});

describe('organiser records', () => {
  it('tells a missing "org_data" (no organiser data) from one without "data" (the empty data)', () => {
    expect(event({}).orgData).toBe(FurryConOrganizerInfo.empty);
    expect(event({ org_data: null }).orgData.data).toBeNull();
    const withoutData = event({ org_data: { info: [] } }).orgData;
    expect(withoutData.data).toBe(FurryConOrganizerData.empty);
    expect(withoutData.data?.state).toBeNull();
    expect(withoutData.data?.ltd).toBeNull();
  });

  it('reads organiser data with defaults for missing nested records', () => {
    const data = FurryConOrganizerData.fromJson({ title: '澜尾兽聚组委会', state_text: '活跃' });
    expect(data).toMatchObject({ title: '澜尾兽聚组委会', state: 0, correlation: null, stateText: '活跃' });
    expect(data.ltd).toEqual({ name: null, url: null, state: null });
    expect(data.bilibili).toBe(FurryConSocialLink.empty);
    expect(data.mail).toBe(FurryConSocialLink.empty);
  });

  it('reads the company, the links and the related texts', () => {
    const data = FurryConOrganizerData.fromJson({
      ltd: { name: '澜尾文化有限公司', url: 'https://ltd.example', state: '1' },
      weibo: { name: '澜尾兽聚', url: 'https://weibo.example/lw' },
      mail: { name: 'hi@lw.example' },
      correlation: ['a', 2, null, { k: 1 }],
    });
    expect(data.ltd).toEqual({ name: '澜尾文化有限公司', url: 'https://ltd.example', state: 1 });
    expect(data.weibo).toEqual({ name: '澜尾兽聚', url: 'https://weibo.example/lw' });
    expect(data.mail).toEqual({ name: 'hi@lw.example', url: null });
    expect(data.correlation).toEqual(['a', '2', 'null', '{"k":1}']);
    expect(FurryConLtdInfo.fromJson({}).state).toBe(0);
    expect(FurryConLtdInfo.fromJson(null)).toBe(FurryConLtdInfo.empty);
  });

  it('keeps the object entries of "info" in order and ignores the other keys of a past event', () => {
    const info = FurryConOrganizerInfo.fromJson({
      info: [
        { name: '2025 夏', time_start: '2025.07.01', title: 'x', state: 3 },
        'skip',
        null,
        { name: '2024 冬', image: 'https://img.example/w.png' },
      ],
    });
    expect(info.pastEvents.map((p) => ({ ...p }))).toEqual([
      { name: '2025 夏', image: null, timeStart: '2025.07.01' },
      { name: '2024 冬', image: 'https://img.example/w.png', timeStart: null },
    ]);
  });
});

describe('dotted dates', () => {
  it.each([
    ['2025.07.12', day(2025, 7, 12)],
    ['2025.07', day(2025, 7, 1)],
    ['2025.7.5.extra', day(2025, 7, 5)],
    ['2025.02.30', day(2025, 3, 2)],
    ['2025.13', day(2026, 1, 1)],
    ['2025', null],
    ['2025.07.x', null],
    ['2025..12', null],
    ['待定', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseDotDate(text)).toEqual(expected);
  });

  it('keeps a two-digit year as written', () => {
    expect(parseDotDate('0099.01.01')?.getFullYear()).toBe(99);
  });
});

describe('derived members', () => {
  it.each([
    ['sort date first', { sort_date: '2025.07.12', time_start: '2025.08.01' }, day(2025, 7, 12), '2025.07'],
    ['a month-only sort date', { sort_date: '2025.07' }, day(2025, 7, 1), '2025.07'],
    ['a word as sort date', { sort_date: '待定', time_start: '2025.08.01' }, day(2025, 8, 1), '2025.08'],
    ['an empty sort date', { sort_date: '', time_start: '2025.08.01' }, day(2025, 8, 1), '2025.08'],
    ['an unpadded sort date without a date', { sort_date: '2025.7.x' }, null, '2025.7'],
    ['a sort date of one part', { sort_date: '2025' }, null, ''],
    ['nothing', {}, null, ''],
  ])('start date and month: %s', (_, json, start, monthKey) => {
    const e = event(json);
    expect(e.startDate).toEqual(start);
    expect(e.monthKey).toBe(monthKey);
  });

  it('reads the end date from "time_end" only', () => {
    expect(event({ time_end: '2025.07.14' }).endDate).toEqual(day(2025, 7, 14));
    expect(event({ time_end: '', sort_date: '2025.07.14' }).endDate).toBeNull();
  });

  it.each([
    ['city, hall and floor', '上海 · 国际会展中心 · 3 楼', '上海', '国际会展中心 · 3 楼'],
    ['city and venue, padded', ' 杭州  · 滨江馆 ', '杭州', '滨江馆'],
    ['no separator', ' 成都天府 ', '成都天府', null],
    ['a dot without the spaces', '广州·琶洲', '广州·琶洲', null],
    ['empty', '', null, null],
    ['absent', null, null, null],
  ])('address: %s', (_, address, city, venue) => {
    const e = event({ address });
    expect([e.city, e.venue]).toEqual([city, venue]);
    expect(e.address).toBe(address);
  });

  it.each([
    ['a group number', '123456789', true],
    ['the exact placeholder', '暂无QQ群', false],
    ['the placeholder with a leading space', ' 暂无QQ群', true],
    ['text holding the other placeholder', '主办：还不知道QQ群呢~！', false],
    ['blank', '  ', false],
    ['absent', null, false],
  ])('QQ groups: %s', (_, groups, expected) => {
    expect(event({ groups }).hasQqGroups).toBe(expected);
  });

  it.each([
    ['the organiser title', { title: '活动方', org_data: { data: { title: '组委会' } } }, '组委会'],
    ['an empty organiser title', { title: '活动方', org_data: { data: { title: '' } } }, ''],
    ['organiser data without a title', { title: '活动方', org_data: { data: {} } }, '活动方'],
    ['no organiser data', { title: '活动方' }, '活动方'],
    ['nothing', {}, ''],
  ])('organiser name: %s', (_, json, expected) => {
    expect(event(json).organizerName).toBe(expected);
  });
});

describe('sales state', () => {
  it.each([
    ['no code, text 售票中', { state: '售票中' }, FurryConState.announced],
    ['code 1', { state_code: 1, state: '活动结束' }, FurryConState.onSale],
    ['code 3', { state_code: 3 }, FurryConState.ended],
    ['code as the text "2"', { state_code: '2' }, FurryConState.preview],
    ['code 9, padded text', { state_code: 9, state: ' 售票中 ' }, FurryConState.onSale],
    ['code 9, 活动结束', { state_code: 9, state: '活动结束' }, FurryConState.ended],
    ['code 9, 预告中', { state_code: 9, state: '预告中' }, FurryConState.preview],
    ['code 9, unknown text', { state_code: 9, state: '已售罄' }, FurryConState.announced],
    ['code 9, no text', { state_code: 9 }, FurryConState.announced],
  ])('%s', (_, json, expected) => {
    expect(event(json).state).toBe(expected);
  });

  it('gives each state its labels and palette colours, the background at 12 % (10 % when ended)', () => {
    const rows = FurryConState.values.map((s) => [
      s.name,
      s.label,
      s.shortLabel,
      s.color(AppThemeColors.light).toString(16),
      s.color(AppThemeColors.dark).toString(16),
      s.bgColor(AppThemeColors.light).toString(16),
    ]);
    expect(rows).toEqual([
      ['onSale', '售票中', '售票中', 'ff4e8a5f', 'ff70c085', '1f4e8a5f'],
      ['announced', '已发布', '已发布', 'ff17826d', 'ff4fc7ae', '1f17826d'],
      ['preview', '预告中', '预告', 'ffb98a2e', 'ffd4a64c', '1fb98a2e'],
      ['ended', '活动结束', '已结束', 'ff97a49c', 'ff67746d', '1a97a49c'],
    ]);
  });
});

describe('toJson', () => {
  it('writes the keys in order, absent texts as null, and reads back to the same record', () => {
    const source = {
      name: '澜尾兽聚',
      address: '上海 · 会展中心',
      time_start: '2027.03.06',
      sort_date: '2027.03.06',
      state: '售票中',
      state_code: '1',
      days_remaining: 12.7,
      duration_days: 2,
      org_data: { data: { title: '组委会' } },
    };
    const json = event(source).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'title',
      'address',
      'time_start',
      'time_end',
      'sort_date',
      'state',
      'state_code',
      'image',
      'groups',
      'days_remaining',
      'days_text',
      'duration_days',
      'detail',
      'thumbnail',
      'url',
      'source',
    ]);
    expect(json).toMatchObject({ title: null, state: '售票中', state_code: 1, days_remaining: 12 });
    const back = FurryConEvent.fromJson(json);
    expect({ ...back, orgData: null }).toEqual({ ...event(source), orgData: null });
    expect(back.orgData).toBe(FurryConOrganizerInfo.empty);
  });
});
