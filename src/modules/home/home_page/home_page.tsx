/*
 * Renders the home tab and connects HomePageState to React, the browser and the app's services.
 * The state object decides what is loaded and shown; the page passes it the session, scroll
 * positions, swipes and taps, then reads its fields on each render to pick a skeleton, an error,
 * an empty panel or the card grid. Facts that need no render, such as the body's place and the
 * start of a swipe, live in refs. The effects are order-sensitive: the state must have its view
 * before the lifecycle and session reach it.
 */
import arrowUpIcon from '@material-design-icons/svg/round/arrow_upward.svg';
import locationSearchingIcon from '@material-design-icons/svg/round/location_searching.svg';
import personSearchIcon from '@material-design-icons/svg/round/person_search.svg';
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterFramePainted } from '../../../common/after_frame_painted';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { listenUserScrolls } from '../../../common/failed_page_hold';
import { useMarkFirstContent } from '../../../common/first_content';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { type RouteObserver, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { useAppTheme } from '../../../common/theme/app_theme';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { RevealIn } from '../../../common/widgets/app_page_scaffold';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { defaultPreferences } from '../../../platform/preferences';
import { useAppSession } from '../../../services/app_session_scope';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { HomeRecommendationHistoryStore } from '../../../services/home_recommendation_history_store';
import { lateAnalytics } from '../../../services/late_analytics';
import { AppHomeCardLayout } from '../../../theme/app_appearance_choices';
import { useAppAppearance } from '../../../theme/app_appearance_scope';
import { useStoredImageUrl } from '../../../theme/use_stored_image_url';
import { HomeImmersiveHero } from './home_hero';
import { homeGreeting, resolveHeroBackgroundExternal } from './home_hero_logic';
import styles from './home_page.module.css';
import { type HomePageDeps, HomePageState } from './home_page_state';
import { loadHomeServices, preloadHomeImages } from './home_services';
import { HomeNearbyRadiusFilterBar, HomeTabBar } from './home_tab_bar';
import { HomeFeedSkeleton, type HomeGridPlace, HomeUserGrid, observePlace } from './home_user_grid';

/**
 * The sheet's module is requested only when the radius filter is tapped, not imported with the
 * page.
 */
const openRadiusSheet = () => import('./home_radius_picker_sheet');

/**
 * Both props are optional, and a missing one falls back to the app's shared instance.
 */
export interface HomePageProps {
  /** For tests: the services, stores and clock. */
  readonly deps?: Partial<HomePageDeps>;
  readonly routeObserver?: RouteObserver;
}

/**
 * Takes a function rather than the state itself, because these dependencies are built before the
 * state that receives them exists.
 */
function defaultDeps(state: () => HomePageState | null): HomePageDeps {
  return {
    services: loadHomeServices,
    history: HomeRecommendationHistoryStore.instance,
    preferences: defaultPreferences,
    refresh: communityRefreshController,
    lifecycle: defaultLifecycle(),
    trackPageView: (key) => lateAnalytics.trackPageView(key),
    preloadImages: (urls, limit, token, width) => {
      // Getters instead of copied values: preloading that runs on can see that the page has gone
      // or the session token has changed since it began. Before the state exists they answer false
      // and null.
      const context = {
        get mounted() {
          return state()?.mounted ?? false;
        },
        get sessionAccessToken() {
          return state()?.session?.accessToken ?? null;
        },
      };
      preloadHomeImages(context, urls, limit, token, width);
    },
    toast: (message) => appToastController.show(message, '定位'),
  };
}

/** The home tab: hero, tabs, radius filter and the people of the chosen tab. */
export function HomePage(props: HomePageProps = {}) {
  const stateRef = useRef<HomePageState | null>(null);
  // The initializer gives the page one state object for its whole life, so deps passed on a later
  // render have no effect. Given deps are spread last and therefore replace the defaults one by
  // one. The ref is filled here so that the getters above can reach the state.
  const [state] = useState(() => {
    const created = new HomePageState({ ...defaultDeps(() => stateRef.current), ...props.deps });
    stateRef.current = created;
    return created;
  });
  const session = useAppSession();
  const appearance = useAppAppearance();
  const theme = useAppTheme();
  const metrics = useAppViewMetrics();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Where the body stood at the last layout: the grid that replaces the skeleton stands there.
  const bodyRef = useRef<HTMLDivElement>(null);
  // A ref, because a new measurement should not render the page; the next render that builds the
  // grid reads it.
  const bodyPlace = useRef<HomeGridPlace | null>(null);

  // The body element is present whatever it contains, so observing it once at mount is enough. The
  // function returned by observePlace serves as the cleanup.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    const scroller = scrollRef.current;
    if (!body || !scroller) return;
    return observePlace(body, scroller, (place) => {
      bodyPlace.current = place;
    });
  }, []);

  // This is how the state reaches the screen without holding elements: it can open routes, read
  // the offset and scroll. Layout effects run in the order they are declared, so the view is set
  // before the session is handed over below. It is built again when the navigator changes.
  useLayoutEffect(() => {
    state.view = {
      open: (route) => void AppNavigation.open(navigator, route),
      scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
      // A null duration jumps at once. Any number gives a smooth scroll whose pace the browser
      // sets, as the number itself is not passed on.
      scrollToTop: (ms) =>
        scrollRef.current?.scrollTo({ top: 0, behavior: ms === null ? 'instant' : 'smooth' }),
    };
  }, [state, navigator]);

  // The first load starts in the commit that mounts the page: a reply already here is drawn before
  // that frame rather than a frame later.
  usePageStateLifecycle(state, { beforePaint: true });

  // The session object can change while staying the same reference, which React would not notice.
  // Its version is listed as a dependency so that such a change also reaches the state.
  const sessionVersion = session.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version marks a change of the same session object.
  useLayoutEffect(() => {
    state.didChangeDependencies(session);
  }, [state, session, sessionVersion]);

  const observer = props.routeObserver ?? AppNavigation.routeObserver;
  // Tells the state when this page is uncovered again by the route above it closing. Outside a
  // route there is nothing to subscribe to.
  useEffect(() => {
    if (!route) return;
    // Kept in a variable because unsubscribing needs the very same object.
    const aware = { didUncover: () => state.didPopNext() };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [state, route, observer]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Pixels left below the view: content of 2000 in a view of 800, scrolled to 1100, leaves 100.
    const extentAfter = () => el.scrollHeight - el.clientHeight - el.scrollTop;
    const onScroll = () => state.handleScroll(el.scrollTop, extentAfter());
    el.addEventListener('scroll', onScroll, { passive: true });
    // The state gets two signals: every scroll event, including those caused by code, and
    // separately the scrolls made by the user.
    const stopUserScrolls = listenUserScrolls(el, () => state.handleUserScroll(el.scrollTop, extentAfter()));
    return () => {
      el.removeEventListener('scroll', onScroll);
      stopUserScrolls();
    };
  }, [state]);

  // A short page leaves no room to scroll, so the next page is asked for once a new page is laid
  // out: after the frame that painted it, whose layout gave the grid's rows their sizes (read
  // before it, they would be the estimates, and the read would lay the page out itself), and once
  // the grid stands at those sizes (its first rows are placed in a task after that frame). Only
  // then, not after every render, and not while another tab is shown.
  const overview = state.overview;
  // Filled through the grid's placedRef with a function that calls back once the rows are placed.
  // When it is null the check runs directly.
  const gridPlaced = useRef<((callback: () => void) => void) | null>(null);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !overview) return;
    // Two waits follow, the painted frame and the placed grid, and the overview may be replaced or
    // the page unmounted during either. Each callback therefore tests this flag before it goes on.
    let live = true;
    const check = () => {
      if (!live) return;
      // An element that is not displayed measures 0 throughout, which would look like the end of
      // the list and ask for another page. Browsers without checkVisibility skip this test.
      if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return;
      state.handleScroll(el.scrollTop, el.scrollHeight - el.clientHeight - el.scrollTop);
    };
    afterFramePainted(() => {
      if (!live) return;
      const whenPlaced = gridPlaced.current;
      if (whenPlaced) whenPlaced(check);
      else check();
    });
    return () => {
      live = false;
    };
  }, [state, overview]);

  // Content counts as there once an overview exists, or once loading has ended with an error to
  // show.
  useMarkFirstContent(overview !== null || (!state.loading && state.errorText !== null));

  // Where and when the current press began, or null when no press is being followed.
  const swipe = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
  };
  // Turns a press and release into a signed speed in pixels per second. A move of -120 across and
  // 30 down in 200 ms gives -600, so leftward swipes are negative.
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    // Cleared before the checks, so a rejected gesture leaves nothing behind. A second finger
    // overwrites the start, and if the first finger then lifts, its id no longer matches and no
    // swipe is reported.
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // At least 1 ms, so two events with the same time stamp can't cause a division by zero.
    const dt = Math.max(1, e.timeStamp - start.t);
    // The move must cover 40 px and be clearly sideways: 60 across with 50 down is dropped, since
    // 60 is less than 75.
    if (Math.abs(dx) < 40 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    state.handleHorizontalSwipe((dx / dt) * 1000);
  };

  // The hook has to run on every render, so the other background modes pass null instead of
  // skipping it. Until an address is there, the background falls back to the time-of-day colours.
  const heroImage = useStoredImageUrl(
    appearance.heroBackgroundMode === 'customImage' ? appearance.heroCustomImagePath : null,
  ).url;
  // Widths from 1 to 419 get 10 and wider views 16. A width of 0, not yet measured, also gets 16.
  const padding = metrics.width > 0 && metrics.width < 420 ? 10 : 16;
  const signedIn = state.signedIn;
  const summary = state.growthSummary;
  const layout = appearance.homeCardLayout;
  // One reading serves both the greeting and the background, so they can't disagree within a
  // render. Both move on only when the page renders again.
  const now = new Date();
  const background = resolveHeroBackgroundExternal(
    appearance,
    { brand: theme.colors.brand, pageBackground: theme.colors.pageBackground },
    now,
    heroImage,
  );

  // Ends quietly when the sheet can't be loaded, and a null answer leaves the radius as it is.
  const openRadius = async () => {
    const sheet = await loadLazyPart(openRadiusSheet);
    if (!sheet) return;
    const chosen = await sheet.showNearbyRadiusPickerSheet(state.nearbyRadiusMeters);
    if (chosen !== null) state.updateNearbyRadius(chosen);
  };

  const tab = state.selectedTab;
  const items = state.itemsForTab();
  // Loading and errors take over the body only while there is no overview. Once one exists, a
  // refresh or a failed reload leaves the cards in place. With no overview, no loading and no
  // error, the body stays empty.
  let body: ReactNode = null;
  if (state.loading && !overview) {
    body = <HomeFeedSkeleton />;
  } else if (state.errorText !== null && !overview) {
    body = (
      <AppInlineErrorPanel
        message={state.errorText}
        onRetry={() => void state.load({ forceRefresh: true })}
      />
    );
  } else if (overview) {
    // The banner appears only above a list that has cards, and only when there is a location error
    // to recover from; an empty list shows its own panel instead.
    const banner = state.locationBannerText;
    if (items.length === 0) {
      // The button is given only when both its label and its action exist, so the panel never gets
      // one without the other.
      const empty = state.emptyState;
      body = (
        <AppEmptyPanel
          icon={empty.icon === 'locationSearching' ? locationSearchingIcon : personSearchIcon}
          message={empty.message}
          {...(empty.actionLabel && empty.action
            ? { actionLabel: empty.actionLabel, onAction: () => state.runEmptyAction(empty.action) }
            : {})}
        />
      );
    } else {
      // Before the page's first layout (a reply that came before the page) the body spans the
      // view, and the grid's top is taken as the view's: the rows that may show are all built.
      const laidOut = bodyPlace.current ?? (metrics.width > 0 ? { width: metrics.width, margin: 0 } : null);
      // The measured width includes the body's side padding, so both sides come off: 390 with a
      // padding of 10 leaves 370. If nothing positive remains, the grid gets no expected place.
      const gridWidth = laidOut ? laidOut.width - 2 * padding : 0;
      body = (
        <>
          {banner !== null && state.locationError ? (
            <div className={styles.banner}>
              <AppInlineErrorPanel
                message={banner}
                onRetry={() => {
                  // Tested again at the tap, because the state may have dropped the error since
                  // this render.
                  if (state.locationError) void state.recoverHomeLocation(state.locationError);
                }}
              />
            </div>
          ) : null}
          <RevealIn delayMs={60}>
            <HomeUserGrid
              users={items}
              tab={tab}
              layout={layout}
              scrollRef={scrollRef}
              expectedPlace={laidOut && gridWidth > 0 ? { width: gridWidth, margin: laidOut.margin } : null}
              placedRef={gridPlaced}
              onOpenProfile={(reference) =>
                void AppNavigation.open(navigator, routes.publicProfile(reference))
              }
            />
          </RevealIn>
          {state.loadingMore ? (
            <div className={styles.moreRing} role="progressbar" aria-label="正在加载更多" />
          ) : null}
        </>
      );
    }
  }

  // Pull-to-refresh hands the promise of the load back to the indicator, while the hero's button
  // gets null during a load and so can't start a second one. The swipe handlers sit on the whole
  // column, so a swipe over the hero also counts. The edge band and the back-to-top button are
  // placed outside the scroller and stay put while it moves.
  return (
    <div className={styles.page} data-layout={AppHomeCardLayout.storageValue(layout)}>
      <AppRefreshIndicator
        onRefresh={() => state.load({ forceRefresh: true })}
        scrollRef={scrollRef}
        displacement={40}
        className={styles.frame}
        scrollClassName={styles.scroller}
      >
        <div
          className={styles.column}
          style={{ paddingBottom: 16 + AppShellLayout.scrollBottomPadding(metrics) }}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // The browser cancels the pointer when it takes over a touch, for instance to scroll.
            // The start is dropped so that this isn't taken for a swipe.
            swipe.current = null;
          }}
        >
          <RevealIn>
            <HomeImmersiveHero
              background={background}
              name={signedIn ? session.nickname?.trim() || '未登录' : '朋友'}
              greeting={homeGreeting(now.getHours())}
              location={overview?.viewerLocation.trim() ?? ''}
              temperature={state.heroTemperature}
              glyph={state.heroWeatherGlyph}
              description={state.heroWeatherDescription}
              checkInLabel={summary?.todayCheckedIn ? '今日已签到' : '每日签到'}
              streakDays={summary?.streakDays ?? 0}
              refreshing={state.loading}
              horizontalPadding={padding}
              onRefresh={state.loading ? null : () => void state.load({ forceRefresh: true })}
              onWeatherTap={() => state.handleWeatherTap()}
              onCheckInTap={() => state.handleCheckInTap()}
              onMatchTap={() => state.handleMatchTap()}
            />
          </RevealIn>
          <div className={styles.tabBarBox} style={{ paddingLeft: padding, paddingRight: padding }}>
            <div className={styles.tabBarInner}>
              <HomeTabBar selectedTab={tab} onChanged={(t) => state.onTabChanged(t)} />
            </div>
          </div>
          {tab === 'nearby' ? (
            <div className={styles.filterBox} style={{ paddingLeft: padding, paddingRight: padding }}>
              <HomeNearbyRadiusFilterBar
                radiusMeters={state.nearbyRadiusMeters}
                busy={state.loading}
                onPick={() => void openRadius()}
              />
            </div>
          ) : null}
          <div
            ref={bodyRef}
            className={styles.body}
            style={{ paddingLeft: overview ? padding : 16, paddingRight: overview ? padding : 16 }}
          >
            {body}
          </div>
        </div>
      </AppRefreshIndicator>
      {layout === 'large' ? <HomeImmersiveEdge scrollRef={scrollRef} /> : null}
      {state.showBackToTop ? (
        <button
          type="button"
          className={styles.backToTop}
          style={{ bottom: 12 + AppShellLayout.scrollBottomPadding(metrics) }}
          aria-label="回到顶部"
          onClick={() => scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        >
          <AppIcon icon={arrowUpIcon} size={28} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Over the status bar area, the page colour fills in as the hero scrolls away; nothing where the
 * screen has no top inset. It follows the list directly, without rendering the page.
 */
const HomeImmersiveEdge = function HomeImmersiveEdge(props: { scrollRef: RefObject<HTMLDivElement | null> }) {
  // The band's opacity is written directly to this element on scroll.
  const bandRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = props.scrollRef.current;
    const band = bandRef.current;
    if (!el || !band) return;
    // Its style starts it hidden, as at the top: nothing to write until the page has scrolled.
    let shown = 0;
    // Opacity follows the offset over the first 60 px: 30 gives 0.5, and 60 or more gives 1. The
    // clamp at 0 covers the negative offsets of an overscroll bounce, and the one at 120 ends the
    // writes further down the list.
    const update = () => {
      const offset = Math.min(120, Math.max(0, el.scrollTop));
      // Moves of half a pixel or less since the last write are skipped.
      if (Math.abs(offset - shown) <= 0.5) return;
      shown = offset;
      band.style.opacity = String(Math.min(1, offset / 60));
    };
    // The first offset is read after a layout, in the scroller's first resize notice: read as the
    // effect runs, it would lay out what the page has changed since, in the task that may go on
    // to build the first cards.
    const first =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // One notice is enough; without this, every later resize would run the update too.
            first?.disconnect();
            update();
          })
        : null;
    // Observing an element brings a first notice even when its size never changes, so the update
    // is sure to come. Without ResizeObserver the offset is read at once.
    if (first) first.observe(el);
    else update();
    el.addEventListener('scroll', update, { passive: true });
    return () => {
      // Covers an unmount before the first notice has arrived; disconnecting twice does no harm.
      first?.disconnect();
      el.removeEventListener('scroll', update);
    };
  }, [props.scrollRef]);
  // Purely decorative, so it is hidden from screen readers.
  return <div ref={bandRef} className={styles.immersiveEdge} aria-hidden="true" />;
};
