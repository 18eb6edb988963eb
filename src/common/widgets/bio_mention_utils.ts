/**
 * Mentions live inside the text itself: "@[label](handle)" or a bare "@handle". These rules are
 * shared by every view and input that shows or writes user text.
 */

export abstract class BioSegment {
  constructor(readonly text: string) {}
}

export class TextSegment extends BioSegment {}

export class MentionSegment extends BioSegment {
  constructor(
    text: string,
    readonly label: string,
    readonly handle: string,
  ) {
    super(text);
  }
}

// No "u" flag on purpose: \w is ASCII only and the CJK range counts UTF-16 code units.
const RICH_SOURCE = '@\\[([^\\]]+)\\]\\(([\\w.\\-\u4e00-\u9fff ]+)\\)';
const SIMPLE_SOURCE = '@([\\w.\\-\u4e00-\u9fff]+)';

/** One whole rich tag, for inputs that delete a tag at once (not global: copy it to search). */
export const mentionRichTagPattern = /@\[[^\]]+\]\([\w.\-\u4e00-\u9fff ]+\)/;

export function buildMentionTag(label: string, handle: string): string {
  return `@[${label}](${handle})`;
}

/** Code units that glue an "@" to the word before it, as in an e-mail address. */
function gluesToAt(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f || // _
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x2b || // +
    code === 0x25 // %
  );
}

/** Whether an "@" at `position` (UTF-16 index) may start a mention. */
export function isMentionTriggerBoundary(text: string, position: number): boolean {
  if (!Number.isInteger(position) || position < 0 || position > text.length) return false;
  if (position === 0) return true;
  return !gluesToAt(text.charCodeAt(position - 1));
}

/** Splits a text into plain and mention runs; joined in order they give the text back. */
export function parseBioSegments(text: string): BioSegment[] {
  const combined = new RegExp(`(?:${RICH_SOURCE})|(?:${SIMPLE_SOURCE})`, 'g');
  const segments: BioSegment[] = [];
  let cursor = 0;
  for (let match = combined.exec(text); match !== null; match = combined.exec(text)) {
    const start = match.index;
    const end = start + match[0].length;
    if (!isMentionTriggerBoundary(text, start)) continue;
    if (cursor < start) segments.push(new TextSegment(text.slice(cursor, start)));
    const [whole, label, handle, simple] = match;
    if (label !== undefined && handle !== undefined) {
      segments.push(new MentionSegment(whole, label, handle));
    } else if (simple !== undefined) {
      segments.push(new MentionSegment(whole, simple, simple));
    }
    cursor = end;
  }
  if (cursor < text.length) segments.push(new TextSegment(text.slice(cursor)));
  return segments;
}

/** The text as a reader sees it: each mention as "@" and its label, for places that show no links. */
export function mentionDisplayText(text: string): string {
  return parseBioSegments(text)
    .map((segment) => (segment instanceof MentionSegment ? `@${segment.label}` : segment.text))
    .join('');
}
