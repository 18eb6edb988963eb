import {
  defaultPreferences,
  getStringList,
  type Preferences,
  setStringList,
} from '../../../../platform/preferences';

const CHAT_EMOJI_RECENTS_KEY = 'chat_emoji_recents_v1';
const CHAT_EMOJI_RECENTS_LIMIT = 24;

/** The list after using `emoji`: it comes first, once, and the oldest falls off past 24. */
export function withRecentEmoji(recents: readonly string[], emoji: string): string[] {
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, CHAT_EMOJI_RECENTS_LIMIT);
}

export async function loadChatEmojiRecents(prefs: Preferences = defaultPreferences()): Promise<string[]> {
  try {
    const list = (await getStringList(prefs, CHAT_EMOJI_RECENTS_KEY)) ?? [];
    return list.filter((e) => e !== '').slice(0, CHAT_EMOJI_RECENTS_LIMIT);
  } catch {
    return [];
  }
}

export async function saveChatEmojiRecents(
  recents: readonly string[],
  prefs: Preferences = defaultPreferences(),
): Promise<void> {
  try {
    await setStringList(prefs, CHAT_EMOJI_RECENTS_KEY, recents);
  } catch {
    // A full or blocked store only loses the recents.
  }
}
