import { type CircleCardData, CircleOverview } from '../../../services/community/circle_models';

/** The de-duplication key of a circle card: its trimmed uuid, else "circle-" and its id. */
export function circleCardKey(card: CircleCardData): string {
  const uuid = card.uuid.trim();
  return uuid !== '' ? uuid : `circle-${card.id}`;
}

/** The cards in order, each key once, the first occurrence kept in its place. */
export function dedupeCircleCards(cards: readonly CircleCardData[]): CircleCardData[] {
  const seen = new Set<string>();
  const out: CircleCardData[] = [];
  for (const card of cards) {
    const key = circleCardKey(card);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(card);
  }
  return out;
}

/** The overview's cards followed by the fetched pages, an overview card winning over a paged one. */
export function mergeWithRemote(
  base: readonly CircleCardData[],
  remote: readonly CircleCardData[] | null,
): CircleCardData[] {
  if (remote === null || remote.length === 0) return dedupeCircleCards(base);
  return dedupeCircleCards([...base, ...remote]);
}

/** The join pill's label by join mode. */
export function joinLabel(joinMode: string): string {
  switch (joinMode.trim().toLowerCase()) {
    case 'request':
      return '申请';
    case 'question':
      return '答题';
    case 'answer':
      return '口令';
    default:
      return '加入';
  }
}

/** The trimmed intro, else the tags joined by " · ", else nothing. */
export function discoverSubtitle(card: CircleCardData): string {
  const intro = card.intro.trim();
  if (intro !== '') return intro;
  const tags = card.categoryTags.filter((t) => t.trim() !== '');
  return tags.join(' · ');
}

export interface HighlightRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into plain and matched runs, matching the trimmed query ignoring case. Runs are cut
 * from the text itself, so a match keeps its own letter case. Where lower-casing changes a length
 * the positions would not line up, so such a text is matched letter by letter instead.
 */
export function highlightRuns(text: string, query: string | null | undefined): HighlightRun[] {
  const q = (query ?? '').trim();
  if (q === '' || text === '') return text === '' ? [] : [{ text, highlighted: false }];
  let lowerText = text.toLowerCase();
  let lowerQuery = q.toLowerCase();
  if (lowerText.length !== text.length || lowerQuery.length !== q.length) {
    // Keep positions aligned: lower-case only the characters that keep their length.
    const fold = (s: string) =>
      Array.from(s, (ch) => {
        const l = ch.toLowerCase();
        return l.length === ch.length ? l : ch;
      }).join('');
    lowerText = fold(text);
    lowerQuery = fold(q);
  }
  const runs: HighlightRun[] = [];
  let position = 0;
  while (position < text.length) {
    const found = lowerText.indexOf(lowerQuery, position);
    if (found < 0) {
      runs.push({ text: text.slice(position), highlighted: false });
      break;
    }
    if (found > position) runs.push({ text: text.slice(position, found), highlighted: false });
    runs.push({ text: text.slice(found, found + lowerQuery.length), highlighted: true });
    position = found + lowerQuery.length;
  }
  return runs;
}

export function emptyCircleOverview(): CircleOverview {
  return new CircleOverview({
    sections: [],
    featured: [],
    discover: [],
    sameCity: [],
    interest: [],
    joined: [],
    owned: [],
    locationConfigured: false,
    interestConfigured: false,
  });
}

/** The access token as the circle pages compare it: trimmed, none when empty. */
export function normalizedCircleAccessToken(token: string | null | undefined): string | null {
  const t = (token ?? '').trim();
  return t === '' ? null : t;
}
