import campaignOutlinedIcon from '@material-design-icons/svg/outlined/campaign.svg';
import factCheckOutlinedIcon from '@material-design-icons/svg/outlined/fact_check.svg';
import howToRegOutlinedIcon from '@material-design-icons/svg/outlined/how_to_reg.svg';
import addIcon from '@material-design-icons/svg/round/add.svg';
import adminIcon from '@material-design-icons/svg/round/admin_panel_settings.svg';
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import logoutIcon from '@material-design-icons/svg/round/logout.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import qrCodeIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import visibilityIcon from '@material-design-icons/svg/round/visibility.svg';
import { Fragment, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppEmptyPanel, AppInlineErrorPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import { CircleEditorMode } from '../../../navigation/app_route_table';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type {
  CircleAnnouncementData,
  CircleCardData,
  CircleDetailData,
  CircleJoinRequestData,
} from '../../../services/community/circle_models';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { CommunityAuthorAvatar, CommunityPostCard, usePostCardMediaWidth } from '../../../widgets/post';
import { promptManageNote, showAnnouncementEditor } from './circle_manage_dialogs';
import { ruleIcon } from './circle_manage_rule_icons';
import styles from './circle_manage_workspace_page.module.css';
import {
  CircleManageWorkspacePageState,
  canFold,
  circleViewerCan,
  formatCount,
  hasLinkedPost,
  hasManageAccess,
  joinRequestProfileReference,
  type ManageSectionKey,
  ruleTiles,
  ruleTileWidth,
  shownEntries,
  unloadedPendingLabel,
} from './circle_manage_workspace_page_state';
import {
  CircleMetricPill,
  CircleRolePill,
  ManageActionGroup,
  type ManageActionRowSpec,
  ManageHeaderIconButton,
  PanelSectionTitle,
  SectionLabel,
  type WorkspaceCompactHeaderProps,
  WorkspaceHeaderAvatar,
  WorkspaceLoadingPanel,
  WorkspaceRefreshButton,
} from './circle_workspace_shared';
import { showWorkspaceConfirmDialog } from './workspace_dialogs';
import { scrollPanelIntoView } from './workspace_scroll';

export interface CircleManageWorkspacePageProps {
  readonly circleReference: string;
  readonly initialDetail: CircleDetailData | null;
}

type SectionRefs = Record<ManageSectionKey, RefObject<HTMLElement | null>>;

/** The list's side padding, and a queue's border and entry padding around a card (the style sheet's). */
const LIST_SIDE_PADDING = 16;
const PENDING_CARD_INSET = 2 * (1 + 12);

/** The administration page of one circle for its owner and staff. */
export function CircleManageWorkspacePage(props: CircleManageWorkspacePageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const live = useRef({ session, navigator });
  live.current = { session, navigator };
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sections: SectionRefs = {
    info: useRef(null),
    announcements: useRef(null),
    joinRequests: useRef(null),
    pendingPosts: useRef(null),
    rules: useRef(null),
  };
  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;
  const toast = (message: string, title: string, tone: 'info' | 'success' | 'warning' | 'danger') =>
    appToastController.show(message, title, { tone });
  const [state] = useState(
    () =>
      new CircleManageWorkspacePageState(props.circleReference, props.initialDetail, {
        service: CommunityService.instance,
        refresh: communityRefreshController,
        accessToken: () => live.current.session?.accessToken ?? null,
        now: () => Date.now(),
        toast,
        confirm: (title, message, confirmLabel) =>
          showWorkspaceConfirmDialog({ title, message, confirmLabel, danger: confirmLabel !== '解除' }),
        promptNote: (hint, title) => promptManageNote(hint, title),
        showAnnouncementEditor: (announcement) => showAnnouncementEditor(announcement, toast),
        pop: () => live.current.navigator?.pop(),
        open: async (route) => {
          await AppNavigation.open(live.current.navigator, route);
        },
        openEditor: async (circleUuid, detail) => {
          const result = await AppNavigation.open(
            live.current.navigator,
            routes.circle.editor({
              mode: CircleEditorMode.edit,
              circleUuid,
              circleDetail: detail,
            }),
          );
          return result ?? null;
        },
        openCircleDetail: async (reference, detail) => {
          await AppNavigation.open(
            live.current.navigator,
            routes.circle.detail({
              circleReference: reference,
              initialDetail: detail,
            }),
          );
        },
        openQrCode: (card: CircleCardData) =>
          void AppNavigation.open(live.current.navigator, routes.circle.qrCode(card)),
        openMembersList: (args) =>
          void AppNavigation.open(
            live.current.navigator,
            routes.circle.membersList({
              circleUuid: args.circleUuid,
              circleName: args.circleName,
              initialMembers: args.members,
              busy: args.busy,
              onRoleChange: args.actions.onRoleChange ?? null,
              onRemove: args.actions.onRemove ?? null,
              onBanChange: args.actions.onBanChange ?? null,
            }),
          ),
        openProfile: (reference) => void openPublicProfilePage(live.current.navigator, reference),
        scrollTo: (key) => {
          scrollPanelIntoView(scrollRef.current, sectionsRef.current[key].current);
        },
      }),
  );
  const token = session?.accessToken ?? null;
  usePageState(state, token);

  const detail = state.detail;
  const loading = state.loading;
  const refresh = () => state.load({ forceRefresh: true });
  let body: React.ReactNode;
  if (detail === null && loading) body = <WorkspaceLoadingPanel />;
  else if (detail === null && state.error !== null)
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void refresh()} />;
  else if (detail !== null && hasManageAccess(detail))
    body = <ManagePanels state={state} detail={detail} sections={sections} />;
  else if (detail !== null) body = <AppEmptyPanel icon={adminIcon} message="你当前没有这个圈子的管理权限" />;
  else body = <WorkspaceLoadingPanel />;

  return (
    <div className={styles.page}>
      <ManageCompactHeader
        detail={detail}
        title={state.headerTitle}
        loading={loading}
        onBack={() => {
          if (navigator?.canPop()) navigator.pop();
        }}
        onRefresh={loading ? null : () => void refresh()}
      />
      <AppRefreshIndicator
        className={styles.frame}
        scrollClassName={styles.scroll}
        scrollRef={scrollRef}
        onRefresh={refresh}
      >
        <div className={styles.list}>{body}</div>
      </AppRefreshIndicator>
    </div>
  );
}

function ManageCompactHeader(props: WorkspaceCompactHeaderProps) {
  const { detail } = props;
  return (
    <header className={styles.header}>
      <ManageHeaderIconButton icon={arrowBackIcon} label="返回" onTap={props.onBack} />
      <WorkspaceHeaderAvatar detail={detail} title={props.title} />
      <h1 className={styles.headerTitle}>{props.title}</h1>
      {detail ? <CircleRolePill roleCode={detail.viewer.roleCode} /> : null}
      <WorkspaceRefreshButton loading={props.loading} onRefresh={props.onRefresh} />
    </header>
  );
}

function ManagePanels(props: {
  state: CircleManageWorkspacePageState;
  detail: CircleDetailData;
  sections: SectionRefs;
}) {
  const { state, detail, sections } = props;
  const v = detail.viewer;
  const card = detail.circle;
  const busy = state.isBusy;
  const showJoin = v.canReviewJoinRequests || card.pendingJoinCount > 0;
  const showPosts = v.canReviewPosts || card.pendingPostReviewCount > 0;
  // The pending posts' section, a queue's border and an entry's padding wider than their cards: one
  // width for all of them.
  const pendingRef = sections.pendingPosts;
  const viewWidth = useAppViewMetrics().width || 390;
  const [measurePending, pendingMediaWidth] = usePostCardMediaWidth(
    viewWidth - 2 * LIST_SIDE_PADDING,
    'feed',
    PENDING_CARD_INSET,
  );
  const attachPendingPosts = useCallback(
    (element: HTMLElement | null) => {
      pendingRef.current = element;
      measurePending(element);
    },
    [pendingRef, measurePending],
  );
  const announcements = circleViewerCan(detail, 'announcement_manage');
  const openEditor = () => void state.openEditor();
  const rows: ManageActionRowSpec[] = [
    ...(v.canManageSettings ? [{ icon: editIcon, label: '编辑资料', onTap: openEditor }] : []),
    {
      icon: groupsIcon,
      label: '成员管理',
      trailing: String(card.memberCount),
      onTap: () => state.openMembersList(),
    },
    ...(announcements
      ? [
          {
            icon: campaignIcon,
            label: '公告管理',
            trailing: String(detail.announcements.length),
            onTap: () => state.scrollTo('announcements'),
          },
        ]
      : []),
    { icon: visibilityIcon, label: '展示规则', onTap: () => state.scrollTo('rules') },
    { icon: qrCodeIcon, label: '圈子二维码', onTap: () => state.showCircleQrCode() },
    { icon: openInNewIcon, label: '进入圈子', onTap: () => void state.openCircleDetail() },
  ];
  return (
    <>
      <ManageStatsBar
        memberCount={card.memberCount}
        postCount={card.postCount}
        joinRequestCount={detail.joinRequests.length}
        pendingPostCount={detail.pendingPosts.length}
        showJoinRequests={v.canReviewJoinRequests}
        showPendingPosts={v.canReviewPosts}
        onJoinRequestsTap={showJoin ? () => state.scrollTo('joinRequests') : null}
        onPendingPostsTap={showPosts ? () => state.scrollTo('pendingPosts') : null}
      />
      {showJoin ? (
        <section ref={sections.joinRequests} className={styles.section} aria-label="入圈申请审核">
          <CircleJoinRequestsPanel
            detail={detail}
            busy={busy}
            onReview={
              v.canReviewJoinRequests ? (r, decision) => void state.reviewJoinRequest(r, decision) : null
            }
            onOpenApplicant={(r) => state.openApplicant(r)}
          />
        </section>
      ) : null}
      {showPosts ? (
        <section ref={attachPendingPosts} className={styles.section} aria-label="待审核帖子">
          <CirclePendingPostsPanel
            detail={detail}
            mediaWidth={pendingMediaWidth}
            busy={busy}
            onOpen={(post) => void state.openPendingPost(post)}
            onReview={
              v.canReviewPosts ? (post, decision) => void state.reviewPendingPost(post, decision) : null
            }
          />
        </section>
      ) : null}
      <div className={styles.section}>
        <SectionLabel text="管理" />
        <ManageActionGroup rows={rows} />
      </div>
      <section ref={sections.info} className={styles.section} aria-label="圈子资料">
        <CircleInfoSummaryPanel
          card={card}
          trailing={
            v.canManageSettings ? (
              <button type="button" className={styles.textButton} onClick={openEditor}>
                编辑
              </button>
            ) : null
          }
        />
      </section>
      {announcements ? (
        <section ref={sections.announcements} className={styles.section} aria-label="公告管理">
          <CircleAnnouncementsManagePanel
            detail={detail}
            busy={busy}
            onCreate={() => void state.upsertAnnouncement()}
            onEdit={(a) => void state.upsertAnnouncement(a)}
            onRemove={(a) => void state.removeAnnouncement(a)}
            onOpenPost={(a) => state.openAnnouncementPost(a)}
          />
        </section>
      ) : null}
      <section ref={sections.rules} className={styles.section} aria-label="展示规则">
        <CircleRulesPanel card={card} />
      </section>
      {detail.joined ? (
        <div className={styles.section}>
          <SectionLabel text="其他" />
          <ManageActionGroup
            rows={[
              {
                icon: logoutIcon,
                label: '退出圈子',
                danger: true,
                onTap: busy ? null : () => void state.leaveCircle(),
              },
            ]}
          />
        </div>
      ) : null}
    </>
  );
}

function ManageStatsBar(props: {
  memberCount: number;
  postCount: number;
  joinRequestCount: number;
  pendingPostCount: number;
  showJoinRequests: boolean;
  showPendingPosts: boolean;
  onJoinRequestsTap: (() => void) | null;
  onPendingPostsTap: (() => void) | null;
}) {
  const queueColor = (n: number) => (n < 1 ? 'var(--qx-text-tertiary)' : 'var(--qx-brand-strong)');
  const items: { label: string; value: string; color: string; onTap: (() => void) | null }[] = [
    { label: '成员', value: formatCount(props.memberCount), color: 'var(--qx-text-primary)', onTap: null },
    { label: '动态', value: formatCount(props.postCount), color: 'var(--qx-text-primary)', onTap: null },
  ];
  if (props.showJoinRequests)
    items.push({
      label: '入圈申请',
      value: String(props.joinRequestCount),
      color: queueColor(props.joinRequestCount),
      onTap: props.onJoinRequestsTap,
    });
  if (props.showPendingPosts)
    items.push({
      label: '待审帖子',
      value: String(props.pendingPostCount),
      color: queueColor(props.pendingPostCount),
      onTap: props.onPendingPostsTap,
    });
  return (
    <div className={`${styles.card} ${styles.stats}`}>
      {items.map((item, index) => (
        <Fragment key={item.label}>
          {index > 0 ? <span className={styles.statDivider} aria-hidden="true" /> : null}
          <StatItem {...item} />
        </Fragment>
      ))}
    </div>
  );
}

function StatItem(props: { label: string; value: string; color: string; onTap: (() => void) | null }) {
  const content = (
    <>
      <span className={styles.statValue}>{props.value}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </>
  );
  const style = { '--stat-color': props.color } as React.CSSProperties;
  return props.onTap ? (
    <button type="button" className={styles.stat} style={style} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.stat} style={style}>
      {content}
    </div>
  );
}

function FoldButton(props: { expanded: boolean; count: number; unit: string; onToggle: () => void }) {
  return (
    <button type="button" className={styles.foldButton} onClick={props.onToggle}>
      {props.expanded ? '收起' : `展开全部 ${props.count} ${props.unit}`}
    </button>
  );
}

/** A review queue: its title and count, an empty card, or the rows folded to the first few. */
function ReviewQueuePanel<T>(props: {
  title: string;
  entries: readonly T[];
  emptyIcon: string;
  unit: string;
  notice: string | null;
  entryKey: (entry: T, index: number) => string | number;
  renderEntry: (entry: T) => React.ReactNode;
}) {
  const [expanded, setExpanded] = useState(false);
  const { entries, notice } = props;
  const shown = shownEntries(entries, expanded);
  return (
    <>
      <PanelSectionTitle
        title={props.title}
        trailing={
          <StatusPill label={String(entries.length)} tone={entries.length > 0 ? 'brand' : 'neutral'} />
        }
      />
      {entries.length === 0 ? (
        <div className={`${styles.card} ${styles.emptyQueue}`}>
          <AppIcon icon={props.emptyIcon} size={28} />
          暂无待审核
        </div>
      ) : (
        <div className={`${styles.card} ${styles.flush}`}>
          {notice !== null ? (
            <div className={styles.unloadedPill}>
              <StatusPill label={notice} tone="warning" />
            </div>
          ) : null}
          {shown.map((entry, index) => (
            <Fragment key={props.entryKey(entry, index)}>
              {index > 0 || notice !== null ? <div className={styles.divider} aria-hidden="true" /> : null}
              {props.renderEntry(entry)}
            </Fragment>
          ))}
          {canFold(entries.length) ? (
            <FoldButton
              expanded={expanded}
              count={entries.length}
              unit={props.unit}
              onToggle={() => setExpanded((e) => !e)}
            />
          ) : null}
        </div>
      )}
    </>
  );
}

/** The approve and reject pair of a queue row; while busy they stay visible but do nothing. */
function ReviewButtons(props: { busy: boolean; onReview: (decision: string) => void }) {
  const review = (decision: string) => (props.busy ? undefined : () => props.onReview(decision));
  return (
    <>
      <button
        type="button"
        className={styles.filledButton}
        aria-disabled={props.busy}
        onClick={review('approve')}
      >
        通过
      </button>
      <button
        type="button"
        className={styles.dangerButton}
        aria-disabled={props.busy}
        onClick={review('reject')}
      >
        拒绝
      </button>
    </>
  );
}

function CircleJoinRequestsPanel(props: {
  detail: CircleDetailData;
  busy: boolean;
  onReview: ((request: CircleJoinRequestData, decision: string) => void) | null;
  onOpenApplicant: (request: CircleJoinRequestData) => void;
}) {
  return (
    <ReviewQueuePanel
      title="入圈申请审核"
      entries={props.detail.joinRequests}
      emptyIcon={howToRegOutlinedIcon}
      unit="条"
      notice={null}
      entryKey={(request, index) => request.uuid || index}
      renderEntry={(request) => (
        <CircleJoinRequestRow
          request={request}
          busy={props.busy}
          onReview={props.onReview}
          onOpenApplicant={props.onOpenApplicant}
        />
      )}
    />
  );
}

function CircleJoinRequestRow(props: {
  request: CircleJoinRequestData;
  busy: boolean;
  onReview: ((request: CircleJoinRequestData, decision: string) => void) | null;
  onOpenApplicant: (request: CircleJoinRequestData) => void;
}) {
  const { request, onReview } = props;
  const time = request.timeLabel.trim();
  const message = request.message.trim();
  const hasProfile = joinRequestProfileReference(request) !== null;
  const open = hasProfile ? () => props.onOpenApplicant(request) : undefined;
  return (
    <div className={styles.requestRow} data-testid="join-request">
      <div className={styles.requestHead}>
        <CommunityAuthorAvatar
          name={request.displayName}
          imageUrl={request.avatarUrl}
          size={38}
          {...(open ? { onTap: open } : {})}
        />
        <button type="button" className={styles.nameButton} disabled={!hasProfile} onClick={open}>
          <span className={styles.requestName}>{request.displayName}</span>
          <span className={styles.muted}>{time === '' ? '刚刚申请' : time}</span>
        </button>
      </div>
      <p className={styles.message} data-blank={message === ''}>
        {message === '' ? '未填写申请说明' : message}
      </p>
      {onReview ? (
        <div className={styles.buttonRow}>
          <ReviewButtons busy={props.busy} onReview={(decision) => onReview(request, decision)} />
        </div>
      ) : null}
    </div>
  );
}

function CirclePendingPostsPanel(props: {
  detail: CircleDetailData;
  mediaWidth: number;
  busy: boolean;
  onOpen: (post: SquareFeedItemData) => void;
  onReview: ((post: SquareFeedItemData, decision: string) => void) | null;
}) {
  return (
    <ReviewQueuePanel
      title="待审核帖子"
      entries={props.detail.pendingPosts}
      emptyIcon={factCheckOutlinedIcon}
      unit="篇"
      notice={unloadedPendingLabel(props.detail)}
      entryKey={(post) => post.uuid || post.id}
      renderEntry={(post) => (
        <CirclePendingPostItem
          post={post}
          mediaWidth={props.mediaWidth}
          busy={props.busy}
          onOpen={props.onOpen}
          onReview={props.onReview}
        />
      )}
    />
  );
}

function CirclePendingPostItem(props: {
  post: SquareFeedItemData;
  mediaWidth: number;
  busy: boolean;
  onOpen: (post: SquareFeedItemData) => void;
  onReview: ((post: SquareFeedItemData, decision: string) => void) | null;
}) {
  const { post, onReview } = props;
  return (
    <div className={styles.pendingItem} data-testid="pending-post">
      <CommunityPostCard
        post={post}
        style="feed"
        mediaWidth={props.mediaWidth}
        likeBusy={false}
        onTap={() => props.onOpen(post)}
      />
      <div className={styles.buttonRow}>
        <button type="button" className={styles.outlinedButton} onClick={() => props.onOpen(post)}>
          查看详情
        </button>
        {onReview ? (
          <ReviewButtons busy={props.busy} onReview={(decision) => onReview(post, decision)} />
        ) : null}
      </div>
    </div>
  );
}

function CircleInfoSummaryPanel(props: { card: CircleCardData; trailing: React.ReactNode }) {
  const intro = props.card.intro.trim();
  const region = props.card.regionCode.trim();
  return (
    <>
      <PanelSectionTitle title="圈子资料" trailing={props.trailing} />
      <div className={`${styles.card} ${styles.infoRows}`}>
        <InfoRow label="圈子名称" value={props.card.name} placeholder={false} />
        <InfoRow label="圈子简介" value={intro === '' ? '暂未填写简介' : intro} placeholder={intro === ''} />
        <InfoRow
          label="地区位置"
          value={region === '' ? '暂未设置地区' : region}
          placeholder={region === ''}
        />
      </div>
    </>
  );
}

function InfoRow(props: { label: string; value: string; placeholder: boolean }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{props.label}</span>
      <span className={styles.infoValue} data-placeholder={props.placeholder}>
        {props.value}
      </span>
    </div>
  );
}

function CircleRulesPanel(props: { card: CircleCardData }) {
  const wrapRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // Observed from the commit that mounts the panel: the first notice comes after that frame's
  // layout and before it paints, so the first frame already has the tiles at their width.
  useLayoutEffect(() => {
    const el = wrapRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) setWidth(box.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const tileWidth = width > 0 ? ruleTileWidth(width) : null;
  return (
    <>
      <PanelSectionTitle title="展示规则" />
      <div className={styles.card}>
        <div ref={wrapRef} className={styles.ruleWrap}>
          {ruleTiles(props.card).map((tile) => (
            <div
              key={tile.label}
              className={styles.ruleTile}
              style={{ width: tileWidth === null ? '100%' : `${tileWidth}px` }}
              data-testid="rule-tile"
            >
              <AppIcon icon={ruleIcon(tile.icon)} size={20} />
              <span className={styles.ruleLabel}>{tile.label}</span>
              <StatusPill label={tile.value} tone="brand" />
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

function CircleAnnouncementsManagePanel(props: {
  detail: CircleDetailData;
  busy: boolean;
  onCreate: () => void;
  onEdit: (a: CircleAnnouncementData) => void;
  onRemove: (a: CircleAnnouncementData) => void;
  onOpenPost: (a: CircleAnnouncementData) => void;
}) {
  const list = props.detail.announcements;
  return (
    <>
      <PanelSectionTitle
        title="公告管理"
        trailing={
          <button
            type="button"
            className={styles.compactButton}
            disabled={props.busy}
            onClick={props.onCreate}
          >
            <AppIcon icon={addIcon} size={16} />
            新增
          </button>
        }
      />
      {list.length === 0 ? (
        <div className={styles.noAnnouncements}>
          <AppIcon icon={campaignOutlinedIcon} size={20} />
          暂无公告
        </div>
      ) : (
        <div className={`${styles.card} ${styles.flush}`}>
          {list.map((a, index) => (
            <Fragment key={a.uuid || index}>
              {index > 0 ? <div className={styles.divider} aria-hidden="true" /> : null}
              <CircleAnnouncementManageRow
                announcement={a}
                busy={props.busy}
                onEdit={props.onEdit}
                onRemove={props.onRemove}
                onOpenPost={props.onOpenPost}
              />
            </Fragment>
          ))}
        </div>
      )}
    </>
  );
}

function CircleAnnouncementManageRow(props: {
  announcement: CircleAnnouncementData;
  busy: boolean;
  onEdit: (a: CircleAnnouncementData) => void;
  onRemove: (a: CircleAnnouncementData) => void;
  onOpenPost: (a: CircleAnnouncementData) => void;
}) {
  const a = props.announcement;
  const linked = hasLinkedPost(a);
  const content = a.content.trim();
  const time = a.timeLabel.trim();
  const pills = [
    ...(a.showBanner ? ['圈子页'] : []),
    ...(a.showPopup ? ['弹窗'] : []),
    ...(a.showLinkedPost ? ['关联帖子'] : []),
    ...(time !== '' ? [time] : []),
  ];
  return (
    <div
      className={styles.announcementRow}
      data-tappable={linked}
      data-testid="announcement-row"
      {...(linked
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': `${a.title} 查看关联帖子`,
            onClick: () => props.onOpenPost(a),
            onKeyDown: (e: React.KeyboardEvent) => {
              if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) props.onOpenPost(a);
            },
          }
        : {})}
    >
      <div className={styles.announcementTop}>
        <div className={styles.announcementText}>
          <span className={styles.announcementTitle}>
            {a.title}
            {linked ? <AppIcon icon={openInNewIcon} size={14} color="var(--qx-brand-strong)" /> : null}
          </span>
          {content !== '' ? <span className={styles.announcementContent}>{content}</span> : null}
        </div>
        <StatusPill label={a.enabled ? '启用' : '停用'} tone={a.enabled ? 'success' : 'neutral'} />
      </div>
      <div className={styles.announcementBottom}>
        <div className={styles.metricWrap}>
          {pills.map((label) => (
            <CircleMetricPill key={label} label={label} />
          ))}
        </div>
        {!props.busy ? (
          <>
            <AnnouncementActionButton
              icon={editIcon}
              label="编辑公告"
              color="var(--qx-text-secondary)"
              onTap={() => props.onEdit(a)}
            />
            <AnnouncementActionButton
              icon={deleteIcon}
              label="删除公告"
              color="var(--qx-danger)"
              onTap={() => props.onRemove(a)}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

function AnnouncementActionButton(props: { icon: string; label: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconAction}
      aria-label={props.label}
      title={props.label}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      <AppIcon icon={props.icon} size={18} color={props.color} />
    </button>
  );
}
