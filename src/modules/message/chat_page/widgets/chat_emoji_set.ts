// The emoji categories the chat offers, cut from the Chinese emojibase set. The script
// scripts/gen_chat_emoji.ts runs `chatEmojiSet` over the package once and commits the result
// (chat_emoji_data.json), so the panel's chunk carries only these five categories.

/** One record of emojibase's data.json, as far as the chat reads it. */
export interface EmojibaseRecord {
  readonly emoji: string;
  readonly label: string;
  readonly group?: number;
  readonly order?: number;
  readonly version?: number;
  readonly skins?: readonly EmojibaseRecord[];
}

export type ChatEmojiCategoryKey = 'smileys' | 'animals' | 'foods' | 'activities' | 'objects';

/** One emoji of the panel: its text, its Chinese name and its skin-tone variants, if any. */
export type ChatEmojiEntry = readonly [emoji: string, name: string, skins?: readonly string[]];

export type ChatEmojiSet = { readonly [K in ChatEmojiCategoryKey]: readonly ChatEmojiEntry[] };

export const CHAT_EMOJI_CATEGORY_LIMIT = 240;
/** Newer emojis may have no glyph on the phone, so they are left out. */
const CHAT_EMOJI_MAX_VERSION = 14;

export const CHAT_EMOJI_CATEGORIES: readonly ChatEmojiCategoryKey[] = [
  'smileys',
  'animals',
  'foods',
  'activities',
  'objects',
];

// emojibase groups: 0 smileys, 1 people (shown with the smileys), 3 animals, 4 food, 6 activities, 7 objects.
const GROUPS: { readonly [K in ChatEmojiCategoryKey]: readonly number[] } = {
  smileys: [0, 1],
  animals: [3],
  foods: [4],
  activities: [6],
  objects: [7],
};

const LEADING: { readonly [K in ChatEmojiCategoryKey]?: readonly string[] } = {
  smileys: ['😀', '😃', '😄', '😁', '😆', '😅', '🤣', '😂', '🙂', '🙃'],
  animals: ['🐶', '🐱', '🐭', '🐹', '🐰', '🦊', '🐻', '🐼', '🐨', '🐯'],
};

function supported(record: EmojibaseRecord): boolean {
  return (
    typeof record.emoji === 'string' && record.emoji !== '' && (record.version ?? 0) <= CHAT_EMOJI_MAX_VERSION
  );
}

function entryOf(record: EmojibaseRecord): ChatEmojiEntry {
  const skins = (record.skins ?? []).filter(supported).map((s) => s.emoji);
  return skins.length > 0 ? [record.emoji, record.label, skins] : [record.emoji, record.label];
}

/**
 * The five offered categories in the set's order, each led by its fixed emojis (when the set has
 * them), then the rest by the set's order, at most 240 each. The locale is not used: the set is
 * always the Chinese one.
 */
export function chatEmojiSet(records: readonly EmojibaseRecord[], _locale = 'zh'): ChatEmojiSet {
  const ordered = records
    .filter(supported)
    .slice()
    .sort((a, b) => (a.order ?? Number.MAX_SAFE_INTEGER) - (b.order ?? Number.MAX_SAFE_INTEGER));
  const out = {} as Record<ChatEmojiCategoryKey, ChatEmojiEntry[]>;
  for (const key of CHAT_EMOJI_CATEGORIES) {
    const inGroup = ordered.filter((r) => r.group !== undefined && GROUPS[key].includes(r.group));
    const byEmoji = new Map(inGroup.map((r) => [r.emoji, r]));
    const lead = (LEADING[key] ?? []).flatMap((e) => {
      const r = byEmoji.get(e);
      return r ? [r] : [];
    });
    const leadSet = new Set(lead);
    const list = [...lead, ...inGroup.filter((r) => !leadSet.has(r))];
    out[key] = list.slice(0, CHAT_EMOJI_CATEGORY_LIMIT).map(entryOf);
  }
  return out;
}
