// Writes the chat's emoji categories from the emojibase-data package's Chinese set into
// src/modules/message/chat_page/widgets/chat_emoji_data.json. Run with `npx tsx scripts/gen_chat_emoji.ts`;
// the output is committed, so the app's chunk holds only what the panel offers.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chatEmojiSet, type EmojibaseRecord } from '../src/modules/message/chat_page/widgets/chat_emoji_set';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CHAT_EMOJI_DATA_FILE = join(root, 'src/modules/message/chat_page/widgets/chat_emoji_data.json');

export function chatEmojiDataText(): string {
  const require = createRequire(import.meta.url);
  const file = require.resolve('emojibase-data/zh/data.json');
  const records = JSON.parse(readFileSync(file, 'utf8')) as EmojibaseRecord[];
  return `${JSON.stringify(chatEmojiSet(records))}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CHAT_EMOJI_DATA_FILE, chatEmojiDataText());
}
