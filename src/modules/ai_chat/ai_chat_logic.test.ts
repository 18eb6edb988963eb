/*
 * Checks the pure helpers behind the AI chat, mostly as tables of input and expected output. The
 * cases sit on the edges where a rule changes its answer: an hour range, an age limit, a keyword
 * count, a link form. Hosts and the current time are passed in, so no case depends on the clock or
 * the build's settings.
 */
import { describe, expect, it } from 'vitest';
import {
  AI_WELCOME_PROMPTS,
  aiFailureText,
  clampGraphemes,
  detectActions,
  formatDate,
  generateFollowUps,
  timeGreeting,
} from './ai_chat_logic';

const HOSTS = ['lanwei.example', 'www.lanwei.example'];
/**
 * Keeps just the labels, in chip order, so the table below can test choice and order together.
 */
const labels = (text: string) => detectActions(text, HOSTS).map((c) => c.label);

describe('detectActions', () => {
  // Order follows the shortcut table, not the text: 深色 comes before 设置 in the sentence, yet 打开设置
  // precedes 外观主题.
  it.each([
    ['a long link is named by the host it opens', `https://a.example/${'x'.repeat(40)}`, ['a.example']],
    ['a bare public host gets https', '看看 lanwei.example/help 吧', ['lanwei.example']],
    ['Chinese text right after a link stays in it', 'http://a.example/x看看', ['a.example']],
    [
      'links first, then shortcuts in table order',
      '深色模式在设置里 https://b.example',
      ['b.example', '打开设置', '外观主题'],
    ],
    [
      'a link with user information before its host gets no chip',
      'https://lanwei.example@evil.example/x',
      [],
    ],
    ['English keywords match in any case', 'Join a Circle', ['查看圈子']],
    ['hosts are matched case-sensitively', 'LANWEI.EXAMPLE/x', []],
    ['nothing to offer', '你好呀', []],
  ])('%s', (_name, text, expected) => {
    expect(labels(text)).toEqual(expected);
  });

  it('carries the link and route of each chip', () => {
    expect(detectActions('lanwei.example 签到', HOSTS)).toEqual([
      { kind: 'link', label: 'lanwei.example', link: 'https://lanwei.example/' },
      { kind: 'shortcut', label: '签到中心', icon: 'check_circle', route: { path: '/check-in' } },
    ]);
  });
});

describe('generateFollowUps', () => {
  // Fillers depend on the match count. 讲讲宇宙 hits the 讲 and 宇宙 rules, so only the last filler is
  // added; four hits are cut to three.
  it.each([
    [
      'no match gives the three fillers',
      '你好',
      '嗨',
      ['能再详细说说吗', '这让我想到一个问题...', '换个话题聊聊吧'],
    ],
    [
      'one match and two fillers',
      '从前有一个故事',
      '',
      ['再讲一个更有趣的', '能再详细说说吗', '这让我想到一个问题...'],
    ],
    [
      '推荐 and 歌 in the answer',
      '给你推荐几首歌',
      '你好',
      ['还有别的推荐吗', '再推荐几首类似的', '换个话题聊聊吧'],
    ],
    [
      'the question counts too',
      '好的',
      '讲讲宇宙',
      ['再讲一个更有趣的', '这个好神奇，再深入讲讲', '换个话题聊聊吧'],
    ],
    [
      'at most three',
      '故事 推荐 宇宙 游戏',
      '',
      ['再讲一个更有趣的', '还有别的推荐吗', '这个好神奇，再深入讲讲'],
    ],
  ])('%s', (_name, answer, question, expected) => {
    expect(generateFollowUps(answer, question)).toEqual(expected);
  });
});

describe('timeGreeting', () => {
  // Hours 5 and 22 lie outside the ranges and reach the final return.
  it.each([
    [5, '夜深了，小澜还在陪着你~'],
    [6, '早上好！新的一天开始啦~'],
    [11, '早上好！新的一天开始啦~'],
    [12, '中午好！记得吃午饭哦~'],
    [13, '中午好！记得吃午饭哦~'],
    [14, '下午好！小澜精神满满~'],
    [18, '晚上好！今天过得怎么样~'],
    [21, '晚上好！今天过得怎么样~'],
    [22, '夜深了，小澜还在陪着你~'],
  ])('%i o’clock', (hour, text) => {
    expect(timeGreeting(hour)).toBe(text);
  });
});

describe('formatDate', () => {
  // Months count from 0, so this is 20 May, local time.
  const now = new Date(2026, 4, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    ['59 s', ago(59_000), '刚刚'],
    ['60 s', ago(60_000), '1 分钟前'],
    ['3 h 59 min', ago((3 * 60 + 59) * 60_000), '3 小时前'],
    ['6 d 23 h', ago((6 * 24 + 23) * 3_600_000), '6 天前'],
    ['exactly 7 days', ago(7 * 86_400_000), '5月13日 12:00'],
    ['5 March 09:07', new Date(2026, 2, 5, 9, 7), '3月5日 09:07'],
    ['the future', new Date(now.getTime() + 3_600_000), '刚刚'],
  ])('%s', (_name, time, text) => {
    // Exactly 7 days is no longer below the day limit and gives a date; a future time has a
    // negative age and counts as under a minute.
    expect(formatDate(time, now)).toBe(text);
  });
});

describe('input helpers', () => {
  it('cuts by user-perceived characters, never inside an emoji', () => {
    const family = '👨‍👩‍👧';
    expect(clampGraphemes(`${family}ab`, 2)).toBe(`${family}a`);
    // 300 emoji are under the limit of 500 and stay whole; the length is 600 because each takes
    // two UTF-16 units.
    expect(clampGraphemes('😀'.repeat(300), 500)).toHaveLength(600);
  });

  it('drops the words of a type name from failure texts', () => {
    // The form with colon and space must go first, or ": boom" would remain.
    expect(aiFailureText(new Error('Exception: boom'))).toBe('boom');
    expect(aiFailureText(new Error('SocketException timed out'))).toBe('Socket timed out');
  });

  it('offers eight welcome prompts, two per topic', () => {
    expect(AI_WELCOME_PROMPTS).toHaveLength(8);
    expect(AI_WELCOME_PROMPTS[1]).toMatchObject({ text: '讲个有趣的故事给我听', color: '#17826D' });
  });
});
