import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from './api_exception';
import {
  ConversationMessageData,
  ConversationSummaryData,
  MessageOverview,
} from './community/message_models';
import {
  compareMessageConversationSummaries,
  MessageOverviewCache,
  mergeMessageConversationsForDisplay,
} from './message_overview_cache';
import { MessageRealtimeEvent } from './message_realtime_event';

const T = 'tok';

let clock = 0;
let cache: MessageOverviewCache;
let notified = 0;

beforeEach(() => {
  clock = Date.UTC(2026, 4, 2, 12);
  cache = new MessageOverviewCache({ now: () => clock });
  notified = 0;
  cache.addListener(() => {
    notified += 1;
  });
});

const row = (uuid: string, json: JsonMap = {}): JsonMap => ({ uuid, has_messages: true, ...json });

function overview(json: JsonMap = {}): MessageOverview {
  return MessageOverview.fromJson({
    system_channel: { channel_code: 'system', title: '系统', unread_count: 0 },
    official_channel: { channel_code: 'official', title: '官方', unread_count: 0 },
    ...json,
  });
}

const event = (frame: JsonMap, channel = '', conversation = '') =>
  MessageRealtimeEvent.fromJson(frame, channel, conversation);

const directMessage = (conversation: string, message: JsonMap, frame: JsonMap = {}) =>
  event({ type: 'direct_message', conversation_uuid: conversation, message, ...frame });

const current = () => cache.read(T)!;
const rowOf = (uuid: string) =>
  [...current().directConversations, ...current().groupConversations].find((r) => r.uuid === uuid)!;

describe('write, read and clear', () => {
  it('keeps one account: another token replaces it and drops its marks', () => {
    cache.write('  ', overview());
    expect(notified).toBe(0);
    cache.write(
      ' a ',
      overview({ direct_conversations: [row('c', { unread_count: 2 })], total_unread_count: 2 }),
    );
    expect(cache.read('a')).not.toBeNull();
    expect(cache.read('b')).toBeNull();
    expect(cache.read('')).toBeNull();
    cache.markConversationRead('a', 'c');
    cache.write('b', overview({ direct_conversations: [row('c', { unread_count: 2 })] }));
    expect(cache.read('a')).toBeNull();
    expect(cache.read('b')!.directConversations[0]!.unreadCount).toBe(2);
    // The old account's mark is gone for good, even if that account comes back.
    cache.write('a', overview({ direct_conversations: [row('c', { unread_count: 2 })] }));
    expect(cache.read('a')!.directConversations[0]!.unreadCount).toBe(2);
  });

  it('clear forgets everything and notifies only when something was cached', () => {
    cache.clear();
    expect(notified).toBe(0);
    cache.write(T, overview());
    cache.clear();
    expect(notified).toBe(2);
    expect(cache.read(T)).toBeNull();
    expect(cache.badgeCount(T)).toBe(0);
  });

  it('keeps the newer activity time of a row the previous overview knew', () => {
    cache.write(
      T,
      overview({ direct_conversations: [row('c', { last_message_at: '2026-05-01 10:00:00' })] }),
    );
    cache.applyRealtimeEvent(T, directMessage('c', { uuid: 'm', created_at: '2026-05-01 12:00:00' }));
    cache.write(
      T,
      overview({
        direct_conversations: [row('c', { last_message_at: '2026-05-01 11:00:00' })],
        group_conversations: [row('g', { last_message_at: '2026-05-01 09:00:00' })],
      }),
    );
    expect(rowOf('c').sortKey).toBe('2026-05-01 12:00:00');
    expect(rowOf('g').sortKey).toBe('2026-05-01 09:00:00');
  });

  it('ignores every operation for another token', () => {
    cache.write(
      T,
      overview({ pending_friend_count: 2, direct_conversations: [row('c', { unread_count: 1 })] }),
    );
    const before = current();
    cache.markConversationRead('other', 'c');
    cache.decrementPendingFriendCount('other');
    cache.applyRealtimeEvent('other', event({ type: 'friend_request' }));
    expect(current()).toBe(before);
    expect(cache.badgeCount('other')).toBe(0);
  });
});

describe('read marks', () => {
  it('a read conversation stays read for 5 s against a server that still counts it', () => {
    const server = () =>
      overview({ direct_conversations: [row('c', { unread_count: 3 })], total_unread_count: 4 });
    cache.write(T, server());
    cache.markConversationRead(T, ' c ');
    expect(rowOf('c').unreadCount).toBe(0);
    expect(current().totalUnreadCount).toBe(1);
    clock += 5000;
    cache.write(T, server());
    expect(rowOf('c').unreadCount).toBe(0);
    expect(current().totalUnreadCount).toBe(1);
    clock += 1;
    cache.write(T, server());
    expect(rowOf('c').unreadCount).toBe(3);
    expect(current().totalUnreadCount).toBe(4);
  });

  it('a muted conversation clears its row but not the total', () => {
    cache.write(
      T,
      overview({
        group_conversations: [row('g', { unread_count: 3, message_muted: true })],
        total_unread_count: 2,
      }),
    );
    cache.markConversationRead(T, 'g');
    expect(rowOf('g').unreadCount).toBe(0);
    expect(current().totalUnreadCount).toBe(2);
    // The live mark hides the row again in a fresh overview, still without touching the total.
    cache.write(
      T,
      overview({
        group_conversations: [row('g', { unread_count: 4, message_muted: true })],
        total_unread_count: 2,
      }),
    );
    expect(rowOf('g').unreadCount).toBe(0);
    expect(current().totalUnreadCount).toBe(2);
  });

  it('the direct row decides when both lists hold the uuid; a row at 0 sets no mark', () => {
    cache.write(
      T,
      overview({
        direct_conversations: [row('c', { unread_count: 0 })],
        group_conversations: [row('c', { unread_count: 2 })],
        total_unread_count: 2,
      }),
    );
    cache.markConversationRead(T, 'c');
    expect(current().groupConversations[0]!.unreadCount).toBe(2);
    expect(notified).toBe(1);
  });

  it('a read bucket at 0 hides a server count for 30 s without notifying', () => {
    const server = () => overview({ interaction_unread: { like: 3 } });
    cache.write(T, overview());
    cache.markInteractionBucketRead(T, ' like ');
    expect(notified).toBe(1);
    clock += 30_000;
    cache.write(T, server());
    expect(current().interactionUnread.like).toBe(0);
    clock += 1;
    cache.write(T, server());
    expect(current().interactionUnread.like).toBe(3);
  });

  it.each<[string, (c: MessageOverviewCache) => void, JsonMap]>([
    [
      'system channel',
      (c) => c.markMessageChannelRead(T, 'system'),
      { systemUnread: 0, officialUnread: 2, total: 3, likes: 4 },
    ],
    [
      'official channel',
      (c) => c.markMessageChannelRead(T, ' official '),
      { systemUnread: 3, officialUnread: 0, total: 4, likes: 4 },
    ],
    [
      'an unknown code reads the system channel',
      (c) => c.markMessageChannelRead(T, 'x'),
      { systemUnread: 0, total: 3 },
    ],
    [
      'a bucket code reads no channel',
      (c) => c.markMessageChannelRead(T, 'follower'),
      { systemUnread: 3, total: 6 },
    ],
    ['one system item', (c) => c.markMessageChannelItemRead(T, 'system'), { systemUnread: 2, total: 5 }],
    [
      'one like item',
      (c) => c.markMessageChannelItemRead(T, 'like'),
      { systemUnread: 3, total: 6, likes: 3 },
    ],
    ['the like bucket', (c) => c.markInteractionBucketRead(T, 'like'), { total: 6, likes: 0 }],
    ['an unknown bucket', (c) => c.markInteractionBucketRead(T, 'system'), { systemUnread: 3, likes: 4 }],
    ['group notices', (c) => c.markGroupNoticesRead(T), { total: 5, notices: 0 }],
    ['a friend request', (c) => c.decrementPendingFriendCount(T), { total: 6, friends: 1 }],
  ])('marking %s', (_name, mark, expected) => {
    cache.write(
      T,
      overview({
        system_channel: { channel_code: 'system', unread_count: 3 },
        official_channel: { channel_code: 'official', unread_count: 2 },
        group_notice_unread_count: 1,
        pending_friend_count: 2,
        total_unread_count: 6,
        interaction_unread: { like: 4 },
      }),
    );
    mark(cache);
    const o = current();
    const actual: JsonMap = {
      systemUnread: o.systemChannel.unreadCount,
      officialUnread: o.officialChannel.unreadCount,
      total: o.totalUnreadCount,
      likes: o.interactionUnread.like,
      notices: o.groupNoticeUnreadCount,
      friends: o.pendingFriendCount,
    };
    expect(actual).toMatchObject(expected);
  });

  it('the last item of a bucket leaves a mark; a channel item leaves none', () => {
    cache.write(T, overview({ system_channel: { unread_count: 1 }, interaction_unread: { post_view: 1 } }));
    cache.markMessageChannelItemRead(T, 'post_view');
    cache.markMessageChannelItemRead(T, 'system');
    cache.write(T, overview({ system_channel: { unread_count: 2 }, interaction_unread: { post_view: 2 } }));
    expect(current().interactionUnread.postView).toBe(0);
    expect(current().systemChannel.unreadCount).toBe(2);
  });

  it('never lowers the total below 0', () => {
    cache.write(T, overview({ system_channel: { unread_count: 5 }, total_unread_count: 2 }));
    cache.markMessageChannelRead(T, 'system');
    expect(current().totalUnreadCount).toBe(0);
  });
});

describe('realtime events', () => {
  const start = {
    system_channel: {
      channel_code: 'system',
      title: '系统',
      preview: 'old',
      unread_count: 2,
      time_label: '昨天',
    },
    official_channel: { channel_code: 'official', title: '官方', unread_count: 1 },
    group_notice_unread_count: 5,
    pending_friend_count: 1,
    total_unread_count: 10,
    interaction_unread: { comment_at: 4, like: 4 },
  };

  it.each<[string, JsonMap, string, JsonMap]>([
    [
      'a friend request count',
      { type: 'friend_request', friend_request: { pending_count: 3 } },
      '',
      { friends: 3, total: 10 },
    ],
    ['a friend request without a count', { type: 'friend_request' }, '', { friends: 0 }],
    [
      'a negative friend count',
      { type: 'friend_request', friend_request: { pending_count: -2 } },
      '',
      { friends: 0 },
    ],
    [
      'a smaller notice count',
      { type: 'group_notice', group_notice: { notice_uuid: 'n', unread_count: 2 } },
      '',
      { notices: 6, total: 11 },
    ],
    [
      'a larger notice count',
      { type: 'group_notice', group_notice: { notice_uuid: 'n', unread_count: 9 } },
      '',
      { notices: 9, total: 14 },
    ],
    [
      'a bucket count',
      { type: 'message_channel', channel_code: 'like', message_channel: { unread_count: 7 } },
      '',
      { likes: 7, total: 10 },
    ],
    ['a bucket without a count', { type: 'message_channel', channel_code: 'like' }, '', { likes: 0 }],
    [
      'the open like bucket',
      { type: 'message_channel', channel_code: 'like', message_channel: { unread_count: 7 } },
      'like',
      { likes: 0 },
    ],
    [
      'the open comment bucket',
      { type: 'message_channel', channel_code: 'comment_at', message_channel: { unread_count: 7 } },
      'comment_at',
      { comments: 7 },
    ],
    [
      'a system record without a count',
      { type: 'message_channel', channel_code: 'system' },
      '',
      { system: 3, total: 11 },
    ],
    [
      'a system record with a count',
      { type: 'message_channel', channel_code: 'system', message_channel: { unread_count: 6 } },
      '',
      { system: 6, total: 14 },
    ],
    [
      'a record of the open system channel',
      { type: 'message_channel', channel_code: 'system' },
      'system',
      { system: 3 },
    ],
    [
      'a record of the open official channel',
      { type: 'message_channel', channel_code: 'official', message_channel: { unread_count: 4 } },
      'official',
      { official: 0, total: 9 },
    ],
    [
      'an unknown channel counts as system',
      { type: 'message_channel', channel_code: 'promo' },
      '',
      { system: 3 },
    ],
    ['an unknown type', { type: 'typing' }, '', { total: 10, friends: 1 }],
  ])('%s', (_name, frame, openChannel, expected) => {
    cache.write(T, overview(start));
    cache.applyRealtimeEvent(T, event(frame, openChannel));
    const o = current();
    expect({
      friends: o.pendingFriendCount,
      notices: o.groupNoticeUnreadCount,
      likes: o.interactionUnread.like,
      comments: o.interactionUnread.commentAt,
      system: o.systemChannel.unreadCount,
      official: o.officialChannel.unreadCount,
      total: o.totalUnreadCount,
    }).toMatchObject(expected);
  });

  it('a channel record refreshes the head it names, keeping what the event leaves empty', () => {
    cache.write(T, overview(start));
    cache.applyRealtimeEvent(
      T,
      event({
        type: 'message_channel',
        channel_code: 'system',
        message_channel: { preview: ' 新通知 ' },
        issued_at: '2026-05-01T10:00:00Z',
      }),
    );
    expect(current().systemChannel).toMatchObject({
      channelCode: 'system',
      title: '系统',
      preview: '新通知',
      lastPublishedAt: '2026-05-01T10:00:00Z',
      timeLabel: '刚刚',
    });
    cache.applyRealtimeEvent(T, event({ type: 'message_channel', channel_code: 'system' }));
    expect(current().systemChannel).toMatchObject({ preview: '新通知', timeLabel: '刚刚' });
  });

  describe('conversation messages', () => {
    const rows = {
      direct_conversations: [
        row('p1', { pinned: true, last_message_at: '2026-05-01 08:00:00' }),
        row('p2', { pinned: true, last_message_at: '2026-05-01 07:00:00' }),
        row('a', { last_message_at: '2026-05-01 06:00:00' }),
        row('b', { last_message_at: '2026-05-01 05:00:00', unread_count: 1 }),
        row('m', { message_muted: true, unread_count: 2 }),
      ],
      group_conversations: [row('g', { message_muted: true, unread_count: 1 })],
      total_unread_count: 1,
    };
    const directOrder = () => current().directConversations.map((r) => r.uuid);

    it('moves an unpinned row just below the pinned rows and a pinned row to the top', () => {
      cache.write(T, overview(rows));
      cache.applyRealtimeEvent(
        T,
        directMessage('b', {
          uuid: 'x1',
          content: ' 在吗 ',
          created_at: '2026-05-01 09:00:00',
          time_label: '09:00',
        }),
      );
      expect(directOrder()).toEqual(['p1', 'p2', 'b', 'a', 'm']);
      expect(rowOf('b')).toMatchObject({
        preview: '在吗',
        timeLabel: '09:00',
        unreadCount: 2,
        sortKey: '2026-05-01 09:00:00',
        hasMessages: true,
      });
      expect(current().totalUnreadCount).toBe(2);
      cache.applyRealtimeEvent(T, directMessage('p2', { uuid: 'x2', created_at: '2026-05-01 09:30:00' }));
      expect(directOrder()).toEqual(['p2', 'p1', 'b', 'a', 'm']);
    });

    it.each<[string, JsonMap, JsonMap]>([
      ['encrypted content', { content: '[加密消息]' }, { preview: '收到新消息', timeLabel: '刚刚' }],
      ['stored ciphertext', { content: ' srv:v1:xyz' }, { preview: '收到新消息' }],
      ['blank content', { content: '  ' }, { preview: '收到新消息' }],
    ])('shows no ciphertext for %s', (_name, message, expected) => {
      cache.write(T, overview(rows));
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'e', ...message }));
      expect(rowOf('a')).toMatchObject(expected);
    });

    it('the same event twice, or a seq not above the last, changes nothing the second time', () => {
      cache.write(T, overview(rows));
      const first = directMessage('a', { uuid: 'u1', seq: 5 }, { event_id: 'ev1' });
      cache.applyRealtimeEvent(T, first);
      const after = current();
      cache.applyRealtimeEvent(T, first);
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'u2', seq: 5 }, { event_id: 'ev2' }));
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'u9', seq: 0 }, { event_id: ' ev1 ' }));
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'u8', seq: 4 }));
      expect(current()).toBe(after);
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'u3', seq: 6 }, { event_id: 'ev3' }));
      expect(rowOf('a').unreadCount).toBe(2);
    });

    it('ignores a message older than the row, and one for a row it does not hold, without recording it', () => {
      cache.write(T, overview(rows));
      const before = current();
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'old', created_at: '2026-05-01 05:59:59' }));
      cache.applyRealtimeEvent(T, directMessage('new', { uuid: 'n1', seq: 3 }, { event_id: 'evn' }));
      cache.applyRealtimeEvent(
        T,
        event({ type: 'group_message', conversation_uuid: 'a', message: { uuid: 'wrong list' } }),
      );
      expect(current()).toBe(before);
      cache.write(T, overview({ ...rows, direct_conversations: [...rows.direct_conversations, row('new')] }));
      cache.applyRealtimeEvent(T, directMessage('new', { uuid: 'n1', seq: 3 }, { event_id: 'evn' }));
      expect(rowOf('new').unreadCount).toBe(1);
    });

    it('counts no unread for my own message or the open conversation', () => {
      cache.write(T, overview(rows));
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 's', is_self: true }));
      cache.applyRealtimeEvent(
        T,
        event({ type: 'direct_message', conversation_uuid: 'a', message: { uuid: 'o' } }, '', 'a'),
      );
      expect(rowOf('a').unreadCount).toBe(0);
      expect(current().totalUnreadCount).toBe(1);
    });

    it('a muted group raises its row only; a muted direct row still counts in the direct tab', () => {
      cache.write(T, overview(rows));
      cache.applyRealtimeEvent(
        T,
        event({ type: 'group_message', conversation_uuid: 'g', message: { uuid: 'x' } }),
      );
      const o = current();
      expect(rowOf('g').unreadCount).toBe(2);
      expect(o.totalUnreadCount).toBe(1);
      expect(MessageOverviewCache.groupTabUnreadCount(o)).toBe(0);
      expect(MessageOverviewCache.directTabUnreadCount(o)).toBe(3);
    });

    it('forgets the oldest of more than 512 event ids', () => {
      cache.write(T, overview(rows));
      for (let i = 0; i <= 512; i += 1) cache.applyRealtimeEvent(T, directMessage('a', { uuid: `m${i}` }));
      expect(rowOf('a').unreadCount).toBe(513);
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'm512' }));
      expect(rowOf('a').unreadCount).toBe(513);
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'm0' }));
      expect(rowOf('a').unreadCount).toBe(514);
    });

    it('a sent message moves its row without an unread count, and its echo is ignored by seq', () => {
      cache.write(T, overview(rows));
      const sent = ConversationMessageData.fromJson({ uuid: 'mine', seq: 9, content: '好的', is_self: true });
      cache.applySentMessage(T, ' a ', false, sent);
      expect(directOrder()).toEqual(['p1', 'p2', 'a', 'b', 'm']);
      expect(rowOf('a')).toMatchObject({ preview: '好的', timeLabel: '刚刚', unreadCount: 0 });
      expect(rowOf('a').sortKey).toBe(new Date(clock).toISOString());
      cache.applyRealtimeEvent(T, directMessage('a', { uuid: 'mine', seq: 9 }, { event_id: 'server-id' }));
      expect(rowOf('a').unreadCount).toBe(0);
      cache.applySentMessage(T, '  ', false, sent);
      expect(notified).toBe(2);
    });

    it.each<[string, JsonMap, string]>([
      ['by me', { recalled_by_self: true }, '你撤回了一条消息'],
      ['by the peer', { recalled_by_self: 'no' }, '对方撤回了一条消息'],
    ])('a recall %s rewrites the preview only', (_name, recall, preview) => {
      cache.write(T, overview(rows));
      cache.applyRealtimeEvent(
        T,
        event({
          type: 'message_recalled',
          conversation_uuid: ' b ',
          recall: { message_uuid: 'x', ...recall },
        }),
      );
      expect(rowOf('b')).toMatchObject({ preview, timeLabel: '刚刚', unreadCount: 1 });
      expect(current().totalUnreadCount).toBe(1);
    });

    it('a recall takes the group row when both lists hold the uuid', () => {
      cache.write(T, overview({ direct_conversations: [row('c')], group_conversations: [row('c')] }));
      cache.applyRealtimeEvent(
        T,
        event({ type: 'message_recalled', conversation_uuid: 'c', recall: { message_uuid: 'x' } }),
      );
      expect(current().groupConversations[0]!.preview).toBe('对方撤回了一条消息');
      expect(current().directConversations[0]!.preview).toBe('');
    });
  });
});

describe('counts', () => {
  it('badgeCount adds the visible messages, friend requests and the four buckets, not the total', () => {
    expect(cache.badgeCount(T)).toBe(0);
    cache.write(
      T,
      overview({
        system_channel: { unread_count: 1 },
        official_channel: { unread_count: 2 },
        direct_conversations: [row('d', { unread_count: 3, message_muted: true })],
        group_conversations: [
          row('g', { unread_count: 4 }),
          row('h', { unread_count: 50, message_muted: true }),
        ],
        group_notice_unread_count: 5,
        pending_friend_count: 6,
        interaction_unread: { new_follower: 7, comment_at: 8, like: 9, post_view: 10 },
        total_unread_count: 999,
      }),
    );
    expect(MessageOverviewCache.directTabUnreadCount(current())).toBe(6);
    expect(MessageOverviewCache.groupTabUnreadCount(current())).toBe(9);
    expect(MessageOverviewCache.visibleMessageUnreadCount(current())).toBe(15);
    expect(cache.badgeCount(` ${T} `)).toBe(15 + 6 + 34);
  });
});

describe('display order', () => {
  const summary = (uuid: string, sortKey: string, pinned = false) =>
    ConversationSummaryData.fromJson({ uuid, last_message_at: sortKey, pinned });

  it.each<[string, ConversationSummaryData[], string[]]>([
    [
      'pinned first, then newest',
      [summary('a', '2026-05-01 10:00'), summary('b', '2026-04-01', true), summary('c', '2026-05-02')],
      ['b', 'c', 'a'],
    ],
    [
      'equal times by uuid',
      [summary('z', '2026-05-01 10:00:00'), summary('y', '2026-05-01T10:00:00')],
      ['y', 'z'],
    ],
    [
      'an empty key below every key',
      [summary('a', ''), summary('b', 'not a time'), summary('c', '2026-01-01')],
      ['c', 'b', 'a'],
    ],
    [
      'empty keys within the pinned rows',
      [summary('a', '', true), summary('b', '2026-01-01', true), summary('c', '2026-06-01')],
      ['b', 'a', 'c'],
    ],
    ['unreadable keys by text, later first', [summary('a', 'abc'), summary('b', 'abd')], ['b', 'a']],
  ])('%s', (_name, rows, order) => {
    expect([...rows].sort(compareMessageConversationSummaries).map((r) => r.uuid)).toEqual(order);
  });

  it('merges direct and group rows into one ordered list', () => {
    const o = overview({
      direct_conversations: [row('d', { last_message_at: '2026-05-01' })],
      group_conversations: [row('g', { last_message_at: '2026-05-02' })],
    });
    expect(mergeMessageConversationsForDisplay(o).map((r) => r.uuid)).toEqual(['g', 'd']);
    expect(o.directConversations.map((r) => r.uuid)).toEqual(['d']);
  });
});
