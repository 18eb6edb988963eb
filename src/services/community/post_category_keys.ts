/**
 * The square's board keys and their older spellings, without labels or icons: the router checks
 * board addresses with these at start, and the category table with its texts loads with the pages.
 */

/** The eight current keys in display order, then the five older ones. */
export const POST_CATEGORY_KEYS: readonly string[] = Object.freeze([
  'local',
  'newcomer',
  'photography',
  'daily_share',
  'cos',
  'drawing',
  'question',
  'video',
  'feed',
  'connect',
  'activity',
  'recruit',
  'hobby',
]);

const ALIASES: Readonly<Record<string, string>> = {
  invite: 'connect',
  daily: 'daily_share',
  qa: 'question',
  interest: 'hobby',
  photo: 'photography',
  art: 'drawing',
  paint: 'drawing',
};

const CANONICAL_KEYS: ReadonlySet<string> = new Set(POST_CATEGORY_KEYS);

function cleaned(key: string | null | undefined): string {
  return (key ?? '').trim().toLowerCase();
}

/** One of the thirteen keys or the seven aliases; the empty text and "all" are not. */
export function isKnownPostCategoryKey(key: string | null | undefined): boolean {
  const k = cleaned(key);
  return CANONICAL_KEYS.has(k) || Object.hasOwn(ALIASES, k);
}

/** Always one of the thirteen keys; anything unknown is the plain "feed". */
export function normalizePostCategoryKey(key: string | null | undefined): string {
  const k = cleaned(key);
  if (CANONICAL_KEYS.has(k)) return k;
  return Object.hasOwn(ALIASES, k) ? ALIASES[k]! : 'feed';
}
