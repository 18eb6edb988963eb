// The circle page's own views; each takes its data and actions from the page's state.
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import dashboardIcon from '@material-design-icons/svg/round/dashboard.svg';
import dynamicFeedIcon from '@material-design-icons/svg/round/dynamic_feed.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import groupAddIcon from '@material-design-icons/svg/round/group_add.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import qrCodeIcon from '@material-design-icons/svg/round/qr_code.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { StatusPill } from '../../../common/widgets/app_state_panels';
import type { CircleAnnouncementData, CircleDetailData } from '../../../services/community/circle_models';
import { CommunityCircleAvatar } from '../../../widgets/post';
import {
  announcementOpensPost,
  CIRCLE_FEED_TAB_LABELS,
  CircleFeedTab,
  circleJoinActionLabel,
  feedTabsFor,
} from './circle_detail_logic';
import styles from './circle_detail_page.module.css';

function HeaderIconButton(props: { icon: AppIconSource; label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.headerIcon}
      aria-label={props.label}
      title={props.label}
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={20} />
    </button>
  );
}

export function CompactCircleHeader(props: {
  detail: CircleDetailData;
  canManage: boolean;
  loading: boolean;
  onRefresh: (() => void) | null;
  onManage: (() => void) | null;
  onQrCode: () => void;
  onReport: (() => void) | null;
}) {
  const navigator = useMaybeNavigator();
  const { circle } = props.detail;
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.backButton}
        aria-label="返回"
        onClick={() => {
          if (navigator?.canPop()) navigator.pop();
        }}
      >
        <AppIcon icon={arrowBackIcon} size={18} />
      </button>
      <CommunityCircleAvatar name={circle.name} imageUrl={circle.avatarUrl} size={38} />
      <div className={styles.headerText}>
        <h1 className={styles.headerName}>{circle.name}</h1>
        <span className={styles.headerStats}>{`${circle.memberCount} 成员 · ${circle.postCount} 动态`}</span>
      </div>
      {props.detail.joined && props.canManage ? (
        <HeaderIconButton icon={dashboardIcon} label="管理" onTap={props.onManage} />
      ) : null}
      <HeaderIconButton icon={refreshIcon} label="刷新" onTap={props.loading ? null : props.onRefresh} />
      <HeaderIconButton icon={qrCodeIcon} label="二维码" onTap={props.onQrCode} />
      {props.onReport ? <HeaderIconButton icon={flagIcon} label="举报圈子" onTap={props.onReport} /> : null}
    </div>
  );
}

function SolidButton(props: {
  icon: AppIconSource;
  label: string;
  onTap: (() => void) | null;
  busy: boolean;
}) {
  const enabled = props.onTap !== null && !props.busy;
  return (
    <button
      type="button"
      className={styles.solidButton}
      disabled={!enabled}
      aria-busy={props.busy}
      onClick={enabled ? (props.onTap ?? undefined) : undefined}
    >
      {props.busy ? (
        <span className={styles.whiteRing} aria-hidden="true" />
      ) : (
        <AppIcon icon={props.icon} size={20} />
      )}
      <span>{props.label}</span>
    </button>
  );
}

function OutlineButton(props: { icon: AppIconSource; label: string; onTap: (() => void) | null }) {
  return (
    <button type="button" className={styles.outlineButton} onClick={props.onTap ?? undefined}>
      <AppIcon icon={props.icon} size={20} />
      <span>{props.label}</span>
    </button>
  );
}

function CircleIconButton(props: { icon: AppIconSource; tooltip: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.squareIconButton}
      aria-label={props.tooltip}
      title={props.tooltip}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={22} />
    </button>
  );
}

/** The intro (2 lines, 20 when expanded), the tags and the action row. */
export function CircleInfoBody(props: {
  detail: CircleDetailData;
  signedIn: boolean;
  joining: boolean;
  canManage: boolean;
  onJoin: () => void;
  onLogin: () => void;
  onWorkspace: (() => void) | null;
  onInvite: (() => void) | null;
}) {
  const [expanded, setExpanded] = useState(false);
  const { circle } = props.detail;
  const intro = circle.intro.trim();
  const tags = circle.categoryTags.map((t) => t.trim()).filter((t) => t !== '');
  return (
    <div className={styles.info}>
      {intro !== '' ? (
        <button
          type="button"
          className={styles.intro}
          style={{ WebkitLineClamp: expanded ? 20 : 2 }}
          aria-expanded={expanded}
          data-testid="circle-intro"
          onClick={() => setExpanded((e) => !e)}
        >
          {intro}
        </button>
      ) : null}
      {tags.length > 0 ? (
        <div className={styles.tags}>
          {tags.map((tag) => (
            <StatusPill key={tag} label={tag} tone="neutral" />
          ))}
        </div>
      ) : null}
      <div className={styles.actions}>{buildActions(props)}</div>
    </div>
  );
}

function buildActions(props: Parameters<typeof CircleInfoBody>[0]) {
  if (!props.signedIn) {
    return <SolidButton icon={loginIcon} label="登录后加入" onTap={props.onLogin} busy={false} />;
  }
  if (props.detail.joined) {
    return (
      <>
        {props.onWorkspace ? (
          <OutlineButton
            icon={props.canManage ? dashboardIcon : personIcon}
            label={props.canManage ? '管理' : '我的'}
            onTap={props.onWorkspace}
          />
        ) : null}
        {props.detail.circle.allowMemberInvites && props.onInvite ? (
          <CircleIconButton icon={personAddIcon} tooltip="邀请好友" onTap={props.onInvite} />
        ) : null}
      </>
    );
  }
  return (
    <SolidButton
      icon={groupAddIcon}
      label={props.joining ? '处理中' : circleJoinActionLabel(props.detail.circle.joinMode)}
      onTap={props.joining ? null : props.onJoin}
      busy={props.joining}
    />
  );
}

export function CircleAnnouncementStrip(props: {
  announcements: readonly CircleAnnouncementData[];
  onOpen: (announcement: CircleAnnouncementData) => void;
}) {
  const first = props.announcements[0]!;
  const tappable = announcementOpensPost(first);
  return (
    <button
      type="button"
      className={styles.strip}
      disabled={!tappable}
      aria-label={`公告：${first.title}`}
      data-testid="circle-announcement-strip"
      onClick={tappable ? () => props.onOpen(first) : undefined}
    >
      <span className={styles.stripIcon}>
        <AppIcon icon={campaignIcon} size={20} />
      </span>
      <span className={styles.stripTitle}>{first.title}</span>
      {props.announcements.length > 1 ? (
        <span className={styles.stripBadge}>{`${props.announcements.length}条`}</span>
      ) : null}
    </button>
  );
}

/** The pinned tab bar; featured selected while it is not offered marks no tab. */
export function FeedTabHeader(props: {
  tab: CircleFeedTab;
  hasFeatured: boolean;
  onChanged: (tab: CircleFeedTab) => void;
}) {
  const tabs = feedTabsFor(props.hasFeatured);
  const index = tabs.indexOf(props.tab);
  const width = 100 / tabs.length;
  return (
    <div className={styles.tabBand}>
      <div className={styles.tabBar} role="tablist" aria-label="圈子动态">
        <span
          className={styles.tabPill}
          aria-hidden="true"
          style={{ width: `${width}%`, left: index < 0 ? `-${width}%` : `${index * width}%` }}
        />
        {tabs.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === props.tab}
            className={styles.tabButton}
            onClick={() => props.onChanged(tab)}
          >
            {CIRCLE_FEED_TAB_LABELS[tab]}
          </button>
        ))}
      </div>
    </div>
  );
}

export function CirclePostAccessPanel(props: { detail: CircleDetailData; onJoin: () => void }) {
  return (
    <div className={styles.card}>
      <span className={styles.lockDisc}>
        <AppIcon icon={lockIcon} size={24} />
      </span>
      <h2 className={styles.cardTitle}>加入圈子查看内容</h2>
      <p className={styles.muted}>圈内动态仅对成员可见</p>
      {props.detail.joined ? null : (
        <div className={styles.cardAction}>
          <SolidButton icon={groupAddIcon} label="加入圈子" onTap={props.onJoin} busy={false} />
        </div>
      )}
    </div>
  );
}

export function InlineEmptyState(props: { message: string }) {
  return (
    <div className={styles.card}>
      <span className={styles.emptyIcon}>
        <AppIcon icon={dynamicFeedIcon} size={32} />
      </span>
      <p className={styles.muted}>{props.message}</p>
    </div>
  );
}

export function PublishFab(props: { onTap: () => void }) {
  return (
    <button type="button" className={styles.fab} aria-label="发布动态" onClick={props.onTap}>
      <AppIcon icon={editIcon} size={24} />
    </button>
  );
}

export { CircleFeedTab };
