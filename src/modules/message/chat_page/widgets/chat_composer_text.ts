// Edits of the composer's value that the emoji panel makes: an emoji in place of the selection,
// and backspace by user-perceived characters (an emoji with its skin tone or joiners is one).
import { graphemeSegmenter } from '../../../../common/graphemes';
import type { ChatInputValue } from '../chat_page_ports';

function validRange(value: ChatInputValue): [number, number] | null {
  const { text, selectionStart: s, selectionEnd: e } = value;
  if (s < 0 || e < 0 || s > text.length || e > text.length) return null;
  return s <= e ? [s, e] : [e, s];
}

/**
 * The value with `emoji` in place of the selection (at the end when there is none), the cursor
 * right after it. An empty emoji changes nothing.
 */
export function insertEmoji(value: ChatInputValue, emoji: string): ChatInputValue {
  if (emoji === '') return value;
  const { text } = value;
  const [start, end] = validRange(value) ?? [text.length, text.length];
  const cursor = start + emoji.length;
  return {
    text: text.slice(0, start) + emoji + text.slice(end),
    selectionStart: cursor,
    selectionEnd: cursor,
  };
}

/** Where the grapheme that ends at `offset` begins. */
function previousGraphemeStart(text: string, offset: number): number {
  const segmenter = graphemeSegmenter();
  if (segmenter) {
    let start = 0;
    for (const part of segmenter.segment(text.slice(0, offset))) start = part.index;
    return start;
  }
  // Without a segmenter at least keep surrogate pairs whole.
  const code = text.charCodeAt(offset - 1);
  return offset >= 2 && code >= 0xdc00 && code <= 0xdfff ? offset - 2 : offset - 1;
}

/**
 * Backspace: a selected range goes; otherwise the one character before the cursor, or the last
 * character when there is no valid cursor. An empty text stays as it is.
 */
export function deleteBackward(value: ChatInputValue): ChatInputValue {
  const { text } = value;
  if (text === '') return value;
  const range = validRange(value);
  if (range && range[0] !== range[1]) {
    const [start, end] = range;
    return { text: text.slice(0, start) + text.slice(end), selectionStart: start, selectionEnd: start };
  }
  const cursor = range ? range[0] : text.length;
  if (cursor === 0) return value;
  const start = previousGraphemeStart(text, cursor);
  return { text: text.slice(0, start) + text.slice(cursor), selectionStart: start, selectionEnd: start };
}
