/**
 * Zoom and pan of a picture drawn as `translate(x, y) scale(scale)` about the centre of its
 * laid-out box. Points are in screen pixels measured from that centre.
 */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomPoint {
  readonly x: number;
  readonly y: number;
}

export interface ZoomSize {
  readonly width: number;
  readonly height: number;
}

export const MIN_ZOOM = 0.7;
export const MAX_ZOOM = 5;
export const IDENTITY_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** Scales to `scale` (clamped) while the picture's point under `focal` stays under it. */
export function zoomAbout(t: ZoomTransform, scale: number, focal: ZoomPoint): ZoomTransform {
  const next = clampZoom(scale);
  const k = next / t.scale;
  return { scale: next, x: focal.x - k * (focal.x - t.x), y: focal.y - k * (focal.y - t.y) };
}

const midpoint = (a: ZoomPoint, b: ZoomPoint): ZoomPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: ZoomPoint, b: ZoomPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * One step of a two-finger gesture: the picture follows the fingers' midpoint and scales by how
 * much they spread, so the point between them stays between them.
 */
export function pinchStep(
  t: ZoomTransform,
  from: readonly [ZoomPoint, ZoomPoint],
  to: readonly [ZoomPoint, ZoomPoint],
): ZoomTransform {
  const before = midpoint(from[0], from[1]);
  const after = midpoint(to[0], to[1]);
  const moved = { scale: t.scale, x: t.x + after.x - before.x, y: t.y + after.y - before.y };
  const spread = distance(from[0], from[1]);
  return spread > 0 ? zoomAbout(moved, t.scale * (distance(to[0], to[1]) / spread), after) : moved;
}

/** The scale factor of one wheel event; a trackpad pinch arrives as a wheel with ctrlKey held. */
export function wheelZoomFactor(deltaY: number, deltaMode: number, ctrlKey: boolean): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return Math.exp(-pixels * (ctrlKey ? 0.01 : 0.002));
}

/** A double tap: in to 2× about the tap from 1×, else back to 1×. */
export function doubleTapZoom(t: ZoomTransform, focal: ZoomPoint): ZoomTransform {
  return Math.abs(t.scale - 1) < 0.01 ? zoomAbout(IDENTITY_ZOOM, 2, focal) : IDENTITY_ZOOM;
}

/**
 * Keeps the picture over the viewport: along an axis where it is larger its edges may not come
 * inside the viewport's, and where it is smaller it stays centred.
 */
export function clampPan(t: ZoomTransform, content: ZoomSize, viewport: ZoomSize): ZoomTransform {
  const limit = (c: number, v: number) => Math.max(0, (c * t.scale - v) / 2);
  // `|| 0` turns -0 into 0, so a centred picture compares equal to the rest position.
  const clamp = (value: number, max: number) => Math.min(max, Math.max(-max, value)) || 0;
  return {
    scale: t.scale,
    x: clamp(t.x, limit(content.width, viewport.width)),
    y: clamp(t.y, limit(content.height, viewport.height)),
  };
}
