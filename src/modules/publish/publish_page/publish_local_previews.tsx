import brokenImageIcon from '@material-design-icons/svg/round/broken_image.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import { type ReactNode, useEffect, useState } from 'react';
import { debugLog } from '../../../common/debug_log';
import { safeImageBlobType } from '../../../common/image_blob_type';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { useExternalStore } from '../../../common/use_external_store';
import { useListenable } from '../../../common/use_listenable';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { ZoomablePhotoView } from '../../../common/widgets/zoomable_photo_view';
import { contained } from '../../../common/zoom_math';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  createVideoPlayer,
  EMPTY_VIDEO_VALUE,
  isAutoplayRefusal,
  sniffVideoBlobType,
  type VideoPlayer,
  type VideoPlayerFactory,
  videoAspectRatio,
} from '../../../platform/video_player';
import type { CommunityPickedFile } from '../../../widgets/media_picker/file_picker_result';
import { useLongPress } from '../../../widgets/post/post_image_frames';
import { VideoSurface } from '../../../widgets/post/video_surface';
import styles from './publish_local_previews.module.css';

const SNIFF_BYTES = 64;
const LOCAL_SCALES = { min: contained(0.5), max: contained(5), initial: contained() };

/** The publish page's file-name test for GIFs. */
export function isGifName(name: string): boolean {
  return name.trim().toLowerCase().endsWith('.gif');
}

/** The readable content of a picked file: its bytes, else the browser's File; none without either. */
function pickedBlob(file: CommunityPickedFile): Blob | null {
  if (file.bytes && file.bytes.length > 0) return new Blob([file.bytes.slice()]);
  return file.stream ?? null;
}

function hasContent(file: CommunityPickedFile): boolean {
  return (file.path ?? '').trim() !== '' || (file.bytes?.length ?? 0) > 0 || !!file.stream;
}

/** The motion clip as a file record of its own, named after the picture. */
function motionRecord(
  file: CommunityPickedFile,
  motionPath: string,
  motionFile: CommunityPickedFile | null,
): CommunityPickedFile {
  return {
    name: `${file.name}_motion_preview.mp4`,
    path: motionPath,
    bytes: motionFile?.bytes ?? null,
    stream: motionFile?.stream ?? null,
    size: 0,
  };
}

/**
 * The full-screen preview of a picked picture (a long press plays a live photo's clip). The
 * motion file is the clip the picker held in memory; in the browser a path alone plays nothing.
 */
export function openLocalImagePreview(
  navigator: Navigator | null,
  file: CommunityPickedFile,
  isLivePhoto: boolean,
  motionPath: string,
  motionFile: CommunityPickedFile | null = null,
): void {
  if (!navigator || !hasContent(file)) return;
  void AppNavigation.open(
    navigator,
    routes.featurePage(() => (
      <LocalImagePreview
        file={file}
        isLivePhoto={isLivePhoto}
        motionPath={motionPath}
        motionFile={motionFile}
      />
    )),
  );
}

/** The full-screen player of a picked video, or of a live photo's clip. */
export function openLocalVideoPreview(
  navigator: Navigator | null,
  file: CommunityPickedFile,
  motionPath: string,
  motionFile: CommunityPickedFile | null = null,
): void {
  if (!navigator) return;
  const motion = motionPath.trim();
  const target = motion !== '' && motionFile ? motionRecord(file, motion, motionFile) : file;
  if (!hasContent(target)) {
    appToastController.show('当前系统相册未提供本地预览路径，发布时会正常上传。', '视频已选中', {
      tone: 'info',
    });
    return;
  }
  void AppNavigation.open(
    navigator,
    routes.featurePage(() => <LocalVideoPreview file={target} />),
  );
}

function PreviewScaffold(props: { title?: string; children: ReactNode }) {
  const navigator = useMaybeNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => navigator?.pop()}>
          <AppIcon icon={closeIcon} size={24} />
        </button>
        {props.title ? <h1 className={styles.title}>{props.title}</h1> : null}
      </header>
      <div className={styles.body}>{props.children}</div>
    </div>
  );
}

/** A blob URL of the picked picture, typed from its first bytes (a raster type, never SVG or HTML). */
function usePictureUrl(file: CommunityPickedFile): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    const blob = pickedBlob(file);
    if (!blob) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    blob
      .slice(0, SNIFF_BYTES)
      .arrayBuffer()
      .then((head) => {
        if (!live) return;
        const type = safeImageBlobType(new Uint8Array(head), blob.type);
        made = URL.createObjectURL(new Blob([blob], { type }));
        setUrl(made);
      })
      .catch(() => live && setUrl(null));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

export function LocalImagePreview(props: {
  file: CommunityPickedFile;
  isLivePhoto: boolean;
  motionPath: string;
  motionFile?: CommunityPickedFile | null;
}) {
  const navigator = useMaybeNavigator();
  const url = usePictureUrl(props.file);
  const gif = isGifName(props.file.name);
  const title = gif ? 'GIF' : props.isLivePhoto ? '实况' : '';
  const playLivePhoto = () => {
    const motion = props.motionPath.trim();
    const clip = props.motionFile ?? null;
    if (motion === '' || !clip || !hasContent(clip)) {
      appToastController.show('当前相册没有提供可播放的视频片段。', '实况预览不可用', { tone: 'info' });
      return;
    }
    const record = motionRecord(props.file, motion, clip);
    void AppNavigation.open(
      navigator,
      routes.featurePage(() => <LocalVideoPreview file={record} />),
    );
  };
  const press = useLongPress(() => {
    if (props.isLivePhoto) playLivePhoto();
  });
  return (
    <PreviewScaffold title={title}>
      <div className={styles.fill} {...press} data-testid="local-image-preview">
        <ZoomablePhotoView
          src={url}
          scales={LOCAL_SCALES}
          alt={props.file.name}
          error={
            <span className={styles.failed}>
              <AppIcon icon={brokenImageIcon} size={48} />
              <span>图片加载失败</span>
            </span>
          }
        />
      </div>
    </PreviewScaffold>
  );
}

/** The local player: built once, looping with sound; "视频加载失败" when it cannot play. */
export class LocalVideoPreviewState extends ChangeNotifier {
  mounted = false;
  controller: VideoPlayer | null = null;
  initialized = false;
  failed = false;
  private blobUrl: string | null = null;

  constructor(
    private readonly file: CommunityPickedFile,
    private readonly factory: VideoPlayerFactory = createVideoPlayer,
    private readonly log: (line: string) => void = (line) => debugLog(line),
  ) {
    super();
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  async init(): Promise<void> {
    this.mounted = true;
    const blob = pickedBlob(this.file);
    if (!blob) {
      this.setState(() => (this.failed = true));
      return;
    }
    let controller: VideoPlayer | null = null;
    let url: string | null = null;
    try {
      const type = sniffVideoBlobType(new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer()));
      if (!type) throw new Error('not a playable video');
      url = URL.createObjectURL(new Blob([blob], { type }));
      controller = this.factory(url, {});
      await controller.initialize();
      await controller.setLooping(true);
      await controller.setVolume(1);
      try {
        await controller.play();
      } catch (error) {
        if (!isAutoplayRefusal(error)) throw error;
        controller.setMuted(true);
        await controller.play();
      }
      if (!this.mounted) {
        await controller.dispose();
        URL.revokeObjectURL(url);
        return;
      }
      this.controller = controller;
      this.blobUrl = url;
      this.setState(() => (this.initialized = true));
    } catch (error) {
      this.log(
        `[VideoPreview] Failed to initialize local video: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (controller) await controller.dispose();
      if (url) URL.revokeObjectURL(url);
      if (this.mounted) this.setState(() => (this.failed = true));
    }
  }

  async togglePlay(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.value.playing) await controller.pause();
    else await controller.play().catch(() => {});
    this.setState(() => {});
  }

  dispose(): void {
    this.mounted = false;
    const controller = this.controller;
    this.controller = null;
    if (controller) void controller.dispose();
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}

function LocalVideoPreview(props: { file: CommunityPickedFile; factory?: VideoPlayerFactory }) {
  const [state] = useState(() => new LocalVideoPreviewState(props.file, props.factory));
  useListenable(state);
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  const controller = state.controller;
  return (
    <PreviewScaffold>
      {state.failed ? (
        <p className={styles.videoFailed}>视频加载失败</p>
      ) : !state.initialized || !controller ? (
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      ) : (
        <LocalPlayer player={controller} onTap={() => void state.togglePlay()} />
      )}
    </PreviewScaffold>
  );
}

function LocalPlayer(props: { player: VideoPlayer; onTap: () => void }) {
  const { player } = props;
  const value = useExternalStore(
    (onChange) => {
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    () => player.value ?? EMPTY_VIDEO_VALUE,
  );
  const ratio = videoAspectRatio(value);
  return (
    <button
      type="button"
      className={styles.player}
      style={{ aspectRatio: String(Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9) }}
      aria-label={value.playing ? '暂停视频' : '播放视频'}
      onClick={props.onTap}
    >
      <VideoSurface player={player} fit="contain" className={styles.fill} />
    </button>
  );
}
