import { parseCommunityDateTime } from '../../services/community/post_order';

function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole 24-hour periods between the two local calendar days, truncated toward zero. */
function dayDifference(now: Date, t: Date): number {
  return Math.trunc((localMidnight(now).getTime() - localMidnight(t).getTime()) / 86_400_000);
}

/** "3月5日" within the year of `now`, else "2023年12月31日". */
export function communityCalendarDateLabel(time: Date, now: Date = new Date()): string {
  const monthDay = `${time.getMonth() + 1}月${time.getDate()}日`;
  return time.getFullYear() === now.getFullYear() ? monthDay : `${time.getFullYear()}年${monthDay}`;
}

/**
 * "刚刚", seconds, minutes or hours ago on the same local day, "昨天", "前天", else a date. The
 * calendar day decides first: 23:58 seen at 00:03 is "昨天". A future time shows its date.
 */
export function communityRelativeTimeLabel(
  timestampText: string | null | undefined,
  fallbackText: string | null | undefined,
  now: Date = new Date(),
): string {
  const t = parseCommunityDateTime(timestampText);
  if (!t) return (fallbackText ?? '').trim();
  const elapsed = now.getTime() - t.getTime();
  const days = dayDifference(now, t);
  if (elapsed < 0 || days < 0) return communityCalendarDateLabel(t, now);
  if (days === 0) {
    const seconds = Math.floor(elapsed / 1000);
    if (seconds < 10) return '刚刚';
    if (seconds < 60) return `${seconds}秒前`;
    const hours = Math.floor(seconds / 3600);
    if (hours >= 1) return `${hours}小时前`;
    return `${Math.floor(seconds / 60)}分钟前`;
  }
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  return communityCalendarDateLabel(t, now);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024年03月05日 08:07" in local time. */
export function communityExactTimeLabel(
  timestampText: string | null | undefined,
  fallbackText: string | null | undefined,
): string {
  const t = parseCommunityDateTime(timestampText);
  if (!t) return (fallbackText ?? '').trim();
  return `${t.getFullYear()}年${two(t.getMonth() + 1)}月${two(t.getDate())}日 ${two(t.getHours())}:${two(t.getMinutes())}`;
}
