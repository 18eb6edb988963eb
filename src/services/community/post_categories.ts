const KNOWN_KEYS: ReadonlySet<string> = new Set([
  'feed',
  'newcomer',
  'connect',
  'invite',
  'activity',
  'recruit',
  'daily_share',
  'daily',
  'question',
  'qa',
  'hobby',
  'interest',
  'local',
  'photography',
  'photo',
  'cos',
  'drawing',
  'art',
  'paint',
  'video',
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

/** The square's board keys and their older spellings. */
export class CommunityPostCategories {
  static isKnownKey(key: string | null | undefined): boolean {
    return KNOWN_KEYS.has((key ?? '').trim().toLowerCase());
  }

  /** The board a key stands for; an unknown key is the main feed. */
  static normalizeKey(key: string | null | undefined): string {
    const k = (key ?? '').trim().toLowerCase();
    if (!KNOWN_KEYS.has(k)) return 'feed';
    return ALIASES[k] ?? k;
  }
}
