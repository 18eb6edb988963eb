import locationOnIcon from '@material-design-icons/svg/outlined/location_on.svg';
import addIcon from '@material-design-icons/svg/round/add.svg';
import exploreIcon from '@material-design-icons/svg/round/explore.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import keyboardArrowUpIcon from '@material-design-icons/svg/round/keyboard_arrow_up.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import {
  type CSSProperties,
  createElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { listenUserScrolls } from '../../../common/failed_page_hold';
import { preloadAfterFirstContent, preloadQuietly, useMarkFirstContent } from '../../../common/first_content';
import { useMaybeNavigator, useRoute } from '../../../common/navigator';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import { useListenable } from '../../../common/use_listenable';
import { useDidPopNext, usePageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultHaptics } from '../../../platform/haptics';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityPostCategories } from '../../../services/community/post_categories';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { squarePreloadImages } from '../../../widgets/feed_image_preload';
import { SQUARE_CATEGORY_STRIP_CHIPS } from '../../../widgets/post/post_category_chips';
import { useMeasuredWidth } from '../../../widgets/post/post_image_frames';
import { squareFeedOwner } from '../widgets/square_feed_owner';
import { SquarePostRow, squareCardMediaWidth, useSquareFeedHandlers } from '../widgets/square_post_row';
import { CenteredProgress, VirtualPostList } from '../widgets/virtual_post_list';
import styles from './square_page.module.css';
import { SQUARE_SECTIONS, SquarePageState } from './square_page_state';

const SquareSearchPage = preloadableLazy(
  async () => (await import('../square_search_page/square_search_page')).SquareSearchPage,
);
const SquareVideoFeedPage = preloadableLazy(
  async () => (await import('../square_video_feed_page/square_video_feed_page')).SquareVideoFeedPage,
);

const EMPTY_ICONS: Readonly<Record<string, AppIconSource>> = {
  person_add: personAddIcon,
  group: groupIcon,
  verified: verifiedIcon,
  location_on: locationOnIcon,
  explore: exploreIcon,
};

function scrollToTop(el: HTMLElement | null): void {
  el?.scrollTo({ top: 0, behavior: 'smooth' });
}

/** The square tab: recommended, following and official posts, by category. */
export function SquarePage() {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const metrics = useAppViewMetrics();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const routeRef = useRef(route);
  routeRef.current = route;
  const mountedRef = useRef(false);
  const [state] = useState(
    () =>
      new SquarePageState({
        service: CommunityService.instance,
        refresh: communityRefreshController,
        haptics: defaultHaptics(),
        session: () => sessionRef.current,
        ownReference: () => {
          const s = sessionRef.current;
          const preview = (s?.previewReference ?? '').trim();
          return preview !== '' ? preview : (s?.username ?? '').trim();
        },
        isRouteCurrent: () => routeRef.current?.isCurrent ?? true,
        preloadImages: squarePreloadImages(mountedRef),
        openVideoFeed: () =>
          void AppNavigation.open(
            navigatorRef.current,
            routes.featurePage(() => createElement(SquareVideoFeedPage)),
          ),
      }),
  );
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // A renewed token keeps the owner: the feeds start over only for another account or session. The
  // first load starts once the saved session is read, in the commit that mounts the page when it is
  // already: a reply already here is drawn before that frame rather than a frame later.
  usePageState(state, squareFeedOwner(session), mountedRef, { beforePaint: true });
  useDidPopNext(state, route, AppNavigation.routeObserver);

  const scrollRefs = [
    useRef<HTMLDivElement>(null),
    useRef<HTMLDivElement>(null),
    useRef<HTMLDivElement>(null),
  ];
  const pagerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [measureRef, width] = useMeasuredWidth(metrics.width || 390);
  const mediaWidth = squareCardMediaWidth(width, 12);
  const bottomPadding = AppShellLayout.scrollBottomPadding(metrics);

  // The pager settles on a page: that page becomes the section.
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      timer = null;
      const w = pager.clientWidth;
      if (w <= 0) return;
      const index = Math.round(pager.scrollLeft / w);
      if (index !== state.pageIndex) {
        state.onPageChanged(index);
        const el = scrollRefs[index]?.current;
        if (el) state.handleScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }
    };
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, 90);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    // The sections' lists lie inside the pager: a person scrolling one is heard here.
    const stopUserScrolls = listenUserScrolls(pager, () => state.handleUserScroll());
    return () => {
      pager.removeEventListener('scroll', onScroll);
      stopUserScrolls();
      if (timer !== null) clearTimeout(timer);
    };
  });

  const onSectionChanged = (code: string) => {
    const index = SQUARE_SECTIONS.findIndex((s) => s.code === code);
    if (index < 0 || index === state.pageIndex) return;
    const pager = pagerRef.current;
    if (!pager) return;
    pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  };

  // The search page's chunk is here before its first tap: the tap then draws the page and focuses
  // its field, which raises the keyboard on a phone.
  useEffect(() => preloadAfterFirstContent(SquareSearchPage), []);
  const openSearch = () =>
    void AppNavigation.open(
      navigator,
      routes.featurePage(() => createElement(SquareSearchPage)),
    );
  const openPublish = () => void AppNavigation.open(navigator, routes.publish());
  const postHandlers = useSquareFeedHandlers(navigator, {
    like: (post) => void state.togglePostLike(post),
    openCategory: (post) => state.onCategoryChanged(CommunityPostCategories.fromKey(post.postType).key),
  });

  // Sorting parses every post's time: once per change of the lists, not per render.
  const overview = state.overview;
  const official = state.officialFeed;
  const category = state.selectedCategory;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists and the category are what the result depends on
  const feeds = useMemo(
    () => SQUARE_SECTIONS.map((s) => state.filteredFeedFor(s.code, overview)),
    [state, overview, official, category],
  );

  const renderSection = (index: number) => {
    const code = SQUARE_SECTIONS[index]!.code;
    const scrollRef = scrollRefs[index]!;
    if (code === 'official' && state.officialLoading && state.officialFeed.length === 0)
      return <CenteredProgress />;
    if (code === 'following' && state.followingsLoading) return <CenteredProgress />;
    const posts = feeds[index] ?? [];
    const onScroll = (offset: number, max: number) => {
      if (state.pageIndex === index) state.handleScroll(offset, max);
    };
    if (posts.length === 0) {
      const empty = state.emptyStateFor(code);
      return (
        <AppRefreshIndicator
          onRefresh={() => state.refresh()}
          scrollRef={scrollRef}
          className={styles.sectionFill}
        >
          <div className={styles.emptyState}>
            <span className={styles.emptyBadge}>
              <span className={styles.emptyRing1} />
              <span className={styles.emptyRing2} />
              <span className={styles.emptyDisc}>
                <AppIcon
                  icon={EMPTY_ICONS[empty.icon] ?? exploreIcon}
                  size={32}
                  color="var(--qx-brand-strong)"
                />
              </span>
            </span>
            <span className={styles.emptyTag}>{empty.tag}</span>
            <span className={styles.emptyTitle}>{empty.title}</span>
            <span className={styles.emptyHint}>{empty.hint}</span>
          </div>
        </AppRefreshIndicator>
      );
    }
    return (
      <AppRefreshIndicator
        onRefresh={() => state.refresh()}
        scrollRef={scrollRef}
        className={styles.sectionFill}
      >
        <div className={styles.listPadding}>
          <VirtualPostList
            posts={posts}
            scrollRef={scrollRef}
            loadingMore={state.loadingMore}
            paddingTop={6}
            paddingBottom={24 + bottomPadding}
            onScroll={onScroll}
            listKey={`square_tab_${code}`}
            active={index === state.pageIndex}
            renderPost={(post) => (
              <SquarePostRow
                post={post}
                framed
                mediaWidth={mediaWidth}
                likeBusy={state.likeBusy.has(post.uuid)}
                handlers={postHandlers}
              />
            )}
          />
        </div>
      </AppRefreshIndicator>
    );
  };

  useMarkFirstContent(state.overview !== null || (!state.loading && state.error !== null));

  let content: ReactNode = null;
  if (state.overview === null) {
    if (state.loading || state.awaitingSession) content = <CenteredProgress />;
    else if (state.error !== null)
      content = (
        <div className={styles.errorBox}>
          <AppInlineErrorPanel
            message={state.error}
            onRetry={() => void state.load({ forceRefresh: true })}
          />
        </div>
      );
  } else {
    content = (
      <div ref={pagerRef} className={styles.pager}>
        {SQUARE_SECTIONS.map((section, index) => (
          <section
            key={section.code}
            className={styles.pagerPage}
            aria-label={section.name}
            aria-hidden={index !== state.pageIndex || undefined}
            inert={index !== state.pageIndex}
          >
            {renderSection(index)}
          </section>
        ))}
      </div>
    );
  }

  const selectedKey = state.selectedCategory === '' ? 'all' : state.selectedCategory;
  const currentScroll = () => scrollRefs[state.pageIndex]?.current ?? null;
  return (
    <div className={styles.page} ref={measureRef}>
      <div className={styles.topGlow} aria-hidden="true" />
      <div className={styles.column}>
        <CollapsingHeader state={state} contentRef={contentRef}>
          <div className={styles.headerInner}>
            <div className={styles.titleRow}>
              <button
                type="button"
                className={styles.titleGroup}
                onClick={() => scrollToTop(currentScroll())}
              >
                <h1 className={styles.title}>广场</h1>
                <span className={styles.titleDot} aria-hidden="true" />
              </button>
              <span className={styles.flex} />
              <GlassActionButton
                icon={searchIcon}
                label="搜索"
                primary={false}
                onTap={openSearch}
                onPress={() => preloadQuietly(SquareSearchPage)}
              />
              <GlassActionButton icon={addIcon} label="发布" primary onTap={openPublish} />
            </div>
            <SectionStrip
              current={state.pageIndex}
              previous={state.previousPageIndex}
              onSelect={onSectionChanged}
            />
            {state.section !== 'official' ? (
              <CategoryStrip selected={selectedKey} onChange={(key) => state.onCategoryChanged(key)} />
            ) : null}
            <div className={styles.headerTail} />
          </div>
        </CollapsingHeader>
        <div ref={contentRef} className={styles.content}>
          {content}
        </div>
      </div>
      <BackToTopButton state={state} bottom={bottomPadding + 14} onTap={() => scrollToTop(currentScroll())} />
    </div>
  );
}

const HEADER_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const HEADER_MS = 220;

function translateYOf(el: HTMLElement): number {
  const m = /^matrix\(([^)]+)\)$/.exec(getComputedStyle(el).transform);
  return m ? Number(m[1]!.split(',')[5]) || 0 : 0;
}

/**
 * The header, which folds upward and fades once the list scrolls. Its room goes to the content in
 * one layout, and the content slides from where it was while the header folds: animating the
 * header's height would lay the page out (and repaint every row) in each frame of the fold.
 */
function CollapsingHeader(props: {
  state: SquarePageState;
  contentRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  useListenable(props.state.scrollChrome);
  const hidden = props.state.headerHidden;
  const headerRef = useRef<HTMLElement>(null);
  // The header's height, kept by an observer: reading it as the fold starts would lay the page
  // out an extra time.
  const height = useRef(0);
  const folded = useRef(hidden);
  const slide = useRef<Animation | null>(null);
  const contentRef = props.contentRef;
  useEffect(() => {
    const header = headerRef.current;
    if (!header || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      height.current = box ? box.blockSize : header.offsetHeight;
    });
    observer.observe(header);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (folded.current === hidden) return;
    folded.current = hidden;
    const content = contentRef.current;
    if (!content || typeof content.animate !== 'function') return;
    // Where the content is drawn now, measured from where the new layout puts it.
    const running = slide.current?.playState === 'running' ? translateYOf(content) : 0;
    const from = running + (hidden ? height.current : -height.current);
    // The new layout is made here, in the notice's task, rather than in the next frame.
    void content.offsetHeight;
    slide.current?.cancel();
    slide.current = content.animate([{ transform: `translateY(${from}px)` }, { transform: 'none' }], {
      duration: HEADER_MS,
      easing: HEADER_EASING,
    });
  }, [hidden, contentRef]);
  return (
    <div className={styles.headerSlot} data-hidden={hidden}>
      <header ref={headerRef} className={styles.header}>
        {props.children}
      </header>
    </div>
  );
}

function BackToTopButton(props: { state: SquarePageState; bottom: number; onTap: () => void }) {
  useListenable(props.state.scrollChrome);
  if (!props.state.showBackToTop) return null;
  return (
    <button
      type="button"
      className={styles.backToTop}
      style={{ bottom: props.bottom }}
      aria-label="回到顶部"
      onClick={props.onTap}
    >
      <AppIcon icon={keyboardArrowUpIcon} size={28} />
    </button>
  );
}

function GlassActionButton(props: {
  icon: AppIconSource;
  label: string;
  primary: boolean;
  onTap: () => void;
  /** At the press, before the tap: what the tap needs starts loading. */
  onPress?: () => void;
}) {
  return (
    <button
      type="button"
      className={props.primary ? `${styles.glassButton} ${styles.glassPrimary}` : styles.glassButton}
      aria-label={props.label}
      onClick={props.onTap}
      onPointerDown={props.onPress}
    >
      <AppIcon icon={props.icon} size={21} />
    </button>
  );
}

/** The three sections with a pill that slides (and overshoots a little) to the current one. */
function SectionStrip(props: { current: number; previous: number; onSelect: (code: string) => void }) {
  const style = { '--square-section-index': props.current } as CSSProperties;
  return (
    <div className={styles.sectionStripOuter}>
      <div className={styles.sectionStrip} role="tablist" aria-label="广场分区" style={style}>
        <span className={styles.sectionPill} aria-hidden="true" />
        {SQUARE_SECTIONS.map((section, index) => (
          <button
            key={section.code}
            type="button"
            role="tab"
            aria-selected={index === props.current}
            className={styles.sectionCell}
            data-emphasis={index === props.current}
            onClick={() => props.onSelect(section.code)}
          >
            {section.name}
          </button>
        ))}
      </div>
    </div>
  );
}

function CategoryStrip(props: { selected: string; onChange: (key: string) => void }) {
  return (
    <div className={styles.categoryStrip} data-key="square-category-strip">
      {SQUARE_CATEGORY_STRIP_CHIPS.map((chip) => (
        <button
          key={chip.key}
          type="button"
          className={styles.categoryChip}
          data-key={`square-category-${chip.key}`}
          aria-pressed={chip.key === props.selected}
          onClick={() => props.onChange(chip.key)}
        >
          <AppIcon icon={chip.icon} size={13} />
          {chip.label}
        </button>
      ))}
    </div>
  );
}
