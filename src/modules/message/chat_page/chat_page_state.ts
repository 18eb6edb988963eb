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
  peerKeysOf,
  plainRow,
  recalledMessage,
  reportEvidence,
  rowBeforeDecryption,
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

/** The screen's body state, in the order the view checks it. */
export type ChatBodyState = 'loading' | 'error' | 'empty' | 'rows';

export class ChatPageState extends ChangeNotifier {
  mounted = false;

  readonly _inputController = new ChatInputController();
  readonly _inputFocusNode = new ChatFocusNode();
  /** The list's position; null until the view attaches its list. */
  _scroll: ChatScrollPort | null = null;

  readonly _decryptedTextCache = new Map<string, string>();
  _detail: ConversationDetail | null = null;
  _groupDetail: GroupDetailData | null = null;
  _messages: readonly ChatDisplayMessage[] = [];
  _loading = false;
  _loadInFlight = false;
  _reloadQueued = false;
  _sending = false;
  _loadError: string | null = null;
  _lastDetailSnapshot = '';
  _markingRead = false;
  _loadingOlder = false;
  _olderPagesLoaded = false;
  _hasMoreOlder = false;
  _nextBeforeSeq = 0;
  _emojiPanelOpen = false;
  _replyTarget: ChatDisplayMessage | null = null;
  _routeActive = true;
  /** The next load rebuilds even when its snapshot is unchanged (a card answered, a pull to refresh). */
  _forceRebuild = false;
  /** Circle invitations being answered, by invitation id: both card buttons stay off meanwhile. */
  _answeringInvites: ReadonlySet<number> = new Set();

  /** Bumped by every load that shows rows; a decryption pass applies only to the load it was made for. */
  _loadGeneration = 0;
  /**
   * Counts the page's own changes to rows (sends, retries, realtime messages and cards); each
   * row's uuid notes the count of its last change, so a rebuild from data read earlier keeps it.
   */
  private rowChanges = 0;
  private readonly rowChangedAt = new Map<string, number>();
  /** Messages recalled while the page is open, with the time shown; a rebuild from older data recalls them again. */
  private readonly recalledAt = new Map<string, string>();

  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _realtimeReloadTimer: ReturnType<typeof setTimeout> | null = null;
  private _focusScrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _eventSubscription: (() => void) | null = null;
  private _connectionSubscription: (() => void) | null = null;
  private readonly _onFocusChanged = () => this._handleInputFocusChanged();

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

  private get _live(): boolean {
    return this.mounted && this._routeActive;
  }

  // ---- what the view reads ----

  get isGroupView(): boolean {
    return this._detail ? this._detail.isGroup : this.args.isGroup;
  }

  get headerTitle(): string {
    return this._detail ? this._detail.title : this.args.title;
  }

  get headerSubtitle(): string {
    return this._detail ? this._detail.subtitle : this.args.subtitle;
  }

  get bodyState(): ChatBodyState {
    if (this._loading && !this._detail) return 'loading';
    if (!this._detail && this._loadError !== null) return 'error';
    return this._messages.length === 0 ? 'empty' : 'rows';
  }

  get canSend(): boolean {
    return this._detail?.canSendMessage ?? false;
  }

  get composerHint(): string {
    const detail = this._detail;
    if (!detail) return '正在连接会话...';
    if (detail.canSendMessage) return '发消息...';
    return detail.sendDisabledLabel.trim() !== '' ? detail.sendDisabledLabel : '当前不能发消息';
  }

  /** The notice above the composer: the disabled label, when sending is off and it has one. */
  get composerNotice(): string | null {
    const detail = this._detail;
    if (!detail || detail.canSendMessage || detail.sendDisabledLabel.trim() === '') return null;
    return detail.sendDisabledLabel;
  }

  get announcement(): { name: string; announcement: string } | null {
    if (!this.isGroupView && !this.args.isGroup) return null;
    const group = this._groupDetail?.group;
    if (!group || group.announcement.trim() === '') return null;
    return { name: group.name, announcement: group.announcement };
  }

  canRecall(row: ChatDisplayMessage): boolean {
    return canRecall(row, this.deps.now());
  }

  /** The header tap: group page on a group chat, the peer's profile on a direct one; null for none. */
  get headerTapAction(): (() => void) | null {
    if (this.args.isGroup) {
      const groupUuid = this._detail?.groupUuid.trim() ?? '';
      if (groupUuid === '' || this.accessToken.trim() === '') return null;
      return () => void this._openGroupDetailPage();
    }
    const reference = this._detail?.profileReference.trim() ?? '';
    if (reference === '') return null;
    return () => this.deps.openPublicProfile(reference);
  }

  // ---- lifecycle ----

  initState(): void {
    this.mounted = true;
    this._routeActive = true;
    this._inputFocusNode.addListener(this._onFocusChanged);
    const realtime = this.deps.realtime;
    realtime.setActiveConversation(this.conversationUuid);
    this.deps.overview.markConversationRead(this.accessToken, this.conversationUuid);
    this._eventSubscription = realtime.events.listen((event) => void this._handleRealtimeEvent(event));
    this._connectionSubscription = realtime.connectionStates.listen(() => this._restartPolling());
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    try {
      if (this.accessToken.trim() !== '') await this.deps.realtime.configure(this.accessToken);
    } catch {
      // The poll covers a socket that could not start.
    }
    await this._load(true);
    if (this.mounted) this._restartPolling();
  }

  dispose(): void {
    this.mounted = false;
    if ((this.deps.realtime.activeConversationUuid ?? '') === this.conversationUuid) {
      this.deps.realtime.setActiveConversation(null);
    }
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._connectionSubscription?.();
    this._connectionSubscription = null;
    this._cancelTimers();
    if (this._focusScrollTimer !== null) clearTimeout(this._focusScrollTimer);
    this._focusScrollTimer = null;
    this._inputFocusNode.removeListener(this._onFocusChanged);
    this._inputController.dispose();
    this._inputFocusNode.dispose();
    this._scroll = null;
  }

  private _cancelTimers(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    if (this._realtimeReloadTimer !== null) clearTimeout(this._realtimeReloadTimer);
    this._realtimeReloadTimer = null;
  }

  /** Route notices: the page's route became current (pushed, or the route above it popped). */
  didPush(): void {
    this._syncActiveConversation(true);
  }

  didPopNext(): void {
    this._syncActiveConversation(true);
  }

  /** Another route covers the page, or its route is popped. */
  didPushNext(): void {
    this._syncActiveConversation(false);
  }

  didPop(): void {
    this._syncActiveConversation(false);
  }

  _syncActiveConversation(active: boolean): void {
    this._routeActive = active;
    const realtime = this.deps.realtime;
    if (active) {
      realtime.setActiveConversation(this.conversationUuid);
      if (this._detail) this._restartPolling();
      return;
    }
    this._cancelTimers();
    if ((realtime.activeConversationUuid ?? '') === this.conversationUuid) {
      realtime.setActiveConversation(null);
    }
  }

  _pollPeriodMs(): number {
    if (this.deps.realtime.connectionState !== 'connected') return POLL_DISCONNECTED_MS;
    return this.args.isGroup ? POLL_GROUP_CONNECTED_MS : POLL_DIRECT_CONNECTED_MS;
  }

  _restartPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    if (!this.mounted || !this._routeActive) return;
    this._pollTimer = setInterval(() => void this._load(false), this._pollPeriodMs());
  }

  // ---- scrolling ----

  /** The view hands over its list (or null when it goes). */
  attachScroll(port: ChatScrollPort | null): void {
    this._scroll = port;
  }

  _isNearBottom(): boolean {
    const s = this._scroll;
    if (!s) return true;
    return s.maxScrollExtent - s.pixels <= NEAR_BOTTOM_PX;
  }

  _scrollToBottom(animated = true): void {
    this.deps.afterFrame(() => {
      const s = this._scroll;
      if (!this.mounted || !s || s.maxScrollExtent - s.pixels < 1) return;
      if (animated) {
        s.animateTo(s.maxScrollExtent, 220);
        return;
      }
      s.jumpTo(s.maxScrollExtent);
      // Rows that grew in that frame (pictures, long texts) need a second jump.
      this.deps.afterFrame(() => {
        const again = this._scroll;
        if (this.mounted && again && again.maxScrollExtent - again.pixels > 1) {
          again.jumpTo(again.maxScrollExtent);
        }
      });
    });
  }

  /** The view calls this on every scroll of the list. */
  _handleScroll(): void {
    const s = this._scroll;
    if (!s || this._loadingOlder) return;
    if (s.pixels <= NEAR_TOP_PX) void this._loadOlderMessages();
  }

  _scrollToMessage(uuid: string): void {
    const key = uuid.trim();
    if (key === '') return;
    const index = this._messages.findIndex((r) => r.message.uuid === key);
    const s = this._scroll;
    if (index < 0 || !s) return;
    const target = Math.min(Math.max(index * QUOTE_ROW_ESTIMATE_PX, 0), s.maxScrollExtent);
    s.animateTo(target, 300);
  }

  // ---- loading ----

  async _load(initial: boolean): Promise<void> {
    // Signed out: the page is on its way out, and asks nothing more.
    if (!this._live || this.accessToken.trim() === '') return;
    if (this._sending || this._loadInFlight) {
      this._reloadQueued = true;
      return;
    }
    this._loadInFlight = true;
    const readFrom = this.rowChanges;
    const force = this._forceRebuild;
    this._forceRebuild = false;
    if (initial && !this._detail) {
      this.setState(() => {
        this._loading = true;
        this._loadError = null;
      });
    }
    try {
      const fresh = await this.deps.service.fetchConversationDetail(this.accessToken, this.conversationUuid);
      const detail = this._mergeLatestConversationDetail(fresh);
      if (this._live)
        this._showLoaded(this.withMessagesAddedSince(detail, readFrom), initial, force, readFrom);
    } catch (error) {
      if (force) this._forceRebuild = true;
      if (this._live) {
        this.setState(() => {
          this._loading = false;
          this._loadError = this.deps.errorText(error);
        });
      }
    } finally {
      this._loadInFlight = false;
      if (this._reloadQueued && this._live && !this._sending) {
        this._reloadQueued = false;
        void this._load(false);
      }
    }
  }

  private _showLoaded(detail: ConversationDetail, initial: boolean, force: boolean, readFrom: number): void {
    const rowCount = this._messages.length;
    const stick = initial || this._isNearBottom();
    const snapshot = detailSnapshot(detail);
    // The snapshot leaves out earlier messages' contents, so a card's new status needs a forced rebuild.
    if (snapshot === this._lastDetailSnapshot && this._loadError === null && !force) {
      if (this._loading) this.setState(() => (this._loading = false));
      return;
    }
    // A failed row is the only copy of its text; a pending row stands for a send still under way.
    const rows = this.rowsKeepingChangesSince(
      detail.messages.map((m) => rowBeforeDecryption(m, this._decryptedTextCache)),
      readFrom,
      (r) => r.failed || (r.pending && this._sending),
    );
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    this.setState(() => {
      this._detail = detail;
      this._messages = rows;
      this._loading = false;
      this._loadError = null;
      this._lastDetailSnapshot = snapshot;
    });
    const groupUuid = detail.groupUuid.trim();
    if (detail.isGroup && groupUuid !== '' && this._groupDetail?.group.uuid !== groupUuid) {
      void this._loadGroupDetail(groupUuid);
    }
    void this._markConversationRead();
    this._scheduleConversationPreload(detail);
    if ((rows.length !== rowCount || initial) && stick) this._scrollToBottom(!initial);
    // The pass builds from the same data, read when the load began.
    if (needsDecryptionPass(detail.messages))
      void this._decryptAndUpdateMessages(detail, generation, readFrom);
  }

  private noteRowChange(...uuids: string[]): void {
    this.rowChanges += 1;
    for (const uuid of uuids) this.rowChangedAt.set(uuid, this.rowChanges);
  }

  private changedSince(uuid: string, readFrom: number): boolean {
    return (this.rowChangedAt.get(uuid) ?? 0) > readFrom;
  }

  /** A server detail read at `readFrom`, with the messages the page added since (sends, realtime) that it lacks. */
  private withMessagesAddedSince(detail: ConversationDetail, readFrom: number): ConversationDetail {
    const added = (this._detail?.messages ?? []).filter((m) => this.changedSince(m.uuid, readFrom));
    if (added.length === 0) return detail;
    return copyConversationDetail(detail, mergeConversationMessages(added, detail.messages));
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
    const shown = new Map(this._messages.map((r) => [r.message.uuid, r]));
    const held = new Set(built.map((r) => r.message.uuid));
    const rows = built.map((row) => {
      const current = shown.get(row.message.uuid);
      return this.withRecalls(current && this.changedSince(row.message.uuid, readFrom) ? current : row);
    });
    const kept = this._messages.filter(
      (r) => !held.has(r.message.uuid) && (this.changedSince(r.message.uuid, readFrom) || keepUnheld(r)),
    );
    return [...rows, ...kept];
  }

  _mergeLatestConversationDetail(fresh: ConversationDetail): ConversationDetail {
    if (this._detail && this._olderPagesLoaded) {
      return copyConversationDetail(fresh, mergeConversationMessages(this._detail.messages, fresh.messages), {
        messagesHasMore: this._hasMoreOlder,
        messagesNextBeforeSeq: this._nextBeforeSeq,
      });
    }
    this._hasMoreOlder = fresh.messagesHasMore;
    this._nextBeforeSeq = fresh.messagesNextBeforeSeq;
    this._olderPagesLoaded = false;
    return fresh;
  }

  private _buildRows(messages: readonly ConversationMessageData[]): Promise<ChatDisplayMessage[]> {
    return buildDisplayMessages(
      messages,
      this.accessToken,
      this.deps.security,
      this._decryptedTextCache,
      peerKeysOf(this._detail),
    );
  }

  async _decryptAndUpdateMessages(
    detail: ConversationDetail,
    generation: number,
    readFrom: number,
  ): Promise<void> {
    try {
      const rows = await this._buildRows(detail.messages);
      // Only the pass of the load still shown may replace the rows.
      if (!this._live || generation !== this._loadGeneration || this._detail?.uuid !== detail.uuid) return;
      // What was sent, received, answered or recalled during the pass stays as it is now.
      this.setState(() => {
        this._messages = this.rowsKeepingChangesSince(rows, readFrom, () => true);
      });
    } catch {
      // The plain rows stay.
    }
  }

  async _loadOlderMessages(): Promise<void> {
    const seen = this._detail;
    if (!this._live || !seen || this._loadingOlder || !this._hasMoreOlder || this._nextBeforeSeq <= 0) return;
    if (this._sending || this._loadInFlight) return;
    this.setState(() => (this._loadingOlder = true));
    const readFrom = this.rowChanges;
    const oldPixels = this._scroll?.pixels ?? 0;
    const oldMax = this._scroll?.maxScrollExtent ?? 0;
    try {
      const page = await this.deps.service.fetchConversationDetail(this.accessToken, this.conversationUuid, {
        beforeSeq: this._nextBeforeSeq,
      });
      const base = this._detail ?? seen;
      const merged = mergeConversationMessages(base.messages, page.messages);
      const rows = await this._buildRows(merged);
      if (!this._live) return;
      this._olderPagesLoaded = true;
      this._hasMoreOlder = page.messagesHasMore;
      this._nextBeforeSeq = page.messagesNextBeforeSeq;
      // A send that ended meanwhile appended its message to the detail.
      const latest = this._detail ?? base;
      const detail = copyConversationDetail(
        latest,
        mergeConversationMessages(latest.messages, page.messages),
        {
          messagesHasMore: page.messagesHasMore,
          messagesNextBeforeSeq: page.messagesNextBeforeSeq,
        },
      );
      this._loadGeneration += 1;
      this.setState(() => {
        this._detail = detail;
        this._messages = this.rowsKeepingChangesSince(rows, readFrom, () => true);
        this._lastDetailSnapshot = detailSnapshot(detail);
      });
      this.deps.afterFrame(() => {
        const s = this._scroll;
        if (!this._live || !s) return;
        const target = oldPixels + s.maxScrollExtent - oldMax;
        s.jumpTo(Math.min(Math.max(target, 0), s.maxScrollExtent));
      });
    } catch {
      // The next scroll near the top tries again.
    } finally {
      this._loadingOlder = false;
      if (this._live) this.notifyListeners();
    }
  }

  async _markConversationRead(): Promise<void> {
    if (this._markingRead || this.accessToken.trim() === '') return;
    this._markingRead = true;
    this.deps.overview.markConversationRead(this.accessToken, this.conversationUuid);
    try {
      await this.deps.service.markConversationRead(this.accessToken, this.conversationUuid);
    } catch {
      // The next changed load marks again.
    } finally {
      this._markingRead = false;
    }
  }

  async _loadGroupDetail(groupUuid: string): Promise<void> {
    try {
      const group = await this.deps.service.fetchGroupDetail(this.accessToken, groupUuid);
      if (this._live) this.setState(() => (this._groupDetail = group));
    } catch {
      // The previous group detail stays.
    }
  }

  _scheduleConversationPreload(detail: ConversationDetail): void {
    const urls = [...new Set([detail.avatarUrl.trim(), detail.badgeImageUrl.trim()])].filter((u) => u !== '');
    if (urls.length > 0) this.deps.preloadImages(urls, 3);
  }

  _applyMessageRecall(uuid: string): void {
    const key = uuid.trim();
    if (key === '') return;
    const nowIso = new Date(this.deps.now()).toISOString();
    if (!this.recalledAt.has(key)) this.recalledAt.set(key, nowIso);
    const rows = this._messages.map((row) => {
      if (row.message.uuid === key) return plainRow(recalledMessage(row.message, nowIso), '');
      if (row.message.replyTo?.uuid === key) return { ...row, message: withRecalledQuote(row.message) };
      return row;
    });
    this.setState(() => {
      this._messages = rows;
      this.replaceDetailMessage(key, (m) => recalledMessage(m, nowIso));
    });
  }

  private replaceDetailMessage(
    uuid: string,
    replace: (message: ConversationMessageData) => ConversationMessageData,
  ): void {
    const detail = this._detail;
    if (!detail) return;
    this._detail = copyConversationDetail(
      detail,
      detail.messages.map((m) => (m.uuid === uuid ? replace(m) : m)),
    );
  }

  // ---- realtime ----

  async _handleRealtimeEvent(event: MessageRealtimeEvent): Promise<void> {
    if (!this._live || event.conversationUuid !== this.conversationUuid) return;
    if (event.isMessageRecalled) {
      this._applyMessageRecall(event.recalledMessageUuid);
      return;
    }
    if (!event.isDirectMessage && !event.isGroupMessage) return;
    const message = event.message;
    if (!message || message.isSelf) return;
    if (message.content.trim().startsWith('srv:v1:')) {
      void this._load(false);
      return;
    }
    const existing = this._messages.findIndex((r) => r.message.uuid === message.uuid);
    if (existing >= 0) {
      if (message.messageType !== 'relationship_card' && message.messageType !== 'circle_invite') return;
      const rows = [...this._messages];
      rows[existing] = plainRow(message);
      this.noteRowChange(message.uuid);
      this.setState(() => {
        this._messages = rows;
        // The detail holds the card as shown, so rows rebuilt from it (older pages) keep its state.
        this.replaceDetailMessage(message.uuid, () => message);
      });
      return;
    }
    const text = await displayTextFor(
      message,
      this.accessToken,
      this.deps.security,
      this._decryptedTextCache,
      peerKeysOf(this._detail),
    );
    if (!this._live) return;
    const filled = fillQuoteFromRows(message, this._messages);
    this.noteRowChange(message.uuid);
    this.setState(() => {
      this._messages = [...this._messages, plainRow(filled, text)];
      const detail = this._detail;
      if (detail) {
        const next = copyConversationDetail(detail, [...detail.messages, message]);
        this._detail = next;
        this._lastDetailSnapshot = detailSnapshot(next);
      }
    });
    this._scrollToBottom(true);
    void this._markConversationRead();
    if (this._realtimeReloadTimer !== null) clearTimeout(this._realtimeReloadTimer);
    this._realtimeReloadTimer = setTimeout(() => {
      this._realtimeReloadTimer = null;
      void this._load(false);
    }, REALTIME_RELOAD_DELAY_MS);
  }

  // ---- sending ----

  private _toastSendRefused(detail: ConversationDetail): void {
    const label = detail.sendDisabledLabel;
    const message =
      label.trim() !== ''
        ? label
        : detail.isGroup
          ? '你当前暂时不能在这个群里发消息'
          : '对方暂时无法接收消息';
    this.deps.toast(message, '当前不能发消息', { tone: 'warning' });
  }

  private _localMessage(text: string, quote: ReplyToMessageData | null): ConversationMessageData {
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

  _sendMessageText(
    detail: ConversationDetail,
    text: string,
    replyToMessageUuid: string | null = null,
  ): Promise<ConversationMessageData> {
    // Direct messages go out as plain text, like group messages.
    const send = detail.isGroup ? this.deps.service.sendGroupMessage : this.deps.service.sendDirectMessage;
    return send.call(this.deps.service, this.accessToken, text, detail.uuid, replyToMessageUuid);
  }

  private _appendSent(message: ConversationMessageData): void {
    const detail = this._detail;
    if (!detail || detail.messages.some((m) => m.uuid === message.uuid)) return;
    const next = copyConversationDetail(detail, [...detail.messages, message]);
    this._detail = next;
    this._lastDetailSnapshot = detailSnapshot(next);
  }

  private _replaceRow(uuid: string, row: ChatDisplayMessage): boolean {
    const index = this._messages.findIndex((r) => r.message.uuid === uuid);
    if (index < 0) return false;
    const rows = [...this._messages];
    rows[index] = row;
    this._messages = rows;
    return true;
  }

  /** A sent row takes its pending row's place; a load that brought the message already, or dropped the pending row, leaves one copy. */
  private _placeSentRow(localUuid: string, row: ChatDisplayMessage): void {
    const uuid = row.message.uuid;
    const rows = this._messages.filter((r) => uuid === '' || r.message.uuid !== uuid);
    const index = rows.findIndex((r) => r.message.uuid === localUuid);
    if (index >= 0) rows[index] = row;
    else rows.push(row);
    this._messages = rows;
  }

  async _handleSend(): Promise<void> {
    const text = this._inputController.text.trim();
    const detail = this._detail;
    if (text === '' || !detail || this._sending) return;
    if (!detail.canSendMessage) {
      this._toastSendRefused(detail);
      return;
    }
    const target = this._replyTarget;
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
    const local = this._localMessage(text, quote);
    const pending: ChatDisplayMessage = {
      message: local,
      content: text,
      pending: true,
      failed: false,
      errorText: '',
    };
    this.noteRowChange(local.uuid);
    this.setState(() => {
      this._sending = true;
      this._replyTarget = null;
      this._messages = [...this._messages, pending];
    });
    this._inputController.clear();
    this._scrollToBottom(true);
    let sendingCleared = false;
    try {
      let sent: ConversationMessageData;
      try {
        sent = await this._sendMessageText(detail, text, target ? target.message.uuid : null);
      } catch (error) {
        if (!this._live) return;
        let failure = this.deps.errorText(error);
        if (detail.isGroup) {
          this.setState(() => (this._sending = false));
          sendingCleared = true;
          await this._load(false);
          if (!this._live) return;
          const now = this._detail;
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
          this._sending = false;
          sendingCleared = true;
          if (!this._replaceRow(local.uuid, failedRow)) this._messages = [...this._messages, failedRow];
        });
        this.deps.toast(failure, '发送失败', { tone: 'danger' });
        return;
      }
      if (!this._live) {
        this.deps.overview.applySentMessage(this.accessToken, this.conversationUuid, detail.isGroup, sent);
        return;
      }
      const sentQuote = sent.replyTo;
      const shown =
        sentQuote &&
        !sentQuote.recalled &&
        sentQuote.content.trim() === '' &&
        quote &&
        quote.content.trim() !== ''
          ? new ConversationMessageData({ ...sent, replyTo: quote })
          : sent;
      this.noteRowChange(local.uuid, sent.uuid);
      this.setState(() => {
        this._sending = false;
        sendingCleared = true;
        this._placeSentRow(local.uuid, plainRow(shown, text));
        this._appendSent(sent);
      });
      this.deps.afterFrame(() =>
        this.deps.overview.applySentMessage(this.accessToken, this.conversationUuid, detail.isGroup, sent),
      );
    } finally {
      if (this.mounted && !sendingCleared) {
        this._sending = false;
        if (this._routeActive) this.notifyListeners();
      }
      if (this._reloadQueued && this._live && !this._sending) {
        this._reloadQueued = false;
        void this._load(false);
      }
    }
  }

  async _retryFailedMessage(row: ChatDisplayMessage): Promise<void> {
    const text = row.content.trim();
    const detail = this._detail;
    if (!this._routeActive || this._sending || !detail || text === '') return;
    if (!detail.canSendMessage) {
      this._toastSendRefused(detail);
      return;
    }
    const uuid = row.message.uuid;
    this.noteRowChange(uuid);
    this.setState(() => {
      this._sending = true;
      this._emojiPanelOpen = false;
      this._replaceRow(uuid, {
        message: row.message,
        content: text,
        pending: true,
        failed: false,
        errorText: '',
      });
    });
    this._inputFocusNode.requestFocus();
    this._scrollToBottom(true);
    try {
      const sent = await this._sendMessageText(detail, text);
      if (!this._live) return;
      this.noteRowChange(uuid, sent.uuid);
      this.setState(() => {
        this._placeSentRow(uuid, plainRow(sent, text));
        this._appendSent(sent);
      });
    } catch (error) {
      if (!this._live) return;
      const failure = this.deps.errorText(error);
      this.noteRowChange(uuid);
      this.setState(() => {
        this._replaceRow(uuid, {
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
        this._sending = false;
        if (this._routeActive) this.notifyListeners();
      }
    }
  }

  async _recallMessage(row: ChatDisplayMessage): Promise<void> {
    const uuid = row.message.uuid.trim();
    if (uuid === '') return;
    try {
      await this.deps.service.recallMessage(this.accessToken, uuid);
      if (this.mounted) this._applyMessageRecall(uuid);
    } catch (error) {
      if (this._live) {
        this.deps.toast(this.deps.errorText(error), '撤回失败', {
          tone: 'warning',
          durationMs: 3000,
          allowCopy: false,
        });
      }
    }
  }

  async _reportMessage(row: ChatDisplayMessage): Promise<void> {
    if (!this.mounted || row.message.isSelf) return;
    const type = (this._detail ? this._detail.isGroup : this.args.isGroup) ? 'group' : 'user';
    await this.deps.showReportDialog(type, this.conversationUuid, [row.message.uuid], reportEvidence(row));
  }

  /** Copies the text shown, then the toast. */
  async _copyMessageText(text: string): Promise<void> {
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
  async _respondToCircleInvite(
    inviteId: number,
    circleUuid: string,
    action: 'accept' | 'reject',
  ): Promise<void> {
    if (this.accessToken.trim() === '' || this._answeringInvites.has(inviteId)) return;
    this.setState(() => (this._answeringInvites = new Set([...this._answeringInvites, inviteId])));
    try {
      await this.deps.service.respondToCircleInvitation(this.accessToken, action, circleUuid, inviteId);
      if (action === 'accept') this.deps.toast('等待圈子处理', '已同意', { tone: 'success' });
      else this.deps.toast('已拒绝此邀请', '已拒绝', { tone: 'info' });
      void this.refresh();
    } catch (error) {
      this.deps.toast(this.deps.errorText(error), '操作失败', { tone: 'danger' });
    } finally {
      if (this.mounted) {
        const next = new Set(this._answeringInvites);
        next.delete(inviteId);
        this.setState(() => (this._answeringInvites = next));
      }
    }
  }

  // ---- reply target, emoji panel, focus ----

  _setReplyTarget(row: ChatDisplayMessage): void {
    if (row.message.recalled) return;
    this.setState(() => (this._replyTarget = row));
    this._inputFocusNode.requestFocus();
  }

  _clearReplyTarget(): void {
    this.setState(() => (this._replyTarget = null));
  }

  _insertEmoji(emoji: string): void {
    this._inputController.value = _insertEmojiInto(this._inputController.value, emoji);
  }

  _toggleEmojiPanel(): void {
    const open = !this._emojiPanelOpen;
    if (open) this._inputFocusNode.unfocus();
    else this._inputFocusNode.requestFocus();
    this.setState(() => (this._emojiPanelOpen = open));
  }

  _handleInputFocusChanged(): void {
    if (!this.mounted || !this._inputFocusNode.hasFocus) return;
    if (this._emojiPanelOpen) this.setState(() => (this._emojiPanelOpen = false));
    if (this._focusScrollTimer !== null) clearTimeout(this._focusScrollTimer);
    this._focusScrollTimer = setTimeout(() => {
      this._focusScrollTimer = null;
      if (this._live && this._inputFocusNode.hasFocus) this._scrollToBottom(true);
    }, FOCUS_SCROLL_DELAY_MS);
  }

  // ---- group pages ----

  async _openGroupAnnouncementPage(): Promise<void> {
    const group = this._groupDetail?.group;
    if (!group) return;
    await this.deps.openGroupAnnouncement(group.name, group.announcement, group.groupNo);
  }

  async _openGroupDetailPage(): Promise<void> {
    const groupUuid = this._detail?.groupUuid.trim() ?? '';
    if (groupUuid === '') return;
    await this.deps.openGroupDetail(groupUuid, this._groupDetail);
    if (!this._live) return;
    void this._load(false);
    void this._loadGroupDetail(groupUuid);
  }

  /** The pull-to-refresh and a card's reload: shows the server's rows even when the snapshot is unchanged. */
  refresh(): Promise<void> {
    this._forceRebuild = true;
    return this._load(false);
  }

  /** The error panel's retry. */
  retryFirstLoad(): Promise<void> {
    return this._load(true);
  }
}
