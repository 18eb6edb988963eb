import { describe, expect, it } from 'vitest';
import { ProfileShowcaseQuota } from '../../../services/profile_showcase_service';
import {
  blockedCreateNotice,
  futureLinkUrl,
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
