import { defaultSaveFileDialog, type SaveFileDialog } from '../../platform/files';
import { isWebLink } from '../../platform/url_launcher';
import { AppGalleryService, savedPictureNotice } from '../../services/app_gallery_service';

export interface AiImageSaverDeps {
  readonly fetch?: (url: string) => Promise<Response>;
  readonly gallery?: Pick<AppGalleryService, 'savePng'>;
  /** Where the picture goes when the gallery refuses it. */
  readonly fallback?: SaveFileDialog;
  readonly now?: () => number;
}

/**
 * Downloads a generated picture with a plain GET (no token, no API headers) and saves it to the
 * gallery, or as a download on the web. Resolves with the text to show.
 */
export async function saveAiImage(url: string, deps: AiImageSaverDeps = {}): Promise<string> {
  let bytes: Uint8Array;
  try {
    if (!isWebLink(url)) return '下载图片失败';
    const response = await (deps.fetch ?? ((u: string) => globalThis.fetch(u, { credentials: 'omit' })))(url);
    if (response.status !== 200) return '下载图片失败';
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return '保存失败';
  }
  const fileName = `ai_image_${(deps.now ?? Date.now)()}.png`;
  try {
    const where = await (deps.gallery ?? AppGalleryService.instance).savePng(bytes, fileName);
    const notice = savedPictureNotice(where, fileName, '');
    return where === 'gallery' ? notice.title : notice.message;
  } catch {
    try {
      const path = await (deps.fallback ?? defaultSaveFileDialog()).save({
        bytes,
        suggestedName: fileName,
        extension: 'png',
        mimeType: 'image/png',
      });
      return `已保存到 ${path ?? fileName}`;
    } catch {
      return '保存失败';
    }
  }
}
