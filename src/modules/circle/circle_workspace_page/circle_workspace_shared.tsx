// Small views the workspace pages share: headers, section titles, action groups, loading panels.
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { Fragment, type ReactNode } from 'react';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { StatusPill } from '../../../common/widgets/app_state_panels';
import { PageTopBar } from '../../../common/widgets/page_top_bar';
import type { CircleDetailData } from '../../../services/community/circle_models';
import { CommunityCircleAvatar } from '../../../widgets/post';
import { circleRoleLabel, circleRoleTone } from './circle_workspace_page_state';
import styles from './circle_workspace_shared.module.css';

export function PanelSectionTitle(props: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.bar} aria-hidden="true" />
      <h2 className={styles.sectionTitleText}>{props.title}</h2>
      {props.trailing ?? null}
    </div>
  );
}

export function WorkspaceHeader(props: { title: string; onBack: () => void }) {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.roundButton} aria-label="返回" onClick={props.onBack}>
        <AppIcon icon={arrowBackIcon} size={20} />
      </button>
      <div className={styles.headerBar}>
        <PageTopBar title={props.title} />
      </div>
    </div>
  );
}

export function CircleMetricPill(props: { label: string }) {
  return <span className={styles.metricPill}>{props.label}</span>;
}

export function ManageHeaderIconButton(props: {
  icon: AppIconSource;
  label: string;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      title={props.label}
      aria-disabled={props.onTap === null}
      data-inert={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={20} />
    </button>
  );
}

/** What a workspace's compact header shows: the circle once loaded, its title, back and refresh. */
export interface WorkspaceCompactHeaderProps {
  readonly detail: CircleDetailData | null;
  readonly title: string;
  readonly loading: boolean;
  readonly onBack: () => void;
  readonly onRefresh: (() => void) | null;
}

/** The circle's avatar in a workspace header, once the circle is loaded. */
export function WorkspaceHeaderAvatar(props: { detail: CircleDetailData | null; title: string }) {
  return props.detail ? (
    <CommunityCircleAvatar name={props.title} imageUrl={props.detail.circle.avatarUrl} size={32} />
  ) : null;
}

/** The viewer's role in the circle as a pill. */
export function CircleRolePill(props: { roleCode: string }) {
  return <StatusPill label={circleRoleLabel(props.roleCode)} tone={circleRoleTone(props.roleCode)} />;
}

/** A workspace header's refresh button: absent without an action, inert while loading. */
export function WorkspaceRefreshButton(props: { loading: boolean; onRefresh: (() => void) | null }) {
  return props.onRefresh !== null ? (
    <ManageHeaderIconButton icon={refreshIcon} label="刷新" onTap={props.loading ? null : props.onRefresh} />
  ) : null;
}

export function SectionLabel(props: { text: string }) {
  return <div className={styles.sectionLabel}>{props.text.toUpperCase()}</div>;
}

export interface ManageActionRowSpec {
  readonly icon: AppIconSource;
  readonly label: string;
  readonly trailing?: string | null;
  readonly danger?: boolean;
  readonly onTap: (() => void) | null;
}

export function ManageActionGroup(props: { rows: readonly ManageActionRowSpec[] }) {
  return (
    <div className={styles.actionGroup}>
      {props.rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <div className={styles.divider} aria-hidden="true" /> : null}
          <ManageActionRow {...row} />
        </Fragment>
      ))}
    </div>
  );
}

function ManageActionRow(props: ManageActionRowSpec) {
  const danger = props.danger ?? false;
  return (
    <button
      type="button"
      className={styles.actionRow}
      data-danger={danger}
      aria-disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <span className={styles.actionTile} aria-hidden="true">
        <AppIcon icon={props.icon} size={18} />
      </span>
      <span className={styles.actionLabel}>{props.label}</span>
      {props.trailing ? <span className={styles.actionTrailing}>{props.trailing}</span> : null}
      <AppIcon icon={chevronRightIcon} size={18} color="var(--qx-text-tertiary)" />
    </button>
  );
}

export function WorkspaceLoadingPanel() {
  return (
    <div className={styles.loadingPanel}>
      <span className={styles.ring} role="progressbar" aria-label="加载中" />
    </div>
  );
}
