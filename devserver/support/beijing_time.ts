const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** ISO 8601 in China time, the way the seeds write their dates and the replies carry times. */
export function chinaIso(ms: number): string {
  return `${new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

/** How feeds and lists show a time: "刚刚", minutes, hours or days ago, then the date. */
export function timeLabel(ms: number, now: number): string {
  const diff = Math.max(0, now - ms);
  if (diff < 60_000) return '刚刚';
  if (diff < HOUR_MS) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)}小时前`;
  if (diff < 7 * DAY_MS) return `${Math.floor(diff / DAY_MS)}天前`;
  const date = new Date(ms + CHINA_OFFSET_MS);
  const sameYear = date.getUTCFullYear() === new Date(now + CHINA_OFFSET_MS).getUTCFullYear();
  const day = `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`;
  return sameYear ? day : `${date.getUTCFullYear()}年${day}`;
}

const DATE_PARTS = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Beijing, "YYYY-MM-DD": check-ins and tasks count by it. */
export function beijingDate(ms: number): string {
  const parts = new Map(DATE_PARTS.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.get('year')}-${parts.get('month')}-${parts.get('day')}`;
}

/** A "YYYY-MM-DD" day moved by whole days; pure date arithmetic, no time zone involved. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A real calendar day between 2000 and 2099, written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^20\d{2}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** Every day of a "YYYY-MM" month. */
export function daysOfMonth(month: string): string[] {
  const days: string[] = [];
  for (let day = `${month}-01`; day.startsWith(month); day = addDays(day, 1)) days.push(day);
  return days;
}

const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** How a chat shows a message time: the clock today, "昨天" and the clock, else the date too. */
export function chatTimeLabel(ms: number, now: number): string {
  const clock = CLOCK.format(new Date(ms));
  const day = beijingDate(ms);
  const today = beijingDate(now);
  if (day === today) return clock;
  if (day === addDays(today, -1)) return `昨天 ${clock}`;
  const [year, month, date] = day.split('-').map(Number);
  const sameYear = day.slice(0, 4) === today.slice(0, 4);
  return `${sameYear ? '' : `${year}年`}${month}月${date}日 ${clock}`;
}
