import autoAwesomeIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import brokenImageIcon from '@material-design-icons/svg/round/broken_image.svg';
import pauseIcon from '@material-design-icons/svg/round/pause.svg';
import playArrowIcon from '@material-design-icons/svg/round/play_arrow.svg';
import stayCurrentLandscapeIcon from '@material-design-icons/svg/round/stay_current_landscape.svg';
import stayCurrentPortraitIcon from '@material-design-icons/svg/round/stay_current_portrait.svg';
import volumeOffIcon from '@material-design-icons/svg/round/volume_off.svg';
import volumeUpIcon from '@material-design-icons/svg/round/volume_up.svg';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useExternalStore } from '../../../common/use_external_store';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { VideoProgressBar } from '../../../common/widgets/video_progress_bar';
import {
  PhotoPageController,
  PhotoPager,
  type PhotoScales,
  ZoomablePhotoView,
} from '../../../common/widgets/zoomable_photo_view';
import { contained, covered } from '../../../common/zoom_math';
import { defaultSystemChrome, type SystemChrome } from '../../../platform/system_chrome';
import { EMPTY_VIDEO_VALUE, type VideoPlayer, type VideoPlayerValue } from '../../../platform/video_player';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { PostAssetData } from '../../../services/community/post_models';
import { AppRemoteImage, useAppRemoteImageSrc } from '../../../widgets/app_remote_image_view';
import { CommunityLivePhotoFrame } from '../../../widgets/post/post_image_frames';
import { VideoSurface } from '../../../widgets/post/video_surface';
import { clampIndex, counterLabel, planMediaViewer } from './media_viewer_lists';
import styles from './media_viewer_page.module.css';
import {
  VIDEO_LOAD_FAILED_TEXT,
  type VideoViewerDeps,
  type VideoViewerPageProps,
  VideoViewerPageState,
  videoFit,
} from './video_viewer_page_state';

const TRANSITION_MS = 180;
const IMAGE_SCALES: PhotoScales = { min: contained(), max: covered(4), initial: contained() };
const FIXED_SCALES: PhotoScales = { min: contained(), max: contained(), initial: contained() };

export interface CommunityMediaViewerOptions {
  dialogs?: AppDialogController;
  chrome?: SystemChrome;
  videoDeps?: VideoViewerDeps;
}

/** The full-screen viewer of a post's media: one dialog for pictures, one for videos. */
export const CommunityMediaViewerPage = {
  /**
   * Opens the dialog of the tapped asset's kind on it; completes when the dialog closes, at once
   * when there is nothing to show.
   */
  show(
    initialIndex: number,
    media: readonly PostAssetData[],
    options: CommunityMediaViewerOptions = {},
  ): Promise<void> {
    const plan = planMediaViewer(media, initialIndex);
    if (!plan) return Promise.resolve();
    const dialogs = options.dialogs ?? appDialogController;
    return dialogs
      .show<void>(
        (close) => (
          <ViewerFrame
            label={plan.mode === 'image' ? '图片预览' : '视频预览'}
            barrierLabel={plan.mode === 'image' ? '关闭图片预览' : '关闭视频预览'}
            onClosed={() => close()}
          >
            {(dismiss) =>
              plan.mode === 'image' ? (
                <CommunityImageGalleryDialog media={plan.items} initialIndex={plan.start} onClose={dismiss} />
              ) : (
                <CommunityVideoGalleryDialog
                  media={plan.items}
                  initialIndex={plan.start}
                  onClose={dismiss}
                  chrome={options.chrome ?? defaultSystemChrome()}
                  {...(options.videoDeps ? { videoDeps: options.videoDeps } : {})}
                />
              )
            }
          </ViewerFrame>
        ),
        { barrierColor: 'rgb(0 0 0)' },
      )
      .then(() => undefined);
  },
};

/** The dialog's black page: fades in, and out before it is removed; Escape (and back) closes it. */
function ViewerFrame(props: {
  label: string;
  /** Names the dismissal, as the barrier under a full-screen dialog would be named. */
  barrierLabel: string;
  onClosed: () => void;
  children: (dismiss: () => void) => ReactNode;
}) {
  const [leaving, setLeaving] = useState(false);
  const closed = useRef(false);
  const onClosed = useRef(props.onClosed);
  onClosed.current = props.onClosed;
  const dismiss = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    setLeaving(true);
    setTimeout(() => onClosed.current(), TRANSITION_MS);
  }, []);
  return (
    <ModalDialogSurface
      className={styles.frame}
      data-leaving={leaving}
      aria-label={props.label}
      onEscape={dismiss}
    >
      <button
        type="button"
        className={styles.barrierButton}
        aria-label={props.barrierLabel}
        onClick={dismiss}
      />
      {props.children(dismiss)}
    </ModalDialogSurface>
  );
}

function Pill(props: { children: ReactNode; className?: string }) {
  return (
    <span className={props.className ? `${styles.pill} ${props.className}` : styles.pill}>
      {props.children}
    </span>
  );
}

function BrokenImage() {
  return (
    <span className={styles.broken} role="img" aria-label="图片加载失败">
      <AppIcon icon={brokenImageIcon} size={42} />
    </span>
  );
}

function WhiteSpinner(props: { size?: number }) {
  const size = props.size ?? 32;
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="加载中"
    />
  );
}

// ---------------------------------------------------------------------------
// Pictures

function CommunityImageGalleryDialog(props: {
  media: readonly PostAssetData[];
  initialIndex: number;
  onClose: () => void;
}) {
  const count = props.media.length;
  const [activeIndex, setActiveIndex] = useState(() => clampIndex(props.initialIndex, count));
  const [controller] = useState(() => new PhotoPageController(activeIndex));
  const active = props.media[activeIndex];
  return (
    <div className={styles.page} data-testid="media-viewer-images">
      <PhotoPager
        count={count}
        controller={controller}
        onPageChanged={setActiveIndex}
        label="图片"
        renderPage={(index) => <ImagePage asset={props.media[index]!} />}
      />
      <div className={styles.topShade} aria-hidden="true" />
      <div className={styles.topBar}>
        <AppGlassBackButton variant="overlay" size={40} onBack={props.onClose} />
        <div className={styles.pills}>
          {active?.isGif ? <Pill>GIF</Pill> : null}
          {active?.isLivePhoto ? (
            <Pill>
              <AppIcon icon={autoAwesomeIcon} size={14} />
              实况
            </Pill>
          ) : null}
          <Pill>{counterLabel(activeIndex, count)}</Pill>
        </div>
      </div>
    </div>
  );
}

function ImagePage(props: { asset: PostAssetData }) {
  const { asset } = props;
  if (asset.isLivePhoto) {
    return (
      <ZoomablePhotoView
        scales={FIXED_SCALES}
        disableGestures
        child={
          <CommunityLivePhotoFrame
            posterUrl={asset.displayImageUrl.trim()}
            fallbackPosterUrl={asset.displayImageFallbackUrl.trim()}
            motionUrl={asset.effectivePlaybackUrl}
            fit="contain"
            memCacheWidth={1440}
            placeholder={<BrokenImage />}
          />
        }
      />
    );
  }
  return <RemoteZoomablePicture url={asset.resourceUrl.trim()} gif={asset.isGif} />;
}

function RemoteZoomablePicture(props: { url: string; gif: boolean }) {
  const resolved = useAppRemoteImageSrc(props.url, { treatAsAnimatedGif: props.gif });
  return (
    <ZoomablePhotoView
      src={resolved.failed ? null : (resolved.src ?? undefined)}
      scales={IMAGE_SCALES}
      loading={<WhiteSpinner />}
      error={<BrokenImage />}
    />
  );
}

// ---------------------------------------------------------------------------
// Videos

const ALL_ORIENTATIONS = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'] as const;
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'] as const;

function CommunityVideoGalleryDialog(props: {
  media: readonly PostAssetData[];
  initialIndex: number;
  onClose: () => void;
  chrome: SystemChrome;
  videoDeps?: VideoViewerDeps;
}) {
  const { chrome } = props;
  const count = props.media.length;
  const [activeIndex, setActiveIndex] = useState(() => clampIndex(props.initialIndex, count));
  const [controller] = useState(() => new PhotoPageController(activeIndex));
  const [landscapeOnly, setLandscapeOnly] = useState(false);
  const landscapeRef = useRef(false);

  const applySystemChrome = useCallback(() => {
    void chrome.setEnabledSystemUiMode('immersiveSticky');
    void chrome.setPreferredOrientations(landscapeRef.current ? LANDSCAPE : ALL_ORIENTATIONS);
  }, [chrome]);

  useEffect(() => {
    applySystemChrome();
    return () => {
      void chrome.setPreferredOrientations([]);
      void chrome.setEnabledSystemUiMode('edgeToEdge');
    };
  }, [applySystemChrome, chrome]);

  const toggleLandscapeOnly = () => {
    landscapeRef.current = !landscapeRef.current;
    setLandscapeOnly(landscapeRef.current);
    applySystemChrome();
  };

  return (
    <div className={styles.page} data-testid="media-viewer-videos">
      <PhotoPager
        count={count}
        controller={controller}
        onPageChanged={setActiveIndex}
        label="视频"
        renderPage={(index) => {
          const asset = props.media[index]!;
          return (
            <VideoViewerPage
              sourceUrl={asset.resourceUrl}
              posterUrl={asset.previewUrl}
              playbackUrl={asset.effectivePlaybackUrl}
              isActive={index === activeIndex}
              {...(props.videoDeps ? { deps: props.videoDeps } : {})}
            />
          );
        }}
      />
      <div className={styles.topShade} aria-hidden="true" />
      <div className={styles.bottomShade} aria-hidden="true" />
      <div className={styles.topBar}>
        <AppGlassBackButton variant="overlay" size={40} onBack={props.onClose} />
        <Pill className={styles.centerPill}>{counterLabel(activeIndex, count)}</Pill>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={landscapeOnly ? '恢复自动旋转' : '横屏播放'}
          aria-pressed={landscapeOnly}
          onClick={toggleLandscapeOnly}
        >
          <AppIcon icon={landscapeOnly ? stayCurrentPortraitIcon : stayCurrentLandscapeIcon} size={22} />
        </button>
      </div>
    </div>
  );
}

function usePlayerValue(player: VideoPlayer | null): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!player) return () => {};
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    [player],
  );
  return useExternalStore(subscribe, () => player?.value ?? EMPTY_VIDEO_VALUE);
}

function VideoViewerPage(props: VideoViewerPageProps & { deps?: VideoViewerDeps }) {
  const { deps, ...pageProps } = props;
  const [state] = useState(() => new VideoViewerPageState(pageProps, deps));
  const session = useMaybeAppSession();
  const token = session?.accessToken ?? null;

  usePageStateLifecycle(state, { beforePaint: true });
  useEffect(() => {
    state.didChangeDependencies(token);
  }, [state, token]);
  useEffect(() => {
    state.didUpdateWidget({
      sourceUrl: props.sourceUrl,
      posterUrl: props.posterUrl,
      playbackUrl: props.playbackUrl,
      isActive: props.isActive,
    });
  }, [state, props.sourceUrl, props.posterUrl, props.playbackUrl, props.isActive]);

  const view = state.view;
  if (view !== 'player' || !state.controller) {
    return (
      <PosterState
        posterUrl={props.posterUrl}
        loading={view === 'loading'}
        showPlayBadge={view === 'poster'}
        errorMessage={view === 'failed' ? VIDEO_LOAD_FAILED_TEXT : ''}
      />
    );
  }
  return <VideoPlayerView state={state} player={state.controller} posterUrl={props.posterUrl} />;
}

function PosterBackdrop(props: { posterUrl: string }) {
  const poster = props.posterUrl.trim();
  if (poster === '') {
    return (
      <>
        <div className={styles.gradient} />
        <div className={styles.scrim} style={{ background: 'rgb(0 0 0 / 0.24)' }} />
      </>
    );
  }
  return (
    <>
      <AppRemoteImage
        url={poster}
        fit="cover"
        fadeInDurationMs={0}
        filterQuality="low"
        className={styles.fill}
      />
      <div className={styles.scrim} style={{ background: 'rgb(0 0 0 / 0.34)' }} />
    </>
  );
}

function PlayBadge() {
  return (
    <span className={styles.playBadge} aria-hidden="true">
      <AppIcon icon={playArrowIcon} size={42} />
    </span>
  );
}

function PosterState(props: {
  posterUrl: string;
  errorMessage: string;
  loading: boolean;
  showPlayBadge: boolean;
}) {
  return (
    <div className={styles.videoPage}>
      <PosterBackdrop posterUrl={props.posterUrl} />
      {props.showPlayBadge && !props.loading && props.errorMessage === '' ? (
        <span className={styles.center}>
          <PlayBadge />
        </span>
      ) : null}
      {props.loading ? (
        <span className={styles.center}>
          <WhiteSpinner />
        </span>
      ) : null}
      {props.errorMessage !== '' ? (
        <span className={styles.center}>
          <p className={styles.errorText}>{props.errorMessage}</p>
        </span>
      ) : null}
    </div>
  );
}

function VideoPlayerView(props: { state: VideoViewerPageState; player: VideoPlayer; posterUrl: string }) {
  const { state, player } = props;
  const value = usePlayerValue(player);
  const fit = videoFit(value.naturalWidth, value.naturalHeight);
  return (
    <div className={styles.videoPage} data-testid="video-viewer-player">
      <PosterBackdrop posterUrl={props.posterUrl} />
      <button
        type="button"
        className={styles.videoTap}
        aria-label={value.playing ? '暂停视频' : '播放视频'}
        onClick={() => void state.togglePlay()}
      >
        <VideoSurface player={player} fit={fit} className={styles.fill} />
      </button>
      <div className={styles.playerShade} aria-hidden="true" />
      {!value.playing ? (
        <span className={styles.center}>
          <PlayBadge />
        </span>
      ) : null}
      {value.buffering && !value.playing ? (
        <span className={styles.center}>
          <WhiteSpinner />
        </span>
      ) : null}
      <div className={styles.controls}>
        <VideoProgressBar player={player} classes={PROGRESS_CLASSES} pauseWhileDragging />
        <div className={styles.controlRow}>
          <button
            type="button"
            className={styles.controlButton}
            aria-label={value.playing ? '暂停' : '播放'}
            onClick={() => void state.togglePlay()}
          >
            <AppIcon icon={value.playing ? pauseIcon : playArrowIcon} size={26} />
          </button>
          <button
            type="button"
            className={styles.controlButton}
            aria-label={state.muted ? '取消静音' : '静音'}
            aria-pressed={state.muted}
            onClick={() => void state.toggleMute()}
          >
            <AppIcon icon={state.muted ? volumeOffIcon : volumeUpIcon} size={24} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Played white, buffered white 36 %, the rest white 16 %. */
const PROGRESS_CLASSES = {
  bar: styles.progress,
  buffered: styles.progressBuffered,
  played: styles.progressPlayed,
};
