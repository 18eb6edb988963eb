// The direct chat of lanwei_demo and moshan_dragon whose messages arrive sealed: envelopes of both
// versions made with the stand-in's identities, and the cases a reader cannot open.
import {
  type ChatIdentities,
  ENCRYPTION_ALG,
  SEALED_CONTENT,
  sealV1,
  sealV2,
  withBrokenTag,
} from '../records/chat_envelopes';
import { idAfter, type MessageRecord, messageRecord, type SocialSeed } from '../records/social_records';
import type { JsonObject } from '../support/validate';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;

/** lanwei_demo and moshan_dragon; everything read; most messages sealed. */
export const SEALED_CHAT_UUID = 'c0a7e5d2-4b19-4f3a-9e61-5ea1ed000001';
const sealedMessageUuid = (n: number): string =>
  `e5f1a2b3-8c4d-4e6f-9a07-5ea1ed${String(n).padStart(6, '0')}`;

/** The texts sealed into the seeds, in order (null: no text can be read from it). */
export const SEALED_CHAT_TEXTS = {
  fromPeerV1: '周六的返图修好了，挑了二十张发你',
  fromDemoV1: '太好了，辛苦墨山！',
  fromPeerV2: '下次兽聚还请你拍～',
  otherDeviceOnly: '这条只有你的另一台设备能打开',
  brokenTag: '这条在路上被改坏了',
  /** Content the server still holds sealed on its side. */
  serverHeld: 'srv:v1:AAECAwQFBgcICQoLDA0ODxAREhM',
} as const;

export function addSealedChatSeed(seed: SocialSeed, now: number, identities: ChatIdentities): void {
  const u = SEED_USERS;
  const demo = identities.of(u.lanwei);
  const peer = identities.of(u.moshan);
  if (!demo || !peer) return;
  const t = SEALED_CHAT_TEXTS;
  const conversationId = idAfter(seed.conversations);
  seed.conversations.push({
    id: conversationId,
    uuid: SEALED_CHAT_UUID,
    userIds: [u.lanwei, u.moshan],
    groupId: null,
    createdAt: now - 10 * 24 * 60 * MINUTE,
  });
  const v2FromPeer = sealV2(peer, [demo.publicKey, demo.publicKey, peer.publicKey], t.fromPeerV2);
  // The first entry for the demo key has lost its tag; the reader must go on to the second.
  (v2FromPeer.recipients as JsonObject[])[0]!.mac = '';
  const rows: [sender: number, minutesAgo: number, content: string, envelope: JsonObject | null][] = [
    [u.moshan, 3 * 24 * 60, SEALED_CONTENT, sealV1(peer, demo.publicKey, t.fromPeerV1)],
    [u.lanwei, 3 * 24 * 60 - 4, SEALED_CONTENT, sealV1(demo, peer.publicKey, t.fromDemoV1)],
    [u.moshan, 3 * 24 * 60 - 6, SEALED_CONTENT, v2FromPeer],
    [
      u.moshan,
      3 * 24 * 60 - 8,
      SEALED_CONTENT,
      sealV2(peer, [identities.otherDevice.publicKey, peer.publicKey], t.otherDeviceOnly),
    ],
    [u.moshan, 3 * 24 * 60 - 9, SEALED_CONTENT, withBrokenTag(sealV1(peer, demo.publicKey, t.brokenTag))],
    [u.moshan, 3 * 24 * 60 - 10, t.serverHeld, null],
  ];
  const firstId = idAfter(seed.messages);
  const messages: MessageRecord[] = rows.map(([senderId, minutesAgo, content, envelope], index) =>
    messageRecord({
      id: firstId + index,
      uuid: sealedMessageUuid(index + 1),
      conversationId,
      seq: index + 1,
      senderId,
      content,
      encryptionAlg: envelope ? ENCRYPTION_ALG : '',
      encryptedPayload: envelope ? JSON.stringify(envelope) : '',
      createdAt: now - minutesAgo * MINUTE,
    }),
  );
  seed.messages.push(...messages);
  for (const userId of [u.lanwei, u.moshan]) {
    seed.conversationStates.push([conversationId, userId, { lastReadSeq: messages.length }]);
  }
}
