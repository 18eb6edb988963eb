import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import videocamOffIcon from '@material-design-icons/svg/round/videocam_off.svg';
import wifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { AppIcon } from '../../../common/widgets/app_icon';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityService } from '../../../services/community_service';
import { squarePreloadImages } from '../../../widgets/feed_image_preload';
import { squareFeedOwner } from '../widgets/square_feed_owner';
import { openSquareAuthor, openSquarePost, squarePostActions } from '../widgets/square_post_row';
import { CenteredProgress } from '../widgets/virtual_post_list';
import { ShortVideoPage } from './short_video_page';
import styles from './square_video_feed_page.module.css';
import { SquareVideoFeedPageState } from './square_video_feed_state';

/** Pages this far from the current one are drawn; further ones are empty slots. */
const DRAWN_DISTANCE = 2;

/** Full-screen vertical feed of single-video posts, returning to the same video on reopen. */
export function SquareVideoFeedPage() {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const mounted = useRef(false);
  const [state] = useState(() => {
    const s = new SquareVideoFeedPageState({
      service: CommunityService.instance,
      accessToken: () => sessionRef.current?.accessToken ?? null,
      owner: () => squareFeedOwner(sessionRef.current),
      preloadImages: squarePreloadImages(mounted),
    });
    s.initState();
    return s;
  });
  useListenable(state);
  useEffect(() => {
    mounted.current = true;
    state.mounted = true;
    state.claimSession();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);
  const owner = squareFeedOwner(session);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of owner is what the state reacts to
  useEffect(() => {
    state.didChangeDependencies();
  }, [state, owner]);

  const pager = useRef<HTMLDivElement>(null);
  const hasItems = state.items.length > 0;
  // Open on the page the feed session remembers.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && hasItems) el.scrollTop = state.currentIndex * el.clientHeight;
  }, [hasItems, state]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pager element appears with the first items
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        const h = el.clientHeight;
        if (h > 0)
          state.onPageChanged(Math.min(Math.round(el.scrollTop / h), Math.max(0, state.items.length - 1)));
      }, 80);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (timer !== null) clearTimeout(timer);
    };
  }, [state, hasItems]);

  const actions = squarePostActions(navigator);
  let body: ReactNode;
  if (state.loading && !hasItems) body = <CenteredProgress light size={36} />;
  else if (state.error !== null && !hasItems)
    body = (
      <div className={styles.state}>
        <AppIcon icon={wifiOffIcon} size={44} color="rgb(255 255 255 / 0.7)" />
        <p>加载失败</p>
        <button type="button" className={styles.retry} onClick={() => void state.load()}>
          重试
        </button>
      </div>
    );
  else if (!hasItems)
    body = (
      <div className={styles.state}>
        <AppIcon icon={videocamOffIcon} size={44} color="rgb(255 255 255 / 0.7)" />
        <p>还没有视频帖子</p>
      </div>
    );
  else
    body = (
      <div ref={pager} className={styles.pager}>
        {state.items.map((post, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: uuids may be empty; the slot is a position
          <div key={`${post.uuid}#${i}`} className={styles.pagerSlot}>
            {Math.abs(i - state.currentIndex) <= DRAWN_DISTANCE ? (
              <ShortVideoPage
                key={`short-video-${post.uuid}`}
                post={post}
                active={i === state.currentIndex}
                preload={Math.abs(i - state.currentIndex) < 2}
                likeBusy={state.likeBusy.has(post.uuid)}
                onLike={() => void state.toggleLike(post)}
                onOpenDetail={() => openSquarePost(actions, post)}
                onOpenAuthor={() => openSquareAuthor(navigator, post)}
              />
            ) : null}
          </div>
        ))}
        {state.loadingMore ? (
          <div className={styles.pagerSlot}>
            <CenteredProgress light />
          </div>
        ) : null}
      </div>
    );

  return (
    <div className={styles.page}>
      <div className={styles.body}>{body}</div>
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => navigator?.canPop() && navigator.pop()}
        >
          <AppIcon icon={arrowBackIcon} size={24} color="#ffffff" />
        </button>
        <h1 className={styles.title}>短视频</h1>
      </div>
    </div>
  );
}
