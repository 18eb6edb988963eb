import { parseLenientDateTime } from '../../common/local_date_time';

// The order the square lists its posts in. The page sorts with it, and the start-up path warms the
// first cards' pictures in the same order, so the cards warmed are the cards drawn first.

/** A server timestamp as local time; zone-less texts are local already. None when it does not read. */
export function parseCommunityDateTime(text: string | null | undefined): Date | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  return parseLenientDateTime(trimmed);
}

/**
 * Newest first by the parsed creation time; unreadable times go last, and equal times keep the
 * server's order (text comparison would misorder mixed zones and forms).
 */
export function newestFirst<T>(items: readonly T[], createdAt: (item: T) => string): T[] {
  const keyed = items.map((item, index) => ({
    item,
    index,
    time: parseCommunityDateTime(createdAt(item))?.getTime() ?? null,
  }));
  keyed.sort((a, b) => {
    if (a.time === null || b.time === null) {
      if (a.time === b.time) return a.index - b.index;
      return a.time === null ? 1 : -1;
    }
    return b.time - a.time || a.index - b.index;
  });
  return keyed.map((k) => k.item);
}
