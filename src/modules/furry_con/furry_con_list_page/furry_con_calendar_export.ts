import type { FurryConEvent } from '../furry_con_models';

/** The directory's stand-ins for a missing description and a missing link. */
const DETAIL_PLACEHOLDER = '还没有详细数据哦~';
const URL_PLACEHOLDER = '没找到URL呢~';

const EIGHT_HOURS_MS = 8 * 3_600_000;

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

const two = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDD of the local calendar date. */
export function icsDate(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** The moment in UTC: YYYYMMDD "T" hhmmss "Z". */
export function icsStamp(time: Date): string {
  return (
    `${time.getUTCFullYear()}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}` +
    `T${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}Z`
  );
}

/**
 * Line breaks of any kind (CRLF, bare CR) become one line feed first, so that no raw CR can end a
 * content line early; then backslash, comma, semicolon and line feed are escaped, in that order.
 */
export function icsEscape(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replaceAll('\\', '\\\\')
    .replaceAll(',', '\\,')
    .replaceAll(';', '\\;')
    .replaceAll('\n', '\\n');
}

/** A string hash from the characters alone, so every run and device gives the same UID. */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/** The local calendar day after the date's own. */
function nextDay(date: Date): Date {
  // Calendar arithmetic rather than +24 h, which lands on the same day at a 25-hour DST change.
  const out = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  out.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return out;
}

/** The day after the last day; a missing or inverted end gives a one-day event. */
function icsEndDate(start: Date, end: Date | null): Date {
  const last =
    end !== null && end.getTime() >= start.getTime() ? end : new Date(start.getTime() + EIGHT_HOURS_MS);
  return nextDay(last);
}

/** City, then a space and the venue; the venue alone without a city. */
function icsLocation(event: FurryConEvent): string {
  const city = event.city ?? '';
  if (!filled(event.venue)) return city;
  return city === '' ? event.venue : `${city} ${event.venue}`;
}

/** The detail and the official link, each left out when absent or a placeholder. */
function icsDescription(event: FurryConEvent): string {
  const detail = filled(event.detail) && event.detail !== DETAIL_PLACEHOLDER ? event.detail : null;
  const url = filled(event.url) && event.url !== URL_PLACEHOLDER ? event.url : null;
  if (detail !== null && url !== null) return `${detail}\n\n官网: ${url}`;
  return detail ?? url ?? '';
}

/**
 * The iCalendar text of the conventions: one all-day event per dated convention, in list order.
 * Lines end with a single line feed and are not folded.
 */
export function generateIcs(events: readonly FurryConEvent[], now: () => Date = () => new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//QXAPP//FurryCon//CN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:兽聚日历',
    'X-WR-TIMEZONE:Asia/Shanghai',
  ];
  for (const event of events) {
    const start = event.startDate;
    if (start === null) continue;
    lines.push(
      'BEGIN:VEVENT',
      `UID:furrycon-${start.getTime()}-${nameHash(event.name)}@qxapp`,
      `DTSTAMP:${icsStamp(now())}`,
      `DTSTART;VALUE=DATE:${icsDate(start)}`,
      `DTEND;VALUE=DATE:${icsDate(icsEndDate(start, event.endDate))}`,
      `SUMMARY:${icsEscape(event.name)}`,
    );
    const organizer = event.organizerName;
    if (organizer !== '') lines.push(`ORGANIZER:${icsEscape(organizer)}`);
    const location = icsLocation(event);
    if (location !== '') lines.push(`LOCATION:${icsEscape(location)}`);
    const description = icsDescription(event);
    if (description !== '') lines.push(`DESCRIPTION:${icsEscape(description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.join('\n')}\n`;
}

/** The build's calendar feed, webcal form: its first "https://", then its first "http://", made "webcal://". */
export function webcalFormOf(address: string): string {
  return address.replace('https://', 'webcal://').replace('http://', 'webcal://');
}
