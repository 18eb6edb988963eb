/*
 * Holds the home shell's state apart from React: the page calls in with taps, route and session
 * changes, and renders again when listeners are notified. `initState` must run before
 * `didChangeDependencies`, and `dispose` undoes its listeners and timers. A new access token
 * starts a delayed badge load and then a repeating one; replies go into the shared overview cache,
 * from which the badge count is read back. Being covered by another page stops badge loads and
 * turns the message-centre flag off, until the pop's transition has ended. Account rules are left
 * to the gates, which reach this state through a small host object.
 */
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
import { type AppNavItem, appNavItem } from '../../../common/constants/app_shell_layout';
import { type AppShellTab, AppShellTabs } from '../../../common/constants/app_shell_tabs';
import type { PageRoute, RouteAware, RouteObserver } from '../../../common/navigator';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { AnalyticsService } from '../../../services/analytics_service';
import type { AppRemoteImageContext } from '../../../services/app_remote_image';
import type { MessageOverview } from '../../../services/community/message_models';
import type { PublicBrandingData } from '../../../services/public_branding_service';
import { signedInAccount } from '../../../services/session_account';
import { AppShellGates, type ShellGateHost, type ShellGateSession } from '../app_shell_gates';

/**
 * Counted from the moment a new token is seen, not from the shell's opening; a further token
 * change starts the wait again.
 */
export const SESSION_START_DELAY_MS = 2_800;
const BRANDING_DELAY_MS = 2_800;
/**
 * The interval starts when the session delay ends: a sign-in at 0 s loads at 2.8 s and next at
 * 47.8 s.
 */
export const BADGE_INTERVAL_MS = 45_000;

/**
 * Ties a tab to two outside names: the path goes into its storage key and the page key into
 * analytics. They can differ from the tab's name, as with `message`, `/messages` and `chat`.
 */
interface TabInfo {
  readonly tab: AppShellTab;
  readonly path: string;
  readonly pageKey: string;
}

/**
 * Needs an entry for each tab, because the lookup below asserts that it finds one; a tab left out
 * would throw when its path or key is read.
 */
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
  // For the message tab this gives `shell:/messages`. The page also uses it as the React key, so
  // changing a path gives that pane a new identity.
  return `shell:${infoOf(tab).path}`;
}

function shellPageKey(tab: AppShellTab): string {
  return infoOf(tab).pageKey;
}

/** 0 home … 4 profile; any other index is home. */
function shellTabAt(index: number): AppShellTab {
  // The integer test also turns away NaN and fractions such as 1.5, which would otherwise index to
  // undefined.
  return Number.isInteger(index) && index >= 0 && index < AppShellTabs.length ? AppShellTabs[index]! : 'home';
}

/**
 * Adds to the gates' session what the badge needs: a key that survives a token renewal, so a
 * renewed token is not taken for another account.
 */
export interface ShellSession extends ShellGateSession {
  /** Tells the signed-in account from another; a renewed token keeps it. */
  readonly identityCacheKey: string;
}

/** The navigator as the shell uses it. */
export interface ShellNavigatorPort {
  /**
   * `open` adds a page over the shell, whereas `replaceStackWith` leaves no earlier page to go
   * back to.
   */
  open(route: AppRoute): void;
  replaceStackWith(route: AppRoute): void;
}

/** How the shell shows its gate dialogs and the bottom message bar. */
export interface ShellUiPort {
  showUsernameSetupDialog(session: ShellGateSession): Promise<void>;
  /**
   * Resolves to true when the user agreed to go and bind a phone; false covers a refusal as well
   * as a dialog that could not be shown.
   */
  showPhoneBindingRequiredDialog(): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
}

/**
 * The part of the overview cache that the shell uses. Counts are asked for by token, so the caller
 * must pass the token of the account whose badge is on screen.
 */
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
  /**
   * `readonly` fixes the object, not its flag: the state writes `messageCenterVisible` on it as
   * tabs and coverage change.
   */
  readonly realtime: { messageCenterVisible: boolean };
  readonly routeObserver: Pick<RouteObserver, 'subscribe' | 'unsubscribe'>;
  readonly lifecycle: AppLifecycle;
  /** Warms one logo image up. */
  readonly preloadImage: (url: string, context: AppRemoteImageContext) => void;
  readonly afterNextFrame: (callback: () => void) => void;
}

/**
 * Folds a missing session, a null token and a blank one into the empty string, so callers need a
 * single test for being signed in.
 */
function tokenOf(session: ShellSession | null): string {
  return (session?.accessToken ?? '').trim();
}

/**
 * The shell's state: the tab stack, the message badge, route awareness, branding, analytics and
 * the account gates. Plain TypeScript; the page renders from it.
 */
export class AppShellPageState extends ChangeNotifier {
  private currentActiveTab: AppShellTab;
  /**
   * The tab the router last asked for, which is not the active one once the user has tapped
   * elsewhere.
   */
  private initialTab: AppShellTab;
  /**
   * Grows and never shrinks: a visited tab stays built, so its page is kept when another tab is
   * shown.
   */
  private readonly currentBuiltTabs = new Set<AppShellTab>();
  /**
   * The token as last seen, untrimmed. It decides whether a session change restarts the timers,
   * and the badge count is looked up under it.
   */
  private lastAccessToken: string | null = null;
  private lastAccount = '';
  private currentBadgeCount = 0;
  private badgeLoading = false;
  /**
   * A flag and not a counter, so several requests during one load lead to a single reload.
   */
  private badgeReloadQueued = false;
  private badgeTimer: ReturnType<typeof setInterval> | null = null;
  private sessionStartTimer: ReturnType<typeof setTimeout> | null = null;
  private brandingTimer: ReturnType<typeof setTimeout> | null = null;
  private subscribedRoute: PageRoute<unknown> | null = null;
  /**
   * True from the pop of the page above until its exit transition ends; the shell still counts as
   * covered in between.
   */
  private pendingReveal = false;
  private isCovered = false;
  private currentBranding: PublicBrandingData | null = null;
  private session: ShellSession | null = null;
  private isMounted = false;
  private removeLifecycleListener: (() => void) | null = null;

  /**
   * Set by the page from outside. While it is null, requests to open or replace pages are dropped.
   */
  navigator: ShellNavigatorPort | null = null;
  ui: ShellUiPort | null = null;

  readonly gates: AppShellGates;
  private readonly routeAware: RouteAware;
  /**
   * Kept as one function object, because the cache can remove a listener only by the same
   * reference that was added.
   */
  private readonly cacheListener = () => this.handleOverviewCacheChanged();

  constructor(
    initialTab: AppShellTab,
    private readonly deps: AppShellPageDeps,
  ) {
    super();
    this.currentActiveTab = initialTab;
    this.initialTab = initialTab;
    this.currentBuiltTabs.add(initialTab);
    // The gates receive a host instead of this object; its getters read the fields at the time of
    // use, so building it this early is fine.
    this.gates = new AppShellGates(this.gateHost());
    this.routeAware = {
      didPush: () => {
        this.cancelPendingShellReveal();
        this.setShellRouteCovered(false);
      },
      didCover: () => {
        // A page may be pushed while the last one is still leaving. Without this cancel, the end
        // of that older transition would mark the shell as uncovered beneath the new page.
        this.cancelPendingShellReveal();
        this.setShellRouteCovered(true);
      },
      // The page above was popped; the reveal finishes when its exit transition has ended.
      didUncover: () => {
        this.cancelPendingShellReveal();
        this.pendingReveal = true;
      },
      didFinishUncover: () => {
        // Acts only on a reveal that is still pending, so a finish arriving after a new cover or
        // push does nothing.
        if (this.pendingReveal) this.finishShellRevealAfterPop();
      },
    };
  }

  // ---- what the page renders ----

  get mounted(): boolean {
    return this.isMounted;
  }
  get activeTab(): AppShellTab {
    return this.currentActiveTab;
  }
  get activeIndex(): number {
    return AppShellTabs.indexOf(this.currentActiveTab);
  }
  get builtTabs(): ReadonlySet<AppShellTab> {
    return this.currentBuiltTabs;
  }
  get badgeCount(): number {
    return this.currentBadgeCount;
  }
  get covered(): boolean {
    return this.isCovered;
  }
  get branding(): PublicBrandingData | null {
    return this.currentBranding;
  }
  get isBadgeLoading(): boolean {
    return this.badgeLoading;
  }

  get navItems(): readonly AppNavItem[] {
    // The badge goes to the item found by its label, so renaming that label in the base list
    // without changing it here would leave the count unseen. New objects are made each time, and
    // the base list stays untouched.
    return baseNavItems.map((item) =>
      item.label === '消息' ? { ...item, badgeCount: this.currentBadgeCount } : { ...item, badgeCount: 0 },
    );
  }

  /** The flag the messages page is built with. */
  get messagePageVisible(): boolean {
    return this.currentActiveTab === 'message' && !this.isCovered;
  }

  // ---- lifecycle ----

  initState(): void {
    // A second call while mounted would add the listeners twice and leave the first branding timer
    // without a handle.
    if (this.isMounted) return;
    this.isMounted = true;
    this.currentBuiltTabs.add(this.currentActiveTab);
    this.removeLifecycleListener = this.deps.lifecycle.addListener((state) => {
      if (state === 'resumed') this.didResume();
    });
    this.syncMessageCenterVisibility();
    this.brandingTimer = setTimeout(() => {
      this.brandingTimer = null;
      void this.loadBranding();
    }, BRANDING_DELAY_MS);
    this.deps.overviewCache.addListener(this.cacheListener);
    this.deps.analytics.init();
    this.trackTabView(this.currentActiveTab);
  }

  /** Route, session or scope changed (also the first build). */
  didChangeDependencies(route: PageRoute<unknown> | null, session: ShellSession): void {
    // A call before `initState` is dropped whole, session included, so the caller has to call
    // again after mounting.
    if (!this.isMounted) return;
    this.session = session;
    if (route !== this.subscribedRoute) {
      this.cancelPendingShellReveal();
      // The old subscription goes first, since the same `routeAware` object is used for the new
      // route.
      this.deps.routeObserver.unsubscribe(this.routeAware);
      this.subscribedRoute = route;
      if (route) this.deps.routeObserver.subscribe(this.routeAware, route);
      // Taken from the route itself, so a shell built below another page starts out covered and
      // sends no badge request.
      this.isCovered = route !== null && !route.isCurrent;
      this.syncMessageCenterVisibility();
    }
    const token = session.accessToken;
    // The page calls this for many reasons besides a new token; leaving here keeps the running
    // delay and interval in step.
    if (token === this.lastAccessToken) return;
    this.lastAccessToken = token;
    const account = signedInAccount(session);
    const accountChanged = account !== this.lastAccount;
    this.lastAccount = account;
    // Both timers close over the session they were started for, so they must end before timers for
    // the new token begin.
    this.cancelBadgeTimer();
    this.cancelSessionStartTimer();
    if ((token ?? '').trim() !== '') {
      // The last account's count is not this one's; its own read follows.
      if (accountChanged) this.handleOverviewCacheChanged();
      this.sessionStartTimer = setTimeout(() => {
        this.sessionStartTimer = null;
        if (!this.isMounted) return;
        // The handle is stored before the first load starts. The tick does not wait for a reply; a
        // tick during a slow load just queues one more.
        this.badgeTimer = setInterval(() => void this.loadMessageBadge(session), BADGE_INTERVAL_MS);
        this.handleOverviewCacheChanged();
        void this.loadMessageBadge(session);
        void this.checkPhoneBindingRequirement(session);
      }, SESSION_START_DELAY_MS);
    } else {
      // A signed-out shell must not show the last account's messages, so the cache is emptied and
      // the badge set to 0 at once, with no delay.
      this.deps.overviewCache.clear();
      if (this.currentBadgeCount !== 0 && this.isMounted) this.setState(() => (this.currentBadgeCount = 0));
    }
  }

  /** The router rebuilt the shell for another tab: no page view is recorded. */
  didUpdateInitialTab(tab: AppShellTab): void {
    // Compared with the last requested tab, not the active one: if the shell opened on home and
    // the user tapped circle, another render asking for home does not pull the user back.
    if (tab === this.initialTab) return;
    this.initialTab = tab;
    if (tab === this.currentActiveTab) return;
    this.setState(() => {
      this.currentBuiltTabs.add(tab);
      this.currentActiveTab = tab;
    });
    this.syncMessageCenterVisibility();
  }

  dispose(): void {
    // Makes a second dispose harmless, and a dispose without a mount too.
    if (!this.isMounted) return;
    // Cleared first, so nothing that the teardown sets off can still notify listeners. Replies
    // that arrive later see it and are discarded.
    this.isMounted = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    this.deps.routeObserver.unsubscribe(this.routeAware);
    this.subscribedRoute = null;
    this.cancelPendingShellReveal();
    this.deps.overviewCache.removeListener(this.cacheListener);
    this.cancelBadgeTimer();
    this.cancelSessionStartTimer();
    if (this.brandingTimer !== null) clearTimeout(this.brandingTimer);
    this.brandingTimer = null;
    this.deps.analytics.dispose();
    // With another tab active this shell has already set the flag to false, so there is nothing to
    // take back.
    if (this.currentActiveTab === 'message') this.deps.realtime.messageCenterVisible = false;
    // A later open starts over, as a new page would.
    this.lastAccessToken = null;
    // Together with the token this makes the same session look new after a remount; otherwise the
    // early return on an equal token would leave the shell without badge timers.
    this.lastAccount = '';
    this.badgeLoading = false;
    this.badgeReloadQueued = false;
  }

  // ---- tabs ----

  handleNavTap(index: number): void {
    const session = this.session;
    // The gates are asked before the index is turned into a tab, so they can also hold back a tap
    // on the tab that is already active. With no session there is nothing to ask.
    if (session && this.gates.holdsBackTap(session, index)) return;
    const tab = shellTabAt(index);
    if (tab !== this.currentActiveTab) {
      this.setState(() => {
        this.currentBuiltTabs.add(tab);
        this.currentActiveTab = tab;
      });
      this.syncMessageCenterVisibility();
      this.trackTabView(tab);
      return;
    }
    // Reached when the tapped tab was already active; on square, the second tap means publish, and
    // on the other tabs it does nothing.
    if (tab === 'square') this.navigator?.open(routes.publish());
  }

  private trackTabView(tab: AppShellTab): void {
    this.deps.analytics.trackPageView(shellPageKey(tab));
  }

  // ---- message badge ----

  async loadMessageBadge(session: ShellSession): Promise<void> {
    // Skipped and not queued: the end of the reveal starts its own load, unless the message tab is
    // active.
    if (this.isCovered) return;
    if (this.badgeLoading) {
      this.badgeReloadQueued = true;
      return;
    }
    this.badgeLoading = true;
    // Token and account are fixed before the wait, so the reply can be compared with whoever is
    // signed in when it arrives.
    const token = tokenOf(session);
    const account = signedInAccount(session);
    try {
      if (token !== '') {
        const overview = await this.deps.community.fetchMessageOverview(token);
        // Another account signed in meanwhile (or nobody is): the reply is not its data. A renewed
        // token of the same account takes it.
        if (this.isMounted && !this.isCovered && signedInAccount(this.session) === account) {
          // Stored under the current token, which may be newer than the one that asked: a request
          // made with `tok-a` is filed under `tok-a2` after a renewal, where the badge looks it
          // up.
          this.deps.overviewCache.write(tokenOf(this.session), overview);
          this.handleOverviewCacheChanged();
        }
      } else if (this.isMounted) {
        this.deps.overviewCache.clear();
        this.setState(() => (this.currentBadgeCount = 0));
      }
    } catch {
      // The badge keeps its value.
    } finally {
      // Released before the queued load starts, which would otherwise find the flag set and queue
      // itself again. Being in `finally`, it also runs after a failure.
      this.badgeLoading = false;
      if (this.badgeReloadQueued && this.isMounted) {
        this.badgeReloadQueued = false;
        // The queued run uses the session of this moment, not the argument, since the account may
        // have changed during the load.
        const current = this.session;
        if (current) void this.loadMessageBadge(current);
      }
    }
  }

  private handleOverviewCacheChanged(): void {
    if (!this.isMounted) return;
    const count = this.deps.overviewCache.badgeCount(this.lastAccessToken);
    // Comparing first avoids a needless render, and makes it harmless when a cache listener and a
    // direct call report the same change.
    if (count !== this.currentBadgeCount) this.setState(() => (this.currentBadgeCount = count));
  }

  // ---- route awareness ----

  private syncMessageCenterVisibility(): void {
    this.deps.realtime.messageCenterVisible = this.currentActiveTab === 'message' && !this.isCovered;
  }

  private setShellRouteCovered(value: boolean): void {
    if (value !== this.isCovered) {
      if (this.isMounted) this.setState(() => (this.isCovered = value));
      else this.isCovered = value;
    }
    // Runs after the new value is stored, because the flag is computed from it.
    this.syncMessageCenterVisibility();
  }

  private finishShellRevealAfterPop(): void {
    this.cancelPendingShellReveal();
    // Must precede the load below, which returns at once while the shell is covered.
    this.setShellRouteCovered(false);
    const session = this.session;
    if (this.isMounted && this.currentActiveTab !== 'message' && session && tokenOf(session) !== '') {
      void this.loadMessageBadge(session);
    }
  }

  private cancelPendingShellReveal(): void {
    this.pendingReveal = false;
  }

  // ---- branding ----

  private async loadBranding(): Promise<void> {
    try {
      const branding = await this.deps.branding.fetch();
      // The shell may have been closed while the request ran; a late answer is then ignored and no
      // logo is fetched.
      if (!this.isMounted) return;
      this.setState(() => (this.currentBranding = branding));
      const logo = branding.logoUrl.trim();
      // Still inside the `try`, so an error thrown by the warm-up is swallowed too, with the
      // branding already stored.
      if (logo !== '') this.deps.preloadImage(logo, this.imageContext());
    } catch {
      // The defaults stay: no logo, the built-in name, no phone gate.
    }
  }

  // ---- gates ----

  private checkPhoneBindingRequirement(session: ShellSession): Promise<void> {
    return this.gates.checkPhoneBindingRequirement(session);
  }

  logoutPendingDeletionSession(session: ShellSession): void {
    this.gates.logoutPendingDeletionSession(session);
  }

  showUsernameSetupDialog(session: ShellSession): Promise<void> {
    return this.gates.showUsernameSetupDialog(session);
  }

  showPhoneBindingRequiredDialog(): Promise<void> {
    return this.gates.showPhoneBindingRequiredDialog();
  }

  // ---- internals ----

  protected setState(change: () => void): void {
    // The change applies even when unmounted, and comes before the notification so that listeners
    // read the new values.
    change();
    if (this.isMounted) this.notifyListeners();
  }

  private didResume(): void {
    this.deps.afterNextFrame(() => {
      // Looked up when the frame callback runs, not on resume, so a sign-out or a dispose in
      // between stops the load.
      const session = this.session;
      if (this.isMounted && session && tokenOf(session) !== '') void this.loadMessageBadge(session);
    });
  }

  private imageContext(): AppRemoteImageContext {
    // A getter in the object literal has that literal as its `this`, so the state is reached
    // through this name. `mounted` therefore stays live, while the access token below is a copy
    // taken now.
    const state = this;
    return {
      get mounted() {
        return state.isMounted;
      },
      sessionAccessToken: this.session?.accessToken ?? null,
    };
  }

  private gateHost(): ShellGateHost {
    const state = this;
    return {
      get mounted() {
        return state.isMounted;
      },
      get branding() {
        return state.currentBranding;
      },
      // Goes through `setState`, so branding fetched by the gates also redraws the page's logo and
      // name.
      storeBranding: (branding) => this.setState(() => (this.currentBranding = branding)),
      fetchBranding: () => this.deps.branding.fetch(),
      // Without a UI the promise resolves at once, so a gate waiting for the dialog is not left
      // hanging; the phone question below then counts as declined.
      showUsernameSetupDialog: (session) => this.ui?.showUsernameSetupDialog(session) ?? Promise.resolve(),
      showPhoneBindingRequiredDialog: () =>
        this.ui?.showPhoneBindingRequiredDialog() ?? Promise.resolve(false),
      open: (route) => this.navigator?.open(route),
      replaceStackWith: (route) => this.navigator?.replaceStackWith(route),
      showSnackBar: (text, ms) => this.ui?.showSnackBar(text, ms),
    };
  }

  private cancelBadgeTimer(): void {
    if (this.badgeTimer !== null) clearInterval(this.badgeTimer);
    // Null marks that no timer is running, which lets the cancel be called again without harm.
    this.badgeTimer = null;
  }

  private cancelSessionStartTimer(): void {
    if (this.sessionStartTimer !== null) clearTimeout(this.sessionStartTimer);
    this.sessionStartTimer = null;
  }
}
