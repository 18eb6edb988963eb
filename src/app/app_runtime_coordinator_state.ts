import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { AppUpdateCheckResult, AppUpdateRelease } from '../services/app_update_service';
import type { SystemAnnouncementData } from '../services/system_announcement_service';

/** What the coordinator reads of the session. */
export interface RuntimeSession {
  /** The display form, "UID " and the number. */
  readonly uid: string;
  readonly uidValue: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RuntimeCoordinatorDeps {
  readonly lifecycle: AppLifecycle;
  readonly checkForUpdate: (userUID: string) => Promise<AppUpdateCheckResult>;
  readonly fetchPendingAnnouncements: () => Promise<readonly SystemAnnouncementData[]>;
  readonly markAnnouncementHandled: (announcement: SystemAnnouncementData) => Promise<void>;
  readonly showUpdatePrompt: (release: AppUpdateRelease) => Promise<void>;
  readonly showNonForceUpdate: (release: AppUpdateRelease) => Promise<void>;
  readonly showAnnouncement: (announcement: SystemAnnouncementData) => Promise<void>;
  /** Whether the app's navigator is there to carry a dialog. */
  readonly hasNavigator: () => boolean;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
  readonly now?: () => number;
}

export const ACTIVATION_DELAY_MS = 2800;
export const ACTIVATED_UPDATE_CHECK_DELAY_MS = 4500;
export const UPDATE_CHECK_SPACING_MS = 5 * 60 * 1000;
export const UPDATE_RETRY_DELAY_MS = 8000;
export const ANNOUNCEMENT_CHECK_SPACING_MS = 20_000;
const PROMPT_CONTEXT_RETRY_MS = 250;
const PROMPT_CONTEXT_TRIES = 30;
const ANNOUNCEMENT_CONTEXT_RETRY_MS = 180;
const ANNOUNCEMENT_CONTEXT_TRIES = 6;
const ANNOUNCEMENTS_PER_CHECK = 2;

/** The key under which a release is prompted: id, platform, version and build number. */
export function releasePromptKey(release: AppUpdateRelease): string {
  return [release.id, release.platform, release.version, release.buildNumber].join(':');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's background schedule: activation after 2.8 s, the update check with its prompts at
 * start, at activation, on return to the foreground and on session changes, and the system
 * announcements once no update prompt is in the way. Lives as long as the root view.
 */
export class AppRuntimeCoordinatorState {
  private mounted = false;
  private readonly now: () => number;

  private activationTimer: ReturnType<typeof setTimeout> | null = null;
  private activated = false;
  private lifecycleState: AppLifecycleState = 'resumed';
  private removeLifecycleListener: (() => void) | null = null;

  private updateChecking = false;
  private lastUpdateCheck: number | null = null;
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
  }

  private readonly onSessionChanged = () => this._handleSessionChanged();

  initState(): void {
    this.mounted = true;
    this.lifecycleState = this.deps.lifecycle.state;
    this.removeLifecycleListener = this.deps.lifecycle.addListener((state) => this.onLifecycle(state));
    this.session.addListener(this.onSessionChanged);
    this.deps.afterNextFrame(() => {
      if (this.mounted) this._checkStartupUpdateIfNeeded();
    });
    this.activationTimer = setTimeout(() => {
      this.activationTimer = null;
      this._activateRuntimeServices();
    }, ACTIVATION_DELAY_MS);
  }

  /** The view was rebuilt with another session: follow that one. */
  updateSession(session: RuntimeSession): void {
    if (session === this.session) return;
    this.session.removeListener(this.onSessionChanged);
    this.session = session;
    if (this.mounted) {
      session.addListener(this.onSessionChanged);
      this._handleSessionChanged();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    this.session.removeListener(this.onSessionChanged);
    if (this.activationTimer !== null) clearTimeout(this.activationTimer);
    this.activationTimer = null;
    if (this.updateRetryTimer !== null) clearTimeout(this.updateRetryTimer);
    this.updateRetryTimer = null;
  }

  private get userUID(): string {
    return this.session.uidValue.trim() === '' ? '' : this.session.uid;
  }

  // ---- schedule ----

  _activateRuntimeServices(): void {
    if (!this.mounted || this.activated) return;
    this.activated = true;
    this._handleSessionChanged();
    setTimeout(() => {
      if (this.mounted) this._checkStartupUpdateIfNeeded();
    }, ACTIVATED_UPDATE_CHECK_DELAY_MS);
  }

  _handleSessionChanged(): void {
    if (!this.mounted || !this.activated) return;
    if (this.lifecycleState === 'resumed') this._checkStartupUpdateIfNeeded();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'resumed') this._checkStartupUpdateIfNeeded();
  }

  // ---- update check and prompts ----

  private get updatePromptShowing(): boolean {
    return this.forcePromptShowing || this.optionalPromptShowing;
  }

  _checkStartupUpdateIfNeeded(): void {
    void this.checkStartupUpdate();
  }

  private async checkStartupUpdate(): Promise<void> {
    if (!this.mounted || this.updateChecking || this.updatePromptShowing) return;
    const now = this.now();
    if (this.lastUpdateCheck !== null && now - this.lastUpdateCheck < UPDATE_CHECK_SPACING_MS) {
      this._checkSystemAnnouncementsIfNeeded();
      return;
    }
    this.cancelUpdateRetry();
    this.updateChecking = true;
    this.lastUpdateCheck = now;
    let result: AppUpdateCheckResult;
    try {
      result = await this.deps.checkForUpdate(this.userUID);
    } catch {
      this.updateChecking = false;
      this._scheduleStartupUpdateRetry();
      this._checkSystemAnnouncementsIfNeeded();
      return;
    }
    const release = result.latest;
    if (this.mounted && result.hasUpdate && release) {
      const key = releasePromptKey(release);
      if (release.forceUpdate) {
        if (key !== this.lastForcePromptKey || !this.forcePromptShowing) {
          this.lastForcePromptKey = key;
          this.updateChecking = false;
          this.deps.afterNextFrame(() => void this._showStartupUpdatePrompt(release));
          return;
        }
      } else if (key !== this.lastOptionalPromptKey) {
        this.lastOptionalPromptKey = key;
        this.updateChecking = false;
        this.deps.afterNextFrame(() => void this._showStartupNonForceUpdatePrompt(release));
        return;
      }
    }
    this.updateChecking = false;
    this._checkSystemAnnouncementsIfNeeded();
  }

  private cancelUpdateRetry(): void {
    if (this.updateRetryTimer !== null) clearTimeout(this.updateRetryTimer);
    this.updateRetryTimer = null;
  }

  _scheduleStartupUpdateRetry(delayMs = UPDATE_RETRY_DELAY_MS): void {
    if (!this.mounted || this.updateRetryTimer !== null) return;
    this.updateRetryTimer = setTimeout(() => {
      this.updateRetryTimer = null;
      if (this.mounted && !this.updatePromptShowing && this.lifecycleState === 'resumed') {
        this._checkStartupUpdateIfNeeded();
      }
    }, delayMs);
  }

  /** Whether the navigator is there, looking again up to `tries` times, `ms` apart. */
  private async navigatorReady(tries: number, ms: number): Promise<boolean> {
    for (let attempt = 0; ; attempt += 1) {
      if (!this.mounted) return false;
      if (this.deps.hasNavigator()) return true;
      if (attempt >= tries) return false;
      await delay(ms);
    }
  }

  async _showStartupUpdatePrompt(release: AppUpdateRelease): Promise<void> {
    if (!this.mounted || this.forcePromptShowing) return;
    if (!(await this.navigatorReady(PROMPT_CONTEXT_TRIES, PROMPT_CONTEXT_RETRY_MS))) {
      this._scheduleStartupUpdateRetry(2000);
      return;
    }
    if (this.forcePromptShowing) return;
    this.forcePromptShowing = true;
    try {
      await this.deps.showUpdatePrompt(release);
    } catch {
      this._scheduleStartupUpdateRetry(3000);
    }
    this.forcePromptShowing = false;
    this._checkSystemAnnouncementsIfNeeded({ forceRefresh: true });
  }

  async _showStartupNonForceUpdatePrompt(release: AppUpdateRelease): Promise<void> {
    if (!this.mounted || this.optionalPromptShowing) return;
    if (!(await this.navigatorReady(PROMPT_CONTEXT_TRIES, PROMPT_CONTEXT_RETRY_MS))) return;
    if (this.optionalPromptShowing) return;
    this.optionalPromptShowing = true;
    try {
      await this.deps.showNonForceUpdate(release);
    } catch {
      // An optional prompt that fails is simply not shown.
    }
    this.optionalPromptShowing = false;
    this._checkSystemAnnouncementsIfNeeded({ forceRefresh: true });
  }

  // ---- system announcements ----

  _checkSystemAnnouncementsIfNeeded(options: { forceRefresh?: boolean } = {}): void {
    void this.checkSystemAnnouncements(options.forceRefresh ?? false);
  }

  private async checkSystemAnnouncements(forceRefresh: boolean): Promise<void> {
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
    this.lastAnnouncementCheck = now;
    try {
      const pending = await this.deps.fetchPendingAnnouncements();
      for (const announcement of pending.slice(0, ANNOUNCEMENTS_PER_CHECK)) {
        if (!this.mounted) break;
        await this._showSystemAnnouncementPrompt(announcement);
      }
    } catch {
      // Announcements are a courtesy: a failure ends this check quietly.
    } finally {
      this.announcementChecking = false;
    }
  }

  async _showSystemAnnouncementPrompt(announcement: SystemAnnouncementData): Promise<void> {
    const blocked = () => this.announcementShowing || this.updatePromptShowing;
    if (!this.mounted || blocked()) return;
    if (!(await this.navigatorReady(ANNOUNCEMENT_CONTEXT_TRIES, ANNOUNCEMENT_CONTEXT_RETRY_MS))) return;
    // A skipped announcement is not marked handled, so a later check brings it back.
    if (blocked()) return;
    this.announcementShowing = true;
    try {
      await this.deps.showAnnouncement(announcement);
      await this.deps.markAnnouncementHandled(announcement);
    } finally {
      this.announcementShowing = false;
    }
  }
}
