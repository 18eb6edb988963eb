import { ChangeNotifier } from '../platform/change_notifier';
import {
  type ConversationMessageData,
  type ConversationSummaryData,
  type InteractionChannelCode,
  InteractionUnreadCountsData,
  isInteractionChannelCode,
  MessageChannelSummaryData,
  MessageOverview,
  SERVER_ENCRYPTED_CONTENT_PREFIX,
} from './community/message_models';
import { conversationTime } from './message_conversation_order';
import type { MessageRealtimeEvent } from './message_realtime_event';

export {
  compareMessageConversationSummaries,
  mergeMessageConversationsForDisplay,
} from './message_conversation_order';

const INTERACTION_MARK_WINDOW_MS = 30_000;
const READ_MARK_WINDOW_MS = 5_000;
const MAX_TOTAL_UNREAD = 1_073_741_824;
const MAX_PROCESSED_EVENT_IDS = 512;

export const JUST_NOW_LABEL = '刚刚';
export const NEW_MESSAGE_PREVIEW = '收到新消息';
const ENCRYPTED_PLACEHOLDER = '[加密消息]';

const COUNTER_OF_BUCKET: Record<InteractionChannelCode, keyof InteractionUnreadCountsData> = {
  follower: 'newFollower',
  comment_at: 'commentAt',
  like: 'like',
  post_view: 'postView',
};

function clampTotal(value: number): number {
  return Math.min(MAX_TOTAL_UNREAD, Math.max(0, value));
}

function withCounter(
  counts: InteractionUnreadCountsData,
  bucket: InteractionChannelCode,
  value: number,
): InteractionUnreadCountsData {
  return new InteractionUnreadCountsData({ ...counts, [COUNTER_OF_BUCKET[bucket]]: value });
}

function counterOf(counts: InteractionUnreadCountsData, bucket: InteractionChannelCode): number {
  return counts[COUNTER_OF_BUCKET[bucket]];
}

function withUnread(summary: MessageChannelSummaryData, unreadCount: number): MessageChannelSummaryData {
  return new MessageChannelSummaryData({ ...summary, unreadCount });
}

/** The overview with one channel summary replaced; "official" names the official one. */
function withChannel(
  overview: MessageOverview,
  official: boolean,
  summary: MessageChannelSummaryData,
  totalUnreadCount: number,
): MessageOverview {
  return new MessageOverview({
    ...overview,
    ...(official ? { officialChannel: summary } : { systemChannel: summary }),
    totalUnreadCount,
  });
}

function indexOfUuid(rows: readonly ConversationSummaryData[], uuid: string): number {
  return rows.findIndex((row) => row.uuid.trim() === uuid);
}

function replaceAt(
  rows: readonly ConversationSummaryData[],
  index: number,
  row: ConversationSummaryData,
): ConversationSummaryData[] {
  const copy = [...rows];
  copy[index] = row;
  return copy;
}

/** The newer of two sort keys, trimmed; on doubt the second wins only when clearly later. */
export function newestConversationSortKey(a: string, b: string): string {
  const keyA = a.trim();
  const keyB = b.trim();
  if (keyA === '') return keyB;
  if (keyB === '') return keyA;
  const timeA = conversationTime(keyA);
  const timeB = conversationTime(keyB);
  if (timeA !== null && timeB !== null) return timeA < timeB ? keyB : keyA;
  if (timeA !== null) return keyA;
  if (timeB !== null) return keyB;
  // Text order of UTF-16 code units, which Math.max cannot give.
  if (keyA < keyB) return keyB;
  return keyA;
}

/** Whether a message text is only a stand-in for ciphertext, or the server's stored form of it. */
export function isUnreadableMessageText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === ENCRYPTED_PLACEHOLDER || trimmed.startsWith(SERVER_ENCRYPTED_CONTENT_PREFIX);
}

/** A preview line that never shows ciphertext or the server's stored form of it. */
export function conversationPreviewForMessage(message: ConversationMessageData): string {
  const content = message.content.trim();
  if (content === '' || isUnreadableMessageText(content)) return NEW_MESSAGE_PREVIEW;
  return content;
}

/** Result of clearing one row: the list, what was cleared, and how much of it the total counted. */
interface OverviewReadResult {
  readonly rows: readonly ConversationSummaryData[];
  readonly cleared: number;
  readonly countedTowardTotal: number;
  readonly found: boolean;
}

function clearConversationUnread(rows: readonly ConversationSummaryData[], uuid: string): OverviewReadResult {
  const index = indexOfUuid(rows, uuid);
  if (index < 0) return { rows, cleared: 0, countedTowardTotal: 0, found: false };
  const row = rows[index]!;
  if (row.unreadCount <= 0) return { rows, cleared: 0, countedTowardTotal: 0, found: true };
  return {
    rows: replaceAt(rows, index, row.copyWith({ unreadCount: 0 })),
    cleared: row.unreadCount,
    countedTowardTotal: row.messageMuted ? 0 : row.unreadCount,
    found: true,
  };
}

/** Rows after a realtime message: pinned to the very top, others just below the pinned rows. */
function reorderedConversationsAfterRealtime(
  rows: readonly ConversationSummaryData[],
  index: number,
  updated: ConversationSummaryData,
): ConversationSummaryData[] {
  const rest = rows.filter((_, i) => i !== index);
  if (updated.pinned) return [updated, ...rest];
  const firstUnpinned = rest.findIndex((row) => !row.pinned);
  const at = firstUnpinned < 0 ? rest.length : firstUnpinned;
  return [...rest.slice(0, at), updated, ...rest.slice(at)];
}

export interface MessageOverviewCacheOptions {
  /** Local clock of the read marks; only the time since a mark counts. */
  now?: () => number;
}

/**
 * The one in-memory message overview of the signed-in account, patched between fetches by
 * realtime events, sent messages and local reads. Read marks hide an item as read for a short
 * while, so a fetch that raced the server's own read mark does not bring the badge back.
 */
export class MessageOverviewCache extends ChangeNotifier {
  private static sharedInstance: MessageOverviewCache | null = null;

  static get instance(): MessageOverviewCache {
    if (!MessageOverviewCache.sharedInstance)
      MessageOverviewCache.sharedInstance = new MessageOverviewCache();
    return MessageOverviewCache.sharedInstance;
  }

  private readonly now: () => number;
  private token = '';
  private overview: MessageOverview | null = null;
  private readonly localReadTimestamps = new Map<string, number>();
  private readonly latestRealtimeSeqByConversation = new Map<string, number>();
  private readonly processedConversationEventIds = new Set<string>();

  constructor(options: MessageOverviewCacheOptions = {}) {
    super();
    this.now = options.now ?? (() => Date.now());
  }

  read(accessToken: string | null | undefined): MessageOverview | null {
    const token = (accessToken ?? '').trim();
    if (token === '' || token !== this.token) return null;
    return this.overview;
  }

  write(accessToken: string | null | undefined, overview: MessageOverview): void {
    const token = (accessToken ?? '').trim();
    if (token === '') return;
    const previous = token === this.token ? this.overview : null;
    if (this.token !== '' && this.token !== token) this.forgetTracking();
    this.token = token;
    const merged = previous ? this.mergeConversationActivity(overview, previous) : overview;
    this.overview = this.mergeLocalReads(merged);
    this.notifyListeners();
  }

  clear(): void {
    if (this.token === '' && this.overview === null) return;
    this.token = '';
    this.overview = null;
    this.forgetTracking();
    this.notifyListeners();
  }

  // ---- read marks ----

  markConversationRead(accessToken: string | null | undefined, conversationUuid: string): void {
    const overview = this.read(accessToken);
    const uuid = conversationUuid.trim();
    if (!overview || uuid === '') return;
    const direct = clearConversationUnread(overview.directConversations, uuid);
    const group = direct.found ? null : clearConversationUnread(overview.groupConversations, uuid);
    const result = group ?? direct;
    if (result.cleared <= 0) return;
    this.mark(`conv:${uuid}`);
    const total = clampTotal(overview.totalUnreadCount - result.countedTowardTotal);
    this.store(
      group
        ? overview.copyWith({ groupConversations: result.rows, totalUnreadCount: total })
        : overview.copyWith({ directConversations: result.rows, totalUnreadCount: total }),
    );
  }

  markMessageChannelRead(accessToken: string | null | undefined, channelCode: string): void {
    const overview = this.read(accessToken);
    const code = channelCode.trim();
    if (!overview || code === '' || isInteractionChannelCode(code)) return;
    const official = code === 'official';
    const summary = official ? overview.officialChannel : overview.systemChannel;
    if (summary.unreadCount <= 0) return;
    this.mark(`channel:${code}`);
    const total = clampTotal(overview.totalUnreadCount - summary.unreadCount);
    this.store(withChannel(overview, official, withUnread(summary, 0), total));
  }

  markMessageChannelItemRead(accessToken: string | null | undefined, channelCode: string): void {
    const overview = this.read(accessToken);
    const code = channelCode.trim();
    if (!overview || code === '') return;
    if (isInteractionChannelCode(code)) {
      const count = counterOf(overview.interactionUnread, code);
      if (count < 1) return;
      if (count - 1 === 0) this.mark(`interaction:${code}`);
      this.store(
        overview.copyWith({ interactionUnread: withCounter(overview.interactionUnread, code, count - 1) }),
      );
      return;
    }
    const official = code === 'official';
    const summary = official ? overview.officialChannel : overview.systemChannel;
    if (summary.unreadCount < 1) return;
    const total = clampTotal(overview.totalUnreadCount - 1);
    this.store(withChannel(overview, official, withUnread(summary, summary.unreadCount - 1), total));
  }

  markInteractionBucketRead(accessToken: string | null | undefined, bucket: string): void {
    const overview = this.read(accessToken);
    const code = bucket.trim();
    if (!overview || !isInteractionChannelCode(code)) return;
    this.mark(`interaction:${code}`);
    if (counterOf(overview.interactionUnread, code) < 1) return;
    this.store(overview.copyWith({ interactionUnread: withCounter(overview.interactionUnread, code, 0) }));
  }

  markGroupNoticesRead(accessToken: string | null | undefined): void {
    const overview = this.read(accessToken);
    if (!overview || overview.groupNoticeUnreadCount <= 0) return;
    this.mark('group_notices');
    this.store(
      new MessageOverview({
        ...overview,
        groupNoticeUnreadCount: 0,
        totalUnreadCount: clampTotal(overview.totalUnreadCount - overview.groupNoticeUnreadCount),
      }),
    );
  }

  decrementPendingFriendCount(accessToken: string | null | undefined): void {
    const overview = this.read(accessToken);
    if (!overview || overview.pendingFriendCount <= 0) return;
    this.store(new MessageOverview({ ...overview, pendingFriendCount: overview.pendingFriendCount - 1 }));
  }

  // ---- patches ----

  applyRealtimeEvent(accessToken: string | null | undefined, event: MessageRealtimeEvent): void {
    const overview = this.read(accessToken);
    if (!overview) return;
    if (event.type === 'friend_request') {
      this.store(
        new MessageOverview({ ...overview, pendingFriendCount: Math.max(0, event.pendingFriendCount) }),
      );
      return;
    }
    if (event.isGroupNotice) {
      const current = overview.groupNoticeUnreadCount;
      const next = event.groupNoticeUnreadCount > current ? event.groupNoticeUnreadCount : current + 1;
      this.store(
        new MessageOverview({
          ...overview,
          groupNoticeUnreadCount: next,
          totalUnreadCount: overview.totalUnreadCount + (next - current),
        }),
      );
      return;
    }
    if (event.isMessageChannel) {
      this.applyChannelEvent(overview, event);
      return;
    }
    if (event.isConversationMessage && event.message) {
      const increment = !event.message.isSelf && !event.isActiveConversation;
      this.applyConversationMessage(overview, {
        conversationUuid: event.conversationUuid,
        eventId: event.eventId,
        issuedAt: event.issuedAt,
        message: event.message,
        isGroup: event.isGroupMessage,
        increment,
      });
      return;
    }
    if (event.isMessageRecalled) this.applyRecall(overview, event);
  }

  applySentMessage(
    accessToken: string | null | undefined,
    conversationUuid: string,
    isGroup: boolean,
    message: ConversationMessageData,
  ): void {
    const overview = this.read(accessToken);
    if (!overview || conversationUuid.trim() === '') return;
    this.applyConversationMessage(overview, {
      conversationUuid,
      eventId: message.uuid,
      issuedAt: new Date(this.now()).toISOString(),
      message,
      isGroup,
      increment: false,
    });
  }

  // ---- counts ----

  /** 0 without an overview for this token; otherwise everything the badge counts. */
  badgeCount(accessToken: string | null | undefined): number {
    const overview = this.read(accessToken);
    if (!overview) return 0;
    const counts = overview.interactionUnread;
    return (
      MessageOverviewCache.visibleMessageUnreadCount(overview) +
      overview.pendingFriendCount +
      counts.newFollower +
      counts.commentAt +
      counts.like +
      counts.postView
    );
  }

  // ---- internals ----

  /**
   * Stores a patch of the current overview. Its rows keep their activity times (a patched row
   * takes the newer one itself), so the merge with the previous snapshot that `write` runs would
   * only compare every row with itself.
   */
  private store(overview: MessageOverview): void {
    if (this.token === '') return;
    this.overview = this.mergeLocalReads(overview);
    this.notifyListeners();
  }

  private forgetTracking(): void {
    this.localReadTimestamps.clear();
    this.processedConversationEventIds.clear();
    this.latestRealtimeSeqByConversation.clear();
  }

  private mark(key: string): void {
    this.localReadTimestamps.set(key, this.now());
  }

  /** Whether a mark is within its window; a mark found older is removed. */
  private isMarkLive(key: string): boolean {
    const at = this.localReadTimestamps.get(key);
    if (at === undefined) return false;
    const window = key.startsWith('interaction:') ? INTERACTION_MARK_WINDOW_MS : READ_MARK_WINDOW_MS;
    if (this.now() - at <= window) return true;
    this.localReadTimestamps.delete(key);
    return false;
  }

  /** Keeps the newer activity time of rows the previous overview already knew. */
  private mergeConversationActivity(next: MessageOverview, previous: MessageOverview): MessageOverview {
    const known = new Map<string, ConversationSummaryData>();
    for (const row of previous.directConversations) known.set(row.uuid.trim(), row);
    for (const row of previous.groupConversations) known.set(row.uuid.trim(), row);
    const merge = (rows: readonly ConversationSummaryData[]): readonly ConversationSummaryData[] | null => {
      let out: ConversationSummaryData[] | null = null;
      rows.forEach((row, index) => {
        const before = known.get(row.uuid.trim());
        // An unchanged activity time needs no comparison: a realtime patch keeps all but one row.
        if (!before || before.sortKey === row.sortKey) return;
        const key = newestConversationSortKey(row.sortKey, before.sortKey);
        if (key === row.sortKey) return;
        out ??= [...rows];
        out[index] = row.copyWith({ sortKey: key });
      });
      return out;
    };
    const direct = merge(next.directConversations);
    const group = merge(next.groupConversations);
    if (!direct && !group) return next;
    return next.copyWith({ directConversations: direct, groupConversations: group });
  }

  private mergeConversationReads(rows: readonly ConversationSummaryData[]): {
    rows: readonly ConversationSummaryData[] | null;
    counted: number;
  } {
    let out: ConversationSummaryData[] | null = null;
    let counted = 0;
    rows.forEach((row, index) => {
      if (row.unreadCount <= 0 || !this.isMarkLive(`conv:${row.uuid.trim()}`)) return;
      out ??= [...rows];
      out[index] = row.copyWith({ unreadCount: 0 });
      if (!row.messageMuted) counted += row.unreadCount;
    });
    return { rows: out, counted };
  }

  /** Shows what was marked read locally as read, whatever the server still reports. */
  private mergeLocalReads(overview: MessageOverview): MessageOverview {
    if (this.localReadTimestamps.size === 0) return overview;
    let adjustment = 0;
    let changed = false;
    let systemChannel = overview.systemChannel;
    let officialChannel = overview.officialChannel;
    let groupNoticeUnreadCount = overview.groupNoticeUnreadCount;
    if (systemChannel.unreadCount > 0 && this.isMarkLive('channel:system')) {
      adjustment -= systemChannel.unreadCount;
      systemChannel = withUnread(systemChannel, 0);
      changed = true;
    }
    if (officialChannel.unreadCount > 0 && this.isMarkLive('channel:official')) {
      adjustment -= officialChannel.unreadCount;
      officialChannel = withUnread(officialChannel, 0);
      changed = true;
    }
    if (groupNoticeUnreadCount > 0 && this.isMarkLive('group_notices')) {
      adjustment -= groupNoticeUnreadCount;
      groupNoticeUnreadCount = 0;
      changed = true;
    }
    const direct = this.mergeConversationReads(overview.directConversations);
    const group = this.mergeConversationReads(overview.groupConversations);
    if (direct.rows || group.rows) changed = true;
    adjustment -= direct.counted + group.counted;
    let interactionUnread = overview.interactionUnread;
    for (const bucket of Object.keys(COUNTER_OF_BUCKET) as InteractionChannelCode[]) {
      if (counterOf(interactionUnread, bucket) > 0 && this.isMarkLive(`interaction:${bucket}`)) {
        interactionUnread = withCounter(interactionUnread, bucket, 0);
        changed = true;
      }
    }
    if (!changed) return overview;
    return new MessageOverview({
      ...overview,
      systemChannel,
      officialChannel,
      groupNoticeUnreadCount,
      directConversations: direct.rows ?? overview.directConversations,
      groupConversations: group.rows ?? overview.groupConversations,
      interactionUnread,
      totalUnreadCount: clampTotal(overview.totalUnreadCount + adjustment),
    });
  }

  private applyChannelEvent(overview: MessageOverview, event: MessageRealtimeEvent): void {
    const code = event.channelCode;
    if (isInteractionChannelCode(code)) {
      const value = event.isActiveChannel && code !== 'comment_at' ? 0 : event.channelUnreadCount;
      this.store(
        overview.copyWith({ interactionUnread: withCounter(overview.interactionUnread, code, value) }),
      );
      return;
    }
    const official = code === 'official';
    const old = official ? overview.officialChannel : overview.systemChannel;
    let unread: number;
    if (event.isActiveChannel && code !== 'system') unread = 0;
    else unread = event.channelUnreadCount < 1 ? old.unreadCount + 1 : event.channelUnreadCount;
    const issued = event.issuedAt !== '';
    const summary = new MessageChannelSummaryData({
      channelCode: old.channelCode,
      title: event.channelTitle !== '' ? event.channelTitle : old.title,
      preview: event.channelPreview !== '' ? event.channelPreview : old.preview,
      lastPublishedAt: issued ? event.issuedAt : old.lastPublishedAt,
      timeLabel: issued ? JUST_NOW_LABEL : old.timeLabel,
      unreadCount: unread,
    });
    this.store(
      withChannel(overview, official, summary, overview.totalUnreadCount + (unread - old.unreadCount)),
    );
  }

  private applyRecall(overview: MessageOverview, event: MessageRealtimeEvent): void {
    const uuid = event.conversationUuid.trim();
    if (uuid === '') return;
    const groupIndex = indexOfUuid(overview.groupConversations, uuid);
    const directIndex = groupIndex < 0 ? indexOfUuid(overview.directConversations, uuid) : -1;
    if (groupIndex < 0 && directIndex < 0) return;
    const rows = groupIndex >= 0 ? overview.groupConversations : overview.directConversations;
    const index = groupIndex >= 0 ? groupIndex : directIndex;
    const updated = rows[index]!.copyWith({
      preview: event.recalledBySelf ? '你撤回了一条消息' : '对方撤回了一条消息',
      timeLabel: JUST_NOW_LABEL,
    });
    const replaced = replaceAt(rows, index, updated);
    this.store(
      groupIndex >= 0
        ? overview.copyWith({ groupConversations: replaced })
        : overview.copyWith({ directConversations: replaced }),
    );
  }

  private applyConversationMessage(
    overview: MessageOverview,
    update: {
      conversationUuid: string;
      eventId: string;
      issuedAt: string;
      message: ConversationMessageData;
      isGroup: boolean;
      increment: boolean;
    },
  ): void {
    const { message } = update;
    const uuid = update.conversationUuid.trim();
    const eventId = update.eventId.trim() || message.uuid.trim();
    const rows = update.isGroup ? overview.groupConversations : overview.directConversations;
    const index = indexOfUuid(rows, uuid);
    const row = index >= 0 ? rows[index]! : null;
    if (this.shouldIgnoreConversationMessage(uuid, eventId, message, update.issuedAt, row)) return;
    if (!row) return;
    const increment = update.increment ? 1 : 0;
    const updated = row.copyWith({
      preview: conversationPreviewForMessage(message),
      timeLabel: message.timeLabel.trim() || JUST_NOW_LABEL,
      hasMessages: true,
      sortKey: newestConversationSortKey(message.createdAt.trim() || update.issuedAt.trim(), row.sortKey),
      unreadCount: row.unreadCount + increment,
    });
    const reordered = reorderedConversationsAfterRealtime(rows, index, updated);
    const total = overview.totalUnreadCount + (row.messageMuted ? 0 : increment);
    this.recordConversationMessage(uuid, eventId, message.seq);
    this.store(
      update.isGroup
        ? overview.copyWith({ groupConversations: reordered, totalUnreadCount: total })
        : overview.copyWith({ directConversations: reordered, totalUnreadCount: total }),
    );
  }

  /** A repeat (by event id or seq) or a message older than the row's activity changes nothing. */
  private shouldIgnoreConversationMessage(
    uuid: string,
    eventId: string,
    message: ConversationMessageData,
    issuedAt: string,
    row: ConversationSummaryData | null,
  ): boolean {
    if (eventId !== '' && this.processedConversationEventIds.has(eventId)) return true;
    const latest = this.latestRealtimeSeqByConversation.get(uuid);
    if (message.seq > 0 && latest !== undefined && latest >= message.seq) return true;
    if (!row) return false;
    const created = message.createdAt.trim();
    const messageTime = conversationTime(created !== '' ? created : issuedAt);
    const rowTime = conversationTime(row.sortKey);
    return messageTime !== null && rowTime !== null && messageTime < rowTime;
  }

  private recordConversationMessage(uuid: string, eventId: string, seq: number): void {
    if (uuid !== '' && seq > 0) {
      const latest = this.latestRealtimeSeqByConversation.get(uuid);
      if (latest === undefined || seq > latest) this.latestRealtimeSeqByConversation.set(uuid, seq);
    }
    if (eventId === '' || this.processedConversationEventIds.has(eventId)) return;
    if (this.processedConversationEventIds.size >= MAX_PROCESSED_EVENT_IDS) {
      const oldest = this.processedConversationEventIds.values().next().value;
      if (oldest !== undefined) this.processedConversationEventIds.delete(oldest);
    }
    this.processedConversationEventIds.add(eventId);
  }

  /** System and official channels plus every direct row, muted rows included. */
  static directTabUnreadCount(overview: MessageOverview): number {
    return (
      overview.systemChannel.unreadCount +
      overview.officialChannel.unreadCount +
      overview.directConversations.reduce((sum, row) => sum + row.unreadCount, 0)
    );
  }

  /** Group notices plus every group row that is not muted. */
  static groupTabUnreadCount(overview: MessageOverview): number {
    return (
      overview.groupNoticeUnreadCount +
      overview.groupConversations.reduce((sum, row) => sum + (row.messageMuted ? 0 : row.unreadCount), 0)
    );
  }

  static visibleMessageUnreadCount(overview: MessageOverview): number {
    return (
      MessageOverviewCache.directTabUnreadCount(overview) + MessageOverviewCache.groupTabUnreadCount(overview)
    );
  }
}
