import { defaultFiles, defaultSaveFileDialog, type Files, type SaveFileDialog } from '../../platform/files';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../../platform/native_channels';

export const IDENTITY_CARDS_FOLDER = 'identity_cards';

/** How the picture reached the gallery: by the native side, as a browser download, or not at all. */
export type IdentityGalleryOutcome = 'saved' | 'downloaded' | 'failed' | 'skipped';

export interface IdentityPreviewImageResult {
  /** The written file in the documents folder. */
  readonly path: string;
  readonly gallery: IdentityGalleryOutcome;
}

export interface IdentityPreviewImageDeps {
  readonly files?: Files;
  readonly channel?: MethodChannel;
  readonly dialog?: SaveFileDialog;
}

/**
 * Writes the PNG to "identity_cards/" under the documents folder, then hands it to the gallery.
 * A failed write fails the call; a failed gallery step does not. Without a native gallery (the
 * web) the picture is offered as a download instead, as the gallery service does.
 */
export async function writeIdentityPreviewImage(
  bytes: Uint8Array,
  fileName: string,
  options: { saveToGallery?: boolean } & IdentityPreviewImageDeps = {},
): Promise<IdentityPreviewImageResult> {
  const files = options.files ?? defaultFiles();
  const base = await files.baseDirectory('documents');
  if (base === null) throw new Error('no documents folder on this platform');
  const folder = files.join(base, IDENTITY_CARDS_FOLDER);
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
