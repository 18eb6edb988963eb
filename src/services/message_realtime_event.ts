import type { JsonMap } from './api_exception';
import { isJsonObject, JsonKindError, textForm } from './community/field_readers';
import { ConversationMessageData } from './community/message_models';

const DECIMAL = /^[+-]?\d+$/;

/** Integer of a frame: a JSON integer, or a decimal integer text; anything else reads 0. */
function frameInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** Flag of a frame: unlike the community readers, numbers count by being non-zero and "yes" is true. */
function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

function text(json: JsonMap, key: string): string {
  return textForm(json[key]);
}

/** A nested object of the frame; missing or null is empty, another kind spoils the frame. */
function nested(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (isJsonObject(value)) return value;
  throw new JsonKindError(`"${key}" should hold an object`);
}

interface MessageRealtimeEventFields {
  readonly eventId: string;
  readonly type: string;
  readonly conversationUuid: string;
  readonly channelCode: string;
  readonly noticeUuid: string;
  /** The group a "group_notice" is about; absent in frames that name none. */
  readonly groupUuid?: string;
  readonly groupNoticeUnreadCount: number;
  readonly friendRequestStatus: string;
  readonly pendingFriendCount: number;
  readonly channelTitle: string;
  readonly channelPreview: string;
  readonly channelUnreadCount: number;
  readonly channelJumpLink: string;
  readonly message: ConversationMessageData | null;
  readonly recalledMessageUuid: string;
  readonly recalledBySelf: boolean;
  readonly issuedAt: string;
  readonly isActiveConversation: boolean;
  readonly isActiveChannel: boolean;
  readonly notificationSuppressed: boolean;
}

/** One frame of the realtime socket, with the tests every consumer uses instead of the raw type. */
export interface MessageRealtimeEvent extends MessageRealtimeEventFields {}
export class MessageRealtimeEvent {
  constructor(fields: MessageRealtimeEventFields) {
    Object.assign(this, fields);
  }

  /** Throws when the frame or one of its nested objects has the wrong kind. */
  static fromJson(frame: JsonMap, activeChannel: string, activeConversation: string): MessageRealtimeEvent {
    if (!isJsonObject(frame)) throw new JsonKindError('a realtime frame should be an object');
    const notice = nested(frame, 'group_notice');
    const friend = nested(frame, 'friend_request');
    const channel = nested(frame, 'message_channel');
    const recall = nested(frame, 'recall');
    const messageJson = frame.message;
    let message: ConversationMessageData | null = null;
    if (messageJson !== null && messageJson !== undefined) {
      message = ConversationMessageData.fromJson(nested(frame, 'message'));
    }
    const conversationUuid = text(frame, 'conversation_uuid').trim();
    const channelCode = text(frame, 'channel_code').trim();
    const openConversation = activeConversation.trim();
    const openChannel = activeChannel.trim();
    return new MessageRealtimeEvent({
      eventId: text(frame, 'event_id'),
      type: text(frame, 'type'),
      conversationUuid,
      channelCode,
      noticeUuid: text(notice, 'notice_uuid').trim(),
      groupUuid: (text(notice, 'group_uuid').trim() || text(frame, 'group_uuid')).trim(),
      groupNoticeUnreadCount: frameInteger(notice.unread_count),
      friendRequestStatus: text(friend, 'status').trim(),
      pendingFriendCount: frameInteger(friend.pending_count),
      channelTitle: text(channel, 'title').trim(),
      channelPreview: text(channel, 'preview').trim(),
      channelUnreadCount: frameInteger(channel.unread_count),
      channelJumpLink: text(channel, 'jump_link').trim(),
      message,
      recalledMessageUuid: text(recall, 'message_uuid').trim(),
      recalledBySelf: parseBool(recall.recalled_by_self),
      issuedAt: text(frame, 'issued_at'),
      isActiveConversation: conversationUuid !== '' && conversationUuid === openConversation,
      isActiveChannel: channelCode !== '' && channelCode === openChannel,
      notificationSuppressed: parseBool(frame.notification_suppressed),
    });
  }

  get isDirectMessage(): boolean {
    return this.type === 'direct_message' && this.message !== null;
  }

  get isGroupMessage(): boolean {
    return this.type === 'group_message' && this.message !== null;
  }

  get isConversationMessage(): boolean {
    return this.isDirectMessage || this.isGroupMessage;
  }

  get isFriendRequest(): boolean {
    return this.type === 'friend_request';
  }

  get isMessageChannel(): boolean {
    return this.type === 'message_channel' && this.channelCode !== '';
  }

  get isGroupNotice(): boolean {
    return this.type === 'group_notice' && this.noticeUuid !== '';
  }

  get isMessageRecalled(): boolean {
    return this.type === 'message_recalled' && this.recalledMessageUuid !== '';
  }

  /** The one test of whether an event changes the message centre. */
  get shouldRefreshOverview(): boolean {
    return (
      this.isConversationMessage ||
      this.isFriendRequest ||
      this.isMessageChannel ||
      this.isGroupNotice ||
      this.isMessageRecalled
    );
  }
}
