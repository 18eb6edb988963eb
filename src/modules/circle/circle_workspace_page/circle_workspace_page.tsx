/*
 * Renders the circle workspace hub: a top bar, a hero with counts, pill tabs and one list for each
 * tab. A CircleWorkspacePageState owns the overview, the recent circles, the selected tab and the
 * loads, and this page supplies its services and navigation. Taps call methods on the state, and
 * the page draws whatever the state then holds. The recent tab has its own error and retry and can
 * be used signed out, while the other tabs depend on the shared overview.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import forumIcon from '@material-design-icons/svg/round/forum.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import workspacesIcon from '@material-design-icons/svg/round/workspaces.svg';
import { type ReactNode, useRef, useState } from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import {
  AppEmptyPanel,
  AppInlineErrorPanel,
  AppLoginPanel,
  StatusPill,
} from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CircleRecentStore } from '../../../services/circle_recent_store';
import type { CircleCardData, CircleOverview } from '../../../services/community/circle_models';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { CommunityCircleAvatar } from '../../../widgets/post/post_author';
import { pushCircleCreate, pushCircleDetail, pushCircleManageWorkspace } from '../circle_page/circle_routes';
import { CirclePillTabs } from '../widgets/circle_pill_tabs';
import styles from './circle_workspace_page.module.css';
import {
  CircleWorkspacePageState,
  type WorkspaceTab,
  workspaceBadgeTone,
  workspacePendingLabel,
  workspaceTileSubtitle,
} from './circle_workspace_page_state';

export interface CircleWorkspacePageProps {
  /**
   * Null means no overview is at hand yet, so the overview tabs show a spinner while loading, or
   * the error if that load fails. Both initial props are read on the first render only.
   */
  initialOverview: CircleOverview | null;
  initialRecent: readonly CircleCardData[];
}

/** The hub of the circles the user joined, created, manages and recently viewed. */
export function CircleWorkspacePage(props: CircleWorkspacePageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const metrics = useAppViewMetrics();
  // The state is built once but its callbacks run much later. Reading through this ref gives them
  // the session and navigator of the latest render, for example the token obtained after signing
  // in.
  const live = useRef({ session, navigator });
  live.current = { session, navigator };
  // The initializer runs once per mount, so the state keeps its lists and selected tab across
  // renders. Later changes to the initial props don't reach it.
  const [state] = useState(
    () =>
      new CircleWorkspacePageState(
        {
          service: CommunityService.instance,
          recentStore: CircleRecentStore.instance,
          refresh: communityRefreshController,
          accessToken: () => live.current.session?.accessToken ?? null,
          now: () => Date.now(),
          pushLogin: () => void AppNavigation.open(live.current.navigator, routes.login()),
          openCircleDetail: (card) => pushCircleDetail(live.current.navigator, card),
          // The async body waits for the navigation and drops its result, so the state learns when
          // the call has settled but receives no value from it.
          openMemberWorkspace: async (card) => {
            await AppNavigation.open(
              live.current.navigator,
              routes.circle.memberWorkspace({
                circleReference: card.uuid,
                initialDetail: null,
              }),
            );
          },
          openManageWorkspace: (uuid, detail) =>
            pushCircleManageWorkspace(live.current.navigator, uuid, detail),
          openCreateCircle: () => pushCircleCreate(live.current.navigator),
        },
        props.initialOverview,
        props.initialRecent,
      ),
  );
  const token = session?.accessToken ?? null;
  usePageState(state, token);

  // The same bottom space goes to each list, so that its last tile can scroll clear of the shell's
  // bottom area with 24 to spare.
  const bottomPadding = 24 + AppShellLayout.scrollBottomPadding(metrics);
  const tabs = state.tabs;
  const overview = state.overview;
  const signedIn = state.signedIn;
  // Shared by the top bar's add button, which is shown signed in or out, and the hero's button,
  // which appears only when signed in.
  const createCircle = () => void state.openCreateCircle();
  // Rebuilt on each render, so it can use the navigator directly instead of going through the ref.
  const login = () => void AppNavigation.open(navigator, routes.login());

  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <WorkspaceGlassIconButton icon={arrowBackIcon} label="返回" onTap={() => navigator?.pop()} />
        <h1 className={styles.title}>圈子工作台</h1>
        <WorkspaceGlassIconButton icon={addIcon} label="创建圈子" primary onTap={createCircle} />
        <WorkspaceGlassIconButton
          icon={refreshIcon}
          label="刷新"
          onTap={state.loading ? null : () => void state.refreshAll()}
        />
      </div>
      <CircleWorkspaceHero
        signedIn={signedIn}
        joinedCount={overview?.joined.length ?? 0}
        createdCount={tabs[1]!.circles.length}
        managedCount={tabs[2]!.circles.length}
        onCreate={createCircle}
        onLogin={login}
      />
      <CirclePillTabs
        label="工作台分类"
        tabs={tabs.map((tab) => ({ key: tab.title, label: tab.label }))}
        selectedIndex={state.selectedTab}
        onSelect={(index) => state.selectTab(index)}
        trackClassName={styles.tabTrack}
        tabClassName={styles.tabButton}
      />
      <div className={styles.lists}>
        {tabs.map((tab, index) => {
          // The tab at index 3 holds recently viewed circles, which don't come from the overview.
          // It therefore counts as signed in, never shows the overview's spinner, and takes its
          // error and retry from the recent store's load. The position matters here, as it does
          // for the hero's counts at indexes 1 and 2: reordering the tabs means changing these
          // numbers too.
          const recentTab = index === 3;
          // Each tab's section stays mounted and is merely hidden, so switching tabs doesn't
          // rebuild its list. For the overview tabs, the spinner and error are passed on only
          // while there is no overview: a failed first load shows the error panel, but a failed
          // refresh over existing data leaves the circles in view.
          return (
            <section
              key={tab.title}
              className={styles.listSlot}
              hidden={index !== state.selectedTab}
              aria-label={tab.title}
            >
              <CircleWorkspaceList
                tab={tab}
                signedIn={recentTab || signedIn}
                loading={!recentTab && state.loading && overview === null}
                error={recentTab ? state.recentError : overview !== null ? null : state.error}
                onRetry={recentTab ? () => void state.loadRecentCircles() : () => void state.load()}
                onLogin={recentTab ? () => {} : login}
                onOpen={(card) => void state.open(tab.open, card)}
                bottomPadding={bottomPadding}
              />
            </section>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A null onTap leaves the button in place without a click handler, which is how refresh ignores
 * taps during a load. The label is both the accessible name and the tooltip, since the button
 * shows only an icon.
 */
function WorkspaceGlassIconButton(props: {
  icon: AppIconSource;
  label: string;
  onTap?: (() => void) | null;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.glassButton}
      data-primary={props.primary ?? false}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={20} />
    </button>
  );
}

/**
 * The counts are plain numbers worked out by the page, with joined falling back to 0 before an
 * overview exists. Signing in swaps the login button for the create button.
 */
function CircleWorkspaceHero(props: {
  signedIn: boolean;
  joinedCount: number;
  createdCount: number;
  managedCount: number;
  onCreate: () => void;
  onLogin: () => void;
}) {
  return (
    <div className={styles.hero}>
      <div className={styles.heroColumn}>
        <span className={styles.heroTitle}>圈子工作台</span>
        <div className={styles.heroStats}>
          <HeroStat value={props.joinedCount} label="加入" />
          <HeroStat value={props.createdCount} label="创建" />
          <HeroStat value={props.managedCount} label="管理" />
        </div>
        {props.signedIn ? (
          <button type="button" className={styles.heroCreate} onClick={props.onCreate}>
            <AppIcon icon={addIcon} size={16} />
            创建圈子
          </button>
        ) : (
          <button type="button" className={styles.heroLogin} onClick={props.onLogin}>
            登录后使用
          </button>
        )}
      </div>
      <span className={styles.heroBadge} aria-hidden="true">
        <AppIcon icon={workspacesIcon} size={28} color="#fff" />
      </span>
    </div>
  );
}

function HeroStat(props: { value: number; label: string }) {
  return (
    <div className={styles.heroStat}>
      <span className={styles.heroValue}>{props.value}</span>
      <span className={styles.heroLabel}>{props.label}</span>
    </div>
  );
}

/**
 * Draws one tab's content as a single panel or as a titled run of tiles. Tiles are keyed by uuid,
 * with the id as a fallback when the uuid is empty, so a circle with id 42 and no uuid gets the
 * key circle-42.
 */
function CircleWorkspaceList(props: {
  tab: WorkspaceTab;
  signedIn: boolean;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  onLogin: () => void;
  onOpen: (card: CircleCardData) => void;
  bottomPadding: number;
}) {
  const { tab } = props;
  // The first matching case wins: signed out, loading, error with no circles, empty, then the
  // tiles. Checking the error before the empty case keeps a failed load from reading as an empty
  // list, and an error that arrives with 3 circles present leaves those 3 on screen.
  let body: ReactNode;
  if (!props.signedIn) body = <AppLoginPanel message={`登录后查看${tab.title}`} onLogin={props.onLogin} />;
  else if (props.loading)
    body = (
      <div className={styles.loadingPanel}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  else if (props.error !== null && tab.circles.length === 0)
    body = <AppInlineErrorPanel message={props.error} onRetry={props.onRetry} />;
  else if (tab.circles.length === 0) body = <AppEmptyPanel icon={forumIcon} message={tab.emptyText} />;
  else
    body = (
      <>
        <h2 className={styles.listTitle}>{tab.title}</h2>
        {tab.circles.map((circle) => (
          <CircleWorkspaceTile
            key={circle.uuid || `circle-${circle.id}`}
            circle={circle}
            badge={tab.badgeOf(circle)}
            onTap={() => props.onOpen(circle)}
          />
        ))}
      </>
    );
  // The scroll container wraps every case, so panels get the same bottom padding as tiles.
  return (
    <div className={styles.listScroll} style={{ paddingBottom: props.bottomPadding }}>
      {body}
    </div>
  );
}

/**
 * The badge text is chosen by the tab through badgeOf, while its tone is derived from the circle
 * itself. The whole tile is one button, so a tap anywhere on it opens the circle.
 */
function CircleWorkspaceTile(props: { circle: CircleCardData; badge: string; onTap: () => void }) {
  const { circle, badge } = props;
  // Null means there is nothing pending to show, and the warning pill is left out.
  const pending = workspacePendingLabel(circle);
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <CommunityCircleAvatar name={circle.name} imageUrl={circle.avatarUrl} size={46} />
      <span className={styles.tileBody}>
        <span className={styles.tileName}>{circle.name}</span>
        <span className={styles.tileSubtitle}>{workspaceTileSubtitle(circle, badge)}</span>
        <span className={styles.tilePills}>
          <StatusPill label={badge} tone={workspaceBadgeTone(circle)} />
          {pending !== null ? <StatusPill label={pending} tone="warning" /> : null}
        </span>
      </span>
      <AppIcon icon={chevronRightIcon} size={20} color="var(--qx-text-tertiary)" />
    </button>
  );
}
