import { defaultSaveFileDialog, type SaveFileDialog } from '../platform/files';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';

const GALLERY_PERMISSION_MESSAGE = '没有相册写入权限，请在系统设置中允许后重试';
const GALLERY_SAVE_FAILED_MESSAGE = '保存到相册失败';
const PERMISSION_CODES = new Set(['photo_denied', 'permission_denied']);

/** Where a saved picture went: into the photo gallery, or (on the web) to the browser's downloads. */
export type PictureDelivery = 'gallery' | 'download';

export const PICTURE_SAVED_TITLE = '已保存到相册';
export const PICTURE_DOWNLOADED_TITLE = '图片已下载';
/** The picture was written to the app's files but the gallery did not take it. */
export const GALLERY_FAILED_TITLE = 'PNG 已导出，未能存入相册';

/** The toast words of a saved picture: a download is never called a gallery save. */
export function savedPictureNotice(
  delivery: PictureDelivery,
  fileName: string,
  galleryMessage: string,
): { readonly title: string; readonly message: string } {
  if (delivery === 'download') {
    return { title: PICTURE_DOWNLOADED_TITLE, message: `已下载 ${fileName}，可在浏览器的下载记录中查看` };
  }
  return { title: PICTURE_SAVED_TITLE, message: galleryMessage };
}

/** The short form for a list of saved files: "相册" or "已下载". */
export function pictureDeliveryLabel(delivery: PictureDelivery): string {
  return delivery === 'download' ? '已下载' : '相册';
}

/** A platform error built without a message carries its code as the message. */
function ownMessage(error: PlatformException): string | null {
  const message = error.message.trim();
  return message === '' || message === error.code ? null : message;
}

/** The one failure of a gallery save. */
export class AppGalleryException extends Error {
  constructor(
    message: string,
    readonly permissionDenied: boolean,
  ) {
    super(message);
    this.name = 'AppGalleryException';
  }
}

/** Saves rendered PNGs into the photo gallery through the native side. */
export class AppGalleryService {
  private static sharedInstance: AppGalleryService | null = null;

  static get instance(): AppGalleryService {
    if (!AppGalleryService.sharedInstance) AppGalleryService.sharedInstance = new AppGalleryService();
    return AppGalleryService.sharedInstance;
  }

  private readonly channel: MethodChannel;
  private readonly dialog: SaveFileDialog;

  constructor(options: { channel?: MethodChannel; dialog?: SaveFileDialog } = {}) {
    this.channel = options.channel ?? nativeChannel(NativeChannelNames.identityExport);
    this.dialog = options.dialog ?? defaultSaveFileDialog();
  }

  /** Where the picture went: the gallery, or (on the web) a browser download of that file name. */
  async savePng(bytes: Uint8Array, fileName: string): Promise<'gallery' | 'download'> {
    try {
      await this.channel.invokeMethod('saveImageToGallery', { bytes, fileName });
      return 'gallery';
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      if (error.code === NOT_IMPLEMENTED) {
        // No gallery on the web: the browser's download stands in for it.
        await this.dialog.save({ bytes, suggestedName: fileName, extension: 'png', mimeType: 'image/png' });
        return 'download';
      }
      if (PERMISSION_CODES.has(error.code)) throw new AppGalleryException(GALLERY_PERMISSION_MESSAGE, true);
      throw new AppGalleryException(ownMessage(error) ?? GALLERY_SAVE_FAILED_MESSAGE, false);
    }
  }
}
