/*
 * Shows a signed-in user's growth level, tasks and level ladder, and a login prompt to everyone
 * else. The page creates a state object whose dependencies read the current session and navigator
 * through a ref, and tells it whenever the access token changes. From the token and the state's
 * loading, error and summary fields it picks one body: prompt, skeleton, error panel or content.
 * The content only draws the summary; task buttons hand their task back to the state, and reloads
 * go through the state as well.
 */
import calendarIcon from '@material-design-icons/svg/round/calendar_month.svg';
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import dateRangeIcon from '@material-design-icons/svg/round/date_range.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import premiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { type CSSProperties, useEffect, useRef } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import {
  AppEmptyPanel,
  AppInlineErrorPanel,
  AppShimmer,
  AppShimmerBlock,
} from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import {
  type UserGrowthLevelData,
  UserGrowthSummaryData,
  type UserGrowthTaskData,
} from '../../../services/community/growth_models';
import { CommunityService } from '../../../services/community_service';
import { signedInAccount } from '../../../services/session_account';
import { AppTrimmedRemoteImage } from '../../../widgets/app_remote_image_view';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { ProfileRefreshPage } from '../widgets/profile_refresh_page';
import styles from './growth_center_page.module.css';
import {
  type GrowthCenterDeps,
  GrowthCenterPageState,
  groupTasks,
  percentOf,
  rewardLine,
  TASK_GROUPS,
  taskGroupOf,
  taskProgress,
} from './growth_center_page_state';

/**
 * Indexed by the group keys that groupTasks returns, so a new task group needs an icon here as
 * well as an entry in TASK_GROUPS.
 */
const GROUP_ICONS = { daily: calendarIcon, weekly: dateRangeIcon, growth: premiumIcon } as const;

/** One level's picture, or its label as a pill in the level's hue. */
function LevelImage(props: { level: UserGrowthLevelData | null; width: number; height: number }) {
  // Works without a level too: null gives the brand hue and the label Lv.1.
  const { level, width, height } = props;
  const hue = communityVerificationColor(level?.badgeIconColor ?? '', 'var(--qx-brand-strong)');
  // A label of only spaces counts as missing, so level 3 with a blank label reads Lv.3.
  const label = level ? (level.label.trim() === '' ? `Lv.${level.level}` : level.label) : 'Lv.1';
  // Built before the URL is checked because it serves twice: as the whole result when there is no
  // picture, and as the fallback handed to the remote image. Both take the same width and height,
  // so the layout holds either way.
  const pill = (
    <span className={styles.levelPill} style={{ width, height, '--hue': hue } as CSSProperties}>
      {label}
    </span>
  );
  const url = (level?.badgeImageUrl ?? '').trim();
  if (url === '') return pill;
  return (
    <AppTrimmedRemoteImage url={url} width={width} height={height} filterQuality="high" fallback={pill} />
  );
}

/**
 * One rounded figure feeds the bar's width, the progressbar value and the printed text, so the
 * three can't disagree. The fill is at least 10px wide, which keeps a visible stub at 0% while the
 * text still says 0%.
 */
function ExpBar(props: { progress: number }) {
  const percent = percentOf(props.progress);
  return (
    <div className={styles.expRow}>
      <div
        className={styles.expTrack}
        role="progressbar"
        aria-label="成长进度"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className={styles.expFill} style={{ width: `max(10px, ${percent}%)` }} />
      </div>
      <span className={styles.percent}>{percent}%</span>
    </div>
  );
}

/**
 * A task is drawn in one of three stages: claimed, completed but not yet claimed, or still open.
 * Only the claimed stage disables the button; for the other two, the click goes to runTask and the
 * state decides what to do.
 */
function TaskTile(props: { task: UserGrowthTaskData; state: GrowthCenterPageState }) {
  const { task, state } = props;
  // Matched by code, so tiles that share a code show the spinner together.
  const claiming = state.claimingCode === task.code;
  // May be empty, in which case the tile leaves out its progress row. Otherwise the fraction sets
  // the bar's width, 0.25 giving 25%, and the label is printed beside it.
  const progress = taskProgress(task);
  // A group without an entry in TASK_GROUPS falls back to the chip 一次 instead of failing.
  const chip = TASK_GROUPS.find((g) => g.key === taskGroupOf(task))?.chip ?? '一次';
  // Claimed is tested first because a claimed task may still be flagged completed; in the other
  // order it would keep showing the gift. The tone below follows the same order and has to change
  // with it.
  const icon = task.claimed ? checkCircleIcon : task.completed ? giftIcon : flagIcon;
  const tone = task.claimed ? 'success' : task.completed ? 'brand' : 'muted';
  return (
    <li className={styles.task} data-claimed={task.claimed}>
      <span className={styles.taskIcon} data-tone={tone}>
        <AppIcon icon={icon} size={20} />
      </span>
      <span className={styles.taskTexts}>
        <span className={styles.taskTitleRow}>
          <span className={styles.taskTitle}>{task.title}</span>
          <span className={styles.chip}>{chip}</span>
        </span>
        <span className={styles.reward}>{rewardLine(task)}</span>
        {progress ? (
          <span className={styles.progressRow}>
            <span className={styles.progressTrack}>
              <span className={styles.progressFill} style={{ width: `${progress.fraction * 100}%` }} />
            </span>
            <span className={styles.progressLabel}>{progress.label}</span>
          </span>
        ) : null}
      </span>
      <button
        type="button"
        className={styles.taskButton}
        disabled={task.claimed}
        aria-busy={claiming}
        aria-label={`${task.title} ${task.actionLabel}`}
        onClick={() => {
          // The button is marked aria-busy but not disabled during a claim, so this check is what
          // keeps a second click from running the task again.
          if (!claiming) void state.runTask(task);
        }}
      >
        {claiming ? <span className={styles.spinner} aria-hidden="true" /> : task.actionLabel}
      </button>
    </li>
  );
}

/**
 * Draws the hero card always, but the task card and the ladder only when they have entries, so an
 * empty summary leaves just the level and its progress.
 */
function Content(props: { state: GrowthCenterPageState; summary: UserGrowthSummaryData }) {
  const { state, summary } = props;
  // Grouping happens on each render from the summary's own list, so a refreshed summary regroups
  // its tasks with no cached copy to update.
  const groups = groupTasks(summary.tasks);
  return (
    <div className={styles.column}>
      <section className={styles.card} aria-label="当前等级">
        <div className={styles.hero}>
          <LevelImage level={summary.currentLevelData} width={142} height={62} />
          <div className={styles.heroTexts}>
            <h2 className={styles.levelLabel}>{summary.levelLabel}</h2>
            <ExpBar progress={summary.levelProgress} />
            <span className={styles.muted}>
              {`${summary.growthName} ${summary.currentLevelExp}/${summary.nextLevelExp}`}
            </span>
          </div>
        </div>
      </section>
      {groups.length > 0 ? (
        <section className={styles.card} aria-label="成长任务">
          {groups.map((group) => {
            // The assertion relies on groupTasks returning only keys listed in TASK_GROUPS. A key
            // without an entry would throw on meta.title below.
            const meta = TASK_GROUPS.find((g) => g.key === group.key)!;
            return (
              <div key={group.key} className={styles.group}>
                <div className={styles.groupHeader}>
                  <span className={styles.groupIcon}>
                    <AppIcon icon={GROUP_ICONS[group.key]} size={18} />
                  </span>
                  <h3 className={styles.groupTitle}>{meta.title}</h3>
                  <span className={styles.muted}>{meta.note}</span>
                </div>
                <ul className={styles.tasks}>
                  {group.tasks.map((task, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat across cycles
                    <TaskTile key={`${task.code}:${i}`} task={task} state={state} />
                  ))}
                </ul>
              </div>
            );
          })}
        </section>
      ) : null}
      {summary.levels.length > 0 ? (
        <section className={styles.card} aria-label="全部等级">
          <div className={styles.groupHeader}>
            <h3 className={styles.groupTitle}>全部等级</h3>
            <span className={styles.muted}>{summary.levels.length}级</span>
          </div>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the row scrolls sideways; focus lets the keyboard scroll it */}
          <ul className={styles.levels} aria-label="等级列表" tabIndex={0}>
            {summary.levels.map((level, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: levels may repeat a number
              <li key={`${level.level}:${i}`} className={styles.levelCard} data-current={level.current}>
                <span className={styles.levelTop}>
                  <LevelImage level={level} width={88} height={38} />
                  {level.current ? (
                    <AppIcon icon={checkCircleIcon} size={18} className={styles.ok} />
                  ) : level.locked ? (
                    <AppIcon icon={lockIcon} size={18} className={styles.lock} />
                  ) : null}
                </span>
                <span className={styles.levelName}>{level.label}</span>
                <span className={styles.muted}>
                  {level.requiredExp < 1 ? '初始等级' : `${summary.growthName} ${level.requiredExp}`}
                </span>
                <span className={styles.benefits}>
                  {level.benefits.slice(0, 2).map((b) => (
                    <span key={b} className={styles.chip}>
                      {b}
                    </span>
                  ))}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}

/**
 * Follows the shape of the loaded page, a hero block, a task block and a row of three level cards,
 * in the same column style, so less shifts when the content arrives.
 */
function Skeleton() {
  return (
    <AppShimmer>
      <div className={styles.column} role="status" aria-label="加载中">
        <AppShimmerBlock height={110} />
        <AppShimmerBlock height={170} />
        <div className={styles.skeletonRow}>
          <AppShimmerBlock height={120} />
          <AppShimmerBlock height={120} />
          <AppShimmerBlock height={120} />
        </div>
      </div>
    </AppShimmer>
  );
}

/** "/growth-center": the level, the progress to the next, the growth tasks and the level ladder. */
export function GrowthCenterPage(props: { deps?: GrowthCenterDeps }) {
  // Navigator and session may both be absent; without a session the page shows the login prompt.
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  // The state object outlives the render that creates it, so closures over navigator and session
  // would keep that render's values. Reading through this ref gives them the latest ones, for
  // example the new token after a login.
  const refs = useRef({ navigator, session });
  // Assigned during render, before effects run, so that sessionChanged below already reads the new
  // session.
  refs.current = { navigator, session };
  const state = useCreatedPageState(
    () =>
      new GrowthCenterPageState(
        props.deps ?? {
          // A missing session reads as an empty token, the same value the page itself takes as
          // signed out.
          accessToken: () => refs.current.session?.accessToken ?? '',
          account: () => signedInAccount(refs.current.session),
          fetchSummary: (token) => CommunityService.instance.fetchGrowthSummary(token),
          claim: (token, code) => CommunityService.instance.claimGrowthTask(token, code),
          open: (route) => AppNavigation.open(refs.current.navigator, route),
          // The state names its toast icon with a word and this maps it to a picture: premium gets
          // the badge, anything else the error icon. That keeps the SVG imports out of the state.
          toast: (message, title, tone, icon) =>
            appToastController.show(message, title, {
              tone,
              icon: icon === 'premium' ? premiumIcon : errorIcon,
            }),
        },
      ),
  );
  // Taken from this render's session, not the ref, because the effect below needs a value it can
  // compare between renders.
  const token = session?.accessToken ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: reruns when the session's token changes.
  useEffect(() => {
    // Also runs after the first render, not just on later changes, so the state hears about the
    // session it starts with. Signing out counts as a change too, since the token becomes empty.
    state.sessionChanged();
  }, [state, token]);
  const signedIn = token !== '';
  // The order matters. Being signed out wins over whatever the state still holds. The skeleton and
  // the error panel appear only without a summary, so a reload or a failed refresh leaves the
  // existing content on screen. Loading comes before error, so a retry shows the skeleton even if
  // the old message is still set. With no summary, no load and no error, the content is drawn from
  // an empty summary.
  let body: React.ReactNode;
  if (!signedIn)
    body = (
      <AppEmptyPanel
        icon={premiumIcon}
        message="登录后查看等级中心"
        actionLabel="去登录"
        onAction={() => void AppNavigation.open(navigator, routes.login())}
      />
    );
  else if (state.loading && !state.summary) body = <Skeleton />;
  else if (state.error !== null && !state.summary)
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />;
  else body = <Content state={state} summary={state.summary ?? UserGrowthSummaryData.fromJson({})} />;
  // The refresh frame wraps every body, the login prompt included, and its reload calls the same
  // load as the error panel's retry.
  return (
    <ProfileRefreshPage
      title="等级中心"
      loading={state.loading}
      onReload={() => state.load()}
      pageClassName={styles.page}
    >
      {body}
    </ProfileRefreshPage>
  );
}
