import type { MessageChannelRecordData } from '../../../services/community/message_models';

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  event: '活动通知',
  announcement: '社区公告',
  safety: '安全提醒',
  system: '系统通知',
};

/** Exact match only: another letter case is an unknown category. */
export function officialCategoryLabel(category: string): string {
  return Object.hasOwn(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category]! : '官方通知';
}

const pad = (n: number) => String(n).padStart(2, '0');
const ISO = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The time label as given; else the published time as written (a zone designator is read as UTC
 * and not moved to the device's zone); else the raw text when it does not parse.
 */
export function officialMessageTimeText(publishedAt: string, timeLabel: string): string {
  if (timeLabel !== '') return timeLabel;
  if (publishedAt === '') return '';
  const m = ISO.exec(publishedAt.trim());
  if (!m) return publishedAt;
  let [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return publishedAt;
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? 1 : -1;
    const digits = zone.replace(/[+\-:]/g, '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute + sign * offset));
    [year, month, day, hour, minute] = [
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
    ];
  }
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}

export function officialBody(record: MessageChannelRecordData): string {
  return record.content !== '' ? record.content : record.summary;
}

const urlPattern = /((?:https?:\/\/|www\.)[^\s<>"{}|\\^`[\]]+)/gi;

export type RichSpan =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'link';
      readonly text: string;
      readonly url: string;
    };

/** A link longer than 50 characters shows its first 47 and "..."; the tap keeps the whole. */
export function linkLabel(url: string): string {
  const chars = [...url];
  return chars.length > 50 ? `${chars.slice(0, 47).join('')}...` : url;
}

export function richSpans(body: string): RichSpan[] {
  const spans: RichSpan[] = [];
  let last = 0;
  for (const match of body.matchAll(urlPattern)) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ kind: 'text', text: body.slice(last, start) });
    spans.push({ kind: 'link', text: linkLabel(match[0]), url: match[0] });
    last = start + match[0].length;
  }
  if (last < body.length) spans.push({ kind: 'text', text: body.slice(last) });
  return spans;
}

/**
 * The address a link opens: "https://" in front unless it already names http or https (in any
 * letter case); null for anything that is not then an http(s) address.
 */
export function openUrlTarget(url: string): string | null {
  const text = url.trim();
  const withScheme = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  try {
    const parsed = new URL(withScheme);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.href;
  } catch {
    return null;
  }
}
