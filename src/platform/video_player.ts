/*
 * Plays network video behind one VideoPlayer contract, with a form over a video element and an
 * in-memory form that a test drives. Both keep their state as a snapshot in ListenedPlayer: media
 * events and method calls end in update, which replaces the snapshot and then calls the listeners,
 * who read it back through value. A player starts from the empty snapshot, fills in duration and
 * size in initialize, and stops changing its snapshot once disposed. Clips fetched with headers
 * also pass a signature check before they become a blob URL, which the player owns until dispose.
 */
import { defaultHttpTransport, type HttpTransport } from './http';

/** What a player shows: readiness, clock (milliseconds), buffering, size and the last error. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Ends of the buffered ranges, in order. */
  readonly bufferedEndsMs: readonly number[];
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly error: string | null;
  readonly muted: boolean;
}

/**
 * Frozen because new players share this one object as their starting value.
 */
export const EMPTY_VIDEO_VALUE: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  bufferedEndsMs: Object.freeze([]) as readonly number[],
  naturalWidth: 0,
  naturalHeight: 0,
  error: null,
  muted: false,
});

/** Width over height; none (0) while the size is unknown. */
export function videoAspectRatio(value: VideoPlayerValue): number {
  // Both sides must be positive, so a missing height never divides by zero; 1280 by 720 gives
  // about 1.78.
  return value.naturalWidth > 0 && value.naturalHeight > 0 ? value.naturalWidth / value.naturalHeight : 0;
}

/** The browser refused to start playback with sound before a user gesture. */
export function isAutoplayRefusal(error: unknown): boolean {
  // Tests the name instead of the class, so a plain object or an Error with that name matches as
  // well as the browser's DOMException.
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotAllowedError';
}

/** A network video: opened with request headers, then initialised, played, paused, seeked and released. */
export interface VideoPlayer {
  readonly url: string;
  readonly value: VideoPlayerValue;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setMuted(muted: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
  /** The element to show, for the browser player; none for the in-memory one. */
  readonly element: HTMLVideoElement | null;
}

export type VideoPlayerFactory = (url: string, headers: Readonly<Record<string, string>>) => VideoPlayer;

abstract class ListenedPlayer {
  protected currentValue: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  /**
   * A set, so a listener added twice is called once per update and a single removal drops it.
   */
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  get value(): VideoPlayerValue {
    return this.currentValue;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected update(change: Partial<VideoPlayerValue>): void {
    // Media events and pending work can finish after dispose; they must not change the snapshot or
    // wake listeners.
    if (this.disposed) return;
    // A fresh object on each update, so a snapshot a caller already holds never changes under it.
    this.currentValue = { ...this.currentValue, ...change };
    // Loops over a copy, so a listener may add or remove listeners while it runs; one removed
    // midway is still called in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

// ---------------------------------------------------------------------------
// Video blobs

/** Types a fetched clip's blob may carry; a blob URL has the app's origin, so never HTML or SVG. */
export type VideoBlobType = 'video/mp4' | 'video/webm' | 'video/ogg' | 'video/quicktime';

function ascii(bytes: Uint8Array, start: number, length: number): string {
  // Too few bytes give an empty string, which matches no signature, so callers need no length
  // check of their own.
  if (bytes.length < start + length) return '';
  let text = '';
  for (let i = start; i < start + length; i += 1) text += String.fromCharCode(bytes[i]!);
  return text;
}

/** The video type the bytes really are, by their signature; none for anything else. */
export function sniffVideoBlobType(bytes: Uint8Array): VideoBlobType | null {
  // The marker sits at offset 4, after a four-byte box size, and the brand starts at 8. A brand of
  // 'qt  ' gives quicktime; 'isom', any other brand or a missing one gives mp4.
  if (ascii(bytes, 4, 4) === 'ftyp') return ascii(bytes, 8, 2) === 'qt' ? 'video/quicktime' : 'video/mp4';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return 'video/webm';
  if (ascii(bytes, 0, 4) === 'OggS') return 'video/ogg';
  return null;
}

export class VideoLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoLoadError';
  }
}

// ---------------------------------------------------------------------------
// Browser player

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'video error';
  // An empty message falls back to the code, for example "media error 4".
  return error.message || `media error ${error.code}`;
}

/**
 * Over a `<video>` element. A clip without headers plays from its URL; one that needs headers
 * (protected media) is fetched first and played from a blob URL of a checked video type.
 */
class BrowserVideoPlayer extends ListenedPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private blobUrl: string | null = null;
  private readonly cleanup: (() => void)[] = [];

  constructor(
    readonly url: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly transport: HttpTransport = defaultHttpTransport(),
  ) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.setAttribute('playsinline', '');
    this.element = video;
    // Pairs each listener with its remover, so dispose can detach them all by running the cleanup
    // list.
    const on = (event: string, handler: () => void) => {
      video.addEventListener(event, handler);
      this.cleanup.push(() => video.removeEventListener(event, handler));
    };
    on('timeupdate', () => this.sync());
    on('durationchange', () => this.sync());
    on('progress', () => this.sync());
    on('play', () => this.sync());
    on('pause', () => this.sync());
    on('volumechange', () => this.sync());
    // Buffering is tracked by events alone: sync leaves it as it is, so 'waiting' sets it and
    // 'playing' or 'canplay' clears it.
    on('waiting', () => this.update({ buffering: true }));
    on('playing', () => this.update({ buffering: false, playing: true }));
    on('canplay', () => this.update({ buffering: false }));
    on('seeked', () => this.sync());
    on('error', () => this.update({ error: mediaErrorText(video.error) }));
  }

  /**
   * Rereads the whole state from the element, so the order of events does not matter. The element
   * counts in seconds and the snapshot in milliseconds: 2.5 becomes 2500.
   */
  private sync(): void {
    const video = this.element;
    const ends: number[] = [];
    for (let i = 0; i < video.buffered.length; i += 1) ends.push(video.buffered.end(i) * 1000);
    // The duration is NaN before the metadata arrives and Infinity for an unbounded stream; both
    // are shown as 0.
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    this.update({
      playing: !video.paused && !video.ended,
      positionMs: video.currentTime * 1000,
      durationMs: duration,
      bufferedEndsMs: ends,
      naturalWidth: video.videoWidth,
      naturalHeight: video.videoHeight,
      muted: video.muted,
    });
  }

  async initialize(): Promise<void> {
    const video = this.element;
    let source = this.url;
    // A video element cannot send custom request headers, so even one header means the whole clip
    // is fetched into memory before it plays.
    if (Object.keys(this.headers).length > 0) {
      const response = await this.transport.send({
        method: 'GET',
        url: this.url,
        headers: { ...this.headers },
      });
      if (response.status < 200 || response.status >= 300)
        throw new VideoLoadError(`HTTP ${response.status}`);
      // The type comes from the bytes, not from what the response claims, and an unknown signature
      // stops here before any blob URL exists.
      const type = sniffVideoBlobType(response.body);
      if (!type) throw new VideoLoadError('not a video');
      // If dispose ran during the fetch, its revoke step is already past, and a blob URL made now
      // would never be released. The call then resolves with initialized still false.
      if (this.disposed) return;
      this.blobUrl = URL.createObjectURL(new Blob([response.body as Uint8Array<ArrayBuffer>], { type }));
      source = this.blobUrl;
    }
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so a later playback error reaches only
      // the handler set in the constructor.
      const done = () => {
        video.removeEventListener('loadedmetadata', ok);
        video.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new VideoLoadError(mediaErrorText(video.error)));
      };
      // Listen before setting the source, so neither outcome can be missed.
      video.addEventListener('loadedmetadata', ok);
      video.addEventListener('error', fail);
      video.src = source;
      video.load();
    });
    // Duration and size go in first, so a listener that sees initialized turn true can already use
    // them.
    this.sync();
    this.update({ initialized: true, error: null });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
    // The volumechange event arrives later; syncing here makes the new state readable as soon as
    // the call returns.
    this.sync();
  }

  async play(): Promise<void> {
    // Rejects when the browser refuses to start, which skips the sync; isAutoplayRefusal tells
    // that case from other failures.
    await this.element.play();
    this.sync();
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.sync();
  }

  async seekTo(positionMs: number): Promise<void> {
    // Milliseconds to seconds, with negative positions taken as the start: 2500 seeks to 2.5 and
    // -100 to 0.
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.sync();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the teardown, so nothing below can reach listeners and a second call returns at
    // once.
    this.disposed = true;
    for (const off of this.cleanup) off();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    // Loading with no source makes the element let go of the clip and stop any download still
    // running.
    video.load();
    video.remove();
    // The browser keeps the blob's bytes alive while its URL exists, so the URL is revoked once
    // the element has dropped it.
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}

// ---------------------------------------------------------------------------
// In-memory twin

/** A player for tests: initialisation and playback finish when the test says so. */
export class MemoryVideoPlayer extends ListenedPlayer implements VideoPlayer {
  readonly element = null;
  looping = false;
  volume = 1;
  /**
   * Counts every dispose call, repeats included, so a test can tell a double release from a single
   * one.
   */
  disposedCount = 0;
  readonly seeks: number[] = [];
  /** Set to make `initialize` fail. */
  failInit: Error | null = null;
  /** Set to make `play` fail (for example a refused autoplay). */
  failPlay: Error | null = null;
  /**
   * Settles the held initialize; null while none is waiting.
   */
  private pendingInit: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  /** When set, `initialize` waits for `completeInit`. */
  holdInit = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>> = {},
    private readonly size: { durationMs: number; width: number; height: number } = {
      durationMs: 10_000,
      width: 1280,
      height: 720,
    },
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.holdInit) {
      await new Promise<void>((resolve, reject) => {
        this.pendingInit = { resolve, reject };
      });
    }
    // Checked after the hold, so a test may set the failure while initialize is still waiting.
    if (this.failInit) throw this.failInit;
    this.update({
      initialized: true,
      durationMs: this.size.durationMs,
      naturalWidth: this.size.width,
      naturalHeight: this.size.height,
    });
  }

  completeInit(error?: unknown): void {
    const pending = this.pendingInit;
    // Cleared before settling, so a second call does nothing. A call while no initialize waits is
    // ignored, and its error with it.
    this.pendingInit = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // Kept exactly as given, without the clamping of the browser player, so a test sees the
    // caller's own number.
    this.volume = volume;
  }

  setMuted(muted: boolean): void {
    this.update({ muted });
  }

  async play(): Promise<void> {
    if (this.failPlay) {
      const error = this.failPlay;
      // Fails one call only: the next play succeeds, whereas failInit stays set until the test
      // clears it.
      this.failPlay = null;
      throw error;
    }
    this.update({ playing: true });
  }

  async pause(): Promise<void> {
    this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    // Records the raw request, even a negative one or one made after dispose, when the update
    // below is ignored.
    this.seeks.push(positionMs);
    this.update({ positionMs });
  }

  /** Moves the clock, as playback would. */
  tick(change: Partial<VideoPlayerValue>): void {
    this.update(change);
  }

  async dispose(): Promise<void> {
    this.disposedCount += 1;
    this.disposed = true;
  }
}

const factory: VideoPlayerFactory = (url, headers) => new BrowserVideoPlayer(url, headers);

/** The factory every video view uses; tests put the in-memory one in. */
export function createVideoPlayer(url: string, headers: Readonly<Record<string, string>>): VideoPlayer {
  return factory(url, headers);
}
