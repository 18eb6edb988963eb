import { createElement, memo, type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import { useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { type Navigator, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { useListVirtualizer } from '../../../common/use_list_virtualizer';
import { usePageState } from '../../../common/use_page_state';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useOffsetInScroller } from '../../../common/widgets/use_offset_in_scroller';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { openPublishPage } from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import { AppRemoteImagePreloader } from '../../../services/app_remote_image';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CircleRecentStore } from '../../../services/circle_recent_store';
import type {
  CircleAnnouncementData,
  CircleCardData,
  CircleDetailData,
} from '../../../services/community/circle_models';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { CommunityPostCard, usePostCardMediaWidth } from '../../../widgets/post';
import { bannerAnnouncements, hasFeaturedPosts } from './circle_detail_logic';
import styles from './circle_detail_page.module.css';
import { CircleDetailPageState, type CircleReportRequest } from './circle_detail_page_state';
import {
  CircleAnnouncementStrip,
  CircleInfoBody,
  CirclePostAccessPanel,
  CompactCircleHeader,
  FeedTabHeader,
  InlineEmptyState,
  PublishFab,
} from './circle_detail_widgets';
import { CircleInviteFriendSelector } from './circle_invite_friend_selector';

const ESTIMATED_POST_ROW = 380;
/** The column's widest and the feed's side margin (the style sheet's), for the cards' first width. */
const COLUMN_MAX_WIDTH = 720;
const FEED_SIDE_MARGIN = 6;

const circleDetailDialogs = () => import('./circle_detail_dialogs');

/**
 * Shows an announcement's popup once the dialogs' chunk is here, and only while the circle's page is
 * still the one on screen: the user may have left, or opened another page, while it was on its way.
 */
export async function showAnnouncementPopupWhileShown(
  isShown: () => boolean,
  announcement: CircleAnnouncementData,
  openPost: (() => void) | null,
  load: () => Promise<Pick<typeof import('./circle_detail_dialogs'), 'showAnnouncementPopup'> | null> = () =>
    loadLazyPart(circleDetailDialogs),
): Promise<void> {
  const dialogs = await load();
  if (dialogs && isShown()) dialogs.showAnnouncementPopup(announcement, openPost);
}

export interface CircleDetailPageProps {
  readonly circleReference: string;
  readonly initialDetail: CircleDetailData | null;
}

async function reportCircle(navigator: Navigator | null, request: CircleReportRequest): Promise<void> {
  const sheet = await loadLazyPart(() => import('../../../widgets/report_dialog'));
  if (!sheet) return;
  await sheet.showReportDialog({ session: { accessToken: request.accessToken }, navigator }, 'circle', {
    accessToken: request.accessToken,
    ...(request.targetCircleId !== null ? { targetCircleId: request.targetCircleId } : {}),
    ...(request.targetCircleUuid !== null ? { targetCircleUuid: request.targetCircleUuid } : {}),
    targetLabel: request.targetLabel,
    clientRoute: 'circle_detail',
    source: 'app',
  });
}

function openQrCode(navigator: Navigator | null, card: CircleCardData): void {
  void AppNavigation.open(navigator, routes.circle.qrCode(card));
}

/** One circle: its header, intro, joining, announcements and its feed in three orders. */
export function CircleDetailPage(props: CircleDetailPageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const live = useRef({ session, navigator, route });
  live.current = { session, navigator, route };
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  const [state] = useState(
    () =>
      new CircleDetailPageState(props.circleReference, props.initialDetail, {
        service: CommunityService.instance,
        recentStore: CircleRecentStore.instance,
        refresh: communityRefreshController,
        accessToken: () => live.current.session?.accessToken ?? null,
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        pushLogin: () => void AppNavigation.open(live.current.navigator, routes.login()),
        open: (route) => void AppNavigation.open(live.current.navigator, route),
        preloadImages: (urls, count, token) =>
          AppRemoteImagePreloader.instance.schedule(
            {
              get mounted() {
                return mounted.current;
              },
              sessionAccessToken: token,
            },
            urls,
            count,
            { accessToken: token },
          ),
        showJoinDialog: async (detail) => {
          const dialogs = await loadLazyPart(circleDetailDialogs);
          if (!dialogs) return null;
          return dialogs.showCircleJoinDialog(detail, (message, title, tone) =>
            appToastController.show(message, title, { tone }),
          );
        },
        showAnnouncementPopup: (announcement, openPost) =>
          void showAnnouncementPopupWhileShown(
            () => mounted.current && (live.current.route?.isCurrent ?? true),
            announcement,
            openPost,
          ),
        openWorkspace: async (manage, reference, detail) => {
          const args = { circleReference: reference, initialDetail: detail };
          await AppNavigation.open(
            live.current.navigator,
            manage ? routes.circle.manageWorkspace(args) : routes.circle.memberWorkspace(args),
          );
        },
        openInviteSelector: async (circleUuid, circleName) => {
          await AppNavigation.open(
            live.current.navigator,
            routes.featurePage(() => createElement(CircleInviteFriendSelector, { circleUuid, circleName })),
          );
        },
        openQrCode: (card) => openQrCode(live.current.navigator, card),
        reportCircle: (request) => reportCircle(live.current.navigator, request),
        openPublish: (circleUuid, circleName) =>
          openPublishPage(live.current.navigator, {
            initialCircleUuid: circleUuid,
            initialCircleName: circleName,
          }),
        openProfile: (reference) => void openPublicProfilePage(live.current.navigator, reference),
      }),
  );
  usePageState(state, session?.version, mounted);

  const detail = state.detail;
  if (!detail) {
    let body: ReactNode = null;
    if (state.loading) {
      body = (
        <div className={styles.centered}>
          <span className={styles.ring} role="progressbar" aria-label="加载中" />
        </div>
      );
    } else if (state.errorMessage !== null) {
      body = (
        <div className={styles.centered}>
          <div className={styles.errorBlock}>
            <AppInlineErrorPanel message={state.errorMessage} onRetry={() => void state.load()} />
          </div>
        </div>
      );
    }
    return (
      <div className={styles.page}>
        <div className={styles.bar}>
          <AppGlassBackButton variant="surface" size={40} />
          {state.loading || state.errorMessage !== null ? <h1 className={styles.barTitle}>圈子</h1> : null}
        </div>
        {body}
      </div>
    );
  }
  return <CircleFeedPage state={state} detail={detail} scrollRef={scrollRef} />;
}

function CircleFeedPage(props: {
  state: CircleDetailPageState;
  detail: CircleDetailData;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { state, detail } = props;
  const joined = detail.joined;
  const banners = bannerAnnouncements(detail);
  const posts = state.visiblePosts;
  const onJoin = () => void state.joinCircle();
  const onWorkspace = joined ? () => void state.openWorkspace() : null;
  return (
    <div className={styles.page}>
      <AppRefreshIndicator
        onRefresh={() => state.load()}
        scrollRef={props.scrollRef}
        displacement={56}
        className={styles.fill}
        scrollClassName={styles.scroll}
      >
        <div className={styles.column} data-testid="circle-detail-list">
          <div className={styles.statusSpacer} />
          <CompactCircleHeader
            detail={detail}
            canManage={state.canManage}
            loading={state.loading}
            onRefresh={state.loading ? null : () => void state.load()}
            onManage={onWorkspace}
            onQrCode={() => state.showCircleQrCode()}
            onReport={state.isOwnCircle ? null : () => void state.reportCircle()}
          />
          <CircleInfoBody
            detail={detail}
            signedIn={state.signedIn}
            joining={state.joining}
            canManage={state.canManage}
            onJoin={onJoin}
            onLogin={() => state.joinCircle()}
            onWorkspace={onWorkspace}
            onInvite={joined && detail.circle.allowMemberInvites ? () => void state.inviteToCircle() : null}
          />
          {banners.length > 0 ? (
            <CircleAnnouncementStrip announcements={banners} onOpen={(a) => state.openAnnouncementPost(a)} />
          ) : null}
          {detail.canViewPosts ? (
            <>
              <FeedTabHeader
                tab={state.feedTab}
                hasFeatured={hasFeaturedPosts(detail)}
                onChanged={(tab) => state.setFeedTab(tab)}
              />
              {posts.length === 0 ? (
                <InlineEmptyState message={joined ? '这个圈子还没有新动态' : '加入后参与发布'} />
              ) : (
                <WindowedPosts posts={posts} state={state} scrollRef={props.scrollRef} />
              )}
            </>
          ) : (
            <CirclePostAccessPanel detail={detail} onJoin={onJoin} />
          )}
          <div className={styles.bottomSpacer} />
        </div>
      </AppRefreshIndicator>
      {detail.canPost ? <PublishFab onTap={() => void state.openPublish()} /> : null}
    </div>
  );
}

const PostRow = memo(function PostRow(props: {
  post: SquareFeedItemData;
  mediaWidth: number;
  likeBusy: boolean;
  state: CircleDetailPageState;
}) {
  const { post, state } = props;
  return (
    <CommunityPostCard
      post={post}
      style="feed"
      mediaWidth={props.mediaWidth}
      likeBusy={props.likeBusy}
      onTap={() => state.openPost(post)}
      {...(post.openProfileReference !== '' ? { onAuthorTap: () => state.openAuthor(post) } : {})}
      onLike={() => void state.togglePostLike(post)}
    />
  );
});

/** The feed below the header: only the cards near the view are mounted. */
function WindowedPosts(props: {
  posts: readonly SquareFeedItemData[];
  state: CircleDetailPageState;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { posts, state } = props;
  const feedRef = useRef<HTMLDivElement | null>(null);
  const margin = useOffsetInScroller(feedRef, props.scrollRef);
  // The feed is as wide as its cards: one width for all of them.
  const viewWidth = useAppViewMetrics().width || 390;
  const [measureFeed, mediaWidth] = usePostCardMediaWidth(
    Math.min(viewWidth, COLUMN_MAX_WIDTH) - 2 * FEED_SIDE_MARGIN,
  );
  const attachFeed = useCallback(
    (element: HTMLDivElement | null) => {
      feedRef.current = element;
      measureFeed(element);
    },
    [measureFeed],
  );
  // A new key function makes the virtualizer measure every row again, so it changes only with the posts.
  const getItemKey = useCallback((index: number) => `${posts[index]?.uuid ?? ''}#${index}`, [posts]);
  const virtualizer = useListVirtualizer({
    count: posts.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => ESTIMATED_POST_ROW,
    overscan: 3,
    scrollMargin: margin,
    getItemKey,
  });
  return (
    <div
      ref={attachFeed}
      className={styles.feed}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="circle-feed"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const post = posts[item.index]!;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.virtualRow}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <PostRow
              post={post}
              mediaWidth={mediaWidth}
              likeBusy={state.likingPostUuids.has(post.uuid)}
              state={state}
            />
          </div>
        );
      })}
    </div>
  );
}
