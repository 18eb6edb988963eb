import { debugLog } from '../../common/debug_log';
import { ChangeNotifier } from '../../platform/change_notifier';
import { createVideoPlayer, type VideoPlayer, type VideoPlayerFactory } from '../../platform/video_player';

/** How far before the clip's reported end the motion counts as finished. */
const LIVE_PHOTO_END_MARGIN_MS = 80;

/**
 * The motion of one live photo: no player until the first long press, then one play from the
 * start with sound, back to the poster at the end. A generation drops players that finish
 * preparing after the clip changed or the view closed.
 */
export class LivePhotoMotion extends ChangeNotifier {
  playing = false;
  loading = false;
  private finishing = false;
  private generation = 0;
  private controller: VideoPlayer | null = null;
  initTask: Promise<VideoPlayer | null> | null = null;
  initDone = false;
  mounted = true;
  private motionUrl: string;

  constructor(
    motionUrl: string,
    private readonly headersFor: (url: string) => Readonly<Record<string, string>> | null,
    private readonly factory: VideoPlayerFactory = createVideoPlayer,
    private readonly log: (line: string) => void = (line) => debugLog(line),
  ) {
    super();
    this.motionUrl = motionUrl.trim();
  }

  get player(): VideoPlayer | null {
    return this.controller;
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /** A long press: plays the clip once from the start; ignored while a player is being prepared. */
  async playOnce(): Promise<void> {
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
    });
    try {
      const controller = await this.ensureController();
      if (!this.mounted || !controller?.value.initialized) {
        if (this.mounted)
          this.setState(() => {
            this.playing = false;
            this.loading = false;
          });
        return;
      }
      await controller.setVolume(1);
      await controller.setLooping(false);
      await controller.seekTo(0);
      if (!this.mounted) return;
      this.setState(() => {
        this.playing = true;
        this.loading = false;
      });
      await controller.play();
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.playing = false;
          this.loading = false;
        });
    }
  }

  private async ensureController(): Promise<VideoPlayer | null> {
    if (this.controller?.value.initialized) return this.controller;
    const url = this.motionUrl;
    if (url === '') return null;
    const g = this.generation;
    const task = this.initialize(url, g);
    this.initTask = task;
    this.initDone = false;
    try {
      const controller = await task;
      return this.mounted && this.generation === g ? controller : null;
    } finally {
      if (this.initTask === task) this.initDone = true;
    }
  }

  private async initialize(url: string, g: number): Promise<VideoPlayer | null> {
    let controller: VideoPlayer | null = null;
    try {
      controller = this.factory(url, this.headersFor(url) ?? {});
      await controller.initialize();
      await controller.setLooping(false);
      await controller.setVolume(1);
      await controller.pause();
      await controller.seekTo(0);
      if (!this.mounted || this.generation !== g) {
        await controller.dispose();
        return null;
      }
      controller.addListener(this.handlePlaybackTick);
      this.controller = controller;
      return controller;
    } catch (error) {
      this.log(`[LivePhoto] Failed to initialize motion "${url}": ${String(error)}`);
      if (controller) void controller.dispose();
      throw error;
    }
  }

  readonly handlePlaybackTick = (): void => {
    const controller = this.controller;
    if (!controller || !this.playing || this.finishing) return;
    const value = controller.value;
    if (
      value.error !== null ||
      (value.durationMs > 0 && value.positionMs >= value.durationMs - LIVE_PHOTO_END_MARGIN_MS)
    )
      void this.finishMotion();
  };

  private async finishMotion(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const controller = this.controller;
    try {
      if (controller?.value.initialized) {
        await controller.pause();
        await controller.seekTo(0);
      }
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.playing = false;
          this.loading = false;
        });
      this.finishing = false;
    }
  }

  /** A new clip: whatever was prepared for the old one goes. */
  setMotionUrl(url: string): void {
    const next = url.trim();
    if (next === this.motionUrl) return;
    this.motionUrl = next;
    this.generation += 1;
    this.setState(() => {
      this.playing = false;
      this.loading = false;
      this.initTask = null;
    });
    this.disposeController();
  }

  dispose(): void {
    this.mounted = false;
    this.generation += 1;
    this.disposeController();
  }

  private disposeController(): void {
    const controller = this.controller;
    this.controller = null;
    if (!controller) return;
    controller.removeListener(this.handlePlaybackTick);
    void controller.dispose();
  }
}
