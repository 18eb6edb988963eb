// Characters as a person sees them (a flag, a family emoji or a letter with its accent is one).
// Browsers without Intl.Segmenter (Firefox before 125) fall back to code points, which at least
// keep surrogate pairs whole.

let segmenter: Intl.Segmenter | null | undefined;

/** The one grapheme segmenter of the app, or null where the browser has none. */
export function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The first grapheme of the text as given; empty for an empty text. */
export function firstGrapheme(text: string): string {
  const s = graphemeSegmenter();
  if (s) for (const part of s.segment(text)) return part.segment;
  return Array.from(text)[0] ?? '';
}

export function graphemeCount(text: string): number {
  const s = graphemeSegmenter();
  if (!s) return [...text].length;
  let n = 0;
  for (const _ of s.segment(text)) n += 1;
  return n;
}

/** The text cut to `max` graphemes; an input cap, never a validation. */
export function capGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  const s = graphemeSegmenter();
  if (!s) return [...text].slice(0, max).join('');
  let n = 0;
  let end = 0;
  for (const part of s.segment(text)) {
    if (n === max) return text.slice(0, end);
    n += 1;
    end = part.index + part.segment.length;
  }
  return text;
}
