// The one renderer of a card face: surface, background photo, theme art, watermark, border and
// every element, at any size and pixel ratio. The editor stage lays its gesture boxes over the same
// geometry (`layoutFaceElements`).

import { looksLikeCardLocation } from '../../common/card_location_text';
import { argbCss, lerpArgb, relativeLuminance } from '../../common/theme/argb';
import {
  type CardElement,
  type CardFaceSide,
  type CardSize,
  type CardTheme,
  CardThemeTones,
  cardCornerRadius,
} from '../../services/business_card_models';
import { QrArtStyle } from '../qr_code/qr_art_style';
import { cachedQrMatrix, paintStyledQr } from '../qr_code/styled_qr_painter';
import { cardTextMaxLines } from './card_geometry';
import { aspectFor, isSafePaintSize, paintDecoration, paintFace, paintPaw } from './card_painters';

type Ctx = CanvasRenderingContext2D;

export const CARD_FONT =
  '"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",system-ui,sans-serif';

/** Decoded pictures of one card: the background, the avatar and each image element by id. */
export interface CardImages {
  readonly background: ImageBitmap | null;
  readonly avatar: ImageBitmap | null;
  readonly elements: ReadonlyMap<string, ImageBitmap>;
}

export const NO_CARD_IMAGES: CardImages = { background: null, avatar: null, elements: new Map() };

export interface FaceRenderInput {
  readonly link: string;
  readonly theme: CardTheme;
  readonly size: CardSize;
  readonly side: CardFaceSide;
  readonly hasBackground: boolean;
  readonly elements: readonly CardElement[];
  readonly images: CardImages;
}

/** One element's box on a face of a given size, and a text's laid-out lines. */
export interface ElementBox {
  readonly element: CardElement;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly lines: readonly string[];
}

/** The face size for a box, with the fallback of 320 wide for a size no painter takes. */
export function faceSize(width: number, height: number, size: CardSize): { width: number; height: number } {
  if (!isSafePaintSize(width, height)) return { width: 320, height: 320 / size.aspectRatio };
  return { width, height };
}

function textFont(fontSize: number): string {
  return `${fontSize > 22 ? 900 : 700} ${fontSize}px ${CARD_FONT}`;
}

/** Greedy wrapping by code point (at spaces where a line has one), at most `maxLines`, "…" last. */
export function wrapText(
  measure: (t: string) => number,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  const points = Array.from(text.replace(/\n/g, ' '));
  const lines: string[] = [];
  let i = 0;
  while (i < points.length && lines.length < maxLines) {
    let end = i;
    let lastSpace = -1;
    while (end < points.length && measure(points.slice(i, end + 1).join('')) <= maxWidth) {
      if (points[end] === ' ') lastSpace = end;
      end += 1;
    }
    if (end === i) end = i + 1;
    else if (end < points.length && lastSpace > i && /[A-Za-z0-9]/.test(points[end] ?? ''))
      end = lastSpace + 1;
    lines.push(points.slice(i, end).join('').trimEnd());
    i = end;
    while (points[i] === ' ') i += 1;
  }
  if (i < points.length && lines.length > 0) {
    let last = lines[lines.length - 1]!;
    while (last !== '' && measure(`${last}…`) > maxWidth) last = Array.from(last).slice(0, -1).join('');
    lines[lines.length - 1] = `${last}…`;
  }
  return lines.length === 0 ? [''] : lines;
}

const wrapCache = new Map<string, string[]>();

/** `wrapText` with the canvas's measure, remembered by font and width. */
function wrapMeasured(ctx: Ctx, font: string, text: string, maxWidth: number, maxLines: number): string[] {
  const key = `${font}|${maxWidth}|${maxLines}|${text}`;
  let lines = wrapCache.get(key);
  if (!lines) {
    if (wrapCache.size > 400) wrapCache.clear();
    ctx.font = font;
    lines = wrapText((t) => ctx.measureText(t).width, text, maxWidth, maxLines);
    wrapCache.set(key, lines);
  }
  return lines;
}

const widthCache = new Map<string, number>();

function measuredWidth(ctx: Ctx, font: string, text: string): number {
  const key = `${font}|${text}`;
  let w = widthCache.get(key);
  if (w === undefined) {
    if (widthCache.size > 800) widthCache.clear();
    ctx.font = font;
    w = ctx.measureText(text).width;
    widthCache.set(key, w);
  }
  return w;
}

/** The boxes of the elements of `side`, in paint order. */
export function layoutFaceElements(
  ctx: Ctx,
  elements: readonly CardElement[],
  side: CardFaceSide,
  W: number,
  H: number,
): ElementBox[] {
  const shorter = Math.min(W, H);
  const out: ElementBox[] = [];
  for (const e of elements) {
    if (e.face !== side) continue;
    if (e.kind === 'text') {
      const f = Math.max(8, e.size * H);
      const font = textFont(f);
      const maxLines = cardTextMaxLines(e.text);
      const laid = wrapMeasured(ctx, font, e.text, Math.max(96, W - 24), maxLines);
      const cap = Math.max(120, W - 18);
      const candidate = looksLikeCardLocation(e.text)
        ? Math.min(cap, 0.72 * W)
        : Math.max(...laid.map((l) => measuredWidth(ctx, font, l))) + 0.48 * f + 10;
      const w = Math.min(cap, Math.max(112, candidate));
      const h = Math.max(f * maxLines * 1.2 + 10, 44);
      const lines = wrapMeasured(ctx, font, e.text, w, maxLines);
      const left = Math.min(Math.max(6, e.x * W - w / 2), Math.max(6, W - w - 6));
      const top = Math.min(Math.max(6, e.y * H - h / 2), Math.max(6, H - h - 6));
      out.push({ element: e, left, top, width: w, height: h, fontSize: f, lines });
      continue;
    }
    const w = shorter * e.size;
    const h = e.kind === 'decoration' ? Math.max(0.14 * shorter, w * aspectFor(e.qrStyle)) : w;
    out.push({
      element: e,
      left: e.x * W - w / 2,
      top: e.y * H - h / 2,
      width: w,
      height: h,
      fontSize: 0,
      lines: [],
    });
  }
  return out;
}

function drawCover(ctx: Ctx, image: ImageBitmap, x: number, y: number, w: number, h: number) {
  const scale = Math.max(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

function drawText(ctx: Ctx, box: ElementBox) {
  const e = box.element;
  const f = box.fontSize;
  const lineHeight = f * 1.14;
  const total = lineHeight * box.lines.length;
  const scale = total > box.height ? box.height / total : 1;
  ctx.save();
  ctx.translate(box.left, box.top + box.height / 2);
  ctx.scale(scale, scale);
  ctx.font = textFont(f);
  ctx.textBaseline = 'middle';
  ctx.fillStyle = argbCss(e.color);
  const light = relativeLuminance(e.color) > 0.55;
  const shadows: [string, number, number][] = light
    ? [
        ['rgba(0,0,0,0.58)', 1, 8],
        ['rgba(0,0,0,0.3)', 0.6, 2],
      ]
    : [
        ['rgba(255,255,255,0.42)', 1, 8],
        ['rgba(0,0,0,0.18)', 0.6, 2],
      ];
  const startY = -total / 2 + lineHeight / 2;
  for (const [color, offset, blur] of shadows) {
    ctx.shadowColor = color;
    ctx.shadowOffsetY = offset;
    ctx.shadowBlur = blur;
    for (const [i, l] of box.lines.entries()) ctx.fillText(l, 0, startY + i * lineHeight);
  }
  ctx.restore();
}

function drawPicturePlaceholder(ctx: Ctx, x: number, y: number, w: number, h: number) {
  ctx.fillStyle = 'rgba(255,255,255,0.16)';
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 18);
  ctx.fill();
  const s = Math.min(w, h) * 0.36;
  const cx = x + w / 2;
  const cy = y + h / 2;
  ctx.strokeStyle = 'rgba(255,255,255,0.54)';
  ctx.fillStyle = 'rgba(255,255,255,0.54)';
  ctx.lineWidth = Math.max(1, s * 0.08);
  ctx.beginPath();
  ctx.roundRect(cx - s / 2, cy - s / 2, s, s, s * 0.12);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - s * 0.38, cy + s * 0.3);
  ctx.lineTo(cx - s * 0.1, cy - s * 0.05);
  ctx.lineTo(cx + s * 0.08, cy + s * 0.15);
  ctx.lineTo(cx + s * 0.2, cy + s * 0.02);
  ctx.lineTo(cx + s * 0.38, cy + s * 0.3);
  ctx.closePath();
  ctx.fill();
}

function drawAvatar(ctx: Ctx, box: ElementBox, theme: CardTheme, avatar: ImageBitmap | null) {
  const r = box.width / 2;
  const cx = box.left + r;
  const cy = box.top + r;
  if (!(r > 0)) return;
  ctx.save();
  ctx.fillStyle = argbCss(theme.accent);
  ctx.shadowColor = argbCss(theme.accent, 0.45);
  ctx.shadowBlur = 22;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.shadowColor = 'rgba(0,0,0,0.28)';
  ctx.shadowBlur = 12;
  ctx.shadowOffsetY = 5;
  ctx.fill();
  ctx.restore();
  const ring = ctx.createConicGradient(0, cx, cy);
  const a = theme.accent;
  ring.addColorStop(0, argbCss(a));
  ring.addColorStop(0.25, argbCss(lerpArgb(a, 0xffffffff, 0.6)));
  ring.addColorStop(0.5, argbCss(a));
  ring.addColorStop(0.75, argbCss(lerpArgb(a, 0xff000000, 0.3)));
  ring.addColorStop(1, argbCss(a));
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  const inner = Math.max(0, r - 2.6);
  ctx.strokeStyle = theme.isDark ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.18)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, inner - 0.5), 0, Math.PI * 2);
  ctx.stroke();
  const pic = Math.max(0, inner - 3);
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, pic, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) {
    drawCover(ctx, avatar, cx - pic, cy - pic, 2 * pic, 2 * pic);
  } else {
    const g = ctx.createLinearGradient(cx - pic, cy - pic, cx + pic, cy + pic);
    g.addColorStop(0, argbCss(lerpArgb(a, 0xffffffff, 0.3)));
    g.addColorStop(1, argbCss(CardThemeTones[theme.name].second));
    ctx.fillStyle = g;
    ctx.fillRect(cx - pic, cy - pic, 2 * pic, 2 * pic);
    paintPaw(ctx, cx, cy - box.width * 0.04, box.width * 0.2, 'rgba(255,255,255,0.85)');
  }
  ctx.restore();
}

function drawQr(ctx: Ctx, box: ElementBox, link: string) {
  const style = QrArtStyle.fromName(box.element.qrStyle);
  const { left, top, width: w, height: h } = box;
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.16)';
  ctx.shadowBlur = 10;
  ctx.shadowOffsetY = 5;
  ctx.fillStyle = argbCss(style.surface);
  ctx.beginPath();
  ctx.roundRect(left, top, w, h, 12);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = argbCss(style.accent, 0.54);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(left + 0.5, top + 0.5, w - 1, h - 1, 12);
  ctx.stroke();
  const inset = Math.min(5.5, Math.max(2.5, 0.035 * Math.min(w, h)));
  paintStyledQr(ctx, left + inset, top + inset, w - 2 * inset, h - 2 * inset, cachedQrMatrix(link), style);
}

// Layers drawn once and then copied: the face's surface and each element, at the device pixels
// they are shown at. A drag moves a layer without drawing it again.
const layers = new Map<string, HTMLCanvasElement>();
const LAYER_LIMIT = 96;
const bitmapIds = new WeakMap<object, number>();
let nextBitmapId = 1;

function idOf(bitmap: object | null | undefined): number {
  if (!bitmap) return 0;
  let id = bitmapIds.get(bitmap);
  if (id === undefined) {
    id = nextBitmapId;
    nextBitmapId += 1;
    bitmapIds.set(bitmap, id);
  }
  return id;
}

/** The scale of an axis-aligned transform; none when it turns or skews (drawn directly then). */
function axisScale(ctx: Ctx): number | null {
  if (typeof document === 'undefined' || typeof ctx.getTransform !== 'function') return null;
  const t = ctx.getTransform();
  if (Math.abs(t.b) > 1e-9 || Math.abs(t.c) > 1e-9 || t.a <= 0 || Math.abs(t.a - t.d) > 1e-6) return null;
  return t.a;
}

/** Draws `draw` (in the face's coordinates) for the box through a cached layer when it can. */
function drawLayer(
  ctx: Ctx,
  key: string,
  x: number,
  y: number,
  w: number,
  h: number,
  pad: number,
  draw: (c: Ctx) => void,
  clip: (() => void) | null = null,
): void {
  const scale = axisScale(ctx);
  if (scale === null || !(w > 0) || !(h > 0)) {
    if (clip) {
      ctx.save();
      clip();
      draw(ctx);
      ctx.restore();
    } else draw(ctx);
    return;
  }
  const full = `${key}|${w.toFixed(2)}x${h.toFixed(2)}@${scale.toFixed(3)}`;
  let layer = layers.get(full);
  if (layer) {
    layers.delete(full);
  } else {
    layer = document.createElement('canvas');
    layer.width = Math.max(1, Math.ceil((w + 2 * pad) * scale));
    layer.height = Math.max(1, Math.ceil((h + 2 * pad) * scale));
    const c = layer.getContext('2d');
    if (!c) {
      draw(ctx);
      return;
    }
    c.setTransform(scale, 0, 0, scale, (pad - x) * scale, (pad - y) * scale);
    draw(c);
    if (layers.size >= LAYER_LIMIT) {
      const oldest = layers.keys().next().value;
      if (oldest !== undefined) layers.delete(oldest);
    }
  }
  layers.set(full, layer);
  // A plain copy at whole device pixels: no resampling.
  const t = ctx.getTransform();
  ctx.save();
  clip?.();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(layer, Math.round(t.e + (x - pad) * scale), Math.round(t.f + (y - pad) * scale));
  ctx.restore();
}

const WATERMARK: Record<'dark' | 'light', { text: string; border: string }> = {
  dark: { text: 'rgba(255,255,255,0.3)', border: 'rgba(255,255,255,0.14)' },
  light: { text: 'rgba(0,0,0,0.26)', border: 'rgba(0,0,0,0.08)' },
};

/**
 * Draws the face into `ctx` at (0, 0) with `W` × `H` logical pixels; the caller sets the pixel
 * ratio on the context. Returns the element boxes it drew.
 */
export function renderFace(ctx: Ctx, W0: number, H0: number, input: FaceRenderInput): ElementBox[] {
  const { width: W, height: H } = faceSize(W0, H0, input.size);
  const radius = cardCornerRadius(input.size);
  const tone = WATERMARK[input.theme.isDark ? 'dark' : 'light'];
  const clipFace = () => {
    ctx.beginPath();
    ctx.roundRect(0, 0, W, H, radius);
    ctx.clip();
  };
  // Only layers that reach an edge or a rounded corner need the face's clip.
  const clipFor = (x: number, y: number, w: number, h: number, pad: number) => {
    const l = x - pad;
    const t = y - pad;
    const r = x + w + pad;
    const b = y + h + pad;
    const inside = l >= 0 && t >= 0 && r <= W && b <= H;
    const inCorner = (l < radius || r > W - radius) && (t < radius || b > H - radius);
    return inside && !inCorner ? null : clipFace;
  };
  ctx.save();
  const background = input.images.background;
  drawLayer(
    ctx,
    `surface|${input.theme.name}|${input.side}|${input.hasBackground}|${idOf(background)}`,
    0,
    0,
    W,
    H,
    0,
    (c) => {
      c.fillStyle = argbCss(input.theme.bg);
      c.fillRect(0, 0, W, H);
      if (background) drawCover(c, background, 0, 0, W, H);
      paintFace(c, W, H, input.theme, input.side, input.hasBackground);
      const markSize = Math.max(7, 0.035 * H);
      c.save();
      c.font = `900 ${markSize}px ${CARD_FONT}`;
      c.textBaseline = 'top';
      c.fillStyle = tone.text;
      const mark = wrapText((t) => c.measureText(t).width, '澜尾社区 / LANWEI', 0.55 * W, 1)[0] ?? '';
      c.fillText(mark, 0.06 * W, 0.06 * H);
      c.restore();
      c.strokeStyle = tone.border;
      c.lineWidth = 1.2;
      c.beginPath();
      c.roundRect(0.6, 0.6, W - 1.2, H - 1.2, radius);
      c.stroke();
    },
    clipFace,
  );
  const boxes = layoutFaceElements(ctx, input.elements, input.side, W, H);
  for (const box of boxes) {
    const e = box.element;
    const at = (key: string, pad: number, draw: (c: Ctx) => void) =>
      drawLayer(
        ctx,
        key,
        box.left,
        box.top,
        box.width,
        box.height,
        pad,
        draw,
        clipFor(box.left, box.top, box.width, box.height, pad),
      );
    switch (e.kind) {
      case 'text':
        at(`text|${e.color}|${box.fontSize}|${box.lines.join('\n')}`, 14, (c) => drawText(c, box));
        break;
      case 'decoration':
        at(`deco|${e.qrStyle}|${e.color}|${input.theme.name}`, 6, (c) => {
          c.save();
          c.translate(box.left, box.top);
          paintDecoration(c, box.width, box.height, e.qrStyle, e.color, input.theme);
          c.restore();
        });
        break;
      case 'qr':
        at(`qr|${e.qrStyle}|${input.link}`, 18, (c) => drawQr(c, box, input.link));
        break;
      case 'avatar':
        at(`avatar|${input.theme.name}|${idOf(input.images.avatar)}`, 34, (c) =>
          drawAvatar(c, box, input.theme, input.images.avatar),
        );
        break;
      case 'image': {
        const picture = input.images.elements.get(e.id);
        at(`image|${idOf(picture)}`, 0, (c) => {
          if (picture) {
            c.save();
            c.beginPath();
            c.roundRect(box.left, box.top, box.width, box.height, 18);
            c.clip();
            drawCover(c, picture, box.left, box.top, box.width, box.height);
            c.restore();
          } else {
            drawPicturePlaceholder(c, box.left, box.top, box.width, box.height);
          }
        });
        break;
      }
    }
  }
  ctx.restore();
  return boxes;
}
