// Element geometry shared by the card maker, the studio and the face renderer, and the sizes and
// 3D transform of the stages.
import { codePointLength, looksLikeCardLocation } from '../../common/card_location_text';
import {
  type CardElement,
  type CardFaceSide,
  type CardSize,
  clampToKind,
} from '../../services/business_card_models';
import { aspectFor } from './card_painters';

export interface Size2 {
  readonly width: number;
  readonly height: number;
}

/** 1, 2 or 3 lines, by code points; location texts get more room. */
export function cardTextMaxLines(text: string): number {
  const n = codePointLength(text);
  if (looksLikeCardLocation(text)) return n > 54 ? 3 : 2;
  return n > 18 ? 2 : 1;
}

/** Half the element's width and height as fractions of the paint size. */
export function elementHalfExtent(element: CardElement, paint: Size2): { x: number; y: number } {
  const W = paint.width;
  const H = paint.height;
  if (!(W > 0) || !(H > 0)) return { x: 0.08, y: 0.08 };
  if (element.kind === 'text') {
    const f = Math.max(8, element.size * H);
    const lines = cardTextMaxLines(element.text);
    const w = looksLikeCardLocation(element.text)
      ? Math.min(0.72 * W, W - 18)
      : Math.min(W - 18, Math.max(112, codePointLength(element.text) * f * 0.62));
    const h = Math.max(f * lines * 1.2 + 10, 44);
    return { x: w / (2 * W), y: h / (2 * H) };
  }
  const shorter = Math.min(W, H);
  const s = shorter * element.size;
  if (element.kind === 'decoration') {
    const h = Math.max(0.14 * shorter, s * aspectFor(element.qrStyle));
    return { x: s / (2 * W), y: h / (2 * H) };
  }
  return { x: s / (2 * W), y: s / (2 * H) };
}

/** The centre kept 0.02 of the face from every edge. */
export function boundedUnit(v: number, half: number): number {
  const m = Math.min(0.48, Math.max(0.02, half + 0.02));
  return Math.min(1 - m, Math.max(m, v));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** After a size change, every centre pulled inside its kind's margins. */
export function clampAllElements(list: readonly CardElement[]): CardElement[] {
  return list.map((e) => {
    let mx: number;
    let my: number;
    if (e.kind === 'text') {
      mx = 0.08;
      my = 0.06;
    } else if (e.kind === 'decoration') {
      mx = clamp(0.26 * e.size, 0.03, 0.34);
      my = clamp(0.14 * e.size, 0.03, 0.28);
    } else {
      mx = clamp(0.55 * e.size, 0.03, 0.3);
      my = mx;
    }
    return e.copyWith({ x: clamp(e.x, mx, 1 - mx), y: clamp(e.y, my, 1 - my) });
  });
}

/** An element moved by a drag delta in the face's logical pixels, kept inside the face. */
export function movedElement(e: CardElement, dx: number, dy: number, paint: Size2): CardElement {
  const half = elementHalfExtent(e, paint);
  return e.copyWith({
    x: boundedUnit(e.x + dx / paint.width, half.x),
    y: boundedUnit(e.y + dy / paint.height, half.y),
  });
}

export function resizedElement(e: CardElement, delta: number): CardElement {
  return e.copyWith({ size: clampToKind(e.kind, e.size + delta) });
}

/** The card maker's stage: card size for the available width and the stage height at the zoom. */
export function stageCardSize(available: number, size: CardSize, zoom: number) {
  let w = Math.min(Math.max(available - 20, 180), 440);
  const r = size.aspectRatio;
  let h = w / r;
  if (h > 500) {
    h = 500;
    w = r * 500;
  }
  const z = clamp(zoom, 0.72, 1.55);
  return { width: w, height: h, zoom: z, stageHeight: Math.max(h + 44, h * z + 58) };
}

/** The studio's card size in a canvas area. */
export function studioCardSize(area: Size2, size: CardSize): Size2 {
  let width = Math.min(0.82 * area.width, size.name === 'vertical' ? 330 : 560);
  let height = width / size.aspectRatio;
  if (height > 0.72 * area.height) {
    height = 0.72 * area.height;
    width = height * size.aspectRatio;
  }
  return { width, height };
}

export function normalizeAngle(angle: number): number {
  if (Math.abs(angle) > 8 * Math.PI) {
    const twoPi = 2 * Math.PI;
    return ((angle % twoPi) + twoPi) % twoPi;
  }
  return angle;
}

/** The side the card maker's model shows. */
export function shownFace(rotationX: number, rotationY: number): CardFaceSide {
  return Math.cos(rotationX) * Math.cos(rotationY) < 0 ? 'back' : 'front';
}

function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Flip in 3D: the nearest whole turn for the front, plus π for the back. */
export function flipRotation(
  rotationX: number,
  rotationY: number,
): { rotationY: number; face: CardFaceSide } {
  const turns = roundHalfAway(rotationY / (2 * Math.PI)) * 2 * Math.PI;
  if (shownFace(rotationX, rotationY) === 'back') return { rotationY: turns, face: 'front' };
  return { rotationY: turns + Math.PI, face: 'back' };
}

/** Tilt, thickness and edge direction of the 3D model. */
export function modelTilt(rotationX: number, rotationY: number) {
  const sx = Math.sin(rotationY) * Math.cos(rotationX);
  const sy = Math.sin(rotationX);
  const tilt = clamp(Math.hypot(sx, sy), 0, 1);
  const depth = tilt < 0.14 ? 0 : clamp(26 * tilt, 0, 28);
  const ux = tilt > 0 ? sx / tilt : 0;
  const uy = tilt > 0 ? -sy / tilt : 0;
  return { sx, sy, tilt, depth, ux, uy };
}

export type Mat4 = number[];

/** Column-major 4 × 4 product a · b. */
function mat4Multiply(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16).fill(0);
  for (let col = 0; col < 4; col += 1) {
    for (let row = 0; row < 4; row += 1) {
      let sum = 0;
      for (let k = 0; k < 4; k += 1) sum += a[k * 4 + row]! * b[col * 4 + k]!;
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

/** S · P · Rx · Ry, column-major, with the perspective entry (row 3, column 2) at .0011. */
export function cardModelMatrix(rotationX: number, rotationY: number, scale: number): Mat4 {
  const p = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.0011, 0, 0, 0, 1];
  const cx = Math.cos(rotationX);
  const sx = Math.sin(rotationX);
  const rx = [1, 0, 0, 0, 0, cx, sx, 0, 0, -sx, cx, 0, 0, 0, 0, 1];
  const cy = Math.cos(rotationY);
  const sy = Math.sin(rotationY);
  const ry = [cy, 0, -sy, 0, 0, 1, 0, 0, sy, 0, cy, 0, 0, 0, 0, 1];
  const s = [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  return mat4Multiply(s, mat4Multiply(p, mat4Multiply(rx, ry)));
}

/** A point (relative to the transform origin) through the matrix, projected to 2D. */
export function projectPoint(m: Mat4, x: number, y: number): [number, number] {
  const px = m[0]! * x + m[4]! * y + m[12]!;
  const py = m[1]! * x + m[5]! * y + m[13]!;
  const pw = m[3]! * x + m[7]! * y + m[15]!;
  return [px / pw, py / pw];
}
