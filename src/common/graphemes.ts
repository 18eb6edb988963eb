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

/**
 * Printable ASCII, CJK ideographs and Hangul syllables: none joins the character before or after
 * it into one grapheme.
 */
function standsAlone(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7a3)
  );
}

/** The first grapheme of the text as given; empty for an empty text. */
export function firstGrapheme(text: string): string {
  // No name, or most names: no segmenter, whose first use loads the break rules (a long task on a
  // slow phone, in the frame that draws the first cards' avatars).
  if (text === '') return '';
  if (standsAlone(text.charCodeAt(0)) && (text.length === 1 || standsAlone(text.charCodeAt(1))))
    return text.charAt(0);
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
