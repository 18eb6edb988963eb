/** A count as the action column shows it: 999, 1.0k, 1.2w, 12w. */
export function compactCount(n: number): string {
  if (n < 1000) return String(Math.trunc(n));
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  const w = n / 10_000;
  return w < 10 ? `${w.toFixed(1)}w` : `${Math.round(w)}w`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** 0:05, 12:34, 1:02:03. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** Played fraction of a clip, 0 for an unknown length. */
export function progressOf(positionMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / Math.floor(durationMs)));
}

/** The buffered fraction: the last range's end, else what has played. */
export function bufferFraction(
  played: number,
  durationMs: number,
  bufferedEndsMs: readonly number[],
): number {
  const last = bufferedEndsMs.at(-1);
  if (durationMs <= 0 || last === undefined || last <= 0) return played;
  return Math.min(1, Math.max(0, last / durationMs));
}

/** Where a side drag aims: down moves forward, 1 / 1.2 of the screen covers the clip. */
export function sideSeekFraction(startProgress: number, dragDelta: number): number {
  return Math.min(1, Math.max(0, startProgress + dragDelta));
}

export function sideDragDelta(deltaY: number, screenHeight: number): number {
  return screenHeight > 0 ? (deltaY / screenHeight) * 1.2 : 0;
}
