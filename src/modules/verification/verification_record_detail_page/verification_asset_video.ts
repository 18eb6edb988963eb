import { AppConfig } from '../../../config/app_config';
import {
  defaultProtectedVideoAccess,
  type ProtectedVideoAccess,
} from '../../../platform/protected_video_access';
import {
  createVideoPlayer,
  EMPTY_VIDEO_VALUE,
  VideoLoadError,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../../../platform/video_player';

/** Without the service worker, a video is fetched whole first, and only up to this size. */
const VIDEO_BLOB_LIMIT_BYTES = 64 * 1024 * 1024;

/** A player that cannot start: the dialog shows its failed-start layout. */
class UnplayableVideoPlayer implements VideoPlayer {
  readonly value: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  readonly element = null;
  constructor(readonly url: string) {}
  addListener(): void {}
  removeListener(): void {}
  async initialize(): Promise<void> {
    throw new VideoLoadError('video too large to play without the service worker');
  }
  async setLooping(): Promise<void> {}
  async setVolume(): Promise<void> {}
  setMuted(): void {}
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(): Promise<void> {}
  async dispose(): Promise<void> {}
}

export interface AssetVideoPlayback {
  player: VideoPlayer;
  /** Ends the worker's hold of the token; run when the player closes. */
  release: () => void;
}

/**
 * The player of one protected video. With the app's service worker the <video> streams the address
 * itself (the worker adds the bearer and passes Range on); without it, a video up to 64 MiB is
 * fetched with the headers into a blob, and a larger one cannot start.
 */
export async function openAssetVideo(
  uri: string,
  headers: Readonly<Record<string, string>>,
  sizeBytes: number,
  access: ProtectedVideoAccess = defaultProtectedVideoAccess(),
  apiBase: string = AppConfig.instance.apiBaseUrl,
): Promise<AssetVideoPlayback> {
  const bearer = headers.Authorization ?? headers.authorization ?? '';
  const token = bearer.startsWith('Bearer ') ? bearer.slice('Bearer '.length) : '';
  if (access.available && token !== '' && (await access.grant(apiBase, token))) {
    return { player: createVideoPlayer(uri, {}), release: () => access.revoke() };
  }
  if (sizeBytes > VIDEO_BLOB_LIMIT_BYTES)
    return { player: new UnplayableVideoPlayer(uri), release: () => {} };
  return { player: createVideoPlayer(uri, headers), release: () => {} };
}
