import { debugLog } from '../../../common/debug_log';
import { progressOf, sideDragDelta, sideSeekFraction } from '../../../common/video_playback_labels';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  createVideoPlayer,
  isAutoplayRefusal,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../../platform/video_player';
import type { PostAssetData, SquareFeedItemData } from '../../../services/community/post_models';

/** The post's first video that is not a live photo. */
function videoAssetOf(post: SquareFeedItemData): PostAssetData | null {
  return (
    post.previewMedia.find((a) => a.mediaType.trim().toLowerCase() === 'video' && !a.isLivePhoto) ?? null
  );
}

export function posterOf(post: SquareFeedItemData): string {
  const asset = videoAssetOf(post);
  return asset ? asset.displayPreviewUrl.trim() : post.coverUrl.trim();
}

/** One short-video page: its player, started while current or next to it, looping, with seeks. */
export class ShortVideoPlayerState extends ChangeNotifier {
  mounted = true;
  controller: VideoPlayer | null = null;
  initStarted = false;
  initFailed = false;
  expanded = false;
  playing = false;
  buffering = false;
  seeking = false;
  seekForward = true;
  seekPreviewMs = 0;
  /** The browser refused sound: the clip plays muted and the next tap turns sound on. */
  soundBlocked = false;
  private resumeAfterSeek = false;
  private seekStartProgress = 0;
  private seekDragDelta = 0;
  private lastSeekFraction = -1;
  active = false;
  preload = false;

  constructor(
    private readonly post: SquareFeedItemData,
    private readonly headersFor: (url: string) => Readonly<Record<string, string>> | null,
    private readonly factory: VideoPlayerFactory = createVideoPlayer,
    private readonly log: (line: string) => void = (line) => debugLog(line),
  ) {
    super();
  }

  private setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  get videoUrl(): string {
    return videoAssetOf(this.post)?.effectivePlaybackUrl ?? '';
  }

  get durationMs(): number {
    return this.controller?.value.durationMs ?? 0;
  }

  get progress(): number {
    return progressOf(this.controller?.value.positionMs ?? 0, this.durationMs);
  }

  /** Runs at every input change: the current page plays, the others pause (neighbours prepare). */
  sync(active: boolean, preload: boolean): void {
    this.active = active;
    this.preload = preload;
    const controller = this.controller;
    if (active) {
      if (!controller) void this.initController();
      else void this.startPlayback(controller);
      return;
    }
    if (!controller && preload) void this.initController();
    else if (controller) void controller.pause();
    if (this.playing) this.setState(() => (this.playing = false));
  }

  private async startPlayback(controller: VideoPlayer): Promise<void> {
    try {
      await controller.play();
    } catch (error) {
      if (!isAutoplayRefusal(error)) throw error;
      controller.setMuted(true);
      this.soundBlocked = true;
      await controller.play();
    }
    if (!controller.value.playing && !this.active) return;
    this.setState(() => (this.playing = true));
  }

  async initController(): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    const url = this.videoUrl;
    if (url === '') {
      if (this.mounted) this.setState(() => (this.initFailed = true));
      return;
    }
    let player: VideoPlayer | null = null;
    try {
      player = this.factory(url, this.headersFor(url) ?? {});
      player.addListener(this.onPlaybackTick);
      await player.initialize();
      await player.setLooping(true);
      if (!this.mounted) {
        player.removeListener(this.onPlaybackTick);
        await player.dispose();
        return;
      }
      this.controller = player;
      if (this.active) await this.startPlayback(player);
      this.setState();
    } catch (error) {
      this.log(`[ShortVideo] init failed: ${url} ${String(error)}`);
      if (player) {
        player.removeListener(this.onPlaybackTick);
        void player.dispose();
      }
      this.controller = null;
      if (this.mounted) this.setState(() => (this.initFailed = true));
    }
  }

  private readonly onPlaybackTick = (): void => {
    const controller = this.controller;
    if (!controller || !this.mounted) return;
    if (controller.value.buffering !== this.buffering)
      this.setState(() => (this.buffering = controller.value.buffering));
  };

  retryInit(): void {
    this.setState(() => {
      this.initStarted = false;
      this.initFailed = false;
    });
    void this.initController();
  }

  /** A single tap: sound on first when the browser kept it off, else pause or play. */
  togglePlay(): void {
    if (this.initFailed) {
      this.retryInit();
      return;
    }
    const controller = this.controller;
    if (!controller?.value.initialized) return;
    if (this.soundBlocked) {
      this.soundBlocked = false;
      controller.setMuted(false);
      if (!controller.value.playing) void this.startPlayback(controller);
      this.setState();
      return;
    }
    if (controller.value.playing) {
      void controller.pause();
      this.setState(() => (this.playing = false));
    } else {
      void this.startPlayback(controller);
      this.setState(() => (this.playing = true));
    }
  }

  onSeekDragStart(): void {
    const controller = this.controller;
    if (!controller?.value.initialized) return;
    this.resumeAfterSeek = controller.value.playing;
    if (this.resumeAfterSeek) void controller.pause();
    this.setState(() => {
      this.seeking = true;
      this.seekStartProgress = this.progress;
      this.seekDragDelta = 0;
      this.lastSeekFraction = -1;
    });
  }

  onSeekDragUpdate(deltaY: number, screenHeight: number): void {
    const controller = this.controller;
    if (!controller?.value.initialized || screenHeight <= 0) return;
    this.seekDragDelta += sideDragDelta(deltaY, screenHeight);
    const fraction = sideSeekFraction(this.seekStartProgress, this.seekDragDelta);
    const target = this.durationMs * fraction;
    this.seekForward = this.seekDragDelta >= 0;
    this.seekPreviewMs = target;
    if (Math.abs(fraction - this.lastSeekFraction) >= 0.006) {
      this.lastSeekFraction = fraction;
      void controller.seekTo(target);
    }
    this.setState();
  }

  onSeekDragEnd(): void {
    const controller = this.controller;
    if (controller?.value.initialized) {
      void controller.seekTo(this.durationMs * sideSeekFraction(this.seekStartProgress, this.seekDragDelta));
      if (this.resumeAfterSeek) void controller.play();
    }
    this.setState(() => {
      this.seeking = false;
      this.seekDragDelta = 0;
      this.lastSeekFraction = -1;
    });
  }

  /** The seek bar's drag began, moved to a position, ended. */
  barDragStart(): void {
    const controller = this.controller;
    this.resumeAfterSeek = controller?.value.playing ?? false;
    if (this.resumeAfterSeek) void controller?.pause();
    this.setState(() => (this.seeking = true));
  }

  barDragUpdate(positionMs: number): void {
    this.seekForward = true;
    this.seekPreviewMs = positionMs;
    this.setState();
  }

  barDragEnd(): void {
    this.seeking = false;
    if (this.resumeAfterSeek) void this.controller?.play();
    this.setState();
  }

  /** For the view's own flags (the text toggle). */
  notifyListenersPublic(): void {
    this.setState();
  }

  dispose(): void {
    this.mounted = false;
    const controller = this.controller;
    this.controller = null;
    if (controller) {
      controller.removeListener(this.onPlaybackTick);
      void controller.dispose();
    }
  }
}
