// Length limits of text fields. A limit counts code points, as the server counts them, or
// characters as a person sees them (graphemes) where the field says so. Typing into a full field
// refuses what does not fit at the caret; the rest of the text stays as it was.
import { capGraphemes, graphemeCount } from './graphemes';

/** What a field's limit counts. */
export type TextLimitUnit = 'codePoints' | 'graphemes';

/** Length in Unicode code points, as the server counts it. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The text cut to its first `max` code points (null: no limit); a surrogate pair is never split. */
export function limitCodePoints(text: string, max: number | null): string {
  // Two UTF-16 units per code point at most: a shorter text cannot pass the limit.
  if (max === null || text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n += 1;
  }
  return out;
}

function lengthIn(unit: TextLimitUnit, text: string): number {
  return unit === 'graphemes' ? graphemeCount(text) : codePointLength(text);
}

function cutTo(unit: TextLimitUnit, text: string, max: number): string {
  return unit === 'graphemes' ? capGraphemes(text, max) : limitCodePoints(text, max);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Where two texts differ: the changed range of `previous` and what replaced it. With the caret
 * after the edit, the edit ends there (typing inside "哈哈哈" or "abab" is ambiguous by the texts
 * alone); without it, or when the text after the caret is not the old text's end, the common ends
 * decide. The range starts and ends on code points, so neither side holds half of a surrogate pair.
 */
export function textEditDiff(
  previous: string,
  next: string,
  caret?: number,
): { start: number; removedEnd: number; inserted: string } {
  const max = Math.min(previous.length, next.length);
  let tail = -1;
  if (caret !== undefined && caret >= 0 && caret <= next.length) {
    let end = caret;
    if (end > 0 && end < next.length && isHighSurrogate(next.charCodeAt(end - 1))) end += 1;
    const after = next.length - end;
    if (after <= previous.length && previous.endsWith(next.slice(end))) tail = after;
  }
  let start = 0;
  const prefixMax = tail < 0 ? max : max - tail;
  while (start < prefixMax && previous.charCodeAt(start) === next.charCodeAt(start)) start += 1;
  // Two different emoji share their first unit: the change begins at the pair.
  if (start > 0 && isHighSurrogate(previous.charCodeAt(start - 1))) start -= 1;
  if (tail < 0) {
    tail = 0;
    while (
      tail < max - start &&
      previous.charCodeAt(previous.length - 1 - tail) === next.charCodeAt(next.length - 1 - tail)
    ) {
      tail += 1;
    }
  }
  if (tail > 0 && isLowSurrogate(previous.charCodeAt(previous.length - tail))) tail -= 1;
  return { start, removedEnd: previous.length - tail, inserted: next.slice(start, next.length - tail) };
}

/**
 * An edit held to `max`: what the edit inserted is cut to the room left, the rest of the text
 * stays as it was, and the caret sits after what was kept of the insertion. A text already over
 * the limit may still lose characters.
 */
export function limitTypedText(
  previous: string,
  text: string,
  max: number,
  caret?: number,
  unit: TextLimitUnit = 'codePoints',
): { text: string; caret: number } {
  if (lengthIn(unit, text) <= max) return { text, caret: caret ?? text.length };
  const diff = textEditDiff(previous, text, caret);
  const before = previous.slice(0, diff.start);
  const after = previous.slice(diff.removedEnd);
  const room = Math.max(0, max - lengthIn(unit, before + after));
  let inserted = cutTo(unit, diff.inserted, room);
  // An insertion that splits a grapheme of its neighbours can still pass the limit.
  while (inserted !== '' && lengthIn(unit, before + inserted + after) > max) {
    inserted = [...inserted].slice(0, -1).join('');
  }
  return { text: before + inserted + after, caret: diff.start + inserted.length };
}
