import type { Navigator, PageRoute } from '../../../common/navigator';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { ConversationSummaryData, MessageOverview } from '../../../services/community/message_models';
import { sortMessageConversationSummaries } from '../../../services/message_conversation_order';
import type { MessageOverviewCache } from '../../../services/message_overview_cache';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import type {
  BroadcastStream,
  MessageRealtimeConnectionState,
} from '../../../services/message_realtime_service';
import { formatUserFacingError } from '../../../services/user_facing_error';

const POLL_CONNECTED_MS = 60_000;
const POLL_DISCONNECTED_MS = 12_000;
export const REALTIME_DEBOUNCE_MS = 120;
const PRELOAD_LIMIT = 4;
const MAX_UNREAD_TOTAL = 1_073_741_824;

// ---- overview edits ----

function conversationEntry(kind: 'd' | 'g', c: ConversationSummaryData): string {
  return [
    kind,
    c.uuid.trim(),
    c.sortKey.trim(),
    c.timeLabel.trim(),
    c.preview.trim(),
    String(c.unreadCount),
    String(c.messageMuted),
    String(c.pinned),
    String(c.hasMessages),
  ].join(':');
}

/** Everything the tab draws that can change, so identical polls cause no redraw. */
export function overviewSnapshot(overview: MessageOverview): string {
  const i = overview.interactionUnread;
  const s = overview.systemChannel;
  const o = overview.officialChannel;
  const parts: string[] = [
    String(overview.pendingFriendCount),
    String(overview.groupNoticeUnreadCount),
    String(overview.totalUnreadCount),
    String(i.newFollower),
    String(i.commentAt),
    String(i.like),
    String(i.postView),
    s.lastPublishedAt.trim(),
    String(s.unreadCount),
    s.preview.trim(),
    o.lastPublishedAt.trim(),
    String(o.unreadCount),
    o.preview.trim(),
  ];
  for (const c of overview.directConversations) parts.push(conversationEntry('d', c));
  for (const c of overview.groupConversations) parts.push(conversationEntry('g', c));
  return parts.join('|');
}

function mapList(
  list: readonly ConversationSummaryData[],
  uuid: string,
  transform: (row: ConversationSummaryData) => ConversationSummaryData,
): ConversationSummaryData[] {
  const mapped = list.map((row) => (row.uuid === uuid ? transform(row) : row)).filter((row) => !row.hidden);
  return sortMessageConversationSummaries(mapped);
}

/** Both lists with the row of `uuid` transformed, hidden rows dropped, each list re-sorted. */
export function mapConversationOverview(
  overview: MessageOverview,
  uuid: string,
  transform: (row: ConversationSummaryData) => ConversationSummaryData,
): MessageOverview {
  return overview.copyWith({
    directConversations: mapList(overview.directConversations, uuid, transform),
    groupConversations: mapList(overview.groupConversations, uuid, transform),
  });
}

/** Both lists without the row of `uuid`; the total loses its unread count (muted groups count 0). */
export function removeConversationFromOverview(overview: MessageOverview, uuid: string): MessageOverview {
  let removed = 0;
  for (const row of [...overview.directConversations, ...overview.groupConversations]) {
    if (row.uuid !== uuid) continue;
    if (row.isGroup && row.messageMuted) continue;
    removed += row.unreadCount;
  }
  const total = Math.min(MAX_UNREAD_TOTAL, Math.max(0, overview.totalUnreadCount - removed));
  return overview.copyWith({
    directConversations: overview.directConversations.filter((r) => r.uuid !== uuid),
    groupConversations: overview.groupConversations.filter((r) => r.uuid !== uuid),
    totalUnreadCount: total,
  });
}

/** The toast text of a failed pin or hide. */
function messagePageFriendlyError(error: unknown, fallback: string): string {
  const text = formatUserFacingError(error, fallback).trim();
  if (text === '') return fallback;
  return text.replace(/^Exception:\s*/, '');
}

/**
 * Pushes `route` and settles once it has been popped and its exit transition has ended, so that
 * the page below is fully on screen again.
 */
export async function pushMessageRouteAndWaitForCompletion<T>(
  navigator: Navigator,
  route: PageRoute<T>,
): Promise<T | undefined> {
  const result = await navigator.push(route);
  const stillLeaving = () => navigator.entries.some((e) => e.route === (route as PageRoute<unknown>));
  if (stillLeaving()) {
    await new Promise<void>((resolve) => {
      const check = () => {
        if (stillLeaving()) return;
        navigator.removeListener(check);
        resolve();
      };
      navigator.addListener(check);
    });
  }
  return result;
}

// ---- the state ----

export interface MessagePageDeps {
  readonly service: {
    fetchMessageOverview(accessToken: string | null): Promise<MessageOverview>;
    setConversationPinned(accessToken: string, uuid: string, pinned: boolean): Promise<void>;
    hideConversation(accessToken: string, uuid: string): Promise<void>;
  };
  readonly cache: Pick<MessageOverviewCache, 'read' | 'write' | 'addListener' | 'removeListener'>;
  readonly realtime: {
    readonly events: Pick<BroadcastStream<MessageRealtimeEvent>, 'listen'>;
    readonly connectionStates: Pick<BroadcastStream<MessageRealtimeConnectionState>, 'listen'>;
    readonly connectionState: MessageRealtimeConnectionState;
    configure(accessToken: string | null): Promise<void>;
  };
  readonly fetchAiChatEnabled: (forceRefresh: boolean) => Promise<boolean>;
  readonly lifecycle: Pick<AppLifecycle, 'addListener'>;
  readonly accessToken: () => string | null;
  readonly toast: (message: string, title: string) => void;
  readonly preloadImages: (urls: readonly string[]) => void;
}

/** The message tab: keeps the overview fresh while shown, pins and hides rows optimistically. */
export class MessagePageState extends ChangeNotifier {
  overview: MessageOverview | null = null;
  loading = false;
  error: string | null = null;
  aiChatEnabled = false;

  private loadInFlight = false;
  private reloadQueued = false;
  private boundToken: string | null = null;
  private appliedSnapshot = '';
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private realtimeDebounce: ReturnType<typeof setTimeout> | null = null;
  private chatRouteOpen = false;
  private chatResumePending = false;
  private mounted = false;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly onCacheChanged = () => this.handleOverviewCacheChanged();

  constructor(
    private readonly deps: MessagePageDeps,
    private active: boolean,
  ) {
    super();
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Loads, events and the poll run only while this holds. */
  get canRefresh(): boolean {
    return this.active && !this.chatRouteOpen;
  }

  /** Polling at the moment, for tests and the request log. */
  get pollPeriodMs(): number | null {
    return this.pollTimer === null ? null : this.currentPeriod;
  }

  private currentPeriod = POLL_DISCONNECTED_MS;

  initState(): void {
    this.mounted = true;
    this.unsubscribe.push(this.deps.lifecycle.addListener((s) => this.onLifecycle(s)));
    void this.loadAiChatEnabled();
    this.deps.cache.addListener(this.onCacheChanged);
    this.unsubscribe.push(this.deps.realtime.events.listen((e) => this.handleRealtimeEvent(e)));
    this.unsubscribe.push(this.deps.realtime.connectionStates.listen(() => this.restartPolling()));
    this.accountChanged();
  }

  dispose(): void {
    this.mounted = false;
    for (const off of this.unsubscribe.splice(0)) off();
    this.deps.cache.removeListener(this.onCacheChanged);
    this.cancelDebounce();
    this.stopPoll();
  }

  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  private cancelDebounce(): void {
    if (this.realtimeDebounce !== null) clearTimeout(this.realtimeDebounce);
    this.realtimeDebounce = null;
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async load(showLoading: boolean): Promise<void> {
    if (!this.mounted || !this.canRefresh) return;
    if (this.loadInFlight) {
      this.reloadQueued = true;
      return;
    }
    this.loadInFlight = true;
    if (showLoading || this.overview === null) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    const token = this.deps.accessToken();
    // A reply to another account's request would overwrite this account's cache and read marks.
    const current = () => this.mounted && this.canRefresh && this.deps.accessToken() === token;
    try {
      const fetched = await this.deps.service.fetchMessageOverview(token);
      if (current()) {
        this.deps.cache.write(token, fetched);
        const overview = this.deps.cache.read(token) ?? fetched;
        const snapshot = overviewSnapshot(overview);
        if (snapshot !== this.appliedSnapshot || this.error !== null) {
          this.setState(() => {
            this.overview = overview;
            this.loading = false;
            this.error = null;
            this.appliedSnapshot = snapshot;
          });
          this.scheduleOverviewPreload(overview);
        } else if (this.loading) {
          this.setState(() => {
            this.loading = false;
          });
        }
      }
    } catch (error) {
      if (current()) {
        this.setState(() => {
          this.error = formatUserFacingError(error, '加载失败');
          this.loading = false;
        });
      }
    } finally {
      this.loadInFlight = false;
      if (this.reloadQueued && this.mounted && this.canRefresh) {
        this.reloadQueued = false;
        void this.load(false);
      }
    }
  }

  private scheduleOverviewPreload(overview: MessageOverview): void {
    const seen = new Set<string>();
    const urls: string[] = [];
    const add = (text: string) => {
      const url = text.trim();
      if (url === '' || seen.has(url)) return;
      seen.add(url);
      urls.push(url);
    };
    for (const c of overview.directConversations) add(c.avatarUrl);
    for (const c of overview.directConversations) add(c.badgeImageUrl);
    for (const c of overview.groupConversations) add(c.avatarUrl);
    if (urls.length > 0) this.deps.preloadImages(urls.slice(0, PRELOAD_LIMIT));
  }

  restartPolling(): void {
    this.stopPoll();
    if (!this.mounted || !this.canRefresh) return;
    this.currentPeriod =
      this.deps.realtime.connectionState === 'connected' ? POLL_CONNECTED_MS : POLL_DISCONNECTED_MS;
    this.pollTimer = setInterval(() => void this.load(false), this.currentPeriod);
  }

  handleRealtimeEvent(event: MessageRealtimeEvent): void {
    if (!this.mounted || !this.canRefresh || !event.shouldRefreshOverview) return;
    this.cancelDebounce();
    this.realtimeDebounce = setTimeout(() => {
      this.realtimeDebounce = null;
      void this.load(false);
    }, REALTIME_DEBOUNCE_MS);
  }

  handleOverviewCacheChanged(): void {
    if (!this.mounted || !this.canRefresh) return;
    const cached = this.deps.cache.read(this.boundToken);
    if (!cached) return;
    const snapshot = overviewSnapshot(cached);
    if (snapshot === this.appliedSnapshot && this.error === null) return;
    this.setState(() => {
      this.overview = cached;
      this.error = null;
      this.appliedSnapshot = snapshot;
      this.loading = false;
    });
  }

  /** The account step: at creation and whenever the session notifies. */
  accountChanged(): void {
    if (!this.mounted) return;
    const token = this.deps.accessToken();
    if (token !== this.boundToken) {
      this.boundToken = token;
      const cached = this.deps.cache.read(token);
      this.setState(() => {
        this.overview = cached;
        this.error = null;
        this.appliedSnapshot = cached ? overviewSnapshot(cached) : '';
      });
      this.restartPolling();
      void this.deps.realtime.configure(token);
      if (this.canRefresh) void this.load(this.overview === null);
      return;
    }
    if (this.overview === null && !this.loading) {
      this.restartPolling();
      void this.deps.realtime.configure(token);
      if (this.canRefresh) void this.load(true);
    }
  }

  /** The shell's value: on the message tab with nothing covering it. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.restartPolling();
    if (!this.mounted || !this.canRefresh) return;
    if (this.chatResumePending) {
      this.resumeAfterChatRoute();
      return;
    }
    this.handleOverviewCacheChanged();
    void this.load(this.overview === null);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.canRefresh) return;
    void this.load(this.overview === null);
  }

  handleChatRouteOpened(): void {
    this.chatRouteOpen = true;
    this.chatResumePending = false;
    this.cancelDebounce();
    this.stopPoll();
  }

  handleChatRouteCompleted(): void {
    if (!this.mounted) return;
    this.chatRouteOpen = false;
    this.chatResumePending = true;
    this.resumeAfterChatRoute();
  }

  private resumeAfterChatRoute(): void {
    if (!this.mounted || !this.active || !this.chatResumePending) return;
    this.chatResumePending = false;
    this.restartPolling();
    this.handleOverviewCacheChanged();
    void this.load(this.overview === null);
  }

  private replaceOverview(overview: MessageOverview): void {
    this.setState(() => {
      this.overview = overview;
      this.appliedSnapshot = overviewSnapshot(overview);
    });
    this.deps.cache.write(this.boundToken, overview);
  }

  async setConversationPinned(conversation: ConversationSummaryData, pinned: boolean): Promise<void> {
    const token = this.boundToken ?? '';
    const uuid = conversation.uuid.trim();
    if (token === '' || uuid === '') return;
    const current = this.overview;
    if (current) {
      this.replaceOverview(
        mapConversationOverview(current, conversation.uuid, (row) => row.copyWith({ pinned })),
      );
    }
    try {
      await this.deps.service.setConversationPinned(token, conversation.uuid, pinned);
      if (this.mounted) void this.load(false);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(messagePageFriendlyError(error, '会话置顶暂时没保存成功'), '操作失败');
      void this.load(false);
    }
  }

  async hideConversation(conversation: ConversationSummaryData): Promise<void> {
    const token = this.boundToken ?? '';
    const uuid = conversation.uuid.trim();
    if (token === '' || uuid === '') return;
    const current = this.overview;
    if (current) this.replaceOverview(removeConversationFromOverview(current, conversation.uuid));
    try {
      await this.deps.service.hideConversation(token, conversation.uuid);
      if (this.mounted) void this.load(false);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(messagePageFriendlyError(error, '会话卡片暂时没删除成功'), '删除失败');
      void this.load(false);
    }
  }

  private async loadAiChatEnabled(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.deps.fetchAiChatEnabled(true);
    } catch {
      try {
        enabled = await this.deps.fetchAiChatEnabled(false);
      } catch {
        return;
      }
    }
    this.setState(() => {
      this.aiChatEnabled = enabled;
    });
  }
}
