import { defaultFiles, defaultSaveFileDialog, type Files, type SaveFileDialog } from '../../platform/files';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../../platform/native_channels';
import { accountIdentityCardsDirectory } from '../../services/account_scoped_storage';

/** How the picture reached the gallery: by the native side, as a browser download, or not at all. */
export type IdentityGalleryOutcome = 'saved' | 'downloaded' | 'failed' | 'skipped';

export interface IdentityPreviewImageResult {
  /** The written file in the documents folder. */
  readonly path: string;
  readonly gallery: IdentityGalleryOutcome;
}

export interface IdentityPreviewImageDeps {
  readonly files?: Files;
  /** The account whose folder keeps the picture; by default the one signed in. */
  readonly accountScope?: () => Promise<string>;
  readonly channel?: MethodChannel;
  readonly dialog?: SaveFileDialog;
}

/**
 * Writes the PNG to the account's "identity_cards/<account>/" under the documents folder (a
 * sign-out removes it), then hands it to the gallery.
 * A failed write fails the call; a failed gallery step does not. Without a native gallery (the
 * web) the picture is offered as a download instead, as the gallery service does.
 */
export async function writeIdentityPreviewImage(
  bytes: Uint8Array,
  fileName: string,
  options: { saveToGallery?: boolean } & IdentityPreviewImageDeps = {},
): Promise<IdentityPreviewImageResult> {
  const files = options.files ?? defaultFiles();
  const folder = await accountIdentityCardsDirectory(files, options.accountScope);
  await files.createDirectory(folder);
  const path = files.join(folder, fileName);
  await files.writeFile(path, bytes);
  if (options.saveToGallery === false) return { path, gallery: 'skipped' };
  const channel = options.channel ?? nativeChannel(NativeChannelNames.identityExport);
  try {
    await channel.invokeMethod('saveImageToGallery', { bytes, fileName });
    return { path, gallery: 'saved' };
  } catch (error) {
    if (error instanceof PlatformException && error.code === NOT_IMPLEMENTED) {
      try {
        const dialog = options.dialog ?? defaultSaveFileDialog();
        await dialog.save({ bytes, suggestedName: fileName, extension: 'png', mimeType: 'image/png' });
        return { path, gallery: 'downloaded' };
      } catch {
        return { path, gallery: 'failed' };
      }
    }
    return { path, gallery: 'failed' };
  }
}
