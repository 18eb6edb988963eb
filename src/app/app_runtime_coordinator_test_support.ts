// Fakes of the runtime coordinator's collaborators, shared by its tests.
import type { AppNotificationTapRequest } from '../services/app_notification_service';
import { MessageOverview } from '../services/community/message_models';
import type { MapLocationReport } from '../services/community/user_operations';
import { MessageOverviewCache } from '../services/message_overview_cache';
import type { MessageRealtimeEvent } from '../services/message_realtime_event';
import { BroadcastStream, type MessageRealtimeConnectionState } from '../services/message_realtime_service';
import type { RuntimeTapTarget } from './app_runtime_coordinator_events';
import type {
  RuntimeBanner,
  RuntimeNotifications,
  RuntimePosition,
  RuntimeServices,
  RuntimeSession,
} from './app_runtime_coordinator_state';

export class FakeSession implements RuntimeSession {
  uidValue = '';
  accessToken: string | null = null;
  refreshToken: string | null = null;
  username: string | null = null;
  isHydrated = true;
  isBootstrapping = false;
  private listeners = new Set<() => void>();
  get uid(): string {
    return `UID ${this.uidValue}`;
  }
  get identityCacheKey(): string {
    if (this.uidValue !== '') return `uid:${this.uidValue}`;
    return this.accessToken !== null ? 'authenticated' : 'guest';
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
  signIn(token: string, uid = '', refresh = 'refresh-1'): void {
    this.accessToken = token;
    this.refreshToken = refresh;
    this.uidValue = uid;
    this.notify();
  }
  signOut(): void {
    this.accessToken = null;
    this.refreshToken = null;
    this.uidValue = '';
    this.notify();
  }
}

/** Records every call by name, with its arguments. */
class CallLog {
  readonly calls: [string, ...unknown[]][] = [];
  add(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
  count(name: string): number {
    return this.calls.filter((c) => c[0] === name).length;
  }
  of(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

class FakeNotifications implements RuntimeNotifications {
  pending: AppNotificationTapRequest | null = null;
  native: AppNotificationTapRequest | null | Error = null;
  failInitialize = false;
  private tapListeners = new Set<(r: AppNotificationTapRequest) => void>();
  constructor(private readonly log: CallLog) {}
  async initialize(): Promise<void> {
    this.log.add('initialize');
    if (this.failInitialize) throw new Error('no notifications');
  }
  async ensureNotificationPermission(): Promise<boolean> {
    this.log.add('ensurePermission');
    return true;
  }
  async startBackgroundRealtimeService(a: string, r: string): Promise<void> {
    this.log.add('start', a, r);
  }
  async stopBackgroundRealtimeService(): Promise<void> {
    this.log.add('stop');
  }
  async setBackgroundRealtimeAppVisible(visible: boolean): Promise<void> {
    this.log.add('setAppVisible', visible);
  }
  listenTapRequests(l: (r: AppNotificationTapRequest) => void): () => void {
    this.tapListeners.add(l);
    return () => this.tapListeners.delete(l);
  }
  tap(request: AppNotificationTapRequest): void {
    for (const l of this.tapListeners) l(request);
  }
  takePendingTapRequest(): AppNotificationTapRequest | null {
    const p = this.pending;
    this.pending = null;
    return p;
  }
  async takeNativeNotificationTapRequest(): Promise<AppNotificationTapRequest | null> {
    const n = this.native;
    this.native = null;
    if (n instanceof Error) throw n;
    return n;
  }
  async clearMessageNotifications(): Promise<void> {
    this.log.add('clearNotifications');
  }
  async followAccount(account: string): Promise<void> {
    this.log.add('followAccount', account);
  }
  async showConversationNotification(...args: unknown[]): Promise<void> {
    this.log.add('showConversation', ...args);
  }
  async showGroupNoticeNotification(eventId: string): Promise<void> {
    this.log.add('showGroupNotice', eventId);
  }
  async showFriendRequestNotification(body: string, eventId: string): Promise<void> {
    this.log.add('showFriendRequest', body, eventId);
  }
  async showMessageChannelNotification(...args: unknown[]): Promise<void> {
    this.log.add('showChannel', ...args);
  }
}

export interface FakeServices extends RuntimeServices {
  readonly log: CallLog;
  readonly fakeNotifications: FakeNotifications;
  readonly events: BroadcastStream<MessageRealtimeEvent>;
  readonly states: BroadcastStream<MessageRealtimeConnectionState>;
  readonly banners: RuntimeBanner[];
  readonly targets: RuntimeTapTarget[];
  readonly reports: MapLocationReport[];
  readonly cache: MessageOverviewCache;
  centreVisible: boolean;
  position: RuntimePosition | Error | (() => Promise<RuntimePosition>);
  overviewReply: () => Promise<MessageOverview>;
  failPushToken: boolean;
  failReport: boolean;
}

export function fix(fields: Partial<RuntimePosition> = {}): RuntimePosition {
  return {
    latitude: 22.54,
    longitude: 113.93,
    accuracy: 50,
    source: 'browser',
    capturedAt: new Date('2026-12-27T01:00:00Z'),
    locationValue: '广东省深圳市',
    ...fields,
  };
}

export function fakeServices(): FakeServices {
  const log = new CallLog();
  const notifications = new FakeNotifications(log);
  const events = new BroadcastStream<MessageRealtimeEvent>();
  const states = new BroadcastStream<MessageRealtimeConnectionState>();
  const cache = new MessageOverviewCache();
  const services: FakeServices = {
    log,
    fakeNotifications: notifications,
    notifications,
    events,
    states,
    banners: [],
    targets: [],
    reports: [],
    cache,
    centreVisible: false,
    position: fix(),
    overviewReply: async () => MessageOverview.fromJson({}),
    failPushToken: false,
    failReport: false,
    pushToken: {
      initialize: async () => log.add('push.initialize'),
      reRegisterIfNeeded: async () => {
        log.add('push.register');
        if (services.failPushToken) throw new Error('push down');
      },
      unregister: async (token) => log.add('push.unregister', token),
    },
    realtime: {
      configure: async (token) => log.add('configure', token),
      events,
      connectionStates: states,
      get messageCenterVisible() {
        return services.centreVisible;
      },
    },
    overviewCache: cache,
    chatSecurity: {
      resetForLogout: async () => log.add('chat.reset'),
    },
    community: {
      reportMapLocation: async (token, report) => {
        log.add('report', token);
        if (services.failReport) throw new Error('report failed');
        services.reports.push(report);
      },
      fetchUserProfile: async (reference) => log.add('profile', reference),
      fetchMessageOverview: async (token) => {
        log.add('overview', token);
        return services.overviewReply();
      },
      markConversationRead: async (_t, uuid) => log.add('server.readConversation', uuid),
      markGroupNoticesRead: async () => log.add('server.readGroupNotices'),
      markMessageChannelRead: async (_t, code) => log.add('server.readChannel', code),
    },
    locatePreciseCurrentPosition: async () => {
      log.add('locate');
      const p = services.position;
      if (p instanceof Error) throw p;
      return typeof p === 'function' ? p() : p;
    },
    maintainMediaCache: async () => log.add('mediaCache'),
    deviceId: async () => ' dev2_android_x ',
    showBanner: (banner) => services.banners.push(banner),
    openTarget: (target) => services.targets.push(target),
    linkHosts: new Set(['lanwei.example', 'www.lanwei.example']),
    postsBackgroundNotifications: true,
  };
  return services;
}
