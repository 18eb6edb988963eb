import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import { useId } from 'react';
import { type LazyPartDeps, loadLazyPart } from '../../common/load_lazy_part';
import { AppBottomSheetFrame } from '../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { AppIcon } from '../../common/widgets/app_icon';
import { useSheetDismissal } from '../../common/widgets/use_sheet_dismissal';
import type { BrowserFileChooser } from './file_picker';
import { openBrowserFileChooser } from './file_picker_io';
import type { CommunityPickedFile } from './file_picker_result';
import { COMMUNITY_AVATAR_CROP_SPEC } from './image_crop';
import styles from './image_picker.module.css';
import type { PictureBounds } from './image_reencode';

const SHEET_MS = 240;

type PickedImageEncoder = Pick<typeof import('./image_reencode'), 'reencodePickedImage'>;

const loadPickedImageEncoder = (): Promise<PickedImageEncoder> => import('./image_reencode');

// An avatar is shown small and cropped to a square: within the avatar crop's box it passes
// every upload limit, which a 48 MP portrait kept 3072 wide may not.
const AVATAR_BOUNDS: PictureBounds = {
  maxWidth: COMMUNITY_AVATAR_CROP_SPEC.maxWidth,
  maxHeight: COMMUNITY_AVATAR_CROP_SPEC.maxHeight,
};

/** What a test replaces: the dialog layer, the file chooser and the encoder's loading. */
type ImagePickerSeams = [
  dialogs?: AppDialogController,
  choose?: BrowserFileChooser,
  loadEncoder?: () => Promise<PickedImageEncoder>,
  lazyPartDeps?: LazyPartDeps,
];

/**
 * Asks "从相册选择" or "拍一张照片", then takes one image, re-encoded at most 3072 pixels wide (a
 * phone's full-size photo would not pass an upload's size limit). Null when the sheet or the
 * chooser is dismissed, or when the encoder does not load (a toast has said so).
 */
export function pickCommunityImage(...seams: ImagePickerSeams): Promise<CommunityPickedFile | null> {
  return pickImage(undefined, ...seams);
}

/** As `pickCommunityImage`, for an avatar uploaded as picked: within the avatar's size. */
export function pickCommunityAvatarImage(...seams: ImagePickerSeams): Promise<CommunityPickedFile | null> {
  return pickImage(AVATAR_BOUNDS, ...seams);
}

async function pickImage(
  bounds: PictureBounds | undefined,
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
  const file = await encoder.reencodePickedImage(picked, bounds);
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
