import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import { useId } from 'react';
import { AppBottomSheetFrame } from '../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { AppIcon } from '../../common/widgets/app_icon';
import { useSheetDismissal } from '../../common/widgets/use_sheet_dismissal';
import type { BrowserFileChooser } from './community_file_picker';
import { openBrowserFileChooser } from './community_file_picker_io';
import type { CommunityPickedFile } from './community_file_picker_result';
import styles from './community_image_picker.module.css';

const SHEET_MS = 240;

/** The picked photo as a phone's picker hands it over; the encoder loads with the first pick. */
async function reencodeLater(file: File): Promise<File> {
  return (await import('./community_image_reencode')).reencodePickedImage(file);
}

/**
 * Asks "从相册选择" or "拍一张照片", then takes one image, re-encoded as a JPEG at quality 96 and at
 * most 3072 pixels wide (a phone's full-size photo would not pass an upload's size limit). Null
 * when the sheet or the chooser is dismissed.
 */
export async function pickCommunityImage(
  dialogs: AppDialogController = appDialogController,
  choose: BrowserFileChooser = openBrowserFileChooser,
  reencode: (file: File) => Promise<File> = reencodeLater,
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
  const file = await reencode(picked);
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
