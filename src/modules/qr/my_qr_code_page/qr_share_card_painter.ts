/*
 * Lays out and paints a complete QR share card on a 2D canvas and can encode it as PNG. The export
 * function sizes a canvas from the card's width and computed height, scales it and hands it to the
 * painter, which works in logical pixels throughout. Painting goes from back to front: shell,
 * optional photo under a veil, line art, header, code plate, badge, caption. The height function
 * and the painter add up the same row constants, so a changed row or gap must be changed in both.
 */
import { encodeCanvas } from '../../../common/canvas_encode';
import { argbCss } from '../../../common/theme/argb';
import type { CardProfile } from '../../../services/business_card_models';
import { isSafePaintSize } from '../../../widgets/qr_code/paint_size';
import type { QrArtStyle, QrAvatarPlacement } from '../../../widgets/qr_code/qr_art_style';
import { cachedQrMatrix, paintStyledQr } from '../../../widgets/qr_code/styled_qr_painter';
import {
  avatarFallbackGlyph,
  badgeCentre,
  badgeDiameter,
  paintQrCardBackground,
  veilAlphas,
} from './qr_card_background';

/** What one QR share card shows. Pictures are decoded already, so the painter never waits. */
export interface QrShareCardInput {
  readonly profile: CardProfile;
  readonly data: string;
  readonly style: QrArtStyle;
  /**
   * With 'none' the code is left uncovered.
   */
  readonly placement: QrAvatarPlacement;
  /**
   * When null, the shell colour shows behind the line art and clarity has no effect.
   */
  readonly background: ImageBitmap | null;
  readonly clarity: number;
  /**
   * When null, the badge shows the first glyph of the display name on a gradient.
   */
  readonly avatar: ImageBitmap | null;
}

const PAD = 24;
const NAME_LINE = 28;
const UID_LINE = 18;
const CAPTION_LINE = 20;
const HANDLE_LINE = 16;
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", system-ui, sans-serif';

/** The card's height for its width: the content column's children and their gaps. */
export function qrShareCardHeight(width: number): number {
  // From a width of 48 up, the height is the width plus 136: a card of 316 has a plate of 268 and
  // is 452 high. Narrower cards count the plate as 0.
  const inner = Math.max(0, width - 2 * PAD);
  return PAD + NAME_LINE + 6 + UID_LINE + 24 + inner + 18 + CAPTION_LINE + 6 + HANDLE_LINE + PAD;
}

/** The text cut with an ellipsis to fit `max` at the context's font. */
function fitText(ctx: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, max: number): string {
  // Measuring depends on the current font, so callers set ctx.font before calling.
  if (ctx.measureText(text).width <= max) return text;
  // Splitting by code point keeps a surrogate pair whole, which slicing the string by index could
  // break.
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    // Binary search for the longest prefix that fits with its ellipsis. Rounding up matters: with
    // lo = 3 and hi = 4, rounding down would pick 3 again and the loop would never end. If nothing
    // fits, lo stays 0 and a bare ellipsis is returned.
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= max) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

function coverImage(ctx: CanvasRenderingContext2D, image: ImageBitmap, w: number, h: number): void {
  // The larger ratio fills both sides and lets the other overflow evenly. A 1000 × 1000 photo on a
  // 316 × 452 card scales by 0.452 and starts at x = -68; the caller's clip cuts the rest.
  const s = Math.max(w / image.width, h / image.height);
  const dw = image.width * s;
  const dh = image.height * s;
  ctx.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

function paintBadge(
  ctx: CanvasRenderingContext2D,
  input: QrShareCardInput,
  cx: number,
  cy: number,
  d: number,
): void {
  const { style } = input;
  const r = d / 2;
  // This save and restore pair confines the shadow to the disc; without it the ring and the
  // picture would cast one as well.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.shadowColor = 'rgba(0,0,0,0.24)';
  ctx.shadowBlur = 12;
  ctx.shadowOffsetY = 5;
  ctx.fillStyle = argbCss(style.surface);
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.beginPath();
  // The stroke is centred 1.5 outside the disc, so it covers r + 0.75 to r + 2.25 and leaves a
  // thin gap around it.
  ctx.arc(cx, cy, r + 1.5, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = argbCss(style.accent, 0.52);
  ctx.stroke();
  // For d = 50 the disc has radius 25 and the picture 21, which leaves a rim of the surface
  // colour. The clip set on this circle lasts until the restore at the end.
  const inner = r - 0.08 * d;
  ctx.beginPath();
  ctx.arc(cx, cy, inner, 0, Math.PI * 2);
  ctx.clip();
  if (input.avatar) {
    const side = inner * 2;
    const s = Math.max(side / input.avatar.width, side / input.avatar.height);
    const dw = input.avatar.width * s;
    const dh = input.avatar.height * s;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(input.avatar, cx - dw / 2, cy - dh / 2, dw, dh);
  } else {
    const g = ctx.createLinearGradient(cx - inner, cy - inner, cx + inner, cy + inner);
    g.addColorStop(0, argbCss(style.accent));
    g.addColorStop(1, argbCss(style.shellSurface));
    ctx.fillStyle = g;
    // Fills the whole square around the circle; the clip rounds it.
    ctx.fillRect(cx - inner, cy - inner, inner * 2, inner * 2);
    ctx.fillStyle = argbCss(style.onAccent);
    ctx.font = `900 20px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(avatarFallbackGlyph(input.profile.displayName), cx, cy + 1);
  }
  ctx.restore();
}

/** Draws the whole card of `width` at the context's scale, from (0, 0). */
export function paintQrShareCard(
  ctx: CanvasRenderingContext2D,
  width: number,
  input: QrShareCardInput,
): void {
  const h = qrShareCardHeight(width);
  // Checked before the first save(), so a refused size leaves the context as it was.
  if (!isSafePaintSize(width, h)) return;
  const { style, profile } = input;
  const onShell = (a = 1) => argbCss(style.onShellSurface, a);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, h - 1, 32);
  ctx.fillStyle = argbCss(style.shellSurface);
  ctx.fill();
  ctx.save();
  // fill() keeps the path, so the clip takes the same rounded shape. It holds for the photo, veil
  // and line art, and the inner restore lifts it before the text is drawn.
  ctx.clip();
  if (input.background) {
    coverImage(ctx, input.background, width, h);
    const [a0, a1, a2] = veilAlphas(input.clarity);
    const veil = ctx.createLinearGradient(0, 0, width, h);
    veil.addColorStop(0, argbCss(style.shellSurface, a0));
    veil.addColorStop(0.5, argbCss(style.shellSurface, a1));
    veil.addColorStop(1, argbCss(style.shellSurface, a2));
    ctx.fillStyle = veil;
    ctx.fillRect(0, 0, width, h);
  }
  paintQrCardBackground(ctx, width, h, style);
  ctx.restore();
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbCss(style.accent, 0.54);
  ctx.stroke();

  const inner = width - 2 * PAD;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  // Brand pill on the right of the header.
  ctx.font = `900 11px ${FONT}`;
  const pillText = '澜尾社区';
  // The pill is measured first because its left edge limits the name and UID. The 24 is 12 of
  // padding on either side of the text, matched by the offset where the text is drawn.
  const pillW = ctx.measureText(pillText).width + 24;
  const pillH = 11 * 1.3 + 12;
  const pillX = width - PAD - pillW;
  // Middle of the two text rows with their gap: 24 + 52 / 2 = 50.
  const headerMid = PAD + (NAME_LINE + 6 + UID_LINE) / 2;
  ctx.beginPath();
  ctx.roundRect(pillX, headerMid - pillH / 2, pillW, pillH, pillH / 2);
  ctx.fillStyle = argbCss(style.accent);
  ctx.fill();
  ctx.fillStyle = argbCss(style.onAccent);
  ctx.fillText(pillText, pillX + 12, headerMid + 0.5);
  // Keeps 12 pixels between text and pill; on a card too narrow for both it becomes 0 and a
  // non-empty text shrinks to an ellipsis.
  const textMax = Math.max(0, pillX - PAD - 12);
  ctx.font = `900 22px ${FONT}`;
  ctx.fillStyle = onShell();
  ctx.fillText(fitText(ctx, profile.displayName, textMax), PAD, PAD + NAME_LINE / 2);
  ctx.font = `800 13px ${FONT}`;
  ctx.fillStyle = onShell(0.62);
  ctx.fillText(fitText(ctx, profile.uidLabel, textMax), PAD, PAD + NAME_LINE + 6 + UID_LINE / 2);

  // Code plate.
  const plateY = PAD + NAME_LINE + 6 + UID_LINE + 24;
  ctx.beginPath();
  ctx.roundRect(PAD, plateY, inner, inner, 24);
  ctx.fillStyle = argbCss(style.surface);
  ctx.fill();
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = argbCss(style.accent, 0.64);
  ctx.stroke();
  // The code is inset by 12 on each side of the plate, so a 316-wide card has a plate of 268 and a
  // code of 244.
  paintStyledQr(ctx, PAD + 12, plateY + 12, inner - 24, inner - 24, cachedQrMatrix(input.data), style);
  // The centre is relative to the plate, hence the shift by PAD and plateY. The badge comes after
  // the code because it has to lie over it.
  const centre = badgeCentre(inner, input.placement);
  if (centre)
    paintBadge(ctx, input, PAD + centre.x, plateY + centre.y, badgeDiameter(inner, input.placement));

  // Caption and handle, centred.
  ctx.textAlign = 'center';
  const captionY = plateY + inner + 18;
  ctx.font = `900 14px ${FONT}`;
  ctx.fillStyle = onShell();
  ctx.fillText('澜尾社区 / LANWEI', width / 2, captionY + CAPTION_LINE / 2);
  ctx.font = `800 11px ${FONT}`;
  ctx.fillStyle = onShell(0.78);
  ctx.fillText(fitText(ctx, profile.handle, inner), width / 2, captionY + CAPTION_LINE + 6 + HANDLE_LINE / 2);
  ctx.restore();
}

/** The card as PNG bytes at `ratio` device pixels per logical pixel; none when the encoder gives nothing. */
export async function renderQrShareCardPng(
  width: number,
  ratio: number,
  input: QrShareCardInput,
): Promise<Uint8Array | null> {
  const h = qrShareCardHeight(width);
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers: 316 × 452 at 2.5 gives 790 × 1130. Both are set before
  // scale(), since resizing a canvas resets its transform.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(h * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  paintQrShareCard(ctx, width, input);
  const blob = await encodeCanvas(canvas, 'image/png');
  // A missing 2D context and an empty encoder result both end as null, so the caller has one case
  // to handle.
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
