import checklistIcon from '@material-design-icons/svg/round/checklist.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import workspacePremiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { type AppRoute, routes } from '../../../navigation/routes';
import {
  type UserVerificationBadge,
  type UserVerificationRequestRecord,
  VerificationService,
  verificationKindLabel,
  verificationKindTone,
  verificationStatusTone,
} from '../../../services/verification_service';
import {
  useVerificationPageState,
  VerificationBadgeView,
  VerificationPageFrame,
  VerificationPageScrollShell,
  verificationOverviewGate,
} from '../widgets/verification_views';
import styles from './verification_page.module.css';
import {
  isOfficialBadge,
  type VerificationCentreService,
  VerificationPageState,
} from './verification_page_state';

export interface VerificationPageProps {
  service?: VerificationCentreService;
}

/** "认证中心": counts, quick actions, verifications in force with the profile badge, recent requests. */
export function VerificationPage(props: VerificationPageProps = {}) {
  const navigator = useMaybeNavigator();
  const state = useVerificationPageState(
    (deps) => new VerificationPageState(props.service ?? VerificationService.instance, deps),
  );

  const push = (route: AppRoute) => void AppNavigation.open(navigator, route);
  const openRecords = () => push(routes.verification.records());

  let content = verificationOverviewGate(state, { onLogin: () => push(routes.login()) });
  if (content === null) {
    const active = state.activeVerifications;
    const recent = state.recentRequests;
    content = (
      <div className={styles.column}>
        <Header />
        <div className={styles.actions}>
          <ActionButton
            label="官方认证"
            icon={workspacePremiumIcon}
            tone="brand"
            onTap={() => push(routes.verification.official())}
          />
          <ActionButton
            label="自定义认证"
            icon={checklistIcon}
            tone="info"
            onTap={() => push(routes.verification.custom())}
          />
        </div>
        <AppPanel padding={14} radius={24}>
          <div className={styles.stats}>
            <StatItem label="生效认证" value={active.length} icon={verifiedIcon} tone="success" />
            <span className={styles.statDivider} aria-hidden="true" />
            <StatItem label="待审核" value={state.pendingCount} icon={scheduleIcon} tone="brand" />
            <span className={styles.statDivider} aria-hidden="true" />
            <StatItem label="全部申请" value={state.requests.length} icon={historyIcon} tone="secondary" />
          </div>
        </AppPanel>
        {active.length > 0 && (
          <section className={styles.section} aria-label="当前认证">
            <h2 className={styles.heading}>当前认证</h2>
            {active.map((badge, i) => (
              <BadgeCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the server gives verifications in force no id
                key={`${badge.requestKind}-${badge.catalogId}-${i}`}
                badge={badge}
                isProfileBadge={state.isProfileBadge(badge)}
                setting={state.settingCatalogId === badge.catalogId}
                onSetPrimary={() => void state.setPrimaryOfficial(badge)}
              />
            ))}
          </section>
        )}
        {recent.length > 0 && (
          <section className={styles.section} aria-label="最近申请">
            <div className={styles.headingRow}>
              <h2 className={styles.heading}>最近申请</h2>
              <button type="button" className={styles.linkButton} onClick={openRecords}>
                查看全部
              </button>
            </div>
            {recent.map((record) => (
              <RequestCard
                key={record.id}
                record={record}
                onTap={() => push(routes.verification.recordDetail(record))}
              />
            ))}
          </section>
        )}
      </div>
    );
  }

  return (
    <VerificationPageFrame
      title="认证中心"
      action={
        <button type="button" className={styles.barButton} onClick={openRecords}>
          全部记录
        </button>
      }
    >
      <VerificationPageScrollShell onRefresh={() => state.load()} maxWidth={960}>
        {content}
      </VerificationPageScrollShell>
    </VerificationPageFrame>
  );
}

function Header() {
  return (
    <div className={styles.header}>
      <span className={styles.headerTile}>
        <AppIcon icon={workspacePremiumIcon} size={26} />
      </span>
      <div className={styles.headerTexts}>
        <span className={styles.headerTitle}>认证中心</span>
        <span className={styles.headerLine}>获得专属认证标识，展示你的身份</span>
      </div>
    </div>
  );
}

function ActionButton(props: {
  label: string;
  icon: AppIconSource;
  tone: 'brand' | 'info';
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.actionButton} data-tone={props.tone} onClick={props.onTap}>
      <span className={styles.actionTile}>
        <AppIcon icon={props.icon} size={24} />
      </span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

function StatItem(props: {
  label: string;
  value: number;
  icon: AppIconSource;
  tone: 'success' | 'brand' | 'secondary';
}) {
  return (
    <div className={styles.stat} data-tone={props.tone}>
      <AppIcon icon={props.icon} size={20} />
      <span className={styles.statValue}>{props.value}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  );
}

function BadgeCard(props: {
  badge: UserVerificationBadge;
  isProfileBadge: boolean;
  setting: boolean;
  onSetPrimary: () => void;
}) {
  const { badge } = props;
  const official = isOfficialBadge(badge);
  return (
    <AppPanel padding={14} radius={22}>
      <div className={styles.badgeRow}>
        <VerificationBadgeView look={badge} label={badge.name} size={36} />
        <div className={styles.badgeTexts}>
          <span className={styles.badgeName}>{badge.name}</span>
          <span className={styles.badgeMeta}>
            <span className={styles.muted}>{official ? '官方认证' : '自定义认证'}</span>
            <StatusPill label="已生效" tone="success" />
          </span>
        </div>
        {official &&
          (props.isProfileBadge ? (
            <StatusPill label="主页显示" tone="brand" />
          ) : (
            <button
              type="button"
              className={styles.smallOutlined}
              disabled={props.setting}
              onClick={props.onSetPrimary}
            >
              {props.setting ? '设置中' : '设为主页'}
            </button>
          ))}
      </div>
    </AppPanel>
  );
}

function RequestCard(props: { record: UserVerificationRequestRecord; onTap: () => void }) {
  const { record } = props;
  return (
    <button type="button" className={styles.requestCard} onClick={props.onTap}>
      <AppPanel padding={14} radius={22}>
        <div className={styles.requestTop}>
          <span className={styles.requestName}>{record.catalogName}</span>
          <StatusPill label={record.status} tone={verificationStatusTone(record.status)} />
        </div>
        <div className={styles.requestBottom}>
          <StatusPill
            label={verificationKindLabel(record.requestKind)}
            tone={verificationKindTone(record.requestKind)}
          />
          {record.requestNo !== '' && <span className={styles.requestNo}>单号 {record.requestNo}</span>}
          <span className={styles.muted}>{record.submittedAt}</span>
        </div>
      </AppPanel>
    </button>
  );
}
