import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import batteryIcon from '@material-design-icons/svg/round/battery_saver.svg';
import bugIcon from '@material-design-icons/svg/round/bug_report.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import checklistIcon from '@material-design-icons/svg/round/checklist.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import expandLessIcon from '@material-design-icons/svg/round/expand_less.svg';
import expandMoreIcon from '@material-design-icons/svg/round/expand_more.svg';
import helpIcon from '@material-design-icons/svg/round/help_outline.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import nfcIcon from '@material-design-icons/svg/round/nfc.svg';
import notificationsIcon from '@material-design-icons/svg/round/notifications.svg';
import phoneIcon from '@material-design-icons/svg/round/phone_android.svg';
import photoIcon from '@material-design-icons/svg/round/photo_library.svg';
import powerIcon from '@material-design-icons/svg/round/power_settings_new.svg';
import privacyIcon from '@material-design-icons/svg/round/privacy_tip.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import sensorsIcon from '@material-design-icons/svg/round/sensors.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import terminalIcon from '@material-design-icons/svg/round/terminal.svg';
import touchIcon from '@material-design-icons/svg/round/touch_app.svg';
import tuneIcon from '@material-design-icons/svg/round/tune.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import warningIcon from '@material-design-icons/svg/round/warning.svg';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { argbToCss } from '../../../common/theme/app_theme_colors';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import type { AppPermissionSnapshot } from '../../../services/app_permission_service';
import type { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import styles from './nfc_tap_card_page.module.css';
import { PlainQrCode } from './plain_qr_code';
import {
  type BannerIcon,
  capabilityLabel,
  type NfcCapabilityState,
  resolveBanner,
  resolveVendorSetup,
  shouldProminentlyShow,
} from './tap_card_capability';
import {
  avatarChar,
  buildItems,
  debugLines,
  diagnosticRows,
  HELP_ENTRIES,
  heroControl,
  type PermissionRequest,
  permissionRowsOf,
  permissionSummary,
  type QuickAction,
  quickActionItems,
  type StatusAction,
  type StatusItem,
  type StatusTone,
  statusColor,
  statusLabel,
} from './tap_card_rows';

const toneVar = (tone: StatusTone) => `var(--qx-${tone})`;
const toneStyle = (tone: string): CSSProperties => ({ '--tone': tone }) as CSSProperties;

const BANNER_ICONS: Record<BannerIcon, AppIconSource> = {
  nfc: nfcIcon,
  warning: warningIcon,
  terminal: terminalIcon,
  check: checkCircleIcon,
  info: infoIcon,
};

/** The in-page notice: a check for success, an information sign otherwise. */
export function ToastBar(props: { message: string; success: boolean }) {
  return (
    <div
      className={styles.toast}
      role="status"
      style={toneStyle(toneVar(props.success ? 'success' : 'warning'))}
      data-tone={props.success ? 'success' : 'warning'}
    >
      <AppIcon icon={props.success ? checkCircleIcon : infoIcon} size={20} className={styles.toneIcon} />
      <span className={styles.toastText}>{props.message}</span>
    </div>
  );
}

export function CapabilityBanner(props: {
  state: NfcCapabilityState;
  snapshot: NfcProfileCardSnapshot;
  onAction: () => void;
}) {
  const info = resolveBanner(props.state, props.snapshot);
  const content = (
    <>
      <span className={styles.bannerTile}>
        <AppIcon icon={BANNER_ICONS[info.icon]} size={22} />
      </span>
      <span className={styles.grow}>
        <span className={styles.bannerTitle}>{info.title}</span>
        <span className={styles.bannerMessage}>{info.message}</span>
      </span>
      {info.actionLabel && <span className={styles.bannerPill}>{info.actionLabel}</span>}
    </>
  );
  const style = toneStyle(argbToCss(info.tone));
  return info.actionLabel ? (
    <button type="button" className={styles.banner} style={style} onClick={props.onAction}>
      {content}
    </button>
  ) : (
    <section className={styles.banner} style={style} aria-label={info.title}>
      {content}
    </section>
  );
}

function AvatarChar(props: { name: string }) {
  return (
    <span className={styles.avatarChar} aria-hidden="true">
      {avatarChar(props.name)}
    </span>
  );
}

export function NfcHeroCard(props: {
  snapshot: NfcProfileCardSnapshot;
  nickname: string | null;
  avatarUrl: string | null;
  profileUrl: string;
  busy: boolean;
  onToggle: (value: boolean) => void;
}) {
  const s = props.snapshot;
  const ready = s.currentTapReady;
  const name = props.nickname ?? '未登录';
  const avatar = (props.avatarUrl ?? '').trim();
  const control = heroControl(s);
  return (
    <section className={styles.hero} aria-label="碰一碰名片" data-on={s.cardEnabled} aria-busy={props.busy}>
      <div className={styles.heroTop}>
        <span className={styles.avatar}>
          {avatar === '' ? (
            <AvatarChar name={name} />
          ) : (
            <AppRemoteImage
              url={avatar}
              width={56}
              height={56}
              fit="cover"
              memCacheWidth={112}
              memCacheHeight={112}
              useDiskCache={false}
              fadeInDurationMs={0}
              placeholder={<AvatarChar name={name} />}
              errorWidget={<AvatarChar name={name} />}
            />
          )}
        </span>
        <span className={styles.heroNames}>
          <span className={styles.heroName}>{name}</span>
          <span className={styles.heroLink}>{props.profileUrl}</span>
        </span>
        <span className={styles.disc} data-ready={ready} aria-hidden="true">
          <AppIcon icon={ready ? sensorsIcon : nfcIcon} size={26} />
        </span>
      </div>
      <hr className={styles.heroLine} />
      <div className={styles.heroBottom}>
        <span className={styles.grow}>
          <span className={styles.heroTitle}>碰一碰名片</span>
          <span className={styles.heroStatus}>
            <span
              className={styles.dot}
              style={toneStyle(toneVar(statusColor(ready, s)))}
              data-tone={statusColor(ready, s)}
            />
            {statusLabel(s)}
          </span>
        </span>
        {control === 'switch' && (
          <AppNativeSwitch
            value={s.cardEnabled}
            enabled={!props.busy}
            label="开启碰一碰名片"
            onChange={props.onToggle}
          />
        )}
        {control === 'tagPill' && <span className={styles.tagPill}>需实体标签</span>}
      </div>
      {props.busy && (
        <span className={styles.veil}>
          <span className={styles.spinner} role="progressbar" aria-label="处理中" />
        </span>
      )}
    </section>
  );
}

function TilePill(props: { label: string | null }) {
  return props.label ? <span className={styles.pill}>{props.label}</span> : <span className={styles.dot} />;
}

const STATUS_GLYPHS: Record<StatusItem['glyph'], AppIconSource> = {
  sensor: sensorsIcon,
  tap: touchIcon,
  nfc: nfcIcon,
  wallet: walletIcon,
  checklist: checklistIcon,
};

function StatusRow(props: { item: StatusItem; onAction: (a: StatusAction) => void }) {
  const item = props.item;
  const inner = (
    <>
      <span className={styles.rowTile}>
        <AppIcon icon={STATUS_GLYPHS[item.glyph]} size={18} />
      </span>
      <span className={styles.grow}>
        <span className={styles.rowTitle}>{item.title}</span>
        <span className={styles.rowStatus}>{item.status}</span>
      </span>
      <TilePill label={item.actionLabel} />
    </>
  );
  const style = toneStyle(toneVar(item.ok ? 'success' : 'warning'));
  const action = item.action;
  return action ? (
    <button type="button" className={styles.statusRow} style={style} onClick={() => props.onAction(action)}>
      {inner}
    </button>
  ) : (
    <div className={styles.statusRow} style={style}>
      {inner}
    </div>
  );
}

export function StatusOverview(props: {
  snapshot: NfcProfileCardSnapshot;
  onAction: (a: StatusAction) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const items = buildItems(props.snapshot);
  const hasMore = items.some((i) => !i.primary);
  const shown = expanded ? items : items.filter((i) => i.primary);
  return (
    <section className={styles.panel} aria-label="NFC 状态">
      <h2 className={styles.heading}>NFC 状态</h2>
      <div className={styles.card}>
        {shown.map((item, i) => (
          <div key={item.title} className={expanded || i < shown.length - 1 ? styles.lined : undefined}>
            <StatusRow item={item} onAction={props.onAction} />
          </div>
        ))}
        {hasMore && (
          <button
            type="button"
            className={styles.expandBar}
            aria-expanded={expanded}
            onClick={() => setExpanded((v) => !v)}
          >
            {expanded ? '收起详情' : '展开全部状态'}
            <AppIcon icon={expanded ? expandLessIcon : expandMoreIcon} size={18} />
          </button>
        )}
      </div>
    </section>
  );
}

const ACTION_GLYPHS = { edit: editNoteIcon, nfc: nfcIcon, tune: tuneIcon, verified: verifiedIcon } as const;

export function QuickActions(props: {
  snapshot: NfcProfileCardSnapshot;
  onAction: (a: QuickAction) => void;
}) {
  return (
    <div className={styles.quickActions}>
      {quickActionItems(props.snapshot).map((item) => (
        <button
          key={item.action}
          type="button"
          className={styles.quickTile}
          data-highlight={item.highlight}
          onClick={() => props.onAction(item.action)}
        >
          <AppIcon icon={ACTION_GLYPHS[item.glyph]} size={24} />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

export function QrShareCard(props: {
  profileUrl: string;
  showQr: boolean;
  onToggle: () => void;
  onShare: () => void;
  capability: NfcCapabilityState;
}) {
  const prominent = shouldProminentlyShow(props.capability);
  const hasLink = props.profileUrl !== '';
  return (
    <section className={styles.qrCard} aria-label="二维码分享">
      <div className={styles.qrHeader}>
        <AppIcon icon={qrIcon} size={22} className={prominent ? styles.brandText : styles.mutedText} />
        <span className={styles.qrTitle}>{prominent ? '二维码分享（推荐）' : '二维码/链接分享'}</span>
        <span className={styles.qrButtons}>
          <button
            type="button"
            className={styles.smallButton}
            aria-disabled={!hasLink}
            onClick={hasLink ? props.onToggle : undefined}
          >
            <AppIcon icon={props.showQr ? expandLessIcon : qrIcon} size={16} />
            {props.showQr ? '收起' : '展示二维码'}
          </button>
          <button
            type="button"
            className={styles.smallButton}
            data-primary="true"
            aria-disabled={!hasLink}
            onClick={hasLink ? props.onShare : undefined}
          >
            <AppIcon icon={shareIcon} size={16} />
            分享链接
          </button>
        </span>
      </div>
      <div className={styles.qrSection} data-open={props.showQr && hasLink}>
        {props.showQr && hasLink && (
          <div className={styles.qrBody}>
            <div className={styles.qrPlate}>
              <PlainQrCode data={props.profileUrl} label="主页二维码" />
            </div>
            <p className={styles.qrCaption}>对方扫描二维码或碰一碰即可打开你的主页</p>
          </div>
        )}
      </div>
    </section>
  );
}

function StepBadge(props: { icon: AppIconSource; title: string; message: string; tone: string }) {
  return (
    <div className={styles.stepBadge} style={toneStyle(props.tone)}>
      <AppIcon icon={props.icon} size={18} className={styles.toneIcon} />
      <span>
        <span className={styles.stepBadgeTitle}>{props.title}</span>
        <span className={styles.rowStatus}>{props.message}</span>
      </span>
    </div>
  );
}

export function SetupGuide(props: { snapshot: NfcProfileCardSnapshot }) {
  const s = props.snapshot;
  const info = resolveVendorSetup(s);
  return (
    <section className={styles.guide} aria-label={info.title}>
      <div className={styles.guideHeader}>
        <span className={styles.guideTile}>
          <AppIcon icon={phoneIcon} size={22} />
        </span>
        <span>
          <span className={styles.rowTitle}>{info.title}</span>
          <span className={styles.rowStatus}>{info.subtitle}</span>
        </span>
      </div>
      {s.isRooted && (
        <StepBadge
          icon={terminalIcon}
          title="已 Root"
          message="已检测到 Root 权限，可跳过厂商钱包限制"
          tone={argbToCss(0xff10b981)}
        />
      )}
      <ol className={styles.steps}>
        {info.steps.map((step, i) => (
          <li key={step.title} className={styles.step}>
            <span className={styles.stepNumber}>{i + 1}</span>
            <span>
              <span className={styles.rowTitle}>{step.title}</span>
              <span className={styles.stepDetail}>{step.detail}</span>
            </span>
          </li>
        ))}
      </ol>
      {s.needsSeHceSwitch && (
        <StepBadge
          icon={warningIcon}
          title="需切换安全元件"
          message={`当前为「${s.secureElementLabel}」，需切换为 HCE 模式`}
          tone="var(--qx-warning)"
        />
      )}
      {info.tip !== '' && <p className={styles.tip}>{info.tip}</p>}
    </section>
  );
}

const PERM_GLYPHS = {
  bell: notificationsIcon,
  location: locationIcon,
  photo: photoIcon,
  battery: batteryIcon,
  power: powerIcon,
} as const;

export function PermissionPanel(props: {
  permissions: AppPermissionSnapshot | null;
  busy: boolean;
  onFixAll: () => void;
  onRequest: (which: PermissionRequest) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const p = props.permissions;
  const summary = permissionSummary(p, props.busy);
  const tone = summary.look === 'clear' ? 'success' : 'warning';
  const rows = p ? permissionRowsOf(p) : [];
  return (
    <section className={styles.panel} aria-label="App 权限">
      <h2 className={styles.heading}>App 权限</h2>
      <div className={styles.card} data-clear={summary.look === 'clear'}>
        <div className={styles.permHeader} style={toneStyle(toneVar(tone))}>
          <button
            type="button"
            className={styles.permToggle}
            aria-expanded={expanded}
            onClick={() => setExpanded((v) => !v)}
          >
            <span className={styles.rowTile}>
              <AppIcon icon={summary.look === 'clear' ? checkCircleIcon : privacyIcon} size={18} />
            </span>
            <span className={`${styles.grow} ${styles.rowTitle}`}>{summary.text}</span>
          </button>
          {summary.pill && (
            <button
              type="button"
              className={styles.pill}
              aria-disabled={props.busy}
              onClick={props.busy ? undefined : props.onFixAll}
            >
              {summary.pill}
            </button>
          )}
          <AppIcon
            icon={expanded ? expandLessIcon : chevronRightIcon}
            size={20}
            className={styles.mutedText}
          />
        </div>
        {expanded && rows.length > 0 && (
          <ul className={styles.permRows}>
            {rows.map((row) => {
              const inner = (
                <>
                  <AppIcon icon={PERM_GLYPHS[row.glyph]} size={20} className={styles.toneIcon} />
                  <span className={styles.grow}>{row.label}</span>
                  {row.sub && <span className={styles.mutedSmall}>{row.sub}</span>}
                  <span className={styles.dot} />
                  {row.action && <AppIcon icon={chevronRightIcon} size={18} className={styles.mutedText} />}
                </>
              );
              const action = row.action;
              return (
                <li key={row.label} style={toneStyle(toneVar(row.ok ? 'success' : 'warning'))}>
                  {action ? (
                    <button type="button" className={styles.permRow} onClick={() => props.onRequest(action)}>
                      {inner}
                    </button>
                  ) : (
                    <div className={styles.permRow}>{inner}</div>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}

export function DiagnosticsPanel(props: {
  snapshot: NfcProfileCardSnapshot;
  capability: NfcCapabilityState;
}) {
  const [expanded, setExpanded] = useState(false);
  const s = props.snapshot;
  return (
    <section className={styles.panel} aria-label="设备信息">
      <h2 className={styles.heading}>设备信息</h2>
      <button
        type="button"
        className={styles.diagBar}
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
      >
        <AppIcon icon={phoneIcon} size={18} />
        <span className={styles.grow}>{`${s.deviceLabel}  ·  ${capabilityLabel(props.capability)}`}</span>
        <AppIcon icon={expanded ? expandLessIcon : expandMoreIcon} size={18} />
      </button>
      {expanded && (
        <dl className={styles.diagBox}>
          {diagnosticRows(s).map((row) => {
            const tone =
              row.ok === true ? 'success' : row.ok === false ? 'danger' : row.warn ? 'warning' : 'primary';
            return (
              <div key={row.label} className={styles.diagRow}>
                <dt>{row.label}</dt>
                <dd data-tone={tone}>{row.value}</dd>
              </div>
            );
          })}
        </dl>
      )}
    </section>
  );
}

export function DebugCard(props: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <section className={styles.debugCard} aria-label="诊断数据">
      <button
        type="button"
        className={styles.debugBar}
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
      >
        <AppIcon icon={bugIcon} size={16} />
        <span className={styles.grow}>诊断数据（调试用）</span>
        <AppIcon icon={expanded ? expandLessIcon : expandMoreIcon} size={18} />
      </button>
      {expanded && <pre className={styles.debugText}>{debugLines(props.text)}</pre>}
    </section>
  );
}

function FaqTile(props: { question: string; answer: string; open: boolean; onToggle: () => void }) {
  return (
    <div className={styles.faq}>
      <button type="button" className={styles.faqHeader} aria-expanded={props.open} onClick={props.onToggle}>
        <AppIcon icon={helpIcon} size={18} className={styles.mutedText} />
        <span className={styles.grow}>{props.question}</span>
        <AppIcon icon={expandMoreIcon} size={18} className={styles.chevron} />
      </button>
      <div className={styles.faqBody} data-open={props.open}>
        <div className={styles.faqInner}>
          <p className={styles.faqAnswer}>{props.answer}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * Three questions. Each opens by hand; the closing bar opens or closes them all, and on every
 * rebuild of the page each tile follows the bar again.
 */
export function HelpPanel(props: { rebuild: number }) {
  const [all, setAll] = useState(false);
  const [open, setOpen] = useState<readonly boolean[]>(() => HELP_ENTRIES.map(() => false));
  const [seen, setSeen] = useState({ rebuild: props.rebuild, all });
  if (seen.rebuild !== props.rebuild || seen.all !== all) {
    setSeen({ rebuild: props.rebuild, all });
    if (open.some((o) => o !== all)) setOpen(HELP_ENTRIES.map(() => all));
  }
  return (
    <section className={styles.panel} aria-label="使用帮助">
      <h2 className={styles.heading}>使用帮助</h2>
      <div className={styles.card}>
        {HELP_ENTRIES.map((entry, i) => (
          <FaqTile
            key={entry.question}
            question={entry.question}
            answer={entry.answer}
            open={open[i] ?? false}
            onToggle={() => setOpen((o) => o.map((v, j) => (j === i ? !v : v)))}
          />
        ))}
        <button type="button" className={styles.expandBar} onClick={() => setAll((v) => !v)}>
          {all ? '收起' : '展开全部'}
          <AppIcon icon={all ? expandLessIcon : expandMoreIcon} size={18} />
        </button>
      </div>
    </section>
  );
}

/** Slides and fades its child in over its slice of the page's 700 ms entrance. */
export function StaggerSection(props: { openedAt: number; start: number; end: number; children: ReactNode }) {
  const [style] = useState<CSSProperties | undefined>(() => {
    const elapsed = performance.now() - props.openedAt;
    const startMs = props.start * STAGGER_MS;
    const endMs = props.end * STAGGER_MS;
    if (elapsed >= endMs) return undefined;
    const duration = endMs - Math.max(startMs, elapsed);
    return {
      animationDuration: `${duration}ms`,
      animationDelay: `${Math.max(0, startMs - elapsed)}ms`,
    };
  });
  return (
    <div className={style ? styles.stagger : undefined} style={style}>
      {props.children}
    </div>
  );
}

const STAGGER_MS = 700;
