import { describe, expect, it } from 'vitest';
import { SquareFeedItemData } from '../../../services/community/post_models';
import { UserProfileUserData } from '../../../services/community/user_models';
import { ProfileBasicFieldData } from '../../../services/profile_template_models';
import {
  canAddFriend,
  clampVisitorPanel,
  compactCount,
  messageButtonLabel,
  messageRefusal,
  moreActions,
  previewableItems,
  profileGridLayout,
  profileRowsFromFields,
  profileSharePayload,
  publicProfileReference,
  uidLabel,
} from './profile_public_formatting';

type Json = Record<string, unknown>;

function user(fields: Json = {}, actions: Json = {}, privacy: Json = {}): UserProfileUserData {
  return UserProfileUserData.fromJson({ user_uuid: 'uuid-1', ...fields, actions, privacy });
}

describe('compactCount', () => {
  it.each([
    [-5, '-5'],
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1050, '1.05k'],
    [1234, '1.23k'],
    [1500, '1.5k'],
    [9999, '10k'],
    [10000, '1万'],
    [12345, '1.23万'],
    [99999, '10万'],
    [100000, '10万'],
    [123456, '12.3万'],
    [999999, '100万'],
    [1000000, '100万'],
    [1234567, '123万'],
    [25_000_000, '2500万'],
  ])('%d reads %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});

describe('uidLabel', () => {
  it.each([
    ['uid: 12345', 'UID 12345'],
    ['UID-12345', 'UID 12345'],
    ['12345', 'UID 12345'],
    ['UID:888', 'UID 888'],
    ['  uid ：77 ', 'UID 77'],
    ['uid', 'UID uid'],
    ['  ', 'UID 未设置'],
  ])('%j reads %s', (uid, label) => {
    expect(uidLabel({ uid })).toBe(label);
  });
});

describe('direct message rules', () => {
  it.each([
    [
      'private, not a friend',
      { viewer_is_friend: false },
      { private_account: true },
      '仅好友',
      '对方开启了私密账号，仅好友可发消息。',
    ],
    [
      'private, a friend, none',
      { viewer_is_friend: true },
      { private_account: true, message_permission: 'none' },
      '私信',
      '后续支持按主页设置限制陌生人发消息。',
    ],
    ['private, a friend', { viewer_is_friend: true }, { private_account: true }, '私信', null],
    ['none', {}, { message_permission: ' none ' }, '未开放', '后续支持按主页设置限制陌生人发消息。'],
    [
      'following, not a friend',
      {},
      { message_permission: 'following' },
      '好友可聊',
      '对方设置了仅好友可发消息。',
    ],
    ['following, a friend', { viewer_is_friend: true }, { message_permission: 'following' }, '私信', null],
    ['all', {}, {}, '私信', null],
    ['an unknown permission', {}, { message_permission: 'maybe' }, '私信', null],
  ])('%s', (_, actions, privacy, label, refusal) => {
    const u = user({}, actions, privacy);
    expect(messageButtonLabel(u)).toBe(label);
    expect(messageRefusal(u)?.message ?? null).toBe(refusal);
  });

  it('offers a friend request only to a stranger with no request either way and no private account', () => {
    expect(canAddFriend(user())).toBe(true);
    for (const actions of [
      { viewer_is_friend: true },
      { pending_friend_request_sent: true },
      { pending_friend_request_received: true },
    ]) {
      expect(canAddFriend(user({}, actions))).toBe(false);
    }
    expect(canAddFriend(user({}, {}, { private_account: true }))).toBe(false);
    expect(canAddFriend(user({ is_self: true }))).toBe(false);
  });
});

describe('profileRowsFromFields', () => {
  const field = (label: string, value: string, visible = true) =>
    new ProfileBasicFieldData({ key: label, label, value, visible });

  it('pairs the visible fields, an odd last one alone, with the fallbacks of blank texts', () => {
    const fields = [
      field('物种', '狼'),
      field('隐藏', 'x', false),
      field(' ', ' '),
      field('城市', ''),
      field('生日', '3月'),
    ];
    expect(profileRowsFromFields(fields.filter((f) => f.visible))).toEqual([
      // Only a left half falls back; a blank right half stays blank.
      { leftLabel: '物种', leftValue: '狼', rightLabel: '', rightValue: '' },
      { leftLabel: '城市', leftValue: '待补充', rightLabel: '生日', rightValue: '3月' },
    ]);
    expect(profileRowsFromFields([field('a', '1'), field('b', ' ')])).toEqual([
      { leftLabel: 'a', leftValue: '1', rightLabel: 'b', rightValue: '' },
    ]);
    expect(profileRowsFromFields([field('a', '1')])[0]).toMatchObject({ rightLabel: '', rightValue: '' });
  });
});

describe('post media grid', () => {
  it.each([
    [1, 1, 1, 0],
    [2, 2, 2, 0],
    [3, 3, 2, 0],
    [4, 4, 3, 0],
    [9, 9, 3, 0],
    [9, 15, 3, 6],
    [12, 15, 3, 6],
  ])('%d items of %d media: %d columns, +%d', (items, media, columns, overflow) => {
    const layout = profileGridLayout(items, media, 300);
    expect([layout.columns, layout.overflow, layout.cells]).toEqual([columns, overflow, Math.min(items, 9)]);
  });

  it('sizes the cells from the width less the gaps', () => {
    expect(profileGridLayout(3, 3, 300).cellSide).toBe(148);
    expect(profileGridLayout(4, 4, 308).cellSide).toBe(100);
  });

  it('keeps live photos and playable videos without a picture, drops files and blank pictures', () => {
    const post = SquareFeedItemData.fromJson({
      preview_media: [
        { media_type: 'video', resource_url: 'https://r.test/v.webm', content_type: 'video/webm' },
        { media_type: 'image', resource_url: '', preview_url: '', is_live_photo: true },
        { media_type: 'image', resource_url: '', preview_url: '' },
        { media_type: 'file', resource_url: 'https://r.test/f.pdf' },
        { media_type: 'image', resource_url: 'https://r.test/a.png' },
      ],
    });
    expect(previewableItems(post).map((m) => [m.isPlayableVideoMedia, m.isLivePhoto])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('sharing', () => {
  it.each([
    ['ab_9', 'ab_9'],
    ['wolf-1', 'uuid-1'],
    ['云朵', 'uuid-1'],
    ['a', 'uuid-1'],
    ['x'.repeat(33), 'uuid-1'],
  ])('a username of %j links by %s', (username, reference) => {
    expect(publicProfileReference(user({ username }), 'page-ref')).toBe(reference);
  });

  it('falls back to the page reference without a uuid', () => {
    expect(publicProfileReference(user({ username: '-', user_uuid: ' ' }), 'page-ref')).toBe('page-ref');
  });

  it('titles and sums up the share, with the fallbacks of a nameless user', () => {
    const image = (url: string) => (url === '' ? 'logo' : url);
    expect(profileSharePayload(user({ nickname: '云朵狼', bio: ' 你好 ' }), 'L', image)).toEqual({
      title: '云朵狼 的主页',
      summary: '你好',
      link: 'L',
      imageUrl: 'logo',
    });
    expect(profileSharePayload(user({ username: 'wolf' }), 'L', image).summary).toBe('快来看看wolf的主页~');
    const nameless = profileSharePayload(user(), 'L', image);
    expect([nameless.title, nameless.summary]).toEqual(['个人主页', '快来看看我的主页~']);
  });

  it('lists block, report and share for another user, only share for oneself', () => {
    expect(moreActions(user())).toEqual(['block', 'report', 'share']);
    expect(moreActions(user({ is_self: true }))).toEqual(['share']);
    expect(moreActions(user({ is_self: true }, { can_share_profile: false }))).toEqual([]);
    expect(moreActions(null)).toEqual([]);
  });
});

describe('clampVisitorPanel', () => {
  it.each([
    [-30, -5, 0, 0],
    [500, 900, 270, 550],
    [40, 100, 40, 100],
  ])('(%d, %d) stays at (%d, %d) on a 390 × 800 screen', (x, y, cx, cy) => {
    expect(clampVisitorPanel(x, y, 390, 800)).toEqual({ x: cx, y: cy });
  });
});
