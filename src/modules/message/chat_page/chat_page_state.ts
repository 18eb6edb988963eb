// The chat page's state: the conversation's rows, loading and paging, polling, realtime appends,
// the read mark, sending, retry, recall, report, quoting and the composer's emoji insertion.
import type { ChatPageArgs } from '../../../navigation/app_route_table';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { COPY_FAILED_TITLE } from '../../../platform/clipboard';
import type { GroupDetailData } from '../../../services/community/group_models';
import {
  type ConversationDetail,
  ConversationMessageData,
  ReplyToMessageData,
} from '../../../services/community/message_models';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import {
  buildDisplayMessages,
  type ChatDisplayMessage,
  canRecall,
  copyConversationDetail,
  detailSnapshot,
  displayTextFor,
  fillQuoteFromRows,
  localIsoWithoutZone,
  mergeConversationMessages,
  needsDecryptionPass,
  plainRow,
  recalledMessage,
  reportEvidence,
  rowsBeforeDecryption,
  sameChangedFields,
  sealedConversationOf,
  withRecalledQuote,
} from './chat_page_logic';
import {
  ChatFocusNode,
  ChatInputController,
  type ChatPageDeps,
  type ChatScrollPort,
} from './chat_page_ports';
import { insertEmoji as _insertEmojiInto } from './widgets/chat_composer_text';

export type { ChatDisplayMessage } from './chat_page_logic';

const POLL_GROUP_CONNECTED_MS = 45_000;
const POLL_DIRECT_CONNECTED_MS = 60_000;
const POLL_DISCONNECTED_MS = 10_000;
const REALTIME_RELOAD_DELAY_MS = 1200;
const NEAR_BOTTOM_PX = 144;
const NEAR_TOP_PX = 96;
const FOCUS_SCROLL_DELAY_MS = 360;
const QUOTE_ROW_ESTIMATE_PX = 80;

export type { ChatPageArgs };

/** One change the page made to a message: its count, and the detail's copy just before it (null: none). */
interface PageChange {
  readonly at: number;
  readonly before: ConversationMessageData | null;
}

/** The screen's body state, in the order the view checks it. */
export type ChatBodyState = 'loading' | 'error' | 'empty' | 'rows';

export class ChatPageState extends ChangeNotifier {
  mounted = false;

  readonly inputController = new ChatInputController();
  readonly inputFocusNode = new ChatFocusNode();
  /** The list's position; null until the view attaches its list. */
  private scroll: ChatScrollPort | null = null;

  private readonly decryptedTextCache = new Map<string, string>();
  detail: ConversationDetail | null = null;
  private groupDetail: GroupDetailData | null = null;
  messages: readonly ChatDisplayMessage[] = [];
  private loading = false;
  private loadInFlight = false;
  reloadQueued = false;
  sending = false;
  loadError: string | null = null;
  private lastDetailSnapshot = '';
  private markingRead = false;
  loadingOlder = false;
  private olderPagesLoaded = false;
  hasMoreOlder = false;
  nextBeforeSeq = 0;
  emojiPanelOpen = false;
  replyTarget: ChatDisplayMessage | null = null;
  private routeActive = true;
  /** The next load rebuilds even when its snapshot is unchanged (a card answered, a pull to refresh). */
  private forceRebuild = false;
  /** Circle invitations being answered, by invitation id: both card buttons stay off meanwhile. */
  answeringInvites: ReadonlySet<number> = new Set();

  /** Bumped by every load that shows rows; a decryption pass applies only to the load it was made for. */
  private loadGeneration = 0;
  /**
   * Counts the page's own changes to rows (sends, retries, realtime messages and cards); each
   * row's uuid notes the count of each change and the detail's copy just before it, so a rebuild
   * from data read earlier keeps the change while the server still holds that copy.
   */
  private rowChanges = 0;
  private readonly pageChanges = new Map<string, PageChange[]>();
  /** Messages recalled while the page is open, with the time shown; a rebuild from older data recalls them again. */
  private readonly recalledAt = new Map<string, string>();

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private realtimeReloadTimer: ReturnType<typeof setTimeout> | null = null;
  private focusScrollTimer: ReturnType<typeof setTimeout> | null = null;
  private eventSubscription: (() => void) | null = null;
  private connectionSubscription: (() => void) | null = null;
  private readonly onFocusChanged = () => this.handleInputFocusChanged();

  constructor(
    readonly args: ChatPageArgs,
    private readonly deps: ChatPageDeps,
  ) {
    super();
  }

  get conversationUuid(): string {
    return this.args.conversationUuid;
  }

  /** The session's token at each request, never one the page was opened with. */
  get accessToken(): string {
    return this.deps.sessionToken();
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private get live(): boolean {
    return this.mounted && this.routeActive;
  }

  // ---- what the view reads ----

  get isGroupView(): boolean {
    return this.detail ? this.detail.isGroup : this.args.isGroup;
  }

  get headerTitle(): string {
    return this.detail ? this.detail.title : this.args.title;
  }

  get headerSubtitle(): string {
    return this.detail ? this.detail.subtitle : this.args.subtitle;
  }

  get bodyState(): ChatBodyState {
    if (this.loading && !this.detail) return 'loading';
    if (!this.detail && this.loadError !== null) return 'error';
    return this.messages.length === 0 ? 'empty' : 'rows';
  }

  get canSend(): boolean {
    return this.detail?.canSendMessage ?? false;
  }

  get composerHint(): string {
    const detail = this.detail;
    if (!detail) return '正在连接会话...';
    if (detail.canSendMessage) return '发消息...';
    return detail.sendDisabledLabel.trim() !== '' ? detail.sendDisabledLabel : '当前不能发消息';
  }

  /** The notice above the composer: the disabled label, when sending is off and it has one. */
  get composerNotice(): string | null {
    const detail = this.detail;
    if (!detail || detail.canSendMessage || detail.sendDisabledLabel.trim() === '') return null;
    return detail.sendDisabledLabel;
  }

  get announcement(): { name: string; announcement: string } | null {
    if (!this.isGroupView && !this.args.isGroup) return null;
    const group = this.groupDetail?.group;
    if (!group || group.announcement.trim() === '') return null;
    return { name: group.name, announcement: group.announcement };
  }

  canRecall(row: ChatDisplayMessage): boolean {
    return canRecall(row, this.deps.now());
  }

  /** The header tap: group page on a group chat, the peer's profile on a direct one; null for none. */
  get headerTapAction(): (() => void) | null {
    if (this.args.isGroup) {
      const groupUuid = this.detail?.groupUuid.trim() ?? '';
      if (groupUuid === '' || this.accessToken.trim() === '') return null;
      return () => void this.openGroupDetailPage();
    }
    const reference = this.detail?.profileReference.trim() ?? '';
    if (reference === '') return null;
    return () => this.deps.openPublicProfile(reference);
  }

  // ---- lifecycle ----

  initState(): void {
    this.mounted = true;
    this.routeActive = true;
    this.inputFocusNode.addListener(this.onFocusChanged);
    const realtime = this.deps.realtime;
    realtime.setActiveConversation(this.conversationUuid);
    this.deps.overview.markConversationRead(this.accessToken, this.conversationUuid);
    this.eventSubscription = realtime.events.listen((event) => void this.handleRealtimeEvent(event));
    this.connectionSubscription = realtime.connectionStates.listen(() => this.restartPolling());
    void this.bootstrap();
  }

  private async bootstrap(): Promise<void> {
    try {
      if (this.accessToken.trim() !== '') await this.deps.realtime.configure(this.accessToken);
    } catch {
      // The poll covers a socket that could not start.
    }
    await this.load(true);
    if (this.mounted) this.restartPolling();
  }

  dispose(): void {
    this.mounted = false;
    if ((this.deps.realtime.activeConversationUuid ?? '') === this.conversationUuid) {
      this.deps.realtime.setActiveConversation(null);
    }
    this.eventSubscription?.();
    this.eventSubscription = null;
    this.connectionSubscription?.();
    this.connectionSubscription = null;
    this.cancelTimers();
    if (this.focusScrollTimer !== null) clearTimeout(this.focusScrollTimer);
    this.focusScrollTimer = null;
    this.inputFocusNode.removeListener(this.onFocusChanged);
    this.inputController.dispose();
    this.inputFocusNode.dispose();
    this.scroll = null;
  }

  private cancelTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.realtimeReloadTimer !== null) clearTimeout(this.realtimeReloadTimer);
    this.realtimeReloadTimer = null;
  }

  /** Route notices: the page's route became current (pushed, or the route above it popped). */
  didPush(): void {
    this.syncActiveConversation(true);
  }

  didPopNext(): void {
    this.syncActiveConversation(true);
  }

  /** Another route covers the page, or its route is popped. */
  didPushNext(): void {
    this.syncActiveConversation(false);
  }

  didPop(): void {
    this.syncActiveConversation(false);
  }

  syncActiveConversation(active: boolean): void {
    this.routeActive = active;
    const realtime = this.deps.realtime;
    if (active) {
      realtime.setActiveConversation(this.conversationUuid);
      if (this.detail) this.restartPolling();
      return;
    }
    this.cancelTimers();
    if ((realtime.activeConversationUuid ?? '') === this.conversationUuid) {
      realtime.setActiveConversation(null);
    }
  }

  private pollPeriodMs(): number {
    if (this.deps.realtime.connectionState !== 'connected') return POLL_DISCONNECTED_MS;
    return this.args.isGroup ? POLL_GROUP_CONNECTED_MS : POLL_DIRECT_CONNECTED_MS;
  }

  private restartPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (!this.mounted || !this.routeActive) return;
    this.pollTimer = setInterval(() => void this.load(false), this.pollPeriodMs());
  }

  // ---- scrolling ----

  /** The view hands over its list (or null when it goes). */
  attachScroll(port: ChatScrollPort | null): void {
    this.scroll = port;
  }

  private isNearBottom(): boolean {
    const s = this.scroll;
    if (!s) return true;
    return s.maxScrollExtent - s.pixels <= NEAR_BOTTOM_PX;
  }

  private scrollToBottom(animated = true): void {
    this.deps.afterFrame(() => {
      const s = this.scroll;
      if (!this.mounted || !s || s.maxScrollExtent - s.pixels < 1) return;
      if (animated) {
        s.animateTo(s.maxScrollExtent, 220);
        return;
      }
      s.jumpTo(s.maxScrollExtent);
      // Rows that grew in that frame (pictures, long texts) need a second jump.
      this.deps.afterFrame(() => {
        const again = this.scroll;
        if (this.mounted && again && again.maxScrollExtent - again.pixels > 1) {
          again.jumpTo(again.maxScrollExtent);
        }
      });
    });
  }

  /** The view calls this on every scroll of the list. */
  handleScroll(): void {
    const s = this.scroll;
    if (!s || this.loadingOlder) return;
    if (s.pixels <= NEAR_TOP_PX) void this.loadOlderMessages();
  }

  scrollToMessage(uuid: string): void {
    const key = uuid.trim();
    if (key === '') return;
    const index = this.messages.findIndex((r) => r.message.uuid === key);
    const s = this.scroll;
    if (index < 0 || !s) return;
    const target = Math.min(Math.max(index * QUOTE_ROW_ESTIMATE_PX, 0), s.maxScrollExtent);
    s.animateTo(target, 300);
  }

  // ---- loading ----

  async load(initial: boolean): Promise<void> {
    // Signed out: the page is on its way out, and asks nothing more.
    if (!this.live || this.accessToken.trim() === '') return;
    if (this.sending || this.loadInFlight) {
      this.reloadQueued = true;
      return;
    }
    this.loadInFlight = true;
    const readFrom = this.rowChanges;
    const force = this.forceRebuild;
    this.forceRebuild = false;
    if (initial && !this.detail) {
      this.setState(() => {
        this.loading = true;
        this.loadError = null;
      });
    }
    try {
      const fresh = await this.deps.service.fetchConversationDetail(this.accessToken, this.conversationUuid);
      // The screen shows a change the server has moved past, whatever the snapshot says.
      const overtaken = this.dropChangesOvertakenBy(fresh.messages, readFrom);
      const detail = this.mergeLatestConversationDetail(fresh);
      if (this.live) {
        this.showLoaded(this.withMessagesAddedSince(detail, readFrom), initial, force || overtaken, readFrom);
      } else if (overtaken) {
        this.forceRebuild = true;
      }
    } catch (error) {
      if (force) this.forceRebuild = true;
      if (this.live) {
        this.setState(() => {
          this.loading = false;
          this.loadError = this.deps.errorText(error);
        });
      }
    } finally {
      this.loadInFlight = false;
      if (this.reloadQueued && this.live && !this.sending) {
        this.reloadQueued = false;
        void this.load(false);
      }
    }
  }

  private showLoaded(detail: ConversationDetail, initial: boolean, force: boolean, readFrom: number): void {
    const rowCount = this.messages.length;
    const stick = initial || this.isNearBottom();
    const snapshot = detailSnapshot(detail);
    // The snapshot leaves out earlier messages' contents, so a card's new status needs a forced rebuild.
    if (snapshot === this.lastDetailSnapshot && this.loadError === null && !force) {
      if (this.loading) this.setState(() => (this.loading = false));
      return;
    }
    // A failed row is the only copy of its text; a pending row stands for a send still under way.
    const rows = this.rowsKeepingChangesSince(
      rowsBeforeDecryption(detail.messages, this.decryptedTextCache),
      readFrom,
      (r) => r.failed || (r.pending && this.sending),
    );
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    this.setState(() => {
      this.detail = detail;
      this.messages = rows;
      this.loading = false;
      this.loadError = null;
      this.lastDetailSnapshot = snapshot;
    });
    const groupUuid = detail.groupUuid.trim();
    if (detail.isGroup && groupUuid !== '' && this.groupDetail?.group.uuid !== groupUuid) {
      void this.loadGroupDetail(groupUuid);
    }
    void this.markConversationRead();
    this.scheduleConversationPreload(detail);
    if ((rows.length !== rowCount || initial) && stick) this.scrollToBottom(!initial);
    // The pass builds from the same data, read when the load began.
    if (needsDecryptionPass(detail.messages))
      void this.decryptAndUpdateMessages(detail, generation, readFrom);
  }

  private noteRowChange(...uuids: string[]): void {
    this.rowChanges += 1;
    for (const uuid of uuids) {
      const before = this.detail?.messages.find((m) => m.uuid === uuid) ?? null;
      const changes = this.pageChanges.get(uuid) ?? [];
      changes.push({ at: this.rowChanges, before });
      this.pageChanges.set(uuid, changes);
    }
  }

  private changedSince(uuid: string, readFrom: number): boolean {
    return (this.pageChanges.get(uuid)?.at(-1)?.at ?? 0) > readFrom;
  }

  /**
   * Server messages read at `readFrom` end the page's claim on any message it changed since when
   * the server's copy no longer says what the page changed from: the server has moved on. True
   * when a claim ended.
   */
  private dropChangesOvertakenBy(server: readonly ConversationMessageData[], readFrom: number): boolean {
    let dropped = false;
    for (const message of server) {
      const firstSince = this.pageChanges.get(message.uuid)?.find((c) => c.at > readFrom);
      if (firstSince && !sameChangedFields(message, firstSince.before)) {
        this.pageChanges.delete(message.uuid);
        dropped = true;
      }
    }
    return dropped;
  }

  /**
   * A server detail read at `readFrom`, with the messages the page added or changed since (sends,
   * realtime messages, answered cards) and still holds a claim on. The page's copy wins then: rows
   * rebuilt from the detail later (an older page) must not bring back what the server held before.
   */
  private withMessagesAddedSince(detail: ConversationDetail, readFrom: number): ConversationDetail {
    const added = (this.detail?.messages ?? []).filter((m) => this.changedSince(m.uuid, readFrom));
    if (added.length === 0) return detail;
    return copyConversationDetail(detail, mergeConversationMessages(detail.messages, added));
  }

  /** A row built from data read before a recall shows the recall all the same. */
  private withRecalls(row: ChatDisplayMessage): ChatDisplayMessage {
    const message = row.message;
    const at = this.recalledAt.get(message.uuid);
    if (at !== undefined && !message.recalled) return plainRow(recalledMessage(message, at), '');
    const quote = message.replyTo;
    if (quote && !quote.recalled && this.recalledAt.has(quote.uuid)) {
      return { ...row, message: withRecalledQuote(message) };
    }
    return row;
  }

  /**
   * Rows built from data read at `readFrom`, keeping what the page changed since: a row changed
   * since stays as shown, recalls hold, and a shown row the data lacks stays when it changed since
   * or `keepUnheld` keeps it.
   */
  private rowsKeepingChangesSince(
    built: readonly ChatDisplayMessage[],
    readFrom: number,
    keepUnheld: (row: ChatDisplayMessage) => boolean,
  ): ChatDisplayMessage[] {
    const shown = new Map(this.messages.map((r) => [r.message.uuid, r]));
    const held = new Set(built.map((r) => r.message.uuid));
    const rows = built.map((row) => {
      const current = shown.get(row.message.uuid);
      return this.withRecalls(current && this.changedSince(row.message.uuid, readFrom) ? current : row);
    });
    const kept = this.messages.filter(
      (r) => !held.has(r.message.uuid) && (this.changedSince(r.message.uuid, readFrom) || keepUnheld(r)),
    );
    return [...rows, ...kept];
  }

  private mergeLatestConversationDetail(fresh: ConversationDetail): ConversationDetail {
    if (this.detail && this.olderPagesLoaded) {
      return copyConversationDetail(fresh, mergeConversationMessages(this.detail.messages, fresh.messages), {
        messagesHasMore: this.hasMoreOlder,
        messagesNextBeforeSeq: this.nextBeforeSeq,
      });
    }
    this.hasMoreOlder = fresh.messagesHasMore;
    this.nextBeforeSeq = fresh.messagesNextBeforeSeq;
    this.olderPagesLoaded = false;
    return fresh;
  }

  private buildRows(messages: readonly ConversationMessageData[]): Promise<ChatDisplayMessage[]> {
    return buildDisplayMessages(
      messages,
      this.accessToken,
      this.deps.security,
      this.decryptedTextCache,
      sealedConversationOf(this.detail),
    );
  }

  private async decryptAndUpdateMessages(
    detail: ConversationDetail,
    generation: number,
    readFrom: number,
  ): Promise<void> {
    try {
      const rows = await this.buildRows(detail.messages);
      // Only the pass of the load still shown may replace the rows.
      if (!this.live || generation !== this.loadGeneration || this.detail?.uuid !== detail.uuid) return;
      // What was sent, received, answered or recalled during the pass stays as it is now.
      this.setState(() => {
        this.messages = this.rowsKeepingChangesSince(rows, readFrom, () => true);
      });
    } catch {
      // The plain rows stay.
    }
  }

  async loadOlderMessages(): Promise<void> {
    const seen = this.detail;
    if (!this.live || !seen || this.loadingOlder || !this.hasMoreOlder || this.nextBeforeSeq <= 0) return;
    if (this.sending || this.loadInFlight) return;
    this.setState(() => (this.loadingOlder = true));
    const readFrom = this.rowChanges;
    const oldPixels = this.scroll?.pixels ?? 0;
    const oldMax = this.scroll?.maxScrollExtent ?? 0;
    try {
      const page = await this.deps.service.fetchConversationDetail(this.accessToken, this.conversationUuid, {
        beforeSeq: this.nextBeforeSeq,
      });
      const overtaken = this.dropChangesOvertakenBy(page.messages, readFrom);
      const base = this.detail ?? seen;
      const merged = mergeConversationMessages(base.messages, page.messages);
      const rows = await this.buildRows(merged);
      if (!this.live) {
        if (overtaken) this.forceRebuild = true;
        return;
      }
      this.olderPagesLoaded = true;
      this.hasMoreOlder = page.messagesHasMore;
      this.nextBeforeSeq = page.messagesNextBeforeSeq;
      // A send that ended meanwhile appended its message to the detail.
      const latest = this.detail ?? base;
      const detail = copyConversationDetail(
        latest,
        mergeConversationMessages(latest.messages, page.messages),
        {
          messagesHasMore: page.messagesHasMore,
          messagesNextBeforeSeq: page.messagesNextBeforeSeq,
        },
      );
      this.loadGeneration += 1;
      this.setState(() => {
        this.detail = detail;
        this.messages = this.rowsKeepingChangesSince(rows, readFrom, () => true);
        this.lastDetailSnapshot = detailSnapshot(detail);
      });
      this.deps.afterFrame(() => {
        const s = this.scroll;
        if (!this.live || !s) return;
        const target = oldPixels + s.maxScrollExtent - oldMax;
        s.jumpTo(Math.min(Math.max(target, 0), s.maxScrollExtent));
      });
    } catch {
      // The next scroll near the top tries again.
    } finally {
      this.loadingOlder = false;
      if (this.live) this.notifyListeners();
    }
  }

  private async markConversationRead(): Promise<void> {
    if (this.markingRead || this.accessToken.trim() === '') return;
    this.markingRead = true;
    this.deps.overview.markConversationRead(this.accessToken, this.conversationUuid);
    try {
      await this.deps.service.markConversationRead(this.accessToken, this.conversationUuid);
    } catch {
      // The next changed load marks again.
    } finally {
      this.markingRead = false;
    }
  }

  private async loadGroupDetail(groupUuid: string): Promise<void> {
    try {
      const group = await this.deps.service.fetchGroupDetail(this.accessToken, groupUuid);
      if (this.live) this.setState(() => (this.groupDetail = group));
    } catch {
      // The previous group detail stays.
    }
  }

  private scheduleConversationPreload(detail: ConversationDetail): void {
    const urls = [...new Set([detail.avatarUrl.trim(), detail.badgeImageUrl.trim()])].filter((u) => u !== '');
    if (urls.length > 0) this.deps.preloadImages(urls, 3);
  }

  private applyMessageRecall(uuid: string): void {
    const key = uuid.trim();
    if (key === '') return;
    const nowIso = new Date(this.deps.now()).toISOString();
    if (!this.recalledAt.has(key)) this.recalledAt.set(key, nowIso);
    const rows = this.messages.map((row) => {
      if (row.message.uuid === key) return plainRow(recalledMessage(row.message, nowIso), '');
      if (row.message.replyTo?.uuid === key) return { ...row, message: withRecalledQuote(row.message) };
      return row;
    });
    this.setState(() => {
      this.messages = rows;
      this.replaceDetailMessage(key, (m) => recalledMessage(m, nowIso));
    });
  }

  private replaceDetailMessage(
    uuid: string,
    replace: (message: ConversationMessageData) => ConversationMessageData,
  ): void {
    const detail = this.detail;
    if (!detail) return;
    this.detail = copyConversationDetail(
      detail,
      detail.messages.map((m) => (m.uuid === uuid ? replace(m) : m)),
    );
  }

  // ---- realtime ----

  private async handleRealtimeEvent(event: MessageRealtimeEvent): Promise<void> {
    if (!this.live || event.conversationUuid !== this.conversationUuid) return;
    if (event.isMessageRecalled) {
      this.applyMessageRecall(event.recalledMessageUuid);
      return;
    }
    if (!event.isDirectMessage && !event.isGroupMessage) return;
    const message = event.message;
    if (!message || message.isSelf) return;
    if (message.hasServerEncryptedStorageContent) {
      void this.load(false);
      return;
    }
    const existing = this.messages.findIndex((r) => r.message.uuid === message.uuid);
    if (existing >= 0) {
      if (message.messageType !== 'relationship_card' && message.messageType !== 'circle_invite') return;
      const rows = [...this.messages];
      rows[existing] = plainRow(message);
      this.noteRowChange(message.uuid);
      this.setState(() => {
        this.messages = rows;
        // The detail holds the card as shown, so rows rebuilt from it (older pages) keep its state.
        this.replaceDetailMessage(message.uuid, () => message);
      });
      return;
    }
    const text = await displayTextFor(
      message,
      this.accessToken,
      this.deps.security,
      this.decryptedTextCache,
      sealedConversationOf(this.detail),
    );
    if (!this.live) return;
    const filled = fillQuoteFromRows(message, this.messages, this.decryptedTextCache);
    this.noteRowChange(message.uuid);
    this.setState(() => {
      this.messages = [...this.messages, plainRow(filled, text)];
      const detail = this.detail;
      if (detail) {
        const next = copyConversationDetail(detail, [...detail.messages, message]);
        this.detail = next;
        this.lastDetailSnapshot = detailSnapshot(next);
      }
    });
    this.scrollToBottom(true);
    void this.markConversationRead();
    if (this.realtimeReloadTimer !== null) clearTimeout(this.realtimeReloadTimer);
    this.realtimeReloadTimer = setTimeout(() => {
      this.realtimeReloadTimer = null;
      void this.load(false);
    }, REALTIME_RELOAD_DELAY_MS);
  }

  // ---- sending ----

  private toastSendRefused(detail: ConversationDetail): void {
    const label = detail.sendDisabledLabel;
    const message =
      label.trim() !== ''
        ? label
        : detail.isGroup
          ? '你当前暂时不能在这个群里发消息'
          : '对方暂时无法接收消息';
    this.deps.toast(message, '当前不能发消息', { tone: 'warning' });
  }

  private localMessage(text: string, quote: ReplyToMessageData | null): ConversationMessageData {
    const now = this.deps.now();
    return new ConversationMessageData({
      seq: 0,
      uuid: `local-${Math.trunc(now * 1000)}`,
      senderName: '',
      senderAvatarUrl: '',
      senderProfileReference: '',
      messageType: 'text',
      content: text,
      encryptedPayload: '',
      createdAt: localIsoWithoutZone(now),
      timeLabel: '发送中',
      isSelf: true,
      recalled: false,
      recalledAt: '',
      replyTo: quote,
    });
  }

  private sendMessageText(
    detail: ConversationDetail,
    text: string,
    replyToMessageUuid: string | null = null,
  ): Promise<ConversationMessageData> {
    // Direct messages go out as plain text, like group messages.
    const send = detail.isGroup ? this.deps.service.sendGroupMessage : this.deps.service.sendDirectMessage;
    return send.call(this.deps.service, this.accessToken, text, detail.uuid, replyToMessageUuid);
  }

  private appendSent(message: ConversationMessageData): void {
    const detail = this.detail;
    if (!detail || detail.messages.some((m) => m.uuid === message.uuid)) return;
    const next = copyConversationDetail(detail, [...detail.messages, message]);
    this.detail = next;
    this.lastDetailSnapshot = detailSnapshot(next);
  }

  private replaceRow(uuid: string, row: ChatDisplayMessage): boolean {
    const index = this.messages.findIndex((r) => r.message.uuid === uuid);
    if (index < 0) return false;
    const rows = [...this.messages];
    rows[index] = row;
    this.messages = rows;
    return true;
  }

  /** A sent row takes its pending row's place; a load that brought the message already, or dropped the pending row, leaves one copy. */
  private placeSentRow(localUuid: string, row: ChatDisplayMessage): void {
    const uuid = row.message.uuid;
    const rows = this.messages.filter((r) => uuid === '' || r.message.uuid !== uuid);
    const index = rows.findIndex((r) => r.message.uuid === localUuid);
    if (index >= 0) rows[index] = row;
    else rows.push(row);
    this.messages = rows;
  }

  async handleSend(): Promise<void> {
    const text = this.inputController.text.trim();
    const detail = this.detail;
    if (text === '' || !detail || this.sending) return;
    if (!detail.canSendMessage) {
      this.toastSendRefused(detail);
      return;
    }
    const target = this.replyTarget;
    const quote = target
      ? new ReplyToMessageData({
          uuid: target.message.uuid,
          senderName: target.message.senderName,
          senderUserId: 0,
          messageType: target.message.messageType,
          content: target.content,
          recalled: target.message.recalled,
        })
      : null;
    const local = this.localMessage(text, quote);
    const pending: ChatDisplayMessage = {
      message: local,
      content: text,
      pending: true,
      failed: false,
      errorText: '',
    };
    this.noteRowChange(local.uuid);
    this.setState(() => {
      this.sending = true;
      this.replyTarget = null;
      this.messages = [...this.messages, pending];
    });
    this.inputController.clear();
    this.scrollToBottom(true);
    let sendingCleared = false;
    try {
      let sent: ConversationMessageData;
      try {
        sent = await this.sendMessageText(detail, text, target ? target.message.uuid : null);
      } catch (error) {
        if (!this.live) return;
        let failure = this.deps.errorText(error);
        if (detail.isGroup) {
          this.setState(() => (this.sending = false));
          sendingCleared = true;
          await this.load(false);
          if (!this.live) return;
          const now = this.detail;
          if (now && !now.canSendMessage && now.sendDisabledLabel.trim() !== '')
            failure = now.sendDisabledLabel;
        }
        const failedRow: ChatDisplayMessage = {
          message: local,
          content: text,
          pending: false,
          failed: true,
          errorText: failure,
        };
        this.noteRowChange(local.uuid);
        this.setState(() => {
          this.sending = false;
          sendingCleared = true;
          if (!this.replaceRow(local.uuid, failedRow)) this.messages = [...this.messages, failedRow];
        });
        this.deps.toast(failure, '发送失败', { tone: 'danger' });
        return;
      }
      if (!this.live) {
        this.deps.overview.applySentMessage(this.accessToken, this.conversationUuid, detail.isGroup, sent);
        return;
      }
      const sentQuote = sent.replyTo;
      const shown = fillQuoteFromRows(
        sentQuote &&
          !sentQuote.recalled &&
          sentQuote.content.trim() === '' &&
          quote &&
          quote.content.trim() !== ''
          ? new ConversationMessageData({ ...sent, replyTo: quote })
          : sent,
        this.messages,
        this.decryptedTextCache,
      );
      this.noteRowChange(local.uuid, sent.uuid);
      this.setState(() => {
        this.sending = false;
        sendingCleared = true;
        this.placeSentRow(local.uuid, plainRow(shown, text));
        this.appendSent(sent);
      });
      this.deps.afterFrame(() =>
        this.deps.overview.applySentMessage(this.accessToken, this.conversationUuid, detail.isGroup, sent),
      );
    } finally {
      if (this.mounted && !sendingCleared) {
        this.sending = false;
        if (this.routeActive) this.notifyListeners();
      }
      if (this.reloadQueued && this.live && !this.sending) {
        this.reloadQueued = false;
        void this.load(false);
      }
    }
  }

  async retryFailedMessage(row: ChatDisplayMessage): Promise<void> {
    const text = row.content.trim();
    const detail = this.detail;
    if (!this.routeActive || this.sending || !detail || text === '') return;
    if (!detail.canSendMessage) {
      this.toastSendRefused(detail);
      return;
    }
    const uuid = row.message.uuid;
    this.noteRowChange(uuid);
    this.setState(() => {
      this.sending = true;
      this.emojiPanelOpen = false;
      this.replaceRow(uuid, {
        message: row.message,
        content: text,
        pending: true,
        failed: false,
        errorText: '',
      });
    });
    this.inputFocusNode.requestFocus();
    this.scrollToBottom(true);
    try {
      const sent = await this.sendMessageText(detail, text);
      if (!this.live) return;
      this.noteRowChange(uuid, sent.uuid);
      this.setState(() => {
        this.placeSentRow(uuid, plainRow(sent, text));
        this.appendSent(sent);
      });
    } catch (error) {
      if (!this.live) return;
      const failure = this.deps.errorText(error);
      this.noteRowChange(uuid);
      this.setState(() => {
        this.replaceRow(uuid, {
          message: row.message,
          content: text,
          pending: false,
          failed: true,
          errorText: failure,
        });
      });
      this.deps.toast(failure, '发送失败', { tone: 'danger' });
    } finally {
      if (this.mounted) {
        this.sending = false;
        if (this.routeActive) this.notifyListeners();
      }
    }
  }

  async recallMessage(row: ChatDisplayMessage): Promise<void> {
    const uuid = row.message.uuid.trim();
    if (uuid === '') return;
    try {
      await this.deps.service.recallMessage(this.accessToken, uuid);
      if (this.mounted) this.applyMessageRecall(uuid);
    } catch (error) {
      if (this.live) {
        this.deps.toast(this.deps.errorText(error), '撤回失败', {
          tone: 'warning',
          durationMs: 3000,
          allowCopy: false,
        });
      }
    }
  }

  async reportMessage(row: ChatDisplayMessage): Promise<void> {
    if (!this.mounted || row.message.isSelf) return;
    const type = (this.detail ? this.detail.isGroup : this.args.isGroup) ? 'group' : 'user';
    await this.deps.showReportDialog(type, this.conversationUuid, [row.message.uuid], reportEvidence(row));
  }

  /** Copies the text shown, then the toast. */
  async copyMessageText(text: string): Promise<void> {
    try {
      await this.deps.copyText(text);
    } catch {
      if (this.mounted)
        this.deps.toast('请再试一次', COPY_FAILED_TITLE, { tone: 'warning', allowCopy: false });
      return;
    }
    if (this.mounted) {
      this.deps.toast('消息文字已复制到剪贴板', '已复制', {
        tone: 'success',
        durationMs: 2000,
        allowCopy: false,
      });
    }
  }

  /** Answers a circle invitation card; the card's two buttons stay off until it settles. */
  async respondToCircleInvite(
    inviteId: number,
    circleUuid: string,
    action: 'accept' | 'reject',
  ): Promise<void> {
    if (this.accessToken.trim() === '' || this.answeringInvites.has(inviteId)) return;
    this.setState(() => (this.answeringInvites = new Set([...this.answeringInvites, inviteId])));
    try {
      await this.deps.service.respondToCircleInvitation(this.accessToken, action, circleUuid, inviteId);
      if (action === 'accept') this.deps.toast('等待圈子处理', '已同意', { tone: 'success' });
      else this.deps.toast('已拒绝此邀请', '已拒绝', { tone: 'info' });
      void this.refresh();
    } catch (error) {
      this.deps.toast(this.deps.errorText(error), '操作失败', { tone: 'danger' });
    } finally {
      if (this.mounted) {
        const next = new Set(this.answeringInvites);
        next.delete(inviteId);
        this.setState(() => (this.answeringInvites = next));
      }
    }
  }

  // ---- reply target, emoji panel, focus ----

  setReplyTarget(row: ChatDisplayMessage): void {
    if (row.message.recalled) return;
    this.setState(() => (this.replyTarget = row));
    this.inputFocusNode.requestFocus();
  }

  clearReplyTarget(): void {
    this.setState(() => (this.replyTarget = null));
  }

  insertEmoji(emoji: string): void {
    this.inputController.value = _insertEmojiInto(this.inputController.value, emoji);
  }

  toggleEmojiPanel(): void {
    const open = !this.emojiPanelOpen;
    if (open) this.inputFocusNode.unfocus();
    else this.inputFocusNode.requestFocus();
    this.setState(() => (this.emojiPanelOpen = open));
  }

  private handleInputFocusChanged(): void {
    if (!this.mounted || !this.inputFocusNode.hasFocus) return;
    if (this.emojiPanelOpen) this.setState(() => (this.emojiPanelOpen = false));
    if (this.focusScrollTimer !== null) clearTimeout(this.focusScrollTimer);
    this.focusScrollTimer = setTimeout(() => {
      this.focusScrollTimer = null;
      if (this.live && this.inputFocusNode.hasFocus) this.scrollToBottom(true);
    }, FOCUS_SCROLL_DELAY_MS);
  }

  // ---- group pages ----

  async openGroupAnnouncementPage(): Promise<void> {
    const group = this.groupDetail?.group;
    if (!group) return;
    await this.deps.openGroupAnnouncement(group.name, group.announcement, group.groupNo);
  }

  private async openGroupDetailPage(): Promise<void> {
    const groupUuid = this.detail?.groupUuid.trim() ?? '';
    if (groupUuid === '') return;
    await this.deps.openGroupDetail(groupUuid, this.groupDetail);
    if (!this.live) return;
    void this.load(false);
    void this.loadGroupDetail(groupUuid);
  }

  /** The pull-to-refresh and a card's reload: shows the server's rows even when the snapshot is unchanged. */
  refresh(): Promise<void> {
    this.forceRebuild = true;
    return this.load(false);
  }

  /** The error panel's retry. */
  retryFirstLoad(): Promise<void> {
    return this.load(true);
  }
}
