/*
 * Draws one full-screen video post and turns touches into play, seek, like and navigation. A
 * `ShortVideoPlayerState` made on the first render owns playback and is told `active` and
 * `preload` after each render. The tap layer and the right-hand strip share one tap detector, and
 * the strip also takes vertical drags for seeking. The bar at the bottom seeks the player itself
 * and reports its drags to the state. Likes and page changes are left to the callbacks in the
 * props.
 */
import brokenImageIcon from '@material-design-icons/svg/outlined/broken_image.svg';
import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble.svg';
import fastForwardIcon from '@material-design-icons/svg/round/fast_forward.svg';
import fastRewindIcon from '@material-design-icons/svg/round/fast_rewind.svg';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg';
import pauseIcon from '@material-design-icons/svg/round/pause.svg';
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../../common/use_listenable';
import {
  bufferFraction,
  compactCount,
  formatPlaybackTime,
  progressOf,
} from '../../../common/video_playback_labels';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { defaultHaptics } from '../../../platform/haptics';
import { type VideoPlayer, videoAspectRatio } from '../../../platform/video_player';
import { AppRemoteImageHeaders } from '../../../services/app_remote_image';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { CommunityAuthorAvatar } from '../../../widgets/post/post_author';
import { VideoSurface } from '../../../widgets/post/video_surface';
import { posterOf, ShortVideoPlayerState } from './short_video_player_state';
import styles from './square_video_feed_page.module.css';

const DOUBLE_TAP_MS = 280;

/** Single taps wait a moment, so that a second tap makes a double tap instead. */
function useTaps(onTap: () => void, onDoubleTap: () => void) {
  // Non-null while a first tap is waiting to learn whether a second one follows.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A tap still waiting when the page goes away must not reach a disposed state.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return () => {
    // Taps at 0 and 200 ms make a double tap. With taps at 0 and 300 ms, the first acts alone at
    // 280 and the second starts a wait of its own until 580.
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
      onDoubleTap();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };
}

export interface ShortVideoPageProps {
  post: SquareFeedItemData;
  /**
   * `active` and `preload` are passed on to the player state as they are; `likeBusy` keeps the
   * heart filled while a like is under way.
   */
  active: boolean;
  preload: boolean;
  likeBusy: boolean;
  onLike: () => void;
  onOpenDetail: () => void;
  onOpenAuthor: () => void;
}

/** One screen of the feed: the looping clip, its overlay and the like and comment actions. */
export function ShortVideoPage(props: ShortVideoPageProps) {
  const session = useMaybeAppSession();
  const token = (session?.accessToken ?? '').trim();
  // The header resolver below is created once; through this ref it uses the latest token and not
  // the one from the first render.
  const tokenRef = useRef(token);
  tokenRef.current = token;
  // The state keeps the post of the first render. Showing a different post needs a fresh mount,
  // for instance through a new key, or the overlay and the clip would disagree.
  const [state] = useState(
    () =>
      new ShortVideoPlayerState(props.post, (url) =>
        AppRemoteImageHeaders.instance.resolveForUrl(url, tokenRef.current),
      ),
  );
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  // There is no dependency list on purpose of the effect's job: it runs after every render, so
  // `sync` has to bear repeated calls with unchanged values.
  useEffect(() => {
    state.sync(props.active, props.preload);
  });

  // One detector serves both the tap layer and the strip, so a tap on each in quick succession
  // still counts as a double tap. The double tap uses the same `onLike` as the heart button.
  const tap = useTaps(
    () => state.togglePlay(),
    () => {
      defaultHaptics().mediumImpact();
      props.onLike();
    },
  );

  // `y` is the last height handled and `id` the pointer that began the drag. A ref is enough, as
  // changing it needs no redraw.
  const drag = useRef<{ y: number; id: number } | null>(null);
  const onStripDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, id: e.pointerId };
  };
  const onStripMove = (e: PointerEvent) => {
    const d = drag.current;
    // Moves of a second finger are ignored.
    if (!d || d.id !== e.pointerId) return;
    if (!state.seeking) {
      // Up to this distance the touch may still be a tap. `d.y` isn't advanced before the return,
      // so slow moves add up: from 500, a move to 495 does nothing and one to 492 starts the drag
      // with a delta of -8.
      if (Math.abs(e.clientY - d.y) < 8) return;
      // With the pointer captured, moves and the release still arrive after the finger leaves the
      // narrow strip.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      state.onSeekDragStart();
    }
    state.onSeekDragUpdate(e.clientY - d.y, window.innerHeight);
    // Makes the next delta relative to this move: going on from 492 to 480 reports -12, not -20.
    d.y = e.clientY;
  };
  // Also handles a cancelled pointer, so an interrupted drag is closed too. A plain tap never set
  // `seeking` and is left to the click handler.
  const onStripUp = () => {
    drag.current = null;
    if (state.seeking) state.onSeekDragEnd();
  };

  const post = props.post;
  const player = state.controller;
  const poster = posterOf(post);
  // Zero when there is no player yet; the video box replaces any ratio that isn't positive with
  // 16:9.
  const ratio = player ? videoAspectRatio(player.value) : 0;
  const text = post.content.trim();
  // Until there is a player or a failure, the poster and the start ring stand in for the clip.
  // After a failure the strip is left out, which rules out drag seeking, while the tap layer stays
  // so that a tap can retry. The pause badge is held back when the sound is blocked.
  return (
    <section
      className={styles.videoPage}
      data-key={`short-video-${post.uuid}`}
      aria-label={`${post.authorName || '用户'}的视频`}
    >
      {!player && !state.initFailed && poster !== '' ? (
        <AppRemoteImage url={poster} fit="contain" className={styles.fill} accessToken={token} />
      ) : null}
      {player ? (
        <div className={styles.videoBox} style={{ aspectRatio: String(ratio > 0 ? ratio : 16 / 9) }}>
          <VideoSurface player={player} fit="contain" className={styles.fill} />
        </div>
      ) : null}
      {state.initFailed ? (
        <span className={styles.failure}>
          <AppIcon icon={brokenImageIcon} size={48} color="#ffffff" />
          <span>加载失败，点击重试</span>
        </span>
      ) : null}
      {!player && !state.initFailed ? <span className={styles.startRing} aria-hidden="true" /> : null}
      {player && state.buffering ? <span className={styles.bufferRing} aria-hidden="true" /> : null}
      <button
        type="button"
        className={styles.tapLayer}
        aria-label={state.initFailed ? '重新加载视频，双击点赞' : '播放或暂停，双击点赞'}
        onClick={tap}
      />
      {state.initFailed ? null : (
        <div
          className={styles.rightStrip}
          onClick={tap}
          onPointerDown={onStripDown}
          onPointerMove={onStripMove}
          onPointerUp={onStripUp}
          onPointerCancel={onStripUp}
          aria-hidden="true"
        />
      )}
      {player && !state.playing && !state.soundBlocked ? (
        <span className={styles.pauseBadge} aria-hidden="true">
          <AppIcon icon={pauseIcon} size={32} color="#ffffff" />
        </span>
      ) : null}
      <div className={styles.bottomOverlay}>
        <div className={styles.authorRow}>
          <CommunityAuthorAvatar
            name={post.authorName}
            imageUrl={post.authorAvatarUrl}
            size={34}
            onTap={props.onOpenAuthor}
          />
          <button type="button" className={styles.authorName} onClick={props.onOpenAuthor}>
            {post.authorName.trim() || '用户'}
          </button>
        </div>
        {text !== '' ? (
          <CollapsibleText
            text={text}
            expanded={state.expanded}
            onToggle={() => {
              // `expanded` is a plain field, so changing it redraws nothing until the listeners
              // are told.
              state.expanded = !state.expanded;
              state.notifyListenersPublic();
            }}
            onOpen={props.onOpenDetail}
          />
        ) : null}
        {player ? (
          <VideoSeekBar
            player={player}
            onDragStart={() => state.barDragStart()}
            onDragUpdate={(ms) => state.barDragUpdate(ms)}
            onDragEnd={() => state.barDragEnd()}
          />
        ) : null}
      </div>
      <div className={styles.actions}>
        <ShortVideoAction
          icon={post.liked || props.likeBusy ? favoriteIcon : favoriteBorderIcon}
          color={post.liked || props.likeBusy ? '#ff4d6a' : '#ffffff'}
          label={compactCount(post.likeCount)}
          name={post.liked ? '取消点赞' : '点赞'}
          onTap={props.onLike}
        />
        <ShortVideoAction
          icon={chatBubbleIcon}
          color="#ffffff"
          label={compactCount(post.commentCount)}
          name="评论"
          onTap={props.onOpenDetail}
        />
      </div>
      {state.seeking ? (
        <span className={styles.seekOverlay} aria-hidden="true">
          <AppIcon icon={state.seekForward ? fastForwardIcon : fastRewindIcon} size={22} color="#ffffff" />
          {`${formatPlaybackTime(state.seekPreviewMs)} / ${formatPlaybackTime(state.durationMs)}`}
        </span>
      ) : null}
    </section>
  );
}

/**
 * Shows the post text as a button that opens the detail page, with a separate toggle beneath it
 * when the clamped text doesn't fit. The parent holds `expanded`; this component holds just the
 * result of its measurement.
 */
function CollapsibleText(props: {
  text: string;
  expanded: boolean;
  onToggle: () => void;
  onOpen: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const [exceeds, setExceeds] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again
  useLayoutEffect(() => {
    // Measured in a layout effect, so the toggle is there in the first paint and doesn't pop in
    // afterwards.
    const el = ref.current;
    // Expanded text has nothing hidden, so measuring it would wrongly clear `exceeds`. The earlier
    // answer is kept for when the text is folded again.
    if (!el || props.expanded) return;
    // Clamped to three lines: taller content means more lines than that.
    setExceeds(el.scrollHeight > el.clientHeight + 1);
  }, [props.text, props.expanded]);
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={props.expanded ? styles.postText : `${styles.postText} ${styles.postTextClamped}`}
        onClick={props.onOpen}
      >
        {props.text}
      </button>
      {exceeds || props.expanded ? (
        <button type="button" className={styles.expandToggle} onClick={props.onToggle}>
          {props.expanded ? '收起' : '展开'}
        </button>
      ) : null}
    </>
  );
}

/**
 * A stacked icon and count. The spoken label joins the action's name to the visible count, since
 * the count alone wouldn't say what the button does.
 */
function ShortVideoAction(props: {
  icon: AppIconSource;
  color: string;
  label: string;
  name: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={`${props.name} ${props.label}`}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={30} color={props.color} />
      <span>{props.label}</span>
    </button>
  );
}

/** The thin seek bar: played and buffered fractions, the time, and tap or drag to seek. */
function VideoSeekBar(props: {
  player: VideoPlayer;
  onDragStart: () => void;
  onDragUpdate: (positionMs: number) => void;
  onDragEnd: () => void;
}) {
  const { player } = props;
  // Reads the player at the moment of the call, for the first render and again when the player
  // changes.
  const compute = () => progressOf(player.value.positionMs, player.value.durationMs);
  const [played, setPlayed] = useState(compute);
  const [buffered, setBuffered] = useState(compute);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // -1 means no seek has been sent in this drag. Fractions lie between 0 and 1, so the first one
  // is at least 1 away and passes the step test in `seekAt`.
  const lastSeek = useRef(-1);
  const dragging = dragFraction !== null;
  // The tick listener is created once per player and would otherwise see the `dragging` value of
  // an old render.
  const draggingRef = useRef(false);
  draggingRef.current = dragging;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener is tied to the player alone
  useEffect(() => {
    // Puts both bars at the new player's position without waiting for its first tick.
    const start = compute();
    setPlayed(start);
    setBuffered(start);
    const onTick = () => {
      const v = player.value;
      // Without a known duration there is no fraction to work out, so the bars stay as they are.
      if (v.durationMs <= 0) return;
      const p = Math.min(1, Math.max(0, v.positionMs / v.durationMs));
      const b = bufferFraction(p, v.durationMs, v.bufferedEndsMs);
      // Returning the old value lets React skip the redraw. The comparison is with the last value
      // shown, so small steps add up; on a 60 s clip the bar moves about every 240 ms.
      setBuffered((old) => (Math.abs(old - b) >= 0.004 ? b : old));
      // During a drag the finger decides the played part, so ticks must not pull it back. The
      // buffered part goes on updating.
      if (!draggingRef.current) setPlayed((old) => (Math.abs(old - p) >= 0.004 ? p : old));
    };
    player.addListener(onTick);
    return () => player.removeListener(onTick);
  }, [player]);

  const area = useRef<HTMLDivElement>(null);
  const fractionAt = (clientX: number) => {
    const rect = area.current?.getBoundingClientRect();
    // An area without width would mean a division by zero.
    if (!rect || rect.width <= 0) return null;
    // With the area at left 20 and 200 px wide, x = 70 gives 0.25, and x = 10, outside the bar, is
    // held at 0.
    return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  };
  const seekAt = (clientX: number) => {
    const f = fractionAt(clientX);
    if (f === null) return;
    // The dot follows each move, but the player is asked to seek only after a step of 0.006, which
    // is 360 ms on a 60 s clip. This avoids a flood of seeks.
    setDragFraction(f);
    if (Math.abs(f - lastSeek.current) >= 0.006) {
      lastSeek.current = f;
      const target = player.value.durationMs * f;
      void player.seekTo(target);
      props.onDragUpdate(target);
    }
  };
  const end = () => {
    // A release with no drag under way does nothing.
    if (dragFraction === null) return;
    // Sent regardless of the step limit, because the last small moves may have been skipped: the
    // last seek at 0.500, the finger lifted at 0.504.
    void player.seekTo(player.value.durationMs * dragFraction);
    // Without this the bar would jump back to its position from before the drag until the next
    // tick.
    setPlayed(dragFraction);
    setDragFraction(null);
    lastSeek.current = -1;
    props.onDragEnd();
  };
  const shown = dragFraction ?? played;
  // During a drag the time shown follows the finger: 0.25 of 60000 ms reads as 15 s, wherever the
  // player has got to.
  const positionMs = dragging ? player.value.durationMs * shown : player.value.positionMs;
  // The bars and the dot scale over the width less 8 px, and the dot starts 4 px in. In an area
  // 208 px wide its left offset runs from 4 to 204, with 104 at the halfway point.
  return (
    <div className={styles.seekBar}>
      <span
        className={styles.seekTime}
      >{`${formatPlaybackTime(positionMs)} / ${formatPlaybackTime(player.value.durationMs)}`}</span>
      <div
        ref={area}
        className={styles.seekArea}
        role="slider"
        tabIndex={0}
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
        onPointerDown={(e) => {
          // Capturing keeps the drag going when the finger slides off the thin bar. Since pressing
          // already seeks, a plain tap is simply a drag without moves.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          lastSeek.current = -1;
          props.onDragStart();
          seekAt(e.clientX);
        }}
        onPointerMove={(e) => {
          // A mouse passing over the bar without a press also sends moves, and these must not
          // seek.
          if (dragging) seekAt(e.clientX);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <span className={styles.seekTrack} />
        <span className={styles.seekBuffered} style={{ width: `calc((100% - 8px) * ${buffered})` }} />
        <span className={styles.seekPlayed} style={{ width: `calc((100% - 8px) * ${shown})` }} />
        <span className={styles.seekDot} style={{ left: `calc(4px + (100% - 8px) * ${shown})` }} />
      </div>
    </div>
  );
}
