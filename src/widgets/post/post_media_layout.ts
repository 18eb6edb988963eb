export const GRID_GAP = 8;
/** The width a card's media is laid out for when nothing offers one. */
export const UNBOUNDED_MEDIA_WIDTH = 640;

export function gridColumns(count: number, width: number): number {
  if (count === 2 || count === 4) return 2;
  if (width >= 1120 && count >= 7) return 4;
  return 3;
}

export function gridWidth(width: number): number {
  const cap = width >= 1240 ? 720 : width >= 980 ? 640 : width >= 760 ? 540 : Number.POSITIVE_INFINITY;
  return Math.min(width, cap);
}

export function singleItemWidth(width: number): number {
  if (width >= 1240) return Math.min(width, 520);
  if (width >= 980) return Math.min(width, 460);
  if (width >= 760) return Math.min(width, 400);
  if (width >= 620) return 0.72 * width;
  return width;
}

/** Width over height of a lone tile: 16:9 for a video, else by the offered width. */
export function singleTileAspectRatio(playableVideo: boolean, width: number): number {
  if (playableVideo) return 16 / 9;
  if (width >= 980) return 1.22;
  if (width >= 760) return 1.16;
  if (width >= 620) return 1.08;
  return 1;
}

/** "+N" on the last tile when the post has more media than the tiles show. */
export function overflowLabel(shown: number, mediaCount: number): string {
  return shown < mediaCount ? `+${mediaCount - shown}` : '';
}
