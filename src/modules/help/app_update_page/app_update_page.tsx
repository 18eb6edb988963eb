/*
 * Draws the update page: the installed version set against the newest release, download controls
 * and progress, release notes and a short history. AppUpdatePageState holds the data and runs the
 * work, while the components here only turn its fields into markup and pass taps back to its
 * methods. Until runtime information is known, the first load shows a full-page spinner. After
 * that a reload keeps the page up, and an error appears inline instead of replacing the hero. The
 * top bar is exported, so the full history page shares it.
 */
import chevronLeftIcon from '@material-design-icons/svg/round/chevron_left.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import installIcon from '@material-design-icons/svg/round/install_mobile.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import systemUpdateIcon from '@material-design-icons/svg/round/system_update_alt.svg';
import { Fragment, useRef } from 'react';
import logoUrl from '../../../assets/branding/lanwei_logo.png';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultLifecycle } from '../../../platform/lifecycle';
import {
  type AppUpdateProgress,
  type AppUpdateRelease,
  AppUpdateService,
} from '../../../services/app_update_service';
import texts from '../widgets/help_looks.module.css';
import styles from './app_update_page.module.css';
import { ChangelogContent, DownloadProgressBar, ProgressRing } from './app_update_page_dialogs';
import {
  type AppUpdateOperations,
  AppUpdatePageState,
  changelogLines,
  formatSize,
  isIndeterminate,
  percentText,
  progressLabel,
  type ResolvedUpdateKind,
  type ResolvedUpdateState,
  type UpdateOfferFlags,
} from './app_update_page_state';

/**
 * Without a navigator the optional call yields undefined and the tap does nothing. canPop() is
 * asked before pop(), so a tap on the bottom route is ignored as well.
 */
function CompactBackButton() {
  const navigator = useMaybeNavigator();
  return (
    <button
      type="button"
      className={styles.backButton}
      aria-label="返回"
      onClick={() => navigator?.canPop() && navigator.pop()}
    >
      <AppIcon icon={chevronLeftIcon} size={24} />
    </button>
  );
}

/**
 * The trailing slot is rendered even without onHistory, so the header has the same three children
 * on pages with and without the history button.
 */
export function CompactTopBar(props: { title: string; onHistory?: () => void }) {
  return (
    <header className={styles.topBar}>
      <CompactBackButton />
      <h1 className={styles.topTitle}>{props.title}</h1>
      <span className={styles.topSlot}>
        {props.onHistory && (
          <button type="button" className={styles.iconButton} aria-label="历史版本" onClick={props.onHistory}>
            <AppIcon icon={historyIcon} size={22} />
          </button>
        )}
      </span>
    </header>
  );
}

/**
 * With a label the spinner is announced as a status. Without one, or with an empty one, it is
 * hidden from assistive technology, which suits its use inside buttons that carry their own name
 * or text.
 */
function Spinner(props: { size?: number; label?: string }) {
  const size = props.size ?? 16;
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      {...(props.label ? { role: 'status', 'aria-label': props.label } : { 'aria-hidden': true })}
    />
  );
}

/**
 * Maps each update kind to the data-kind value that the stylesheet matches on. The Record type
 * makes the compiler demand an entry for every kind; updateAvailable and readyToInstall
 * deliberately resolve to the same value.
 */
const PILL_CLASS: Record<ResolvedUpdateKind, string> = {
  loading: 'loading',
  noRelease: 'noRelease',
  updateAvailable: 'brand',
  upToDate: 'success',
  ahead: 'warning',
  downloading: 'info',
  readyToInstall: 'brand',
};

function StatusPill(props: { label: string; kind: ResolvedUpdateKind }) {
  return (
    <span className={styles.pill} data-kind={PILL_CLASS[props.kind]}>
      {props.label}
    </span>
  );
}

/**
 * Only a missing onTap disables the button. While busy, a spinner replaces both icon and text, so
 * aria-label is what keeps the button's name. A null or empty sizeText drops the size line.
 */
function PrimaryUpdateButton(props: {
  label: string;
  icon: AppIconSource;
  busy: boolean;
  onTap?: () => void;
  sizeText?: string | null;
}) {
  return (
    <div className={styles.primaryWrap}>
      <button
        type="button"
        className={styles.primaryButton}
        disabled={!props.onTap}
        aria-busy={props.busy}
        aria-label={props.label}
        onClick={props.onTap}
      >
        {props.busy ? (
          <Spinner size={18} />
        ) : (
          <>
            <AppIcon icon={props.icon} size={20} />
            <span>{props.label}</span>
          </>
        )}
      </button>
      {props.sizeText && <p className={styles.sizeLine}>安装包大小 {props.sizeText}</p>}
    </div>
  );
}

/**
 * Chooses what to show from two facts: whether the progress can be measured and whether it has
 * completed. A measurable, unfinished download gets the large percentage, the bar and the two
 * sizes. A completed one gets only the hint to tap the button above, even if its size was never
 * known. An unmeasurable, unfinished one shows just its label and a ring without a fraction.
 */
function DownloadProgressSection(props: { progress: AppUpdateProgress }) {
  const p = props.progress;
  const indeterminate = isIndeterminate(p);
  const completed = p.status === 'completed';
  const showValue = !indeterminate && !completed;
  // Trimming first means a reason made only of whitespace does not leave an empty red paragraph.
  const reason = p.reason.trim();
  return (
    <div className={styles.downloadProgress}>
      <div className={styles.progressRow}>
        <ProgressRing fraction={indeterminate ? null : p.progress} size={22} />
        <div className={texts.grow}>
          <strong>{progressLabel(p)}</strong>
          {(!indeterminate || completed) && (
            <div className={texts.secondary}>{completed ? '点击上方按钮立即安装' : percentText(p)}</div>
          )}
        </div>
        {showValue && <span className={styles.bigPercent}>{percentText(p)}</span>}
      </div>
      {showValue && (
        <>
          <DownloadProgressBar fraction={p.progress} height={4} />
          <div className={styles.tertiary}>
            {formatSize(p.downloadedBytes)} / {formatSize(p.totalBytes)}
          </div>
        </>
      )}
      {reason !== '' && <p className={styles.danger}>{reason}</p>}
      {p.requiresPermission && (
        <p className={styles.warning}>
          系统可能正在等待"允许安装未知来源应用"的授权，授权后回来继续安装即可。
        </p>
      )}
    </div>
  );
}

/**
 * Stands in for the whole hero when there is nothing else to show. The retry button appears only
 * when a handler is passed.
 */
function ErrorStateCard(props: { message: string; onRetry?: () => void }) {
  return (
    <section className={styles.errorCard} role="alert">
      <span className={styles.errorTile}>
        <AppIcon icon={errorOutlineIcon} size={28} />
      </span>
      <h2 className={styles.cardTitle}>检查更新时遇到问题</h2>
      <p className={texts.secondary}>{props.message}</p>
      {props.onRetry && (
        <button type="button" className={styles.primaryButton} onClick={props.onRetry}>
          <AppIcon icon={refreshIcon} size={20} />
          <span>重新检查</span>
        </button>
      )}
    </section>
  );
}

/**
 * Used once runtime information exists, so the rest of the page stays usable and the error takes a
 * single row with its retry.
 */
function InlineErrorNotice(props: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.inlineError} role="alert">
      <AppIcon icon={errorOutlineIcon} size={20} />
      <span className={styles.inlineErrorText}>{props.message}</span>
      <button type="button" className={styles.inlineRetry} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * A completed download counts as active too, because its progress must stay visible until it is
 * installed. Null and other statuses, such as failed, give false.
 */
function hasActiveProgress(progress: AppUpdateProgress | null): boolean {
  return !!progress && ['queued', 'downloading', 'completed'].includes(progress.status);
}

/**
 * Combines the resolved state, the offer flags and the progress into one section. The flags decide
 * which buttons exist and the resolved state supplies the wording, so the two must come from the
 * same snapshot of the page state.
 */
function UpdateHeroSection(props: {
  state: ResolvedUpdateState;
  installedLabel: string;
  latestRelease: AppUpdateRelease | null;
  foregroundBusy: boolean;
  progress: AppUpdateProgress | null;
  flags: UpdateOfferFlags;
  onForeground: () => void;
  onBackground: () => void;
  onResume: () => void;
  onRetry?: () => void;
  hasRuntimeInfo: boolean;
  errorText: string | null;
}) {
  const { flags, progress } = props;
  const active = hasActiveProgress(progress);
  // The error card needs all three conditions. With no runtime information and a status of
  // downloading, the hero and its progress stay up; with the same error and a failed status, the
  // card takes over. The retry handler is spread in only when defined, so the optional prop is
  // omitted rather than set to undefined.
  if (props.errorText !== null && !props.hasRuntimeInfo && !active) {
    return (
      <ErrorStateCard message={props.errorText} {...(props.onRetry ? { onRetry: props.onRetry } : {})} />
    );
  }
  // The size belongs to a package still to be fetched, so it is null when only resuming is
  // possible and the install button then has no size line.
  const sizeText =
    flags.canDownload && props.latestRelease ? formatSize(props.latestRelease.artifact.sizeBytes) : null;
  // Resuming wins over downloading: if both flags are set, the main button installs the package
  // already fetched. The background button sits inside the same block, so its own flag has no
  // effect unless downloading or resuming is offered. The unsupported-platform line is held back
  // while progress is active or a resume is possible, where it would contradict what is on screen.
  return (
    <section className={styles.hero} aria-label="当前版本">
      <img className={styles.logo} src={logoUrl} alt="" width={80} height={80} />
      <div className={styles.installed}>{props.installedLabel}</div>
      <h2 className={styles.headline}>{props.state.headline}</h2>
      <StatusPill label={props.state.pillLabel} kind={props.state.kind} />
      <p className={texts.secondary}>{props.state.detail}</p>
      {progress && <DownloadProgressSection progress={progress} />}
      {(flags.canDownload || flags.canResume) && (
        <div className={styles.heroButtons}>
          {flags.canResume ? (
            <PrimaryUpdateButton
              label="立即安装"
              icon={installIcon}
              busy={props.foregroundBusy}
              onTap={props.onResume}
              sizeText={sizeText}
            />
          ) : (
            <PrimaryUpdateButton
              label="立即更新"
              icon={systemUpdateIcon}
              busy={false}
              onTap={props.onForeground}
              sizeText={sizeText}
            />
          )}
          {flags.canDownloadInBackground && (
            <button type="button" className={styles.secondaryButton} onClick={props.onBackground}>
              <AppIcon icon={downloadIcon} size={20} />
              <span>后台下载</span>
            </button>
          )}
        </div>
      )}
      {!flags.onlineInstallSupported && !active && !flags.canResume && (
        <p className={styles.tertiary}>当前平台暂不支持在线安装。</p>
      )}
    </section>
  );
}

function ReleaseNotesPanel(props: { release: AppUpdateRelease }) {
  return (
    <section className={styles.card} aria-label="更新说明">
      <div className={styles.notesHead}>
        <strong>{props.release.versionLabel}</strong>
        <span className={styles.newTag}>最新</span>
      </div>
      <div className={styles.tertiary}>{props.release.publishedLabel}</div>
      <ChangelogContent release={props.release} />
    </section>
  );
}

/**
 * Builds the text that is compared with the runtime's version label to find the installed release,
 * so its format has to match that label exactly. Version 1.5.0 with build 50 gives "1.5.0 (50)";
 * with build 0 it gives just "1.5.0".
 */
function installedForm(release: AppUpdateRelease): string {
  return release.buildNumber >= 1 ? `${release.version} (${release.buildNumber})` : release.version;
}

function VersionHistoryList(props: {
  releases: readonly AppUpdateRelease[];
  loading: boolean;
  onOpenHistory: () => void;
  installedLabel: string | null;
}) {
  // The skeleton is for the first load only. When releases are already held, a reload leaves the
  // rows in place instead of flashing placeholders.
  if (props.loading && props.releases.length === 0) {
    return (
      <div className={`${styles.card} ${styles.skeletonCard}`} aria-busy="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.skeletonRow}>
            <span />
            <span />
          </div>
        ))}
      </div>
    );
  }
  // The list keeps the order it was given and cuts it to five: of twelve releases the first five
  // are shown, and the rest are reached through the button that opens the full history. With none,
  // the panel disappears, heading included.
  const shown = props.releases.slice(0, 5);
  if (shown.length === 0) return null;
  return (
    <section className={styles.card} aria-label="历史版本">
      <div className={styles.historyHead}>
        <strong>历史版本</strong>
        <button type="button" className={styles.allButton} onClick={props.onOpenHistory}>
          全部
          <AppIcon icon={chevronRightIcon} size={18} />
        </button>
      </div>
      {shown.map((release, i) => {
        // A null label means the installed version is unknown, so no row is tagged. The comparison
        // is made per row, so a repeated release is tagged each time it appears.
        const current = props.installedLabel !== null && props.installedLabel === installedForm(release);
        // Only the first changelog line serves as the summary. A release without any lines falls
        // back to an empty string, and its summary row is left out.
        const summary = changelogLines(release)[0] ?? '';
        return (
          // A server may repeat a release, so only the position tells entries apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <Fragment key={i}>
            {i > 0 && <hr className={styles.divider} />}
            <div className={styles.historyItem}>
              <div className={styles.historyRow}>
                <strong>{release.versionLabel}</strong>
                {current && <span className={styles.currentTag}>当前</span>}
                <span className={texts.secondary}>{release.publishedLabel}</span>
              </div>
              {summary !== '' && <div className={`${texts.secondary} ${texts.ellipsis}`}>{summary}</div>}
            </div>
          </Fragment>
        );
      })}
    </section>
  );
}

/**
 * While checking, the tap is swallowed in the handler instead of disabling the button, so it can
 * keep keyboard focus while aria-busy reports the state.
 */
function GhostCheckButton(props: { checking: boolean; onCheck: () => void }) {
  return (
    <button
      type="button"
      className={styles.ghostButton}
      aria-busy={props.checking}
      onClick={() => !props.checking && props.onCheck()}
    >
      {props.checking ? <Spinner size={16} /> : <AppIcon icon={refreshIcon} size={18} />}
      {props.checking ? '检查中...' : '检查更新'}
    </button>
  );
}

/**
 * Has its own header with a working back button, so the user can leave before the first check has
 * finished.
 */
function AppUpdateLoadingState() {
  return (
    <div className={styles.loadingPage}>
      <header className={styles.topBar}>
        <CompactBackButton />
        <h1 className={styles.topTitle}>版本更新</h1>
        <span className={styles.topSlot} />
      </header>
      <div className={styles.loadingCenter}>
        <Spinner size={28} label="检查更新中" />
        <p className={texts.secondary}>检查更新中...</p>
      </div>
    </div>
  );
}

export interface AppUpdatePageProps {
  /**
   * When omitted, the page uses the shared AppUpdateService instance; passing one lets a caller
   * supply different operations.
   */
  service?: AppUpdateOperations;
}

/** The installed version against the newest release, with its notes and recent history. */
export function AppUpdatePage(props: AppUpdatePageProps = {}) {
  const navigator = useMaybeNavigator();
  const navigatorRef = useRef(navigator);
  // The openHistory callback below is kept by the page state and can run long after the render
  // that created it. Refreshing the ref on each render lets that callback reach the current
  // navigator instead of the one it first saw.
  navigatorRef.current = navigator;
  const state = useCreatedPageState(
    () =>
      new AppUpdatePageState({
        service: props.service ?? AppUpdateService.instance,
        // Called through an arrow function so that show() keeps the controller as its receiver.
        toast: (message, title, options) => appToastController.show(message, title, options),
        lifecycle: defaultLifecycle(),
        // The ref is read when history is opened, not when the state is built.
        openHistory: async () => AppNavigation.open(navigatorRef.current, routes.settings.updateHistory()),
      }),
  );

  // Both conditions matter: once runtime information is held, a later load must not replace the
  // page with the spinner.
  if (state.loading && !state.runtimeInfo) return <AppUpdateLoadingState />;
  const info = state.runtimeInfo;
  // The dashes are for display only. The history list below gets null instead, so the placeholder
  // is never compared with a release.
  const installedLabel = info ? info.versionLabel : '--';
  const retry = () => void state.load();
  // An error with no runtime information hands the hero a retry handler for its error card; with
  // runtime information it goes to the inline notice instead, so the two retry controls do not
  // appear together. The resume call has a catch because its promise may reject, and a tap handler
  // has nobody to pass that rejection to.
  return (
    <div className={styles.page}>
      <div className={styles.scroller}>
        <CompactTopBar title="版本更新" onHistory={() => void state.openHistoryPage()} />
        <div className={styles.column}>
          <UpdateHeroSection
            state={state.resolvedState}
            installedLabel={installedLabel}
            latestRelease={state.latestRelease}
            foregroundBusy={state.foregroundBusy}
            progress={state.progress}
            flags={state.offerFlags}
            onForeground={() => void state.startForegroundDownload()}
            onBackground={() => void state.startBackgroundDownload()}
            onResume={() => void state.resumeInstall().catch(() => undefined)}
            {...(state.errorText !== null && !info ? { onRetry: retry } : {})}
            hasRuntimeInfo={info !== null}
            errorText={state.errorText}
          />
          {state.errorText !== null && info && (
            <InlineErrorNotice message={state.errorText} onRetry={retry} />
          )}
          {state.latestRelease && <ReleaseNotesPanel release={state.latestRelease} />}
          <VersionHistoryList
            releases={state.history}
            loading={state.historyLoading}
            onOpenHistory={() => void state.openHistoryPage()}
            installedLabel={info ? info.versionLabel : null}
          />
          <GhostCheckButton checking={state.checking} onCheck={() => void state.checkNow()} />
          <div className={styles.bottomGap} />
        </div>
      </div>
    </div>
  );
}
