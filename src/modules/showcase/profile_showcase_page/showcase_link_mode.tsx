import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import addLinkIcon from '@material-design-icons/svg/round/add_link.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import openInFullIcon from '@material-design-icons/svg/round/open_in_full.svg';
import globeIcon from '@material-design-icons/svg/round/public.svg';
import restoreIcon from '@material-design-icons/svg/round/restore.svg';
import clockIcon from '@material-design-icons/svg/round/schedule.svg';
import wifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { StatusPill } from '../../../common/widgets/app_state_panels';
import type { ProfileShowcaseQuota } from '../../../services/profile_showcase_service';
import type { ShowcaseMode } from './showcase_feedback';
import { quotaNote, quotaPill, secondQuotaMetric } from './showcase_link_rules';
import type { ShowcaseLinks } from './showcase_links';
import styles from './showcase_links.module.css';
import { ShowcaseWebPreviewPanel } from './showcase_web_preview_panel';

/** "导出图片" / "公开链接". */
export function ShowcaseModeTabs(props: { mode: ShowcaseMode; onMode: (mode: ShowcaseMode) => void }) {
  const tabs: [ShowcaseMode, string, AppIconSource][] = [
    ['image', '导出图片', imageIcon],
    ['link', '公开链接', linkIcon],
  ];
  return (
    <div className={styles.tabs} role="tablist" aria-label="导出方式">
      {tabs.map(([mode, label, icon]) => (
        <button
          key={mode}
          type="button"
          role="tab"
          aria-selected={props.mode === mode}
          className={styles.tab}
          onClick={() => props.onMode(mode)}
        >
          <AppIcon icon={icon} size={17} />
          {label}
        </button>
      ))}
    </div>
  );
}

function QuotaMetric(props: { label: string; value: string }) {
  return (
    <span className={styles.metric}>
      <span className={styles.metricLabel}>{props.label}</span>
      <span className={styles.metricValue}>{props.value}</span>
    </span>
  );
}

/** The link quota card; the compact form sits in the create-link sheet. */
export function ShowcaseQuotaSummary(props: { quota: ProfileShowcaseQuota; compact: boolean }) {
  const q = props.quota;
  const second = secondQuotaMetric(q);
  const pill = quotaPill(q);
  return (
    <section
      className={styles.quota}
      data-compact={props.compact}
      data-blocked={!q.canCreate}
      aria-label="链接额度"
    >
      <div className={styles.quotaRow}>
        <QuotaMetric label="链接容量" value={`${q.activeUsed}/${q.activeLimit}`} />
        <span className={styles.divider} />
        <QuotaMetric label={second.label} value={second.value} />
        <span className={styles.divider} />
        <span className={styles.pillEnd}>
          <StatusPill label={pill.text} tone={pill.tone} />
        </span>
      </div>
      <p className={styles.quotaNote}>
        <AppIcon icon={restoreIcon} size={14} />
        {quotaNote(q)}
      </p>
    </section>
  );
}

export function ShowcaseNotice(props: { icon: AppIconSource; title: string; message: string }) {
  return (
    <div className={styles.notice} role="note">
      <span className={styles.noticeTile}>
        <AppIcon icon={props.icon} size={18} />
      </span>
      <span className={styles.noticeText}>
        <strong>{props.title}</strong>
        <span>{props.message}</span>
      </span>
    </div>
  );
}

export function SheetFeedbackBanner(props: { feedback: { title: string; message: string; tone: string } }) {
  return (
    <div role="alert">
      <ShowcaseNotice
        icon={props.feedback.tone === 'danger' ? wifiOffIcon : infoIcon}
        title={props.feedback.title}
        message={props.feedback.message}
      />
    </div>
  );
}

/** The link mode's primary action: create, or why not today. */
export function ShowcaseLinkPrimaryAction(props: {
  links: ShowcaseLinks;
  quota: ProfileShowcaseQuota;
  busy: boolean;
}) {
  const q = props.quota;
  const blockedLabel =
    q.createBlockCode === 'SHOWCASE_LINK_LIMIT'
      ? '链接容量已满'
      : q.createBlockCode === 'SHOWCASE_DAILY_RECREATE_LIMIT'
        ? '今日恢复额度已用完'
        : '今日新建额度已用完';
  const label = q.canCreate ? '创建展示链接' : blockedLabel;
  return (
    <button
      type="button"
      className={styles.gradient}
      disabled={props.busy}
      aria-busy={props.busy}
      aria-label={props.busy ? `${label}，正在处理` : label}
      onClick={() => (q.canCreate ? void props.links.createLink() : props.links.showQuotaNotice(q))}
    >
      {props.busy ? (
        <span className={styles.ring} aria-hidden="true" />
      ) : (
        <>
          <AppIcon icon={q.canCreate ? addLinkIcon : clockIcon} size={20} />
          {label}
        </>
      )}
    </button>
  );
}

/** The link mode's stage: the real page in a phone frame, and the way to full screen. */
export function ShowcaseLinkStage(props: { links: ShowcaseLinks; templateName: string }) {
  const links = props.links;
  return (
    <section className={styles.stage} aria-label="页面预览">
      <div className={styles.stageHead}>
        <span className={styles.stageIcon}>
          <AppIcon icon={globeIcon} size={20} />
        </span>
        <div className={styles.stageTitles}>
          <strong>页面预览</strong>
          <span className={styles.ellipsis}>{props.templateName}</span>
        </div>
        <button
          type="button"
          className={styles.outlined}
          data-testid="profile-showcase-fullscreen-preview"
          disabled={!links.canOpenFullScreen}
          onClick={() => links.openFullScreen()}
        >
          <AppIcon icon={openInFullIcon} size={16} />
          全屏预览
        </button>
      </div>
      <div className={styles.stageBody}>
        <ShowcaseWebPreviewPanel
          preview={links.webPreview}
          onRetry={() => void links.webPreview.load(true)}
        />
      </div>
    </section>
  );
}
