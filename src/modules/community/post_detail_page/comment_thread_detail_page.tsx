import chatBubbleIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import type { PostCommentData, PostDetailData } from '../../../services/community/post_models';
import { CommunityService } from '../../../services/community_service';
import { showConfirmDialog } from '../../../widgets/post/post_dialogs';
import { CommentThreadDetailPageState } from './comment_thread_detail_page_state';
import { isFocusedComment } from './post_detail_logic';
import styles from './post_detail_page.module.css';
import {
  commonPostPageDeps,
  composerBindings,
  useDragDismissesKeyboard,
  usePostPageLive,
} from './post_detail_page_services';
import { CommentCard } from './widgets/comment_card';
import { CommentComposerBar } from './widgets/comment_composer_bar';

export interface CommentThreadDetailPageProps {
  readonly postKey: string;
  readonly rootCommentUuid: string;
  readonly focusCommentUuid: string;
}

/** One top-level comment and every reply under it, with a composer that answers either. */
export function CommentThreadDetailPage(props: CommentThreadDetailPageProps) {
  const { navigator, live } = usePostPageLive();
  const inputRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  useDragDismissesKeyboard(listRef, inputRef);

  const [state] = useState(
    () =>
      new CommentThreadDetailPageState(props.postKey, props.rootCommentUuid, props.focusCommentUuid, {
        ...commonPostPageDeps(live, inputRef),
        service: CommunityService.instance,
        confirm: (request) => showConfirmDialog(request),
      }),
  );
  usePageStateLifecycle(state);

  const handlers = useMemo<ThreadCardHandlers>(
    () => ({
      onReply: (args) => state.prepareReply(args),
      onOpenThread: () => {},
      onLike: (c) => void state.toggleCommentLike(c),
      onPin: (c) => void state.toggleCommentPin(c),
      onDelete: (c) => void state.deleteComment(c),
      onAccept: (c) => void state.acceptAnswer(c),
    }),
    [state],
  );

  const { detail, root } = state;
  let content: ReactNode;
  if (state.loading && !detail) {
    content = (
      <div className={styles.loading}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.errorText !== null && !detail) {
    content = <AppInlineErrorPanel message={state.errorText} onRetry={() => void state.load()} />;
  } else if (!root) {
    content = <AppEmptyPanel icon={chatBubbleIcon} message="评论不存在或已被删除" />;
  } else {
    const descendants = state.descendants;
    content = (
      <>
        <ThreadCard
          comment={root}
          root={root}
          depth={0}
          detail={detail}
          busyKeys={state.busyCommentKeys}
          focus={state.focusCommentUuid}
          handlers={handlers}
        />
        <div className={styles.hairline} />
        {descendants.length === 0 ? (
          <p className={styles.noReplies}>还没有回复，快来抢沙发</p>
        ) : (
          <>
            <p className={styles.repliesTitle}>{`全部回复（${descendants.length}）`}</p>
            <div className={styles.threadBlock}>
              <span className={styles.threadGuide} aria-hidden="true" />
              <div className={styles.threadColumn}>
                {descendants.map((reply, i) => (
                  <div key={reply.uuid}>
                    {i > 0 ? <div className={styles.threadHairline} /> : null}
                    <ThreadCard
                      comment={reply}
                      root={root}
                      depth={1}
                      detail={detail}
                      busyKeys={state.busyCommentKeys}
                      focus={state.focusCommentUuid}
                      handlers={handlers}
                    />
                  </div>
                ))}
              </div>
            </div>
          </>
        )}
      </>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.threadBar}>
        <AppGlassBackButton variant="surface" size={40} onBack={() => state.closeByBackButton()} />
        <h1 className={styles.threadTitle}>评论详情</h1>
        <span className={styles.threadBarSlot} aria-hidden="true" />
      </header>
      <div className={styles.body}>
        <AppRefreshIndicator
          onRefresh={() => state.load()}
          displacement={40}
          className={styles.refresh}
          scrollClassName={styles.scroll}
        >
          <div ref={listRef} className={styles.threadList}>
            {content}
          </div>
        </AppRefreshIndicator>
        {root ? (
          <CommentComposerBar
            {...composerBindings(state, inputRef, navigator)}
            canComment={detail?.canComment ?? false}
            replyLabel={state.replyLabel}
            onCancelReply={state.replyTarget ? () => state.clearReplyTarget() : null}
          />
        ) : null}
      </div>
    </div>
  );
}

interface ThreadCardHandlers {
  readonly onReply: (args: { item: PostCommentData; parent: PostCommentData }) => void;
  readonly onOpenThread: () => void;
  readonly onLike: (c: PostCommentData) => void;
  readonly onPin: (c: PostCommentData) => void;
  readonly onDelete: (c: PostCommentData) => void;
  readonly onAccept: (c: PostCommentData) => void;
}

const ThreadCard = memo(function ThreadCardView(props: {
  comment: PostCommentData;
  root: PostCommentData;
  depth: 0 | 1;
  detail: PostDetailData | null;
  busyKeys: ReadonlySet<string>;
  focus: string;
  handlers: ThreadCardHandlers;
}) {
  const post = props.detail?.post;
  const isRoot = props.depth === 0;
  return (
    <CommentCard
      comment={props.comment}
      root={props.root}
      depth={props.depth}
      postAuthorName={post?.authorName.trim() ?? ''}
      postAuthorUsername={post?.authorUsername.trim() ?? ''}
      postAuthorReference={post?.openProfileReference ?? ''}
      busyKeys={props.busyKeys}
      canPinComments={props.detail?.canPinComments ?? false}
      canAcceptAnswer={props.detail?.canAcceptAnswer ?? false}
      showThreadHint={!isRoot}
      showReplyAction={!isRoot}
      tapToReply={isRoot}
      focusCommentId={isFocusedComment(props.comment, props.focus) ? props.comment.uuid : props.focus}
      onReply={props.handlers.onReply}
      onOpenThread={props.handlers.onOpenThread}
      onLike={props.handlers.onLike}
      onPin={props.handlers.onPin}
      onDelete={props.handlers.onDelete}
      onAccept={props.handlers.onAccept}
    />
  );
});
