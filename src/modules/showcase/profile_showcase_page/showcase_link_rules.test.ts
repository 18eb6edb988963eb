import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { ProfileShowcaseQuota } from '../../../services/profile_showcase_service';
import {
  blockedCreateNotice,
  createLinkFeedbackFor,
  futureLinkUrl,
  isSlugRefusal,
  isValidSlug,
  quotaNote,
  quotaPill,
  secondQuotaMetric,
  slugInputFilter,
} from './showcase_link_rules';

const quota = (json: Record<string, unknown>, active = 0) => ProfileShowcaseQuota.fromJson(json, active);

describe('slug', () => {
  it('keeps only lower-case ASCII letters, digits, "-" and "_" of what is typed', () => {
    expect(slugInputFilter('My Page_2026-狐狸!')).toBe('mypage_2026-');
  });

  it.each<[string, boolean]>([
    ['ab', true],
    ['fox-home_1', true],
    ['a', false],
    ['-fox', false],
    ['_fox', false],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    [' Fox ', true],
  ])('%j passes the rule: %s', (slug, valid) => {
    expect(isValidSlug(slug)).toBe(valid);
  });

  it.each<[string, string, string, string]>([
    ['http://web.test', 'fox', 'home', 'http://web.test/@fox/ps/home'],
    ['http://web.test/', '', '', 'http://web.test/@username/ps/your-id'],
  ])('the address of %s, %j, %j', (base, user, slug, url) => {
    expect(futureLinkUrl(base, user, slug)).toBe(url);
  });
});

describe('quota card', () => {
  it('shows the refunds left in recreate mode and names the daily maximum', () => {
    const q = quota({
      new_used: 1,
      new_limit: 1,
      create_mode: 'recreate',
      delete_refund_used: 2,
      recreate_used: 1,
      delete_refund_limit: 3,
    });
    expect(secondQuotaMetric(q)).toEqual({ label: '可用返还', value: '1次' });
    expect(quotaNote(q)).toBe('删除链接会返还 1 次新建机会，每天最多返还 3 次，当前可用 1 次。');
    expect(secondQuotaMetric(quota({}))).toEqual({ label: '今日新建', value: '0/1' });
    expect(secondQuotaMetric(quota({ new_used: 1 }))).toEqual({ label: '删除返还', value: '0/3' });
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['creation allowed', {}, 0, '可新建'],
    ['the link limit', { can_create: false, create_block_code: 'SHOWCASE_LINK_LIMIT' }, 5, '容量已满'],
    [
      'the recreate limit',
      { can_create: false, create_block_code: 'SHOWCASE_DAILY_RECREATE_LIMIT' },
      1,
      '明日重置',
    ],
    ['all refunds used', { can_create: false, delete_refund_used: 3 }, 1, '明日可新建'],
    ['a refund left and a link', { can_create: false, delete_refund_used: 1 }, 1, '删除可返还'],
    ['a refund left and no link', { can_create: false, delete_refund_used: 1 }, 0, '明日可新建'],
  ])('pill with %s', (_name, json, active, text) => {
    expect(quotaPill(quota(json, active)).text).toBe(text);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['SHOWCASE_LINK_LIMIT', {}, '链接容量已满'],
    ['', { delete_refund_used: 3 }, '今日新建额度已用完'],
  ])('the blocked notice for %j', (code, json, title) => {
    expect(blockedCreateNotice(quota({ ...json, create_block_code: code })).title).toBe(title);
  });
});

describe('create-link sheet feedback', () => {
  const api = (code: string, status = 400, userMessage = '') =>
    new ApiException({ code, statusCode: status, message: '', userMessage });
  const other = () => '服务响应异常，请稍后再试';

  it.each<[string, unknown, Record<string, unknown>, [string, string, string], boolean]>([
    [
      'a daily limit with refunds left',
      api(' showcase_daily_create_limit ', 429),
      { delete_refund_used: 1 },
      ['今日新建额度已用完', '删除1个不再使用的链接可退回1次创建机会，每天最多3次', 'warning'],
      false,
    ],
    [
      'a daily limit without refunds',
      api('SHOWCASE_DAILY_CREATE_LIMIT', 429),
      { delete_refund_used: 3 },
      ['今日新建额度已用完', '今天已退回3次创建机会，明天可以继续', 'warning'],
      false,
    ],
    [
      'a slug in use',
      api('SHOWCASE_SLUG_CONFLICT', 409),
      {},
      ['识别码已经在使用', '换一个识别码即可，其他设置已经保留', 'warning'],
      true,
    ],
    [
      'a refused slug',
      api('showcase_invalid_slug'),
      {},
      ['识别码格式不正确', '请输入2到32位小写字母、数字、横线或下划线', 'warning'],
      true,
    ],
    [
      'no connection',
      api('NETWORK_ERROR', 0),
      {},
      ['网络连接失败', '没有连接到服务器，请检查网络后重试，表单内容已经保留', 'danger'],
      false,
    ],
    [
      'a time-out',
      api('TIMEOUT', 408),
      {},
      ['服务器响应超时', '请确认网络后重试，表单内容已经保留', 'warning'],
      false,
    ],
    [
      'an unknown code at 500',
      api('X', 500),
      {},
      ['展示链接没有创建', '服务器没有完成这次创建，请稍后重试', 'danger'],
      false,
    ],
    [
      'an unknown code at 403',
      api('X', 403, ' 已封禁 '),
      {},
      ['展示链接没有创建', '已封禁', 'warning'],
      false,
    ],
    [
      'a reply of the wrong shape',
      new TypeError('x is undefined'),
      {},
      ['展示链接没有创建', '服务响应异常，请稍后再试', 'danger'],
      false,
    ],
  ])('%s', (_name, error, quotaJson, expected, underField) => {
    const f = createLinkFeedbackFor(error, quota(quotaJson), other);
    expect([f.title, f.message, f.tone]).toEqual(expected);
    expect(isSlugRefusal(error)).toBe(underField);
  });
});
