import chatBubbleFilled from '@material-design-icons/svg/filled/chat_bubble.svg';
import groupsFilled from '@material-design-icons/svg/filled/groups.svg';
import personFilled from '@material-design-icons/svg/filled/person.svg';
import chatBubbleOutlined from '@material-design-icons/svg/outlined/chat_bubble.svg';
import dashboardOutlined from '@material-design-icons/svg/outlined/dashboard.svg';
import groupsOutlined from '@material-design-icons/svg/outlined/groups.svg';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg';
import personOutlined from '@material-design-icons/svg/outlined/person.svg';
import addRound from '@material-design-icons/svg/round/add.svg';
import homeRound from '@material-design-icons/svg/round/home.svg';
import {
  type AppNavItem,
  type AppShellTab,
  AppShellTabs,
  appNavItem,
} from '../../../common/constants/app_shell_layout';
import type { PageRoute, RouteAware, RouteObserver } from '../../../common/navigator';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { AnalyticsService } from '../../../services/analytics_service';
import type { AppRemoteImageContext } from '../../../services/app_remote_image';
import type { MessageOverview } from '../../../services/community/message_models';
import type { PublicBrandingData } from '../../../services/public_branding_service';
import { AppShellGates, type ShellGateHost, type ShellGateSession } from '../app_shell_gates';

export const SESSION_START_DELAY_MS = 2_800;
const BRANDING_DELAY_MS = 2_800;
export const BADGE_INTERVAL_MS = 45_000;

interface TabInfo {
  readonly tab: AppShellTab;
  readonly path: string;
  readonly pageKey: string;
}

const TAB_INFO: readonly TabInfo[] = [
  { tab: 'home', path: '/', pageKey: 'home' },
  { tab: 'circle', path: '/circles', pageKey: 'circle' },
  { tab: 'square', path: '/square', pageKey: 'square' },
  { tab: 'message', path: '/messages', pageKey: 'chat' },
  { tab: 'profile', path: '/me', pageKey: 'profile' },
];

/** The five items of the bar and the rail, in tab order. */
const baseNavItems: readonly AppNavItem[] = [
  appNavItem('首页', homeOutlined, homeRound),
  appNavItem('圈子', groupsOutlined, groupsFilled),
  appNavItem('广场', dashboardOutlined, addRound),
  appNavItem('消息', chatBubbleOutlined, chatBubbleFilled),
  appNavItem('我的', personOutlined, personFilled),
];

function infoOf(tab: AppShellTab): TabInfo {
  return TAB_INFO.find((t) => t.tab === tab)!;
}

/** "shell:" and the tab's route path: each tab page keeps its own scroll state under it. */
export function shellStorageKey(tab: AppShellTab): string {
  return `shell:${infoOf(tab).path}`;
}

function shellPageKey(tab: AppShellTab): string {
  return infoOf(tab).pageKey;
}

/** 0 home … 4 profile; any other index is home. */
function shellTabAt(index: number): AppShellTab {
  return Number.isInteger(index) && index >= 0 && index < AppShellTabs.length ? AppShellTabs[index]! : 'home';
}

export type ShellSession = ShellGateSession;

/** The navigator as the shell uses it. */
export interface ShellNavigatorPort {
  open(route: AppRoute): void;
  replaceStackWith(route: AppRoute): void;
}

/** How the shell shows its gate dialogs and the bottom message bar. */
export interface ShellUiPort {
  showUsernameSetupDialog(session: ShellSession): Promise<void>;
  showPhoneBindingRequiredDialog(): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
}

export interface ShellOverviewCache {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  badgeCount(accessToken: string | null | undefined): number;
  write(accessToken: string | null | undefined, overview: MessageOverview): void;
  clear(): void;
}

export interface AppShellPageDeps {
  readonly community: { fetchMessageOverview(accessToken: string): Promise<MessageOverview> };
  readonly overviewCache: ShellOverviewCache;
  readonly branding: { fetch(options?: { forceRefresh?: boolean }): Promise<PublicBrandingData> };
  readonly analytics: Pick<AnalyticsService, 'init' | 'dispose' | 'trackPageView'>;
  readonly realtime: { messageCenterVisible: boolean };
  readonly routeObserver: Pick<RouteObserver, 'subscribe' | 'unsubscribe'>;
  readonly lifecycle: AppLifecycle;
  /** Warms one logo image up. */
  readonly preloadImage: (url: string, context: AppRemoteImageContext) => void;
  readonly afterNextFrame: (callback: () => void) => void;
}

function tokenOf(session: ShellSession | null): string {
  return (session?.accessToken ?? '').trim();
}

/**
 * The shell's state: the tab stack, the message badge, route awareness, branding, analytics and
 * the account gates. Plain TypeScript; the page renders from it.
 */
export class AppShellPageState extends ChangeNotifier {
  private _activeTab: AppShellTab;
  private _initialTab: AppShellTab;
  private readonly _builtTabs = new Set<AppShellTab>();
  private _lastAccessToken: string | null = null;
  private _badgeCount = 0;
  private _badgeLoading = false;
  private _badgeReloadQueued = false;
  private _badgeTimer: ReturnType<typeof setInterval> | null = null;
  private _sessionStartTimer: ReturnType<typeof setTimeout> | null = null;
  private _brandingTimer: ReturnType<typeof setTimeout> | null = null;
  private _subscribedRoute: PageRoute<unknown> | null = null;
  private _pendingReveal = false;
  private _covered = false;
  private _branding: PublicBrandingData | null = null;
  private _session: ShellSession | null = null;
  private _mounted = false;
  private _removeLifecycleListener: (() => void) | null = null;

  navigator: ShellNavigatorPort | null = null;
  ui: ShellUiPort | null = null;

  readonly gates: AppShellGates;
  private readonly _routeAware: RouteAware;
  private readonly _cacheListener = () => this._handleOverviewCacheChanged();

  constructor(
    initialTab: AppShellTab,
    private readonly deps: AppShellPageDeps,
  ) {
    super();
    this._activeTab = initialTab;
    this._initialTab = initialTab;
    this._builtTabs.add(initialTab);
    this.gates = new AppShellGates(this._gateHost());
    this._routeAware = {
      didPush: () => {
        this._cancelPendingShellReveal();
        this._setShellRouteCovered(false);
      },
      didCover: () => {
        this._cancelPendingShellReveal();
        this._setShellRouteCovered(true);
      },
      // The page above was popped; the reveal finishes when its exit transition has ended.
      didUncover: () => {
        this._cancelPendingShellReveal();
        this._pendingReveal = true;
      },
      didFinishUncover: () => {
        if (this._pendingReveal) this._finishShellRevealAfterPop();
      },
    };
  }

  // ---- what the page renders ----

  get mounted(): boolean {
    return this._mounted;
  }
  get activeTab(): AppShellTab {
    return this._activeTab;
  }
  get activeIndex(): number {
    return AppShellTabs.indexOf(this._activeTab);
  }
  get builtTabs(): ReadonlySet<AppShellTab> {
    return this._builtTabs;
  }
  get badgeCount(): number {
    return this._badgeCount;
  }
  get covered(): boolean {
    return this._covered;
  }
  get branding(): PublicBrandingData | null {
    return this._branding;
  }
  get isBadgeLoading(): boolean {
    return this._badgeLoading;
  }

  get _navItems(): readonly AppNavItem[] {
    return baseNavItems.map((item) =>
      item.label === '消息' ? { ...item, badgeCount: this._badgeCount } : { ...item, badgeCount: 0 },
    );
  }

  /** The flag the messages page is built with. */
  get messagePageVisible(): boolean {
    return this._activeTab === 'message' && !this._covered;
  }

  // ---- lifecycle ----

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._builtTabs.add(this._activeTab);
    this._removeLifecycleListener = this.deps.lifecycle.addListener((state) => {
      if (state === 'resumed') this._didResume();
    });
    this._syncMessageCenterVisibility();
    this._brandingTimer = setTimeout(() => {
      this._brandingTimer = null;
      void this._loadBranding();
    }, BRANDING_DELAY_MS);
    this.deps.overviewCache.addListener(this._cacheListener);
    this.deps.analytics.init();
    this._trackTabView(this._activeTab);
  }

  /** Route, session or scope changed (also the first build). */
  didChangeDependencies(route: PageRoute<unknown> | null, session: ShellSession): void {
    if (!this._mounted) return;
    this._session = session;
    if (route !== this._subscribedRoute) {
      this._cancelPendingShellReveal();
      this.deps.routeObserver.unsubscribe(this._routeAware);
      this._subscribedRoute = route;
      if (route) this.deps.routeObserver.subscribe(this._routeAware, route);
      this._covered = route !== null && !route.isCurrent;
      this._syncMessageCenterVisibility();
    }
    const token = session.accessToken;
    if (token === this._lastAccessToken) return;
    this._lastAccessToken = token;
    this._cancelBadgeTimer();
    this._cancelSessionStartTimer();
    if ((token ?? '').trim() !== '') {
      this._sessionStartTimer = setTimeout(() => {
        this._sessionStartTimer = null;
        if (!this._mounted) return;
        this._badgeTimer = setInterval(() => void this._loadMessageBadge(session), BADGE_INTERVAL_MS);
        this._handleOverviewCacheChanged();
        void this._loadMessageBadge(session);
        void this._checkPhoneBindingRequirement(session);
      }, SESSION_START_DELAY_MS);
    } else {
      this.deps.overviewCache.clear();
      if (this._badgeCount !== 0 && this._mounted) this.setState(() => (this._badgeCount = 0));
    }
  }

  /** The router rebuilt the shell for another tab: no page view is recorded. */
  didUpdateInitialTab(tab: AppShellTab): void {
    if (tab === this._initialTab) return;
    this._initialTab = tab;
    if (tab === this._activeTab) return;
    this.setState(() => {
      this._builtTabs.add(tab);
      this._activeTab = tab;
    });
    this._syncMessageCenterVisibility();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    this.deps.routeObserver.unsubscribe(this._routeAware);
    this._subscribedRoute = null;
    this._cancelPendingShellReveal();
    this.deps.overviewCache.removeListener(this._cacheListener);
    this._cancelBadgeTimer();
    this._cancelSessionStartTimer();
    if (this._brandingTimer !== null) clearTimeout(this._brandingTimer);
    this._brandingTimer = null;
    this.deps.analytics.dispose();
    if (this._activeTab === 'message') this.deps.realtime.messageCenterVisible = false;
    // A later open starts over, as a new page would.
    this._lastAccessToken = null;
    this._badgeLoading = false;
    this._badgeReloadQueued = false;
  }

  // ---- tabs ----

  _handleNavTap(index: number): void {
    const session = this._session;
    if (session && this.gates.holdsBackTap(session, index)) return;
    const tab = shellTabAt(index);
    if (tab !== this._activeTab) {
      this.setState(() => {
        this._builtTabs.add(tab);
        this._activeTab = tab;
      });
      this._syncMessageCenterVisibility();
      this._trackTabView(tab);
      return;
    }
    if (tab === 'square') this.navigator?.open(routes.publish());
  }

  _trackTabView(tab: AppShellTab): void {
    this.deps.analytics.trackPageView(shellPageKey(tab));
  }

  // ---- message badge ----

  async _loadMessageBadge(session: ShellSession): Promise<void> {
    if (this._covered) return;
    if (this._badgeLoading) {
      this._badgeReloadQueued = true;
      return;
    }
    this._badgeLoading = true;
    const token = tokenOf(session);
    try {
      if (token !== '') {
        const overview = await this.deps.community.fetchMessageOverview(token);
        if (this._mounted && !this._covered) {
          this.deps.overviewCache.write(session.accessToken, overview);
          this._handleOverviewCacheChanged();
        }
      } else if (this._mounted) {
        this.deps.overviewCache.clear();
        this.setState(() => (this._badgeCount = 0));
      }
    } catch {
      // The badge keeps its value.
    } finally {
      this._badgeLoading = false;
      if (this._badgeReloadQueued && this._mounted) {
        this._badgeReloadQueued = false;
        const current = this._session;
        if (current) void this._loadMessageBadge(current);
      }
    }
  }

  _handleOverviewCacheChanged(): void {
    if (!this._mounted) return;
    const count = this.deps.overviewCache.badgeCount(this._lastAccessToken);
    if (count !== this._badgeCount) this.setState(() => (this._badgeCount = count));
  }

  // ---- route awareness ----

  _syncMessageCenterVisibility(): void {
    this.deps.realtime.messageCenterVisible = this._activeTab === 'message' && !this._covered;
  }

  _setShellRouteCovered(value: boolean): void {
    if (value !== this._covered) {
      if (this._mounted) this.setState(() => (this._covered = value));
      else this._covered = value;
    }
    this._syncMessageCenterVisibility();
  }

  _finishShellRevealAfterPop(): void {
    this._cancelPendingShellReveal();
    this._setShellRouteCovered(false);
    const session = this._session;
    if (this._mounted && this._activeTab !== 'message' && session && tokenOf(session) !== '') {
      void this._loadMessageBadge(session);
    }
  }

  _cancelPendingShellReveal(): void {
    this._pendingReveal = false;
  }

  // ---- branding ----

  async _loadBranding(): Promise<void> {
    try {
      const branding = await this.deps.branding.fetch();
      if (!this._mounted) return;
      this.setState(() => (this._branding = branding));
      const logo = branding.logoUrl.trim();
      if (logo !== '') this.deps.preloadImage(logo, this._imageContext());
    } catch {
      // The defaults stay: no logo, the built-in name, no phone gate.
    }
  }

  // ---- gates ----

  _checkPhoneBindingRequirement(session: ShellSession): Promise<void> {
    return this.gates.checkPhoneBindingRequirement(session);
  }

  _logoutPendingDeletionSession(session: ShellSession): void {
    this.gates.logoutPendingDeletionSession(session);
  }

  _showUsernameSetupDialog(session: ShellSession): Promise<void> {
    return this.gates.showUsernameSetupDialog(session);
  }

  _showPhoneBindingRequiredDialog(): Promise<void> {
    return this.gates.showPhoneBindingRequiredDialog();
  }

  // ---- internals ----

  protected setState(change: () => void): void {
    change();
    if (this._mounted) this.notifyListeners();
  }

  private _didResume(): void {
    this.deps.afterNextFrame(() => {
      const session = this._session;
      if (this._mounted && session && tokenOf(session) !== '') void this._loadMessageBadge(session);
    });
  }

  private _imageContext(): AppRemoteImageContext {
    const state = this;
    return {
      get mounted() {
        return state._mounted;
      },
      sessionAccessToken: this._session?.accessToken ?? null,
    };
  }

  private _gateHost(): ShellGateHost {
    const state = this;
    return {
      get mounted() {
        return state._mounted;
      },
      get branding() {
        return state._branding;
      },
      storeBranding: (branding) => this.setState(() => (this._branding = branding)),
      fetchBranding: () => this.deps.branding.fetch(),
      showUsernameSetupDialog: (session) => this.ui?.showUsernameSetupDialog(session) ?? Promise.resolve(),
      showPhoneBindingRequiredDialog: () =>
        this.ui?.showPhoneBindingRequiredDialog() ?? Promise.resolve(false),
      open: (route) => this.navigator?.open(route),
      replaceStackWith: (route) => this.navigator?.replaceStackWith(route),
      showSnackBar: (text, ms) => this.ui?.showSnackBar(text, ms),
    };
  }

  private _cancelBadgeTimer(): void {
    if (this._badgeTimer !== null) clearInterval(this._badgeTimer);
    this._badgeTimer = null;
  }

  private _cancelSessionStartTimer(): void {
    if (this._sessionStartTimer !== null) clearTimeout(this._sessionStartTimer);
    this._sessionStartTimer = null;
  }
}
