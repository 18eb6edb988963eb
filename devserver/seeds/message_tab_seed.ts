// Rows the message tab must draw: for paopao_otter a count past 99, for lanwei_demo a pinned chat
// with a verified peer whose last message is blank. lanwei_demo's totals stay as they were, since
// other tests set them through the control surface.

import { idAfter, type MessageRecord, messageRecord, type SocialSeed } from '../records/social_records';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(6, '0');

export const MESSAGE_TAB_CONVERSATIONS = {
  /** moshan_dragon wrote 120 messages paopao_otter has not read. */
  manyUnread: 'c0a7e5d2-4b19-4f3a-9e61-7ab000000001',
  /** lanwei_official, pinned by lanwei_demo; the last message is blank. */
  pinnedOfficial: 'c0a7e5d2-4b19-4f3a-9e61-7ab000000002',
} as const;

export const MESSAGE_TAB_UNREAD = 120;

export function addMessageTabSeed(seed: SocialSeed, now: number): void {
  const u = SEED_USERS;
  const many = idAfter(seed.conversations);
  const official = many + 1;
  seed.conversations.push(
    {
      id: many,
      uuid: MESSAGE_TAB_CONVERSATIONS.manyUnread,
      userIds: [u.moshan, u.paopao],
      groupId: null,
      createdAt: now - 5 * 24 * 60 * MINUTE,
    },
    {
      id: official,
      uuid: MESSAGE_TAB_CONVERSATIONS.pinnedOfficial,
      userIds: [u.lanwei, u.official],
      groupId: null,
      createdAt: now - 40 * 24 * 60 * MINUTE,
    },
  );
  let nextId = idAfter(seed.messages);
  const message = (
    conversationId: number,
    seq: number,
    senderId: number,
    minutesAgo: number,
    content: string,
  ): MessageRecord =>
    messageRecord({
      id: nextId++,
      uuid: `e5f1a2b3-8c4d-4e6f-9a07-7ab${conversationId}${pad(seq)}`.slice(0, 36),
      conversationId,
      seq,
      senderId,
      content,
      createdAt: now - minutesAgo * MINUTE,
    });
  for (let seq = 1; seq <= MESSAGE_TAB_UNREAD; seq++) {
    seed.messages.push(message(many, seq, u.moshan, 3 * 60 - seq, `墨山第${seq}次戳你～`));
  }
  seed.messages.push(message(official, 1, u.official, 4 * 24 * 60, ''));
  seed.conversationStates.push(
    [many, u.paopao, { lastReadSeq: 0 }],
    [many, u.moshan, { lastReadSeq: MESSAGE_TAB_UNREAD }],
    [official, u.lanwei, { lastReadSeq: 1, pinned: true }],
    [official, u.official, { lastReadSeq: 1 }],
  );
}
