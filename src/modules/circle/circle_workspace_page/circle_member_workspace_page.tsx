import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import articleIcon from '@material-design-icons/svg/round/article.svg';
import badgeIcon from '@material-design-icons/svg/round/badge.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import logoutIcon from '@material-design-icons/svg/round/logout.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { CirclePageArgs } from '../../../navigation/app_route_table';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { CircleDetailData } from '../../../services/community/circle_models';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { CommunityCircleAvatar, CommunityPostCard, usePostCardMediaWidth } from '../../../widgets/post';
import styles from './circle_member_pages.module.css';
import { CircleMemberWorkspacePageState, circleTitle } from './circle_member_workspace_page_state';
import {
  CircleRolePill,
  ManageActionGroup,
  PanelSectionTitle,
  SectionLabel,
  type WorkspaceCompactHeaderProps,
  WorkspaceHeaderAvatar,
  WorkspaceLoadingPanel,
  WorkspaceRefreshButton,
} from './circle_workspace_shared';
import { showWorkspaceConfirmDialog } from './workspace_dialogs';
import { scrollPanelIntoView } from './workspace_scroll';

/** The page body's side padding (the style sheet's), for the cards' first width. */
const BODY_SIDE_PADDING = 16;

export type CircleMemberWorkspacePageProps = CirclePageArgs;

/** The workspace of a member without management rights. */
export function CircleMemberWorkspacePage(props: CircleMemberWorkspacePageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const live = useRef({ session, navigator });
  live.current = { session, navigator };
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const postsRef = useRef<HTMLElement | null>(null);
  const [state] = useState(
    () =>
      new CircleMemberWorkspacePageState(props.circleReference, props.initialDetail, {
        service: CommunityService.instance,
        refresh: communityRefreshController,
        accessToken: () => live.current.session?.accessToken ?? null,
        now: () => Date.now(),
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        confirm: (title, message, confirmLabel) =>
          showWorkspaceConfirmDialog({ title, message, confirmLabel, danger: true }),
        pop: () => void live.current.navigator?.pop(),
        open: async (route) => {
          await AppNavigation.open(live.current.navigator, route);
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
        openMembershipEditor: async (reference, circleName, detail) => {
          const result = await AppNavigation.open(
            live.current.navigator,
            routes.circle.membershipEditor({
              circleReference: reference,
              circleName,
              detail,
            }),
          );
          return result ?? null;
        },
        scrollToMyPosts: () => void scrollPanelIntoView(scrollRef.current, postsRef.current),
      }),
  );
  const token = session?.accessToken ?? null;
  usePageState(state, token);

  const detail = state.detail;
  const reload = () => state.load({ forceRefresh: true });
  let body: ReactNode;
  if (detail) {
    body = (
      <AppRefreshIndicator onRefresh={reload} scrollRef={scrollRef} className={styles.scroll}>
        <MemberWorkspaceBody state={state} detail={detail} postsRef={postsRef} />
      </AppRefreshIndicator>
    );
  } else if (!state.loading && state.error !== null) {
    body = (
      <div className={styles.errorBlock}>
        <AppInlineErrorPanel message={state.error} onRetry={() => void reload()} />
      </div>
    );
  } else {
    body = <WorkspaceLoadingPanel />;
  }
  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <MemberCompactHeader
        detail={detail}
        loading={state.loading}
        title={state.headerTitle}
        onBack={() => void navigator?.pop()}
        onRefresh={state.loading ? null : () => void reload()}
      />
      {body}
    </div>
  );
}

function MemberCompactHeader(props: WorkspaceCompactHeaderProps) {
  const { detail } = props;
  return (
    <div className={styles.compactHeader}>
      <button type="button" className={styles.backButton} aria-label="返回" onClick={props.onBack}>
        <AppIcon icon={arrowBackIcon} size={22} />
      </button>
      <WorkspaceHeaderAvatar detail={detail} title={props.title} />
      <div className={styles.headerTitle}>
        <h1>{props.title}</h1>
        {detail ? <CircleRolePill roleCode={detail.viewer.roleCode} /> : null}
      </div>
      <WorkspaceRefreshButton loading={props.loading} onRefresh={props.onRefresh} />
    </div>
  );
}

function MemberWorkspaceBody(props: {
  state: CircleMemberWorkspacePageState;
  detail: CircleDetailData;
  postsRef: RefObject<HTMLElement | null>;
}) {
  const { state, detail } = props;
  const count = detail.myPosts.length;
  return (
    <div className={styles.body}>
      <MemberStatsCard detail={detail} />
      <div className={styles.gap16} />
      <SectionLabel text="我的" />
      <div className={styles.gap8} />
      <ManageActionGroup
        rows={[
          { icon: openInNewIcon, label: '进入圈子', onTap: () => void state.openCircleDetail() },
          { icon: badgeIcon, label: '圈内资料', onTap: () => void state.openMembershipEditor() },
          {
            icon: articleIcon,
            label: '我的内容',
            trailing: `${count}条`,
            onTap: () => state.scrollToMyPosts(),
          },
          {
            icon: logoutIcon,
            label: '退出圈子',
            danger: true,
            onTap: state.leaving ? null : () => void state.leaveCircle(),
          },
        ]}
      />
      <div className={styles.gap16} />
      <section ref={props.postsRef} aria-label="我在该圈发过的内容">
        <CircleMyPostsPanel detail={detail} onOpenPost={(post) => void state.openPost(post)} />
      </section>
      <div className={styles.gap12} />
    </div>
  );
}

function MemberStatsCard(props: { detail: CircleDetailData }) {
  const { detail } = props;
  const name = circleTitle(detail, '圈子');
  return (
    <div className={styles.statsCard}>
      <CommunityCircleAvatar name={name} imageUrl={detail.circle.avatarUrl} size={40} />
      <div className={styles.statsColumn}>
        <span className={styles.statsName}>{name}</span>
        <div className={styles.statsRow}>
          <span>{`${detail.circle.memberCount} 成员`}</span>
          <span aria-hidden="true">·</span>
          <span>{`${detail.circle.postCount} 动态`}</span>
          <CircleRolePill roleCode={detail.viewer.roleCode} />
        </div>
      </div>
    </div>
  );
}

function CircleMyPostsPanel(props: {
  detail: CircleDetailData;
  onOpenPost: (post: SquareFeedItemData) => void;
}) {
  const posts = props.detail.myPosts;
  // The panel is as wide as its cards: one width for all of them.
  const viewWidth = useAppViewMetrics().width || 390;
  const [measureCards, mediaWidth] = usePostCardMediaWidth(viewWidth - 2 * BODY_SIDE_PADDING, 'card');
  return (
    <div>
      <PanelSectionTitle
        title="我在该圈发过的内容"
        trailing={<StatusPill label={String(posts.length)} tone="neutral" />}
      />
      {posts.length > 0 ? (
        <div ref={measureCards} className={styles.postsCard}>
          {posts.map((post) => (
            <CommunityPostCard
              key={post.uuid || `post-${post.id}`}
              post={post}
              style="card"
              mediaWidth={mediaWidth}
              onTap={() => props.onOpenPost(post)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.emptyPosts}>
          <AppIcon icon={editNoteIcon} size={28} color="var(--qx-text-tertiary)" />
          <span>还没有发过内容</span>
        </div>
      )}
    </div>
  );
}
