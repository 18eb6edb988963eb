import brokenImageIcon from '@material-design-icons/svg/outlined/broken_image.svg';
import {
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useListenable } from '../../common/use_listenable';
import { AppIcon } from '../../common/widgets/app_icon';
import { AppRemoteImageHeaders } from '../../services/app_remote_image';
import { useMaybeAppSession } from '../../services/app_session_scope';
import { type AppImageFit, AppRemoteImage } from '../app_remote_image_view';
import { networkImageCacheExtent } from './author_verification';
import { LivePhotoMotion } from './live_photo_motion';
import styles from './post_image_frames.module.css';
import { VideoSurface } from './video_surface';

/**
 * The box width a view sees: `fallback` until the resize observer's first notice (or where nothing
 * observes), which comes after the browser's layout and before that frame paints. Read as the
 * element mounts, the box would lay out there and then whatever its commit added (a list's first
 * rows), and the frame would lay it out again.
 */
export function useMeasuredWidth(fallback: number): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(fallback);
  const observer = useRef<ResizeObserver | null>(null);
  // One ref for the view's life: a new one each render would observe the box anew in every commit.
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver !== 'function') return;
    const next = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      if (w > 0) setWidth((old) => (Math.abs(old - w) < 0.5 ? old : w));
    });
    next.observe(element);
    observer.current = next;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/** The muted surface blended 42% toward the surface: behind tiles while pictures load. */
export const COMMUNITY_TILE_PLACEHOLDER =
  'color-mix(in srgb, var(--qx-surface-muted) 58%, var(--qx-page-background-alt))';

const IMAGE_FRAME_MIN_RATIO = 0.34;
const IMAGE_FRAME_MAX_RATIO = 3.2;

/** The frame's height: the picture's ratio (1 until known) within 0.34..3.2, the height within bounds. */
export function imageFrameHeight(
  width: number,
  ratio: number | null,
  minHeight: number,
  maxHeight: number,
): number {
  const r = Math.min(IMAGE_FRAME_MAX_RATIO, Math.max(IMAGE_FRAME_MIN_RATIO, ratio ?? 1));
  return Math.min(maxHeight, Math.max(minHeight, width / r));
}

/** A new ratio is taken only when it moved by 0.02 or more. */
export function nextAspectRatio(known: number | null, width: number, height: number): number | null {
  if (width <= 0 || height <= 0) return known;
  const ratio = width / height;
  return Math.abs(ratio - (known ?? 0)) >= 0.02 ? ratio : known;
}

function BrokenImage() {
  return (
    <span className={styles.centerIcon}>
      <AppIcon icon={brokenImageIcon} size={30} color="var(--qx-text-tertiary)" />
    </span>
  );
}

export interface CommunityImageFrameProps {
  imageUrl: string;
  fallbackImageUrl?: string;
  borderRadius?: number;
  fit?: AppImageFit;
  alignment?: string;
  minHeight?: number;
  maxHeight?: number;
  placeholderColor?: string;
  /** Fixes the width instead of measuring the box. */
  width?: number;
}

/** One picture whose height follows its own shape, within bounds, with a second URL to try. */
export function CommunityImageFrame(props: CommunityImageFrameProps) {
  const imageUrl = props.imageUrl.trim();
  const fallbackUrl = (props.fallbackImageUrl ?? '').trim();
  const [ratio, setRatio] = useState<number | null>(null);
  const [showsFallback, setShowsFallback] = useState(false);
  const [measureRef, measured] = useMeasuredWidth(360);
  const width = props.width ?? measured;

  // A new picture starts from the first URL again; the old ratio stays until the new one reports.
  const key = `${imageUrl}\n${fallbackUrl}`;
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setShowsFallback(false);
  }

  const current = showsFallback && fallbackUrl !== '' ? fallbackUrl : imageUrl;
  const height = imageFrameHeight(width, ratio, props.minHeight ?? 220, props.maxHeight ?? 420);
  const decodeWidth = networkImageCacheExtent(1440, 240, width);
  const decodeHeight = networkImageCacheExtent(960, 160, height);

  const onLoad = (event: SyntheticEvent) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement)) return;
    setRatio((known) => nextAspectRatio(known, img.naturalWidth, img.naturalHeight));
  };
  const onError = (event: SyntheticEvent) => {
    if (!(event.target instanceof HTMLImageElement)) return;
    if (showsFallback || fallbackUrl === '' || fallbackUrl === current) return;
    setShowsFallback(true);
    setRatio(null);
  };

  const settings = {
    fit: props.fit ?? 'cover',
    alignment: props.alignment ?? 'center',
    memCacheWidth: decodeWidth,
    memCacheHeight: decodeHeight,
  } as const;
  const errorView: ReactNode =
    !showsFallback && fallbackUrl !== '' && fallbackUrl !== current ? (
      <AppRemoteImage url={fallbackUrl} {...settings} errorWidget={<BrokenImage />} className={styles.fill} />
    ) : (
      <BrokenImage />
    );

  return (
    <div
      ref={props.width === undefined ? measureRef : undefined}
      className={styles.imageFrame}
      style={{
        height,
        borderRadius: props.borderRadius ?? 24,
        background: props.placeholderColor ?? COMMUNITY_TILE_PLACEHOLDER,
        ...(props.width !== undefined ? { width: props.width } : {}),
      }}
      data-frame-height={Math.round(height)}
      onLoadCapture={onLoad}
      onErrorCapture={onError}
    >
      <AppRemoteImage url={current} {...settings} errorWidget={errorView} className={styles.fill} />
    </div>
  );
}

const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 10;

/** A 500 ms press without moving, or the context-menu gesture (a long touch or a right click). */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the timer of the last press is cleared on unmount
  useEffect(() => cancel, []);
  const fire = () => {
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: { clientX: number; clientY: number }) => {
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fire();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      // A long touch brings both the timer and the menu gesture: one play.
      const pending = timer.current !== null;
      cancel();
      if (!fired.current || pending) fire();
    },
    // The release after a long press is not also a tap on what lies below.
    onClickCapture: (e: { preventDefault(): void; stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

export interface CommunityLivePhotoFrameProps {
  posterUrl: string;
  fallbackPosterUrl?: string;
  motionUrl: string;
  fit?: AppImageFit;
  memCacheWidth?: number;
  placeholder?: ReactNode;
}

/** A live photo: the still, and its motion played once with sound on a long press. */
export function CommunityLivePhotoFrame(props: CommunityLivePhotoFrameProps) {
  const session = useMaybeAppSession();
  const tokenRef = useRef<string | null>(session?.accessToken ?? null);
  tokenRef.current = session?.accessToken ?? null;
  const [motion] = useState(
    () =>
      new LivePhotoMotion(props.motionUrl, (url) =>
        AppRemoteImageHeaders.instance.resolveForUrl(url, tokenRef.current),
      ),
  );
  useListenable(motion);
  useLayoutEffect(() => {
    motion.setMotionUrl(props.motionUrl);
  }, [motion, props.motionUrl]);
  useEffect(() => {
    motion.mounted = true;
    return () => motion.dispose();
  }, [motion]);
  const press = useLongPress(() => void motion.playOnce());

  const fit = props.fit ?? 'cover';
  const poster = props.posterUrl.trim();
  const fallbackPoster = (props.fallbackPosterUrl ?? '').trim();
  const placeholder = props.placeholder ?? null;
  const decode = props.memCacheWidth !== undefined ? { memCacheWidth: props.memCacheWidth } : {};
  const player = motion.player;
  return (
    <div className={styles.liveFrame} {...press} data-live-photo="true">
      {poster === '' ? (
        placeholder
      ) : (
        <AppRemoteImage
          url={poster}
          fit={fit}
          {...decode}
          className={styles.fill}
          errorWidget={
            fallbackPoster !== '' ? (
              <AppRemoteImage
                url={fallbackPoster}
                fit={fit}
                {...decode}
                className={styles.fill}
                errorWidget={placeholder}
              />
            ) : (
              placeholder
            )
          }
        />
      )}
      {motion.playing && player?.value.initialized ? (
        <VideoSurface player={player} fit={fit === 'contain' ? 'contain' : 'cover'} className={styles.fill} />
      ) : null}
      {motion.loading && motion.initTask && !motion.initDone ? (
        <span className={styles.centerIcon}>
          <span className={styles.liveSpinner} role="progressbar" aria-label="加载中" />
        </span>
      ) : null}
    </div>
  );
}
