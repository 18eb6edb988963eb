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

const MIN_ZOOM = 0.7;
const MAX_ZOOM = 5;
export const IDENTITY_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** The scales a view allows and starts at, as multiples of the laid-out ("contained") size. */
export interface ZoomBounds {
  readonly min: number;
  readonly max: number;
  readonly initial: number;
}

const DEFAULT_ZOOM_BOUNDS: ZoomBounds = { min: MIN_ZOOM, max: MAX_ZOOM, initial: 1 };

/**
 * A scale named as a photo pager names it: a multiple of "contained" (the whole picture fits the
 * viewport) or of "covered" (the picture fills it).
 */
export interface PhotoScale {
  readonly of: 'contained' | 'covered';
  readonly times: number;
}

export const contained = (times = 1): PhotoScale => ({ of: 'contained', times });
export const covered = (times = 1): PhotoScale => ({ of: 'covered', times });

/** How many "contained" sizes one "covered" size is; 1 until the sizes are known. */
export function coveredOverContained(content: ZoomSize, viewport: ZoomSize): number {
  if (content.width <= 0 || content.height <= 0 || viewport.width <= 0 || viewport.height <= 0) return 1;
  const sx = viewport.width / content.width;
  const sy = viewport.height / content.height;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

/**
 * The named scales as multiples of "contained", for a picture of `content` size in `viewport`.
 * A maximum below the minimum is raised to it and the start is kept between them.
 */
export function resolveZoomBounds(
  scales: { min: PhotoScale; max: PhotoScale; initial: PhotoScale },
  content: ZoomSize,
  viewport: ZoomSize,
): ZoomBounds {
  const cover = coveredOverContained(content, viewport);
  const value = (s: PhotoScale) => (s.of === 'covered' ? s.times * cover : s.times);
  const min = value(scales.min);
  const max = Math.max(min, value(scales.max));
  return { min, max, initial: Math.min(max, Math.max(min, value(scales.initial))) };
}

export function clampZoom(scale: number, bounds: ZoomBounds = DEFAULT_ZOOM_BOUNDS): number {
  if (!Number.isFinite(scale)) return bounds.initial;
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/** Scales to `scale` (clamped) while the picture's point under `focal` stays under it. */
export function zoomAbout(
  t: ZoomTransform,
  scale: number,
  focal: ZoomPoint,
  bounds: ZoomBounds = DEFAULT_ZOOM_BOUNDS,
): ZoomTransform {
  const next = clampZoom(scale, bounds);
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
  bounds: ZoomBounds = DEFAULT_ZOOM_BOUNDS,
): ZoomTransform {
  const before = midpoint(from[0], from[1]);
  const after = midpoint(to[0], to[1]);
  const moved = { scale: t.scale, x: t.x + after.x - before.x, y: t.y + after.y - before.y };
  const spread = distance(from[0], from[1]);
  return spread > 0 ? zoomAbout(moved, t.scale * (distance(to[0], to[1]) / spread), after, bounds) : moved;
}

/** The scale factor of one wheel event; a trackpad pinch arrives as a wheel with ctrlKey held. */
export function wheelZoomFactor(deltaY: number, deltaMode: number, ctrlKey: boolean): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return Math.exp(-pixels * (ctrlKey ? 0.01 : 0.002));
}

/** A double tap: in to twice the start about the tap from the start, else back to the start. */
export function doubleTapZoom(
  t: ZoomTransform,
  focal: ZoomPoint,
  bounds: ZoomBounds = DEFAULT_ZOOM_BOUNDS,
): ZoomTransform {
  const rest = restZoom(bounds);
  if (Math.abs(t.scale - bounds.initial) >= 0.01) return rest;
  return zoomAbout(rest, bounds.initial * 2, focal, bounds);
}

/** The view at its start scale, centred. */
export function restZoom(bounds: ZoomBounds = DEFAULT_ZOOM_BOUNDS): ZoomTransform {
  return bounds.initial === 1 ? IDENTITY_ZOOM : { scale: bounds.initial, x: 0, y: 0 };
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
