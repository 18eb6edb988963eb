import { withDeadline } from '../common/deadline';
import { AppConfig } from '../config/app_config';
import { defaultHttpTransport, type HttpTransport } from '../platform/http';
import {
  BrowserLocalNotifications,
  type LocalNotificationFacility,
  MemoryLocalNotifications,
} from '../platform/local_notifications';
import { type MethodChannel, NativeChannelNames, nativeChannel } from '../platform/native_channels';
import { ApiClient } from './api_client';

export type AppNotificationKind =
  'conversation' | 'groupNotice' | 'friendRequest' | 'messageChannel' | 'checkin' | 'profileShowcaseAI';

const KIND_WIRE: Record<AppNotificationKind, string> = {
  conversation: 'conversation',
  groupNotice: 'group_notice',
  friendRequest: 'friend_request',
  messageChannel: 'message_channel',
  checkin: 'checkin',
  profileShowcaseAI: 'profile_showcase_ai',
};

/** Anything but the five other wire values, absence included, is a conversation. */
function notificationKindFromValue(value: unknown): AppNotificationKind {
  const text = textForm(value).trim();
  for (const [kind, wire] of Object.entries(KIND_WIRE) as [AppNotificationKind, string][]) {
    if (kind !== 'conversation' && wire === text) return kind;
  }
  return 'conversation';
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface AppNotificationTapRequestFields {
  readonly kind: AppNotificationKind;
  readonly conversationUuid?: string;
  readonly channelCode?: string;
  readonly jumpLink?: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly isGroup?: boolean;
  readonly profileTemplateKey?: string;
  readonly templateUuid?: string;
  /** The account the notification was posted for; empty when it names none. */
  readonly account?: string;
}

/** One notification tap: what it opens. */
export class AppNotificationTapRequest {
  readonly kind: AppNotificationKind;
  readonly conversationUuid: string;
  readonly channelCode: string;
  readonly jumpLink: string;
  readonly title: string;
  readonly subtitle: string;
  readonly isGroup: boolean;
  readonly profileTemplateKey: string;
  readonly templateUuid: string;
  readonly account: string;

  constructor(fields: AppNotificationTapRequestFields) {
    this.kind = fields.kind;
    this.conversationUuid = fields.conversationUuid ?? '';
    this.channelCode = fields.channelCode ?? '';
    this.jumpLink = fields.jumpLink ?? '';
    this.title = fields.title ?? '';
    this.subtitle = fields.subtitle ?? '';
    this.isGroup = fields.isGroup ?? false;
    this.profileTemplateKey = fields.profileTemplateKey ?? '';
    this.templateUuid = fields.templateUuid ?? '';
    this.account = fields.account ?? '';
  }

  private static fromMap(map: Record<string, unknown>, isGroup: boolean): AppNotificationTapRequest {
    const trimmed = (key: string) => textForm(map[key]).trim();
    return new AppNotificationTapRequest({
      kind: notificationKindFromValue(map.kind),
      conversationUuid: trimmed('conversation_uuid'),
      channelCode: trimmed('channel_code'),
      jumpLink: trimmed('jump_link'),
      title: textForm(map.title),
      subtitle: textForm(map.subtitle),
      isGroup,
      profileTemplateKey: trimmed('profile_template_key'),
      templateUuid: trimmed('template_uuid'),
      account: trimmed('account'),
    });
  }

  /** Reads a tap payload; throws unless it is a JSON object. */
  static fromPayload(payload: string): AppNotificationTapRequest {
    const decoded: unknown = JSON.parse(payload);
    if (!isMap(decoded)) throw new TypeError('a notification payload should be a JSON object');
    return AppNotificationTapRequest.fromMap(decoded, decoded.is_group === true);
  }

  /** Like a payload, except that "is_group" may also be the text "true" or "1". */
  static fromApnsMap(map: Record<string, unknown>): AppNotificationTapRequest {
    const flag = map.is_group;
    const isGroup =
      flag === true || (typeof flag === 'string' && ['true', '1'].includes(flag.trim().toLowerCase()));
    return AppNotificationTapRequest.fromMap(map, isGroup);
  }

  /** The payload reader for outside text: none for anything but a JSON object. */
  static tryFromPayload(payload: string | null | undefined): AppNotificationTapRequest | null {
    const text = (payload ?? '').trim();
    if (text === '') return null;
    try {
      return AppNotificationTapRequest.fromPayload(text);
    } catch {
      return null;
    }
  }
}

// ---- texts and ids ----

const BODY_LIMIT = 96;

/** One line of at most 96 code units, with "[加密消息]" read as "收到新消息". */
export function normalizedBody(text: string, fallback: string): string {
  const body = text.trim().replace(/\s+/g, ' ').replaceAll('[加密消息]', '收到新消息');
  if (body === '') return fallback;
  return body.length <= BODY_LIMIT ? body : `${body.slice(0, BODY_LIMIT)}...`;
}

/** The classic 31-based string hash over UTF-16 code units, as an unsigned 32-bit value. */
export function javaStringHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(31, h) + text.charCodeAt(i)) >>> 0;
  return h >>> 0;
}

/** The same key always gets the same id; a blank key falls back to the given number. */
export function notificationIdFor(key: string, fallback: number): number {
  const trimmed = key.trim();
  if (trimmed !== '') return (javaStringHashCode(trimmed) & 0x7fffffff) >>> 0;
  return (fallback & 0x7fffffff) >>> 0;
}

export function formatNotificationBytes(n: number): string {
  if (n < 1) return '0 B';
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(2)} GB`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  if (n < 1024) return `${Math.trunc(n)} B`;
  return `${(n / 1024).toFixed(1)} KB`;
}

const AVATAR_MAX_BYTES = 1_572_864;
const AVATAR_TIME_LIMIT_MS = 4000;
const ALLOWED_ICON_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/avif']);

function isPermissionInProgress(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code.trim().toLowerCase() : '';
  const message = error instanceof Error ? error.message.toLowerCase() : '';
  return (
    code === 'permissionrequestinprogress' ||
    code === 'permission_request_in_progress' ||
    message.includes('another permission request is already in progress')
  );
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export interface AppNotificationServiceOptions {
  facility?: LocalNotificationFacility;
  realtimeChannel?: MethodChannel;
  notificationsChannel?: MethodChannel;
  http?: HttpTransport;
  config?: AppConfig;
  /** Whether a URL may see the bearer token: our API and resource hosts only. */
  mayCarryToken?: (url: string) => boolean;
}

/**
 * The app's one door to local notifications, their taps and the native background realtime
 * service. Notification channels, full-screen intents and the upload progress bar exist only on
 * the native side; in a browser those calls do nothing.
 */
export class AppNotificationService {
  private static sharedInstance: AppNotificationService | null = null;

  static get instance(): AppNotificationService {
    if (!AppNotificationService.sharedInstance)
      AppNotificationService.sharedInstance = new AppNotificationService();
    return AppNotificationService.sharedInstance;
  }

  private readonly facility: LocalNotificationFacility;
  private readonly realtime: MethodChannel;
  private readonly apns: MethodChannel;
  private readonly http: HttpTransport | null;
  private readonly config: AppConfig | null;
  private readonly mayCarryToken: (url: string) => boolean;

  private readonly tapListeners = new Set<(request: AppNotificationTapRequest) => void>();
  private readonly shownIds = new Set<number>();
  private initialization: Promise<void> | null = null;
  private permissionRequest: Promise<void> | null = null;
  private fullScreenRequest: Promise<boolean> | null = null;
  private pendingTapRequest: AppNotificationTapRequest | null = null;
  /** The signed-in account, stamped on every payload; empty while signed out. */
  private account = '';

  constructor(options: AppNotificationServiceOptions = {}) {
    this.facility =
      options.facility ??
      (typeof window === 'undefined' ? new MemoryLocalNotifications() : new BrowserLocalNotifications());
    this.realtime = options.realtimeChannel ?? nativeChannel(NativeChannelNames.realtimeNotifications);
    this.apns = options.notificationsChannel ?? nativeChannel(NativeChannelNames.notifications);
    this.http = options.http ?? null;
    this.config = options.config ?? null;
    this.mayCarryToken = options.mayCarryToken ?? ((url) => ApiClient.instance.mayCarryToken(url));
  }

  private get appConfig(): AppConfig {
    return this.config ?? AppConfig.instance;
  }

  /**
   * Taps while the app runs; a tap while nobody listens waits as the pending tap. The returned
   * function stops.
   */
  listenTapRequests(listener: (request: AppNotificationTapRequest) => void): () => void {
    const entry = (request: AppNotificationTapRequest) => listener(request);
    this.tapListeners.add(entry);
    return () => {
      this.tapListeners.delete(entry);
    };
  }

  /** Hands the tap to the listeners; with none yet, it waits as the pending tap (a newer one replaces it). */
  private receiveTap(request: AppNotificationTapRequest): void {
    if (this.tapListeners.size === 0) this.pendingTapRequest = request;
    else this.addTap(request);
  }

  private addTap(request: AppNotificationTapRequest): void {
    for (const listener of [...this.tapListeners]) {
      queueMicrotask(() => {
        if (this.tapListeners.has(listener)) listener(request);
      });
    }
  }

  /** Runs once however many callers overlap; a failed run is tried again by the next call. */
  initialize(): Promise<void> {
    if (!this.initialization) {
      const run = this.initializeOnce();
      this.initialization = run;
      run.catch(() => {
        if (this.initialization === run) this.initialization = null;
      });
    }
    return this.initialization;
  }

  private async initializeOnce(): Promise<void> {
    // Listening first, then the tap that waits from before: the one that opened the app, or one
    // told to this window before it listened. The worker hands each tap out once.
    await this.facility.initialize((payload) => this.handleNotificationResponse(payload));
    const waiting = await this.facility.takeWaitingTapPayload().catch(() => null);
    // A payload that is not a JSON object opens nothing.
    const request = AppNotificationTapRequest.tryFromPayload(waiting);
    if (request) this.receiveTap(request);
    this.apns.setMethodCallHandler((method, args) => this.handleApnsMethodCall(method, args));
  }

  private handleNotificationResponse(payload: string): void {
    if (payload.trim() === '') return;
    void this.clearMessageNotifications().catch(() => {});
    const request = AppNotificationTapRequest.tryFromPayload(payload);
    if (request) this.receiveTap(request);
  }

  private handleApnsMethodCall(method: string, args: unknown): void {
    if (method !== 'onNotificationTap' || !isMap(args)) return;
    this.receiveTap(AppNotificationTapRequest.fromApnsMap(args));
  }

  takePendingTapRequest(): AppNotificationTapRequest | null {
    const request = this.pendingTapRequest;
    this.pendingTapRequest = null;
    return request;
  }

  async takeNativeNotificationTapRequest(): Promise<AppNotificationTapRequest | null> {
    const answer = await this.realtime.invokeMethod<unknown>('takeNotificationTapPayload');
    const text = typeof answer === 'string' ? answer.trim() : '';
    if (text === '') return null;
    void this.clearMessageNotifications().catch(() => {});
    return AppNotificationTapRequest.tryFromPayload(text);
  }

  // ---- permissions ----

  async notificationsEnabled(): Promise<boolean> {
    return this.facility.permission() === 'granted';
  }

  async ensureNotificationPermission(): Promise<boolean> {
    await this.initialize();
    if (await this.notificationsEnabled()) return true;
    await this.requestPermission();
    return this.notificationsEnabled();
  }

  async requestPermission(): Promise<void> {
    if (this.permissionRequest) {
      await this.permissionRequest;
      return;
    }
    const run = this.requestPermissionInternal();
    this.permissionRequest = run;
    try {
      await run;
    } finally {
      if (this.permissionRequest === run) this.permissionRequest = null;
    }
  }

  private async requestPermissionInternal(): Promise<void> {
    // A browser that said no would not show its prompt again.
    const state = this.facility.permission();
    if (state === 'denied' || state === 'unsupported') return;
    try {
      await this.facility.requestPermission();
    } catch (error) {
      if (!isPermissionInProgress(error)) throw error;
    }
  }

  /** Full-screen intents exist only on Android; elsewhere there is nothing to ask for. */
  requestFullScreenIntentPermissionIfNeeded(): Promise<boolean> {
    if (this.fullScreenRequest) return this.fullScreenRequest;
    const run = (async () => {
      await this.initialize();
      return true;
    })().finally(() => {
      if (this.fullScreenRequest === run) this.fullScreenRequest = null;
    });
    this.fullScreenRequest = run;
    return run;
  }

  // ---- clearing ----

  async clearMessageNotifications(): Promise<void> {
    await this.initialize();
    const ids = [...this.shownIds];
    this.shownIds.clear();
    for (const id of ids) await this.facility.cancel(id);
    await this.realtime.invokeMethod('clearMessageNotifications');
  }

  /**
   * Follows the signed-in account (empty while signed out): its key goes into every payload posted
   * from now on, and every notification not posted for it closes, those of earlier runs included,
   * so no sender or message of an account that has gone stays in the tray.
   */
  async followAccount(account: string): Promise<void> {
    const next = account.trim();
    const previous = this.account;
    this.account = next;
    await this.initialize();
    await this.closeAllNotFor(next);
    if (previous !== '' && previous !== next) {
      this.shownIds.clear();
      await this.realtime.invokeMethod('clearMessageNotifications');
    }
  }

  /** Closes every notification of the app not posted for `account` (all of them for nobody). */
  private closeAllNotFor(account: string): Promise<void> {
    return this.facility.closeAll(
      account === ''
        ? undefined
        : (payload) => AppNotificationTapRequest.tryFromPayload(payload)?.account === account,
    );
  }

  // ---- the native background realtime service ----

  async startBackgroundRealtimeService(accessToken: string, refreshToken: string): Promise<void> {
    const access = accessToken.trim();
    if (access === '') return;
    const endpoints = this.appConfig.endpoints;
    await this.realtime.invokeMethod('start', {
      access_token: access,
      refresh_token: refreshToken.trim(),
      api_base_url: endpoints.apiBaseUrl,
      ws_base_url: endpoints.wsBaseUrl,
    });
  }

  async stopBackgroundRealtimeService(): Promise<void> {
    await this.realtime.invokeMethod('stop');
  }

  async setBackgroundRealtimeAppVisible(visible: boolean): Promise<void> {
    await this.realtime.invokeMethod('setAppVisible', { visible });
  }

  // ---- show operations ----

  /**
   * Posts for `account`, the one followed when the event was handled. When another account (or
   * nobody) is followed by now, the tray was cleared for it meanwhile: nothing is posted, and a
   * notification that reached the tray only after that clearing had looked is closed again.
   */
  private async post(
    account: string,
    id: number,
    title: string,
    body: string,
    payload: Record<string, unknown>,
    icon: string | null = null,
  ): Promise<void> {
    if (account !== this.account) return;
    const stamped = account === '' ? payload : { ...payload, account };
    await this.facility.show({ id, title, body, payload: JSON.stringify(stamped), icon });
    if (account !== this.account) {
      // Not by its id: a notification of the new account with the same id may have replaced it.
      await this.closeAllNotFor(this.account);
      return;
    }
    this.shownIds.add(id);
  }

  private async ready(): Promise<boolean> {
    await this.initialize();
    return this.notificationsEnabled();
  }

  async showConversationNotification(
    body: string,
    conversationUuid: string,
    eventId: string,
    isGroup: boolean,
    subtitle: string,
    title: string,
    options: { accessToken?: string | null; avatarUrl?: string | null } = {},
  ): Promise<void> {
    const account = this.account;
    if (!(await this.ready())) return;
    const shownTitle = title.trim() !== '' ? title.trim() : isGroup ? '群聊消息' : '新私信';
    const id = notificationIdFor(eventId, javaStringHashCode(conversationUuid));
    const icon = await this.resolveAvatarBytes(options.avatarUrl ?? '', options.accessToken ?? '');
    await this.post(
      account,
      id,
      shownTitle,
      normalizedBody(body, '收到新消息'),
      {
        kind: 'conversation',
        conversation_uuid: conversationUuid.trim(),
        title,
        subtitle,
        is_group: isGroup,
      },
      icon,
    );
  }

  async showGroupNoticeNotification(eventId: string): Promise<void> {
    const account = this.account;
    if (!(await this.ready())) return;
    const id = notificationIdFor(eventId, javaStringHashCode('群通知'));
    await this.post(account, id, '群通知', '你有新的群通知，请及时查看', {
      kind: 'group_notice',
      title: '群通知',
    });
  }

  async showFriendRequestNotification(body: string, eventId: string): Promise<void> {
    const account = this.account;
    if (!(await this.ready())) return;
    const id = notificationIdFor(eventId, javaStringHashCode(eventId));
    await this.post(account, id, '好友申请', normalizedBody(body, '你收到新的好友申请'), {
      kind: 'friend_request',
    });
  }

  async showMessageChannelNotification(
    body: string,
    channelCode: string,
    eventId: string,
    jumpLink: string,
    title: string,
  ): Promise<void> {
    const account = this.account;
    if (!(await this.ready())) return;
    const id = notificationIdFor(eventId, javaStringHashCode(body) ^ javaStringHashCode(channelCode));
    await this.post(
      account,
      id,
      title.trim() !== '' ? title.trim() : '消息通知',
      normalizedBody(body, '你有新的通知消息'),
      {
        kind: 'message_channel',
        channel_code: channelCode.trim(),
        jump_link: jumpLink.trim(),
        title,
      },
    );
  }

  async showProfileShowcaseAIJobNotification(
    body: string,
    jobId: string,
    profileTemplateKey: string,
    succeeded: boolean,
    templateUuid: string,
    title: string,
  ): Promise<void> {
    const account = this.account;
    if (!(await this.ready())) return;
    const fallbackTitle = succeeded ? 'AI模板制作完成' : 'AI模板制作失败';
    const fallbackBody = succeeded ? '模板已生成，可以预览和导出' : '模板制作没有完成';
    const id = notificationIdFor(`profile-showcase-ai-${jobId}`, 0);
    await this.post(
      account,
      id,
      title.trim() !== '' ? title.trim() : fallbackTitle,
      normalizedBody(body, fallbackBody),
      {
        kind: 'profile_showcase_ai',
        profile_template_key: profileTemplateKey.trim(),
        template_uuid: templateUuid.trim(),
        title,
      },
    );
  }

  /** The ongoing upload bar lives on the native side; a browser has none. */
  async showMediaUploadProgressNotification(_sentBytes: number, _totalBytes: number): Promise<void> {}

  /** Removes the upload notification; harmless when none is shown. */
  async clearMediaUploadProgressNotification(): Promise<void> {}

  // ---- the large icon ----

  private notificationImageUri(avatarUrl: string): string | null {
    const url = avatarUrl.trim();
    if (url.startsWith('http://') || url.startsWith('https://'))
      return this.appConfig.normalizeExternalUrl(url);
    if (url.startsWith('//')) return `https:${url}`;
    if (url.startsWith('/')) return this.appConfig.buildResourceUrl(url);
    return null;
  }

  /**
   * The sender's avatar as a data URL of at most 1.5 MiB, or none. The token goes only to our own
   * API and resource hosts; a picture of another type than a raster image is dropped.
   */
  async resolveAvatarBytes(avatarUrl: string, accessToken: string): Promise<string | null> {
    if (avatarUrl.trim() === '') return null;
    const address = this.notificationImageUri(avatarUrl);
    if (!address) return null;
    const headers: Record<string, string> = { Accept: 'image/*' };
    const token = accessToken.trim();
    if (token !== '' && this.mayCarryToken(address)) headers.Authorization = `Bearer ${token}`;
    const controller = new AbortController();
    try {
      const http = this.http ?? defaultHttpTransport();
      const response = await withDeadline(
        http.send({ method: 'GET', url: address, headers, signal: controller.signal, redirect: 'error' }),
        AVATAR_TIME_LIMIT_MS,
        () => new Error('avatar timed out'),
        () => controller.abort(),
      );
      const size = response.body.length;
      if (response.status < 200 || response.status > 299 || size < 1 || size > AVATAR_MAX_BYTES) return null;
      const type = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (!ALLOWED_ICON_TYPES.has(type)) return null;
      return `data:${type};base64,${bytesToBase64(response.body)}`;
    } catch {
      return null;
    }
  }
}
