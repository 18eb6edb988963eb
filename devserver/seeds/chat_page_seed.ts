// The history of the direct chat of lanwei_demo and moshan_dragon (the sealed chat): more than two
// pages of messages before the sealed ones, with every card the chat draws (friend accepted,
// relationship requests, circle invitations), a message of the longest allowed length and a quote
// of a recalled message. moshan_dragon hides the online state.

import type { InvitationRecord } from '../records/community_records';
import { idAfter, type MessageRecord, messageRecord, type SocialSeed } from '../records/social_records';
import type { JsonObject } from '../support/validate';
import { SEALED_CHAT_UUID } from './chat_seed';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The send path's limit, in code points. */
const MAX_MESSAGE_LENGTH = 2000;

/** lanwei_demo and moshan_dragon; everything read. */
export const LONG_CHAT_UUID = SEALED_CHAT_UUID;
const longChatMessageUuid = (n: number): string =>
  `e5f1a2b3-8c4d-4e6f-9a07-10c4a7${String(n).padStart(6, '0')}`;

/** Plain chatter before the cards, so that the chat spans more than two pages of 60. */
const LONG_CHAT_FILLER = 150;

/** Seq numbers of the notable messages of the long chat. */
export const LONG_CHAT_SEQ = {
  friendAccepted: 1,
  relationshipPending: LONG_CHAT_FILLER + 2,
  relationshipRejected: LONG_CHAT_FILLER + 3,
  relationshipUnbound: LONG_CHAT_FILLER + 4,
  inviteReceivedPending: LONG_CHAT_FILLER + 5,
  inviteSentByDemo: LONG_CHAT_FILLER + 6,
  inviteAcceptedAwaitingReview: LONG_CHAT_FILLER + 7,
  longText: LONG_CHAT_FILLER + 8,
  recalled: LONG_CHAT_FILLER + 9,
  quoteOfRecalled: LONG_CHAT_FILLER + 10,
} as const;

const CHATTER: [fromDemo: boolean, text: string][] = [
  [false, '小澜今天画图了吗？'],
  [true, '画啦，新的设定图快完成了～'],
  [false, '完成了给我看看，我想拍一组设定对照'],
  [true, '好呀，周末一起去西湖边取景'],
  [false, '我新做的尾巴到货了，超蓬松'],
  [true, '快发照片看看！'],
];

/**
 * Adds a circle invitation to the community and gives back its card, as the chat message carries it.
 * The invitations are the community's; the long chat only refers to them.
 */
export type AddInvitationCard = (fields: Omit<InvitationRecord, 'id'>) => JsonObject;

export function addLongChatSeed(seed: SocialSeed, now: number, addInvitationCard: AddInvitationCard): void {
  const u = SEED_USERS;
  const start = now - 20 * DAY;
  const invite = (circleId: number, inviterId: number, inviteeId: number, accepted: boolean) =>
    addInvitationCard({
      circleId,
      inviterId,
      inviteeId,
      message: '一起来玩吧',
      status: accepted ? 'accepted' : 'pending',
      awaitingReview: accepted,
      createdAt: start + 5 * DAY,
      acceptedAt: accepted ? start + 5 * DAY + HOUR : null,
      rejectedAt: null,
    });
  // 杭州兽聚 (moshan_dragon is an ordinary member there), 漫展情报站 (lanwei_demo is a member) and
  // 兽装制作研究所 (moshan_dragon's own, whose reviewers have yet to admit lanwei_demo).
  const received = invite(4, u.moshan, u.lanwei, false);
  const sent = invite(5, u.lanwei, u.moshan, false);
  const awaiting = invite(3, u.moshan, u.lanwei, true);
  const card = (json: JsonObject) => JSON.stringify(json);
  const relationship = (status: string, extra: JsonObject = {}) =>
    card({ preset_name: '挚友', custom_name: '', remark: '认识三年啦', status, request_id: 0, ...extra });

  type Row = { fromDemo: boolean; type?: string; content: string; replyTo?: number; recalled?: boolean };
  const rows: Row[] = [{ fromDemo: false, type: 'friend_accepted', content: '' }];
  for (let i = 0; i < LONG_CHAT_FILLER; i += 1) {
    const [fromDemo, text] = CHATTER[i % CHATTER.length]!;
    rows.push({ fromDemo, content: `${text}（${i + 1}）` });
  }
  rows.push(
    { fromDemo: false, type: 'relationship_card', content: relationship('pending') },
    {
      fromDemo: true,
      type: 'relationship_card',
      content: relationship('rejected', { custom_name: '饭搭子', reject_reason: '我们先从朋友做起吧' }),
    },
    { fromDemo: false, type: 'relationship_card', content: relationship('unbound', { preset_name: '搭档' }) },
    { fromDemo: false, type: 'circle_invite', content: card(received) },
    { fromDemo: true, type: 'circle_invite', content: card(sent) },
    { fromDemo: false, type: 'circle_invite', content: card(awaiting) },
    { fromDemo: false, content: longText() },
    { fromDemo: false, content: '这条我发错了', recalled: true },
    { fromDemo: true, content: '你刚才撤回了什么？', replyTo: LONG_CHAT_SEQ.recalled },
  );

  const conversation = seed.conversations.find((x) => x.uuid === LONG_CHAT_UUID);
  if (!conversation) return;
  const conversationId = conversation.id;
  conversation.createdAt = start;
  // The sealed messages come after this history.
  const later = seed.messages.filter((m) => m.conversationId === conversationId);
  for (const m of later) m.seq += rows.length;
  const firstId = idAfter(seed.messages);
  // Spread over sixteen days, ending a day before the sealed messages.
  const step = (16 * DAY) / rows.length;
  const messages: MessageRecord[] = rows.map((row, index) => {
    const createdAt = Math.round(start + index * step);
    return messageRecord({
      id: firstId + index,
      uuid: longChatMessageUuid(index + 1),
      conversationId,
      seq: index + 1,
      senderId: row.fromDemo ? u.lanwei : u.moshan,
      messageType: row.type,
      content: row.content,
      replyToId: row.replyTo === undefined ? null : firstId + row.replyTo - 1,
      createdAt,
      recalledAt: row.recalled ? createdAt + MINUTE : null,
    });
  });
  seed.messages.push(...messages);
  for (const [id, userId, state] of seed.conversationStates) {
    if (id === conversationId && (userId === u.lanwei || userId === u.moshan)) {
      state.lastReadSeq = messages.length + later.length;
    }
  }
  // moshan_dragon shows the online state to nobody.
  const privacy = seed.privacy.find(([id]) => id === u.moshan);
  const hidden = { online_status_visible_to_friends: false, online_status_visible_to_strangers: false };
  if (privacy) Object.assign(privacy[1], hidden);
  else seed.privacy.push([u.moshan, hidden]);
}

/** A text of exactly the longest allowed length, with one unbroken run that must wrap too. */
function longText(): string {
  const head = '给你讲讲我做兽装尾巴的全过程：先选长毛绒，再裁布、缝合、填充，最后梳毛。';
  const run = 'https://lanwei.example/very-long-link-without-spaces-'.padEnd(160, 'x');
  let text = head + run;
  while ([...text].length < MAX_MESSAGE_LENGTH) text += '尾巴要蓬松，毛流要顺，';
  return [...text].slice(0, MAX_MESSAGE_LENGTH).join('');
}

/** 兽装手作交流 carries a five-line announcement and keeps lanwei_demo muted for three days. */
export function addMutedGroupSeed(seed: SocialSeed, now: number): void {
  const group = seed.groups.find((g) => g.id === 2);
  if (!group) return;
  group.announcement = [
    '本群只聊兽装手作，广告和无关链接会被移出群聊',
    '提问前先看群相册里的新手教程',
    '材料团购请等群公告更新后再报名',
    '作品返图欢迎带上 #兽装手作 标签',
    '有问题可以私聊群主云朵',
  ].join('\n');
  const member = seed.groupMembers.find((m) => m.groupId === group.id && m.userId === SEED_USERS.lanwei);
  if (member) member.muteUntil = now + 3 * DAY;
}

/**
 * A conversation reply's `messages` for a long chat of `count` text rows a minute apart between
 * 雪球 and 澜尾小狐 (every seventh a long one), for the browser tests and benches that route it.
 */
export function longChatMessages(count: number): JsonObject[] {
  const start = Date.parse('2026-01-01T08:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    seq: i + 1,
    uuid: `perf-${i + 1}`,
    sender_name: i % 2 ? '澜尾小狐' : '雪球',
    message_type: 'text',
    content: i % 7 === 0 ? `第 ${i + 1} 条：${'很长的一段话，'.repeat(12)}` : `第 ${i + 1} 条消息`,
    created_at: new Date(start + i * 60_000).toISOString(),
    time_label: '10:00',
    is_self: i % 2 === 1,
  }));
}
