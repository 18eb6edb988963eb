/*
 * Drives the shell's state object without a page, against a real navigator, route observer,
 * overview cache and in-memory lifecycle, while the network, branding, dialogs and frames are
 * hand-controlled. `setUp` mounts the state as a guest and hands back the recorders that the tests
 * read. Time stands still until a test advances the fake clock, and a fetch or phone dialog stays
 * open until the test settles its deferred. That control lets a test place a reply after a
 * sign-out, a covering page or a dispose. A change to the fake session reaches the state once
 * `didChangeDependencies` runs again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShellTab } from '../../../common/constants/app_shell_tabs';
import { Navigator, PageRoute, platformTransition, RouteObserver } from '../../../common/navigator';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import { MessageOverview } from '../../../services/community/message_models';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { PublicBrandingData } from '../../../services/public_branding_service';
import { routePath } from '../../../testing/route_path';
import { DELETION_PENDING_NOTICE } from '../app_shell_gates';
import {
  type AppShellPageDeps,
  AppShellPageState,
  BADGE_INTERVAL_MS,
  SESSION_START_DELAY_MS,
  type ShellSession,
  type ShellUiPort,
} from './app_shell_page_state';

/**
 * Puts the unread count on the system channel alone, so `overview(7)` is expected to give a badge
 * of exactly 7.
 */
function overview(unread: number): MessageOverview {
  return MessageOverview.fromJson({ system_channel: { unread_count: unread } });
}

/**
 * A promise settled from outside, so a test chooses what happens between a request and its answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Holds plain mutable fields and notifies nobody, which is why tests that change the token call
 * `didChangeDependencies` afterwards.
 */
class FakeSession implements ShellSession {
  accessToken: string | null = null;
  identityCacheKey = 'guest';
  accountDeletionPending = false;
  needsUsernameSetup = false;
  hasBoundPhone = true;
  logouts = 0;
  /**
   * Mirrors a sign-out by dropping the token and the account key together; the counter shows
   * whether a gate caused it.
   */
  logout(): void {
    this.logouts += 1;
    this.accessToken = null;
    this.identityCacheKey = 'guest';
  }
}

/**
 * Goes through the JSON parser, with defaults that require no phone and name no logo, so a test
 * spells out just the capability it is about.
 */
function branding(fields: Partial<{ phoneBindingRequired: boolean; logoUrl: string }> = {}) {
  return PublicBrandingData.fromJson({
    app_name: '澜尾社区',
    app_logo_url: fields.logoUrl ?? '',
    capabilities: { phone_bind_required: fields.phoneBindingRequired ?? false },
  });
}

/**
 * Returns a shell that is already mounted and subscribed to its route, with nobody signed in and
 * the 2.8 s branding timer running.
 */
function setUp(initialTab: AppShellTab = 'home') {
  const observer = new RouteObserver();
  const nav = new Navigator({
    onGenerateRoute: (settings) => new PageRoute({ settings, builder: () => null }),
    observers: [observer],
  });
  // The navigator's first route stands for the shell's own, so pages pushed later lie over it.
  const route = nav.routes[0]!;
  // Requests are kept in call order: `fetches[1]` is the second load, and `fetchTokens[1]` is the
  // token it was made with.
  const fetches: Deferred<MessageOverview>[] = [];
  const fetchTokens: string[] = [];
  const cache = new MessageOverviewCache();
  const lifecycle = new MemoryLifecycle();
  const realtime = { messageCenterVisible: false };
  const analytics = { init: vi.fn(), dispose: vi.fn(), trackPageView: vi.fn() };
  // Frame callbacks pile up here and run when a test drains them with `splice(0)`, which also
  // stops one from running twice.
  const frames: (() => void)[] = [];
  const pushed: string[] = [];
  const replaced: string[] = [];
  const snacks: string[] = [];
  const phoneDialogs: Deferred<boolean>[] = [];
  // Read when `fetch` is called, not when the dependencies are built, so `setBranding` still
  // counts after `setUp` as long as the branding timer has not fired.
  let brandingResult = branding();
  const preloadImage = vi.fn();
  const deps: AppShellPageDeps = {
    community: {
      fetchMessageOverview(token) {
        fetchTokens.push(token);
        const d = deferred<MessageOverview>();
        fetches.push(d);
        return d.promise;
      },
    },
    overviewCache: cache,
    branding: { fetch: async () => brandingResult },
    analytics,
    realtime,
    routeObserver: observer,
    lifecycle,
    preloadImage,
    afterNextFrame: (cb) => frames.push(cb),
  };
  const state = new AppShellPageState(initialTab, deps);
  const ui: ShellUiPort = {
    showUsernameSetupDialog: async () => {},
    // Records each question without merging repeats, so the length of `phoneDialogs` shows how
    // many times the gates really asked.
    showPhoneBindingRequiredDialog: () => {
      const d = deferred<boolean>();
      phoneDialogs.push(d);
      return d.promise;
    },
    showSnackBar: (text) => snacks.push(text),
  };
  state.ui = ui;
  state.navigator = {
    open: (route) => pushed.push(routePath(route)),
    replaceStackWith: (route) => replaced.push(routePath(route)),
  };
  const session = new FakeSession();
  // `initState` has to come first: an unmounted state ignores `didChangeDependencies`, and the
  // route would never be subscribed.
  state.initState();
  // The guest's null token equals the state's starting value, so this call subscribes the route
  // and starts no badge timer.
  state.didChangeDependencies(route, session);
  return {
    state,
    session,
    preloadImage,
    cache,
    lifecycle,
    realtime,
    analytics,
    fetches,
    fetchTokens,
    frames,
    pushed,
    replaced,
    snacks,
    phoneDialogs,
    route,
    /** Pushes a page over the shell. */
    cover: () => void nav.push(new PageRoute({ builder: () => null })),
    /** Pops it; its exit transition ends `platformTransition.reverseMs` later. */
    uncover: () => nav.pop(),
    setBranding: (b: PublicBrandingData) => {
      brandingResult = b;
    },
    // Changes token and account before telling the state, as both are read in the same call.
    // Passing the same account with a new token plays a token renewal.
    signIn(token = 'tok-1', account = 'user:1') {
      session.accessToken = token;
      session.identityCacheKey = account;
      state.didChangeDependencies(route, session);
    },
  };
}

beforeEach(() => {
  // Needed before `setUp`, because `initState` schedules the branding timer at once and a real
  // timer would not follow the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tab taps', () => {
  // The second `square` row is the special one: a tap on the square tab while it is active opens
  // the publish page. Indexes 7 and -1 lie outside the five tabs and land on home.
  it.each<[AppShellTab, number, AppShellTab, string | null]>([
    ['home', 2, 'square', null],
    ['square', 2, 'square', '/publish'],
    ['home', 0, 'home', null],
    ['message', 3, 'message', null],
    ['circle', 7, 'home', null],
    ['circle', -1, 'home', null],
  ])('on %s, a tap on %i leaves %s active and pushes %s', (initial, index, active, push) => {
    const t = setUp(initial);
    t.state.handleNavTap(index);
    expect(t.state.activeTab).toBe(active);
    expect(t.pushed).toEqual(push ? [push] : []);
  });

  it('builds a tab on its first visit, keeps it, and records its page key', () => {
    const t = setUp();
    expect([...t.state.builtTabs]).toEqual(['home']);
    expect(t.analytics.init).toHaveBeenCalledTimes(1);
    expect(t.analytics.trackPageView).toHaveBeenLastCalledWith('home');
    t.state.handleNavTap(3);
    t.state.handleNavTap(1);
    t.state.handleNavTap(0);
    expect([...t.state.builtTabs].sort()).toEqual(['circle', 'home', 'message']);
    // The message tab is recorded as `chat`, and going back to home counts as a new view although
    // its page is already built.
    expect(t.analytics.trackPageView.mock.calls.map((c) => c[0])).toEqual(['home', 'chat', 'circle', 'home']);
  });

  it('tells the realtime service while the message centre is on screen', () => {
    const t = setUp();
    t.state.handleNavTap(3);
    expect(t.realtime.messageCenterVisible).toBe(true);
    // Covering the shell leaves the message tab active, yet the flag must drop because the
    // messages are no longer on screen.
    t.cover();
    expect(t.realtime.messageCenterVisible).toBe(false);
    expect(t.state.messagePageVisible).toBe(false);
    t.state.dispose();
    expect(t.realtime.messageCenterVisible).toBe(false);
    expect(t.analytics.dispose).toHaveBeenCalledTimes(1);
  });

  it('holds tabs 0 to 3 back for an account without a phone while binding is required', async () => {
    const t = setUp();
    t.setBranding(branding({ phoneBindingRequired: true }));
    t.session.hasBoundPhone = false;
    t.state.handleNavTap(1);
    // Before the branding has loaded, nothing is held back.
    expect(t.state.activeTab).toBe('circle');
    t.signIn();
    // The branding timer and the session timer were both set at time zero, so both are due here:
    // the requirement arrives and the first phone question follows.
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    expect(t.phoneDialogs).toHaveLength(1);
    t.phoneDialogs[0]!.resolve(false);
    // Advancing by zero moves no clock time but lets the promise continuations of the answered
    // dialog run.
    await vi.advanceTimersByTimeAsync(0);
    for (const index of [0, 2, 3]) t.state.handleNavTap(index);
    expect(t.state.activeTab).toBe('circle');
    // Three held taps add one question, from 1 to 2, because the second dialog is still unanswered
    // while they arrive.
    expect(t.phoneDialogs).toHaveLength(2);
    // Index 4 is let through, so an account without a phone can still reach its profile.
    t.state.handleNavTap(4);
    expect(t.state.activeTab).toBe('profile');
    t.phoneDialogs[1]!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pushed).toEqual(['/settings/account-security']);
  });

  it('signs an account in its deletion cooling-off out at any tap', () => {
    const t = setUp();
    t.signIn();
    t.session.accountDeletionPending = true;
    t.state.handleNavTap(2);
    // The tap is used up by the gate: the tab does not change, and the stack is replaced by the
    // login page instead.
    expect(t.state.activeTab).toBe('home');
    expect(t.session.logouts).toBe(1);
    expect(t.replaced).toEqual(['/auth/login']);
    expect(t.snacks).toEqual([DELETION_PENDING_NOTICE]);
  });
});

describe('message badge', () => {
  it('loads 2.8 s after each new access token, then every 45 s; the same token restarts nothing', async () => {
    const t = setUp();
    t.signIn('tok-1');
    // Stops one millisecond short to pin the edge: nothing is fetched at 2,799 ms and the first
    // load goes out at 2,800 ms.
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS - 1);
    expect(t.fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fetchTokens).toEqual(['tok-1']);
    t.fetches[0]!.resolve(overview(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.badgeCount).toBe(7);
    expect(t.state.navItems.map((i) => i.badgeCount)).toEqual([0, 0, 0, 7, 0]);

    // The token is unchanged, so the running interval is kept; had it been restarted, the next
    // load would come 2.8 s later than expected below.
    t.state.didChangeDependencies(t.route, t.session);
    await vi.advanceTimersByTimeAsync(BADGE_INTERVAL_MS);
    expect(t.fetches).toHaveLength(2);
    // Ends the second load. While it was open, the first load for `tok-2` would merely be queued.
    t.fetches[1]!.resolve(overview(8));

    t.signIn('tok-2');
    await vi.advanceTimersByTimeAsync(BADGE_INTERVAL_MS - 1);
    // The old 45 s timer went with the old token; the new one has not run yet.
    expect(t.fetchTokens).toEqual(['tok-1', 'tok-1', 'tok-2']);
  });

  it('folds loads asked for during a load into one queued reload', async () => {
    const t = setUp();
    t.signIn();
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    // The first load is still open, so both calls set the same queued flag and neither sends a
    // request.
    void t.state.loadMessageBadge(t.session);
    void t.state.loadMessageBadge(t.session);
    expect(t.fetches).toHaveLength(1);
    // Failing the first load shows that the queued reload does not depend on success: one request
    // becomes two, and no third follows.
    t.fetches[0]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches).toHaveLength(2);
    t.fetches[1]!.resolve(overview(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches).toHaveLength(2);
    expect(t.state.badgeCount).toBe(3);
    expect(t.state.isBadgeLoading).toBe(false);
  });

  it('starts nothing while covered, drops a result that lands covered, and reloads once the pop has ended', async () => {
    const t = setUp();
    t.signIn();
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    t.cover();
    // The reply arrives while another page lies over the shell, so it is thrown away and the badge
    // stays at 0 instead of showing 5.
    t.fetches[0]!.resolve(overview(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.badgeCount).toBe(0);

    // Tries the other two triggers while covered, an interval tick and a return to the foreground
    // with its frame run; the count must stay at one request.
    await vi.advanceTimersByTimeAsync(BADGE_INTERVAL_MS);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    for (const f of t.frames.splice(0)) f();
    expect(t.fetches).toHaveLength(1);

    t.uncover();
    // Popping is not yet revealing: until the last millisecond of the exit transition the shell
    // counts as covered and loads nothing.
    await vi.advanceTimersByTimeAsync(platformTransition.reverseMs - 1);
    expect(t.state.covered).toBe(true);
    expect(t.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.covered).toBe(false);
    expect(t.fetches).toHaveLength(2);
    t.fetches[1]!.resolve(overview(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.badgeCount).toBe(5);
  });

  it('does not reload after a pop onto the messages tab', async () => {
    const t = setUp('message');
    t.signIn();
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    t.cover();
    t.uncover();
    await vi.advanceTimersByTimeAsync(platformTransition.reverseMs);
    expect(t.state.covered).toBe(false);
    expect(t.fetches).toHaveLength(1);
    // The end of the reveal computes the flag afresh, and it is true again because the message tab
    // is active and uncovered.
    expect(t.realtime.messageCenterVisible).toBe(true);
  });

  it('loads on return to the foreground, after the next frame', async () => {
    const t = setUp();
    t.signIn();
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    // The session timer has not been advanced, so the single request that follows can come from
    // the resume path alone.
    expect(t.fetches).toHaveLength(0);
    for (const f of t.frames.splice(0)) f();
    expect(t.fetches).toHaveLength(1);
  });

  it('signing out clears the overview and the badge at once', async () => {
    const t = setUp();
    t.signIn();
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    t.fetches[0]!.resolve(overview(120));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.badgeCount).toBe(120);
    // This changes the session object only; the state learns of it through the next call, which
    // clears the cache and the badge without waiting for a timer.
    t.session.logout();
    t.state.didChangeDependencies(t.route, t.session);
    expect(t.state.badgeCount).toBe(0);
    expect(t.cache.read('tok-1')).toBeNull();
    // Two full intervals pass without a request, which shows that the repeating timer was
    // cancelled at sign-out.
    await vi.advanceTimersByTimeAsync(BADGE_INTERVAL_MS * 2);
    expect(t.fetches).toHaveLength(1);
  });

  // The last row is the contrast: `user:1` asked with `tok-a` and now holds `tok-a2`, so the reply
  // is kept under the new token and shows 7. For the other two rows the count stays 0.
  it.each<[string, string | null, string, number]>([
    ['a sign-out', null, '', 0],
    ['another account signing in', 'tok-b', 'user:2', 0],
    ['a renewed token of the same account', 'tok-a2', 'user:1', 7],
  ])(
    'a reply that lands after %s is written only for the account that asked',
    async (_way, token, account, badge) => {
      const t = setUp('message');
      t.signIn('tok-a', 'user:1');
      await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
      expect(t.fetchTokens).toEqual(['tok-a']);
      if (token === null) t.session.logout();
      else t.signIn(token, account);
      // Tells the state about the sign-out. After `signIn` it repeats a token already seen and
      // changes nothing.
      t.state.didChangeDependencies(t.route, t.session);
      t.fetches[0]!.resolve(overview(7));
      await vi.advanceTimersByTimeAsync(0);
      // The message tab reads the same cache: another account never sees this one's conversations.
      expect(t.cache.read(token)?.systemChannel.unreadCount ?? 0).toBe(badge);
      expect(t.state.badgeCount).toBe(badge);
      if (token === null) return;
      // The account signed in now still gets its own read.
      await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
      expect(t.fetchTokens.at(-1)).toBe(token);
    },
  );

  it("another account's badge starts from its own overview, not from the last account's count", async () => {
    const t = setUp();
    t.signIn('tok-a', 'user:1');
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    t.fetches[0]!.resolve(overview(9));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.badgeCount).toBe(9);
    t.signIn('tok-a2', 'user:1');
    // No timer has run yet: a renewed token keeps the 9 for the same account, while the switch to
    // `user:2` below drops it at once.
    expect(t.state.badgeCount).toBe(9);
    t.signIn('tok-b', 'user:2');
    expect(t.state.badgeCount).toBe(0);
  });

  it('a closed shell drops a late result and cancels its timers', async () => {
    const t = setUp();
    t.signIn();
    await vi.advanceTimersByTimeAsync(SESSION_START_DELAY_MS);
    t.state.dispose();
    // The reply comes after the dispose, so it must not reach the cache, which can outlive a
    // single shell.
    t.fetches[0]!.resolve(overview(4));
    await vi.advanceTimersByTimeAsync(BADGE_INTERVAL_MS * 2);
    expect(t.cache.read('tok-1')).toBeNull();
    expect(t.fetches).toHaveLength(1);
  });
});

describe('branding', () => {
  it('loads 2.8 s after opening and warms the logo up', async () => {
    const t = setUp();
    t.setBranding(branding({ logoUrl: 'https://cdn.lanwei.example/logo.png' }));
    expect(t.state.branding).toBeNull();
    // The async form also lets the fetch promise settle, so the branding is stored by the time the
    // next line looks.
    await vi.advanceTimersByTimeAsync(2_800);
    expect(t.state.branding?.logoUrl).toBe('https://cdn.lanwei.example/logo.png');
    expect(t.preloadImage).toHaveBeenCalledTimes(1);
    // Checks the address alone; the second argument is the image context with the mounted flag and
    // the token.
    expect(t.preloadImage.mock.calls[0]![0]).toBe('https://cdn.lanwei.example/logo.png');
  });
});
