/*
 * Renders one verification request: its number, status, facts and uploaded materials, with
 * downloads and with previews for images and videos. Copying and downloading go through the page
 * state, while previews open as dialogs straight from the page, using the address and headers the
 * service builds. The request comes in through the props, so pulling to refresh does nothing. A
 * video preview owns a player and a release callback, and both must be given up when the dialog
 * closes, even if it closes before the player has finished opening.
 */
import checklistIcon from '@material-design-icons/svg/round/checklist.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import contentCopyIcon from '@material-design-icons/svg/round/content_copy.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import pauseIcon from '@material-design-icons/svg/round/pause.svg';
import playArrowIcon from '@material-design-icons/svg/round/play_arrow.svg';
import syncIcon from '@material-design-icons/svg/round/sync.svg';
import tagIcon from '@material-design-icons/svg/round/tag.svg';
import workspacePremiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { useEffect, useReducer, useState } from 'react';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { VideoProgressBar } from '../../../common/widgets/video_progress_bar';
import { ZoomablePhotoView } from '../../../common/widgets/zoomable_photo_view';
import { contained } from '../../../common/zoom_math';
import { defaultClipboard } from '../../../platform/clipboard';
import { BrowserSaveFilePickerDialog, type DownloadSink } from '../../../platform/files';
import { type VideoPlayer, videoAspectRatio } from '../../../platform/video_player';
import { pickAppFileTarget } from '../../../services/app_file_download_io';
import { useAppSession } from '../../../services/app_session_scope';
import {
  type UserVerificationAssetSummary,
  type UserVerificationRequestRecord,
  VerificationService,
  verificationKindLabel,
  verificationKindTone,
  verificationStatusTone,
} from '../../../services/verification_service';
import { AppRemoteImage, useAppRemoteImageSrc } from '../../../widgets/app_remote_image_view';
import { VideoSurface } from '../../../widgets/post/video_surface';
import {
  formatVerificationFileSize,
  verificationMaterialIconForAsset,
  verificationMaterialKindForAsset,
  verificationMaterialTypeLabel,
} from '../widgets/verification_materials';
import {
  useElementWidth,
  useVerificationPageState,
  VerificationInlineErrorPanel,
  VerificationPageFrame,
  VerificationPageScrollShell,
  VerificationSectionHeader,
  VerificationSpinner,
} from '../widgets/verification_views';
import { openAssetVideo } from './verification_asset_video';
import styles from './verification_record_detail_page.module.css';
import {
  detailFacts,
  downloadingLabel,
  type VerificationDetailService,
  VerificationRecordDetailPageState,
} from './verification_record_detail_page_state';

const PREVIEW_BARRIER = 'rgb(0 0 0 / 0.86)';
const ZOOM_SCALES = { min: contained(1), max: contained(5), initial: contained() };

/**
 * Joins what the page state needs for downloads with the two builders that the page itself uses
 * for previews.
 */
type AssetService = VerificationDetailService &
  Pick<VerificationService, 'buildAssetUri' | 'buildAssetHeaders'>;

/**
 * Created on the first pick and shared by later ones, across page instances.
 */
let savePicker: BrowserSaveFilePickerDialog | null = null;

/**
 * The default way to choose a save location. It resolves to null when no target was chosen, a
 * result the page state has to accept.
 */
function pickWithPicker(fileName: string): Promise<DownloadSink | null> {
  savePicker ??= new BrowserSaveFilePickerDialog();
  return pickAppFileTarget(fileName, savePicker);
}

/**
 * Without a service or pickTarget, the page uses the shared service instance and the browser's
 * save picker.
 */
export interface VerificationRecordDetailPageProps {
  record: UserVerificationRequestRecord;
  service?: AssetService;
  pickTarget?: (fileName: string) => Promise<DownloadSink | null>;
}

/** "申请详情": one request as handed over, its facts and its materials with previews and downloads. */
export function VerificationRecordDetailPage(props: VerificationRecordDetailPageProps) {
  const session = useAppSession();
  const service = props.service ?? VerificationService.instance;
  // The shared page dependencies are spread first, then the clipboard and the save target are
  // added, which the detail state needs beyond them.
  const state = useVerificationPageState(
    (deps) =>
      new VerificationRecordDetailPageState(props.record, service, {
        ...deps,
        clipboard: defaultClipboard(),
        pickTarget: props.pickTarget ?? pickWithPicker,
      }),
  );

  const record = state.record;
  // An empty string stands for a missing session. The cards then leave out their image and video
  // previews, but keep the download button.
  const token = session.accessToken ?? '';
  // The trimmed number decides whether the button is enabled and what it shows: ' VR01 ' appears
  // as VR01, while a number made of spaces counts as empty and shows the placeholder. The click
  // passes the raw value on, because copyValue trims it itself.
  const number = record.requestNo.trim();
  return (
    <VerificationPageFrame title="申请详情">
      <VerificationPageScrollShell onRefresh={async () => {}} maxWidth={980}>
        <HeaderStrip record={record} />
        <AppPanel padding={18} radius={26}>
          <div className={styles.facts}>
            <button
              type="button"
              className={styles.identity}
              disabled={number === ''}
              aria-label={number === '' ? '认证单号 待生成单号' : `认证单号 ${number}，点按复制`}
              onClick={() => void state.copyValue(record.requestNo)}
            >
              <span className={styles.identityTile}>
                <AppIcon icon={tagIcon} size={20} />
              </span>
              <span className={styles.identityTexts}>
                <span className={styles.identityLabel}>认证单号</span>
                <span className={styles.identityValue}>{number === '' ? '待生成单号' : number}</span>
              </span>
              {number !== '' && <AppIcon icon={contentCopyIcon} size={18} />}
            </button>
            <div className={styles.pills}>
              <StatusPill label={record.status} tone={verificationStatusTone(record.status)} />
              <StatusPill
                label={verificationKindLabel(record.requestKind)}
                tone={verificationKindTone(record.requestKind)}
              />
              <StatusPill label={`${record.assets.length} 份材料`} tone="neutral" />
            </div>
            <FactGrid facts={detailFacts(record)} />
          </div>
        </AppPanel>
        <VerificationSectionHeader title="申请材料" />
        {record.assets.length === 0 ? (
          <VerificationInlineErrorPanel message="当前申请还没有上传材料" />
        ) : (
          record.assets.map((asset) => (
            <AssetCard
              key={asset.id}
              asset={asset}
              token={token}
              uri={service.buildAssetUri(asset.id)}
              downloading={
                state.downloadingAssetId === asset.id ? downloadingLabel(state.downloadProgress) : null
              }
              onDownload={() => void state.downloadAsset(asset)}
              onOpenImage={() => openImagePreview(service, asset, token)}
              onOpenVideo={() => openVideoPreview(service, asset, token)}
            />
          ))
        )}
      </VerificationPageScrollShell>
    </VerificationPageFrame>
  );
}

function HeaderStrip(props: { record: UserVerificationRequestRecord }) {
  const { record } = props;
  // Any kind other than 'official' gets the checklist icon, so an unknown kind needs no case of
  // its own here.
  const official = record.requestKind === 'official';
  return (
    <AppPanel padding={18} radius={26}>
      <div className={styles.header}>
        <span className={styles.headerTile} data-official={official}>
          <AppIcon icon={official ? workspacePremiumIcon : checklistIcon} size={26} />
        </span>
        <div className={styles.headerTexts}>
          <h2 className={styles.headerName}>{record.catalogName}</h2>
          <div className={styles.pills}>
            <StatusPill
              label={verificationKindLabel(record.requestKind)}
              tone={verificationKindTone(record.requestKind)}
            />
            <StatusPill label={record.status} tone={verificationStatusTone(record.status)} />
            <StatusPill label={`${record.assets.length} 份材料`} tone="neutral" />
          </div>
          <span className={styles.secondary}>{record.submittedAt}</span>
        </div>
      </div>
    </AppPanel>
  );
}

function FactGrid(props: { facts: readonly [string, string][] }) {
  // The width is that of the list itself and not of the window, so the layout follows the space
  // the panel really leaves.
  const [ref, width] = useElementWidth<HTMLDListElement>();
  // The two-column flag turns on at exactly 500 pixels; 499 still gives false. Labels serve as
  // keys below, so two facts must not share one.
  return (
    <dl ref={ref} className={styles.factGrid} data-two={width >= 500}>
      {props.facts.map(([label, value]) => (
        <div key={label} className={styles.fact}>
          <dt className={styles.factLabel}>{label}</dt>
          <dd className={styles.factValue}>{value === '' ? '-' : value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Draws one material and reports clicks through callbacks; it holds no state. A non-null
 * downloading text replaces the button's label and also disables the button, which blocks a second
 * click on the same material while it is being fetched.
 */
function AssetCard(props: {
  asset: UserVerificationAssetSummary;
  token: string;
  uri: string;
  /** The button's text while this material downloads; none otherwise. */
  downloading: string | null;
  onDownload: () => void;
  onOpenImage: () => void;
  onOpenVideo: () => void;
}) {
  const { asset } = props;
  // The kind comes from both the file name and the content type. Anything but 'image' or 'video'
  // gets no preview, just the head and the download row.
  const kind = verificationMaterialKindForAsset(asset.fileName, asset.contentType);
  // Takes the place of the thumbnail when it cannot be loaded. The surrounding button stays, so
  // the large preview can still be opened.
  const failed = <span className={styles.previewFailed}>图片暂时无法预览</span>;
  return (
    <AppPanel padding={16} radius={24}>
      <section className={styles.asset} aria-label={asset.fileName}>
        <div className={styles.assetHead}>
          <span className={styles.assetTile}>
            <AppIcon icon={verificationMaterialIconForAsset(asset.fileName, asset.contentType)} size={22} />
          </span>
          <span className={styles.assetTexts}>
            <span className={styles.assetType}>
              {verificationMaterialTypeLabel(asset.contentType, asset.fileName)}
            </span>
            <span className={styles.assetName}>{asset.fileName}</span>
            <span>
              <StatusPill label={formatVerificationFileSize(asset.sizeBytes)} tone="neutral" />
            </span>
          </span>
        </div>
        {props.token !== '' && kind === 'image' && (
          <button
            type="button"
            className={styles.imagePreview}
            aria-label={`预览图片 ${asset.fileName}`}
            onClick={props.onOpenImage}
          >
            <AppRemoteImage
              url={props.uri}
              accessToken={props.token}
              fit="cover"
              filterQuality="low"
              useDiskCache={false}
              memCacheWidth={960}
              errorWidget={failed}
              alt={asset.fileName}
              className={styles.imageFill}
            />
          </button>
        )}
        {props.token !== '' && kind === 'video' && (
          <button type="button" className={styles.videoTile} onClick={props.onOpenVideo}>
            <span className={styles.playCircle}>
              <AppIcon icon={playArrowIcon} size={28} />
            </span>
            点击在线预览视频
          </button>
        )}
        <div className={styles.assetFoot}>
          <span className={styles.secondary}>{asset.uploadedAt}</span>
          <button
            type="button"
            className={styles.downloadButton}
            disabled={props.downloading !== null}
            aria-label={`${props.downloading ?? '下载'} ${asset.fileName}`}
            onClick={props.onDownload}
          >
            <AppIcon icon={props.downloading !== null ? syncIcon : downloadIcon} size={18} />
            {props.downloading ?? '下载'}
          </button>
        </div>
      </section>
    </AppPanel>
  );
}

/**
 * Turns the header form back into the bare token that the image loader takes: 'Bearer abc' gives
 * 'abc'. A value without the prefix comes back unchanged, and null means that neither spelling of
 * the header was present.
 */
function bearerOf(headers: Readonly<Record<string, string>>): string | null {
  const value = headers.Authorization ?? headers.authorization;
  if (value === undefined) return null;
  return value.replace('Bearer ', '');
}

/**
 * The shared frame of both preview dialogs. A click on the barrier, the close button and Escape
 * lead to the same onClose. The barrier is kept out of the tab order because the close button
 * already offers that action to keyboard users.
 */
function PreviewFrame(props: { title: string; onClose: () => void; children: React.ReactNode }) {
  return (
    <div className={styles.previewOuter}>
      <button
        type="button"
        className={styles.previewBarrier}
        aria-label="关闭预览"
        tabIndex={-1}
        onClick={props.onClose}
      />
      <ModalDialogSurface className={styles.preview} aria-label={props.title} onEscape={props.onClose}>
        <div className={styles.previewHead}>
          <span className={styles.previewTitle}>{props.title}</span>
          <button type="button" className={styles.previewClose} aria-label="关闭" onClick={props.onClose}>
            <AppIcon icon={closeIcon} size={22} />
          </button>
        </div>
        <div className={styles.previewBody}>{props.children}</div>
      </ModalDialogSurface>
    </div>
  );
}

/**
 * The address and headers are built once, when the dialog opens, so the preview keeps the token it
 * was opened with. The dialog yields no result, hence the discarded promise.
 */
function openImagePreview(service: AssetService, asset: UserVerificationAssetSummary, token: string): void {
  const uri = service.buildAssetUri(asset.id);
  const headers = service.buildAssetHeaders(token);
  void appDialogController.show<void>(
    (close) => (
      <PreviewFrame title={asset.fileName} onClose={() => close()}>
        <ZoomedImage uri={uri} token={bearerOf(headers)} name={asset.fileName} />
      </PreviewFrame>
    ),
    { barrierColor: PREVIEW_BARRIER },
  );
}

function ZoomedImage(props: { uri: string; token: string | null; name: string }) {
  // The disk cache is off here as it is for the thumbnail in the card, so both image requests for
  // a material follow the same rule.
  const resolved = useAppRemoteImageSrc(props.uri, { accessToken: props.token, useDiskCache: false });
  // A failed load passes null, while a source that is not there yet passes undefined. Keep the two
  // apart, since merging them would make loading and failure look the same to the viewer.
  return (
    <ZoomablePhotoView
      src={resolved.failed ? null : (resolved.src ?? undefined)}
      scales={ZOOM_SCALES}
      alt={props.name}
      className={styles.zoom}
    />
  );
}

function openVideoPreview(service: AssetService, asset: UserVerificationAssetSummary, token: string): void {
  const uri = service.buildAssetUri(asset.id);
  // Built outside the render callback on purpose: the effect in VideoPreview depends on the
  // identity of this object. A fresh object on a new render would tear the player down and open
  // the video again.
  const headers = service.buildAssetHeaders(token);
  void appDialogController.show<void>(
    (close) => (
      <PreviewFrame title={asset.fileName} onClose={() => close()}>
        <VideoPreview uri={uri} headers={headers} sizeBytes={asset.sizeBytes} />
      </PreviewFrame>
    ),
    { barrierColor: PREVIEW_BARRIER },
  );
}

/** Starts by itself once ready; a video that cannot start keeps the same layout, empty. */
function VideoPreview(props: { uri: string; headers: Readonly<Record<string, string>>; sizeBytes: number }) {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // Means that the start attempt is over, not that it succeeded; it also turns true after a failed
  // initialize().
  const [initialized, setInitialized] = useState(false);
  // The player's value lives outside React state, so the play button needs this counter to force a
  // redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Opens the player for the current address, headers and size. The three local variables belong
  // to one run of the effect, so when a prop changes, the old run cleans up its own player and
  // cannot touch the new one.
  useEffect(() => {
    let alive = true;
    // Does nothing until the player is open, so the cleanup can call it at any moment.
    let release = () => {};
    let opened: VideoPlayer | null = null;
    // An effect may return nothing but its cleanup function, so the asynchronous work runs in an
    // inner function whose promise is dropped.
    void (async () => {
      const playback = await openAssetVideo(props.uri, props.headers, props.sizeBytes);
      release = playback.release;
      opened = playback.player;
      // The preview closed while the player was still opening. The cleanup has already run with
      // the empty release and no player, so both must be given up here or they would stay held.
      if (!alive) {
        release();
        void opened.dispose();
        return;
      }
      // Set before initialize() so that the hidden surface below is rendered with the player while
      // it loads.
      setPlayer(opened);
      try {
        await opened.initialize();
        // Browsers may refuse to start playback by themselves. That rejection is swallowed, and
        // the user can still press the play button.
        await opened.play().catch(() => {});
      } catch {
        // The layout follows without a message.
      }
      // Placed after the catch so that a failed start also ends the spinner. Nothing is set once
      // the preview is gone.
      if (alive) setInitialized(true);
    })();
    // Runs on closing and before a rerun of the effect. Clearing alive first tells a pending open
    // to dispose of its own player; if one is already open, it is released and disposed of here.
    return () => {
      alive = false;
      release();
      void opened?.dispose();
    };
  }, [props.uri, props.headers, props.sizeBytes]);

  // Two waits share this branch: no player yet, and a player that is still starting. In the
  // second, the surface is already present under a hidden style.
  if (!player || !initialized) {
    return (
      <div className={styles.videoLoading}>
        <VerificationSpinner label="视频加载中" />
        {player && <VideoSurface player={player} fit="contain" className={styles.hiddenSurface} />}
      </div>
    );
  }
  // A ratio that is not above zero, such as when no video size is known, falls back to 16:9 in the
  // frame below so that the layout keeps its height.
  const ratio = videoAspectRatio(player.value);
  const playing = player.value.playing;
  return (
    <div className={styles.videoLayout}>
      <div className={styles.videoFrame} style={{ aspectRatio: ratio > 0 ? ratio : 16 / 9 }}>
        <VideoSurface player={player} fit="contain" className={styles.videoSurface} />
      </div>
      <VideoProgressBar player={player} classes={PROGRESS_CLASSES} />
      <button
        type="button"
        className={styles.playButton}
        onClick={() => {
          // The value is read at the time of the click, not taken from the last render. The redraw
          // waits for the player to finish, because the label depends on its new value. For
          // play(), rebuild also handles a rejection, so a refused start still brings the button
          // up to date.
          if (player.value.playing) void player.pause().then(rebuild);
          else void player.play().then(rebuild, rebuild);
        }}
      >
        <AppIcon icon={playing ? pauseIcon : playArrowIcon} size={20} />
        {playing ? '暂停' : '播放'}
      </button>
    </div>
  );
}

/** Played white, buffered white 36 %, the track white 18 %. */
const PROGRESS_CLASSES = {
  bar: styles.progress,
  buffered: styles.progressBuffered,
  played: styles.progressPlayed,
};
