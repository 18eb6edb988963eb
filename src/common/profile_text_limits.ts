/** Length in Unicode code points, as the server counts it. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The text cut to its first `max` code points; a surrogate pair is never split. */
export function limitCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n += 1;
  }
  return out;
}

/** Where two texts differ: the changed range of `previous` and what replaced it. */
export function textEditDiff(
  previous: string,
  next: string,
): { start: number; removedEnd: number; inserted: string } {
  let start = 0;
  const max = Math.min(previous.length, next.length);
  while (start < max && previous.charCodeAt(start) === next.charCodeAt(start)) start += 1;
  let tail = 0;
  while (
    tail < max - start &&
    previous.charCodeAt(previous.length - 1 - tail) === next.charCodeAt(next.length - 1 - tail)
  ) {
    tail += 1;
  }
  return { start, removedEnd: previous.length - tail, inserted: next.slice(start, next.length - tail) };
}

/**
 * An edit held to `max` code points: what the edit inserted is cut to the room left, the rest of
 * the text stays as it was, and the caret sits after what was kept of the insertion.
 */
export function limitTypedText(
  previous: string,
  text: string,
  max: number,
  caret: number = text.length,
): { text: string; caret: number } {
  if (codePointLength(text) <= max) return { text, caret };
  const diff = textEditDiff(previous, text);
  const kept = previous.slice(0, diff.start) + previous.slice(diff.removedEnd);
  const room = Math.max(0, max - codePointLength(kept));
  const inserted = limitCodePoints(diff.inserted, room);
  const next = previous.slice(0, diff.start) + inserted + previous.slice(diff.removedEnd);
  return { text: next, caret: diff.start + inserted.length };
}
