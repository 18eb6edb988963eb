/*
 * Draws the form for writing a post and connects it to one PublishPageState, created on the first
 * render, which holds the draft and carries out the actions. Typing, picking, choosing and
 * submitting call methods of that state, and the form is drawn from what the state then reports.
 * The state reaches the page's field, navigator and session through callbacks that read refs,
 * since the callbacks are made once while those values can change with each render. Files from the
 * hidden input and files dropped on the editor both enter through the pickGallery callback. The
 * small components ahead of the page draw its tiles, tabs, rows and banners.
 */
import accountCircleIcon from '@material-design-icons/svg/outlined/account_circle.svg';
import apartmentIcon from '@material-design-icons/svg/outlined/apartment.svg';
import autoAwesomeIcon from '@material-design-icons/svg/outlined/auto_awesome.svg';
import gifIcon from '@material-design-icons/svg/outlined/gif.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import movieIcon from '@material-design-icons/svg/outlined/movie.svg';
import photoCameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import videocamIcon from '@material-design-icons/svg/outlined/videocam.svg';
import addIcon from '@material-design-icons/svg/round/add.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { requireLazyPart } from '../../../common/load_lazy_part';
import { useMaybeNavigator, useRoute } from '../../../common/navigator';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useCaretMoves } from '../../../common/use_caret_moves';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { DIALOG_SELECTOR } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { RevealIn } from '../../../common/widgets/app_page_scaffold';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { invokeOrNull, NativeChannelNames, nativeChannel } from '../../../platform/native_channels';
import { ApiClient } from '../../../services/api_client';
import { AppNotificationService } from '../../../services/app_notification_service';
import { AppRemoteImagePreloader } from '../../../services/app_remote_image';
import { useAppSession } from '../../../services/app_session_scope';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import {
  acceptForExtensions,
  captureCommunityPhoto,
  captureCommunityShortVideo,
  pickCommunityGalleryMediaResultForContext,
} from '../../../widgets/media_picker/file_picker';
import {
  BrowserCommunityGallery,
  type CommunityGallery,
  droppedFilesGallery,
} from '../../../widgets/media_picker/file_picker_io';
import type {
  CommunityPickedFile,
  CommunityPickedFileMetadata,
} from '../../../widgets/media_picker/file_picker_result';
import {
  COMMUNITY_CURRENT_CATEGORY_CHIPS,
  type CommunityCategoryChipEntry,
} from '../../../widgets/post/post_category_chips';
import { useLocalImageUrl } from './publish_local_image';
import { openLocalImagePreview, openLocalVideoPreview } from './publish_local_previews';
import styles from './publish_page.module.css';
import { showCircleSheet, showMediaPickerSheet, showVisibilitySheet } from './publish_page_sheets';
import {
  formatBytes,
  isGifFile,
  isVideoFile,
  PUBLISH_MAX_ATTACHMENTS,
  PUBLISH_MAX_CONTENT_LENGTH,
  type PublishPageDeps,
  type PublishPageProps,
  PublishPageState,
  visibilityLabel,
} from './publish_page_state';

export type { PublishPageProps } from './publish_page_state';

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="发布中" />;
}

/**
 * A name that neither check accepts gets the picture icon, so there is no separate icon for an
 * unknown type.
 */
function fileIcon(fileName: string) {
  if (isGifFile(fileName)) return gifIcon;
  if (isVideoFile(fileName)) return movieIcon;
  return imageIcon;
}

function FilePlaceholder(props: { file: CommunityPickedFile }) {
  return (
    <span className={styles.placeholder}>
      <AppIcon icon={fileIcon(props.file.name)} size={26} />
      <span className={styles.placeholderSize}>{formatBytes(props.file.size)}</span>
    </span>
  );
}

/**
 * Falls back to the icon and size whenever no picture can be shown: nothing may be drawn, the URL
 * could not be made, or the img element reported an error. The broken flag is never reset, so it
 * belongs to one file for as long as the tile is mounted; the key on the tile in the grid keeps it
 * from passing to another file.
 */
function FileThumbnail(props: {
  file: CommunityPickedFile;
  videoLike: boolean;
  metadata: CommunityPickedFileMetadata | undefined;
}) {
  const thumbnail = props.metadata?.thumbnailBytes ?? null;
  // An empty byte array counts as no thumbnail, just like a missing one.
  const hasThumbnail = !!thumbnail && thumbnail.length > 0;
  // A video shows only its drawn frame. A picture shows its frame; one the picker could not draw
  // would not decode here either, so only a file that came without picker data is shown itself.
  const enabled = props.videoLike ? hasThumbnail : hasThumbnail || props.metadata === undefined;
  // Called even when nothing may be drawn, because hooks must run in the same order on each
  // render; the enabled flag carries that decision instead.
  const { url, failed } = useLocalImageUrl(props.file, hasThumbnail ? thumbnail : null, enabled);
  const [broken, setBroken] = useState(false);
  // The failure checks come before the check for a null URL, so that a file without a usable URL
  // ends at the placeholder and not at the loading box.
  if (!enabled || failed || broken) return <FilePlaceholder file={props.file} />;
  if (url === null) return <span className={styles.thumbLoading} />;
  return (
    <img
      className={styles.thumb}
      src={safeUrlAttribute(url, 'picture')}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}

function TypeTab(props: { entry: CommunityCategoryChipEntry; selected: boolean; onTap: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // A page opened on a later category (a board's "video") shows its tab, not the row's start.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the tab selected on opening.
  useEffect(() => {
    // Both optional calls matter: the ref can be null, and DOM implementations such as jsdom have
    // no scrollIntoView. With "nearest", a tab that is already fully in view does not move the
    // row.
    if (props.selected) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.typeTab}
      data-key={`publish-category-${props.entry.key}`}
      data-selected={props.selected}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <AppIcon icon={props.entry.icon} size={18} />
      <span>{props.entry.label}</span>
    </button>
  );
}

/**
 * The status role lets screen readers announce the text politely when a banner appears. Without a
 * tone or an icon it is a warning with the info icon.
 */
function WarningBanner(props: { text: string; tone?: 'warning' | 'accent'; icon?: string }) {
  return (
    <div className={styles.banner} data-tone={props.tone ?? 'warning'} role="status">
      <AppIcon icon={props.icon ?? infoIcon} size={18} />
      <span>{props.text}</span>
    </div>
  );
}

function OptionRow(props: { icon: string; title: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.optionRow} onClick={props.onTap}>
      <AppIcon icon={props.icon} size={20} />
      <span className={styles.optionTitle}>{props.title}</span>
      <span className={styles.optionValue}>{props.value}</span>
      <AppIcon icon={chevronRightIcon} size={20} />
    </button>
  );
}

function AttachmentChip(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} onClick={props.onTap}>
      <span className={styles.chipIcon}>
        <AppIcon icon={props.icon} size={18} />
      </span>
      <span className={styles.chipLabel}>{props.label}</span>
    </button>
  );
}

/** Where a post is written: body with mentions, up to nine attachments, category, visibility and circle. */
export function PublishPage(
  props: PublishPageProps & {
    /** Replaces the page's services and pickers, for tests. */
    deps?: Partial<PublishPageDeps>;
  },
) {
  const session = useAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  // Rewritten on each render, because the callbacks given to the state below are created once and
  // would otherwise keep the session of the first render.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // Navigator and route travel together for the same reason, so that a callback compares a route
  // with the navigator of the same render.
  const navRef = useRef({ navigator, route });
  navRef.current = { navigator, route };
  const textareaRef = useRef<HTMLTextAreaElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  // Holds dropped files for a single pick: the drop handler fills it, and pickGallery takes the
  // value and empties it.
  const droppedRef = useRef<CommunityGallery | null>(null);
  const [dragOver, setDragOver] = useState(false);
  // Made once and given a function instead of the element, because the hidden input is not mounted
  // yet when this line first runs.
  const [gallery] = useState(() => new BrowserCommunityGallery(() => fileInputRef.current));
  const stateRef = useRef<PublishPageState | null>(null);
  // The getter looks the state up when asked, since the state does not exist yet while its own
  // callbacks are being built. Until then the answer is false.
  const pickerContext = {
    get mounted() {
      return stateRef.current?.mounted ?? false;
    },
  };
  // The initializer does not run again on later renders, so a changed initial circle or changed
  // deps have no effect on a mounted page; a new draft needs a new mount. Members of props.deps
  // are spread last and therefore win over each default listed before them.
  const [state] = useState(
    () =>
      new PublishPageState(props, {
        service: props.deps?.service ?? CommunityService.instance,
        api: props.deps?.api ?? ApiClient.instance,
        refresh: communityRefreshController,
        notifications: props.deps?.notifications ?? AppNotificationService.instance,
        session: () => sessionRef.current,
        // Options are copied only when truthy, so an unset one leaves its key out instead of
        // passing undefined, and a duration of 0 counts as unset. The icon option works as a
        // switch: any truthy value shows the photo library icon.
        toast: (message, title, tone, options = {}) =>
          appToastController.show(message, title, {
            tone,
            ...(options.icon ? { icon: photoLibraryIcon } : {}),
            ...(options.durationMs ? { durationMs: options.durationMs } : {}),
            ...(options.actionLabel ? { actionLabel: options.actionLabel } : {}),
            ...(options.onTap ? { onTap: options.onTap } : {}),
          }),
        openLogin: () => void AppNavigation.open(navRef.current.navigator, routes.login()),
        // Returns false without popping when there is no navigator, nothing to go back to, or
        // another route is now current. The last check keeps a result that arrives late from
        // closing a page opened on top of this one; it is skipped when the page has no route of
        // its own.
        pop: (result) => {
          const { navigator: nav, route: own } = navRef.current;
          if (!nav || !nav.canPop() || (own && nav.currentRoute !== own)) return false;
          return nav.pop(result);
        },
        blurContent: () => textareaRef.current?.blur(),
        // preventScroll keeps the browser from jumping to the field when focus returns to it.
        focusContent: () => textareaRef.current?.focus({ preventScroll: true }),
        openMentionSheet: async (accessToken, selfReference) => {
          // A sheet that did not load rejects (after its toast): the typed "@" stays.
          const sheet = await requireLazyPart(() => import('../../../widgets/mention_picker_sheet'));
          return sheet.showMentionPickerSheet(accessToken, selfReference);
        },
        // A dropped set of files takes precedence over the browser's picker and is cleared before
        // the pick starts, so the next request goes back to the file dialog. The accept list and
        // the multiple flag are written to the input first, because a file dialog follows the
        // attributes present when it opens.
        pickGallery: (request) => {
          const source = droppedRef.current ?? gallery;
          droppedRef.current = null;
          const input = fileInputRef.current;
          if (input) {
            input.accept = acceptForExtensions(new Set(request.allowedExtensions));
            input.multiple = request.allowMultiple;
          }
          return pickCommunityGalleryMediaResultForContext(
            { mounted: pickerContext.mounted, gallery: source },
            request.allowMultiple,
            request.allowedExtensions,
            request.maxCount,
          );
        },
        capturePhoto: () => captureCommunityPhoto(),
        captureShortVideo: () => captureCommunityShortVideo(),
        openAppSettings: () =>
          void invokeOrNull(nativeChannel(NativeChannelNames.appPermissions), 'openAppSettings'),
        // In the browser the clip is the one the picker holds in memory, not a path.
        openImagePreview: (file, isLivePhoto, motionPath) =>
          openLocalImagePreview(
            navRef.current.navigator,
            file,
            isLivePhoto,
            motionPath,
            stateRef.current?.metadataForFile(file)?.livePhotoMotionFile ?? null,
          ),
        openVideoPreview: (file, motionPath) =>
          openLocalVideoPreview(
            navRef.current.navigator,
            file,
            motionPath,
            stateRef.current?.metadataForFile(file)?.livePhotoMotionFile ?? null,
          ),
        // Preloading is only a help for later display, so a failure is swallowed here instead of
        // surfacing as an unhandled rejection.
        preloadFresh: (urls, token) =>
          void AppRemoteImagePreloader.instance.preloadFreshAll(null, urls, token).catch(() => undefined),
        ...props.deps,
      }),
  );
  // Set during render, before any handler can run, so that the callbacks built ahead of the state
  // can find it for the mounted check and the live photo clip.
  stateRef.current = state;
  usePageStateLifecycle(state);
  useListenable(session);
  // Each notice of the session reaches the state at once, not after the next render.
  useEffect(() => {
    // The direct call covers the session as it stands on mount or after the session object is
    // replaced; the listener covers the notices that follow.
    state.didChangeDependencies();
    const onSession = () => state.didChangeDependencies();
    session.addListener(onSession);
    return () => session.removeListener(onSession);
  }, [state, session]);

  useEffect(() => {
    const input = fileInputRef.current;
    if (!input) return;
    // A dialog closed without a choice fires cancel and no change event, so this is where the
    // gallery learns that nothing was chosen. An empty list is passed, with a callback that does
    // nothing.
    const onCancel = () => gallery.settle([], () => undefined);
    input.addEventListener('cancel', onCancel);
    return () => input.removeEventListener('cancel', onCancel);
  }, [gallery]);

  const controller = state.contentController;
  const revision = controller.programmaticRevision;
  // Changes made by the page (a mention, a removed tag, a cleared form) carry their caret to the field.
  useLayoutEffect(() => {
    const field = textareaRef.current;
    // Revision 0 is skipped, so the first render leaves the field's selection alone.
    if (!field || revision === 0) return;
    // The value goes in before the selection, because setSelectionRange clamps to the text the
    // field currently holds. It is assigned only when it differs, as assigning a new value moves
    // the caret.
    if (field.value !== controller.text) field.value = controller.text;
    field.setSelectionRange(controller.selectionBase, controller.selectionExtent);
  }, [revision, controller]);

  // The selection goes through the same edit call as typing, so the controller can follow the
  // caret as well as the text. A null position is taken as 0.
  useCaretMoves(textareaRef, (t) => controller.edit(t.value, t.selectionStart ?? 0, t.selectionEnd ?? 0));

  const signedIn = state.signedIn;
  // Lengths here are UTF-16 units, the same measure maxLength uses, so many emoji count as two or
  // more. The badge appears above 4500 and turns to danger above 4900: 4501 units show 499, and
  // 4901 show 99 in the danger style.
  const text = controller.text;
  const attachments = state.attachments;
  const hasContent = state.hasContent;
  // Drives the publish button, which has aria-disabled and no click handler instead of the
  // disabled attribute, so it can still take focus and be read out. While submitting it keeps its
  // active look but has no handler, which prevents a second submit.
  const active = hasContent && state.postingEnabled;
  const circleSelected = state.selectedCircleUuid !== null;
  // A mention inserted at the limit may pass it; the badge then stays at 0.
  const remaining = Math.max(0, PUBLISH_MAX_CONTENT_LENGTH - text.length);

  // Does nothing when this is the bottom page or when there is no navigator.
  const close = () => {
    if (navigator?.canPop()) navigator.pop();
  };
  // The sheet answers with an object around the circle, so leaving without an answer can be told
  // apart from the circle the object carries. Without an object the current selection stays. The
  // callback lets the state decide which circles may be posted to.
  const openCircleSheet = async () => {
    const choice = await showCircleSheet(state.joinedCircles, state.selectedCircleUuid, (card) =>
      state.canSelectCircleForPosting(card),
    );
    if (choice) state.selectCircle(choice.circle);
  };
  const openVisibilitySheet = async () => {
    const value = await showVisibilitySheet(state.visibility);
    // Compared with undefined and not tested for truth, so that only a missing answer is ignored
    // and a falsy visibility value would still be applied.
    if (value !== undefined) state.selectVisibility(value);
  };
  // Leads to the same three actions as the chips below the editor, for use once attachments exist
  // and the chip bar is gone. Any other answer starts nothing.
  const openMediaSheet = async () => {
    const source = await showMediaPickerSheet();
    if (source === 'gallery') void state.pickFiles();
    else if (source === 'photo') void state.capturePhoto();
    else if (source === 'video') void state.captureShortVideo();
  };

  const editor = (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop target for files; the buttons add the same files.
    <div
      className={styles.editorCard}
      data-key="publish-editor-frame"
      data-drag-over={dragOver}
      onDragOver={(e) => {
        // Drags without files, such as selected text, are left to the browser's normal handling.
        if (!e.dataTransfer.types.includes('Files')) return;
        // Cancelling dragover is what makes the element accept a drop; without it the browser
        // would not deliver the files to onDrop.
        e.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={() => setDragOver(false)}
      onDrop={(e) => {
        // Copied at once, because the browser empties the drag data after the event handler
        // returns.
        const files = [...e.dataTransfer.files];
        setDragOver(false);
        // This return comes before preventDefault, so text dropped into the textarea is still
        // inserted by the browser.
        if (files.length === 0) return;
        e.preventDefault();
        // Must be set before pickFiles, whose request for a gallery reads this ref.
        droppedRef.current = droppedFilesGallery(files);
        // pickFiles can end without ever asking for a gallery. Clearing the ref afterwards keeps
        // those files from turning up in a later tap on the gallery chip.
        void state.pickFiles().finally(() => {
          droppedRef.current = null;
        });
      }}
    >
      <textarea
        ref={textareaRef}
        className={styles.textarea}
        aria-label="正文"
        placeholder="分享你的想法…"
        rows={8}
        maxLength={PUBLISH_MAX_CONTENT_LENGTH}
        value={text}
        onChange={(e) => {
          // The textarea is controlled by the controller's text, so each change has to be passed
          // on, or React would put the old text back. The caret goes along with it.
          const t = e.currentTarget;
          controller.edit(t.value, t.selectionStart, t.selectionEnd);
        }}
      />
      {text.length > 4500 ? (
        <div className={styles.badgeRow}>
          <span className={styles.badge} data-danger={text.length > 4900}>
            {remaining}
          </span>
        </div>
      ) : null}
      {attachments.length > 0 ? (
        <>
          <div className={styles.separator} />
          <div className={styles.grid}>
            {attachments.map((file) => {
              // Undefined for a file that came without picker data; the checks below still run on
              // the file itself, and the motion path becomes an empty string.
              const metadata = state.metadataForFile(file);
              const gif = state.isGifAttachment(file, metadata);
              const live = state.isLivePhotoAttachment(file, metadata);
              const video = state.isVideoAttachment(file, metadata);
              // Live takes precedence over video in the tags, so a live photo that also counts as
              // a video has no video tag. A tap checks video first, and such a file opens in the
              // video preview.
              const motionPath = (metadata?.livePhotoMotionPath ?? '').trim();
              // The key joins identifier, name and size, so two attachments have to differ in at
              // least one of them. Removing a file then keeps the thumbnail state of the remaining
              // tiles, which an index as key would mix up.
              return (
                <div key={`${file.identifier ?? ''}|${file.name}|${file.size}`} className={styles.tile}>
                  <button
                    type="button"
                    className={styles.tileButton}
                    aria-label={`预览 ${file.name}`}
                    onClick={() =>
                      video
                        ? state.previewLocalVideo(file, motionPath)
                        : state.previewLocalImage(file, live, motionPath)
                    }
                  >
                    <FileThumbnail file={file} videoLike={video} metadata={metadata} />
                  </button>
                  {gif ? <span className={styles.tagTopLeft}>GIF</span> : null}
                  {live ? (
                    <span className={styles.tagTopLeft}>
                      <AppIcon icon={autoAwesomeIcon} size={12} />
                      实况
                    </span>
                  ) : null}
                  {video && !live ? (
                    <span className={styles.tagBottomRight}>
                      <AppIcon icon={videocamIcon} size={12} />
                      视频
                    </span>
                  ) : null}
                  <button
                    type="button"
                    className={styles.removeButton}
                    aria-label={`移除 ${file.name}`}
                    onClick={() => state.removeAttachment(file)}
                  >
                    <AppIcon icon={closeIcon} size={14} />
                  </button>
                </div>
              );
            })}
            {attachments.length < PUBLISH_MAX_ATTACHMENTS ? (
              <button
                type="button"
                className={styles.addTile}
                aria-label="添加附件"
                onClick={() => void openMediaSheet()}
              >
                <span className={styles.addIcon}>
                  <AppIcon icon={addIcon} size={20} />
                </span>
                <span className={styles.addCount}>{attachments.length}/9</span>
              </button>
            ) : null}
          </div>
        </>
      ) : null}
    </div>
  );

  let body: ReactNode;
  // Only the body and the footer depend on being signed in; the title bar, category tabs and
  // notice lines are drawn either way.
  if (!signedIn) {
    body = (
      <div className={styles.loginWrap}>
        <div className={styles.loginBox}>
          <AppIcon icon={accountCircleIcon} size={44} />
          <p className={styles.loginText}>登录后发布内容</p>
          <button
            type="button"
            className={styles.loginButton}
            onClick={() => void AppNavigation.open(navigator, routes.login())}
          >
            去登录
          </button>
        </div>
      </div>
    );
  } else {
    // The chip bar gives way to the grid's add tile after the first attachment. Choosing a circle
    // hides the visibility row, and the review notice moves from the banner above to the line
    // under the circle row, so the two notices are not shown together.
    body = (
      <div className={styles.scroll}>
        <RevealIn>{editor}</RevealIn>
        {attachments.length === 0 ? (
          <RevealIn delayMs={60}>
            <div className={styles.chipBar}>
              <AttachmentChip icon={photoLibraryIcon} label="相册" onTap={() => void state.pickFiles()} />
              <AttachmentChip icon={photoCameraIcon} label="拍照" onTap={() => void state.capturePhoto()} />
              <AttachmentChip
                icon={videocamIcon}
                label="短视频"
                onTap={() => void state.captureShortVideo()}
              />
            </div>
          </RevealIn>
        ) : null}
        <div className={styles.gap} />
        <RevealIn delayMs={120}>
          <div className={styles.options}>
            {!circleSelected ? (
              <>
                <OptionRow
                  icon={lockIcon}
                  title="可见范围"
                  value={visibilityLabel(state.visibility)}
                  onTap={() => void openVisibilitySheet()}
                />
                <div className={styles.optionSeparator} />
              </>
            ) : null}
            <OptionRow
              icon={apartmentIcon}
              title="发布到圈子"
              value={state.selectedCircleName ?? '不选择'}
              onTap={() => void openCircleSheet()}
            />
            {circleSelected && state.postReviewRequired ? (
              <div className={styles.circleReviewLine}>
                <AppIcon icon={infoIcon} size={16} />
                <span>该圈子开启了发帖审核，发布后需等待管理员审核</span>
              </div>
            ) : null}
          </div>
        </RevealIn>
      </div>
    );
  }

  // The fraction is expected between 0 and 1, so 0.456 becomes 46. One rounded number feeds the
  // bar's width, its label and the ARIA value, which keeps the three in agreement.
  const percent = Math.round(state.uploadFraction * 100);
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.closeButton} aria-label="关闭" onClick={close}>
          <AppIcon icon={closeIcon} size={24} />
        </button>
        <h1 className={styles.title}>发布</h1>
      </header>
      <div className={styles.tabs} data-key="publish-category-list" role="toolbar" aria-label="帖子分类">
        {COMMUNITY_CURRENT_CATEGORY_CHIPS.map((entry) => (
          <TypeTab
            key={entry.key}
            entry={entry}
            selected={entry.key === state.category}
            onTap={() => state.onTypeChanged(entry.key)}
          />
        ))}
      </div>
      <div className={styles.lines}>
        {state.category === 'video' ? (
          <WarningBanner text="视频分类只能发布 1 个视频" tone="accent" icon={videocamIcon} />
        ) : null}
        {state.submitting && attachments.length > 0 ? (
          <div className={styles.progressRow}>
            <div
              className={styles.progressTrack}
              role="progressbar"
              aria-label="上传进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className={styles.progressFill} style={{ width: `${percent}%` }} />
            </div>
            <span className={styles.progressText}>{percent}%</span>
          </div>
        ) : null}
        {!state.postingEnabled ? <WarningBanner text="平台已临时关闭发帖功能，请等待恢复" /> : null}
        {state.postingEnabled && !circleSelected && state.postReviewRequired ? (
          <WarningBanner text="广场已开启发帖审核，提交后需管理员审核通过" />
        ) : null}
      </div>
      <div
        className={styles.body}
        onPointerDown={(e) => {
          // A tap outside the controls closes the keyboard.
          const target = e.target instanceof Element ? e.target : null;
          // closest also looks at ancestors, so a tap on the icon inside a button counts as a tap
          // on the button and keeps the focus. A target that is not an element counts as outside
          // and blurs the field.
          if (!target?.closest(`button, textarea, input, a, ${DIALOG_SELECTOR}`)) textareaRef.current?.blur();
        }}
      >
        {body}
      </div>
      {signedIn ? (
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.publishButton}
            data-active={active || state.submitting}
            aria-disabled={!active || state.submitting}
            aria-busy={state.submitting}
            onClick={active && !state.submitting ? () => void state.submit(sessionRef.current) : undefined}
          >
            {state.submitting ? <Spinner /> : '发布'}
          </button>
        </div>
      ) : null}
      <input
        ref={fileInputRef}
        type="file"
        multiple
        hidden
        accept="image/*,video/*"
        data-testid="publish-file-input"
        onChange={(e) => {
          // The list is copied before the input is cleared, because clearing the value also
          // empties the input's files.
          const files = [...(e.target.files ?? [])];
          // Without this reset, choosing the same file again would not change the value, and the
          // browser would fire no change event.
          e.target.value = '';
          // Unlike the cancel handler, this passes a callback that can start a pick through the
          // state, so the chosen files can take the same path as those of a tapped button.
          gallery.settle(files, () => void state.pickFiles());
        }}
      />
    </div>
  );
}
