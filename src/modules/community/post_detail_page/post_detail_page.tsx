/*
 * Draws one community post as a scrolling page, with a top bar above it and a comment composer
 * below. A single state object, made on the first render, holds the loaded detail and the busy
 * flags and carries out the actions; the components turn it into markup and send taps back to it.
 * Its callbacks outlive the render that made them, so they read session, navigator and route from
 * a shared ref. Comments go through one row renderer into either a plain column or a windowed one,
 * chosen by count, and memoised rows with stable handlers keep a page render from redrawing each
 * card.
 */
import pushPinFilledIcon from '@material-design-icons/svg/filled/push_pin.svg';
import starFilledIcon from '@material-design-icons/svg/filled/star.svg';
import cancelIcon from '@material-design-icons/svg/outlined/cancel.svg';
import checkCircleIcon from '@material-design-icons/svg/outlined/check_circle.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete.svg';
import flagIcon from '@material-design-icons/svg/outlined/flag.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import modeCommentIcon from '@material-design-icons/svg/outlined/mode_comment.svg';
import moreHorizIcon from '@material-design-icons/svg/outlined/more_horiz.svg';
import publicIcon from '@material-design-icons/svg/outlined/public.svg';
import pushPinIcon from '@material-design-icons/svg/outlined/push_pin.svg';
import starOutlineIcon from '@material-design-icons/svg/outlined/star_outline.svg';
import { memo, type ReactNode, type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { useListVirtualizer } from '../../../common/use_list_virtualizer';
import { usePageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useOffsetInScroller } from '../../../common/widgets/use_offset_in_scroller';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultLifecycle } from '../../../platform/lifecycle';
import type { PostCommentData, PostDetailData } from '../../../services/community/post_models';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import {
  type MenuEntryView,
  PopupMenu,
  showConfirmDialog,
  showPostShareSheet,
  showReviewNoteDialog,
} from '../../../widgets/post/post_dialogs';
import { CommentThreadDetailPage } from './comment_thread_detail_page';
import {
  canReportPost,
  hasPostGovernanceActions,
  isFocusedComment,
  type PostGovernanceEntry,
  type PostGovernanceIcon,
  postGovernanceGroups,
} from './post_detail_logic';
import styles from './post_detail_page.module.css';
import {
  commonPostPageDeps,
  composerBindings,
  postShareConfig,
  preloadPageImages,
  pushLoginOn,
  sessionViewOf,
  shareSheetActions,
  useDragDismissesKeyboard,
  usePostPageLive,
} from './post_detail_page_services';
import { CommunityPostDetailPageState } from './post_detail_page_state';
import { reportPostTarget } from './post_detail_report';
import { CommentCard } from './widgets/comment_card';
import { CommentComposerBar } from './widgets/comment_composer_bar';
import { CommentSectionHeader } from './widgets/comment_section_header';
import { DetailContent } from './widgets/detail_content';
import { LoginPromptBanner } from './widgets/login_prompt_banner';
import { PostDetailHero } from './widgets/post_detail_hero';
import { PostPublishedTimeFooter } from './widgets/post_published_time_footer';

/** Past this many top-level comments the column mounts only the rows near the view. */
export const COMMENT_WINDOWING_THRESHOLD = 60;
/**
 * Height in pixels assumed for a row that has not been measured yet; 100 unmeasured rows count as
 * 13200. Once a row is mounted, measureElement supplies its real height, so a poor estimate shows
 * up as a scrollbar that shifts while scrolling.
 */
const ESTIMATED_COMMENT_ROW = 132;

/**
 * The Record type demands an entry for each PostGovernanceIcon, so a new icon name fails to
 * compile until it is mapped here.
 */
const GOVERNANCE_ICONS: Record<PostGovernanceIcon, AppIconSource> = {
  check: checkCircleIcon,
  cancel: cancelIcon,
  pin: pushPinIcon,
  pinFilled: pushPinFilledIcon,
  star: starOutlineIcon,
  starFilled: starFilledIcon,
  lock: lockIcon,
  public: publicIcon,
  delete: deleteIcon,
  flag: flagIcon,
};

/**
 * The entry's value becomes the menu key, and the value the menu reports on selection goes
 * straight to handlePostGovernanceAction, so it must stay the action's identifier and not a
 * display text. A tone is the tail of a CSS variable name: a tone of x gives var(--qx-x), while
 * null leaves the colour unset.
 */
function menuEntry(entry: PostGovernanceEntry): MenuEntryView {
  return {
    key: entry.value,
    icon: GOVERNANCE_ICONS[entry.icon],
    text: entry.text,
    color: entry.tone === null ? null : `var(--qx-${entry.tone})`,
  };
}

export interface CommunityPostDetailPageProps {
  /**
   * Both props are read once, when the state is created. Passing another key to a mounted page
   * does not load another post; that takes a fresh mount, for example through a different React
   * key.
   */
  readonly postKey: string;
  readonly focusCommentId: string;
}

/** One post in full: the hero, its comments and the composer. */
export function CommunityPostDetailPage(props: CommunityPostDetailPageProps) {
  const { session, navigator, live } = usePostPageLive();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Two elements with different jobs: scrollRef is the scroller, shared by the refresh indicator
  // and the windowed comments, while listRef is the content inside it, where the drag listener
  // sits.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  useDragDismissesKeyboard(listRef, inputRef);

  // Starts false, because the state is built during the first render, before the page is mounted.
  // It is a ref so that the image preloader can ask for the current value long after that render.
  const mounted = useRef(false);
  // The initialiser function runs for the first render and not for later ones, so the state and
  // its dependencies last as long as the page. A callback that captured session or navigator
  // directly would keep the first render's values for good, hence live.current.
  const [state] = useState<CommunityPostDetailPageState>(
    () =>
      new CommunityPostDetailPageState(props.postKey, props.focusCommentId, {
        service: CommunityService.instance,
        refresh: communityRefreshController,
        lifecycle: defaultLifecycle(),
        config: postShareConfig,
        ...commonPostPageDeps(live, inputRef),
        confirm: (request) => showConfirmDialog(request),
        promptReviewNote: () => showReviewNoteDialog(),
        showShareSheet: (share) => showPostShareSheet(share, shareSheetActions),
        // The token is read when the report starts, so a login made after the page opened counts.
        // Without a session it is null.
        reportPost: (postId) =>
          reportPostTarget(postId, live.current.session?.accessToken ?? null, live.current.navigator),
        // The wrapper keeps the frame timestamp that requestAnimationFrame passes from reaching
        // the callback as an argument.
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        currentRouteName: () => live.current.route?.name ?? '',
        // Replaces this page's own route, not whichever is on top, and does nothing without a
        // navigator or when the route is no longer active.
        replaceRoute: (path) => {
          const { navigator: nav, route: own } = live.current;
          if (!nav || !own?.isActive) return;
          void AppNavigation.replace(nav, own, routes.link(path));
        },
        preloadImages: preloadPageImages(() => mounted.current),
        // Resolves with the result the thread page closes with, or with undefined at once when
        // there is no navigator, so the state must treat undefined as no answer.
        openThread: (request) => {
          const nav = live.current.navigator;
          if (!nav) return Promise.resolve(undefined);
          return AppNavigation.open(
            nav,
            routes.featurePage<boolean>(() => (
              <CommentThreadDetailPage
                postKey={request.postKey}
                rootCommentUuid={request.rootCommentUuid}
                focusCommentUuid={request.focusCommentUuid}
              />
            )),
          );
        },
      }),
  );
  usePageState(state, session?.version, mounted);

  const detail = state.detail;
  const sessionView = sessionViewOf(session);
  const signedIn = state.signedIn;
  // Either right is enough: a reader who can only report still gets the menu. Both checks take a
  // null detail, since this runs before the post has loaded.
  const showMenu = hasPostGovernanceActions(detail) || canReportPost(sessionView, detail);

  // Loaded detail wins over the other two conditions: the ring and the error panel need detail to
  // be missing. A reload, or a reload that fails, therefore leaves the post on screen. With no
  // detail, no loading and no error the list stays empty.
  let content: ReactNode = null;
  if (state.loading && !detail) {
    content = (
      <div className={styles.loading}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.errorMessage !== null && !detail) {
    content = (
      <DetailContent>
        <div className={styles.sidePadded}>
          <AppInlineErrorPanel message={state.errorMessage} onRetry={() => void state.load()} />
        </div>
      </DetailContent>
    );
  } else if (detail) {
    content = (
      <>
        {!signedIn ? (
          <DetailContent>
            <div className={styles.loginBanner}>
              <LoginPromptBanner onLogin={() => void pushLoginOn(navigator)} />
            </div>
          </DetailContent>
        ) : null}
        <DetailContent>
          <PostDetailHero
            detail={detail}
            likeBusy={state.likeBusy}
            onLike={() => void state.toggleLike()}
            onShare={() => void state.share(detail)}
            onComment={() => inputRef.current?.focus()}
          />
        </DetailContent>
        <div className={styles.heroGap} />
        <CommentSection state={state} detail={detail} scrollRef={scrollRef} />
        <DetailContent>
          <PostPublishedTimeFooter createdAt={detail.post.createdAt} timeLabel={detail.post.timeLabel} />
        </DetailContent>
        <div className={styles.footerGap} />
      </>
    );
  }

  // The top bar and the composer sit outside the scroller, so they stay put while the post moves.
  // The menu and the composer wait for detail, whose permissions they need.
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <span className={styles.appBarSpacer} />
        {detail && showMenu ? (
          <GovernanceMenuButton
            state={state}
            detail={detail}
            canReport={canReportPost(sessionView, detail)}
          />
        ) : null}
      </header>
      <div className={styles.body}>
        <AppRefreshIndicator
          onRefresh={() => state.load({ silent: false })}
          scrollRef={scrollRef}
          displacement={40}
          className={styles.refresh}
          scrollClassName={styles.scroll}
        >
          <div ref={listRef} className={styles.list} data-testid="post-detail-list">
            {content}
          </div>
        </AppRefreshIndicator>
        {detail ? (
          <CommentComposerBar
            {...composerBindings(state, inputRef, navigator)}
            canComment={detail.canComment}
          />
        ) : null}
      </div>
    </div>
  );
}

function GovernanceMenuButton(props: {
  state: CommunityPostDetailPageState;
  detail: PostDetailData;
  canReport: boolean;
}) {
  // Must stay above the busy return, since React needs the same hooks to run on each render.
  const [open, setOpen] = useState(false);
  if (props.state.governanceBusy) {
    return (
      <span className={styles.menuSlot}>
        <span className={styles.smallRing} role="progressbar" aria-label="处理中" />
      </span>
    );
  }
  // Built from the current detail while the menu is open, so the entries follow a change to the
  // post. A closed menu skips the work.
  const groups = open ? postGovernanceGroups(props.detail, props.canReport).map((g) => g.map(menuEntry)) : [];
  return (
    <span className={styles.menuSlot}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="更多操作"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <AppIcon icon={moreHorizIcon} size={22} />
      </button>
      {open ? (
        <PopupMenu
          groups={groups}
          label="帖子操作"
          onClose={() => setOpen(false)}
          onSelected={(value) => {
            // This component stays mounted while the busy ring replaces the button, so open would
            // survive the action; without closing first, the menu would reappear when the ring
            // goes away.
            setOpen(false);
            void props.state.handlePostGovernanceAction(value);
          }}
        />
      ) : null}
    </span>
  );
}

/**
 * One object serves all rows: each comment action takes its comment as an argument instead of
 * closing over it, so rows need no functions of their own and the memo compares a single
 * reference.
 */
interface CommentRowHandlers {
  readonly onLike: (c: PostCommentData) => void;
  readonly onPin: (c: PostCommentData) => void;
  readonly onDelete: (c: PostCommentData) => void;
  readonly onAccept: (c: PostCommentData) => void;
  readonly onOpenThread: (args: { item: PostCommentData; root: PostCommentData }) => void;
  readonly onReply: () => void;
}

interface CommentRowProps {
  readonly comment: PostCommentData;
  /**
   * Drops the hairline under the final card. With three comments it is true for index 2; when a
   * fourth is appended it turns false there, and that row redraws to gain its line.
   */
  readonly last: boolean;
  /**
   * Compared by reference, so a new detail object redraws each mounted row, even where the comment
   * itself is unchanged.
   */
  readonly detail: PostDetailData;
  /**
   * Also compared by reference: adding a key to the same set does not by itself redraw a row, so a
   * change has to arrive as a new set.
   */
  readonly busyKeys: ReadonlySet<string>;
  /**
   * May hold a comment's uuid or its numeric id. The row turns a match into the uuid before
   * handing it to the card: for a comment with id 3 and uuid c2, a focus of 3 is passed on as c2.
   * Without a match the value goes through unchanged.
   */
  readonly focusCommentId: string;
  readonly handlers: CommentRowHandlers;
}

/** One top-level card and the hairline under it; redrawn only when its inputs change. */
const CommentRow = memo(function CommentRowView(props: CommentRowProps) {
  const { comment, detail } = props;
  const post = detail.post;
  return (
    <>
      <CommentCard
        comment={comment}
        root={comment}
        depth={0}
        postAuthorName={post.authorName.trim()}
        postAuthorUsername={post.authorUsername.trim()}
        postAuthorReference={post.openProfileReference}
        busyKeys={props.busyKeys}
        canPinComments={detail.canPinComments}
        canAcceptAnswer={detail.canAcceptAnswer}
        showThreadHint
        showReplyAction={false}
        tapToReply={false}
        focusCommentId={isFocusedComment(comment, props.focusCommentId) ? comment.uuid : props.focusCommentId}
        onReply={props.handlers.onReply}
        onOpenThread={props.handlers.onOpenThread}
        onLike={props.handlers.onLike}
        onPin={props.handlers.onPin}
        onDelete={props.handlers.onDelete}
        onAccept={props.handlers.onAccept}
      />
      {props.last ? null : <div className={styles.hairline} />}
    </>
  );
});

/**
 * Picks one of three bodies by the number of loaded comments: 0 shows the empty panel, 1 to 60
 * mount each card, 61 or more are windowed. The header shows the post's own commentCount, which
 * need not equal the number of loaded rows.
 */
export function CommentSection(props: {
  state: CommunityPostDetailPageState;
  detail: PostDetailData;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { state, detail } = props;
  // The state object stays the same for the page's life, so this memo keeps one handlers object; a
  // new one per render would defeat the memo on CommentRow.
  const handlers = useMemo<CommentRowHandlers>(
    () => ({
      onLike: (c) => void state.toggleCommentLike(c),
      onPin: (c) => void state.toggleCommentPin(c),
      onDelete: (c) => void state.deleteComment(c),
      onAccept: (c) => void state.acceptAnswer(c),
      onOpenThread: ({ item, root }) => void state.openCommentThread(item, root),
      // Does nothing because these rows turn off both the reply action and tap to reply; the card
      // still takes the prop.
      onReply: () => {},
    }),
    [state],
  );
  const comments = detail.comments;
  // Shared by both columns. The index is the position in the full list, not among the mounted
  // rows, otherwise the last check would hide the wrong hairline.
  const row = (comment: PostCommentData, index: number) => (
    <CommentRow
      comment={comment}
      last={index === comments.length - 1}
      detail={detail}
      busyKeys={state.busyCommentKeys}
      focusCommentId={state.focusCommentId}
      handlers={handlers}
    />
  );
  return (
    <>
      <DetailContent alignment="centerLeft">
        <CommentSectionHeader
          commentCount={detail.post.commentCount}
          isQuestion={detail.post.postType === 'question'}
          isAnswered={detail.post.isAnswered}
        />
      </DetailContent>
      <div className={styles.headerGap} />
      <DetailContent>
        {comments.length === 0 ? (
          <div className={styles.emptyComments}>
            <AppEmptyPanel icon={modeCommentIcon} message="暂无评论" />
          </div>
        ) : comments.length > COMMENT_WINDOWING_THRESHOLD ? (
          <WindowedComments comments={comments} scrollRef={props.scrollRef} renderRow={row} />
        ) : (
          <div className={styles.comments} data-testid="comment-column">
            {comments.map((c, i) => (
              <div key={c.uuid}>{row(c, i)}</div>
            ))}
          </div>
        )}
      </DetailContent>
    </>
  );
}

/** The comment column of a long thread: only the rows near the view are mounted. */
function WindowedComments(props: {
  comments: readonly PostCommentData[];
  scrollRef: RefObject<HTMLDivElement | null>;
  renderRow: (comment: PostCommentData, index: number) => ReactNode;
}) {
  const { comments } = props;
  const columnRef = useRef<HTMLDivElement | null>(null);
  // Distance from the top of the scrolled content to this column, since the hero and the header
  // come first. The virtualizer needs it to match the scroll position to rows.
  const margin = useOffsetInScroller(columnRef, props.scrollRef);
  // A new key function makes the virtualizer rebuild every row's measurement, so it changes only
  // with the comments.
  const getItemKey = useCallback((index: number) => `${comments[index]?.uuid ?? ''}#${index}`, [comments]);
  // Row keys join uuid and index, such as c2#2, so rows that share a uuid, or lack one, still get
  // distinct keys and measurements.
  const virtualizer = useListVirtualizer({
    count: comments.length,
    // A function, because the ref is still empty while the page first renders and is filled on
    // commit.
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => ESTIMATED_COMMENT_ROW,
    overscan: 4,
    scrollMargin: margin,
    getItemKey,
  });
  // The column takes the height of the whole list so the scrollbar covers unmounted rows, and each
  // mounted row is moved into place. Item starts include the margin, so it is subtracted: with a
  // margin of 900, a second row after an unmeasured first starts at 1032 and is shifted by 132.
  // The data-index attribute tells measureElement which row it measures.
  return (
    <div
      ref={columnRef}
      className={styles.windowed}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="comment-column"
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.windowedRow}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {props.renderRow(comments[item.index]!, item.index)}
        </div>
      ))}
    </div>
  );
}
