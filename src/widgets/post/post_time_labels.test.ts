/*
 * Checks the relative, exact and calendar labels of post times, along with the date parser they
 * depend on. The time zone is pinned to UTC+8, so rows that carry UTC or an offset have one fixed
 * local reading. The helpers build local dates and turn them back into text for the parser.
 */
import { describe, expect, it } from 'vitest';
import { parseCommunityDateTime } from '../../services/community/post_order';
import {
  communityCalendarDateLabel,
  communityExactTimeLabel,
  communityRelativeTimeLabel,
} from './post_time_labels';

// Node picks up a changed TZ at once; the labels are local time. Set before the tables are built.
process.env.TZ = 'Asia/Shanghai';

/**
 * Takes months from 1, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Writes local fields with no zone suffix, so the tables hold only while the parser reads such
 * text as local time.
 */
const iso = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('communityRelativeTimeLabel', () => {
  // Late in the evening on purpose: 23 hours earlier is 00:30 on the same day, so the hours branch
  // still applies.
  const now = at(2024, 6, 15, 23, 30, 0);
  const ago = (ms: number) => iso(new Date(now.getTime() - ms));
  it.each([
    [9_000, '刚刚'],
    [10_000, '10秒前'],
    [59_000, '59秒前'],
    [60_000, '1分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [3_600_000, '1小时前'],
    [23 * 3_600_000, '23小时前'],
  ])('%i ms ago on the same day reads %s', (ms, label) => {
    expect(communityRelativeTimeLabel(ago(ms), '', now)).toBe(label);
  });

  // In the last row 14:00Z is 22:00 local, 90 minutes before 23:30, which floors to one hour.
  it.each([
    ['yesterday 23:59 read at 00:00:30', iso(at(2024, 6, 14, 23, 59)), at(2024, 6, 15, 0, 0, 30), '昨天'],
    ['23:58 read at 00:03', iso(at(2024, 6, 14, 23, 58)), at(2024, 6, 15, 0, 3), '昨天'],
    ['two days back', iso(at(2024, 6, 13, 8)), now, '前天'],
    ['three days back', iso(at(2024, 6, 12, 8)), now, '6月12日'],
    ['an earlier year', iso(at(2023, 12, 31, 8)), at(2024, 1, 10), '2023年12月31日'],
    ['a minute ahead', iso(new Date(now.getTime() + 60_000)), now, '6月15日'],
    ['UTC text shown locally', '2024-06-15T14:00:00Z', now, '1小时前'],
  ])('%s', (_, text, when, label) => {
    expect(communityRelativeTimeLabel(text, 'x', when)).toBe(label);
  });

  it.each([
    ['', ' 3天前 ', '3天前'],
    ['   ', '3天前', '3天前'],
    ['yesterday', '', ''],
    [null, null, ''],
  ])('unreadable %j falls back to the trimmed %j', (text, fallback, label) => {
    expect(communityRelativeTimeLabel(text, fallback, now)).toBe(label);
  });
});

describe('exact and calendar labels', () => {
  // The fourth row's 00:07 at -01:00 is 01:07 UTC, hence 09:07 local.
  it.each([
    ['2024-03-04T16:30:00Z', '2024年03月05日 00:30'],
    ['2024-03-05 08:07:00', '2024年03月05日 08:07'],
    ['2024-03-05T08:07:09.123456+08:00', '2024年03月05日 08:07'],
    ['2024-03-05T00:07:00-0100', '2024年03月05日 09:07'],
    ['not a date', 'fallback'],
  ])('%s reads %s', (text, label) => {
    expect(communityExactTimeLabel(text, ' fallback ')).toBe(label);
  });

  it('drops leading zeros in the calendar label', () => {
    expect(communityCalendarDateLabel(at(2024, 3, 5), at(2024, 9, 1))).toBe('3月5日');
    expect(communityCalendarDateLabel(at(2023, 3, 5), at(2024, 9, 1))).toBe('2023年3月5日');
  });

  it('parses blanks and junk to none', () => {
    expect(parseCommunityDateTime('  ')).toBeNull();
    expect(parseCommunityDateTime('2024-13-01')).toBeNull();
    expect(parseCommunityDateTime('2024-03-05')?.getHours()).toBe(0);
  });
});
