/*
 * Runs the loading, playback and clean-up of one gallery video and notifies listeners when the
 * page should redraw. The owner calls initState first, then passes the token and later props, and
 * ends with dispose. Token and props changes can reach ensureInitialized, which starts at most one
 * load per source; initialize builds the player and hands it to the controller field once ready. A
 * generation number ties a load and its warm-up timer to the source they began with, so late
 * results are dropped. The view getter derives the screen from the load's promise, phase and
 * controller.
 */
import { debugLog } from '../../../common/debug_log';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  createVideoPlayer,
  isAutoplayRefusal,
  sniffVideoBlobType,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../../platform/video_player';
import { AppRemoteImageCacheKeys, AppRemoteImageHeaders } from '../../../services/app_remote_image';
import { CommunityVideoCacheManager } from '../../../services/community_video_cache_manager';
import type { CachedFile } from '../../../services/downloaded_file_cache';

const VIDEO_WARMUP_DELAY_MS = 10_000;
export const VIDEO_LOAD_FAILED_TEXT = '视频加载失败，请稍后重试';

type Headers = Readonly<Record<string, string>>;

/**
 * A change of sourceUrl means another clip and restarts the page. A change of playbackUrl alone,
 * such as a new signature, leaves the current player running.
 */
export interface VideoViewerPageProps {
  readonly sourceUrl: string;
  readonly posterUrl: string;
  readonly playbackUrl: string;
  readonly isActive: boolean;
}

/** What the page needs of the video cache. */
interface VideoViewerCache {
  cachedFile(cacheKey: string): Promise<CachedFile | null>;
  warmFile(url: string, cacheKey: string, headers: Headers): Promise<void>;
}

export interface VideoViewerDeps {
  readonly cache: VideoViewerCache;
  readonly createPlayer: VideoPlayerFactory;
  readonly headersFor: (url: string, accessToken: string) => Headers | null;
  readonly cacheKeyFor: (url: string, headers: Headers | null) => string | null;
  readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  readonly log: (line: string) => void;
}

function defaultVideoViewerDeps(): VideoViewerDeps {
  return {
    cache: CommunityVideoCacheManager.instance,
    createPlayer: createVideoPlayer,
    headersFor: (url, token) => AppRemoteImageHeaders.instance.resolveForUrl(url, token),
    cacheKeyFor: (url, headers) => AppRemoteImageCacheKeys.instance.resolveForUrl(url, headers),
    objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
    log: (line) => debugLog(line),
  };
}

/** The stage of the current source's initialisation. */
export type VideoInitPhase = 'none' | 'running' | 'failed' | 'done';

/**
 * One page of the video gallery: a poster until the page is shown, then a looping player, from a
 * kept copy when there is one, else streamed with the headers the URL needs. Ten seconds after
 * the player is ready the cache is asked to keep a copy.
 */
export class VideoViewerPageState extends ChangeNotifier {
  mounted = false;
  props: VideoViewerPageProps;
  controller: VideoPlayer | null = null;
  /** The initialisation of the current source, as the page shows it. */
  private initializePhase: VideoInitPhase = 'none';
  /**
   * Doubles as the identity of the current load: callbacks of an older promise compare unequal and
   * are ignored. Null means no load has begun for this source.
   */
  private initializeFuture: Promise<void> | null = null;
  muted = false;
  /**
   * Stays true after a failure too, so the same source is not loaded again when the page becomes
   * inactive and active.
   */
  private initializeRequested = false;
  private accessToken = '';
  private generation = 0;
  private cacheWarmupTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set only while the controller plays a kept copy; the two are stored, cleared and released
   * together.
   */
  private blobUrl: string | null = null;

  constructor(
    props: VideoViewerPageProps,
    private readonly deps: VideoViewerDeps = defaultVideoViewerDeps(),
  ) {
    super();
    this.props = props;
  }

  private setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
  }

  /** The session's token (first insertion, then whenever the session notifies). */
  didChangeDependencies(accessToken: string | null): void {
    this.accessToken = (accessToken ?? '').trim();
    this.ensureInitialized(false);
  }

  didUpdateWidget(next: VideoViewerPageProps): void {
    const old = this.props;
    this.props = next;
    if (old.sourceUrl === next.sourceUrl) {
      if (old.isActive === next.isActive) return;
      // Becoming active starts the first load or just notifies; becoming inactive does nothing
      // here, and the pause comes from syncPlaybackState.
      this.ensureInitialized(next.isActive);
      this.syncPlaybackState();
      return;
    }
    this.cancelWarmup();
    this.initializeRequested = false;
    this.initializeFuture = null;
    this.initializePhase = 'none';
    // Needed even though ensureInitialized also raises it: an inactive page starts no load there,
    // yet the old one must still become stale.
    this.generation += 1;
    this.disposeController();
    this.ensureInitialized(true);
  }

  dispose(): void {
    // Cleared first, so a load still waiting finds the page gone and releases its own player,
    // which the controller field does not hold yet.
    this.mounted = false;
    this.cancelWarmup();
    this.disposeController();
  }

  private ensureInitialized(forceRebuild: boolean): void {
    if (this.props.isActive && !this.initializeRequested) {
      this.initializeRequested = true;
      this.generation += 1;
      const generation = this.generation;
      // The phase is set before initialize runs, and both handlers check the promise, so a load
      // replaced by a newer source cannot overwrite its phase. The view leaves 'loading' only when
      // this promise settles, slightly after the controller is stored.
      const start = () => {
        this.initializePhase = 'running';
        const future = this.initialize(generation);
        this.initializeFuture = future;
        future.then(
          () => {
            if (this.initializeFuture === future) this.setState(() => (this.initializePhase = 'done'));
          },
          () => {
            if (this.initializeFuture === future) this.setState(() => (this.initializePhase = 'failed'));
          },
        );
      };
      if (forceRebuild && this.mounted) this.setState(start);
      else start();
      return;
    }
    if (forceRebuild && this.mounted) this.setState();
  }

  /** The cache key: stable across re-signed playback URLs of one asset. */
  private stableVideoCacheKey(playbackHeaders: Headers, playbackUrl: string): string {
    // With source v.webm and playback v.webm?sig=1 the base is v.webm, so a later signature finds
    // the same kept copy. A blank source falls back to the playback URL.
    const base = (this.props.sourceUrl.trim() !== '' ? this.props.sourceUrl : playbackUrl).trim();
    const keyHeaders = this.deps.headersFor(base, this.accessToken) ?? playbackHeaders;
    return this.deps.cacheKeyFor(base, keyHeaders) ?? base;
  }

  private async initialize(generation: number): Promise<void> {
    const url = this.props.playbackUrl.trim();
    // Resolves rather than throws, so nothing is logged; view still gives 'failed' because no
    // controller exists.
    if (url === '') return;
    const headers = this.deps.headersFor(url, this.accessToken) ?? {};
    const key = this.stableVideoCacheKey(headers, url);
    let controller: VideoPlayer | null = null;
    let blobUrl: string | null = null;
    try {
      const built = await this.buildController(url, headers, key);
      controller = built.controller;
      blobUrl = built.blobUrl;
      await controller.initialize();
      // Checked after the last long wait. For example, a load of generation 1 finds 3 after an
      // active page changed source, and disposes its player instead of storing it.
      if (!this.mounted || this.generation !== generation) {
        await this.release(controller, blobUrl);
        return;
      }
      await controller.setLooping(true);
      // The mute choice outlives a source change, so the next clip starts silent as well.
      if (this.muted) await controller.setVolume(0);
      this.controller = controller;
      this.blobUrl = blobUrl;
      // The fields own the player and blob URL from here; clearing the locals keeps the catch
      // block from releasing a player in use.
      controller = null;
      blobUrl = null;
      // A refused start leaves a ready player that a tap on play starts.
      if (this.props.isActive) await this.play(this.controller).catch(() => {});
      else await this.controller.pause();
      this.scheduleCacheWarmup(url, key, generation, headers);
      this.setState();
    } catch (error) {
      this.deps.log(`[VideoViewer] Failed to initialize video "${url}": ${describe(error)}`);
      if (controller) await this.release(controller, blobUrl);
      throw error;
    }
  }

  /** A kept copy plays from a blob URL of its checked type; anything else streams. */
  private async buildController(
    url: string,
    headers: Headers,
    key: string,
  ): Promise<{ controller: VideoPlayer; blobUrl: string | null }> {
    // A cache read that fails counts as a miss, so the clip is still streamed.
    const cached = await this.deps.cache.cachedFile(key).catch(() => null);
    const type = cached ? sniffVideoBlobType(cached.bytes) : null;
    if (cached && type) {
      const blobUrl = this.deps.objectUrls.create(
        new Blob([cached.bytes as Uint8Array<ArrayBuffer>], { type }),
      );
      return { controller: this.deps.createPlayer(blobUrl, {}), blobUrl };
    }
    return { controller: this.deps.createPlayer(url, headers), blobUrl: null };
  }

  private async release(controller: VideoPlayer, blobUrl: string | null): Promise<void> {
    try {
      await controller.dispose();
    } finally {
      // Revoked after the player is disposed, and also when disposing throws, so the blob is not
      // kept alive.
      if (blobUrl) this.deps.objectUrls.revoke(blobUrl);
    }
  }

  /** A browser that refuses sound before a gesture gets the clip muted, as the mute button would. */
  private async play(controller: VideoPlayer): Promise<void> {
    try {
      await controller.play();
    } catch (error) {
      // Other errors go to the caller; only a refusal earns the muted second attempt.
      if (!isAutoplayRefusal(error)) throw error;
      // Recorded in the state as well, so the next toggleMute flips true to false and restores the
      // sound.
      this.muted = true;
      await controller.setVolume(0);
      controller.setMuted(true);
      await controller.play();
    }
  }

  private scheduleCacheWarmup(url: string, key: string, generation: number, headers: Headers): void {
    this.cancelWarmup();
    if (url.trim() === '') return;
    this.cacheWarmupTimer = setTimeout(() => {
      this.cacheWarmupTimer = null;
      // Ten seconds on, the page may be gone, show another source or have no ready player; then
      // nothing is fetched. Pausing does not cancel the timer.
      if (!this.mounted || this.generation !== generation || !this.controller?.value.initialized) return;
      void this.deps.cache.warmFile(url, key, headers);
    }, VIDEO_WARMUP_DELAY_MS);
  }

  private cancelWarmup(): void {
    if (this.cacheWarmupTimer !== null) clearTimeout(this.cacheWarmupTimer);
    this.cacheWarmupTimer = null;
  }

  private syncPlaybackState(): void {
    const controller = this.controller;
    // Nothing to do while loading: initialize reads isActive itself at the end and plays or pauses
    // accordingly.
    if (!controller?.value.initialized) return;
    if (this.props.isActive) void this.play(controller).catch(() => {});
    else void controller.pause();
    this.setState();
  }

  private disposeController(): void {
    this.cancelWarmup();
    const controller = this.controller;
    const blobUrl = this.blobUrl;
    // Cleared before the asynchronous release, so taps and view no longer reach a player that is
    // being disposed.
    this.controller = null;
    this.blobUrl = null;
    if (controller) void this.release(controller, blobUrl);
  }

  async togglePlay(): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.initialized) return;
    if (controller.value.playing) await controller.pause();
    else await this.play(controller).catch(() => {});
    this.setState();
  }

  async toggleMute(): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.initialized) return;
    this.muted = !this.muted;
    await controller.setVolume(this.muted ? 0 : 1);
    // A clip muted after a refused autoplay gets its sound back here, inside the user's tap.
    if (!this.muted && controller.value.muted) controller.setMuted(false);
    this.setState();
  }

  /** What the page shows. */
  get view(): 'poster' | 'loading' | 'failed' | 'player' {
    // The order matters: no load gives the poster, and only a finished load without a controller
    // counts as failed.
    if (this.initializeFuture === null) return 'poster';
    if (this.initializePhase === 'running') return 'loading';
    if (this.initializePhase === 'failed' || this.controller === null) return 'failed';
    return 'player';
  }
}

function describe(error: unknown): string {
  // An Error with an empty message is reported by its name, so the log line is not left blank.
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Fit of the player: a tall or square video covers the page, a wide one is contained. */
export function videoFit(width: number, height: number): 'cover' | 'contain' {
  // If either side is not positive, both are replaced, so 0 × 720 is judged as 1600 × 900 and
  // contained.
  const w = width > 0 && height > 0 ? width : 1600;
  const h = width > 0 && height > 0 ? height : 900;
  return h >= w ? 'cover' : 'contain';
}
