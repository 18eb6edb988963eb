import { describe, expect, it } from 'vitest';
import type { JsonMap } from './api_exception';
import { MessageRealtimeEvent } from './message_realtime_event';

const read = (frame: JsonMap, channel = '', conversation = '') =>
  MessageRealtimeEvent.fromJson(frame, channel, conversation);

type Getter =
  | 'isDirectMessage'
  | 'isGroupMessage'
  | 'isConversationMessage'
  | 'isFriendRequest'
  | 'isMessageChannel'
  | 'isGroupNotice'
  | 'isMessageRecalled'
  | 'shouldRefreshOverview';

const trueGetters = (event: MessageRealtimeEvent): Getter[] =>
  (
    [
      'isDirectMessage',
      'isGroupMessage',
      'isConversationMessage',
      'isFriendRequest',
      'isMessageChannel',
      'isGroupNotice',
      'isMessageRecalled',
      'shouldRefreshOverview',
    ] as const
  ).filter((g) => event[g]);

describe('MessageRealtimeEvent', () => {
  it('reads a full channel frame', () => {
    const event = read({
      v: 1,
      event_id: ' e1 ',
      type: 'message_channel',
      channel_code: ' like ',
      message_channel: {
        title: ' 点赞 ',
        preview: ' 有人赞了你 ',
        unread_count: '3',
        jump_link: ' /posts/p1 ',
      },
      issued_at: '2026-05-01T10:00:00Z',
      notification_suppressed: 'YES',
    });
    expect(event).toMatchObject({
      eventId: ' e1 ',
      channelCode: 'like',
      channelTitle: '点赞',
      channelPreview: '有人赞了你',
      channelUnreadCount: 3,
      channelJumpLink: '/posts/p1',
      issuedAt: '2026-05-01T10:00:00Z',
      notificationSuppressed: true,
      message: null,
    });
  });

  it.each<[string, JsonMap, Getter[]]>([
    [
      'direct message',
      { type: 'direct_message', conversation_uuid: 'c', message: { uuid: 'm' } },
      ['isDirectMessage', 'isConversationMessage', 'shouldRefreshOverview'],
    ],
    [
      'group message',
      { type: 'group_message', message: { uuid: 'm' } },
      ['isGroupMessage', 'isConversationMessage', 'shouldRefreshOverview'],
    ],
    ['direct message without message', { type: 'direct_message', conversation_uuid: 'c' }, []],
    ['direct message with a null message', { type: 'direct_message', message: null }, []],
    [
      'friend request without details',
      { type: 'friend_request' },
      ['isFriendRequest', 'shouldRefreshOverview'],
    ],
    [
      'channel record',
      { type: 'message_channel', channel_code: 'system' },
      ['isMessageChannel', 'shouldRefreshOverview'],
    ],
    ['channel record with a blank code', { type: 'message_channel', channel_code: '   ' }, []],
    [
      'group notice',
      { type: 'group_notice', group_notice: { notice_uuid: 'n' } },
      ['isGroupNotice', 'shouldRefreshOverview'],
    ],
    ['group notice with only a group uuid', { type: 'group_notice', group_notice: { group_uuid: 'g' } }, []],
    [
      'recall',
      { type: 'message_recalled', recall: { message_uuid: 'm' } },
      ['isMessageRecalled', 'shouldRefreshOverview'],
    ],
    ['recall without a message uuid', { type: 'message_recalled', recall: { recalled_at: 'x' } }, []],
    ['type in capitals', { type: 'Direct_Message', message: { uuid: 'm' } }, []],
    ['unknown type', { type: 'typing' }, []],
    ['no type', {}, []],
  ])('%s', (_name, frame, getters) => {
    expect(trueGetters(read(frame))).toEqual(getters);
  });

  it.each<[unknown, number]>([
    ['12', 12],
    [' 12 ', 12],
    ['12a', 0],
    ['3.5', 0],
    [3.5, 0],
    ['0x1F', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('unread_count %j reads %i', (value, count) => {
    expect(read({ message_channel: { unread_count: value } }).channelUnreadCount).toBe(count);
    expect(read({ group_notice: { unread_count: value } }).groupNoticeUnreadCount).toBe(count);
    expect(read({ friend_request: { pending_count: value } }).pendingFriendCount).toBe(count);
  });

  it.each<[unknown, boolean]>([
    ['TRUE', true],
    [' 1 ', true],
    [1, true],
    [2, true],
    [true, true],
    ['yes', true],
    [0, false],
    ['no', false],
    ['2', false],
    [undefined, false],
  ])('recalled_by_self %j reads %s', (value, flag) => {
    expect(read({ recall: { message_uuid: 'm', recalled_by_self: value } }).recalledBySelf).toBe(flag);
  });

  it.each<[string, string, boolean]>([
    [' c1 ', 'c1', true],
    ['c1', ' c1 ', true],
    ['C1', 'c1', false],
    ['', '', false],
    ['c1', '', false],
  ])('conversation %j against the open %j is active: %s', (uuid, open, active) => {
    expect(read({ conversation_uuid: uuid }, '', open).isActiveConversation).toBe(active);
    expect(read({ channel_code: uuid }, open, '').isActiveChannel).toBe(active);
  });

  it.each([
    ['message_channel', []],
    ['message_channel', 'x'],
    ['friend_request', 5],
    ['group_notice', []],
    ['recall', 'x'],
    ['message', 'x'],
    ['message', []],
  ])('a frame whose "%s" holds %j is unreadable', (key, value) => {
    expect(() => read({ type: 'x', [key]: value })).toThrow(TypeError);
  });

  it('a message whose quote has the wrong kind makes the frame unreadable', () => {
    expect(() => read({ type: 'direct_message', message: { reply_to: 'x' } })).toThrow(TypeError);
  });
});
