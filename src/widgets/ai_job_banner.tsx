import forwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import sparkleIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import foldIcon from '@material-design-icons/svg/round/expand_less.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import type { CSSProperties, MouseEvent } from 'react';
import { AppIcon, type AppIconSource } from '../common/widgets/app_icon';
import { AppNavigation } from '../navigation/app_navigation';
import { routes } from '../navigation/routes';
import type { ProfileShowcaseAIJobView } from '../services/profile_showcase_ai_job_store';
import styles from './ai_job_banner.module.css';

type Job = ProfileShowcaseAIJobView;

const SUCCESS_GREEN = '#17855B';

const isActive = (job: Job) => job.phase === 'starting' || job.phase === 'running';

function toneColor(job: Job): string {
  if (job.phase === 'succeeded') return SUCCESS_GREEN;
  if (job.phase === 'failed') return 'var(--qx-danger)';
  return 'var(--qx-accent)';
}

/** The banner's texts for a job: title, detail line, problem line and the live announcement. */
export function aiJobBannerTexts(
  job: Pick<Job, 'phase' | 'label' | 'errorMessage' | 'progress' | 'diagnosticReference'>,
): {
  title: string;
  detail: string;
  reference: string;
  announcement: string;
} {
  const title = job.label.trim() === '' ? 'AI小澜正在制作模板' : job.label;
  let detail: string;
  if (job.phase === 'succeeded') detail = '已通过完整性校验，可以预览和导出';
  else if (job.phase === 'failed') detail = job.errorMessage ?? '模板制作没有完成';
  else if (job.progress !== null) detail = `${job.progress}% · 后台处理中`;
  else detail = '正在连接生成服务';
  const reference = job.phase === 'failed' ? job.diagnosticReference : '';
  const announcement =
    `${job.label}，${detail}` +
    (job.diagnosticReference !== '' ? `，问题编号${job.diagnosticReference}` : '');
  return { title, detail, reference, announcement };
}

/** The bar's value: full when succeeded, the progress when known, none (indeterminate) otherwise. */
export function aiJobBarValue(job: Pick<Job, 'phase' | 'progress'>): number | null {
  if (job.phase === 'succeeded') return 1;
  if (job.progress === null) return null;
  return Math.max(0, Math.min(1, job.progress / 100));
}

function openResult(job: Job): void {
  const uuid = job.template?.uuid ?? '';
  const navigator = AppNavigation.navigatorKey.currentState;
  if (navigator) {
    void AppNavigation.open(
      navigator,
      routes.profile.showcase({
        profile_template_key: job.profileTemplateKey,
        template_uuid: uuid,
      }),
    );
  }
  job.dismiss();
}

function retry(job: Job): void {
  const key = job.profileTemplateKey;
  job.dismiss();
  const navigator = AppNavigation.navigatorKey.currentState;
  if (navigator)
    void AppNavigation.open(
      navigator,
      routes.profile.showcase({ profile_template_key: key, open_ai_generator: true }),
    );
}

function BannerIconButton(props: { icon: AppIconSource; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      title={props.label}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      <AppIcon icon={props.icon} size={18} />
    </button>
  );
}

function ExactProgressBar(props: { value: number | null; active: boolean }) {
  const { value, active } = props;
  if (value === null) {
    return (
      <div className={styles.track} role="progressbar" aria-label="AI模板进度">
        <div className={styles.indeterminate} />
      </div>
    );
  }
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label="AI模板进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className={styles.fill} style={{ width: `${value * 100}%` }}>
        {active && value > 0 ? <div className={styles.sheen} data-testid="ai-job-progress-activity" /> : null}
      </div>
    </div>
  );
}

function TopBanner(props: { job: Job }) {
  const { job } = props;
  const active = isActive(job);
  const texts = aiJobBannerTexts(job);
  const tapRow = () => {
    if (job.phase === 'succeeded') openResult(job);
    else if (job.phase === 'failed') retry(job);
  };
  const icon = job.phase === 'succeeded' ? checkIcon : job.phase === 'failed' ? errorIcon : sparkleIcon;
  return (
    <section
      className={styles.banner}
      data-testid="ai-job-top-banner"
      aria-label="AI模板制作"
      style={{ '--ai-tone': toneColor(job) } as CSSProperties}
    >
      <span className={styles.visuallyHidden} role="status">
        {texts.announcement}
      </span>
      <ExactProgressBar value={aiJobBarValue(job)} active={active} />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's tap repeats its buttons, which carry the keyboard */}
      <div className={styles.row} onClick={tapRow} data-tappable={!active}>
        <span className={styles.icon}>
          <AppIcon icon={icon} size={21} />
        </span>
        <div className={styles.texts} aria-hidden="true">
          <strong className={styles.title}>{texts.title}</strong>
          <div className={styles.detail}>
            {active ? <span className={styles.dot} data-testid="ai-job-activity-dot" /> : null}
            <span className={styles.detailText} data-lines={job.phase === 'failed' ? 2 : 1}>
              {texts.detail}
            </span>
          </div>
          {texts.reference !== '' ? (
            <span className={styles.reference} data-testid="ai-job-diagnostic-reference">
              问题编号 {texts.reference}
            </span>
          ) : null}
        </div>
        {job.phase === 'succeeded' ? (
          <BannerIconButton icon={forwardIcon} label="查看模板" onTap={() => openResult(job)} />
        ) : null}
        {job.phase === 'failed' ? (
          <BannerIconButton icon={refreshIcon} label="重新制作" onTap={() => retry(job)} />
        ) : null}
        {active ? (
          <BannerIconButton icon={foldIcon} label="折叠进度" onTap={() => job.toggleCollapsed()} />
        ) : (
          <BannerIconButton icon={closeIcon} label="关闭" onTap={() => job.dismiss()} />
        )}
      </div>
    </section>
  );
}

const RING_RADIUS = 19;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function CollapsedProgress(props: { job: Job }) {
  const { job } = props;
  const progress = job.progress;
  return (
    <button
      type="button"
      className={styles.collapsed}
      aria-label="展开AI模板进度"
      title="展开AI模板进度"
      onClick={() => job.toggleCollapsed()}
    >
      <svg
        className={styles.ring}
        viewBox="0 0 44 44"
        aria-hidden="true"
        data-testid="ai-job-collapsed-activity"
      >
        <circle className={styles.ringTrack} cx="22" cy="22" r={RING_RADIUS} />
        {progress === null ? (
          <circle
            className={`${styles.ringArc} ${styles.ringSpin}`}
            cx="22"
            cy="22"
            r={RING_RADIUS}
            strokeDasharray={`${RING_LENGTH * 0.28} ${RING_LENGTH}`}
          />
        ) : (
          <circle
            className={styles.ringArc}
            cx="22"
            cy="22"
            r={RING_RADIUS}
            strokeDasharray={`${(RING_LENGTH * Math.max(0, Math.min(100, progress))) / 100} ${RING_LENGTH}`}
          />
        )}
      </svg>
      <span className={styles.ringCentre}>
        {progress === null ? <AppIcon icon={sparkleIcon} size={18} /> : <strong>{progress}%</strong>}
      </span>
    </button>
  );
}

/** The job's banner, or its folded progress button while it runs. */
export function AiJobBanner(props: { job: Job }) {
  const { job } = props;
  if (job.phase === 'idle') return null;
  return (
    <div className={styles.overlay}>
      {isActive(job) && job.collapsed ? <CollapsedProgress job={job} /> : <TopBanner job={job} />}
    </div>
  );
}
