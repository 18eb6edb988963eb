import { describe, expect, it } from 'vitest';
import { FurryConEvent } from '../furry_con_models';
import {
  generateIcs,
  icsDate,
  icsEscape,
  icsStamp,
  nameHash,
  webcalFormOf,
} from './furry_con_calendar_export';

const ev = (json: Record<string, unknown>) => FurryConEvent.fromJson({ name: '兽聚', ...json });
const STAMP = new Date(Date.UTC(2025, 6, 1, 3, 4, 5));
const ics = (...events: FurryConEvent[]) => generateIcs(events, () => STAMP);

/** The lines of the one event block of the text. */
function eventLines(text: string): string[] {
  const lines = text.split('\n');
  return lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT') + 1);
}

const line = (text: string, name: string) =>
  eventLines(text).find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));

const HEADER = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//QXAPP//FurryCon//CN',
  'CALSCALE:GREGORIAN',
  'METHOD:PUBLISH',
  'X-WR-CALNAME:兽聚日历',
  'X-WR-TIMEZONE:Asia/Shanghai',
];

describe('dates and stamps', () => {
  it.each([
    [new Date(2025, 0, 5), '20250105'],
    [new Date(2025, 11, 31, 23, 59), '20251231'],
    [new Date(987, 2, 9), '9870309'],
  ])('icsDate(%s) is %s, from the local calendar date', (date, expected) => {
    expect(icsDate(date)).toBe(expected);
  });

  it('icsStamp writes the UTC moment with padded parts', () => {
    expect(icsStamp(STAMP)).toBe('20250701T030405Z');
  });
});

describe('icsEscape', () => {
  it.each([
    ['a,b;c', 'a\\,b\\;c'],
    ['back\\slash', 'back\\\\slash'],
    ['line\nbreak', 'line\\nbreak'],
    // The doubled backslash is not escaped again by the later steps.
    ['\\,', '\\\\\\,'],
    ['colons stay: a', 'colons stay: a'],
    // A bare CR would end the content line in a reader; CRLF is one break, not two.
    ['bare\rcr', 'bare\\ncr'],
    ['crlf\r\nend\r', 'crlf\\nend\\n'],
  ])('%j → %j', (text, expected) => {
    expect(icsEscape(text)).toBe(expected);
  });
});

describe('generateIcs', () => {
  it('frames the events with the header and the end line, LF only, one at the end', () => {
    const text = ics(ev({ sort_date: '2025.07.12' }));
    expect(text.split('\n').slice(0, 7)).toEqual(HEADER);
    expect(text.endsWith('END:VCALENDAR\n')).toBe(true);
    expect(text).not.toContain('\r\n');
    expect(eventLines(text).slice(0, 6)).toEqual([
      'BEGIN:VEVENT',
      `UID:furrycon-${new Date(2025, 6, 12).getTime()}-${nameHash('兽聚')}@qxapp`,
      'DTSTAMP:20250701T030405Z',
      'DTSTART;VALUE=DATE:20250712',
      'DTEND;VALUE=DATE:20250713',
      'SUMMARY:兽聚',
    ]);
  });

  it('skips undated conventions, so a list without dates gives only the frame', () => {
    expect(ics(ev({ sort_date: '待定' }), ev({}))).toBe(`${[...HEADER, 'END:VCALENDAR'].join('\n')}\n`);
  });

  it('keeps the list order and writes long lines unfolded', () => {
    const long = '长'.repeat(200);
    const text = ics(ev({ name: 'B', sort_date: '2025.08.01' }), ev({ name: long, sort_date: '2025.07.01' }));
    const summaries = text.split('\n').filter((l) => l.startsWith('SUMMARY:'));
    expect(summaries).toEqual(['SUMMARY:B', `SUMMARY:${long}`]);
  });

  it.each([
    ['no end date', { time_end: null }, '20250702'],
    ['the 1st to the 3rd', { time_end: '2025.07.03' }, '20250704'],
    ['an end before the start', { time_end: '2025.06.20' }, '20250702'],
    ['an end across the year', { time_end: '2025.12.31' }, '20260101'],
  ])('DTEND for %s', (_, fields, expected) => {
    expect(line(ics(ev({ time_start: '2025.07.01', ...fields })), 'DTEND')).toBe(
      `DTEND;VALUE=DATE:${expected}`,
    );
  });

  it('escapes the summary', () => {
    expect(line(ics(ev({ name: 'a,b;c\\d\ne', sort_date: '2025.07.01' })), 'SUMMARY')).toBe(
      'SUMMARY:a\\,b\\;c\\\\d\\ne',
    );
  });

  it.each([
    [
      'the organiser record title',
      { title: '活动', org_data: { data: { title: '主办' } } },
      'ORGANIZER:主办',
    ],
    ['the event title without organiser data', { title: '活动' }, 'ORGANIZER:活动'],
    ['nothing for an empty organiser title', { title: '活动', org_data: { data: { title: '' } } }, undefined],
  ])('ORGANIZER from %s', (_, fields, expected) => {
    expect(line(ics(ev({ sort_date: '2025.07.01', ...fields })), 'ORGANIZER')).toBe(expected);
  });

  it.each([
    ['city and venue', '上海 · 国际会展中心 · 2 号馆', 'LOCATION:上海 国际会展中心 · 2 号馆'],
    ['city alone', '上海', 'LOCATION:上海'],
    ['venue without a city', ' · 会展中心', 'LOCATION:会展中心'],
    ['no address', null, undefined],
  ])('LOCATION from %s', (_, address, expected) => {
    expect(line(ics(ev({ sort_date: '2025.07.01', address })), 'LOCATION')).toBe(expected);
  });

  it.each([
    [
      'detail and link',
      '详情, 内容',
      'https://a.example',
      'DESCRIPTION:详情\\, 内容\\n\\n官网: https://a.example',
    ],
    ['the link alone', null, 'https://a.example', 'DESCRIPTION:https://a.example'],
    ['the detail alone', '详情', '没找到URL呢~', 'DESCRIPTION:详情'],
    ['two placeholders', '还没有详细数据哦~', '没找到URL呢~', undefined],
    ['empty texts', '', '', undefined],
  ])('DESCRIPTION from %s', (_, detail, url, expected) => {
    expect(line(ics(ev({ sort_date: '2025.07.01', detail, url })), 'DESCRIPTION')).toBe(expected);
  });

  it('gives the same UID for the same start and name, and another for another name', () => {
    const uid = (name: string) => line(ics(ev({ name, sort_date: '2025.07.01' })), 'UID');
    expect(uid('雪原兽聚')).toBe(uid('雪原兽聚'));
    expect(uid('雪原兽聚')).not.toBe(uid('山城兽聚'));
  });
});

describe('nameHash', () => {
  it('stays a non-negative 32-bit number for long names', () => {
    const hash = nameHash('兽'.repeat(1000));
    expect(Number.isInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 32);
  });
});

describe('webcalFormOf', () => {
  it.each([
    ['https://www.example.com/calendar', 'webcal://www.example.com/calendar'],
    ['http://www.example.com/calendar', 'webcal://www.example.com/calendar'],
    // Only the first occurrence of each is replaced.
    ['https://a.example/calendar?from=https://b', 'webcal://a.example/calendar?from=https://b'],
  ])('%s → %s', (address, expected) => {
    expect(webcalFormOf(address)).toBe(expected);
  });
});
