import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import { useId } from 'react';
import { sniffRasterImageType } from '../../common/image_blob_type';
import { type LazyPartDeps, loadLazyPart } from '../../common/load_lazy_part';
import { AppBottomSheetFrame } from '../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { AppIcon } from '../../common/widgets/app_icon';
import { appToastController } from '../../common/widgets/app_toast';
import { useSheetDismissal } from '../../common/widgets/use_sheet_dismissal';
import { multipartContentType } from '../../services/community/multipart_upload';
import type { BrowserFileChooser } from './file_picker';
import { openBrowserFileChooser, stripExtension } from './file_picker_io';
import type { CommunityPickedFile } from './file_picker_result';
import { COMMUNITY_AVATAR_CROP_SPEC } from './image_crop';
import styles from './image_picker.module.css';
import type { PictureBounds } from './image_reencode';
import { PickedImageUnusableError } from './picked_image_errors';

const SHEET_MS = 240;

type PickedImageEncoder = Pick<typeof import('./image_reencode'), 'reencodePickedImage'>;

const loadPickedImageEncoder = (): Promise<PickedImageEncoder> => import('./image_reencode');

// An avatar is shown small and cropped to a square: within the avatar crop's box it passes
// every upload limit, which a 48 MP portrait kept 3072 wide may not.
const AVATAR_BOUNDS: PictureBounds = {
  maxWidth: COMMUNITY_AVATAR_CROP_SPEC.maxWidth,
  maxHeight: COMMUNITY_AVATAR_CROP_SPEC.maxHeight,
};

/** The largest avatar a circle or a group takes, inclusive. */
const AVATAR_UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** The types a circle or a group takes as its avatar, each with the extension that names it. */
const AVATAR_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

interface PickerNotice {
  readonly title: string;
  readonly message: string;
}

const UNREADABLE: PickerNotice = { title: '文件读取失败', message: '图片读取失败，请重新选择' };
const UNSUPPORTED: PickerNotice = {
  title: '格式暂不支持',
  message: '已跳过 1 个文件。HEIC/HEIF 请转成 JPG 或 PNG 后再上传。',
};
const AVATAR_UNSUPPORTED: PickerNotice = {
  title: '格式暂不支持',
  message: '头像仅支持 JPG、PNG、WEBP、GIF。',
};
const AVATAR_TOO_LARGE: PickerNotice = { title: '文件过大', message: '头像图片不能超过 5MB。' };

/**
 * Why the server would refuse the file as a circle's or a group's avatar (it goes up as picked,
 * typed by its name); null when it would take it.
 */
function avatarUploadProblem(file: { readonly name: string; readonly size: number }): PickerNotice | null {
  const type = multipartContentType(file.name.trim());
  if (!type || !Object.hasOwn(AVATAR_EXTENSIONS, type)) return AVATAR_UNSUPPORTED;
  if (file.size > AVATAR_UPLOAD_MAX_BYTES) return AVATAR_TOO_LARGE;
  return null;
}

/**
 * The avatar under a name that types it: one kept as picked may come with no extension or one the
 * upload does not know, and then its bytes say what it is.
 */
async function avatarNamedByType(file: File): Promise<File> {
  const name = file.name.trim();
  if (multipartContentType(name)) return file;
  const type = sniffRasterImageType(new Uint8Array(await file.slice(0, 32).arrayBuffer()));
  if (!type || !Object.hasOwn(AVATAR_EXTENSIONS, type)) return file;
  const base = stripExtension(name);
  return new File([file], `${base === '' ? 'image' : base}.${AVATAR_EXTENSIONS[type]}`, { type });
}

/** What a test replaces: the dialog layer, the file chooser, the encoder's loading and the toasts. */
type ImagePickerSeams = [
  dialogs?: AppDialogController,
  choose?: BrowserFileChooser,
  loadEncoder?: () => Promise<PickedImageEncoder>,
  lazyPartDeps?: LazyPartDeps,
];

const showNotice = (notice: PickerNotice, deps?: LazyPartDeps) => {
  const options = { tone: 'warning', allowCopy: false } as const;
  if (deps) deps.toast(notice.message, notice.title, options);
  else appToastController.show(notice.message, notice.title, options);
};

/**
 * Asks "从相册选择" or "拍一张照片", then takes one image, re-encoded at most 3072 pixels wide (a
 * phone's full-size photo would not pass an upload's size limit). Null when the sheet or the
 * chooser is dismissed, and when the picture cannot be taken (a toast has said why).
 */
export function pickCommunityImage(...seams: ImagePickerSeams): Promise<CommunityPickedFile | null> {
  return pickImage('picture', ...seams);
}

/**
 * As `pickCommunityImage`, for an avatar uploaded as picked: within the avatar's size, and only
 * one a circle or a group takes.
 */
export function pickCommunityAvatarImage(...seams: ImagePickerSeams): Promise<CommunityPickedFile | null> {
  return pickImage('avatar', ...seams);
}

async function pickImage(
  use: 'picture' | 'avatar',
  dialogs: AppDialogController = appDialogController,
  choose: BrowserFileChooser = openBrowserFileChooser,
  loadEncoder: () => Promise<PickedImageEncoder> = loadPickedImageEncoder,
  lazyPartDeps?: LazyPartDeps,
): Promise<CommunityPickedFile | null> {
  // The chooser opens inside the tap itself: browsers open one only from a user's gesture.
  const chosen = await dialogs.show<Promise<File[]>>(
    (close) => (
      <ImageSourceSheet
        onClosed={close}
        onGallery={() => choose({ accept: 'image/*', multiple: false })}
        onCamera={() => choose({ accept: 'image/*', multiple: false, capture: 'environment' })}
      />
    ),
    { barrierColor: 'transparent' },
  );
  if (!chosen) return null;
  const picked = (await chosen)[0];
  if (!picked) return null;
  // The encoder loads with the first pick; when it does not come, the photo is not taken as it is
  // (it may be far over an upload's limit), and the toast asks for another try.
  const encoder = await loadLazyPart(loadEncoder, lazyPartDeps);
  if (!encoder) return null;
  let file: File;
  try {
    file = await encoder.reencodePickedImage(picked, use === 'avatar' ? AVATAR_BOUNDS : undefined);
    if (use === 'avatar') file = await avatarNamedByType(file);
  } catch (error) {
    // Never the picture as it is: it would go up with its location.
    const unusable = error instanceof PickedImageUnusableError;
    showNotice(unusable ? (use === 'avatar' ? AVATAR_UNSUPPORTED : UNSUPPORTED) : UNREADABLE, lazyPartDeps);
    return null;
  }
  const problem = use === 'avatar' ? avatarUploadProblem(file) : null;
  if (problem) {
    showNotice(problem, lazyPartDeps);
    return null;
  }
  return { name: file.name, path: '', size: file.size, stream: file };
}

function ImageSourceSheet(props: {
  onClosed: (result?: Promise<File[]>) => void;
  onGallery: () => Promise<File[]>;
  onCamera: () => Promise<File[]>;
}) {
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <AppBottomSheetFrame dismissal={dismissal} classes={styles} labelledBy={titleId}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 id={titleId} className={styles.hidden}>
        选择图片
      </h2>
      <button type="button" className={styles.row} onClick={() => dismissal.dismiss(props.onGallery())}>
        <AppIcon icon={photoLibraryIcon} size={22} />
        从相册选择
      </button>
      <button type="button" className={styles.row} onClick={() => dismissal.dismiss(props.onCamera())}>
        <AppIcon icon={cameraIcon} size={22} />
        拍一张照片
      </button>
    </AppBottomSheetFrame>
  );
}
