/*
 * Draws the circle search screen as one windowed list whose rows are rebuilt on each render from
 * the fields of CircleSearchPageState. Typing, submitting, scrolling, pulling to refresh and
 * tapping a chip all go to that state object, which runs the requests. The field's text lives in
 * the component, while the state keeps the query last searched, and that query decides between the
 * idle blocks and the search outcome. For a chip tap, data also flows back: the state calls
 * fillField to put the chosen word into the field.
 */
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { TopBarAction } from '../../../common/widgets/page_top_bar';
import { SearchQueryInput } from '../../../common/widgets/search_query_input';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CircleRecentStore, CircleSearchHistoryStore } from '../../../services/circle_recent_store';
import type { CircleCardData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import styles from './circle_page.module.css';
import {
  CircleEmptyState,
  DiscoverCircleCard,
  HistoryChip,
  RecentCircleMiniCard,
  SuggestionChip,
} from './circle_page_widgets';
import { CIRCLE_SEARCH_SUGGESTIONS, CircleSearchPageState } from './circle_search_page_state';
import { type CircleListRow, CircleSpinner, CircleVirtualRows } from './circle_virtual_rows';

export interface CircleSearchPageProps {
  service: Pick<CommunityService, 'searchCircles'>;
  onOpenCircle: (card: CircleCardData) => Promise<void>;
}

/** One block of the idle page: its heading, an action beside it, and its items. */
function IdleSection(props: {
  /**
   * The title is both the visible heading and the section's accessible name.
   */
  title: string;
  action?: ReactNode;
  bodyClassName: string | undefined;
  children: ReactNode;
}) {
  return (
    <section className={styles.idleSection} aria-label={props.title}>
      <div className={styles.idleHeading}>
        <span>{props.title}</span>
        {props.action}
      </div>
      <div className={props.bodyClassName}>{props.children}</div>
    </section>
  );
}

/** Finds circles by name or intro; idle, it offers history, suggestions and recent circles. */
export function CircleSearchPage(props: CircleSearchPageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const metrics = useAppViewMetrics();
  const sessionRef = useRef(session);
  // The ref is refreshed on each render because the state object is built once; reading the
  // session directly in its callbacks would freeze the token of the first render.
  sessionRef.current = session;
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // The initializer form keeps one state object across renders. It closes over the props of the
  // first render, so a service or onOpenCircle passed later does not reach it.
  const [state] = useState(
    () =>
      new CircleSearchPageState({
        service: props.service,
        historyStore: CircleSearchHistoryStore.instance,
        recentStore: CircleRecentStore.instance,
        accessToken: () => sessionRef.current?.accessToken ?? null,
        openCircle: (card) => props.onOpenCircle(card),
        fillField: (value) => {
          setText(value);
          const input = inputRef.current;
          // The DOM value is written here as well as through setText, since React applies setText
          // later and setSelectionRange clamps to the text already in the input. For '同城' the
          // cursor goes to position 2.
          if (input) {
            input.value = value;
            input.setSelectionRange(value.length, value.length);
            input.blur();
          }
        },
      }),
  );
  usePageStateLifecycle(state);
  // The field takes the focus once, as it is first drawn.
  const pendingFocus = useRef(true);

  const scrollRef = useRef<HTMLDivElement>(null);
  // A stable open function keeps the onTap prop of the result cards the same between renders; an
  // inline arrow would be a new value each time.
  const actions = useMemo(
    () => ({ open: (card: CircleCardData) => void state.handleOpenCircle(card) }),
    [state],
  );

  // The search bar is itself the first row, so it scrolls with the content, and its constant key
  // 'bar' lets the same input stay in place while the rows after it change.
  const rows: CircleListRow[] = [
    {
      key: 'bar',
      estimate: 62,
      render: () => (
        <div className={styles.searchBar}>
          <TopBarAction icon={arrowBackIcon} label="返回" onTap={() => navigator?.pop()} />
          <form
            className={styles.searchField}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // screen's state.
              event.preventDefault();
              state.onSubmitted(text);
            }}
          >
            <AppIcon icon={searchIcon} size={20} />
            <SearchQueryInput
              inputRef={inputRef}
              pendingFocus={pendingFocus}
              inputClassName={styles.searchInput}
              clearClassName={styles.clearButton}
              label="搜索圈子名称或简介"
              placeholder="搜索圈子名称或简介"
              text={text}
              onChanged={(value) => {
                // The text updates at once to keep the field responsive, while the state object
                // holds the request back until typing pauses.
                setText(value);
                state.onQueryChanged(value);
              }}
              onCleared={() => {
                setText('');
                state.resetForEmpty();
              }}
            />
          </form>
        </div>
      ),
    },
  ];

  // The test is on the searched query, not on the typed text: during the pause after the first
  // letters the idle blocks stay visible, and after that the old results stay until the new search
  // starts.
  if (state.activeQuery === '') {
    const history = state.history;
    const recent = state.recentCircles;
    if (history.length > 0)
      rows.push({
        key: 'history',
        estimate: 100,
        render: () => (
          <IdleSection
            title="最近搜索"
            bodyClassName={styles.chips}
            action={
              <button type="button" className={styles.clearHistory} onClick={() => void state.clearHistory()}>
                清空
              </button>
            }
          >
            {history.map((entry) => (
              <HistoryChip
                key={entry}
                label={entry}
                onTap={() => state.applyHistoryQuery(entry)}
                onRemove={() => void state.removeHistoryEntry(entry)}
              />
            ))}
          </IdleSection>
        ),
      });
    // The suggestions do not depend on stored data, so this block is there even for a first visit.
    // A tap takes the same path as a history chip and searches without the typing delay.
    rows.push({
      key: 'suggestions',
      estimate: 120,
      render: () => (
        <IdleSection title="热门方向" bodyClassName={styles.chips}>
          {CIRCLE_SEARCH_SUGGESTIONS.map((word) => (
            <SuggestionChip key={word} label={word} onTap={() => state.applyHistoryQuery(word)} />
          ))}
        </IdleSection>
      ),
    });
    if (recent.length > 0)
      rows.push({
        key: 'recent',
        estimate: 140,
        render: () => (
          <IdleSection title="最近访问" bodyClassName={styles.recentStrip}>
            {recent.map((circle) => (
              <RecentCircleMiniCard
                key={circle.uuid}
                circle={circle}
                onTap={() => void state.handleOpenCircle(circle)}
              />
            ))}
          </IdleSection>
        ),
      });
    // The hint stands in for both stored lists, so it appears only when each of them is empty; one
    // past search is enough to remove it.
    if (history.length === 0 && recent.length === 0)
      rows.push({
        key: 'idle-hint',
        estimate: 90,
        render: () => <div className={styles.idleHint}>试试搜搜你感兴趣的圈子</div>,
      });
  } else if (state.searching) {
    // This branch covers a first page only. While a further page loads, searching is false and the
    // results stay on screen with a small spinner under them.
    rows.push({ key: 'searching', estimate: 108, render: () => <CircleSpinner /> });
  } else if (state.error !== null) {
    // The constant keeps the type narrowed to string inside the render closure, where TypeScript
    // would treat state.error as possibly null again.
    const message = state.error;
    rows.push({
      key: 'error',
      estimate: 200,
      // The error branch comes before the results, so a failed further page also replaces the list
      // with this panel. Retrying passes true and therefore starts again at offset 0.
      render: () => (
        <div className={styles.errorBox}>
          <AppInlineErrorPanel
            message={message}
            onRetry={() => void state.runSearch(state.activeQuery, true)}
          />
        </div>
      ),
    });
  } else if (state.results.length === 0) {
    rows.push({
      key: 'none',
      estimate: 190,
      render: () => (
        <CircleEmptyState icon={searchOffIcon} title="没有找到相关圈子" subtitle="换个关键词试试" />
      ),
    });
  } else {
    // The query is captured next to the results it belongs to, so the highlighted words match the
    // search and not what is being typed now.
    const query = state.activeQuery;
    for (const card of state.results)
      rows.push({
        key: `result:${card.uuid || card.id}`,
        estimate: 86,
        render: () => (
          <DiscoverCircleCard circle={card} joining={false} onTap={actions.open} highlight={query} />
        ),
      });
    // The footer has three cases: a spinner while a page loads, a closing line when nothing is
    // left, and no row when more can be fetched but the scroll has not asked for it yet.
    if (state.loadingMore)
      rows.push({ key: 'more', estimate: 68, render: () => <CircleSpinner small label="加载更多" /> });
    else if (!state.hasMore)
      rows.push({ key: 'end', estimate: 50, render: () => <div className={styles.footer}>没有更多了</div> });
  }

  // The scroll handler receives the distance left to the end, max minus offset. With a maximum of
  // 1000 and an offset of 800 the state gets 200, which is near enough to request the next page.
  return (
    <div className={styles.page}>
      <AppRefreshIndicator onRefresh={() => state.refresh()} scrollRef={scrollRef} className={styles.fill}>
        <CircleVirtualRows
          rows={rows}
          scrollRef={scrollRef}
          paddingBottom={24 + AppShellLayout.scrollBottomPadding(metrics)}
          onScroll={(offset, max) => state.handleScroll(max - offset)}
        />
      </AppRefreshIndicator>
    </div>
  );
}
