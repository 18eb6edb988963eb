// Runs in the browser: the art QR plate in each style, the "我的二维码" card PNG, and one jsQR read
// of the scanner's window cut from a 1280 x 720 camera frame.
import jsQR from 'jsqr';
import { create } from 'qrcode';
import { CLARITY_DEFAULT } from '../src/modules/qr/my_qr_code_page/qr_card_background';
import { renderQrShareCardPng } from '../src/modules/qr/my_qr_code_page/qr_share_card_painter';
import { windowInVideo } from '../src/platform/camera_scanner';
import { CardProfile } from '../src/services/business_card_models';
import { QrArtStyle } from '../src/widgets/qr_code/qr_art_style';
import { cachedQrMatrix, paintStyledQr } from '../src/widgets/qr_code/styled_qr_painter';
import { watchLongTasks } from './long_tasks';

const LINK = 'https://lanwei.example/users/lanwei_demo';
const profile = new CardProfile('澜尾小狐', 'UID 1000001', '@lanwei_demo', '浙江 杭州', '', 'lanwei_demo');

export function styleNames(): string[] {
  return QrArtStyle.values.map((s) => s.name);
}

/** Milliseconds of each paint of a 352-px plate in the style, at the device's ratio unless given. */
export function paintPlate(styleName: string, times: number, pixelRatio?: number): number[] {
  const style = QrArtStyle.fromName(styleName);
  const side = 352;
  const ratio = pixelRatio ?? (window.devicePixelRatio || 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const matrix = cachedQrMatrix(LINK);
  const out: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, side, side);
    paintStyledQr(ctx, 0, 0, side, side, matrix, style);
    ctx.getImageData(0, 0, 1, 1);
    out.push(performance.now() - t0);
  }
  canvas.remove();
  return out;
}

async function bitmap(w: number, h: number, colour: string): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, colour);
  g.addColorStop(1, '#203040');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  return createImageBitmap(canvas);
}

/** Milliseconds to paint and encode the card (400 wide, avatar badge, cropped photo) at the ratio. */
export async function cardPng(ratio: number, times: number): Promise<{ ms: number[]; bytes: number }> {
  const avatar = await bitmap(256, 256, '#e8782f');
  const background = await bitmap(2200, 2750, '#5eead4');
  const out: number[] = [];
  let bytes = 0;
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    const png = await renderQrShareCardPng(400, ratio, {
      profile,
      data: LINK,
      style: QrArtStyle.values[i % QrArtStyle.values.length]!,
      placement: 'center',
      background,
      clarity: CLARITY_DEFAULT,
      avatar,
    });
    out.push(performance.now() - t0);
    bytes = png?.length ?? 0;
  }
  return { ms: out, bytes };
}

/**
 * A 1280 x 720 frame with the printed profile code in its middle, the scan window of a 390 x 844
 * screen cut from it as the scanner does, and jsQR on that window; each read's time, the long
 * tasks meanwhile, and whether every read found the link.
 */
export async function scanWindow(
  times: number,
): Promise<{ ms: number[]; longTasks: number[]; read: boolean }> {
  const frame = document.createElement('canvas');
  frame.width = 1280;
  frame.height = 720;
  const fctx = frame.getContext('2d')!;
  fctx.fillStyle = '#c8c4bc';
  fctx.fillRect(0, 0, 1280, 720);
  const modules = create(LINK, { errorCorrectionLevel: 'M' }).modules;
  const cell = 5;
  const size = (modules.size + 8) * cell;
  const x0 = (1280 - size) / 2;
  const y0 = (720 - size) / 2;
  fctx.fillStyle = '#f4f2ee';
  fctx.fillRect(x0, y0, size, size);
  fctx.fillStyle = '#1a1a1a';
  for (let r = 0; r < modules.size; r += 1)
    for (let c = 0; c < modules.size; c += 1)
      if (modules.get(r, c)) fctx.fillRect(x0 + (c + 4) * cell, y0 + (r + 4) * cell, cell, cell);

  const viewport = { width: 390, height: 844 };
  const side = 0.72 * Math.min(viewport.width, viewport.height);
  const win = {
    left: (viewport.width - side) / 2,
    top: (viewport.height - side) / 2,
    width: side,
    height: side,
  };
  const crop = windowInVideo({ width: 1280, height: 720 }, viewport, win)!;
  const scale = Math.min(1, 720 / Math.max(crop.width, crop.height));
  const w = Math.round(crop.width * scale);
  const h = Math.round(crop.height * scale);
  const watch = watchLongTasks();
  const out: number[] = [];
  let read = true;
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(frame, crop.x, crop.y, crop.width, crop.height, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    const found = jsQR(image.data, w, h, { inversionAttempts: 'dontInvert' });
    out.push(performance.now() - t0);
    if (found?.data !== LINK) read = false;
    // One read per turn of the event loop, as the scanner's timer gives them.
    await new Promise((r) => setTimeout(r, 0));
  }
  await new Promise((r) => setTimeout(r, 100));
  watch.stop();
  return { ms: out, longTasks: watch.durations, read };
}
