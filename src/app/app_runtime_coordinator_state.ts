/*
 * Runs the app's background work from what the session, the lifecycle, the realtime stream and a
 * few timers report. The collaborators are loaded once behind a shared promise, and the methods
 * that need them do nothing while they are missing. Activation opens a gate, after which session
 * changes are compared with the token and account applied last, and the difference starts or stops
 * the dependent work. Realtime events pass a filter and become a banner or a system notification;
 * taps wait in a single slot until the session is restored and a navigator exists. Announcements
 * give way to update checks and prompts. Since most steps await something, they look again at the
 * mounted flag, the token or the account key before acting on a result.
 */
import { parseLenientDateTime } from '../common/local_date_time';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { AppNotificationTapRequest } from '../services/app_notification_service';
import type { AppUpdateCheckResult, AppUpdateRelease } from '../services/app_update_service';
import type { MessageOverview } from '../services/community/message_models';
import type { MapLocationReport } from '../services/community/user_operations';
import type { MessageOverviewCache } from '../services/message_overview_cache';
import type { MessageRealtimeEvent } from '../services/message_realtime_event';
import type { MessageRealtimeConnectionState } from '../services/message_realtime_service';
import type { SystemAnnouncementData } from '../services/system_announcement_service';
import {
  friendRequestText,
  GROUP_NOTICE_BODY,
  jumpLinkTarget,
  type LinkHosts,
  lookupChannel,
  lookupConversation,
  NEW_MESSAGE_BODY,
  plainConversationBody,
  type RuntimeTapTarget,
  tapOpensFor,
  tapRequest,
} from './app_runtime_coordinator_events';

/** What the coordinator reads of the session. */
export interface RuntimeSession {
  /** The display form, "UID " and the number. */
  readonly uid: string;
  readonly uidValue: string;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly username: string | null;
  /** The namespace of the signed-in identity ("user:8"), which notifications are posted for. */
  readonly identityCacheKey: string;
  /** The stored session has been read. */
  readonly isHydrated: boolean;
  /** The restored session's start-up reload is under way. */
  readonly isBootstrapping: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The function returned by listen ends that subscription. The coordinator collects these functions
 * and calls them in dispose.
 */
export interface RuntimeListenable<T> {
  listen(listener: (value: T) => void): () => void;
}

/** What the coordinator uses of the notification service. */
export interface RuntimeNotifications {
  initialize(): Promise<void>;
  ensureNotificationPermission(): Promise<boolean>;
  /**
   * Both tokens are handed over trimmed; the refresh token is an empty string when the session has
   * none.
   */
  startBackgroundRealtimeService(accessToken: string, refreshToken: string): Promise<void>;
  stopBackgroundRealtimeService(): Promise<void>;
  setBackgroundRealtimeAppVisible(visible: boolean): Promise<void>;
  listenTapRequests(listener: (request: AppNotificationTapRequest) => void): () => void;
  takePendingTapRequest(): AppNotificationTapRequest | null;
  takeNativeNotificationTapRequest(): Promise<AppNotificationTapRequest | null>;
  clearMessageNotifications(): Promise<void>;
  /** Stamps later notifications with the account and closes those of any other. */
  followAccount(account: string): Promise<void>;
  showConversationNotification(
    body: string,
    conversationUuid: string,
    eventId: string,
    isGroup: boolean,
    subtitle: string,
    title: string,
    options: { accessToken?: string | null; avatarUrl?: string | null },
  ): Promise<void>;
  showGroupNoticeNotification(eventId: string): Promise<void>;
  showFriendRequestNotification(body: string, eventId: string): Promise<void>;
  showMessageChannelNotification(
    body: string,
    channelCode: string,
    eventId: string,
    jumpLink: string,
    title: string,
  ): Promise<void>;
}

export interface RuntimeRealtime {
  /**
   * Called when the applied token changes: with the trimmed token, or with null once it has become
   * empty.
   */
  configure(accessToken: string | null): Promise<void>;
  readonly events: RuntimeListenable<MessageRealtimeEvent>;
  readonly connectionStates: RuntimeListenable<MessageRealtimeConnectionState>;
  /** Written by the shell while the message tab is on screen. */
  readonly messageCenterVisible: boolean;
}

/**
 * The coordinator passes the access token along with each of these calls except clear, so entries
 * are addressed by token; clear is called when the token becomes empty.
 */
export type RuntimeOverviewCache = Pick<
  MessageOverviewCache,
  | 'read'
  | 'write'
  | 'clear'
  | 'applyRealtimeEvent'
  | 'markConversationRead'
  | 'markGroupNoticesRead'
  | 'markMessageChannelRead'
>;

export interface RuntimeCommunity {
  reportMapLocation(accessToken: string, report: MapLocationReport): Promise<void>;
  fetchUserProfile(reference: string, options: { accessToken: string }): Promise<unknown>;
  fetchMessageOverview(accessToken: string): Promise<MessageOverview>;
  markConversationRead(accessToken: string, conversationUuid: string): Promise<void>;
  markGroupNoticesRead(accessToken: string): Promise<void>;
  markMessageChannelRead(accessToken: string, channelCode: string): Promise<void>;
}

/**
 * Accuracy is in metres. A latitude and longitude that are both exactly 0 are read as no position,
 * and such a reading is not reported.
 */
export interface RuntimePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly source: string;
  readonly capturedAt: Date;
  readonly locationValue: string;
}

/**
 * An empty avatarUrl means there is no picture to show. The request behind onTap already carries
 * the account the banner was raised for.
 */
export interface RuntimeBanner {
  readonly message: string;
  readonly title: string;
  readonly avatarUrl: string;
  readonly isConversation: boolean;
  readonly onTap: () => void;
}

/** The showcase AI job notifier's part in the session; it does nothing until that job lands. */
export interface RuntimeAiJob {
  synchronizeSession(ownerKey: string): void;
  resumePolling(): void;
  setAppVisible(visible: boolean): void;
}

/**
 * Used when the dependencies bring no notifier, so that the calls below need no null check.
 */
export const NO_AI_JOB: RuntimeAiJob = {
  synchronizeSession: () => {},
  resumePolling: () => {},
  setAppVisible: () => {},
};

/** The collaborators of the session following and the realtime half, loaded at activation. */
export interface RuntimeServices {
  readonly notifications: RuntimeNotifications;
  readonly pushToken: {
    initialize(): Promise<void>;
    reRegisterIfNeeded(): Promise<void>;
    /**
     * Takes the token that has just ended, because by then the session no longer holds it.
     */
    unregister(endedAccessToken: string | null): Promise<void>;
  };
  readonly realtime: RuntimeRealtime;
  readonly overviewCache: RuntimeOverviewCache;
  readonly chatSecurity: {
    resetForLogout(): Promise<void>;
  };
  readonly community: RuntimeCommunity;
  readonly locatePreciseCurrentPosition: () => Promise<RuntimePosition>;
  readonly maintainMediaCache: () => Promise<void>;
  /** The preference "app_device_id". */
  readonly deviceId: () => Promise<string | null>;
  readonly showBanner: (banner: RuntimeBanner) => void;
  readonly openTarget: (target: RuntimeTapTarget) => void;
  /** The community web host and our own web hosts. */
  readonly linkHosts: LinkHosts;
  /**
   * True where no native background service posts the message notifications (the web): the
   * coordinator posts them itself while the app is not in the foreground.
   */
  readonly postsBackgroundNotifications: boolean;
}

export interface RuntimeCoordinatorDeps {
  readonly lifecycle: AppLifecycle;
  readonly checkForUpdate: (userUID: string) => Promise<AppUpdateCheckResult>;
  readonly fetchPendingAnnouncements: () => Promise<readonly SystemAnnouncementData[]>;
  /**
   * Called after showAnnouncement has resolved; an announcement whose display throws is not
   * marked.
   */
  readonly markAnnouncementHandled: (announcement: SystemAnnouncementData) => Promise<void>;
  /**
   * The returned promise has to stay pending while the prompt is open: until it settles, the
   * coordinator holds back update checks and announcements.
   */
  readonly showUpdatePrompt: (release: AppUpdateRelease) => Promise<void>;
  readonly showNonForceUpdate: (release: AppUpdateRelease) => Promise<void>;
  readonly showAnnouncement: (announcement: SystemAnnouncementData) => Promise<void>;
  /** Whether the app's navigator is there to carry a dialog. */
  readonly hasNavigator: () => boolean;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
  /** Loads the services the session following needs; their code stays out of the first frame. */
  readonly loadServices: () => Promise<RuntimeServices>;
  /**
   * Left out, the notifier defaults to NO_AI_JOB.
   */
  readonly aiJob?: RuntimeAiJob;
  /**
   * The clock in milliseconds, Date.now when left out. Spacings and event ages are measured on it,
   * whereas the timers run on real time.
   */
  readonly now?: () => number;
  /** The first update check, when it was sent before the coordinator started: its answer is the first check's. */
  readonly firstUpdateCheck?: EarlyUpdateCheck;
}

export interface EarlyUpdateCheck {
  /** When it was sent, on the coordinator's clock. */
  readonly startedAt: number;
  readonly result: Promise<AppUpdateCheckResult>;
}

/**
 * Counted from initState.
 */
export const ACTIVATION_DELAY_MS = 2800;
/**
 * Counted from the end of activation, so this work starts 2800 + 3200 = 6000 ms after initState at
 * the earliest.
 */
export const ACTIVATED_MAINTENANCE_DELAY_MS = 3200;
/**
 * Holds back unforced preparations for the same token. Coming back to the foreground 5 s after the
 * last one does nothing new; after 15 s it prepares again.
 */
export const NOTIFICATION_PREPARE_SPACING_MS = 12_000;
/**
 * The period of the foreground timer. It is ten times the spacing below, so the spacing mainly
 * holds back the extra triggers, such as resuming the app.
 */
export const LOCATION_REPORT_INTERVAL_MS = 600_000;
export const LOCATION_REPORT_SPACING_MS = 60_000;
/**
 * Inclusive: a reading accurate to 100 m is reported, one of 100.5 m is dropped.
 */
export const MAX_REPORTED_ACCURACY_M = 100;
/**
 * Together with the next limit this bounds an event's issue time against the local clock: 10
 * minutes back and 1 minute ahead, both ends included.
 */
export const EVENT_MAX_AGE_MS = 600_000;
export const EVENT_MAX_FUTURE_MS = 60_000;
export const SEEN_PRUNE_SPACING_MS = 120_000;
/**
 * Above this many ids the seen set is cut to the newest SEEN_PRUNE_KEEP: 201 ids become 100, while
 * exactly 200 stay untouched.
 */
export const SEEN_PRUNE_ABOVE = 200;
export const SEEN_PRUNE_KEEP = 100;
/**
 * Counted from the end of activation. If a check was sent less than UPDATE_CHECK_SPACING_MS
 * before, this one goes straight on to the announcements.
 */
export const ACTIVATED_UPDATE_CHECK_DELAY_MS = 4500;
export const UPDATE_CHECK_SPACING_MS = 5 * 60 * 1000;
export const UPDATE_RETRY_DELAY_MS = 8000;
export const ANNOUNCEMENT_CHECK_SPACING_MS = 20_000;
const PROMPT_CONTEXT_RETRY_MS = 250;
const PROMPT_CONTEXT_TRIES = 30;
const ANNOUNCEMENT_CONTEXT_RETRY_MS = 180;
const ANNOUNCEMENT_CONTEXT_TRIES = 6;
/**
 * Of five pending announcements a single check goes through the first two.
 */
const ANNOUNCEMENTS_PER_CHECK = 2;

/** The key under which a release is prompted: id, platform, version and build number. */
export function releasePromptKey(release: AppUpdateRelease): string {
  // A change in any of the four parts makes a new key. Id 7, platform android, version 1.2.0 and
  // build 31 give "7:android:1.2.0:31"; build 32 of the same version counts as another release.
  return [release.id, release.platform, release.version, release.buildNumber].join(':');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type NotificationAction = () => Promise<void>;

/**
 * The app's background work: activation after 2.8 s, the session following (push token,
 * realtime connection, notifications, location report, message data), realtime banners and
 * notification taps, the update check with its prompts and the system announcements. Lives as
 * long as the root view.
 */
export class AppRuntimeCoordinatorState {
  /**
   * True from initState to dispose. Code that continues after an await or a timer looks at it
   * before it touches anything.
   */
  private mounted = false;
  private readonly now: () => number;
  private readonly aiJob: RuntimeAiJob;

  private activationTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Covers the awaits inside activation, so a second call meanwhile cannot register the realtime
   * and tap listeners twice.
   */
  private activating = false;
  private activated = false;
  private lifecycleState: AppLifecycleState = 'resumed';
  private removeLifecycleListener: (() => void) | null = null;
  /**
   * The token the services were last told of. The empty string stands for signed out, so a first
   * activation without a session triggers no sign-out work.
   */
  private appliedToken = '';
  /** The account the notifications follow; none until the first activation tells them. */
  private appliedAccount: string | null = null;
  /**
   * Filled when the load completes, which a launch tap can bring about before activation; having
   * services therefore does not imply activated.
   */
  private services: RuntimeServices | null = null;
  private servicesLoad: Promise<RuntimeServices | null> | null = null;

  /**
   * The functions that end the realtime and tap listeners, filled by prepareRuntimeHooks and
   * emptied by dispose.
   */
  private subscriptions: (() => void)[] = [];

  private preparing = false;
  private preparedToken = '';
  private preparedAt: number | null = null;
  /**
   * Limits the permission request to one per applied token; handleSessionChanged resets it when
   * the token changes.
   */
  private permissionAsked = false;

  private locationTimer: ReturnType<typeof setInterval> | null = null;
  private reporting = false;
  /**
   * The time of the last successful report. Null lets the next trigger through without regard to
   * the spacing.
   */
  private lastReportTime: number | null = null;
  private lastReportedAccountKey = '';

  private aiJobSessionKey = '';

  /**
   * A single slot: a newer tap replaces one that is still waiting.
   */
  private pendingTapRequest: AppNotificationTapRequest | null = null;
  private drainRetryScheduled = false;
  /**
   * A Set iterates in insertion order, which the pruning relies on to find the newest ids.
   */
  private readonly seenEventIds = new Set<string>();
  private lastPruneTime: number | null = null;
  private overviewRefreshing = false;
  /**
   * Remembers that a connection came up during a running refresh. However many came, one further
   * refresh follows.
   */
  private overviewRefreshQueued = false;

  private updateChecking = false;
  private lastUpdateCheck: number | null = null;
  /**
   * Handed to the first check that gets past its guards and dropped there, so its answer is used
   * once.
   */
  private earlyUpdateCheck: EarlyUpdateCheck | null;
  private updateRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private forcePromptShowing = false;
  private optionalPromptShowing = false;
  private lastForcePromptKey = '';
  private lastOptionalPromptKey = '';

  private announcementChecking = false;
  private announcementShowing = false;
  private lastAnnouncementCheck: number | null = null;

  constructor(
    private session: RuntimeSession,
    private readonly deps: RuntimeCoordinatorDeps,
  ) {
    this.now = deps.now ?? (() => Date.now());
    this.aiJob = deps.aiJob ?? NO_AI_JOB;
    this.earlyUpdateCheck = deps.firstUpdateCheck ?? null;
  }

  /**
   * Kept as a field so that addListener and removeListener receive the same function object; a new
   * arrow function at each call could not be removed again.
   */
  private readonly onSessionChanged = () => this.handleSessionChanged();

  initState(): void {
    this.mounted = true;
    this.lifecycleState = this.deps.lifecycle.state;
    this.removeLifecycleListener = this.deps.lifecycle.addListener((state) => this.onLifecycle(state));
    this.session.addListener(this.onSessionChanged);
    // These two steps do not use the loaded services, so they need not wait for activation.
    this.deps.afterNextFrame(() => {
      if (!this.mounted) return;
      this.syncProfileShowcaseAIJobSession();
      this.checkStartupUpdateIfNeeded();
    });
    this.activationTimer = setTimeout(() => {
      this.activationTimer = null;
      void this.activateRuntimeServices();
    }, ACTIVATION_DELAY_MS);
  }

  /** The view was rebuilt with another session: follow that one. */
  updateSession(session: RuntimeSession): void {
    if (session === this.session) return;
    this.session.removeListener(this.onSessionChanged);
    this.session = session;
    // Before initState there is nothing to attach: it will add the listener to whichever session
    // is stored by then.
    if (this.mounted) {
      session.addListener(this.onSessionChanged);
      this.handleSessionChanged();
    }
  }

  /**
   * The two delayed steps that activation schedules are not cancelled here; they look at the
   * mounted flag when they fire and return.
   */
  dispose(): void {
    this.mounted = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    this.session.removeListener(this.onSessionChanged);
    for (const stop of this.subscriptions.splice(0)) stop();
    if (this.activationTimer !== null) clearTimeout(this.activationTimer);
    this.activationTimer = null;
    if (this.updateRetryTimer !== null) clearTimeout(this.updateRetryTimer);
    this.updateRetryTimer = null;
    this.cancelLocationTimer();
  }

  /**
   * The display form is used only when a number stands behind it: uidValue "8" gives "UID 8",
   * while a blank uidValue gives an empty string whatever uid says.
   */
  private get userUID(): string {
    return this.session.uidValue.trim() === '' ? '' : this.session.uid;
  }

  /** The trimmed access token; empty while signed out. */
  private get token(): string {
    return (this.session.accessToken ?? '').trim();
  }

  private get signedIn(): boolean {
    return this.token !== '';
  }

  /** The account notifications are posted for; empty while signed out. */
  private get accountKey(): string {
    return this.signedIn ? this.session.identityCacheKey : '';
  }

  private loadServices(): Promise<RuntimeServices | null> {
    // A launch tap and activation may both ask; the second gets the promise of the first, so the
    // services are loaded once. A rejected load resolves to null, which lets callers test the
    // value without catching.
    this.servicesLoad ??= this.deps.loadServices().then(
      (services) => {
        this.services = services;
        return services;
      },
      () => {
        // Tried again at the next activation attempt.
        this.servicesLoad = null;
        return null;
      },
    );
    return this.servicesLoad;
  }

  // ---- schedule ----

  async activateRuntimeServices(): Promise<void> {
    // Calling this again is harmless once activation has succeeded or while it is under way. After
    // a failed attempt neither flag is set, so another call starts over.
    if (!this.mounted || this.activated || this.activating) return;
    this.activating = true;
    try {
      if (!(await this.prepareRuntimeHooks())) return;
    } finally {
      this.activating = false;
    }
    if (!this.mounted || this.activated) return;
    // Must be set before the next two calls: while it is false the timer sync cancels instead of
    // starting, and handleSessionChanged returns before its token and account work.
    this.activated = true;
    this.syncMapLocationRefreshTimer();
    // Applies the session for the first time. With a restored sign-in the token differs from the
    // empty applied one, so notification preparation, push registration, the location report and
    // the realtime connection start here.
    this.handleSessionChanged();
    setTimeout(() => {
      if (!this.mounted) return;
      void this.services?.maintainMediaCache().catch(() => {});
      // Judged when the timer fires, so a sign-in or sign-out during the delay counts.
      if (this.signedIn) {
        this.prefetchOwnProfileOverview();
        void this.reportMapLocationSafely();
      }
    }, ACTIVATED_MAINTENANCE_DELAY_MS);
    setTimeout(() => {
      if (this.mounted) this.checkStartupUpdateIfNeeded();
    }, ACTIVATED_UPDATE_CHECK_DELAY_MS);
  }

  /**
   * The app was opened by a tapped notification, or told of one before it listened for taps: what
   * the user asked for is its page, so that tap is taken now and opened once the stored session has
   * been read, not at activation. The rest of activation keeps its time; when this fails,
   * activation takes the tap as usual.
   */
  async takeLaunchTap(): Promise<void> {
    // After activation there is nothing to fetch, because taps arrive through the listener
    // registered there.
    if (!this.mounted || this.activated) return;
    const services = await this.loadServices();
    if (!services || !this.mounted) return;
    try {
      await services.notifications.initialize();
    } catch {
      return;
    }
    const pending = this.mounted ? services.notifications.takePendingTapRequest() : null;
    if (!pending) return;
    // If the session is not restored yet, the drain leaves the tap in its slot. The next session
    // change drains again, and it does so ahead of the activation gate, which is how the page can
    // open early.
    this.pendingTapRequest = pending;
    this.drainPendingTapRequest();
  }

  /** False when the services could not be loaded or the view closed meanwhile. */
  private async prepareRuntimeHooks(): Promise<boolean> {
    const services = await this.loadServices();
    if (!services || !this.mounted) return false;
    const n = services.notifications;
    try {
      await n.initialize();
      await services.pushToken.initialize();
      // The service learns the current visibility here because lifecycle changes before the load
      // had no service to go to; later changes are passed on by onLifecycle.
      await n.setBackgroundRealtimeAppVisible(this.lifecycleState === 'resumed');
    } catch {
      // The rest of the block is skipped; activation goes on.
    }
    if (!this.mounted) return false;
    // Registered before the pending taps are asked for, so a tap that arrives during the native
    // query below still reaches handleTapRequest.
    this.subscriptions.push(
      services.realtime.events.listen((event) => void this.handleRealtimeEvent(event)),
      services.realtime.connectionStates.listen((state) => this.handleRealtimeConnectionState(state)),
      n.listenTapRequests((request) => this.handleTapRequest(request)),
    );
    let pending = n.takePendingTapRequest();
    if (!pending) {
      // A failing native side reads as no tap and does not stop activation.
      pending = await n.takeNativeNotificationTapRequest().catch(() => null);
    }
    // Assigned only when something was found, so a tap that takeLaunchTap stored and that is still
    // waiting is not erased.
    if (pending) this.pendingTapRequest = pending;
    this.drainPendingTapRequest();
    return true;
  }

  private handleSessionChanged(): void {
    if (!this.mounted) return;
    // This and the next step stand before the activation gate on purpose: a waiting tap and the AI
    // job follow the session from the start, the rest waits for activation.
    this.drainPendingTapRequest();
    this.syncProfileShowcaseAIJobSession();
    if (!this.activated) return;
    const services = this.services;
    const account = this.accountKey;
    // Before the stored session is read nobody is signed in yet: following that would empty the
    // tray of the account about to be restored.
    if (services && this.session.isHydrated && account !== this.appliedAccount) {
      // A sign-out or another account: the old account's notifications leave the tray.
      this.appliedAccount = account;
      void services.notifications.followAccount(account).catch(() => {});
    }
    const token = this.token;
    // A refreshed token of the same account also enters this block: the connection and
    // registration are renewed, while the account comparison above stays quiet.
    if (services && token !== this.appliedToken) {
      const previous = this.appliedToken;
      this.appliedToken = token;
      // With a uid the report key survives a token refresh, so the 60 s spacing goes on. Another
      // account gives another key and may report at once.
      if (this.currentLocationReportAccountKey !== this.lastReportedAccountKey) this.lastReportTime = null;
      this.permissionAsked = false;
      if (token !== '') {
        void this.prepareLoggedInNotificationsSafely({ force: true });
        void services.pushToken.reRegisterIfNeeded().catch(() => {});
        void this.reportMapLocationSafely();
      } else {
        // The previous value was saved before appliedToken was overwritten; the session itself can
        // no longer supply it.
        void services.pushToken.unregister(previous).catch(() => {});
        void this.stopRealtimeKeepAliveSafely();
      }
      void services.realtime.configure(token === '' ? null : token).catch(() => {});
      // After a sign-out nothing of the ended session stays behind: the cached overview and the
      // seen event ids are emptied and the chat security state is reset. A change from one token
      // directly to another skips this.
      if (token === '') {
        services.overviewCache.clear();
        this.seenEventIds.clear();
        void services.chatSecurity.resetForLogout().catch(() => {});
      }
    }
    if (this.lifecycleState === 'resumed') this.checkStartupUpdateIfNeeded();
    this.syncMapLocationRefreshTimer();
  }

  private syncProfileShowcaseAIJobSession(): void {
    // The uid comes first and the username second: uidValue "8" with uid "UID 8" gives "uid:UID
    // 8". With neither, or signed out, the key stays empty.
    let key = '';
    if (this.signedIn) {
      const uid = this.session.uid.trim();
      const username = (this.session.username ?? '').trim();
      if (this.session.uidValue.trim() !== '' && uid !== '') key = `uid:${uid}`;
      else if (username !== '') key = `username:${username}`;
    }
    if (key !== this.aiJobSessionKey) {
      this.aiJobSessionKey = key;
      this.aiJob.synchronizeSession(key);
    } else if (key !== '') {
      // An unchanged key means the same user, so the job is only nudged on. Signed out with
      // nothing changed, neither call is made.
      this.aiJob.resumePolling();
    }
  }

  private async prepareLoggedInNotificationsSafely(options: { force?: boolean } = {}): Promise<void> {
    const services = this.services;
    // Requests do not queue: one that arrives while a preparation is running returns, even when
    // forced.
    if (!services || !this.signedIn || this.preparing) return;
    const token = this.token;
    const now = this.now();
    if (
      !options.force &&
      token === this.preparedToken &&
      this.preparedAt !== null &&
      now - this.preparedAt < NOTIFICATION_PREPARE_SPACING_MS
    ) {
      return;
    }
    this.preparing = true;
    this.preparedToken = token;
    this.preparedAt = now;
    try {
      const n = services.notifications;
      await n.initialize();
      // The system dialog is asked for only while the app is in front. In the background the flag
      // stays unset, so a later preparation in the foreground can still ask.
      if (this.lifecycleState === 'resumed' && !this.permissionAsked) {
        this.permissionAsked = true;
        await n.ensureNotificationPermission();
      }
      await n.startBackgroundRealtimeService(token, (this.session.refreshToken ?? '').trim());
    } catch {
      // Preparation is retried at the next trigger.
    } finally {
      this.preparing = false;
    }
  }

  private async stopRealtimeKeepAliveSafely(): Promise<void> {
    try {
      await this.services?.notifications.stopBackgroundRealtimeService();
      // Forgotten after a successful stop, so the spacing does not hold back the next preparation
      // even if it comes with the same token.
      this.preparedToken = '';
      this.preparedAt = null;
    } catch {
      // Left as it is; the next sign-out tries again.
    }
  }

  // ---- location report ----

  private get currentLocationReportAccountKey(): string {
    // The uid is preferred because it outlives a token refresh: "uid:UID 8" stays the same when
    // the token changes. Without a uid the token itself is the key, and without either the key is
    // empty.
    const uid = this.session.uidValue.trim() === '' ? '' : this.session.uid.trim();
    if (uid !== '') return `uid:${uid}`;
    return this.signedIn ? `token:${this.token}` : '';
  }

  private syncMapLocationRefreshTimer(): void {
    if (this.mounted && this.activated && this.lifecycleState === 'resumed' && this.signedIn) {
      // A running timer is left alone, so the frequent calls to this method do not restart the ten
      // minutes.
      if (this.locationTimer === null) {
        this.locationTimer = setInterval(
          () => void this.reportMapLocationSafely(),
          LOCATION_REPORT_INTERVAL_MS,
        );
      }
      return;
    }
    this.cancelLocationTimer();
  }

  private cancelLocationTimer(): void {
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
  }

  private async reportMapLocationSafely(): Promise<void> {
    const services = this.services;
    const key = this.currentLocationReportAccountKey;
    if (!services || !this.mounted || key === '' || this.reporting) return;
    // Applies to the same account only, and measures from the last report that succeeded; failed
    // or discarded attempts do not count.
    if (
      this.lastReportedAccountKey === key &&
      this.lastReportTime !== null &&
      this.now() - this.lastReportTime < LOCATION_REPORT_SPACING_MS
    ) {
      return;
    }
    // Positioning can take a while, and this keeps the timer and a resume from starting a second
    // run beside it.
    this.reporting = true;
    let rerun = false;
    try {
      const position = await services.locatePreciseCurrentPosition();
      // The account changed during positioning. The reading is not sent, and a new run is
      // requested because the new account's own trigger was turned away while this run was in
      // progress.
      if (this.currentLocationReportAccountKey !== key) {
        rerun = true;
        return;
      }
      if (position.latitude === 0 && position.longitude === 0) return;
      const accuracy = position.accuracy;
      // With readings of 35, 0, NaN and 140 metres only the first goes on. Returning here leaves
      // the last report time as it was, so the next trigger may try again at once.
      if (!Number.isFinite(accuracy) || accuracy <= 0 || accuracy > MAX_REPORTED_ACCURACY_M) return;
      const deviceId = ((await services.deviceId()) ?? '').trim();
      // Reading the device id awaits as well, so the account is compared once more before its
      // token is used for the request.
      if (!this.signedIn || this.currentLocationReportAccountKey !== key) {
        rerun = true;
        return;
      }
      await services.community.reportMapLocation(this.token, {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyMeters: accuracy,
        deviceId: deviceId === '' ? null : deviceId,
        source: position.source,
        locationValue: position.locationValue,
        capturedAt: position.capturedAt,
      });
      // The request may outlast the account. A report of the old one must not start the spacing
      // for the new one.
      if (this.currentLocationReportAccountKey === key) {
        this.lastReportTime = this.now();
        this.lastReportedAccountKey = key;
      }
    } catch {
      // Positioning or the request failed: nothing until the next trigger.
    } finally {
      // Cleared before the rerun, which would otherwise return at the guard for a run in progress.
      this.reporting = false;
      if (rerun && this.mounted && this.currentLocationReportAccountKey !== '') {
        void this.reportMapLocationSafely();
      }
    }
  }

  private prefetchOwnProfileOverview(): void {
    const uid = this.session.uidValue.trim() === '' ? '' : this.session.uid.trim();
    if (!this.services || !this.signedIn || uid === '') return;
    void this.services.community.fetchUserProfile(uid, { accessToken: this.token }).catch(() => {});
  }

  // ---- lifecycle ----

  private onLifecycle(state: AppLifecycleState): void {
    // Stored first, because the timer sync and the calls further down read it.
    this.lifecycleState = state;
    // An inactive app still counts as visible for the job and the background service, although
    // banners and the location timer require resumed.
    const visible = state === 'resumed' || state === 'inactive';
    this.aiJob.setAppVisible(visible);
    this.syncMapLocationRefreshTimer();
    const services = this.services;
    // With services still null the optional chain skips the whole expression, the catch included.
    void services?.notifications.setBackgroundRealtimeAppVisible(visible).catch(() => {});
    if (state === 'resumed') {
      this.clearMessageNotificationsSafely();
      void this.ingestNativeNotificationTapRequest();
      void services?.maintainMediaCache().catch(() => {});
      this.checkStartupUpdateIfNeeded();
      if (this.activated && this.signedIn) {
        void this.prepareLoggedInNotificationsSafely();
        void this.reportMapLocationSafely();
      }
    } else if (state === 'paused' && this.activated && this.signedIn) {
      // Going to the background makes sure that the background service is running. The state is no
      // longer resumed, so this pass does not ask for permission.
      void this.prepareLoggedInNotificationsSafely();
    }
  }

  // ---- realtime events ----

  async handleRealtimeEvent(event: MessageRealtimeEvent): Promise<void> {
    const services = this.services;
    if (!services || !this.mounted || !this.signedIn) return;
    // Kept for the whole event, so that the cache lookups and the notification use one token even
    // if the session changes during the await below.
    const token = this.token;
    // Stands before the filter: an event that is suppressed, too old or already seen raises no
    // notification but still reaches the cached overview.
    if (event.shouldRefreshOverview) services.overviewCache.applyRealtimeEvent(token, event);
    if (!this.shouldNotifyFor(event)) return;
    const eventId = event.eventId;
    let action: NotificationAction;
    if (event.isConversationMessage && event.message) {
      const message = event.message;
      const isGroup = event.isGroupMessage;
      // For a group the sender's picture is withheld, so it is not offered as the picture of the
      // group.
      const lookup = lookupConversation(
        services.overviewCache.read(token),
        event.conversationUuid,
        isGroup ? '' : message.senderAvatarUrl,
        message.senderName,
        isGroup,
      );
      let body = await this.conversationBody(event);
      const sender = message.senderName.trim();
      // In a group the title is not the sender, so the name goes in front of the text: sender "A"
      // and body "Hi" give "A: Hi". A blank name adds nothing.
      if (isGroup && sender !== '') body = `${sender}: ${body}`;
      const request = tapRequest({
        kind: 'conversation',
        conversationUuid: event.conversationUuid,
        title: lookup.title,
        subtitle: lookup.subtitle,
        isGroup: lookup.isGroup,
      });
      this.showForegroundBanner(body, request, lookup.title, {
        isConversation: true,
        avatarUrl: lookup.avatarUrl,
      });
      // Only built here. Whether it runs is decided at the end by showSystemNotificationSafely,
      // and the banner above has its own check for the foreground.
      action = () =>
        services.notifications.showConversationNotification(
          body,
          event.conversationUuid,
          eventId,
          lookup.isGroup,
          lookup.subtitle,
          lookup.title,
          { avatarUrl: lookup.avatarUrl, accessToken: token },
        );
    } else if (event.isGroupNotice) {
      this.showForegroundBanner(
        GROUP_NOTICE_BODY,
        tapRequest({ kind: 'groupNotice', title: '群通知' }),
        '群通知',
      );
      action = () => services.notifications.showGroupNoticeNotification(eventId);
    } else if (event.isFriendRequest) {
      const text = friendRequestText(event.friendRequestStatus);
      this.showForegroundBanner(text, tapRequest({ kind: 'friendRequest', title: '好友申请' }), '好友申请');
      action = () => services.notifications.showFriendRequestNotification(text, eventId);
    } else if (event.isMessageChannel && event.channelPreview.trim() !== '') {
      const lookup = lookupChannel(services.overviewCache.read(token), event.channelCode);
      // The title sent with the event wins; the cached overview fills in when it is empty.
      const title = event.channelTitle !== '' ? event.channelTitle : lookup.title;
      const body = event.channelPreview !== '' ? event.channelPreview : lookup.body;
      const request = tapRequest({
        kind: 'messageChannel',
        channelCode: event.channelCode,
        jumpLink: event.channelJumpLink,
        title,
      });
      this.showForegroundBanner(body, request, title);
      action = () =>
        services.notifications.showMessageChannelNotification(
          body,
          event.channelCode,
          eventId,
          event.channelJumpLink,
          title,
        );
    } else {
      return;
    }
    this.showSystemNotificationSafely(action);
  }

  /**
   * In the foreground the banner stands for the notification. Where a native background service
   * exists it posts them; without one (the web) the page posts them while it is not in front.
   */
  private showSystemNotificationSafely(action: NotificationAction): void {
    // Inactive is not in front for this purpose: no banner appears then, and where the page posts
    // by itself it posts a system notification.
    if (!this.services?.postsBackgroundNotifications || this.lifecycleState === 'resumed') return;
    void action().catch(() => {});
  }

  shouldNotifyFor(event: MessageRealtimeEvent): boolean {
    // The checks run from here in a fixed order, and the method is more than a question: it
    // records the event id, so asking twice about the same event gives false the second time.
    if (event.notificationSuppressed) return false;
    const issued = parseLenientDateTime(event.issuedAt.trim() === '' ? null : event.issuedAt);
    // An event without a usable issue time is not judged by age and goes on to the other checks.
    if (issued) {
      const age = this.now() - issued.getTime();
      // Age is negative when the sender's clock is ahead. An event 9 minutes old or 30 s in the
      // future passes; one 11 minutes old or 2 minutes in the future is dropped.
      if (age > EVENT_MAX_AGE_MS || age < -EVENT_MAX_FUTURE_MS) return false;
    }
    const id = event.eventId.trim();
    // Events without an id cannot be told apart, so they are not checked for repeats.
    if (id !== '') {
      this.pruneSeenEventIdsIfNeeded();
      if (this.seenEventIds.has(id)) return false;
      // Recorded before the visibility check: an event the user has already seen on screen does
      // not notify when it is delivered again after the screen was left.
      this.seenEventIds.add(id);
    }
    if (this.isMessageEventAlreadyVisible(event)) return false;
    // The user's own messages, which can arrive from the same stream, raise nothing.
    if (event.isConversationMessage) return event.message !== null && !event.message.isSelf;
    if (event.isMessageChannel) return event.channelPreview.trim() !== '';
    if (event.isGroupNotice) return true;
    return event.type === 'friend_request';
  }

  private pruneSeenEventIdsIfNeeded(): void {
    const now = this.now();
    // Pruning is considered at most once in two minutes, so the set may grow past its limit in
    // between.
    if (this.lastPruneTime !== null && now - this.lastPruneTime < SEEN_PRUNE_SPACING_MS) return;
    this.lastPruneTime = now;
    if (this.seenEventIds.size <= SEEN_PRUNE_ABOVE) return;
    // The negative slice takes the last 100 in insertion order, that is the newest ids; the oldest
    // are forgotten and would count as new again.
    const keep = [...this.seenEventIds].slice(-SEEN_PRUNE_KEEP);
    this.seenEventIds.clear();
    for (const id of keep) this.seenEventIds.add(id);
  }

  /** For tests: the ids the seen set holds. */
  get seenEventIdList(): readonly string[] {
    return [...this.seenEventIds];
  }

  private isMessageEventAlreadyVisible(event: MessageRealtimeEvent): boolean {
    // With the app not in front nothing is on screen, whatever the page flags still say.
    if (this.lifecycleState !== 'resumed') return false;
    const centre = this.services?.realtime.messageCenterVisible ?? false;
    // The message tab lists what the overview holds, so an event that refreshes the overview shows
    // up there without a banner.
    if (centre && event.shouldRefreshOverview) return true;
    if (event.isConversationMessage && event.isActiveConversation) return true;
    if (event.isMessageChannel && (event.isActiveChannel || centre)) return true;
    if (event.isGroupNotice || event.type === 'friend_request') return centre;
    return false;
  }

  async conversationBody(event: MessageRealtimeEvent): Promise<string> {
    const message = event.message;
    if (!message) return NEW_MESSAGE_BODY;
    // A sealed message opens only against the keys its conversation publishes for the sender, which
    // an event does not carry: its notification keeps the generic body.
    if (message.encryptedPayload.trim() !== '') return NEW_MESSAGE_BODY;
    return plainConversationBody(message);
  }

  private showForegroundBanner(
    body: string,
    request: AppNotificationTapRequest,
    title: string,
    options: { avatarUrl?: string; isConversation?: boolean } = {},
  ): void {
    if (this.lifecycleState !== 'resumed') return;
    // A banner tapped after the account has changed opens nothing, as a notification does.
    const stamped = tapRequest({ ...request, account: this.accountKey });
    this.services?.showBanner({
      message: body,
      title,
      avatarUrl: options.avatarUrl ?? '',
      isConversation: options.isConversation ?? false,
      onTap: () => this.handleTapRequest(stamped),
    });
  }

  private handleRealtimeConnectionState(state: MessageRealtimeConnectionState): void {
    // Each time the connection comes up the overview is fetched whole, so the cache does not
    // depend on events sent while it was down.
    if (state === 'connected') void this.refreshMessageOverviewAfterRealtimeConnect();
  }

  private async refreshMessageOverviewAfterRealtimeConnect(): Promise<void> {
    const services = this.services;
    if (!services || !this.signedIn) return;
    if (this.overviewRefreshing) {
      this.overviewRefreshQueued = true;
      return;
    }
    this.overviewRefreshing = true;
    const token = this.token;
    try {
      const overview = await services.community.fetchMessageOverview(token);
      // An answer for a token that has since changed is thrown away, so it does not enter the
      // cache of another session.
      if (this.mounted && this.token === token) services.overviewCache.write(token, overview);
    } catch {
      // A failed refresh leaves the cached overview as it was.
    } finally {
      this.overviewRefreshing = false;
      // Runs after the flag above is cleared, otherwise the repeated call would only queue itself
      // again. It reads the token afresh.
      if (this.overviewRefreshQueued && this.mounted) {
        this.overviewRefreshQueued = false;
        void this.refreshMessageOverviewAfterRealtimeConnect();
      }
    }
  }

  // ---- notification taps ----

  private handleTapRequest(request: AppNotificationTapRequest): void {
    this.pendingTapRequest = request;
    this.clearMessageNotificationsSafely();
    this.drainPendingTapRequest();
  }

  private async ingestNativeNotificationTapRequest(): Promise<void> {
    const services = this.services;
    if (!services) return;
    try {
      const request = await services.notifications.takeNativeNotificationTapRequest();
      if (this.mounted && request) {
        this.pendingTapRequest = request;
        this.drainPendingTapRequest();
      }
    } catch {
      // No native side: no tap.
    }
  }

  private clearMessageNotificationsSafely(): void {
    void this.services?.notifications.clearMessageNotifications().catch(() => {});
  }

  private drainPendingTapRequest(): void {
    const request = this.pendingTapRequest;
    const services = this.services;
    if (!this.mounted || !request || !services) return;
    // The tap stays in its slot while the session is being restored, because the account it is
    // compared with is not known yet. A later session change calls this method again.
    if (!this.session.isHydrated || this.session.isBootstrapping) return;
    if (!tapOpensFor(request, this.accountKey)) {
      // Posted for an account that is not the signed-in one: it opens nothing of it.
      this.pendingTapRequest = null;
      return;
    }
    // The flag keeps several drains within one frame from each scheduling a callback; the callback
    // clears it and looks again, frame after frame until a navigator exists.
    if (!this.deps.hasNavigator()) {
      if (!this.drainRetryScheduled) {
        this.drainRetryScheduled = true;
        this.deps.afterNextFrame(() => {
          this.drainRetryScheduled = false;
          this.drainPendingTapRequest();
        });
      }
      return;
    }
    // Emptied before anything opens, so another drain triggered by the opening cannot follow the
    // same tap twice.
    this.pendingTapRequest = null;
    if (!this.signedIn) {
      // The tap is already used up at this point, so signing in afterwards does not lead on to its
      // page.
      services.openTarget({ kind: 'login' });
      return;
    }
    const token = this.token;
    this.clearMessageNotificationsSafely();
    // Not awaited: the page opens at once, and a slow or failing request does not delay it.
    void this.markNotificationTargetRead(token, request);
    const target = this.tapTarget(token, request, services.linkHosts);
    // A null target opens nothing, though the item has been marked as read by then.
    if (target) services.openTarget(target);
  }

  private tapTarget(
    token: string,
    request: AppNotificationTapRequest,
    hosts: LinkHosts,
  ): RuntimeTapTarget | null {
    switch (request.kind) {
      case 'conversation':
        return {
          kind: 'chat',
          conversationUuid: request.conversationUuid,
          accessToken: token,
          title: request.title,
          subtitle: request.subtitle,
          isGroup: request.isGroup,
        };
      case 'groupNotice':
        return { kind: 'groupNotices', accessToken: token };
      case 'friendRequest':
        return { kind: 'contacts', accessToken: token };
      case 'messageChannel':
        // Without a link the channel's own page opens. With one, the target is worked out from the
        // link and the configured hosts.
        if (request.jumpLink.trim() === '') {
          return { kind: 'channel', channelCode: request.channelCode, accessToken: token };
        }
        return jumpLinkTarget(request.jumpLink, hosts);
      case 'checkin':
        return { kind: 'named', name: '/check-in', arguments: { fromWidget: '1' } };
      case 'profileShowcaseAI':
        return {
          kind: 'named',
          name: '/profile/showcase',
          arguments: {
            profile_template_key: request.profileTemplateKey,
            template_uuid: request.templateUuid,
          },
        };
    }
  }

  private async markNotificationTargetRead(token: string, request: AppNotificationTapRequest): Promise<void> {
    const services = this.services;
    if (!services) return;
    try {
      if (request.kind === 'conversation') {
        const uuid = request.conversationUuid.trim();
        if (uuid === '') return;
        // The cache is marked before the request, so unread marks read from it can change without
        // waiting for the server. The other two kinds below keep the same order.
        services.overviewCache.markConversationRead(token, uuid);
        await services.community.markConversationRead(token, uuid);
      } else if (request.kind === 'groupNotice') {
        services.overviewCache.markGroupNoticesRead(token);
        await services.community.markGroupNoticesRead(token);
      } else if (request.kind === 'messageChannel') {
        const code = request.channelCode.trim();
        if (code === '') return;
        services.overviewCache.markMessageChannelRead(token, code);
        await services.community.markMessageChannelRead(token, code);
      }
    } catch {
      // The local mark stays; the server learns of it at the next read.
    }
  }

  // ---- update check and prompts ----

  private get updatePromptShowing(): boolean {
    return this.forcePromptShowing || this.optionalPromptShowing;
  }

  private checkStartupUpdateIfNeeded(): void {
    void this.checkStartupUpdate();
  }

  private async checkStartupUpdate(): Promise<void> {
    // A running check or an open prompt turns further triggers away; they are not queued.
    if (!this.mounted || this.updateChecking || this.updatePromptShowing) return;
    const now = this.now();
    // Within the five minutes no request is sent, but the trigger still serves the announcements,
    // which have their own shorter spacing.
    if (this.lastUpdateCheck !== null && now - this.lastUpdateCheck < UPDATE_CHECK_SPACING_MS) {
      this.checkSystemAnnouncementsIfNeeded();
      return;
    }
    this.cancelUpdateRetry();
    this.updateChecking = true;
    const early = this.earlyUpdateCheck;
    this.earlyUpdateCheck = null;
    // An early check counts from the moment it was sent. With startedAt 1000 the next request is
    // possible from 301000 on, however late this line ran.
    this.lastUpdateCheck = early?.startedAt ?? now;
    let result: AppUpdateCheckResult;
    try {
      // An early check is awaited in place of a new request, and it may have settled long before.
      result = await (early?.result ?? this.deps.checkForUpdate(this.userUID));
    } catch {
      this.updateChecking = false;
      this.scheduleStartupUpdateRetry();
      this.checkSystemAnnouncementsIfNeeded();
      return;
    }
    const release = result.latest;
    if (this.mounted && result.hasUpdate && release) {
      const key = releasePromptKey(release);
      // A forced release is prompted again whenever a later check still finds it and its prompt is
      // closed. An optional one is offered once per key during the life of this object.
      if (release.forceUpdate) {
        if (key !== this.lastForcePromptKey || !this.forcePromptShowing) {
          this.lastForcePromptKey = key;
          // These branches return without looking for announcements, which would compete with the
          // prompt; the prompt methods look for them after it has closed.
          this.updateChecking = false;
          this.deps.afterNextFrame(() => void this.showStartupUpdatePrompt(release));
          return;
        }
      } else if (key !== this.lastOptionalPromptKey) {
        this.lastOptionalPromptKey = key;
        this.updateChecking = false;
        this.deps.afterNextFrame(() => void this.showStartupNonForceUpdatePrompt(release));
        return;
      }
    }
    // Must come before the announcement check, which returns while an update check is marked as
    // running.
    this.updateChecking = false;
    this.checkSystemAnnouncementsIfNeeded();
  }

  private cancelUpdateRetry(): void {
    if (this.updateRetryTimer !== null) clearTimeout(this.updateRetryTimer);
    this.updateRetryTimer = null;
  }

  private scheduleStartupUpdateRetry(delayMs = UPDATE_RETRY_DELAY_MS): void {
    if (!this.mounted || this.updateRetryTimer !== null) return;
    this.updateRetryTimer = setTimeout(() => {
      this.updateRetryTimer = null;
      if (this.mounted && !this.updatePromptShowing && this.lifecycleState === 'resumed') {
        this.checkStartupUpdateIfNeeded();
      }
    }, delayMs);
  }

  /** Whether the navigator is there, looking again up to `tries` times, `ms` apart. */
  private async navigatorReady(tries: number, ms: number): Promise<boolean> {
    // The first look comes without a wait. With 30 tries at 250 ms there are 31 looks over about
    // 7.5 s; with 6 tries at 180 ms there are 7 looks over about 1.1 s.
    for (let attempt = 0; ; attempt += 1) {
      if (!this.mounted) return false;
      if (this.deps.hasNavigator()) return true;
      if (attempt >= tries) return false;
      await delay(ms);
    }
  }

  private async showStartupUpdatePrompt(release: AppUpdateRelease): Promise<void> {
    if (!this.mounted || this.forcePromptShowing) return;
    if (!(await this.navigatorReady(PROMPT_CONTEXT_TRIES, PROMPT_CONTEXT_RETRY_MS))) {
      this.scheduleStartupUpdateRetry(2000);
      return;
    }
    // Asked again because a second call may have opened the prompt while this one waited for the
    // navigator.
    if (this.forcePromptShowing) return;
    this.forcePromptShowing = true;
    try {
      await this.deps.showUpdatePrompt(release);
    } catch {
      this.scheduleStartupUpdateRetry(3000);
    }
    // Cleared before the next line, since an open prompt blocks announcements. The forced refresh
    // sets aside their 20 s spacing, so they can follow the prompt directly.
    this.forcePromptShowing = false;
    this.checkSystemAnnouncementsIfNeeded({ forceRefresh: true });
  }

  private async showStartupNonForceUpdatePrompt(release: AppUpdateRelease): Promise<void> {
    if (!this.mounted || this.optionalPromptShowing) return;
    if (!(await this.navigatorReady(PROMPT_CONTEXT_TRIES, PROMPT_CONTEXT_RETRY_MS))) return;
    // The wait above gives another call time to open this prompt, hence the second look.
    if (this.optionalPromptShowing) return;
    this.optionalPromptShowing = true;
    try {
      await this.deps.showNonForceUpdate(release);
    } catch {
      // An optional prompt that fails is simply not shown.
    }
    this.optionalPromptShowing = false;
    this.checkSystemAnnouncementsIfNeeded({ forceRefresh: true });
  }

  // ---- system announcements ----

  private checkSystemAnnouncementsIfNeeded(options: { forceRefresh?: boolean } = {}): void {
    void this.checkSystemAnnouncements(options.forceRefresh ?? false);
  }

  private async checkSystemAnnouncements(forceRefresh: boolean): Promise<void> {
    // Updates go first: a running check or an open update prompt ends this call, as does an
    // announcement already in progress. Even a forced refresh is held to these conditions.
    if (
      !this.mounted ||
      this.announcementChecking ||
      this.announcementShowing ||
      this.updateChecking ||
      this.updatePromptShowing
    ) {
      return;
    }
    const now = this.now();
    if (
      !forceRefresh &&
      this.lastAnnouncementCheck !== null &&
      now - this.lastAnnouncementCheck < ANNOUNCEMENT_CHECK_SPACING_MS
    ) {
      return;
    }
    this.announcementChecking = true;
    // Set when the request starts, so a failed fetch also uses up the 20 s.
    this.lastAnnouncementCheck = now;
    try {
      const pending = await this.deps.fetchPendingAnnouncements();
      for (const announcement of pending.slice(0, ANNOUNCEMENTS_PER_CHECK)) {
        if (!this.mounted) break;
        // Awaited one at a time, so the second announcement appears after the first has been
        // closed and marked.
        await this.showSystemAnnouncementPrompt(announcement);
      }
    } catch {
      // Announcements are a courtesy: a failure ends this check quietly.
    } finally {
      this.announcementChecking = false;
    }
  }

  private async showSystemAnnouncementPrompt(announcement: SystemAnnouncementData): Promise<void> {
    // A function rather than a value, so that it reads the flags afresh after the wait for the
    // navigator.
    const blocked = () => this.announcementShowing || this.updatePromptShowing;
    if (!this.mounted || blocked()) return;
    if (!(await this.navigatorReady(ANNOUNCEMENT_CONTEXT_TRIES, ANNOUNCEMENT_CONTEXT_RETRY_MS))) return;
    // A skipped announcement is not marked handled, so a later check brings it back.
    if (blocked()) return;
    this.announcementShowing = true;
    // There is no catch here: when showing or marking fails, the flag is cleared and the error
    // ends the loop in checkSystemAnnouncements, so the rest of that list is not shown.
    try {
      await this.deps.showAnnouncement(announcement);
      await this.deps.markAnnouncementHandled(announcement);
    } finally {
      this.announcementShowing = false;
    }
  }
}
