import type { JsonMap } from '../api_exception';
import {
  fieldOf,
  isJsonObject,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextEither,
  readUrl,
} from './field_readers';
import { FieldRecord, nonNullChanges } from './field_record';
import { UserProfileOnlineStateData } from './online_state_models';
import { MESSAGE_CHANNEL_RECORD_BRAND } from './record_brand';
import { type BadgeFields, readBadgeFields } from './user_fields';

// The overview cache and the pages build changed copies with `new X({ ...row, unreadCount: 0 })`
// or `copyWith`; in a `copyWith` here, an argument that is absent, undefined or null keeps the
// current value.

type Nullable<T> = { [K in keyof T]?: T[K] | null };

/** The preview the server sends for a conversation without any message. */
const EMPTY_CONVERSATION_PREVIEW = '暂无消息';

// ---- overview ----

interface OfficialMessageFields {
  readonly uuid: string;
  readonly title: string;
  readonly summary: string;
  readonly audienceType: string;
  readonly publishedAt: string;
  readonly timeLabel: string;
}

/** One row of the overview's official message list. */
class OfficialMessageData extends FieldRecord<OfficialMessageFields>() {
  static fromJson(json: JsonMap): OfficialMessageData {
    return new OfficialMessageData({
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      summary: readText(json, 'summary'),
      audienceType: readText(json, 'audience_type'),
      publishedAt: readText(json, 'published_at'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

export interface InteractionUnreadCountsFields {
  readonly newFollower: number;
  readonly commentAt: number;
  readonly like: number;
  readonly postView: number;
}

/** Unread counts of the four interaction buckets. */
export class InteractionUnreadCountsData extends FieldRecord<InteractionUnreadCountsFields>() {
  static fromJson(json: JsonMap): InteractionUnreadCountsData {
    return new InteractionUnreadCountsData({
      newFollower: readInt(json, 'new_follower'),
      commentAt: readInt(json, 'comment_at'),
      like: readInt(json, 'like'),
      postView: readInt(json, 'post_view'),
    });
  }
}

export interface MessageChannelSummaryFields {
  readonly channelCode: string;
  readonly title: string;
  readonly preview: string;
  readonly lastPublishedAt: string;
  readonly timeLabel: string;
  readonly unreadCount: number;
}

/** The head of one notification channel ("system" or "official"). */
export class MessageChannelSummaryData extends FieldRecord<MessageChannelSummaryFields>() {
  static fromJson(json: JsonMap): MessageChannelSummaryData {
    return new MessageChannelSummaryData({
      channelCode: readText(json, 'channel_code'),
      title: readText(json, 'title'),
      preview: readText(json, 'preview'),
      lastPublishedAt: readText(json, 'last_published_at'),
      timeLabel: readText(json, 'time_label'),
      unreadCount: readInt(json, 'unread_count'),
    });
  }
}

export interface ConversationSummaryFields extends BadgeFields {
  readonly uuid: string;
  readonly groupUuid: string;
  readonly title: string;
  readonly preview: string;
  readonly meta: string;
  readonly timeLabel: string;
  readonly isGroup: boolean;
  readonly avatarUrl: string;
  readonly profileReference: string;
  readonly messageMuted: boolean;
  readonly pinned: boolean;
  readonly hidden: boolean;
  readonly hasMessages: boolean;
  readonly verified: boolean;
  readonly unreadCount: number;
  /** The last activity time, which orders rows. */
  readonly sortKey: string;
}

export type ConversationSummaryChanges = Nullable<
  Pick<
    ConversationSummaryFields,
    'hasMessages' | 'pinned' | 'preview' | 'sortKey' | 'timeLabel' | 'unreadCount'
  >
>;

function isRealPreview(text: string): boolean {
  const preview = text.trim();
  return preview !== '' && preview !== EMPTY_CONVERSATION_PREVIEW;
}

/** Whether a row without a usable "has_messages" looks like it holds messages. */
function guessHasMessages(json: JsonMap): boolean {
  if (isRealPreview(readText(json, 'preview'))) return true;
  if (readInt(json, 'unread_count') >= 1) return true;
  return readTextEither(json, 'last_message_at', 'last_published_at').trim() !== '';
}

/** One row of the conversation list, direct or group. */
export class ConversationSummaryData extends FieldRecord<ConversationSummaryFields>() {
  static fromJson(json: JsonMap): ConversationSummaryData {
    return new ConversationSummaryData({
      uuid: readText(json, 'uuid'),
      groupUuid: readText(json, 'group_uuid'),
      title: readText(json, 'title'),
      preview: readText(json, 'preview'),
      meta: readText(json, 'meta'),
      timeLabel: readText(json, 'time_label'),
      isGroup: readBool(json, 'is_group'),
      avatarUrl: readUrl(json, 'avatar_url'),
      profileReference: readText(json, 'profile_reference'),
      messageMuted: readBool(json, 'message_muted'),
      pinned: readBool(json, 'pinned'),
      hidden: readBool(json, 'hidden'),
      hasMessages: readBool(json, 'has_messages', guessHasMessages(json)),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      unreadCount: readInt(json, 'unread_count'),
      sortKey: readTextEither(json, 'last_message_at', 'last_published_at'),
    });
  }

  copyWith(changes: ConversationSummaryChanges): ConversationSummaryData {
    return new ConversationSummaryData({ ...this, ...nonNullChanges(changes) });
  }
}

/** Hidden rows go; so do rows with no message, no unread count and no real preview. */
function isVisibleDirectConversation(row: ConversationSummaryData): boolean {
  if (row.hidden) return false;
  if (row.hasMessages || row.unreadCount > 0) return true;
  return isRealPreview(row.preview);
}

export interface MessageOverviewFields {
  readonly loggedIn: boolean;
  readonly systemChannel: MessageChannelSummaryData;
  readonly officialChannel: MessageChannelSummaryData;
  readonly pendingFriendCount: number;
  readonly groupNoticeUnreadCount: number;
  readonly totalUnreadCount: number;
  readonly officialMessages: readonly OfficialMessageData[];
  readonly directConversations: readonly ConversationSummaryData[];
  readonly groupConversations: readonly ConversationSummaryData[];
  readonly interactionUnread: InteractionUnreadCountsData;
}

export type MessageOverviewChanges = Nullable<
  Pick<
    MessageOverviewFields,
    'directConversations' | 'groupConversations' | 'interactionUnread' | 'totalUnreadCount'
  >
>;

/** The whole message centre: channels, conversation rows and unread counters. */
export class MessageOverview extends FieldRecord<MessageOverviewFields>() {
  static fromJson(json: JsonMap): MessageOverview {
    return new MessageOverview({
      loggedIn: readBool(json, 'logged_in'),
      systemChannel: readRecord(json, 'system_channel', MessageChannelSummaryData.fromJson),
      officialChannel: readRecord(json, 'official_channel', MessageChannelSummaryData.fromJson),
      pendingFriendCount: readInt(json, 'pending_friend_count'),
      groupNoticeUnreadCount: readInt(json, 'group_notice_unread_count'),
      totalUnreadCount: readInt(json, 'total_unread_count'),
      officialMessages: readRecordList(json, 'official_messages', OfficialMessageData.fromJson),
      directConversations: readRecordList(
        json,
        'direct_conversations',
        ConversationSummaryData.fromJson,
      ).filter(isVisibleDirectConversation),
      groupConversations: readRecordList(json, 'group_conversations', ConversationSummaryData.fromJson),
      interactionUnread: readRecord(json, 'interaction_unread', InteractionUnreadCountsData.fromJson),
    });
  }

  /** Lists not replaced are shared with this overview, not copied. */
  copyWith(changes: MessageOverviewChanges): MessageOverview {
    return new MessageOverview({ ...this, ...nonNullChanges(changes) });
  }
}

// ---- conversations and messages ----

export interface ReplyToMessageFields {
  readonly uuid: string;
  readonly senderName: string;
  readonly senderUserId: number;
  readonly messageType: string;
  readonly content: string;
  readonly recalled: boolean;
}

/** The quoted message of a reply. */
export class ReplyToMessageData extends FieldRecord<ReplyToMessageFields>() {
  static fromJson(json: JsonMap): ReplyToMessageData {
    return new ReplyToMessageData({
      uuid: readText(json, 'uuid'),
      senderName: readText(json, 'sender_name'),
      senderUserId: readInt(json, 'sender_user_id'),
      messageType: readText(json, 'message_type'),
      content: readText(json, 'content'),
      recalled: readBool(json, 'recalled'),
    });
  }
}

export interface ConversationMessageFields {
  readonly seq: number;
  readonly uuid: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly senderProfileReference: string;
  readonly messageType: string;
  readonly content: string;
  readonly encryptedPayload: string;
  readonly createdAt: string;
  readonly timeLabel: string;
  readonly isSelf: boolean;
  readonly recalled: boolean;
  readonly recalledAt: string;
  readonly replyTo: ReplyToMessageData | null;
}

export type ConversationMessageChanges = Nullable<
  Pick<ConversationMessageFields, 'content' | 'encryptedPayload' | 'recalled' | 'recalledAt' | 'replyTo'>
>;

/** The prefix of the server's stored form of an encrypted message. */
export const SERVER_ENCRYPTED_CONTENT_PREFIX = 'srv:v1:';

/** One chat message. */
export class ConversationMessageData extends FieldRecord<ConversationMessageFields>() {
  static fromJson(json: JsonMap): ConversationMessageData {
    const reply = fieldOf(json, 'reply_to');
    return new ConversationMessageData({
      seq: readInt(json, 'seq'),
      uuid: readText(json, 'uuid'),
      senderName: readText(json, 'sender_name'),
      senderAvatarUrl: readUrl(json, 'sender_avatar_url'),
      senderProfileReference: readText(json, 'sender_profile_reference'),
      messageType: readText(json, 'message_type'),
      content: readText(json, 'content'),
      encryptedPayload: readText(json, 'encrypted_payload'),
      createdAt: readText(json, 'created_at'),
      timeLabel: readText(json, 'time_label'),
      isSelf: readBool(json, 'is_self'),
      recalled: readBool(json, 'recalled'),
      recalledAt: readText(json, 'recalled_at'),
      replyTo:
        reply === null || reply === undefined
          ? null
          : readRecord(json, 'reply_to', ReplyToMessageData.fromJson),
    });
  }

  get isEncrypted(): boolean {
    return this.encryptedPayload.trim() !== '';
  }

  get hasServerEncryptedStorageContent(): boolean {
    return this.content.trim().startsWith(SERVER_ENCRYPTED_CONTENT_PREFIX);
  }

  /** A quote cannot be removed through a copy: null keeps the current one. */
  copyWith(changes: ConversationMessageChanges): ConversationMessageData {
    return new ConversationMessageData({ ...this, ...nonNullChanges(changes) });
  }
}

export interface ChatIdentityKeyFields {
  readonly algorithm: string;
  readonly publicKey: string;
  readonly fingerprint: string;
  readonly keyVersion: number;
  readonly updatedAt: string;
}

/** One published identity key of a chat peer. */
export class ChatIdentityKeyData extends FieldRecord<ChatIdentityKeyFields>() {
  static fromJson(json: JsonMap): ChatIdentityKeyData {
    return new ChatIdentityKeyData({
      algorithm: readText(json, 'algorithm'),
      publicKey: readText(json, 'public_key'),
      fingerprint: readText(json, 'fingerprint'),
      keyVersion: readInt(json, 'key_version', 1),
      updatedAt: readText(json, 'updated_at'),
    });
  }
}

/** Unlike the other lists, a wrong kind here gives no keys instead of failing the read. */
export function parseIdentityKeyList(value: unknown): ChatIdentityKeyData[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(ChatIdentityKeyData.fromJson);
}

export interface ConversationDetailFields extends BadgeFields {
  readonly uuid: string;
  readonly groupUuid: string;
  readonly title: string;
  readonly subtitle: string;
  readonly isGroup: boolean;
  readonly avatarUrl: string;
  readonly profileReference: string;
  readonly verified: boolean;
  readonly online: UserProfileOnlineStateData;
  readonly chatEncryptionEnabled: boolean;
  readonly chatEncryptionAlgorithm: string;
  readonly peerIdentityPublicKey: string;
  readonly peerIdentityFingerprint: string;
  readonly peerIdentityPublicKeys: readonly ChatIdentityKeyData[];
  readonly canSendMessage: boolean;
  readonly sendDisabledReason: string;
  readonly sendDisabledUntil: string;
  readonly sendDisabledLabel: string;
  readonly messagesHasMore: boolean;
  readonly messagesNextBeforeSeq: number;
  readonly messages: readonly ConversationMessageData[];
}

/** The head of a conversation with one page of its messages. */
export class ConversationDetail extends FieldRecord<ConversationDetailFields>() {
  static fromJson(json: JsonMap): ConversationDetail {
    return new ConversationDetail({
      uuid: readText(json, 'uuid'),
      groupUuid: readText(json, 'group_uuid'),
      title: readText(json, 'title'),
      subtitle: readText(json, 'subtitle'),
      isGroup: readBool(json, 'is_group'),
      avatarUrl: readUrl(json, 'avatar_url'),
      profileReference: readText(json, 'profile_reference'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      online: readRecord(json, 'online', UserProfileOnlineStateData.fromJson),
      chatEncryptionEnabled: readBool(json, 'chat_encryption_enabled'),
      chatEncryptionAlgorithm: readText(json, 'chat_encryption_algorithm'),
      peerIdentityPublicKey: readText(json, 'peer_identity_public_key'),
      peerIdentityFingerprint: readText(json, 'peer_identity_fingerprint'),
      peerIdentityPublicKeys: parseIdentityKeyList(fieldOf(json, 'peer_identity_public_keys')),
      canSendMessage: readBool(json, 'can_send_message', true),
      sendDisabledReason: readText(json, 'send_disabled_reason'),
      sendDisabledUntil: readText(json, 'send_disabled_until'),
      sendDisabledLabel: readText(json, 'send_disabled_label'),
      messagesHasMore: readBool(json, 'messages_has_more'),
      messagesNextBeforeSeq: readInt(json, 'messages_next_before_seq'),
      messages: readRecordList(json, 'messages', ConversationMessageData.fromJson),
    });
  }
}

/** The ticket that opens one realtime connection; its lifetime is not used. */
export class MessageRealtimeTicketData {
  readonly ticket: string;

  constructor(ticket: string) {
    this.ticket = ticket;
  }

  static fromJson(json: JsonMap): MessageRealtimeTicketData {
    return new MessageRealtimeTicketData(readText(json, 'ticket'));
  }
}

// ---- notification channels ----

/** The four interaction buckets, addressed as notification channels. */
const INTERACTION_CHANNEL_CODES = ['follower', 'comment_at', 'like', 'post_view'] as const;
export type InteractionChannelCode = (typeof INTERACTION_CHANNEL_CODES)[number];

export function isInteractionChannelCode(code: string): code is InteractionChannelCode {
  return (INTERACTION_CHANNEL_CODES as readonly string[]).includes(code);
}

export interface MessageChannelRecordFields {
  readonly uuid: string;
  readonly title: string;
  readonly summary: string;
  readonly content: string;
  readonly jumpLink: string;
  readonly jumpLabel: string;
  readonly audienceType: string;
  readonly category: string;
  readonly coverImageUrl: string;
  readonly notificationType: string;
  readonly actorName: string;
  readonly actorProfileReference: string;
  readonly actorAvatarUrl: string;
  readonly postUuid: string;
  readonly commentUuid: string;
  readonly postCoverUrl: string;
  readonly read: boolean;
  readonly publishedAt: string;
  readonly timeLabel: string;
}

/** One notice of a notification channel. */
export class MessageChannelRecordData extends FieldRecord<MessageChannelRecordFields>() {
  readonly [MESSAGE_CHANNEL_RECORD_BRAND] = true;

  static fromJson(json: JsonMap): MessageChannelRecordData {
    return new MessageChannelRecordData({
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      summary: readText(json, 'summary'),
      content: readText(json, 'content'),
      jumpLink: readText(json, 'jump_link'),
      jumpLabel: readText(json, 'jump_label'),
      audienceType: readText(json, 'audience_type'),
      category: readText(json, 'category'),
      coverImageUrl: readUrl(json, 'cover_image_url'),
      notificationType: readText(json, 'notification_type'),
      actorName: readText(json, 'actor_name'),
      actorProfileReference: readText(json, 'actor_profile_reference'),
      actorAvatarUrl: readUrl(json, 'actor_avatar_url'),
      postUuid: readText(json, 'post_uuid'),
      commentUuid: readText(json, 'comment_uuid'),
      postCoverUrl: readUrl(json, 'post_cover_url'),
      read: readBool(json, 'read', true),
      publishedAt: readText(json, 'published_at'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

export interface MessageChannelThreadFields {
  readonly title: string;
  readonly subtitle: string;
  readonly messages: readonly MessageChannelRecordData[];
  readonly hasMore: boolean;
}

/** One page of a notification channel. */
export class MessageChannelThreadData extends FieldRecord<MessageChannelThreadFields>() {
  static fromJson(json: JsonMap): MessageChannelThreadData {
    return new MessageChannelThreadData({
      title: readText(json, 'title'),
      subtitle: readText(json, 'subtitle'),
      messages: readRecordList(json, 'messages', MessageChannelRecordData.fromJson),
      // Only the JSON true counts here, unlike the other flags.
      hasMore: fieldOf(json, 'has_more') === true,
    });
  }
}
