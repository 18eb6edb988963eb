import addIcon from '@material-design-icons/svg/round/add.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import myLocationIcon from '@material-design-icons/svg/round/my_location.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import workspacesIcon from '@material-design-icons/svg/round/workspaces.svg';
import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { preloadAfterFirstContent, preloadQuietly } from '../../../common/first_content';
import { useMaybeNavigator, useRoute } from '../../../common/navigator';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import { useDidPopNext, usePageState } from '../../../common/use_page_state';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CircleRecentStore } from '../../../services/circle_recent_store';
import type { CircleCardData, CircleOverview } from '../../../services/community/circle_models';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { squarePreloadImages } from '../../../widgets/feed_image_preload';
import type { CircleWorkspacePageProps } from '../circle_workspace_page/circle_workspace_page';
import styles from './circle_page.module.css';
import { CirclePageState, CircleRecommendTab } from './circle_page_state';
import {
  CircleEmptyState,
  CircleIconButton,
  DiscoverCircleCard,
  HintBanner,
  JoinedCircleStrip,
  RecommendTabBar,
  SectionTitle,
} from './circle_page_widgets';
import { pushCircleCreate, pushCircleDetail, pushCircleManageWorkspace } from './circle_routes';
import type { CircleSearchPageProps } from './circle_search_page';
import { type CircleListRow, CircleSpinner, CircleVirtualRows } from './circle_virtual_rows';

const CircleSearchPage = preloadableLazy<CircleSearchPageProps>(
  async () => (await import('./circle_search_page')).CircleSearchPage,
);
const CircleWorkspacePage = preloadableLazy<CircleWorkspacePageProps>(
  async () => (await import('../circle_workspace_page/circle_workspace_page')).CircleWorkspacePage,
);

const HEADER_FADE_PX = 120;

/** The circles tab: joined strip, recommendations by tab, one-tap joins. */
export function CirclePage() {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const metrics = useAppViewMetrics();
  const live = useRef({ session, navigator, route });
  live.current = { session, navigator, route };
  const mountedRef = useRef(false);
  const [state] = useState(
    () =>
      new CirclePageState({
        service: CommunityService.instance,
        recentStore: CircleRecentStore.instance,
        refresh: communityRefreshController,
        accessToken: () => live.current.session?.accessToken ?? null,
        isRouteCurrent: () => live.current.route?.isCurrent ?? null,
        now: () => Date.now(),
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        preloadImages: (urls, count, token) => squarePreloadImages(mountedRef)(urls, count, token, 144),
        pushLogin: () => void AppNavigation.open(live.current.navigator, routes.login()),
        pushProfileEdit: () => void AppNavigation.open(live.current.navigator, routes.profile.edit()),
        openCircleDetail: (card) => pushCircleDetail(live.current.navigator, card),
        openCreateCircle: () => pushCircleCreate(live.current.navigator),
        openManageWorkspace: (uuid, detail) =>
          pushCircleManageWorkspace(live.current.navigator, uuid, detail),
        openWorkspace: async (overview: CircleOverview | null, recent: readonly CircleCardData[]) => {
          await AppNavigation.open(
            live.current.navigator,
            routes.featurePage(() =>
              createElement(CircleWorkspacePage, { initialOverview: overview, initialRecent: recent }),
            ),
          );
        },
        openSearch: async () => {
          await AppNavigation.open(
            live.current.navigator,
            routes.featurePage(() =>
              createElement(CircleSearchPage, {
                service: CommunityService.instance,
                onOpenCircle: (card: CircleCardData) => pushCircleDetail(live.current.navigator, card),
              }),
            ),
          );
        },
      }),
  );
  const token = session?.accessToken ?? null;
  usePageState(state, token, mountedRef);
  useDidPopNext(state, route, AppNavigation.routeObserver);

  // The search page's chunk is here before its first tap: the tap then draws the page and focuses
  // its field, which raises the keyboard on a phone.
  useEffect(() => preloadAfterFirstContent(CircleSearchPage), []);

  const scrollRef = useRef<HTMLDivElement>(null);
  const [headerOpacity, setHeaderOpacity] = useState(1);
  const actions = useMemo(
    () => ({
      open: (card: CircleCardData) => void state.openCircleDetail(card),
      join: (card: CircleCardData) => void state.joinCircle(card),
    }),
    [state],
  );

  const overview = state.overview;
  const rows: CircleListRow[] = [];
  rows.push({
    key: 'header',
    estimate: 66,
    render: () => (
      <header className={styles.header} style={{ opacity: headerOpacity }}>
        <h1 className={styles.title}>圈子</h1>
        <CircleIconButton
          icon={searchIcon}
          label="搜索圈子"
          onTap={() => void state.openCircleSearch()}
          onPress={() => preloadQuietly(CircleSearchPage)}
        />
        <CircleIconButton
          icon={workspacesIcon}
          label="圈子工作台"
          onTap={() => void state.openCircleWorkspace()}
        />
        <CircleIconButton
          icon={refreshIcon}
          label="刷新"
          onTap={state.loading ? null : () => void state.load()}
        />
        <CircleIconButton
          icon={addIcon}
          label="创建圈子"
          primary
          onTap={() => void state.openCreateCircle()}
        />
      </header>
    ),
  });
  if (overview === null) {
    if (state.loading) rows.push({ key: 'loading', estimate: 108, render: () => <CircleSpinner /> });
    else if (state.error !== null) {
      const message = state.error;
      rows.push({
        key: 'error',
        estimate: 200,
        render: () => (
          <div className={styles.errorBox}>
            <AppInlineErrorPanel message={message} onRetry={() => void state.load()} />
          </div>
        ),
      });
    }
  } else {
    if (overview.joined.length > 0) {
      rows.push({
        key: 'joined-title',
        estimate: 46,
        render: () => (
          <SectionTitle
            title="我的圈子"
            actionLabel={`全部 ${overview.joined.length}`}
            onAction={() => void state.openCircleWorkspace()}
          />
        ),
      });
      rows.push({
        key: 'joined-strip',
        estimate: 128,
        render: () => <JoinedCircleStrip circles={overview.joined} onOpen={actions.open} />,
      });
    }
    rows.push({ key: 'discover-title', estimate: 46, render: () => <SectionTitle title="发现圈子" /> });
    rows.push({
      key: 'tabs',
      estimate: 56,
      render: () => <RecommendTabBar activeTab={state.activeTab} onChanged={(t) => state.onTabChanged(t)} />,
    });
    if (state.activeTab === CircleRecommendTab.sameCity && !overview.locationConfigured) {
      rows.push({
        key: 'hint',
        estimate: 58,
        render: () => (
          <HintBanner
            icon={myLocationIcon}
            text="设置地区后推荐同城圈子"
            actionLabel="去设置"
            onAction={() => void AppNavigation.open(live.current.navigator, routes.profile.edit())}
          />
        ),
      });
    }
    const items = state.activeRecommendItems(overview);
    if (items.length === 0) {
      rows.push(
        state.activeLoadingMore
          ? { key: 'tab-loading', estimate: 108, render: () => <CircleSpinner /> }
          : {
              key: 'tab-empty',
              estimate: 190,
              render: () => (
                <CircleEmptyState
                  icon={groupsIcon}
                  title="暂时没有推荐的圈子"
                  subtitle="稍后再来看看新圈子"
                />
              ),
            },
      );
    } else {
      const joiningUuid = state.joiningUuid;
      for (const card of items) {
        rows.push({
          key: `card:${state.activeTab}:${card.uuid || card.id}`,
          estimate: 86,
          render: () => (
            <DiscoverCircleCard
              circle={card}
              joining={joiningUuid !== null && joiningUuid === card.uuid}
              onTap={actions.open}
              onJoin={card.joined ? null : actions.join}
            />
          ),
        });
      }
      if (state.activeTabPaged) {
        if (state.activeLoadingMore)
          rows.push({
            key: 'more-loading',
            estimate: 68,
            render: () => <CircleSpinner small label="加载更多" />,
          });
        else if (!state.activeHasMore)
          rows.push({
            key: 'end',
            estimate: 50,
            render: () => <div className={styles.footer}>没有更多了</div>,
          });
      }
    }
  }

  const onScroll = (offset: number, max: number) => {
    const opacity = Math.min(1, Math.max(0, 1 - offset / HEADER_FADE_PX));
    setHeaderOpacity((old) => (Math.abs(old - opacity) < 0.01 ? old : opacity));
    state.handleScroll(max - offset);
  };

  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <AppRefreshIndicator
        onRefresh={() => state.load({ forceRefresh: true })}
        scrollRef={scrollRef}
        className={styles.fill}
      >
        <CircleVirtualRows
          rows={rows}
          scrollRef={scrollRef}
          paddingBottom={24 + AppShellLayout.scrollBottomPadding(metrics)}
          onScroll={onScroll}
        />
      </AppRefreshIndicator>
    </div>
  );
}
