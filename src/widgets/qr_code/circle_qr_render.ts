// Draws the circle's code and its card on canvases: no screenshot of the page, and the avatar comes
// as bytes through the image cache, so the canvas stays readable.
import { create } from 'qrcode';
import { encodeCanvas } from '../../common/canvas_encode';
import { sniffRasterImageType } from '../../common/image_blob_type';
import {
  AppRemoteImageCacheKeys,
  AppRemoteImageCacheManager,
  AppRemoteImageHeaders,
} from '../../services/app_remote_image';

const QR_CARD_SIZE = 280;
const QR_CARD_PADDING = 16;
export const QR_CODE_SIZE = 248;
export const QR_QUIET_ZONE = 10;
const QR_SAVE_PIXEL_RATIO = 3;
const QR_MODULE_COLOR = 'rgb(26, 26, 26)';
const AVATAR_BOX = 56;
const AVATAR_BORDER = 3;

export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The code's modules, the version chosen from the data. Level M, not L: the centre avatar hides
 * about 6 % of the code, more than level L can restore, and such a card does not scan.
 */
export function qrMatrix(content: string): QrMatrix {
  const code = create(content, { errorCorrectionLevel: 'M' });
  const modules = code.modules;
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/**
 * Each dark module as its own square inside the quiet zone; the background stays transparent.
 * Edges fall on whole device pixels (`pixelRatio` of them per unit), so neighbours meet without a
 * blended seam between them.
 */
export function drawQrModules(
  ctx: CanvasRenderingContext2D,
  matrix: QrMatrix,
  left: number,
  top: number,
  extent: number,
  quietZone: number,
  pixelRatio = 1,
): void {
  const cell = (extent - 2 * quietZone) / matrix.size;
  const snap = (v: number) => Math.round(v * pixelRatio) / pixelRatio;
  ctx.fillStyle = QR_MODULE_COLOR;
  for (let r = 0; r < matrix.size; r += 1) {
    const y0 = snap(top + quietZone + r * cell);
    const y1 = snap(top + quietZone + (r + 1) * cell);
    for (let c = 0; c < matrix.size; c += 1) {
      if (!matrix.isDark(r, c)) continue;
      const x0 = snap(left + quietZone + c * cell);
      const x1 = snap(left + quietZone + (c + 1) * cell);
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The avatar's picture as a bitmap, from the app's image cache; none when it cannot be had. */
export async function loadAvatarBitmap(url: string, accessToken: string | null): Promise<ImageBitmap | null> {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  try {
    const headers = AppRemoteImageHeaders.instance.resolveForUrl(trimmed, accessToken);
    const key = AppRemoteImageCacheKeys.instance.resolveForUrl(trimmed, headers);
    const file = await AppRemoteImageCacheManager.instance.getFile(trimmed, { key, headers });
    const type = sniffRasterImageType(file.bytes, file.contentType);
    if (type === null) return null;
    return await createImageBitmap(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type }));
  } catch {
    return null;
  }
}

/** Cover-fits the picture into the box. */
function drawCover(ctx: CanvasRenderingContext2D, image: ImageBitmap, x: number, y: number, size: number) {
  const scale = Math.max(size / image.width, size / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.drawImage(image, x + (size - w) / 2, y + (size - h) / 2, w, h);
}

/** The 280 card at the pixel ratio: white rounded square, the code, and the centre avatar when given. */
export function drawQrCard(
  canvas: HTMLCanvasElement,
  matrix: QrMatrix,
  avatar: ImageBitmap | null,
  brandColor: string,
  pixelRatio: number = QR_SAVE_PIXEL_RATIO,
): void {
  canvas.width = QR_CARD_SIZE * pixelRatio;
  canvas.height = QR_CARD_SIZE * pixelRatio;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('图片转换失败');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = '#ffffff';
  roundedRect(ctx, 0, 0, QR_CARD_SIZE, QR_CARD_SIZE, 24);
  ctx.fill();
  drawQrModules(ctx, matrix, QR_CARD_PADDING, QR_CARD_PADDING, QR_CODE_SIZE, QR_QUIET_ZONE, pixelRatio);
  if (!avatar) return;
  const at = (QR_CARD_SIZE - AVATAR_BOX) / 2;
  ctx.save();
  ctx.shadowColor = brandColor;
  ctx.globalAlpha = 1;
  ctx.shadowOffsetY = 2;
  ctx.shadowBlur = 10;
  ctx.fillStyle = '#ffffff';
  roundedRect(ctx, at, at, AVATAR_BOX, AVATAR_BOX, 14);
  ctx.fill();
  ctx.restore();
  const inner = AVATAR_BOX - 2 * AVATAR_BORDER;
  ctx.save();
  roundedRect(ctx, at + AVATAR_BORDER, at + AVATAR_BORDER, inner, inner, 12);
  ctx.clip();
  drawCover(ctx, avatar, at + AVATAR_BORDER, at + AVATAR_BORDER, inner);
  ctx.restore();
}

export async function canvasPngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob = await encodeCanvas(canvas, 'image/png');
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
