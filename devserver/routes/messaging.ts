/*
 * Holds the rules of conversations, messages and notification channels and shapes their JSON for a
 * given viewer. State lives in the social store: messages are numbered by seq within a
 * conversation, and each member has a state record with read mark, hidden, pinned and muted flags.
 * Sending and recalling check membership and permission first, then change the store, then push an
 * event to the members. Reading derives unread counts, previews and pages from the stored records
 * each time, so there are no counters to keep in step. The same send check decides both what a
 * conversation's detail shows and whether a message is accepted.
 */
import {
  type ChannelCode,
  type ChannelItemRecord,
  type ConversationRecord,
  FOREVER,
  type MessageRecord,
  messageRecord,
} from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import { liveCardContent } from '../stores/circle_invite_card';
import type { SocialStore } from '../stores/social_store';
import { chatTimeLabel, chinaIso, timeLabel } from '../support/beijing_time';
import { ApiError, badRequest } from '../support/envelope';
import { type JsonObject, textLength } from '../support/validate';
import { groupNotices, isGroupManager, isMuted, memberName } from './groups_model';
import { postCard } from './posts';
import { badgeJson, canMessage, onlineJson, type SocialDeps } from './user_json';

const MAX_MESSAGE_LENGTH = 2000;
const RECALL_WINDOW_MS = 2 * 60_000;
/**
 * Counted in code points, not UTF-16 units.
 */
const PREVIEW_LENGTH = 60;

/**
 * These are functions, not shared constants, so each throw gets its own error object with its own
 * stack.
 */
const conversationNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'conversation not found');
const conversationDenied = (): ApiError => new ApiError(403, 'FORBIDDEN', 'conversation permission denied');
const forbidden = (message: string): ApiError => new ApiError(403, 'FORBIDDEN', message);
const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);

// ---- membership ----

function memberIdsOf(s: SocialStore, conversation: ConversationRecord): number[] {
  // A direct conversation carries its two user ids itself, copied here so that callers do not hold
  // the record's own array. A group's members are looked up at each call, so joining or leaving
  // takes effect with the next check or push.
  if (conversation.userIds) return [...conversation.userIds];
  return conversation.groupId === null ? [] : s.groupMembersOf(conversation.groupId).map((m) => m.userId);
}

export function isMember(s: SocialStore, conversation: ConversationRecord, userId: number): boolean {
  return memberIdsOf(s, conversation).includes(userId);
}

/**
 * A linear search, because the map is keyed by numeric id and not by uuid. Blank references and
 * those over 64 characters are answered as unknown without searching. Membership is not checked
 * here; conversationFor does that.
 */
export function findConversation(s: SocialStore, uuid: string): ConversationRecord | undefined {
  const ref = uuid.trim();
  if (ref === '' || ref.length > 64) return undefined;
  for (const conversation of s.conversations.values()) if (conversation.uuid === ref) return conversation;
  return undefined;
}

/** The conversation, when it exists and the viewer is one of its members. */
export function conversationFor(deps: SocialDeps, uuid: string, viewerId: number): ConversationRecord {
  const s = deps.store.social;
  const conversation = findConversation(s, uuid);
  if (!conversation) throw conversationNotFound();
  // An existing conversation the viewer does not belong to is a 403, while an unknown uuid is a
  // 404.
  if (!isMember(s, conversation, viewerId)) throw conversationDenied();
  return conversation;
}

/**
 * The other side of a direct conversation, or null for a group. With users [3, 8], viewer 3 gets 8
 * and viewer 8 gets 3. The viewer must be one of the two, since an outsider would simply get the
 * first id.
 */
function peerOf(conversation: ConversationRecord, viewerId: number): number | null {
  if (!conversation.userIds) return null;
  return conversation.userIds[0] === viewerId ? conversation.userIds[1] : conversation.userIds[0];
}

// ---- messages ----

function senderName(
  deps: SocialDeps,
  conversation: ConversationRecord | undefined,
  senderId: number,
): string {
  // Both tests are needed: an absent conversation gives undefined, which is not null and would
  // otherwise pass as a group. Without a group the plain nickname is used, or '' for an unknown
  // user.
  if (conversation?.groupId !== null && conversation?.groupId !== undefined) {
    return memberName(deps, conversation.groupId, senderId);
  }
  return deps.store.community.user(senderId)?.nickname ?? '';
}

/** One message as the viewer sees it: recalled messages lose their content. */
export function messageJson(deps: SocialDeps, message: MessageRecord, viewerId: number): JsonObject {
  const s = deps.store.social;
  const conversation = s.conversations.get(message.conversationId);
  const sender = deps.store.community.user(message.senderId);
  // The quoted message is looked up each time instead of being copied into the reply, so recalling
  // it later also empties the quotes that point to it.
  const reply = message.replyToId === null ? undefined : s.messages.get(message.replyToId);
  const recalled = message.recalledAt !== null;
  return {
    seq: message.seq,
    uuid: message.uuid,
    sender_name: senderName(deps, conversation, message.senderId),
    sender_avatar_url: sender?.avatarUrl ?? '',
    sender_profile_reference: sender?.username ?? '',
    message_type: message.messageType,
    content: recalled ? '' : liveCardContent(deps.store.community, message.messageType, message.content),
    encrypted_payload: recalled ? '' : message.encryptedPayload,
    created_at: chinaIso(message.createdAt),
    time_label: chatTimeLabel(message.createdAt, s.now()),
    is_self: message.senderId === viewerId,
    recalled,
    recalled_at: recalled ? chinaIso(message.recalledAt!) : '',
    reply_to: reply
      ? {
          uuid: reply.uuid,
          sender_name: senderName(deps, conversation, reply.senderId),
          sender_user_id: reply.senderId,
          message_type: reply.messageType,
          // The server cannot read a sealed message, so its quote carries no text; the client fills it.
          content: reply.recalledAt === null && reply.encryptedPayload === '' ? reply.content : '',
          recalled: reply.recalledAt !== null,
        }
      : null,
  };
}

/**
 * Counts by walking the stored messages. The user's own and recalled ones are left out: with a
 * read mark of 5 and then seq 6 sent by the user, 7 recalled and 8 from somebody else, the result
 * is 1.
 */
function unreadCount(s: SocialStore, conversation: ConversationRecord, userId: number): number {
  const lastRead = s.stateOf(conversation.id, userId).lastReadSeq;
  let count = 0;
  for (const m of s.messages.values()) {
    if (m.conversationId === conversation.id && m.seq > lastRead && m.senderId !== userId && !m.recalledAt) {
      count += 1;
    }
  }
  return count;
}

function previewOf(
  deps: SocialDeps,
  conversation: ConversationRecord,
  message: MessageRecord,
  viewerId: number,
) {
  const name = senderName(deps, conversation, message.senderId);
  // Has to come before the text is taken, because a recalled message keeps its content in the
  // store and would otherwise still show in the list.
  if (message.recalledAt !== null) {
    return message.senderId === viewerId ? '你撤回了一条消息' : `${name}撤回了一条消息`;
  }
  // A sealed message gets a fixed label instead of its content. Spreading the string splits it by
  // code points, so the cut cannot fall inside a surrogate pair such as an emoji.
  const text =
    message.encryptedPayload !== '' ? '[加密消息]' : [...message.content].slice(0, PREVIEW_LENGTH).join('');
  return conversation.groupId !== null ? `${name}: ${text}` : text;
}

/**
 * Fills the badge fields for groups and for direct conversations whose peer is not found, so that
 * these replies still carry them.
 */
const EMPTY_BADGE: JsonObject = {
  badge_label: '',
  badge_display_mode: '',
  badge_icon_code: '',
  badge_icon_color: '',
  badge_text: '',
  badge_text_color: '',
  badge_text_background_enabled: true,
  badge_image_url: '',
};

/** One row of the conversation list. */
function conversationRow(deps: SocialDeps, conversation: ConversationRecord, viewerId: number): JsonObject {
  const c = deps.store.community;
  const s = deps.store.social;
  const state = s.stateOf(conversation.id, viewerId);
  // Taken as the newest message, which relies on messagesOf returning them in ascending order. It
  // is undefined for a conversation nobody has written in yet.
  const last = s.messagesOf(conversation.id).at(-1);
  const peerId = peerOf(conversation, viewerId);
  const peer = peerId === null ? undefined : c.user(peerId);
  const group = conversation.groupId === null ? undefined : s.groups.get(conversation.groupId);
  // Looked up for the remark in the viewer's membership, which replaces the group's name as the
  // title. An empty remark falls back to the name, since the choice is made with ||.
  const member = group ? s.groupMembership(group.id, viewerId) : undefined;
  return {
    uuid: conversation.uuid,
    group_uuid: group?.uuid ?? '',
    title: group ? member?.groupRemark || group.name : (peer?.nickname ?? ''),
    preview: last ? previewOf(deps, conversation, last, viewerId) : '暂无消息',
    meta: group ? `${s.groupMembersOf(group.id).length}名成员` : (peer?.location ?? ''),
    time_label: last ? timeLabel(last.createdAt, s.now()) : '',
    is_group: group !== undefined,
    avatar_url: group ? group.avatarUrl : (peer?.avatarUrl ?? ''),
    profile_reference: peer?.username ?? '',
    message_muted: state.muted,
    pinned: state.pinned,
    hidden: state.hidden,
    has_messages: last !== undefined,
    ...(peer ? badgeJson(c, peer.id) : EMPTY_BADGE),
    verified: peer ? c.profile(peer.id).verified : false,
    unread_count: unreadCount(s, conversation, viewerId),
    last_message_at: last ? chinaIso(last.createdAt) : '',
  };
}

/**
 * One reason against sending, used twice: conversationDetail shows it so the client can disable
 * its input, and sendMessage throws it.
 */
interface SendBlock {
  reason: string;
  label: string;
  /**
   * Null where the reason has no end time. FOREVER is not shown as a date either; both reach the
   * client as an empty string.
   */
  until: number | null;
  /**
   * Called just when a send is refused, so reading a conversation builds no error.
   */
  error: () => ApiError;
}

/** Why the user may not send here right now; null when they may. */
function sendBlock(deps: SocialDeps, conversation: ConversationRecord, senderId: number): SendBlock | null {
  const s = deps.store.social;
  const peerId = peerOf(conversation, senderId);
  if (peerId !== null) {
    // The sender's own block is tested first because it has its own label. To the client both
    // direct cases are the same 403; the reason and label tell them apart.
    if (s.isBlocking(senderId, peerId)) {
      return {
        reason: 'blocked',
        label: '你已将对方拉黑',
        until: null,
        error: () => forbidden('direct messaging is not allowed'),
      };
    }
    if (!canMessage(deps, senderId, peerId)) {
      return {
        reason: 'not_allowed',
        label: '对方暂不接收私信',
        until: null,
        error: () => forbidden('direct messaging is not allowed'),
      };
    }
    // Direct conversations end here, so the mute rules below concern groups alone.
    return null;
  }
  if (conversation.groupId === null) return null;
  const member = s.groupMembership(conversation.groupId, senderId);
  // A personal mute is tested before the group-wide one, so its end time is the one reported. It
  // has no exception for managers, unlike the group-wide mute below.
  if (member && isMuted(member, s.now())) {
    return {
      reason: 'muted',
      label: '你已被禁言',
      until: member.muteUntil,
      error: () => forbidden('group member is muted'),
    };
  }
  const group = s.groups.get(conversation.groupId);
  if (group?.muteAllEnabled && !isGroupManager(s, group.id, senderId)) {
    return { reason: 'mute_all', label: '全员禁言中', until: null, error: () => forbidden('group is muted') };
  }
  return null;
}

/**
 * beforeSeq is exclusive, and 0 or less means no upper bound. Both values are taken as given here;
 * the route checks their ranges.
 */
export interface PageOptions {
  beforeSeq: number;
  limit: number;
}

/** The head of a conversation with the newest page of messages before `beforeSeq` (0: the newest). */
export function conversationDetail(
  deps: SocialDeps,
  conversation: ConversationRecord,
  viewerId: number,
  page: PageOptions = { beforeSeq: 0, limit: 60 },
): JsonObject {
  const c = deps.store.community;
  const s = deps.store.social;
  const all = s.messagesOf(conversation.id).filter((m) => page.beforeSeq <= 0 || m.seq < page.beforeSeq);
  // Takes the page from the end of the list. With seq 1 to 100 and a limit of 60 the slice is 41
  // to 100 and the next beforeSeq is 41; that call finds 40 messages, returns them together and
  // reports no more.
  const slice = all.slice(Math.max(0, all.length - page.limit));
  const hasMore = slice.length < all.length;
  const peerId = peerOf(conversation, viewerId);
  const peer = peerId === null ? undefined : c.user(peerId);
  const group = conversation.groupId === null ? undefined : s.groups.get(conversation.groupId);
  // The same check that sendMessage makes, so what the page shows and what a send meets follow one
  // set of rules.
  const block = sendBlock(deps, conversation, viewerId);
  // A group has no single online state, so it gets a fixed invisible one with an empty label.
  const online = peer ? onlineJson(deps, peer.id, viewerId) : { visible: false, is_online: false, label: '' };
  // Looked up for direct conversations alone. Without a published key the two key fields are empty
  // strings and the key list is an empty array.
  const peerKey = peer && !group ? deps.store.chatIdentities.of(peer.id) : undefined;
  return {
    uuid: conversation.uuid,
    group_uuid: group?.uuid ?? '',
    title: group ? group.name : (peer?.nickname ?? ''),
    subtitle: group ? `${s.groupMembersOf(group.id).length}名成员` : String(online.label),
    is_group: group !== undefined,
    avatar_url: group ? group.avatarUrl : (peer?.avatarUrl ?? ''),
    profile_reference: peer?.username ?? '',
    ...(peer ? badgeJson(c, peer.id) : EMPTY_BADGE),
    verified: peer ? c.profile(peer.id).verified : false,
    online,
    // The app sends plain text; the peer's published key lets it check who sealed a message.
    chat_encryption_enabled: false,
    chat_encryption_algorithm: '',
    peer_identity_public_key: peerKey?.publicKey ?? '',
    peer_identity_fingerprint: peerKey?.fingerprint ?? '',
    peer_identity_public_keys: peerKey
      ? [
          {
            algorithm: 'x25519',
            public_key: peerKey.publicKey,
            fingerprint: peerKey.fingerprint,
            key_version: 1,
          },
        ]
      : [],
    can_send_message: block === null,
    send_disabled_reason: block?.reason ?? '',
    send_disabled_until: block?.until && block.until !== FOREVER ? chinaIso(block.until) : '',
    send_disabled_label: block?.label ?? '',
    messages_has_more: hasMore,
    messages_next_before_seq: hasMore ? (slice[0]?.seq ?? 0) : 0,
    messages: slice.map((m) => messageJson(deps, m, viewerId)),
  };
}

/** The direct conversation of the two users, created when there is none yet. */
export function openDirectConversation(
  deps: SocialDeps,
  viewer: UserRecord,
  target: UserRecord,
): ConversationRecord {
  const s = deps.store.social;
  // Has to come before the search: with equal ids both includes tests would match the first direct
  // conversation the viewer has with anybody.
  if (viewer.id === target.id) throw invalid('cannot message yourself');
  // The ids are matched in either order, so users 3 and 8 share one conversation whoever opens it.
  // Groups drop out because they have no userIds.
  const existing = [...s.conversations.values()].find(
    (conv) => conv.userIds?.includes(viewer.id) && conv.userIds.includes(target.id),
  );
  if (existing) {
    // Opening shows the conversation again for the viewer alone; the other side's flag is left as
    // it is. Permission is not asked for an existing conversation, since sendMessage checks it for
    // each message.
    s.stateOf(existing.id, viewer.id).hidden = false;
    return existing;
  }
  if (!canMessage(deps, viewer.id, target.id)) throw forbidden('direct messaging is not allowed');
  const conversation: ConversationRecord = {
    id: s.nextId('conversation'),
    uuid: s.newUuid(),
    userIds: [viewer.id, target.id],
    groupId: null,
    createdAt: s.now(),
  };
  s.conversations.set(conversation.id, conversation);
  return conversation;
}

/**
 * What sendMessage takes. An empty string means that the field is absent, as with a message that
 * quotes nothing or is not sealed.
 */
export interface SendInput {
  content: string;
  replyToUuid: string;
  encryptionAlg: string;
  encryptedPayload: string;
  /** "text" unless given (test seeds send cards). */
  messageType?: string;
}

/** Stores a message and pushes it to every other member's sockets. */
export function sendMessage(
  deps: SocialDeps,
  sender: UserRecord,
  conversation: ConversationRecord,
  input: SendInput,
): MessageRecord {
  const s = deps.store.social;
  // Repeats the check that conversationFor makes on the route, so a caller that got the record in
  // another way is held to it too.
  if (!isMember(s, conversation, sender.id)) throw conversationDenied();
  const isGroup = conversation.groupId !== null;
  const content = input.content.trim();
  const encrypted = input.encryptedPayload !== '';
  // A sealed message may come without readable text; a plain one may not, and spaces alone count
  // as empty because the content is trimmed first.
  if (content === '' && !encrypted) {
    throw invalid(isGroup ? 'group message content is required' : 'message content is required');
  }
  // Measured after trimming, and the limit itself is allowed: a length of 2000 passes and 2001 is
  // refused.
  if (textLength(content) > MAX_MESSAGE_LENGTH) {
    throw invalid(isGroup ? 'group message content is too long' : 'message content is too long');
  }
  // A payload needs its algorithm named and may be up to 65536 characters long.
  if (encrypted && (input.encryptionAlg === '' || input.encryptedPayload.length > 64 * 1024)) {
    throw invalid('encrypted message payload is invalid');
  }
  let replyToId: number | null = null;
  if (input.replyToUuid !== '') {
    // The quoted message has to be in the same conversation. A uuid from another one counts as not
    // found, so a quote cannot carry text across conversations.
    const reply = [...s.messages.values()].find(
      (m) => m.uuid === input.replyToUuid && m.conversationId === conversation.id,
    );
    if (!reply) throw new ApiError(404, 'NOT_FOUND', 'reply message not found');
    replyToId = reply.id;
  }
  // Tested before an id or seq is taken, so a refused send leaves nothing in the store and no gap
  // in the numbering.
  const block = sendBlock(deps, conversation, sender.id);
  if (block) {
    // The same reason and label the conversation's detail shows, for the page's notice.
    const error = block.error();
    // Thrown as a new error with the status, code and message of the first one, because the extra
    // fields go in through the constructor.
    throw new ApiError(error.status, error.code, error.message, {
      send_disabled_reason: block.reason,
      send_disabled_label: block.label,
      send_disabled_until: block.until && block.until !== FOREVER ? chinaIso(block.until) : '',
    });
  }
  const message = messageRecord({
    id: s.nextId('message'),
    uuid: s.newUuid(),
    conversationId: conversation.id,
    seq: s.lastSeq(conversation.id) + 1,
    senderId: sender.id,
    messageType: input.messageType,
    content,
    encryptionAlg: input.encryptionAlg,
    encryptedPayload: input.encryptedPayload,
    replyToId,
    createdAt: s.now(),
  });
  s.messages.set(message.id, message);
  // Sending counts as having read the conversation. If the sender's mark stood at 4 and others
  // wrote 5 and 6, sending 7 clears those two as well.
  s.stateOf(conversation.id, sender.id).lastReadSeq = message.seq;
  const type = isGroup ? 'group_message' : 'direct_message';
  for (const memberId of memberIdsOf(s, conversation)) {
    const state = s.stateOf(conversation.id, memberId);
    // A new message brings a hidden conversation back into the list.
    state.hidden = false;
    // Skipped only after the hidden flag is cleared, so the conversation also returns to the
    // sender's own list. The sender gets the message from the return value instead of an event.
    if (memberId === sender.id) continue;
    // The message is rendered anew for each member, because is_self depends on who looks at it. A
    // member who muted the conversation still gets the event, flagged so that the client can stay
    // quiet.
    deps.realtime.send(
      memberId,
      deps.realtime.event(type, {
        conversation_uuid: conversation.uuid,
        notification_suppressed: state.muted,
        message: messageJson(deps, message, memberId),
      }),
    );
  }
  return message;
}

/**
 * Searches across conversations and checks no membership; recallMessage does that with the
 * conversation the message belongs to.
 */
export function findMessage(s: SocialStore, uuid: string): MessageRecord | undefined {
  const ref = uuid.trim();
  if (ref === '' || ref.length > 64) return undefined;
  for (const message of s.messages.values()) if (message.uuid === ref) return message;
  return undefined;
}

/** The sender within two minutes, or a group's owner or admin at any time; every member hears of it. */
export function recallMessage(deps: SocialDeps, viewer: UserRecord, message: MessageRecord): void {
  const s = deps.store.social;
  const conversation = s.conversations.get(message.conversationId);
  if (!conversation) throw new ApiError(404, 'NOT_FOUND', 'message not found');
  if (!isMember(s, conversation, viewer.id)) throw conversationDenied();
  // A second recall is a conflict whoever asks, so the first time stamp is never overwritten here.
  if (message.recalledAt !== null) throw new ApiError(409, 'CONFLICT', 'message already recalled');
  // Direct conversations have no managers, so there just the sender can recall.
  const manager = conversation.groupId !== null && isGroupManager(s, conversation.groupId, viewer.id);
  if (message.senderId !== viewer.id && !manager) throw forbidden('message recall permission denied');
  // A manager's own messages are exempt from the window too. A difference of exactly 120000 ms
  // still passes; one millisecond more is refused.
  if (message.senderId === viewer.id && !manager && s.now() - message.createdAt > RECALL_WINDOW_MS) {
    throw invalid('message recall window has expired');
  }
  // Just the mark is set and the content stays in the record, so code that shows a message must
  // test recalledAt first. It is set before the loop because each event carries this time.
  message.recalledAt = s.now();
  for (const memberId of memberIdsOf(s, conversation)) {
    // Unlike a new message, this also goes to the person who recalled it; recalled_by_self lets
    // the client word the notice.
    deps.realtime.send(
      memberId,
      deps.realtime.event('message_recalled', {
        conversation_uuid: conversation.uuid,
        notification_suppressed: true,
        recall: {
          message_uuid: message.uuid,
          recalled_by_self: memberId === viewer.id,
          recalled_at: chinaIso(message.recalledAt),
        },
      }),
    );
  }
}

/** The send body: a direct message carries the two encryption keys (both may be empty). */
export function readSendInput(body: JsonObject, direct: boolean): SendInput {
  // Missing and null are treated alike: a 400 when required, otherwise ''. A value that is no
  // string is refused in both cases. An empty string passes even when required, so sendMessage is
  // the one to judge emptiness.
  const text = (key: string, required: boolean): string => {
    const value = body[key];
    if (value === undefined || value === null) {
      if (required) throw badRequest();
      return '';
    }
    if (typeof value !== 'string') throw badRequest();
    return value;
  };
  const content = text('content', true);
  const replyToUuid = text('reply_to_message_uuid', false).trim();
  if (replyToUuid.length > 64) throw badRequest();
  // For a group the two keys are not read at all, so what a client sends there is ignored and the
  // message is handled as plain.
  const encryptionAlg = direct ? text('encryption_alg', true).trim() : '';
  const encryptedPayload = direct ? text('encrypted_payload', true).trim() : '';
  if (encryptionAlg.length > 32) throw invalid('encrypted message payload is invalid');
  return { content, replyToUuid, encryptionAlg, encryptedPayload };
}

// ---- notification channels ----

const CHANNEL_TITLES: Record<ChannelCode, [title: string, subtitle: string]> = {
  system: ['系统通知', '账号与成长提醒'],
  official: ['官方消息', '澜尾社区官方发布'],
  follower: ['新增关注', '最近关注你的兽兽'],
  comment_at: ['评论和@', '评论、回复和提到你的内容'],
  like: ['收到的赞', '赞过你的动态和评论'],
  post_view: ['动态浏览', '你的动态被浏览的情况'],
};

export function channelTitle(code: ChannelCode): [string, string] {
  return CHANNEL_TITLES[code];
}

/** The items of one channel the viewer receives, newest first; a guest only gets official ones. */
export function channelItemsFor(
  s: SocialStore,
  code: ChannelCode,
  viewerId: number | null,
): ChannelItemRecord[] {
  // A null recipientId marks an item for everybody. With a null viewer the two recipient tests
  // mean the same, so a guest gets just those items. The values are copied into an array before
  // sorting, and equal times are settled by the higher id, which keeps pages in a steady order.
  return [...s.channelItems.values()]
    .filter((i) => i.channelCode === code && (i.recipientId === null || i.recipientId === viewerId))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

function channelUnread(s: SocialStore, code: ChannelCode, viewerId: number | null): number {
  // A guest has no read marks, so the count is 0 instead of the whole channel.
  if (viewerId === null) return 0;
  return channelItemsFor(s, code, viewerId).filter((i) => !i.readBy.has(viewerId)).length;
}

export function channelItemJson(
  deps: SocialDeps,
  item: ChannelItemRecord,
  viewerId: number | null,
): JsonObject {
  const c = deps.store.community;
  const s = deps.store.social;
  const actor = item.actorId === null ? undefined : c.user(item.actorId);
  const post = item.postId === null ? undefined : c.posts.get(item.postId);
  const comment = item.commentId === null ? undefined : c.comments.get(item.commentId);
  // A post wins over the actor: a notice with both leads to the post, and one with just an actor
  // leads to that user's page. With neither found the link is empty, and then the default label is
  // empty too.
  const fallbackLink = post ? `/posts/${post.publicCode}` : actor ? `/users/${actor.username}` : '';
  const link = item.jumpLink || fallbackLink;
  return {
    uuid: item.uuid,
    title: item.title,
    summary: item.summary,
    content: item.content,
    jump_link: link,
    jump_label: item.jumpLabel || (link === '' ? '' : '查看'),
    audience_type: item.audienceType,
    category: item.category,
    cover_image_url: item.coverImageUrl,
    notification_type: item.notificationType,
    actor_name: actor?.nickname ?? '',
    actor_profile_reference: actor?.username ?? '',
    actor_avatar_url: actor?.avatarUrl ?? '',
    post_uuid: post?.uuid ?? '',
    comment_uuid: comment?.uuid ?? '',
    post_cover_url: post ? String(postCard(c, post, viewerId).cover_url) : '',
    read: viewerId === null || item.readBy.has(viewerId),
    published_at: chinaIso(item.createdAt),
    time_label: timeLabel(item.createdAt, s.now()),
  };
}

/** Files a notice in a user's channel and tells their sockets. */
export function addChannelItem(
  deps: SocialDeps,
  recipientId: number,
  code: ChannelCode,
  fields: Pick<ChannelItemRecord, 'title' | 'summary' | 'notificationType'> &
    Partial<Pick<ChannelItemRecord, 'actorId' | 'postId' | 'commentId' | 'jumpLink'>>,
): ChannelItemRecord {
  const s = deps.store.social;
  // The given fields are spread last so that they replace the defaults above them. A key passed
  // explicitly as undefined would replace its default as well, so leave unused keys out. The
  // content starts as a copy of the summary.
  const item: ChannelItemRecord = {
    id: s.nextId('channelItem'),
    uuid: s.newUuid(),
    channelCode: code,
    recipientId,
    content: fields.summary,
    jumpLink: '',
    jumpLabel: '',
    audienceType: '',
    category: '',
    coverImageUrl: '',
    actorId: null,
    postId: null,
    commentId: null,
    createdAt: s.now(),
    readBy: new Set(),
    ...fields,
  };
  // Has to be stored before the event is built, because the unread count in it is taken from the
  // store and should include this item.
  s.channelItems.set(item.id, item);
  // Rendered for its jump_link, so the event uses the same fallback link as the channel listing.
  const json = channelItemJson(deps, item, recipientId);
  deps.realtime.send(
    recipientId,
    deps.realtime.event('message_channel', {
      channel_code: code,
      message_channel: {
        title: item.title,
        preview: item.summary,
        unread_count: channelUnread(s, code, recipientId),
        jump_link: json.jump_link,
      },
    }),
  );
  return item;
}

// ---- overview ----

function channelSummary(deps: SocialDeps, code: ChannelCode, viewerId: number | null): JsonObject {
  const s = deps.store.social;
  // The list is newest first, so the first entry is the latest. An empty channel gives blank
  // preview and times.
  const latest = channelItemsFor(s, code, viewerId)[0];
  return {
    channel_code: code,
    title: CHANNEL_TITLES[code][0],
    preview: latest?.summary ?? '',
    last_published_at: latest ? chinaIso(latest.createdAt) : '',
    time_label: latest ? timeLabel(latest.createdAt, s.now()) : '',
    unread_count: channelUnread(s, code, viewerId),
  };
}

/**
 * Pinned rows come first, then the most recent. Times are compared as text, which relies on
 * chinaIso giving stamps whose text order is their time order. A conversation without messages has
 * '' and sorts behind the others of its pinned group.
 */
function byActivity(a: JsonObject, b: JsonObject): number {
  return (
    Number(b.pinned) - Number(a.pinned) || String(b.last_message_at).localeCompare(String(a.last_message_at))
  );
}

/**
 * Counts the requests waiting for this user's answer, not those the user has sent.
 */
export function pendingFriendCount(s: SocialStore, userId: number): number {
  return [...s.friendRequests.values()].filter((r) => r.toId === userId && r.status === 'pending').length;
}

/** The whole message centre of the viewer; a guest gets the official channel only. */
export function messageOverview(deps: SocialDeps, viewer: UserRecord | null): JsonObject {
  const s = deps.store.social;
  const viewerId = viewer?.id ?? null;
  // The five newest official items as a preview; listing them here does not mark them as read.
  const official = channelItemsFor(s, 'official', viewerId)
    .slice(0, 5)
    .map((i) => ({
      uuid: i.uuid,
      title: i.title,
      summary: i.summary,
      audience_type: i.audienceType,
      published_at: chinaIso(i.createdAt),
      time_label: timeLabel(i.createdAt, s.now()),
    }));
  const mine = viewer ? [...s.conversations.values()].filter((conv) => isMember(s, conv, viewer.id)) : [];
  // Hidden conversations are not filtered out. Their rows carry the flag, and their unread
  // messages still count in the total below.
  const rows = viewer ? mine.map((conv) => conversationRow(deps, conv, viewer.id)) : [];
  const direct = rows.filter((r) => r.is_group !== true).sort(byActivity);
  const groups = rows.filter((r) => r.is_group === true).sort(byActivity);
  const interaction = {
    new_follower: channelUnread(s, 'follower', viewerId),
    comment_at: channelUnread(s, 'comment_at', viewerId),
    like: channelUnread(s, 'like', viewerId),
    post_view: channelUnread(s, 'post_view', viewerId),
  };
  const pendingFriends = viewer ? pendingFriendCount(s, viewer.id) : 0;
  const noticeUnread = viewer ? groupNotices(deps, viewer.id).unreadCount : 0;
  // Muted conversations keep their own unread number in the row but add nothing to the total: rows
  // with 3, 5 (muted) and 1 unread give 4.
  const conversationsUnread = rows
    .filter((r) => r.message_muted !== true)
    .reduce((sum, r) => sum + Number(r.unread_count), 0);
  const system = channelSummary(deps, 'system', viewerId);
  const officialChannel = channelSummary(deps, 'official', viewerId);
  return {
    logged_in: viewer !== null,
    system_channel: system,
    official_channel: officialChannel,
    pending_friend_count: pendingFriends,
    group_notice_unread_count: noticeUnread,
    total_unread_count:
      conversationsUnread +
      Number(system.unread_count) +
      Number(officialChannel.unread_count) +
      Object.values(interaction).reduce((sum, n) => sum + n, 0) +
      pendingFriends +
      noticeUnread,
    official_messages: official,
    direct_conversations: direct,
    group_conversations: groups,
    interaction_unread: interaction,
  };
}
