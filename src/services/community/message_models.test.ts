/*
 * Pins down how message JSON becomes overviews, conversation rows, details, messages and
 * notification threads. Most cases feed a small raw object to a fromJson reader and compare the
 * resulting fields, which fixes the defaults, the accepted spellings of flags and counts, and the
 * wrong kinds that fail a read. A table covers which direct conversations stay visible, and the
 * copyWith cases show that null means "keep". Several readers treat similar input differently, so
 * the tables here are the place to look before sharing logic between them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import {
  ConversationDetail,
  ConversationMessageData,
  ConversationSummaryData,
  MessageChannelRecordData,
  MessageChannelThreadData,
  MessageOverview,
  MessageRealtimeTicketData,
} from './message_models';

/**
 * Base address that relative image paths are expected to be resolved against.
 */
const RES = 'http://localhost:8080';

/**
 * Goes through the whole overview read, so a row dropped by the visibility rule shows up as a
 * missing uuid.
 */
const directUuids = (json: JsonMap) => MessageOverview.fromJson(json).directConversations.map((r) => r.uuid);

describe('MessageOverview', () => {
  it('reads a missing "data" as the overview of defaults', () => {
    // Nested records exist even when their keys are absent, so callers can read a channel or the
    // interaction counts without a null check.
    const overview = MessageOverview.fromJson({});
    expect(overview.loggedIn).toBe(false);
    for (const channel of [overview.systemChannel, overview.officialChannel]) {
      expect(channel).toMatchObject({ channelCode: '', title: '', preview: '', unreadCount: 0 });
    }
    expect([overview.pendingFriendCount, overview.groupNoticeUnreadCount, overview.totalUnreadCount]).toEqual(
      [0, 0, 0],
    );
    expect(overview.officialMessages).toEqual([]);
    expect(overview.directConversations).toEqual([]);
    expect(overview.groupConversations).toEqual([]);
    expect({ ...overview.interactionUnread }).toEqual({ newFollower: 0, commentAt: 0, like: 0, postView: 0 });
  });

  it('reads every key, counts sent as digit texts included', () => {
    // Flags and counts may arrive as text: 'true' becomes true and '2' becomes 2.
    const overview = MessageOverview.fromJson({
      logged_in: 'true',
      system_channel: { channel_code: 'system', title: '系统通知', unread_count: '2', time_label: '昨天' },
      official_channel: { channel_code: 'official', last_published_at: '2026-05-01 10:00:00' },
      pending_friend_count: 3,
      group_notice_unread_count: '4',
      total_unread_count: 9,
      official_messages: [{ uuid: 'o1', title: '公告', audience_type: 'all', summary: 's' }, 'x'],
      interaction_unread: { new_follower: 1, comment_at: '2', like: 3, post_view: 4 },
    });
    expect(overview.loggedIn).toBe(true);
    expect(overview.systemChannel).toMatchObject({
      channelCode: 'system',
      title: '系统通知',
      unreadCount: 2,
    });
    expect(overview.officialChannel.lastPublishedAt).toBe('2026-05-01 10:00:00');
    expect(overview.groupNoticeUnreadCount).toBe(4);
    expect(overview.officialMessages).toHaveLength(1);
    // The entry 'x' is skipped, and the missing publish time reads as an empty text, not as
    // undefined.
    expect(overview.officialMessages[0]).toMatchObject({ uuid: 'o1', audienceType: 'all', publishedAt: '' });
    expect({ ...overview.interactionUnread }).toEqual({ newFollower: 1, commentAt: 2, like: 3, postView: 4 });
  });

  it.each([
    ['interaction_unread', []],
    ['interaction_unread', 'x'],
    ['system_channel', 'x'],
    ['direct_conversations', {}],
    ['official_messages', 'x'],
  ])('fails the read when "%s" holds %j', (key, value) => {
    // A single key of the wrong kind fails the entire overview; there is no partial result with
    // the remaining keys.
    expect(() => MessageOverview.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('gives four zero counts for a null "interaction_unread" and skips list entries that are no objects', () => {
    // Null is treated like a missing key here, whereas an array or a text under the same key
    // throws in the table above. Inside a list the reader is lenient: 'x', 3 and null vanish and
    // the row 'd1' survives.
    const overview = MessageOverview.fromJson({
      interaction_unread: null,
      direct_conversations: ['x', 3, null, { uuid: 'd1', has_messages: true }],
    });
    expect(overview.interactionUnread.like).toBe(0);
    expect(overview.directConversations.map((r) => r.uuid)).toEqual(['d1']);
  });

  // Rows of "direct_conversations": kept or dropped by the visibility rule.
  it.each<[string, JsonMap, boolean]>([
    ['hidden with unread', { hidden: true, unread_count: 3 }, false],
    ['hidden with messages', { hidden: 'true', has_messages: true }, false],
    ['only the empty preview', { preview: '暂无消息' }, false],
    ['nothing at all', {}, false],
    ['blank preview', { preview: '   ' }, false],
    [
      'padded empty preview with a time',
      { preview: '  暂无消息 ', last_message_at: '2026-05-01 10:00:00' },
      true,
    ],
    ['false flag but a real preview', { has_messages: 'false', preview: '你好' }, true],
    [
      'false flag, empty preview, unread as text',
      { has_messages: false, preview: '', unread_count: '2' },
      true,
    ],
    ['false flag, nothing else', { has_messages: false, last_message_at: '2026-05-01 10:00:00' }, false],
    ['"yes" is no true flag', { has_messages: 'yes' }, false],
    ['flag "1"', { has_messages: ' 1 ' }, true],
    ['published time only', { last_published_at: '2026-05-01' }, true],
    [
      'empty last-message time hides the published time',
      { last_message_at: '', last_published_at: '2026-05-01' },
      false,
    ],
  ])('a direct row with %s is kept: %s', (_name, row, kept) => {
    // A hidden row is dropped before anything else counts. After that a true flag, an unread count
    // or a real preview keeps it, even next to a false flag. A time keeps it just when no flag is
    // given: the same last-message time saves the padded placeholder row but not the row with
    // has_messages false. The placeholder preview is recognised after trimming and counts as no
    // content.
    expect(directUuids({ direct_conversations: [{ uuid: 'r', ...row }] })).toEqual(kept ? ['r'] : []);
  });

  it('never filters group rows and keeps the server order of kept direct rows', () => {
    // The group row is both hidden and without a real preview, two reasons that would each drop a
    // direct row, yet it stays. The direct rows come out as b, a, so filtering does not sort them.
    const overview = MessageOverview.fromJson({
      direct_conversations: [
        { uuid: 'b', preview: 'hi' },
        { uuid: 'x', preview: '暂无消息' },
        { uuid: 'a', unread_count: 1 },
      ],
      group_conversations: [{ uuid: 'g', preview: '暂无消息', hidden: true }],
    });
    expect(overview.directConversations.map((r) => r.uuid)).toEqual(['b', 'a']);
    expect(overview.groupConversations.map((r) => r.uuid)).toEqual(['g']);
  });

  it('copyWith replaces what is given, keeps the rest and shares untouched lists', () => {
    const overview = MessageOverview.fromJson({
      logged_in: true,
      total_unread_count: 5,
      official_messages: [{ uuid: 'o' }],
      group_conversations: [{ uuid: 'g' }],
    });
    // Null for directConversations means "not given", so copyWith cannot clear a list with null;
    // an empty list is needed for that.
    const copy = overview.copyWith({ totalUnreadCount: 2, directConversations: null });
    expect(copy.totalUnreadCount).toBe(2);
    expect(copy.loggedIn).toBe(true);
    // toBe compares identity: untouched lists are the same arrays in both overviews, so changing
    // one in place would show in the other.
    expect(copy.officialMessages).toBe(overview.officialMessages);
    expect(copy.groupConversations).toBe(overview.groupConversations);
    expect(copy.directConversations).toBe(overview.directConversations);
  });
});

describe('ConversationSummaryData', () => {
  it('reads the row, its badge and its sort key', () => {
    const row = ConversationSummaryData.fromJson({
      uuid: 'c1',
      title: '阿澜',
      avatar_url: 'uploads/a.png',
      badge_image_url: '/api/v1/badges/b.png',
      badge_label: '官方',
      is_group: 0,
      message_muted: '1',
      last_published_at: '2026-04-01 09:00:00',
    });
    // The path came without a leading slash, and resolving it adds one between base and path.
    expect(row.avatarUrl).toBe(`${RES}/uploads/a.png`);
    expect(row.badgeImageUrl).toBe('http://localhost:8080/api/v1/badges/b.png');
    // The key is absent from this row, so the background defaults to on; the text 'no' further
    // down switches it off.
    expect(row.badgeTextBackgroundEnabled).toBe(true);
    expect(row.badgeLabel).toBe('官方');
    expect(row.messageMuted).toBe(true);
    expect(row.isGroup).toBe(false);
    // No last-message time was sent, so the key falls back to the published time.
    expect(row.sortKey).toBe('2026-04-01 09:00:00');
    expect(
      ConversationSummaryData.fromJson({ badge_text_background_enabled: 'no' }).badgeTextBackgroundEnabled,
    ).toBe(false);
  });

  it.each<[JsonMap, string]>([
    [{ last_message_at: ' 2026-05-02 ', last_published_at: '2026-05-01' }, ' 2026-05-02 '],
    [{ last_message_at: null, last_published_at: '2026-05-01' }, '2026-05-01'],
    [{ last_message_at: '', last_published_at: '2026-05-01' }, ''],
    [{}, ''],
  ])('sort key of %j is %j', (json, key) => {
    // The fallback applies to a null or missing last-message time, not to an empty one, which
    // stays ''. The text is also used untrimmed, so padding such as ' 2026-05-02 ' takes part in
    // any comparison of keys.
    expect(ConversationSummaryData.fromJson(json).sortKey).toBe(key);
  });

  it('copyWith keeps every field it is not given; null keeps too', () => {
    const row = ConversationSummaryData.fromJson({ uuid: 'c', title: 't', unread_count: 4, pinned: true });
    // Zero must be taken as a real value while null keeps the old one: unreadCount goes from 4 to
    // 0, and pinned stays true. A truthiness check in copyWith would lose the 0.
    const copy = row.copyWith({ unreadCount: 0, pinned: null, preview: 'p' });
    expect(copy).toBeInstanceOf(ConversationSummaryData);
    expect(copy).toMatchObject({ uuid: 'c', title: 't', unreadCount: 0, pinned: true, preview: 'p' });
  });
});

describe('ConversationDetail and messages', () => {
  it('takes its defaults: sending allowed, badge background on, no messages', () => {
    const detail = ConversationDetail.fromJson({});
    // Sending is blocked by an explicit refusal such as the '0' in the next case, not by a missing
    // key.
    expect(detail.canSendMessage).toBe(true);
    expect(detail.badgeTextBackgroundEnabled).toBe(true);
    expect(detail.messages).toEqual([]);
    expect(detail.peerIdentityPublicKeys).toEqual([]);
    // With no "online" object the label says the state is not disclosed, which differs from the
    // offline label of a peer whose state is visible.
    expect(detail.online.label).toBe('未公开');
  });

  it('reads a page of messages and the identity keys, skipping entries that are no objects', () => {
    const detail = ConversationDetail.fromJson({
      uuid: 'c1',
      is_group: false,
      can_send_message: '0',
      send_disabled_label: '对方暂不接收消息',
      messages_has_more: true,
      messages_next_before_seq: '41',
      online: { visible: true, is_online: false },
      peer_identity_public_keys: [{ algorithm: 'x25519', public_key: 'k' }, 'x', { key_version: '3' }],
      messages: [{ seq: 41, uuid: 'm41', content: 'hi', is_self: true }, 7],
    });
    expect(detail.canSendMessage).toBe(false);
    // The cursor for older messages arrives as the text '41' and must come out as a number.
    expect(detail.messagesNextBeforeSeq).toBe(41);
    expect(detail.online.label).toBe('离线');
    // A key without a version counts as version 1; the text '3' becomes 3, and 'x' is skipped.
    expect(detail.peerIdentityPublicKeys.map((k) => k.keyVersion)).toEqual([1, 3]);
    expect(detail.messages.map((m) => [m.seq, m.isSelf])).toEqual([[41, true]]);
  });

  // Each inner array is an argument list, so the third value tried is the object {} and not a list
  // holding one. Identity keys tolerate a wrong kind and read as none, unlike "messages" and
  // "online" in the next case, which throw.
  it.each([['x'], [5], [{}]])('identity keys given as %j give no failure', (value) => {
    expect(ConversationDetail.fromJson({ peer_identity_public_keys: value }).peerIdentityPublicKeys).toEqual(
      [],
    );
  });

  it('fails on a wrong kind under "messages" or "online"', () => {
    expect(() => ConversationDetail.fromJson({ messages: {} })).toThrow(TypeError);
    expect(() => ConversationDetail.fromJson({ online: [] })).toThrow(TypeError);
  });

  it.each<[unknown, 'none' | 'quote' | 'fails']>([
    [undefined, 'none'],
    [null, 'none'],
    [{}, 'quote'],
    ['x', 'fails'],
    [[], 'fails'],
  ])('"reply_to" %j gives %s', (replyTo, outcome) => {
    // The read is wrapped in a function so that the failing rows can hand it to toThrow; the other
    // rows call it themselves.
    const read = () => ConversationMessageData.fromJson({ uuid: 'm', reply_to: replyTo });
    if (outcome === 'fails') {
      expect(read).toThrow(TypeError);
      return;
    }
    // An empty object still yields a quote filled with defaults, so the presence of "reply_to"
    // decides, not its contents. Null and a missing key both mean no quote.
    const quote = read().replyTo;
    if (outcome === 'none') expect(quote).toBeNull();
    else expect(quote).toMatchObject({ uuid: '', senderName: '', senderUserId: 0, recalled: false });
  });

  it.each<[JsonMap, boolean, boolean]>([
    [{ encrypted_payload: '   ' }, false, false],
    [{ encrypted_payload: 'e30=' }, true, false],
    [{ content: '  srv:v1:abc' }, false, true],
    [{ content: 'SRV:v1:abc' }, false, false],
  ])('%j: encrypted %s, stored encrypted %s', (json, encrypted, stored) => {
    // The two flags are independent. A payload of blanks does not count as encrypted, and the
    // stored-content prefix is found after leading blanks but must be in lower case.
    const message = ConversationMessageData.fromJson(json);
    expect(message.isEncrypted).toBe(encrypted);
    expect(message.hasServerEncryptedStorageContent).toBe(stored);
  });

  it('copyWith cannot remove a quote and keeps the sequence', () => {
    const message = ConversationMessageData.fromJson({ seq: 3, content: 'enc', reply_to: { uuid: 'q' } });
    // Null keeps the quote even while the message is being marked as recalled, so code that shows
    // a recalled message still finds replyTo set.
    const copy = message.copyWith({ content: '明文', replyTo: null, recalled: true });
    expect(copy).toMatchObject({ seq: 3, content: '明文', recalled: true });
    expect(copy.replyTo?.uuid).toBe('q');
  });

  it('reads the ticket, empty when missing', () => {
    expect(MessageRealtimeTicketData.fromJson({ ticket: 't-1', expires_in: 60 }).ticket).toBe('t-1');
    // A missing ticket gives an empty text instead of an exception, so a caller has to check for
    // '' itself.
    expect(MessageRealtimeTicketData.fromJson({}).ticket).toBe('');
  });
});

describe('notification channel threads', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    ['1', false],
    [1, false],
    [undefined, false],
  ])('"has_more" %j gives %s', (value, hasMore) => {
    // Stricter than the flags of a conversation row, where '1' reads as true: here nothing but the
    // boolean true announces another page, and the texts 'true' and '1' do not.
    expect(MessageChannelThreadData.fromJson({ has_more: value }).hasMore).toBe(hasMore);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['  ', true],
    ['0', false],
    [false, false],
    ['yes', false],
  ])('"read" %j counts as read: %s', (value, read) => {
    // Absent, null and blank values default to read, so a record without the key does not look
    // new. Any given value must be a recognised true to count, which is why 'yes' comes out as
    // unread.
    expect(MessageChannelRecordData.fromJson({ read: value }).read).toBe(read);
  });

  it('keeps the record order, skips entries that are no objects and normalises the image URLs', () => {
    const thread = MessageChannelThreadData.fromJson({
      title: '点赞',
      messages: [
        { uuid: 'a', actor_avatar_url: 'u/a.png', post_cover_url: 'https://cdn.example.com/c.jpg' },
        'skip',
        { uuid: 'b', jump_link: '  ' },
      ],
    });
    expect(thread.messages.map((m) => m.uuid)).toEqual(['a', 'b']);
    // A relative image path gets the base address, while the absolute cover address below passes
    // through unchanged.
    expect(thread.messages[0]!.actorAvatarUrl).toBe(`${RES}/u/a.png`);
    expect(thread.messages[0]!.postCoverUrl).toBe('https://cdn.example.com/c.jpg');
    // The jump link is handed on as sent, blanks included, so a check for an empty link has to
    // trim it first.
    expect(thread.messages[1]!.jumpLink).toBe('  ');
    // Skipping applies to single entries; a "messages" value that is no list at all fails the
    // read.
    expect(() => MessageChannelThreadData.fromJson({ messages: 'x' })).toThrow(TypeError);
  });
});
