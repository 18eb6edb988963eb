/*
 * Holds the records of one notification channel and keeps them current through full loads, a timed
 * poll, realtime events and paging by offset. A full load replaces the list with the first page,
 * while a refresh puts unseen records on top and paging adds them at the end. Read marks change
 * the list and the overview cache first and then go to the service. Two flags, busy and
 * loadingMore, keep requests of the same kind from overlapping. Call initState before use and
 * dispose at the end, since these attach and release the timer and listeners.
 */
import { type AppRoute, routes } from '../../../navigation/routes';
import type { AppLifecycle } from '../../../platform/lifecycle';
import {
  MessageChannelRecordData,
  type MessageChannelThreadData,
} from '../../../services/community/message_models';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import { failureText, InboxPageState, type SessionTokenReader } from '../widgets/inbox_state_base';

export const CHANNEL_POLL_MS = 30_000;
/**
 * Distance from the bottom, in pixels, at which scrolling asks for the next page; exactly 200
 * still does.
 */
const LOAD_MORE_EDGE_PX = 200;
/**
 * Codes that get interaction cards, the mark-all button and a bucket mark in the cache. A code
 * added here does not become read on exit by itself; autoMarkReadOnExit has its own list, which
 * leaves out comment_at.
 */
const INTERACTION_BUCKETS = ['follower', 'comment_at', 'like', 'post_view'];

export const isSystemChannel = (code: string) => code.trim() === 'system';
const isOfficialChannel = (code: string) => code.trim() === 'official';
export const isInteractionBucket = (code: string) => INTERACTION_BUCKETS.includes(code.trim());

/** Channels whose records count as read once the page has shown them. */
function autoMarkReadOnExit(code: string): boolean {
  const c = code.trim();
  return c === 'system' || c === 'follower' || c === 'like' || c === 'post_view';
}

export type SystemGroupKey = 'growth' | 'security' | 'ai' | 'other';

interface SystemNotificationGroupSpec {
  readonly key: SystemGroupKey;
  readonly label: string;
  readonly accent: string;
}

const SYSTEM_GROUPS: Record<SystemGroupKey, SystemNotificationGroupSpec> = {
  growth: { key: 'growth', label: '成长奖励', accent: '#F59E0B' },
  security: { key: 'security', label: '账号安全', accent: '#1677FF' },
  ai: { key: 'ai', label: 'AI 工具', accent: '#8B5CF6' },
  other: { key: 'other', label: '系统消息', accent: '#64748B' },
};

/**
 * Ignores case and surrounding spaces, so " Suspicious_Login " lands in security. Unknown and
 * blank types go to other, so no record is dropped from the grouped list.
 */
function systemNotificationGroupSpec(type: string): SystemNotificationGroupSpec {
  switch (type.trim().toLowerCase()) {
    case 'growth_task_completed':
    case 'growth_task_reward':
      return SYSTEM_GROUPS.growth;
    case 'new_device_login':
    case 'suspicious_login':
      return SYSTEM_GROUPS.security;
    case 'profile_showcase_ready':
      return SYSTEM_GROUPS.ai;
    default:
      return SYSTEM_GROUPS.other;
  }
}

export interface SystemNotificationGroup extends SystemNotificationGroupSpec {
  readonly records: readonly MessageChannelRecordData[];
}

/** Groups in the order of their first record; records keep list order inside a group. */
export function groupSystemMessages(records: readonly MessageChannelRecordData[]): SystemNotificationGroup[] {
  // A Map iterates in insertion order, which is what orders the groups. Types new_device_login,
  // blank, suspicious_login give security with records 1 and 3, then other with record 2.
  const groups = new Map<
    SystemGroupKey,
    { spec: SystemNotificationGroupSpec; records: MessageChannelRecordData[] }
  >();
  for (const record of records) {
    const spec = systemNotificationGroupSpec(record.notificationType);
    let group = groups.get(spec.key);
    if (!group) {
      group = { spec, records: [] };
      groups.set(spec.key, group);
    }
    group.records.push(record);
  }
  return [...groups.values()].map((g) => ({ ...g.spec, records: g.records }));
}

/** The fetched records not held yet, in fetched order, put above the held ones. */
export function mergeUnseen(
  held: readonly MessageChannelRecordData[],
  fetched: readonly MessageChannelRecordData[],
): MessageChannelRecordData[] | null {
  const seen = new Set<string>();
  for (const r of held) seen.add(r.uuid);
  const fresh: MessageChannelRecordData[] = [];
  for (const r of fetched) if (!seen.has(r.uuid)) fresh.push(r);
  // Null tells the caller that nothing changed. Held [b, c] and fetched [x, b, y] give [x, y, b,
  // c]; the held b wins over the fetched one, so its local read state survives.
  return fresh.length === 0 ? null : [...fresh, ...held];
}

/** The held records followed by the page's records not held yet: new notices shift the offset of later pages. */
function appendUnseen(
  held: readonly MessageChannelRecordData[],
  page: readonly MessageChannelRecordData[],
): MessageChannelRecordData[] {
  const seen = new Set(held.map((r) => r.uuid));
  const added: MessageChannelRecordData[] = [];
  for (const r of page) {
    if (seen.has(r.uuid)) continue;
    // Adding the uuid here also drops a record that appears twice within the same page.
    seen.add(r.uuid);
    added.push(r);
  }
  return [...held, ...added];
}

/**
 * Makes a new record instead of editing the held one, which rows already drawn may still refer to.
 */
const readCopy = (record: MessageChannelRecordData) =>
  new MessageChannelRecordData({ ...record, read: true });

/**
 * The collaborators come in through this interface, so the state can run against fakes. The token
 * is passed with each call because it may change while the page is open.
 */
export interface MessageChannelDeps {
  readonly service: {
    fetchMessageChannelThread(
      token: string | null,
      code: string,
      offset: number,
    ): Promise<MessageChannelThreadData>;
    markMessageChannelItemRead(token: string, code: string, uuid: string): Promise<void>;
    markMessageChannelRead(token: string, code: string): Promise<void>;
  };
  readonly cache: {
    markMessageChannelItemRead(token: string, code: string): void;
    markMessageChannelRead(token: string, code: string): void;
    markInteractionBucketRead(token: string, code: string): void;
  };
  readonly realtime: {
    configure(token: string): unknown;
    setActiveChannel(code: string | null): void;
    readonly activeChannelCode: string | null;
    readonly events: { listen(listener: (event: MessageRealtimeEvent) => void): () => void };
  };
  readonly lifecycle: AppLifecycle;
  readonly open: (route: AppRoute) => Promise<unknown>;
  readonly openProfile: (reference: string) => Promise<unknown>;
}

/** One notification channel: paging, a 30 s poll, realtime refreshes and read marks. */
export class MessageChannelPageState extends InboxPageState {
  title = '消息';
  subtitle = '';
  records: readonly MessageChannelRecordData[] = [];
  hasMore = true;
  loading = false;
  /**
   * Shared by load and refresh: whichever starts first makes the other return at once. It differs
   * from loading, which is set for visible loads and drives the spinner and disabled buttons.
   */
  busy = false;
  loadingMore = false;
  /**
   * Set once a mark for the whole channel has been issued, so that closing the page after
   * markAllRead does not send another.
   */
  markedRead = false;
  error: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeEvents: (() => void) | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    readonly channelCode: string,
    private readonly sessionToken: SessionTokenReader,
    private readonly deps: MessageChannelDeps,
  ) {
    super();
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  /**
   * Trimmed form used for read marks and realtime setup, where a blank token means no session.
   * Fetches use accessToken as it is and are sent even without a session.
   */
  private get token(): string {
    return (this.accessToken ?? '').trim();
  }

  get code(): string {
    return this.channelCode.trim();
  }

  get unreadCount(): number {
    return this.records.filter((r) => !r.read).length;
  }

  /**
   * Counts held records, so unread ones on pages not yet loaded do not make the button appear.
   */
  get showMarkAll(): boolean {
    return (isSystemChannel(this.code) || isInteractionBucket(this.code)) && this.unreadCount > 0;
  }

  override initState(): void {
    super.initState();
    // A resumed app reloads silently: no spinner, and a failure leaves the page as it was.
    this.unsubscribeLifecycle = this.deps.lifecycle.addListener((s) => {
      if (s === 'resumed') void this.load(true);
    });
    this.syncActiveChannel(true);
    if (this.token !== '') void this.deps.realtime.configure(this.token);
    this.unsubscribeEvents = this.deps.realtime.events.listen((e) => this.handleRealtimeEvent(e));
    void this.load(false);
    // The tick calls refresh rather than load, so pages the user has already scrolled through stay
    // in the list.
    this.timer = setInterval(() => void this.refresh(), CHANNEL_POLL_MS);
  }

  override dispose(): void {
    // Runs first, while the page is still set up; the steps after it release what initState
    // attached.
    this.markReadOnExit();
    this.unsubscribeLifecycle?.();
    this.syncActiveChannel(false);
    this.unsubscribeEvents?.();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  syncActiveChannel(active: boolean): void {
    if (active) {
      this.deps.realtime.setActiveChannel(this.code);
    } else if ((this.deps.realtime.activeChannelCode ?? '') === this.code) {
      this.deps.realtime.setActiveChannel(null);
    }
  }

  /**
   * Fetches the first page and replaces the list, so records from later pages go and hasMore
   * starts afresh. A silent load shows no spinner and ignores failures; a visible one clears the
   * old error first. While another load or refresh runs, the call does nothing.
   */
  async load(silent: boolean): Promise<void> {
    if (!this.mounted || this.busy) return;
    this.busy = true;
    if (!silent)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      const thread = await this.deps.service.fetchMessageChannelThread(this.accessToken, this.code, 0);
      // The page may have closed during the fetch, so mounted is checked again before touching
      // state.
      if (!this.mounted) return;
      this.setState(() => {
        this.title = thread.title.trim() === '' ? '消息' : thread.title;
        this.subtitle = thread.subtitle;
        this.records = thread.messages;
        this.hasMore = thread.hasMore;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || silent) return;
      this.setState(() => {
        this.error = failureText(error);
        this.loading = false;
      });
    } finally {
      // The finally block also runs for the early returns inside try, so busy is released on those
      // paths too.
      this.busy = false;
    }
  }

  /**
   * Adds unseen records from the first page on top and leaves title, subtitle, hasMore and the
   * held records untouched. When nothing is new, no redraw is requested.
   */
  async refresh(): Promise<void> {
    if (!this.mounted || this.busy) return;
    this.busy = true;
    try {
      const thread = await this.deps.service.fetchMessageChannelThread(this.accessToken, this.code, 0);
      if (!this.mounted) return;
      const merged = mergeUnseen(this.records, thread.messages);
      if (merged)
        this.setState(() => {
          this.records = merged;
        });
    } catch {
      // A failed poll changes nothing; the next one tries again.
    } finally {
      this.busy = false;
    }
  }

  private handleRealtimeEvent(event: MessageRealtimeEvent): void {
    if (!this.mounted) return;
    if (event.type !== 'message_channel' || event.channelCode.trim() === '') return;
    if (event.channelCode === this.channelCode) void this.refresh();
  }

  onScroll(remaining: number): void {
    // Scroll events come in quick succession; loadingMore turns away those that arrive while a
    // page is on its way.
    if (this.loadingMore || !this.hasMore || remaining > LOAD_MORE_EDGE_PX) return;
    void this.loadMore();
  }

  /**
   * Uses the number of held records as the offset: with three held, the next request starts at 3.
   * A failure just clears loadingMore, so scrolling near the end can try again.
   */
  async loadMore(): Promise<void> {
    if (!this.mounted || this.busy || this.loadingMore || !this.hasMore) return;
    this.setState(() => {
      this.loadingMore = true;
    });
    try {
      const thread = await this.deps.service.fetchMessageChannelThread(
        this.accessToken,
        this.code,
        this.records.length,
      );
      if (!this.mounted) return;
      this.setState(() => {
        // Reads this.records after the fetch, not a copy from before it, so records a refresh
        // added meanwhile are kept.
        this.records = appendUnseen(this.records, thread.messages);
        this.hasMore = thread.hasMore;
        this.loadingMore = false;
      });
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.loadingMore = false;
        });
    }
  }

  /**
   * Channels where opening a record marks it read. Other codes, such as promo, still navigate but
   * send no mark.
   */
  private get marksRecords(): boolean {
    const c = this.code;
    return isSystemChannel(c) || isInteractionBucket(c) || isOfficialChannel(c);
  }

  private markSystemMessageReadLocally(uuid: string): void {
    let changed = false;
    const next = this.records.map((r) => {
      if (r.read || r.uuid.trim() !== uuid) return r;
      changed = true;
      return readCopy(r);
    });
    // Replaces the array when a record really changed, so opening one that is already read causes
    // no redraw.
    if (changed)
      this.setState(() => {
        this.records = next;
      });
  }

  /**
   * Marks the record, then opens its target, and reloads once that call settles. Marking is
   * skipped for a blank token, a blank uuid or a record already read. Official records go to their
   * detail page and never use jumpLink; elsewhere a blank link ends the method after marking.
   */
  async openMessageItem(record: MessageChannelRecordData): Promise<void> {
    const token = this.token;
    const uuid = record.uuid.trim();
    if (this.marksRecords && token !== '' && !record.read && uuid !== '') {
      this.markSystemMessageReadLocally(uuid);
      this.deps.cache.markMessageChannelItemRead(token, this.code);
      // Not awaited, so navigation does not wait for the server. If the mark fails, a reload
      // fetches the server's read flags again in place of the early local change.
      void this.deps.service.markMessageChannelItemRead(token, this.code, uuid).catch(() => {
        if (this.mounted) void this.load(false);
      });
    }
    if (!this.mounted) return;
    if (isOfficialChannel(this.code)) {
      await this.deps.open(routes.message.officialDetail(record));
      if (this.mounted) await this.load(false);
      return;
    }
    const link = record.jumpLink.trim();
    if (link === '') return;
    await this.deps.open(routes.link(link));
    if (this.mounted) await this.load(false);
  }

  async openActorProfile(record: MessageChannelRecordData): Promise<void> {
    const reference = record.actorProfileReference.trim();
    if (reference === '' || !this.mounted) return;
    await this.deps.openProfile(reference);
  }

  /**
   * Marks the held records, the cache and then the server, in that order, so the page responds at
   * once. Interaction buckets have a second cache entry to update. If the request fails, a reload
   * restores the server's view.
   */
  async markAllRead(): Promise<void> {
    const token = this.token;
    const code = this.code;
    if (token === '' || !(isSystemChannel(code) || isInteractionBucket(code))) return;
    this.markedRead = true;
    if (this.records.some((r) => !r.read))
      this.setState(() => {
        this.records = this.records.map((r) => (r.read ? r : readCopy(r)));
      });
    this.deps.cache.markMessageChannelRead(token, code);
    if (isInteractionBucket(code)) this.deps.cache.markInteractionBucketRead(token, code);
    try {
      await this.deps.service.markMessageChannelRead(token, code);
    } catch {
      if (this.mounted) await this.load(false);
    }
  }

  /**
   * Called from dispose. Channels such as comment_at are left out, so their unread records stay
   * unread until opened or marked by the button. It leaves the records alone because the page is
   * going away.
   */
  private markReadOnExit(): void {
    const token = this.token;
    const code = this.code;
    if (token === '' || !autoMarkReadOnExit(code) || this.markedRead) return;
    this.markedRead = true;
    this.deps.cache.markMessageChannelRead(token, code);
    if (isInteractionBucket(code)) this.deps.cache.markInteractionBucketRead(token, code);
    // Nobody is left to show an error to, so a rejection is swallowed here instead of surfacing as
    // an unhandled one.
    void this.deps.service.markMessageChannelRead(token, code).catch(() => undefined);
  }
}
