import { describe, expect, it } from 'vitest';
import {
  linkLabel,
  officialCategoryLabel,
  officialMessageTimeText,
  openUrlTarget,
  richSpans,
} from './official_message_detail_logic';

describe('officialMessageTimeText', () => {
  it.each([
    ['2025-03-07T09:05:00', '刚刚', '刚刚'],
    ['2025-03-07T09:05:00', '', '2025-03-07 09:05'],
    ['2025-03-07T09:05:00Z', '', '2025-03-07 09:05'],
    ['2025-03-07T17:05:00+08:00', '', '2025-03-07 09:05'],
    ['', '', ''],
    ['下周一', '', '下周一'],
    ['2025-13-07T09:05:00', '', '2025-13-07T09:05:00'],
  ])('%j with label %j', (published, label, shown) => {
    expect(officialMessageTimeText(published, label)).toBe(shown);
  });
});

describe('links', () => {
  it('a "www." match takes Chinese punctuation along, and the label cuts long links to 47 + "..."', () => {
    const spans = richSpans('官网：www.lanwei.example/help，欢迎 <b>');
    expect(spans).toEqual([
      { kind: 'text', text: '官网：' },
      { kind: 'link', text: 'www.lanwei.example/help，欢迎', url: 'www.lanwei.example/help，欢迎' },
      { kind: 'text', text: ' <b>' },
    ]);
    const long = `https://x.example/${'a'.repeat(42)}`;
    expect(long.length).toBe(60);
    expect(linkLabel(long)).toBe(`${long.slice(0, 47)}...`);
    expect(richSpans(long)[0]).toMatchObject({ url: long });
  });

  it.each([
    ['www.lanwei.example/a', 'https://www.lanwei.example/a'],
    ['HTTPS://Lanwei.example/A', 'https://lanwei.example/A'],
    ['http://lanwei.example/', 'http://lanwei.example/'],
    ['https://', null],
  ])('%s opens %s', (url, target) => {
    expect(openUrlTarget(url)).toBe(target);
  });

  it.each([
    ['announcement', '社区公告'],
    ['Announcement', '官方通知'],
    ['safety', '安全提醒'],
    ['', '官方通知'],
  ])('category %j', (category, label) => {
    expect(officialCategoryLabel(category)).toBe(label);
  });
});
