import { defaultFiles, defaultSaveFileDialog, type Files, type SaveFileDialog } from '../platform/files';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';
import { accountIdentityCardsDirectory } from './account_scoped_storage';
import { GALLERY_FAILED_TITLE, savedPictureNotice } from './app_gallery_service';

/** How the picture reached the gallery: by the native side, as a browser download, or not at all. */
type IdentityGalleryOutcome = 'saved' | 'downloaded' | 'failed' | 'skipped';

export interface IdentityPreviewImageResult {
  /** The written file in the documents folder; none where the app's file storage refused it. */
  readonly path: string | null;
  readonly fileName: string;
  readonly gallery: IdentityGalleryOutcome;
}

export interface IdentityPreviewImageDeps {
  readonly files?: Files;
  /** The account whose folder keeps the picture; by default the one signed in. */
  readonly accountScope?: () => Promise<string>;
  readonly channel?: MethodChannel;
  readonly dialog?: SaveFileDialog;
}

/** Neither the app's files nor the gallery (or the download) took the picture. */
class IdentityPreviewImageError extends Error {
  constructor() {
    super('图片没有保存成功：本机文件存储和相册都不可用');
    this.name = 'IdentityPreviewImageError';
  }
}

async function writeToDocuments(
  files: Files,
  bytes: Uint8Array,
  fileName: string,
  accountScope: (() => Promise<string>) | undefined,
): Promise<string | null> {
  try {
    const folder = await accountIdentityCardsDirectory(files, accountScope);
    await files.createDirectory(folder);
    const path = files.join(folder, fileName);
    await files.writeFile(path, bytes);
    return path;
  } catch {
    // Some private windows refuse the browser's private file storage: the picture is still delivered.
    return null;
  }
}

async function handToGallery(
  bytes: Uint8Array,
  fileName: string,
  options: IdentityPreviewImageDeps,
): Promise<IdentityGalleryOutcome> {
  const channel = options.channel ?? nativeChannel(NativeChannelNames.identityExport);
  try {
    await channel.invokeMethod('saveImageToGallery', { bytes, fileName });
    return 'saved';
  } catch (error) {
    if (!(error instanceof PlatformException && error.code === NOT_IMPLEMENTED)) return 'failed';
    try {
      const dialog = options.dialog ?? defaultSaveFileDialog();
      await dialog.save({ bytes, suggestedName: fileName, extension: 'png', mimeType: 'image/png' });
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
}

/**
 * Writes the PNG to the account's "identity_cards/<account>/" under the documents folder (a
 * sign-out removes it), then hands it to the gallery.
 * A failed gallery step does not fail the call, nor does a refused file storage as long as the
 * gallery took the picture; only when neither did does it fail. Without a native gallery (the web)
 * the picture is offered as a download instead, as the gallery service does.
 */
export async function writeIdentityPreviewImage(
  bytes: Uint8Array,
  fileName: string,
  options: { saveToGallery?: boolean } & IdentityPreviewImageDeps = {},
): Promise<IdentityPreviewImageResult> {
  const path = await writeToDocuments(options.files ?? defaultFiles(), bytes, fileName, options.accountScope);
  if (options.saveToGallery === false) return { path, fileName, gallery: 'skipped' };
  const gallery = await handToGallery(bytes, fileName, options);
  if (path === null && gallery === 'failed') throw new IdentityPreviewImageError();
  return { path, fileName, gallery };
}

export interface PreviewImageNotice {
  readonly title: string;
  readonly message: string;
  /** What the toast's copy action copies; none for a download, whose path means nothing to the user. */
  readonly copyText: string | null;
  /** The file to open afterwards; none when a download already handed it over, or nothing was written. */
  readonly openPath: string | null;
}

/** What a save of a written picture tells the user, and whether the file is opened after it. */
export function previewImageNotice(result: IdentityPreviewImageResult): PreviewImageNotice {
  if (result.gallery === 'downloaded') {
    return { ...savedPictureNotice('download', result.fileName, ''), copyText: null, openPath: null };
  }
  const shown = result.path ?? result.fileName;
  const title =
    result.gallery === 'failed'
      ? GALLERY_FAILED_TITLE
      : savedPictureNotice('gallery', result.fileName, '').title;
  return { title, message: shown, copyText: shown, openPath: result.path };
}
