import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHAT_EMOJI_DATA_FILE, chatEmojiDataText } from '../../../../../scripts/gen_chat_emoji';
import { UserProfileOnlineStateData } from '../../../../services/community/online_state_models';
import type { ChatInputValue } from '../chat_page_ports';
import {
  CARD_ORANGE,
  circleAvatarSource,
  circleInviteAnswerable,
  circleInviteCardView,
  formatCardTime,
  parseCardData,
  relationshipCardOpens,
  relationshipCardView,
} from './chat_card_logic';
import { deleteBackward, insertEmoji } from './chat_composer_text';
import { CHAT_EMOJI_CATEGORY_LIMIT, chatEmojiSet, type EmojibaseRecord } from './chat_emoji_set';
import { chatHeaderSubtitle, chatOnlineColor, chatOnlineLabel } from './chat_header_logic';
import { chatMenuPlacement, chatMenuWidth } from './chat_menu_placement';

const v = (text: string, selectionStart = -1, selectionEnd = selectionStart): ChatInputValue => ({
  text,
  selectionStart,
  selectionEnd,
});

describe('insertEmoji', () => {
  it.each([
    ['cursor in the middle', v('ab', 1), '😀', v('a😀b', 3)],
    ['no selection goes to the end', v('ab'), '😀', v('ab😀', 4)],
    ['a selection is replaced', v('abcd', 1, 3), '👍🏽', v('a👍🏽d', 5)],
    ['a reversed selection is replaced too', v('abcd', 3, 1), '😀', v('a😀d', 3)],
    ['a cursor past the text counts as none', v('ab', 9), '😀', v('ab😀', 4)],
    ['an empty emoji changes nothing', v('ab', 1), '', v('ab', 1)],
  ])('%s', (_name, value, emoji, expected) => {
    expect(insertEmoji(value, emoji)).toEqual(expected);
  });
});

describe('deleteBackward', () => {
  it.each([
    ['a whole emoji with its skin tone', v('hi👍🏽', 6), v('hi', 2)],
    ['a joined family emoji at the end without a cursor', v('a👨‍👩‍👧'), v('a', 1)],
    ['a flag', v('x🇨🇳', 5), v('x', 1)],
    ['one selected character keeps the cursor there', v('abc', 1, 2), v('ac', 1)],
    ['one Chinese character before the cursor', v('你好吗', 2), v('你吗', 1)],
    ['nothing before the cursor', v('ab', 0), v('ab', 0)],
    ['an empty input', v(''), v('')],
  ])('%s', (_name, value, expected) => {
    expect(deleteBackward(value)).toEqual(expected);
  });
});

describe('online pill', () => {
  const online = (visible: boolean, isOnline: boolean, label: string) =>
    new UserProfileOnlineStateData({ visible, isOnline, label });
  it.each([
    ['no state', null, '未公开', 'var(--qx-text-tertiary)'],
    ['hidden, online, no label', online(false, true, ''), '未公开', 'var(--qx-text-tertiary)'],
    ['hidden with a server label', online(false, true, ' 刚刚活跃 '), '刚刚活跃', 'var(--qx-text-tertiary)'],
    ['visible and online, server label', online(true, true, '在线中'), '在线中', 'var(--qx-success)'],
    ['visible and online, blank label', online(true, true, '  '), '在线', 'var(--qx-success)'],
    ['visible and offline', online(true, false, ''), '离线', 'var(--qx-text-secondary)'],
  ])('%s', (_name, state, label, colour) => {
    expect(chatOnlineLabel(state)).toBe(label);
    expect(chatOnlineColor(state)).toBe(colour);
  });

  it.each([
    [' 私聊 ', '私聊', ''],
    ['   ', '私聊', ''],
    [' 7 位成员 ', '群聊', '7 位成员'],
  ])('subtitle %j beside %s shows %j', (subtitle, kind, shown) => {
    expect(chatHeaderSubtitle(subtitle, kind)).toBe(shown);
  });
});

describe('menu placement', () => {
  const base = {
    anchorX: 100,
    anchorY: 300,
    textWidth: 100,
    textHeight: 40,
    screenWidth: 400,
    screenHeight: 800,
    topInset: 20,
    canRecall: false,
    canReport: false,
  };
  it.each([
    ['above the text, centred', base, { left: 66, top: 248, width: 168 }],
    ['below the text at the top of the screen', { ...base, anchorY: 70 }, { left: 66, top: 118, width: 168 }],
    [
      'a text taller than the screen keeps the menu at the bottom edge',
      { ...base, anchorY: -400, textHeight: 1600 },
      { left: 66, top: 748, width: 168 },
    ],
    ['exactly at the limit stays above', { ...base, anchorY: 80 }, { left: 66, top: 28, width: 168 }],
    ['12 px from the left edge', { ...base, anchorX: 0, textWidth: 20 }, { left: 12, top: 248, width: 168 }],
    [
      '12 px from the right edge, with recall',
      { ...base, anchorX: 360, textWidth: 30, canRecall: true },
      { left: 156, top: 248, width: 232 },
    ],
    [
      'the right edge wins on a narrow screen',
      { ...base, screenWidth: 200, canReport: true },
      { left: -60, top: 248, width: 248 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(chatMenuPlacement(input)).toEqual(expected);
  });

  it.each([
    [false, false, 168],
    [true, false, 232],
    [false, true, 248],
    [true, true, 312],
  ])('width with recall %s and report %s is %i', (recall, report, width) => {
    expect(chatMenuWidth(recall, report)).toBe(width);
  });
});

describe('relationship card', () => {
  it.each([
    [
      'accepted custom name',
      { custom_name: '搭档', preset_name: '伴侣', status: 'accepted', request_id: 3 },
      {
        title: '请求绑定「搭档」关系',
        tag: '已接受',
        tagColor: 'var(--qx-brand)',
        showHint: true,
        customName: '搭档',
        presetName: '伴侣',
        opens: true,
      },
    ],
    [
      'rejected with a reason',
      { preset_name: '伴侣', status: 'rejected', reject_reason: ' 不认识 ', request_id: '7' },
      // The request page gets the card's own reason, as the card carries it.
      {
        title: '请求绑定「伴侣」关系',
        tag: '已拒绝',
        rejectLine: '拒绝原因：不认识',
        rejectReason: ' 不认识 ',
        opens: true,
      },
    ],
    [
      'unbound',
      { preset_name: '伴侣', status: 'unbound', request_id: 4 },
      { header: '关系已解除', title: '「伴侣」关系已解除', tag: '已解除', showHint: false, opens: false },
    ],
    [
      'unknown status, reason on a pending card not shown',
      { status: 'weird', reject_reason: 'x', request_id: 2 },
      {
        title: '请求绑定「自定义关系」关系',
        tag: '待确认',
        tagColor: CARD_ORANGE,
        rejectLine: '',
        opens: true,
      },
    ],
  ])('%s', (_name, data, expected) => {
    const view = relationshipCardView(data);
    const { opens, ...fields } = expected;
    expect(view).toMatchObject(fields);
    expect(relationshipCardOpens(view)).toBe(opens);
  });

  it.each(['not json', '[1,2]', 'null', '"text"', ''])('%j reads as the default card', (text) => {
    const data = parseCardData(text);
    expect(data).toEqual({});
    const rel = relationshipCardView(data);
    expect([rel.title, rel.tag, relationshipCardOpens(rel)]).toEqual([
      '请求绑定「自定义关系」关系',
      '待确认',
      false,
    ]);
    const circle = circleInviteCardView(data);
    expect([circle.circleName, circle.initial, circle.memberCount, circle.tag, circle.inviteId]).toEqual([
      '',
      '?',
      0,
      '待确认',
      0,
    ]);
  });
});

describe('circle invitation card', () => {
  it.each([
    [
      'accepted awaiting review (text true)',
      { status: 'accepted', awaiting_review: 'true' },
      '已同意，等待圈子审核',
      CARD_ORANGE,
    ],
    [
      'accepted awaiting review (true)',
      { status: 'accepted', awaiting_review: true },
      '已同意，等待圈子审核',
      CARD_ORANGE,
    ],
    ['accepted with 1 is joined', { status: 'accepted', awaiting_review: 1 }, '已加入', 'var(--qx-success)'],
    ['rejected', { status: 'rejected', awaiting_review: true }, '已拒绝', 'var(--qx-text-secondary)'],
    ['pending', { status: 'pending' }, '待确认', CARD_ORANGE],
    ['missing status', {}, '待确认', CARD_ORANGE],
    ['unknown status', { status: 'expired' }, '待确认', CARD_ORANGE],
  ])('%s', (_name, data, tag, colour) => {
    const view = circleInviteCardView(data);
    expect([view.tag, view.tagColor]).toEqual([tag, colour]);
  });

  it.each([
    [{ status: 'pending' }, false, true],
    [{ status: 'pending' }, true, false],
    [{}, false, true],
    [{ status: 'expired' }, false, false],
    [{ status: 'accepted' }, false, false],
  ])('answer buttons for %j, own %s: %s', (data, isSelf, shown) => {
    expect(circleInviteAnswerable(circleInviteCardView(data), isSelf)).toBe(shown);
  });

  it('reads numbers from numbers and numeric texts, names its letter tile', () => {
    const view = circleInviteCardView({
      circle_name: 'furry 圈',
      circle_member_count: 12.8,
      invite_id: '42',
      circle_uuid: 'c-1',
    });
    expect([view.initial, view.memberCount, view.inviteId, view.circleUuid]).toEqual(['F', 12, 42, 'c-1']);
  });

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    [' HTTP://img.example/a.png ', 'HTTP://img.example/a.png'],
    ['/uploads/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['', null],
  ])('circle avatar %j loads from %j', (url, source) => {
    expect(circleAvatarSource(url)).toBe(source);
  });
});

describe('card time', () => {
  it('gives local HH:mm, and empty for text that does not parse', () => {
    const at = new Date(2026, 0, 2, 8, 5).getTime();
    const utc = new Date(at).toISOString();
    expect(formatCardTime(utc)).toBe('08:05');
    expect(formatCardTime(' 2026-01-02T08:05:00 ')).toBe('08:05');
    expect(formatCardTime('yesterday')).toBe('');
  });
});

describe('emoji set', () => {
  const rec = (emoji: string, group: number, order: number, version = 1, skins?: EmojibaseRecord[]) => ({
    emoji,
    label: `n${order}`,
    group,
    order,
    version,
    ...(skins ? { skins } : {}),
  });

  it('keeps the five categories, people with smileys, leads first, drops newer emojis and other groups', () => {
    const records = [
      rec('🐵', 3, 50),
      rec('🐶', 3, 51),
      rec('😀', 0, 2),
      rec('🫨', 0, 1, 15),
      rec('👋', 1, 10, 0.6, [rec('👋🏻', 1, 11, 1), rec('👋🫷', 1, 12, 15)]),
      rec('🚗', 5, 60),
      rec('🔣', 8, 70),
      rec('🏁', 9, 80),
      rec('🏻', 2, 20),
      rec('🍇', 4, 30),
      rec('🎃', 6, 40),
      rec('👓', 7, 45),
    ];
    const set = chatEmojiSet(records);
    expect(Object.keys(set)).toEqual(['smileys', 'animals', 'foods', 'activities', 'objects']);
    expect(set.smileys).toEqual([
      ['😀', 'n2'],
      ['👋', 'n10', ['👋🏻']],
    ]);
    expect(set.animals.map((e) => e[0])).toEqual(['🐶', '🐵']);
    expect([set.foods, set.activities, set.objects].map((list) => list.map((e) => e[0]))).toEqual([
      ['🍇'],
      ['🎃'],
      ['👓'],
    ]);
  });

  it('cuts a long category at 240 and keeps a short one whole', () => {
    const many = Array.from({ length: 300 }, (_, i) => rec(`s${i}`, 0, i));
    const set = chatEmojiSet([...many, rec('🍇', 4, 400)]);
    expect(set.smileys).toHaveLength(CHAT_EMOJI_CATEGORY_LIMIT);
    expect(set.foods).toHaveLength(1);
  });

  it('the committed data is the package run through the set, led by the fixed ten', () => {
    expect(JSON.parse(readFileSync(CHAT_EMOJI_DATA_FILE, 'utf8'))).toEqual(JSON.parse(chatEmojiDataText()));
    const set = JSON.parse(chatEmojiDataText()) as Record<string, [string, string, string[]?][]>;
    expect(
      set
        .smileys!.slice(0, 10)
        .map((e) => e[0])
        .join(' '),
    ).toBe('😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃');
    expect(
      set
        .animals!.slice(0, 10)
        .map((e) => e[0])
        .join(' '),
    ).toBe('🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯');
    expect(set.smileys).toHaveLength(240);
    expect(set.smileys!.find((e) => e[0] === '👋')?.[2]).toContain('👋🏽');
  });
});
