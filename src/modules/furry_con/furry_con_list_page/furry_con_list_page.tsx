/*
 * Renders the convention calendar page and connects its views to one `FurryConListPageState`,
 * which is created once per mount. The views read that state while rendering and send taps, typing
 * and swipes back as method calls. In the other direction, the tab strip, the pager and the search
 * input hand the state a small object or element on mount and take it back on unmount, so the
 * state can scroll and focus without holding the layout itself. Much of the remaining code guards
 * scroll offsets, which the browser drops while another page covers this one, and restores them
 * once the elements have boxes again.
 */
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import {
  type ComponentProps,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { PageStorageBucket } from '../../../common/page_storage';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import { useKeptScrollPosition } from '../../../common/use_kept_scroll_position';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppPageScaffold } from '../../../common/widgets/app_page_scaffold';
import { AppSnackBarLayer } from '../../../common/widgets/app_snack_bar';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { buildSettings } from '../../../config/build_settings';
import { AppNavigation } from '../../../navigation/app_navigation';
import { type AppRoute, routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultFileOpener } from '../../../platform/file_opener';
import { defaultFiles } from '../../../platform/files';
import { defaultHaptics } from '../../../platform/haptics';
import { defaultUrlLauncher, webcalLauncherFor } from '../../../platform/url_launcher';
import type { FurryConEvent } from '../furry_con_models';
import { FurryConService } from '../furry_con_service';
import { FurryConTheme } from '../furry_con_theme';
import { webcalFormOf } from './furry_con_calendar_export';
import { showCalendarSheet } from './furry_con_calendar_sheet';
import styles from './furry_con_list_page.module.css';
import {
  eventKeys,
  FURRY_CON_FILTERS,
  type FurryConListDeps,
  FurryConListPageState,
  type MonthPageController,
  type MonthPagerView,
  monthTabLabel,
  parseMonthKey,
  type TabStripView,
  tabScrollOffset,
} from './furry_con_list_page_state';
import {
  ConventionEmptyHint,
  EventCard,
  FurryConIcons,
  MonthArrowButton,
  MonthPage,
  MonthTab,
  TopBarIconButton,
} from './furry_con_month_pages';

/** The calendar feed of the build, https form. */
const CALENDAR_SUBSCRIPTION_URL = `${buildSettings.officialWebsiteUrl}/calendar`;

// The detail page is its own chunk, fetched on the first card tap.
const FurryConDetailPage = preloadableLazy<
  ComponentProps<typeof import('../furry_con_detail_page/furry_con_detail_page').FurryConDetailPage>
>(async () => (await import('../furry_con_detail_page/furry_con_detail_page')).FurryConDetailPage);

/**
 * The builder closes over `event`, so the detail page gets the very object of the tapped card; a
 * reload that replaces the list does not change what an open page shows.
 */
function detailRoute(event: FurryConEvent): AppRoute<void> {
  return routes.featurePage<void>(() => <FurryConDetailPage event={event} />);
}

// ---------------------------------------------------------------------------
// Scrolling helpers of the views

/** Ease-out cubic, the curve of the month and tab moves. */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * `done` resolves both at the end of the move and on `cancel`, and does not reject. Whoever waits
 * on it cannot tell the two apart and has to compare handles, as the pager does.
 */
interface ScrollAnimation {
  readonly done: Promise<void>;
  cancel(): void;
}

/** Moves `el`'s horizontal offset to `to` over `ms`; completes at the end or when cancelled. */
function animateScrollLeft(el: HTMLElement, to: number, ms: number): ScrollAnimation {
  // The start offset is read once and the frames are computed from it, so another writer of
  // `scrollLeft` would be overwritten on the next frame. From 0 to 400 over 300 ms, the frame at
  // 150 ms has t = 0.5, eased 0.875, and sets 350.
  const from = el.scrollLeft;
  // No duration, less than half a pixel to go, or no frame clock: the offset is set at once and
  // the returned handle is already complete, so callers need no special case.
  if (ms <= 0 || Math.abs(to - from) < 0.5 || typeof requestAnimationFrame !== 'function') {
    el.scrollLeft = to;
    return { done: Promise.resolve(), cancel: () => {} };
  }
  let frame = 0;
  // The promise runs its executor synchronously, so `finish` is the real resolver before the first
  // frame can call it.
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const start = performance.now();
  const step = (time: number) => {
    // Capped at 1, so a late frame lands exactly on `to` instead of running past it, and the loop
    // ends there.
    const t = Math.min((time - start) / ms, 1);
    el.scrollLeft = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return {
    done,
    // Leaves the element at the offset it has reached. Calling it after the move has ended does no
    // harm: the frame has already run, and resolving a promise a second time has no effect.
    cancel: () => {
      cancelAnimationFrame(frame);
      finish();
    },
  };
}

/**
 * An element under `display: none` is still connected but has no client rects. Testing for boxes
 * rather than for a size also keeps an empty block, 0 pixels high, counted as shown.
 */
const isShown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;

/** Calls `onShownAgain` when `ref`'s element gets its boxes back after the navigator hid it. */
function useShownAgain(ref: RefObject<HTMLElement | null>, onShownAgain: (el: HTMLElement) => void): void {
  // Refreshed on each render, because the observer below is created once per `ref` and would
  // otherwise keep calling the closure of the first render.
  const callback = useRef(onShownAgain);
  callback.current = onShownAgain;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    // `ResizeObserver` reports once soon after `observe`. Starting from the real condition keeps
    // that first report from passing as a return when the element was visible from the beginning.
    let hidden = !isShown(el);
    const observer = new ResizeObserver(() => {
      const nowHidden = !isShown(el);
      // Acts on the change from hidden to shown alone; an ordinary resize has both flags false and
      // does nothing.
      if (hidden && !nowHidden) callback.current(el);
      hidden = nowHidden;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}

/**
 * Keeps the offset of whatever scrolls inside `ref` (the month page's own list) while the page is
 * covered: a hidden element loses it.
 */
function useKeptNestedScroll(ref: RefObject<HTMLElement | null>): void {
  // Holds one scroller, the last that moved. If a second element inside scrolls, it takes the
  // place of the first.
  const kept = useRef<{ target: HTMLElement; top: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Scroll events of inner elements do not bubble, so they are caught in the capture phase on
    // the wrapper. The `isShown` test keeps an offset that was reset by hiding from overwriting
    // the good one.
    const record = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target !== el && isShown(el)) {
        kept.current = { target: e.target, top: e.target.scrollTop };
      }
    };
    el.addEventListener('scroll', record, { capture: true, passive: true });
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // element; `passive` plays no part in that match.
    return () => el.removeEventListener('scroll', record, { capture: true });
  }, [ref]);
  useShownAgain(ref, () => {
    const saved = kept.current;
    // The list may have been replaced by another element in the meantime; the saved offset belongs
    // to the old one and is then dropped.
    if (saved?.target.isConnected) saved.target.scrollTop = saved.top;
  });
}

// ---------------------------------------------------------------------------
// Page

export interface FurryConListPageProps {
  /** For tests: the platform and the service the page talks to. */
  readonly deps?: Partial<Omit<FurryConListDeps, 'ui'>>;
  /**
   * Shows the calendar sheet in place of the shared controller. Like `deps`, it is taken from the
   * props of the first render, so a later value has no effect.
   */
  readonly dialogController?: AppDialogController;
}

/**
 * Postpones work to the browser's next frame, or to a timer where there are no frames. The inner
 * arrow keeps the frame's timestamp from reaching the callback.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** "兽聚日历": the conventions month by month, with filters, search and the calendar export. */
export function FurryConListPage(props: FurryConListPageProps = {}) {
  const navigator = useMaybeNavigator();
  // The state below is built once and keeps its `ui` callbacks for good, so `pushDetail` goes
  // through this ref to reach the navigator of the latest render.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // The initialiser runs once per mount. Rebuilding the state on a render would throw away the
  // loaded list, the selected month and the attached views.
  const [state] = useState(() => {
    const given = props.deps ?? {};
    // Settled before the object is built, because the webcal launcher is derived from it: a given
    // URL changes both forms of the link unless `webcal` is given too.
    const subscriptionUrl = given.subscriptionUrl ?? CALENDAR_SUBSCRIPTION_URL;
    return new FurryConListPageState({
      service: given.service ?? FurryConService.instance,
      haptics: given.haptics ?? defaultHaptics(),
      clipboard: given.clipboard ?? defaultClipboard(),
      launcher: given.launcher ?? defaultUrlLauncher(),
      webcal: given.webcal ?? webcalLauncherFor(webcalFormOf(subscriptionUrl)),
      fileOpener: given.fileOpener ?? defaultFileOpener(),
      files: given.files ?? defaultFiles(),
      subscriptionUrl,
      now: given.now,
      afterFrame: given.afterFrame ?? afterNextFrame,
      ui: {
        pushDetail: (event) => void AppNavigation.open(navigatorRef.current, detailRoute(event)),
        showCalendarSheet: (sheet) =>
          void showCalendarSheet(sheet, props.dialogController ?? appDialogController),
      },
    });
  });
  // Before the first paint, so the first frame already shows the spinner.
  usePageStateLifecycle(state, { beforePaint: true });

  const metrics = useAppViewMetrics();
  const bottomPadding = AppShellLayout.pageScrollPadding(metrics, { bottom: 24 }).bottom;

  let body: ReactNode;
  // Spinner and error panel appear only while there is nothing to show. During a refresh, or after
  // one that failed, the events already held stay on screen. A successful but empty reply goes to
  // the last branch, where the month view shows its hint.
  if (state.loading && state.events.length === 0) {
    body = (
      <div className={styles.centered}>
        <span className={styles.spinner} role="progressbar" aria-label="正在加载" />
      </div>
    );
  } else if (state.error !== null && state.events.length === 0) {
    body = (
      <div className={styles.errorArea}>
        <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />
      </div>
    );
  } else {
    // The month area is hidden, not unmounted, during a search, so the pager keeps its pages and
    // its link to the state. The search view is mounted anew for each search and starts with a
    // fresh field and offset.
    body = (
      <>
        <div className={styles.monthArea} hidden={state.searching}>
          <MonthView state={state} bottomPadding={bottomPadding} />
        </div>
        {state.searching && <SearchView state={state} bottomPadding={bottomPadding} />}
      </>
    );
  }

  return (
    <FurryConTheme>
      <div className={styles.frame}>
        <AppPageScaffold background="var(--qx-page-background)">
          <div className={styles.page}>
            <TopBar state={state} />
            <div className={styles.body}>{body}</div>
          </div>
        </AppPageScaffold>
        <SnackHost state={state} />
      </div>
    </FurryConTheme>
  );
}

function TopBar(props: { state: FurryConListPageState }) {
  // The search button is a toggle: its icon and label follow `state.searching`, and the same call
  // enters and leaves the search.
  const { state } = props;
  return (
    <header className={styles.topBar}>
      <div className={styles.topBarStart}>
        <AppGlassBackButton size={36} variant="surface" />
      </div>
      <h1 className={styles.title}>兽聚日历</h1>
      <div className={styles.topBarEnd}>
        <TopBarIconButton
          icon={FurryConIcons.calendar}
          label="导入日历"
          accent
          onTap={() => state.openCalendarSheet()}
        />
        <TopBarIconButton
          icon={state.searching ? FurryConIcons.close : FurryConIcons.search}
          label={state.searching ? '退出搜索' : '搜索'}
          onTap={() => state.toggleSearch()}
        />
      </div>
    </header>
  );
}

/** The floating 2 s message: black, or red for an error. */
function SnackHost(props: { state: FurryConListPageState }) {
  const { state } = props;
  // The snack bar has its own listeners, so the host subscribes to it directly. Without this,
  // `data-error` could keep the colour of the previous message when the next one comes up.
  useListenable(state.snackBar);
  return (
    <div className={styles.snackHost} data-error={state.currentSnack?.isError === true}>
      <AppSnackBarLayer controller={state.snackBar} />
    </div>
  );
}

/** `_buildEmptyHint`: icon tile, title, and a line below it. */
function EmptyHint(props: { icon: AppIconSource; title: string; line: string }) {
  return <ConventionEmptyHint className={styles.emptyHint} {...props} />;
}

// ---------------------------------------------------------------------------
// Month view

function MonthView(props: { state: FurryConListPageState; bottomPadding: number }) {
  const { state } = props;
  const months = state.months;
  // Months are built from dated conventions, so a reply holding nothing but undated ones ends up
  // here as well. The return also protects the lookup by index further down.
  if (months.length === 0) {
    return (
      <div className={styles.centered}>
        <EmptyHint
          icon={FurryConIcons.eventBusy}
          title="当前筛选下暂无兽聚"
          line="尝试切换筛选条件或下拉刷新"
        />
      </div>
    );
  }
  // The index sets the arrows too: at either end `onTap` is null. With three months, index 0 has
  // no way back and index 2 no way forward.
  const index = state.selectedMonthIndex;
  const key = months[index]!;
  const parsed = parseMonthKey(key);
  // Counts what the current filter leaves, so the chip can read 0 while the month itself stays
  // selected.
  const count = state.eventsForMonth(key).length;
  // Used as the pager's key through its `id`. When the state makes a new controller, as it does on
  // a filter change, the pager is mounted again and starts on that controller's initial page
  // instead of scrolling there.
  const controller = state.pageController;
  return (
    <div className={styles.monthView}>
      <div className={styles.monthHeader}>
        <h2 className={styles.monthTitle}>
          <span className={styles.monthNumber}>{parsed ? parsed.month : ''}</span>
          <span className={styles.monthUnit}>月</span>
          <span className={styles.monthYear}>{parsed ? parsed.year : ''}</span>
          {state.selectedMonthIsCurrent && <span className={styles.currentBadge}>本月</span>}
        </h2>
        <div className={styles.monthTools}>
          <span className={styles.countChip}>{count}场</span>
          <MonthArrowButton
            icon={FurryConIcons.previous}
            onTap={index > 0 ? () => state.selectMonth(index - 1) : null}
          />
          <MonthArrowButton
            icon={FurryConIcons.next}
            onTap={index < months.length - 1 ? () => state.selectMonth(index + 1) : null}
          />
        </div>
      </div>
      <MonthTabStrip state={state} />
      <FilterChips state={state} />
      <div className={styles.divider} aria-hidden="true" />
      {controller && (
        <MonthPager
          key={controller.id}
          state={state}
          controller={controller}
          bottomPadding={props.bottomPadding}
        />
      )}
    </div>
  );
}

function MonthTabStrip(props: { state: FurryConListPageState }) {
  const { state } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let animation: ScrollAnimation | null = null;
    // The two widths are getters, so the state reads the layout at the moment it computes an
    // offset, not the one at mount.
    const view: TabStripView = {
      get viewportWidth() {
        return el.clientWidth;
      },
      get maxScrollExtent() {
        return el.scrollWidth - el.clientWidth;
      },
      animateTo(offset, durationMs) {
        // Two running moves would both write `scrollLeft` on each frame and fight over it, so the
        // older one is stopped first.
        animation?.cancel();
        animation = animateScrollLeft(el, offset, durationMs);
      },
    };
    state.tabScrollController.attach(view);
    return () => {
      animation?.cancel();
      state.tabScrollController.detach(view);
    };
  }, [state]);
  // The strip loses its offset while the page is covered.
  useShownAgain(ref, (el) => {
    // Computed afresh from the selected month rather than restored, and set without animation. Tab
    // 5 in a strip 390 wide with 500 to scroll goes to 91, which centres it.
    el.scrollLeft = tabScrollOffset(
      state.selectedMonthIndex,
      el.clientWidth,
      el.scrollWidth - el.clientWidth,
    );
  });
  const selected = state.selectedMonthIndex;
  return (
    <div className={styles.tabStripFrame}>
      <nav ref={ref} className={styles.tabStrip} aria-label="月份">
        {state.months.map((key, i) => (
          <MonthTab
            key={`month-tab-${key}`}
            label={monthTabLabel(key)}
            selected={i === selected}
            onTap={() => state.selectMonth(i)}
          />
        ))}
      </nav>
    </div>
  );
}

function FilterChips(props: { state: FurryConListPageState }) {
  // The chips act as a single choice: `aria-pressed` compares each value with `state.filter`, so
  // picking one releases the other.
  const { state } = props;
  return (
    <div className={styles.filterRow}>
      {FURRY_CON_FILTERS.map(({ value, label }) => (
        <button
          key={`filter-${value}`}
          type="button"
          className={styles.filterChip}
          aria-pressed={state.filter === value}
          onClick={() => state.setFilter(value)}
        >
          <span className={styles.filterLabel}>{label}</span>
          <span className={styles.filterBar} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/**
 * One page per month, snapping sideways. Only the pages at or beside the visible one are built; a
 * swipe reports the page it settles nearest, and tab or arrow moves animate the offset.
 */
function MonthPager(props: {
  state: FurryConListPageState;
  controller: MonthPageController;
  bottomPadding: number;
}) {
  const { state, controller } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Measured in pages and fractional during a swipe: an offset of 600 in a pager 390 wide is about
  // 1.54. It decides which pages are built, while the selected month is kept by the state.
  const [position, setPosition] = useState(controller.initialPage);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let animation: ScrollAnimation | null = null;
    // The page last set by a jump or reported to the state. A scroll fires many events per page,
    // and comparing with this lets through one report per change.
    let reported = controller.initialPage;
    let hidden = !isShown(el);
    let width = el.clientWidth;
    // Sets `reported` along with the offset, so the scroll event that follows finds nothing new
    // and a jump is not sent to the state as a swipe.
    const jumpTo = (index: number) => {
      el.scrollLeft = index * el.clientWidth;
      reported = index;
      setPosition(index);
    };
    const stopAnimation = () => {
      animation?.cancel();
      animation = null;
    };
    const view: MonthPagerView = {
      animateToPage(index, durationMs) {
        stopAnimation();
        // Marks the element for as long as a move runs; the handler below takes the mark off
        // again.
        el.dataset.animating = 'true';
        const current = animateScrollLeft(el, index * el.clientWidth, durationMs);
        animation = current;
        // Also completes when the move is cut short, so the state is not left waiting for a move
        // that a finger has stopped.
        return current.done.then(() => {
          // Cancelled moves get here later, as a microtask. If a newer move has started by then,
          // `animation` holds that one and its mark must stay; if the user stopped the move, it is
          // already null and the mark goes.
          if (animation === current) animation = null;
          if (animation === null) delete el.dataset.animating;
        });
      },
    };
    // Placed first and attached second, so a move the state orders from then on starts at the
    // right month.
    jumpTo(controller.initialPage);
    controller.attach(view);

    const onScroll = () => {
      const w = el.clientWidth;
      // A hidden pager drops to offset 0, which would be reported as a swipe to the first month,
      // and a width of 0 would make the division meaningless.
      if (hidden || w === 0) return;
      const exact = el.scrollLeft / w;
      setPosition(exact);
      // The page changes at the halfway point: 1.54 rounds to 2, and month 2 is reported before
      // the swipe has settled.
      const page = Math.round(exact);
      if (page !== reported) {
        // Moves ordered by the state pass through here too; the state itself ignores the pages
        // they cross.
        reported = page;
        state.onPageChanged(page);
      }
    };
    // A finger or wheel on the pager takes over from a running move.
    const onUserInput = () => stopAnimation();
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('pointerdown', onUserInput, { passive: true });
    el.addEventListener('touchstart', onUserInput, { passive: true });
    el.addEventListener('wheel', onUserInput, { passive: true });
    // Hidden under a pushed page the offset drops, and a new width moves the pages: put the
    // selected month back in view.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const nowHidden = !isShown(el);
            if (!nowHidden && (hidden || el.clientWidth !== width)) {
              // A running move was aimed at a multiple of the old width and would end between two
              // pages, or overwrite the jump on its next frame.
              stopAnimation();
              jumpTo(state.selectedMonthIndex);
            }
            // Updated last, because the test above needs the previous values of both.
            hidden = nowHidden;
            width = el.clientWidth;
          })
        : null;
    observer?.observe(el);
    // The move is stopped before the view is detached, so no later frame writes to an element that
    // has left the page.
    return () => {
      stopAnimation();
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('pointerdown', onUserInput);
      el.removeEventListener('touchstart', onUserInput);
      el.removeEventListener('wheel', onUserInput);
      controller.detach(view);
    };
  }, [state, controller]);

  // Pages less than 1.5 away from the offset are built: at 1.54 these are 1, 2 and 3, but not 0.
  // The selected month is built as well, so a long jump has its target filled before it arrives.
  // The filter is part of the key, which gives a filter change fresh pages with their lists at the
  // top.
  return (
    <div ref={ref} className={styles.pager}>
      {state.months.map((key, i) => (
        <div key={key} className={styles.pagerPage} aria-hidden={i !== state.selectedMonthIndex || undefined}>
          {Math.abs(i - position) < 1.5 || i === state.selectedMonthIndex ? (
            <KeptMonthPage
              key={`${key}-${state.filter}`}
              events={state.eventsForMonth(key)}
              bottomPadding={props.bottomPadding}
              onRefresh={() => state.load()}
              onOpen={(event) => state.openDetail(event)}
            />
          ) : null}
        </div>
      ))}
    </div>
  );
}

function KeptMonthPage(props: {
  events: readonly FurryConEvent[];
  bottomPadding: number;
  onRefresh: () => Promise<void>;
  onOpen: (event: FurryConEvent) => void;
}) {
  // A component of its own, because every month needs its own ref and saved offset, and hooks
  // cannot be called inside the pager's loop. The ref sits on the wrapper, since the hook listens
  // for scrolling elements within it.
  const ref = useRef<HTMLDivElement>(null);
  useKeptNestedScroll(ref);
  return (
    <div ref={ref} className={styles.pageSlot}>
      <MonthPage
        events={props.events}
        bottomPadding={props.bottomPadding}
        onRefresh={props.onRefresh}
        onOpen={props.onOpen}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Search view

function SearchView(props: { state: FurryConListPageState; bottomPadding: number }) {
  const { state } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The offset lives as long as this search does.
  const [bucket] = useState(() => new PageStorageBucket());
  useKeptScrollPosition('furry-con-search', scrollRef, bucket);
  // The input exists only during a search, so it is attached on entry and removed on exit. A
  // layout effect does this before the paint, in time for a focus the state asks for on the next
  // frame.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    state.searchFocus.attach(input);
    return () => state.searchFocus.detach(input);
  }, [state]);

  // Decided on the normalised query, while the clear button looks at the raw one: a few spaces
  // still show the suggestions, yet can be cleared.
  const blank = state.normalizedQuery === '';
  return (
    <div className={styles.searchView}>
      <div className={styles.searchBar}>
        <div className={styles.searchField}>
          <AppIcon icon={searchIcon} size={18} className={styles.searchIcon} />
          <input
            ref={inputRef}
            className={styles.searchInput}
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="搜索活动、城市、主办方"
            aria-label="搜索活动、城市、主办方"
            value={state.query}
            onChange={(e) => state.onQueryChanged(e.target.value)}
          />
          {state.query !== '' && (
            <button
              type="button"
              className={styles.clearButton}
              aria-label="清除"
              // Keeps the focus (and the keyboard) in the field.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => state.clearQuery()}
            >
              <AppIcon icon={cancelIcon} size={18} />
            </button>
          )}
        </div>
        <button type="button" className={styles.cancelSearch} onClick={() => state.toggleSearch()}>
          取消
        </button>
      </div>
      <div ref={scrollRef} className={styles.searchScroll} style={{ paddingBottom: props.bottomPadding }}>
        {blank ? <SearchSuggestions state={state} /> : <SearchResults state={state} />}
      </div>
    </div>
  );
}

function SearchResults(props: { state: FurryConListPageState }) {
  const { state } = props;
  const results = state.searchResults();
  if (results.length === 0) {
    return <EmptyHint icon={FurryConIcons.searchOff} title="没有找到相关兽聚" line="试试其他关键词" />;
  }
  // Keys and results are paired by position, so `eventKeys` has to give one key per event in the
  // same order; the same holds for the upcoming cards below.
  return (
    <div className={styles.cardList}>
      {eventKeys(results).map((key, i) => (
        <EventCard key={key} event={results[i]!} onOpen={(e) => state.openDetail(e)} />
      ))}
    </div>
  );
}

function SearchSuggestions(props: { state: FurryConListPageState }) {
  const { state } = props;
  // Drawn from the whole list, not from the current filter, so the total can be higher than the
  // number of results a search can reach.
  const { upcoming, cities, total } = state.buildSearchSuggestions();
  return (
    <div className={styles.suggestions}>
      {upcoming.length > 0 && (
        <section className={styles.suggestionSection} aria-labelledby="furry-con-upcoming">
          <h2 id="furry-con-upcoming" className={styles.sectionHeader}>
            即将开始
          </h2>
          <div className={styles.cardList}>
            {eventKeys(upcoming).map((key, i) => (
              <EventCard key={key} event={upcoming[i]!} onOpen={(e) => state.openDetail(e)} />
            ))}
          </div>
        </section>
      )}
      {cities.length > 0 && (
        <section className={styles.suggestionSection} aria-labelledby="furry-con-cities">
          <h2 id="furry-con-cities" className={styles.sectionHeader}>
            热门城市
          </h2>
          <div className={styles.cityChips}>
            {cities.map((city) => (
              <button
                key={`city-${city}`}
                type="button"
                className={styles.cityChip}
                onClick={() => state.pickCity(city)}
              >
                {city}
              </button>
            ))}
          </div>
        </section>
      )}
      <p className={styles.countLine}>{`输入关键词搜索 ${total} 场兽聚`}</p>
    </div>
  );
}
